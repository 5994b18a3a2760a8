// @vitest-environment happy-dom
// The Sync panel and its Git card over a stand-in bridge: start-up, the folder editor's saves and the Git flows.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';
import { SyncPanel } from './sync-panel';

// Vitest lifts this call above the imports, so the factory cannot rely on the names imported at
// the top and loads its helper itself. The tests then type into a plain text area labelled
// "Editor".
vi.mock('../editor/index', async () => {
  const { textAreaEditor } = await import('../shell/testing/text-area-editor');
  return textAreaEditor();
});

const WS = '/home/me/ws';
const scriptsConfig = { workspacePath: WS, serverName: 'Demo', enabled: true, enablePolling: true, pollIntervalMinutes: 15 };
/**
 * The three counts differ from one another, and none is 4, so the later push that raises
 * totalUploads from 3 to 4 can be recognised by its number alone.
 */
const scriptsStatus = { enabled: true, scriptsCount: 12, totalUploads: 3, totalDownloads: 9, lastSync: Date.now(), nextPoll: 0, noAccess: [] };
/**
 * The exclusion levels/old lies under the selected folder levels. The folder editor tests depend
 * on that pairing: removing levels has to take the exclusion with it, while other edits must keep
 * it.
 */
const filesConfig = { workspacePath: WS, serverName: 'Demo', enabled: true, selectedFolders: ['levels', 'images'], excludedFolders: ['levels/old'] };
const filesStatus = { enabled: true, foldersCount: 2, filesCount: 40, lastSync: 0, totalUploads: 0, totalDownloads: 40 };
/**
 * No remote and two uncommitted changes, which is what disables Pull and Push and gives the title
 * "Commit 2 changes" in the Git tests.
 */
const REPO = { isRepo: true, branch: 'main', remote: null, dirty: true, uncommitted: 2, ahead: 0, behind: 0, lastCommitHash: 'abc1234', lastCommitMessage: 'first' };

/**
 * Answers for a configured workspace with the scripts half on and the files half off. The extra
 * handlers are spread last, so a test replaces a default by naming the same channel.
 */
function bridge(extra: Record<string, FakeHandler> = {}) {
  return installFakeBridge({
    'sync-startup': () => ({ success: true, workspacePath: WS, scriptsEnabled: true, filesEnabled: false }),
    'sync-scripts-status': () => ({ success: true, status: scriptsStatus }),
    'sync-scripts-config': () => ({ success: true, config: scriptsConfig }),
    'sync-files-status': () => ({ success: true, status: filesStatus }),
    'sync-files-config': () => ({ success: true, config: filesConfig }),
    'git-config': () => ({ success: true, config: { enabled: false } }),
    'git-info': () => ({ success: true, info: REPO }),
    'sync-server-folders': () => ({ success: true, folders: ['images', 'levels', 'levelsets'] }),
    'sync-subfolders': ({ folder }) => ({ success: true, subfolders: [`${folder}/old`, `${folder}/new`] }),
    ...extra,
  });
}

/**
 * Channel names in call order with repeats kept, so a toEqual on the result checks both the order
 * and the number of calls.
 */
const names = (invoke: ReturnType<typeof bridge>['invoke']) => invoke.mock.calls.map((c) => c[0]);

