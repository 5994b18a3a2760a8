/*
 * Checks the pure helpers of the sync with tables of inputs and results, and the event dispatcher
 * under a fake clock. The helpers share no state, so their cases stand alone. The dispatcher tests
 * collect what a listener receives and move the clock by hand, which makes the moment of each
 * delivery exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncEventDispatcher } from './sync-events';
import {
  desanitizeFileName,
  isSyncExcludedFolder,
  normalizeContent,
  pollIntervalOf,
  sanitizeFileName,
  splitCaseTwins,
} from './index';

describe('script file names', () => {
  // Each pair is checked in both directions. '%2F' becomes '%252F' because the percent sign itself
  // is encoded; otherwise a script of that name would come back as '/'. Letters outside ASCII stay
  // as they are.
  const cases: Array<[string, string]> = [
    ['Bow', 'Bow'],
    ['Demo/Lantern', 'Demo%2FLantern'],
    ['100%', '100%25'],
    ['%2F', '%252F'],
    ['a\\b:c*d?e"f<g>h|i', 'a%5Cb%3Ac%2Ad%3Fe%22f%3Cg%3Eh%7Ci'],
    ['-System/Menu', '-System%2FMenu'],
    ['naïve ß', 'naïve ß'],
  ];
  it.each(cases)('%j is stored as %j and decodes back exactly', (name, file) => {
    expect(sanitizeFileName(name)).toBe(file);
    expect(desanitizeFileName(file)).toBe(name);
  });

  it('decodes codes in either case, "%25" last', () => {
    expect(desanitizeFileName('demo%2flantern')).toBe('demo/lantern');
    // Decoding '%25' first would turn this into 'a%2fb' and then wrongly into 'a/b'.
    expect(desanitizeFileName('a%252fb')).toBe('a%2fb');
  });
});

describe('normalizeContent', () => {
  // CR LF must give one line break and not two, and a section sign at the very end still gives its
  // own.
  it.each([
    ['a\r\nb', 'a\nb'],
    ['a\rb', 'a\nb'],
    ['a\u00a7b\u00a7', 'a\nb\n'],
    ['a\r\n\r\nb\n', 'a\n\nb\n'],
    ['plain', 'plain'],
  ])('%j becomes %j', (text, normal) => {
    expect(normalizeContent(text)).toBe(normal);
  });
});

describe('folder picker names', () => {
  // 'Login' is hidden but 'blog' is not: "log" counts at the start of a name, not within it.
  // Letter case makes no difference.
  it.each([
    ['levels', false],
    ['Weapons', true],
    ['scriptfiles', true],
    ['DB', true],
    ['logs', true],
    ['logfiles', true],
    ['Login', true],
    ['blog', false],
    ['accounts', true],
    ['images', false],
  ])('%s hidden: %s', (name, hidden) => {
    expect(isSyncExcludedFolder(name)).toBe(hidden);
  });
});

describe('poll interval', () => {
  // The right column is 15 wherever the value is outside 1 to 60, not whole or not a number; the
  // text '5' is not converted.
  it.each([
    [1, 1],
    [60, 60],
    [15, 15],
    [0, 15],
    [61, 15],
    [2.5, 15],
    ['5', 15],
    [undefined, 15],
    [Number.NaN, 15],
  ])('%j polls every %d minutes', (value, minutes) => {
    expect(pollIntervalOf(value)).toBe(minutes);
  });
});

it('keeps the first of names that differ only in letter case, by their file names', () => {
  // Keys are lower-cased file names, so 'a/B' and 'A/b' both become 'a%2fb'. 'BOW' is paired with
  // 'Bow', the name kept, and not with the refused 'bow'.
  const { kept, twins } = splitCaseTwins(['Bow', 'bow', 'a/B', 'A/b', 'Sword', 'BOW'], sanitizeFileName);
  expect(kept).toEqual(['Bow', 'a/B', 'Sword']);
  expect([...twins]).toEqual([
    ['bow', 'Bow'],
    ['A/b', 'a/B'],
    ['BOW', 'Bow'],
  ]);
});

describe('the progress throttle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed start keeps the clock and the timers in step when the test advances them.
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  function dispatcher() {
    const seen: Array<[string, unknown]> = [];
    const events = new SyncEventDispatcher(100, () => undefined);
    events.onEvent((type, data) => seen.push([type, data]));
    return { events, seen };
  }

  it('sends the first progress at once and then at most one per interval, the latest data winning', () => {
    const { events, seen } = dispatcher();
    // Value 1 goes out at once, 2 is held back and 3 replaces it. The files progress has an
    // interval of its own, so it is not delayed by the scripts.
    events.emit('scripts-progress', 1);
    events.emit('scripts-progress', 2);
    events.emit('scripts-progress', 3);
    events.emit('files-progress', 'f');
    expect(seen).toEqual([
      ['scripts-progress', 1],
      ['files-progress', 'f'],
    ]);
    // At 99 ms the interval of 100 is still running; the next millisecond releases the held value
    // 3.
    vi.advanceTimersByTime(99);
    expect(seen).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toEqual(['scripts-progress', 3]);
    vi.advanceTimersByTime(500);
    expect(seen).toHaveLength(3);
  });

  it('flushes held-back progress before any other event, so a status never overtakes it', () => {
    const { events, seen } = dispatcher();
    events.emit('scripts-progress', 1);
    events.emit('scripts-progress', 2);
    events.emit('scripts-status', 'status');
    expect(seen).toEqual([
      ['scripts-progress', 1],
      ['scripts-progress', 2],
      ['scripts-status', 'status'],
    ]);
    // The flush has also ended the wait for value 2, so it must not arrive a second time.
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(3);
  });

  it('cancels held-back progress at dispose without sending it, and a failing callback does not stop the others', () => {
    const logs: string[] = [];
    const events = new SyncEventDispatcher(100, (line) => logs.push(line));
    const seen: unknown[] = [];
    // The failing listener is registered first, so the second one receives its data only if the
    // error is caught for each listener.
    events.onEvent(() => {
      throw new Error('listener broke');
    });
    events.onEvent((_type, data) => seen.push(data));
    events.emit('files-progress', 1);
    events.emit('files-progress', 2);
    events.dispose();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([1]);
    // One line, because value 1 was the single delivery; value 2 was still held at dispose.
    expect(logs).toEqual(['[Sync] Event callback error: Error: listener broke']);
  });
});
