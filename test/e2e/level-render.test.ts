// The level renderer in the real browser under the pages' Content-Security-Policy: tiles drawn from the
// tileset, tile definitions composed over it, the overlay, the export, the tileset tab's raster, and the
// image cache's refusals, read back from the canvases' pixels.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createEmptyLevel, createLayer, serializeLevel, type LevelModel } from '../../ui/levels/model/index';
import { encodePng } from '../../platform/index';
import { hash } from '../../simulator/town/raster';
import { drawGuard, drawVillagers } from '../../simulator/town/sprite-art';
import { TOWN_TILES } from '../../simulator/town/tileset-art';
import { screenshotDir } from './built-pages';
import { useHarnessBrowser } from './editor-harness/harness-browser';
import type { HarnessLevel, HarnessRecord, HarnessScene, HarnessSetup } from './level-render-harness/harness';

/**
 * The test's typed view of the object that harness.ts puts on window. The compiler does not
 * compare the two, so a changed method signature there has to be repeated here.
 */
interface HarnessApi {
  start(setup: HarnessSetup): void;
  loadBase(path: string): void;
  loadServerTileDefs(): Promise<void>;
  setLevels(levels: HarnessLevel[]): void;
  setOverlays(defs: Array<{ image: string; prefix: string; type: number; x: number; y: number }>): void;
  requestNpcImages(): void;
  paintTile(key: string, layer: number, x: number, y: number, tile: number): void;
  idle(): Promise<void>;
  draw(scene?: HarnessScene): void;
  pixel(which: 'view' | 'overlay', x: number, y: number): number[];
  tilesetPixel(key: string | null, x: number, y: number, selection?: { x0: number; y0: number; x1: number; y1: number } | null): number[];
  presetPixels(tiles: number[], width: number, height: number): { width: number; height: number; first: number[] };
  exportPng(key: string, toggles: { grid: boolean; entities: boolean; links: boolean }): Promise<{ type: string; width: number; height: number; corner: number[] } | null>;
  solidPng(width: number, height: number, color: string): string;
  testTileset(): string;
  state(): HarnessRecord;
  imageNames(): string[];
}
/**
 * This declares a name without creating one. It resolves only inside page.evaluate callbacks,
 * which run in the page; using it directly in the test process would throw a ReferenceError.
 */
declare const harness: HarnessApi;

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Served below as the content of evil.png, so the name says PNG while the bytes are SVG.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="red"/></svg>').toString('base64');

const harnessPage = useHarnessBrowser('quarn-level-render-e2e-', path.join(here, 'level-render-harness', 'index.html'));

// Reading pixels back one at a time is this test's own doing.
const openHarness = () => harnessPage.openHarness({ width: 800, height: 800 }, (text) => text.includes('willReadFrequently'));

/**
 * Levels travel to the page as serialized text, so each drawing test also goes through
 * serializeLevel here and parseLevel there.
 */
function levelText(fill: (level: LevelModel) => void): string {
  const level = createEmptyLevel();
  fill(level);
  return serializeLevel(level);
}

/**
 * Every channel may differ by up to the tolerance, inclusive: with 34 expected, 37 passes and 38
 * fails.
 */
const near = (actual: number[], expected: number[], tolerance = 3) => actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

