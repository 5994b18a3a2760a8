import { decodeBase64Strict } from './strict-base64';
import { SealedTextUnreadableError, SealingUnavailableError, type SealingBackend } from './sealing-backend';

import { SEALING_UNAVAILABLE_ERROR } from '../../contract/index';

export { SEALING_UNAVAILABLE_ERROR };
export const UNSEAL_FAILED_ERROR = 'The saved password cannot be opened';
export const SEAL_FAILED_ERROR = 'The password could not be sealed';

export type SealReply = { success: true; sealed: string } | { success: false; error: string };
export type UnsealReply = { success: true; text: string } | { success: false; error: string };

/** Receives failures for the log. Their texts come from the key store, never from the password. */
export type SealingFailureLog = (message: string) => void;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Seals saved passwords for the login screen and opens them again. Every failure is a reply with
 * success false; the clear text is held only for the length of one call and wiped from our buffers after.
 */
export class PasswordSealer {
  /** What the last probe or call learnt: true when the key store answered, false when it did not, null before. */
  #available: boolean | null = null;
  #probing: Promise<boolean | null> | undefined;

  constructor(
    private readonly backend: SealingBackend,
    private readonly logFailure: SealingFailureLog = () => {},
  ) {}

  get backendName(): string {
    return this.backend.name;
  }

  /**
   * Asks the key store once whether it answers, without sealing anything, so that the login screen can say at
   * start that a password will not be saved. Backends that cannot be asked leave the answer open (null).
   */
  probe(): Promise<boolean | null> {
    this.#probing ??= (async () => {
      if (!this.backend.probe) return this.#available;
      try {
        const answered = await this.backend.probe();
        this.#available ??= answered;
        if (!answered) this.logFailure(`[Sealing] ${this.backend.name} does not answer: saved passwords cannot be sealed`);
      } catch (error) {
        this.logFailure(`[Sealing] probe of ${this.backend.name} failed: ${errorText(error)}`);
      }
      return this.#available;
    })();
    return this.#probing;
  }

  /** The probe's answer, waiting for it when it is under way. */
  async status(): Promise<{ success: true; available: boolean | null }> {
    await (this.#probing ?? Promise.resolve());
    return { success: true, available: this.#available };
  }

  async sealPassword(payload: { text?: unknown } | undefined): Promise<SealReply> {
    const text = payload?.text;
    if (typeof text !== 'string') return { success: false, error: SEAL_FAILED_ERROR };
    const plain = Buffer.from(text, 'utf8');
    try {
      const sealed = await this.backend.seal(plain);
      this.#available = true;
      return { success: true, sealed: sealed.toString('base64') };
    } catch (error) {
      this.logFailure(`[Sealing] seal via ${this.backend.name} failed: ${errorText(error)}`);
      if (error instanceof SealingUnavailableError) this.#available = false;
      return { success: false, error: error instanceof SealingUnavailableError ? SEALING_UNAVAILABLE_ERROR : SEAL_FAILED_ERROR };
    } finally {
      plain.fill(0);
    }
  }

  async unsealPassword(payload: { sealed?: unknown } | undefined): Promise<UnsealReply> {
    const sealed = payload?.sealed;
    const blob = typeof sealed === 'string' ? decodeBase64Strict(sealed) : undefined;
    if (!blob) return { success: false, error: UNSEAL_FAILED_ERROR };
    let plain: Buffer | undefined;
    try {
      plain = await this.backend.open(blob);
      return { success: true, text: utf8.decode(plain) };
    } catch (error) {
      if (error instanceof SealingUnavailableError) {
        this.#available = false;
        this.logFailure(`[Sealing] unseal via ${this.backend.name} failed: ${errorText(error)}`);
        return { success: false, error: SEALING_UNAVAILABLE_ERROR };
      }
      if (!(error instanceof SealedTextUnreadableError)) {
        this.logFailure(`[Sealing] unseal via ${this.backend.name} failed: ${errorText(error)}`);
      }
      return { success: false, error: UNSEAL_FAILED_ERROR };
    } finally {
      plain?.fill(0);
    }
  }
}
