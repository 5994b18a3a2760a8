import type { DesktopNotifier } from './routing-context';

/** The main window as the notifier sees it. */
export interface NotifiedWindow {
  isDestroyed(): boolean;
  isFocused(): Promise<boolean>;
}

export interface PageNotifierOptions {
  mainWindow(): NotifiedWindow | undefined;
  /** Pushes the notification to the main window, whose page shows it with its `Notification`. */
  pushNotification(title: string, body: string): void;
  /** Flashes the main window until it gains the focus; nothing where the shell cannot. */
  flash?(): void;
}

/**
 * Desktop notifications through the main window's page: the page shows them (the shell grants the
 * permission) and answers a click with the click message, on which the main window is shown and focused.
 */
export function pageNotifier(options: PageNotifierOptions): DesktopNotifier {
  return {
    async mainWindowFocus() {
      const window = options.mainWindow();
      if (!window || window.isDestroyed()) return 'none';
      return (await window.isFocused()) ? 'focused' : 'unfocused';
    },
    show: (title, body) => options.pushNotification(title, body),
    flash: () => options.flash?.(),
  };
}