describe('the level renderer in the browser', () => {
  it('draws tiles from the tileset, repaints one square, and lets a DEFAULT definition clear the tileset', async () => {
    const { page, problems } = await openHarness();
    const tileset = await page.evaluate(() => harness.testTileset());
    const blue = await page.evaluate(() => harness.solidPng(16, 16, '#0000ff'));
    const text = levelText((level) => {
      level.layers[0].tiles[0] = 0; // red
      level.layers[0].tiles[1] = 1; // green
      level.layers[0].tiles[2] = 512; // blue
    });
    // The callback is serialized and run in the page, so it cannot close over the test's
    // variables; they go in as the second argument. The levels are set before the base tileset is
    // requested, so the colours read later depend on the renderer repainting once the tileset
    // arrives.
    await page.evaluate(
      ({ tileset, blue, text }) => {
        harness.start({ files: { 'levels/test-tiles.png': tileset }, images: { 'blue16.png': blue } });
        harness.setLevels([{ key: 'a.nw', gridX: 0, gridY: 0, text }]);
        harness.loadBase('levels/test-tiles.png');
      },
      { tileset, blue, text },
    );
    await page.evaluate(() => harness.idle());
    const loaded = await page.evaluate(() => harness.state());
    expect(loaded.base).toMatchObject({ status: 'ready', source: 'server', name: 'levels/test-tiles.png' });
    // A path with a folder is downloaded directly, without a question to the image index; the bare
    // name in the third test takes the other route.
    expect(loaded.lookups).toEqual([]);

    await page.evaluate(() => harness.draw({ zoom: 2 }));
    // At zoom 2 a tile covers 32 px, so the middle of column n is at 32n + 16: 16, 48 and 80 for
    // the red, green and blue tiles.
    const at = (x: number, y: number) => page.evaluate(({ x, y }) => harness.pixel('view', x, y), { x, y });
    expect(await at(16, 16)).toEqual([255, 0, 0, 255]);
    expect(await at(48, 16)).toEqual([0, 255, 0, 255]);
    expect(await at(80, 16)).toEqual([0, 0, 255, 255]);

    await page.evaluate(() => {
      harness.paintTile('a.nw', 0, 5, 5, 1);
      // Tile -1 is an empty square. The red that was there read 255, so a red channel under 60
      // shows that the old pixels were erased and not just painted over with something clear.
      harness.paintTile('a.nw', 0, 0, 0, -1);
      harness.draw({ zoom: 2 });
    });
    expect(await at(5 * 32 + 16, 5 * 32 + 16)).toEqual([0, 255, 0, 255]);
    const cleared = await at(16, 16);
    expect(cleared[0]).toBeLessThan(60);

    // A DEFAULT definition clears the whole tileset before laying its image at tile 1's place.
    await page.evaluate(() => harness.setOverlays([{ image: 'blue16.png', prefix: '', type: 0, x: 16, y: 0 }]));
    // The definition's image arrives asynchronously and the composition waits for a frame, so
    // drawing before idle could still show the old tileset.
    await page.evaluate(() => harness.idle());
    await page.evaluate(() => harness.draw({ zoom: 2 }));
    expect((await page.evaluate(() => harness.state())).applied).toEqual({ 'a.nw': 1 });
    expect(await at(48, 16)).toEqual([0, 0, 255, 255]);
    // This square uses tile 512, which the definition's image does not cover, so the clearing must
    // have removed its blue.
    const formerBlue = await at(80, 16);
    expect(formerBlue[2]).toBeLessThan(80);

    // The tileset tab shows the level's composed tileset; the base tileset is unchanged.
    expect(await page.evaluate(() => harness.tilesetPixel('a.nw', 24, 8))).toEqual([0, 0, 255, 255]);
    // Tileset pixel (8, 8) lies in tile 0 and (24, 8) in tile 1. Passing null instead of a level
    // key reads the base tileset, where tile 0 is still red.
    expect(await page.evaluate(() => harness.tilesetPixel('a.nw', 8, 8))).not.toEqual([255, 0, 0, 255]);
    expect(await page.evaluate(() => harness.tilesetPixel(null, 8, 8))).toEqual([255, 0, 0, 255]);

    // An overlay moved across the tileset: the squares it left show the base tiles again.
    for (const x of [16, 256]) {
      // Type 1 lays its image over the tileset without clearing the rest. The image covers tile 1
      // at x = 16 first, then tile 512 at x = 256.
      await page.evaluate((x) => harness.setOverlays([{ image: 'blue16.png', prefix: '', type: 1, x, y: 0 }]), x);
      // Waiting inside the loop makes the first position really get composed; otherwise the second
      // call could replace it before anything had been drawn there to undo.
      await page.evaluate(() => harness.idle());
    }
    await page.evaluate(() => harness.draw({ zoom: 2 }));
    expect(await at(48, 16)).toEqual([0, 255, 0, 255]);
    expect(await at(80, 16)).toEqual([0, 0, 255, 255]);
    // The square painted earlier also uses tile 1, so it has to turn green again along with the
    // one at (1, 0).
    expect(await at(5 * 32 + 16, 5 * 32 + 16)).toEqual([0, 255, 0, 255]);
    expect(problems).toEqual([]);
  });

  it('marks a tileset selection, previews the brush, draws the captured region and exports the level', async () => {
    const { page, problems } = await openHarness();
    const tileset = await page.evaluate(() => harness.testTileset());
    const text = levelText((level) => {
      level.layers[0].tiles[0] = 0;
      level.layers.push(createLayer());
      level.layers[1].tiles[1] = 512;
      level.signs.push({ x: 10, y: 10, text: 'Hello' });
    });
    await page.evaluate(
      ({ tileset, text }) => {
        harness.start({ files: { 'levels/test-tiles.png': tileset } });
        harness.setLevels([
          { key: 'a.nw', gridX: 0, gridY: 0, text },
          { key: 'b.nw', gridX: 1, gridY: 0, text },
        ]);
        harness.loadBase('levels/test-tiles.png');
      },
      { tileset, text },
    );
    await page.evaluate(() => harness.idle());

    // The tileset tab's frame: a dark outline at the edge, the green frame 1 px in.
    const frame = (x: number, y: number) => page.evaluate(({ x, y }) => harness.tilesetPixel(null, x, y, { x0: 3, y0: 2, x1: 2, y1: 4 }), { x, y });
    // The selection's x corners are given in reverse, 3 then 2, so it covers columns 2 and 3 and
    // its left edge is at 2 * 16 = 32 px. Row 40 lies between the top edge at 32 and the bottom at
    // 80, clear of the corners.
    expect((await frame(32, 40))[1]).toBeLessThan(40);
    expect(near(await frame(33, 40), [34, 197, 94, 255])).toBe(true);
    expect(near(await frame(34, 40), [34, 197, 94, 255])).toBe(true);

    // Brush preview: the tile at 45 % over the hovered tile; across the border into the next level too.
    await page.evaluate(() => harness.draw({ zoom: 1, panX: -600, hover: { tx: 63, ty: 20 }, brush: { w: 2, h: 1, tiles: [0, 512] } }));
    const over = (x: number, y: number) => page.evaluate(({ x, y }) => harness.pixel('overlay', x, y), { x, y });
    // Tile 63 is the last column of a.nw. With the pan its centre falls at 63 * 16 + 8 - 600 =
    // 416, inside the canvas.
    const left = await over(63 * 16 + 8 - 600, 20 * 16 + 8);
    expect(left[0]).toBe(255);
    // 45 % of 255 is 114.75, so about 115, with 2 left for rounding. The red channel still reads
    // 255 because getImageData returns colours not multiplied by alpha.
    expect(Math.abs(left[3] - 115)).toBeLessThanOrEqual(2);
    // Tile 64 is column 0 of b.nw, at x = 432. Blue there means the brush's second tile was
    // previewed past the border.
    const right = await over(64 * 16 + 8 - 600, 20 * 16 + 8);
    expect(right[2]).toBe(255);
    await page.evaluate(() => harness.draw({ zoom: 1, hover: { tx: 5, ty: 5 }, tool: 'erase', brush: { w: 1, h: 1, tiles: [0] } }));
    // The brush holds the red tile 0, but the tool is erase, so the limits are loose: a strong red
    // that is clearly visible, not an exact colour or the 45 % of a paint preview.
    const erase = await over(5 * 16 + 8, 5 * 16 + 8);
    expect(erase[0]).toBeGreaterThan(200);
    expect(erase[3]).toBeGreaterThan(90);

    // A region being captured replaces the preview: filled green inside, a dashed outline, clear outside.
    await page.evaluate(() => harness.draw({ zoom: 1, hover: { tx: 5, ty: 5 }, region: { x0: 4, y0: 3, x1: 2, y1: 2 } }));
    // The corners are again reversed: the region spans columns 2 to 4 and rows 2 to 3, so tile (3,
    // 2) is inside it.
    const inside = await over(3 * 16 + 8, 2 * 16 + 8);
    expect(inside[1]).toBeGreaterThan(inside[0]);
    expect(inside[3]).toBeGreaterThan(30);
    // Point (32, 34) is on the region's left edge, 2 px below its corner, where a dash is drawn.
    expect((await over(2 * 16, 2 * 16 + 2))[3]).toBeGreaterThan(200);
    // This is the hovered tile (5, 5), outside the region. Alpha 0 proves that the brush preview
    // was left out while the region is shown.
    expect((await over(5 * 16 + 8, 5 * 16 + 8))[3]).toBe(0);

    const exported = await page.evaluate(() => harness.exportPng('a.nw', { grid: true, entities: true, links: true }));
    // A level is 64 tiles of 16 px, hence 1024 on each side, whatever zoom and pan the last scene
    // used. The corner is the red of tile 0.
    expect(exported).toMatchObject({ type: 'image/png', width: 1024, height: 1024, corner: [255, 0, 0, 255] });
    expect(problems).toEqual([]);
  });

  it('asks the image cache once per name, refuses SVG, and falls back to the bundled tileset under the policy', async () => {
    const { page, problems } = await openHarness();
    const sprite = await page.evaluate(() => harness.solidPng(32, 32, '#ffcc00'));
    const text = levelText((level) => {
      level.layers[0].tiles.fill(TOWN_TILES.grass[0]);
      // Three cases of NPC picture: one the cache does not have, one named only in the script
      // whose content is SVG, and one that loads.
      level.npcs.push({ image: 'ghost.png', x: 2, y: 2, script: '' });
      level.npcs.push({ image: '', x: 8, y: 2, script: 'setimg("evil.png");' });
      level.npcs.push({ image: 'hero.png', x: 14, y: 2, script: '' });
    });
    await page.evaluate(
      ({ sprite, svg, text }) => {
        // The same SVG comes in by two routes, as a cached image and as the stored primary tileset
        // for another server name.
        harness.start({ images: { 'hero.png': sprite, 'evil.png': svg }, primary: { name: 'Evil', dataUrl: `data:image/svg+xml;base64,${svg}` } });
        harness.setLevels([{ key: 'a.nw', gridX: 0, gridY: 0, text }]);
        harness.loadBase('pics1.png');
        // These definitions name two pictures the NPCs also use, so one name is wanted from two
        // sides and must still be looked up once.
        harness.setOverlays([
          { image: 'ghost.png', prefix: '', type: 1, x: 0, y: 0 },
          { image: 'evil.png', prefix: '', type: 1, x: 0, y: 0 },
        ]);
      },
      { sprite, svg: SVG, text },
    );
    await page.evaluate(() => harness.idle());
    await page.evaluate(() => {
      // Both calls ask again for pictures that have already failed. The finds below stay at one
      // per name only if refusals and misses are remembered.
      harness.requestNpcImages();
      harness.setOverlays([{ image: 'ghost.png', prefix: '', type: 1, x: 0, y: 0 }]);
    });
    await page.evaluate(() => harness.idle());

    const state = await page.evaluate(() => harness.state());
    // The bare tileset name goes to the image index, then to the root; the bundled picture follows.
    expect(state.lookups).toEqual(['pics1.png']);
    expect(state.downloads).toEqual(['/pics1.png']);
    expect(state.base).toMatchObject({ status: 'ready', source: 'bundled', name: 'pics1.png' });
    // Sorted, since only the number of requests per name matters here, not their order.
    expect(state.finds.sort()).toEqual(['evil.png', 'ghost.png', 'hero.png']);
    expect(state.imageUrls.filter((url) => url.startsWith('data:image/svg'))).toEqual([]);
    // Neither definition had a usable picture, so none counts as applied, and the image map keeps
    // hero.png alone.
    expect(state.applied).toEqual({ 'a.nw': 0 });
    expect(await page.evaluate(() => harness.imageNames())).toEqual(['hero.png']);

    await page.evaluate(() => harness.draw({ zoom: 1 }));
    const grass = await page.evaluate(() => harness.pixel('view', 300, 300));
    // Pixel (300, 300) is in tile (18, 18), away from the three NPCs, so it shows plain grass with
    // green as its strongest channel.
    expect(grass[1]).toBeGreaterThan(grass[0]);
    expect(grass[1]).toBeGreaterThan(grass[2]);
    expect(await page.evaluate(() => harness.pixel('view', 14 * 16 + 4, 2 * 16 + 4))).toEqual([255, 204, 0, 255]);
    // A missing picture is drawn with the page's grey placeholder NPC over the grass.
    const [r, g, b] = await page.evaluate(() => harness.pixel('view', 2 * 16 + 16, 2 * 16 + 28));
    // Grey has nearly equal channels, while grass would show a clear lead in green, so a small sum
    // of differences tells the two apart.
    expect(Math.abs(r - g) + Math.abs(g - b)).toBeLessThan(30);

    // A preset thumbnail at full scale: a 2 x 2 object is 32 px square, its empty tiles left clear.
    const preset = await page.evaluate((grass) => harness.presetPixels([grass, -1, -1, -1], 2, 2), TOWN_TILES.grass[0]);
    // Two tiles of 16 px make 32; a canvas nobody had resized would report its default of 300. The
    // opaque first pixel belongs to the grass tile, the only one of the four that is not empty.
    expect(preset.width).toBe(32);
    expect(preset.first[3]).toBe(255);
    expect(problems).toEqual([]);
  });

  it('draws a stitched town that looks finished', async () => {
    const { page, problems } = await openHarness();
    const levels: HarnessLevel[] = [];
    // Columns become letters and rows digits: gx = 1, gy = 2 gives town_b02.nw.
    for (let gy = 0; gy < 3; gy++) {
      for (let gx = 0; gx < 3; gx++) levels.push({ key: `town_${'abc'[gx]}0${gy}.nw`, gridX: gx, gridY: gy, text: serializeLevel(townLevel(gx, gy)) });
    }
    // A tenth level, right of the top row, has failed to download; its empty text stands in for
    // content and its error message puts the cell in the error state.
    levels.push({ key: 'town_d00.nw', gridX: 3, gridY: 0, text: '', error: 'Failed to download level' });
    const png = (raster: { width: number; height: number; data: Uint8Array }) => encodePng(raster.width, raster.height, raster.data).toString('base64');
    await page.evaluate(
      ({ levels, guard, villagers }) => {
        harness.start({ images: { 'guard.png': guard, 'villagers.png': villagers } });
        harness.setLevels(levels);
        harness.loadBase('pics1.png');
      },
      { levels, guard: png(drawGuard()), villagers: png(drawVillagers()) },
    );
    await page.evaluate(() => harness.idle());
    expect((await page.evaluate(() => harness.state())).base.source).toBe('bundled');

    // At zoom 0.25 a level is 256 px wide, so the fourth column starts at 16 + 3 * 256 = 784. The
    // pixel read at x = 790 is therefore 6 px inside the failed level.
    await page.evaluate(() => harness.draw({ zoom: 0.25, panX: 16, panY: 16, focusedKey: 'town_b01.nw', toggles: { grid: true } }));
    await page.screenshot({ path: path.join(screenshotDir, 'level-render-town.png') });
    // Levels beyond the canvas are skipped; the error level's square still shows at the edge.
    expect((await page.evaluate(() => harness.pixel('view', 790, 100)))[0]).toBeGreaterThan(40);

    // The pan puts world pixel (992, 1000) at the canvas's top left, just before the corner of
    // town_b01.nw at (1024, 1024), so the seams with its neighbours are in the picture. The
    // hovered tile is (20, 19) of that level, and the brush rows differ by 16, one row of a
    // tileset block.
    await page.evaluate(() =>
      harness.draw({
        zoom: 1.5,
        panX: -(1024 - 32) * 1.5,
        panY: -(1024 - 24) * 1.5,
        focusedKey: 'town_b01.nw',
        toggles: { grid: true },
        selection: { cellKey: 'town_b01.nw', ref: { kind: 'npc', index: 0 } },
        hover: { tx: 64 + 20, ty: 64 + 19 },
        brush: { w: 2, h: 3, tiles: [1024, 1025, 1040, 1041, 1056, 1057] },
      }),
    );
    await page.screenshot({ path: path.join(screenshotDir, 'level-render-close.png') });
    expect(problems).toEqual([]);
  });
});

