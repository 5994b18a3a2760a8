// Requests of backups (to a folder or a ZIP archive) and of the script and file restores from ZIP archives,
// with their progress pushes. They join the contract's maps by declaration merging.
import type { PushName } from './pushes';
import type { RequestName } from './requests';

export type BackupFailure = { success: false; error: string };

/** What the start request backs up, and where to. */
export interface BackupOptions {
  scripts: { weapons: string[]; classes: string[]; npcs: string[] };
  /** "quarn" writes the export layout; any other value the script-only layout. */
  scriptExportFormat: string;
  /** Server folders, segments joined by "/", without a leading or trailing "/". */
  folders: string[];
  includeSubfolders: boolean;
  /** Comma-separated endings of file names; empty for all files. */
  fileTypeFilter: string;
  /** Comma-separated patterns on server paths; empty for none. */
  excludePatterns: string;
  outputPath: string;
  createZip: boolean;
  /** The backup's name with the placeholders "{server}", "{date}" and "{time}". */
  filenamePattern: string;
  serverName: string;
}

export type BackupPhase = 'scanning' | 'downloading' | 'archiving' | 'complete' | 'error';

export interface BackupProgress {
  phase: BackupPhase;
  currentFile: string;
  filesCompleted?: number;
  filesTotal?: number;
  bytesCompleted?: number;
  /** Only in the cancel push. */
  errors?: string[];
}

export interface BackupEstimateRequest {
  folders: string[];
  includeSubfolders: boolean;
  fileTypeFilter: string;
  /** How many scripts of each kind are chosen. */
  scripts: { weapons: number; classes: number; npcs: number };
}

/** One run of "backup-history.json"; times in milliseconds since 1970. */
/**
 * What a run chose but did not write, by reason: scripts the folder rights do not let the account read, scripts
 * left out because there was no NPC-Server session, scripts whose fetch failed and files that could not be
 * downloaded (or were refused as local paths).
 */
export interface BackupSkipCounts {
  noReadRights: number;
  noNpcServer: number;
  scriptsFailed: number;
  filesFailed: number;
}

export const NO_BACKUP_SKIPS: BackupSkipCounts = { noReadRights: 0, noNpcServer: 0, scriptsFailed: 0, filesFailed: 0 };

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The skipped items as one line, such as "3 scripts without read rights, 1 file failed to download"; empty for none. */
export function describeBackupSkips(skips: Partial<BackupSkipCounts> | undefined): string {
  if (!skips) return '';
  const parts: string[] = [];
  const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);
  if (n(skips.noReadRights)) parts.push(`${plural(n(skips.noReadRights), 'script', 'scripts')} without read rights`);
  if (n(skips.noNpcServer)) parts.push(`${plural(n(skips.noNpcServer), 'script', 'scripts')} without an NPC-Server connection`);
  if (n(skips.scriptsFailed)) parts.push(`${plural(n(skips.scriptsFailed), 'script', 'scripts')} failed to download`);
  if (n(skips.filesFailed)) parts.push(`${plural(n(skips.filesFailed), 'file', 'files')} failed to download`);
  return parts.join(', ');
}

export interface BackupHistoryEntry {
  id: string;
  timestamp: number;
  serverName: string;
  itemCount: number;
  size: number;
  /** The ZIP file or the backup folder. */
  path: string;
  duration: number;
  /** What the run chose but left out; absent in entries of runs that skipped nothing. */
  skipped?: BackupSkipCounts;
}

/** A weapon file of an archive as the export reader sees it. */
export interface ParsedWeaponRecord {
  name: string;
  image: string;
  script: string;
  filename: string;
  isValid: boolean;
  errors: string[];
}

export interface ParsedClassRecord {
  name: string;
  script: string;
  filename: string;
  isValid: boolean;
  errors: string[];
}

/** An NPC file of an archive; coordinates and levels stay texts, `id` is -1 when one is to be assigned. */
export interface ParsedNpcRecord {
  name: string;
  id: number;
  type: string;
  scripter: string;
  image: string;
  level: string;
  x: string;
  y: string;
  startLevel: string;
  startX: string;
  startY: string;
  ani: string;
  head: string;
  body: string;
  sword: string;
  shield: string;
  joinedClasses: string[];
  /** Keyed by flag names from the file, so it has no prototype. */
  flags: Record<string, string>;
  script: string;
  filename: string;
  isValid: boolean;
  errors: string[];
}

export interface ScriptRestoreValidation {
  /** At least one weapon, class or NPC record, valid or not. */
  isValid: boolean;
  archivePath: string;
  weapons: ParsedWeaponRecord[];
  classes: ParsedClassRecord[];
  npcs: ParsedNpcRecord[];
  /** What makes the archive unusable. */
  errors: string[];
  /** Remarks on single entries. */
  warnings: string[];
}

export interface ScriptKindCounts {
  weapons: number;
  classes: number;
  npcs: number;
}

export interface ScriptRestoreResults {
  success: ScriptKindCounts;
  skipped: ScriptKindCounts;
  failed: ScriptKindCounts;
  errors: string[];
}

