import { RENDERER_ERROR_MESSAGE, WINDOW_PUSH_NAMES, CHAT_LOG_REQUEST_NAMES } from '../../contract/index';
import { NativeDialogs, type DesktopApp, type PathDialogResult, type QuitEvent, type SaveFileDialogOptions } from '../../platform/index';
import { initLogger } from '../../protocol/index';
import { appendChatLog } from '../chat-log';
import { registerCustomCssRequests, type CustomCssWatcher } from '../custom-css';
import { ClosingGuard, PopupWindows, registerPopupRequests } from '../popouts';
import { failureMessage } from '../request-replies';
import { GeometryTracker, getWindowStatesPath, linuxTrayNotifier, MAIN_WINDOW_HEIGHT, MAIN_WINDOW_WIDTH, MainWindow, registerWindowRequests, Tray, trayTooltip, UI_PAGE, type TrayOptions } from '../windows';
import { noCompanionHooks, type CompanionHooks } from './companion-hooks';
import { makeConnectionCallbacks, makeMobileCallbacks, type SessionViewsSource } from './connection-views';
import { createHostState, type HostState } from './host-state';
import { instrumentIpcHandlers } from './instrument-handlers';
import { decideAllClosed, describeAllClosed, describeBeforeQuit, PREVENT_QUIT_LOG, shouldPreventQuit } from './quit-rules';
import { rendererErrorLine } from './renderer-error';

const MAX_REOPENS = 3;
const REOPEN_WINDOW_MS = 60_000;

export interface HostProcessOptions {
  app: DesktopApp;
  log: (line: string) => void;
  /** The companion services' start-up calls; each missing one does nothing. */
  companion?: Partial<CompanionHooks>;
  /** The application runs installed (an update service exists); a development run otherwise. */
  installed?: boolean;
  /** Opens the logger on the app-data folder; the protocol's logger by default. */
  initLogger?: (folder: string) => void;
  saveDialog?: (options: SaveFileDialogOptions) => Promise<PathDialogResult>;
  pagePath?: string;
  /** The tray icon's publisher; null for none; by default the session bus's on Linux. */
  trayNotifier?: TrayOptions['notifier'] | null;
  /** Registers further request handlers at load, after the host's own and before ready. */
  registerHandlers?: (host: HostProcess) => void;
}

/**
 * The main process's host: at construction (load) it times the request handlers, creates the module state,
 * registers the lifecycle handlers and every request handler; `onAppReady` runs the ready sequence.
 */
export class HostProcess {
  readonly app: DesktopApp;
  readonly state: HostState;
  readonly companion: CompanionHooks;
  readonly customCss: CustomCssWatcher;
  readonly #o: HostProcessOptions;
  readonly #log: (line: string) => void;
  #reopenedAt: number[] = [];
  /** Ends the session as the header's Disconnect does; set once the session is wired. */
  endSession: (() => Promise<unknown>) | undefined;

