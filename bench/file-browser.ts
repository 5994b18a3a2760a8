// The file browser over a folder of 10,000 files in the built page against the imitation servers: the time from
// the folder's click to its first rows, then requestAnimationFrame deltas while the list scrolls from top to
// bottom by wheel steps for 10 s, and while a four-letter filter is typed (a key each 150 ms) and cleared, five
// times; each beside the same page left idle, measured in the same run.
// Targets: scrolling p95 at most 20 ms and p99 at most 33.4 ms; filtering p95 at most 20 ms, no frame over 50 ms.
//   npx tsx bench/file-browser.ts
import type { Page } from 'playwright-core';
import { fileBrowserWorldSeed, manyFiles } from '../simulator/index';
import { openConnectedChat } from './support/chat-page';

const FILES = 10_000;
const SCROLL_MS = 10_000;
const FILTER = 'town';
const KEY_GAP_MS = 150;
const ROUNDS = 5;

function stats(times: readonly number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
  return { median: at(50), p95: at(95), p99: at(99), worst: sorted[sorted.length - 1] ?? 0, frames: sorted.length };
}

/** The frame deltas of the page while `run` goes on. */
async function frames(page: Page, run: () => Promise<void>): Promise<number[]> {
  // As text: tsx would wrap a function's inner closures in a helper that the page does not have.
  await page.evaluate(`(() => {
    window.fbFrames = [];
    window.fbProbe = { stop: false };
    let last = performance.now();
    const tick = (now) => {
      window.fbFrames.push(now - last);
      last = now;
      if (!window.fbProbe.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await run();
  return (await page.evaluate('(() => { window.fbProbe.stop = true; return window.fbFrames.slice(1); })()')) as number[];
}

async function main(): Promise<void> {
  const { page, sim, close } = await openConnectedChat({ seed: fileBrowserWorldSeed() });
  try {
    for (const [path, file] of Object.entries(manyFiles('levels', FILES))) sim.world.files.put(path, file.data, file.modTime);
    await page.getByRole('button', { name: /^File Browser/ }).click();
    const levels = page.locator('.tree-row[data-path="levels"]');
    await levels.waitFor();
    const t0 = Date.now();
    await levels.click();
    await page.locator('.file-row').first().waitFor({ timeout: 60_000 });
    const firstRows = Date.now() - t0;
    const shown = (await page.locator('.file-status').innerText()).replace(/\s+/g, ' ');

    const idle = stats(await frames(page, () => page.waitForTimeout(2000)));

    const list = page.locator('.file-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scroll = stats(
      await frames(page, async () => {
        // Each step covers what is left over the time that is left, so the list ends at its bottom in time.
        const start = Date.now();
        const end = start + SCROLL_MS;
        while (Date.now() < end) {
          const left = await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
          const stepsLeft = Math.max(1, (end - Date.now()) / 20);
          await page.mouse.wheel(0, Math.max(40, Math.ceil(left / stepsLeft)));
        }
      }),
    );
    const reachedBottom = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);

    await page.keyboard.press('Control+f');
    await page.locator('.file-filter__input').waitFor();
    const filter = stats(
      await frames(page, async () => {
        for (let round = 0; round < ROUNDS; round++) {
          for (const key of FILTER) {
            await page.keyboard.type(key);
            await page.waitForTimeout(KEY_GAP_MS);
          }
          for (let i = 0; i < FILTER.length; i++) {
            await page.keyboard.press('Backspace');
            await page.waitForTimeout(KEY_GAP_MS);
          }
        }
      }),
    );

    const fmt = (ms: number) => ms.toFixed(1);
    const line = (label: string, s: ReturnType<typeof stats>) =>
      `  ${label.padEnd(10)} median ${fmt(s.median)} ms, p95 ${fmt(s.p95)} ms, p99 ${fmt(s.p99)} ms, worst ${fmt(s.worst)} ms (${s.frames} frames)`;
    console.log(`file-browser: ${FILES} files in one folder ("${shown}")`);
    console.log(`  first rows ${firstRows} ms after the folder's click`);
    console.log(line('idle', idle));
    console.log(line('scrolling', scroll) + (reachedBottom ? ', reached the bottom' : ', did not reach the bottom'));
    console.log(`    p95 / 20 ms: ${(scroll.p95 / 20).toFixed(2)}, p99 / 33.4 ms: ${(scroll.p99 / 33.4).toFixed(2)} (below 1 meets it)`);
    console.log(line('filtering', filter));
    console.log(`    p95 / 20 ms: ${(filter.p95 / 20).toFixed(2)}, worst / 50 ms: ${(filter.worst / 50).toFixed(2)} (below 1 meets it)`);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
