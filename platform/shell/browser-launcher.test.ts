/*
 * Checks the command line browserArguments builds for root and for an ordinary user, then has
 * launchBrowser fail on a missing executable to see the error its caller gets.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserArguments, launchBrowser } from './browser-launcher';

describe('launchBrowser', () => {
  it('passes the sandbox flags only as root and never a debugging port or window size', () => {
    const base = { executable: 'x', userDataDir: '/p', url: 'http://127.0.0.1:1/open?token=t', headless: false };
    const user = browserArguments({ ...base, asRoot: false });
    const root = browserArguments({ ...base, asRoot: true });
    expect(user).not.toContain('--no-sandbox');
    expect(root).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
    for (const args of [user, root]) {
      expect(args).toContain('--remote-debugging-pipe');
      expect(args.some((a) => a.startsWith('--remote-debugging-port') || a.startsWith('--window-size') || a.startsWith('--window-position'))).toBe(false);
      // The address is pushed after the optional flags, so it stays last with or without the root
      // ones.
      expect(args[args.length - 1]).toBe('--app=http://127.0.0.1:1/open?token=t');
    }
  });

  // A missing file reaches launchBrowser as the child's error event, which it turns into a
  // rejection naming the executable.
  it('says why when the browser cannot start', async () => {
    await expect(
      launchBrowser({ executable: path.join(os.tmpdir(), 'no-such-browser-here'), userDataDir: os.tmpdir(), url: 'about:blank', headless: true }),
    ).rejects.toThrow(/Could not start .*no-such-browser-here/);
  });
});
