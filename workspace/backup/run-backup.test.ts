/*
 * Runs whole backups against a simulated server and compares the reply, the files on disk, the
 * progress pushes, the log, the history and the hook calls with what the seeded data predicts.
 * beforeEach builds a new world and new temporary folders in shared variables. context() and
 * options() read those variables when called, so a test changes the record, the simulator or the
 * push callback before it starts its run. The abort flag lives in the backup module rather than in
 * these variables, which is why afterEach resets it. Some tests skip runBackup and call the
 * downloader, the history reader or the estimate directly.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { RemoteControlPacket as P } from '../../protocol/index';
import { generatedFiles, toCommaText } from '../../simulator/index';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_BACKUP_SKIPS, type BackupOptions, type BackupProgress } from '../../contract/index';
import { checkScriptArchive } from '../restore/index';
import { ACCOUNT, backupOptions, checkZip, DEFAULT_RIGHTS, FORMATS, removeTempFolders, startBackupWorld, tempFolder, type BackupWorld } from '../backup-test-world';
import {
  backupName,
  downloadFilesWithRetries,
  estimateBackup,
  loadBackupHistory,
  runBackup,
  setBackupAborted,
  type BackupContext,
  type BackupRecord,
  type BackupTimings,
  type RunState,
} from './index';

/**
 * The promisified call rejects when the tool exits with an error, so a damaged archive fails the
 * test at the extraction. The unzip command must be installed where these tests run.
 */
const unzip = promisify(execFile);
const runTool = promisify(execFile);

/**
 * A fixed clock makes the backup name and the manifest's timestamp predictable.
 */
const NOW = new Date('2026-06-15T10:20:30.456Z');
const LEVEL_A = 'QLEVNW01\nBOARD 0 0 64 0 aaaa\n';
/**
 * Large enough that half its length, 20,000 bytes, still leaves room for the other seeded files in
 * the test that limits file sizes.
 */
const BIG = Buffer.alloc(40_000, 7);
/**
 * Holds 0x89 and 255, which do not survive a round trip through UTF-8 text, so a download handled
 * as text would show up as a difference.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 255]);

/**
 * Eight files, five of them directly in "levels". The .txt and .bak files give the type filter
 * something to drop, "maps" exercises subfolders, and the empty image covers a size of 0. Counts
 * in the tests below depend on this list.
 */
const FILES: Record<string, string | Buffer> = {
  'levels/a.nw': LEVEL_A,
  'levels/b.nw': 'QLEVNW01\nBOARD 1 0 64 0 bbbb\n',
  'levels/notes.txt': 'not a level',
  'levels/old.bak': 'backup copy',
  'levels/maps/m1.nw': 'QLEVNW01\nmap\n',
  'levels/big.nw': BIG,
  'images/x.png': PNG,
  'images/empty.png': '',
};

/**
 * Five scripts in all. The weapon's name holds a "/", which cannot stand in a file name, and the
 * second NPC is seeded without flags.
 */
const NC_SEED = {
  weapons: [{ name: 'Demo/Lantern', image: 'lantern.png', script: '//#CLIENTSIDE\r\nfunction onCreated() {\r\n  this.on = false;\r\n}' }],
  classes: [
    { name: 'door_basic', script: 'function onPlayerTouchsMe() {\r\n  this.hide();\r\n}' },
    // Would open the console device on Windows as "CON.txt".
    { name: 'CON', script: 'echo("device");' },
  ],
  npcs: [
    { id: 1001, name: 'Control-NPC', level: 'onlinestartlocal.nw', scripter: 'demo', script: 'function onCreated() {\r\n  echo("ready");\r\n}', flags: 'motd=Hi\r\nevents=on' },
    { id: 1002, name: 'Shopkeeper', level: 'start.nw', x: '24', y: '18', script: 'join("shop_sign");' },
  ],
};

/** Quick pacing: the real 1 s between rounds and 500 ms ZIP ticks would only slow the tests down. */
const FAST: Partial<BackupTimings> = { retryPauseMs: 5, staggerMs: 0, slotTestMs: 5, zipTestMs: 5, waitingReportMs: 50 };

/**
 * Assigned anew in beforeEach, so nothing a test changes here reaches the next one.
 */
let world: BackupWorld;
let current: BackupRecord | null;
let out: string;
let appData: string;
let temp: string;
let pushes: BackupProgress[];
let logs: string[];
let hooks: Array<[string, Record<string, string>]>;
/**
 * Lets a test act at an exact point of a run, for example set the abort flag on the first push of
 * a phase.
 */
let onPush: ((progress: BackupProgress) => void) | undefined;

