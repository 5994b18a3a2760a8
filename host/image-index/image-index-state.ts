// The server image index's one state record.
import type { ImageIndexProgressPush, ImageIndexProgressRecord } from '../../contract/index';

export interface ImageIndexState {
  /** An index has been started since the last reset; lookups are answered only while set. */
  enabled: boolean;
  /** A crawl is running. */
  indexing: boolean;
  progress: ImageIndexProgressRecord;
  /** Lower-case file name to the server paths where it was seen, in the order found. */
  index: Map<string, string[]>;
  /** The connection of the crawl, or -1 when idle. */
  connectionId: number;
}

export function idleImageIndexState(): ImageIndexState {
  return {
    enabled: false,
    indexing: false,
    progress: { phase: 'idle', foldersScanned: 0, totalFolders: 0, filesIndexed: 0, currentFolder: '' },
    index: new Map(),
    connectionId: -1,
  };
}

/** What the progress push carries; `error` only once a crawl failed. */
export function progressPayload(state: ImageIndexState): ImageIndexProgressPush {
  const { error, ...progress } = state.progress;
  return { enabled: state.enabled, indexing: state.indexing, ...progress, ...(error !== undefined ? { error } : {}) };
}
