// The time limits of the downloads and of the ZIP writer, on fake timers: a stalled server or writer is
// stood in for, as neither the simulator nor archiver can be made to hang on cue.
import { EventEmitter } from 'node:events';
import { existsSync, type WriteStream } from 'node:fs';
import { mkdtemp, rm, unlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKUP_TIMINGS, createZipArchiveWithProgress, downloadFilesWithRetries, type BackupRc, type RunState, type ZipResult, type ZipWriter } from './index';

/**
 * Checks how backups end when the other side hangs. StalledWriter replaces the ZIP writer and
 * stalledRc the server connection; both begin their work and then leave it unfinished, so only a
 * time limit can end the run. The tests start an operation without awaiting it, move the fake
 * clock past a limit, and then compare the result and the log lines gathered in logs. The
 * temporary folder and the log list are renewed before each test.
 */
let folder: string;
let logs: string[];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'qrc-limits-'));
  logs = [];
  // Only timers and Date are faked, so real file work still completes. Date has to be included,
  // because elapsed times must move along with the advanced timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // Real timers return first, so that the removal does not depend on a clock that no longer moves.
  vi.useRealTimers();
  await rm(folder, { recursive: true, force: true });
});

/** A writer that adds `entries` files when finalised, writes `bytes` and then never ends. */
class StalledWriter extends EventEmitter implements ZipWriter {
  output: WriteStream | undefined;
  aborted = false;
  /** Settles once the output is open and the bytes are on disk. */
  ready: Promise<void>;
  private markReady!: () => void;

  constructor(
    private readonly entries: number,
    private readonly bytes: number,
  ) {
    super();
    // A promise runs its executor at once, so markReady is set before the constructor returns, as
    // the "!" on the field asserts.
    this.ready = new Promise((resolve) => (this.markReady = resolve));
  }
  pipe(output: WriteStream) {
    this.output = output;
  }
  /**
   * Content handed over is ignored; the entries and bytes come from the constructor arguments
   * alone.
   */
  append() {}
  file() {}
  async finalize() {
    // Reports the entries, then writes, but leaves the output open, which is the stall under test.
    // With 0 bytes there is no write to wait for, so ready settles directly.
    const write = () => {
      for (let i = 0; i < this.entries; i++) this.emit('entry', { type: 'file', name: `f${i}` });
      if (this.bytes === 0) this.markReady();
      else this.output!.write(Buffer.alloc(this.bytes, 1), () => this.markReady());
    };
    // Until the stream has opened there may be no file on disk, and the tests examine that file,
    // so the work waits for 'open' when necessary.
    if (this.output!.pending) this.output!.once('open', write);
    else write();
  }
  /**
   * Only notes the call. It closes nothing, so the result cannot come from the writer ending after
   * an abort.
   */
  abort() {
    this.aborted = true;
  }
  pointer() {
    return this.bytes;
  }
}

/**
 * The cancel check always answers false, which leaves the time limits as the way out. The result
 * is returned as a pending promise so that the caller can advance the clock first.
 */
function zip(writer: StalledWriter, fileCount: number) {
  const zipPath = path.join(folder, 'b.zip');
  const stages: string[] = [];
  const result = createZipArchiveWithProgress(folder, zipPath, fileCount, (_a, _c, stage) => stages.push(stage), () => false, {
    log: (line) => logs.push(line),
    makeWriter: () => writer,
  });
  return { zipPath, stages, result };
}

describe('the ZIP writer', () => {
  it('gives up after 300 s without an end and leaves the partial file', async () => {
    // One entry out of five keeps the run short of finalising, so the overall limit applies and
    // not the shorter finalising one.
    const writer = new StalledWriter(1, 10);
    const { zipPath, result } = zip(writer, 5);
    // Opening and writing happen in real time; advancing the clock earlier could reach the limit
    // before the file exists.
    await writer.ready;
    let settled: ZipResult | undefined;
    void result.then((r) => (settled = r));
    // Stops one second short of the limit to show that nothing has settled, then goes one second
    // beyond it.
    await vi.advanceTimersByTimeAsync(BACKUP_TIMINGS.zipLimitMs - 1000);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual({ success: false, error: 'ZIP creation timed out' });
    expect(writer.aborted).toBe(true);
    expect(existsSync(zipPath)).toBe(true);
    expect(logs.some((l) => /^\[Backup\] ZIP timeout after \d+ms$/.test(l))).toBe(true);
  });

  it.each([
    ['a file with data counts as made', 64, false, { success: true }],
    ['an empty file does not', 0, false, { success: false, error: 'ZIP finalization timed out (empty file)' }],
    ['a file that cannot be examined does not', 0, true, { success: false, error: 'ZIP finalization timed out' }],
  ])('decides by the file 60 s into finalising: %s', async (_what, bytes, remove, expected) => {
    // Three entries for a count of three start the finalising stage, whose own limit is tested
    // here.
    const writer = new StalledWriter(3, bytes);
    const { zipPath, stages, result } = zip(writer, 3);
    await writer.ready;
    // Removed only after the write, so that examining the file fails although it had been created.
    if (remove) await unlink(zipPath);
    await vi.advanceTimersByTimeAsync(BACKUP_TIMINGS.zipFinalizeGraceMs + 1000);
    expect(await result).toEqual(expected);
    expect(logs).toContain('[Backup] All entries added, starting finalization...');
    expect(logs).toContain('[Backup] Finalization timeout - forcing completion');
    // "finalizing" is reported when it begins and then about once every 2 s.
    const finalizing = stages.filter((s) => s === 'finalizing').length;
    // About 61 s at one report per 2 s makes some 30. The wide bounds allow for timer detail but
    // still catch reports that stop or flood.
    expect(finalizing).toBeGreaterThan(20);
    expect(finalizing).toBeLessThan(80);
  });
});

