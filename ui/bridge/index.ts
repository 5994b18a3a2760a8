// The page side of the bridge. Pages reach it as `window.ipcBridge`; this barrel serves tests and typing.
export { createIpcBridge, BridgeClosedError, BridgeFrameTooLargeError } from './ipc-bridge';
export type { BridgeSocket, IpcBridgeOptions } from './ipc-bridge';
export { BridgeMetrics, bucketOf } from './bridge-metrics';
export type { BridgeMetricsClock } from './bridge-metrics';
