// Hands the main process the settings it keeps only in memory, and keeps the user's stylesheet in the page while
// it is switched on, each time the settings change.
import { useEffect } from 'react';
import { injectCustomCss, loadCustomCss, removeCustomCss } from '../shell/index';
import { fireAndForget, shellBridge } from '../shell/index';
import { APP_WINDOW_TITLE } from '../shell/index';
import { isMissingHandler } from './settings-rules';
import type { AppSettings } from './settings-store';

export function useSettingsSync(settings: AppSettings): void {
  // Settings that the main process keeps only in memory.
  useEffect(() => fireAndForget(() => shellBridge().invoke('set-minimize-to-tray', { enabled: settings.minimizeToTray === true }), 'minimize-to-tray setting'), [settings.minimizeToTray]);
  useEffect(() => fireAndForget(() => shellBridge().invoke('set-mass-pm-handling', { setting: settings.massPmHandling }), 'mass-pm setting'), [settings.massPmHandling]);
  useEffect(() => fireAndForget(() => shellBridge().invoke('set-pm-notifications', { enabled: settings.pmNotifications !== false }), 'notification setting'), [settings.pmNotifications]);
  // The phone page takes the desktop's accent colour and title.
  useEffect(() => fireAndForget(() => shellBridge().invoke('phone-set-appearance', { accent: settings.accentColor, title: APP_WINDOW_TITLE }), 'phone appearance'), [settings.accentColor]);
  // From launch on, so that automatic downloads hold before any Save of the settings. A build without the
  // updater has nothing to tell.
  useEffect(
    () =>
      fireAndForget(
        () =>
          shellBridge()
            .invoke('updater-set-settings', { autoDownload: settings.autoDownloadUpdates === true, checkOnStartup: settings.checkUpdatesOnStart !== false })
            .catch((err: unknown) => {
              if (!isMissingHandler(err, 'updater-set-settings')) throw err;
            }),
        'updater settings',
      ),
    [settings.autoDownloadUpdates, settings.checkUpdatesOnStart],
  );
  useEffect(
    () => fireAndForget(() => shellBridge().invoke('local-image-cache-init', { extraFolder: settings.levelEditorExtraImagesFolder || null }), 'image cache init'),
    [settings.levelEditorExtraImagesFolder],
  );

  // The user's stylesheet, while it is switched on.
  useEffect(() => {
    if (!settings.customCssEnabled) {
      removeCustomCss();
      return;
    }
    let bridge;
    try {
      bridge = shellBridge();
    } catch {
      return;
    }
    loadCustomCss().catch(() => undefined);
    fireAndForget(() => bridge.invoke('custom-css-watch'), 'custom-css-watch');
    const off = bridge.on('custom-css-changed', ({ content }) => injectCustomCss(content));
    return () => {
      off();
      fireAndForget(() => bridge.invoke('custom-css-unwatch'), 'custom-css-unwatch');
    };
  }, [settings.customCssEnabled]);
}
