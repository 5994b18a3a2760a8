// Windows in a Chromium-family browser driven over its debugging pipe, and the application's lifecycle.
export { BROWSER_DESKTOP_DIR, BROWSER_PROFILE_DIR, DesktopApp } from './desktop-app';
export type { OpenWindowOptions, QuitEvent } from './desktop-app';
export { AppWindow } from './app-window';
export type { WindowState, WindowBounds, WindowDriver } from './app-window';
export { BrowserNotFoundError, findBrowser } from './browser-finder';
export { browserArguments, launchBrowser, BrowserProfileBusyError, BrowserLaunchError } from './browser-launcher';
export { centredBounds } from './displays';
export type { Display } from './displays';
export type { ProcessMetric } from './process-metrics';
