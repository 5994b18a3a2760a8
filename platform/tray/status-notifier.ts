// The tray icon on Linux desktops: a StatusNotifierItem on the session bus, registered with the desktop's
// StatusNotifierWatcher, with its menu served over the dbusmenu interface. Pure JavaScript over dbus-next: no
// native module, no helper process.
import dbus from 'dbus-next';
import { appIconPixels } from '../bridge/index';

const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
const START_LIMIT_MS = 3000;
/** The sizes desktops ask for: panels of 16 and 22 px, and 32 px on dense screens. */
export const TRAY_ICON_SIZES = [16, 22, 32] as const;

export type TrayMenuEntry = { id: number; label: string } | { id: number; separator: true };

export interface StatusNotifierOptions {
  /** `Id` and the well-known name's stem. */
  id: string;
  title: string;
  tooltip: string;
  menu: readonly TrayMenuEntry[];
  /** A click on the icon (`Activate`, and `SecondaryActivate`). */
  onActivate(): void;
  /** A menu entry chosen, by its id. */
  onMenu(id: number): void;
  /** The session bus to use; by default the one of `DBUS_SESSION_BUS_ADDRESS`. */
  busAddress?: string;
}

export type StartResult = { ok: true } | { ok: false; reason: string };

type Pixmap = [number, number, Buffer];

/** RGBA rows to the item's ARGB32 pixmap, whose bytes are in network order: A, R, G, B per pixel. */
export function argbPixmap(size: number, rgba: Uint8Array): Pixmap {
  const argb = Buffer.alloc(size * size * 4);
  for (let i = 0; i < size * size; i++) {
    argb[i * 4] = rgba[i * 4 + 3];
    argb[i * 4 + 1] = rgba[i * 4];
    argb[i * 4 + 2] = rgba[i * 4 + 1];
    argb[i * 4 + 3] = rgba[i * 4 + 2];
  }
  return [size, size, argb];
}

const appPixmaps = (): Pixmap[] => TRAY_ICON_SIZES.map((size) => argbPixmap(size, appIconPixels(size)));

const { Interface, ACCESS_READ } = dbus.interface;

class ItemInterface extends Interface {
  constructor(
    private readonly o: StatusNotifierOptions,
    private readonly pixmaps: Pixmap[],
    public tooltipText: string,
  ) {
    super('org.kde.StatusNotifierItem');
  }
  get Category() {
    return 'ApplicationStatus';
  }
  get Id() {
    return this.o.id;
  }
  get Title() {
    return this.o.title;
  }
  get Status() {
    return 'Active';
  }
  get WindowId() {
    return 0;
  }
  get IconName() {
    return '';
  }
  get IconPixmap() {
    return this.pixmaps;
  }
  get AttentionIconName() {
    return '';
  }
  get AttentionIconPixmap() {
    return [];
  }
  get OverlayIconName() {
    return '';
  }
  get OverlayIconPixmap() {
    return [];
  }
  get ToolTip() {
    return ['', this.pixmaps, this.tooltipText, ''];
  }
  get ItemIsMenu() {
    return false;
  }
  get Menu() {
    return MENU_PATH;
  }
  Activate(_x: number, _y: number) {
    this.o.onActivate();
  }
  SecondaryActivate(_x: number, _y: number) {
    this.o.onActivate();
  }
  ContextMenu(_x: number, _y: number) {
    // The host draws the menu from the dbusmenu object.
  }
  Scroll(_delta: number, _orientation: string) {
    // Nothing scrolls.
  }
  NewToolTip() {
    return undefined;
  }
  NewTitle() {
    return undefined;
  }
}
ItemInterface.configureMembers({
  properties: Object.fromEntries(
    Object.entries({
      Category: 's', Id: 's', Title: 's', Status: 's', WindowId: 'i', IconName: 's', IconPixmap: 'a(iiay)', AttentionIconName: 's',
      AttentionIconPixmap: 'a(iiay)', OverlayIconName: 's', OverlayIconPixmap: 'a(iiay)', ToolTip: '(sa(iiay)ss)', ItemIsMenu: 'b', Menu: 'o',
    }).map(([name, signature]) => [name, { signature, access: ACCESS_READ }]),
  ),
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: { NewToolTip: { signature: '' }, NewTitle: { signature: '' } },
});

type Layout = [number, Record<string, dbus.Variant>, dbus.Variant[]];

