// The file browser's line about the server image index, from its status or progress push.
import type { ImageIndexProgressPush } from '../../../../contract/index';

export type ImageIndexView = Omit<ImageIndexProgressPush, 'error'> & { error?: string };

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the line says; none while no index has been started (or since a reset). */
export function imageIndexLine(view: ImageIndexView): string | null {
  const counts = `${view.foldersScanned} of ${plural(view.totalFolders, 'folder', 'folders')} scanned, ${plural(view.filesIndexed, 'image', 'images')} indexed`;
  switch (view.phase) {
    case 'scanning':
      return `Indexing images: ${counts}${view.currentFolder ? ` (${view.currentFolder})` : ''}`;
    case 'complete':
      return `Image index complete: ${plural(view.foldersScanned, 'folder', 'folders')}, ${plural(view.filesIndexed, 'image', 'images')}`;
    case 'error':
      return `Image index failed: ${view.error || 'unknown error'} (${counts})`;
    case 'idle':
      // Stopped: the partial index still answers lookups.
      return view.enabled ? `Image index stopped: ${counts}` : null;
  }
}
