// The performance recorder of the main process, its capture files and its Markdown report.
export { /** @public */ SAMPLE_MS, HISTORY_WINDOWS, /** @public */ RESOLUTION_MS, /** @public */ NS_PER_MS, /** @public */ MB, /** @public */ CPU_PROFILE_INTERVAL_US, /** @public */ LOGICAL_CORES } from './constants';
export { /** @public */ LoopSampler } from './loop-sampler';
export {
  history,
  sample,
  setEnabled,
  getPerfState,
  startRecording,
  /** @public */ finishRecording,
  stopRecording,
  addMark,
  /** @public */ broadcastState,
  /** @public */ perfFolder,
  instrumentWindow,
  configurePerf,
} from './recorder';
export { initPerfSession, bindPerfSession } from './perf-session';
export * from './report';
export { liveReport } from './live-report';
export type { /** @public */ LoopSample, /** @public */ ProcSample, /** @public */ PerfSample, /** @public */ PerfCaptureHeader } from './perf-types';
