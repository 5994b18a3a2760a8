// One 1024 x 1024 raster per layer, keyed by the layer record itself: a layer moved to another place keeps
// its raster, and a deleted layer's raster goes with it. The view copies whole rasters, scaled; an edit
// redraws only the 16 x 16 squares that it changed.
import type { EntityImage } from '../model/entities';
import { LEVEL_SIZE, TILE_SIZE, TILESET_HEIGHT, TILESET_WIDTH, tilesetPosition, type LevelLayer } from '../model/level-format';
import { LEVEL_PIXELS } from '../editing/grid';
import type { PixelRect, Raster, RasterContext, RenderSurfaces } from './surfaces';

export interface LayerRasters {
  /** The layer's raster, made (empty) when it has none yet. */
  rasterOf(layer: LevelLayer): Raster;
  has(layer: LevelLayer): boolean;
  get(layer: LevelLayer): Raster | undefined;
  render(layer: LevelLayer, tileset: EntityImage | null): void;
  renderSquare(layer: LevelLayer, x: number, y: number, tile: number, tileset: EntityImage | null): void;
  /** Redraws the squares of the tiles at these indexes (a fill's changes), in as few writes as they allow. */
  renderTiles(layer: LevelLayer, indexes: ArrayLike<number>, tileset: EntityImage | null): void;
  /** Redraws the squares of the tiles flagged in `changed` (by tile index). */
  renderChanged(layer: LevelLayer, changed: Uint8Array, tileset: EntityImage | null): void;
  /** A tileset's pixels, read once while it lives; null when they cannot be read. */
  pixelsOf(tileset: EntityImage): Uint32Array | null;
  /**
   * Whether the layer's raster is opaque throughout: every tile set, each drawn from a square of the
   * tileset without a single transparent pixel. Nothing under such a layer shows.
   */
  covers(layer: LevelLayer): boolean;
}

/** Up to this many squares are drawn one by one; more are written as pixels, a few rows of tiles at a time. */
const SQUARES_DRAWN_SINGLY = 32;
/** Without pixel writes, beyond this many squares the whole layer is drawn again. */
const SQUARES_BEFORE_WHOLE_RENDER = 400;

/** What is known of a tileset's tiles: by index, 0 not looked at yet, then OPAQUE_TILE or SEE_THROUGH_TILE. */
interface TileOpacity {
  known: Uint8Array;
  /** The tileset's RGBA bytes. */
  bytes: Uint8Array;
}
const OPAQUE_TILE = 1;
const SEE_THROUGH_TILE = 2;
const TILESET_TILES = (TILESET_WIDTH / TILE_SIZE) * (TILESET_HEIGHT / TILE_SIZE);

/** Whether every pixel of the tile's square has full alpha; `bytes` are the tileset's RGBA bytes. */
function tileIsOpaque(bytes: Uint8Array, tile: number): boolean {
  const from = tilesetPosition(tile);
  if (from.x + TILE_SIZE > TILESET_WIDTH || from.y + TILE_SIZE > TILESET_HEIGHT) return false;
  for (let row = 0; row < TILE_SIZE; row++) {
    const start = ((from.y + row) * TILESET_WIDTH + from.x) * 4 + 3;
    for (let alpha = start; alpha < start + TILE_SIZE * 4; alpha += 4) if (bytes[alpha] !== 255) return false;
  }
  return true;
}

function drawTile(ctx: RasterContext, tileset: EntityImage, tile: number, x: number, y: number): void {
  const from = tilesetPosition(tile);
  ctx.drawImage(tileset, from.x, from.y, TILE_SIZE, TILE_SIZE, x * TILE_SIZE, y * TILE_SIZE, TILE_SIZE, TILE_SIZE);
}

const WORDS_PER_ROW = LEVEL_PIXELS;

/** One row of a tile: 16 words, written out (a loop here costs twice as much as the copies themselves). */
function copyRow(out: Uint32Array, dst: number, from: Uint32Array, src: number): void {
  out[dst] = from[src];
  out[dst + 1] = from[src + 1];
  out[dst + 2] = from[src + 2];
  out[dst + 3] = from[src + 3];
  out[dst + 4] = from[src + 4];
  out[dst + 5] = from[src + 5];
  out[dst + 6] = from[src + 6];
  out[dst + 7] = from[src + 7];
  out[dst + 8] = from[src + 8];
  out[dst + 9] = from[src + 9];
  out[dst + 10] = from[src + 10];
  out[dst + 11] = from[src + 11];
  out[dst + 12] = from[src + 12];
  out[dst + 13] = from[src + 13];
  out[dst + 14] = from[src + 14];
  out[dst + 15] = from[src + 15];
}

/**
 * Tile (x, y)'s 16 rows of pixels copied from the tileset's pixels into a layer-sized buffer, or cleared when
 * the tile is empty: what drawing it unsmoothed over a cleared square gives.
 */
