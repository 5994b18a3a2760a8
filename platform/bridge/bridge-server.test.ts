import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createIpcBridge, type BridgeSocket } from '../../ui/bridge/index';
import { BridgeServer, MAX_QUEUED_PUSH_CHARS, SESSION_COOKIE, TOKEN_LIFETIME_MS } from './bridge-server';
import { installedAppIcon } from './installed-app';
import { DuplicateHandlerError } from './bridge-handlers';

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Sends the path exactly as written, where a URL parser would already have collapsed '/../'.
 * http.request follows no redirects either, so a 302 and its Set-Cookie reach the caller.
 */
function rawGet(port: number, pathAndQuery: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // Header names ignore case in Node and the later one wins, so a `Host` passed by a test
    // replaces the default `host` here.
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens a WebSocket and reports whether the server accepted it. */
function tryUpgrade(url: string, headers: Record<string, string>): Promise<{ accepted: boolean; socket?: WebSocket }> {
  // A refused upgrade arrives as an 'error' event and resolves to false, as any other failure to
  // connect does. An accepted socket is not noted in `sockets`, so the caller must terminate it or
  // add it there.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers });
    socket.once('open', () => resolve({ accepted: true, socket }));
    socket.once('error', () => resolve({ accepted: false }));
  });
}

let appData: string;
let root: string;
let server: BridgeServer;
let lines: string[];
const sockets: WebSocket[] = [];

beforeEach(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-bridge-'));
  root = path.join(appData, 'dist');
  await mkdir(path.join(root, 'ui'), { recursive: true });
  await writeFile(path.join(root, 'ui', 'index.html'), '<!doctype html><title>t</title>');
  // Sits one level above the served root. The path tests look for this text in responses: finding
  // it would mean a request got out of `root`.
  await writeFile(path.join(appData, 'secret.txt'), 'outside the root');
  lines = [];
  server = new BridgeServer({ root, appData, log: (line) => lines.push(line) });
  await server.start();
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its content, so the next test starts
  // with none of these sockets.
  for (const socket of sockets.splice(0)) socket.terminate();
  await server.close();
  await rm(appData, { recursive: true, force: true });
});

/**
 * Besides giving a cookie, this makes the window id known to the server. Some tests call it only
 * for that, since an id that was never opened is refused on upgrade and gets false from push.
 */
async function tradeToken(windowId = 'main', target = '/ui/index.html'): Promise<{ cookie: string; location: string }> {
  const url = new URL(server.openWindowUrl(windowId, target));
  const res = await rawGet(server.port, url.pathname + url.search);
  expect(res.status).toBe(302);
  expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  const setCookie = String(res.headers['set-cookie']);
  expect(setCookie).toMatch(/HttpOnly/);
  expect(setCookie).toMatch(/SameSite=Strict/);
  // The Path attribute makes a browser send the cookie only for addresses under the prefix.
  expect(setCookie).toContain(`; Path=${server.pathPrefix}`);
  // Only the name=value pair before the first ';' belongs in a Cookie request header; the rest are
  // attributes for the browser.
  return { cookie: setCookie.split(';')[0], location: String(res.headers.location) };
}

/** The cookie with the first character of its secret replaced by another one (never by itself). */
function withOneCharacterChanged(cookie: string): string {
  // The extra one skips the '=' after the cookie's name. The changed secret keeps its length, so a
  // comparison of lengths alone could not refuse it.
  const at = SESSION_COOKIE.length + 1;
  return cookie.slice(0, at) + (cookie[at] === 'x' ? 'y' : 'x') + cookie.slice(at + 1);
}

function goodHeaders(cookie: string): Record<string, string> {
  return { Cookie: cookie, Origin: server.origin, Host: `127.0.0.1:${server.port}` };
}

function socketUrl(windowId = 'main'): string {
  return `ws://127.0.0.1:${server.port}${server.pathPrefix}/bridge?w=${windowId}`;
}

/** A page-side bridge connected as the given window, the way a loaded page would be. */
async function connectPage(cookie: string, windowId = 'main') {
  const socket = new WebSocket(socketUrl(windowId), { headers: goodHeaders(cookie) });
  // Noted before the wait, so that a socket which never opens is still terminated after the test.
  sockets.push(socket);
  const bridge = createIpcBridge({ socket: socket as unknown as BridgeSocket, warn: () => undefined });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return { bridge, socket };
}

