// Main-process entry: the page server, the host's start-up (host/startup), the main window and the first requests.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { REQUEST_NAMES, type RequestReply } from '../contract/index';
import {
  BrowserLaunchError,
  BrowserNotFoundError,
  BrowserProfileBusyError,
  DesktopApp,
  acquireInstanceLock,
  detectSealingBackend,
  endRunningTools,
  PasswordSealer,
  getAppPaths,
  NativeDialogs,
  openPath,
  readReleaseInfo,
  type AppWindow,
  type ReleaseInfo,
} from '../platform/index';
import { addChatMessage, addPmMessage, clearChatHistory, createCompanionHooks, setRcFolderAccess } from '../companion/index';
import { log } from '../protocol/index';
import {
  registerAutomationHandlers,
  registerBackupHandlers,
  registerRestoreHandlers,
  registerSyncHandlers,
  type AutomationFront,
  type ScriptFormats,
  type SyncSessionRecord,
} from '../workspace/index';
import { wireServerRequests } from './admin-requests';
import {
  formatClassQuarn,
  formatNpcQuarn,
  formatScriptQs2,
  formatWeaponQuarn,
  getQuarnScriptFilename,
  parseClassScript,
  parseQUAWP001,
  parseQUNPC001,
} from './export-formats';
import { defaultVostrelRoot, LocalImageCache, registerImageCacheHandlers } from './image-cache';
import { registerImageIndexHandlers } from './image-index';
import { registerLocalFileHandlers } from './local-files';
import { currentServerFolder, registerRemoteFileHandlers, withRcDirLock } from './remote-files';
import { registerSealingHandlers } from './sealing-requests';
import { registerMobileRequests } from './mobile-requests';
import { wireSession } from './session';
import { HostProcess } from './startup';
import { registerTileFolderHandlers } from './tile-folders';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Path of the UI page that both window kinds load. */
export const MAIN_PAGE = '/ui/index.html';
export const MAIN_WINDOW_WIDTH = 1000;
export const MAIN_WINDOW_HEIGHT = 800;

export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version?: string };
  return pkg.version ?? '0.0.0';
}

export interface MainProcess {
  app: DesktopApp;
  mainWindow: AppWindow;
  host: HostProcess;
}

export interface StartMainOptions {
  pagesRoot?: string;
  env?: NodeJS.ProcessEnv;
  /** Called with the application before any handler is registered (to wrap handlers, or to measure). */
  onCreated?: (app: DesktopApp) => void;
  /** False opens the main window as a plain app window instead of the installed web app (measurements). */
  installedApp?: boolean;
}

