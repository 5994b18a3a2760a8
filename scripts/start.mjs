// `npm start`: rebuilds the pages and the main process's bundle when a source is newer than their last build,
// then runs the bundle in this process. `npm run dev` runs host/main.ts through tsx in a child instead (no
// main-process build, slower launch).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildMainIfStale, root } from './build-main.mjs';
import { newestChange } from './newest-mtime.mjs';

const throughTsx = process.argv.includes('--tsx');
const stamp = join(root, 'dist', '.build-stamp');
// What the built pages are made of.
const sources = ['ui', 'pages', 'contract', 'language', 'protocol/metrics', 'vite.config.ts', 'package-lock.json'];

const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
if (newestChange(root, sources) > builtAt) {
  console.log('[start] Building the pages');
  const result = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('[start] The page build failed');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, new Date().toISOString() + '\n');
}

if (throughTsx) {
  const main = spawn(process.execPath, ['--import', 'tsx', join(root, 'host', 'main.ts')], { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => main.kill(signal));
  main.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  // After the pages: their build empties dist/, the bundle's home.
  let bundle;
  try {
    bundle = await buildMainIfStale(join(root, 'dist'));
  } catch (err) {
    console.error('[start] The main process build failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  }
  // The main process runs in this very process: no launcher waits beside the client for its whole life.
  const { run } = await import(pathToFileURL(bundle).href);
  await run();
}
