// Properties of the readers of the files the client keeps (which a user, a sync tool or a crash may have
// changed), of archives and feeds, and of the bodies the local servers take.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import {
  ALL_EVENT_KEYS,
  decodeEntryName,
  HookTrustStore,
  loadSyncWorkspaces,
  migrateHooksConfig,
  saveSyncWorkspaces,
  SYNC_DIR,
  SYNC_STATE_FILE,
  SyncStateStore,
  unsafeEntryName,
} from '../../workspace/index';
import { checkContainedName, parseUpdateFeed } from '../../platform/index';
import {
  apiServerPort,
  apiToken,
  bindMobileConfig,
  bindMobileServer,
  getMobileConfig,
  getRunningPort,
  regenerateToken,
  setApiLog,
  setConnectionCallbacks,
  setMobileCallbacks,
  startApiServer,
  startMobileServer,
} from '../../companion/index';
import { expectEqual, expectThat, fuzzProperty } from './fuzz-property';

/** JSON that looks like the kept file in part and like anything else in part. */
const jsonish = (shape: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 3, arbitrary: shape.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: shape.map((value) => JSON.stringify(value)).chain((text) => fc.nat(text.length).map((cut) => text.slice(0, cut))) },
    { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
  );
/**
 * fc.double also yields NaN and the infinities. JSON.stringify writes those as null, so they reach
 * a reader as numbers only where the value is passed without going through text, as the hooks are
 * further down.
 */
const anyValue = fc.oneof(fc.string({ maxLength: 12 }), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.array(fc.string({ maxLength: 6 }), { maxLength: 3 }));
/**
 * Names already found on Object.prototype, a nested path and one that climbs a folder are mixed
 * in, because a reader that keeps keys in a plain object or joins them to a path would trip over
 * them.
 */
const keyText = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('__proto__', 'constructor', 'toString', 'a/b.txt', '../x'));

let folderOnce: Promise<string> | undefined;
/**
 * Keeps the promise rather than the path, so calls that overlap share one temporary folder.
 */
const scratch = () => (folderOnce ??= mkdtemp(path.join(os.tmpdir(), 'quarn-fuzz-')));
let turn = 0;
/**
 * Gives every caller its own numbered folder, so that a file written for one input is never read
 * by the check of the next.
 */
async function freshFolder(): Promise<string> {
  const folder = path.join(await scratch(), String(turn++));
  await mkdir(folder, { recursive: true });
  return folder;
}

/**
 * Any of the four fields may be missing, and the listings mix plain wrong values with records
 * whose numbers may be fractions or, after JSON, null.
 */