// Unmounting comes first, while a faked clock is still in place, so the panel clears its timers on
// the clock that made them. Restoring real timers here also covers a test that failed halfway;
// otherwise the findBy waits of the next tests would hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the start-up', () => {
  // The expected timeline is loading at 0 ms, the scripts resume at 300 ms and the files resume at
  // 600 ms. A second mount that ends at 100 ms must produce neither resume.
  it('loads everything, then resumes the scripts half 300 ms later, and nothing after leaving early', async () => {
    vi.useFakeTimers();
    const { invoke } = bridge({ 'sync-startup': () => ({ success: true, workspacePath: WS, scriptsEnabled: true, filesEnabled: true }) });
    const first = render(<SyncPanel serverName="Demo" ncConnected />);
    // Advancing by zero inside act lets the pending replies resolve and render without moving the
    // clock. The findBy queries wait on timers, which stand still here, so this test flushes by
    // hand and uses getBy.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(screen.getByText('Next poll')).toBeTruthy();
    expect(names(invoke)).toEqual(expect.arrayContaining(['sync-scripts-status', 'sync-scripts-config', 'sync-files-status', 'sync-files-config', 'git-config', 'git-info']));
    // Stopping at 299 ms and then adding 1 pins the delay from both sides: a shorter wait fails
    // the first check, a longer one the second.
    await act(async () => void (await vi.advanceTimersByTimeAsync(299)));
    expect(names(invoke)).not.toContain('sync-scripts-resume');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(names(invoke)).toContain('sync-scripts-resume');
    expect(names(invoke)).not.toContain('sync-files-resume');
    // The files half gets its own 300 ms after the scripts half, so the two resumes do not start
    // together.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(names(invoke)).toContain('sync-files-resume');
    first.unmount();

    // The first mount has already recorded both resume calls. They must be cleared, or the two
    // checks at the end would fail on old calls.
    invoke.mockClear();
    render(<SyncPanel serverName="Demo" ncConnected />);
    await act(async () => void (await vi.advanceTimersByTimeAsync(100)));
    cleanup();
    // 1000 ms goes well past both resume times, so a timer that outlived the unmount would have
    // fired by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(names(invoke)).not.toContain('sync-scripts-resume');
    expect(names(invoke)).not.toContain('sync-files-resume');
  });

  it('without a saved workspace shows both halves unconfigured, no Git card, and asks for nothing more', async () => {
    const { invoke } = bridge({ 'sync-startup': () => ({ success: false, error: 'No saved workspace found' }) });
    render(<SyncPanel serverName="Demo" ncConnected={false} />);
    // Read straight after render, before the start-up reply can resolve; awaiting anything first
    // would miss the loading text.
    expect(screen.getByText('Loading sync status...')).toBeTruthy();
    expect(await screen.findByText('Scripts sync not configured')).toBeTruthy();
    expect(screen.getByText('Files sync not configured')).toBeTruthy();
    expect(screen.queryByText('Git Integration')).toBeNull();
    expect(screen.getByText('NC not connected. Scripts sync requires NC connection.')).toBeTruthy();
    // An exact list, not a containment check: once start-up reports no workspace, no status,
    // config or Git request may follow.
    expect(names(invoke)).toEqual(['sync-startup']);
  });

  it('keeps at most one listener per push across repeated mounts, and none after', async () => {
    const fake = bridge();
    // Each pass mounts and unmounts the panel on the same bridge. A listener left behind would
    // make the count 2 on the second pass.
    for (let i = 0; i < 3; i++) {
      const view = render(<SyncPanel serverName="Demo" ncConnected />);
      await screen.findByText('Next poll');
      expect(fake.listenerCount('sync-event')).toBe(1);
      expect(fake.listenerCount('git-event')).toBe(1);
      view.unmount();
    }
    expect(fake.listenerCount('sync-event')).toBe(0);
    expect(fake.listenerCount('git-event')).toBe(0);
  });

  it('draws progress pushes and ends the syncing state on the last one', async () => {
    const fake = bridge();
    render(<SyncPanel serverName="Demo" ncConnected />);
    await screen.findByText('Next poll');
    // 12 of 10 items would be 120 percent, so the expected "100%" shows that the bar is capped.
    // The count of 2 errors gets its own label.
    fake.push('sync-event', { type: 'scripts-progress', data: { phase: 'scripts', subPhase: 'Downloading weapons', currentItem: 'Bow', itemsCompleted: 12, itemsTotal: 10, downloaded: 3, skipped: 1, errors: 2 } });
    expect(screen.getByText('Syncing Scripts')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('2 errors')).toBeTruthy();
    // Sent while the progress is still showing, to check that a status push updates the totals by
    // itself. The "4" at the end of the test comes from here.
    fake.push('sync-event', { type: 'scripts-status', data: { ...scriptsStatus, totalUploads: 4 } });
    // The phase "complete" is what ends the syncing state. The earlier push had already passed its
    // total without ending it.
    fake.push('sync-event', { type: 'scripts-progress', data: { phase: 'complete', subPhase: '', currentItem: '', itemsCompleted: 10, itemsTotal: 10 } });
    expect(screen.queryByText('Syncing Scripts')).toBeNull();
    expect(screen.getByText('4')).toBeTruthy();
  });
});

