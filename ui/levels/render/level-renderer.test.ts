/*
 * Drives the renderer in Node against a scripted port and recording canvases, and judges it by
 * what was requested, decoded and drawn. A test that needs the whole renderer builds a rig, starts
 * a load or a composition, lets the pending work finish with `settle`, and then reads the
 * renderer's state and the recorded calls. An expectation placed before the settle sees the state
 * in which results are still under way. The tests of pixel writes and of opacity build the layer
 * rasters directly, with their own readers and writers of pixels. The tests of definitions,
 * download paths and tile changes call plain functions without a renderer.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyLevel, createLayer, tilesetPosition, type LevelModel, type LevelNpc } from '../model/level-format';
import type { PrimaryTileset, ScriptTileDefConfig } from '../model/tiledef-stores';
import type { TileDef } from '../model/tiledefs';
import type { LevelCell, ViewScene } from '../editing/scene';
import type { LevelRendererOptions, RenderChange } from './api';
import { createLayerRasters } from './layer-rasters';
import { createLevelRendererWith, type RendererStores } from './level-renderer';
import type { PixelRect } from './surfaces';
import { VIEW_COLORS } from './view-drawing';
import { fakePort, fakeSurfaces, pngBytes, settle, SVG_BYTES, type FakePortReplies, type FakeRaster } from './render-fakes';
import { collectCellTileDefs, npcImageName, npcScriptTileDefs } from './tile-def-sources';
import { tilesetDownloadPath } from './tileset-path';
import { tilesChangedBetween, type DrawnTileDef } from './tileset-changes';

/**
 * The arguments follow the field order of a server definition line, so `def('roofs.png', 'town',
 * 1)` says the same as the text `roofs.png,town,1,0,0`.
 */
const def = (image: string, prefix: string, type: number, x = 0, y = 0): TileDef => ({ image, prefix, type, x, y });

/**
 * The image is empty unless a test gives one, so by default a picture name can come from the
 * script alone.
 */
function npc(script: string, image = ''): LevelNpc {
  return { image, x: 1, y: 1, script };
}

/**
 * The default list is made anew on each call, so levels built without NPCs share no array that a
 * test could change for both.
 */
function levelWith(npcs: LevelNpc[] = []): LevelModel {
  const level = createEmptyLevel();
  level.npcs = npcs;
  return level;
}

/**
 * The key doubles as the level's file name. Definitions are matched by prefix against that name,
 * so a key such as `town_a00.nw` decides that a `town` definition applies to the cell and a
 * `dungeon` one does not.
 */
function cell(key: string, gridX = 0, gridY = 0, level = levelWith()): LevelCell {
  return { key, path: `levels/${key}`, gridX, gridY, level, state: 'ready', errorMessage: '', isDirty: false };
}

/**
 * `cells` is the very array that the renderer reads through `getCells`, so a test changes the grid
 * by changing this array. `changes` collects the redraw requests in the order in which they came.
 */
interface Rig {
  renderer: ReturnType<typeof createLevelRendererWith>;
  port: ReturnType<typeof fakePort>;
  surfaces: ReturnType<typeof fakeSurfaces>;
  changes: RenderChange[];
  cells: LevelCell[];
}

/**
 * Without stores there is no primary tileset and no script configuration, so a base load goes on
 * to the server file. The server name matters: the primary tileset fixture below answers to `Test
 * Server` and to no other name.
 */
function rig(replies: FakePortReplies = {}, stores: Partial<RendererStores> = {}, cells: LevelCell[] = [cell('town_a00.nw')]): Rig {
  const port = fakePort(replies);
  const surfaces = fakeSurfaces();
  const changes: RenderChange[] = [];
  const options: LevelRendererOptions = {
    port,
    serverName: 'Test Server',
    getCells: () => cells,
    getFocusedKey: () => cells[0]?.key ?? '',
    onChange: (change) => changes.push(change),
  };
  // The fake surfaces go in where the page's canvases would, which is why this calls
  // `createLevelRendererWith` and not the public `createLevelRenderer`.
  const renderer = createLevelRendererWith(options, surfaces, {
    getPrimaryTileset: stores.getPrimaryTileset ?? (() => undefined),
    getScriptTileDefConfig: stores.getScriptTileDefConfig ?? (() => undefined),
  });
  return { renderer, port, surfaces, changes, cells };
}

const urlOf = (image: unknown) => (image as { url?: string } | null)?.url;

/** The images drawn into a composed tileset, and the clears between them, in order. */
function compositionSteps(raster: FakeRaster): string[] {
  return raster.calls
    .filter(([name]) => name === 'drawImage' || name === 'clearRect')
    .map(([name, image, x, y]) => (name === 'clearRect' ? 'clear' : `${urlOf(image)}@${x},${y}`));
}

