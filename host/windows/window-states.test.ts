/*
 * Checks saved window geometry from the pure rules up to the file on disk, then two small
 * window-control helpers. The geometry tests feed rectangles and display lists to the validity
 * functions and compare the result together with the lines passed to the log callback. The file
 * tests work in a temporary folder made before each test and removed after it, so the shared `dir`
 * holds nothing from an earlier test. Failures there are expected as log lines and empty results,
 * not as thrown errors.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Display } from '../../platform/index';
import { clampOpacity, trayTooltip } from './window-controls';
import { getValidWindowState, getWindowStatesPath, isWindowInBounds, loadWindowStates, saveWindowStates } from './window-states';

/**
 * Bounds and work area are equal here; the validity check reads only `bounds`. A display counts as
 * primary when its origin is 0, 0.
 */
const display = (x: number, y: number, width: number, height: number): Display => ({
  bounds: { x, y, width, height },
  workArea: { x, y, width, height },
  primary: x === 0 && y === 0,
});
const one = [display(0, 0, 1920, 1080)];
/**
 * The second display begins at x = 1920, exactly where the first one ends, and is 56 pixels
 * shorter.
 */
const two = [display(0, 0, 1920, 1080), display(1920, 0, 1280, 1024)];

describe('saved geometry validity', () => {
  // The centre decides, not the corners. With a width of 1200, x = 1320 puts it at 1320 + 600 =
  // 1920, which is outside a display covering 0 to 1919, while x = 1319 gives 1919 and passes.
  // Below the second display the centre is at y = 900 + 350 = 1250, past its height of 1024.
  it.each([
    ['well inside', { x: 100, y: 100, width: 1200, height: 800 }, one, true],
    ['centre on the left and top edges', { x: -600, y: -400, width: 1200, height: 800 }, one, true],
    ['centre just off the right edge', { x: 1321, y: 100, width: 1200, height: 800 }, one, false],
    ['centre on the right edge, which is outside', { x: 1320, y: 100, width: 1200, height: 800 }, one, false],
    ['centre just inside the right edge', { x: 1319, y: 100, width: 1200, height: 800 }, one, true],
    ['centre on the bottom edge', { x: 100, y: 680, width: 1200, height: 800 }, one, false],
    ['on the second display', { x: 2000, y: 100, width: 1000, height: 700 }, two, true],
    ['below the second display', { x: 2000, y: 900, width: 1000, height: 700 }, two, false],
  ])('%s', (_what, rect, displays, onScreen) => {
    expect(isWindowInBounds(rect, displays)).toBe(onScreen);
  });

  // The minimum size is inclusive, and 799 x 900 and 900 x 599 each fail on one side alone. The
  // last row breaks both rules but expects a single log line, because the function returns at the
  // first failed test.
  it.each([
    ['a good state', { x: 10, y: 10, width: 1200, height: 800, isMaximized: true }, true, []],
    ['exactly 800 x 600', { x: 10, y: 10, width: 800, height: 600, isMaximized: false }, true, []],
    ['799 x 900', { x: 10, y: 10, width: 799, height: 900, isMaximized: false }, false, ['[WindowState] Saved size for S is too small, will use defaults']],
    ['900 x 599', { x: 10, y: 10, width: 900, height: 599, isMaximized: false }, false, ['[WindowState] Saved size for S is too small, will use defaults']],
    // the display test comes first
    ['small and off-screen', { x: 5000, y: 10, width: 100, height: 100, isMaximized: false }, false, ['[WindowState] Saved position for S is off-screen, will center']],
  ])('%s', (_what, state, used, lines) => {
    const log: string[] = [];
    const valid = getValidWindowState('S', new Map([['S', state]]), one, (l) => log.push(l));
    expect(valid).toEqual(used ? state : undefined);
    expect(log).toEqual(lines);
  });

  it('has nothing for a server without a saved state', () => {
    expect(getValidWindowState('other', new Map(), one, () => undefined)).toBeUndefined();
  });
});

