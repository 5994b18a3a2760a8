/*
 * Pins the reference tables and the indexes built from them to exact totals, so that a row added,
 * dropped or moved by accident shows up as a failed number. Beyond the sizes it checks which row
 * survives when a name occurs more than once: the maps keep the last entry, the sets keep the
 * first position. The remaining groups check letter case, overlap between name lists, and the
 * written form of the rows. A deliberate change to a table usually means updating several numbers
 * here, since the totals depend on each other.
 */
import { describe, it, expect } from 'vitest';
import {
  ADDITIONAL_FUNCTIONS,
  ALL_FUNCTIONS,
  CORE_FUNCTIONS,
  CORPUS_FUNCTIONS,
  CORPUS_KNOWN_FUNCTION_NAMES,
  DEPRECATED_FUNCTIONS,
  DEPRECATED_QS1_EVENTS,
  EVENTS,
  EVENTS_MAP,
  FUNCTIONS_MAP,
  FUNCTIONS_SET,
  GLOBALS_MAP,
  GLOBALS_SET,
  GLOBAL_VARIABLES,
  GUI_CONTROL_METHODS,
  GUI_CONTROL_TYPES,
  GUI_ENTRY_METHODS,
  GUI_ENTRY_TYPES,
  GUI_PROFILE_PROPERTIES,
  KEYWORDS,
  KEYWORDS_SET,
  KINGDOM_FUNCTIONS,
  KNOWN_EVENTS,
  KNOWN_FUNCTIONS_SET,
  LEVEL_PROPERTIES,
  LEVEL_PROPS_MAP,
  MUDLIB_FUNCTIONS,
  NPC_PROPERTIES,
  NPC_PROPS_MAP,
  PLAYER_PROPERTIES,
  PLAYER_PROPS_MAP,
  QS2_KEYWORDS,
  QS2_OPERATOR_WORDS,
  SYSTEM_CLASSES,
  getFunctionInfo,
  getRequiredParamCount,
  isVariadicFunction,
  type FunctionInfo,
} from './index';

/**
 * Arrays report `length`, maps and sets report `size`; the `in` test lets one table of cases cover
 * both.
 */
const size = (x: { length: number } | { size: number }) => ('length' in x ? x.length : x.size);
/**
 * Lower-cases as the function indexes do, so that repeats are counted the way those indexes fold
 * them.
 */
const names = (list: readonly { name: string }[]) => list.map((entry) => entry.name.toLowerCase());
/**
 * Takes a lower-cased name, like the map itself. Throwing names the missing entry, where returning
 * undefined would fail later on a property read.
 */
const kept = (name: string): FunctionInfo => {
  const info = FUNCTIONS_MAP.get(name);
  if (!info) throw new Error(`no entry for ${name}`);
  return info;
};

