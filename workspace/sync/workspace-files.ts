// Reading and writing inside the workspace: pulls write server data only inside it, through a temporary
// name; pushes read only regular files that really lie inside it; replaced local edits are kept aside.
import { copyFile, lstat, mkdir, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { containedPath, isInsideFolder } from '../../platform/index';
import { CONFLICTS_DIR, SYNC_DIR, SYNC_TMP_SUFFIX } from './sync-constants';

/** A file's bytes, or undefined when it does not exist; other failures are thrown. */
export async function readIfExists(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The bytes of a file to push: only a regular file (not a link) whose real path lies inside the workspace,
 * so that a link brought in by a Git pull never uploads a file from elsewhere, such as a key.
 */
export async function readPushable(workspace: string, file: string): Promise<Buffer> {
  const info = await lstat(file);
  if (!info.isFile()) throw new Error(`Not a regular file: ${path.basename(file)}`);
  const [realRoot, realFile] = await Promise.all([realpath(workspace), realpath(file)]);
  if (!isInsideFolder(realRoot, realFile)) throw new Error(`Not inside the workspace: ${path.basename(file)}`);
  return readFile(file);
}

/**
 * Writes server data to `relative` below the workspace: the path is checked (containment, links followed),
 * the data goes to "<name>.sync-tmp" and is renamed into place. Answers the written path.
 */
export async function writeContained(workspace: string, relative: string, data: string | Uint8Array): Promise<string> {
  const target = await containedPath(workspace, relative, { allowSubfolders: true });
  await mkdir(path.dirname(target), { recursive: true });
  const temp = `${target}${SYNC_TMP_SUFFIX}`;
  try {
    await writeFile(temp, data);
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  return target;
}

/** "20270101T124841123Z": a UTC stamp that sorts and is a valid file name everywhere. */
export function utcStamp(now = new Date()): string {
  return now.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/** Copies a local file that a pull is about to replace to ".quarn-sync/conflicts/<relative>.<stamp>"; answers the copy. */
export async function keepConflictCopy(workspace: string, file: string, relative: string): Promise<string> {
  const copy = path.join(workspace, SYNC_DIR, CONFLICTS_DIR, `${relative}.${utcStamp()}`);
  await mkdir(path.dirname(copy), { recursive: true });
  await copyFile(file, copy);
  return copy;
}

/** A path relative to the workspace with "/" between its parts. */
export function relativeSlashed(workspace: string, file: string): string {
  return path.relative(workspace, file).split(path.sep).join('/');
}
