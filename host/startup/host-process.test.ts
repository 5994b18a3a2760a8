/*
 * Drives a whole `HostProcess` on a `DesktopApp` that prints window addresses in place of opening
 * a browser, and checks start-up, window handling and quitting from the outside. A test builds a
 * host with `makeHost`, usually runs `onAppReady`, then sends requests through `invoke` as a page
 * would and reads the results from `host.state`, the files on disk and the recorded log lines. The
 * temporary data folder, the current host and the recorded lines are module variables:
 * `beforeEach` renews the folder and the lines, and `afterEach` shuts the host down before
 * deleting the folder.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_LOG_REQUEST_NAMES, CUSTOM_CSS_REQUEST_NAMES, POPUP_REQUEST_NAMES, WINDOW_REQUEST_NAMES } from '../../contract/index';
import { DesktopApp } from '../../platform/index';
import { setPerfEnabled, takeWindow } from '../../protocol/index';
import type { SessionState } from '../session';
import type { CompanionHooks } from './companion-hooks';
import { HostProcess, type HostProcessOptions } from './host-process';

let appData = '';
/**
 * Teardown reaches the host only through this variable, so a test should build one host; a second
 * `makeHost` would replace the first and leave it running.
 */
let host: HostProcess | undefined;
let lines: string[] = [];
let printed: string[] = [];

beforeEach(async () => {
  appData = await mkdtemp(path.join(os.tmpdir(), 'qrc-host-'));
  lines = [];
  printed = [];
});

afterEach(async () => {
  // The real clock returns first, so that nothing in the teardown waits on a timer that a faked
  // clock never fires.
  vi.useRealTimers();
  setPerfEnabled(false);
  await host?.app.exit();
  // closing the main window saves its geometry; let that write end before the folder goes
  await host?.state.geometry.idle();
  // Cleared so that a later test failing before `makeHost` does not tear down this host a second
  // time.
  host = undefined;
  await rm(appData, { recursive: true, force: true });
});

function makeHost(options: Partial<HostProcessOptions> = {}): HostProcess {
  const app = new DesktopApp({
    pagesRoot: appData,
    env: { ...process.env, QUARN_APP_DATA: appData, QUARN_BROWSER: 'none' },
    log: (l) => lines.push(l),
    print: (l) => printed.push(l),
  });
  host = new HostProcess({ app, log: (l) => lines.push(l), initLogger: (folder) => lines.push(`initLogger ${folder}`), ...options });
  return host;
}

/**
 * The default window id is read at call time from the main window, so `onAppReady` must have run
 * and the window must still exist; otherwise the call throws before any request is sent.
 */
const invoke = (h: HostProcess, name: string, payload?: unknown, windowId = h.state.main.window!.id) =>
  h.app.bridge.handlers.invoke(name, payload, { windowId }) as Promise<any>;

