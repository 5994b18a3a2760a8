// Faults a real server brings: links killed mid-pull and mid-push, edits on both sides at once, save storms,
// large pulls and hostile names. After each: every local edit is on the server, in a conflict copy or in a
// reported error; every server script or file is in the workspace or in the result's errors; no
// temporary download is left; and downloaded + skipped + errors = items.
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SyncProgress, SyncResult, SyncScriptType } from '../../contract/index';
import { Credential, RCClient, RemoteControlPacket as P } from '../../protocol/index';
import { bulkNcSeed, DEMO_FOLDER_RULES, DEMO_TOWN_NC_SEED } from '../../simulator/index';
import { ACCOUNT, DEFAULT_RIGHTS, PASSWORD, realSleep, recordedService, startWorld, tempWorkspace, until, type Recorded, type World } from './sync-test-support';
import { keepConflictCopy, normalizeContent, sanitizeFileName, SYNC_TMP_SUFFIX, writeContained, type SyncTimings } from './index';

/**
 * Short delays so a test waits milliseconds for a push or retry. The two 1500 ms limits bound how
 * long a read or download can stay unanswered after a killed link, and the 300 ms guard is waited
 * out explicitly by tests that restore a conflict copy.
 */
const TIMINGS: Partial<SyncTimings> = {
  uploadDebounceMs: 40,
  downloadGuardMs: 300,
  watcherStartDelayMs: 100,
  retryStepMs: 1,
  scriptFetchTimeoutMs: 1500,
  fileDownloadTimeoutMs: 1500,
};

/**
 * Temporary folders live until the whole run ends, while services are disposed after each test.
 * Both lists are filled by the helpers below, so a test that fails halfway still gets its cleanup.
 */
const temps: Array<Awaited<ReturnType<typeof tempWorkspace>>> = [];
const services: Recorded[] = [];
async function workspace(): Promise<string> {
  const made = await tempWorkspace();
  temps.push(made);
  return made.dir;
}
/**
 * Registers the service before the test touches it, so afterEach disposes it even when an
 * assertion throws. A service built without this helper has to be pushed onto the list by hand.
 */
function service(world: World): Recorded {
  const made = recordedService(world, TIMINGS);
  services.push(made);
  return made;
}

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// splice(0) empties the list while handing out its entries, so no service is carried into the next
// test. Tests that play a client going offline dispose their service themselves, which means
// dispose has to tolerate this second call.
afterEach(() => {
  for (const made of services.splice(0)) made.service.dispose();
});
// Folders go last, once afterEach has disposed the services that watch and write in them.
afterAll(async () => {
  await Promise.all(temps.map((made) => made.remove()));
  vi.restoreAllMocks();
});

/**
 * Walks the whole tree and returns full paths of regular files only. Folders and symbolic links
 * are left out, so a test that must prove a folder is untouched also needs a plain readdir. It
 * rejects when the folder is missing, and callers for which that is normal catch it.
 */
async function allFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

/**
 * Each item has to end in exactly one of three counters. With 5000 scripts, 3000 downloaded and
 * 1990 skipped, errors must be 10; an item counted twice or dropped silently breaks the sum.
 */
function expectCountsAddUp(progress: SyncProgress, items: number): void {
  expect(progress.downloaded + progress.skipped + progress.errors).toBe(items);
}

async function expectNoTempFiles(dir: string): Promise<void> {
  expect((await allFiles(dir)).filter((name) => name.endsWith(SYNC_TMP_SUFFIX))).toEqual([]);
}

/**
 * Reads the simulator's store at the moment of the call, so edits a test makes later show up only
 * in a new call. The type strings double as the workspace folder names and as the prefix of error
 * lines, which the check below depends on.
 */
function serverScripts(world: World): Array<{ type: SyncScriptType; name: string; text: string }> {
  const store = world.npcServer.store;
  return [
    ...[...store.weapons.values()].map((weapon) => ({ type: 'weapons' as const, name: weapon.name, text: weapon.script })),
    ...[...store.classes].map(([name, text]) => ({ type: 'classes' as const, name, text })),
    ...[...store.npcs.values()].map((npc) => ({ type: 'npcs' as const, name: npc.name, text: npc.script })),
  ];
}

/** Every server script is in the workspace with the server's text, or named in the result's errors. */
async function expectEveryScriptPulledOrListed(world: World, dir: string, result: SyncResult): Promise<number> {
  // Counts the scripts that were excused by an error line. Callers use it both ways: above zero
  // proves an injected fault really hit, and zero proves a full pull.
  let listed = 0;
  for (const script of serverScripts(world)) {
    // A missing file becomes undefined, which equals no script text, so it falls through to the
    // error check instead of ending the loop. The file name is the sanitized one, while the error
    // line below carries the script's raw name.
    const local = await readFile(path.join(dir, script.type, `${sanitizeFileName(script.name)}.qs2`), 'utf8').catch(() => undefined);
    // The server text is normalized before comparing, because the workspace holds the normalized
    // form and a raw comparison could report a difference in line endings as a lost script.
    if (local === normalizeContent(script.text)) continue;
    expect(result.errors.some((error) => error.startsWith(`${script.type}/${script.name}: `)), `${script.type}/${script.name}`).toBe(true);
    listed++;
  }
  return listed;
}