describe('page server', () => {
  it('trades a token for the cookie once and redirects to the target with the window id', async () => {
    const { cookie, location } = await tradeToken('popup-1', '/ui/index.html?popup=weapon&name=A+b&id=weapon-A+b-1');
    // The target already has a query, so the window id is joined with '&', and the '+' signs come
    // through unchanged.
    expect(location).toBe(`${server.pathPrefix}/ui/index.html?popup=weapon&name=A+b&id=weapon-A+b-1&w=popup-1`);
    const page = await rawGet(server.port, `${server.pathPrefix}/ui/index.html`, { Cookie: cookie });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<title>t</title>');
  });

  // The requests are functions because the table is built while tests are being collected, before
  // beforeEach has started a server.
  it.each([
    ['no token', async () => rawGet(server.port, '/open')],
    ['an unknown token', async () => rawGet(server.port, '/open?token=abc')],
    [
      'a reused token',
      async () => {
        const url = new URL(server.openWindowUrl('main', '/ui/index.html'));
        await rawGet(server.port, url.pathname + url.search);
        // The first request spends the token; the answer to this second one is what gets judged.
        return rawGet(server.port, url.pathname + url.search);
      },
    ],
    ['a page without the cookie', async () => rawGet(server.port, `${server.pathPrefix}/ui/index.html`)],
    ['a page with a wrong secret', async () => rawGet(server.port, `${server.pathPrefix}/ui/index.html`, { Cookie: `${SESSION_COOKIE}=wrong` })],
    [
      'a page asked for under another Host',
      async () => {
        const { cookie } = await tradeToken();
        return rawGet(server.port, `${server.pathPrefix}/ui/index.html`, { Cookie: cookie, Host: `localhost:${server.port}` });
      },
    ],
  ])('refuses %s', async (_case, request) => {
    const res = await request();
    // Any error status will do here. What counts is that neither page content nor a cookie comes
    // with it.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).not.toContain('<title>');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a token past its lifetime or after its window was forgotten, and never logs one', async () => {
    const late = new URL(server.openWindowUrl('main', '/ui/index.html'));
    const forgotten = new URL(server.openWindowUrl('popup-1', '/ui/index.html'));
    server.forgetWindow('popup-1');
    // Checked before the clock is moved, so expiry cannot be the reason for this 403.
    expect((await rawGet(server.port, forgotten.pathname + forgotten.search)).status).toBe(403);
    const now = Date.now();
    // Replaces Date.now alone and leaves timers running, so the request below still completes. The
    // time is one millisecond past the token's lifetime.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + TOKEN_LIFETIME_MS + 1);
    try {
      const res = await rawGet(server.port, late.pathname + late.search);
      expect(res.status).toBe(403);
      expect(res.headers['set-cookie']).toBeUndefined();
    } finally {
      // Restored even when an expectation fails; otherwise later tests would run with a frozen
      // time.
      clock.mockRestore();
    }
    const tokens = [late, forgotten].map((url) => url.searchParams.get('token')!);
    expect(lines.filter((line) => tokens.some((token) => line.includes(token)))).toEqual([]);
  });

  it('serves pages and the bridge only under its path prefix, which changes with the secret', async () => {
    expect(server.pathPrefix).toMatch(/^\/p-[A-Za-z0-9_-]{16}$/);
    const { cookie } = await tradeToken();
    // The cookie is a valid one in this request and in the upgrade below, so the absent prefix
    // alone explains both refusals.
    expect((await rawGet(server.port, '/ui/index.html', { Cookie: cookie })).status).toBe(404);
    expect((await tryUpgrade(`ws://127.0.0.1:${server.port}/bridge?w=main`, goodHeaders(cookie))).accepted).toBe(false);
    const before = server.pathPrefix;
    server.rotateSecret();
    expect(server.pathPrefix).not.toBe(before);
  });

  it("serves the web app's manifest, icons and install page without the secret, and nothing else beside them", async () => {
    const manifest = await rawGet(server.port, '/app/manifest.webmanifest');
    expect(manifest.status).toBe(200);
    const parsed = JSON.parse(manifest.body);
    expect(parsed).toMatchObject({ id: '/quarn-rc', scope: '/', display: 'standalone', display_override: ['window-controls-overlay'] });
    expect((await rawGet(server.port, '/app/install.html')).body).toContain('rel="manifest" href="/app/manifest.webmanifest"');
    // The icon addresses come from the manifest itself, so each icon it names has to be served as
    // a PNG.
    for (const icon of parsed.icons as { src: string; sizes: string }[]) {
      const res = await rawGet(server.port, icon.src);
      expect([res.status, res.headers['content-type']], icon.src).toEqual([200, 'image/png']);
    }
    // A PNG holds its width as a big-endian 32-bit number at offset 16, after the 8-byte signature
    // and the length and type of the first chunk, 4 bytes each.
    const size = installedAppIcon(192).readUInt32BE(16);
    expect(size).toBe(192);
    // All four are asked for without a cookie: two neighbours inside /app/, then a page and the
    // manifest under the prefix.
    for (const other of ['/app/', '/app/other.png', `${server.pathPrefix}/ui/index.html`, `${server.pathPrefix}/app/manifest.webmanifest`]) {
      expect((await rawGet(server.port, other)).status, other).toBe(403);
    }
  });

  // The same climb out of the root in four spellings: plain, with encoded dots, with encoded
  // slashes, and with encoded backslashes, which separate path parts on Windows.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/ui/..%2f..%2fsecret.txt', '/ui%5c..%5c..%5csecret.txt'])(
    'keeps %s inside the built pages',
    async (pathname) => {
      const { cookie } = await tradeToken();
      const res = await rawGet(server.port, server.pathPrefix + pathname, { Cookie: cookie });
      // The cookie is valid, so this 404 is about the path and not about the session.
      expect(res.status).toBe(404);
      expect(res.headers['content-security-policy']).toContain("script-src 'self'");
      expect(res.body).not.toContain('outside the root');
    },
  );
});

