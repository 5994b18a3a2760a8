// The optional mobile companion server: the phone page and its JSON routes, on every interface. Everything under
// "/api/" needs the access token.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addPmMessage, getChatHistory, getChatSnapshot, getCurrentMessageId, getPmHistory, getPmLastId, markPmReadServer, type ChatHistoryQuery } from '../history/index';
import { sameSecret } from '../api-secret/index';
import { createGuardedServer, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from '../http-limits/index';
import { clampPort, getMobileConfig, storeMobileEnabled } from './mobile-config';
import { MANIFEST_JSON, PHONE_PAGE_HTML, SW_JS } from './phone-page';

export const MAX_MOBILE_BODY_BYTES = 256 * 1024;
/** The highest player id the RC protocol carries; a larger one would reach the server wrapped to another id. */
export const MAX_PLAYER_ID = 28671;

/**
 * No conversion takes place: '2', [2] and 2.5 are all refused, 28671 passes and 28672 does not.
 */
const isPlayerId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_PLAYER_ID;

export interface PlayerSummary {
  id: number;
  account: string;
  nickname: string;
  level: string;
}

export interface MobileStatus {
  connected: boolean;
  serverName: string | null;
  ncConnected: boolean;
  account: string | null;
  accent?: string;
  appTitle?: string;
}

export interface MobileCallbacks {
  getStatus(): MobileStatus;
  sendChat(text: string): Promise<boolean> | boolean;
  getPlayers(): PlayerSummary[];
  sendPm(playerId: number, text: string): Promise<boolean> | boolean;
  onPmRead(account: string): void;
}

/**
 * These stand in until setMobileCallbacks is called: with connected false, the routes that need
 * the game server answer 503.
 */
const noCallbacks: MobileCallbacks = {
  getStatus: () => ({ connected: false, serverName: null, ncConnected: false, account: null }),
  sendChat: () => false,
  getPlayers: () => [],
  sendPm: () => false,
  onPmRead: () => undefined,
};

let callbacks: MobileCallbacks = noCallbacks;
/**
 * Set together with runningPort once the server listens, and cleared together with it on a stop or
 * an error, so the two must change as a pair.
 */
let server: Server | undefined;
let runningPort: number | null = null;
let log: (line: string) => void = (line) => console.log(line);
let listenHost = '0.0.0.0';
/**
 * Undefined means that the stored port counts. 0 is a real value here, so test it against
 * undefined and not for truth.
 */
let portOverride: number | undefined;

export function setMobileCallbacks(given: MobileCallbacks): void {
  callbacks = given;
}

/**
 * The log, and the switches that tests and automation use: "QUARN_MOBILE_HOST" (such as 127.0.0.1) and
 * "QUARN_MOBILE_PORT" (0 takes a free port) in place of every interface and the stored port.
 */
export function bindMobileServer(options: { log?: (line: string) => void; env?: NodeJS.ProcessEnv } = {}): void {
  if (options.log) log = options.log;
  const env = options.env ?? process.env;
  // An empty variable counts as unset, which is why this is || and not ??.
  listenHost = env.QUARN_MOBILE_HOST || '0.0.0.0';
  const port = env.QUARN_MOBILE_PORT;
  // "0" is kept and later lets the system pick a port; "70000", "80a" and "-1" give undefined,
  // which falls back to the stored port.
  portOverride = port !== undefined && port !== '' && /^\d+$/.test(port) && Number(port) <= 65535 ? Number(port) : undefined;
}

/** The address the server listens on, and the port that QUARN_MOBILE_PORT fixes in place of the stored one. */
export const mobileListenSettings = (): { host: string; fixedPort: number | undefined } => ({ host: listenHost, fixedPort: portOverride });

export const isMobileServerRunning = (): boolean => server !== undefined;
export const getRunningPort = (): number | null => runningPort;

/**
 * A route throws this to end early with a chosen status and JSON body. The handler sends it as it
 * is and writes no log line, while any other error is logged and becomes a 500.
 */
class RouteError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.error));
  }
}