const syncStateShape = fc.record(
  {
    digests: fc.dictionary(keyText, anyValue, { maxKeys: 4 }),
    weaponImages: fc.dictionary(keyText, anyValue, { maxKeys: 3 }),
    listings: fc.dictionary(keyText, fc.oneof(anyValue, fc.record({ modTime: fc.oneof(fc.integer(), fc.double()), size: fc.oneof(fc.nat(), fc.double()) })), { maxKeys: 3 }),
    conflicts: fc.oneof(
      anyValue,
      fc.array(fc.record({ id: fc.string(), kind: fc.constantFrom('script', 'file', 'x'), name: fc.string(), file: fc.string(), copy: fc.string(), time: fc.oneof(fc.integer(), fc.double()) }, { requiredKeys: ['id', 'kind'] }), { maxLength: 3 }),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Turns the three maps into arrays of entries, in their own iteration order, so that two stores
 * can be compared by content instead of by identity.
 */
function mapsOf(store: SyncStateStore): unknown {
  return [[...store.digests], [...store.weaponImages], [...store.listings], store.conflicts];
}

/**
 * Values are mostly of the wrong type, and the lists mix numbers in with the commands, so that the
 * migration has something to drop under known and unknown keys alike.
 */
const hooksShape = fc.dictionary(
  fc.oneof(fc.constantFrom(...ALL_EVENT_KEYS, 'timeoutSeconds', 'onSave', 'onPush'), fc.string({ maxLength: 8 })),
  fc.oneof(anyValue, fc.array(fc.oneof(fc.string({ maxLength: 10 }), fc.integer()), { maxLength: 4 })),
  { maxKeys: 6 },
);

// The local API and the mobile server, started once on loopback for every body the properties send.
let serversOnce: Promise<void> | undefined;
function startServers(): Promise<void> {
  // The promise is stored before the start has finished, so later checks wait for the same start.
  // A start that fails stays failed: each later check gets the same rejection instead of a second
  // attempt.
  serversOnce ??= (async () => {
    const appData = await freshFolder();
    setApiLog(() => {});
    setConnectionCallbacks(
      () => ({ connected: true, serverName: 'Fuzz', account: 'fuzz', npcServerConnected: false }) as never,
      async () => true,
      () => null,
      () => null,
    );
    // Port 0 lets the system pick a free port, so a run does not collide with a client already
    // open; the check asks for the real one through apiServerPort().
    await startApiServer({ port: 0, appData });
    bindMobileConfig({ env: { QUARN_APP_DATA: appData }, log: () => {} });
    bindMobileServer({ env: { QUARN_MOBILE_HOST: '127.0.0.1', QUARN_MOBILE_PORT: '0' }, log: () => {} });
    // Comes after the binding that points the mobile configuration at the scratch folder; the
    // mobile property later sends the token it reads from that configuration.
    regenerateToken();
    setMobileCallbacks({
      getStatus: () => ({ connected: true, serverName: 'Fuzz', account: 'fuzz', playerCount: 1 }),
      getPlayers: () => [{ id: 2, account: 'a', nickname: 'A', level: 'x.nw' }],
      sendChat: async () => true,
      sendPm: async () => true,
      onPmRead: () => {},
    } as never);
    const started = await startMobileServer({ host: '127.0.0.1', port: 0 });
    // A failed start comes back as a result and not as an exception, so it is turned into one
    // here; otherwise the shared promise would resolve with no server listening.
    if (!started.started) throw new Error(`mobile server did not start: ${started.error}`);
  })();
  return serversOnce;
}

/**
 * Resolves with the status alone and rejects on a connection error, so a server that drops the
 * connection fails the property as surely as a bad status does.
 */
function post(port: number, target: string, body: Buffer, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread first, so they cannot replace the content type or the
    // length, which is counted in bytes because the body is a Buffer.
    const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: target, headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': String(body.length) } }, (res) => {
      // The answer's content is not needed, but it has to be drained: "end" does not fire on a
      // response nobody reads, and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Four kinds of body: valid JSON of any shape, an object with plausible field names and unfit
 * values, loose text, and raw bytes that need not be UTF-8.
 */
const body = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => Buffer.from(JSON.stringify(v))),
  fc.record({ message: anyValue, text: anyValue, playerId: anyValue, account: anyValue, upToId: anyValue, file: anyValue, pattern: anyValue, name: anyValue, level: anyValue, x: anyValue, y: anyValue }, { requiredKeys: [] }).map((v) => Buffer.from(JSON.stringify(v))),
  fc.string({ maxLength: 40 }).map((t) => Buffer.from(t)),
  fc.uint8Array({ maxLength: 60 }).map((b) => Buffer.from(b)),
);

/**
 * A check fails by throwing, and unless the property has an ownError that claims the error, this
 * includes whatever the reader throws. Where grow is given, the runner times the prepared call at
 * first and at twice that size.
 */
export const STORE_PROPERTIES = [
  fuzzProperty({
    name: 'workspace/sync-state',
    input: jsonish(syncStateShape),
    async check(text) {
      const workspace = await freshFolder();
      await mkdir(path.join(workspace, SYNC_DIR), { recursive: true });
      await writeFile(path.join(workspace, SYNC_DIR, SYNC_STATE_FILE), text);
      const store = await SyncStateStore.load(workspace, () => {});
      for (const value of store.digests.values()) expectThat(typeof value === 'string', 'a digest that is no text');
      for (const listed of store.listings.values()) expectThat(Number.isFinite(listed.modTime) && Number.isFinite(listed.size), 'a listing without numbers');
      // What it read, it writes and reads back the same.
      store.setDigest('\u0000fuzz-dirty', 'x');
      // Takes the marker out again before the save, so that only what came from the input is
      // compared. Its leading NUL keeps it apart from the printable keys the generator makes.
      store.forgetDigest('\u0000fuzz-dirty');
      await store.save();
      // Compares a fresh load from disk with the store still in memory, so a value changed or lost
      // by either the writing or the reading shows up.
      expectEqual(mapsOf(await SyncStateStore.load(workspace, () => {})), mapsOf(store), 'sync state round trip');
    },
  }),
  fuzzProperty({
    name: 'workspace/workspace-registry',
    input: jsonish(fc.dictionary(keyText, fc.oneof(anyValue, fc.record({ workspacePath: anyValue, lastUsed: anyValue }, { requiredKeys: [] })), { maxKeys: 4 })),
    async check(text) {
      const appData = await freshFolder();
      await writeFile(path.join(appData, 'sync-workspaces.json'), text);
      const registry = await loadSyncWorkspaces(appData, () => {});
      // Damaged entries may be dropped but not passed on half valid: a path of 5, an empty path or
      // a missing lastUsed must not survive the load.
      for (const entry of registry.values()) expectThat(typeof entry.workspacePath === 'string' && entry.workspacePath !== '' && typeof entry.lastUsed === 'number', 'an entry of the wrong shape');
      await saveSyncWorkspaces(appData, registry, () => {});
      expectEqual([...(await loadSyncWorkspaces(appData, () => {}))], [...registry], 'registry round trip');
    },
  }),
  fuzzProperty({
    name: 'workspace/automation-configuration',
    input: fc.record({ hooks: fc.oneof(hooksShape, anyValue), trust: jsonish(fc.dictionary(keyText, anyValue, { maxKeys: 3 })) }),
    // The hooks go in as a value and the trust file as text, so the first tests the migration
    // alone and the second also covers broken JSON.
    async check({ hooks, trust }) {
      const migrated = migrateHooksConfig(hooks);
      const limit = migrated.timeoutSeconds;
      // Holds for every input, even one that names no limit or is no object at all: the migration
      // has to supply a usable number itself.
      expectThat(typeof limit === 'number' && Number.isFinite(limit) && limit > 0, `a limit of ${JSON.stringify(limit)} kept`);
      for (const [key, value] of Object.entries(migrated)) {
        if (key === 'timeoutSeconds') continue;
        expectThat((ALL_EVENT_KEYS as readonly string[]).includes(key), `unknown event ${key} kept`);
        // From a list such as ["echo", 3, "  "], neither the number nor the blank command may come
        // through.
        expectThat(Array.isArray(value) && value.every((c: unknown) => typeof c === 'string' && c.trim() !== ''), `commands of ${key}`);
      }
      // Migrating what was migrated changes nothing, so a saved file reads back as saved.
      expectEqual(migrateHooksConfig(JSON.parse(JSON.stringify(migrated))), migrated, 'migration twice');
      const appData = await freshFolder();
      await writeFile(path.join(appData, 'automation-trust.json'), trust);
      const store = new HookTrustStore(appData, () => {});
      // Either verdict is accepted; only an exception or an answer that is no boolean fails.
      expectThat(typeof (await store.isTrusted('/w', 'd')) === 'boolean', 'a trust verdict');
    },
    grow: {
      first: 1 << 12,
      // The commands of each event and the number of unknown keys both grow with n, from 4096 to
      // 8192. A linear migration then takes about twice as long and a quadratic one about four
      // times, against the runner's limit of 2.5.
      prepare: (n) => {
        const hooks = Object.fromEntries([...ALL_EVENT_KEYS.map((k) => [k, Array.from({ length: n }, (_, i) => `echo ${i}`)]), ...Array.from({ length: n }, (_, i) => [`x${i}`, 'y'])]);
        return () => migrateHooksConfig(hooks);
      },
    },
  }),
  fuzzProperty({
    name: 'platform/update-feed',
    input: jsonish(
      fc.record(
        { version: fc.oneof(fc.constantFrom('1.0.0', '99.0.0', '1.0.0-beta', 'v2', ''), fc.string({ maxLength: 8 })), url: fc.oneof(fc.constantFrom('https://example.org/u.zip', 'http://127.0.0.1/u.zip', 'file:///etc/passwd', 'javascript:x'), fc.webUrl()), sha512: fc.string({ maxLength: 20 }), size: anyValue, signature: fc.string({ maxLength: 20 }), notes: anyValue, releaseNotes: anyValue },
        { requiredKeys: [] },
      ),
    ),
    // The feed is refused with one plain Error whose text says why; a TypeError or the like would be a fault.
    ownError: (error) => error instanceof Error && error.constructor === Error,
    // There is no assertion on the result: returning at all is a pass, and so is a refusal that
    // ownError recognises.
    check(text) {
      parseUpdateFeed(text, { feedUrl: 'https://example.org/feed.json' });
    },
    grow: { first: 1 << 12, prepare: (n) => { const text = JSON.stringify({ version: '1.0.0', notes: Array.from({ length: n }, () => ({ note: 'a' })) }); return () => parseUpdateFeed(text); } },
  }),
  fuzzProperty({
    name: 'workspace/zip-entry-names',
    input: fc.record({ raw: fc.uint8Array({ maxLength: 60 }), flag: fc.constantFrom(0, 0x800, 0x801), text: fc.string({ unit: fc.constantFrom('a', '/', '\\', '.', ':', 'C', '\0', '\x7f', '\u0085', ' '), maxLength: 12 }) }),
    check({ raw, flag, text }) {
      const name = decodeEntryName(Buffer.from(raw), flag);
      expectThat(typeof name === 'string', 'a decoded name');
      // Random bytes seldom spell a separator or "..", so the text built from just such characters
      // is tried as well.
      for (const candidate of [name, text]) {
        const why = unsafeEntryName(candidate);
        if (why !== undefined) continue;
        // A name passed as safe stays inside the folder it is restored to.
        const resolved = path.posix.resolve('/restore', candidate.replaceAll('\\', '/'));
        // "a/b" resolves to /restore/a/b and holds, while "a/../../b" resolves to /b and fails.
        // The trailing slash also rejects a name that resolves to the folder itself.
        expectThat(resolved.startsWith('/restore/'), `${JSON.stringify(candidate)} passed and resolves to ${resolved}`);
      }
      // The installer's download name takes the shared check: what passes is one plain segment.
      const base = path.basename(text);
      // The basename of "a/.." is "..", so taking the last segment is not enough and the check
      // still has to refuse it.
      if (checkContainedName(base).ok) expectThat(!base.includes('/') && base !== '..' && base !== '.', `download name ${JSON.stringify(base)}`);
    },
    grow: { first: 1 << 13, prepare: (n) => { const raw = Buffer.alloc(n, 0xe9); return () => unsafeEntryName(decodeEntryName(raw, 0)); } },
  }),
  fuzzProperty({
    name: 'companion/local-api-bodies',
    input: fc.record({ route: fc.constantFrom('/chat/send', '/logs/list', '/logs/read', '/logs/search', '/npc/create'), body }),
    async check({ route, body: bytes }) {
      await startServers();
      const port = apiServerPort()!;
      // Host and token are the right ones, so that the answer depends on the body and not on the
      // access checks.
      const status = await post(port, route, bytes, { Host: `127.0.0.1:${port}`, Authorization: `Bearer ${apiToken()}` });
      // A body the API cannot use is the caller's fault: a 4xx, or 503 while no game server is connected.
      expectThat((status >= 200 && status < 500) || status === 503, `${route} answered ${status}`);
      // Both codes would pass the range above, yet they mean the body never got to its handler and
      // the property tested nothing.
      expectThat(status !== 401 && status !== 404, `${route} was not reached (${status})`);
    },
  }),
  fuzzProperty({
    name: 'companion/mobile-server-bodies',
    input: fc.record({ route: fc.constantFrom('/api/chat/send', '/api/pms/read', '/api/pm/send'), body }),
    async check({ route, body: bytes }) {
      await startServers();
      const status = await post(getRunningPort()!, route, bytes, { Authorization: `Bearer ${getMobileConfig().token}` });
      // Unlike the local API, no 5xx is accepted here.
      expectThat(status >= 200 && status < 500, `${route} answered ${status}`);
      expectThat(status !== 401 && status !== 404, `${route} was not reached (${status})`);
    },
  }),
];
