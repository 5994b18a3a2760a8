// Loaded by every page before its own code: connects the bridge and exposes it as `window.ipcBridge`.
import { BRIDGE_SOCKET_PATH, WINDOW_QUERY_PARAM, type IpcBridge } from '../../contract/index';
import { BridgeMetrics } from './bridge-metrics';
import { createIpcBridge } from './ipc-bridge';
import { installPerfHotkeys } from './perf-hotkeys';

declare global {
  interface Window {
    ipcBridge: IpcBridge;
  }
}

/**
 * The bridge lives beside the pages, under the server's per-launch path prefix (the first segment of the
 * page's path, the pages being at "<prefix>/ui/...").
 */
function bridgeSocketUrl(): string {
  const windowId = new URLSearchParams(location.search).get(WINDOW_QUERY_PARAM) ?? '';
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const prefix = location.pathname.slice(0, location.pathname.indexOf('/', 1));
  return `${scheme}//${location.host}${prefix}${BRIDGE_SOCKET_PATH}?${WINDOW_QUERY_PARAM}=${encodeURIComponent(windowId)}`;
}

if (!Object.prototype.hasOwnProperty.call(window, 'ipcBridge')) {
  const metrics = new BridgeMetrics(undefined, performance.timeOrigin);
  const bridge = createIpcBridge({ socket: new WebSocket(bridgeSocketUrl()), metrics });
  Object.defineProperty(window, 'ipcBridge', { value: Object.freeze(bridge), enumerable: true });
  // The recorder's hotkeys belong to the main window; a pop-out's address names its script.
  if (!new URLSearchParams(location.search).has('popup')) installPerfHotkeys(window, bridge, () => metrics.enabled);
}

export {};