/** Sends one raw request line and head, and gives the status line of the answer (or '' when the socket just closed). */
function rawStatusLine(port: number, text: string): Promise<string> {
  // Writes to a bare TCP socket, because the targets and half-built heads under test have to reach
  // the server byte for byte.
  return new Promise((resolve, reject) => {
    let got = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    socket.on('data', (chunk) => (got += chunk.toString('latin1')));
    socket.on('close', () => resolve(got.split('\r\n')[0]));
    socket.on('error', reject);
    // The timeout measures inactivity. Destroying the socket without an error leads to 'close', so
    // the promise then resolves with whatever had arrived by then.
    socket.setTimeout(2_000, () => socket.destroy());
  });
}

describe('many idle connections', () => {
  it('holds few of 1,100 half-sent requests, answers the oldest 503, and still opens a window and serves it', async () => {
    const partial: net.Socket[] = [];
    let refused = 0;
    let open = 0;
    try {
      for (let i = 0; i < 1100; i++) {
        const socket = net.connect(server.port, '127.0.0.1');
        socket.setEncoding('latin1');
        socket.on('data', (text: string) => {
          if (text.startsWith('HTTP/1.1 503')) refused++;
        });
        // The server drops most of these sockets. Without a listener, a reset would be thrown as
        // an uncaught exception.
        socket.on('error', () => {});
        open++;
        socket.on('close', () => open--);
        // The last header has no line end, so the request stays unfinished and occupies its
        // connection.
        socket.write(`GET /ui/index.html HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Slow: `);
        partial.push(socket);
      }
      await vi.waitFor(() => expect(open).toBeLessThanOrEqual(128), { timeout: 10_000 });
      // With at most 128 of 1,100 still open, at least 972 were closed. Asking for more than 900
      // answers leaves room for a few closed without a 503 that was counted.
      expect(refused).toBeGreaterThan(900);
      // The window's own connections get in, and stay while more half-sent requests keep coming.
      const { cookie, location } = await tradeToken();
      for (let i = 0; i < 200; i++) {
        const socket = net.connect(server.port, '127.0.0.1');
        socket.on('error', () => {});
        socket.write('GET / HTTP/1.1\r\n');
        partial.push(socket);
      }
      // Asked for after 200 further half-sent requests, so the window has to get a connection
      // while they compete for places.
      const page = await rawGet(server.port, location, { Cookie: cookie });
      expect(page.status).toBe(200);
      expect(page.body).toContain('<title>t</title>');
    } finally {
      for (const socket of partial) socket.destroy();
    }
  }, 30_000);
});

