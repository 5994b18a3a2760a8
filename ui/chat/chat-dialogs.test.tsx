// @vitest-environment happy-dom
// The commands dialog with its custom-command form, the comments dialog, and the chat filter's Ctrl+F.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageList } from './chat-message-list';
import { createChatMessage } from './chat-records';
import { KeyGuard } from '../shell/key-guard';
import { PlayerCommentsDialog } from './player-comments-dialog';
import { QuickCommandsBar } from './quick-commands-bar';
import { RcCommandsDialog } from './rc-commands-dialog';
import { loadCustomCommands, saveCustomCommands } from './rc-command-store';
import { installFakeBridge } from '../shell/testing/fake-bridge';

// Vitest hoists this call above the imports, so the factory loads its helper itself with a dynamic
// import instead of using a top-level binding. The comments dialog then renders a plain text area,
// which the tests below can read and change like any form field.
vi.mock('../editor/index', async () => {
  const { textAreaEditor } = await import('../shell/testing/text-area-editor');
  return textAreaEditor();
});

// The tests of this file share one DOM window, so entries that one test stored would still be
// there for the next and upset the exact lists and totals.
beforeEach(() => localStorage.clear());
// The screen queries search the whole document body; a tree left mounted would give the getBy
// lookups two matches, and they throw on more than one. Restoring the mocks also gives back the
// real randomUUID and console.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Holds the state that the dialog takes as props, so a click on a star goes out through the
 * callback and comes back as a new list. The output element prints the raw favourite keys,
 * including those for which the dialog has no row to show.
 */
function Commands({ serverName, initial = ['/find'] }: { serverName?: string; initial?: string[] }) {
  const [favorites, setFavorites] = useState(initial);
  const [open, setOpen] = useState(true);
  return (
    <KeyGuard>
      <RcCommandsDialog isOpen={open} onClose={() => setOpen(false)} favorites={favorites} onFavoritesChange={setFavorites} serverName={serverName} />
      <output data-testid="favorites">{favorites.join(' ')}</output>
    </KeyGuard>
  );
}

/**
 * Looks the region up anew at each call and throws when it is missing, so checks that a section is
 * gone use queryByRole instead.
 */
const section = (name: string) => screen.getByRole('region', { name });
const favorites = () => screen.getByTestId('favorites').textContent;

