// Start-up of what `npm start` runs: the main-process bundle (scripts/build-main.mjs), from its process's start to
// the main window's first paint and the page's first bridge reply, and the memory a set time after that paint.
// The anchor is the same browser started with the client's own flags on an empty page, launched alternately with
// the client in the same run (client, browser, client, browser, ...), so that both meet the same machine.
//   npx tsx bench/startup.ts [runs]
//
// Memory is private dirty memory (Private_Dirty of /proc/<pid>/smaps_rollup): the pages a process has written
// and shares with no other, which does not move with other browsers on the machine as PSS does. Memory that
// the browser's processes share among themselves (the zygote's pages) is left out on both sides alike.
// The client's private memory is its main process (under `npm start` the launching process itself) plus the
// browser with every process it started; the anchor's is its browser's process tree, since the small process
// that drives it is part of the measurement, not of the browser.
import { spawnSync } from 'node:child_process';
import { copyFile, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROWSER_DESKTOP_DIR, BROWSER_PROFILE_DIR, browserArguments, findBrowser } from '../platform/index';
import { sessionBusEnv } from '../platform/os-tools/index';
import { median } from './support/stats';
import { atMost } from './support/targets';

const TARGET_MS = 1000;
/** Later starts: the client's first paint beside the same-flags browser's. */
const PAINT_TO_BROWSER_LIMIT = 2;
/** The first start, on empty app data, which also installs the web app: beside the browser's first start on an empty profile. */
const FIRST_START_TO_BROWSER_LIMIT = 2.5;
/** Private memory a set time after paint, beside the same-flags browser's. */
const MEMORY_TO_BROWSER_LIMIT = 1.5;
/** Later starts beside the plain app window's: the installed app may cost at most this much more. */
const INSTALLED_TO_PLAIN_LIMIT = 1.1;
/** First starts measured, each on fresh folders of its own. */
const FIRST_STARTS = 3;
/** The browser's empty page: one character, so that it has a first contentful paint. */
const EMPTY_PAGE = 'data:text/html,<title>.</title>.';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Memory {
  privateDirty: number;
  pss: number;
}

interface ClientResult {
  firstPaintMs: number;
  firstReplyMs: number;
  versionShownMs: number;
  rssMiB: number;
  heapMiB: number;
  /** Null where the system gives no such figures. */
  main: Memory | null;
  browser: Memory | null;
}

