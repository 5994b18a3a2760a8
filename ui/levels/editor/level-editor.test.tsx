// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyGuard, type LevelEditorState } from '../../shell/index';
import { FakeServer, fakeRenderer, settle } from '../model/editor-model-fakes';
import { createEmptyLevel, latin1ToBase64, serializeLevel } from '../model/level-format';
import type { LevelEditorBridge } from './api';
import { LevelEditor } from './level-editor';

// These tests drive the whole screen through titles, roles and test ids over an in-memory server,
// then check the page, the uploads and the states given to the shell. Each test mounts its own
// editor, and since the queries search the whole document, an editor left over from the test
// before would give double matches.
afterEach(cleanup);

/**
 * One function with a fixed identity: the editor's effect depends on `createRenderer`, and a
 * changed one would dispose of the model and build another.
 */
const renderer = () => fakeRenderer();

/**
 * `Object.assign` returns the server itself, so the requests the screen makes are the ones a test
 * later reads from `server`.
 */
function bridgeOf(server: FakeServer): LevelEditorBridge {
  return Object.assign(server, {
    findImage: async () => ({ success: false as const, error: 'none' }),
    lookupIndexedImage: async () => ({ success: false as const, error: 'none' }),
  });
}

/**
 * Builds a three by three grid, `town_a00` to `town_c02`, so the default level `town_b01` has a
 * neighbour on every side.
 */
function town(): FakeServer {
  const server = new FakeServer();
  for (const col of ['a', 'b', 'c']) {
    for (const row of ['00', '01', '02']) {
      const level = createEmptyLevel();
      // One sign per level gives the `Entities (1)` that the tests start counting from.
      level.signs.push({ x: 2, y: 2, text: `${col}${row}` });
      server.put(`levels/town_${col}${row}.nw`, level);
    }
  }
  return server;
}

/**
 * The default server is built anew at each call, so edits and uploads of one test do not reach the
 * next. `path` must already be in `server.files`, because the kept state takes its content from
 * there.
 */
async function mount(server = town(), path = 'levels/town_b01.nw') {
  const states: LevelEditorState[] = [];
  const followed: string[] = [];
  const bridge = bridgeOf(server);
  const savedState: LevelEditorState = { path, content: server.files.get(path)!, modified: false };
  render(
    <KeyGuard>
      <LevelEditor
        bridge={bridge}
        createRenderer={renderer}
        savedState={savedState}
        onBack={() => {}}
        onStateChange={(state) => states.push(state)}
        onFollowLink={(p) => followed.push(p)}
        serverName="Demo"
        ncConnected={false}
      />
    </KeyGuard>,
  );
  // The neighbours load after the first render; waiting inside `act` lets the grid reach its nine
  // levels before a test looks at it.
  await act(settle);
  return { server, states, followed };
}

/**
 * Sends the key to the body unless a target is given, which is how a test types inside a text
 * field.
 */
const key = (k: string, init: KeyboardEventInit = {}, target: Element = document.body) => act(() => void fireEvent.keyDown(target, { key: k, ...init }));

