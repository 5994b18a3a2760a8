// Requests of the mobile companion server's settings and of the phone page's appearance. They join the
// contract's maps by declaration merging.

export interface MobileTailscaleStatus {
  state: 'connected' | 'logged-out' | 'not-installed';
  dnsName: string | null;
}

export type MobileFailure = { success: false; error: string };

declare module './requests' {
  interface RequestMap {
    'mobile-get-settings': {
      payload: void;
      /** `listenHost`: the address the server listens on; `fixedPort`: the port an environment switch fixes in place of `port`. */
      reply: { success: true; enabled: boolean; port: number; token: string; running: boolean; runningPort: number | null; listenHost?: string; fixedPort?: number | null };
    };
    'mobile-set-enabled': { payload: { enabled: boolean }; reply: { success: boolean; enabled: boolean; running: boolean; error?: string } };
    'mobile-set-port': { payload: { port: number }; reply: { success: boolean; running: boolean; error?: string } };
    'mobile-regenerate-token': { payload: void; reply: { success: true; token: string } | MobileFailure };
    'mobile-connect-info': {
      payload: void;
      reply: { success: true; urls: string[]; token: string; port: number; tailscale: MobileTailscaleStatus } | MobileFailure;
    };
    'phone-set-appearance': { payload: { accent?: string; title?: string }; reply: { success: true } };
  }
}

export const MOBILE_REQUEST_NAMES = {
  getSettings: 'mobile-get-settings',
  setEnabled: 'mobile-set-enabled',
  setPort: 'mobile-set-port',
  regenerateToken: 'mobile-regenerate-token',
  connectInfo: 'mobile-connect-info',
  setPhoneAppearance: 'phone-set-appearance',
} as const;
