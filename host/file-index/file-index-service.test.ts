/*
 * Exercises the file index against a real temporary folder: path rules, changes, searches, request
 * replies, and the round trip through a saved JSON file. Each test starts with a new folder, a
 * fixed clock and an empty log, which the services it builds share. Because the disk outlives a
 * service object, a second service can load what the first one saved. After changes, a helper
 * compares the index's two maps with each other.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileIndexService,
  fileIndexExtensionReply,
  fileIndexLookupReply,
  fileIndexSearchReply,
  fileIndexStatsReply,
} from './index';

let root = '';
let clock = 0;
let lines: string[] = [];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qrc-file-index-'));
  // Time stands still unless a test advances it, so time stamps can be compared exactly.
  clock = 1_700_000_000_000;
  lines = [];
});

afterEach(async () => {
  // The last test points QUARN_APP_DATA at its own root; left set, it would send later tests to a
  // folder that has been deleted.
  vi.unstubAllEnvs();
  await rm(root, { recursive: true, force: true });
});

/**
 * The callbacks read root, clock and lines when they are called, so a test that does clock += 5
 * changes the time for a service it has already built.
 */
function service(): FileIndexService {
  return new FileIndexService({ log: (m) => lines.push(m), indexesDir: () => path.join(root, 'file-indexes'), now: () => clock });
}

/**
 * Two files and one folder entry: indexing this listing must count 2 files, not 3.
 */
const levels = [
  { name: 'a.nw', size: 10, modTime: 111, isDirectory: false },
  { name: 'b.nw', size: 20, modTime: 222, isDirectory: false },
  { name: 'sub', size: 0, modTime: 0, isDirectory: true },
];

/**
 * The index holds its entries twice, by lower-case name and by folder, and a change to one map
 * must reach the other. The sets compare contents; the length check catches an entry listed twice
 * in one map, which a set comparison could hide. A name whose last file is gone must lose its key
 * rather than keep an empty list.
 */
function consistent(index: FileIndexService): void {
  const byName = [...index.filesByName.values()].flat();
  const byFolder = [...index.filesByFolder.values()].flat();
  expect(new Set(byName)).toEqual(new Set(byFolder));
  expect(byName).toHaveLength(byFolder.length);
  for (const [key, files] of index.filesByName) {
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(f.name.toLowerCase()).toBe(key);
  }
}

describe('paths and server ids', () => {
  // Backslashes become slashes, runs of slashes shrink to one and trailing ones go, but letter
  // case stays.
  it.each([
    ['levels\\sub//a.nw', 'levels/sub/a.nw'],
    ['levels///', 'levels'],
    ['Levels/A.NW', 'Levels/A.NW'],
    ['', ''],
  ])('normalises %j to %j', (p, expected) => {
    expect(service().normalizePath(p)).toBe(expected);
  });

  // The id becomes a file name, so path separators must not survive in it. In "[::1]" the bracket
  // and two colons give "___", the 1 stays, the closing bracket gives "_", and "_5" adds the port.
  it.each([
    ['10.0.0.5', 800, '10.0.0.5_800'],
    ['game.example-1.net', 14900, 'game.example-1.net_14900'],
    ['../../x', 1, '.._.._x_1'],
    ['[::1]', 5, '___1__5'],
  ])('%s port %s gets the id %s', (host, port, id) => {
    expect(FileIndexService.serverIdFor(host, port)).toBe(id);
  });
});

