// The session lifecycle: server list, connect with retries, the one session record, the RC drop, disconnect.
export * from './with-timeout';
export * from './server-list';
export * from './session-state';
export * from './session-lifecycle';
export * from './session-handlers';
export * from './session-wiring';
