// Backups of a server's scripts and chosen folders to a folder or a ZIP archive, with their history.
export { registerBackupHandlers } from './backup-handlers';
export type { RequestRegistry } from './backup-handlers';
export { runBackup } from './run-backup';
export type { BackupContext, BackupRecord, BackupRc, ScriptFormats, RunState } from './backup-context';
export { /** @public */ exportScripts, errorMessage } from './export-scripts';
export { /** @public */ downloadFolders, downloadFilesWithRetries } from './download-folders';
export { createZipArchiveWithProgress } from './zip-archive';
export type { ZipResult, ZipWriter } from './zip-archive';
export { runWithConcurrency } from './run-with-concurrency';
export { estimateBackup } from './estimate';
export { backupName, reserveBackupName } from './backup-name';
export { backupFilters, shouldExcludeFolder, /** @public */ BACKUP_EXCLUDED_FOLDERS, /** @public */ BACKUP_EXCLUDED_PREFIXES } from './backup-filters';
export { loadBackupHistory, saveBackupHistory, /** @public */ getBackupHistoryPath } from './backup-history';
export { BACKUP_TIMINGS } from './backup-timings';
export type { BackupTimings } from './backup-timings';
export { isBackupAborted, setBackupAborted } from './backup-abort';
