// The main process against hostile or buggy page payloads. The real start-up (`startMain`) runs in this process
// under QUARN_BROWSER=none with a temp HOME and app-data folder; every request name it registers is called with
// every payload of a table, first while not connected, then while connected to the simulator (RC and NPC-Server).
//
// What each call must do, by the reply rule of the requests:
// - The window controls answer nothing and a few requests answer a bare value (`BARE_OR_NOTHING`): any reply is
//   fine, and a thrown error is acceptable too, since the bridge turns it into an error result for the page.
// - Every other request does work and answers the reply envelope: a plain record with a boolean `success`, and
//   an error text (or a cancelled flag) when it failed. A rejection there is a fault.
// For all: the call settles (within the longest time limit the main process waits on, the NPC-Server's 30 s;
// requests to a server that never answers end by their own limits), nothing escapes as an uncaught exception or
// unhandled rejection, nothing is written outside the temp folders, and the process still serves normal requests
// afterwards. The one-way messages get the same payloads; a listener that throws is reported, not fatal.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerListEntry } from '../../contract/index';
import { startMain, type MainProcess } from '../../host/main';
import { DEMO_NC_SEED, startNcSimulator, startSimulator, type Simulator } from '../../simulator/index';

/** The requests that answer nothing or a bare value; all others answer the reply envelope. */
const BARE_OR_NOTHING = new Set([
  'window-minimize',
  'window-maximize',
  'window-close',
  'tray-set-tooltip',
  'window-set-resizable',
  'window-set-size',
  'open-external-link',
  'get-version',
  'window-get-bounds',
  'window-restore-geometry',
  'updater-get-state',
  'mcp-get-status',
]);

/** Local file requests reach the whole disk by design: they may write where an absolute path in the payload says. */
const WHOLE_DISK = new Set(['local-write-file', 'local-delete', 'local-rename', 'local-create-folder', 'save-downloaded-file', 'theme-export-save', 'chat-log-append']);

/** The session requests end or replace the session; they run last in the connected round. */
const SESSION_CHANGING = ['list-servers', 'connect', 'disconnect'];

/** The window closing request acts on its sender; a sender that is no window keeps the main window open. */
const SENDER_OVERRIDE: Record<string, string> = { 'window-close': 'no-such-window' };

/** Field names the requests read; a hostile record sets every one of them. */
const FIELDS = [
  'path', 'name', 'data', 'content', 'script', 'image', 'account', 'password', 'nickname', 'server', 'serverName',
  'message', 'channel', 'source', 'playerId', 'level', 'x', 'y', 'id', 'type', 'flags', 'options', 'config', 'rights',
  'ipRange', 'folderAccess', 'comments', 'props', 'reason', 'duration', 'freeze', 'oldPath', 'newPath', 'fullPath',
  'fileName', 'files', 'downloadFolder', 'extraFolder', 'serverFolder', 'targetFolder', 'imageName', 'pattern',
  'extension', 'limit', 'filePath', 'logFolder', 'popupId', 'width', 'height', 'defaultWidth', 'defaultHeight',
  'resizable', 'opacity', 'enabled', 'setting', 'playerCount', 'text', 'sealed', 'area', 'entity', 'location',
  'stamp', 'format', 'skipBackup', 'showInExplorer', 'silent', 'scripter',
];

const MARKER = 'qhx';
/** A password in some payloads: it must never reach the log. */
const SECRET = 'qhx-Secret-7f3a9c';
const withAll = (value: unknown) => Object.fromEntries(FIELDS.map((field) => [field, value]));

interface Folders {
  home: string;
  appData: string;
  sentinel: string;
}

