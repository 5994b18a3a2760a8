// The performance views' way to the main process: the page bridge with the contract's names and types.
import { typedBridge, type IpcBridge, type TypedBridge } from '../../contract/index';

export function rawBridge(): IpcBridge | undefined {
  return (window as { ipcBridge?: IpcBridge }).ipcBridge;
}

export function perfBridge(): TypedBridge {
  const raw = rawBridge();
  if (!raw) throw new Error('The page bridge is not installed');
  return typedBridge(raw);
}
