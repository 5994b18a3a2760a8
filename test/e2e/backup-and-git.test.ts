// The Backup panel's result line and the Git card's failures in the real window, against the simulator with a
// world seeded here: a backup that skipped scripts says which and why, and a Git operation that failed shows
// Git's own words. Each screen is saved to the screenshot folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { toCommaText } from '../../simulator/index';
import { DEMO_WIDE_NC_SEED, startNcSimulator } from '../../simulator/nc/index';
import { screenshotDir } from './built-pages';
import { connectDemo, useBrowserRig } from './browser-rig';

const rig = useBrowserRig('backup-git');
let mains = 0;

beforeAll(async () => {
  const nc = await startNcSimulator({ seed: DEMO_WIDE_NC_SEED });
  rig.sim.attachNc({ host: nc.host, port: nc.port, close: () => nc.close() });
  // Weapons, classes and the "Demo" weapons may be read; the NPCs and the other weapons whose names hold "/"
  // may not, so the run skips them for their rights.
  rig.sim.world.accounts.get('demo')!.folderAccess = toCommaText(['rw levels/*', 'rw weapons/*', 'rw weapons/Demo/*', 'rw classes/*']);
});

async function openApp(): Promise<Page> {
  mains++;
  // Git in this home reads no identity from the machine: a commit fails as it does for a new user.
  const home = path.join(rig.scratch, `home-${mains}`);
  mkdirSync(home, { recursive: true });
  writeFileSync(path.join(home, '.gitconfig'), '[user]\n\tuseConfigOnly = true\n[init]\n\tdefaultBranch = main\n');
  const main = rig.startMain();
  const context = await rig.browser.newContext({ viewport: { width: 1100, height: 860 }, colorScheme: 'light' });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(await main.mainUrl);
  await connectDemo(page);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  return page;
}

async function shot(page: Page, name: string) {
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(screenshotDir, `backup-git-${name}.png`) });
}

describe('the Backup panel', () => {
  it('says how many scripts it saved and which it skipped for their rights, in the result and the history', async () => {
    const page = await openApp();
    const out = path.join(rig.scratch, 'backups');
    await mkdir(out);
    await page.locator('.tool-button', { hasText: 'Backup' }).click();
    // Every script of the NPC-Server, once its lists have come.
    await expect.poll(() => page.getByText(/scripts selected/).first().textContent(), { timeout: 30_000 }).toMatch(/^[1-9]\d* scripts selected/);
    await page.getByPlaceholder('Select output folder...').fill(out);
    await page.getByRole('button', { name: 'Start Backup' }).click();
    await page.getByText('Backup Complete with Skipped Items').waitFor({ timeout: 60_000 });
    const skipped = page.locator('.ws-outcome__skipped');
    // 10 weapons whose names hold "/" outside "Demo/", and every NPC.
    const npcs = DEMO_WIDE_NC_SEED.npcs!.length;
    const others = DEMO_WIDE_NC_SEED.weapons!.filter((w) => w.name.includes('/') && !w.name.startsWith('Demo/')).length;
    expect(await skipped.textContent()).toBe(`Skipped: ${npcs + others} scripts without read rights`);
    const saved = DEMO_WIDE_NC_SEED.weapons!.length - others + DEMO_WIDE_NC_SEED.classes!.length;
    expect(await page.locator('.ws-outcome__text .ws-muted').textContent()).toMatch(new RegExp(`^Saved ${saved} items to: ${out.replace(/[/.]/g, '\\$&')}/.+\\.zip$`));
    expect((await readdir(out)).filter((f) => f.endsWith('.zip'))).toHaveLength(1);
    await shot(page, 'backup-skipped');

    await page.getByRole('button', { name: /Backup History/ }).click();
    await page.locator('.ws-history__skipped').waitFor();
    expect(await page.locator('.ws-history__skipped').textContent()).toBe(`Skipped: ${npcs + others} scripts without read rights`);
    await shot(page, 'backup-history');
    await page.context().close();
  });
});

describe('the Git card', () => {
  it("shows Git's own message when a commit and a push fail", async () => {
    const page = await openApp();
    const workspace = path.join(rig.scratch, 'workspace');
    await mkdir(workspace);
    await page.locator('.tool-button', { hasText: 'Server Sync' }).click();
    await page.getByText('NC not connected. Scripts sync requires NC connection.').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: 'Configure Scripts Sync' }).click();
    await page.getByPlaceholder('Select folder...').fill(workspace);
    await page.getByRole('button', { name: 'Enable Scripts Sync' }).click();

    await page.getByRole('button', { name: /Git Integration/ }).click();
    await page.getByRole('button', { name: 'Initialize Git Repository' }).click();
    await page.locator('[data-tutorial="git-repo-info"]').waitFor();
    // Without an identity the first commit did not happen, so the synced scripts wait to be committed.
    const commit = page.locator('[data-tutorial="git-actions"]').getByRole('button', { name: 'Commit' });
    await expect.poll(() => commit.isEnabled(), { timeout: 30_000 }).toBe(true);
    await commit.click();
    const failure = page.locator('.git-failure');
    await failure.waitFor();
    expect(await failure.locator('strong').textContent()).toBe('Commit failed');
    expect(await failure.locator('pre').textContent()).toMatch(/Please tell me who you are|user\.email/);
    await page.getByRole('alert').filter({ hasText: 'Commit failed' }).waitFor();
    await shot(page, 'git-commit-failed');

    // An absolute path is accepted as the remote; the push to it fails with Git's reason.
    await page.getByPlaceholder(/^Remote URL \(/).fill(path.join(rig.scratch, 'no-such-repo.git'));
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.locator('.git-summary__remote').waitFor();
    await page.locator('[data-tutorial="git-actions"]').getByRole('button', { name: 'Push' }).click();
    await expect.poll(() => failure.locator('strong').textContent()).toBe('Push failed');
    expect(await failure.locator('pre').textContent()).toMatch(/does not appear to be a git repository|src refspec|does not have any commits/);
    await shot(page, 'git-push-failed');
    await page.context().close();
  });
});
