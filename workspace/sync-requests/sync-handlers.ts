// The main process's front for the workspace sync: the session's one `SyncService`, the Sync panel's
// requests, the folder picker's server folders, the editor launch and the workspace registry.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  SYNC_PUSH_NAMES,
  SYNC_REQUEST_NAMES as N,
  type FilesSyncConfig,
  type RequestReply,
  type ScriptsSyncConfig,
  type SyncEvent,
  type SyncResult,
  type SyncWorkspaceEntry,
} from '../../contract/index';
import { checkContainedName, pathExists, type FolderDialogOptions, type OpenResult, type PathDialogResult } from '../../platform/index';
import type { NCClient, RCClient } from '../../protocol/index';
import {
  emptyFilesStatus,
  emptyScriptsStatus,
  FILES_CONFIG_FILE,
  isSyncExcludedFolder,
  SCRIPTS_CONFIG_FILE,
  SYNC_DIR,
  syncErrorText,
  SyncService,
  type SyncTimings,
} from '../sync/index';
import { editorCommand, launchEditor, NO_EDITOR, type EditorSpawn } from './editor-launch';
import { loadSyncWorkspaces, saveSyncWorkspaces } from './workspace-registry';

/**
 * Also checked ahead of the payload: setup and startup requests without a session get this answer
 * even when their payload is malformed.
 */
export const NOT_CONNECTED = 'Not connected';
export const NO_SERVICE = 'Failed to create sync service';
/**
 * The conflict requests answer with this text too when no service exists, not only the script
 * requests.
 */
export const SCRIPTS_NOT_CONFIGURED = 'Scripts not configured';
export const FILES_NOT_CONFIGURED = 'Files not configured';
export const NO_SAVED_WORKSPACE = 'No saved workspace found';
export const WORKSPACE_DIALOG: FolderDialogOptions = { title: 'Select Sync Workspace Folder' };
const NO_FILE_DIALOG = 'No file dialog is available on this desktop';

/** Where request handlers are registered: the bridge, or a stand-in in tests. */
export interface SyncHandlerRegistry {
  /**
   * The handlers registered below treat the payload as unknown and check it at run time, through
   * `payloadText` for required text and `partialOf` for optional fields.
   */
  handle(name: string, handler: (payload: any) => unknown): unknown;
}

/**
 * A `SyncService` takes these values once, in `ensureSyncService`. The folder requests read the
 * record afresh on each call, so they follow a changed session at once, while an existing service
 * does not.
 */
export interface SyncSessionRecord {
  server: { name: string };
  rc: RCClient;
  nc: NCClient | null;
  account: string;
}

/** What only the host has. */
export interface SyncRequestDeps {
  log: (line: string) => void;
  /** The session record `currentConnection`, or null without a session. */
  getRecord(): SyncSessionRecord | null;
  /** A push to the main window; dropped when there is none. */
  pushToMain(name: typeof SYNC_PUSH_NAMES.event, payload: SyncEvent): void;
  appData: string;
  /**
   * The same lock goes to the `SyncService` as `withFolderLock` and wraps the listing of
   * subfolders, so both take turns on it.
   */
  withRcDirLock: <T>(work: () => Promise<T>) => Promise<T>;
  /** The session's top-level server folders (`cachedServerFolders`). */
  cachedServerFolders: { get(): string[] | null; set(folders: string[] | null): void };
  /** Sets up the workspace's automation service and points the sync's automation callback at it. */
  ensureAutomationService?: (workspace: string) => unknown;
  dialogs: { chooseFolder(options: FolderDialogOptions): Promise<PathDialogResult> };
  /**
   * Optional: without a window the folder dialog opens with no attempt to bring anything to the
   * front first.
   */
  mainWindow?: () => { focus(): Promise<void> } | undefined;
  openPath: (target: string) => Promise<OpenResult>;
  spawnEditor?: EditorSpawn;
  timings?: Partial<SyncTimings>;
  /**
   * The clock behind `lastUsed` in the registry, in milliseconds; `Date.now` when left out.
   */
  now?: () => number;
}

/**
 * The host's view of the same service the request handlers use. `ensureSyncService` may create it,
 * `syncService` only looks, and `forgetSyncService` drops the reference without disposing the
 * instance.
 */
