// @vitest-environment happy-dom
// The Backup panel and the restore dialogs over a stand-in bridge: the cache, the run, the folder tree and
// every step of the script restore.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';
import { BackupPanel, resetBackupPanelCache } from './backup-panel';
import { RestoreFilesDialog, RestoreScriptsDialog } from './restore-dialogs';

/**
 * Shared replies that the panel tests spread first, so a handler a test adds under the same
 * channel name wins. The numbers matter further down: 2 weapons, 1 class and 1 NPC give "4 scripts
 * selected", and the two folder paths yield three tree nodes because levels exists only as the
 * parent of levels/dungeons. The empty default folder leaves the output field blank.
 */
const lists: Record<string, FakeHandler> = {
  'nc-get-weapons': () => ({ success: true, weapons: ['Sword', 'Bow'] }),
  'nc-get-classes': () => ({ success: true, classes: ['lib'] }),
  'nc-get-npcs': () => ({ success: true, npcs: [{ id: 1, name: 'Guard', type: 'OBJECT', level: '' }] }),
  'backup-folder-list': () => ({ success: true, folders: ['levels/dungeons', 'images'] }),
  'backup-history': () => ({ success: true, history: [] }),
  'backup-default-folder': () => ({ success: true, path: '' }),
};

// The panel cache is module state, and the cleanup after a test unmounts the panel, which writes
// its state into that cache. Without this reset the next test for "Demo" would start from the
// previous test's selection and lists.
beforeEach(() => resetBackupPanelCache());
// Real timers are put back here and not at the end of the test that fakes them, so a failed
// assertion there cannot leave the following tests on a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The channel names in call order, which lets a test state that a request was not made, or that
 * exactly one was.
 */
const names = (invoke: ReturnType<typeof installFakeBridge>['invoke']) => invoke.mock.calls.map((c) => c[0]);

