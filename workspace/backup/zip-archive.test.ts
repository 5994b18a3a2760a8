// The ZIP writer on real folders and real archiver: what it writes, and what it leaves when it stops early.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zipWithArchiverWalk } from './archiver-walk';
import { createZipArchiveWithProgress } from './index';


let work: string;
let source: string;
let logs: string[];

// The archives are written beside the source folder, not in it, so a ZIP never becomes an entry of
// itself and the cancel test can look for open files under the source alone.
beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'qrc-zip-'));
  source = path.join(work, 'backup');
  await mkdir(source);
  logs = [];
});

afterEach(async () => {
  await rm(work, { recursive: true, force: true });
});

/**
 * Hands back the promise unawaited together with the live array of reports, so a test can watch
 * progress and change what `abortTest` answers while the writer still runs. The 5 ms timing sets
 * how often the writer asks `abortTest`.
 */
function zip(zipPath: string, fileCount: number, abortTest: () => boolean = () => false) {
  const reports: Array<[number, string]> = [];
  const result = createZipArchiveWithProgress(source, zipPath, fileCount, (added, _count, stage) => reports.push([added, stage]), abortTest, {
    timings: { zipTestMs: 5 },
    log: (line) => logs.push(line),
  });
  return { result, reports };
}

/** The files below the folder that this process holds open. */
function openFilesUnder(folder: string): string[] {
  const fds = '/proc/self/fd';
  const held: string[] = [];
  for (const fd of readdirSync(fds)) {
    try {
      const target = readlinkSync(path.join(fds, fd));
      // The separator keeps a sibling whose name merely starts with the folder's name from
      // matching.
      if (target.startsWith(folder + path.sep)) held.push(target);
    } catch {
      // Closed since the listing.
    }
  }
  return held;
}

describe('the ZIP writer', () => {
  it('writes the same archive as archiver walking the folder itself, in pieces, folders, links and empty files alike', async () => {
    // The sizes sit on the edges of the 64 KiB read: an empty file is never opened, exact.bin ends
    // after one full piece, and pieces.bin (196,731 bytes) takes three full pieces and one of 123.
    const files: Array<[string, Buffer]> = [
      ['manifest.json', Buffer.from('{"version":1}\n')],
      ['files/empty.bin', Buffer.alloc(0)],
      ['files/exact.bin', randomBytes(64 * 1024)],
      ['files/big/pieces.bin', randomBytes(3 * 64 * 1024 + 123)],
      ['files/big/text.txt', Buffer.from('line of text\n'.repeat(20_000))],
    ];
    // More files than are handed to archiver ahead of the one it writes.
    for (let i = 0; i < 300; i++) files.push([`files/levels/f${i % 3}/map${i}.nw`, Buffer.from(`QLEVNW01 ${i}\n`.repeat(i))]);
    for (const [name, bytes] of files) {
      await mkdir(path.dirname(path.join(source, name)), { recursive: true });
      await writeFile(path.join(source, name), bytes);
    }
    await mkdir(path.join(source, 'files', 'nothing-here'));
    if (process.platform !== 'win32') await symlink('manifest.json', path.join(source, 'link.json'));

    const ours = path.join(work, 'ours.zip');
    const { result, reports } = zip(ours, files.length);
    expect(await result).toEqual({ success: true });
    const theirs = path.join(work, 'theirs.zip');
    await zipWithArchiverWalk(source, theirs);

    expect((await readFile(ours)).equals(await readFile(theirs))).toBe(true);
    // The 305th counted entry equals `fileCount`, so one handler call reports 'adding' and then
    // 'finalizing'. As 305 is no multiple of ten, the report at every tenth entry would not show
    // it.
    expect(reports.at(-2)).toEqual([files.length, 'adding']);
    expect(reports.at(-1)).toEqual([files.length, 'finalizing']);
    expect(logs.some((line) => line.startsWith(`[Backup] ZIP created: ${ours} (`))).toBe(true);
  });

  it('fails with the reason when the folder cannot be read, and leaves the partial archive closed', async () => {
    // Only a missing root is an error; a subfolder that vanishes during the walk is skipped.
    await rm(source, { recursive: true });
    const zipPath = path.join(work, 'gone.zip');
    const { result } = zip(zipPath, 1);
    expect(await result).toEqual({ success: false, error: expect.stringContaining('ENOENT') });
    expect(logs.some((line) => line.startsWith('[Backup] ZIP error: ') && line.includes('ENOENT'))).toBe(true);
    expect(existsSync(zipPath)).toBe(true);
    // The result resolves before the output stream is closed, so the descriptor needs a moment to
    // go.
    await new Promise((resolve) => setTimeout(resolve, 50));
    if (process.platform === 'linux') expect(openFilesUnder(work)).toEqual([]);
  });

  it.runIf(process.platform === 'linux')('holds no file of the folder open after a cancel part way', async () => {
    // 80 MiB of random bytes keep the writer busy long enough to be cancelled. With the 4 folders
    // that makes 44 entries, under the 64 handed over ahead, so sources not yet read are waiting
    // when the cancel comes.
    for (let i = 0; i < 40; i++) {
      await mkdir(path.join(source, `f${i % 4}`), { recursive: true });
      await writeFile(path.join(source, `f${i % 4}`, `${i}.bin`), randomBytes(2 * 1024 * 1024));
    }
    const zipPath = path.join(work, 'cancelled.zip');
    let cancel = false;
    const { result, reports } = zip(zipPath, 40, () => cancel);
    await new Promise<void>((resolve) => {
      const wait = setInterval(() => {
        if (reports.length === 0) return;
        cancel = true;
        clearInterval(wait);
        resolve();
      }, 1);
    });
    expect(await result).toEqual({ success: false, error: 'Backup cancelled', aborted: true });
    // A last count under 40 proves that the cancel landed before all files were added.
    expect(reports.at(-1)![0]).toBeLessThan(40);
    // This needs no wait, because a cancel resolves only after the partial file is unlinked.
    expect(existsSync(zipPath)).toBe(false);
    // Closing a source the writer had begun to read takes a turn or two of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(openFilesUnder(source)).toEqual([]);
  });
});
