// Script tabs as a new user meets them, in the real browser against the imitation servers: a weapon opened from
// the list, edited and saved with Ctrl+S, the compiler's complaint as a toast with its line, a change behind the
// client's back caught before it is overwritten, NPC flags, a tab moved into a pop-out window and docked back
// (also into a tab of the same script edited meanwhile), and a switch of servers with F8 past the unsaved-changes
// question. Screens go to a temporary folder.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { NcSimulator } from '../../simulator/nc/index';
import { useDemoRealm } from './demo-realm-session';
import type { RunningMain } from './printed-main';

let nc: NcSimulator;
let shots: string;
let main: RunningMain;
let context: BrowserContext;
let page: Page;

const LANTERN = 'Demo/Lantern';

const session = useDemoRealm('script-tabs');

beforeAll(() => {
  ({ nc, shots, main, context, page } = session);
});

async function shot(name: string, target: Page = page) {
  for (const theme of ['dark', 'light'] as const) {
    await target.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), theme === 'dark');
    // past the dialogs' fade-in
    await target.waitForTimeout(250);
    await target.screenshot({ path: path.join(shots, `${name}-${theme}.png`) });
  }
  await target.evaluate(() => document.documentElement.classList.add('dark'));
}

const editor = (target: Page = page) => target.locator('[data-panel="script-editor"] .monaco-editor').first();

/** What the editor shows, as text (the editor draws blanks as no-break spaces). */
async function shownText(target: Page = page): Promise<string> {
  return (await editor(target).locator('.view-lines').innerText()).replace(/\u00a0/g, ' ');
}

async function typeAtEnd(text: string, target: Page = page) {
  await editor(target).locator('.view-lines').click();
  await target.keyboard.press('Control+End');
  await target.keyboard.type(text);
}

const storedScript = () => nc.store.weapons.get(LANTERN)?.script ?? '';

