/*
 * Runs the snapshot store against a real temporary folder and checks both what it answers and
 * which files it leaves on disk. Each test gets a new root, and the `store` helper builds a store
 * whose "backups" folder lies in that root and whose failure reports are collected. Several stores
 * may work on one folder within a test, since their state is in the files. The clock is replaced
 * only where stamps or the current day decide the result. The pure helpers for names and legible
 * text are tested directly.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSnapshotStore, isoStamp, legibleFromRaw, sanitizeSnapshotName, type SnapshotStoreOptions } from './index';

/**
 * Set anew before each test. The stores read `backups` through a function at the time of a call,
 * so they follow the current value.
 */
let root = '';
let backups = '';

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qrc-snapshots-'));
  backups = path.join(root, 'backups');
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

/**
 * A store with quiet defaults. `extra` is spread last and so wins over them; a test that passes
 * its own `report` would find `reports` empty. The list hangs on the store itself, so that a test
 * can end by checking that nothing was reported.
 */
function store(extra: Partial<SnapshotStoreOptions> = {}) {
  const reports: unknown[][] = [];
  const s = createSnapshotStore({
    openFolder: async () => undefined,
    backupsRoot: () => backups,
    report: (...parts) => reports.push(parts),
    ...extra,
  });
  return Object.assign(s, { reports });
}

/**
 * The files below `dir` as sorted relative paths with "/" on every platform, so they compare
 * directly with literals. Folders are left out, so an empty one does not show; a missing `dir`
 * rejects.
 */
async function tree(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));
  }
  return out.sort();
}

const stampLike = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/;

