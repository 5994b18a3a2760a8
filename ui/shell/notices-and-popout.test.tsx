// @vitest-environment happy-dom
// The save toasts' timing, the update notice and the pop-out script window's page, with a stand-in bridge.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptSaveNotification } from '../scripts/tabs/compile-capture';
import { KeyGuard } from './key-guard';
import { PopupScriptWindow } from '../scripts/tabs/popup-script-window';
import type { ScriptEditorPanelProps } from './screen-props';
import { registerShellScreens } from './screens';
import { ScriptSaveToastStack } from '../scripts/tabs/script-save-toasts';
import { installFakeBridge } from './testing/fake-bridge';
import { updaterStatus as state } from './testing/updater-status';
import { UpdateNotifier } from './update-notifier';

// Unmounting comes first, while a test's fake clock is still installed, so timers the components
// clear on unmount are cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Serves both as the notes' timestamp and as the start of the fake clock, so each note is 0 ms old
 * at its first render.
 */
const T0 = 1_000_000;
/**
 * The id goes into the script name, so a test finds one toast by text such as `script-ok`. A
 * failure's message is its first error, or empty when it has none.
 */
const note = (id: string, success: boolean, errors: string[] = []): ScriptSaveNotification => ({
  id,
  success,
  scriptName: `script-${id}`,
  scriptType: 'weapon',
  message: success ? 'Script saved successfully' : (errors[0] ?? ''),
  errors,
  timestamp: T0,
});

/**
 * Owns the list as the toast stack's parent: a dismissed note disappears only because this state
 * drops it. The updater form matters when several toasts expire within one `advance`, since each
 * filter then works on the list the previous one left.
 */
function Stack({ initial, onGoToLine }: { initial: ScriptSaveNotification[]; onGoToLine?: (name: string, type: string, line: number) => void }) {
  const [list, setList] = useState(initial);
  return <ScriptSaveToastStack notifications={list} onDismiss={(id) => setList((l) => l.filter((n) => n.id !== id))} onDismissAll={() => setList([])} onGoToLine={onGoToLine} />;
}

