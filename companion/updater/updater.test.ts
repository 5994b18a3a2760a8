/*
 * Runs the updater end to end through its named requests, over an UpdateService that reads a
 * signed feed from a local HTTP server. `setFeed` decides what the server offers, and `rig` binds
 * the updater anew, which also resets its module-wide state and settings. Tests then act in two
 * ways: they invoke requests as the UI does, or emit service events directly to reach a state
 * without the network. Results are read from the replies, the log lines, the pushes and the shared
 * `updateState`. The feed must be set before a check, and spies go on the service after `rig` has
 * created it.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeHandlers, signedUpdateMessage, UpdateService, type AppWindow } from '../../platform/index';
import { bindUpdater, checkForUpdatesOnStartup, initAutoUpdater, installUpdateOnQuit, registerDevModeHandlers, updateState } from './index';

/**
 * The private half signs the feed in `setFeed` and the public half goes to the service in `rig`,
 * so both must come from this one pair.
 */
const pair = generateKeyPairSync('ed25519');
const publicKey = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * 65,536 bytes of value 3. `setFeed` computes size and hash from this buffer, so its content can
 * change without touching an expected value.
 */
const release = Buffer.alloc(64 * 1024, 3);
/**
 * Shared by the tests and kept until the next assignment, so a test that checks for updates sets
 * it first.
 */
let feed: Record<string, unknown>;
let server: http.Server;
let base: string;
let tmp: string;

function setFeed(version: string, releaseNotes?: unknown): void {
  // These same values are both served and signed; changing one after signing would break the
  // match.
  const fields = { version, size: release.length, sha512: createHash('sha512').update(release).digest('base64') };
  // Ed25519 takes no separate digest, hence the null algorithm. When `releaseNotes` is undefined,
  // JSON.stringify leaves the key out of the served feed.
  feed = { ...fields, url: 'release.zip', releaseNotes, signature: sign(null, Buffer.from(signedUpdateMessage(fields)), pair.privateKey).toString('base64') };
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'quarn-updater-'));
  server = http.createServer((req, res) => {
    // Serialized on each request, so a newly assigned feed is served without restarting the
    // server.
    if (req.url === '/feed.json') res.end(JSON.stringify(feed));
    else if (req.url === '/release.zip') res.end(release);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so a kept-alive one could hold up the teardown if
  // it were not dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(tmp, { recursive: true, force: true });
});
// Runs even when a test fails halfway, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * Binding comes first because it resets the state and both init paths need it. `service` is
 * returned as a function, since the instance exists only after `initAutoUpdater` and stays
 * undefined with `installed: false`.
 */
function rig(options: { installed?: boolean; destroyed?: boolean } = {}) {
  const handlers = new BridgeHandlers();
  const lines: string[] = [];
  const pushes: Array<Record<string, unknown>> = [];
  let service: UpdateService | undefined;
  const window = { id: 'main', isDestroyed: () => options.destroyed ?? false } as unknown as AppWindow;
  bindUpdater({
    handlers,
    // Name and payload are flattened into one object, so a test can compare a whole push at once.
    push: (_w, name, payload) => pushes.push({ name, ...(payload as object) }),
    log: (line) => lines.push(line),
    appVersion: '1.9.9',
    // Keeps the instance the updater itself uses, so emitted events and spies reach it. The random
    // folder keeps one test's download away from the next.
    createService: () => (service = new UpdateService({ feedUrl: `${base}/feed.json`, publicKey, currentVersion: '1.9.9', downloadDir: path.join(tmp, String(Math.random())) })),
  });
  if (options.installed ?? true) initAutoUpdater(window);
  else registerDevModeHandlers();
  const call = (name: string, payload?: unknown) => handlers.invoke(name, payload, { windowId: 'main' }) as Promise<any>;
  return { call, lines, pushes, service: () => service! };
}

