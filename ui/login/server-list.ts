// What the server selection screen shows of the list server's reply.

export interface ServerListEntry {
  name: string;
  language: string;
  description: string;
  /**
   * Typed as a number, but totalPlayers and the selection screen still convert it, so a missing or
   * unreadable count becomes 0.
   */
  playercount: number;
  address: { host: string; port: number };
  category: string;
}

/**
 * The table has no prototype, so the "in" check in categoryBadge sees these keys alone and not
 * inherited names such as "toString".
 */
export const SERVER_CATEGORY_LABELS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), { GOLD: 'Gold', HOSTED: 'Hosted', UNDER_CONSTRUCTION: 'Beta', '3D': '3D', PLAYERWORLD: 'Classic' }),
);

/** Class name of each category's badge; the colours live in the screen's stylesheet. */
export const SERVER_CATEGORY_STYLES: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null), {
    GOLD: 'server-badge--gold',
    HOSTED: 'server-badge--hosted',
    UNDER_CONSTRUCTION: 'server-badge--beta',
    '3D': 'server-badge--3d',
    PLAYERWORLD: 'server-badge--classic',
  }),
);

/**
 * An undefined, empty or unknown category gets the PLAYERWORLD badge. The key is checked against
 * the labels but also used for the styles, so both tables must have the same keys.
 */
export function categoryBadge(category: string | undefined): { label: string; className: string } {
  const known = category && category in SERVER_CATEGORY_LABELS ? category : 'PLAYERWORLD';
  return { label: SERVER_CATEGORY_LABELS[known], className: SERVER_CATEGORY_STYLES[known] };
}

/**
 * Built once and reused for each comparison of a sort; it follows the default locale of the
 * runtime.
 */
const collator = new Intl.Collator();

/**
 * Sorting works in place, so an empty search copies the list first and the caller's array keeps
 * its order. Missing names and descriptions are treated as empty text.
 */
export function visibleServers(servers: readonly ServerListEntry[], search: string): ServerListEntry[] {
  const term = search.toLowerCase();
  const shown = term
    ? servers.filter((s) => String(s.name ?? '').toLowerCase().includes(term) || String(s.description ?? '').toLowerCase().includes(term))
    : [...servers];
  return shown.sort((a, b) => collator.compare(String(a.name ?? ''), String(b.name ?? '')));
}

export function totalPlayers(servers: readonly ServerListEntry[]): number {
  // Without the conversion, one missing count would turn the whole sum into NaN.
  return servers.reduce((sum, s) => sum + (Number(s.playercount) || 0), 0);
}

/** The "duskCycle" stops of the login background, in percent with one decimal. */
export function duskCycleStops(transitionDuration: number, holdDuration: number): { cycle: number; f1: string; f2: string; f3: string } {
  // One cycle is hold, fade out, hold, fade in: with 8 and 4 that is 24 seconds. The sum is a
  // divisor below, so it must not be zero.
  const cycle = (transitionDuration + holdDuration) * 2;
  const h = (holdDuration / cycle) * 100;
  const f2 = h + (transitionDuration / cycle) * 100;
  // Rounding waits until here so that errors don't add up. For 8 and 4 the stops are 16.7, 50.0
  // and 66.7, and the fade back in fills the rest up to 100.
  return { cycle, f1: h.toFixed(1), f2: f2.toFixed(1), f3: (f2 + h).toFixed(1) };
}