describe('unparsable request targets', () => {
  // To a URL parser each target begins like '//host', since backslashes count as slashes in http
  // URLs, but none names a host. Parsing one therefore throws, and an uncaught throw would end the
  // process.
  it.each(['//', '//a:b@', '/\\\\'])('answers %s with an error and keeps serving', async (target) => {
    const host = `Host: 127.0.0.1:${server.port}`;
    // Connection: close makes the server end the socket after its answer, so the helper need not
    // wait for its timeout.
    expect(await rawStatusLine(server.port, `GET ${target} HTTP/1.1\r\n${host}\r\nConnection: close\r\n\r\n`)).toMatch(/^HTTP\/1\.1 400/);
    // Node hands upgrades to a separate 'upgrade' event, so the same target has to be tried along
    // that path as well.
    const upgrade = `GET ${target} HTTP/1.1\r\n${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
    expect(await rawStatusLine(server.port, upgrade)).toMatch(/^HTTP\/1\.1 403/);
    const { cookie } = await tradeToken();
    expect((await rawGet(server.port, `${server.pathPrefix}/ui/index.html`, { Cookie: cookie })).status).toBe(200);
  });
});

describe('bridge handshake', () => {
  it('survives peers that reset their upgrade at once, refused or held', async () => {
    const { cookie } = await tradeToken();
    const escaped: unknown[] = [];
    const onUncaught = (err: unknown) => void escaped.push(err);
    // A socket that emits 'error' with no listener becomes an uncaught exception. Collecting those
    // here turns one into a failed expectation at the end.
    process.on('uncaughtException', onUncaught);
    try {
      // The first round meets upgrades that are decided at once, the second ones that wait because
      // connections are held.
      for (const held of [false, true]) {
        if (held) server.holdConnections();
        for (let i = 0; i < 20; i++) {
          const socket = net.connect(server.port, '127.0.0.1');
          socket.on('error', () => undefined);
          await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
          // Odd turns name the known window and even turns an unknown one, so each round covers
          // upgrades that would be accepted as well as ones that are refused.
          socket.write(
            `GET ${server.pathPrefix}/bridge?w=${i % 2 ? 'main' : 'nobody'} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${server.origin}\r\nCookie: ${cookie}\r\n` +
              'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          );
          // Sends a reset instead of an orderly close, right after the write, so the server may
          // still be handling the upgrade when its socket dies.
          socket.resetAndDestroy();
        }
        // Let the server read every request and meet every reset.
        const { cookie: fresh } = await tradeToken('popup-1');
        // In the second round this also shows that holding affects upgrades only: tokens are still
        // traded and pages still served.
        expect((await rawGet(server.port, `${server.pathPrefix}/ui/index.html`, { Cookie: fresh })).status).toBe(200);
        server.confirmSecret();
      }
      expect(escaped).toEqual([]);
    } finally {
      process.off('uncaughtException', onUncaught);
    }
  });

  // Each case but the last takes the good headers and spoils or drops one; the last keeps them all
  // and names a window never opened. So one thing at a time explains the refusal.
  it.each([
    ['no cookie', (cookie: string) => ({ ...goodHeaders(cookie), Cookie: '' }), 'main'],
    ['a wrong secret', (cookie: string) => ({ ...goodHeaders(cookie), Cookie: withOneCharacterChanged(cookie) }), 'main'],
    ['no Origin', (cookie: string) => ({ Cookie: cookie, Host: `127.0.0.1:${server.port}` }), 'main'],
    ['a foreign Origin', (cookie: string) => ({ ...goodHeaders(cookie), Origin: 'http://evil.example' }), 'main'],
    ['Origin localhost instead of 127.0.0.1', (cookie: string) => ({ ...goodHeaders(cookie), Origin: `http://localhost:${server.port}` }), 'main'],
    ['a wrong Host', (cookie: string) => ({ ...goodHeaders(cookie), Host: `localhost:${server.port}` }), 'main'],
    ['an unknown window', (cookie: string) => goodHeaders(cookie), 'nobody'],
  ])('refuses an upgrade with %s', async (_case, headersFor, windowId) => {
    const { cookie } = await tradeToken();
    const result = await tryUpgrade(socketUrl(windowId), headersFor(cookie));
    expect(result.accepted).toBe(false);
  });

  it('accepts the right cookie, Origin and Host', async () => {
    const { cookie } = await tradeToken();
    const result = await tryUpgrade(socketUrl(), goodHeaders(cookie));
    expect(result.accepted).toBe(true);
    result.socket?.terminate();
  });
});

