// The Markdown report over a run of samples. Its headings, columns, orders and number formats are read by people
// and AI tools alike, so they are its interface. No Node imports.
import { BUCKETS, emptyWindow, mergeInto, mergeTimers, quantile, type MetricsWindow, type PerfEventRecord, type TimerStats } from '../../protocol/metrics/index';
import type { LoopSample, PerfCaptureHeader, PerfSample } from './perf-types';

/**
 * A window counts as a stall when its worst loop delay is at or above this, so exactly 100 ms
 * counts. The headline prints the number in its row name too.
 */
export const STALL_MS = 100;
const DEFAULT_TOP = 10;

/**
 * `prefix` both selects the timers of a section and is cut from the names shown in its table;
 * `source` picks which merged window to read, and `sort` picks the column that decides which rows
 * survive the `top` cut.
 */
export interface TimerGroup {
  title: string;
  prefix: string;
  source: 'main' | 'renderer';
  sort: 'total' | 'p95';
}

/**
 * Sections appear in this order. A prefix listed here also keeps its timers out of "Other timers",
 * for both the main and the renderer window, so adding a group moves rows instead of showing them
 * twice.
 */
export const TIMER_GROUPS: readonly TimerGroup[] = [
  { title: 'RC packet handling (decode + dispatch + listeners, per packet type)', prefix: 'rc.pkt.', source: 'main', sort: 'total' },
  { title: 'NC packet handling', prefix: 'nc.pkt.', source: 'main', sort: 'total' },
  { title: 'Socket chunk processing (all synchronous work per TCP read)', prefix: 'net.', source: 'main', sort: 'total' },
  { title: 'IPC handlers in main (request latency incl. server round-trips)', prefix: 'ipc.handle.', source: 'main', sort: 'p95' },
  { title: 'Main → renderer pushes (send cost in main)', prefix: 'ipc.push.', source: 'main', sort: 'total' },
  { title: 'Renderer IPC round-trips (invoke → result)', prefix: 'ipc.invoke.', source: 'renderer', sort: 'p95' },
  { title: 'Renderer push listeners (synchronous handler time)', prefix: 'ipc.on.', source: 'renderer', sort: 'total' },
  { title: 'UI render commits (actual render time)', prefix: 'render.', source: 'renderer', sort: 'total' },
  { title: 'Renderer input latency (event → next paint)', prefix: 'input.', source: 'renderer', sort: 'p95' },
];

export interface LoopSummary {
  /**
   * Null when no sample carried a utilization reading, which is different from a measured 0: the
   * headline drops the row and the segment table shows "n/a".
   */
  eluMean: number | null;
  delayP99Mean: number;
  delayMax: number;
  /**
   * Counts windows, not single stalls: three long blocks inside one window add 1.
   */
  stallWindows: number;
  cpuPctMean: number;
  heapMbMax: number;
  rssMbMax: number;
}

/**
 * Figures for one process label. The means are taken over the windows in which the label appeared,
 * not over the whole run, so a process seen in 2 of 60 windows at 30% has a mean of 30.
 */
export interface ProcSummary {
  windows: number;
  cpuMean: number;
  cpuMax: number;
  wakeupsMean: number;
  memMbMax: number;
}

export interface PerfSegment {
  label: string;
  startedAt: number;
  seconds: number;
  loop: LoopSummary;
  procs: Record<string, ProcSummary>;
  rxBytesPerSec: number;
  longTasks: number;
}

export interface PerfSummary {
  header: PerfCaptureHeader;
  seconds: number;
  windowCount: number;
  main: MetricsWindow;
  renderer: MetricsWindow;
  loop: LoopSummary;
  procs: Record<string, ProcSummary>;
  segments: PerfSegment[];
}

/**
 * Adds up the lengths of the main windows instead of taking last minus first, so gaps between
 * windows do not dilute the rates. Windows of 0–1000 and 3000–4000 ms give 2 s. A window whose
 * clock ran backwards adds 0.
 */
