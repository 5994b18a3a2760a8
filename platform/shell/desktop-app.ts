import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { BridgeServer, INSTALLED_APP_ID_PATH, INSTALLED_APP_PATHS, SESSION_COOKIE } from '../bridge/index';
import { ensureAppDataDir, getAppPaths } from '../paths/index';
import type { AppWindow, WindowBounds, WindowKind } from './app-window';
import { findBrowser, type BrowserChoice } from './browser-finder';
import { CdpBrowser, type InstalledApp } from './cdp-browser';
import { centredBounds, FALLBACK_DISPLAY, type Display } from './displays';
import { PrintedWindows } from './printed-windows';
import { ProcessCpuTracker, residentKb, type ProcessMetric } from './process-metrics';
import { shortcutToolStandIns } from './shortcut-tools';

/** Environment switch that runs the browser without visible windows. */
export const HEADLESS_ENV = 'QUARN_HEADLESS';
/** Folder under the app-data folder holding the one browser profile that every window shares. */
export const BROWSER_PROFILE_DIR = 'browser-profile';
/** Folder under the app-data folder that takes the desktop entries and icons the browser writes when it installs the app. */
export const BROWSER_DESKTOP_DIR = 'browser-desktop';

const TOKEN_USE_WAIT_MS = 15_000;
const COOKIE_WAIT_MS = 2_000;

export interface DesktopAppOptions {
  /** Folder of the built pages. */
  pagesRoot: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** Where `window <kind> <url>` lines go under QUARN_BROWSER=none; standard output by default. */
  print?: (line: string) => void;
  /**
   * Lets the windows load documents from outside the pages, which they otherwise refuse: only for tests of
   * what the browser would send elsewhere.
   */
  allowLeavingPages?: boolean;
  /**
   * Whether the main window opens as the installed web app, whose title row the page draws into (default
   * true); false opens it as a plain app window under the window manager's frame.
   */
  installedApp?: boolean;
}

export interface OpenWindowOptions {
  kind: WindowKind;
  /** The page's path with its query, such as "/ui/index.html?popup=weapon&name=A&id=weapon-A-1". */
  page: string;
  width: number;
  height: number;
  /** Both given: the window's top-left corner; otherwise it is centred on the primary display. */
  x?: number;
  y?: number;
  title?: string;
  resizable?: boolean;
  /** The smallest size the user may give the window (both or neither). */
  minWidth?: number;
  minHeight?: number;
}

/** The before-quit event: a listener may keep the application running. */
export interface QuitEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface DesktopAppEvents {
  ready: [];
  'window-created': [AppWindow];
  'before-quit': [QuitEvent];
  /** The last window has closed. Without a listener the application quits. */
  'window-all-closed': [];
  quit: [];
}

/**
 * The application: its page server and bridge, its windows in one browser, and its lifecycle
 * (ready, before-quit which a listener can cancel, all windows closed, quit with storage flushed).
 */
export class DesktopApp extends EventEmitter<DesktopAppEvents> {
  readonly appData: string;
  readonly bridge: BridgeServer;
  readonly headless: boolean;
  readonly #log: (line: string) => void;
  readonly #print: (line: string) => void;
  readonly #env: NodeJS.ProcessEnv;
  readonly #allowLeavingPages: boolean;
  readonly #useInstalledApp: boolean;
  readonly #windows = new Map<string, AppWindow>();
  #choice: BrowserChoice | undefined;
  #browser: CdpBrowser | undefined;
  #printed: PrintedWindows | undefined;
  #ready: Promise<void> | undefined;
  #prelaunch = false;
  #quitting: Promise<boolean> | undefined;
  #quit = false;
  #opening: Promise<unknown> = Promise.resolve();
  #windowCount = 0;

