// The tray icon against a real dbus-daemon on a private session bus, with a stand-in watcher: what it
// publishes, its menu, its clicks, its tooltip, and the one reason it gives where there is no tray.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import dbus from 'dbus-next';
import { argbPixmap, StatusNotifier, TRAY_ICON_SIZES, type StatusNotifierOptions } from './status-notifier';
import { readTrayItem, startPrivateSessionBus, startStandInWatcher, type PrivateSessionBus, type StandInWatcher } from './testing/private-session-bus';

let bus: PrivateSessionBus;
/**
 * A function, not a constant, because `bus` is assigned in `beforeAll` and its address can be read
 * only once a test runs. The extras are spread last, so they replace the defaults.
 */
const options = (extra: Partial<StatusNotifierOptions> = {}): StatusNotifierOptions => ({
  id: 'quarn-rc',
  title: 'Quarn RC',
  tooltip: 'Quarn RC',
  menu: [
    { id: 1, label: 'Show Quarn RC' },
    { id: 2, separator: true },
    { id: 3, label: 'Quit' },
  ],
  onActivate: () => undefined,
  onMenu: () => undefined,
  busAddress: bus.address,
  ...extra,
});

beforeAll(async () => {
  bus = await startPrivateSessionBus();
});
afterAll(async () => {
  // `bus` is still undefined here if the daemon failed to start.
  await bus?.stop();
});

describe('argbPixmap', () => {
  it('turns RGBA rows into ARGB32 in network byte order', () => {
    // Four different byte values show any wrong order: red 11, green 22, blue 33 and alpha 44 must
    // come out as 44, 11, 22, 33.
    const [w, h, bytes] = argbPixmap(1, Uint8Array.from([0x11, 0x22, 0x33, 0x44]));
    expect([w, h, [...bytes]]).toEqual([1, 1, [0x44, 0x11, 0x22, 0x33]]);
  });
});

describe('StatusNotifier on a private session bus', () => {
  let watcher: StandInWatcher;
  // The outer `beforeAll` has finished by now, so the bus address is known.
  beforeAll(async () => {
    watcher = await startStandInWatcher(bus.address);
  });
  afterAll(() => watcher?.close());

  it('registers an item whose properties, pixmaps and menu hold the tray\'s texts; clicks and menu entries reach their handlers', async () => {
    const onActivate = vi.fn();
    const onMenu = vi.fn();
    const tray = new StatusNotifier(options({ onActivate, onMenu }));
    try {
      await expect(tray.start()).resolves.toEqual({ ok: true });
      // `start` waits for the registration call, so the name is already recorded and this resolves
      // at once.
      const name = await watcher.nextItem();
      expect(name).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);
      const { props, entries, menu, item } = await readTrayItem(watcher.bus, name);
      expect(props).toMatchObject({ Id: 'quarn-rc', Title: 'Quarn RC', Status: 'Active', Category: 'ApplicationStatus', ItemIsMenu: false, Menu: '/MenuBar' });
      const pixmaps = props.IconPixmap as [number, number, Buffer][];
      // Four bytes per pixel: the 16 px icon has 1024 bytes, the 22 px one 1936 and the 32 px one
      // 4096.
      expect(pixmaps.map(([w, h, bytes]) => [w, h, bytes.length])).toEqual(TRAY_ICON_SIZES.map((s) => [s, s, s * s * 4]));
      // The middle of the icon is opaque: alpha first.
      const [, , sixteen] = pixmaps[0];
      // Row 8, column 8 is pixel 136, whose alpha is byte 544.
      expect(sixteen[(8 * 16 + 8) * 4]).toBe(0xff);
      expect((props.ToolTip as unknown[])[2]).toBe('Quarn RC');
      expect(entries).toEqual([
        { id: 1, label: 'Show Quarn RC', enabled: true, visible: true },
        { id: 2, type: 'separator' },
        { id: 3, label: 'Quit', enabled: true, visible: true },
      ]);

      // Each call waits for its reply, so the handlers have run before the counts are checked.
      await item.Activate(0, 0);
      await menu.Event(2, 'clicked', new dbus.Variant('s', ''), 0);
      await menu.Event(3, 'clicked', new dbus.Variant('s', ''), 0);
      expect(onActivate).toHaveBeenCalledTimes(1);
      // The separator is no entry to choose.
      expect(onMenu.mock.calls).toEqual([[3]]);

      // The listener goes on before the text changes: the signal is sent once, and a listener
      // added later would wait until the test times out.
      const changed = new Promise<void>((resolve) => item.once('NewToolTip', () => resolve()));
      tray.setToolTip('Demo Realm: 3 players');
      await changed;
      // The signal brings no text, so the property is read again over the bus.
      expect(((await readTrayItem(watcher.bus, name)).props.ToolTip as unknown[])[2]).toBe('Demo Realm: 3 players');
    } finally {
      tray.stop();
    }
  });
});

describe('StatusNotifier without a tray', () => {
  it.each([
    ['no session bus', () => ({ busAddress: '' }), /no session bus/],
    ['a bus without a watcher', () => ({}), /no tray on the session bus \(nothing owns org\.kde\.StatusNotifierWatcher\)/],
    ['a bus that is not there', () => ({ busAddress: `unix:path=/nonexistent/quarn-${process.pid}` }), /the session bus refused the tray icon/],
  ])('says why with %s', async (_name, extra, reason) => {
    // Without the variable, a start cannot fall back to the desktop bus of whoever runs the tests.
    const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    try {
      const tray = new StatusNotifier(options(extra()));
      const started = await tray.start();
      expect(started.ok).toBe(false);
      // The `!started.ok` part also narrows the type, as `reason` exists only on a failed result.
      expect(!started.ok && started.reason).toMatch(reason);
      expect(tray.published).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set stays deleted.
      if (saved !== undefined) process.env.DBUS_SESSION_BUS_ADDRESS = saved;
    }
  });
});