export function totalSeconds(samples: readonly PerfSample[]): number {
  let ms = 0;
  for (const s of samples) ms += Math.max(0, s.main.t1 - s.main.t0);
  return ms / 1000;
}

/**
 * Starts from 0, so an empty list gives 0 and a negative value can't win. A reduce also avoids
 * spreading a long list into call arguments.
 */
const maxOf = (values: number[]) => values.reduce((a, b) => (b > a ? b : a), 0);
const sumOf = (values: number[]) => values.reduce((a, b) => a + b, 0);

export function summarizeLoop(samples: readonly PerfSample[]): LoopSummary {
  const loops: LoopSample[] = samples.map((s) => s.loop);
  // At least 1, so that a run without samples yields means of 0 instead of NaN.
  const count = Math.max(1, loops.length);
  // Null readings leave both the sum and the divisor: 0.2, null and 0.4 average to 0.3, not 0.2.
  const elus = loops.map((l) => l.elu).filter((e): e is number => e !== null);
  return {
    eluMean: elus.length === 0 ? null : sumOf(elus) / elus.length,
    delayP99Mean: sumOf(loops.map((l) => l.delayP99)) / count,
    delayMax: maxOf(loops.map((l) => l.delayMax)),
    stallWindows: loops.filter((l) => l.delayMax >= STALL_MS).length,
    cpuPctMean: sumOf(loops.map((l) => l.cpuPct)) / count,
    heapMbMax: maxOf(loops.map((l) => l.heapMb)),
    rssMbMax: maxOf(loops.map((l) => l.rssMb)),
  };
}

/**
 * Works in two steps: processes sharing a label are first added up within one sample, then those
 * per-sample totals are folded over the run. Without the first step, two processes of one label at
 * 10% and 15% would count as two windows with a peak of 15, instead of one window at 25.
 */
export function summarizeProcs(samples: readonly PerfSample[]): Record<string, ProcSummary> {
  const totals = new Map<string, { windows: number; cpu: number; cpuMax: number; wakeups: number; memMbMax: number }>();
  for (const s of samples) {
    const inSample = new Map<string, { cpu: number; wakeups: number; mem: number }>();
    for (const p of s.procs) {
      const t = inSample.get(p.label) ?? { cpu: 0, wakeups: 0, mem: 0 };
      t.cpu += p.cpuPct;
      t.wakeups += p.wakeups;
      t.mem += p.memMb;
      inSample.set(p.label, t);
    }
    for (const [label, t] of inSample) {
      // An entry is made only when a label was seen, and `windows` rises at once, so the divisions
      // below never meet a zero.
      const all = totals.get(label) ?? { windows: 0, cpu: 0, cpuMax: 0, wakeups: 0, memMbMax: 0 };
      all.windows += 1;
      all.cpu += t.cpu;
      all.wakeups += t.wakeups;
      all.cpuMax = Math.max(all.cpuMax, t.cpu);
      all.memMbMax = Math.max(all.memMbMax, t.mem);
      totals.set(label, all);
    }
  }
  // No prototype, so a label such as `__proto__` is stored as a plain key and a lookup can't find
  // an inherited member.
  const out = Object.create(null) as Record<string, ProcSummary>;
  for (const [label, t] of totals) {
    out[label] = { windows: t.windows, cpuMean: t.cpu / t.windows, cpuMax: t.cpuMax, wakeupsMean: t.wakeups / t.windows, memMbMax: t.memMbMax };
  }
  return out;
}

/**
 * Decides which events may start a new segment. `segmentLabel` relies on this set: whatever is
 * neither a mark nor a tool event is taken to begin with "session.".
 */
function isBoundary(event: PerfEventRecord): boolean {
  return event.name === 'mark' || event.name === 'ui.tool' || event.name.startsWith('session.');
}

/**
 * Strings go out as they are, without the quotes JSON would add; a missing detail becomes empty
 * text, which lets `segmentLabel` leave out the parentheses.
 */
