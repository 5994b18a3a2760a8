// The town's tileset: ground (grass, flower beds, paths, cobbles, water), buildings (roofs, walls, doors,
// windows, fences) and nature (trees, bushes, rocks), drawn procedurally into the 2048 x 512 layout of level
// tilesets (blocks of 16 x 32 tiles side by side). The page's bundled pics1.png, the simulator's seasonal tile
// images and the town's levels all use the tile indexes named here.
import { band, hash, mix, Raster, shade, smoothNoise, type Rgba } from './raster';

export const TILESET_W = 2048;
export const TILESET_H = 512;
const T = 16;

/** The index of the tile in tileset block `block`, tile row `row` (0-31), column `col` (0-15). */
export const tileAt = (block: number, row: number, col: number): number => block * 512 + row * 16 + col;
/** The tileset pixel of a tile's top-left corner (the level format's tileset position). */
export const tilePixel = (index: number) => ({ x: (index % 16) * T + Math.floor(index / 512) * 256, y: (Math.floor(index / 16) * T) % TILESET_H });

/** A 3 x 3 patch (corners, edges, centre) and its four inner corners, for a material laid over grass. */
export interface BlobTiles {
  /** The tile at column i, row j of the 3 x 3 patch. */
  at(i: number, j: number): number;
  /** The inner corner whose grass lies toward the missing diagonal neighbour. */
  inner(missing: 'nw' | 'ne' | 'sw' | 'se'): number;
}

function blob(block: number, row: number, col: number, innerCol: number): BlobTiles {
  return {
    at: (i, j) => tileAt(block, row + j, col + i),
    inner: (missing) => {
      const [i, j] = { se: [0, 0], sw: [1, 0], ne: [0, 1], nw: [1, 1] }[missing];
      return tileAt(block, row + j, innerCol + i);
    },
  };
}

const range = (start: number, count: number) => Array.from({ length: count }, (_, k) => start + k);

/** Every tile the town uses, by what it shows. */
export const TOWN_TILES = {
  /** Four flower-bed tiles (soil with sprouts; the gardener's tile definition makes them bloom). */
  flowerbeds: range(tileAt(0, 0, 0), 4),
  grass: range(tileAt(0, 0, 4), 4),
  grassFlowers: range(tileAt(0, 0, 8), 2),
  tallGrass: tileAt(0, 0, 10),
  path: blob(0, 1, 0, 3),
  cobble: blob(0, 1, 6, 9),
  water: blob(0, 4, 0, 3),
  deepWater: range(tileAt(0, 4, 5), 2),
  /** Roof patches of 3 x 3: ridge row, middle row and eave row, each with a left end, middle and right end. */
  roofRed: blob(1, 0, 0, 0),
  roofBlue: blob(1, 0, 3, 3),
  /** Wall rows: [left end, plain, window, right end] above, [left end, plain, door, right end] below. */
  stoneWall: { upper: range(tileAt(1, 3, 0), 4), lower: range(tileAt(1, 4, 0), 4) },
  woodWall: { upper: range(tileAt(1, 3, 4), 4), lower: range(tileAt(1, 4, 4), 4) },
  fence: range(tileAt(1, 5, 0), 3),
  /** Trees of 2 x 3 tiles: the tile at column i, row j. */
  oak: (i: number, j: number) => tileAt(2, j, i),
  pine: (i: number, j: number) => tileAt(2, j, 2 + i),
  bush: tileAt(2, 0, 4),
  flowers: tileAt(2, 0, 5),
  rock: tileAt(2, 0, 6),
  stump: tileAt(2, 0, 7),
  /** A 2 x 2 boulder: the tile at column i, row j. */
  boulder: (i: number, j: number) => tileAt(2, 1 + j, 4 + i),
  mossyRock: tileAt(2, 1, 6),
};

/** The ground's colours for one season; buildings and nature keep theirs. */
export interface GroundPalette {
  grass: Rgba;
  blade: Rgba;
  path: Rgba;
  pathEdge: Rgba;
  pebble: Rgba;
  stone: Rgba;
  mortar: Rgba;
  water: Rgba;
  wave: Rgba;
  sand: Rgba;
  foam: Rgba;
  soil: Rgba;
  sprout: Rgba;
  /** Small dots of colour in the grass (flowers, leaves). */
  dots: readonly Rgba[];
}

export type Season = 'summer' | 'winter' | 'autumn';