describe('the Backup panel', () => {
  it('refuses to start without an output folder and sends only the active section', async () => {
    const { invoke } = installFakeBridge({ ...lists, 'backup-start': () => ({ success: true, outputPath: '/out/b.zip' }) });
    render(<BackupPanel serverName="Demo" ncConnected onBack={() => undefined} />);
    // The button is missing while the panel shows its spinner, so findByText doubles as the wait
    // for the initial load. It is enabled because all 4 scripts are selected by default.
    fireEvent.click(await screen.findByText('Start Backup'));
    expect(screen.getByText('Please select an output folder')).toBeTruthy();
    expect(names(invoke)).not.toContain('backup-start');

    fireEvent.change(screen.getByPlaceholderText('Select output folder...'), { target: { value: '/out' } });
    fireEvent.click(screen.getByRole('tab', { name: /Folders/ }));
    // Children are rendered for expanded nodes only, so the dungeons checkbox cannot be found
    // before this click.
    fireEvent.click(screen.getByLabelText('Expand levels'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'levels' }));
    // Ticking levels adds just that path, so dungeons needs its own click to reach 2. Unticking
    // levels then also drops what lies under "levels/", since subfolders are included by default,
    // and the count falls from 2 to 0.
    fireEvent.click(screen.getByRole('checkbox', { name: 'dungeons' }));
    expect(screen.getByText('2 folders selected')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'levels' }));
    expect(screen.getByText('0 folders selected')).toBeTruthy();
    fireEvent.click(screen.getByText('Select All'));
    expect(screen.getByText('3 folders selected')).toBeTruthy();
    // The async act lets the reply promise settle and its state updates render before the
    // assertions run.
    await act(async () => void fireEvent.click(screen.getByText('Start Backup')));
    // The script lists are empty although "select all" is still on, because the Folders tab is
    // open. The folder order is part of the check: images comes before levels although the bridge
    // listed levels/dungeons first.
    expect(invoke).toHaveBeenCalledWith('backup-start', expect.objectContaining({ scripts: { weapons: [], classes: [], npcs: [] }, folders: ['images', 'levels', 'levels/dungeons'], outputPath: '/out', serverName: 'Demo' }));
    expect(screen.getByText('Backup Complete')).toBeTruthy();
    // This reply has no itemCount, so the line reads "Saved to:" without a number. The next test
    // covers the counted form.
    expect(screen.getByText('Saved to: /out/b.zip')).toBeTruthy();
  });

  it('says what a run skipped and why, in the result line and in the history, also after a remount', async () => {
    // Two reasons are zero on purpose: the expected line names just the 10 and the 2.
    const skipped = { noReadRights: 10, noNpcServer: 0, scriptsFailed: 0, filesFailed: 2 };
    const entry = { id: 'backup-1', timestamp: 1_700_000_000_000, serverName: 'Demo', itemCount: 21, size: 4096, path: '/out/old.zip', duration: 900, skipped };
    installFakeBridge({
      ...lists,
      'backup-history': () => ({ success: true, history: [entry] }),
      'backup-start': () => ({ success: true, outputPath: '/out/b.zip', itemCount: 21, skipped }),
    });
    const first = render(<BackupPanel serverName="Demo" ncConnected onBack={() => undefined} />);
    fireEvent.change(await screen.findByPlaceholderText('Select output folder...'), { target: { value: '/out' } });
    await act(async () => void fireEvent.click(screen.getByText('Start Backup')));
    expect(screen.getByText('Backup Complete with Skipped Items')).toBeTruthy();
    expect(screen.getByText('Saved 21 items to: /out/b.zip')).toBeTruthy();
    expect(screen.getByText('Skipped: 10 scripts without read rights, 2 files failed to download')).toBeTruthy();
    first.unmount();

    render(<BackupPanel serverName="Demo" ncConnected onBack={() => undefined} />);
    // History is asked for again at this second mount, and the async act gives that reply time to
    // arrive. The history view replaces the result card, so the skip line found below can come
    // only from the history entry.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /Backup History/ })));
    expect(screen.queryByText('No backup history yet')).toBeNull();
    expect(screen.getByText('/out/old.zip')).toBeTruthy();
    expect(screen.getByText('Skipped: 10 scripts without read rights, 2 files failed to download')).toBeTruthy();
  });

  it('shows a run that saved nothing as a failure with its reason', async () => {
    // A refused run arrives as a normal reply with success false, not as a rejected promise, so
    // this goes through the reply branch of startBackup and not through its catch.
    installFakeBridge({ ...lists, 'backup-start': () => ({ success: false, error: 'Nothing was backed up: 4 scripts without read rights' }) });
    render(<BackupPanel serverName="Demo" ncConnected onBack={() => undefined} />);
    fireEvent.change(await screen.findByPlaceholderText('Select output folder...'), { target: { value: '/out' } });
    await act(async () => void fireEvent.click(screen.getByText('Start Backup')));
    expect(screen.getByText('Backup Failed')).toBeTruthy();
    expect(screen.getByText('Nothing was backed up: 4 scripts without read rights')).toBeTruthy();
    expect(screen.queryByText('Backup Complete')).toBeNull();
  });

  it('keeps its state across a remount and starts afresh for another server', async () => {
    const fake = installFakeBridge(lists);
    const first = render(<BackupPanel serverName="Demo" ncConnected onBack={() => undefined} />);
    fireEvent.click(await screen.findByRole('tab', { name: /Folders/ }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'images' }));
    // No run was started here: a progress push alone is enough to bring the panel into its running
    // view, and that state has to survive the unmount.
    fake.push('backup-progress', { phase: 'downloading', currentFile: 'images/a.png', filesCompleted: 1, filesTotal: 4 });
    first.unmount();
    // The subscription must end with the panel, or later pushes would reach a component that is
    // gone.
    expect(fake.listenerCount('backup-progress')).toBe(0);

    // Forgets the requests of the first mount, so that the exact list compared below holds those
    // of the second mount alone.
    fake.invoke.mockClear();
    const again = render(<BackupPanel serverName="Demo" ncConnected onBack={() => undefined} />);
    // getByText does not wait, so this also proves that a restored panel skips the spinner and
    // shows its state in the first render.
    expect(screen.getByText('1 folder selected')).toBeTruthy();
    expect(screen.getByText('Downloading: images/a.png')).toBeTruthy();
    // Only the history is asked again: it lives in its file, not in the cache.
    expect(names(fake.invoke)).toEqual(['backup-history']);
    again.unmount();

    // The unmount just above stored the state under "Demo". A different server name must discard
    // it, which shows as the spinner followed by the default selection of all 4 scripts.
    render(<BackupPanel serverName="Other" ncConnected onBack={() => undefined} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('4 scripts selected')).toBeTruthy();
    expect(names(fake.invoke)).toContain('backup-folder-list');
  });

  it('asks for the script lists 2 s after the NC session comes up', async () => {
    vi.useFakeTimers();
    const { invoke } = installFakeBridge(lists);
    const view = render(<BackupPanel serverName="Demo" ncConnected={false} onBack={() => undefined} />);
    // Advancing by 0 ms moves no timer forward but lets the pending promises settle, so the folder
    // load finishes and the spinner goes away.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(screen.getByText('NC Connection Required')).toBeTruthy();
    expect(names(invoke)).not.toContain('nc-get-weapons');
    // The mount effect does not run again on a rerender, so from here on the script lists can only
    // come from the effect that watches ncConnected.
    view.rerender(<BackupPanel serverName="Demo" ncConnected onBack={() => undefined} />);
    // 1999 ms and then 1 ms pin the delay to exactly 2000 ms: nothing may be requested before, and
    // the lists must be there right after.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1999)));
    expect(names(invoke)).not.toContain('nc-get-weapons');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(screen.getByText('4 scripts selected')).toBeTruthy();
  });
});

