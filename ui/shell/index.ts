// The application shell: the main window's root, its screens and shared building blocks.
export { App } from './app';
export { AppRoot } from './app-root';
export { AppErrorBoundary } from './app-error-boundary';
export { mountRendererRoot, popupAddress } from './mount-renderer-root';
export { KeybindingTable, chordOf, normaliseChord, isBrowserChord, BROWSER_CHORDS } from './keybindings';
export type { KeyContext, KeyFocus, KeyRule, KeyPress } from './keybindings';
export { KeyGuard, installKeyGuard, useKeyRules, useKeyDialog, onTop, outsideFieldsAndDialogs, focusKind } from './key-guard';
export { ConfirmDialog } from './confirm-dialog';
export type { ConfirmDialogProps } from './confirm-dialog';
export { ContextMenu } from './context-menu';
export type { ContextMenuItem, ContextMenuProps } from './context-menu';
export { TitleBar, APP_WINDOW_TITLE } from './title-bar';
export { MainLayout } from './main-layout';
export { CyclingBackground } from './cycling-background';
export { ServerSelectScreen } from './server-select-screen';
export { LoginScreen } from './login-screen';
export { DisconnectDialog } from './disconnect-dialog';
export { GlobalErrorBanner } from './global-error-banner';
export { ChatMessageList, ChatMessageRow } from './chat-message-list';
export { DEFAULT_SETTINGS, DEFAULT_ACCENT_COLOR, EXTERNAL_EDITORS, loadSettings, saveSettings } from './settings-store';
export type { AppSettings, ExternalEditor } from './settings-store';
export { THEME_EXPORT_VARIABLES, THEME_PRESETS, ACCENT_COLORS, UI_FONTS, EDITOR_FONTS } from './theme-data';
export type { ThemePreset } from './theme-data';
export {
  applyAccentColor,
  applyAppearance,
  applyThemeColors,
  applyThemePreset,
  applyUiFont,
  applyWindowOpacity,
  darkenHex,
  exportThemeCss,
} from './appearance';
export { injectCustomCss, loadCustomCss, removeCustomCss } from './custom-css';
export { earlyThemeBootstrap, fatalErrorFallback, installFatalErrorFallback } from './page-bootstrap';
export { createChatMessage, appendChatMessage, loadReadonlyChannels, saveReadonlyChannels, MAX_CHANNEL_MESSAGES } from './chat-records';
export type { ChatMessage } from './chat-records';
export { tokenizeChatMessage } from './chat-tokens';
export type { ChatToken } from './chat-tokens';
export { SERVER_CATEGORY_LABELS, SERVER_CATEGORY_STYLES } from './server-list';
export type { ServerListEntry } from './server-list';
export { normalizeScriptText, classifySessionEnd } from './session-rules';
export { hasRight, parseScriptTabLabel, RightBit } from './tools';
export type { ScriptTabType, ToolId } from './tools';
export { registerShellScreens, shellScreens } from './screens';
export type { ShellScreens, ShellScreenSlots, ShellScreenFunctions } from './screens';
export type * from './screen-props';
export { DEFAULT_EDITOR_SETTINGS } from './screen-props';
export type { ScriptTab, NpcViewMode } from './script-tabs';
export type { ShellTab } from './tab-records';
