// The updater: one state record over the update service, pushed to the main window on every change, and the
// updater requests of the UI. A development build gets stub handlers instead.
import { UPDATER_PUSH_NAMES, UPDATER_REQUEST_NAMES, type UpdaterStatus } from '../../contract/index';
import type { AppWindow, DownloadProgress, ReleaseNotes, UpdateCheckResult, UpdateInfo } from '../../platform/index';

export type UpdateState = Omit<UpdaterStatus, 'currentVersion'>;

/** What the updater uses of the update service. */
export interface UpdaterService {
  on(event: string, listener: (...args: any[]) => void): unknown;
  checkForUpdates(): Promise<UpdateCheckResult>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  installOnQuit(): boolean;
}

interface HandlerRegistry {
  handle(name: string, handler: (payload: any) => unknown): () => void;
}

export interface UpdaterBinding {
  handlers: HandlerRegistry;
  push(window: AppWindow, name: string, payload: unknown): unknown;
  log(line: string): void;
  appVersion: string;
  /** Makes the update service when the application runs installed. */
  createService(): UpdaterService;
}

const STARTUP_CHECK_DELAY_MS = 5000;
const DEV_MODE_ERROR = 'Updates disabled in development mode';

const defaultState = (): UpdateState => ({
  checking: false,
  available: false,
  downloading: false,
  downloaded: false,
  progress: 0,
  version: null,
  releaseNotes: null,
  error: null,
});

export let updateState: UpdateState = defaultState();
const settings = { autoDownload: false, checkOnStartup: true };
let binding: UpdaterBinding | undefined;
let service: UpdaterService | undefined;
let mainWindow: AppWindow | undefined;

function bound(): UpdaterBinding {
  if (!binding) throw new Error('The updater is not bound');
  return binding;
}

const log = (line: string) => bound().log(`[AutoUpdater] ${line}`);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Binds the updater to the host; also returns it to its first state (a new launch, or a test). */
export function bindUpdater(next: UpdaterBinding): void {
  binding = next;
  service = undefined;
  mainWindow = undefined;
  updateState = defaultState();
  settings.autoDownload = false;
  settings.checkOnStartup = true;
}

export function sendUpdateStatus(): void {
  if (!mainWindow || mainWindow.isDestroyed()) return;
  bound().push(mainWindow, UPDATER_PUSH_NAMES.status, { ...updateState, currentVersion: bound().appVersion });
}

function change(fields: Partial<UpdateState>): void {
  updateState = { ...updateState, ...fields };
  sendUpdateStatus();
}

/** One text from the feed's notes: a text unchanged, a list joined with LF. */
export function releaseNotesText(notes: ReleaseNotes | undefined): string | null {
  if (typeof notes === 'string') return notes;
  if (Array.isArray(notes)) return notes.map((entry) => (typeof entry === 'string' ? entry : entry.note)).join('\n');
  return null;
}

/** A byte count for people: 512 B, 1.5 KB, 20.0 MB. */
export function readableSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * A download that starts clears the last failure, as a check does: the card would otherwise show the failed
 * download's error under "Update Ready" once this one succeeds.
 */
function startDownload(s: UpdaterService): Promise<unknown> {
  if (updateState.error !== null) change({ error: null });
  return s.downloadUpdate();
}

function subscribe(s: UpdaterService): void {
  s.on('checking-for-update', () => {
    log('Checking for updates...');
    change({ checking: true, error: null });
  });
  s.on('update-available', (info: UpdateInfo) => {
    log(`Update available: v${info.version}`);
    change({ checking: false, available: true, version: info.version, releaseNotes: releaseNotesText(info.releaseNotes) });
    if (settings.autoDownload) {
      log('Auto-downloading update...');
      startDownload(s).catch((err: unknown) => log(`Auto-download failed: ${messageOf(err)}`));
    }
  });
  s.on('update-not-available', (info: UpdateInfo) => {
    log(`No update available (current: v${bound().appVersion}, latest: v${info.version})`);
    change({ checking: false, available: false });
  });
  s.on('download-progress', (p: DownloadProgress) => {
    log(`Download progress: ${Math.round(p.percent)}% (${readableSize(p.transferred)}/${readableSize(p.total)})`);
    change({ downloading: true, progress: Math.round(p.percent) });
  });
  s.on('update-downloaded', (info: UpdateInfo) => {
    log(`Update downloaded: v${info.version}`);
    change({ downloading: false, downloaded: true, progress: 100 });
  });
  s.on('error', (err: unknown) => {
    log(`Error: ${messageOf(err)}`);
    change({ checking: false, downloading: false, error: messageOf(err) });
  });
}

