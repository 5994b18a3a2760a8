// The main process as ES modules for Node 20: host/main.ts with everything of ours it imports, so that a
// launch neither registers a TypeScript loader nor compiles a few hundred modules. Packages stay in
// node_modules (native ones such as @parcel/watcher cannot be bundled), found from the bundle's folder.
// What the main process loads with import() goes into chunks of its own beside the entry, so that the entry
// stays small: it starts the browser before the rest of the main process (and the packages it uses) loads.
// dist/main.mjs and its chunks sit one folder below the app root, as host/main.ts does, so what the main process
// finds beside its own file (package.json, the pages in dist/) resolves the same from either.
//   node scripts/build-main.mjs [out-dir]     builds <out-dir>/main.mjs (default dist/)
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestChange } from './newest-mtime.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MAIN_BUNDLE = 'main.mjs';
/**
 * The chunks' names carry a content hash, so that a new build never rewrites a chunk that a running client may
 * still load: some load only when first used (the script linter at the first upload, the tray's bus side).
 */
const CHUNK_PREFIX = 'main-chunk-';
const STAMP = '.main-stamp';
// What the main process is made of, and how it is built.
export const MAIN_SOURCES = [
  'host',
  'protocol',
  'platform',
  'language',
  'contract',
  'workspace',
  'companion',
  'package-lock.json',
  'tsconfig.json',
  'scripts/build-main.mjs',
];

/**
 * Packages bundled after all, from their ES module build: rxjs, which the protocol uses a few pieces of, loads
 * some three hundred CommonJS modules from node_modules (about 80 ms and 8 MiB at every start); bundled, only the
 * pieces in use remain.
 */
const BUNDLED_PACKAGES = { rxjs: 'rxjs/dist/esm/index.js' };
const bundledPackages = {
  name: 'bundled-packages',
  setup(build) {
    build.onResolve({ filter: new RegExp(`^(${Object.keys(BUNDLED_PACKAGES).join('|')})$`) }, (args) => ({
      path: join(root, 'node_modules', BUNDLED_PACKAGES[args.path]),
    }));
  },
};

/** The stamp holds the time the last successful build began: an edit made while it ran still counts as newer. */
function builtAt(outDir) {
  if (!existsSync(join(outDir, MAIN_BUNDLE))) return 0;
  try {
    const value = Number(JSON.parse(readFileSync(join(outDir, STAMP), 'utf8')).startedAt);
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** The package a bundled file comes from ("rxjs" for "node_modules/rxjs/dist/esm/index.js"); none for ours. */
function packageOfInput(input) {
  const match = /(?:^|\/)node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(input);
  return match ? [match[1]] : [];
}

/** The chunks of the last build, as its stamp lists them. */
function previousChunks(outDir) {
  try {
    const listed = JSON.parse(readFileSync(join(outDir, STAMP), 'utf8')).chunks;
    return Array.isArray(listed) ? listed.filter((name) => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

export function mainBundleIsStale(outDir = join(root, 'dist')) {
  return newestChange(root, MAIN_SOURCES) > builtAt(outDir);
}

/** Written beside its final name and renamed into place, so that a launch never loads half a bundle. */
function writeAtomically(file, contents) {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temp, contents);
  renameSync(temp, file);
}

/** Builds <outDir>/main.mjs; answers its path. */
export async function buildMain(outDir = join(root, 'dist')) {
  const startedAt = Date.now();
  // Loaded only when a build is due: a launch with a fresh bundle does not pay for the bundler.
  const esbuild = await import('esbuild');
  let result;
  try {
    result = await esbuild.build({
      absWorkingDir: root,
      entryPoints: { main: join(root, 'host', 'main.ts') },
      outdir: outDir,
      outExtension: { '.js': '.mjs' },
      chunkNames: `${CHUNK_PREFIX}[name]-[hash]`,
      splitting: true,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      plugins: [bundledPackages],
      // V8 keeps each module's text for the process's whole life, and one character outside Latin-1 in a
      // comment (an arrow, say) doubles it: without comments and indentation the text is a third of the size.
      minifyWhitespace: true,
      tsconfig: join(root, 'tsconfig.json'),
      write: false,
      metafile: true,
      logLevel: 'warning',
    });
  } finally {
    // The bundler's service process would otherwise stay beside the client for its whole life.
    await esbuild.stop();
  }
  mkdirSync(outDir, { recursive: true });
  // The chunks first and the entry last: a launch that starts meanwhile finds every chunk its entry names.
  const entry = join(outDir, MAIN_BUNDLE);
  const files = [...result.outputFiles].sort((a, b) => Number(a.path === entry) - Number(b.path === entry));
  for (const file of files) writeAtomically(file.path, file.contents);
  // Chunks of earlier builds go, but for those of the build just before: a client started from it (one that a
  // second launch found running) may still load some of them.
  const chunks = files.map((file) => basename(file.path)).filter((name) => name.startsWith(CHUNK_PREFIX));
  const kept = new Set([...chunks, ...previousChunks(outDir)]);
  for (const name of readdirSync(outDir)) {
    if (name.startsWith(CHUNK_PREFIX) && name.endsWith('.mjs') && !kept.has(name)) rmSync(join(outDir, name), { force: true });
  }
  // Which packages went into the bundle (the rest load from node_modules), for a look without the bundle's text.
  const packages = [...new Set(Object.keys(result.metafile.inputs).flatMap((input) => packageOfInput(input)))].sort();
  writeAtomically(join(outDir, STAMP), JSON.stringify({ startedAt, chunks, packages }) + '\n');
  return join(outDir, MAIN_BUNDLE);
}

/** Rebuilds only when a source changed since the last build; answers the bundle's path. */
export async function buildMainIfStale(outDir = join(root, 'dist')) {
  if (mainBundleIsStale(outDir)) {
    console.log('[start] Building the main process');
    await buildMain(outDir);
  }
  return join(outDir, MAIN_BUNDLE);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outDir = resolve(process.argv[2] ?? join(root, 'dist'));
  buildMain(outDir).then(
    (file) => console.log(`[build] ${file}`),
    (err) => {
      console.error('[build] The main process build failed:', err.message ?? err);
      process.exit(1);
    },
  );
}
