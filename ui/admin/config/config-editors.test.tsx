// @vitest-environment happy-dom
// The three configuration editors over a fake bridge, with the code editor and the diff view as text areas:
// one read per mount, "Modified" and "Saved", the error texts, the requests sent and a restore that only
// changes the working text.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyGuard, SETTINGS_STORAGE_KEY } from '../../shell/index';
import { installFakeBridge, type FakeHandler } from '../../shell/testing/fake-bridge';
import { FolderConfigEditor } from './folder-config-editor';
import { ServerFlagsEditor } from './server-flags-editor';
import { ServerOptionsEditor } from './server-options-editor';

vi.mock('../../editor/index', async () => (await import('../testing/editor-stand-ins')).editorStandIns());

// The settings live in localStorage, so without this a backup or capture switch set by one test
// would carry over into the next.
beforeEach(() => localStorage.clear());
// Unmounts the editor and puts the real clock back. The test of the "Saved" label turns on fake
// timers and does not undo that itself; later tests that wait with findBy or waitFor rely on the
// real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One history entry, offered as bin and txt, is enough for the restore dialog to have something to
 * pick. The content comes from the snapshot-read handler of each test that restores.
 */
const SNAPSHOTS = {
  'snapshot-list': () => ({ success: true, listing: { history: [{ stamp: 'h1', mtime: 1, sizeBytes: 10, formats: ['bin', 'txt'] }] } }),
};

/**
 * Installs the fake bridge before rendering, since the editors read as they mount. The handlers of
 * a test are spread last and so can replace the shared snapshot list. StrictMode makes React run
 * mount effects twice in development, which is what gives the check for a single read its force.
 */
function mount(Editor: typeof ServerOptionsEditor, handlers: Record<string, FakeHandler>, onUnsavedChange?: (unsaved: boolean) => void) {
  const bridge = installFakeBridge({ ...SNAPSHOTS, ...handlers });
  render(
    <StrictMode>
      <KeyGuard>
        <Editor onBack={vi.fn()} onUnsavedChange={onUnsavedChange} />
      </KeyGuard>
    </StrictMode>,
  );
  // Payloads sent under one request name, in order. The list is built afresh at each call, so it
  // has to be asked for after the action under test.
  const calls = (name: string) => bridge.invoke.mock.calls.filter(([n]) => n === name).map(([, payload]) => payload);
  return { ...bridge, calls };
}

/**
 * The box is missing while the editor loads, so finding it also serves as the wait for the read to
 * finish.
 */
const editorBox = () => screen.findByLabelText('Editor') as Promise<HTMLTextAreaElement>;
const bannerText = async () => (await screen.findByRole('alert')).querySelector('.config-editor__error-text')?.textContent;
/**
 * Joins each row's name and badges into one string: a folder heads with the badge H reads
 * "headsH", and a folder without badges is its bare name.
 */
const treeRows = () => screen.getAllByRole('treeitem').map((row) => `${row.querySelector('.folder-tree__name')!.textContent}${row.querySelector('.folder-tree__badges')!.textContent}`);
/**
 * Matches both labels of the button, so it is found during a save as well; the anchors keep longer
 * names from matching.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save|Saving\.\.\.)$/ }) as HTMLButtonElement;

/**
 * Goes through the dialog as a user would and ends with the snapshot loaded into the panel. The
 * caller must have waited for the editor first and must supply a snapshot-read handler that
 * returns this text.
 */
async function restoreFromSnapshot(text: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Restore from backup...' }));
  const side = (await screen.findByLabelText('Snapshot')) as HTMLTextAreaElement;
  // The snapshot is read asynchronously; loading before its text has arrived would test an empty
  // or partial state.
  await waitFor(() => expect(side.value).toBe(text));
  fireEvent.click(screen.getByRole('button', { name: /Load into panel/ }));
}

