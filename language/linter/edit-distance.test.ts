import { describe, it, expect } from 'vitest';
import { editDistanceAtMost } from './edit-distance';

describe('editDistanceAtMost', () => {
  it.each([
    // a, b, bound, expected
    ['getx', 'gety', 1, 1],
    ['say', 'say', 1, 0],
    ['sayy', 'say', 1, 1],
    ['say', 'sayy', 1, 1],
    ['', '', 0, 0],
    ['', 'a', 1, 1],
    ['kitten', 'sitting', 3, 3],
    ['flaw', 'lawn', 2, 2],
  ])('%s vs %s within %i is %i', (a, b, bound, expected) => {
    expect(editDistanceAtMost(a, b, bound)).toBe(expected);
  });

  it('gives bound + 1 at once when the lengths differ by more than the bound', () => {
    expect(editDistanceAtMost('abc', 'abcde', 1)).toBe(2);
    expect(editDistanceAtMost('', 'abcdef', 2)).toBe(3);
  });

  it('stops with bound + 1 once a whole row exceeds the bound', () => {
    // After the first row every cell is at least 1, after the second at least 2.
    expect(editDistanceAtMost('xyzw', 'abcd', 1)).toBe(2);
    expect(editDistanceAtMost('abcd', 'abdc', 1)).toBeGreaterThan(1);
  });
});
