// Tile-object files of the server folder "tileobjects": ready-made blocks of tiles, offered as brushes.
import { decodeTile } from './level-format';

export interface TileObject {
  name: string;
  width: number;
  height: number;
  /** width x height tile indexes in row order. */
  tiles: Int16Array;
}

export interface TileObjectCategory {
  name: string;
  objects: TileObject[];
}

/**
 * At least one character must stand between "objects" and ".txt", so plain "objects.txt" does not
 * match.
 */
const TILE_OBJECT_FILE = /^objects(.+)\.txt$/i;

/** A category file is "objects<name>.txt", letter case ignored. */
export function isTileObjectFileName(fileName: string): boolean {
  return TILE_OBJECT_FILE.test(fileName);
}

/**
 * "objectsTrees.txt" gives "Trees", with its letter case kept. Other names only lose a trailing
 * ".txt".
 */
export function tileObjectCategoryName(fileName: string): string {
  const match = TILE_OBJECT_FILE.exec(fileName);
  if (match) return match[1];
  return fileName.replace(/\.txt$/i, '');
}

/**
 * Reads "12px" as 12. Text without leading digits gives NaN, which fails the caller's
 * greater-than-zero test.
 */
function leadingInt(field: string): number {
  const match = /^[+-]?\d+/.exec(field);
  return match ? Number(match[0]) : NaN;
}

export function parseTileObjects(text: string, categoryName: string): TileObjectCategory {
  const lines = text.split('\n').map((line) => line.trim());
  const objects: TileObject[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i++];
    if (!line.startsWith('OBJECT ')) continue;
    const fields = line.slice(7).trim().split(/\s+/);
    const width = leadingInt(fields[0]);
    const height = leadingInt(fields[1] ?? '');
    // A rejected header does not consume its body. The main loop passes over those lines, as it
    // does "OBJECTEND", which lacks the space after "OBJECT".
    if (fields.length < 3 || !(width > 0) || !(height > 0)) continue;
    const codes: string[] = [];
    while (i < lines.length && lines[i] !== 'OBJECTEND') codes.push(lines[i++]);
    i++;
    const joined = codes.join('');
    const cells = width * height;
    // Each tile takes two characters, counted across line breaks: a 3 by 2 object needs 12. A
    // shorter body drops the object, and extra characters are ignored.
    if (joined.length < cells * 2) continue;
    const tiles = new Int16Array(cells);
    for (let k = 0; k < cells; k++) tiles[k] = decodeTile(joined, k * 2);
    // Everything after the two sizes is the name, with each run of white space reduced to one
    // space.
    objects.push({ name: fields.slice(2).join(' '), width, height, tiles });
  }
  return { name: categoryName, objects };
}
