// Script tabs and the server switcher in the built page against the imitation servers.
// 1. Twenty weapons of 3,000 lines each open in tabs; fifty switches between them, each timed in the page from
//    the click on a tab to the frame that shows that script's text (target p95 100 ms).
// 2. The switcher over 2,000 servers; each keystroke in its search timed from the input to the next frame
//    (target p95 20 ms), beside the frame time of the same page left idle, measured in the same run.
//   npx tsx bench/script-tabs.ts
import type { Page } from 'playwright-core';
import { startNcSimulator } from '../simulator/nc/index';
import { DEFAULT_SERVERS } from '../simulator/world';
import { openConnectedChat, recordFrames } from './support/chat-page';
import { describeFrames } from './support/frame-work';
import { atMost } from './support/targets';
import { seededRandom } from './support/stats';

const TABS = 20;
const LINES = 3000;
const SWITCHES = 50;
const SERVERS = 2000;
const TAB_TARGET_P95_MS = 100;
const KEY_TARGET_P95_MS = 20;
const SEARCH = 'realm 1';

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function weaponScript(n: number): string {
  const lines = [`// weapon ${n}`];
  for (let i = 1; i < LINES; i++) lines.push(`function onEvent${i}() { this.value = ${i * n}; player.chat = "line ${i}"; }`);
  return lines.join('\r\n');
}

/** In the page: click a tab, then wait frame by frame until the editor shows its script's first line. */
const SWITCH_TO = `(async (index) => {
  const tab = document.querySelectorAll('[role="tab"]')[index];
  const wanted = '// weapon ' + (index - 1);
  const t0 = performance.now();
  tab.click();
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const first = document.querySelector('[data-panel="script-editor"] .view-line');
    if (first && first.textContent.replace(/\\u00a0/g, ' ') === wanted) return performance.now() - t0;
  }
})`;

/** In the page: one keystroke into the switcher's search, timed to the frame after React has drawn it. */
const TYPE_KEY = `(async (text) => {
  const input = document.querySelector('.switcher-search input');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const t0 = performance.now();
  set.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - t0;
})`;

async function tabSwitches(page: Page): Promise<number[]> {
  await page.getByRole('button', { name: /^Weapons/ }).click();
  for (let n = 0; n < TABS; n++) {
    await page.getByRole('tab', { name: 'Weapons List' }).click();
    await page.getByRole('option', { name: new RegExp(`Bench/Weapon${String(n).padStart(2, "0")}`) }).dblclick();
    await page.getByRole('tab', { name: `Weapon: Bench/Weapon${String(n).padStart(2, '0')}` }).waitFor();
  }
  const next = seededRandom(7);
  const times: number[] = [];
  let at = TABS;
  for (let i = 0; i < SWITCHES; i++) {
    let tab = 1 + next(TABS);
    if (tab === at) tab = 1 + (tab % TABS);
    at = tab;
    times.push((await page.evaluate(`${SWITCH_TO}(${tab})`)) as number);
  }
  return times;
}

async function switcherKeys(page: Page): Promise<number[]> {
  await page.keyboard.press('F8');
  await page.getByRole('dialog', { name: 'Switch Server' }).waitFor();
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (let i = 1; i <= SEARCH.length; i++) times.push((await page.evaluate(`${TYPE_KEY}(${JSON.stringify(SEARCH.slice(0, i))})`)) as number);
    for (let i = SEARCH.length - 1; i >= 0; i--) times.push((await page.evaluate(`${TYPE_KEY}(${JSON.stringify(SEARCH.slice(0, i))})`)) as number);
  }
  await page.keyboard.press('Escape');
  return times;
}

async function main(): Promise<void> {
  const servers = [...DEFAULT_SERVERS];
  for (let i = servers.length; i < SERVERS; i++) servers.push({ rawName: `Realm ${i}`, language: 'English', description: `Bench world number ${i}`, homepage: '', version: '6.037' });
  const weapons = Array.from({ length: TABS }, (_, n) => ({ name: `Bench/Weapon${String(n).padStart(2, '0')}`, image: '', script: weaponScript(n) }));
  const { page, close } = await openConnectedChat({
    seed: { servers },
    nc: async () => {
      const nc = await startNcSimulator({ seed: { weapons } });
      return { host: nc.host, port: nc.port, close: () => nc.close() };
    },
  });
  try {
    await page.getByRole('button', { name: /^Weapons/ }).waitFor();
    const tabs = await tabSwitches(page);
    const idle = await recordFrames(page, () => page.waitForTimeout(1500));
    const keys = await switcherKeys(page);
    const fmt = (ms: number) => ms.toFixed(1);
    console.log(`script-tabs: ${TABS} tabs of ${LINES} lines, ${SWITCHES} switches; switcher over ${SERVERS} servers, ${keys.length} keystrokes`);
    console.log(`  tab switch, click to text:  median ${fmt(percentile(tabs, 50))} ms, p95 ${fmt(percentile(tabs, 95))} ms`);
    atMost('tab switch, click to text, p95', percentile(tabs, 95), TAB_TARGET_P95_MS, ' ms');
    console.log(`  idle page:                  ${describeFrames(idle)}`);
    console.log(`  switcher key to frame:      median ${fmt(percentile(keys, 50))} ms, p95 ${fmt(percentile(keys, 95))} ms`);
    atMost('switcher key to frame, p95', percentile(keys, 95), KEY_TARGET_P95_MS, ' ms');
  } finally {
    await close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
