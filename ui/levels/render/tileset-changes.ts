// Which tiles of a level's tileset a new composition changed, worked out from the images drawn rather than
// from the pixels: an overlay dragged across the tileset moves one image, so only the squares of the tiles
// under its old and new places need redrawing in the layer rasters, and nothing has to be read back.
import { TILE_SIZE, TILESET_HEIGHT, TILESET_WIDTH, tileIndexAt } from '../model/level-format';

/** One image as a composition drew it over the base tileset, in drawing order. */
export interface DrawnTileDef {
  image: object;
  /** 0 clears the whole tileset first. */
  type: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

const TILE_COUNT = (TILESET_WIDTH / TILE_SIZE) * (TILESET_HEIGHT / TILE_SIZE);

const sameDraw = (a: DrawnTileDef, b: DrawnTileDef) =>
  a.image === b.image && (a.type === 0) === (b.type === 0) && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;

function markRect(flags: Uint8Array, draw: DrawnTileDef): void {
  const x0 = Math.max(0, Math.floor(draw.x / TILE_SIZE));
  const y0 = Math.max(0, Math.floor(draw.y / TILE_SIZE));
  const x1 = Math.min(TILESET_WIDTH / TILE_SIZE, Math.ceil((draw.x + draw.w) / TILE_SIZE));
  const y1 = Math.min(TILESET_HEIGHT / TILE_SIZE, Math.ceil((draw.y + draw.h) / TILE_SIZE));
  for (let ty = y0; ty < y1; ty++) {
    for (let tx = x0; tx < x1; tx++) flags[tileIndexAt(tx * TILE_SIZE, ty * TILE_SIZE)] = 1;
  }
}

/**
 * The tiles (by index) whose pixels can differ between two compositions over the same base tileset, or
 * null when every tile may have changed. Draws shared at the start and at the end of both lists cover a
 * pixel identically in both, so only the pixels under the draws in between can differ, unless one of
 * those clears the whole tileset.
 */
export function tilesChangedBetween(before: readonly DrawnTileDef[], after: readonly DrawnTileDef[]): Uint8Array | null {
  const shortest = Math.min(before.length, after.length);
  let head = 0;
  while (head < shortest && sameDraw(before[head], after[head])) head++;
  let tail = 0;
  while (tail < shortest - head && sameDraw(before[before.length - 1 - tail], after[after.length - 1 - tail])) tail++;
  const differing = [...before.slice(head, before.length - tail), ...after.slice(head, after.length - tail)];
  if (differing.some((draw) => draw.type === 0)) return null;
  const flags = new Uint8Array(TILE_COUNT);
  for (const draw of differing) markRect(flags, draw);
  return flags;
}
