// The NC session: the client of a game server's NPC-Server, with its script, NPC, flag and level-variable requests.
export { /** @public */ FATAL_DISCONNECT_PATTERNS, isFatalDisconnectText } from './fatal-disconnect';
export { /** @public */ NPC } from './npc';
export { NPC_TEXT_PROPERTIES } from './npc-data';
export type { NpcData, NpcTextProperty } from './npc-data';
export type { /** @public */ WeaponScript, /** @public */ ClassScript, /** @public */ NpcScript } from './script-records';
export { /** @public */ convertFlagsToJSON, /** @public */ convertJSONToFlags, /** @public */ parseCommaText } from './npc-flags';
export type { NpcFlags } from './npc-flags';
export { NCClient } from './nc-client';
