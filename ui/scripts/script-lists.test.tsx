// @vitest-environment happy-dom
// The list panels and their create dialogs over a faked bridge: keyboard, the row window, the list state
// hand-over, creates and deletes with their console lines, the menus, the error view, and both dialogs.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NpcListEntry } from '../../contract/index';
import type { ScriptListState, ScriptTab } from '../shell/index';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';
import { ClassesPanel, CreateNameDialog, CreateNpcDialog, NPCsPanel, WeaponsPanel } from './index';

/**
 * What the panels wrote to console.log and console.error in the running test, one argument array
 * per call. Both levels share the list, so an assertion on it does not tell them apart.
 */
let logs: unknown[][];
beforeEach(() => {
  logs = [];
  for (const level of ['log', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(args));
});
// Unmounting comes first, so anything a panel logs while it goes still lands in the mocked
// console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const rows = () => [...document.querySelectorAll<HTMLElement>('.script-row')];
const rowNames = () => rows().map((r) => r.querySelector('.script-row__name')?.textContent);
/**
 * Found by the start of its accessible name, so the same helper serves panels whose placeholders
 * go on differently.
 */
const search = () => screen.getByRole('textbox', { name: /^Search/ }) as HTMLInputElement;
const listArea = (name: string) => screen.getByRole('listbox', { name });
/**
 * Waits for the spinner to go, which also happens when a load ends in the error view. It has to
 * follow render, since with nothing drawn it would pass at once.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
/**
 * The payloads sent on one channel, in call order. An empty array therefore proves that nothing
 * was sent there.
 */
const sentOf = (invoke: ReturnType<typeof installFakeBridge>['invoke'], name: string) => invoke.mock.calls.filter((c) => c[0] === name).map((c) => c[1]);
/**
 * The cast lets a tab stand with just its name and modified flag, so a test that needs another
 * field has to add it here.
 */
const tab = (name: string, isModified = false) => ({ name, isModified }) as ScriptTab;

/**
 * Takes either fixed names, wrapped in a success reply, or a function that returns the whole
 * reply, for failures and answers that change between loads. Handlers in more are spread last and
 * would replace the list handler under the same name.
 */
function weapons(names: string[] | (() => unknown), more: Record<string, FakeHandler> = {}) {
  return installFakeBridge({ 'nc-get-weapons': () => (typeof names === 'function' ? names() : { success: true, weapons: names }), ...more });
}

describe('the weapons panel', () => {
  it('lists the names sorted with their count, marks open tabs and walks them with the keyboard', async () => {
    weapons(['zeta', 'Alpha', 'beta']);
    const onOpen = vi.fn();
    const onSelect = vi.fn();
    render(<WeaponsPanel openWeapons={[tab('beta', true), tab('zeta')]} onOpenWeapon={onOpen} onSelectWeapon={onSelect} />);
    // Checked before the first await, while the list request is still pending.
    expect(screen.getByText('Loading...')).toBeTruthy();
    await loaded();
    expect(screen.getByText('3 weapons')).toBeTruthy();
    expect(rowNames()).toEqual(['Alpha', 'beta', 'zeta']);
    // Row 1 is beta, open and modified, so it carries the dot; row 2 is zeta, open and unmodified,
    // so it carries the check.
    expect(rows()[1].querySelector('[title="Unsaved changes"]')).not.toBeNull();
    expect(rows()[2].textContent).toContain('check_circle');
    expect(rows()[0].textContent).not.toContain('check_circle');

    const field = search();
    // With no row highlighted yet, Enter has nothing to open.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onOpen).not.toHaveBeenCalled();
    // ArrowUp without a highlight lands on the first row.
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    expect(rows()[0].getAttribute('aria-selected')).toBe('true');
    // Four steps down from row 0 in a list of three go 1, 2, 2, 2: the highlight stops at the last
    // row and does not wrap.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(rows()[2].getAttribute('aria-selected')).toBe('true');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledWith({ name: 'zeta' });

    // A click highlights; only an open script is selected. A double click opens.
    fireEvent.click(rows()[0]);
    // Row 0 is Alpha, which has no open tab, so the click does not reach onSelect.
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(rows()[1]);
    expect(onSelect).toHaveBeenCalledWith('beta');
    fireEvent.doubleClick(rows()[0]);
    expect(onOpen).toHaveBeenLastCalledWith({ name: 'Alpha' });

    // A letter typed on a row lands in the search field; with Ctrl held it does not.
    fireEvent.keyDown(rows()[0], { key: 'a', ctrlKey: true });
    expect(field.value).toBe('');
    // A fired keydown inserts no text by itself, so the "e" in the field comes from the panel's
    // own key handling.
    fireEvent.keyDown(rows()[0], { key: 'e' });
    expect(field.value).toBe('e');
    expect(document.activeElement).toBe(field);
    expect(rowNames()).toEqual(['beta', 'zeta']);
    // The changed search drops the highlight, so a following Enter cannot open a row that was
    // picked in the earlier list.
    expect(rows().some((r) => r.getAttribute('aria-selected') === 'true')).toBe(false);
  });

  // The cases pin both order and matching. Sorting ignores case, with "a b" before "AB" because
  // the space sorts before the letter. A leading space counts, so " b" finds "a b" alone, while a
  // search of blanks filters nothing. The count line has no singular form.
  it.each([
    ['', ['a b', 'AB', 'cab'], '3 weapons'],
    ['ab', ['AB', 'cab'], '2 weapons'],
    [' b', ['a b'], '1 weapons'],
    ['   ', ['a b', 'AB', 'cab'], '3 weapons'],
  ])('search %j shows %j', async (text, shown, count) => {
    weapons(['cab', 'AB', 'a b']);
    // The search text comes in through cachedState, so the filter has to apply to the first drawn
    // list without any typing.
    render(<WeaponsPanel cachedState={{ searchQuery: text, scrollTop: 0 }} />);
    await loaded();
    expect(rowNames()).toEqual(shown);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' }) !== null).toBe(text !== '');
  });

  it('tells an empty list from a search without hits', async () => {
    weapons([]);
    render(<WeaponsPanel />);
    await loaded();
    expect(screen.getByText('No weapons found')).toBeTruthy();
    expect(screen.getByText('0 weapons')).toBeTruthy();
    // The text of the empty view goes by the raw search text: a single space already switches it
    // to the message about the search, although blanks filter nothing.
    fireEvent.change(search(), { target: { value: ' ' } });
    expect(screen.getByText('No weapons match your search')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search().value).toBe('');
  });

  it('draws only the window of rows among 5,000 names and follows the scroll', async () => {
    // Padding to four digits makes the sorted order equal the numeric one, so the name of a row
    // tells its index.
    weapons(Array.from({ length: 5000 }, (_, i) => `w${String(i).padStart(4, '0')}`));
    render(<WeaponsPanel />);
    await loaded();
    // No layout here: the list takes the 600 px fallback, 14 rows and 5 beyond.
    expect(rowNames()).toHaveLength(19);
    const area = listArea('Weapons');
    // The content keeps the height of the full list, 220000 px, while 19 rows are in it.
    expect((area.firstElementChild as HTMLElement).style.height).toBe(`${5000 * 44}px`);
    // The offset is set to the top of row 1000, and the scroll event then makes the panel compute
    // a new window.
    area.scrollTop = 44 * 1000;
    fireEvent.scroll(area);
    expect(rowNames()[0]).toBe('w0995');
    // Away from the top there are 5 spare rows on both sides: 5 + 14 + 5 = 24, from w0995 through
    // w1018.
    expect(rowNames()).toHaveLength(24);
    expect(rows()[0].style.top).toBe(`${995 * 44}px`);
  });

  it('reports its state and puts a kept scroll offset back once, after the first load only', async () => {
    const names = Array.from({ length: 200 }, (_, i) => `n${i}`);
    const reports: ScriptListState[] = [];
    // The handler reads this variable when it is called, so assigning a new reply changes what the
    // next load gets.
    let answer: unknown = { success: true, weapons: names };
    weapons(() => answer);
    render(<WeaponsPanel cachedState={{ searchQuery: 'n', scrollTop: 880 }} onStateChange={(s) => reports.push(s)} />);
    // The first report comes before the list has loaded and already carries the kept offset.
    // Reporting 0 at this point would overwrite the offset that is still to be put back.
    expect(reports).toEqual([{ searchQuery: 'n', scrollTop: 880 }]);
    await loaded();
    const area = listArea('Weapons');
    // 880 px is 20 rows of 44 px. The offset goes back after the load, once there are rows to
    // scroll over.
    expect(area.scrollTop).toBe(880);
    area.scrollTop = 100;
    fireEvent.scroll(area);
    expect(reports.at(-1)).toEqual({ searchQuery: 'n', scrollTop: 100 });
    // The shorter list changes the count line, which gives the wait below a visible sign that the
    // reload is done.
    answer = { success: true, weapons: names.slice(0, 150) };
    fireEvent.click(screen.getByRole('button', { name: 'Refresh List' }));
    await waitFor(() => expect(screen.getByText('150 weapons')).toBeTruthy());
    // The reload leaves the user's own offset alone; a second put-back would have jumped to 880.
    expect(area.scrollTop).toBe(100);
    // The first panel has to go before the second render, or the queries by role and text would
    // find two of them.
    cleanup();

    // A failed first load uses up the put-back: the later successful load scrolls nothing.
    answer = { success: false, error: 'NPC-Server not connected', weapons: [] };
    render(<WeaponsPanel cachedState={{ searchQuery: '', scrollTop: 880 }} />);
    await waitFor(() => expect(screen.getByText('NPC-Server not connected')).toBeTruthy());
    answer = { success: true, weapons: names };
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByText('200 weapons')).toBeTruthy());
    expect(listArea('Weapons').scrollTop).toBe(0);
  });

  // Covers the sources of the error text: the reply's own error, a fallback when it has none, the
  // message of a thrown error, and a fixed text when a successful reply does not hold an array of
  // strings. The last case shows that the elements are checked too.
  it.each<[string, () => unknown, string]>([
    ['a failed reply', () => ({ success: false, error: 'Not connected', weapons: [] }), 'Not connected'],
    ['a failure without text', () => ({ success: false, weapons: [] }), 'Failed to fetch weapon list'],
    ['a throw', () => Promise.reject(new Error('bridge gone')), 'bridge gone'],
    ['a list that is no list', () => ({ success: true, weapons: 'Sword' }), 'The weapon list could not be read'],
    ['a list of other things', () => ({ success: true, weapons: [{ name: 'x' }] }), 'The weapon list could not be read'],
  ])('shows %s with Retry', async (_, answer, text) => {
    // Held in a variable so that Retry meets a different answer than the first load did.
    let reply = answer;
    weapons(() => reply());
    render(<WeaponsPanel />);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(text));
    expect(screen.getByText('0 weapons')).toBeTruthy();
    reply = () => ({ success: true, weapons: ['Sword'] });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rowNames()).toEqual(['Sword']));
  });
});

