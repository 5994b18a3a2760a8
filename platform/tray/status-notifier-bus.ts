// The tray icon's side on the session bus: the StatusNotifierItem and its dbusmenu, over dbus-next. Loaded
// (with dbus-next) when the tray is published, not with the main process.
import dbus from 'dbus-next';

const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
const WATCHER_PATH = '/StatusNotifierWatcher';
const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
/**
 * One limit for all the bus calls of a start together, not for each call.
 */
const START_LIMIT_MS = 3000;

/**
 * The two shapes are told apart by the presence of the `separator` key. Ids share one number
 * space, in which 0 is taken by the menu's root.
 */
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

/**
 * Width, height and pixel bytes, in the order of the D-Bus type `(iiay)`.
 */
export type Pixmap = [number, number, Buffer];

const { Interface, ACCESS_READ } = dbus.interface;

/**
 * The object a tray host reads. dbus-next serves the getters and methods under their own names, so
 * these must match the keys given to `configureMembers`. `tooltipText` is public because the text
 * changes while the item is published: assign it first, then call `NewToolTip`.
 */
export class ItemInterface extends Interface {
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
  /**
   * Icon name, pixmaps, title and description, as the signature `(sa(iiay)ss)` demands. The text
   * goes in the title's place and is taken at each read, so a new value is served without
   * exporting the item again.
   */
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
  /**
   * `configureMembers` turns this into a signal: calling it sends the signal, and returning
   * undefined gives it an empty body. A host has to read `ToolTip` again to get the text.
   */
  NewToolTip() {
    return undefined;
  }
  NewTitle() {
    return undefined;
  }
}
// All properties are read-only, so the table holds just signatures and the map adds the access:
// `Id: 's'` becomes `Id: { signature: 's', access: ACCESS_READ }`.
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

/**
 * Id, properties and children of one menu node. The children are variants because the wire type
 * `(ia{sv}av)` cannot name itself recursively.
 */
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
  /**
   * A separator carries its type and nothing else, so asking `GetProperty` for its label is an
   * error.
   */
  #entryProps(entry: TrayMenuEntry): Record<string, dbus.Variant> {
    if ('separator' in entry) return { type: new dbus.Variant('s', 'separator') };
    return { label: new dbus.Variant('s', entry.label), enabled: new dbus.Variant('b', true), visible: new dbus.Variant('b', true) };
  }
  /**
   * Builds the whole menu as a root with id 0 and one level of leaves. Three entries give three
   * children, each with an empty child list of its own.
   */
  #layout(): Layout {
    const children = this.o.menu.map((entry) => new dbus.Variant('(ia{sv}av)', [entry.id, this.#entryProps(entry), []]));
    return [0, { 'children-display': new dbus.Variant('s', 'submenu') }, children];
  }
  /**
   * The leading 1 is the layout's revision, constant because the menu is never rebuilt here. The
   * requested depth and property names are ignored and everything is sent; an unknown id gets a
   * node without properties instead of an error.
   */
  GetLayout(parentId: number, _depth: number, _names: string[]) {
    if (parentId === 0) return [1, this.#layout()];
    const entry = this.o.menu.find((e) => e.id === parentId);
    return [1, [parentId, entry ? this.#entryProps(entry) : {}, []]];
  }
  /**
   * An empty id list asks for all the entries; ids that match no entry are left out of the answer.
   */
  GetGroupProperties(ids: number[], _names: string[]) {
    const chosen = ids.length === 0 ? this.o.menu : this.o.menu.filter((entry) => ids.includes(entry.id));
    return chosen.map((entry) => [entry.id, this.#entryProps(entry)]);
  }
  GetProperty(id: number, name: string) {
    const entry = this.o.menu.find((e) => e.id === id);
    const value = entry ? this.#entryProps(entry)[name] : undefined;
    // A variant is an object, so this test is true just for a missing entry or property. The error
    // travels back to the caller as a D-Bus error reply.
    if (!value) throw new dbus.DBusError('com.canonical.dbusmenu.Error', `No property ${name} on item ${id}`);
    return value;
  }
  /**
   * Hosts report other events too, such as hovering, so only a click on an existing entry that is
   * no separator reaches `onMenu`.
   */
  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number) {
    if (eventId === 'clicked' && this.o.menu.some((entry) => entry.id === id && !('separator' in entry))) this.o.onMenu(id);
  }
  /**
   * Passes the events on in order through `Event`, so a batch is filtered exactly as single events
   * are.
   */
  EventGroup(events: [number, string, dbus.Variant, number][]) {
    for (const [id, eventId, data, timestamp] of events) this.Event(id, eventId, data, timestamp);
    return [];
  }
  /**
   * False tells the host that the layout it already has is still good to show.
   */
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

/**
 * On success the caller owns the open connection: the icon lasts as long as it does, and
 * disconnecting it withdraws the icon.
 */
export type Published = { ok: true; bus: dbus.MessageBus; item: ItemInterface } | { ok: false; reason: string };

/** Publishes the item on the bus at `address` and registers it with the desktop's watcher. Never throws. */
export async function publishItem(o: StatusNotifierOptions, address: string, pixmaps: Pixmap[]): Promise<Published> {
  // Declared outside the `try` so that `catch` can close the connection and `finally` can stop the
  // timer.
  let bus: dbus.MessageBus | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    bus = dbus.sessionBus({ busAddress: address });
    // A socket that is not there fails only as an error event, and a bus that never answers not at all: the
    // calls below race both, so start-up never waits on the tray for longer than the limit.
    const failed = new Promise<never>((_resolve, reject) => {
      // The listener stays after start-up. A later error then rejects a promise nobody waits for,
      // where an error event without a listener would throw.
      bus!.on('error', (err: unknown) => reject(err instanceof Error ? err : new Error(String(err))));
      timer = setTimeout(() => reject(new Error(`no answer within ${START_LIMIT_MS} ms`)), START_LIMIT_MS);
    });
    // Marks the promise as handled whatever the races do, so its rejection cannot surface as an
    // unhandled one.
    failed.catch(() => undefined);
    // Losing the race ends the waiting but does not cancel the call; the disconnect in `catch`
    // ends the connection.
    const within = <T>(call: Promise<T>) => Promise.race([call, failed]);
    const daemon = await within(bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus'));
    // Asking for the owner first lets a desktop without a tray get its own plain reason instead of
    // a failed call to the watcher.
    const owner = await within(daemon.getInterface('org.freedesktop.DBus').NameHasOwner(WATCHER_NAME));
    if (!owner) {
      bus.disconnect();
      return { ok: false, reason: `no tray on the session bus (nothing owns ${WATCHER_NAME})` };
    }
    // For process 4242 the name is `org.kde.StatusNotifierItem-4242-1`. The fixed ending allows
    // for one item per process.
    const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
    const item = new ItemInterface(o, pixmaps, o.tooltip);
    // Both objects are exported before the name is requested and registered, since a host may read
    // them as soon as the watcher announces the item.
    bus.export(ITEM_PATH, item);
    bus.export(MENU_PATH, new MenuInterface(o));
    await within(bus.requestName(name, 0));
    const watcher = await within(bus.getProxyObject(WATCHER_NAME, WATCHER_PATH));
    await within(watcher.getInterface(WATCHER_NAME).RegisterStatusNotifierItem(name));
    return { ok: true, bus, item };
  } catch (err) {
    bus?.disconnect();
    return { ok: false, reason: `the session bus refused the tray icon (${err instanceof Error ? err.message : String(err)})` };
  } finally {
    // Runs on every way out; a timer left over would keep the process alive for up to three
    // seconds.
    clearTimeout(timer);
  }
}
