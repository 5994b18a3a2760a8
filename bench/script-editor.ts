// The script editor panel in the real browser with a generated 10,000-line script, measured in the page:
//   - typing: keydown to the end of the next frame for 200 keys 60 ms apart (four lines of a statement, each
//     ended with Enter), p95 against two frames (34 ms);
//     the main thread's work in each frame meanwhile (from the browser's trace), p95 within one 60 Hz frame;
//     and no lint while the keys come;
//   - completion: keydown to the list on screen at 100 word starts, p95 within three frames (50 ms), against
//     the same editor whose model is switched to a language with a three-item provider (p95 ratio at most
//     1.25; each switch waits for the model's tokens to be up to date again), and the editor's own call of the
//     provider for each list against 2 ms;
//   - markers after a pause (model text, lint, markers) against `lintQS2` alone on that text, medians of 30
//     alternating runs, ratio at most 1.2.
// The page is built here from bench/support/script-editor-page: the shipped pages expose no editor.
//   npx tsx bench/script-editor.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { buildHarness, serveHarness } from '../test/e2e/editor-harness/serve-harness';
import { generateScript } from './support/generated-script';
import type { ScriptBench } from './support/script-editor-page/page';
import { describeFrames, FRAME_60HZ_MS, recordFrameWork } from './support/frame-work';
import { median, seededRandom } from './support/stats';
import { atMost, holds } from './support/targets';

const CHROMIUM = '/usr/lib/chromium/chromium';
const LINES = 10_000;
// Enough keys and word starts that a p95 rests on more than one or two slow moments: of 30 lists it is the
// second-slowest, of 100 the fifth-slowest.
const KEYS = 200;
const KEY_INTERVAL_MS = 60;
const FRAME_LIMIT_MS = 34;
const WORD_STARTS = 100;
// The completion list within three frames of the key that asks for it.
const COMPLETION_LIST_LIMIT_MS = 50;
const COMPLETION_RATIO_LIMIT = 1.25;
const PROVIDER_LIMIT_MS = 2;
const MARKER_RUNS = 30;
const MARKER_RATIO_LIMIT = 1.2;
// Letters that start names of the script language, so that each word start has a list to show.
const STARTS = 'pstcmfrdaeglhwionbuv';
const TYPED = '  temp.total = temp.total + sin(temp.angle) * 2;\n';

declare const scriptBench: ScriptBench;

const pageEntry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'script-editor-page', 'index.html');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function goToNewLine(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
}

async function measureTyping(page: Page) {
  await goToNewLine(page);
  // past the lint of the mount and of the new line
  await sleep(800);
  await page.evaluate(() => scriptBench.watchKeys());
  let keys: { frames: number[]; markerChanges: number } | undefined;
  const work = await recordFrameWork(page, async () => {
    for (let i = 0; i < KEYS; i++) {
      const start = Date.now();
      const key = TYPED[i % TYPED.length];
      await page.keyboard.press(key === '\n' ? 'Enter' : key);
      await sleep(Math.max(0, KEY_INTERVAL_MS - (Date.now() - start)));
    }
    // the last key's frame, and no more: read before the trace ends, which may take longer than the lint's pause
    await sleep(100);
    keys = await page.evaluate(() => scriptBench.keyTimes());
  });
  if (!keys) throw new Error('The typing run took no times');
  return { ...keys, work };
}

async function measureCompletion(page: Page) {
  // Each step of the loop takes about as long as the one before, so its keys would fall at much the same point
  // of the display's frame every time, and how long a list waits for its frame would depend on where the loop
  // happens to lock (and differ between the two providers, whose steps differ in length). A user's keys come at
  // any point of a frame: each key here waits a further 0-16 ms, the same for both providers.
  const phase = seededRandom(4242);
  const qs2: number[] = [];
  const three: number[] = [];
  const calls: number[] = [];
  // where the time goes: keydown to the editor's call of the provider, for each language
  const qs2ToCall: number[] = [];
  const threeToCall: number[] = [];
  // and keydown to the start of the frame that drew the list, for the script language
  const qs2ToFrame: number[] = [];
  for (let i = 0; i < WORD_STARTS; i++) {
    const order = i % 2 === 0 ? [false, true] : [true, false];
    for (const threeItems of order) {
      await page.evaluate((three) => scriptBench.useLanguage(three), threeItems);
      await goToNewLine(page);
      await sleep(100 + phase(17));
      await page.evaluate(() => scriptBench.armCompletionList());
      await page.keyboard.press(STARTS[i % STARTS.length]);
      const took = await page.evaluate(() => scriptBench.completionListTime());
      (threeItems ? three : qs2).push(took);
      (threeItems ? threeToCall : qs2ToCall).push(await page.evaluate(() => scriptBench.keyToProviderCall()));
      if (!threeItems) {
        calls.push(await page.evaluate(() => scriptBench.providerCall()));
        qs2ToFrame.push(await page.evaluate(() => scriptBench.keyToListFrame()));
      }
    }
  }
  await page.evaluate(() => scriptBench.useLanguage(false));
  await page.keyboard.press('Escape');
  return { qs2, three, calls, qs2ToCall, threeToCall, qs2ToFrame };
}

