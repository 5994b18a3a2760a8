// The session lifecycle: server list, connect with retries, the one session record, the RC drop, disconnect.
export { withTimeout } from './with-timeout';
export { listFailureText, listServers, toServerListEntry } from './server-list';
export type { GetServers } from './server-list';
export { createSessionState, endsRcAttempts, topLevelFolders, RC_ATTEMPTS, SESSION_TIMINGS } from './session-state';
export type { Connection, SessionState, SessionTimings } from './session-state';
export { SessionLifecycle, CONNECT_CANCELLED } from './session-lifecycle';
export type { SessionLifecycleOptions } from './session-lifecycle';
export { registerSessionHandlers, installQuitDisconnect } from './session-handlers';
export type { SessionHandlerRegistry, SessionHandlerDeps } from './session-handlers';
export { wireSession } from './session-wiring';
export type { SessionHost, SessionWiring, SessionWiringOptions } from './session-wiring';
