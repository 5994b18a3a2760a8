// What kind of connection a listed player is: the NPC-Server, a staff (RC) connection, or a player.
import type { PlayerSummary } from '../../../../contract/index';

const SYSTEM_NAMES = new Set(['(npcserver)', 'npcserver']);

/** The NPC-Server's own connection, whatever the case of its account or nickname. */
export function isSystemPlayer(player: Pick<PlayerSummary, 'account' | 'nickname'>): boolean {
  return SYSTEM_NAMES.has((player.account ?? '').toLowerCase()) || SYSTEM_NAMES.has((player.nickname ?? '').toLowerCase());
}

/** Staff connections sit in no level: the server lists them with a level of blanks only. */
export function isRcClientLevel(level: string | undefined | null): boolean {
  const text = level ?? '';
  return text !== '' && text.trim() === '';
}

/** The name shown for a player: its nickname, else its account. */
export function displayName(player: Pick<PlayerSummary, 'account' | 'nickname'>): string {
  return player.nickname || player.account || '';
}

/** The unread badge's text; nothing at 0. */
export function unreadBadgeText(count: number | undefined): string | undefined {
  if (count === undefined || !(count > 0)) return undefined;
  return count > 99 ? '99+' : String(count);
}
