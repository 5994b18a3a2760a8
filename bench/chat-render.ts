// Chat drawing under load: the simulator fills "RC Chat" with 5000 lines, then floods 200 lines per second for
// 10 s while the page records its frame times (requestAnimationFrame deltas). Prints the median and the 95th
// percentile against the 20 ms target, and the frame time of the same page left idle, measured in the same run.
// Then 1000 lines a second for 10 s into the full channel: the 95th percentile against one 60 Hz frame
// (16.7 ms), and the worst frame.
//   npx tsx bench/chat-render.ts
import { floodAt, openConnectedChat, recordFrames } from './support/chat-page';

const TARGET_P95_MS = 20;
const BACKLOG_LINES = 5000;
const LINES_PER_SECOND = 200;
const FLOOD_SECONDS = 10;
// The fast run: 1000 lines a second into the full 5000-line channel, each frame within one 60 Hz frame.
const FAST_LINES_PER_SECOND = 1000;
const FRAME_60HZ_MS = 1000 / 60;

async function main(): Promise<void> {
  const { page, sim, close } = await openConnectedChat();
  try {
    sim.floodChat(BACKLOG_LINES, 'backlog line with levels/town.nw and https://example.com/page');
    await page.waitForFunction(() => document.querySelector('.chat-row:last-child')?.textContent?.includes('backlog line') === true);
    await page.waitForTimeout(500);

    const idle = await recordFrames(page, () => page.waitForTimeout(2000));
    const flood = await recordFrames(page, floodAt(sim, LINES_PER_SECOND, FLOOD_SECONDS, 'from player: how do I get to levels/castle.nw?'));
    const fast = await recordFrames(page, floodAt(sim, FAST_LINES_PER_SECOND, FLOOD_SECONDS, 'fast, from player: see https://example.com/a'));

    const fmt = (ms: number) => ms.toFixed(2);
    console.log(`chat-render: ${BACKLOG_LINES} lines backlog, ${LINES_PER_SECOND} lines/s for ${FLOOD_SECONDS} s`);
    console.log(`  idle page:  median ${fmt(idle.median)} ms, p95 ${fmt(idle.p95)} ms over ${idle.frames} frames`);
    console.log(`  flooding:   median ${fmt(flood.median)} ms, p95 ${fmt(flood.p95)} ms over ${flood.frames} frames`);
    console.log(`  p95 / target ${TARGET_P95_MS} ms: ${(flood.p95 / TARGET_P95_MS).toFixed(2)} (below 1 meets it); p95 / idle p95: ${(flood.p95 / idle.p95).toFixed(2)}`);
    console.log(`chat-render: ${FAST_LINES_PER_SECOND} lines/s for ${FLOOD_SECONDS} s into the full ${BACKLOG_LINES}-line channel`);
    console.log(`  p95 ${fmt(fast.p95)} ms, worst frame ${fmt(fast.worst)} ms over ${fast.frames} frames`);
    console.log(`  p95 / one 60 Hz frame (${fmt(FRAME_60HZ_MS)} ms): ${(fast.p95 / FRAME_60HZ_MS).toFixed(2)} (below 1 meets it)`);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
