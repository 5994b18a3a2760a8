/*
 * Connects the pages' named requests to the main window, the tray, the geometry tracker and the
 * system's browser. Minimise, maximise and close act on the window that sent the request, while
 * sizing, resizability, bounds, geometry and opacity apply to the main window whichever page asks.
 * Payloads arrive untyped, so sizes, opacity, tooltip and links pass through checking helpers
 * first. Restoring geometry also starts tracking for that server, which lasts until the stop
 * request saves once more and ends it.
 */
import { WINDOW_REQUEST_NAMES, type MainWindowBounds, type RestoreGeometryReply } from '../../contract/index';
import { checkExternalLink, openExternalLink, type BridgeSender, type DesktopApp } from '../../platform/index';
import type { ClosingGuard } from '../popouts';
import type { GeometryTracker } from './geometry-tracker';
import type { MainWindow } from './main-window';
import type { Tray } from './tray';
import { clampOpacity, trayTooltip, windowSize } from './window-controls';
import { describeWindowState, getValidWindowState } from './window-states';

export interface WindowRequestsContext {
  app: DesktopApp;
  main: MainWindow;
  /** The tray once the ready sequence has made it. */
  tray(): Tray | undefined;
  geometry: GeometryTracker;
  guard: ClosingGuard;
  log: (line: string) => void;
  /** Hands a checked web link to the system's browser. */
  openLink?: (url: string) => Promise<unknown>;
}

/** The window controls, the tray's tooltip, links, and the main window's geometry per server. */
export function registerWindowRequests(ctx: WindowRequestsContext): void {
  const { app, main, geometry, log } = ctx;
  const handle = (name: string, handler: (payload: any, sender: BridgeSender) => unknown) => app.bridge.handle(name, handler);
  // Gives undefined for an unknown or destroyed window, and the handlers then do nothing.
  const senderWindow = (sender: BridgeSender) => {
    const window = app.getWindow(sender.windowId);
    return window && !window.isDestroyed() ? window : undefined;
  };
  const openLink = ctx.openLink ?? ((url: string) => openExternalLink(url, { log }));

  handle(WINDOW_REQUEST_NAMES.minimize, async (_p, sender) => {
    await senderWindow(sender)?.minimize();
  });

  handle(WINDOW_REQUEST_NAMES.maximize, async (_p, sender) => {
    const window = senderWindow(sender);
    if (!window) return;
    // The request is a toggle: on a maximised window it restores instead.
    if (await window.isMaximized()) return window.restore();
    // The tracker may not have looked since the last move; a maximised window no longer tells its normal bounds.
    if (window === main.window && (await window.getState()) === 'normal') geometry.boundsSet(window, await window.getBounds());
    await window.maximize();
  });

  handle(WINDOW_REQUEST_NAMES.close, async (_p, sender) => {
    const window = senderWindow(sender);
    if (!window) return;
    // The main window has its own path, which saves geometry and may ignore the close or minimise
    // instead.
    if (window === main.window) return main.requestClose();
    log('[Window] Closing popup window');
    // Marked before closing because main.requestClose reads guard.closing: while that is true, a
    // close of the main window is ignored unless the host is quitting.
    ctx.guard.mark();
    await window.close();
  });

  handle(WINDOW_REQUEST_NAMES.trayTooltip, async (payload) => {
    // The tray is looked up on each request, since it may be made after these handlers are
    // registered; until then the tooltip text is dropped.
    await ctx.tray()?.setToolTip(trayTooltip(payload));
  });

  handle(WINDOW_REQUEST_NAMES.setResizable, async (payload) => {
    await main.window?.setResizable(Boolean(payload));
  });

  handle(WINDOW_REQUEST_NAMES.setSize, async (payload) => {
    const size = windowSize(payload?.width, payload?.height);
    const window = main.window;
    // An unusable size, such as a width of 0, drops the whole request, including its resizable
    // flag.
    if (!window || !size) return;
    await main.setSizeCentred(size.width, size.height);
    if (typeof payload.resizable === 'boolean') await window.setResizable(payload.resizable);
  });

  handle(WINDOW_REQUEST_NAMES.openLink, async (text) => {
    const check = checkExternalLink(text);
    // Cut to 200 characters so that a page cannot flood the log with one long string.
    if (check.status === 'invalid-url') return log(`[IPC] Blocked invalid URL: ${String(text).slice(0, 200)}`);
    if (check.status === 'blocked-scheme') return log(`[IPC] Blocked URL with scheme ${check.scheme}`);
    // The page says so when no browser took the link: a click that silently does nothing looks like a dead button.
    const opened = (await openLink(check.url)) as { status?: string; error?: string } | undefined;
    if (opened?.status === 'failed') throw new Error(opened.error ?? `Could not open ${check.url}`);
  });

  handle(WINDOW_REQUEST_NAMES.restoreGeometry, async (payload): Promise<RestoreGeometryReply> => {
    const window = main.window;
    if (!window) return { restored: false };
    const serverName = String(payload?.serverName ?? '');
    // Tracking has to start before the window is placed, because boundsSet ignores a window that
    // is not the tracked one.
    await geometry.track(serverName, window);
    const saved = getValidWindowState(serverName, await geometry.loadStates(), await app.getDisplays(), log);
    if (saved) {
      const bounds = { x: saved.x, y: saved.y, width: saved.width, height: saved.height };
      await window.setBounds(bounds);
      // Recorded before maximising, so these stay the normal bounds that later saves store. It
      // also schedules a save.
      geometry.boundsSet(window, bounds);
      // The main window is created with a fixed size, so both this path and the default one unlock
      // it.
      await window.setResizable(true);
      if (saved.isMaximized) await window.maximize();
      log(`[WindowState] Restored for ${serverName}: ${describeWindowState(saved)}`);
      return { restored: true, ...saved };
    }
    // The defaults are used as a pair: a width of 1400 with a missing height gives 1200x800, not
    // 1400x800.
    const size = windowSize(payload?.defaultWidth, payload?.defaultHeight) ?? { width: 1200, height: 800 };
    await main.setSizeCentred(size.width, size.height);
    await window.setResizable(true);
    log(`[WindowState] Using defaults for ${serverName}: ${size.width}x${size.height}`);
    return { restored: false };
  });

  handle(WINDOW_REQUEST_NAMES.stopGeometryTracking, async () => {
    // The reply waits for the final save to end. A write that the store reports as false still
    // answers success.
    await geometry.stop();
    return { success: true };
  });

  handle(WINDOW_REQUEST_NAMES.getBounds, async (): Promise<MainWindowBounds | null> => {
    const window = main.window;
    if (!window) return null;
    const { x, y, width, height } = await window.getBounds();
    return { x, y, width, height };
  });

  handle(WINDOW_REQUEST_NAMES.setOpacity, async (payload) => {
    // An opacity of 0.2 becomes 0.5, and a missing one becomes 1.
    await main.setOpacity(clampOpacity(payload?.opacity));
    return { success: true };
  });
}
