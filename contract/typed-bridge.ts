import type { IpcBridge, BridgeEvent } from './ipc-bridge';
import type { RequestName, RequestPayload, RequestReply } from './requests';
import type { PushMap, PushName, MessageMap, MessageName } from './pushes';

type PayloadArgs<P> = [P] extends [void] ? [] : [payload: P];

/** The bridge with the contract's names and types. */
export interface TypedBridge {
  invoke<K extends RequestName>(name: K, ...args: PayloadArgs<RequestPayload<K>>): Promise<RequestReply<K>>;
  send<K extends MessageName>(name: K, ...args: PayloadArgs<MessageMap[K]>): void;
  on<K extends PushName>(name: K, listener: (payload: PushMap[K], event: BridgeEvent) => void): () => void;
}

/** Wraps the untyped page bridge; listeners get the payload first, since pages ignore the event record. */
export function typedBridge(bridge: IpcBridge): TypedBridge {
  return {
    invoke: (name, ...args) => bridge.invoke(name, args[0]),
    send: (name, ...args) => bridge.send(name, args[0]),
    on: (name, listener) => bridge.on(name, (event, payload) => listener(payload, event)),
  };
}