describe('RcCommandsDialog', () => {
  it('adds, stars, edits and deletes a custom command of this server', async () => {
    // The id becomes part of the favourite key, "custom:" plus the id, so it has to be known in
    // advance for the checks below.
    vi.spyOn(crypto, 'randomUUID').mockReturnValue('11111111-2222-3333-4444-555555555555');
    render(<Commands serverName="Demo Realm" />);
    expect(screen.getByText('Star commands to add them to quick access · Demo Realm')).toBeTruthy();
    expect(screen.getByText('45 commands total')).toBeTruthy();
    fireEvent.click(within(section('Custom Commands')).getByRole('button', { name: 'Create your first command' }));
    const add = screen.getByRole('button', { name: 'Add' });
    // A label of three blanks counts as missing: Add stays disabled although the command field is
    // filled.
    fireEvent.change(screen.getByPlaceholderText('e.g. Reload Scripts'), { target: { value: '   ' } });
    fireEvent.change(screen.getByPlaceholderText('e.g. /npc reloadscripts'), { target: { value: '/npc reloadscripts' } });
    expect(add).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByPlaceholderText('e.g. Reload Scripts'), { target: { value: ' Reload ' } });
    fireEvent.change(screen.getByPlaceholderText('e.g. /npc reloadscripts'), { target: { value: '  /npc reloadscripts  ' } });
    // Ctrl+Enter in the description field submits the form without a click on Add. The blanks
    // around the label and the command are gone in what is stored.
    fireEvent.keyDown(screen.getByPlaceholderText('What does this command do?'), { key: 'Enter', ctrlKey: true });
    // Reads the store and not the screen, which shows that the command was saved under this
    // server's name.
    expect(loadCustomCommands('Demo Realm')).toEqual([{ id: '11111111-2222-3333-4444-555555555555', label: 'Reload', command: '/npc reloadscripts', description: '' }]);
    // One more than the 45 counted at the start; the custom part appears in the text once there is
    // such a command.
    expect(screen.getByText('46 commands total (1 custom)')).toBeTruthy();

    const custom = within(section('Custom Commands'));
    fireEvent.click(custom.getByRole('button', { name: 'Add to favorites' }));
    // The new key goes to the end of the list, behind the "/find" that was there from the start.
    expect(favorites()).toBe('/find custom:11111111-2222-3333-4444-555555555555');
    // the rows show the label; the command text shows when a row is opened
    expect(within(section('Favorites')).getAllByText('Reload')).toHaveLength(1);
    expect(screen.queryByText('/npc reloadscripts')).toBeNull();
    fireEvent.click(custom.getByText('Reload'));
    expect(custom.getByText('/npc reloadscripts')).toBeTruthy();

    fireEvent.click(custom.getByRole('button', { name: 'Edit' }));
    // The edit form opens filled with the stored values, so the label field can be found by its
    // present content.
    fireEvent.change(screen.getByDisplayValue('Reload'), { target: { value: 'Reload all' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(loadCustomCommands('Demo Realm')[0].label).toBe('Reload all');

    fireEvent.click(custom.getByRole('button', { name: 'Delete' }));
    // The first Delete does not remove anything yet: the section still holds exactly one button of
    // that name, and pressing that one deletes the command.
    fireEvent.click(within(section('Custom Commands')).getByRole('button', { name: 'Delete' }));
    expect(loadCustomCommands('Demo Realm')).toEqual([]);
    // Deleting the command also takes its key out of the favourites, so no dead "custom:" key
    // stays behind.
    expect(favorites()).toBe('/find');
  });

  it('narrows by search, keeps other servers apart and counts every favourite key', () => {
    // The favourite "custom:x" belongs to a command of another server, so it cannot be resolved
    // under "Demo Realm".
    saveCustomCommands('Other', [{ id: 'x', label: 'Theirs', command: '/theirs', description: '' }]);
    render(<Commands serverName="Demo Realm" initial={['/find', 'custom:x']} />);
    // The count is of keys, resolved or not, hence 2; the section below draws a row for "/find"
    // alone, hence one star button.
    expect(screen.getByText('2 favorites')).toBeTruthy();
    expect(within(section('Favorites')).getAllByRole('button', { name: /favorites/ })).toHaveLength(1);
    // Built-in sections and the favourites vanish when none of their rows match, while Custom
    // Commands stays and shows a count of 0. The star buttons serve to count rows, one for each.
    fireEvent.change(screen.getByPlaceholderText('Search commands...'), { target: { value: 'JAIL' } });
    expect(screen.queryByRole('region', { name: 'Favorites' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'NPC Server' })).toBeNull();
    expect(within(section('Custom Commands')).getByText('(0)')).toBeTruthy();
    expect(within(section('RC Server')).getAllByRole('button', { name: /favorites/ })).toHaveLength(2);
    fireEvent.change(screen.getByPlaceholderText('Search commands...'), { target: { value: 'zzzz' } });
    expect(screen.queryByRole('region', { name: 'RC Server' })).toBeNull();
  });

  it('expands one row at a time and closes on Escape, but Escape in the form only cancels the form', () => {
    render(<Commands serverName="Demo Realm" />);
    fireEvent.click(within(section('RC Server')).getByText('/warp'));
    // With exact off the text matches as a part of the element's own text; textContent then reads
    // the whole line, nested elements included.
    expect(screen.getByText('Usage:', { exact: false }).textContent).toBe('Usage: /warp account x y level');
    fireEvent.click(within(section('RC Server')).getByText('/kick'));
    // A single usage line after opening "/kick" means that the "/warp" row has closed.
    expect(screen.getAllByText('Usage:', { exact: false })).toHaveLength(1);
    fireEvent.click(within(section('Custom Commands')).getByRole('button', { name: 'Add' }));
    // Nothing has been typed in the form, so Escape drops it without asking. The dialog has to
    // survive that same key press.
    fireEvent.keyDown(screen.getByPlaceholderText('e.g. Reload Scripts'), { key: 'Escape' });
    expect(screen.queryByPlaceholderText('e.g. Reload Scripts')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'RC Commands' })).toBeTruthy();
    // With the form gone, the next Escape reaches the dialog and closes it.
    fireEvent.keyDown(screen.getByPlaceholderText('Search commands...'), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'RC Commands' })).toBeNull();
  });

  it('asks before Escape, the backdrop or Close drop a custom command being typed', () => {
    render(<Commands serverName="Demo Realm" />);
    fireEvent.click(within(section('Custom Commands')).getByRole('button', { name: 'Add' }));
    fireEvent.change(screen.getByPlaceholderText('e.g. Reload Scripts'), { target: { value: 'Half typed' } });
    // Each way out is a function, so its element is looked up when its turn comes and not before
    // the loop. The backdrop is the dialog's parent element.
    for (const leave of [
      () => fireEvent.keyDown(screen.getByPlaceholderText('e.g. Reload Scripts'), { key: 'Escape' }),
      () => fireEvent.click(screen.getByRole('dialog', { name: 'RC Commands' }).parentElement!),
      () => fireEvent.click(screen.getByRole('button', { name: 'Close' })),
    ]) {
      // The three passes share one render: "Keep editing" has to bring back the form with its
      // text, or the next way out would find nothing to ask about.
      leave();
      const ask = screen.getByRole('alertdialog', { name: 'Discard Changes' });
      fireEvent.click(within(ask).getByRole('button', { name: 'Keep editing' }));
      expect((screen.getByPlaceholderText('e.g. Reload Scripts') as HTMLInputElement).value).toBe('Half typed');
    }
    // Discard closes the whole dialog here, not just the form, because the way out was the
    // dialog's own Close button.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Discard' }));
    expect(screen.queryByRole('dialog', { name: 'RC Commands' })).toBeNull();
  });
});

