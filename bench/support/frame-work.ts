// The work of each frame on a page's main thread, read from the browser's own trace, beside the frame
// interval. A frame that is on time lasts one display beat (16.7 ms at 60 Hz) however little it did, so the
// interval alone cannot tell a page that keeps up with room to spare from one that barely does: the work is
// the time the page's main thread spent running tasks between the start of one main frame and the next.
import type { CDPSession, Page } from 'playwright-core';

export const FRAME_60HZ_MS = 1000 / 60;

export interface FrameFigures {
  readonly median: number;
  readonly p95: number;
  readonly worst: number;
  readonly frames: number;
}

export interface FrameRecording {
  /** Main-thread work per frame, in milliseconds. */
  readonly work: FrameFigures;
  /** Time from one main frame to the next, in milliseconds. */
  readonly interval: FrameFigures;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

export function figures(values: readonly number[]): FrameFigures {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
  return { median: at(50), p95: at(95), worst: sorted[sorted.length - 1] ?? 0, frames: sorted.length };
}

/** Splits the page's main-thread tasks into the frames they ran in. */
export function frameWorkFromTrace(events: readonly TraceEvent[]): { work: number[]; intervals: number[] } {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one whose main thread began the most frames: other renderers (a blank tab) idle.
  const frameStarts = new Map<string, number[]>();
  for (const e of events) {
    if (e.name !== 'BeginMainThreadFrame') continue;
    const key = `${e.pid}:${e.tid}`;
    const list = frameStarts.get(key) ?? [];
    list.push(e.ts);
    frameStarts.set(key, list);
  }
  let mainKey = '';
  let most = -1;
  for (const m of mains) {
    const key = `${m.pid}:${m.tid}`;
    const count = frameStarts.get(key)?.length ?? 0;
    if (count > most) {
      most = count;
      mainKey = key;
    }
  }
  const starts = (frameStarts.get(mainKey) ?? []).sort((a, b) => a - b);
  if (starts.length < 2) return { work: [], intervals: [] };
  const [pid, tid] = mainKey.split(':').map(Number);
  // Outermost tasks only: a task run inside another (a nested loop) is already in its parent's time.
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const work = new Array<number>(starts.length - 1).fill(0);
  let frame = 0;
  let outerEnd = -Infinity;
  for (const task of tasks) {
    if (task.ts < outerEnd) continue;
    const end = task.ts + (task.dur ?? 0);
    outerEnd = end;
    // A task that runs past the next frame's start is shared out between the frames it ran in.
    while (frame < starts.length - 1 && task.ts >= starts[frame + 1]) frame++;
    for (let f = frame; f < starts.length - 1 && starts[f] < end; f++) {
      const overlap = Math.min(end, starts[f + 1]) - Math.max(task.ts, starts[f]);
      if (overlap > 0) work[f] += overlap / 1000;
    }
  }
  const intervals = starts.slice(1).map((ts, i) => (ts - starts[i]) / 1000);
  return { work, intervals };
}

async function collectTrace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: readonly object[] }) => {
    for (const event of e.value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: CATEGORIES } });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

let probeCount = 0;

/**
 * Records the work and the interval of every frame while `run` runs. A requestAnimationFrame loop keeps a
 * main frame at every display beat meanwhile, so idle beats count as frames with little work; the loop has
 * a stop flag of its own, so a loop stopped a moment ago cannot run on with this one's.
 */
export async function recordFrameWork(page: Page, run: () => Promise<void>): Promise<FrameRecording> {
  const probe = `frameWorkProbe${++probeCount}`;
  // As text: tsx would wrap a function's inner closures in a helper that the page does not have.
  await page.evaluate(`(() => {
    const probe = (window[${JSON.stringify(probe)}] = { stop: false });
    const tick = () => { if (!probe.stop) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  try {
    const events = await collectTrace(cdp, run);
    const { work, intervals } = frameWorkFromTrace(events);
    return { work: figures(work), interval: figures(intervals) };
  } finally {
    await page.evaluate(`(() => { window[${JSON.stringify(probe)}].stop = true; })()`).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/** One printed line for a recording: work p95 and worst against one 60 Hz frame, then the interval. */
export function describeFrames(recording: FrameRecording): string {
  const fmt = (ms: number) => ms.toFixed(2);
  const { work, interval } = recording;
  return (
    `work median ${fmt(work.median)} ms, p95 ${fmt(work.p95)} ms, worst ${fmt(work.worst)} ms ` +
    `(p95 ${(work.p95 / FRAME_60HZ_MS).toFixed(2)}, worst ${(work.worst / FRAME_60HZ_MS).toFixed(2)} of a 60 Hz frame); ` +
    `interval median ${fmt(interval.median)} ms, p95 ${fmt(interval.p95)} ms over ${interval.frames} frames`
  );
}
