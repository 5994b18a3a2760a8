import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** One entry of a local folder listing. */
export interface LocalFsEntry {
  name: string;
  /** As the folder entry says: a symbolic link to a folder is not a folder. */
  isDirectory: boolean;
  size: number;
  /** Modification time in whole seconds since 1970-01-01 UTC. */
  modTime: number;
  absPath: string;
  error?: 'permission denied';
}

export interface LocalListing {
  resolvedPath: string;
  entries: LocalFsEntry[];
}

/**
 * Lists a local folder for the file browser's local pane and for the in-page picker that stands in for
 * native dialogs. The path is resolved against the working directory; entries keep the file system's order.
 * A folder that cannot be read rejects; an entry that cannot be examined is kept, marked "permission denied".
 */
export async function listLocalDirectory(folder: string, cwd: string = process.cwd()): Promise<LocalListing> {
  const resolvedPath = path.resolve(cwd, folder);
  const dirents = await readdir(resolvedPath, { withFileTypes: true });
  const entries = await Promise.all(
    dirents.map(async (dirent): Promise<LocalFsEntry> => {
      const absPath = path.join(resolvedPath, dirent.name);
      const base = { name: dirent.name, isDirectory: dirent.isDirectory(), absPath };
      try {
        const info = await stat(absPath); // follows links: a link shows the size of what it points to
        return { ...base, size: info.size, modTime: Math.floor(info.mtimeMs / 1000) };
      } catch {
        return { ...base, size: 0, modTime: 0, error: 'permission denied' };
      }
    }),
  );
  return { resolvedPath, entries };
}
