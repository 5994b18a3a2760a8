/*
 * Serves the performance monitor over HTTP: one handler returns a live report, the other switches
 * monitoring, sets marks and controls recordings. Both answer with the current state, read after
 * any action has taken effect.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addMark, getPerfState, liveReport, setEnabled, startRecording, stopRecording } from '../perf/index';
import { ApiError, readJson, sendJson, wholeNumber } from './api-http';

function clampedQuery(value: string | null, fallback: number, max: number): number {
  const n = wholeNumber(value);
  // Zero counts as not given and takes the fallback, not the lower bound of 1. For seconds, 0
  // gives 60 and 900 gives 600.
  if (!Number.isFinite(n) || n === 0) return fallback;
  return Math.min(max, Math.max(1, n));
}

/** The live report's length and table size from the query. */
export function perfQuery(params: URLSearchParams): { seconds: number; top: number } {
  return { seconds: clampedQuery(params.get('seconds'), 60, 600), top: clampedQuery(params.get('top'), 10, 50) };
}

export function perfReport(params: URLSearchParams, res: ServerResponse): void {
  const { seconds, top } = perfQuery(params);
  sendJson(res, 200, { ...getPerfState(), report: liveReport(seconds, top) });
}

/** Present and not false, 0, null or empty. */
const isSet = (value: unknown) => value !== undefined && value !== false && value !== 0 && value !== null && value !== '';

export async function perfControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJson(req);
  // Stays null in the answer except for stop, which returns what stopRecording gives.
  let result: unknown = null;
  switch (body.action) {
    case 'enable':
      setEnabled(true);
      break;
    case 'disable':
      setEnabled(false);
      break;
    case 'mark':
      addMark(typeof body.label === 'string' && body.label !== '' ? body.label : 'mcp');
      break;
    case 'start':
      // isSet goes by presence, so the text "false" switches an option on.
      startRecording({ frames: isSet(body.frames), cpuProfile: isSet(body.cpuProfile) });
      break;
    case 'stop':
      result = stopRecording();
      break;
    default:
      // Thrown before the answer is sent, so an unknown action changes nothing.
      throw new ApiError(400, { error: 'action must be enable, disable, mark, start or stop' });
  }
  sendJson(res, 200, { ...getPerfState(), result });
}
