// The main process beyond its entry: the host's start-up (host/startup) with every request handler, and the
// services and packages behind them. host/main.ts loads it once the browser is starting, which needs none of it.
import { REQUEST_NAMES, type RequestReply } from '../contract/index';
import { detectSealingBackend, PasswordSealer, getAppPaths, NativeDialogs, openPath, readReleaseInfo, type DesktopApp, type ReleaseInfo } from '../platform/index';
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

export interface HostSetup {
  /** The application's folder (the one holding package.json). */
  appRoot: string;
  version: string;
  pagePath: string;
  env: NodeJS.ProcessEnv;
}

/** The host at load: handler timing, module state, lifecycle handlers and every request handler, all before ready. */
export function createHost(app: DesktopApp, { appRoot, version, pagePath, env }: HostSetup): HostProcess {
  // With a release record the app counts as installed and updates itself; a checkout is a development build.
  let release: ReleaseInfo | null = null;
  try {
    release = readReleaseInfo(appRoot);
  } catch (err) {
    log(`[AutoUpdater] ERROR: ${err instanceof Error ? err.message : String(err)}; running as a development build`);
  }
  return new HostProcess({
    app,
    log,
    companion: createCompanionHooks({ app, log, appVersion: version, env, packaged: release !== null, release, appRoot }),
    installed: release !== null,
    pagePath,
    registerHandlers: (host) => {
      // The file families are registered after the session, which calls them back at a disconnect.
      const later: {
        remoteFiles?: ReturnType<typeof registerRemoteFileHandlers>;
        imageIndex?: ReturnType<typeof registerImageIndexHandlers>;
        // The sync's scripts setup makes the automation service, which points the sync's hand-offs at itself.
        automation?: AutomationFront;
      } = {};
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
}
