// The Backup panel's requests: the output folder, the folder list, the estimate, the run, its cancel, the
// history and opening a backup. The snapshot requests that the panel also uses are the host's own.
import path from 'node:path';
import { BACKUP_PUSH_NAMES, BACKUP_REQUEST_NAMES as N, type BackupProgress, type RequestReply } from '../../contract/index';
import type { FolderDialogOptions, OpenResult, PathDialogResult } from '../../platform/index';
import { log as appLog } from '../../protocol/index';
import { setBackupAborted } from './backup-abort';
import type { BackupContext } from './backup-context';
import { shouldExcludeFolder } from './backup-filters';
import { loadBackupHistory } from './backup-history';
import { estimateBackup } from './estimate';
import { BACKUP_NOT_CONNECTED, runBackup } from './run-backup';

/** Where handlers are registered: the bridge, or a stand-in in tests. */
export interface RequestRegistry {
  handle(name: string, handler: (payload: any) => unknown): unknown;
}

export const BACKUP_FOLDER_NAME = 'QuarnBackups';
export const OUTPUT_FOLDER_DIALOG: FolderDialogOptions = { title: 'Select Backup Output Folder' };
export const CANCELLED = 'Cancelled';
export const NO_FILE_DIALOG = 'No file dialog is available on this desktop';

export interface BackupHandlerDeps extends BackupContext {
  /** The user's documents folder. */
  documents: string;
  dialogs: { chooseFolder(options: FolderDialogOptions): Promise<PathDialogResult> };
  openPath(target: string): Promise<OpenResult>;
}

const CANCEL_PUSH: BackupProgress = { phase: 'error', currentFile: 'Cancelling backup...', errors: ['Backup cancelled by user'] };

/** Runs a handler's work and answers its failure in the text form, with the request's fallback fields. */
async function guarded<T, F extends object>(work: () => Promise<T>, fallback: F): Promise<T | ({ success: false; error: string } & F)> {
  try {
    return await work();
  } catch (error) {
    return { success: false, error: String(error), ...fallback };
  }
}

export function registerBackupHandlers(registry: RequestRegistry, deps: BackupHandlerDeps): void {
  const log = deps.log ?? appLog;

  registry.handle(N.defaultFolder, (): RequestReply<'backup-default-folder'> => ({ success: true, path: path.join(deps.documents, BACKUP_FOLDER_NAME) }));

  registry.handle(N.chooseOutputFolder, () =>
    guarded(async (): Promise<RequestReply<'backup-choose-output-folder'>> => {
      const chosen = await deps.dialogs.chooseFolder(OUTPUT_FOLDER_DIALOG);
      if (chosen.status === 'no-native-dialog') return { success: false, error: NO_FILE_DIALOG, noNativeDialog: true };
      if (chosen.status !== 'chosen' || chosen.path === '') return { success: false, error: CANCELLED };
      return { success: true, path: chosen.path };
    }, {}),
  );

  registry.handle(N.folderList, () =>
    guarded(async (): Promise<RequestReply<'backup-folder-list'>> => {
      const record = deps.getRecord();
      if (!record) return { success: false, error: BACKUP_NOT_CONNECTED, folders: [] };
      let folders = record.rc.getFolderRights();
      if (folders.length === 0) folders = await record.rc.requestFolderRights();
      return { success: true, folders: folders.filter((folder) => !shouldExcludeFolder(folder)) };
    }, { folders: [] as [] }),
  );

  registry.handle(N.estimate, (payload: unknown) =>
    guarded(async (): Promise<RequestReply<'backup-estimate'>> => {
      const record = deps.getRecord();
      if (!record) return { success: false, error: BACKUP_NOT_CONNECTED };
      const request = payload !== null && typeof payload === 'object' ? payload : {};
      return { success: true, ...(await estimateBackup(record.rc, request, log)) };
    }, {}),
  );

  registry.handle(N.start, (payload: unknown) => runBackup(payload, deps));

  registry.handle(N.cancel, (): RequestReply<'backup-cancel'> => {
    setBackupAborted(true);
    try {
      deps.push(BACKUP_PUSH_NAMES.backupProgress, CANCEL_PUSH);
    } catch (error) {
      log(`[Backup] Cancel push failed: ${String(error)}`);
    }
    return { success: true };
  });

  registry.handle(N.openFolder, (payload: unknown) =>
    guarded(async (): Promise<RequestReply<'backup-open-folder'>> => {
      const target = (payload as { path?: unknown } | null)?.path;
      if (typeof target !== 'string' || !path.isAbsolute(target)) throw new Error('The path must be an absolute path');
      // The reply does not wait for the file manager.
      deps
        .openPath(target)
        .then((result) => {
          if (result.status === 'failed') log(`[Backup] Could not open ${target}: ${result.error}`);
        })
        .catch((error: unknown) => log(`[Backup] Could not open ${target}: ${String(error)}`));
      return { success: true };
    }, {}),
  );

  registry.handle(N.history, () =>
    guarded(async (): Promise<RequestReply<'backup-history'>> => ({ success: true, history: await loadBackupHistory(deps.appData, log) }), { history: [] as [] }),
  );
}
