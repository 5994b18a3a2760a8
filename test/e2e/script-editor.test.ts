// The script editor as a user meets it, in the real browser against the imitation servers: a weapon with the
// script language's colours, completion, hover, signature help and lint markers, saved with Ctrl+S and closed
// with Ctrl+W; two classes in turn; an NPC's flags; a save slowed by the server while the user types on.
// Screens go to a temporary folder.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { NcSimulator } from '../../simulator/nc/index';
import { useDemoRealm } from './demo-realm-session';

/**
 * These three are set in beforeAll rather than at load, so the helpers below may use page only
 * from inside a test.
 */
let nc: NcSimulator;
let shots: string;
let page: Page;

const LANTERN = 'Demo/Lantern';

const session = useDemoRealm('script-editor');

beforeAll(() => {
  ({ nc, shots, page } = session);
});

/**
 * Functions rather than constants, because page has no value yet when this module loads.
 */
const panel = () => page.locator('[data-panel="script-editor"]');
const editor = () => panel().locator('.monaco-editor').first();
const unsavedDot = () => panel().locator('.script-editor__header [title="Unsaved changes"]');
const squiggles = () => editor().locator('.squiggly-error, .squiggly-warning, .squiggly-info');

/**
 * The callback runs in the page and cannot see this scope, so the flag is handed over as an
 * argument.
 */
const setDark = (dark: boolean) => page.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);

/**
 * Takes one picture per theme, after a pause of 200 ms for the colours to settle.
 */
async function shot(name: string, themes: readonly ('dark' | 'light')[] = ['dark']) {
  for (const theme of themes) {
    await setDark(theme === 'dark');
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shots, `${name}-${theme}.png`) });
  }
  // The page goes back to dark whatever was pictured last, so the steps that follow start from a
  // known theme.
  await setDark(true);
}

async function shownText(): Promise<string> {
  // Monaco draws spaces as non-breaking ones (U+00A0), which would defeat a plain comparison. It
  // also renders only the lines near the view, so this is the text on screen and not the whole
  // script.
  return (await editor().locator('.view-lines').innerText()).replace(/\u00a0/g, ' ');
}

/**
 * The click gives the editor the focus and Ctrl+End moves past the last line. The text then goes
 * in key by key, so completion, hints and automatic brackets react as they would for a user.
 */
