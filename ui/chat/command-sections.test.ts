// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  commandCountText,
  commandSections,
  COLLAPSED_SECTIONS_KEY,
  CUSTOM_COMMANDS_KEY,
  DEFAULT_QUICK_COMMANDS,
  FAVORITES_KEY,
  loadCollapsedSections,
  loadCommandFavorites,
  loadCustomCommands,
  NPC_SERVER_COMMANDS,
  RC_COMMANDS,
  RC_SERVER_COMMANDS,
  resolveQuickCommands,
  saveCollapsedSections,
  saveCommandFavorites,
  saveCustomCommands,
  type CustomCommand,
} from './index';

// All the stores under test live in localStorage, so a leftover value would change what the
// "missing" cases read.
beforeEach(() => localStorage.clear());

/**
 * This one has an empty description and the next one has text, so the pair covers both the
 * fallback to the label and the normal case.
 */
const reload: CustomCommand = { id: 'c1', label: 'Reload Scripts', command: '/npc reloadscripts', description: '' };
const greet: CustomCommand = { id: 'c2', label: 'Greet', command: '/global hi', description: 'Says hello to everyone' };

describe('the catalogue', () => {
  it('holds 45 commands, 27 for the server and 18 for the NPC-Server, each once', () => {
    expect(RC_COMMANDS).toHaveLength(45);
    expect(RC_SERVER_COMMANDS).toHaveLength(27);
    expect(NPC_SERVER_COMMANDS).toHaveLength(18);
    // Comparing the set's size with 45 catches a command listed twice, also when the duplicates
    // sit in different halves of the catalogue.
    expect(new Set(RC_COMMANDS.map((c) => c.command)).size).toBe(45);
    expect(DEFAULT_QUICK_COMMANDS).toEqual(['/find', '/warp', '/kick', '/updatelevel', '/npc']);
  });
});

describe('the stored favourites, custom commands and sections', () => {
  // Unusable data falls back to the defaults, and one wrong element discards the whole list. A
  // stored empty list is valid and stays empty, so a user who removed every favourite doesn't get
  // the defaults back.
  it.each([
    ['missing', null, DEFAULT_QUICK_COMMANDS],
    ['not JSON', '{oops', DEFAULT_QUICK_COMMANDS],
    ['of the wrong shape', '{"a":1}', DEFAULT_QUICK_COMMANDS],
    ['a list with a number', '["/find", 3]', DEFAULT_QUICK_COMMANDS],
    ['empty', '[]', []],
    ['chosen', '["/jail"]', ['/jail']],
  ])('favourites %s', (_name, stored, expected) => {
    // Null stands for a key that was never written.
    if (stored !== null) localStorage.setItem(FAVORITES_KEY, stored);
    expect(loadCommandFavorites()).toEqual(expected);
  });

  it('keeps an empty favourites list across a reload', () => {
    saveCommandFavorites([]);
    expect(loadCommandFavorites()).toEqual([]);
  });

  // On a plain object, assigning to __proto__ changes the prototype instead of adding an entry,
  // and reading "constructor" finds an inherited function. Both names must behave like any other
  // server name: the first is stored, the second has no commands.
  it('keeps custom commands per server, a server named __proto__ included', () => {
    saveCustomCommands('A', [reload]);
    saveCustomCommands('__proto__', [greet]);
    saveCustomCommands('B', []);
    expect(loadCustomCommands('A')).toEqual([reload]);
    expect(loadCustomCommands('__proto__')).toEqual([greet]);
    expect(loadCustomCommands('B')).toEqual([]);
    expect(loadCustomCommands('constructor')).toEqual([]);
    expect(loadCustomCommands('C')).toEqual([]);
    // JSON.parse creates __proto__ as an own property, so Object.keys can list it here. Server B
    // keeps its key although its list is empty.
    expect(Object.keys(JSON.parse(localStorage.getItem(CUSTOM_COMMANDS_KEY)!))).toEqual(['A', '__proto__', 'B']);
  });

  it('reads stored custom commands of the wrong shape as none', () => {
    // Bad entries are dropped one by one, unlike favourites: B loses the entry with a numeric id
    // and keeps the other, whose missing description becomes an empty string.
    localStorage.setItem(CUSTOM_COMMANDS_KEY, JSON.stringify({ A: 'x', B: [{ id: 1 }, { id: 'k', label: 'L', command: '/c' }] }));
    expect(loadCustomCommands('A')).toEqual([]);
    expect(loadCustomCommands('B')).toEqual([{ id: 'k', label: 'L', command: '/c', description: '' }]);
    // An array at the top level is refused as a whole; otherwise server "0" would pick up its
    // first element.
    localStorage.setItem(CUSTOM_COMMANDS_KEY, '[1,2]');
    expect(loadCustomCommands('0')).toEqual([]);
  });

  it('keeps the collapsed flags and ignores anything else stored', () => {
    expect(loadCollapsedSections()).toEqual({});
    // Only true flags come back, so a section stored as false reads the same as one never stored.
    saveCollapsedSections({ rc: true, favorites: false });
    expect(loadCollapsedSections()).toEqual({ rc: true });
    // "yes" is not the boolean true and "other" is no known section, which leaves only custom.
    localStorage.setItem(COLLAPSED_SECTIONS_KEY, '{"npc":"yes","custom":true,"other":true}');
    expect(loadCollapsedSections()).toEqual({ custom: true });
  });
});

