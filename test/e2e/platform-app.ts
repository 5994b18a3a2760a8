// The desktop layer alone, with just the requests the first page makes: for tests of the shell itself,
// independent of the host's window and quit rules.
import { DesktopApp, type AppWindow } from '../../platform/index';
import { appVersion, MAIN_PAGE } from '../../host/main';

export interface PlatformApp {
  app: DesktopApp;
  mainWindow: AppWindow;
}

export async function startPlatformApp(pagesRoot: string, env: NodeJS.ProcessEnv, options: { allowLeavingPages?: boolean; installedApp?: boolean } = {}): Promise<PlatformApp> {
  const app = new DesktopApp({ pagesRoot, env: { ...process.env, QUARN_BROWSER: '', ...env }, log: () => undefined, ...options });
  app.bridge.handle('get-version', () => appVersion());
  app.bridge.handle('perf-get-state', () => ({ success: true, data: { enabled: false, recording: null, folder: null } }));
  await app.whenReady();
  const mainWindow = await app.openWindow({ kind: 'main', page: MAIN_PAGE, width: 1000, height: 800, title: 'Quarn RC', resizable: false });
  return { app, mainWindow };
}

export const SHOWN_VERSION = `document.querySelector('[data-testid=app-version]')?.textContent ?? null`;
