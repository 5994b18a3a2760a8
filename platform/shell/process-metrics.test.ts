/*
 * Feeds hand-written CPU readings to the tracker and an injected file reader to the memory lookup,
 * so the expected figures are exact and no real process is needed.
 */
import { describe, expect, it } from 'vitest';
import { ProcessCpuTracker, residentKb } from './process-metrics';

describe('process figures', () => {
  it('turns cumulative CPU seconds into percent of one processor since the last reading', () => {
    const tracker = new ProcessCpuTracker();
    expect([...tracker.update([{ type: 'browser', id: 1, cpuTime: 2 }], 1000)]).toEqual([[1, 0]]);
    const pct = tracker.update(
      [
        { type: 'browser', id: 1, cpuTime: 2.5 },
        { type: 'renderer', id: 2, cpuTime: 9 },
      ],
      3000,
    );
    // Half a CPU second over two seconds of wall time; a process new since the last reading starts at 0.
    expect([...pct]).toEqual([
      [1, 25],
      [2, 0],
    ]);
    // The CPU total falls from 9 to 8, which without the clamp at 0 would come out as -100
    // percent.
    expect(tracker.update([{ type: 'renderer', id: 2, cpuTime: 8 }], 4000).get(2)).toBe(0);
  });

  it('reads resident memory from /proc, and 0 where it cannot', async () => {
    const status = 'Name:\tchromium\nVmPeak:\t  999 kB\nVmRSS:\t  123456 kB\n';
    // The pattern has to find VmRSS at the start of a later line and pass over the 999 of VmPeak.
    expect(await residentKb(7, async (file) => (file === '/proc/7/status' ? status : ''))).toBe(123456);
    expect(await residentKb(7, async () => 'Name:\tx\n')).toBe(0);
    expect(
      await residentKb(7, async () => {
        throw new Error('ENOENT');
      }),
    ).toBe(0);
  });
});
