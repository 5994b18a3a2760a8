// The record of start-up and shutdown calls that the host takes as its `companion`.
import type { AppWindow, DesktopApp } from '../platform/index';
import { setConnectionCallbacks, type ConnectionStatus } from './history/index';
import { setApiLog, startApiServer, stopApiServer } from './local-api/index';
import { bindMobileConfig, bindMobileServer, getMobileConfig, setMobileCallbacks, startMobileServer, stopMobileServer, type MobileCallbacks, type MobileConfig } from './mobile/index';
import { bindPerfSession, configurePerf, initPerfSession, instrumentWindow } from './perf/index';

export interface CompanionHooksOptions {
  app: DesktopApp;
  log: (line: string) => void;
  appVersion: string;
  env?: NodeJS.ProcessEnv;
  /** The application runs installed. */
  packaged?: boolean;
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
}

export function createCompanionHooks({ app, log, appVersion, env = process.env, packaged = false }: CompanionHooksOptions): CompanionHookSet {
  configurePerf({ host: app, log, appVersion, env, packaged });
  bindPerfSession({ host: app, log, env });
  setApiLog(log);
  bindMobileConfig({ env, log });
  bindMobileServer({ env, log });
  return {
    instrumentWindow: (window, label) => instrumentWindow(window, label),
    initPerfSession: (options) => initPerfSession(options),
    setConnectionCallbacks: (c) => setConnectionCallbacks(c.getStatus, c.sendChat, c.getRc, c.getNc),
    startApiServer: () => startApiServer({ env }),
    stopApiServer: () => stopApiServer(),
    setMobileCallbacks: (callbacks) => setMobileCallbacks(callbacks),
    getMobileConfig: () => getMobileConfig(),
    startMobileServer: () => startMobileServer(),
    stopMobileServer: () => stopMobileServer(),
  };
}
