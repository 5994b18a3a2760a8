// The tutorial spotlight while the chat floods: the "Setting up Server Sync" tutorial waits at its step that
// spotlights the sidebar's Server Sync button while the simulator sends 200 chat lines a second for 10 s, so the
// page's element tree changes all the time and every change asks the overlay to measure again. Targets: the
// 95th percentile of each frame's main-thread work within one 60 Hz frame (the same page without a tutorial,
// in the same run, printed beside it), and at most 1 measurement of the target in one frame.
//   npx tsx bench/tutorial-overlay.ts
import { floodAt, openConnectedChat, recordFrames } from './support/chat-page';
import { describeFrames, FRAME_60HZ_MS } from './support/frame-work';
import { atMost } from './support/targets';

const MAX_MEASURES_PER_FRAME = 1;
const LINES_PER_SECOND = 200;
const FLOOD_SECONDS = 10;
const TARGET = '[data-tutorial="tool-sync"]';

async function main(): Promise<void> {
  const { page, sim, close } = await openConnectedChat();
  try {
    const plain = await recordFrames(page, floodAt(sim, LINES_PER_SECOND, FLOOD_SECONDS, 'without a tutorial'));

    // Counts the target's measurements per animation frame (as text: the page has no helpers of tsx).
    await page.evaluate(`(() => {
      const target = ${JSON.stringify(TARGET)};
      const original = Element.prototype.getBoundingClientRect;
      window.measureCounts = [];
      let count = 0;
      Element.prototype.getBoundingClientRect = function () {
        if (this.matches(target)) count++;
        return original.call(this);
      };
      const tick = () => {
        window.measureCounts.push(count);
        count = 0;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.locator('[data-tutorial="tutorial-launcher"]').click();
    await page.getByRole('button', { name: 'Setting up Server Sync' }).click();
    await page.locator('.tutorial-card').getByRole('button', { name: 'Next' }).click();
    await page.locator('.tutorial-spotlight').waitFor();
    await page.evaluate('window.measureCounts = []');
    const spotted = await recordFrames(page, floodAt(sim, LINES_PER_SECOND, FLOOD_SECONDS, 'under the spotlight'));
    const counts = (await page.evaluate('window.measureCounts')) as number[];
    const worst = Math.max(0, ...counts);
    const measuredFrames = counts.filter((c) => c > 0).length;

    console.log(`tutorial-overlay: spotlight on ${TARGET}, ${LINES_PER_SECOND} chat lines/s for ${FLOOD_SECONDS} s`);
    console.log(`  without a tutorial: ${describeFrames(plain)}`);
    console.log(`  with the spotlight: ${describeFrames(spotted)}`);
    atMost('work per frame under the spotlight, p95', spotted.work.p95, FRAME_60HZ_MS, ' ms');
    console.log(`  measurements: at most ${worst} in one frame, in ${measuredFrames} of ${counts.length} frames`);
    atMost('measurements of the target in one frame', worst, MAX_MEASURES_PER_FRAME);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
