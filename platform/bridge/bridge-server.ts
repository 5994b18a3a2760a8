import { randomBytes, timingSafeEqual } from 'node:crypto';
import { INSTALL_PAGE, INSTALLED_APP_PATHS, installedAppIcon, installedAppManifest } from './installed-app';
import { EventEmitter } from 'node:events';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type * as Ws from 'ws';
import type { WebSocketServer, WebSocket, RawData } from 'ws';
import { BRIDGE_SOCKET_PATH, MAX_BRIDGE_FRAME_BYTES, WINDOW_QUERY_PARAM, type MainFrame, type PageFrame } from '../../contract/index';
import { BridgeHandlers, type BridgeSender, type HandlerWrapper, type MessageListener, type PushOperation, type PushWrapper, type RequestHandler } from './bridge-handlers';
import { resolveStaticPath, sendStaticFile } from './static-files';
import { lazyPackage } from '../lazy-package/index';
import { readUiPort, saveUiPort } from './ui-port';

export const SESSION_COOKIE = 'quarn_session';
export const OPEN_PATH = '/open';
const LOOPBACK = '127.0.0.1';
// Pushes for a window whose page is not connected yet (loading, reloading) wait here, up to this many and
// this much text: a window whose page stays away through a chat flood must not gather the flood.
const MAX_QUEUED_PUSHES = 1000;
export const MAX_QUEUED_PUSH_CHARS = 16 * 1024 * 1024;
/**
 * A window's address is opened within moments (a browser starts in well under a second); a token that was
 * never traded must not stay a way in for the rest of the run.
 */
export const TOKEN_LIFETIME_MS = 60_000;
/** Page-chosen names go into log lines only this long, without line breaks. */
const LOGGED_NAME_CHARS = 120;

export interface BridgeServerOptions {
  /** Folder of the built pages. */
  root: string;
  /** App-data folder holding ui.json; when absent the server takes any free port and keeps nothing. */
  appData?: string;
  log?: (line: string) => void;
}

interface WindowEntry {
  socket: WebSocket | undefined;
  /** Pushes waiting for the window's next page, as the text they are sent as. */
  queue: string[];
  queuedChars: number;
  /** Set once a push found the queue full, until the next page takes it: the drop is logged once. */
  overflowed: boolean;
}

interface PendingToken {
  windowId: string;
  target: string;
  /** Epoch milliseconds after which the token is refused. */
  expires: number;
}

const MAX_HELD_UPGRADES = 32;

/**
 * Limits against a local program that opens many connections and never finishes a request, which would
 * otherwise use up the process's file descriptors and keep the windows from opening. A connection is
 * "unproven" until a request on it shows the launch secret (or trades a window's token); unproven ones are
 * capped per remote address and in all, and past a cap the oldest of them is answered 503 and closed, so a
 * window's own fresh connection always gets its turn. Past the cap on all connections a new one is refused.
 */
const MAX_UNPROVEN_PER_ADDRESS = 64;
const MAX_UNPROVEN = 128;
const MAX_CONNECTIONS = 512;
/** Seconds, not minutes: a request's headers come at once from a browser. */
const HEADERS_TIMEOUT_MS = 5_000;
const REQUEST_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const TIMEOUT_CHECK_MS = 1_000;
const SERVICE_UNAVAILABLE = 'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

export interface BridgeServerEvents {
  /** A window's one-time token was traded for the cookie. */
  'token-used': [windowId: string];
  /** A window's page connected its bridge (first load or reload). */
  'window-connected': [windowId: string];
  'window-disconnected': [windowId: string];
}

/**
 * The loopback HTTP server for the built pages, and the bridge's WebSocket on it.
 * Nothing is served without the launch secret, which a window gets by trading its one-time token for a cookie.
 */
export class BridgeServer extends EventEmitter<BridgeServerEvents> {
  readonly handlers = new BridgeHandlers();
  readonly #root: string;
  readonly #appData: string | undefined;
  readonly #log: (line: string) => void;
  #secret = randomBytes(32).toString('base64url');
  // Pages and the bridge live under this path, and the cookie is scoped to it: a browser sends a loopback
  // cookie to every port of the address, so another server on 127.0.0.1 must not be able to read the secret.
  #prefix = randomPathPrefix();
  // While held, bridge connections wait: the shell first checks that the browser, not some other program,
  // traded the token that travelled on the browser's command line.
  #held = false;
  #heldUpgrades: { req: IncomingMessage; socket: Duplex; head: Buffer }[] = [];
  readonly #tokens = new Map<string, PendingToken>();
  readonly #windows = new Map<string, WindowEntry>();
  readonly #http: http.Server;
  // Made once the server listens (no page can connect before): the package loads then, beside the browser's
  // launch, rather than with the main process.
  #wss: WebSocketServer | undefined;
  #port = 0;
  /** Connections whose requests have not shown the secret yet, oldest first, with their remote address. */
  readonly #unproven = new Map<Socket, string>();
  readonly #unprovenByAddress = new Map<string, number>();
  #connections = 0;
  readonly #icons: Record<number, Buffer> = {};

