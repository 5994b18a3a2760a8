// Where the base tileset is downloaded from. The host downloads a bare file name from whichever server
// folder the RC session last listed (it never changes folder for one), so the bytes of "pics1.png" would
// depend on the editor's own listings racing with the download. A name without a folder is therefore
// asked of the server image index and, when the index does not know it, taken from the root.
import type { LevelRenderPort } from './api';

export const DEFAULT_TILESET_PATH = 'pics1.png';
export const BUNDLED_TILESET_NAME = 'pics1.png';

/** The tileset path the settings give, "pics1.png" when they give none. */
export function tilesetPathOrDefault(path: string | undefined): string {
  const trimmed = (path ?? '').trim();
  return trimmed === '' ? DEFAULT_TILESET_PATH : trimmed;
}

export function baseTilesetErrorText(path: string): string {
  return `Tileset "${path}" not found and the bundled fallback failed to load.`;
}

/** The full server path to download a tileset path from; never a bare name. */
export async function tilesetDownloadPath(path: string, port: Pick<LevelRenderPort, 'lookupIndexedImage'>): Promise<string> {
  if (path.includes('/')) return path;
  try {
    const found = await port.lookupIndexedImage(path);
    if (found.success && found.path.includes('/')) return found.path;
  } catch {
    // An index that cannot be asked is an index that does not know the name.
  }
  return `/${path}`;
}

/** The name shown for a tileset downloaded from a path: the path without a leading "/" of the root. */
export function serverTilesetName(downloadPath: string): string {
  return downloadPath.replace(/^\/+/, '');
}
