/*
 * Exercises the archive check, the protected-name rule, entry-name decoding and the upload against
 * a simulated server and ZIP archives written to temporary folders. Before each test a fresh
 * world, archive and set of recording arrays are built, and `context()` hands the current session
 * and recorders to `restoreFiles`. The check tests compare the whole validation answer. The upload
 * tests read the simulated server's file tree afterwards, together with the recorded progress
 * messages and log lines. The last test chains a real backup, the check and the restore, so the
 * archive layout has to agree between them.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileRestoreValidation, RestoreProgress } from '../../contract/index';
import { toCommaText } from '../../simulator/index';
import { ACCOUNT, backupOptions, checkZip, DEFAULT_RIGHTS, FORMATS, removeTempFolders, startBackupWorld, tempFolder, writeZip, type BackupWorld, type ZipEntryInput } from '../backup-test-world';
import { runBackup } from '../backup/index';
import { checkFileArchive, decodeEntryName, isExcludedFilePath, restoreFiles, setFileRestoreAborted, type FileRestoreContext, type RestoreRc, type RestoreTimings } from './index';

/**
 * Laid over the default timings by `restoreFiles`. The pauses drop to zero, while `uploadTestMs`
 * stays above zero because it is the interval at which the upload loop polls for a free slot.
 */
const QUICK: Partial<RestoreTimings> = { uploadPauseMs: 0, slowUploadPauseMs: 0, afterFolderMs: 0, uploadTestMs: 5 };
/**
 * Marks an entry's content as binary. The sizes of 32000 and 32001 expected further down hold for
 * the raw bytes, not for this longer text.
 */
const b64 = (bytes: Buffer) => `b64:${bytes.toString('base64')}`;
/**
 * EDGE and LARGE sit on either side of the large-file limit. The comparison is a strict "greater
 * than", so 32000 bytes still count as small and 32001 as large. Different fill bytes keep the two
 * from passing for each other.
 */
const EDGE = Buffer.alloc(32_000, 1);
const LARGE = Buffer.alloc(32_001, 2);

describe('isExcludedFilePath', () => {
  // [entry path, reason, matched segment]
  const cases: Array<[string, string | undefined, string | undefined]> = [
    ['files/accounts/alice.txt', 'Protected folder (sensitive data)', 'accounts'],
    ['files/levels/db/x.nw', 'Protected folder (sensitive data)', 'db'],
    ['files/levels/db', 'Protected folder (sensitive data)', 'db'],
    ['files/levels/Databases/x', 'Protected folder (sensitive data)', 'databases'],
    ['files/levels/sub/account', 'Protected folder (sensitive data)', 'account'],
    ['files/logs/today.txt', 'Protected folder', 'logs'],
    ['files/logfiles/today.txt', 'Log folder', 'logfiles'],
    ['files/serverlog/x.txt', 'Log folder', 'serverlog'],
    ['files/Errorlogs/x.txt', 'Log folder', 'errorlogs'],
    ['files/login.txt', 'Log folder', 'login.txt'],
    ['files/levels/logo.png', undefined, undefined],
    ['files/levels/maps/logs/x', undefined, undefined],
    ['weapons/weaponSword.txt', 'Protected folder', 'weapons'],
    ['scripts/door.txt', 'Protected folder', 'scripts'],
    ['npcs/npcBob.txt', 'Protected folder', 'npcs'],
    ['files/scriptfiles/x.txt', 'Protected folder', 'scriptfiles'],
    ['files/Classes/x.txt', 'Protected folder', 'classes'],
    ['levels/a.nw', undefined, undefined],
    ['//files//DB//x', 'Protected folder (sensitive data)', 'db'],
    ['files/catalog/x', 'Log folder', 'catalog'],
    ['files/dialogs/x', 'Log folder', 'dialogs'],
    // Names the server reads as a protected one: trailing dots and blanks dropped, compatibility forms folded.
    ['weapons./weaponSword.txt', 'Protected folder', 'weapons'],
    ['weapons /weaponSword.txt', 'Protected folder', 'weapons'],
    ['files/ｗｅａｐｏｎｓ/x.txt', 'Protected folder', 'weapons'],
    ['files/levels/ＡＣＣＯＵＮＴＳ/a', 'Protected folder (sensitive data)', 'accounts'],
    ['files/levels/db . /x', 'Protected folder (sensitive data)', 'db'],
    ['files\\Scripts.\\x.txt', 'Protected folder', 'scripts'],
  ];
  // A row without a reason expects the bare `{ excluded: false }`. The third column is the folded
  // segment and not the text of the path, which is why "Databases" is expected as "databases".
  it.each(cases)('%j: %s', (entryPath, reason, folder) => {
    expect(isExcludedFilePath(entryPath)).toEqual(reason ? { excluded: true, reason, folder } : { excluded: false });
  });
});