describe('commandSections', () => {
  // Reduces each section to its id and row keys, enough to see what a search leaves.
  const shown = (input: Parameters<typeof commandSections>[0]) => commandSections(input).map((s) => [s.id, s.rows.map((r) => r.key)]);

  it('lists every section without a search, favourites resolved in their order with badges', () => {
    // Five favourites give three rows, because "custom:gone" and "/nosuch" resolve to nothing and
    // are skipped without leaving a gap.
    const sections = commandSections({ search: '', favorites: ['/npc', 'custom:c2', '/find', 'custom:gone', '/nosuch'], customCommands: [reload, greet], serverName: 'A' });
    expect(sections.map((s) => s.id)).toEqual(['favorites', 'custom', 'rc', 'npc']);
    expect(sections[0].rows.map((r) => [r.key, r.badge])).toEqual([
      ['/npc', 'npc'],
      ['custom:c2', 'custom'],
      ['/find', 'rc'],
    ]);
    // In its own section a custom row is keyed by the bare id, while the star uses the prefixed
    // key. The first description is the label, standing in for the empty text.
    expect(sections[1].rows.map((r) => [r.key, r.favoriteKey, r.description])).toEqual([
      ['c1', 'custom:c1', 'Reload Scripts'],
      ['c2', 'custom:c2', 'Says hello to everyone'],
    ]);
    expect(sections[2].rows).toHaveLength(27);
    expect(sections[3].rows).toHaveLength(18);
  });

  it('narrows by the search in any case', () => {
    // None of the default favourites contains "jail", so that section disappears, as does the NPC
    // one. The custom section stays even with no rows because a server is given.
    expect(shown({ search: 'JAIL', favorites: [...DEFAULT_QUICK_COMMANDS], customCommands: [], serverName: 'A' })).toEqual([
      ['custom', []],
      ['rc', ['/jail', '/unjail']],
    ]);
  });

  it('lists a favourite custom command found by its description alone under "Custom Commands" only', () => {
    // Among favourites a custom command is matched by label and command only. "hello" occurs just
    // in the description, which only the custom section searches.
    expect(shown({ search: 'hello', favorites: ['custom:c2'], customCommands: [greet], serverName: 'A' })).toEqual([['custom', ['c2']]]);
  });

  it('shows no custom section and no custom favourite without a server', () => {
    // The label would match "greet", but without a server name the custom commands are ignored
    // before any matching.
    expect(shown({ search: 'greet', favorites: ['custom:c2'], customCommands: [greet] })).toEqual([]);
  });
});

describe('the foot and the quick-commands bar', () => {
  // Custom commands are added to the catalogue, 45 + 2 = 47, and the bracketed part is left out at
  // zero.
  it.each([
    [0, '45 commands total'],
    [2, '47 commands total (2 custom)'],
  ])('counts %d custom commands', (count, text) => {
    expect(commandCountText(count)).toBe(text);
  });

  it('resolves the favourites of this server into buttons and skips the rest', () => {
    // The order follows the favourites, not the catalogue. A title joins label and description
    // with a dash, or is the label alone when the description is empty, as for c1.
    expect(resolveQuickCommands(['/find', 'custom:c1', 'custom:c2', 'custom:other', '/gone'], [reload, greet])).toEqual([
      { key: '/find', label: '/find', title: '/find — Searches for game files in levels/', custom: false, command: '/find' },
      { key: 'custom:c1', label: 'Reload Scripts', title: 'Reload Scripts', custom: true, command: '/npc reloadscripts' },
      { key: 'custom:c2', label: 'Greet', title: 'Greet — Says hello to everyone', custom: true, command: '/global hi' },
    ]);
    // An empty list gives an empty bar; the defaults come from loading the favourites, not from
    // this function.
    expect(resolveQuickCommands([], [reload])).toEqual([]);
  });
});
