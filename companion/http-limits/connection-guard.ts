// Limits for the companion servers against programs that open many connections and never finish a request,
// which would otherwise hold the main process at its descriptor limit. Connections are capped per remote
// address and in all; past a cap the oldest idle connection (of that address, or of any) is closed to make room,
// and when none is idle the new one is refused with 503. A connection has a deadline while it waits for a
// request's headers (also between keep-alive requests), and a request must arrive whole within its own.
import http from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  perAddress: number;
  total: number;
  /** From a connection's start, or the end of its last reply, to a request's complete headers. */
  headersMs: number;
  /** From a request's start to its last body byte (Node's own request timeout). */
  requestMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 32, total: 1024, headersMs: 10_000, requestMs: 30_000 };

const SERVICE_UNAVAILABLE = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

interface Tracked {
  address: string;
  /** Requests on it whose replies have not ended. */
  busy: number;
  timer: NodeJS.Timeout | undefined;
}

/** A server with the limits applied; `handler` serves each request as `http.createServer` would. */
export function createGuardedServer(handler: http.RequestListener, limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS, options: http.ServerOptions = {}): http.Server {
  const server = http.createServer(
    {
      ...options,
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      requestTimeout: limits.requestMs,
      keepAliveTimeout: Math.min(5_000, limits.headersMs),
      connectionsCheckingInterval: 1_000,
    },
    handler,
  );
  const tracked = new Map<Socket, Tracked>();
  const byAddress = new Map<string, Set<Socket>>();

  // Node's own headers timeout misses a connection that sent part of a request line and stopped.
  const arm = (socket: Socket, entry: Tracked) => {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => socket.destroy(), limits.headersMs);
    entry.timer.unref();
  };

  const forget = (socket: Socket) => {
    const entry = tracked.get(socket);
    if (!entry) return;
    clearTimeout(entry.timer);
    tracked.delete(socket);
    const sockets = byAddress.get(entry.address);
    sockets?.delete(socket);
    if (sockets?.size === 0) byAddress.delete(entry.address);
  };

  /** Closes the oldest idle connection among `sockets`; false when every one is busy. */
  const closeOldestIdle = (sockets: Iterable<Socket>): boolean => {
    for (const socket of sockets) {
      if (tracked.get(socket)?.busy !== 0) continue;
      forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address);
    const roomForAddress = (mine?.size ?? 0) < limits.perAddress || closeOldestIdle(mine ?? []);
    const roomInAll = roomForAddress && (tracked.size < limits.total || closeOldestIdle(tracked.keys()));
    if (!roomInAll) {
      socket.end(SERVICE_UNAVAILABLE);
      socket.destroySoon();
      return;
    }
    const entry: Tracked = { address, busy: 0, timer: undefined };
    tracked.set(socket, entry);
    let sockets = byAddress.get(address);
    if (!sockets) byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
    arm(socket, entry);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const socket = req.socket;
    const entry = tracked.get(socket);
    if (!entry) return;
    entry.busy += 1;
    clearTimeout(entry.timer);
    entry.timer = undefined;
    res.once('close', () => {
      entry.busy -= 1;
      if (entry.busy === 0 && tracked.has(socket)) arm(socket, entry);
    });
  });

  return server;
}

/** Connections the server holds now (tests). */
export function openConnections(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => server.getConnections((err, count) => (err ? reject(err) : resolve(count))));
}