describe('creating and deleting weapons and classes', () => {
  // Fills in and confirms the create dialog. The dialog has to be gone right after the click,
  // before any reply has come, so callers wait for the result of the create themselves.
  async function create(name: string) {
    fireEvent.click(screen.getByRole('button', { name: /New/ }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: name } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  }

  it('creates a trimmed new name, lists it in its sorted place and opens it even when the search hides it', async () => {
    const { invoke } = weapons(['Axe', 'Zap']);
    const onOpen = vi.fn();
    // The search "a" matches Axe and Zap but not Sword, so the new weapon is opened although its
    // row is hidden.
    render(<WeaponsPanel onOpenWeapon={onOpen} cachedState={{ searchQuery: 'a', scrollTop: 0 }} />);
    await loaded();
    await create('  Sword ');
    await waitFor(() => expect(onOpen).toHaveBeenCalledWith({ name: 'Sword' }));
    // The name goes out trimmed, with image and script as empty strings.
    expect(sentOf(invoke, 'nc-create-weapon')).toEqual([{ name: 'Sword', image: '', script: '' }]);
    expect(logs).toContainEqual(['[WeaponsPanel] Creating weapon:', 'Sword']);
    expect(logs).toContainEqual(['[WeaponsPanel]', { success: true }]);
    expect(rowNames()).toEqual(['Axe', 'Zap']);
    fireEvent.change(search(), { target: { value: '' } });
    // The faked list still answers Axe and Zap, so Sword got here through the panel's own insert
    // and not through a reload.
    expect(rowNames()).toEqual(['Axe', 'Sword', 'Zap']);
  });

  it('opens an existing name of another case instead of creating it, asking the server first', async () => {
    let serverNames = ['Axe'];
    const { invoke } = weapons(() => ({ success: true, weapons: serverNames }));
    const onOpen = vi.fn();
    render(<WeaponsPanel onOpenWeapon={onOpen} />);
    await loaded();
    // Someone else created it after this list was loaded.
    serverNames = ['Axe', 'Sword'];
    // The name is compared without regard to case against a freshly fetched list. "sWORD" meets
    // the server's "Sword", and the tab opens under the server's spelling.
    await create('sWORD');
    await waitFor(() => expect(onOpen).toHaveBeenCalledWith({ name: 'Sword' }));
    expect(logs).toContainEqual(['[WeaponsPanel] Exists, opening:', 'Sword']);
    // The trailing space is trimmed before the comparison, so "axe " finds Axe.
    await create('axe ');
    await waitFor(() => expect(onOpen).toHaveBeenLastCalledWith({ name: 'Axe' }));
    expect(sentOf(invoke, 'nc-create-weapon')).toEqual([]);
  });

  // Two failures in turn: first the list is readable but the create is refused, then the list
  // request itself fails and the create is not sent. Both are logged under the same prefix, and
  // the error text tells them apart.
  it('sends nothing when the list cannot be asked, and only logs a failed create', async () => {
    let listAnswer: unknown = { success: true, classes: [] };
    const { invoke } = installFakeBridge({
      'nc-get-classes': () => listAnswer,
      'nc-create-class': () => ({ success: false, error: 'Error: Not logged in to server' }),
    });
    const onOpen = vi.fn();
    render(<ClassesPanel onOpenClass={onOpen} />);
    await loaded();
    await create('door');
    await waitFor(() => expect(logs).toContainEqual(['[ClassesPanel] Failed:', 'Error: Not logged in to server']));
    expect(sentOf(invoke, 'nc-create-class')).toEqual([{ name: 'door', script: '' }]);
    expect(logs).toContainEqual(['[ClassesPanel] Creating class:', 'door']);
    listAnswer = { success: false, error: 'NPC-Server not connected', classes: [] };
    await create('gate');
    await waitFor(() => expect(logs).toContainEqual(['[ClassesPanel] Failed:', 'NPC-Server not connected']));
    // Still the one request for "door": without a readable list the panel cannot tell whether
    // "gate" exists, so it stops there.
    expect(sentOf(invoke, 'nc-create-class')).toHaveLength(1);
    expect(onOpen).not.toHaveBeenCalled();
    // Neither name entered the list, and the failed list request during a create did not replace
    // the panel's view with the error view.
    expect(screen.getByText('No classes found')).toBeTruthy();
  });

  it('deletes through the menu and the confirmation, and keeps the list when the delete fails', async () => {
    let deleteAnswer: unknown = { success: true };
    // The names stay fixed while the delete reply is read at call time, so a row that disappears
    // below was removed by the panel and not by a new list.
    const { invoke } = weapons(['Axe', 'Bow', 'Sword'], { 'nc-delete-weapon': () => deleteAnswer });
    const onClose = vi.fn();
    const onOpen = vi.fn();
    render(<WeaponsPanel onCloseWeapon={onClose} onOpenWeapon={onOpen} />);
    await loaded();

    fireEvent.contextMenu(rows()[0], { clientX: 30, clientY: 40 });
    // A second right click replaces the open menu: getByRole would throw if two were there, and
    // Edit below opens Bow, the row clicked last.
    fireEvent.contextMenu(rows()[1], { clientX: 30, clientY: 84 });
    let menu = screen.getByRole('menu');
    // Icons draw their name as text, so the icon "edit" followed by the label "Edit" reads
    // "editEdit".
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['editEdit', 'deleteDelete']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: /Edit/ }));
    expect(onOpen).toHaveBeenCalledWith({ name: 'Bow' });
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.contextMenu(rows()[2]);
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: /Delete/ }));
    const confirm = screen.getByRole('alertdialog', { name: 'Delete Weapon' });
    expect(confirm.textContent).toContain('Delete weapon "Sword"? This cannot be undone.');
    fireEvent.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    // Cancelling the confirmation sends no delete request.
    expect(sentOf(invoke, 'nc-delete-weapon')).toEqual([]);

    fireEvent.contextMenu(rows()[2]);
    fireEvent.click(within(screen.getByRole('menu')).getByRole('menuitem', { name: /Delete/ }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    // The tab is closed under the deleted name once the delete has succeeded.
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('Sword'));
    expect(rowNames()).toEqual(['Axe', 'Bow']);
    expect(sentOf(invoke, 'nc-delete-weapon')).toEqual([{ name: 'Sword' }]);

    deleteAnswer = { success: false, error: 'Error: NPC-Server not connected' };
    fireEvent.contextMenu(rows()[0]);
    menu = screen.getByRole('menu');
    fireEvent.click(within(menu).getByRole('menuitem', { name: /Delete/ }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(logs).toContainEqual(['Failed to delete weapon:', 'Error: NPC-Server not connected']));
    // After a refused delete the row stays and no further close is reported: the count below is
    // still the one from Sword.
    expect(rowNames()).toEqual(['Axe', 'Bow']);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

const npc = (id: number, name: string, type = '', level = ''): NpcListEntry => ({ id, name, type, level });
/**
 * Deliberately unsorted, with mixed case in names and types, one record without a level and one
 * without level or type.
 */
const NPCS = [npc(1, 'Guard', 'OBJECT', 'castle.nw'), npc(2, 'boss', 'monster', 'cave.nw'), npc(3, 'Ctl', 'CONTROL', ''), npc(4, 'plain')];

describe('the NPCs panel', () => {
  // The default reply lists NPCS. Tests that change the list pass their own function, which runs
  // again for each list request.
  function npcs(entries: () => unknown = () => ({ success: true, npcs: NPCS }), more: Record<string, FakeHandler> = {}) {
    return installFakeBridge({ 'nc-get-npcs': entries, ...more });
  }
  const typeFilter = () => screen.getByRole('combobox', { name: 'Type filter' }) as HTMLSelectElement;

  it('shows two-line rows, offers the types and filters by type and by name or level', async () => {
    npcs();
    const reports: ScriptListState[] = [];
    render(<NPCsPanel onStateChange={(s) => reports.push(s)} />);
    await loaded();
    expect(rowNames()).toEqual(['boss', 'Ctl', 'Guard', 'plain']);
    // A missing level reads "No level", while a missing type drops the separator along with it.
    expect(rows().map((r) => r.querySelector('.script-row__detail')?.textContent)).toEqual(['cave.nw • monster', 'No level • CONTROL', 'castle.nw • OBJECT', 'No level']);
    // The icon follows the type, and a record without a type gets the same one as CONTROL.
    expect(rows().map((r) => r.querySelector('.script-row__icon')?.textContent)).toEqual(['pest_control', 'smart_toy', 'inventory_2', 'smart_toy']);
    // The options come from the loaded records, without the empty type. Unlike the names they sort
    // with capitals first, so "monster" follows "OBJECT".
    expect([...typeFilter().options].map((o) => o.textContent)).toEqual(['All Types', 'CONTROL', 'OBJECT', 'monster']);
    // No name contains "ca", so both hits come from the levels, cave.nw and castle.nw.
    fireEvent.change(search(), { target: { value: 'ca' } });
    expect(rowNames()).toEqual(['boss', 'Guard']);
    // Type and search apply together: of the two hits just Guard is an OBJECT.
    fireEvent.change(typeFilter(), { target: { value: 'OBJECT' } });
    expect(rowNames()).toEqual(['Guard']);
    expect(screen.getByText('1 NPCs')).toBeTruthy();
    expect(reports.at(-1)).toEqual({ searchQuery: 'ca', filterType: 'OBJECT', scrollTop: 0 });
    // A letter typed while the selector has the focus goes into the search.
    fireEvent.keyDown(typeFilter(), { key: 's' });
    // The letter is appended to the text already there, turning "ca" into "cas".
    expect(search().value).toBe('cas');
  });

  it('keeps a filter of a type no NPC has, and shows it in the selector', async () => {
    npcs();
    render(<NPCsPanel cachedState={{ searchQuery: '', scrollTop: 0, filterType: 'EVENT' }} />);
    await loaded();
    expect(screen.getByText('No NPCs found')).toBeTruthy();
    // A select can show only a value it has an option for, so the kept type is added at the end of
    // the list. Without that the rows would be filtered by a type the user cannot see.
    expect(typeFilter().value).toBe('EVENT');
    expect([...typeFilter().options].at(-1)?.textContent).toBe('EVENT');
  });

  // Both replies claim success, yet a malformed record makes the panel refuse the list and show
  // the error. The id "7" is refused as a string and not converted.
  it.each([
    ['records without a name', { success: true, npcs: [{ id: 1 }] }],
    ['ids that are not whole numbers', { success: true, npcs: [{ id: '7', name: 'x' }] }],
  ])('refuses a list of %s', async (_, answer) => {
    npcs(() => answer);
    render(<NPCsPanel />);
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('The NPC list could not be read'));
  });

  it('opens script and flags, resets with an alert and deletes every record of the id', async () => {
    const alert = vi.fn();
    window.alert = alert;
    let resetAnswer: unknown = { success: true };
    // A second record with id 1, so the delete at the end can show that records are removed by id
    // and not by name.
    const entries = [...NPCS, npc(1, 'Guard copy', 'OBJECT')];
    const { invoke } = npcs(() => ({ success: true, npcs: entries }), { 'nc-reset-npc': () => resetAnswer });
    const onOpen = vi.fn();
    const onClose = vi.fn();
    render(<NPCsPanel onOpenNPC={onOpen} onCloseNPC={onClose} />);
    await loaded();
    // Name and level follow each other without a gap in the row's text, so "Guardcastle" finds
    // Guard and not "Guard copy", which has no level. Looked up again for each use, as the rows
    // may have been redrawn.
    const guard = () => rows().find((r) => r.textContent?.includes('Guardcastle'))!;
    fireEvent.contextMenu(guard());
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['editEdit Script', 'flagEdit Flags', 'refreshReset NPC', 'deleteDelete']);
    fireEvent.click(screen.getByRole('menuitem', { name: /Edit Flags/ }));
    // The menu entry for flags passes a view mode as second argument; the double click below
    // passes the record alone.
    expect(onOpen).toHaveBeenCalledWith(NPCS[0], { viewMode: 'flags' });
    fireEvent.doubleClick(guard());
    expect(onOpen).toHaveBeenLastCalledWith(NPCS[0]);

    fireEvent.contextMenu(guard());
    fireEvent.click(screen.getByRole('menuitem', { name: /Reset NPC/ }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('NPC "Guard" has been reset.'));
    resetAnswer = { success: false, error: 'Error: NPC not found' };
    fireEvent.contextMenu(guard());
    fireEvent.click(screen.getByRole('menuitem', { name: /Reset NPC/ }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to reset NPC: Error: NPC not found'));
    // Neither the successful nor the failed reset reloads the list, so the request from the first
    // load remains the only one.
    expect(sentOf(invoke, 'nc-get-npcs')).toHaveLength(1);

    fireEvent.contextMenu(guard());
    fireEvent.click(screen.getByRole('menuitem', { name: /Delete/ }));
    expect(screen.getByRole('alertdialog', { name: 'Delete NPC' }).textContent).toContain('Delete NPC "Guard"? This cannot be undone.');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith('Guard'));
    // Both records with id 1 are gone after one delete, while the close was reported under the
    // name of the row that was picked.
    expect(rowNames()).toEqual(['boss', 'Ctl', 'plain']);
  });

  it('asks the next id, creates, reloads 500 ms later, and leaves 1000 when the id request fails', async () => {
    let list = NPCS;
    const { invoke } = npcs(() => ({ success: true, npcs: list }), {
      'nc-next-npc-id': () => Promise.reject(new Error('bridge gone')),
      'nc-create-npc': () => {
        // The faked server adds the record during the create, so it can be seen only after another
        // list request.
        list = [...NPCS, npc(1000, 'fresh', 'OBJECT', 'onlinestartlocal.nw')];
        return { success: true };
      },
    });
    // The kept search and type match none of the four starting NPCs, so the row that appears at
    // the end has to come from the reload.
    render(<NPCsPanel cachedState={{ searchQuery: 'f', scrollTop: 0, filterType: 'OBJECT' }} />);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /New/ }));
    // The dialog opens after the id request has settled, so it has to be waited for; the rejected
    // request still lets it open, with 1000 as the number.
    const dialog = await screen.findByRole('dialog', { name: 'Create New NPC' });
    expect(within(dialog).getByText('Auto (1000)')).toBeTruthy();
    expect(logs).toContainEqual(['[NPCsPanel] Failed to get next NPC ID:', new Error('bridge gone')]);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'NPC Name' }), { target: { value: ' fresh ' } });
    fireEvent.keyDown(within(dialog).getByRole('textbox', { name: 'NPC Name' }), { key: 'Enter' });
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(sentOf(invoke, 'nc-create-npc')).toHaveLength(1));
    // With the automatic choice the id goes out as -1, not as the 1000 shown in the dialog. The
    // type, level and position are the form's starting values.
    const request = { name: 'fresh', id: -1, type: 'OBJECT', scripter: '', level: 'onlinestartlocal.nw', x: 30, y: 30 };
    expect(sentOf(invoke, 'nc-create-npc')[0]).toEqual(request);
    expect(logs).toContainEqual(['[NPCsPanel] Creating NPC:', request]);
    // The create has been sent but the delayed reload has not run yet, so there is still a single
    // list request.
    expect(sentOf(invoke, 'nc-get-npcs')).toHaveLength(1);
    // The reload comes 500 ms later in real time, so the wait gets more than the library's default
    // of one second.
    await waitFor(() => expect(rowNames()).toEqual(['fresh']), { timeout: 2000 });
    expect(sentOf(invoke, 'nc-get-npcs')).toHaveLength(2);
  });

  it('cancels the reload after a create when the panel goes', async () => {
    const { invoke } = npcs(() => ({ success: true, npcs: NPCS }), { 'nc-next-npc-id': () => ({ success: true, nextId: 1005 }) });
    const { unmount } = render(<NPCsPanel />);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /New/ }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Auto (1005)')).toBeTruthy();
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'NPC Name' }), { target: { value: 'n' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create NPC' }));
    await waitFor(() => expect(sentOf(invoke, 'nc-create-npc')).toHaveLength(1));
    unmount();
    // 700 ms goes past the 500 ms delay, so a timer that outlived the panel would have sent a
    // second list request by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(sentOf(invoke, 'nc-get-npcs')).toHaveLength(1);
  });
});

