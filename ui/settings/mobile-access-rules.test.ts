/*
 * Pins down the rules for phone access as plain functions, without rendering the tab: which port
 * texts are accepted, how the token is hidden, and which address is badged and put on the QR code.
 * The sample addresses share one token and differ in host, so the outcomes depend on the host name
 * and the selection.
 */
import { describe, expect, it } from 'vitest';
import {
  addressBadge,
  addressWithoutToken,
  checkMobilePort,
  chooseQrAddress,
  maskAddressToken,
  maskToken,
  MOBILE_PORT_ERROR,
  tailscaleSetupPrompt,
} from './mobile-access-rules';

/**
 * At 43 characters it is longer than the mask's limit of 32, so the tests can tell a capped mask
 * from one dot per character.
 */
const TOKEN = 'A'.repeat(43);
const TS = `http://pc.tail1234.ts.net:14851/?token=${TOKEN}`;
const LAN = `http://192.168.1.20:14851/?token=${TOKEN}`;

describe('the port field', () => {
  // Both limits are accepted and values just outside or far below are not. '20000.5' lies within
  // the range and fails because the text must consist of digits.
  it.each([
    ['14851', { ok: true, port: 14851 }],
    ['1024', { ok: true, port: 1024 }],
    ['65535', { ok: true, port: 65535 }],
    ['80', { ok: false, error: MOBILE_PORT_ERROR }],
    ['65536', { ok: false, error: MOBILE_PORT_ERROR }],
    ['abc', { ok: false, error: MOBILE_PORT_ERROR }],
    ['', { ok: false, error: MOBILE_PORT_ERROR }],
    ['20000.5', { ok: false, error: MOBILE_PORT_ERROR }],
  ])('%j', (text, expected) => expect(checkMobilePort(text)).toEqual(expected));
});

describe('the token', () => {
  it('is masked to at most 32 dots, in the field and in every address', () => {
    expect(maskToken(TOKEN)).toBe('•'.repeat(32));
    expect(maskToken('abc')).toBe('•••');
    expect(maskAddressToken(LAN)).toBe(`http://192.168.1.20:14851/?token=${'•'.repeat(32)}`);
    // Guards against a mask that covers just the first 32 characters and leaves the other 11
    // readable.
    expect(maskAddressToken(LAN)).not.toContain('AAAA');
    // An address without a token comes back unchanged.
    expect(maskAddressToken('http://x:1/')).toBe('http://x:1/');
    expect(addressWithoutToken(LAN)).toBe('http://192.168.1.20:14851/');
  });
});

describe('the addresses', () => {
  it('badges the Tailscale address and puts it on the QR code', () => {
    // The third case is a Tailscale address with no known DNS name: the badge goes by that name,
    // not by the look of the host, so it says LAN.
    expect([addressBadge(TS, 'pc.tail1234.ts.net'), addressBadge(LAN, 'pc.tail1234.ts.net'), addressBadge(TS, null)]).toEqual(['Tailscale', 'LAN', 'LAN']);
    // LAN stands first in the list, so this shows that the Tailscale address is preferred and not
    // merely the first one.
    expect(chooseQrAddress([LAN, TS], '', 'pc.tail1234.ts.net')).toBe(TS);
    expect(chooseQrAddress([LAN, TS], '', null)).toBe(LAN);
    // A selection that is still listed beats the Tailscale preference.
    expect(chooseQrAddress([LAN, TS], LAN, 'pc.tail1234.ts.net')).toBe(LAN);
    expect(chooseQrAddress([], LAN, null)).toBe('');
    // After a new token the old selection is gone from the list.
    const renewed = LAN.replace(TOKEN, 'B'.repeat(43));
    // The old selection differs in the token alone, yet it no longer matches as a whole string, so
    // the first address is taken.
    expect(chooseQrAddress([renewed], LAN, null)).toBe(renewed);
  });

  it('writes a twelve-line set-up prompt ending in the port', () => {
    const lines = tailscaleSetupPrompt(15000).split('\n');
    expect(lines).toHaveLength(12);
    // The blank lines set the numbered steps apart from the request before them and the closing
    // instructions after them.
    expect([lines[1], lines[9]]).toEqual(['', '']);
    expect(lines[3]).toContain('Windows');
    expect(lines[4]).toContain('macOS');
    expect(lines[5]).toContain('Linux');
    expect(lines[10]).toMatch(/Funnel/);
    expect(lines[11]).toMatch(/:15000\/$/);
  });
});
