// The session lifecycle: server list, connect with retries, the one session record, the RC drop, disconnect.
export { /** @public */ withTimeout } from './with-timeout';
export type { /** @public */ Connection, SessionState } from './session-state';
export { wireSession } from './session-wiring';