function detailText(detail: unknown): string {
  if (detail === undefined || detail === null) return '';
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/**
 * Labels also decide whether a segment splits, since `segmentize` compares them as text. An event
 * "session.open" with detail "a" becomes "open (a)", and without detail just "open".
 */
export function segmentLabel(event: PerfEventRecord): string {
  if (event.name === 'mark') return `mark: ${detailText(event.detail)}`;
  if (event.name === 'ui.tool') return `tool: ${detailText(event.detail)}`;
  const name = event.name.slice('session.'.length);
  const detail = detailText(event.detail);
  return detail === '' ? name : `${name} (${detail})`;
}

/**
 * Sums up the windows of one segment with the same helpers as the whole run, so its figures
 * compare directly with the headline. Received bytes join both sockets' counters, long tasks are
 * added over every page, and a segment of zero length gets a rate of 0.
 */
function closeSegment(label: string, startedAt: number, samples: PerfSample[]): PerfSegment {
  const seconds = totalSeconds(samples);
  let rx = 0;
  let longTasks = 0;
  for (const s of samples) {
    rx += (s.main.counters['rc.rx.bytes']?.sum ?? 0) + (s.main.counters['nc.rx.bytes']?.sum ?? 0);
    for (const w of Object.values(s.renderers)) longTasks += w.timers.longtask?.n ?? 0;
  }
  return { label, startedAt, seconds, loop: summarizeLoop(samples), procs: summarizeProcs(samples), rxBytesPerSec: seconds === 0 ? 0 : rx / seconds, longTasks };
}

/**
 * Splits at whole windows: the window that holds a boundary event belongs entirely to the new
 * segment. With no event in window 1 and marks "a" then "b" in window 2, the result is "start"
 * with one window and "mark: b" with the rest.
 */
export function segmentize(samples: readonly PerfSample[]): PerfSegment[] {
  const segments: PerfSegment[] = [];
  let label = 'start';
  let startedAt = samples[0]?.main.t0 ?? 0;
  let current: PerfSample[] = [];
  for (const s of samples) {
    const boundaries = [s.main, ...Object.values(s.renderers)].flatMap((w) => w.events.filter(isBoundary));
    // A stable sort: events of one time keep main before the pages, in the sample's order.
    boundaries.sort((a, b) => a.t - b.t);
    // Only the latest boundary of a window names the segment; earlier ones in the same window
    // leave no segment of their own.
    const last = boundaries[boundaries.length - 1];
    if (last) {
      const next = segmentLabel(last);
      // A repeat of the running label continues the segment instead of splitting it.
      if (next !== label) {
        // `current` is empty only when the very first window holds a boundary; then no empty
        // "start" segment is written.
        if (current.length > 0) segments.push(closeSegment(label, startedAt, current));
        label = next;
        // The event's own time, which may lie inside the window, whereas the segment's seconds
        // count that window in full.
        startedAt = last.t;
        current = [];
      }
    }
    current.push(s);
  }
  // The last segment is closed without a check, so the result has at least one entry; no samples
  // give a single "start" of 0 seconds.
  segments.push(closeSegment(label, startedAt, current));
  return segments;
}

interface TimerSum {
  n: number;
  sum: number;
  max: number;
  size: number;
  /**
   * One slot per bucket, so adding a window costs one addition per filled bucket, with no merging
   * of sorted lists.
   */
  hist: Float64Array;
}

/**
 * The windows merged in order, as `mergeInto` folds them from an empty window, with each timer's histogram
 * added up densely: a live report merges 600 windows of hundreds of timers on the main loop.
 */
export function mergeWindows(windows: Iterable<MetricsWindow>): MetricsWindow {
  const out = emptyWindow();
  const timers = new Map<string, TimerSum>();
  const rest = emptyWindow();
  for (const w of windows) {
    for (const name of Object.keys(w.timers)) {
      const t = w.timers[name];
      let acc = timers.get(name);
      if (!acc) {
        // `max` starts from the first window's value and not from 0, so it is a value that was
        // really reported.
        acc = { n: 0, sum: 0, max: t.max, size: 0, hist: new Float64Array(BUCKETS) };
        timers.set(name, acc);
      }
      acc.n += t.n;
      acc.sum += t.sum;
      acc.size += t.size;
      if (t.max > acc.max) acc.max = t.max;
      // `h` is a flat list of bucket and count pairs: [3, 2, 7, 1] adds 2 to slot 3 and 1 to slot
      // 7.
      for (let i = 0; i < t.h.length; i += 2) acc.hist[t.h[i]] += t.h[i + 1];
    }
    // Counters, gauges, events and the other members go through `mergeInto`; the shallow copy with
    // empty timers spares it the histogram work and leaves `w` unchanged.
    mergeInto(rest, { ...w, timers: {} });
  }
  Object.assign(out, rest, { timers: out.timers });
  // The map yields names in order of first appearance, which is the order ties keep in the tables.
  for (const [name, acc] of timers) {
    const h: number[] = [];
    // Back to the sparse pairs, in rising bucket order with empty buckets left out, the same form
    // `mergeWindows` reads.
    for (let b = 0; b < BUCKETS; b++) if (acc.hist[b] !== 0) h.push(b, acc.hist[b]);
    out.timers[name] = { n: acc.n, sum: acc.sum, max: acc.max, size: acc.size, h };
  }
  return out;
}

/**
 * Builds all figures the formatters need. Every page of every sample is folded into one renderer
 * window, so its sums and counts can cover several pages at once.
 */
export function summarize({ header, windows }: { header: PerfCaptureHeader; windows: readonly PerfSample[] }): PerfSummary {
  const main = mergeWindows(windows.map((s) => s.main));
  const renderer = mergeWindows(windows.flatMap((s) => Object.values(s.renderers)));
  return {
    header,
    seconds: totalSeconds(windows),
    windowCount: windows.length,
    main,
    renderer,
    loop: summarizeLoop(windows),
    procs: summarizeProcs(windows),
    segments: segmentize(windows),
  };
}

/** Fixed-point with "." and `decimals` places; an en dash for a value that is not a finite number. */
export function fmt(x: number, decimals: number): string {
  return Number.isFinite(x) ? x.toFixed(decimals) : '–';
}

/**
 * A missing value leaves the cell blank, while `fmt` shows a dash for one that is present but not
 * finite.
 */
export function fmtOpt(x: number | null | undefined, decimals: number): string {
  return x === undefined || x === null ? '' : fmt(x, decimals);
}

/** Keeps a table intact: "|" escaped, line breaks as one blank. */
export function escapeCell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ');
}

