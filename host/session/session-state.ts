import type { MassPmHandling, ServerListEntry } from '../../contract/index';
import type { NCClient, RCClient } from '../../protocol/index';

/** The session record `currentConnection`; none while no session is open. */
export interface Connection {
  /** As the page sent it with the connect request. */
  server: ServerListEntry;
  rc: RCClient;
  /** Set once an NC login has succeeded for this record; dropped again when the NPC-Server ends it. */
  nc: NCClient | null;
  /** 1 for the first successful RC login of the process, then 2, 3 and so on. */
  connectionId: number;
  account: string;
}

/**
 * The session's part of the host's module state. The lifecycle writes every change here, so the host's own
 * state record (which has these fields) can be handed in and read by the rest of the host.
 */
export interface SessionState {
  currentConnection: { server: { name: string }; rc: unknown; nc: unknown; account: string } | null;
  connectionIdCounter: number;
  isDisconnecting: boolean;
  cachedServerFolders: string[] | null;
  minimizeToTrayEnabled: boolean;
  massPmHandling: MassPmHandling;
  pmNotificationsEnabled: boolean;
}

export function createSessionState(): SessionState {
  return {
    currentConnection: null,
    connectionIdCounter: 0,
    isDisconnecting: false,
    cachedServerFolders: null,
    minimizeToTrayEnabled: false,
    massPmHandling: 'allow',
    pmNotificationsEnabled: true,
  };
}

export interface SessionTimings {
  rcLoginTimeoutMs: number;
  rcRetryDelayMs: number;
  disconnectWaitStepMs: number;
  disconnectWaitLooks: number;
  hookWaitMs: number;
  quitDisconnectMs: number;
  ncReportWaitMs: number;
  ncBackoffBaseMs: number;
}

export const SESSION_TIMINGS: Readonly<SessionTimings> = Object.freeze({
  rcLoginTimeoutMs: 4000,
  rcRetryDelayMs: 500,
  disconnectWaitStepMs: 100,
  disconnectWaitLooks: 50,
  hookWaitMs: 5000,
  quitDisconnectMs: 3000,
  ncReportWaitMs: 2000,
  ncBackoffBaseMs: 1000,
});

export const RC_ATTEMPTS = 2;

/** Top-level folder names of the folder-rights lines: each once, sorted by character code. */
export function topLevelFolders(lines: readonly string[]): string[] {
  const names = new Set<string>();
  for (const line of lines) {
    const first = line.split('/').find((segment) => segment !== '');
    if (first !== undefined) names.add(first);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A refusal that names the IP, the password or the account would only repeat: no further attempt. */
export function endsRcAttempts(message: string): boolean {
  return message.includes('IP') || message.includes('password') || message.includes('account');
}