function json(res: ServerResponse, status: number, body: unknown): void {
  // Headers can go out only once: a second writeHead would throw, so a reply that has begun or
  // lost its connection is left alone.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': 'application/json', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' });
  // An Encoded body is JSON text already; stringifying it again would send one quoted string in
  // place of an object.
  res.end(body instanceof Encoded ? body.text : JSON.stringify(body));
}

/**
 * The header is tried first, then the query, so a wrong header does not spoil a right "?token=".
 * The settings are read on each request, which makes a regenerated token count at once without a
 * restart. The scheme must be spelled "Bearer " exactly.
 */
function hasToken(req: IncomingMessage, url: URL): boolean {
  const { token } = getMobileConfig();
  if (!token) return false;
  const header = req.headers.authorization;
  if (typeof header === 'string' && header.startsWith('Bearer ') && sameSecret(header.slice('Bearer '.length), token)) return true;
  const query = url.searchParams.get('token');
  return query !== null && query !== '' && sameSecret(query, token);
}

/** The body as JSON, at most 256 KB; past it the connection is closed and no reply goes out. */
function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The size is counted in bytes and checked before the chunk is stored, so the kept chunks
    // never exceed the limit. Exactly 262144 bytes still pass.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_MOBILE_BODY_BYTES) {
        // Without its listener, data that is still buffered cannot run this branch again.
        req.removeAllListeners('data');
        req.socket.destroy();
        reject(new Error('Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Decoding waits for the whole body, because a chunk may end in the middle of a multi-byte
      // character.
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        const value: unknown = text.trim() === '' ? {} : JSON.parse(text);
        // A number, a string or null becomes an empty object, so the routes can destructure the
        // result and need to check only the fields.
        resolve(typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {});
      } catch (err) {
        reject(err as Error);
      }
    });
    req.on('error', reject);
  });
}

/**
 * parseInt stops at the first character that is no digit: "12abc" gives 12 and "x" gives NaN.
 * Callers must expect NaN as well as undefined.
 */
const baseTen = (value: string | null): number | undefined => (value === null || value === '' ? undefined : Number.parseInt(value, 10));

/**
 * Routes with a body call this after checking their input, so a bad message gets 400 even while
 * disconnected.
 */
function requireConnected(): void {
  if (!callbacks.getStatus().connected) throw new RouteError(503, { error: 'Not connected to server' });
}

type TokenRoute = (req: IncomingMessage, url: URL) => Promise<[number, unknown]> | [number, unknown];

// Phones that poll together ask with the same cursors: while no entry was added, they share one encoded answer.
const answerCache = new Map<string, string>();
let answerCacheKey = '';

/**
 * Returns JSON text, built at most once per stamp for each stored query. The stamp joins the last
 * chat id, the last private message id and the read marks; a change in one of them empties the
 * whole cache.
 */
function sharedAnswer(route: string, url: URL, build: () => unknown): string {
  // The read marks belong in the stamp because marking as read adds no message, yet changes what
  // "/api/pms" answers. The huge number goes in as the "since" id, as only the marks are wanted
  // here.
  const stamp = `${getCurrentMessageId()}:${getPmLastId()}:${JSON.stringify(getPmHistory(Number.MAX_SAFE_INTEGER).readMarks)}`;
  if (stamp !== answerCacheKey) {
    answerCache.clear();
    answerCacheKey = stamp;
  }
  const key = `${route}?${url.searchParams.toString()}`;
  let text = answerCache.get(key);
  if (text === undefined) {
    text = JSON.stringify(build());
    // Once 64 queries are stored, further ones are built afresh each time until the stamp changes,
    // which bounds the memory a client can fill with varied parameters.
    if (answerCache.size < 64) answerCache.set(key, text);
  }
  return text;
}

/**
 * Marks a reply body that is JSON text already, so that json() sends it unchanged.
 */
class Encoded {
  constructor(readonly text: string) {}
}

/**
 * The keys are "METHOD /path" and must match exactly, without the query. The handler checks the
 * token before it looks here, so no route does so itself. A route returns its status and body, or
 * throws a RouteError.
 */