describe('conflicts', () => {
  // Date.UTC counts months from zero, so these arguments mean noon UTC on 1 January 2027, the same
  // moment as the stamp at the end of the copy's path.
  const CONFLICT = { id: 'c1', kind: 'script', name: 'classes/door', file: 'classes/door.qs2', copy: '.quarn-sync/conflicts/classes/door.qs2.20270101T120000000Z', time: Date.UTC(2027, 0, 1, 12) };

  it('lists each conflict by name, opens it beside the local file, and takes the copy back with one action', async () => {
    const { invoke, push } = bridge({
      'sync-conflicts': () => ({ success: true, conflicts: [CONFLICT] }),
      'sync-conflict-open': () => ({ success: true, conflict: CONFLICT, copyText: '// my door', currentText: '// server door' }),
      'sync-conflict-restore': () => ({ success: true }),
    });
    render(<SyncPanel serverName="Demo" ncConnected />);
    expect(await screen.findByText('classes/door')).toBeTruthy();
    // The expected text is built with the same locale call as the row, so the check holds in any
    // time zone or language.
    expect(screen.getByText(new Date(CONFLICT.time).toLocaleString())).toBeTruthy();
    // A conflict is no error line.
    expect(screen.queryByText(/error\(s\)/)).toBeNull();
    fireEvent.click(screen.getByText('Compare'));
    // The dialog is rendered into the body, outside the panel's container. The screen queries
    // search the whole body, so they still find it.
    const dialog = await screen.findByRole('dialog', { name: 'Conflict — classes/door' });
    expect(within(dialog).getByText(/your version, kept in \.quarn-sync\/conflicts\/classes\/door\.qs2\.20270101T120000000Z/)).toBeTruthy();
    expect(invoke).toHaveBeenCalledWith('sync-conflict-open', { id: 'c1' });
    // The row behind the dialog has a button with the same text, so an unscoped getByText would
    // find two matches and throw.
    fireEvent.click(within(dialog).getByText('Use My Version'));
    // The query matches whole texts, so the dialog's title "Conflict — classes/door" does not
    // count and this waits for the row itself to go.
    await waitFor(() => expect(screen.queryByText('classes/door')).toBeNull());
    expect(invoke).toHaveBeenCalledWith('sync-conflict-restore', { id: 'c1' });
    expect(screen.queryByRole('dialog')).toBeNull();

    // A conflict found later arrives with the push.
    push('sync-event', { type: 'conflicts', data: [{ ...CONFLICT, id: 'c2', kind: 'file', name: 'levels/a.nw' }] });
    // The list was empty after the restore, so this row can only come from the push. Its kind
    // "file" also switches the tag from Script to File.
    expect(await screen.findByText('levels/a.nw')).toBeTruthy();
    expect(screen.getByText('File')).toBeTruthy();
  });

  it('shows why a conflict could not be taken back and keeps it listed', async () => {
    bridge({
      'sync-conflicts': () => ({ success: true, conflicts: [CONFLICT] }),
      'sync-conflict-restore': () => ({ success: false, error: 'The kept copy of classes/door is gone' }),
    });
    render(<SyncPanel serverName="Demo" ncConnected />);
    // No dialog is open here, so the row's button is the sole match and needs no scoping.
    fireEvent.click(await screen.findByText('Use My Version'));
    // The message joins the verb chosen from the request, the conflict's name and the error from
    // the reply.
    expect(await screen.findByText('Could not take back classes/door: The kept copy of classes/door is gone')).toBeTruthy();
    // The row stays because the list hears of a settled conflict only after a successful reply.
    expect(screen.getByText('classes/door')).toBeTruthy();
  });
});

