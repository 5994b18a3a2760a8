/*
 * Checks, with tables of cases, which folder names are kept from rights lines and which failure
 * messages stop further login attempts.
 */
import { describe, expect, it } from 'vitest';
import { endsRcAttempts, topLevelFolders } from './session-state';

describe('session rules', () => {
  // '/b/c' yields 'b' because empty segments are skipped; 'B' sorts before 'a' by character code.
  it.each([
    { lines: ['levels/', 'levels/sub/', 'scripts/x'], folders: ['levels', 'scripts'] },
    { lines: ['/b/c', 'B/x', 'a', ''], folders: ['B', 'a', 'b'] },
    { lines: [], folders: [] },
  ])('keeps the top-level folders of $lines', ({ lines, folders }) => {
    expect(topLevelFolders(lines)).toEqual(folders);
  });

  // Matching is case-sensitive, so 'ip refused' still allows another attempt.
  it.each([
    { message: 'Your IP address is not in the allowed range', ends: true },
    { message: 'Invalid account name or password.', ends: true },
    { message: 'RC connection timed out', ends: false },
    { message: 'ip refused in lower case', ends: false },
    { message: '[DISCONNECT] Server is full', ends: false },
  ])('"$message" ends the attempts: $ends', ({ message, ends }) => {
    expect(endsRcAttempts(message)).toBe(ends);
  });
});