const TOKEN_ROUTES: Record<string, TokenRoute> = {
  'GET /api/status': () => [200, callbacks.getStatus()],
  'GET /api/chat/snapshot': (_req, url) => {
    const limit = baseTen(url.searchParams.get('limit'));
    // "abc" gives NaN, which fails the comparison, so it ends at 100 just as "0" and "-5" do.
    return [200, getChatSnapshot(limit !== undefined && limit > 0 ? limit : 100)];
  },
  'GET /api/chat': (_req, url) => {
    const p = url.searchParams;
    const query: ChatHistoryQuery = {};
    if (p.get('channel')) query.channel = p.get('channel')!;
    query.limit = baseTen(p.get('limit'));
    query.sinceId = baseTen(p.get('sinceId'));
    query.beforeId = baseTen(p.get('beforeId'));
    // The query is used only when the cache has no text for this URL; the closure does not run
    // otherwise.
    return [200, new Encoded(sharedAnswer('chat', url, () => getChatHistory(query)))];
  },
  'POST /api/chat/send': async (req) => {
    const { message } = await readBody(req);
    if (typeof message !== 'string' || message === '') throw new RouteError(400, { error: 'message required' });
    requireConnected();
    // The callback may return a boolean or a promise of one; await takes both.
    const sent = Boolean(await callbacks.sendChat(message));
    return [sent ? 200 : 500, { success: sent, lastId: getCurrentMessageId() }];
  },
  'GET /api/players': () => {
    requireConnected();
    const players = callbacks.getPlayers();
    return [200, { players, count: players.length }];
  },
  'GET /api/pms': (_req, url) => [200, new Encoded(sharedAnswer('pms', url, () => getPmHistory(baseTen(url.searchParams.get('sinceId')))))],
  'POST /api/pms/read': async (req) => {
    const { account, upToId } = await readBody(req);
    // A body without an account marks nothing and calls no callback, but still gets a success
    // reply.
    if (typeof account === 'string' && account !== '') {
      // Only what the phone has shown counts as read.
      markPmReadServer(account, typeof upToId === 'number' && Number.isFinite(upToId) ? upToId : undefined);
      callbacks.onPmRead(account);
    }
    return [200, { success: true }];
  },
  'POST /api/pm/send': async (req) => {
    const { playerId, message } = await readBody(req);
    if (!isPlayerId(playerId) || typeof message !== 'string' || message === '') {
      throw new RouteError(400, { error: 'playerId (number) and message (string) required' });
    }
    requireConnected();
    const sent = Boolean(await callbacks.sendPm(playerId, message));
    // The message enters the history only after the send succeeded, so a failed one leaves no
    // trace there.
    if (sent) {
      const player = callbacks.getPlayers().find((p) => p.id === playerId);
      const fallback = `player_${playerId}`;
      // With || an empty account or nickname also falls through: an id that is not in the player
      // list, such as 9, is stored as "player_9" for both.
      addPmMessage({ direction: 'out', playerId, account: player?.account || fallback, nickname: player?.nickname || player?.account || fallback, message });
    }
    return [sent ? 200 : 500, { success: sent, lastId: getPmLastId() }];
  },
};

/**
 * Answers the paths that need no token and returns whether it did. False means that nothing was
 * written, so the caller must go on to reply.
 */
function openRoute(res: ServerResponse, pathname: string): boolean {
  if (pathname === '/' || pathname === '/index.html') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' }).end(PHONE_PAGE_HTML);
  } else if (pathname === '/sw.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' }).end(SW_JS);
  } else if (pathname === '/manifest.webmanifest') {
    res.writeHead(200, { 'Content-Type': 'application/manifest+json; charset=utf-8' }).end(MANIFEST_JSON);
  } else if (pathname === '/health') {
    json(res, 200, { ok: true });
  } else {
    return false;
  }
  return true;
}