describe('the scripts set-up', () => {
  it('sends set-up, settings, workspace and enable in order and shows the result', async () => {
    // The config handler reads this flag on each call: null until the enable request has run, the
    // full config afterwards. That lets the panel move from unconfigured to configured within one
    // test.
    let configured = false;
    const { invoke } = bridge({
      'sync-startup': () => ({ success: false, error: 'No saved workspace found' }),
      'sync-scripts-config': () => ({ success: true, config: configured ? scriptsConfig : null }),
      'sync-choose-workspace': () => ({ success: true, path: WS }),
      'sync-scripts-enable': () => {
        configured = true;
        return { success: true, result: { success: true, downloaded: 5, skipped: 1, errors: [], retried: 0, duration: 1234 } };
      },
    });
    render(<SyncPanel serverName="Demo" ncConnected />);
    fireEvent.click(await screen.findByText('Configure Scripts Sync'));
    const dialog = screen.getByRole('dialog', { name: 'Configure Scripts Sync' });
    // Without a chosen workspace there is nothing to set up, so the button starts disabled. The
    // text may sit in an inner element, hence the step up to the button.
    expect(within(dialog).getByText('Enable Scripts Sync').closest('button')!.disabled).toBe(true);
    await act(async () => void fireEvent.click(dialog.querySelector('[data-tutorial="sync-browse-workspace"]')!));
    // 90 is above the allowed interval. The settings request further down carries 60, so the value
    // is brought down to the limit before it is sent.
    fireEvent.change(within(dialog).getByRole('spinbutton'), { target: { value: '90' } });
    fireEvent.blur(within(dialog).getByRole('spinbutton'));
    await act(async () => void fireEvent.click(within(dialog).getByText('Enable Scripts Sync')));
    await screen.findByText('5 downloaded');
    // The duration of 1234 ms is shown in seconds with one decimal.
    expect(screen.getByText('1.2s')).toBeTruthy();
    // Drops the plain status and config reads. The settings request survives because its name ends
    // in "-update", not "-config".
    const sent = invoke.mock.calls.filter((c) => !String(c[0]).endsWith('-status') && !String(c[0]).endsWith('-config')).map((c) => [c[0], c[1]]);
    // The array fixes the order as well as the payloads: the workspace is set up, configured and
    // saved before the enable request starts the first sync.
    expect(sent).toEqual([
      ['sync-startup', { serverName: 'Demo' }],
      ['sync-choose-workspace', undefined],
      ['sync-scripts-setup', { workspacePath: WS }],
      ['sync-scripts-config-update', { enablePolling: true, pollIntervalMinutes: 60 }],
      ['sync-save-workspace', { serverName: 'Demo', workspacePath: WS }],
      ['sync-scripts-enable', undefined],
    ]);
  });
});

describe('the workspace choice', () => {
  it('keeps the field on a cancelled choice and offers the page picker where the desktop has no dialog', async () => {
    // The handler returns whatever this holds at the time of the click, so the same Browse button
    // gets a cancelled reply first and a missing-dialog reply second.
    let reply: object = { success: false, cancelled: true };
    bridge({
      'sync-startup': () => ({ success: false, error: 'No saved workspace found' }),
      'sync-choose-workspace': () => reply,
      'local-list-directory': () => ({ success: true, resolvedPath: '/home/me/picked', entries: [] }),
    });
    render(<SyncPanel serverName="Demo" ncConnected />);
    fireEvent.click(await screen.findByText('Configure Scripts Sync'));
    const field = screen.getByPlaceholderText('Select folder...') as HTMLInputElement;
    // A typed path gives the cancelled choice something to overwrite; with an empty field the next
    // check would prove nothing.
    fireEvent.change(field, { target: { value: '/typed' } });
    const browse = document.querySelector('[data-tutorial="sync-browse-workspace"]')!;
    await act(async () => void fireEvent.click(browse));
    expect(field.value).toBe('/typed');

    // The noNativeDialog flag is what sets this failure apart and brings up the picker drawn in
    // the page.
    reply = { success: false, error: 'No dialog tool', noNativeDialog: true };
    await act(async () => void fireEvent.click(browse));
    const picker = await screen.findByRole('dialog', { name: 'Select Workspace Folder' });
    // The button is disabled until the listing has arrived, and a click on a disabled button does
    // nothing, so the test waits for it first.
    await waitFor(() => expect((within(picker).getByText('Select Folder').closest('button') as HTMLButtonElement).disabled).toBe(false));
    await act(async () => void fireEvent.click(within(picker).getByText('Select Folder')));
    // The field takes the resolvedPath from the directory listing, which replaces the typed path.
    expect(field.value).toBe('/home/me/picked');
  });
});