export const GROUND_PALETTES: Record<Season, GroundPalette> = {
  summer: {
    grass: [78, 146, 62],
    blade: [50, 112, 46],
    path: [172, 136, 90],
    pathEdge: [118, 90, 58],
    pebble: [204, 180, 140],
    stone: [150, 148, 140],
    mortar: [92, 90, 86],
    water: [50, 110, 190],
    wave: [124, 176, 232],
    sand: [214, 196, 140],
    foam: [226, 238, 250],
    soil: [108, 72, 44],
    sprout: [96, 170, 70],
    dots: [
      [250, 220, 70],
      [245, 245, 245],
    ],
  },
  winter: {
    grass: [232, 238, 246],
    blade: [196, 208, 224],
    path: [196, 188, 180],
    pathEdge: [150, 140, 132],
    pebble: [240, 242, 246],
    stone: [200, 204, 212],
    mortar: [150, 156, 168],
    water: [160, 196, 226],
    wave: [220, 236, 250],
    sand: [220, 224, 232],
    foam: [250, 252, 255],
    soil: [170, 160, 160],
    sprout: [240, 244, 250],
    dots: [
      [200, 214, 236],
      [255, 255, 255],
    ],
  },
  autumn: {
    grass: [150, 142, 62],
    blade: [118, 104, 44],
    path: [160, 120, 80],
    pathEdge: [108, 78, 48],
    pebble: [196, 168, 128],
    stone: [146, 140, 130],
    mortar: [90, 84, 78],
    water: [48, 96, 160],
    wave: [110, 150, 200],
    sand: [204, 180, 126],
    foam: [216, 226, 236],
    soil: [100, 64, 40],
    sprout: [190, 110, 40],
    dots: [
      [220, 110, 30],
      [190, 60, 30],
    ],
  },
};

const OUTLINE: Rgba = [34, 30, 40];

type Painter = (x: number, y: number) => Rgba | undefined;

/** Paints one tile at its tileset position from a painter of local pixels (0-15). */
function paintTile(r: Raster, index: number, paint: Painter, ox = 0, oy = 0): void {
  const { x, y } = tilePixel(index);
  for (let j = 0; j < T; j++) {
    for (let i = 0; i < T; i++) {
      const c = paint(i + ox, j + oy);
      if (c) r.plot(x + i, y + j, c);
    }
  }
}

function grassPixel(p: GroundPalette, x: number, y: number, seed: number): Rgba {
  const tone = band(smoothNoise(x, y, 5, seed) * 0.7 + hash(x, y, seed) * 0.3, 4) * 0.09;
  let c = shade(p.grass, tone);
  if (hash(x, y, seed + 7) < 0.07) c = p.blade;
  else if (hash(x, y + 1, seed + 7) < 0.07) c = shade(p.grass, 0.08);
  return c;
}

function pathPixel(p: GroundPalette, x: number, y: number): Rgba {
  const tone = band(smoothNoise(x, y, 4, 31) * 0.6 + hash(x, y, 32) * 0.4, 4) * 0.08;
  if (hash(x, y, 33) < 0.025) return p.pebble;
  if (hash(x, y - 1, 33) < 0.025) return shade(p.path, -0.12);
  return shade(p.path, tone);
}

function cobblePixel(p: GroundPalette, x: number, y: number): Rgba {
  const row = Math.floor(y / 8);
  const sx = x + (row % 2) * 4;
  const lx = ((sx % 8) + 8) % 8;
  const ly = ((y % 8) + 8) % 8;
  if (lx === 0 || ly === 0) return p.mortar;
  const stone = shade(p.stone, (hash(Math.floor(sx / 8), row, 41) - 0.5) * 0.16);
  if (lx === 1 || ly === 1) return shade(stone, 0.1);
  if (lx === 7 || ly === 7) return shade(stone, -0.1);
  return hash(x, y, 42) < 0.08 ? shade(stone, -0.05) : stone;
}

function waterPixel(p: GroundPalette, x: number, y: number, deep: number): Rgba {
  const base = shade(p.water, -0.06 * deep + band(smoothNoise(x, y, 6, 51), 3) * 0.05);
  const wave = (x + 3 * Math.floor(y / 4) + (deep ? 5 : 0)) % 16;
  if (y % 4 === 1 && wave < 4 && hash(Math.floor(x / 16), y, 52) < 0.7) return p.wave;
  return base;
}