/**
 * Renderer values are divided by the main windows' seconds too, so with two pages a rate in ms/s
 * may exceed 1000. A capture of zero length gives 0.
 */
const rateOf = (summary: PerfSummary, value: number) => (summary.seconds === 0 ? 0 : value / summary.seconds);
/**
 * For example, 3 stall windows in 90 s give 2 per minute.
 */
const perMinute = (summary: PerfSummary, value: number) => rateOf(summary, value) * 60;

function timersWith(window: MetricsWindow, prefix: string): [string, TimerStats][] {
  return Object.entries(window.timers).filter(([name]) => name.startsWith(prefix));
}

export function formatHeadline(summary: PerfSummary): string[] {
  const { main, renderer, loop, procs } = summary;
  const sumOfTimers = (prefix: string) => sumOf(timersWith(main, prefix).map(([, t]) => t.sum));
  const countOfTimers = (prefix: string) => sumOf(timersWith(main, prefix).map(([, t]) => t.n));
  // Separates "no page reported timers" from "pages reported, but no long tasks": the first drops
  // the long-task rows, the second prints 0.
  const pageTimers = Object.keys(renderer.timers).length > 0;
  // The emptiness test on this list further down must stay, because the reduce there has no start
  // value and would throw on an empty array.
  const inputs = timersWith(renderer, 'input.').map(([, t]) => t);
  // Each row holds its name, its value and its number of decimals. The names are what a reader
  // matches between two reports. Main CPU falls back to the loop's own reading when no process
  // labelled "main" was sampled.
  const rows: [string, number | null | undefined, number][] = [
    ['main loop utilization %', loop.eluMean === null ? null : loop.eluMean * 100, 1],
    ['main loop delay p99 (mean of windows) ms', loop.delayP99Mean, 1],
    ['main loop worst delay ms', loop.delayMax, 0],
    [`main stall windows (≥ ${STALL_MS} ms)/min`, perMinute(summary, loop.stallWindows), 2],
    ['main process CPU % (mean)', procs.main?.cpuMean ?? loop.cpuPctMean, 1],
    ['main renderer CPU % (mean)', procs['renderer:main']?.cpuMean, 1],
    ['GPU process CPU % (mean)', procs.gpu?.cpuMean, 1],
    ['main heap MB (max)', loop.heapMbMax, 0],
    ['main renderer memory MB (max)', procs['renderer:main']?.memMbMax, 0],
    ['socket processing ms/s', rateOf(summary, sumOfTimers('net.')), 1],
    ['RC decipher ms/s', rateOf(summary, main.timers['rc.decipher']?.sum ?? 0), 1],
    ['RC packet handling ms/s', rateOf(summary, sumOfTimers('rc.pkt.')), 1],
    ['NC packet handling ms/s', rateOf(summary, sumOfTimers('nc.pkt.')), 1],
    ['RC packets/s', rateOf(summary, countOfTimers('rc.pkt.')), 1],
    ['RC rx KB/s', rateOf(summary, main.counters['rc.rx.bytes']?.sum ?? 0) / 1024, 1],
    ['main → renderer pushes/s', rateOf(summary, countOfTimers('ipc.push.')), 1],
    ['log lines/s', rateOf(summary, main.counters['log.lines']?.n ?? 0), 1],
    ['renderer long tasks/min', pageTimers ? perMinute(summary, renderer.timers.longtask?.n ?? 0) : null, 2],
    ['renderer long-task ms/min', pageTimers ? perMinute(summary, renderer.timers.longtask?.sum ?? 0) : null, 0],
    ['renderer input latency p95 ms (≥ 16 ms events)', inputs.length === 0 ? null : quantile(inputs.reduce(mergeTimers), 0.95), 0],
  ];
  const lines = ['## Headline', '', '| metric | baseline | current | Δ |', '|---|---:|---:|---:|'];
  for (const [metric, value, decimals] of rows) {
    // A loose truth test would not do here: 0 is a real result and keeps its row.
    if (value === null || value === undefined) continue;
    lines.push(`| ${metric} |  | ${fmt(value, decimals)} |  |`);
  }
  return lines;
}

