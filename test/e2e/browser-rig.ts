// What an end-to-end file shares: the built pages, one Chromium, one simulator and a scratch folder, made
// before its tests and removed after them; and the desktop's way from login to the connected chat.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { prepareImageCache, startSimulator, type Simulator, type SimulatorOptions } from '../../simulator/index';
import { buildPages, CHROMIUM } from './built-pages';
import { startMain, type RunningMain } from './printed-main';

export interface BrowserRig {
  pagesRoot: string;
  browser: Browser;
  sim: Simulator;
  scratch: string;
  /**
   * The real main process under QUARN_BROWSER=none on its own app-data and home folders, pointed at the
   * simulator; `env` adds to that environment or replaces part of it (a PATH with a stand-in dialog tool, a
   * home or app-data folder the test laid out). Every main started so is ended with the rig.
   */
  startMain(env?: NodeJS.ProcessEnv): RunningMain;
}

export interface BrowserRigOptions {
  /** How the simulator starts: its world, an NPC-Server of its own. */
  simulator?: SimulatorOptions;
}

/** Registers the file's setup and teardown; the rig's fields are filled once `beforeAll` has run. */
export function useBrowserRig(name: string, options: BrowserRigOptions = {}): BrowserRig {
  const rig = {} as BrowserRig;
  const mains: RunningMain[] = [];
  beforeAll(async () => {
    rig.pagesRoot = await buildPages();
    rig.browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
    rig.sim = await startSimulator(options.simulator);
    rig.scratch = await mkdtemp(path.join(os.tmpdir(), `quarn-${name}-`));
    rig.startMain = (env = {}) => {
      const appData = path.join(rig.scratch, `app-data-${mains.length + 1}`);
      // A home folder of its own, so that nothing the client reads or writes there (the AI tools' settings,
      // the local pane's start) is the user's; with a Documents folder in it, as a desktop user's has.
      const home = path.join(rig.scratch, `home-${mains.length + 1}`);
      mkdirSync(path.join(home, 'Documents'), { recursive: true });
      // The desktop client's image cache with the simulator town's sprites and tiles, where the client looks.
      const imageCache = prepareImageCache(path.join(rig.scratch, `config-${mains.length + 1}`));
      const main = startMain(rig.pagesRoot, {
        ...imageCache.env,
        QUARN_BROWSER: 'none',
        QUARN_APP_DATA: appData,
        QUARN_LIST_SERVER: `${rig.sim.list.host}:${rig.sim.list.port}`,
        HOME: home,
        USERPROFILE: home,
        ...env,
      });
      mains.push(main);
      return main;
    };
  }, 90_000);
  afterAll(async () => {
    for (const main of mains) main.child.kill('SIGKILL');
    await rig.browser?.close();
    await rig.sim?.close();
    await rm(rig.pagesRoot, { recursive: true, force: true });
    await rm(rig.scratch, { recursive: true, force: true });
  });
  return rig;
}

/** Logs in as the demo account and connects to "Demo Realm", as a user would. */
export async function connectDemo(page: Page): Promise<void> {
  await page.getByPlaceholder('Quarn ID').pressSequentially('demo');
  await page.getByPlaceholder('Password').pressSequentially('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('row', { name: /Demo Realm/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByPlaceholder('Type a command or message...').waitFor({ timeout: 15_000 });
}
