/*
 * Exercises the script archive check and the restore against the NPC-Server of a test world.
 * Before each test a fresh world is started and the same entries are written to a ZIP file; the
 * restore reads that file, sends its scripts through the session in nc, and the tests compare the
 * reply, the recorded pushes and logs, and the server's store. Tests steer a run through the
 * shared variables: nc may be swapped or set to null, and onPush runs inside a progress push. The
 * last test makes a real backup and restores it into a second, empty world.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestoreProgress, ScriptRestoreValidation } from '../../contract/index';
import { backupOptions, checkZip, FORMATS, removeTempFolders, startBackupWorld, tempFolder, writeZip, type BackupWorld, type ZipEntryInput } from '../backup-test-world';
import { runBackup } from '../backup/index';
import { checkScriptArchive, npcCreation, restoreScripts, setScriptRestoreAborted, type RestoreNc, type RestoreTimings, type ScriptRestoreContext } from './index';

/**
 * The fixed pauses are zero to keep the tests quick, but polling stays real: one test lists its
 * NPC 300 ms late, which must fit into the 1000 ms wait.
 */
const NO_PAUSES: Partial<RestoreTimings> = { afterScriptMs: 0, afterCreateMs: 0, beforeNewNpcScriptMs: 0, afterNpcMs: 0, npcListPollMs: 10, npcListWaitMs: 1000 };

const weaponFile = (name: string, script: string, image = 'w.png') => FORMATS.formatWeaponQuarn(name, image, script);
/**
 * Leaving script out drops the whole script block, which is how the Bare NPC gets a record with
 * nothing to send.
 */
const npcFile = (lines: string[], script?: string) =>
  ['QUNPC001', ...lines, ...(script === undefined ? [] : ['NPCSCRIPT', script, 'NPCSCRIPTEND'])].join('\n');

/** The archive of most tests: a weapon and a class that exist (in another case), new ones, and NPCs. */
const ENTRIES: ZipEntryInput[] = [
  ['weapons/', ''],
  [`weapons/${FORMATS.getQuarnScriptFilename('weapon', 'Sword')}`, weaponFile('Sword', 'new sword')],
  [`weapons/${FORMATS.getQuarnScriptFilename('weapon', 'Bow')}`, weaponFile('Bow', 'bow script')],
  ['weapons/plain.txt', 'no header here'],
  ['scripts/Shop.txt', 'shop class'],
  ['scripts/deeper/Gate.txt', 'gate class'],
  ['npcs/npc500.txt', npcFile(['NAME Low', 'ID 500', 'LEVEL low.nw', 'X 12', 'Y 14'], 'low script')],
  ['npcs/npc10000.txt', npcFile(['NAME Control', 'ID 10000', 'STARTLEVEL ctl.nw'], 'ctl script')],
  ['npcs/npc1500.txt', npcFile(['NAME Mid', 'ID 1500', 'TYPE SCRIPTED', 'SCRIPTER bob', 'X 0', 'Y 7.5'], 'mid script')],
  ['npcs/npcBare.txt', npcFile(['NAME Bare', 'ID 2000'])],
  ['npcs/npcOld.txt', npcFile(['NAME oldie', 'ID 1001'], 'replaced script')],
];

let world: BackupWorld;
let archive: string;
let pushes: RestoreProgress[];
let logs: string[];
/**
 * Held apart from world.nc so that a test can put a proxy or null in its place.
 */
let nc: RestoreNc | null;
/**
 * Called synchronously within a push, so a test can act at an exact point of the restore, for
 * example cancel while one item is under way.
 */
let onPush: ((p: RestoreProgress) => void) | undefined;

/**
 * The overrides are spread last and therefore win over the defaults.
 */
function context(overrides: Partial<ScriptRestoreContext> = {}): ScriptRestoreContext {
  return {
    // Reads nc when the restore asks, not when the context is built.
    getRecord: () => ({ nc }),
    push: (_name, payload) => {
      // Recorded before the hook runs, so a push that triggers a cancel is still in the list.
      pushes.push(payload as RestoreProgress);
      onPush?.(payload as RestoreProgress);
    },
    formats: FORMATS,
    log: (line) => logs.push(line),
    timings: NO_PAUSES,
    ...overrides,
  };
}

