// The user's interface preferences, one JSON record in the page's local storage.

import { DEFAULT_ACCENT_COLOR, SETTINGS_STORAGE_KEY, type AppSettings } from '../shell/index';

export { DEFAULT_ACCENT_COLOR, SETTINGS_STORAGE_KEY } from '../shell/index';
export type { AppSettings, MassPmHandling } from '../shell/index';

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  timestampMessages: true,
  nickname: '',
  downloadFolder: '',
  logRcChat: false,
  logFolder: '',
  chatFontSize: 13,
  minimizeToTray: false,
  externalEditor: '',
  externalEditorPath: '',
  massPmHandling: 'allow',
  pmNotifications: true,
  editorFontSize: 14,
  editorTabSize: 4,
  editorMinimap: true,
  editorLineNumbers: true,
  editorWordWrap: false,
  openScriptsInNewWindow: false,
  showScriptSaveToasts: true,
  checkUpdatesOnStart: true,
  autoDownloadUpdates: false,
  autoBackupServerOptions: true,
  autoBackupServerFlags: true,
  autoBackupFolderConfig: true,
  autoBackupPlayerProps: true,
  accentColor: DEFAULT_ACCENT_COLOR,
  uiFont: '',
  editorFontFamily: '',
  windowOpacity: 100,
  themePreset: 'default',
  themeBackground: '',
  themeSurface: '',
  themeConsoleBg: '',
  themeTextPrimary: '',
  themeBorder: '',
  themeScrollbarThumb: '',
  customCssEnabled: false,
  debugCapturePlayerProps: false,
  debugCaptureServerFlags: false,
  levelEditorTilesetPath: 'pics1.png',
  levelEditorExtraImagesFolder: '',
});

export interface ExternalEditor {
  id: string;
  label: string;
  /** Empty for "None"; for "custom" the command is the user's `externalEditorPath`. */
  command: string;
}

export const EXTERNAL_EDITORS: readonly ExternalEditor[] = [
  { id: '', label: 'None', command: '' },
  { id: 'code', label: 'VS Code', command: 'code' },
  { id: 'cursor', label: 'Cursor', command: 'cursor' },
  { id: 'zed', label: 'Zed', command: 'zed' },
  { id: 'webstorm', label: 'WebStorm', command: 'webstorm' },
  { id: 'idea', label: 'IntelliJ IDEA', command: 'idea' },
  { id: 'atom', label: 'Atom', command: 'atom' },
  { id: 'custom', label: 'Custom...', command: '' },
];

/**
 * The stored keys laid over a fresh copy of the defaults. Keys this version does not know are kept, so that a
 * later Save writes them back for the version that wrote them. Values are not checked here: readers that put a
 * value into CSS check it themselves.
 */
export function loadSettings(): AppSettings {
  const settings: AppSettings = { ...DEFAULT_SETTINGS };
  try {
    const text = localStorage.getItem(SETTINGS_STORAGE_KEY);
    if (!text) return settings;
    const stored: unknown = JSON.parse(text);
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return settings;
    for (const [key, value] of Object.entries(stored)) {
      // A stored "__proto__" must not reach the record's prototype.
      if (key === '__proto__') continue;
      (settings as unknown as Record<string, unknown>)[key] = value;
    }
    return settings;
  } catch (err) {
    console.error('Failed to load settings:', err);
    return { ...DEFAULT_SETTINGS };
  }
}

export function saveSettings(settings: AppSettings): void {
  try {
    localStorage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
  } catch (err) {
    console.error('Failed to save settings:', err);
  }
}
