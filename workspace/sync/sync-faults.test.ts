// Faults a real server brings: links killed mid-pull and mid-push, edits on both sides at once, save storms,
// large pulls and hostile names. After each: every local edit is on the server, in a conflict copy or in a
// reported error; every server script or file is in the workspace or in the result's errors; no
// temporary download is left; and downloaded + skipped + errors = items.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SyncProgress, SyncResult, SyncScriptType } from '../../contract/index';
import { Credential, RCClient, RemoteControlPacket as P } from '../../protocol/index';
import { bulkNcSeed } from '../../simulator/index';
import { ACCOUNT, DEFAULT_RIGHTS, PASSWORD, recordedService, startWorld, tempWorkspace, until, type Recorded, type World } from './sync-test-support';
import { normalizeContent, sanitizeFileName, SYNC_TMP_SUFFIX, type SyncTimings } from './index';

const TIMINGS: Partial<SyncTimings> = {
  uploadDebounceMs: 40,
  downloadGuardMs: 300,
  watcherStartDelayMs: 100,
  retryStepMs: 1,
  scriptFetchTimeoutMs: 1500,
  fileDownloadTimeoutMs: 1500,
};

const temps: Array<Awaited<ReturnType<typeof tempWorkspace>>> = [];
const services: Recorded[] = [];
async function workspace(): Promise<string> {
  const made = await tempWorkspace();
  temps.push(made);
  return made.dir;
}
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
afterEach(() => {
  for (const made of services.splice(0)) made.service.dispose();
});
afterAll(async () => {
  await Promise.all(temps.map((made) => made.remove()));
  vi.restoreAllMocks();
});

async function allFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) found.push(path.join(entry.parentPath, entry.name));
  }
  return found;
}

function expectCountsAddUp(progress: SyncProgress, items: number): void {
  expect(progress.downloaded + progress.skipped + progress.errors).toBe(items);
}

async function expectNoTempFiles(dir: string): Promise<void> {
  expect((await allFiles(dir)).filter((name) => name.endsWith(SYNC_TMP_SUFFIX))).toEqual([]);
}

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
  let listed = 0;
  for (const script of serverScripts(world)) {
    const local = await readFile(path.join(dir, script.type, `${sanitizeFileName(script.name)}.qs2`), 'utf8').catch(() => undefined);
    if (local === normalizeContent(script.text)) continue;
    expect(result.errors.some((error) => error.startsWith(`${script.type}/${script.name}: `)), `${script.type}/${script.name}`).toBe(true);
    listed++;
  }
  return listed;
}

describe('a large NPC-Server', () => {
  let world: World;
  beforeAll(async () => {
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
    const second = await r.service.refreshScripts();
    expect(second).toMatchObject({ success: true, downloaded: 0, skipped: 5000, errors: [] });
    // The throttle keeps a pull of thousands to a bounded stream of progress events.
    expect(r.events.filter((event) => event.type === 'scripts-progress').length).toBeLessThan(200);
  }, 60000);

  it('loses nothing when the NC link is killed in the middle of a pull, and a later pull fills the gaps', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    world.npcServer.misbehave.dropAfterReplies(1500, 'GETWEAPON');
    const result = await r.service.refreshScripts();
    expect(result.success).toBe(true);
    expectCountsAddUp(r.service.getScriptsProgress(), 5000);
    expect(await expectEveryScriptPulledOrListed(world, dir, result)).toBeGreaterThan(0);
    await expectNoTempFiles(dir);

    await until(() => world.nc.isLoggedIn(), 'the NC session back');
    const again = await r.service.refreshScripts();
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
    await r.service.updateScriptsConfig({ enabled: true, enablePolling: false });
    r.service.resumeScripts();
    await until(() => r.logged('Scripts watcher started'), 'the watcher');
    const before = world.npcServer.received.length;
    const texts = new Map<string, string>();
    for (let i = 0; i < 40; i++) {
      const name = `pushed_${i}`;
      texts.set(name, `// pushed ${i}\nfunction onPush() {}`);
      await writeFile(path.join(dir, 'classes', `${name}.qs2`), texts.get(name)!);
      if (i === 15) {
        await until(() => world.npcServer.received.slice(before).filter((packet) => packet.id === P.SETCLASS).length >= 5, 'the first pushes');
        world.npcServer.misbehave.dropLinks();
      }
    }
    await until(
      () => [...texts].every(([name, text]) => world.npcServer.store.classes.get(name) === text.replace(/\n/g, '\r\n')),
      'every push on the server',
      20000,
    );
    expect(r.service.scriptsRetry.size).toBe(0);
  }, 60000);

  it('keeps both sides of scripts edited locally and on the server at the same time', async () => {
    const dir = await workspace();
    const r = service(world);
    await r.service.setupScripts(dir);
    await r.service.updateScriptsConfig({ enablePolling: false });
    await r.service.enableScripts();
    await until(() => r.logged('Scripts watcher started'), 'the watcher');
    const names = Array.from({ length: 20 }, (_, i) => `class_${String(i).padStart(5, '0')}`);
    const local = new Map(names.map((name) => [name, `// local edit of ${name}`]));
    for (const name of names) {
      world.npcServer.store.classes.set(name, `// server edit of ${name}`);
      await writeFile(path.join(dir, 'classes', `${name}.qs2`), local.get(name)!);
    }
    const result = await r.service.refreshScripts();
    await expectEveryScriptPulledOrListed(world, dir, result);
    const conflicts = await allFiles(path.join(dir, '.quarn-sync')).then((files) => files.filter((file) => file.includes('conflicts')));
    const kept = await Promise.all(conflicts.map((file) => readFile(file, 'utf8')));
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
    for (let i = 0; i < 1000; i++) await writeFile(one, `// storm ${i}`);
    const last = new Map<string, string>([['storm', '// storm 999']]);
    for (let i = 0; i < 1000; i++) {
      const name = `spread_${i % 200}`;
      last.set(name, `// spread save ${i}`);
      await writeFile(path.join(dir, 'classes', `${name}.qs2`), last.get(name)!);
    }
    await until(() => [...last].every(([name, text]) => world.npcServer.store.classes.get(name) === text), 'the last saves on the server', 30000);
    expect(r.events.filter((event) => event.type === 'error')).toEqual([]);
  }, 60000);
});