describe('snapshotRead and listSnapshots', () => {
  it('keeps the first read as original, every read as latest-read, in three formats', async () => {
    const s = store();
    // Comma text puts an entry in quotes and doubles the quotes inside it, so
    // `"maxplayers=""20"""` is the entry `maxplayers="20"`. The legible text holds one entry per
    // line.
    await s.snapshotRead('Main', 'server-options', undefined, '"name=Main","maxplayers=""20"""', { name: 'Main' });
    const area = path.join(backups, 'Main', 'server-options');
    const first = await tree(area);
    expect(first.filter((f) => f.startsWith('latest-read'))).toEqual(['latest-read.bin', 'latest-read.json', 'latest-read.txt']);
    const originals = first.filter((f) => f.startsWith('original/'));
    expect(originals).toHaveLength(3);
    expect(path.posix.basename(originals[0]).replace(/\.\w+$/, '')).toMatch(stampLike);
    expect(await readFile(path.join(area, 'latest-read.txt'), 'utf8')).toBe('name=Main\nmaxplayers="20"');
    expect(await readFile(path.join(area, 'latest-read.json'), 'utf8')).toBe('{\n  "name": "Main"\n}');

    await s.snapshotRead('Main', 'server-options', undefined, '"name=Other"', { name: 'Other' });
    // The file names carry the stamp, so an unchanged list means that the second read added no
    // original.
    expect((await tree(area)).filter((f) => f.startsWith('original/'))).toEqual(originals);
    expect(await readFile(path.join(area, 'latest-read.txt'), 'utf8')).toBe('name=Other');

    const listing = await s.listSnapshots('Main', 'server-options');
    expect(listing.original).toMatchObject({ formats: ['bin', 'json', 'txt'] });
    // 21 is the size of the JSON file alone: `{`, a line break, 17 characters for the indented
    // `"name": "Other"`, a line break and `}`. The formats of the latest read come in the order
    // they are looked for, while those of a stamped group are sorted by name.
    expect(listing.latestRead).toMatchObject({ stamp: 'latest-read', formats: ['json', 'txt', 'bin'], sizeBytes: 21 });
    expect(listing.history).toEqual([]);
    expect(s.reports).toEqual([]);
  });

  it('stores a text as its Latin-1 bytes and reads "bin" back one character per byte', async () => {
    const s = store();
    await s.snapshotRead('Main', 'server-flags', null, 'a=é\r\nb=1', ['a']);
    const bytes = await readFile(path.join(backups, 'Main', 'server-flags', 'latest-read.bin'));
    // "é" is one byte in Latin-1 and two in UTF-8, so this comparison would fail if the raw text
    // were written as UTF-8.
    expect([...bytes]).toEqual([...Buffer.from('a=é\r\nb=1', 'latin1')]);
    expect(await s.readSnapshot('Main', 'server-flags', null, 'latest-read', null, 'bin')).toBe('a=é\r\nb=1');
    // Flags are plain lines already, so their text keeps its CR LF; only decoded comma text is
    // changed to LF.
    expect(await s.readSnapshot('Main', 'server-flags', null, 'latest-read', null, 'txt')).toBe('a=é\r\nb=1');
  });

  it('keeps player properties per account, json only; their "txt" is missing', async () => {
    const s = store();
    // With no raw read there are no bytes to keep, and player properties have no legible text
    // either, which leaves the JSON.
    await s.snapshotRead('Main', 'player-props', 'ann', undefined, { level: 'a.nw' });
    const dir = path.join(backups, 'Main', 'player-props', 'ann');
    // Two files in all: the JSON under "original" and the latest read.
    expect((await tree(dir)).map((f) => f.replace(stampLike.source.slice(1, -1), 'S'))).toHaveLength(2);
    expect(await tree(dir)).toContain('latest-read.json');
    // The message names the text file that was asked for, although the store also looks for raw
    // bytes before it gives up.
    await expect(s.readSnapshot('Main', 'player-props', 'ann', 'latest-read', null, 'txt')).rejects.toThrow(
      `ENOENT: no such file or directory, open '${path.join(dir, 'latest-read.txt')}'`,
    );
    expect(JSON.parse(await s.readSnapshot('Main', 'player-props', 'ann', 'latest-read', null, 'json'))).toEqual({ level: 'a.nw' });
  });

  it('answers empty parts for an area never read', async () => {
    expect(await store().listSnapshots('Nowhere', 'folder-config')).toEqual({ original: undefined, latestRead: undefined, history: [] });
  });

  it('reports its failures and never throws', async () => {
    // A plain file in the place of the root makes creating folders fail. The unknown area fails
    // earlier, while the path is being worked out; both end in a report instead of a rejection.
    await writeFile(backups, 'a file where the folder should be');
    const s = store();
    await expect(s.snapshotRead('Main', 'server-options', null, '"x"', {})).resolves.toBeUndefined();
    await expect(s.snapshotRead('Main', 'nope' as never, null, '"x"', {})).resolves.toBeUndefined();
    // Only the first three parts are compared, because the fourth is the error itself, whose text
    // depends on the platform.
    expect(s.reports.map((r) => r.slice(0, 3))).toEqual([
      ['[backup] snapshotRead failed', 'server-options', null],
      ['[backup] snapshotRead failed', 'nope', null],
    ]);
  });

  it('uses "backups" in the application-data folder by default', async () => {
    vi.stubEnv('QUARN_APP_DATA', root);
    // Built without the `store` helper, which would supply a `backupsRoot` and so bypass the
    // default under test.
    const s = createSnapshotStore({ openFolder: async () => undefined });
    await s.snapshotRead('Main', 'folder-config', null, '"file levels/*.nw"', ['levels']);
    expect(await readFile(path.join(root, 'backups', 'Main', 'folder-config', 'latest-read.txt'), 'utf8')).toBe('file levels/*.nw');
  });
});

describe('legibleFromRaw', () => {
  it.each([
    ['server-options', '"name=Main","motd=say ""hi""",bare', 'name=Main\nmotd=say "hi"\nbare'],
    ['folder-config', '"file levels/*.nw","",x', 'file levels/*.nw\n\nx'],
    ['server-flags', 'a=1\r\nb=2', 'a=1\r\nb=2'],
    ['player-props', '"x"', undefined],
  ])('%s %j reads as %j', (area, raw, text) => {
    // In the table, an unquoted entry such as `bare` is accepted, an empty quoted entry becomes an
    // empty line, and player properties give undefined instead of an empty text.
    expect(legibleFromRaw(area, raw)).toBe(text);
  });
});

