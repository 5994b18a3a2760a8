/*
 * Drives the script sync against a simulated script server and a real temporary workspace. Server
 * and session are shared by the suite, so the hooks put the seeded scripts back before each test
 * and give it a new workspace and a recorded service. Pull tests change the server's store and
 * refresh, then compare files, counters and stored state. Watcher tests save files and wait until
 * the store shows them. Packet counts prove what was not sent or fetched, and are taken as
 * differences since the list of received packets spans several tests.
 */
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteControlPacket } from '../../protocol/index';
import type { NcSeed } from '../../simulator/index';
import { ACCOUNT, OTHER_ACCOUNT, readText, recordedService, startWorld, tempWorkspace, until, realSleep, type Recorded, type World } from './sync-test-support';
import { emptyResult, normalizeContent } from './index';

/**
 * The seed holds the awkward cases: CR LF line ends, names with "/" and "%" that must be encoded
 * as file names, and an NPC with an empty script. Two scripts of each type make the total of 6
 * that the pull tests count on.
 */
const SEED: NcSeed = {
  weapons: [
    { name: 'Bow', image: 'bow.png', script: 'function onCreated() {\r\n  echo("bow");\r\n}' },
    { name: 'Demo/Lantern', image: 'lantern.png', script: '// lantern' },
  ],
  classes: [
    { name: 'door', script: 'function onOpen() {}' },
    { name: '100%', script: '// percent' },
  ],
  npcs: [
    { id: 1001, name: 'Guard', script: '// guard' },
    { id: 1002, name: 'Empty', script: '' },
  ],
};

let world: World;
let ws: Awaited<ReturnType<typeof tempWorkspace>>;
let r: Recorded;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startWorld({ nc: SEED });
});
afterAll(async () => {
  await world.close();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  // Scripts a test sent are deleted through the session, so that its lists forget them too.
  const seeded = new Set(SEED.classes?.map((seed) => seed.name));
  // This has to run before the store is cleared: the deletion goes through the session, and
  // clearing the store directly would leave the names in the session's lists.
  for (const name of world.nc.getClassList()) if (!seeded.has(name)) await world.nc.deleteClass(name);
  world.npcServer.store.weapons.clear();
  world.npcServer.store.classes.clear();
  world.npcServer.store.seed({ weapons: SEED.weapons, classes: SEED.classes });
  // NPCs are not deleted and seeded again; they stay in place and get their script back by id, or
  // a blank one if the seed does not know them.
  for (const npc of world.npcServer.store.npcs.values()) npc.script = SEED.npcs!.find((seed) => seed.id === npc.id)?.script ?? '';
  ws = await tempWorkspace();
  r = recordedService(world);
});
afterEach(async () => {
  // Ends watching and polling before the workspace is removed and before the next test resets the
  // shared server.
  r.service.dispose();
  await ws.remove();
});

const file = (...parts: string[]) => path.join(ws.dir, ...parts);
/**
 * Counts by packet name since the world started, so tests compare with a count taken before.
 */
const received = (name: keyof typeof RemoteControlPacket) => world.npcServer.received.filter((packet) => packet.name === name).length;

/**
 * Brings a test to the state where everything is pulled and saves are noticed. enableScripts can
 * return before the watcher runs, so a file written without this wait could go unseen.
 */
async function enabled(): Promise<void> {
  await r.service.setupScripts(ws.dir);
  const result = await r.service.enableScripts();
  expect(result.success).toBe(true);
  await until(() => r.logged('Scripts watcher started'), 'the watcher');
}

