// In-memory collector of timers, counters, gauges and events. The main process, the page bridge and the pages
// each run a copy of this module, so it must stay free of Node imports and keep its record shapes stable:
// windows from all three are merged by the performance recorder.

export const BUCKETS = 128;
/**
 * Bucket bounds grow by 2^(1/4), about 1.19 times, per step. Changing this, BUCKETS or MIN_MS
 * changes what a stored bucket number means, so histograms taken under different values must not
 * be merged.
 */
export const BUCKETS_PER_OCTAVE = 4;
/**
 * Upper bound of bucket 0. Bucket 127 ends at 0.001 * 2^(127/4), about 3.6 million ms or one hour;
 * longer times share it.
 */
export const MIN_MS = 0.001;
export const SLOW_MS = 50;
/**
 * Slow and explicit events have separate budgets, so a burst of one kind cannot crowd out the
 * other. Records beyond either limit are counted together in `eventsDropped`.
 */
export const MAX_SLOW_EVENTS_PER_WINDOW = 200;
export const MAX_EXPLICIT_EVENTS_PER_WINDOW = 1000;

const LAST_BUCKET = BUCKETS - 1;

export interface TimerStats {
  n: number;
  sum: number;
  max: number;
  size: number;
  /** Non-empty buckets as a flat list of pairs: bucket, count, in rising bucket order. */
  h: number[];
}

/**
 * `n` counts calls while `sum` adds amounts: perfCount('x', 5) followed by perfCount('x') gives n
 * 2 and sum 6.
 */
export interface CounterStats {
  n: number;
  sum: number;
}

export interface GaugeStats {
  max: number;
  last: number;
}

export interface PerfEventRecord {
  t: number;
  name: string;
  ms?: number;
  detail?: unknown;
}

export interface MetricsWindow {
  t0: number;
  t1: number;
  timers: Record<string, TimerStats>;
  counters: Record<string, CounterStats>;
  gauges: Record<string, GaugeStats>;
  events: PerfEventRecord[];
  eventsDropped: number;
}

interface TimerAccumulator {
  n: number;
  sum: number;
  max: number;
  size: number;
  hist: Uint32Array;
}

let enabled = false;
const timers = new Map<string, TimerAccumulator>();
const counters = new Map<string, CounterStats>();
const gauges = new Map<string, GaugeStats>();
let events: PerfEventRecord[] = [];
let slowEvents = 0;
let explicitEvents = 0;
let eventsDropped = 0;
let windowStart = Date.now();

// Window records are keyed by names that can come from outside (request names), so they carry no prototype.
function record<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/**
 * Durations need a clock that does not jump when the system time is set. Window bounds and event
 * times use Date.now instead, which separate processes have in common.
 */
function monotonicNow(): number {
  return performance.now();
}

export function perfEnabled(): boolean {
  return enabled;
}

/**
 * Switching in either direction discards what was gathered, so take the window before switching
 * off. Setting the current value again keeps the data.
 */
export function setPerfEnabled(on: boolean): void {
  if (on === enabled) return;
  enabled = on;
  timers.clear();
  counters.clear();
  gauges.clear();
  resetEvents();
  windowStart = Date.now();
}

function resetEvents(): void {
  events = [];
  slowEvents = 0;
  explicitEvents = 0;
  eventsDropped = 0;
}

/**
 * The 0 given while disabled is a marker: perfEnd drops it, so a span begun while off and ended
 * while on is not filed with a huge duration.
 */
export function perfNow(): number {
  return enabled ? monotonicNow() : 0;
}

export function perfEnd(name: string, start: number, size = 0): void {
  if (!enabled || start === 0) return;
  recordTimer(name, monotonicNow() - start, size);
}

export function perfRecord(name: string, milliseconds: number, size = 0): void {
  if (!enabled) return;
  recordTimer(name, milliseconds, size);
}

/**
 * Records `count` samples timed together as one run of `milliseconds`: each is filed at the run's mean, so n, sum
 * and size stay exact while the histogram and max see the mean. A run of `SLOW_MS` or more is one slow event; when
 * it holds several samples, its detail says how many ("<count> <unit>").
 */
export function perfRecordRun(name: string, milliseconds: number, count: number, size = 0, unit = 'samples'): void {
  if (!enabled || !(count > 0)) return;
  if (count === 1) {
    recordTimer(name, milliseconds, size);
    return;
  }
  // For example, 100 ms over 4 samples adds 4 to n, 100 to sum and 4 to the bucket of 25 ms. The
  // slow test below uses the whole 100 ms, so it logs one event with detail "4 samples".
  const each = milliseconds / count;
  const timer = accumulator(name);
  timer.n += count;
  timer.sum += milliseconds;
  timer.size += size;
  if (each > timer.max) timer.max = each;
  timer.hist[bucketOf(each)] += count;
  if (milliseconds >= SLOW_MS) slowEvent(name, milliseconds, `${count} ${unit}`);
}

