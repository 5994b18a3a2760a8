// A long session of the real main process and its page in Chromium against the imitation servers: chat floods,
// a reconnect every 30 s, pop-outs opened and closed, script saves to the NPC-Server and files edited in a
// synced workspace (each pushed by the sync). Prints the main process's and the page's heap growth per hour
// (the slope over the last half, after a collection at each sample), and the open descriptors and active
// timers at the start and the end. Targets: growth under 20 MiB an hour each; descriptors and timers back to
// their start figure once the session is back where it started.
//   npm run bench soak                 ten minutes
//   npx tsx bench/soak.ts --minutes 2  a shorter trial
//   npx tsx bench/soak.ts --only reconnect,popout   only some of the activities (flood, reconnect, popout, save)
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startSimulator } from '../simulator/index';
import { DEMO_NC_SEED, startNcSimulator, type NcSimulator } from '../simulator/nc/index';
import { buildPages, CHROMIUM } from '../test/e2e/built-pages';
import { connectDemo } from '../test/e2e/browser-rig';
import { atMost, holds } from './support/targets';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MIB = 1024 * 1024;
const GROWTH_LIMIT_MIB_PER_HOUR = 20;
const RECONNECT_EVERY_MS = 30_000;
const POPOUT_EVERY_MS = 20_000;
const SAVE_EVERY_MS = 10_000;
const SAMPLE_EVERY_MS = 5_000;
const FLOOD_LINES_PER_SECOND = 2_000;
// Longer than the longest time limit of a request the activities leave waiting (an NPC-Server read, 30 s).
const SETTLE_MS = 35_000;

function minutesFromArgs(): number {
  const at = process.argv.indexOf('--minutes');
  if (at === -1) return 10;
  const minutes = Number(process.argv[at + 1]);
  if (!(minutes > 0)) throw new Error('--minutes needs a number above 0');
  return minutes;
}

const ACTIVITIES = ['flood', 'reconnect', 'popout', 'save'] as const;

function activitiesFromArgs(): Set<string> {
  const at = process.argv.indexOf('--only');
  if (at === -1) return new Set(ACTIVITIES);
  const chosen = (process.argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = chosen.filter((a) => !(ACTIVITIES as readonly string[]).includes(a));
  if (chosen.length === 0 || unknown.length > 0) throw new Error(`--only takes some of ${ACTIVITIES.join(', ')}`);
  return new Set(chosen);
}

interface Sample {
  t: number;
  heap: number;
  timers: number;
  fds: number;
  /** The page's event listeners and documents (a pop-out or frame kept alive would show here). */
  listeners?: number;
  documents?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Least-squares slope of heap against time, in MiB an hour. */
function growthPerHour(samples: readonly Sample[]): number {
  const n = samples.length;
  if (n < 2) return Number.NaN;
  const mt = samples.reduce((s, x) => s + x.t, 0) / n;
  const mh = samples.reduce((s, x) => s + x.heap, 0) / n;
  let num = 0;
  let den = 0;
  for (const x of samples) {
    num += (x.t - mt) * (x.heap - mh);
    den += (x.t - mt) ** 2;
  }
  return ((num / den) * 3_600_000) / MIB;
}

// Counts the page's live timers: an interval lives until cleared, a timeout until it ran or was cleared.
const PAGE_TIMER_COUNTER = `(() => {
  const live = new Set();
  const st = window.setTimeout.bind(window), si = window.setInterval.bind(window);
  const ct = window.clearTimeout.bind(window), ci = window.clearInterval.bind(window);
  window.setTimeout = (fn, ms, ...args) => { const id = st((...a) => { live.delete(id); if (typeof fn === 'function') fn(...a); }, ms, ...args); live.add(id); return id; };
  window.setInterval = (fn, ms, ...args) => { const id = si(fn, ms, ...args); live.add(id); return id; };
  window.clearTimeout = (id) => { live.delete(id); ct(id); };
  window.clearInterval = (id) => { live.delete(id); ci(id); };
  window.__soakTimers = live;
})()`;

async function pageSample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const timers = (await page.evaluate('window.__soakTimers.size')) as number;
  return { t: Date.now(), heap, timers, fds: metric('Nodes'), listeners: metric('JSEventListeners'), documents: metric('Documents') };
}

async function mainSamples(file: string): Promise<Sample[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Sample);
}

