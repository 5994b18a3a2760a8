// @vitest-environment happy-dom
// The connected view's tools, script tabs, saving, the guard and the switcher, through the root with a stand-in
// bridge. The code editor does not load here, so a small editor that speaks the editor panel's contract stands in.
import '../../rooms';
import { cleanup, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../shell/app';
import { KeyGuard } from '../../shell/key-guard';
import { SETTINGS_STORAGE_KEY } from '../../settings/settings-store';
import type { ConfigEditorProps, ScriptEditorPanelProps } from '../../shell/screen-props';
import { registerShellScreens } from '../../shell/screens';
import { StandInClassesPanel, StandInNPCsPanel, StandInWeaponsPanel } from '../../shell/stand-in-script-screens';
import { installFakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge';

/**
 * The values are chosen for the switcher test: the player counts add up to 2 + 3 + 0 = 5, and
 * "world" occurs only in the description of Isle.
 */
const SERVERS = [
  { name: 'Demo Realm', category: 'GOLD', language: 'English', description: 'The demo server', playercount: 2, address: { host: '127.0.0.1', port: 1 } },
  { name: 'Isle', category: '3D', language: 'English', description: 'A 3D world', playercount: 3, address: { host: '127.0.0.1', port: 2 } },
  { name: 'Haven', category: 'HOSTED', language: 'English', description: '', playercount: 0, address: { host: '127.0.0.1', port: 3 } },
];

/**
 * Speaks the panel's contract with plain controls: typing reports through onChange, and the save
 * button hands over the text now in the box. That button finds the box as its previous sibling, so
 * nothing may be put between the two.
 */
function TestEditor({ scriptName, initialScript, onChange, onSave, onClose }: ScriptEditorPanelProps) {
  return (
    <div data-panel="script-editor">
      <textarea aria-label="Script" defaultValue={initialScript} onChange={(e) => onChange(e.target.value)} />
      <button type="button" onClick={(e) => void onSave(((e.currentTarget.previousSibling as HTMLTextAreaElement) ?? { value: '' }).value)}>
        Save {scriptName}
      </button>
      <button type="button" onClick={onClose}>
        Close editor
      </button>
    </div>
  );
}

/** A configuration editor's contract: it tells the root whether it holds unsaved edits. */
function TestOptionsEditor({ onUnsavedChange }: ConfigEditorProps) {
  // Typing the starting text back reports false again, so the flag follows the content and not the
  // mere fact of an edit.
  return <textarea aria-label="Options" defaultValue="a=1" onChange={(e) => onUnsavedChange?.(e.target.value !== 'a=1')} />;
}

// Registered while the module loads, so the screens are in place before the first test renders the
// root.
registerShellScreens({ ServerOptionsEditor: TestOptionsEditor });
registerShellScreens({ WeaponsPanel: StandInWeaponsPanel, ClassesPanel: StandInClassesPanel, NPCsPanel: StandInNPCsPanel, ScriptEditorPanel: TestEditor });

// The conflict view starts loading the code editor, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Plays the server's storage. The handlers read it at call time, so a test can write to it
 * directly to act as another client that saved in between.
 */
let serverScripts: Map<string, string>;

/**
 * Replies for the calls these tests make. A weapon the map does not hold still gives a successful
 * reply with an empty script, and the window bounds are fixed so that the position of a pop-out
 * can be checked as exact numbers.
 */
function handlers(): Record<string, FakeHandler> {
  return {
    'get-version': () => '9.9.9',
    'list-servers': () => ({ success: true, servers: SERVERS }),
    connect: () => ({ success: true, message: 'Connected', syncPath: '' }),
    'nc-get-weapons': () => ({ success: true, weapons: [...serverScripts.keys()] }),
    'nc-get-weapon': ({ name }) => ({ success: true, name, image: 'sword.png', script: serverScripts.get(name) ?? '' }),
    'nc-save-weapon': ({ name, script }) => {
      // The save lands in the map, so the next fetch, including the one made before a later save,
      // sees it.
      serverScripts.set(name, script);
      return { success: true };
    },
    'popup-open': () => ({ success: true, popupId: 'weapon-x-1' }),
    'window-get-bounds': () => ({ x: 10, y: 20, width: 1200, height: 800 }),
  };
}

/**
 * Takes the root from the login form through the server list to the connected view, and returns
 * the bridge so that a test can push events and inspect calls. It makes one 'connect' call, which
 * tests that count connects must include.
 */
async function connect() {
  const bridge = installFakeBridge(handlers());
  render(
    <KeyGuard>
      <App />
    </KeyGuard>,
  );
  fireEvent.change(screen.getByPlaceholderText('Quarn ID'), { target: { value: 'demo' } });
  (screen.getByPlaceholderText('Password') as HTMLInputElement).value = 'demo';
  fireEvent.click(screen.getByRole('button', { name: /Login/ }));
  fireEvent.doubleClick(await screen.findByText('Demo Realm'));
  await screen.findByText('No messages yet');
  // Sent last, once the chat is up. The script tools depend on this state: the last test shows the
  // Classes button gone after a 'failed' one.
  bridge.push('nc-state', { status: 'connected', message: '' });
  return bridge;
}

/**
 * Reads only the label element, so the text of the buttons inside a tab does not get into the
 * result.
 */
const tabLabels = () => screen.getAllByRole('tab').map((t) => t.querySelector('.tab__label')?.textContent);
const activeTabLabel = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.querySelector('.tab__label')?.textContent;
/**
 * Matches the start of the button's name, so anything after it, such as a count, does not matter.
 * The name goes into the pattern unescaped and must hold no special characters.
 */
const tool = (name: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${name}`) }));

/**
 * Opens a script by way of the list, and returns only when its tab is the active one, because the
 * text is fetched first and the tab comes later. The name must be a key of serverScripts to appear
 * in the list.
 */
async function openWeapon(name: string) {
  tool('Weapons');
  // the tool comes back on its last tab; the list is the first
  fireEvent.click(screen.getAllByRole('tab')[0]);
  fireEvent.doubleClick(await screen.findByRole('option', { name: new RegExp(name) }));
  await waitFor(() => expect(activeTabLabel()).toBe(`Weapon: ${name}`));
}

/**
 * The lookup throws if two boxes carry the label, so this works only while a single script editor
 * is mounted.
 */
const edit = (text: string) => fireEvent.change(screen.getByLabelText('Script'), { target: { value: text } });

// Stored settings and server scripts start afresh, so neither the pop-out setting nor a saved text
// leaks from one test into the next.
beforeEach(() => {
  localStorage.clear();
  // Sword ends in CRLF on purpose: the save test compares it with a text that differs in its line
  // ends alone.
  serverScripts = new Map([
    ['Sword', 'function a() {}\r\n'],
    ['Bow', '// bow'],
  ]);
  // Replaced by a mock so that a call to it has no effect on the run.
  window.alert = vi.fn();
});
// Unmounts the root, then puts back what single tests spy on, such as the clientHeight getter and
// console.log.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('script tabs in the root', () => {
  // Tab 0 is the list, and scripts follow in the order they were opened, so index 1 is Sword
  // throughout until it is closed.
  it('opens scripts as tabs, remembers the last one, and closes a modified one only after asking', async () => {
    await connect();
    await openWeapon('Sword');
    await openWeapon('Bow');
    expect(tabLabels()).toEqual(['Weapons List', 'Weapon: Sword', 'Weapon: Bow']);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    // Goes to another tool and back, to show that Weapons returns to the tab last active in it and
    // not to its list.
    tool('RC Chat');
    tool('Weapons');
    expect(activeTabLabel()).toBe('Weapon: Sword');

    // a middle click on the list tab changes nothing
    fireEvent.mouseDown(screen.getAllByRole('tab')[0], { button: 1 });
    expect(tabLabels()).toHaveLength(3);

    edit('changed');
    fireEvent.click(within(screen.getAllByRole('tab')[1]).getByTitle('Close tab'));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('Close "Sword" without saving?')).toBeTruthy();
    // Cancelling leaves both the tab and its edit in place, which is why the editor's own close
    // button has to ask again just below.
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(tabLabels()).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Close editor' }));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Close' }));
    // the active one closed: the last one left in opening order shows
    await waitFor(() => expect(tabLabels()).toEqual(['Weapons List', 'Weapon: Bow']));
    expect(activeTabLabel()).toBe('Weapon: Bow');
    // Bow was never edited, so a middle click closes it without a question, and the list is the
    // one tab left to show.
    fireEvent.mouseDown(screen.getAllByRole('tab')[1], { button: 1 });
    await waitFor(() => expect(activeTabLabel()).toBe('Weapons List'));
  });

  // Takes one tab through three saves in a row: a silent one, a declined one and a confirmed one.
  // Each relies on the baseline the one before it left behind.
  it('saves past line-end differences, asks on a real change, and turns the confirmation into a toast', async () => {
    const { invoke, push } = await connect();
    await openWeapon('Sword');
    // The baseline ends in "\r\n" and this text in "\n\n". The raw strings differ but are equal
    // once normalized, so the save goes through without the conflict dialog.
    serverScripts.set('Sword', 'function a() {}\n\n');
    edit('function b() {}');
    fireEvent.click(screen.getByRole('button', { name: 'Save Sword' }));
    await waitFor(() => expect(serverScripts.get('Sword')).toBe('function b() {}'));

    // The baseline is now 'function b() {}', the text just saved, so this is a real change and the
    // next save has to ask.
    serverScripts.set('Sword', '// someone else');
    edit('function c() {}');
    fireEvent.click(screen.getByRole('button', { name: 'Save Sword' }));
    const dialog = await screen.findByRole('dialog', { name: 'Save Conflict — Sword' });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Save Conflict/ })).toBeNull());
    // Escape counted as declining, so the other client's text is still on the server.
    expect(serverScripts.get('Sword')).toBe('// someone else');
    expect(dialog).toBeTruthy();

    // The declined save did not move the baseline, and the editor still holds the edit, so the
    // same click raises the conflict again.
    fireEvent.click(screen.getByRole('button', { name: 'Save Sword' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Overwrite server copy' }));
    await waitFor(() => expect(serverScripts.get('Sword')).toBe('function c() {}'));
    // The success toast is driven by this chat line and not by the reply to the save, so the test
    // has to push it.
    push('chat-lines', { lines: [{ source: 'RC', message: 'Weapon/GUI-script Sword added/updated by demo', channel: '' }] });
    expect(await screen.findByText('Script saved successfully')).toBeTruthy();
    // One save for b and one for c; the declined attempt sent none.
    expect(invoke.mock.calls.filter(([name]) => name === 'nc-save-weapon')).toHaveLength(2);
  });

  // Moves a tab out and back twice, first with no tab open for the script and then into the tab
  // already there.
  it('asks before a modified tab moves out, and takes it back by the dock-back push', async () => {
    const { invoke, push } = await connect();
    await openWeapon('Sword');
    edit('mine');
    fireEvent.click(within(screen.getAllByRole('tab')[1]).getByTitle('Open in new window'));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('Open "Sword" in a new window without your unsaved changes?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Open' }));
    await waitFor(() => expect(tabLabels()).toEqual(['Weapons List']));
    // The position is the window's origin from the bounds handler plus 100 each way: 10 + 100 =
    // 110 and 20 + 100 = 120.
    expect(invoke).toHaveBeenCalledWith('popup-open', { type: 'weapon', name: 'Sword', x: 110, y: 120 });

    // Docking back happens while another tool is showing, so the push has to bring the Weapons
    // tool forward as well as add the tab.
    tool('RC Chat');
    push('popup-dock-back', { popupId: 'weapon-x-1', type: 'weapon', name: 'Sword', script: 'from the pop-out', image: 'sword.png' });
    await waitFor(() => expect(activeTabLabel()).toBe('Weapon: Sword'));
    expect((screen.getByLabelText('Script') as HTMLTextAreaElement).value).toBe('from the pop-out');

    // docked again into the open tab, which is unmodified: it takes the text
    push('popup-dock-back', { popupId: 'weapon-x-2', type: 'weapon', name: 'Sword', script: 'second', image: '' });
    await waitFor(() => expect((screen.getByLabelText('Script') as HTMLTextAreaElement).value).toBe('second'));
  });

  it("keeps a docked tab's baseline: it is unsaved, its save checks for a change behind its back, and closing asks", async () => {
    const { invoke, push } = await connect();
    tool('Weapons');
    // Here the push also carries the server's text as the pop-out knew it. It differs from the
    // script, so the tab arrives unsaved, and it serves as the baseline for the next save.
    push('popup-dock-back', { popupId: 'weapon-x-1', type: 'weapon', name: 'Sword', script: 'edited in the pop-out', image: 'sword.png', serverScript: 'function a() {}\r\n', serverImage: 'sword.png' });
    await waitFor(() => expect(activeTabLabel()).toBe('Weapon: Sword'));

    // a second client saved meanwhile: the save asks instead of overwriting
    serverScripts.set('Sword', '// saved by alice');
    // The check compares the baseline 'function a() {}' with the text saved by alice, finds a
    // change and asks before anything is sent.
    fireEvent.click(screen.getByRole('button', { name: 'Save Sword' }));
    await screen.findByRole('dialog', { name: 'Save Conflict — Sword' });
    expect(invoke.mock.calls.filter(([name]) => name === 'nc-save-weapon')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /Save Conflict/ })).toBeNull());
    expect(serverScripts.get('Sword')).toBe('// saved by alice');

    // The declined save leaves the tab unsaved, so closing it still has to ask.
    fireEvent.click(within(screen.getAllByRole('tab')[1]).getByTitle('Close tab'));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('Close "Sword" without saving?')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(tabLabels()).toEqual(['Weapons List', 'Weapon: Sword']);
  });

  // The editor only reports a flag through onUnsavedChange; the root does the asking, both for a
  // change of tool and for a disconnect.
  it('asks before leaving a configuration editor with unsaved edits, and names it when disconnecting', async () => {
    const { invoke } = await connect();
    tool('Server Options');
    fireEvent.change(screen.getByLabelText('Options'), { target: { value: 'a=2' } });
    tool('RC Chat');
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('Server Options has unsaved changes.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect((screen.getByLabelText('Options') as HTMLTextAreaElement).value).toBe('a=2');

    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    const again = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(again).getByText('Server Options has unsaved changes.')).toBeTruthy();
    fireEvent.click(within(again).getByRole('button', { name: 'Cancel' }));
    // Checks the same argument pair that is expected at the end of the test, so it does not pass
    // merely because the call has another shape.
    expect(invoke).not.toHaveBeenCalledWith('disconnect', undefined);

    // Cancelling twice kept the edit, so the question comes a third time, and now Discard lets the
    // change of tool go ahead.
    tool('RC Chat');
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Discard' }));
    await screen.findByText('No messages yet');
    // the edits went with the editor: the guard has nothing left to ask about
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('disconnect', undefined));
  });

  it('asks before the connect after a dropped link closes pop-outs, naming unsaved scripts in tabs and pop-outs', async () => {
    const { invoke, push } = await connect();
    await openWeapon('Sword');
    edit('unsaved here');
    // Pop-outs report their edits by push. Bow stays unsaved, while the 'popup-saved' for shop
    // with the same popupId takes it off the list again, so two scripts are left to name: Sword in
    // a tab and Bow in a pop-out.
    push('popup-edit', { popupId: 'weapon-bow-1', type: 'weapon', name: 'Bow', script: 'unsaved there', image: '' });
    push('popup-edit', { popupId: 'class-shop-1', type: 'class', name: 'shop', script: 'saved later', image: '' });
    push('popup-saved', { popupId: 'class-shop-1', type: 'class', name: 'shop', script: 'saved later', image: '' });
    // The link drops without a question; the unsaved texts outlive it and are asked about at the
    // next connect.
    push('session-ended', { message: 'Connection lost' });
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));

    fireEvent.click(screen.getByRole('button', { name: /Login/ }));
    fireEvent.doubleClick(await screen.findByText('Demo Realm'));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('2 scripts have unsaved changes: Weapon: Sword, Weapon: Bow (pop-out window).')).toBeTruthy();
    const connects = () => invoke.mock.calls.filter(([name]) => name === 'connect').length;
    // This is the connect made by the helper. The second one waits for the answer, and Cancel
    // leaves the count at 1.
    expect(connects()).toBe(1);
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(connects()).toBe(1);

    fireEvent.doubleClick(screen.getByText('Demo Realm'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Connect anyway' }));
    await waitFor(() => expect(connects()).toBe(2));
  });

  it('guards the disconnect and the switch with one question, over the switcher, which keeps its keys after', async () => {
    // The switcher draws the rows that fit its list; here the page has no layout, so the list gets a size.
    let owner: object = HTMLElement.prototype;
    // The getter may sit on a prototype above HTMLElement, and the spy has to be set on the object
    // that defines it, so this climbs until it finds the owner.
    while (!Object.getOwnPropertyDescriptor(owner, 'clientHeight')) owner = Object.getPrototypeOf(owner);
    const height = Object.getOwnPropertyDescriptor(owner, 'clientHeight')!;
    // Only the switcher's list is given 500 pixels; other elements still get the original getter,
    // called with the element as this.
    vi.spyOn(owner as Element, 'clientHeight', 'get').mockImplementation(function (this: Element) {
      return this.classList.contains('switcher-list') ? 500 : (height.get!.call(this) as number);
    });
    const { invoke } = await connect();
    await openWeapon('Sword');
    edit('unsaved');
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(within(ask).getByText('1 script has unsaved changes: Weapon: Sword.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    expect(invoke).not.toHaveBeenCalledWith('disconnect', undefined);

    // The cancelled disconnect leaves the session and the edit alone, so the same unsaved script
    // now has to hold up the switch.
    fireEvent.keyDown(document.body, { key: 'F8' });
    const switcher = await screen.findByRole('dialog', { name: 'Switch Server' });
    expect(within(switcher).getByText('Currently on Demo Realm · 3 servers · 5 players online')).toBeTruthy();
    // The search looks at descriptions too: "world" is not in the name Isle but in "A 3D world".
    fireEvent.change(within(switcher).getByPlaceholderText('Search servers...'), { target: { value: 'world' } });
    expect(within(switcher).getAllByRole('option').map((o) => o.querySelector('.switcher-row__name-text')?.textContent)).toEqual(['Isle']);
    // The keys go to the page body and not to the search box. With one row left, Enter can only
    // pick Isle.
    fireEvent.keyDown(document.body, { key: 'ArrowDown' });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    const guard = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    // The question takes Escape; the switcher stays open under it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Switch Server' })).toBeTruthy();
    expect(guard).toBeTruthy();

    // Enter works again once the question is gone, which shows that the switcher got its keys
    // back.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Discard and switch' }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('connect', expect.objectContaining({ server: SERVERS[1] })));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Switch Server' })).toBeNull());
    expect(screen.getByText('Isle', { selector: 'h1' })).toBeTruthy();
    // Discarding dropped the script tabs of the old server, and the new session starts on the
    // chat.
    expect(tabLabels()).toEqual(['RC Chat']);
  });

  it('opens a script in a pop-out when the setting asks for it, but the line of an error in a tab', async () => {
    // Written before the root renders, so the setting is already stored when the app starts.
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ openScriptsInNewWindow: true }));
    const { invoke, push } = await connect();
    tool('Weapons');
    fireEvent.doubleClick(await screen.findByRole('option', { name: /Sword/ }));
    // Unlike moving a tab out, opening from the list passes no position.
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('popup-open', { type: 'weapon', name: 'Sword' }));
    expect(tabLabels()).toEqual(['Weapons List']);

    // a save in the pop-out that the compiler refused: its toast's line opens a tab, since a pop-out cannot be told the line
    invoke.mockClear();
    tool('RC Chat');
    const capture = ['Script compiler output for Bow:', 'error: bad at line 1: x'];
    // the toast only follows a save this window sent; here one is saved from a tab first
    push('popup-dock-back', { popupId: 'p', type: 'weapon', name: 'Bow', script: '// bow', image: '' });
    await waitFor(() => expect(activeTabLabel()).toBe('Weapon: Bow'));
    fireEvent.click(screen.getByRole('button', { name: 'Save Bow' }));
    // The save must have been sent before the compiler lines are pushed, or they would belong to
    // no save of this window.
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('nc-save-weapon', expect.objectContaining({ name: 'Bow' })));
    push('chat-lines', { lines: capture.map((message) => ({ source: 'RC', message, channel: '' })) });
    // Closing the tab first makes the line button open it anew. Its text is unmodified, so no
    // question comes up.
    fireEvent.click(within(screen.getAllByRole('tab')[1]).getByTitle('Close tab'));
    await waitFor(() => expect(tabLabels()).toEqual(['Weapons List']));
    fireEvent.click(await screen.findByRole('button', { name: 'Ln 1' }));
    await waitFor(() => expect(activeTabLabel()).toBe('Weapon: Bow'));
    // The setting still asks for pop-outs, yet the jump to a line went to a tab.
    expect(invoke).not.toHaveBeenCalledWith('popup-open', expect.objectContaining({ name: 'Bow' }));
  });

  // Covers the two ways to close the switcher without switching, then the fall back to the chat
  // when the script session is lost.
  it('toggles the switcher with F8, closes it on the current server, and leaves chat when the NC session goes', async () => {
    const { push } = await connect();
    fireEvent.keyDown(document.body, { key: 'F8' });
    await screen.findByRole('dialog', { name: 'Switch Server' });
    fireEvent.keyDown(document.body, { key: 'F8' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Switch Server' })).toBeNull());
    fireEvent.keyDown(document.body, { key: 'F8' });
    // Enter straight after opening, with no search and no arrow key, closes the switcher and
    // leaves the session as it is.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Switch Server' })).toBeNull());

    tool('Classes');
    expect(activeTabLabel()).toBe('Classes List');
    // Keeps console.log output out of the test run for the failure pushed next; afterEach restores
    // it.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    push('nc-state', { status: 'failed', message: 'gone' });
    await waitFor(() => expect(activeTabLabel()).toBe('RC Chat'));
    // The tool's button goes along with its tabs, so the Classes view cannot be reached without
    // the session.
    expect(screen.queryByRole('button', { name: /^Classes/ })).toBeNull();
  });
});
