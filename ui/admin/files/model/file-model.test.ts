/*
 * Pins down the pure rules behind the file browser, calling each function with plain values and no
 * rendered page. The cases run from paths, formats and file kinds through the folder tree,
 * sorting, scrolling and selection to drops, the activity log, encoding and upload batches. Most
 * are tables whose rows feed one shared assertion, so a new edge case usually needs just another
 * row. The listing, tree and drag records are shared between cases, which therefore rely on the
 * functions leaving their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  appendActivityLine,
  buildServerFolderTree,
  clampActivityLogHeight,
  clickSelection,
  decodeLatin1Base64,
  dropPolicy,
  encodeLatin1Base64,
  fileIconFor,
  fileTabType,
  filterFileEntries,
  formatFileSize,
  formatModTime,
  imageMimeType,
  isPreviewable,
  nextFileTabId,
  parentServerFolder,
  serverFilePath,
  serverTreeEntries,
  sortLocalEntries,
  sortServerFiles,
  targetScrollOffset,
  textEditorLanguage,
  trimSlashes,
  virtualRowRange,
  splitUploadBatches,
  visibleTreeNodes,
  type DragRecord,
  type FolderEntry,
  type LocalEntry,
} from './index';

describe('server paths', () => {
  it.each([
    ['levels/', 'x.nw', 'levels/x.nw'],
    ['levels', 'x.nw', 'levels/x.nw'],
    ['', 'x.nw', 'x.nw'],
    ['/levels/maps/', 'a.nw', 'levels/maps/a.nw'],
  ])('joins %j and %j as %j', (folder, name, path) => expect(serverFilePath(folder, name)).toBe(path));

  // The trailing slash has to go before the last "/" is looked for; otherwise "levels/a/" would
  // give "levels/a" as its own parent. A top-level folder and the root both answer "".
  it.each([
    ['levels/a', 'levels'],
    ['levels/a/', 'levels'],
    ['levels', ''],
    ['', ''],
  ])('the parent of %j is %j', (folder, parent) => expect(parentServerFolder(folder)).toBe(parent));

  it('trims slashes on both ends only', () => expect(trimSlashes('//a/b//')).toBe('a/b'));
});

describe('formats', () => {
  // A unit changes exactly at a power of 1024, so 1023 stays in bytes and 1536 becomes 1536 / 1024
  // = 1.5 KB. TB is the last unit, which is why 1024 ** 5 reads 1024.0 TB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1024 ** 3 * 2, '2.0 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%d bytes is %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  it('shows "-" for no time and a dated text otherwise', () => {
    expect(formatModTime(0)).toBe('-');
    expect(formatModTime(undefined)).toBe('-');
    // Only the year is matched, because the rest of the text depends on the locale and time zone;
    // the moment lies in November, so no time zone moves it into another year.
    expect(formatModTime(1_700_000_000)).toMatch(/2023/);
  });

  // A name without a dot is its own extension, so "constructor" and "__proto__" would find members
  // inherited from Object.prototype if the icon table were read without an own-key check.
  it.each([
    ['a.nw', 'map'],
    ['A.QMAP', 'grid_on'],
    ['readme.txt', 'description'],
    ['x.qs2', 'code'],
    ['p.jpeg', 'image'],
    ['p.gif', 'gif'],
    ['s.mp3', 'audio_file'],
    ['w.qani', 'animation'],
    ['me.quarn', 'person'],
    ['noext', 'insert_drive_file'],
    ['constructor', 'insert_drive_file'],
    ['x.__proto__', 'insert_drive_file'],
  ])('%s shows the icon %s', (name, icon) => expect(fileIconFor(name)).toBe(icon));

  // "image/png" is the fallback for any extension outside the MIME table, so text files report it
  // too. An animation opens as text yet has a preview, and "qs1" shares the language of "qs2".
  it.each([
    ['a.PNG', 'image', 'image/png', true, 'plaintext'],
    ['a.mng', 'image', 'image/png', true, 'plaintext'],
    ['a.gif', 'image', 'image/gif', true, 'plaintext'],
    ['a.bmp', 'image', 'image/bmp', true, 'plaintext'],
    ['a.jpg', 'image', 'image/jpeg', true, 'plaintext'],
    ['walk.qani', 'text', 'image/png', true, 'plaintext'],
    ['old.qs1', 'text', 'image/png', false, 'qs2'],
    ['w.qs2', 'text', 'image/png', false, 'qs2'],
    ['a.js', 'text', 'image/png', false, 'javascript'],
    ['a.ts', 'text', 'image/png', false, 'typescript'],
    ['a.md', 'text', 'image/png', false, 'markdown'],
    ['a.json', 'text', 'image/png', false, 'json'],
    ['server.log', 'text', 'image/png', false, 'plaintext'],
  ])('%s: tab %s, mime %s, previewable %s, language %s', (name, tab, mime, previewable, language) => {
    expect([fileTabType(name), imageMimeType(name), isPreviewable(name), textEditorLanguage(name)]).toEqual([tab, mime, previewable, language]);
  });
});

describe('server folder tree', () => {
  // "levels" and "levels/a" are not given on their own and must come from the longer paths; the
  // empty path adds no node and the trailing slash is dropped.
  const tree = buildServerFolderTree(['levels/a/b', 'npcs', '', 'levels/maps/']);

  it('holds every prefix in code-point order with child marks', () => {
    expect(tree.map((n) => [n.path, n.depth, n.hasChildren])).toEqual([
      ['levels', 0, true],
      ['levels/a', 1, true],
      ['levels/a/b', 2, false],
      ['levels/maps', 1, false],
      ['npcs', 0, false],
    ]);
    expect(tree.every((n) => n.read && n.write)).toBe(true);
  });

  it('shows a folder only while every folder above it is expanded', () => {
    expect(visibleTreeNodes(tree, new Set()).map((n) => n.path)).toEqual(['levels', 'npcs']);
    expect(visibleTreeNodes(tree, new Set(['levels'])).map((n) => n.path)).toEqual(['levels', 'levels/a', 'levels/maps', 'npcs']);
    // "levels/a" is expanded but its parent is not, so nothing below "levels" appears.
    expect(visibleTreeNodes(tree, new Set(['levels/a'])).map((n) => n.path)).toEqual(['levels', 'npcs']);
  });

  it('adds the listing\'s subfolders of a folder listed with a trailing slash', () => {
    const entries: FolderEntry[] = [
      { name: 'heads', isDirectory: true, permissions: '', size: 0, modTime: 0 },
      { name: 'b', isDirectory: true, permissions: '', size: 0, modTime: 0 },
      { name: 'x.png', isDirectory: false, permissions: 'rw', size: 1, modTime: 1 },
    ];
    // "b" is already in the tree and must not appear twice, "x.png" is no folder and is left out,
    // and "heads" is put in its sorted place rather than at the end.
    const drawn = serverTreeEntries(tree, 'levels/a/', entries);
    expect(drawn.map((n) => n.path)).toEqual(['levels', 'levels/a', 'levels/a/b', 'levels/a/heads', 'levels/maps', 'npcs']);
    expect(drawn.find((n) => n.path === 'levels/a/heads')?.depth).toBe(2);
  });
});

const file = (name: string, size: number, modTime: number, permissions = 'rw'): FolderEntry => ({ name, isDirectory: false, permissions, size, modTime });

describe('sorting and filtering', () => {
  // Holds one folder, two equal sizes and two equal times, so the tables below can show that
  // folders are dropped and ties stay stable.
  const listing = [file('b.nw', 5, 30), { ...file('sub', 0, 0), isDirectory: true }, file('A.nw', 5, 10, 'r'), file('c.nw', 1, 20), file('a2.nw', 9, 20)];

  it.each([
    ['name', 'asc', ['A.nw', 'a2.nw', 'b.nw', 'c.nw']],
    ['name', 'desc', ['c.nw', 'b.nw', 'a2.nw', 'A.nw']],
    // Equal sizes (b, A) and times (c, a2) keep the listing's order in both directions.
    ['size', 'asc', ['c.nw', 'b.nw', 'A.nw', 'a2.nw']],
    ['size', 'desc', ['a2.nw', 'b.nw', 'A.nw', 'c.nw']],
    ['modTime', 'desc', ['b.nw', 'c.nw', 'a2.nw', 'A.nw']],
    ['permissions', 'asc', ['A.nw', 'b.nw', 'c.nw', 'a2.nw']],
  ] as const)('server files by %s %s, folders left out', (column, direction, names) => {
    // Descending order cannot be the ascending result reversed: by size that would put A.nw before
    // b.nw, although the listing has b.nw first.
    expect(sortServerFiles(listing, column, direction).map((e) => e.name)).toEqual(names);
  });

  it('puts local folders first in both directions', () => {
    const local: LocalEntry[] = [
      { name: 'z.txt', isDirectory: false, size: 3, modTime: 1, absPath: '/t/z.txt' },
      { name: 'docs', isDirectory: true, size: 0, modTime: 5, absPath: '/t/docs' },
      { name: 'a.txt', isDirectory: false, size: 9, modTime: 2, absPath: '/t/a.txt' },
      { name: 'bin', isDirectory: true, size: 0, modTime: 1, absPath: '/t/bin' },
    ];
    expect(sortLocalEntries(local, 'name', 'asc').map((e) => e.name)).toEqual(['bin', 'docs', 'a.txt', 'z.txt']);
    // Both folders have size 0 and keep the listing's order, ahead of the larger files even when
    // sorting downwards.
    expect(sortLocalEntries(local, 'size', 'desc').map((e) => e.name)).toEqual(['docs', 'bin', 'a.txt', 'z.txt']);
    expect(sortLocalEntries(local, 'permissions', 'desc').map((e) => e.name)).toEqual(['docs', 'bin', 'z.txt', 'a.txt']);
  });

  // The filter is trimmed and ignores case: "  NW " matches the four .nw files but not the folder
  // "sub", and "a" matches A.nw and a2.nw. An empty filter keeps all five entries.
  it.each([
    ['', 5],
    ['  NW ', 4],
    ['a', 2],
    ['zzz', 0],
  ])('the filter %j keeps %d entries', (filter, count) => expect(filterFileEntries(listing, filter)).toHaveLength(count));
});

describe('virtual rows', () => {
  // The figures fit rows of 40 pixels with five spare rows on each side: offset 4000 is row 100,
  // ten rows fill 400 pixels, so 95 to 115 are drawn. The end is capped at the row count, a
  // negative offset counts as 0, and a height of 0 still yields rows.
  it.each([
    [0, 400, 10_000, 0, 15],
    [0, 0, 10_000, 0, 20],
    [4000, 400, 10_000, 95, 115],
    [399_600, 400, 10_000, 9985, 10_000],
    [0, 400, 3, 0, 3],
    [-50, 400, 100, 0, 15],
  ])('offset %d, height %d, %d rows: rows %d to %d', (scrollTop, height, count, start, end) => {
    expect(virtualRowRange(scrollTop, height, count)).toEqual({ start, end });
  });

  // Row 10 has its middle at 10 * 40 + 20 = 420, less half the height of 400 gives 220. Row 0
  // would come out at -180 and is held at 0; a height of 0 gives the same answer as 400.
  it.each([
    [0, 400, 0],
    [10, 400, 220],
    [10, 0, 220],
    [100, 600, 3720],
  ])('row %d in a %dpx list centres at %d', (index, height, offset) => expect(targetScrollOffset(index, height)).toBe(offset));
});

describe('click selection', () => {
  const shown = ['a', 'b', 'c', 'd', 'e'];
  // The anchor is taken by position in the selection, not on screen: in ["d", "b"] the first is
  // "d", so a shift click on "a" spans a to d, while the last is "b" and spans b to e. The range
  // comes back in shown order. With no anchor, or one no longer shown, only the clicked name is
  // selected.
  it.each([
    [['b'], 'd', {}, 'first', ['d']],
    [['b'], 'd', { ctrl: true }, 'first', ['b', 'd']],
    [['b', 'd'], 'b', { ctrl: true }, 'first', ['d']],
    [['d', 'b'], 'a', { shift: true }, 'first', ['a', 'b', 'c', 'd']],
    [['d', 'b'], 'e', { shift: true }, 'last', ['b', 'c', 'd', 'e']],
    [[], 'c', { shift: true }, 'first', ['c']],
    [['gone'], 'c', { shift: true }, 'first', ['c']],
    [['b'], 'c', { ctrl: true, shift: true }, 'first', ['b', 'c']],
  ] as const)('%j, click %s with %j (anchor %s) gives %j', (selection, name, modifiers, anchor, result) => {
    expect(clickSelection(selection, name, shown, modifiers, anchor)).toEqual(result);
  });
});

describe('drop policy', () => {
  // The folder carries a trailing slash on purpose: dropping on "levels" must still count as the
  // same folder and move nothing.
  const serverDrag: DragRecord = { source: 'server', folder: 'levels/', names: ['a.nw', 'b.nw'] };
  const localDrag: DragRecord = { source: 'local', entries: [{ name: 'x.png', absPath: '/h/x.png' }] };
  // A null record stands for a drag that this page did not start. When a record exists it
  // outweighs the system files flag, so the page's own drag over the pane uploads nothing even
  // with that flag set.
  it.each([
    ['server files onto another folder move', serverDrag, { kind: 'server-folder', path: 'levels/maps' }, false, 'move', 'move-server'],
    ['server files onto their own folder do nothing', serverDrag, { kind: 'server-folder', path: 'levels' }, false, 'move', 'none'],
    ['server files onto a local folder download', serverDrag, { kind: 'local-folder', path: '/h/dl' }, false, 'copy', 'download'],
    ['local files onto a server folder upload', localDrag, { kind: 'server-folder', path: 'images' }, false, 'copy', 'upload-local'],
    ['local files onto a local folder do nothing', localDrag, { kind: 'local-folder', path: '/h' }, false, 'copy', 'none'],
    ['system files onto the file pane upload', null, { kind: 'file-pane' }, true, 'copy', 'upload-system'],
    ['a foreign drag onto a server folder moves nothing', null, { kind: 'server-folder', path: 'levels' }, false, 'none', 'none'],
    ['a foreign drag onto a local folder downloads nothing', null, { kind: 'local-folder', path: '/h' }, false, 'none', 'none'],
    ['a foreign drag without files onto the pane does nothing', null, { kind: 'file-pane' }, false, 'none', 'none'],
    ['the page\'s own drag onto the pane uploads nothing', serverDrag, { kind: 'file-pane' }, true, 'copy', 'none'],
    ['a local drag over the server header', localDrag, { kind: 'server-header' }, false, 'copy', 'none'],
    ['a server drag over the server header', serverDrag, { kind: 'server-header' }, false, 'none', 'none'],
  ] as const)('%s', (_label, record, target, files, effect, action) => {
    // Effect and action are compared together because they can differ: a target may show "copy" or
    // "move" while a drop there does nothing.
    const answer = dropPolicy(record, target, files);
    expect([answer.effect, answer.drop.action]).toEqual([effect, action]);
  });
});

describe('tabs and the activity log', () => {
  it('gives unique tab ids within one millisecond', () => {
    expect(nextFileTabId([{ id: 'browser' }], 5)).toBe('file-5');
    // Both "file-5" and "file-5-1" are taken, so the counter goes on to 2.
    expect(nextFileTabId([{ id: 'file-5' }, { id: 'file-5-1' }], 5)).toBe('file-5-2');
  });

  it('keeps the last 100 lines', () => {
    let log: string[] = [];
    for (let i = 1; i <= 101; i++) log = appendActivityLine(log, `line ${i}`);
    expect(log).toHaveLength(100);
    expect([log[0], log[99]]).toEqual(['line 2', 'line 101']);
  });

  // Heights are held between 60 and 300. NaN needs its own answer, 96, since Math.min and Math.max
  // would pass it through.
  it.each([
    [1000, 300],
    [-20, 60],
    [150, 150],
    [Number.NaN, 96],
  ])('a log height of %d is kept as %d', (px, kept) => expect(clampActivityLogHeight(px)).toBe(kept));
});

describe('Latin-1 contents', () => {
  it('round-trips every byte', () => {
    const bytes = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    expect(decodeLatin1Base64(encodeLatin1Base64(bytes))).toBe(bytes);
    // In Latin-1 "é" is one byte; a UTF-8 encoding would make it two and give different base64.
    expect(encodeLatin1Base64('café')).toBe(Buffer.from('café', 'latin1').toString('base64'));
  });

  // Lines and columns count from 1. "\r\n" is a single line break and a lone "\r" is one too, and
  // a surrogate pair such as the emoji is reported as one whole character.
  it.each([
    ['a€b', 'Line 1, column 2: "€" cannot be saved; files hold Latin-1 characters only.'],
    ['one\r\ntwo\nth😀', 'Line 3, column 3: "😀" cannot be saved; files hold Latin-1 characters only.'],
    ['x\ry\u0100', 'Line 2, column 2: "Ā" cannot be saved; files hold Latin-1 characters only.'],
  ])('refuses %j', (text, message) => expect(() => encodeLatin1Base64(text)).toThrow(message));

  it('refuses text that is not base64', () => expect(() => decodeLatin1Base64('!!')).toThrow());
});

describe('upload batches', () => {
  // Base64 turns three bytes into four characters, so 30 bytes become 40 characters. Sizes are
  // rounded up to whole groups: 10 bytes become 16 characters, which decode to 12.
  const file = (name: string, bytes: number) => ({ name, data: 'A'.repeat(Math.ceil(bytes / 3) * 4) });
  // The limit counts decoded bytes: three files of 30 make 90 and fit within 99, though their
  // base64 has 120 characters, and the fourth starts a new batch. A file over the limit goes alone
  // instead of being refused, and no files give no batches.
  it.each([
    [[] as number[], []],
    [[10, 10, 10], [3]],
    [[60, 50, 10], [1, 2]],
    [[150, 10], [1, 1]],
    [[30, 30, 30, 30], [3, 1]],
  ])('files of %j bytes within 99 go in batches of %j', (sizes, counts) => {
    const batches = splitUploadBatches(sizes.map((size, i) => file(`f${i}`, size)), 99);
    expect(batches.map((b) => b.length)).toEqual(counts);
  });
});