/**
 * Timer callbacks set React state, so the clock moves inside `act`; the next assertion then sees
 * the finished render.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('the save toasts', () => {
  it('lets a success go after 2.8 s, pointer or not, and keeps a hovered failure at least 1 s after leaving', () => {
    vi.useFakeTimers({ now: T0 });
    render(<Stack initial={[note('ok', true), note('bad', false, ['error: x at line 4: y'])]} />);
    const failure = screen.getByText('script-bad').closest('.toast-slot')!;
    // Hovering the success must not hold it: it is expected gone at 4500 ms although the pointer
    // never left it.
    fireEvent.mouseEnter(screen.getByText('script-ok').closest('.toast-slot')!);
    advance(4500);
    expect(screen.queryByText('script-ok')).toBeNull();
    // At 4500 ms the failure has 500 ms of its 5 s left. The pointer then holds it for another 10
    // s, far past that end.
    fireEvent.mouseEnter(failure);
    advance(10_000);
    expect(screen.getByText('script-bad')).toBeTruthy();
    fireEvent.mouseLeave(failure);
    // Leaving grants a full second rather than the 500 ms that remained: at 999 ms the toast is
    // still there, 1 ms more ends it, and the further 300 ms allow for its removal from the page.
    advance(999);
    expect(screen.getByText('script-bad')).toBeTruthy();
    advance(1 + 300);
    expect(screen.queryByText('script-bad')).toBeNull();
  });

  it('shows three of five with a clear-all count, expires the hidden ones too, and offers the line of each error', () => {
    vi.useFakeTimers({ now: T0 });
    const goTo = vi.fn();
    const errors = ['error: first at line 12: a', 'error: no line here', 'error: third AT LINE 30: c'];
    render(<Stack initial={[note('1', true), note('2', true), note('3', true), note('4', true), note('5', false, errors)]} onGoToLine={goTo} />);
    // Five notes give three toasts, while the clear-all count takes in the two hidden ones as
    // well.
    expect(screen.getAllByRole('status')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Clear all (5)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ln 12' }));
    expect(goTo).toHaveBeenCalledWith('script-5', 'weapon', 12);
    // Three errors less the one shown leave two. Expanding adds just one button, because the
    // second error names no line; the third shows that `AT LINE` matches in capitals too.
    fireEvent.click(screen.getByRole('button', { name: /2 more errors/ }));
    expect(screen.getAllByRole('button', { name: /^Ln / }).map((b) => b.textContent)).toEqual(['Ln 12', 'Ln 30']);
    advance(2800);
    // the four successes, shown or hidden, are gone; the failure stays its 5 s
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // Clear-all is offered for several notes only; with the failure alone, its own Dismiss is
    // enough.
    expect(screen.queryByRole('button', { name: /Clear all/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    advance(300);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the update notice', () => {
  // The first state comes from the `updater-get-state` reply, the later ones from pushes. Closing
  // the card silences the state it showed, not the updater: a finished download or another version
  // brings it back.
  it('announces a version, downloads, shows progress and errors, and comes back for a newer version', async () => {
    const { invoke, push } = installFakeBridge({ 'updater-get-state': () => state({ available: true, version: '1.1.0', releaseNotes: 'Fixes' }) });
    render(<UpdateNotifier />);
    expect(await screen.findByText('Update Available')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Download/ }));
    expect(invoke).toHaveBeenCalledWith('updater-download', undefined);
    push('updater-status', state({ available: true, version: '1.1.0', downloading: true, progress: 42 }));
    expect(screen.getByText('42%')).toBeTruthy();
    expect(screen.getByText('Please wait...')).toBeTruthy();
    // `downloading` is still true here, so the error has to show even while the state claims
    // progress.
    push('updater-status', state({ available: true, version: '1.1.0', downloading: true, progress: 42, error: 'Disk full' }));
    expect(screen.getByText('Disk full')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Version 1.1.0 was closed just before, so the same version being merely available must not
    // reopen the card.
    push('updater-status', state({ available: true, version: '1.1.0' }));
    expect(screen.queryByText('Update Available')).toBeNull();
    // A finished download is news even for the closed version, so the card returns with another
    // title.
    push('updater-status', state({ available: true, version: '1.1.0', downloaded: true, progress: 100 }));
    expect(screen.getByText('Update Ready')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Later was clicked for 1.1.0; the differing version 1.2.0 lifts that dismissal.
    push('updater-status', state({ available: true, version: '1.2.0' }));
    expect(document.querySelector('.update-card__versions')?.textContent).toContain('v1.2.0');
    push('updater-status', state({}));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows nothing when the updater does not answer', async () => {
    installFakeBridge({ 'updater-get-state': () => Promise.reject(new Error('No handler')) });
    render(<UpdateNotifier />);
    // Lets the rejected request settle first. Without this the absence check would run before the
    // component had seen the failure and would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/**
 * A small editor in place of the real panel. The textarea is uncontrolled, so re-renders of the
 * window keep the typed text, and Save reads the document's first textarea, which requires that
 * only one editor is mounted.
 */
function PopoutEditor({ initialScript, weaponImage, onChange, onSave }: ScriptEditorPanelProps) {
  return (
    <div>
      <textarea aria-label="Script" defaultValue={initialScript} onChange={(e) => onChange(e.target.value)} />
      <span>image {weaponImage}</span>
      <button type="button" onClick={() => void onSave((document.querySelector('textarea') as HTMLTextAreaElement).value, '')}>
        Save
      </button>
    </div>
  );
}

