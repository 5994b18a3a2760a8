// The pages' side of performance recording: the page collector, its state hook, the badge and the tab.
export {
  initRendererPerf,
  setRendererPerfEnabled,
  flushRendererMetrics,
  observePerformanceEntries,
  onRenderCommit,
  perfEnabled,
  setPerfEnabled,
  perfRecord,
  perfEvent,
  takeWindow,
  mergeInto,
  mergeTimers,
  mergeHist,
  bucketOf,
  round3,
  RENDERER_FLUSH_MS,
} from './renderer-perf';
export { usePerfState } from './use-perf-state';
export { PerfRecordingBadge } from './perf-recording-badge';
export { DiagnosticsSettingsTab } from './diagnostics-settings-tab';
export { recordingClock } from './perf-texts';