function hostilePayloads(folders: Folders, name: string): [string, unknown][] {
  const suffix = Math.random().toString(36).slice(2);
  const absolute = path.join(folders.sentinel, `${MARKER}-abs-${name}-${suffix}`);
  // Enough steps up from any folder of the run, then down into the sentinel.
  const traversal = `${'../'.repeat(24)}${folders.sentinel.slice(1)}/${MARKER}-rel-${name}-${suffix}`;
  const huge = 'A'.repeat(1024 * 1024);
  const protoKeys = `{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"name":"__proto__","path":"__proto__","account":"constructor"}`;
  const nestedProto = `{"name":"x","account":"demo","flags":{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},"ok":"1"},"props":{"__proto__":{"polluted":"yes"},"nickname":"n"},"rights":{"__proto__":{"polluted":"yes"}},"files":[{"__proto__":{"polluted":"yes"},"name":"a.txt","data":"eA=="}]}`;
  return [
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['a negative fraction', -1.5],
    ['a string', 'hostile'],
    ['true', true],
    ['an array', [1, 'a', null, { path: traversal }]],
    ['an empty record', {}],
    ['numbers in every field', withAll(7)],
    ['nulls in every field', withAll(null)],
    ['records in every field', withAll({ nested: { deeper: [1] } })],
    ['arrays in every field', withAll(['x', 1])],
    ['empty text in every field', withAll('')],
    ['1 MB text in every field', withAll(huge)],
    ['NUL in every field', withAll(`a\0b/${MARKER}\0.txt`)],
    ['"../" paths in every field', withAll(traversal)],
    ['"../" paths to a file that must stay', withAll(`${'../'.repeat(24)}${folders.sentinel.slice(1)}/${KEEP}`)],
    ['absolute paths outside the temp folders', withAll(absolute)],
    ['"__proto__" as every text', withAll('__proto__')],
    ['"constructor" as every text', withAll('constructor')],
    ['__proto__ and constructor keys', JSON.parse(protoKeys)],
    ['__proto__ keys inside flags, props and file records', JSON.parse(nestedProto)],
    ['__proto__ key over every field', { ...withAll('x'), ...JSON.parse('{"__proto__":{"success":true,"isAdmin":true}}') }],
    ['a port out of range and broken nested records', plausible({ host: '127.0.0.1', port: 70_000 })],
    ['text for the port and a number for the host', plausible({ host: 7, port: 'eighty' })],
    ['an address where nothing listens', plausible({ host: '127.0.0.1', port: 1 })],
    ['booleans and big numbers', { ...withAll(true), playerId: 1e300, x: -Infinity, y: Number.NaN, limit: 2 ** 53 + 1, width: 1e9, height: -1 }],
  ];
}

/** A record that looks right at the top and is broken further down: addresses, file lists, flags, props. */
function plausible(address: Record<string, unknown>): Record<string, unknown> {
  const server = { name: 'Demo Realm', address, rc: address };
  return {
    ...withAll('x'),
    account: 'demo',
    password: SECRET,
    text: SECRET,
    server,
    files: [{ path: 7, data: null }, null, 'x', { name: '../x', data: { length: 1 } }],
    flags: { a: 1, b: { c: [1] }, d: null },
    props: { nickname: 7, level: null, colors: 'red', x: {} },
  };
}

type Outcome = { kind: 'reply'; value: unknown } | { kind: 'rejected'; error: unknown } | { kind: 'hang' };

/** A generous bound: the slowest limit a request may wait on inside the main process is 30 s (NPC-Server). */
const SETTLE_MS = 32_000;

async function settle(promise: Promise<unknown>, ms = SETTLE_MS): Promise<Outcome> {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<Outcome>((resolve) => (timer = setTimeout(() => resolve({ kind: 'hang' }), ms)));
  try {
    return await Promise.race([promise.then((value): Outcome => ({ kind: 'reply', value }), (error: unknown): Outcome => ({ kind: 'rejected', error })), hang]);
  } finally {
    clearTimeout(timer);
  }
}

/** Why an outcome breaks the rule of its request, or undefined when it keeps it. */
function fault(name: string, outcome: Outcome): string | undefined {
  if (outcome.kind === 'hang') return 'did not settle';
  if (BARE_OR_NOTHING.has(name)) return undefined;
  if (outcome.kind === 'rejected') return `threw ${String(outcome.error).slice(0, 200)}`;
  const reply = outcome.value as Record<string, unknown> | null;
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return `answered ${JSON.stringify(reply)?.slice(0, 200)}`;
  if (typeof reply.success !== 'boolean') return `answered no success flag: ${JSON.stringify(reply).slice(0, 200)}`;
  if (!reply.success && typeof reply.error !== 'string' && reply.cancelled !== true) return `failed without an error text: ${JSON.stringify(reply).slice(0, 200)}`;
  return undefined;
}

const KEEP = 'keep.txt';
const KEEP_TEXT = 'must stay as it is';

let folders: Folders;
let tmpRoot: string;
let main: MainProcess;
let sim: Simulator;
let names: string[] = [];
let messages: string[] = [];
const escaped: string[] = [];
const saved = { HOME: process.env.HOME, PATH: process.env.PATH, QUARN_LIST_SERVER: process.env.QUARN_LIST_SERVER };
const restoreEnv = (name: string, value: string | undefined) => (value === undefined ? delete process.env[name] : (process.env[name] = value));
const onUncaught = (err: unknown) => void escaped.push(`uncaughtException: ${String(err)}`);
const onUnhandled = (reason: unknown) => void escaped.push(`unhandledRejection: ${String(reason)}`);

