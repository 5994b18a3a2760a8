// The folder half of a backup run: the scanned folders' files downloaded through the RC file session into
// the backup's "files" folder, in gated rounds with retries, stall detection and time limits.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { resolveContained } from '../../platform/index';
import { isBackupAborted } from './backup-abort';
import { sleep, withLimit } from './backup-timings';
import type { BackupRc, RunState } from './backup-context';
import { errorMessage } from './export-scripts';

export const FIRST_ROUND_SLOTS = 50;
export const RETRY_ROUND_SLOTS = Math.max(2, FIRST_ROUND_SLOTS / 2);
export const RETRY_ROUNDS = 3;

/** One folder as the scan recorded it, with its files' server paths in listing order. */
export interface ScannedFolder {
  folder: string;
  files: string[];
}

/** What the downloads of one run share: the RC session, the run state and the targets written so far. */
export interface DownloadRun {
  rc: BackupRc;
  state: RunState;
  /** Local targets in lower case: a second file that differs only in case is not written over the first. */
  written?: Set<string>;
}

// A download failing with one of these means the link is gone: nothing further is started.
const CONNECTION_ERRORS = ['not connected', 'connection lost', 'socket', 'econnreset'];

const isConnectionError = (text: string) => CONNECTION_ERRORS.some((marker) => text.toLowerCase().includes(marker));

/**
 * Downloads every recorded folder's files, one folder after another. Answers the files written (case
 * duplicates included) and the files that were not: failed, refused, or never tried after a stall or a stop.
 */
export async function downloadFolders(folders: readonly ScannedFolder[], target: string, run: DownloadRun): Promise<{ downloaded: number; failed: number }> {
  const { rc, state } = run;
  const shared: DownloadRun = { ...run, written: run.written ?? new Set() };
  let ok = 0;
  let failed = 0;
  for (const [i, { folder, files }] of folders.entries()) {
    if (isBackupAborted() || state.connectionLost) break;
    if (!state.isConnected()) {
      state.log('[Backup] Connection lost before folder download');
      break;
    }
    state.log(`[Backup] Folder ${i + 1}/${folders.length}: ${folder} (${files.length} files)`);
    state.progress('downloading', `Folder ${i + 1}/${folders.length}: ${folder}`);
    try {
      // The listing makes the folder the session's current folder, which its downloads are asked in.
      await rc.listDirectory(folder);
    } catch (error) {
      state.log(`[Backup] Failed to navigate to ${folder}: ${errorMessage(error)}`);
      if (!state.isConnected()) break;
    }
    const result = await downloadFilesWithRetries(files, target, shared);
    state.log(`[Backup] Folder ${folder}: ${result.downloaded} OK, ${result.failed} failed`);
    ok += result.downloaded;
    failed += result.failed;
  }
  state.log(`[Backup] Files complete: ${ok} downloaded, ${failed} failed`);
  const found = folders.reduce((sum, folder) => sum + folder.files.length, 0);
  return { downloaded: ok, failed: found - ok };
}

/**
 * Downloads the files into the target folder: a first round with 50 slots, then up to three retry rounds
 * with 25 for the files that failed. Answers the files written (duplicates included) and those that still
 * failed after the last round.
 */