describe('start-up', () => {
  it('registers every request handler at load, each timed while metrics are on', async () => {
    const h = makeHost();
    const names = [CHAT_LOG_REQUEST_NAMES, CUSTOM_CSS_REQUEST_NAMES, POPUP_REQUEST_NAMES, WINDOW_REQUEST_NAMES].flatMap((n) => Object.values(n));
    // Runs before `onAppReady`, so it proves the constructor alone registers the handlers.
    // Filtering for the missing names makes a failure list them.
    expect(names.filter((n) => !h.app.bridge.handlers.hasHandler(n))).toEqual([]);
    await h.onAppReady();
    // Metrics go on only after the handlers were registered, so the count of 1 below shows that
    // the timing is decided at each call and not at registration.
    setPerfEnabled(true);
    await invoke(h, CUSTOM_CSS_REQUEST_NAMES.path);
    expect(takeWindow().timers['ipc.handle.custom-css-path']?.n).toBe(1);
  });

  it('hands its module state to the session lifecycle as its state record', () => {
    // The type annotation is part of the test: it stops compiling if the host state no longer fits
    // what the session lifecycle expects.
    const state: SessionState = makeHost().state;
    expect(state).toMatchObject({ currentConnection: null, connectionIdCounter: 0, isDisconnecting: false, massPmHandling: 'allow', pmNotificationsEnabled: true });
  });

  it('runs the ready sequence in order; a failing step is logged and start-up goes on', async () => {
    const calls: string[] = [];
    const record = (name: string) => () => void calls.push(name);
    const companion: Partial<CompanionHooks> = {
      instrumentWindow: (_w, label) => void calls.push(`instrumentWindow ${label}`),
      initPerfSession: record('initPerfSession'),
      registerDevModeHandlers: record('registerDevModeHandlers'),
      // Calls the callback while start-up is still running, when no session exists, so the status
      // must come back as disconnected with null for the server name.
      setConnectionCallbacks: (cb) => void calls.push(`setConnectionCallbacks ${JSON.stringify(cb.getStatus())}`),
      // Records its name before throwing, so the list shows both that the step ran and that the
      // steps after it still followed.
      startApiServer: async () => {
        calls.push('startApiServer');
        throw new Error('listen EACCES');
      },
      registerMcpSetupHandlers: record('registerMcpSetupHandlers'),
      setMobileCallbacks: (cb) => void calls.push(`setMobileCallbacks ${JSON.stringify(cb.getPlayers())}`),
      // The default hooks report the mobile server as disabled, and the step would then return
      // before trying to start it.
      getMobileConfig: () => ({ enabled: true, port: 14851, token: 't' }),
      // This failure is returned, not thrown, so it is logged by the step itself with the
      // `[Mobile-API]` prefix and not as a failed start-up step.
      startMobileServer: async () => ({ started: false, error: 'Port 14851 is already in use' }),
    };
    const h = makeHost({ companion });
    await h.onAppReady();
    // The `[FileIndex]` lines are left out so that the first two remaining entries can be compared
    // by position.
    const ours = lines.filter((l) => !l.startsWith('[FileIndex]'));
    expect(ours.slice(0, 2)).toEqual([`initLogger ${appData}`, `App started. Log dir: ${appData}`]);
    expect(calls).toEqual([
      'initPerfSession',
      'instrumentWindow main',
      'registerDevModeHandlers',
      'setConnectionCallbacks {"connected":false,"serverName":null,"ncConnected":false}',
      'startApiServer',
      'registerMcpSetupHandlers',
      'setMobileCallbacks []',
    ]);
    expect(lines).toContain('[App] Start-up step startApiServer failed: listen EACCES');
    expect(lines).toContain('[Mobile-API] Failed to auto-start: Port 14851 is already in use');
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^window main http:\/\/127\.0\.0\.1:\d+\/open\?token=/);
    expect(h.state.main.window?.getTitle()).toBe('Quarn RC');
    expect(await h.state.main.window?.getBounds()).toMatchObject({ width: 1000, height: 800 });
  });

  it('wires the updater to the main window when installed, instead of the development stubs', async () => {
    const calls: string[] = [];
    const h = makeHost({
      installed: true,
      companion: {
        initAutoUpdater: (win) => void calls.push(`initAutoUpdater ${win.id}`),
        checkForUpdatesOnStartup: () => void calls.push('checkForUpdatesOnStartup'),
        registerDevModeHandlers: () => void calls.push('registerDevModeHandlers'),
      },
    });
    await h.onAppReady();
    // Comparing the whole list also proves that `registerDevModeHandlers` was not called.
    expect(calls).toEqual([`initAutoUpdater ${h.state.main.window!.id}`, 'checkForUpdatesOnStartup']);
  });

  it('appends chat-log lines and logs page errors', async () => {
    const h = makeHost();
    await h.onAppReady();
    const folder = path.join(appData, 'chat logs');
    expect(await invoke(h, 'chat-log-append', { logFolder: folder, source: 'Ann', message: 'hi', channel: '#help/staff' })).toEqual({ success: true });
    const [file] = await readdir(folder);
    // The channel `#help/staff` becomes `_help_staff_`: both `#` and `/` turn into underscores, so
    // the slash cannot create a subfolder.
    expect(file).toMatch(/^_help_staff_\d{4}-\d\d-\d\d\.log$/);
    expect(await readFile(path.join(folder, file), 'utf8')).toMatch(/^\[[^\]]+\] Ann: hi\n$/);
    // Without a log folder the request still resolves; the failure is in the reply and not a
    // rejection.
    expect(await invoke(h, 'chat-log-append', { source: 'Ann', message: 'hi' })).toEqual({ success: false, error: 'No log folder configured' });
    // A page error of 5000 characters must be logged cut to its first 4000.
    h.app.bridge.handlers.deliver('renderer-error', 'y'.repeat(5000), { windowId: 'x' }, () => undefined);
    expect(lines).toContain(`[Renderer] ${'y'.repeat(4000)}`);
  });
});

