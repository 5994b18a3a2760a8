// The NPC-Server script requests: lists, reads, saves, creates and deletes of weapons, classes and NPCs,
// NPC resets, warps and flags.
export * from './nc-script-deps';
export * from './register-nc-script-handlers';
export { WEAPON_LIST_TIMEOUT } from './nc-script-handlers';