/**
 * Valid and invalid entries are mixed so that the selection can be checked: Sword and Guard are
 * valid, which makes 2 selected items, while Broken and lib must stay out. The id -1 is shown as
 * "auto", and 7 warnings exceed the 5 that are listed.
 */
const CHECK = {
  isValid: true,
  archivePath: '/b/run.zip',
  weapons: [
    { name: 'Sword', isValid: true },
    { name: 'Broken', isValid: false },
  ],
  classes: [{ name: 'lib', isValid: false }],
  npcs: [{ name: 'Guard', isValid: true, type: 'OBJECT', id: -1 }],
  errors: [],
  warnings: ['w1', 'w2', 'w3', 'w4', 'w5', 'w6', 'w7'],
};
const RESULTS = { success: { weapons: 1, classes: 0, npcs: 1 }, skipped: { weapons: 0, classes: 0, npcs: 0 }, failed: { weapons: 0, classes: 0, npcs: 0 }, errors: [] };

describe('the script restore dialog', () => {
  // Opens the dialog over replies that lead through a successful restore. A test replaces single
  // steps through extra, which is spread last, and existing names the weapons already on the
  // server.
  function open(extra: Record<string, FakeHandler> = {}, existing: string[] = ['Sword']) {
    const fake = installFakeBridge({
      'restore-choose-script-archive': () => ({ success: true, path: 'C:\\b\\run.zip' }),
      'restore-check-script-archive': () => ({ success: true, result: CHECK }),
      'restore-scripts': () => ({ success: true, results: RESULTS }),
      ...extra,
    });
    const onClose = vi.fn();
    const onRestoreComplete = vi.fn();
    const view = render(<RestoreScriptsDialog isOpen existingWeapons={existing} existingClasses={[]} existingNpcs={[]} onClose={onClose} onRestoreComplete={onRestoreComplete} />);
    return { ...fake, onClose, onRestoreComplete, view };
  }

  it('previews, restores the valid selection and reports the counts', async () => {
    const { invoke, onClose, onRestoreComplete, push } = open();
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    // The archive path uses backslashes, so the file name must be cut out of a Windows path too.
    expect(screen.getByText('run.zip')).toBeTruthy();
    // 7 warnings, 5 of them listed, leave 2 for this line.
    expect(screen.getByText('...and 2 more')).toBeTruthy();
    expect(screen.getByText('1 item already exist on server')).toBeTruthy();
    expect(screen.getByText('(OBJECT, ID: auto)')).toBeTruthy();
    expect(screen.getByText('2 items selected')).toBeTruthy();
    const classes = screen.getByText('Classes (1)').parentElement!;
    expect(within(classes).getByText('0 selected')).toBeTruthy();
    // lib failed its check, so a click on the Classes group must not bring it into the selection:
    // the count is 0 before and after.
    fireEvent.click(classes);
    expect(within(classes).getByText('0 selected')).toBeTruthy();
    fireEvent.click(screen.getByText('Overwrite existing scripts'));

    // Holds the resolver of the restore reply, so the dialog stays in its running step until the
    // test calls answer.
    let answer: (v: unknown) => void = () => undefined;
    // The override serves the very next invoke, whatever its channel, so it has to be set directly
    // before the click that starts the restore.
    invoke.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    fireEvent.click(screen.getByText('Restore Selected'));
    expect(screen.queryByTitle('Close')).toBeNull();
    push('restore-scripts-progress', { phase: 'uploading', message: 'Uploading Sword', current: 1, total: 2 });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    // This push carries no current or total, and the counter must keep its last values. The phase
    // "complete" does not end the step either: the result appears once the reply has arrived.
    push('restore-scripts-progress', { phase: 'complete', message: 'Restore complete' });
    expect(screen.getByText('1 / 2')).toBeTruthy();
    await act(async () => answer({ success: true, results: RESULTS }));
    // Scripts are named by their plain names, NPCs included, and the invalid Broken and lib are
    // missing from the lists.
    expect(invoke).toHaveBeenCalledWith('restore-scripts', { archivePath: 'C:\\b\\run.zip', selectedWeapons: ['Sword'], selectedClasses: [], selectedNpcs: ['Guard'], overwriteExisting: true });
    expect(screen.getByText('Restore Complete')).toBeTruthy();
    expect(screen.getByText('Weapons: 1 uploaded, 0 skipped, 0 failed')).toBeTruthy();
    fireEvent.click(screen.getByText('Done'));
    expect(onRestoreComplete).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays in the first step on a cancelled choice and shows a failed check', async () => {
    const { onClose, onRestoreComplete } = open({ 'restore-choose-script-archive': () => ({ success: false, cancelled: true }) });
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    expect(screen.getByText('Select Backup Archive')).toBeTruthy();
    // Removes the first dialog, since two of them on the page would make the text queries below
    // ambiguous.
    cleanup();
    open({ 'restore-check-script-archive': () => ({ success: false, error: 'No weapons/, classes/ or npcs/ folder in the archive' }) });
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    expect(screen.getByText('Validation Failed')).toBeTruthy();
    expect(screen.getByText('No weapons/, classes/ or npcs/ folder in the archive')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    expect(onRestoreComplete).not.toHaveBeenCalled();
  });

  it('cancels a running restore before closing, and starts over when opened again', async () => {
    // A promise that never settles keeps the restore running for the whole test, so the dialog can
    // only close by way of Cancel.
    const { invoke, onClose, view } = open({ 'restore-scripts': () => new Promise(() => undefined) });
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    fireEvent.click(screen.getByText('Restore Selected'));
    // While a restore runs, a click on the backdrop must not close the dialog. The backdrop is
    // found by its class here.
    fireEvent.click(document.querySelector('.modal-backdrop')!);
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(screen.getByText('Cancel')));
    expect(names(invoke)).toContain('restore-scripts-cancel');
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing and opening happen through the isOpen prop on the same rendered tree, so the return
    // to the first step is not owed to an unmount by the test.
    view.rerender(<RestoreScriptsDialog isOpen={false} existingWeapons={[]} existingClasses={[]} existingNpcs={[]} onClose={onClose} onRestoreComplete={() => undefined} />);
    view.rerender(<RestoreScriptsDialog isOpen existingWeapons={[]} existingClasses={[]} existingNpcs={[]} onClose={onClose} onRestoreComplete={() => undefined} />);
    expect(screen.getByText('Select Backup Archive')).toBeTruthy();
  });
});

