// `npm run blend-preview`: serves the built background blend preview on 127.0.0.1 and prints its address. The
// pages are built first when a source is newer than their last build. PORT=<n> picks the port (default: free);
// `--dist <folder>` serves pages built elsewhere, as they are.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { root } from './build-main.mjs';
import { newestChange } from './newest-mtime.mjs';

const distFlag = process.argv.indexOf('--dist');
/**
 * With nothing after `--dist` this is undefined, and the default folder is used and built as
 * usual.
 */
const given = distFlag >= 0 ? process.argv[distFlag + 1] : undefined;
const dist = given ? resolve(given) : join(root, 'dist');
const stamp = join(dist, '.build-stamp');
const page = join(dist, 'pages', 'background-blend', 'index.html');
const sources = ['ui', 'pages', 'contract', 'language', 'protocol/metrics', 'vite.config.ts', 'package-lock.json'];

/**
 * A missing stamp or page counts as time 0, so any source is newer and a build follows.
 */
const builtAt = existsSync(stamp) && existsSync(page) ? statSync(stamp).mtimeMs : 0;
if (!given && newestChange(root, sources) > builtAt) {
  console.log('[blend-preview] Building the pages');
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // `status` is null when a signal ended the build; the exit code is then 1.
  if (result.status !== 0) {
    console.error('[blend-preview] The page build failed');
    process.exit(result.status ?? 1);
  }
  // Only the stamp's modification time is compared on the next start; its text is for readers. It
  // is written after a successful build, so a failed one is tried again.
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };

const server = createServer((request, response) => {
  let pathname;
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw, which is answered with 400.
    pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  if (pathname === '/' || pathname === '/pages/background-blend') {
    // The redirect adds the closing slash, without which the browser would resolve the page's
    // relative links against /pages/.
    response.writeHead(302, { location: '/pages/background-blend/' }).end();
    return;
  }
  if (pathname.endsWith('/')) pathname += 'index.html';
  // Only files inside dist/ are served.
  const file = normalize(join(dist, pathname));
  // Tested after decoding and normalizing, so "%2e%2e%2f" is seen as "../". Comparing with `dist +
  // sep` also keeps out a sibling such as "dist-old", which merely begins with the same text. The
  // existence test must precede statSync, which throws for a missing path, and a folder gets 404
  // too.
  if ((file !== dist && !file.startsWith(dist + sep)) || pathname.includes('\0') || !existsSync(file) || !statSync(file).isFile()) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  response.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-security-policy': "default-src 'self'; img-src 'self'; style-src 'self'; script-src 'self'",
  });
  createReadStream(file).pipe(response);
});

/**
 * Unset PORT gives 0, which lets the system pick a free port; "abc" becomes NaN and falls back to
 * 0 below.
 */
const port = Number(process.env.PORT ?? 0);
server.listen(Number.isInteger(port) && port >= 0 ? port : 0, '127.0.0.1', () => {
  // The port is read back from the server because the requested one may have been 0.
  const address = server.address();
  console.log(`Background blend preview: http://127.0.0.1:${address.port}/pages/background-blend/`);
});
// The process exits from the close callback, once active responses have ended.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
