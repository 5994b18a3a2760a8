// The brush and the tile writes that do not need the grid: flood fill within one layer, flips, and
// brushes taken from a level region or from the tileset.
import { EMPTY_TILE, LEVEL_SIZE, TILE_SIZE, tileIndexAt } from '../model';

/** Undo entries kept; each holds one layer's 4096 tiles. */
export const UNDO_LIMIT = 60;

/** A rectangle of tile values, row by row; EMPTY_TILE clears where it is painted. */
export interface Brush {
  w: number;
  h: number;
  tiles: Int16Array;
}

const TILESET_COLUMNS = 128;
const TILESET_ROWS = 32;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The rectangle between two corners in any order, both included, kept within columns and rows. */
function spanBetween(x0: number, y0: number, x1: number, y1: number, columns: number, rows: number) {
  const left = clamp(Math.min(x0, x1), 0, columns - 1);
  const top = clamp(Math.min(y0, y1), 0, rows - 1);
  const w = clamp(Math.max(x0, x1), 0, columns - 1) - left + 1;
  const h = clamp(Math.max(y0, y1), 0, rows - 1) - top + 1;
  return { left, top, w, h };
}

/**
 * Fills the 4-connected area of the tile's value with the brush, repeated from the layer's top-left
 * corner. Writes in place and answers the indexes whose value changed (none for a 1 x 1 brush equal to
 * the target).
 */
export function floodFillTiles(tiles: Int16Array, x: number, y: number, brush: Brush): number[] {
  if (brush.w <= 0 || brush.h <= 0) return [];
  if (x < 0 || y < 0 || x >= LEVEL_SIZE || y >= LEVEL_SIZE) return [];
  const target = tiles[y * LEVEL_SIZE + x];
  if (brush.w === 1 && brush.h === 1 && brush.tiles[0] === target) return [];
  const visited = new Uint8Array(LEVEL_SIZE * LEVEL_SIZE);
  const stack = [y * LEVEL_SIZE + x];
  const changed: number[] = [];
  while (stack.length > 0) {
    const index = stack.pop() as number;
    if (visited[index]) continue;
    visited[index] = 1;
    if (tiles[index] !== target) continue;
    const tx = index % LEVEL_SIZE;
    const ty = (index - tx) / LEVEL_SIZE;
    const value = brush.tiles[(ty % brush.h) * brush.w + (tx % brush.w)];
    if (value !== target) {
      tiles[index] = value;
      changed.push(index);
    }
    if (tx > 0) stack.push(index - 1);
    if (tx < LEVEL_SIZE - 1) stack.push(index + 1);
    if (ty > 0) stack.push(index - LEVEL_SIZE);
    if (ty < LEVEL_SIZE - 1) stack.push(index + LEVEL_SIZE);
  }
  return changed;
}

/** The brush mirrored left to right ('h') or top to bottom ('v'). */
export function flipBrush(brush: Brush, axis: 'h' | 'v'): Brush {
  const tiles = new Int16Array(brush.w * brush.h);
  for (let r = 0; r < brush.h; r++) {
    for (let c = 0; c < brush.w; c++) {
      const from = axis === 'h' ? r * brush.w + (brush.w - 1 - c) : (brush.h - 1 - r) * brush.w + c;
      tiles[r * brush.w + c] = brush.tiles[from];
    }
  }
  return { w: brush.w, h: brush.h, tiles };
}

/** The tiles of a layer between two corners (in any order, both included, clipped to the level). */
export function brushFromRegion(tiles: Int16Array, x0: number, y0: number, x1: number, y1: number): Brush {
  const { left, top, w, h } = spanBetween(x0, y0, x1, y1, LEVEL_SIZE, LEVEL_SIZE);
  const out = new Int16Array(w * h);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) out[r * w + c] = tiles[(top + r) * LEVEL_SIZE + left + c] ?? EMPTY_TILE;
  }
  return { w, h, tiles: out };
}

/** The tile indexes of a rectangle of the tileset, in tileset tiles (128 across, 32 down). */
export function brushFromTileset(x0: number, y0: number, x1: number, y1: number): Brush {
  const { left, top, w, h } = spanBetween(x0, y0, x1, y1, TILESET_COLUMNS, TILESET_ROWS);
  const tiles = new Int16Array(w * h);
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) tiles[r * w + c] = tileIndexAt((left + c) * TILE_SIZE, (top + r) * TILE_SIZE);
  }
  return { w, h, tiles };
}
