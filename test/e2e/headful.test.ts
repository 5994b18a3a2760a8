// Real windows on a private X display: what only a headful browser does.
import { mkdtemp, rm, writeFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appVersion } from '../../host/main';
import { BrowserProfileBusyError, launchBrowser } from '../../platform/index';
import { buildPages, CHROMIUM, screenshotDir } from './built-pages';
import { SHOWN_VERSION, startPlatformApp } from './platform-app';
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from './virtual-display';

/**
 * Both variables are assigned only in beforeAll, so they are still undefined in afterAll if the
 * set-up failed.
 */
let pagesRoot: string;
let display: VirtualDisplay;
const dirs: string[] = [];

/**
 * Each folder goes into dirs as soon as it exists, so afterAll removes it even when the test that
 * asked for it fails.
 */
async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

describe.runIf(hasXvfb())('headful windows', () => {
  beforeAll(async () => {
    // The assignment happens after both promises fulfil; if either rejects, neither variable is
    // set.
    [pagesRoot, display] = await Promise.all([buildPages(), startVirtualDisplay()]);
    await mkdir(screenshotDir, { recursive: true });
  }, 60_000);

  afterAll(async () => {
    await display?.stop();
    for (const dir of [pagesRoot, ...dirs]) if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('reports a second browser on a profile in use as busy', async () => {
    const userDataDir = await tempDir('quarn-profile-');
    // Both launches get this same object, and the shared userDataDir is what makes the second one
    // collide with the first.
    const options = {
      executable: CHROMIUM,
      userDataDir,
      url: 'about:blank',
      headless: false,
      asRoot: process.getuid?.() === 0,
      env: { ...process.env, DISPLAY: display.display },
    };
    const first = await launchBrowser(options);
    try {
      await expect(launchBrowser(options)).rejects.toThrow(BrowserProfileBusyError);
    } finally {
      await first.cdp.send('Browser.close');
      // Waiting for the exit keeps the browser from still using its profile folder when afterAll
      // deletes it.
      await first.exited;
    }
  });

  it('shows the version in a real window, and quits when the user closes the last window (no all-closed listener)', async () => {
    const appData = await tempDir('quarn-headful-');
    const { app, mainWindow } = await startPlatformApp(pagesRoot, { DISPLAY: display.display, QUARN_APP_DATA: appData, QUARN_HEADLESS: '' });
    // Subscribed before the window closes, because a once listener added after the event would
    // wait forever.
    const quit = new Promise<void>((resolve) => app.once('quit', () => resolve()));
    try {
      // The page may not show its version yet, so the check is retried until it passes or 10
      // seconds are over.
      await vi.waitFor(
        async () => expect(await mainWindow.evaluate(SHOWN_VERSION)).toBe(`Version ${appVersion()}`),
        { timeout: 10_000 },
      );
      expect(await mainWindow.getBounds()).toMatchObject({ width: 1000, height: 800 });
      await writeFile(path.join(screenshotDir, 'headful-main-window.png'), await mainWindow.capturePage());
      const closed = new Promise<boolean>((resolve) => mainWindow.once('closed', ({ byUser }) => resolve(byUser)));
      // what the window manager's close button does, from inside: the browser closes its last window and exits
      await mainWindow.evaluate('setTimeout(() => window.close(), 0)');
      expect(await closed).toBe(true);
      // Nothing has called app.quit() up to here, so this resolves only if closing the last window
      // made the app quit.
      await quit;
    } finally {
      await app.quit();
    }
  });
});
