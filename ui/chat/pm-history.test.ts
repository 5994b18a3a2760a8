// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPmHistory, PM_HISTORY_KEY, PM_HISTORY_MAX_CHARS, savePmHistory, trimPmHistory, type PmHistoryEntry } from './index';

// The tests share one local storage, so a conversation left by one would be loaded by the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

const at = (minute: number) => new Date(Date.UTC(2027, 0, 1, 12, minute));
const entry = (minute: number, message = `m${minute}`, from: PmHistoryEntry['from'] = 'them'): PmHistoryEntry => ({ from, message, timestamp: at(minute) });

describe('stored conversations', () => {
  it('come back after a reload with their times', () => {
    // `__proto__` is here because accounts become object keys when stored. On an ordinary object,
    // assigning to that key would set the prototype and the conversation would be missing from the
    // JSON.
    const map = new Map([
      ['bob', [entry(1), entry(2, 'reply', 'me')]],
      ['__proto__', [entry(3)]],
    ]);
    savePmHistory(map);
    const loaded = loadPmHistory();
    expect([...loaded.keys()]).toEqual(['bob', '__proto__']);
    expect(loaded.get('bob')).toEqual(map.get('bob'));
    expect(loaded.get('bob')![1].timestamp).toBeInstanceOf(Date);
  });

  // The first text makes `JSON.parse` throw; the other two parse well and are turned away by the
  // shape check.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('read as none when stored text is %s', (_name, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(PM_HISTORY_KEY, text);
    expect(loadPmHistory().size).toBe(0);
  });

  it('drop stored entries of the wrong shape', () => {
    localStorage.setItem(
      PM_HISTORY_KEY,
      JSON.stringify({ bob: [{ from: 'them', message: 'ok', timestamp: at(1).toISOString() }, { from: 'x', message: 'no', timestamp: at(2).toISOString() }, { from: 'me', message: 'no', timestamp: 'never' }], eve: 'x' }),
    );
    // Bob's second entry has an unknown sender and his third a time that is no date. Eve's value
    // is not a list, so she gets no key at all, not an empty conversation.
    expect(loadPmHistory()).toEqual(new Map([['bob', [entry(1, 'ok')]]]));
  });

  it('report a failing write without throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect(() => savePmHistory(new Map([['bob', [entry(1)]]]))).not.toThrow();
    setItem.mockRestore();
    expect(error).toHaveBeenCalledWith('Failed to save PM history:', expect.any(Error));
  });
});

describe('trimPmHistory', () => {
  // Measures the stored JSON independently of the code under test, with times as ISO strings.
  const size = (map: ReadonlyMap<string, readonly PmHistoryEntry[]>) =>
    JSON.stringify(Object.fromEntries([...map].map(([k, v]) => [k, v.map((e) => ({ ...e, timestamp: e.timestamp.toISOString() }))]))).length;

  it('hands back the same map when it fits', () => {
    const map = new Map([['bob', [entry(1)]]]);
    expect(trimPmHistory(map)).toBe(map);
  });

  it('drops the oldest messages of all accounts first, and an emptied account', () => {
    const map = new Map([
      ['bob', [entry(1), entry(4), entry(5)]],
      ['eve', [entry(2)]],
      ['ann', [entry(3), entry(6), entry(7)]],
    ]);
    // One character too few. A message here takes 69 characters of JSON, so dropping `m1` alone is
    // enough and eve's only message, `m2`, stays.
    const limit = size(map) - 1;
    const trimmed = trimPmHistory(map, limit);
    expect(size(trimmed)).toBeLessThanOrEqual(limit);
    expect([...trimmed.keys()]).toEqual(['bob', 'eve', 'ann']);
    expect(trimmed.get('bob')!.map((e) => e.message)).toEqual(['m4', 'm5']);

    // At every limit what stays is newer than everything dropped, and emptied accounts are gone.
    for (let limit = size(map); limit > 0; limit -= 7) {
      const kept = trimPmHistory(map, limit);
      expect(size(kept)).toBeLessThanOrEqual(limit);
      const times = [...kept.values()].flat().map((e) => e.timestamp.getTime());
      // With nothing kept, `Math.min()` gives Infinity, so all seven messages count as older,
      // which matches a `droppedCount` of 7.
      const oldestKept = Math.min(...times);
      const droppedCount = 7 - times.length;
      expect([...map.values()].flat().filter((e) => e.timestamp.getTime() < oldestKept)).toHaveLength(droppedCount);
      for (const list of kept.values()) expect(list.length).toBeGreaterThan(0);
    }
  });

  it('keeps the stored copy under the limit for a conversation that outgrew it', () => {
    const long = 'x'.repeat(10_000);
    // 150 messages of 10,000 characters make about 1.5 million, against a limit of 1,000,000, so
    // roughly a third must go. Minutes past 59 roll over into the following hours, which keeps the
    // times rising.
    const map = new Map([['spammer', Array.from({ length: 150 }, (_, i) => entry(i, long))]]);
    savePmHistory(map);
    const stored = localStorage.getItem(PM_HISTORY_KEY)!;
    expect(stored.length).toBeLessThanOrEqual(PM_HISTORY_MAX_CHARS);
    // The newest message must survive, since trimming starts from the oldest.
    expect(loadPmHistory().get('spammer')!.at(-1)!.timestamp).toEqual(at(149));
  });
});
