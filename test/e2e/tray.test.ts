// The tray icon of the real main process on a private session bus (a real dbus-daemon) with a stand-in for
// the desktop's watcher: the item registers with the tray's texts and menu, its tooltip follows a connect
// and a disconnect made in the page, and the menu's "Quit" ends the process.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dbus from 'dbus-next';
import { readTrayItem, startPrivateSessionBus, startStandInWatcher, type PrivateSessionBus, type StandInWatcher } from '../../platform/tray/testing/private-session-bus';
import { connectDemo, useBrowserRig } from './browser-rig';
import { exitOf, type RunningMain } from './printed-main';

const rig = useBrowserRig('tray');
let bus: PrivateSessionBus;
let watcher: StandInWatcher;
let main: RunningMain;
let page: Page;

beforeAll(async () => {
  bus = await startPrivateSessionBus();
  watcher = await startStandInWatcher(bus.address);
  main = rig.startMain({ DBUS_SESSION_BUS_ADDRESS: bus.address });
  const context = await rig.browser.newContext({ viewport: { width: 1200, height: 800 } });
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await page.goto(await main.mainUrl);
}, 90_000);

afterAll(async () => {
  watcher?.close();
  await bus?.stop();
});

const tooltip = async () => ((await readTrayItem(watcher.bus, watcher.registered[0])).props.ToolTip as unknown[])[2];

describe('the tray icon of the main process', () => {
  it('registers with the watcher, titled "Quarn RC", with its menu', async () => {
    const { props, entries } = await readTrayItem(watcher.bus, await watcher.nextItem());
    expect(props).toMatchObject({ Title: 'Quarn RC', Status: 'Active' });
    expect((props.IconPixmap as unknown[]).length).toBe(3);
    expect(await tooltip()).toBe('Quarn RC');
    expect(entries.map((e: Record<string, unknown>) => e.label ?? e.type)).toEqual(['Show Quarn RC', 'separator', 'Quit']);
  });

  it('follows a connect and a disconnect in its tooltip', async () => {
    await connectDemo(page);
    await expect.poll(tooltip).toMatch(/^Demo Realm/);
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByPlaceholder('Quarn ID').waitFor();
    await expect.poll(tooltip).toBe('Quarn RC');
  });

  it('ends the process from the menu\'s "Quit"', async () => {
    const { menu } = await readTrayItem(watcher.bus, watcher.registered[0]);
    const exited = exitOf(main.child);
    await menu.Event(3, 'clicked', new dbus.Variant('s', ''), 0);
    await expect(exited).resolves.toBe(0);
  });
});