describe('enable and pull', () => {
  it('pulls every script into one flat file each, hands the pull off, and skips the pull on an enable within 5 minutes', async () => {
    await r.service.setupScripts(ws.dir);
    const result = await r.service.enableScripts();
    expect(result).toMatchObject({ success: true, downloaded: 6, skipped: 0, errors: [], retried: 0 });
    // The seed has CR LF here; files on disk are written with LF alone.
    expect(await readFile(file('weapons', 'Bow.qs2'), 'utf8')).toBe('function onCreated() {\n  echo("bow");\n}');
    expect(await readdir(file('weapons'))).toEqual(['Bow.qs2', 'Demo%2FLantern.qs2']);
    expect((await readdir(file('classes'))).sort()).toEqual(['100%25.qs2', 'door.qs2']);
    // An empty script still gets its file and counts among the 6 downloads.
    expect(await readFile(file('npcs', 'Empty.qs2'), 'utf8')).toBe('');
    expect(r.hooks).toContainEqual(['onSyncPullComplete', { type: 'scripts', downloaded: 6 }]);

    const stored = JSON.parse(await readFile(file('.quarn-sync', 'scripts-config.json'), 'utf8'));
    expect(Object.keys(stored)).toEqual(['workspacePath', 'serverName', 'enabled', 'enablePolling', 'pollIntervalMinutes', 'lastSync', 'totalUploads', 'totalDownloads', 'scriptsCount']);
    expect(stored).toMatchObject({ workspacePath: ws.dir, serverName: 'Realm', enabled: true, totalDownloads: 6, scriptsCount: 6 });
    await until(() => r.service.getScriptsStatus().watching && r.service.getScriptsStatus().nextPoll > 0, 'watching and polling');

    // The pull above has just finished, so this second enable falls well within the 5 minutes.
    r.service.disableScripts();
    const fetches = received('GETWEAPON');
    const again = await r.service.enableScripts();
    // Success with all counters at zero: no pull took place, which the unchanged GETWEAPON count
    // confirms.
    expect(again).toEqual(emptyResult());
    expect(r.logged('skipping full sync, starting watchers only')).toBe(true);
    expect(received('GETWEAPON')).toBe(fetches);
    expect(r.service.getScriptsStatus().watching).toBe(true);
  });

  it('skips a script that differs only in line ends, and a refresh brings a server change in', async () => {
    await enabled();
    // Both sides now hold CR LF while the pull had written LF. Texts are compared after
    // normalising, so door counts as one of the 5 skipped and Bow is the one download.
    world.npcServer.store.classes.set('door', 'function onOpen() {}\r\n');
    await writeFile(file('classes', 'door.qs2'), 'function onOpen() {}\r\n');
    world.npcServer.store.weapons.get('Bow')!.script = 'changed on the server';
    const result = await r.service.refreshScripts();
    expect(result).toMatchObject({ success: true, downloaded: 1, skipped: 5, errors: [] });
    expect(await readFile(file('weapons', 'Bow.qs2'), 'utf8')).toBe('changed on the server');
  });

  it('keeps a local edit that a pull replaces as a conflict copy and says where', async () => {
    await r.service.setupScripts(ws.dir);
    // Records what was pulled. The next refresh needs it to tell a local edit from a file that is
    // merely older than the server's.
    await r.service.refreshScripts();
    // Three situations for one refresh: Bow is changed on both sides, door on the server alone,
    // and Local exists in the workspace alone.
    await writeFile(file('weapons', 'Bow.qs2'), 'my unsent edit');
    await writeFile(file('classes', 'Local.qs2'), 'only here');
    world.npcServer.store.weapons.get('Bow')!.script = 'server edit';
    world.npcServer.store.classes.set('door', 'server door');
    const result = await r.service.refreshScripts();
    expect(result.downloaded).toBe(2);
    // A conflict is no error: it is counted, listed for the panel and logged with the copy's place.
    expect(result).toMatchObject({ errors: [], conflicts: 1 });
    // Listed with names relative to the workspace and "/" as separator, which is why the copy's
    // path is split before it is joined for this platform.
    const [conflict] = await r.service.getConflicts();
    expect(conflict).toMatchObject({ kind: 'script', name: 'weapons/Bow', file: 'weapons/Bow.qs2' });
    const copy = path.join(ws.dir, ...conflict!.copy.split('/'));
    expect(path.dirname(copy)).toBe(file('.quarn-sync', 'conflicts', 'weapons'));
    expect(r.logged(`[Sync] weapons/Bow: local changes kept at ${copy}`)).toBe(true);
    expect(await readFile(copy, 'utf8')).toBe('my unsent edit');
    expect(await readFile(file('weapons', 'Bow.qs2'), 'utf8')).toBe('server edit');
    // The untouched pulled copy of the class is replaced without a copy; a file only here stays, and is
    // sent as a new class.
    expect(await readFile(file('classes', 'door.qs2'), 'utf8')).toBe('server door');
    expect(await readFile(file('classes', 'Local.qs2'), 'utf8')).toBe('only here');
    await until(() => world.npcServer.store.classes.get('Local') === 'only here', 'the new class on the server');
    const state = JSON.parse(await readFile(file('.quarn-sync', 'sync-state.json'), 'utf8'));
    // The images are kept in the state because a script file has no place for them, and a later
    // push of the weapon has to send the image along.
    expect(state.weaponImages).toEqual({ Bow: 'bow.png', 'Demo/Lantern': 'lantern.png' });
  });

  // The first case makes a file with other text, which must survive as a conflict copy. The second
  // makes one equal to the server's script, where there is nothing to keep and the script counts
  // as skipped.
  it.each([
    { made: 'made while the pull ran', conflicts: 1, downloaded: 1, skipped: 0 },
    { made: 'function onOpen() {}', conflicts: 0, downloaded: 0, skipped: 1 },
  ])('never writes over a file made while its script was on its way ($made)', async ({ made, conflicts, downloaded, skipped }) => {
    await r.service.setupScripts(ws.dir);
    // Bound before the spy replaces the method, so that the mock can still do the real fetch.
    const fetch = world.nc.getClassScript.bind(world.nc);
    const spy = vi.spyOn(world.nc, 'getClassScript').mockImplementation(async (name) => {
      // The file is created after the answer has come but before the sync receives it, which is
      // the narrow moment under test. A check made only at the start of the downloads would miss
      // it.
      const text = await fetch(name);
      // The type folder was empty when its downloads began.
      await writeFile(file('classes', 'door.qs2'), made);
      return text;
    });
    try {
      const result = emptyResult();
      await r.service.downloadScriptType('classes', ['door'], result);
      // conflicts can be absent from a result without any, so it is read as 0 for the comparison.
      expect({ ...result, conflicts: result.conflicts ?? 0 }).toMatchObject({ downloaded, skipped, errors: [], conflicts });
    } finally {
      spy.mockRestore();
    }
    // In both cases the file ends with the server's text; what differs is whether a copy of the
    // local one was needed.
    expect(await readFile(file('classes', 'door.qs2'), 'utf8')).toBe('function onOpen() {}');
    const copies = await r.service.getConflicts();
    expect(copies.map((conflict) => conflict.name)).toEqual(conflicts ? ['classes/door'] : []);
    if (conflicts) expect(await readFile(path.join(ws.dir, ...copies[0]!.copy.split('/')), 'utf8')).toBe(made);
    // No temporary file may be left behind, not even when the write met an unexpected file.
    expect((await readdir(file('classes'))).filter((name) => name.endsWith('.sync-tmp'))).toEqual([]);
  });

  it('keeps 15 fetches in flight, never more, while the fetched scripts are written', async () => {
    await r.service.setupScripts(ws.dir);
    // Far more names than the limit of 15, so that the limit is reached and has to be kept up over
    // several rounds.
    const names = Array.from({ length: 80 }, (_, i) => `bulk${i}`);
    let inFlight = 0;
    let most = 0;
    const spy = vi.spyOn(world.nc, 'getClassScript').mockImplementation(async (name) => {
      // Raised before the pause and lowered after it, so the counter shows how many fetches
      // overlap. The 2 ms keep them open long enough for that.
      most = Math.max(most, ++inFlight);
      await realSleep(2);
      inFlight--;
      return `// ${name}`;
    });
    const result = emptyResult();
    try {
      await r.service.downloadScriptType('classes', names, result);
    } finally {
      spy.mockRestore();
    }
    expect(result).toMatchObject({ downloaded: 80, errors: [] });
    // An exact value tests both sides of the rule: 16 would break the limit, and fewer would mean
    // that the slots are not filled.
    expect(most).toBe(15);
    expect(await readFile(file('classes', 'bulk79.qs2'), 'utf8')).toBe('// bulk79');
    expect((await readdir(file('classes'))).length).toBe(80);
  });

  it('counts a blank name as completed and skipped without fetching it', async () => {
    await r.service.setupScripts(ws.dir);
    const result = emptyResult();
    const before = received('GETCLASS');
    await r.service.downloadScriptType('classes', ['', '   ', 'door'], result);
    expect(result).toMatchObject({ downloaded: 1, skipped: 2, errors: [] });
    // Blank names still move the progress on, 2 skipped + 1 downloaded = 3 completed; otherwise it
    // would never reach its total.
    expect(r.service.scriptsProgress).toMatchObject({ itemsCompleted: 3, skipped: 2, downloaded: 1 });
    expect(received('GETCLASS')).toBe(before + 1);
    // Index 1 is the name of three spaces: a name counts as empty when nothing but white space is
    // in it.
    expect(r.logged('[Sync] classes: skipping empty script name at index 1')).toBe(true);
  });

  it('answers "Scripts not configured" without a configuration or an NC client', async () => {
    await expect(r.service.enableScripts()).resolves.toEqual({ success: false, downloaded: 0, skipped: 0, errors: ['Scripts not configured'], retried: 0, duration: 0 });
    // A service without any connection: it can be configured, but enabling still fails since there
    // is no client to pull from.
    const bare = recordedService(undefined);
    await bare.service.setupScripts(ws.dir);
    await expect(bare.service.enableScripts()).resolves.toMatchObject({ success: false, errors: ['Scripts not configured'] });
    await expect(bare.service.refreshScripts()).resolves.toMatchObject({ success: false, errors: ['Scripts not initialized'] });
    // Unlike the calls above, which resolve with a failed result, this one throws at once because
    // it has a path to return and no result object.
    expect(() => recordedService(undefined).service.getScriptPath('weapons', 'x')).toThrow('Scripts not configured');
    bare.service.dispose();
  });
});

