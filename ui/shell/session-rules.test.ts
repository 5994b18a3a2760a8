/*
 * Pins down the session flow's small decisions as tables: inputs beside the result expected of
 * them. Every function under test is pure, so the cases share no state and may run in any order.
 * The rows lean on borders, such as an empty reason, a flag that must be ignored, or two wordings
 * that differ by a few letters.
 */
import { describe, expect, it } from 'vitest';
import { chooseView, classifySessionEnd, isNoiseError, isNoiseRejection, ncStatusFromPush, normalizeScriptText } from './session-rules';

describe('session rules', () => {
  it.each([
    ['Your IP address is not approved', 'auth'],
    ['Welcome aboard the ship', 'auth'],
    ['2FA REQUIRED', 'auth'],
    ['Please check your Email', 'auth'],
    ['Secure Authentication needed', 'auth'],
    ['You have been kicked by an administrator.', 'error'],
    ['', 'error'],
  ])('classifies the reason %j as %s', (reason, type) => expect(classifySessionEnd(reason)).toBe(type));

  // `phase` decides only while there is no session: the fourth row still says 'server-selection',
  // yet a ready session gives 'connected'. Likewise the second row's `sessionReady: true` counts
  // for nothing without a connection.
  it.each([
    [{ sessionConnected: false, sessionReady: false, phase: 'server-selection' }, 'server-selection'],
    [{ sessionConnected: false, sessionReady: true, phase: 'login' }, 'login'],
    [{ sessionConnected: true, sessionReady: true, phase: 'login' }, 'connected'],
    [{ sessionConnected: true, sessionReady: true, phase: 'server-selection' }, 'connected'],
    [{ sessionConnected: true, sessionReady: false, phase: 'login' }, 'waiting'],
  ] as const)('chooses the view for %j', (inputs, view) => expect(chooseView(inputs)).toBe(view));

  it('turns an NC disconnect into a failure, marking the fatal one', () => {
    expect(ncStatusFromPush({ status: 'disconnected', message: 'NC: bye', isFatal: true })).toEqual({ status: 'failed', message: 'NC: bye (will not retry)' });
    expect(ncStatusFromPush({ status: 'disconnected', message: 'NC: bye', isFatal: false })).toEqual({ status: 'failed', message: 'NC: bye' });
    expect(ncStatusFromPush({ status: 'connected', message: 'ok' })).toEqual({ status: 'connected', message: 'ok' });
  });

  // Both checks look for case-sensitive substrings, so "timeout" is noise but "timed out" gets
  // reported. "Not connected" is noise only for rejections; the error check knows just 'null' and
  // 'undefined'.
  it('tells noise from failures worth reporting', () => {
    expect(isNoiseRejection('Error: RC request timeout')).toBe(true);
    expect(isNoiseRejection('Error: request timed out')).toBe(false);
    expect(isNoiseRejection("TypeError: Cannot read properties of undefined (reading 'x')")).toBe(true);
    expect(isNoiseError('TypeError: x is null')).toBe(true);
    expect(isNoiseError('Error: Not connected')).toBe(false);
  });

  // Only line ends and trailing empty lines are levelled, a lone CR included. Indentation and
  // blank lines inside the text still count as differences.
  it('normalises script texts for comparison', () => {
    expect(normalizeScriptText('a  \r\nb\t\rc\n\n\n')).toBe(normalizeScriptText('a\nb\nc'));
    expect(normalizeScriptText(' a')).not.toBe(normalizeScriptText('a'));
    expect(normalizeScriptText('a\n\nb')).not.toBe(normalizeScriptText('a\nb'));
  });
});
