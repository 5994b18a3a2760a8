import { openWithKey, sealWithKey } from './sealed-format';
import { SealedTextUnreadableError, type SealingBackend } from './sealing-backend';

/**
 * A backend whose key is kept by the OS key store and fetched once per process. The key store may
 * prompt the user or be briefly unavailable, so a failed fetch is not remembered: the next call tries again.
 */
export function createKeySealingBackend(name: string, loadKey: () => Promise<Buffer>, probe?: () => Promise<boolean>): SealingBackend {
  let key: Promise<Buffer> | undefined;
  const getKey = (): Promise<Buffer> => {
    key ??= loadKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    });
    return key;
  };
  return {
    name,
    ...(probe ? { probe } : {}),
    async seal(plain) {
      return sealWithKey(await getKey(), plain);
    },
    async open(sealed) {
      const k = await getKey();
      try {
        return openWithKey(k, sealed);
      } catch (error) {
        throw new SealedTextUnreadableError('Sealed text does not open with this key', { cause: error });
      }
    },
  };
}
