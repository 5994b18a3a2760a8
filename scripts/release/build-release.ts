// Builds a release of this checkout: the app folder (fresh pages, main-process bundle, MCP tool server, the
// installer and the packages the main process loads) as one ZIP, and the signed feed that the updater reads.
import { createHash, createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { copyFile, cp, mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import semver from 'semver';
import { checkContainedName } from '../../platform/containment/index';
import { checkUpdateUrl, parseUpdateFeed, signedUpdateMessage, UPDATE_PUBLIC_KEY } from '../../platform/updates/index';
import { zipFolder } from './release-zip';
import { importedPackages, packageClosure } from './runtime-packages';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the feeds of the official releases are published, one per platform (a setting of the build, as the key is). */
const RELEASE_FEED_BASE = 'https://quarnonline.com/rc/releases/';

export interface ReleaseOptions {
  /** The publisher's Ed25519 private key, PEM. */
  keyPem: string;
  version: string;
  outDir: string;
  /** The address the released app checks for its next update; the official feed of this platform by default. */
  feedUrl?: string;
  /** The release notes: one text, or one entry each. */
  notes?: string[];
  /** The public key the app pins (`QUARN_UPDATE_PUBLIC_KEY` when set, as the app reads it, else the built-in one). */
  pinnedKey?: string;
  /** The checkout to release; this one by default. */
  root?: string;
  log?: (line: string) => void;
}

export interface ReleaseResult {
  zip: string;
  feed: string;
  feedUrl: string;
  size: number;
  sha512: string;
  files: number;
}

export function defaultFeedUrl(platform: string = process.platform, arch: string = process.arch): string {
  return new URL(`feed-${platform}-${arch}.json`, RELEASE_FEED_BASE).href;
}

/** The private key, refused unless it is Ed25519 and its public half is the one the app pins. */
function signingKey(keyPem: string, pinnedKey: string) {
  let key;
  try {
    key = createPrivateKey(keyPem);
  } catch (err) {
    throw new Error('The key is not a private key in PEM form', { cause: err });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`The key is ${key.asymmetricKeyType ?? 'of an unknown type'}, not Ed25519`);
  const ours = createPublicKey(key).export({ type: 'spki', format: 'der' });
  const pinned = createPublicKey(pinnedKey).export({ type: 'spki', format: 'der' });
  // A release signed by another key is refused by every installed app: better to say so now.
  if (!ours.equals(pinned)) throw new Error('The key does not match the public key that the app pins, so no installed app would accept this release');
  return key;
}

/** The feed's file name: the last part of its address, a plain ".json" name. */
function feedFileName(feedUrl: string): string {
  const name = decodeURIComponent(path.posix.basename(checkUpdateUrl(feedUrl).pathname));
  if (!checkContainedName(name).ok || !name.endsWith('.json')) throw new Error(`The feed address must end in a plain file name ending ".json": ${feedUrl}`);
  return name;
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

/** The shipped package.json: this one's identity with the release's version, its runtime packages and its start. */
function shippedManifest(root: string, version: string, packages: string[]): string {
  const source = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as Record<string, unknown> & { dependencies?: Record<string, string> };
  const dependencies = Object.fromEntries(packages.filter((name) => source.dependencies?.[name]).map((name) => [name, source.dependencies![name]!]));
  const manifest = {
    name: source.name,
    version,
    description: source.description,
    private: true,
    type: source.type,
    engines: source.engines,
    scripts: { start: 'node dist/main.mjs' },
    dependencies,
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** The build scripts that `npm start` uses, loaded from the checkout being released. */
async function buildScripts(root: string) {
  const load = (name: string) => import(pathToFileURL(path.join(root, 'scripts', name)).href);
  const { buildMain } = (await load('build-main.mjs')) as { buildMain(outDir: string): Promise<string> };
  const { buildMcpServer } = (await load('build-mcp-server.mjs')) as { buildMcpServer(outfile: string): Promise<string> };
  return { buildMain, buildMcpServer };
}

/** Lays the app folder out in `app`: what the app needs to run from there, and nothing of the checkout's own. */
async function layOutApp(root: string, app: string, version: string, feedUrl: string, log: (line: string) => void): Promise<void> {
  const { buildMain, buildMcpServer } = await buildScripts(root);
  const dist = path.join(app, 'dist');
  log('[release] Building the pages');
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  log('[release] Building the main process');
  const bundle = await buildMain(dist);
  await rm(path.join(dist, '.main-stamp'), { force: true });
  log('[release] Building the MCP tool server');
  await mkdir(path.join(app, 'mcp-server'));
  await buildMcpServer(path.join(app, 'mcp-server', 'quarn-rc-mcp.mjs'));
  await mkdir(path.join(app, 'platform', 'updates'), { recursive: true });
  await copyFile(path.join(root, 'platform', 'updates', 'update-installer.mjs'), path.join(app, 'platform', 'updates', 'update-installer.mjs'));
  // The installer loads yauzl from the app folder, so it ships whatever the main process imports: the entry
  // and every chunk beside it.
  const built = (await readdir(dist)).filter((name) => name.startsWith('main-chunk-') && name.endsWith('.mjs')).map((name) => path.join(dist, name));
  const texts = await Promise.all([bundle, ...built].map((file) => readFile(file, 'utf8')));
  const packages = [...new Set([...texts.flatMap((text) => importedPackages(text)), 'yauzl'])].sort();
  const folders = packageClosure(root, packages);
  log(`[release] Copying ${folders.length} packages: ${packages.join(', ')} and what they need`);
  for (const folder of folders) {
    await cp(path.join(root, folder), path.join(app, folder), {
      recursive: true,
      verbatimSymlinks: true,
      // Nested packages are copied on their own when something needs them; their command links never are.
      filter: (source) => path.basename(source) !== '.bin' && !(path.basename(source) === 'node_modules' && source !== path.join(root, folder)),
    });
  }
  await writeFile(path.join(app, 'package.json'), shippedManifest(root, version, packages));
  await writeFile(path.join(app, 'release.json'), `${JSON.stringify({ version, feedUrl }, null, 2)}\n`);
}

export async function buildRelease(options: ReleaseOptions): Promise<ReleaseResult> {
  const root = options.root ?? repoRoot;
  const log = options.log ?? ((line: string) => console.log(line));
  const { version } = options;
  if (semver.valid(version) !== version) throw new Error(`Not a valid version: ${JSON.stringify(version)} (semver, such as 1.4.0, without a "v")`);
  const key = signingKey(options.keyPem, options.pinnedKey ?? UPDATE_PUBLIC_KEY);
  const feedUrl = options.feedUrl ?? defaultFeedUrl();
  const feedName = feedFileName(feedUrl);
  const outDir = path.resolve(options.outDir);
  const zipName = `quarn-rc-${version}-${process.platform}-${process.arch}.zip`;
  const zip = path.join(outDir, zipName);
  const feed = path.join(outDir, feedName);
  // A published release never changes: a new build is a new version.
  if (existsSync(zip)) throw new Error(`${zip} already exists`);
  await mkdir(outDir, { recursive: true });
  const staging = await mkdtemp(path.join(os.tmpdir(), 'quarn-release-'));
  let partial: string | undefined;
  try {
    const app = path.join(staging, 'app');
    await mkdir(app);
    await layOutApp(root, app, version, feedUrl, log);
    log(`[release] Writing ${zip}`);
    partial = `${zip}.${process.pid}.partial`;
    const files = await zipFolder(app, partial);
    const { size } = await stat(partial);
    const sha512 = await sha512Of(partial);
    const signature = sign(null, Buffer.from(signedUpdateMessage({ version, size, sha512 })), key).toString('base64');
    const notes = options.notes ?? [];
    const doc = { version, releaseNotes: notes.length === 0 ? null : notes.length === 1 ? notes[0] : notes, url: zipName, size, sha512, signature };
    const text = `${JSON.stringify(doc, null, 2)}\n`;
    // What the app will do with it: checked before anything is published.
    parseUpdateFeed(text, { publicKey: options.pinnedKey ?? UPDATE_PUBLIC_KEY, feedUrl });
    await rename(partial, zip);
    partial = undefined;
    const feedTemp = `${feed}.${process.pid}.tmp`;
    await writeFile(feedTemp, text);
    await rename(feedTemp, feed);
    log(`[release] ${version}: ${zip} (${size} bytes, ${files} files) and ${feed}, for ${feedUrl}`);
    return { zip, feed, feedUrl, size, sha512, files };
  } finally {
    await rm(staging, { recursive: true, force: true });
    if (partial) await rm(partial, { force: true });
  }
}
