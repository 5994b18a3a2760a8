/** What closing the main window does, decided from the host's state at that moment. */
export type MainWindowCloseAction = 'ignore' | 'hide' | 'close';

export interface MainWindowCloseFacts {
  isQuitting: boolean;
  minimizeToTray: boolean;
  hasSession: boolean;
  closingPopup: boolean;
}

/**
 * Quitting outranks the other two outcomes: with isQuitting true neither test below can pass, so
 * the answer is 'close' even while a popup is closing or the tray setting is on.
 */
export function mainWindowCloseAction(f: MainWindowCloseFacts): MainWindowCloseAction {
  if (f.closingPopup && !f.isQuitting) return 'ignore';
  // Without a session the window closes even when minimizeToTray is true.
  if (!f.isQuitting && f.minimizeToTray && f.hasSession) return 'hide';
  return 'close';
}

export function describeCloseFacts(f: MainWindowCloseFacts): string {
  return `[MainWindow] close event: isQuitting=${f.isQuitting}, trayEnabled=${f.minimizeToTray}, connected=${f.hasSession}, closingPopup=${f.closingPopup}`;
}

export const CLOSE_ACTION_LOG: Record<MainWindowCloseAction, string> = {
  ignore: '[MainWindow] Ignoring close during popup close',
  hide: '[MainWindow] Hiding to tray',
  close: '[MainWindow] Closing and cleaning up popups',
};
