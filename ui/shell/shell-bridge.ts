// The shell's one way to the main process: the page bridge with the contract's names and types.
import { typedBridge, type IpcBridge, type PushMap, type PushName, type TypedBridge } from '../../contract/index';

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

/** Subscribes to pushes whose listeners run only while `mounted` holds; undefined when the page has no bridge. */
export function mountedPushListener(mounted: { readonly current: boolean }) {
  let bridge: TypedBridge;
  try {
    bridge = shellBridge();
  } catch {
    return undefined;
  }
  return <K extends PushName>(name: K, listener: (payload: PushMap[K]) => void) =>
    bridge.on(name, (payload) => {
      if (mounted.current) listener(payload);
    });
}
