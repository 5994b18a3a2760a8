// The workspace sync: its configuration, status, progress and result records, its requests and its push.
// They join the contract's maps by declaration merging.
import type { PushName } from './pushes';
import type { RequestName } from './requests';

export type SyncScriptType = 'weapons' | 'classes' | 'npcs';

/** A script that a pull held back: refused by the server before ("server") or outside the folder rights ("rights"). */
export interface NoAccessEntry {
  type: SyncScriptType;
  name: string;
  source: 'server' | 'rights';
}

/** The scripts the server refused to one account. */
export interface NoReadAccessRecord {
  account: string;
  weapons: string[];
  classes: string[];
  npcs: string[];
}

/** "scripts-config.json" in the workspace's ".quarn-sync" folder. */
export interface ScriptsSyncConfig {
  workspacePath: string;
  serverName: string;
  enabled: boolean;
  enablePolling: boolean;
  pollIntervalMinutes: number;
  /** Milliseconds since 1970 (UTC) at which the last pull ended without failing as a whole. */
  lastSync: number;
  totalUploads: number;
  totalDownloads: number;
  scriptsCount: number;
  /** Absent counts as true. */
  respectFolderRights?: boolean;
  noReadAccess?: NoReadAccessRecord;
}

export interface ScriptsSyncStatus {
  enabled: boolean;
  watching: boolean;
  lastSync: number;
  lastPoll: number;
  nextPoll: number;
  scriptsCount: number;
  pendingUploads: number;
  totalUploads: number;
  totalDownloads: number;
  noAccess: NoAccessEntry[];
  folderRightsKnown: boolean;
}

/** "files-config.json" in the workspace's ".quarn-sync" folder. */
export interface FilesSyncConfig {
  workspacePath: string;
  serverName: string;
  enabled: boolean;
  /** Server folder paths, parts joined by "/", without a leading "/". */
  selectedFolders: string[];
  excludedFolders: string[];
  lastSync: number;
  totalUploads: number;
  totalDownloads: number;
  filesCount: number;
}

export interface FilesSyncStatus {
  enabled: boolean;
  watching: boolean;
  lastSync: number;
  foldersCount: number;
  filesCount: number;
  pendingUploads: number;
  totalUploads: number;
  totalDownloads: number;
}

export type SyncPhase = 'idle' | 'scripts' | 'files' | 'complete' | 'error';

/** The progress of one pull of one half. */
export interface SyncProgress {
  phase: SyncPhase;
  subPhase: string;
  currentItem: string;
  itemsCompleted: number;
  itemsTotal: number;
  downloaded: number;
  skipped: number;
  errors: number;
  startTime: number;
}

/** The result of a pull or an enable. */
export interface SyncResult {
  success: boolean;
  downloaded: number;
  skipped: number;
  errors: string[];
  retried: number;
  duration: number;
  /** Local edits the pull kept as conflict copies (listed by the conflicts request); absent counts as 0. */
  conflicts?: number;
}

/**
 * A local edit that the sync did not send because the server's copy had changed since the last sync: the
 * local file took the server's text and the edit was kept as a copy.
 */
export interface SyncConflict {
  id: string;
  kind: 'script' | 'file';
  /** "<type>/<name>" for a script, the server path for a file. */
  name: string;
  /** The local file, relative to the workspace, parts joined by "/". */
  file: string;
  /** The kept copy, relative to the workspace. */
  copy: string;
  /** Milliseconds since 1970 (UTC). */
  time: number;
}

/** A conflict opened for the diff view: the kept copy beside the local file as it is now. */
export interface SyncConflictTexts {
  conflict: SyncConflict;
  copyText: string;
  /** Null when the local file is gone. */
  currentText: string | null;
}

/** One server's entry in "sync-workspaces.json". */
export interface SyncWorkspaceEntry {
  workspacePath: string;
  lastUsed: number;
}

export type SyncEventType = 'scripts-status' | 'scripts-progress' | 'files-status' | 'files-progress' | 'upload-complete' | 'error' | 'conflicts';

export interface SyncEventDataMap {
  'scripts-status': ScriptsSyncStatus;
  'scripts-progress': SyncProgress;
  'files-status': FilesSyncStatus;
  'files-progress': SyncProgress;
  'upload-complete': { type: 'script' | 'file'; path: string };
  error: { path: string; error: string };
  /** The workspace's open conflicts, newest first, after each change. */
  conflicts: SyncConflict[];
}

export type SyncEvent = { [K in SyncEventType]: { type: K; data: SyncEventDataMap[K] } }[SyncEventType];

type Failure = { success: false; error: string };
type Done = { success: true } | Failure;
/** An enable, refresh or recheck: a failed result carries its reason in `result.errors`, without `error`. */
type ResultReply = { success: boolean; result: SyncResult } | Failure;

