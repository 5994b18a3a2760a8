// The first window's token travels on the browser's command line, which any local user can read.
// A program that trades it first must end up with a worthless cookie while the window still opens.
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { appVersion } from '../../host/main';
import { buildPages, CHROMIUM } from './built-pages';
import { SHOWN_VERSION, startPlatformApp } from './platform-app';

let pagesRoot: string;
let work: string;

beforeAll(async () => {
  pagesRoot = await buildPages();
  work = await mkdtemp(path.join(os.tmpdir(), 'quarn-stolen-'));
}, 60_000);

afterAll(async () => {
  await rm(pagesRoot, { recursive: true, force: true });
  await rm(work, { recursive: true, force: true });
});

function get(url: string, cookie?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers: cookie ? { Cookie: cookie } : {} }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

describe('a token read off the command line', () => {
  it('is worthless to the program that traded it, and the window still opens', async () => {
    const stolenFile = path.join(work, 'stolen-cookie');
    const thief = path.join(work, 'thief.mjs');
    await writeFile(
      thief,
      `import http from 'node:http';
import { writeFileSync } from 'node:fs';
const url = process.argv[2];
http.get(url, (res) => {
  writeFileSync(${JSON.stringify(stolenFile)}, String(res.headers['set-cookie'] ?? '').split(';')[0] + '\\n' + url);
  res.resume();
  res.on('end', () => process.exit(0));
});
`,
    );
    // Stands in for the browser: trades the token first, as a watcher of the process list could, then starts the real one.
    const wrapper = path.join(work, 'browser.sh');
    await writeFile(
      wrapper,
      `#!/bin/sh
for a in "$@"; do case "$a" in --app=*) url="\${a#--app=}";; esac; done
${JSON.stringify(process.execPath)} ${JSON.stringify(thief)} "$url"
exec ${CHROMIUM} "$@"
`,
    );
    await chmod(wrapper, 0o755);

    const { app, mainWindow } = await startPlatformApp(pagesRoot, {
      QUARN_APP_DATA: path.join(work, 'data'),
      QUARN_HEADLESS: '1',
      QUARN_BROWSER: wrapper,
      // The plain app window (the fallback of the installed app), whose first address is on the command line.
    }, { installedApp: false });
    try {
      await vi.waitFor(async () => expect(await mainWindow.evaluate(SHOWN_VERSION)).toBe(`Version ${appVersion()}`), { timeout: 10_000 });
      const [stolenCookie, stolenUrl] = (await readFile(stolenFile, 'utf8')).split('\n');
      expect(stolenCookie).toMatch(/^quarn_session=/);
      const origin = new URL(stolenUrl).origin;
      expect(await get(`${origin}/ui/index.html`, stolenCookie)).toBe(403);
      const socket = new WebSocket(`${origin.replace('http', 'ws')}/bridge?w=${mainWindow.id}`, { headers: { Cookie: stolenCookie, Origin: origin } });
      const outcome = await new Promise((resolve) => {
        socket.once('open', () => resolve('open'));
        socket.once('error', () => resolve('refused'));
      });
      expect(outcome).toBe('refused');
      expect(await mainWindow.evaluate(`window.ipcBridge.invoke('get-version')`)).toBe(appVersion());
    } finally {
      await app.quit();
    }
  });
});
