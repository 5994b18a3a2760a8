// A pull of 5000 scripts (about 40 lines each) from the imitation NPC-Server into a workspace, against a raw
// fetch of the same scripts, 15 in flight, through `NCClient` alone: the fetches are the least a pull must
// wait for. Targets: a first pull into an empty workspace at least 0.45 of the raw rate, a second pull of
// unchanged scripts at least 0.6. Each path is run 5 times and its median kept.
//
// The NPC-Server runs in a child process, so its work does not share the client's event loop. Run with
// `npm run bench sync-pull` or `npx tsx bench/sync-pull.ts`.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Credential, NCClient } from '../protocol';
import { bulkNcSeed, startNcSimulator } from '../simulator';
import { SyncService } from '../workspace';
import { atLeast } from './support/targets';

/**
 * Both processes run this same file, so the server seeds exactly the counts the client later
 * expects: 2500 + 2000 + 500 = 5000.
 */
const SIZE = { weapons: 2500, classes: 2000, npcs: 500, lines: 40 };
const TOTAL = SIZE.weapons + SIZE.classes + SIZE.npcs;
const IN_FLIGHT = 15;
const ROUNDS = 5;
/**
 * Both targets are shares of the raw rate: at 0.45 a pull may take up to about 2.2 times as long
 * as the raw fetch.
 */
const FIRST_TARGET = 0.45;
const UNCHANGED_TARGET = 0.6;

/**
 * The printed port line is what `main` waits for on this process's stdout. The server then runs
 * until its stdin ends, which `main` brings about in its cleanup.
 */
async function serve(): Promise<void> {
  const server = await startNcSimulator({ seed: bulkNcSeed(SIZE) });
  console.log(`port ${server.port}`);
  // Without a reader the stream would stay paused and its `end` event would not fire.
  process.stdin.resume();
  process.stdin.on('end', () => {
    server
      .close()
      .catch((error: unknown) => console.error('closing the NPC-Server failed:', error))
      .finally(() => process.exit(0));
  });
}

/** Every script, fetched as the pull fetches them: 15 at a time per type, the types one after the other. */
async function rawFetch(nc: NCClient): Promise<number> {
  // The class and NPC lists are read from what `nc` already holds, so they must be filled before
  // this is called; `main` polls for that after login.
  const kinds: Array<[string[], (name: string) => Promise<unknown>]> = [
    [await nc.getWeaponList(true), (name) => nc.getWeaponScript(name)],
    [nc.getClassList(), (name) => nc.getClassScript(name)],
    [nc.getNpcList().map((npc) => npc.getName()), (name) => nc.getNPCScript(name)],
  ];
  let fetched = 0;
  for (const [names, fetch] of kinds) {
    let next = 0;
    // The workers share `next`. Nothing is awaited between the bounds check and the increment, so
    // no name is fetched twice; a failed fetch rejects the whole call.
    const worker = async () => {
      while (next < names.length) {
        await fetch(names[next++]!);
        fetched++;
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  }
  return fetched;
}

/**
 * Runs the rounds one after another and takes the middle time, index 2 of 5, so `ROUNDS` has to
 * stay odd. `run` returns its own time, which lets it leave set-up out.
 */
async function median(run: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(ROUNDS / 2)]!;
}

async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Both times cover the same 5000 scripts, so dividing them compares the rates. With 1000 ms raw
 * and 2000 ms for a pull, the rate is 2500 scripts/s and the ratio 0.5, which meets 0.45 but
 * misses 0.6.
 */
function report(what: string, ms: number, rawMs: number, target: number): boolean {
  const rate = TOTAL / (ms / 1000);
  const ratio = rawMs / ms;
  console.log(`  ${what.padEnd(15)} ${rate.toFixed(0).padStart(6)} scripts/s`);
  return atLeast(`${what} / raw fetch`, ratio, target);
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const server = spawn(tsx, [fileURLToPath(import.meta.url), '--serve'], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    // Fails the start if the child ends before naming its port. Once the promise has resolved, the
    // exit at the end of a run changes nothing.
    server.once('exit', (code) => reject(new Error(`The server process ended with ${code}`)));
    createInterface({ input: server.stdout }).on('line', (line) => {
      if (line.startsWith('port ')) resolve(Number(line.slice(5)));
    });
  });
  const log = console.log;
  console.log = () => {};
  const nc = new NCClient({ host: '127.0.0.1', port });
  const folders: string[] = [];
  const workspace = async () => {
    const dir = await mkdtemp(join(os.tmpdir(), 'quarn-bench-sync-'));
    folders.push(dir);
    return dir;
  };
  let rawMs = 0;
  let firstMs = 0;
  let unchangedMs = 0;
  try {
    await nc.login(new Credential('bench', 'bench'));
    // Allows about 5 s, in steps of 10 ms, for both lists to fill.
    for (let wait = 0; nc.getNpcList().length < SIZE.npcs || nc.getClassList().length < SIZE.classes; wait++) {
      if (wait > 500) throw new Error('The NPC-Server did not announce its classes and NPCs');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // An untimed pass, so the costs of the very first fetches stay out of the samples.
    await rawFetch(nc);
    rawMs = await median(() =>
      timed(async () => {
        const fetched = await rawFetch(nc);
        if (fetched !== TOTAL) throw new Error(`The raw fetch got ${fetched} of ${TOTAL} scripts`);
      }),
    );
    // A pull that fetched too little would look fast, so any count other than the expected one
    // ends the benchmark.
    const pull = async (sync: SyncService, expect: { downloaded: number; skipped: number }) => {
      const result = await sync.refreshScripts();
      if (!result.success || result.downloaded !== expect.downloaded || result.skipped !== expect.skipped || result.errors.length > 0) {
        throw new Error(`Unexpected pull: ${JSON.stringify({ ...result, errors: result.errors.slice(0, 3) })}`);
      }
    };
    const service = () => {
      const sync = new SyncService({ log: () => {} });
      sync.initialize(nc, null, 'Bench', '');
      return sync;
    };
    // Each round gets a new service and an empty folder, so all 5000 scripts are downloaded every
    // time; only the pull itself is timed.
    firstMs = await median(async () => {
      const sync = service();
      await sync.setupScripts(await workspace());
      const ms = await timed(() => pull(sync, { downloaded: TOTAL, skipped: 0 }));
      sync.dispose();
      return ms;
    });
    // One service and folder serve all rounds here: the untimed pull fills them, and each timed
    // one must then skip all 5000.
    const steady = service();
    await steady.setupScripts(await workspace());
    await pull(steady, { downloaded: TOTAL, skipped: 0 });
    unchangedMs = await median(() => timed(() => pull(steady, { downloaded: 0, skipped: TOTAL })));
    steady.dispose();
  } finally {
    // Logging comes back first, since the results below are printed with it. Ending stdin then
    // tells the child to close.
    console.log = log;
    nc.disconnect();
    server.stdin?.end();
    await Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true })));
  }
  console.log(`sync-pull: ${TOTAL} scripts of about ${SIZE.lines} lines from the imitation NPC-Server, median of ${ROUNDS}`);
  console.log(`  raw fetch       ${(TOTAL / (rawMs / 1000)).toFixed(0).padStart(6)} scripts/s   (NCClient alone, ${IN_FLIGHT} in flight)`);
  report('first pull', firstMs, rawMs, FIRST_TARGET);
  report('unchanged pull', unchangedMs, rawMs, UNCHANGED_TARGET);
}

const run = process.argv.includes('--serve') ? serve : main;
run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
