import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackupHistoryEntry } from '../../contract/index';
import { backupFilters, backupName, loadBackupHistory, reserveBackupName, runWithConcurrency, saveBackupHistory, setBackupAborted, shouldExcludeFolder } from './index';

describe('backupName', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // [pattern, server, instant, zone, name]
  const cases: Array<[string, string, string, string, string]> = [
    ['{server}_{date}_{time}', 'Demo Realm', '2026-03-04T05:06:07Z', 'UTC', 'Demo_Realm_2026-03-04_05-06-07'],
    ['{date}-{date}', 'x', '2026-03-04T05:06:07Z', 'UTC', '2026-03-04-{date}'],
    ['{server}{server}', 'a', '2026-03-04T05:06:07Z', 'UTC', 'a{server}'],
    ['{server}', 'My #1 Server', '2026-03-04T05:06:07Z', 'UTC', 'My__1_Server'],
    ['{server}', 'Größe/..\\$&', '2026-03-04T05:06:07Z', 'UTC', 'Gr__e______'],
    // East of UTC just after local midnight: the UTC day is still the day before.
    ['{date}_{time}', 'x', '2026-12-31T15:30:00Z', 'Asia/Tokyo', '2026-12-31_00-30-00'],
    // West of UTC just before local midnight: the UTC day is already the next one.
    ['{date}_{time}', 'x', '2027-01-01T04:45:10Z', 'America/New_York', '2027-01-01_23-45-10'],
    ['backup', 'x', '2026-03-04T05:06:07Z', 'UTC', 'backup'],
  ];
  it.each(cases)('%j for %j at %s in %s gives %j', (pattern, server, instant, zone, name) => {
    process.env.TZ = zone;
    expect(backupName(pattern, server, new Date(instant))).toBe(name);
  });
});

describe('reserveBackupName', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'qrc-names-'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('takes "-2", "-3", ... while the folder or the ZIP of a name exists, and holds the name it takes', async () => {
    expect(await reserveBackupName(folder, 'b', false)).toEqual({ name: 'b', path: path.join(folder, 'b') });
    expect(await reserveBackupName(folder, 'b', true)).toEqual({ name: 'b-2', path: path.join(folder, 'b-2.zip') });
    expect(await reserveBackupName(folder, 'b', false)).toEqual({ name: 'b-3', path: path.join(folder, 'b-3') });
    const both = await Promise.all([reserveBackupName(folder, 'c', true), reserveBackupName(folder, 'c', true)]);
    expect(both.map((r) => r.name).sort()).toEqual(['c', 'c-2']);
    // A ZIP run holds its name under ".partial" until the archive is whole.
    expect((await readdir(folder)).sort()).toEqual(['b', 'b-2.zip.partial', 'b-3', 'c-2.zip.partial', 'c.zip.partial']);
  });
});

describe('the type filter', () => {
  // [filter, name, passes]
  const cases: Array<[string, string, boolean]> = [
    ['', 'anything.bin', true],
    ['.nw', 'level.nw', true],
    ['.nw', 'level.gmap', false],
    ['.NW', 'level.nw', true],
    ['.nw', 'LEVEL.NW', true],
    ['*.png, *.gif', 'head.gif', true],
    ['*.png, *.gif', 'head.bmp', false],
    ['**.png', 'a.png', false],
    ['**.png', 'a*.png', true],
    ['.png,', 'a.txt', true],
    ['  .txt  ', 'notes.txt', true],
  ];
  it.each(cases)('%j lets %j pass: %s', (filter, name, passes) => {
    expect(backupFilters({ fileTypeFilter: filter }).passesType(name)).toBe(passes);
  });
});

describe('the exclude patterns', () => {
  // [patterns, server path, excluded]
  const cases: Array<[string, string, boolean]> = [
    ['', 'levels/a.nw', false],
    ['   ', 'levels/a.nw', false],
    ['*.bak', 'levels/a.bak', true],
    ['*.bak', 'levels/a_bak', true],
    ['*.bak', 'levels/a.nw', false],
    ['*.BAK', 'levels/A.bak', true],
    ['temp', 'levels/temp/a.nw', true],
    ['TEMP', 'levels/attempt.nw', true],
    ['temp', 'levels/a.nw', false],
    ['levels/*/old', 'levels/x/old/a.nw', true],
    ['*.bak,', 'levels/a.nw', true],
    ['a.nw, *.gif', 'images/b.gif', true],
  ];
  it.each(cases)('%j excludes %j: %s', (patterns, serverPath, excluded) => {
    expect(backupFilters({ excludePatterns: patterns }).isExcluded(serverPath)).toBe(excluded);
  });

  it.each(['[*', '*(', '*+', '*)'])('refuses %j, which does not compile, naming the entry', (entry) => {
    expect(() => backupFilters({ excludePatterns: `*.bak, ${entry}` })).toThrow(new RegExp(`^Invalid exclude pattern "${entry.replace(/[[\]()*+{}]/g, '\\$&')}": .+`));
  });
});

