/*
 * Runs the settings file, the HTTP server, the Tailscale probe and the link builder against
 * temporary folders, a loopback port and a fake command. Each case points the settings module at a
 * folder of its own, which also drops the cached settings. The server suite starts one real server
 * in its beforeAll and sends it real requests, with fake callbacks that record what would have
 * been sent. Those records, the two switches and the histories are shared, so they are reset
 * around each server test.
 */
import http from 'node:http';
import net from 'node:net';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addChatMessage, getPmHistory } from '../history/index';
import { resetChatHistory } from '../history/chat-history';
import { resetPmHistory } from '../history/pm-history';
import { buildConnectUrls } from './connect-urls';
import { bindMobileConfig, clampPort, getMobileConfig, regenerateToken, setMobilePort } from './mobile-config';
import { bindMobileServer, getRunningPort, setMobileCallbacks, setMobileEnabled, startMobileServer, stopMobileServer, type MobileCallbacks } from './mobile-server';
import { MANIFEST_JSON } from './phone-page';
import { getTailscaleStatus } from './tailscale';

/**
 * The parent of every temporary folder here, so that one removal at the end clears them all.
 */
let appData: string;
/**
 * Grows over the whole run and is not emptied between tests, so checks look for a line somewhere
 * in it, not for an exact list.
 */
const logs: string[] = [];

/**
 * Calling this again for the same folder forces a fresh read of the settings file. It also sets
 * port 0 for the server, so a start takes a free port and does not clash with one in use.
 */
function bindTo(folder: string) {
  bindMobileConfig({ env: { QUARN_APP_DATA: folder }, log: (line) => logs.push(line) });
  bindMobileServer({ env: { QUARN_MOBILE_HOST: '127.0.0.1', QUARN_MOBILE_PORT: '0' }, log: (line) => logs.push(line) });
}

interface Reply {
  status: number;
  text: string;
  json: any;
  headers: http.IncomingHttpHeaders;
}

/**
 * The port is looked up on each call, because one test stops the server and starts it on another
 * port. The promise rejects when the connection dies without a reply.
 */
