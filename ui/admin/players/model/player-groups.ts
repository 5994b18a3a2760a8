// The player list's rows: the listed players split into their groups, filtered and sorted, with the own row and
// a row for each account that wrote while not online.
import type { PlayerSummary } from '../../../../contract/index';
import { isRcClientLevel, isSystemPlayer } from './player-kinds';

export type SortColumn = 'name' | 'account' | 'location';
export type SortDirection = 'asc' | 'desc';
export type PlayerGroupKey = 'system' | 'rc' | 'players' | 'offline';
/**
 * Finer than the group keys: an 'own' row has its own kind but sits in the 'rc' group.
 */
export type PlayerRowKind = 'own' | 'system' | 'rc' | 'player' | 'offline';

export interface PlayerRow {
  kind: PlayerRowKind;
  player: PlayerSummary;
}

export interface PlayerGroup {
  key: PlayerGroupKey;
  header: string;
  rows: PlayerRow[];
}

export interface PlayerGroupsInput {
  players: readonly PlayerSummary[];
  filter: string;
  sortColumn: SortColumn;
  sortDirection: SortDirection;
  currentAccount?: string;
  currentNickname?: string;
  unreadPMs: ReadonlyMap<string, number>;
  pmNicknames: ReadonlyMap<string, string>;
  /**
   * Changes only the empty text; rows that already exist are shown while loading.
   */
  loading: boolean;
}

export interface PlayerGroups {
  groups: PlayerGroup[];
  /** The one line shown in place of the groups, when there are none. */
  emptyText?: string;
  /** Listed players that pass the filter. */
  shown: number;
  /** Every listed player. */
  total: number;
}

/** The made-up ids: never a server's player id, and never sent to the server. */
export const OWN_ROW_ID = -1;
/**
 * Position 0 gives -100 and position 1 gives -101, well clear of OWN_ROW_ID. The position counts
 * the offline rows built so far, so an account's id can change with the filter and must not be
 * kept as its identity.
 */
export const offlineRowId = (position: number) => -100 - position;

const GROUP_TITLES: Record<PlayerGroupKey, string> = { system: 'System', rc: 'Admins / RC', players: 'Players', offline: 'Offline' };

const lower = (text: string | undefined | null) => (text ?? '').toLowerCase();

/**
 * An empty nickname sorts by the account name, and a missing value sorts as empty text.
 */
function sortKey(player: PlayerSummary, column: SortColumn): string {
  if (column === 'account') return lower(player.account);
  if (column === 'location') return lower(player.level);
  return lower(player.nickname || player.account);
}

/**
 * Sorts the given array in place, so callers must pass one they own, as buildPlayerGroups does
 * with its freshly filled lists.
 */
function sortPlayers(players: PlayerSummary[], column: SortColumn, direction: SortDirection): PlayerSummary[] {
  const sign = direction === 'desc' ? -1 : 1;
  // Array sort is stable: equal keys keep the server's order in both directions.
  return players.sort((a, b) => sign * sortKey(a, column).localeCompare(sortKey(b, column)));
}

/**
 * Any one field is enough, and the id is matched as text: "12" finds player 312. An empty filter
 * matches everyone.
 */
export function playerMatches(player: PlayerSummary, filter: string): boolean {
  const f = filter.toLowerCase();
  return lower(player.account).includes(f) || lower(player.nickname).includes(f) || lower(player.level).includes(f) || String(player.id).includes(f);
}

export function buildPlayerGroups(input: PlayerGroupsInput): PlayerGroups {
  const { players, filter, sortColumn, sortDirection, currentAccount, currentNickname, unreadPMs, pmNicknames, loading } = input;
  const f = filter.toLowerCase();
  const matching = players.filter((player) => playerMatches(player, filter));

  // Taken from all players, not the matching ones. Otherwise an online player hidden by the filter
  // could come back as an offline row.
  const listedAccounts = new Set(players.map((player) => player.account));
  const offline: PlayerRow[] = [];
  for (const [account, count] of unreadPMs) {
    if (!(count > 0) || listedAccounts.has(account)) continue;
    const nickname = pmNicknames.get(account);
    // Only account and nickname are tested, so typing "offline" or a made-up id does not bring up
    // these rows through their filler values.
    if (f !== '' && !lower(account).includes(f) && !lower(nickname).includes(f)) continue;
    // Offline rows are not sorted; they keep the order of the unread map.
    offline.push({ kind: 'offline', player: { id: offlineRowId(offline.length), account, nickname: nickname ?? account, level: 'Offline' } });
  }

  // The own row does not count here: with no matching player and no offline row the empty text
  // appears even when an account is signed in.
  if (matching.length === 0 && offline.length === 0) {
    const emptyText = loading ? 'Loading...' : filter !== '' ? 'No matching players' : 'No players online';
    return { groups: [], emptyText, shown: 0, total: players.length };
  }

  const system: PlayerSummary[] = [];
  const rc: PlayerSummary[] = [];
  const ordinary: PlayerSummary[] = [];
  // The system test comes first, so a player who would pass both tests lands in one group only.
  for (const player of matching) {
    if (isSystemPlayer(player)) system.push(player);
    else if (isRcClientLevel(player.level)) rc.push(player);
    else ordinary.push(player);
  }

  const rcRows: PlayerRow[] = [];
  // Built from the signed-in account and pushed before the sorted rows, so it stays on top
  // whatever the sort column and direction.
  if (currentAccount) {
    const own: PlayerSummary = { id: OWN_ROW_ID, account: currentAccount, nickname: currentNickname || currentAccount, level: '' };
    if (f === '' || lower(own.account).includes(f) || lower(own.nickname).includes(f)) rcRows.push({ kind: 'own', player: own });
  }
  rcRows.push(...sortPlayers(rc, sortColumn, sortDirection).map((player): PlayerRow => ({ kind: 'rc', player })));

  // This order is the order of the groups on screen.
  const candidates: [PlayerGroupKey, PlayerRow[]][] = [
    ['system', sortPlayers(system, sortColumn, sortDirection).map((player): PlayerRow => ({ kind: 'system', player }))],
    ['rc', rcRows],
    ['players', sortPlayers(ordinary, sortColumn, sortDirection).map((player): PlayerRow => ({ kind: 'player', player }))],
    ['offline', offline],
  ];
  // The header counts rows, own row included: with two matching RC players it reads "Admins / RC
  // (3)", while those players add only 2 to `shown`.
  const groups = candidates
    .filter(([, rows]) => rows.length > 0)
    .map(([key, rows]): PlayerGroup => ({ key, header: `${GROUP_TITLES[key]} (${rows.length})`, rows }));
  return { groups, shown: matching.length, total: players.length };
}
