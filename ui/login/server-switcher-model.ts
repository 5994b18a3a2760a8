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
