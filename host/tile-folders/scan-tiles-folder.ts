import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { TileImageFile } from '../../contract/index';

/** Extensions of tile images, compared in lower case. */
export const TILE_IMAGE_EXTS: readonly string[] = ['.png', '.gif', '.jpg', '.jpeg', '.bmp'];

/** The platform's locale-aware text order, which the tileset panel shows names in. */
export const localeOrder = new Intl.Collator().compare;

/** The text from the name's last "."; a name whose only "." is its first character has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

export function isTileImageName(name: string): boolean {
  return TILE_IMAGE_EXTS.includes(fileExtension(name).toLowerCase());
}

/** The tile images in a folder and all its sub-folders, sorted by `relPath`; links and unreadable entries are skipped. */
export async function scanTilesFolder(folder: string): Promise<TileImageFile[]> {
  const found: TileImageFile[] = [];
  const stack: Array<{ dir: string; rel: string }> = [{ dir: folder, rel: '' }];
  while (stack.length > 0) {
    const { dir, rel } = stack.pop()!;
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (entry.isSymbolicLink()) continue;
      const relPath = rel === '' ? entry.name : `${rel}/${entry.name}`;
      const fullPath = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        stack.push({ dir: fullPath, rel: relPath });
      } else if (isTileImageName(entry.name)) {
        try {
          found.push({ relPath, fullPath, size: (await stat(fullPath)).size });
        } catch {
          // Gone or unreadable since the listing: left out.
        }
      }
    }
  }
  return found.sort((a, b) => localeOrder(a.relPath, b.relPath));
}