function writeTile(out: Uint32Array, tileset: Uint32Array, tile: number, x: number, y: number): void {
  let dst = y * TILE_SIZE * WORDS_PER_ROW + x * TILE_SIZE;
  const from = tile >= 0 ? tilesetPosition(tile) : null;
  if (!from || from.x + TILE_SIZE > TILESET_WIDTH || from.y + TILE_SIZE > TILESET_HEIGHT) {
    for (let row = 0; row < TILE_SIZE; row++, dst += WORDS_PER_ROW) out.fill(0, dst, dst + TILE_SIZE);
    return;
  }
  let src = from.y * TILESET_WIDTH + from.x;
  for (let row = 0; row < TILE_SIZE; row++, src += TILESET_WIDTH, dst += WORDS_PER_ROW) copyRow(out, dst, tileset, src);
}

/** A hash of the tiles of row `y` from column x0 up to x1. */
function rowKey(tiles: Int16Array, y: number, x0: number, x1: number): number {
  let key = 0;
  for (let i = y * LEVEL_SIZE + x0; i < y * LEVEL_SIZE + x1; i++) key = (Math.imul(key, 31) + tiles[i]) | 0;
  return key;
}

function sameRow(tiles: Int16Array, a: number, b: number, x0: number, x1: number): boolean {
  for (let x = x0; x < x1; x++) if (tiles[a * LEVEL_SIZE + x] !== tiles[b * LEVEL_SIZE + x]) return false;
  return true;
}

/** Copies the pixels of tile row `from` to tile row `to`, `width` pixels from `left`, in a layer-sized buffer. */
function copyPixelRows(out: Uint32Array, from: number, to: number, left: number, width: number): void {
  const src = from * TILE_SIZE * WORDS_PER_ROW;
  const dst = to * TILE_SIZE * WORDS_PER_ROW;
  if (left === 0 && width === WORDS_PER_ROW) {
    out.copyWithin(dst, src, src + TILE_SIZE * WORDS_PER_ROW);
    return;
  }
  for (let row = 0; row < TILE_SIZE; row++) {
    const offset = row * WORDS_PER_ROW + left;
    out.copyWithin(dst + offset, src + offset, src + offset + width);
  }
}

/**
 * The rectangles to write for a set of changed tiles: per row of tiles the span from its first to its last
 * changed tile, with neighbouring rows of the same span joined (a whole-layer fill is one rectangle).
 * Tiles inside a span that did not change are written as they are.
 */