// The outline of a patch, inset 4 px from its box and rounded at the corners; its sides wave by up to a pixel,
// but never at a tile border, so the patch's tiles join any neighbour of the same patch.
const INSET = 4;
const wobble = (t: number) => Math.round(Math.sin((2 * Math.PI * t) / T) * 1.2);

/** How far (in pixels, up to 4) a point of a 48 x 48 patch lies inside it; 0 outside. */
function blobDepth(x: number, y: number): number {
  const inside = (px: number, py: number) => {
    if (px < 0 || py < 0 || px >= 48 || py >= 48) return false;
    if (py < INSET + wobble(px) || py >= 48 - INSET - wobble(px)) return false;
    if (px < INSET + wobble(py) || px >= 48 - INSET - wobble(py)) return false;
    const cx = px < INSET + 4 ? INSET + 4 : px > 47 - INSET - 4 ? 47 - INSET - 4 : px;
    const cy = py < INSET + 4 ? INSET + 4 : py > 47 - INSET - 4 ? 47 - INSET - 4 : py;
    return Math.hypot(px - cx, py - cy) <= 4.2;
  };
  return depthOf(inside, x, y);
}

/** How far a point of a 32 x 32 inner-corner patch lies inside the material around its grass hole. */
function innerDepth(x: number, y: number): number {
  const inside = (px: number, py: number) => {
    const dx = Math.max(0, Math.abs(px + 0.5 - 16) - 0.5);
    const dy = Math.max(0, Math.abs(py + 0.5 - 16) - 0.5);
    return Math.max(dx, dy) >= INSET;
  };
  return depthOf(inside, x, y);
}

function depthOf(inside: (x: number, y: number) => boolean, x: number, y: number): number {
  if (!inside(x, y)) return 0;
  for (let d = 1; d <= 3; d++) {
    for (let k = -d; k <= d; k++) {
      if (!inside(x + k, y - d) || !inside(x + k, y + d) || !inside(x - d, y + k) || !inside(x + d, y + k)) return d;
    }
  }
  return 4;
}

/** Lays a material over grass as a 3 x 3 patch and its inner corners. */
function paintBlob(r: Raster, tiles: BlobTiles, material: (x: number, y: number, depth: number) => Rgba, p: GroundPalette): void {
  const grass = (x: number, y: number) => grassPixel(p, x, y, 11);
  for (let j = 0; j < 3; j++) {
    for (let i = 0; i < 3; i++) {
      paintTile(r, tiles.at(i, j), (x, y) => {
        const depth = blobDepth(x, y);
        return depth === 0 ? grass(x, y) : material(x, y, depth);
      }, i * T, j * T);
    }
  }
  for (const [missing, i, j] of [['se', 0, 0], ['sw', 1, 0], ['ne', 0, 1], ['nw', 1, 1]] as const) {
    paintTile(r, tiles.inner(missing), (x, y) => {
      const depth = innerDepth(x, y);
      return depth === 0 ? grass(x, y) : material(x, y, depth);
    }, i * T, j * T);
  }
}

const BLOOMS: readonly Rgba[] = [
  [232, 60, 70],
  [250, 210, 60],
  [170, 90, 220],
  [250, 140, 180],
];

/** A framed bed of soil with three rows of plants: sprouts, or flowers with petals. */
function paintFlowerbed(r: Raster, index: number, p: GroundPalette, bloom: boolean, seed: number): void {
  const frame: Rgba = [140, 98, 54];
  const plant = (x: number, y: number) => x >= 3 && y >= 3 && (x - 3) % 5 === 0 && (y - 3) % 5 === 0;
  const bloomAt = (x: number, y: number) => BLOOMS[Math.floor(hash(x, y, seed) * BLOOMS.length)]!;
  paintTile(r, index, (x, y) => {
    if (x === 0 || y === 0 || x === 15 || y === 15) return frame;
    if (x === 1 || y === 1) return shade(frame, -0.15);
    if (plant(x, y)) return bloom ? bloomAt(x, y) : p.sprout;
    if (plant(x, y - 1)) return bloom ? [60, 130, 50] : shade(p.sprout, -0.2);
    if (bloom && (plant(x - 1, y) || plant(x + 1, y) || plant(x, y + 1))) {
      const centre = plant(x - 1, y) ? [x - 1, y] : plant(x + 1, y) ? [x + 1, y] : [x, y + 1];
      return mix(bloomAt(centre[0]!, centre[1]!), [255, 255, 255], 0.35);
    }
    return shade(p.soil, band(hash(x, y, seed), 3) * 0.08);
  });
}

