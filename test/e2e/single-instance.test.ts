// One client per app-data folder, with the real main process: a second launch brings the first to the front and
// leaves everything as it was, so the pages keep their origin and with it their local storage.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPages, CHROMIUM } from './built-pages';
import { exitOf, startMain, type RunningMain } from './printed-main';

let pagesRoot: string;
let profile: string;
let appData: string;
let context: BrowserContext;
const running: RunningMain[] = [];

beforeAll(async () => {
  [pagesRoot, profile, appData] = await Promise.all([buildPages(), mkdtemp(path.join(os.tmpdir(), 'quarn-one-profile-')), mkdtemp(path.join(os.tmpdir(), 'quarn-one-data-'))]);
  // A profile of its own, kept across the launches, as the client's browser keeps its profile.
  context = await chromium.launchPersistentContext(profile, { executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
}, 60_000);

afterAll(async () => {
  for (const main of running) if (main.child.exitCode === null) main.child.kill('SIGKILL');
  await context?.close();
  for (const dir of [pagesRoot, profile, appData]) if (dir) await rm(dir, { recursive: true, force: true });
});

function launch(): RunningMain {
  const main = startMain(pagesRoot, { QUARN_BROWSER: 'none', QUARN_APP_DATA: appData });
  running.push(main);
  // A launch that exits at once prints no window; only those that await the address hear of it.
  main.mainUrl.catch(() => undefined);
  return main;
}

async function openPage(url: string) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.ipcBridge?.invoke === 'function');
  return page;
}

const uiFile = () => path.join(appData, 'ui.json');

describe('single instance', () => {
  it('a second launch focuses the first, exits 0 and changes nothing; local storage lives on after a restart', async () => {
    const first = launch();
    const page = await openPage(await first.mainUrl);
    await page.evaluate(() => localStorage.setItem('quarn-rc-remember', 'true'));
    const before = { text: await readFile(uiFile(), 'utf8'), mtime: (await stat(uiFile())).mtimeMs };

    const second = launch();
    expect(await exitOf(second.child)).toBe(0);
    expect(second.output.filter((line) => line.trim() !== '')).toEqual([`Quarn RC is already running (process ${first.child.pid}); its window was brought to the front.`]);
    await expect.poll(() => first.output.some((line) => line.includes('Another launch asked for this window'))).toBe(true);
    expect({ text: await readFile(uiFile(), 'utf8'), mtime: (await stat(uiFile())).mtimeMs }).toEqual(before);
    await page.close();

    first.child.kill('SIGTERM');
    expect(await exitOf(first.child)).toBe(0);
    const again = launch();
    const url = await again.mainUrl;
    expect(new URL(url).origin).toBe(new URL(await first.mainUrl).origin);
    const reopened = await openPage(url);
    expect(await reopened.evaluate(() => localStorage.getItem('quarn-rc-remember'))).toBe('true');
    await reopened.close();
    again.child.kill('SIGTERM');
    expect(await exitOf(again.child)).toBe(0);
  }, 60_000);

  it('takes over the lock of a client that was killed, on the same port', async () => {
    const crashed = launch();
    const origin = new URL(await crashed.mainUrl).origin;
    crashed.child.kill('SIGKILL');
    await exitOf(crashed.child);
    const next = launch();
    expect(new URL(await next.mainUrl).origin).toBe(origin);
    next.child.kill('SIGTERM');
    expect(await exitOf(next.child)).toBe(0);
  }, 60_000);
});
