import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export interface CdpEvent {
  method: string;
  params: any;
  sessionId?: string;
}

interface Waiter {
  method: string;
  resolve(value: any): void;
  reject(err: Error): void;
}

export class CdpError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

export interface CdpConnectionEvents {
  event: [CdpEvent];
  close: [];
}

/**
 * The DevTools protocol over the browser's debugging pipe: JSON messages separated by NUL bytes,
 * written to the browser's fd 3 and read from its fd 4. No port is opened, so no other local user can drive it.
 */
export class CdpConnection extends EventEmitter<CdpConnectionEvents> {
  readonly #out: Writable;
  readonly #waiters = new Map<number, Waiter>();
  #nextId = 1;
  #pending: Buffer[] = [];
  #closed = false;

  readonly #onListenerError: (err: unknown) => void;

  /** A listener's failure goes to `onListenerError`; by default it is raised again as an uncaught error. */
  constructor(out: Writable, input: Readable, onListenerError?: (err: unknown) => void) {
    super();
    this.#out = out;
    this.#onListenerError =
      onListenerError ??
      ((err) =>
        queueMicrotask(() => {
          throw err;
        }));
    input.on('data', (chunk: Buffer) => this.#onData(chunk));
    input.on('close', () => this.#onClose());
    input.on('error', () => this.#onClose());
    // Writing after the browser died raises EPIPE on the stream; the close path reports it to the callers.
    out.on('error', () => this.#onClose());
  }

  get closed(): boolean {
    return this.#closed;
  }

  send<T = any>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.#closed) return Promise.reject(new CdpError(method, 'browser connection closed'));
    const id = this.#nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.#waiters.set(id, { method, resolve, reject });
      this.#out.write(message + '\0');
    });
  }

  #onData(chunk: Buffer): void {
    // Frame the whole chunk before running any callback: a listener that throws must not cost the
    // messages behind it (their callers would wait forever) nor leave half a message as the next one's start.
    const texts: string[] = [];
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      const piece = chunk.subarray(start, end);
      texts.push(this.#pending.length > 0 ? Buffer.concat([...this.#pending, piece]).toString('utf8') : piece.toString('utf8'));
      this.#pending = [];
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.#pending.push(chunk.subarray(start));
    for (const text of texts) {
      try {
        this.#dispatch(text);
      } catch (err) {
        this.#onListenerError(err);
      }
    }
  }

  #dispatch(text: string): void {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (typeof message.id === 'number') {
      const waiter = this.#waiters.get(message.id);
      if (!waiter) return;
      this.#waiters.delete(message.id);
      if (message.error) waiter.reject(new CdpError(waiter.method, String(message.error.message ?? 'failed')));
      else waiter.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') {
      this.emit('event', { method: message.method, params: message.params ?? {}, sessionId: message.sessionId });
    }
  }

  #onClose(): void {
    if (this.#closed) return;
    this.#closed = true;
    const waiters = [...this.#waiters.values()];
    this.#waiters.clear();
    for (const waiter of waiters) waiter.reject(new CdpError(waiter.method, 'browser connection closed'));
    this.emit('close');
  }
}