/** The ground tiles of block 0 in one season's colours. */
export function paintGround(r: Raster, season: Season, bloomingBeds = false): void {
  const p = GROUND_PALETTES[season];
  TOWN_TILES.flowerbeds.forEach((index, k) => paintFlowerbed(r, index, p, bloomingBeds, 60 + k));
  TOWN_TILES.grass.forEach((index, k) => paintTile(r, index, (x, y) => grassPixel(p, x, y, 11 + k * 13)));
  TOWN_TILES.grassFlowers.forEach((index, k) =>
    paintTile(r, index, (x, y) => {
      const dot = hash(Math.floor(x / 2), Math.floor(y / 2), 70 + k) < 0.12 && x % 2 === 0 && y % 2 === 0;
      return dot ? p.dots[k % p.dots.length] : grassPixel(p, x, y, 11);
    }),
  );
  paintTile(r, TOWN_TILES.tallGrass, (x, y) => {
    const blade = (x % 3 === 0 && y > 3 + (x % 5)) || (x % 3 === 1 && y > 6 + (x % 4));
    return blade ? shade(p.blade, (y - 8) * -0.01) : grassPixel(p, x, y, 11);
  });
  paintBlob(r, TOWN_TILES.path, (x, y, depth) => (depth === 1 ? p.pathEdge : pathPixel(p, x, y)), p);
  paintBlob(r, TOWN_TILES.cobble, (x, y, depth) => (depth === 1 ? p.mortar : cobblePixel(p, x, y)), p);
  paintBlob(r, TOWN_TILES.water, (x, y, depth) => (depth <= 2 ? p.sand : depth === 3 ? p.foam : waterPixel(p, x, y, 0)), p);
  TOWN_TILES.deepWater.forEach((index, k) => paintTile(r, index, (x, y) => waterPixel(p, x + k * 7, y, 1)));
}

// ------------------------------------------------------------------------------------------------------------
// Buildings

function paintRoof(r: Raster, tiles: BlobTiles, colour: Rgba): void {
  const ridge = shade(colour, -0.22);
  for (let j = 0; j < 3; j++) {
    for (let i = 0; i < 3; i++) {
      paintTile(r, tiles.at(i, j), (x, y) => {
        if (j === 0 && y < 4) return y === 3 ? shade(ridge, -0.1) : shade(ridge, y === 0 ? 0.08 : 0);
        if (j === 2 && y >= 44) return y === 47 ? OUTLINE : shade(colour, -0.32);
        if ((i === 0 && x < 2) || (i === 2 && x >= 46)) return x === 0 || x === 47 ? OUTLINE : shade(colour, -0.28);
        const row = Math.floor(y / 4);
        const sx = x + (row % 2) * 4;
        const ly = y % 4;
        if (ly === 3) return shade(colour, -0.2);
        if (sx % 8 === 0) return shade(colour, -0.14);
        return shade(colour, ly === 0 ? 0.08 : (hash(Math.floor(sx / 8), row, 91) - 0.5) * 0.08);
      }, i * T, j * T);
    }
  }
}

interface WallStyle {
  face: (x: number, y: number) => Rgba;
  edge: Rgba;
}

const STONE_WALL: WallStyle = {
  face: (x, y) => {
    const row = Math.floor(y / 4);
    const sx = x + (row % 2) * 4;
    if (y % 4 === 3 || sx % 8 === 0) return [140, 128, 112];
    return shade([200, 188, 166], (hash(Math.floor(sx / 8), row, 101) - 0.5) * 0.1 + (y % 4 === 0 ? 0.04 : 0));
  },
  edge: [120, 108, 94],
};

const WOOD_WALL: WallStyle = {
  face: (x, y) => {
    if (x % 4 === 3) return [96, 62, 36];
    return shade([164, 112, 64], (hash(Math.floor(x / 4), 0, 111) - 0.5) * 0.12 + (hash(x, y, 112) < 0.05 ? -0.08 : 0));
  },
  edge: [92, 60, 34],
};

