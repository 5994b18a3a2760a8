// Requests, messages and the push of the performance recorder. They join the contract's maps by declaration
// merging; `PerfState` itself lives in requests.ts, where the state request was first declared.
import type { MetricsWindow } from './metrics-window';
import type { PerfState } from './requests';

/** What stopping a recording hands back. */
export interface RecordingResult {
  path: string;
  framesPath: string | null;
  /** Set only when the profile was written. */
  cpuProfilePath: string | null;
  /** Bytes of frame records written, the frames file's header line not counted; 0 without frames. */
  framesBytes: number;
  seconds: number;
}

export interface StartRecordingOptions {
  frames?: boolean;
  cpuProfile?: boolean;
}

export type PerfReply<T> = { success: true; data: T } | { success: false; error: string };

/** The key of a recorder hotkey that the main window's bridge caught. */
export type PerfHotkey = 'p' | 'm';

declare module './requests' {
  interface RequestMap {
    'perf-set-enabled': { payload: boolean; reply: PerfReply<PerfState> };
    'perf-start-recording': { payload: StartRecordingOptions | undefined; reply: PerfReply<PerfState> };
    'perf-stop-recording': { payload: void; reply: PerfReply<RecordingResult | null> };
    'perf-add-mark': { payload: string; reply: PerfReply<null> };
    'perf-open-captures-folder': { payload: void; reply: PerfReply<null> };
  }
}

declare module './pushes' {
  interface MessageMap {
    /** A page's metrics window, once a second while metrics are on. */
    'perf-renderer-metrics': MetricsWindow;
    /** Ctrl+Alt+P or Ctrl+Alt+M in the main window. */
    'perf-hotkey': PerfHotkey;
  }
}

export const PERF_REQUEST_NAMES = {
  getState: 'perf-get-state',
  setEnabled: 'perf-set-enabled',
  startRecording: 'perf-start-recording',
  stopRecording: 'perf-stop-recording',
  addMark: 'perf-add-mark',
  openCapturesFolder: 'perf-open-captures-folder',
} as const;

export const PERF_MESSAGE_NAMES = {
  rendererMetrics: 'perf-renderer-metrics',
  hotkey: 'perf-hotkey',
} as const;
