import { StatusNotifier, type AppWindow, type StartResult } from '../../platform/index';
import { DEFAULT_TRAY_TOOLTIP } from './window-controls';

export interface TrayOptions {
  mainWindow(): AppWindow | undefined;
  /** The tray's Quit: sets `isQuitting`, then quits. */
  quit(): void;
  log: (line: string) => void;
  /** Where the tray icon is published; none keeps the tray in the window title (Windows, macOS, tests). */
  notifier?: (handlers: { onActivate(): void; onMenu(id: number): void }) => { start(): Promise<StartResult>; setToolTip(text: string): void; stop(): void };
}

export const TRAY_TITLE = 'Quarn RC';
const MENU_SHOW = 1;
const MENU_QUIT = 3;

/** The desktop's tray icon on Linux: a StatusNotifierItem on the session bus, with the menu of the tray. */
export function linuxTrayNotifier(handlers: { onActivate(): void; onMenu(id: number): void }, busAddress?: string): StatusNotifier {
  return new StatusNotifier({
    ...(busAddress !== undefined ? { busAddress } : {}),
    id: 'quarn-rc',
    title: TRAY_TITLE,
    tooltip: DEFAULT_TRAY_TOOLTIP,
    menu: [
      { id: MENU_SHOW, label: 'Show Quarn RC' },
      { id: 2, separator: true },
      { id: MENU_QUIT, label: 'Quit' },
    ],
    ...handlers,
  });
}

/**
 * The tray icon (`tray`). Where the desktop publishes one (a Linux desktop with a tray), it carries the tooltip
 * and the menu "Show Quarn RC", a separator and "Quit"; the tooltip also becomes the main window's title, which
 * is all there is of the tray elsewhere.
 */
export class Tray {
  readonly #o: TrayOptions;
  #tooltip = DEFAULT_TRAY_TOOLTIP;
  #notifier: ReturnType<NonNullable<TrayOptions['notifier']>> | undefined;

  constructor(options: TrayOptions) {
    this.#o = options;
  }

  /** Publishes the icon where there is a tray; logs one line saying why when there is none. */
  async start(): Promise<void> {
    if (!this.#o.notifier) return;
    const notifier = this.#o.notifier({
      onActivate: () => this.#show('activate'),
      onMenu: (id) => {
        if (id === MENU_SHOW) this.#show('menu');
        else if (id === MENU_QUIT) this.quit();
      },
    });
    const started = await notifier.start();
    if (!started.ok) {
      this.#o.log(`[Tray] No tray icon: ${started.reason}; the tooltip shows as the window title`);
      return;
    }
    this.#notifier = notifier;
    notifier.setToolTip(this.#tooltip);
    this.#o.log('[Tray] Tray icon published on the session bus');
  }

  /** A tray icon is shown, so a window hidden to it can be brought back from it. */
  get present(): boolean {
    return this.#notifier !== undefined;
  }

  get tooltip(): string {
    return this.#tooltip;
  }

  async setToolTip(text: string): Promise<void> {
    this.#tooltip = text;
    this.#notifier?.setToolTip(text);
    const win = this.#o.mainWindow();
    if (win && !win.isDestroyed()) await win.setTitle(text);
  }

  /** "Show Quarn RC", and a click on the icon. */
  async showMainWindow(): Promise<void> {
    const win = this.#o.mainWindow();
    if (win && !win.isDestroyed()) await win.focus();
  }

  #show(from: string): void {
    this.showMainWindow().catch((err: unknown) => this.#o.log(`[Tray] Could not show the main window (${from}): ${String(err)}`));
  }

  quit(): void {
    this.#o.quit();
  }

  dispose(): void {
    this.#notifier?.stop();
    this.#notifier = undefined;
  }
}
