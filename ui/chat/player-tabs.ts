// The open player tabs of the Players tool.
import type { PlayerSummary } from '../../contract/index';

/** A player opened by name while not online has a negative id: a stand-in until the real player is known. */
export const isPlaceholderPlayer = (player: PlayerSummary) => player.id < 0;

const sameAccount = (a: PlayerSummary, b: PlayerSummary) => a.account.toLowerCase() === b.account.toLowerCase();

/**
 * The tabs after opening a player, and the player then selected. One tab per account, whatever its case: a
 * real player takes the place of an earlier tab of its account (a stand-in, or the same player under an older
 * id); a stand-in never replaces a real one.
 */
export function addPlayerTab(openPlayers: readonly PlayerSummary[], player: PlayerSummary): { openPlayers: readonly PlayerSummary[]; player: PlayerSummary } {
  const at = openPlayers.findIndex((open) => sameAccount(open, player));
  if (at === -1) return { openPlayers: [...openPlayers, player], player };
  const existing = openPlayers[at];
  if (isPlaceholderPlayer(player) || existing === player) return { openPlayers, player: existing };
  const next = [...openPlayers];
  next[at] = player;
  return { openPlayers: next, player };
}