declare module './requests' {
  interface RequestMap {
    'sync-scripts-setup': { payload: { workspacePath: string }; reply: Done };
    'sync-scripts-enable': { payload: void; reply: ResultReply };
    'sync-scripts-disable': { payload: void; reply: Done };
    'sync-scripts-resume': { payload: void; reply: Done };
    'sync-scripts-refresh': { payload: void; reply: ResultReply };
    'sync-scripts-recheck': { payload: void; reply: ResultReply };
    'sync-scripts-status': { payload: void; reply: { success: true; status: ScriptsSyncStatus } };
    'sync-scripts-config': { payload: void; reply: { success: true; config: ScriptsSyncConfig | null } };
    'sync-scripts-config-update': { payload: Partial<ScriptsSyncConfig>; reply: Done };
    'sync-scripts-progress': { payload: void; reply: { success: true; progress: SyncProgress | null } };

    'sync-files-setup': { payload: { workspacePath: string; selectedFolders: string[] }; reply: Done };
    'sync-files-enable': { payload: void; reply: ResultReply };
    'sync-files-disable': { payload: void; reply: Done };
    'sync-files-resume': { payload: void; reply: Done };
    'sync-files-refresh': { payload: void; reply: ResultReply };
    'sync-files-status': { payload: void; reply: { success: true; status: FilesSyncStatus } };
    'sync-files-config': { payload: void; reply: { success: true; config: FilesSyncConfig | null } };
    'sync-files-config-update': { payload: Partial<FilesSyncConfig>; reply: Done };
    'sync-files-progress': { payload: void; reply: { success: true; progress: SyncProgress | null } };

    'sync-choose-workspace': {
      payload: void;
      reply: { success: true; path: string } | { success: false; cancelled: true } | { success: false; error: string; noNativeDialog: true } | Failure;
    };
    'sync-open-workspace': { payload: { path: string }; reply: Done };
    'sync-open-in-editor': { payload: { path: string; editor: string; customCommand?: string }; reply: Done };
    'sync-server-folders': { payload: void; reply: { success: true; folders: string[] } | (Failure & { folders: [] }) };
    'sync-subfolders': { payload: { folder: string }; reply: { success: true; subfolders: string[] } | (Failure & { subfolders: [] }) };
    'sync-saved-workspace': { payload: { serverName: string }; reply: { success: true; workspacePath: string; lastUsed: number } | { success: true; workspacePath: null } | Failure };
    'sync-save-workspace': { payload: { serverName: string; workspacePath: string }; reply: Done };
    'sync-startup': {
      payload: { serverName: string };
      reply: { success: true; workspacePath: string; scriptsEnabled: boolean; filesEnabled: boolean } | Failure;
    };
    'sync-dispose': { payload: void; reply: { success: true } };
    'sync-conflicts': { payload: void; reply: { success: true; conflicts: SyncConflict[] } };
    'sync-conflict-open': { payload: { id: string }; reply: ({ success: true } & SyncConflictTexts) | Failure };
    'sync-conflict-restore': { payload: { id: string }; reply: Done };
    'sync-conflict-dismiss': { payload: { id: string }; reply: Done };
  }
}

declare module './pushes' {
  interface PushMap {
    /** Every event of the session's sync service. */
    'sync-event': SyncEvent;
  }
}

export const SYNC_REQUEST_NAMES = {
  scriptsSetup: 'sync-scripts-setup',
  scriptsEnable: 'sync-scripts-enable',
  scriptsDisable: 'sync-scripts-disable',
  scriptsResume: 'sync-scripts-resume',
  scriptsRefresh: 'sync-scripts-refresh',
  scriptsRecheck: 'sync-scripts-recheck',
  scriptsStatus: 'sync-scripts-status',
  scriptsConfig: 'sync-scripts-config',
  scriptsConfigUpdate: 'sync-scripts-config-update',
  scriptsProgress: 'sync-scripts-progress',
  filesSetup: 'sync-files-setup',
  filesEnable: 'sync-files-enable',
  filesDisable: 'sync-files-disable',
  filesResume: 'sync-files-resume',
  filesRefresh: 'sync-files-refresh',
  filesStatus: 'sync-files-status',
  filesConfig: 'sync-files-config',
  filesConfigUpdate: 'sync-files-config-update',
  filesProgress: 'sync-files-progress',
  chooseWorkspace: 'sync-choose-workspace',
  openWorkspace: 'sync-open-workspace',
  openInEditor: 'sync-open-in-editor',
  serverFolders: 'sync-server-folders',
  subfolders: 'sync-subfolders',
  savedWorkspace: 'sync-saved-workspace',
  saveWorkspace: 'sync-save-workspace',
  startup: 'sync-startup',
  dispose: 'sync-dispose',
  conflicts: 'sync-conflicts',
  conflictOpen: 'sync-conflict-open',
  conflictRestore: 'sync-conflict-restore',
  conflictDismiss: 'sync-conflict-dismiss',
} as const satisfies Record<string, RequestName>;

export const SYNC_PUSH_NAMES = {
  event: 'sync-event',
} as const satisfies Record<string, PushName>;
