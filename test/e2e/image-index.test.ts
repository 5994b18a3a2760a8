// The server image index from the file browser, in the real browser against the demo world: the crawl
// started there with its progress line, and the level editor then finding the town's tileset by its bare
// name in the folder the server's folder configuration names for images. Screens go to the screenshot folder.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { seedTown, TOWN_TILESET_IMAGE, townImages } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { screenshotDir } from './built-pages';

const rig = useBrowserRig('image-index');
let page: Page;

beforeAll(async () => {
  // The town as the demo holds it: its pictures also under levels/images, where the folder configuration's
  // "file images/*.png" points the index.
  seedTown(rig.sim.world);
  const context = await rig.browser.newContext({ viewport: { width: 1400, height: 900 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // The level editor's tileset named without a folder, as a user would type it in the settings.
  await page.addInitScript(() => {
    if (!localStorage.getItem('quarn-rc-settings')) localStorage.setItem('quarn-rc-settings', JSON.stringify({ levelEditorTilesetPath: 'town_tileset.png' }));
  });
  await page.goto(await rig.startMain().mainUrl);
  await connectDemo(page);
}, 90_000);

const shot = (name: string) => page.screenshot({ path: path.join(screenshotDir, `image-index-${name}.png`) });
const openTool = (label: string) => page.locator('.tool-button', { hasText: label }).first().click();

describe('the server image index', () => {
  it('is started from the file browser, shows its progress, and lets the level editor find the town tileset by name', { timeout: 90_000 }, async () => {
    await openTool('File Browser');
    await page.locator('[data-panel="file-browser"]').waitFor();
    await page.getByRole('button', { name: 'Index images' }).click();
    const line = page.locator('.image-index__line');
    await expect.poll(() => line.textContent(), { timeout: 20_000 }).toMatch(/^Image index complete: \d+ folders?, \d+ images?$/);
    const images = Number(/(\d+) images?$/.exec((await line.textContent()) ?? '')?.[1]);
    expect(images).toBeGreaterThanOrEqual(Object.keys(townImages()).length);
    await expect(page.getByRole('button', { name: 'Reset index' }).isVisible()).resolves.toBe(true);
    await shot('1-complete');

    await openTool('Level Editor');
    // The sidebar opens on its Tileset tab.
    await expect.poll(() => page.locator('.tileset-tab__source').textContent(), { timeout: 15_000 }).toBe(`levels/images/${TOWN_TILESET_IMAGE}`);
    await page.getByRole('button', { name: 'Open' }).click();
    await page.getByText('town_b01.nw').click();
    await expect.poll(() => page.getByTestId('level-path').textContent()).toBe('levels/town_b01.nw');
    await page.waitForTimeout(500);
    await shot('2-level-editor');

    // Back in the file browser the index's state is read again; a reset empties it.
    await openTool('File Browser');
    await expect.poll(() => line.textContent()).toMatch(/^Image index complete/);
    await page.getByRole('button', { name: 'Reset index' }).click();
    await expect.poll(() => line.count()).toBe(0);
    await expect(page.getByRole('button', { name: 'Index images' }).isVisible()).resolves.toBe(true);
  });
});
