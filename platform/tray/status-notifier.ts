// The tray icon on Linux desktops: a StatusNotifierItem on the session bus, registered with the desktop's
// StatusNotifierWatcher, with its menu served over the dbusmenu interface. Pure JavaScript over dbus-next: no
// native module, no helper process.
// The bus side (and dbus-next with it) loads only when there is a session bus to publish on.
import type { MessageBus } from 'dbus-next';
import { appIconPixels } from '../bridge/index';
import type { ItemInterface, Pixmap, StartResult, StatusNotifierOptions } from './status-notifier-bus';

export type { StartResult, StatusNotifierOptions } from './status-notifier-bus';

/** The sizes desktops ask for: panels of 16 and 22 px, and 32 px on dense screens. */
export const TRAY_ICON_SIZES = [16, 22, 32] as const;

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

/** One tray icon for the process's life: `start` publishes it, `setToolTip` changes its text, `stop` withdraws it. */
export class StatusNotifier {
  readonly #o: StatusNotifierOptions;
  #bus: MessageBus | undefined;
  #item: ItemInterface | undefined;

  constructor(options: StatusNotifierOptions) {
    this.#o = options;
  }

  /** Publishes the item; says why not when there is no session bus or no tray on it. Never throws. */
  async start(): Promise<StartResult> {
    const address = this.#o.busAddress ?? process.env.DBUS_SESSION_BUS_ADDRESS;
    if (!address) return { ok: false, reason: 'no session bus (DBUS_SESSION_BUS_ADDRESS is not set)' };
    let published;
    try {
      const { publishItem } = await import('./status-notifier-bus');
      published = await publishItem(this.#o, address, appPixmaps());
    } catch (err) {
      return { ok: false, reason: `the session bus refused the tray icon (${err instanceof Error ? err.message : String(err)})` };
    }
    if (!published.ok) return published;
    this.#bus = published.bus;
    this.#item = published.item;
    return { ok: true };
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
