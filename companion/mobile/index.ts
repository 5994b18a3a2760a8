// The mobile companion server: its settings, the phone page and its JSON routes, the Tailscale probe and links.
export { DEFAULT_PORT, MIN_PORT, MAX_PORT, clampPort, getMobileConfig, setMobilePort, regenerateToken, bindMobileConfig } from './mobile-config';
export type { MobileConfig } from './mobile-config';
export {
  setMobileEnabled,
  restartMobileServer,
  startMobileServer,
  stopMobileServer,
  isMobileServerRunning,
  getRunningPort,
  setMobileCallbacks,
  bindMobileServer,
  mobileListenSettings,
  MAX_MOBILE_BODY_BYTES,
} from './mobile-server';
export type { MobileCallbacks, MobileStatus, PlayerSummary } from './mobile-server';
export { getTailscaleStatus, readTailscaleStatus } from './tailscale';
export type { TailscaleStatus } from './tailscale';
export { buildConnectUrls } from './connect-urls';
export { PHONE_PAGE_HTML, MANIFEST_JSON, SW_JS } from './phone-page';
export { phoneLogic } from './phone-logic';
