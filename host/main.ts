// Main-process entry: it starts the browser, then loads the rest of the main process (host/main-host.ts) while
// the browser comes up; the host's start-up (host/startup) then opens the main window in it. This file imports
// only what that first step needs, so that the browser is on its way before the packages and services load.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { acquireInstanceLock } from '../platform/instance-lock/index';
import { endRunningTools } from '../platform/os-tools/index';
import { getAppPaths } from '../platform/paths/index';
import { BrowserLaunchError, BrowserNotFoundError, BrowserProfileBusyError, DesktopApp, type AppWindow } from '../platform/shell/index';
import { log } from '../protocol/log/index';
import type { HostProcess } from './startup';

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
  // The browser starts now, beside the loading below, which it does not need.
  app.prelaunch();
  let host: HostProcess;
  try {
    const { createHost } = await import('./main-host');
    host = createHost(app, { appRoot: repoRoot, version: appVersion(), pagePath: MAIN_PAGE, env: options.env ?? process.env });
  } catch (err) {
    // The browser started above would otherwise outlive a start-up that never opens its window.
    await app.exit().catch(() => undefined);
    throw err;
  }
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