describe('the pop-out script window', () => {
  // Runs while the tests are being collected, hence before any of them renders the window; the
  // registration stays for the whole file.
  registerShellScreens({ ScriptEditorPanel: PopoutEditor });
  const popup = () =>
    render(
      <KeyGuard>
        <PopupScriptWindow type="weapon" name="Sword" popupId="weapon-Sword-1" />
      </KeyGuard>,
    );

  it('loads, relays edits, saves with the loaded image, and checks the server copy first', async () => {
    // Plays the server's copy. The load handler reads it at call time, so assigning to it later
    // looks to the window like a save made elsewhere.
    let server = '// v1';
    const { invoke, push } = installFakeBridge({
      'nc-get-weapon': () => ({ success: true, name: 'Sword', image: 'sword.png', script: server }),
      'nc-save-weapon': ({ script }) => {
        server = script;
        return { success: true };
      },
    });
    // One-way messages go through `send`, which is read from the installed bridge and so can be
    // fetched only after `installFakeBridge`. `vi.mocked` changes just the type.
    const send = vi.mocked((window as unknown as { ipcBridge: { send: (...a: unknown[]) => void } }).ipcBridge.send);
    popup();
    // Checked without waiting: the title comes from the props, not from the loaded script.
    expect(document.title).toBe('Weapon: Sword');
    await screen.findByLabelText('Script');
    fireEvent.change(screen.getByLabelText('Script'), { target: { value: '// v2' } });
    expect(screen.getByText('(unsaved)')).toBeTruthy();
    expect(screen.getByText('Weapon: Sword *')).toBeTruthy();
    expect(send).toHaveBeenCalledWith('popup-edit', { popupId: 'weapon-Sword-1', type: 'weapon', name: 'Sword', script: '// v2', image: 'sword.png' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The save handler runs only after the server copy has been fetched and compared, so the write
    // has to be waited for.
    await waitFor(() => expect(server).toBe('// v2'));
    expect(invoke).toHaveBeenCalledWith('nc-save-weapon', { name: 'Sword', image: 'sword.png', script: '// v2' });
    await waitFor(() => expect(screen.queryByText('(unsaved)')).toBeNull());

    // someone else saves; this window's save asks first
    server = '// theirs';
    // The baseline is `// v2` but the server now holds `// theirs`, so this save must stop at a
    // question. Cancel leaves the server's text and the unsaved edit both untouched.
    fireEvent.change(screen.getByLabelText('Script'), { target: { value: '// v3' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server).toBe('// theirs');
    expect(screen.getByText('(unsaved)')).toBeTruthy();

    // An update carrying another window's `popupId` must be ignored, so the edit here stays
    // unsaved.
    push('popup-script-update', { popupId: 'another', script: 'x' });
    expect(screen.getByText('(unsaved)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Return to main window' }));
    // with the text last saved here as its baseline: the main window's tab saves against it
    expect(invoke).toHaveBeenCalledWith('popup-dock-back', {
      popupId: 'weapon-Sword-1',
      type: 'weapon',
      name: 'Sword',
      script: '// v3',
      image: 'sword.png',
      serverScript: '// v2',
      serverImage: 'sword.png',
    });
  });

  it("shows the compiler's verdict on its own save as toasts, with the line of an error", async () => {
    const { push } = installFakeBridge({
      'nc-get-weapon': () => ({ success: true, name: 'Sword', image: '', script: 'a' }),
      'nc-save-weapon': () => ({ success: true }),
    });
    popup();
    await screen.findByLabelText('Script');
    // lines before a save of this window belong to nobody here
    push('chat-lines', { lines: [{ source: 'RC', message: 'Weapon/GUI-script Sword added/updated by alice', channel: 'RC Chat' }] });
    expect(screen.queryByText('Script saved successfully')).toBeNull();
    fireEvent.change(screen.getByLabelText('Script'), { target: { value: 'b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The verdict lines below count as this window's only after its save, so the test waits until
    // that save is complete.
    await waitFor(() => expect(screen.queryByText('(unsaved)')).toBeNull());
    push('chat-lines', {
      lines: [
        { source: 'RC', message: 'Script compiler output for Sword:', channel: 'RC Chat' },
        { source: 'RC', message: 'error: missing ; at line 4: b', channel: 'RC Chat' },
        { source: 'RC', message: 'Weapon/GUI-script Sword added/updated by demo', channel: 'RC Chat' },
      ],
    });
    expect(await screen.findByRole('button', { name: 'Ln 4' })).toBeTruthy();
  });

  it('asks before its own Close drops edits, and tells the main window what was lost', async () => {
    const { invoke } = installFakeBridge({ 'nc-get-weapon': () => ({ success: true, name: 'Sword', image: '', script: 'a' }) });
    const send = vi.mocked((window as unknown as { ipcBridge: { send: (...a: unknown[]) => void } }).ipcBridge.send);
    popup();
    await screen.findByLabelText('Script');
    fireEvent.change(screen.getByLabelText('Script'), { target: { value: 'b' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Unsaved Changes' });
    expect(ask.textContent).toContain('Close "Sword" without saving?');
    expect(invoke).not.toHaveBeenCalledWith('window-close', undefined);
    // The window has a Close button of its own, so the lookup is limited to the dialog.
    fireEvent.click(within(ask).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(invoke).toHaveBeenCalledWith('window-close', undefined));
    expect(send).toHaveBeenCalledWith('popup-closing', expect.objectContaining({ script: 'b', isModified: true }));
    // the unload that follows does not send it twice
    window.dispatchEvent(new Event('beforeunload'));
    // Filtered by channel, since the edit above also went through `send`.
    expect(send.mock.calls.filter(([name]) => name === 'popup-closing')).toHaveLength(1);
  });

  it('shows the load failure in place of the editor', async () => {
    // A refused load is a normal reply with `success: false`, not a rejection, and its error text
    // is what the user sees.
    installFakeBridge({ 'nc-get-weapon': () => ({ success: false, error: 'NPC-Server not connected' }) });
    popup();
    expect(await screen.findByText('NPC-Server not connected')).toBeTruthy();
    expect(screen.queryByLabelText('Script')).toBeNull();
  });
});
