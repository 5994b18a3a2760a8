// The workspace sync's names, limits and timings.
import type { SyncScriptType } from '../../contract/index';

export const SYNC_DIR = '.quarn-sync';
export const SCRIPTS_CONFIG_FILE = 'scripts-config.json';
export const FILES_CONFIG_FILE = 'files-config.json';
/** The digests and weapon images the sync last agreed with the server on. */
export const SYNC_STATE_FILE = 'sync-state.json';
/** Where a pull keeps a local edit it replaced, below `SYNC_DIR`. */
export const CONFLICTS_DIR = 'conflicts';
/** Suffix of a download on its way into place; watchers ignore such names. */
export const SYNC_TMP_SUFFIX = '.sync-tmp';
export const SCRIPT_EXTENSION = '.qs2';

export const DEFAULT_POLL_INTERVAL = 15;
export const UPLOAD_DEBOUNCE_MS = 500;
export const DOWNLOAD_GUARD_MS = 3000;
export const WATCHER_START_DELAY_MS = 2000;
export const CONCURRENT_SCRIPT_DOWNLOADS = 15;
export const PROGRESS_INTERVAL_MS = 100;
export const CONCURRENT_FILE_DOWNLOADS = 10;
export const FILE_DOWNLOAD_TIMEOUT = 30000;
export const MAX_RETRIES = 2;
export const SCRIPT_FETCH_TIMEOUT = 10000;
/** An enable skips its pull when the last one ended less than this long ago. */
export const RECENT_SYNC_MS = 300000;
/** A failed attempt waits this times the failed attempts so far. */
export const RETRY_STEP_MS = 500;
export const SCRIPTS_WATCHER_RESTART_MS = 5000;
/**
 * Pushes sent this shortly before the NC link dropped may have died in the socket unseen; they are sent
 * again once the client has logged in again (a push replaces the whole script, so twice does no harm).
 */
export const UNCONFIRMED_PUSH_MS = 10000;

/** The native watcher's backend: its own choice where none is named. */
export const WATCHER_BACKEND: 'windows' | 'inotify' | undefined =
  process.platform === 'win32' ? 'windows' : process.platform === 'linux' ? 'inotify' : undefined;

export const SCRIPT_TYPES: readonly SyncScriptType[] = ['weapons', 'classes', 'npcs'];

export const SCRIPT_TYPE_LABELS: Readonly<Record<SyncScriptType, string>> = { weapons: 'Weapons', classes: 'Classes', npcs: 'NPCs' };

/** Folders the server keeps scripts, accounts, databases and logs in: hidden from the folder picker. */
export const NC_SCRIPT_FOLDERS: readonly string[] = [
  'weapons',
  'classes',
  'npcs',
  'weapon',
  'class',
  'npc',
  'scripts',
  'scriptfiles',
  'mainfiles',
  'logs',
  'db',
  'database',
  'databases',
  'accounts',
];
export const EXCLUDED_FOLDER_PREFIXES: readonly string[] = ['log'];

export function isSyncExcludedFolder(name: string): boolean {
  const lower = name.toLowerCase();
  return NC_SCRIPT_FOLDERS.includes(lower) || EXCLUDED_FOLDER_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/** Names the files watcher ignores: the sync's own folder, repositories and script tool chains' dependencies. */
export const FILES_WATCHER_IGNORE: readonly string[] = [SYNC_DIR, '.git', 'node_modules', 'bower_components', '.venv', '__pycache__'];

/** The timings a service runs with; tests shorten them. */
export interface SyncTimings {
  uploadDebounceMs: number;
  downloadGuardMs: number;
  watcherStartDelayMs: number;
  scriptFetchTimeoutMs: number;
  fileDownloadTimeoutMs: number;
  progressIntervalMs: number;
  recentSyncMs: number;
  retryStepMs: number;
  scriptsWatcherRestartMs: number;
  unconfirmedPushMs: number;
  /** Milliseconds per poll-interval minute. */
  minuteMs: number;
}

export const SYNC_TIMINGS: Readonly<SyncTimings> = Object.freeze({
  uploadDebounceMs: UPLOAD_DEBOUNCE_MS,
  downloadGuardMs: DOWNLOAD_GUARD_MS,
  watcherStartDelayMs: WATCHER_START_DELAY_MS,
  scriptFetchTimeoutMs: SCRIPT_FETCH_TIMEOUT,
  fileDownloadTimeoutMs: FILE_DOWNLOAD_TIMEOUT,
  progressIntervalMs: PROGRESS_INTERVAL_MS,
  recentSyncMs: RECENT_SYNC_MS,
  retryStepMs: RETRY_STEP_MS,
  scriptsWatcherRestartMs: SCRIPTS_WATCHER_RESTART_MS,
  unconfirmedPushMs: UNCONFIRMED_PUSH_MS,
  minuteMs: 60000,
});
