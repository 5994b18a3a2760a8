/*
 * Drives `ChatLineBatcher` with a hand-run clock, so no test waits for real time. The helper
 * records pushes and timers, and each test adds lines, then fires the timer or flushes and
 * compares what was pushed. The later tests exceed the channel cap to check which lines survive
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { ChatLinePush, ChatLinesPush } from '../../contract/index';
import { CHAT_BATCH_CHANNEL_CAP, CHAT_BATCH_MS, ChatLineBatcher } from './chat-line-batcher';

function batcher() {
  const pushes: ChatLinesPush[] = [];
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const b = new ChatLineBatcher({
    push: (batch) => pushes.push(batch),
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as { cleared: boolean }).cleared = true;
    },
  });
  // Marks a timer as cleared before running it, so each runs at most once, as a real timeout
  // would.
  const fire = () => timers.filter((t) => !t.cleared).forEach((t) => ((t.cleared = true), t.run()));
  return { b, pushes, timers, fire };
}

const line = (message: string, channel = 'RC Chat'): ChatLinePush => ({ source: 'RC', message, channel });

describe('ChatLineBatcher', () => {
  it('sends every line since the last push in one push when its timer runs', () => {
    const { b, pushes, timers, fire } = batcher();
    b.add(line('a'));
    b.add(line('b', '#staff'));
    b.add({ ...line('[PM_LINK|x|X|1] has sent you a PM'), fromClient: true });
    expect(pushes).toEqual([]);
    // Three lines share one timer, because `add` starts one only while none is pending.
    expect(timers.map((t) => t.ms)).toEqual([CHAT_BATCH_MS]);
    fire();
    expect(pushes).toEqual([{ lines: [line('a'), line('b', '#staff'), { ...line('[PM_LINK|x|X|1] has sent you a PM'), fromClient: true }] }]);
    fire();
    expect(pushes).toHaveLength(1);
    b.add(line('c'));
    fire();
    expect(pushes[1]).toEqual({ lines: [line('c')] });
  });

  it('sends at once on a flush and then waits for new lines', () => {
    const { b, pushes, timers } = batcher();
    // With nothing gathered, `flush` returns before pushing, so the page gets no empty batch.
    b.flush();
    b.add(line('a'));
    b.flush();
    expect(pushes).toEqual([{ lines: [line('a')] }]);
    expect(timers[0].cleared).toBe(true);
    b.add(line('gone'));
    b.dispose();
    b.flush();
    expect(pushes).toHaveLength(1);
  });

  it('keeps only the last lines of each channel up to the cap, however many arrive, in order', () => {
    const { b, pushes, fire } = batcher();
    let most = 0;
    b.add(line('staff first', '#staff'));
    for (let i = 0; i < 200_000; i++) {
      b.add(line(`x${i}`, ''));
      // Reads the private list after each `add`. The 20000th line triggers a compaction to 5001
      // lines, the first '#staff' line and 5000 others, so the length never grows with the 200000
      // lines added.
      most = Math.max(most, (b as unknown as { lines: ChatLinePush[] }).lines.length);
    }
    b.add(line('staff last', '#staff'));
    expect(most).toBeLessThanOrEqual(4 * CHAT_BATCH_CHANNEL_CAP);
    fire();
    const sent = pushes[0].lines;
    expect(sent).toHaveLength(CHAT_BATCH_CHANNEL_CAP + 2);
    expect(sent[0]).toEqual(line('staff first', '#staff'));
    // The empty channel counts as 'RC Chat', whose newest 5000 lines run from x195000 to x199999;
    // the two '#staff' lines have their own count and both stay.
    expect(sent[1].message).toBe(`x${200_000 - CHAT_BATCH_CHANNEL_CAP}`);
    expect(sent.at(-2)!.message).toBe('x199999');
    expect(sent.at(-1)).toEqual(line('staff last', '#staff'));
  });

  it('keeps interleaved channels in their order, each cut to its own newest lines', () => {
    const { b, pushes, fire } = batcher();
    const sent: ChatLinePush[] = [];
    // Runs of one channel and lines that alternate, past the compaction point several times.
    for (let i = 0; i < 6 * CHAT_BATCH_CHANNEL_CAP; i++) {
      // Of the 30000 lines, 4286 go to '#staff' and all stay. The empty and the 'RC Chat' channel
      // share one count, so of their 25714 lines only the newest 5000 remain.
      const channel = i % 7 === 0 ? '#staff' : i % 3 === 0 ? '' : 'RC Chat';
      const pushed = line(`m${i}`, channel);
      sent.push(pushed);
      b.add(pushed);
    }
    fire();
    const perChannel = new Map<string, number>();
    // A plain model of the same rule: walk from the newest line back, keep a line while fewer than
    // 5000 newer ones of its channel were seen, then restore the order. The copy keeps `sent`
    // itself from being reversed.
    const expected = sent
      .slice()
      .reverse()
      .filter((pushed) => {
        const channel = pushed.channel || 'RC Chat';
        const count = perChannel.get(channel) ?? 0;
        perChannel.set(channel, count + 1);
        return count < CHAT_BATCH_CHANNEL_CAP;
      })
      .reverse();
    expect(pushes[0].lines).toEqual(expected);
  });
});