describe('held connections', () => {
  it('lets a held upgrade in on confirm, and drops it and every cookie of the old secret on rotate', async () => {
    const { cookie } = await tradeToken('main');
    server.holdConnections();
    let opened = false;
    // Not awaited here, since it settles only once the server confirms or rotates the secret.
    const waiting = tryUpgrade(socketUrl(), goodHeaders(cookie)).then((r) => {
      opened = r.accepted;
      return r;
    });
    // Nothing signals that an upgrade is still held, so the test waits briefly to give a wrong
    // acceptance time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened).toBe(false);
    server.confirmSecret();
    const first = await waiting;
    expect(first.accepted).toBe(true);
    if (first.socket) sockets.push(first.socket);

    // Attached before the rotation, because a 'close' that fires earlier than its listener would
    // be missed.
    const closed = new Promise<void>((resolve) => first.socket!.once('close', () => resolve()));
    server.holdConnections();
    const held = tryUpgrade(socketUrl(), goodHeaders(cookie));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Issued under the old secret and left unspent, to show that rotation voids waiting tokens as
    // well as cookies.
    const unusedToken = new URL(server.openWindowUrl('popup-1', '/ui/index.html'));
    server.rotateSecret();
    expect((await held).accepted).toBe(false);
    await closed;
    // The prefix read here is already the new one, so the old cookie is refused for its secret
    // (403) and not for an outdated path (404).
    expect((await rawGet(server.port, `${server.pathPrefix}/ui/index.html`, { Cookie: cookie })).status).toBe(403);
    expect((await rawGet(server.port, unusedToken.pathname + unusedToken.search)).status).toBe(403);

    const fresh = await tradeToken('main');
    expect(server.isSessionCookie(fresh.cookie.split('=')[1])).toBe(true);
    server.confirmSecret();
    const again = await tryUpgrade(socketUrl(), goodHeaders(fresh.cookie));
    expect(again.accepted).toBe(true);
    again.socket?.terminate();
  });
});

