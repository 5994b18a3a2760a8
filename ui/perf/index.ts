// The pages' side of performance recording: the page collector, its state hook, the badge and the tab.
export {
  initRendererPerf,
  /** @public */ setRendererPerfEnabled,
  /** @public */ flushRendererMetrics,
  /** @public */ observePerformanceEntries,
  onRenderCommit,
  /** @public */ perfEnabled,
  /** @public */ setPerfEnabled,
  /** @public */ perfRecord,
  perfEvent,
  /** @public */ takeWindow,
  /** @public */ mergeInto,
  /** @public */ mergeTimers,
  /** @public */ mergeHist,
  /** @public */ bucketOf,
  /** @public */ round3,
  /** @public */ RENDERER_FLUSH_MS,
} from './renderer-perf';
export { /** @public */ usePerfState } from './use-perf-state';
export { PerfRecordingBadge } from './perf-recording-badge';
export { DiagnosticsSettingsTab } from './diagnostics-settings-tab';