describe('hostile script names', () => {
  let world: World;
  beforeAll(async () => {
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
    expect(result.errors.sort()).toEqual(
      [
        'weapons/BOW: Error: Name differs only in letter case from Bow',
        'weapons/CON: Error: The file name "CON.qs2" is the device name "CON"',
        'weapons/bad\u0001name: Error: The file name "bad\\u0001name.qs2" holds a control character',
      ].sort(),
    );
    expect((await readdir(path.join(dir, 'weapons'))).sort()).toEqual(['..%2F..%2Fescape.qs2', '...qs2', 'Bow.qs2']);
    expect(await readdir(dir)).toEqual(expect.arrayContaining(['.quarn-sync', 'weapons', 'classes', 'npcs']));
    expect(await readdir(dir)).toHaveLength(4);
    expectCountsAddUp(r.service.getScriptsProgress(), 6);
  });
});

describe('the RC link', () => {
  let world: World;
  const FILES = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`levels/level${i}.nw`, `level ${i} `.repeat(20 + i)]));
  beforeAll(async () => {
    world = await startWorld({ rights: [...DEFAULT_RIGHTS], files: FILES });
  });
  afterAll(() => world.close());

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
    services.push(r);
    r.service.initialize(null, rc, 'Realm', ACCOUNT);
    await r.service.setupFiles(dir, ['levels']);
    world.sim.misbehave.rc.downloadDelayMs = 5;
    world.sim.misbehave.rc.dropAfter = { packet: P.WANTFILE, remaining: 25 };
    try {
      const result = await r.service.refreshFiles();
      expect(result.success).toBe(true);
      expect(lockHeld).toBe(2);
      const progress = r.service.getFilesProgress();
      expectCountsAddUp(progress, r.service.getFilesConfig()!.filesCount);
      expect(progress.errors).toBeGreaterThan(0);
      for (const [serverPath, text] of Object.entries(FILES)) {
        const local = await readFile(path.join(dir, serverPath), 'latin1').catch(() => undefined);
        if (local !== text) expect(result.errors.some((error) => error.startsWith(`${serverPath}: `)), serverPath).toBe(true);
      }
      await expectNoTempFiles(dir);
    } finally {
      world.sim.misbehave.rc.downloadDelayMs = 0;
      world.sim.misbehave.rc.dropAfter = undefined;
      rc.disconnect();
    }
  });

  it('reports a chunked upload that the link loss cut short and keeps it for the next start', async () => {
    const dir = await workspace();
    const rc = await freshRc();
    const r = service(world);
    r.service.initialize(null, rc, 'Realm', ACCOUNT);
    await r.service.setupFiles(dir, ['levels']);
    await r.service.updateFilesConfig({ enabled: true });
    await r.service.resumeFiles();
    const big = path.join(dir, 'levels', 'big.nw');
    world.sim.misbehave.rc.dropAfter = { packet: P.SAVEFILE, remaining: 2 };
    try {
      await writeFile(big, Buffer.alloc(100_000, 7));
      await until(() => r.events.some((event) => event.type === 'error'), 'the failed upload', 15000);
      expect(r.events.find((event) => event.type === 'error')?.data.path).toBe(big);
      expect(r.service.filesRetry.has(big)).toBe(true);
      expect(world.sim.world.files.get('levels/big.nw')).toBeUndefined();

      // A new session binds a new RC client; the file's next watcher start sends it.
      const again = await freshRc();
      r.service.initialize(null, again, 'Realm', ACCOUNT);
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
