// The page side of the bridge: requests, one-way messages and push subscriptions over one WebSocket.
import {
  MAX_BRIDGE_FRAME_BYTES,
  PUSH_NAMES,
  REQUEST_NAMES,
  type BridgeEvent,
  type IpcBridge,
  type MainFrame,
  type PageFrame,
  type PushListener,
} from '../../contract/index';
import { BridgeMetrics } from './bridge-metrics';

/** The part of the browser's WebSocket the bridge uses, so tests can hand in another implementation. */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  /**
   * The data is unknown because a WebSocket can also deliver binary messages; the bridge skips
   * anything but text.
   */
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface IpcBridgeOptions {
  socket: BridgeSocket;
  /**
   * Pass a recorder to read its state from outside the bridge as well; without one the bridge
   * creates its own.
   */
  metrics?: BridgeMetrics;
  /** Where listener failures go; by default they surface as uncaught errors of the page. */
  reportError?: (err: unknown) => void;
  warn?: (...args: unknown[]) => void;
}

/**
 * The standard readyState of an open WebSocket; in any other state frames are queued.
 */
const SOCKET_OPEN = 1;

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * `wrapper` is what runs on a push, while `listener` is kept so that `off` can find the entry by
 * the function the page passed in.
 */
interface Subscription {
  listener: PushListener;
  wrapper: (event: BridgeEvent, payload: unknown) => void;
}

export class BridgeClosedError extends Error {
  constructor() {
    super('The bridge to the main process is closed');
    this.name = 'BridgeClosedError';
  }
}

/** A request or message too large for one bridge frame: refused here, as the main process would close the bridge. */
export class BridgeFrameTooLargeError extends Error {
  constructor(name: string, bytes: number) {
    const mib = (n: number) => (n / (1024 * 1024)).toFixed(1);
    super(`The request "${name}" is too large for the bridge (${mib(bytes)} MiB, at most ${mib(MAX_BRIDGE_FRAME_BYTES)} MiB)`);
    this.name = 'BridgeFrameTooLargeError';
  }
}

/** UTF-8 size of a frame's text, counted only when its length alone cannot settle it. */
function frameTooLarge(text: string): number | undefined {
  // One UTF-16 unit takes at most three bytes in UTF-8, so text up to a third of the limit always
  // fits and needs no encoding.
  if (text.length <= MAX_BRIDGE_FRAME_BYTES / 3) return undefined;
  // Each unit also takes at least one byte, so text longer than the limit is over it without
  // encoding, and the size reported is then a lower bound. Between the two bounds the bytes are
  // counted: 33 Mi of "é" come to 66 MiB.
  const bytes = text.length > MAX_BRIDGE_FRAME_BYTES ? text.length : new TextEncoder().encode(text).length;
  return bytes > MAX_BRIDGE_FRAME_BYTES ? bytes : undefined;
}

/**
 * Throwing from a timer keeps the error out of the dispatch loop, so the remaining listeners still
 * run.
 */
function rethrowLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}

