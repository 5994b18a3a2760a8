// Reading and writing inside the workspace: pulls write server data only inside it, through a temporary
// name; pushes read only regular files that really lie inside it; replaced local edits are kept aside.
import { closeSync, constants, openSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { lstat, mkdir, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { containedPath, isInsideFolder } from '../../platform/index';
import { CONFLICTS_DIR, SYNC_DIR, SYNC_TMP_SUFFIX } from './sync-constants';

// Where the system has it, a read does not follow a link: the file itself must be the workspace's.
const READ_NO_FOLLOW = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

function missingOrLink(error: unknown): 'link' | undefined {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return undefined;
  if (code === 'ELOOP' || code === 'EMLINK') return 'link';
  throw error;
}

/**
 * A file's bytes, or undefined when it does not exist. A symbolic link in its place reads as 'link' (on
 * systems that can tell), so a pull replaces it without reading or keeping what it points to.
 */
export async function readIfExists(file: string): Promise<Buffer | 'link' | undefined> {
  try {
    return await readFile(file, { flag: READ_NO_FOLLOW });
  } catch (error) {
    return missingOrLink(error);
  }
}

/**
 * `readIfExists` for a script file, done at once: scripts are a few kilobytes, and the four thread-pool
 * round trips of an asynchronous read cost a pull of thousands of them more than the reads themselves.
 */
export function readScriptIfExists(file: string): Buffer | 'link' | undefined {
  let fd: number;
  try {
    fd = openSync(file, READ_NO_FOLLOW);
  } catch (error) {
    return missingOrLink(error);
  }
  try {
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** `replaceFile` for a script file, done at once for the same reason as `readScriptIfExists`. */
export function replaceScriptFile(target: string, data: string): void {
  const temp = `${target}${SYNC_TMP_SUFFIX}`;
  try {
    try {
      writeFileSync(temp, data, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      unlinkSync(temp);
      writeFileSync(temp, data, { flag: 'wx' });
    }
    renameSync(temp, target);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // Nothing was left behind.
    }
    throw error;
  }
}

/**
 * Puts the data at `target` through "<name>.sync-tmp", created anew (never through a link left there) and
 * renamed over the target, which replaces a link at the target instead of writing through it.
 */
export async function replaceFile(target: string, data: string | Uint8Array): Promise<void> {
  const temp = `${target}${SYNC_TMP_SUFFIX}`;
  try {
    try {
      await writeFile(temp, data, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Left by a run that died between its write and its rename.
      await unlink(temp);
      await writeFile(temp, data, { flag: 'wx' });
    }
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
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
  await replaceFile(target, data);
  return target;
}

/** "20270101T124841123Z": a UTC stamp that sorts and is a valid file name everywhere. */
export function utcStamp(now = new Date()): string {
  return now.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/** Keeps the bytes of a local file that a pull is about to replace in ".quarn-sync/conflicts/<relative>.<stamp>"; answers the copy. */
export async function keepConflictCopy(workspace: string, relative: string, bytes: Uint8Array): Promise<string> {
  const copy = path.join(workspace, SYNC_DIR, CONFLICTS_DIR, `${relative}.${utcStamp()}`);
  await mkdir(path.dirname(copy), { recursive: true });
  await writeFile(copy, bytes);
  return copy;
}

/** A path relative to the workspace with "/" between its parts. */
export function relativeSlashed(workspace: string, file: string): string {
  return path.relative(workspace, file).split(path.sep).join('/');
}
