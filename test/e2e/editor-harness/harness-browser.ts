// A test file's harness page in a browser: built into a temporary folder of the file's own, served under the
// pages' Content-Security-Policy and opened in Chromium before the file's tests, all ended after them.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { CHROMIUM } from '../built-pages';
import { buildHarness, serveHarness, type ServedHarness } from './serve-harness';

export interface HarnessBrowser {
  readonly served: ServedHarness;
  readonly browser: Browser;
}

/** `entry` is the page's index.html (this folder's editor harness when not given). */
export function useHarnessBrowser(tempPrefix: string, entry?: string): HarnessBrowser {
  let dir = '';
  let served: ServedHarness | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), tempPrefix));
    await buildHarness(path.join(dir, 'pages'), entry);
    served = await serveHarness(path.join(dir, 'pages'));
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-quic', '--disable-background-networking'] });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await served?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  return {
    get served() {
      if (!served) throw new Error('The harness page is served only while the tests run');
      return served;
    },
    get browser() {
      if (!browser) throw new Error('The harness browser runs only while the tests run');
      return browser;
    },
  };
}