describe('overlapping reads', () => {
  it('never mix the files of two reads of one area', async () => {
    const s = store();
    // Large contents make the writes long enough to overlap. Each read uses one letter, and the
    // sizes differ between raw and JSON and between the letters, so a mixed or cut file is
    // recognisable.
    const a = '"' + 'a'.repeat(3_000_000) + '"';
    const b = '"' + 'b'.repeat(2_000_000) + '"';
    await Promise.all([
      s.snapshotRead('Main', 'server-options', null, a, { v: 'a'.repeat(1_000_000) }),
      s.snapshotRead('Main', 'server-options', null, b, { v: 'b'.repeat(1_500_000) }),
      s.snapshotRead('Main', 'server-options', null, a, { v: 'a'.repeat(1_000_000) }),
    ]);
    const area = path.join(backups, 'Main', 'server-options');
    const files = await tree(area);
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    for (const file of files) {
      const text = await readFile(path.join(area, file), 'latin1');
      // Strips quotes, braces and the key, leaving the payload. Its length must be one of the
      // written sizes, and it must consist of one letter; which read ends up as the latest is left
      // open.
      const body = text.replace(/[^ab]/g, '');
      expect([1_000_000, 1_500_000, 2_000_000, 3_000_000]).toContain(body.length);
      expect(new Set(body).size).toBe(1);
    }
    expect(s.reports).toEqual([]);
  });
});

describe('snapshotPreWrite and history', () => {
  it('copies the latest read once per change, newest first in the listing', async () => {
    // The clock moves 1 ms each time the store asks for it, so the stamps show how often it asked.
    // The first read's original takes 678, the first history copy 679 and the second copy 680. The
    // unchanged pre-write and the second read, which finds an original in place, ask for none.
    let clock = Date.parse('2024-01-02T03:04:05.678Z');
    const s = store({ now: () => new Date(clock++) });
    await s.snapshotPreWrite('Main', 'server-options', null); // nothing read yet: nothing to keep
    expect(await store().listSnapshots('Main', 'server-options')).toMatchObject({ history: [] });

    await s.snapshotRead('Main', 'server-options', null, '"one"', 1);
    await s.snapshotPreWrite('Main', 'server-options', null);
    // Nothing was read since the last copy, so the newest history entry already has the same JSON
    // and no new one is added.
    await s.snapshotPreWrite('Main', 'server-options', null);
    await s.snapshotRead('Main', 'server-options', null, '"two"', 2);
    await s.snapshotPreWrite('Main', 'server-options', null);

    const { history } = await s.listSnapshots('Main', 'server-options');
    expect(history.map((g) => g.stamp)).toEqual(['2024-01-02T03-04-05-680Z', '2024-01-02T03-04-05-679Z']);
    expect(history[0].formats).toEqual(['bin', 'json', 'txt']);
    expect(await s.readSnapshot('Main', 'server-options', null, 'history', history[1].stamp, 'txt')).toBe('one');
    expect(await s.readSnapshot('Main', 'server-options', null, 'history', history[0].stamp, 'json')).toBe('2');
  });

  it('makes the legible text of a history entry that has only its raw bytes', async () => {
    const s = store();
    const history = path.join(backups, 'Main', 'server-options', 'history');
    await mkdir(history, { recursive: true });
    // Written by hand as raw bytes alone, so the text has to be decoded when it is read. A
    // neighbouring stamp with no files at all still fails with ENOENT.
    await writeFile(path.join(history, '2024-01-02T03-04-05-678Z.bin'), Buffer.from('"a=1","b=é"', 'latin1'));
    expect(await s.readSnapshot('Main', 'server-options', null, 'history', '2024-01-02T03-04-05-678Z', 'txt')).toBe('a=1\nb=é');
    await expect(s.readSnapshot('Main', 'server-options', null, 'history', '2024-01-02T03-04-05-679Z', 'txt')).rejects.toThrow(/^ENOENT/);
  });

  it("prunes a player's older entries to 30 and keeps all of today's", async () => {
    const today = new Date('2024-03-10T12:00:00.000Z');
    const s = store({ now: () => today });
    const dir = path.join(backups, 'Main', 'player-props', 'ann');
    const history = path.join(dir, 'history');
    await mkdir(history, { recursive: true });
    // 35 stamps half a day apart, from 1 February to 18 February, all before the current day of
    // the fixed clock.
    const older = Array.from({ length: 35 }, (_, i) => isoStamp(new Date(Date.parse('2024-02-01T00:00:00Z') + i * 86_400_000 / 2)));
    const todays = ['2024-03-10T01-00-00-000Z', '2024-03-10T02-00-00-000Z', '2024-03-10T03-00-00-000Z'];
    for (const stamp of [...older, ...todays]) {
      await writeFile(path.join(history, `${stamp}.json`), `"${stamp}"`);
      await writeFile(path.join(history, `${stamp}.bin`), 'x');
    }
    await s.snapshotRead('Main', 'player-props', 'ann', undefined, { fresh: true });
    await s.snapshotPreWrite('Main', 'player-props', 'ann');

    const kept = (await readdir(history)).filter((n) => n.endsWith('.json')).map((n) => n.slice(0, -5)).sort();
    // Of the 35 older entries the 5 oldest go and 30 stay. The 3 earlier ones of the day and the
    // new one do not count towards the limit, which makes 34.
    expect(kept).toEqual([...older.slice(5), ...todays, isoStamp(today)].sort());
    // 38 raw files less the 5 pruned ones.
    expect((await readdir(history)).filter((n) => n.endsWith('.bin'))).toHaveLength(33); // the new entry had no raw bytes
    expect(s.reports).toEqual([]);
  });
});

