// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  initialRememberMe,
  LEGACY_ACCOUNT_KEY,
  LEGACY_PASSWORD_KEY,
  loadSavedAccounts,
  rememberAccount,
  REMEMBER_KEY,
  removeSavedAccount,
  SAVED_ACCOUNTS_KEY,
  type SealPassword,
} from './saved-accounts';

/**
 * Fake sealing with a predictable result in which the clear text can't be read directly: "secret"
 * becomes "sealed:c2VjcmV0". That lets the tests search storage for leaked passwords.
 */
const seal: SealPassword = async (text) => `sealed:${btoa(text)}`;
/**
 * Refuses by resolving to undefined, not by rejecting.
 */
const refuse: SealPassword = async () => undefined;
/**
 * Reads the list straight from storage, past the module's own parsing; gives null when nothing is
 * stored.
 */
const stored = () => JSON.parse(localStorage.getItem(SAVED_ACCOUNTS_KEY) ?? 'null');

// All tests share one storage, and a remember flag left by one would change what the next one
// loads.
beforeEach(() => localStorage.clear());

describe('saved accounts', () => {
  it('converts the single remembered account of earlier versions into a sealed list', async () => {
    localStorage.setItem(LEGACY_ACCOUNT_KEY, 'demo');
    localStorage.setItem(LEGACY_PASSWORD_KEY, 'secret');
    localStorage.setItem(REMEMBER_KEY, 'true');
    // No list is stored yet, so the old keys are used. They hold no nickname, which is why the one
    // from the settings is passed in.
    const accounts = await loadSavedAccounts('Nick', seal);
    expect(accounts).toEqual([{ account: 'demo', nickname: 'Nick', sealedPassword: `sealed:${btoa('secret')}` }]);
    expect(stored()).toEqual(accounts);
    expect(localStorage.getItem(LEGACY_PASSWORD_KEY)).toBeNull();
    expect(localStorage.getItem(SAVED_ACCOUNTS_KEY)).not.toContain('secret');
  });

  // The remember flag is not set here, and without it the old account is ignored even though its
  // name and password are present.
  it('starts empty when the old account was not remembered', async () => {
    localStorage.setItem(LEGACY_ACCOUNT_KEY, 'demo');
    localStorage.setItem(LEGACY_PASSWORD_KEY, 'secret');
    expect(await loadSavedAccounts('', seal)).toEqual([]);
  });

  // Entry "a" has a clear password to seal and loses it on refusal, while "b" is already sealed
  // and keeps "xyz" without the sealer being asked.
  it('seals clear passwords of an old list and keeps an entry without one when sealing is refused', async () => {
    localStorage.setItem(SAVED_ACCOUNTS_KEY, JSON.stringify([{ account: 'a', nickname: 'A', password: 'pw' }, { account: 'b', nickname: '', sealedPassword: 'xyz' }]));
    const accounts = await loadSavedAccounts('', refuse);
    expect(accounts).toEqual([{ account: 'a', nickname: 'A' }, { account: 'b', nickname: '', sealedPassword: 'xyz' }]);
    expect(localStorage.getItem(SAVED_ACCOUNTS_KEY)).not.toContain('pw');
  });

  // The parse error is caught and treated like a missing list. A valid but empty list would not
  // lead to the old keys.
  it('falls back to the old keys when the list does not parse', async () => {
    localStorage.setItem(SAVED_ACCOUNTS_KEY, '{broken');
    localStorage.setItem(LEGACY_ACCOUNT_KEY, 'old');
    localStorage.setItem(REMEMBER_KEY, 'true');
    expect((await loadSavedAccounts('', seal)).map((a) => a.account)).toEqual(['old']);
  });

  it('puts a login first with its new password and one entry per account; removal drops every entry of it', async () => {
    const list = [{ account: 'x', nickname: '' }, { account: 'demo', nickname: 'old', sealedPassword: 'o' }];
    const next = await rememberAccount(list, { account: 'demo', password: 'new', nickname: 'Nick' }, seal);
    expect(next).toEqual([{ account: 'demo', nickname: 'Nick', sealedPassword: `sealed:${btoa('new')}` }, { account: 'x', nickname: '' }]);
    // A second "demo" entry is added by hand, because rememberAccount leaves just one and removal
    // has to drop both.
    expect(removeSavedAccount([...next, { account: 'demo', nickname: '' }], 'demo')).toEqual([{ account: 'x', nickname: '' }]);
  });

  // Either sign is enough: no key and no accounts gives false, one account alone gives true, and
  // the key alone gives true.
  it('turns Remember me on when the key says so or any account is saved', () => {
    expect(initialRememberMe([])).toBe(false);
    expect(initialRememberMe([{ account: 'a', nickname: '' }])).toBe(true);
    localStorage.setItem(REMEMBER_KEY, 'true');
    expect(initialRememberMe([])).toBe(true);
  });
});