/**
 * A function, because archive gets a new path before each test. It selects 2 weapons, 2 classes
 * and 5 NPCs, hence the total of 9 in the pushes, and spells the names as the archive does.
 */
const everything = (overwriteExisting: boolean) => ({
  archivePath: archive,
  selectedWeapons: ['Sword', 'Bow'],
  selectedClasses: ['Shop', 'Gate'],
  selectedNpcs: ['Low', 'Control', 'Mid', 'Bare', 'oldie'],
  overwriteExisting,
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The stored names differ from the archive's only in case: sword and Sword, SHOP and Shop, Oldie
  // and oldie. The skip and overwrite tests depend on that to show that case is ignored.
  world = await startBackupWorld({
    nc: {
      weapons: [{ name: 'sword', image: 'old.png', script: 'old sword' }],
      classes: [{ name: 'SHOP', script: 'old shop' }],
      npcs: [{ id: 1001, name: 'Oldie', level: 'old.nw', script: 'old npc' }],
    },
  });
  nc = world.nc;
  archive = path.join(await tempFolder(), 'scripts.zip');
  await writeZip(archive, ENTRIES);
  pushes = [];
  logs = [];
  // Without this reset a cancelling hook from one test would still fire in the next.
  onPush = undefined;
});

afterEach(async () => {
  await world.close();
  await removeTempFolders();
  vi.restoreAllMocks();
});

