// @vitest-environment happy-dom
// The panel's script section and picker over a recording fake bridge: when the section shows, fetching and
// what is stored, failures, flag switches, forgetting, and the picker's lists, filter and choice.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getScriptTileDefConfig, SCRIPT_TILEDEFS_KEY, setScriptTileDefConfig } from '../model/index';
import { isDisabled, sent, showPanel } from './panel-test-fixtures';

/**
 * Both calls start their lines, apart from indentation, so the line scanner finds 2 defs. The
 * condition on serverr.season yields the single flag 'season'.
 */
const SEASON_SCRIPT = [
  'function onCreated() {',
  '  if (serverr.season == "winter") {',
  '    addtiledef("winter.png", "town_", 1);',
  '  } else {',
  '    addtiledef("summer.png", "town_", 1);',
  '  }',
  '}',
].join('\n');

// Script configurations are kept in localStorage, so one stored by an earlier test would otherwise
// show up in the next panel.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

/**
 * The placeholder follows the chosen kind, so this finds the box only while the kind is weapon.
 */
const nameBox = () => screen.getByPlaceholderText('weapon name') as HTMLInputElement;
/**
 * The same button reads Load without a configuration and Refresh with one; the pattern covers
 * both.
 */
const fetchButton = () => screen.getByRole('button', { name: /^(Load|Refresh)$/ });

/**
 * Types a weapon name, presses the fetch button and waits for the end of the request. The button
 * is disabled while the section is busy, so its coming back marks the end whether the fetch
 * succeeded or failed.
 */
async function fetchWeapon(name: string) {
  fireEvent.change(nameBox(), { target: { value: name } });
  fireEvent.click(fetchButton());
  await waitFor(() => expect(isDisabled(fetchButton())).toBe(false));
}