function paintWall(r: Raster, tiles: { upper: number[]; lower: number[] }, style: WallStyle): void {
  const piece = (upper: boolean, kind: 'left' | 'plain' | 'feature' | 'right') => (x: number, y: number): Rgba => {
    const gy = upper ? y : y + T;
    if (kind === 'left' && x < 2) return x === 0 ? OUTLINE : style.edge;
    if (kind === 'right' && x >= 14) return x === 15 ? OUTLINE : style.edge;
    if (!upper && y >= 14) return y === 15 ? shade(style.edge, -0.3) : shade(style.edge, -0.1);
    if (upper && y < 2) return shade(style.face(x, gy), -0.25);
    if (kind === 'feature' && upper) {
      // A window with a frame, a cross bar and a glint.
      if (x >= 3 && x <= 12 && y >= 4 && y <= 13) {
        if (x === 3 || x === 12 || y === 4 || y === 13) return [88, 58, 36];
        if (x === 7 || x === 8 || y === 8) return [120, 84, 52];
        if ((x === 5 && y === 6) || (x === 4 && y === 5)) return [220, 236, 250];
        return shade([66, 104, 148], (y - 8) * -0.01);
      }
      if (y === 14 && x >= 2 && x <= 13) return [110, 76, 46];
    }
    if (kind === 'feature' && !upper) {
      // A door with planks, a frame and a knob, standing on the ground.
      if (x >= 3 && x <= 12 && y >= 0) {
        if (x === 3 || x === 12) return [70, 44, 26];
        if (x === 10 && y === 8) return [232, 200, 80];
        return (x - 4) % 3 === 2 ? [104, 66, 36] : shade([136, 88, 48], (hash(x, y, 121) - 0.5) * 0.08);
      }
    }
    return style.face(x, gy);
  };
  const kinds = ['left', 'plain', 'feature', 'right'] as const;
  kinds.forEach((kind, k) => {
    paintTile(r, tiles.upper[k]!, piece(true, kind));
    paintTile(r, tiles.lower[k]!, piece(false, kind));
  });
}

function paintFence(r: Raster): void {
  const wood: Rgba = [176, 126, 76];
  TOWN_TILES.fence.forEach((index, k) =>
    paintTile(r, index, (x, y) => {
      const post = (x >= 2 && x <= 4) || (x >= 11 && x <= 13);
      const rail = (y >= 6 && y <= 7) || (y >= 10 && y <= 11);
      if (k === 0 && x < 2) return undefined;
      if (k === 2 && x > 13) return undefined;
      if (post && y >= 3 && y <= 14) return y === 3 || x === 2 || x === 11 ? shade(wood, 0.12) : x === 4 || x === 13 ? shade(wood, -0.2) : wood;
      if (rail) return y === 6 || y === 10 ? shade(wood, 0.08) : shade(wood, -0.15);
      if (y === 15 && post) return [0, 0, 0, 60];
      return undefined;
    }),
  );
}

// ------------------------------------------------------------------------------------------------------------
// Nature: drawn on transparency, outlined afterwards.

/** Draws a dark outline around every opaque shape of a region: transparent pixels next to opaque ones. */
export function outline(r: Raster, x0: number, y0: number, w: number, h: number, colour: Rgba = OUTLINE): void {
  const solid = (x: number, y: number) => x >= x0 && y >= y0 && x < x0 + w && y < y0 + h && r.alphaAt(x, y) > 160;
  const marks: Array<[number, number]> = [];
  for (let y = y0; y < y0 + h; y++) {
    for (let x = x0; x < x0 + w; x++) {
      if (r.alphaAt(x, y) > 0) continue;
      if (solid(x - 1, y) || solid(x + 1, y) || solid(x, y - 1) || solid(x, y + 1)) marks.push([x, y]);
    }
  }
  for (const [x, y] of marks) r.plot(x, y, colour);
}

function disc(r: Raster, cx: number, cy: number, radius: number, colour: (dx: number, dy: number) => Rgba | undefined): void {
  for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
    for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      if (dx * dx + dy * dy > radius * radius) continue;
      const c = colour(dx / radius, dy / radius);
      if (c) r.plot(x, y, c);
    }
  }
}

function shadowEllipse(r: Raster, cx: number, cy: number, rx: number, ry: number): void {
  for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
    for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
      const d = ((x + 0.5 - cx) / rx) ** 2 + ((y + 0.5 - cy) / ry) ** 2;
      if (d <= 1) r.plot(x, y, [0, 0, 0, 70]);
    }
  }
}

