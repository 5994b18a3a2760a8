// A pop-out script window in the real browser, headless: opened from the main window's page, its edit relayed,
// docked back into the main window, and gone.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMain, type MainProcess } from '../../host/main';
import { buildPages } from './built-pages';

let pagesRoot: string;
let appData: string;
/**
 * Set by the first test and used by the two after it, which therefore cannot run alone. It stays
 * undefined if the start fails, hence the check in the clean-up.
 */
let main: MainProcess | undefined;

beforeAll(async () => {
  pagesRoot = await buildPages();
  appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-popout-'));
}, 60_000);

afterAll(async () => {
  // a plain quit would be held back for a second by the pop-out's closing
  if (main) await main.app.exit();
  // The folders go after the exit, since the running process uses both of them.
  await rm(pagesRoot, { recursive: true, force: true });
  await rm(appData, { recursive: true, force: true });
});

/**
 * Source text run inside the main window's page. It records each push as a name and payload pair
 * in order of arrival, and has to run before the pop-out opens so that no message is missed. The
 * returned true gives the caller something to check.
 */
const LISTEN = `(() => {
  window.__seen = [];
  for (const name of ['popup-edit', 'popup-dock-back', 'popup-closed']) {
    window.ipcBridge.on(name, (_event, payload) => window.__seen.push([name, payload]));
  }
  return true;
})()`;

