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

/** Pushes the first tile of every run of unfilled target tiles in the row at `rowStart`, columns left..right. */
function pushRuns(stack: Int32Array, top: number, rowStart: number, left: number, right: number, done: Uint8Array, tiles: Int16Array, target: number): number {
  let inRun = false;
  for (let index = rowStart + left; index <= rowStart + right; index++) {
    const open = done[index] === 0 && tiles[index] === target;
    if (open && !inRun) stack[top++] = index;
    inRun = open;
  }
  return top;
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
  // Row by row: each popped seed grows into its whole run of the target along its row, and the runs of the
  // rows above and below that touch it are pushed once each. A tile can be pushed from the row above and
  // the row below before it is filled, so the stack never holds more than two seeds a tile. Tiles the
  // brush leaves at the target value stay targets, so filled ones are told apart by `done`.
  const done = new Uint8Array(LEVEL_SIZE * LEVEL_SIZE);
  const stack = new Int32Array(2 * LEVEL_SIZE * LEVEL_SIZE + 1);
  let top = 0;
  stack[top++] = y * LEVEL_SIZE + x;
  const changed: number[] = [];
  const { w, h } = brush;
  const pattern = brush.tiles;
  while (top > 0) {
    const seed = stack[--top];
    if (done[seed] !== 0 || tiles[seed] !== target) continue;
    const row = (seed / LEVEL_SIZE) | 0;
    const rowStart = row * LEVEL_SIZE;
    let left = seed - rowStart;
    let right = left;
    while (left > 0 && done[rowStart + left - 1] === 0 && tiles[rowStart + left - 1] === target) left--;
    while (right < LEVEL_SIZE - 1 && done[rowStart + right + 1] === 0 && tiles[rowStart + right + 1] === target) right++;
    const patternRow = (row % h) * w;
    for (let column = left; column <= right; column++) {
      const index = rowStart + column;
      done[index] = 1;
      const value = pattern[patternRow + (column % w)];
      if (value !== target) {
        tiles[index] = value;
        changed.push(index);
      }
    }
    if (row > 0) top = pushRuns(stack, top, rowStart - LEVEL_SIZE, left, right, done, tiles, target);
    if (row < LEVEL_SIZE - 1) top = pushRuns(stack, top, rowStart + LEVEL_SIZE, left, right, done, tiles, target);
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
