// The shape of the user's interface preferences and the keys the frame reads before any screen loads (the
// early theme, the appearance). The settings room stores and edits them.

export const SETTINGS_STORAGE_KEY = 'quarn-rc-settings';

/** The accent that means "use the stylesheet's own accent". */
export const DEFAULT_ACCENT_COLOR = '#22c55e';

export type MassPmHandling = 'allow' | 'ignore-online' | 'ignore-all';

export interface AppSettings {
  timestampMessages: boolean;
  nickname: string;
  downloadFolder: string;
  logRcChat: boolean;
  logFolder: string;
  chatFontSize: number;
  minimizeToTray: boolean;
  externalEditor: string;
  externalEditorPath: string;
  massPmHandling: MassPmHandling;
  pmNotifications: boolean;
  editorFontSize: number;
  editorTabSize: number;
  editorMinimap: boolean;
  editorLineNumbers: boolean;
  editorWordWrap: boolean;
  openScriptsInNewWindow: boolean;
  showScriptSaveToasts: boolean;
  checkUpdatesOnStart: boolean;
  autoDownloadUpdates: boolean;
  autoBackupServerOptions: boolean;
  autoBackupServerFlags: boolean;
  autoBackupFolderConfig: boolean;
  autoBackupPlayerProps: boolean;
  accentColor: string;
  uiFont: string;
  editorFontFamily: string;
  windowOpacity: number;
  themePreset: string;
  themeBackground: string;
  themeSurface: string;
  themeConsoleBg: string;
  themeTextPrimary: string;
  themeBorder: string;
  themeScrollbarThumb: string;
  customCssEnabled: boolean;
  debugCapturePlayerProps: boolean;
  debugCaptureServerFlags: boolean;
  levelEditorTilesetPath: string;
  levelEditorExtraImagesFolder: string;
}
