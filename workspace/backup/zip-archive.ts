// Packs a finished backup folder into a ZIP archive (deflate level 1) with progress, cancel and time limits.
import type * as ArchiverModule from 'archiver';
import { createWriteStream, type Stats, type WriteStream } from 'node:fs';
import { lstat, open, readdir, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { lazyPackage } from '../../platform/index';
import { log as appLog } from '../../protocol/index';
import { backupTimings, type BackupTimings } from './backup-timings';
import { errorMessage } from './export-scripts';

export type ZipStage = 'adding' | 'finalizing';
export type ZipProgress = (added: number, fileCount: number, stage: ZipStage) => void;
export type ZipResult = { success: true } | { success: false; error: string; aborted?: true };

/** An entry's name in the archive and what is known of it on disk. */
export interface ZipEntryData {
  name: string;
  stats: Stats;
}

/** The part of an archiver instance that the writer drives. */
export interface ZipWriter {
  pipe(output: WriteStream): unknown;
  /** A file entry whose bytes come from `source`. */
  append(source: Readable, data: ZipEntryData): unknown;
  /** The entry of a folder or a link at `path`, as archiver makes it from the stats. */
  file(path: string, data: ZipEntryData): unknown;
  finalize(): Promise<void>;
  abort(): unknown;
  pointer(): number;
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface ZipOptions {
  timings?: Partial<BackupTimings>;
  log?: (line: string) => void;
  /** The archiver instance; a stand-in lets tests stall the writer. */
  makeWriter?: () => ZipWriter;
}

type ArchiverFactory = (format: 'zip', options: { zlib: { level: number } }) => ZipWriter;
// archiver 7 exports one function; the installed type declarations describe the classes of a later major.
// Loaded with the first backup: it is the heaviest package the main process would otherwise load at start-up.
const archiverModule = lazyPackage<typeof ArchiverModule>('archiver');
const archiver = (): ArchiverFactory => {
  const loaded = archiverModule();
  return (loaded as unknown as { default?: ArchiverFactory }).default ?? (loaded as unknown as ArchiverFactory);
};

const makeArchiver = (): ZipWriter => archiver()('zip', { zlib: { level: 1 } });

/** The most bytes a file is read in at once, as a file stream reads. */
const READ_PIECE = 64 * 1024;
/** Entries handed to the writer ahead of the one it writes: enough that it never waits for a listing or a stat. */
const ENTRIES_AHEAD = 64;

/**
 * A file's bytes, read when the writer comes to its entry (a folder of thousands of files must not hold as many
 * open), in pieces of at most 64 KiB, each no bigger than what is left of the file. A file stream that does not
 * know where the file ends reads a whole piece past it to find the end: for a backup of small files that is as
 * many read buffers again for the collector, and as many reads more.
 */
async function* fileBytes(file: string, size: number): AsyncGenerator<Buffer> {
  if (size === 0) return;
  const handle = await open(file, 'r');
  try {
    for (let position = 0; position < size; ) {
      const length = Math.min(READ_PIECE, size - position);
      const { bytesRead, buffer } = await handle.read(Buffer.allocUnsafe(length), 0, length, position);
      // A file that shrank since it was examined ends where its bytes end.
      if (bytesRead === 0) return;
      position += bytesRead;
      yield bytesRead === length ? buffer : buffer.subarray(0, bytesRead);
    }
  } finally {
    await handle.close();
  }
}

interface FolderEntry extends ZipEntryData {
  path: string;
}

const isGone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * The entries below `root` as archiver's `directory` finds them: depth first in listing order, a folder before
 * what it holds, links not followed, named relative to the root with "/" between segments. An entry that is gone
 * by the time it is examined is left out.
 */
async function* folderEntries(root: string, folder = ''): AsyncGenerator<FolderEntry> {
  let names: string[];
  try {
    names = await readdir(folder === '' ? root : path.join(root, folder));
  } catch (error) {
    if (folder !== '' && isGone(error)) return;
    throw error;
  }
  for (const item of names) {
    const name = folder === '' ? item : `${folder}/${item}`;
    const absolute = path.join(root, name);
    let stats: Stats;
    try {
      stats = await lstat(absolute);
    } catch (error) {
      if (isGone(error)) continue;
      throw error;
    }
    yield { path: absolute, name, stats };
    if (stats.isDirectory()) yield* folderEntries(root, name);
  }
}

/**
 * Hands the folder's entries to the writer, at most `ENTRIES_AHEAD` ahead of the last one it wrote (archiver's own
 * `directory` looks up the next entry only once the last is written, and waits for every look-up). Settles once
 * every entry is handed over, or early when `stop` fires; then the file sources not yet read to their end are
 * closed.
 */
async function addFolder(writer: ZipWriter, source: string, stop: AbortSignal): Promise<void> {
  let handed = 0;
  let written = 0;
  let wake: (() => void) | undefined;
  const nudge = () => {
    const waiting = wake;
    wake = undefined;
    waiting?.();
  };
  const unread = new Set<Readable>();
  const closeUnread = () => {
    for (const file of unread) file.destroy();
  };
  writer.on('entry', () => {
    written++;
    nudge();
  });
  stop.addEventListener('abort', () => {
    closeUnread();
    nudge();
  });
  for await (const entry of folderEntries(source)) {
    while (handed - written >= ENTRIES_AHEAD && !stop.aborted) await new Promise<void>((resolve) => (wake = resolve));
    if (stop.aborted) return;
    const data: ZipEntryData = { name: entry.name, stats: entry.stats };
    if (entry.stats.isFile()) {
      const file = Readable.from(fileBytes(entry.path, entry.stats.size), { objectMode: false });
      unread.add(file);
      file.once('close', () => unread.delete(file));
      // The writer hears a read error of the entry it writes; one after that (or at the close of a source it
      // never read) has nobody to hear it and would end the process.
      file.on('error', () => undefined);
      writer.append(file, data);
    } else writer.file(entry.path, data);
    handed++;
  }
}

/**
 * Writes the source folder's content at the archive root to `zipPath`. `fileCount` is the number of files
 * below the source: only file entries count towards it, as archiver also reports each folder it adds.
 * Never rejects; after a cancel the partial ZIP is deleted, after a time-out it stays.
 */
export function createZipArchiveWithProgress(
  source: string,
  zipPath: string,
  fileCount: number,
  progress: ZipProgress,
  abortTest: () => boolean,
  options: ZipOptions = {},
): Promise<ZipResult> {
  const timings = backupTimings(options.timings);
  const log = options.log ?? appLog;
  return new Promise<ZipResult>((resolve) => {
    const startedAt = Date.now();
    let ended = false;
    let added = 0;
    let lastReport = Date.now();
    let finalizingSince: number | undefined;
    let outputClosed = false;

    const output = createWriteStream(zipPath);
    const writer = (options.makeWriter ?? makeArchiver)();
    const adding = new AbortController();
    output.on('close', () => (outputClosed = true));

    const end = (result: ZipResult) => {
      ended = true;
      clearInterval(tick);
      adding.abort();
      resolve(result);
    };

    const closeOutput = () =>
      new Promise<void>((done) => {
        if (outputClosed) return done();
        output.once('close', () => done());
        output.destroy();
      });

    const succeed = () => {
      if (ended) return;
      end({ success: true });
      log(`[Backup] ZIP created: ${zipPath} (${writer.pointer()} bytes)`);
    };
    const fail = (what: string) => (error: unknown) => {
      if (ended) return;
      log(`[Backup] ${what}: ${errorMessage(error)}`);
      end({ success: false, error: errorMessage(error) || 'ZIP creation failed' });
      // What was written so far stays; the writer stops, and neither it nor the output holds a file open.
      writer.abort();
      void closeOutput();
    };

    output.on('close', () => {
      if (ended) return;
      log('[Backup] Output stream closed');
      succeed();
    });
    output.on('finish', () => {
      if (ended) return;
      log('[Backup] Output stream finished');
      succeed();
    });
    output.on('error', fail('Output stream error'));
    writer.on('end', () => {
      if (ended) return;
      log('[Backup] Archive stream ended, waiting for file close...');
      setTimeout(succeed, 500);
    });
    writer.on('error', fail('ZIP error'));
    writer.on('warning', (warning: { code?: string }) => {
      if (warning?.code === 'ENOENT') return;
      log(`[Backup] ZIP warning: ${String(warning)}`);
    });
    writer.on('entry', (entry: { type?: string }) => {
      if (ended || entry?.type === 'directory') return;
      added++;
      const now = Date.now();
      if (added === fileCount || added % 10 === 0 || now - lastReport > timings.zipReportMs) {
        lastReport = now;
        progress(added, fileCount, 'adding');
      }
      if (added === fileCount && finalizingSince === undefined) {
        finalizingSince = now;
        log('[Backup] All entries added, starting finalization...');
        progress(added, fileCount, 'finalizing');
      }
    });

    const tick = setInterval(() => {
      if (ended) return;
      const now = Date.now();
      if (abortTest()) {
        ended = true;
        clearInterval(tick);
        log('[Backup] ZIP aborted by user');
        writer.abort();
        adding.abort();
        void closeOutput()
          .then(() => unlink(zipPath))
          .catch((error: unknown) => {
            if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log(`[Backup] partial file cleanup error: ${errorMessage(error)}`);
          })
          .finally(() => resolve({ success: false, error: 'Backup cancelled', aborted: true }));
        return;
      }
      if (now - startedAt > timings.zipLimitMs) {
        log(`[Backup] ZIP timeout after ${now - startedAt}ms`);
        writer.abort();
        end({ success: false, error: 'ZIP creation timed out' });
        void closeOutput();
        return;
      }
      if (finalizingSince === undefined) return;
      const finalizing = now - finalizingSince;
      if (finalizing > timings.zipFinalizeGraceMs) {
        log('[Backup] Finalization timeout - forcing completion');
        ended = true;
        clearInterval(tick);
        // The archive may still be finishing: it is left to end on its own, and what is on disk decides.
        stat(zipPath).then(
          (info) => {
            if (info.size > 0) {
              log(`[Backup] ZIP file exists (${info.size} bytes), considering success`);
              resolve({ success: true });
            } else resolve({ success: false, error: 'ZIP finalization timed out (empty file)' });
          },
          () => resolve({ success: false, error: 'ZIP finalization timed out' }),
        );
        return;
      }
      if (finalizing >= 1000 && finalizing % 2000 < 1000) progress(added, fileCount, 'finalizing');
    }, timings.zipTestMs);

    try {
      writer.pipe(output);
    } catch (error) {
      fail('ZIP error')(error);
      return;
    }
    addFolder(writer, source, adding.signal).then(
      () => {
        if (!ended) writer.finalize().catch(fail('Finalize error'));
      },
      // The folder could not be read to its end.
      fail('ZIP error'),
    );
  });
}