describe('ServerOptionsEditor', () => {
  // Follows one edit from read to save, with the backup setting switched in between to show that
  // each request looks it up again.
  it('reads once, marks edits, saves comma text with the backup setting and shows "Saved" for 3 s', async () => {
    // The setting says whether to back up and the request says whether to skip it, so false here
    // becomes skipBackup true in the read below.
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ autoBackupServerOptions: false }));
    const { calls } = mount(ServerOptionsEditor, {
      'rc-get-server-options': () => ({ success: true, options: '"name=Demo","startx=3"' }),
      'rc-set-server-options': () => ({ success: true }),
    });
    expect(screen.getByText('Loading server options...')).toBeTruthy();
    const box = await editorBox();
    // The quoted, comma-separated reply becomes one line per entry, without the outer quotes.
    expect(box.value).toBe('name=Demo\nstartx=3');
    // Exactly one request, even though StrictMode runs the mount effects twice.
    expect(calls('rc-get-server-options')).toEqual([{ skipBackup: true }]);
    expect(document.querySelector('[data-panel="server-options"]')).toBeTruthy();
    expect(document.querySelector('[data-tutorial="server-options-restore"]')).toBeTruthy();
    expect(document.querySelector('[data-tutorial="server-options-folder"]')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    expect(screen.queryByText('Modified')).toBeNull();

    // The quotes around 5 are there to exercise the encoding: each inner quote is doubled and the
    // whole line is then wrapped, so startx="5" is sent as "startx=""5""".
    fireEvent.change(box, { target: { value: 'name=Demo\nstartx="5"' } });
    expect(screen.getByText('Modified')).toBeTruthy();
    // Changed after the editor has mounted. The save below must send skipBackup false, which fails
    // if the value from the read were kept.
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ autoBackupServerOptions: true }));
    // Switched on just before the click, so that the timer behind "Saved" runs on the fake clock,
    // and after the findBy wait above, which needs real time.
    vi.useFakeTimers();
    // The async act lets the save's promise settle before the checks, as waiting by polling would
    // depend on the clock that is now faked.
    await act(async () => fireEvent.click(saveButton()));
    expect(calls('rc-set-server-options')).toEqual([{ options: '"name=Demo","startx=""5"""', skipBackup: false }]);
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Modified')).toBeNull();
    // Tests both sides of the limit: at 2900 ms the label is still there, and the next 100 ms
    // reach 3000 and remove it.
    await act(async () => vi.advanceTimersByTime(2900));
    expect(screen.getByText('Saved')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('loads a snapshot into the working text only, and the folder button asks for the area', async () => {
    const { calls } = mount(ServerOptionsEditor, {
      'rc-get-server-options': () => ({ success: true, options: '"a=1"' }),
      'snapshot-read': () => ({ success: true, content: 'a=0\nb=2' }),
    });
    // The editor must have its text before the restore, or the read's reply could arrive later and
    // overwrite the snapshot.
    await editorBox();
    await restoreFromSnapshot('a=0\nb=2');
    expect((await editorBox()).value).toBe('a=0\nb=2');
    expect(screen.getByText('Modified')).toBeTruthy();
    // A restore changes what is in the editor and leaves the server alone until the user saves.
    expect(calls('rc-set-server-options')).toEqual([]);
    // The only history entry is read in its txt form. toEqual treats an undefined entity like a
    // missing one, so this does not prove that the key is present.
    expect(calls('snapshot-read')).toEqual([{ area: 'server-options', entity: undefined, location: 'history', stamp: 'h1', format: 'txt' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Open backups folder for Server Options' }));
    expect(calls('snapshot-open-folder')).toEqual([{ area: 'server-options', entity: undefined }]);
  });

  // Three ways to fail and the text each gives: no error text falls back to the editor's own
  // sentence, a given one is shown as it is, and a rejected call is turned into a string with its
  // "Error:" prefix.
  it.each([
    ['a failed read without a text', () => ({ success: false }), 'Failed to load server options'],
    ['a failed read', () => ({ success: false, error: 'Not connected', options: '' }), 'Not connected'],
    ['a thrown read', () => Promise.reject(new Error('boom')), 'Error: boom'],
  ])('shows %s in the banner until closed, with an empty editor', async (_name, read, banner) => {
    mount(ServerOptionsEditor, { 'rc-get-server-options': read });
    expect(await bannerText()).toBe(banner);
    // A failed read still ends the loading state, so the editor appears with no text instead of
    // staying on the loading line.
    expect((await editorBox()).value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows a failed save and keeps the edit', async () => {
    mount(ServerOptionsEditor, { 'rc-get-server-options': () => ({ success: true, options: '"a=1"' }), 'rc-set-server-options': () => ({ success: false }) });
    fireEvent.change(await editorBox(), { target: { value: 'a=2' } });
    fireEvent.click(saveButton());
    expect(await bannerText()).toBe('Failed to save server options');
    // The working text still differs from the last text known to be saved, so the user can try
    // again.
    expect(screen.getByText('Modified')).toBeTruthy();
  });
});

describe('ServerFlagsEditor', () => {
  // Three forms of the same text are kept apart here: what is typed, what is counted and what is
  // sent.
  it('counts the flag lines as they change, sends them trimmed and keeps the text as typed', async () => {
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ debugCaptureServerFlags: true }));
    const { calls } = mount(ServerFlagsEditor, {
      'rc-get-server-flags': () => ({ success: true, flags: 'server.a=1' }),
      'rc-set-server-flags': () => ({ success: true }),
    });
    const box = await editorBox();
    // Without a stored backup setting the default is to back up, hence skipBackup false; the
    // capture switch goes along with the read.
    expect(calls('rc-get-server-flags')).toEqual([{ skipBackup: false, capturePackets: true }]);
    expect(screen.getByText('1 flag')).toBeTruthy();
    // Three lines, the middle one blank, give two flags. The last has outer spaces, quotes and a
    // comma to show what is trimmed and what is kept.
    fireEvent.change(box, { target: { value: 'server.a=1\n\n   server.b="x,y",-2.5  ' } });
    expect(screen.getByText('2 flags')).toBeTruthy();
    fireEvent.click(saveButton());
    await screen.findByText('Saved');
    // Flags go out as an array with one string per line, so the comma and quotes inside a flag
    // need no escaping, unlike in the server options.
    expect(calls('rc-set-server-flags')).toEqual([{ flags: ['server.a=1', 'server.b="x,y",-2.5'], skipBackup: false }]);
    // Trimming applies to the request alone; the editor keeps the blank line and the spaces.
    expect((await editorBox()).value).toBe('server.a=1\n\n   server.b="x,y",-2.5  ');
    fireEvent.change(box, { target: { value: '' } });
    expect(screen.getByText('0 flags')).toBeTruthy();
  });

  it('refuses a flag line over 223 characters and sends nothing', async () => {
    const { calls } = mount(ServerFlagsEditor, { 'rc-get-server-flags': () => ({ success: true, flags: '' }) });
    fireEvent.change(await editorBox(), { target: { value: `server.a=1\nserver.long=${'x'.repeat(220)}\nserver.z=${'y'.repeat(230)}` } });
    fireEvent.click(saveButton());
    expect(await bannerText()).toBe('Line 2 is longer than 223 characters; the server cannot store it. Nothing was saved.');
    // The check covers the whole text before anything is sent, so the valid first line is not
    // saved on its own either.
    expect(calls('rc-set-server-flags')).toEqual([]);
    expect(screen.getByText('Modified')).toBeTruthy();
  });

  it('shows the flags error texts and a zero count after a failed read', async () => {
    mount(ServerFlagsEditor, { 'rc-get-server-flags': () => ({ success: false, flags: '' }) });
    expect(await bannerText()).toBe('Failed to load server flags');
    expect(screen.getByText('0 flags')).toBeTruthy();
  });

  it('loads a snapshot into the working text only', async () => {
    const { calls } = mount(ServerFlagsEditor, { 'rc-get-server-flags': () => ({ success: true, flags: 'server.a=1' }), 'snapshot-read': () => ({ success: true, content: 'server.a=0' }) });
    await editorBox();
    await restoreFromSnapshot('server.a=0');
    expect((await editorBox()).value).toBe('server.a=0');
    expect(calls('rc-set-server-flags')).toEqual([]);
  });
});