  constructor(options: HostProcessOptions) {
    this.#o = options;
    this.app = options.app;
    this.#log = options.log;
    const log = this.#log;
    const app = this.app;
    this.companion = { ...noCompanionHooks(), ...options.companion };

    // 1. Before any request handler exists, so none escapes the timing.
    instrumentIpcHandlers(app.bridge, log);

    // 2. The module state.
    const guard = new ClosingGuard({ log, onCleared: () => this.#recheckAllClosed() });
    const geometry = new GeometryTracker({ statesFile: getWindowStatesPath(app.appData), log });
    const pagePath = options.pagePath ?? UI_PAGE;
    const popups = new PopupWindows({
      guard,
      pagePath,
      log,
      host: {
        openWindow: (o) => app.openWindow(o),
        push: (window, name, payload) => app.push(window, name, payload),
        mainWindow: () => this.state.main.window,
        showMainWindow: () => this.state.main.show(),
        instrumentWindow: (window, label) => this.companion.instrumentWindow(window, label),
      },
    });
    const main = new MainWindow({
      app,
      geometry,
      popups,
      guard,
      log,
      pagePath,
      isQuitting: () => this.state.isQuitting,
      minimizeToTray: () => this.state.minimizeToTrayEnabled,
      hasSession: () => this.state.currentConnection !== null,
      instrumentWindow: (window, label) => this.companion.instrumentWindow(window, label),
      onPageStarted: () => this.#onMainPageStarted(),
    });
    this.state = createHostState({ main, geometry, popups, guard, appData: app.appData, log });

    // 3. The lifecycle handlers.
    app.on('window-all-closed', () => this.onWindowAllClosed());
    app.on('before-quit', (event) => this.onBeforeQuit(event));
    app.once('quit', () => this.#dispose());

    // 4. The request handlers and one-way messages.
    registerWindowRequests({ app, main, tray: () => this.state.tray, geometry, guard, log });
    registerPopupRequests(app.bridge, popups);
    const dialogs = new NativeDialogs();
    this.customCss = registerCustomCssRequests({
      bridge: app.bridge,
      appData: app.appData,
      mainWindow: () => this.state.main.window,
      push: (window, name, payload) => app.push(window, name, payload),
      saveDialog: options.saveDialog ?? ((o) => dialogs.saveFile(o)),
      log,
    });
    app.bridge.handle(CHAT_LOG_REQUEST_NAMES.append, (payload) => appendChatLog(payload));
    app.bridge.onMessage(RENDERER_ERROR_MESSAGE, (payload) => log(rendererErrorLine(payload)));
    options.registerHandlers?.(this);
  }

  /**
   * A page that starts in the main window knows nothing of a session: after a reload or a renderer crash it
   * shows the login screen. A session still open then would live on unseen (the server listing the client
   * twice at the next login), so it ends here as by the header's Disconnect, window and all.
   */
  #onMainPageStarted(): void {
    if (this.state.currentConnection === null || !this.endSession) return;
    this.#log('[MainWindow] The page started again while a session was open; ending that session');
    const { geometry, main } = this.state;
    const end = this.endSession;
    (async () => {
      await geometry.stop();
      await end();
      await main.setSizeCentred(MAIN_WINDOW_WIDTH, MAIN_WINDOW_HEIGHT);
      await main.window?.setResizable(false);
      await this.state.tray?.setToolTip(trayTooltip({}));
    })().catch((err: unknown) => this.#log(`[MainWindow] Ending the session of the old page failed: ${failureMessage(err)}`));
  }

  /** A push to the main window; dropped when it does not exist. */
  pushToMain(name: string, payload?: unknown): boolean {
    const main = this.state.main.window;
    return main ? this.app.push(main, name, payload) : false;
  }

  #views(): SessionViewsSource {
    return {
      session: () => this.state.currentConnection,
      appearance: () => this.state.mobileAppearance,
      pushPhoneRead: (account) => void this.pushToMain(WINDOW_PUSH_NAMES.phoneRead, { account }),
      log: this.#log,
    };
  }

  /** A start-up step that fails is logged, and start-up goes on. */
  async #step(name: string, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (err) {
      this.#log(`[App] Start-up step ${name} failed: ${failureMessage(err)}`);
    }
  }

  /** The ready sequence. Opening the main window is the one step whose failure ends it. */
  async onAppReady(): Promise<void> {
    const { app, companion: c, state } = this;
    await app.whenReady();
    (this.#o.initLogger ?? initLogger)(app.appData);
    this.#log(`App started. Log dir: ${app.appData}`);
    await this.#step('initPerfSession', () => c.initPerfSession({ getServerName: () => state.currentConnection?.server.name ?? null }));
    await state.main.create();
    state.tray = new Tray({
      mainWindow: () => state.main.window,
      quit: () => void this.quit().catch((err: unknown) => this.#log(`[App] Quit failed: ${String(err)}`)),
      log: this.#log,
      // Windows and macOS have no tray in this desktop layer: the tooltip stays the window title there.
      notifier: this.#o.trayNotifier === undefined ? (process.platform === 'linux' ? linuxTrayNotifier : undefined) : (this.#o.trayNotifier ?? undefined),
    });
    await this.#step('createTray', () => state.tray!.start());
    const win = state.main.window;
    if (this.#o.installed && win) {
      await this.#step('initAutoUpdater', () => c.initAutoUpdater(win));
      await this.#step('checkForUpdatesOnStartup', () => c.checkForUpdatesOnStartup());
    } else {
      await this.#step('registerDevModeHandlers', () => c.registerDevModeHandlers());
    }
    await this.#step('setConnectionCallbacks', () => c.setConnectionCallbacks(makeConnectionCallbacks(this.#views())));
    await this.#step('startApiServer', () => c.startApiServer());
    await this.#step('registerMcpSetupHandlers', () => c.registerMcpSetupHandlers());
    await this.#step('setMobileCallbacks', () => c.setMobileCallbacks(makeMobileCallbacks(this.#views())));
    await this.#step('startMobileServer', async () => {
      if (!c.getMobileConfig().enabled) return;
      const started = await c.startMobileServer();
      if (!started.started) this.#log(`[Mobile-API] Failed to auto-start: ${started.error}`);
    });
  }

