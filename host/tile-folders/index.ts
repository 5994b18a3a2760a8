// The Tavrin client's tile folders, offered to the level editor's tileset panel.
export { scanTilesFolder, isTileImageName, fileExtension, TILE_IMAGE_EXTS } from './scan-tiles-folder';
export { findTavrinTiles, findServerFolderTiles, listTavrinCandidates, matchTavrinFolder, TavrinFolderError, TAVRIN_NOT_FOUND } from './tavrin-tiles';
export type { TavrinTiles } from './tavrin-tiles';
export { registerTileFolderHandlers } from './tile-folder-requests';
export type { TileFolderDeps } from './tile-folder-requests';
