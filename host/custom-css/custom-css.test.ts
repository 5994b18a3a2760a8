import { mkdtemp, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppWindow, BridgeServer, type PathDialogResult, type SaveFileDialogOptions } from '../../platform/index';
import { CUSTOM_CSS_TEMPLATE, TEMPLATE_PANELS, TEMPLATE_REGIONS, TEMPLATE_SECTIONS } from './custom-css-template';
import { registerCustomCssRequests } from './custom-css-requests';
import type { CustomCssWatcher } from './custom-css-watcher';

let appData = '';
/**
 * Holds the watcher of the latest setup call only. The tests that call setup more than once send
 * no watch request, so the watchers they replace here have nothing to stop.
 */
let watcher: CustomCssWatcher | undefined;

beforeEach(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'qrc-custom-css-'));
});

afterEach(async () => {
  // Stopping comes before the removal: deleting the folder under a live watch would raise events
  // and start a quiet timer that outlives the test.
  watcher?.unwatch();
  await rm(appData, { recursive: true, force: true });
});

/**
 * Without options the dialog answers as cancelled and a window exists. The returned arrays fill as
 * requests run, so a test reads them after awaiting its request.
 */
function setup(options: { dialog?: PathDialogResult; noWindow?: boolean } = {}) {
  const bridge = new BridgeServer({ root: appData });
  const main = new AppWindow('main-1', 'main', {} as never);
  const pushes: Array<{ name: string; payload: unknown }> = [];
  const dialogs: SaveFileDialogOptions[] = [];
  const opened: string[] = [];
  const shown: string[] = [];
  watcher = registerCustomCssRequests({
    bridge,
    appData,
    mainWindow: () => (options.noWindow ? undefined : main),
    push: (_w, name, payload) => {
      pushes.push({ name, payload });
      return true;
    },
    saveDialog: async (o) => {
      dialogs.push(o);
      return options.dialog ?? { status: 'cancelled' };
    },
    openFile: async (f) => opened.push(f),
    showInFolder: async (f) => shown.push(f),
    log: () => undefined,
  });
  // The sender id is the id given to the AppWindow above, so requests arrive as if from the main
  // window.
  const invoke = (name: string, payload?: unknown) => bridge.handlers.invoke(name, payload, { windowId: 'main-1' }) as Promise<any>;
  return { invoke, pushes, dialogs, opened, shown, file: path.join(appData, 'custom.css') };
}