describe('window-states.json', () => {
  let dir = '';
  beforeEach(async () => {
    // `mkdtemp` appends random characters to the prefix, so parallel runs do not share a folder.
    dir = await mkdtemp(path.join(os.tmpdir(), 'qrc-window-states-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('round-trips by server name, any name, with a 2-space indent and no temporary file left', async () => {
    const file = getWindowStatesPath(dir);
    // `__proto__` and `constructor` would clash with inherited members if they were assigned to a
    // plain object. They survive because saving defines own properties and loading puts the
    // entries back into a Map.
    const states = new Map([
      ['Main Server', { x: 1, y: 2, width: 1200, height: 800, isMaximized: false }],
      ['__proto__', { x: 3, y: 4, width: 900, height: 700, isMaximized: true }],
      ['constructor', { x: 5, y: 6, width: 1000, height: 750, isMaximized: false }],
    ]);
    await saveWindowStates(file, states, () => undefined);
    // The complete listing is compared, so a temporary file still present once the save has
    // resolved fails the test.
    expect(await readdir(dir)).toEqual(['window-states.json']);
    const text = await readFile(file, 'utf8');
    expect(text).toContain('\n  "Main Server": {\n    "x": 1,');
    const back = await loadWindowStates(file, () => undefined);
    // Spreading both maps compares the order of entries as well as their contents.
    expect([...back]).toEqual([...states]);
    expect(Object.getPrototypeOf({})).toBe(Object.prototype);
  });

  // A missing file is the normal first start and stays silent, broken JSON logs one line, and
  // valid JSON that is not an object gives an empty map without a log line.
  it.each([
    ['missing', undefined, []],
    ['not JSON', '{"a": ', ['[WindowState] Error loading: SyntaxError']],
    ['a list', '[1, 2]', []],
  ])('counts a %s file as empty', async (_what, content, lines) => {
    const file = getWindowStatesPath(dir);
    if (content !== undefined) await writeFile(file, content);
    const log: string[] = [];
    expect((await loadWindowStates(file, (l) => log.push(l))).size).toBe(0);
    // Keeps the text up to the second colon, so "[WindowState] Error loading: SyntaxError: ..."
    // loses the engine's own wording, which can differ between runtimes.
    expect(log.map((l) => l.split(':').slice(0, 2).join(':'))).toEqual(lines);
  });

  it('skips entries of the wrong shape and keeps the rest', async () => {
    const file = getWindowStatesPath(dir);
    // `worse` needs its own null check in the loader, since `typeof null` is also "object".
    await writeFile(file, JSON.stringify({ good: { x: 0, y: 0, width: 900, height: 700, isMaximized: false }, bad: { x: 'left' }, worse: null }));
    expect([...(await loadWindowStates(file, () => undefined)).keys()]).toEqual(['good']);
  });

  it('logs a failed write and goes on', async () => {
    const log: string[] = [];
    // The parent folder does not exist, so the write is expected to fail. The call must still
    // resolve, or the `await` would throw and fail the test.
    await saveWindowStates(path.join(dir, 'no-such-folder', 'window-states.json'), new Map(), (l) => log.push(l));
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^\[WindowState\] Error saving: /);
  });
});

describe('window controls', () => {
  // A count of 0 still appears in the text, so the count must be tested for presence and not for
  // truth. Without a server name the fixed title is used, even when a count is given.
  it.each([
    [{ serverName: 'Main', playerCount: 12 }, 'Main: 12 players'],
    [{ serverName: 'Main', playerCount: 0 }, 'Main: 0 players'],
    [{ serverName: 'Main' }, 'Main'],
    [{ playerCount: 3 }, 'Quarn RC'],
    [{}, 'Quarn RC'],
    [undefined, 'Quarn RC'],
  ])('tray tooltip of %j is %j', (payload, text) => {
    expect(trayTooltip(payload)).toBe(text);
  });

  // Numbers are held between 0.5 and 1; a value that is not a number gives 1, fully opaque.
  it.each([
    [0.2, 0.5],
    [1.5, 1],
    [0.75, 0.75],
    ['x', 1],
  ])('opacity %j is held at %j', (value, held) => {
    expect(clampOpacity(value)).toBe(held);
  });
});
