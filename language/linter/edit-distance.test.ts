/*
 * Checks the bounded edit distance and its linear shortcut for a bound of one, first on fixed
 * pairs and then against each other over real function names.
 */
import { describe, it, expect } from 'vitest';
import { editDistanceAtMost, withinOneEdit } from './edit-distance';
import { FUNCTIONS_SET } from '../reference';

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

  // The length difference alone is a lower bound on the distance, so no row has to be computed.
  it('gives bound + 1 at once when the lengths differ by more than the bound', () => {
    expect(editDistanceAtMost('abc', 'abcde', 1)).toBe(2);
    expect(editDistanceAtMost('', 'abcdef', 2)).toBe(3);
  });

  it('stops with bound + 1 once a whole row exceeds the bound', () => {
    // After the first row every cell is at least 1, after the second at least 2.
    expect(editDistanceAtMost('xyzw', 'abcd', 1)).toBe(2);
    // Swapping two neighbours costs two edits. Each row still has a cell within the bound, so the
    // early stop does not apply and the final cell decides.
    expect(editDistanceAtMost('abcd', 'abdc', 1)).toBeGreaterThan(1);
  });
});

describe('withinOneEdit', () => {
  it.each([
    ['say', 'say', true],
    ['sayy', 'say', true],
    ['say', 'sayy', true],
    ['ysay', 'say', true],
    ['sxy', 'say', true],
    ['sya', 'say', false],
    ['abcd', 'ab', false],
    ['', 'a', true],
    ['', '', true],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(withinOneEdit(a, b)).toBe(expected);
  });

  it('agrees with the bounded edit distance over real names and their misspellings', () => {
    const names = [...FUNCTIONS_SET].slice(0, 120);
    // Six probes per name: unchanged, one letter added, first letter dropped, last replaced,
    // reversed, and prefixed with an underscore.
    const probes = names.flatMap((n) => [n, n + 's', n.slice(1), n.slice(0, -1) + 'q', n.split('').reverse().join(''), '_' + n]);
    const disagreements: string[] = [];
    for (const a of probes) {
      // `<=` binds tighter than `!==`, so two booleans are compared. Collecting the pairs makes a
      // failure show each disagreement.
      for (const b of names) if (withinOneEdit(a, b) !== editDistanceAtMost(a, b, 1) <= 1) disagreements.push(`${a} / ${b}`);
    }
    expect(disagreements).toEqual([]);
  });
});
