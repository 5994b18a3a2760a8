// The packages an app folder must carry for its main process to run: those its bundle imports, and theirs.
import { existsSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const BUILTINS = new Set(builtinModules);

/** The package name of a bare import ("semver", "@parcel/watcher" of "@parcel/watcher/wrapper"); null for Node's own. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('node:') || specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
  return BUILTINS.has(name) ? null : name;
}

/**
 * The packages that a bundle (esbuild's output, packages left external, maybe without line breaks) loads: its
 * import statements (each at the start of a line or after a semicolon there), its dynamic imports, the
 * `require` calls it makes through `createRequire` and the packages it names to `lazyPackage` (either of which
 * esbuild may rename, to `require2` say). A name read wrongly fails the release as a package not installed.
 */
export function importedPackages(bundleText: string): string[] {
  const found = new Set<string>();
  const patterns = [
    /(?:^|;)\s*import\s*[^;"]*?\bfrom\s*"([^"]+)";/gm,
    /(?:^|;)\s*import\s*"([^"]+)";/gm,
    /\bimport\("([^"]+)"\)/g,
    /\brequire\d*\("([^"]+)"\)/g,
    /\blazyPackage\d*\("([^"]+)"\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of bundleText.matchAll(pattern)) {
      const name = packageOf(match[1]!);
      if (name) found.add(name);
    }
  }
  return [...found].sort();
}

interface Manifest {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
}

/** Where Node finds package `name` from folder `from`: its own node_modules, then each parent's, up to `root`. */
function findPackage(root: string, from: string, name: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === root || path.dirname(dir) === dir) return undefined;
  }
}

/**
 * The folders (relative to `root`, each under a node_modules) of the packages named and of everything they
 * depend on, as Node would resolve them. A missing optional dependency (another platform's native build, an
 * optional peer) is left out; a missing required one fails.
 */
export function packageClosure(root: string, names: readonly string[]): string[] {
  const found = new Set<string>();
  const visit = (from: string, name: string, required: boolean) => {
    const dir = findPackage(root, from, name);
    if (!dir) {
      if (required) throw new Error(`The package ${name} (needed from ${path.relative(root, from) || 'the app'}) is not installed`);
      return;
    }
    const relative = path.relative(root, dir);
    if (found.has(relative)) return;
    found.add(relative);
    const manifest = readManifest(dir);
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dir, dep, !(dep in (manifest.optionalDependencies ?? {})));
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dir, dep, false);
    for (const dep of Object.keys(manifest.peerDependencies ?? {})) visit(dir, dep, manifest.peerDependenciesMeta?.[dep]?.optional !== true);
  };
  for (const name of names) visit(root, name, true);
  return [...found].sort();
}
