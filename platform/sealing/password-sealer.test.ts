/*
 * Exercises `PasswordSealer` without any OS key store: most tests give it a key backend with a key
 * held in memory, the last group a backend that is unavailable. They cover round trips, refusal of
 * altered or foreign text, retrying after a failed key fetch, and replies and logs that don't give
 * the password away. Failures are expected as `success: false` replies, not as thrown errors.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createKeySealingBackend } from './key-sealing-backend';
import { PasswordSealer, SEALING_UNAVAILABLE_ERROR, UNSEAL_FAILED_ERROR } from './password-sealer';
import { createUnavailableBackend } from './sealing-backend';
import { detectSealingBackend } from './detect-backend';
import { decodeBase64Strict } from './strict-base64';

const testKey = Buffer.alloc(32, 7);
const sealerWith = (key: Buffer) => new PasswordSealer(createKeySealingBackend('test key', async () => key));

/**
 * Turns a failed reply into an exception, so a test stops at the real cause and gets a plain
 * string to work with.
 */
async function sealOrFail(sealer: PasswordSealer, text: string): Promise<string> {
  const reply = await sealer.sealPassword({ text });
  if (!reply.success) throw new Error(reply.error);
  return reply.sealed;
}

describe('PasswordSealer over a key backend', () => {
  it.each([
    ['the empty password', ''],
    ['plain ASCII', 'hunter2'],
    ['Latin-1 letters', 'pässwörd ÿ'],
    ['characters outside Latin-1', '密码🔑 Ωmega – “quoted”'],
    ['a long password', 'x'.repeat(5000)],
  ])('round-trips %s', async (_name, text) => {
    const sealer = sealerWith(testKey);
    const sealed = await sealOrFail(sealer, text);
    // Every string contains the empty string, so the empty password would fail this check; a NUL
    // character stands in because base64 never holds one.
    expect(sealed).not.toContain(text || '\u0000');
    expect(decodeBase64Strict(sealed)).toBeDefined();
    expect(await sealer.unsealPassword({ sealed })).toEqual({ success: true, text });
  });

  it('seals the same text differently each time', async () => {
    const sealer = sealerWith(testKey);
    expect(await sealOrFail(sealer, 'same')).not.toBe(await sealOrFail(sealer, 'same'));
  });

  it('refuses every one-character change of a sealed text', async () => {
    const sealer = sealerWith(testKey);
    // 29 sealed bytes: the last base64 character carries unused bits, the case a lenient decoder lets through.
    const sealed = await sealOrFail(sealer, '');
    // Guards the premise of this test: 29 bytes make 40 characters with one `=`, leaving two
    // unused bits in the character before it. If the sealed length changed, that case would no
    // longer be covered.
    expect(sealed.endsWith('=') && !sealed.endsWith('==')).toBe(true);
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    const altered: string[] = [];
    for (let i = 0; i < sealed.length; i++) {
      const at = alphabet.indexOf(sealed[i]);
      // the neighbour in the alphabet differs only in the lowest bit: the subtlest change there is
      const replacement = at < 0 ? 'A' : alphabet[at ^ 1];
      altered.push(sealed.slice(0, i) + replacement + sealed.slice(i + 1));
    }
    altered.push(sealed.slice(1), sealed.slice(0, -1), `${sealed}=`, `${sealed}A`, ` ${sealed}`, `${sealed}\n`);
    // Node's own base64 decoding accepts these forms, so refusing them depends on the strict
    // decoder.
    altered.push(`-${sealed.slice(1)}`, `_${sealed.slice(1)}`, sealed.replace(/=+$/, '')); // URL-safe alphabet, no padding
    for (const text of altered) {
      expect(await sealer.unsealPassword({ sealed: text }), JSON.stringify(text)).toEqual({ success: false, error: UNSEAL_FAILED_ERROR });
    }
  });

  // Only the first attempt uses the sealed text it is handed; the others bring their own bad
  // input. All four must end in the same error.
  it.each([
    ['another key', async (sealed: string) => sealerWith(randomBytes(32)).unsealPassword({ sealed })],
    ['a missing sealed text', async () => sealerWith(testKey).unsealPassword({})],
    ['a sealed text that is not a string', async () => sealerWith(testKey).unsealPassword({ sealed: 42 })],
    ['valid base64 that was never sealed', async () => sealerWith(testKey).unsealPassword({ sealed: Buffer.alloc(40).toString('base64') })],
  ])('does not open with %s', async (_name, attempt) => {
    const sealed = await sealOrFail(sealerWith(testKey), 'secret');
    expect(await attempt(sealed)).toEqual({ success: false, error: UNSEAL_FAILED_ERROR });
  });

  it('refuses a password that is not a string', async () => {
    expect(await sealerWith(testKey).sealPassword({ text: 5 })).toMatchObject({ success: false });
  });

  it('retries a key store that failed once', async () => {
    let calls = 0;
    const sealer = new PasswordSealer(createKeySealingBackend('flaky', async () => {
      calls += 1;
      if (calls === 1) throw new Error('keyring locked');
      return testKey;
    }));
    expect(await sealer.sealPassword({ text: 'a' })).toMatchObject({ success: false });
    expect(await sealer.sealPassword({ text: 'a' })).toMatchObject({ success: true });
    expect(await sealer.sealPassword({ text: 'b' })).toMatchObject({ success: true });
    // The first seal fails on fetch 1, the second succeeds on fetch 2, and the third reuses that
    // key. A count of 3 would mean the key is not kept; if the failure were kept, the second seal
    // would fail.
    expect(calls).toBe(2);
  });
});

describe('sealing without a key store', () => {
  it('answers unavailable for both requests and logs without the password', async () => {
    const lines: string[] = [];
    const sealer = new PasswordSealer(createUnavailableBackend('no key store here'), (line) => lines.push(line));
    expect(await sealer.sealPassword({ text: 'topsecret' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
    // `AAAA` is well-formed base64, so the reply reflects the missing key store and not a
    // malformed text.
    expect(await sealer.unsealPassword({ sealed: 'AAAA' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
    expect(lines.join('\n')).toContain('no key store here');
    expect(lines.join('\n')).not.toContain('topsecret');
  });

  it('is what a Linux desktop without secret-tool gets', async () => {
    // Detection itself doesn't throw when the tool is absent; the failure shows up as a reply once
    // something is sealed.
    const backend = detectSealingBackend({ platform: 'linux', env: { PATH: '' } });
    expect(await new PasswordSealer(backend).sealPassword({ text: 'x' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
  });
});