describe('the folder editor', () => {
  // Opens the editor with the files half enabled on its own. It waits for "levelsets", which is in
  // the server's list but not in the saved selection, so its presence proves that the list has
  // loaded. The calls made so far are then cleared, and the tests see just what their own edits
  // cause.
  async function openEditor(extra: Record<string, FakeHandler> = {}) {
    const fake = bridge({ 'sync-startup': () => ({ success: true, workspacePath: WS, scriptsEnabled: false, filesEnabled: true }), ...extra });
    render(<SyncPanel serverName="Demo" ncConnected />);
    fireEvent.click(await screen.findByTitle('Edit folders'));
    const dialog = await screen.findByRole('dialog', { name: 'Edit Synced Folders' });
    await within(dialog).findByText('levelsets');
    fake.invoke.mockClear();
    return { ...fake, dialog };
  }
  // Finds a folder's checkbox through its label. The text must match in full, so "levels" does not
  // also hit "levelsets".
  const row = (dialog: HTMLElement, name: string) => within(dialog).getByText(name).closest('label')!.querySelector('input')!;

  it('saves an added folder with a set-up and a pull', async () => {
    const { dialog, invoke } = await openEditor({ 'sync-files-refresh': () => ({ success: true, result: { downloaded: 7, skipped: 0, errors: [], retried: 0, duration: 0 } }) });
    fireEvent.click(row(dialog, 'levelsets'));
    // Two saved folders plus the new one make three, and the exclusion levels/old is still
    // counted.
    expect(within(dialog).getByText(/3 folder\(s\) selected \(\+1 new\) 1 excluded/)).toBeTruthy();
    await act(async () => void fireEvent.click(within(dialog).getByText('Save Changes')));
    await screen.findByText('7 downloaded');
    // The pattern removes reads ending in -status or -config and leaves the update in. An added
    // folder needs all three steps in this order: save the selection, set up with it, then pull.
    expect(invoke.mock.calls.filter((c) => !String(c[0]).match(/-(status|config)$/))).toEqual([
      ['sync-files-config-update', { selectedFolders: ['levels', 'images', 'levelsets'], excludedFolders: ['levels/old'] }],
      ['sync-files-setup', { workspacePath: WS, selectedFolders: ['levels', 'images', 'levelsets'] }],
      ['sync-files-refresh', undefined],
    ]);
  });

  it('saves a removed folder alone, dropping only its exclusions', async () => {
    const { dialog, invoke } = await openEditor();
    // Unticking levels leaves images as the selection. The exclusion levels/old goes too, since it
    // lies under the removed folder.
    fireEvent.click(row(dialog, 'levels'));
    await act(async () => void fireEvent.click(within(dialog).getByText('Save Changes')));
    // openEditor cleared the earlier calls, so a status read seen here was made after the save.
    // Waiting for it gives a wrong set-up or pull the chance to appear before the exact check.
    await waitFor(() => expect(names(invoke)).toContain('sync-files-status'));
    expect(invoke.mock.calls.filter((c) => !String(c[0]).match(/-(status|config)$/))).toEqual([['sync-files-config-update', { selectedFolders: ['images'], excludedFolders: [] }]]);
    expect(screen.queryByText('Syncing Files')).toBeNull();
  });

  it('excludes a subfolder after fetching it once', async () => {
    const { dialog, invoke } = await openEditor();
    await act(async () => void fireEvent.click(within(dialog).getByLabelText('Expand images')));
    // The subfolder's row shows its last part, "new", while the saved exclusion further down is
    // the full path images/new.
    fireEvent.click(row(dialog, 'new'));
    expect(within(dialog).getByText('excl')).toBeTruthy();
    // The label reads "Expand images" in both states, so this click closes the folder and the next
    // opens it again. One subfolder request in total shows that the first answer was kept.
    fireEvent.click(within(dialog).getByLabelText('Expand images'));
    await act(async () => void fireEvent.click(within(dialog).getByLabelText('Expand images')));
    expect(names(invoke).filter((n) => n === 'sync-subfolders')).toHaveLength(1);
    await act(async () => void fireEvent.click(within(dialog).getByText('Save Changes')));
    // The new exclusion is added after the existing one, and the selected folders stay as they
    // were.
    expect(invoke).toHaveBeenCalledWith('sync-files-config-update', { selectedFolders: ['levels', 'images'], excludedFolders: ['levels/old', 'images/new'] });
    // Excluding a subfolder asks for no new files, so the save must not start a pull.
    expect(names(invoke)).not.toContain('sync-files-refresh');
  });
});

