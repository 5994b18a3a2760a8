// The per-player screen's small conversions: warp coordinates, hearts, counts and the props' text lists.
import type { PlayerSummary } from '../../../../contract/index';

const DEFAULT_WARP_COORDINATE = 30;

/** The whole-number part of a coordinate field; 30 when it is missing, not a number, or 0. */
export function warpCoordinate(text: string | undefined): number {
  const whole = Math.trunc(Number(text ?? ''));
  return Number.isFinite(whole) && whole !== 0 ? whole : DEFAULT_WARP_COORDINATE;
}

/** Half-heart powers as hearts with one decimal: 5 and 10 read "2.5 / 5.0". */
export function heartsText(curPower: number, maxPower: number): string {
  return `${(curPower / 2).toFixed(1)} / ${(maxPower / 2).toFixed(1)}`;
}

export function messageCountText(count: number): string {
  return `${count} message${count === 1 ? '' : 's'}`;
}

/** An edited list as the props carry it: the lines holding more than white space, each as typed. */
export function propsListFromText(text: string): string[] {
  return text.split('\n').filter((line) => line.trim() !== '');
}

/** A props list as one text, one entry a line. */
export const propsListText = (list: readonly string[] | undefined) => (Array.isArray(list) ? list.join('\n') : '');

/** The flags and weapons of a stored props snapshot (JSON); text that is not JSON throws. */
export function playerPropsSnapshotFields(content: string): { flags: string; weapons: string } {
  const parsed: unknown = JSON.parse(content);
  const record = parsed !== null && typeof parsed === 'object' ? (parsed as { flags?: unknown; weapons?: unknown }) : {};
  const listText = (value: unknown) => (Array.isArray(value) ? value.map(String).join('\n') : '');
  return { flags: listText(record.flags), weapons: listText(record.weapons) };
}

/**
 * The server's id of a player that the screens may know only under a made-up id (the own row, an offline row,
 * a player opened by name): an id of 0 or more stands, else the online player of the same account (any case).
 */
export function resolveLivePlayerId(player: Pick<PlayerSummary, 'id' | 'account'>, players: readonly PlayerSummary[]): number | undefined {
  if (player.id >= 0) return player.id;
  const wanted = player.account.toLowerCase();
  return players.find((online) => online.account.toLowerCase() === wanted && online.id >= 0)?.id;
}
