// The Tavrin client's tile folders, offered to the level editor's tileset panel.
export { scanTilesFolder, isTileImageName, /** @public */ TILE_IMAGE_EXTS } from './scan-tiles-folder';
export { matchTavrinFolder, TAVRIN_NOT_FOUND } from './tavrin-tiles';
export { registerTileFolderHandlers } from './tile-folder-requests';