describe('reference totals', () => {
  // Several totals follow from others. `ALL_FUNCTIONS` is 439 + 109 + 152 + 14 + 8 = 722.
  // `KNOWN_FUNCTIONS_SET` is 634 + 352 distinct additional names + 18 + 59 = 1063, which leaves no
  // room for a name shared between those four groups. The player map is three short of its table
  // because three rows are replaced by later ones of the same name.
  it.each<[string, { length: number } | { size: number }, number]>([
    ['CORE_FUNCTIONS', CORE_FUNCTIONS, 439],
    ['MUDLIB_FUNCTIONS', MUDLIB_FUNCTIONS, 109],
    ['CORPUS_FUNCTIONS', CORPUS_FUNCTIONS, 8],
    ['ADDITIONAL_FUNCTIONS (present rows)', ADDITIONAL_FUNCTIONS, 354],
    ['KINGDOM_FUNCTIONS', KINGDOM_FUNCTIONS, 18],
    ['GLOBAL_VARIABLES', GLOBAL_VARIABLES, 144],
    ['PLAYER_PROPERTIES', PLAYER_PROPERTIES, 151],
    ['NPC_PROPERTIES', NPC_PROPERTIES, 101],
    ['LEVEL_PROPERTIES', LEVEL_PROPERTIES, 18],
    ['EVENTS', EVENTS, 253],
    ['GUI_CONTROL_TYPES', GUI_CONTROL_TYPES, 43],
    ['GUI_PROFILE_PROPERTIES', GUI_PROFILE_PROPERTIES, 38],
    ['GUI_ENTRY_TYPES', GUI_ENTRY_TYPES, 3],
    ['KEYWORDS', KEYWORDS, 31],
    ['CORPUS_KNOWN_FUNCTION_NAMES', CORPUS_KNOWN_FUNCTION_NAMES, 59],
    ['GUI_CONTROL_METHODS', GUI_CONTROL_METHODS, 152],
    ['GUI_ENTRY_METHODS', GUI_ENTRY_METHODS, 14],
    ['ALL_FUNCTIONS', ALL_FUNCTIONS, 722],
    ['FUNCTIONS_MAP', FUNCTIONS_MAP, 634],
    ['FUNCTIONS_SET', FUNCTIONS_SET, 634],
    ['KNOWN_FUNCTIONS_SET', KNOWN_FUNCTIONS_SET, 1063],
    ['GLOBALS_MAP', GLOBALS_MAP, 144],
    ['GLOBALS_SET', GLOBALS_SET, 144],
    ['PLAYER_PROPS_MAP', PLAYER_PROPS_MAP, 148],
    ['NPC_PROPS_MAP', NPC_PROPS_MAP, 101],
    ['LEVEL_PROPS_MAP', LEVEL_PROPS_MAP, 18],
    ['EVENTS_MAP', EVENTS_MAP, 253],
    ['KNOWN_EVENTS', KNOWN_EVENTS, 253],
    ['KEYWORDS_SET', KEYWORDS_SET, 31],
    ['SYSTEM_CLASSES', SYSTEM_CLASSES, 16],
    ['DEPRECATED_QS1_EVENTS', DEPRECATED_QS1_EVENTS, 8],
    ['DEPRECATED_FUNCTIONS', DEPRECATED_FUNCTIONS, 3],
    ['QS2_OPERATOR_WORDS', QS2_OPERATOR_WORDS, 3],
  ])('%s holds %i', (_name, table, expected) => {
    expect(size(table)).toBe(expected);
  });

  // These counts fold repeats within one table only. Together 424 + 103 + 105 + 12 = 644 is
  // already more than the 634 names of the map, so some names occur in more than one table.
  it('counts the distinct names and flags of the function tables', () => {
    expect(new Set(names(CORE_FUNCTIONS)).size).toBe(424);
    expect(new Set(names(MUDLIB_FUNCTIONS)).size).toBe(103);
    expect(new Set(names(GUI_CONTROL_METHODS)).size).toBe(105);
    expect(new Set(names(GUI_ENTRY_METHODS)).size).toBe(12);
    expect(new Set(names(ADDITIONAL_FUNCTIONS)).size).toBe(352);
    // Counted over every row, including those that a later row of the same name replaces in the
    // map.
    const parameters = ALL_FUNCTIONS.flatMap((fn) => fn.parameters);
    expect(parameters).toHaveLength(969);
    expect(parameters.filter((p) => p.optional)).toHaveLength(40);
    expect(CORE_FUNCTIONS.flatMap((fn) => fn.parameters)).toHaveLength(639);
    // Compares names in table order, so moving one of these rows past another fails as well.
    expect(CORE_FUNCTIONS.filter((fn) => fn.variadic).map((fn) => fn.name)).toEqual(['format', 'scheduleevent', 'triggerserver', 'triggerclient', 'triggeraction', 'callnpc', 'callweapon']);
    expect(CORE_FUNCTIONS.filter((fn) => fn.deprecated).map((fn) => fn.name)).toEqual(['findplayer']);
    expect(CORE_FUNCTIONS.filter((fn) => fn.example)).toHaveLength(24);
    expect(MUDLIB_FUNCTIONS.filter((fn) => fn.variadic).map((fn) => fn.name)).toEqual(['mudformat']);
    // The category belongs to the row, not to the table it stands in: the core table also holds
    // rows of the two other categories.
    expect(CORE_FUNCTIONS.filter((fn) => fn.category === 'mudlib')).toHaveLength(8);
    expect(CORE_FUNCTIONS.filter((fn) => fn.category === 'thornmark').map((fn) => fn.name)).toEqual(['replacetext']);
  });

  it('counts the repeats of ALL_FUNCTIONS', () => {
    const counts = new Map<string, number>();
    for (const name of names(ALL_FUNCTIONS)) counts.set(name, (counts.get(name) ?? 0) + 1);
    // 52 names share 140 rows, so 88 rows are replaced by a later one, and 722 - 88 gives the 634
    // entries of `FUNCTIONS_MAP`.
    const repeated = [...counts].filter(([, n]) => n > 1);
    expect(repeated).toHaveLength(52);
    expect(repeated.reduce((sum, [, n]) => sum + n, 0)).toBe(140);
    expect(names(CORE_FUNCTIONS).filter((n) => n === 'trigger')).toHaveLength(2);
    expect(names(CORE_FUNCTIONS).filter((n) => n === 'sendrpgmessage')).toHaveLength(3);
    const signatures = (name: string) => ALL_FUNCTIONS.filter((fn) => fn.name === name).map((fn) => fn.signature);
    // The order is part of the check. The `(w, h)` form comes last and is therefore the one the
    // map keeps.
    expect(signatures('seticonsize')).toEqual([...Array(3).fill('seticonsize(width, height)'), ...Array(4).fill('seticonsize(w, h)')]);
    for (const name of ['addrow', 'clearrows', 'rowcount']) expect(signatures(name)).toHaveLength(5);
    for (const name of ['addexp2', 'learnskill', 'muduseskill2', 'mudorderinventory', 'mudlistskills', 'mudlistspells', 'kingdommessage', 'kingdommessage2', 'mudsetplayerclass']) {
      expect(signatures(name)).toHaveLength(2);
    }
  });

  // A missing flag reads as false, so a truthy filter is enough. The three scopes add up to the
  // whole event table: 153 + 93 + 7 = 253.
  it('counts the read-only rows and scopes', () => {
    expect(GLOBAL_VARIABLES.filter((v) => v.readonly)).toHaveLength(89);
    expect(PLAYER_PROPERTIES.filter((v) => v.readonly)).toHaveLength(69);
    expect(NPC_PROPERTIES.filter((v) => v.readonly)).toHaveLength(26);
    expect(LEVEL_PROPERTIES.filter((v) => v.readonly)).toHaveLength(13);
    expect(EVENTS.filter((e) => e.scope === 'client')).toHaveLength(153);
    expect(EVENTS.filter((e) => e.scope === 'server')).toHaveLength(93);
    expect(EVENTS.filter((e) => e.scope === 'both')).toHaveLength(7);
  });
});

