// The browser sends a 127.0.0.1 cookie to every port of that address: the session cookie is scoped to the
// pages' own path, so a server on another loopback port never receives it.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appVersion } from '../../host/main';
import { buildPages } from './built-pages';
import { SHOWN_VERSION, startPlatformApp } from './platform-app';

let pagesRoot: string;
let work: string;

beforeAll(async () => {
  pagesRoot = await buildPages();
  work = await mkdtemp(path.join(os.tmpdir(), 'quarn-cookie-scope-'));
}, 60_000);

afterAll(async () => {
  await rm(pagesRoot, { recursive: true, force: true });
  await rm(work, { recursive: true, force: true });
});

describe('the session cookie', () => {
  it('reaches no other server on the loopback address, from the app\'s own browser profile', async () => {
    const seen: Array<{ url: string; cookie: string }> = [];
    const other = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', cookie: req.headers.cookie ?? '' });
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>other</title>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherPort = (other.address() as AddressInfo).port;
    // The windows refuse to leave the pages; here one must, to show what the browser would send elsewhere.
    const { app, mainWindow } = await startPlatformApp(pagesRoot, { QUARN_APP_DATA: path.join(work, 'data'), QUARN_HEADLESS: '1' }, { allowLeavingPages: true });
    try {
      // The window opened under the prefix, with its bridge: the cookie works where it belongs.
      await vi.waitFor(async () => expect(await mainWindow.evaluate(SHOWN_VERSION)).toBe(`Version ${appVersion()}`), { timeout: 10_000 });
      expect(await mainWindow.evaluate(`window.ipcBridge.invoke('get-version')`)).toBe(appVersion());
      expect(await mainWindow.evaluate('location.pathname')).toMatch(/^\/p-[A-Za-z0-9_-]{16}\/ui\/index\.html$/);
      // A same-site navigation to the other port, as a link in the page would make.
      await mainWindow.evaluate(`location.href = 'http://127.0.0.1:${otherPort}/probe'`);
      await vi.waitFor(() => expect(seen.map((r) => r.url)).toContain('/probe'), { timeout: 10_000 });
      expect(seen.find((r) => r.url === '/probe')!.cookie).not.toContain('quarn_session');
    } finally {
      await app.quit();
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  }, 60_000);
});
