import http from 'node:http';
import net from 'node:net';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Credential, NCClient, RCClient } from '../../protocol/index';
import { makeAccount, startNcSimulator, startSimulator, toCommaText, type NcSimulator, type Simulator } from '../../simulator/index';
import { addChatMessage, getCurrentMessageId, setConnectionCallbacks, type ConnectionStatus } from '../history/index';
import { resetChatHistory } from '../history/chat-history';
import { configurePerf, sample, setEnabled } from '../perf/index';
import { resetPerf } from '../perf/recorder';
import { apiServerPort, apiToken, startApiServer, stopApiServer, setApiLog } from './api-server';
import { healthProof, newChallenge } from '../api-secret/index';
import { insideLogs, normalizeFolder, searchLinesWithContext, setRcFolderAccess } from './log-files';
import { perfQuery } from './perf-routes';

interface Reply {
  status: number;
  json: any;
  headers: http.IncomingHttpHeaders;
}

let port: number;
let appData: string;
const logs: string[] = [];

function call(method: string, target: string, options: { body?: string | object; headers?: Record<string, string | undefined> } = {}): Promise<Reply> {
  const body = options.body === undefined ? undefined : typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  const headers: Record<string, string> = { Host: `127.0.0.1:${port}`, Authorization: `Bearer ${apiToken()}` };
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value === undefined) delete headers[name];
    else headers[name] = value;
  }
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, setHost: false }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : undefined, headers: res.headers }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

let status: ConnectionStatus = { connected: false, serverName: null, ncConnected: false };
let sent: string[] = [];
let sendResult = true;
let rc: unknown = null;
let nc: unknown = null;

beforeAll(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-api-'));
  configurePerf({ host: { bridge: {}, push: () => true }, log: () => undefined, appVersion: '1.0.0', env: { QUARN_APP_DATA: appData } });
  setApiLog((line) => logs.push(line));
  setConnectionCallbacks(
    () => status,
    async (text) => {
      sent.push(text);
      return sendResult;
    },
    () => rc,
    () => nc,
  );
  await startApiServer({ port: 0, appData });
  port = apiServerPort()!;
});

afterAll(async () => {
  await stopApiServer();
  resetPerf();
  await rm(appData, { recursive: true, force: true });
});

afterEach(() => {
  resetChatHistory();
  status = { connected: false, serverName: null, ncConnected: false };
  sent = [];
  sendResult = true;
  rc = null;
  nc = null;
  logs.length = 0;
});