export interface ScriptRestoreRequest {
  archivePath: string;
  selectedWeapons: string[];
  selectedClasses: string[];
  selectedNpcs: string[];
  overwriteExisting: boolean;
}

export interface RestoreProgress {
  phase: 'uploading' | 'cancelled' | 'complete';
  message: string;
  current?: number;
  total?: number;
}

export interface FileRestoreFolderFile {
  /** The entry's path in the archive. */
  path: string;
  name: string;
  /** Uncompressed bytes. */
  size: number;
}

export interface FileRestoreFolder {
  /** The archive folder, such as "files/levels". */
  path: string;
  files: FileRestoreFolderFile[];
  fileCount: number;
}

export interface FileRestoreExcludedFolder {
  /** The protected segment that matched, in lower case. */
  path: string;
  reason: string;
  fileCount: number;
}

export interface FileRestoreValidation {
  isValid: boolean;
  archivePath: string;
  folders: FileRestoreFolder[];
  excludedFolders: FileRestoreExcludedFolder[];
  totalFiles: number;
  totalExcluded: number;
  /** Restorable files of more than 32000 bytes. */
  totalLargeFiles: number;
  errors: string[];
  warnings: string[];
}

export interface FileRestoreResults {
  uploaded: number;
  skipped: number;
  failed: number;
  /** One text per failed upload. */
  errors: string[];
  /** One text per folder whose existing files could not be checked. */
  warnings: string[];
}

export interface FileRestoreRequest {
  archivePath: string;
  /** Archive folders as the check named them. */
  selectedFolders: string[];
  overwriteExisting: boolean;
}

/** A dialog that this desktop cannot show: the page offers its own picker. */
type NoDialog = { success: false; error: string; noNativeDialog: true };

declare module './requests' {
  interface RequestMap {
    'backup-default-folder': { payload: void; reply: { success: true; path: string } | BackupFailure };
    'backup-choose-output-folder': { payload: void; reply: { success: true; path: string } | BackupFailure | NoDialog };
    'backup-folder-list': { payload: void; reply: { success: true; folders: string[] } | (BackupFailure & { folders: [] }) };
    'backup-estimate': { payload: BackupEstimateRequest; reply: { success: true; files: number; size: number } | BackupFailure };
    'backup-start': {
      payload: BackupOptions;
      reply: { success: true; outputPath: string; itemCount: number; skipped: BackupSkipCounts } | (BackupFailure & { partialPath?: string; skipped?: BackupSkipCounts });
    };
    'backup-cancel': { payload: void; reply: { success: true } };
    'backup-open-folder': { payload: { path: string }; reply: { success: true } | BackupFailure };
    'backup-history': { payload: void; reply: { success: true; history: BackupHistoryEntry[] } | (BackupFailure & { history: [] }) };

    'restore-choose-script-archive': { payload: void; reply: { success: true; path: string } | { success: false; cancelled: true } | BackupFailure | NoDialog };
    'restore-check-script-archive': { payload: { archivePath: string }; reply: { success: true; result: ScriptRestoreValidation } | BackupFailure };
    'restore-scripts': { payload: ScriptRestoreRequest; reply: { success: true; results: ScriptRestoreResults; cancelled?: true } | BackupFailure };
    'restore-scripts-cancel': { payload: void; reply: { success: true } };
    'restore-choose-file-archive': {
      payload: void;
      reply: { success: true; path: string } | { success: true; cancelled: true } | BackupFailure | NoDialog;
    };
    'restore-check-file-archive': { payload: { archivePath: string }; reply: { success: true; result: FileRestoreValidation } | BackupFailure };
    'restore-files': { payload: FileRestoreRequest; reply: { success: true; results: FileRestoreResults; cancelled?: true } | BackupFailure };
    'restore-files-cancel': { payload: void; reply: { success: true } };
  }
}

declare module './pushes' {
  interface PushMap {
    'backup-progress': BackupProgress;
    'restore-scripts-progress': RestoreProgress;
    'restore-files-progress': RestoreProgress;
  }
}

export const BACKUP_REQUEST_NAMES = {
  defaultFolder: 'backup-default-folder',
  chooseOutputFolder: 'backup-choose-output-folder',
  folderList: 'backup-folder-list',
  estimate: 'backup-estimate',
  start: 'backup-start',
  cancel: 'backup-cancel',
  openFolder: 'backup-open-folder',
  history: 'backup-history',
} as const satisfies Record<string, RequestName>;

export const RESTORE_REQUEST_NAMES = {
  chooseScriptArchive: 'restore-choose-script-archive',
  checkScriptArchive: 'restore-check-script-archive',
  restoreScripts: 'restore-scripts',
  cancelScripts: 'restore-scripts-cancel',
  chooseFileArchive: 'restore-choose-file-archive',
  checkFileArchive: 'restore-check-file-archive',
  restoreFiles: 'restore-files',
  cancelFiles: 'restore-files-cancel',
} as const satisfies Record<string, RequestName>;

export const BACKUP_PUSH_NAMES = {
  backupProgress: 'backup-progress',
  restoreScriptsProgress: 'restore-scripts-progress',
  restoreFilesProgress: 'restore-files-progress',
} as const satisfies Record<string, PushName>;
