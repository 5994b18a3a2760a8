// The workspace sync keeps every edit, in the real window against the simulator: a save on disk over a script
// that changed on the server becomes a conflict in the Sync panel (listed, compared, taken back), and an edit
// made while the client was closed is sent when the sync resumes.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FOLDER_RULES, toCommaText } from '../../simulator/index';
import { DEMO_NC_SEED, startNcSimulator, type NcSimulator } from '../../simulator/nc/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { screenshotDir } from './built-pages';

const rig = useBrowserRig('sync-conflicts');
let nc: NcSimulator;
let workspace: string;
let mains = 0;

beforeAll(async () => {
  nc = await startNcSimulator({ seed: DEMO_NC_SEED });
  rig.sim.attachNc({ host: nc.host, port: nc.port, close: () => nc.close() });
  rig.sim.world.accounts.get('demo')!.folderAccess = toCommaText([...DEMO_FOLDER_RULES]);
  workspace = path.join(rig.scratch, 'workspace');
  await mkdir(path.join(workspace, '.quarn-sync'), { recursive: true });
  // A workspace set up before, with the scripts half enabled and polling off: the panel resumes it.
  const config = { workspacePath: workspace, serverName: 'Demo Realm', enabled: true, enablePolling: false, pollIntervalMinutes: 15, lastSync: 0, totalUploads: 0, totalDownloads: 0, scriptsCount: 0 };
  await writeFile(path.join(workspace, '.quarn-sync', 'scripts-config.json'), JSON.stringify(config, null, 2));
}, 60_000);

/** A fresh main process whose app-data folder remembers the workspace for the demo server. */
async function openClient(): Promise<{ page: Page; close: () => Promise<void> }> {
  mains++;
  const appData = path.join(rig.scratch, `app-data-${mains}`);
  await mkdir(appData, { recursive: true });
  await writeFile(path.join(appData, 'sync-workspaces.json'), JSON.stringify({ 'Demo Realm': { workspacePath: workspace, lastUsed: Date.now() } }, null, 2));
  const main = rig.startMain();
  const context = await rig.browser.newContext({ viewport: { width: 1100, height: 860 }, colorScheme: 'light' });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(await main.mainUrl);
  await connectDemo(page);
  await page.locator('.tool-button', { hasText: 'Server Sync' }).click();
  await page.getByText('NC not connected. Scripts sync requires NC connection.').waitFor({ state: 'detached', timeout: 30_000 });
  return {
    page,
    close: async () => {
      await context.close();
      main.child.kill('SIGKILL');
    },
  };
}

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(screenshotDir, `sync-conflicts-${name}.png`) });
const figure = (page: Page, label: string) =>
  page.locator('.ws-card', { has: page.locator('.ws-card__title', { hasText: /^Scripts$/ }) }).locator('.ws-figure', { has: page.getByText(label, { exact: true }) }).locator('.ws-figure__value');
const classFile = (name: string) => path.join(workspace, 'classes', `${name}.qs2`);
const onServer = (name: string) => (nc.store.classes.get(name) ?? '').replace(/\r\n/g, '\n');

describe('the workspace sync in the real window', () => {
  it('shows a save over a newer server copy as a conflict, compares it and takes it back; sends an edit made while closed', async () => {
    const first = await openClient();
    const { page } = first;
    await page.getByTitle('Refresh from server').click();
    await expect.poll(async () => Number(await figure(page, 'Scripts').textContent()), { timeout: 30_000 }).toBeGreaterThan(0);
    await expect.poll(() => readFile(classFile('door_basic'), 'utf8').catch(() => ''), { timeout: 20_000 }).toContain('onPlayerTouchsMe');
    // The watcher starts again a moment after the pull.
    await page.waitForTimeout(3000);

    // The script is saved on the server (as the client's editor or another staff member does), then its file on disk.
    nc.store.classes.set('door_basic', '// door saved in the editor\r\nfunction onCreated() {}');
    await writeFile(classFile('door_basic'), '// door edited on disk\nfunction onOpened() {}\n');
    const conflicts = page.getByRole('region', { name: 'Sync conflicts' });
    await conflicts.getByText('classes/door_basic', { exact: true }).waitFor({ timeout: 20_000 });
    expect(onServer('door_basic')).toBe('// door saved in the editor\nfunction onCreated() {}');
    await expect.poll(() => readFile(classFile('door_basic'), 'utf8')).toBe('// door saved in the editor\nfunction onCreated() {}');
    expect(await page.getByText(/error\(s\)/).count()).toBe(0);
    await shot(page, 'listed');
    await page.evaluate(() => document.documentElement.classList.add('dark'));
    await page.waitForTimeout(150);
    await shot(page, 'listed-dark');
    await page.evaluate(() => document.documentElement.classList.remove('dark'));

    await conflicts.getByRole('button', { name: 'Compare' }).click();
    const dialog = page.getByRole('dialog', { name: 'Conflict — classes/door_basic' });
    await dialog.locator('.monaco-diff-editor').waitFor();
    // The editor draws blanks as no-break spaces.
    const side = async (which: string) => ((await dialog.locator(`.${which} .view-lines`).textContent()) ?? '').replace(/\u00a0/g, ' ');
    await expect.poll(() => side('modified')).toContain('door edited on disk');
    expect(await side('original')).toContain('door saved in the editor');
    await shot(page, 'compare');

    await dialog.getByRole('button', { name: 'Use My Version' }).click();
    await conflicts.waitFor({ state: 'detached' });
    await expect.poll(() => onServer('door_basic'), { timeout: 20_000 }).toBe('// door edited on disk\nfunction onOpened() {}\n');
    await expect.poll(() => figure(page, 'Uploads').textContent()).toBe('1');
    await shot(page, 'taken-back');
    await first.close();

    // Closed: an edit on disk and nothing on the server. The next start sends it instead of reverting it.
    await writeFile(classFile('shop_sign'), '// sign edited while closed\nfunction onCreated() {}\n');
    const second = await openClient();
    await expect.poll(() => onServer('shop_sign'), { timeout: 30_000 }).toBe('// sign edited while closed\nfunction onCreated() {}\n');
    await second.page.getByTitle('Refresh from server').click();
    await expect.poll(async () => Number(await figure(second.page, 'Scripts').textContent()), { timeout: 30_000 }).toBeGreaterThan(0);
    await second.page.waitForTimeout(500);
    expect(await readFile(classFile('shop_sign'), 'utf8')).toBe('// sign edited while closed\nfunction onCreated() {}\n');
    expect(await second.page.getByRole('region', { name: 'Sync conflicts' }).count()).toBe(0);
    await shot(second.page, 'offline-edit-sent');
    await second.close();
  }, 180_000);
});
