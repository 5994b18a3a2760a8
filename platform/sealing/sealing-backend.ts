/** Seals and opens bytes with the operating system's per-user protection. */
export interface SealingBackend {
  /** Names the facility for logs ("Secret Service", "Keychain", "DPAPI", ...). */
  readonly name: string;
  seal(plain: Buffer): Promise<Buffer>;
  /** Throws `SealedTextUnreadableError` for a blob that this user and machine cannot open. */
  open(sealed: Buffer): Promise<Buffer>;
  /** Whether the facility answers right now, asked without changing anything; absent where that cannot be asked. */
  probe?(): Promise<boolean>;
}

/** The system offers no usable per-user protection right now (no key store, none running, access refused). */
export class SealingUnavailableError extends Error {
  override readonly name = 'SealingUnavailableError';
}

/** The protection works, but this sealed text does not open: damaged, or sealed by another user or machine. */
export class SealedTextUnreadableError extends Error {
  override readonly name = 'SealedTextUnreadableError';
}

/** A backend for systems without a key store: every call answers that sealing is unavailable. */
export function createUnavailableBackend(reason: string): SealingBackend {
  const fail = async (): Promise<Buffer> => {
    throw new SealingUnavailableError(reason);
  };
  return { name: 'none', seal: fail, open: fail, probe: async () => false };
}
