// The one registration point for what pages may ask of the main process.

/** Who sent a request or message: known from the bridge connection, never from the payload. */
export interface BridgeSender {
  windowId: string;
}

export type RequestHandler = (payload: any, sender: BridgeSender) => unknown;
export type MessageListener = (payload: any, sender: BridgeSender) => void;
/** One push to one window's page; false when the window is not known. */
export type PushOperation = (windowId: string, name: string, payload?: unknown) => boolean;
/** Wraps the bridge's push operation (e.g. to time each push). */
export type PushWrapper = (push: PushOperation) => PushOperation;
/** Wraps every request handler registered from then on (e.g. to time it). */
export type HandlerWrapper = (name: string, handler: RequestHandler) => RequestHandler;

export class DuplicateHandlerError extends Error {
  constructor(name: string) {
    super(`A handler for '${name}' is already registered`);
    this.name = 'DuplicateHandlerError';
  }
}

export function noHandlerMessage(name: string): string {
  return `No handler registered for '${name}'`;
}

export class BridgeHandlers {
  readonly #handlers = new Map<string, RequestHandler>();
  readonly #listeners = new Map<string, Set<MessageListener>>();
  #wrapper: HandlerWrapper | undefined;

  /** Installs a wrapper for all handlers; it must come before the first registration so none escapes it. */
  wrapHandlers(wrapper: HandlerWrapper): void {
    if (this.#handlers.size > 0) throw new Error('Handlers are already registered; wrap them before the first one');
    if (this.#wrapper) throw new Error('Handlers are already wrapped');
    this.#wrapper = wrapper;
  }

  /** Registers the one handler of a request name; returns its removal. */
  handle(name: string, handler: RequestHandler): () => void {
    if (this.#handlers.has(name)) throw new DuplicateHandlerError(name);
    const registered = this.#wrapper ? this.#wrapper(name, handler) : handler;
    this.#handlers.set(name, registered);
    return () => {
      if (this.#handlers.get(name) === registered) this.#handlers.delete(name);
    };
  }

  removeHandler(name: string): void {
    this.#handlers.delete(name);
  }

  hasHandler(name: string): boolean {
    return this.#handlers.has(name);
  }

  /** Subscribes to a one-way message; several listeners may share a name. Returns the unsubscribe. */
  onMessage(name: string, listener: MessageListener): () => void {
    let set = this.#listeners.get(name);
    if (!set) {
      set = new Set();
      this.#listeners.set(name, set);
    }
    set.add(listener);
    return () => {
      const current = this.#listeners.get(name);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.#listeners.delete(name);
    };
  }

  /** Runs the request's handler; a missing handler or a thrown error becomes a rejection. */
  async invoke(name: string, payload: unknown, sender: BridgeSender): Promise<unknown> {
    const handler = this.#handlers.get(name);
    if (!handler) throw new Error(noHandlerMessage(name));
    return handler(payload, sender);
  }

  /** Delivers a message to its listeners; returns false when nobody listens. A throwing listener is reported, the others still run. */
  deliver(name: string, payload: unknown, sender: BridgeSender, report: (err: unknown) => void): boolean {
    const set = this.#listeners.get(name);
    if (!set || set.size === 0) return false;
    for (const listener of [...set]) {
      try {
        // An async listener fails by rejecting; that must reach the report, not float away unhandled.
        const result: unknown = listener(payload, sender);
        if (result instanceof Promise) result.catch(report);
      } catch (err) {
        report(err);
      }
    }
    return true;
  }
}
