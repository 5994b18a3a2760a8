// The main process under QUARN_BROWSER=none: it prints each window's address, and Playwright opens it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appVersion } from '../../host/main';
import { buildPages, CHROMIUM, repoRoot, screenshotDir } from './built-pages';

interface RunningMain {
  child: ChildProcess;
  windows: string[];
  output: string[];
  nextWindow(): Promise<string>;
  stderr(): string;
}

function startMain(pagesRoot: string, env: NodeJS.ProcessEnv): RunningMain {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'test/e2e/main-with-pages.ts'), pagesRoot], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const windows: string[] = [];
  const output: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    output.push(line);
    if (!line.startsWith('window ')) return;
    windows.push(line);
    waiters.shift()?.(line);
  });
  let seen = 0;
  return {
    child,
    windows,
    output,
    stderr: () => stderr,
    nextWindow: () =>
      new Promise((resolve, reject) => {
        const index = seen++;
        if (windows[index]) return resolve(windows[index]);
        waiters.push(resolve);
        child.once('exit', (code) => reject(new Error(`main exited with ${code}: ${stderr}`)));
      }),
  };
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
}

let pagesRoot: string;
let browser: Browser;
const cleanups: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  pagesRoot = await buildPages();
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
  await mkdir(screenshotDir, { recursive: true });
}, 60_000);

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  await browser?.close();
  await rm(pagesRoot, { recursive: true, force: true });
});

async function freshAppData(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarn-e2e-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe('main process with QUARN_BROWSER=none', () => {
  it('prints the main window, serves it through its token, survives a reload and quits on SIGTERM', async () => {
    const appData = await freshAppData();
    const main = startMain(pagesRoot, { QUARN_BROWSER: 'none', QUARN_APP_DATA: appData });
    cleanups.push(async () => main.child.kill('SIGKILL'));
    const line = await main.nextWindow();
    const match = /^window main (http:\/\/127\.0\.0\.1:(\d+)\/open\?token=[\w-]+)$/.exec(line);
    expect(match).not.toBeNull();
    const [, url, port] = match!;
    expect(JSON.parse(await readFile(path.join(appData, 'ui.json'), 'utf8'))).toEqual({ port: Number(port) });

    const context = await browser.newContext();
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(url);
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe(`Version ${appVersion()}`);
    await page.screenshot({ path: path.join(screenshotDir, 'printed-main-window.png') });
    // the token is gone from the address once traded
    expect(page.url()).not.toContain('token=');
    expect(await page.evaluate(() => document.cookie)).toBe('');

    expect(await page.evaluate(() => window.ipcBridge.invoke('get-version'))).toBe(appVersion());
    expect(await page.evaluate(() => window.ipcBridge.invoke('nope').catch((e: Error) => e.message))).toBe("No handler registered for 'nope'");
    expect(await page.evaluate(() => Object.isFrozen(window.ipcBridge))).toBe(true);

    await page.reload();
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe(`Version ${appVersion()}`);
    expect(await page.evaluate(() => window.ipcBridge.invoke('get-version'))).toBe(appVersion());
    expect(consoleLines.filter((l) => l.includes('[Perf]'))).toEqual([]);

    // the printed address was good for one request only
    const other = await browser.newContext();
    const stolen = await (await other.newPage()).goto(url);
    expect(stolen?.status()).toBe(403);
    await other.close();

    await context.close();
    main.child.kill('SIGTERM');
    expect(await exitOf(main.child)).toBe(0);
  });

  it('refuses the bridge to a page of another origin, even in the same browser as the app', async () => {
    const appData = await freshAppData();
    const main = startMain(pagesRoot, { QUARN_BROWSER: 'none', QUARN_APP_DATA: appData });
    cleanups.push(async () => main.child.kill('SIGKILL'));
    const url = (await main.nextWindow()).split(' ')[2];
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe(`Version ${appVersion()}`);
    const appOrigin = new URL(page.url()).origin;
    const windowId = new URL(page.url()).searchParams.get('w');

    // another site, on another loopback port, opened in the same browser profile that holds the cookie
    const foreign = http.createServer((_req, res) => res.end('<!doctype html><title>foreign</title>'));
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => foreign.close(resolve)));
    const foreignPage = await context.newPage();
    await foreignPage.goto(`http://127.0.0.1:${(foreign.address() as { port: number }).port}/`);
    const outcome = await foreignPage.evaluate(
      ([origin, w]) =>
        new Promise<string>((resolve) => {
          const socket = new WebSocket(`${origin.replace('http', 'ws')}/bridge?w=${w}`);
          socket.onopen = () => resolve('open');
          socket.onerror = () => resolve('refused');
        }),
      [appOrigin, windowId ?? ''] as const,
    );
    expect(outcome).toBe('refused');
    const read = await foreignPage.evaluate(async (origin) => {
      try {
        return (await fetch(`${origin}/ui/index.html`, { credentials: 'include' })).status;
      } catch {
        return 'blocked';
      }
    }, appOrigin);
    expect(read).not.toBe(200);
    await context.close();
    main.child.kill('SIGTERM');
    expect(await exitOf(main.child)).toBe(0);
  });

  it('moves to a free port when the kept one is taken, and says so', async () => {
    const appData = await freshAppData();
    const blocker = http.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => blocker.close(resolve)));
    const taken = (blocker.address() as { port: number }).port;
    await writeFile(path.join(appData, 'ui.json'), JSON.stringify({ port: taken }));
    const main = startMain(pagesRoot, { QUARN_BROWSER: 'none', QUARN_APP_DATA: appData });
    cleanups.push(async () => main.child.kill('SIGKILL'));
    const line = await main.nextWindow();
    const port = Number(new URL(line.split(' ')[2]).port);
    expect(port).not.toBe(taken);
    expect(main.output.some((l) => l.includes(`[UI] Port ${taken} is in use by another program; the pages now use port ${port}`))).toBe(true);
    expect(JSON.parse(await readFile(path.join(appData, 'ui.json'), 'utf8'))).toEqual({ port });
    main.child.kill('SIGTERM');
    expect(await exitOf(main.child)).toBe(0);
  });

  it('names what to install when no browser is found', async () => {
    const appData = await freshAppData();
    const main = startMain(pagesRoot, { QUARN_BROWSER: path.join(appData, 'no-such-browser'), QUARN_APP_DATA: appData });
    expect(await exitOf(main.child)).toBe(1);
    expect(main.stderr()).toContain('Chromium');
    expect(main.stderr()).toContain('QUARN_BROWSER');
    expect(main.stderr()).not.toContain('    at ');
  });
});
