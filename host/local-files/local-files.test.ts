/*
 * Runs the local file and dialog requests against a real temporary folder tree, so links, missing
 * folders and error codes come from the file system itself. Before each test a fresh base folder
 * gets a home and an app-data folder, and the tests put their files beside those. The setup
 * function registers the real handlers in a map and returns invoke, which calls one by its request
 * name, with records of what the dialogs, file manager and log were given. Tests compare the reply
 * and often the disk too, since a refusal must also leave files untouched.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeDialogs, type PathDialogResult, type QuestionBoxOptions, type QuestionBoxResult } from '../../platform/index';
import { CANCELLED, NO_FILE_DIALOG, NO_WINDOW, registerLocalFileHandlers, refuseProtectedPath, requireAbsolutePath, type DialogBox } from './index';

/**
 * Set anew before each test. base is the parent of the other two, which is why deleting base
 * counts as deleting a folder that holds the home folder.
 */
let base = '';
let home = '';
let appData = '';

// The app-data folder lies one level deeper than home, so base/apps holds the app-data folder
// without holding the home folder, and the two refusals can be told apart.
beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'qrc-local-files-'));
  home = path.join(base, 'home');
  await mkdir(home);
  appData = path.join(base, 'apps', 'quarn');
  await mkdir(appData, { recursive: true });
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Encodes with Buffer directly instead of encodeBase64Data, so a mistake in that encoder could not
 * cancel itself out in a comparison.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * How each dialog ends in a test. A field left out means that dialog is cancelled, and a window of
 * false means the main window is closed.
 */
interface Setup {
  window?: boolean;
  folder?: PathDialogResult;
  file?: PathDialogResult;
  save?: PathDialogResult;
  answer?: QuestionBoxResult;
}

/**
 * Recording fakes take the place of the window, the dialogs and the file manager. A test that
 * expects a dialog to succeed has to state the user's choice, as the defaults all cancel. A
 * dialogBox given here replaces all four dialog fakes, and calls then stays empty.
 */
function setup(o: Setup & { dialogBox?: DialogBox } = {}) {
  const handlers = new Map<string, (payload: unknown, sender: unknown) => unknown>();
  const calls: Array<{ kind: string; options: unknown }> = [];
  const shown: string[] = [];
  const logs: string[] = [];
  let focused = 0;
  const dialogs: DialogBox = {
    // The comma expression records the options first, then yields the ending the test chose.
    chooseFolder: async (options) => (calls.push({ kind: 'folder', options }), o.folder ?? { status: 'cancelled' }),
    openFile: async (options) => (calls.push({ kind: 'file', options }), o.file ?? { status: 'cancelled' }),
    saveFile: async (options) => (calls.push({ kind: 'save', options }), o.save ?? { status: 'cancelled' }),
    // Response 1 is the index of Cancel in the buttons Overwrite and Cancel, so by default an
    // existing file is kept.
    askQuestion: async (options: QuestionBoxOptions) => (calls.push({ kind: 'question', options }), o.answer ?? { status: 'answered', response: 1 }),
  };
  // The fake registry returns a removal for each handler, as registration collects them. The
  // combined removal is dropped here, because each setup has a map of its own.
  registerLocalFileHandlers(
    { handle: (name, handler) => (handlers.set(name, handler), () => handlers.delete(name)) },
    {
      log: (line) => logs.push(line),
      home,
      appData,
      // Only an explicit false closes the window; with the option left out there is one, and its
      // focus calls are counted.
      mainWindow: () => (o.window === false ? undefined : { focus: async () => void focused++ }),
      dialogs: o.dialogBox ?? dialogs,
      showItemInFolder: async (target) => (shown.push(target), { status: 'opened' }),
    },
  );
  // Throws for a name that was not registered, so a misspelt request fails the test instead of
  // passing for a refusal. The payload goes through unchanged, which lets tests leave it out or
  // give wrong types.
  const invoke = async (name: string, payload?: unknown): Promise<any> => {
    const handler = handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return handler(payload, { windowId: 'main' });
  };
  // focused is handed out as a function because the counter is a plain number: a property would
  // keep the 0 it held at this point.
  return { invoke, calls, shown, logs, focused: () => focused };
}

