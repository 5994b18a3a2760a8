// Requests of the login screen that no other family defines: sealing of saved passwords. They join the
// contract's maps by declaration merging.

/** The seal request's error when the system has no key store; the login screen tells the user so. */
export const SEALING_UNAVAILABLE_ERROR = 'Password sealing is unavailable: this system offers no key store to protect saved passwords';

export type SealReplyRecord = { success: true; sealed: string } | { success: false; error: string };
export type UnsealReplyRecord = { success: true; text: string } | { success: false; error: string };

declare module './requests' {
  interface RequestMap {
    /** Seals a password with the operating system's per-user protection; the reply is base64. */
    'seal-password': { payload: { text: string }; reply: SealReplyRecord };
    'unseal-password': { payload: { sealed: string }; reply: UnsealReplyRecord };
    /** Whether the key store answered the start-up probe: false when a password cannot be saved, null when unknown. */
    'sealing-status': { payload: undefined; reply: { success: true; available: boolean | null } };
  }
}

export const SEALING_REQUEST_NAMES = {
  seal: 'seal-password',
  unseal: 'unseal-password',
  status: 'sealing-status',
} as const;
