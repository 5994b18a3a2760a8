// The level editor's tools as a user works them, in the real browser against the imitation servers and the
// demo town: fill, erase and the eyedropper; a sign edited through its dialog, an NPC added and cancelled, an
// entity dragged and duplicated; layers added, renamed, moved, hidden and deleted; the TileDefs tab's seasonal
// weapon, server and Tavrin images, a primary tileset, an overlay dragged and its code copied; a preset; and
// the PNG export. Tiles are read back from the view's pixels and from the level files saved to the server.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startNcSimulator } from '../../simulator/nc/index';
import { DEMO_TOWN_NC_SEED, seedTown, TOWN_TILES } from '../../simulator/index';
import { parseLevel, tileIndexAt, type LevelModel } from '../../ui/levels/model/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { screenshotDir } from './built-pages';

const rig = useBrowserRig('level-editor-tools');
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  seedTown(rig.sim.world);
  const nc = await startNcSimulator({ seed: DEMO_TOWN_NC_SEED });
  rig.sim.attachNc({ host: nc.host, port: nc.port, close: () => nc.close() });
  const context = await rig.browser.newContext({ viewport: { width: 1280, height: 1000 }, colorScheme: 'dark', acceptDownloads: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(await rig.startMain().mainUrl);
  await connectDemo(page);
  console.log(`[level-editor-tools] screenshots in ${screenshotDir}`);
}, 120_000);

const LEVEL = 'levels/town_b01.nw';
const editor = () => page.locator('[data-panel="level-editor"]');
const view = () => page.getByTestId('level-view');
const toolbar = () => editor().getByRole('toolbar', { name: 'Level tools' });
const shot = (name: string) => page.screenshot({ path: path.join(screenshotDir, `level-editor-tools-${name}.png`) });
type Rgba = number[];

/** Two animation frames: the view draws at most once per frame, after the change that asked for it. */
const frames = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/**
 * The view's transform where the tests work: zoom 1 and the pan (the screen position of world 0,0) that opening
 * a level and "Reset view" give. The tests run in order over the one opened town, each saving what it changed.
 */
const viewAt = { panX: 16, panY: 16, zoom: 1 };

/** The page position of a point inside a tile of the focused level (b01, at world 0,0). */
async function tilePoint(tx: number, ty: number, dx = 8, dy = 8): Promise<{ x: number; y: number }> {
  const box = (await view().boundingBox())!;
  return { x: box.x + viewAt.panX + (tx * 16 + dx) * viewAt.zoom, y: box.y + viewAt.panY + (ty * 16 + dy) * viewAt.zoom };
}

