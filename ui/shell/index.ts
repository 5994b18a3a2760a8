// The application shell: the main window's root, its screens and shared building blocks.
export { /** @public */ App } from './app';
export { /** @public */ AppRoot } from './app-root';
export { /** @public */ AppErrorBoundary } from './app-error-boundary';
export { mountRendererRoot } from './mount-renderer-root';
export type { KeyContext, KeyRule } from './keybindings';
export { KeyGuard, useKeyRules, useKeyDialog, onTop, focusKind } from './key-guard';
export { ConfirmDialog } from './confirm-dialog';
export { useDialogFocus } from './dialog-focus';
export { FolderPickerDialog } from './folder-picker-dialog';
export { Icon } from './icon';
export { shellBridge, fireAndForget } from './shell-bridge';
export { ContextMenu } from './context-menu';
export type { ContextMenuItem } from './context-menu';
export { /** @public */ TitleBar, /** @public */ APP_WINDOW_TITLE } from './title-bar';
export { /** @public */ MainLayout } from './main-layout';
export { /** @public */ DisconnectDialog } from './disconnect-dialog';
export { /** @public */ GlobalErrorBanner } from './global-error-banner';
export {
  /** @public */ applyAccentColor,
  /** @public */ applyAppearance,
  /** @public */ applyThemeColors,
  /** @public */ applyThemePreset,
  /** @public */ applyUiFont,
  /** @public */ applyWindowOpacity,
  /** @public */ darkenHex,
  /** @public */ exportThemeCss,
} from './appearance';
export { /** @public */ injectCustomCss, /** @public */ loadCustomCss, /** @public */ removeCustomCss } from './custom-css';
export { /** @public */ earlyThemeBootstrap, /** @public */ fatalErrorFallback } from './page-bootstrap';
export { registerShellScreens } from './screens';
export type * from './screen-props';
export { /** @public */ DEFAULT_EDITOR_SETTINGS } from './screen-props';
// The pure part, and the shared code editor that screens mount.
export * from './logic';
export * from '../editor/index';
export { /** @public */ UpdateNotifier } from './update-notifier';
export { useFolderChooser } from './use-folder-chooser';
export { useModalLayer } from './modal-layers';
export { useMounted } from './use-mounted';
