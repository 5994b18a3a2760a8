// A real release, updated in place: `npm run release` on this checkout makes version 1.0.0 (unpacked as the
// installed app) and 2.0.0 (served with its feed on loopback). The running 1.0.0 refuses a feed signed by
// another key and a ZIP that does not match its feed, then downloads the real one, installs it on "Restart
// Now" and comes back as 2.0.0, with the old folder kept beside it. Linux only, as the installer has run here.
import { spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { signedUpdateMessage } from '../../platform/updates/index';
import { connectDemo, useBrowserRig } from './browser-rig';
import { repoRoot, screenshotDir } from './built-pages';
import { exitOf, printedMain, startMain } from './printed-main';

const rig = useBrowserRig('release-update');
const linux = process.platform === 'linux';
/**
 * On 64-bit Intel Linux this gives feed-linux-x64.json. The release output, the feed address and
 * the server's route share this one name.
 */
const feedName = `feed-${process.platform}-${process.arch}.json`;

/**
 * Stays undefined when beforeAll returns early on another platform, hence the check in afterAll.
 */
let server: http.Server;
let feedUrl = '';
let keyFile = '';
let publicPem = '';
/**
 * The test moves mode from stranger to tampered to good, and the server reads it anew on each
 * request. Each request is logged with the mode in force, so the end of the test can count the
 * downloads of one stage.
 */
const served = { mode: 'stranger' as 'stranger' | 'tampered' | 'good', requests: [] as string[] };
const releases: Record<'a' | 'b', { zip: string; feed: string }> = { a: { zip: '', feed: '' }, b: { zip: '', feed: '' } };
const started: ChildProcess[] = [];
/**
 * The app that the installer starts is no child of this test, so it cannot go into started; its
 * pid is kept here instead. 0 means that there is none to end.
 */
let relaunchedPid = 0;

/** Runs `npm run release` on this checkout, as a publisher would. */
function release(version: string, out: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The bare -- hands the options after it to the release script instead of npm. The private key
    // is passed as a file, the matching public key through the environment.
    const child = spawn('npm', ['run', 'release', '--', '--key', keyFile, '--version', version, '--out', out, '--feed-url', feedUrl, '--notes', `Release ${version}`], {
      cwd: repoRoot,
      env: { ...process.env, QUARN_UPDATE_PUBLIC_KEY: publicPem },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so a failed release can be reported with everything it
    // printed.
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    // When npm cannot be started at all, an 'error' event comes and 'exit' may not, so without
    // this the promise could hang.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`npm run release exited with ${code}:\n${output}`))));
  });
}

/** Unpacks a release ZIP as an installed app folder. */
function unpack(zip: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // With lazyEntries the archive gives one entry per readEntry() call. Each entry must ask for
    // the next when it is done, or 'end' never comes and the promise never settles.
    yauzl.open(zip, { lazyEntries: true }, (err, archive) => {
      if (err || !archive) return reject(err);
      archive.on('error', reject);
      archive.on('end', () => resolve());
      archive.on('entry', (entry: yauzl.Entry) => {
        // ZIP names separate folders with "/", so dist/main.mjs is split and joined again with the
        // platform's own separator.
        const target = path.join(into, ...entry.fileName.split('/'));
        // A name ending in "/" is a folder and has no content to stream.
        if (entry.fileName.endsWith('/')) {
          void mkdir(target, { recursive: true }).then(() => archive.readEntry(), reject);
          return;
        }
        archive.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          // The upper 16 bits hold the Unix mode, and the mask keeps its permission bits: 0o100755
          // becomes 0o755. A ZIP made without Unix modes gives 0, for which chmod falls back to
          // 0o644.
          const mode = (entry.externalFileAttributes >>> 16) & 0o777;
          // The parent folder is made first because a ZIP need not list its folders. The next
          // entry is read only after the file is written and its mode set, so one file is open at
          // a time; a failure at any step rejects the whole unpacking.
          mkdir(path.dirname(target), { recursive: true })
            .then(() => pipeline(stream, createWriteStream(target)))
            .then(() => chmod(target, mode || 0o644))
            .then(() => archive.readEntry(), reject);
        });
      });
      // Asks for the first entry; the handlers above keep the chain going from there.
      archive.readEntry();
    });
  });
}

