// The demo town: levels, tile definitions, tile objects, images, the seasonal tiles weapon and a prepared
// client image cache, and the pictures they are drawn from.
export { TOWN_COLUMNS, TOWN_ROWS, TOWN_LEVEL_NAMES, TOWN_SPRITES, GARDENER_TILE_IMAGE, townLevelName, generateTownLevels, townLevelFiles } from './town-levels';
export {
  TILEDEFS_PATH,
  TOWN_TILEDEFS_TEXT,
  TOWN_TILE_IMAGES,
  TOWN_TILESET_IMAGE,
  TOWN_TILES_WEAPON,
  DEMO_TOWN_NC_SEED,
  TOWN_TILE_OBJECTS,
  TOWN_FOLDER_RULES,
  townImages,
  townFiles,
  seedTown,
  isTownSprite,
} from './town-files';
export { prepareImageCache, DEMO_CACHE_SERVER_FOLDER, OTHER_CACHE_SERVER_FOLDER, OTHER_CACHE_TILE } from './image-cache';
export type { PreparedImageCache } from './image-cache';
export { TOWN_TILES, tileAt, drawTownTileset } from './tileset-art';
export { drawBlankNpc } from './sprite-art';
