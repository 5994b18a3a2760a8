// The demo town: levels, tile definitions, tile objects, images, the seasonal tiles weapon and a prepared
// client image cache, and the pictures they are drawn from.
export { TOWN_LEVEL_NAMES, TOWN_SPRITES, generateTownLevels } from './town-levels';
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
} from './town-files';
export { prepareImageCache } from './image-cache';
export type { PreparedImageCache } from './image-cache';
export { TOWN_TILES, drawTownTileset } from './tileset-art';
export { drawBlankNpc } from './sprite-art';
