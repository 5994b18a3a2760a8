// The level editor in the real browser against the simulator's demo town, driven as a user would: open
// town_b01.nw and see the nine levels stitched, paint a tileset region across a level border and undo it in
// both levels, save two levels through the dialog into the server's files, reload, follow a link, and leave
// for the chat and come back with the edits of two levels intact. Screens go to the screenshot folder.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedTown } from '../../simulator/index';
import { base64ToLatin1, parseLevel, type LevelModel } from '../../ui/levels/model/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { screenshotDir } from './built-pages';

const rig = useBrowserRig('level-editor');
/**
 * One page serves the whole suite, so the tests depend on their order: each starts from the zoom,
 * active layer, brush, focused level and saved files that the ones before it left behind.
 */
let page: Page;
/**
 * Filled by the page listeners during the whole run and read in the last test, where only entries
 * starting with "page error" count; console errors are collected but do not fail it.
 */
const problems: string[] = [];

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  // The town goes into the simulator's world before the main page is started and connected.
  seedTown(rig.sim.world);
  const context = await rig.browser.newContext({ viewport: { width: 1400, height: 900 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Both listeners are attached before the first navigation, so errors thrown while the page loads
  // are caught too.
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.goto(await rig.startMain().mainUrl);
  await connectDemo(page);
}, 90_000);

const shot = (name: string) => page.screenshot({ path: path.join(screenshotDir, `level-editor-${name}.png`) });
const editor = () => page.locator('[data-panel="level-editor"]');
/**
 * Handed to expect.poll as a function, so every retry reads the title afresh.
 */
const titlePath = () => page.getByTestId('level-path').textContent();
/**
 * The text carries both the cell count and, while edits are pending, the dirty count. The tests
 * therefore use it to wait for loading, painting and saving alike.
 */
const cellsFigure = () => page.getByTitle('Stitched cells loaded').textContent();

/** A level as the simulator holds it now. */
function serverLevel(name: string): LevelModel {
  const file = rig.sim.world.files.get(`levels/${name}`);
  if (!file) throw new Error(`no levels/${name}`);
  // The bytes pass through base64 into a Latin-1 string, which gives the parser one character per
  // byte; decoding as UTF-8 would merge or replace bytes above 127.
  return parseLevel(base64ToLatin1(file.data.toString('base64')));
}

async function openTool(label: string) {
  // hasText matches substrings, so more than one button may fit; first() avoids a strict-mode
  // error.
  await page.locator('.tool-button', { hasText: label }).first().click();
}

/** The view canvas's box on the page, and the page point of a world pixel at the view's zoom and pan. */
async function viewBox() {
  const box = await page.getByTestId('level-view').boundingBox();
  if (!box) throw new Error('no view');
  return box;
}

// Four steps out from zoom 1, the pan kept at (16, 16): both town_b01 (0, 0) and its eastern neighbour show.
const ZOOM = 1 / 1.2 ** 4;

async function halfView() {
  // Resetting first makes the result independent of earlier zooming or panning. tilePoint is only
  // right in this state, so call halfView before measuring or painting tiles.
  await page.getByTitle('Reset view').click();
  for (let i = 0; i < 4; i++) await page.getByTitle('Zoom out').click();
  // 1 / 1.2^4 is about 0.482, shown as 48%. Waiting for the label ensures all four clicks have
  // taken effect.
  await expect.poll(() => editor().locator('.level-view__zoom-value').textContent()).toBe('48%');
}

/** The page point over the middle of a global tile at the half view. */
async function tilePoint(tx: number, ty: number) {
  const box = await viewBox();
  // Tiles are 16 pixels wide and the extra 8 reaches the middle. Tile 61 lies (61 * 16 + 8) *
  // 0.482, about 475 pixels, past the pan of 16, so about 490 from the left edge of the view.
  return { x: box.x + 16 + (tx * 16 + 8) * ZOOM, y: box.y + 16 + (ty * 16 + 8) * ZOOM };
}

/** The colour of the static canvas at a global tile's middle. */
async function tilePixel(tx: number, ty: number): Promise<string> {
  const box = await viewBox();
  const point = await tilePoint(tx, ty);
  return page.evaluate(
    ({ x, y }) => {
      const canvas = document.querySelector('.level-view__canvas') as HTMLCanvasElement;
      // getImageData counts in the canvas's own pixels, so the page point is made relative to the
      // view and floored. The match needs one canvas pixel per CSS pixel. The result is an
      // "r,g,b,a" string that compares simply.
      return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data].join(',');
    },
    { x: Math.floor(point.x - box.x), y: Math.floor(point.y - box.y) },
  );
}

