/*
 * Drives launchBrowser and CdpBrowser with a small Node script in place of a browser, so that
 * deaths, refusals and failed starts happen on cue. The script lives in a temporary folder that
 * also serves as the profile, and its environment variables pick how it behaves. The tests then
 * check what a caller sees: rejections, exit codes, log lines and no leftover timers.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchBrowser } from './browser-launcher';
import { CdpBrowser } from './cdp-browser';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'quarn-cdp-browser-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * A stand-in browser on the debugging pipe: answers every call, then dies once it was told to report targets
 * (or at once, unanswered, on Test.dieWithoutAnswer). With FAKE_WINDOW_URL it shows one window at that address
 * instead, which an evaluation in it closes, and it quits on Browser.close.
 */
async function dyingBrowser(): Promise<string> {
  const file = path.join(dir, 'dying-browser.mjs');
  // The first line names the running Node by its full path, so the script can be spawned like a
  // browser executable. The doubled backslashes leave \0 in the written script, the NUL that ends
  // each message on the pipe.
  await writeFile(
    file,
    `#!${process.execPath}
import net from 'node:net';
const input = new net.Socket({ fd: 3, readable: true, writable: false });
const output = new net.Socket({ fd: 4, readable: false, writable: true });
let buffered = '';
input.on('data', (chunk) => {
  buffered += chunk;
  let end;
  while ((end = buffered.indexOf('\\0')) >= 0) {
    const message = JSON.parse(buffered.slice(0, end));
    buffered = buffered.slice(end + 1);
    if (message.method === 'Test.dieWithoutAnswer') process.exit(4);
    if (process.env.FAKE_REFUSE_PWA && message.method.startsWith('PWA.')) {
      output.write(JSON.stringify({ id: message.id, error: { code: -32000, message: 'web apps refused here' } }) + '\\0');
      continue;
    }
    output.write(JSON.stringify({ id: message.id, result: {} }) + '\\0');
    const event = (method, params) => output.write(JSON.stringify({ method, params }) + '\\0');
    // a window only for a start with an address: one without waits to be told over the pipe
    const window = process.argv.some((arg) => arg.startsWith('--app=')) ? process.env.FAKE_WINDOW_URL : undefined;
    if (message.method === 'Target.setDiscoverTargets') {
      if (window) event('Target.targetCreated', { targetInfo: { type: 'page', targetId: 'T1', url: window } });
      else setTimeout(() => process.exit(3), 20);
    }
    if (message.method === 'Runtime.evaluate') event('Target.targetDestroyed', { targetId: 'T1' });
    if (message.method === 'Browser.close') setTimeout(() => process.exit(0), 20);
  }
});
`,
  );
  // The script is spawned directly, without a shell or a node command, so it needs the execute
  // bit.
  await chmod(file, 0o755);
  return file;
}

function browserFor(executable: string, lines: string[], env: NodeJS.ProcessEnv = process.env): CdpBrowser {
  return new CdpBrowser({ executable, userDataDir: dir, headless: true, asRoot: false, env, log: (line) => lines.push(line) });
}

const target = (id: string) => ({
  id,
  kind: 'main' as const,
  url: 'http://127.0.0.1:1/open?token=t',
  // Matches no address by default; tests that expect a window override it with the fake window's
  // address.
  match: () => false,
  bounds: { x: 0, y: 0, width: 800, height: 600 },
});

describe('a browser that dies mid-call', () => {
  it('fails every call still waiting on the pipe, and every later one', async () => {
    const launched = await launchBrowser({ executable: await dyingBrowser(), userDataDir: dir, url: 'about:blank', headless: true });
    await expect(launched.cdp.send('Browser.getVersion')).resolves.toEqual({});
    // Both calls go out before either is awaited. The script exits on the first, so the second is
    // left waiting as well.
    const waiting = [launched.cdp.send('Test.dieWithoutAnswer'), launched.cdp.send('Browser.getVersion')];
    for (const call of waiting) await expect(call).rejects.toThrow('browser connection closed');
    expect(await launched.exited).toBe(4);
    await expect(launched.cdp.send('Browser.getVersion')).rejects.toThrow('browser connection closed');
  });
});

describe('CdpBrowser.open', () => {
  it('fails at once when the browser dies before the window appears, not after the wait for it', async () => {
    const lines: string[] = [];
    const browser = browserFor(await dyingBrowser(), lines);
    // The script answers Target.setDiscoverTargets and exits with code 3 about 20 ms later. The
    // exit handler rejects the pending wait at once, long before its 15-second limit.
    await expect(browser.open(target('main-1'))).rejects.toThrow('The browser ended before the window opened (exit code 3)');
    // The exit handler clears the browser before it rejects the waits, so this already holds when
    // open fails.
    expect(browser.running).toBe(false);
  });

  it('reports a window listener that throws instead of letting it escape the shell', async () => {
    const lines: string[] = [];
    const url = 'http://127.0.0.1:1/open?token=t';
    const browser = browserFor(await dyingBrowser(), lines, { ...process.env, FAKE_WINDOW_URL: url });
    const window = await browser.open({ ...target('main-1'), match: (candidate) => candidate === url });
    // The promise resolves before the listener throws, so the test can tell that the listener ran.
    const closed = new Promise<void>((resolve) =>
      window.on('closed', () => {
        resolve();
        throw new Error('listener broke');
      }),
    );
    // The script answers the evaluation and then reports target T1 destroyed, which closes the
    // window and runs the listener above.
    await window.evaluate('1');
    await closed;
    // The log holds other lines too: the script's empty answers carry no bounds, so placing the
    // window fails and is logged. One matching line is enough.
    expect(lines.some((line) => line.startsWith('[Shell] Handling Target.targetDestroyed failed: Error: listener broke'))).toBe(true);
    await browser.close();
  });

  it('opens a plain app window, saying why in one line, when the browser refuses to install or launch the web app', async () => {
    const lines: string[] = [];
    const url = 'http://127.0.0.1:1/open?token=t';
    const browser = browserFor(await dyingBrowser(), lines, { ...process.env, FAKE_WINDOW_URL: url, FAKE_REFUSE_PWA: '1' });
    // Two starts happen here. The first uses this env and gets no address, so it shows no window
    // and refuses the PWA calls; the second uses the env given to browserFor and shows the window,
    // because it is started with --app.
    const app = { manifestId: 'http://127.0.0.1:1/quarn-rc', installUrl: 'http://127.0.0.1:1/app/install.html', env: { ...process.env, FAKE_WINDOW_URL: url, FAKE_REFUSE_PWA: '1' } };
    const window = await browser.open({ ...target('main-1'), match: (candidate) => candidate === url }, app);
    expect(window.isDestroyed()).toBe(false);
    // Comparing the filtered list with a single entry proves that the fallback is logged exactly
    // once, with the refusal as its reason.
    expect(lines.filter((line) => line.startsWith('[Shell] The main window opens without its own title row: '))).toEqual([
      expect.stringContaining('web apps refused here'),
    ]);
    await browser.close();
  });

  it('leaves no wait behind when the browser cannot start', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    // Only these two timers are faked, so the setImmediate below still runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const browser = browserFor(path.join(dir, 'no-such-browser'), []);
      await expect(browser.open(target('main-1'))).rejects.toThrow(/Could not start/);
      // Past the wait for the window: a wait left behind would fail now, with nobody to hear it.
      vi.advanceTimersByTime(60_000);
      // Node reports unhandled rejections after the pending promise callbacks have run, so one
      // real turn of the event loop has to pass before the list is read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // The advance also ran out the two-second delay that launchBrowser sets while it looks for
      // the exit reason, so nothing may remain.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
