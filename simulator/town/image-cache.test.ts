/*
 * Checks that the prepared image cache is laid out where the host's main process looks for it. One
 * scratch folder, one prepared cache and one main process are set up once and shared by the tests.
 * The first test inspects the prepared result directly, while the others go through the main
 * process's bridge handlers and compare their answers with it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultVostrelRoot } from '../../host/image-cache/index';
import { startMain, type MainProcess } from '../../host/main';
import { PNG_SIGNATURE } from '../../platform/index';
import { prepareImageCache, TOWN_SPRITES, TOWN_TILE_IMAGES, TOWN_TILESET_IMAGE, townImages, type PreparedImageCache } from './index';

let scratch: string;
let cache: PreparedImageCache;
let main: MainProcess;

beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), 'quarn-town-cache-'));
  // Must come before `startMain`, which takes `cache.env` into its environment.
  cache = prepareImageCache(path.join(scratch, 'config'));
  // The real main process, pointed at the prepared folder only through its environment.
  main = await startMain({
    pagesRoot: scratch,
    env: { ...process.env, ...cache.env, HOME: scratch, QUARN_BROWSER: 'none', QUARN_APP_DATA: path.join(scratch, 'app-data'), DISPLAY: '', WAYLAND_DISPLAY: '' },
  });
}, 30_000);

afterAll(async () => {
  // `main` is still undefined if the setup failed, and a failing exit is swallowed so that the
  // scratch folder is removed anyway. Removal comes last because the app data folder lies inside
  // it.
  await main?.app.exit().catch(() => undefined);
  await main?.host.state.geometry.idle().catch(() => undefined);
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Calls a handler in-process, with the main window's id as the caller. The result type is a cast,
 * so nothing checks its shape before the assertions do.
 */
const invoke = (name: string, payload: unknown) => main.app.bridge.handlers.invoke(name, payload, { windowId: main.mainWindow.id }) as Promise<Record<string, unknown>>;

describe('prepareImageCache', () => {
  it('writes the client cache folder where the image cache looks under that XDG_CONFIG_HOME', () => {
    expect(defaultVostrelRoot({ platform: 'linux', env: cache.env, home: scratch })).toBe(cache.root);
    // The sprites must match exactly, whereas the tiles need only include the tileset image.
    expect(Object.keys(cache.sprites).sort()).toEqual(Object.values(TOWN_SPRITES).sort());
    expect(Object.keys(cache.tiles)).toContain(TOWN_TILESET_IMAGE);
  });

  it('lets the main process find a sprite and a tile image by bare name', async () => {
    const built = await invoke('local-image-cache-init', { extraFolder: '' });
    expect(built).toMatchObject({ success: true, roots: [cache.root] });
    // One name lacks its extension and the other is all upper case, so the lookup has to cope with
    // both.
    for (const name of ['town_guard', TOWN_TILE_IMAGES.winter.toUpperCase()]) {
      const found = await invoke('find-image', { imageName: name });
      expect(found, name).toMatchObject({ success: true, source: 'local' });
      const bytes = Buffer.from(found.data as string, 'base64');
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    }
    const guard = await invoke('find-image', { imageName: TOWN_SPRITES.guard });
    // Compares the whole file, where the loop above looks at just the first eight bytes.
    expect(Buffer.from(guard.data as string, 'base64').equals(townImages()[TOWN_SPRITES.guard]!)).toBe(true);
    expect(await invoke('find-image', { imageName: 'no_such_sprite.png' })).toEqual({ success: false, error: 'Image not found in local cache' });
  });

  it("lists the demo server's Tavrin tiles, matched to its name, and another server's folder on request", async () => {
    const tiles = await invoke('tavrin-tiles', { serverName: 'Demo Realm' });
    expect(tiles).toMatchObject({ success: true, candidates: ['Demo Realm', 'Isle'], matched: 'Demo Realm', root: cache.root });
    const listed = (tiles.tiles as Array<{ relPath: string; fullPath: string; size: number }>).map((t) => t.relPath);
    // `toEqual` is sensitive to order, so this also pins the listing to `localeCompare` order.
    expect(listed).toEqual(Object.keys(cache.tiles).sort((a, b) => a.localeCompare(b)));
    const other = await invoke('tavrin-server-tiles', { serverFolder: 'Isle' });
    // `toMatchObject` still compares array lengths, so the folder must hold exactly this one tile,
    // though the entry may carry more fields.
    expect(other).toMatchObject({ success: true, tiles: [{ relPath: 'isle_ground.png' }] });
  });
});
