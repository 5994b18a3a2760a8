/*
 * Runs GeometryTracker against a fake window and real JSON files in a fresh temporary folder. A
 * test tracks the fake, changes its fields, then either advances fake timers or saves directly,
 * and reads the file back to compare. The file path, write count and log are shared by the tests
 * and reset before each one, so a tracker has to be built inside a test to get the current path.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowBounds, WindowState } from '../../platform/index';
import { GeometryTracker, type GeometrySource } from './geometry-tracker';
import { loadWindowStates, saveWindowStates } from './window-states';

class FakeWindow implements GeometrySource {
  bounds: WindowBounds = { x: 100, y: 100, width: 1200, height: 800 };
  state: WindowState = 'normal';
  destroyed = false;
  async getBounds() {
    return { ...this.bounds };
  }
  async getState() {
    return this.state;
  }
  isDestroyed() {
    return this.destroyed;
  }
}

let dir = '';
let file = '';
let writes = 0;
let log: string[] = [];

function tracker(): GeometryTracker {
  return new GeometryTracker({
    statesFile: file,
    log: (l) => log.push(l),
    store: {
      // The store's own log lines are dropped, so `log` holds only what the tracker itself
      // reports.
      load: () => loadWindowStates(file, () => undefined),
      save: async (states) => {
        writes++;
        await saveWindowStates(file, states, () => undefined);
      },
    },
  });
}

async function saved(): Promise<unknown> {
  return JSON.parse(await readFile(file, 'utf8'));
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-geometry-'));
  file = path.join(dir, 'window-states.json');
  writes = 0;
  log = [];
});

afterEach(async () => {
  // Runs after a failed test too, so fake timers never carry over into the next one.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

describe('debounced geometry save', () => {
  it('writes once, 500 ms after the last of ten changes within 500 ms', async () => {
    // Installed before tracking starts, so the poll interval and the save delay both run on the
    // fake clock.
    vi.useFakeTimers();
    const t = tracker();
    const win = new FakeWindow();
    await t.track('Main', win);
    // the window stays put, so only these calls (not the tracker's own looks) ask for saves
    for (let i = 0; i < 10; i++) {
      t.noteChange();
      await vi.advanceTimersByTimeAsync(45);
    }
    // The changes fall at 0, 45, up to 405 ms, and the loop ends at 450. Adding 454 gives 904,
    // which is 499 ms after the last change; the single millisecond below completes the 500.
    await vi.advanceTimersByTimeAsync(499 - 45);
    expect(writes).toBe(0);
    expect(t.hasPendingSave).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only starts the save; the file work is real, so its end has to be
    // awaited.
    await t.idle();
    expect(writes).toBe(1);
    expect(await saved()).toEqual({ Main: { x: 100, y: 100, width: 1200, height: 800, isMaximized: false } });
    expect(log).toEqual(['[WindowState] Saved for Main: 1200x800 at (100, 100)']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(writes).toBe(1);
    t.dispose();
  });

  it('sees moves by looking at the window, since the browser sends no move events', async () => {
    vi.useFakeTimers();
    const t = tracker();
    const win = new FakeWindow();
    await t.track('Main', win);
    await vi.advanceTimersByTimeAsync(2000);
    expect(writes).toBe(0);
    win.bounds = { x: 300, y: 200, width: 1000, height: 700 };
    // The next poll, at most 250 ms away, sees the new bounds and starts the 500 ms delay.
    await vi.advanceTimersByTimeAsync(250 + 500);
    await t.idle();
    expect(writes).toBe(1);
    expect(await saved()).toEqual({ Main: { x: 300, y: 200, width: 1000, height: 700, isMaximized: false } });
    t.dispose();
  });

  it('stores the normal bounds of a maximised window, and keeps other servers', async () => {
    await saveWindowStates(file, new Map([['Other', { x: 0, y: 0, width: 900, height: 700, isMaximized: false }]]), () => undefined);
    const t = tracker();
    const win = new FakeWindow();
    await t.track('Main', win);
    win.state = 'maximized';
    win.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    // This look finds the window maximised, so the normal bounds stay those that track() read.
    await t.saveNow();
    expect(await saved()).toEqual({
      Other: { x: 0, y: 0, width: 900, height: 700, isMaximized: false },
      Main: { x: 100, y: 100, width: 1200, height: 800, isMaximized: true },
    });
    expect(log).toEqual(['[WindowState] Saved for Main: 1200x800 at (100, 100) [maximized]']);
    t.dispose();
  });

  it('keeps a window minimised from maximised as maximised, with its normal bounds', async () => {
    const t = tracker();
    const win = new FakeWindow();
    await t.track('Main', win);
    win.state = 'maximized';
    win.bounds = { x: 0, y: 0, width: 1920, height: 1080 };
    // Lets the tracker see the maximised state. Otherwise it could go from normal straight to
    // minimised and store isMaximized as false.
    await t.saveNow();
    win.state = 'minimized';
    win.bounds = { x: -32000, y: -32000, width: 160, height: 28 };
    await t.saveNow();
    expect(await saved()).toEqual({ Main: { x: 100, y: 100, width: 1200, height: 800, isMaximized: true } });
    t.dispose();
  });

  it('saves at stop, then tracks none; a closed window is saved as last seen', async () => {
    const t = tracker();
    const win = new FakeWindow();
    await t.track('Main', win);
    // A destroyed window is not read again, so the save relies on what track() saw.
    win.destroyed = true;
    await t.stop();
    expect(t.server).toBeUndefined();
    expect(await saved()).toEqual({ Main: { x: 100, y: 100, width: 1200, height: 800, isMaximized: false } });
    // With no server left, noteChange sets no timer and saveNow begins no write, so the count
    // stays at 1.
    t.noteChange();
    expect(t.hasPendingSave).toBe(false);
    await t.saveNow();
    expect(writes).toBe(1);
  });

  it('logs a failed write as an error only, never as saved', async () => {
    // No store is passed, so the default one reports through the same `log`. Unless its failed
    // save returned false, a "Saved" line would follow the error.
    const t = new GeometryTracker({ statesFile: path.join(dir, 'no-such-folder', 'window-states.json'), log: (l) => log.push(l) });
    await t.track('Main', new FakeWindow());
    await t.saveNow();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[WindowState\] Error saving: /);
    t.dispose();
  });
});
