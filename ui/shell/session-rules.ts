// Small decisions of the session flow, kept apart from the root so they can be tested as tables.

export type DisconnectNoticeType = 'normal' | 'auth' | 'error';

const AUTH_HINTS = ['secure authentication', 'two-factor', '2fa', 'ip', 'email', 'approve', 'verification'];

/** Plain substrings of the lower-cased reason: "ship" counts as naming the IP, on purpose of the rule. */
export function classifySessionEnd(message: string): 'auth' | 'error' {
  const lower = String(message ?? '').toLowerCase();
  return AUTH_HINTS.some((hint) => lower.includes(hint)) ? 'auth' : 'error';
}

export interface NcStatus {
  status: string;
  message: string;
}

export const INITIAL_NC_STATUS: NcStatus = { status: 'connecting', message: '' };

export function ncStatusFromPush(push: { status?: string; message?: string; isFatal?: boolean }): NcStatus {
  const message = push.message ?? '';
  if (push.status === 'disconnected') return { status: 'failed', message: push.isFatal === true ? `${message} (will not retry)` : message };
  return { status: push.status ?? 'failed', message };
}

export type RootView = 'server-selection' | 'login' | 'connected' | 'waiting';

export interface ViewInputs {
  sessionConnected: boolean;
  sessionReady: boolean;
  phase: 'login' | 'server-selection';
}

export function chooseView({ sessionConnected, sessionReady, phase }: ViewInputs): RootView {
  if (!sessionConnected) return phase === 'server-selection' ? 'server-selection' : 'login';
  return sessionReady ? 'connected' : 'waiting';
}

/** Failures that a dropping or absent connection makes all the time: printed, never reported. */
export function isNoiseRejection(text: string): boolean {
  return ['timeout', 'ECONNRESET', 'Not connected', 'null', 'undefined'].some((word) => text.includes(word));
}

export function isNoiseError(text: string): boolean {
  return text.includes('null') || text.includes('undefined');
}

/** The comparison form of a script: LF line ends, no white space at line ends, no empty lines at the end. */
export function normalizeScriptText(text: string): string {
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\s+$/, ''))
    .join('\n')
    .replace(/\n+$/, '');
}
