// The NPC-Server script requests: lists, reads, saves, creates and deletes of weapons, classes and NPCs,
// NPC resets, warps and flags.
export * from './nc-script-deps';
export * from './register-nc-script-handlers';
export { ncScriptHandlers, NC_NOT_CONNECTED, SCRIPT_SAVED_HOOK, WEAPON_LIST_TIMEOUT, NPC_DEFAULTS } from './nc-script-handlers';