describe('the updater over the update service', () => {
  // Each row gives an event, its arguments, the log line and the changed fields. For the progress
  // row, 42.6 rounds to 43, 1536 / 1024 gives 1.5 KB, and 3 * 1024 * 1024 bytes divides twice to
  // 3.0 MB.
  it.each([
    ['checking-for-update', [], '[AutoUpdater] Checking for updates...', { checking: true, error: null }],
    ['update-available', [{ version: '2.0.0', releaseNotes: ['First', { note: 'Second' }] }], '[AutoUpdater] Update available: v2.0.0', { available: true, version: '2.0.0', releaseNotes: 'First\nSecond' }],
    ['update-not-available', [{ version: '1.9.9' }], '[AutoUpdater] No update available (current: v1.9.9, latest: v1.9.9)', { available: false }],
    ['download-progress', [{ percent: 42.6, transferred: 1536, total: 3 * 1024 * 1024 }], '[AutoUpdater] Download progress: 43% (1.5 KB/3.0 MB)', { downloading: true, progress: 43 }],
    ['update-downloaded', [{ version: '2.0.0' }], '[AutoUpdater] Update downloaded: v2.0.0', { downloading: false, downloaded: true, progress: 100 }],
    ['error', [new Error('feed down')], '[AutoUpdater] Error: feed down', { checking: false, downloading: false, error: 'feed down' }],
  ])('on %s logs and pushes the changed state', (event, args, line, fields) => {
    const { lines, pushes, service } = rig();
    service().emit(event, ...args);
    expect(lines.at(-1)).toBe(line);
    // Exactly one push per event. `update-available` keeps to that too, because automatic download
    // is off after binding.
    expect(pushes).toEqual([{ name: 'updater-status', ...updateState, currentVersion: '1.9.9' }]);
    expect(updateState).toMatchObject(fields);
  });

  it('skips the push to a destroyed window, and still answers', async () => {
    const { pushes, service, call } = rig({ destroyed: true });
    service().emit('checking-for-update');
    expect(pushes).toEqual([]);
    // The state still changes when the push is skipped, so a later request sees `checking: true`.
    expect(await call('updater-get-state')).toMatchObject({ checking: true, currentVersion: '1.9.9' });
  });

  it.each([
    ['a newer version', '2.0.0', true],
    ['the running version', '1.9.9', false],
    ['an older version (a rolled-back feed)', '1.5.0', false],
  ])('answers a manual check finding %s', async (_name, version, available) => {
    setFeed(version);
    const { call, lines } = rig();
    // The feed's version is reported even when it is not an update: 1.5.0 comes back with
    // `available: false`.
    expect(await call('updater-check')).toEqual({ success: true, available, version, currentVersion: '1.9.9' });
    // Index 0 holds the "Initialized" line written by `rig`.
    expect(lines[1]).toBe('[AutoUpdater] Manual update check triggered');
  });

  it('refuses download and install before there is anything to take', async () => {
    const { call } = rig();
    expect(await call('updater-download')).toEqual({ success: false, error: 'No update available' });
    expect(await call('updater-install')).toEqual({ success: false, error: 'No update downloaded' });
  });

  it('downloads on request after a check, then installs on quit', async () => {
    setFeed('2.0.0', 'Fixes');
    const { call, lines, service } = rig();
    // Replaces the method so that no installer starts; returning true is what lets the updater log
    // the quit line.
    const install = vi.spyOn(service(), 'installOnQuit').mockReturnValue(true);
    await call('updater-check');
    expect(await call('updater-download')).toEqual({ success: true });
    expect(updateState).toMatchObject({ available: true, downloaded: true, progress: 100, version: '2.0.0', releaseNotes: 'Fixes' });
    expect(lines).toContain('[AutoUpdater] Starting download...');
    installUpdateOnQuit();
    expect(install).toHaveBeenCalledTimes(1);
    expect(lines.at(-1)).toBe('[AutoUpdater] Installing the downloaded update on quit');
  });

  it('clears the last failure when a download starts, so a finished one shows no stale error', async () => {
    setFeed('2.0.0');
    const { call, service, pushes } = rig();
    await call('updater-check');
    // The error event leaves `available` true, so the download request below still passes its
    // guard.
    service().emit('error', new Error('The release file does not match the SHA-512 of the feed'));
    expect(updateState.error).toBe('The release file does not match the SHA-512 of the feed');
    expect(await call('updater-download')).toEqual({ success: true });
    expect(updateState).toMatchObject({ downloaded: true, error: null });
    expect(pushes.at(-1)).toMatchObject({ downloaded: true, error: null });
  });

  it('reports a failed check in the reply and the state', async () => {
    // A version without a release file makes the check reject.
    feed = { version: '2.0.0' };
    const { call, lines } = rig();
    const reply = await call('updater-check');
    expect(reply).toEqual({ success: false, error: 'The update feed names no release file' });
    expect(lines).toContain('[AutoUpdater] Check failed: The update feed names no release file');
    // The request handler only logs and replies; this field is filled by the `error` event, so the
    // service has to emit it as well as reject.
    expect(updateState.error).toBe('The update feed names no release file');
  });

  it('downloads by itself once automatic download is saved on', async () => {
    setFeed('2.0.0');
    const { call, lines } = rig();
    // Must come before the check, because the setting is read at the moment `update-available`
    // arrives.
    expect(await call('updater-set-settings', { autoDownload: true })).toEqual({ success: true });
    expect(lines.at(-1)).toBe('[AutoUpdater] Settings updated: autoDownload=true, checkOnStartup=true');
    await call('updater-check');
    expect(lines).toContain('[AutoUpdater] Auto-downloading update...');
    // The automatic download is not awaited by the check, so its end has to be polled for.
    await vi.waitFor(() => expect(updateState.downloaded).toBe(true));
  });

  it('checks once, 5000 ms after start-up, and downloads nothing by itself', async () => {
    setFeed('2.0.0');
    // Faked before `checkForUpdatesOnStartup`, which would otherwise set its timeout on the real
    // clock.
    vi.useFakeTimers();
    const { lines, service } = rig();
    const check = vi.spyOn(service(), 'checkForUpdates');
    checkForUpdatesOnStartup();
    // 4999 ms must not fire the check; one more reaches the 5000 ms delay.
    vi.advanceTimersByTime(4999);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
    expect(lines).toContain('[AutoUpdater] Running startup update check...');
    // The spy calls through, so a real HTTP check is now under way; the polling below needs the
    // real clock back.
    vi.useRealTimers();
    await vi.waitFor(() => expect(updateState.available).toBe(true));
    expect(updateState.downloading).toBe(false);
    expect(lines).not.toContain('[AutoUpdater] Auto-downloading update...');
  });

  it('skips the start-up check when it is saved off, and does nothing at quit without a download', async () => {
    const { call, lines, service } = rig();
    const install = vi.spyOn(service(), 'installOnQuit');
    await call('updater-set-settings', { checkOnStartup: false });
    checkForUpdatesOnStartup();
    expect(lines.at(-1)).toBe('[AutoUpdater] Startup check disabled');
    // `downloaded` is false after binding, so the updater returns before it asks the service.
    installUpdateOnQuit();
    expect(install).not.toHaveBeenCalled();
  });
});

describe('the development stubs', () => {
  it('answer with the running version and refuse downloads and installs', async () => {
    const { call, lines } = rig({ installed: false });
    // The single line shows that the installed path, which logs "Initialized", was not taken.
    expect(lines).toEqual(['[AutoUpdater] Dev mode handlers registered']);
    expect(await call('updater-get-state')).toEqual({
      checking: false,
      available: false,
      downloading: false,
      downloaded: false,
      progress: 0,
      version: null,
      releaseNotes: null,
      error: null,
      currentVersion: '1.9.9',
    });
    // `noReleaseFeed` lets the screen tell "nothing was checked" from "this is the latest
    // version".
    expect(await call('updater-check')).toEqual({ success: true, available: false, version: '1.9.9', currentVersion: '1.9.9', noReleaseFeed: true });
    expect(await call('updater-download')).toEqual({ success: false, error: 'Updates disabled in development mode' });
    expect(await call('updater-install')).toEqual({ success: false, error: 'Updates disabled in development mode' });
    expect(await call('updater-set-settings', { autoDownload: true })).toEqual({ success: true });
  });
});
