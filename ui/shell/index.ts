// The application shell: the main window's root, its screens and shared building blocks.
export { App } from './app';
export { AppRoot } from './app-root';
export { AppErrorBoundary } from './app-error-boundary';
export { mountRendererRoot, popupAddress } from './mount-renderer-root';
export { KeybindingTable, chordOf, normaliseChord, isBrowserChord, BROWSER_CHORDS } from './keybindings';
export type { KeyContext, KeyFocus, KeyRule, KeyPress } from './keybindings';
export { KeyGuard, installKeyGuard, useKeyRules, useKeyDialog, onTop, outsideFieldsAndDialogs, focusKind } from './key-guard';
export { ConfirmDialog } from './confirm-dialog';
export { useDialogFocus } from './dialog-focus';
export { FolderPickerDialog } from './folder-picker-dialog';
export type { FolderPickerDialogProps } from './folder-picker-dialog';
export { Icon } from './icon';
export { shellBridge, fireAndForget } from './shell-bridge';
export type { ConfirmDialogProps } from './confirm-dialog';
export { ContextMenu } from './context-menu';
export type { ContextMenuItem, ContextMenuProps } from './context-menu';
export { TitleBar, APP_WINDOW_TITLE } from './title-bar';
export { MainLayout } from './main-layout';
export { CyclingBackground } from '../login/cycling-background';
export { ServerSelectScreen } from '../login/server-select-screen';
export { LoginScreen } from '../login/login-screen';
export { DisconnectDialog } from './disconnect-dialog';
export { GlobalErrorBanner } from './global-error-banner';
export { ChatMessageList, ChatMessageRow } from '../chat/chat-message-list';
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
export { registerShellScreens, shellScreens } from './screens';
export type { ShellScreens, ShellScreenSlots, ShellScreenFunctions } from './screens';
export type * from './screen-props';
export { DEFAULT_EDITOR_SETTINGS } from './screen-props';
// The pure part, and the shared code editor that screens mount.
export * from './logic';
export * from '../editor/index';
export { StandInWeaponsPanel, StandInClassesPanel, StandInNPCsPanel } from './stand-in-script-screens';
export { SaveConflictDialog } from '../scripts/tabs/save-conflict-dialog';
export { ScriptSaveToast, ScriptSaveToastStack, scriptTypeIcon } from '../scripts/tabs/script-save-toasts';
export { ServerSwitcherDialog } from '../login/server-switcher-dialog';
export { UpdateNotifier } from './update-notifier';
export { SettingsDialog } from '../settings/settings-dialog';
export type { SettingsDialogProps } from '../settings/settings-dialog';
export { useFolderChooser } from './use-folder-chooser';
export { useModalLayer } from './modal-layers';
export { useMounted } from './use-mounted';
export { TutorialProvider, TutorialContext, useTutorial, TutorialOverlay, TutorialTooltip, TutorialListDialog, TutorialListHost } from '../tutorials/tutorials';
export type { TutorialContextValue } from '../tutorials/tutorials';
