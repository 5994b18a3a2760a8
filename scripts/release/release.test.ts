// The release command's parts on small fixtures: which packages an app folder carries, how its ZIP is written,
// and the releases it refuses before building anything.
import { generateKeyPairSync } from 'node:crypto';
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { buildRelease, defaultFeedUrl } from './build-release';
import { zipFolder } from './release-zip';
import { importedPackages, packageClosure } from './runtime-packages';

let tmp = '';
// Each test gets a folder of its own, so fixed names such as app.zip and out never meet leftovers;
// zipFolder opens its ZIP with the "wx" flag and would fail on an existing file.
beforeEach(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), 'quarn-release-test-'));
});
afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Keys are paths relative to `root` with "/" between segments. Parent folders are made before each
 * write, so the entries may come in any order.
 */
async function writeTree(root: string, files: Record<string, string>): Promise<void> {
  for (const [name, text] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), text);
  }
}

/**
 * `fields` is spread last, so a version given there replaces 1.0.0.
 */
const manifest = (fields: Record<string, unknown> = {}) => JSON.stringify({ version: '1.0.0', ...fields });

describe('the packages an app folder carries', () => {
  it('reads the imports of a bundle, leaving out Node\'s own modules and its own files', () => {
    const bundle = [
      'import { a } from "semver";',
      'import ws, { WebSocketServer } from "ws";',
      'import * as watcher from "@parcel/watcher/wrapper.js";',
      'import "side-effect";',
      'import path from "node:path";',
      'import fs from "fs";',
      'import { local } from "./chunk.mjs";',
      'var require2 = createRequire(import.meta.url);',
      'var bunzip = require2("seek-bzip");',
      'const tray = await import("dbus-next");',
      'const text = `join(", ") from "nothing"`;',
      // without line breaks, as the bundle is written
      'import{b as c}from"cross-spawn";import"another-side-effect";import{d}from"./main-chunk-x.mjs";var e=1;',
      'const archiver=lazyPackage("archiver"),toml=lazyPackage2("smol-toml");',
    ].join('\n');
    expect(importedPackages(bundle)).toEqual([
      '@parcel/watcher',
      'another-side-effect',
      'archiver',
      'cross-spawn',
      'dbus-next',
      'seek-bzip',
      'semver',
      'side-effect',
      'smol-toml',
      'ws',
    ]);
  });

  it('follows dependencies as Node resolves them, skips missing optional ones and fails on a missing required one', async () => {
    // native-build stands in both dependency lists, which makes it optional. other-platform and
    // optional-peer are not installed, so they exercise the two ways a missing package is skipped.
    await writeTree(tmp, {
      'node_modules/app-dep/package.json': manifest({
        dependencies: { shared: '^2', 'native-build': '1' },
        optionalDependencies: { 'native-build': '1', 'other-platform': '1' },
        peerDependencies: { 'optional-peer': '1' },
        peerDependenciesMeta: { 'optional-peer': { optional: true } },
      }),
      'node_modules/app-dep/node_modules/shared/package.json': manifest({ version: '2.0.0' }),
      'node_modules/shared/package.json': manifest({ dependencies: { leaf: '1' } }),
      'node_modules/leaf/package.json': manifest(),
      'node_modules/native-build/package.json': manifest(),
      'node_modules/unused/package.json': manifest(),
      'node_modules/broken/package.json': manifest({ dependencies: { gone: '1' } }),
    });
    // Both copies of shared are expected: app-dep finds the nested one first, while the name asked
    // for at the root finds the top one. Only the top copy depends on leaf, and nothing reaches
    // unused.
    expect(packageClosure(tmp, ['app-dep', 'shared'])).toEqual([
      'node_modules/app-dep',
      'node_modules/app-dep/node_modules/shared',
      'node_modules/leaf',
      'node_modules/native-build',
      'node_modules/shared',
    ]);
    expect(() => packageClosure(tmp, ['broken'])).toThrow('The package gone (needed from node_modules/broken) is not installed');
  });
});

/**
 * Lists the entries in stored order. With `lazyEntries` yauzl waits for `readEntry`, so each
 * handler call must ask for the next entry, or "end" never comes.
 */
function zipEntries(file: string): Promise<Array<{ name: string; mode: number }>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const entries: Array<{ name: string; mode: number }> = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        // The Unix mode sits in the upper 16 bits of the attributes. The mask keeps the file type
        // and the permission bits, so a link with full permissions reads as 0o120777.
        entries.push({ name: entry.fileName, mode: (entry.externalFileAttributes >>> 16) & 0o170777 });
        zip.readEntry();
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

