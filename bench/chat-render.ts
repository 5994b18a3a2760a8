// Chat drawing under load: the simulator fills "RC Chat" with 5000 lines, then floods 200 lines per second for
// 10 s while the page records its frame times (requestAnimationFrame deltas). Prints the median and the 95th
// percentile against the 20 ms target, and the frame time of the same page left idle, measured in the same run.
//   npx tsx bench/chat-render.ts
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startSimulator } from '../simulator/index';

const TARGET_P95_MS = 20;
const BACKLOG_LINES = 5000;
const LINES_PER_SECOND = 200;
const FLOOD_SECONDS = 10;
const TICK_MS = 50;
const CHROMIUM = '/usr/lib/chromium/chromium';
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function recordFrames(page: Page, run: () => Promise<void>): Promise<{ median: number; p95: number; frames: number }> {
  // As text: tsx would wrap a function's inner closures in a helper that the page does not have.
  await page.evaluate(`(() => {
    window.frameTimes = [];
    window.frameProbe = { stop: false };
    let last = performance.now();
    const tick = (now) => {
      window.frameTimes.push(now - last);
      last = now;
      if (!window.frameProbe.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await run();
  const times = (await page.evaluate('(() => { window.frameProbe.stop = true; return window.frameTimes.slice(1); })()')) as number[];
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95), frames: sorted.length };
}

async function main(): Promise<void> {
  const pagesRoot = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-pages-'));
  const appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-chat-'));
  await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: pagesRoot, emptyOutDir: true } });
  const sim = await startSimulator();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'test/e2e/main-with-pages.ts'), pagesRoot], {
    cwd: repoRoot,
    env: { ...process.env, QUARN_BROWSER: 'none', QUARN_APP_DATA: appData, QUARN_LIST_SERVER: `${sim.list.host}:${sim.list.port}` },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const mainUrl = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^window main (\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`main exited with ${code}`)));
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    page.setDefaultTimeout(20_000);
    await page.goto(mainUrl);
    await page.getByPlaceholder('Quarn ID').fill('demo');
    await page.getByPlaceholder('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('row', { name: /Demo Realm/ }).dblclick();
    await page.getByPlaceholder('Type a command or message...').waitFor();

    sim.floodChat(BACKLOG_LINES, 'backlog line with levels/town.nw and https://example.com/page');
    await page.waitForFunction(() => document.querySelector('.chat-row:last-child')?.textContent?.includes('backlog line') === true);
    await page.waitForTimeout(500);

    const idle = await recordFrames(page, () => page.waitForTimeout(2000));
    const perTick = (LINES_PER_SECOND * TICK_MS) / 1000;
    const flood = await recordFrames(page, async () => {
      const end = Date.now() + FLOOD_SECONDS * 1000;
      let n = 0;
      while (Date.now() < end) {
        sim.floodChat(perTick, `flood ${n++} from player: how do I get to levels/castle.nw?`);
        await new Promise((resolve) => setTimeout(resolve, TICK_MS));
      }
    });

    const fmt = (ms: number) => ms.toFixed(2);
    console.log(`chat-render: ${BACKLOG_LINES} lines backlog, ${LINES_PER_SECOND} lines/s for ${FLOOD_SECONDS} s`);
    console.log(`  idle page:  median ${fmt(idle.median)} ms, p95 ${fmt(idle.p95)} ms over ${idle.frames} frames`);
    console.log(`  flooding:   median ${fmt(flood.median)} ms, p95 ${fmt(flood.p95)} ms over ${flood.frames} frames`);
    console.log(`  p95 / target ${TARGET_P95_MS} ms: ${(flood.p95 / TARGET_P95_MS).toFixed(2)} (below 1 meets it); p95 / idle p95: ${(flood.p95 / idle.p95).toFixed(2)}`);
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await sim.close();
    await rm(pagesRoot, { recursive: true, force: true });
    await rm(appData, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
