// The Backup panel's estimate: the files and bytes a run would take, before any download.
import type { BackupEstimateRequest } from '../../contract/index';
import type { FolderListing } from '../../protocol/index';
import { backupFilters } from './backup-filters';
import { errorMessage } from './export-scripts';

/** A file listed with size 0 is counted as this many bytes; a script as the other. */
export const ESTIMATE_EMPTY_FILE_BYTES = 1024;
export const ESTIMATE_SCRIPT_BYTES = 2048;

export interface FolderLister {
  listDirectory(path: string): Promise<FolderListing>;
}

const joinServerPath = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`);

/**
 * Lists the folders one after another (subfolders depth first when asked), each at most once. Exclude
 * patterns play no part; a folder that cannot be listed is logged and skipped.
 */
export async function estimateBackup(
  lister: FolderLister,
  payload: Partial<BackupEstimateRequest>,
  log: (line: string) => void = () => undefined,
): Promise<{ files: number; size: number }> {
  const { passesType } = backupFilters({ fileTypeFilter: payload.fileTypeFilter ?? '' });
  const listed = new Set<string>();
  let files = 0;
  let size = 0;
  const visit = async (folder: string): Promise<void> => {
    // The server ignores case in paths, so "Levels" and "levels" are one folder.
    const key = folder.toLowerCase();
    if (listed.has(key)) return;
    listed.add(key);
    let listing: FolderListing;
    try {
      listing = await lister.listDirectory(folder);
    } catch (error) {
      log(`[Backup] Error scanning ${folder}: ${errorMessage(error)}`);
      return;
    }
    for (const entry of listing.entries) {
      if (entry.isDirectory) {
        if (payload.includeSubfolders) await visit(joinServerPath(folder, entry.name));
      } else if (passesType(entry.name)) {
        files++;
        size += entry.size || ESTIMATE_EMPTY_FILE_BYTES;
      }
    }
  };
  for (const folder of payload.folders ?? []) await visit(folder);
  const scripts = (payload.scripts?.weapons ?? 0) + (payload.scripts?.classes ?? 0) + (payload.scripts?.npcs ?? 0);
  return { files: files + scripts, size: size + scripts * ESTIMATE_SCRIPT_BYTES };
}