async function typeAtEnd(text: string) {
  await editor().locator('.view-lines').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

async function openFromList(tool: 'Weapons' | 'Classes' | 'NPCs', name: string) {
  await page.getByRole('button', { name: new RegExp(`^${tool}`) }).click();
  await page.getByRole('tab', { name: `${tool} List` }).click();
  // The name may match longer ones too, as Demo/Lantern does Demo/Lantern Oil, so the first row is
  // taken and the next line checks the exact name in the editor.
  await page.getByRole('option', { name: new RegExp(name.replace(/[/]/g, '\\/')) }).first().dblclick();
  await expect.poll(() => panel().locator('.script-editor__name').innerText()).toBe(name);
}

describe('the script editor in the real browser', () => {
  it('colours, completes, explains and marks a weapon, saves it with Ctrl+S and asks before Ctrl+W closes it', async () => {
    await openFromList('Weapons', LANTERN);
    // Waits for the script to arrive from the server; the checks that follow read once and need it
    // loaded.
    await expect.poll(shownText).toContain('function onWeaponFired()');
    expect(await panel().locator('.script-editor__label').innerText()).toBe('WEAPON');
    expect(await panel().getByPlaceholder('weapon.png').inputValue()).toBe('lantern.png');
    expect(await unsavedDot().count()).toBe(0);
    // With nothing changed there is nothing to save, so the missing dot and the disabled button
    // must agree.
    expect(await panel().getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    // The event name is coloured as one, in the language's own token class.
    const event = editor().locator('.view-line span', { hasText: /^onCreated$/ }).first();
    expect(await event.evaluate((span) => getComputedStyle(span).color)).toBe('rgb(78, 201, 176)');

    // The dot after player opens the completion list without a further key.
    await typeAtEnd('\nplayer.');
    const suggestions = editor().locator('.suggest-widget.visible');
    await suggestions.waitFor();
    await expect.poll(() => suggestions.locator('.monaco-list-row').first().getAttribute('aria-label')).toBeTruthy();
    await unsavedDot().waitFor();
    await shot('1-completion', ['dark', 'light']);
    // Closes the list, so that the next keys are typed as text and cannot accept a suggestion.
    await page.keyboard.press('Escape');

    await page.keyboard.type('chat = sin(');
    const hints = editor().locator('.parameter-hints-widget.visible');
    await hints.waitFor();
    expect(await hints.innerText()).toContain('sin(');
    await page.keyboard.press('Escape');
    // The editor adds the closing bracket by itself: "sin(" is typed, and "sin()" is what the save
    // below finds. Ctrl+End steps over that bracket.
    await page.keyboard.press('Control+End');

    // A stray brace: marked once the typing has paused for 400 ms, not before.
    const before = await squiggles().count();
    await page.keyboard.press('Enter');
    // The key's own time, taken in the page: a clock read after the key's round trip would come late on a busy machine.
    await page.evaluate(() => {
      // Set up after Enter and for one event only, so it catches the key of the brace. In the
      // capture phase it runs before the editor's own handlers.
      const seen = window as unknown as { lastKeyAt?: number };
      window.addEventListener('keydown', (event) => (seen.lastKeyAt = event.timeStamp), { capture: true, once: true });
    });
    await page.keyboard.type('}');
    const lastKey = await page.evaluate(() => (window as unknown as { lastKeyAt: number }).lastKeyAt);
    const markedAfter = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Looks once per frame inside the page. performance.now() and an event's timeStamp count
          // from the same origin, so the two can be subtracted.
          const check = () => {
            if (document.querySelector('[data-panel="script-editor"] .squiggly-error')) resolve(performance.now());
            else requestAnimationFrame(check);
          };
          check();
        }),
    );
    // The pause is 400 ms; asking for 350 leaves 50 ms for rounding and timing jitter, yet still
    // fails if the mark comes straight after the key.
    expect(markedAfter - lastKey).toBeGreaterThanOrEqual(350);
    expect(await squiggles().count()).toBeGreaterThan(before);

    await editor().locator('.view-line span', { hasText: /^onWeaponFired$/ }).first().hover();
    const hover = page.locator('.monaco-hover:not(.hidden)');
    await hover.getByText('Event: onWeaponFired').waitFor();
    await shot('2-hover-and-markers', ['dark', 'light']);
    // Takes the pointer off the word, so the hover box does not cover what comes next.
    await page.mouse.move(5, 5);

    // The page's theme switches the editor at once.
    await setDark(false);
    await expect.poll(() => editor().getAttribute('class')).toMatch(/\bvs\b/);
    await setDark(true);
    await expect.poll(() => editor().getAttribute('class')).toMatch(/\bvs-dark\b/);

    // The shortcut is pressed with the focus in the editor, where a user would press it.
    await editor().locator('.view-lines').click();
    await page.keyboard.press('Control+s');
    // Read from the imitation server's own store, so it shows what arrived there and not merely
    // what the page believes it sent.
    await expect.poll(() => nc.store.weapons.get(LANTERN)?.script ?? '').toContain('player.chat = sin()');
    await unsavedDot().waitFor({ state: 'detached' });
    // A weapon is saved with script and image together, so a script edit must send the old image
    // along.
    expect(nc.store.weapons.get(LANTERN)?.image).toBe('lantern.png');

    await typeAtEnd('\n// not kept');
    await page.keyboard.press('Control+w');
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByText(`Close "${LANTERN}" without saving?`).waitFor();
    // Cancel must leave both the tab and the unsaved text. The next test builds on this state: it
    // starts in the same editor with "// not kept" still there.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    await expect.poll(shownText).toContain('// not kept');
  }, 60_000);

  it('keeps a weapon’s image edit marked, and a save slowed by the server keeps what was typed meanwhile', async () => {
    const image = panel().getByPlaceholder('weapon.png');
    await image.fill('lantern-lit.png');
    await unsavedDot().waitFor();
    await editor().locator('.view-lines').click();
    await page.keyboard.press('Control+s');
    await expect.poll(() => nc.store.weapons.get(LANTERN)?.image).toBe('lantern-lit.png');
    const saved = nc.store.weapons.get(LANTERN)!.script;
    // The image edit saves the script as well, so the line left over from the previous test
    // reaches the server now.
    expect(saved).toContain('// not kept');

    // Replies held back by 700 ms keep the save open long enough to type during it. The finally
    // block resets the delay, so a failure here does not slow the later tests.
    nc.misbehave.delayReplies(700);
    try {
      await typeAtEnd('\n// slow');
      await page.keyboard.press('Control+s');
      // The spinner proves that the save is under way, so " and more" is typed after the text was
      // taken for sending.
      await panel().locator('.script-editor__spin').waitFor();
      await page.keyboard.type(' and more');
      await expect.poll(() => nc.store.weapons.get(LANTERN)?.script ?? '', { timeout: 15_000 }).toContain('// slow');
      await panel().locator('.script-editor__spin').waitFor({ state: 'detached', timeout: 15_000 });
    } finally {
      nc.misbehave.delayReplies(0);
    }
    // The server holds the text as it was at Ctrl+S. The editor is ahead of it by " and more", so
    // the finished save must not clear the unsaved dot.
    expect(nc.store.weapons.get(LANTERN)?.script).not.toContain('and more');
    await unsavedDot().waitFor();
    await expect.poll(shownText).toContain('// slow and more');
    // Going to another tool and back must keep both the text and its unsaved mark.
    await page.getByRole('button', { name: /^RC Chat/ }).click();
    await page.getByRole('button', { name: /^Weapons/ }).click();
    await expect.poll(shownText).toContain('// slow and more');
    await unsavedDot().waitFor();
  }, 60_000);

  it('saves only the script shown when two are open in turn', async () => {
    await openFromList('Classes', 'door_basic');
    await typeAtEnd('\n// door');
    await openFromList('Classes', 'shop_sign');
    // The text must be that of shop_sign before typing starts, or the keys could go into the
    // script shown before.
    await expect.poll(shownText).toContain('this.setshape(1, 32, 32);');
    await typeAtEnd('\n// sign');
    await page.keyboard.press('Control+s');
    await expect.poll(() => nc.store.classes.get('shop_sign') ?? '').toContain('// sign');
    // door_basic was edited first but is not on screen, so Ctrl+S must leave it alone on the
    // server while its own tab keeps the edit and the dot.
    expect(nc.store.classes.get('door_basic')).not.toContain('// door');
    await page.getByRole('tab', { name: 'Class: door_basic' }).click();
    await expect.poll(shownText).toContain('// door');
    await unsavedDot().waitFor();
  }, 60_000);

  it('loads, edits and saves an NPC’s flags in the second view', async () => {
    await openFromList('NPCs', 'Control-NPC');
    await panel().getByRole('button', { name: 'Flags' }).click();
    await expect.poll(shownText).toContain('motd=Welcome to the demo realm');
    expect(await panel().locator('.script-editor__label').innerText()).toBe('FLAGS');
    // The flags view is plain text, so the status bar must not show the indentation entry of the
    // script view.
    expect(await panel().locator('.script-editor__status').innerText()).not.toContain('Spaces');
    await typeAtEnd('\nlamps=4');
    await unsavedDot().waitFor();
    await shot('3-flags', ['dark', 'light']);
    await page.keyboard.press('Control+s');
    // 1001 is the id of Control-NPC, and the store is keyed by id for NPCs, by name for weapons
    // and classes.
    await expect.poll(() => nc.store.npcs.get(1001)?.flags ?? '').toContain('lamps=4');
    await unsavedDot().waitFor({ state: 'detached' });
    await panel().getByRole('button', { name: 'Script' }).click();
    // The script view has its own text; saving the flags must not have replaced it.
    await expect.poll(shownText).toContain('echo("Control-NPC ready");');
  }, 60_000);
});