describe('requests, messages and pushes', () => {
  it('answers requests with their handler and knows the sender from the connection', async () => {
    const { cookie } = await tradeToken('main');
    // Only makes the second window known. Both pages connect with the one cookie and differ in the
    // `w` of their socket address.
    await tradeToken('popup-7');
    const seen: string[] = [];
    server.handle('echo', (payload, sender) => {
      seen.push(sender.windowId);
      return { payload, from: sender.windowId };
    });
    server.handle('fail', () => {
      throw new Error('Not connected');
    });
    server.handle('nothing', () => undefined);
    const main = await connectPage(cookie, 'main');
    const popup = await connectPage(cookie, 'popup-7');
    // The payload claims to be popup-7, yet the sender is main: the claim is handed on as plain
    // data and has no effect on who is asking.
    await expect(main.bridge.invoke('echo', { windowId: 'popup-7' })).resolves.toEqual({ payload: { windowId: 'popup-7' }, from: 'main' });
    await expect(popup.bridge.invoke('echo', 1)).resolves.toEqual({ payload: 1, from: 'popup-7' });
    await expect(main.bridge.invoke('fail')).rejects.toThrow('Not connected');
    // undefined has no JSON form of its own, so this makes sure such a request is still answered
    // and does not hang.
    await expect(main.bridge.invoke('nothing')).resolves.toBeUndefined();
    await expect(main.bridge.invoke('no-such-request')).rejects.toThrow("No handler registered for 'no-such-request'");
    // In a plain object this name would find an inherited value. The handlers are kept in a Map,
    // where it is simply not registered.
    await expect(main.bridge.invoke('__proto__')).rejects.toThrow('No handler registered');
    expect(seen).toEqual(['main', 'popup-7']);
  });

  it('refuses a second handler for one name', () => {
    server.handle('get-version', () => '1');
    expect(() => server.handle('get-version', () => '2')).toThrow(DuplicateHandlerError);
  });

  it('wraps handlers registered after the wrapper, and only before the first registration', async () => {
    const calls: string[] = [];
    // The outer function runs once, at registration; the one it returns runs for each request and
    // has to pass on the handler's result.
    server.wrapHandlers((name, handler) => (payload, sender) => {
      calls.push(name);
      return handler(payload, sender);
    });
    server.handle('a', () => 'a');
    expect(() => server.wrapHandlers((_n, h) => h)).toThrow();
    const { cookie } = await tradeToken();
    const { bridge } = await connectPage(cookie);
    await bridge.invoke('a');
    expect(calls).toEqual(['a']);
  });

  it('delivers one-way messages to every listener with the sender', async () => {
    const { cookie } = await tradeToken('main');
    const got: unknown[] = [];
    const done = new Promise<void>((resolve) => {
      server.onMessage('renderer-error', (payload, sender) => {
        got.push([payload, sender.windowId]);
        resolve();
      });
    });
    const { bridge } = await connectPage(cookie);
    bridge.send('nobody-listens', 1);
    bridge.send('renderer-error', 'Uncaught error: x');
    await done;
    expect(got).toEqual([['Uncaught error: x', 'main']]);
    // Needs no wait of its own: both messages went over one socket in order, so the unheard one
    // was dealt with before the second was delivered.
    expect(lines).toContain("[Bridge] No listener for message 'nobody-listens'");
  });

  it('reports an async message listener that rejects, and logs page-chosen names on one short line', async () => {
    const { cookie } = await tradeToken('main');
    server.onMessage('save-later', async () => {
      throw new Error('disk full');
    });
    const { bridge } = await connectPage(cookie);
    bridge.send('save-later');
    // The name carries a line break and over 500 characters. In the log the break shows as '?' and
    // the line stays under 200 characters, so a page cannot write a log line that looks like the
    // app's own.
    bridge.send(`evil\n[App] forged line${'x'.repeat(500)}`);
    await vi.waitFor(() => expect(lines).toContain("[Bridge] Listener of 'save-later' failed: Error: disk full"));
    await vi.waitFor(() => expect(lines.some((line) => line.startsWith("[Bridge] No listener for message 'evil?[App] forged line"))).toBe(true));
    expect(lines.every((line) => !line.includes('\n') && line.length < 200)).toBe(true);
  });

  it('pushes to one window or all; on, off and the unsubscribe work as a pair', async () => {
    const { cookie } = await tradeToken('main');
    await tradeToken('popup-1');
    const main = await connectPage(cookie, 'main');
    const popup = await connectPage(cookie, 'popup-1');
    const mainGot: unknown[] = [];
    const popupGot: unknown[] = [];
    const onMain = (_e: unknown, payload: unknown) => mainGot.push(payload);
    const unsubscribe = main.bridge.on('chat-line', onMain);
    const unsubscribePopup = popup.bridge.on('chat-line', (event, payload) => popupGot.push([event.name, payload]));
    // a round trip after each push makes sure the push (sent earlier on the same socket) has arrived
    server.handle('sync', () => true);
    expect(server.push('main', 'chat-line', 'only main')).toBe(true);
    server.pushAll('chat-line', 'everyone');
    await main.bridge.invoke('sync');
    await popup.bridge.invoke('sync');
    expect(mainGot).toEqual(['only main', 'everyone']);
    expect(popupGot).toEqual([['chat-line', 'everyone']]);

    // Removal is tried in both ways and more than once: `unsubscribe` runs after `off` has already
    // removed the listener, and the popup's runs twice. Repeats must neither throw nor disturb the
    // other page.
    main.bridge.off('chat-line', onMain);
    unsubscribePopup();
    unsubscribePopup();
    unsubscribe();
    server.pushAll('chat-line', 'after');
    // A push of 'after' would have arrived ahead of this answer, so the unchanged lists below
    // prove that no listener was called.
    await main.bridge.invoke('sync');
    await popup.bridge.invoke('sync');
    expect(mainGot).toEqual(['only main', 'everyone']);
    expect(popupGot).toHaveLength(1);
    expect(server.push('no-window', 'chat-line', 1)).toBe(false);
  });

  it('sends every push to one window through the one push wrapper', async () => {
    const { cookie } = await tradeToken('main');
    const main = await connectPage(cookie, 'main');
    const seen: string[] = [];
    // The wrapper has to return what the inner push reports, because callers rely on false to
    // learn that a window is unknown.
    server.wrapPushes((push) => (windowId, name, payload) => {
      const sent = push(windowId, name, payload);
      seen.push(`${windowId}:${name}:${sent}`);
      return sent;
    });
    expect(() => server.wrapPushes((push) => push)).toThrow('Pushes are already wrapped');
    const got: unknown[] = [];
    main.bridge.on('chat-line', (_e, payload) => got.push(payload));
    server.handle('sync', () => true);
    expect(server.push('main', 'chat-line', 'wrapped')).toBe(true);
    expect(server.push('gone', 'chat-line', 'nobody')).toBe(false);
    await main.bridge.invoke('sync');
    expect(got).toEqual(['wrapped']);
    expect(seen).toEqual(['main:chat-line:true', 'gone:chat-line:false']);
  });

  it('a reloaded page takes over its window, gets pushes sent while away, and fails requests of the old page', async () => {
    const { cookie } = await tradeToken('main');
    let release: () => void = () => undefined;
    // Keeps the promise's resolve in `release`, so the test can let the handler answer after the
    // page that asked is gone.
    server.handle('slow', () => new Promise((resolve) => (release = () => resolve('late'))));
    server.handle('sync', () => true);
    const first = await connectPage(cookie);
    const stuck = first.bridge.invoke('slow');
    const events: string[] = [];
    // Attached after the first page connected, so the list starts with its disconnection.
    server.on('window-connected', (id) => events.push(`connected ${id}`));
    server.on('window-disconnected', (id) => events.push(`disconnected ${id}`));
    first.socket.close();
    await expect(stuck).rejects.toThrow('closed');
    // The page's side can learn of the close before the server does. Pushing earlier would not
    // test a window that is away.
    await vi.waitFor(() => expect(server.isConnected('main')).toBe(false));
    server.push('main', 'page-loaded', 'while reloading');
    // The late answer has no page to go to any more; it must not upset the server or the page that
    // connects next.
    release();

    const second = await connectPage(cookie);
    const got: unknown[] = [];
    second.bridge.on('page-loaded', (_e, payload) => got.push(payload));
    await second.bridge.invoke('sync');
    expect(events).toEqual(['disconnected main', 'connected main']);
    server.push('main', 'page-loaded', 'after reload');
    await second.bridge.invoke('sync');
    // This listener was added only after the socket opened, so the push made during the absence
    // may have come before it. The test therefore asks only for the later one.
    expect(got).toContain('after reload');
  });
});

