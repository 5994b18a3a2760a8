// The stitched grid of levels: world and tile coordinates, the naming patterns that place a level's
// neighbours, the edge links that lead to them, and the part of the grid a view shows.
import { LEVEL_SIZE, TILE_SIZE, type LevelLink, type LevelModel } from '../model';

/** The side of one level in world pixels. */
export const LEVEL_PIXELS = LEVEL_SIZE * TILE_SIZE;
/** Neighbour downloads running at once. */
export const LEVEL_DOWNLOAD_CONCURRENCY = 4;
/** How often the visible area is checked for neighbours still to download. */
export const NEIGHBOR_FILL_INTERVAL_MS = 600;

export interface GridPosition {
  gridX: number;
  gridY: number;
}

/** The world pixel of a level's top-left corner. */
export function cellOrigin(gridX: number, gridY: number): { x: number; y: number } {
  return { x: gridX * LEVEL_PIXELS, y: gridY * LEVEL_PIXELS };
}

/** Splits a tile of the whole grid into the level that holds it and the tile within that level. */
export function splitGlobalTile(tx: number, ty: number): { gridX: number; gridY: number; x: number; y: number } {
  const gridX = Math.floor(tx / LEVEL_SIZE);
  const gridY = Math.floor(ty / LEVEL_SIZE);
  return { gridX, gridY, x: tx - gridX * LEVEL_SIZE, y: ty - gridY * LEVEL_SIZE };
}

export interface LevelNamePattern {
  kind: 'letter-digit' | 'underscore-xy';
  prefix: string;
  /** The column and row (or x and y) that the opened name carries. */
  origin: { x: number; y: number };
  /** The name of the level at a grid offset from the opened one, or null where the pattern has none. */
  nameAt(dx: number, dy: number): string | null;
}

// The shortest prefix that lets the rest match; the servers ignore case, so names are compared lower-cased.
const LETTER_DIGIT = /^(.+?)([-_]?)([a-z])([-_]?)(\d+)\.nw$/;
const UNDERSCORE_XY = /^(.*?)_(-?\d+)_(-?\d+)\.nw$/;

export function levelNamePattern(name: string): LevelNamePattern | null {
  const lower = name.toLowerCase();
  const ld = LETTER_DIGIT.exec(lower);
  if (ld) {
    const [, prefix, sep1, letter, sep2, digits] = ld;
    const column = letter.charCodeAt(0) - 97;
    const row = Number(digits);
    return {
      kind: 'letter-digit',
      prefix,
      origin: { x: column, y: row },
      nameAt(dx, dy) {
        const c = column + dx;
        const r = row + dy;
        if (c < 0 || c > 25 || r < 0) return null;
        return `${prefix}${sep1}${String.fromCharCode(97 + c)}${sep2}${String(r).padStart(digits.length, '0')}.nw`;
      },
    };
  }
  const xy = UNDERSCORE_XY.exec(lower);
  if (xy) {
    const [, prefix, xs, ys] = xy;
    const x = Number(xs);
    const y = Number(ys);
    return {
      kind: 'underscore-xy',
      prefix,
      origin: { x, y },
      nameAt: (dx, dy) => `${prefix}_${x + dx}_${y + dy}.nw`,
    };
  }
  return null;
}

export type LinkEdge = 'north' | 'south' | 'west' | 'east';

const EDGE_OFFSETS: Record<LinkEdge, { dx: number; dy: number }> = {
  north: { dx: 0, dy: -1 },
  south: { dx: 0, dy: 1 },
  west: { dx: -1, dy: 0 },
  east: { dx: 1, dy: 0 },
};

/** The level edge that a link lies on, judged along its longer side; a square link tries all four. */
export function linkEdge(link: Pick<LevelLink, 'x' | 'y' | 'width' | 'height'>): LinkEdge | null {
  const east = link.x + link.width >= LEVEL_SIZE;
  const west = link.x <= 0;
  const south = link.y + link.height >= LEVEL_SIZE;
  const north = link.y <= 0;
  const vertical = link.height > link.width;
  const horizontal = link.width > link.height;
  if (!horizontal && east) return 'east';
  if (!horizontal && west) return 'west';
  if (!vertical && south) return 'south';
  if (!vertical && north) return 'north';
  return null;
}

export interface LinkNeighbor {
  name: string;
  dx: number;
  dy: number;
}

/** The levels of the same folder that the level's edge links lead to, at their offsets. */
export function linkNeighbors(level: LevelModel, key: string, siblings: ReadonlySet<string>): LinkNeighbor[] {
  const own = key.toLowerCase();
  const out: LinkNeighbor[] = [];
  for (const link of level.links) {
    const edge = linkEdge(link);
    if (edge === null) continue;
    const dest = link.dest.toLowerCase();
    if (!dest.endsWith('.nw') || dest === own || !siblings.has(dest)) continue;
    out.push({ name: link.dest, ...EDGE_OFFSETS[edge] });
  }
  return out;
}

/**
 * The opened level and the neighbours to download around it: the pattern's eight names that the folder
 * holds, row by row, then the edge links' destinations. A name already placed (in any case, as the
 * servers ignore it) is not placed twice.
 */
export function findNeighbors(name: string, level: LevelModel, siblings: ReadonlySet<string>): Map<string, GridPosition> {
  const found = new Map<string, GridPosition>([[name, { gridX: 0, gridY: 0 }]]);
  const placed = new Set<string>([name.toLowerCase()]);
  const place = (n: string, gridX: number, gridY: number): void => {
    if (placed.has(n.toLowerCase())) return;
    placed.add(n.toLowerCase());
    found.set(n, { gridX, gridY });
  };
  const pattern = levelNamePattern(name);
  if (pattern) {
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        if (dx === 0 && dy === 0) continue;
        const n = pattern.nameAt(dx, dy);
        if (n !== null && siblings.has(n)) place(n, dx, dy);
      }
    }
  }
  for (const link of linkNeighbors(level, name, siblings)) place(link.name, link.dx, link.dy);
  return found;
}

/** The grid columns and rows that a view of the given pan, zoom and size shows, both ends included. */
export function visibleGridRange(
  panX: number,
  panY: number,
  zoom: number,
  width: number,
  height: number,
): { x0: number; x1: number; y0: number; y1: number } {
  const side = LEVEL_PIXELS * zoom;
  return {
    x0: Math.floor((0 - panX) / side),
    x1: Math.floor((width - panX) / side),
    y0: Math.floor((0 - panY) / side),
    y1: Math.floor((height - panY) / side),
  };
}