describe('a large NPC-Server', () => {
  let world: World;
  beforeAll(async () => {
    // 2500 weapons, 2000 classes and 500 NPCs make the 5000 items the tests count on. The world is
    // shared by both tests, and neither changes a script on the server.
    world = await startWorld({ nc: bulkNcSeed({ weapons: 2500, classes: 2000, npcs: 500 }) });
  }, 60000);
  afterAll(() => world.close());

  it('pulls 5000 scripts into an empty workspace, and skips them all the second time', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    const first = await r.service.refreshScripts();
    expect(first).toMatchObject({ success: true, downloaded: 5000, skipped: 0, errors: [] });
    expectCountsAddUp(r.service.getScriptsProgress(), 5000);
    expect(await readdir(path.join(dir, 'classes'))).toHaveLength(2000);
    // With no edits on either side, the second pull must recognise each script as already synced.
    // A single download here would mean the text written locally does not match what the sync
    // compares against.
    const second = await r.service.refreshScripts();
    expect(second).toMatchObject({ success: true, downloaded: 0, skipped: 5000, errors: [] });
    // The throttle keeps a pull of thousands to a bounded stream of progress events.
    expect(r.events.filter((event) => event.type === 'scripts-progress').length).toBeLessThan(200);
  }, 60000);

  it('loses nothing when the NC link is killed in the middle of a pull, and a later pull fills the gaps', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    // The link dies after 1500 weapon replies, well short of the 2500 weapons, so the drop lands
    // inside the weapon reads with most of the pull still to come.
    world.npcServer.misbehave.dropAfterReplies(1500, 'GETWEAPON');
    const result = await r.service.refreshScripts();
    // Success here does not mean complete: a pull that lost its link halfway still succeeds, and
    // the scripts it could not get are found only in the errors.
    expect(result.success).toBe(true);
    expectCountsAddUp(r.service.getScriptsProgress(), 5000);
    // At least one script has to be listed as failed; otherwise the drop came too late and the
    // test would pass without testing anything.
    expect(await expectEveryScriptPulledOrListed(world, dir, result)).toBeGreaterThan(0);
    await expectNoTempFiles(dir);

    // The second pull has to wait for the session to log in again, or it would fail for want of a
    // link and say nothing about filling gaps.
    await until(() => world.nc.isLoggedIn(), 'the NC session back');
    const again = await r.service.refreshScripts();
    // Equality works in both directions: each script still missing has an error, and there is no
    // error for a script that did arrive.
    expect(await expectEveryScriptPulledOrListed(world, dir, again)).toBe(again.errors.length);
    // Only reads sent just before the link died can fail again: the session keeps their waiters to their
    // own time limit, and those take the answers to the new reads of the same names.
    const timedOut = result.errors.filter((error) => error.endsWith('Timeout (no read rights?)')).map((error) => error.split(':')[0]);
    for (const error of again.errors) expect(timedOut).toContain(error.split(':')[0]);
  }, 60000);
});

describe('a small NPC-Server', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld({ nc: bulkNcSeed({ weapons: 10, classes: 40, npcs: 5 }) });
  });
  afterAll(() => world.close());

  it('sends every saved script when the NC link is killed in the middle of the pushes', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    // Polling is off so that the local saves alone cause traffic. The watcher must also be running
    // before the first write, which is why the test waits for its log line after resuming.
    await r.service.updateScriptsConfig({ enabled: true, enablePolling: false });
    r.service.resumeScripts();
    await until(() => r.logged('Scripts watcher started'), 'the watcher');
    // Remembers how many packets the server had already received, so the wait inside the loop
    // counts only class pushes made by this test.
    const before = world.npcServer.received.length;
    const texts = new Map<string, string>();
    for (let i = 0; i < 40; i++) {
      const name = `pushed_${i}`;
      texts.set(name, `// pushed ${i}\nfunction onPush() {}`);
      await writeFile(path.join(dir, 'classes', `${name}.qs2`), texts.get(name)!);
      // By i = 15 sixteen files are saved. The test waits until at least five pushes have arrived
      // and then cuts the link, so some scripts are through, others may be in flight or queued,
      // and the remaining 24 are saved after the cut.
      if (i === 15) {
        await until(() => world.npcServer.received.slice(before).filter((packet) => packet.id === P.SETCLASS).length >= 5, 'the first pushes');
        world.npcServer.misbehave.dropLinks();
      }
    }
    // The texts hold two lines joined by a bare newline, but the server stores CRLF, so the
    // expected text is converted before comparing. The wait is long because it covers the
    // reconnect and the pushes that follow it.
    await until(
      () => [...texts].every(([name, text]) => world.npcServer.store.classes.get(name) === text.replace(/\n/g, '\r\n')),
      'every push on the server',
      20000,
    );
    // An entry left here would be a script still marked for resending although the server already
    // has it.
    expect(r.service.scriptsRetry.size).toBe(0);
  }, 60000);

  it('keeps both sides of scripts edited locally and on the server at the same time', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    await r.service.updateScriptsConfig({ enablePolling: false });
    await r.service.enableScripts();
    await until(() => r.logged('Scripts watcher started'), 'the watcher');
    // Padding to five digits gives names such as class_00007, and twenty of them stay within the
    // 40 seeded classes.
    const names = Array.from({ length: 20 }, (_, i) => `class_${String(i).padStart(5, '0')}`);
    const local = new Map(names.map((name) => [name, `// local edit of ${name}`]));
    // The server text is set straight in the store and the local file is written right after, so
    // both sides differ from the last sync. The watcher's push and the refresh below then race for
    // each script.
    for (const name of names) {
      world.npcServer.store.classes.set(name, `// server edit of ${name}`);
      await writeFile(path.join(dir, 'classes', `${name}.qs2`), local.get(name)!);
    }
    const result = await r.service.refreshScripts();
    await expectEveryScriptPulledOrListed(world, dir, result);
    const conflicts = await allFiles(path.join(dir, '.quarn-sync')).then((files) => files.filter((file) => file.includes('conflicts')));
    const kept = await Promise.all(conflicts.map((file) => readFile(file, 'utf8')));
    // Either outcome of the race is accepted, as long as the local text survives: it is the
    // server's text now or it lies in a conflict copy. What may not happen is that it is found in
    // neither place.
    for (const [name, text] of local) {
      const onServer = world.npcServer.store.classes.get(name) === text;
      expect(onServer || kept.includes(text), name).toBe(true);
    }
  }, 60000);

  it('ends 1000 saves of one file and 1000 saves over 200 files with the last text of each on the server', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    await r.service.updateScriptsConfig({ enabled: true, enablePolling: false });
    r.service.resumeScripts();
    await until(() => r.logged('Scripts watcher started'), 'the watcher');
    const one = path.join(dir, 'classes', 'storm.qs2');
    // Each write is awaited, so the saves happen in order and "storm 999" is certain to be the
    // final content. Only that last text is checked; how many of the earlier ones were pushed does
    // not matter.
    for (let i = 0; i < 1000; i++) await writeFile(one, `// storm ${i}`);
    const last = new Map<string, string>([['storm', '// storm 999']]);
    // The remainder spreads the saves over 200 names, five each. spread_0 is written at i = 0,
    // 200, 400, 600 and 800, so its last text is "spread save 800", and the map keeps just that
    // one.
    for (let i = 0; i < 1000; i++) {
      const name = `spread_${i % 200}`;
      last.set(name, `// spread save ${i}`);
      await writeFile(path.join(dir, 'classes', `${name}.qs2`), last.get(name)!);
    }
    // The texts are single lines, so they can be compared with the store directly, without the
    // CRLF conversion a longer script needs.
    await until(() => [...last].every(([name, text]) => world.npcServer.store.classes.get(name) === text), 'the last saves on the server', 30000);
    expect(r.events.filter((event) => event.type === 'error')).toEqual([]);
  }, 60000);
});