/** A right-button stroke along a row of global tiles. */
async function rightStroke(from: number, to: number, ty: number) {
  const start = await tilePoint(from, ty);
  const end = await tilePoint(to, ty);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down({ button: 'right' });
  // Two moves per tile, about 4 pixels each at the half view, so no tile of the row is jumped
  // over. The stroke must run left to right, since the step count comes from to - from.
  await page.mouse.move(end.x, end.y, { steps: (to - from) * 2 });
  await page.mouse.up({ button: 'right' });
}

// Every level of the town has at least three layers; painting on the third shows over the ground.
const PAINT_LAYER = 2;

async function activatePaintLayer() {
  await page.getByTitle('Layers', { exact: true }).click();
  const rows = page.locator('[data-tab="layers"] li');
  // The list shows the top layer first, so the index is counted from the end: with three layers,
  // layer 2 is row 0; with four, row 1.
  await rows.nth((await rows.count()) - 1 - PAINT_LAYER).click();
  await page.getByText(/^Active: /).filter({ hasText: /./ }).waitFor();
  await page.getByTitle('Tileset', { exact: true }).click();
}

async function pickTilesetRegion() {
  const raster = page.getByTestId('tileset-raster');
  const box = await raster.boundingBox();
  if (!box) throw new Error('no tileset raster');
  // The town tileset's two deep water tiles, side by side: opaque, and unlike anything in the town's streets.
  const [x, y] = [5, 4];
  await page.mouse.move(box.x + x * 16 + 4, box.y + y * 16 + 4);
  await page.mouse.down();
  // The drag runs from x 84 to 100 and y 68 to 70 in the raster, that is from tile 5 into tile 6
  // within row 4, which gives the 2×1 brush awaited below.
  await page.mouse.move(box.x + x * 16 + 20, box.y + y * 16 + 6, { steps: 3 });
  await page.mouse.up();
  await page.getByText('Tileset · brush 2×1').waitFor();
}

