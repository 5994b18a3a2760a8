// The file browser as a new user meets it, in the real browser against the imitation servers: folders listed,
// sorted, filtered and selected, an image tab zoomed, a text tab edited and saved with Ctrl+S, previews of a
// picture and an animation, and the tabs and folder kept across a switch of tools. Screenshots of each state,
// in both themes, go to a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILING_DOWNLOAD, fileBrowserWorldSeed, startSimulator, type Simulator } from '../../simulator/index';
import { buildPages, CHROMIUM } from './built-pages';
import { startMain, type RunningMain } from './printed-main';

let pagesRoot: string;
let browser: Browser;
let sim: Simulator;
let shots: string;
let main: RunningMain;
let context: BrowserContext;
let page: Page;
const cleanups: (() => Promise<unknown>)[] = [];

async function shoot(name: string) {
  for (const scheme of ['dark', 'light'] as const) {
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), scheme === 'dark');
    await page.screenshot({ path: path.join(shots, `${name}-${scheme}.png`) });
  }
  await page.evaluate(() => document.documentElement.classList.add('dark'));
}

const row = (name: string) => page.locator(`.file-row[data-name="${name}"]`);
const treeRow = (folder: string) => page.locator(`.tree-row[data-path="${folder}"]`);

beforeAll(async () => {
  pagesRoot = await buildPages();
  shots = await mkdtemp(path.join(os.tmpdir(), 'quarn-file-browser-shots-'));
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
  sim = await startSimulator({ seed: fileBrowserWorldSeed() });
  sim.world.files.failingDownloads.add(FAILING_DOWNLOAD);
  const home = await mkdtemp(path.join(os.tmpdir(), 'quarn-file-browser-home-'));
  const appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-file-browser-'));
  cleanups.push(() => rm(appData, { recursive: true, force: true }), () => rm(home, { recursive: true, force: true }));
  main = startMain(pagesRoot, { QUARN_BROWSER: 'none', QUARN_APP_DATA: appData, HOME: home, QUARN_LIST_SERVER: `${sim.list.host}:${sim.list.port}` });
  cleanups.push(async () => main.child.kill('SIGKILL'));
  context = await browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(await main.mainUrl);
  await page.getByPlaceholder('Quarn ID').pressSequentially('demo');
  await page.getByPlaceholder('Password').pressSequentially('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('row', { name: /Demo Realm/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByRole('button', { name: /^File Browser/ }).click({ timeout: 15_000 });
  console.log(`[file-browser] screenshots in ${shots}`);
}, 120_000);

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  await context?.close();
  await browser?.close();
  await sim?.close();
  await rm(pagesRoot, { recursive: true, force: true });
  if (!process.env.QUARN_KEEP_SHOTS) await rm(shots, { recursive: true, force: true });
});

describe('the file browser', () => {
  it('lists the rights folders, sorts, filters and selects', async () => {
    await treeRow('levels').waitFor();
    await expect(page.locator('.file-list__message').innerText()).resolves.toContain('Select a folder to browse');
    await shoot('01-start');
    await treeRow('levels').click();
    await row('house1.nw').waitFor();
    expect(await page.locator('.file-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')))).toEqual(['house1.nw', 'npc-guard.qs2', 'onlinestartlocal.nw', 'readme.txt']);
    await expect(page.locator('.file-browser__path').innerText()).resolves.toBe('/levels');
    await expect(treeRow('levels/maps').isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: /^Size/ }).click();
    await page.getByRole('button', { name: /^Size/ }).click();
    const bySizeDesc = await page.locator('.file-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
    expect(bySizeDesc[0]).toBe('readme.txt');
    await page.getByRole('button', { name: /^Name/ }).click();

    await row('house1.nw').click();
    await row('readme.txt').click({ modifiers: ['Shift'] });
    await expect(page.locator('.file-status').innerText()).resolves.toContain('4 files (4 selected)');
    await row('npc-guard.qs2').click({ modifiers: ['Control'] });
    await expect(page.locator('.file-status').innerText()).resolves.toContain('(3 selected)');
    await shoot('02-selected');

    await page.locator('.file-pane').focus();
    await page.keyboard.type('nw');
    await expect(page.locator('.file-filter__count').innerText()).resolves.toBe('2/4');
    await expect(page.locator('.file-status').innerText()).resolves.toContain('2 of 4 files');
    await shoot('03-filtered');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.locator('.file-filter').count()).resolves.toBe(0);
  });

  it('previews a picture and an animation, and says when a preview fails', async () => {
    await treeRow('images').click();
    await row('tiles.png').waitFor();
    await row('tiles.png').getByRole('button', { name: 'Preview tiles.png' }).hover();
    await page.locator('.file-preview__footer').waitFor();
    await expect(page.locator('.file-preview__footer').innerText()).resolves.toBe('64 × 48');
    await shoot('04-preview-png');
    await row('walk.qani').getByRole('button', { name: 'Preview walk.qani' }).hover();
    await page.locator('.qani-card__figures').waitFor();
    expect(await page.locator('.qani-card__figure').allInnerTexts()).toEqual(['3 sprites', '2 frames', '0.30s', '3 in frame']);
    expect(await page.locator('.qani-card__tag').allInnerTexts()).toEqual(['Loop', 'Continuous']);
    await shoot('05-preview-qani');
    await row('broken.png').getByRole('button', { name: 'Preview broken.png' }).hover();
    await page.getByText('Failed to load preview').waitFor();
    await page.mouse.move(5, 5);
    await expect(page.locator('.file-preview').count()).resolves.toBe(0);
  });

  it('zooms an image tab', async () => {
    await row('tiles.png').dblclick();
    await page.locator('.image-viewer__image').waitFor();
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect(page.locator('.image-viewer__zoom').innerText()).resolves.toBe('175%');
    await shoot('06-image-tab');
    await page.getByRole('tab', { name: /Files/ }).click();
    await row('tiles.png').waitFor();
  });

  it('edits a text tab, saves it with Ctrl+S, and keeps tabs and folder across a tool switch', async () => {
    await treeRow('levels').click();
    await row('readme.txt').dblclick();
    const editor = page.locator('.file-tab-viewer .monaco-editor');
    await editor.waitFor({ timeout: 20_000 });
    await page.locator('.file-tab-viewer .view-lines').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('Edited in Quarn RC.');
    await page.locator('.file-tab__dirty').waitFor();
    await shoot('07-text-tab-modified');
    await page.keyboard.press('Control+s');
    await page.locator('.file-tab__dirty').waitFor({ state: 'detached' });
    await expect.poll(() => sim.world.files.get('levels/readme.txt')?.data.toString('latin1')).toContain('Edited in Quarn RC.');

    await page.getByRole('button', { name: /^RC Chat/ }).click();
    await page.getByRole('button', { name: /^File Browser/ }).click();
    await page.getByRole('tab', { name: /readme\.txt/ }).waitFor();
    await page.getByRole('tab', { name: /Files/ }).click();
    await row('readme.txt').waitFor();
    await expect(page.locator('.file-browser__path').innerText()).resolves.toBe('/levels');
    await shoot('08-after-tool-switch');
  });
});
