// The script language's reference: record shapes, tables, lookup indexes and the linter's lookups.
export type {
  /** @public */ ParameterInfo,
  FunctionInfo,
  VariableInfo,
  /** @public */ EventInfo,
  /** @public */ GuiControlInfo,
  /** @public */ GuiEntryInfo,
} from './records';
export { CORE_FUNCTIONS } from './tables/core-functions';
export { MUDLIB_FUNCTIONS } from './tables/mudlib-functions';
export { CORPUS_FUNCTIONS } from './tables/corpus-functions';
export { ADDITIONAL_FUNCTIONS } from './tables/additional-functions';
export { KINGDOM_FUNCTIONS } from './tables/kingdom-functions';
export { GLOBAL_VARIABLES, PLAYER_PROPERTIES, NPC_PROPERTIES, LEVEL_PROPERTIES } from './tables/variables';
export { EVENTS } from './tables/event-table';
export { GUI_CONTROL_TYPES } from './tables/gui-controls';
export { GUI_ENTRY_TYPES } from './tables/gui-entries';
export { GUI_PROFILE_PROPERTIES } from './tables/gui-profile';
export { KEYWORDS, CORPUS_KNOWN_FUNCTION_NAMES } from './tables/word-lists';
export {
  GUI_CONTROL_METHODS,
  GUI_ENTRY_METHODS,
  ALL_FUNCTIONS,
  FUNCTIONS_MAP,
  GLOBALS_MAP,
  PLAYER_PROPS_MAP,
  NPC_PROPS_MAP,
  LEVEL_PROPS_MAP,
  EVENTS_MAP,
  KEYWORDS_SET,
  GLOBALS_SET,
  FUNCTIONS_SET,
  KNOWN_FUNCTIONS_SET,
  QS2_OPERATOR_WORDS,
  KNOWN_EVENTS,
  QS2_KEYWORDS,
  SYSTEM_CLASSES,
  DEPRECATED_QS1_EVENTS,
  DEPRECATED_FUNCTIONS,
} from './indexes';
export { getFunctionInfo, getRequiredParamCount, isVariadicFunction } from './lookups';
