// The file browser over a folder of 10,000 files, and then one of 20,000 (a listing larger than one frame), in the built page against the imitation servers: the time from
// the folder's click to its first rows, then the page's frames while the list scrolls from top to bottom by
// wheel steps for 10 s, and while a four-letter filter is typed (a key each 150 ms) and cleared, five times;
// each beside the same page left idle, measured in the same run.
// Targets: the 95th percentile of each frame's main-thread work within one 60 Hz frame while scrolling and
// while filtering, no filtering frame with more than 50 ms of work, and the scroll reaches the list's bottom.
//   npx tsx bench/file-browser.ts
import type { Page } from 'playwright-core';
import { fileBrowserWorldSeed, manyFiles } from '../simulator/index';
import { openConnectedChat, recordFrames } from './support/chat-page';
import { describeFrames, FRAME_60HZ_MS } from './support/frame-work';
import { atMost, holds } from './support/targets';

// Each size in a folder of its own: levels/ (10,000) and levels/maps/ (20,000).
const SIZES = [
  { folder: 'levels', files: 10_000 },
  { folder: 'levels/maps', files: 20_000 },
] as const;
const SCROLL_MS = 10_000;
const FILTER = 'town';
const KEY_GAP_MS = 150;
const ROUNDS = 5;
const FILTER_WORST_MS = 50;

/** Waits until the list's scroll position has stopped moving (smooth scrolling and late wheel events). */
async function settledScrollTop(page: Page): Promise<void> {
  let last = -1;
  for (let i = 0; i < 40; i++) {
    const top = await page.locator('.file-list').evaluate((el) => el.scrollTop);
    if (top === last) return;
    last = top;
    await page.waitForTimeout(50);
  }
}

async function measureFolder(page: Page, folder: string, files: number): Promise<void> {
  {
    const row = page.locator(`.tree-row[data-path="${folder}"]`);
    await row.waitFor();
    // The rows of a folder listed before stay until the new listing replaces them: its status line tells.
    const status = page.locator('.file-status');
    const before = (await status.count()) > 0 ? await status.innerText() : '';
    const t0 = Date.now();
    await row.click();
    await page.waitForFunction(
      (previous) => document.querySelector('.file-row') !== null && (document.querySelector('.file-status') as HTMLElement | null)?.innerText !== previous,
      before,
      { timeout: 60_000 },
    );
    const firstRows = Date.now() - t0;
    const shown = (await page.locator('.file-status').innerText()).replace(/\s+/g, ' ');

    const idle = await recordFrames(page, () => page.waitForTimeout(2000));

    const list = page.locator('.file-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scroll = await recordFrames(page, async () => {
      // Each step covers what is left over the time that is left, so the list ends at its bottom in time.
      const start = Date.now();
      const end = start + SCROLL_MS;
      while (Date.now() < end) {
        const left = await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
        const stepsLeft = Math.max(1, (end - Date.now()) / 20);
        await page.mouse.wheel(0, Math.max(40, Math.ceil(left / stepsLeft)));
      }
    });
    await settledScrollTop(page);
    const reachedBottom = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);

    await page.keyboard.press('Control+f');
    await page.locator('.file-filter__input').waitFor();
    const filter = await recordFrames(page, async () => {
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
    });

    console.log(`file-browser: ${files} files in one folder ("${shown}")`);
    console.log(`  first rows ${firstRows} ms after the folder's click`);
    console.log(`  idle       ${describeFrames(idle)}`);
    console.log(`  scrolling  ${describeFrames(scroll)}`);
    console.log(`  filtering  ${describeFrames(filter)}`);
    atMost(`work per frame while scrolling, p95, ${files} files`, scroll.work.p95, FRAME_60HZ_MS, ' ms');
    holds(`the scroll reaches the bottom, ${files} files`, reachedBottom, reachedBottom ? 'reached' : 'stopped short');
    atMost(`work per frame while filtering, p95, ${files} files`, filter.work.p95, FRAME_60HZ_MS, ' ms');
    atMost(`work of the worst filtering frame, ${files} files`, filter.work.worst, FILTER_WORST_MS, ' ms');
    // The filter closes and the list goes back to its top for the next folder.
    await page.keyboard.press('Escape');
  }
}

async function main(): Promise<void> {
  const { page, sim, close } = await openConnectedChat({ seed: fileBrowserWorldSeed() });
  try {
    for (const { folder, files } of SIZES) {
      for (const [path, file] of Object.entries(manyFiles(folder, files))) sim.world.files.put(path, file.data, file.modTime);
    }
    await page.getByRole('button', { name: /^File Browser/ }).click();
    for (const { folder, files } of SIZES) await measureFolder(page, folder, files);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
