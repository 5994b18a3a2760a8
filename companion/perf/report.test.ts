/*
 * Feeds hand-built samples through summarize into the formatters and compares the Markdown they
 * return, whole in the first test and row by row later. Small builders supply a header, a loop
 * reading, timers and one-second windows counted from a fixed start, so that rates and offsets can
 * be worked out by hand. The remaining tests cover how a run is split into segments, the process
 * labels, and the rule that merging a run at once equals folding its windows one by one.
 */
import { describe, expect, it } from 'vitest';
import { emptyWindow, mergeInto, type MetricsWindow, type PerfEventRecord, type TimerStats } from '../../protocol/metrics/index';
import type { LoopSample, PerfCaptureHeader, PerfSample, ProcSample } from './perf-types';
import { processLabel } from './proc-labels';
import { escapeCell, fmt, fmtOpt, mergeWindows, formatCounters, formatHeadline, formatReport, formatSlowEvents, formatTimerGroup, segmentize, summarize, TIMER_GROUPS } from './report';

const T0 = Date.UTC(2026, 11, 21, 18, 0, 0);

const header = (notes: Record<string, unknown> = {}, server: string | null = 'Isle'): PerfCaptureHeader => ({
  kind: 'header',
  version: 1,
  source: 'app',
  startedAt: T0,
  appVersion: '1.2.3',
  server,
  platform: 'linux 6.1',
  notes,
});

const loop = (over: Partial<LoopSample> = {}): LoopSample => ({ elu: 0.25, delayP50: 0, delayP99: 2, delayMax: 5, cpuPct: 10, heapMb: 40, rssMb: 90, ...over });

/** A timer of `n` samples that all fall in one bucket. */
const timer = (n: number, sum: number, bucket = 40, max = sum / n, size = 0): TimerStats => ({ n, sum, max, size, h: [bucket, n] });

/**
 * Window i spans the second from T0 + i to T0 + i + 1, so windows with consecutive numbers join
 * without a gap and a run's length in seconds equals their count.
 */
function win(i: number, parts: Partial<MetricsWindow> = {}): MetricsWindow {
  return { ...emptyWindow(T0 + i * 1000, T0 + (i + 1) * 1000), ...parts };
}

/**
 * Page windows get the same time span as the main one. Without procs the sample has the main
 * process alone, which is what makes the page and GPU rows disappear from the headline.
 */
function sampleAt(i: number, parts: { main?: Partial<MetricsWindow>; loop?: Partial<LoopSample>; procs?: ProcSample[]; renderers?: Record<string, Partial<MetricsWindow>> } = {}): PerfSample {
  const renderers: Record<string, MetricsWindow> = {};
  for (const [label, w] of Object.entries(parts.renderers ?? {})) renderers[label] = win(i, w);
  return { kind: 'window', main: win(i, parts.main), loop: loop(parts.loop), procs: parts.procs ?? [{ label: 'main', pid: 1, cpuPct: 10, wakeups: 0, memMb: 90 }], renderers };
}

/**
 * Placed in the middle of window i, hence the 0.5 s in the expected tables. An absent detail or ms
 * is left out as a key, not set to undefined.
 */
const event = (i: number, name: string, detail?: string, ms?: number): PerfEventRecord => ({ t: T0 + i * 1000 + 500, name, ...(detail === undefined ? {} : { detail }), ...(ms === undefined ? {} : { ms }) });

