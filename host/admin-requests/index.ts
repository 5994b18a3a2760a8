// Server administration requests: chat, players, attributes, rights, comments, bans, the server's options,
// folder configuration and flags with their snapshots and hooks, and the snapshot and capture folders.
export * from './admin-deps';
export * from './register-admin-handlers';
export * from './admin-wiring';