interface BrowserResult {
  firstPaintMs: number;
  browser: Memory | null;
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

function launch<T>(args: string[], env: NodeJS.ProcessEnv, what: string): T {
  const run = spawnSync(process.execPath, [path.join(repoRoot, 'bench', 'startup-launch.mjs'), ...args], { cwd: repoRoot, env, encoding: 'utf8', timeout: 60_000 });
  const line = run.stdout.split('\n').find((l) => l.startsWith('RESULT '));
  if (!line) throw new Error(`A launch of ${what} failed (exit ${run.status}):\n${run.stderr}`);
  return JSON.parse(line.slice('RESULT '.length)) as T;
}

function clientEnv(appData: string): NodeJS.ProcessEnv {
  return { ...process.env, QUARN_HEADLESS: '1', QUARN_APP_DATA: appData, QUARN_BROWSER: process.env.QUARN_BROWSER === 'none' ? '' : (process.env.QUARN_BROWSER ?? '') };
}

function launchClient(bundle: string, appData: string, kind: 'installed' | 'plain'): ClientResult {
  return launch<ClientResult>(['client', bundle, ...(kind === 'plain' ? ['plain'] : [])], clientEnv(appData), `the client (${kind})`);
}

/**
 * The browser as the client starts it for its main window (browser, profile folder, flags and environment of
 * the installed app's launch), but with the empty page as its app window in place of the app it would open.
 */
async function launchBareBrowser(appData: string): Promise<BrowserResult> {
  const env = clientEnv(appData);
  const choice = findBrowser({ env, appData });
  if (choice.kind !== 'browser') throw new Error('No browser found to measure against');
  const desktop = path.join(appData, BROWSER_DESKTOP_DIR);
  const spec = {
    executable: choice.executable,
    args: browserArguments({
      executable: choice.executable,
      userDataDir: path.join(appData, BROWSER_PROFILE_DIR),
      url: EMPTY_PAGE,
      windowControlsOverlay: true,
      headless: true,
      asRoot: process.getuid?.() === 0,
    }),
    env: sessionBusEnv({ ...env, XDG_DATA_HOME: path.join(desktop, 'data'), XDG_CONFIG_HOME: path.join(desktop, 'config') }).env,
  };
  const specFile = path.join(appData, 'launch.json');
  await writeFile(specFile, JSON.stringify(spec));
  return launch<BrowserResult>(['browser', specFile], env, 'the browser alone');
}

async function withFolders<T>(count: number, body: (folders: string[]) => Promise<T>): Promise<T> {
  const folders: string[] = [];
  try {
    for (let i = 0; i < count; i++) folders.push(await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-data-')));
    return await body(folders);
  } finally {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  }
}

function total(result: ClientResult): number | undefined {
  return result.main && result.browser ? result.main.privateDirty + result.browser.privateDirty : undefined;
}

const mib = (value: number) => `${value.toFixed(1).padStart(6)} MiB`;

async function parent(runs: number): Promise<void> {
  const app = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-app-'));
  try {
    const bundle = await buildApp(app);
    // First starts: empty app data for the client (it creates the profile and installs the web app), an empty
    // profile for the browser; alternated, each pair on fresh folders.
    const firstClient: ClientResult[] = [];
    const firstBrowser: BrowserResult[] = [];
    for (let i = 0; i < FIRST_STARTS; i++) {
      await withFolders(2, async ([clientData, browserData]) => {
        firstClient.push(launchClient(bundle, clientData, 'installed'));
        firstBrowser.push(await launchBareBrowser(browserData));
      });
    }
    // Later starts, each series on its own kept folder whose first launch (made above in kind) is not counted.
    const client: ClientResult[] = [];
    const plain: ClientResult[] = [];
    const browser: BrowserResult[] = [];
    await withFolders(3, async ([clientData, plainData, browserData]) => {
      for (let i = 0; i <= runs; i++) {
        const c = launchClient(bundle, clientData, 'installed');
        const b = await launchBareBrowser(browserData);
        const p = launchClient(bundle, plainData, 'plain');
        if (i === 0) continue;
        client.push(c);
        browser.push(b);
        plain.push(p);
      }
    });

    const paint = median(client.map((r) => r.firstPaintMs));
    const browserPaint = median(browser.map((r) => r.firstPaintMs));
    const plainPaint = median(plain.map((r) => r.firstPaintMs));
    const firstPaint = median(firstClient.map((r) => r.firstPaintMs));
    const firstBrowserPaint = median(firstBrowser.map((r) => r.firstPaintMs));
    console.log(`startup of the main-process bundle, medians of ${client.length} headless launches alternated with the browser alone (process start = 0):`);
    console.log(`  first paint: client ${paint.toFixed(0)} ms, same-flags browser on an empty page ${browserPaint.toFixed(0)} ms, plain app window ${plainPaint.toFixed(0)} ms`);
    atMost('first paint', paint, TARGET_MS, ' ms');
    atMost('first paint / same-flags browser', paint / browserPaint, PAINT_TO_BROWSER_LIMIT, 'x');
    console.log(`  first start on empty app data (installs the app), ${firstClient.length} of each: client ${firstPaint.toFixed(0)} ms, browser on an empty profile ${firstBrowserPaint.toFixed(0)} ms`);
    atMost('first start / same-flags browser first start, first paint', firstPaint / firstBrowserPaint, FIRST_START_TO_BROWSER_LIMIT, 'x');
    atMost("installed app's later starts / plain app window, first paint", paint / plainPaint, INSTALLED_TO_PLAIN_LIMIT, 'x');
    atMost('first bridge reply', median(client.map((r) => r.firstReplyMs)), TARGET_MS, ' ms');
    atMost('version on screen', median(client.map((r) => r.versionShownMs)), TARGET_MS, ' ms');
    console.log(`  main process memory    ${mib(median(client.map((r) => r.rssMiB)))} RSS, ${median(client.map((r) => r.heapMiB)).toFixed(1)} MiB heap`);

    const totals = client.map(total);
    const browserTotals = browser.map((r) => r.browser?.privateDirty);
    if (totals.every((t) => t !== undefined) && browserTotals.every((t) => t !== undefined)) {
      const clientPrivate = median(totals as number[]);
      const browserPrivate = median(browserTotals as number[]);
      const mainPrivate = median(client.map((r) => r.main!.privateDirty));
      const clientBrowserPrivate = median(client.map((r) => r.browser!.privateDirty));
      const pss = median(client.map((r) => r.main!.pss + r.browser!.pss));
      console.log(`  private memory 3 s after paint (bench/startup-launch.mjs): client ${mib(clientPrivate)} (main process ${mainPrivate.toFixed(1)}, browser ${clientBrowserPrivate.toFixed(1)}), same-flags browser ${mib(browserPrivate)}`);
      console.log(`  whole client by PSS    ${mib(pss)} (moves with other browsers on the machine; not a target)`);
      atMost('private memory / same-flags browser', clientPrivate / browserPrivate, MEMORY_TO_BROWSER_LIMIT, 'x');
    } else {
      console.log('  private memory         not measured: this system gives no such figures');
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