describe('the level editor in the real browser', () => {
  it('opens town_b01.nw from the Open level dialog and stitches the nine levels of the town', async () => {
    await openTool('Level Editor');
    await editor().waitFor();
    expect(await titlePath()).toBe('No level loaded');
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByText('town_b01.nw').click();
    await expect.poll(titlePath).toBe('levels/town_b01.nw');
    await expect.poll(cellsFigure, { timeout: 15_000 }).toBe('· 9 cells');
    for (let i = 0; i < 7; i++) await page.getByTitle('Zoom out').click();
    // The title includes the count, so this click also needs exactly nine cells to be listed.
    await page.getByTitle('Cells (9)').click();
    await page.locator('[data-tab="cells"]').getByText('town_b01.nw').click();
    await page.waitForTimeout(500);
    await shot('1-town');
  });

  it('paints a tileset region across a level border with the right button and undoes it level by level', async () => {
    await page.getByTitle('Tileset', { exact: true }).click();
    await pickTilesetRegion();
    await shot('2-tileset-tab');
    await activatePaintLayer();
    await halfView();
    const before = { west: await tilePixel(61, 10), east: await tilePixel(65, 10) };
    // Levels are 64 tiles wide, so this stroke covers 60 to 63 in town_b01 and 64 to 65 in
    // town_c01.
    await rightStroke(60, 65, 10);
    await expect.poll(() => tilePixel(61, 10)).not.toBe(before.west);
    await expect.poll(() => tilePixel(65, 10)).not.toBe(before.east);
    const painted = { west: await tilePixel(61, 10), east: await tilePixel(65, 10) };
    await expect.poll(cellsFigure).toBe('· 9 cells · 2 dirty');
    // One stroke leaves one undo step per level. The first undo restores the eastern level alone,
    // and the western paint must still stand.
    await page.keyboard.press('Control+z');
    await expect.poll(() => tilePixel(65, 10)).toBe(before.east);
    expect(await tilePixel(61, 10)).toBe(painted.west);
    await page.keyboard.press('Control+z');
    await expect.poll(() => tilePixel(61, 10)).toBe(before.west);
    expect(await page.getByTitle('Undo (Ctrl+Z)').isDisabled()).toBe(true);
    await page.keyboard.press('Control+y');
    await page.keyboard.press('Control+y');
    // The east was undone first and so is redone last; its colour shows that both redos ran. Both
    // levels are dirty again, as the save test needs.
    await expect.poll(() => tilePixel(65, 10)).toBe(painted.east);
    await shot('3-painted');
  });

  it('saves the two levels through the Save modified levels dialog into the server files', async () => {
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save modified levels' });
    await dialog.getByText('2 levels with unsaved edits').waitFor();
    // The dialog fades in.
    await page.waitForTimeout(400);
    await shot('4-save-dialog');
    await dialog.getByText('Toggle all').click();
    await dialog.getByRole('button', { name: 'Save 2 levels' }).click();
    // The dirty count disappears once the save is done; only then are the server's files read.
    await expect.poll(cellsFigure).toBe('· 9 cells');
    // Tiles are stored row by row, 64 to a row. Global column 65 is column 1 of town_c01, so its
    // index is 10 * 64 + 1 = 641.
    const water = [serverLevel('town_b01.nw').layers[PAINT_LAYER].tiles[10 * 64 + 61], serverLevel('town_c01.nw').layers[PAINT_LAYER].tiles[10 * 64 + 1]];
    expect(water.every((tile) => tile >= 0)).toBe(true);
    expect(await titlePath()).toBe('levels/town_b01.nw');
  });

  it('asks before a reload drops an edit and then shows the server level again', async () => {
    const before = await tilePixel(20, 40);
    await rightStroke(20, 21, 40);
    await expect.poll(titlePath).toBe('levels/town_b01.nw •');
    await expect.poll(() => tilePixel(20, 40)).not.toBe(before);
    await page.getByTitle('Reload level from server (discards local edits)').click();
    await page.getByText('There are unsaved edits in 1 cell(s). Reload from the server and discard them?').waitFor();
    await page.getByRole('button', { name: 'Discard & reload' }).click();
    await expect.poll(titlePath).toBe('levels/town_b01.nw');
    await expect.poll(cellsFigure, { timeout: 15_000 }).toBe('· 9 cells');
    // The view is put back to the same zoom and pan, so tile 20, 40 is sampled at the same point
    // as before.
    await halfView();
    await expect.poll(() => tilePixel(20, 40)).toBe(before);
  });

  it('follows an edge link with Ctrl and a double-click to the neighbour it leads to', async () => {
    const level = serverLevel('town_b01.nw');
    const link = level.links.find((l) => l.dest.toLowerCase() === 'town_c01.nw');
    expect(link).toBeDefined();
    await halfView();
    // Link positions are local to their level, but town_b01 sits at (0, 0), so they serve as
    // global tiles unchanged.
    const point = await tilePoint(link!.x + Math.floor(link!.width / 2), link!.y + Math.floor(link!.height / 2));
    // The mouse call takes no modifier keys, so Control is held through the keyboard around it.
    await page.keyboard.down('Control');
    await page.mouse.dblclick(point.x, point.y);
    await page.keyboard.up('Control');
    await expect.poll(titlePath).toBe('levels/town_c01.nw');
  });

  it('hands the focused level to the page download as a PNG named after it', async () => {
    // The wait is set up before the click and awaited after it; otherwise a quick download could
    // be missed. The expected name relies on the link test having left town_c01 focused.
    const download = page.waitForEvent('download');
    await page.getByTitle('Export visible layers as PNG').click();
    expect((await download).suggestedFilename()).toBe('town_c01.png');
  });

  it('keeps the edits of two levels through a visit to the chat', async () => {
    await page.getByTitle('Cells (9)').click();
    await page.locator('[data-tab="cells"]').getByText('town_b01.nw').click();
    await halfView();
    // Row 12 was not touched by the earlier strokes on rows 10 and 40, so these colours are a
    // clean baseline.
    const before = { west: await tilePixel(59, 12), east: await tilePixel(65, 12) };
    await rightStroke(58, 66, 12);
    await expect.poll(cellsFigure).toBe('· 9 cells · 2 dirty');
    await expect.poll(() => tilePixel(59, 12)).not.toBe(before.west);
    await expect.poll(() => tilePixel(65, 12)).not.toBe(before.east);
    const painted = { west: await tilePixel(59, 12), east: await tilePixel(65, 12) };
    await openTool('RC Chat');
    await page.getByPlaceholder('Type a command or message...').waitFor();
    await openTool('Level Editor');
    await expect.poll(titlePath).toBe('levels/town_b01.nw •');
    // The dirty count must return together with the cells, showing that the edits outlived the
    // switch of tools; the pixel checks below confirm their content.
    await expect.poll(cellsFigure, { timeout: 15_000 }).toBe('· 9 cells · 2 dirty');
    await halfView();
    await expect.poll(() => tilePixel(59, 12)).toBe(painted.west);
    await expect.poll(() => tilePixel(65, 12)).toBe(painted.east);
    await page.getByTitle('Cells (9)').click();
    expect(await page.locator('[data-tab="cells"] [title="Unsaved edits"]').count()).toBe(2);
    await shot('5-back-from-chat');
    expect(problems.filter((p) => p.startsWith('page error'))).toEqual([]);
  });
});