describe('changes', () => {
  it('indexes a listing without its folders, and a new listing replaces the old', () => {
    const index = service();
    index.indexFolder('levels/', levels);
    expect(index.getFilesInFolder('levels')).toEqual([
      { name: 'a.nw', fullPath: 'levels/a.nw', folder: 'levels', size: 10, modTime: 111 },
      { name: 'b.nw', fullPath: 'levels/b.nw', folder: 'levels', size: 20, modTime: 222 },
    ]);
    // "levels/" and "levels" are the same folder, so this shorter listing takes the place of the
    // first and b.nw is dropped. isLoaded is false because nothing was read from disk.
    index.indexFolder('levels', [levels[0]]);
    expect(index.getStats()).toEqual({ totalFiles: 1, totalFolders: 1, lastUpdated: clock, isLoaded: false });
    // An empty folder name means the root: the full path gets no leading slash, and an entry
    // without size or time counts as 0 for both.
    index.indexFolder('', [{ name: 'root.txt' }]);
    expect(index.getPathsForFile('ROOT.TXT')).toEqual([{ name: 'root.txt', fullPath: 'root.txt', folder: '', size: 0, modTime: 0 }]);
    expect(lines).toContain('[FileIndex] Indexed 2 files in: levels');
    expect(lines).toContain('[FileIndex] Indexed 1 files in: (root)');
    expect(index.isDirty).toBe(true);
    consistent(index);
  });

  it('follows uploads, moves, renames and deletions', () => {
    const index = service();
    index.indexFolder('levels', levels);
    // Moves the clock off its start value, so an upload given no time is seen to be stamped with
    // the current one.
    clock += 5;
    index.addFile('levels/new.nw', 42);
    expect(index.getPathsForFile('NEW.NW')).toEqual([{ name: 'new.nw', fullPath: 'levels/new.nw', folder: 'levels', size: 42, modTime: clock }]);

    clock += 5;
    // A move keeps size 10 and time 111 although the clock has advanced. The target folder now
    // holds a file but does not count as indexed, since no listing of it was taken.
    index.moveFile('levels/a.nw', 'levels\\old\\a.nw');
    expect(index.getPathsForFile('a.nw')).toEqual([{ name: 'a.nw', fullPath: 'levels/old/a.nw', folder: 'levels/old', size: 10, modTime: 111 }]);
    expect(index.isFolderIndexed('levels/old')).toBe(false);
    expect(lines).toContain('[FileIndex] Moved file: levels/a.nw -> levels/old/a.nw');

    // The old path is not in the index, yet the new one still gets an entry, with size 0 and the
    // current time.
    index.renameFile('levels/unknown.nw', 'levels/known.nw');
    expect(index.getPathsForFile('known.nw')[0]).toMatchObject({ size: 0, modTime: clock });

    index.addFile('levels/b.nw', 99, 5); // a re-upload replaces the entry
    expect(index.getPathsForFile('b.nw')).toEqual([{ name: 'b.nw', fullPath: 'levels/b.nw', folder: 'levels', size: 99, modTime: 5 }]);
    index.addFile('other/B.NW', 1, 1); // same name elsewhere stays beside it
    expect(index.getPathsForFile('b.nw').map((f) => f.fullPath)).toEqual(['levels/b.nw', 'other/B.NW']);

    index.removeFile('levels/b.nw');
    expect(index.getPathsForFile('b.nw').map((f) => f.fullPath)).toEqual(['other/B.NW']);
    index.removeFile('other/B.NW');
    // With both paths removed the key itself must be gone, not left with an empty list.
    expect(index.filesByName.has('b.nw')).toBe(false);
    consistent(index);
  });

  it('drops a folder without forgetting that it was indexed', () => {
    const index = service();
    index.indexFolder('levels', levels);
    // indexFolder marked the index unsaved; resetting the flag by hand shows that removeFolder
    // does not set it again.
    index.isDirty = false;
    index.removeFolder('levels');
    expect(index.getStats().totalFiles).toBe(0);
    expect(index.isFolderIndexed('levels')).toBe(true);
    expect(index.isDirty).toBe(false);
    consistent(index);
  });
});

describe('searching', () => {
  function seeded(): FileIndexService {
    const index = service();
    index.indexFolder('levels', [{ name: 'Alpha.nw' }, { name: 'beta.NW' }, { name: 'a?b.txt' }, { name: 'axb.txt' }, { name: 'pic.gif' }]);
    index.indexFolder('other', [{ name: 'alpha.nw' }, { name: 'ICON.GIF' }]);
    return index;
  }

  // Results come grouped by lower-case name, so both alpha files precede beta.NW although they lie
  // in different folders, and a limit of 1 cuts inside that group. Only * is a wildcard: "a?b"
  // finds the name with a real question mark and not axb.txt, and "(.*)+$" is not run as a regular
  // expression. A pattern without * matches anywhere in the name, in any case. A limit of 0 gives
  // no results instead of the default.
  it.each([
    { pattern: '*.nw', limit: undefined, paths: ['levels/Alpha.nw', 'other/alpha.nw', 'levels/beta.NW'] },
    { pattern: '*.nw', limit: 1, paths: ['levels/Alpha.nw'] },
    { pattern: '*.nw', limit: 2, paths: ['levels/Alpha.nw', 'other/alpha.nw'] },
    { pattern: 'a?b', limit: undefined, paths: ['levels/a?b.txt'] },
    { pattern: 'LPH', limit: undefined, paths: ['levels/Alpha.nw', 'other/alpha.nw'] },
    { pattern: 'a*b*t', limit: undefined, paths: ['levels/a?b.txt', 'levels/axb.txt'] },
    { pattern: '(.*)+$', limit: undefined, paths: [] },
    { pattern: '*', limit: 0, paths: [] },
  ])('searchFiles($pattern, $limit)', ({ pattern, limit, paths }) => {
    expect(seeded().searchFiles(pattern, limit).map((f) => f.fullPath)).toEqual(paths);
  });

  it('finds by extension with or without the dot, in any case', () => {
    const index = seeded();
    const gif = index.getFilesByExtension('gif');
    expect(gif.map((f) => f.fullPath)).toEqual(['levels/pic.gif', 'other/ICON.GIF']);
    expect(index.getFilesByExtension('.GIF')).toEqual(gif);
    expect(index.getFilesByExtension('gif', 1)).toHaveLength(1);
  });

  it('answers the requests with copies, and failures as success false', () => {
    const index = seeded();
    const reply = fileIndexLookupReply(index, { fileName: 'ALPHA.NW' });
    expect(reply).toEqual({ success: true, paths: index.getPathsForFile('alpha.nw') });
    // Changing the reply must not reach the index, so the next lookup still reads size 0. The
    // check on success is needed for the type, as the failure reply has an empty tuple for paths.
    if (reply.success) reply.paths[0].size = 999;
    expect(index.getPathsForFile('alpha.nw')[0].size).toBe(0);
    expect(fileIndexSearchReply(index, { pattern: '*.gif' })).toMatchObject({ success: true, files: [{}, {}] });
    expect(fileIndexExtensionReply(index, { extension: 'nw', limit: 1 })).toMatchObject({ success: true, files: [{ name: 'Alpha.nw' }] });
    expect(fileIndexStatsReply(index)).toEqual({ success: true, stats: { totalFiles: 7, totalFolders: 2, lastUpdated: clock, isLoaded: false } });
    // A failure answers with its text form, the error's class name in front.
    expect(fileIndexSearchReply(index, undefined as never)).toMatchObject({ success: false, error: expect.stringMatching(/^TypeError: /), files: [] });
    // Reading fileName of null throws a TypeError inside the reply's try, so the caller gets a
    // failure and no exception.
    expect(fileIndexLookupReply(index, null as never)).toMatchObject({ success: false, paths: [] });
  });
});