describe('hostile script names', () => {
  let world: World;
  beforeAll(async () => {
    // The three rights rules differ in depth because slashes in a weapon name add path segments:
    // "../../escape" under weapons has three segments after the folder, matching the third rule.
    // This way a name is refused for its form and not for missing rights.
    world = await startWorld({
      nc: {
        weapons: [
          { name: 'CON', script: '// device' },
          { name: 'bad\u0001name', script: '// control' },
          { name: 'Bow', script: '// first' },
          { name: 'BOW', script: '// twin' },
          { name: '..', script: '// dots' },
          { name: '../../escape', script: '// escape' },
        ],
      },
      rights: ['rw weapons/*', 'rw weapons/*/*', 'rw weapons/*/*/*'],
    });
  });
  afterAll(() => world.close());

  it('writes only flat files inside the type folder and lists every refused name', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    const result = await r.service.refreshScripts();
    // Both lists are sorted because the order of errors is not part of the contract. Bow is
    // accepted and BOW refused, since the two would be one file on a file system that ignores
    // letter case.
    expect(result.errors.sort()).toEqual(
      [
        'weapons/BOW: Error: Name differs only in letter case from Bow',
        'weapons/CON: Error: The file name "CON.qs2" is the device name "CON"',
        'weapons/bad\u0001name: Error: The file name "bad\\u0001name.qs2" holds a control character',
      ].sort(),
    );
    // The three accepted names stay flat. Slashes turn into %2F, so "../../escape" is one file
    // name rather than a path, and ".." plus the extension gives "...qs2", an ordinary name.
    expect((await readdir(path.join(dir, 'weapons'))).sort()).toEqual(['..%2F..%2Fescape.qs2', '...qs2', 'Bow.qs2']);
    expect(await readdir(dir)).toEqual(expect.arrayContaining(['.quarn-sync', 'weapons', 'classes', 'npcs']));
    // Together with the check before it, this proves there are exactly these four entries, so no
    // script name made a file or folder in the workspace root.
    expect(await readdir(dir)).toHaveLength(4);
    // Three written and three refused make six: a refused name counts as an error and is not left
    // out of the progress.
    expectCountsAddUp(r.service.getScriptsProgress(), 6);
  });
});

describe('the RC link', () => {
  let world: World;
  // Sixty files of different lengths: level0 repeats its text 20 times and level59 79 times. A
  // truncated file or one stored under another's name therefore fails the text comparison.
  const FILES = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`levels/level${i}.nw`, `level ${i} `.repeat(20 + i)]));
  beforeAll(async () => {
    world = await startWorld({ rights: [...DEFAULT_RIGHTS], files: FILES });
  });
  afterAll(() => world.close());

  // Gives each test its own logged-in client, because these tests kill the link. The folder rights
  // are requested before the service gets the client, and the caller has to disconnect it.
  async function freshRc(): Promise<RCClient> {
    const rc = new RCClient(world.sim.rc);
    await rc.login(new Credential(ACCOUNT, PASSWORD));
    await rc.requestFolderRights();
    return rc;
  }

  it('loses nothing when the link is killed during a folder group\'s downloads, which hold the folder lock', async () => {
    const dir = await workspace();
    const rc = await freshRc();
    let lockHeld = 0;
    const r = recordedService(undefined, TIMINGS, {
      withFolderLock: async (work) => {
        lockHeld++;
        return work();
      },
    });
    // This service bypasses the helper, so it is registered here for afterEach to dispose.
    services.push(r);
    r.service.initialize(null, rc, 'Realm', ACCOUNT);
    await r.service.setupFiles(dir, ['levels']);
    // The faults are switched on only after setup, so the countdown of 25 file requests belongs to
    // the refresh. With 60 files to fetch it runs out partway, and the delay spreads the downloads
    // out in time.
    world.sim.misbehave.rc.downloadDelayMs = 5;
    world.sim.misbehave.rc.dropAfter = { packet: P.WANTFILE, remaining: 25 };
    try {
      const result = await r.service.refreshFiles();
      expect(result.success).toBe(true);
      // Pins the number of lock uses for this refresh at exactly two. A change in how downloads
      // are grouped under the lock will show up here first.
      expect(lockHeld).toBe(2);
      const progress = r.service.getFilesProgress();
      expectCountsAddUp(progress, r.service.getFilesConfig()!.filesCount);
      expect(progress.errors).toBeGreaterThan(0);
      // Each file must match byte for byte or be named in the errors by its server path. latin1
      // maps one byte to one character, so damaged data cannot be hidden by decoding.
      for (const [serverPath, text] of Object.entries(FILES)) {
        const local = await readFile(path.join(dir, serverPath), 'latin1').catch(() => undefined);
        if (local !== text) expect(result.errors.some((error) => error.startsWith(`${serverPath}: `)), serverPath).toBe(true);
      }
      await expectNoTempFiles(dir);
    } finally {
      // The fault switches belong to the world, which the next test shares. Resetting them in
      // finally keeps a failed assertion here from dropping links there as well.
      world.sim.misbehave.rc.downloadDelayMs = 0;
      world.sim.misbehave.rc.dropAfter = undefined;
      rc.disconnect();
    }
  });

  it('reports a chunked upload that the link loss cut short and keeps it for the next start', async () => {
    const dir = await workspace();
    const rc = await freshRc();
    const r = service(world);
    // Replaces the clients the helper set up: no NC client, and an RC client of the test's own
    // whose link can be killed.
    r.service.initialize(null, rc, 'Realm', ACCOUNT);
    await r.service.setupFiles(dir, ['levels']);
    await r.service.updateFilesConfig({ enabled: true });
    await r.service.resumeFiles();
    const big = path.join(dir, 'levels', 'big.nw');
    // The countdown starts before the save, so the link dies during the data packets of the
    // upload. The 100,000 bytes are there to need more of those packets than the countdown lets
    // through.
    world.sim.misbehave.rc.dropAfter = { packet: P.SAVEFILE, remaining: 2 };
    try {
      await writeFile(big, Buffer.alloc(100_000, 7));
      await until(() => r.events.some((event) => event.type === 'error'), 'the failed upload', 15000);
      expect(r.events.find((event) => event.type === 'error')?.data.path).toBe(big);
      // The retry entry is keyed by the full local path, the same value the error event carries,
      // and not by the server path.
      expect(r.service.filesRetry.has(big)).toBe(true);
      // A cut upload must leave no partial file on the server under the final name.
      expect(world.sim.world.files.get('levels/big.nw')).toBeUndefined();

      // A new session binds a new RC client; the file's next watcher start sends it.
      const again = await freshRc();
      r.service.initialize(null, again, 'Realm', ACCOUNT);
      // Stopping first matters because the retry is tied to a watcher start: binding a new client
      // alone is not what this test relies on to send the file.
      await r.service.stopFilesWatcher();
      await r.service.startFilesWatcher();
      await until(() => world.sim.world.files.get('levels/big.nw')?.data.length === 100_000, 'the retried upload', 15000);
      again.disconnect();
    } finally {
      world.sim.misbehave.rc.dropAfter = undefined;
      rc.disconnect();
    }
  });
});