describe('FolderConfigEditor', () => {
  // Four entries but three rules, as the first is a comment. The uneven spacing and the upper-case
  // HEAD are deliberate: the text checks below expect both to survive an edit.
  const CONFIG = '"# graphics","file    images/*.png","level   world/dungeons/*.nw","HEAD heads/*.png"';

  // Changes the rules through the tree and the dialog, then checks the resulting text, so that
  // both views are shown to work on one and the same text.
  it('shows the tree, switches a type, adds a rule and saves the text', async () => {
    const { calls } = mount(FolderConfigEditor, {
      'rc-get-folder-config': () => ({ success: true, config: CONFIG }),
      'rc-set-folder-config': () => ({ success: true }),
    });
    await screen.findByRole('tree');
    const rows = treeRows;
    // The folders are not in the order of the rules: heads comes before images. world has no
    // badge, since its rule belongs to the dungeons folder inside it.
    expect(rows()).toEqual(['levels/', 'headsH', 'imagesF', 'world', 'dungeonsL']);
    expect(screen.getByText('3 rules')).toBeTruthy();
    // The root counts too: levels/, heads, images, world and dungeons.
    expect(screen.getByText('5 folders')).toBeTruthy();
    expect(screen.getByText('Select a folder')).toBeTruthy();

    // Collapsing hides the child rows and must not select the folder, which is why the "Select a
    // folder" hint is checked again.
    fireEvent.click(screen.getByRole('button', { name: 'Collapse world' }));
    expect(rows()).toEqual(['levels/', 'headsH', 'imagesF', 'world']);
    expect(screen.getByText('Select a folder')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Expand world' }));
    expect(rows()).toEqual(['levels/', 'headsH', 'imagesF', 'world', 'dungeonsL']);
    fireEvent.click(screen.getByText('dungeons'));
    expect(screen.getByText('world/dungeons/')).toBeTruthy();
    expect(screen.getByText('1 pattern configured')).toBeTruthy();
    const fileBox = screen.getByRole('checkbox', { name: 'file' }) as HTMLInputElement;
    expect(fileBox.checked).toBe(false);
    // Ticking a second type adds a rule for the same pattern; the text further down shows it
    // directly below the existing level rule.
    fireEvent.click(fileBox);
    expect((screen.getByRole('checkbox', { name: 'file' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByText('Modified')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /Add Rule/ }));
    const pattern = screen.getByPlaceholderText('e.g., graphics/weapons/guns/*.png') as HTMLInputElement;
    // The dialog starts with the path of the selected folder, so the user has just the file part
    // to add.
    expect(pattern.value).toBe('world/dungeons/');
    fireEvent.change(pattern, { target: { value: 'world/dungeons/boss.nw' } });
    // A new rule starts with file chosen. It is switched off and level switched on, which leaves
    // level alone and brings up the note about file access.
    fireEvent.click(screen.getByRole('button', { name: 'file', pressed: true }));
    fireEvent.click(screen.getByRole('button', { name: 'level', pressed: false }));
    expect(screen.getByText('File access will be auto-added for this level pattern')).toBeTruthy();
    // With the dialog open two buttons carry this label; the last one in the document is the
    // dialog's.
    fireEvent.click(screen.getAllByRole('button', { name: /Add Rule/ }).at(-1)!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Counts patterns and not rules: *.nw and boss.nw have two rules each by now.
    expect(screen.getByText('2 patterns configured')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: /Text/ }));
    const text = screen.getByLabelText('Folder configuration text') as HTMLTextAreaElement;
    // Lines that were not touched keep their comment, spacing and case. The type ticked in the
    // tree sits next to its pattern, the new pattern goes to the end, and the file rule that was
    // not chosen by hand follows its level rule.
    expect(text.value.split('\n')).toEqual(['# graphics', 'file    images/*.png', 'level   world/dungeons/*.nw', 'file   world/dungeons/*.nw', 'HEAD heads/*.png', 'level   world/dungeons/boss.nw', 'file   world/dungeons/boss.nw']);
    expect(screen.getByText('Ln 7')).toBeTruthy();
    // The class uses the type in lower case, while the text shown stays as it was written.
    expect(document.querySelector('.folder-text__mirror .folder-type--head')?.textContent).toBe('HEAD');
    fireEvent.change(text, { target: { value: `${text.value}\nbody bodies/*.png` } });
    // Eight lines now, less the comment, make seven rules.
    expect(screen.getByText('7 rules')).toBeTruthy();

    fireEvent.click(saveButton());
    await screen.findByText('Saved');
    const [sent] = calls('rc-set-folder-config') as { config: string; skipBackup: boolean }[];
    expect(sent.skipBackup).toBe(false);
    // Splitting at the separators leaves the closing quote of the whole text on the last piece.
    expect(sent.config.split('","').at(-1)).toBe('body bodies/*.png"');
  });

  // Deletes the last pattern of a folder while a filter is on, so the folder leaves the tree
  // although it is still selected.
  it('filters the tree, deletes a pattern and keeps a vanished folder selected', async () => {
    mount(FolderConfigEditor, { 'rc-get-folder-config': () => ({ success: true, config: CONFIG }) });
    await screen.findByRole('tree');
    // Upper case, to show that the search ignores case. The row that matches is listed without its
    // parent or the root.
    fireEvent.change(screen.getByPlaceholderText('Search folders...'), { target: { value: 'DUNG' } });
    expect(treeRows()).toEqual(['dungeonsL']);
    fireEvent.click(screen.getByText('dungeons'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete pattern world/dungeons/*.nw' }));
    expect(screen.getByText('No matching folders')).toBeTruthy();
    // The detail pane goes by the selected path and not by the tree's rows, so it stays on the
    // folder and shows it without patterns.
    expect(screen.getByText('world/dungeons/')).toBeTruthy();
    expect(screen.getByText('No patterns for this folder')).toBeTruthy();
  });

  it('shows a rule of another type word in its folder and leaves a rule past the caps to the text view, with a note', async () => {
    // 24,000 one-letter folders with their slashes and the file part make 48,004 characters, far
    // past both the depth cap and the length cap, so a tree that built them all would be put under
    // real strain.
    const deep = `${Array.from({ length: 24_000 }, () => 'd').join('/')}/*.nw`;
    const config = ['file    images/*.png', 'script  npcs/*.txt', `file ${deep}`].map((line) => `"${line}"`).join(',');
    mount(FolderConfigEditor, { 'rc-get-folder-config': () => ({ success: true, config }) });
    await screen.findByRole('tree');
    // script is not shortened to one letter like the other badges, so the npcs row reads
    // "npcsscript". The deep rule adds no row at all.
    expect(treeRows()).toEqual(['levels/', 'imagesF', 'npcsscript']);
    // The count includes the rule that the tree leaves out.
    expect(screen.getByText('3 rules')).toBeTruthy();
    fireEvent.click(screen.getByText('npcs'));
    expect(screen.getByText('*.txt')).toBeTruthy();
    // The script type counts as a ticked choice of its own, and none of the other types is ticked
    // for this pattern.
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(1);
    const note = screen.getByRole('note');
    expect(note.textContent).toContain('1 rule is more than 32 folders deep or 512 characters long, so the tree leaves it out; the Text view holds it');
    // The note shows the type word, the first 80 characters of the pattern and an ellipsis, so a
    // huge rule cannot flood the page.
    expect(note.querySelector('code')?.textContent).toBe(`file ${deep.slice(0, 80)}…`);
    fireEvent.click(screen.getByRole('button', { name: 'Show in Text view' }));
    // The text holds the rule at full length; what was cut is the excerpt in the note.
    expect((screen.getByLabelText('Folder configuration text') as HTMLTextAreaElement).value.split('\n').at(-1)).toBe(`file ${deep}`);
    expect(screen.getByRole('note').textContent).toContain('it is kept in this text as it is');
  });

  it('shows the folder error text with the root alone', async () => {
    mount(FolderConfigEditor, { 'rc-get-folder-config': () => ({ success: false, config: '' }) });
    expect(await bannerText()).toBe('Failed to load folder configuration');
    // With no text there are no rules, yet the root row is still drawn.
    expect(treeRows()).toEqual(['levels/']);
  });

  it('loads a snapshot into the working text only, and the tree follows it', async () => {
    const { calls } = mount(FolderConfigEditor, { 'rc-get-folder-config': () => ({ success: true, config: CONFIG }), 'snapshot-read': () => ({ success: true, content: 'file   old/*.png' }) });
    await screen.findByRole('tree');
    await restoreFromSnapshot('file   old/*.png');
    // The tree is derived from the working text, so the folders of the old configuration are gone
    // as soon as the snapshot is loaded, without a save or a new read.
    expect(treeRows()).toEqual(['levels/', 'oldF']);
    expect(calls('rc-set-folder-config')).toEqual([]);
  });
});

describe('the configuration editors alike', () => {
  // Each row gives the editor's name, the component, its read handler, its write request, whether
  // the text view must be opened first, and the modifier key. Both modifiers are covered across
  // the three editors, though not both for each one.
  it.each([
    ['server options', ServerOptionsEditor, { 'rc-get-server-options': () => ({ success: true, options: '"a=1"' }) }, 'rc-set-server-options', false, 'Ctrl'],
    ['server flags', ServerFlagsEditor, { 'rc-get-server-flags': () => ({ success: true, flags: 'server.a=1' }) }, 'rc-set-server-flags', false, 'Meta'],
    ['folder configuration', FolderConfigEditor, { 'rc-get-folder-config': () => ({ success: true, config: 'file   a/*.png' }) }, 'rc-set-folder-config', true, 'Ctrl'],
  ] as const)('%s: tells the root of unsaved edits, and Ctrl+S or Cmd+S saves as Save does', async (_name, Editor, reads, write, textView, modifier) => {
    const unsaved = vi.fn();
    const { calls } = mount(Editor, { ...reads, [write]: () => ({ success: true }) }, unsaved);
    // The folder editor opens on its tree, so its text area has to be brought up before there is
    // anything to type in.
    if (textView) fireEvent.click(await screen.findByRole('button', { name: /Text/ }));
    const box = textView ? ((await screen.findByLabelText('Folder configuration text')) as HTMLTextAreaElement) : await editorBox();
    // The shortcut follows the same rule as the disabled Save button: an unchanged text sends no
    // request.
    fireEvent.keyDown(box, { key: 's', ctrlKey: modifier === 'Ctrl', metaKey: modifier === 'Meta' });
    // nothing to save yet
    expect(calls(write)).toEqual([]);
    fireEvent.change(box, { target: { value: `${box.value}\nb=2` } });
    // The root is told after the change has been rendered, so the test waits before it saves.
    await waitFor(() => expect(unsaved).toHaveBeenLastCalledWith(true));
    fireEvent.keyDown(box, { key: 's', ctrlKey: modifier === 'Ctrl', metaKey: modifier === 'Meta' });
    await waitFor(() => expect(calls(write)).toHaveLength(1));
    await screen.findByText('Saved');
    // A save that succeeds must also withdraw the unsaved mark, or the root would go on treating
    // the editor as holding edits.
    expect(unsaved).toHaveBeenLastCalledWith(false);
    cleanup();
    // an editor that goes holds nothing unsaved any more
    expect(unsaved).toHaveBeenLastCalledWith(false);
  });
});