describe('the file restore dialog', () => {
  it('treats a cancelled choice as none and restores the chosen folders as the check named them', async () => {
    // The handler reads this variable when it is called, so one bridge can answer the first click
    // with a cancel and the second with a path. The cancel comes with success true here, unlike in
    // the script test.
    let cancelled = true;
    const { invoke } = installFakeBridge({
      'restore-choose-file-archive': () => (cancelled ? { success: true, cancelled: true } : { success: true, path: '/b/files.zip' }),
      'restore-check-file-archive': () => ({
        success: true,
        result: {
          isValid: true,
          archivePath: '/b/files.zip',
          folders: [
            { path: 'files/levels', fileCount: 1, files: [{ path: 'files/levels/a.nw', name: 'a.nw', size: 10 }] },
            { path: 'files/levels/caves', fileCount: 1, files: [{ path: 'files/levels/caves/b.nw', name: 'b.nw', size: 20 }] },
          ],
          excludedFolders: [],
          totalFiles: 2,
          totalExcluded: 0,
          totalLargeFiles: 0,
          errors: [],
          warnings: [],
        },
      }),
      'restore-files': () => ({ success: true, results: { uploaded: 1, skipped: 0, failed: 0, errors: [], warnings: [] } }),
    });
    render(<RestoreFilesDialog isOpen onClose={() => undefined} onRestoreComplete={() => undefined} />);
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    expect(names(invoke)).not.toContain('restore-check-file-archive');
    cancelled = false;
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    // The folders start out ticked, so this click removes caves and leaves its parent selected.
    // The path sent below keeps its "files/" prefix, just as the check returned it.
    fireEvent.click(screen.getByRole('checkbox', { name: /files\/levels\/caves/ }));
    await act(async () => void fireEvent.click(screen.getByText('Restore Selected')));
    expect(invoke).toHaveBeenCalledWith('restore-files', { archivePath: '/b/files.zip', selectedFolders: ['files/levels'], overwriteExisting: false });
    expect(screen.getByText('Restore Complete')).toBeTruthy();
  });
});

