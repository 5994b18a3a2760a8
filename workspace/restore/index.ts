// Restores of scripts and server files from ZIP archives, checked entry by entry before anything is sent.
export { registerRestoreHandlers } from './restore-handlers';
export { checkScriptArchive, restoreScripts, npcCreation, setScriptRestoreAborted } from './script-restore';
export type { ScriptRestoreContext, RestoreNc } from './script-restore';
export {
  checkFileArchive,
  restoreFiles,
  isExcludedFilePath,
  setFileRestoreAborted,
  /** @public */ RESTORE_FILES_EXCLUDED_ANYWHERE,
  /** @public */ RESTORE_FILES_EXCLUDED_ROOT,
  /** @public */ RESTORE_FILES_EXCLUDED_PATTERNS,
} from './file-restore';
export type { FileRestoreContext, RestoreRc } from './file-restore';
export type { RestoreTimings } from './restore-timings';
export { decodeEntryName, unsafeEntryName } from './zip-reader';
