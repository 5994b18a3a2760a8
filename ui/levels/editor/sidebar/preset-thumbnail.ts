// The size of a tile object's thumbnail on the Presets tab: it fits a 64-pixel square and is never enlarged.
import { TILE_SIZE } from '../../model/index';

/** The largest side a thumbnail may take, inside its 68 x 68 button. */
export const PRESET_THUMBNAIL_MAX = 64;

export interface PresetThumbnailSize {
  scale: number;
  width: number;
  height: number;
}

export function presetThumbnailSize(tilesWide: number, tilesHigh: number): PresetThumbnailSize {
  const scale = Math.min(1, PRESET_THUMBNAIL_MAX / (Math.max(tilesWide, tilesHigh) * TILE_SIZE));
  return { scale, width: Math.round(tilesWide * TILE_SIZE * scale), height: Math.round(tilesHigh * TILE_SIZE * scale) };
}
