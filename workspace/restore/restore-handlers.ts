// The restore dialogs' requests: choosing and checking an archive, the two restores and their cancels.
import { RESTORE_REQUEST_NAMES as N, type RequestReply } from '../../contract/index';
import type { FileFilter, OpenFileDialogOptions, PathDialogResult } from '../../platform/index';
import { log as appLog } from '../../protocol/index';
import type { RequestRegistry, ScriptFormats } from '../backup/index';
import { checkFileArchive, restoreFiles, setFileRestoreAborted, type FileRestoreContext } from './file-restore';
import { checkScriptArchive, restoreScripts, setScriptRestoreAborted, type ScriptRestoreContext } from './script-restore';

/**
 * Both choosers share this filter.
 */
const ZIP_FILTER: FileFilter = { name: 'ZIP Archives', extensions: ['zip'] };
export const SCRIPT_ARCHIVE_DIALOG: OpenFileDialogOptions = { title: 'Select Backup Archive', filters: [ZIP_FILTER] };
/**
 * The second filter lets a file archive be picked even when its name does not end in .zip; the
 * script chooser offers ZIP files alone.
 */
export const FILE_ARCHIVE_DIALOG: OpenFileDialogOptions = {
  title: 'Select Backup Archive to Restore',
  filters: [ZIP_FILTER, { name: 'All Files', extensions: ['*'] }],
};
const NO_FILE_DIALOG = 'No file dialog is available on this desktop';

export interface RestoreHandlerDeps {
  /**
   * One function serves both restores, so the record it gives must satisfy the two context types
   * at once.
   */
  getRecord: ScriptRestoreContext['getRecord'] & FileRestoreContext['getRecord'];
  push(name: string, payload: unknown): void;
  formats: ScriptFormats;
  dialogs: { openFile(options: OpenFileDialogOptions): Promise<PathDialogResult> };
  log?: (line: string) => void;
  timings?: ScriptRestoreContext['timings'];
}

/**
 * Optional chaining turns a null or missing payload into the same error as a wrong type or an
 * empty text. It throws, so the check handlers call it inside their try blocks and answer with the
 * message.
 */
const archivePathOf = (payload: unknown): string => {
  const value = (payload as { archivePath?: unknown } | null)?.archivePath;
  if (typeof value !== 'string' || value === '') throw new Error('The archive path must be text');
  return value;
};

export function registerRestoreHandlers(registry: RequestRegistry, deps: RestoreHandlerDeps): void {
  const log = deps.log ?? appLog;
  // The log is settled here once, so the handlers and both restores write to the same place even
  // when deps carries none.
  const context = { ...deps, log };
  const noDialog = { success: false as const, error: NO_FILE_DIALOG, noNativeDialog: true as const };

  // A failure of the script archive's dialog fails the request itself.
  registry.handle(N.chooseScriptArchive, async (): Promise<RequestReply<'restore-choose-script-archive'>> => {
    const chosen = await deps.dialogs.openFile(SCRIPT_ARCHIVE_DIALOG);
    if (chosen.status === 'no-native-dialog') return noDialog;
    // An empty path counts as a cancel. The reply says success false here, while the file archive
    // chooser answers a cancel with success true, so a dialog must look at cancelled as well.
    if (chosen.status !== 'chosen' || chosen.path === '') return { success: false, cancelled: true };
    return { success: true, path: chosen.path };
  });

  registry.handle(N.checkScriptArchive, async (payload: unknown): Promise<RequestReply<'restore-check-script-archive'>> => {
    try {
      // Success means that the check ran. An unusable archive still comes back this way, with
      // isValid false and its errors inside result.
      return { success: true, result: await checkScriptArchive(archivePathOf(payload), deps.formats, log) };
    } catch (error) {
      log(`[Restore] Validation error: ${String(error)}`);
      return { success: false, error: String(error) };
    }
  });

  registry.handle(N.restoreScripts, (payload: unknown) => restoreScripts(payload, context));

  registry.handle(N.cancelScripts, (): RequestReply<'restore-scripts-cancel'> => {
    // This only sets a flag and answers at once. The restore reads the flag before each archive
    // entry, so the item being sent is finished first.
    setScriptRestoreAborted(true);
    log('[Restore] Cancel requested');
    return { success: true };
  });

  registry.handle(N.chooseFileArchive, async (): Promise<RequestReply<'restore-choose-file-archive'>> => {
    // A dialog that fails is answered with its error text here, unlike in the script chooser.
    try {
      const chosen = await deps.dialogs.openFile(FILE_ARCHIVE_DIALOG);
      if (chosen.status === 'no-native-dialog') return noDialog;
      if (chosen.status !== 'chosen' || chosen.path === '') return { success: true, cancelled: true };
      return { success: true, path: chosen.path };
    } catch (error) {
      return { success: false, error: String(error) };
    }
  });

  registry.handle(N.checkFileArchive, async (payload: unknown): Promise<RequestReply<'restore-check-file-archive'>> => {
    try {
      return { success: true, result: await checkFileArchive(archivePathOf(payload), log) };
    } catch (error) {
      log(`[RestoreFiles] Validation error: ${String(error)}`);
      return { success: false, error: String(error) };
    }
  });

  // The payload goes on unchecked; archivePathOf guards only the two check requests.
  registry.handle(N.restoreFiles, (payload: unknown) => restoreFiles(payload, context));

  registry.handle(N.cancelFiles, (): RequestReply<'restore-files-cancel'> => {
    setFileRestoreAborted(true);
    log('[RestoreFiles] Cancel requested');
    return { success: true };
  });
}
