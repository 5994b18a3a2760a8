import { describe, expect, it } from 'vitest';
import { GamePacketOperator } from './game-packet-operator';
import { SlicedPacketDispatch } from './sliced-dispatch';

/** Holds the thread for `ms`, so that a few packets fill a slice. */
function busy(ms: number): void {
  // Spins instead of awaiting a timer: the receiver is synchronous, and only time spent inside it
  // counts towards the slice.
  for (const until = performance.now() + ms; performance.now() < until; );
}

/** A frame is a label; it decodes to `count` packets "<label>.<i>" (or to nothing when the label says so). */
function frameOf(label: string): Buffer {
  return Buffer.from(label, 'latin1');
}

function payloadOf(label: string, count: number): Buffer {
  // Each packet ends with the line feed the splitter cuts at: payloadOf('a', 2) is "a.0\na.1\n"
  // and is logged as "a.0" and "a.1".
  return Buffer.from(Array.from({ length: count }, (_, i) => `${label}.${i}\n`).join(''), 'latin1');
}

function recorder(packetMs: number, count = 20) {
  // Decodes and packets share one log, so a comparison shows how they interleave.
  const log: string[] = [];
  let idle = 0;
  const dispatch = new SlicedPacketDispatch(
    new GamePacketOperator(),
    (bytes, start, end) => {
      log.push(bytes.toString('latin1', start, end));
      busy(packetMs);
    },
    undefined,
    {
      decode: (frame) => {
        const label = frame.toString('latin1');
        log.push(`decode ${label}`);
        return label.startsWith('bad') ? undefined : payloadOf(label, count);
      },
      idle: () => idle++,
    },
  );
  const drained = () => new Promise<void>((resolve) => dispatch.whenDrained(resolve));
  // `idles` is a function because a plain number would be frozen at its value here.
  return { log, dispatch, drained, idles: () => idle };
}

describe('SlicedPacketDispatch with frames', () => {
  it('decodes each frame only once the packets before it are dispatched, over several slices, in order', async () => {
    // 200 packets of 0.1 ms each fill more than a slice: the later frames arrive while a slice is scheduled.
    const { log, dispatch, drained, idles } = recorder(0.1, 200);
    for (const label of ['a', 'b', 'bad', 'c']) dispatch.pushFrame(frameOf(label));
    // The clock is read every 64 packets: 6.4 ms is under the 8 ms slice, 12.8 ms is past it.
    // About 72 packets of "a" therefore still wait, and the other frames are only queued.
    expect(log.filter((entry) => entry.startsWith('decode'))).toEqual(['decode a']);
    await drained();
    const expected = ['a', 'b', 'c'].flatMap((label) => [`decode ${label}`, ...Array.from({ length: 200 }, (_, i) => `${label}.${i}`)]);
    // The undecodable frame yields no packets, so its entry falls between "b.199" and "decode c".
    expected.splice(expected.indexOf('decode c'), 0, 'decode bad');
    expect(log).toEqual(expected);
    expect(idles()).toBeGreaterThanOrEqual(1);
  });

  it('keeps the order of thousands of frames that wait behind a slow payload, letting go of those taken', async () => {
    const packets: string[] = [];
    let heldLate = Infinity;
    const dispatch = new SlicedPacketDispatch(
      new GamePacketOperator(),
      (bytes, start, end) => {
        packets.push(bytes.toString('latin1', start, end));
        // Only the slow payload is held back, long enough to leave a slice scheduled while the
        // 5000 frames are pushed.
        if (packets.length <= 200) busy(0.1);
      },
      undefined,
      {
        decode: (frame) => {
          const label = frame.toString('latin1');
          // Reads the private list in mid-drain. It is cut to 2500 entries after 2500 frames and
          // to 1250 after 3750, so about 1250 remain here.
          if (label === 'f4000') heldLate = (dispatch as unknown as { frames: Buffer[] }).frames.length;
          return label === 'slow' ? payloadOf('slow', 200) : payloadOf(label, 1);
        },
      },
    );
    dispatch.pushFrame(frameOf('slow'));
    for (let i = 0; i < 5000; i++) dispatch.pushFrame(frameOf(`f${i}`));
    await new Promise<void>((resolve) => dispatch.whenDrained(resolve));
    expect(packets).toEqual([...Array.from({ length: 200 }, (_, i) => `slow.${i}`), ...Array.from({ length: 5000 }, (_, i) => `f${i}.0`)]);
    // Of the 5000 that waited, 4001 were taken by then: the list no longer holds them all.
    expect(heldLate).toBeLessThan(2500);
  });

  it('joins a packet that spans two frames when the second one is decoded', async () => {
    // The first payload ends without a line feed, so "B" stays in the splitter until the second
    // brings "C" and the line feed.
    const parts = new Map([
      ['one', 'A\nB'],
      ['two', 'C\nD\n'],
    ]);
    const packets: string[] = [];
    const dispatch = new SlicedPacketDispatch(new GamePacketOperator(), (bytes, start, end) => packets.push(bytes.toString('latin1', start, end)), undefined, {
      decode: (frame) => Buffer.from(parts.get(frame.toString('latin1')) ?? '', 'latin1'),
    });
    dispatch.pushFrame(frameOf('one'));
    dispatch.pushFrame(frameOf('two'));
    await new Promise<void>((resolve) => dispatch.whenDrained(resolve));
    expect(packets).toEqual(['A', 'BC', 'D']);
  });

  it('decodes nothing more once stopped, and runs a drain wait at once', async () => {
    const { log, dispatch } = recorder(0.1, 200);
    dispatch.pushFrame(frameOf('a'));
    dispatch.pushFrame(frameOf('b'));
    dispatch.stop();
    // Gives the slice already scheduled time to fire; it must find the dispatcher stopped and
    // leave "b" undecoded.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(log.filter((entry) => entry.startsWith('decode'))).toEqual(['decode a']);
    let ended = false;
    dispatch.whenDrained(() => (ended = true));
    // Checked without awaiting: once stopped, `whenDrained` calls back synchronously even if
    // packets were left.
    expect(ended).toBe(true);
    dispatch.pushFrame(frameOf('c'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(log).not.toContain('decode c');
  });
});