describe('checkScriptArchive', () => {
  it('lists the records of each kind in entry order with the readers\' remarks as warnings', async () => {
    const result = await checkScriptArchive(archive, FORMATS, (l) => logs.push(l));
    expect(result.isValid).toBe(true);
    expect(result.errors).toEqual([]);
    expect(result.weapons.map((w) => [w.name, w.script, w.image])).toEqual([
      ['Sword', 'new sword', 'w.png'],
      ['Bow', 'bow script', 'w.png'],
    ]);
    expect(result.classes.map((c) => c.name)).toEqual(['Shop', 'Gate']);
    // The order is that of the ZIP entries, not of the ids. Control keeps its reserved id 10000 in
    // the checked record; only npcCreation replaces it.
    expect(result.npcs.map((n) => [n.name, n.id])).toEqual([
      ['Low', 500],
      ['Control', 10000],
      ['Mid', 1500],
      ['Bare', 2000],
      ['oldie', 1001],
    ]);
    // This file sits in weapons/ but lacks the header, so it gives a warning and no record, and
    // the archive stays valid.
    expect(result.warnings).toContain('plain.txt: Missing QUAWP001 header, skipping');
    expect(result.warnings).toContain('npc10000.txt: ID 10000 is reserved for Control-NPC');
    expect(logs).toContain('[Restore] Validation complete: 2 weapons, 2 classes, 5 NPCs');
  });

  it('skips unsafe and oversized entries with a warning, never failing the archive for them', async () => {
    const hostile = path.join(await tempFolder(), 'hostile.zip');
    // Each of the first six names breaks a different rule: a climb out of the folder, an absolute
    // path, a drive letter, a control character, an empty segment and a dot segment. The last
    // entry shows that a good one beside them is still read.
    await writeZip(hostile, [
      ['../weapons/escape.txt', weaponFile('Escape', 'x')],
      ['/weapons/abs.txt', weaponFile('Abs', 'x')],
      ['C:/weapons/drive.txt', weaponFile('Drive', 'x')],
      ['weapons/ctl\u0001.txt', weaponFile('Ctl', 'x')],
      ['weapons//double.txt', weaponFile('Double', 'x')],
      ['weapons/./dot.txt', weaponFile('Dot', 'x')],
      ['weapons/huge.txt', weaponFile('Huge', 'x'), 17 * 1024 * 1024],
      ['weapons/ok.txt', weaponFile('Fine', 'x')],
    ]);
    const result = await checkScriptArchive(hostile, FORMATS, () => undefined);
    expect(result.weapons.map((w) => w.name)).toEqual(['Fine']);
    // Comparing the whole list also proves that ok.txt causes no warning. The control character
    // appears as escaped text, and the ratio is matched by pattern because it depends on the
    // compression.
    expect(result.warnings).toEqual([
      'Skipping unsafe entry name: ../weapons/escape.txt',
      'Skipping unsafe entry name: /weapons/abs.txt',
      'Skipping unsafe entry name: C:/weapons/drive.txt',
      'Skipping unsafe entry name: weapons/ctl\\u0001.txt',
      'Skipping unsafe entry name: weapons//double.txt',
      'Skipping unsafe entry name: weapons/./dot.txt',
      expect.stringMatching(/^Skipping entry with a suspicious compression ratio: weapons\/huge\.txt \(\d+:1\)$/),
    ]);
  });

  // Each row builds its file in a fresh folder and names just the fields that matter to it; the
  // test below adds isValid false and the three empty lists.
  const unusable: Array<[string, (folder: string) => Promise<string>, Partial<ScriptRestoreValidation>]> = [
    ['a missing file', async (folder) => path.join(folder, 'none.zip'), { errors: ['Archive file not found'] }],
    [
      'a file that is no archive',
      async (folder) => {
        const file = path.join(folder, 'text.zip');
        await writeFile(file, 'plain text, not a zip');
        return file;
      },
      { errors: [expect.stringMatching(/^Failed to open archive: .+/)] },
    ],
    [
      'an archive without the script folders',
      async (folder) => {
        // The path starts with none of the three script folders, so the check ends early with the
        // error and the hint about the expected layout.
        const file = path.join(folder, 'other.zip');
        await writeZip(file, [['files/levels/a.nw', 'x']]);
        return file;
      },
      {
        errors: ['Archive does not contain weapons/, scripts/, or npcs/ folders'],
        warnings: ['Expected Quarn format backup with weapons/, scripts/, and/or npcs/ folders'],
      },
    ],
    [
      'the script-only layout',
      async (folder) => {
        // The path starts with scripts/, so the folder counts as found, but .qs2 is not .txt and
        // nothing is read. That gives the second error instead of the one about missing folders.
        const file = path.join(folder, 'qs2.zip');
        await writeZip(file, [['scripts/weapons/Sword.qs2', FORMATS.formatScriptQs2('weapon', 'Sword', 'x', 'i')]]);
        return file;
      },
      { errors: ['No valid scripts found in archive'] },
    ],
  ];
  it.each(unusable)('answers %s as unusable', async (_what, make, expected) => {
    const result = await checkScriptArchive(await make(await tempFolder()), FORMATS, () => undefined);
    expect(result).toMatchObject({ isValid: false, weapons: [], classes: [], npcs: [], ...expected });
  });
});

