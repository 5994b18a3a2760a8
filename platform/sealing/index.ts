export { PasswordSealer, SEALING_UNAVAILABLE_ERROR, UNSEAL_FAILED_ERROR } from './password-sealer';
export { detectSealingBackend } from './detect-backend';
export { createUnavailableBackend } from './sealing-backend';
export { createKeySealingBackend } from './key-sealing-backend';
