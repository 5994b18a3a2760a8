// Lookup indexes and sets over the reference tables. They are built once, when the module loads, in
// this order; the order of each source table is behaviour (first-seen order for the sets, last entry
// wins for the maps).
import type { EventInfo, FunctionInfo, VariableInfo } from './records';
import { CORE_FUNCTIONS } from './tables/core-functions';
import { MUDLIB_FUNCTIONS } from './tables/mudlib-functions';
import { CORPUS_FUNCTIONS } from './tables/corpus-functions';
import { ADDITIONAL_FUNCTIONS } from './tables/additional-functions';
import { KINGDOM_FUNCTIONS } from './tables/kingdom-functions';
import { GLOBAL_VARIABLES, PLAYER_PROPERTIES, NPC_PROPERTIES, LEVEL_PROPERTIES } from './tables/variables';
import { EVENTS } from './tables/event-table';
import { GUI_CONTROL_TYPES } from './tables/gui-controls';
import { GUI_ENTRY_TYPES } from './tables/gui-entries';
import { KEYWORDS, CORPUS_KNOWN_FUNCTION_NAMES } from './tables/word-lists';

function lowerCaseMap<T extends { readonly name: string }>(entries: readonly T[]): ReadonlyMap<string, T> {
  const map = new Map<string, T>();
  for (const entry of entries) map.set(entry.name.toLowerCase(), entry);
  return map;
}

export const GUI_CONTROL_METHODS: readonly FunctionInfo[] = GUI_CONTROL_TYPES.flatMap((type) => type.methods);

export const GUI_ENTRY_METHODS: readonly FunctionInfo[] = GUI_ENTRY_TYPES.flatMap((type) => type.methods);

export const ALL_FUNCTIONS: readonly FunctionInfo[] = [
  ...CORE_FUNCTIONS,
  ...MUDLIB_FUNCTIONS,
  ...GUI_CONTROL_METHODS,
  ...GUI_ENTRY_METHODS,
  ...CORPUS_FUNCTIONS,
];

/** Lower-cased name to the last `ALL_FUNCTIONS` entry of that name. */
export const FUNCTIONS_MAP: ReadonlyMap<string, FunctionInfo> = lowerCaseMap(ALL_FUNCTIONS);

export const GLOBALS_MAP: ReadonlyMap<string, VariableInfo> = lowerCaseMap(GLOBAL_VARIABLES);
export const PLAYER_PROPS_MAP: ReadonlyMap<string, VariableInfo> = lowerCaseMap(PLAYER_PROPERTIES);
export const NPC_PROPS_MAP: ReadonlyMap<string, VariableInfo> = lowerCaseMap(NPC_PROPERTIES);
export const LEVEL_PROPS_MAP: ReadonlyMap<string, VariableInfo> = lowerCaseMap(LEVEL_PROPERTIES);

/** Exact event name to its entry; event names are case-sensitive. */
export const EVENTS_MAP: ReadonlyMap<string, EventInfo> = new Map(EVENTS.map((event) => [event.name, event]));

export const KEYWORDS_SET: ReadonlySet<string> = new Set(KEYWORDS);

export const GLOBALS_SET: ReadonlySet<string> = new Set(GLOBAL_VARIABLES.map((variable) => variable.name.toLowerCase()));

/** Lower-cased names of `ALL_FUNCTIONS` in first-seen order, which is the nearest-name search order. */
export const FUNCTIONS_SET: ReadonlySet<string> = new Set(ALL_FUNCTIONS.map((fn) => fn.name.toLowerCase()));

/** Every function name the linter never reports as unknown. */
export const KNOWN_FUNCTIONS_SET: ReadonlySet<string> = new Set([
  ...FUNCTIONS_SET,
  ...ADDITIONAL_FUNCTIONS.map((fn) => fn.name.toLowerCase()),
  ...KINGDOM_FUNCTIONS.map((fn) => fn.name.toLowerCase()),
  ...CORPUS_KNOWN_FUNCTION_NAMES,
]);

/** Words written like calls that are operators of the language. */
export const QS2_OPERATOR_WORDS: ReadonlySet<string> = new Set(['spc', 'nl', 'tab']);

export const KNOWN_EVENTS: ReadonlySet<string> = new Set(EVENTS.map((event) => event.name));

/** The linter's keyword set: the same object as `KEYWORDS_SET`. @alias */
export const QS2_KEYWORDS: ReadonlySet<string> = KEYWORDS_SET;

/** Classes a script may join without a joined-class notice. */
export const SYSTEM_CLASSES: ReadonlySet<string> = new Set([
  'weapongun',
  'melee',
  'weapongrenade',
  'npc_base',
  'func_strings',
  'func_time',
  'func_math',
  'monsterfunctions',
  'npc_shopkeeper',
  'npc_quest-giver',
  'npc_lootchest',
  'npc_banker',
  'npc_guard',
  'mudlib_base',
  'mudlib_combat',
  'mudlib_spells',
]);

/** Old-style event words that may stand alone in the parentheses of an if. */
export const DEPRECATED_QS1_EVENTS: ReadonlySet<string> = new Set([
  'created',
  'playerenters',
  'playerleaves',
  'timeout',
  'actionserver',
  'playertouchsme',
  'playerchats',
  'playerdied',
]);

export const DEPRECATED_FUNCTIONS: ReadonlySet<string> = new Set(['putnpc', 'getletters', 'getstring']);