export interface SyncFront {
  ensureSyncService(): SyncService | null;
  syncService(): SyncService | null;
  forgetSyncService(): void;
  loadSyncWorkspaces(): Promise<Map<string, SyncWorkspaceEntry>>;
  saveSyncWorkspaces(registry: Map<string, SyncWorkspaceEntry>): Promise<void>;
}

function fail(error: unknown): { success: false; error: string } {
  return { success: false, error: syncErrorText(error) };
}

/**
 * Reads one required text field and throws when it is missing or of another type, so callers need
 * a surrounding `guarded` or a try of their own. An empty string passes. A null payload asked for
 * "path" throws `The field "path" must be text`.
 */
function payloadText(payload: unknown, name: string): string {
  const value = payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') throw new Error(`The field "${name}" must be text`);
  return value;
}

/**
 * Checks only the outer shape: null, a primitive or an array such as `[1]` becomes `{}`. The
 * fields inside keep whatever type they arrived with, so the type argument proves nothing about
 * them at run time.
 */
function partialOf<T>(payload: unknown): Partial<T> {
  return payload !== null && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Partial<T>) : {};
}

/**
 * Compares by UTF-16 code units, so the order does not depend on the machine's locale: "B" (66)
 * comes before "a" (97).
 */
function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Registers every sync request and returns the front. All handlers close over the one `service`
 * variable; each reads it when its request arrives, so a service created, forgotten or disposed
 * between two requests is seen by the next one.
 */
