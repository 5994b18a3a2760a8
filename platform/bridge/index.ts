// The page server and the bridge's main-process side: one registration point for requests and messages, pushes.
export { BridgeServer, SESSION_COOKIE, OPEN_PATH, contentSecurityPolicy, parsePageFrame } from './bridge-server';
export type { BridgeServerOptions, BridgeServerEvents } from './bridge-server';
export { BridgeHandlers, DuplicateHandlerError, noHandlerMessage } from './bridge-handlers';
export type { BridgeSender, RequestHandler, MessageListener, HandlerWrapper, PushOperation, PushWrapper } from './bridge-handlers';
export { readUiPort, saveUiPort, UI_PORT_FILE } from './ui-port';
export { INSTALLED_APP_PATHS, INSTALLED_APP_ID_PATH, appIconPixels, installedAppManifest, installedAppIcon } from './installed-app';