describe('the definitions that apply to a level', () => {
  // The sort goes by type, then by prefix length, and equal keys keep the order server, script,
  // overlay. The overlay's prefix `zzzz` does not match the level name and the overlay still
  // applies, yet its length of 4 counts in the sort. The `dungeon` and `cave` definitions drop out
  // because their prefixes do not match.
  it('sorts server text, script and overlays together, then appends the NPC-script definitions as they are', () => {
    const serverText = ['roofs.png,town,1,0,0', 'water.png,,1,0,0', 'base.png,town_a,0,0,0', 'elsewhere.png,dungeon,1,0,0'].join('\n');
    // `defs` is empty while `scriptText` is set, so the lamp can come only from running the text
    // for this level. Its condition holds because `town_a00.nw` starts with `town`.
    const scriptConfig: ScriptTileDefConfig = {
      kind: 'weapon',
      weaponName: 'tiles',
      defs: [],
      warnings: [],
      variables: {},
      lastFetched: 0,
      scriptText: 'if (this.level.name.starts("town")) { addtiledef2("lamp.png", "#L", 32, 48); }\naddtiledef("cave.png", "cave", 1);',
    };
    const defs = collectCellTileDefs({
      levelName: 'town_a00.nw',
      serverText,
      scriptConfig,
      overlays: [def('overlay.png', 'zzzz', 1, 16, 16), def('clear.png', '', 0)],
      npcDefs: [def('npc-b.png', '', 4, 0, 0), def('npc-a.png', '', 0)],
    });
    expect(defs.map((d) => d.image)).toEqual([
      'clear.png', // type 0, prefix length 0
      'base.png', // type 0, prefix length 6
      'water.png', // type 1, prefix length 0
      'roofs.png', // type 1, prefix length 4
      'overlay.png', // type 1, prefix length 4: after the server's equal key
      'lamp.png', // type 4, the level name put into "#L"
      'npc-b.png', // NPC definitions keep their own order and are not sorted
      'npc-a.png',
    ]);
    expect(defs.find((d) => d.image === 'lamp.png')).toMatchObject({ prefix: 'town_a00.nw', x: 32, y: 48 });
  });

  it('applies a stored script configuration through its defs when it has no script text', () => {
    // With no `scriptText` the stored `defs` are used, and they go through the same steps: `#L`
    // becomes the level name, which then matches, and the prefix `house` does not match and is
    // dropped.
    const config: ScriptTileDefConfig = {
      kind: 'class',
      weaponName: 'tiles',
      defs: [def('mine.png', '#L', 1), def('other.png', 'house', 1)],
      warnings: [],
      variables: {},
      lastFetched: 0,
    };
    const defs = collectCellTileDefs({ levelName: 'town_a00.nw', serverText: null, scriptConfig: config, overlays: [], npcDefs: [] });
    expect(defs.map((d) => [d.image, d.prefix])).toEqual([['mine.png', 'town_a00.nw']]);
  });

  it('reads NPC scripts only when they name addtiledef, with the level name in their prefixes', () => {
    // The third script is in capitals to show that the call is found whatever its case. The second
    // has no such call and must add nothing to the list.
    const level = levelWith([
      npc('addtiledef("a.png", "#L", 1);\naddtiledef2("b.png", "this.level", 16, 32);'),
      npc('setimg("door.png");'),
      npc('ADDTILEDEF("c.png", "", 0);'),
    ]);
    // `#L` and `this.level` both turn into the level name. `addtiledef2` takes no type, so its two
    // numbers are the position and the definition gets type 4.
    expect(npcScriptTileDefs(level, 'town_b01.nw')).toEqual([
      def('a.png', 'town_b01.nw', 1),
      def('b.png', 'town_b01.nw', 4, 16, 32),
      def('c.png', '', 0),
    ]);
    // A picture named in the script wins over the NPC's own image. Without one the own image is
    // used, with the spaces around it removed.
    expect(npcImageName(npc('setimgpart("sprite.png", 0, 0, 32, 32);', 'own.png'))).toBe('sprite.png');
    expect(npcImageName(npc('', '  own.png '))).toBe('own.png');
  });
});

describe('the tileset download path', () => {
  // Each row gives the path, the index's answers, the expected download path and the number of
  // index lookups. The count of 0 shows that a path with a folder never reaches the index. An
  // index answer without a folder ends up at the root, just like a miss.
  it.each([
    ['a path with a folder goes as it is', 'levels/tiles/pics2.png', {}, 'levels/tiles/pics2.png', 0],
    ['a bare name takes the image index path', 'pics1.png', { 'pics1.png': 'levels/images/pics1.png' }, 'levels/images/pics1.png', 1],
    ['a bare name the index does not know comes from the root', 'pics1.png', {}, '/pics1.png', 1],
    ['an index path at the root is taken from the root too', 'pics1.png', { 'pics1.png': 'pics1.png' }, '/pics1.png', 1],
  ])('%s', async (_, path, index, expected, lookups) => {
    const port = fakePort({ index });
    expect(await tilesetDownloadPath(path, port)).toBe(expected);
    expect(port.lookups).toHaveLength(lookups);
  });

  it('treats an index request that fails as a miss', async () => {
    const port = fakePort();
    // A rejected promise is another case than a reply with `success: false`: it would escape
    // through the `await` if the path lookup did not catch it.
    port.lookupIndexedImage = () => Promise.reject(new Error('Not connected'));
    expect(await tilesetDownloadPath('pics1.png', port)).toBe('/pics1.png');
  });
});