class MenuInterface extends Interface {
  constructor(private readonly o: StatusNotifierOptions) {
    super('com.canonical.dbusmenu');
  }
  get Version() {
    return 3;
  }
  get TextDirection() {
    return 'ltr';
  }
  get Status() {
    return 'normal';
  }
  get IconThemePath() {
    return [];
  }
  #entryProps(entry: TrayMenuEntry): Record<string, dbus.Variant> {
    if ('separator' in entry) return { type: new dbus.Variant('s', 'separator') };
    return { label: new dbus.Variant('s', entry.label), enabled: new dbus.Variant('b', true), visible: new dbus.Variant('b', true) };
  }
  #layout(): Layout {
    const children = this.o.menu.map((entry) => new dbus.Variant('(ia{sv}av)', [entry.id, this.#entryProps(entry), []]));
    return [0, { 'children-display': new dbus.Variant('s', 'submenu') }, children];
  }
  GetLayout(parentId: number, _depth: number, _names: string[]) {
    if (parentId === 0) return [1, this.#layout()];
    const entry = this.o.menu.find((e) => e.id === parentId);
    return [1, [parentId, entry ? this.#entryProps(entry) : {}, []]];
  }
  GetGroupProperties(ids: number[], _names: string[]) {
    const chosen = ids.length === 0 ? this.o.menu : this.o.menu.filter((entry) => ids.includes(entry.id));
    return chosen.map((entry) => [entry.id, this.#entryProps(entry)]);
  }
  GetProperty(id: number, name: string) {
    const entry = this.o.menu.find((e) => e.id === id);
    const value = entry ? this.#entryProps(entry)[name] : undefined;
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No property ${name} on item ${id}`);
    return value;
  }
  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number) {
    if (eventId === 'clicked' && this.o.menu.some((entry) => entry.id === id && !('separator' in entry))) this.o.onMenu(id);
  }
  EventGroup(events: [number, string, dbus.Variant, number][]) {
    for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
    return [];
  }
  AboutToShow(_id: number) {
    return false;
  }
  AboutToShowGroup(_ids: number[]) {
    return [[], []];
  }
  LayoutUpdated() {
    return [1, 0];
  }
}
MenuInterface.configureMembers({
  properties: {
    Version: { signature: 'u', access: ACCESS_READ },
    TextDirection: { signature: 's', access: ACCESS_READ },
    Status: { signature: 's', access: ACCESS_READ },
    IconThemePath: { signature: 'as', access: ACCESS_READ },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
    AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
  },
  signals: { LayoutUpdated: { signature: 'ui' } },
});

/** One tray icon for the process's life: `start` publishes it, `setToolTip` changes its text, `stop` withdraws it. */
export class StatusNotifier {
  readonly #o: StatusNotifierOptions;
  #bus: dbus.MessageBus | undefined;
  #item: ItemInterface | undefined;

  constructor(options: StatusNotifierOptions) {
    this.#o = options;
  }

  /** Publishes the item; says why not when there is no session bus or no tray on it. Never throws. */
  async start(): Promise<StartResult> {
    const address = this.#o.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS;
    if (!address) return { ok: false, reason: 'no session bus (DBUS_SESSION_BUS_ADDRESS is not set)' };
    let bus: dbus.MessageBus | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      bus = dbus.sessionBus({ busAddress: address });
      // A socket that is not there fails only as an error event, and a bus that never answers not at all: the
      // calls below race both, so start-up never waits on the tray for longer than the limit.
      const failed = new Promise<never>((_resolve, reject) => {
        bus!.on('error', (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))));
        timer = setTimeout(() => reject(new Error(`no answer within ${START_LIMIT_MS} ms`)), START_LIMIT_MS);
      });
      failed.catch(() => undefined);
      const within = <T>(call: Promise<T>) => Promise.race([call, failed]);
      const daemon = await within(bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus'));
      const owner = await within(daemon.getInterface('org.freedesktop.DBus').NameHasOwner(WATCHER_NAME));
      if (!owner) {
        bus.disconnect();
        return { ok: false, reason: `no tray on the session bus (nothing owns ${WATCHER_NAME})` };
      }
      const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
      this.#item = new ItemInterface(this.#o, appPixmaps(), this.#o.tooltip);
      bus.export(ITEM_PATH, this.#item);
      bus.export(MENU_PATH, new MenuInterface(this.#o));
      await within(bus.requestName(name, 0));
      const watcher = await within(bus.getProxyObject(WATCHER_NAME, WATCHER_PATH));
      await within(watcher.getInterface(WATCHER_NAME).RegisterStatusNotifierItem(name));
      this.#bus = bus;
      return { ok: true };
    } catch (err) {
      bus?.disconnect();
      this.#item = undefined;
      return { ok: false, reason: `the session bus refused the tray icon (${err instanceof Error ? err.message : String(err)})` };
    } finally {
      clearTimeout(timer);
    }
  }

  get published(): boolean {
    return this.#bus !== undefined;
  }

  setToolTip(text: string): void {
    const item = this.#item;
    if (!item || !this.#bus || item.tooltipText === text) return;
    item.tooltipText = text;
    item.NewToolTip();
  }

  stop(): void {
    this.#bus?.disconnect();
    this.#bus = undefined;
    this.#item = undefined;
  }
}
