import { createServer, type AddressInfo, type Socket } from 'node:net';
import { RAW_CODE, TERMINATOR_CODE } from '../protocol';

const encodeByte = (value: number) => (value + 32) & 0xff;

/**
 * A small seeded pseudo-random source (mulberry32), so that a run of garbage a test feeds a client is the
 * same on every run and a failing case can be replayed from its seed.
 */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer from `min` to `max`, both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** `count` random bytes; without `lineFeeds` the byte 10 is left out, so the bytes stay one packet. */
  bytes(count: number, lineFeeds = false): Buffer {
    const out = Buffer.allocUnsafe(count);
    for (let i = 0; i < count; i++) {
      let byte = this.int(0, 255);
      if (!lineFeeds && byte === TERMINATOR_CODE) byte = 11;
      out[i] = byte;
    }
    return out;
  }
}

/** The kinds of packet body a hostile server sends. */
const BODY_KINDS = ['empty', 'random', 'short', 'huge-counts', 'negative', 'text', 'oversized'] as const;

/**
 * A packet body of random shape, without terminator and without the byte 10: empty, random bytes, a few
 * bytes (fields cut short), bytes that read as the largest counts, numbers with the top bits set, text, or
 * a body of tens of kilobytes.
 */
export function garbageBody(random: SeededRandom): Buffer {
  switch (random.pick(BODY_KINDS)) {
    case 'empty':
      return Buffer.alloc(0);
    case 'random':
      return random.bytes(random.int(1, 400));
    case 'short':
      return random.bytes(random.int(1, 4));
    case 'huge-counts':
      return Buffer.alloc(random.int(1, 40), random.pick([255, 254, 223 + 32, 31, 0]));
    case 'negative':
      return Buffer.concat([Buffer.from([random.pick([0xff, 0x9f, 0x80, 0x20 + 0x7f]), 0xff, 0xff, 0xff, 0xff]), random.bytes(random.int(0, 20))]);
    case 'text':
      return Buffer.from(
        random.pick(['-1', '-2147483648', '99999999999999999999', '#NC 10.0.0.1 -5', 'location,,', ',,,,', '"""', 'levels/']) +
          random.bytes(random.int(0, 8)).toString('latin1'),
        'latin1',
      );
    case 'oversized':
      return random.bytes(random.int(20_000, 40_000));
  }
}

/** One packet as a server sends it: the id byte, the body, the terminator. */
export function plainPacket(id: number, body: Uint8Array): Buffer {
  return Buffer.concat([Uint8Array.of(encodeByte(id)), body, Uint8Array.of(TERMINATOR_CODE)]);
}

/**
 * A raw block around any bytes, line feeds included: its header announces the length, so the bytes inside
 * may be anything at all. `inner` is the packet inside, id first; the block adds no terminator of its own.
 */
export function rawBlock(inner: Uint8Array): Buffer {
  const n = inner.length;
  const header = Uint8Array.of(RAW_CODE, encodeByte((n >> 14) & 0x7f), encodeByte((n >> 7) & 0x7f), encodeByte(n & 0x7f), TERMINATOR_CODE);
  return Buffer.concat([header, inner]);
}

/** A raw block holding one packet of `id` with any bytes (10 and 234 among them) as its body. */
export function rawGarbagePacket(random: SeededRandom, id: number): Buffer {
  const body = random.chance(0.5) ? random.bytes(random.int(0, 600), true) : Buffer.from([10, 234, 132, 0, 255, 10, 10]);
  return rawBlock(Buffer.concat([Uint8Array.of(encodeByte(id)), body]));
}

/**
 * Collects every error that escapes to the process (`uncaughtException`, `unhandledRejection`) while it
 * listens; a client that survives garbage leaves the list empty.
 */
export function watchEscapedErrors(): { errors: unknown[]; stop: () => void } {
  const errors: unknown[] = [];
  const record = (error: unknown) => void errors.push(error);
  process.on('uncaughtException', record);
  process.on('unhandledRejection', record);
  return {
    errors,
    stop() {
      process.off('uncaughtException', record);
      process.off('unhandledRejection', record);
    },
  };
}

/** Silences the console while garbage makes the clients log a line per packet; returns the undo. */
export function quietConsole(): () => void {
  const { log, warn, error } = console;
  const nothing = () => {};
  console.log = nothing;
  console.warn = nothing;
  console.error = nothing;
  return () => {
    console.log = log;
    console.warn = warn;
    console.error = error;
  };
}

// Captured at load, before a test can install fake timers, so that a guard still runs in real time.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** Resolves with "settled" once the promise settles, or with "hung" after `ms` of real time. */
export function settledWithin(promise: Promise<unknown>, ms: number): Promise<'settled' | 'hung'> {
  return new Promise((resolve) => {
    const timer = realSetTimeout(() => resolve('hung'), ms);
    const settled = () => {
      realClearTimeout(timer);
      resolve('settled');
    };
    promise.then(settled, settled);
  });
}

/** A frame as the link carries it: a two-byte length, then the payload. */
export function lengthFrame(payload: Uint8Array): Buffer {
  return Buffer.concat([Uint8Array.of(payload.length >> 8, payload.length & 0xff), payload]);
}

export type HostileBehaviour = (socket: Socket, random: SeededRandom) => void;

/** A bare TCP server on loopback that answers a client's first bytes with whatever the test sets. */
export interface HostileListener {
  address(): { host: string; port: number };
  behave: HostileBehaviour;
  close(): Promise<void>;
}

export async function startHostileListener(): Promise<HostileListener> {
  const sockets = new Set<Socket>();
  let seed = 1;
  const listener: HostileListener = {
    behave: (socket) => socket.end(),
    address: () => ({ host: '127.0.0.1', port: (server.address() as AddressInfo).port }),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', () => listener.behave(socket, new SeededRandom(seed++)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return listener;
}