describe('decodeEntryName', () => {
  // The second argument holds the entry's flag bits, of which 0x800 marks a UTF-8 name. Without it
  // each byte is looked up in code page 437.
  it('reads code page 437 without the UTF-8 flag and UTF-8 with it', () => {
    // 0x82 becomes "é", 0xe1 becomes "ß" and 0xff the no-break space. The first three bytes are
    // plain ASCII and read the same in both encodings.
    expect(decodeEntryName(Buffer.from([0x63, 0x61, 0x66, 0x82, 0xe1, 0xff]), 0)).toBe('café\u00df\u00a0');
    expect(decodeEntryName(Buffer.from('café', 'utf8'), 0x800)).toBe('café');
    // A byte below 0x20 has to stay a control character instead of turning into the picture that
    // code page 437 displays for it.
    expect(decodeEntryName(Buffer.from([0x61, 0x01]), 0)).toBe('a\u0001');
  });
});

/** A backup-like archive with every kind of entry the check tells apart. */
const ARCHIVE: ZipEntryInput[] = [
  ['backup-manifest.json', '{}'],
  ['weapons/weaponSword.txt', FORMATS.formatWeaponQuarn('Sword', '', 'x')],
  ['files/', ''],
  ['files/levels/', ''],
  ['files/levels/a.nw', 'level a'],
  ['files/levels/B.nw', 'level b'],
  ['files/levels/logo.png', 'logo'],
  ['files/levels/edge.bin', b64(EDGE)],
  ['files/levels/large.bin', b64(LARGE)],
  ['files/levels/c.nw', 'level c'],
  ['files/levels/maps/m.nw', 'map'],
  ['files/levels/caf~.nw', 'cp437 name'],
  ['files/levels/db/x.nw', 'secret'],
  ['files/levels/db', 'secret'],
  ['files/accounts/alice.txt', 'secret'],
  ['files/logs/today.txt', 'log'],
  ['files/logfiles/today.txt', 'log'],
  ['files/login.txt', 'log'],
  ['files/top.txt', 'top level server file'],
  ['files\\images\\w.png', 'windows separators'],
  ['files/../../escape.nw', 'evil'],
  ['files/levels/huge.nw', 'claims to be huge', 600 * 1024 * 1024],
];

/**
 * Shared by the tests below and assigned anew in `beforeEach`, so nothing recorded in one test is
 * seen by the next.
 */
let world: BackupWorld;
let archive: string;
let pushes: RestoreProgress[];
let logs: string[];
/**
 * Kept apart from `world.rc` so that a test can set it to null and play a lost session while the
 * world itself stays open.
 */
let rc: RestoreRc | null;
/**
 * Lets a test act in the middle of a restore, at the moment a certain progress message goes out.
 */
let onPush: ((p: RestoreProgress) => void) | undefined;

/**
 * The closures read the variables above when they are called and not when the context is built, so
 * a test may change `rc` or `onPush` beforehand in any order.
 */
