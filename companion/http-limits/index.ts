// Connection limits shared by the local API and the mobile server.
export { createGuardedServer, openConnections, DEFAULT_CONNECTION_LIMITS } from './connection-guard';
export type { ConnectionLimits } from './connection-guard';
