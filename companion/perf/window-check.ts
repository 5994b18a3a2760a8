/*
 * Validates a metrics window received as unknown data before it is merged with others. The check
 * walks from the top-level members down to each timer, counter, gauge and event, and throws at the
 * first mismatch. On success the same object is returned, not a copy.
 */
import type { MetricsWindow } from '../../protocol/metrics/index';

/**
 * The declared `never` lets TypeScript narrow the types after each failed test.
 */
function fail(what: string): never {
  throw new Error(`${what} is malformed`);
}

/**
 * NaN and the infinities are refused, since one would spoil every later sum.
 */
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x);

/** Checks that a page's message has the window shape, so merging it cannot throw halfway or plant wrong types. */
export function checkMetricsWindow(value: unknown): MetricsWindow {
  if (!isRecord(value)) fail('the window');
  const { t0, t1, timers, counters, gauges, events, eventsDropped } = value;
  if (!isNumber(t0) || !isNumber(t1) || !isNumber(eventsDropped)) fail('t0, t1 or eventsDropped');
  if (!isRecord(timers) || !isRecord(counters) || !isRecord(gauges) || !Array.isArray(events)) fail('a member');
  for (const [name, t] of Object.entries(timers)) {
    if (!isRecord(t) || ![t.n, t.sum, t.max, t.size].every(isNumber)) fail(`timer ${name}`);
    // An even length is needed because buckets and counts alternate.
    if (!Array.isArray(t.h) || t.h.length % 2 !== 0 || !t.h.every(isNumber)) fail(`histogram of ${name}`);
  }
  for (const [name, c] of Object.entries(counters)) if (!isRecord(c) || !isNumber(c.n) || !isNumber(c.sum)) fail(`counter ${name}`);
  for (const [name, g] of Object.entries(gauges)) if (!isRecord(g) || !isNumber(g.max) || !isNumber(g.last)) fail(`gauge ${name}`);
  for (const e of events) {
    if (!isRecord(e) || !isNumber(e.t) || typeof e.name !== 'string') fail('an event');
    // `ms` may be absent, but not null.
    if (e.ms !== undefined && !isNumber(e.ms)) fail(`event ${e.name}`);
  }
  return value as unknown as MetricsWindow;
}
