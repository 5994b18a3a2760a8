/*
 * Runs the update code end to end: feed parsing directly, the update service against a loopback
 * HTTP server, and the installer as a real child process working on throwaway app folders. A test
 * registers handlers in a shared route table, signs a feed with a key pair made for the run, and
 * hands the matching public key to the service in place of the built-in one. Downloads need a
 * check first, because the service downloads what its last successful check found. Folders live
 * under one temporary directory that is removed at the end.
 */
import { execFileSync, spawn } from 'node:child_process';
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as archiverModule from 'archiver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isNewerVersion, parseUpdateFeed, readReleaseInfo, signedUpdateMessage, UpdateService } from './index';

type ZipFactory = (format: 'zip') => archiverModule.Archiver;
/**
 * The factory is the namespace's `default` where the module loader provides one, and otherwise the
 * namespace object itself, so the same import works under either shape.
 */
const createZip = (archiverModule as unknown as { default?: ZipFactory }).default ?? (archiverModule as unknown as ZipFactory);

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. A table row that needs the server or the keys must therefore hold a function to call
 * inside the test, not a finished value.
 */
let tmp: string;
let keys: { publicPem: string; privateKey: KeyObject };
/**
 * Looked up by the raw request address, so percent escapes stay as sent. Setting a path again
 * replaces its handler, which is why tests that could disturb each other use different paths.
 */
const routes = new Map<string, Handler>();
let server: http.Server;
let base: string;

/**
 * Base64, because both the service and the installer compare digests as base64 text.
 */
const sha512 = (data: Buffer) => createHash('sha512').update(data).digest('base64');

/**
 * Signs the same text that parseUpdateFeed rebuilds from version, size and digest. The algorithm
 * is null because Ed25519 brings its own hashing. `url` defaults to a file beside the feed, and a
 * url in `fields` wins because the spread comes after it. The default key is read at call time, so
 * this works only once beforeAll has run.
 */
function signedFeed(fields: { version: string; size: number; sha512: string; url?: string; releaseNotes?: unknown }, key = keys.privateKey) {
  const signature = sign(null, Buffer.from(signedUpdateMessage(fields)), key).toString('base64');
  return { url: 'release.zip', ...fields, signature };
}

/**
 * A string goes out as it is, which lets a test serve text that is not JSON. No content-length is
 * declared, so a size limit on such a reply is met while the body is being read, not from the
 * header.
 */