export type PerfSpanCloser = () => void;

const noopCloser: PerfSpanCloser = () => {};

export function perfSpan(name: string, detail?: unknown): PerfSpanCloser {
  if (!enabled) return noopCloser;
  const start = monotonicNow();
  return () => {
    // Collection may have been switched off while the span was open. A closer called twice files
    // two samples.
    if (!enabled) return;
    recordTimer(name, monotonicNow() - start, 0, detail);
  };
}

export function perfCount(name: string, amount = 1): void {
  if (!enabled) return;
  const counter = counters.get(name);
  if (counter === undefined) {
    counters.set(name, { n: 1, sum: amount });
    return;
  }
  counter.n += 1;
  counter.sum += amount;
}

export function perfGauge(name: string, value: number): void {
  if (!enabled) return;
  const gauge = gauges.get(name);
  if (gauge === undefined) {
    gauges.set(name, { max: value, last: value });
    return;
  }
  gauge.last = value;
  if (value > gauge.max) gauge.max = value;
}

export function perfEvent(name: string, detail?: unknown, milliseconds?: number): void {
  if (!enabled) return;
  explicitEvents += 1;
  if (explicitEvents > MAX_EXPLICIT_EVENTS_PER_WINDOW) {
    eventsDropped += 1;
    return;
  }
  events.push(eventRecord(name, milliseconds, detail));
}

function eventRecord(name: string, ms: number | undefined, detail: unknown): PerfEventRecord {
  const event: PerfEventRecord = { t: Date.now(), name };
  if (ms !== undefined) event.ms = ms;
  if (detail !== undefined) event.detail = detail;
  return event;
}

/**
 * Does not test `enabled` itself; the callers in this module do so first. `detail` is used just
 * when the sample is slow enough to become an event.
 */
export function recordTimer(name: string, milliseconds: number, size = 0, detail?: unknown): void {
  const timer = accumulator(name);
  timer.n += 1;
  timer.sum += milliseconds;
  timer.size += size;
  if (milliseconds > timer.max) timer.max = milliseconds;
  timer.hist[bucketOf(milliseconds)] += 1;
  if (milliseconds >= SLOW_MS) slowEvent(name, milliseconds, detail);
}

function accumulator(name: string): TimerAccumulator {
  let timer = timers.get(name);
  if (timer === undefined) {
    timer = { n: 0, sum: 0, max: 0, size: 0, hist: new Uint32Array(BUCKETS) };
    timers.set(name, timer);
  }
  return timer;
}

function slowEvent(name: string, milliseconds: number, detail: unknown): void {
  slowEvents += 1;
  if (slowEvents > MAX_SLOW_EVENTS_PER_WINDOW) eventsDropped += 1;
  else events.push(eventRecord(name, round3(milliseconds), detail));
}

export function emptyWindow(t0 = 0, t1 = 0): MetricsWindow {
  return { t0, t1, timers: record(), counters: record(), gauges: record(), events: [], eventsDropped: 0 };
}

export function takeWindow(): MetricsWindow {
  const t = Date.now();
  const window = emptyWindow(windowStart, t);
  for (const [name, timer] of timers) {
    // Accumulators stay in the map after being zeroed, so their histograms are reused. This skips
    // those that were idle during the window.
    if (timer.n === 0) continue;
    window.timers[name] = {
      n: timer.n,
      sum: round3(timer.sum),
      max: round3(timer.max),
      size: timer.size,
      h: sparseHistogram(timer.hist),
    };
    timer.n = 0;
    timer.sum = 0;
    timer.max = 0;
    timer.size = 0;
    timer.hist.fill(0);
  }
  for (const [name, counter] of counters) {
    if (counter.n === 0) continue;
    window.counters[name] = { n: counter.n, sum: counter.sum };
    counter.n = 0;
    counter.sum = 0;
  }
  for (const [name, gauge] of gauges) window.gauges[name] = { max: gauge.max, last: gauge.last };
  // Cleared rather than zeroed: a gauge that is not set in the next window is absent from it
  // instead of showing a false 0.
  gauges.clear();
  window.events = events;
  window.eventsDropped = eventsDropped;
  // The window now owns the events array. resetEvents must put a new array in place, since
  // emptying the old one would wipe the window just built.
  resetEvents();
  windowStart = t;
  return window;
}

function sparseHistogram(hist: Uint32Array): number[] {
  const pairs: number[] = [];
  for (let b = 0; b < hist.length; b++) {
    if (hist[b] !== 0) pairs.push(b, hist[b]);
  }
  return pairs;
}

