// Where a file path clicked in chat leads: the file browser at its folder, or the server's "/find".
import type { FileIndexPathsResult } from '../../contract/index';
import { resolveChatFilePath } from './chat-input-rules';

export interface FileNavigation {
  lookup: (fileName: string) => Promise<FileIndexPathsResult>;
  showFileBrowser: (initialPath: string, targetFile: string) => void;
  /** Sends "/find <name>" on "RC Chat" and shows that tab. */
  findOnServer: (name: string) => Promise<void>;
}

export async function navigateToFile(path: string, to: FileNavigation): Promise<void> {
  const target = resolveChatFilePath(path);
  if (target.kind === 'blocked') {
    console.log(`[navigateToFile] Blocked navigation to inaccessible path: ${path}`);
    return;
  }
  if (target.kind === 'folder') {
    if (!path.startsWith(`${target.folder}/`)) console.log(`[navigateToFile] Prepending levels/ to path: ${path.slice(0, path.lastIndexOf('/'))}`);
    to.showFileBrowser(target.folder, target.file);
    return;
  }
  const { name } = target;
  try {
    const reply = await to.lookup(name);
    const found = reply.success ? reply.paths[0] : undefined;
    if (found) {
      console.log(`[navigateToFile] Found "${name}" in index at: ${found.fullPath}`);
      to.showFileBrowser(found.folder || 'levels', name);
      return;
    }
    console.log(`[navigateToFile] File "${name}" not in index, using /find command`);
  } catch (err) {
    console.error('[navigateToFile] Index query failed:', err);
  }
  await to.findOnServer(name);
}
