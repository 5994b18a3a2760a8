// Tile definitions: images laid over the tileset for the levels whose names start with a prefix. The
// server's definition file, prefix matching and ordering, the level-name placeholders and the copy-out texts.
import { TILE_SIZE } from './level-format';

export interface TileDef {
  image: string;
  prefix: string;
  type: number;
  x: number;
  y: number;
}

export interface TileDefOverlay extends TileDef {
  id: string;
}

export const TILEDEF_TYPE_OPTIONS: ReadonlyArray<{ readonly value: number; readonly label: string }> = [
  { value: 0, label: 'DEFAULT (0)' },
  { value: 1, label: 'NEW (1)' },
  { value: 4, label: 'TILEDEF2 (4)' },
  { value: 5, label: 'TERRAIN (5)' },
];

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A field of the definition file: empty reads 0, a number reads as itself, anything else fails. */
function csvNumber(field: string): number | undefined {
  const text = field.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** The server's "levels/tiledefs/tiledefsOffline.txt": one "image,prefix,type,x,y" per line. */
export function parseTileDefsCsv(text: string): TileDef[] {
  const defs: TileDef[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const fields = line.split(',');
    if (fields.length < 5) continue;
    const image = fields[0].trim();
    if (image === '') continue;
    const type = csvNumber(fields[2]);
    const x = csvNumber(fields[3]);
    const y = csvNumber(fields[4]);
    if (type === undefined || x === undefined || y === undefined) continue;
    defs.push({ image, prefix: fields[1].trim(), type, x, y });
  }
  return defs;
}

export function matchTileDefs<T extends TileDef>(defs: readonly T[], levelName: string): T[] {
  return defs.filter((def) => levelName.startsWith(def.prefix));
}

/** Type 0 first, and within a type the longer prefixes later, so they are drawn over the shorter ones. */
export function sortTileDefs<T extends TileDef>(defs: readonly T[]): T[] {
  return [...defs].sort((a, b) => a.prefix.length + 100 * a.type - (b.prefix.length + 100 * b.type));
}

export function csvTileDefsForLevel(text: string, levelName: string): TileDef[] {
  return sortTileDefs(matchTileDefs(parseTileDefsCsv(text), levelName));
}

// "#L" ending a word; "this.level.name" and "player.level.name" whole; "this.level" and "player.level"
// not followed by ".". One pass, so a level name put in is never read again as a placeholder.
const LEVEL_PLACEHOLDER = /#L(?![A-Za-z0-9_])|\b(?:this|player)\.level(?:\.name\b|(?![A-Za-z0-9_.]))/g;

export function substituteLevelName(prefix: string, levelName: string): string {
  if (levelName === '') return prefix;
  return prefix.replace(LEVEL_PLACEHOLDER, () => levelName);
}

export function substituteLevelNames<T extends TileDef>(defs: readonly T[], levelName: string): T[] {
  return defs.map((def) => ({ ...def, prefix: substituteLevelName(def.prefix, levelName) }));
}

export function overlaysToTileDefs(overlays: readonly TileDefOverlay[]): TileDef[] {
  return overlays.map(({ image, prefix, type, x, y }) => ({ image, prefix, type, x, y }));
}

export function tileDefsToScript(defs: readonly TileDef[]): string {
  return defs
    .map((d) => (d.type === 0 || d.type === 1 ? `addtiledef("${d.image}", "${d.prefix}", ${d.type});` : `addtiledef2("${d.image}", "${d.prefix}", ${d.x}, ${d.y});`))
    .join('\n');
}

export function tileDefsToCsv(defs: readonly TileDef[]): string {
  return defs.map((d) => `${d.image},${d.prefix},${d.type},${d.x},${d.y}`).join('\n');
}

/** The nearest multiple of 16, halves going up. */
export function snapToTileGrid(value: number): number {
  return Math.floor(value / TILE_SIZE + 0.5) * TILE_SIZE + 0;
}

function extension(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? undefined : fileName.slice(dot + 1).toLowerCase();
}

const IMAGE_EXTENSIONS = new Set(['png', 'gif', 'bmp', 'jpg', 'jpeg']);

export function isImageFileName(fileName: string): boolean {
  const ext = extension(fileName);
  return ext !== undefined && IMAGE_EXTENSIONS.has(ext);
}

export function imageMimeType(fileName: string): string {
  switch (extension(fileName)) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'gif':
      return 'image/gif';
    case 'bmp':
      return 'image/bmp';
    default:
      return 'image/png';
  }
}
