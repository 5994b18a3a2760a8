import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isTileImageName, matchTavrinFolder, registerTileFolderHandlers, scanTilesFolder, TAVRIN_NOT_FOUND } from './index';

let base = '';
/**
 * Lies one level below base, which leaves room for sibling folders that are on the disk but
 * outside the cache folder.
 */
let root = '';

beforeEach(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'qrc-tile-folders-'));
  // Only the path is set here. The folder appears once files() writes below it.
  root = path.join(base, 'QuarnOnline Tavrin');
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * Writes as many bytes as the given name has characters, folders included, so a test can predict
 * the size: "sub/deeper/c.gif" gives 16.
 */
async function files(at: string, names: string[]) {
  for (const name of names) {
    await mkdir(path.dirname(path.join(at, name)), { recursive: true });
    await writeFile(path.join(at, name), 'x'.repeat(name.length));
  }
}

/**
 * The default is evaluated at each call, after beforeEach has set root. An unknown cache folder is
 * passed as null, since passing undefined would bring the default back.
 */
function setup(cacheRoot: string | null = root) {
  const handlers = new Map<string, (payload: unknown, sender: unknown) => unknown>();
  registerTileFolderHandlers({ handle: (name, h) => (handlers.set(name, h), () => handlers.delete(name)) }, { vostrelRoot: () => cacheRoot ?? undefined });
  return async (name: string, payload?: unknown): Promise<any> => handlers.get(name)!(payload, { windowId: 'main' });
}

describe('matching a server to a cache folder', () => {
  // In the first row the case-insensitive equal "alpha" beats the earlier "Alp". Without it, "Alp"
  // wins in the second row because it is contained in "alpha" and comes before "Alpha Beta". The
  // empty name needs its own guard, as every string contains the empty one.
  it.each<[string[], string, string | null]>([
    [['Alp', 'alpha', 'Alpha Beta'], 'Alpha', 'alpha'],
    [['Alp', 'Alpha Beta'], 'Alpha', 'Alp'],
    [['Alpha Beta'], 'alpha', 'Alpha Beta'],
    [['Alp', 'alpha'], '', null],
    [['Zeta'], 'Alpha', null],
  ])('among %j the server %j matches %j', (candidates, serverName, expected) => {
    expect(matchTavrinFolder(candidates, serverName)).toBe(expected);
  });
});

describe('tile image names', () => {
  // Only the text from the last dot counts, so "a.png.bak" fails, and a dot in first place starts
  // no extension, so ".png" fails too.
  it.each<[string, boolean]>([
    ['A.PNG', true],
    ['tiles.jpeg', true],
    ['x.Bmp', true],
    ['a.png.bak', false],
    ['README', false],
    ['.png', false],
    ['anim.mng', false],
  ])('%j is a tile image: %s', (name, expected) => {
    expect(isTileImageName(name)).toBe(expected);
  });
});

describe('scanTilesFolder', () => {
  it('walks sub-folders, keeps images only, skips links and sorts by the relative path', async () => {
    const tiles = path.join(base, 'tiles');
    await files(tiles, ['b.png', 'A.PNG', 'sub/deeper/c.gif', 'sub/notes.txt', 'a.png.bak']);
    await files(path.join(base, 'elsewhere'), ['far.png']);
    // Both links lead to a real image, so its absence from the result comes from skipping links
    // and not from the name filter.
    await symlink(path.join(base, 'elsewhere'), path.join(tiles, 'linked-folder'));
    await symlink(path.join(base, 'elsewhere', 'far.png'), path.join(tiles, 'linked.png'));
    const found = await scanTilesFolder(tiles);
    expect(found.map((t) => t.relPath)).toEqual(['A.PNG', 'b.png', 'sub/deeper/c.gif']);
    // relPath is joined with "/" on each platform, while fullPath uses the platform's separator.
    expect(found[2]).toEqual({ relPath: 'sub/deeper/c.gif', fullPath: path.join(tiles, 'sub', 'deeper', 'c.gif'), size: 'sub/deeper/c.gif'.length });
    // The failed listing is caught inside the walk, so a missing folder gives an empty list
    // instead of an error.
    expect(await scanTilesFolder(path.join(base, 'missing'))).toEqual([]);
  });
});

