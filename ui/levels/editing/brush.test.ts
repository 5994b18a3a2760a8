// Flood fill, flips and the brush sources, in plain Node.
import { describe, expect, it } from 'vitest';
import { EMPTY_TILE, LEVEL_SIZE, tileIndexAt } from '../model';
import { brushFromRegion, brushFromTileset, flipBrush, floodFillTiles, type Brush } from './index';

/**
 * A whole level layer with one value in every tile, empty unless told otherwise.
 */
function layer(fill = EMPTY_TILE): Int16Array {
  return new Int16Array(LEVEL_SIZE * LEVEL_SIZE).fill(fill);
}

function brush(w: number, h: number, values: number[]): Brush {
  return { w, h, tiles: Int16Array.from(values) };
}

/**
 * Tiles are stored row by row, so one step down is LEVEL_SIZE indexes further.
 */
const at = (x: number, y: number) => y * LEVEL_SIZE + x;

describe('floodFillTiles', () => {
  it('repeats a 2 x 2 brush from the level corner, not from the clicked tile', () => {
    const tiles = layer(7);
    const changed = floodFillTiles(tiles, 33, 21, brush(2, 2, [1, 2, 3, 4]));
    expect(changed).toHaveLength(LEVEL_SIZE * LEVEL_SIZE);
    expect([tiles[at(0, 0)], tiles[at(1, 0)], tiles[at(0, 1)], tiles[at(1, 1)]]).toEqual([1, 2, 3, 4]);
    // Column 33 and row 21 are both odd, which picks the brush's last value, 4. Column 62 is even
    // and row 63 odd, which picks 3. A pattern anchored at the clicked tile would put 1 at (33,
    // 21).
    expect([tiles[at(33, 21)], tiles[at(62, 63)], tiles[at(63, 63)]]).toEqual([4, 3, 4]);
  });

  it('stays inside the 4-connected area of the target value', () => {
    const tiles = layer(0);
    // A wall at column 10, with a diagonal gap the fill must not slip through.
    for (let y = 0; y < LEVEL_SIZE; y++) tiles[at(10, y)] = 9;
    // Opens the wall at row 5, while the tiles set next close the way on to the right: (10, 5) can
    // be filled, but nothing beyond it.
    tiles[at(10, 5)] = 0;
    tiles[at(11, 5)] = 9;
    tiles[at(11, 4)] = 9;
    tiles[at(11, 6)] = 9;
    tiles[at(12, 5)] = 9;
    const changed = floodFillTiles(tiles, 0, 0, brush(1, 1, [5]));
    // The ten columns left of the wall, 640 tiles, plus the opening itself.
    expect(changed).toHaveLength(10 * LEVEL_SIZE + 1);
    expect(tiles[at(10, 5)]).toBe(5);
    expect(tiles[at(13, 5)]).toBe(0);
    expect(tiles[at(10, 6)]).toBe(9);
  });

  it('changes nothing for a 1 x 1 brush equal to the target, or outside the level', () => {
    const tiles = layer(3);
    expect(floodFillTiles(tiles, 5, 5, brush(1, 1, [3]))).toEqual([]);
    // Column 64 needs its own bounds check: as a plain index it would land on the first tile of
    // row 1.
    expect(floodFillTiles(tiles, 64, 0, brush(1, 1, [4]))).toEqual([]);
    expect(floodFillTiles(tiles, 0, -1, brush(1, 1, [4]))).toEqual([]);
    expect(tiles.every((t) => t === 3)).toBe(true);
  });

  it('answers only the tiles whose value changed when the pattern holds the target', () => {
    const tiles = layer(EMPTY_TILE);
    const changed = floodFillTiles(tiles, 0, 0, brush(2, 1, [EMPTY_TILE, 8]));
    // The level is an even number of tiles wide, so odd indexes are odd columns. Those take the 8;
    // the even ones are given the value they already had and are not reported.
    expect(changed).toHaveLength((LEVEL_SIZE * LEVEL_SIZE) / 2);
    expect(changed.every((i) => i % 2 === 1 && tiles[i] === 8)).toBe(true);
    expect(tiles[at(0, 0)]).toBe(EMPTY_TILE);
  });
  // The fill works a row at a time; a plain search over neighbours, tile by tile, is what it must match.
  function referenceFill(tiles: Int16Array, x: number, y: number, pattern: Brush): Set<number> {
    const target = tiles[at(x, y)];
    const area = new Set<number>();
    const queue = [at(x, y)];
    while (queue.length > 0) {
      const index = queue.pop()!;
      // A tile can be queued by several neighbours before it is visited. The search never writes
      // to `tiles`, so `area` alone tells which ones are done.
      if (area.has(index) || tiles[index] !== target) continue;
      area.add(index);
      const tx = index % LEVEL_SIZE;
      const ty = Math.floor(index / LEVEL_SIZE);
      // Without the column checks, a step left from column 0 would wrap to the end of the row
      // above.
      if (tx > 0) queue.push(index - 1);
      if (tx < LEVEL_SIZE - 1) queue.push(index + 1);
      if (ty > 0) queue.push(index - LEVEL_SIZE);
      if (ty < LEVEL_SIZE - 1) queue.push(index + LEVEL_SIZE);
    }
    const changed = new Set<number>();
    for (const index of area) {
      const value = pattern.tiles[(Math.floor(index / LEVEL_SIZE) % pattern.h) * pattern.w + ((index % LEVEL_SIZE) % pattern.w)];
      // Reached tiles that the pattern leaves at the target value are part of the area but not of
      // the answer.
      if (value !== target) changed.add(index);
    }
    return changed;
  }

  it.each([
    // Noise of two or three values: many small, winding areas with holes and dead ends.
    ['two values', 2, brush(1, 1, [9])],
    ['three values', 3, brush(2, 2, [9, 1, 2, 9])],
    ['two values, a pattern holding the target', 2, brush(3, 1, [0, 7, 1])],
  ])('fills exactly the tiles a tile-by-tile search reaches (%s)', (_name, values, pattern) => {
    // A fixed seed gives the same noise on every run, so a failing round can be repeated.
    let seed = 12345;
    const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
    for (let round = 0; round < 40; round++) {
      const tiles = layer(0);
      for (let i = 0; i < tiles.length; i++) tiles[i] = Math.floor(random() * values);
      // Every fourth round starts in the left column and another fourth in the bottom row, so runs
      // that touch the level's edge are covered.
      const x = round % 4 === 0 ? 0 : Math.floor(random() * LEVEL_SIZE);
      const y = round % 4 === 1 ? LEVEL_SIZE - 1 : Math.floor(random() * LEVEL_SIZE);
      // The fill writes in place, so the reference search and the final comparison need the
      // untouched copy.
      const before = tiles.slice();
      const expected = referenceFill(before, x, y, pattern);
      const changed = floodFillTiles(tiles, x, y, pattern);
      // A repeated index would vanish in the set comparison that follows, so duplicates are ruled
      // out first.
      expect(new Set(changed).size).toBe(changed.length);
      expect(new Set(changed)).toEqual(expected);
      // Compares the whole layer, which also catches a write outside the expected area.
      const after = before.map((value, i) => (expected.has(i) ? pattern.tiles[(Math.floor(i / LEVEL_SIZE) % pattern.h) * pattern.w + ((i % LEVEL_SIZE) % pattern.w)] : value));
      expect(tiles).toEqual(after);
    }
  });
});

