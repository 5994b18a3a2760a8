// Request names with their payload and reply types. Each name has exactly one handler in the main process.
// Later features add their entries here; names are lower kebab case.

/** The performance recorder's state, as the metrics-state push and request carry it. */
export interface PerfState {
  enabled: boolean;
  /** The open recording, or null. */
  recording: PerfRecordingInfo | null;
  /** The captures folder. */
  folder: string | null;
}

export interface PerfRecordingInfo {
  path: string;
  framesPath: string | null;
  cpuProfilePath: string | null;
  /** Epoch milliseconds. */
  startedAt: number;
}

export interface RequestMap {
  /** The bare version text of the running application. */
  'get-version': { payload: void; reply: string };
  /** The metrics state under `data`. */
  'perf-get-state': { payload: void; reply: { success: true; data: PerfState } | { success: false; error: string } };
}

export type RequestName = keyof RequestMap;
export type RequestPayload<K extends RequestName> = RequestMap[K]['payload'];
export type RequestReply<K extends RequestName> = RequestMap[K]['reply'];

export const REQUEST_NAMES = {
  getVersion: 'get-version',
  perfGetState: 'perf-get-state',
} as const satisfies Record<string, RequestName>;