function leafy(base: Rgba, seed: number) {
  return (px: number, py: number) => (dx: number, dy: number): Rgba => {
    const light = -dx * 0.5 - dy * 0.6;
    const clump = band(smoothNoise(px + dx * 20, py + dy * 20, 3, seed), 3) * 0.1;
    return shade(base, light * 0.12 + clump);
  };
}

function paintOak(r: Raster, ox: number, oy: number): void {
  shadowEllipse(r, ox + 16, oy + 43, 12, 4);
  // Trunk with bark lines.
  for (let y = oy + 26; y < oy + 44; y++) {
    for (let x = ox + 13; x < ox + 20; x++) {
      const bark = (x - ox) % 3 === 0 && hash(x, y, 131) < 0.6;
      r.plot(x, y, bark ? [78, 50, 30] : x === ox + 13 ? [130, 90, 56] : [108, 72, 42]);
    }
  }
  const green: Rgba = [58, 128, 52];
  const blobs: Array<[number, number, number]> = [
    [16, 11, 9],
    [9, 17, 8],
    [23, 17, 8],
    [16, 19, 9],
    [11, 9, 6],
    [21, 9, 6],
  ];
  for (const [bx, by, br] of blobs) {
    const paint = leafy(green, 132);
    disc(r, ox + bx, oy + by, br, (dx, dy) => paint(ox + bx, oy + by)(dx, dy));
  }
  // Highlights and a few fruit.
  for (let k = 0; k < 18; k++) {
    const x = ox + 5 + Math.floor(hash(k, 1, 133) * 22);
    const y = oy + 4 + Math.floor(hash(k, 2, 133) * 20);
    if (r.alphaAt(x, y) > 0) r.plot(x, y, k % 6 === 0 ? [200, 50, 40] : shade(green, 0.14));
  }
  outline(r, ox, oy, 32, 48, [24, 52, 26]);
}

function paintPine(r: Raster, ox: number, oy: number): void {
  shadowEllipse(r, ox + 16, oy + 44, 10, 3);
  for (let y = oy + 36; y < oy + 45; y++) for (let x = ox + 14; x < ox + 19; x++) r.plot(x, y, x === ox + 14 ? [120, 82, 50] : [96, 62, 36]);
  const green: Rgba = [40, 102, 66];
  const tiers: Array<[top: number, bottom: number, half: number]> = [
    [2, 16, 8],
    [9, 26, 12],
    [17, 38, 15],
  ];
  for (const [top, bottom, half] of tiers) {
    for (let y = top; y <= bottom; y++) {
      const w = ((y - top) / (bottom - top)) * half;
      for (let x = Math.floor(16 - w); x < Math.ceil(16 + w); x++) {
        const side = (x + 0.5 - 16) / Math.max(1, w);
        const edge = y >= bottom - 1;
        r.plot(ox + x, oy + y, shade(green, edge ? -0.08 : -side * 0.08 + band(hash(x, y, 141), 3) * 0.06));
      }
    }
  }
  outline(r, ox, oy, 32, 48, [18, 48, 32]);
}

