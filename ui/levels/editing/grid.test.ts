// Neighbour names, link edges, grid coordinates and zoom, in plain Node.
import { describe, expect, it } from 'vitest';
import { createEmptyLevel, type LevelLink } from '../model';
import {
  LEVEL_PIXELS,
  MAX_ZOOM,
  MIN_ZOOM,
  cellOrigin,
  exportFileName,
  findNeighbors,
  levelNamePattern,
  linkEdge,
  linkNeighbors,
  splitGlobalTile,
  stepZoom,
  visibleGridRange,
  wheelZoom,
} from './index';

/**
 * Nine names, columns a to c by rows 00 to 02. They are lower-case because the lookups lower-case
 * a name before asking the set.
 */
const TOWN = new Set(['a', 'b', 'c'].flatMap((col) => ['00', '01', '02'].map((row) => `town_${col}${row}.nw`)));

/**
 * The edge tests depend on position and size alone, so the target coordinates are fixed.
 */
function link(dest: string, x: number, y: number, width: number, height: number): LevelLink {
  return { dest, x, y, width, height, destx: 'playerx', desty: 'playery' };
}

function levelWithLinks(...links: LevelLink[]) {
  const level = createEmptyLevel();
  level.links.push(...links);
  return level;
}

describe('levelNamePattern', () => {
  it.each([
    ['town_a01.nw', 'letter-digit', 'town', { x: 0, y: 1 }, [1, 0], 'town_b01.nw'],
    ['level1.nw', 'letter-digit', 'leve', { x: 11, y: 1 }, [-1, 0], 'levek1.nw'],
    ['w_a09.nw', 'letter-digit', 'w', { x: 0, y: 9 }, [0, 1], 'w_a10.nw'],
    ['w_a010.nw', 'letter-digit', 'w', { x: 0, y: 10 }, [0, -1], 'w_a009.nw'],
    ['Town_A01.NW', 'letter-digit', 'town', { x: 0, y: 1 }, [1, 0], 'town_b01.nw'],
    ['cave-c_3.nw', 'letter-digit', 'cave', { x: 2, y: 3 }, [1, 1], 'cave-d_4.nw'],
    ['map_-1_0.nw', 'underscore-xy', 'map', { x: -1, y: 0 }, [-1, 0], 'map_-2_0.nw'],
    ['map_0_0.nw', 'underscore-xy', 'map', { x: 0, y: 0 }, [-1, -1], 'map_-1_-1.nw'],
  ] as const)('%s is %s', (name, kind, prefix, origin, [dx, dy], neighbour) => {
    const pattern = levelNamePattern(name);
    // The prefix is matched as short as possible, yet the letter must stand right before the
    // digits or their separator: "level1" splits into "leve", "l" and 1, which gives column 11.
    expect(pattern).toMatchObject({ kind, prefix, origin });
    // Rows are padded to the digit count of the opened name, so a09 leads to a10 and a010 back to
    // a009. Separators are put back as they were, and letters come out lower-case.
    expect(pattern!.nameAt(dx, dy)).toBe(neighbour);
  });

  // "a1.nw" fails because a prefix of at least one character must precede the column letter, and
  // "_1.nw" because the underscore form needs two numbers.
  it.each([['house.nw'], ['town_a01.gmap'], ['_1.nw'], ['a1.nw']])('%s has no pattern', (name) => {
    expect(levelNamePattern(name)).toBeNull();
  });

  // These bounds belong to the letter pattern, whose columns run from 0 to 25. The underscore
  // pattern goes on into negative numbers.
  it('has no name past column z, before column a or above row 0', () => {
    expect(levelNamePattern('town_a00.nw')!.nameAt(-1, 0)).toBeNull();
    expect(levelNamePattern('town_a00.nw')!.nameAt(0, -1)).toBeNull();
    expect(levelNamePattern('town_z05.nw')!.nameAt(1, 0)).toBeNull();
  });
});

