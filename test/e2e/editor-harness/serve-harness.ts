// Builds the editor harness page into a folder and serves it on 127.0.0.1 under the pages' Content-Security-Policy.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from '../../../platform/bridge/index';

const here = path.dirname(fileURLToPath(import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
};

/** Builds a page (this folder's editor harness unless another entry is named) with the app's build settings. */
export async function buildHarness(outDir: string, entry = path.join(here, 'index.html')): Promise<void> {
  // Loaded only when a build is asked for, so importing this module just to serve a folder does
  // not load the bundler.
  const [{ build }, { default: react }] = await Promise.all([import('vite'), import('@vitejs/plugin-react')]);
  // With `configFile: false` no config file is read, so the options given here must be enough by
  // themselves. `emptyOutDir` is explicit because Vite does not by default empty a folder outside
  // its root.
  await build({
    configFile: false,
    root: path.dirname(entry),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 8192,
      rolldownOptions: { input: { harness: entry } },
    },
  });
}

export interface ServedHarness {
  url: string;
  /** Paths that were asked for and not found. */
  missing: string[];
  close(): Promise<void>;
}

export async function serveHarness(dir: string): Promise<ServedHarness> {
  const missing: string[] = [];
  // Filled in once the port is known. The handler reads it on each request, so the policy header
  // carries the real origin.
  let origin = '';
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin);
    if (url.pathname === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    // The path becomes relative to `dir`: `/assets/a%20b.js` turns into `assets/a b.js`. A leading
    // slash left in place would make `path.resolve` ignore `dir`.
    const relative = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const file = path.resolve(dir, relative);
    // The separator keeps out sibling folders that share the prefix: for `/tmp/pages`, the path
    // `/tmp/pages-old/a.js` is refused. `dir` must be absolute and without a trailing separator,
    // or the comparison fails for files inside it too.
    if (!file.startsWith(dir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    stat(file).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        res.writeHead(200, {
          'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
          'Content-Security-Policy': contentSecurityPolicy(origin),
        });
        createReadStream(file).pipe(res);
      },
      () => {
        missing.push(url.pathname);
        res.writeHead(404).end();
      },
    );
  });
  // Port 0 lets the system pick a free port, so harnesses of several test files can run side by
  // side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `missing` is the live array, so paths that fail later still show up in it. `close` resolves
  // once the server's open connections have ended.
  return { url: `${origin}/`, missing, close: () => new Promise((resolve) => server.close(() => resolve())) };
}
