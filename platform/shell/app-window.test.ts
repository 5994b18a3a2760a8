/*
 * Checks how a window keeps its size rules, reports its closing and turns polled geometry into
 * events, using an in-memory driver in place of a browser. Tests write to the driver's state
 * directly to play the user, then advance fake time so that the window's polls notice the change.
 * Fake timers have to be on before the window starts a poll, since an interval created earlier
 * would run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppWindow, type WindowBounds, type WindowDriver, type WindowState } from './app-window';

function fakeDriver() {
  const state = { bounds: { x: 0, y: 0, width: 1000, height: 800 } as WindowBounds, windowState: 'normal' as WindowState, closes: 0 };
  const driver: WindowDriver = {
    enforcesSize: true,
    getBounds: async () => ({ ...state.bounds }),
    getState: async () => state.windowState,
    // Returns the window to normal as the driver contract asks, so a wrongly applied size would
    // also show in the state.
    setBounds: async (b) => {
      state.windowState = 'normal';
      state.bounds = { ...b };
    },
    setState: async (s) => {
      state.windowState = s;
    },
    focus: async () => undefined,
    setTitle: async () => undefined,
    reload: async () => undefined,
    close: async () => {
      state.closes += 1;
    },
    evaluate: async () => undefined,
    capturePage: async () => Buffer.alloc(0),
  };
  return { driver, state };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AppWindow', () => {
  it('puts a fixed window back to its size after the user resizes it, and lets it go once resizable', async () => {
    vi.useFakeTimers();
    const { driver, state } = fakeDriver();
    const window = new AppWindow('main-1', 'main', driver);
    // Records the current 1000x800 as the size to hold.
    await window.setResizable(false);
    expect(window.isResizable()).toBe(false);
    state.bounds = { x: 5, y: 6, width: 1200, height: 900 }; // the user drags an edge
    // Covers the 400 ms polls at 400 and 800. The async variant also lets the promises inside each
    // poll finish. Only the size is put back; the dragged position stays.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.bounds).toEqual({ x: 5, y: 6, width: 1000, height: 800 });
    // the main process may still size it
    await window.setSize(1100, 850);
    // Setting a size on a fixed window also replaces the held size; otherwise these polls would
    // return it to 1000x800.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.bounds).toMatchObject({ width: 1100, height: 850 });
    // With no fixed size and no minimum left, the poll stops.
    await window.setResizable(true);
    state.bounds = { x: 5, y: 6, width: 1300, height: 900 };
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.bounds.width).toBe(1300);
  });

  it('puts a window made smaller than its minimum back to it, in each direction alone, and clamps sizes given to it', async () => {
    vi.useFakeTimers();
    const { driver, state } = fakeDriver();
    const window = new AppWindow('main-1', 'main', driver);
    await window.setMinimumSize(800, 600);
    // Width and height are clamped separately: 700x900 against 800x600 becomes 800x900, and
    // 900x700 is left alone.
    for (const [dragged, kept] of [
      [{ width: 420, height: 320 }, { width: 800, height: 600 }],
      [{ width: 700, height: 900 }, { width: 800, height: 900 }],
      [{ width: 1200, height: 500 }, { width: 1200, height: 600 }],
      [{ width: 900, height: 700 }, { width: 900, height: 700 }],
    ]) {
      state.bounds = { x: 5, y: 6, ...dragged };
      // Longer than the 400 ms poll period, so at least one poll falls within each step.
      await vi.advanceTimersByTimeAsync(500);
      expect(state.bounds, JSON.stringify(dragged)).toEqual({ x: 5, y: 6, ...kept });
    }
    // Clamped before it reaches the driver, so no time has to pass.
    await window.setSize(300, 200);
    expect(state.bounds).toMatchObject({ width: 800, height: 600 });
    // a maximised or minimised window is the window manager's business
    state.windowState = 'minimized';
    state.bounds = { x: 0, y: 0, width: 160, height: 30 };
    // The poll still runs but returns early for any state other than normal; otherwise the width
    // would become 800.
    await vi.advanceTimersByTimeAsync(500);
    expect(state.bounds.width).toBe(160);
  });

  it('reports closed once, byUser only when the main process did not close it', async () => {
    const closedByUs = new AppWindow('popup-1', 'popup', fakeDriver().driver);
    const seen: boolean[] = [];
    closedByUs.on('closed', ({ byUser }) => seen.push(byUser));
    await closedByUs.close();
    // The window is already marked closed, so this late report emits nothing and cannot turn
    // byUser to true.
    closedByUs.markClosed(true); // the browser's own report arrives after
    await closedByUs.close();
    expect(seen).toEqual([false]);

    const closedByUser = new AppWindow('popup-2', 'popup', fakeDriver().driver);
    closedByUser.on('closed', ({ byUser }) => seen.push(byUser));
    closedByUser.markClosed(true);
    expect(seen).toEqual([false, true]);
    await expect(closedByUser.minimize()).rejects.toThrow('closed');
  });

  it('focusing a minimised window restores it first', async () => {
    const { driver, state } = fakeDriver();
    const window = new AppWindow('main-1', 'main', driver);
    await window.minimize();
    // The fake's own focus does nothing, so the normal state can only come from the window
    // restoring itself.
    await window.focus();
    expect(state.windowState).toBe('normal');
  });
});

describe('AppWindow geometry events', () => {
  it('reports moves, resizes and state changes while someone listens', async () => {
    vi.useFakeTimers();
    const { driver, state } = fakeDriver();
    const window = new AppWindow('main-1', 'main', driver);
    const seen: string[] = [];
    const onMove = (b: WindowBounds) => seen.push(`move ${b.x},${b.y}`);
    // The first geometry listener starts the 250 ms poll and an immediate reading, which becomes
    // the baseline and emits nothing. Later listeners share that poll.
    window.on('move', onMove);
    window.on('resize', (b) => seen.push(`resize ${b.width}x${b.height}`));
    window.on('maximize', () => seen.push('maximize'));
    window.on('unmaximize', () => seen.push('unmaximize'));
    await vi.advanceTimersByTimeAsync(300);
    state.bounds = { x: 10, y: 0, width: 1000, height: 800 };
    await vi.advanceTimersByTimeAsync(300);
    state.bounds = { x: 10, y: 0, width: 900, height: 700 };
    await vi.advanceTimersByTimeAsync(300);
    // The bounds stay the same, so only the state event is due, without a move or resize.
    state.windowState = 'maximized';
    await vi.advanceTimersByTimeAsync(300);
    state.windowState = 'normal';
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(['move 10,0', 'resize 900x700', 'maximize', 'unmaximize']);
    // Removing the last geometry listener stops the poll. This call also drops the window's
    // internal listener hooks, so adding listeners afterwards would not restart it.
    window.removeAllListeners();
    state.bounds = { x: 50, y: 50, width: 900, height: 700 };
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(4);
  });
});
