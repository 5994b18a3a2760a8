// Packs a finished backup folder into a ZIP archive (deflate level 1) with progress, cancel and time limits.
import type * as ArchiverModule from 'archiver';
import { createWriteStream, type WriteStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import { lazyPackage } from '../../platform/index';
import { log as appLog } from '../../protocol/index';
import { backupTimings, type BackupTimings } from './backup-timings';
import { errorMessage } from './export-scripts';

export type ZipStage = 'adding' | 'finalizing';
export type ZipProgress = (added: number, fileCount: number, stage: ZipStage) => void;
export type ZipResult = { success: true } | { success: false; error: string; aborted?: true };

/** The part of an archiver instance that the writer drives. */
export interface ZipWriter {
  pipe(output: WriteStream): unknown;
  directory(source: string, destination: false): unknown;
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
    output.on('close', () => (outputClosed = true));

    const end = (result: ZipResult) => {
      ended = true;
      clearInterval(tick);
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
        end({ success: false, error: 'ZIP creation timed out' });
        writer.abort();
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
      writer.directory(source, false);
      writer.finalize().catch(fail('Finalize error'));
    } catch (error) {
      fail('ZIP error')(error);
    }
  });
}