describe('choosing an archive without a desktop dialog tool', () => {
  const folder = (path: string) => ({ name: path.split('/').pop()!, isDirectory: true, size: 0, modTime: 0, absPath: path });
  const file = (path: string, size = 10) => ({ name: path.split('/').pop()!, isDirectory: false, size, modTime: 0, absPath: path });
  // Directory listings by absolute path. Old.ZIP checks that the extension is matched without
  // regard to case, and run.zip.txt that it must stand at the end of the name.
  const LISTINGS: Record<string, object> = {
    '/home/me': { success: true, resolvedPath: '/home/me', entries: [folder('/home/me/backups'), file('/home/me/notes.txt')] },
    '/home/me/backups': { success: true, resolvedPath: '/home/me/backups', entries: [file('/home/me/backups/Old.ZIP'), file('/home/me/backups/run.zip'), file('/home/me/backups/run.zip.txt')] },
  };

  // Both dialogs run through the same steps, differing only in their two channel names and the
  // component.
  it.each([
    ['script', 'restore-choose-script-archive', 'restore-check-script-archive', RestoreScriptsDialog],
    ['file', 'restore-choose-file-archive', 'restore-check-file-archive', RestoreFilesDialog],
  ] as const)('the %s restore offers the ZIP files of the in-page picker and checks the one chosen', async (_kind, choose, checkName, Dialog) => {
    const { invoke } = installFakeBridge({
      // The noNativeDialog flag is what leads to the in-page picker; an error without it is simply
      // displayed, as the last test shows.
      [choose]: () => ({ success: false, error: 'No file dialog is available on this desktop', noNativeDialog: true }),
      'local-home-dir': () => ({ path: '/home/me' }),
      'local-list-directory': ({ path }) => LISTINGS[path] ?? { success: false, error: `Cannot open ${path}` },
      // The check fails deliberately: its text proves that the chosen path got this far, with no
      // need for a full result for either kind of archive.
      [checkName]: () => ({ success: false, error: 'checked' }),
    });
    render(<Dialog isOpen existingWeapons={[]} existingClasses={[]} existingNpcs={[]} onClose={() => undefined} onRestoreComplete={() => undefined} />);
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    const picker = await screen.findByRole('dialog', { name: 'Select Backup Archive' });
    expect(within(picker).queryByText('notes.txt')).toBeNull();
    const open = within(picker).getByRole('button', { name: /^Open$/ }) as HTMLButtonElement;
    // Nothing is selected yet, so Open must be disabled. The same button element is clicked later,
    // after the folder has changed and a file is picked.
    expect(open.disabled).toBe(true);
    await act(async () => void fireEvent.doubleClick(within(picker).getByText('backups')));
    expect(within(picker).getAllByRole('option').map((o) => o.lastElementChild!.textContent)).toEqual(['Old.ZIP', 'run.zip']);
    fireEvent.click(within(picker).getByText('run.zip'));
    await act(async () => void fireEvent.click(open));
    expect(invoke).toHaveBeenCalledWith(checkName, { archivePath: '/home/me/backups/run.zip' });
    // The check's failure is shown, not swallowed.
    expect(screen.getByText('checked')).toBeTruthy();
  });

  it('shows a failed choice instead of doing nothing', async () => {
    // An error without the noNativeDialog flag: the dialog tool exists but failed, so the message
    // itself has to reach the user.
    installFakeBridge({ 'restore-choose-file-archive': () => ({ success: false, error: 'zenity crashed' }) });
    render(<RestoreFilesDialog isOpen onClose={() => undefined} onRestoreComplete={() => undefined} />);
    await act(async () => void fireEvent.click(screen.getByText('Browse for Archive')));
    expect(screen.getByText('zenity crashed')).toBeTruthy();
  });
});
