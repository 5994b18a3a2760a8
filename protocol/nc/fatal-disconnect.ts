/**
 * Phrases by which an NPC-Server refuses an account for good: retrying with the same credential
 * would only repeat the refusal (and may count against the account), so no retry follows one.
 */
export const FATAL_DISCONNECT_PATTERNS: readonly string[] = [
  'admin rights',
  'invalid password',
  'account not found',
  'ip not approved',
  'ip approval',
  'not approved',
  'banned',
  'not authorized',
  'unauthorized',
  'permission denied',
  'access denied',
  'no permission',
  'not allowed',
];

/** Whether a refusal or failure text names one of the fatal reasons, in any case. */
export function isFatalDisconnectText(text: string): boolean {
  const lower = text.toLowerCase();
  return FATAL_DISCONNECT_PATTERNS.some((pattern) => lower.includes(pattern));
}