function paintNatureTiles(r: Raster): void {
  const pos = (index: number) => tilePixel(index);
  const oak = pos(TOWN_TILES.oak(0, 0));
  paintOak(r, oak.x, oak.y);
  const pine = pos(TOWN_TILES.pine(0, 0));
  paintPine(r, pine.x, pine.y);

  const bush = pos(TOWN_TILES.bush);
  shadowEllipse(r, bush.x + 8, bush.y + 13, 6, 2);
  const bushPaint = leafy([64, 138, 58], 151);
  disc(r, bush.x + 8, bush.y + 9, 6, (dx, dy) => bushPaint(bush.x, bush.y)(dx, dy));
  r.plot(bush.x + 6, bush.y + 7, [200, 40, 60]);
  r.plot(bush.x + 10, bush.y + 10, [200, 40, 60]);
  outline(r, bush.x, bush.y, T, T, [24, 60, 26]);

  const flowers = pos(TOWN_TILES.flowers);
  const petals: Rgba[] = [[240, 80, 90], [250, 220, 80], [180, 120, 240], [250, 250, 250]];
  for (let k = 0; k < 5; k++) {
    const fx = flowers.x + 2 + Math.floor(hash(k, 0, 161) * 11);
    const fy = flowers.y + 3 + Math.floor(hash(k, 1, 161) * 9);
    r.plot(fx, fy + 1, [60, 130, 50]);
    r.plot(fx, fy + 2, [60, 130, 50]);
    const c = petals[k % petals.length]!;
    for (const [dx, dy] of [[0, -1], [-1, 0], [1, 0], [0, 0]]) r.plot(fx + dx!, fy + dy!, dx === 0 && dy === 0 ? [250, 230, 120] : c);
  }

  const rockPaint = (base: Rgba, mossy: boolean) => (dx: number, dy: number): Rgba => {
    if (mossy && dy < -0.2 + Math.sin(dx * 6) * 0.15) return shade([84, 140, 64], -dy * 0.05);
    return shade(base, (-dx * 0.4 - dy * 0.6) * 0.15);
  };
  const rock = pos(TOWN_TILES.rock);
  shadowEllipse(r, rock.x + 8, rock.y + 12, 6, 2.5);
  disc(r, rock.x + 8, rock.y + 9, 5.5, rockPaint([150, 146, 140], false));
  outline(r, rock.x, rock.y, T, T);
  const mossy = pos(TOWN_TILES.mossyRock);
  shadowEllipse(r, mossy.x + 8, mossy.y + 12, 7, 2.5);
  disc(r, mossy.x + 8, mossy.y + 9, 6.5, rockPaint([138, 136, 130], true));
  outline(r, mossy.x, mossy.y, T, T);
  const boulder = pos(TOWN_TILES.boulder(0, 0));
  shadowEllipse(r, boulder.x + 16, boulder.y + 26, 14, 4);
  disc(r, boulder.x + 16, boulder.y + 17, 12, rockPaint([144, 140, 134], false));
  disc(r, boulder.x + 9, boulder.y + 20, 7, rockPaint([132, 128, 122], false));
  for (let k = 0; k < 6; k++) r.plot(boulder.x + 10 + k, boulder.y + 12 + (k % 2), [110, 106, 100]);
  outline(r, boulder.x, boulder.y, 32, 32);

  const stump = pos(TOWN_TILES.stump);
  shadowEllipse(r, stump.x + 8, stump.y + 13, 6, 2);
  for (let y = stump.y + 8; y < stump.y + 13; y++) for (let x = stump.x + 3; x < stump.x + 13; x++) r.plot(x, y, x % 3 === 0 ? [88, 58, 34] : [112, 74, 44]);
  disc(r, stump.x + 8, stump.y + 8, 5, (dx, dy) => {
    const ring = Math.floor(Math.hypot(dx, dy) * 3) % 2 === 0;
    return ring ? [196, 156, 104] : [170, 128, 80];
  });
  outline(r, stump.x, stump.y, T, T);
}

/** The whole town tileset, as the page bundles it: everything drawn in summer colours. */
export function drawTownTileset(): Raster {
  const r = new Raster(TILESET_W, TILESET_H);
  paintGround(r, 'summer');
  paintRoof(r, TOWN_TILES.roofRed, [178, 64, 52]);
  paintRoof(r, TOWN_TILES.roofBlue, [62, 96, 168]);
  paintWall(r, TOWN_TILES.stoneWall, STONE_WALL);
  paintWall(r, TOWN_TILES.woodWall, WOOD_WALL);
  paintFence(r);
  paintNatureTiles(r);
  return r;
}

/** The ground block (block 0, rows 0 to 6) in another season's colours: a tile image laid over the tileset at (0, 0). */
export function drawSeasonGround(season: Season): Raster {
  const full = new Raster(256, 7 * T);
  paintGround(full, season);
  return full;
}

/** The four flower beds in bloom: a 64 x 16 tile image for the flower beds' place at (0, 0). */
export function drawBloomingBeds(): Raster {
  const r = new Raster(256, T);
  paintGround(r, 'summer', true);
  const beds = new Raster(64, T);
  beds.copyFrom(r, 0, 0, 0, 0, 64, T);
  return beds;
}

/** The red roof's 3 x 3 patch repainted blue-green: a 48 x 48 tile image for the red roof's place. */
export function drawRoofVariant(colour: Rgba): Raster {
  const r = new Raster(256 + 48, 48);
  paintRoof(r, TOWN_TILES.roofRed, colour);
  const out = new Raster(48, 48);
  const at = tilePixel(TOWN_TILES.roofRed.at(0, 0));
  out.copyFrom(r, 0, 0, at.x, at.y, 48, 48);
  return out;
}