beforeAll(async () => {
  // Both suites below run on Linux only, so elsewhere the keys, the server and the two slow
  // releases are not needed.
  if (!linux) return;
  const keys = generateKeyPairSync('ed25519');
  publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  keyFile = path.join(rig.scratch, 'publisher-key.pem');
  // The release script takes the key as a path, so it has to be on disk; mode 0o600 lets only the
  // owner read it.
  await writeFile(keyFile, keys.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  // A second, unrelated key. Its signatures are well formed but do not verify against publicPem.
  const stranger = generateKeyPairSync('ed25519').privateKey;

  // The server must listen before the releases are made, since its port is part of the feed
  // address given to them. The handler can refer to releases.b early because it reads it per
  // request, and no app asks before both releases exist.
  server = http.createServer((req, res) => {
    served.requests.push(`${served.mode} ${req.url}`);
    void (async () => {
      const zipName = path.basename(releases.b.zip);
      if (req.url === `/${feedName}`) {
        // The feed is read afresh for each request and changed only in memory, so the file that
        // the release wrote stays genuine for the later modes.
        const feed = JSON.parse(await readFile(releases.b.feed, 'utf8'));
        // The same release, vouched for by a key the app does not pin.
        if (served.mode === 'stranger') feed.signature = sign(null, Buffer.from(signedUpdateMessage(feed)), stranger).toString('base64');
        return res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(feed));
      }
      if (req.url === `/${zipName}`) {
        const zip = await readFile(releases.b.zip);
        // Flips every bit of the middle byte: in a ZIP of 1001 bytes that is index 500. The length
        // stays the same, so the download completes normally and only the hash can give the change
        // away.
        if (served.mode === 'tampered') zip[zip.length >> 1] ^= 0xff;
        return res.writeHead(200, { 'content-length': zip.length }).end(zip);
      }
      res.writeHead(404).end();
    })().catch((err: unknown) => res.destroy(err as Error));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port is known only now, and release() reads feedUrl when it is called, so this line must
  // come before the loop.
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${feedName}`;

  // One release after the other: a becomes the installed app, b the update that is served.
  for (const [which, version] of [['a', '1.0.0'], ['b', '2.0.0']] as const) {
    const out = path.join(rig.scratch, `release-${version}`);
    await release(version, out);
    // These are the names expected from the release script, such as quarn-rc-2.0.0-linux-x64.zip.
    // Another name would show up as a missing file in unpack() or the server.
    releases[which] = { zip: path.join(out, `quarn-rc-${version}-${process.platform}-${process.arch}.zip`), feed: path.join(out, feedName) };
  }
}, 300_000);

afterAll(async () => {
  // A process ended by a signal keeps a null exitCode and sets signalCode instead, so both must be
  // null for it to be still running.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  if (relaunchedPid) {
    try {
      process.kill(relaunchedPid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  if (server) {
    // close() waits for open connections to end, and a kept-alive one could hold it up, so they
    // are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe.runIf(linux)('a release made by npm run release, installed by the updater', () => {
  it('refuses a stranger\'s feed and a tampered ZIP, then installs 2.0.0 and runs it, keeping 1.0.0 beside it', async () => {
    // The space in the folder name is part of the test: start-up, the installer and the restart
    // all have to cope with it.
    const installed = path.join(rig.scratch, 'installed', 'Quarn RC');
    await unpack(releases.a.zip, installed);
    // toEqual allows no further fields, so release.json must hold exactly the version and the feed
    // address given to the release.
    expect(JSON.parse(await readFile(path.join(installed, 'release.json'), 'utf8'))).toEqual({ version: '1.0.0', feedUrl });
    const appData = path.join(rig.scratch, 'app-data');
    const home = path.join(rig.scratch, 'home');
    await mkdir(path.join(home, 'Documents'), { recursive: true });

    // The installed app as its users start it: `node dist/main.mjs` in its own folder, nothing of the checkout.
    const app = spawn(process.execPath, [path.join(installed, 'dist', 'main.mjs')], {
      cwd: installed,
      env: {
        ...process.env,
        QUARN_BROWSER: 'none',
        QUARN_APP_DATA: appData,
        QUARN_LIST_SERVER: `${rig.sim.list.host}:${rig.sim.list.port}`,
        QUARN_UPDATE_PUBLIC_KEY: publicPem,
        HOME: home,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Recorded before anything can fail, so afterAll ends the app even when a later step throws.
    started.push(app);
    const { output: lines, mainUrl } = printedMain(app);
    // The wait is set up now and awaited after "Restart Now", so the exit is noticed however soon
    // it follows the click.
    const exited = exitOf(app);
    // Polls the array that printedMain keeps filling. The 15 s leave room for the start-up check,
    // which comes 5 s after launch.
    const logged = (text: string) => expect.poll(() => lines.some((line) => line.includes(text)), { timeout: 15_000 }).toBe(true);

    const page: Page = await (await rig.browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(await mainUrl);
    await connectDemo(page);
    const shot = (name: string) => page.screenshot({ path: path.join(screenshotDir, `release-update-${name}.png`) });

    // The start-up check, 5 s after launch, meets a feed signed by another key.
    await logged('[AutoUpdater] Startup check failed: The update feed has a wrong signature');
    // The name pattern fits the card in both of its states. A locator is looked up anew at each
    // use, so this one serves before the card exists and after it appears.
    const card = page.getByRole('status', { name: /Update (Available|Ready)/ });
    // count() does not wait, so it means something only after the log line above has shown that
    // the check is over.
    expect(await card.count()).toBe(0);

    // A good feed, but the file it names has been changed on the way.
    served.mode = 'tampered';
    await page.locator('[data-tutorial="header-settings-button"]').click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('navigation').getByRole('button', { name: 'Updates' }).click();
    await settings.getByRole('button', { name: 'Check Now' }).click();
    await settings.getByText('Version 2.0.0 is available!').waitFor();
    await shot('check');
    // Closing the dialog does not dismiss the update: the card outside it still offers the
    // download.
    await settings.getByRole('button', { name: 'Cancel' }).click();
    await card.getByText('v1.0.0').waitFor();
    await card.getByRole('button', { name: 'Download' }).click();
    await card.getByText('The release file does not match the SHA-512 of the feed').waitFor();
    await shot('tampered');
    const downloads = path.join(appData, 'updates', '2.0.0');
    // A refused file must not stay under its final name, where a later step could take it for a
    // verified one.
    expect(existsSync(path.join(downloads, path.basename(releases.b.zip)))).toBe(false);

    // The real file: downloaded, verified, and installed on "Restart Now".
    served.mode = 'good';
    // The same card is used again, so a failed download has to leave its button ready for another
    // try.
    await card.getByRole('button', { name: 'Download' }).click();
    const ready = page.getByRole('status', { name: 'Update Ready' });
    await ready.waitFor({ timeout: 60_000 });
    await shot('ready');
    // The message of the failed attempt must be gone once the good file is ready.
    expect(await ready.getByText('does not match').count()).toBe(0);
    await page.getByRole('button', { name: 'Restart Now' }).click();
    // The app has to exit cleanly before its folder is replaced; code 0 tells this apart from a
    // crash on restart.
    expect(await exited).toBe(0);

    const installLog = path.join(downloads, 'install.log');
    // The installer writes this log after the app has gone, so a missing file counts as empty text
    // until it appears. A dot does not match a line break, so "Started" has to stand on the line
    // right after "Installed into".
    await expect.poll(async () => (existsSync(installLog) ? readFile(installLog, 'utf8') : ''), { timeout: 60_000 }).toMatch(/Installed into .*\n.*Started /);
    expect(JSON.parse(await readFile(path.join(installed, 'package.json'), 'utf8')).version).toBe('2.0.0');
    expect(JSON.parse(await readFile(path.join(installed, 'release.json'), 'utf8')).version).toBe('2.0.0');
    // The replaced folder is kept as a sibling with .previous added to its name, and must still be
    // the whole 1.0.0.
    expect(JSON.parse(await readFile(`${installed}.previous/package.json`, 'utf8')).version).toBe('1.0.0');

    // The app started again from the same folder is 2.0.0: its own start-up check finds itself the latest.
    const appLog = path.join(appData, 'quarn-rc.log');
    await expect
      .poll(async () => (await readFile(appLog, 'utf8')).includes('[AutoUpdater] No update available (current: v2.0.0, latest: v2.0.0)'), { timeout: 60_000, interval: 500 })
      .toBe(true);
    // The lock file in the app-data folder names the process now holding it. A pid other than
    // app.pid shows that a new process took over.
    const lock = JSON.parse(await readFile(path.join(appData, 'instance.lock'), 'utf8')) as { pid: number };
    expect(lock.pid).not.toBe(app.pid);
    // Started by the installer on this test's behalf: ended here by its own pid.
    relaunchedPid = lock.pid;
    // The pid was stored first, so afterAll can still force an end if this signal is not enough.
    process.kill(lock.pid, 'SIGTERM');
    // Entries look like "good /quarn-rc-2.0.0-linux-x64.zip". Exactly one means that neither the
    // installer nor the restarted 2.0.0 fetched the file again.
    expect(served.requests.filter((r) => r.startsWith('good') && r.endsWith('.zip'))).toHaveLength(1);
  }, 240_000);
});

describe.runIf(linux)('a development build', () => {
  it('says that it has no release feed, and why the release notes did not open', async () => {
    // An opener that finds no browser, first on the main process's PATH, as on a desktop without one.
    const bin = path.join(rig.scratch, 'no-browser-bin');
    await mkdir(bin, { recursive: true });
    await writeFile(path.join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const home = path.join(rig.scratch, 'dev-home');
    await mkdir(path.join(home, 'Documents'), { recursive: true });
    // startMain spreads these values over process.env, so they win, and the folder of the false
    // opener comes before the real PATH entries.
    const main = startMain(rig.pagesRoot, {
      QUARN_BROWSER: 'none',
      QUARN_APP_DATA: path.join(rig.scratch, 'dev-app-data'),
      QUARN_LIST_SERVER: `${rig.sim.list.host}:${rig.sim.list.port}`,
      HOME: home,
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
    });
    started.push(main.child);
    const page: Page = await (await rig.browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage();
    page.setDefaultTimeout(15_000);
    await page.goto(await main.mainUrl);
    await connectDemo(page);
    await page.locator('[data-tutorial="header-settings-button"]').click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('navigation').getByRole('button', { name: 'Updates' }).click();
    await settings.getByRole('button', { name: 'Check Now' }).click();
    await settings.getByText('This build has no release feed, so it cannot check for updates').waitFor();
    // A missing feed must not be passed off as being up to date. The wait on the line above makes
    // this instant count meaningful.
    expect(await settings.getByText('You are running the latest version').count()).toBe(0);
    await settings.getByRole('button', { name: 'View All Release Notes' }).click();
    const alert = settings.getByRole('alert');
    await alert.waitFor();
    // The whole text is compared, so the user gets the address, the opener's name and the meaning
    // of its exit code together.
    expect(await alert.textContent()).toBe(
      'Could not open the release notes: xdg-open could not open https://quarnonline.com/rc/releases (exit code 3: no browser or other program for it was found)',
    );
    await page.screenshot({ path: path.join(screenshotDir, 'release-update-dev-build.png') });
  }, 120_000);
});
