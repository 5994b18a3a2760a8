import os from 'node:os';

export { SAMPLE_MS, HISTORY_WINDOWS } from './perf-types';
/** Resolution of the event-loop delay monitor, ms. */
export const RESOLUTION_MS = 10;
/** The delay monitor reports nanoseconds. */
export const NS_PER_MS = 1_000_000;
export const MB = 1_048_576;
/** Sampling interval of the CPU profile, µs. */
export const CPU_PROFILE_INTERVAL_US = 1000;
/** @public */
export const LOGICAL_CORES = Math.max(1, os.availableParallelism?.() ?? os.cpus().length);
