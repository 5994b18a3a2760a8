// A test file's harness page in a browser: built into a temporary folder of the file's own, served under the
// pages' Content-Security-Policy and opened in Chromium before the file's tests, all ended after them.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { CHROMIUM } from '../built-pages';
import { buildHarness, serveHarness, type ServedHarness } from './serve-harness';

export interface HarnessBrowser {
  readonly served: ServedHarness;
  readonly browser: Browser;
  /**
   * A new page of the harness, once its `window.harness` is there, with the errors, warnings and refusals of the
   * policy it logs gathered in `problems` (but those that `ignore` names).
   */
  openHarness(viewport: { width: number; height: number }, ignore?: (text: string) => boolean): Promise<{ page: Page; problems: string[] }>;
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

  const openHarness: HarnessBrowser['openHarness'] = async (viewport, ignore) => {
    const page = await harness.browser.newPage({ viewport });
    page.setDefaultTimeout(15_000);
    const problems: string[] = [];
    page.on('console', (message) => {
      if (ignore?.(message.text())) return;
      if (message.type() === 'error' || message.type() === 'warning') problems.push(`${message.type()}: ${message.text()}`);
    });
    page.on('pageerror', (err) => problems.push(`pageerror: ${err.message}`));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`));
    });
    await page.goto(harness.served.url);
    await page.waitForFunction(() => 'harness' in window);
    return { page, problems };
  };

  const harness: HarnessBrowser = {
    openHarness,
    get served() {
      if (!served) throw new Error('The harness page is served only while the tests run');
      return served;
    },
    get browser() {
      if (!browser) throw new Error('The harness browser runs only while the tests run');
      return browser;
    },
  };
  return harness;
}
