import type { CdpConnection, CdpEvent } from './cdp-connection';
import { AppWindow, type WindowBounds, type WindowDriver, type WindowKind, type WindowState } from './app-window';
import { launchBrowser, type LaunchedBrowser } from './browser-launcher';
import type { BrowserProcessInfo } from './process-metrics';
import { DISPLAYS_EXPRESSION, FALLBACK_DISPLAY, parseDisplays, type Display } from './displays';

export interface CdpBrowserOptions {
  executable: string;
  userDataDir: string;
  headless: boolean;
  asRoot: boolean;
  env: NodeJS.ProcessEnv;
  log: (line: string) => void;
  /** The windows may load documents from outside the pages (tests only). */
  allowLeavingPages?: boolean;
}

/** How to open the main window as the installed web app. */
export interface InstalledApp {
  /** The manifest's id resolved against the origin: the app's identity in the profile. */
  manifestId: string;
  /** A page that names the manifest, which the browser loads to install the app. */
  installUrl: string;
  /**
   * The browser's environment for this mode: installing writes desktop entries and icons under the XDG
   * folders, which must not reach the user's menus (started alone they would open a page whose server is gone).
   */
  env: NodeJS.ProcessEnv;
}

export interface OpenTarget {
  id: string;
  kind: WindowKind;
  url: string;
  /** The id the bridge knows the window by; the page's address carries it once it has been redirected. */
  match: (url: string) => boolean;
  bounds: WindowBounds;
}

interface Tracked {
  window: AppWindow;
  targetId: string;
  browserWindowId: number;
  sessionId: string;
}

interface PendingOpen {
  match: (url: string) => boolean;
  resolve(targetId: string): void;
  reject(err: Error): void;
}

interface TargetWait {
  promise: Promise<string>;
  /** Stops waiting (the open failed before its window could appear); the promise then never settles. */
  cancel(): void;
}

const TARGET_WAIT_MS = 15_000;
const CLOSE_WAIT_MS = 5_000;

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** One browser process with one profile, all of the app's windows in it, driven over the debugging pipe. */
export class CdpBrowser {
  readonly #options: CdpBrowserOptions;
  #browser: LaunchedBrowser | undefined;
  /** The launch under way: the spawn and the set-up of the browser that follows it. */
  #launching: Promise<void> | undefined;
  /** The running browser was started ahead for the installed app, whose window it has not opened yet. */
  #awaitingApp = false;
  readonly #tracked = new Map<string, Tracked>();
  readonly #byTarget = new Map<string, Tracked>();
  #pending: PendingOpen[] = [];
  readonly #unclaimed = new Map<string, string>();
  // Targets handed to an open that has not adopted them yet: their further events are not strays.
  readonly #claimed = new Set<string>();
  #origin: string | undefined;
  readonly #originKnown: Promise<void>;
  #onOriginKnown!: () => void;
  #closing = false;

  constructor(options: CdpBrowserOptions) {
    this.#options = options;
    this.#originKnown = new Promise((resolve) => (this.#onOriginKnown = resolve));
  }

  get running(): boolean {
    return this.#browser !== undefined;
  }

  /** The browser's pid while it runs (for measurements). */
  get pid(): number | undefined {
    return this.#browser?.process.pid;
  }

  /** Whether a window of ours is open to ask for the displays. */
  get hasWindow(): boolean {
    return [...this.#tracked.values()].some((t) => !t.window.isDestroyed());
  }

  /**
   * Whether the next window may be given its address on a command line: a browser that is not running yet is
   * started with it, and so is one started ahead for the installed app when that app cannot be opened.
   */
  get nextAddressMayBeOnCommandLine(): boolean {
    return !this.#browser || this.#awaitingApp;
  }

  /** Grants notifications to the pages' origin in every browser this object starts (also one started before it is known). */
  setOrigin(origin: string): void {
    this.#origin = origin;
    this.#onOriginKnown();
  }

  /**
   * Starts the browser for the installed app before its window is asked for: it needs no address to start, so
   * it comes up while the rest of the main process loads. The next `open` with the app takes it over; a
   * failed start is seen there (it starts the browser again).
   */
  prelaunch(app: Pick<InstalledApp, 'env'>): void {
    if (this.#browser || this.#launching) return;
    this.#awaitingApp = true;
    this.#launch(undefined, app).catch(() => {
      this.#awaitingApp = false;
    });
  }