/** A town level of the bundled tileset: grass, a crossing of paths that runs on into the neighbours, a house, trees. */
function townLevel(gx: number, gy: number): LevelModel {
  const level = createEmptyLevel();
  const ground = level.layers[0].tiles;
  // Squares outside the level are dropped. Without the x check, (64, 0) would become index 64 and
  // land on (0, 1), the start of the next row.
  const set = (layer: Int16Array, x: number, y: number, tile: number) => {
    if (x >= 0 && x < 64 && y >= 0 && y < 64) layer[y * 64 + x] = tile;
  };
  for (let y = 0; y < 64; y++) {
    for (let x = 0; x < 64; x++) {
      // The hash takes town-wide coordinates, so neighbouring levels do not repeat one pattern,
      // and the same call gives the same ground on each run. Below 0.03 come flowers, then tall
      // grass up to 0.05, then one of four grass tiles: 0.5 gives floor(48.5) % 4 = 0.
      const noise = hash(x + gx * 64, y + gy * 64, 7);
      set(ground, x, y, noise < 0.03 ? TOWN_TILES.grassFlowers[0] : noise < 0.05 ? TOWN_TILES.tallGrass : TOWN_TILES.grass[Math.floor(noise * 97) % 4]);
    }
  }
  // Both paths run from edge to edge at 30 to 33, so they meet those of the next level. The first
  // and last lines take the border tiles, the two between them the middle one.
  for (let k = 0; k < 64; k++) {
    set(ground, k, 30, TOWN_TILES.path.at(1, 0));
    set(ground, k, 31, TOWN_TILES.path.at(1, 1));
    set(ground, k, 32, TOWN_TILES.path.at(1, 1));
    set(ground, k, 33, TOWN_TILES.path.at(1, 2));
    set(ground, 30, k, TOWN_TILES.path.at(0, 1));
    set(ground, 31, k, TOWN_TILES.path.at(1, 1));
    set(ground, 32, k, TOWN_TILES.path.at(1, 1));
    set(ground, 33, k, TOWN_TILES.path.at(2, 1));
  }
  // The loop above leaves border tiles running through the crossing. Its 4 x 4 squares are filled
  // with the middle tile first and the four inner corners are set afterwards; in the other order
  // the fill would erase them.
  for (let y = 30; y <= 33; y++) for (let x = 30; x <= 33; x++) set(ground, x, y, TOWN_TILES.path.at(1, 1));
  set(ground, 30, 30, TOWN_TILES.path.inner('nw'));
  set(ground, 33, 30, TOWN_TILES.path.inner('ne'));
  set(ground, 30, 33, TOWN_TILES.path.inner('sw'));
  set(ground, 33, 33, TOWN_TILES.path.inner('se'));
  // Levels with an even sum of column and row get a pond, five of the nine. It is 12 tiles wide
  // and 10 high, and the indices 0, 1 and 2 pick first edge, middle and last edge on each axis.
  if ((gx + gy) % 2 === 0) {
    for (let y = 44; y < 54; y++) {
      for (let x = 44; x < 56; x++) {
        const i = x === 44 ? 0 : x === 55 ? 2 : 1;
        const j = y === 44 ? 0 : y === 53 ? 2 : 1;
        set(ground, x, y, TOWN_TILES.water.at(i, j));
      }
    }
  }

  level.layers.push(createLayer());
  const things = level.layers[1].tiles;
  // The roof depends on the column and the wall on the row, so the houses differ across the town.
  const roof = gx === 1 ? TOWN_TILES.roofBlue : TOWN_TILES.roofRed;
  const wall = gy === 1 ? TOWN_TILES.woodWall : TOWN_TILES.stoneWall;
  const hx = 10;
  const hy = 10;
  for (let j = 0; j < 4; j++) {
    // A 3 x 3 set of roof tiles is stretched over 6 x 4 squares: the outer columns and rows use
    // the edges, and the middle tile repeats.
    for (let i = 0; i < 6; i++) set(things, hx + i, hy + j, roof.at(i === 0 ? 0 : i === 5 ? 2 : 1, j === 0 ? 0 : j === 3 ? 2 : 1));
  }
  for (let i = 0; i < 6; i++) {
    // Across the six columns the parts are 0, 1, 2, 1, 1, 3, the same for the upper and the lower
    // wall row.
    const part = i === 0 ? 0 : i === 5 ? 3 : i === 2 ? 2 : 1;
    set(things, hx + i, hy + 4, wall.upper[part]);
    set(things, hx + i, hy + 5, wall.lower[part]);
  }
  for (const [tx, ty] of [
    [4, 40],
    [20, 48],
    [50, 8],
    [56, 20],
  ]) {
    for (let j = 0; j < 3; j++) for (let i = 0; i < 2; i++) set(things, tx + i, ty + j, (tx + ty) % 3 === 0 ? TOWN_TILES.pine(i, j) : TOWN_TILES.oak(i, j));
  }
  for (let i = 0; i < 8; i++) set(things, 36 + i, 24, TOWN_TILES.fence[i === 0 ? 0 : i === 7 ? 2 : 1]);
  set(things, 40, 12, TOWN_TILES.bush);
  set(things, 26, 40, TOWN_TILES.rock);

  level.signs.push({ x: 26, y: 28, text: `Welcome to ${'abc'[gx]}0${gy}` });
  // The guard has to stay first in the list, because the close-up selects the NPC at index 0.
  level.npcs.push({ image: 'guard.png', x: 28, y: 26, script: '' });
  // The picture is named only in the script. The source x moves in steps of 32 with the level's
  // place: (1, 1) gives 64, and (2, 2) wraps round to 0.
  level.npcs.push({ image: '', x: 14, y: 18, script: `setimgpart("villagers.png", ${32 * ((gx + gy) % 4)}, 0, 32, 48);` });
  // The setup has no wanderer.png, so the right-hand column also shows an NPC whose picture is
  // missing.
  if (gx === 2) level.npcs.push({ image: 'wanderer.png', x: 40, y: 36, script: '' });
  // The link covers the four path columns, 30 to 33, on the top row of the northern levels.
  if (gy === 0) level.links.push({ dest: 'north.nw', x: 30, y: 0, width: 4, height: 1, destx: 'playerx', desty: '62' });
  if (gx === 1 && gy === 1) {
    level.chests.push({ x: 22, y: 36, item: 'greenrupee', signIndex: 0 });
    level.baddies.push({ x: 44, y: 30, type: 3, dialog: ['Halt!', '', ''] });
  }
  return level;
}