async function measureMarkers(page: Page) {
  const update: number[] = [];
  const lint: number[] = [];
  for (let i = 0; i < MARKER_RUNS; i++) {
    // The two take turns, so that a busy moment of the machine falls on both alike.
    update.push(await page.evaluate(() => scriptBench.markerUpdate()));
    lint.push(await page.evaluate(() => scriptBench.lintAlone()));
  }
  return { update, lint };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-script-editor-'));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
  try {
    await buildHarness(path.join(dir, 'pages'), pageEntry);
    const served = await serveHarness(path.join(dir, 'pages'));
    try {
      const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
      page.setDefaultTimeout(15_000);
      const problems: string[] = [];
      page.on('pageerror', (err) => problems.push(err.message));
      await page.goto(served.url);
      await page.waitForFunction(() => 'scriptBench' in window);
      const text = generateScript(LINES);
      await page.evaluate((script) => scriptBench.mount(script), text);
      await page.locator('[data-panel="script-editor"] .monaco-editor .view-lines').click();

      const typing = await measureTyping(page);
      const completion = await measureCompletion(page);
      const markers = await measureMarkers(page);
      if (problems.length > 0) throw new Error(`The page failed: ${problems.join('; ')}`);

      console.log(`script-editor: a ${LINES}-line script (${text.length} characters) in the panel`);
      const frameP95 = p95(typing.frames);
      console.log(`  typing: ${typing.frames.length} keys ${KEY_INTERVAL_MS} ms apart, keydown to next frame median ${ms(median(typing.frames))}, p95 ${ms(frameP95)}`);
      atMost('typing, keydown to next frame, p95', frameP95, FRAME_LIMIT_MS, ' ms');
      console.log(`  typing, frames: ${describeFrames(typing.work)}`);
      atMost('typing, work per frame, p95', typing.work.work.p95, FRAME_60HZ_MS, ' ms');
      holds('no lint while typing', typing.markerChanges === 0, `${typing.markerChanges} marker updates (expected 0)`);
      const listRatio = p95(completion.qs2) / p95(completion.three);
      console.log(
        `  completion list at ${WORD_STARTS} word starts: script language median ${ms(median(completion.qs2))}, p95 ${ms(p95(completion.qs2))}; three-item provider median ${ms(median(completion.three))}, p95 ${ms(p95(completion.three))}`,
      );
      atMost('completion list, key to list, p95', p95(completion.qs2), COMPLETION_LIST_LIMIT_MS, ' ms');
      atMost('completion list / three-item provider, p95', listRatio, COMPLETION_RATIO_LIMIT, 'x');
      console.log(
        `    keydown to the provider's call: script language median ${ms(median(completion.qs2ToCall))}, p95 ${ms(p95(completion.qs2ToCall))}; three-item provider median ${ms(median(completion.threeToCall))}, p95 ${ms(p95(completion.threeToCall))}`,
      );
      const intoFrame = completion.qs2.map((took, i) => took - completion.qs2ToFrame[i]);
      console.log(
        `    keydown to the start of the list's frame: median ${ms(median(completion.qs2ToFrame))}, p95 ${ms(p95(completion.qs2ToFrame))}; the list on screen ${ms(median(intoFrame))} into it (median)`,
      );
      const slowestCall = Math.max(...completion.calls);
      console.log(`    provider call: median ${ms(median(completion.calls))}, slowest ${ms(slowestCall)}`);
      atMost('slowest provider call', slowestCall, PROVIDER_LIMIT_MS, ' ms');
      const updateMs = median(markers.update);
      const lintMs = median(markers.lint);
      const markerRatio = updateMs / lintMs;
      console.log(`  markers after a pause: update ${ms(updateMs)}, lintQS2 alone ${ms(lintMs)} (medians of ${MARKER_RUNS})`);
      atMost('marker update / lintQS2 alone', markerRatio, MARKER_RATIO_LIMIT, 'x');
    } finally {
      await served.close();
    }
  } finally {
    await browser.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
