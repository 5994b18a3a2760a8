// The workspace screens in a real browser against the simulator, driven as a user would: a temporary workspace,
// real Git, and a stand-in zenity that answers the folder and file dialogs. Each screen is saved to the screenshot folder.
import { execFile } from 'node:child_process';
import { appendFile, chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { toCommaText } from '../../simulator/index';
import { DEMO_NC_SEED, startNcSimulator } from '../../simulator/nc/index';
import { screenshotDir } from './built-pages';
import { connectDemo, useBrowserRig } from './browser-rig';

/**
 * One long test takes the app's pages through scripts sync, Git, an automation hook, backups and
 * restores, in a browser that talks to a simulator. The setup hook writes a fake dialog tool;
 * openApp starts the app with that tool first on its search path, and answer decides which path
 * the next dialog returns. The steps share one page and one workspace and lean on each other. The
 * script that sync wrote is edited twice, once for the upload count and once for the hook's log,
 * and the archives made by the backups are the ones restored. Moving a step therefore usually
 * breaks a later one.
 */
const run = promisify(execFile);

const rig = useBrowserRig('workspace-e2e', {
  simulator: {
    // The rig receives host, port and a way to stop the server; wrapping close in an arrow keeps
    // it a method call on nc.
    nc: async ({ logLine }) => {
      const nc = await startNcSimulator({ seed: DEMO_NC_SEED, logLine });
      return { host: nc.host, port: nc.port, close: () => nc.close() };
    },
  },
});
/**
 * Both paths get their values in beforeAll, so anything built from them has to be computed inside
 * a hook, a test or a function called from one.
 */
let root: string;
let answerFile: string;

beforeAll(async () => {
  // These rights decide later results: the first backup expects exactly one script to be out of
  // reach, so a wider weapons rule here would break that step.
  rig.sim.world.accounts.get('demo')!.folderAccess = toCommaText(['rw levels/*', 'rw images/*', 'rw weapons/*', 'rw classes/*', 'rw npcs/*']);
  await mkdir(screenshotDir, { recursive: true });
  root = rig.scratch;
  // The stand-in dialog tool answers with whatever path the test wrote last.
  const bin = path.join(root, 'bin');
  // The file does not exist until the first call of answer; a dialog opened before that would make
  // cat fail and print no path.
  answerFile = path.join(root, 'answer');
  await mkdir(bin);
  // The script ignores its arguments, so folder dialogs and file dialogs get the same answer.
  await writeFile(path.join(bin, 'zenity'), `#!/bin/sh\ncat '${answerFile}'\n`);
  // Without the execute bit the search for zenity would pass over this file and could reach a real
  // one further along PATH.
  await chmod(path.join(bin, 'zenity'), 0o755);
});

async function openApp(): Promise<Page> {
  const main = rig.startMain({
    DISPLAY: ':0',
    PATH: `${path.join(root, 'bin')}:${process.env.PATH ?? ''}`,
    GIT_AUTHOR_NAME: 'Tester',
    GIT_AUTHOR_EMAIL: 'tester@example.com',
    GIT_COMMITTER_NAME: 'Tester',
    GIT_COMMITTER_EMAIL: 'tester@example.com',
  });
  const context = await rig.browser.newContext({ viewport: { width: 1100, height: 860 }, colorScheme: 'light' });
  const page = await context.newPage();
  // This limit covers waits and actions of the page. It does not reach expect.poll, which has its
  // own timeout, so slow polls below pass one themselves.
  page.setDefaultTimeout(15_000);
  await page.goto(await main.mainUrl);
  await connectDemo(page);
  await page.getByRole('button', { name: 'Dismiss' }).click();
  return page;
}

/**
 * Await this before the click that opens a dialog. The answer stays in force until the next call
 * replaces it.
 */
const answer = (value: string) => writeFile(answerFile, `${value}\n`);

/** A screenshot in the light and the dark mode. */
async function shots(page: Page, name: string) {
  for (const mode of ['light', 'dark'] as const) {
    // The callback runs inside the browser and cannot see mode, so the flag travels as an
    // argument. With a second argument toggle sets the class to that state instead of flipping it.
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), mode === 'dark');
    await page.waitForTimeout(150);
    // The name "sync-git" gives workspace-sync-git-light.png and workspace-sync-git-dark.png; a
    // name used twice would overwrite the earlier pair.
    await page.screenshot({ path: path.join(screenshotDir, `workspace-${name}-${mode}.png`) });
  }
  // The loop ends in dark mode, so the class is taken off again before the test goes on.
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
}