describe('LevelEditor', () => {
  it('shows the kept level with its neighbours and focuses a level picked in the Cells tab', async () => {
    await mount();
    expect(screen.getByTestId('level-path').textContent).toBe('levels/town_b01.nw');
    expect(screen.getByTitle('Stitched cells loaded').textContent).toBe('· 9 cells');
    expect(document.querySelector('[data-panel="level-editor"]')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Cells (9)'));
    const cells = document.querySelector('[data-tab="cells"]') as HTMLElement;
    fireEvent.click(within(cells).getByText('town_c02.nw'));
    expect(screen.getByTestId('level-path').textContent).toBe('levels/town_c02.nw');
  });

  it('keeps every tab mounted while the panel is open and collapses on the active tab', async () => {
    await mount();
    fireEvent.click(screen.getByTitle('Layers'));
    // A tab that is not active is hidden, not removed, so its element can still be found.
    expect((document.querySelector('[data-tab="tileset"]') as HTMLElement).hidden).toBe(true);
    expect((document.querySelector('[data-tab="layers"]') as HTMLElement).hidden).toBe(false);
    fireEvent.click(screen.getByTitle('Layers'));
    // Collapsing does remove the tab contents, while the tab buttons stay.
    expect(document.querySelector('[data-tab="layers"]')).toBeNull();
    expect(screen.getByTitle('Entities (1)')).toBeTruthy();
  });

  it('takes the tool letters outside text fields only, and Ctrl+S anywhere', async () => {
    const { server } = await mount();
    await key('g');
    expect(screen.getByTitle('Flood fill (G) — right-click to apply').getAttribute('aria-pressed')).toBe('true');
    // An upper-case letter with Shift held has to pick the tool as well.
    await key('E', { shiftKey: true });
    expect(screen.getByTitle('Erase (E) — right-click to apply').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTitle('Layers'));
    fireEvent.doubleClick(screen.getByTitle('Double-click to rename'));
    const box = screen.getByPlaceholderText('Layer 0');
    // If the field let the letter through, Paint would become active and Erase would lose its
    // pressed state.
    await key('b', {}, box);
    expect(screen.getByTitle('Erase (E) — right-click to apply').getAttribute('aria-pressed')).toBe('true');
    await key('s', { ctrlKey: true }, box);
    await act(settle);
    // Nothing was edited, yet the focused level is uploaded, and only that one.
    expect(server.paths('upload')).toEqual(['levels/town_b01.nw']);
  });

  it('undoes the last tile edit on Ctrl+Z typed in an entity dialog field', async () => {
    await mount();
    const view = screen.getByTestId('level-view');
    // The tools apply with the right button, hence `button: 2`; one press and release makes one
    // edit.
    fireEvent.pointerDown(view, { button: 2, clientX: 30, clientY: 30, pointerId: 1 });
    fireEvent.pointerUp(view, { button: 2, clientX: 30, clientY: 30, pointerId: 1 });
    expect((screen.getByTitle('Undo (Ctrl+Z)') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTitle('Entities (1)'));
    fireEvent.click(screen.getByTitle('Add sign'));
    const field = screen.getByRole('dialog').querySelector('textarea') as HTMLTextAreaElement;
    await key('z', { ctrlKey: true }, field);
    // A single step empties the undo side, so the sign added after the tile edit took no place in
    // that history.
    expect((screen.getByTitle('Undo (Ctrl+Z)') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTitle('Redo (Ctrl+Y)') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the marks of tile edits in the tool bar, the title and the Cells tab, as each edit changes them', async () => {
    await mount();
    await key('g');
    fireEvent.click(screen.getByTitle('Cells (9)'));
    const cells = document.querySelector('[data-tab="cells"]') as HTMLElement;
    const view = screen.getByTestId('level-view');
    const press = (clientX: number, clientY: number) => {
      fireEvent.pointerDown(view, { button: 2, clientX, clientY, pointerId: 1 });
      fireEvent.pointerUp(view, { button: 2, clientX, clientY, pointerId: 1 });
    };
    // Reads the page anew at each call, so one comparison covers the tool bar, the title and the
    // Cells tab together.
    const marks = () => ({
      undo: !(screen.getByTitle('Undo (Ctrl+Z)') as HTMLButtonElement).disabled,
      redo: !(screen.getByTitle('Redo (Ctrl+Y)') as HTMLButtonElement).disabled,
      path: screen.getByTestId('level-path').textContent,
      count: screen.getByTitle('Stitched cells loaded').textContent,
      rows: within(cells).queryAllByLabelText('Unsaved edits').length,
    });
    expect(marks()).toEqual({ undo: false, redo: false, path: 'levels/town_b01.nw', count: '· 9 cells', rows: 0 });
    press(30, 30);
    expect(marks()).toEqual({ undo: true, redo: false, path: 'levels/town_b01.nw •', count: '· 9 cells · 1 dirty', rows: 1 });
    // A fill in the western neighbour: the focused level's marks stay, the counts move.
    press(8, 30);
    expect(marks()).toEqual({ undo: true, redo: false, path: 'levels/town_b01.nw •', count: '· 9 cells · 2 dirty', rows: 2 });
    // Two undos take back fills made in two different levels, so the history is shared by the
    // grid.
    await key('z', { ctrlKey: true });
    await key('z', { ctrlKey: true });
    expect(marks()).toMatchObject({ undo: false, redo: true });
    await key('y', { ctrlKey: true });
    // With one of two edits redone, both buttons must be enabled at once.
    expect(marks()).toMatchObject({ undo: true, redo: true });
  });

  it('does nothing on Delete while an entity dialog is open', async () => {
    await mount();
    fireEvent.click(screen.getByTitle('Entities (1)'));
    fireEvent.click(screen.getByTitle('Add sign'));
    expect(screen.getByText('Edit sign')).toBeTruthy();
    // The key goes to the body, not to a field, so it is the open dialog that must hold it back.
    await key('Delete');
    expect(screen.getByTitle('Entities (2)')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancel'));
    // Cancelling the dialog of a newly added sign takes the sign away again.
    expect(screen.getByTitle('Entities (1)')).toBeTruthy();
  });

  it('asks before a reload drops unsaved edits, with the count of levels', async () => {
    const { states } = await mount();
    fireEvent.click(screen.getByTitle('Layers'));
    fireEvent.click(screen.getByTitle('Add layer'));
    expect(screen.getByTestId('level-path').textContent).toBe('levels/town_b01.nw •');
    // The edit's record waits for the frame; the reload hands it over first.
    fireEvent.click(screen.getByTitle('Reload level from server (discards local edits)'));
    // `fireEvent.click` sends no pointerdown, so the screen's window listener plays no part; the
    // reload request itself hands the record over.
    expect(states.at(-1)?.modified).toBe(true);
    expect(screen.getByText('There are unsaved edits in 1 cell(s). Reload from the server and discard them?')).toBeTruthy();
    fireEvent.click(screen.getByText('Discard & reload'));
    await act(settle);
    expect(screen.getByTestId('level-path').textContent).toBe('levels/town_b01.nw');
  });

  it('hands an edit over after the frame, and one still waiting when the editor goes', async () => {
    const { states } = await mount();
    const view = screen.getByTestId('level-view');
    const fill = () => {
      fireEvent.pointerDown(view, { button: 2, clientX: 30, clientY: 30, pointerId: 1 });
      fireEvent.pointerUp(view, { button: 2, clientX: 30, clientY: 30, pointerId: 1 });
    };
    await key('g');
    // Mounting may already have reported states, so the test counts from here.
    const before = states.length;
    fill();
    expect(states).toHaveLength(before);
    // 600 ms is longer than the 500 ms limit for handing over, so the record has gone by either
    // route, and it must have gone only once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(states).toHaveLength(before + 1);
    expect(states.at(-1)).toMatchObject({ path: 'levels/town_b01.nw', modified: true });

    fireEvent.click(screen.getByTitle('Layers'));
    fireEvent.click(screen.getByTitle('Add layer'));
    expect(states).toHaveLength(before + 1);
    // Unmounts before the frame or the timer can run, so the waiting record has to go over during
    // disposal.
    cleanup();
    expect(states).toHaveLength(before + 2);
    expect(states.at(-1)?.modified).toBe(true);
  });

  it('saves through the dialog when another level is unsaved, and shows a failure in the banner', async () => {
    const { server } = await mount();
    fireEvent.click(screen.getByTitle('Layers'));
    fireEvent.click(screen.getByTitle('Add layer'));
    const cells = () => document.querySelector('[data-tab="cells"]') as HTMLElement;
    fireEvent.click(screen.getByTitle('Cells (9)'));
    fireEvent.click(within(cells()).getByText('town_a00.nw'));
    fireEvent.click(screen.getByTitle('Layers'));
    fireEvent.click(screen.getByTitle('Add layer'));
    // Only this level's upload fails; the other must still be sent.
    server.uploadFailures.set('levels/town_b01.nw', 'Disk full');
    fireEvent.click(screen.getByText('Save'));
    expect(screen.getByText('Save modified levels')).toBeTruthy();
    fireEvent.click(screen.getByText('Toggle all'));
    fireEvent.click(screen.getByText('Save 2 levels'));
    await act(settle);
    // Sorted because the upload order is not what is tested. The failed level is listed too, as
    // the list holds the attempts.
    expect(server.paths('upload').sort()).toEqual(['levels/town_a00.nw', 'levels/town_b01.nw']);
    expect(screen.getByRole('alert').textContent).toContain('Failed to save town_b01.nw: Disk full');
    fireEvent.click(within(screen.getByRole('alert')).getByTitle('Dismiss'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('an unreadable kept level', () => {
  it('shows the parse failure and takes no save', async () => {
    const server = town();
    // Losing its last character is enough to make the encoded level unreadable. It goes straight
    // into `files` because `put` takes a level object, not text.
    server.files.set('levels/bad.nw', latin1ToBase64(serializeLevel(createEmptyLevel())).slice(0, -1));
    await mount(server, 'levels/bad.nw');
    expect(screen.getByRole('alert').textContent).toMatch(/Failed to parse level: /);
    fireEvent.click(screen.getByText('Save'));
    await act(settle);
    // No level could be read, so Save must send nothing that would replace the server's file.
    expect(server.paths('upload')).toEqual([]);
  });
});