  constructor(options: BridgeServerOptions) {
    super();
    this.#root = options.root;
    this.#appData = options.appData;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#http = http.createServer(
      {
        headersTimeout: HEADERS_TIMEOUT_MS,
        requestTimeout: REQUEST_TIMEOUT_MS,
        keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
        connectionsCheckingInterval: TIMEOUT_CHECK_MS,
      },
      (req, res) => this.#onRequest(req, res),
    );
    this.#http.on('connection', (socket: Socket) => this.#onConnection(socket));
    this.#http.on('upgrade', (req, socket, head) => this.#onUpgrade(req, socket, head));
  }

  get port(): number {
    return this.#port;
  }

  /** The path that the pages and the bridge are served under, such as "/p-4f0c...": it changes with the secret. */
  get pathPrefix(): string {
    return this.#prefix;
  }

  /** The one origin that pages are served from. */
  get origin(): string {
    return `http://${LOOPBACK}:${this.#port}`;
  }

  /**
   * Listens on the port kept in ui.json. A kept port taken by another program is reported and replaced by a
   * free one, which is saved; a missing or broken file also gets a free port saved.
   */
  async start(): Promise<number> {
    const port = await this.#bind();
    this.#wss ??= new (wsPackage().WebSocketServer)({ noServer: true, maxPayload: MAX_BRIDGE_FRAME_BYTES });
    return port;
  }

  async #bind(): Promise<number> {
    const kept = this.#appData ? await readUiPort(this.#appData) : undefined;
    if (kept !== undefined) {
      try {
        this.#port = await this.#listen(kept);
        return this.#port;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' && (err as NodeJS.ErrnoException).code !== 'EACCES') throw err;
        this.#port = await this.#listen(0);
        this.#log(`[UI] Port ${kept} is in use by another program; the pages now use port ${this.#port}`);
        this.#log('[UI] Settings kept in the pages under the old port are not visible on the new one');
      }
    } else {
      this.#port = await this.#listen(0);
    }
    if (this.#appData) await saveUiPort(this.#appData, this.#port);
    return this.#port;
  }

  #listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => {
        this.#http.off('listening', onListening);
        reject(err);
      };
      const onListening = () => {
        this.#http.off('error', onError);
        resolve((this.#http.address() as AddressInfo).port);
      };
      this.#http.once('error', onError);
      this.#http.once('listening', onListening);
      this.#http.listen(port, LOOPBACK);
    });
  }

  async close(): Promise<void> {
    for (const { socket } of this.#heldUpgrades.splice(0)) socket.destroy();
    for (const client of this.#wss?.clients ?? []) client.terminate();
    this.#windows.clear();
    this.#tokens.clear();
    await new Promise<void>((resolve) => {
      if (!this.#http.listening) return resolve();
      this.#http.close(() => resolve());
      this.#http.closeAllConnections();
    });
  }

  /**
   * Registers a window and returns the URL it must open: it carries a one-time token that the server trades for
   * the session cookie before redirecting to `target` (a path with query, such as "/ui/index.html?popup=weapon").
   */
  openWindowUrl(windowId: string, target: string): string {
    if (!target.startsWith('/') || target.startsWith('//')) throw new Error(`Window target must be a local path: ${target}`);
    if (!this.#windows.has(windowId)) this.#windows.set(windowId, { socket: undefined, queue: [], queuedChars: 0, overflowed: false });
    const now = Date.now();
    for (const [old, pending] of this.#tokens) if (pending.expires <= now) this.#tokens.delete(old);
    const token = randomBytes(24).toString('base64url');
    this.#tokens.set(token, { windowId, target, expires: now + TOKEN_LIFETIME_MS });
    return `${this.origin}${OPEN_PATH}?token=${token}`;
  }

  /** Forgets a window for good: its connection closes, its unused tokens die and pushes for it are dropped. */
  forgetWindow(windowId: string): void {
    for (const [token, pending] of this.#tokens) if (pending.windowId === windowId) this.#tokens.delete(token);
    const entry = this.#windows.get(windowId);
    if (!entry) return;
    this.#windows.delete(windowId);
    entry.socket?.close(1000, 'Window closed');
  }

  /** Makes bridge connections wait until confirmSecret or rotateSecret. */
  holdConnections(): void {
    this.#held = true;
  }

  /** Whether a cookie value read from the browser is this launch's secret. */
  isSessionCookie(value: string): boolean {
    const given = Buffer.from(value);
    const expected = Buffer.from(this.#secret);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  /** The browser holds the secret: let the waiting connections in. */
  confirmSecret(): void {
    this.#held = false;
    const waiting = this.#heldUpgrades.splice(0);
    for (const { req, socket, head } of waiting) if (!socket.destroyed) this.#onUpgrade(req, socket, head);
  }

  /**
   * Someone else traded a token: a new secret replaces the old, every connection and waiting upgrade made with
   * the old one is dropped, and all unused tokens die. Connections stay held until confirmed again.
   */
  rotateSecret(): void {
    this.#secret = randomBytes(32).toString('base64url');
    this.#prefix = randomPathPrefix();
    this.#tokens.clear();
    for (const { socket } of this.#heldUpgrades.splice(0)) socket.destroy();
    for (const client of this.#wss?.clients ?? []) client.terminate();
  }

  /** Resolves when the window's token has been traded (by whoever did), or rejects after the time limit. */
  waitForTokenUse(windowId: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onUse = (id: string) => {
        if (id !== windowId) return;
        clearTimeout(timer);
        this.off('token-used', onUse);
        resolve();
      };
      const timer = setTimeout(() => {
        this.off('token-used', onUse);
        reject(new Error(`The window's address was not opened within ${timeoutMs} ms`));
      }, timeoutMs);
      timer.unref();
      this.on('token-used', onUse);
    });
  }

  isConnected(windowId: string): boolean {
    return this.#windows.get(windowId)?.socket !== undefined;
  }

  handle(name: string, handler: RequestHandler): () => void {
    return this.handlers.handle(name, handler);
  }

  onMessage(name: string, listener: MessageListener): () => void {
    return this.handlers.onMessage(name, listener);
  }

  wrapHandlers(wrapper: HandlerWrapper): void {
    this.handlers.wrapHandlers(wrapper);
  }

  /** Wraps the push operation once (e.g. to time it); a second wrapper is refused. */
  wrapPushes(wrapper: PushWrapper): void {
    if (this.#pushWrapped) throw new Error('Pushes are already wrapped');
    this.#pushWrapped = true;
    this.#push = wrapper(this.#push);
  }

  /** Pushes to one window; returns false when the window is not known. */
  push(windowId: string, name: string, payload?: unknown): boolean {
    return this.#push(windowId, name, payload);
  }

  #pushWrapped = false;
  #push: PushOperation = (windowId, name, payload) => {
    const entry = this.#windows.get(windowId);
    if (!entry) return false;
    this.#deliver(entry, { t: 'event', name, payload });
    return true;
  };

  pushAll(name: string, payload?: unknown): void {
    for (const entry of this.#windows.values()) this.#deliver(entry, { t: 'event', name, payload });
  }

  #deliver(entry: WindowEntry, frame: MainFrame): void {
    // A closing socket (the page is unloading) would drop the frame without a word: keep it for the next page.
    const socket = entry.socket;
    if (socket && socket.readyState === socket.OPEN) {
      socket.send(JSON.stringify(frame));
      return;
    }
    const text = JSON.stringify(frame);
    if (entry.queue.length < MAX_QUEUED_PUSHES && entry.queuedChars + text.length <= MAX_QUEUED_PUSH_CHARS) {
      entry.queue.push(text);
      entry.queuedChars += text.length;
      return;
    }
    if (!entry.overflowed) {
      entry.overflowed = true;
      this.#log(`[Bridge] A window's page is away and its waiting pushes are full; later pushes are dropped until it is back`);
    }
  }

  #onConnection(socket: Socket): void {
    if (this.#connections >= MAX_CONNECTIONS) {
      socket.end(SERVICE_UNAVAILABLE);
      socket.destroySoon();
      return;
    }
    this.#connections++;
    const address = socket.remoteAddress ?? '';
    this.#unproven.set(socket, address);
    this.#unprovenByAddress.set(address, (this.#unprovenByAddress.get(address) ?? 0) + 1);
    socket.once('close', () => {
      this.#connections--;
      this.#prove(socket);
    });
    if ((this.#unprovenByAddress.get(address) ?? 0) > MAX_UNPROVEN_PER_ADDRESS) this.#dropOldestUnproven(address);
    if (this.#unproven.size > MAX_UNPROVEN) this.#dropOldestUnproven(undefined);
  }

  /** The connection showed the secret: it no longer counts against the caps of unproven ones. */
  #prove(socket: Socket | Duplex): void {
    const address = this.#unproven.get(socket as Socket);
    if (address === undefined) return;
    this.#unproven.delete(socket as Socket);
    const left = (this.#unprovenByAddress.get(address) ?? 1) - 1;
    if (left > 0) this.#unprovenByAddress.set(address, left);
    else this.#unprovenByAddress.delete(address);
  }

  /** Answers the oldest unproven connection (of `address`, or of any) 503 and closes it. */
  #dropOldestUnproven(address: string | undefined): void {
    for (const [socket, from] of this.#unproven) {
      if (address !== undefined && from !== address) continue;
      this.#prove(socket);
      socket.end(SERVICE_UNAVAILABLE);
      socket.destroySoon();
      return;
    }
  }

  #hostIsOurs(req: IncomingMessage): boolean {
    return req.headers.host === `${LOOPBACK}:${this.#port}`;
  }

  #hasSecret(req: IncomingMessage): boolean {
    const value = readCookie(req.headers.cookie, SESSION_COOKIE);
    return value !== undefined && this.isSessionCookie(value);
  }

  #onRequest(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Content-Security-Policy', contentSecurityPolicy(this.origin));
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    // A foreign Host means another site's page reached us through a name that resolves to loopback.
    if (!this.#hostIsOurs(req)) return refuse(res, 421, 'Misdirected request');
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'Method not allowed');
    const url = this.#requestUrl(req);
    if (!url) return refuse(res, 400, 'Bad request');
    if (url.pathname === OPEN_PATH) return this.#tradeToken(url, req, res);
    const publicFile = this.#installedAppFile(url.pathname);
    if (publicFile) {
      res.writeHead(200, { 'Content-Type': publicFile.type, 'Cache-Control': 'no-store' });
      return void res.end(req.method === 'HEAD' ? undefined : publicFile.body);
    }
    if (!this.#hasSecret(req)) return refuse(res, 403, 'Forbidden');
    this.#prove(req.socket);
    if (!url.pathname.startsWith(`${this.#prefix}/`)) return refuse(res, 404, 'Not found');
    const file = resolveStaticPath(this.#root, url.pathname.slice(this.#prefix.length));
    if (!file) return refuse(res, 404, 'Not found');
    sendStaticFile(res, file, req.method === 'HEAD').catch((err) => {
      this.#log(`[UI] Could not serve ${url.pathname}: ${String(err)}`);
      if (!res.headersSent) refuse(res, 500, 'Internal error');
      else res.destroy();
    });
  }

  // The web-app install's files: public, since they hold nothing secret and the installer sends no cookie.
  #installedAppFile(pathname: string): { type: string; body: string | Buffer } | undefined {
    switch (pathname) {
      case INSTALLED_APP_PATHS.manifest:
        return { type: 'application/manifest+json', body: installedAppManifest() };
      case INSTALLED_APP_PATHS.install:
        return { type: 'text/html; charset=utf-8', body: INSTALL_PAGE };
      case INSTALLED_APP_PATHS.icon192:
        return { type: 'image/png', body: (this.#icons[192] ??= installedAppIcon(192)) };
      case INSTALLED_APP_PATHS.icon512:
        return { type: 'image/png', body: (this.#icons[512] ??= installedAppIcon(512)) };
      default:
        return undefined;
    }
  }

  #tradeToken(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const token = url.searchParams.get('token') ?? '';
    const pending = this.#tokens.get(token);
    if (!pending) return refuse(res, 403, 'Forbidden');
    this.#tokens.delete(token);
    if (pending.expires <= Date.now()) return refuse(res, 403, 'Forbidden');
    this.#prove(req.socket);
    const target = new URL(pending.target, this.origin);
    target.searchParams.set(WINDOW_QUERY_PARAM, pending.windowId);
    res.writeHead(302, {
      'Set-Cookie': `${SESSION_COOKIE}=${this.#secret}; HttpOnly; SameSite=Strict; Path=${this.#prefix}`,
      Location: this.#prefix + target.pathname + target.search,
      'Cache-Control': 'no-store',
    });
    res.end();
    this.emit('token-used', pending.windowId);
  }

  /** The request's target, or undefined when it does not parse (such as "//"), which no page ever asks for. */
  #requestUrl(req: IncomingMessage): URL | undefined {
    try {
      return new URL(req.url ?? '/', this.origin);
    } catch {
      return undefined;
    }
  }

  #onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The HTTP server lets go of an upgrading socket's errors: a peer that resets it (any web page can open
    // and drop a WebSocket to us) would otherwise raise an uncaught error.
    if (socket.listenerCount('error') === 0) socket.on('error', () => socket.destroy());
    const url = this.#requestUrl(req);
    const windowId = url?.searchParams.get(WINDOW_QUERY_PARAM) ?? '';
    const entry = this.#windows.get(windowId);
    const allowed =
      url?.pathname === this.#prefix + BRIDGE_SOCKET_PATH &&
      this.#hostIsOurs(req) &&
      req.headers.origin === this.origin &&
      this.#hasSecret(req) &&
      entry !== undefined;
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // The WebSocket keeps its own limits (frame size, held upgrades); it no longer counts as unproven.
    this.#prove(socket);
    if (this.#held) {
      if (this.#heldUpgrades.length >= MAX_HELD_UPGRADES) socket.destroy();
      else this.#heldUpgrades.push({ req, socket, head });
      return;
    }
    if (!this.#wss) {
      socket.destroy();
      return;
    }
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#attach(windowId, entry, ws));
  }

  #attach(windowId: string, entry: WindowEntry, ws: WebSocket): void {
    // A reload connects again before the old page's socket has closed; the newest page is the window's page.
    const previous = entry.socket;
    entry.socket = ws;
    previous?.close(1000, 'Replaced by a newer page');
    const sender: BridgeSender = { windowId };
    ws.on('message', (data, isBinary) => this.#onFrame(ws, sender, data, isBinary));
    ws.on('error', (err) => this.#log(`[Bridge] Socket error in window ${windowId}: ${err.message}`));
    ws.on('close', () => {
      if (entry.socket !== ws) return;
      entry.socket = undefined;
      this.emit('window-disconnected', windowId);
    });
    const queued = entry.queue.splice(0);
    entry.queuedChars = 0;
    entry.overflowed = false;
    for (const text of queued) ws.send(text);
    this.emit('window-connected', windowId);
  }

  #onFrame(ws: WebSocket, sender: BridgeSender, data: RawData, isBinary: boolean): void {
    const frame = isBinary ? undefined : parsePageFrame(data.toString());
    if (!frame) {
      this.#log(`[Bridge] Dropped a malformed frame from window ${sender.windowId}`);
      return;
    }
    if (frame.t === 'send') {
      const heard = this.handlers.deliver(frame.name, frame.payload, sender, (err) =>
        this.#log(`[Bridge] Listener of '${loggedName(frame.name)}' failed: ${String(err)}`),
      );
      if (!heard) this.#log(`[Bridge] No listener for message '${loggedName(frame.name)}'`);
      return;
    }
    const reply = (result: MainFrame) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(result));
    };
    this.handlers.invoke(frame.name, frame.payload, sender).then(
      (value) => {
        try {
          reply({ t: 'result', id: frame.id, ok: true, value });
        } catch (err) {
          reply({ t: 'result', id: frame.id, ok: false, error: `Reply of '${frame.name}' cannot be sent: ${errorText(err)}` });
        }
      },
      (err: unknown) => reply({ t: 'result', id: frame.id, ok: false, error: errorText(err) }),
    );
  }
}

// Required, not imported: an ES import of a CommonJS package starts Node's export scanner, which costs memory
// for the whole run, for nothing here.
const wsPackage = lazyPackage<typeof Ws>('ws');

/** "/p-" and 16 random characters: a path no other server serves. */
function randomPathPrefix(): string {
  return `/p-${randomBytes(12).toString('base64url')}`;
}

/** A name sent by a page, fit for one log line. */
function loggedName(name: string): string {
  const short = name.length > LOGGED_NAME_CHARS ? `${name.slice(0, LOGGED_NAME_CHARS)}...` : name;
  return short.replace(/[\u0000-\u001f\u007f]/g, '?');
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function refuse(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end(text);
}

export function contentSecurityPolicy(origin: string): string {
  const socket = origin.replace(/^http:/, 'ws:');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The code editor injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `connect-src 'self' ${socket}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Validates a frame from a page; anything that is not exactly an invoke or a send frame gives undefined. */
export function parsePageFrame(text: string): PageFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const frame = value as Record<string, unknown>;
  if (typeof frame.name !== 'string') return undefined;
  if (frame.t === 'send') return { t: 'send', name: frame.name, payload: frame.payload };
  if (frame.t === 'invoke' && Number.isSafeInteger(frame.id)) {
    return { t: 'invoke', id: frame.id as number, name: frame.name, payload: frame.payload };
  }
  return undefined;
}
