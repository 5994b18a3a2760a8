// The real launcher, headless: main window, a request through the bridge, a pop-out, a clean quit.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appVersion, MAIN_PAGE, startMain, type MainProcess } from '../../host/main';
import { buildPages, screenshotDir } from './built-pages';
import { SHOWN_VERSION as shownVersion, startPlatformApp } from './platform-app';

/**
 * Both folders are made once and shared by the tests below, so a launch finds the app data the
 * previous one left. That is why the tests quit their app in a finally block: the next start uses
 * the same folder.
 */
let pagesRoot: string;
let appData: string;

beforeAll(async () => {
  pagesRoot = await buildPages();
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-smoke-'));
  await mkdir(screenshotDir, { recursive: true });
}, 60_000);

// Runs after the last test, once the apps have quit and no longer use the folders. The screenshot
// folder is left in place, so the picture outlives the run.
afterAll(async () => {
  await rm(pagesRoot, { recursive: true, force: true });
  await rm(appData, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing: process.kill merely checks that the process can be signalled and
 * throws when it cannot. A throw counts as not alive, and so does an undefined pid.
 */
function isAlive(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Calls the launcher's own startMain with the whole environment. The spread comes first, so the
 * three settings after it win over values inherited from the shell that runs the tests.
 */
async function start(): Promise<MainProcess> {
  return startMain({ pagesRoot, env: { ...process.env, QUARN_APP_DATA: appData, QUARN_HEADLESS: '1', QUARN_BROWSER: '' } });
}

/**
 * Goes through the platform-app helper instead of startMain and hands over just these two
 * settings, with the same app-data folder as start().
 */
function startShell() {
  return startPlatformApp(pagesRoot, { QUARN_APP_DATA: appData, QUARN_HEADLESS: '1' });
}

describe('desktop shell, headless', () => {
  it('opens the main window, answers through the bridge, opens and closes a pop-out, and quits', async () => {
    const { app, mainWindow } = await start();
    // Read while the browser runs, because the check after the quit needs the pid of a process
    // that should be gone by then.
    const browserPid = app.browserPid;
    try {
      // The page renders some time after the window opens, so the version text is polled for up to
      // 10 seconds. The screenshot comes after this wait and therefore shows a rendered page.
      await vi.waitFor(async () => expect(await mainWindow.evaluate(shownVersion)).toBe(`Version ${appVersion()}`), { timeout: 10_000 });
      await writeFile(path.join(screenshotDir, 'smoke-main-window.png'), await mainWindow.capturePage());
      expect(await mainWindow.evaluate(`window.ipcBridge.invoke('get-version')`)).toBe(appVersion());
      // The rejection is turned into its message inside the page, so evaluate returns a string
      // either way. A request that wrongly succeeded would give 'resolved' and fail the
      // comparison.
      expect(await mainWindow.evaluate(`window.ipcBridge.invoke('no-such-request').then(() => 'resolved', (e) => e.message)`)).toBe(
        "No handler registered for 'no-such-request'",
      );

      const seen: string[] = [];
      // Answers with the id of the window the bridge attributes the request to. Asked from both
      // windows further down, it shows that requests are not mixed up between them.
      app.bridge.handle('who-am-i', (_payload, sender) => sender.windowId);
      const popup = await app.openWindow({
        kind: 'popup',
        page: `${MAIN_PAGE}?popup=weapon&name=Test+Gun&id=weapon-Test+Gun-1`,
        width: 800,
        height: 600,
        x: 40,
        y: 30,
        title: 'Weapon: Test Gun',
      });
      popup.on('closed', (info) => seen.push(`closed byUser=${info.byUser}`));
      expect(app.getAllWindows()).toHaveLength(2);
      await vi.waitFor(async () => expect(await popup.evaluate(shownVersion)).toBe(`Version ${appVersion()}`), { timeout: 10_000 });
      // The pattern ends in "&w=", so the shell has to append its own parameter after the page's
      // query and leave the plus signs of that query as they were.
      expect(await popup.evaluate(`location.search`)).toMatch(/^\?popup=weapon&name=Test\+Gun&id=weapon-Test\+Gun-1&w=/);
      expect(await popup.evaluate(`window.ipcBridge.invoke('who-am-i')`)).toBe(popup.id);
      expect(await mainWindow.evaluate(`window.ipcBridge.invoke('who-am-i')`)).toBe(mainWindow.id);
      expect(await popup.getBounds()).toEqual({ x: 40, y: 30, width: 800, height: 600 });
      await vi.waitFor(async () => expect(await popup.evaluate('document.title')).toBe('Weapon: Test Gun'));

      // The next line reads the list without waiting, so the closed event must have been emitted
      // by the time close() resolves.
      await popup.close();
      expect(seen).toEqual(['closed byUser=false']);
      expect(popup.isDestroyed()).toBe(true);
      expect(app.getAllWindows()).toEqual([mainWindow]);
    } finally {
      // The listener is in place before quit() is called, since an event emitted during the quit
      // would otherwise be missed and the await below would hang.
      const quitting = new Promise<void>((resolve) => app.once('quit', () => resolve()));
      expect(await app.quit()).toBe(true);
      await quitting;
    }
    expect(mainWindow.isDestroyed()).toBe(true);
    // The browser process may outlast the quit for a moment, so its end is polled for.
    await vi.waitFor(() => expect(isAlive(browserPid)).toBe(false));
  });

  it('moves, minimises, maximises and restores a window; a cancelled quit keeps running', async () => {
    const { app, mainWindow } = await startShell();
    try {
      // The expected place is the middle of the work area. With an area of 1920 by 1040 at 0,0, x
      // is (1920 - 1000) / 2 = 460 and y is (1040 - 800) / 2 = 120. On a smaller display Math.max
      // gives 0, which puts the window at the area's top left corner.
      const primary = (await app.getDisplays()).find((d) => d.primary)!.workArea;
      // opened before any display could be asked, then centred on the real one
      expect(await mainWindow.getBounds()).toEqual({
        x: Math.round(primary.x + Math.max(0, (primary.width - 1000) / 2)),
        y: Math.round(primary.y + Math.max(0, (primary.height - 800) / 2)),
        width: 1000,
        height: 800,
      });
      expect(mainWindow.getTitle()).toBe('Quarn RC');
      await vi.waitFor(async () => expect(await mainWindow.evaluate('document.title')).toBe('Quarn RC'));
      expect(mainWindow.isResizable()).toBe(false);
      await mainWindow.setResizable(true);
      await mainWindow.setBounds({ x: 10, y: 20, width: 900, height: 700 });
      expect(await mainWindow.getBounds()).toEqual({ x: 10, y: 20, width: 900, height: 700 });
      await mainWindow.maximize();
      expect(await mainWindow.isMaximized()).toBe(true);
      await mainWindow.restore();
      expect(await mainWindow.getState()).toBe('normal');
      await mainWindow.minimize();
      expect(await mainWindow.isMinimized()).toBe(true);
      // Focusing a minimised window has to bring it back as well, without a separate restore.
      await mainWindow.focus();
      expect(await mainWindow.isMinimized()).toBe(false);
      // bounds on a maximised window: made normal first, then placed
      await mainWindow.maximize();
      await mainWindow.setBounds({ x: 0, y: 0, width: 820, height: 640 });
      expect(await mainWindow.getBounds()).toEqual({ x: 0, y: 0, width: 820, height: 640 });
      // The size is 820 by 640 here, so setSize below is a real change. The promise keeps the
      // first resize event it sees, and a late report of the earlier size would fail the match.
      const resized = new Promise<{ width: number; height: number }>((resolve) => mainWindow.once('resize', resolve));
      await new Promise((resolve) => setTimeout(resolve, 300)); // let the watch take its first look
      await mainWindow.setSize(1000, 800);
      expect(await resized).toMatchObject({ width: 1000, height: 800 });
      await app.centerWindow(mainWindow);
      const displays = await app.getDisplays();
      const area = displays.find((d) => d.primary)!.workArea;
      expect(await mainWindow.getBounds()).toEqual({
        x: Math.round(area.x + Math.max(0, (area.width - 1000) / 2)),
        y: Math.round(area.y + Math.max(0, (area.height - 800) / 2)),
        width: 1000,
        height: 800,
      });
      expect(displays.filter((d) => d.primary)).toHaveLength(1);
      expect(typeof (await mainWindow.isFocused())).toBe('boolean');
      // desktop notifications come from the page, allowed up front
      expect(await mainWindow.evaluate('Notification.permission')).toBe('granted');
      expect(displays[0].bounds.width).toBeGreaterThan(0);

      const veto = (event: { preventDefault(): void }) => event.preventDefault();
      app.on('before-quit', veto);
      expect(await app.quit()).toBe(false);
      expect(await mainWindow.evaluate('1 + 1')).toBe(2);
      // The veto has to go before the finally block, or the quit there would be cancelled too and
      // the app would keep running.
      app.off('before-quit', veto);

      // a window opened after the last one closed, while the (headless) browser lives on
      app.on('window-all-closed', () => undefined);
      await mainWindow.close();
      const next = await app.openWindow({ kind: 'main', page: MAIN_PAGE, width: 1000, height: 800 });
      await vi.waitFor(async () => expect(await next.evaluate(shownVersion)).toBe(`Version ${appVersion()}`), { timeout: 10_000 });
    } finally {
      await app.quit();
    }
  });

  it('tells a window closed by its page from one the main process closed, and reports a browser that died', async () => {
    const { app, mainWindow } = await startShell();
    try {
      const popup = await app.openWindow({ kind: 'popup', page: `${MAIN_PAGE}?popup=class&name=c&id=class-c-1`, width: 800, height: 600 });
      const popupClosed = new Promise<boolean>((resolve) => popup.once('closed', ({ byUser }) => resolve(byUser)));
      // The timer lets evaluate return its result before the page closes itself and the connection
      // to it goes away.
      await popup.evaluate('setTimeout(() => window.close(), 0)');
      expect(await popupClosed).toBe(true);
      expect(app.getAllWindows()).toEqual([mainWindow]);

      const events: string[] = [];
      mainWindow.on('crashed', () => events.push('crashed'));
      mainWindow.on('closed', () => events.push('closed'));
      const allClosed = new Promise<void>((resolve) => app.once('window-all-closed', () => resolve()));
      // SIGKILL gives the browser no chance to close its windows. The listeners are attached
      // beforehand, and the wait for window-all-closed ensures both events are recorded before
      // their order is compared.
      process.kill(app.browserPid!, 'SIGKILL');
      await allClosed;
      expect(events).toEqual(['crashed', 'closed']);
      expect(app.getAllWindows()).toEqual([]);

      // the next window starts a new browser
      const reopened = await app.openWindow({ kind: 'main', page: MAIN_PAGE, width: 1000, height: 800 });
      await vi.waitFor(async () => expect(await reopened.evaluate(shownVersion)).toBe(`Version ${appVersion()}`), { timeout: 10_000 });
    } finally {
      await app.quit();
    }
  });

  it('keeps a metrics window per page, switched on and off by the metrics-state push', async () => {
    const { app, mainWindow } = await startShell();
    try {
      const popup = await app.openWindow({ kind: 'popup', page: `${MAIN_PAGE}?popup=npc&name=n&id=npc-n-1`, width: 800, height: 600 });
      // Both pages must have rendered before the push, so that their collectors are there to
      // receive it.
      for (const window of [mainWindow, popup]) {
        await vi.waitFor(async () => expect(await window.evaluate(shownVersion)).not.toBeNull(), { timeout: 10_000 });
      }
      app.pushAll('perf-state', { enabled: true, recording: null, folder: null });
      // Nothing confirms that the push has arrived, so the request is repeated until one of them
      // shows up in the timers.
      await vi.waitFor(async () => {
        await mainWindow.evaluate(`window.ipcBridge.invoke('get-version')`);
        const taken = (await mainWindow.evaluate('window.ipcBridge.perfTake()')) as { timers: Record<string, { n: number }> };
        expect(taken.timers['ipc.invoke.get-version']?.n).toBeGreaterThan(0);
      });
      // Taken from the pop-out itself: the main window's get-version requests must not appear in
      // its timers.
      const popupWindow = (await popup.evaluate('window.ipcBridge.perfTake()')) as { timers: Record<string, unknown> };
      // The pop-out made no requests; only its page collector's own state listener may have run.
      expect(Object.keys(popupWindow.timers).filter((name) => name !== 'ipc.on.perf-state')).toEqual([]);
      // The browser's processes with their load, for the recorder: the browser itself is among them.
      await app.processMetrics();
      const procs = await app.processMetrics();
      // If no browser process is listed, find returns undefined and the match fails, so this
      // checks its presence too.
      expect(procs.find((p) => p.type === 'browser')).toMatchObject({ pid: app.browserPid, memKb: expect.any(Number) });
      expect(procs.some((p) => p.type === 'renderer' && p.memKb > 0)).toBe(true);
      expect(procs.every((p) => p.cpuPct >= 0 && p.wakeups === 0)).toBe(true);
      app.pushAll('perf-state', { enabled: false, recording: null, folder: null });
      // A request precedes each take, so there is something to time while the collector is still
      // on. Empty timers thus show that the page has switched it off.
      await vi.waitFor(async () => {
        await mainWindow.evaluate(`window.ipcBridge.invoke('get-version')`);
        expect(((await mainWindow.evaluate('window.ipcBridge.perfTake()')) as { timers: object }).timers).toEqual({});
      });
    } finally {
      await app.quit();
    }
  });

  it('keeps local storage across a quit and the next launch on the same port', async () => {
    const first = await startShell();
    await vi.waitFor(async () => expect(await first.mainWindow.evaluate(shownVersion)).not.toBeNull(), { timeout: 10_000 });
    // Local storage belongs to an origin, and the port is part of it. On another port the second
    // launch would find its storage empty even with the same browser profile.
    const port = first.app.bridge.port;
    await first.mainWindow.evaluate(`localStorage.setItem('quarn-smoke', 'kept')`);
    // The first app must be gone before the second starts, as both want the same port and app-data
    // folder.
    await first.app.quit();

    const second = await startShell();
    try {
      expect(second.app.bridge.port).toBe(port);
      // Waits for the page to load, because the storage can be read only from a document of that
      // origin.
      await vi.waitFor(async () => expect(await second.mainWindow.evaluate(shownVersion)).not.toBeNull(), { timeout: 10_000 });
      expect(await second.mainWindow.evaluate(`localStorage.getItem('quarn-smoke')`)).toBe('kept');
    } finally {
      await second.app.quit();
    }
  });
});