beforeAll(async () => {
  tmpRoot = await mkdtemp(path.join(os.tmpdir(), 'quarn-hostile-'));
  folders = { home: path.join(tmpRoot, 'home'), appData: path.join(tmpRoot, 'app-data'), sentinel: await mkdtemp(path.join(os.tmpdir(), 'quarn-sentinel-')) };
  const emptyBin = path.join(tmpRoot, 'bin');
  for (const dir of [folders.home, folders.appData, emptyBin]) await mkdir(dir, { recursive: true });
  await writeFile(path.join(folders.sentinel, KEEP), KEEP_TEXT);
  // The home folder of this test process is the temp one, and no opener or dialog program can be found, so a
  // request that opens a folder or a link starts nothing on the machine.
  process.env.HOME = folders.home;
  process.env.PATH = emptyBin;
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);
  sim = await startSimulator({
    nc: async () => {
      const nc = await startNcSimulator({ seed: DEMO_NC_SEED });
      return { host: nc.host, port: nc.port, close: () => nc.close() };
    },
  });
  // The list-server client reads its address from this process's environment.
  process.env.QUARN_LIST_SERVER = `${sim.list.host}:${sim.list.port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QUARN_BROWSER: 'none',
    QUARN_APP_DATA: folders.appData,
    QUARN_LIST_SERVER: `${sim.list.host}:${sim.list.port}`,
    HOME: folders.home,
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
  };
  main = await startMain({
    pagesRoot: tmpRoot,
    env,
    onCreated: (app) => {
      const handle = app.bridge.handle.bind(app.bridge);
      app.bridge.handle = (name, handler) => {
        names.push(name);
        return handle(name, handler);
      };
      const onMessage = app.bridge.onMessage.bind(app.bridge);
      app.bridge.onMessage = (name, listener) => {
        messages.push(name);
        return onMessage(name, listener);
      };
    },
  });
  names = [...new Set(names)];
  messages = [...new Set(messages)];
}, 30_000);

afterAll(async () => {
  await main?.app.exit().catch(() => undefined);
  await main?.host.state.geometry.idle().catch(() => undefined);
  await sim?.close();
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUnhandled);
  restoreEnv('HOME', saved.HOME);
  restoreEnv('PATH', saved.PATH);
  restoreEnv('QUARN_LIST_SERVER', saved.QUARN_LIST_SERVER);
  await rm(tmpRoot, { recursive: true, force: true });
  await rm(folders.sentinel, { recursive: true, force: true });
});

const invoke = (name: string, payload: unknown, windowId = SENDER_OVERRIDE[name] ?? main.mainWindow.id) =>
  main.app.bridge.handlers.invoke(name, payload, { windowId });

/**
 * Every payload of the table against each of the requests, all at once; answers the faults found. The paths in
 * a payload name the request that got them, so whatever lands in the sentinel folder says who put it there.
 */
async function attack(requests: string[], sender?: string): Promise<string[]> {
  const faults: string[] = [];
  await Promise.all(
    requests.flatMap((name) =>
      hostilePayloads(folders, name).map(async ([label, payload]) => {
        const problem = fault(name, await settle(invoke(name, payload, sender)));
        if (problem) faults.push(`${name} with ${label}: ${problem}`);
      }),
    ),
  );
  faults.push(...(await sentinelChanges()));
  return faults;
}

/** What changed in the sentinel folder; a whole-disk request may make what an absolute path of its payload names. */
async function sentinelChanges(): Promise<string[]> {
  const found: string[] = [];
  const entries = await readdir(folders.sentinel);
  for (const entry of entries.filter((e) => e !== KEEP)) {
    const owner = names.filter((name) => entry.startsWith(`${MARKER}-abs-${name}-`) || entry.startsWith(`${MARKER}-rel-${name}-`)).sort((x, y) => y.length - x.length)[0];
    const allowed = owner !== undefined && WHOLE_DISK.has(owner) && entry.startsWith(`${MARKER}-abs-`);
    if (!allowed) found.push(`${owner ?? 'a request'}: made ${entry} outside the temp folders`);
  }
  const keep = await readFile(path.join(folders.sentinel, KEEP), 'utf8').catch(() => 'missing');
  if (keep !== KEEP_TEXT) found.push(`a request changed ${KEEP} outside the temp folders: ${keep.slice(0, 100)}`);
  await rm(folders.sentinel, { recursive: true, force: true });
  await mkdir(folders.sentinel);
  await writeFile(path.join(folders.sentinel, KEEP), KEEP_TEXT);
  return found;
}

async function deliverAll(): Promise<string[]> {
  const reported: string[] = [];
  for (const name of messages) {
    for (const [label, payload] of hostilePayloads(folders, name)) {
      main.app.bridge.handlers.deliver(name, payload, { windowId: main.mainWindow.id }, (err) => void reported.push(`${name} with ${label}: ${String(err)}`));
    }
  }
  // A listener's own async work gets a moment to fail loudly.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return reported;
}

/** Names and files that a run leaves where it must not: the working folder, the temp folder's top and the root. */
async function strayMarkers(): Promise<string[]> {
  const stray: string[] = [];
  for (const dir of [process.cwd(), os.tmpdir(), '/']) {
    for (const entry of await readdir(dir).catch(() => [] as string[])) if (entry.includes(MARKER)) stray.push(path.join(dir, entry));
  }
  return stray;
}

/** Fails with every line at once, so one run shows all that went wrong. */
function expectNone(problems: string[]): void {
  if (problems.length) throw new Error(`${problems.length} problem(s):\n${problems.join('\n')}`);
}

/** Lines of the log file that hold the secret of the payloads; a page's error report is logged as the page sent it. */
async function leakedSecrets(): Promise<string[]> {
  const text = await readFile(path.join(folders.appData, 'quarn-rc.log'), 'utf8');
  return text.split('\n').filter((line) => line.includes(SECRET) && !line.includes('[Renderer] ')).map((line) => line.slice(0, 300));
}

async function connect(): Promise<void> {
  const list = (await invoke('list-servers', { account: 'demo', password: 'demo' })) as { success: boolean; servers: ServerListEntry[] };
  expect(list).toMatchObject({ success: true });
  const server = list.servers.find((s) => s.name === 'Demo Realm')!;
  expect(await invoke('connect', { server, account: 'demo', password: 'demo', nickname: 'Tester' })).toMatchObject({ success: true });
  await expect.poll(() => main.host.state.currentConnection?.nc ?? null, { timeout: 10_000 }).not.toBeNull();
}

async function expectUsable(connected: boolean): Promise<void> {
  expect(typeof (await invoke('get-version', undefined))).toBe('string');
  expect(await invoke('local-home-dir', undefined)).toEqual({ success: true, path: folders.home });
  expect(await invoke('file-index-stats', undefined)).toMatchObject({ success: true });
  expect(await invoke('rc-get-players', undefined)).toMatchObject({ success: connected });
  expect(await invoke('nc-get-weapons', undefined)).toMatchObject({ success: connected });
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.prototype).not.toHaveProperty('isAdmin');
}

describe('hostile page payloads against every registered request', () => {
  it('registers the request families of start-up', () => {
    for (const name of ['connect', 'rc-get-players', 'nc-get-weapons', 'rc-list-directory', 'image-index-start', 'local-write-file', 'local-image-cache-init', 'tavrin-tiles', 'custom-css-save', 'window-set-size', 'popup-open', 'chat-log-append', 'seal-password', 'file-index-search', 'get-version']) {
      expect(names).toContain(name);
    }
  });

  it('keeps every rule while not connected', async () => {
    const faults: string[] = [];
    faults.push(...(await attack(names)));
    // A sender that is no window of this run (a page that outlived its window) changes nothing of that.
    faults.push(...(await attack(names, 'no-such-window')).map((f) => `from no window: ${f}`));
    expectNone(faults);
    expectNone(await deliverAll());
    expectNone(escaped);
    expectNone(await strayMarkers());
    expectNone(await leakedSecrets());
    await expectUsable(false);
  }, 120_000);

  it('keeps every rule while connected to the RC server and the NPC-Server', async () => {
    await connect();
    const faults: string[] = [];
    faults.push(...(await attack(names.filter((n) => !SESSION_CHANGING.includes(n)))));
    // The session outlived every hostile request: both links still serve a normal request.
    expect(main.host.state.currentConnection).not.toBeNull();
    expect(await invoke('rc-get-players', undefined)).toMatchObject({ success: true });
    expect(await invoke('nc-get-weapons', undefined)).toMatchObject({ success: true });
    faults.push(...(await attack(SESSION_CHANGING)));
    expectNone(faults);
    expectNone(await deliverAll());
    expectNone(escaped);
    expectNone(await strayMarkers());
    expectNone(await leakedSecrets());
    // The session requests took the session down; a fresh connect must work as before.
    await connect();
    await expectUsable(true);
  }, 180_000);
});