describe('restoreScripts', () => {
  it('with overwriting off, skips what exists (ignoring case) and creates the rest', async () => {
    // Sword, Shop and oldie exist and are skipped; Bow, Gate and the four other NPCs are made. The
    // file without a header appears in no count.
    const reply = await restoreScripts(everything(false), context());
    expect(reply).toEqual({
      success: true,
      results: { success: { weapons: 1, classes: 1, npcs: 4 }, skipped: { weapons: 1, classes: 1, npcs: 1 }, failed: { weapons: 0, classes: 0, npcs: 0 }, errors: [] },
    });
    const store = world.npcServer!.store;
    expect(store.weapons.get('sword')?.script).toBe('old sword');
    expect(store.weapons.get('Bow')).toMatchObject({ image: 'w.png', script: 'bow script' });
    expect(store.classes.get('SHOP')).toBe('old shop');
    expect(store.classes.get('Gate')).toBe('gate class');
    // The skipped weapon still counts and gets its push.
    expect(pushes[0]).toEqual({ phase: 'uploading', message: 'Uploading weapon: Sword', current: 1, total: 9 });
    expect(pushes.at(-1)).toEqual({ phase: 'complete', message: 'Restore complete' });
    expect(logs).toContain('[Restore] Skipped weapon (exists): Sword');
  });

  it('places new NPCs by their records: reserved ids are assigned, X "0" without STARTX is 30', async () => {
    await restoreScripts(everything(false), context());
    // Looked up by name, because NPCs with a reserved id get theirs assigned and the test cannot
    // know it beforehand.
    const byName = new Map([...world.npcServer!.store.npcs.values()].map((npc) => [npc.name, npc]));
    // X "0" parses to 0, which counts as no value, and there is no STARTX, so 30 is used. Y "7.5"
    // is kept.
    expect(byName.get('Mid')).toMatchObject({ id: 1500, type: 'SCRIPTED', scripter: 'bob', x: '30', y: '7.5', script: 'mid script' });
    // The archive asks for 500, which lies below 1000, so the creation passes -1 and a free id is
    // picked.
    expect(byName.get('Low')!.id).toBeGreaterThanOrEqual(1000);
    expect(byName.get('Low')).toMatchObject({ level: 'low.nw', x: '12', y: '14', script: 'low script' });
    expect(byName.get('Control')!.id).not.toBe(10000);
    expect(byName.get('Control')!.id).toBeGreaterThanOrEqual(1000);
    expect(byName.get('Control')).toMatchObject({ level: 'ctl.nw', x: '30', y: '30', script: 'ctl script' });
    // Without a script block the NPC is created and nothing is sent for its script.
    expect(byName.get('Bare')).toMatchObject({ id: 2000, level: 'onlinestartlocal.nw', script: '' });
    expect(logs).not.toContain('[Restore] Updated NPC script: Bare');
  });

  it('with overwriting on, replaces what exists', async () => {
    const reply = await restoreScripts(everything(true), context());
    // With overwriting on, the three items that exist count as successes too, which makes all
    // nine.
    expect(reply.success && reply.results.success).toEqual({ weapons: 2, classes: 2, npcs: 5 });
    const store = world.npcServer!.store;
    expect(store.weapons.get('Sword')?.script).toBe('new sword');
    expect(store.classes.get('Shop')).toBe('shop class');
    // The archive says oldie and the server Oldie. Finding the new script under id 1001 shows that
    // the script went to the NPC already there.
    expect(store.npcs.get(1001)!.script).toBe('replaced script');
  });

  it('restores only the selected names', async () => {
    const reply = await restoreScripts({ archivePath: archive, selectedWeapons: ['Bow'], selectedClasses: [], selectedNpcs: ['Mid'], overwriteExisting: false }, context());
    expect(reply.success && reply.results.success).toEqual({ weapons: 1, classes: 0, npcs: 1 });
    // Unselected entries get no push at all, so progress moves only for chosen names.
    expect(pushes.filter((p) => p.phase === 'uploading').map((p) => p.message)).toEqual(['Uploading weapon: Bow', 'Uploading NPC: Mid']);
    expect(world.npcServer!.store.classes.has('Gate')).toBe(false);
  });

  it('asks for the weapon list anew, so a weapon created since the cached list is not replaced', async () => {
    // Fills the session's cached list first, then Bow is put into the store directly. A restore
    // that trusted the cache would take Bow for new and replace its script.
    await world.nc!.getWeaponList();
    world.npcServer!.store.weapons.set('Bow', { name: 'Bow', image: 'b.png', script: 'made meanwhile' });
    await restoreScripts(everything(false), context());
    expect(world.npcServer!.store.weapons.get('Bow')!.script).toBe('made meanwhile');
  });

  it('sends a new NPC\'s script only once the NC session lists it', async () => {
    const real = world.nc!;
    // Infinity keeps Mid out of the list until createNPC has been called and sets a real time.
    let listedAfter = Infinity;
    let created = 0;
    // The NPC-Server announces the new NPC 300 ms late.
    nc = new Proxy(real, {
      // Three methods are replaced to act out the delay; the rest pass through to the real
      // session.
      get(target, key) {
        if (key === 'createNPC')
          return async (...args: Parameters<RestoreNc['createNPC']>) => {
            created = Date.now();
            listedAfter = created + 300;
            return target.createNPC(...args);
          };
        // Hides Mid, and no other NPC, until the 300 ms are over.
        if (key === 'getNpcList') return () => target.getNpcList().filter((n) => n.getName() !== 'Mid' || Date.now() >= listedAfter);
        if (key === 'updateNPCScript')
          return async (name: string, script: string) => {
            // Sending too early fails the item, so the restore must have waited for the listing to
            // reach a count of one success.
            if (name === 'Mid' && Date.now() < listedAfter) throw new Error('NPC not found');
            return target.updateNPCScript(name, script);
          };
        const value = Reflect.get(target, key);
        // Bound to the real session, so that its methods do not run with the proxy as their this.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const reply = await restoreScripts({ archivePath: archive, selectedWeapons: [], selectedClasses: [], selectedNpcs: ['Mid'], overwriteExisting: false }, context());
    expect(reply.success && reply.results).toMatchObject({ success: { npcs: 1 }, failed: { npcs: 0 } });
    // A fresh request to the NPC-Server gives the script sent before it time to arrive before the
    // store is read.
    await world.nc!.getWeaponList(true);
    const mid = [...world.npcServer!.store.npcs.values()].find((n) => n.name === 'Mid');
    expect(mid?.script).toBe('mid script');
  });

  it('counts a new NPC as failed when its script cannot be sent', async () => {
    // Id 1500 is taken on the server, so the NPC-Server refuses the creation and never lists "Mid".
    world.npcServer!.store.npcs.set(1500, { ...world.npcServer!.store.npcs.get(1001)!, id: 1500, name: 'Taken' });
    // The wait is cut to 200 ms because Mid never shows up and the restore would otherwise poll
    // for the full second.
    const reply = await restoreScripts(
      { archivePath: archive, selectedWeapons: [], selectedClasses: [], selectedNpcs: ['Mid'], overwriteExisting: false },
      context({ timings: { ...NO_PAUSES, npcListWaitMs: 200 } }),
    );
    // The refused creation raises no error by itself; it surfaces only when the script is sent to
    // an NPC that is not listed.
    expect(reply.success && reply.results).toMatchObject({
      success: { npcs: 0 },
      failed: { npcs: 1 },
      errors: ['NPC Mid: Script update failed - NPC not found'],
    });
    expect(logs).toContain('[Restore] Script update failed for Mid: NPC not found');
  });

  it('stops between items after a cancel and answers the counts so far', async () => {
    // The push for Bow comes after that entry's cancel check, so Bow is still sent and the weapon
    // count reaches 2. The run stops at the next entry, before the first class.
    onPush = (p) => {
      if (p.message === 'Uploading weapon: Bow') setScriptRestoreAborted(true);
    };
    const reply = await restoreScripts(everything(true), context());
    expect(reply).toMatchObject({ success: true, cancelled: true, results: { success: { weapons: 2, classes: 0, npcs: 0 } } });
    expect(pushes.at(-1)).toEqual({ phase: 'cancelled', message: 'Restore cancelled' });
    expect(world.npcServer!.store.classes.has('Gate')).toBe(false);
  });

  it('answers "NC not connected" without an NC session, and a failure for an archive it cannot open', async () => {
    nc = null;
    // The session is looked up before the archive is opened, so this answer does not depend on the
    // file.
    expect(await restoreScripts(everything(false), context())).toEqual({ success: false, error: 'NC not connected' });
    nc = world.nc;
    // The path lies beneath a file and so cannot exist. The reply carries the error's class name
    // in front, while the archive check gives the bare message.
    expect(await restoreScripts({ ...everything(false), archivePath: path.join(archive, 'missing.zip') }, context())).toEqual({
      success: false,
      error: 'ArchiveNotFoundError: Archive file not found',
    });
  });
});

describe('npcCreation', () => {
  // Goes through the real parser, so the rows cover how absent and empty fields arrive in
  // npcCreation.
  const record = (fields: Record<string, unknown>) => FORMATS.parseQUNPC001(npcFile(Object.entries(fields).map(([k, v]) => `${k} ${v}`)), 'n.txt');
  // Row one: 999 is below 1000 and gives -1. Row two: "12abc" gives 12. Row three: an empty X
  // falls back to STARTX 5. Row four: "far" holds no number and a STARTX of 0 counts as none, so
  // 30 remains.
  it.each([
    [{ NAME: 'a', ID: 999 }, { id: -1, x: 30, y: 30, level: 'onlinestartlocal.nw', type: 'OBJECT' }],
    [{ NAME: 'a', ID: 1000, X: '12abc', Y: '-3' }, { id: 1000, x: 12, y: -3 }],
    [{ NAME: 'a', X: '', STARTX: '5', STARTY: '6', STARTLEVEL: 's.nw' }, { id: -1, x: 5, y: 6, level: 's.nw' }],
    [{ NAME: 'a', X: 'far', STARTX: '0' }, { x: 30 }],
  ])('creates %j as %j', (fields, expected) => {
    expect(npcCreation(record(fields))).toMatchObject(expected);
  });
});

describe('a backup round trip', () => {
  it('puts the scripts of an export-layout backup back onto an empty NPC-Server', async () => {
    // The weapon name holds a slash and the scripts use CRLF line ends, two things that a file
    // name or a text format could easily change on the way.
    const source = await startBackupWorld({
      nc: {
        weapons: [{ name: 'Demo/Lantern', image: 'lantern.png', script: 'line 1\r\nline 2' }],
        classes: [{ name: 'door_basic', script: 'door\r\nscript' }],
        npcs: [{ id: 1234, name: 'Guide', level: 'start.nw', x: '20', y: '22', script: 'hello\r\nworld', flags: 'a=1' }],
      },
    });
    try {
      const out = await tempFolder();
      const backup = await runBackup(
        backupOptions(out, { scripts: { weapons: ['Demo/Lantern'], classes: ['door_basic'], npcs: ['Guide'] }, createZip: true, filenamePattern: 'scripts', serverName: 'Source' }),
        { getRecord: () => source.record, push: () => undefined, appData: out, formats: FORMATS, log: () => undefined, tempDir: await tempFolder() },
      );
      expect(backup.success).toBe(true);
      // The cast is needed because the reply's type does not promise an output path in each of its
      // forms.
      const zip = (backup as { outputPath: string }).outputPath;
      await checkZip(zip);
      // An empty server has nothing to skip, so overwriting can stay off and each item still has
      // to be created.
      const target = await startBackupWorld({ nc: {} });
      try {
        const checked = await checkScriptArchive(zip, FORMATS, () => undefined);
        // The selection is built from the check's own result, which ties the names that the check
        // lists to those that the restore accepts.
        const reply = await restoreScripts(
          {
            archivePath: zip,
            selectedWeapons: checked.weapons.map((w) => w.name),
            selectedClasses: checked.classes.map((c) => c.name),
            selectedNpcs: checked.npcs.map((n) => n.name),
            overwriteExisting: false,
          },
          { getRecord: () => ({ nc: target.nc }), push: () => undefined, formats: FORMATS, log: () => undefined, timings: NO_PAUSES },
        );
        expect(reply.success && reply.results.success).toEqual({ weapons: 1, classes: 1, npcs: 1 });
        await target.nc!.getWeaponList(true);
        const [weapon] = [...target.npcServer!.store.weapons.values()];
        expect(weapon).toEqual({ name: 'Demo/Lantern', image: 'lantern.png', script: 'line 1\r\nline 2' });
        expect(target.npcServer!.store.classes.get('door_basic')).toBe('door\r\nscript');
        // 1234 is at least 1000 and not 10000, so the NPC gets its old id back.
        expect(target.npcServer!.store.npcs.get(1234)).toMatchObject({ name: 'Guide', level: 'start.nw', x: '20', y: '22', script: 'hello\r\nworld' });
      } finally {
        // The nested finally blocks close both worlds even when an expectation fails.
        await target.close();
      }
    } finally {
      await source.close();
    }
  });
});
