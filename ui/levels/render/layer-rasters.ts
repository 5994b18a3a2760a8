// One 1024 x 1024 raster per layer, keyed by the layer record itself: a layer moved to another place keeps
// its raster, and a deleted layer's raster goes with it. The view copies whole rasters, scaled; an edit
// redraws only the 16 x 16 squares that it changed.
import type { EntityImage } from '../model/entities';
import { LEVEL_SIZE, TILE_SIZE, TILESET_HEIGHT, TILESET_WIDTH, tilesetPosition, type LevelLayer } from '../model/level-format';
import { LEVEL_PIXELS } from '../editing/grid';
import type { Raster, RasterContext, RenderSurfaces } from './surfaces';

export interface LayerRasters {
  /** The layer's raster, made (empty) when it has none yet. */
  rasterOf(layer: LevelLayer): Raster;
  has(layer: LevelLayer): boolean;
  get(layer: LevelLayer): Raster | undefined;
  render(layer: LevelLayer, tileset: EntityImage | null): void;
  renderSquare(layer: LevelLayer, x: number, y: number, tile: number, tileset: EntityImage | null): void;
  /** Redraws the squares of the tiles flagged in `changed` (by tile index), or the whole layer when they are many. */
  renderChanged(layer: LevelLayer, changed: Uint8Array, tileset: EntityImage | null): void;
  /** A tileset's pixels, read once while it lives; null when they cannot be read. */
  pixelsOf(tileset: EntityImage): Uint32Array | null;
}

/** Beyond this many squares a whole-layer write is cheaper than drawing them one by one. */
const SQUARES_BEFORE_WHOLE_RENDER = 400;

function drawTile(ctx: RasterContext, tileset: EntityImage, tile: number, x: number, y: number): void {
  const from = tilesetPosition(tile);
  ctx.drawImage(tileset, from.x, from.y, TILE_SIZE, TILE_SIZE, x * TILE_SIZE, y * TILE_SIZE, TILE_SIZE, TILE_SIZE);
}

const WORDS_PER_ROW = LEVEL_PIXELS;

/**
 * A whole layer as one pixel write: each tile's 16 rows copied from the tileset's pixels. The squares do not
 * overlap and the raster starts clear, so this is exactly what drawing each tile unsmoothed would give, at a
 * fraction of the cost of 4096 separate draws.
 */
function layerPixels(tiles: Int16Array, tileset: Uint32Array): Uint32Array {
  const out = new Uint32Array(LEVEL_PIXELS * LEVEL_PIXELS);
  for (let i = 0; i < tiles.length; i++) {
    const tile = tiles[i];
    if (tile < 0) continue;
    const from = tilesetPosition(tile);
    if (from.x + TILE_SIZE > TILESET_WIDTH || from.y + TILE_SIZE > TILESET_HEIGHT) continue;
    let src = from.y * TILESET_WIDTH + from.x;
    let dst = Math.floor(i / LEVEL_SIZE) * TILE_SIZE * WORDS_PER_ROW + (i % LEVEL_SIZE) * TILE_SIZE;
    for (let row = 0; row < TILE_SIZE; row++) {
      for (let k = 0; k < TILE_SIZE; k++) out[dst + k] = tileset[src + k];
      src += TILESET_WIDTH;
      dst += WORDS_PER_ROW;
    }
  }
  return out;
}

export function createLayerRasters(surfaces: Pick<RenderSurfaces, 'createRaster' | 'readPixels' | 'writePixels'>): LayerRasters {
  const rasters = new WeakMap<LevelLayer, Raster>();
  const contexts = new WeakMap<Raster, RasterContext>();
  // A tileset's pixels (4 MB) live as long as the tileset: the base one and each level's composed one.
  // Tilesets are never drawn into once they are in use, so the pixels never go stale.
  const tilesetWords = new WeakMap<object, Uint32Array | null>();
  const pixelsOf = (tileset: EntityImage): Uint32Array | null => {
    if (!surfaces.readPixels) return null;
    let words = tilesetWords.get(tileset);
    if (words === undefined) {
      words = surfaces.readPixels(tileset, TILESET_WIDTH, TILESET_HEIGHT);
      tilesetWords.set(tileset, words);
    }
    return words;
  };

  const rasterOf = (layer: LevelLayer): Raster => {
    let raster = rasters.get(layer);
    if (!raster) {
      raster = surfaces.createRaster(LEVEL_PIXELS, LEVEL_PIXELS);
      rasters.set(layer, raster);
    }
    return raster;
  };

  const contextOf = (raster: Raster): RasterContext | null => {
    let ctx = contexts.get(raster) ?? null;
    if (!ctx) {
      ctx = raster.getContext('2d');
      if (ctx) contexts.set(raster, ctx);
    }
    return ctx;
  };

  const api: LayerRasters = {
    rasterOf,
    pixelsOf,
    has: (layer) => rasters.has(layer),
    get: (layer) => rasters.get(layer),
    renderChanged(layer, changed, tileset) {
      const tiles = layer.tiles;
      let squares = 0;
      for (let i = 0; i < tiles.length; i++) if (tiles[i] >= 0 && changed[tiles[i]] === 1) squares++;
      if (squares === 0) return;
      if (squares > SQUARES_BEFORE_WHOLE_RENDER) {
        api.render(layer, tileset);
        return;
      }
      for (let i = 0; i < tiles.length; i++) {
        if (tiles[i] >= 0 && changed[tiles[i]] === 1) api.renderSquare(layer, i % LEVEL_SIZE, Math.floor(i / LEVEL_SIZE), tiles[i], tileset);
      }
    },
    render(layer, tileset) {
      const ctx = contextOf(rasterOf(layer));
      if (!ctx) return;
      if (tileset && surfaces.writePixels) {
        const words = pixelsOf(tileset);
        if (words && surfaces.writePixels(rasterOf(layer), layerPixels(layer.tiles, words), LEVEL_PIXELS, LEVEL_PIXELS)) return;
      }
      ctx.clearRect(0, 0, LEVEL_PIXELS, LEVEL_PIXELS);
      if (!tileset) return;
      ctx.imageSmoothingEnabled = false;
      const tiles = layer.tiles;
      for (let i = 0; i < tiles.length; i++) {
        const tile = tiles[i];
        if (tile >= 0) drawTile(ctx, tileset, tile, i % LEVEL_SIZE, Math.floor(i / LEVEL_SIZE));
      }
    },
    renderSquare(layer, x, y, tile, tileset) {
      const ctx = contextOf(rasterOf(layer));
      if (!ctx) return;
      ctx.clearRect(x * TILE_SIZE, y * TILE_SIZE, TILE_SIZE, TILE_SIZE);
      if (!tileset || tile < 0) return;
      ctx.imageSmoothingEnabled = false;
      drawTile(ctx, tileset, tile, x, y);
    },
  };
  return api;
}