export async function downloadFilesWithRetries(files: readonly string[], target: string, run: DownloadRun): Promise<{ downloaded: number; failed: number }> {
  const { rc, state } = run;
  const { timings, log } = state;
  const written = run.written ?? new Set<string>();
  let downloaded = 0;
  let failedForGood = 0;
  let failureCount = 0;
  let round: string[] = [];

  // A server path that would lead outside the target (an absolute path, "..", ".git") is never tried.
  const targets = new Map<string, string>();
  for (const serverPath of files) {
    try {
      targets.set(serverPath, resolveContained(target, serverPath, { allowSubfolders: true }));
      round.push(serverPath);
    } catch (error) {
      log(`[Backup] Refusing ${serverPath}: ${errorMessage(error)}`);
      failedForGood++;
    }
  }

  for (let r = 0; r <= RETRY_ROUNDS && round.length > 0; r++) {
    if (r > 0) {
      if (isBackupAborted() || state.connectionLost) break;
      log(`[Backup] Retry ${r} for ${round.length} files`);
      await sleep(timings.retryPauseMs);
    }
    const slots = r === 0 ? FIRST_ROUND_SLOTS : RETRY_ROUND_SLOTS;
    const retryNext: string[] = [];
    const active = new Map<Promise<void>, string>();
    let lastEnd = Date.now();
    // A start that waits for a slot or for a large file re-tests when one of the round's downloads ends, and
    // at the latest after the slot test's interval (another part of the host may hold the large-file slot).
    // Only the loop below waits, so there is at most one waiter.
    let wake: (() => void) | undefined;
    const downloadEnded = () => wake?.();
    const nextTest = () =>
      new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          wake = undefined;
          resolve();
        };
        const timer = setTimeout(done, timings.slotTestMs);
        wake = done;
      });

    const download = async (serverPath: string) => {
      const local = targets.get(serverPath)!;
      const started = Date.now();
      try {
        let bytes: Buffer;
        try {
          bytes = await rc.downloadFile(serverPath, timings.downloadLimitMs);
        } catch (error) {
          const text = errorMessage(error);
          log(`[Backup] FAILED #${++failureCount}: ${serverPath}: ${text} (after ${Date.now() - started}ms)`);
          if (isConnectionError(text)) {
            state.connectionLost = true;
            failedForGood++;
          } else retryNext.push(serverPath);
          return;
        }
        const key = local.toLowerCase();
        if (written.has(key)) {
          log(`[Backup] Skipping case-insensitive duplicate: ${serverPath}`);
        } else {
          written.add(key);
          let writeFailed = false;
          const writing = mkdir(path.dirname(local), { recursive: true })
            .then(() => writeFile(local, bytes))
            .catch((error: unknown) => {
              writeFailed = true;
              throw error;
            });
          try {
            await withLimit(writing, timings.fileWriteLimitMs, 'File write timeout');
          } catch (error) {
            written.delete(key);
            log(`[Backup] FS error writing ${serverPath}: ${errorMessage(error)}`);
            // A write that failed part way (a full disk) leaves the start of the file, which the backup would
            // hold as if it were whole. A write that is only slow is left to end: its retry writes over it.
            if (writeFailed) await rm(local, { force: true }).catch(() => undefined);
            retryNext.push(serverPath);
            return;
          }
          state.bytes += bytes.length;
        }
        downloaded++;
        state.completed++;
      } finally {
        lastEnd = Date.now();
        if (state.onCadence()) state.progress('downloading', `${state.completed}/${state.total} files`);
      }
    };

    for (const serverPath of round) {
      if (isBackupAborted() || state.connectionLost) break;
      const idle = Date.now() - lastEnd;
      if (idle > timings.stallStopMs) {
        log('[Backup] Folder timeout - aborting remaining downloads');
        break;
      }
      if (idle > timings.stallWarningMs) {
        log(`[Backup] Warning: No progress for ${Math.round(idle / 1000)}s, activeCount=${active.size}, pending=${pendingCount(rc)}`);
      }
      if (!state.isConnected()) {
        log('[Backup] Connection lost, aborting downloads');
        break;
      }
      while ((active.size >= slots || rc.hasLargeFileInProgress()) && !isBackupAborted() && !state.connectionLost) await nextTest();
      // Even a 0 ms timer costs a millisecond, which thousands of files would feel.
      if (timings.staggerMs > 0) await sleep(timings.staggerMs);
      if (isBackupAborted() || state.connectionLost) break;
      const running: Promise<void> = download(serverPath).finally(() => {
        active.delete(running);
        downloadEnded();
      });
      active.set(running, serverPath);
    }

    if (active.size > 0) await waitForRound(active, run, () => `${state.completed}/${state.total}`);
    if (r === RETRY_ROUNDS) failedForGood += retryNext.length;
    round = retryNext;
  }
  return { downloaded, failed: failedForGood };
}

function pendingCount(rc: BackupRc): string {
  try {
    return String(rc.getPendingDownloadCount());
  } catch {
    return 'N/A';
  }
}

/** Waits for the round's downloads, at most the round wait limit, reporting every few seconds in the log. */
async function waitForRound(active: Map<Promise<void>, string>, run: DownloadRun, completed: () => string): Promise<void> {
  const { rc, state } = run;
  const { log, timings } = state;
  log(`[Backup] Waiting for ${active.size} downloads to complete...`);
  const report = setInterval(() => {
    const files = [...active.values()];
    log(`[Backup] WAITING: pending=${pendingCount(rc)}, activeCount=${active.size}, activeFiles=${files.length}, completed=${completed()}`);
    const paths = rc.getPendingDownloadPaths();
    if (paths.length > 0) log(`[Backup] Pending network requests: ${paths.join(', ')}`);
    log(`[Backup] Active files (${files.length}): ${files.slice(0, 20).join(', ')}${files.length > 20 ? '...' : ''}`);
  }, timings.waitingReportMs);
  try {
    await withLimit(Promise.all([...active.keys()]), timings.roundWaitMs, 'Download batch timeout');
  } catch (error) {
    // Downloads still running finish in the background and count when they end.
    log(`[Backup] Download batch error: ${errorMessage(error)}, continuing with completed files`);
  } finally {
    clearInterval(report);
  }
}