describe('QuickCommandsBar', () => {
  it('shows the favourites that resolve, a hint without any, and opens the dialog from "+"', () => {
    const onCommandClick = vi.fn();
    const onOpen = vi.fn();
    const custom = [{ id: 'c1', label: 'Reload', command: '/npc reloadscripts', description: '' }];
    const { rerender } = render(<QuickCommandsBar favorites={['/find', 'custom:c1', 'custom:elsewhere']} customCommands={custom} onCommandClick={onCommandClick} onOpenCommandsDialog={onOpen} />);
    // Three keys give two favourite buttons, since "custom:elsewhere" matches no given command and
    // is left out. The last button's text is "add", while its accessible name is "Manage quick
    // commands".
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['/find', 'Reload', 'add']);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    // The handler gets the command text, neither the label on the button nor the favourite key.
    expect(onCommandClick).toHaveBeenCalledWith('/npc reloadscripts');
    fireEvent.click(screen.getByRole('button', { name: 'Manage quick commands' }));
    expect(onOpen).toHaveBeenCalled();
    // The hint depends on the favourites alone: a custom command is still passed in, but it is not
    // starred.
    rerender(<QuickCommandsBar favorites={[]} customCommands={custom} onCommandClick={onCommandClick} onOpenCommandsDialog={onOpen} />);
    expect(screen.getByText('No quick commands — click + to add')).toBeTruthy();
  });
});