describe('linkEdge', () => {
  it.each([
    ['1 x 4 at x 63', link('e.nw', 63, 30, 1, 4), 'east'],
    ['1 x 4 at x 0', link('w.nw', 0, 30, 1, 4), 'west'],
    ['4 x 1 at y 63', link('s.nw', 30, 63, 4, 1), 'south'],
    ['4 x 1 at y 0', link('n.nw', 30, 0, 4, 1), 'north'],
    ['2 x 2 at (0, 0): east fails, west holds', link('w.nw', 0, 0, 2, 2), 'west'],
    ['2 x 2 at (62, 62)', link('e.nw', 62, 62, 2, 2), 'east'],
    ['2 x 2 at (30, 62)', link('s.nw', 30, 62, 2, 2), 'south'],
    ['tall link at the top only', link('x.nw', 30, 0, 1, 4), null],
    ['wide link at the left only', link('x.nw', 0, 30, 4, 1), null],
    ['inside the level', link('x.nw', 20, 20, 3, 3), null],
  ])('%s', (_label, l, edge) => {
    // Edges are tried in the order east, west, south, north. The square at (62, 62) touches both
    // east and south, as 62 + 2 = 64, and east wins. A link taller than wide is tested against
    // east and west only, so one at (30, 0) has no edge.
    expect(linkEdge(l)).toBe(edge);
  });
});

describe('linkNeighbors', () => {
  it('keeps edge links into the folder, as written, at their offsets', () => {
    const level = levelWithLinks(
      link('Town_B01.nw', 63, 10, 1, 4),
      link('town_a01.nw', 0, 10, 1, 4), // the level itself
      link('elsewhere.nw', 10, 63, 4, 1), // not in the folder
      link('town_a00.gmap', 10, 0, 4, 1), // not a level
      link('town_a02.nw', 10, 63, 4, 1),
      link('town_a00.nw', 20, 20, 2, 2), // on no edge
    );
    // Destinations are compared in lower case but returned as the link spells them, so
    // "Town_B01.nw" keeps its capitals.
    expect(linkNeighbors(level, 'Town_A01.nw', TOWN)).toEqual([
      { name: 'Town_B01.nw', dx: 1, dy: 0 },
      { name: 'town_a02.nw', dx: 0, dy: 1 },
    ]);
  });
});

describe('findNeighbors', () => {
  it('lists the pattern names the folder holds, row by row, after the level itself', () => {
    const found = findNeighbors('town_a01.nw', createEmptyLevel(), TOWN);
    // Spreading the map exposes its insertion order, so the order is tested too. Column a has
    // nothing to its west, which leaves five of the eight neighbours.
    expect([...found]).toEqual([
      ['town_a01.nw', { gridX: 0, gridY: 0 }],
      ['town_a00.nw', { gridX: 0, gridY: -1 }],
      ['town_b00.nw', { gridX: 1, gridY: -1 }],
      ['town_b01.nw', { gridX: 1, gridY: 0 }],
      ['town_a02.nw', { gridX: 0, gridY: 1 }],
      ['town_b02.nw', { gridX: 1, gridY: 1 }],
    ]);
  });

  it('adds link neighbours after the pattern, never a name twice in another case', () => {
    const siblings = new Set([...TOWN, 'shop.nw']);
    const level = levelWithLinks(link('TOWN_B01.nw', 63, 0, 1, 4), link('shop.nw', 0, 20, 1, 4));
    const found = findNeighbors('Town_A01.nw', level, siblings);
    // The pattern runs first, so its lower-case spelling becomes the key and the link's
    // "TOWN_B01.nw" is skipped. Map keys are case-sensitive, so callers must look names up in the
    // spelling that was placed.
    expect(found.get('town_b01.nw')).toEqual({ gridX: 1, gridY: 0 });
    expect(found.has('TOWN_B01.nw')).toBe(false);
    expect([...found.keys()].at(-1)).toBe('shop.nw');
    expect(found.get('shop.nw')).toEqual({ gridX: -1, gridY: 0 });
  });

  it('finds nothing around a level without pattern or links', () => {
    expect([...findNeighbors('house.nw', createEmptyLevel(), new Set(['house.nw', 'shop.nw'])).keys()]).toEqual(['house.nw']);
  });
});

