// The main-process bundle, built into a folder of its own and started from there: it must find the pages, the
// package file and node_modules from its own place, not from the sources or the working directory.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Resolves with the first `window main <url>` line's URL; rejects when the process exits first. */
function mainWindowUrl(child: ChildProcess): Promise<string> {
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const match = /^window main (\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bundle exited with ${code} before opening a window:\n${stderr}`)));
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
}

describe('main-process bundle', () => {
  it.runIf(process.platform === 'linux')('leaves no bundler process behind in the process that built it', async () => {
    const dist = await tempDir('quarn-bundle-alone-');
    const probe = `
      const { readdirSync, readFileSync } = await import('node:fs');
      const { buildMain } = await import(${JSON.stringify(pathToFileURL(path.join(repoRoot, 'scripts', 'build-main.mjs')).href)});
      await buildMain(${JSON.stringify(dist)});
      const children = () => readdirSync('/proc/self/task').flatMap((task) => readFileSync('/proc/self/task/' + task + '/children', 'utf8').split(' ').filter(Boolean));
      // a stopped service is reaped a moment later
      for (let waited = 0; children().length > 0 && waited < 3000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
      console.log(JSON.stringify(children()));`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', probe], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    expect(JSON.parse(run.stdout.trim().split('\n').at(-1)!)).toEqual([]);
  });

  it('builds a small entry and its chunks with packages left outside, and serves the pages beside it when started from there', async () => {
    // An installation in miniature: package file, packages, and dist/ with the bundle and a page.
    const app = await tempDir('quarn-bundle-');
    const appData = await tempDir('quarn-bundle-data-');
    await copyFile(path.join(repoRoot, 'package.json'), path.join(app, 'package.json'));
    await symlink(path.join(repoRoot, 'node_modules'), path.join(app, 'node_modules'), 'junction');
    const dist = path.join(app, 'dist');
    // A chunk of an earlier build goes; other files stay.
    await mkdir(dist, { recursive: true });
    await writeFile(path.join(dist, 'main-chunk-main-host-OLDBUILD.mjs'), 'export {};\n');
    await writeFile(path.join(dist, 'other.mjs'), 'export {};\n');

    const build = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-main.mjs'), dist], { encoding: 'utf8' });
    expect(build.status, build.stderr).toBe(0);
    const files = (await readdir(dist)).filter((name) => name.endsWith('.mjs'));
    expect(files).toContain('other.mjs');
    expect(files).not.toContain('main-chunk-main-host-OLDBUILD.mjs');
    const built = files.filter((name) => name === 'main.mjs' || name.startsWith('main-chunk-'));
    const code = (await Promise.all(built.map((name) => readFile(path.join(dist, name), 'utf8')))).join('\n');
    // The build's stamp names the packages bundled: none but rxjs, whose ES build goes in.
    const stamp = path.join(dist, '.main-stamp');
    const recorded = JSON.parse(await readFile(stamp, 'utf8')) as { chunks: string[]; packages: string[] };
    expect(recorded.packages).toEqual(['rxjs']);
    expect(code).not.toMatch(/rxjs\/dist\/cjs/);
    expect(code).toMatch(/lazyPackage\d*\("ws"\)/);
    // The entry imports no package: it starts the browser before the rest of the main process loads.
    const entry = await readFile(path.join(dist, 'main.mjs'), 'utf8');
    const entryImports = [...entry.matchAll(/^import .* from "([^"]+)";$/gm)].map((match) => match[1]);
    expect(entryImports.filter((name) => !name.startsWith('./') && !name.startsWith('node:'))).toEqual([]);
    expect(entry).toMatch(/import\("\.\/main-chunk-main-host-[^"]+\.mjs"\)/);

    // A later build keeps the chunks of the build just before it (a running client may still load them), not older ones.
    expect(recorded.chunks.length).toBeGreaterThan(0);
    await writeFile(stamp, JSON.stringify({ ...recorded, chunks: [...recorded.chunks, 'main-chunk-linter-PREVIOUS.mjs'] }));
    await writeFile(path.join(dist, 'main-chunk-linter-PREVIOUS.mjs'), 'export {};\n');
    const rebuild = () => expect(spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-main.mjs'), dist], { encoding: 'utf8' }).status).toBe(0);
    rebuild();
    expect(await readdir(dist)).toContain('main-chunk-linter-PREVIOUS.mjs');
    rebuild();
    expect(await readdir(dist)).not.toContain('main-chunk-linter-PREVIOUS.mjs');
    for (const name of recorded.chunks) expect(await readdir(dist)).toContain(name);

    await mkdir(path.join(dist, 'ui'), { recursive: true });
    await writeFile(path.join(dist, 'ui', 'index.html'), '<!doctype html><title>bundle probe</title>\n');

    const child = spawn(process.execPath, [path.join(dist, 'main.mjs')], {
      cwd: appData,
      env: { ...process.env, QUARN_BROWSER: 'none', QUARN_APP_DATA: appData, QUARN_HEADLESS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    cleanups.push(async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
    });
    const url = new URL(await mainWindowUrl(child));

    // The one-time address trades its token for the session cookie, which then opens the page.
    const opened = await fetch(url, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    const cookie = (opened.headers.get('set-cookie') ?? '').split(';')[0];
    const page = await fetch(new URL(opened.headers.get('location')!, url), { headers: { cookie } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('bundle probe');

    child.kill('SIGTERM');
    expect(await exitOf(child)).toBe(0);
  }, 60_000);
});
