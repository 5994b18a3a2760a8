export { PasswordSealer, SEALING_UNAVAILABLE_ERROR, UNSEAL_FAILED_ERROR, SEAL_FAILED_ERROR } from './password-sealer';
export type { SealReply, UnsealReply, SealingFailureLog } from './password-sealer';
export { detectSealingBackend } from './detect-backend';
export type { SealingSystem } from './detect-backend';
export { createUnavailableBackend, SealingUnavailableError, SealedTextUnreadableError } from './sealing-backend';
export type { SealingBackend } from './sealing-backend';
export { createKeySealingBackend } from './key-sealing-backend';
export { sealWithKey, openWithKey, SEALING_KEY_BYTES } from './sealed-format';
export { decodeBase64Strict } from './strict-base64';