describe('pushes for a page that is away', () => {
  /** A page that listens for chat lines from its first moment, as a loaded page does before it connects. */
  async function listeningPage(cookie: string): Promise<{ got: string[]; socket: WebSocket }> {
    // Unlike connectPage, this adds the chat listener before the socket opens, because waiting
    // pushes may arrive as soon as it does. The answer to 'sync' then shows they are all in, so a
    // test must register that handler before calling this.
    const socket = new WebSocket(socketUrl('main'), { headers: goodHeaders(cookie) });
    sockets.push(socket);
    const bridge = createIpcBridge({ socket: socket as unknown as BridgeSocket, warn: () => undefined });
    const got: string[] = [];
    bridge.on('chat-line', (_e, payload) => got.push(payload as string));
    await bridge.invoke('sync');
    return { got, socket };
  }

  async function away(socket: WebSocket): Promise<void> {
    socket.close();
    // Waits for the server's own view, since a push waits for the next page only once the server
    // knows this one has gone.
    await vi.waitFor(() => expect(server.isConnected('main')).toBe(false));
  }

  // Each row meets a different bound. Of 1,500 short pushes 1,000 are kept, a limit on their
  // number; the 1 MiB ones stop at the limit on characters, where each counts its text plus about
  // 60 for what surrounds it.
  it.each([
    ['many small pushes', 1500, 10, 1000],
    ['a flood of big pushes', 40, 1024 * 1024, Math.floor(MAX_QUEUED_PUSH_CHARS / (1024 * 1024 + 60))],
  ])('keeps %s up to the bound, in order, for the next page', async (_what, count, size, kept) => {
    const { cookie } = await tradeToken('main');
    server.handle('sync', () => true);
    await away((await listeningPage(cookie)).socket);
    for (let i = 0; i < count; i++) server.push('main', 'chat-line', `${i} ${'x'.repeat(size)}`);
    // One line for the whole flood, although the first row alone drops 500 pushes.
    expect(lines.filter((line) => line.includes('waiting pushes are full'))).toHaveLength(1);

    const second = await listeningPage(cookie);
    // The oldest pushes stay and later ones are dropped, so the numbers run from 0 without a gap.
    // parseInt reads the leading number and stops at the space.
    expect(second.got.map((text) => Number.parseInt(text, 10))).toEqual(Array.from({ length: kept }, (_, i) => i));
    // The next absence starts with room again.
    await away(second.socket);
    server.push('main', 'chat-line', 'later');
    expect((await listeningPage(cookie)).got).toEqual(['later']);
  });
});

