/*
 * Reports on the newest part of the recorder's in-memory history, using the same summarize and
 * formatReport steps as a capture file. It builds the header on the spot, dated from the first
 * sample taken. With metrics off or no samples yet, the caller gets a fixed sentence instead of an
 * error.
 */
import { perfEnabled } from '../../protocol/metrics/index';
import { SAMPLE_MS } from './constants';
import type { PerfCaptureHeader } from './perf-types';
import { currentServerName, history, recorderInfo } from './recorder';
import { formatReport, summarize } from './report';

export const METRICS_OFF_TEXT = 'Performance metrics are off. Enable them first (Settings → Diagnostics, or rc_perf action "enable").';
export const NO_SAMPLES_TEXT = 'No samples yet; metrics were enabled less than a second ago.';

/** The report over the newest `seconds` of the history, or a one-line message when there is nothing to report. */
export function liveReport(seconds: number, top = 10): string {
  if (!perfEnabled()) return METRICS_OFF_TEXT;
  // At least 1, because slice(-0) would return the whole history: 0.2 seconds rounds to 0 samples
  // and is raised to 1.
  const count = Math.max(1, Math.round((seconds * 1000) / SAMPLE_MS));
  const taken = history.slice(-count);
  if (taken.length === 0) return NO_SAMPLES_TEXT;
  const { appVersion, packaged, platform } = recorderInfo();
  const header: PerfCaptureHeader = {
    kind: 'header',
    version: 1,
    source: 'app',
    startedAt: taken[0].main.t0,
    appVersion,
    server: currentServerName(),
    platform,
    notes: { live: true, packaged },
  };
  return formatReport(summarize({ header, windows: taken }), { top });
}