describe('folder names', () => {
  // "CONSOLE" only begins like a device name, and a leading dot or a letter outside ASCII needs no
  // cleaning.
  it.each(['Classic Server', 'CONSOLE', 'a.b', 'Realm_1', '.hidden', 'Ünïcode'])('the safe name %j is its own folder', (name) => {
    expect(sanitizeSnapshotName(name)).toBe(name);
  });

  // Any other name is cleaned and gets a short hash of the whole name, so no two names share a folder.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['', 'unknown'],
    ['   ', 'unknown'],
    ['<>:"/\\|?*', '_________'],
    ['tab\there\u001f', 'tab_here_'],
    ['.', '_'],
    ['..', '__'],
    ['...', '___'],
    ['a.', 'a_'],
    ['a. .', 'a___'],
    ['  name  ', 'name'],
    ['CON', '_CON'],
    ['con.txt', '_con.txt'],
    ['Nul', '_Nul'],
    ['COM1', '_COM1'],
    ['lpt9.log', '_lpt9.log'],
    ['COM²', '_COM²'],
    ['conout$', '_conout$'],
    ['aux .log', '_aux .log'],
    ['.git', '.git'],
    ['.GIT', '.GIT'],
    ['.quarn-sync', '.quarn-sync'],
  ])('%j becomes %j and a hash', (name, cleaned) => {
    const folder = sanitizeSnapshotName(name);
    // The suffix is "-" and 8 hex digits, 9 characters together. The reserved names at the end of
    // the table pass the cleaning unchanged and get the hash all the same.
    expect(folder.slice(0, -9)).toBe(cleaned);
    expect(folder.slice(-9)).toMatch(/^-[0-9a-f]{8}$/);
  });

  it('gives names that clean to one form folders of their own', () => {
    const names = ['Real:Realm', 'Real/Realm', 'Real_Realm', 'Real?Realm', '', 'unknown', '.', '_'];
    // "Real_Realm", "unknown" and "_" keep their own names; the others clean to one of these forms
    // and differ from them through the hash.
    expect(new Set(names.map(sanitizeSnapshotName)).size).toBe(names.length);
  });

  // The trailing-dot pattern was quadratic in a long run of dots that stops short of the end.
  it.each([1 << 12, 1 << 20])('cleans %i dots before a letter in one pass', (n) => {
    // 4096 and 1,048,576 dots. In front of a letter they are not trailing and stay as they are; on
    // their own each becomes "_", followed by the hash.
    expect(sanitizeSnapshotName(`${'.'.repeat(n)}x`)).toBe(`${'.'.repeat(n)}x`);
    expect(sanitizeSnapshotName('.'.repeat(n)).startsWith('_'.repeat(n))).toBe(true);
  });

  it.each(['..', '.', '../..', '/etc', 'C:\\Windows', 'a/../../b', 'CON', '\u0000', '.git', '.quarn-sync'])(
    'a server or account named %j stays inside "backups"',
    async (hostile) => {
      const s = store();
      await s.snapshotRead(hostile, 'player-props', hostile, undefined, { ok: 1 });
      const folder = s.areaFolder(hostile, 'player-props', hostile);
      // Exactly server, area and player: neither name may add a level or take one away.
      expect(path.relative(backups, folder).split(path.sep)).toHaveLength(3);
      expect(folder.startsWith(backups + path.sep)).toBe(true);
      expect(await readFile(path.join(folder, 'latest-read.json'), 'utf8')).toContain('"ok": 1');
      expect(await readdir(root)).toEqual(['backups']);
      // Compared in lower case, because ".GIT" and ".git" are one folder on a file system that
      // ignores case.
      expect((await readdir(backups)).map((name) => name.toLowerCase())).not.toEqual(expect.arrayContaining([expect.stringMatching(/^(\.git|\.quarn-sync|\.+)$/)]));
      expect(s.reports).toEqual([]);
    },
  );
});

