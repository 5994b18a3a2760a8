// Download and upload of a 32 MiB file through the imitation RC server on loopback, against zlib alone on
// the same bytes in the same 32000-byte pieces: inflating (download) and deflating (upload) is the least a
// client must spend. Targets: a download reaches at least 0.7 of the speed of inflate alone, an upload at
// least half the speed of deflate alone.
//
// The server runs in a child process. It deflates each frame of the file once, during a warm-up download, and
// then sends the same frames from that cache, so that its own compression does not bound the client's receive
// path. The upload is measured without the pauses the game server needs between chunks; their floor is
// printed beside it. Each anchor is timed in turns with its transfer, round by round, so that both meet the
// same moments of a shared machine's load. Run with `npm run bench rc-transfer` or `npx tsx bench/rc-transfer.ts`.
import { deflateSync, inflateSync } from 'node:zlib';
import { Credential, DEFAULT_UPLOAD_PACING, RCClient, UPLOAD_CHUNK_SIZE } from '../protocol';
import { makeAccount, startSimulator, toCommaText, type Simulator } from '../simulator';
import { cacheSessionFrames } from './support/cached-frames';
import { serveUntilStdinEnds, startServerChild } from './support/child-server';
import { atLeast } from './support/targets';

const DOWNLOAD_TARGET = 0.7;
const UPLOAD_TARGET = 0.5;
/**
 * Each path is timed this often and its best time kept: the machine is shared and single runs are noisy. An
 * anchor run can also meet a collection of the garbage the transfer before it left, which reads as a slow
 * anchor; with few rounds such a run can be the best one, and the transfer then looks faster than it is.
 */
const ROUNDS = 6;
const SIZE = 32 * 1024 * 1024;
const MIB = 1024 * 1024;
const ACCOUNT = 'bench';
const PATH = 'bench/data.bin';

/** Game files are partly compressible: bytes from a 16-value alphabet, runs of one value now and then. */
function fileBytes(): Buffer {
  const bytes = Buffer.alloc(SIZE);
  let state = 90210;
  for (let i = 0; i < SIZE; i++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = (state >>> 16) % 64 < 4 && i > 0 ? bytes[i - 1] : 48 + ((state >>> 20) & 15);
  }
  return bytes;
}

async function serve(): Promise<void> {
  const sim: Simulator = await startSimulator({
    seed: { accounts: [makeAccount(ACCOUNT, ACCOUNT, { folderAccess: toCommaText(['rw bench/*']) })], files: { [PATH]: fileBytes() } },
  });
  cacheSessionFrames(sim);
  serveUntilStdinEnds(sim);
}

function pieces(data: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let offset = 0; offset < data.length; offset += UPLOAD_CHUNK_SIZE) out.push(data.subarray(offset, offset + UPLOAD_CHUNK_SIZE));
  return out;
}

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Times the anchor and the transfer in turns, each round the anchor right before the transfer, and keeps the
 * best of each: both then meet the same moments of a shared machine's load. `check` runs after each timed
 * transfer, outside its time.
 */
async function bestInTurns<T>(anchor: () => void, run: () => Promise<T>, check: (result: T) => void | Promise<void>): Promise<{ anchorMs: number; runMs: number }> {
  let anchorMs = Infinity;
  let runMs = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    anchorMs = Math.min(anchorMs, time(anchor));
    const start = performance.now();
    const result = await run();
    runMs = Math.min(runMs, performance.now() - start);
    await check(result);
  }
  return { anchorMs, runMs };
}

const rate = (ms: number) => SIZE / MIB / (ms / 1000);

function report(what: string, transferMs: number, zlibWhat: string, zlibMs: number, target: number): boolean {
  const ratio = rate(transferMs) / rate(zlibMs);
  console.log(`  ${what.padEnd(9)} ${rate(transferMs).toFixed(1).padStart(7)} MiB/s   ${zlibWhat} alone ${rate(zlibMs).toFixed(1).padStart(7)} MiB/s`);
  return atLeast(`${what} rate / ${zlibWhat} alone`, ratio, target);
}

async function main(): Promise<void> {
  const { port, stop } = await startServerChild(import.meta.url);

  const data = fileBytes();
  const plainPieces = pieces(data);
  const deflated = plainPieces.map((piece) => deflateSync(piece));
  const inflateAll = () => deflated.forEach((piece) => inflateSync(piece));
  const deflateAll = () => plainPieces.forEach((piece) => deflateSync(piece));

  const log = console.log;
  console.log = () => {};
  const rc = new RCClient({ host: '127.0.0.1', port });
  let inflateMs = 0;
  let deflateMs = 0;
  let downloadMs = 0;
  let uploadMs = 0;
  try {
    await rc.login(new Credential(ACCOUNT, ACCOUNT));
    await rc.listDirectory('bench');
    const warm = await rc.downloadFile(PATH, 120_000);
    if (!warm.equals(data)) throw new Error('The warm-up download differs from the file');
    ({ anchorMs: inflateMs, runMs: downloadMs } = await bestInTurns(
      inflateAll,
      () => rc.downloadFile(PATH, 120_000),
      (back) => {
        if (!back.equals(data)) throw new Error('The download differs from the file');
      },
    ));

    rc.remoteFiles.pacing = { afterStartMs: 0, betweenChunksMs: 0, afterEndMs: 0 };
    ({ anchorMs: deflateMs, runMs: uploadMs } = await bestInTurns(
      deflateAll,
      async () => {
        await rc.uploadFile('bench/up.bin', data);
        // Answered only once the server has taken in everything sent before it.
        return rc.listDirectory('bench');
      },
      (listing) => {
        if (listing.entries.find((e) => e.name === 'up.bin')?.size !== SIZE) throw new Error('The upload did not arrive whole');
      },
    ));
    const check = await rc.downloadFile('bench/up.bin', 120_000);
    if (!check.equals(data)) throw new Error('The uploaded file differs');
  } finally {
    console.log = log;
    rc.disconnect();
    stop();
  }

  const chunks = Math.ceil(SIZE / UPLOAD_CHUNK_SIZE);
  const p = DEFAULT_UPLOAD_PACING;
  const pausesMs = p.afterStartMs + (chunks - 1) * p.betweenChunksMs + p.afterEndMs;
  console.log(`rc-transfer: ${SIZE / MIB} MiB (${deflated.reduce((n, b) => n + b.length, 0)} bytes deflated) through the imitation RC server`);
  report('download', downloadMs, 'inflate', inflateMs, DOWNLOAD_TARGET);
  report('upload', uploadMs, 'deflate', deflateMs, UPLOAD_TARGET);
  console.log(
    `  the server's pauses between upload chunks alone take ${(pausesMs / 1000).toFixed(1)} s for ${chunks} chunks: an upload never exceeds ${rate(pausesMs).toFixed(2)} MiB/s`,
  );
}

const run = process.argv.includes('--serve') ? serve : main;
run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