export function registerSyncHandlers(registry: SyncHandlerRegistry, deps: SyncRequestDeps): SyncFront {
  const { log } = deps;
  const now = deps.now ?? Date.now;
  let service: SyncService | null = null;

  const front: SyncFront = {
    ensureSyncService() {
      // An existing service is returned without a look at the session record. A new session's
      // clients are therefore picked up only after `forgetSyncService` or the dispose request has
      // cleared the variable.
      if (service) return service;
      const record = deps.getRecord();
      if (!record) return null;
      const created = new SyncService({ log, withFolderLock: deps.withRcDirLock, timings: deps.timings });
      created.initialize(record.nc, record.rc, record.server.name, record.account);
      // Subscribed before the service is handed to any caller, so events raised during the first
      // setup already reach the main window.
      created.onEvent((type, data) => deps.pushToMain(SYNC_PUSH_NAMES.event, { type, data } as SyncEvent));
      // Stored last: if `initialize` or `onEvent` throws, the variable stays null and the next
      // call starts over instead of finding a half-prepared service.
      service = created;
      return created;
    },
    syncService: () => service,
    // Handlers already running keep their own reference and finish on the old instance; the next
    // `ensureSyncService` builds a new one from the record of that moment.
    forgetSyncService: () => {
      service = null;
    },
    loadSyncWorkspaces: () => loadSyncWorkspaces(deps.appData, log),
    saveSyncWorkspaces: (workspaces) => saveSyncWorkspaces(deps.appData, workspaces, log),
  };

  const handle = <K extends string>(name: K, handler: (payload: unknown) => unknown) => registry.handle(name, handler);
  /** Runs work that may throw, answering its failure's text form after logging it with the given prefix. */
  const guarded = async <T>(logPrefix: string | undefined, work: () => Promise<T>): Promise<T | { success: false; error: string }> => {
    try {
      // The `await` is needed: returning the bare promise would leave the try block before a
      // rejection arrives, and the catch below would never see it.
      return await work();
    } catch (error) {
      // Without a prefix the failure is still answered to the caller, but nothing is logged.
      if (logPrefix) log(`${logPrefix}${String(error)}`);
      return fail(error);
    }
  };

  // ---- script half

  handle(N.scriptsSetup, (payload) =>
    guarded('[Sync] Scripts setup error: ', async (): Promise<RequestReply<'sync-scripts-setup'>> => {
      if (!deps.getRecord()) return { success: false, error: NOT_CONNECTED };
      const workspace = payloadText(payload, 'workspacePath');
      const sync = front.ensureSyncService();
      if (!sync) return { success: false, error: NO_SERVICE };
      await sync.setupScripts(workspace);
      // Reached only once `setupScripts` has resolved; a failed setup goes straight to the error
      // reply and leaves automation untouched.
      deps.ensureAutomationService?.(workspace);
      return { success: true };
    }),
  );

  // For requests whose outcome is a `SyncResult`. A run that ends with `success: false` is passed
  // on with its result and no `error` text, while a throw becomes `{ success: false, error }`.
  // Callers have to tell the two apart.
  const scriptsResult = (logPrefix: string | undefined, run: (sync: SyncService) => Promise<SyncResult>) =>
    guarded(logPrefix, async () => {
      if (!service) return { success: false, error: SCRIPTS_NOT_CONFIGURED };
      const result = await run(service);
      return { success: result.success, result };
    });
  // The files counterpart of `scriptsResult`; only the answer without a service differs.
  const filesResult = (logPrefix: string | undefined, run: (sync: SyncService) => Promise<SyncResult>) =>
    guarded(logPrefix, async () => {
      if (!service) return { success: false, error: FILES_NOT_CONFIGURED };
      const result = await run(service);
      return { success: result.success, result };
    });
  // For actions with nothing to report: `run` may be synchronous or return a promise, its value is
  // dropped, and success means that it did not throw.
  const withScripts = (run: (sync: SyncService) => unknown) =>
    guarded(undefined, async () => {
      if (!service) return { success: false, error: SCRIPTS_NOT_CONFIGURED };
      await run(service);
      return { success: true };
    });
  const withFiles = (run: (sync: SyncService) => unknown) =>
    guarded(undefined, async () => {
      if (!service) return { success: false, error: FILES_NOT_CONFIGURED };
      await run(service);
      return { success: true };
    });

  handle(N.scriptsEnable, () => scriptsResult('[Sync] Scripts enable error: ', (sync) => sync.enableScripts()));
  handle(N.scriptsDisable, () => withScripts((sync) => sync.disableScripts()));
  handle(N.scriptsResume, () => withScripts((sync) => sync.resumeScripts()));
  handle(N.scriptsRefresh, () => scriptsResult('[Sync] Scripts refresh error: ', (sync) => sync.refreshScripts()));
  handle(N.scriptsRecheck, () =>
    scriptsResult('[Sync] Scripts access re-check error: ', async (sync) => {
      // Awaited so that the clearing is complete before the refresh starts. Both calls use the
      // instance passed in, even if the service is forgotten in between.
      await sync.clearNoReadAccess();
      return sync.refreshScripts();
    }),
  );
  // Status, config and progress never create a service: without one they still succeed, with an
  // empty status or null, so they can be asked before any setup.
  handle(N.scriptsStatus, (): RequestReply<'sync-scripts-status'> => ({ success: true, status: service?.getScriptsStatus() ?? emptyScriptsStatus() }));
  handle(N.scriptsConfig, (): RequestReply<'sync-scripts-config'> => ({ success: true, config: service?.getScriptsConfig() ?? null }));
  // A payload that is no plain object arrives here as `{}`, an update that names no field.
  handle(N.scriptsConfigUpdate, (payload) => withScripts((sync) => sync.updateScriptsConfig(partialOf<ScriptsSyncConfig>(payload))));
  handle(N.scriptsProgress, (): RequestReply<'sync-scripts-progress'> => ({ success: true, progress: service?.getScriptsProgress() ?? null }));

  // ---- files half

  handle(N.filesSetup, (payload) =>
    guarded('[Sync] Files setup error: ', async (): Promise<RequestReply<'sync-files-setup'>> => {
      if (!deps.getRecord()) return { success: false, error: NOT_CONNECTED };
      const workspace = payloadText(payload, 'workspacePath');
      const folders = partialOf<{ selectedFolders: string[] }>(payload).selectedFolders;
      const sync = front.ensureSyncService();
      if (!sync) return { success: false, error: NO_SERVICE };
      await sync.setupFiles(workspace, folders as string[]);
      return { success: true };
    }),
  );
  handle(N.filesEnable, () => filesResult('[Sync] Files enable error: ', (sync) => sync.enableFiles()));
  handle(N.filesDisable, () => withFiles((sync) => sync.disableFiles()));
  handle(N.filesResume, () => withFiles((sync) => sync.resumeFiles()));
  handle(N.filesRefresh, () => filesResult('[Sync] Files refresh error: ', (sync) => sync.refreshFiles()));
  handle(N.filesStatus, (): RequestReply<'sync-files-status'> => ({ success: true, status: service?.getFilesStatus() ?? emptyFilesStatus() }));
  handle(N.filesConfig, (): RequestReply<'sync-files-config'> => ({ success: true, config: service?.getFilesConfig() ?? null }));
  handle(N.filesConfigUpdate, (payload) => withFiles((sync) => sync.updateFilesConfig(partialOf<FilesSyncConfig>(payload))));
  handle(N.filesProgress, (): RequestReply<'sync-files-progress'> => ({ success: true, progress: service?.getFilesProgress() ?? null }));

  // ---- conflicts

  handle(N.conflicts, async (): Promise<RequestReply<'sync-conflicts'>> => ({ success: true, conflicts: (await service?.getConflicts()) ?? [] }));
  handle(N.conflictOpen, (payload) =>
    guarded('[Sync] Conflict open error: ', async (): Promise<RequestReply<'sync-conflict-open'>> => {
      if (!service) return { success: false, error: SCRIPTS_NOT_CONFIGURED };
      // The fields of `openConflict`'s answer are spread into the reply itself, not nested under
      // `result` as in the sync runs.
      return { success: true, ...(await service.openConflict(payloadText(payload, 'id'))) };
    }),
  );
  handle(N.conflictRestore, (payload) =>
    guarded('[Sync] Conflict restore error: ', async (): Promise<RequestReply<'sync-conflict-restore'>> => {
      if (!service) return { success: false, error: SCRIPTS_NOT_CONFIGURED };
      await service.restoreConflict(payloadText(payload, 'id'));
      return { success: true };
    }),
  );
  handle(N.conflictDismiss, (payload) =>
    guarded('[Sync] Conflict dismiss error: ', async (): Promise<RequestReply<'sync-conflict-dismiss'>> => {
      if (!service) return { success: false, error: SCRIPTS_NOT_CONFIGURED };
      await service.dismissConflict(payloadText(payload, 'id'));
      return { success: true };
    }),
  );

  // ---- workspace, editor and registry

  handle(N.chooseWorkspace, () =>
    guarded(undefined, async (): Promise<RequestReply<'sync-choose-workspace'>> => {
      const win = deps.mainWindow?.();
      // Awaited so the window is asked to the front before the dialog opens. A failure is only
      // logged, because the folder can still be chosen.
      if (win) await win.focus().catch((error: unknown) => log(`[IPC] Could not bring the main window to the front: ${String(error)}`));
      const chosen = await deps.dialogs.chooseFolder(WORKSPACE_DIALOG);
      // Kept apart from cancelling by its own flag, so the caller can tell a desktop without a
      // dialog from a user who closed it.
      if (chosen.status === 'no-native-dialog') return { success: false, error: NO_FILE_DIALOG, noNativeDialog: true };
      // Any other status, and a chosen but empty path, counts as cancelled and carries no error
      // text.
      if (chosen.status !== 'chosen' || chosen.path === '') return { success: false, cancelled: true };
      return { success: true, path: chosen.path };
    }),
  );

  handle(N.openWorkspace, (payload) =>
    guarded(undefined, async (): Promise<RequestReply<'sync-open-workspace'>> => {
      const target = payloadText(payload, 'path');
      // Not awaited: the reply says that the request was accepted, not that the folder opened.
      // Since `guarded` has returned by then, a rejection needs the chain's own catch; both kinds
      // of failure end up in the log.
      deps
        .openPath(target)
        .then((opened) => {
          if (opened.status === 'failed') log(`[Sync] Could not open the workspace: ${opened.error}`);
        })
        .catch((error: unknown) => log(`[Sync] Could not open the workspace: ${String(error)}`));
      return { success: true };
    }),
  );

  handle(N.openInEditor, (payload) =>
    guarded(undefined, async (): Promise<RequestReply<'sync-open-in-editor'>> => {
      const target = payloadText(payload, 'path');
      const fields = partialOf<{ editor: string; customCommand: string }>(payload);
      // `editorCommand` tests the types itself, so a field that is not text, or an unknown editor
      // id, yields undefined and the "No editor configured" answer.
      const command = editorCommand(fields.editor, fields.customCommand);
      if (!command) return { success: false, error: NO_EDITOR };
      // `launchEditor` logs a failed start instead of throwing, so the success below means only
      // that a command was found.
      launchEditor(command, target, log, deps.spawnEditor);
      return { success: true };
    }),
  );

  // Has its own try instead of `guarded`, because each failure reply must also carry an empty
  // `folders` list.
  handle(N.serverFolders, async (): Promise<RequestReply<'sync-server-folders'>> => {
    const record = deps.getRecord();
    if (!record) return { success: false, error: NOT_CONNECTED, folders: [] };
    try {
      const cached = deps.cachedServerFolders.get();
      // An empty cached list counts as no cache, so the server is asked again.
      if (cached && cached.length > 0) {
        // One excluded name discards the whole cached list and leads to a new request. A usable
        // list is copied, so changes to the reply do not reach the cache.
        if (!cached.some(isSyncExcludedFolder)) return { success: true, folders: [...cached] };
        deps.cachedServerFolders.set(null);
      }
      log('[Sync] Requesting folder rights from server...');
      const paths = await record.rc.requestFolderRights();
      const names: string[] = [];
      for (const folderPath of paths) {
        // Reduces each path to its top-level folder, once per name: "/scripts/a", "scripts/b/" and
        // "/" give just "scripts", as "/" has no parts and yields undefined.
        const first = folderPath.split('/').filter((part) => part !== '')[0];
        if (first !== undefined && !names.includes(first)) names.push(first);
      }
      const folders = names.filter((name) => !isSyncExcludedFolder(name)).sort(byCharCode);
      deps.cachedServerFolders.set(folders);
      // Names at most ten folders: with twelve, the line shows the count 12, ten names and "...".
      log(`[Sync] Available server folders (${folders.length}): ${folders.slice(0, 10).join(', ')}${folders.length > 10 ? '...' : ''}`);
      return { success: true, folders };
    } catch (error) {
      log(`[Sync] Error getting server folders: ${String(error)}`);
      return { ...fail(error), folders: [] };
    }
  });

  handle(N.subfolders, async (payload): Promise<RequestReply<'sync-subfolders'>> => {
    const record = deps.getRecord();
    if (!record) return { success: false, error: NOT_CONNECTED, subfolders: [] };
    // Declared outside the try so the catch can name the folder in its log line; it is still empty
    // there if the payload check threw.
    let folder = '';
    try {
      folder = payloadText(payload, 'folder');
      // The listing moves the session's current folder: it waits its turn on the host's folder lock.
      const listing = await deps.withRcDirLock(() => record.rc.listDirectory(folder));
      // Entry names come from the server, so only directories passing the name check are joined to
      // a path. For folder "scripts", an accepted directory "a" becomes "scripts/a", which can be
      // sent back as the next `folder`.
      const subfolders = listing.entries
        .filter((entry) => entry.isDirectory && checkContainedName(entry.name).ok && !isSyncExcludedFolder(entry.name))
        .map((entry) => `${folder}/${entry.name}`)
        .sort(byCharCode);
      return { success: true, subfolders };
    } catch (error) {
      log(`[Sync] Error getting subfolders for ${folder}: ${String(error)}`);
      return { ...fail(error), subfolders: [] };
    }
  });

  handle(N.savedWorkspace, (payload) =>
    guarded(undefined, async (): Promise<RequestReply<'sync-saved-workspace'>> => {
      const serverName = payloadText(payload, 'serverName');
      const workspaces = await front.loadSyncWorkspaces();
      const entry = workspaces.get(serverName);
      // A server without a saved workspace is a normal answer, not an error: success with a null
      // path.
      if (!entry) return { success: true, workspacePath: null };
      if (!(await pathExists(entry.workspacePath))) {
        log(`[Sync] Saved workspace no longer exists: ${entry.workspacePath}`);
        // A lookup also tidies the registry: an entry whose folder is gone is removed and saved,
        // so the next lookup finds none.
        workspaces.delete(serverName);
        await front.saveSyncWorkspaces(workspaces);
        return { success: true, workspacePath: null };
      }
      // Reports `lastUsed` without renewing it; only saving a workspace and a completed startup
      // set it.
      return { success: true, workspacePath: entry.workspacePath, lastUsed: entry.lastUsed };
    }),
  );

  handle(N.saveWorkspace, (payload) =>
    guarded(undefined, async (): Promise<RequestReply<'sync-save-workspace'>> => {
      const serverName = payloadText(payload, 'serverName');
      const workspacePath = payloadText(payload, 'workspacePath');
      const workspaces = await front.loadSyncWorkspaces();
      // One workspace per server name: a second save replaces the first. The full map is loaded
      // and written back, so the other servers' entries stay.
      workspaces.set(serverName, { workspacePath, lastUsed: now() });
      await front.saveSyncWorkspaces(workspaces);
      log(`[Sync] Saved workspace mapping: ${serverName} -> ${workspacePath}`);
      return { success: true };
    }),
  );

  handle(N.startup, (payload) =>
    guarded('[Sync] Auto-initialize error: ', async (): Promise<RequestReply<'sync-startup'>> => {
      if (!deps.getRecord()) return { success: false, error: NOT_CONNECTED };
      const serverName = payloadText(payload, 'serverName');
      const workspaces = await front.loadSyncWorkspaces();
      const entry = workspaces.get(serverName);
      // Unlike the saved-workspace request, a missing folder leaves the registry entry in place
      // here. The check also precedes `ensureSyncService`, so no service is created when there is
      // nothing to start.
      if (!entry || !(await pathExists(entry.workspacePath))) return { success: false, error: NO_SAVED_WORKSPACE };
      const workspace = entry.workspacePath;
      const sync = front.ensureSyncService();
      if (!sync) return { success: false, error: NO_SERVICE };
      // Both flags are only reported in the reply; this handler calls neither enable nor resume.
      let scriptsEnabled = false;
      let filesEnabled = false;
      // The service already has this workspace set up, so its flags are read as they stand and
      // setup is not run a second time.
      if (sync.getScriptsConfig()?.workspacePath === workspace) {
        scriptsEnabled = sync.getScriptsConfig()?.enabled === true;
        filesEnabled = sync.getFilesConfig()?.enabled === true;
      } else {
        const configDir = path.join(workspace, SYNC_DIR);
        // Each half is set up only if its own config file exists in the workspace, so a workspace
        // may come back with scripts alone, files alone or neither.
        if (await pathExists(path.join(configDir, SCRIPTS_CONFIG_FILE))) {
          await sync.setupScripts(workspace);
          scriptsEnabled = sync.getScriptsConfig()?.enabled === true;
        }
        const filesConfigPath = path.join(configDir, FILES_CONFIG_FILE);
        if (await pathExists(filesConfigPath)) {
          // Parsed here because `setupFiles` needs the folder list as an argument. Text that is no
          // valid JSON throws and ends the request with an error reply.
          const config = JSON.parse(await readFile(filesConfigPath, 'utf8')) as Partial<FilesSyncConfig>;
          const folders = Array.isArray(config.selectedFolders) ? config.selectedFolders : [];
          // A missing, non-array or empty list skips the files half, and `filesEnabled` stays
          // false whatever the file says.
          if (folders.length > 0) {
            await sync.setupFiles(workspace, folders);
            // Taken from the file as read before the setup, whereas the scripts flag above is
            // asked of the service after its setup.
            filesEnabled = config.enabled === true;
          }
        }
      }
      // `entry` is the object held in the map, so changing it here is enough for the save below to
      // write the new time. A setup that threw never gets this far.
      entry.lastUsed = now();
      await front.saveSyncWorkspaces(workspaces);
      return { success: true, workspacePath: workspace, scriptsEnabled, filesEnabled };
    }),
  );

  handle(N.dispose, (): RequestReply<'sync-dispose'> => {
    const sync = service;
    // Cleared before disposing, so later requests find no service even if `dispose` throws. Such a
    // failure is only logged, and the request succeeds with or without a service.
    service = null;
    try {
      sync?.dispose();
    } catch (error) {
      log(`[Sync] Error disposing sync service: ${String(error)}`);
    }
    return { success: true };
  });

  return front;
}
