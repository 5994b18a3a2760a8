import { POPUP_MESSAGE_NAMES, WINDOW_PUSH_NAMES, type PopupFoundReply, type PopupScriptMessage } from '../../contract/index';
import type { AppWindow, OpenWindowOptions } from '../../platform/index';
import type { ClosingGuard } from './closing-guard';
import { makePopupId, popupPagePath, popupTitle } from './popup-naming';

export const POPUP_WIDTH = 800;
// Room for the title bar with its buttons and a few lines of script.
export const POPUP_MIN_WIDTH = 480;
export const POPUP_MIN_HEIGHT = 360;
export const POPUP_HEIGHT = 600;
export const POPUP_NOT_FOUND = 'Popup not found';

/** What the pop-outs need of the application and the main window. */
export interface PopupHost {
  openWindow(options: OpenWindowOptions): Promise<AppWindow>;
  /** Pushes to a window's page; false when it is gone. */
  push(window: AppWindow, name: string, payload?: unknown): boolean;
  mainWindow(): AppWindow | undefined;
  /** Shows and focuses the main window when it exists. */
  showMainWindow(): Promise<void>;
  /** Remembers the page under its metrics label ("popup:<popupId>"). */
  instrumentWindow?(window: AppWindow, label: string): void;
}

export interface PopupWindowsOptions {
  host: PopupHost;
  guard: ClosingGuard;
  /** The UI page's path, such as "/ui/index.html". */
  pagePath: string;
  log: (line: string) => void;
  now?: () => number;
}

export interface OpenPopupRequest {
  type: string;
  name: string;
  x?: number;
  y?: number;
}

interface OpenPopup {
  window: AppWindow;
  type: string;
  name: string;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The pop-out script windows (`popupWindows`), their relays to the main window, and docking back. */
export class PopupWindows {
  readonly #host: PopupHost;
  readonly #guard: ClosingGuard;
  readonly #pagePath: string;
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  readonly #popups = new Map<string, OpenPopup>();
  // Window ids of every pop-out opened: a page's last message can arrive after its window has gone.
  readonly #popupWindowIds = new Set<string>();
  // Pop-outs being destroyed with the main window or a disconnect: their closing is ours, not a user's.
  readonly #destroying = new Set<AppWindow>();
  #counter = 0;

  constructor(options: PopupWindowsOptions) {
    this.#host = options.host;
    this.#guard = options.guard;
    this.#pagePath = options.pagePath;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
  }

  get size(): number {
    return this.#popups.size;
  }

  has(popupId: string): boolean {
    return this.#popups.has(popupId);
  }

