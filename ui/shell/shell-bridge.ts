// The shell's one way to the main process: the page bridge with the contract's names and types.
import { typedBridge, type IpcBridge, type TypedBridge } from '../../contract/index';

let wrapped: { raw: IpcBridge; typed: TypedBridge } | undefined;

export function shellBridge(): TypedBridge {
  const raw = (window as { ipcBridge?: IpcBridge }).ipcBridge;
  if (!raw) throw new Error('The page bridge is not installed');
  if (wrapped?.raw !== raw) wrapped = { raw, typed: typedBridge(raw) };
  return wrapped.typed;
}

/** A one-way request whose reply nobody reads: its failure is only printed. */
export function fireAndForget(run: () => Promise<unknown>, label: string): void {
  try {
    run().catch((err: unknown) => console.warn(`[App] ${label} failed:`, err));
  } catch (err) {
    console.warn(`[App] ${label} failed:`, err);
  }
}
