// Saved passwords go through the main process's key store: sealed before they are stored, unsealed to fill the
// login form. The texts say why a remembered login was kept without its password.
import { shellBridge } from '../shell/index';

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The sealed password, or why it could not be sealed. */
export async function sealPassword(text: string): Promise<{ sealed: string } | { refused: string }> {
  try {
    const reply = await shellBridge().invoke('seal-password', { text });
    return reply.success ? { sealed: reply.sealed } : { refused: reply.error };
  } catch (err) {
    return { refused: errorText(err) };
  }
}

export const sealedOnly = async (text: string) => {
  const result = await sealPassword(text);
  return 'sealed' in result ? result.sealed : undefined;
};

export const EMPTY_LOGIN_TEXT = 'Enter your account and password';
export const NO_KEY_STORE_TEXT = 'Password not saved: no key store on this system';
export const SEAL_REFUSED_TEXT = 'Password not saved: the key store refused it';

export async function unsealPassword(sealed: string): Promise<string | undefined> {
  try {
    const reply = await shellBridge().invoke('unseal-password', { sealed });
    return reply.success ? reply.text : undefined;
  } catch {
    return undefined;
  }
}

/** True when the main process's start-up probe found that no key store answers, so no password can be saved. */
export async function keyStoreMissing(): Promise<boolean> {
  try {
    const reply = await shellBridge().invoke('sealing-status');
    return reply.available === false;
  } catch {
    return false;
  }
}