describe('a page that is unloading', () => {
  /** A raw bridge connection that asks to close and then keeps its end open, as a page does while it unloads. */
  async function closingPage(cookie: string): Promise<net.Socket> {
    // A WebSocket client would finish the closing handshake and shut the connection by itself; a
    // bare socket can stop halfway.
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `GET ${server.pathPrefix}/bridge?w=main HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nOrigin: ${server.origin}\r\nCookie: ${cookie}\r\n` +
        'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    let got = Buffer.alloc(0);
    const waitFor = (test: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!test()) return;
          socket.off('data', onData);
          resolve();
        };
        const onData = (chunk: Buffer) => {
          got = Buffer.concat([got, chunk]);
          check();
        };
        socket.on('data', onData);
        // Tested at once as well, because the awaited bytes may have come with an earlier chunk
        // and no further one may follow.
        check();
      });
    await waitFor(() => got.includes('\r\n\r\n'));
    // Drops the HTTP head and keeps any frame bytes that came with it, so the search for the close
    // frame looks at frames only.
    got = got.subarray(got.indexOf('\r\n\r\n') + 4);
    // A masked close frame (code 1000); the server's own close frame in reply shows it is closing.
    const mask = Buffer.from([1, 2, 3, 4]);
    // 0x88 is a final close frame; 0x82 is the mask bit plus a length of 2. The code 1000 is 0x03
    // 0xe8, each byte XORed with its mask byte, 1 and 2, as clients must mask what they send.
    socket.write(Buffer.concat([Buffer.from([0x88, 0x82]), mask, Buffer.from([0x03 ^ 1, 0xe8 ^ 2])]));
    await waitFor(() => got.includes(0x88));
    return socket;
  }

  it('keeps pushes for the next page instead of sending them into the closing socket', async () => {
    const { cookie } = await tradeToken('main');
    server.handle('sync', () => true);
    const old = await closingPage(cookie);
    // The TCP connection is still open, so the window counts as connected although its socket is
    // closing. A push decided by this answer alone would be lost.
    expect(server.isConnected('main')).toBe(true);
    server.push('main', 'chat-line', 'while unloading');

    const socket = new WebSocket(socketUrl('main'), { headers: goodHeaders(cookie) });
    sockets.push(socket);
    const bridge = createIpcBridge({ socket: socket as unknown as BridgeSocket, warn: () => undefined });
    const got: unknown[] = [];
    bridge.on('chat-line', (_e, payload) => got.push(payload));
    await bridge.invoke('sync');
    expect(got).toEqual(['while unloading']);
    // This bare socket is not in `sockets`, so the test has to end it itself.
    old.destroy();
  });
});

describe('ui.json port', () => {
  it('reuses the kept port on the next start', async () => {
    const kept = JSON.parse(await readFile(path.join(appData, 'ui.json'), 'utf8')).port;
    expect(kept).toBe(server.port);
    await server.close();
    // The same appData directory leads the new server to the ui.json its predecessor wrote.
    server = new BridgeServer({ root, appData, log: (line) => lines.push(line) });
    expect(await server.start()).toBe(kept);
  });

  it('reports a kept port taken by another program and saves the free one it took instead', async () => {
    const taken = server.port;
    await server.close();
    const blocker = net.createServer();
    // Possible only after the server was closed, which freed the port. Waiting for the callback
    // makes sure the port is taken before the new server tries it.
    await new Promise<void>((resolve) => blocker.listen(taken, '127.0.0.1', resolve));
    try {
      server = new BridgeServer({ root, appData, log: (line) => lines.push(line) });
      const port = await server.start();
      expect(port).not.toBe(taken);
      expect(lines.some((line) => line.includes(`Port ${taken} is in use`))).toBe(true);
      expect(JSON.parse(await readFile(path.join(appData, 'ui.json'), 'utf8'))).toEqual({ port });
    } finally {
      blocker.close();
    }
  });

  // Text that is no JSON, a port given as a string, one above the highest port 65535, and valid
  // JSON without any fields. Each must lead to a normal start that writes a proper file again.
  it.each(['not json', '{"port": "80"}', '{"port": 70000}', 'null'])('treats ui.json %s as no kept port', async (text) => {
    await server.close();
    await writeFile(path.join(appData, 'ui.json'), text);
    server = new BridgeServer({ root, appData, log: (line) => lines.push(line) });
    const port = await server.start();
    expect(JSON.parse(await readFile(path.join(appData, 'ui.json'), 'utf8'))).toEqual({ port });
  });
});
