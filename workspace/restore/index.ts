// Restores of scripts and server files from ZIP archives, checked entry by entry before anything is sent.
export { registerRestoreHandlers, SCRIPT_ARCHIVE_DIALOG, FILE_ARCHIVE_DIALOG } from './restore-handlers';
export type { RestoreHandlerDeps } from './restore-handlers';
export { checkScriptArchive, restoreScripts, npcCreation, setScriptRestoreAborted, NC_NOT_CONNECTED, DEFAULT_NPC_LEVEL } from './script-restore';
export type { ScriptRestoreContext, ScriptRestoreReply, RestoreNc } from './script-restore';
export {
  checkFileArchive,
  restoreFiles,
  isExcludedFilePath,
  serverFolderOf,
  setFileRestoreAborted,
  RESTORE_FILES_EXCLUDED_ANYWHERE,
  RESTORE_FILES_EXCLUDED_ROOT,
  RESTORE_FILES_EXCLUDED_PATTERNS,
  LARGE_FILE_BYTES,
  RC_NOT_CONNECTED,
  UPLOAD_SLOTS,
  SLOW_UPLOAD_SLOTS,
} from './file-restore';
export type { FileRestoreContext, FileRestoreReply, RestoreRc, ExclusionVerdict } from './file-restore';
export { RESTORE_TIMINGS } from './restore-timings';
export type { RestoreTimings } from './restore-timings';
export { openArchive, decodeEntryName, unsafeEntryName, MAX_ENTRY_BYTES, MAX_SCRIPT_ENTRY_BYTES } from './zip-reader';
export type { ArchiveEntry, OpenedArchive } from './zip-reader';