function registerIPCHandlers(s: UpdaterService): void {
  const { handlers, appVersion } = bound();
  handlers.handle(UPDATER_REQUEST_NAMES.getState, () => ({ ...updateState, currentVersion: appVersion }));
  handlers.handle(UPDATER_REQUEST_NAMES.check, async () => {
    log('Manual update check triggered');
    try {
      const result = await s.checkForUpdates();
      // Only a greater version is an update: a feed rolled back to an older release offers nothing.
      return { success: true, available: result.isUpdateAvailable, version: result.updateInfo.version, currentVersion: appVersion };
    } catch (err) {
      log(`Check failed: ${messageOf(err)}`);
      return { success: false, error: messageOf(err) };
    }
  });
  handlers.handle(UPDATER_REQUEST_NAMES.download, async () => {
    if (!updateState.available) return { success: false, error: 'No update available' };
    log('Starting download...');
    try {
      await startDownload(s);
      return { success: true };
    } catch (err) {
      log(`Download failed: ${messageOf(err)}`);
      return { success: false, error: messageOf(err) };
    }
  });
  handlers.handle(UPDATER_REQUEST_NAMES.install, () => {
    if (!updateState.downloaded) return { success: false, error: 'No update downloaded' };
    log('Installing update and restarting...');
    try {
      s.quitAndInstall();
      return { success: true };
    } catch (err) {
      log(`Install failed: ${messageOf(err)}`);
      return { success: false, error: messageOf(err) };
    }
  });
  handlers.handle(UPDATER_REQUEST_NAMES.setSettings, (payload: { autoDownload?: unknown; checkOnStartup?: unknown } | undefined) => {
    if (typeof payload?.autoDownload === 'boolean') settings.autoDownload = payload.autoDownload;
    if (typeof payload?.checkOnStartup === 'boolean') settings.checkOnStartup = payload.checkOnStartup;
    log(`Settings updated: autoDownload=${settings.autoDownload}, checkOnStartup=${settings.checkOnStartup}`);
    return { success: true };
  });
}

export function initAutoUpdater(window: AppWindow): void {
  mainWindow = window;
  service = bound().createService();
  subscribe(service);
  registerIPCHandlers(service);
  log('Initialized');
}

export function checkForUpdatesOnStartup(): void {
  if (!settings.checkOnStartup) {
    log('Startup check disabled');
    return;
  }
  const s = service;
  if (!s) return;
  setTimeout(() => {
    log('Running startup update check...');
    s.checkForUpdates().catch((err: unknown) => log(`Startup check failed: ${messageOf(err)}`));
  }, STARTUP_CHECK_DELAY_MS);
}

export function registerDevModeHandlers(): void {
  const { handlers, appVersion } = bound();
  handlers.handle(UPDATER_REQUEST_NAMES.getState, () => ({ ...defaultState(), currentVersion: appVersion }));
  // Said in the reply, so that the screen does not take "nothing checked" for "this is the latest version".
  handlers.handle(UPDATER_REQUEST_NAMES.check, () => ({ success: true, available: false, version: appVersion, currentVersion: appVersion, noReleaseFeed: true }));
  handlers.handle(UPDATER_REQUEST_NAMES.download, () => ({ success: false, error: DEV_MODE_ERROR }));
  handlers.handle(UPDATER_REQUEST_NAMES.install, () => ({ success: false, error: DEV_MODE_ERROR }));
  handlers.handle(UPDATER_REQUEST_NAMES.setSettings, () => ({ success: true }));
  log('Dev mode handlers registered');
}

/** At the application's quit: hands a downloaded update to the installer (the app is not started again). */
export function installUpdateOnQuit(): void {
  if (!service || !updateState.downloaded) return;
  try {
    if (service.installOnQuit()) log('Installing the downloaded update on quit');
  } catch (err) {
    log(`Install on quit failed: ${messageOf(err)}`);
  }
}
