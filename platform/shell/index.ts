// Windows in a Chromium-family browser driven over its debugging pipe, and the application's lifecycle.
export { DesktopApp, HEADLESS_ENV, BROWSER_PROFILE_DIR } from './desktop-app';
export type { DesktopAppOptions, DesktopAppEvents, OpenWindowOptions, QuitEvent } from './desktop-app';
export { AppWindow } from './app-window';
export type { WindowKind, WindowState, WindowBounds, WindowClosedInfo, AppWindowEvents, WindowDriver } from './app-window';
export { findBrowser, BrowserNotFoundError, BROWSER_ENV, BROWSER_SETTING_FILE } from './browser-finder';
export type { BrowserChoice, BrowserFinderSource } from './browser-finder';
export { launchBrowser, browserArguments, BrowserProfileBusyError, BrowserLaunchError } from './browser-launcher';
export type { LaunchOptions, LaunchedBrowser } from './browser-launcher';
export { CdpConnection, CdpError } from './cdp-connection';
export type { CdpEvent } from './cdp-connection';
export { centredBounds, parseDisplays, FALLBACK_DISPLAY } from './displays';
export type { Display } from './displays';
export { ProcessCpuTracker, residentKb } from './process-metrics';
export type { BrowserProcessInfo, ProcessMetric } from './process-metrics';