describe('the Tavrin tile requests', () => {
  // Runs after the outer hook, so root is already set. Unity, backtrace-logs and 2024 are real
  // folders holding images, so only the name check can drop them. Gamma is a candidate without a
  // tiles folder, loose.png is no folder, and Linked is a link.
  beforeEach(async () => {
    await files(root, ['Alpha Beta/levels/tiles/pics1.png', 'Alp/levels/tiles/x/alp.gif', 'Gamma/readme.txt', 'Unity/levels/tiles/u.png', 'backtrace-logs/a.png', '2024/levels/tiles/n.png', 'loose.png']);
    await files(path.join(base, 'outside'), ['levels/tiles/secret.png']);
    await symlink(path.join(base, 'outside'), path.join(root, 'Linked'));
  });

  it('lists the candidates, matches the server and scans its tiles', async () => {
    const invoke = setup();
    // No candidate equals "alpha", so the first one in sorted order that is contained in it,
    // "Alp", is chosen.
    const reply = await invoke('tavrin-tiles', { serverName: 'Alpha' });
    expect(reply).toEqual({
      success: true,
      candidates: ['Alp', 'Alpha Beta', 'Gamma'],
      matched: 'Alp',
      tiles: [{ relPath: 'x/alp.gif', fullPath: path.join(root, 'Alp', 'levels', 'tiles', 'x', 'alp.gif'), size: 'Alp/levels/tiles/x/alp.gif'.length }],
      root,
    });
    expect(await invoke('tavrin-tiles', { serverName: '' })).toMatchObject({ success: true, candidates: ['Alp', 'Alpha Beta', 'Gamma'], matched: null, tiles: [] });
    // A matched folder without levels/tiles is a success with no tiles.
    expect(await invoke('tavrin-tiles', { serverName: 'gamma' })).toMatchObject({ success: true, matched: 'Gamma', tiles: [] });
  });

  it('answers the fixed error without the client folder', async () => {
    const failure = { success: false, error: TAVRIN_NOT_FOUND, candidates: [], matched: null, tiles: [] };
    // A path that does not exist and an unknown path end in the same fixed text, which is answered
    // without the "Error: " prefix.
    expect(await setup(path.join(base, 'absent'))('tavrin-tiles', { serverName: 'Alpha' })).toEqual(failure);
    expect(await setup(null)('tavrin-tiles', { serverName: 'Alpha' })).toEqual(failure);
    expect(await setup(null)('tavrin-server-tiles', { serverFolder: 'Alp' })).toEqual({ success: false, error: TAVRIN_NOT_FOUND, tiles: [] });
  });

  it('scans a picked server folder only when the scan found it as a candidate', async () => {
    const invoke = setup();
    const alpha = await invoke('tavrin-server-tiles', { serverFolder: 'Alpha Beta' });
    expect(alpha).toMatchObject({ success: true, tiles: [{ relPath: 'pics1.png' }] });
    expect(await invoke('tavrin-server-tiles', { serverFolder: 'Gamma' })).toEqual({ success: true, tiles: [] });
    // The name must equal a candidate exactly. "alp" fails here although matching by server name
    // ignores case, and "Alp/levels/.." fails although it resolves to a candidate's folder.
    // "../outside" does have a levels/tiles folder with an image, so an empty list shows that it
    // was not scanned.
    for (const serverFolder of ['../outside', 'Linked', 'Unity', '2024', 'alp', 'Nowhere', '', undefined, 'Alp/levels/..']) {
      const reply = await invoke('tavrin-server-tiles', { serverFolder });
      expect(reply.success, String(serverFolder)).toBe(false);
      expect(reply.tiles).toEqual([]);
      expect(reply.error).toMatch(/^Not a server folder of the Tavrin client/);
    }
  });
});
