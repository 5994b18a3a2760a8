// The page's performance collector: the metrics core's own module (each page bundle has its copy) following the
// main process's switch, with the page's long tasks, input latency and render commits, flushed once a second.
import { PERF_MESSAGE_NAMES, PUSH_NAMES, REQUEST_NAMES, type IpcBridge, type PerfState } from '../../contract/index';
import { mergeInto, perfEnabled, perfRecord, setPerfEnabled, takeWindow } from '../../protocol/metrics/index';
import { rawBridge } from './perf-bridge';

export { /** @public */ perfEnabled, perfRecord, perfEvent, /** @public */ setPerfEnabled, takeWindow, /** @public */ mergeInto, /** @public */ mergeTimers, /** @public */ mergeHist, bucketOf, /** @public */ round3 } from '../../protocol/metrics/index';

export const RENDERER_FLUSH_MS = 1000;
export const INPUT_THRESHOLD_MS = 16;

interface Collector {
  bridge: IpcBridge | undefined;
  observers: PerformanceObserver[];
  flushTimer: ReturnType<typeof setInterval> | undefined;
  started: boolean;
}

const collector: Collector = { bridge: undefined, observers: [], flushTimer: undefined, started: false };

/** Observes entries of one type from now on; a type the page runtime lacks is warned about and skipped. */
export function observePerformanceEntries(type: string, options: object, onEntry: (entry: PerformanceEntry) => void): PerformanceObserver | undefined {
  try {
    if (typeof PerformanceObserver === 'undefined') throw new Error('PerformanceObserver is not available');
    if (!PerformanceObserver.supportedEntryTypes?.includes(type)) throw new Error(`entry type '${type}' is not supported`);
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) onEntry(entry);
    });
    observer.observe({ type, ...options } as PerformanceObserverInit);
    return observer;
  } catch (err) {
    console.warn(`[Perf] PerformanceObserver type '${type}' unavailable:`, err);
    return undefined;
  }
}

/** Takes the page's window, merges the bridge's into it and sends it, also when it is empty. */
export function flushRendererMetrics(bridge: IpcBridge | undefined = collector.bridge): void {
  if (!bridge) return;
  const window = takeWindow();
  if (typeof bridge.perfTake === 'function') mergeInto(window, bridge.perfTake());
  bridge.send(PERF_MESSAGE_NAMES.rendererMetrics, window);
}

export function setRendererPerfEnabled(on: boolean): void {
  if (on === perfEnabled()) return;
  setPerfEnabled(on);
  if (on) {
    const started = [
      observePerformanceEntries('longtask', {}, (entry) => perfRecord('longtask', entry.duration)),
      observePerformanceEntries('event', { durationThreshold: INPUT_THRESHOLD_MS }, (entry) => perfRecord(`input.${entry.name}`, entry.duration)),
    ];
    collector.observers = started.filter((o): o is PerformanceObserver => o !== undefined);
    collector.flushTimer = setInterval(() => flushRendererMetrics(), RENDERER_FLUSH_MS);
  } else {
    for (const observer of collector.observers) observer.disconnect();
    collector.observers = [];
    clearInterval(collector.flushTimer);
    collector.flushTimer = undefined;
  }
}

const enabledOf = (state: unknown) => (state as PerfState | null)?.enabled === true;

/** Starts the page's collector once: it follows the metrics state push and reads the state once. */
export function initRendererPerf(bridge: IpcBridge | undefined = rawBridge()): void {
  if (collector.started || !bridge) return;
  collector.started = true;
  collector.bridge = bridge;
  bridge.on(PUSH_NAMES.perfState, (_event, state) => setRendererPerfEnabled(enabledOf(state)));
  bridge.invoke(REQUEST_NAMES.perfGetState).then(
    (reply: { success?: boolean; data?: PerfState }) => {
      if (reply?.success && reply.data) setRendererPerfEnabled(enabledOf(reply.data));
    },
    (err: unknown) => console.warn('[Perf] Could not read metrics state:', err),
  );
}

/** The render profilers' callback: "render.<id>.mount" or "render.<id>.update". */
export function onRenderCommit(id: string, phase: string, duration: number): void {
  if (!perfEnabled()) return;
  perfRecord(`render.${id}.${phase === 'mount' ? 'mount' : 'update'}`, duration);
}

/** Stops the collector and forgets its bridge (tests). */
export function resetRendererPerf(): void {
  setRendererPerfEnabled(false);
  collector.started = false;
  collector.bridge = undefined;
}
