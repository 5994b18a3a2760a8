// Filtering a full channel while it fills: "RC Chat" holds 5000 lines, 200 more arrive each second, and a
// six-letter filter is typed at 10 keys a second while the page records its frames. Target: the 95th
// percentile of each frame's main-thread work within one 60 Hz frame; the frame interval and the same page's
// idle frames, measured in the same run, are printed beside it.
//   npx tsx bench/chat-filter.ts
import { openConnectedChat, recordFrames } from './support/chat-page';
import { describeFrames, FRAME_60HZ_MS } from './support/frame-work';
import { atMost } from './support/targets';

const BACKLOG_LINES = 5000;
const LINES_PER_SECOND = 200;
const TICK_MS = 50;
const FILTER = 'castle';
const KEY_INTERVAL_MS = 100;

async function main(): Promise<void> {
  const { page, sim, close } = await openConnectedChat();
  try {
    sim.floodChat(BACKLOG_LINES, 'backlog line about levels/town.nw and the town gate');
    await page.waitForFunction(() => document.querySelector('.chat-row:last-child')?.textContent?.includes('backlog line') === true);
    await page.waitForTimeout(500);
    const idle = await recordFrames(page, () => page.waitForTimeout(2000));

    await page.keyboard.press('Control+f');
    const field = page.getByPlaceholder('Filter messages…');
    await field.waitFor();
    let flooding = true;
    const flood = (async () => {
      let n = 0;
      const perTick = (LINES_PER_SECOND * TICK_MS) / 1000;
      while (flooding) {
        sim.floodChat(perTick, `flood ${n++} from player: where is the castle in levels/castle.nw?`);
        await new Promise((resolve) => setTimeout(resolve, TICK_MS));
      }
    })();
    const typing = await recordFrames(page, async () => {
      for (const key of FILTER) {
        await page.keyboard.type(key);
        await page.waitForTimeout(KEY_INTERVAL_MS);
      }
      // The list keeps filtering what arrives after the last key.
      await page.waitForTimeout(2000);
    });
    flooding = false;
    await flood;
    const counted = await page.locator('.chat-filter__count').textContent();

    console.log(`chat-filter: ${BACKLOG_LINES} lines, ${LINES_PER_SECOND} lines/s, "${FILTER}" typed at ${1000 / KEY_INTERVAL_MS} keys/s (listed ${counted})`);
    console.log(`  idle page: ${describeFrames(idle)}`);
    console.log(`  filtering: ${describeFrames(typing)}`);
    atMost('work per frame while filtering, p95', typing.work.p95, FRAME_60HZ_MS, ' ms');
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
