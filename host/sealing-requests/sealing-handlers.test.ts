/*
 * Runs the sealing handlers without a bridge: a map collects what `registerSealingHandlers`
 * registers, and the tests call the entries by request name. One sealer works with a random key
 * and the other has no key store, which covers both success and failure replies.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createKeySealingBackend, createUnavailableBackend, PasswordSealer, SEALING_UNAVAILABLE_ERROR, UNSEAL_FAILED_ERROR } from '../../platform/index';
import { registerSealingHandlers } from './sealing-handlers';

function registryWith(sealer: PasswordSealer) {
  const handlers = new Map<string, (payload: unknown) => unknown>();
  registerSealingHandlers({ handle: (name, fn) => handlers.set(name, fn) }, sealer);
  return (name: string, payload: unknown) => Promise.resolve(handlers.get(name)!(payload));
}

describe('sealing requests', () => {
  it('seal and unseal round-trip through the registered handlers', async () => {
    // Drawn once outside the callback, so that every call for the key yields the same 32 bytes.
    const key = randomBytes(32);
    const invoke = registryWith(new PasswordSealer(createKeySealingBackend('test', async () => key)));
    const sealed = (await invoke('seal-password', { text: 'pässwörd ✓' })) as { success: true; sealed: string };
    expect(sealed.success).toBe(true);
    expect(sealed.sealed).not.toContain('pässwörd');
    expect(await invoke('unseal-password', { sealed: sealed.sealed })).toEqual({ success: true, text: 'pässwörd ✓' });
    // Malformed input must resolve to a failure reply; a rejected promise would fail the test
    // here.
    expect(await invoke('unseal-password', { sealed: 'not base64!' })).toEqual({ success: false, error: UNSEAL_FAILED_ERROR });
  });

  it('answers success false without a key store', async () => {
    const invoke = registryWith(new PasswordSealer(createUnavailableBackend('no key store here')));
    expect(await invoke('seal-password', { text: 'x' })).toEqual({ success: false, error: SEALING_UNAVAILABLE_ERROR });
  });
});
