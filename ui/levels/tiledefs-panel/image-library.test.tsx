// @vitest-environment happy-dom
// The image library over a recording fake bridge: images from the server, the disk (with and without a
// native dialog) and the Tavrin folders, one per name, raster bytes only, the primary star and removal.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getPrimaryTileset, IMAGE_LIBRARY_KEY, loadImageLibrary, saveImageLibrary } from '../model/index';
import { isDisabled, pngBase64, sent, showPanel, SVG_BASE64 } from './panel-test-fixtures';

// The library and the primary tileset both live in localStorage, so entries left by one test would
// show up in the next.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * Holds the GIF signature but is served below as dot.png, so the name and the bytes disagree about
 * the type.
 */
const GIF_1x1 = btoa('GIF89a\x01\x00\x01\x00\x00\x00\x00;');

/**
 * Bridge handlers for a small server, keyed by channel. The rights name nested folders and repeat
 * one with a trailing slash, so the panel has to reduce them to their top folders. Only "levels"
 * can be listed, and a download succeeds for just the paths present in `files`.
 */
const serverFiles = (files: Record<string, string>) => ({
  'rc-folder-rights': () => ({ success: true, folders: ['levels/images/', 'levels', 'world/tiles', 'levels/images'] }),
  'rc-list-directory': ({ path }: { path: string }) =>
    path === 'levels'
      ? {
          success: true,
          path,
          entries: [
            { name: 'zz.png', isDirectory: false, permissions: 'rw', size: 9, modTime: 0 },
            { name: 'town.nw', isDirectory: false, permissions: 'rw', size: 9, modTime: 0 },
            { name: 'images', isDirectory: true, permissions: 'rw', size: 0, modTime: 0 },
            { name: 'Grass.PNG', isDirectory: false, permissions: 'rw', size: 9, modTime: 0 },
          ],
        }
      : { success: false, error: 'No such folder' },
  'rc-download-file': ({ path }: { path: string }) => (path in files ? { success: true, data: files[path], size: 9 } : { success: false, error: 'missing' }),
});

/**
 * Titles of the tiles that are not selected: a selected tile has aria-pressed "true" and drops out
 * of this list. The class filter keeps out other toggle buttons.
 */
const libraryNames = () => screen.queryAllByRole('button', { pressed: false }).filter((el) => el.classList.contains('library-tile')).map((el) => el.title);

/**
 * Resolves once the top folders are listed, so callers can click "levels" without waiting again.
 * The dialog it returns must be fetched anew after each opening.
 */
async function openServerFolder() {
  fireEvent.click(screen.getByRole('button', { name: 'Server' }));
  const dialog = await screen.findByRole('dialog', { name: 'Browse Server Images' });
  await within(dialog).findByRole('button', { name: 'levels' });
  return dialog;
}

