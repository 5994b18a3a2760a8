// The NC session: the client of a game server's NPC-Server, with its script, NPC, flag and level-variable requests.
export { FATAL_DISCONNECT_PATTERNS, isFatalDisconnectText } from './fatal-disconnect';
export { NPC } from './npc';
export { NPC_TEXT_PROPERTIES } from './npc-data';
export type { NpcData, NpcTextProperty } from './npc-data';
export type { NpcCreation } from './npc-creation';
export type { WeaponScript, ClassScript, NpcScript } from './script-records';
export { convertFlagsToJSON, convertJSONToFlags, parseCommaText } from './npc-flags';
export type { NpcFlags, NpcFlagValue } from './npc-flags';
export { NCClient } from './nc-client';
export type { NCClientEvents } from './nc-client';
export type { ResolverIdentifier } from './resolver-table';
