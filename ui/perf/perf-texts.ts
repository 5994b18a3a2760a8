// The texts of the recording badge and the Diagnostics tab that depend on the state.
import type { RecordingResult } from '../../contract/index';

/** "REC m:ss": whole seconds since the start, never below 0; minutes are not turned into hours. */
export function recordingClock(startedAt: number, now: number): string {
  const seconds = Math.max(0, Math.floor((now - startedAt) / 1000));
  return `REC ${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The extras after the path of a saved capture. */
export function savedExtras(result: RecordingResult): string {
  let text = '';
  if (result.framesPath) text += ` (+ ${(result.framesBytes / 1048576).toFixed(1)} MB frames)`;
  if (result.cpuProfilePath) text += ' (+ CPU profile)';
  return text;
}

/** The offline report's command for a capture. */
export function reportCommand(capturePath: string): string {
  return `npm run perf-report -- ${capturePath}`;
}
