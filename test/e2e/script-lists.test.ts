// The weapon, class and NPC lists as a user meets them, in the real browser against the imitation NPC-Server
// seeded like a real server with 2,000 more weapons: sorting, search, opening, creating, deleting, the NPCs'
// type filter, flags, reset and create, and the lists' state across a tool switch. Screens go to a temp folder.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bulkNcSeed, DEMO_WIDE_NC_SEED, type NcSimulator } from '../../simulator/nc/index';
import { useDemoRealm } from './demo-realm-session';

/**
 * Only weapons are made in bulk. With 0 classes and 0 NPCs, the counts of 12 and 8 checked below
 * come from the demo seed alone.
 */
const BULK = bulkNcSeed({ weapons: 2000, classes: 0, npcs: 0, lines: 3 });
/**
 * The spread keeps the demo classes and NPCs and replaces weapons with both sets joined. The
 * fallbacks are there because a seed may leave its weapons out.
 */
const SEED = { ...DEMO_WIDE_NC_SEED, weapons: [...(DEMO_WIDE_NC_SEED.weapons ?? []), ...(BULK.weapons ?? [])] };
/**
 * Taken from the seed, so the count expected in the list follows a change of the demo data.
 */
const WEAPON_COUNT = SEED.weapons.length;

let nc: NcSimulator;
let page: Page;
/**
 * Texts of the browser's own dialogs, gathered by the listener in beforeAll; the NPC reset is
 * checked against them.
 */
const alerts: string[] = [];

const session = useDemoRealm('script-lists', SEED);

beforeAll(() => {
  ({ nc, page } = session);
  page.on('dialog', (dialog) => void alerts.push(dialog.message()));
});

/**
 * Pictures the page in both themes and leaves it dark, whatever the order of the themes.
 */
async function shot(name: string) {
  for (const theme of ['dark', 'light'] as const) {
    await page.evaluate((dark) => document.documentElement.classList.toggle('dark', dark), theme === 'dark');
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(session.shots, `${name}-${theme}.png`) });
  }
  await page.evaluate(() => document.documentElement.classList.add('dark'));
}

const panel = (kind: 'weapons' | 'classes' | 'npcs') => page.locator(`[data-panel="${kind}"]`);
/**
 * Gives the rows present in the page, which in a long list are only those near the view.
 */
const rowNames = (kind: 'weapons' | 'classes' | 'npcs') => panel(kind).locator('.script-row .script-row__name').allInnerTexts();
/**
 * The exact match keeps Demo/Lantern from also finding the row of Demo/Lantern Oil.
 */
const row = (kind: 'weapons' | 'classes' | 'npcs', name: string) => panel(kind).locator('.script-row', { has: page.getByText(name, { exact: true }) });
/**
 * latin1 turns each byte into one character, so a packet body comes out without loss and can be
 * compared as text.
 */
const packetsOf = (name: string) => nc.received.filter((p) => p.name === name).map((p) => p.body.toString('latin1'));

/**
 * The first click picks the tool, which may open on a script that was left there; the second
 * brings its list to the front.
 */
async function showList(tool: 'Weapons' | 'Classes' | 'NPCs') {
  await page.getByRole('button', { name: new RegExp(`^${tool}`) }).click();
  await page.getByRole('tab', { name: `${tool} List` }).click();
}

