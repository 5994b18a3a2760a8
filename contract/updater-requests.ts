// Requests and the push of the updater. They join the contract's maps by declaration merging.
import type { PushName } from './pushes';
import type { RequestName } from './requests';

/** The updater's state with the running version; a bare record, not a reply envelope. */
export interface UpdaterStatus {
  checking: boolean;
  available: boolean;
  downloading: boolean;
  downloaded: boolean;
  /** Whole percent, 0 to 100. */
  progress: number;
  version: string | null;
  /** The feed's notes joined with LF. */
  releaseNotes: string | null;
  error: string | null;
  currentVersion: string;
}

export type UpdaterFailure = { success: false; error: string };

declare module './requests' {
  interface RequestMap {
    'updater-get-state': { payload: void; reply: UpdaterStatus };
    /** `noReleaseFeed`: this build (a development build) has no feed to check, so nothing was checked. */
    'updater-check': { payload: void; reply: { success: true; available: boolean; version: string; currentVersion: string; noReleaseFeed?: true } | UpdaterFailure };
    'updater-download': { payload: void; reply: { success: true } | UpdaterFailure };
    'updater-install': { payload: void; reply: { success: true } | UpdaterFailure };
    'updater-set-settings': { payload: { autoDownload?: boolean; checkOnStartup?: boolean }; reply: { success: true } };
  }
}

declare module './pushes' {
  interface PushMap {
    'updater-status': UpdaterStatus;
  }
}

export const UPDATER_REQUEST_NAMES = {
  getState: 'updater-get-state',
  check: 'updater-check',
  download: 'updater-download',
  install: 'updater-install',
  setSettings: 'updater-set-settings',
} as const satisfies Record<string, RequestName>;

export const UPDATER_PUSH_NAMES = {
  status: 'updater-status',
} as const satisfies Record<string, PushName>;
