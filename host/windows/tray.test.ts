// The host's tray over a real private session bus with a stand-in watcher: a click on the icon and "Show
// Quarn RC" bring the main window back and focus it, "Quit" quits, the tooltip follows the tray-tooltip
// request; without a watcher one line says why and the tooltip stays the window title.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import dbus from 'dbus-next';
import type { AppWindow } from '../../platform/index';
import { readTrayItem, startPrivateSessionBus, startStandInWatcher, type PrivateSessionBus } from '../../platform/tray/testing/private-session-bus';
import { linuxTrayNotifier, Tray } from './tray';
import { trayTooltip } from './window-controls';

let bus: PrivateSessionBus;
beforeAll(async () => {
  bus = await startPrivateSessionBus();
});
afterAll(async () => {
  await bus?.stop();
});

function fakeWindow() {
  return { isDestroyed: () => false, focus: vi.fn(async () => undefined), setTitle: vi.fn(async () => undefined) };
}

/** The item the app publishes, on the private bus instead of the desktop's. */
const onBus = (handlers: Parameters<typeof linuxTrayNotifier>[0]) => linuxTrayNotifier(handlers, bus.address);

describe('Tray', () => {
  it('focuses the main window on a click and on "Show Quarn RC", quits on "Quit", and carries the tooltip', async () => {
    const watcher = await startStandInWatcher(bus.address);
    const win = fakeWindow();
    const quit = vi.fn();
    const lines: string[] = [];
    const tray = new Tray({ mainWindow: () => win as unknown as AppWindow, quit, log: (l) => lines.push(l), notifier: onBus });
    try {
      await tray.start();
      expect(tray.present).toBe(true);
      expect(lines).toEqual(['[Tray] Tray icon published on the session bus']);
      const { item, menu } = await readTrayItem(watcher.bus, await watcher.nextItem());
      await item.Activate(10, 10);
      await vi.waitFor(() => expect(win.focus).toHaveBeenCalledTimes(1));
      await menu.Event(1, 'clicked', new dbus.Variant('s', ''), 0);
      await vi.waitFor(() => expect(win.focus).toHaveBeenCalledTimes(2));
      expect(quit).not.toHaveBeenCalled();
      await menu.Event(3, 'clicked', new dbus.Variant('s', ''), 0);
      await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));

      for (const [payload, text] of [
        [{ serverName: 'Demo Realm' }, 'Demo Realm'],
        [{ serverName: 'Demo Realm', playerCount: 0 }, 'Demo Realm: 0 players'],
        [{}, 'Quarn RC'],
      ] as const) {
        await tray.setToolTip(trayTooltip(payload));
        await vi.waitFor(async () => expect(((await readTrayItem(watcher.bus, watcher.registered[0])).props.ToolTip as unknown[])[2]).toBe(text));
        expect(win.setTitle).toHaveBeenLastCalledWith(text);
      }
    } finally {
      tray.dispose();
      watcher.close();
    }
  });

  it('logs one line and keeps the tooltip in the window title where the bus has no tray', async () => {
    const win = fakeWindow();
    const lines: string[] = [];
    const tray = new Tray({ mainWindow: () => win as unknown as AppWindow, quit: () => undefined, log: (l) => lines.push(l), notifier: onBus });
    await tray.start();
    expect(tray.present).toBe(false);
    expect(lines).toEqual(['[Tray] No tray icon: no tray on the session bus (nothing owns org.kde.StatusNotifierWatcher); the tooltip shows as the window title']);
    await tray.setToolTip('Demo Realm');
    expect(win.setTitle).toHaveBeenCalledWith('Demo Realm');
    tray.dispose();
  });
});
