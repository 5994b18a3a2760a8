// The main window connected to the imitation server in a real browser, for the chat benchmarks, and a probe of
// the page's frame times (requestAnimationFrame deltas).
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startSimulator, type Simulator, type SimulatorOptions } from '../../simulator/index';
import { recordFrameWork, type FrameRecording } from './frame-work';

const CHROMIUM = '/usr/lib/chromium/chromium';
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ConnectedChat {
  page: Page;
  sim: Simulator;
  close(): Promise<void>;
}

/** Builds the pages, starts the simulator (with the given world) and the main process, and logs in to "Demo Realm". */
export async function openConnectedChat(simulator: SimulatorOptions = {}): Promise<ConnectedChat> {
  const pagesRoot = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-pages-'));
  const appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-chat-'));
  await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: pagesRoot, emptyOutDir: true } });
  const sim = await startSimulator(simulator);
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
  const close = async () => {
    await browser.close();
    // The main process writes into its app-data folder while it quits: let it finish before the folder goes.
    const exited = child.exitCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    await sim.close();
    await rm(pagesRoot, { recursive: true, force: true });
    await rm(appData, { recursive: true, force: true });
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
    page.setDefaultTimeout(20_000);
    await page.goto(mainUrl);
    await page.getByPlaceholder('Quarn ID').fill('demo');
    await page.getByPlaceholder('Password').fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('row', { name: /Demo Realm/ }).dblclick();
    await page.getByPlaceholder('Type a command or message...').waitFor();
    return { page, sim, close };
  } catch (err) {
    await close();
    throw err;
  }
}

/** The value at the p-th percentile of sorted samples. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The work and the interval of every frame while `run` runs (see support/frame-work.ts). */
export const recordFrames = (page: Page, run: () => Promise<void>): Promise<FrameRecording> => recordFrameWork(page, run);

/** Floods "RC Chat" from the simulator at a steady rate, in ticks of 50 ms, for the given time. */
export function floodAt(sim: Simulator, linesPerSecond: number, seconds: number, text: string): () => Promise<void> {
  const TICK_MS = 50;
  return async () => {
    const perTick = (linesPerSecond * TICK_MS) / 1000;
    const end = Date.now() + seconds * 1000;
    let n = 0;
    while (Date.now() < end) {
      sim.floodChat(perTick, `${text} ${n++}`);
      await new Promise((resolve) => setTimeout(resolve, TICK_MS));
    }
  };
}
