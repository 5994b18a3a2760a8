// The chat tool in a real browser against the simulator, as a new user meets it: a private message from Bob,
// the input line's own commands and history, file links, scan output, the filter over a full channel, quick
// and custom commands per server, and Bob's comments edited and saved. Screens are saved to a temp folder.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOB_COMMENTS } from '../../simulator/index';
import { useBrowserRig } from './browser-rig';

/**
 * One page, one simulated server and one login serve all the tests here, which run in order and
 * each go on from the screen the last one left. Calling the rig first registers its setup ahead of
 * the one below, which already needs `rig.startMain` and `rig.browser`. Steps go in through the
 * page, and their effects are read back from the page or from the simulator's own state.
 */
const rig = useBrowserRig('chat-e2e');
let shots: string;
let page: Page;
/**
 * Filled by the console listener during all the tests and compared with an empty list at the end
 * of the last one, so trouble in an early test shows up there.
 */
const problems: string[] = [];

beforeAll(async () => {
  // A folder apart from `rig.scratch`, which the rig deletes at the end; the pictures have to
  // outlive the run.
  shots = await mkdtemp(path.join(os.tmpdir(), 'quarn-chat-shots-'));
  console.log(`chat tool screenshots: ${shots}`);
  const main = rig.startMain();
  const context = await rig.browser.newContext({ viewport: { width: 1100, height: 760 }, colorScheme: 'dark' });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  // Attached before the first navigation, so that messages from the page's own start are caught as
  // well.
  page.on('console', (message) => {
    // The browser asks for a site icon the pages do not have.
    if (message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.text()} (${message.location().url})`);
  });
  // Runs in each document before the page's scripts. It turns a policy violation into a console
  // error, which the listener above then records with the directive and the refused address.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
  });
  await page.goto(await main.mainUrl);
  await logIn();
  await connect('Demo Realm');
}, 120_000);

const shot = (name: string) => page.screenshot({ path: path.join(shots, `chat-${name}.png`) });
const input = () => page.getByPlaceholder('Type a command or message...');
/**
 * Matches any part of the row's text, ignoring case. Waiting on it needs the text to single out
 * one row, or Playwright rejects the locator as ambiguous.
 */
const row = (text: string) => page.locator('.chat-row', { hasText: text });
// The editor draws blanks as no-break spaces.
const shownText = (locator: ReturnType<Page['locator']>) => locator.innerText().then((text) => text.replace(/\u00a0/g, ' '));
/**
 * Passed to `expect.poll` as a function, so that each attempt reads the tab again while the screen
 * is still changing.
 */
const activeTab = () => page.locator('.tab--active .tab__label').textContent();

/**
 * Also used after a disconnect; `fill` replaces whatever the fields hold, so leftover text does no
 * harm.
 */
async function logIn() {
  await page.getByPlaceholder('Quarn ID').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * The name becomes a pattern that may match any part of the row: "Isle" is enough to find its
 * server. The message field appearing is the sign that the connection stands.
 */
async function connect(server: string) {
  await page.getByRole('row', { name: new RegExp(server) }).click();
  await page.getByRole('button', { name: 'Connect' }).click();
  await input().waitFor({ timeout: 15_000 });
}

/**
 * Returns once Enter is pressed, without waiting for an effect; callers poll for the result they
 * expect.
 */
async function send(text: string) {
  await input().fill(text);
  await input().press('Enter');
}

async function backToChat() {
  await page.locator('.tool-button', { hasText: 'RC Chat' }).first().click();
  await input().waitFor();
}

describe('the chat tool', () => {
  // The simulator sends as Bob while the chat is on screen, so the message counts as unread: badge
  // "1". Account and nickname are kept apart here: the tab carries "Bob", the tooltip and the
  // field's placeholder "Bobby".
  it('raises the badge and the link line for a PM from Bob; the link opens his tab', async () => {
    const bob = rig.sim.world.players.find((p) => p.account === 'Bob')!;
    rig.sim.privateMessage(bob.id, 'demo', 'are you there?');
    await expect.poll(() => page.locator('.tool-button__badge').textContent()).toBe('1');
    const link = page.getByRole('button', { name: /Bob \(Bobby\)/ });
    await link.waitFor();
    expect(await link.getAttribute('title')).toBe('Click to open PM conversation with Bobby');
    await shot('1-pm-link');
    await link.click();
    await expect.poll(activeTab).toBe('Bob');
    // A badge at zero has to leave the page altogether, not show "0".
    expect(await page.locator('.tool-button__badge').count()).toBe(0);
    // the link goes straight to the message field: a reply can be typed at once
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Message Bobby...');
    await backToChat();
  });

  it("shows the user's own line to a channel in that channel's tab", async () => {
    await page.locator('.tab__label', { hasText: '#staff' }).click();
    await page.getByPlaceholder('Message #staff...').fill('hello staff');
    await page.getByPlaceholder('Message #staff...').press('Enter');
    await row('hello staff').waitFor();
    // Asks the simulator as well: a line drawn in the tab would not prove that it reached the
    // server.
    await expect.poll(() => rig.sim.world.channelMessages).toContainEqual({ channel: '#staff', source: 'demo', text: 'hello staff' });
    await page.locator('.tab__label', { hasText: 'RC Chat' }).click();
    // `count()` does not wait, so the main channel's field must be there before the absence of the
    // row means anything.
    await input().waitFor();
    expect(await row('hello staff').count()).toBe(0);
  });

  it('opens players by name, clears every channel and walks the history', async () => {
    // Typed in lower case, yet it has to find the account "Bob". The full list of labels below
    // also shows that the tab from the first test is used again, not doubled.
    await send('/open bob');
    await expect.poll(activeTab).toBe('Bob');
    expect(await page.locator('.tab__label').allTextContents()).toEqual(['Player List', 'Bob']);
    await backToChat();
    await send('/CLEAR ALL');
    await page.getByText('No messages yet').waitFor();
    // The history survives the clearing and keeps the text as typed, capitals included. Up goes
    // from "/CLEAR ALL" to "/open bob"; the first Down returns to "/CLEAR ALL", the second passes
    // the newest entry and leaves the field empty.
    await input().press('ArrowUp');
    expect(await input().inputValue()).toBe('/CLEAR ALL');
    await input().press('ArrowUp');
    expect(await input().inputValue()).toBe('/open bob');
    await input().press('ArrowDown');
    await input().press('ArrowDown');
    expect(await input().inputValue()).toBe('');
  });

  it('draws file links, default files and scan output, and follows a link into the file browser or to "/find"', async () => {
    // A listing fills the remote file index that bare names are looked up in.
    await page.evaluate(() => (window as unknown as { ipcBridge: { invoke: (n: string, p: unknown) => Promise<unknown> } }).ipcBridge.invoke('rc-list-directory', { path: 'levels' }));
    rig.sim.logLine('See house1.nw, weapons/bow.png and LEVELMAINFILES/a.nw at https://example.com/help).');
    // No listing has named this file, so its link cannot lead to a folder; clicking it further
    // down sends "/find" instead.
    rig.sim.logLine('Ask about nothere.nw');
    rig.sim.logLine('Scanning for setshape in all');
    rig.sim.logLine('-system/bow:');
    rig.sim.logLine('door (in level house1.nw at pos (30, 2)):');
    rig.sim.logLine('>12: setshape 1, 32, 32;');
    // The last line sent is the one waited for, since the counts below are read once without
    // polling. The scan gives one header, two groups (the weapon and the door, each ending in a
    // colon) and one hit, the line starting with ">12:".
    await row('>12: setshape').waitFor();
    expect(await page.locator('.chat-row__text--scan-header').count()).toBe(1);
    expect(await page.locator('.chat-row__text--scan-group').count()).toBe(2);
    expect(await page.locator('.chat-row__text--scan-hit').count()).toBe(1);
    const inert = page.locator('.chat-link--inert');
    expect(await inert.getAttribute('title')).toBe('Level: LEVELMAINFILES/a.nw (default file - not browsable)');
    expect(await page.getByRole('button', { name: 'https://example.com/help' }).count()).toBe(1);
    await shot('2-links-and-scan');

    // The name stands in two lines, the first log line and the scan's door group, hence `first()`.
    await page.getByRole('button', { name: 'house1.nw', exact: true }).first().click();
    await page.locator('.file-row--selected[data-name="house1.nw"]').waitFor();
    expect(await page.locator('.file-browser__path').innerText()).toBe('/levels');
    await backToChat();
    await page.getByRole('button', { name: 'weapons/bow.png', exact: true }).click();
    // The account has no rights there: the screen opens and its listing of the folder goes unanswered.
    await page.locator('[data-panel="file-browser"]').waitFor();
    // Packets are raw bytes; latin1 turns each byte into one character, so a folder name can be
    // searched for without decoding the packet.
    await expect.poll(() => rig.sim.received.some((p) => p.bytes.toString('latin1').includes('levels/weapons'))).toBe(true);
    await backToChat();
    await page.getByRole('button', { name: 'nothere.nw', exact: true }).click();
    await expect.poll(() => rig.sim.world.rcLog.some((line) => line.endsWith('/find nothere.nw'))).toBe(true);
    await input().waitFor();
  });

  it('filters a full channel with Ctrl+F and goes back to the newest line on Escape', async () => {
    // The lines are numbered up to 4999, so that number marks the end of the flood.
    rig.sim.floodChat(5000, 'flood line');
    await row('flood line 4999').waitFor({ timeout: 20_000 });
    await page.keyboard.press('Control+f');
    const field = page.getByPlaceholder('Filter messages…');
    await field.waitFor();
    // The typing below goes to whatever has the focus, so the field must have it first.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('line 499');
    await expect.poll(() => page.locator('.chat-filter__count').textContent()).toMatch(/^11 \/ \d+$/);
    expect(await page.locator('mark.chat-row__match').first().textContent()).toBe('line 499');
    await shot('3-filter');
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
    await row('flood line 4999').waitFor();
  });

  it('puts a starred command into the bar and keeps a custom command to its server', async () => {
    await page.getByRole('button', { name: 'Manage quick commands' }).click();
    const dialog = page.getByRole('dialog', { name: 'RC Commands' });
    // Narrows the list so that the first star in the server's region belongs to "/jail"; the
    // search is emptied afterwards to bring the other sections back.
    await dialog.getByPlaceholder('Search commands...').fill('jail');
    await dialog.getByRole('region', { name: 'RC Server' }).getByRole('button', { name: 'Add to favorites', exact: true }).first().click();
    await dialog.getByPlaceholder('Search commands...').fill('');
    await dialog.getByRole('button', { name: 'Create your first command' }).click();
    await dialog.getByPlaceholder('e.g. Reload Scripts').fill('Reload Scripts');
    await dialog.getByPlaceholder('e.g. /npc reloadscripts').fill('/npc reloadscripts');
    await dialog.getByPlaceholder('What does this command do?').fill('Reloads every script');
    await page.keyboard.press('Control+Enter');
    await dialog.getByRole('region', { name: 'Custom Commands' }).getByRole('button', { name: 'Add to favorites', exact: true }).click();
    await dialog.getByRole('region', { name: 'RC Server' }).getByText('/warp', { exact: true }).click();
    await shot('4-commands-dark');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const bar = page.locator('.quick-commands');
    await bar.getByRole('button', { name: '/jail' }).click();
    // The command lands in the field with a trailing blank and is not sent, so that its argument
    // can be typed straight on.
    expect(await input().inputValue()).toBe('/jail ');
    expect(await bar.getByRole('button', { name: 'Reload Scripts' }).getAttribute('title')).toBe('Reload Scripts — Reloads every script');

    await page.getByRole('button', { name: 'Toggle Theme' }).click();
    await page.getByRole('button', { name: 'Manage quick commands' }).click();
    // `dialog` and `bar` are locators, looked up afresh at each use, so they still work after the
    // dialog is reopened and after the reconnect below.
    await dialog.getByRole('region', { name: 'Favorites' }).waitFor();
    await shot('5-commands-light');
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Disconnect' }).click();
    await logIn();
    await connect('Isle');
    // Waiting for "/jail" shows two things: the starred server command holds on another server,
    // and the bar is drawn. Without that wait, the zero count below could pass on a bar not yet
    // filled.
    await bar.getByRole('button', { name: '/jail' }).waitFor();
    expect(await bar.getByRole('button', { name: 'Reload Scripts' }).count()).toBe(0);
    // Back to the dark theme, which the next test's first picture needs.
    await page.getByRole('button', { name: 'Toggle Theme' }).click();
  });

  // Still connected to the server the last test ended on.
  it('edits Bob\'s comments in the code editor, undone by hand, saved and read back', async () => {
    await send('/opencomments Bob');
    const dialog = page.getByRole('dialog', { name: 'Comments: Bob' });
    const lines = dialog.locator('.view-lines');
    await expect.poll(() => shownText(lines)).toBe('Plays on weekends\nSaid "hi" to the staff\nWarned for spam, twice\ntrusted builder');
    await lines.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    await dialog.getByText('Unsaved changes').waitFor();
    // Backspace is a second edit, not an undo, so the mark and the Save button have to follow the
    // text itself: equal to what was loaded means nothing to save.
    await page.keyboard.press('Backspace');
    await dialog.getByText('Unsaved changes').waitFor({ state: 'detached' });
    expect(await dialog.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    // Ctrl+F belongs to the editor here: the chat's filter bar stays shut.
    await page.keyboard.press('Control+f');
    expect(await page.getByPlaceholder('Filter messages…').count()).toBe(0);
    await dialog.locator('.find-widget.visible').waitFor();
    await page.keyboard.press('Escape');
    await dialog.locator('.find-widget.visible').waitFor({ state: 'detached' });
    // Escape belongs to the search box first; the dialog around it must stay open.
    expect(await dialog.isVisible()).toBe(true);
    await lines.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Asked about "bows"');
    await shot('6-comments-dark');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByText('Unsaved changes').waitFor({ state: 'detached' });
    // Comments are stored as one comma-separated line. Saving puts quotes round "trusted builder",
    // which was stored bare, and doubles the quotes inside a line: Asked about "bows" becomes
    // "Asked about ""bows""".
    const saved = `${BOB_COMMENTS.replace(',trusted builder', ',"trusted builder"')},"Asked about ""bows"""`;
    await expect.poll(() => rig.sim.world.accounts.get('bob')!.comments).toBe(saved);

    // Saving leaves the dialog open, so it is closed by hand. Opening it again reads the comments
    // back, this time by the name in lower case.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Toggle Theme' }).click();
    await send('/opencomments bob');
    await expect.poll(() => shownText(page.getByRole('dialog', { name: 'Comments: bob' }).locator('.view-lines'))).toContain('Asked about "bows"');
    await shot('7-comments-light');
    await page.keyboard.press('Escape');
    // Covers the whole file, so it has to stay the last check of the last test.
    expect(problems).toEqual([]);
  });
});
