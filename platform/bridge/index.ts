// The page server and the bridge's main-process side: one registration point for requests and messages, pushes.
export { BridgeServer, SESSION_COOKIE, contentSecurityPolicy } from './bridge-server';
export { BridgeHandlers } from './bridge-handlers';
export type { BridgeSender, HandlerWrapper, PushOperation, PushWrapper } from './bridge-handlers';
export { INSTALLED_APP_PATHS, INSTALLED_APP_ID_PATH, appIconPixels } from './installed-app';
