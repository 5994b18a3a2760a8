/*
 * Checks the blend arithmetic at hand-picked minutes: phase centres, midpoints between them and
 * the wrap at midnight. The percents helper lists weights in PHASE_ORDER, so each row reads night,
 * dawn, day, dusk.
 */
import { describe, expect, it } from 'vitest';
import { advanceMinute, blendFilter, calculateBlend, formatTime, getPhaseLabel, PHASE_CENTERS, PHASE_ORDER, smootherstep, weightPercent } from './blend';

const percents = (minute: number) => {
  const w = calculateBlend(minute);
  return PHASE_ORDER.map((p) => weightPercent(w[p]));
};

describe('the day blend', () => {
  it('eases with flat ends', () => {
    expect([smootherstep(0), smootherstep(0.5), smootherstep(1)]).toEqual([0, 0.5, 1]);
    expect(smootherstep(0.001)).toBeLessThan(1e-7);
  });

  // Minute 0 counts as 1440, which lies 270 of the 390 minutes from dusk (1170) to night (1560).
  // That is t = 0.692, eased to 0.827: 83% night, 17% dusk.
  it.each([
    [0, [83, 0, 0, 17], '00:00', 'Late Night'],
    [1440, [83, 0, 0, 17], '00:00', 'Late Night'],
    [-1440, [83, 0, 0, 17], '00:00', 'Late Night'],
    [255, [50, 50, 0, 0], '04:15', 'Pre-Dawn'],
    [720, [0, 3, 97, 0], '12:00', 'Midday'],
    [120, [100, 0, 0, 0], '02:00', 'Late Night'],
    [390, [0, 100, 0, 0], '06:30', 'Dawn'],
    [780, [0, 0, 100, 0], '13:00', 'Midday'],
    [1170, [0, 0, 0, 100], '19:30', 'Dusk'],
    [1439.9, [83, 0, 0, 17], '23:59', 'Night'],
  ])('minute %d shows %j at %s (%s)', (minute, weights, time, label) => {
    expect(percents(minute)).toEqual(weights);
    expect(formatTime(minute)).toBe(time);
    expect(getPhaseLabel(minute)).toBe(label);
  });

  it('brightens a mix and leaves a single picture alone', () => {
    // At 255 night and dawn weigh 0.5 each, so intensity is 0.5, giving 1 + 0.125 and 1 + 0.1.
    expect(blendFilter(calculateBlend(255))).toEqual({ brightness: 1.125, saturation: 1.1 });
    for (const centre of Object.values(PHASE_CENTERS)) expect(blendFilter(calculateBlend(centre))).toEqual({ brightness: 1, saturation: 1 });
  });

  it('runs a day in 72 s at speed 20 and two hours a second at 120', () => {
    expect(advanceMinute(0, 72_000, 20)).toBeCloseTo(0);
    expect(advanceMinute(100, 1000, 120)).toBe(220);
    expect(advanceMinute(1400, 1000, 60)).toBe(20);
  });
});