export function createIpcBridge(options: IpcBridgeOptions): IpcBridge {
  const { socket } = options;
  const metrics = options.metrics ?? new BridgeMetrics();
  const reportError = options.reportError ?? rethrowLater;
  const warn = options.warn ?? ((...args: unknown[]) => console.warn(...args));
  // Serialized frames waiting for the socket to open, in sending order; closing discards them.
  const outbox: string[] = [];
  const pending = new Map<number, Pending>();
  // A name whose last subscription goes is deleted, so no empty list stays behind.
  const subscriptions = new Map<string, Subscription[]>();
  // One cache for each prefix, because the key is the bare name and the same name may be both
  // invoked and subscribed to.
  const invokeTimerNames = new Map<string, string>();
  const onTimerNames = new Map<string, string>();
  let nextId = 1;
  let closed = false;

  const timerName = (cache: Map<string, string>, prefix: string, name: string): string => {
    let full = cache.get(name);
    if (full === undefined) {
      full = prefix + name;
      cache.set(name, full);
    }
    return full;
  };

  // Throws before anything is sent or queued. An invoke turns the throw into a rejection; a
  // one-way message passes it on to its caller.
  const transmit = (frame: PageFrame): void => {
    if (closed) throw new BridgeClosedError();
    const text = JSON.stringify(frame);
    const oversize = frameTooLarge(text);
    if (oversize !== undefined) throw new BridgeFrameTooLargeError(frame.name, oversize);
    if (socket.readyState === SOCKET_OPEN) socket.send(text);
    else outbox.push(text);
  };

  const dispatchPush = (name: string, payload: unknown): void => {
    const list = subscriptions.get(name);
    if (!list) return;
    const event: BridgeEvent = { name };
    // Loops over a copy, since a listener may unsubscribe while it runs and shift the list. One
    // removed during the dispatch still gets this event; one added waits for the next.
    for (const { wrapper } of [...list]) {
      try {
        wrapper(event, payload);
      } catch (err) {
        reportError(err);
      }
    }
  };

  socket.addEventListener('open', () => {
    for (const text of outbox.splice(0)) socket.send(text);
  });
  socket.addEventListener('message', (event) => {
    if (typeof event.data !== 'string') return;
    let frame: MainFrame;
    try {
      frame = JSON.parse(event.data) as MainFrame;
    } catch {
      return;
    }
    if (frame.t === 'event') {
      dispatchPush(frame.name, frame.payload);
    } else if (frame.t === 'result') {
      const waiter = pending.get(frame.id);
      // No entry means the request was already settled or never made here, so a second result for
      // the same id has no effect.
      if (!waiter) return;
      pending.delete(frame.id);
      if (frame.ok) waiter.resolve(frame.value);
      else waiter.reject(new Error(frame.error));
    }
  });
  socket.addEventListener('close', () => {
    // Set before the rejections, so code reacting to one cannot queue a frame on a dead socket. It
    // is never reset: a closed bridge stays closed.
    closed = true;
    outbox.length = 0;
    const waiters = [...pending.values()];
    pending.clear();
    for (const waiter of waiters) waiter.reject(new BridgeClosedError());
  });

  const rawInvoke = (name: string, payload: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      // Registered before sending, so that even an answer arriving during the send finds its
      // request. A refused frame takes the entry out again below.
      pending.set(id, { resolve, reject });
      try {
        transmit({ t: 'invoke', id, name, payload });
      } catch (err) {
        pending.delete(id);
        reject(err as Error);
      }
    });

  const subscribe = (name: string, subscription: Subscription): (() => void) => {
    let list = subscriptions.get(name);
    if (!list) {
      list = [];
      subscriptions.set(name, list);
    }
    list.push(subscription);
    return () => {
      // Looks the list up again, as it may have been deleted and recreated since. Searching for
      // this very subscription object makes a repeated call harmless and leaves other entries of
      // the same listener alone.
      const current = subscriptions.get(name);
      const at = current ? current.indexOf(subscription) : -1;
      if (!current || at < 0) return;
      current.splice(at, 1);
      if (current.length === 0) subscriptions.delete(name);
    };
  };

  const bridge: IpcBridge = {
    on(name, listener) {
      const metricName = timerName(onTimerNames, 'ipc.on.', name);
      const wrapper = (event: BridgeEvent, payload: unknown) => {
        const start = metrics.start();
        listener(event, payload);
        // Both checks matter: a start of 0 means metrics were off when the listener began, and
        // `enabled` may have been switched off while it ran. A throwing listener never gets here,
        // and work it leaves to a promise is not timed.
        if (metrics.enabled && start !== 0) metrics.record(metricName, metrics.elapsed(start));
      };
      return subscribe(name, { listener, wrapper });
    },
    off(name, listener) {
      const list = subscriptions.get(name);
      // Removes the earliest match alone, so a listener subscribed twice needs two calls.
      const at = list ? list.findIndex((s) => s.listener === listener) : -1;
      if (!list || at < 0) return;
      list.splice(at, 1);
      if (list.length === 0) subscriptions.delete(name);
    },
    send(name, payload) {
      // One-way: after the main process has gone there is nobody to tell, and a throw here would only
      // turn the page's error reporting against itself.
      if (closed) {
        warn(`[Bridge] Dropped '${name}': the bridge to the main process is closed`);
        return;
      }
      transmit({ t: 'send', name, payload });
    },
    invoke(name, payload) {
      const start = metrics.start();
      // With metrics off the promise is returned as it is, without the extra step for timing.
      if (start === 0) return rawInvoke(name, payload);
      const metricName = timerName(invokeTimerNames, 'ipc.invoke.', name);
      // Runs for success and failure alike, including a frame refused before sending. A request
      // answered after metrics went off is left out.
      const settle = () => {
        if (metrics.enabled) metrics.record(metricName, metrics.elapsed(start));
      };
      return rawInvoke(name, payload).then(
        (value) => {
          settle();
          return value;
        },
        (err: unknown) => {
          settle();
          throw err;
        },
      );
    },
    perfTake() {
      return metrics.take();
    },
  };

  // The bridge follows the metrics state by itself: an untimed subscription, then one read of the current state.
  subscribe(PUSH_NAMES.perfState, {
    // Never called; it fills the field, and `off` cannot match it because no page holds this
    // function.
    listener: () => undefined,
    wrapper: (_event, payload) => metrics.setEnabled((payload as { enabled?: unknown } | null)?.enabled === true),
  });
  // Uses the raw request so that reading the state is not itself timed. The subscription above
  // comes first, so a push that arrives before this reply is not missed.
  rawInvoke(REQUEST_NAMES.perfGetState, undefined).then(
    (reply) => metrics.setEnabled((reply as { data?: { enabled?: unknown } } | null)?.data?.enabled === true),
    (err: unknown) => warn('[Perf] Could not read metrics state; staying off until main pushes it:', err),
  );

  return bridge;
}