describe('entries the repeated-name rules keep', () => {
  // The required count comes from `parameters` and not from the signature, which is display text:
  // `trigger` shows two arguments and requires one.
  it.each<[string, string, number]>([
    // name, kept signature, required parameters of the kept entry
    ['onwallpath', 'level.onwallpath(x1, y1, x2, y2, w, h)', 6],
    ['setbitmap', 'setbitmap(filename)', 1],
    ['sendpm', 'sendpm(recipient)', 1],
    ['onwall', 'level.onwall(x, y)', 2],
    ['trigger', 'obj.trigger(eventName, ...params)', 1],
    ['seticonsize', 'seticonsize(w, h)', 2],
    ['open', 'open(x, y)', 2],
    ['mudorderinventory', 'mudorderinventory(sortOrder)', 1],
    ['setlevel2', 'player.setlevel2(levelname, x, y)', 3],
    ['sendtorc', 'player.sendtorc(message)', 1],
  ])('%s keeps %s', (name, signature, required) => {
    const info = kept(name);
    expect(info.signature).toBe(signature);
    expect(getRequiredParamCount(info)).toBe(required);
  });

  // Compares object identity, because rows of one name can look alike and equal fields would not
  // tell which was kept. Some rows are picked by position, so inserting a row before them shifts
  // the index and needs an update here. The `find` calls run while the tests are collected; if a
  // named control type is gone, the property read on undefined throws before any case runs.
  it.each<[string, FunctionInfo]>([
    ['destroy', GUI_ENTRY_TYPES[2].methods.find((m) => m.name === 'destroy')!],
    ['gettext', GUI_ENTRY_TYPES[1].methods.find((m) => m.name === 'gettext')!],
    ['addcontrol', GUI_CONTROL_TYPES[0].methods.find((m) => m.name === 'addcontrol')!],
    ['hide', GUI_CONTROL_TYPES[0].methods.find((m) => m.name === 'hide')!],
    ['sort', GUI_CONTROL_TYPES.find((c) => c.name === 'GuiPopUpMenuCtrl')!.methods.find((m) => m.name === 'sort')!],
    ['close', GUI_CONTROL_TYPES.find((c) => c.name === 'GuiContextMenuCtrl')!.methods.find((m) => m.name === 'close')!],
    ['kingdommessage', MUDLIB_FUNCTIONS[64]],
    ['mudsetplayerclass', MUDLIB_FUNCTIONS[52]],
    ['mudlistskills', MUDLIB_FUNCTIONS[105]],
    ['sendrpgmessage', CORE_FUNCTIONS[360]],
  ])('%s keeps the expected entry object', (name, entry) => {
    expect(kept(name)).toBe(entry);
  });

  it('lets the kept entry change the required count of onwallpath and setbitmap alone', () => {
    // Collects, for each name, the distinct required counts of all its rows. A set with more than
    // one member means that the choice of the kept row changes how many arguments count as
    // required.
    const required = new Map<string, Set<number>>();
    for (const fn of ALL_FUNCTIONS) {
      const key = fn.name.toLowerCase();
      // `add` returns the set itself, so one expression both creates and extends it.
      required.set(key, (required.get(key) ?? new Set()).add(getRequiredParamCount(fn)));
    }
    expect([...required].filter(([, counts]) => counts.size > 1).map(([name]) => name)).toEqual(['onwallpath', 'setbitmap']);
    // States the rule a second way: for every key, a search from the end of `ALL_FUNCTIONS` must
    // reach the very object the map holds.
    for (const [name, info] of FUNCTIONS_MAP) expect(info).toBe(ALL_FUNCTIONS.findLast((fn) => fn.name.toLowerCase() === name));
  });

  it('keeps the later library rows with their own types', () => {
    // The outer array fixes the number of parameters at one; `objectContaining` leaves its
    // description free.
    expect(kept('mudorderinventory').parameters).toEqual([expect.objectContaining({ name: 'sortOrder', type: 'object' })]);
    expect(kept('kingdommessage').category).toBe('mudlib');
    expect(kept('mudlistskills').returns).toBe('string[]');
  });

  // Row 13 and row 84 are both compared for `guild` because they differ in the `readonly` flag: if
  // the earlier row won, the property would read as writable.
  it('keeps the later player row of a repeated member name', () => {
    expect(PLAYER_PROPS_MAP.get('guild')).toBe(PLAYER_PROPERTIES[84]);
    expect(PLAYER_PROPS_MAP.get('guild')?.readonly).toBe(true);
    expect(PLAYER_PROPERTIES[13].readonly).toBeUndefined();
    expect(PLAYER_PROPS_MAP.get('platform')).toBe(PLAYER_PROPERTIES[80]);
    expect(PLAYER_PROPS_MAP.get('communityname')).toBe(PLAYER_PROPERTIES[83]);
  });

  // The distinct core names fill positions 0 to 423. The library adds 100 of its 103 names at 424
  // to 523, as three are already there from the core table.
  it('orders FUNCTIONS_SET by first appearance', () => {
    const set = [...FUNCTIONS_SET];
    expect(set.slice(0, 424)).toEqual([...new Set(names(CORE_FUNCTIONS))]);
    expect(set.slice(424, 524)).toEqual([...new Set(names(MUDLIB_FUNCTIONS))].filter((n) => !names(CORE_FUNCTIONS).includes(n)));
    expect(set.slice(624, 628)).toEqual(['getfullname', 'select', 'getnpc', 'char']);
    // The map keeps the `destroy` of a GUI entry type, yet the name keeps its early place here:
    // adding a value to a set again does not move it.
    expect(set.indexOf('destroy')).toBeLessThan(424);
  });
});