describe('the image library', () => {
  it('browses the top folders and a folder, adds a server image once, and ignores a second of the same name', async () => {
    let bytes = pngBase64(32, 16);
    const files: Record<string, string> = {};
    // A getter, so each download reads the current `bytes`: assigning the variable later changes
    // what the server sends for the same path.
    Object.defineProperty(files, 'levels/zz.png', { get: () => bytes, enumerable: true });
    const { invoke, props } = showPanel(serverFiles(files));
    expect(screen.getByText('No images in library. Add from server or disk above.')).toBeTruthy();

    let dialog = await openServerFolder();
    // The four rights entries come down to two rows. The text of a row starts with its icon's
    // name, hence "folder" before "levels", while the button is found by the plain name.
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['folderlevels', 'folderworld']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'levels' }));
    await within(dialog).findByText('/levels');
    await within(dialog).findByRole('button', { name: /images/ });
    // The way up comes first, then folders, then images by name, although the reply has zz.png
    // first. town.nw is left out as it is no image, and Grass.PNG shows that the extension's case
    // does not matter.
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['arrow_upward ..', 'folderimages', 'imageGrass.PNG', 'imagezz.png']);
    fireEvent.click(within(dialog).getByRole('button', { name: /zz\.png/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The request joins folder and file name, while the stored source below keeps only the bare
    // name.
    expect(sent(invoke, 'rc-download-file')).toEqual([{ path: 'levels/zz.png' }]);
    expect(libraryNames()).toEqual(['zz.png (32×16)']);
    expect(loadImageLibrary()).toMatchObject([{ name: 'zz.png', source: { kind: 'server', name: 'zz.png' }, width: 32, height: 16, dataUrl: `data:image/png;base64,${pngBase64(32, 16)}` }]);
    expect(props.registerLocalImage).toHaveBeenCalledTimes(1);
    expect(props.registerLocalImage).toHaveBeenCalledWith('zz.png', expect.objectContaining({ naturalWidth: 32 }));

    // The same name now yields a picture of another size, so a replaced entry would show as 64
    // wide instead of 32. The dialog still closes, but nothing is stored or registered a second
    // time.
    bytes = pngBase64(64, 64);
    dialog = await openServerFolder();
    fireEvent.click(within(dialog).getByRole('button', { name: 'levels' }));
    fireEvent.click(await within(dialog).findByRole('button', { name: /zz\.png/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(libraryNames()).toEqual(['zz.png (32×16)']);
    expect(loadImageLibrary()[0].width).toBe(32);
    expect(props.registerLocalImage).toHaveBeenCalledTimes(1);
  });

  it('shows a failed listing as an empty folder, at the top and below it', async () => {
    // The handler reads this variable at each call, so the assignment further down changes the
    // answer for the next opening of the dialog.
    let rights: unknown = { success: false, error: 'Not connected', folders: [] };
    showPanel({ 'rc-folder-rights': () => rights, 'rc-list-directory': () => ({ success: false, error: 'timeout' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Server' }));
    let dialog = await screen.findByRole('dialog', { name: 'Browse Server Images' });
    expect(await within(dialog).findByText('No images here.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));

    rights = { success: true, folders: ['levels/'] };
    fireEvent.click(screen.getByRole('button', { name: 'Server' }));
    dialog = await screen.findByRole('dialog', { name: 'Browse Server Images' });
    fireEvent.click(await within(dialog).findByRole('button', { name: 'levels' }));
    // The path line follows the click even though the listing fails, and the row leading up stays,
    // so a failed folder can be left again.
    await within(dialog).findByText('/levels');
    expect(await within(dialog).findByText('No images here.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: /\.\./ }));
    expect(await within(dialog).findByRole('button', { name: 'levels' })).toBeTruthy();
    expect(within(dialog).getByText('/')).toBeTruthy();
  });

  it('refuses SVG bytes from every source and never shows a stored SVG image', async () => {
    // Written straight to storage under a .png name, past the checks made when an image is added,
    // so here the reading side has to drop it.
    saveImageLibrary([{ name: 'evil.png', source: { kind: 'server', name: 'evil.png' }, dataUrl: `data:image/svg+xml;base64,${SVG_BASE64}`, width: 8, height: 8, addedAt: 1 }]);
    const { props } = showPanel({
      ...serverFiles({ 'levels/zz.png': SVG_BASE64 }),
      'dialog-choose-tileset-image': () => ({ success: true, path: '/home/u/a.png', name: 'a.png', data: SVG_BASE64 }),
    });
    expect(screen.getByText('No images in library. Add from server or disk above.')).toBeTruthy();

    // Both sources offer the SVG bytes under .png names, so a check of the extension alone would
    // let them in.
    const dialog = await openServerFolder();
    fireEvent.click(within(dialog).getByRole('button', { name: 'levels' }));
    fireEvent.click(await within(dialog).findByRole('button', { name: /zz\.png/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Disk' }));
    // A refusal changes nothing on screen that could be waited for, so a fixed pause lets both
    // replies be handled before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The dialog closes after a successful add, so its still being open shows that the download
    // was turned down.
    expect(screen.getByRole('dialog', { name: 'Browse Server Images' })).toBeTruthy();
    expect(screen.getByText('No images in library. Add from server or disk above.')).toBeTruthy();
    expect(props.registerLocalImage).not.toHaveBeenCalled();
    expect(document.querySelector('img')).toBeNull();
  });

  it('adds a disk image under the type its bytes hold, and a cancelled choice does nothing', async () => {
    // Read at each call: first a cancelled dialog, then a chosen file.
    let reply: unknown = { success: false, cancelled: true };
    showPanel({ 'dialog-choose-tileset-image': () => reply });
    fireEvent.click(screen.getByRole('button', { name: 'Disk' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Null rather than an empty list: a cancelled choice does not write the library at all.
    expect(localStorage.getItem(IMAGE_LIBRARY_KEY)).toBeNull();

    reply = { success: true, path: 'C:\\tiles\\dot.png', name: 'dot.png', data: GIF_1x1 };
    fireEvent.click(screen.getByRole('button', { name: 'Disk' }));
    await waitFor(() => expect(loadImageLibrary()).toHaveLength(1));
    expect(loadImageLibrary()[0]).toMatchObject({ name: 'dot.png', source: { kind: 'local', path: 'C:\\tiles\\dot.png', name: 'dot.png' } });
    // The data URL's type comes from the bytes: GIF, in spite of the name dot.png.
    expect(loadImageLibrary()[0].dataUrl.startsWith('data:image/gif;base64,')).toBe(true);
  });

  it('opens the page\'s own picker when the desktop has no dialog, and reads the chosen image by its path', async () => {
    // `noNativeDialog` sets this reply apart from a cancelled choice and makes the panel open its
    // own picker, which starts in the home folder.
    const { invoke } = showPanel({
      'dialog-choose-tileset-image': () => ({ success: false, error: 'No dialog tool', noNativeDialog: true }),
      'local-home-dir': () => ({ success: true, path: '/home/u' }),
      'local-list-directory': ({ path }: { path: string }) =>
        path === '/home/u'
          ? {
              success: true,
              resolvedPath: '/home/u',
              entries: [
                { name: 'notes.txt', isDirectory: false, size: 1, modTime: 0, absPath: '/home/u/notes.txt' },
                { name: 'tiles', isDirectory: true, size: 0, modTime: 0, absPath: '/home/u/tiles' },
                { name: 'set.png', isDirectory: false, size: 1, modTime: 0, absPath: '/home/u/set.png' },
              ],
            }
          : { success: true, resolvedPath: '/home', entries: [] },
      'read-file-by-path': ({ fullPath }: { fullPath: string }) => ({ success: true, data: pngBase64(16, 16), name: fullPath.split('/').pop() }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Disk' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Tileset Image' });
    await within(dialog).findByRole('button', { name: /set\.png/ });
    // Folders come before images and notes.txt is left out, though the reply lists it first.
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['foldertiles', 'imageset.png']);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Up one folder' }));
    await within(dialog).findByText('No images here.');
    // Going up sends the shown folder with "/.." added and leaves resolving it to the other side,
    // which answers with `resolvedPath` "/home".
    expect(sent(invoke, 'local-list-directory')).toEqual([{ path: '/home/u' }, { path: '/home/u/..' }]);
    // Unmounts the first panel so that the queries below find only the second one. No image was
    // chosen yet, so the library is still empty.
    cleanup();

    showPanel({
      'dialog-choose-tileset-image': () => ({ success: false, error: 'No dialog tool', noNativeDialog: true }),
      'local-home-dir': () => ({ success: true, path: '/home/u' }),
      'local-list-directory': () => ({ success: true, resolvedPath: '/home/u', entries: [{ name: 'set.png', isDirectory: false, size: 1, modTime: 0, absPath: '/home/u/set.png' }] }),
      'read-file-by-path': () => ({ success: true, data: pngBase64(16, 16), name: 'set.png' }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Disk' }));
    fireEvent.click(await screen.findByRole('button', { name: /set\.png/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A local source keeps the entry's absolute path next to its name, unlike a server source,
    // which holds the name alone.
    expect(loadImageLibrary()).toMatchObject([{ name: 'set.png', source: { kind: 'local', path: '/home/u/set.png', name: 'set.png' } }]);
  });

  it('sets and clears the primary tileset only with a server, and keeps it when its image leaves the library', async () => {
    saveImageLibrary([{ name: 'base.png', source: { kind: 'server', name: 'base.png' }, dataUrl: `data:image/png;base64,${pngBase64(2048, 512)}`, width: 2048, height: 512, addedAt: 1 }]);
    // The primary tileset is kept per server, so without one the star is disabled and its label
    // says what is needed.
    const first = showPanel({}, { serverName: '' });
    const star = screen.getByRole('button', { name: 'Connect to a server to set a primary tileset' });
    expect(isDisabled(star)).toBe(true);
    // Images already in the library are registered when the panel opens, not only when they are
    // added. This happens after the first render, hence the wait.
    await waitFor(() => expect(first.props.registerLocalImage).toHaveBeenCalledWith('base.png', expect.anything()));
    cleanup();

    const { props } = showPanel({}, { serverName: 'Alpha' });
    fireEvent.click(screen.getByRole('button', { name: 'Set as primary tileset for Alpha' }));
    // Read back from storage by server name, which shows that the choice was saved and not just
    // displayed.
    expect(getPrimaryTileset('Alpha')?.name).toBe('base.png');
    expect(props.onPrimaryChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText('★ base.png').getAttribute('title')).toBe('Primary tileset for Alpha: base.png');
    const tile = screen.getByTitle('base.png (2048×512) — primary tileset');
    // Selects the image, which matters at the end: removing it must also disable placing.
    fireEvent.click(tile);
    expect(tile.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Clear primary tileset for Alpha' }));
    expect(getPrimaryTileset('Alpha')).toBeUndefined();
    expect(props.onPrimaryChanged).toHaveBeenCalledTimes(2);
    // Set once more so that there is a primary tileset for the removal below to leave alone.
    fireEvent.click(screen.getByRole('button', { name: 'Set as primary tileset for Alpha' }));

    fireEvent.click(screen.getByRole('button', { name: 'Remove from library' }));
    expect(loadImageLibrary()).toEqual([]);
    // The primary tileset is stored apart from the library: the list is now empty, yet Alpha still
    // has base.png.
    expect(getPrimaryTileset('Alpha')?.name).toBe('base.png');
    expect(isDisabled(screen.getByRole('button', { name: 'Place on Tileset' }))).toBe(true);
  });

  it('says the page\'s storage is full when a write is refused, and clears the line after the next good one', async () => {
    saveImageLibrary([{ name: 'a.png', source: { kind: 'server', name: 'a.png' }, dataUrl: `data:image/png;base64,${pngBase64(16, 16)}`, width: 16, height: 16, addedAt: 1 }]);
    showPanel();
    // Fails as a browser does when its quota is used up. It is installed after the library was
    // saved and the panel shown, so only the click below meets it.
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Set as primary tileset for Alpha' }));
      expect(screen.getByRole('alert').textContent).toContain("The page's storage is full: the last change could not be saved.");
      // The star line stays away as well: the panel does not show a primary tileset that was not
      // saved.
      expect(screen.queryByText('★ a.png')).toBeNull();
    } finally {
      // In a finally block, since a failed expectation would otherwise leave setItem throwing for
      // the tests that follow.
      refuse.mockRestore();
    }
    // The button still offers to set the tileset, so the refused attempt left the state unset and
    // the same click can be repeated.
    fireEvent.click(screen.getByRole('button', { name: 'Set as primary tileset for Alpha' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('★ a.png')).toBeTruthy();
  });
});

describe('the Tavrin tiles dialog', () => {
  // `relPath` is what the dialog shows and `fullPath` is what it reads. The first size gives a
  // fraction: 2560 / 1024 = 2.5, shown as "2.5 KB".
  const tiles = [
    { relPath: 'pics1.png', fullPath: '/home/u/.tavrin/Alpha/levels/tiles/pics1.png', size: 2560 },
    { relPath: 'sub/rock.gif', fullPath: '/home/u/.tavrin/Alpha/levels/tiles/sub/rock.gif', size: 100 },
  ];

  it('lists the matched folder\'s tiles, switches folders, and adds a chosen tile by its full path', async () => {
    // The first reply already carries the matched folder's tiles, while choosing a folder goes
    // through the second channel. That one fails for every folder but Beta.
    const { invoke } = showPanel({
      'tavrin-tiles': () => ({ success: true, candidates: ['alpha', 'Beta'], matched: 'alpha', tiles, root: '/home/u/.tavrin' }),
      'tavrin-server-tiles': ({ serverFolder }: { serverFolder: string }) => (serverFolder === 'Beta' ? { success: true, tiles: [] } : { success: false, error: '', tiles: [] }),
      'read-file-by-path': () => ({ success: true, data: pngBase64(16, 32), name: 'pics1.png' }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tavrin' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tavrin tiles' });
    await within(dialog).findByText('pics1.png');
    // The connected server's name is sent as it is, and the folder to open is taken from `matched`
    // in the reply, here in lower case.
    expect(sent(invoke, 'tavrin-tiles')).toEqual([{ serverName: 'Alpha' }]);
    expect(within(dialog).getByText('alpha / levels / tiles')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'alpha' }).title).toBe('Auto-matched to your connected server');
    expect(within(dialog).getByRole('button', { name: 'Beta' }).title).toBe('Beta');
    expect(within(dialog).getByText('2.5 KB')).toBeTruthy();
    expect(within(dialog).getByText('sub/rock.gif').closest('button')!.title).toBe('/home/u/.tavrin/Alpha/levels/tiles/sub/rock.gif');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Beta' }));
    expect(await within(dialog).findByText('No tiles found under Beta/levels/tiles.')).toBeTruthy();
    // Back on alpha the dialog shows a failure instead of the tiles it listed at first, so each
    // choice asks again and nothing is reused from the opening reply.
    fireEvent.click(within(dialog).getByRole('button', { name: 'alpha' }));
    expect(await within(dialog).findByText('Failed to list tiles')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    cleanup();

    // A fresh panel for the adding half, where the click on a tile has to close the dialog.
    const second = showPanel({
      'tavrin-tiles': () => ({ success: true, candidates: ['alpha'], matched: 'alpha', tiles, root: '/r' }),
      'read-file-by-path': () => ({ success: true, data: pngBase64(16, 32), name: 'pics1.png' }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Tavrin' }));
    fireEvent.click(await screen.findByText('pics1.png'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The file is read by its full path, the same one that is then stored as the image's local
    // source. Width and height come from the bytes, as the tile list gives only a file size.
    expect(sent(second.invoke, 'read-file-by-path')).toEqual([{ fullPath: tiles[0].fullPath }]);
    expect(loadImageLibrary()).toMatchObject([{ name: 'pics1.png', source: { kind: 'local', path: tiles[0].fullPath, name: 'pics1.png' }, width: 16, height: 32 }]);
  });

  // The first column completes the test's name, the second is the handler and the third the
  // expected line. In turn: the reply's own error text, the panel's fallback line, and a success
  // without a match, which asks the user to pick a folder.
  it.each([
    ['without the client folder', () => ({ success: false, error: 'Tavrin client folder not found', candidates: [], matched: null, tiles: [] }), 'Tavrin client folder not found'],
    ['with a failure without text', () => ({ success: false, error: '', candidates: [], matched: null, tiles: [] }), 'Tavrin folder not available'],
    ['with no match', () => ({ success: true, candidates: ['Other'], matched: null, tiles: [], root: '/r' }), 'Pick a server above to list its tiles.'],
  ])('shows what it found %s', async (_case, handler, text) => {
    showPanel({ 'tavrin-tiles': handler });
    fireEvent.click(screen.getByRole('button', { name: 'Tavrin' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tavrin tiles' });
    expect(await within(dialog).findByText(text)).toBeTruthy();
  });
});
