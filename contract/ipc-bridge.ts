import type { MetricsWindow } from './metrics-window';

/** The record a push listener gets before the push's payload; pages may ignore it. */
export interface BridgeEvent {
  name: string;
}

export type PushListener = (event: BridgeEvent, payload: any) => void;

/** The page's only way to the main process, found as `window.ipcBridge`. */
export interface IpcBridge {
  on(name: string, listener: PushListener): () => void;
  off(name: string, listener: PushListener): void;
  send(name: string, payload?: unknown): void;
  invoke(name: string, payload?: unknown): Promise<any>;
  perfTake(): MetricsWindow;
}