describe('flipBrush', () => {
  it.each([
    ['h', brush(3, 2, [1, 2, 3, 4, 5, 6]), [3, 2, 1, 6, 5, 4]],
    ['v', brush(3, 2, [1, 2, 3, 4, 5, 6]), [4, 5, 6, 1, 2, 3]],
    ['h', brush(1, 1, [9]), [9]],
    ['v', brush(0, 0, []), []],
  ] as const)('mirrors along %s', (axis, b, expected) => {
    const flipped = flipBrush(b, axis);
    expect([...flipped.tiles]).toEqual(expected);
    // A flip mirrors the values within the same width and height; even a 0 x 0 brush passes
    // through.
    expect([flipped.w, flipped.h]).toEqual([b.w, b.h]);
  });

  it('leaves the flipped brush unchanged after two flips', () => {
    const b = brush(2, 3, [1, 2, 3, 4, 5, 6]);
    expect([...flipBrush(flipBrush(b, 'v'), 'v').tiles]).toEqual([...b.tiles]);
  });
});

describe('brushFromRegion', () => {
  // The cases share this layer, which works because taking a brush only reads it.
  const tiles = layer();
  tiles[at(2, 3)] = 10;
  tiles[at(3, 3)] = 11;
  tiles[at(2, 4)] = 12;
  // For the clipped case: the corner (70, 80) is pulled back to (63, 63), leaving columns 62 to 63
  // of row 63, a 2 x 1 brush that ends in this tile.
  tiles[at(63, 63)] = 13;

  it.each([
    ['corners in order', [2, 3, 3, 4], { w: 2, h: 2 }, [10, 11, 12, EMPTY_TILE]],
    ['corners reversed', [3, 4, 2, 3], { w: 2, h: 2 }, [10, 11, 12, EMPTY_TILE]],
    ['one empty tile', [5, 5, 5, 5], { w: 1, h: 1 }, [EMPTY_TILE]],
    ['clipped to the level', [62, 63, 70, 80], { w: 2, h: 1 }, [EMPTY_TILE, 13]],
  ])('%s', (_label, [x0, y0, x1, y1], size, expected) => {
    const b = brushFromRegion(tiles, x0, y0, x1, y1);
    expect({ w: b.w, h: b.h }).toEqual(size);
    expect([...b.tiles]).toEqual(expected);
  });
});

describe('brushFromTileset', () => {
  it('takes the tile indexes of the rectangle across the tileset’s column blocks', () => {
    // The corners come in reverse order and cover columns 15 to 16 and rows 0 to 1. At 16 pixels a
    // tile, column 15 starts at pixel 240 and column 16 at 256.
    const b = brushFromTileset(16, 1, 15, 0);
    expect({ w: b.w, h: b.h }).toEqual({ w: 2, h: 2 });
    expect([...b.tiles]).toEqual([tileIndexAt(240, 0), tileIndexAt(256, 0), tileIndexAt(240, 16), tileIndexAt(256, 16)]);
    // Indexes do not run on across a block border: column 15 is tile 15, but its right neighbour
    // is 512. One row down adds 16 to each.
    expect([...b.tiles]).toEqual([15, 512, 31, 528]);
  });

  it('keeps the rectangle on the tileset', () => {
    // Column 200 is pulled back to 127 and row 40 to 31, so only the tileset's last tile remains.
    const b = brushFromTileset(127, 31, 200, 40);
    expect([b.w, b.h, b.tiles[0]]).toEqual([1, 1, tileIndexAt(127 * 16, 31 * 16)]);
  });
});