describe('lookups and word lists', () => {
  // `getFunctionInfo` does not fold case itself, so a caller that passes the name as written in a
  // script misses the entry.
  it('looks up functions by the lower-cased name only', () => {
    expect(getFunctionInfo('Abs')).toBeUndefined();
    expect(getFunctionInfo('abs')).toBe(CORE_FUNCTIONS[0]);
  });

  // `format` is variadic and still requires one parameter: the flag tells about extra arguments
  // and leaves the required count alone.
  it('counts required parameters and variadic entries', () => {
    expect(getRequiredParamCount(kept('log'))).toBe(1);
    expect(getRequiredParamCount(kept('format'))).toBe(1);
    expect(isVariadicFunction(kept('format'))).toBe(true);
    expect(isVariadicFunction(kept('min'))).toBe(false);
    expect(getRequiredParamCount(kept('min'))).toBe(2);
    expect(getRequiredParamCount(kept('mudstopspell'))).toBe(0);
    expect(getRequiredParamCount(kept('makescreenshot2'))).toBe(4);
  });

  // Unlike the function maps, this one is keyed without lower-casing, so a lookup with a folded
  // name finds nothing. The set keeps the order of the event table.
  it('keys events by their exact name', () => {
    expect(EVENTS_MAP.get('onCreated')?.scope).toBe('both');
    expect(EVENTS_MAP.has('oncreated')).toBe(false);
    expect([...KNOWN_EVENTS].slice(0, 2)).toEqual(['onCreated', 'onPlayerEnters']);
  });

  it('knows names beyond the documented functions, lower-cased', () => {
    for (const name of FUNCTIONS_SET) expect(KNOWN_FUNCTIONS_SET.has(name)).toBe(true);
    expect(KNOWN_FUNCTIONS_SET.has('findclosestplayer')).toBe(true);
    expect(KNOWN_FUNCTIONS_SET.has('findClosestPlayer')).toBe(false);
    expect(KNOWN_FUNCTIONS_SET.has('_')).toBe(true);
    expect(KNOWN_FUNCTIONS_SET.has('tsocket')).toBe(true);
    expect(KNOWN_FUNCTIONS_SET.has('indexof')).toBe(true);
    // A name listed for being known only must leave the word list once it becomes a documented
    // function, or this line fails.
    for (const name of CORPUS_KNOWN_FUNCTION_NAMES) expect(FUNCTIONS_SET.has(name)).toBe(false);
    // The deprecated names have no documented entry, so `getFunctionInfo` returns undefined for
    // them. `getstring` is still a known name, through the additional table.
    for (const name of DEPRECATED_FUNCTIONS) expect(FUNCTIONS_SET.has(name)).toBe(false);
    expect(names(ADDITIONAL_FUNCTIONS)).toContain('getstring');
  });

  // `join` is both a keyword and a function name. The tokenizer consults the keyword set, so a
  // call to it arrives as a KEYWORD token and not as an IDENTIFIER.
  it('keeps the keyword list and its set', () => {
    expect(QS2_KEYWORDS).toBe(KEYWORDS_SET);
    expect(KEYWORDS_SET.has('NULL') && KEYWORDS_SET.has('null') && KEYWORDS_SET.has('join')).toBe(true);
    expect(FUNCTIONS_SET.has('join')).toBe(true);
    // The result is false only if both sets lack the word, so operator words must be recognised
    // through their own set.
    for (const word of QS2_OPERATOR_WORDS) expect(KNOWN_FUNCTIONS_SET.has(word) || GLOBALS_SET.has(word)).toBe(false);
  });

  it('keeps names in their case rules and event names apart from every other name', () => {
    for (const fn of ALL_FUNCTIONS) expect(fn.name).toBe(fn.name.toLowerCase());
    const variables = [GLOBAL_VARIABLES, PLAYER_PROPERTIES, NPC_PROPERTIES, LEVEL_PROPERTIES].flat();
    for (const v of variables) expect(v.name).toBe(v.name.toLowerCase());
    // Variable names go in unfolded, since the loop above has just shown them to be lower-case.
    // Event names are folded before the comparison, so one that differs from a function or
    // variable in case alone is caught too, and a failure prints the offending rows.
    const others = new Set([...KNOWN_FUNCTIONS_SET, ...variables.map((v) => v.name)]);
    expect(EVENTS.filter((e) => others.has(e.name.toLowerCase()))).toEqual([]);
  });

  // The set holds folded names only; a caller must lower-case the name before asking.
  it('treats global names case-blind through the lower-cased set', () => {
    expect(GLOBALS_SET.has('x') && GLOBALS_SET.has('player')).toBe(true);
    expect(GLOBALS_SET.has('npc')).toBe(false);
  });
});