describe('read refusals and folder rights', () => {
  it('remembers a refusal for the account, holds the script back, and asks again after a recheck or for another account', async () => {
    // The refusal is set on the shared server, so the finally block below must lift it or later
    // tests would miss Bow.
    world.npcServer.misbehave.refuseRead(ACCOUNT, 'WEAPONS', 'Bow');
    try {
      await r.service.setupScripts(ws.dir);
      const first = await r.service.refreshScripts();
      // Only this first refusal is reported as an error. Once remembered, the script is held back
      // silently and shown through the status.
      expect(first.errors).toEqual(['weapons/Bow: Error: No read rights for WEAPONS/Bow']);
      expect(r.service.getScriptsConfig()?.noReadAccess).toEqual({ account: ACCOUNT, weapons: ['Bow'], classes: [], npcs: [] });

      const asked = received('GETWEAPON');
      const second = await r.service.refreshScripts();
      expect(second.errors).toEqual([]);
      // The one new request is for Demo/Lantern; Bow is not asked for again.
      expect(received('GETWEAPON')).toBe(asked + 1);
      expect(r.service.getScriptsStatus()).toMatchObject({ scriptsCount: 5, noAccess: [{ type: 'weapons', name: 'Bow', source: 'server' }], folderRightsKnown: true });

      // Changes the account the service works for, while the session stays the same one. The
      // remembered refusal belongs to the former account, so Bow is asked for anew, and the server
      // refuses it again.
      r.service.initialize(world.nc, world.rc, 'Realm', OTHER_ACCOUNT);
      const other = await r.service.refreshScripts();
      expect(other.errors).toEqual(['weapons/Bow: Error: No read rights for WEAPONS/Bow']);
      // The stored record has changed hands: it names the account that was refused last.
      expect(r.service.getScriptsConfig()?.noReadAccess?.account).toBe(OTHER_ACCOUNT);

      r.service.initialize(world.nc, world.rc, 'Realm', ACCOUNT);
      // Forgets the refusals so that the next refresh asks the server again. It does not pull by
      // itself.
      await r.service.clearNoReadAccess();
      expect(r.service.getScriptsConfig()?.noReadAccess).toBeUndefined();
      const rechecked = await r.service.refreshScripts();
      expect(rechecked.errors).toEqual(['weapons/Bow: Error: No read rights for WEAPONS/Bow']);
    } finally {
      world.npcServer.misbehave.refuseRead(ACCOUNT, 'WEAPONS', 'Bow', false);
    }
  });
});

