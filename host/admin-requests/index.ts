// Server administration requests: chat, players, attributes, rights, comments, bans, the server's options,
// folder configuration and flags with their snapshots and hooks, and the snapshot and capture folders.
export * from './admin-deps';
export * from './register-admin-handlers';
export { RESET_NOT_SUPPORTED } from './player-requests';
export { SERVER_OPTIONS_HOOK, FOLDER_CONFIG_HOOK, SERVER_FLAGS_HOOK } from './config-requests';
export { NOT_CONNECTED } from '../request-replies';
export * from './admin-wiring';
