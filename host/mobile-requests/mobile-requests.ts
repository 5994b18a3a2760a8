// The settings requests of the mobile companion server, and the phone page's appearance kept in memory.
import { MOBILE_REQUEST_NAMES as N, type RequestReply } from '../../contract/index';
import {
  buildConnectUrls,
  getMobileConfig,
  getRunningPort,
  getTailscaleStatus,
  isMobileServerRunning,
  mobileListenSettings,
  regenerateToken,
  restartMobileServer,
  setMobileEnabled,
  setMobilePort,
} from '../../companion/index';
import type { HandlerRegistry } from '../request-replies';

export interface MobileRequestDeps {
  /**
   * The handler for the phone's appearance writes into this very object, so code holding the same
   * reference sees the change at once.
   */
  appearance: { accent: string; title: string };
  /** The Tailscale probe; the system's by default. */
  tailscale?: typeof getTailscaleStatus;
}

/**
 * Payload fields arrive as unknown; numbers, null and '' all fail here, so a bad field leaves the
 * old value standing.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function registerMobileRequests(bridge: HandlerRegistry<unknown>, deps: MobileRequestDeps): void {
  const probe = deps.tailscale ?? getTailscaleStatus;
  bridge.handle(N.getSettings, (): RequestReply<'mobile-get-settings'> => {
    const { enabled, port, token } = getMobileConfig();
    const { host, fixedPort } = mobileListenSettings();
    // An unset fixedPort goes out as null, so the field is present in the reply either way.
    return { success: true, enabled, port, token, running: isMobileServerRunning(), runningPort: getRunningPort(), listenHost: host, fixedPort: fixedPort ?? null };
  });
  bridge.handle(N.setEnabled, async (payload: { enabled?: unknown } | undefined): Promise<RequestReply<'mobile-set-enabled'>> => {
    // Only the literal true enables. A missing payload, 1 or 'true' is taken as a request to
    // disable.
    const result = await setMobileEnabled(payload?.enabled === true);
    return { success: result.error === undefined, ...result };
  });
  bridge.handle(N.setPort, async (payload: { port?: unknown } | undefined): Promise<RequestReply<'mobile-set-port'>> => {
    setMobilePort(payload?.port);
    // The port is set before this check, and a stopped server stays stopped: the reply is a
    // success with running false.
    if (!isMobileServerRunning()) return { success: true, running: false };
    const restarted = await restartMobileServer();
    return { success: restarted.running, ...restarted };
  });
  bridge.handle(N.regenerateToken, (): RequestReply<'mobile-regenerate-token'> => ({ success: true, token: regenerateToken().token }));
  bridge.handle(N.connectInfo, async (): Promise<RequestReply<'mobile-connect-info'>> => {
    const config = getMobileConfig();
    const { host, fixedPort } = mobileListenSettings();
    // The running port wins, then the fixed one, then the configured one, so the links name the
    // port in use whenever it is known.
    const port = getRunningPort() ?? fixedPort ?? config.port;
    const tailscale = await probe();
    return { success: true, urls: buildConnectUrls(port, config.token, tailscale.dnsName, undefined, host), token: config.token, port, tailscale };
  });
  bridge.handle(N.setPhoneAppearance, (payload: { accent?: unknown; title?: unknown } | undefined): RequestReply<'phone-set-appearance'> => {
    // Each field is judged alone: an accent of 'red' with a title of '' changes the accent, keeps
    // the title and still replies with success.
    if (nonEmptyText(payload?.accent)) deps.appearance.accent = payload.accent;
    if (nonEmptyText(payload?.title)) deps.appearance.title = payload.title;
    return { success: true };
  });
}
