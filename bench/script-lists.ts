// The weapons list of a large server in the built page against the imitation NPC-Server.
// 1. 5,000 weapon names; the list is scrolled by the wheel for 5 s while the page records its frames
//    (target: the 95th percentile of each frame's main-thread work within one 60 Hz frame).
// 2. The search: five letters typed one by one, each timed in the page from the input to the next frame.
//   npx tsx bench/script-lists.ts
import type { Page } from 'playwright-core';
import { bulkNcSeed, startNcSimulator } from '../simulator/nc/index';
import { openConnectedChat, percentile, recordFrames } from './support/chat-page';
import { describeFrames, FRAME_60HZ_MS } from './support/frame-work';
import { atMost } from './support/targets';

const WEAPONS = 5000;
const SCROLL_MS = 5000;
const SEARCH = 'pon04';
const ROUNDS = 10;

/** In the page: one keystroke into the list's search, timed to the frame after React has drawn it. */
const TYPE_KEY = `(async (text) => {
  const input = document.querySelector('[data-panel="weapons"] .script-list__search-input');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  set.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - t0;
})`;

async function scrollByWheel(page: Page): Promise<void> {
  const area = page.locator('[data-panel="weapons"] .script-list__area');
  const box = await area.boundingBox();
  if (!box) throw new Error('The weapons list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const end = Date.now() + SCROLL_MS;
  let down = true;
  while (Date.now() < end) {
    await page.mouse.wheel(0, down ? 240 : -240);
    const top = await area.evaluate((el) => [el.scrollTop, el.scrollHeight - el.clientHeight]);
    if (top[0] >= top[1]) down = false;
    if (top[0] <= 0) down = true;
    await page.waitForTimeout(16);
  }
}

async function searchKeys(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 1; i <= SEARCH.length; i++) times.push((await page.evaluate(`${TYPE_KEY}(${JSON.stringify(SEARCH.slice(0, i))})`)) as number);
    await page.evaluate(`${TYPE_KEY}("")`);
  }
  return times;
}

async function main(): Promise<void> {
  const { weapons } = bulkNcSeed({ weapons: WEAPONS, classes: 0, npcs: 0, lines: 3 });
  const { page, close } = await openConnectedChat({
    nc: async () => {
      const nc = await startNcSimulator({ seed: { weapons } });
      return { host: nc.host, port: nc.port, close: () => nc.close() };
    },
  });
  try {
    await page.getByRole('button', { name: /^Weapons/ }).click();
    await page.locator('[data-panel="weapons"] .script-list__count').getByText(`${WEAPONS} weapons`).waitFor({ timeout: 30_000 });
    const idle = await recordFrames(page, () => page.waitForTimeout(1500));
    const scroll = await recordFrames(page, () => scrollByWheel(page));
    const keys = (await searchKeys(page)).sort((a, b) => a - b);
    const fmt = (ms: number) => ms.toFixed(1);
    console.log(`script-lists: ${WEAPONS} weapons, wheel scrolling for ${SCROLL_MS / 1000} s (${scroll.interval.frames} frames), ${keys.length} search keystrokes`);
    console.log(`  idle page:       ${describeFrames(idle)}`);
    console.log(`  while scrolling: ${describeFrames(scroll)}`);
    atMost('work per frame while scrolling, p95', scroll.work.p95, FRAME_60HZ_MS, ' ms');
    console.log(`  search key to frame:      median ${fmt(percentile(keys, 50))} ms, p95 ${fmt(percentile(keys, 95))} ms`);
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