describe('loading the base tileset', () => {
  const primary = (dataUrl: string): Partial<RendererStores> => ({
    // Answering for one server name makes the first row below fail if the renderer asks the store
    // under a different name.
    getPrimaryTileset: (server): PrimaryTileset | undefined => (server === 'Test Server' ? { name: 'Winter set', dataUrl } : undefined),
  });
  const pngUrl = `data:image/png;base64,${pngBytes(1)}`;

  // The rows walk down the order of sources: primary, server, bundled. Their last column lists the
  // downloads, so an empty list proves that a usable primary keeps the server from being asked. A
  // root file is downloaded as `/pics1.png` but shown as `pics1.png`, whereas an index path is
  // shown as it is.
  it.each([
    ['a primary tileset first, without a download', primary(pngUrl), { files: { '/pics1.png': pngBytes(2) } }, 'primary', 'Winter set', []],
    ['an SVG primary is refused and the server file is used', primary(`data:image/svg+xml;base64,${SVG_BYTES}`), { files: { '/pics1.png': pngBytes(2) } }, 'server', 'pics1.png', ['/pics1.png']],
    ['the server file by its index path', {}, { index: { 'pics1.png': 'levels/pics1.png' }, files: { 'levels/pics1.png': pngBytes(2) } }, 'server', 'levels/pics1.png', ['levels/pics1.png']],
    ['server bytes that are SVG fall back to the bundled tileset', {}, { files: { '/pics1.png': SVG_BYTES } }, 'bundled', 'pics1.png', ['/pics1.png']],
    ['a missing server file falls back to the bundled tileset', {}, {}, 'bundled', 'pics1.png', ['/pics1.png']],
  ])('%s', async (_, stores, replies, source, name, downloads) => {
    const { renderer, port, surfaces } = rig(replies, stores);
    // An empty path stands for the default `pics1.png`, as the `path` expected below shows.
    renderer.loadBaseTileset('');
    // The status changes during the call itself, before any reply, so the screen can show the
    // loading state at once.
    expect(renderer.baseTileset.status).toBe('loading');
    await settle();
    expect(renderer.baseTileset).toMatchObject({ status: 'ready', source, name, path: 'pics1.png' });
    expect(port.downloads).toEqual(downloads);
    // An SVG must be refused by its bytes before it reaches the decoder; falling back after
    // decoding it would not be enough.
    expect(surfaces.decoded.some((url) => url.startsWith('data:image/svg'))).toBe(false);
    expect(renderer.tilesetOf(undefined)).not.toBeNull();
  });

  it('ends in an error with the banner text when even the bundled tileset fails', async () => {
    const { renderer, surfaces } = rig();
    // The rig has no server files, so the download misses first. Making the bundled URL fail as
    // well leaves no source, and only then does the state become an error.
    surfaces.failing.add(surfaces.bundledTilesetUrl);
    renderer.loadBaseTileset('levels/missing.png');
    await settle();
    expect(renderer.baseTileset).toMatchObject({
      status: 'error',
      source: null,
      path: 'levels/missing.png',
      error: 'Tileset "levels/missing.png" not found and the bundled fallback failed to load.',
    });
    expect(renderer.tilesetOf(undefined)).toBeNull();
  });

  it('lets only the newest load commit, however the replies are ordered', async () => {
    // Filled in when the port is asked for the old file. Until then it does nothing, so the test
    // must settle before it answers, or the answer would be lost.
    let answerOld: (reply: { success: true; data: string }) => void = () => undefined;
    const { renderer, surfaces } = rig({
      files: {
        'levels/old.png': () => new Promise((resolve) => (answerOld = resolve)),
        'levels/new.png': pngBytes(7),
      },
    });
    renderer.loadBaseTileset('levels/old.png');
    renderer.loadBaseTileset('levels/new.png');
    await settle();
    expect(renderer.baseTileset).toMatchObject({ status: 'ready', name: 'levels/new.png' });
    const newest = renderer.tilesetOf(undefined);
    // The old reply arrives after the newer load has committed. It must change neither the tileset
    // nor the name, and its bytes must not even be decoded: the check for a newer load comes
    // before the decoding.
    answerOld({ success: true, data: pngBytes(8) });
    await settle();
    expect(renderer.tilesetOf(undefined)).toBe(newest);
    expect(renderer.baseTileset.name).toBe('levels/new.png');
    expect(surfaces.decoded.filter((url) => url.includes(pngBytes(8)))).toEqual([]);
  });

  it('drops every result once disposed', async () => {
    let answer: (reply: { success: true; data: string }) => void = () => undefined;
    const { renderer, changes } = rig({ files: { 'levels/slow.png': () => new Promise((resolve) => (answer = resolve)) } });
    renderer.loadBaseTileset('levels/slow.png');
    // Lets the download start, so that `answer` holds its resolver and the request is really under
    // way when the renderer is disposed.
    await settle();
    renderer.dispose();
    const seen = changes.length;
    answer({ success: true, data: pngBytes(3) });
    await settle();
    // The status stays as it was at disposal: a dropped result is neither a success nor an error,
    // and it asks for no redraw.
    expect(renderer.baseTileset.status).toBe('loading');
    expect(renderer.tilesetOf(undefined)).toBeNull();
    expect(changes).toHaveLength(seen);
  });
});

async function readyRig(replies: FakePortReplies = {}, cells?: LevelCell[]): Promise<Rig> {
  // The base file is spread in last, so a test's own files cannot replace it. Its path has a
  // folder, which keeps the image index out of the way, and its bytes are `pngBytes(1)`, so tests
  // use other numbers for other pictures.
  const made = rig({ ...replies, files: { ...replies.files, 'levels/pics1.png': pngBytes(1) } }, {}, cells);
  made.renderer.loadBaseTileset('levels/pics1.png');
  await settle();
  expect(made.renderer.baseTileset.status).toBe('ready');
  return made;
}

/**
 * Composed tilesets are told from the other rasters by size: 2048 x 512, where a layer's raster is
 * 1024 x 1024. They come in the order of their creation.
 */
const composedRasters = (surfaces: ReturnType<typeof fakeSurfaces>) => surfaces.rasters.filter((r) => r.width === 2048 && r.height === 512);