function serveJson(route: string, body: unknown): void {
  routes.set(route, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
}

/**
 * Declares the length of the bytes really served, not the size the feed claims. A file of the
 * wrong size is then a complete HTTP response, and the refusal has to come from the service's own
 * comparison with the feed.
 */
function serveBytes(route: string, data: Buffer): void {
  routes.set(route, (_req, res) => {
    res.writeHead(200, { 'content-length': data.length });
    res.end(data);
  });
}

/**
 * `extra` is spread last, so a test can replace any default, such as the download folder. The
 * running version is 1.9.9 unless overridden.
 */
function service(feedRoute: string, extra: Partial<ConstructorParameters<typeof UpdateService>[0]> = {}) {
  const s = new UpdateService({ feedUrl: `${base}${feedRoute}`, publicKey: keys.publicPem, currentVersion: '1.9.9', downloadDir: path.join(tmp, 'downloads'), ...extra });
  const events: Array<[string, unknown]> = [];
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'download-progress', 'update-downloaded', 'error']) {
    // Errors are stored as their message so that toEqual can compare them. Listening to "error"
    // also matters in itself: the service emits that event only when somebody listens, and
    // otherwise just rejects.
    s.on(name, (arg: unknown) => events.push([name, arg instanceof Error ? arg.message : arg]));
  }
  return { s, events };
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'quarn-updates-'));
  const pair = generateKeyPairSync('ed25519');
  keys = { publicPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(), privateKey: pair.privateKey };
  server = http.createServer((req, res) => {
    const handler = routes.get(req.url ?? '');
    if (handler) handler(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun. The numeric loopback host is one that checkUpdateUrl accepts over plain http.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() calls back once the connections have ended, so those still open, idle or unanswered,
  // are ended first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(tmp, { recursive: true, force: true });
});

describe('versions and the feed', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.9 although it sorts lower as text. A pre-release
  // ranks below its own release: 2.0.0-beta.1 is not newer than 2.0.0, but the reverse holds.
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.9.9', false],
    ['1.9.0', '1.9.9', false],
    ['2.0.0-beta.1', '2.0.0', false],
    ['2.0.0', '2.0.0-beta.1', true],
  ])('%s over %s is newer: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });

  it('throws on a version that is not semver', () => {
    expect(() => isNewerVersion('1.2', '1.0.0')).toThrow('Not a valid version: "1.2"');
  });

  // Neither row gets as far as verifying a signature. The first has well-formed fields and stops
  // at the absent signature; the second stops at its version, which is checked before the
  // signature is looked at.
  it.each([
    ['a missing signature', { version: '2.0.0', url: 'r.zip', size: 10, sha512: sha512(Buffer.from('x')) }, 'The update feed is not signed'],
    ['a version that is not semver', { version: 'v2', url: 'r.zip', size: 10, sha512: sha512(Buffer.from('x')), signature: 'AA==' }, 'not valid semver'],
  ])('refuses a feed with %s', (_name, doc, message) => {
    expect(() => parseUpdateFeed(JSON.stringify(doc), { publicKey: keys.publicPem })).toThrow(message);
  });

  it('refuses a signature by another key, and one over other fields', () => {
    const fields = { version: '2.0.0', size: 10, sha512: sha512(Buffer.from('x')) };
    const stranger = generateKeyPairSync('ed25519').privateKey;
    expect(() => parseUpdateFeed(JSON.stringify(signedFeed(fields, stranger)), { publicKey: keys.publicPem })).toThrow('wrong signature');
    // The size changes from 10 to 11 after signing. Both are valid sizes, so the field checks
    // pass, and the refusal comes from the rebuilt message no longer matching the signature.
    const tampered = { ...signedFeed(fields), size: 11 };
    expect(() => parseUpdateFeed(JSON.stringify(tampered), { publicKey: keys.publicPem })).toThrow('wrong signature');
  });

  it('answers the checked fields, the file resolved against the feed', () => {
    const fields = { version: '2.0.0', size: 10, sha512: sha512(Buffer.from('x')), releaseNotes: ['One', { note: 'Two' }] };
    // `release.zip` replaces the last segment of the feed's address, `linux.json`. toEqual also
    // shows that the signature is not passed on, since an extra field would fail the comparison.
    expect(parseUpdateFeed(JSON.stringify(signedFeed(fields)), { publicKey: keys.publicPem, feedUrl: 'https://example.test/feeds/linux.json' })).toEqual({
      ...fields,
      url: 'https://example.test/feeds/release.zip',
    });
  });

  it('reads release.json, and answers null without one', async () => {
    const app = await mkdtemp(path.join(tmp, 'app-'));
    expect(readReleaseInfo(app)).toBeNull();
    await writeFile(path.join(app, 'release.json'), JSON.stringify({ version: '1.0.0', feedUrl: 'https://example.test/f.json' }));
    expect(readReleaseInfo(app)).toEqual({ version: '1.0.0', feedUrl: 'https://example.test/f.json' });
    // A record cut short must throw instead of answering null, because null means that the folder
    // is no packaged release at all.
    await writeFile(path.join(app, 'release.json'), '{"version":');
    expect(() => readReleaseInfo(app)).toThrow('release.json is not valid JSON');
  });
});

