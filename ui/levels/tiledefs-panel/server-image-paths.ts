// Paths of the server image browser: the account's top folders, a folder's browsable entries, up and down.
import type { FolderEntryRecord } from '../../../contract/index';
import { isImageFileName } from '../model/index';

const byName = (a: { name: string }, b: { name: string }) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The distinct first parts of the folder-rights paths, sorted. */
export function topFolders(folders: readonly string[]): string[] {
  const parts = new Set<string>();
  for (const folder of folders) {
    const part = folder.replace(/\/+$/, '').split('/')[0];
    if (part) parts.add(part);
  }
  return [...parts].sort();
}

/** A folder's sub-folders and image files, folders first, each group sorted by name. */
export function browsableEntries(entries: readonly FolderEntryRecord[]): FolderEntryRecord[] {
  const folders = entries.filter((e) => e.isDirectory).sort(byName);
  const images = entries.filter((e) => !e.isDirectory && isImageFileName(e.name)).sort(byName);
  return [...folders, ...images];
}

export function childPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

/** One folder up; "" (the top) from a first-level folder. */
export function parentFolder(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}