describe('which side changed since the last sync', () => {
  let world: World;
  const CLASSES = ['alpha', 'beta', 'gamma', 'delta'];
  const FILES = { 'levels/one.nw': 'one', 'levels/two.nw': 'two', 'levels/three.nw': 'three' };
  beforeAll(async () => {
    world = await startWorld({ nc: { classes: CLASSES.map((name) => ({ name, script: `// ${name} v1` })) }, files: FILES });
  });
  afterAll(() => world.close());
  const classFile = (dir: string, name: string) => path.join(dir, 'classes', `${name}.qs2`);
  // Normalizes the server's line endings so a test can compare with plain text. An unknown class
  // reads as an empty string, which lets the waits below poll without throwing.
  const serverClass = (name: string) => normalizeContent(world.npcServer.store.classes.get(name) ?? '');
  // A server time in whole seconds, two minutes ahead. It differs from the time at the last sync
  // even if the test runs within the same second, which matters where old and new content have the
  // same size.
  const later = () => Math.floor(Date.now() / 1000) + 120;

  // Starting point of each test here: the shared server is put back to its v1 texts, then a new
  // workspace is synced and both watchers are running. Without the reset, edits of an earlier test
  // would be pulled as the synced state.
  async function pulled(): Promise<{ dir: string; r: Recorded }> {
    for (const name of CLASSES) world.npcServer.store.classes.set(name, `// ${name} v1`);
    for (const [name, text] of Object.entries(FILES)) world.sim.world.files.put(name, text);
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    await r.service.updateScriptsConfig({ enablePolling: false });
    await r.service.enableScripts();
    await r.service.setupFiles(dir, ['levels']);
    await r.service.enableFiles();
    await until(() => r.logged('Scripts watcher started') && r.service.getFilesStatus().watching, 'the watchers');
    return { dir, r };
  }

  // The conflicts folder need not exist before the first conflict, so a missing one counts as no
  // copies.
  async function conflictCopies(dir: string): Promise<string[]> {
    const files = await allFiles(path.join(dir, '.quarn-sync', 'conflicts')).catch(() => []);
    return Promise.all(files.map((file) => readFile(file, 'utf8')));
  }

  it('does not send a save over a script that changed on the server since the last sync, keeps it as a conflict and says so', async () => {
    const { dir, r } = await pulled();
    // Saved from the client's own editor: the workspace file still holds the last synced text.
    world.npcServer.store.classes.set('alpha', '// alpha saved in the editor');
    await writeFile(classFile(dir, 'alpha'), '// alpha edited on disk');
    await until(() => r.events.some((event) => event.type === 'conflicts'), 'the conflict');
    expect(serverClass('alpha')).toBe('// alpha saved in the editor');
    await until(async () => (await readFile(classFile(dir, 'alpha'), 'utf8')) === '// alpha saved in the editor', 'the server text locally');
    expect(await conflictCopies(dir)).toEqual(['// alpha edited on disk']);
    const [conflict] = await r.service.getConflicts();
    expect(conflict).toMatchObject({ kind: 'script', name: 'classes/alpha', file: 'classes/alpha.qs2' });
    // Exactly one log line may mention the script, so a single conflict is neither logged twice
    // nor followed by another message about the same name.
    expect(r.logs.filter((line) => line.includes('classes/alpha'))).toEqual([expect.stringContaining("[Sync] classes/alpha: the server's copy changed since the last sync; local changes kept at")]);
    // The conflict and its error event are two emits: on a busy machine the test can look between them.
    await until(() => r.events.some((event) => event.type === 'error'), 'the error event');
    expect(r.events.find((event) => event.type === 'error')?.data.error).toMatch(/^Not sent: the server's copy changed since the last sync/);
    expect(r.events.some((event) => event.type === 'upload-complete')).toBe(false);

    // Taken back, the copy is sent as an ordinary save.
    await realSleep(TIMINGS.downloadGuardMs! + 50);
    await r.service.restoreConflict(conflict!.id);
    await until(() => serverClass('alpha') === '// alpha edited on disk', 'the copy on the server');
    expect(await r.service.getConflicts()).toEqual([]);

    // A save over an unchanged server copy goes through.
    await writeFile(classFile(dir, 'beta'), '// beta edited on disk');
    await until(() => serverClass('beta') === '// beta edited on disk', 'the plain push');
  }, 30000);

  it('sends again a push that a dropped link may have lost, without taking it for a change on the server', async () => {
    const { dir, r } = await pulled();
    await writeFile(classFile(dir, 'delta'), '// delta pushed just before the link dropped');
    await until(() => serverClass('delta') === '// delta pushed just before the link dropped', 'the push');
    // The server never stored it after all: it died with the link.
    world.npcServer.store.classes.set('delta', '// delta v1');
    // The server now holds v1 again, the text from before the push. The sync must read this as its
    // own push having been lost; taking it for someone else's edit would produce a conflict and
    // leave the new text unsent.
    world.npcServer.misbehave.dropLinks();
    await until(() => serverClass('delta') === '// delta pushed just before the link dropped', 'the push sent again', 20000);
    expect(await r.service.getConflicts()).toEqual([]);
    // Later tests use the same NC client, so the session must be back before this one ends.
    await until(() => world.nc.isLoggedIn(), 'the NC session back');
  }, 30000);

  it.each(['refresh', 'resume'] as const)('after a time offline, %s sends local-only edits, takes server-only ones and keeps a copy only of edits on both sides', async (how) => {
    const { dir, r } = await pulled();
    // Disposing stands for closing the client. From here each item covers one case: alpha and
    // one.nw change locally, beta and two.nw on the server, gamma on both sides, and delta on
    // neither.
    r.service.dispose();
    await writeFile(classFile(dir, 'alpha'), '// alpha edited offline');
    world.npcServer.store.classes.set('beta', '// beta changed on the server');
    await writeFile(classFile(dir, 'gamma'), '// gamma edited offline');
    world.npcServer.store.classes.set('gamma', '// gamma changed on the server');
    await writeFile(path.join(dir, 'levels', 'one.nw'), 'one edited offline');
    // "TWO" is as long as "two", so the size says nothing and the later time is what marks the
    // server file as changed.
    world.sim.world.files.put('levels/two.nw', 'TWO', later());

    // A new service on the same folder knows only what the first one saved to disk, so this also
    // tests that the record of the last sync survives a restart.
    const again = service(world);
    await again.service.setupScripts(dir);
    const filesConfig = await again.service.loadFilesConfig(dir);
    await again.service.setupFiles(dir, filesConfig!.selectedFolders);
    if (how === 'refresh') {
      await again.service.refreshScripts();
      await again.service.refreshFiles();
    } else {
      again.service.resumeScripts();
      await again.service.resumeFiles();
    }
    // The sends may finish after the refresh or resume call has returned, so the server is polled
    // instead of checked once.
    await until(() => serverClass('alpha') === '// alpha edited offline', 'the offline script edit on the server');
    await until(() => world.sim.world.files.get('levels/one.nw')?.data.toString() === 'one edited offline', 'the offline file edit on the server');
    expect(await readFile(classFile(dir, 'alpha'), 'utf8')).toBe('// alpha edited offline');
    if (how === 'refresh') {
      expect(await readFile(classFile(dir, 'beta'), 'utf8')).toBe('// beta changed on the server');
      expect(await readFile(path.join(dir, 'levels', 'two.nw'), 'utf8')).toBe('TWO');
      expect(await readFile(classFile(dir, 'gamma'), 'utf8')).toBe('// gamma changed on the server');
      expect(await conflictCopies(dir)).toEqual(['// gamma edited offline']);
    } else {
      // A resume pulls nothing; the edit on both sides is not sent over the server's.
      await until(async () => (await conflictCopies(dir)).length === 1, 'the conflict copy');
      expect(await conflictCopies(dir)).toEqual(['// gamma edited offline']);
      expect(serverClass('gamma')).toBe('// gamma changed on the server');
    }
    expect(serverClass('beta')).toBe('// beta changed on the server');
    // Untouched on both sides, delta shows that nothing is sent or altered merely because the
    // client restarted.
    expect(serverClass('delta')).toBe('// delta v1');
  }, 30000);

  it('loads a state file from before the digests and listings, and loses no edit', async () => {
    const { dir, r } = await pulled();
    r.service.dispose();
    // Overwrites the saved state with one that has no digests. The local edit that follows then
    // cannot be compared with a last synced text.
    await writeFile(path.join(dir, '.quarn-sync', 'sync-state.json'), JSON.stringify({ weaponImages: {} }));
    await writeFile(classFile(dir, 'alpha'), '// alpha edited');
    const again = service(world);
    await again.service.setupScripts(dir);
    const result = await again.service.refreshScripts();
    expect(result.success).toBe(true);
    // Which side is newer cannot be told without a digest: the server's text is taken, the edit kept aside.
    expect(await readFile(classFile(dir, 'alpha'), 'utf8')).toBe('// alpha v1');
    expect(await conflictCopies(dir)).toEqual(['// alpha edited']);
    // Three of the four classes still equal the server's text, so they are skipped without a
    // digest. Only alpha differs and is downloaded.
    expect(result.skipped).toBe(CLASSES.length - 1);
    const state = JSON.parse(await readFile(path.join(dir, '.quarn-sync', 'sync-state.json'), 'utf8'));
    // The skipped scripts get a digest too, so after this one pull the next edit can be assigned
    // to a side for all four.
    expect(Object.keys(state.digests)).toHaveLength(CLASSES.length);
  }, 30000);

  it('does not send a save over a server file that changed since the last sync, even at the same size', async () => {
    const { dir, r } = await pulled();
    // Both texts are five characters long, so a check by size alone would miss the change and let
    // the save overwrite it.
    world.sim.world.files.put('levels/three.nw', 'THREE', later());
    await writeFile(path.join(dir, 'levels', 'three.nw'), 'three, edited');
    await until(() => r.events.some((event) => event.type === 'conflicts'), 'the conflict');
    expect(world.sim.world.files.get('levels/three.nw')?.data.toString()).toBe('THREE');
    await until(async () => (await readFile(path.join(dir, 'levels', 'three.nw'), 'utf8')) === 'THREE', 'the server file locally');
    expect(await conflictCopies(dir)).toEqual(['three, edited']);
    const [conflict] = await r.service.getConflicts();
    expect(conflict).toMatchObject({ kind: 'file', name: 'levels/three.nw', file: 'levels/three.nw' });
    await realSleep(TIMINGS.downloadGuardMs! + 50);
    await r.service.restoreConflict(conflict!.id);
    await until(() => world.sim.world.files.get('levels/three.nw')?.data.toString() === 'three, edited', 'the copy on the server');

    // A save of a file the server did not change is sent.
    await writeFile(path.join(dir, 'levels', 'two.nw'), 'two, edited');
    await until(() => world.sim.world.files.get('levels/two.nw')?.data.toString() === 'two, edited', 'the plain push');
  }, 30000);
});

describe('files made while the client was down', () => {
  let world: World;
  const CLASSES = ['alpha', 'beta'];
  const FILES = { 'levels/one.nw': 'one', 'levels/two.nw': 'two' };
  beforeAll(async () => {
    // The extra rule covers the subfolder "town", which does not exist at first and which one test
    // makes locally while the client is down.
    world = await startWorld({ nc: { classes: CLASSES.map((name) => ({ name, script: `// ${name} v1` })) }, files: FILES, rights: [...DEFAULT_RIGHTS, 'rw levels/town/*'] });
  });
  afterAll(() => world.close());
  const store = () => world.npcServer.store;
  const serverFile = (name: string) => world.sim.world.files.get(name)?.data.toString();

  // Copies are sorted by content, because the order in which the folder is read says nothing about
  // which conflict came first.
  async function conflictCopies(dir: string): Promise<string[]> {
    const files = await allFiles(path.join(dir, '.quarn-sync', 'conflicts')).catch(() => []);
    return (await Promise.all(files.map((file) => readFile(file, 'utf8')))).sort();
  }

  it.each(['refresh', 'resume'] as const)(
    'after a %s, a new local script or file the server lacks is sent, and one the server has too keeps the server text and a copy of the local one',
    async (how) => {
      // The world starts as seeded for each case: what the last case sent is gone again.
      for (const name of world.nc.getClassList()) if (!CLASSES.includes(name)) await world.nc.deleteClass(name);
      if ((await world.nc.getWeaponList(true)).includes('Fresh')) await world.nc.deleteWeapon('Fresh');
      // Waits for the store and the client's own lists to agree. A stale list could make the sync
      // believe the server still has "Fresh" and treat the new file as a conflict.
      await until(async () => store().classes.size === CLASSES.length && store().weapons.size === 0 && !(await world.nc.getWeaponList(true)).includes('Fresh'), 'the seeded scripts alone');
      for (const name of ['levels/four.nw', 'levels/town/five.nw', 'levels/six.nw', 'levels/skip/seven.nw']) world.sim.world.files.delete(name);
      const dir = await workspace();
      const r = service(world);
      await r.service.setupScripts(dir);
      await r.service.updateScriptsConfig({ enablePolling: false });
      await r.service.enableScripts();
      await r.service.setupFiles(dir, ['levels']);
      await r.service.updateFilesConfig({ excludedFolders: ['levels/skip'] });
      await r.service.enableFiles();
      await until(() => r.logged('Scripts watcher started') && r.service.getFilesStatus().watching, 'the watchers');
      r.service.dispose();

      // Down: new files in the workspace, and on the server two of the same names with other texts.
      await writeFile(path.join(dir, 'classes', 'epsilon.qs2'), '// epsilon made offline');
      await writeFile(path.join(dir, 'weapons', 'Fresh.qs2'), '// a new weapon made offline');
      await writeFile(path.join(dir, 'classes', 'zeta.qs2'), '// zeta made offline');
      // Added on the server by someone else, which the NPC-Server announces.
      await world.nc.updateClassScript('zeta', '// zeta made on the server');
      // The client's class list must already name zeta when the new service looks; only then does
      // the local zeta count as a script the server has too.
      await until(() => world.nc.getClassList().includes('zeta') && store().classes.get('zeta') === '// zeta made on the server', 'the class added on the server');
      await writeFile(path.join(dir, 'levels', 'four.nw'), 'four made offline');
      await mkdir(path.join(dir, 'levels', 'town'), { recursive: true });
      await writeFile(path.join(dir, 'levels', 'town', 'five.nw'), 'five made offline');
      await writeFile(path.join(dir, 'levels', 'six.nw'), 'six made offline');
      world.sim.world.files.put('levels/six.nw', 'six made on the server');
      await mkdir(path.join(dir, 'levels', 'skip'), { recursive: true });
      await writeFile(path.join(dir, 'levels', 'skip', 'seven.nw'), 'in an excluded folder');
      // A leftover with the temporary suffix sits in a selected folder, where it looks like any
      // new file. It must never be uploaded.
      await writeFile(path.join(dir, 'levels', `eight.nw${SYNC_TMP_SUFFIX}`), 'a download cut short');

      const again = service(world);
      await again.service.setupScripts(dir);
      const filesConfig = await again.service.loadFilesConfig(dir);
      await again.service.setupFiles(dir, filesConfig!.selectedFolders);
      if (how === 'refresh') {
        expect((await again.service.refreshScripts()).success).toBe(true);
        expect((await again.service.refreshFiles()).success).toBe(true);
      } else {
        again.service.resumeScripts();
        await again.service.resumeFiles();
      }
      await until(() => store().classes.get('epsilon') === '// epsilon made offline', 'the new class on the server');
      await until(() => store().weapons.get('Fresh')?.script === '// a new weapon made offline', 'the new weapon on the server');
      await until(() => serverFile('levels/four.nw') === 'four made offline', 'the new file on the server');
      await until(() => serverFile('levels/town/five.nw') === 'five made offline', 'the new file in a new folder on the server');
      await until(async () => (await conflictCopies(dir)).length === 2, 'the conflict copies');
      expect(await conflictCopies(dir)).toEqual(['// zeta made offline', 'six made offline']);
      expect(store().classes.get('zeta')).toBe('// zeta made on the server');
      expect(serverFile('levels/six.nw')).toBe('six made on the server');
      await until(async () => (await readFile(path.join(dir, 'classes', 'zeta.qs2'), 'utf8')) === '// zeta made on the server', 'the server script locally');
      await until(async () => (await readFile(path.join(dir, 'levels', 'six.nw'), 'utf8')) === 'six made on the server', 'the server file locally');
      expect(serverFile('levels/skip/seven.nw')).toBeUndefined();
      expect(world.sim.world.files.get(`levels/eight.nw${SYNC_TMP_SUFFIX}`)).toBeUndefined();

      // Sent once: the sync now knows them, and a second look sends nothing more.
      const uploads = again.events.filter((event) => event.type === 'upload-complete').length;
      // Epsilon, Fresh, four.nw and five.nw make four. Zeta and six.nw became conflicts, seven.nw
      // lies in an excluded folder and eight.nw is a temporary file, so none of those may add an
      // upload.
      expect(uploads).toBe(4);
      await again.service.sendOfflineEdits();
      await again.service.sendOfflineFileEdits();
      expect(again.events.filter((event) => event.type === 'upload-complete')).toHaveLength(uploads);

      // With the watcher on, a file made now is sent as well.
      if (how === 'refresh') await again.service.resumeFiles();
      await writeFile(path.join(dir, 'levels', 'nine.nw'), 'nine made while running');
      await until(() => serverFile('levels/nine.nw') === 'nine made while running', 'the file made while running');
      // The reset at the top of the test does not list this file, so it is removed here for the
      // next case.
      world.sim.world.files.delete('levels/nine.nw');
    },
    30000,
  );

  it('puts each pushed file in its own folder when saves in two folders go out at once', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupFiles(dir, ['levels']);
    await r.service.enableFiles();
    await until(() => r.service.getFilesStatus().watching, 'the watcher');
    await mkdir(path.join(dir, 'levels', 'town'), { recursive: true });
    // Alternates between the two folders, giving 24 files whose saves overlap. If the target
    // folder were shared state between uploads, a file could be stored in the folder chosen for
    // its neighbour.
    const names = Array.from({ length: 12 }, (_, i) => [`levels/top${i}.nw`, `levels/town/inner${i}.nw`]).flat();
    await Promise.all(names.map((name) => writeFile(path.join(dir, ...name.split('/')), `text of ${name}`)));
    await until(() => names.every((name) => serverFile(name) !== undefined), 'every file on the server');
    for (const name of names) expect(serverFile(name), name).toBe(`text of ${name}`);
    // Nothing landed in the other folder under its bare name.
    expect(world.sim.world.files.filesIn('levels').map((file) => file.path).filter((file) => file.includes('inner'))).toEqual([]);
    expect(world.sim.world.files.filesIn('levels/town').map((file) => file.path).filter((file) => file.includes('top'))).toEqual([]);
    // The world is shared, so the pushed files are taken off the server again for whatever runs
    // next.
    for (const name of names) world.sim.world.files.delete(name);
  }, 30000);
});