describe('shouldExcludeFolder', () => {
  const cases: Array<[string, boolean]> = [
    ['levels', false],
    ['levels/db', false],
    ['images/scripts', false],
    ['Scripts', true],
    ['scriptfiles/x', true],
    ['weapons', true],
    ['npcs', true],
    ['DB', true],
    ['database', true],
    ['accounts', true],
    ['logs', true],
    ['logfiles', true],
    ['Log', true],
    ['blog', false],
    ['', false],
  ];
  it.each(cases)('%j is hidden: %s', (folder, hidden) => {
    expect(shouldExcludeFolder(folder)).toBe(hidden);
  });
});

describe('runWithConcurrency', () => {
  afterEach(() => setBackupAborted(false));

  it('keeps at most the limit running, records results in the order they end and failures with their item', async () => {
    // Each task ends when the test says so, in an order of its choosing.
    const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
    let running = 0;
    let most = 0;
    const outcome = runWithConcurrency(
      ['a', 'b', 'c', 'd'],
      (item) =>
        new Promise<string>((resolve, reject) => {
          running++;
          most = Math.max(most, running);
          const done = () => running--;
          pending.set(item, { resolve: () => (done(), resolve(item)), reject: (e) => (done(), reject(e)) });
        }),
      2,
    );
    const end = async (item: string, error?: Error) => {
      await vi.waitFor(() => expect(pending.has(item)).toBe(true));
      if (error) pending.get(item)!.reject(error);
      else pending.get(item)!.resolve();
    };
    await end('b');
    await end('c', new Error('c failed'));
    await end('d');
    await end('a');
    const result = await outcome;
    expect(most).toBe(2);
    expect(result.results).toEqual(['b', 'd', 'a']);
    expect(result.errors).toEqual([{ item: 'c', error: new Error('c failed') }]);
  });

  it('takes no further item once the backup is cancelled', async () => {
    const seen: number[] = [];
    await runWithConcurrency(
      [1, 2, 3, 4],
      async (n) => {
        seen.push(n);
        if (n === 2) setBackupAborted(true);
      },
      1,
    );
    expect(seen).toEqual([1, 2]);
  });
});

describe('the backup history', () => {
  let appData: string;
  beforeEach(async () => {
    appData = await mkdtemp(path.join(os.tmpdir(), 'qrc-history-'));
  });
  afterEach(() => rm(appData, { recursive: true, force: true }));

  const entry = (i: number): BackupHistoryEntry => ({ id: `backup-${i}`, timestamp: i, serverName: 's', itemCount: i, size: i, path: `/b/${i}`, duration: 1 });

  it('keeps the last 50, with 2-space indent, and leaves no temporary file behind', async () => {
    await saveBackupHistory(appData, Array.from({ length: 52 }, (_, i) => entry(i)));
    const text = await readFile(path.join(appData, 'backup-history.json'), 'utf8');
    const saved = JSON.parse(text) as BackupHistoryEntry[];
    expect(saved.map((e) => e.timestamp)).toEqual(Array.from({ length: 50 }, (_, i) => i + 2));
    expect(text).toBe(JSON.stringify(saved, null, 2));
    expect(await readdir(appData)).toEqual(['backup-history.json']);
    expect(await loadBackupHistory(appData)).toEqual(saved);
  });

  it.each([
    ['absent', undefined, []],
    ['not JSON', '[{"id": ', ['[Backup] Error loading history: SyntaxError']],
    ['not a list', '{"id": "x"}', ['[Backup] Error loading history: Error: the history is not a list']],
  ])('answers an empty history when the file is %s', async (_what, content, logged) => {
    if (content !== undefined) await writeFile(path.join(appData, 'backup-history.json'), content);
    const lines: string[] = [];
    expect(await loadBackupHistory(appData, (line) => lines.push(line))).toEqual([]);
    expect(lines.map((l) => l.split(':').slice(0, 2).join(':'))).toEqual(logged.map((l) => l.split(':').slice(0, 2).join(':')));
  });

  it('logs a failed save instead of reporting it', async () => {
    const lines: string[] = [];
    await saveBackupHistory(path.join(appData, 'missing', 'folder'), [entry(1)], (line) => lines.push(line));
    expect(lines).toEqual([expect.stringMatching(/^\[Backup\] Error saving history: Error: ENOENT/)]);
  });
});