describe('composing a level tileset', () => {
  it('draws the base tileset, clears it for a DEFAULT definition, and counts only images that were found', async () => {
    const { renderer, surfaces, cells, port } = await readyRig({ images: { 'grass.png': pngBytes(10), 'roof.png': pngBytes(11) } });
    // Handed over with the type 0 definition last, yet it is composed first because the sort goes
    // by type. It clears the base and draws grass, and then the roof goes on top. The missing
    // image draws nothing and is not counted, so two of the three definitions apply.
    renderer.setOverlayDefs([def('roof.png', '', 1, 32, 16), def('missing.png', '', 1), def('grass.png', '', 0, 0, 0)]);
    await settle();
    const [raster] = composedRasters(surfaces);
    const baseUrl = urlOf(renderer.tilesetOf(undefined));
    const grass = `data:image/png;base64,${pngBytes(10)}`;
    const roof = `data:image/png;base64,${pngBytes(11)}`;
    expect(compositionSteps(raster)).toEqual([`${baseUrl}@0,0`, 'clear', `${grass}@0,0`, `${roof}@32,16`]);
    expect(renderer.tileDefsApplied(cells[0])).toBe(2);
    expect(renderer.tilesetOf(cells[0])).toBe(raster);

    // The image that was not found is not asked for again by a later composition, and a composition of
    // the same definitions, all settled, makes no new raster.
    renderer.recomposeAllTilesets();
    await settle();
    expect(port.finds.filter((name) => name === 'missing.png')).toHaveLength(1);
    expect(composedRasters(surfaces)).toHaveLength(1);
    expect(renderer.tilesetOf(cells[0])).toBe(raster);
  });

  it('lets only the newest composition of a level commit', async () => {
    const { renderer, surfaces, cells } = await readyRig({ images: { 'slow.png': pngBytes(20), 'fast.png': pngBytes(21) } });
    const slow = `data:image/png;base64,${pngBytes(20)}`;
    // Holds the decoding of the first image, so that the first composition is still waiting when
    // the second one starts and commits.
    surfaces.hold(slow);
    renderer.setOverlayDefs([def('slow.png', '', 1)]);
    await settle();
    renderer.setOverlayDefs([def('fast.png', '', 1)]);
    await settle();
    const committed = renderer.tilesetOf(cells[0]);
    surfaces.release(slow);
    await settle();
    // The first composition finishes last. If it could still commit, the level would go back to
    // definitions that have since been replaced.
    expect(renderer.tilesetOf(cells[0])).toBe(committed);
    expect(compositionSteps(committed as unknown as FakeRaster).at(-1)).toContain(pngBytes(21));
  });

  it('recomposes once for the overlays handed over within one frame, with the last of them', async () => {
    const { renderer, surfaces, cells } = await readyRig({ images: { 'a.png': pngBytes(60), 'b.png': pngBytes(61) } });
    const before = composedRasters(surfaces).length;
    // All four calls run before any deferred work can start. Composing per call would make more
    // than one raster, and keeping the first list would end with `a.png`, whose bytes are those of
    // 60 and not of 61.
    for (const image of ['a.png', 'b.png', 'a.png', 'b.png']) renderer.setOverlayDefs([def(image, '', 1, 16, 0)]);
    await settle();
    expect(composedRasters(surfaces).length - before).toBe(1);
    expect(compositionSteps(renderer.tilesetOf(cells[0]) as unknown as FakeRaster).at(-1)).toBe(`data:image/png;base64,${pngBytes(61)}@16,0`);
  });

  it('gives back the tileset of a level that left the grid', async () => {
    const leaving = cell('town_b00.nw', 1, 0);
    const { renderer, cells } = await readyRig({ images: { 'a.png': pngBytes(62) } }, [cell('town_a00.nw'), leaving]);
    renderer.setOverlayDefs([def('a.png', '', 1)]);
    await settle();
    expect(renderer.tileDefsApplied(leaving)).toBe(1);
    // Takes the second level out of the grid that the renderer reads. The next recomposition must
    // forget its tileset, after which the level falls back to the base one and counts no
    // definitions.
    cells.pop();
    renderer.recomposeAllTilesets();
    await settle();
    expect(renderer.tileDefsApplied(leaving)).toBe(0);
    expect(renderer.tilesetOf(leaving)).toBe(renderer.tilesetOf(undefined));
  });

  it('applies the NPC-script definitions of every level to every level, and an empty list gives the base tileset', async () => {
    const withNpc = cell('town_a01.nw', 0, 1, levelWith([npc('addtiledef("lamp.png", "", 1);')]));
    const plain = cell('town_a00.nw');
    const { renderer, cells } = await readyRig({ images: { 'lamp.png': pngBytes(30) } }, [plain, withNpc]);
    // This only rebuilds the lists of definitions; the recomposition after it puts them to use.
    // The lamp's prefix is empty, so it matches both levels although only one of them holds the
    // NPC.
    for (const each of cells) renderer.updateNpcScriptDefs(each);
    renderer.recomposeAllTilesets();
    await settle();
    expect(cells.map((c) => renderer.tileDefsApplied(c))).toEqual([1, 1]);

    renderer.clearNpcScriptDefs();
    renderer.recomposeAllTilesets();
    await settle();
    expect(cells.map((c) => renderer.tileDefsApplied(c))).toEqual([0, 0]);
    // With no definitions the base image itself is returned, not a copy of it, so the comparison
    // is by identity.
    expect(renderer.tilesetOf(plain)).toBe(renderer.tilesetOf(undefined));
  });

  it('recomposes when a library image arrives for a definition composed without it', async () => {
    const { renderer, cells } = await readyRig();
    renderer.setOverlayDefs([def('library.png', '', 1)]);
    await settle();
    expect(renderer.tileDefsApplied(cells[0])).toBe(0);
    // A plain object without `naturalWidth`, so its size is read from `width` and `height`. Its
    // `src` is what the cache compares to tell whether a name already holds the same picture.
    const library = (src: string) => ({ src, width: 32, height: 32, complete: true }) as unknown as CanvasImageSource;
    renderer.registerLocalImage('library.png', library('data:image/png;base64,AAAA'));
    await settle();
    expect(renderer.tileDefsApplied(cells[0])).toBe(1);
    expect(renderer.imageSizes.get('library.png')).toEqual({ w: 32, h: 32 });

    // The same picture registered again, as the tab does at each mount, recomposes nothing.
    const composed = renderer.tilesetOf(cells[0]);
    // A new object with the same `src`: `register` reports no change, so the composed raster stays
    // the same object. The later call with another `src` replaces the picture and must lead to a
    // new raster.
    renderer.registerLocalImage('library.png', library('data:image/png;base64,AAAA'));
    await settle();
    expect(renderer.tilesetOf(cells[0])).toBe(composed);
    renderer.registerLocalImage('library.png', library('data:image/png;base64,BBBB'));
    await settle();
    expect(renderer.tilesetOf(cells[0])).not.toBe(composed);
  });
});