/**
 * The order of the checks decides the status: OPTIONS and the open pages come before the token, a
 * path outside "/api/" is 404, and an unknown "/api/" path is 401 without a token but 404 with
 * one.
 */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const method = req.method ?? 'GET';
  // The request carries only path and query, while URL needs a base to parse them; the host name
  // given here is not used.
  const url = new URL(req.url ?? '/', 'http://phone.invalid');
  if (method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  if (method === 'GET' && openRoute(res, url.pathname)) return;
  if (!url.pathname.startsWith('/api/')) return json(res, 404, { error: 'Not found' });
  if (!hasToken(req, url)) return json(res, 401, { error: 'Unauthorized' });
  const route = TOKEN_ROUTES[`${method} ${url.pathname}`];
  if (!route) return json(res, 404, { error: 'Not found' });
  try {
    const [status, body] = await route(req, url);
    json(res, status, body);
  } catch (err) {
    if (err instanceof RouteError) return json(res, err.status, err.body);
    log(`[Mobile-API] Error handling ${method} ${url.pathname}: ${String(err)}`);
    json(res, 500, { error: String(err) });
  }
}

/**
 * Resolves at once when a server is already running, even if other options were given. A failure
 * to listen, such as a taken port, comes back as started: false and not as a rejection.
 */
export function startMobileServer(options: { host?: string; port?: number; limits?: ConnectionLimits } = {}): Promise<{ started: true } | { started: false; error: string }> {
  if (server) return Promise.resolve({ started: true });
  // ?? keeps an explicit 0, which || would skip. Only the stored port is clamped, so 0 reaches
  // listen() and takes a free port.
  const port = options.port ?? portOverride ?? clampPort(getMobileConfig().port);
  const host = options.host ?? listenHost;
  const created = createGuardedServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      log(`[Mobile-API] Unhandled request error: ${String(err)}`);
      try {
        json(res, 500, { error: 'Internal error' });
      } catch {
        // Nobody is left to tell.
      }
    });
  }, options.limits ?? DEFAULT_CONNECTION_LIMITS);
  return new Promise((resolve) => {
    let listening = false;
    created.on('error', (err: NodeJS.ErrnoException) => {
      // An error from a server that has since been stopped or replaced must not clear the state of
      // the current one.
      if (server === created) {
        server = undefined;
        runningPort = null;
      }
      const message = err.code === 'EADDRINUSE' ? `Port ${port} is already in use` : String(err);
      log(`[Mobile-API] Server error: ${message}`);
      if (!listening) resolve({ started: false, error: message });
    });
    created.listen(port, host, () => {
      listening = true;
      server = created;
      // With port 0 the real number is known only now, so it is read from the socket and not from
      // the request.
      runningPort = (created.address() as AddressInfo).port;
      log(`[Mobile-API] Server listening on http://${host}:${runningPort}`);
      resolve({ started: true });
    });
  });
}

export async function stopMobileServer(): Promise<void> {
  const running = server;
  if (!running) return;
  // Cleared before the wait, so the server counts as stopped from here on and a second stop
  // returns immediately.
  server = undefined;
  runningPort = null;
  await new Promise<void>((resolve) => {
    running.close(() => resolve());
    // close() refuses new connections but waits for the open ones; ending those lets its callback
    // run without waiting for phones to leave.
    running.closeAllConnections();
  });
  log('[Mobile-API] Server stopped');
}

export async function restartMobileServer(): Promise<{ running: boolean; error?: string }> {
  await stopMobileServer();
  const started = await startMobileServer();
  return started.started ? { running: true } : { running: false, error: started.error };
}

export async function setMobileEnabled(enabled: boolean): Promise<{ enabled: boolean; running: boolean; error?: string }> {
  // Stored before the start is tried: if the port is taken, the setting stays enabled and the
  // result says enabled: true, running: false.
  storeMobileEnabled(enabled);
  if (!enabled) {
    await stopMobileServer();
    return { enabled: false, running: false };
  }
  const started = await startMobileServer();
  return started.started ? { enabled: true, running: true } : { enabled: true, running: false, error: started.error };
}