describe('folder rights', () => {
  it('holds back what the rights do not let the account read, unless told not to; an empty account reads unfiltered', async () => {
    r.service.initialize(world.nc, world.rc, 'Realm', OTHER_ACCOUNT);
    await r.service.setupScripts(ws.dir);
    const filtered = await r.service.refreshScripts();
    // Demo/Lantern is left out before any fetch, so it is no error and appears in no counter: 5
    // scripts remain of 6.
    expect(filtered).toMatchObject({ success: true, downloaded: 5, errors: [] });
    expect(r.service.getScriptsStatus()).toMatchObject({ scriptsCount: 5, folderRightsKnown: true, noAccess: [{ type: 'weapons', name: 'Demo/Lantern', source: 'rights' }] });
    // The log separates what the rights exclude from what the server has refused before, as the
    // status does with its source field.
    expect(r.logged('[Sync] Skipping 1 scripts without read access (1 outside folder rights, 0 previously denied by server)')).toBe(true);

    await r.service.updateScriptsConfig({ respectFolderRights: false });
    // With the filter off the missing weapon is the one download, and the 5 from before are
    // unchanged.
    await expect(r.service.refreshScripts()).resolves.toMatchObject({ downloaded: 1, skipped: 5 });
    expect(r.service.getScriptsStatus().noAccess).toEqual([]);

    await r.service.updateScriptsConfig({ respectFolderRights: true });
    // Without an account name there are no rights to look up. The pull then goes ahead unfiltered,
    // all 6 scripts are found unchanged, and the status admits that the rights are not known.
    r.service.initialize(world.nc, world.rc, 'Realm', '');
    await expect(r.service.refreshScripts()).resolves.toMatchObject({ skipped: 6 });
    expect(r.service.getScriptsStatus()).toMatchObject({ folderRightsKnown: false, noAccess: [] });
  });
});