describe('links planted in the workspace', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld({ nc: { classes: [{ name: 'target', script: '// v1' }] } });
  });
  afterAll(() => world.close());

  // Each plants a link (as a Git pull can bring one) where the sync would write a conflict copy.
  const CASES: Array<{ what: string; plant: (dir: string, outside: string) => Promise<void> }> = [
    { what: 'the conflicts folder', plant: (dir, outside) => symlink(outside, path.join(dir, '.quarn-sync', 'conflicts')) },
    {
      what: 'a type folder inside the conflicts folder',
      // Here the conflicts folder itself is real and the link sits one level deeper, so checking
      // only the top folder would not be enough.
      plant: async (dir, outside) => {
        await mkdir(path.join(dir, '.quarn-sync', 'conflicts'), { recursive: true });
        await symlink(outside, path.join(dir, '.quarn-sync', 'conflicts', 'classes'));
      },
    },
    {
      what: 'a dangling link at the conflicts folder',
      // The link's target does not exist yet. A check that follows the link would report nothing
      // there, and creating the folder could then make it outside the workspace.
      plant: (dir, outside) => symlink(path.join(outside, 'made-by-the-sync'), path.join(dir, '.quarn-sync', 'conflicts')),
    },
  ];

  it.each(CASES)('writes nothing through a link at $what and keeps the local edit in place', async ({ plant }) => {
    const dir = await workspace();
    const outside = await workspace();
    // Puts the script back to v1, since each case ends with a server edit in the shared world.
    world.npcServer.store.classes.set('target', '// v1');
    const r = service(world);
    await r.service.setupScripts(dir);
    await r.service.refreshScripts();
    // A link cannot be created where something already exists, so a conflicts folder made by the
    // sync has to go first.
    await rm(path.join(dir, '.quarn-sync', 'conflicts'), { recursive: true, force: true });
    await plant(dir, outside);
    // Changed here and on the server in the next step: an edit on both sides forces the refresh to
    // try to write a conflict copy, which is the write being tested.
    await writeFile(path.join(dir, 'classes', 'target.qs2'), '// local edit');
    world.npcServer.store.classes.set('target', '// server edit');
    const result = await r.service.refreshScripts();
    expect(await allFiles(outside)).toEqual([]);
    // The file listing before this ignores folders and links, so a plain listing is needed to show
    // that not even an empty folder was made.
    expect(await readdir(outside)).toEqual([]);
    expect(result.errors).toEqual([expect.stringMatching(/^classes\/target: .*is a link; the sync writes nothing through it$/)]);
    // When the copy cannot be written, the server's text must not replace the local file, because
    // that file is then the only place the edit exists.
    expect(await readFile(path.join(dir, 'classes', 'target.qs2'), 'utf8')).toBe('// local edit');
  });

  // These call the two writing functions directly, so the refusal has to come from the functions
  // themselves and not from a check in the service.
  const DIRECT: Array<{ what: string; run: (dir: string, outside: string) => Promise<unknown> }> = [
    {
      what: 'a conflict copy below a linked ".quarn-sync"',
      run: async (dir, outside) => {
        await symlink(outside, path.join(dir, '.quarn-sync'));
        return keepConflictCopy(dir, 'classes/a.qs2', Buffer.from('bytes'));
      },
    },
    { what: 'a conflict copy of a path with ".."', run: (dir) => keepConflictCopy(dir, '../../a.qs2', Buffer.from('bytes')) },
    { what: 'server data into ".quarn-sync"', run: (dir) => writeContained(dir, '.quarn-sync/conflicts/x', 'bytes') },
    {
      what: 'server data below a linked folder',
      run: async (dir, outside) => {
        await symlink(outside, path.join(dir, 'levels'));
        return writeContained(dir, 'levels/a.nw', 'bytes');
      },
    },
  ];

  // The promise must reject, and the outside folder must still be empty: refusing after a partial
  // write would not be enough.
  it.each(DIRECT)('refuses $what', async ({ run }) => {
    const dir = await workspace();
    const outside = await workspace();
    await expect(run(dir, outside)).rejects.toThrow();
    expect(await readdir(outside)).toEqual([]);
  });

  it.each([
    { what: 'a copy outside the conflicts folder', copy: '../outside/secret', file: 'classes/a.qs2' },
    { what: 'a copy in another folder of the workspace', copy: 'classes/b.qs2', file: 'classes/a.qs2' },
    { what: 'a local file in ".quarn-sync"', copy: '.quarn-sync/conflicts/a.qs2.1', file: '.quarn-sync/scripts-config.json' },
    { what: 'a local file outside the workspace', copy: '.quarn-sync/conflicts/a.qs2.1', file: '../../escape.qs2' },
  ])('refuses to take back a conflict recorded with $what (a state file a Git pull brought)', async ({ copy, file }) => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    await mkdir(path.join(dir, '.quarn-sync', 'conflicts'), { recursive: true });
    // A real copy exists at the recorded place, so in the two cases with a bad local path the copy
    // is there to be read and the target path is what has to be refused.
    await writeFile(path.join(dir, '.quarn-sync', 'conflicts', 'a.qs2.1'), '// kept');
    // Gives the second case an existing file to point at. It must be neither moved nor changed by
    // the refused restore.
    await writeFile(path.join(dir, 'classes', 'b.qs2'), '// b');
    const conflict = { id: 'hostile', kind: 'script', name: 'classes/a', file, copy, time: 1 };
    // Replaces the state after setup with a record whose paths come from the test case, under the
    // id the restore call asks for.
    await writeFile(path.join(dir, '.quarn-sync', 'sync-state.json'), JSON.stringify({ digests: {}, conflicts: [conflict] }));
    const before = await readFile(path.join(dir, '.quarn-sync', 'scripts-config.json'), 'utf8');
    await expect(r.service.restoreConflict('hostile')).rejects.toThrow();
    expect(await readFile(path.join(dir, '.quarn-sync', 'scripts-config.json'), 'utf8')).toBe(before);
    expect(await readdir(path.dirname(dir))).not.toContain('escape.qs2');
    expect(await readdir(path.join(dir, 'classes'))).toEqual(['b.qs2']);
    expect(await readFile(path.join(dir, 'classes', 'b.qs2'), 'utf8')).toBe('// b');
  });

  it('never writes over a file or a link that holds the copy name already', async () => {
    const dir = await workspace();
    const outside = await workspace();
    // A fixed time makes the copy's name predictable: the separators are dropped, giving
    // 20270101T120000000Z, the name the link below occupies.
    const now = new Date('2027-01-01T12:00:00.000Z');
    await mkdir(path.join(dir, '.quarn-sync', 'conflicts', 'classes'), { recursive: true });
    // The link points at a file that does not exist, so an ordinary write to this name would
    // create "victim" in the outside folder.
    await symlink(path.join(outside, 'victim'), path.join(dir, '.quarn-sync', 'conflicts', 'classes', 'a.qs2.20270101T120000000Z'));
    const copy = await keepConflictCopy(dir, 'classes/a.qs2', Buffer.from('kept'), now);
    // The taken name is left alone and the copy gets "-1" appended. The returned path is relative
    // to the workspace with forward slashes, which is why it is split before being joined again.
    expect(copy).toBe('.quarn-sync/conflicts/classes/a.qs2.20270101T120000000Z-1');
    expect(await readFile(path.join(dir, ...copy.split('/')), 'utf8')).toBe('kept');
    expect(await readdir(outside)).toEqual([]);
  });
});

describe('the demo world', () => {
  let world: World;
  beforeAll(async () => {
    world = await startWorld({ nc: DEMO_TOWN_NC_SEED, rights: [...DEMO_FOLDER_RULES] });
  });
  afterAll(() => world.close());

  it("reaches every script and the town's folders with the demo account's rights", async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    const result = await r.service.refreshScripts();
    expect(result.errors).toEqual([]);
    expect(r.service.getScriptsStatus()).toMatchObject({ noAccess: [], folderRightsKnown: true });
    // Zero excused scripts is stricter than an empty error list alone, since each script's text is
    // also compared with the workspace file.
    expect(await expectEveryScriptPulledOrListed(world, dir, result)).toBe(0);
    expect(result.downloaded).toBe(serverScripts(world).length);
    const folders = await world.rc.requestFolderRights();
    // Only the start of a rule is compared, so any rule beginning with the folder's name is
    // enough, whatever pattern follows it.
    for (const folder of ['levels', 'images', 'tileobjects']) expect(folders.some((rule) => rule.startsWith(folder))).toBe(true);
  });
});