describe('the report', () => {
  it('writes a small run whole: title, notes, headline, one group, counters and slow events', () => {
    // The second sample has no loop utilization and a 120 ms delay: the first must be skipped in
    // the mean, the second must count as a stall.
    const run = [
      sampleAt(0, {
        main: {
          timers: { 'rc.pkt.chat': timer(4, 2), 'rc.decipher': timer(4, 1) },
          counters: { 'rc.rx.bytes': { n: 4, sum: 2048 }, 'log.lines': { n: 2, sum: 2 } },
          gauges: { 'rc.rx.pending': { max: 10, last: 0 } },
          events: [event(0, 'rc.pkt.chat', 'big', 60)],
        },
      }),
      sampleAt(1, { loop: { elu: null, delayMax: 120, delayP99: 4 } }),
    ];
    // Rates divide by the 2 s of the run: 4 packets give 2.0/s, 2048 bytes give 1024 bytes/s or
    // 1.0 KB/s, and one stall gives 30 a minute. The p99 row is the mean of 2 and 4. Utilization
    // stays 25.0 because the null is skipped instead of counted as 0. rc.decipher belongs to no
    // group and lands under the other timers, while groups without timers get no heading.
    expect(formatReport(summarize({ header: header({ packaged: false, frames: true }), windows: run }), { top: 10 })).toBe(
      [
        '# Perf report: app capture, Isle, v1.2.3',
        '',
        'Started 2026-12-21T18:00:00.000Z, 2 s over 2 windows.',
        '',
        'packaged=false, frames=true',
        '',
        '## Headline',
        '',
        '| metric | baseline | current | Δ |',
        '|---|---:|---:|---:|',
        '| main loop utilization % |  | 25.0 |  |',
        '| main loop delay p99 (mean of windows) ms |  | 3.0 |  |',
        '| main loop worst delay ms |  | 120 |  |',
        '| main stall windows (≥ 100 ms)/min |  | 30.00 |  |',
        '| main process CPU % (mean) |  | 10.0 |  |',
        '| main heap MB (max) |  | 40 |  |',
        '| socket processing ms/s |  | 0.0 |  |',
        '| RC decipher ms/s |  | 0.5 |  |',
        '| RC packet handling ms/s |  | 1.0 |  |',
        '| NC packet handling ms/s |  | 0.0 |  |',
        '| RC packets/s |  | 2.0 |  |',
        '| RC rx KB/s |  | 1.0 |  |',
        '| main → renderer pushes/s |  | 0.0 |  |',
        '| log lines/s |  | 1.0 |  |',
        '',
        '## RC packet handling (decode + dispatch + listeners, per packet type)',
        '',
        '| name | n | n/s | total ms | ms/s | mean | p50 | p95 | max | KB |',
        '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
        '| chat | 4 | 2.00 | 2.0 | 1.00 | 0.500 | 0.500 | 0.500 | 0.5 |  |',
        '',
        '## Other timers',
        '',
        '**main**',
        '',
        '| name | n | n/s | total ms | ms/s | mean | p50 | p95 | max | KB |',
        '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
        '| rc.decipher | 4 | 2.00 | 1.0 | 0.50 | 0.250 | 0.250 | 0.250 | 0.3 |  |',
        '',
        '## Counters and gauges',
        '',
        '**main**',
        '',
        '| name | count | sum | sum/s | baseline sum/s |',
        '|---|---:|---:|---:|---:|',
        '| rc.rx.bytes | 4 | 2048 | 1024.0 |  |',
        '| log.lines | 2 | 2 | 1.0 |  |',
        '| rc.rx.pending (gauge max) | | 10 | |  |',
        '',
        '## Slowest individual operations (≥ 50 ms)',
        '',
        '| at s | where | name | ms | detail |',
        '|---:|---|---|---:|---|',
        '| 0.5 | main | rc.pkt.chat | 60.0 | big |',
        '',
      ].join('\n'),
    );
  });

  it('names a missing server, adds the DevTools line, and shows page rows only with pages and their processes', () => {
    const procs = [
      { label: 'main', pid: 1, cpuPct: 10, wakeups: 0, memMb: 90 },
      { label: 'renderer:main', pid: 2, cpuPct: 20, wakeups: 0, memMb: 150 },
      { label: 'renderer:main', pid: 3, cpuPct: 4, wakeups: 0, memMb: 10 },
      { label: 'gpu', pid: 4, cpuPct: 3, wakeups: 0, memMb: 60 },
      { label: 'devtools', pid: 5, cpuPct: 7, wakeups: 0, memMb: 60 },
    ];
    // Only the first of the two samples has the page, GPU and DevTools processes, which shows
    // whether a mean runs over the samples that have a process or over the whole run.
    const withPages = [
      sampleAt(0, { procs, renderers: { main: { timers: { longtask: timer(1, 80, 67), 'input.click': timer(2, 40, 60) } } } }),
      sampleAt(1, { procs: procs.slice(0, 1) }),
    ];
    const text = formatReport(summarize({ header: header({}, null), windows: withPages }));
    // The mean is 7.0 and not 3.5, since it covers just the window in which DevTools was present.
    expect(text.split('\n').slice(0, 5)).toEqual([
      '# Perf report: app capture, no server, v1.2.3',
      '',
      'Started 2026-12-21T18:00:00.000Z, 2 s over 2 windows.',
      '',
      '> DevTools was open in 1 of 2 windows (7.0% CPU mean); it adds renderer and GPU load, so compare against captures taken the same way.',
    ]);
    // Processes with the same label are added up within a sample: CPU 20 + 4 = 24 and memory 150 +
    // 10 = 160. One long task of 80 ms in 2 s becomes 30 tasks and 2400 ms a minute.
    const rows = formatHeadline(summarize({ header: header(), windows: withPages }));
    expect(rows).toContain('| main renderer CPU % (mean) |  | 24.0 |  |');
    expect(rows).toContain('| GPU process CPU % (mean) |  | 3.0 |  |');
    expect(rows).toContain('| main renderer memory MB (max) |  | 160 |  |');
    expect(rows).toContain('| renderer long tasks/min |  | 30.00 |  |');
    expect(rows).toContain('| renderer long-task ms/min |  | 2400 |  |');
    // The value is left open here; the check is that the row appears with its baseline cell blank.
    expect(rows.some((r) => r.startsWith('| renderer input latency p95 ms (≥ 16 ms events) |  | '))).toBe(true);

    const bare = formatHeadline(summarize({ header: header(), windows: [sampleAt(0)] }));
    // The pushes row is about the main process and merely has "renderer" in its name, so it stays
    // without pages.
    expect(bare.filter((r) => /renderer|GPU/.test(r))).toEqual(['| main → renderer pushes/s |  | 0.0 |  |']);
  });

  it('splits segments at the last boundary of a sample, not at one with the current label', () => {
    // Sample 1 holds three boundaries, the last from a page; sample 2 repeats that label; sample 3
    // ends with an event that is no boundary.
    const run = [
      sampleAt(0),
      sampleAt(1, { main: { events: [event(1, 'session.connect', 'Isle'), event(1, 'mark', 'first')] }, renderers: { main: { events: [{ t: T0 + 1500, name: 'ui.tool', detail: 'chat' }] } } }),
      sampleAt(2, { main: { events: [{ t: T0 + 2100, name: 'ui.tool', detail: 'chat' }] } }),
      sampleAt(3, { main: { events: [event(3, 'session.disconnect'), event(3, 'log.x')], counters: { 'rc.rx.bytes': { n: 1, sum: 4096 } } } }),
    ];
    const segments = segmentize(run);
    // The connect and the mark open no segment of their own, as the tool event after them wins.
    // The repeated "tool: chat" extends the segment to 2 s. A segment's start is the time of its
    // event, 1500, although its length counts whole samples.
    expect(segments.map((s) => [s.label, s.seconds, s.startedAt - T0])).toEqual([
      ['start', 1, 0],
      ['tool: chat', 2, 1500],
      ['disconnect', 1, 3500],
    ]);
    expect(segments[2].rxBytesPerSec).toBe(4096);
    const text = formatReport(summarize({ header: header(), windows: run }));
    expect(text).toContain(
      [
        '## Segments (split at session events and marks)',
        '',
        '| segment | s | loop util % | worst delay ms | main CPU % | renderer CPU % | rx KB/s | long tasks |',
        '|---|---:|---:|---:|---:|---:|---:|---:|',
        '| start | 1 | 25.0 | 5 | 10.0 |  | 0.0 | 0 |',
        '| tool: chat | 2 | 25.0 | 5 | 10.0 |  | 0.0 | 0 |',
        '| disconnect | 1 | 25.0 | 5 | 10.0 |  | 4.0 | 0 |',
        '',
      ].join('\n'),
    );
    // A boundary in the very first sample names the first segment, so "start" does not appear.
    expect(segmentize([sampleAt(0, { main: { events: [event(0, 'session.nc-ready', 'attempt 2')] } })]).map((s) => s.label)).toEqual(['nc-ready (attempt 2)']);
    // A run with a single segment has nothing to compare, so the section is left out.
    expect(formatReport(summarize({ header: header(), windows: [sampleAt(0)] }))).not.toContain('## Segments');
  });

  it('sorts a group by total or by p95, ties in first-seen order, and cuts at top with a note', () => {
    const timers: Record<string, TimerStats> = {};
    // t0 to t2 and t5 all total 5, which sets up a tie between timers that were not entered side
    // by side; t3 and t4 total less.
    for (let i = 0; i < 12; i++) timers[`rc.pkt.t${i}`] = timer(1, i < 3 ? 5 : i, 40);
    const main = summarize({ header: header(), windows: [sampleAt(0, { main: { timers } })] });
    const lines = formatTimerGroup(main, TIMER_GROUPS[0], 10);
    expect(lines.slice(2, 5).map((l) => l.split(' | ')[0])).toEqual(['| t11', '| t10', '| t9']);
    // Six larger totals, t11 down to t6, come first, then the tie in the order of entry. With ten
    // rows shown, t4 and t3 are the two the note counts.
    expect(lines.slice(8, 12).map((l) => l.split(' | ')[0])).toEqual(['| t0', '| t1', '| t2', '| t5']);
    expect(lines.slice(-2)).toEqual(['', '…2 more (raise --top).']);

    const ipc = summarize({
      header: header(),
      windows: [sampleAt(0, { main: { timers: { 'ipc.handle.a': timer(10, 10, 40), 'ipc.handle.b': timer(1, 1, 60), 'ipc.handle.c': timer(1, 1, 60), 'ipc.handle.': timer(1, 0.1, 20) } } })],
    });
    // This group sorts by p95, so b and c in the higher bucket lead although a has the larger
    // total, 10 against 1. A name that is nothing but the prefix is printed in full, as stripping
    // it would leave an empty cell. The groups are picked by position, so changing their order in
    // TIMER_GROUPS breaks these checks.
    expect(formatTimerGroup(ipc, TIMER_GROUPS[3]).slice(2).map((l) => l.split(' | ')[0])).toEqual(['| b', '| c', '| a', '| ipc.handle.']);
  });

  it('keeps tables intact around "|" and line breaks, and prints "–" for values that are not finite', () => {
    // A carriage return with its line feed counts as one break and gives one space, not two.
    expect(escapeCell('a|b\r\nc\nd')).toBe('a\\|b c d');
    // A missing value prints as an empty cell, whereas a number that is not finite prints as a
    // dash, so the two can be told apart.
    expect([fmt(NaN, 1), fmt(Infinity, 0), fmt(1.25, 1), fmtOpt(undefined, 1), fmtOpt(null, 1), fmtOpt(2, 0)]).toEqual(['–', '–', '1.3', '', '', '2']);
    const summary = summarize({
      header: header(),
      windows: [sampleAt(0, { main: { timers: { 'x|y\nz': timer(1, 2) }, events: [{ t: T0, name: 'slow|op', ms: 70, detail: 'line1\nline2 | x' }] } })],
    });
    const text = formatReport(summary);
    expect(text).toContain('| x\\|y z | 1 |');
    expect(text).toContain('| 0.0 | main | slow\\|op | 70.0 | line1 line2 \\| x |');
    // The main window starts and ends at T0, so the run lasts zero seconds. Utilization is a mean
    // over samples, not a rate, and must come out unharmed.
    const empty = summarize({ header: header(), windows: [{ ...sampleAt(0), main: { ...win(0), t1: T0 } }] });
    expect(formatHeadline(empty)).toContain('| main loop utilization % |  | 25.0 |  |');
  });

  it('orders counters by sum with ties first-seen, gauges by name, uncut', () => {
    const counters = { b: { n: 1, sum: 5 }, a: { n: 1, sum: 5 }, c: { n: 9, sum: 9 } };
    // The capital B tells plain character order, where it sorts before "a", from an alphabetical
    // order that ignores case.
    const gauges = { 'z.g': { max: 1, last: 1 }, 'B.g': { max: 2, last: 2 }, 'a.g': { max: 3, last: 3 } };
    const lines = formatCounters(summarize({ header: header(), windows: [sampleAt(0, { main: { counters, gauges } })] }), 2);
    // The first four lines are the process heading, a blank and the table head. The limit of 2
    // keeps c and b and drops a, which ties with b but was entered later; the three gauges are
    // listed in spite of the limit.
    expect(lines.slice(4).map((l) => l.split(' | ')[0])).toEqual(['| c', '| b', '| B.g (gauge max)', '| a.g (gauge max)', '| z.g (gauge max)', '']);
  });

  it('lists slow events from main and the pages, and the dropped line only with rows', () => {
    const run = [
      sampleAt(0, { main: { events: [event(0, 'mark', 'no ms'), event(0, 'a', undefined, 50)], eventsDropped: 2 }, renderers: { main: { events: [event(0, 'b', undefined, 50), event(0, 'c', undefined, 90)], eventsDropped: 1 } } }),
    ];
    // The limit includes 50 ms itself. Of the two events at 50, the one from main comes first, and
    // the mark has no duration and is skipped. The count of dropped events adds main's 2 and the
    // page's 1.
    expect(formatSlowEvents(summarize({ header: header(), windows: run }))).toEqual([
      '| at s | where | name | ms | detail |',
      '|---:|---|---|---:|---|',
      '| 0.5 | renderer | c | 90.0 |  |',
      '| 0.5 | main | a | 50.0 |  |',
      '| 0.5 | renderer | b | 50.0 |  |',
      '',
      '3 event(s) dropped by the per-window cap.',
    ]);
    const onlyDropped = [sampleAt(0, { main: { events: [event(0, 'mark', 'x')], eventsDropped: 4 } })];
    // With no rows there is no table, so the 4 dropped events are not mentioned either.
    expect(formatSlowEvents(summarize({ header: header(), windows: onlyDropped }))).toEqual([]);
    expect(formatReport(summarize({ header: header(), windows: onlyDropped }))).not.toContain('dropped');
  });
});