describe('the watcher and the push', () => {
  it('sends a burst of saves once, keeping the weapon image, and creates a new class', async () => {
    await enabled();
    const before = received('UPDATEWEAPON');
    // The saves are 10 ms apart, closer together than the time the push waits for a file to
    // settle, so they merge into one.
    for (const round of [1, 2, 3]) {
      await writeFile(file('weapons', 'Bow.qs2'), `// round ${round}\r\nfunction onCreated() {}`);
      await realSleep(10);
    }
    await until(() => world.npcServer.store.weapons.get('Bow')?.script.includes('round 3') === true, 'the push');
    // Leaves time for a second push, should one be wrongly on its way, before the packets are
    // counted.
    await realSleep(300);
    expect(received('UPDATEWEAPON')).toBe(before + 1);
    // The push sends the text as it is on disk, CR LF included; normalising serves comparison and
    // pulled files. The image is the one known from the pull, as an update without it would lose
    // it.
    expect(world.npcServer.store.weapons.get('Bow')).toMatchObject({ image: 'bow.png', script: '// round 3\r\nfunction onCreated() {}' });
    expect(r.events).toContainEqual({ type: 'upload-complete', data: { type: 'script', path: 'weapons/Bow' } });
    expect(r.hooks).toContainEqual(['onSyncPushComplete', { type: 'script', path: 'weapons/Bow' }]);

    // The file name is decoded on the way up, so the class is created as New/One.
    await writeFile(file('classes', 'New%2FOne.qs2'), 'function onNew() {}');
    await until(() => world.npcServer.store.classes.get('New/One') === 'function onNew() {}', 'the new class');
    // One upload for the three saves of Bow and one for the new class.
    expect(r.service.getScriptsStatus().totalUploads).toBe(2);
  });

  it('keeps an edit of a listed weapon it has no record of as a conflict, sends it once taken back, with its image, and sends a new weapon without one', async () => {
    await r.service.setupScripts(ws.dir);
    // Enabled by configuration and not by enableScripts, so no pull runs and the service has no
    // record of any script. Polling is off so that no pull comes in between.
    await r.service.updateScriptsConfig({ enabled: true, enablePolling: false });
    r.service.resumeScripts();
    await until(() => r.logged('Scripts watcher started'), 'the watcher');
    // Bow is in the server's list and Brand/New is not. The first could overwrite something newer
    // and is held as a conflict, while the second can replace nothing and is sent.
    await writeFile(file('weapons', 'Bow.qs2'), '// bow edited without a pull');
    await writeFile(file('weapons', 'Brand%2FNew.qs2'), '// a new weapon');
    await until(() => world.npcServer.store.weapons.get('Brand/New') !== undefined, 'the new weapon');
    expect(world.npcServer.store.weapons.get('Brand/New')!.image).toBe('');
    // Whether the server's Bow is newer than this file cannot be told: the server's copy is kept.
    await until(() => r.events.some((event) => event.type === 'conflicts'), 'the conflict');
    const [conflict] = await r.service.getConflicts();
    expect(conflict).toMatchObject({ kind: 'script', name: 'weapons/Bow', file: 'weapons/Bow.qs2' });
    expect(world.npcServer.store.weapons.get('Bow')!.script).not.toContain('without a pull');
    // The conflict is settled on disk too: the file gets the server's text, and the edit lives on
    // in the copy.
    await until(async () => (await readText(file('weapons', 'Bow.qs2'))) === normalizeContent(world.npcServer.store.weapons.get('Bow')!.script), 'the server text');
    // The file was just written by the sync, and for 400 ms after that its changes are guarded.
    // Waiting longer keeps the restore clear of that time.
    await realSleep(450);
    // Taking the copy back is a deliberate choice for the local text, so now it is sent, with the
    // image kept, and the conflict leaves the list.
    await r.service.restoreConflict(conflict!.id);
    await until(() => world.npcServer.store.weapons.get('Bow')!.script.includes('without a pull'), 'the push of the copy');
    expect(world.npcServer.store.weapons.get('Bow')!.image).toBe('bow.png');
    expect(await r.service.getConflicts()).toEqual([]);
  });

  it('reports an NPC the server lacks as an error and sends nothing for blank files, capital endings or subfolders', async () => {
    await enabled();
    // Taken before Ghost is saved, so the final comparison also shows that the unknown NPC caused
    // no packet at all.
    const sent = world.npcServer.received.length;
    await writeFile(file('npcs', 'Ghost.qs2'), '// ghost');
    await until(() => r.events.some((event) => event.type === 'error'), 'the error');
    expect(r.events.find((event) => event.type === 'error')?.data).toEqual({
      path: file('npcs', 'Ghost.qs2'),
      error: 'Error: NPC not found on server: Ghost (create it on the server first)',
    });
    // Each of the next three files breaks one rule for a push: blank text, an ending in capitals,
    // and a place below the type folder. They are passed over without an error.
    await writeFile(file('classes', 'Blank.qs2'), '  \n ');
    await writeFile(file('classes', 'Loud.QS2'), 'function loud() {}');
    await mkdir(file('classes', 'sub'));
    await writeFile(file('classes', 'sub', 'Deep.qs2'), 'function deep() {}');
    // Longer than a push takes in these tests, so that silence means nothing was sent and not that
    // it is still to come.
    await realSleep(400);
    expect(world.npcServer.received.length).toBe(sent);
    expect(r.service.getScriptsStatus().totalUploads).toBe(0);
    expect(r.events.some((event) => event.type === 'upload-complete')).toBe(false);
  });

  it('ignores change events a pull caused, but pushes an edit made during the guard once the guard is over', async () => {
    await enabled();
    world.npcServer.store.classes.set('door', 'server door');
    const before = received('SETCLASS');
    await r.service.refreshScripts();
    // The watcher is back 150 ms after the pull; the guard lasts 400 ms from the write.
    await until(() => r.service.getScriptsStatus().watching, 'the watcher back');
    // The same text as the pull wrote, so this event alone would call for no push. The next line
    // makes a real edit while the guard still holds.
    await writeFile(file('classes', 'door.qs2'), 'server door');
    await writeFile(file('classes', 'door.qs2'), 'edited in the guard');
    await realSleep(150);
    // Nothing has been sent yet, but the edit is only put off: dropping the event for good would
    // leave the server with the old text until the next save.
    expect(received('SETCLASS')).toBe(before);
    await until(() => world.npcServer.store.classes.get('door') === 'edited in the guard', 'the push after the guard');
  });
});

