// The mobile companion server: its settings, the phone page and its JSON routes, the Tailscale probe and links.
export { /** @public */ DEFAULT_PORT, /** @public */ MIN_PORT, /** @public */ MAX_PORT, /** @public */ clampPort, getMobileConfig, setMobilePort, regenerateToken, bindMobileConfig } from './mobile-config';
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
} from './mobile-server';
export type { MobileCallbacks, /** @public */ MobileStatus, /** @public */ PlayerSummary } from './mobile-server';
export { getTailscaleStatus } from './tailscale';
export type { /** @public */ TailscaleStatus } from './tailscale';
export { buildConnectUrls } from './connect-urls';
export { /** @public */ MANIFEST_JSON, /** @public */ SW_JS } from './phone-page';
