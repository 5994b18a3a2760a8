import { realpath } from 'node:fs/promises';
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

/**
 * Refuses a file-system root and the home folder itself for the requests that destroy or replace
 * (delete, rename, write): one mistaken click on the local pane must not be able to wipe either.
 * Links are followed too, so a second name for the home folder is refused as well.
 */
export async function refuseProtectedPath(target: string, verb: string, home: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const fold = caseFolding(platform);
  const lexical = path.resolve(target);
  const real = await realOrSelf(lexical);
  if (isRoot(lexical) || isRoot(real)) throw new LocalPathError(`Refusing to ${verb} a file system root: ${lexical}`);
  const homes = new Set([fold(path.resolve(home)), fold(await realOrSelf(path.resolve(home)))]);
  if (homes.has(fold(lexical)) || homes.has(fold(real))) throw new LocalPathError(`Refusing to ${verb} the home folder itself: ${lexical}`);
}
