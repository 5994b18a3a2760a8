// One 1024 x 1024 raster per layer, keyed by the layer record itself: a layer moved to another place keeps
// its raster, and a deleted layer's raster goes with it. The view copies whole rasters, scaled; an edit
// redraws only the 16 x 16 squares that it changed.
import type { EntityImage } from '../model/entities';
import { LEVEL_SIZE, TILE_SIZE, tilesetPosition, type LevelLayer } from '../model/level-format';
import { LEVEL_PIXELS } from '../editing/grid';
import type { Raster, RasterContext, RenderSurfaces } from './surfaces';

export interface LayerRasters {
  /** The layer's raster, made (empty) when it has none yet. */
  rasterOf(layer: LevelLayer): Raster;
  has(layer: LevelLayer): boolean;
  get(layer: LevelLayer): Raster | undefined;
  render(layer: LevelLayer, tileset: EntityImage | null): void;
  renderSquare(layer: LevelLayer, x: number, y: number, tile: number, tileset: EntityImage | null): void;
}

function drawTile(ctx: RasterContext, tileset: EntityImage, tile: number, x: number, y: number): void {
  const from = tilesetPosition(tile);
  ctx.drawImage(tileset, from.x, from.y, TILE_SIZE, TILE_SIZE, x * TILE_SIZE, y * TILE_SIZE, TILE_SIZE, TILE_SIZE);
}

export function createLayerRasters(surfaces: Pick<RenderSurfaces, 'createRaster'>): LayerRasters {
  const rasters = new WeakMap<LevelLayer, Raster>();
  const contexts = new WeakMap<Raster, RasterContext>();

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

  return {
    rasterOf,
    has: (layer) => rasters.has(layer),
    get: (layer) => rasters.get(layer),
    render(layer, tileset) {
      const ctx = contextOf(rasterOf(layer));
      if (!ctx) return;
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
}