export function mergeInto(target: MetricsWindow, source: MetricsWindow): MetricsWindow {
  // A t0 of 0 means "no start yet", as in emptyWindow(), so it neither wins as the earliest start
  // nor survives a merge with a real one.
  if (source.t0 !== 0 && (target.t0 === 0 || target.t0 > source.t0)) target.t0 = source.t0;
  if (source.t1 > target.t1) target.t1 = source.t1;
  for (const name of Object.keys(source.timers)) {
    const mine = target.timers[name];
    const theirs = source.timers[name];
    target.timers[name] = mine === undefined ? { ...theirs, h: theirs.h.slice() } : mergeTimers(mine, theirs);
  }
  for (const name of Object.keys(source.counters)) {
    const mine = target.counters[name];
    const theirs = source.counters[name];
    target.counters[name] = mine === undefined ? { ...theirs } : { n: mine.n + theirs.n, sum: mine.sum + theirs.sum };
  }
  for (const name of Object.keys(source.gauges)) {
    const mine = target.gauges[name];
    const theirs = source.gauges[name];
    // `last` comes from the source, so windows have to be merged in time order for it to be the
    // newest value.
    target.gauges[name] = mine === undefined ? { ...theirs } : { max: Math.max(mine.max, theirs.max), last: theirs.last };
  }
  // A loop, not a spread: merged windows can hold more events than a call can take as arguments.
  for (const event of source.events) target.events.push(event);
  target.eventsDropped += source.eventsDropped;
  return target;
}

export function mergeTimers(a: TimerStats, b: TimerStats): TimerStats {
  return {
    n: a.n + b.n,
    sum: a.sum + b.sum,
    max: Math.max(a.max, b.max),
    size: a.size + b.size,
    h: mergeHist(a.h, b.h),
  };
}

/**
 * Walks both lists in step, which relies on rising bucket order: [3,1,5,2] and [5,4,9,1] give
 * [3,1,5,6,9,1].
 */
export function mergeHist(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      out.push(a[i], a[i + 1] + b[j + 1]);
      i += 2;
      j += 2;
    } else if (a[i] < b[j]) {
      out.push(a[i], a[i + 1]);
      i += 2;
    } else {
      out.push(b[j], b[j + 1]);
      j += 2;
    }
  }
  for (; i < a.length; i += 2) out.push(a[i], a[i + 1]);
  for (; j < b.length; j += 2) out.push(b[j], b[j + 1]);
  return out;
}

export function bucketOf(milliseconds: number): number {
  // Written as a negated test so that NaN lands in bucket 0 as well.
  if (!(milliseconds > MIN_MS)) return 0;
  // Rounding up makes each upper bound inclusive: 50 ms gives log2(50000) * 4 = 62.4, so bucket
  // 63, covering about 46.3 to 55.1 ms.
  const bucket = Math.ceil(Math.log2(milliseconds / MIN_MS) * BUCKETS_PER_OCTAVE);
  return bucket > LAST_BUCKET ? LAST_BUCKET : bucket;
}

export function bucketUpperMs(bucket: number): number {
  return MIN_MS * 2 ** (bucket / BUCKETS_PER_OCTAVE);
}

export function quantile(stats: TimerStats, q: number): number {
  if (stats.n === 0) return 0;
  // The rank of the wanted sample, at least 1 so that q = 0 picks the lowest filled bucket. With n
  // = 10, q = 0.95 gives rank 10.
  const target = Math.max(1, Math.ceil(q * stats.n));
  let total = 0;
  for (let i = 0; i < stats.h.length; i += 2) {
    total += stats.h[i + 1];
    if (total < target) continue;
    const bucket = stats.h[i];
    // The geometric middle suits buckets of equal ratio; bucket 63 reads back as about 50.5 ms.
    // The cap below keeps the estimate from exceeding the largest sample seen.
    const estimate = bucket === 0 ? MIN_MS : Math.sqrt(bucketUpperMs(bucket - 1) * bucketUpperMs(bucket));
    return Math.min(estimate, stats.max);
  }
  return stats.max;
}

/**
 * Builds each name once and then returns the stored string, which spares hot paths the formatting.
 * `naming` must therefore give the same result for the same number.
 */
export function metricNames(prefix: string, naming: (n: number) => string): (n: number) => string {
  const names: string[] = [];
  return (n) => names[n] ?? (names[n] = `${prefix}.${naming(n)}`);
}

export function metricNamesByKey(prefix: string): (key: string) => string {
  const names = new Map<string, string>();
  return (key) => {
    let name = names.get(key);
    if (name === undefined) {
      name = `${prefix}.${key}`;
      names.set(key, name);
    }
    return name;
  };
}

export function round3(x: number): number {
  // Decimal shifting through the text form keeps halves such as 1.0005 from rounding down on binary error.
  const text = String(x);
  // A text that already has an exponent, such as "1e-7", would become "1e-7e3" and parse as NaN,
  // so it takes the plain arithmetic route.
  if (!Number.isFinite(x) || text.includes('e')) return Math.round(x * 1000) / 1000;
  return Number(`${Math.round(Number(`${text}e3`))}e-3`);
}
