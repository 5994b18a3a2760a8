import { lstat, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

/** A local path that a request may not use; its message is the request's error text. */
export class LocalPathError extends Error {
  override readonly name = 'LocalPathError';
}

/**
 * The path of a local file request, normalised. Pages reach the whole disk through these requests, so a
 * path must say exactly where it points: absolute, non-empty, without NUL. A relative path would depend on
 * the main process's working directory, which the page cannot see.
 */
export function requireAbsolutePath(value: unknown, what = 'path'): string {
  if (typeof value !== 'string' || value === '') throw new LocalPathError(`No ${what} given`);
  if (value.includes('\0')) throw new LocalPathError(`The ${what} holds a NUL character`);
  if (!path.isAbsolute(value)) throw new LocalPathError(`The ${what} must be absolute: ${JSON.stringify(value)}`);
  return path.resolve(value);
}

const SEPARATORS = path.sep === '\\' ? /[\\/]+/ : /\/+/;

function missingError(where: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOENT: no such file or directory, '${where}'`), { code: 'ENOENT', path: where });
}

function notFolderError(where: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOTDIR: not a directory, '${where}'`), { code: 'ENOTDIR', path: where });
}

async function requireFolder(where: string): Promise<void> {
  if (!(await stat(where)).isDirectory()) throw notFolderError(where);
}

/**
 * An absolute request path resolved the way the file system reads it: "." and ".." step from where the path
 * really is (a ".." after a link goes up from the link's target, not from the link), and every link before
 * the last name is replaced by its target. The last name stays as it is, so a request acts on a link
 * itself, never on what it points to. A path that goes through something missing or a file and then
 * steps with "." or ".." fails as the file system would fail it: resolved by text alone, ".../a/missing/.."
 * would name ".../a" and take the request there.
 */
export async function resolveLocalPath(value: unknown, what = 'path'): Promise<string> {
  const absolute = requireAbsolutePath(value, what);
  const raw = value as string;
  const { root } = path.parse(absolute);
  const segments = raw.slice(path.parse(raw).root.length).split(SEPARATORS).filter((segment) => segment !== '');
  let current = await realOrSelf(root);
  let missing = false;
  for (const [index, segment] of segments.entries()) {
    if (segment === '.' || segment === '..') {
      if (missing) throw missingError(current);
      await requireFolder(current);
      if (segment === '..') current = path.dirname(current);
      continue;
    }
    const next = path.join(current, segment);
    if (missing) {
      current = next;
      continue;
    }
    let entry;
    try {
      entry = await lstat(next);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      missing = true;
      current = next;
      continue;
    }
    current = entry.isSymbolicLink() && index < segments.length - 1 ? await realpath(next) : next;
  }
  return current;
}

function caseFolding(platform: NodeJS.Platform): (p: string) => string {
  // The default file systems of Windows and macOS ignore letter case.
  return platform === 'win32' || platform === 'darwin' ? (p) => p.toLowerCase() : (p) => p;
}

function isRoot(p: string): boolean {
  return path.parse(p).root === p;
}

async function realOrSelf(p: string): Promise<string> {
  return realpath(p).catch(() => p);
}

/** The folders that no local request may destroy or replace, nor any folder holding them. */
export interface ProtectedFolders {
  home: string;
  /** The app's own data folder (settings, snapshots, the browser profile). */
  appData?: string;
}

/** `inner` is `folder` or lies below it; both resolved and case-folded. */
function holds(folder: string, inner: string): boolean {
  if (inner === folder) return true;
  return inner.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);
}

/**
 * Refuses, for the requests that destroy or replace (delete, rename, write), a file-system root, the home
 * folder and the app-data folder, and any folder that holds one of them: one mistaken click on the local pane
 * must not be able to wipe them, and deleting a parent takes its children along. Links are followed on
 * both sides, so a second name for any of these folders is refused as well.
 */
export async function refuseProtectedPath(
  target: string,
  verb: string,
  folders: ProtectedFolders,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  const fold = caseFolding(platform);
  const lexical = path.resolve(target);
  const real = await realOrSelf(lexical);
  if (isRoot(lexical) || isRoot(real)) throw new LocalPathError(`Refusing to ${verb} a file system root: ${lexical}`);
  const named: Array<[string, string | undefined]> = [
    ['the home folder', folders.home],
    ['the app-data folder', folders.appData],
  ];
  const targets = [fold(lexical), fold(real)];
  for (const [what, folder] of named) {
    if (!folder) continue;
    const resolved = path.resolve(folder);
    const forms = [fold(resolved), fold(await realOrSelf(resolved))];
    if (forms.some((form) => targets.includes(form))) throw new LocalPathError(`Refusing to ${verb} ${what} itself: ${lexical}`);
    if (forms.some((form) => targets.some((t) => holds(t, form)))) throw new LocalPathError(`Refusing to ${verb} ${lexical}: it holds ${what}`);
  }
}