  constructor(options: DesktopAppOptions) {
    super();
    this.#env = options.env ?? process.env;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#print = options.print ?? ((line) => process.stdout.write(line + '\n'));
    this.appData = getAppPaths({ env: this.#env }).appData;
    this.headless = this.#env[HEADLESS_ENV] === '1';
    this.#allowLeavingPages = options.allowLeavingPages === true;
    this.#useInstalledApp = options.installedApp !== false;
    this.bridge = new BridgeServer({ root: options.pagesRoot, appData: this.appData, log: this.#log });
  }

  /** The browser in use, or undefined under QUARN_BROWSER=none or before ready. */
  get browserExecutable(): string | undefined {
    return this.#choice?.kind === 'browser' ? this.#choice.executable : undefined;
  }

  /** The browser's process id while it runs. */
  get browserPid(): number | undefined {
    return this.#browser?.pid;
  }

  get isQuitting(): boolean {
    return this.#quitting !== undefined || this.#quit;
  }

  /**
   * Finds the browser and starts the page server, then emits ready. A missing browser rejects with
   * BrowserNotFoundError, whose message says what to install; nothing is left running then.
   */
  whenReady(): Promise<void> {
    this.#ready ??= this.#start();
    return this.#ready;
  }

  /**
   * Starts getting ready now, with the browser for the installed main window among it: that browser needs no
   * address to start, so it comes up beside whatever the caller loads next. whenReady reports how it went.
   */
  prelaunch(): void {
    this.#prelaunch = true;
    this.whenReady().catch(() => undefined);
  }

  async #start(): Promise<void> {
    (globalThis as any).__t?.('start');
    ensureAppDataDir(this.appData);
    this.#choice = findBrowser({ env: this.#env, appData: this.appData });
    if (this.#choice.kind !== 'none') {
      this.#browser = new CdpBrowser({
        executable: this.#choice.executable,
        userDataDir: path.join(this.appData, BROWSER_PROFILE_DIR),
        headless: this.headless,
        asRoot: process.getuid?.() === 0,
        env: this.#env,
        log: this.#log,
        allowLeavingPages: this.#allowLeavingPages,
      });
      if (this.#prelaunch && this.#useInstalledApp) this.#browser.prelaunch({ env: this.#installedAppEnv() });
    }
    try {
      await this.bridge.start();
    (globalThis as any).__t?.('bridge-started');
    } catch (err) {
      // A browser started ahead would otherwise keep the profile locked with no window to show.
      await this.#browser?.close().catch(() => undefined);
      throw err;
    }
    if (this.#browser) this.#browser.setOrigin(this.bridge.origin);
    else this.#printed = new PrintedWindows(this.#print);
    (globalThis as any).__t?.('ready');
    this.emit('ready');
  }

  getAllWindows(): AppWindow[] {
    return [...this.#windows.values()];
  }

  getWindow(id: string): AppWindow | undefined {
    return this.#windows.get(id);
  }

  async getDisplays(): Promise<Display[]> {
    return this.#browser ? this.#browser.displays() : [FALLBACK_DISPLAY];
  }

  /** Centres the window on the primary display's work area, keeping its size. */
  async centerWindow(window: AppWindow): Promise<void> {
    const { width, height } = await window.getBounds();
    await window.setBounds(centredBounds(await this.getDisplays(), width, height));
  }

  /** Opens a window on one of the built pages. Windows open one at a time, so each new browser window is told apart. */
  openWindow(options: OpenWindowOptions): Promise<AppWindow> {
    const opened = this.#opening.then(() => this.#openNow(options));
    this.#opening = opened.catch(() => undefined);
    return opened;
  }

  async #openNow(options: OpenWindowOptions): Promise<AppWindow> {
    await this.whenReady();
    if (this.isQuitting) throw new Error('The application is quitting');
    const id = `${options.kind}-${++this.#windowCount}-${randomBytes(4).toString('hex')}`;
    const url = this.bridge.openWindowUrl(id, options.page);
    const placed = options.x !== undefined && options.y !== undefined;
    // Without a window of ours there is no display to ask yet: the first window is centred once it is up.
    const displaysKnown = this.#browser?.hasWindow === true;
    const bounds: WindowBounds = placed
      ? { x: options.x!, y: options.y!, width: options.width, height: options.height }
      : centredBounds(await this.getDisplays(), options.width, options.height);
    const target = {
      id,
      kind: options.kind,
      url,
      bounds,
      match: (candidate: string) => candidate === url || windowIdOf(candidate, this.bridge.origin) === id,
    };
    // A new browser gets its first address on its command line, where any local user can read the token.
    const launching = this.#browser?.nextAddressMayBeOnCommandLine === true;
    let traded: Promise<void> | undefined;
    if (launching) {
      this.bridge.holdConnections();
      traded = this.bridge.waitForTokenUse(id, TOKEN_USE_WAIT_MS);
      traded.catch(() => undefined);
    }
    let window: AppWindow;
    try {
      window = this.#browser ? await this.#browser.open(target, options.kind === 'main' && this.#useInstalledApp ? this.#installedApp() : undefined) : this.#printed!.open(target);
      if (traded) await this.#confirmBrowserTradedToken(window, options.page, traded);
    } catch (err) {
      this.bridge.forgetWindow(id);
      throw err;
    }
    this.#windows.set(id, window);
    window.once('closed', () => this.#onWindowClosed(window));
    if (!placed && !displaysKnown && this.#browser) await this.centerWindow(window);
    if (options.title !== undefined) await window.setTitle(options.title);
    if (options.minWidth !== undefined && options.minHeight !== undefined) await window.setMinimumSize(options.minWidth, options.minHeight);
    if (options.resizable === false) await window.setResizable(false);
    this.emit('window-created', window);
    return window;
  }

  /**
   * Lets the bridge serve only once the browser holds the cookie for the token it was started with. When another
   * program traded that token first, the secret is replaced (its cookie becomes worthless) and the window gets a
   * fresh address over the pipe, which no other user can see.
   */
  async #confirmBrowserTradedToken(window: AppWindow, page: string, traded: Promise<void>): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      await traded;
      if (await this.#browserHoldsSecret()) {
        this.bridge.confirmSecret();
        return;
      }
      this.#log("[UI] The window's one-time address was opened by another program; the window gets a new one");
      this.bridge.rotateSecret();
      traded = this.bridge.waitForTokenUse(window.id, TOKEN_USE_WAIT_MS);
      traded.catch(() => undefined);
      await window.navigate(this.bridge.openWindowUrl(window.id, page));
    }
    await window.close().catch(() => undefined);
    throw new Error("The window's address keeps being taken by another program");
  }

  async #browserHoldsSecret(): Promise<boolean> {
    // The cookie lands in the browser's jar a moment after the server sent it.
    const deadline = Date.now() + COOKIE_WAIT_MS;
    do {
      const cookies = await this.#browser!.cookies().catch(() => []);
      if (cookies.some((c) => c.name === SESSION_COOKIE && this.bridge.isSessionCookie(c.value))) return true;
      await new Promise((resolve) => setTimeout(resolve, 20));
    } while (Date.now() < deadline);
    return false;
  }

  /**
   * The browser's processes with their CPU share since the previous call and their resident memory; empty
   * without a running browser. Which window a page process serves is not told by the browser.
   */
  async processMetrics(): Promise<ProcessMetric[]> {
    const list = (await this.#browser?.processInfo()) ?? [];
    const pct = this.#cpu.update(list, performance.now());
    return Promise.all(
      list.map(async ({ type, id }) => ({ type, pid: id, cpuPct: pct.get(id) ?? 0, memKb: await residentKb(id), wakeups: 0 })),
    );
  }

  readonly #cpu = new ProcessCpuTracker();

  #installedApp(): InstalledApp {
    return {
      manifestId: `${this.bridge.origin}${INSTALLED_APP_ID_PATH}`,
      installUrl: `${this.bridge.origin}${INSTALLED_APP_PATHS.install}`,
      env: this.#installedAppEnv(),
    };
  }

  #installedAppEnv(): NodeJS.ProcessEnv {
    const desktop = path.join(this.appData, BROWSER_DESKTOP_DIR);
    const env: NodeJS.ProcessEnv = { ...this.#env, XDG_DATA_HOME: path.join(desktop, 'data'), XDG_CONFIG_HOME: path.join(desktop, 'config') };
    const standIns = process.platform === 'linux' ? shortcutToolStandIns(path.join(desktop, 'bin')) : undefined;
    if (standIns) env.PATH = env.PATH ? `${standIns}${path.delimiter}${env.PATH}` : standIns;
    return env;
  }

  /** Pushes to one window's page; false when that window is gone. */
  push(window: AppWindow | string, name: string, payload?: unknown): boolean {
    const id = typeof window === 'string' ? window : window.id;
    return this.#windows.has(id) && this.bridge.push(id, name, payload);
  }

  pushAll(name: string, payload?: unknown): void {
    this.bridge.pushAll(name, payload);
  }

  #onWindowClosed(window: AppWindow): void {
    this.#windows.delete(window.id);
    this.bridge.forgetWindow(window.id);
    if (this.#windows.size > 0 || this.isQuitting) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit().catch((err: unknown) => this.#log(`[App] Quit failed: ${String(err)}`));
  }

  /**
   * Asks to quit: before-quit listeners may cancel (resolves false). Otherwise the browser is closed through
   * CDP, which writes the pages' storage, the page server stops, and quit is emitted (resolves true).
   */
  quit(): Promise<boolean> {
    if (this.#quit) return Promise.resolve(true);
    this.#quitting ??= this.#quitNow().finally(() => {
      this.#quitting = undefined;
    });
    return this.#quitting;
  }

  async #quitNow(): Promise<boolean> {
    let prevented = false;
    const event: QuitEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.emit('before-quit', event);
    if (prevented) return false;
    await this.exit();
    return true;
  }

  /** Quits without asking the before-quit listeners. */
  async exit(): Promise<void> {
    if (this.#quit) return;
    this.#quit = true;
    await this.#browser?.close();
    for (const window of [...this.#windows.values()]) window.markClosed(false);
    this.#windows.clear();
    await this.bridge.close();
    this.emit('quit');
  }
}

function windowIdOf(url: string, origin: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.origin === origin ? (parsed.searchParams.get('w') ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}
