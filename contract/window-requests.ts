// Requests, messages and pushes of the windows, the tray, the pop-out script windows, the custom stylesheet
// and the daily chat log. They join the contract's maps by declaration merging.
export type PopupScriptType = 'weapon' | 'class' | 'npc';

/** What a pop-out page sends and the main process relays to the main window. */
export interface PopupScriptMessage {
  popupId: string;
  type: string;
  name: string;
  script: string;
  image?: string;
  /**
   * The server's text the pop-out loaded or last saved, and a weapon's image as then: the baseline a docked-back
   * tab is saved against, so that its save still checks for a change behind its back.
   */
  serverScript?: string;
  serverImage?: string;
  /** Set (true) only in the closing message. */
  isModified?: boolean;
}

export interface SavedWindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export type RestoreGeometryReply = ({ restored: true } & SavedWindowState) | { restored: false };

export interface MainWindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type SuccessReply = { success: true };
export type FailureReply = { success: false; error: string };
export type PopupFoundReply = SuccessReply | FailureReply;

export type CustomCssReadReply = { success: true; data: string | null; path: string } | { success: false; error: string; path: string };

export interface ChatLogRequest {
  logFolder?: string | null;
  source: string;
  message: string;
  channel?: string | null;
}

declare module './requests' {
  interface RequestMap {
    'window-minimize': { payload: void; reply: void };
    'window-maximize': { payload: void; reply: void };
    'window-close': { payload: void; reply: void };
    'tray-set-tooltip': { payload: { serverName?: string | null; playerCount?: number | null }; reply: void };
    'window-set-resizable': { payload: boolean; reply: void };
    'window-set-size': { payload: { width: number; height: number; resizable?: boolean }; reply: void };
    'open-external-link': { payload: string; reply: void };
    'window-restore-geometry': { payload: { serverName: string; defaultWidth: number; defaultHeight: number }; reply: RestoreGeometryReply };
    'window-stop-geometry-tracking': { payload: void; reply: SuccessReply };
    'window-get-bounds': { payload: void; reply: MainWindowBounds | null };
    'window-set-opacity': { payload: { opacity: number }; reply: SuccessReply };

    'popup-open': { payload: { type: PopupScriptType; name: string; x?: number; y?: number }; reply: { success: true; popupId: string } };
    'popup-close': { payload: { popupId: string }; reply: PopupFoundReply };
    'popup-focus': { payload: { popupId: string }; reply: PopupFoundReply };
    'popup-send-script': { payload: { popupId: string; script: string; image?: string }; reply: PopupFoundReply };
    'popup-dock-back': { payload: PopupScriptMessage; reply: SuccessReply };

    'custom-css-read': { payload: void; reply: CustomCssReadReply };
    'custom-css-path': { payload: void; reply: { success: true; data: string } };
    'custom-css-open': { payload: void; reply: SuccessReply };
    'custom-css-template': { payload: void; reply: { success: true; created: boolean } };
    'custom-css-save': { payload: { content: string }; reply: SuccessReply | FailureReply };
    'theme-export-location': { payload: void; reply: { success: true; data: string } | FailureReply | (FailureReply & { noNativeDialog: true }) };
    /** The in-page picker's path, taken only after the location request found no file dialog. */
    'theme-export-choose': { payload: { path: string }; reply: { success: true; data: string } | FailureReply };
    'theme-export-save': { payload: { filePath: string; content: string }; reply: SuccessReply | FailureReply };
    'custom-css-watch': { payload: void; reply: { success: true; watching: boolean } };
    'custom-css-unwatch': { payload: void; reply: SuccessReply };

    'chat-log-append': { payload: ChatLogRequest; reply: SuccessReply | FailureReply };
  }
}

declare module './pushes' {
  interface PushMap {
    /** The local date and time as text, each time the main window's page has loaded. */
    'page-loaded': string;
    'popup-script-update': { popupId: string; script: string; image?: string };
    'popup-dock-back': PopupScriptMessage;
    'popup-closed': { popupId: string; type: string; name: string };
    'popup-edit': PopupScriptMessage;
    'popup-saved': PopupScriptMessage;
    'popup-closing': PopupScriptMessage;
    'custom-css-changed': { content: string };
    /** A private message was read on a phone. */
    'phone-read': { account: string };
  }

  interface MessageMap {
    'popup-edit': PopupScriptMessage;
    'popup-saved': PopupScriptMessage;
    'popup-closing': PopupScriptMessage;
  }
}

export const WINDOW_REQUEST_NAMES = {
  minimize: 'window-minimize',
  maximize: 'window-maximize',
  close: 'window-close',
  trayTooltip: 'tray-set-tooltip',
  setResizable: 'window-set-resizable',
  setSize: 'window-set-size',
  openLink: 'open-external-link',
  restoreGeometry: 'window-restore-geometry',
  stopGeometryTracking: 'window-stop-geometry-tracking',
  getBounds: 'window-get-bounds',
  setOpacity: 'window-set-opacity',
} as const;

export const POPUP_REQUEST_NAMES = {
  open: 'popup-open',
  close: 'popup-close',
  focus: 'popup-focus',
  sendScript: 'popup-send-script',
  dockBack: 'popup-dock-back',
} as const;

export const CUSTOM_CSS_REQUEST_NAMES = {
  read: 'custom-css-read',
  path: 'custom-css-path',
  open: 'custom-css-open',
  template: 'custom-css-template',
  save: 'custom-css-save',
  exportLocation: 'theme-export-location',
  exportSave: 'theme-export-save',
  exportChoose: 'theme-export-choose',
  watch: 'custom-css-watch',
  unwatch: 'custom-css-unwatch',
} as const;

export const CHAT_LOG_REQUEST_NAMES = {
  append: 'chat-log-append',
} as const;

/** One-way messages of a pop-out page, and the pushes that relay them to the main window under the same names. */
export const POPUP_MESSAGE_NAMES = {
  edit: 'popup-edit',
  saved: 'popup-saved',
  closing: 'popup-closing',
} as const;

export const WINDOW_PUSH_NAMES = {
  pageLoaded: 'page-loaded',
  popupScriptUpdate: 'popup-script-update',
  popupDockBack: 'popup-dock-back',
  popupClosed: 'popup-closed',
  customCssChanged: 'custom-css-changed',
  phoneRead: 'phone-read',
} as const;

/** The page-error message, logged by the main process. */
export const RENDERER_ERROR_MESSAGE = 'renderer-error';
