// The workspace sync of one session: the script half (weapons, classes and NPCs as ".qs2" files, pulled over
// the NC session, pushed on save, polled) and the files half (chosen server folders over the RC file session).
import path from 'node:path';
import type { SyncConflict, SyncConflictTexts } from '../../contract/index';
import { checkContainedName, ContainmentError } from '../../platform/index';
import type { NCClient, RCClient } from '../../protocol/index';
import { CONFLICTS_DIR, SYNC_DIR } from './sync-constants';
import { FilesSyncHalf } from './files-half';
import { conflictsNewestFirst } from './sync-shared';
import type { SyncStateStore } from './sync-state';
import { folderWithoutLinks, readIfExists, writeInWorkspace } from './workspace-files';

export type { AutomationCallback, SyncServiceOptions } from './sync-shared';

export class SyncService extends FilesSyncHalf {
  initialize(nc: NCClient | null, rc: RCClient | null, serverName: string, account: string): void {
    const changedNc = nc !== this.nc;
    this.nc = nc;
    this.rc = rc;
    this.serverName = serverName;
    this.account = account;
    this.log(`[Sync] Initialized for server: ${serverName}`);
    if (!changedNc) return;
    this.watchNc(nc);
    if (nc) this.retryScripts();
  }


  dispose(): void {
    this.disposed = true;
    this.stopScriptsWatcher();
    this.stopScriptsPolling();
    this.track(this.stopFilesWatcher(), 'Files watcher stop');
    this.scriptsHashCache.clear();
    this.filesHashCache.clear();
    this.scriptsRecentDownloads.clear();
    this.filesRecentDownloads.clear();
    for (const timer of this.guardTimers.values()) clearTimeout(timer);
    this.guardTimers.clear();
    this.events.dispose();
    this.watchNc(null);
    this.nc = null;
    this.rc = null;
    this.log('[Sync] Service disposed');
  }


  // ---- conflicts

  /** The sync states of the halves' workspaces (one when both halves share the workspace). */
  async #workspaceStates(): Promise<SyncStateStore[]> {
    const workspaces = new Set([this.scriptsConfig?.workspacePath, this.filesConfig?.workspacePath].filter((workspace): workspace is string => !!workspace));
    return Promise.all([...workspaces].map((workspace) => this.stateOf(workspace)));
  }

  /** The conflicts kept in the workspace, newest first. */
  async getConflicts(): Promise<SyncConflict[]> {
    const states = await this.#workspaceStates();
    return states.flatMap((state) => conflictsNewestFirst(state)).sort((a, b) => b.time - a.time);
  }

  protected override emitConflicts(): void {
    this.track(
      this.getConflicts().then((conflicts) => this.emitEvent('conflicts', conflicts)),
      'Conflicts event',
    );
  }

  /** The kept copy's bytes, read only from real folders of the workspace and never through a link. */
  async #copyBytes(state: SyncStateStore, conflict: SyncConflict): Promise<Buffer> {
    // The record comes from a file a Git pull may have brought: the copy must be one of the conflicts folder's.
    const check = checkContainedName(conflict.copy, { allowSubfolders: true, allowReservedFolders: true });
    const parts = check.ok ? check.segments : [];
    if (parts.length < 3 || parts[0] !== SYNC_DIR || parts[1] !== CONFLICTS_DIR) throw new ContainmentError(`The kept copy of ${conflict.name} is not in the conflicts folder`);
    const folder = await folderWithoutLinks(state.workspace, parts.slice(0, -1));
    const bytes = await readIfExists(path.join(folder, parts[parts.length - 1]!));
    if (!(bytes instanceof Buffer)) throw new Error(`The kept copy of ${conflict.name} is gone`);
    return bytes;
  }

  async #conflict(id: string): Promise<{ state: SyncStateStore; conflict: SyncConflict }> {
    for (const state of await this.#workspaceStates()) {
      const conflict = state.conflicts.find((entry) => entry.id === id);
      if (conflict) return { state, conflict };
    }
    throw new Error('No such conflict');
  }

  /** A conflict's kept copy beside the local file as it is now. */
  async openConflict(id: string): Promise<SyncConflictTexts> {
    const { state, conflict } = await this.#conflict(id);
    const copy = await this.#copyBytes(state, conflict);
    const current = await readIfExists(path.join(state.workspace, ...conflict.file.split('/')));
    return { conflict, copyText: copy.toString('utf8'), currentText: current instanceof Buffer ? current.toString('utf8') : null };
  }

  /**
   * Takes the kept copy back as the local file and forgets the conflict. The watcher then sends the file as
   * an ordinary save: the server's copy is the one last synced, so the save goes through.
   */
  async restoreConflict(id: string): Promise<void> {
    const { state, conflict } = await this.#conflict(id);
    const bytes = await this.#copyBytes(state, conflict);
    await writeInWorkspace(state.workspace, conflict.file, bytes);
    state.removeConflict(id);
    await state.save();
    this.log(`[Sync] ${conflict.name}: took back the kept copy ${conflict.copy}`);
    this.emitConflicts();
  }

  /** Forgets a conflict; its kept copy stays on disk. */
  async dismissConflict(id: string): Promise<void> {
    const { state } = await this.#conflict(id);
    state.removeConflict(id);
    await state.save();
    this.emitConflicts();
  }
}
