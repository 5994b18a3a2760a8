/*
 * Checks that refusal texts are sorted into fatal and retryable ones whatever their letter case,
 * with ordinary endings such as a shutdown, a timeout or an empty text staying retryable.
 */
import { describe, it, expect } from 'vitest';
import { FATAL_DISCONNECT_PATTERNS, isFatalDisconnectText } from './fatal-disconnect';

describe('isFatalDisconnectText', () => {
  it.each([
    ['You need admin rights to use the NPC-Server', true],
    ['Invalid Password', true],
    ['ACCOUNT NOT FOUND', true],
    ['Your IP not approved', true],
    ['Waiting for IP approval', true],
    ['Account not approved yet', true],
    ['You have been Banned', true],
    ['Not authorized', true],
    ['Unauthorized client', true],
    ['Permission denied', true],
    ['Access denied', true],
    ['You have no permission', true],
    ['Multiple logins not allowed', true],
    ['Error: [DISCONNECT] banned for 3 days', true],
    ['Server shutting down', false],
    ['[NC] disconnected: completed', false],
    ['Login timed out', false],
    ['', false],
  ])('%j is fatal: %s', (text, fatal) => {
    expect(isFatalDisconnectText(text)).toBe(fatal);
  });

  // The matcher lowers the text but not the phrases, so a phrase with a capital could not match.
  // Adding a phrase means raising the count here.
  it('holds the 13 phrases in lower case', () => {
    expect(FATAL_DISCONNECT_PATTERNS).toHaveLength(13);
    for (const pattern of FATAL_DISCONNECT_PATTERNS) expect(pattern).toBe(pattern.toLowerCase());
  });
});
