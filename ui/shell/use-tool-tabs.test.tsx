// @vitest-environment happy-dom
import '../rooms';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../settings/settings-store';
import type { PlayerTabs } from '../chat/use-player-tabs';
import { useToolTabs } from './use-tool-tabs';

const playerTabs: PlayerTabs = {
  openPlayers: [],
  selectedPlayer: null,
  pendingPlayerOptions: undefined,
  openPlayerTab: (player) => player,
  selectPlayerTab: () => {},
  closePlayerTab: () => false,
  closeAllPlayerTabs: () => {},
  clearPendingOptions: () => {},
};

/**
 * Answers any channel with base64 text that contains the requested path, so each level loaded has
 * its own content.
 */
const invoke = vi.fn(async (_name: string, payload: { path: string }) => ({ success: true, data: btoa(`QLEVNW01 ${payload.path}`), size: 9 }));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation; the test that expects no call would
  // otherwise count those of the test before it.
  invoke.mockClear();
  (window as unknown as { ipcBridge: unknown }).ipcBridge = { invoke, send: () => {}, on: () => () => {}, off: () => {}, perfTake: () => null };
});
afterEach(() => {
  delete (window as unknown as { ipcBridge?: unknown }).ipcBridge;
});

function tools() {
  return renderHook(() =>
    useToolTabs({ channels: ['RC Chat'], ncConnected: true, settingsRef: { current: DEFAULT_SETTINGS }, playerTabs }),
  );
}

describe('opening a level in the editor', () => {
  it('replaces a clean record at once and shows the editor', async () => {
    const { result } = tools();
    await act(() => result.current.openLevelInEditor('levels/a.nw'));
    expect(result.current.levelEditor.levelEditorState).toMatchObject({ path: 'levels/a.nw', modified: false });
    expect(result.current.activeTool).toBe('level-editor');
    expect(result.current.prompt).toBeNull();
  });

  it('asks before a record with unsaved edits is replaced, and keeps it on cancel', async () => {
    const { result } = tools();
    const kept = { path: 'levels/a.nw', content: 'QUJD', modified: true, unsaved: [{ path: 'levels/b.nw', content: 'REVG' }] };
    act(() => result.current.levelEditor.setLevelEditorState(kept));
    await act(() => result.current.openLevelInEditor('levels/dungeon.nw'));
    // The question comes before any loading: nothing is requested until the user has agreed.
    expect(invoke).not.toHaveBeenCalled();
    expect(result.current.prompt).toMatchObject({ title: 'Unsaved Changes', message: 'The level editor has unsaved edits. Open dungeon.nw and discard them?', confirmText: 'Discard & open' });
    act(() => result.current.setPrompt(null));
    // Compared by identity, so the kept record must be the very same object and not a copy.
    expect(result.current.levelEditor.levelEditorState).toBe(kept);

    await act(() => result.current.openLevelInEditor('levels/dungeon.nw'));
    await act(async () => result.current.prompt?.onConfirm());
    // onConfirm returns nothing to await, so this empty async act gives the load it started time
    // to finish and reach the state.
    await act(async () => {});
    expect(result.current.levelEditor.levelEditorState).toMatchObject({ path: 'levels/dungeon.nw', modified: false });
    // The unsaved edits to the other level belonged to the replaced record and must go with it.
    expect(result.current.levelEditor.levelEditorState?.unsaved).toBeUndefined();
  });
});

describe('the level editor record across sessions', () => {
  it('drops what an editor of the ended session hands over after the reset', () => {
    const { result } = tools();
    // Holds on to the setter of the first session, as an editor mounted then would. After the
    // reset, result.current offers the setter of the new session.
    const ended = result.current.levelEditor.setLevelEditorState;
    act(() => ended({ path: 'levels/a.nw', content: 'QUJD', modified: true }));
    act(() => result.current.resetForNewSession());
    expect(result.current.levelEditor.levelEditorState).toBeNull();
    // The old editor's unmount flush comes after the reset: it is not the new session's record.
    act(() => ended({ path: 'levels/a.nw', content: 'QUJDRA==', modified: true }));
    expect(result.current.levelEditor.levelEditorState).toBeNull();
    const kept = { path: 'levels/b.nw', content: 'REVG', modified: true };
    // The new session's setter must still work, which shows that the reset shuts out only the old
    // one.
    act(() => result.current.levelEditor.setLevelEditorState(kept));
    expect(result.current.levelEditor.levelEditorState).toBe(kept);
  });
});