function context(): FileRestoreContext {
  return {
    getRecord: () => ({ rc }),
    push: (_name, payload) => {
      pushes.push(payload as RestoreProgress);
      // The message is recorded first and the hook called second, so a message that triggers a
      // cancel is still found in `pushes`.
      onPush?.(payload as RestoreProgress);
    },
    log: (line) => logs.push(line),
    timings: QUICK,
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // "A.NW" differs from the archive's "a.nw" in letter case alone, which is what the skip test
  // relies on. The added "rw *" right lets the session list and write the folders that the tests
  // restore into.
  world = await startBackupWorld({ files: { 'levels/A.NW': 'server copy', 'images/old.png': 'x' }, nc: false, rights: [...DEFAULT_RIGHTS, 'rw *'] });
  rc = world.rc;
  archive = path.join(await tempFolder(), 'files.zip');
  await writeZip(archive, ARCHIVE);
  pushes = [];
  logs = [];
  // Without this reset the cancel hook of one test would also stop the restores of the tests after
  // it.
  onPush = undefined;
});

afterEach(async () => {
  await world.close();
  await removeTempFolders();
  vi.restoreAllMocks();
});

describe('checkFileArchive', () => {
  // Follows each entry of ARCHIVE to its place in the answer. The 10 files are 1 + 1 + 7 + 1 over
  // four folders. The 7 excluded ones are six names, with "db" counted twice: once as a folder in
  // the path and once as a file name. "logs" would fit the log patterns too, but carries the
  // reason of the exact list, which is tested first.
  it('offers the folders of restorable files and counts what it refuses', async () => {
    const result = await checkFileArchive(archive, (l) => logs.push(l));
    // Builds the expected entry of a file in files/levels. The size is that of the unpacked
    // content, so "level a" gives 7.
    const level = (name: string, size: number) => ({ path: `files/levels/${name}`, name, size });
    expect(result).toEqual<FileRestoreValidation>({
      isValid: true,
      archivePath: archive,
      folders: [
        { path: 'files', files: [{ path: 'files/top.txt', name: 'top.txt', size: 21 }], fileCount: 1 },
        { path: 'files/images', files: [{ path: 'files/images/w.png', name: 'w.png', size: 18 }], fileCount: 1 },
        {
          path: 'files/levels',
          files: [level('a.nw', 7), level('B.nw', 7), level('logo.png', 4), level('edge.bin', 32_000), level('large.bin', 32_001), level('c.nw', 7), level('café.nw', 10)],
          fileCount: 7,
        },
        { path: 'files/levels/maps', files: [{ path: 'files/levels/maps/m.nw', name: 'm.nw', size: 3 }], fileCount: 1 },
      ],
      excludedFolders: [
        { path: 'accounts', reason: 'Protected folder (sensitive data)', fileCount: 1 },
        { path: 'db', reason: 'Protected folder (sensitive data)', fileCount: 2 },
        { path: 'logfiles', reason: 'Log folder', fileCount: 1 },
        { path: 'login.txt', reason: 'Log folder', fileCount: 1 },
        { path: 'logs', reason: 'Protected folder', fileCount: 1 },
        { path: 'weapons', reason: 'Protected folder', fileCount: 1 },
      ],
      totalFiles: 10,
      totalExcluded: 7,
      totalLargeFiles: 1,
      errors: [],
      warnings: [
        'Skipping unsafe entry name: files/../../escape.nw',
        // Its header claims 600 MiB from a few compressed bytes: refused before anything is inflated.
        expect.stringMatching(/^Skipping entry with a suspicious compression ratio: files\/levels\/huge\.nw \(\d+:1\)$/),
        'Skipping root-level file: backup-manifest.json',
      ],
    });
    expect(logs).toContain('[RestoreFiles] Validation complete: 10 files in 4 folders, 7 excluded, 1 large (>32KB)');
  });

  // The two messages part on whether something was excluded. In the second archive "readme.txt"
  // lies in no folder and "empty/" is a directory, so neither counts as a file or as an exclusion.
  it.each([
    ['only protected files', [['files/accounts/a', 'x'], ['files/logs/b', 'y']] as ZipEntryInput[], 'All 2 files are in protected folders and cannot be restored'],
    ['no files', [['readme.txt', 'x'], ['empty/', '']] as ZipEntryInput[], 'No files found in archive'],
  ])('answers an archive with %s as unusable', async (_what, entries, error) => {
    const file = path.join(await tempFolder(), 'x.zip');
    await writeZip(file, entries);
    expect(await checkFileArchive(file, () => undefined)).toMatchObject({ isValid: false, errors: [error] });
  });
});