describe('refused reads', () => {
  beforeEach(async () => {
    // Gives the area real files, so that a refusal comes from the checks and not from an absent
    // file.
    await store().snapshotRead('Main', 'server-options', null, '"x"', { x: 1 });
  });

  it.each([
    { area: 'server-options', location: 'history', stamp: undefined, format: 'json', error: 'stamp required for location=history' },
    { area: 'server-options', location: 'original', stamp: '', format: 'json', error: 'stamp required for location=original' },
    { area: 'server-options', location: '../server-options', stamp: 'x', format: 'json', error: 'Unknown snapshot location: ../server-options' },
    { area: 'server-options', location: 'elsewhere', stamp: undefined, format: 'json', error: 'Unknown snapshot location: elsewhere' },
    { area: 'server-options', location: 'latest-read', stamp: undefined, format: 'exe', error: 'Unknown snapshot format: exe' },
    { area: 'server-options', location: 'latest-read', stamp: undefined, format: 'json/../../x', error: 'Unknown snapshot format: json/../../x' },
    { area: 'server-options', location: 'history', stamp: '../latest-read', format: 'json', error: 'Invalid snapshot stamp: ../latest-read' },
    { area: 'server-options', location: 'history', stamp: '2024-01-02', format: 'json', error: 'Invalid snapshot stamp: 2024-01-02' },
    { area: 'server-options', location: 'history', stamp: '2024-01-02T03-04-05-678Z/../x', format: 'json', error: 'Invalid snapshot stamp' },
    { area: '../Main', location: 'latest-read', stamp: undefined, format: 'json', error: 'Unknown snapshot area: ../Main' },
    { area: 'backups', location: 'latest-read', stamp: undefined, format: 'json', error: 'Unknown snapshot area: backups' },
  ])('refuses area $area, location $location, stamp $stamp, format $format', async ({ area, location, stamp, format, error }) => {
    // A string given to `toThrow` matches any part of the message, which is why one row can leave
    // the stamp out. An empty stamp counts as a missing one.
    await expect(store().readSnapshot('Main', area, null, location, stamp, format)).rejects.toThrow(error);
  });

  it('still reads the known forms', async () => {
    // The latest read has no stamp, so whatever is passed for it is ignored.
    expect(await store().readSnapshot('Main', 'server-options', null, 'latest-read', 'ignored', 'txt')).toBe('x');
    const { original } = await store().listSnapshots('Main', 'server-options');
    expect(await store().readSnapshot('Main', 'server-options', null, 'original', original!.stamp, 'json')).toBe('{\n  "x": 1\n}');
  });

  it('refuses to list an unknown area', async () => {
    await expect(store().listSnapshots('Main', '..')).rejects.toThrow('Unknown snapshot area: ..');
  });
});

describe('openSnapshotFolder', () => {
  it('creates and opens the folder, passing on the opener\'s error', async () => {
    const opened: string[] = [];
    // `void` turns the result of `push` into undefined, which the store takes as success.
    const ok = store({ openFolder: async (dir) => void opened.push(dir) });
    const folder = path.join(backups, 'Main', 'player-props', 'ann');
    expect(await ok.openSnapshotFolder('Main', 'player-props', 'ann')).toEqual({ success: true, path: folder });
    expect(await ok.openSnapshotFolder('Main')).toEqual({ success: true, path: path.join(backups, 'Main') });
    expect(opened).toEqual([folder, path.join(backups, 'Main')]);
    expect(await readdir(folder)).toEqual([]);

    const failing = store({ openFolder: async () => 'No application is associated' });
    expect(await failing.openSnapshotFolder('Main', 'server-flags')).toEqual({
      success: false, path: path.join(backups, 'Main', 'server-flags'), error: 'No application is associated',
    });
    // The area is refused before there is a folder, hence the empty path; the "Error: " prefix
    // comes from turning the exception into text.
    expect(await failing.openSnapshotFolder('Main', '../../etc')).toEqual({
      success: false, path: '', error: 'Error: Unknown snapshot area: ../../etc',
    });
  });
});
