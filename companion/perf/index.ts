// The performance recorder of the main process, its capture files and its Markdown report.
export { SAMPLE_MS, HISTORY_WINDOWS, RESOLUTION_MS, NS_PER_MS, MB, CPU_PROFILE_INTERVAL_US, LOGICAL_CORES } from './constants';
export { LoopSampler } from './loop-sampler';
export { captureBaseName } from './capture-name';
export {
  history,
  sample,
  setEnabled,
  getPerfState,
  startRecording,
  finishRecording,
  stopRecording,
  addMark,
  broadcastState,
  perfFolder,
  instrumentWindow,
  configurePerf,
} from './recorder';
export type { PerfHost, PerfWindow, PerfRecorderOptions, FinishedRecording } from './recorder';
export { initPerfSession, bindPerfSession } from './perf-session';
export type { PerfSessionDeps, PerfSessionHost } from './perf-session';
export * from './report';
export { liveReport } from './live-report';
export { parseCapture } from './capture-file';
export type { ParsedCapture } from './capture-file';
export type { LoopSample, ProcSample, PerfSample, PerfCaptureHeader } from './perf-types';
