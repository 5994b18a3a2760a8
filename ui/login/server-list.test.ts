/*
 * Checks the pure helpers behind the server list and the login background, with no rendering.
 * Tables of cases cover the badge labels and the animation stops, and small hand-made lists cover
 * search, sorting and the player total.
 */
import { describe, expect, it } from 'vitest';
import { categoryBadge, duskCycleStops, totalPlayers, visibleServers, type ServerListEntry } from './server-list';

const entry = (name: string, description = '', playercount = 0, category = 'PLAYERWORLD'): ServerListEntry => ({
  name,
  description,
  playercount,
  category,
  language: 'English',
  address: { host: '127.0.0.1', port: 1 },
});

// "toString" is among the categories because every ordinary object inherits that name; it must
// still fall back to Classic.
describe('server list', () => {
  it.each([
    ['GOLD', 'Gold'],
    ['HOSTED', 'Hosted'],
    ['UNDER_CONSTRUCTION', 'Beta'],
    ['3D', '3D'],
    ['PLAYERWORLD', 'Classic'],
    ['SOMETHING', 'Classic'],
    [undefined, 'Classic'],
    ['toString', 'Classic'],
  ])('labels the category %j as %s', (category, label) => expect(categoryBadge(category).label).toBe(label));

  it('filters by name or description in any case and sorts by name', () => {
    const servers = [entry('Zeta', 'an EXtra world'), entry('Example'), entry('alpha', 'plain'), entry('beta')];
    // "ex" finds Zeta through "EXtra" in its description and Example through its name.
    expect(visibleServers(servers, 'ex').map((s) => s.name)).toEqual(['Example', 'Zeta']);
    // Plain string order would put the capitalised names first; the collator places "Example"
    // after "beta".
    expect(visibleServers(servers, '').map((s) => s.name)).toEqual(['alpha', 'beta', 'Example', 'Zeta']);
    expect(totalPlayers([entry('a', '', 3), entry('b', '', 4)])).toBe(7);
  });

  it.each([
    [8, 4, 24, '16.7', '50.0', '66.7'],
    [10, 5, 30, '16.7', '50.0', '66.7'],
    [6, 2, 16, '12.5', '50.0', '62.5'],
  ])('cycles %ss fades with %ss holds over %ss', (transition, hold, cycle, f1, f2, f3) => {
    expect(duskCycleStops(transition, hold)).toEqual({ cycle, f1, f2, f3 });
  });
});
