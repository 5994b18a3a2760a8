/*
 * Pins down the metrics core: how samples become timers, counters, gauges and events, and how
 * windows are taken and merged. The recording functions share one module-wide current window,
 * which `takeWindow` hands out and replaces with a new one. Tests therefore record first, take the
 * window once and check that result. The merging tests work on windows built by hand instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bucketOf,
  bucketUpperMs,
  emptyWindow,
  mergeInto,
  metricNames,
  metricNamesByKey,
  perfCount,
  perfEnabled,
  perfEnd,
  perfEvent,
  perfGauge,
  perfNow,
  perfRecord,
  perfRecordRun,
  perfSpan,
  quantile,
  round3,
  setPerfEnabled,
  takeWindow,
  type MetricsWindow,
} from './metrics-core';

beforeEach(() => {
  // Switching on while already on keeps the current window, so it takes a real switch from off to
  // on to start each test with an empty one.
  setPerfEnabled(false);
  setPerfEnabled(true);
});
afterEach(() => {
  setPerfEnabled(false);
  vi.restoreAllMocks();
});

describe('histogram buckets', () => {
  // Bucket 0 takes everything up to 0.001 ms as well as NaN. Above that, four buckets cover each
  // doubling and the upper bound belongs to the bucket: 0.002 is one doubling, hence bucket 4, and
  // 1 ms is about 9.97 doublings, times 4 and rounded up 40. Bucket 127 is the last and takes
  // whatever is longer.
  it.each([
    [0, 0],
    [Number.NaN, 0],
    [0.001, 0],
    [0.0011, 1],
    [0.002, 4],
    [1, 40],
    [50, 63],
    [3_600_000, 127],
    [1e12, 127],
  ])('puts %f ms in bucket %i', (ms, bucket) => {
    expect(bucketOf(ms)).toBe(bucket);
  });

  it('bounds each bucket by MIN_MS times 2^(b/4)', () => {
    expect(bucketUpperMs(0)).toBe(0.001);
    expect(bucketUpperMs(40)).toBeCloseTo(1.024, 6);
    // Stops at 126 because bucket 127 has no successor for a value just above its bound.
    for (const b of [1, 17, 63, 126]) {
      expect(bucketOf(bucketUpperMs(b) * 0.999)).toBe(b);
      expect(bucketOf(bucketUpperMs(b) * 1.001)).toBe(b + 1);
    }
  });

  // The estimate comes from the bucket, not from the sample. 11 ms falls in bucket 54, whose
  // geometric middle is 0.001 * 2^(53.5/4) = 10.624. 10 ms falls in the same bucket, but the
  // answer is held to the largest sample, 10.
  it.each([
    { samples: [11], q: 0.5, value: 10.624 },
    { samples: [10], q: 0.5, value: 10 },
    { samples: [0.0005], q: 0.99, value: 0.001 },
    { samples: [1, 1, 1, 100], q: 0.5, value: 0.939 },
  ])('estimates the $q quantile of $samples as about $value', ({ samples, q, value }) => {
    for (const ms of samples) perfRecord('t', ms);
    expect(quantile(takeWindow().timers.t, q)).toBeCloseTo(value, 3);
  });

  it('answers 0 for a timer without samples', () => {
    expect(quantile({ n: 0, sum: 0, max: 0, size: 0, h: [] }, 0.5)).toBe(0);
  });
});

describe('recording', () => {
  it('records nothing and reads no clock while off', () => {
    setPerfEnabled(false);
    const clock = vi.spyOn(performance, 'now');
    expect(perfNow()).toBe(0);
    perfEnd('a', 5);
    perfRecord('a', 5);
    perfCount('c');
    perfGauge('g', 1);
    perfEvent('e');
    const close = perfSpan('s');
    // While off, `perfSpan` hands out one shared function. Calling it after metrics are switched
    // on again still records nothing, because no start time was taken.
    expect(perfSpan('other')).toBe(close);
    setPerfEnabled(true);
    close();
    expect(clock).not.toHaveBeenCalled();
    const w = takeWindow();
    expect([Object.keys(w.timers), Object.keys(w.counters), Object.keys(w.gauges), w.events]).toEqual([[], [], [], []]);
  });

  it('keeps timers, counters and gauges in the window shape', () => {
    perfRecord('net.rc.chunk', 2, 100);
    perfRecord('net.rc.chunk', 0.5, 20);
    perfCount('rc.rx.bytes', 120);
    perfCount('rc.rx.bytes', 30);
    perfGauge('rc.rx.pending', 7);
    perfGauge('rc.rx.pending', 3);
    // A start of 0 is what `perfNow` returns while off, so `perfEnd` takes it as "not measured"
    // and records no timer.
    perfEnd('ignored', 0);
    const w = takeWindow();
    // `h` is a flat list of bucket and count pairs in rising bucket order, so the 0.5 ms sample
    // comes first although it was recorded second. `size` adds up the third arguments, 100 + 20.
    expect(w.timers['net.rc.chunk']).toEqual({ n: 2, sum: 2.5, max: 2, size: 120, h: [bucketOf(0.5), 1, bucketOf(2), 1] });
    expect(w.counters['rc.rx.bytes']).toEqual({ n: 2, sum: 150 });
    expect(w.gauges['rc.rx.pending']).toEqual({ max: 7, last: 3 });
    expect(w.timers.ignored).toBeUndefined();
  });

  it('drops from the next window what saw no call, keeping the gauge only where it was set', () => {
    perfRecord('t', 1);
    perfCount('c');
    perfGauge('g', 1);
    takeWindow();
    perfGauge('other', 2);
    const w = takeWindow();
    expect([Object.keys(w.timers), Object.keys(w.counters), Object.keys(w.gauges)]).toEqual([[], [], ['other']]);
  });

  // The threshold includes 50 itself. The cap limits the events alone: of 201 slow samples 200
  // become events and one is counted as dropped, yet the timer still holds all 201.
  it('turns samples of 50 ms or more into slow events, capped at 200 a window', () => {
    perfRecord('slow', 49.999);
    perfRecord('slow', 50, 0);
    const first = takeWindow();
    expect(first.events).toEqual([{ t: expect.any(Number), name: 'slow', ms: 50 }]);
    for (let i = 0; i < 201; i++) perfRecord('burst', 60);
    const w = takeWindow();
    expect(w.events.length).toBe(200);
    expect(w.eventsDropped).toBe(1);
    expect(w.timers.burst.n).toBe(201);
  });

  // 0.64 ms over 64 samples puts all 64 in the bucket of their mean, 0.01 ms. The run with a count
  // of 0 adds nothing, not even its time or size, so the sum stays 2.64 and the size 6500.
  it('files a run of samples at its mean, keeping counts, sums and sizes exact', () => {
    perfRecordRun('rc.pkt.DRCLOG', 0.64, 64, 6400);
    perfRecordRun('rc.pkt.DRCLOG', 2, 1, 100);
    perfRecordRun('rc.pkt.DRCLOG', 5, 0, 100);
    expect(takeWindow().timers['rc.pkt.DRCLOG']).toEqual({ n: 65, sum: 2.64, max: 2, size: 6500, h: [bucketOf(0.01), 64, bucketOf(2), 1] });
    setPerfEnabled(false);
    perfRecordRun('off', 1, 2);
    setPerfEnabled(true);
    expect(takeWindow().timers.off).toBeUndefined();
  });

  // The total of the run is compared with 50 ms, not its mean: 60.0004 ms over 3 samples is about
  // 20 ms each and still makes an event, with its time rounded to 60. The detail naming the count
  // appears for the run of several samples, not for the run of one.
  it.each([
    { ms: 50, count: 1, events: [{ name: 'run', ms: 50 }] },
    { ms: 60.0004, count: 3, events: [{ name: 'run', ms: 60, detail: '3 packets' }] },
    { ms: 49.999, count: 3, events: [] },
  ])('makes a run of $ms ms over $count samples one slow event at most', ({ ms, count, events }) => {
    perfRecordRun('run', ms, count, 0, 'packets');
    const w = takeWindow();
    expect(w.events).toEqual(events.map((event) => ({ t: expect.any(Number), ...event })));
    expect(w.timers.run.n).toBe(count);
  });

  // Explicit and slow events have separate allowances, so a flood of marks cannot crowd out the
  // slow ones: 1000 of 1001 marks plus 200 slow events make 1200.
  it('caps explicit events at 1000 a window, apart from slow events', () => {
    for (let i = 0; i < 1001; i++) perfEvent('mark', `m${i}`);
    for (let i = 0; i < 200; i++) perfRecord('slow', 70);
    const w = takeWindow();
    expect(w.events.length).toBe(1200);
    expect(w.eventsDropped).toBe(1);
    expect(w.events[0]).toEqual({ t: expect.any(Number), name: 'mark', detail: 'm0' });
  });

  // Three fates of a span: the first is recorded but wiped when metrics are switched off and on,
  // "vanish" is closed while off and lost, and "late" keeps its start across the switch and is
  // recorded because metrics are on when it closes.
  it('records a span with its detail only when metrics stayed on', () => {
    const span = perfSpan('nc.connect+login', 'attempt 1');
    span();
    const stale = perfSpan('late');
    setPerfEnabled(false);
    setPerfEnabled(true);
    const vanish = perfSpan('vanish');
    setPerfEnabled(false);
    vanish();
    setPerfEnabled(true);
    stale();
    const w = takeWindow();
    expect(Object.keys(w.timers).sort()).toEqual(['late']);
  });

  it('keeps the current window when switched on while on, and empties it on a real switch', () => {
    perfCount('kept');
    setPerfEnabled(true);
    expect(perfEnabled()).toBe(true);
    expect(takeWindow().counters.kept).toEqual({ n: 1, sum: 1 });
    perfCount('lost');
    setPerfEnabled(false);
    setPerfEnabled(true);
    expect(takeWindow().counters.lost).toBeUndefined();
  });

  // The second window starts at 1000, where the first ended, so consecutive windows leave no gap
  // in time.
  it('opens the next window where the last one closed', () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    takeWindow();
    now.mockReturnValue(2000);
    const w = takeWindow();
    expect([w.t0, w.t1]).toEqual([1000, 2000]);
  });
});

describe('merging', () => {
  const window = (t0: number, t1: number, extra: Partial<MetricsWindow>): MetricsWindow => ({ ...emptyWindow(t0, t1), ...extra });

  it('takes the source times when merged into an empty window', () => {
    const merged = mergeInto(emptyWindow(), window(5, 9, {}));
    expect([merged.t0, merged.t1]).toEqual([5, 9]);
    // A start of 0 means no time is set yet: merging a source that starts at 0 leaves the target's
    // 3 in place, while a source that starts at 1 moves it back to 1.
    expect([mergeInto(window(3, 4, {}), window(0, 2, {})).t0, mergeInto(window(3, 4, {}), window(1, 2, {})).t0]).toEqual([3, 1]);
  });

  it('adds timers, counters, gauges and events, leaving the source unchanged', () => {
    const target = window(10, 20, {
      timers: { a: { n: 1, sum: 2, max: 2, size: 4, h: [3, 1, 9, 2] } },
      counters: { c: { n: 1, sum: 5 } },
      gauges: { g: { max: 9, last: 9 } },
      events: [{ t: 1, name: 'x' }],
      eventsDropped: 1,
    });
    const source = window(15, 30, {
      timers: { a: { n: 2, sum: 3, max: 5, size: 1, h: [1, 1, 9, 1, 20, 1] }, b: { n: 1, sum: 1, max: 1, size: 0, h: [40, 1] } },
      counters: { c: { n: 2, sum: 1 }, d: { n: 1, sum: 1 } },
      gauges: { g: { max: 4, last: 2 } },
      events: [{ t: 2, name: 'y' }],
      eventsDropped: 2,
    });
    const snapshot = structuredClone(source);
    const merged = mergeInto(target, source);
    expect(merged).toBe(target);
    // Counts of equal buckets are added and new buckets are put in their sorted place: bucket 9
    // gets 2 + 1 = 3, bucket 1 goes to the front and bucket 20 to the end.
    expect(merged.timers.a).toEqual({ n: 3, sum: 5, max: 5, size: 5, h: [1, 1, 3, 1, 9, 3, 20, 1] });
    expect(merged.timers.b).toEqual(source.timers.b);
    // The histogram must be a copy; with a shared array, a later merge into the target could
    // change the source as well.
    expect(merged.timers.b.h).not.toBe(source.timers.b.h);
    expect(merged.counters).toEqual({ c: { n: 3, sum: 6 }, d: { n: 1, sum: 1 } });
    // The highest value survives from either side, but `last` comes from the source, so windows
    // have to be merged in order of time.
    expect(merged.gauges.g).toEqual({ max: 9, last: 2 });
    expect(merged.events.map((e) => e.name)).toEqual(['x', 'y']);
    expect([merged.t0, merged.t1, merged.eventsDropped]).toEqual([10, 30, 3]);
    expect(source).toEqual(snapshot);
  });
});

describe('names and rounding', () => {
  it('builds each metric name once', () => {
    const byNumber = metricNames('rc.pkt', (n) => (n === 1 ? 'ONE' : String(n)));
    expect(byNumber(1)).toBe('rc.pkt.ONE');
    expect(byNumber(200)).toBe('rc.pkt.200');
    const byKey = metricNamesByKey('ipc.handle');
    expect(byKey('connect')).toBe('ipc.handle.connect');
    // A key that plain objects already have by inheritance; a name cache that looked it up there
    // would find the prototype instead of a missing entry.
    expect(byKey('__proto__')).toBe('ipc.handle.__proto__');
  });

  // Halves round upwards, towards positive infinity, which is why 0.0025 becomes 0.003 but -0.0025
  // becomes -0.002.
  it.each([
    [0.0025, 0.003],
    [1.0005, 1.001],
    [2.4994, 2.499],
    [-0.0025, -0.002],
    [12, 12],
    [1e-9, 0],
  ])('rounds %f to %f', (x, y) => {
    expect(round3(x)).toBe(y);
  });
});