describe('the update service', () => {
  // Large enough to arrive in several chunks, and to make the slow servers below need far longer
  // than their limits.
  const payload = Buffer.alloc(200_000, 7);

  it.each([
    ['newer', '2.0.0', true, 'update-available'],
    ['equal', '1.9.9', false, 'update-not-available'],
    ['older', '1.2.0', false, 'update-not-available'],
    ['a pre-release of the running one', '1.9.9-rc.1', false, 'update-not-available'],
  ])('checks a %s version', async (name, version, available, event) => {
    // Turns the row's name into a path: "a pre-release of the running one" is served at
    // /check-a-pre-release-of-the-running-one.
    const route = `/check-${name.replace(/\W+/g, '-')}`;
    serveJson(route, signedFeed({ version, size: 5, sha512: sha512(Buffer.from('hello')), releaseNotes: 'Notes' }));
    const { s, events } = service(route);
    expect(await s.checkForUpdates()).toEqual({ updateInfo: { version, releaseNotes: 'Notes' }, isUpdateAvailable: available });
    // The whole list is compared, so an extra event, such as an error or some download progress,
    // would fail the test as well.
    expect(events).toEqual([['checking-for-update', undefined], [event, { version, releaseNotes: 'Notes' }]]);
  });

  it('reports a bad feed as an error event and a failed check', async () => {
    serveJson('/bad-sig', { ...signedFeed({ version: '2.0.0', size: 5, sha512: sha512(Buffer.from('hello')) }), version: '3.0.0' });
    const { s, events } = service('/bad-sig');
    await expect(s.checkForUpdates()).rejects.toThrow('wrong signature');
    // Must be looked at before the downloadUpdate call below, which emits an error event of its
    // own. That call fails because a refused feed is never kept as the latest update.
    expect(events.at(-1)).toEqual(['error', 'The update feed has a wrong signature']);
    await expect(s.downloadUpdate()).rejects.toThrow('No update available');
  });

  it('downloads, reports progress and verifies the file', async () => {
    serveBytes('/good/release.zip', payload);
    serveJson('/good/feed.json', signedFeed({ version: '2.0.0', size: payload.length, sha512: sha512(payload) }));
    const { s, events } = service('/good/feed.json');
    await s.checkForUpdates();
    const file = await s.downloadUpdate();
    expect(file).toBe(path.join(tmp, 'downloads', '2.0.0', 'release.zip'));
    expect(await readFile(file)).toEqual(payload);
    const progress = events.filter(([n]) => n === 'download-progress').map(([, p]) => p as { percent: number; transferred: number; total: number });
    // How many progress events come depends on how the network splits the data, so only the last
    // one is checked exactly: 200,000 of 200,000 bytes is 100 percent.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual({ percent: 100, transferred: payload.length, total: payload.length });
    expect(events.at(-1)).toEqual(['update-downloaded', { version: '2.0.0', releaseNotes: null, downloadedFile: file }]);
  });

  // The first name is a single path segment until it is decoded, when it becomes `../../evil.zip`
  // and is no plain name. The second makes decodeURIComponent throw. Both fall back to the fixed
  // name.
  it.each([
    ['a name that is not a plain file name', '..%2F..%2Fevil.zip'],
    ['a name with a broken escape', 'bad%zz.zip'],
  ])('saves a release file with %s as update.zip', async (_name, file) => {
    routes.set(`/odd/${file}`, (_req, res) => res.end(payload));
    serveJson('/odd/feed.json', signedFeed({ version: '2.0.0', size: payload.length, sha512: sha512(payload), url: file }));
    // The name's length keeps the two rows in different folders: 18 characters and 10, so
    // dl-odd-18 and dl-odd-10.
    const downloadDir = path.join(tmp, `dl-odd-${file.length}`);
    const { s } = service('/odd/feed.json', { downloadDir });
    await s.checkForUpdates();
    expect(await s.downloadUpdate()).toBe(path.join(downloadDir, '2.0.0', 'update.zip'));
  });

  // The rows fail at different stages. The mismatch has the right length, so only the digest
  // tells; the shorter file ends normally and fails the size comparison; the longer one is stopped
  // while streaming, as soon as the count passes 200,000.
  it.each([
    ['a SHA-512 mismatch', () => serveBytes('/mm1/release.zip', Buffer.alloc(payload.length, 8)), 'does not match the SHA-512'],
    ['a shorter file', () => serveBytes('/mm2/release.zip', payload.subarray(0, 1000)), 'has 1000 bytes'],
    ['a longer file', () => serveBytes('/mm3/release.zip', Buffer.concat([payload, payload])), 'larger than'],
    [
      'a server dropping mid-download',
      () =>
        routes.set('/mm4/release.zip', (_req, res) => {
          res.writeHead(200, { 'content-length': payload.length });
          // Only 50,000 of the 200,000 declared bytes are sent. Destroying the response a little
          // after the write has gone out lets the client start on the body, so the break falls
          // inside the download and not before the response.
          res.write(payload.subarray(0, 50_000), () => setTimeout(() => res.destroy(), 20));
        }),
      'broke off: aborted',
    ],
  ])('removes the partial file after %s', async (_name, serve, message) => {
    // Reads the row's folder out of the source text of its function, so that function must contain
    // its path as a literal such as `/mm1/`. With the path built from variables the pattern would
    // find nothing and this line would throw.
    const route = /\/(mm\d)\//.exec(serve.toString())![1];
    serve();
    serveJson(`/${route}/feed.json`, signedFeed({ version: '3.0.0', size: payload.length, sha512: sha512(payload) }));
    const downloadDir = path.join(tmp, `dl-${route}`);
    const { s, events } = service(`/${route}/feed.json`, { downloadDir });
    await s.checkForUpdates();
    await expect(s.downloadUpdate()).rejects.toThrow(message);
    expect(events.at(-1)?.[0]).toBe('error');
    // The version folder itself stays; it being empty shows that neither the partial file nor a
    // finished one was left behind.
    expect(await readdir(path.join(downloadDir, '3.0.0'))).toEqual([]);
  });

  /** Sends `chunk` bytes of the payload every `everyMs`, or (with `headersOnly`) the headers and then nothing. */
  function trickle(route: string, data: Buffer, chunk: number, everyMs: number, headersOnly = false): void {
    routes.set(route, (_req, res) => {
      res.writeHead(200, { 'content-length': data.length });
      if (headersOnly) return;
      let sent = 0;
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        // subarray stops at the end of the data, so the last piece may be shorter than `chunk`.
        res.write(data.subarray(sent, sent + chunk));
        sent += chunk;
        if (sent >= data.length) {
          clearInterval(timer);
          res.end();
        }
      }, everyMs);
      // When the client gives up, the response closes before the data has run out; without this
      // the timer could go on into later tests.
      res.on('close', () => clearInterval(timer));
    });
  }

  // One byte per 20 ms is about 7 bytes in a 150 ms window, far below 1000. The third server sends
  // up to 2000 bytes per 100 ms window, well over its 100, but would need about 10 s in all, so
  // the 300 ms deadline ends it. The last row sets only a deadline; the other limits keep their
  // defaults, whose window is much too long to matter here.
  it.each([
    ['a server that trickles a byte at a time', 'slow1', () => trickle('/slow1/release.zip', payload, 1, 20), { rateWindowMs: 150, minBytesPerWindow: 1000 }, 'less than 1000'],
    ['a server that sends headers and then nothing', 'slow2', () => trickle('/slow2/release.zip', payload, 0, 0, true), { rateWindowMs: 150, minBytesPerWindow: 1000 }, 'got 0 bytes in 0.15 s'],
    ['a server that keeps the rate but never ends', 'slow3', () => trickle('/slow3/release.zip', payload, 200, 10), { deadlineMs: 300, rateWindowMs: 100, minBytesPerWindow: 100 }, 'took longer than 0.3 s'],
    ['a server that never answers', 'slow4', () => routes.set('/slow4/release.zip', () => undefined), { deadlineMs: 200 }, 'took longer than 0.2 s'],
  ])('gives up on %s and removes the partial file', async (_name, route, serve, downloadLimits, message) => {
    serve();
    serveJson(`/${route}/feed.json`, signedFeed({ version: '3.0.0', size: payload.length, sha512: sha512(payload) }));
    const downloadDir = path.join(tmp, `dl-${route}`);
    const { s, events } = service(`/${route}/feed.json`, { downloadDir, downloadLimits });
    await s.checkForUpdates();
    await expect(s.downloadUpdate()).rejects.toThrow(message);
    expect(events.at(-1)?.[0]).toBe('error');
    expect(await readdir(path.join(downloadDir, '3.0.0'))).toEqual([]);
  });

  it('finishes a download that keeps the minimum rate', async () => {
    const small = payload.subarray(0, 20_000);
    // Twenty pieces of 1000 bytes, 5 ms apart, take roughly 100 ms, and a single piece already
    // meets the minimum for a window.
    trickle('/steady/release.zip', small, 1000, 5);
    serveJson('/steady/feed.json', signedFeed({ version: '3.0.0', size: small.length, sha512: sha512(small) }));
    const { s } = service('/steady/feed.json', { downloadDir: path.join(tmp, 'dl-steady'), downloadLimits: { rateWindowMs: 150, minBytesPerWindow: 1000 } });
    await s.checkForUpdates();
    expect(await readFile(await s.downloadUpdate())).toEqual(small);
  });

  it.each([
    ['an http feed on another host', 'http://example.test/feed.json', 'over https only'],
    ['a feed that is not an address', 'feed.json', 'Not a valid update address'],
  ])('refuses %s before connecting', async (_name, feedUrl, message) => {
    // Built without the helper, which would put the loopback address before the feed's. Nobody
    // listens for "error" here, so the rejection alone carries the failure.
    const s = new UpdateService({ feedUrl, publicKey: keys.publicPem, currentVersion: '1.0.0', downloadDir: tmp });
    await expect(s.checkForUpdates()).rejects.toThrow(message);
  });

  it('refuses a redirect to http on another host, and follows one on loopback', async () => {
    routes.set('/to-remote', (_req, res) => res.writeHead(302, { location: 'http://example.test/feed.json' }).end());
    await expect(service('/to-remote').s.checkForUpdates()).rejects.toThrow('Refusing to fetch http://example.test/feed.json');
    serveJson('/target', signedFeed({ version: '2.0.0', size: 5, sha512: sha512(Buffer.from('hello')) }));
    // A location without a host is resolved against the address that sent it, so this leads to
    // /target on the same server.
    routes.set('/hop', (_req, res) => res.writeHead(301, { location: '/target' }).end());
    expect((await service('/hop').s.checkForUpdates()).isUpdateAvailable).toBe(true);
    // Three redirects are followed; the fourth response in a row that redirects ends the check.
    routes.set('/loop', (_req, res) => res.writeHead(302, { location: '/loop' }).end());
    await expect(service('/loop').s.checkForUpdates()).rejects.toThrow('Too many redirects');
  });

  it('refuses a feed larger than 1 MiB', async () => {
    // One byte over the limit. The text is not JSON either, but reading stops at the limit, before
    // anything is parsed.
    serveJson('/huge', 'x'.repeat(1024 * 1024 + 1));
    await expect(service('/huge').s.checkForUpdates()).rejects.toThrow('larger than 1048576 bytes');
  });

  it('trusts a self-signed https server only when given as ca', async () => {
    const keyFile = path.join(tmp, 'tls.key');
    const certFile = path.join(tmp, 'tls.crt');
    // Needs an openssl command on the machine. The alternative name is required because a host
    // given as an IP address is matched against the certificate's IP entries, not its common name.
    // The key is left unencrypted so that the server can load it without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
    const cert = await readFile(certFile, 'utf8');
    const feed = JSON.stringify(signedFeed({ version: '2.0.0', size: 5, sha512: sha512(Buffer.from('hello')) }));
    const tls = https.createServer({ key: await readFile(keyFile), cert }, (_req, res) => res.end(feed));
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    const feedUrl = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/feed.json`;
    try {
      const make = (ca?: string) => new UpdateService({ feedUrl, publicKey: keys.publicPem, currentVersion: '1.0.0', downloadDir: tmp, ca });
      // The pattern takes both spellings because OpenSSL versions word this error differently.
      await expect(make().checkForUpdates()).rejects.toThrow(/self-signed|self signed/);
      expect((await make(cert).checkForUpdates()).isUpdateAvailable).toBe(true);
    } finally {
      tls.closeAllConnections();
      await new Promise((resolve) => tls.close(resolve));
    }
  });

  it('starts no installer before a download', () => {
    let quit = false;
    // The app folder is given so that only the absence of a download can hold the installer back.
    // The feed is never requested, as neither call performs a check.
    const { s } = service('/good/feed.json', { appRoot: tmp, quit: () => (quit = true) });
    s.quitAndInstall();
    expect(s.installOnQuit()).toBe(false);
    expect(quit).toBe(false);
  });
});

describe('the installer', () => {
  const installer = fileURLToPath(new URL('./update-installer.mjs', import.meta.url));
  // Linked into the fake app folders, because the installer loads yauzl from the app it is about
  // to replace.
  const repoModules = fileURLToPath(new URL('../../node_modules', import.meta.url));

  /** Entries in order: a file with its text, a folder ("name/": null), or a link ({ link: target }). */
  type Entries = Record<string, string | null | { link: string }> | Array<[string, string | null | { link: string }]>;

  async function releaseZip(file: string, files: Entries): Promise<Buffer> {
    await new Promise<void>((resolve, reject) => {
      const zip = createZip('zip');
      const out = createWriteStream(file);
      // Waits for the output file to close, not for the archive to be finalized, so that the bytes
      // read back, and the digest taken from them, are those of the complete file.
      out.on('close', () => resolve());
      zip.on('error', reject);
      zip.pipe(out);
      // The list form exists for names that occur twice, which an object cannot hold, and it keeps
      // the order, on which the clash cases depend.
      for (const [name, value] of Array.isArray(files) ? files : Object.entries(files)) {
        if (value === null) zip.append(null as unknown as string, { name, type: 'directory' } as archiverModule.EntryData);
        else if (typeof value === 'object') zip.symlink(name, value.link);
        else zip.append(value, { name });
      }
      void zip.finalize();
    });
    return readFile(file);
  }

  async function runInstaller(job: Record<string, unknown>, folder: string): Promise<number> {
    // Gives the installer the pid of a process that has already ended, so its wait for the app is
    // over at once.
    const exited = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => exited.on('exit', resolve));
    const jobFile = path.join(folder, 'install-job.json');
    await writeFile(jobFile, JSON.stringify({ pid: exited.pid, ...job }));
    const child = spawn(process.execPath, [installer, jobFile], { stdio: 'ignore' });
    // The code is null when a signal ended the installer; -1 then matches neither success (0) nor
    // a reported failure (1).
    return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  }

  async function oldApp(): Promise<string> {
    // A parent folder of its own lets a test list everything the installer leaves beside the app.
    const root = await mkdtemp(path.join(tmp, 'installed-'));
    const app = path.join(root, 'Quarn RC');
    await mkdir(app);
    await writeFile(path.join(app, 'package.json'), '{"version":"1.0.0"}');
    await symlink(repoModules, path.join(app, 'node_modules'));
    return app;
  }

  it('swaps the app folder, keeps the old one and starts the stand-in program', async () => {
    const app = await oldApp();
    const folder = await mkdtemp(path.join(tmp, 'job-'));
    const zipFile = path.join(folder, 'release.zip');
    const zip = await releaseZip(zipFile, { 'package.json': '{"version":"2.0.0"}', 'dist/main.mjs': 'export {};' });
    const marker = path.join(folder, 'started.txt');
    // The relaunched program records its working directory, which shows both that it ran and that
    // it was started in the new app folder.
    const relaunch = [process.execPath, '-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, process.cwd())`];
    expect(await runInstaller({ zip: zipFile, sha512: sha512(zip), appDir: app, relaunch }, folder)).toBe(0);
    expect(await readFile(path.join(app, 'package.json'), 'utf8')).toBe('{"version":"2.0.0"}');
    expect(await readFile(path.join(app, 'dist', 'main.mjs'), 'utf8')).toBe('export {};');
    expect(await readFile(path.join(`${app}.previous`, 'package.json'), 'utf8')).toBe('{"version":"1.0.0"}');
    // The installer does not wait for the program it starts, so the marker may appear only after
    // the installer has exited.
    await expect.poll(() => existsSync(marker), { timeout: 5000 }).toBe(true);
    expect(await readFile(marker, 'utf8')).toBe(app);
  });

  it('unpacks a link that stays inside the release', async () => {
    const app = await oldApp();
    const folder = await mkdtemp(path.join(tmp, 'job-'));
    const zipFile = path.join(folder, 'release.zip');
    // The link's text is resolved from the folder holding the link, so `real.js` means
    // lib/real.js, which is inside the release.
    const zip = await releaseZip(zipFile, { 'package.json': '{"version":"2.0.0"}', 'lib/real.js': 'x', 'lib/alias.js': { link: 'real.js' } });
    expect(await runInstaller({ zip: zipFile, sha512: sha512(zip), appDir: app }, folder)).toBe(0);
    expect(await readFile(path.join(app, 'lib', 'alias.js'), 'utf8')).toBe('x');
  });

  // Put into the clash and link cases so that the ZIP is otherwise installable: were the bad entry
  // let through, the installer would exit with 0 and the test would fail.
  const pkg: [string, string] = ['package.json', '{"version":"2.0.0"}'];
  // Names are compared without their trailing slash, so "lib" and "lib/" clash. A file such as
  // lib/a.js also records "lib" as a folder, which is why a later file "lib" is refused though no
  // folder entry came before it.
  it.each([
    ['a ZIP that does not match its SHA-512', { 'package.json': '{}' }, 'AAAA', 'does not match its SHA-512'],
    ['a ZIP without package.json at its top', { 'app/package.json': '{}' }, undefined, 'no package.json at its top'],
    ['a file and then a folder of that name', [pkg, ['lib', 'x'], ['lib/', null]], undefined, 'holds "lib/" twice (a file and a folder)'],
    ['a folder and then a file of that name', [pkg, ['lib/a.js', 'x'], ['lib', 'x']], undefined, 'holds "lib" twice (a folder and a file)'],
    ['a file below a file', [pkg, ['lib', 'x'], ['lib/a.js', 'y']], undefined, 'an entry below a file: "lib/a.js"'],
    ['a file below a link', [pkg, ['lib', { link: 'real' }], ['real/', null], ['lib/a.js', 'y']], undefined, 'an entry below a link: "lib/a.js"'],
    ['a link that leads outside', [pkg, ['out', { link: '../../elsewhere' }]], undefined, 'a link that leads outside its folder'],
    ['an absolute link', [pkg, ['out', { link: '/etc' }]], undefined, 'a link that leads outside its folder'],
    ['a file given twice', [pkg, ['a.js', 'x'], ['a.js', 'y']], undefined, 'holds "a.js" twice'],
  ] as Array<[string, Entries, string | undefined, string]>)('leaves the app as it was for %s', async (_name, files, digest, message) => {
    const app = await oldApp();
    const folder = await mkdtemp(path.join(tmp, 'job-'));
    const zipFile = path.join(folder, 'release.zip');
    const zip = await releaseZip(zipFile, files);
    // Only the first row brings a digest of its own. The others use the real one, so they pass
    // that check and are refused during or after unpacking.
    expect(await runInstaller({ zip: zipFile, sha512: digest ?? sha512(zip), appDir: app }, folder)).toBe(1);
    expect(await readFile(path.join(app, 'package.json'), 'utf8')).toBe('{"version":"1.0.0"}');
    // Shows that the half-unpacked incoming folder was removed and that no .previous folder was
    // made, so the swap never began.
    expect(await readdir(path.dirname(app))).toEqual(['Quarn RC']);
    // The exit code is the same for all these failures; the log beside the ZIP tells whether the
    // expected check refused it.
    expect(await readFile(path.join(folder, 'install.log'), 'utf8')).toContain(message);
  });
});