describe('pop-out windows in the browser', () => {
  it('opens a pop-out from the main window, relays its edit, and docks it back', async () => {
    main = await startMain({ pagesRoot, env: { ...process.env, QUARN_APP_DATA: appData, QUARN_HEADLESS: '1', QUARN_BROWSER: '' } });
    const { app, mainWindow, host } = main;
    // The window can exist before its page has loaded, and LISTEN would throw without the bridge.
    await vi.waitFor(async () => expect(await mainWindow.evaluate(`typeof window.ipcBridge`)).toBe('object'), { timeout: 10_000 });
    expect(await mainWindow.evaluate(LISTEN)).toBe(true);

    const opened = (await mainWindow.evaluate(`window.ipcBridge.invoke('popup-open', { type: 'weapon', name: 'Test Gun', x: 40, y: 30 })`)) as {
      success: boolean;
      popupId: string;
    };
    expect(opened.success).toBe(true);
    const popup = host.state.popups.window(opened.popupId)!;
    expect(app.getAllWindows()).toEqual([mainWindow, popup]);
    await vi.waitFor(async () => expect(await popup.evaluate(`typeof window.ipcBridge`)).toBe('object'), { timeout: 10_000 });
    const query = new URLSearchParams((await popup.evaluate('location.search')) as string);
    // The pop-out learns what to show from its address. Parsing the query also decodes the space
    // in 'Test Gun'.
    expect([query.get('popup'), query.get('name'), query.get('id')]).toEqual(['weapon', 'Test Gun', opened.popupId]);
    await vi.waitFor(async () => expect(await popup.evaluate('document.title')).toBe('Weapon: Test Gun'));
    // The position comes from the request; the size was not given there, so 800 by 600 is the
    // default.
    expect(await popup.getBounds()).toMatchObject({ x: 40, y: 30, width: 800, height: 600 });

    const script = { popupId: opened.popupId, type: 'weapon', name: 'Test Gun', script: '//#CLIENTSIDE\nfunction onCreated() {}', image: 'gun.png' };
    // JSON.stringify turns the payload into a literal for the evaluated source and escapes the
    // script's line break, which would otherwise end the string early.
    await popup.evaluate(`window.ipcBridge.send('popup-edit', ${JSON.stringify(script)})`);
    await vi.waitFor(async () => expect(await mainWindow.evaluate('window.__seen')).toEqual([['popup-edit', script]]));

    // Subscribed before the dock request, because the window may close before that call returns
    // and a later listener would wait forever.
    const closed = new Promise<void>((resolve) => popup.once('closed', () => resolve()));
    // the pop-out goes while its own request is answered, so the page does not wait for the reply
    await popup.evaluate(`void window.ipcBridge.invoke('popup-dock-back', ${JSON.stringify(script)}).catch(() => undefined)`);
    await closed;
    // The order matters: the main window receives the script through popup-dock-back before
    // popup-closed tells it that the pop-out is gone.
    await vi.waitFor(async () =>
      expect(await mainWindow.evaluate('window.__seen.map(([name]) => name)')).toEqual(['popup-edit', 'popup-dock-back', 'popup-closed']),
    );
    const seen = (await mainWindow.evaluate('window.__seen')) as Array<[string, unknown]>;
    expect(seen[1][1]).toEqual(script);
    // The closing notice names the pop-out but carries neither script nor image.
    expect(seen[2][1]).toEqual({ popupId: opened.popupId, type: 'weapon', name: 'Test Gun' });
    expect(host.state.popups.size).toBe(0);
    expect(app.getAllWindows()).toEqual([mainWindow]);
    expect(host.state.guard.closing).toBe(true);
  });

  it('serves the window controls and the geometry per server to the main window', async () => {
    const { mainWindow, host } = main!;
    // Builds an invoke call as page source; a request without a payload sends null.
    const call = (name: string, payload?: unknown) => mainWindow.evaluate(`window.ipcBridge.invoke(${JSON.stringify(name)}, ${JSON.stringify(payload ?? null)})`);
    await call('tray-set-tooltip', { serverName: 'Main', playerCount: 3 });
    await vi.waitFor(async () => expect(await mainWindow.evaluate('document.title')).toBe('Main: 3 players'));
    await call('window-set-opacity', { opacity: 0.2 });
    // The requested 0.2 is raised to 0.5, so the window cannot be made fainter than that.
    expect(await mainWindow.evaluate('document.documentElement.style.opacity')).toBe('0.5');
    await call('window-set-opacity', { opacity: 1 });
    expect(await mainWindow.evaluate('document.documentElement.style.opacity')).toBe('');

    // Nothing is stored for 'Main' yet, so the window takes the default size. From here on its
    // geometry is tracked under that name, which is how the bounds set below come to be saved.
    expect(await call('window-restore-geometry', { serverName: 'Main', defaultWidth: 1200, defaultHeight: 800 })).toEqual({ restored: false });
    expect(await call('window-get-bounds')).toMatchObject({ width: 1200, height: 800 });
    await mainWindow.setBounds({ x: 20, y: 10, width: 1100, height: 750 });
    await call('window-maximize');
    expect(await mainWindow.isMaximized()).toBe(true);
    expect(await call('window-stop-geometry-tracking')).toEqual({ success: true });
    const states = (await host.state.geometry.loadStates()).get('Main');
    // The saved size is the one from before maximizing, 1100 by 750, with the maximized state kept
    // as a separate flag.
    expect(states).toEqual({ x: 20, y: 10, width: 1100, height: 750, isMaximized: true });
    // The same request toggles: a second call brings the window back from maximized.
    await call('window-maximize');
    expect(await mainWindow.isMaximized()).toBe(false);

    // Changes the size while tracking is stopped, so the values restored next must come from the
    // stored state and not from the window as it stood.
    await call('window-set-size', { width: 1000, height: 800, resizable: false });
    expect(await call('window-get-bounds')).toMatchObject({ width: 1000, height: 800 });
    expect(await call('window-restore-geometry', { serverName: 'Main', defaultWidth: 1200, defaultHeight: 800 })).toEqual({
      restored: true,
      x: 20,
      y: 10,
      width: 1100,
      height: 750,
      isMaximized: true,
    });
    expect(await mainWindow.isMaximized()).toBe(true);
    await call('window-stop-geometry-tracking');
  });

  it('opens the main window again when the browser dies, instead of quitting', async () => {
    const { app, mainWindow, host } = main!;
    const closed = new Promise<void>((resolve) => mainWindow.once('closed', () => resolve()));
    // SIGKILL gives the browser no chance to shut down in order, so the main process just sees it
    // vanish.
    process.kill(app.browserPid!, 'SIGKILL');
    await closed;
    // Checked after the old window's closed event; before that, the old window itself could
    // satisfy this.
    await vi.waitFor(() => expect(host.state.main.window).toBeDefined(), { timeout: 10_000 });
    const reopened = host.state.main.window!;
    expect(reopened).not.toBe(mainWindow);
    // An answered request shows that the new page is connected to the main process, not merely
    // open. Retries cover the time it takes to load.
    await vi.waitFor(async () => expect(await reopened.evaluate(`window.ipcBridge.invoke('get-version')`)).toBeTypeOf('string'), { timeout: 10_000 });
    expect(app.isQuitting).toBe(false);
  });
});