describe('the download rounds', () => {
  function stalledRc(largeFileUntilMs: number): { rc: BackupRc; started: string[] } {
    const started: string[] = [];
    // Read from the faked clock, so the hold on further starts ends as the test advances time.
    const t0 = Date.now();
    const rc = {
      isConnected: () => true,
      listDirectory: async () => ({ path: '', entries: [] }),
      // Downloads that never end, as on a server that stopped answering.
      downloadFile: (file: string) => {
        started.push(file);
        return new Promise<Buffer>(() => undefined);
      },
      // A large-file sequence of another download holds every start back until then.
      hasLargeFileInProgress: () => started.length > 0 && Date.now() - t0 < largeFileUntilMs,
      // As no download here ends, whatever was started is also still pending.
      getPendingDownloadCount: () => started.length,
      getPendingDownloadPaths: () => started.slice(0, 10),
    } as unknown as BackupRc;
    return { rc, started };
  }

  // Built anew per call, because the download code may change the counters. The connection always
  // counts as up, so a loss cannot be what stops a round.
  const state = (): RunState => ({
    completed: 0,
    total: 3,
    bytes: 0,
    connectionLost: false,
    isConnected: () => true,
    progress: () => undefined,
    onCadence: () => false,
    log: (line) => logs.push(line),
    timings: { ...BACKUP_TIMINGS },
  });

  it('warns after 60 s without a download ending and still starts the next file', async () => {
    // The hold of 70 s outlasts the 60 s warning limit yet ends before the 80 s mark, so both the
    // warning and the late third start can be seen.
    const { rc, started } = stalledRc(70_000);
    const done = downloadFilesWithRetries(['a/1', 'a/2', 'a/3'], folder, { rc, state: state() });
    await vi.advanceTimersByTimeAsync(80_000);
    expect(started).toEqual(['a/1', 'a/2', 'a/3']);
    // activeCount=2 places this warning before the third file started.
    expect(logs.some((l) => /^\[Backup\] Warning: No progress for 7\ds, activeCount=2, pending=2$/.test(l))).toBe(true);
    // Lets the wait for the stalled downloads run out. They end up neither downloaded nor failed,
    // hence two zeros.
    await vi.advanceTimersByTimeAsync(BACKUP_TIMINGS.roundWaitMs);
    expect(await done).toEqual({ downloaded: 0, failed: 0 });
  });

  it('starts no more after 300 s, and stops waiting for the round after 300 s more', async () => {
    // The hold lasts until 310 s, past the 300 s limit for new starts, so "a/3" gets no chance in
    // time.
    const { rc, started } = stalledRc(310_000);
    const done = downloadFilesWithRetries(['a/1', 'a/2', 'a/3'], folder, { rc, state: state() });
    // Goes beyond the end of the hold, which proves that the limit and not the hold keeps "a/3"
    // from starting.
    await vi.advanceTimersByTimeAsync(320_000);
    expect(started).toEqual(['a/1', 'a/2']);
    expect(logs).toContain('[Backup] Folder timeout - aborting remaining downloads');
    expect(logs).toContain('[Backup] Waiting for 2 downloads to complete...');
    await vi.advanceTimersByTimeAsync(BACKUP_TIMINGS.roundWaitMs);
    // The file never started is dropped: neither retried nor counted as failed.
    expect(await done).toEqual({ downloaded: 0, failed: 0 });
    expect(logs).toContain('[Backup] Download batch error: Download batch timeout, continuing with completed files');
    // Only the start of the line is compared, so whatever follows the two counts is left open.
    expect(logs.some((l) => l.startsWith('[Backup] WAITING: pending=2, activeCount=2'))).toBe(true);
    expect(logs.filter((l) => l.startsWith('[Backup] Retry'))).toEqual([]);
  });
});
