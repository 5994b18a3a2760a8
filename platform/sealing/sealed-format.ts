import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** First byte of every sealed blob, so that a later format can be told apart. */
const FORMAT_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const SEALING_KEY_BYTES = 32;
/** Binds a blob to its purpose: a key reused elsewhere cannot be fed our blobs or theirs. */
const ASSOCIATED_DATA = Buffer.from('quarn-rc saved password v1', 'utf8');

function checkKey(key: Buffer): void {
  if (key.length !== SEALING_KEY_BYTES) throw new Error(`Sealing key must be ${SEALING_KEY_BYTES} bytes`);
}

/** AES-256-GCM: version byte, random 96-bit IV, ciphertext, 128-bit tag. */
export function sealWithKey(key: Buffer, plain: Buffer): Buffer {
  checkKey(key);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(ASSOCIATED_DATA);
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.of(FORMAT_VERSION), iv, body, cipher.getAuthTag()]);
}

/** Opens what `sealWithKey` made; throws on any change, a wrong key or a foreign blob. */
export function openWithKey(key: Buffer, sealed: Buffer): Buffer {
  checkKey(key);
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT_VERSION) {
    throw new Error('Not a sealed password');
  }
  const iv = sealed.subarray(1, 1 + IV_BYTES);
  const tag = sealed.subarray(sealed.length - TAG_BYTES);
  const body = sealed.subarray(1 + IV_BYTES, sealed.length - TAG_BYTES);
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  decipher.setAAD(ASSOCIATED_DATA);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]);
}