  ids(): string[] {
    return [...this.#popups.keys()];
  }

  window(popupId: string): AppWindow | undefined {
    return this.#popups.get(popupId)?.window;
  }

  /** Whether a bridge sender is (or was) a pop-out's page. */
  isPopupWindow(windowId: string): boolean {
    return this.#popupWindowIds.has(windowId);
  }

  async open(request: OpenPopupRequest): Promise<{ success: true; popupId: string }> {
    const type = String(request?.type ?? '');
    const name = String(request?.name ?? '');
    const popupId = makePopupId(type, name, this.#now(), ++this.#counter);
    const place = finite(request?.x) && finite(request?.y) ? { x: request.x, y: request.y } : {};
    const window = await this.#host.openWindow({
      kind: 'popup',
      page: popupPagePath(this.#pagePath, type, name, popupId),
      width: POPUP_WIDTH,
      height: POPUP_HEIGHT,
      ...place,
      title: popupTitle(type, name),
      resizable: true,
      minWidth: POPUP_MIN_WIDTH,
      minHeight: POPUP_MIN_HEIGHT,
    });
    this.#host.instrumentWindow?.(window, `popup:${popupId}`);
    this.#popups.set(popupId, { window, type, name });
    this.#popupWindowIds.add(window.id);
    if (window.isDestroyed()) this.#onClosed(popupId, window, type, name);
    else {
      window.once('closed', () => this.#onClosed(popupId, window, type, name));
      // The page's own unload prompt stays in force; the user decides in it.
      window.on('will-prevent-unload', () => this.#log(`[Popup] Popup ${popupId} asked to stay loaded`));
      window.on('crashed', (reason) => {
        this.#log(`[Popup] Page of popup ${popupId} is gone: ${reason}`);
        this.#guard.mark();
      });
    }
    this.#log(`[Popup] Created popup window: ${popupId}`);
    return { success: true, popupId };
  }

  #onClosed(popupId: string, window: AppWindow, type: string, name: string): void {
    this.#log(`[Popup] Popup ${popupId} closed`);
    if (!this.#destroying.delete(window)) this.#guard.mark();
    if (this.#popups.get(popupId)?.window === window) this.#popups.delete(popupId);
    const main = this.#host.mainWindow();
    if (main && !main.isDestroyed()) this.#host.push(main, WINDOW_PUSH_NAMES.popupClosed, { popupId, type, name });
  }

  async close(popupId: string): Promise<PopupFoundReply> {
    const popup = this.#popups.get(popupId);
    if (!popup) return { success: false, error: POPUP_NOT_FOUND };
    await popup.window.close();
    return { success: true };
  }

  async focus(popupId: string): Promise<PopupFoundReply> {
    const popup = this.#popups.get(popupId);
    if (!popup) return { success: false, error: POPUP_NOT_FOUND };
    await popup.window.focus();
    return { success: true };
  }

  sendScript(popupId: string, script: unknown, image: unknown): PopupFoundReply {
    const popup = this.#popups.get(popupId);
    if (!popup) return { success: false, error: POPUP_NOT_FOUND };
    this.#host.push(popup.window, WINDOW_PUSH_NAMES.popupScriptUpdate, { popupId, script, image });
    return { success: true };
  }

  /** The main window gets the script first; then the pop-out goes and the main window comes forward. */
  async dockBack(message: PopupScriptMessage): Promise<{ success: true }> {
    const { popupId, type, name, script, image, serverScript, serverImage } = message ?? ({} as PopupScriptMessage);
    const baseline = typeof serverScript === 'string' ? { serverScript, ...(typeof serverImage === 'string' ? { serverImage } : {}) } : {};
    this.#pushToMain(WINDOW_PUSH_NAMES.popupDockBack, { popupId, type, name, script, image, ...baseline });
    const popup = this.#popups.get(popupId);
    if (popup) {
      this.#popups.delete(popupId);
      await popup.window.close().catch((err: unknown) => this.#log(`[Popup] Could not close ${popupId}: ${String(err)}`));
    }
    await this.#host.showMainWindow().catch((err: unknown) => this.#log(`[Popup] Could not show the main window: ${String(err)}`));
    return { success: true };
  }

  /** The relay of a pop-out page's edit, saved or closing message: the same payload, to the main window. */
  relay(name: (typeof POPUP_MESSAGE_NAMES)[keyof typeof POPUP_MESSAGE_NAMES], payload: unknown, senderWindowId: string): void {
    if (!this.isPopupWindow(senderWindowId)) {
      this.#log(`[Popup] Ignored ${name} from a window that is not a pop-out`);
      return;
    }
    this.#pushToMain(name, payload);
  }

  /**
   * Destroys every pop-out at once and empties the map; one failure does not stop the others. Each failure
   * goes to `onError` when given (the disconnect words it its own way), else to the log.
   */
  async destroyAll(onError?: (popupId: string, error: unknown) => void): Promise<void> {
    const all = [...this.#popups.entries()];
    this.#popups.clear();
    await Promise.all(
      all.map(async ([popupId, { window }]) => {
        this.#destroying.add(window);
        try {
          await window.close();
        } catch (err) {
          this.#destroying.delete(window);
          if (onError) onError(popupId, err);
          else this.#log(`[Popup] Could not destroy ${popupId}: ${String(err)}`);
        }
      }),
    );
  }

  /** A push to every open pop-out window (the RC log lines a pop-out's save waits for). */
  pushToPopups(name: string, payload: unknown): void {
    for (const { window } of this.#popups.values()) if (!window.isDestroyed()) this.#host.push(window, name, payload);
  }

  #pushToMain(name: string, payload: unknown): void {
    const main = this.#host.mainWindow();
    if (main && !main.isDestroyed()) this.#host.push(main, name, payload);
  }
}
