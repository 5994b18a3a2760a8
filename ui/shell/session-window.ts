// Leaving a server as the main process and the window see it: the order matters, since the window's
// geometry for the server must be saved before the session (and its name) goes.
import { fireAndForget, shellBridge } from './shell-bridge';

export async function leaveServerWindow(): Promise<void> {
  const bridge = shellBridge();
  await bridge.invoke('window-stop-geometry-tracking');
  await bridge.invoke('disconnect');
  await bridge.invoke('window-set-size', { width: 1000, height: 800, resizable: false });
  fireAndForget(() => bridge.invoke('tray-set-tooltip', {}), 'tray tooltip');
}
