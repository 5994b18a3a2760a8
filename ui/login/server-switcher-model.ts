// The server switcher's list: the search, the header's totals and the keyboard's highlight.
import type { ServerListEntry } from './server-list';

// One collator for every comparison: `localeCompare` builds one per call, which a sort of thousands feels.
const byName = new Intl.Collator();

/** Entries whose name or description holds the search text, in any case, sorted by name. */
export function filterSwitcherServers(servers: readonly ServerListEntry[], search: string): ServerListEntry[] {
  const needle = search.toLowerCase();
  return servers
    .filter((s) => s.name.toLowerCase().includes(needle) || (s.description ?? '').toLowerCase().includes(needle))
    .sort((a, b) => byName.compare(a.name, b.name));
}

/**
 * The list as the switcher shows it: the server the client is on reads the count of its own player list (the
 * figure the header shows), which the session keeps current; the list server's figure for it dates from the login.
 */
export function withLiveCount(
  servers: readonly ServerListEntry[],
  currentServer: string | null | undefined,
  liveCount: number | null | undefined,
): readonly ServerListEntry[] {
  if (currentServer == null || liveCount == null) return servers;
  const at = servers.findIndex((s) => s.name === currentServer);
  if (at < 0 || servers[at].playercount === liveCount) return servers;
  const shown = servers.slice();
  shown[at] = { ...servers[at], playercount: liveCount };
  return shown;
}

export function switcherTotals(servers: readonly ServerListEntry[]): { servers: number; players: number } {
  let players = 0;
  for (const server of servers) players += Number(server.playercount) || 0;
  return { servers: servers.length, players };
}

/** The name to highlight after an arrow key; from a name that is not shown, counting starts at the first entry. */
export function moveSwitcherHighlight(shownNames: readonly string[], highlighted: string | null | undefined, direction: 'down' | 'up'): string | null {
  const count = shownNames.length;
  if (count === 0) return null;
  const at = Math.max(0, highlighted == null ? 0 : shownNames.indexOf(highlighted));
  const next = direction === 'down' ? (at + 1) % count : (at - 1 + count) % count;
  return shownNames[next];
}
