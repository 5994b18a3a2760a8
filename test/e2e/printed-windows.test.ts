// The main process under QUARN_BROWSER=none: it prints each window's address, and Playwright opens it.
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appVersion } from '../../host/main';
import { screenshotDir } from './built-pages';
import { useBrowserRig } from './browser-rig';
import { exitOf } from './printed-main';

/**
 * The rig supplies the scratch folder, the shared browser and startMain used by these tests; each
 * test opens its own browser contexts and its own app-data folder on top of it.
 */
const rig = useBrowserRig('printed-windows');
/**
 * Servers opened through listening() are recorded here and closed together in afterAll, so a test
 * that fails halfway still leaves no port held.
 */
const servers: http.Server[] = [];

beforeAll(() => mkdir(screenshotDir, { recursive: true }));
afterAll(() => Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve)))));

/** An app-data folder of the test's own, inside the rig's scratch folder. */
const freshAppData = () => mkdtemp(path.join(rig.scratch, 'app-data-'));

/**
 * Port 0 lets the system choose a free port. It can be read from address() only once the listen
 * callback has fired, which is why the promise is awaited first.
 */
async function listening(server: http.Server): Promise<number> {
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

describe('main process with QUARN_BROWSER=none', () => {
  it('prints the main window, serves it through its token, survives a reload and quits on SIGTERM', async () => {
    const appData = await freshAppData();
    const main = rig.startMain({ QUARN_APP_DATA: appData });
    const line = await main.nextWindow();
    // Anchored at both ends, so the printed line must hold nothing else. Group 1 is the whole
    // address and group 2 its port, which must equal the number saved in ui.json.
    const match = /^window main (http:\/\/127\.0\.0\.1:(\d+)\/open\?token=[\w-]+)$/.exec(line);
    expect(match).not.toBeNull();
    const [, url, port] = match!;
    expect(JSON.parse(await readFile(path.join(appData, 'ui.json'), 'utf8'))).toEqual({ port: Number(port) });

    const context = await rig.browser.newContext();
    const page = await context.newPage();
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.goto(url);
    // The version is filled in by the page's own code after the load, so it is polled rather than
    // read once.
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe(`Version ${appVersion()}`);
    await page.screenshot({ path: path.join(screenshotDir, 'printed-main-window.png') });
    // the token is gone from the address once traded
    expect(page.url()).not.toContain('token=');
    // Scripts see only cookies without the HttpOnly flag; an empty string shows that the page
    // cannot read the one that lets it in.
    expect(await page.evaluate(() => document.cookie)).toBe('');

    expect(await page.evaluate(() => window.ipcBridge.invoke('get-version'))).toBe(appVersion());
    // The rejection is caught inside the page because Playwright would wrap the text of an error
    // that crosses evaluate, and the exact message is compared here.
    expect(await page.evaluate(() => window.ipcBridge.invoke('nope').catch((e: Error) => e.message))).toBe("No handler registered for 'nope'");
    expect(await page.evaluate(() => Object.isFrozen(window.ipcBridge))).toBe(true);

    // The address no longer carries the token, so the reload works only if the browser kept its
    // right of entry from the first visit.
    await page.reload();
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe(`Version ${appVersion()}`);
    expect(await page.evaluate(() => window.ipcBridge.invoke('get-version'))).toBe(appVersion());
    expect(consoleLines.filter((l) => l.includes('[Perf]'))).toEqual([]);

    // the printed address was good for one request only
    const other = await rig.browser.newContext();
    // A new context shares no cookies with the first, so the token in the address is all it
    // brings, and that has been spent.
    const stolen = await (await other.newPage()).goto(url);
    expect(stolen?.status()).toBe(403);
    await other.close();

    await context.close();
    // A process killed by the signal itself reports a null code. Exit code 0 therefore proves that
    // main caught SIGTERM and ended on its own terms.
    main.child.kill('SIGTERM');
    expect(await exitOf(main.child)).toBe(0);
  });

  it('refuses the bridge to a page of another origin, even in the same browser as the app', async () => {
    const appData = await freshAppData();
    const main = rig.startMain({ QUARN_APP_DATA: appData });
    // The line reads "window main <url>", so splitting at the spaces leaves the address at index
    // 2.
    const url = (await main.nextWindow()).split(' ')[2];
    const context = await rig.browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await expect.poll(() => page.getByTestId('app-version').textContent()).toBe(`Version ${appVersion()}`);
    const appOrigin = new URL(page.url()).origin;
    // The real window id goes to the foreign page, so that a refusal cannot be put down to an
    // unknown window.
    const windowId = new URL(page.url()).searchParams.get('w');

    // another site, on another loopback port, opened in the same browser profile that holds the cookie
    const foreignPort = await listening(http.createServer((_req, res) => res.end('<!doctype html><title>foreign</title>')));
    const foreignPage = await context.newPage();
    await foreignPage.goto(`http://127.0.0.1:${foreignPort}/`);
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
        // Without leave from the server the browser rejects a cross-origin read, which gives
        // 'blocked'. A plain error status would do as well; only a 200 fails the test.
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
    // This server holds the port for the whole test, and ui.json names that port before main
    // starts, so main meets a kept port it cannot bind.
    const taken = await listening(http.createServer());
    await writeFile(path.join(appData, 'ui.json'), JSON.stringify({ port: taken }));
    const main = rig.startMain({ QUARN_APP_DATA: appData });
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
    // The folder was made a moment ago and is empty, so the path inside it cannot exist.
    const main = rig.startMain({ QUARN_BROWSER: path.join(appData, 'no-such-browser'), QUARN_APP_DATA: appData });
    // No window is awaited here: main ends before it prints one, and nextWindow() would reject
    // with the exit error.
    expect(await exitOf(main.child)).toBe(1);
    expect(main.stderr()).toContain('Chromium');
    expect(main.stderr()).toContain('QUARN_BROWSER');
    // Node indents the frames of a stack trace with four spaces and "at", so this asks for a plain
    // message without a trace.
    expect(main.stderr()).not.toContain('    at ');
  });
});
