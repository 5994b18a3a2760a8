// The record of start-up and shutdown calls that the host takes as its `companion`.
import path from 'node:path';
import { UPDATE_PUBLIC_KEY, UpdateService, type AppWindow, type DesktopApp, type ReleaseInfo } from '../platform/index';
import { setConnectionCallbacks, type ConnectionStatus } from './history/index';
import { apiServerPort, setApiLog, startApiServer, stopApiServer } from './local-api/index';
import { bindMobileConfig, bindMobileServer, getMobileConfig, setMobileCallbacks, startMobileServer, stopMobileServer, type MobileCallbacks, type MobileConfig } from './mobile/index';
import { bindPerfSession, configurePerf, initPerfSession, instrumentWindow } from './perf/index';
import { configureMcpSetup, mcpServerRoot, registerMcpSetupHandlers } from './mcp-setup/index';
import { bindUpdater, checkForUpdatesOnStartup, initAutoUpdater, installUpdateOnQuit, registerDevModeHandlers } from './updater/index';

export interface CompanionHooksOptions {
  app: DesktopApp;
  log: (line: string) => void;
  appVersion: string;
  env?: NodeJS.ProcessEnv;
  /** The application runs installed. */
  packaged?: boolean;
  /** The release record of an installed application; its feed is where updates come from. */
  release?: ReleaseInfo | null;
  /** The app folder that an update replaces. */
  appRoot?: string;
}

/** The companion services' hooks; those not built yet are left out, and the host does nothing for them. */
export interface CompanionHookSet {
  instrumentWindow(window: AppWindow, label: string): void;
  initPerfSession(options: { getServerName: () => string | null }): void;
  setConnectionCallbacks(callbacks: { getStatus(): ConnectionStatus; sendChat(text: string): Promise<boolean>; getRc(): unknown; getNc(): unknown }): void;
  startApiServer(): Promise<void>;
  stopApiServer(): Promise<void>;
  setMobileCallbacks(callbacks: MobileCallbacks): void;
  getMobileConfig(): MobileConfig;
  startMobileServer(): Promise<{ started: true } | { started: false; error: string }>;
  stopMobileServer(): Promise<void>;
  initAutoUpdater(mainWindow: AppWindow): void;
  checkForUpdatesOnStartup(): void;
  registerDevModeHandlers(): void;
  installUpdateOnQuit(): void;
  registerMcpSetupHandlers(): void;
}

export function createCompanionHooks({ app, log, appVersion, env = process.env, packaged = false, release = null, appRoot }: CompanionHooksOptions): CompanionHookSet {
  configurePerf({ host: app, log, appVersion, env, packaged });
  bindPerfSession({ host: app, log, env });
  setApiLog(log);
  bindMobileConfig({ env, log });
  bindMobileServer({ env, log });
  // An installed app ships the tool server in its own folder, as a checkout builds it there.
  // The port the API listens on, or the one it was asked for when it could not listen.
  const askedPort = Number(env.QUARN_API_PORT);
  const apiPort = () => apiServerPort() ?? (Number.isInteger(askedPort) && askedPort > 0 && askedPort <= 65535 ? askedPort : null);
  configureMcpSetup({ log, resourcesDir: release && appRoot ? appRoot : null, appData: app.appData, apiPort });
  if (appRoot) mcpServerRoot(appRoot);
  bindUpdater({
    handlers: app.bridge,
    push: (window, name, payload) => app.push(window, name, payload),
    log,
    appVersion,
    createService: () => {
      const feedUrl = env.QUARN_UPDATE_FEED || release?.feedUrl;
      if (!feedUrl) throw new Error('No update feed: the release record names none');
      const logLine = (prefix: string) => (text: string) => log(`[AutoUpdater] ${prefix}${text}`);
      return new UpdateService({
        feedUrl,
        publicKey: env.QUARN_UPDATE_PUBLIC_KEY || UPDATE_PUBLIC_KEY,
        currentVersion: appVersion,
        downloadDir: path.join(app.appData, 'updates'),
        appRoot,
        quit: () => app.quit().catch((err: unknown) => log(`[AutoUpdater] ERROR: Quit failed: ${String(err)}`)),
        logger: { info: logLine(''), warn: logLine('WARN: '), error: logLine('ERROR: '), debug: logLine('DEBUG: ') },
      });
    },
  });
  return {
    instrumentWindow: (window, label) => instrumentWindow(window, label),
    initPerfSession: (options) => initPerfSession(options),
    setConnectionCallbacks: (c) => setConnectionCallbacks(c.getStatus, c.sendChat, c.getRc, c.getNc),
    startApiServer: () => startApiServer({ env, appData: app.appData }),
    stopApiServer: () => stopApiServer(),
    setMobileCallbacks: (callbacks) => setMobileCallbacks(callbacks),
    getMobileConfig: () => getMobileConfig(),
    startMobileServer: () => startMobileServer(),
    stopMobileServer: () => stopMobileServer(),
    initAutoUpdater: (window) => initAutoUpdater(window),
    checkForUpdatesOnStartup: () => checkForUpdatesOnStartup(),
    registerDevModeHandlers: () => registerDevModeHandlers(),
    installUpdateOnQuit: () => installUpdateOnQuit(),
    registerMcpSetupHandlers: () => registerMcpSetupHandlers(app.bridge),
  };
}