describe('the image cache', () => {
  it('asks for a name once, whether it loads or fails, and never decodes an SVG', async () => {
    const { renderer, port, surfaces, changes } = rig({ images: { 'hero.png': pngBytes(40), 'evil.png': SVG_BYTES } });
    // The settle inside the loop makes the second round meet entries that are already loaded or
    // failed, not ones still loading. The spaces around `evil.png` are removed before the lookup,
    // so both rounds use one name.
    for (let i = 0; i < 2; i++) {
      renderer.requestNpcImage('hero.png');
      renderer.requestNpcImage(' evil.png ');
      renderer.requestNpcImage('gone.png');
      await settle();
    }
    expect(port.finds.sort()).toEqual(['evil.png', 'gone.png', 'hero.png']);
    expect(renderer.images.has('hero.png')).toBe(true);
    expect(renderer.images.has('evil.png')).toBe(false);
    expect(surfaces.decoded.filter((url) => url.startsWith('data:'))).toEqual([`data:image/png;base64,${pngBytes(40)}`]);
    // One redraw request at the least for each of the three names: a failed lookup settles the
    // name too.
    expect(changes.filter((c) => c === 'images').length).toBeGreaterThanOrEqual(3);
  });

  it('requests the hinted image of every NPC of every level', async () => {
    // The script's picture replaces `ignored.png`, the spaces around `merchant.png` go, and the
    // NPC with neither script nor image asks for nothing.
    const cells = [cell('a.nw', 0, 0, levelWith([npc('setimg("guard.png");', 'ignored.png'), npc('', ' merchant.png ')])), cell('b.nw', 1, 0, levelWith([npc('')]))];
    const { renderer, port } = rig({}, {}, cells);
    renderer.requestNpcImages();
    await settle();
    expect(port.finds.sort()).toEqual(['guard.png', 'merchant.png']);
  });
});

describe('layer rasters', () => {
  it('follow the layer record, and a tile square redraws only its square', async () => {
    const level = levelWith();
    level.layers.push(createLayer());
    level.layers[0].tiles[0] = 1;
    level.layers[1].tiles[65] = 512;
    const only = cell('town_a00.nw', 0, 0, level);
    const { renderer } = await readyRig({}, [only]);
    const [bottom, top] = level.layers;
    renderer.renderAllLayers(only);
    const topRaster = renderer.layerRaster(top) as unknown as FakeRaster;
    topRaster.calls.length = 0;
    renderer.renderLayerRaster(only, 1);
    const draws = topRaster.calls.filter(([name]) => name === 'drawImage');
    // Index 65 is column 1, row 1, so the square lands at 16, 16. Tile 512 lies at 256, 0 in the
    // tileset. The slice drops the call's name and image, leaving the source and target
    // rectangles.
    expect(draws.map((call) => call.slice(2))).toEqual([[256, 0, 16, 16, 16, 16, 16, 16]]);

    // Rasters belong to the layer records, not to their positions. After the reversal, index 0
    // means the former top layer, and so the square below is drawn into `topRaster`.
    level.layers.reverse();
    expect(renderer.layerRaster(level.layers[0])).toBe(topRaster);
    expect(renderer.layerRaster(level.layers[1])).toBe(renderer.layerRaster(bottom));

    topRaster.calls.length = 0;
    renderer.renderTileSquare(only, 0, 3, 2, -1);
    // Tile -1 is empty: its square is cleared at 3 x 16, 2 x 16 and nothing is drawn into it.
    expect(topRaster.calls.filter(([name]) => name === 'clearRect' || name === 'drawImage')).toEqual([['clearRect', 48, 32, 16, 16]]);
  });
});

