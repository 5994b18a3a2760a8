// The level editor's pure editing logic: the grid of neighbour levels, the view's zoom, the brush and
// its tile writes, and the entity dialogs' Save rules. No DOM, React or CSS, so it imports in plain Node.
export {
  LEVEL_PIXELS,
  /** @public */ LEVEL_DOWNLOAD_CONCURRENCY,
  /** @public */ NEIGHBOR_FILL_INTERVAL_MS,
  cellOrigin,
  splitGlobalTile,
  levelNamePattern,
  linkEdge,
  linkNeighbors,
  findNeighbors,
  visibleGridRange,
} from './grid';
export { MIN_ZOOM, MAX_ZOOM, wheelZoom, stepZoom, exportFileName } from './view';
export { /** @public */ UNDO_LIMIT, floodFillTiles, flipBrush, brushFromRegion, brushFromTileset } from './brush';
export type { Brush } from './brush';
export {
  BADDY_TYPE_NAMES,
  readEntityNumber,
  levelTextError,
  linkFromForm,
  signFromForm,
  npcFromForm,
  chestFromForm,
  baddyFromForm,
} from './entity-forms';
export type { FormResult, LinkForm, SignForm, NpcForm, ChestForm, BaddyForm } from './entity-forms';
export type { LevelCell, TileRegion, ViewToggles, OverlayScene } from './scene';
export { rasterDataUrl, isRasterDataUrl } from './image-data';
export { levelDialogEntries, levelEntryPath, parentLevelFolder } from './level-folders';
export type { LevelFolderEntry } from './level-folders';
export { sortCellsByGrid, cellPositionText, dirtyCellCount } from './cell-order';
