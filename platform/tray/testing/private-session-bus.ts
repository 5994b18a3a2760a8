// For tests: a private session bus (a real dbus-daemon with its own socket in a temporary folder) and a
// stand-in for the desktop's StatusNotifierWatcher that records the items registered with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import dbus from 'dbus-next';

export interface PrivateSessionBus {
  address: string;
  /** Stops the daemon and waits for it to end, then removes its folder. */
  stop(): Promise<void>;
}

export async function startPrivateSessionBus(): Promise<PrivateSessionBus> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarn-dbus-'));
  const config = path.join(dir, 'session.conf');
  await writeFile(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${path.join(dir, 'bus')}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  const child: ChildProcess = spawn('dbus-daemon', [`--config-file=${config}`, '--print-address', '--nofork'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', (line) => resolve(line.trim()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-daemon exited with ${code}`)));
  });
  return {
    address,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The desktop's side of the tray: it owns the watcher's name and notes every item registered. */
export interface StandInWatcher {
  bus: dbus.MessageBus;
  registered: string[];
  /** Resolves with the first item registered from now on (or already registered). */
  nextItem(): Promise<string>;
  close(): void;
}

export async function startStandInWatcher(address: string): Promise<StandInWatcher> {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on('error', () => undefined);
  const registered: string[] = [];
  const waiting: ((name: string) => void)[] = [];

  class Watcher extends dbus.interface.Interface {
    constructor() {
      super('org.kde.StatusNotifierWatcher');
    }
    get IsStatusNotifierHostRegistered() {
      return true;
    }
    get ProtocolVersion() {
      return 0;
    }
    get RegisteredStatusNotifierItems() {
      return registered;
    }
    RegisterStatusNotifierItem(service: string) {
      registered.push(service);
      for (const wake of waiting.splice(0)) wake(service);
    }
    RegisterStatusNotifierHost(_service: string) {
      // A host of our own is not needed: the test reads the item itself.
    }
  }
  Watcher.configureMembers({
    properties: {
      IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
      ProtocolVersion: { signature: 'i', access: 'read' },
      RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
    },
    methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  });
  bus.export('/StatusNotifierWatcher', new Watcher());
  await bus.requestName('org.kde.StatusNotifierWatcher', 0);
  return {
    bus,
    registered,
    nextItem: () => (registered.length > 0 ? Promise.resolve(registered[registered.length - 1]) : new Promise((resolve) => waiting.push(resolve))),
    close: () => bus.disconnect(),
  };
}

/** The item's properties and its menu's layout, read as a tray host reads them. */
export async function readTrayItem(bus: dbus.MessageBus, name: string) {
  const item = await bus.getProxyObject(name, '/StatusNotifierItem');
  const all = (await item.getInterface('org.freedesktop.DBus.Properties').GetAll('org.kde.StatusNotifierItem')) as Record<string, dbus.Variant>;
  const props = Object.fromEntries(Object.entries(all).map(([key, variant]) => [key, variant.value]));
  const menu = await bus.getProxyObject(name, String(props.Menu));
  const [, layout] = await menu.getInterface('com.canonical.dbusmenu').GetLayout(0, -1, []);
  const entries = (layout[2] as dbus.Variant[]).map((child) => {
    const [id, childProps] = child.value as [number, Record<string, dbus.Variant>];
    return { id, ...Object.fromEntries(Object.entries(childProps).map(([key, variant]) => [key, variant.value])) };
  });
  return { props, entries, menu: menu.getInterface('com.canonical.dbusmenu'), item: item.getInterface('org.kde.StatusNotifierItem') };
}