describe('writing changed tiles', () => {
  // A tileset whose every pixel tells where it lies, and a page that records each pixel write.
  const tilesetWords = new Uint32Array(2048 * 512).map((_, i) => i + 1);
  function pixelRasters() {
    const surfaces = fakeSurfaces();
    const writes: Array<{ rect: PixelRect | undefined; pixels: Uint32Array; corner: (x: number, y: number) => number }> = [];
    const rasters = createLayerRasters({
      createRaster: surfaces.createRaster,
      readPixels: () => tilesetWords,
      writePixels: (_raster, pixels, _w, _h, rect) => {
        // The rasters lay out all layers in one shared buffer, so a write must be copied here; a
        // kept reference would show the pixels of later writes.
        const copy = pixels.slice();
        // `corner` takes tile coordinates and returns the top left pixel of that square in the
        // 1024-wide buffer: `corner(5, 1)` reads the word at 16 x 1024 + 80.
        writes.push({ rect, pixels: copy, corner: (x, y) => copy[y * 16 * 1024 + x * 16] });
        return true;
      },
    });
    return { rasters, writes };
  }
  const tileset = {} as unknown as CanvasImageSource;
  // Words are numbered from 1, so a tileset pixel is never 0 and cannot be mistaken for a cleared
  // one. Tile 512 lies at 256, 0 and gives 257.
  const cornerOf = (tile: number) => {
    const from = tilesetPosition(tile);
    return tilesetWords[from.y * 2048 + from.x];
  };

  // The second row has 44 indexes, more than the 32 that are drawn singly, so it goes out as
  // pixels. Tiles 0 to 39 of row 1 give a span of 640 pixels. Rows 2 and 3 each have changes in
  // columns 3 and 9, so the span is 7 tiles, 112 pixels from x 48, and the two equal spans join
  // into one of height 32.
  it.each([
    ['a whole layer as one rectangle', Array.from({ length: 4096 }, (_, i) => i), [{ x: 0, y: 0, w: 1024, h: 1024 }]],
    [
      'rows of tiles by their spans, joining rows of one span',
      [...Array.from({ length: 40 }, (_, i) => i + 64), 128 + 3, 192 + 3, 128 + 9, 192 + 9],
      [
        { x: 0, y: 16, w: 640, h: 16 },
        { x: 48, y: 32, w: 112, h: 32 },
      ],
    ],
  ])('writes %s', (_, indexes, spans) => {
    const { rasters, writes } = pixelRasters();
    const layer = createLayer();
    layer.tiles.fill(7);
    layer.tiles[64 + 5] = -1;
    rasters.renderTiles(layer, indexes, tileset);
    expect(writes.map((w) => w.rect)).toEqual(spans);
    // Each tile's square holds its tileset square; an empty one is cleared.
    const row = writes.find((w) => w.rect!.y <= 16 && w.rect!.y + w.rect!.h > 16)!;
    // Tile row 1 is inside a written rectangle in both cases, so one pair of checks serves both:
    // column 0 holds a set tile and column 5 the empty one.
    expect(row.corner(0, 1)).toBe(cornerOf(7));
    expect(row.corner(5, 1)).toBe(0);
  });

  it('tell a layer opaque throughout only while its raster shows one tileset', () => {
    const words = new Uint32Array(2048 * 512);
    new Uint8Array(words.buffer).fill(255);
    const surfaces = fakeSurfaces();
    const rasters = createLayerRasters({ createRaster: surfaces.createRaster, readPixels: () => words, writePixels: () => true });
    const [first, second] = [{}, {}] as unknown as CanvasImageSource[];
    const layer = createLayer();
    // Nothing has been drawn into this layer yet. The answer is remembered until the next write,
    // so the render below must also discard it, or the layer would go on not covering.
    expect(rasters.covers(layer)).toBe(false);
    layer.tiles.fill(4);
    rasters.render(layer, first);
    expect(rasters.covers(layer)).toBe(true);
    // A square of another tileset: the raster shows a mix until it is drawn whole again.
    rasters.renderSquare(layer, 1, 1, 4, second);
    // The two tilesets have the same opaque pixels, so only the mixing of them can make this
    // false: the layer then counts as drawn with no single tileset.
    expect(rasters.covers(layer)).toBe(false);
    rasters.render(layer, second);
    expect(rasters.covers(layer)).toBe(true);
    // An erased square of the same tileset: asked again after the write, the layer no longer covers.
    layer.tiles[65] = -1;
    rasters.renderSquare(layer, 1, 1, -1, second);
    expect(rasters.covers(layer)).toBe(false);
    // Without access to the tileset's pixels nothing is known to be opaque.
    const blind = createLayerRasters(fakeSurfaces());
    blind.render(layer, first);
    expect(blind.covers(layer)).toBe(false);
  });

  it('lays out repeated rows of tiles pixel for pixel as the rows written tile by tile', () => {
    const { rasters, writes } = pixelRasters();
    const layer = createLayer();
    // Rows repeating every two (as a 2 x 2 pattern fills), one that differs in its last tile, empty tiles.
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) layer.tiles[y * 64 + x] = (y % 2) * 2 + (x % 2) + 600;
    // Row 7 equals the other odd rows up to its last column. Whether it counts as a repeat
    // therefore depends on the columns being written: it does not for the whole layer, and it does
    // for columns 10 to 49 below.
    layer.tiles[7 * 64 + 63] = 5;
    for (let x = 0; x < 64; x += 3) layer.tiles[20 * 64 + x] = -1;
    layer.tiles[22 * 64 + 0] = -1;
    // Works out one pixel straight from the tile list, without the copying of rows, so it can
    // check that shortcut.
    const expected = (px: number, py: number) => {
      const tile = layer.tiles[(py >> 4) * 64 + (px >> 4)];
      if (tile < 0) return 0;
      const from = tilesetPosition(tile);
      return tilesetWords[(from.y + (py % 16)) * 2048 + from.x + (px % 16)];
    };
    // Returns the first wrong pixel's position rather than a flag, so a failed expectation tells
    // where the layout went wrong.
    const wrong = (pixels: Uint32Array, rect: PixelRect) => {
      for (let py = rect.y; py < rect.y + rect.h; py++) {
        for (let px = rect.x; px < rect.x + rect.w; px++) if (pixels[py * 1024 + px] !== expected(px, py)) return [px, py];
      }
      return null;
    };
    rasters.render(layer, tileset);
    expect(wrong(writes[0].pixels, { x: 0, y: 0, w: 1024, h: 1024 })).toBeNull();
    // A span narrower than the layer: columns 10 to 49 of rows 3 to 40.
    const indexes = Array.from({ length: 38 * 40 }, (_, i) => (3 + Math.floor(i / 40)) * 64 + 10 + (i % 40));
    // Another layer laid out in between leaves other pixels in the buffer that the layers share.
    const other = createLayer();
    other.tiles.fill(1);
    rasters.render(other, tileset);
    rasters.renderTiles(layer, indexes, tileset);
    // The third write, after the two whole layers. Column 10 and row 3 give 160 and 48; 40 columns
    // and 38 rows give 640 and 608.
    expect(writes[2].rect).toEqual({ x: 160, y: 48, w: 640, h: 608 });
    expect(wrong(writes[2].pixels, writes[2].rect!)).toBeNull();
  });

  it('draws a few tiles square by square, and draws them so where the page cannot write pixels', () => {
    const { rasters, writes } = pixelRasters();
    const layer = createLayer();
    rasters.render(layer, tileset);
    const raster = rasters.get(layer) as unknown as FakeRaster;
    layer.tiles[3] = 9;
    // Two squares are few enough to be drawn singly even though pixel writes are available, so the
    // single write counted below is the earlier whole render. Index 70 is column 6, row 1, hence
    // the clear at 96, 16.
    rasters.renderTiles(layer, [3, 70], tileset);
    expect(writes).toHaveLength(1);
    expect(raster.calls.filter(([name]) => name === 'clearRect').map((call) => call.slice(1, 3))).toEqual([
      [48, 0],
      [96, 16],
    ]);

    const plain = createLayerRasters(fakeSurfaces());
    const other = createLayer();
    other.tiles.fill(2);
    // 100 squares are too many for the pixel path to be passed over, but here it is unavailable.
    // They are still under the 400 beyond which the whole layer is drawn again, which for this
    // full layer would show as 4096 draws and not 100.
    plain.renderTiles(other, Array.from({ length: 100 }, (_, i) => i), tileset);
    const calls = (plain.get(other) as unknown as FakeRaster).calls;
    expect(calls.filter(([name]) => name === 'drawImage')).toHaveLength(100);
  });
});

