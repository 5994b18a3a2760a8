// What the application does when its last window has closed, and when a quit begins.

export interface AllClosedFacts {
  windowCount: number;
  mainWindowExists: boolean;
  mainWindowVisible: boolean;
  popupCount: number;
  closingPopup: boolean;
  /** The last pop-out closed less than 1000 ms ago. */
  recentClose: boolean;
  minimizeToTray: boolean;
  hasSession: boolean;
  /** macOS, where an application lives on without windows until it is activated again. */
  staysWithoutWindows: boolean;
}

export type AllClosedDecision = { quit: boolean; log?: string };

export function describeAllClosed(f: AllClosedFacts): string {
  return (
    `[App] window-all-closed: windows=${f.windowCount}, mainWindow=${f.mainWindowExists}, visible=${f.mainWindowVisible}, ` +
    `popups=${f.popupCount}, closingPopup=${f.closingPopup}, recentClose=${f.recentClose}`
  );
}

export function decideAllClosed(f: AllClosedFacts): AllClosedDecision {
  if (f.mainWindowExists) return { quit: false, log: '[App] Main window exists, not quitting' };
  if (f.closingPopup || f.recentClose) return { quit: false, log: '[App] Popup window recently closed, not quitting' };
  if ((f.minimizeToTray && f.hasSession) || f.staysWithoutWindows) return { quit: false };
  return { quit: true, log: '[App] Quitting app' };
}

export interface BeforeQuitFacts {
  mainWindowExists: boolean;
  isQuitting: boolean;
  closingPopup: boolean;
}

export function describeBeforeQuit(f: BeforeQuitFacts): string {
  return `[App] before-quit: mainWindow=${f.mainWindowExists}, isQuitting=${f.isQuitting}, closingPopup=${f.closingPopup}`;
}

/** True when the quit must be cancelled: a pop-out is closing beside the main window and nobody asked to quit. */
export function shouldPreventQuit(f: BeforeQuitFacts): boolean {
  return f.mainWindowExists && f.closingPopup && !f.isQuitting;
}

export const PREVENT_QUIT_LOG = '[App] Preventing quit - main window exists and closing popup';
