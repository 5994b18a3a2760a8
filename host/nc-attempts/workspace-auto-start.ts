import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathExists } from '../../platform/index';
import { perfSpan, type NCClient, type RCClient } from '../../protocol/index';

export interface SyncWorkspaceEntry {
  workspacePath: string;
  /**
   * Milliseconds since the epoch when `Date.now` supplies it; written at the end of a completed
   * auto-start.
   */
  lastUsed: number;
}

/** The sync service as the auto-start and the disconnect drive it. */
export interface SyncServiceLike {
  initialize(nc: NCClient | null, rc: RCClient, serverName: string, account?: string): void | Promise<void>;
  setupScripts(workspace: string): Promise<void>;
  getScriptsConfig(): { enabled: boolean } | null | undefined;
  resumeScripts(): void | Promise<void>;
  setupFiles(workspace: string, folders: string[]): Promise<void>;
  resumeFiles(): void | Promise<void>;
  dispose(): void | Promise<void>;
}

export interface AutomationServiceLike {
  /** Settles when the hook has ended; never rejects. */
  runHook(event: string, env?: Record<string, string>): Promise<unknown>;
  dispose(): void | Promise<void>;
}

/**
 * The workspace services the session uses. Until the workspace services exist, `noWorkspaceServices` stands
 * in: no saved workspaces, no sync and no automation service.
 */
export interface WorkspaceServices {
  /**
   * The map is keyed by server name, as the auto-start looks its entry up with that name.
   */
  loadSyncWorkspaces(): Promise<Map<string, SyncWorkspaceEntry>>;
  saveSyncWorkspaces(workspaces: Map<string, SyncWorkspaceEntry>): Promise<void>;
  ensureSyncService(): SyncServiceLike | null;
  ensureAutomationService(workspace: string): AutomationServiceLike | null;
  /** The services that exist now (`globalSyncService`, `globalAutomationService`). */
  syncService(): SyncServiceLike | null;
  automationService(): AutomationServiceLike | null;
  forgetSyncService(): void;
  forgetAutomationService(): void;
}

/**
 * With these, the auto-start stops at the first check: the empty map holds no entry, so it logs
 * that there is no saved workspace and saves nothing.
 */
export function noWorkspaceServices(): WorkspaceServices {
  return {
    loadSyncWorkspaces: async () => new Map(),
    saveSyncWorkspaces: async () => undefined,
    ensureSyncService: () => null,
    ensureAutomationService: () => null,
    syncService: () => null,
    automationService: () => null,
    forgetSyncService: () => undefined,
    forgetAutomationService: () => undefined,
  };
}

export interface AutoStartContext {
  log(line: string): void;
  record(): { rc: RCClient; nc: NCClient | null; server: { name: string }; account: string } | null;
  workspace: WorkspaceServices;
  now?: () => number;
}

/** Restarts the enabled sync watchers of the server's saved workspace and runs the connect hooks. */
export async function autoStartSyncWatchers(ctx: AutoStartContext, serverName: string): Promise<void> {
  // Checked before the span opens, so a call without a session leaves neither a measurement nor a
  // log line.
  if (!ctx.record()) return;
  const endSpan = perfSpan('sync.autoStartWatchers', serverName);
  try {
    const workspaces = await ctx.workspace.loadSyncWorkspaces();
    const entry = workspaces.get(serverName);
    if (!entry?.workspacePath || !(await pathExists(entry.workspacePath))) {
      ctx.log('[Sync] No saved workspace for auto-start');
      return;
    }
    const workspace = entry.workspacePath;
    ctx.log(`[Sync] Auto-starting watchers for ${serverName} -> ${workspace}`);
    const sync = ctx.workspace.ensureSyncService();
    if (!sync) {
      ctx.log('[Sync] Failed to create sync service for auto-start');
      return;
    }
    // Read again, because the session may have ended or changed during the awaits above.
    const record = ctx.record();
    if (record) await sync.initialize(record.nc, record.rc, record.server.name, record.account);
    const configDir = path.join(workspace, '.quarn-sync');
    if (await pathExists(path.join(configDir, 'scripts-config.json'))) {
      await sync.setupScripts(workspace);
      // Read after `setupScripts`; a null configuration counts as disabled.
      if (sync.getScriptsConfig()?.enabled) {
        await sync.resumeScripts();
        ctx.log('[Sync] Auto-started scripts watcher');
      }
    }
    const filesConfigPath = path.join(configDir, 'files-config.json');
    if (await pathExists(filesConfigPath)) {
      const config = JSON.parse(await readFile(filesConfigPath, 'utf8')) as { enabled?: unknown; selectedFolders?: unknown };
      // The file's content is unchecked JSON, so anything but an array becomes no folders and
      // entries that are not strings are dropped: ["levels", 3] gives ["levels"].
      const folders = Array.isArray(config.selectedFolders) ? config.selectedFolders.filter((f): f is string => typeof f === 'string') : [];
      // Strictly `true` is required, so "true" or 1 in the file starts nothing.
      if (folders.length > 0 && config.enabled === true) {
        await sync.setupFiles(workspace, folders);
        await sync.resumeFiles();
        ctx.log('[Sync] Auto-started files watcher');
      }
    }
    const automation = ctx.workspace.ensureAutomationService(workspace);
    if (automation) {
      // The two hooks may run at the same time; neither is waited for.
      for (const hook of ['onConnected', 'onNCConnected']) {
        const failed = (error: unknown) => ctx.log(`[Sync] Hook ${hook} failed: ${String(error)}`);
        // Covers a `runHook` that throws at the call, where there is no promise to catch on. One
        // failing hook therefore stops neither the other hook nor the save below.
        try {
          automation.runHook(hook).catch(failed);
        } catch (error) {
          failed(error);
        }
      }
    }
    // `entry` is the object inside `workspaces`, so changing it here changes the map that is saved
    // next. An error further up skips this and keeps the old time.
    entry.lastUsed = ctx.now?.() ?? Date.now();
    await ctx.workspace.saveSyncWorkspaces(workspaces);
  } catch (error) {
    ctx.log(`[Sync] Auto-start error: ${String(error)}`);
  } finally {
    // Also runs on the early returns inside the try, so a span that was opened is closed on every
    // path.
    endSpan();
  }
}