describe('drawing the view', () => {
  const scene = (cells: LevelCell[], zoom: number): ViewScene => ({
    cells,
    focusedKey: cells[0].key,
    zoom,
    panX: 0,
    panY: 0,
    toggles: { grid: true, entities: true, links: true },
    selection: null,
  });

  // The second level starts at x 1024 at zoom 1, beyond the 800-pixel canvas, and at 512 at zoom
  // 0.5, inside it. A level's grid takes 130 lines: 65 each way to bound 64 tiles.
  it.each([
    ['at zoom 1 the level beyond the canvas is skipped; grid lines are drawn', 1, 1, 130],
    ['at zoom 0.5 both levels show, each with its grid lines', 0.5, 2, 260],
    ['below zoom 0.5 there are no grid lines', 0.45, 2, 0],
  ])('%s', async (_, zoom, levelsDrawn, gridMoves) => {
    const cells = [cell('a.nw', 0, 0), cell('b.nw', 1, 0)];
    const { renderer, surfaces } = await readyRig({}, cells);
    const view = surfaces.createRaster(800, 600) as FakeRaster;
    renderer.drawView(view.getContext('2d') as unknown as CanvasRenderingContext2D, 800, 600, scene(cells, zoom));
    const layerRasters = new Set(cells.map((c) => renderer.layerRaster(c.level.layers[0])));
    // The checker under a level is drawn with `drawImage` as well, so the draws are filtered by
    // their image before they are counted.
    const layerDraws = view.calls.filter(([name, image]) => name === 'drawImage' && layerRasters.has(image as CanvasImageSource));
    expect(layerDraws).toHaveLength(levelsDrawn);
    expect(view.calls.filter(([name]) => name === 'moveTo')).toHaveLength(gridMoves);
  });

  it('draws every border over the contents of all levels, the focused one last', async () => {
    // The focused level is first in grid order, its western neighbour after it.
    const cells = [cell('b.nw', 0, 0), cell('a.nw', -1, 0), cell('c.nw', 1, 0)];
    const { renderer, surfaces } = await readyRig({}, cells);
    const view = surfaces.createRaster(3000, 1100) as FakeRaster;
    // The pan puts the focused level at 1040, 16, with its western neighbour at 16 and its eastern
    // one at 2064, so all three show on the 3000-pixel canvas.
    renderer.drawView(view.getContext('2d') as unknown as CanvasRenderingContext2D, 3000, 1100, { ...scene(cells, 1), panX: 1040, panY: 16 });
    const names = view.calls.map(([name]) => name);
    const borders = names.flatMap((name, i) => (name === 'strokeRect' ? [i] : []));
    expect(borders).toHaveLength(3);
    // The first border comes after the last fill, image and grid line of all the levels. Were
    // borders drawn level by level, a neighbour's contents could paint over the focused frame.
    expect(borders[0]).toBeGreaterThan(Math.max(names.lastIndexOf('stroke'), names.lastIndexOf('drawImage'), names.lastIndexOf('fillRect')));
    // The frame lies one pixel inside the level: 1040 + 1, 16 + 1, and 1024 - 2 for each side.
    expect(view.calls[borders[2]]).toEqual(['strokeRect', 1041, 17, 1022, 1022]);
    const styleBefore = (at: number) => view.calls.slice(0, at).filter(([name]) => name === 'set strokeStyle').at(-1)?.[1];
    expect(styleBefore(borders[2])).toBe(VIEW_COLORS.focused);
    expect(styleBefore(borders[0])).toBe(VIEW_COLORS.border);
  });

  // A tileset whose pixels are all opaque but one in tile 9's square.
  const opaqueTileset = () => {
    const words = new Uint32Array(2048 * 512);
    new Uint8Array(words.buffer).fill(255);
    const corner = tilesetPosition(9);
    // Lowers the alpha byte of a single pixel, the sixth in the first row of the tile's square. A
    // tile counts as opaque only when all of its pixels have alpha 255.
    new Uint8Array(words.buffer)[(corner.y * 2048 + corner.x + 5) * 4 + 3] = 128;
    return words;
  };

  type LayerSetup = { tile?: number; visible?: boolean; alpha?: number };
  // The columns are the layers from the bottom up, the indexes of those that must be drawn, and
  // whether the ground shows. In the last row the faded layer is full of opaque tiles, yet the
  // layer below it is still drawn, and that one's empty tile lets the ground through.
  it.each<[string, LayerSetup[], number[], boolean]>([
    ['a full ground layer of opaque tiles hides the level ground and the checker', [{}], [0], false],
    ['a full upper layer hides the layers under it', [{}, {}], [1], false],
    ['one empty tile lets the ground show', [{ tile: -1 }], [0], true],
    ['one tile with a see-through pixel lets the ground show', [{ tile: 9 }], [0], true],
    ['a hidden layer hides nothing', [{}, { visible: false }], [0], false],
    ['a layer drawn faded hides nothing', [{ tile: -1 }, { alpha: 0.5 }], [0, 1], true],
  ])('%s', async (_, layers, drawn, groundShown) => {
    const level = levelWith();
    level.layers = layers.map(({ tile, visible = true, alpha = 1 }) => {
      const layer = createLayer();
      layer.tiles.fill(3);
      // The odd tile goes into the last place, so a check of opacity that stopped early would miss
      // it.
      if (tile !== undefined) layer.tiles[4095] = tile;
      layer.visible = visible;
      layer.alpha = alpha;
      return layer;
    });
    const only = cell('town_a00.nw', 0, 0, level);
    const { renderer, surfaces } = await readyRig({}, [only]);
    const words = opaqueTileset();
    // Set before the first `drawView`, because what is known of a tileset's opacity is kept once
    // worked out, even when its pixels could not be read.
    surfaces.readPixels = () => words;
    renderer.renderAllLayers(only);
    const view = surfaces.createRaster(800, 600) as FakeRaster;
    renderer.drawView(view.getContext('2d') as unknown as CanvasRenderingContext2D, 800, 600, scene([only], 1));
    const drawnLayers = level.layers.flatMap((layer, n) => (view.calls.some(([name, image]) => name === 'drawImage' && image === renderer.layerRaster(layer)) ? [n] : []));
    expect(drawnLayers).toEqual(drawn);
    const checkerDrawn = view.calls.some(([name, image]) => name === 'drawImage' && (image as FakeRaster).width === 64);
    // `call[3]` is the width of the filled rectangle; 1024 is a whole level at zoom 1, which tells
    // the ground from smaller fills.
    const groundFilled = view.calls.some((call) => call[0] === 'fillRect' && call[3] === 1024);
    expect([checkerDrawn, groundFilled]).toEqual([groundShown, groundShown]);
  });

  it.each([
    ['in the view at zoom 1', 1, false],
    ['in the view at zoom 2', 2, false],
    ['in the export', 1, true],
  ])('keeps the labels of a north and a west link from the same corner apart %s', async (_, zoom, exported) => {
    const level = levelWith();
    // The first link covers the top row and the second the left column, so both contain tile 0, 0
    // and their labels would start at the same place.
    level.links.push(
      { dest: 'town_a01.nw', x: 0, y: 0, width: 64, height: 1, destx: '0', desty: '62' },
      { dest: 'town_b00.nw', x: 0, y: 0, width: 1, height: 64, destx: '62', desty: '0' },
    );
    const only = cell('town_b01.nw', 0, 0, level);
    const { renderer, surfaces } = await readyRig({}, [only]);
    if (exported) await renderer.exportLevelPng(level, { grid: false, entities: true, links: true });
    else {
      const view = surfaces.createRaster(1024, 1024);
      renderer.drawView(view.getContext('2d') as unknown as CanvasRenderingContext2D, 1024, 1024, scene([only], zoom));
    }
    // The export draws into a raster of its own making, so the texts are gathered from all rasters
    // rather than from the view's.
    const texts = surfaces.rasters.flatMap((raster) => raster.calls.filter(([name]) => name === 'fillText'));
    const labels = new Map(texts.map(([, text, x, y]) => [text, [x, y] as number[]]));
    const north = labels.get('→ town_a01.nw')!;
    const west = labels.get('→ town_b00.nw')!;
    expect(west[0]).toBe(north[0]);
    // Below the corner tile that both links cover, and a line of text apart.
    expect(west[1] - north[1]).toBe(16 * zoom);
  });
});

