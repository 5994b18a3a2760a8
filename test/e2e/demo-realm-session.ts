// The client connected to the imitation "Demo Realm" with its NPC-Server seeded, in one browser context, for the
// script tests: the shared rig's main process, logged in as the demo account. Everything it made goes with the rig.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEMO_NC_SEED, startNcSimulator, type NcSeed, type NcSimulator } from '../../simulator/nc/index';
import type { Simulator } from '../../simulator/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import type { RunningMain } from './printed-main';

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
}

/** Registers the file's setup and teardown; the session's fields are filled once `beforeAll` has run. */
export function useDemoRealm(label: string, seed: NcSeed = DEMO_NC_SEED): DemoRealmSession {
  const session = {} as DemoRealmSession;
  const rig = useBrowserRig(label, {
    simulator: {
      nc: async ({ logLine }) => {
        session.nc = await startNcSimulator({ seed, logLine });
        return { host: session.nc.host, port: session.nc.port, close: () => session.nc.close() };
      },
    },
  });
  beforeAll(async () => {
    session.shots = await mkdtemp(path.join(os.tmpdir(), `quarn-${label}-shots-`));
    session.browser = rig.browser;
    session.sim = rig.sim;
    session.main = rig.startMain();
    session.context = await rig.browser.newContext({ viewport: { width: 1200, height: 800 }, colorScheme: 'dark' });
    const page = (session.page = await session.context.newPage());
    page.setDefaultTimeout(10_000);
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.goto(await session.main.mainUrl);
    await connectDemo(page);
    await page.getByRole('button', { name: /^Weapons/ }).waitFor({ timeout: 15_000 });
    console.log(`[${label}] screenshots in ${session.shots}`);
  }, 120_000);
  afterAll(async () => {
    await session.context?.close();
    if (session.shots && !process.env.QUARN_KEEP_SHOTS) await rm(session.shots, { recursive: true, force: true });
  });
  return session;
}
