// The pages built for end-to-end tests: one build per state of the sources, shared by all test files (which
// run at the same time), and handed to each caller as a copy of its own that it may delete.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CHROMIUM = '/usr/lib/chromium/chromium';
/**
 * Where the end-to-end tests leave their screenshots for a person to look at: QUARN_SHOTS_DIR when set, else a
 * folder of this test process's own under the system's temp folder (never the checkout).
 */
export const screenshotDir = process.env.QUARN_SHOTS_DIR || path.join(os.tmpdir(), `quarn-rc-shots-${process.pid}`);
mkdirSync(screenshotDir, { recursive: true });

// Everything a page can import from.
const SOURCES = ['ui', 'pages', 'contract', 'language', 'protocol', 'vite.config.ts', 'package-lock.json'];
const STALE_LOCK_MS = 180_000;

async function fingerprint(hash: ReturnType<typeof createHash>, file: string): Promise<void> {
  const info = await stat(file).catch(() => undefined);
  if (!info) return;
  if (!info.isDirectory()) {
    hash.update(`${path.relative(repoRoot, file)}:${info.size}:${info.mtimeMs}\n`);
    return;
  }
  for (const entry of (await readdir(file)).sort()) {
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    await fingerprint(hash, path.join(file, entry));
  }
}

async function sharedBuild(): Promise<string> {
  const hash = createHash('sha256');
  for (const source of SOURCES) await fingerprint(hash, path.join(repoRoot, source));
  const dir = path.join(os.tmpdir(), `quarn-e2e-pages-${hash.digest('hex').slice(0, 16)}`);
  const complete = path.join(dir, '.complete');
  const lock = `${dir}.lock`;
  for (;;) {
    if (existsSync(complete)) return dir;
    try {
      await mkdir(lock);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const held = await stat(lock).catch(() => undefined);
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) await rm(lock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    if (!existsSync(complete)) {
      const { build } = await import('vite');
      await build({ configFile: path.join(repoRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
      await writeFile(complete, '');
    }
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
  return dir;
}

export async function buildPages(): Promise<string> {
  const shared = await sharedBuild();
  const own = await mkdtemp(path.join(os.tmpdir(), 'quarn-pages-'));
  await cp(shared, own, { recursive: true });
  return own;
}
