import { existsSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { CUSTOM_CSS_REQUEST_NAMES, WINDOW_PUSH_NAMES, type CustomCssReadReply } from '../../contract/index';
import { checkContainedName, openPath, showItemInFolder, type AppWindow, type OpenResult, type BridgeServer, type PathDialogResult, type SaveFileDialogOptions } from '../../platform/index';
import { failureMessage } from '../request-replies';
import { CUSTOM_CSS_FILE, CUSTOM_CSS_TEMPLATE } from './custom-css-template';
import { CustomCssWatcher } from './custom-css-watcher';

export const EXPORT_THEME_DIALOG: SaveFileDialogOptions = {
  title: 'Export Theme',
  defaultPath: 'my-theme.css',
  filters: [{ name: 'CSS Files', extensions: ['css'] }],
};
export const CANCELLED = 'Cancelled';
export const NO_WINDOW = 'No window';
export const NO_FILE_DIALOG = 'No file dialog is available on this desktop';
export const EXPORT_NOT_CHOSEN = 'Choose where to export the theme first';
export const EXPORT_PICK_REFUSED = 'A theme file can be chosen here only where no file dialog is available';
export const EXPORT_PATH_INVALID = 'Choose a .css file in an existing folder';

export interface CustomCssContext {
  bridge: BridgeServer;
  appData: string;
  mainWindow(): AppWindow | undefined;
  push(window: AppWindow, name: string, payload?: unknown): boolean;
  saveDialog(options: SaveFileDialogOptions): Promise<PathDialogResult>;
  /** Opens a file with its default application. */
  openFile?: (file: string) => Promise<unknown>;
  showInFolder?: (file: string) => Promise<unknown>;
  log: (line: string) => void;
  quietMs?: number;
}

export function getCustomCssPath(appData: string): string {
  return path.join(appData, CUSTOM_CSS_FILE);
}

/** Writes the template unless the file exists (even empty); true when it was written. */
export async function ensureCustomCssTemplate(file: string): Promise<boolean> {
  try {
    // "wx" never replaces a file that appeared meanwhile.
    await writeFile(file, CUSTOM_CSS_TEMPLATE, { encoding: 'utf8', flag: 'wx' });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

/** The custom stylesheet's requests; returns the watcher so its owner can stop it. */
export function registerCustomCssRequests(ctx: CustomCssContext): CustomCssWatcher {
  const file = getCustomCssPath(ctx.appData);
  const reportFailure = (result: OpenResult) => {
    if (result.status === 'failed') throw new Error(result.error);
  };
  const openFile = ctx.openFile ?? ((f: string) => openPath(f, { log: ctx.log }).then(reportFailure));
  const showInFolder = ctx.showInFolder ?? ((f: string) => showItemInFolder(f, { log: ctx.log }).then(reportFailure));
  const watcher = new CustomCssWatcher({
    file,
    quietMs: ctx.quietMs,
    onContent: (content) => {
      const main = ctx.mainWindow();
      if (main) ctx.push(main, WINDOW_PUSH_NAMES.customCssChanged, { content });
    },
  });
  const handle = (name: string, handler: (payload: any) => unknown) => ctx.bridge.handle(name, handler);
  // The path the export dialog returned last, until a theme is written there.
  let exportTarget: string | undefined;
  // Whether the last export dialog could not be shown: only then may the page's own picker name the path.
  let noNativeExportDialog = false;

  handle(CUSTOM_CSS_REQUEST_NAMES.read, async (): Promise<CustomCssReadReply> => {
    try {
      if (!existsSync(file)) return { success: true, data: null, path: file };
      return { success: true, data: await readFile(file, 'utf8'), path: file };
    } catch (err) {
      return { success: false, error: failureMessage(err), path: file };
    }
  });

  handle(CUSTOM_CSS_REQUEST_NAMES.path, () => ({ success: true, data: file }));

  handle(CUSTOM_CSS_REQUEST_NAMES.open, async () => {
    await ensureCustomCssTemplate(file);
    openFile(file).catch((err: unknown) => ctx.log(`[CustomCSS] Could not open ${file}: ${failureMessage(err)}`));
    return { success: true };
  });

  handle(CUSTOM_CSS_REQUEST_NAMES.template, async () => ({ success: true, created: await ensureCustomCssTemplate(file) }));

  handle(CUSTOM_CSS_REQUEST_NAMES.save, async (payload) => {
    try {
      if (typeof payload?.content !== 'string') throw new Error('The stylesheet must be text');
      await writeFile(file, payload.content, 'utf8');
      return { success: true };
    } catch (err) {
      return { success: false, error: failureMessage(err) };
    }
  });

  handle(CUSTOM_CSS_REQUEST_NAMES.exportLocation, async () => {
    try {
      if (!ctx.mainWindow()) return { success: false, error: NO_WINDOW };
      const chosen = await ctx.saveDialog(EXPORT_THEME_DIALOG);
      noNativeExportDialog = chosen.status === 'no-native-dialog';
      if (noNativeExportDialog) return { success: false, error: NO_FILE_DIALOG, noNativeDialog: true };
      if (chosen.status !== 'chosen' || !chosen.path) return { success: false, error: CANCELLED };
      exportTarget = chosen.path;
      return { success: true, data: chosen.path };
    } catch (err) {
      return { success: false, error: failureMessage(err) };
    }
  });

  // The in-page picker's answer where the desktop has no dialog tool. It stands for the user's choice in a
  // native dialog, so it is held to what such a dialog could give: an absolute ".css" path in a folder that exists.
  handle(CUSTOM_CSS_REQUEST_NAMES.exportChoose, async (payload) => {
    if (!noNativeExportDialog) return { success: false, error: EXPORT_PICK_REFUSED };
    const filePath = payload?.path;
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath) || path.extname(filePath).toLowerCase() !== '.css') return { success: false, error: EXPORT_PATH_INVALID };
    if (!checkContainedName(path.basename(filePath)).ok) return { success: false, error: EXPORT_PATH_INVALID };
    try {
      if (!(await stat(path.dirname(filePath))).isDirectory()) return { success: false, error: EXPORT_PATH_INVALID };
    } catch {
      return { success: false, error: EXPORT_PATH_INVALID };
    }
    exportTarget = path.resolve(filePath);
    noNativeExportDialog = false;
    return { success: true, data: exportTarget };
  });

  handle(CUSTOM_CSS_REQUEST_NAMES.exportSave, async (payload) => {
    try {
      const filePath = payload?.filePath;
      if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0')) throw new Error('No file path given');
      // A page may write a theme only where the user just chose in the export dialog, never to a path of its own.
      if (exportTarget === undefined || filePath !== exportTarget) throw new Error(EXPORT_NOT_CHOSEN);
      if (typeof payload.content !== 'string') throw new Error('The theme must be text');
      await writeFile(filePath, payload.content, 'utf8');
      exportTarget = undefined;
      showInFolder(filePath).catch((err: unknown) => ctx.log(`[CustomCSS] Could not show ${filePath}: ${failureMessage(err)}`));
      return { success: true };
    } catch (err) {
      return { success: false, error: failureMessage(err) };
    }
  });

  handle(CUSTOM_CSS_REQUEST_NAMES.watch, () => ({ success: true, watching: watcher.watch() }));

  handle(CUSTOM_CSS_REQUEST_NAMES.unwatch, () => {
    watcher.unwatch();
    return { success: true };
  });

  return watcher;
}