describe('the local API', () => {
  it('answers the status in JSON with nosniff, and 404 for paths and methods it does not serve', async () => {
    const reply = await call('GET', '/status');
    expect(reply).toMatchObject({ status: 200, json: { connected: false, serverName: null, ncConnected: false } });
    expect(reply.headers['content-type']).toBe('application/json');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect((await call('GET', '/status', { headers: { Host: `LOCALHOST:${port}` } })).status).toBe(200);
  });

  it('reads /perf queries with defaults and clamps, and drives the recorder from /perf/control', async () => {
    const q = (s: string) => perfQuery(new URLSearchParams(s));
    expect([q(''), q('seconds=0&top=0'), q('seconds=5000&top=99'), q('seconds=-3&top=-1'), q('seconds=12abc&top=x')]).toEqual([
      { seconds: 60, top: 10 },
      { seconds: 60, top: 10 },
      { seconds: 600, top: 50 },
      { seconds: 1, top: 1 },
      { seconds: 12, top: 10 },
    ]);
    expect((await call('GET', '/perf')).json).toMatchObject({ enabled: false, recording: null, report: expect.stringMatching(/^Performance metrics are off/) });
    expect((await call('POST', '/perf/control', { body: { action: 'stop' } })).json).toMatchObject({ enabled: false, result: null });
    const started = await call('POST', '/perf/control', { body: { action: 'start', frames: 0, cpuProfile: '' } });
    expect(started.json).toMatchObject({ enabled: true, recording: { framesPath: null, cpuProfilePath: null }, result: null });
    const again = await call('POST', '/perf/control', { body: { action: 'start', frames: true } });
    expect(again.json.recording).toEqual(started.json.recording);
    await call('POST', '/perf/control', { body: { action: 'mark' } });
    expect(sample().main.events.map((e) => e.detail)).toContain('mcp');
    expect((await call('GET', '/perf?seconds=1')).json.report).toMatch(/^# Perf report: app capture, no server, v1\.0\.0/);
    const stopped = await call('POST', '/perf/control', { body: { action: 'stop' } });
    expect(stopped.json).toMatchObject({ enabled: false, recording: null, result: { path: started.json.recording.path } });
    expect(await call('POST', '/perf/control', { body: { action: 'explode' } })).toMatchObject({ status: 400, json: { error: 'action must be enable, disable, mark, start or stop' } });
    expect(await call('POST', '/perf/control', { body: '' })).toMatchObject({ status: 500, json: { error: expect.stringMatching(/^SyntaxError/) } });
    expect(logs.some((l) => l.startsWith('[MCP-API] Error handling request: SyntaxError'))).toBe(true);
    setEnabled(false);
  });

  it('pages the chat: the newest 50 by default, all with limit 0, none for a sinceId that is no number', async () => {
    for (let i = 0; i < 60; i++) addChatMessage('RC', `m${i}`);
    const last = getCurrentMessageId();
    const page = (await call('GET', '/chat')).json;
    expect(page.messages).toHaveLength(50);
    expect(page).toMatchObject({ hasMore: true, lastId: last });
    expect((await call('GET', '/chat?limit=0')).json.messages).toHaveLength(60);
    expect((await call('GET', '/chat?sinceId=abc')).json).toEqual({ messages: [], lastId: last, hasMore: false });
    expect((await call('GET', `/chat?sinceId=${last - 2}&channel=RC%20Chat`)).json.messages.map((m: { message: string }) => m.message)).toEqual(['m58', 'm59']);
  });

  it('sends a chat line only with a message and a session, answering the send’s outcome', async () => {
    expect(await call('POST', '/chat/send', { body: { message: '' } })).toMatchObject({ status: 400, json: { error: 'Message required' } });
    expect(await call('POST', '/chat/send', { body: { message: 'hi' } })).toMatchObject({ status: 503, json: { error: 'Not connected to server' } });
    status = { connected: true, serverName: 'Isle', ncConnected: false };
    sendResult = false;
    expect(await call('POST', '/chat/send', { body: { message: 'hi' } })).toMatchObject({ status: 500, json: { success: false, messageId: 0 } });
    sendResult = true;
    expect(await call('POST', '/chat/send', { body: { message: 'hi' } })).toMatchObject({ status: 200, json: { success: true } });
    expect(sent).toEqual(['hi', 'hi']);
  });

  it('sends and waits for the lines that arrive meanwhile, matched by pattern, with the edge waits', async () => {
    status = { connected: true, serverName: 'Isle', ncConnected: false };
    addChatMessage('RC', 'before');
    setTimeout(() => addChatMessage('RC', 'noise'), 150);
    setTimeout(() => addChatMessage('RC', 'Players: 3'), 300);
    const reply = await call('POST', '/chat/send-and-poll', { body: { message: '/players', matchPattern: '^players:', waitSeconds: 5 } });
    expect(reply.json).toMatchObject({ success: true, sentMessageId: 2, responseCount: 1, timedOut: false, responses: [{ message: 'Players: 3' }] });
    expect((await call('POST', '/chat/send-and-poll', { body: { message: 'x', waitSeconds: 0 } })).json).toMatchObject({ responses: [], responseCount: 0, timedOut: true });
    expect((await call('POST', '/chat/send-and-poll', { body: { message: 'x', waitMessages: 0 } })).json).toMatchObject({ responseCount: 0, timedOut: false });
    sent = [];
    const bad = await call('POST', '/chat/send-and-poll', { body: { message: 'x', matchPattern: '(' } });
    expect(bad).toMatchObject({ status: 400, json: { error: expect.stringMatching(/^Invalid regex: SyntaxError: Invalid regular expression/) } });
    expect(sent).toEqual([]);
  });

  it('stops a backtracking pattern after 2 s in its worker while other requests are answered', async () => {
    status = { connected: true, serverName: 'Isle', ncConnected: false };
    setTimeout(() => addChatMessage('RC', `${'a'.repeat(40)}!`), 50);
    const slow = call('POST', '/chat/send-and-poll', { body: { message: 'x', matchPattern: '^(a+)+$', waitSeconds: 10 } });
    await new Promise((resolve) => setTimeout(resolve, 400));
    const started = Date.now();
    expect((await call('GET', '/status')).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await slow).toMatchObject({ status: 500, json: { error: 'Error: Pattern took longer than 2000 ms' } });
  });
});

describe('the NPC routes against the imitation NPC-Server', () => {
  let ncSim: NcSimulator;
  let client: NCClient;
  beforeAll(async () => {
    ncSim = await startNcSimulator({ seed: { npcs: [{ id: 9999, name: 'Gate', type: 'OBJECT', level: 'start.nw' }] } });
    client = new NCClient(ncSim.address);
    await client.login(new Credential('demo', 'demo'));
  });
  afterAll(async () => {
    client.disconnect();
    await ncSim.close();
  });

  it('lists the NPCs, and creates one past the reserved id 10000 with the defaults', async () => {
    expect(await call('GET', '/npc/list')).toMatchObject({ status: 503, json: { error: 'NC (NPC-Server) not connected' } });
    nc = client;
    await vi.waitFor(() => expect(client.getNPCList().length).toBe(1));
    expect((await call('GET', '/npc/list')).json).toEqual({ npcs: [{ id: 9999, name: 'Gate', type: 'OBJECT', level: 'start.nw' }], nextId: 10000 });
    const created = await call('POST', '/npc/create', { body: { name: 'Guard', level: 'start.nw' } });
    expect(created.json).toEqual({ success: true, id: 10001, name: 'Guard', level: 'start.nw', type: 'OBJECT', scripter: '', x: 30, y: 30 });
    await vi.waitFor(() => expect(ncSim.store.npcs.get(10001)).toMatchObject({ name: 'Guard', x: '30', y: '30' }));
  });

  it.each([
    [{ level: 'l' }, 400, 'name is required'],
    [{ name: 'n' }, 400, 'level is required'],
    [{ name: 'n', level: 'l', x: '1,2' }, 400, 'x and y must be numbers'],
    [{ name: 'n', level: 'l', y: Number.POSITIVE_INFINITY }, 400, 'x and y must be numbers'],
    [{ name: 'a,b', level: 'l' }, 500, 'Error: NPC name must not contain a comma: a,b'],
  ])('refuses %j with %i, sending nothing', async (body, code, error) => {
    nc = client;
    const before = ncSim.received.length;
    expect(await call('POST', '/npc/create', { body })).toMatchObject({ status: code, json: { error } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ncSim.received.slice(before).filter((p) => p.name === 'ADDDBNPC')).toEqual([]);
  });
});

describe('the log routes against the imitation RC server', () => {
  let sim: Simulator;
  let client: RCClient;
  const now = Math.floor(Date.now() / 1000);
  const listed: string[] = [];
  let locked = 0;

  beforeAll(async () => {
    sim = await startSimulator({ seed: { accounts: [makeAccount('demo', 'demo', { folderAccess: toCommaText(['rw logs/*']) })], files: {} } });
    const files = sim.world.files;
    files.put('logs/serverlog.txt', Array.from({ length: 120 }, (_, i) => `line ${i + 1}${i % 3 === 0 ? ' ERROR boom' : ''}`).join('\r\n'), now - 60);
    files.put('logs/old.txt', 'ERROR ancient\n', now - 100 * 3600);
    files.put('logs/rclog.txt', `first\n${'x'.repeat(2000)}\nERROR late\n`, now - 3600);
    files.put('logs/exact.txt', 'y'.repeat(1024), now - 7200);
    files.put('logs/broken.txt', 'ERROR unreadable', now - 30);
    // Two matches whose costs add up to the smallest search budget exactly.
    files.put('logs/budget.txt', `${'Q'.repeat(1017)}\n${'Q'.repeat(1018)}`, now - 10);
    files.failingDownloads.add('logs/broken.txt');
    client = new RCClient(sim.rc);
    await client.login(new Credential('demo', 'demo'));
    setRcFolderAccess({
      run: async (operation) => {
        locked += 1;
        return operation();
      },
      listed: (_rc, folder) => listed.push(folder),
    });
  });
  afterAll(async () => {
    client.disconnect();
    await sim.close();
  });

  const connect = () => {
    status = { connected: true, serverName: 'Demo Realm', ncConnected: false };
    rc = client;
  };

  it('lists within the cut-off, newest first, under the host’s lock and recording the folder', async () => {
    expect(await call('POST', '/logs/list', { body: {} })).toMatchObject({ status: 503, json: { error: 'Not connected to server' } });
    status = { connected: true, serverName: 'Demo Realm', ncConnected: false };
    expect(await call('POST', '/logs/list', { body: {} })).toMatchObject({ status: 503, json: { error: 'RC client unavailable' } });
    connect();
    const before = locked;
    const list = (await call('POST', '/logs/list', { body: { folder: '\\logs' } })).json;
    expect(list).toMatchObject({ folder: 'logs/', sinceHours: 72, fileCount: 5 });
    expect(list.files.map((f: { name: string }) => f.name)).toEqual(['budget.txt', 'broken.txt', 'serverlog.txt', 'rclog.txt', 'exact.txt']);
    expect(list.files[4]).toMatchObject({ path: 'logs/exact.txt', sizeBytes: 1024, sizeKB: 1, modTime: now - 7200, ageHours: expect.closeTo(2, 1) });
    expect(locked).toBe(before + 1);
    expect(listed.at(-1)).toBe('logs/');
    expect((await call('POST', '/logs/list', { body: { since_hours: null } })).json.fileCount).toBe(6);
  });

  it('reads whole up to the budget, refuses one byte more unfiltered, filters and cuts at a line end', async () => {
    connect();
    expect(await call('POST', '/logs/read', { body: {} })).toMatchObject({ status: 400, json: { error: 'path required' } });
    expect((await call('POST', '/logs/read', { body: { path: 'logs/exact.txt', max_bytes: 10 } })).json).toMatchObject({ sizeBytes: 1024, returnedBytes: 1024, truncated: false });
    const refused = await call('POST', '/logs/read', { body: { path: 'logs/rclog.txt', max_bytes: 1024 } });
    expect(refused).toMatchObject({ status: 413, json: { sizeBytes: 2018, hint: 'add match_pattern or tail_lines/head_lines' } });
    expect(refused.json.error).toBe(
      'File is 2KB, exceeds max_bytes 1KB. Add a filter: match_pattern="<regex>", or tail_lines=500, or head_lines=500. Ceiling is 100KB — raise max_bytes if needed but narrow the filter first.',
    );
    const tail = (await call('POST', '/logs/read', { body: { path: 'logs/serverlog.txt', match_pattern: 'error', tail_lines: 2, head_lines: 5 } })).json;
    expect(tail).toMatchObject({ totalLines: 120, matchedLines: 40, returnedLines: 2, content: 'line 115 ERROR boom\nline 118 ERROR boom', truncated: false });
    expect(tail.hint).toBeUndefined();
    const cut = (await call('POST', '/logs/read', { body: { path: 'logs/rclog.txt', head_lines: 3, max_bytes: 1500 } })).json;
    expect(cut).toMatchObject({ truncated: true, content: 'first', returnedLines: 1, returnedBytes: 5 });
    expect(cut.hint).toBe('returned 0KB of 2KB after filter. Narrow match_pattern, lower tail_lines/head_lines, or raise max_bytes (current 1KB, ceiling 100KB).');
    expect((await call('POST', '/logs/read', { body: { path: 'logs/broken.txt' } })).status).toBe(500);
  });

  it('searches the newest files within the budget, lists a failed download and reports exhaustion', async () => {
    connect();
    expect(await call('POST', '/logs/search', { body: { pattern: '(' } })).toMatchObject({ status: 400, json: { error: expect.stringMatching(/^Invalid regex: SyntaxError/) } });
    const found = (await call('POST', '/logs/search', { body: { pattern: 'error', since_hours: 72, max_matches_per_file: 10, context_lines: 1 } })).json;
    expect(found).toMatchObject({ folder: 'logs/', filesInWindow: 5, filesScanned: 5, filesSkipped: 0, budgetExhausted: false, hint: 'Some files hit max_matches_per_file. Raise it, or tighten pattern for precision.' });
    found.results.shift();
    expect(found.results[0]).toMatchObject({ file: 'logs/broken.txt', totalLines: 0, matches: [{ line: 0, context: [] }] });
    expect(found.results[0].matches[0].text).toMatch(/^<error reading file: Error: /);
    expect(found.results[1]).toMatchObject({ file: 'logs/serverlog.txt', matchCount: 40, truncated: true });
    expect(found.results[1].matches[0]).toEqual({ line: 1, text: 'line 1 ERROR boom', context: ['> 1: line 1 ERROR boom', '  2: line 2'] });
    const tight = (await call('POST', '/logs/search', { body: { pattern: '^Q+$', since_hours: 72, max_total_bytes: 10, context_lines: 0 } })).json;
    expect(tight).toMatchObject({ budgetBytes: 4096, outputBytes: 4096, budgetExhausted: true, filesScanned: 1, filesSkipped: 4, totalMatches: 2 });
    expect(tight.hint).toBe('Output budget exhausted at 4KB/4KB after 2 match(es). Tighten pattern, lower context_lines, or lower max_matches_per_file. 4 file(s) not scanned.');
    // A match that does not fit ends its file's matches; the next file is searched with what is left.
    const partial = (await call('POST', '/logs/search', { body: { pattern: 'Q|error', since_hours: 72, max_total_bytes: 4200, context_lines: 0 } })).json;
    expect(partial.results.map((r: { matches: unknown[] }) => r.matches.length)).toEqual([2, 1, 2, 0, 0]);
    expect((await call('POST', '/logs/search', { body: { pattern: 'x', max_files: 0 } })).json).toMatchObject({ filesScanned: 0, filesSkipped: 5 });
  });

  it.each([
    ['../../accounts/demo.txt', 'file'],
    ['logs/../accounts/demo.txt', 'file'],
    ['logs/../../config/serveroptions.txt', 'file'],
    ['config/serveroptions.txt', 'file'],
    ['logsx/a.txt', 'file'],
    ['logs', 'file'],
    ['logs/', 'file'],
    ['logs//a.txt', 'file'],
    ['logs/./a.txt', 'file'],
    ['logs\\..\\accounts\\demo.txt', 'file'],
    ['logs/a\u0000.txt', 'file'],
    ['accounts/', 'folder'],
    ['logs/..', 'folder'],
    ['logs/../', 'folder'],
    ['/', 'folder'],
    ['.', 'folder'],
  ] as const)('refuses the %s %s outside the logs folder and reads nothing', async (given, kind) => {
    connect();
    expect(insideLogs(given, kind)).toBeUndefined();
    const before = listed.length;
    const reply = kind === 'file' ? await call('POST', '/logs/read', { body: { path: given } }) : await call('POST', '/logs/list', { body: { folder: given } });
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatch(/inside the logs\/ folder$/);
    if (kind === 'folder') expect((await call('POST', '/logs/search', { body: { pattern: 'x', folder: given } })).status).toBe(400);
    expect(listed.length).toBe(before);
  });

  it('takes paths inside the logs folder as the server names them', () => {
    expect([insideLogs('\\logs\\sub\\a.txt', 'file'), insideLogs('/logs/a.txt', 'file'), insideLogs('logs', 'folder'), insideLogs('logs/sub/', 'folder'), insideLogs('logs/a..b.txt', 'file')]).toEqual([
      'logs/sub/a.txt',
      'logs/a.txt',
      'logs',
      'logs/sub/',
      'logs/a..b.txt',
    ]);
  });

  it('keeps to the budget per match and folder rules', () => {
    expect(['\\logs\\sub', '/logs', 'logs/', ''].map(normalizeFolder)).toEqual(['logs/sub/', 'logs/', 'logs/', '/']);
    const lines = ['a', 'b x', 'c', 'x d'];
    const all = searchLinesWithContext(lines, /x/, 1, 50, 1000);
    expect(all.matches.map((m) => m.line)).toEqual([2, 4]);
    const tight = searchLinesWithContext(lines, /x/, 1, 50, all.bytesUsed - 1);
    expect(tight).toMatchObject({ matchCount: 2, truncated: true });
    expect(tight.matches).toHaveLength(1);
  });
});

describe('the per-launch token', () => {
  it('is written to "local-api-token" in the app-data folder, readable by this user only', async () => {
    const file = path.join(appData, 'local-api-token');
    expect((await readFile(file, 'utf8')).trim()).toBe(apiToken());
    expect(apiToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
    if (process.platform !== 'win32') expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  const refused: [string, Record<string, string | undefined>][] = [
    ['no Authorization', { Authorization: undefined }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['a wrong token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['the token one character short', { Authorization: 'TOKEN-SHORT' }],
    ['the token with one more', { Authorization: 'TOKEN-LONG' }],
    ['a lower-case scheme', { Authorization: 'TOKEN-LOWER' }],
    ['Basic', { Authorization: 'TOKEN-BASIC' }],
  ];
  const routes: [string, string, object | undefined][] = [
    ['GET', '/status', undefined],
    ['GET', '/chat', undefined],
    ['POST', '/chat/send', { message: 'x' }],
    ['GET', '/npc/list', undefined],
    ['POST', '/logs/read', { path: 'logs/a.txt' }],
    ['GET', '/nowhere', undefined],
  ];
  it.each(refused)('refuses %s on every route but the health check, with nothing done', async (_name, given) => {
    status = { connected: true, serverName: 'Isle', ncConnected: true };
    const t = apiToken()!;
    const headers = Object.fromEntries(
      Object.entries(given).map(([k, v]) => [
        k,
        v === 'TOKEN-SHORT' ? `Bearer ${t.slice(0, -1)}` : v === 'TOKEN-LONG' ? `Bearer ${t}x` : v === 'TOKEN-LOWER' ? `bearer ${t}` : v === 'TOKEN-BASIC' ? `Basic ${t}` : v,
      ]),
    );
    for (const [method, target, body] of routes) {
      expect(await call(method, target, { headers, body })).toMatchObject({ status: 401, json: { error: 'Unauthorized' } });
    }
    expect(await call('GET', `/status?token=${t}`, { headers })).toMatchObject({ status: 401 });
    expect(await call('GET', '/health', { headers })).toMatchObject({ status: 200, json: { ok: true } });
    expect(sent).toEqual([]);
  });

  it('proves itself at the health check only with a proper challenge', async () => {
    const challenge = newChallenge();
    const noAuth = { Authorization: undefined };
    expect((await call('GET', `/health?challenge=${challenge}`, { headers: noAuth })).json).toEqual({ ok: true, proof: healthProof(apiToken()!, challenge) });
    for (const bad of ['short', 'x'.repeat(200), 'a b c d e f g h i j k', '']) {
      expect((await call('GET', `/health?challenge=${encodeURIComponent(bad)}`, { headers: noAuth })).json).toEqual({ ok: true });
    }
    expect((await call('GET', '/health', { headers: { Authorization: undefined, Origin: 'https://evil.example' } })).status).toBe(403);
  });

  it('keeps a flood of idle connections at its cap and still answers its caller', async () => {
    const flood = await Promise.all(
      Array.from(
        { length: 200 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
            socket.on('error', () => undefined);
          }),
      ),
    );
    try {
      expect((await call('GET', '/status')).status).toBe(200);
      await expect.poll(() => flood.filter((s) => !s.destroyed).length).toBeLessThanOrEqual(64);
    } finally {
      for (const socket of flood) socket.destroy();
    }
  });
});

describe('a new launch', () => {
  it('removes the token file as the stop begins, and starts again with a new token', async () => {
    const file = path.join(appData, 'local-api-token');
    const old = apiToken()!;
    const stopping = stopApiServer();
    // The quit does not wait for the stop: the file must be gone before anything is awaited.
    expect(existsSync(file)).toBe(false);
    await stopping;
    await startApiServer({ port: 0, appData });
    port = apiServerPort()!;
    expect(apiToken()).not.toBe(old);
    expect((await readFile(file, 'utf8')).trim()).toBe(apiToken());
    expect((await call('GET', '/status', { headers: { Authorization: `Bearer ${old}` } })).status).toBe(401);
    expect((await call('GET', '/status')).status).toBe(200);
  });
});

describe('hostile requests', () => {
  const hostile: [string, string, string, { body?: string | object; headers?: Record<string, string | undefined> }, number][] = [
    ['Origin "null"', 'GET', '/status', { headers: { Origin: 'null' } }, 403],
    ['a foreign Origin', 'GET', '/status', { headers: { Origin: 'https://evil.example' } }, 403],
    ['the API’s own Origin', 'POST', '/chat/send', { headers: { Origin: 'http://127.0.0.1:14850' }, body: { message: 'x' } }, 403],
    ['no Host', 'GET', '/status', { headers: { Host: undefined } }, 403],
    ['a Host without port', 'GET', '/status', { headers: { Host: '127.0.0.1' } }, 403],
    ['the mobile port', 'GET', '/status', { headers: { Host: '127.0.0.1:14851' } }, 403],
    ['localhost.evil.example', 'GET', '/status', { headers: { Host: 'localhost.evil.example' } }, 403],
    ['a rebinding name', 'GET', '/status', { headers: { Host: '7f000001.rbndr.us:PORT' } }, 403],
    ['[::1]', 'GET', '/status', { headers: { Host: '[::1]:PORT' } }, 403],
    ['127.1', 'GET', '/status', { headers: { Host: '127.1:PORT' } }, 403],
    ['0.0.0.0', 'GET', '/status', { headers: { Host: '0.0.0.0:PORT' } }, 403],
    ['Sec-Fetch-Site cross-site', 'POST', '/chat/send', { headers: { 'Sec-Fetch-Site': 'cross-site' }, body: { message: 'x' } }, 403],
    ['Sec-Fetch-Site same-origin', 'POST', '/chat/send', { headers: { 'Sec-Fetch-Site': 'same-origin' }, body: { message: 'x' } }, 403],
    ['Sec-Fetch-Site none', 'GET', '/status', { headers: { 'Sec-Fetch-Site': 'none' } }, 403],
    ['/status/', 'GET', '/status/', {}, 404],
    ['/STATUS', 'GET', '/STATUS', {}, 404],
    ['//status', 'GET', '//status', {}, 404],
    ['PUT', 'PUT', '/status', {}, 404],
    ['POST /status', 'POST', '/status', {}, 404],
    ['a 2 MiB body', 'POST', '/chat/send', { body: { message: 'x'.repeat(2 * 1024 * 1024) } }, 413],
    ['x "1,2"', 'POST', '/npc/create', { body: { name: 'n', level: 'l', x: '1,2' } }, 503],
  ];

  it.each(hostile)('refuses %s with nothing done', async (_name, method, target, options, code) => {
    status = { connected: true, serverName: 'Isle', ncConnected: true };
    const headers = Object.fromEntries(Object.entries(options.headers ?? {}).map(([k, v]) => [k, v?.replace('PORT', String(port))]));
    const reply = await call(method, target, { ...options, headers });
    expect(reply.status).toBe(code);
    if (code === 413) expect(reply.json).toEqual({ error: 'Request body too large' });
    if (code === 403) expect(reply.json).toEqual({ error: 'Forbidden' });
    expect(sent).toEqual([]);
  });
});