describe('process labels', () => {
  // The fixed names match exactly, a service name keeps its capitals behind "utility:", and other
  // types such as "Zygote" are just put in lower case.
  it.each([
    ['browser', 'browser'],
    ['GPU', 'gpu'],
    ['renderer', 'renderer:other'],
    ['network.mojom.NetworkService', 'utility:network.mojom.NetworkService'],
    ['storage.mojom.StorageService', 'utility:storage.mojom.StorageService'],
    ['Zygote', 'zygote'],
    ['', 'utility:unknown'],
  ])('%s is %s', (type, label) => {
    expect(processLabel(type)).toBe(label);
  });
});

describe('merging a run', () => {
  it('gives what folding mergeInto from an empty window gives', () => {
    // The windows differ on purpose: timer a is in two of them with different buckets, b appears
    // only later, the gauge falls from 5 to 3, and the last window is empty but still moves the
    // end of the run.
    const windows = [
      win(0, { timers: { a: { n: 2, sum: 3, max: 2, size: 10, h: [40, 1, 44, 1] } }, counters: { c: { n: 1, sum: 4 } }, gauges: { g: { max: 5, last: 5 } }, events: [event(0, 'x', undefined, 60)] }),
      win(1, { timers: { b: timer(1, 1), a: { n: 1, sum: 9, max: 9, size: 0, h: [12, 1] } }, gauges: { g: { max: 3, last: 3 } }, eventsDropped: 2 }),
      win(2),
    ];
    const folded = windows.reduce((target, w) => mergeInto(target, w), emptyWindow());
    expect(mergeWindows(windows)).toEqual(folded);
    // h lists pairs of bucket and count. Bucket 12 arrives with the second window yet must come
    // first, so merging keeps the pairs sorted by bucket instead of appending them.
    expect(mergeWindows(windows).timers.a.h).toEqual([12, 1, 40, 1, 44, 1]);
  });
});
