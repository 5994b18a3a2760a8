import type { Stats } from 'node:fs';
import { lstat, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { LOCAL_FILE_REQUEST_NAMES, type NoDialogFailure, type RequestReply } from '../../contract/index';
import {
  atomicWrite,
  checkContainedName,
  containedPath,
  quoteOutsideName,
  type FileFilter,
  type FolderDialogOptions,
  type OpenFileDialogOptions,
  type OpenResult,
  type PathDialogResult,
  type QuestionBoxOptions,
  type QuestionBoxResult,
  type SaveFileDialogOptions,
} from '../../platform/index';
import { decodeBase64Data, encodeBase64Data } from './base64-data';
import { resolveLocalPath } from './local-path-rules';
import { answer, errorPrefixedText, fail, payloadField, type HandlerRegistry } from '../request-replies';

export const NO_WINDOW = 'No window';
export const CANCELLED = 'Cancelled';
export const NO_FILE_DIALOG = 'No file dialog is available on this desktop';
export const NO_QUESTION_BOX = 'No question box is available on this desktop to ask before overwriting';

export const FOLDER_DIALOG: FolderDialogOptions = { title: 'Select Folder' };
export const TILESET_IMAGE_FILTER: FileFilter = { name: 'Images', extensions: ['png', 'gif', 'bmp', 'jpg', 'jpeg'] };
export const TILESET_IMAGE_DIALOG: OpenFileDialogOptions = { title: 'Select Tileset Image', filters: [TILESET_IMAGE_FILTER] };
export const ALL_FILES_FILTER: FileFilter = { name: 'All Files', extensions: ['*'] };

export function overwriteQuestion(fileName: string): QuestionBoxOptions {
  return {
    title: 'File Exists',
    message: `"${fileName}" already exists in the download folder. Overwrite?`,
    buttons: ['Overwrite', 'Cancel'],
    defaultId: 0,
    cancelId: 1,
  };
}

/** The native dialogs the requests show (`NativeDialogs`, or a stand-in in tests). */
export interface DialogBox {
  chooseFolder(options: FolderDialogOptions): Promise<PathDialogResult>;
  openFile(options: OpenFileDialogOptions): Promise<PathDialogResult>;
  saveFile(options: SaveFileDialogOptions): Promise<PathDialogResult>;
  askQuestion(options: QuestionBoxOptions): Promise<QuestionBoxResult>;
}

export interface DialogDeps {
  log: (line: string) => void;
  /** The main window, which the dialogs belong to; none while it is closed. */
  mainWindow: () => { focus(): Promise<void> } | undefined;
  dialogs: DialogBox;
  showItemInFolder?: (target: string) => Promise<OpenResult>;
}

export function openedOrThrow(result: OpenResult): void {
  if (result.status === 'failed') throw new Error(result.error);
}

const noDialog = (): NoDialogFailure => ({ success: false, error: NO_FILE_DIALOG, noNativeDialog: true });

/** What stands at `target` itself, links not followed; undefined when nothing does. */
async function entryAt(target: string): Promise<Stats | undefined> {
  try {
    return await lstat(target);
  } catch {
    return undefined;
  }
}

/**
 * The folder chooser, the tileset image chooser and the save of a downloaded server file. Dialogs are
 * modal to the main window in spirit: without it they are not shown, and it comes to the front first.
 */
export function registerDialogRequests(registry: HandlerRegistry, deps: DialogDeps): () => void {
  const { log, dialogs } = deps;
  const front = async () => {
    const win = deps.mainWindow();
    if (!win) return false;
    await win.focus().catch((err: unknown) => log(`[IPC] Could not bring the main window to the front: ${String(err)}`));
    return true;
  };
  const N = LOCAL_FILE_REQUEST_NAMES;

  const chooseFolder = async (): Promise<RequestReply<'dialog-choose-folder'>> => {
    if (!(await front())) return { success: false, error: NO_WINDOW };
    const chosen = await dialogs.chooseFolder(FOLDER_DIALOG);
    if (chosen.status === 'no-native-dialog') return noDialog();
    if (chosen.status !== 'chosen' || chosen.path === '') return { success: false, error: CANCELLED };
    return { success: true, data: chosen.path };
  };

  const chooseTilesetImage = async (): Promise<RequestReply<'dialog-choose-tileset-image'>> => {
    log('[IPC] Tileset image chooser requested');
    if (!(await front())) return { success: false, error: NO_WINDOW };
    const chosen = await dialogs.openFile(TILESET_IMAGE_DIALOG);
    if (chosen.status === 'no-native-dialog') return noDialog();
    const picked = chosen.status === 'chosen' && chosen.path !== '' ? [chosen.path] : [];
    log(`[IPC] Tileset image chooser ${chosen.status === 'cancelled' ? 'cancelled' : 'closed'}, ${picked.length} file(s) chosen`);
    if (picked.length === 0) return { success: false, cancelled: true };
    try {
      const file = picked[0]!;
      const bytes = await readFile(file);
      const name = path.basename(file);
      log(`[IPC] Tileset image read: ${bytes.length} bytes from ${name}`);
      return { success: true, path: file, name, data: encodeBase64Data(bytes) };
    } catch (err) {
      log(`[IPC] Tileset image could not be read: ${String(err)}`);
      return fail(err, errorPrefixedText);
    }
  };

  const saveDownloadedFile = async (payload: unknown): Promise<RequestReply<'save-downloaded-file'>> => {
    if (!deps.mainWindow()) return { success: false, error: NO_WINDOW };
    const fileName = payloadField(payload, 'fileName');
    const folderValue = payloadField(payload, 'downloadFolder');
    // The name comes from the server: it is checked, and the data decoded, before anything touches the disk.
    const bytes = decodeBase64Data(payloadField(payload, 'data'));
    let target: string;
    const inDownloadFolder = typeof folderValue === 'string' && folderValue !== '';
    if (inDownloadFolder) {
      const folder = await resolveLocalPath(folderValue as string, 'download folder');
      const check = checkContainedName(fileName);
      if (!check.ok) throw new Error(`Invalid file name ${quoteOutsideName(fileName)}: it ${check.reason}`);
      await mkdir(folder, { recursive: true });
      target = await containedPath(folder, fileName);
      // A link under the server's name, even one that leads nowhere yet, would take the write outside the folder.
      const entry = await entryAt(target);
      if (entry?.isSymbolicLink()) throw new Error(`Refusing to save ${quoteOutsideName(fileName)}: a link of that name is in the download folder`);
      if (entry) {
        await front();
        const reply = await dialogs.askQuestion(overwriteQuestion(fileName as string));
        if (reply.status === 'no-native-dialog') return { success: false, error: NO_QUESTION_BOX };
        if (reply.response !== 0) return { success: false, error: CANCELLED };
      }
    } else {
      // Only a proposal for the dialog, but a path in it would open the dialog somewhere the server chose.
      const check = checkContainedName(fileName, { allowReservedFolders: true });
      if (!check.ok) throw new Error(`Invalid file name ${quoteOutsideName(fileName)}: it ${check.reason}`);
      await front();
      const chosen = await dialogs.saveFile({ title: 'Save File', defaultPath: fileName as string, filters: [ALL_FILES_FILTER] });
      if (chosen.status === 'no-native-dialog') return noDialog();
      if (chosen.status !== 'chosen' || chosen.path === '') return { success: false, error: CANCELLED };
      target = chosen.path;
    }
    if (inDownloadFolder) {
      // A temporary name in the folder renamed over the target: a link put there after the check is replaced, not followed.
      await atomicWrite(target, bytes);
    } else {
      await writeFile(target, bytes);
    }
    if (payloadField(payload, 'showInExplorer') !== false) {
      const show = deps.showItemInFolder;
      if (show) {
        // The file is saved whatever the file manager does; its failure is only logged.
        await show(target).then(openedOrThrow).catch((err: unknown) => log(`[IPC] Could not show ${target}: ${String(err)}`));
      }
    }
    return { success: true, path: target };
  };

  const guarded = <T>(work: (payload: unknown) => Promise<T>) => (payload: unknown) => answer(() => work(payload), errorPrefixedText);
  const removals = [
    registry.handle(N.chooseFolder, guarded(chooseFolder)),
    registry.handle(N.chooseTilesetImage, guarded(chooseTilesetImage)),
    registry.handle(N.saveDownloadedFile, guarded(saveDownloadedFile)),
  ];
  return () => removals.forEach((remove) => remove());
}