describe('the script section', () => {
  it('is hidden without an NC session and a stored script; with a stored one its NC buttons are disabled', () => {
    showPanel({}, { ncConnected: false });
    expect(screen.queryByText('Script TileDefs')).toBeNull();
    // Takes the first panel off the page, so that the queries below see only the second one.
    cleanup();

    // Stored before the panel mounts and under 'Alpha', the server name showPanel passes by
    // default, so the panel finds it.
    setScriptTileDefConfig('Alpha', { kind: 'class', weaponName: 'tiles', defs: [], warnings: [], variables: {}, lastFetched: 1 });
    showPanel({}, { ncConnected: false });
    expect(screen.getByText('Script TileDefs')).toBeTruthy();
    expect(screen.getByText('✓ 0 defs · class').getAttribute('title')).toBe('0 defs from class tiles');
    const browse = screen.getByRole('button', { name: 'Browse weapons / classes' });
    expect(isDisabled(browse)).toBe(true);
    expect(browse.getAttribute('title')).toBe('NC must be connected to list scripts');
    // The name box is filled from the stored configuration, so the missing NC session alone keeps
    // this button disabled.
    expect(isDisabled(screen.getByRole('button', { name: 'Refresh' }))).toBe(true);
    expect(screen.getByRole('button', { name: 'Refresh' }).getAttribute('title')).toBe('NC must be connected to fetch scripts');
    expect(screen.getByRole('radio', { name: 'Class' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByPlaceholderText('class name') as HTMLInputElement).value).toBe('tiles');
  });

  it('fetches a weapon without addtiledef calls into a stored configuration of 0 defs and tells the editor', async () => {
    const { invoke, props } = showPanel({ 'nc-get-weapon': () => ({ success: true, name: 'Bow', image: '', script: 'function onCreated() { echo("hi"); }' }) });
    // The name box is still empty, which is enough to disable the button even with NC connected.
    expect(isDisabled(fetchButton())).toBe(true);
    await fetchWeapon('  Bow ');
    // The spaces typed around the name are trimmed before the request is sent.
    expect(sent(invoke, 'nc-get-weapon')).toEqual([{ name: 'Bow' }]);
    // A script without any calls counts as a successful fetch: it gets its badge and is stored
    // with empty defs, and no error is shown.
    expect(screen.getByText('✓ 0 defs · weapon')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' }).getAttribute('title')).toBe('Fetch + parse this weapon');
    const stored = getScriptTileDefConfig('Alpha');
    expect(stored).toMatchObject({ kind: 'weapon', weaponName: 'Bow', defs: [], flags: [] });
    expect(props.onWeaponConfigChanged).toHaveBeenCalledTimes(1);
  });

  it('keeps the flags still in a refetched script, and a toggle stores the variant and tells the editor', async () => {
    // The handler reads this variable at each request, so assigning it later changes what the next
    // fetch returns.
    let script = SEASON_SCRIPT;
    const { props } = showPanel({ 'nc-get-weapon': () => ({ success: true, name: 'Seasons', image: '', script }) });
    await fetchWeapon('Seasons');
    expect(screen.getByText('✓ 2 defs · weapon')).toBeTruthy();
    const season = screen.getByRole('button', { name: 'season' });
    // The tooltip names what a click would do, so a flag that is off reads "Enable". After the
    // click below it reads "Disable".
    expect(season.getAttribute('title')).toBe('Enable "season" for tileset preview');
    expect(screen.getByText('Conditions').getAttribute('title')).toBe('Server conditions the script branches on (e.g. season flags). Toggle to preview that variant.');

    fireEvent.click(season);
    // The toggle is written to storage at once, without another fetch.
    expect(getScriptTileDefConfig('Alpha')?.flagState?.season).toBe(true);
    expect(screen.getByRole('button', { name: 'season' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'season' }).getAttribute('title')).toBe('Disable "season" for tileset preview');
    // One call came from the fetch and the second from the toggle.
    expect(props.onWeaponConfigChanged).toHaveBeenCalledTimes(2);

    // Adds a second condition while keeping the first, so the refetch meets one known flag and one
    // new one.
    script = SEASON_SCRIPT.replace('serverr.season == "winter"', 'serverr.season == "winter" || night');
    await fetchWeapon('Seasons');
    // 'season' carries its true over from the stored configuration; 'night' had no earlier value
    // and starts off.
    expect(getScriptTileDefConfig('Alpha')?.flagState).toEqual({ season: true, night: false });
  });

  // Covers the ways a fetch can fail. The server's own error text is shown when there is one and a
  // general text when it is empty. A successful reply with an empty script is a failure too, and a
  // thrown error appears in its string form, with the "Error: " in front.
  it.each([
    ['a reply with its error', () => ({ success: false, error: 'NPC-Server not connected' }), 'NPC-Server not connected'],
    ['a reply without an error', () => ({ success: false, error: '' }), 'Failed to fetch weapon'],
    ['an empty script', () => ({ success: true, name: 'Bow', image: '', script: '' }), 'Weapon has no script body'],
    [
      'a rejected request',
      () => {
        throw new Error('bridge closed');
      },
      'Error: bridge closed',
    ],
  ])('shows the failure of %s and keeps the previous configuration', async (_case, handler, text) => {
    // The old configuration has one def, so the badge further down can prove that it is still the
    // one shown.
    setScriptTileDefConfig('Alpha', { kind: 'weapon', weaponName: 'Old', defs: [{ image: 'a.png', prefix: '', type: 1, x: 0, y: 0 }], warnings: [], variables: {}, lastFetched: 1 });
    const { props } = showPanel({ 'nc-get-weapon': handler });
    await fetchWeapon('Bow');
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(screen.getByRole('alert').getAttribute('title')).toBe(text);
    // 'Bow' was asked for, but a failed fetch replaces neither the stored configuration nor the
    // badge, and the editor isn't told.
    expect(getScriptTileDefConfig('Alpha')?.weaponName).toBe('Old');
    expect(screen.getByText('✓ 1 defs · weapon')).toBeTruthy();
    expect(props.onWeaponConfigChanged).not.toHaveBeenCalled();
  });

  it('fetches a class on Enter, shows its parse warnings, and forgets it', async () => {
    // One call for each outcome: the first has 2 arguments where 3 are needed, the second has the
    // variable px where a number is needed, and the third is valid. That makes 1 def and 2
    // warnings.
    const script = ['addtiledef("a.png", "x");', 'addtiledef2("b.png", "x", px, 0);', 'addtiledef("c.png", "x", 1);'].join('\n');
    const { invoke, props } = showPanel({ 'nc-get-class': () => ({ success: true, name: 'tiles', script }) });
    fireEvent.click(screen.getByRole('radio', { name: 'Class' }));
    const box = screen.getByPlaceholderText('class name');
    fireEvent.change(box, { target: { value: 'tiles' } });
    // Enter in the name box starts the fetch without the button being pressed.
    fireEvent.keyDown(box, { key: 'Enter' });
    await screen.findByText('✓ 1 defs · class');
    expect(sent(invoke, 'nc-get-class')).toEqual([{ name: 'tiles' }]);
    // Narrows the search to the warnings' own details element, so list items elsewhere in the
    // panel can't be counted.
    const warnings = screen.getByText('2 parse warnings').closest('details')!;
    expect(within(warnings).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Skipped (need 3 args, got 2): addtiledef("a.png", "x");',
      'Skipped (non-numeric x/y): addtiledef2("b.png", "x", px, 0);',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Forget' }));
    expect(getScriptTileDefConfig('Alpha')).toBeUndefined();
    // Forgetting clears the name but leaves the kind at class, or this placeholder would not be
    // found.
    expect((screen.getByPlaceholderText('class name') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText(/defs · class/)).toBeNull();
    // The fetch and the forgetting each tell the editor once.
    expect(props.onWeaponConfigChanged).toHaveBeenCalledTimes(2);
  });

  it('without a server name shows a fetched configuration without storing it, and its flags cannot be switched', async () => {
    // An empty server name leaves no key to store a configuration under, so the result lives only
    // in the mounted panel.
    const { props } = showPanel({ 'nc-get-weapon': () => ({ success: true, name: 'Seasons', image: '', script: SEASON_SCRIPT }) }, { serverName: '' });
    await fetchWeapon('Seasons');
    expect(screen.getByText('✓ 2 defs · weapon')).toBeTruthy();
    // Checks the raw storage entry as well as the lookup below, so a write under some other server
    // name would be noticed too.
    expect(localStorage.getItem(SCRIPT_TILEDEFS_KEY)).toBeNull();
    expect(getScriptTileDefConfig('')).toBeUndefined();
    // Switching a flag means storing it, so without a server the flag is shown but disabled.
    expect(isDisabled(screen.getByRole('button', { name: 'season' }))).toBe(true);
    // The editor still learns of the fetched configuration, although nothing was stored.
    expect(props.onWeaponConfigChanged).toHaveBeenCalledTimes(1);
  });

  it('reads the configuration again when the server changes', async () => {
    // Only 'Beta' has a stored configuration; the panel starts on 'Alpha' without one.
    setScriptTileDefConfig('Beta', { kind: 'class', weaponName: 'beta-tiles', defs: [], warnings: [], variables: {}, lastFetched: 1 });
    const { rerender } = showPanel({ 'nc-get-weapon': () => ({ success: false, error: 'nope' }) });
    // Leaves a typed name and an error behind, both of which must give way when the server
    // changes.
    await fetchWeapon('Bow');
    expect(screen.getByRole('alert')).toBeTruthy();
    rerender({ serverName: 'Beta' });
    // The kind has changed along with the name: the box is found by the class placeholder,
    // although the panel was on weapon before.
    expect((screen.getByPlaceholderText('class name') as HTMLInputElement).value).toBe('beta-tiles');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the script picker', () => {
  it('lists sorted names, filters them, asks again only for an empty list, and fetches the choice with its kind', async () => {
    // Starts empty and is filled later, so the test can tell whether opening the picker asked the
    // server again.
    let weapons: string[] = [];
    const { invoke } = showPanel({
      'nc-get-weapons': () => ({ success: true, weapons }),
      'nc-get-classes': () => ({ success: true, classes: ['zeta', 'Émile', 'alpha', 'beta'] }),
      'nc-get-class': () => ({ success: true, name: 'beta', script: 'addtiledef("b.png", "", 1);' }),
    });
    const browse = screen.getByRole('button', { name: 'Browse weapons / classes' });
    // fireEvent.click doesn't move the focus. Without this line the picker would have no browse
    // button to hand the focus back to, which is checked after Escape.
    browse.focus(); // as a real press would
    fireEvent.click(browse);
    let dialog = await screen.findByRole('dialog', { name: 'Pick a weapon' });
    // An empty list shows the same note as a filter that matches nothing.
    await within(dialog).findByText('No matches.');
    expect(document.activeElement).toBe(within(dialog).getByPlaceholderText('Filter…'));
    // Sent to the focused filter box, which shows that Escape closes the dialog even while the
    // user is typing in it.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(browse);

    weapons = ['Bow', 'axe'];
    fireEvent.click(browse);
    dialog = await screen.findByRole('dialog', { name: 'Pick a weapon' });
    await within(dialog).findByText('2 weapons');
    // Letter case is ignored in sorting; by character codes 'Bow' would come before 'axe'.
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['axe', 'Bow']);
    // The click's target is the backdrop itself, which is what PanelDialog requires before it
    // closes; a click inside the panel would bubble up with another target.
    fireEvent.click(dialog.parentElement!); // the backdrop
    fireEvent.click(browse);
    // The picker has now been opened three times with two requests: the first list was empty and
    // was asked for again, while the filled one is reused.
    expect(sent(invoke, 'nc-get-weapons')).toHaveLength(2);

    dialog = await screen.findByRole('dialog', { name: 'Pick a weapon' });
    fireEvent.click(within(dialog).getByRole('tab', { name: 'Classes' }));
    // The dialog's accessible name contains the kind, so after the tab switch it has to be looked
    // up under its new name.
    dialog = await screen.findByRole('dialog', { name: 'Pick a class' });
    await within(dialog).findByText('4 classes');
    // 'Émile' sorts as an e, between 'beta' and 'zeta'; by character codes it would come last.
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['alpha', 'beta', 'Émile', 'zeta']);
    // The upper-case text matches inside the words, in b-et-a and z-et-a.
    fireEvent.change(within(dialog).getByPlaceholderText('Filter…'), { target: { value: 'ET' } });
    expect(within(dialog).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['beta', 'zeta']);
    fireEvent.change(within(dialog).getByPlaceholderText('Filter…'), { target: { value: 'q' } });
    expect(within(dialog).getByText('No matches.')).toBeTruthy();
    // With 'q' no name is listed, so the filter has to be emptied before 'beta' can be clicked.
    fireEvent.change(within(dialog).getByPlaceholderText('Filter…'), { target: { value: '' } });

    // Choosing a name closes the picker and starts a fetch; the async act lets the pending state
    // updates settle before the checks.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'beta' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    await screen.findByText('✓ 1 defs · class');
    // The choice brings its tab's kind with it: the class request goes out, although the section
    // stood on weapon when the picker was opened.
    expect(sent(invoke, 'nc-get-class')).toEqual([{ name: 'beta' }]);
    expect((screen.getByPlaceholderText('class name') as HTMLInputElement).value).toBe('beta');
  });

  // The replies carry an empty list beside the failure, so the error has to win over the "No
  // matches." note.
  it.each([
    ['a reply with its error', () => ({ success: false, error: 'NPC-Server not connected', weapons: [] }), 'NPC-Server not connected'],
    ['a reply without an error', () => ({ success: false, error: '', weapons: [] }), 'Failed to load weapon list'],
    [
      'a rejected request',
      () => {
        throw new Error('gone');
      },
      'Error: gone',
    ],
  ])('shows the list failure of %s in the picker', async (_case, handler, text) => {
    showPanel({ 'nc-get-weapons': handler });
    fireEvent.click(screen.getByRole('button', { name: 'Browse weapons / classes' }));
    const dialog = await screen.findByRole('dialog', { name: 'Pick a weapon' });
    // Waits for the text, because the dialog is already open before the reply arrives.
    expect(await within(dialog).findByText(text)).toBeTruthy();
  });
});