describe('local path rules', () => {
  it.each([
    ['', /No path given/],
    ['relative/file.txt', /must be absolute/],
    ['./x', /must be absolute/],
    ['/tmp/a\0b', /NUL/],
  ])('refuses %j', (value, error) => {
    expect(() => requireAbsolutePath(value)).toThrow(error);
  });

  it('refuses what is not a text and normalises an absolute path', () => {
    expect(() => requireAbsolutePath(undefined)).toThrow(/No path given/);
    expect(() => requireAbsolutePath(42)).toThrow(/No path given/);
    // The '..' cancels b and the trailing slash goes, leaving '/a/c'. path.resolve on the expected
    // side adds the drive that Windows would put in front.
    expect(requireAbsolutePath('/a/b/../c/')).toBe(path.resolve('/a/c'));
  });

  it('refuses a root and the home folder under any of its names, and lets the rest through', async () => {
    // A second name for the home folder: the rule has to compare where a path leads, not only how
    // it is spelt.
    await symlink(home, path.join(base, 'home-link'));
    const folders = { home, appData };
    await expect(refuseProtectedPath('/', 'delete', folders)).rejects.toThrow('Refusing to delete a file system root: /');
    await expect(refuseProtectedPath(`${home}/`, 'delete', folders)).rejects.toThrow(/the home folder itself/);
    await expect(refuseProtectedPath(path.join(home, 'sub', '..'), 'delete', folders)).rejects.toThrow(/the home folder itself/);
    await expect(refuseProtectedPath(path.join(base, 'home-link'), 'delete', folders)).rejects.toThrow(/the home folder itself/);
    // With the platform given as darwin, names that differ only in case count as one folder,
    // whatever system runs the test.
    await expect(refuseProtectedPath(home.toUpperCase(), 'delete', folders, 'darwin')).rejects.toThrow(/the home folder itself/);
    await expect(refuseProtectedPath(appData, 'delete', folders)).rejects.toThrow(/the app-data folder itself/);
    // What lies inside the two folders may be deleted. The home path with an x added begins with
    // the same letters but is a sibling, so the comparison must go by whole path segments.
    await expect(refuseProtectedPath(path.join(home, 'Documents'), 'delete', folders)).resolves.toBeUndefined();
    await expect(refuseProtectedPath(`${home}x`, 'delete', folders)).resolves.toBeUndefined();
    await expect(refuseProtectedPath(path.join(appData, 'backups'), 'delete', folders)).resolves.toBeUndefined();
  });

  it('refuses any folder that holds the home or app-data folder, also through a link on either side', async () => {
    const folders = { home, appData };
    // This link lies inside the home folder but leads to base, which holds the home folder, so it
    // is judged by where it leads.
    await symlink(base, path.join(home, 'up'));
    const real = path.join(base, 'real-data');
    await mkdir(path.join(real, 'quarn'), { recursive: true });
    // Here the protected folder is the one given as a link: data-link leads to real-data/quarn, so
    // real-data holds it although the written paths do not show that.
    await symlink(path.join(real, 'quarn'), path.join(base, 'data-link'));
    // Each expected message names the path as it was passed in, not the place a link resolves to.
    const cases: Array<[string, { home: string; appData?: string }, string]> = [
      [base, folders, `Refusing to delete ${base}: it holds the home folder`],
      [path.join(base, 'apps'), folders, `Refusing to delete ${path.join(base, 'apps')}: it holds the app-data folder`],
      [path.join(home, 'up'), folders, `Refusing to delete ${path.join(home, 'up')}: it holds the home folder`],
      [real, { home, appData: path.join(base, 'data-link') }, `Refusing to delete ${real}: it holds the app-data folder`],
    ];
    for (const [target, protectedFolders, message] of cases) {
      await expect(refuseProtectedPath(target, 'delete', protectedFolders)).rejects.toThrow(message);
    }
  });
});