describe('saving and loading', () => {
  it('saves the exact file and loads it back on the next connect', async () => {
    const index = service();
    await index.initialize('10.0.0.5', 800);
    expect(lines).toEqual(['[FileIndex] Service created', '[FileIndex] Initializing for server: 10.0.0.5_800', '[FileIndex] No cached index found']);
    index.indexFolder('levels', levels);
    index.addFile('x.txt', 3, 4);
    await index.saveToDisk();
    const file = path.join(root, 'file-indexes', '10.0.0.5_800.json');
    expect(index.getIndexPath()).toBe(file);
    // Compares the whole text, so key order, spacing and version are part of the check. x.txt was
    // added singly, which is why the root is absent from indexedFolders; the folder entry "sub" is
    // not saved either.
    expect(await readFile(file, 'utf8')).toBe(
      '{"version":1,"serverId":"10.0.0.5_800","lastUpdated":' + clock + ',"indexedFolders":["levels"],"files":[' +
        '{"name":"a.nw","fullPath":"levels/a.nw","folder":"levels","size":10,"modTime":111},' +
        '{"name":"b.nw","fullPath":"levels/b.nw","folder":"levels","size":20,"modTime":222},' +
        '{"name":"x.txt","fullPath":"x.txt","folder":"","size":3,"modTime":4}]}',
    );
    expect(index.isDirty).toBe(false);
    expect(lines.at(-1)).toBe('[FileIndex] Saved to disk: 3 files');
    // Empties the first index after its save; the second service below must get its 3 files from
    // disk alone.
    index.clear();

    const again = service();
    await again.initialize('10.0.0.5', 800);
    expect(lines.at(-1)).toBe('[FileIndex] Loaded from disk: 3 files in 1 folders');
    expect(again.getPathsForFile('x.txt')).toEqual([{ name: 'x.txt', fullPath: 'x.txt', folder: '', size: 3, modTime: 4 }]);
    expect(again.getStats()).toEqual({ totalFiles: 3, totalFolders: 1, lastUpdated: clock, isLoaded: true });
    // Loading must not count as a change, or a session that changed nothing would write the file
    // again.
    expect(again.isDirty).toBe(false);
    consistent(again);
  });

  it('writes nothing when not dirty or without a server, and leaves no temporary files', async () => {
    const index = service();
    index.indexFolder('levels', levels);
    await index.saveToDisk(); // no server yet
    await index.initialize('h', 1);
    // A server is set by now, so clearing the flag leaves "not dirty" as the one reason for the
    // next save to do nothing.
    index.isDirty = false;
    await index.saveToDisk();
    // ENOENT shows that the skipped saves did not even create the folder.
    await expect(readdir(path.join(root, 'file-indexes'))).rejects.toThrow(/ENOENT/);
    index.addFile('a', 1, 1);
    // Two overlapping saves must end with the one final file in the folder and nothing beside it.
    await Promise.all([index.saveToDisk(), index.saveToDisk()]);
    expect(await readdir(path.join(root, 'file-indexes'))).toEqual(['h_1.json']);
  });

  it('keeps changes made while a save is running marked unsaved', async () => {
    const index = service();
    await index.initialize('h', 1);
    index.addFile('a', 1, 1);
    // Not awaited on purpose: "b" is added while the save is still pending. If the finished save
    // simply cleared isDirty, that change could be lost, so the flag must stay true and the second
    // save must write both files.
    const saving = index.saveToDisk();
    index.addFile('b', 1, 1);
    await saving;
    expect(index.isDirty).toBe(true);
    await index.saveToDisk();
    expect(JSON.parse(await readFile(index.getIndexPath()!, 'utf8')).files).toHaveLength(2);
  });

  // The server id inside the file counts as well as its name: h_1.json holding "other_1" is
  // refused. A text log is matched as a substring; the JSON case uses a pattern because the rest
  // of the message comes from the JavaScript engine.
  it.each([
    { what: 'another version', content: JSON.stringify({ version: 2, serverId: 'h_1', files: [] }), log: '[FileIndex] Cached index version mismatch, ignoring' },
    { what: 'another server', content: JSON.stringify({ version: 1, serverId: 'other_1', files: [] }), log: '[FileIndex] Cached index version mismatch, ignoring' },
    { what: 'broken JSON', content: '{"version":1,', log: /^\[FileIndex\] Failed to load from disk: SyntaxError: / },
  ])('ignores a saved file of $what and keeps the index', async ({ content, log }) => {
    const index = service();
    // Initializing comes before the bad file exists, so the index can be filled first; the
    // explicit load then has 2 files to lose, and a refused file must leave them in place.
    await index.initialize('h', 1);
    index.indexFolder('levels', levels);
    await mkdir(path.join(root, 'file-indexes'), { recursive: true });
    await writeFile(path.join(root, 'file-indexes', 'h_1.json'), content);
    await index.loadFromDisk();
    expect(lines.at(-1)).toMatch(log);
    expect(index.getStats().totalFiles).toBe(2);
  });

  it('reads missing sizes and times as 0, skips damaged entries, and stamps a missing time with now', async () => {
    await mkdir(path.join(root, 'file-indexes'), { recursive: true });
    await writeFile(
      path.join(root, 'file-indexes', 'h_1.json'),
      JSON.stringify({ version: 1, serverId: 'h_1', indexedFolders: ['d'], files: [{ name: 'A', fullPath: 'd/A', folder: 'd' }, null, { name: 5 }] }),
    );
    const index = service();
    await index.initialize('h', 1);
    expect(index.getPathsForFile('a')).toEqual([{ name: 'A', fullPath: 'd/A', folder: 'd', size: 0, modTime: 0 }]);
    expect(index.lastUpdated).toBe(clock);
    consistent(index);
  });

  it("saves a dropped session's changes under its own server before switching, and carries nothing over", async () => {
    const index = service();
    await index.initialize('a', 1);
    index.indexFolder('levels', levels);
    // The unsaved changes belong to a_1, so they must be written before the id changes; saved
    // later, they would land in b_2.json.
    await index.initialize('b', 2); // an RC drop left the index full, then a connect to another server
    expect(index.getStats()).toMatchObject({ totalFiles: 0, totalFolders: 0 });
    expect(index.serverId).toBe('b_2');
    expect(JSON.parse(await readFile(path.join(root, 'file-indexes', 'a_1.json'), 'utf8')).files).toHaveLength(2);

    index.addFile('mine.txt', 1, 1);
    // Initializing again for the same id must not empty the index, as "mine.txt" has not been
    // saved yet.
    await index.initialize('b', 2); // the same server again keeps its unsaved change
    expect(index.getPathsForFile('mine.txt')).toHaveLength(1);
  });

  it('uses "file-indexes" in the application-data folder by default, and logs failures without throwing', async () => {
    vi.stubEnv('QUARN_APP_DATA', root);
    const index = new FileIndexService({ log: (m) => lines.push(m) });
    await index.initialize('h', 1);
    expect(index.getIndexPath()).toBe(path.join(root, 'file-indexes', 'h_1.json'));
    index.addFile('a');
    // A plain file where the folder should be makes the save fail. The promise must still resolve,
    // and isDirty stays true so that the change remains marked for a later save.
    await writeFile(path.join(root, 'file-indexes'), 'not a folder');
    await expect(index.saveToDisk()).resolves.toBeUndefined();
    expect(lines.at(-1)).toMatch(/^\[FileIndex\] Failed to save: Error: /);
    expect(index.isDirty).toBe(true);
  });
});
