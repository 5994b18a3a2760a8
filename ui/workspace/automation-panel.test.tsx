// @vitest-environment happy-dom
// The Automation panel over a stand-in bridge: rows, the examples, the raw editor, trust and the failure banner.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeHandler } from '../shell/testing/fake-bridge';
import { AutomationPanel } from './automation-panel';
import { AUTOMATION_PRESETS } from './workspace-rules';

// Vitest hoists this call above the imports, so the factory has to import the text area editor
// itself instead of using a top-level import. With it in place, the raw editor's content can be
// read and changed like any form field.
vi.mock('../editor/index', async () => {
  const { textAreaEditor } = await import('../shell/testing/text-area-editor');
  return textAreaEditor();
});

/**
 * A null lastEvent means no hook has run, which keeps the failure banner hidden. Tests that need a
 * failure spread this object and override the fields they care about.
 */
const OK_STATUS = { lastEvent: null, lastEventTime: null, lastResult: null, lastError: null, lastCommitHash: null, running: false };

/**
 * The saved hooks live in this closure, so a panel mounted again on the same bridge reads back
 * what an earlier one saved. Handlers in extra are spread last and replace the defaults of the
 * same name. The default replies carry no revision, which is why the saves expected below send an
 * empty one.
 */
function bridge(hooks: object = { timeoutSeconds: 30 }, extra: Record<string, FakeHandler> = {}) {
  let stored = hooks;
  return installFakeBridge({
    'automation-config': () => ({ success: true, config: { hooks: stored }, trusted: true }),
    'automation-raw-config': () => ({ success: true, raw: JSON.stringify({ hooks: stored }), path: '/ws/.quarn-sync/automation-config.json' }),
    'automation-status': () => ({ success: true, status: OK_STATUS }),
    'automation-config-save': ({ config }) => ((stored = config.hooks), { success: true }),
    ...extra,
  });
}

/**
 * getByRole throws on more than one match, and the pattern also fits "Trust and Save", so this
 * lookup works just while the panel shows its hooks as trusted.
 */
const saveButton = () => screen.getByRole('button', { name: /(Save|Saved|Saving\.\.\.)$/ }) as HTMLButtonElement;
/** The button's words, without its icon's name. */
const label = (button: HTMLElement) => button.lastChild?.textContent;

/**
 * Goes through the picker and the Enter key, not the Add button. An option's text holds the
 * description after the label, so the label is matched as a prefix. Adding a row empties the
 * field, so calls can follow one another.
 */
