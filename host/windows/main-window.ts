import { WINDOW_PUSH_NAMES } from '../../contract/index';
import { centredBounds, type AppWindow, type DesktopApp } from '../../platform/index';
import type { ClosingGuard, PopupWindows } from '../popouts';
import { CLOSE_ACTION_LOG, describeCloseFacts, mainWindowCloseAction, type MainWindowCloseFacts } from './close-rules';
import type { GeometryTracker } from './geometry-tracker';
import { MAX_OPACITY } from './window-controls';
import { MIN_SAVED_HEIGHT, MIN_SAVED_WIDTH } from './window-states';

export const UI_PAGE = '/ui/index.html';
export const MAIN_WINDOW_WIDTH = 1000;
export const MAIN_WINDOW_HEIGHT = 800;
export const APP_TITLE = 'Quarn RC';
// Below the size under which a saved geometry counts as invalid, the layout no longer works either.
export const MAIN_WINDOW_MIN_WIDTH = MIN_SAVED_WIDTH;
export const MAIN_WINDOW_MIN_HEIGHT = MIN_SAVED_HEIGHT;

export interface MainWindowOptions {
  app: DesktopApp;
  geometry: GeometryTracker;
  popups: PopupWindows;
  guard: ClosingGuard;
  log: (line: string) => void;
  isQuitting(): boolean;
  minimizeToTray(): boolean;
  hasSession(): boolean;
  /** Remembers the page under its metrics label ("main"). */
  instrumentWindow?(window: AppWindow, label: string): void;
  pagePath?: string;
  /** The page-loaded push's text: the local date and time. */
  now?: () => Date;
  /** Each time a page starts in the main window: its first load, a reload, a new main window's page. */
  onPageStarted?(window: AppWindow): void;
}

// The page's opacity stands in for the window's: the browser offers no window opacity over CDP.
const opacityExpression = (opacity: number) => `void (document.documentElement.style.opacity = ${opacity === MAX_OPACITY ? "''" : JSON.stringify(String(opacity))})`;

/** The main window (`win`): creating it, its close handling, its page-loaded push and its opacity. */
export class MainWindow {
  readonly #o: MainWindowOptions;
  #win: AppWindow | undefined;
  #opacity = MAX_OPACITY;
  #crashed = false;
  // Pages that connected before their window's open call returned.
  readonly #connectedEarly = new Set<string>();

  constructor(options: MainWindowOptions) {
    this.#o = options;
    options.app.bridge.on('window-connected', (windowId) => this.#onPageConnected(windowId));
  }

  /** The main window while it exists. */
  get window(): AppWindow | undefined {
    return this.#win && !this.#win.isDestroyed() ? this.#win : undefined;
  }

  /** The last main window went with its page process (the browser died), not by a close. */
  get endedByCrash(): boolean {
    return this.#crashed && (this.#win === undefined || this.#win.isDestroyed());
  }

  /** `createWindow`: 1000 x 800, not resizable, titled with the tray's tooltip. */
  async create(): Promise<AppWindow> {
    const win = await this.#o.app.openWindow({
      kind: 'main',
      page: this.#o.pagePath ?? UI_PAGE,
      width: MAIN_WINDOW_WIDTH,
      height: MAIN_WINDOW_HEIGHT,
      title: APP_TITLE,
      resizable: false,
      minWidth: MAIN_WINDOW_MIN_WIDTH,
      minHeight: MAIN_WINDOW_MIN_HEIGHT,
    });
    this.#win = win;
    this.#o.instrumentWindow?.(win, 'main');
    this.#crashed = false;
    win.on('crashed', (reason) => {
      this.#crashed = true;
      console.error(`[MainWindow] Page process ended: ${reason}`);
    });
    win.once('closed', () => this.#onClosed(win));
    if (this.#connectedEarly.delete(win.id)) this.#pageStarted(win);
    this.#connectedEarly.clear();
    return win;
  }

  #onPageConnected(windowId: string): void {
    const win = this.window;
    if (win?.id === windowId) {
      this.#pageStarted(win);
      if (this.#opacity !== MAX_OPACITY) this.#applyOpacity(win);
    } else if (!this.#o.app.getWindow(windowId)) {
      this.#connectedEarly.add(windowId);
    }
  }

  #pageStarted(win: AppWindow): void {
    this.#pushPageLoaded(win);
    this.#o.onPageStarted?.(win);
  }

  #pushPageLoaded(win: AppWindow): void {
    this.#o.app.push(win, WINDOW_PUSH_NAMES.pageLoaded, (this.#o.now ?? (() => new Date()))().toLocaleString());
  }

  #facts(): MainWindowCloseFacts {
    return {
      isQuitting: this.#o.isQuitting(),
      minimizeToTray: this.#o.minimizeToTray(),
      hasSession: this.#o.hasSession(),
      closingPopup: this.#o.guard.closing,
    };
  }

  /**
   * The close handling, for a close the page asks for. The browser cannot veto a close from the window
   * manager's frame; that one reaches `#onClosed` only, which saves and cleans up the same way.
   */
  async requestClose(): Promise<void> {
    const win = this.window;
    if (!win) return;
    const facts = this.#facts();
    this.#o.log(describeCloseFacts(facts));
    if (this.#o.geometry.server) await this.#o.geometry.saveNow().catch(() => undefined);
    const action = mainWindowCloseAction(facts);
    this.#o.log(CLOSE_ACTION_LOG[action]);
    if (action === 'ignore') return;
    // The browser cannot hide a window: hiding to the tray minimises (the tray's "Show Quarn RC" brings it back
    // where there is a tray), so the process never runs without a window.
    if (action === 'hide') return win.minimize();
    await this.#o.popups.destroyAll();
    await win.close();
  }

  #onClosed(win: AppWindow): void {
    if (this.#win !== win) return;
    this.#win = undefined;
    if (this.#o.geometry.server) this.#o.geometry.saveNow().catch((err: unknown) => this.#o.log(`[WindowState] Error saving: ${String(err)}`));
    if (this.#o.popups.size > 0) {
      this.#o.log(CLOSE_ACTION_LOG.close);
      this.#o.popups.destroyAll().catch((err: unknown) => this.#o.log(`[MainWindow] Could not close the pop-outs: ${String(err)}`));
    }
  }

  async show(): Promise<void> {
    await this.window?.focus();
  }

  /** Sets the size and centres the window on the primary display. */
  async setSizeCentred(width: number, height: number): Promise<void> {
    const win = this.window;
    if (!win) return;
    const bounds = centredBounds(await this.#o.app.getDisplays(), width, height);
    await win.setBounds(bounds);
    this.#o.geometry.boundsSet(win, bounds);
  }

  async setOpacity(opacity: number): Promise<void> {
    this.#opacity = opacity;
    const win = this.window;
    if (win) this.#applyOpacity(win);
  }

  #applyOpacity(win: AppWindow): void {
    win.evaluate(opacityExpression(this.#opacity)).catch((err: unknown) => this.#o.log(`[MainWindow] Could not set the opacity: ${String(err)}`));
  }
}
