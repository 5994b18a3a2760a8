// The configuration screens' pure part, in plain Node.
import { describe, expect, it } from 'vitest';
import { formatSnapshotSize, formatSnapshotTime, initialSnapshotSelection } from './index';

/**
 * The tests tell groups apart by `stamp`; the other fields are the same in each group.
 */
const group = (stamp: string) => ({ stamp, mtime: 0, sizeBytes: 1, formats: ['json'] });

describe('the snapshot texts', () => {
  // Covers both sides of the unit steps. 1048575 bytes is one short of a megabyte, about 1023.999
  // KB, and one decimal rounds that to 1024.0 KB without moving on to MB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [5 * 1048576 + 524288, '5.50 MB'],
  ])('formatSnapshotSize(%d) is %s', (bytes, text) => expect(formatSnapshotSize(bytes)).toBe(text));

  it('writes the local date and time with the year, the short month and minutes', () => {
    // Built from local date parts, with month 0 for January, so the expected day and minutes hold
    // in whichever time zone the tests run.
    const ms = new Date(2026, 0, 31, 9, 5).getTime();
    const text = formatSnapshotTime(ms);
    expect(text).toContain('2026');
    expect(text).toContain('31');
    expect(text).toMatch(/05/);
  });

  it('first selects the newest history entry, else the original, else nothing', () => {
    expect(initialSnapshotSelection({ original: group('o'), history: [group('h2'), group('h1')] })).toEqual({ kind: 'history', stamp: 'h2' });
    expect(initialSnapshotSelection({ original: group('o'), history: [] })).toEqual({ kind: 'original', stamp: 'o' });
    expect(initialSnapshotSelection({ history: [] })).toBeNull();
  });
});
