// Requests of the local disk and the dialogs, the game client's tile folders and the local image cache.
// They join the contract's maps by declaration merging.

export type LocalFailure = { success: false; error: string };
export type LocalDone = { success: true } | LocalFailure;

/** One entry of a local folder listing. */
export interface LocalFsEntryRecord {
  name: string;
  /** As the folder entry says: a symbolic link to a folder is not a folder. */
  isDirectory: boolean;
  size: number;
  /** Whole seconds since 1970-01-01 UTC. */
  modTime: number;
  absPath: string;
  /** Present when the entry could not be examined; then size and time are 0. */
  error?: 'permission denied';
}

/** One tile image of a tiles-folder scan. */
export interface TileImageFile {
  /** The path below the scanned folder, parts joined with "/". */
  relPath: string;
  fullPath: string;
  size: number;
}

export interface ImageCacheStats {
  count: number;
  roots: string[];
  lastBuilt: number;
  vostrelDetected: boolean;
}

/**
 * A dialog that could not be shown because this desktop has no dialog tool; `noNativeDialog` lets the page
 * offer its own picker over the local listing instead.
 */
export type NoDialogFailure = { success: false; error: string; noNativeDialog: true };

export type TavrinTilesReply =
  | { success: true; candidates: string[]; matched: string | null; tiles: TileImageFile[]; root: string }
  | { success: false; error: string; candidates: []; matched: null; tiles: [] };

declare module './requests' {
  interface RequestMap {
    'local-list-directory': { payload: { path: string }; reply: { success: true; entries: LocalFsEntryRecord[]; resolvedPath: string } | LocalFailure };
    'local-read-file': { payload: { path: string }; reply: { success: true; data: string } | LocalFailure };
    'local-write-file': { payload: { path: string; data: string }; reply: LocalDone };
    'local-delete': { payload: { path: string }; reply: LocalDone };
    'local-rename': { payload: { oldPath: string; newPath: string }; reply: LocalDone };
    'local-create-folder': { payload: { path: string }; reply: LocalDone };
    'local-home-dir': { payload: void; reply: { success: true; path: string } };
    'local-show-in-folder': { payload: { path: string }; reply: LocalDone };
    'read-file-by-path': { payload: { fullPath: string }; reply: { success: true; data: string; name: string } | LocalFailure };

    'dialog-choose-folder': { payload: void; reply: { success: true; data: string } | LocalFailure | NoDialogFailure };
    'dialog-choose-tileset-image': {
      payload: void;
      reply: { success: true; path: string; name: string; data: string } | { success: false; cancelled: true } | LocalFailure | NoDialogFailure;
    };
    'save-downloaded-file': {
      payload: { fileName: string; data: string; downloadFolder?: string | null; showInExplorer?: boolean };
      reply: { success: true; path: string } | LocalFailure | NoDialogFailure;
    };

    'tavrin-tiles': { payload: { serverName: string }; reply: TavrinTilesReply };
    'tavrin-server-tiles': { payload: { serverFolder: string }; reply: { success: true; tiles: TileImageFile[] } | (LocalFailure & { tiles: [] }) };

    'local-image-cache-init': { payload: { extraFolder?: string | null }; reply: { success: true; count: number; roots: string[] } | LocalFailure };
    'local-image-cache-stats': { payload: void; reply: { success: true } & ImageCacheStats };
    'local-image-cache-lookup': { payload: { name: string }; reply: { success: true; data: string; path: string } | LocalFailure };
    'find-image': { payload: { imageName: string }; reply: { success: true; data: string; path: string; source: 'local' } | LocalFailure };
  }
}

export const LOCAL_FILE_REQUEST_NAMES = {
  listDirectory: 'local-list-directory',
  readFile: 'local-read-file',
  writeFile: 'local-write-file',
  delete: 'local-delete',
  rename: 'local-rename',
  createFolder: 'local-create-folder',
  homeDir: 'local-home-dir',
  showInFolder: 'local-show-in-folder',
  readFileByPath: 'read-file-by-path',
  chooseFolder: 'dialog-choose-folder',
  chooseTilesetImage: 'dialog-choose-tileset-image',
  saveDownloadedFile: 'save-downloaded-file',
} as const;

export const TILE_FOLDER_REQUEST_NAMES = {
  tavrinTiles: 'tavrin-tiles',
  tavrinServerTiles: 'tavrin-server-tiles',
} as const;

export const IMAGE_CACHE_REQUEST_NAMES = {
  init: 'local-image-cache-init',
  stats: 'local-image-cache-stats',
  lookup: 'local-image-cache-lookup',
  findImage: 'find-image',
} as const;