describe('local file requests', () => {
  it('lists a folder with links as the entries say, and refuses a relative path', async () => {
    const { invoke } = setup();
    await mkdir(path.join(base, 'dir'));
    await writeFile(path.join(base, 'dir', 'inner.txt'), '12345');
    await writeFile(path.join(base, 'a.txt'), 'abc');
    await symlink(path.join(base, 'dir'), path.join(base, 'dir-link'));
    // Nothing named gone is created, so this link leads nowhere.
    await symlink(path.join(base, 'gone'), path.join(base, 'dangling'));
    const reply = await invoke('local-list-directory', { path: `${base}/` });
    expect(reply.success).toBe(true);
    // The trailing slash of the request is not carried into resolvedPath.
    expect(reply.resolvedPath).toBe(base);
    const byName = new Map<string, any>(reply.entries.map((e: any) => [e.name, e]));
    expect(byName.get('a.txt')).toMatchObject({ isDirectory: false, size: 3, absPath: path.join(base, 'a.txt') });
    // modTime is in whole seconds, rounded down: an mtimeMs of 1999 would give 1.
    expect(byName.get('a.txt').modTime).toBe(Math.floor((await stat(path.join(base, 'a.txt'))).mtimeMs / 1000));
    expect(byName.get('dir')).toMatchObject({ isDirectory: true });
    // A link to a folder is not reported as a directory, yet its size is that of the folder it
    // leads to.
    expect(byName.get('dir-link')).toMatchObject({ isDirectory: false, size: (await stat(path.join(base, 'dir'))).size });
    // A link without a target does not fail the whole listing; its entry stays, with zero size and
    // time and an error text of its own.
    expect(byName.get('dangling')).toMatchObject({ size: 0, modTime: 0, error: 'permission denied' });

    // A failure comes back as a reply, not as a rejected promise, and its text carries the 'Error:
    // ' prefix that the expectations include.
    expect(await invoke('local-list-directory', { path: 'dir' })).toEqual({ success: false, error: 'Error: The path must be absolute: "dir"' });
    expect((await invoke('local-list-directory', { path: path.join(base, 'missing') })).error).toMatch(/^Error: ENOENT/);
  });

  it('writes into folders that do not exist yet, replaces, reads back and reads by full path', async () => {
    const { invoke } = setup();
    const file = path.join(base, 'new', 'deeper', 'f.bin');
    expect(await invoke('local-write-file', { path: file, data: b64('first') })).toEqual({ success: true });
    // The first write made both parent folders; this one finds the file in place and replaces it,
    // which the read back shows.
    expect(await invoke('local-write-file', { path: file, data: b64('second') })).toEqual({ success: true });
    expect(await invoke('local-read-file', { path: file })).toEqual({ success: true, data: b64('second') });
    // This request takes fullPath where the others take path, and adds the base name to its reply.
    expect(await invoke('read-file-by-path', { fullPath: file })).toEqual({ success: true, data: b64('second'), name: 'f.bin' });
    expect((await invoke('read-file-by-path', { fullPath: 'f.bin' })).error).toMatch(/must be absolute/);
  });

  it('refuses data that is not Base64 instead of writing something else', async () => {
    const { invoke } = setup();
    const file = path.join(base, 'f.txt');
    // A text with characters outside the alphabet, a text of length 3, which is no multiple of 4,
    // and a value that is no text at all.
    for (const data of ['not base64!', 'abc', 7]) {
      const reply = await invoke('local-write-file', { path: file, data });
      expect(reply.success).toBe(false);
    }
    // The handler decodes before it makes folders or opens the file, so refused data leaves no
    // file behind, not even an empty one.
    await expect(stat(file)).rejects.toThrow();
  });

  it('deletes files and whole folders, fails on a missing path, and never takes a root or the home folder', async () => {
    const { invoke } = setup();
    await mkdir(path.join(base, 'tree', 'sub'), { recursive: true });
    await writeFile(path.join(base, 'tree', 'sub', 'x'), 'x');
    expect(await invoke('local-delete', { path: path.join(base, 'tree') })).toEqual({ success: true });
    await expect(stat(path.join(base, 'tree'))).rejects.toThrow();
    expect((await invoke('local-delete', { path: path.join(base, 'tree') })).error).toMatch(/^Error: ENOENT/);
    expect((await invoke('local-delete', { path: home })).error).toMatch(/the home folder itself/);
    expect((await invoke('local-delete', { path: '/' })).error).toMatch(/file system root/);
    // Write has the same guard as delete, and it runs before mkdir and writeFile are reached.
    expect((await invoke('local-write-file', { path: home, data: '' })).error).toMatch(/the home folder itself/);
    await expect(stat(home)).resolves.toBeTruthy();
  });

  it('never deletes, renames or writes over a folder that holds the home or app-data folder', async () => {
    const { invoke } = setup();
    expect((await invoke('local-delete', { path: base })).error).toBe(`Error: Refusing to delete ${base}: it holds the home folder`);
    expect((await invoke('local-delete', { path: path.join(base, 'apps') })).error).toMatch(/it holds the app-data folder$/);
    // A rename takes its source away from where it was, so the source is guarded as a deleted
    // folder would be.
    expect((await invoke('local-rename', { oldPath: path.join(base, 'apps'), newPath: path.join(base, 'moved') })).error).toMatch(/^Error: Refusing to rename .*: it holds the app-data folder$/);
    await writeFile(path.join(base, 'f.txt'), 'f');
    // f.txt itself is free to move, so it is the target that stops this rename: base/apps holds
    // the app-data folder.
    expect((await invoke('local-rename', { oldPath: path.join(base, 'f.txt'), newPath: path.join(base, 'apps') })).error).toMatch(/it holds the app-data folder$/);
    expect((await invoke('local-write-file', { path: path.join(base, 'apps'), data: '' })).error).toMatch(/it holds the app-data folder$/);
    // The error texts alone would not prove that nothing happened, so both folders are looked up
    // after the refusals.
    await expect(stat(home)).resolves.toBeTruthy();
    await expect(stat(appData)).resolves.toBeTruthy();
  });

  it('renames, creates folders without failing on existing ones, and guards both ends of a rename', async () => {
    const { invoke } = setup();
    const from = path.join(base, 'a.txt');
    await writeFile(from, 'a');
    expect(await invoke('local-rename', { oldPath: from, newPath: path.join(base, 'b.txt') })).toEqual({ success: true });
    expect(await readFile(path.join(base, 'b.txt'), 'utf8')).toBe('a');
    expect((await invoke('local-rename', { oldPath: home, newPath: path.join(base, 'elsewhere') })).error).toMatch(/home folder/);
    expect((await invoke('local-rename', { oldPath: path.join(base, 'b.txt'), newPath: home })).error).toMatch(/home folder/);
    // The error says 'new path', which tells the caller which of the two paths was wrong.
    expect((await invoke('local-rename', { oldPath: path.join(base, 'b.txt'), newPath: 'c.txt' })).error).toMatch(/new path must be absolute/);

    const folder = path.join(base, 'x', 'y');
    expect(await invoke('local-create-folder', { path: folder })).toEqual({ success: true });
    // A recursive mkdir accepts a folder that is already there, so asking twice gives the same
    // reply.
    expect(await invoke('local-create-folder', { path: folder })).toEqual({ success: true });
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it('answers the home folder and shows an item in the file manager', async () => {
    const { invoke, shown } = setup();
    expect(await invoke('local-home-dir')).toEqual({ success: true, path: home });
    // The home folder may be shown: the guard runs for write, delete and rename, not for this
    // request.
    expect(await invoke('local-show-in-folder', { path: home })).toEqual({ success: true });
    expect(shown).toEqual([home]);
  });
});

describe('hostile local paths', () => {
  // base/work/inner, base/work/file.txt, links to a folder in the home folder, to a file, to a missing file
  // outside, and into the app-data folder; base/outside.txt is what a link must not let a write reach.
  async function hostileTree() {
    // Builds on the folders made before each test and returns work, the folder from which the
    // cases below start their paths.
    const work = path.join(base, 'work');
    await mkdir(path.join(work, 'inner'), { recursive: true });
    await writeFile(path.join(work, 'file.txt'), 'file');
    await mkdir(path.join(home, 'sub'));
    await mkdir(path.join(appData, 'settings'));
    await writeFile(path.join(base, 'outside.txt'), 'keep');
    await symlink(path.join(home, 'sub'), path.join(work, 'to-home-sub'));
    await symlink(path.join(appData, 'settings'), path.join(work, 'to-app-data-settings'));
    await symlink(path.join(base, 'outside.txt'), path.join(work, 'to-outside'));
    // planted.txt is not created, so it would appear in base if a write followed this link; the
    // test looks for it afterwards.
    await symlink(path.join(base, 'planted.txt'), path.join(work, 'dangling'));
    await symlink(path.join(work, 'file.txt'), path.join(work, 'to-file'));
    return work;
  }

  // Each row holds the test's name, the request, a payload built from the work folder and the
  // expected error. The paths are template texts because path.join would collapse '.' and '..'
  // beforehand: work/nonexistent/.. would become work, and the ENOENT the file system gives for it
  // would never be seen.
  const cases: Array<[string, string, (work: string) => Record<string, unknown>, RegExp]> = [
    ['a ".." after a missing folder', 'local-delete', (w) => ({ path: `${w}/inner/../nonexistent/..` }), /^Error: ENOENT/],
    ['a "." after a missing folder', 'local-delete', (w) => ({ path: `${w}/nonexistent/.` }), /^Error: ENOENT/],
    ['a ".." after a file', 'local-delete', (w) => ({ path: `${w}/file.txt/..` }), /^Error: ENOTDIR/],
    ['a ".." after a link to a file', 'local-delete', (w) => ({ path: `${w}/to-file/..` }), /^Error: ENOTDIR/],
    ['a ".." after a link into the home folder', 'local-delete', (w) => ({ path: `${w}/to-home-sub/..` }), /the home folder itself/],
    ['a "." and ".." after a link into the app-data folder', 'local-delete', (w) => ({ path: `${w}/to-app-data-settings/./..` }), /the app-data folder itself/],
    ['a rename from the home folder through a link', 'local-rename', (w) => ({ oldPath: `${w}/to-home-sub/..`, newPath: `${w}/moved` }), /the home folder itself/],
    ['a rename onto the app-data folder through a link', 'local-rename', (w) => ({ oldPath: `${w}/file.txt`, newPath: `${w}/to-app-data-settings/..` }), /the app-data folder itself/],
    ['a write over the home folder through a link', 'local-write-file', (w) => ({ path: `${w}/to-home-sub/..`, data: b64('x') }), /the home folder itself/],
    ['a write at a link to a file outside', 'local-write-file', (w) => ({ path: `${w}/to-outside`, data: b64('x') }), /it is a link/],
    ['a write at a link that leads nowhere yet', 'local-write-file', (w) => ({ path: `${w}/dangling`, data: b64('x') }), /it is a link/],
    ['a write after a missing folder and ".."', 'local-write-file', (w) => ({ path: `${w}/missing/../new.txt`, data: b64('x') }), /^Error: ENOENT/],
    ['a new folder after a missing folder and ".."', 'local-create-folder', (w) => ({ path: `${w}/inner/../missing/../made` }), /^Error: ENOENT/],
  ];

  it.each(cases)('refuses %s (%s) and leaves the disk as it was', async (_name, request, payload, error) => {
    const work = await hostileTree();
    // Taken after the tree is built and before the request, and sorted because readdir promises no
    // order.
    const before = (await readdir(work)).sort();
    const { invoke } = setup();
    const reply = await invoke(request, payload(work));
    expect(reply.success).toBe(false);
    expect(reply.error).toMatch(error);
    // The listing shows any entry added to, renamed in or removed from work, such as new.txt,
    // moved or made. The checks after it cover file contents and the folders behind the links.
    expect((await readdir(work)).sort()).toEqual(before);
    expect(await readdir(path.join(work, 'inner'))).toEqual([]);
    expect(await readFile(path.join(work, 'file.txt'), 'utf8')).toBe('file');
    expect(await readFile(path.join(base, 'outside.txt'), 'utf8')).toBe('keep');
    await expect(stat(path.join(base, 'planted.txt'))).rejects.toThrow();
    expect((await stat(path.join(home, 'sub'))).isDirectory()).toBe(true);
    expect((await stat(path.join(appData, 'settings'))).isDirectory()).toBe(true);
  });

  it('acts where the file system says: ".." from a link goes up from its target, a link itself is what is deleted', async () => {
    const work = await hostileTree();
    const { invoke } = setup();
    // Read as plain text this path would be work/note.txt. The link leads to home/sub, whose
    // parent is home, so the note lands in the home folder, which is allowed because only that
    // folder itself is protected.
    expect(await invoke('local-write-file', { path: `${work}/to-home-sub/../note.txt`, data: b64('n') })).toEqual({ success: true });
    expect(await readFile(path.join(home, 'note.txt'), 'utf8')).toBe('n');
    expect((await invoke('local-list-directory', { path: `${work}/to-home-sub/..` })).resolvedPath).toBe(home);
    // A link in the last place is not followed by a delete: the link goes and outside.txt keeps
    // its content.
    expect(await invoke('local-delete', { path: `${work}/to-outside` })).toEqual({ success: true });
    expect(await readFile(path.join(base, 'outside.txt'), 'utf8')).toBe('keep');
    // The path steps into inner, back to work and into inner again, so inner is removed and work
    // must remain.
    expect(await invoke('local-delete', { path: `${work}/inner/./../inner` })).toEqual({ success: true });
    await expect(stat(path.join(work, 'inner'))).rejects.toThrow();
    expect((await stat(work)).isDirectory()).toBe(true);
  });
});

describe('dialog requests', () => {
  it('answers "No window" without a main window and shows nothing', async () => {
    // The folder dialog is set to end with a choice, so a failure here can only come from the
    // closed window, not from a cancel.
    const { invoke, calls } = setup({ window: false, folder: { status: 'chosen', path: '/x' } });
    for (const name of ['dialog-choose-folder', 'dialog-choose-tileset-image']) expect(await invoke(name)).toEqual({ success: false, error: NO_WINDOW });
    expect(await invoke('save-downloaded-file', { fileName: 'a', data: '' })).toEqual({ success: false, error: NO_WINDOW });
    // The window check comes before the dialogs, so none of them may have been opened.
    expect(calls).toEqual([]);
  });

  // Each row pairs the chooser's ending with the whole reply. A cancel and a desktop without a
  // dialog tool both fail, but only the second carries noNativeDialog, which lets the caller tell
  // them apart.
  it.each<[PathDialogResult, unknown]>([
    [{ status: 'chosen', path: '/chosen/folder' }, { success: true, data: '/chosen/folder' }],
    [{ status: 'cancelled' }, { success: false, error: CANCELLED }],
    [{ status: 'chosen', path: '' }, { success: false, error: CANCELLED }],
    [{ status: 'no-native-dialog' }, { success: false, error: NO_FILE_DIALOG, noNativeDialog: true }],
  ])('the folder chooser ending %j answers %j', async (folder, expected) => {
    const { invoke, calls, focused } = setup({ folder });
    expect(await invoke('dialog-choose-folder')).toEqual(expected);
    expect(calls).toEqual([{ kind: 'folder', options: { title: 'Select Folder' } }]);
    // One request brings the main window to the front exactly once.
    expect(focused()).toBe(1);
  });

  it('the tileset chooser reads the chosen image, and a cancel answers cancelled without an error', async () => {
    const image = path.join(base, 'tiles.png');
    await writeFile(image, 'PNG');
    const chosen = setup({ file: { status: 'chosen', path: image } });
    expect(await chosen.invoke('dialog-choose-tileset-image')).toEqual({ success: true, path: image, name: 'tiles.png', data: b64('PNG') });
    expect(chosen.calls[0]).toEqual({
      kind: 'file',
      options: { title: 'Select Tileset Image', filters: [{ name: 'Images', extensions: ['png', 'gif', 'bmp', 'jpg', 'jpeg'] }] },
    });
    // 'PNG' is three characters and so three bytes. The log line gives the base name, not the full
    // path.
    expect(chosen.logs.some((l) => l.startsWith('[IPC] Tileset image read: 3 bytes from tiles.png'))).toBe(true);
    // With no file ending set the chooser is cancelled. Unlike the folder chooser, this reply has
    // a cancelled flag and no error text.
    expect(await setup().invoke('dialog-choose-tileset-image')).toEqual({ success: false, cancelled: true });
    // gone.png is not on the disk, so the failure comes from reading the file after the choice,
    // and it still arrives as a reply.
    const missing = await setup({ file: { status: 'chosen', path: path.join(base, 'gone.png') } }).invoke('dialog-choose-tileset-image');
    expect(missing.error).toMatch(/^Error: ENOENT/);
  });
});

describe('saving a downloaded file', () => {
  it('creates the download folder and writes without a question, then asks before overwriting', async () => {
    const folder = path.join(base, 'downloads', 'server');
    const first = setup();
    expect(await first.invoke('save-downloaded-file', { fileName: 'level1.nw', data: b64('v1'), downloadFolder: folder })).toEqual({
      success: true,
      path: path.join(folder, 'level1.nw'),
    });
    // The target did not exist, so there was nothing to ask. showInExplorer was left out, which
    // counts as yes, so the saved file is shown.
    expect(first.calls).toEqual([]);
    expect(first.shown).toEqual([path.join(folder, 'level1.nw')]);

    // This save and the next one rely on the file that the first one left in the folder.
    const cancelled = setup({ answer: { status: 'answered', response: 1 } });
    expect(await cancelled.invoke('save-downloaded-file', { fileName: 'level1.nw', data: b64('v2'), downloadFolder: folder })).toEqual({
      success: false,
      error: CANCELLED,
    });
    expect(cancelled.calls).toEqual([
      {
        kind: 'question',
        options: { title: 'File Exists', message: '"level1.nw" already exists in the download folder. Overwrite?', buttons: ['Overwrite', 'Cancel'], defaultId: 0, cancelId: 1 },
      },
    ]);
    // Still v1, because the answer is awaited before any of v2 is written.
    expect(await readFile(path.join(folder, 'level1.nw'), 'utf8')).toBe('v1');

    // Response 0 is the index of Overwrite and the one answer that goes on to the write.
    const overwrite = setup({ answer: { status: 'answered', response: 0 } });
    const reply = await overwrite.invoke('save-downloaded-file', { fileName: 'level1.nw', data: b64('v3'), downloadFolder: folder, showInExplorer: false });
    expect(reply).toEqual({ success: true, path: path.join(folder, 'level1.nw') });
    expect(await readFile(path.join(folder, 'level1.nw'), 'utf8')).toBe('v3');
    // Only a showInExplorer of exactly false keeps the file manager out.
    expect(overwrite.shown).toEqual([]);
  });

  // A backslash has to be refused on Linux too, where it is an ordinary character in a name. CON
  // is a device name on Windows.
  it.each(['../escape.txt', 'sub/x.txt', 'a\\b', '..', '.git', 'CON', 'x\u0001', ''])(
    'refuses the server name %j before touching the disk',
    async (fileName) => {
      const folder = path.join(base, 'never-created');
      const reply = await setup().invoke('save-downloaded-file', { fileName, data: b64('x'), downloadFolder: folder });
      expect(reply.success).toBe(false);
      expect(reply.error).toMatch(/^Error: Invalid file name/);
      // The name is checked before mkdir creates the download folder, so a refused name must not
      // leave even that folder.
      await expect(stat(folder)).rejects.toThrow();
    },
  );

  it('does not write through a link that leads out of the download folder, nor into a relative folder', async () => {
    const folder = path.join(base, 'dl');
    await mkdir(folder);
    await writeFile(path.join(base, 'victim.txt'), 'keep');
    await symlink(path.join(base, 'victim.txt'), path.join(folder, 'victim.txt'));
    // The question would be answered with Overwrite, so the failed reply cannot be a cancel in
    // disguise.
    const { invoke, calls } = setup({ answer: { status: 'answered', response: 0 } });
    const reply = await invoke('save-downloaded-file', { fileName: 'victim.txt', data: b64('overwritten'), downloadFolder: folder });
    expect(reply.success).toBe(false);
    expect(calls).toEqual([]);
    expect(await readFile(path.join(base, 'victim.txt'), 'utf8')).toBe('keep');
    // A folder dl does exist under base, but a relative download folder is refused instead of
    // being tied to the working directory.
    expect((await invoke('save-downloaded-file', { fileName: 'a', data: b64('x'), downloadFolder: 'dl' })).error).toMatch(/must be absolute/);
  });

  it('refuses to save through a link of the same name that leads nowhere yet, and writes nothing outside', async () => {
    const folder = path.join(base, 'dl');
    await mkdir(folder);
    const outside = path.join(base, 'planted.txt');
    // stat would fail on this link as if nothing stood there, and the save would pass for a new
    // file. The handler uses lstat, which sees the link itself.
    await symlink(outside, path.join(folder, 'level1.nw'));
    const { invoke, calls } = setup({ answer: { status: 'answered', response: 0 } });
    const reply = await invoke('save-downloaded-file', { fileName: 'level1.nw', data: b64('payload'), downloadFolder: folder, showInExplorer: false });
    expect(reply).toEqual({ success: false, error: 'Error: Refusing to save "level1.nw": a link of that name is in the download folder' });
    expect(calls).toEqual([]);
    await expect(stat(outside)).rejects.toThrow();
    // The file saved beside it goes through a temporary name and leaves none behind.
    expect(await invoke('save-downloaded-file', { fileName: 'other.nw', data: b64('fine'), downloadFolder: folder, showInExplorer: false })).toEqual({
      success: true,
      path: path.join(folder, 'other.nw'),
    });
    // The refused link is still in its place, and it did not hinder the save of another name
    // beside it.
    expect((await readdir(folder)).sort()).toEqual(['level1.nw', 'other.nw']);
  });

  it('without a download folder saves where the save dialog says', async () => {
    const target = path.join(base, 'picked.txt');
    const saved = setup({ save: { status: 'chosen', path: target } });
    expect(await saved.invoke('save-downloaded-file', { fileName: 'weapon.txt', data: b64('w'), downloadFolder: '' })).toEqual({ success: true, path: target });
    // The server's name is only the proposal in defaultPath; the bytes go to the path the dialog
    // returned, here picked.txt and not weapon.txt.
    expect(saved.calls).toEqual([{ kind: 'save', options: { title: 'Save File', defaultPath: 'weapon.txt', filters: [{ name: 'All Files', extensions: ['*'] }] } }]);
    expect(await readFile(target, 'utf8')).toBe('w');
    expect(saved.shown).toEqual([target]);

    // A payload without a download folder leads to the save dialog as well, and its default ending
    // here is a cancel.
    expect(await setup().invoke('save-downloaded-file', { fileName: 'weapon.txt', data: b64('w') })).toEqual({ success: false, error: CANCELLED });
    const noTool = await setup({ save: { status: 'no-native-dialog' } }).invoke('save-downloaded-file', { fileName: 'weapon.txt', data: b64('w') });
    expect(noTool).toEqual({ success: false, error: NO_FILE_DIALOG, noNativeDialog: true });
    // Had the dialog been reached, its default ending would have given 'Cancelled', so this error
    // shows that the name is checked first.
    expect((await setup().invoke('save-downloaded-file', { fileName: '../../x', data: b64('w') })).error).toMatch(/Invalid file name/);
  });
});

describe('through the desktop dialog tool', () => {
  it('saves where a stand-in zenity says, after asking it with the save dialog\'s title and proposal', async () => {
    const bin = path.join(base, 'bin');
    await mkdir(bin);
    const target = path.join(base, 'from-zenity.txt');
    const zenity = path.join(bin, 'zenity');
    // The script writes its arguments one to a line into argv.txt, then prints the target, which
    // is how zenity reports a chosen file. The doubled backslashes leave \n for printf to expand;
    // the single ones end the script's own lines.
    await writeFile(zenity, `#!/bin/sh\nprintf '%s\\n' "$@" > '${path.join(bin, 'argv.txt')}'\nprintf '%s\\n' '${target}'\n`);
    // writeFile creates the script without execute permission, and it could not be started without
    // this.
    await chmod(zenity, 0o755);
    // Platform and environment are passed in, and bin is the whole PATH, so the script is found
    // even on a machine with a real zenity.
    const native = new NativeDialogs({ platform: 'linux', env: { PATH: bin, DISPLAY: ':0' } });
    const { invoke } = setup({ dialogBox: native });
    expect(await invoke('save-downloaded-file', { fileName: 'npc.txt', data: b64('n'), showInExplorer: false })).toEqual({ success: true, path: target });
    expect(await readFile(target, 'utf8')).toBe('n');
    const argv = (await readFile(path.join(bin, 'argv.txt'), 'utf8')).split('\n');
    // The flag must be an argument of its own, while the title and the name may be part of a
    // longer one, such as '--title=Save File'.
    expect(argv).toContain('--save');
    expect(argv.some((a) => a.includes('Save File'))).toBe(true);
    expect(argv.some((a) => a.includes('npc.txt'))).toBe(true);
  });

  it('answers that there is no dialog where the desktop has no tool', async () => {
    // The PATH names a folder that was not created, so no tool can be found in it. The reply must
    // equal the one for the fake's no-native-dialog ending.
    const { invoke } = setup({ dialogBox: new NativeDialogs({ platform: 'linux', env: { PATH: path.join(base, 'empty') } }) });
    expect(await invoke('dialog-choose-folder')).toEqual({ success: false, error: NO_FILE_DIALOG, noNativeDialog: true });
  });
});