export async function startMain(options: StartMainOptions = {}): Promise<MainProcess> {
  const app = new DesktopApp({ pagesRoot: options.pagesRoot ?? path.join(repoRoot, 'dist'), env: options.env, log, installedApp: options.installedApp });
  options.onCreated?.(app);
  const version = appVersion();
  // With a release record the app counts as installed and updates itself; a checkout is a development build.
  let release: ReleaseInfo | null = null;
  try {
    release = readReleaseInfo(repoRoot);
  } catch (err) {
    log(`[AutoUpdater] ERROR: ${err instanceof Error ? err.message : String(err)}; running as a development build`);
  }
  // At load: handler timing, module state, lifecycle handlers and every request handler, all before ready.
  const host = new HostProcess({
    app,
    log,
    companion: createCompanionHooks({ app, log, appVersion: version, env: options.env ?? process.env, packaged: release !== null, release, appRoot: repoRoot }),
    installed: release !== null,
    pagePath: MAIN_PAGE,
    registerHandlers: (host) => {
      // The file families are registered after the session, which calls them back at a disconnect.
      const later: {
        remoteFiles?: ReturnType<typeof registerRemoteFileHandlers>;
        imageIndex?: ReturnType<typeof registerImageIndexHandlers>;
        // The sync's scripts setup makes the automation service, which points the sync's hand-offs at itself.
        automation?: AutomationFront;
      } = {};
      const env = options.env ?? process.env;
      const dialogs = new NativeDialogs({ env });
      // The sync front reads the session record through the session, which is made right after it.
      let currentRecord: () => SyncSessionRecord | null = () => null;
      const sync = registerSyncHandlers(app.bridge, {
        log,
        getRecord: () => currentRecord(),
        pushToMain: (name, payload) => void host.pushToMain(name, payload),
        appData: app.appData,
        withRcDirLock,
        cachedServerFolders: { get: () => host.state.cachedServerFolders, set: (folders) => (host.state.cachedServerFolders = folders) },
        dialogs,
        mainWindow: () => host.state.main.window,
        openPath: (target) => openPath(target),
        ensureAutomationService: (folder) => later.automation?.ensureAutomationService(folder),
      });
      const automation = registerAutomationHandlers(app.bridge, {
        log,
        getRecord: () => currentRecord(),
        pushToMain: (name, payload) => void host.pushToMain(name, payload),
        appData: app.appData,
        syncService: () => sync.syncService(),
      });
      later.automation = automation;
      const workspace = {
        ensureAutomationService: automation.ensureAutomationService,
        automationService: automation.automationService,
        forgetAutomationService: automation.forgetAutomationService,
        ensureSyncService: sync.ensureSyncService,
        syncService: sync.syncService,
        forgetSyncService: sync.forgetSyncService,
        loadSyncWorkspaces: sync.loadSyncWorkspaces,
        saveSyncWorkspaces: sync.saveSyncWorkspaces,
      };
      const session = wireSession(host, {
        log,
        history: { addChatMessage, addPmMessage, clearChatHistory },
        workspace,
        clearCurrentServerFolder: () => later.remoteFiles?.clearCurrentServerFolder(),
        resetImageIndex: () => later.imageIndex?.resetImageIndex(),
      });
      currentRecord = () => session.lifecycle.currentConnection;
      host.endSession = () => session.lifecycle.requestDisconnect();
      wireServerRequests(app.bridge, session, app.appData, log);
      const files = { getRecord: () => session.lifecycle.currentConnection, push: (name: string, payload: unknown) => void host.pushToMain(name, payload), log };
      later.remoteFiles = registerRemoteFileHandlers(app.bridge, { ...files, fileIndex: host.state.fileIndex });
      registerMobileRequests(app.bridge, { appearance: host.state.mobileAppearance });
      // The local API's log reads take the host's folder lock and keep its record of the current folder.
      setRcFolderAccess({ run: withRcDirLock, listed: (rc, folder) => currentServerFolder.set(rc, folder) });
      later.imageIndex = registerImageIndexHandlers(app.bridge, files);
      const { home, documents } = getAppPaths({ env });
      registerLocalFileHandlers(app.bridge, { log, home, appData: app.appData, mainWindow: () => host.state.main.window, dialogs });
      // The backup and restore runs live in workspace/, which never imports the host: it hands the formats in.
      const formats: ScriptFormats = {
        formatWeaponQuarn,
        formatClassQuarn,
        formatNpcQuarn,
        formatScriptQs2,
        getQuarnScriptFilename,
        parseQUAWP001,
        parseClassScript,
        parseQUNPC001,
      };
      registerBackupHandlers(app.bridge, {
        ...files,
        appData: app.appData,
        formats,
        documents,
        dialogs,
        openPath: (target) => openPath(target),
        // The session's automation service, while there is one.
        runHook: (event, hookEnv) => workspace.automationService()?.runHook(event, hookEnv),
      });
      registerRestoreHandlers(app.bridge, { ...files, formats, dialogs });
      const vostrelRoot = () => defaultVostrelRoot({ env, home });
      registerImageCacheHandlers(app.bridge, { cache: new LocalImageCache({ log, vostrelRoot }) });
      registerTileFolderHandlers(app.bridge, { vostrelRoot });
      registerSealingHandlers(app.bridge, new PasswordSealer(detectSealingBackend({ env }), log));
      app.bridge.handle(REQUEST_NAMES.getVersion, (): RequestReply<'get-version'> => version);
    },
  });
  await host.onAppReady();
  const mainWindow = host.state.main.window;
  if (!mainWindow) throw new Error('The main window closed during start-up');
  return { app, mainWindow, host };
}

/** Runs the main process until the application quits, then exits the process. */
export async function run(options: StartMainOptions = {}): Promise<void> {
  process.on('unhandledRejection', (reason) => log(`[Main] Unhandled rejection: ${String(reason)}`));
  // A signal asks for a real quit, which a closing pop-out does not hold up. One that comes while start-up is
  // still running (the window may already be open) is kept and served as soon as the host exists.
  let host: HostProcess | undefined = undefined;
  let quitAsked = false;
  const quit = () => {
    quitAsked = true;
    host?.quit().catch((err: unknown) => {
      console.error('[Main] Quit failed:', err);
      process.exit(1);
    });
  };
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  // One client per app-data folder, decided before anything there is touched: a second one would take the
  // running client's page port for another program's and move the pages to a new origin, whose local
  // storage (saved accounts, settings) is empty.
  const appData = getAppPaths({ env: options.env }).appData;
  const instance = await acquireInstanceLock({ appData });
  if (!instance.acquired) {
    console.log(
      instance.focused
        ? `Quarn RC is already running (process ${instance.runningPid}); its window was brought to the front.`
        : `Quarn RC is already running (process ${instance.runningPid}) but does not answer; not starting a second one.`,
    );
    process.exit(instance.focused ? 0 : 1);
  }
  let main: MainProcess;
  try {
    main = await startMain(options);
  } catch (err) {
    // What a user can act on is said in the message; a stack would only hide it.
    if (err instanceof BrowserNotFoundError || err instanceof BrowserLaunchError || err instanceof BrowserProfileBusyError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
  host = main.host;
  instance.lock.onSecondInstance(() => {
    log('[App] Another launch asked for this window; bringing it to the front');
    main.host.state.main.show().catch((err: unknown) => log(`[App] Could not bring the main window to the front: ${String(err)}`));
  });
  // The last geometry save may still be under way when the browser has gone.
  main.app.once('quit', () => {
    // A key-store tool (or whatever it started) still waiting for an answer does not outlive the client.
    endRunningTools();
    main.host.state.geometry.idle().finally(() => process.exit(0));
  });
  if (quitAsked) quit();
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  run().catch((err: unknown) => {
    console.error('[Main] Start-up failed:', err);
    process.exit(1);
  });
}
