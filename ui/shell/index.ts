// The frame of the pages: the root that routes, the main layout, title bar, tab strip and tool screen, the key
// guard and keybinding table, modal layers and shared dialogs, appearance, the screen registry and the bridge
// helpers. The rooms (login, chat, settings, tutorials, the script tabs and the screens) import the frame through
// this file; the root itself, `App`, is imported by the page's entry directly.
export type { KeyContext, KeyRule } from './keybindings';
export { KeyGuard, useKeyRules, useKeyDialog, onTop, focusKind } from './key-guard';
export { ConfirmDialog } from './confirm-dialog';
export { useDialogFocus } from './dialog-focus';
export { FolderPickerDialog } from './folder-picker-dialog';
export { Icon } from './icon';
export { AppVersion } from './app-version';
export { shellBridge, fireAndForget, mountedPushListener } from './shell-bridge';
export { ContextMenu } from './context-menu';
export type { ContextMenuItem } from './context-menu';
export { TitleBar, APP_WINDOW_TITLE } from './title-bar';
export { Placeholder } from './tool-screen';
export { kindOfPopupType } from './tool-tab-records';
export type { ConflictPrompt, PendingConflict, ScriptEditorFocus } from './tool-tab-records';
export {
  applyAccentColor,
  applyAppearance,
  applyThemePreset,
  applyUiFont,
  applyWindowOpacity,
  exportThemeCss,
} from './appearance';
export { DEFAULT_ACCENT_COLOR, SETTINGS_STORAGE_KEY } from './app-settings';
export type { AppSettings, MassPmHandling } from './app-settings';
export { injectCustomCss, loadCustomCss, removeCustomCss } from './custom-css';
export { THEME_COLOR_OVERRIDES } from './theme-data';
export { registerShellScreens, shellScreens, registerShellRooms } from './screens';
export type * from './screen-props';
export { scriptListTab, scriptTab } from './tab-records';
// The pure part, and the shared code editor that screens mount.
export * from './logic';
export * from '../editor/index';
export { useFolderChooser } from './use-folder-chooser';
export { useModalLayer } from './modal-layers';
export { useMounted } from './use-mounted';
export { unsavedChangesMessage } from './unsaved-changes';
export type * from './room-slots';
export { leaveServerWindow } from './session-window';
export { useDiscardQuestion } from './discard-question';