/** The drawn view's pixel (the static canvas, without the brush preview) at a point of a tile. */
async function viewPixel(tx: number, ty: number, dx = 8, dy = 8): Promise<Rgba> {
  await frames();
  const x = Math.floor(viewAt.panX + (tx * 16 + dx) * viewAt.zoom);
  const y = Math.floor(viewAt.panY + (ty * 16 + dy) * viewAt.zoom);
  return editor()
    .locator('canvas.level-view__canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement, [x, y]) => Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data), [x, y]);
}

/** A pixel of the Tileset tab's raster (the focused level's composed tileset), in tileset pixels. */
async function tilesetPixel(x: number, y: number): Promise<Rgba> {
  await frames();
  return page.getByTestId('tileset-raster').evaluate((canvas: HTMLCanvasElement, [x, y]) => Array.from(canvas.getContext('2d')!.getImageData(x, y, 1, 1).data), [x, y]);
}

async function clickTile(tx: number, ty: number, options: { button?: 'left' | 'right'; alt?: boolean } = {}): Promise<void> {
  const { x, y } = await tilePoint(tx, ty);
  if (options.alt) await page.keyboard.down('Alt');
  await page.mouse.click(x, y, { button: options.button ?? 'left' });
  if (options.alt) await page.keyboard.up('Alt');
}

/** Presses a button at one tile, moves through the tiles of a path one by one, and releases at the last. */
async function dragTiles(button: 'left' | 'right', from: [number, number], ...path: [number, number][]): Promise<void> {
  const start = await tilePoint(...from);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down({ button });
  for (const tile of path) {
    const at = await tilePoint(...tile);
    await page.mouse.move(at.x, at.y, { steps: 3 });
  }
  await page.mouse.up({ button });
}

/** Drags a rectangle over the Tileset tab's raster, from one tileset tile to another. */
async function selectTileset(x0: number, y0: number, x1: number, y1: number): Promise<void> {
  const box = (await page.getByTestId('tileset-raster').boundingBox())!;
  const scale = box.width / 2048;
  await page.mouse.move(box.x + (x0 * 16 + 8) * scale, box.y + (y0 * 16 + 8) * scale);
  await page.mouse.down();
  await page.mouse.move(box.x + (x1 * 16 + 8) * scale, box.y + (y1 * 16 + 8) * scale, { steps: 4 });
  await page.mouse.up();
}

const showTab = async (label: RegExp) => {
  const tab = editor().getByRole('navigation', { name: 'Level editor tabs' }).getByRole('button', { name: label });
  if ((await tab.getAttribute('aria-pressed')) !== 'true') await tab.click();
};
const layerRow = (name: string) => editor().locator('.lev-layer-row', { has: page.locator('.lev-layer-row__name', { hasText: new RegExp(`^${name}$`) }) });
const layerNames = () => editor().locator('.lev-layer-row .lev-layer-row__name').allInnerTexts();
const brushLabel = () => toolbar().locator('.level-toolbar__brush').innerText();
const toolPressed = (title: string) => toolbar().getByTitle(title).getAttribute('aria-pressed');

/** The server's copy of the town's middle level, as the level reader reads it. */
const serverLevel = (): LevelModel => parseLevel(rig.sim.world.files.get(LEVEL)!.data.toString('latin1'));

/** Saves the focused level through the Save modified levels dialog and answers the server's copy. */
async function saveFocused(): Promise<LevelModel> {
  const before = rig.sim.world.files.get(LEVEL)!.data;
  await page.keyboard.press('Control+s');
  const dialog = page.getByRole('dialog', { name: 'Save modified levels' });
  await dialog.getByRole('button', { name: 'Save 1 level' }).click();
  await expect.poll(() => editor().getByTestId('level-path').innerText()).toBe(LEVEL);
  await expect.poll(() => rig.sim.world.files.get(LEVEL)!.data.equals(before)).toBe(false);
  return serverLevel();
}

async function openTown(): Promise<void> {
  const hint = page.getByRole('button', { name: 'Dismiss' });
  if (await hint.isVisible()) await hint.click();
  await page.locator('.tool-button', { hasText: 'Level Editor' }).click();
  await editor().getByRole('button', { name: 'Open' }).click();
  await page.locator('.lev-open-dialog__entry', { hasText: 'town_b01.nw' }).click();
  await expect.poll(() => editor().locator('.level-editor__cells').innerText()).toContain('9 cells');
}

describe('the level editor tools in the real browser', () => {
  it('shows all nine levels of the opened town zoomed out, panned with the middle button', async () => {
    await openTown();
    const zoomOut = editor().getByTitle('Zoom out');
    for (let i = 0; i < 9; i++) await zoomOut.click();
    await expect.poll(() => editor().locator('.level-view__zoom-value').innerText()).toBe('19%');
    // The town's top-left corner (world -1024, -1024) comes into the view.
    const box = (await view().boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(box.x + 330, box.y + 310, { steps: 5 });
    await page.mouse.up({ button: 'middle' });
    await page.mouse.move(box.x + 340, box.y + 320);
    await expect.poll(() => toolbar().locator('.level-toolbar__hover').innerText()).toMatch(/^-?\d+,-?\d+$/);
    await page.waitForTimeout(500);
    await shot('town');
    await editor().getByTitle('Reset view').click();
    await expect.poll(() => editor().locator('.level-view__zoom-value').innerText()).toBe('100%');
    // The focused level's border: the accent green over its west edge link, inside its left edge (the outer
    // pixel column also carries the western neighbour's last grid line).
    expect(await viewPixel(0, 20, 1, 8)).toEqual([0x22, 0xc5, 0x5e, 255]);
    expect(await viewPixel(0, 20, 2, 8)).not.toEqual([0x22, 0xc5, 0x5e, 255]);
  });

  it('fills a layer with a 2 x 2 pattern from the tileset, picks a tile with Alt, paints it and erases', async () => {
    const original = serverLevel();
    await showTab(/^Layers/);
    await layerRow('decoration').click();
    await expect.poll(() => editor().locator('.lev-tab__footer').innerText()).toContain('Active: decoration');
    const under = await Promise.all([14, 15, 16, 17].map((x) => viewPixel(x, 32)));

    await showTab(/^Tileset/);
    // Four tiles of four colours: yellow and red over two browns.
    await selectTileset(2, 0, 3, 1);
    await expect.poll(brushLabel).toBe('brush 2×2');
    const pattern = [await tilesetPixel(40, 8), await tilesetPixel(56, 8), await tilesetPixel(40, 24), await tilesetPixel(56, 24)];
    expect(new Set(pattern.map(String)).size).toBe(4);

    await page.keyboard.press('g');
    expect(await toolPressed('Flood fill (G) — right-click to apply')).toBe('true');
    await clickTile(16, 32, { button: 'right' });
    // The pattern repeats from the level's top-left corner, not from the clicked tile.
    expect(await viewPixel(14, 30)).toEqual(pattern[0]);
    expect(await viewPixel(15, 30)).toEqual(pattern[1]);
    expect(await viewPixel(14, 31)).toEqual(pattern[2]);
    expect(await viewPixel(15, 31)).toEqual(pattern[3]);
    expect(await viewPixel(41, 21)).toEqual(pattern[3]);
    await expect.poll(() => editor().getByTestId('level-path').innerText()).toBe(`${LEVEL} •`);

    // Alt+click takes the tile under the pointer as a 1 x 1 brush and keeps the tool.
    await clickTile(15, 31, { alt: true });
    await expect.poll(brushLabel).toBe('brush 1×1');
    expect(await toolPressed('Flood fill (G) — right-click to apply')).toBe('true');
    await page.keyboard.press('b');
    await clickTile(14, 30, { button: 'right' });
    expect(await viewPixel(14, 30)).toEqual(pattern[3]);

    // Erasing a stroke shows the layers underneath again.
    await page.keyboard.press('e');
    await dragTiles('right', [14, 32], [15, 32], [16, 32], [17, 32]);
    expect(await Promise.all([14, 15, 16, 17].map((x) => viewPixel(x, 32)))).toEqual(under);

    const saved = await saveFocused();
    const at = (x: number, y: number) => saved.layers[3]!.tiles[y * 64 + x];
    const tile = (x: number, y: number) => tileIndexAt(x * 16, y * 16);
    expect([at(14, 30), at(15, 30), at(14, 31), at(15, 31), at(20, 40)]).toEqual([tile(3, 1), tile(3, 0), tile(2, 1), tile(3, 1), tile(2, 0)]);
    expect([14, 15, 16, 17].map((x) => at(x, 32))).toEqual([-1, -1, -1, -1]);
    // Tiles the fill did not reach keep their decoration; the other layers are as they were.
    expect(at(12, 34)).toBe(original.layers[3]!.tiles[34 * 64 + 12]);
    expect(saved.layers[0]!.tiles).toEqual(original.layers[0]!.tiles);
  });

  it('edits a sign through its dialog, and adds an NPC whose cancelled dialog leaves none', async () => {
    await page.mouse.dblclick(...(Object.values(await tilePoint(28, 38)) as [number, number]));
    const dialog = page.getByRole('dialog', { name: 'Edit sign' });
    const text = dialog.getByRole('textbox').last();
    await expect.poll(() => text.inputValue()).toBe('Town Square of Quarn Town\nNorth: Old Mill Lane\nSouth: South Gate\nWest: West Gate\nEast: Market Row');
    await page.waitForTimeout(300);
    await shot('sign-dialog');
    await text.press('Control+a');
    await text.pressSequentially('Town Square\nWelcome to the market!');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await showTab(/^Entities/);
    const rail = editor().getByRole('navigation', { name: 'Level editor tabs' });
    await expect.poll(() => rail.getByRole('button', { name: /^Entities/ }).getAttribute('aria-label')).toBe('Entities (13)');
    await expect.poll(() => editor().locator('.lev-entity-row__first').allInnerTexts()).toContain('Town Square');
    await editor().getByTitle('Add NPC').click();
    const npc = page.getByRole('dialog', { name: 'Edit NPC' });
    await npc.waitFor();
    await expect.poll(() => rail.getByRole('button', { name: /^Entities/ }).getAttribute('aria-label')).toBe('Entities (14)');
    await npc.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => npc.count()).toBe(0);
    await expect.poll(() => rail.getByRole('button', { name: /^Entities/ }).getAttribute('aria-label')).toBe('Entities (13)');
    await expect.poll(() => editor().getByRole('region', { name: /^NPCs/ }).locator('.lev-entity-row').count()).toBe(5);

    const saved = await saveFocused();
    expect(saved.signs[0]).toEqual({ x: 28, y: 38, text: 'Town Square\r\nWelcome to the market!' });
    expect(saved.npcs).toHaveLength(5);
  });

  it('drags a sign with the left button and duplicates an NPC with the right', async () => {
    const before = serverLevel();
    await dragTiles('left', [28, 38], [29, 37], [31, 36]);
    const signRows = editor().getByRole('region', { name: /^Signs/ }).locator('.lev-entity-row__second');
    await expect.poll(() => signRows.allInnerTexts()).toEqual(['31,36', '59,43']);
    // The well: a right press on it makes a copy and drags the copy; the original stays.
    await dragTiles('right', [23, 22], [24, 22], [26, 22]);
    const npcRows = editor().getByRole('region', { name: /^NPCs/ }).locator('.lev-entity-row');
    await expect.poll(() => npcRows.count()).toBe(6);
    expect(await npcRows.last().innerText()).toContain('town_well.png');
    expect(await npcRows.last().innerText()).toContain('26,22');
    expect(await npcRows.nth(3).innerText()).toContain('23,22');

    const saved = await saveFocused();
    expect(saved.signs[0]).toMatchObject({ x: 31, y: 36 });
    expect(saved.npcs[3]).toEqual(before.npcs[3]);
    expect(saved.npcs[5]).toEqual({ ...before.npcs[3], x: 26, y: 22 });
  });

  it('adds, renames, moves, hides and deletes layers', async () => {
    const before = serverLevel();
    await showTab(/^Layers/);
    expect(await layerNames()).toEqual(['decoration', 'buildings', 'paths and water', 'ground']);
    await editor().getByTitle('Add layer').click();
    await expect.poll(layerNames).toEqual(['Layer 4', 'decoration', 'buildings', 'paths and water', 'ground']);
    await expect.poll(() => editor().locator('.lev-tab__footer').innerText()).toBe('Active: Layer 4');

    await layerRow('Layer 4').locator('.lev-layer-row__name').dblclick();
    const box = editor().getByRole('textbox', { name: 'Layer name' });
    await box.pressSequentially('clouds');
    await box.press('Enter');
    await expect.poll(layerNames).toEqual(['clouds', 'decoration', 'buildings', 'paths and water', 'ground']);
    await layerRow('clouds').getByTitle('Move down').click();
    await expect.poll(layerNames).toEqual(['decoration', 'clouds', 'buildings', 'paths and water', 'ground']);
    await expect.poll(() => editor().locator('.lev-tab__footer').innerText()).toBe('Active: clouds');
    expect(await editor().locator('.lev-layer-row').last().getByTitle('Base layer').isDisabled()).toBe(true);

    // Hiding the decoration shows what lies under its tiles; showing it again brings them back.
    const shown = await viewPixel(20, 40);
    await layerRow('decoration').getByTitle('Toggle visibility').click();
    expect(await viewPixel(20, 40)).not.toEqual(shown);
    await layerRow('decoration').getByTitle('Toggle visibility').click();
    expect(await viewPixel(20, 40)).toEqual(shown);

    await layerRow('buildings').getByTitle('Delete').click();
    await expect.poll(layerNames).toEqual(['decoration', 'clouds', 'paths and water', 'ground']);

    const saved = await saveFocused();
    expect(saved.layers.map((layer) => layer.name)).toEqual(['ground', 'paths and water', 'clouds', 'decoration']);
    expect(saved.layers[2]!.tiles.every((tile) => tile === -1)).toBe(true);
    expect(saved.layers[3]!.tiles).toEqual(before.layers[3]!.tiles);
    expect(saved.layers[1]!.tiles).toEqual(before.layers[1]!.tiles);
  });

  it('paints a preset from the Presets tab', async () => {
    await showTab(/^Layers/);
    await layerRow('clouds').click();
    await showTab(/^Presets/);
    await expect.poll(() => editor().locator('.lev-presets__heading').allInnerTexts()).toEqual([expect.stringMatching(/Rocks \(4\)$/), expect.stringMatching(/Trees \(4\)$/)]);
    await editor().getByTitle('Oak tree (2×3)').click();
    await expect.poll(brushLabel).toBe('brush 2×3');
    expect(await toolPressed('Paint (B) — right-click to apply')).toBe('true');
    await expect.poll(() => editor().locator('.tileset-tab h3').innerText()).toBe('Tileset · brush 2×3');
    await clickTile(40, 10, { button: 'right' });

    const saved = await saveFocused();
    const tiles = [0, 1, 2].flatMap((j) => [0, 1].map((i) => saved.layers[2]!.tiles[(10 + j) * 64 + 40 + i]));
    expect(tiles).toEqual([0, 1, 2].flatMap((j) => [0, 1].map((i) => TOWN_TILES.oak(i, j))));
  });

  it('exports the focused level as a 1024 x 1024 PNG of what the view shows at 100 %', async () => {
    const download = page.waitForEvent('download');
    await editor().getByTitle('Export visible layers as PNG').click();
    const bytes = await readFile((await (await download).path())!);
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1024, 1024]);
    // The picture holds the level's tiles as the view draws them at zoom 1 (grid lines lie between tiles).
    const exported = await page.evaluate(async (url) => {
      const image = new Image();
      image.src = url;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return [[14, 31], [40, 10], [5, 5]].map(([x, y]) => Array.from(context.getImageData(x * 16 + 8, y * 16 + 8, 1, 1).data));
    }, `data:image/png;base64,${bytes.toString('base64')}`);
    expect(exported).toEqual([await viewPixel(14, 31), await viewPixel(40, 10), await viewPixel(5, 5)]);
  });

  it('fetches the seasonal tiles weapon and previews its winter tiles in the tileset and the level', async () => {
    await showTab(/^TileDefs/);
    const name = editor().getByPlaceholder('weapon name');
    await name.pressSequentially('-TownTiles');
    await name.press('Enter');
    await expect.poll(() => editor().locator('.script-tiledefs__badge').innerText()).toBe('✓ 3 defs · weapon');
    const winter = editor().getByTitle('Enable "winter" for tileset preview');
    await winter.waitFor();

    await showTab(/^Tileset/);
    await expect.poll(() => editor().locator('.tileset-tab__defs').innerText()).toBe('+1');
    const summer = { tileset: await tilesetPixel(40, 24), level: await viewPixel(14, 31) };
    expect(summer.level).toEqual(summer.tileset);
    await showTab(/^TileDefs/);
    await winter.click();
    await editor().getByTitle('Disable "winter" for tileset preview').waitFor();
    await showTab(/^Tileset/);
    await expect.poll(() => editor().locator('.tileset-tab__defs').innerText()).toBe('+2');
    const snowy = await tilesetPixel(40, 24);
    expect(snowy).not.toEqual(summer.tileset);
    expect(await viewPixel(14, 31)).toEqual(snowy);

    await showTab(/^TileDefs/);
    await editor().getByTitle('Disable "winter" for tileset preview').click();
    await showTab(/^Tileset/);
    await expect.poll(() => tilesetPixel(40, 24)).toEqual(summer.tileset);
    expect(await viewPixel(14, 31)).toEqual(summer.level);
  });

  it('takes server and Tavrin images into the library, sets a primary tileset, drags an overlay and copies its code', async () => {
    await showTab(/^TileDefs/);
    await editor().getByTitle('Browse server for images').click();
    const server = page.getByRole('dialog', { name: 'Browse Server Images' });
    await server.getByRole('button', { name: 'images', exact: true }).click();
    await server.getByRole('button', { name: 'town_roofs_festive.png' }).click();
    await expect.poll(() => server.count()).toBe(0);
    await editor().getByTitle('town_roofs_festive.png (48×48)').waitFor();

    await editor().getByTitle('Pick a tileset from the Tavrin-client tiles folder').click();
    const tavrin = page.getByRole('dialog', { name: 'Tavrin tiles' });
    expect(await tavrin.getByTitle('Auto-matched to your connected server').innerText()).toBe('Demo Realm');
    await tavrin.getByRole('button', { name: /^town_tileset\.png/ }).click();
    await expect.poll(() => tavrin.count()).toBe(0);
    const tileset = editor().getByTitle('town_tileset.png (2048×512)');
    await tileset.hover();
    await tileset.getByTitle('Set as primary tileset for Demo Realm').click();
    await expect.poll(() => editor().locator('.image-library__primary').innerText()).toBe('★ town_tileset.png');

    const before = { under: await tilesetPixelAfterTab(24, 40), beside: await tilesetPixelAfterTab(88, 72) };
    await showTab(/^Tileset/);
    await editor().locator('.tileset-tab__source').getByTitle('Per-server primary tileset: town_tileset.png').waitFor();
    await showTab(/^TileDefs/);
    await editor().getByTitle('town_roofs_festive.png (48×48)').click();
    await editor().getByRole('button', { name: 'Place on Tileset' }).click();
    await expect.poll(() => editor().locator('.overlay-row__image').allInnerTexts()).toEqual(['town_roofs_festive.png']);
    const picture = editor().getByLabel('Tileset with overlays');
    const box = (await picture.boundingBox())!;
    const scale = box.width / 2048;
    await page.mouse.move(box.x + 24 * scale, box.y + 24 * scale);
    await page.mouse.down();
    await page.mouse.move(box.x + (24 + 70) * scale, box.y + (24 + 36) * scale, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => editor().locator('.overlay-row input[type="number"]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['64', '32']);
    await page.waitForTimeout(300);
    await shot('tiledefs');

    // The overlay lies in the focused level's tileset where it was dropped.
    const after = { under: await tilesetPixelAfterTab(24, 40), beside: await tilesetPixelAfterTab(88, 72) };
    expect(after.under).toEqual(before.under);
    expect(after.beside).not.toEqual(before.beside);

    await showTab(/^TileDefs/);
    await editor().getByRole('button', { name: 'Generate Code' }).click();
    const code = 'addtiledef2("town_roofs_festive.png", "town_b01", 64, 32);';
    expect(await editor().getByLabel('Generated code').inputValue()).toBe(code);
    await editor().getByRole('button', { name: 'Copy QS2' }).click();
    await editor().getByRole('button', { name: 'Copied!' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    expect(pageErrors).toEqual([]);
  });
});

/** A pixel of the focused level's composed tileset, read on the Tileset tab (which it shows for the read). */
async function tilesetPixelAfterTab(x: number, y: number): Promise<Rgba> {
  await showTab(/^Tileset/);
  return tilesetPixel(x, y);
}
