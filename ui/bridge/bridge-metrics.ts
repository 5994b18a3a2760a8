// The bridge's own metrics recorder: timers only, switched by the main process's metrics state.
// It is kept apart from the page's collector, which takes this window with perfTake and merges it, so it keeps
// its own state but shares the metrics core's buckets, rounding and window shape.
import {
  BUCKETS,
  bucketOf,
  MAX_SLOW_EVENTS_PER_WINDOW,
  round3,
  SLOW_MS,
  type MetricsWindow,
  type PerfEventRecord,
  type TimerStats,
} from '../../protocol/metrics/index';

export { bucketOf };

interface TimerState {
  n: number;
  sum: number;
  max: number;
  size: number;
  hist: Uint32Array;
}

export interface BridgeMetricsClock {
  /** High-resolution milliseconds for durations. */
  now(): number;
  /** Epoch milliseconds for window edges and event times. */
  epoch(): number;
}

const defaultClock: BridgeMetricsClock = {
  now: () => performance.now(),
  epoch: () => Date.now(),
};

export class BridgeMetrics {
  #enabled = false;
  #windowStart: number;
  #timers = new Map<string, TimerState>();
  #events: PerfEventRecord[] = [];
  #slowSeen = 0;
  #dropped = 0;
  readonly #clock: BridgeMetricsClock;

  constructor(clock: BridgeMetricsClock = defaultClock, windowStart: number = clock.epoch()) {
    this.#clock = clock;
    this.#windowStart = windowStart;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  /** Start of a timing: the current time while on, 0 while off (a sample with start 0 is never recorded). */
  start(): number {
    return this.#enabled ? this.#clock.now() || Number.MIN_VALUE : 0;
  }

  elapsed(start: number): number {
    return this.#clock.now() - start;
  }

  /** Follows the main process's state; a change empties the window and starts a new one now. */
  setEnabled(value: boolean): void {
    if (value === this.#enabled) return;
    this.#enabled = value;
    this.#timers.clear();
    this.#events = [];
    this.#slowSeen = 0;
    this.#dropped = 0;
    this.#windowStart = this.#clock.epoch();
  }

  record(name: string, ms: number, size = 0): void {
    let timer = this.#timers.get(name);
    if (!timer) {
      timer = { n: 0, sum: 0, max: 0, size: 0, hist: new Uint32Array(BUCKETS) };
      this.#timers.set(name, timer);
    }
    timer.n += 1;
    timer.sum += ms;
    timer.size += size;
    if (ms > timer.max) timer.max = ms;
    timer.hist[bucketOf(ms)] += 1;
    if (ms >= SLOW_MS) {
      if (this.#slowSeen < MAX_SLOW_EVENTS_PER_WINDOW) {
        this.#slowSeen += 1;
        this.#events.push({ t: this.#clock.epoch(), name, ms: round3(ms) });
      } else {
        this.#dropped += 1;
      }
    }
  }

  /** Hands over the current window and starts the next one. */
  take(): MetricsWindow {
    const t1 = this.#clock.epoch();
    const timers = Object.create(null) as Record<string, TimerStats>;
    for (const [name, timer] of this.#timers) {
      if (timer.n === 0) continue;
      const h: number[] = [];
      for (let bucket = 0; bucket < BUCKETS; bucket++) {
        if (timer.hist[bucket] !== 0) h.push(bucket, timer.hist[bucket]);
      }
      timers[name] = { n: timer.n, sum: round3(timer.sum), max: round3(timer.max), size: timer.size, h };
      timer.n = 0;
      timer.sum = 0;
      timer.max = 0;
      timer.size = 0;
      timer.hist.fill(0);
    }
    const window: MetricsWindow = {
      t0: this.#windowStart,
      t1,
      timers,
      counters: Object.create(null),
      gauges: Object.create(null),
      events: this.#events,
      eventsDropped: this.#dropped,
    };
    this.#events = [];
    this.#slowSeen = 0;
    this.#dropped = 0;
    this.#windowStart = t1;
    return window;
  }
}