async function main(): Promise<void> {
  const minutes = minutesFromArgs();
  const activities = activitiesFromArgs();
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'quarn-soak-'));
  const cleanups: (() => Promise<unknown>)[] = [() => rm(scratch, { recursive: true, force: true })];
  try {
    const pagesRoot = await buildPages();
    cleanups.push(() => rm(pagesRoot, { recursive: true, force: true }));
    let nc: NcSimulator | undefined;
    const sim = await startSimulator({
      nc: async ({ logLine }) => {
        nc = await startNcSimulator({ seed: DEMO_NC_SEED, logLine });
        return { host: nc.host, port: nc.port, close: () => nc!.close() };
      },
    });
    cleanups.push(() => sim.close());
    const appData = path.join(scratch, 'app-data');
    const home = path.join(scratch, 'home');
    const workspace = path.join(scratch, 'workspace');
    const probe = path.join(scratch, 'main-samples.jsonl');
    await mkdir(path.join(home, 'Documents'), { recursive: true });
    await mkdir(workspace, { recursive: true });

    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', '--import', path.join(repoRoot, 'bench/support/soak-probe.ts'), path.join(repoRoot, 'test/e2e/main-with-pages.ts'), pagesRoot],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          QUARN_BROWSER: 'none',
          QUARN_APP_DATA: appData,
          QUARN_LIST_SERVER: `${sim.list.host}:${sim.list.port}`,
          QUARN_API_PORT: '0',
          QUARN_MOBILE_PORT: '0',
          QUARN_MOBILE_HOST: '127.0.0.1',
          HOME: home,
          QUARN_SOAK_PROBE: probe,
          QUARN_SOAK_PROBE_MS: String(SAMPLE_EVERY_MS),
        },
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    cleanups.push(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    const popupUrls: string[] = [];
    const mainUrl = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const popup = /^window popup (\S+)$/.exec(line);
        if (popup) popupUrls.push(popup[1]);
        const match = /^window main (\S+)$/.exec(line);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`main exited with ${code}`)));
    });

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
    cleanups.push(() => browser.close());
    const context: BrowserContext = await browser.newContext({ viewport: { width: 1200, height: 800 } });
    await context.addInitScript(PAGE_TIMER_COUNTER);
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    await page.goto(mainUrl);
    await connectDemo(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const invoke = (name: string, payload?: unknown) => page.evaluate(([n, p]) => (window as unknown as { ipcBridge: { invoke(n: string, p: unknown): Promise<unknown> } }).ipcBridge.invoke(n as string, p), [name, payload ?? null] as const);
    const setup = await invoke('sync-files-setup', { workspacePath: workspace, selectedFolders: ['levels'] });
    const enabled = await invoke('sync-files-enable');
    console.log(`soak: ${minutes} min; files sync setup ${JSON.stringify(setup)}, enable ${JSON.stringify(enabled)}`);

    const reconnect = async () => {
      await invoke('disconnect');
      const list = (await invoke('list-servers', { account: 'demo', password: 'demo' })) as { success: boolean; servers?: { name: string }[] };
      const server = list.servers?.find((s) => s.name === 'Demo Realm');
      if (!server) throw new Error(`no Demo Realm in the list: ${JSON.stringify(list)}`);
      const reply = (await invoke('connect', { server, account: 'demo', password: 'demo', nickname: 'Soak' })) as { success: boolean };
      if (!reply.success) throw new Error(`reconnect failed: ${JSON.stringify(reply)}`);
    };
    let popouts = 0;
    const popout = async () => {
      const before = popupUrls.length;
      const opened = (await invoke('popup-open', { type: 'weapon', name: `Soak ${popouts % 3}`, x: 20, y: 20 })) as { popupId?: string };
      const deadline = Date.now() + 10_000;
      while (popupUrls.length === before && Date.now() < deadline) await sleep(50);
      const url = popupUrls[before];
      if (!url) throw new Error(`no pop-out window was printed for ${JSON.stringify(opened)}`);
      const window = await context.newPage();
      await window.goto(url);
      await window.waitForFunction('typeof window.ipcBridge === "object"');
      await sleep(1000);
      // Closed as a person closes it, by its title bar's close button: a page merely unloaded leaves the
      // window open as far as the main process knows, gathering the pushes for its next page.
      await window.locator('.title-bar__button--close').click();
      const popupId = opened.popupId;
      const closeBy = Date.now() + 10_000;
      while (((await invoke('popup-focus', { popupId })) as { success: boolean }).success) {
        if (Date.now() > closeBy) throw new Error(`pop-out ${popupId} did not close`);
        await sleep(50);
      }
      await window.close();
      popouts++;
    };
    let saves = 0;
    const save = async () => {
      saves++;
      await invoke('nc-save-weapon', { name: `Soak ${saves % 3}`, image: 'soak.png', script: `// save ${saves}\nfunction onCreated() { echo("${saves}"); }\n` });
      // An edit in the synced workspace, which the sync pushes to the server.
      await mkdir(path.join(workspace, 'levels'), { recursive: true });
      await writeFile(path.join(workspace, 'levels', `soak${saves % 5}.nw`), `QLEVNW01\nBOARD 0 0 64 0 ${'a'.repeat(saves % 64)}\n`);
    };

    const pageSamples: Sample[] = [await pageSample(page, cdp)];
    const started = Date.now();
    const end = started + minutes * 60_000;
    let nextReconnect = started + RECONNECT_EVERY_MS;
    let nextPopout = started + POPOUT_EVERY_MS / 2;
    let nextSave = started + SAVE_EVERY_MS / 2;
    let nextSample = started + SAMPLE_EVERY_MS;
    let reconnects = 0;
    let floodLines = 0;
    const failures: string[] = [];
    const attempt = async (what: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (error) {
        failures.push(`${what}: ${(error as Error).message}`);
      }
    };
    while (Date.now() < end) {
      if (activities.has('flood')) {
        sim.floodChat(FLOOD_LINES_PER_SECOND / 4, `soak flood ${floodLines}`, 'demo');
        floodLines += FLOOD_LINES_PER_SECOND / 4;
      }
      const now = Date.now();
      if (now >= nextReconnect && activities.has('reconnect')) {
        nextReconnect += RECONNECT_EVERY_MS;
        await attempt('reconnect', reconnect);
        reconnects++;
      }
      if (now >= nextPopout && activities.has('popout')) {
        nextPopout += POPOUT_EVERY_MS;
        await attempt('pop-out', popout);
      }
      if (now >= nextSave && activities.has('save')) {
        nextSave += SAVE_EVERY_MS;
        await attempt('save', save);
      }
      if (now >= nextSample) {
        nextSample += SAMPLE_EVERY_MS;
        pageSamples.push(await pageSample(page, cdp));
      }
      await sleep(250);
    }
    // Back where the session started: connected, no pop-out, no flood; time to settle. A pop-out reads its
    // script from the NPC-Server, and a read of a script the server lacks waits out its 30 s time limit.
    await sleep(SETTLE_MS);
    pageSamples.push(await pageSample(page, cdp));
    await sleep(SAMPLE_EVERY_MS + 1000);
    const mainSeries = await mainSamples(probe);
    const mainStart = mainSeries.find((s) => s.t >= started) ?? mainSeries[0];
    const mainEnd = mainSeries[mainSeries.length - 1];
    const half = started + (end - started) / 2;
    const lastHalf = (series: Sample[]) => series.filter((s) => s.t >= half);

    console.log(`  ${reconnects} reconnects, ${popouts} pop-outs, ${saves} saves, ${floodLines} chat lines in ${minutes} min`);
    for (const failure of failures.slice(0, 10)) console.log(`  failed: ${failure}`);
    console.log(`  main heap: ${(mainStart.heap / MIB).toFixed(1)} MiB at start, ${(mainEnd.heap / MIB).toFixed(1)} MiB at end`);
    console.log(`  page heap: ${(pageSamples[0].heap / MIB).toFixed(1)} MiB at start, ${(pageSamples[pageSamples.length - 1].heap / MIB).toFixed(1)} MiB at end`);
    const pageFirst = pageSamples[0];
    const pageLast = pageSamples[pageSamples.length - 1];
    console.log(`  page DOM nodes: ${pageFirst.fds} at start, ${pageLast.fds} at end; listeners ${pageFirst.listeners} and ${pageLast.listeners}; documents ${pageFirst.documents} and ${pageLast.documents}`);
    atMost('main process heap growth over the last half', growthPerHour(lastHalf(mainSeries)), GROWTH_LIMIT_MIB_PER_HOUR, ' MiB/h');
    atMost('page heap growth over the last half', growthPerHour(lastHalf(pageSamples)), GROWTH_LIMIT_MIB_PER_HOUR, ' MiB/h');
    holds('main process descriptors back to the start', mainEnd.fds <= mainStart.fds, `${mainStart.fds} at start, ${mainEnd.fds} at end`);
    holds('main process timers back to the start', mainEnd.timers <= mainStart.timers, `${mainStart.timers} at start, ${mainEnd.timers} at end`);
    const pageEnd = pageSamples[pageSamples.length - 1];
    holds('page timers back to the start', pageEnd.timers <= pageSamples[0].timers, `${pageSamples[0].timers} at start, ${pageEnd.timers} at end`);
    holds('every reconnect, pop-out and save went through', failures.length === 0, `${failures.length} failed`);
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
