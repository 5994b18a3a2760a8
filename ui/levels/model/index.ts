// The level editor's pure model: level files, entities, tile definitions and their sources. Plain
// TypeScript without React, CSS, Node or DOM access at import, so pages, tests and benchmarks share it.
export {
  LEVEL_SIZE,
  TILE_SIZE,
  TILESET_WIDTH,
  TILESET_HEIGHT,
  EMPTY_TILE,
  /** @public */ TILE_CODE_ALPHABET,
  MAX_LAYERS,
  LevelParseError,
  parseLevel,
  serializeLevel,
  encodeBoardRow,
  encodeTile,
  decodeTile,
  tilesetPosition,
  tileIndexAt,
  layerTileIndex,
  createLayer,
  createEmptyLevel,
  ensureLayer,
  latin1ToBase64,
  base64ToLatin1,
} from './level-format';
export type { LevelModel, LevelLayer, LevelLink, LevelSign, LevelChest, LevelBaddy, LevelNpc } from './level-format';

export { parseNpcImageHints } from './npc-image-hints';
export type { /** @public */ NpcImageHints } from './npc-image-hints';
export {
  linkBounds,
  signBounds,
  chestBounds,
  baddyBounds,
  npcDrawInfo,
  toScreenRect,
  rectContains,
  forEachEntity,
  hitTestEntity,
  /** @public */ npcPixelOpaque,
} from './entities';
export type { EntityRef, EntityKind, EntityImage, /** @public */ NpcDrawInfo } from './entities';
export { drawLink, drawSign, drawChest, drawBaddy, drawNpc, SELECTION_COLOR } from './entity-drawing';
export type { DrawingSurface } from './entity-drawing';

export {
  TILEDEF_TYPE_OPTIONS,
  parseTileDefsCsv,
  csvTileDefsForLevel,
  matchTileDefs,
  sortTileDefs,
  substituteLevelName,
  substituteLevelNames,
  overlaysToTileDefs,
  tileDefsToScript,
  tileDefsToCsv,
  snapToTileGrid,
  isImageFileName,
  imageMimeType,
} from './tiledefs';
export type { TileDef, TileDefOverlay } from './tiledefs';
export { parseTileObjects, tileObjectCategoryName, isTileObjectFileName } from './tile-objects';
export type { TileObject, TileObjectCategory } from './tile-objects';
export {
  IMAGE_LIBRARY_KEY,
  OVERLAYS_KEY,
  PRIMARY_TILESET_KEY,
  SCRIPT_TILEDEFS_KEY,
  loadImageLibrary,
  saveImageLibrary,
  loadOverlays,
  saveOverlays,
  getPrimaryTileset,
  setPrimaryTileset,
  clearPrimaryTileset,
  getScriptTileDefConfig,
  setScriptTileDefConfig,
  clearScriptTileDefConfig,
} from './tiledef-stores';
export type { LibraryImage, LibraryImageSource, /** @public */ PrimaryTileset, ScriptTileDefConfig } from './tiledef-stores';

export {
  evalTileDefNumber,
  scanTileDefCalls,
  blankBlockComments,
  collectStringAssignments,
  unquote,
  resolveImageArgument,
} from './tiledef-scanner';
export { splitTopLevel, parseConditionAtom, parseCondition, evaluateCondition, flagName } from './tiledef-conditions';
export type { /** @public */ ConditionAtom } from './tiledef-conditions';
export { TileDefScriptParser, imageArgument } from './tiledef-parser';
export type {
  /** @public */ TileDefStatement,
} from './tiledef-parser';
export {
  analyzeTileDefScript,
  evaluateTileDefScript,
  /** @public */ collectTileDefs,
  /** @public */ countDefs,
  /** @public */ chooseDefBody,
  /** @public */ collectFlags,
  /** @public */ emitDef,
} from './tiledef-evaluator';
export type { /** @public */ TileDefAnalysis } from './tiledef-evaluator';
