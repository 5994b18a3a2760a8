// Shapes of a metrics window as the pages hand it to the main process.

export interface TimerStatsRecord {
  n: number;
  sum: number;
  max: number;
  size: number;
  /** Non-empty histogram buckets as flat pairs: bucket, count, in rising bucket order. */
  h: number[];
}

export interface MetricsEventRecord {
  t: number;
  name: string;
  ms?: number;
  detail?: unknown;
}

export interface MetricsWindow {
  t0: number;
  t1: number;
  timers: Record<string, TimerStatsRecord>;
  counters: Record<string, { n: number; sum: number }>;
  gauges: Record<string, { max: number; last: number }>;
  events: MetricsEventRecord[];
  eventsDropped: number;
}
