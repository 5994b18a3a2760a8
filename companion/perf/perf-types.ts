// The records of the performance recorder that its report reads too. No Node imports: the report runs anywhere.
import type { MetricsWindow } from '../../protocol/metrics/index';

export const SAMPLE_MS = 1000;
export const HISTORY_WINDOWS = 600;

/** The main process's event loop over one sample; fields in this order. */
export interface LoopSample {
  /** Busy fraction of the loop, 4 decimals; null before the loop has started. */
  elu: number | null;
  delayP50: number;
  delayP99: number;
  delayMax: number;
  cpuPct: number;
  heapMb: number;
  rssMb: number;
}

/** One process of the application over one sample; fields in this order. */
export interface ProcSample {
  label: string;
  pid: number;
  /** Percent of one logical processor. */
  cpuPct: number;
  wakeups: number;
  memMb: number;
}

/** One line of a capture after its header, one per second. */
export interface PerfSample {
  kind: 'window';
  main: MetricsWindow;
  loop: LoopSample;
  procs: ProcSample[];
  /** Each window label's merged page windows since the previous sample, in order of first arrival. */
  renderers: Record<string, MetricsWindow>;
}

export interface PerfCaptureHeader {
  kind: 'header';
  version: 1;
  source: string;
  startedAt: number;
  appVersion: string;
  server: string | null;
  platform: string;
  notes: Record<string, unknown>;
}

/** Round half up to `decimals` places. */
export function roundTo(x: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.floor(x * scale + 0.5) / scale;
}
