import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bucketOf, setPerfEnabled, takeWindow } from '../metrics';
import { PacketRunTimes } from './packet-run-times';

let clock = 0;
let reads: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  clock = 1000;
  reads = vi.spyOn(performance, 'now').mockImplementation(() => clock);
  setPerfEnabled(true);
});
afterEach(() => {
  setPerfEnabled(false);
  vi.restoreAllMocks();
});

/** Notes packets of the given types, the clock moving `ms` during each one's dispatch. */
function dispatch(times: PacketRunTimes, packets: readonly [name: string, size: number, ms: number][]): void {
  for (const [name, size, ms] of packets) {
    times.packet(name, size);
    clock += ms;
  }
}

describe('packet run times', () => {
  it('times consecutive packets of one type as one run, closing it at a change of type and at the end', () => {
    const times = new PacketRunTimes();
    dispatch(times, [...Array.from({ length: 64 }, () => ['rc.pkt.DRCLOG', 10, 0.0016] as [string, number, number]), ['rc.pkt.200', 3, 0.003]]);
    times.end();
    const runReads = reads.mock.calls.length;
    const w = takeWindow();
    expect(w.timers['rc.pkt.DRCLOG']).toEqual({ n: 64, sum: 0.102, max: 0.002, size: 640, h: [bucketOf(0.0016), 64] });
    expect(w.timers['rc.pkt.200']).toEqual({ n: 1, sum: 0.003, max: 0.003, size: 3, h: [bucketOf(0.003), 1] });
    // One read opens the first run, one closes it and opens the next, one closes that.
    expect(runReads).toBe(3);
  });

  it('times the packets of a costly run one by one from then on, and goes back to runs after a cheap one', () => {
    const times = new PacketRunTimes();
    dispatch(times, [['nc.pkt.X', 1, 0.1], ['nc.pkt.X', 1, 0.1]]);
    times.end();
    dispatch(times, [['nc.pkt.X', 1, 0.3], ['nc.pkt.X', 1, 0.0012], ['nc.pkt.X', 1, 0.0012], ['nc.pkt.X', 1, 0.0012]]);
    times.end();
    const x = takeWindow().timers['nc.pkt.X'];
    // The first two share their mean; then 0.3 and 0.0012 are their own; the last two are one run again.
    expect({ n: x.n, sum: x.sum, max: x.max }).toEqual({ n: 6, sum: 0.504, max: 0.3 });
    expect(x.h).toEqual([bucketOf(0.0012), 3, bucketOf(0.1), 2, bucketOf(0.3), 1]);
  });

  it('reads no clock while off and drops a run that metrics were switched off during', () => {
    const times = new PacketRunTimes();
    setPerfEnabled(false);
    dispatch(times, [['rc.pkt.A', 1, 1]]);
    times.end();
    expect(reads).not.toHaveBeenCalled();
    setPerfEnabled(true);
    dispatch(times, [['rc.pkt.A', 1, 1]]);
    setPerfEnabled(false);
    times.end();
    setPerfEnabled(true);
    dispatch(times, [['rc.pkt.B', 1, 2]]);
    times.end();
    const w = takeWindow();
    expect(Object.keys(w.timers)).toEqual(['rc.pkt.B']);
    expect(w.timers['rc.pkt.B'].sum).toBe(2);
  });

  it('times numbered packet types as their names would be timed, looking a name up only when a run begins', () => {
    // Runs of one type, a change of type, a costly run that turns on timing one by one after the batch ends,
    // and a packet timed by name among them.
    type Step = [type: number | string, size: number, ms: number] | 'end';
    const steps: Step[] = [
      ...Array.from({ length: 10 }, (): Step => [74, 10, 0.001]),
      [61, 4, 0.002],
      [74, 10, 0.5],
      'end',
      [74, 10, 0.001],
      [74, 10, 0.001],
      [74, 10, 0.001],
      ['rc.pkt.unparsed', 3, 0.001],
      [74, 10, 0.001],
    ];
    const run = (times: PacketRunTimes, note: (type: number | string, size: number) => void) => {
      for (const step of steps) {
        if (step === 'end') {
          times.end();
          continue;
        }
        note(step[0], step[1]);
        clock += step[2];
      }
      times.end();
      return takeWindow().timers;
    };
    const byName = new PacketRunTimes();
    const expected = run(byName, (type, size) => byName.packet(typeof type === 'string' ? type : `rc.pkt.${type}`, size));
    const byType = new PacketRunTimes();
    const looked: number[] = [];
    const nameOf = (type: number) => {
      looked.push(type);
      return `rc.pkt.${type}`;
    };
    const timers = run(byType, (type, size) => (typeof type === 'string' ? byType.packet(type, size) : byType.packetOfType(type, size, nameOf)));
    expect(timers).toEqual(expected);
    expect(timers['rc.pkt.74'].n).toBe(15);
    // The first run, the change of type and back, the packet after the costly run alone and the one that
    // ends its own run, and the packet after the one timed by name.
    expect(looked).toEqual([74, 61, 74, 74, 74, 74]);
  });
});