  /**
   * Opens a window. The first one, with `app`, opens as the installed web app with the page in the title row;
   * when that cannot be done it opens as a plain app window, with one log line saying why.
   */
  async open(target: OpenTarget, app?: InstalledApp): Promise<AppWindow> {
    if (app && (!this.#browser || this.#awaitingApp)) {
      try {
        return await this.#openInstalledApp(target, app);
      } catch (err) {
        this.#options.log(`[Shell] The main window opens without its own title row: ${err instanceof Error ? err.message : String(err)}`);
        await this.close();
      }
    }
    let targetId: string;
    if (!this.#browser) {
      const claimed = this.#waitForTarget(target.match);
      try {
        await this.#launch(target.url);
      } catch (err) {
        claimed.cancel();
        throw err;
      }
      try {
        targetId = await claimed.promise;
      } catch (err) {
        // A browser without its first window would only keep the profile locked.
        await this.close();
        throw err;
      }
    } else {
      const opener = [...this.#tracked.values()].find((t) => !t.window.isDestroyed());
      const claimed = this.#waitForTarget(target.match);
      try {
        if (!opener) {
          // A headless browser outlives its last window; a headful one quits with it and is started anew above.
          await this.#cdp().send('Target.createTarget', { url: target.url, newWindow: true });
        } else {
          const { x, y, width, height } = target.bounds;
          const features = `popup,width=${width},height=${height},left=${x},top=${y}`;
          // window.open from CDP counts as a script popup unless it carries a user gesture.
          const expression = `void window.open(${JSON.stringify(target.url)}, ${JSON.stringify(target.id)}, ${JSON.stringify(features)})`;
          await this.#cdp().send('Runtime.evaluate', { expression, userGesture: true }, opener.sessionId);
        }
      } catch (err) {
        claimed.cancel();
        throw err;
      }
      targetId = await claimed.promise;
    }
    return this.#adopt(target, targetId);
  }

  /** Every process of the browser with its cumulative CPU seconds; empty while it does not run. */
  async processInfo(): Promise<BrowserProcessInfo[]> {
    if (!this.#browser) return [];
    return (await this.#cdp().send<{ processInfo: BrowserProcessInfo[] }>('SystemInfo.getProcessInfo')).processInfo;
  }

  async #openInstalledApp(target: OpenTarget, app: InstalledApp): Promise<AppWindow> {
    const claimed = this.#waitForTarget(target.match);
    let targetId: string;
    try {
      await this.#launch(undefined, app);
      this.#awaitingApp = false;
      const cdp = this.#cdp();
      // The one-time address travels over the pipe, never on a command line.
      const launch = () => cdp.send('PWA.launch', { manifestId: app.manifestId, url: target.url });
      try {
        await launch();
      } catch {
        // Not installed in this profile yet (or no more): install it, in its own window rather than a tab.
        await cdp.send('PWA.install', { manifestId: app.manifestId, installUrlOrBundleUrl: app.installUrl });
        await cdp.send('PWA.changeAppUserSettings', { manifestId: app.manifestId, displayMode: 'standalone' });
        await launch();
      }
      targetId = await claimed.promise;
    } catch (err) {
      claimed.cancel();
      throw err;
    }
    return this.#adopt(target, targetId);
  }

  /** The browser's cookies, the HttpOnly ones included. */
  async cookies(): Promise<{ name: string; value: string; domain: string }[]> {
    if (!this.#browser) return [];
    return (await this.#cdp().send<{ cookies: { name: string; value: string; domain: string }[] }>('Storage.getCookies')).cookies;
  }

  async displays(): Promise<Display[]> {
    const some = [...this.#tracked.values()].find((t) => !t.window.isDestroyed());
    if (!some || !this.#browser) return [FALLBACK_DISPLAY];
    try {
      const reply = await this.#cdp().send(
        'Runtime.evaluate',
        { expression: DISPLAYS_EXPRESSION, awaitPromise: true, returnByValue: true },
        some.sessionId,
      );
      return parseDisplays(reply.result?.value);
    } catch {
      return [FALLBACK_DISPLAY];
    }
  }

  /** Quits the browser through CDP, which flushes local storage; kills it when it does not go in time. */
  async close(): Promise<void> {
    const browser = this.#browser;
    if (!browser) return;
    this.#closing = true;
    try {
      await withTimeout(browser.cdp.send('Browser.close'), CLOSE_WAIT_MS, 'Browser.close').catch(() => undefined);
      const exited = await withTimeout(browser.exited, CLOSE_WAIT_MS, 'Browser exit').then(
        () => true,
        () => false,
      );
      if (!exited) {
        this.#options.log('[Shell] The browser did not quit in time; stopping it');
        browser.process.kill('SIGKILL');
        await browser.exited;
      }
    } finally {
      this.#closing = false;
    }
  }

  #cdp(): CdpConnection {
    if (!this.#browser) throw new Error('The browser is not running');
    return this.#browser.cdp;
  }

  /** Starts the browser, or joins the start under way; a running browser is taken as it is. */
  #launch(url: string | undefined, app?: Pick<InstalledApp, 'env'>): Promise<void> {
    if (this.#launching) return this.#launching;
    if (this.#browser) return Promise.resolve();
    this.#launching = this.#launchNow(url, app).finally(() => {
      this.#launching = undefined;
    });
    return this.#launching;
  }

  async #launchNow(url: string | undefined, app?: Pick<InstalledApp, 'env'>): Promise<void> {
    const browser = await launchBrowser(app ? { ...this.#options, env: app.env, url, windowControlsOverlay: true } : { ...this.#options, url });
    this.#browser = browser;
    browser.cdp.on('event', (event) => {
      // Window events run the application's listeners; one that throws is reported, not fatal to the shell.
      try {
        this.#onEvent(event);
      } catch (err) {
        this.#options.log(`[Shell] Handling ${event.method} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      }
    });
    browser.exited.then((code) => this.#onExit(browser, code)).catch(() => undefined);
    // Both requests go out at once. The permissions need the pages' origin, which a browser started ahead of
    // the page server waits for here; without a page server there is nothing to grant.
    const origin = this.#origin !== undefined || this.#awaitingApp ? this.#originKnown.then(() => this.#origin) : Promise.resolve(undefined);
    const granted = origin.then((known) =>
      known === undefined
        ? undefined
        : browser.cdp
            .send('Browser.grantPermissions', { origin: known, permissions: ['notifications', 'windowManagement'] })
            .catch(() => browser.cdp.send('Browser.grantPermissions', { origin: known, permissions: ['notifications'] }))
            .catch((err: unknown) => this.#options.log(`[Shell] Could not grant notifications: ${String(err)}`)),
    );
    await Promise.all([browser.cdp.send('Target.setDiscoverTargets', { discover: true }), granted]);
  }

  #waitForTarget(match: (url: string) => boolean): TargetWait {
    let entry: PendingOpen | undefined;
    let timer: NodeJS.Timeout | undefined;
    const stop = () => {
      clearTimeout(timer);
      this.#pending = this.#pending.filter((pending) => pending !== entry);
    };
    const promise = new Promise<string>((resolve, reject) => {
      for (const [targetId, url] of this.#unclaimed) {
        if (match(url)) {
          this.#unclaimed.delete(targetId);
          this.#claimed.add(targetId);
          resolve(targetId);
          return;
        }
      }
      entry = {
        match,
        resolve: (targetId) => {
          stop();
          resolve(targetId);
        },
        reject: (err) => {
          stop();
          reject(err);
        },
      };
      this.#pending.push(entry);
      timer = setTimeout(() => entry!.reject(new Error(`Waiting for the new window timed out after ${TARGET_WAIT_MS} ms`)), TARGET_WAIT_MS);
    });
    // The wait can fail (browser gone) while its opener is still busy launching; the opener awaits it later.
    promise.catch(() => undefined);
    return { promise, cancel: stop };
  }

  #onEvent(event: CdpEvent): void {
    const p = event.params;
    switch (event.method) {
      case 'Target.targetCreated':
      case 'Target.targetInfoChanged': {
        const info = p.targetInfo;
        if (info?.type !== 'page' || this.#byTarget.has(info.targetId) || this.#claimed.has(info.targetId)) return;
        const at = this.#pending.findIndex((pending) => pending.match(info.url));
        if (at < 0) {
          this.#unclaimed.set(info.targetId, info.url);
          this.#closeIfStray(info.targetId);
          return;
        }
        this.#unclaimed.delete(info.targetId);
        this.#claimed.add(info.targetId);
        const [pending] = this.#pending.splice(at, 1);
        pending.resolve(info.targetId);
        return;
      }
      case 'Target.targetDestroyed': {
        this.#unclaimed.delete(p.targetId);
        this.#claimed.delete(p.targetId);
        const tracked = this.#byTarget.get(p.targetId);
        if (tracked) this.#forget(tracked, true);
        return;
      }
      case 'Target.targetCrashed': {
        const tracked = this.#byTarget.get(p.targetId);
        tracked?.window.markCrashed(`${p.status ?? 'crashed'} (${p.errorCode ?? '?'})`);
        return;
      }
      case 'Page.javascriptDialogOpening': {
        if (p.type !== 'beforeunload') return;
        [...this.#tracked.values()].find((t) => t.sessionId === event.sessionId)?.window.emit('will-prevent-unload');
        return;
      }
      case 'Fetch.requestPaused': {
        this.#onDocumentRequest(event.sessionId, p.requestId, String(p.request?.url ?? ''));
        return;
      }
      case 'Page.loadEventFired': {
        const tracked = [...this.#tracked.values()].find((t) => t.sessionId === event.sessionId);
        const title = tracked?.window.getTitle();
        if (tracked && title) this.#applyTitle(tracked.sessionId, title).catch(() => undefined);
        return;
      }
    }
  }

  /**
   * A window that none of our opens waits for is the browser's own (a new window or tab, a link that slipped
   * past the page): it goes at once. While an open of ours is pending, a new target may still turn out to be
   * that window once its address is known, so it gets the open's time limit first.
   */
  #closeIfStray(targetId: string): void {
    const close = () => {
      if (!this.#unclaimed.has(targetId) || !this.#browser) return;
      this.#unclaimed.delete(targetId);
      this.#options.log(`[Shell] Closed a browser window that is not one of ours`);
      this.#cdp().send('Target.closeTarget', { targetId }).catch(() => undefined);
    };
    if (this.#pending.length === 0) close();
    else setTimeout(close, TARGET_WAIT_MS).unref();
  }

  #onDocumentRequest(sessionId: string | undefined, requestId: string, url: string): void {
    const ours = this.#origin !== undefined && (url === this.#origin || url.startsWith(`${this.#origin}/`));
    if (!ours) this.#options.log(`[Shell] Refused to leave the pages for ${url.slice(0, 200)}`);
    const method = ours ? 'Fetch.continueRequest' : 'Fetch.failRequest';
    this.#cdp()
      .send(method, ours ? { requestId } : { requestId, errorReason: 'Aborted' }, sessionId)
      .catch(() => undefined);
  }

  #onExit(browser: LaunchedBrowser, code: number | null): void {
    if (this.#browser !== browser) return;
    this.#browser = undefined;
    this.#unclaimed.clear();
    this.#claimed.clear();
    // No window can appear any more: whoever waits for one hears it now, not after the time limit.
    for (const pending of [...this.#pending]) pending.reject(new Error(`The browser ended before the window opened (exit code ${code})`));
    const crashed = code !== 0 && !this.#closing;
    if (crashed) this.#options.log(`[Shell] The browser ended unexpectedly (exit code ${code})`);
    for (const tracked of [...this.#tracked.values()]) {
      if (crashed) tracked.window.markCrashed(`browser exited with code ${code}`);
      // A headful browser quits by itself when the user closes its last window.
      this.#forget(tracked, !this.#closing);
    }
  }

  #forget(tracked: Tracked, byUser: boolean): void {
    this.#tracked.delete(tracked.window.id);
    this.#byTarget.delete(tracked.targetId);
    tracked.window.markClosed(byUser);
  }

  async #adopt(target: OpenTarget, targetId: string): Promise<AppWindow> {
    const cdp = this.#cdp();
    const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId });
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const driver = this.#driver(targetId, windowId, sessionId);
    const window = new AppWindow(target.id, target.kind, driver);
    const tracked: Tracked = { window, targetId, browserWindowId: windowId, sessionId };
    this.#tracked.set(window.id, tracked);
    this.#byTarget.set(targetId, tracked);
    this.#claimed.delete(targetId);
    await cdp.send('Page.enable', {}, sessionId).catch(() => undefined);
    // Whatever the page could not stop itself, a navigation away from the pages never happens: documents
    // outside the pages' origin are refused before they load (the page stays as it was).
    if (this.#origin && !this.#options.allowLeavingPages) {
      await cdp
        .send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] }, sessionId)
        .catch((err: unknown) => this.#options.log(`[Shell] Could not guard window ${target.id} against navigation: ${String(err)}`));
    }
    // The browser does not restore sizes itself, and popup features are only a hint: place the window now.
    await driver.setBounds(target.bounds).catch((err: unknown) => this.#options.log(`[Shell] Could not place window ${target.id}: ${String(err)}`));
    return window;
  }

  #applyTitle(sessionId: string, title: string): Promise<unknown> {
    return this.#cdp().send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}` }, sessionId);
  }

  #driver(targetId: string, windowId: number, sessionId: string): WindowDriver {
    const cdp = () => this.#cdp();
    const readBounds = async () => (await cdp().send('Browser.getWindowBounds', { windowId })).bounds;
    return {
      enforcesSize: !this.#options.headless,
      async getBounds() {
        const b = await readBounds();
        return { x: b.left, y: b.top, width: b.width, height: b.height };
      },
      async getState() {
        return ((await readBounds()).windowState ?? 'normal') as WindowState;
      },
      async setBounds(bounds) {
        // A maximised or minimised window ignores new bounds in the same call: make it normal first.
        if ((await readBounds()).windowState !== 'normal') {
          await cdp().send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
        }
        await cdp().send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: Math.round(bounds.x), top: Math.round(bounds.y), width: Math.round(bounds.width), height: Math.round(bounds.height) },
        });
      },
      async setState(state) {
        await cdp().send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
      },
      async focus() {
        await cdp().send('Target.activateTarget', { targetId });
      },
      setTitle: async (title) => {
        await this.#applyTitle(sessionId, title);
      },
      async reload() {
        await cdp().send('Page.reload', {}, sessionId);
      },
      async navigate(url) {
        await cdp().send('Page.navigate', { url }, sessionId);
      },
      async close() {
        await cdp().send('Target.closeTarget', { targetId });
      },
      async evaluate(expression) {
        const reply = await cdp().send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
        if (reply.exceptionDetails) {
          const text = reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? 'failed';
          throw new Error(`Page evaluation failed: ${text}`);
        }
        return reply.result?.value;
      },
      async capturePage() {
        const { data } = await cdp().send<{ data: string }>('Page.captureScreenshot', { format: 'png' }, sessionId);
        return Buffer.from(data, 'base64');
      },
    };
  }
}
