// Reading and writing inside the workspace: pulls write server data only inside it, through a temporary
// name; pushes read only regular files that really lie inside it; replaced local edits are kept aside.
import { closeSync, constants, link as linkCb, lstatSync, openSync, readFileSync, rename as renameCb, unlink as unlinkCb, writeFile as writeFileCb } from 'node:fs';
import { lstat, mkdir, open, readFile, realpath, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { atomicWrite, checkContainedName, ContainmentError, isInsideFolder, quoteOutsideName } from '../../platform/index';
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
export function readScriptIfExists(file: string, likely = false): Buffer | 'link' | undefined {
  // A first pull finds none of its files: asked first, a missing one costs no thrown error. A file that is
  // likely there is opened straight away where the open itself refuses a link.
  if (!likely || constants.O_NOFOLLOW === undefined) {
    const entry = lstatSync(file, { throwIfNoEntry: false });
    if (entry === undefined) return undefined;
    if (entry.isSymbolicLink()) return 'link';
  }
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

function writeNew(file: string, data: string): Promise<void> {
  return new Promise((resolve, reject) => writeFileCb(file, data, { flag: 'wx' }, (error) => (error ? reject(error) : resolve())));
}

function renameOver(from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => renameCb(from, to, (error) => (error ? reject(error) : resolve())));
}

function unlinkFile(file: string): Promise<void> {
  return new Promise((resolve, reject) => unlinkCb(file, (error) => (error ? reject(error) : resolve())));
}

function linkTo(existing: string, newName: string): Promise<void> {
  return new Promise((resolve, reject) => linkCb(existing, newName, (error) => (error ? reject(error) : resolve())));
}

/** Writes "<name>.sync-tmp" anew; one left by a run that died between its write and its rename is replaced. */
async function writeScriptTemp(temp: string, data: string): Promise<void> {
  try {
    await writeNew(temp, data);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    await unlinkFile(temp);
    await writeNew(temp, data);
  }
}

/**
 * `replaceFile` for a script file. The writes run on the thread pool through the plain callback calls,
 * which cost the event loop less than promise file handles: a pull's fetches go on while files are written.
 */
export async function replaceScriptFileAsync(target: string, data: string): Promise<void> {
  const temp = `${target}${SYNC_TMP_SUFFIX}`;
  try {
    await writeScriptTemp(temp, data);
    await renameOver(temp, target);
  } catch (error) {
    await unlinkFile(temp).catch(() => undefined);
    throw error;
  }
}

/**
 * Puts a script file that did not exist in place, whole (through its temporary name, as
 * `replaceScriptFileAsync`), but never over a file: answers false, leaving that file alone, when one of that
 * name has appeared. Where the file system has no hard links the temporary file is renamed into place.
 */
export async function placeNewScriptFile(target: string, data: string): Promise<boolean> {
  const temp = `${target}${SYNC_TMP_SUFFIX}`;
  try {
    await writeScriptTemp(temp, data);
    try {
      await linkTo(temp, target);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') {
        await unlinkFile(temp);
        return false;
      }
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS' && code !== 'EOPNOTSUPP') throw error;
      await renameOver(temp, target);
      return true;
    }
    await unlinkFile(temp);
    return true;
  } catch (error) {
    await unlinkFile(temp).catch(() => undefined);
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

// A new file is created, never opened: an existing name (a link planted there among them) fails the open.
const CREATE_NEW = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0);

function segmentsOf(relative: string, reserved: boolean): string[] {
  const check = checkContainedName(relative, { allowSubfolders: true, allowReservedFolders: reserved });
  if (!check.ok) throw new ContainmentError(`The path ${quoteOutsideName(relative)} ${check.reason}`);
  return check.segments;
}

/**
 * Makes the folders `segments` below the workspace, one at a time, refusing a link (or a file) in place of
 * any of them: a link that a Git pull brought in would send what the sync writes anywhere. The workspace
 * folder itself may be a link; it is the user's choice. Answers the deepest folder.
 */
export async function folderWithoutLinks(workspace: string, segments: readonly string[]): Promise<string> {
  let folder = path.resolve(workspace);
  for (const segment of segments) {
    folder = path.join(folder, segment);
    let info = await lstat(folder).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      return undefined;
    });
    if (!info) {
      await mkdir(folder).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
      info = await lstat(folder);
    }
    if (info.isSymbolicLink()) throw new ContainmentError(`${quoteOutsideName(relativeSlashed(workspace, folder))} is a link; the sync writes nothing through it`);
    if (!info.isDirectory()) throw new ContainmentError(`${quoteOutsideName(relativeSlashed(workspace, folder))} is not a folder`);
  }
  return folder;
}

/** Creates `file` anew with the data; fails when anything, a link included, already has that name. */
export async function createExclusive(file: string, data: string | Uint8Array): Promise<void> {
  const handle = await open(file, CREATE_NEW, 0o644);
  try {
    await handle.writeFile(data);
  } catch (error) {
    await handle.close();
    await unlink(file).catch(() => undefined);
    throw error;
  }
  await handle.close();
}

/**
 * Writes `relative` below the workspace (a checked relative path, parts joined by "/"): every folder on the
 * way is a real folder of the workspace, the data goes to "<name>.sync-tmp", created anew, and is renamed
 * into place. `reserved` lets the sync's own ".quarn-sync" through; server data never gets it. Answers the
 * written path.
 */
export async function writeInWorkspace(workspace: string, relative: string, data: string | Uint8Array, reserved = false): Promise<string> {
  const segments = segmentsOf(relative, reserved);
  const folder = await folderWithoutLinks(workspace, segments.slice(0, -1));
  const target = path.join(folder, segments[segments.length - 1]!);
  // The sync's own files may be saved by several runs at once: each through a temporary name of its own.
  if (reserved) await atomicWrite(target, data);
  else await replaceFile(target, data);
  return target;
}

/** Writes server data to `relative` below the workspace; see `writeInWorkspace`. */
export function writeContained(workspace: string, relative: string, data: string | Uint8Array): Promise<string> {
  return writeInWorkspace(workspace, relative, data);
}

/** "20270101T124841123Z": a UTC stamp that sorts and is a valid file name everywhere. */
export function utcStamp(now = new Date()): string {
  return now.toISOString().replace(/[-:]/g, '').replace('.', '');
}

/**
 * Keeps the bytes of a local file that the sync is about to replace in
 * ".quarn-sync/conflicts/<relative>.<stamp>", a file created anew in real folders of the workspace (never
 * through a link, never over an existing file); answers the copy's path relative to the workspace.
 */
export async function keepConflictCopy(workspace: string, relative: string, bytes: Uint8Array, now = new Date()): Promise<string> {
  const segments = [SYNC_DIR, CONFLICTS_DIR, ...segmentsOf(relative, false)];
  const folder = await folderWithoutLinks(workspace, segments.slice(0, -1));
  const base = `${segments[segments.length - 1]!}.${utcStamp(now)}`;
  for (let attempt = 0; ; attempt++) {
    const name = attempt === 0 ? base : `${base}-${attempt}`;
    try {
      await createExclusive(path.join(folder, name), bytes);
      return [...segments.slice(0, -1), name].join('/');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 20) throw error;
    }
  }
}

/** A path relative to the workspace with "/" between its parts. */
export function relativeSlashed(workspace: string, file: string): string {
  return path.relative(workspace, file).split(path.sep).join('/');
}