/**
 * The title is matched by an anchored pattern because plain text would match any title that
 * contains it. The card name goes into the pattern unescaped, so it must hold no special
 * characters. The result is a locator, looked up anew at each read, which is what lets the polls
 * see a changing number.
 */
const figure = (page: Page, card: string, label: string) =>
  page.locator('.ws-card', { has: page.locator('.ws-card__title', { hasText: new RegExp(`^${card}$`) }) }).locator('.ws-figure', { has: page.getByText(label, { exact: true }) }).locator('.ws-figure__value');

/**
 * Looks through the folders in this order and returns the first script found. A folder that is
 * missing counts as empty; only when all three yield nothing does it throw.
 */
async function findQs2(folder: string): Promise<string> {
  for (const kind of ['weapons', 'classes', 'npcs']) {
    const names = await readdir(path.join(folder, kind)).catch(() => [] as string[]);
    const file = names.find((n) => n.endsWith('.qs2'));
    if (file) return path.join(folder, kind, file);
  }
  throw new Error('no script was synced');
}

describe('the workspace screens', () => {
  it('sets up scripts sync, uploads a change and versions the workspace with Git', async () => {
    const page = await openApp();
    const workspace = path.join(root, 'workspace');
    // The folder starts empty, so a script found in it later was put there by the sync.
    await mkdir(workspace);

    await page.locator('.tool-button', { hasText: 'Server Sync' }).click();
    await page.getByText('Scripts sync not configured').waitFor();
    await shots(page, 'sync-empty');

    // Setup waits until the notice is gone; the detached state is also met when the notice was
    // never on the page.
    await page.getByText('NC not connected. Scripts sync requires NC connection.').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: 'Configure Scripts Sync' }).click();
    await answer(workspace);
    await page.locator('[data-tutorial="sync-browse-workspace"]').click();
    // The path arrives through a child process after the click has returned, hence a poll instead
    // of a single read.
    await expect.poll(() => page.getByPlaceholder('Select folder...').inputValue()).toBe(workspace);
    await shots(page, 'sync-scripts-setup');
    await page.getByRole('button', { name: 'Enable Scripts Sync' }).click();

    // Text that is not a number becomes NaN, which fails the comparison and keeps the poll going.
    await expect.poll(async () => Number(await figure(page, 'Scripts', 'Scripts').textContent()), { timeout: 30_000 }).toBeGreaterThan(0);
    // The zero is the baseline: the 1 expected further down then stems from the line appended to
    // the script.
    expect(await figure(page, 'Scripts', 'Uploads').textContent()).toBe('0');
    await shots(page, 'sync-scripts');

    const script = await findQs2(workspace);
    await appendFile(script, '\n// changed on disk\n');
    await expect.poll(() => figure(page, 'Scripts', 'Uploads').textContent(), { timeout: 30_000 }).toBe('1');

    await page.getByRole('button', { name: /Git Integration/ }).click();
    await page.getByRole('button', { name: 'Initialize Git Repository' }).click();
    await page.locator('[data-tutorial="git-repo-info"]').waitFor();
    await expect.poll(() => page.locator('.git-summary__commit').count(), { timeout: 20_000 }).toBe(1);
    const { stdout } = await run('git', ['log', '--format=%h'], { cwd: workspace });
    // The log prints one short hash per commit, newest first, so its first line must equal the
    // hash on the page.
    expect(await page.locator('.git-summary__commit code').textContent()).toBe(stdout.trim().split('\n')[0]);
    await shots(page, 'sync-git');

    await page.getByTitle('Edit .gitignore').click();
    await page.getByRole('dialog', { name: '.gitignore' }).waitFor();
    await page.locator('.monaco-editor').waitFor();
    await shots(page, 'sync-gitignore');
    await page.getByRole('dialog', { name: '.gitignore' }).getByRole('button', { name: 'Cancel' }).click();

    await page.locator('.tool-button', { hasText: 'Automation' }).click();
    await page.getByText('No hooks configured. Add one below.').waitFor();
    await page.getByRole('button', { name: /Examples Library/ }).click();
    const example = page.getByRole('article', { name: 'Sync Activity Log' });
    await example.getByRole('button', { name: /Use This/ }).click();
    await example.getByRole('button', { name: /Added/ }).waitFor();
    // The hook has to be saved before the script changes again below, because that change is what
    // its log line reports.
    await page.getByRole('button', { name: /Saved$/ }).waitFor();
    await page.getByRole('button', { name: 'Event' }).click();
    await shots(page, 'automation-picker');
    await page.getByRole('option', { name: /^Player Joined/ }).click();
    await page.getByText('Available variables').click();
    await page.getByTitle('Player display name').click();
    // End puts the caret behind the inserted variable, so the typed text lands after it and not in
    // its middle.
    await page.getByPlaceholder('Shell command...').press('End');
    await page.keyboard.type(' >> joined.txt');
    expect(await page.getByPlaceholder('Shell command...').inputValue()).toBe('$QUARN_PLAYER_NICKNAME >> joined.txt');
    await shots(page, 'automation');

    await appendFile(script, '// changed again\n');
    const log = path.join(workspace, 'sync-activity.log');
    // The pattern is anchored at both ends and so accepts a file of exactly one line; the earlier
    // edit came before the hook and must not appear. Until the file exists the read gives an empty
    // string and the poll repeats.
    await expect.poll(() => readFile(log, 'utf8').catch(() => ''), { timeout: 30_000 }).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\] PUSH script: (weapons|classes|npcs)\/\S+\n$/);

    const backups = path.join(root, 'backups');
    await mkdir(backups);
    await page.locator('.tool-button', { hasText: 'Backup' }).click();
    await page.getByText(/\d+ scripts selected/).waitFor();
    await answer(backups);
    await page.getByTitle('Choose output folder').click();
    await expect.poll(() => page.getByPlaceholder('Select output folder...').inputValue()).toBe(backups);
    await shots(page, 'backup-scripts');
    await page.getByRole('button', { name: 'Start Backup' }).click();
    // "rw weapons/*" does not reach the weapon "Demo/Lantern": the run says it left it out.
    await page.getByText('Backup Complete with Skipped Items', { exact: true }).waitFor({ timeout: 30_000 });
    // The exact text fixes the count at one, so another script outside the account's rights would
    // fail here.
    await page.getByText('Skipped: 1 script without read rights', { exact: true }).waitFor();
    await shots(page, 'backup-complete');
    await page.getByRole('button', { name: /Backup History/ }).click();
    await page.locator('.ws-history').first().waitFor();
    await shots(page, 'backup-history');
    await page.getByRole('button', { name: 'Back to Backup' }).click();
    await page.getByRole('button', { name: 'New Backup' }).click();

    // One backup has run so far, so the folder holds a single archive. Its name is kept to tell it
    // from the second archive later.
    const [scriptsZip] = (await readdir(backups)).filter((n) => n.endsWith('.zip'));
    await page.getByRole('button', { name: /Restore Scripts/ }).click();
    await answer(path.join(backups, scriptsZip));
    await page.getByRole('button', { name: /Browse for Archive/ }).click();
    const restoreScripts = page.getByRole('dialog', { name: 'Restore Scripts from Backup' });
    // The archive's scripts were read from this same server and still exist there, so overwriting
    // is switched on before the restore.
    await restoreScripts.getByText('Overwrite existing scripts').click();
    await shots(page, 'restore-scripts-preview');
    await restoreScripts.getByRole('button', { name: /Restore Selected/ }).click();
    await restoreScripts.getByText('Restore Complete').waitFor({ timeout: 30_000 });
    expect(await restoreScripts.locator('.ws-figure', { hasText: 'Uploaded' }).locator('.ws-figure__value').textContent()).not.toBe('0');
    await shots(page, 'restore-scripts-complete');
    await restoreScripts.getByRole('button', { name: 'Done' }).click();

    await page.getByRole('tab', { name: /Folders/ }).click();
    await page.getByRole('checkbox', { name: 'levels', exact: true }).check();
    await page.getByRole('button', { name: 'Start Backup' }).click();
    // The exact match matters: a loose one would also accept "Backup Complete with Skipped Items"
    // and hide a skipped file.
    await page.getByText('Backup Complete', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'New Backup' }).click();
    // Both archives now lie in the folder, so the new one is whichever zip is not the scripts
    // archive.
    const filesZip = (await readdir(backups)).find((n) => n.endsWith('.zip') && n !== scriptsZip)!;
    await page.getByRole('button', { name: /Restore Files/ }).click();
    await answer(path.join(backups, filesZip));
    await page.getByRole('button', { name: /Browse for Archive/ }).click();
    const restoreFiles = page.getByRole('dialog', { name: 'Restore Files from Backup' });
    await restoreFiles.getByText('Overwrite existing files').click();
    await shots(page, 'restore-files-preview');
    await restoreFiles.getByRole('button', { name: /Restore Selected/ }).click();
    await restoreFiles.getByText('Restore Complete').waitFor({ timeout: 30_000 });
    await shots(page, 'restore-files-complete');
    await restoreFiles.getByRole('button', { name: 'Done' }).click();
  }, 120_000);
});
