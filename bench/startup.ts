// Start-up: from the main process's start to the main window's first paint and the page's first bridge reply,
// and the main process's memory once the window shows. Median of several launches, headless, against 1 s.
//   npx tsx bench/startup.ts [runs]
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMain } from '../host/main';

const TARGET_MS = 1000;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface RunResult {
  firstPaintMs: number;
  firstReplyMs: number;
  versionShownMs: number;
  rssMiB: number;
  heapMiB: number;
}

const PAGE_PROBE = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  const shown = document.querySelector('[data-testid=app-version]');
  return paint && shown ? { paintAt: performance.timeOrigin + paint.startTime, now: performance.timeOrigin + performance.now() } : null;
})()`;

/** One launch, in a process of its own so that its start is the main process's start. */
async function child(pagesRoot: string): Promise<void> {
  const processStart = performance.timeOrigin;
  let firstReplyAt = 0;
  const { app, mainWindow } = await startMain({
    pagesRoot,
    onCreated: (created) =>
      created.bridge.wrapHandlers((name, handler) => async (payload, sender) => {
        const value = await handler(payload, sender);
        if (name === 'get-version' && firstReplyAt === 0) firstReplyAt = Date.now();
        return value;
      }),
  });
  type Probe = { paintAt: number; now: number } | null;
  const readProbe = async (): Promise<Probe> => (await mainWindow.evaluate(PAGE_PROBE)) as Probe;
  let probe = await readProbe();
  const deadline = Date.now() + 15_000;
  while (!probe && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    probe = await readProbe();
  }
  if (!probe || firstReplyAt === 0) throw new Error('The main window did not show the version in time');
  const memory = process.memoryUsage();
  const result: RunResult = {
    firstPaintMs: probe.paintAt - processStart,
    firstReplyMs: firstReplyAt - processStart,
    // the poll sees the version within a few ms of its commit; an upper bound
    versionShownMs: probe.now - processStart,
    rssMiB: memory.rss / 2 ** 20,
    heapMiB: memory.heapUsed / 2 ** 20,
  };
  await app.quit();
  process.stdout.write(`RESULT ${JSON.stringify(result)}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function parent(runs: number): Promise<void> {
  const pagesRoot = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-pages-'));
  const appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-data-'));
  try {
    // Loaded here only: the measured launches must not carry the bundler.
    const { build } = await import('vite');
    await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: pagesRoot, emptyOutDir: true } });
    const results: RunResult[] = [];
    // The first launch creates the browser profile, which a user's launches find in place: not counted.
    for (let i = 0; i <= runs; i++) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child', pagesRoot], {
        cwd: repoRoot,
        env: { ...process.env, QUARN_HEADLESS: '1', QUARN_APP_DATA: appData, QUARN_BROWSER: process.env.QUARN_BROWSER === 'none' ? '' : (process.env.QUARN_BROWSER ?? '') },
        encoding: 'utf8',
        timeout: 60_000,
      });
      const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
      if (!line) throw new Error(`Launch ${i} failed (exit ${run.status}):\n${run.stderr}`);
      if (i > 0) results.push(JSON.parse(line.slice('RESULT '.length)) as RunResult);
    }
    const firstPaint = median(results.map((r) => r.firstPaintMs));
    const firstReply = median(results.map((r) => r.firstReplyMs));
    const shown = median(results.map((r) => r.versionShownMs));
    const rss = median(results.map((r) => r.rssMiB));
    const heap = median(results.map((r) => r.heapMiB));
    console.log(`startup, median of ${results.length} headless launches (process start = 0):`);
    console.log(`  first paint            ${firstPaint.toFixed(0).padStart(6)} ms   ratio to the ${TARGET_MS} ms target: ${(firstPaint / TARGET_MS).toFixed(2)}`);
    console.log(`  first bridge reply     ${firstReply.toFixed(0).padStart(6)} ms`);
    console.log(`  version on screen      ${shown.toFixed(0).padStart(6)} ms   ratio to the ${TARGET_MS} ms target: ${(shown / TARGET_MS).toFixed(2)}`);
    console.log(`  main process memory    ${rss.toFixed(1).padStart(6)} MiB RSS, ${heap.toFixed(1)} MiB heap`);
  } finally {
    await rm(pagesRoot, { recursive: true, force: true });
    await rm(appData, { recursive: true, force: true });
  }
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) {
  child(process.argv[childAt + 1]).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
} else {
  const runs = Number(process.argv[2] ?? 7);
  parent(Number.isInteger(runs) && runs > 0 ? runs : 7).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