  /** A real quit (the tray's Quit, a signal to the process): it sets `isQuitting`, so a closing pop-out does not hold it up. */
  quit(): Promise<boolean> {
    this.state.isQuitting = true;
    return this.app.quit();
  }

  onWindowAllClosed(): void {
    const { state } = this;
    if (state.main.endedByCrash && !state.isQuitting && this.#mayReopen()) {
      // A page process that ends is only reported; here it took the windows with it, so the main window comes back.
      this.#log('[App] The browser ended unexpectedly; opening the main window again');
      this.#reopenMainWindow().catch((err: unknown) => {
        this.#log(`[App] Could not open the main window again: ${String(err)}`);
        this.app.quit().catch(() => undefined);
      });
      return;
    }
    const main = state.main.window;
    const facts = {
      windowCount: this.app.getAllWindows().length,
      mainWindowExists: main !== undefined,
      mainWindowVisible: main !== undefined,
      popupCount: state.popups.size,
      closingPopup: state.guard.closing,
      recentClose: state.guard.recentClose(),
      // Without a tray icon, or a dock icon that reports activation (macOS), a process without windows could
      // never be reached again: so neither minimise-to-tray nor macOS keeps it alive here.
      minimizeToTray: false,
      hasSession: state.currentConnection !== null,
      staysWithoutWindows: false,
    };
    this.#log(describeAllClosed(facts));
    const decision = decideAllClosed(facts);
    if (decision.log) this.#log(decision.log);
    if (decision.quit) this.app.quit().catch((err: unknown) => this.#log(`[App] Quit failed: ${String(err)}`));
  }

  // A browser that dies again and again is not started without end.
  #mayReopen(): boolean {
    const now = Date.now();
    this.#reopenedAt = this.#reopenedAt.filter((t) => now - t < REOPEN_WINDOW_MS);
    if (this.#reopenedAt.length >= MAX_REOPENS) return false;
    this.#reopenedAt.push(now);
    return true;
  }

  async #reopenMainWindow(): Promise<void> {
    const win = await this.state.main.create();
    const server = this.state.geometry.server;
    if (server) await this.state.geometry.track(server, win);
  }

  /** A quit held back by a pop-out's closing is taken up again once the guard clears. */
  #recheckAllClosed(): void {
    if (!this.state.isQuitting && !this.app.isQuitting && this.app.getAllWindows().length === 0) this.onWindowAllClosed();
  }

  /** `onActivate`: this desktop layer reports no activation; kept for a shell that does. */
  async onActivate(): Promise<void> {
    if (this.app.getAllWindows().length === 0) await this.state.main.create();
    else await this.state.main.show();
  }

  onBeforeQuit(event: QuitEvent): void {
    const { state } = this;
    const facts = { mainWindowExists: state.main.window !== undefined, isQuitting: state.isQuitting, closingPopup: state.guard.closing };
    this.#log(describeBeforeQuit(facts));
    if (shouldPreventQuit(facts)) {
      this.#log(PREVENT_QUIT_LOG);
      event.preventDefault();
      return;
    }
    state.isQuitting = true;
    try {
      this.companion.installUpdateOnQuit();
    } catch (err) {
      this.#log(`[App] Installing the update on quit failed: ${failureMessage(err)}`);
    }
    // The quit does not wait for these. A local API that fails to stop still lets the mobile server stop.
    const { companion } = this;
    companion
      .stopApiServer()
      .catch((err: unknown) => this.#log(`[App] Stopping the local API failed: ${failureMessage(err)}`))
      .then(() => companion.stopMobileServer())
      .catch((err: unknown) => this.#log(`[App] Stopping the mobile server failed: ${failureMessage(err)}`));
  }

  #dispose(): void {
    this.state.tray?.dispose();
    this.state.geometry.dispose();
    this.state.guard.dispose();
    this.customCss.unwatch();
  }
}