describe('tilesChangedBetween', () => {
  const image = { name: 'overlay' };
  const other = { name: 'other' };
  // At 32 x 16 pixels each drawing covers two neighbouring tiles. Images are told apart by object
  // identity, so `other` stands for a different picture at the same size.
  const draw = (x: number, y: number, type = 1, of: object = image): DrawnTileDef => ({ image: of, type, x, y, w: 32, h: 16 });
  // Turns the flags into tile indexes and keeps null, which means that the whole tileset must
  // count as changed.
  const flagged = (flags: Uint8Array | null) => (flags ? [...flags.keys()].filter((tile) => flags[tile]) : null);

  // Moving from 0 to 16 touches tiles 0 and 1 before and 1 and 2 after, hence 0, 1 and 2. At 256,
  // 16 the tiles are 528 and 529, since the block from x 256 starts at 512 and each row in it has
  // 16 tiles. A changed type 0 definition clears everything, so no list of squares would do; an
  // unchanged one has no such effect.
  it.each([
    ['an image moved one tile right: its old and new squares', [draw(0, 0)], [draw(16, 0)], [0, 1, 2]],
    ['an image added after the shared ones: only its squares', [draw(0, 0)], [draw(0, 0), draw(256, 16, 1, other)], [528, 529]],
    ['an image dropped from the middle: its squares', [draw(0, 0), draw(256, 0, 1, other), draw(512, 0)], [draw(0, 0), draw(512, 0)], [512, 513]],
    ['a position between tiles: every tile it touches', [], [{ image, type: 1, x: 8, y: 8, w: 16, h: 16 }], [0, 1, 16, 17]],
    ['a clearing definition that changed: everything', [draw(0, 0, 0)], [draw(16, 0, 0)], null],
    ['nothing changed: nothing', [draw(0, 0), draw(16, 0, 0)], [draw(0, 0), draw(16, 0, 0)], []],
  ])('%s', (_, before, after, tiles) => {
    expect(flagged(tilesChangedBetween(before, after))).toEqual(tiles);
  });
});

describe('tile objects', () => {
  it('reads the category files in listing order, skipping what cannot be read', async () => {
    // The port answers in base64, so the text of each file is encoded the way a download would
    // bring it.
    const object = (name: string) => btoa(`OBJECT 1 1 ${name}\nAB\nOBJECTEND\n`);
    const { renderer, port } = rig({
      folders: {
        tileobjects: [
          { name: 'objectsTrees.txt', isDirectory: false },
          { name: 'objects.txt', isDirectory: false },
          { name: 'ObjectsRocks.TXT', isDirectory: false },
          { name: 'objectsEmpty.txt', isDirectory: false },
          { name: 'objectsBroken.txt', isDirectory: false },
          { name: 'objectsDir.txt', isDirectory: true },
        ],
      },
      files: {
        'tileobjects/objectsTrees.txt': object('oak'),
        'tileobjects/ObjectsRocks.TXT': object('boulder'),
        'tileobjects/objectsEmpty.txt': btoa('nothing here\n'),
      },
    });
    const categories = await renderer.loadTileObjectCategories();
    expect(categories.map((c) => [c.name, c.objects.map((o) => o.name)])).toEqual([
      ['Trees', ['oak']],
      ['Rocks', ['boulder']],
    ]);
    // `objects.txt` has no category name between its prefix and extension, and the directory is no
    // file, so neither is downloaded. The empty and the broken file are asked for but give no
    // category.
    expect(port.downloads).toEqual(['tileobjects/objectsTrees.txt', 'tileobjects/ObjectsRocks.TXT', 'tileobjects/objectsEmpty.txt', 'tileobjects/objectsBroken.txt']);
  });

  it('gives nothing when the folder cannot be listed', async () => {
    const { renderer } = rig();
    expect(await renderer.loadTileObjectCategories()).toEqual([]);
  });
});

describe('the server definition file', () => {
  it('is read once and recomposes every level', async () => {
    // Both images can be found, so the count of 1 below comes from the prefixes: `town` matches
    // the level's name and `dungeon` does not.
    const { renderer, cells } = await readyRig({
      files: { 'levels/tiledefs/tiledefsOffline.txt': btoa('roof.png,town,1,0,0\nother.png,dungeon,1,0,0\n') },
      images: { 'roof.png': pngBytes(50), 'other.png': pngBytes(51) },
    });
    await renderer.loadServerTileDefs();
    await settle();
    expect(renderer.tileDefsApplied(cells[0])).toBe(1);
  });
});