describe('the Git card', () => {
  // The card starts collapsed, and a click on its title opens it. Clearing the calls afterwards
  // lets the tests compare exact lists without the start-up requests.
  async function openCard(info: object, extra: Record<string, FakeHandler> = {}) {
    const fake = bridge({ 'git-info': () => ({ success: true, info }), ...extra });
    render(<SyncPanel serverName="Demo" ncConnected />);
    await screen.findByText('Git Integration');
    await act(async () => void fireEvent.click(screen.getByText('Git Integration')));
    fake.invoke.mockClear();
    return fake;
  }

  it('initialises a workspace without Git and loads again after the first commit', async () => {
    let repo = false;
    // The init handler flips the flag and then answers, so the next git-info reply describes a
    // repository. This git-info also replaces the one built from the info argument, because extra
    // is spread later.
    const fake = await openCard({}, { 'git-info': () => ({ success: true, info: repo ? REPO : { ...REPO, isRepo: false } }), 'git-init': () => ((repo = true), { success: true }) });
    await act(async () => void fireEvent.click(await screen.findByText('Initialize Git Repository')));
    expect(await screen.findByText('first')).toBeTruthy();
    fake.push('git-event', { type: 'git-info-changed' });
    // One git-info follows the init and the second follows the push. The check runs right after
    // the push, so the reload has to be requested at once.
    expect(names(fake.invoke)).toEqual(['git-init', 'git-info', 'git-info']);
  });

  it('refuses a bad remote, sends a bare host with https, and keeps pull and push off without a remote', async () => {
    const { invoke } = await openCard(REPO, { 'git-remote-add': () => ({ success: true }) });
    expect(screen.getByText('Pull').closest('button')!.disabled).toBe(true);
    // The disabled button gives its reason in the title, so the text has to be checked there.
    expect(screen.getByText('Push').closest('button')!.title).toBe('No remote configured');
    expect(screen.queryByText('Remove')).toBeNull();
    const field = screen.getByPlaceholderText(/^Remote URL \(/);
    fireEvent.change(field, { target: { value: 'ssh://me@host.example.org/repo' } });
    // Enter submits the field like the Add button does. The ssh address is refused with a message,
    // and typing again removes that message before anything is sent.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByText(/^Enter a valid git URL \(e\.g\. /)).toBeTruthy();
    fireEvent.change(field, { target: { value: ' git.example.org/team/repo ' } });
    expect(screen.queryByText(/^Enter a valid git URL/)).toBeNull();
    await act(async () => void fireEvent.click(screen.getByText('Add')));
    expect(invoke).toHaveBeenCalledWith('git-remote-add', { url: 'https://git.example.org/team/repo' });
  });

  it('shows a remote without its scheme and ending, commits, and edits the ignore file', async () => {
    const { invoke } = await openCard(
      { ...REPO, remote: 'https://git.example.org/team/repo.git' },
      { 'gitignore-read': () => ({ success: true, content: 'node_modules\n', path: '' }), 'gitignore-save': () => ({ success: false }) },
    );
    expect(screen.getByText('git.example.org/team/repo').getAttribute('title')).toBe('https://git.example.org/team/repo.git');
    expect(screen.getByText('Commit').closest('button')!.title).toBe('Commit 2 changes');
    await act(async () => void fireEvent.click(screen.getByText('Commit')));
    // A commit is followed by a fresh git-info, so the card does not go on showing the old change
    // count.
    expect(names(invoke)).toEqual(['git-commit-now', 'git-info']);
    await act(async () => void fireEvent.click(screen.getByTitle('Edit .gitignore')));
    const dialog = screen.getByRole('dialog', { name: '.gitignore' });
    // An emptied file is a valid edit, and the empty text must reach the save request instead of
    // being taken for no content.
    fireEvent.change(within(dialog).getByLabelText('Editor'), { target: { value: '' } });
    await act(async () => void fireEvent.click(within(dialog).getByText('Save')));
    expect(invoke).toHaveBeenCalledWith('gitignore-save', { content: '' });
    // The failed reply has no error text, so the general message is shown, and the dialog stays
    // open with the edit in it.
    expect(within(dialog).getByText('Failed to save')).toBeTruthy();
  });

  it('offers Save only while the settings differ from the loaded ones', async () => {
    const { invoke } = await openCard({ ...REPO, dirty: false }, { 'git-config': () => ({ success: true, config: { enabled: true } }) });
    // The title follows the dirty flag: uncommitted is still 2 in this data, yet the button says
    // there is nothing to commit.
    expect(screen.getByText('Commit').closest('button')!.title).toBe('Nothing to commit');
    // The loaded config says nothing about auto-pull, so a ticked box shows that a missing setting
    // counts as on.
    expect((screen.getByText('Auto-pull before upload').closest('label')!.querySelector('input') as HTMLInputElement).checked).toBe(true);
    const push = screen.getByText('Auto-push after commit').closest('label')!.querySelector('input')!;
    fireEvent.click(push);
    expect(screen.getByText('Save')).toBeTruthy();
    // The second click restores the loaded value and Save disappears. The card therefore compares
    // values and does not just remember that something was touched.
    fireEvent.click(push);
    expect(screen.queryByText('Save')).toBeNull();
    // Ticking boxes is a local edit; no request goes out until Save is pressed.
    expect(names(invoke)).toEqual([]);
  });
});