describe('GUI tables and the written forms', () => {
  it('counts the GUI members', () => {
    const properties = GUI_CONTROL_TYPES.flatMap((type) => type.properties);
    expect(properties).toHaveLength(204);
    expect(properties.filter((p) => p.readonly)).toHaveLength(31);
    const events = GUI_CONTROL_TYPES.flatMap((type) => type.events);
    expect(events).toHaveLength(61);
    // 61 event rows carry 42 distinct names, as several controls declare the same event. Ten of
    // those names also exist as script events; they are sorted because the set follows the order
    // of the tables.
    expect(new Set(events.map((e) => e.name)).size).toBe(42);
    expect([...new Set(events.map((e) => e.name))].filter((name) => EVENTS_MAP.has(name)).sort()).toEqual(
      ['onAction', 'onCloseQuery', 'onKeyDown', 'onKeyUp', 'onMouseDown', 'onMouseEnter', 'onMouseLeave', 'onMouseMove', 'onMouseUp', 'onSelect'],
    );
    expect(GUI_ENTRY_TYPES.flatMap((type) => type.properties)).toHaveLength(28);
    expect(GUI_ENTRY_TYPES.flatMap((type) => type.properties).filter((p) => p.readonly)).toHaveLength(5);
    expect(GUI_PROFILE_PROPERTIES.some((p) => p.readonly)).toBe(false);
    expect(GUI_CONTROL_TYPES.filter((type) => type.inherits === undefined).map((type) => type.name)).toEqual(['GuiControl']);
    const typeNames = new Set(GUI_CONTROL_TYPES.map((type) => type.name));
    // Each parent must itself be a row of the table, so a walk up `inherits` never arrives at a
    // name without an entry.
    for (const type of GUI_CONTROL_TYPES) if (type.inherits) expect(typeNames.has(type.inherits)).toBe(true);
    for (const method of [...GUI_CONTROL_METHODS, ...GUI_ENTRY_METHODS]) {
      expect(method.parameters.some((p) => p.optional)).toBe(false);
      // GUI signatures are fully determined by name and parameters: `open` with parameters x and y
      // has to read `open(x, y)`. Renaming a parameter therefore means changing the signature as
      // well.
      expect(method.signature).toBe(`${method.name}(${method.parameters.map((p) => p.name).join(', ')})`);
    }
  });

  it('keeps the flags present only when true', () => {
    const flagged = [
      ...ALL_FUNCTIONS.flatMap((fn) => [fn.variadic, fn.deprecated, ...fn.parameters.map((p) => p.optional)]),
      ...[GLOBAL_VARIABLES, PLAYER_PROPERTIES, NPC_PROPERTIES, LEVEL_PROPERTIES, GUI_PROFILE_PROPERTIES].flatMap((table) => table.map((v) => v.readonly)),
    ];
    // A literal false is rejected along with every other value, which keeps a missing flag the
    // single way to say no.
    expect(flagged.every((flag) => flag === undefined || flag === true)).toBe(true);
    for (const fn of ALL_FUNCTIONS) {
      // Holds the index of the first optional parameter, or -1 if there is none. Everything from
      // there on must be optional, so the required ones form a prefix: with two required and one
      // optional parameter the index is 2, the same number `getRequiredParamCount` returns.
      const required = fn.parameters.findIndex((p) => p.optional);
      if (required >= 0) expect(fn.parameters.slice(required).every((p) => p.optional)).toBe(true);
    }
  });

  // Function descriptions are sentences and end with a full stop; variable and event descriptions
  // are phrases and must not. The minimum lengths catch empty or stub texts.
  it('writes descriptions in their forms', () => {
    for (const fn of [...CORE_FUNCTIONS, ...MUDLIB_FUNCTIONS, ...CORPUS_FUNCTIONS]) {
      expect(fn.description).toMatch(/\.$/);
      for (const p of fn.parameters) expect(p.description.length).toBeGreaterThanOrEqual(4);
    }
    for (const row of [...GLOBAL_VARIABLES, ...PLAYER_PROPERTIES, ...NPC_PROPERTIES, ...LEVEL_PROPERTIES, ...EVENTS]) {
      expect(row.description).not.toMatch(/\.$/);
      expect(row.description.length).toBeGreaterThanOrEqual(6);
    }
    for (const fn of CORPUS_FUNCTIONS) expect(fn.description).toMatch(/^Engine (library|client) function seen in production scripts\./);
  });
});