describe('windows and quitting', () => {
  it('pushes the local date and time to the main window each time its page has loaded', async () => {
    const h = makeHost();
    await h.onAppReady();
    // The spy is set after start-up, so only the pushes caused by the events below are counted.
    // Two loads of the main page give two pushes, and the pop-out's load gives none.
    const push = vi.spyOn(h.app, 'push');
    const id = h.state.main.window!.id;
    h.app.bridge.emit('window-connected', id);
    h.app.bridge.emit('window-connected', id);
    h.app.bridge.emit('window-connected', 'popup-9');
    expect(push.mock.calls.map(([w, name, text]) => [typeof w === 'string' ? w : w.id, name, typeof text])).toEqual([
      [id, 'page-loaded', 'string'],
      [id, 'page-loaded', 'string'],
    ]);
  });

  it('restores saved geometry per server, saves it when tracking stops, and falls back to centred defaults', async () => {
    await writeFile(path.join(appData, 'window-states.json'), JSON.stringify({ Main: { x: 50, y: 60, width: 1300, height: 900, isMaximized: true } }));
    const h = makeHost();
    await h.onAppReady();
    const win = h.state.main.window!;
    expect(await invoke(h, 'window-restore-geometry', { serverName: 'Main', defaultWidth: 1200, defaultHeight: 800 })).toEqual({
      restored: true,
      x: 50,
      y: 60,
      width: 1300,
      height: 900,
      isMaximized: true,
    });
    expect(await win.isMaximized()).toBe(true);
    expect(win.isResizable()).toBe(true);
    // The reply comes after the save has finished, so the file can be read straight away.
    expect(await invoke(h, 'window-stop-geometry-tracking')).toEqual({ success: true });
    expect(JSON.parse(await readFile(path.join(appData, 'window-states.json'), 'utf8')).Main).toEqual({ x: 50, y: 60, width: 1300, height: 900, isMaximized: true });

    // A server without saved geometry gets the default size, centred: (1920 - 1200) / 2 = 360
    // across and (1080 - 800) / 2 = 140 down.
    expect(await invoke(h, 'window-restore-geometry', { serverName: 'Other', defaultWidth: 1200, defaultHeight: 800 })).toEqual({ restored: false });
    // centred on the only display the printing stand-in knows, 1920 x 1080
    expect(await invoke(h, 'window-get-bounds')).toEqual({ x: 360, y: 140, width: 1200, height: 800 });
    expect(lines).toContain('[WindowState] Using defaults for Other: 1200x800');
  });

  it('keeps the main window and the application while a pop-out closes, and closes for real afterwards', async () => {
    // Only these timers are faked, so the remaining scheduling and real file access keep working
    // while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const h = makeHost();
    await h.onAppReady();
    const main = h.state.main.window!;
    const { popupId } = await invoke(h, 'popup-open', { type: 'weapon', name: 'Bow' });
    const popup = h.state.popups.window(popupId)!;
    expect(popup.getTitle()).toBe('Weapon: Bow');

    // The explicit `undefined` payload makes room for the pop-out's id, so the close request comes
    // from the pop-out and not from the main window.
    await invoke(h, 'window-close', undefined, popup.id);
    expect(lines).toContain('[Window] Closing popup window');
    expect(popup.isDestroyed()).toBe(true);
    await invoke(h, 'window-close');
    expect(lines).toContain('[MainWindow] Ignoring close during popup close');
    expect(main.isDestroyed()).toBe(false);
    // `quit` resolves to false because the before-quit handler prevents it: the main window
    // exists, the guard is still closing and `isQuitting` is not set.
    expect(await h.app.quit()).toBe(false);
    expect(lines).toContain('[App] Preventing quit - main window exists and closing popup');

    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.guard.closing).toBe(false);
    h.state.minimizeToTrayEnabled = true;
    // Hiding to the tray is tested with both the setting and an open session. Clearing the session
    // further down, with the setting left on, makes the same request close the window for real.
    h.state.currentConnection = { server: { name: 'Main' }, rc: null, nc: null, account: 'ann' };
    await invoke(h, 'window-close');
    expect(lines).toContain('[MainWindow] Hiding to tray');
    expect(await main.isMinimized()).toBe(true);

    h.state.currentConnection = null;
    const { popupId: second } = await invoke(h, 'popup-open', { type: 'class', name: 'shop' });
    // Listens before the close request, since the quit event could otherwise fire before anyone
    // waits for it.
    const quit = new Promise<void>((resolve) => h.app.once('quit', () => resolve()));
    await invoke(h, 'window-close');
    expect(h.state.popups.window(second)).toBeUndefined();
    expect(main.isDestroyed()).toBe(true);
    // the pop-outs went with the main window, so nothing holds the application
    await quit;
    expect(lines).toContain('[App] Quitting app');
  });

  it('lets the tray quit through a closing pop-out', async () => {
    const h = makeHost();
    await h.onAppReady();
    // Marks the guard without a real pop-out. An ordinary quit would be held back now, but the
    // tray's quit sets `isQuitting` first and so passes.
    h.state.guard.mark();
    const quit = new Promise<void>((resolve) => h.app.once('quit', () => resolve()));
    h.state.tray!.quit();
    await quit;
    expect(h.state.isQuitting).toBe(true);
  });

  it('stops the local API and then the mobile server at quit, the second even when the first fails', async () => {
    const calls: string[] = [];
    // The promise executor below runs at once, so the real resolver has replaced this placeholder
    // before any hook can call it.
    let mobileStopped = () => undefined as void;
    const stopped = new Promise<void>((resolve) => (mobileStopped = resolve));
    const h = makeHost({
      companion: {
        stopApiServer: async () => {
          calls.push('stopApiServer');
          throw new Error('close failed');
        },
        stopMobileServer: async () => {
          calls.push('stopMobileServer');
          mobileStopped();
        },
      },
    });
    await h.onAppReady();
    await h.quit();
    // `quit` does not wait for the services to stop, so the test waits for the second stop itself
    // before looking at the order.
    await stopped;
    expect(calls).toEqual(['stopApiServer', 'stopMobileServer']);
    expect(lines).toContain('[App] Stopping the local API failed: close failed');
  });

  it('serves the tray tooltip as the main window title, opacity, size and links', async () => {
    const h = makeHost();
    await h.onAppReady();
    await invoke(h, 'tray-set-tooltip', { serverName: 'Main', playerCount: 0 });
    expect(h.state.main.window!.getTitle()).toBe('Main: 0 players');
    expect(await invoke(h, 'window-set-opacity', { opacity: 0.2 })).toEqual({ success: true });
    await invoke(h, 'window-set-size', { width: 1000, height: 800, resizable: false });
    expect(h.state.main.window!.isResizable()).toBe(false);
    // Centred on the 1920 x 1080 display: (1920 - 1000) / 2 = 460 and (1080 - 800) / 2 = 140.
    expect(await invoke(h, 'window-get-bounds')).toEqual({ x: 460, y: 140, width: 1000, height: 800 });
    // A refused link is only logged and the request still resolves, unlike a link that no program
    // can open, which rejects.
    await invoke(h, 'open-external-link', 'file:///etc/passwd');
    await invoke(h, 'open-external-link', 'not a url');
    expect(lines).toContain('[IPC] Blocked URL with scheme file:');
    expect(lines).toContain('[IPC] Blocked invalid URL: not a url');
  });

  it('fails the link request when no program can open the link', async () => {
    const h = makeHost();
    await h.onAppReady();
    const empty = await mkdtemp(path.join(appData, 'no-opener-'));
    // An opener that finds no browser, as xdg-open does on a desktop without one.
    const failing = await mkdtemp(path.join(appData, 'failing-opener-'));
    // Needs the executable mode to be run as a program. The absolute `/bin/sh` still works when
    // `PATH` holds nothing but this folder.
    await writeFile(path.join(failing, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const cases: Array<[string, RegExp]> = [
      [empty, /^\S+ was not found/],
      ...(process.platform === 'linux' ? [[failing, /^xdg-open could not open https:\/\/example.com\/notes \(exit code 3/] as [string, RegExp]] : []),
    ];
    try {
      for (const [bin, error] of cases) {
        vi.stubEnv('PATH', bin);
        await expect(invoke(h, 'open-external-link', 'https://example.com/notes')).rejects.toThrow(error);
      }
    } finally {
      // In `finally`, so that `PATH` is restored even when an expectation throws.
      vi.unstubAllEnvs();
    }
  });
});