describe('polling', () => {
  afterEach(() => vi.useRealTimers());

  it('pulls at each tick, shows the next tick, and skips a tick that falls into a running pull', async () => {
    // Only intervals are faked. Timeouts stay real, so the waits of the test and the traffic with
    // the simulated server go on as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await r.service.setupScripts(ws.dir);
    // 0 is no valid interval and falls back to 15 minutes, which the next tick and the log line
    // then show.
    await r.service.updateScriptsConfig({ pollIntervalMinutes: 0 });
    await r.service.enableScripts();
    const status = r.service.getScriptsStatus();
    expect(status.nextPoll - r.service.scriptsPollStartTime).toBe(15 * 60000);
    expect(r.logged('[Sync] Scripts polling every 15 minutes')).toBe(true);

    world.npcServer.store.classes.set('door', 'polled door');
    vi.advanceTimersByTime(15 * 60000);
    // Advancing the clock merely starts the pull; its fetches and writes are asynchronous and have
    // to be waited for.
    await until(() => r.logged('[Sync] Poll completed: 1 scripts updated'), 'the poll');
    expect(await readFile(file('classes', 'door.qs2'), 'utf8')).toBe('polled door');
    expect(r.service.getScriptsStatus().lastPoll).toBeGreaterThan(0);

    // Sets the flag by hand to stand for a running pull, which would be hard to time otherwise. It
    // must be cleared afterwards, or the service would go on taking itself for busy.
    r.service.scriptsIsSyncing = true;
    vi.advanceTimersByTime(15 * 60000);
    await until(() => r.logged('[Sync] Poll skipped - sync already in progress'), 'the skipped poll');
    r.service.scriptsIsSyncing = false;

    r.service.disableScripts();
    // 0 says that no tick is planned, so disabling has ended the polling as well as the watcher.
    expect(r.service.getScriptsStatus().nextPoll).toBe(0);
  });
});
