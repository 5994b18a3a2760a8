// Filtering a full channel while it fills: "RC Chat" holds 5000 lines, 200 more arrive each second, and a
// six-letter filter is typed at 10 keys a second while the page records its frame times. Prints the median
// and the 95th percentile against the 20 ms target, and the same page's idle frames, measured in the same run.
//   npx tsx bench/chat-filter.ts
import { openConnectedChat, recordFrames } from './support/chat-page';

const TARGET_P95_MS = 20;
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

    const fmt = (ms: number) => ms.toFixed(2);
    console.log(`chat-filter: ${BACKLOG_LINES} lines, ${LINES_PER_SECOND} lines/s, "${FILTER}" typed at ${1000 / KEY_INTERVAL_MS} keys/s (listed ${counted})`);
    console.log(`  idle page: median ${fmt(idle.median)} ms, p95 ${fmt(idle.p95)} ms over ${idle.frames} frames`);
    console.log(`  filtering: median ${fmt(typing.median)} ms, p95 ${fmt(typing.p95)} ms over ${typing.frames} frames`);
    console.log(`  p95 / target ${TARGET_P95_MS} ms: ${(typing.p95 / TARGET_P95_MS).toFixed(2)} (below 1 meets it); p95 / idle p95: ${(typing.p95 / idle.p95).toFixed(2)}`);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
