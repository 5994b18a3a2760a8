// The page side of the bridge. Pages reach it as `window.ipcBridge`; this barrel serves tests and typing.
export { createIpcBridge } from './ipc-bridge';
export type { BridgeSocket } from './ipc-bridge';
export { /** @public */ bucketOf } from './bridge-metrics';
