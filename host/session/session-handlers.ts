import { SESSION_MESSAGE_NAMES, SESSION_REQUEST_NAMES } from '../../contract/index';
import type { DesktopApp } from '../../platform/index';
import { fileIndexExtensionReply, fileIndexLookupReply, fileIndexSearchReply, fileIndexStatsReply, type FileIndexService } from '../file-index/index';
import type { HandlerRegistry } from '../request-replies';
import type { SessionLifecycle } from './session-lifecycle';

/** The bridge's registration point, as the session needs it. */
export interface SessionHandlerRegistry extends HandlerRegistry {
  onMessage(name: string, listener: (payload: any) => void): () => void;
}

export interface SessionHandlerDeps {
  lifecycle: SessionLifecycle;
  fileIndex: FileIndexService;
  /** Shows and focuses the main window (a desktop notification was clicked). */
  showMainWindow?: () => Promise<void>;
  log: (line: string) => void;
}

/** Registers the session requests, the file-index requests and the notification click; returns their removal. */
export function registerSessionHandlers(registry: SessionHandlerRegistry, deps: SessionHandlerDeps): () => void {
  const { lifecycle, fileIndex } = deps;
  const n = SESSION_REQUEST_NAMES;
  const removals = [
    registry.handle(n.listServers, (payload) => lifecycle.listServers(payload)),
    registry.handle(n.connect, (payload) => lifecycle.connect(payload)),
    registry.handle(n.disconnect, () => lifecycle.requestDisconnect()),
    registry.handle(n.setMinimizeToTray, (payload) => lifecycle.setMinimizeToTray(payload)),
    registry.handle(n.setMassPmHandling, (payload) => lifecycle.setMassPmHandling(payload)),
    registry.handle(n.setPmNotifications, (payload) => lifecycle.setPmNotifications(payload)),
    registry.handle(n.fileIndexSearch, (payload) => fileIndexSearchReply(fileIndex, payload ?? {})),
    registry.handle(n.fileIndexLookup, (payload) => fileIndexLookupReply(fileIndex, payload ?? {})),
    registry.handle(n.fileIndexExtension, (payload) => fileIndexExtensionReply(fileIndex, payload ?? {})),
    registry.handle(n.fileIndexStats, () => fileIndexStatsReply(fileIndex)),
    registry.onMessage(SESSION_MESSAGE_NAMES.desktopNotificationClick, () => {
      deps.showMainWindow?.().catch((error: unknown) => deps.log(`[IPC] Could not show the main window: ${String(error)}`));
    }),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}

/**
 * Holds a quit back while a session is open, runs the bounded disconnect, then quits again; so the file
 * index is saved and the disconnect hook runs. Returns the listener's removal.
 */
export function installQuitDisconnect(app: Pick<DesktopApp, 'on' | 'off' | 'quit'>, lifecycle: SessionLifecycle, log: (line: string) => void): () => void {
  let shuttingDown = false;
  const onBeforeQuit = (event: { preventDefault(): void }) => {
    if (shuttingDown || !lifecycle.hasSession()) return;
    shuttingDown = true;
    event.preventDefault();
    lifecycle
      .shutdown()
      .catch((error: unknown) => log(`[IPC] Disconnect on quit failed: ${String(error)}`))
      .then(() => app.quit())
      .catch((error: unknown) => log(`[App] Quit failed: ${String(error)}`))
      .finally(() => {
        shuttingDown = false;
      });
  };
  app.on('before-quit', onBeforeQuit);
  return () => app.off('before-quit', onBeforeQuit);
}
