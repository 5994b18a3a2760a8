// The players tool in a real browser against the simulator's demo world, as a new user meets it: the groups
// and an unread badge, filter, sort and density, a Quick Notice, a disconnect, the attributes saved and
// restored from a snapshot, rights with a bit the screen has no box for, comments, a warp, a private message,
// and an offline player whose made-up id never reaches the server. Screens are saved to a temp folder.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOB_RIGHTS, demoWorldSeed, findAccount } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';

/**
 * The simulator, the main process and one page are shared by the whole suite, so the tests depend
 * on their order: carol is gone after the second, Bob's tab opened in the third is used by the
 * fourth and fifth, and the kick and message lists keep growing.
 */
const rig = useBrowserRig('players-e2e', { simulator: { seed: demoWorldSeed() } });
let shots: string;
let page: Page;
/**
 * Gathers console errors, warnings and uncaught exceptions while the page lives; the offline
 * player's test compares it with an empty list, so trouble logged by an earlier test surfaces
 * there.
 */
const problems: string[] = [];

beforeAll(async () => {
  shots = await mkdtemp(path.join(os.tmpdir(), 'quarn-players-shots-'));
  console.log(`players screenshots: ${shots}`);
  const main = rig.startMain();
  const context = await rig.browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('console', (message) => {
    // Browsers ask for the site icon on their own, and a failed load is logged as a console error
    // that says nothing about the tool.
    if (message.location().url.endsWith('/favicon.ico')) return;
    if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  // The listeners above are attached before this load, so problems during start-up are recorded
  // too.
  await page.goto(await main.mainUrl);
  await connectDemo(page);
}, 120_000);

const shot = (name: string) => page.screenshot({ path: path.join(shots, `players-${name}.png`) });
/**
 * Looks in the simulator's current list on each call and matches the account exactly. Once a
 * player has left, the result is undefined despite the exclamation mark, so tests take an id they
 * still need before the removal.
 */
const playerOf = (account: string) => rig.sim.world.players.find((p) => p.account === account)!;
/**
 * A string in hasText matches any part of the row's text and ignores case, so 'Bob' also finds the
 * row showing 'Bobby'. The first match wins.
 */
const row = (text: string) => page.getByRole('row').filter({ hasText: text }).first();
/**
 * Takes a pattern because a group's accessible name includes its count: /Players/ finds 'Players
 * (3)' whatever the number.
 */
const group = (name: RegExp) => page.getByRole('rowgroup', { name });
// The editor draws blanks as no-break spaces.
const shownText = (locator: Locator) => locator.innerText().then((text) => text.replace(/\u00a0/g, ' '));
/**
 * Flips the current theme rather than setting one. The page starts dark, so a test that calls this
 * for a light screenshot calls it again to leave the next test a dark page.
 */
async function toggleTheme() {
  await page.getByRole('button', { name: 'Toggle Theme' }).click();
  // The colours fade for 250 ms: a screenshot waits them out.
  await page.waitForTimeout(400);
}

async function openPlayers() {
  await page.locator('.tool-button', { hasText: 'Players' }).first().click();
  await page.locator('[data-panel="players"]').waitFor();
}

async function menu(account: string, entry: RegExp) {
  await row(account).click({ button: 'right' });
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('the players tool', () => {
  it('lists the groups with the unread badge; filters, sorts and switches the density', async () => {
    // Sent before the tool is opened, so the unread count must show in two places: as a badge on
    // the tool button, and later as '1' in Bobby's row.
    rig.sim.privateMessage(playerOf('Bob').id, 'demo', 'can you help?');
    await page.locator('.tool-button__badge').waitFor();
    await openPlayers();
    await group(/System \(1\)/).waitFor();
    expect(await page.getByRole('rowgroup').evaluateAll((groups) => groups.map((g) => g.getAttribute('aria-label')))).toEqual([
      'System (1)',
      'Admins / RC (3)',
      'Players (3)',
    ]);
    expect(await row('Bobby').locator('.player-unread').textContent()).toBe('1');
    await shot('1-list-comfy-dark');
    await page.getByPlaceholder('Filter by Name, Account, or ID...').fill('12');
    // Polled because the list updates after the input does. The total is not the sum of the group
    // counts: those are 1 + 3 + 3 = 7, while this line says 6.
    await expect.poll(() => page.getByText(/Showing \d of \d players/).textContent()).toBe('Showing 1 of 6 players · Double-click to view details');
    await page.getByPlaceholder('Filter by Name, Account, or ID...').fill('');
    await page.getByRole('columnheader', { name: /Player Name/ }).click();
    // A function, so that each poll reads the rows afresh. One click on the header sorts
    // descending without regard to case: by character code 'carol' (c is 99) would come before
    // 'Zed' (Z is 90).
    const names = () => group(/Players/).locator('.player-name').allTextContents();
    await expect.poll(names).toEqual(['Zed', 'carol', 'Bobby']);
    await page.getByRole('button', { name: 'Switch to compact view' }).click();
    await page.getByText('(You)').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('players-list-size'))).toBe('compact');
    await shot('2-list-compact-dark');
    await toggleTheme();
    await shot('3-list-compact-light');
    await page.getByRole('button', { name: 'Switch to comfortable view' }).click();
    await shot('4-list-comfy-light');
    await toggleTheme();
  });

  it('sends a Quick Notice and disconnects a player, which the server records', async () => {
    await menu('carol', /Admin Notice/);
    await page.getByPlaceholder('Enter message...').fill('Server restart in 5 minutes');
    await page.getByRole('dialog', { name: 'Quick Notice' }).getByRole('button', { name: /Send/ }).click();
    await expect.poll(() => rig.sim.world.adminMessages).toContainEqual({ playerId: playerOf('carol').id, text: 'Server restart in 5 minutes' });
    // Read while carol is still online, because the lookup would find nobody after the disconnect.
    const carol = playerOf('carol').id;
    await row('carol').getByRole('button', { name: 'Disconnect' }).click();
    // Disconnecting takes a confirmation. The second button has the same name as the one in the
    // row, so it is looked up inside the alert dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => rig.sim.world.kicked).toEqual([carol]);
    await expect.poll(() => row('carol').count()).toBe(0);
  });

  it('changes and saves the flags, then restores the earlier flags from a snapshot', async () => {
    // A copy, so the earlier flags survive a save that changes the simulator's array in place. It
    // is the expected value for the editor, the snapshot and the final restore.
    const before = [...findAccount(rig.sim.world, 'Bob')!.props.flags];
    await menu('Bobby', /Edit Attributes/);
    const lines = page.locator('.player-editor .view-lines');
    await expect.poll(() => shownText(lines)).toBe(before.join('\n'));
    await lines.click();
    // The click puts the caret wherever the mouse lands. Going to the end and starting a new line
    // makes the typed flag an entry of its own instead of text inside an existing one.
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('event.winner=1');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => findAccount(rig.sim.world, 'Bob')!.props.flags).toEqual([...before, 'event.winner=1']);
    await page.getByText('Saved').waitFor();
    await shot('5-flags-dark');

    const restore = page.getByRole('button', { name: 'Restore flags/weapons from a backup...' });
    const dialog = page.getByRole('dialog', { name: /Restore from backup — Player: Bob/ });
    // The right-hand side of the comparison shows the snapshot. It must hold the flags from before
    // the save, without event.winner=1.
    const snapshotSide = () => shownText(dialog.locator('.editor.modified .view-lines'));
    await toggleTheme();
    await restore.click();
    await expect.poll(snapshotSide).toBe(before.join('\n'));
    await shot('6-restore-light');
    // The dialog is opened first in the light theme and cancelled, then again in the dark one. The
    // second opening must show the same snapshot, and the single save above accounts for the one
    // history entry.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await toggleTheme();
    await restore.click();
    await dialog.getByText('History (1)').waitFor();
    await expect.poll(snapshotSide).toBe(before.join('\n'));
    await shot('7-restore-dark');
    await dialog.getByRole('button', { name: /Load into panel/ }).click();
    // Loading fills the panel; an ordinary save follows, and the server must then hold exactly the
    // flags copied at the start.
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect.poll(() => findAccount(rig.sim.world, 'Bob')!.props.flags).toEqual(before);
    await page.getByRole('tab', { name: 'Details' }).click();
    await page.getByText('Equipment').waitFor();
    await shot('8-details-dark');
  });

  it('ticks a right and edits the folders, keeping the bit without a box; edits the comments', async () => {
    // Carries on in Bob's tab from the previous test. Without exact, a role name matches by
    // substring.
    await page.getByRole('tab', { name: 'Rights', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Disconnect' }).check();
    await page.getByRole('tab', { name: 'Folders' }).click();
    const lines = page.locator('.player-editor .view-lines');
    // The folders are stored as one string of quoted entries separated by commas, and shown one
    // per line. The comma in "a,b" is inside quotes, so it does not split the entry, and the
    // doubled quotes around hi are shown as stored.
    await expect.poll(() => shownText(lines)).toBe('levels/*\na,b\nsay ""hi""');
    await lines.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('images/*');
    await shot('9-folders-dark');
    await page.getByRole('button', { name: 'Save Rights' }).click();
    // Ticking Disconnect adds 16 and must change nothing else. A value rebuilt from the visible
    // boxes alone would lose the bit that has no box, and the sum would not match.
    await expect.poll(() => findAccount(rig.sim.world, 'Bob')!.rights).toBe(BOB_RIGHTS + 16);
    // Saving puts the outer quotes back and leaves the inner doubled quotes as they were, without
    // doubling them again.
    expect(findAccount(rig.sim.world, 'Bob')!.folderAccess).toBe('"levels/*","a,b","say ""hi""","images/*"');
    await page.getByText('Unsaved changes').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Permissions' }).click();
    await shot('10-permissions-dark');

    await page.getByRole('tab', { name: 'Comments', exact: true }).click();
    const comments = page.locator('.player-editor .view-lines');
    await expect.poll(() => shownText(comments)).toContain('Said "hi" to the staff');
    await comments.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Helped at the event');
    await page.getByRole('button', { name: 'Save Comments' }).click();
    // Comments are stored in the same quoted form, so the new line becomes the last entry. The
    // pattern checks just that end.
    await expect.poll(() => findAccount(rig.sim.world, 'Bob')!.comments).toMatch(/,"Helped at the event"$/);
    await shot('11-comments-dark');
  });

  it('warps the player and sends a private message', async () => {
    await page.getByRole('tab', { name: 'Overview' }).click();
    await page.getByPlaceholder('Level name (e.g., onlinestartlocal.nw)').fill('cave.nw');
    await page.getByLabel('X', { exact: true }).fill('0');
    await page.getByLabel('Y', { exact: true }).fill('12.7');
    await page.getByRole('button', { name: /Warp/ }).click();
    // The typed X of 0 becomes 30, and the Y of 12.7 loses its fraction instead of rounding to 13,
    // which gives 'cave.nw,30,12'.
    await expect.poll(() => rig.sim.world.warps).toEqual([{ playerId: playerOf('Bob').id, target: 'cave.nw,30,12' }]);
    const input = page.getByPlaceholder('Message Bobby...');
    await input.fill('On my way');
    await input.press('Enter');
    await expect.poll(() => rig.sim.world.privateMessages).toContainEqual(expect.objectContaining({ toId: playerOf('Bob').id, text: 'On my way' }));
    // The two are Bob's 'can you help?' from the first test and the reply just sent.
    await page.getByText('2 messages').waitFor();
    await shot('12-overview-dark');
    await toggleTheme();
    await shot('13-overview-light');
    await toggleTheme();
  });

  it('opens an offline player from its row; nothing goes to its made-up id', async () => {
    const zed = playerOf('zed');
    // The message has to arrive while zed is still online, so the badge is awaited before the
    // player is removed. The conversation is what the opened row shows later.
    rig.sim.privateMessage(zed.id, 'demo', 'bye for now');
    await expect.poll(() => page.locator('.tool-button__badge').count()).toBe(1);
    rig.sim.removePlayer(zed.id);
    await page.locator('.tab__label', { hasText: 'Player List' }).click();
    const offline = group(/Offline \(1\)/);
    await offline.waitFor({ timeout: 15_000 });
    await offline.locator('.player-name', { hasText: 'Zed' }).click();
    await page.getByText('bye for now').waitFor();
    // The list already holds Bob's warp from the previous test, so the check compares lengths
    // instead of expecting an empty list.
    const warps = rig.sim.world.warps.length;
    await page.getByPlaceholder('Level name (e.g., onlinestartlocal.nw)').fill('cave.nw');
    await page.getByRole('button', { name: /Warp/ }).click();
    await page.locator('.player-details__head').getByRole('button', { name: /Disconnect/ }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Disconnect' }).click();
    // Confirming the disconnect closes the offline player's tab. Waiting for that means the page
    // has dealt with the click before the server's records are checked.
    await expect.poll(() => page.locator('.tab__label').allTextContents()).toEqual(['Player List', 'Bob']);
    expect(rig.sim.world.warps.length).toBe(warps);
    // Carol's id is still in this list from the second test. A negative id would be a made-up one
    // that reached the server, and zed's own former id must not appear either.
    expect(rig.sim.world.kicked.every((id) => id >= 0 && id !== zed.id)).toBe(true);
    // Messages containing 'is not online' are tolerated, as this test acts on an absent player;
    // anything else gathered since the page opened fails it.
    expect(problems.filter((p) => !p.includes('is not online'))).toEqual([]);
  });

  it("goes from the list menu's Warp straight to the warp input of the player's tab", async () => {
    await page.locator('.tab__label', { hasText: 'Player List' }).click();
    // The pattern is anchored at both ends so that no longer entry containing the word can match.
    await menu('Bob', /^Warp$/);
    await expect.poll(() => page.locator('.tab--active .tab__label').textContent()).toBe('Bob');
    // Bob's tab was already open behind the list, so the menu has to switch to it and also move
    // the focus; the poll allows for the focus arriving after the tab.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Level name (e.g., onlinestartlocal.nw)');
  });
});