describe('PlayerCommentsDialog', () => {
  const editor = () => screen.getByRole('textbox', { name: 'Editor' }) as HTMLTextAreaElement;
  const saveButton = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;

  it('marks unsaved edits, saves them as a quoted list, and keeps them with the error when a save fails', async () => {
    // The fake handler reads this variable at each call, so the test can switch between failure
    // and success without installing another bridge.
    let refuse = false;
    const { invoke } = installFakeBridge({
      'rc-get-comments': () => ({ success: true, comments: '"warned","said ""hi""",bare' }),
      'rc-set-comments': () => (refuse ? { success: false, error: 'Not connected' } : { success: true }),
    });
    render(<PlayerCommentsDialog isOpen name="Bob" onClose={() => undefined} />);
    // The reply is a comma-separated list with one entry per line in the editor. Quotes around an
    // entry are dropped, a doubled quote inside becomes a single one, and the bare third entry is
    // taken as it is.
    await waitFor(() => expect(editor().value).toBe('warned\nsaid "hi"\nbare'));
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(editor(), { target: { value: 'warned\nsaid "hi"\nbare!' } });
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    // Typing the loaded text back clears the mark: the dialog compares contents and does not
    // merely remember that something was typed.
    fireEvent.change(editor(), { target: { value: 'warned\nsaid "hi"\nbare' } });
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect(saveButton().disabled).toBe(true);

    fireEvent.change(editor(), { target: { value: 'warned\nnew' } });
    refuse = true;
    // The async act waits for the promises behind the click, so the reply has been drawn before
    // the checks run.
    await act(async () => fireEvent.click(saveButton()));
    expect(screen.getByRole('alert').textContent).toContain('Not connected');
    expect(editor().value).toBe('warned\nnew');
    expect(saveButton().disabled).toBe(false);
    // Retry belongs to a failed load; after a failed save it could replace the typed text, and
    // Save itself is still enabled for another try.
    expect(screen.queryByRole('button', { name: /Retry/ })).toBeNull();

    refuse = false;
    await act(async () => fireEvent.click(saveButton()));
    // The two lines "warned" and "new" go out as two quoted entries. After the success the saved
    // text is the new base for comparison, so Save is disabled again.
    expect(invoke).toHaveBeenLastCalledWith('rc-set-comments', { name: 'Bob', comments: '"warned","new"' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saveButton().disabled).toBe(true);
  });

  it('asks before Close, Cancel, Escape or the backdrop drop comments typed and not saved', async () => {
    installFakeBridge({ 'rc-get-comments': () => ({ success: true, comments: '"warned"' }) });
    const onClose = vi.fn();
    render(
      <KeyGuard>
        <PlayerCommentsDialog isOpen name="Bob" onClose={onClose} />
      </KeyGuard>,
    );
    // The load has to finish first, because unsaved edits are judged against the loaded text.
    await waitFor(() => expect(editor().value).toBe('warned'));
    // nothing typed: Close closes
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The isOpen prop stays true and onClose is only a spy, so the dialog remains mounted after
    // this call and the test can go on with it.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.change(editor(), { target: { value: 'warned\nagain' } });
    for (const leave of [
      () => fireEvent.click(screen.getByRole('button', { name: 'Close' })),
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      () => fireEvent.keyDown(document.body, { key: 'Escape' }),
      () => fireEvent.click(screen.getByRole('dialog', { name: 'Comments: Bob' }).parentElement!),
    ]) {
      leave();
      fireEvent.click(within(screen.getByRole('alertdialog', { name: 'Discard Changes' })).getByRole('button', { name: 'Keep editing' }));
    }
    // Still the one call from before the edit: none of the four ways out got past the question.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(editor().value).toBe('warned\nagain');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Discard' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('offers Retry after a failed load and sends one empty entry for an empty editor', async () => {
    let fail = true;
    const { invoke } = installFakeBridge({
      'rc-get-comments': () => (fail ? { success: false, error: '' } : { success: true }),
    });
    render(<PlayerCommentsDialog isOpen name="Bob" onClose={() => undefined} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Failed to fetch comments');
    expect(saveButton().disabled).toBe(true);
    fail = false;
    // Retry runs the load again, this time with a success that carries no comments field.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Retry/ })));
    expect(editor().value).toBe('');
    fireEvent.change(editor(), { target: { value: 'x' } });
    fireEvent.change(editor(), { target: { value: '' } });
    fireEvent.change(editor(), { target: { value: 'y' } });
    fireEvent.change(editor(), { target: { value: '' } });
    // Going away from the loaded text and back, twice over, leaves nothing to save.
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(editor(), { target: { value: 'y' } });
    await act(async () => fireEvent.click(saveButton()));
    expect(invoke).toHaveBeenLastCalledWith('rc-set-comments', { name: 'Bob', comments: '"y"' });
  });
});

describe('the chat filter key', () => {
  // The text area sits inside a "monaco-editor" element, so a key pressed in it counts as pressed
  // in a code editor.
  function ListWithDialog({ dialogOpen }: { dialogOpen: boolean }) {
    return (
      <KeyGuard>
        <ChatMessageList messages={[createChatMessage('RC', 'hello')]} fontSize={13} showTimestamps isRCChat channelName="RC Chat" />
        <div className="monaco-editor">
          <textarea aria-label="Code" />
        </div>
        <RcCommandsDialog isOpen={dialogOpen} onClose={() => undefined} favorites={[]} onFavoritesChange={() => undefined} />
      </KeyGuard>
    );
  }

  it('opens the filter bar anywhere but in a code editor or under a dialog; Escape closes it', async () => {
    const { rerender } = render(<ListWithDialog dialogOpen={false} />);
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Code' }), { key: 'f', ctrlKey: true });
    expect(screen.queryByPlaceholderText('Filter messages…')).toBeNull();
    rerender(<ListWithDialog dialogOpen />);
    // Sent to the body, outside the editor, so the open dialog is the only thing that can hold the
    // key back.
    fireEvent.keyDown(document.body, { key: 'f', ctrlKey: true });
    expect(screen.queryByPlaceholderText('Filter messages…')).toBeNull();
    rerender(<ListWithDialog dialogOpen={false} />);
    // The same list has stayed mounted through the rerenders; this press also covers the Meta
    // variant of the key.
    fireEvent.keyDown(document.body, { key: 'f', metaKey: true });
    const field = screen.getByPlaceholderText('Filter messages…');
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(screen.getByText('No messages match "zzz"')).toBeTruthy();
    // The count gives the lines shown, then the lines of the channel.
    expect(screen.getByText('0 / 1')).toBeTruthy();
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByPlaceholderText('Filter messages…')).toBeNull();
  });
});
