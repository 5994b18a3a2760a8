// Push names (main process to pages) and one-way message names (pages to main process) with their payloads.
import type { PerfState } from './requests';

export interface PushMap {
  /** The metrics state, sent to every window whenever it changes. */
  'perf-state': PerfState;
}

export interface MessageMap {
  /** An uncaught failure of a page, logged by the main process. */
  'renderer-error': string;
}

export type PushName = keyof PushMap;
export type MessageName = keyof MessageMap;

export const PUSH_NAMES = {
  perfState: 'perf-state',
} as const satisfies Record<string, PushName>;