describe('grid coordinates', () => {
  it.each([
    [0, 0, { gridX: 0, gridY: 0, x: 0, y: 0 }],
    [63, 64, { gridX: 0, gridY: 1, x: 63, y: 0 }],
    [-1, -64, { gridX: -1, gridY: -1, x: 63, y: 0 }],
    [130, -65, { gridX: 2, gridY: -2, x: 2, y: 63 }],
  ])('tile (%i, %i) splits into its level and local tile', (tx, ty, expected) => {
    // Flooring, unlike truncation, keeps local tiles within 0 to 63 on the negative side: -65
    // falls in level -2, and -65 + 128 = 63.
    expect(splitGlobalTile(tx, ty)).toEqual(expected);
  });

  it('places level origins a level apart', () => {
    expect(LEVEL_PIXELS).toBe(1024);
    expect(cellOrigin(-1, 2)).toEqual({ x: -1024, y: 2048 });
  });

  it.each([
    ['one level at zoom 1', 16, 16, 1, 800, 600, { x0: -1, x1: 0, y0: -1, y1: 0 }],
    ['three levels across at zoom 0.25', 0, 0, 0.25, 768, 256, { x0: 0, x1: 3, y0: 0, y1: 1 }],
    ['panned to the level on the right', -1100, 0, 1, 500, 500, { x0: 1, x1: 1, y0: 0, y1: 0 }],
  ])('the visible range of %s', (_label, panX, panY, zoom, w, h, expected) => {
    // Pan is in screen pixels and a level's side is 1024 times the zoom. At 0.25 the side is 256,
    // so a width of 768 ends exactly at 3, and column 3 counts although it only touches the view's
    // edge.
    expect(visibleGridRange(panX, panY, zoom, w, h)).toEqual(expected);
  });
});

describe('zoom', () => {
  it('keeps the world point under the pointer while wheeling', () => {
    const view = { zoom: 1, panX: 16, panY: 16 };
    const next = wheelZoom(view, -100, 300, 200);
    expect(next.zoom).toBeCloseTo(1.2);
    // A screen point maps to the world as (screen - pan) / zoom, here 300 - 16 = 284 across. To
    // hold that point at zoom 1.2, the pan has to move to about -40.8.
    const worldBefore = [(300 - view.panX) / view.zoom, (200 - view.panY) / view.zoom];
    const worldAfter = [(300 - next.panX) / next.zoom, (200 - next.panY) / next.zoom];
    expect(worldAfter[0]).toBeCloseTo(worldBefore[0]);
    expect(worldAfter[1]).toBeCloseTo(worldBefore[1]);
    expect(wheelZoom(next, 100, 300, 200).zoom).toBeCloseTo(1);
    // A wheel delta of 0 must return the same object, not an equal copy.
    expect(wheelZoom(view, 0, 300, 200)).toBe(view);
  });

  it('stops at its bounds, by wheel and by button', () => {
    let view = { zoom: 1, panX: 0, panY: 0 };
    for (let i = 0; i < 40; i++) view = wheelZoom(view, -1, 0, 0);
    // The bound has to be hit exactly, so a zoom that merely comes close fails.
    expect(view.zoom).toBe(MAX_ZOOM);
    for (let i = 0; i < 60; i++) view = wheelZoom(view, 1, 0, 0);
    expect(view.zoom).toBe(MIN_ZOOM);
    // A full step from 7 would give 8.4, so the result is cut to the bound.
    expect(stepZoom(7, 1)).toBe(8);
    expect(stepZoom(0.11, -1)).toBe(0.1);
    expect(stepZoom(1, 1)).toBeCloseTo(1.2);
    expect(stepZoom(1.2, -1)).toBeCloseTo(1);
  });
});

describe('exportFileName', () => {
  it.each([
    ['levels/Town.NW', 'Town.png'],
    ['town_b01.nw', 'town_b01.png'],
    ['levels/.nw', 'level.png'],
    ['levels/map.graal', 'map.graal.png'],
  ])('%s exports as %s', (path, name) => {
    // The folder and a final ".nw" in any case are dropped. Another extension stays in the name,
    // and an empty rest becomes "level".
    expect(exportFileName(path)).toBe(name);
  });
});