describe('the script lists in the real browser', () => {
  it('lists, searches, opens and marks weapons', async () => {
    await showList('Weapons');
    await expect.poll(() => panel('weapons').locator('.script-list__count').innerText()).toBe(`${WEAPON_COUNT} weapons`);
    const first = await rowNames('weapons');
    expect(first.slice(0, 3)).toEqual(['-Bow', '-Sword', 'Demo/Compass']);
    // Fewer than 40 rows stand in the page for over 2,000 weapons: the list renders only what is
    // in view.
    expect(first.length).toBeLessThan(40);
    await shot('1-weapons');

    await panel('weapons').getByPlaceholder('Search weapons...').fill('lantern');
    // The search ignores case, since lower-case "lantern" finds both names.
    await expect.poll(() => rowNames('weapons')).toEqual(['Demo/Lantern', 'Demo/Lantern Oil']);
    await row('weapons', 'Demo/Lantern').dblclick();
    await page.getByRole('tab', { name: 'Weapon: Demo/Lantern' }).waitFor();
    await page.locator('[data-panel="script-editor"] .monaco-editor').first().click();
    // Left unsaved on purpose: the list is to show the unsaved dot for this weapon.
    await page.keyboard.type('// edit');

    // Back at the list the search is kept; the edited script shows its unsaved dot. Enter opens the highlight.
    await page.getByRole('tab', { name: 'Weapons List' }).click();
    await expect.poll(() => panel('weapons').getByPlaceholder('Search weapons...').inputValue()).toBe('lantern');
    await row('weapons', 'Demo/Lantern').locator('[title="Unsaved changes"]').waitFor();
    // The first press highlights Demo/Lantern and the second Demo/Lantern Oil, so Enter opens the
    // second row.
    await panel('weapons').getByPlaceholder('Search weapons...').press('ArrowDown');
    await panel('weapons').getByPlaceholder('Search weapons...').press('ArrowDown');
    await panel('weapons').getByPlaceholder('Search weapons...').press('Enter');
    await page.getByRole('tab', { name: 'Weapon: Demo/Lantern Oil' }).waitFor();
    await page.getByRole('tab', { name: 'Weapons List' }).click();
    // This weapon was opened but not edited, so it carries the open mark rather than the dot.
    await row('weapons', 'Demo/Lantern Oil').locator('.script-row__open').waitFor();
    await shot('2-weapons-marks');

    await panel('weapons').getByPlaceholder('Search weapons...').fill('no such weapon');
    await panel('weapons').getByText('No weapons match your search').waitFor();
    await shot('3-weapons-empty-search');
    // The search outlives the tab, so it is cleared for the next test, which works on the same
    // page.
    await panel('weapons').getByRole('button', { name: 'Clear search' }).click();
  }, 60_000);

  it('creates a new weapon, opens an existing one of other case instead, and deletes through the menu', async () => {
    await showList('Weapons');
    await panel('weapons').getByRole('button', { name: /New/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New Weapon' });
    // These characters lie beyond U+00FF and have no Latin-1 byte, so the dialog must refuse them.
    await dialog.getByRole('textbox').fill('名前');
    await dialog.getByText('Only Latin-1 characters, no tabs or line breaks').waitFor();
    await shot('4-create-weapon-refused');
    // The spaces at both ends must be trimmed: the tab and the store below know the weapon as
    // "Sword". The seeded "-Sword" is another name and does not get in the way.
    await dialog.getByRole('textbox').fill(' Sword ');
    await shot('5-create-weapon');
    await dialog.getByRole('textbox').press('Enter');
    await page.getByRole('tab', { name: 'Weapon: Sword' }).waitFor();
    expect(nc.store.weapons.get('Sword')).toEqual({ name: 'Sword', image: '', script: '' });
    // Counted after the first creation. The same number is expected once more below, which shows
    // that opening an existing weapon uploads nothing.
    const uploads = packetsOf('UPDATEWEAPON').length;

    await page.getByRole('tab', { name: 'Weapons List' }).click();
    await panel('weapons').getByRole('button', { name: /New/ }).click();
    // Differs from the seeded Items/Bomb only in case, so the existing weapon opens instead of a
    // near twin being made or its script overwritten.
    await dialog.getByRole('textbox').fill('items/BOMB');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await page.getByRole('tab', { name: 'Weapon: Items/Bomb' }).waitFor();
    expect(packetsOf('UPDATEWEAPON')).toHaveLength(uploads);
    expect(nc.store.weapons.get('Items/Bomb')?.script).toContain('Items/Bomb ready');

    await page.getByRole('tab', { name: 'Weapons List' }).click();
    await panel('weapons').getByPlaceholder('Search weapons...').fill('-bow');
    await row('weapons', '-Bow').click({ button: 'right' });
    await page.getByRole('menu').waitFor();
    await shot('6-weapon-menu');
    await page.getByRole('menuitem', { name: /Delete/ }).click();
    await page.getByRole('alertdialog', { name: 'Delete Weapon' }).getByText('Delete weapon "-Bow"? This cannot be undone.').waitFor();
    await shot('7-weapon-delete');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    // The search for "-bow" is still set, so the list goes empty once its only match is deleted.
    // The server's store is polled separately, to prove that the deletion was sent.
    await panel('weapons').getByText('No weapons match your search').waitFor();
    await expect.poll(() => nc.store.weapons.has('-Bow')).toBe(false);
    await panel('weapons').getByRole('button', { name: 'Clear search' }).click();
  }, 60_000);

  it('lists and creates classes', async () => {
    await showList('Classes');
    await expect.poll(() => panel('classes').locator('.script-list__count').innerText()).toBe('12 classes');
    expect((await rowNames('classes')).slice(0, 3)).toEqual(['baddy_ai', 'chest_loot', 'door_basic']);
    await shot('8-classes');
    await panel('classes').getByRole('button', { name: /New/ }).click();
    await page.getByRole('dialog', { name: 'Create New Class' }).getByRole('textbox').fill('lamp_post');
    await page.getByRole('dialog').getByRole('button', { name: 'Create' }).click();
    await page.getByRole('tab', { name: 'Class: lamp_post' }).waitFor();
    // An empty script and a missing class differ here: '' means that the class exists, while a
    // missing one would give undefined.
    expect(nc.store.classes.get('lamp_post')).toBe('');
  }, 60_000);

  it('filters NPCs by type, opens flags, resets, creates with the next id and deletes', async () => {
    await showList('NPCs');
    await expect.poll(() => panel('npcs').locator('.script-list__count').innerText()).toBe('8 NPCs');
    const filter = panel('npcs').getByRole('combobox', { name: 'Type filter' });
    // The choices come from the types present in the list, after the fixed first entry; capitals
    // sort before lower case, so monster is last.
    expect(await filter.locator('option').allInnerTexts()).toEqual(['All Types', 'CONTROL', 'OBJECT', 'monster']);
    await expect.poll(() => row('npcs', 'Loose Helper').locator('.script-row__detail').innerText()).toBe('No level');
    await shot('9-npcs');
    await filter.selectOption('monster');
    await expect.poll(() => rowNames('npcs')).toEqual(['Cave Bat', 'Forest Wolf']);
    // Lifts the filter, as Shopkeeper and Quest Board are no monsters and would have no row to
    // click.
    await filter.selectOption('all');

    await row('npcs', 'Shopkeeper').click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Edit Flags/ }).click();
    await page.getByRole('tab', { name: 'NPC: Shopkeeper' }).waitFor();
    // The menu entry opens the editor straight in the flags view, so a flag of this NPC must be
    // the text shown.
    await expect.poll(() => page.locator('[data-panel="script-editor"] .view-lines').first().innerText()).toContain('stock=12');

    await page.getByRole('tab', { name: 'NPCs List' }).click();
    await row('npcs', 'Quest Board').click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Reset NPC/ }).click();
    // The message arrives later through the dialog listener. The poll reads the same array each
    // time, so it sees the entry as soon as it is added.
    await expect.poll(() => alerts).toContain('NPC "Quest Board" has been reset.');
    // 1007 is the id of Quest Board. The count must be exactly 1, so one click sends one reset.
    expect(nc.store.npcs.get(1007)?.resets).toBe(1);

    await panel('npcs').getByRole('button', { name: /New/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Create New NPC' });
    await dialog.getByText('Auto (1009)').waitFor();
    // The creation packet separates its fields with commas, as the check below shows, so
    // "Gate,Keeper" would push every later field one place along.
    await dialog.getByRole('textbox', { name: 'NPC Name' }).fill('Gate,Keeper');
    await dialog.getByText('No commas, tabs, line breaks or characters beyond Latin-1').waitFor();
    await shot('10-create-npc');
    await dialog.getByRole('textbox', { name: 'NPC Name' }).fill('Gatekeeper');
    await dialog.getByRole('button', { name: 'Create NPC' }).click();
    // The full list is compared, so exactly one packet was sent and the refused name sent none.
    // The offered id 1009 went out as its second field.
    await expect.poll(() => packetsOf('ADDDBNPC')).toEqual(['Gatekeeper,1009,OBJECT,,onlinestartlocal.nw,30,30']);
    await row('npcs', 'Gatekeeper').waitFor();

    await row('npcs', 'Gatekeeper').click({ button: 'right' });
    await page.getByRole('menuitem', { name: /Delete/ }).click();
    await page.getByRole('alertdialog', { name: 'Delete NPC' }).getByRole('button', { name: 'Delete' }).click();
    // The server is checked before the list, so the row's disappearance below stands for a
    // deletion that really happened.
    await expect.poll(() => nc.store.npcs.has(1009)).toBe(false);
    await expect.poll(() => rowNames('npcs')).not.toContain('Gatekeeper');
  }, 60_000);

  it('keeps search, type filter and scroll across a tool switch', async () => {
    await showList('NPCs');
    // The search and the filter are set together here, so that both have to survive the switches
    // that follow.
    await panel('npcs').getByPlaceholder('Search NPCs...').fill('o');
    await panel('npcs').getByRole('combobox', { name: 'Type filter' }).selectOption('OBJECT');
    await showList('Weapons');
    // The rows must be there before the scroll: an area still empty is too short, and the browser
    // would cut the offset down.
    await expect.poll(() => panel('weapons').locator('.script-row').count()).toBeGreaterThan(5);
    // The offset is 44 * 1200 = 52,800 pixels, deep in the list. Weapon01190 among the rendered
    // rows shows that the list has followed the scroll.
    await panel('weapons').locator('.script-list__area').evaluate((area) => area.scrollTo(0, 44 * 1200));
    await expect.poll(() => rowNames('weapons').then((names) => names.includes('Weapon01190'))).toBe(true);

    await showList('Classes');
    await showList('Weapons');
    // The offset must come back to the pixel, not merely to a place nearby, after Classes has been
    // shown in between.
    await expect.poll(() => panel('weapons').locator('.script-list__area').evaluate((area) => area.scrollTop)).toBe(44 * 1200);
    await showList('NPCs');
    await expect.poll(() => panel('npcs').getByPlaceholder('Search NPCs...').inputValue()).toBe('o');
    await expect.poll(() => panel('npcs').getByRole('combobox', { name: 'Type filter' }).inputValue()).toBe('OBJECT');
    // The restored fields must also be in force: these names contain an "o" and are of type
    // OBJECT, so cave and forest monsters stay out.
    expect(await rowNames('npcs')).toEqual(['Control-NPC', 'Quest Board', 'Shopkeeper']);
  }, 60_000);
});