describe('the create dialogs', () => {
  it('hands out a trimmed name; Enter and Escape act only in the field; the backdrop cancels, the card does not', async () => {
    installFakeBridge({});
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const view = render(<CreateNameDialog isOpen title="Create New Weapon" label="Weapon Name" placeholder="e.g., -My Weapon" onConfirm={onConfirm} onCancel={onCancel} />);
    const field = screen.getByPlaceholderText('e.g., -My Weapon') as HTMLInputElement;
    const create = screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement;
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  ' } });
    expect(create.disabled).toBe(true);
    // The key press does not go through the disabled button, so the handler needs its own check
    // for a blank name.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();

    // The second value is both whether the hint shows and whether the button is disabled. Accented
    // letters such as É are within Latin-1 and pass; the tab is refused although it is within that
    // range.
    for (const [text, hint] of [
      ['名前', true],
      ['a\tb', true],
      ['Épée', false],
    ] as const) {
      fireEvent.change(field, { target: { value: text } });
      expect(create.disabled).toBe(hint);
      expect(screen.queryByText('Only Latin-1 characters, no tabs or line breaks') !== null).toBe(hint);
    }
    // The field still holds "Épée" from the last round of the loop, so this Enter confirms that
    // name.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: '  -My Weapon ' } });
    fireEvent.click(create);
    // Comparing the full call list also proves that the refused texts were not handed out. The
    // dialog stays open between the two confirms because isOpen belongs to the caller.
    expect(onConfirm.mock.calls).toEqual([['Épée'], ['-My Weapon']]);

    // None of these three cancels: Escape on a button is not handled, and the clicks land on the
    // card or inside it, not on the backdrop.
    fireEvent.keyDown(create, { key: 'Escape' });
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByText('Weapon Name'));
    expect(onCancel).not.toHaveBeenCalled();
    // with a name typed, Escape asks before the name goes
    fireEvent.keyDown(field, { key: 'Escape' });
    const ask = screen.getByRole('alertdialog', { name: 'Discard Changes' });
    expect(within(ask).getByText('Close and discard what you typed?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Keep editing' }));
    expect(onCancel).not.toHaveBeenCalled();
    expect(field.value).toBe('  -My Weapon ');
    // The Cancel button asks just as Escape does while text is in the field, and onCancel runs
    // only after Discard.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Discard' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // with nothing typed they cancel at once
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // One call from the discard above, plus Escape, the backdrop and the Cancel button, which go
    // straight through with an empty field.
    expect(onCancel).toHaveBeenCalledTimes(4);

    view.rerender(<CreateNameDialog isOpen={false} title="t" label="l" onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    view.rerender(<CreateNameDialog isOpen title="t" label="l" onConfirm={onConfirm} onCancel={onCancel} />);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
  });

  it('selects what was typed in the first 50 ms, so the next key replaces it', async () => {
    installFakeBridge({});
    render(<CreateNameDialog isOpen title="t" label="l" onConfirm={vi.fn()} onCancel={vi.fn()} />);
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'quick' } });
    // Puts the caret behind the text, as after real typing, so the full selection checked below
    // can only come from the dialog's delayed select.
    field.setSelectionRange(5, 5);
    // 80 ms lets the 50 ms timer run, and act applies any state change it causes before the
    // selection is read.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 5]);
  });

  it('builds the NPC request from the form, refuses unsendable fields and starts every opening afresh', async () => {
    installFakeBridge({});
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    const view = render(<CreateNpcDialog isOpen nextId={1017} onConfirm={onConfirm} onCancel={onCancel} />);
    const dialog = screen.getByRole('dialog', { name: 'Create New NPC' });
    const name = within(dialog).getByRole('textbox', { name: 'NPC Name' }) as HTMLInputElement;
    const createButton = within(dialog).getByRole('button', { name: 'Create NPC' }) as HTMLButtonElement;
    const manualId = within(dialog).getByRole('spinbutton', { name: 'Manual ID' }) as HTMLInputElement;
    expect(createButton.disabled).toBe(true);
    // The manual id is locked while the automatic choice is set; the radio button below unlocks
    // it.
    expect(manualId.disabled).toBe(true);
    expect(within(dialog).getByText('Auto (1017)')).toBeTruthy();

    fireEvent.change(name, { target: { value: ' shop ' } });
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Manual:' }));
    // Negative ids are accepted: -5 reaches the request unchanged.
    fireEvent.change(manualId, { target: { value: '-5' } });
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Type' }), { target: { value: 'Custom...' } });
    // The comma makes the custom type unsendable. It blocks the whole form, while the hint appears
    // once, for the offending field.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Custom type' }), { target: { value: 'A,B' } });
    expect(createButton.disabled).toBe(true);
    expect(within(dialog).getAllByText('No commas, tabs, line breaks or characters beyond Latin-1')).toHaveLength(1);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Custom type' }), { target: { value: ' Vendor ' } });
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Level' }), { target: { value: '' } });
    // An X of 0 goes out as 30 in the request below, while the fraction 12.5 in Y is kept. The
    // emptied level likewise goes out as the default level.
    fireEvent.change(within(dialog).getByRole('spinbutton', { name: 'X' }), { target: { value: '0' } });
    fireEvent.change(within(dialog).getByRole('spinbutton', { name: 'Y' }), { target: { value: '12.5' } });
    // Enter and Escape do nothing in the level field, unlike Enter in the name field, which
    // submits in the panel test above.
    fireEvent.keyDown(within(dialog).getByRole('textbox', { name: 'Level' }), { key: 'Enter' });
    fireEvent.keyDown(within(dialog).getByRole('textbox', { name: 'Level' }), { key: 'Escape' });
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(createButton);
    expect(onConfirm).toHaveBeenCalledWith({ name: 'shop', id: -5, type: 'Vendor', scripter: '', level: 'onlinestartlocal.nw', x: 30, y: 12.5 });

    fireEvent.click(dialog);
    expect(onCancel).not.toHaveBeenCalled();
    // the typed fields go only after asking
    fireEvent.click(dialog.parentElement!);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Discard Changes' })).getByRole('button', { name: 'Discard' }));
    expect(onCancel).toHaveBeenCalledTimes(1);

    // Closing and reopening the same instance has to clear the typed name, the custom type, the
    // level and the manual choice, or the next NPC would inherit them.
    view.rerender(<CreateNpcDialog isOpen={false} nextId={1017} onConfirm={onConfirm} onCancel={onCancel} />);
    view.rerender(<CreateNpcDialog isOpen nextId={1018} onConfirm={onConfirm} onCancel={onCancel} />);
    const again = screen.getByRole('dialog');
    expect((within(again).getByRole('textbox', { name: 'NPC Name' }) as HTMLInputElement).value).toBe('');
    expect((within(again).getByRole('combobox', { name: 'Type' }) as HTMLSelectElement).value).toBe('OBJECT');
    expect((within(again).getByRole('textbox', { name: 'Level' }) as HTMLInputElement).value).toBe('onlinestartlocal.nw');
    expect((within(again).getByRole('spinbutton', { name: 'Manual ID' }) as HTMLInputElement).disabled).toBe(true);
    // The focus is checked after the same short delay as in the name dialog, since it may be set
    // by a timer after opening.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(document.activeElement).toBe(within(again).getByRole('textbox', { name: 'NPC Name' }));
  });
});