describe('the template', () => {
  it('is all comments, so it changes nothing until edited', () => {
    // The lazy match stops at the first closing mark, so CSS standing between two comments would
    // remain and fail the test. A greedy match would swallow everything from the first comment to
    // the last.
    const outsideComments = CUSTOM_CSS_TEMPLATE.replace(/\/\*[\s\S]*?\*\//g, '');
    expect(outsideComments.trim()).toBe('');
  });

  it('holds the header, the sections in order, every variable, the selectors and the closing marker', () => {
    // Finds the first occurrence and fails when there is none; the text is passed as the message,
    // so the failure names what is missing.
    const at = (text: string) => {
      const i = CUSTOM_CSS_TEMPLATE.indexOf(text);
      expect(i, text).toBeGreaterThanOrEqual(0);
      return i;
    };
    const order = [
      'Quarn RC - Custom CSS',
      'Ctrl+Shift+I',
      '===== Colors',
      '===== Layout',
      '===== Typography',
      '===== Accent / Semantic Colors',
      '===== Stable Selectors',
      'Dark purple theme',
      'Your custom styles below',
    ].map(at);
    // Positions must already be ascending. The numeric comparator matters, because the default
    // sort compares as text and would put 1000 before 200.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The space after the name keeps a variable from being found merely as the start of a longer
    // one.
    for (const { variables } of TEMPLATE_SECTIONS) for (const v of variables) at(`${v.name} `);
    expect(TEMPLATE_SECTIONS.flatMap((s) => s.variables).map((v) => v.name)).toHaveLength(19);
    for (const [id] of [...TEMPLATE_REGIONS, ...TEMPLATE_PANELS]) at(` ${id} `);
    // With the m flag both anchors work per line, so this counts whole lines: five spaces, a
    // variable, a six-digit lower-case hex colour and a semicolon.
    expect(CUSTOM_CSS_TEMPLATE.match(/^ {5}--[a-z-]+: #[0-9a-f]{6};$/gm)).toHaveLength(11);
  });
});

describe('stylesheet requests', () => {
  it('reads a missing file as none, writes the template once, and never over an existing file', async () => {
    const { invoke, file, opened } = setup();
    expect(await invoke('custom-css-read')).toEqual({ success: true, data: null, path: file });
    expect(await invoke('custom-css-path')).toEqual({ success: true, data: file });
    expect(await invoke('custom-css-template')).toEqual({ success: true, created: true });
    expect(await readFile(file, 'utf8')).toBe(CUSTOM_CSS_TEMPLATE);
    // An empty file still counts as existing: the template request then answers created false, and
    // opening must leave it empty instead of filling it in.
    await writeFile(file, '');
    expect(await invoke('custom-css-template')).toEqual({ success: true, created: false });
    expect(await invoke('custom-css-open')).toEqual({ success: true });
    expect(await readFile(file, 'utf8')).toBe('');
    expect(opened).toEqual([file]);
    expect(await invoke('custom-css-save', { content: 'body { color: red; }' })).toEqual({ success: true });
    expect(await invoke('custom-css-read')).toEqual({ success: true, data: 'body { color: red; }', path: file });
  });

  it('opens the template in the default editor when there was no file', async () => {
    const { invoke, file, opened } = setup();
    expect(await invoke('custom-css-open')).toEqual({ success: true });
    expect(await readFile(file, 'utf8')).toBe(CUSTOM_CSS_TEMPLATE);
    expect(opened).toEqual([file]);
  });

  it('asks where to export a theme, and answers a cancel or a missing window', async () => {
    const cancelled = setup();
    expect(await cancelled.invoke('theme-export-location')).toEqual({ success: false, error: 'Cancelled' });
    expect(cancelled.dialogs).toEqual([{ title: 'Export Theme', defaultPath: 'my-theme.css', filters: [{ name: 'CSS Files', extensions: ['css'] }] }]);
    expect(await setup({ noWindow: true }).invoke('theme-export-location')).toEqual({ success: false, error: 'No window' });
    const target = path.join(appData, 'mine.css');
    expect(await setup({ dialog: { status: 'chosen', path: target } }).invoke('theme-export-location')).toEqual({ success: true, data: target });
  });

  it('writes an exported theme where its dialog chose and shows it in the file manager; a failure is answered', async () => {
    const target = path.join(appData, 'theme.css');
    const { invoke, shown } = setup({ dialog: { status: 'chosen', path: target } });
    // The save below is accepted only because this request has first returned the same path.
    await invoke('theme-export-location');
    expect(await invoke('theme-export-save', { filePath: target, content: ':root { --accent: #fff; }' })).toEqual({ success: true });
    expect(await readFile(target, 'utf8')).toBe(':root { --accent: #fff; }');
    expect(shown).toEqual([target]);
    // The folder "none" is never created, so the write itself fails, and the reply must carry that
    // error instead of the request rejecting.
    const missing = path.join(appData, 'none', 'x.css');
    const failing = setup({ dialog: { status: 'chosen', path: missing } });
    await failing.invoke('theme-export-location');
    expect(await failing.invoke('theme-export-save', { filePath: missing, content: '' })).toMatchObject({ success: false, error: expect.stringContaining('ENOENT') });
  });

  it('writes a theme only to the path that the export dialog just returned, and only once', async () => {
    const chosen = path.join(appData, 'chosen.css');
    const other = path.join(appData, 'other.css');
    const { invoke } = setup({ dialog: { status: 'chosen', path: chosen } });
    const refused = { success: false, error: 'Choose where to export the theme first' };
    expect(await invoke('theme-export-save', { filePath: chosen, content: 'a' })).toEqual(refused);
    await invoke('theme-export-location');
    // A refused path does not use up the choice: the next save, to the chosen path, still
    // succeeds, and only that success spends it.
    expect(await invoke('theme-export-save', { filePath: other, content: 'b' })).toEqual(refused);
    expect(await invoke('theme-export-save', { filePath: chosen, content: 'c' })).toEqual({ success: true });
    expect(await invoke('theme-export-save', { filePath: chosen, content: 'd' })).toEqual(refused);
    // The content "c" shows that neither the save before the dialog nor the one after the choice
    // was spent reached the disk.
    expect(await readFile(chosen, 'utf8')).toBe('c');
    await expect(readFile(other, 'utf8')).rejects.toThrow();
  });

  it("takes the in-page picker's path only after the dialog was missing, and only a .css file in an existing folder", async () => {
    const target = path.join(appData, 'picked.css');
    const native = setup({ dialog: { status: 'chosen', path: path.join(appData, 'x.css') } });
    await native.invoke('theme-export-location');
    const refused = { success: false, error: 'A theme file can be chosen here only where no file dialog is available' };
    expect(await native.invoke('theme-export-choose', { path: target })).toEqual(refused);

    const { invoke } = setup({ dialog: { status: 'no-native-dialog' } });
    // Refused although this setup has no native dialog, because the export location has not been
    // asked for yet. The request below, answered with noNativeDialog, is what opens the in-page
    // way.
    expect(await invoke('theme-export-choose', { path: target })).toEqual(refused);
    expect(await invoke('theme-export-location')).toEqual({ success: false, error: 'No file dialog is available on this desktop', noNativeDialog: true });
    const invalid = { success: false, error: 'Choose a .css file in an existing folder' };
    // In turn: a relative path, another extension, a folder that does not exist, a device name
    // reserved on Windows, and a value that is no string. None of them uses up the permission,
    // since the good path is accepted afterwards.
    for (const bad of ['picked.css', path.join(appData, 'picked.txt'), path.join(appData, 'none', 'a.css'), path.join(appData, 'con.css'), 42]) {
      expect(await invoke('theme-export-choose', { path: bad }), String(bad)).toEqual(invalid);
    }
    expect(await invoke('theme-export-choose', { path: target })).toEqual({ success: true, data: target });
    // One choice serves one export, as the native dialog's does.
    expect(await invoke('theme-export-choose', { path: target })).toEqual(refused);
    expect(await invoke('theme-export-save', { filePath: target, content: '.dark {}' })).toEqual({ success: true });
    expect(await readFile(target, 'utf8')).toBe('.dark {}');
  });
});

describe('stylesheet watch', () => {
  it('does not watch a missing file; after the template a new watch is needed', async () => {
    const { invoke } = setup();
    expect(await invoke('custom-css-watch')).toEqual({ success: true, watching: false });
    await invoke('custom-css-template');
    // Creating the file starts nothing: the earlier request found no file and left no watch behind
    // that could notice it.
    expect(watcher!.watching).toBe(false);
    expect(await invoke('custom-css-watch')).toEqual({ success: true, watching: true });
    expect(await invoke('custom-css-unwatch')).toEqual({ success: true });
    expect(watcher!.watching).toBe(false);
  });

  it('folds the writes of one save into one push of the whole text', async () => {
    const { invoke, pushes, file } = setup();
    // The file has to exist before the watch request, which otherwise answers watching false.
    await writeFile(file, 'a');
    await invoke('custom-css-watch');
    await writeFile(file, 'b');
    await writeFile(file, 'bc');
    await writeFile(file, 'bcd');
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    // a later quiet stretch brings no second push
    await new Promise((r) => setTimeout(r, 400));
    // Comparing the whole array proves both that there was a single push and that the intermediate
    // texts "b" and "bc" were not sent.
    expect(pushes).toEqual([{ name: 'custom-css-changed', payload: { content: 'bcd' } }]);
  });

  it('keeps watching when an editor saves by renaming a new file over the old one', async () => {
    const { invoke, pushes, file } = setup();
    await writeFile(file, 'one');
    await invoke('custom-css-watch');
    const temp = path.join(appData, 'custom.css.swp');
    await writeFile(temp, 'two');
    await rename(temp, file);
    // Looks at the last push instead of the count, as the number of events for a rename can differ
    // between systems. The watch is reopened before the file is read, so once "two" arrives the
    // new file is already watched.
    await vi.waitFor(() => expect(pushes.at(-1)).toEqual({ name: 'custom-css-changed', payload: { content: 'two' } }));
    // This write reaches a push only if the watch moved to the new file; a watch left on the
    // replaced one would stay silent.
    await writeFile(file, 'three');
    await vi.waitFor(() => expect(pushes.at(-1)).toEqual({ name: 'custom-css-changed', payload: { content: 'three' } }));
    expect(watcher!.watching).toBe(true);
  });

  it('stops watching a file that was deleted', async () => {
    const { invoke, file } = setup();
    await writeFile(file, 'one');
    await invoke('custom-css-watch');
    await unlink(file);
    // past the quiet time, in which a renaming editor would have put the new file in place
    await new Promise((r) => setTimeout(r, 400));
    expect(watcher!.watching).toBe(false);
    // Once the quiet time ends with no file there, the watcher gives up, so a file that comes back
    // later goes unnoticed until another watch request.
    await writeFile(file, 'back');
    await new Promise((r) => setTimeout(r, 300));
    expect(watcher!.watching).toBe(false);
  });
});