/**
 * The overrides are spread last and replace whole properties: a test that passes its own timings
 * must spread FAST into them, or it falls back from the quick pacing.
 */
function context(overrides: Partial<BackupContext> = {}): BackupContext {
  return {
    // Reads the variable at each call, so assigning `current` is enough to take away or swap the
    // session.
    getRecord: () => current,
    push: (_name, payload) => {
      // Recorded before the callback runs, so the push that triggers a cancel is itself in the
      // list.
      pushes.push(payload as BackupProgress);
      onPush?.(payload as BackupProgress);
    },
    appData,
    formats: FORMATS,
    runHook: (event, env) => hooks.push([event, env]),
    now: () => NOW,
    timings: FAST,
    log: (line) => logs.push(line),
    tempDir: temp,
    ...overrides,
  };
}

const options = (overrides: Partial<BackupOptions> = {}): BackupOptions => backupOptions(out, overrides);

/**
 * Chooses all five seeded scripts. "CON" is refused as a file name, so a run that reaches the
 * export writes at most four of them.
 */
const ALL_SCRIPTS = { weapons: ['Demo/Lantern'], classes: ['door_basic', 'CON'], npcs: ['Control-NPC', 'Shopkeeper'] };
/**
 * Worked out from the same clock that context() hands to the run, so tests can name the output
 * path in advance.
 */
const NAME = backupName('{server}_{date}', 'Test Realm', NOW);

/**
 * Unpacks with an outside tool instead of the program's own ZIP code, so a mistake shared by its
 * writer and reader cannot hide.
 */
async function extract(zipPath: string): Promise<string> {
  const into = await tempFolder('qrc-extract-');
  await unzip('unzip', ['-q', zipPath, '-d', into]);
  return into;
}