function changedSpans(indexes: ArrayLike<number>): PixelRect[] {
  const first = new Int32Array(LEVEL_SIZE).fill(LEVEL_SIZE);
  const last = new Int32Array(LEVEL_SIZE).fill(-1);
  for (let n = 0; n < indexes.length; n++) {
    const index = indexes[n];
    if (!(index >= 0 && index < LEVEL_SIZE * LEVEL_SIZE)) continue;
    const row = Math.floor(index / LEVEL_SIZE);
    const column = index % LEVEL_SIZE;
    if (column < first[row]) first[row] = column;
    if (column > last[row]) last[row] = column;
  }
  const spans: PixelRect[] = [];
  let open: PixelRect | null = null;
  for (let row = 0; row < LEVEL_SIZE; row++) {
    if (last[row] < 0) {
      open = null;
      continue;
    }
    const x = first[row] * TILE_SIZE;
    const w = (last[row] - first[row] + 1) * TILE_SIZE;
    if (open && open.x === x && open.w === w) {
      open.h += TILE_SIZE;
      continue;
    }
    open = { x, y: row * TILE_SIZE, w, h: TILE_SIZE };
    spans.push(open);
  }
  return spans;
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
  // The one buffer that layer pixels are laid out in before they are written (4 MB, made once): a write
  // copies it into the raster, so every layer can share it.
  let scratch: Uint32Array | null = null;
  const scratchWords = () => (scratch ??= new Uint32Array(LEVEL_PIXELS * LEVEL_PIXELS));

  // The tileset each layer's raster shows throughout, and what is known of its tiles' opacity. A raster
  // that took squares of another tileset than the one it was drawn with shows neither. Whether a raster
  // covers is worked out once after each write to it: every write passes through `noteDrawnWith`.
  const drawnWith = new WeakMap<LevelLayer, EntityImage | null>();
  const tileOpacity = new WeakMap<object, TileOpacity | null>();
  const coverage = new WeakMap<LevelLayer, boolean>();
  const noteDrawnWith = (layer: LevelLayer, tileset: EntityImage | null, whole: boolean) => {
    coverage.delete(layer);
    if (whole) drawnWith.set(layer, tileset);
    else if (drawnWith.get(layer) !== tileset) drawnWith.set(layer, null);
  };
  const opacityOf = (tileset: EntityImage): TileOpacity | null => {
    let opacity = tileOpacity.get(tileset);
    if (opacity === undefined) {
      const words = pixelsOf(tileset);
      opacity = words ? { known: new Uint8Array(TILESET_TILES), bytes: new Uint8Array(words.buffer, words.byteOffset, words.byteLength) } : null;
      tileOpacity.set(tileset, opacity);
    }
    return opacity;
  };
  const coversNow = (layer: LevelLayer): boolean => {
    const tileset = drawnWith.get(layer);
    const opacity = tileset ? opacityOf(tileset) : null;
    if (!opacity) return false;
    const { known, bytes } = opacity;
    const tiles = layer.tiles;
    for (let i = 0; i < tiles.length; i++) {
      const tile = tiles[i];
      if (tile < 0 || tile >= TILESET_TILES) return false;
      if (known[tile] === 0) known[tile] = tileIsOpaque(bytes, tile) ? OPAQUE_TILE : SEE_THROUGH_TILE;
      if (known[tile] !== OPAQUE_TILE) return false;
    }
    return true;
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

  /** Writes the layer's tiles within the rectangles as pixels; false when the page cannot. */
  const writeSpans = (layer: LevelLayer, spans: readonly PixelRect[], tileset: EntityImage): boolean => {
    const words = surfaces.writePixels ? pixelsOf(tileset) : null;
    if (!words) return false;
    const out = scratchWords();
    const raster = rasterOf(layer);
    const tiles = layer.tiles;
    for (const span of spans) {
      const x0 = span.x / TILE_SIZE;
      const x1 = x0 + span.w / TILE_SIZE;
      const y0 = span.y / TILE_SIZE;
      // A row of tiles the same as one already laid out in this span (grass, water, a fill's pattern) is
      // copied as it lies: one move of its pixels, where writing it tile by tile costs ten times as much.
      const laidOut = new Map<number, number>();
      for (let y = y0; y < y0 + span.h / TILE_SIZE; y++) {
        const key = rowKey(tiles, y, x0, x1);
        const same = laidOut.get(key);
        if (same !== undefined && sameRow(tiles, same, y, x0, x1)) {
          copyPixelRows(out, same, y, span.x, span.w);
          continue;
        }
        laidOut.set(key, y);
        for (let x = x0; x < x1; x++) writeTile(out, words, tiles[y * LEVEL_SIZE + x], x, y);
      }
      if (!surfaces.writePixels!(raster, out, LEVEL_PIXELS, LEVEL_PIXELS, span)) return false;
    }
    return true;
  };

  const api: LayerRasters = {
    rasterOf,
    pixelsOf,
    has: (layer) => rasters.has(layer),
    get: (layer) => rasters.get(layer),
    covers(layer) {
      let covers = coverage.get(layer);
      if (covers === undefined) coverage.set(layer, (covers = coversNow(layer)));
      return covers;
    },
    renderTiles(layer, indexes, tileset) {
      if (indexes.length === 0) return;
      noteDrawnWith(layer, tileset, false);
      if (tileset && indexes.length > SQUARES_DRAWN_SINGLY && writeSpans(layer, changedSpans(indexes), tileset)) return;
      if (indexes.length > SQUARES_BEFORE_WHOLE_RENDER) {
        api.render(layer, tileset);
        return;
      }
      for (let n = 0; n < indexes.length; n++) {
        const index = indexes[n];
        api.renderSquare(layer, index % LEVEL_SIZE, Math.floor(index / LEVEL_SIZE), layer.tiles[index], tileset);
      }
    },
    renderChanged(layer, changed, tileset) {
      // The squares left alone look the same in the new tileset: the raster shows it throughout.
      if (rasters.has(layer)) noteDrawnWith(layer, tileset, true);
      const tiles = layer.tiles;
      const indexes: number[] = [];
      for (let i = 0; i < tiles.length; i++) if (tiles[i] >= 0 && changed[tiles[i]] === 1) indexes.push(i);
      api.renderTiles(layer, indexes, tileset);
    },
    render(layer, tileset) {
      const ctx = contextOf(rasterOf(layer));
      if (!ctx) return;
      noteDrawnWith(layer, tileset, true);
      // One pixel write of the whole layer: a fraction of the cost of 4096 separate draws.
      if (tileset && writeSpans(layer, [{ x: 0, y: 0, w: LEVEL_PIXELS, h: LEVEL_PIXELS }], tileset)) return;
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
      noteDrawnWith(layer, tileset, false);
      ctx.clearRect(x * TILE_SIZE, y * TILE_SIZE, TILE_SIZE, TILE_SIZE);
      if (!tileset || tile < 0) return;
      ctx.imageSmoothingEnabled = false;
      drawTile(ctx, tileset, tile, x, y);
    },
  };
  return api;
}
