// The pure rules of incoming private messages: the mass-message filter, the notification text, the link line.
import type { MassPmHandling } from '../../contract/index';

export const MAIN_CHANNEL = 'RC Chat';
export const NOTIFICATION_BODY_MAX = 140;

export function isMassMessage(text: string): boolean {
  return text.toLowerCase().startsWith('mass message:');
}

export type MassMessageVerdict = { drop: false } | { drop: true; log: string };

/**
 * Whether a mass message is dropped under the setting. `ownLevel` is the level of the player whose account
 * is the session's own (the user's game client), or undefined when that player is not listed.
 */
export function massMessageVerdict(setting: MassPmHandling, ownLevel: string | undefined): MassMessageVerdict {
  if (setting === 'ignore-all') return { drop: true, log: '[IPC] Ignoring Mass PM (setting: ignore-all)' };
  if (setting === 'ignore-online' && ownLevel !== undefined && ownLevel !== '' && ownLevel !== 'unknown') {
    return { drop: true, log: `[IPC] Ignoring Mass PM - client is online at ${ownLevel}` };
  }
  return { drop: false };
}

export function notificationTitle(nickname: string, account: string): string {
  return nickname !== '' ? nickname : account;
}

export function notificationBody(text: string): string {
  return text.length > NOTIFICATION_BODY_MAX ? `${text.slice(0, NOTIFICATION_BODY_MAX - 3)}...` : text;
}

// The link's fields are separated by "|" and it ends at "]": a name holding either could forge another link.
const LINK_BREAKERS = /[|\]]/g;

/** "[PM_LINK|<account>|<nickname>|<playerId>] has sent you a PM", the names stripped of "|" and "]". */
export function pmLinkLine(account: string, nickname: string, playerId: number): string {
  return `[PM_LINK|${account.replace(LINK_BREAKERS, '')}|${nickname.replace(LINK_BREAKERS, '')}|${playerId}] has sent you a PM`;
}

const CAPITAL_N = 0x4e;
const NO_READ_RIGHTS = /^No read rights for (WEAPONS|CLASSES|NPCS)\/([\s\S]+)$/;

/** The kind and name of a "No read rights for <kind>/<name>" line, or undefined for any other line. */
export function readNoReadRights(text: string): { kind: string; name: string } | undefined {
  // Every chat line passes here: its first character turns nearly all of them away before the pattern runs.
  if (text.charCodeAt(0) !== CAPITAL_N) return undefined;
  const match = NO_READ_RIGHTS.exec(text);
  return match ? { kind: match[1], name: match[2] } : undefined;
}
