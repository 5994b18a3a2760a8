// Builds the pages once per test file into a folder of its own, so tests never race `npm start` over dist/.
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CHROMIUM = '/usr/lib/chromium/chromium';
export const screenshotDir = path.join(repoRoot, 'test-output');

export async function buildPages(): Promise<string> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'quarn-pages-'));
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