async function addHook(eventLabel: string, command: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Event' }));
  fireEvent.click(screen.getByRole('option', { name: new RegExp(`^${eventLabel}`) }));
  const field = screen.getByPlaceholderText('Shell command...');
  fireEvent.change(field, { target: { value: command } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

// Testing Library cleans up by itself only where afterEach is a global, and here it is imported.
// Without this call, panels from earlier tests would stay in the document and the screen queries
// would match them too.
afterEach(() => cleanup());

describe('changes made outside Quarn RC', () => {
  it('reads the file again as soon as it changes, and keeps unsaved edits on screen with a Reload', async () => {
    let hooks: object = { timeoutSeconds: 30, onConnected: ['echo mine'] };
    // The handler reads the variable hooks on each call, so assigning a new object to it below
    // acts as an edit of the file on disk.
    const fake = bridge(hooks, { 'automation-config': () => ({ success: true, config: { hooks }, trusted: false, revision: 'r2' }) });
    render(<AutomationPanel serverName="Demo" />);
    await screen.findByText('echo mine');
    hooks = { timeoutSeconds: 30, onConnected: ['echo mine'], onDisconnected: ['echo outside'] };
    // The push sets off an asynchronous reload, and the awaited act lets its replies and state
    // updates settle before the assertions. The panel acts on the push type alone and does not
    // read the data.
    await act(async () => void fake.push('automation-event', { type: 'config-changed', data: { trusted: false, revision: 'r2' } }));
    expect(await screen.findByText('echo outside')).toBeTruthy();
    expect(screen.getByText(/^automation-config\.json changed outside Quarn RC\. The hooks below are the file as it is now\./)).toBeTruthy();

    // One added row makes the rows differ from the saved snapshot, which sends the next push down
    // the branch that keeps the edits and does not reload.
    await addHook('Connected', 'echo unsaved');
    hooks = { timeoutSeconds: 30, onChatReceived: ['echo third'] };
    await act(async () => void fake.push('automation-event', { type: 'config-changed', data: { trusted: false, revision: 'r3' } }));
    expect(screen.getByText('echo unsaved')).toBeTruthy();
    // The file already holds the third version here, so its absence shows that the push started no
    // reload.
    expect(screen.queryByText('echo third')).toBeNull();
    // Reload reads the file again and replaces the rows as a whole, so the unsaved one is dropped,
    // not merged.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Reload' })));
    expect(screen.getByText('echo third')).toBeTruthy();
    expect(screen.queryByText('echo unsaved')).toBeNull();
  });

  it('"Use This" over a file changed since it was read writes nothing and shows the file as it is', async () => {
    let hooks: object = { timeoutSeconds: 30 };
    const saves: unknown[] = [];
    // The revision depends on how many saves have arrived: r1 for the first load, r2 for the
    // reload that follows the refusal.
    bridge(hooks, {
      'automation-config': () => ({ success: true, config: { hooks }, trusted: true, revision: saves.length === 0 ? 'r1' : 'r2' }),
      'automation-config-save': (payload) => {
        saves.push(payload);
        // The hooks change before the refusal is returned, as if another program had written the
        // file between the panel's read and its save. The reload then has something new to show.
        hooks = { timeoutSeconds: 30, onDisconnected: ['echo added-outside'] };
        return { success: false, error: 'stale', stale: true };
      },
    });
    render(<AutomationPanel serverName="Demo" />);
    fireEvent.click(await screen.findByText('Examples Library'));
    const card = screen.getByRole('article', { name: 'Session Log' });
    // This example carries no note, so one click adds the row and saves it straight away.
    await act(async () => void fireEvent.click(within(card).getByText('Use This')));
    // Comparing the whole array proves two things: the save named the revision of the first load,
    // and the panel did not retry after the refusal.
    expect(saves).toEqual([expect.objectContaining({ revision: 'r1' })]);
    expect(await screen.findByText('echo added-outside')).toBeTruthy();
    expect(screen.getByText(/Nothing was saved: the file had changed since the panel read it/)).toBeTruthy();
  });
});

describe('the failure banner', () => {
  it('names the event and the command, its exit code and the last lines it wrote on standard error', async () => {
    // lastFailure.event equals lastEvent, which the banner requires before it shows the command,
    // exit code and standard error. Otherwise it falls back to the first line of lastError.
    const status = {
      ...OK_STATUS,
      lastEvent: 'onBackupComplete',
      lastEventTime: Date.now(),
      lastResult: 'error',
      lastError: 'Command failed with exit code 2\nstdout: \nstderr: ...',
      lastFailure: { event: 'onBackupComplete', command: 'rsync -a "$QUARN_BACKUP_PATH" nas:/backups', exitCode: 2, stderrTail: ['rsync: connection refused', 'rsync error: error in socket IO (code 10)'] },
    };
    bridge({ timeoutSeconds: 30 }, { 'automation-status': () => ({ success: true, status }) });
    render(<AutomationPanel serverName="Demo" />);
    const banner = await screen.findByRole('alert');
    await waitFor(() => expect(banner.textContent).toContain('onBackupComplete failed'));
    expect(within(banner).getByText('rsync -a "$QUARN_BACKUP_PATH" nas:/backups')).toBeTruthy();
    expect(banner.textContent).toContain('exit code 2');
    // The tail arrives as an array of lines and is joined with newlines in a pre element, so the
    // line breaks survive on screen.
    expect(banner.querySelector('pre')!.textContent).toBe('rsync: connection refused\nrsync error: error in socket IO (code 10)');
  });
});

describe('the Automation panel', () => {
  it('shows the empty view without an automation service', async () => {
    const { invoke } = bridge({}, { 'automation-config': () => ({ success: false, error: 'Automation not initialized' }) });
    render(<AutomationPanel serverName="Demo" />);
    // Checked before anything is awaited, while the bridge's replies are still pending.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(await screen.findByText('No sync workspace configured')).toBeTruthy();
    // All three reads go out even though the config read fails, because none waits for another.
    // The names are sorted, so the test does not depend on the order in which they were sent.
    expect(invoke.mock.calls.map((c) => c[0]).sort()).toEqual(['automation-config', 'automation-raw-config', 'automation-status']);
  });

  it('adds, edits and removes rows, saves them grouped, and reads them back in catalog order', async () => {
    const { invoke } = bridge();
    const view = render(<AutomationPanel serverName="Demo" />);
    await screen.findByText('No hooks configured. Add one below.');
    expect(label(saveButton())).toBe('Saved');
    expect(saveButton().disabled).toBe(true);

    // The unmatched quote draws a warning but does not stop the row from being added. Adding
    // empties the field, so the warning disappears with the text.
    await addHook('Player Left', 'echo "a');
    expect(screen.queryByText('Unmatched double quote')).toBeNull();
    await addHook('Connected', 'echo b |');
    await addHook('Player Left', 'echo c');
    // Typed but not added: the warning follows the field's current text, and clearing the field
    // afterwards removes it.
    fireEvent.change(screen.getByPlaceholderText('Shell command...'), { target: { value: 'rm -rf /' } });
    expect(screen.getByText('Destructive command targeting root')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Shell command...'), { target: { value: '' } });

    // A function, not a stored list, because each edit or removal renders the list anew.
    const rows = () => screen.getAllByRole('listitem');
    // Rows keep the order in which they were added until they are read back, so row 0 is the first
    // Player Left command and row 1 the Connected one.
    fireEvent.click(within(rows()[0]).getByTitle('Edit'));
    const edit = screen.getByLabelText('Edit command');
    expect(screen.getByText('Unmatched double quote')).toBeTruthy();
    // The surrounding spaces are trimmed when the edit is confirmed, so the row becomes "echo a".
    fireEvent.change(edit, { target: { value: '  echo a  ' } });
    fireEvent.keyDown(edit, { key: 'Enter' });
    fireEvent.click(within(rows()[1]).getByTitle('Remove'));
    expect(rows()).toHaveLength(2);
    await addHook('Connected', 'echo d');

    expect(label(saveButton())).toBe('Save');
    await act(async () => void fireEvent.click(saveButton()));
    // The rows echo a, echo c and echo d become two lists: both Player Left commands in their
    // order, and the Connected one. The matcher ignores key order, so grouping is checked here and
    // event order after the remount.
    expect(invoke).toHaveBeenCalledWith('automation-config-save', { config: { hooks: { timeoutSeconds: 30, onPlayerLeft: ['echo a', 'echo c'], onConnected: ['echo d'] } }, revision: '' });
    expect(label(saveButton())).toBe('Saved');

    // A fresh mount starts with empty state, so the rows that follow can come only from what the
    // bridge stored.
    view.unmount();
    render(<AutomationPanel serverName="Demo" />);
    await screen.findAllByTitle('Edit');
    const shown = screen.getAllByRole('listitem').map((li) => [label(li.querySelector('.ws-event-badge')!), li.querySelector('code')!.textContent]);
    // Connected now comes first although it was added last, because the rows are rebuilt from the
    // stored hooks and not from the order of adding.
    expect(shown).toEqual([
      ['Connected', 'echo d'],
      ['Player Left', 'echo a'],
      ['Player Left', 'echo c'],
    ]);
  });

  it('clamps the time limit as it is typed', async () => {
    bridge();
    render(<AutomationPanel serverName="Demo" />);
    const field = (await screen.findByLabelText('Hook timeout')) as HTMLInputElement;
    // Pairs of typed text and the value kept: 1 rises to the lower bound 5, 1000 drops to 300,
    // empty and 0 fall back to 30, and 45 passes unchanged. The blur is needed because the field
    // shows the raw text until focus leaves it.
    for (const [typed, kept] of [['1', 5], ['1000', 300], ['', 30], ['0', 30], ['45', 45]] as const) {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.blur(field);
      expect(field.value).toBe(String(kept));
    }
  });

  it('saves a logging example at once and opens a webhook example in the editor', async () => {
    const { invoke } = bridge();
    render(<AutomationPanel serverName="Demo" />);
    fireEvent.click(await screen.findByText('Examples Library'));
    const log = screen.getByRole('article', { name: 'Sync Activity Log' });
    await act(async () => void fireEvent.click(within(log).getByText('Use This')));
    // The expected command is the Unix one, so this test relies on IS_WINDOWS_PLATFORM being false
    // where it runs.
    const preset = AUTOMATION_PRESETS.find((p) => p.id === 'sync-activity-log')!;
    expect(invoke).toHaveBeenCalledWith('automation-config-save', { config: { hooks: { timeoutSeconds: 30, onSyncPushComplete: [preset.unixCommand] } }, revision: '' });
    expect(within(log).getByText('Added')).toBeTruthy();
    expect(label(saveButton())).toBe('Saved');

    const hook = screen.getByRole('article', { name: 'Chat Relay' });
    // This example has a note, so the click adds the row and opens it for editing without saving.
    // That is why Save becomes enabled below.
    fireEvent.click(within(hook).getByText('Use This'));
    expect((screen.getByLabelText('Edit command') as HTMLInputElement).value).toContain('YOUR_DISCORD_WEBHOOK_URL');
    expect(within(hook).getByText('Added')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
    fireEvent.change(screen.getByLabelText('Edit command'), { target: { value: 'curl https://hooks.example.com/x' } });
    fireEvent.keyDown(screen.getByLabelText('Edit command'), { key: 'Enter' });
    // An example counts as added while some row has both its event and its exact command. Once the
    // command is edited, the example is offered again.
    expect(within(hook).getByText('Use This')).toBeTruthy();
  });

  it('inserts a variable reference at the cursor of the add field', async () => {
    bridge();
    render(<AutomationPanel serverName="Demo" />);
    const field = (await screen.findByPlaceholderText('Shell command...')) as HTMLInputElement;
    fireEvent.click(screen.getByText('Available variables'));
    expect(screen.getByText('No extra variables for this event — only the base three above.')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'echo  done' } });
    // Offset 5 lies between the two spaces of "echo  done". Start and end are equal, so the
    // reference is inserted there and replaces nothing.
    field.setSelectionRange(5, 5);
    fireEvent.click(screen.getByTitle('Connected server name'));
    expect(field.value).toBe('echo $QUARN_SERVER done');
  });

  it('keeps the raw editor open on invalid JSON and reloads after a good save', async () => {
    let rawSaves = 0;
    bridge(
      { timeoutSeconds: 30 },
      {
        'automation-raw-config-save': ({ raw }) => {
          rawSaves++;
          // This handler accepts any text that begins with a brace, which is enough to produce one
          // refusal and one success.
          return raw.startsWith('{') ? { success: true } : { success: false, error: 'Invalid JSON' };
        },
      },
    );
    render(<AutomationPanel serverName="Demo" />);
    const open = await screen.findByTitle('Open raw config editor');
    await act(async () => void fireEvent.click(open));
    const dialog = screen.getByRole('dialog', { name: 'automation-config.json' });
    // The dialog opens with empty text and is filled once the read answers, hence the wait.
    await waitFor(() => expect((within(dialog).getByLabelText('Editor') as HTMLTextAreaElement).value).toContain('timeoutSeconds'));
    fireEvent.change(within(dialog).getByLabelText('Editor'), { target: { value: 'not json' } });
    await act(async () => void fireEvent.click(within(dialog).getByText('Save')));
    expect(within(dialog).getByText('Invalid JSON')).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText('Editor'), { target: { value: '{"hooks":{}}' } });
    // Typing clears the old error at once, before the next save attempt.
    expect(within(dialog).queryByText('Invalid JSON')).toBeNull();
    await act(async () => void fireEvent.click(within(dialog).getByText('Save')));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Both attempts reached the bridge, so the panel leaves the JSON check to the other side and
    // does not filter the text itself.
    expect(rawSaves).toBe(2);
  });

  it('offers to trust hooks changed outside, saving the rows shown', async () => {
    const { invoke } = bridge({ timeoutSeconds: 60, onConnected: ['echo pulled'] }, {});
    // Replaces the dispatch of the fake bridge, so names not listed, the save among them, get the
    // last reply. The config goes on answering trusted: false after the save, so the warning can
    // vanish only because the save itself marks the rows as trusted.
    invoke.mockImplementation(async (name: string) => {
      if (name === 'automation-config') return { success: true, config: { hooks: { timeoutSeconds: 60, onConnected: ['echo pulled'] } }, trusted: false };
      if (name === 'automation-status') return { success: true, status: OK_STATUS };
      return { success: true, raw: null, path: null };
    });
    render(<AutomationPanel serverName="Demo" />);
    expect(await screen.findByText('These hooks were changed outside Quarn RC and do not run until you review and save them.')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('Trust and Save')));
    // Nothing was edited, yet the save goes out: trusting means writing the same rows again from
    // inside the panel.
    expect(invoke).toHaveBeenCalledWith('automation-config-save', { config: { hooks: { timeoutSeconds: 60, onConnected: ['echo pulled'] } }, revision: '' });
    expect(screen.queryByText('Trust and Save')).toBeNull();
  });

  it('shows the latest failure from a push and hides it after a success; one subscription per mount', async () => {
    let status: object = OK_STATUS;
    const fake = bridge({ timeoutSeconds: 30 }, { 'automation-status': () => ({ success: true, status }) });
    // Mounting three times would reveal a subscription that outlives its panel: the count would
    // climb above 1, or stay above 0 after the loop.
    for (let i = 0; i < 3; i++) {
      const view = render(<AutomationPanel serverName="Demo" />);
      await screen.findByText('Event Hooks');
      expect(fake.listenerCount('automation-event')).toBe(1);
      view.unmount();
    }
    expect(fake.listenerCount('automation-event')).toBe(0);
    render(<AutomationPanel serverName="Demo" />);
    await screen.findByText('Event Hooks');
    // No lastFailure here, so the banner uses lastError: the first line as text, the whole message
    // as the title.
    status = { ...OK_STATUS, lastEvent: 'onChatReceived', lastEventTime: Date.now(), lastResult: 'error', lastError: 'exit 1\nmore detail' };
    // The push has no details in it. It makes the panel ask for the status again, and the changed
    // variable is what comes back.
    await act(async () => void fake.push('automation-event', { type: 'hook-complete', data: {} }));
    expect(await screen.findByText('onChatReceived failed')).toBeTruthy();
    expect(screen.getByText('just now')).toBeTruthy();
    expect(screen.getByText('exit 1').getAttribute('title')).toBe('exit 1\nmore detail');
    // lastEvent is still set, so it is the result that decides whether the banner shows.
    status = { ...OK_STATUS, lastEvent: 'onChatReceived', lastResult: 'success' };
    await act(async () => void fake.push('automation-event', { type: 'status-update', data: {} }));
    await waitFor(() => expect(screen.queryByText('onChatReceived failed')).toBeNull());
  });
});
