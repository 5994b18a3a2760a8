// Level folders on the server, as the Open level dialog and the editor model read them: folders joined with
// "/", the root being the empty path.

export interface LevelFolderEntry {
  name: string;
  isDirectory: boolean;
}

// Case and accents ignored, so "Ärea" sorts beside "area" and "Town" beside "town".
const byName = new Intl.Collator(undefined, { sensitivity: 'base' });

/** A level file's name: ending in ".nw", in any case. */
export const isLevelFile = (name: string) => name.toLowerCase().endsWith('.nw');

/** The folders and the ".nw" files of a listing, folders first, each group ordered by name. */
export function levelDialogEntries(entries: readonly LevelFolderEntry[]): LevelFolderEntry[] {
  const folders = entries.filter((entry) => entry.isDirectory);
  const files = entries.filter((entry) => !entry.isDirectory && isLevelFile(entry.name));
  const order = (a: LevelFolderEntry, b: LevelFolderEntry) => byName.compare(a.name, b.name);
  return [...folders.sort(order), ...files.sort(order)];
}

/** The path of an entry of a folder: the name alone at the root. */
export function levelEntryPath(folder: string, name: string): string {
  return folder === '' ? name : `${folder}/${name}`;
}

/** The folder without its last "/"-segment; a folder of one segment goes up to the root. */
export function parentLevelFolder(folder: string): string {
  const cut = folder.lastIndexOf('/');
  return cut < 0 ? '' : folder.slice(0, cut);
}
