import type { AppWindow } from '../../platform/index';
import { DEFAULT_TRAY_TOOLTIP } from './window-controls';

export interface TrayOptions {
  mainWindow(): AppWindow | undefined;
  /** The tray's Quit: sets `isQuitting`, then quits. */
  quit(): void;
  log: (line: string) => void;
}

/**
 * The tray icon (`tray`). This desktop layer has no tray: the tooltip becomes the main window's title, and
 * the menu's two actions, "Show Quarn RC" and "Quit", are offered as methods.
 */
export class Tray {
  readonly #o: TrayOptions;
  #tooltip = DEFAULT_TRAY_TOOLTIP;

  constructor(options: TrayOptions) {
    this.#o = options;
  }

  get tooltip(): string {
    return this.#tooltip;
  }

  async setToolTip(text: string): Promise<void> {
    this.#tooltip = text;
    const win = this.#o.mainWindow();
    if (win && !win.isDestroyed()) await win.setTitle(text);
  }

  /** "Show Quarn RC", and a double click on the icon. */
  async showMainWindow(): Promise<void> {
    const win = this.#o.mainWindow();
    if (win && !win.isDestroyed()) await win.focus();
  }

  quit(): void {
    this.#o.quit();
  }
}
