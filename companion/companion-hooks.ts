// The record of start-up and shutdown calls that the host takes as its `companion`.
import type { AppWindow, DesktopApp } from '../platform/index';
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
}

export function createCompanionHooks({ app, log, appVersion, env = process.env, packaged = false }: CompanionHooksOptions): CompanionHookSet {
  configurePerf({ host: app, log, appVersion, env, packaged });
  bindPerfSession({ host: app, log, env });
  return {
    instrumentWindow: (window, label) => instrumentWindow(window, label),
    initPerfSession: (options) => initPerfSession(options),
  };
}
