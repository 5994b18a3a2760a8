// The time-of-day blend: which of the four pictures shows how strongly at a minute of the day. No page here.

export type Phase = 'night' | 'dawn' | 'day' | 'dusk';

export const DAY_MINUTES = 1440;

/** The minute at which each phase is shown alone. */
export const PHASE_CENTERS: Readonly<Record<Phase, number>> = Object.freeze({ night: 120, dawn: 390, day: 780, dusk: 1170 });

export const PHASE_ORDER: readonly Phase[] = ['night', 'dawn', 'day', 'dusk'];

export type BlendWeights = Record<Phase, number>;

/** s(t) = t³(6t² − 15t + 10): 0 at 0, 1 at 1, flat at both ends. */
export function smootherstep(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x * x * x * (x * (6 * x - 15) + 10);
}

export function normalizeMinute(minute: number): number {
  return ((minute % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;
}

const ARCS: readonly [Phase, Phase, number, number][] = [
  ['night', 'dawn', PHASE_CENTERS.night, PHASE_CENTERS.dawn],
  ['dawn', 'day', PHASE_CENTERS.dawn, PHASE_CENTERS.day],
  ['day', 'dusk', PHASE_CENTERS.day, PHASE_CENTERS.dusk],
  ['dusk', 'night', PHASE_CENTERS.dusk, DAY_MINUTES + PHASE_CENTERS.night],
];

export function calculateBlend(minute: number): BlendWeights {
  let m = normalizeMinute(minute);
  // Before 02:00 the night is still coming from the previous day's dusk.
  if (m < PHASE_CENTERS.night) m += DAY_MINUTES;
  const weights: BlendWeights = { night: 0, dawn: 0, day: 0, dusk: 0 };
  const [from, to, start, end] = ARCS.find(([, , a, b]) => m >= a && m < b) ?? ARCS[0]!;
  const t = smootherstep((m - start) / (end - start));
  weights[from] += 1 - t;
  weights[to] += t;
  return weights;
}

/** A mix brightened and saturated a little, so that it looks no duller than either picture. */
export function blendFilter(weights: BlendWeights): { brightness: number; saturation: number } {
  const intensity = 1 - Math.max(weights.night, weights.dawn, weights.day, weights.dusk);
  return { brightness: 1 + intensity * 0.25, saturation: 1 + intensity * 0.2 };
}

const LABELS: readonly [number, string][] = [
  [4, 'Late Night'],
  [5.5, 'Pre-Dawn'],
  [7.5, 'Dawn'],
  [9, 'Early Morning'],
  [11.5, 'Morning'],
  [14.5, 'Midday'],
  [17, 'Afternoon'],
  [18.5, 'Late Afternoon'],
  [20.5, 'Dusk'],
  [22, 'Evening'],
];

export function getPhaseLabel(minute: number): string {
  const hour = normalizeMinute(minute) / 60;
  return LABELS.find(([below]) => hour < below)?.[1] ?? 'Night';
}

export function formatTime(minute: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const m = normalizeMinute(minute);
  return `${two(Math.floor(m / 60) % 24)}:${two(Math.floor(m % 60))}`;
}

/** A weight as the readout's whole percent, halves rounded up. */
export function weightPercent(weight: number): number {
  return Math.floor(weight * 100 + 0.5);
}

/** The next minute of a running day after `deltaMs` at `speed` minutes of the day per second. */
export function advanceMinute(minute: number, deltaMs: number, speed: number): number {
  const next = minute + (deltaMs / 1000) * speed;
  return next >= DAY_MINUTES ? next - DAY_MINUTES * Math.floor(next / DAY_MINUTES) : next;
}