function call(method: string, target: string, options: { body?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: getRunningPort()!, method, path: target, headers: options.headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => {
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          // Pages and empty replies are no JSON; their raw text is still returned.
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, text, json, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * A function and not a constant, since regenerateToken changes the token midway.
 */
const bearer = () => ({ Authorization: `Bearer ${getMobileConfig().token}` });
const post = (target: string, body: unknown, headers = bearer()) => call('POST', target, { body: JSON.stringify(body), headers: { ...headers, 'Content-Type': 'application/json' } });

let connected = true;
const sentChat: string[] = [];
const sentPms: [number, string][] = [];
const readAccounts: string[] = [];
/**
 * While false, both send callbacks report failure and record nothing, so the lists hold only what
 * went out.
 */
let sendWorks = true;

const callbacks: MobileCallbacks = {
  getStatus: () => ({ connected, serverName: connected ? 'Isle' : null, ncConnected: false, account: connected ? 'demo' : null, accent: '#22c55e', appTitle: 'Quarn Online RC' }),
  sendChat: async (text) => {
    if (sendWorks) sentChat.push(text);
    return sendWorks;
  },
  getPlayers: () => [{ id: 2, account: 'Bob', nickname: 'Bobby', level: 'start.nw' }],
  // Answers with a plain boolean where sendChat gives a promise, so both allowed forms are run.
  sendPm: (id, text) => {
    if (sendWorks) sentPms.push([id, text]);
    return sendWorks;
  },
  onPmRead: (account) => readAccounts.push(account),
};

beforeAll(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-mobile-'));
});
afterAll(async () => {
  // The server goes first, so nothing is still using the folder when it is deleted.
  await stopMobileServer();
  await rm(appData, { recursive: true, force: true });
});

describe('the mobile settings file', () => {
  it('makes a 43-character token when there is no file, and writes it through a rename with mode 0600', async () => {
    const folder = await mkdtemp(path.join(appData, 'none-'));
    bindTo(folder);
    const config = getMobileConfig();
    expect(config).toMatchObject({ enabled: false, port: 14851 });
    // 32 random bytes are 256 bits; at 6 bits a character and without padding, base64url needs 43
    // characters.
    expect(config.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const file = path.join(folder, 'mobile-server.json');
    expect(await readFile(file, 'utf8')).toBe(`${JSON.stringify({ enabled: false, port: 14851, token: config.token }, null, 2)}\n`);
    // The mask drops the file type bits and leaves the permissions. Windows does not keep these
    // POSIX modes, so it is left out.
    if (process.platform !== 'win32') expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  // The 40-character tokens pass the minimum of 32, so they are kept. 80 rises to 1024, 70000
  // falls to 65535, 8080.7 is rounded down, and 'abc' becomes NaN and then the default.
  it.each([
    [{ enabled: 1, port: 80, token: 't'.repeat(40) }, { enabled: true, port: 1024, token: 't'.repeat(40) }],
    [{ port: 70000, token: 't'.repeat(40) }, { enabled: false, port: 65535 }],
    [{ port: 8080.7, token: 't'.repeat(40) }, { port: 8080 }],
    [{ port: 'abc', token: 't'.repeat(40) }, { port: 14851 }],
    [{ port: '2000', token: 't'.repeat(40) }, { port: 2000 }],
  ])('reads %j as %j', async (stored, expected) => {
    const folder = await mkdtemp(path.join(appData, 'cases-'));
    await writeFile(path.join(folder, 'mobile-server.json'), JSON.stringify(stored));
    bindTo(folder);
    expect(getMobileConfig()).toMatchObject(expected);
  });

  it('replaces a malformed file and a token too short to be safe, without logging the token', async () => {
    const folder = await mkdtemp(path.join(appData, 'bad-'));
    await writeFile(path.join(folder, 'mobile-server.json'), '{ not json');
    bindTo(folder);
    expect(getMobileConfig().token).toHaveLength(43);
    await writeFile(path.join(folder, 'mobile-server.json'), JSON.stringify({ enabled: true, token: 'short-secret' }));
    // Without binding again, the cached settings from the first half would hide the rewritten
    // file.
    bindTo(folder);
    const config = getMobileConfig();
    // Only the short token is replaced; the other stored settings survive.
    expect(config).toMatchObject({ enabled: true });
    expect(config.token).toHaveLength(43);
    expect(logs.some((l) => l.includes('too short'))).toBe(true);
    expect(logs.some((l) => l.includes('short-secret'))).toBe(false);
    // The new token must reach the disk too, or the next start would make yet another one.
    expect(JSON.parse(await readFile(path.join(folder, 'mobile-server.json'), 'utf8')).token).toBe(config.token);
  });

  it('clamps ports and keeps the change in memory when the file cannot be written', async () => {
    // '9000' gives the default because clampPort accepts numbers only. The stored '2000' of the
    // table above works because the reader converts it first.
    expect([clampPort(80), clampPort(70000), clampPort(8080.7), clampPort(Number.NaN), clampPort('9000')]).toEqual([1024, 65535, 8080, 14851, 14851]);
    const folder = await mkdtemp(path.join(appData, 'ro-'));
    bindTo(folder);
    // Fills the cache and writes the first file while the folder is still writable, so the failure
    // below comes from the port change.
    getMobileConfig();
    // Without write permission on the folder the temporary file cannot be created, so the persist
    // step fails.
    await chmod(folder, 0o500);
    try {
      expect(setMobilePort(3000).port).toBe(3000);
      // Root ignores these permission bits, so its write succeeds and no failure is logged.
      if (process.getuid?.() !== 0) expect(logs.some((l) => l.startsWith('[Mobile-API] Failed to persist config:'))).toBe(true);
    } finally {
      // The final cleanup could not delete the file inside a read-only folder.
      await chmod(folder, 0o700);
    }
  });
});

describe('the mobile server on 127.0.0.1', () => {
  beforeAll(async () => {
    // The binding must come before the start, which reads host, port and token from it.
    bindTo(await mkdtemp(path.join(appData, 'server-')));
    setMobileCallbacks(callbacks);
    expect(await setMobileEnabled(true)).toEqual({ enabled: true, running: true });
  });
  beforeEach(() => {
    connected = true;
    sendWorks = true;
    // Emptied in place, because the callbacks hold on to these same arrays.
    sentChat.length = 0;
    sentPms.length = 0;
    readAccounts.length = 0;
  });
  afterEach(() => {
    // The histories are shared by the module; after a reset the ids count from 1 again, which
    // later expectations rely on.
    resetChatHistory();
    resetPmHistory();
  });

  it('serves the page, the worker and the exact manifest without a token', async () => {
    const page = await call('GET', '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.text).toContain('<title>Quarn RC</title>');
    expect((await call('GET', '/index.html')).text).toBe(page.text);
    const sw = await call('GET', '/sw.js');
    expect(sw.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(sw.text).toContain("'quarn-rc-shell-v1'");
    const manifest = await call('GET', '/manifest.webmanifest');
    expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    // Compared as text, so a changed key order or an added space fails as well.
    expect(manifest.text).toBe('{"name":"Quarn RC","short_name":"Quarn RC","display":"standalone","orientation":"portrait","background_color":"#1e1e1e","theme_color":"#1e1e1e","start_url":"/","scope":"/"}');
    expect(MANIFEST_JSON).toBe(manifest.text);
    expect((await call('GET', '/health')).json).toEqual({ ok: true });
  });

  it.each([
    ['no token', 'GET', '/api/status', {}, 401],
    ['"bearer " in lower case', 'GET', '/api/status', { authorization: 'bearer TOKEN' }, 401],
    ['a token one character short', 'GET', '/api/status', { authorization: 'Bearer SHORT' }, 401],
    ['a token one character long', 'GET', '/api/status', { authorization: 'Bearer TOKENx' }, 401],
    ['an empty query token', 'GET', '/api/status?token=', {}, 401],
    ['/api/* without token', 'GET', '/api/nothing-here', {}, 401],
    ['/api without the slash', 'GET', '/api', {}, 404],
    ['POST /', 'POST', '/', {}, 404],
    ['OPTIONS on /api/ without token', 'OPTIONS', '/api/status', {}, 204],
    ['a wrong header with the right query token', 'GET', '/api/status?token=TOKEN', { authorization: 'Bearer nope' }, 200],
    ['the right token, no route', 'GET', '/api/nothing-here', { authorization: 'Bearer TOKEN' }, 404],
  ])('answers %s with %i', async (_name, method, target, headers, status) => {
    // The table is built before any server or token exists, so its rows carry the placeholders
    // TOKEN and SHORT, which are filled in here.
    const token = getMobileConfig().token;
    // SHORT loses the last character and "TOKENx" gains one, so both miss the real token by a
    // single character.
    const fill = (s: string) => s.replace('TOKEN', token).replace('SHORT', token.slice(0, -1));
    const reply = await call(method, fill(target), { headers: Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])) });
    expect(reply.status).toBe(status);
    // A known and an unknown route give the same body, so the reply does not tell which routes
    // exist.
    if (status === 401) expect(reply.json).toEqual({ error: 'Unauthorized' });
    if (status === 204) expect(reply.text).toBe('');
  });

  it('answers the status, the chat snapshot and pages, and sends chat lines', async () => {
    expect((await call('GET', '/api/status', { headers: bearer() })).json).toMatchObject({ connected: true, serverName: 'Isle', account: 'demo' });
    // These get the ids 1 to 120, so "m119" has id 120 and the "#staff" line after them has 121.
    for (let i = 0; i < 120; i++) addChatMessage('RC', `m${i}`);
    addChatMessage('ann', 'hi', '#staff');
    // "abc" is no number, so the limit falls back to 100: 100 of the 120 lines come back and
    // hasMore is true.
    const snap = (await call('GET', '/api/chat/snapshot?limit=abc', { headers: bearer() })).json;
    expect(snap.channels).toEqual(['RC Chat', '#staff']);
    expect(snap.history['RC Chat']).toMatchObject({ hasMore: true });
    expect(snap.history['RC Chat'].messages).toHaveLength(100);
    expect((await call('GET', '/api/chat?sinceId=119', { headers: bearer() })).json.messages.map((m: { message: string }) => m.message)).toEqual(['m119', 'hi']);
    // "x" reaches the history as NaN, and the expected answer is an empty page and not an error.
    expect((await call('GET', '/api/chat?beforeId=x', { headers: bearer() })).json.messages).toEqual([]);
    // Phones polling with one cursor share an answer only until the next entry arrives.
    const since = '/api/chat?sinceId=121';
    expect((await call('GET', since, { headers: bearer() })).json.messages).toEqual([]);
    // Takes id 122 and so changes the cache stamp; the same URL must now be built again and not
    // give the empty answer from before.
    addChatMessage('RC', 'late');
    expect((await call('GET', since, { headers: bearer() })).json.messages.map((m: { message: string }) => m.message)).toEqual(['late']);
    // Drops the "late" line and refills, so the last id is 121 again for the send check below.
    resetChatHistory();
    for (let i = 0; i < 120; i++) addChatMessage('RC', `m${i}`);
    addChatMessage('ann', 'hi', '#staff');
    expect(await post('/api/chat/send', { message: '' })).toMatchObject({ status: 400, json: { error: 'message required' } });
    // The fake callback adds nothing to the history, so the last id stays at 121.
    expect(await post('/api/chat/send', { message: 'hello' })).toMatchObject({ status: 200, json: { success: true, lastId: 121 } });
    sendWorks = false;
    expect(await post('/api/chat/send', { message: 'lost' })).toMatchObject({ status: 500, json: { success: false } });
    // From here the connection check answers 503 before sendChat is asked, although sending is
    // still switched to fail.
    connected = false;
    expect(await post('/api/chat/send', { message: 'x' })).toMatchObject({ status: 503, json: { error: 'Not connected to server' } });
    expect(await call('GET', '/api/players', { headers: bearer() })).toMatchObject({ status: 503 });
    // The empty, the failed and the disconnected message must all be missing.
    expect(sentChat).toEqual(['hello']);
  });

  it('sends private messages, stores them as outgoing, and marks read only up to what the phone showed', async () => {
    expect((await call('GET', '/api/players', { headers: bearer() })).json).toEqual({ players: [{ id: 2, account: 'Bob', nickname: 'Bobby', level: 'start.nw' }], count: 1 });
    expect(await post('/api/pm/send', { playerId: '2', message: 'hi' })).toMatchObject({ status: 400, json: { error: 'playerId (number) and message (string) required' } });
    expect(await post('/api/pm/send', { playerId: 2, message: 'hi' })).toMatchObject({ status: 200, json: { success: true, lastId: 1 } });
    // Id 9 is not in the player list; the send still succeeds, and the message is stored under the
    // fallback name.
    expect(await post('/api/pm/send', { playerId: 9, message: 'gone?' })).toMatchObject({ status: 200, json: { lastId: 2 } });
    expect(getPmHistory().messages.map((m) => [m.direction, m.account, m.nickname])).toEqual([
      ['out', 'Bob', 'Bobby'],
      ['out', 'player_9', 'player_9'],
    ]);
    // Without an account the reply is still a success, but the callback must not run.
    expect(await post('/api/pms/read', {})).toMatchObject({ status: 200, json: { success: true } });
    expect(readAccounts).toEqual([]);
    await post('/api/pms/read', { account: 'Bob', upToId: 1 });
    // Bob's mark stands at 1 although the last id is 2, and "sinceId" leaves out message 1 itself.
    expect((await call('GET', '/api/pms?sinceId=1', { headers: bearer() })).json).toMatchObject({ lastId: 2, readMarks: { Bob: 1 }, messages: [{ id: 2 }] });
    expect(readAccounts).toEqual(['Bob']);
    expect(sentPms).toEqual([
      [2, 'hi'],
      [9, 'gone?'],
    ]);
  });

  // 28672 is the first id past the range. '2', [2] and true would all turn into usable numbers
  // under loose conversion, so they show that the type itself is checked.
  it.each([['2'], [40000], [28672], [-1], [2.5], [Number.MAX_SAFE_INTEGER], [null], [[2]], [{ id: 2 }], [true]])('refuses the player id %j and sends nothing', async (playerId) => {
    expect(await post('/api/pm/send', { playerId, message: 'hi' })).toMatchObject({ status: 400, json: { error: 'playerId (number) and message (string) required' } });
    expect(sentPms).toEqual([]);
  });

  // 0 is valid although it is falsy, so a plain truth test on the id would fail here.
  it.each([[0], [28671]])('takes the player id %j at the ends of the range', async (playerId) => {
    expect(await post('/api/pm/send', { playerId, message: 'edge' })).toMatchObject({ status: 200, json: { success: true } });
    expect(sentPms).toEqual([[playerId, 'edge']]);
  });

  it('keeps 600 idle connections from one address at its cap and still serves the phone', async () => {
    const flood = await Promise.all(
      Array.from(
        { length: 600 },
        () =>
          new Promise<net.Socket>((resolve) => {
            // Resolves as soon as the connection is made, even if the server closes it right
            // after, so all 600 promises can settle.
            const socket = net.connect(getRunningPort()!, '127.0.0.1', () => resolve(socket));
            // A socket error without a listener would be thrown and end the test run; the server
            // may well reset these sockets.
            socket.on('error', () => undefined);
          }),
      ),
    );
    try {
      expect((await call('GET', '/api/status', { headers: bearer() })).status).toBe(200);
      // The closing reaches the client sockets with some delay, so the count is polled until at
      // most 32 are left open.
      await expect.poll(() => flood.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(32);
    } finally {
      for (const socket of flood) socket.destroy();
    }
  });

  it('closes a 300 KB body’s connection and stays up; a new token locks the old one out at once', async () => {
    // 300 * 1024 is 307200 bytes, above the limit of 262144. The server drops the connection
    // without a reply, so the request fails and there is no status to check.
    await expect(post('/api/chat/send', { message: 'x'.repeat(300 * 1024) })).rejects.toThrow();
    expect(sentChat).toEqual([]);
    expect((await call('GET', '/health')).status).toBe(200);
    const old = getMobileConfig().token;
    const next = regenerateToken().token;
    expect(next).not.toBe(old);
    // The server was not restarted in between: the token check reads the current settings for
    // every request.
    expect((await call('GET', '/api/status', { headers: { Authorization: `Bearer ${old}` } })).status).toBe(401);
    expect((await call('GET', `/api/status?token=${encodeURIComponent(next)}`)).status).toBe(200);
  });

  it('reports a port that is taken', async () => {
    // Port 0 gives the blocker a free port, which it then holds, so the clash is certain on any
    // machine.
    const blocker = http.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    const running = getRunningPort();
    // Needed first: while a server runs, startMobileServer reports success without trying the
    // given port.
    await stopMobileServer();
    try {
      expect(await startMobileServer({ port: taken })).toEqual({ started: false, error: `Port ${taken} is already in use` });
    } finally {
      blocker.close();
      // Later code in this suite expects a running server, so it is brought back even when the
      // check fails.
      await startMobileServer();
    }
    // The new port may differ from the old one, so both are only checked for being set.
    expect(getRunningPort()).not.toBeNull();
    expect(running).not.toBeNull();
  });
});

describe('the Tailscale probe and the connect links', () => {
  let bin: string;
  beforeAll(async () => {
    bin = await mkdtemp(path.join(appData, 'bin-'));
  });

  // Writes a small shell script named "tailscale" that prints the given text and ends with the
  // given code. The text stands in single quotes, so it must not contain one itself.
  async function standIn(output: string, exitCode = 0) {
    const file = path.join(bin, 'tailscale');
    // Only shell builtins: the probe runs with this folder alone on PATH.
    await writeFile(file, `#!/bin/sh\nprintf '%s\\n' '${output}'\nexit ${exitCode}\n`);
    // Without the execute bit the script could not be started as a program.
    await chmod(file, 0o755);
  }

  // The rows show that the final dot of the DNS name is cut off, that JSON is still used when the
  // tool exits with 1, and that an answer which is no JSON means logged out without a name.
  it.each([
    ['running with a name', '{"BackendState":"Running","Self":{"DNSName":"box.tail1234.ts.net."}}', 0, { state: 'connected', dnsName: 'box.tail1234.ts.net' }],
    ['stopped with a name', '{"BackendState":"Stopped","Self":{"DNSName":"box.ts.net."}}', 1, { state: 'logged-out', dnsName: 'box.ts.net' }],
    ['answering no JSON', 'not running', 1, { state: 'logged-out', dnsName: null }],
  ])('reads a tool %s', async (_name, output, code, expected) => {
    await standIn(output, code);
    // PATH holds only this folder, so a real Tailscale on the machine cannot answer instead.
    expect(await getTailscaleStatus({ env: { PATH: bin }, programs: ['tailscale'] })).toEqual(expected);
  });

  it('answers not-installed when no candidate exists', async () => {
    // One candidate is a bare name to be looked up on PATH, the other a full path; neither leads
    // to a file.
    expect(await getTailscaleStatus({ env: { PATH: path.join(bin, 'none') }, programs: ['tailscale', path.join(bin, 'none', 'tailscale')] })).toEqual({ state: 'not-installed', dnsName: null });
  });

  it('builds links with the Tailscale name first, then the external IPv4 addresses', () => {
    // The objects carry only the fields that the link builder reads, hence the cast at the end.
    const interfaces = () => ({
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: '192.168.1.5', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
    }) as unknown as NodeJS.Dict<os.NetworkInterfaceInfo[]>;
    // "+" and "/" must be escaped, since a bare "+" in a query is read as a space. The loopback
    // and the IPv6 address give no link.
    expect(buildConnectUrls(14851, 'a+b/c', 'box.ts.net', interfaces)).toEqual(['http://box.ts.net:14851/?token=a%2Bb%2Fc', 'http://192.168.1.5:14851/?token=a%2Bb%2Fc']);
    // A failing interface list is swallowed, and with no Tailscale name either, no link is left.
    expect(
      buildConnectUrls(1, 't', null, () => {
        throw new Error('no list');
      }),
    ).toEqual([]);
    // "::" also means every interface, so the name and the one external IPv4 address both appear.
    expect(buildConnectUrls(9, 't', 'box.ts.net', interfaces, '::')).toHaveLength(2);
    // A server bound to one address cannot be reached by the Tailscale name, so even that link is
    // dropped.
    expect(buildConnectUrls(9, 't', 'box.ts.net', interfaces, '127.0.0.1')).toEqual(['http://127.0.0.1:9/?token=t']);
    // An IPv6 address needs brackets in a URL, or its colons would run into the port.
    expect(buildConnectUrls(9, 't', 'box.ts.net', interfaces, '::1')).toEqual(['http://[::1]:9/?token=t']);
  });
});
