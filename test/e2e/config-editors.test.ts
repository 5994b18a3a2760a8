// The three configuration editors as a new user meets them, in the real browser against the imitation server:
// the server's text, completion and hover, edits saved into the world, a restore through the dialog, the flags'
// colours, count and trimmed save, an over-long flag refused, and the folder tree's clicks, switches, Add Rule
// dialog and text view. Screens of each editor and dialog in both themes go to the rig's temporary folder.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CONFIG_SEED, toCommaText } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';

/**
 * Vitest runs the tests below in order, and they share this rig's one world and the one page. Each
 * starts from what the last left: the third needs the refused flag that the second leaves unsaved
 * in the editor, so moving or skipping a test changes what the next one meets.
 */
const rig = useBrowserRig('config-editors');
let page: Page;

beforeAll(async () => {
  // Seeds the world before the client connects. The flags array gets its own copy because
  // Object.assign copies only references: an in-place change to the world's list would otherwise
  // also change the seed that later assertions compare with.
  Object.assign(rig.sim.world, { ...DEMO_CONFIG_SEED, serverFlags: [...DEMO_CONFIG_SEED.serverFlags] });
  const context = await rig.browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(await rig.startMain().mainUrl);
  await connectDemo(page);
}, 90_000);

/**
 * The second argument of toggle forces the class on or off, so calling this twice with the same
 * value changes nothing.
 */
const setDark = (dark: boolean) => page.evaluate((on) => document.documentElement.classList.toggle('dark', on), dark);

/**
 * Takes the screen twice, as `<name>-dark.png` and `<name>-light.png`, with a short pause after
 * each switch so the new colours can settle.
 */
async function shot(name: string) {
  for (const dark of [true, false]) {
    await setDark(dark);
    await page.waitForTimeout(250);
    // QUARN_SHOTS_DIR keeps the screens in a folder of the caller's choosing; otherwise they go with the rig.
    await page.screenshot({ path: path.join(process.env.QUARN_SHOTS_DIR || rig.scratch, `${name}-${dark ? 'dark' : 'light'}.png`) });
  }
  // The page is left dark whatever it was before, so a caller that needs light must set it again
  // after a shot.
  await setDark(true);
}

/**
 * Returns once the panel is visible. It can't be used while the open editor has unsaved edits: a
 * question comes first, the panel doesn't appear, and the wait times out.
 */
const openTool = async (label: string, panel: string) => {
  await page.locator('.tool-button', { hasText: label }).click();
  await page.locator(`[data-panel="${panel}"]`).waitFor();
};
const editorIn = (panel: string) => page.locator(`[data-panel="${panel}"] .monaco-editor`).first();
/**
 * Monaco draws spaces as non-breaking ones, so they are turned back for plain comparisons. It also
 * renders just the lines near the viewport, so this is the text on screen, not necessarily the
 * whole document.
 */
const shownText = async (panel: string) => (await editorIn(panel).locator('.view-lines').innerText()).replace(/\u00a0/g, ' ');
const save = (panel: string) => page.locator(`[data-panel="${panel}"] .config-editor__save`).click();
/**
 * The click on Save doesn't wait for the server, so tests wait for this marker before they read
 * the world.
 */
const saved = (panel: string) => page.locator(`[data-panel="${panel}"] .config-editor__saved`).waitFor();

/**
 * The click gives the editor focus but puts the cursor wherever it lands, hence Control+End. The
 * text goes in key by key, with "\n" as Enter, so completion reacts as it would to a user.
 */
