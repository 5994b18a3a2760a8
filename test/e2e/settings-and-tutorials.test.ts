// The settings dialog, the tutorials and the background preview in a real browser against the simulator, as a
// new user meets them. These machines have no dialog tool, so every Browse and Export goes through the
// in-page picker. Screens of every tab in both themes are saved to a temp folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDemo, useBrowserRig } from './browser-rig';
import { repoRoot } from './built-pages';

const rig = useBrowserRig('settings-e2e');
let page: Page;
let shots: string;
let appData: string;
/**
 * Filled by the console and page-error listeners for as long as the shared page lives, and checked
 * once, at the end of the tutorial test. An error logged during any earlier test on that page
 * therefore fails that one.
 */
const problems: string[] = [];

// One main process and one page serve the settings and tutorial tests, which run in order and
// build on each other's state. The listeners and the init script are in place before goto, so
// messages from the first load are recorded as well.
beforeAll(async () => {
  shots = await mkdtemp(path.join(os.tmpdir(), 'quarn-settings-shots-'));
  const main = rig.startMain();
  // Must stay the data folder of the main process started on the line above: the stylesheet test
  // reads custom.css from it.
  appData = path.join(rig.scratch, 'app-data-1');
  const context = await rig.browser.newContext({ viewport: { width: 1200, height: 820 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('console', (message) => {
    // Browsers request this icon unasked, so a failure to load it says nothing about the page.
    if (message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
  // Runs in each new document ahead of the page's own scripts. It turns a policy violation into a
  // console error, which the listener above then adds to the problems.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.goto(await main.mainUrl);
  await connectDemo(page);
}, 120_000);

afterAll(() => console.log(`settings screenshots: ${shots}`));

const shot = (name: string) => page.screenshot({ path: path.join(shots, `${name}.png`) });
const settings = () => page.getByRole('dialog', { name: 'Settings' });
const openSettings = async () => {
  await page.locator('[data-tutorial="header-settings-button"]').click();
  await settings().waitFor();
};
/**
 * The search is limited to the navigation, so a button of the same name inside a panel is not
 * clicked by mistake.
 */
const tab = (label: string) => settings().getByRole('navigation').getByRole('button', { name: label }).click();
/**
 * Reads only the inline style of the root element. A value that comes from a stylesheet does not
 * show here, which lets a test tell an applied preset from the built-in look.
 */
const rootVariable = (name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
/**
 * Parses what the page has saved, not what an open dialog shows. Before the first save there is no
 * entry, and the result is an empty object.
 */
const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('quarn-rc-settings') ?? '{}') as Record<string, unknown>);
const picker = (name: string) => page.getByRole('dialog', { name });

/**
 * Leads the in-page picker to a folder and returns the dialog still open, so the caller can name a
 * file or confirm. Waiting for the chosen path keeps the caller from confirming while the picker
 * still stands in the previous folder.
 */
async function pickIn(folder: string, dialogName: string) {
  const dialog = picker(dialogName);
  await dialog.waitFor();
  await dialog.getByLabel('Folder path').fill(folder);
  await dialog.getByRole('button', { name: 'Go' }).click();
  await expect.poll(() => dialog.locator('.folder-picker__chosen').textContent()).toContain(folder);
  return dialog;
}

describe('the settings dialog', () => {
  it('takes 99 as the largest chat font size and shows 24 px chat after Save', async () => {
    await openSettings();
    await shot('settings-general-dark');
    const size = settings().getByLabel('Chat Font Size');
    await size.fill('99');
    // The field is left before it is read, as a user would do: 99 goes in and 24, the upper limit,
    // is what remains.
    await size.blur();
    expect(await size.inputValue()).toBe('24');
    await settings().getByRole('button', { name: 'Save' }).click();
    await settings().waitFor({ state: 'detached' });
    // The command puts a row into the chat, which is needed to measure the size the browser really
    // uses and not just the stored number.
    await page.getByPlaceholder('Type a command or message...').fill('/help');
    await page.getByPlaceholder('Type a command or message...').press('Enter');
    await expect.poll(() => page.locator('.chat-row').first().evaluate((row) => getComputedStyle(row).fontSize)).toBe('24px');
    expect((await stored()).chatFontSize).toBe(24);
  });

  it('applies Midnight at once and puts the old look back on Escape', async () => {
    await openSettings();
    await tab('Appearance');
    await settings().getByRole('button', { name: 'Midnight' }).click();
    // Nothing has been saved yet: the preset's colours sit on the root element as soon as its
    // button is clicked.
    expect(await rootVariable('--accent')).toBe('#6366f1');
    expect(await rootVariable('--bg')).toBe('#0a0e1a');
    await shot('settings-appearance-midnight');
    await page.keyboard.press('Escape');
    await settings().waitFor({ state: 'detached' });
    expect(await rootVariable('--accent')).toBe('');
    expect(await rootVariable('--bg')).toBe('');
    // The stored preset is still the default one, so the preview changed the page without reaching
    // the saved settings.
    expect((await stored()).themePreset).toBe('default');
  });

  it('switches the stylesheet on, edits it (Escape closes only the editor), saves and applies it', async () => {
    await openSettings();
    await tab('Appearance');
    await settings().getByRole('switch', { name: 'Custom CSS' }).click();
    // The switch goes on before the file exists, and the dialog reports that instead of failing.
    await settings().getByText('custom.css not found').waitFor();
    await settings().getByRole('button', { name: 'Edit Custom CSS' }).click();
    const editor = page.getByRole('dialog', { name: 'custom.css' });
    await editor.locator('.monaco-editor').waitFor();
    await shot('settings-css-editor-dark');
    // The click puts the focus inside the code editor, so Escape is pressed where a user would
    // press it, with two dialogs open. Only the upper one may close.
    await editor.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await settings().waitFor();

    await settings().getByRole('button', { name: 'Edit Custom CSS' }).click();
    await editor.locator('.monaco-editor .view-lines').click();
    // Whatever text the editor opened with is removed first, so the typed rule is all that gets
    // saved.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    await page.keyboard.type('.layout-sidebar { outline: 3px solid rgb(255, 0, 255); }');
    await editor.getByRole('button', { name: 'Save' }).click();
    await editor.waitFor({ state: 'detached' });
    await settings().getByText('custom.css loaded').waitFor();
    // The rule is already in the page after the editor's own Save, before the settings dialog is
    // saved.
    expect(await page.locator('#quarn-rc-custom-css').textContent()).toContain('rgb(255, 0, 255)');
    await settings().getByRole('button', { name: 'Save' }).click();
    await settings().waitFor({ state: 'detached' });
    // Two places are checked because two Saves were pressed: the stylesheet text goes to a file in
    // the data folder, the switch to the page's stored settings.
    expect(await readFile(path.join(appData, 'custom.css'), 'utf8')).toContain('.layout-sidebar { outline: 3px solid rgb(255, 0, 255); }');
    expect((await stored()).customCssEnabled).toBe(true);
  });

  it('exports the theme and chooses the download folder through the in-page picker', async () => {
    const target = path.join(rig.scratch, 'picked');
    // The folder has to exist before the picker is sent to it, and the second half of the test
    // finds it again as an entry of its parent.
    await mkdir(target);
    await openSettings();
    await tab('Appearance');
    await settings().getByRole('button', { name: 'Export Theme' }).click();
    const save = await pickIn(target, 'Export Theme');
    await save.getByLabel('File name').fill('night.css');
    await shot('picker-save-dark');
    await save.getByRole('button', { name: 'Save' }).click();
    // The main process writes the file after the reply is on its way: wait for its whole text.
    await expect.poll(() => readFile(path.join(target, 'night.css'), 'utf8').catch(() => '')).toMatch(/\}\n$/);
    // With the file known to be complete, its start is checked: a dated heading, a blank line,
    // then the theme block with the accent colour as its first variable.
    expect(await readFile(path.join(target, 'night.css'), 'utf8')).toMatch(/^\/\* Quarn RC Theme Export - \d{4}-\d\d-\d\d \*\/\n\n\.dark \{\n {4}--accent: /);

    await tab('General');
    // The first Browse button of the tab is the one for the download folder, as the field read
    // further down confirms.
    await settings().getByRole('button', { name: 'Browse' }).first().click();
    // The picker starts one level up this time, so the double-click on the entry has to do the
    // last step into the target.
    const folder = await pickIn(rig.scratch, 'Select Folder');
    await folder.getByRole('option', { name: 'picked' }).dblclick();
    await expect.poll(() => folder.locator('.folder-picker__chosen').textContent()).toBe(target);
    await shot('picker-folder-dark');
    await folder.getByRole('button', { name: 'Select Folder' }).click();
    // The field shows the choice while the dialog is still open; it counts as stored only after
    // the Save that follows.
    await expect.poll(() => settings().getByLabel('Select download folder...').inputValue()).toBe(target);
    await settings().getByRole('button', { name: 'Save' }).click();
    await settings().waitFor({ state: 'detached' });
    expect((await stored()).downloadFolder).toBe(target);
  });

  it('switches snapshot areas off and keeps that after Save', async () => {
    await openSettings();
    await tab('Snapshots');
    await settings().getByRole('switch', { name: 'Server Flags' }).click();
    await settings().getByRole('button', { name: 'Save' }).click();
    await settings().waitFor({ state: 'detached' });
    // One switch was clicked, so one area is off and the other three must still be on. Settings
    // outside these four are not compared.
    expect(await stored()).toMatchObject({ autoBackupServerFlags: false, autoBackupServerOptions: true, autoBackupFolderConfig: true, autoBackupPlayerProps: true });
  });

  it('shows every tab finished in both themes', async () => {
    for (const theme of ['dark', 'light']) {
      await openSettings();
      for (const label of ['General', 'Appearance', 'Editor', 'Snapshots', 'Updates', 'Integrations', 'Mobile', 'Diagnostics']) {
        await tab(label);
        // The contents of this tab and of Integrations arrive after the tab opens, so a screenshot
        // taken at once could show an unfinished panel.
        if (label === 'Mobile') await settings().getByText('Loading...').waitFor({ state: 'detached' });
        if (label === 'Integrations') await settings().getByText('Codex CLI').waitFor();
        await shot(`settings-${label.toLowerCase()}-${theme}`);
      }
      // The layers above the dialog: the stylesheet editor and the picker; Escape closes each alone.
      await tab('Appearance');
      await settings().getByRole('button', { name: 'Edit Custom CSS' }).click();
      await page.getByRole('dialog', { name: 'custom.css' }).locator('.monaco-editor').waitFor();
      // Past the layer's fade-in.
      await page.waitForTimeout(200);
      await shot(`css-editor-${theme}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'custom.css' }).waitFor({ state: 'detached' });
      await settings().getByRole('button', { name: 'Export Theme' }).click();
      await picker('Export Theme').getByRole('option').first().waitFor();
      await page.waitForTimeout(200);
      await shot(`picker-${theme}`);
      await page.keyboard.press('Escape');
      await picker('Export Theme').waitFor({ state: 'detached' });
      // The round leaves by Cancel, so looking through the tabs saves no setting.
      await settings().getByRole('button', { name: 'Cancel' }).click();
      await settings().waitFor({ state: 'detached' });
      // Toggled only after the dark round, and only once the dialog is gone, since the button lies
      // in the page behind it. The page stays light afterwards, which the tutorial screenshots
      // rely on for their names.
      if (theme === 'dark') await page.getByRole('button', { name: 'Toggle Theme' }).click();
    }
  });
});

describe('the tutorials', () => {
  const card = () => page.locator('.tutorial-card');
  // The last step labels the same button Finish, so one helper can walk the whole tutorial. The
  // anchored pattern keeps out longer labels that merely contain these words.
  const next = () => card().getByRole('button', { name: /^(Next|Finish)$/ }).click();
  const title = () => card().locator('.tutorial-card__title').textContent();

  it('runs "Understanding Snapshots" through its settings steps; the server-options step waits for a real tool change', async () => {
    await page.locator('[data-tutorial="tutorial-launcher"]').click();
    const list = page.getByRole('dialog', { name: 'Tutorials' });
    await list.waitFor();
    await shot('tutorial-list-light');
    await list.getByRole('button', { name: 'Understanding Snapshots' }).click();
    // The count can be followed through the test: six clicks on Next lead from step 1 to step 7,
    // the server options; the click on the tool leads to step 8, two more on Next to step 10, and
    // the last click finishes.
    await expect.poll(() => card().locator('.tutorial-card__count').textContent()).toBe('Step 1 of 10');
    await next();
    await settings().waitFor();
    await next();
    await expect.poll(() => settings().locator('.settings-nav__button--active').textContent()).toContain('Snapshots');
    await next();
    await expect.poll(title).toBe('One switch per area');
    await page.locator('.tutorial-spotlight').waitFor();
    // Gives the spotlight time to settle around its target before the picture is taken.
    await page.waitForTimeout(400);
    await shot('tutorial-step-light');
    await next();
    await next();
    await settings().waitFor({ state: 'detached' });
    await next();
    await expect.poll(() => page.locator('.tool-button--active').getAttribute('data-tutorial')).toBe('tool-server-options');
    // The tool is already active when this step appears. The pause leaves time for a wrong advance
    // to show, so the unchanged title proves that the step is waiting for the user's click.
    await page.waitForTimeout(300);
    expect(await title()).toBe('The server options');
    await shot('tutorial-server-options-light');
    await page.locator('[data-tutorial="tool-server-options"]').click();
    await expect.poll(title).toBe('Restore an earlier version');
    await next();
    await next();
    await expect.poll(() => card().getByRole('button', { name: 'Finish' }).count()).toBe(1);
    await next();
    await card().waitFor({ state: 'detached' });

    await page.locator('[data-tutorial="tutorial-launcher"]').click();
    // The mark shows that finishing the last step was recorded; Restart then has to take it away
    // again.
    await list.getByText('Completed').waitFor();
    await list.getByRole('button', { name: 'Restart' }).click();
    await list.getByText('Completed').waitFor({ state: 'detached' });
    // The raw text is compared, so a leftover tutorial name or an extra field would fail as well.
    expect(await page.evaluate(() => localStorage.getItem('quarn-rc-tutorial-progress'))).toBe('{"completedTutorials":[]}');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    // The preview test below uses a page of its own with its own error list, so this is the last
    // point at which the shared page is used.
    expect(problems).toEqual([]);
  });
});

describe('the background blend preview', () => {
  let server: ChildProcess | undefined;
  // The server exists only once the test has spawned it, hence the optional call. It is stopped
  // here and not in the test, so that a failed expectation does not leave it running.
  afterAll(() => void server?.kill());

  it('serves the page, shows an even night-dawn mix at 04:15 and runs a day at speed 120', async () => {
    // The script runs as a separate process under the same Node. Its output is piped because the
    // address has to be read from it, while its errors go straight to the test's own console.
    server = spawn(process.execPath, [path.join(repoRoot, 'scripts', 'blend-preview.mjs'), '--dist', rig.pagesRoot], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Settles on the first printed line that holds a local address with a port. If the process
    // ends before that, the wait fails with its exit code instead of hanging; an exit after the
    // address was found has no effect, as a promise settles only once.
    const address = await new Promise<string>((resolve, reject) => {
      createInterface({ input: server!.stdout! }).on('line', (line) => {
        const found = /(http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(line);
        if (found) resolve(found[1]!);
      });
      server!.on('exit', (code) => reject(new Error(`the preview server ended with ${code}`)));
    });
    const preview = await rig.browser.newPage({ viewport: { width: 1100, height: 700 } });
    const errors: string[] = [];
    preview.on('console', (m) => m.type() === 'error' && !m.location().url.endsWith('/favicon.ico') && errors.push(`${m.text()} ${m.location().url}`));
    await preview.goto(address);
    expect(await preview.title()).toBe('Time-of-Day Background Blend Test');
    expect(await preview.locator('#time').textContent()).toBe('12:00');
    // The slider counts minutes of the day: 255 is 4 × 60 + 15, so 04:15. Setting the value from a
    // script fires no event, so the input event is sent by hand for the page to notice.
    await preview.locator('#time-slider').evaluate((slider: HTMLInputElement) => {
      slider.value = '255';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await preview.locator('#time').textContent()).toBe('04:15');
    // Two neighbouring phases share the picture equally and the other two add nothing. With such a
    // tie no phase is marked as active, which the next line checks.
    expect(await preview.locator('.blend-weight strong').allTextContents()).toEqual(['50%', '50%', '0%', '0%']);
    expect(await preview.locator('.blend-weight--active').count()).toBe(0);
    expect(await preview.locator('#layers').evaluate((el) => el.style.filter)).toBe('brightness(1.125) saturate(1.1)');
    await preview.waitForTimeout(200);
    await preview.screenshot({ path: path.join(shots, 'blend-preview-0415.png') });

    await preview.locator('#speed').evaluate((slider: HTMLInputElement) => {
      slider.value = '120';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await preview.locator('#speed-value').textContent()).toBe('120x');
    // Play goes on from minute 255. The poll below waits for more than 330, which is 05:30 or 75
    // minutes further; at 120 minutes a second that takes about 0.6 seconds.
    await preview.getByRole('button', { name: 'Play Cycle' }).click();
    expect(await preview.locator('#play').textContent()).toBe('Pause');
    // Two hours of the day a second: after about a second the clock reads past 05:30.
    await expect.poll(() => preview.locator('#time-slider').inputValue().then(Number), { timeout: 5000 }).toBeGreaterThan(330);
    // Real time takes over from the running cycle: the play button must fall back to its resting
    // label, so the two never drive the clock together.
    await preview.getByRole('button', { name: 'Use Real Time' }).click();
    expect(await preview.locator('#play').textContent()).toBe('Play Cycle');
    expect(await preview.locator('#real-time').textContent()).toBe('Stop Real Time');
    const now = new Date();
    // Only the hour is compared, padded to two digits as the clock shows it, so a minute that
    // passes meanwhile does not matter.
    await expect.poll(() => preview.locator('#time').textContent()).toMatch(new RegExp(`^${String(now.getHours()).padStart(2, '0')}:`));
    expect(errors).toEqual([]);
    await preview.close();
  });
});
