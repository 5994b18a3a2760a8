// Start-up of what `npm start` runs: the main-process bundle (scripts/build-main.mjs), from its process's start to
// the main window's first paint and the page's first bridge reply, and the memory once the window shows: the main
// process's, and the whole client's (main process and browser, by PSS). Median of several launches, headless,
// against 1 s, and the installed app's later starts against the plain app window's.
//   npx tsx bench/startup.ts [runs]
import { spawnSync } from 'node:child_process';
import { copyFile, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { median } from './support/stats';
import { atMost } from './support/targets';

const TARGET_MS = 1000;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface RunResult {
  firstPaintMs: number;
  firstReplyMs: number;
  versionShownMs: number;
  rssMiB: number;
  heapMiB: number;
  /** By PSS, where the system gives it (Linux); null elsewhere. */
  mainPssMiB: number | null;
  browserPssMiB: number | null;
}

/**
 * An installation in miniature, built from the current sources: the package file, the packages, and dist/ with
 * the pages and the bundle, which finds both from its own place as it does in the repository.
 */
async function buildApp(app: string): Promise<string> {
  await copyFile(path.join(repoRoot, 'package.json'), path.join(app, 'package.json'));
  await symlink(path.join(repoRoot, 'node_modules'), path.join(app, 'node_modules'), 'junction');
  const dist = path.join(app, 'dist');
  const { build } = await import('vite');
  await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const main = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-main.mjs'), dist], { encoding: 'utf8' });
  if (main.status !== 0) throw new Error(`The main-process build failed:\n${main.stderr}`);
  return path.join(dist, 'main.mjs');
}

/** Later starts beside the plain app window's: the installed app may cost at most this much more. */
const INSTALLED_TO_PLAIN_LIMIT = 1.1;

interface Series {
  /** The launch that found no browser profile (and, for the installed app, installed it). */
  firstStart: RunResult;
  later: RunResult[];
}

/** `runs` launches after a first one on a fresh profile of their own, with the main window of one kind. */
async function launchSeries(bundle: string, runs: number, kind: 'installed' | 'plain'): Promise<Series> {
  const appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-data-'));
  try {
    const results: RunResult[] = [];
    for (let i = 0; i <= runs; i++) {
      const args = [path.join(repoRoot, 'bench', 'startup-launch.mjs'), bundle, ...(kind === 'plain' ? ['plain'] : [])];
      const run = spawnSync(process.execPath, args, {
        cwd: repoRoot,
        env: { ...process.env, QUARN_HEADLESS: '1', QUARN_APP_DATA: appData, QUARN_BROWSER: process.env.QUARN_BROWSER === 'none' ? '' : (process.env.QUARN_BROWSER ?? '') },
        encoding: 'utf8',
        timeout: 60_000,
      });
      const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
      if (!line) throw new Error(`Launch ${i} (${kind}) failed (exit ${run.status}):\n${run.stderr}`);
      results.push(JSON.parse(line.slice('RESULT '.length)) as RunResult);
    }
    return { firstStart: results[0], later: results.slice(1) };
  } finally {
    await rm(appData, { recursive: true, force: true });
  }
}

async function parent(runs: number): Promise<void> {
  const app = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-app-'));
  try {
    const bundle = await buildApp(app);
    // The first launch creates the browser profile, which a user's launches find in place: not counted.
    const { firstStart, later: results } = await launchSeries(bundle, runs, 'installed');
    const plain = await launchSeries(bundle, runs, 'plain');
    const firstPaint = median(results.map((r) => r.firstPaintMs));
    const plainPaint = median(plain.later.map((r) => r.firstPaintMs));
    const firstReply = median(results.map((r) => r.firstReplyMs));
    const shown = median(results.map((r) => r.versionShownMs));
    const rss = median(results.map((r) => r.rssMiB));
    const heap = median(results.map((r) => r.heapMiB));
    console.log(`startup of the main-process bundle, median of ${results.length} headless launches (process start = 0):`);
    atMost('first paint', firstPaint, TARGET_MS, ' ms');
    // The first start on a fresh profile installs the web app whose title row the page draws into.
    console.log(`  first paint, first start (installs the app) ${firstStart.firstPaintMs.toFixed(0)} ms`);
    console.log(`  first paint, plain app window ${plainPaint.toFixed(0)} ms`);
    atMost("installed app's later starts / plain app window, first paint", firstPaint / plainPaint, INSTALLED_TO_PLAIN_LIMIT, 'x');
    atMost('first bridge reply', firstReply, TARGET_MS, ' ms');
    atMost('version on screen', shown, TARGET_MS, ' ms');
    console.log(`  main process memory    ${rss.toFixed(1).padStart(6)} MiB RSS, ${heap.toFixed(1)} MiB heap`);
    const pss = results.every((r) => r.mainPssMiB !== null && r.browserPssMiB !== null);
    if (pss) {
      const mainPss = median(results.map((r) => r.mainPssMiB!));
      const browserPss = median(results.map((r) => r.browserPssMiB!));
      // `npm start` runs the main process in the launcher's own process, so no launcher stands beside it.
      console.log(`  whole client memory    ${(mainPss + browserPss).toFixed(1).padStart(6)} MiB PSS: main process (launcher included) ${mainPss.toFixed(1)}, browser ${browserPss.toFixed(1)}`);
    } else {
      console.log('  whole client memory    not measured: this system gives no PSS figures');
    }
  } finally {
    await rm(app, { recursive: true, force: true });
  }
}

const runs = Number(process.argv[2] ?? 7);
parent(Number.isInteger(runs) && runs > 0 ? runs : 7).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