async function typeAtEnd(panel: string, text: string) {
  await editorIn(panel).locator('.view-lines').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

describe('the configuration editors in the real browser', () => {
  it('completes, explains, saves and restores the server options', async () => {
    await openTool('Server Options', 'server-options');
    // The panel can be visible before the server's text is in it, so the first read is polled.
    await expect.poll(() => shownText('server-options')).toContain('demowelcomebanner=on');
    expect(await shownText('server-options')).toContain('[General]');

    await typeAtEnd('server-options', '\n');
    const suggest = editorIn('server-options').locator('.suggest-widget.visible');
    await suggest.waitFor();
    // The editor sorts the names itself; every row is an option name.
    await expect.poll(() => suggest.locator('.monaco-list-row').first().getAttribute('aria-label')).toMatch(/^allowedglobalguilds, Property/);
    await shot('options-1-names');
    await page.keyboard.press('Escape');
    await page.keyboard.type('startx=');
    await suggest.waitFor();
    // The names list may open again while the option is being typed, so a visible widget alone
    // proves little. Polling until the first row begins with 35 shows that the values have
    // replaced the names.
    await expect.poll(() => suggest.locator('.monaco-list-row').first().getAttribute('aria-label')).toMatch(/^35/);
    await shot('options-2-values');
    // Enter accepts the highlighted first row, which completes the typed `startx=` to `startx=35`.
    await page.keyboard.press('Enter');
    await expect.poll(() => shownText('server-options')).toContain('startx=35');

    // The pattern is case-sensitive: it finds the server's own `StartX` and passes over the
    // lowercase `startx` just typed. The hover then shows the name in lowercase, so the lookup
    // ignores case.
    await editorIn('server-options').locator('.view-line span', { hasText: /^StartX$/ }).first().hover();
    const hover = page.locator('.monaco-hover:not(.hidden)').first();
    await expect.poll(() => hover.innerText()).toContain('Spawn/Start Location');
    expect(await hover.locator('strong', { hasText: /^startx$/ }).count()).toBe(1);
    await shot('options-3-hover');

    await page.locator('[data-panel="server-options"]').getByText('Modified').waitFor();
    await save('server-options');
    await saved('server-options');
    // The world keeps the options as comma text with each line in quotes, so the quotes here show
    // that it is a line of its own.
    expect(rig.sim.world.serverOptions).toContain('"startx=35"');

    await page.getByRole('button', { name: 'Restore from backup...' }).click();
    const dialog = page.getByRole('dialog', { name: /Restore from backup/ });
    // The single save above gives one history entry. It holds the text from before that save,
    // which is why loading it takes `startx=35` away.
    await dialog.getByText(/History \(1\)/).waitFor();
    await expect.poll(() => dialog.getByRole('button', { name: /Load into panel/ }).isEnabled()).toBe(true);
    await shot('options-4-restore');
    await dialog.getByRole('button', { name: /Load into panel/ }).click();
    await expect.poll(() => shownText('server-options')).not.toContain('startx=35');
    // Loading changes just the panel; the world gets the old text with this second save, and must
    // then equal the seed character for character.
    await save('server-options');
    await saved('server-options');
    expect(rig.sim.world.serverOptions).toBe(DEMO_CONFIG_SEED.serverOptions);
    await shot('options-5-saved');
  });

  it('colours the flags by token, counts them, saves trimmed lines and refuses an over-long one', async () => {
    await openTool('Server Flags', 'server-flags');
    const panel = page.locator('[data-panel="server-flags"]');
    await panel.getByText('4 flags').waitFor();
    // Adds an empty line and one flag with spaces on both sides. The count goes from 4 to 5, so
    // the empty line isn't counted.
    await typeAtEnd('server-flags', '\n\n   server.name="a,b",-12.5 x   ');
    await panel.getByText('5 flags').waitFor();

    // Finds the token whose whole text equals the argument, with regex characters escaped so the
    // dot in `-12.5` matches only a dot. The typed flag is on the last line, so last() picks its
    // `=` or `,` over those of earlier flags.
    const colourOf = (text: string) =>
      editorIn('server-flags')
        .locator('.view-line span span', { hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
        .last()
        .evaluate((span) => getComputedStyle(span).color);
    // Computed styles come back in rgb form: `F97316` is cut into F9, 73 and 16 and becomes
    // `rgb(249, 115, 22)`.
    const rgb = (hex: string) => `rgb(${[0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    // Each row holds the token, its dark colour and its light colour; the loop below picks the
    // column by index. `=` and `,` use the same two greys the other way round, so swapping them
    // fails in both themes.
    const table: [string, string, string][] = [
      ['server.name', 'F97316', 'EA580C'],
      ['=', '9CA3AF', '6B7280'],
      ['"a,b"', '34D399', '059669'],
      [',', '6B7280', '9CA3AF'],
      ['-12.5', '60A5FA', '2563EB'],
      ['x', 'E5E7EB', '374151'],
    ];
    for (const [dark, column] of [[true, 1], [false, 2]] as const) {
      await setDark(dark);
      // The colours are read once, not polled, so a value caught in the middle of a theme change
      // would fail the comparison.
      await page.waitForTimeout(200);
      for (const row of table) expect(await colourOf(row[0]), `${row[0]} ${dark ? 'dark' : 'light'}`).toBe(rgb(row[column]));
    }
    await setDark(true);
    const weight = () => editorIn('server-flags').locator('.view-line span span', { hasText: /^server\.name$/ }).last().evaluate((span) => getComputedStyle(span).fontWeight);
    await expect.poll(async () => Number(await weight())).toBeGreaterThanOrEqual(700);
    await shot('flags-1-edited');

    await save('server-flags');
    await saved('server-flags');
    expect(rig.sim.world.serverFlags).toEqual([...DEMO_CONFIG_SEED.serverFlags, 'server.name="a,b",-12.5 x']);

    await typeAtEnd('server-flags', `\nserver.long=${'y'.repeat(230)}`);
    await save('server-flags');
    await expect.poll(() => panel.locator('.config-editor__error-text').innerText()).toBe('Line 7 is longer than 223 characters; the server cannot store it. Nothing was saved.');
    // The refusal covers the whole save: the world still has the four seeded flags and the one
    // added before.
    expect(rig.sim.world.serverFlags).toHaveLength(5);
    await shot('flags-2-refused');
  });

  it('asks before leaving an editor with unsaved edits, and saves them with Ctrl+S', async () => {
    const panel = page.locator('[data-panel="server-flags"]');
    // Clicked directly rather than through openTool, since the folder panel can't appear until the
    // question is answered.
    await page.locator('.tool-button', { hasText: 'Folder Config' }).click();
    const ask = page.getByRole('alertdialog', { name: 'Unsaved Changes' });
    await ask.getByText('Server Flags has unsaved changes.').waitFor();
    await shot('flags-3-leave-asked');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // Cancel keeps both the editor and its edits, which the rest of this test goes on to repair.
    await panel.getByText('Modified').waitFor();

    await editorIn('server-flags').locator('.view-lines').click();
    // the over-long line goes, a short one takes its place
    await page.keyboard.press('Control+End');
    // Monaco's shortcut for deleting the cursor's line. The cursor goes to the end of the document
    // first, so it is the over-long flag that goes.
    await page.keyboard.press('Control+Shift+K');
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nserver.long=short');
    // Saving with the long line still there would be refused again, so its removal is confirmed
    // first.
    await expect.poll(() => shownText('server-flags')).not.toContain('yyyy');
    await page.keyboard.press('Control+s');
    await saved('server-flags');
    expect(rig.sim.world.serverFlags).toEqual([...DEMO_CONFIG_SEED.serverFlags, 'server.name="a,b",-12.5 x', 'server.long=short']);
    // nothing unsaved: the tool goes without a question
    await openTool('Folder Config', 'folder-config');
    expect(await ask.count()).toBe(0);
  });

  it('edits the folder rules in the tree, the Add Rule dialog and the text view', async () => {
    await openTool('Folder Config', 'folder-config');
    const panel = page.locator('[data-panel="folder-config"]');
    const tree = panel.getByRole('tree');
    await tree.waitFor();
    await panel.getByText('8 rules').waitFor();
    // Top-level folders stand beside the root, and a rule of another type word shows in its own folder.
    const row = (name: string) => tree.getByRole('treeitem').filter({ has: page.locator('.folder-tree__name', { hasText: new RegExp(`^${name}$`) }) });
    for (const name of ['levels/', 'bodies', 'heads', 'images', 'npcs', 'world']) expect(await row(name).evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('8px');
    expect(await row('npcs').locator('.folder-badge').innerText()).toBe('script');
    // `dungeons` lies one level below `world`, and its 24px against 8px makes one level of depth
    // worth 16px.
    expect(await row('dungeons').evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('24px');
    await shot('folder-1-tree');

    // `deep` can be clicked only after its parent is unfolded.
    await tree.getByRole('button', { name: 'Expand world/dungeons' }).click();
    await tree.getByText('deep', { exact: true }).click();
    await panel.getByText('world/dungeons/deep/').waitFor();
    await panel.getByRole('checkbox', { name: 'head' }).check();
    await panel.getByText('Modified').waitFor();
    await tree.getByText('levels/', { exact: true }).click();
    await panel.getByText('1 pattern configured').waitFor();
    await panel.locator('.folder-pattern__name', { hasText: 'levels/*.nw' }).waitFor();
    await shot('folder-2-patterns');

    await panel.getByRole('button', { name: /Add Rule/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Rule' });
    await dialog.getByPlaceholder('e.g., graphics/weapons/guns/*.png').fill('maps/*.qmap');
    await dialog.getByRole('button', { name: 'file' }).click();
    await dialog.getByRole('button', { name: 'level' }).click();
    await dialog.getByText('File access will be auto-added for this level pattern').waitFor();
    await shot('folder-3-add-rule');
    await dialog.getByRole('button', { name: /Add Rule/ }).click();
    // Waiting for the new folder makes sure the rule has been applied before the text view is
    // read.
    await tree.getByText('maps', { exact: true }).waitFor();

    await panel.getByRole('button', { name: /Text/ }).click();
    const field = panel.getByLabel('Folder configuration text');
    // One pass through the dialog appends two rules: the level rule and the file rule it
    // announced.
    expect((await field.inputValue()).split('\n').slice(-2)).toEqual(['level   maps/*.qmap', 'file   maps/*.qmap']);
    expect(await panel.locator('.folder-text__mirror .folder-type--head').first().innerText()).toBe('HEAD');
    await field.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('\nbody   extra/*.png');
    // Eight seeded rules, one from the `head` box, two from the dialog and the one typed here make
    // 12.
    await panel.getByText('12 rules').waitFor();
    await shot('folder-4-text');

    await save('folder-config');
    await saved('folder-config');
    // Splitting at `","` leaves the outer quotes on the first and last pieces, so the last line is
    // expected with a closing quote.
    const lines = rig.sim.world.folderConfig.split('","');
    expect(lines.at(-1)).toBe('body   extra/*.png"');
    expect(rig.sim.world.folderConfig).toContain('"head   world/dungeons/deep/*.nw"');
    expect(rig.sim.world.folderConfig).toContain('"script  npcs/*.txt"');
  });

  it('leaves a rule 24,000 folders deep out of the tree, with a note, and keeps it in the text', async () => {
    const deep = `${Array.from({ length: 24_000 }, () => 'd').join('/')}/*.nw`;
    rig.sim.world.folderConfig = toCommaText(['file    images/*.png', `level   ${deep}`, 'script  npcs/*.txt']);
    // The world was changed behind the client's back, so the test leaves the folder editor and
    // opens it again to load the new text.
    await openTool('Server Flags', 'server-flags');
    await openTool('Folder Config', 'folder-config');
    const panel = page.locator('[data-panel="folder-config"]');
    const note = panel.getByRole('note');
    await note.waitFor();
    expect(await note.innerText()).toContain('1 rule is more than 32 folders deep or 512 characters long, so the tree leaves it out');
    expect(await panel.getByRole('treeitem').count()).toBe(3);
    // The rule count still includes the rule that the tree leaves out.
    await panel.getByText('3 rules').waitFor();
    await shot('folder-5-past-cap');
    await note.getByRole('button', { name: 'Show in Text view' }).click();
    // The deep rule must come back unshortened and still in second place, so passing through the
    // tree loses nothing.
    expect((await panel.getByLabel('Folder configuration text').inputValue()).split('\n')[1]).toBe(`level   ${deep}`);
    await shot('folder-6-past-cap-text');
  });
});
