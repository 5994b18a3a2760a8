// The shared code editor's mount under the pages' policy: the first mount (the editor's bundle loaded on
// demand) against 1 s, later mounts against 50 ms, and a small diff; each printed as a ratio to its limit.
//   npx tsx bench/editor-mount.ts
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildHarness, serveHarness } from '../test/e2e/editor-harness/serve-harness';
import { atMost } from './support/targets';

const FIRST_MOUNT_LIMIT_MS = 1000;
const LATER_MOUNT_LIMIT_MS = 50;
const LATER_MOUNTS = 20;
const CHROMIUM = '/usr/lib/chromium/chromium';
/**
 * 400 lines, from `key0=value 0` to `key399=value 399`, with no newline at the end, so splitting
 * on newlines in the report gives 400 again.
 */
const TEXT = Array.from({ length: 400 }, (_, i) => `key${i}=value ${i}`).join('\n');

interface Harness {
  mountEditor(options: { language: string; value: string }): Promise<number>;
  mountDiff(options: { original: string; modified: string; language: string }): Promise<{ ms: number; changes: number }>;
}
/**
 * Only a type declaration: the name exists in the page, so it may be used only inside callbacks
 * given to `page.evaluate`, never directly in Node.
 */
declare const harness: Harness;

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quarn-bench-editor-'));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
  try {
    await buildHarness(path.join(dir, 'pages'));
    const served = await serveHarness(path.join(dir, 'pages'));
    try {
      const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
      await page.goto(served.url);
      // Evaluating before the page has set its global would throw, so the first mount waits for
      // it.
      await page.waitForFunction(() => 'harness' in window);
      // Must stay the first mount on this fresh page, or the figure would no longer include
      // loading the bundle. `TEXT` goes in as an argument because the callback is serialized and
      // cannot see Node's constants.
      const first = await page.evaluate((value) => harness.mountEditor({ language: 'ini', value }), TEXT);
      const later: number[] = [];
      for (let i = 0; i < LATER_MOUNTS; i++) later.push(await page.evaluate((value) => harness.mountEditor({ language: 'ini', value }), TEXT));
      // Without the comparator, sort would compare as strings and put 10 before 9.
      later.sort((a, b) => a - b);
      // With 20 samples this is index 10, the upper of the two middle values.
      const median = later[Math.floor(later.length / 2)];
      const worst = later[later.length - 1];
      const diff = await page.evaluate(() => harness.mountDiff({ original: 'one\ntwo\nthree\n', modified: 'one\n2\nthree\nfour\n', language: 'plaintext' }));

      const fmt = (ms: number) => ms.toFixed(1);
      console.log(`editor-mount: a ${TEXT.split('\n').length}-line ini text`);
      atMost('first mount (bundle loaded)', first, FIRST_MOUNT_LIMIT_MS, ' ms');
      console.log(`  later mounts: median ${fmt(median)} ms, worst ${fmt(worst)} ms of ${LATER_MOUNTS}`);
      atMost('later mounts, median', median, LATER_MOUNT_LIMIT_MS, ' ms');
      console.log(`  small diff: ${fmt(diff.ms)} ms to its first computed diff (${diff.changes} changes)`);
    } finally {
      // The server closes first, then the browser, and the folder it was given goes last.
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
