// Chat drawing under load: the simulator fills "RC Chat" with 5000 lines, then floods 200 lines per second for
// 10 s while the page records its frames, then 1000 lines a second for 10 s into the full channel. Targets: in
// both, the 95th percentile of each frame's main-thread work within one 60 Hz frame (16.7 ms); the worst
// frame, the frame interval and the same page left idle, measured in the same run, are printed beside it.
//   npx tsx bench/chat-render.ts
import { floodAt, openConnectedChat, recordFrames } from './support/chat-page';
import { describeFrames, FRAME_60HZ_MS } from './support/frame-work';
import { atMost } from './support/targets';

const BACKLOG_LINES = 5000;
const LINES_PER_SECOND = 200;
const FLOOD_SECONDS = 10;
// The fast run: 1000 lines a second into the full 5000-line channel.
const FAST_LINES_PER_SECOND = 1000;

async function main(): Promise<void> {
  const { page, sim, close } = await openConnectedChat();
  try {
    sim.floodChat(BACKLOG_LINES, 'backlog line with levels/town.nw and https://example.com/page');
    await page.waitForFunction(() => document.querySelector('.chat-row:last-child')?.textContent?.includes('backlog line') === true);
    await page.waitForTimeout(500);

    const idle = await recordFrames(page, () => page.waitForTimeout(2000));
    const flood = await recordFrames(page, floodAt(sim, LINES_PER_SECOND, FLOOD_SECONDS, 'from player: how do I get to levels/castle.nw?'));
    const fast = await recordFrames(page, floodAt(sim, FAST_LINES_PER_SECOND, FLOOD_SECONDS, 'fast, from player: see https://example.com/a'));

    console.log(`chat-render: ${BACKLOG_LINES} lines backlog, ${LINES_PER_SECOND} lines/s for ${FLOOD_SECONDS} s`);
    console.log(`  idle page:  ${describeFrames(idle)}`);
    console.log(`  flooding:   ${describeFrames(flood)}`);
    atMost(`work per frame at ${LINES_PER_SECOND} lines/s, p95`, flood.work.p95, FRAME_60HZ_MS, ' ms');
    console.log(`chat-render: ${FAST_LINES_PER_SECOND} lines/s for ${FLOOD_SECONDS} s into the full ${BACKLOG_LINES}-line channel`);
    console.log(`  flooding:   ${describeFrames(fast)}`);
    atMost(`work per frame at ${FAST_LINES_PER_SECOND} lines/s, p95`, fast.work.p95, FRAME_60HZ_MS, ' ms');
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