export function formatSegments(summary: PerfSummary): string[] {
  const lines = [
    '## Segments (split at session events and marks)',
    '',
    '| segment | s | loop util % | worst delay ms | main CPU % | renderer CPU % | rx KB/s | long tasks |',
    '|---|---:|---:|---:|---:|---:|---:|---:|',
  ];
  for (const seg of summary.segments) {
    // Cells must stay in step with the header above. Main CPU uses the same fallback as the
    // headline; a missing renderer leaves its cell blank so the columns don't shift.
    const cells = [
      escapeCell(seg.label),
      fmt(seg.seconds, 0),
      seg.loop.eluMean === null ? 'n/a' : fmt(seg.loop.eluMean * 100, 1),
      fmt(seg.loop.delayMax, 0),
      fmt(seg.procs.main?.cpuMean ?? seg.loop.cpuPctMean, 1),
      fmtOpt(seg.procs['renderer:main']?.cpuMean, 1),
      fmt(seg.rxBytesPerSec / 1024, 1),
      String(seg.longTasks),
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines;
}

/** A timer table; `prefix` is cut from each name unless nothing would be left, `omitted` notes the rest. */
export function timerTable(summary: PerfSummary, timers: readonly [string, TimerStats][], prefix = '', omitted = 0): string[] {
  const lines = ['| name | n | n/s | total ms | ms/s | mean | p50 | p95 | max | KB |', '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|'];
  for (const [name, t] of timers) {
    // With the prefix "net." the name "net.read" is shown as "read", while a timer called exactly
    // "net." keeps its name.
    const shown = name.startsWith(prefix) && name.length > prefix.length ? name.slice(prefix.length) : name;
    // Rates use the whole run's seconds, the other times are per call. A timer with n and sum of 0
    // has a mean of 0/0, which `fmt` turns into a dash.
    const cells = [
      escapeCell(shown),
      String(t.n),
      fmt(rateOf(summary, t.n), 2),
      fmt(t.sum, 1),
      fmt(rateOf(summary, t.sum), 2),
      fmt(t.sum / t.n, 3),
      fmt(quantile(t, 0.5), 3),
      fmt(quantile(t, 0.95), 3),
      fmt(t.max, 1),
      t.size === 0 ? '' : fmt(t.size / 1024, 0),
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  // The blank line ends the Markdown table; otherwise the note would be read as one more row.
  if (omitted > 0) lines.push('', `…${omitted} more (raise --top).`);
  return lines;
}

/** Descending by `key`; ties keep the order in which the names first appeared. */
function sortedDescending(timers: [string, TimerStats][], key: (t: TimerStats) => number): [string, TimerStats][] {
  // Each key is computed once before sorting, as a quantile would otherwise be worked out again at
  // every comparison.
  return timers.map((entry, index) => ({ entry, index, value: key(entry[1]) })).sort((a, b) => b.value - a.value || a.index - b.index).map((x) => x.entry);
}

/**
 * Returns no lines when nothing matches, which tells `formatReport` to leave out the heading. With
 * 14 timers and a `top` of 10, the table ends with a note of 4 more.
 */
export function formatTimerGroup(summary: PerfSummary, group: TimerGroup, top = DEFAULT_TOP): string[] {
  const timers = timersWith(group.source === 'main' ? summary.main : summary.renderer, group.prefix);
  if (timers.length === 0) return [];
  const sorted = sortedDescending(timers, group.sort === 'total' ? (t) => t.sum : (t) => quantile(t, 0.95));
  return timerTable(summary, sorted.slice(0, top), group.prefix, Math.max(0, sorted.length - top));
}

/**
 * Main comes first, and the stable sort of slow events relies on this order to break ties.
 */
const sources = (summary: PerfSummary): [string, MetricsWindow][] => [
  ['main', summary.main],
  ['renderer', summary.renderer],
];

export function formatOtherTimers(summary: PerfSummary, top = DEFAULT_TOP): string[] {
  const lines: string[] = [];
  for (const [where, window] of sources(summary)) {
    // Long tasks are left out because the headline already reports their count and time.
    const others = Object.entries(window.timers).filter(([name]) => name !== 'longtask' && !TIMER_GROUPS.some((g) => name.startsWith(g.prefix)));
    if (others.length === 0) continue;
    const sorted = sortedDescending(others, (t) => t.sum);
    lines.push(`**${where}**`, '', ...timerTable(summary, sorted.slice(0, top), '', Math.max(0, sorted.length - top)), '');
  }
  return lines;
}

/**
 * Counters and gauges share one table per source. `top` limits the counters by sum; gauges are all
 * listed.
 */
export function formatCounters(summary: PerfSummary, top = DEFAULT_TOP): string[] {
  const lines: string[] = [];
  for (const [where, window] of sources(summary)) {
    const counters = Object.entries(window.counters)
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => b.entry[1].sum - a.entry[1].sum || a.index - b.index)
      .slice(0, top)
      .map((x) => x.entry);
    // Compared by code unit, not by locale, so the order is the same on every machine.
    const gauges = Object.entries(window.gauges).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    if (counters.length === 0 && gauges.length === 0) continue;
    lines.push(`**${where}**`, '', '| name | count | sum | sum/s | baseline sum/s |', '|---|---:|---:|---:|---:|');
    for (const [name, c] of counters) lines.push(`| ${escapeCell(name)} | ${c.n} | ${fmt(c.sum, 0)} | ${fmt(rateOf(summary, c.sum), 1)} |  |`);
    // A gauge has no count or rate; its maximum stands in the sum column, marked by the suffix.
    for (const [name, g] of gauges) lines.push(`| ${escapeCell(name)} (gauge max) | | ${fmt(g.max, 0)} | |  |`);
    lines.push('');
  }
  return lines;
}

/**
 * Lists the events that carry a numeric `ms`, slowest first. No threshold is applied here.
 */
export function formatSlowEvents(summary: PerfSummary, top = DEFAULT_TOP): string[] {
  const timed = sources(summary).flatMap(([where, window]) =>
    window.events.filter((e) => typeof e.ms === 'number').map((event) => ({ where, event })),
  );
  if (timed.length === 0) return [];
  timed.sort((a, b) => (b.event.ms ?? 0) - (a.event.ms ?? 0));
  const lines = ['| at s | where | name | ms | detail |', '|---:|---|---|---:|---|'];
  for (const { where, event } of timed.slice(0, top)) {
    // Seconds since the capture began: an event 12340 ms after the start shows 12.3.
    const at = fmt((event.t - summary.header.startedAt) / 1000, 1);
    lines.push(`| ${at} | ${where} | ${escapeCell(event.name)} | ${fmt(event.ms ?? NaN, 1)} | ${escapeCell(detailText(event.detail))} |`);
  }
  const dropped = summary.main.eventsDropped + summary.renderer.eventsDropped;
  if (dropped > 0) lines.push('', `${dropped} event(s) dropped by the per-window cap.`);
  return lines;
}

/**
 * Puts the sections together in a fixed order. The headline is always written; a section whose
 * formatter returns no lines loses its heading as well.
 */
export function formatReport(summary: PerfSummary, { top = DEFAULT_TOP }: { top?: number } = {}): string {
  const { header } = summary;
  const lines = [
    `# Perf report: ${header.source} capture, ${header.server ?? 'no server'}, v${header.appVersion}`,
    '',
    `Started ${new Date(header.startedAt).toISOString()}, ${fmt(summary.seconds, 0)} s over ${summary.windowCount} windows.`,
  ];
  const notes = Object.entries(header.notes ?? {});
  if (notes.length > 0) lines.push('', notes.map(([key, value]) => `${key}=${String(value)}`).join(', '));
  const devtools = summary.procs.devtools;
  if (devtools) {
    lines.push(
      '',
      `> DevTools was open in ${devtools.windows} of ${summary.windowCount} windows (${fmt(devtools.cpuMean, 1)}% CPU mean); it adds renderer and GPU load, so compare against captures taken the same way.`,
    );
  }
  lines.push('', ...formatHeadline(summary), '');
  // A single segment would only repeat the headline's figures, so the table needs at least two.
  if (summary.segments.length >= 2) lines.push(...formatSegments(summary), '');
  for (const group of TIMER_GROUPS) {
    const table = formatTimerGroup(summary, group, top);
    if (table.length > 0) lines.push(`## ${group.title}`, '', ...table, '');
  }
  const others = formatOtherTimers(summary, top);
  if (others.length > 0) lines.push('## Other timers', '', ...others);
  const counters = formatCounters(summary, top);
  if (counters.length > 0) lines.push('## Counters and gauges', '', ...counters);
  const slow = formatSlowEvents(summary, top);
  if (slow.length > 0) lines.push('## Slowest individual operations (≥ 50 ms)', '', ...slow, '');
  return lines.join('\n');
}