describe('script tabs in the real browser', () => {
  it('opens a weapon from the list, saves with Ctrl+S and shows the toasts, the line of an error, and a conflict', async () => {
    await page.getByRole('button', { name: /^Weapons/ }).click();
    await page.getByRole('option', { name: new RegExp(LANTERN) }).dblclick();
    await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).waitFor();
    await expect.poll(() => shownText()).toContain('function onWeaponFired()');

    await typeAtEnd('\n// tuned');
    await page.keyboard.press('Control+s');
    await page.getByText('Script saved successfully').waitFor();
    expect(storedScript()).toContain('// tuned');
    await shot('1-saved-toast');

    await typeAtEnd('\n#error missing semicolon');
    await page.keyboard.press('Control+s');
    const failure = page.locator('.toast--failure');
    await failure.waitFor();
    const lines = storedScript().split(/\r?\n/).length;
    await failure.getByRole('button', { name: `Ln ${lines}` }).waitFor();
    await shot('2-failure-toast');
    await failure.getByRole('button', { name: `Ln ${lines}` }).click();
    await page.keyboard.press('Control+Home');
    await failure.getByRole('button', { name: `Ln ${lines}` }).click();
    await expect.poll(() => editor().locator('.active-line-number').innerText()).toBe(String(lines));

    // Someone else saves the weapon meanwhile.
    nc.store.weapons.set(LANTERN, { name: LANTERN, image: 'lantern.png', script: '// rewritten by alice' });
    await typeAtEnd('\n// mine');
    await page.keyboard.press('Control+s');
    const dialog = page.getByRole('dialog', { name: `Save Conflict — ${LANTERN}` });
    await dialog.waitFor();
    await expect.poll(async () => (await dialog.locator('.editor.original .view-lines').innerText()).replace(/\u00a0/g, ' ')).toBe('// rewritten by alice');
    await shot('3-conflict');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(storedScript()).toBe('// rewritten by alice');
    await editor().locator('.view-lines').click();
    await page.keyboard.press('Control+s');
    await dialog.getByRole('button', { name: 'Overwrite server copy' }).click();
    await expect.poll(storedScript).toContain('// mine');
  }, 60_000);

  it('saves NPC flags and keeps the Weapons tool on its last tab', async () => {
    await page.getByRole('button', { name: /^NPCs/ }).click();
    await page.getByRole('option', { name: /Control-NPC/ }).waitFor();
    await shot('0-npc-list');
    await page.getByRole('option', { name: /Control-NPC/ }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Edit Flags' }).click();
    await expect.poll(() => shownText()).toContain('motd=Welcome to the demo realm');
    await shot('0-npc-flags');
    await typeAtEnd('\n__proto__=odd\nlamps=4');
    await page.keyboard.press('Control+s');
    await expect.poll(() => nc.store.npcs.get(1001)?.flags ?? '').toContain('lamps=4');
    expect(nc.store.npcs.get(1001)?.flags).toContain('__proto__=odd');

    await page.keyboard.press('Control+1');
    await page.getByRole('button', { name: /^Weapons/ }).click();
    expect(await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).getAttribute('aria-selected')).toBe('true');

    // Ctrl+W in the editor closes its (saved) tab, not the window
    await editor().locator('.view-lines').click();
    await page.keyboard.press('Control+w');
    await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).waitFor({ state: 'detached' });
    expect(await page.getByRole('tab', { name: 'Weapons List' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('option', { name: new RegExp(LANTERN) }).dblclick();
    await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).waitFor();
  }, 60_000);

  it('moves a modified tab out after asking, saves in the pop-out, and docks it back', async () => {
    await typeAtEnd('\n// unsaved here');
    await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).getByTitle('Open in new window').click();
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByText(`Open "${LANTERN}" in a new window without your unsaved changes?`).waitFor();
    const printed = main.output.length;
    await ask.getByRole('button', { name: 'Open' }).click();
    await page.getByRole('tab', { name: 'Weapons List' }).waitFor();
    expect(await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).count()).toBe(0);

    await expect.poll(() => main.output.slice(printed).find((line) => line.startsWith('window popup '))).toBeTruthy();
    const url = main.output.slice(printed).find((line) => line.startsWith('window popup '))!.split(' ')[2];
    const popup = await context.newPage();
    popup.setDefaultTimeout(10_000);
    await popup.setViewportSize({ width: 800, height: 600 });
    await popup.goto(url);
    await expect.poll(() => popup.title()).toBe(`Weapon: ${LANTERN}`);
    await typeAtEnd('\n// from the pop-out', popup);
    await popup.getByText('(unsaved)').waitFor();
    await shot('4-popout', popup);
    await popup.keyboard.press('Control+s');
    await expect.poll(storedScript).toContain('// from the pop-out');
    await popup.getByText('(unsaved)').waitFor({ state: 'detached' });
    // The compiler's verdict shows in the window that saved (the script still holds the first test's error
    // line), with the button that brings its line into view there.
    await popup.locator('.toast--failure').getByRole('button', { name: /^Ln \d+$/ }).waitFor();
    await shot('4b-popout-verdict', popup);

    await typeAtEnd('\n// carried back', popup);
    // Each window is a tab of one browser here, and a tab in the background draws nothing: the main window is
    // brought up as the main process would on the dock-back.
    await page.bringToFront();
    await popup.getByRole('button', { name: 'Return to main window' }).click();
    await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).waitFor();
    await expect.poll(() => shownText()).toContain('// carried back');
    // editors came and went in both windows without an uncaught failure
    expect(await page.locator('.global-error-banner').allInnerTexts()).toEqual([]);
    // The docked tab carries the pop-out's baseline: it is unsaved, and Save is there to press.
    await page.locator('[data-panel="script-editor"] .script-editor__dot[title="Unsaved changes"]').waitFor();
    expect(await page.getByRole('button', { name: 'Save' }).isEnabled()).toBe(true);
    await shot('5-docked');

    // A second client saves the weapon: Ctrl+S in the docked tab asks instead of overwriting it.
    const carried = await shownText();
    nc.store.weapons.set(LANTERN, { name: LANTERN, image: 'lantern.png', script: '// saved by alice' });
    await editor().locator('.view-lines').click();
    await page.keyboard.press('Control+s');
    const conflict = page.getByRole('dialog', { name: `Save Conflict — ${LANTERN}` });
    await conflict.waitFor();
    expect(storedScript()).toBe('// saved by alice');
    await conflict.getByRole('button', { name: 'Overwrite server copy' }).click();
    await expect.poll(storedScript).toContain('// carried back');
    await page.locator('[data-panel="script-editor"] .script-editor__dot').waitFor({ state: 'detached' });
    expect(carried).toContain('// carried back');
  }, 60_000);

  it('docks a pop-out back into a modified tab of the same script after asking to replace its text', async () => {
    // The tab goes into a pop-out, and the same weapon is opened here again from the list and edited.
    await typeAtEnd('\n// left behind');
    await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).getByTitle('Open in new window').click();
    const printed = main.output.length;
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => main.output.slice(printed).find((line) => line.startsWith('window popup '))).toBeTruthy();
    const popup = await context.newPage();
    popup.setDefaultTimeout(10_000);
    await popup.setViewportSize({ width: 800, height: 600 });
    await popup.goto(main.output.slice(printed).find((line) => line.startsWith('window popup '))!.split(' ')[2]);
    await expect.poll(() => popup.title()).toBe(`Weapon: ${LANTERN}`);
    await typeAtEnd('\n// from the second pop-out', popup);
    await popup.getByText('(unsaved)').waitFor();

    await page.bringToFront();
    await page.getByRole('option', { name: new RegExp(LANTERN) }).dblclick();
    await page.getByRole('tab', { name: `Weapon: ${LANTERN}` }).waitFor();
    await expect.poll(() => shownText()).toContain('function onWeaponFired()');
    await typeAtEnd('\n// kept here');

    // The user is in the pop-out when docking it back; the main window comes up after, as the main process does.
    await popup.bringToFront();
    await popup.getByRole('button', { name: 'Return to main window' }).click();
    await page.bringToFront();
    await ask.getByText(`"${LANTERN}" is open here with unsaved changes. Replace its text with the text from the pop-out window?`).waitFor();
    await shot('5b-replace-asked');
    await page.keyboard.press('Enter');
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => shownText()).toContain('// from the second pop-out');
    expect(await shownText()).not.toContain('// kept here');
    // the window still answers: a key typed now reaches the editor
    await typeAtEnd('\n// still answering');
    await expect.poll(() => shownText()).toContain('// still answering');
    expect(await page.locator('.global-error-banner').allInnerTexts()).toEqual([]);
    await shot('5c-replaced');
  }, 60_000);

  it('switches servers with F8, asking first about unsaved edits over the switcher', async () => {
    await typeAtEnd('\n// never saved');
    await page.keyboard.press('F8');
    const switcher = page.getByRole('dialog', { name: 'Switch Server' });
    await switcher.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Search servers...');
    // the server the client is on counts its players as the header does
    const online = (await page.locator('.layout-header .pill', { hasText: 'online' }).innerText()).match(/(\d+) online/)?.[1];
    const currentRow = switcher.locator('.switcher-row--current .switcher-row__players');
    expect(online).toBeDefined();
    expect((await currentRow.innerText()).match(/\d+/)?.[0]).toBe(online);
    await page.keyboard.type('isle');
    await page.keyboard.press('ArrowDown');
    await shot('6-switcher');
    await page.keyboard.press('Enter');
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByText(`1 script has unsaved changes: Weapon: ${LANTERN}.`).waitFor();
    await shot('7-switch-guard');
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    expect(await switcher.isVisible()).toBe(true);
    await page.keyboard.press('Enter');
    await ask.getByRole('button', { name: 'Discard and switch' }).waitFor();
    await page.keyboard.press('Enter');
    await switcher.waitFor({ state: 'detached', timeout: 15_000 });
    await page.locator('.layout-header__name', { hasText: 'Isle' }).waitFor({ timeout: 15_000 });
    expect(await page.getByRole('tab', { name: 'RC Chat' }).getAttribute('aria-selected')).toBe('true');
  }, 60_000);
});
