// The client connected to the imitation "Demo Realm" with its NPC-Server seeded, in one browser context, for the
// script tests: the main process on built pages, logged in as the demo account. Everything it made goes on close.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_NC_SEED, startNcSimulator, type NcSeed, type NcSimulator } from '../../simulator/nc/index';
import { startSimulator, type Simulator } from '../../simulator/index';
import { buildPages, CHROMIUM } from './built-pages';
import { startMain, type RunningMain } from './printed-main';

export interface DemoRealmSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  nc: NcSimulator;
  /** The list and RC servers, with the world they keep. */
  sim: Simulator;
  main: RunningMain;
  /** A temporary folder for screenshots, kept when QUARN_KEEP_SHOTS is set. */
  shots: string;
  close(): Promise<void>;
}

export async function connectToDemoRealm(label: string, seed: NcSeed = DEMO_NC_SEED): Promise<DemoRealmSession> {
  const cleanups: (() => Promise<unknown>)[] = [];
  const pagesRoot = await buildPages();
  cleanups.push(() => rm(pagesRoot, { recursive: true, force: true }));
  const shots = await mkdtemp(path.join(os.tmpdir(), `quarn-${label}-shots-`));
  if (!process.env.QUARN_KEEP_SHOTS) cleanups.push(() => rm(shots, { recursive: true, force: true }));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
  cleanups.push(() => browser.close());
  let nc: NcSimulator | undefined;
  const sim: Simulator = await startSimulator({
    nc: async ({ logLine }) => {
      nc = await startNcSimulator({ seed, logLine });
      return { host: nc.host, port: nc.port, close: () => nc!.close() };
    },
  });
  cleanups.push(() => sim.close());
  const appData = await mkdtemp(path.join(os.tmpdir(), `quarn-${label}-`));
  cleanups.push(() => rm(appData, { recursive: true, force: true }));
  const main = startMain(pagesRoot, { QUARN_BROWSER: 'none', QUARN_APP_DATA: appData, QUARN_LIST_SERVER: `${sim.list.host}:${sim.list.port}` });
  cleanups.push(async () => main.child.kill('SIGKILL'));
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
  cleanups.push(() => context.close());
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.goto(await main.mainUrl);
  await page.getByPlaceholder('Quarn ID').pressSequentially('demo');
  await page.getByPlaceholder('Password').pressSequentially('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('row', { name: /Demo Realm/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByRole('button', { name: /^Weapons/ }).waitFor({ timeout: 15_000 });
  console.log(`[${label}] screenshots in ${shots}`);
  return {
    browser,
    context,
    page,
    nc: nc!,
    sim,
    main,
    shots,
    close: async () => {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    },
  };
}