describe('the release ZIP', () => {
  it('holds folders before their files, file modes and links that stay inside', async () => {
    const app = path.join(tmp, 'app');
    await writeTree(app, { 'package.json': '{}', 'bin/tool': '#!/bin/sh\n', 'lib/real.js': 'x' });
    await chmod(path.join(app, 'bin', 'tool'), 0o755);
    // The target is relative to the link's own folder, so it resolves to lib/real.js inside the
    // app.
    await symlink('real.js', path.join(app, 'lib', 'alias.js'));
    const zip = path.join(tmp, 'app.zip');
    // Three regular files are counted; the two folders and the link are written but not counted.
    // The ZIP lies beside the app folder, so it cannot become one of its own entries.
    expect(await zipFolder(app, zip)).toBe(3);
    const entries = await zipEntries(zip);
    expect(entries.map((e) => e.name)).toEqual(['bin/', 'bin/tool', 'lib/', 'lib/alias.js', 'lib/real.js', 'package.json']);
    expect(entries.find((e) => e.name === 'bin/tool')!.mode & 0o777).toBe(0o755);
    // 0o170000 selects the file type bits, and 0o120000 is the type of a symbolic link.
    expect(entries.find((e) => e.name === 'lib/alias.js')!.mode & 0o170000).toBe(0o120000);
  });

  it('refuses a link that leads out of the app folder', async () => {
    const app = path.join(tmp, 'app');
    await writeTree(app, { 'package.json': '{}' });
    // `tmp` is the parent of the app folder and an absolute path, so the link fails on its
    // absolute target alone.
    await symlink(tmp, path.join(app, 'up'));
    await expect(zipFolder(app, path.join(tmp, 'app.zip'))).rejects.toThrow('it links outside the app folder');
  });
});

describe('releases refused before anything is built', () => {
  const publisher = generateKeyPairSync('ed25519');
  const keyPem = publisher.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const pinnedKey = publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const rsaPem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // A valid Ed25519 key from another pair, so only the comparison with the pinned key can tell it
  // apart.
  const strangerPem = generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

  it.each([
    ['a version with a "v"', { version: 'v1.2.0' }, 'Not a valid version: "v1.2.0"'],
    ['a version that is not semver', { version: '1.2' }, 'Not a valid version: "1.2"'],
    ['a key that is not PEM', { keyPem: 'secret' }, 'The key is not a private key in PEM form'],
    ['an RSA key', { keyPem: rsaPem }, 'The key is rsa, not Ed25519'],
    ['a key the app does not pin', { keyPem: strangerPem }, 'The key does not match the public key that the app pins'],
    ['a feed over plain http on another host', { feedUrl: 'http://example.test/feed.json' }, 'updates are fetched over https only'],
    ['a feed address without a ".json" name', { feedUrl: 'https://example.test/releases/' }, 'must end in a plain file name ending ".json"'],
  ])('refuses %s', async (_name, changes, message) => {
    const outDir = path.join(tmp, 'out');
    // `changes` comes last and replaces one valid option per row, which ties each refusal to that
    // option.
    await expect(buildRelease({ keyPem, pinnedKey, version: '1.2.0', outDir, feedUrl: 'https://example.test/feed.json', log: () => undefined, ...changes })).rejects.toThrow(message);
    // `mkdtemp` does not create missing parents, so ENOENT proves that the refused release left no
    // output folder behind.
    await expect(mkdtemp(path.join(outDir, 'x'))).rejects.toThrow('ENOENT');
  });

  it('never writes over a release that is already there', async () => {
    const outDir = path.join(tmp, 'out');
    // The name uses the running platform and architecture, so the clash arises on whichever
    // machine runs the test.
    await writeTree(outDir, { [`quarn-rc-1.2.0-${process.platform}-${process.arch}.zip`]: 'published' });
    await expect(buildRelease({ keyPem, pinnedKey, version: '1.2.0', outDir, log: () => undefined })).rejects.toThrow('already exists');
  });

  it('names the official feed of this platform by default', () => {
    expect(defaultFeedUrl('linux', 'x64')).toBe('https://quarnonline.com/rc/releases/feed-linux-x64.json');
  });
});
