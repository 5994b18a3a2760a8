// The frame of the pages: the root that routes, the main layout, title bar, tab strip and tool screen, the key
// guard and keybinding table, modal layers and shared dialogs, appearance, the screen registry and the bridge
// helpers. The rooms (login, chat, settings, tutorials, the script tabs and the screens) import the frame through
// this file; the root itself, `App`, is imported by the page's entry directly.
export { AppErrorBoundary } from './app-error-boundary';
export { popupAddress } from './popup-address';
export type { PopupAddress } from './popup-address';
export { KeybindingTable, chordOf, normaliseChord, isBrowserChord, BROWSER_CHORDS } from './keybindings';
export type { KeyContext, KeyFocus, KeyRule, KeyPress } from './keybindings';
export { KeyGuard, installKeyGuard, useKeyRules, useKeyDialog, onTop, outsideFieldsAndDialogs, focusKind } from './key-guard';
export { ConfirmDialog } from './confirm-dialog';
export type { ConfirmDialogProps } from './confirm-dialog';
export { useDialogFocus } from './dialog-focus';
export { FolderPickerDialog } from './folder-picker-dialog';
export type { FolderPickerDialogProps } from './folder-picker-dialog';
export { Icon } from './icon';
export { AppVersion } from './app-version';
export { shellBridge, fireAndForget, mountedPushListener } from './shell-bridge';
export { ContextMenu } from './context-menu';
export type { ContextMenuItem, ContextMenuProps } from './context-menu';
export { TitleBar, APP_WINDOW_TITLE } from './title-bar';
export { MainLayout } from './main-layout';
export { DisconnectDialog } from './disconnect-dialog';
export { GlobalErrorBanner } from './global-error-banner';
export { Placeholder, editorSettingsOf } from './tool-screen';
export { kindOfPopupType, levelReplaceQuestion } from './tool-tab-records';
export type { ConflictPrompt, PendingConflict, PromptRequest, ScriptEditorFocus } from './tool-tab-records';
export {
  applyAccentColor,
  applyAppearance,
  applyThemeColors,
  applyThemePreset,
  applyUiFont,
  applyWindowOpacity,
  exportThemeCss,
} from './appearance';
export { DEFAULT_ACCENT_COLOR, SETTINGS_STORAGE_KEY } from './app-settings';
export type { AppSettings, MassPmHandling } from './app-settings';
export { injectCustomCss, loadCustomCss, removeCustomCss } from './custom-css';
export type { CssResult } from './custom-css';
export { THEME_COLOR_OVERRIDES, DEFAULT_UI_FONT } from './theme-data';
export { earlyThemeBootstrap, fatalErrorFallback, installFatalErrorFallback } from './page-bootstrap';
export { registerShellScreens, shellScreens, registerShellRooms, shellRooms } from './screens';
export type { ShellScreens, ShellScreenSlots, ShellScreenFunctions } from './screens';
export type * from './screen-props';
export { DEFAULT_EDITOR_SETTINGS } from './screen-props';
export { channelTab, playerListTab, playerTab, scriptListTab, scriptTab, openScriptsOf, SCRIPT_TOOL_KINDS } from './tab-records';
export { isNoiseError, isNoiseRejection } from './session-rules';
// The pure part, and the shared code editor that screens mount.
export * from './logic';
export * from '../editor/index';
export { StandInWeaponsPanel, StandInClassesPanel, StandInNPCsPanel } from './stand-in-script-screens';
export { UpdateNotifier } from './update-notifier';
export { useFolderChooser } from './use-folder-chooser';
export { useModalLayer } from './modal-layers';
export { useMounted } from './use-mounted';
export { unsavedChangesMessage } from './unsaved-changes';
export type * from './room-slots';
export { leaveServerWindow } from './session-window';
export { useDiscardQuestion, DISCARD_TYPED_MESSAGE, DISCARD_TYPED_TITLE } from './discard-question';
export type { DiscardQuestion } from './discard-question';