/** Every file below a folder, as "/"-joined relative paths, sorted. */
async function listTree(root: string): Promise<string[]> {
  // Directories are filtered out, so an empty folder leaves no trace in the result; tests that
  // care about one use readdir on it.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => !e.isDirectory())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

beforeEach(async () => {
  // Silences console.log for the test; restoreAllMocks in afterEach puts it back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await startBackupWorld({ files: FILES, nc: NC_SEED });
  current = world.record;
  // Only the parent exists at this point. Tests of early refusals rely on that: if `out` is there
  // afterwards, the run made something before it refused.
  out = path.join(await tempFolder(), 'out');
  appData = await tempFolder('qrc-appdata-');
  temp = await tempFolder('qrc-temp-');
  pushes = [];
  logs = [];
  hooks = [];
  onPush = undefined;
});

afterEach(async () => {
  // The flag outlives a test, and one left set by a cancel test would abort the next run.
  setBackupAborted(false);
  // The world is closed before its folders are deleted.
  await world.close();
  await removeTempFolders();
  vi.restoreAllMocks();
});

describe('a backup in the export layout to a ZIP archive', () => {
  it('holds every script as the export writers write it, the files under files/, and the manifest', async () => {
    const reply = await runBackup(options({ scripts: ALL_SCRIPTS, folders: ['levels', 'images'], includeSubfolders: true, createZip: true }), context());
    const zipPath = path.join(out, `${NAME}.zip`);
    // Four of the five scripts, without "CON", and the eight files make 12.
    expect(reply).toEqual({ success: true, outputPath: zipPath, itemCount: 12, skipped: { ...NO_BACKUP_SKIPS, scriptsFailed: 1 } });

    const names = await checkZip(zipPath);
    expect(names).toContain('backup-manifest.json');
    const root = await extract(zipPath);
    const nc = world.nc!;
    // The expected texts are built from scripts read straight from the session, so the comparison
    // covers the fetch as well as the formatting.
    const lantern = await nc.getWeapon('Demo/Lantern');
    const door = await nc.getClass('door_basic');
    const control = await nc.getNpcScript('Control-NPC');
    const shop = await nc.getNpcScript('Shopkeeper');
    const read = (rel: string) => readFile(path.join(root, rel), 'utf8');
    expect(await read(`weapons/${FORMATS.getQuarnScriptFilename('weapon', 'Demo/Lantern')}`)).toBe(FORMATS.formatWeaponQuarn('Demo/Lantern', lantern.image, lantern.script));
    expect(await read(`scripts/${FORMATS.getQuarnScriptFilename('class', 'door_basic')}`)).toBe(FORMATS.formatClassQuarn(door.script));
    expect(await read(`npcs/${FORMATS.getQuarnScriptFilename('npc', 'Control-NPC')}`)).toBe(
      FORMATS.formatNpcQuarn(control.script, await nc.getFullNPCData('Control-NPC', true)),
    );
    expect(await read(`npcs/${FORMATS.getQuarnScriptFilename('npc', 'Shopkeeper')}`)).toBe(FORMATS.formatNpcQuarn(shop.script, await nc.getFullNPCData('Shopkeeper', true)));
    // Shows that the request with flags succeeded; the fallback record would have empty flags.
    expect(await read(`npcs/${FORMATS.getQuarnScriptFilename('npc', 'Control-NPC')}`)).toContain('FLAG motd=Hi');

    // The class named like a device is refused with its reason; the run goes on.
    expect(await listTree(path.join(root, 'scripts'))).toEqual([FORMATS.getQuarnScriptFilename('class', 'door_basic')]);
    expect(logs.find((l) => l.startsWith('[Backup] Script fetch failed for class:CON:'))).toMatch(/device name "CON"/);

    for (const [serverPath, data] of Object.entries(FILES)) {
      // Seeded text is turned into bytes as latin1, and a seeded Buffer is copied as it is, so
      // both kinds compare byte for byte.
      expect(await readFile(path.join(root, 'files', ...serverPath.split('/'))), serverPath).toEqual(Buffer.from(data as string, 'latin1'));
    }

    const manifestText = await read('backup-manifest.json');
    const manifest = JSON.parse(manifestText);
    // Comparing arrays also fixes the order of the keys, which toMatchObject below would not
    // notice.
    expect(Object.keys(manifest)).toEqual(['version', 'timestamp', 'server', 'scripts', 'folders', 'totalFiles', 'totalBytes']);
    expect(Object.keys(manifest.scripts)).toEqual(['weapons', 'classes', 'npcs', 'skippedNoAccess']);
    expect(manifest).toMatchObject({
      version: 1,
      timestamp: '2026-06-15T10:20:30.456Z',
      server: 'Test Realm',
      scripts: { weapons: 1, classes: 2, npcs: 2, skippedNoAccess: 0 },
      folders: ['levels', 'images'],
      totalFiles: 5 + Object.keys(FILES).length,
    });
    // Fixes the exact text: two-space indentation and nothing after the closing brace.
    expect(manifestText).toBe(JSON.stringify(manifest, null, 2));
    // The files' bytes alone; the manifest's total must exceed them because it also includes the
    // scripts' bytes.
    const fileBytes = Object.values(FILES).reduce((n, d) => n + Buffer.from(d as string, 'latin1').length, 0);
    expect(manifest.totalBytes).toBeGreaterThan(fileBytes);

    // The work folder is gone; the history and the hook name the archive.
    expect(await readdir(temp)).toEqual([]);
    const history = await loadBackupHistory(appData);
    expect(history).toEqual([
      expect.objectContaining({ serverName: 'Test Realm', itemCount: manifest.totalFiles, size: manifest.totalBytes, path: zipPath, id: expect.stringMatching(/^backup-\d+$/) }),
    ]);
    expect(hooks).toEqual([
      ['onBackupComplete', { QUARN_BACKUP_PATH: zipPath, QUARN_BACKUP_FILES: String(manifest.totalFiles), QUARN_BACKUP_SIZE: String(manifest.totalBytes) }],
    ]);
  });

  it('counts only files towards the ZIP percentage and finalises after the last one', async () => {
    const reply = await runBackup(options({ folders: ['levels', 'images'], includeSubfolders: true, createZip: true }), context());
    expect(await checkZip((reply as { outputPath: string }).outputPath)).toContain('files/levels/maps/m1.nw');
    const archiving = pushes.filter((p) => p.phase === 'archiving').map((p) => p.currentFile);
    // Archiving pushes without a percentage, such as the finalising one, give undefined and drop
    // out before the conversion to numbers.
    const percents = archiving.map((text) => /\((\d+)%\)/.exec(text)?.[1]).filter((p) => p !== undefined).map(Number);
    expect(Math.max(...percents)).toBe(100);
    const first100 = archiving.indexOf('Creating ZIP archive (100%)...');
    const firstFinal = archiving.indexOf('Finalizing ZIP archive...');
    // Needed because indexOf gives -1 for a missing text, and the order check after it would then
    // pass for any position.
    expect(first100).toBeGreaterThanOrEqual(0);
    expect(firstFinal).toBeGreaterThan(first100);
    expect(pushes.at(-1)).toMatchObject({ phase: 'complete', currentFile: 'Backup complete!' });
  });

  it('never replaces another backup: runs started in the same second get "-2" and "-3"', async () => {
    // An existing folder takes the name as well, even though both runs make ZIP files; that is why
    // neither gets the plain name.
    await mkdir(path.join(out, NAME), { recursive: true });
    // Both runs share the same clock and output folder, so they compete for one name while both
    // are under way.
    const [scripts, folders] = await Promise.all([
      runBackup(options({ scripts: ALL_SCRIPTS, createZip: true }), context()),
      runBackup(options({ folders: ['images'], createZip: true }), context()),
    ]);
    expect(scripts.success && folders.success).toBe(true);
    // Sorted because either run may get "-2"; the test depends on the two names being different,
    // not on who comes first.
    const zips = [scripts, folders].map((r) => (r.success ? path.basename(r.outputPath) : '')).sort();
    expect(zips).toEqual([`${NAME}-2.zip`, `${NAME}-3.zip`]);
    for (const zip of zips) await checkZip(path.join(out, zip));
    // Looks inside the archive that the folder run reported, so a mix-up between the two runs'
    // contents would show.
    expect((await checkZip(path.join(out, path.basename((folders as { outputPath: string }).outputPath)))).filter((n) => n.startsWith('files/'))).toEqual(
      expect.arrayContaining(['files/images/x.png']),
    );
  });
});

describe('a backup in the script-only layout to a folder', () => {
  // "levels/maps" is chosen directly and is also reached through "levels", yet the log below
  // counts two folders. The type filter leaves the .nw files, and the exclude pattern then removes
  // big.nw.
  it('writes .qs2 texts, lists a chosen subfolder once and filters the files', async () => {
    const reply = await runBackup(
      options({
        scripts: { weapons: ['Demo/Lantern'], classes: ['door_basic', 'CON'], npcs: ['Shopkeeper'] },
        scriptExportFormat: 'qs2',
        folders: ['levels', 'levels/maps'],
        includeSubfolders: true,
        fileTypeFilter: '.nw, .PNG',
        excludePatterns: 'big',
      }),
      context(),
    );
    const root = path.join(out, NAME);
    // "CON" is refused as a file name and counted, not dropped without a word.
    expect(reply).toEqual({ success: true, outputPath: root, itemCount: 6, skipped: { ...NO_BACKUP_SKIPS, scriptsFailed: 1 } });
    const lantern = await world.nc!.getWeapon('Demo/Lantern');
    const shop = await world.nc!.getNpcScript('Shopkeeper');
    // The "/" in the weapon's name becomes "_" in the file name, while the formatter still
    // receives the real name.
    expect(await readFile(path.join(root, 'scripts/weapons/Demo_Lantern.qs2'), 'utf8')).toBe(FORMATS.formatScriptQs2('weapon', 'Demo/Lantern', lantern.script, lantern.image));
    expect(await readFile(path.join(root, 'scripts/npcs/Shopkeeper.qs2'), 'utf8')).toBe(FORMATS.formatScriptQs2('npc', 'Shopkeeper', shop.script));
    const door = await world.nc!.getClass('door_basic');
    expect(await readFile(path.join(root, 'scripts/classes/door_basic.qs2'), 'utf8')).toBe(FORMATS.formatScriptQs2('class', 'door_basic', door.script));
    // "CON.qs2" would open the console device on Windows.
    expect(await readdir(path.join(root, 'scripts/classes'))).toEqual(['door_basic.qs2']);
    expect(await listTree(path.join(root, 'files'))).toEqual(['levels/a.nw', 'levels/b.nw', 'levels/maps/m1.nw']);
    expect(logs).toContain('[Backup] Scan complete: 2 folders, 3 files, 2 folders with files');
    const manifest = JSON.parse(await readFile(path.join(root, 'backup-manifest.json'), 'utf8'));
    expect(manifest.totalFiles).toBe(7);
  });

  it('succeeds without an NC session, without script folders, and still counts the scripts', async () => {
    // A copy with the session taken out, so the world's own record stays as it was.
    current = { ...world.record, nc: null };
    const reply = await runBackup(options({ scripts: ALL_SCRIPTS, folders: ['images'] }), context());
    expect(reply.success).toBe(true);
    const root = path.join(out, NAME);
    expect(await listTree(root)).toEqual(['backup-manifest.json', 'files/images/empty.png', 'files/images/x.png']);
    // The manifest counts the five chosen scripts and the two images, whereas the reply's
    // itemCount is the 2 that were saved.
    expect(JSON.parse(await readFile(path.join(root, 'backup-manifest.json'), 'utf8')).totalFiles).toBe(5 + 2);
    expect(reply).toMatchObject({ itemCount: 2, skipped: { ...NO_BACKUP_SKIPS, noNpcServer: 5 } });
    expect((await loadBackupHistory(appData))[0]!.skipped).toEqual({ ...NO_BACKUP_SKIPS, noNpcServer: 5 });
  });

  // The cases pass functions because the table is built before beforeEach has run; `world` has no
  // value until the test calls them.
  it.each([
    ['no NPC-Server session', () => (current = { ...world.record, nc: null }), 'Nothing was backed up: 5 scripts without an NPC-Server connection'],
    ['no read rights on any script', () => (world.sim.world.accounts.get(ACCOUNT)!.folderAccess = toCommaText(['rw levels/*'])), 'Nothing was backed up: 5 scripts without read rights'],
  ])('fails, keeps nothing and records no history when none of the chosen scripts could be saved (%s)', async (_case, arrange, error) => {
    arrange();
    const reply = await runBackup(options({ scripts: ALL_SCRIPTS, createZip: true }), context());
    expect(reply).toMatchObject({ success: false, error });
    // The output folder exists but is empty, so the name taken for the archive was given up again.
    expect(await readdir(out)).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
    expect(await loadBackupHistory(appData)).toEqual([]);
    expect(hooks).toEqual([]);
    expect(pushes.map((p) => p.phase)).not.toContain('complete');
  });

  // The "levels" folder lists normally but has no .gani file, so this failure comes from the
  // filter and not from the server.
  it('fails when the chosen folders hold no file that passes the filters', async () => {
    const reply = await runBackup(options({ folders: ['levels'], fileTypeFilter: '.gani' }), context());
    expect(reply).toEqual({ success: false, error: 'Nothing was backed up: the chosen folders hold no files that pass the filters', skipped: NO_BACKUP_SKIPS });
    expect(await readdir(out)).toEqual([]);
  });

  it('keeps scripts whose names hold "/" and reads them back with their names', async () => {
    const reply = await runBackup(options({ scripts: { weapons: ['Demo/Lantern'], classes: [], npcs: [] }, createZip: true }), context());
    expect(reply).toMatchObject({ success: true, itemCount: 1, skipped: NO_BACKUP_SKIPS });
    // Reads the archive back through the restore code, which must recover "Demo/Lantern" with its
    // slash from the export layout's file name.
    const checked = await checkScriptArchive((reply as { outputPath: string }).outputPath, FORMATS, () => undefined);
    expect(checked.weapons.map((w) => [w.name, w.isValid])).toEqual([['Demo/Lantern', true]]);
  });
  it('leaves out the scripts the account may not read, and counts them in the manifest', async () => {
    // Removes one line from the default rights, so both NPCs become unreadable and the other kinds
    // stay as they were.
    world.sim.world.accounts.get(ACCOUNT)!.folderAccess = toCommaText(DEFAULT_RIGHTS.filter((line) => line !== 'rw npcs/*'));
    const reply = await runBackup(options({ scripts: ALL_SCRIPTS }), context());
    expect(reply.success).toBe(true);
    const root = path.join(out, NAME);
    // The folder is still made, because the export creates the folders of all three kinds before
    // it fetches anything.
    expect(await readdir(path.join(root, 'npcs'))).toEqual([]);
    expect(JSON.parse(await readFile(path.join(root, 'backup-manifest.json'), 'utf8')).scripts).toEqual({ weapons: 1, classes: 2, npcs: 2, skippedNoAccess: 2 });
    expect(logs).toContain('[Backup] Skipping 2 scripts outside folder rights');
    expect(pushes.map((p) => p.currentFile)).toContain('Skipping 2 scripts without read rights...');
    // Five chosen, less two NPCs without rights and the refused "CON", leaves 2 written.
    expect(reply).toMatchObject({ itemCount: 2, skipped: { ...NO_BACKUP_SKIPS, noReadRights: 2, scriptsFailed: 1 } });
    expect((await loadBackupHistory(appData))[0]!.skipped).toEqual({ ...NO_BACKUP_SKIPS, noReadRights: 2, scriptsFailed: 1 });
    expect(logs).toContain('[Backup] Skipped: 2 scripts without read rights, 1 script failed to download');
  });
});

describe('refusals, cancels and lost connections', () => {
  it('answers "Not connected" without a session, and refuses a pattern that does not compile before making anything', async () => {
    current = null;
    expect(await runBackup(options(), context())).toEqual({ success: false, error: 'Not connected' });
    current = world.record;
    // The first pattern is valid and the second has an unclosed bracket, so the error must name
    // the second one.
    const reply = await runBackup(options({ folders: ['levels'], excludePatterns: '*.bak, [*' }), context());
    expect(reply.success).toBe(false);
    expect((reply as { error: string }).error).toMatch(/^Error: Invalid exclude pattern "\[\*": /);
    expect(existsSync(out)).toBe(false);
  });

  it.each([
    ['..', 'has the part ".."'],
    ['a/{server}', 'is not a bare file name'],
    ['', 'is empty'],
    ['nul', 'is the device name "NUL"'],
  ])('refuses the name %j, which would not stay a folder of its own in the output folder', async (pattern, reason) => {
    const reply = await runBackup(options({ folders: ['levels'], filenamePattern: pattern }), context());
    // The message quotes the name after the placeholders are filled in, hence the call to
    // backupName for the expected text.
    expect(reply).toEqual({ success: false, error: `Error: Invalid backup name ${JSON.stringify(backupName(pattern, 'Test Realm', NOW))}: it ${reason}` });
    expect(existsSync(out)).toBe(false);
  });

  it('reports a lost connection with the partial backup, and makes no ZIP', async () => {
    world.sim.misbehave.rc.dropAfter = { packet: P.WANTFILE, remaining: 3 };
    // The shorter download limit keeps a request that gets no answer after the drop from holding
    // up the test.
    const reply = await runBackup(options({ folders: ['levels'], createZip: true }), context({ timings: { ...FAST, downloadLimitMs: 300 } }));
    expect(reply.success).toBe(false);
    const partial = (reply as { partialPath: string }).partialPath;
    expect(reply).toMatchObject({ success: false, error: `Connection lost during backup. Partial backup saved to: ${partial}`, partialPath: partial });
    // A ZIP run collects its files in a work folder under temp, and after a lost connection that
    // folder is kept as the partial backup instead of being deleted.
    expect(path.dirname(partial)).toBe(temp);
    expect((await listTree(partial)).length).toBe(2);
    expect(await readdir(out)).toEqual([]);
  });

  it('stops every download after a socket error; the files already written stay', async () => {
    const rc = world.rc;
    let downloads = 0;
    // Replaces downloadFile alone and passes every other property through. Methods are bound to
    // the real object, because called on the proxy they would have the proxy as `this`.
    const failing = new Proxy(rc, {
      get(target, key) {
        if (key === 'downloadFile')
          return async (file: string, limit?: number) => {
            if (++downloads === 3) throw new Error('socket hang up');
            return target.downloadFile(file, limit);
          };
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    current = { ...world.record, rc: failing };
    const reply = await runBackup(options({ folders: ['levels'] }), context({ timings: { ...FAST, staggerMs: 20 } }));
    expect((reply as { error: string }).error).toMatch(/^Connection lost during backup/);
    // The folder holds five files, so a count of 3 proves that the last two were not requested
    // after the error and that no retry round followed.
    expect(downloads).toBe(3);
    // A folder backup writes straight to its final place, so the two finished files are found
    // there and not under temp.
    expect((await listTree(path.join(out, NAME))).length).toBe(2);
  });

  it.each([
    ['a folder', false],
    ['a ZIP', true],
  ])('removes the backup and its name after a cancel during the downloads (%s)', async (_what, createZip) => {
    // Slows each download so that files are still on their way when the push below sets the flag.
    world.sim.misbehave.rc.downloadDelayMs = 30;
    onPush = (p) => {
      if (p.phase === 'downloading' && p.currentFile.startsWith('Folder')) setBackupAborted(true);
    };
    const reply = await runBackup(options({ folders: ['levels'], createZip }), context());
    expect(reply).toEqual({ success: false, error: 'Backup cancelled' });
    expect(await readdir(out)).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
    expect(await loadBackupHistory(appData)).toEqual([]);
  });

  it('deletes the partial ZIP and the work folder after a cancel while archiving', async () => {
    const many: Record<string, Buffer> = {};
    // Sixty files of 200,000 bytes, 12,000,000 in all, so that there is still archiving work left
    // when the first push of that phase cancels the run.
    for (let i = 0; i < 60; i++) many[`images/p${i}.png`] = Buffer.from(Array.from({ length: 200_000 }, (_, b) => (b * 7919 + i * 31) & 0xff));
    for (const [p, data] of Object.entries(many)) world.sim.world.files.put(p, data);
    onPush = (p) => {
      if (p.phase === 'archiving') setBackupAborted(true);
    };
    const reply = await runBackup(options({ folders: ['images'], createZip: true }), context());
    expect(reply).toEqual({ success: false, error: 'Backup cancelled' });
    expect(await readdir(out)).toEqual([]);
    expect(await readdir(temp)).toEqual([]);
    expect(logs).toContain('[Backup] ZIP aborted by user');
  });

  it('removes the empty backup folder when the cancel comes at the end of the scan', async () => {
    // The flag is set on a scanning push, before the downloads; the backup's own folder must still
    // be removed from `out`.
    onPush = (p) => {
      if (p.phase === 'scanning' && p.currentFile.startsWith('Scanned')) setBackupAborted(true);
    };
    const reply = await runBackup(options({ folders: ['levels'] }), context());
    expect(reply).toEqual({ success: false, error: 'Backup cancelled' });
    expect(await readdir(out)).toEqual([]);
  });
});

describe('downloads', () => {
  it('retries failed files for three more rounds and counts the ones that never come as failed', async () => {
    const tree = world.sim.world.files;
    // Fails in the first round and in retry 1, then arrives in retry 2. The other file fails
    // throughout, which gives the retry counts 2, 2 and 1 below.
    tree.flakyDownloads.set('levels/a.nw', 2);
    tree.failingDownloads.add('levels/b.nw');
    const reply = await runBackup(options({ folders: ['levels'] }), context());
    expect(reply.success).toBe(true);
    const root = path.join(out, NAME);
    expect(await readFile(path.join(root, 'files/levels/a.nw'), 'utf8')).toBe(LEVEL_A);
    expect(existsSync(path.join(root, 'files/levels/b.nw'))).toBe(false);
    expect(logs.filter((l) => l.startsWith('[Backup] Retry '))).toEqual([
      '[Backup] Retry 1 for 2 files',
      '[Backup] Retry 2 for 2 files',
      '[Backup] Retry 3 for 1 files',
    ]);
    // Five files directly in "levels", one of which did not come.
    expect(logs).toContain('[Backup] Folder levels: 4 OK, 1 failed');
  });

  // A soft file-size limit on this process stands in for a disk that fills up part way through a file.
  it.runIf(process.platform === 'linux' && existsSync('/usr/bin/prlimit'))('leaves nothing of a file whose write failed part way', async () => {
    // The trailing ":" sets the soft limit and leaves the hard one alone, which is what allows the
    // old value to be restored.
    const fileSizeLimit = (soft: string) => runTool('prlimit', ['--pid', String(process.pid), `--fsize=${soft}:`]);
    const before = (await runTool('prlimit', ['--pid', String(process.pid), '--fsize', '--output', 'SOFT', '--noheadings'])).stdout.trim();
    // 20,000 bytes: big.nw hits the limit half way, and the other files in the folder stay far
    // below it.
    await fileSizeLimit(String(BIG.length / 2));
    let reply;
    try {
      reply = await runBackup(options({ folders: ['levels'] }), context());
    } finally {
      // The limit applies to the whole test process, so it must be lifted even when the run
      // throws.
      await fileSizeLimit(before);
    }
    expect(reply).toMatchObject({ success: true, skipped: { filesFailed: 1 } });
    const root = path.join(out, NAME);
    expect(existsSync(path.join(root, 'files/levels/big.nw'))).toBe(false);
    expect(await readFile(path.join(root, 'files/levels/a.nw'), 'utf8')).toBe(LEVEL_A);
    // Four lines: the first attempt and the three retry rounds.
    expect(logs.filter((l) => l.startsWith('[Backup] FS error writing levels/big.nw: ') && l.includes('EFBIG'))).toHaveLength(4);
  });

  it('writes the first of two names that differ only in case, and refuses paths that leave the target', async () => {
    const target = await tempFolder();
    const files = path.join(target, 'files');
    await mkdir(files);
    await writeFile(path.join(target, 'outside.nw'), 'mine');
    // Calls the downloader without runBackup, so the test supplies the run state itself and can
    // read its counters afterwards.
    const state: RunState = {
      completed: 0,
      total: 4,
      bytes: 0,
      connectionLost: false,
      isConnected: () => true,
      progress: () => undefined,
      onCadence: () => false,
      log: (line) => logs.push(line),
      timings: { ...(await import('./index')).BACKUP_TIMINGS, ...FAST },
    };
    await world.rc.listDirectory('levels');
    const result = await downloadFilesWithRetries(['levels/A.nw', 'levels/a.nw', 'levels/../outside.nw', 'levels/.git/config'], files, { rc: world.rc, state });
    // The skipped duplicate counts as downloaded although one file is on disk; the two refused
    // paths are the failures.
    expect(result).toEqual({ downloaded: 2, failed: 2 });
    expect(await listTree(files)).toEqual(['levels/A.nw']);
    expect(await readFile(path.join(target, 'outside.nw'), 'utf8')).toBe('mine');
    expect(logs).toContain('[Backup] Skipping case-insensitive duplicate: levels/a.nw');
    expect(state.completed).toBe(2);
  });
});

describe('a server with many files', () => {
  it('takes every file, with progress only on the cadence', async () => {
    const folders = ['big/a', 'big/b', 'big/c'];
    const many = generatedFiles({ folders, filesPerFolder: 400, fileSize: 120, incompressibleEvery: 4 });
    for (const [p, data] of Object.entries(many)) world.sim.world.files.put(p, data);
    // Replaces the account's rights with entries for just these three folders.
    world.sim.world.accounts.get(ACCOUNT)!.folderAccess = toCommaText(folders.map((f) => `rw ${f}/*`));
    const reply = await runBackup(options({ folders, createZip: true }), context());
    expect(reply.success).toBe(true);
    const names = await checkZip((reply as { outputPath: string }).outputPath);
    expect(names.filter((n) => n.startsWith('files/') && !n.endsWith('/')).sort()).toEqual(Object.keys(many).map((p) => `files/${p}`).sort());
    const counts = pushes.filter((p) => p.phase === 'downloading' && /^\d+\/\d+ files$/.test(p.currentFile)).map((p) => p.filesCompleted!);
    // Three folders of 400 files make 1200, and one push for every tenth file makes 120.
    expect(counts.length).toBe(120);
    expect(counts.every((n) => n % 10 === 0)).toBe(true);
    expect(pushes.find((p) => p.phase === 'complete')).toMatchObject({ filesCompleted: 1200, filesTotal: 1200 });
  });
});

describe('the history', () => {
  it('keeps the last 50 runs and replaces an unreadable file with the new entry', async () => {
    const file = path.join(appData, 'backup-history.json');
    // Text that is not valid JSON; the run must still succeed in recording its entry.
    await writeFile(file, '{ torn');
    await runBackup(options({ folders: ['images'] }), context());
    expect((await loadBackupHistory(appData)).map((e) => e.serverName)).toEqual(['Test Realm']);

    // Fills the history to its limit, so the next run makes 51 entries and "old 0" has to go.
    const old = Array.from({ length: 50 }, (_, i) => ({ id: `backup-${i}`, timestamp: i, serverName: `old ${i}`, itemCount: 1, size: 1, path: '/x', duration: 1 }));
    await writeFile(file, JSON.stringify(old));
    // The clock has not moved since the first run, so a pattern of its own gives this backup a
    // path the test can predict.
    await runBackup(options({ folders: ['images'], filenamePattern: 'second' }), context());
    const history = await loadBackupHistory(appData);
    expect(history).toHaveLength(50);
    expect(history[0]!.serverName).toBe('old 1');
    expect(history.at(-1)).toMatchObject({ serverName: 'Test Realm', path: path.join(out, 'second') });
    // No other file, such as a leftover of the writing, may remain beside the history.
    expect((await readdir(appData)).filter((n) => n !== 'backup-history.json')).toEqual([]);
  });

  it('reads a history with an unreadable entry as the entries it can read', async () => {
    const good = { id: 'backup-1', timestamp: 1, serverName: 'A', itemCount: 2, size: 3, path: '/x.zip', duration: 4 };
    // Two complete entries around null, a string and an object with nothing but a numeric id;
    // those three are the ones reported as left out.
    await writeFile(path.join(appData, 'backup-history.json'), JSON.stringify([good, null, 'text', { id: 7 }, { ...good, id: 'backup-2' }]));
    const lines: string[] = [];
    expect((await loadBackupHistory(appData, (line) => lines.push(line))).map((e) => e.id)).toEqual(['backup-1', 'backup-2']);
    expect(lines).toEqual(['[Backup] Left out 3 unreadable history entries']);
  });
});

describe('the estimate', () => {
  it('counts a file listed with size 0 as 1024 bytes, 2048 a script, and each folder once', async () => {
    const estimate = await estimateBackup(world.rc, {
      folders: ['images', 'levels', 'Levels', 'levels/maps'],
      includeSubfolders: true,
      fileTypeFilter: '.png,.nw',
      scripts: { weapons: 1, classes: 2, npcs: 0 },
    });
    const nw = ['levels/a.nw', 'levels/b.nw', 'levels/big.nw', 'levels/maps/m1.nw'].reduce((n, p) => n + Buffer.from(FILES[p] as string, 'latin1').length, 0);
    // Two images, four .nw files and three scripts make 9. The empty image contributes 1024 bytes
    // and the scripts 3 * 2048 = 6144.
    expect(estimate).toEqual({ files: 2 + 4 + 3, size: PNG.length + 1024 + nw + 3 * 2048 });
  });

  it('logs a folder that cannot be listed and goes on', async () => {
    const lines: string[] = [];
    // The unreadable folder comes first, so the two files counted from "images" show that the loop
    // went on after the error.
    const estimate = await estimateBackup(world.rc, { folders: ['secret', 'images'], includeSubfolders: false, fileTypeFilter: '' }, (l) => lines.push(l));
    expect(estimate.files).toBe(2);
    expect(lines).toEqual([expect.stringMatching(/^\[Backup\] Error scanning secret: /)]);
  });
});