describe('restoreFiles', () => {
  // A function and not a constant, because `world` is first assigned in `beforeEach` and replaced
  // for each test.
  const tree = () => world.sim.world.files;

  it('uploads only the files directly in the chosen folder and skips the ones the server has, ignoring case', async () => {
    // Seven archive files lie directly in files/levels. The server's "A.NW" accounts for "a.nw",
    // which leaves six to upload and one skipped.
    const reply = await restoreFiles({ archivePath: archive, selectedFolders: ['files/levels'], overwriteExisting: false }, context());
    expect(reply).toEqual({ success: true, results: { uploaded: 6, skipped: 1, failed: 0, errors: [], warnings: [] } });
    await world.rc.listDirectory('levels');
    expect(tree().get('levels/A.NW')!.data.toString()).toBe('server copy');
    expect(tree().get('levels/edge.bin')!.data).toEqual(EDGE);
    expect(tree().get('levels/large.bin')!.data).toEqual(LARGE);
    expect(tree().get('levels/café.nw')!.data.toString()).toBe('cp437 name');
    // Choosing a folder does not choose its subfolders: "files/levels/maps" would have to be
    // selected by itself. The protected "db" entries stay out whatever is selected.
    expect(tree().get('levels/maps/m.nw')).toBeUndefined();
    expect(tree().get('levels/db/x.nw')).toBeUndefined();
    // The file over 32000 bytes waits for the folder's uploads and runs alone; the one of 32000 does not.
    expect(logs.some((l) => /^\[RestoreFiles\] Large file large\.bin \(32001 bytes\) - waiting for \d+ active uploads$/.test(l))).toBe(true);
    expect(logs.some((l) => l.startsWith('[RestoreFiles] Large file edge.bin'))).toBe(false);
    // The total of 7 includes the file that is skipped later. The skip moves the counter to 1 and
    // the six uploads bring it to 7, which gives the "(7/7)" expected below.
    expect(pushes[0]).toEqual({ phase: 'uploading', message: 'Starting restore...', current: 0, total: 7 });
    expect(pushes.at(-1)).toEqual({ phase: 'uploading', message: 'Restore complete' });
    expect(pushes).toContainEqual({ phase: 'uploading', message: 'Uploading: levels (7/7)', current: 7, total: 7 });
  });

  it('uploads every file, without a listing, when overwriting; files directly in files/ go to the root', async () => {
    // Archive folders are compared with forward slashes, so "files\\images" matches nothing here
    // and "files/images" is the name that selects w.png. Together that makes 7 + 1 + 1 = 9
    // uploads.
    const reply = await restoreFiles({ archivePath: archive, selectedFolders: ['files/levels', 'files', 'files\\images', 'files/images'], overwriteExisting: true }, context());
    expect(reply.success && reply.results).toMatchObject({ uploaded: 9, skipped: 0, failed: 0 });
    // "listing: OK" means that no listing failed. When overwriting, none is requested for the
    // comparison, and the higher limit of 25 applies.
    expect(logs).toContain('[RestoreFiles] Uploading 7 files (concurrency: 25, delay: 0ms, listing: OK)');
    expect(logs.some((l) => l.includes('Requesting listing'))).toBe(false);
    await world.rc.listDirectory('images');
    expect(tree().get('levels/a.nw')!.data.toString()).toBe('level a');
    expect(tree().get('top.txt')!.data.toString()).toBe('top level server file');
    expect(tree().get('images/w.png')!.data.toString()).toBe('windows separators');
  });

  it('slows down and warns when the server folder cannot be listed', async () => {
    // Replaces the account's folder rights with write access alone, so uploads stay possible while
    // the listing is refused.
    world.sim.world.accounts.get(ACCOUNT)!.folderAccess = toCommaText(['w levels/*']);
    const reply = await restoreFiles({ archivePath: archive, selectedFolders: ['files/levels'], overwriteExisting: false }, context());
    expect(reply.success && reply.results.warnings).toEqual(['No read access to levels - cannot check for existing files']);
    // All seven files are up for upload, "a.nw" included, because without a listing nothing is
    // known to exist. The limit falls from 25 to 10.
    expect(logs).toContain('[RestoreFiles] Uploading 7 files (concurrency: 10, delay: 0ms, listing: FAILED)');
  });

  it('stops before the next file after a cancel', async () => {
    // The cancel has to come from inside the run. `restoreFiles` clears the flag when it starts,
    // so setting it before the call would have no effect.
    onPush = (p) => {
      if (p.message === 'Starting restore...') setFileRestoreAborted(true);
    };
    const reply = await restoreFiles({ archivePath: archive, selectedFolders: ['files/levels'], overwriteExisting: true }, context());
    // A cancelled run still counts as a success and returns the results reached so far, here all
    // zero because the first folder was never entered.
    expect(reply).toEqual({ success: true, cancelled: true, results: { uploaded: 0, skipped: 0, failed: 0, errors: [], warnings: [] } });
    expect(pushes.at(-1)).toEqual({ phase: 'uploading', message: 'Restore cancelled' });
  });

  it('answers "RC not connected" without an RC session', async () => {
    // `getRecord` still returns a record, but its `rc` is null. The answer comes before the
    // archive is opened.
    rc = null;
    expect(await restoreFiles({ archivePath: archive, selectedFolders: ['files/levels'], overwriteExisting: false }, context())).toEqual({
      success: false,
      error: 'RC not connected',
    });
  });

  it('refuses hostile entries in the check and in the upload: names the client would not write, and ZIP bombs', async () => {
    // Spreads the byte values so that the content hardly compresses and its ratio raises no
    // suspicion. The product stays below 2^53 and is therefore exact, and the shift keeps the top
    // 8 of its low 32 bits: index 1 gives 158 and index 2 gives 60. At 200000 bytes the file also
    // takes the large-file route.
    const random = Buffer.from(Array.from({ length: 200_000 }, (_v, i) => (i * 2654435761) >>> 24));
    const hostile: ZipEntryInput[] = [
      ['files/levels/CON', 'device'],
      ['files/levels/nul.txt', 'device'],
      ['files/levels/trail.', 'dot'],
      ['files/levels/blank ', 'blank'],
      ['files/levels/a.nw:hidden', 'stream'],
      ['files/.git/config', '[core]'],
      ['files/levels/.Git/hooks/x', 'hook'],
      ['files/weapons./x.txt', 'protected'],
      ['files/ｗｅａｐｏｎｓ/x.txt', 'protected'],
      ['files/levels/zeros.bin', b64(Buffer.alloc(4 * 1024 * 1024))],
      ['files/levels/fine.nw', 'fine'],
      ['files/levels/random.bin', b64(random)],
    ];
    const file = path.join(await tempFolder(), 'hostile.zip');
    await writeZip(file, hostile);
    const checked = await checkFileArchive(file, () => undefined);
    expect(checked.folders.flatMap((f) => f.files.map((x) => x.path))).toEqual(['files/levels/fine.nw', 'files/levels/random.bin']);
    // The ratio warning stands first although its entry comes late in the archive: warnings from
    // opening the archive are copied before the entries are classified.
    expect(checked.warnings).toEqual([
      expect.stringMatching(/^Skipping entry with a suspicious compression ratio: files\/levels\/zeros\.bin \(\d+:1\)$/),
      'Skipping unsafe entry name: files/levels/CON (it is the device name "CON")',
      'Skipping unsafe entry name: files/levels/nul.txt (it is the device name "NUL")',
      'Skipping unsafe entry name: files/levels/trail. (it ends with a dot or a blank)',
      'Skipping unsafe entry name: files/levels/blank  (it ends with a dot or a blank)',
      'Skipping unsafe entry name: files/levels/a.nw:hidden (it holds a drive or stream separator ":")',
      'Skipping unsafe entry name: files/.git/config (it names the reserved folder ".git")',
      'Skipping unsafe entry name: files/levels/.Git/hooks/x (it names the reserved folder ".Git")',
    ]);
    // The two spellings of "weapons", one with a trailing dot and one in full-width letters, fold
    // to the protected name. They are counted as excluded and get no warning of their own.
    expect(checked.totalExcluded).toBe(2);

    // Every folder of the archive asked for: only the two sound files go up, the large one streamed in chunks.
    const everyFolder = [...new Set(hostile.map(([name]) => name.slice(0, name.lastIndexOf('/'))))];
    const reply = await restoreFiles({ archivePath: file, selectedFolders: everyFolder, overwriteExisting: true }, context());
    expect(reply.success && reply.results).toMatchObject({ uploaded: 2, failed: 0 });
    await world.rc.listDirectory('levels');
    expect(tree().get('levels/random.bin')!.data).toEqual(random);
    // Whatever is left after removing the two files from the setup and the two good uploads would
    // be an entry that slipped through.
    expect(tree().paths().filter((p) => !['levels/A.NW', 'images/old.png', 'levels/fine.nw', 'levels/random.bin'].includes(p))).toEqual([]);
  });

  it('puts the server files of a backup back', async () => {
    // A second world plays the server that was backed up, so the restore into `world` starts
    // without these files. two.nw exceeds 32000 bytes and goes up alone.
    const source = await startBackupWorld({ files: { 'levels/one.nw': 'one', 'levels/two.nw': Buffer.alloc(50_000, 9), 'images/p.png': 'png' }, nc: false });
    try {
      const out = await tempFolder();
      const backup = await runBackup(
        backupOptions(out, { folders: ['levels', 'images'], includeSubfolders: true, createZip: true, filenamePattern: 'files', serverName: 'Source' }),
        { getRecord: () => source.record, push: () => undefined, appData: out, formats: FORMATS, log: () => undefined, tempDir: await tempFolder() },
      );
      const zip = (backup as { outputPath: string }).outputPath;
      await checkZip(zip);
      const checked = await checkFileArchive(zip, () => undefined);
      // The manifest is the one file of a backup that lies outside a folder, so it is reported and
      // left out.
      expect(checked.warnings).toEqual(['Skipping root-level file: backup-manifest.json']);
      // The target already holds "levels/A.NW" and "images/old.png", neither of which shares a
      // name with the three files of the backup. Nothing is skipped even without overwriting.
      const reply = await restoreFiles({ archivePath: zip, selectedFolders: checked.folders.map((f) => f.path), overwriteExisting: false }, context());
      expect(reply.success && reply.results).toMatchObject({ uploaded: 3, skipped: 0, failed: 0 });
      await world.rc.listDirectory('images');
      for (const file of source.sim.world.files.paths()) expect(tree().get(file)!.data, file).toEqual(source.sim.world.files.get(file)!.data);
    } finally {
      // `afterEach` closes `world` alone, so this second world has to be closed here, also when an
      // expectation fails.
      await source.close();
    }
  });
});
