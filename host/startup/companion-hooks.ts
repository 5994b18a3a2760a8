import type { AppWindow } from '../../platform/index';
import type { ConnectionCallbacks, MobileCallbacks } from './connection-views';

export interface MobileConfig {
  enabled: boolean;
  port: number;
  token: string;
}

/**
 * The start-up and shutdown calls into the companion services (performance recorder, updater, local API,
 * MCP set-up, mobile server). Until those services exist each one does nothing; they replace these.
 */
export interface CompanionHooks {
  instrumentWindow(window: AppWindow, label: string): void;
  initPerfSession(options: { getServerName: () => string | null }): void;
  initAutoUpdater(mainWindow: AppWindow): void;
  checkForUpdatesOnStartup(): void;
  registerDevModeHandlers(): void;
  setConnectionCallbacks(callbacks: ConnectionCallbacks): void;
  startApiServer(): Promise<void>;
  stopApiServer(): Promise<void>;
  registerMcpSetupHandlers(): void;
  setMobileCallbacks(callbacks: MobileCallbacks): void;
  getMobileConfig(): MobileConfig;
  startMobileServer(): Promise<{ started: true } | { started: false; error: string }>;
  stopMobileServer(): Promise<void>;
  /** At quit: hands a downloaded update to the installer. */
  installUpdateOnQuit(): void;
}

export function noCompanionHooks(): CompanionHooks {
  return {
    instrumentWindow: () => undefined,
    initPerfSession: () => undefined,
    initAutoUpdater: () => undefined,
    checkForUpdatesOnStartup: () => undefined,
    registerDevModeHandlers: () => undefined,
    setConnectionCallbacks: () => undefined,
    startApiServer: async () => undefined,
    stopApiServer: async () => undefined,
    registerMcpSetupHandlers: () => undefined,
    setMobileCallbacks: () => undefined,
    getMobileConfig: () => ({ enabled: false, port: 14851, token: '' }),
    startMobileServer: async () => ({ started: true }),
    stopMobileServer: async () => undefined,
    installUpdateOnQuit: () => undefined,
  };
}
