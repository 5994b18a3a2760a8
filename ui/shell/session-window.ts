// Leaving a server as the main process and the window see it: the order matters, since the window's
// geometry for the server must be saved before the session (and its name) goes.
import { fireAndForget, shellBridge } from './shell-bridge';

/**
 * Each step runs even when the one before it failed: a geometry request that fails must not leave the session
 * up while the page shows the login screen. The first failure is thrown once every step has run.
 */
export async function leaveServerWindow(): Promise<void> {
  const bridge = shellBridge();
  const failures: unknown[] = [];
  const step = (run: () => Promise<unknown>) => Promise.resolve().then(run).catch((err: unknown) => void failures.push(err));
  await step(() => bridge.invoke('window-stop-geometry-tracking'));
  await step(() => bridge.invoke('disconnect'));
  await step(() => bridge.invoke('window-set-size', { width: 1000, height: 800, resizable: false }));
  fireAndForget(() => bridge.invoke('tray-set-tooltip', {}), 'tray tooltip');
  if (failures.length > 0) throw failures[0];
}
