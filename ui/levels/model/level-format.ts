// The game's level files ("QLEVNW01", ".nw"): the in-memory level, its reader and writer, the two-character
// tile code and where each tile index lies in the tileset image.

export const LEVEL_SIZE = 64;
export const TILE_SIZE = 16;
export const TILESET_WIDTH = 2048;
export const TILESET_HEIGHT = 512;
export const EMPTY_TILE = -1;
export const TILE_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Layer numbers run from 0 to 63. The file format sets no bound, but one line naming layer 999999999
 * would otherwise make the reader allocate that many layers.
 */
export const MAX_LAYERS = 64;

const LEVEL_HEADER = 'QLEVNW01';
const CELLS = LEVEL_SIZE * LEVEL_SIZE;

export interface LevelLayer {
  /** 4096 cells in row order; a negative value is an empty cell. */
  tiles: Int16Array;
  name: string | undefined;
  visible: boolean;
  alpha: number;
}

export interface LevelLink {
  dest: string;
  x: number;
  y: number;
  width: number;
  height: number;
  destx: string;
  desty: string;
}

export interface LevelSign {
  x: number;
  y: number;
  text: string;
}

export interface LevelChest {
  x: number;
  y: number;
  item: string;
  signIndex: number;
}

export interface LevelBaddy {
  x: number;
  y: number;
  type: number;
  dialog: string[];
}

export interface LevelNpc {
  image: string;
  x: number;
  y: number;
  script: string;
}

export interface LevelModel {
  layers: LevelLayer[];
  links: LevelLink[];
  signs: LevelSign[];
  chests: LevelChest[];
  baddies: LevelBaddy[];
  npcs: LevelNpc[];
}

/** The one failure of `parseLevel`: a layer number that no level can have. Nothing of the file is used. */
export class LevelParseError extends Error {
  readonly line: number;

  constructor(message: string, line: number) {
    super(message);
    this.name = 'LevelParseError';
    this.line = line;
  }
}

// Alphabet position per character code, -1 outside the alphabet.
const CODE_POSITIONS = new Int8Array(256).fill(-1);
for (let i = 0; i < TILE_CODE_ALPHABET.length; i++) CODE_POSITIONS[TILE_CODE_ALPHABET.charCodeAt(i)] = i;

// The 4096 codes, built once: the writer looks each tile up instead of building two-character strings.
const TILE_CODES: string[] = Array.from({ length: CELLS }, (_, i) => TILE_CODE_ALPHABET[i >> 6] + TILE_CODE_ALPHABET[i & 63]);

function codePosition(code: number): number {
  return code < 256 ? CODE_POSITIONS[code] : -1;
}

export function encodeTile(index: number): string {
  if (index < 0) return '  ';
  if (index >= CELLS) return TILE_CODES[0];
  return TILE_CODES[Math.floor(index)];
}

/** Reads a two-character code; a character outside the alphabet counts -1, so the result can be negative. */
export function decodeTile(code: string, offset = 0): number {
  const high = offset < code.length ? codePosition(code.charCodeAt(offset)) : -1;
  const low = offset + 1 < code.length ? codePosition(code.charCodeAt(offset + 1)) : -1;
  return high * 64 + low;
}

export function tilesetPosition(index: number): { x: number; y: number } {
  return {
    x: (index % 16) * TILE_SIZE + Math.floor(index / 512) * 256,
    y: (Math.floor(index / 16) * TILE_SIZE) % TILESET_HEIGHT,
  };
}

export function tileIndexAt(x: number, y: number): number {
  return (Math.floor(x / TILE_SIZE) % 16) + Math.floor(x / 256) * 512 + ((Math.floor(y / TILE_SIZE) * 16) % 512);
}

export function layerTileIndex(x: number, y: number): number {
  return y * LEVEL_SIZE + x;
}

export function createLayer(): LevelLayer {
  return { tiles: new Int16Array(CELLS).fill(EMPTY_TILE), name: undefined, visible: true, alpha: 1 };
}

export function createEmptyLevel(): LevelModel {
  return { layers: [createLayer()], links: [], signs: [], chests: [], baddies: [], npcs: [] };
}

/** Appends layers until layer `n` exists; refuses a number outside 0 to 63. */
export function ensureLayer(model: LevelModel, n: number): LevelLayer {
  if (!Number.isInteger(n) || n < 0 || n >= MAX_LAYERS) {
    throw new RangeError(`Layer ${n} is outside 0 to ${MAX_LAYERS - 1}`);
  }
  while (model.layers.length <= n) model.layers.push(createLayer());
  return model.layers[n];
}

// ---------------------------------------------------------------------------------------------------
// Reading

/** The field's leading whole number (an optional sign and digits); NaN when it has none. */
function leadingInt(field: string): number {
  let i = 0;
  if (field.charCodeAt(0) === 43 /* + */ || field.charCodeAt(0) === 45 /* - */) i = 1;
  const digitsStart = i;
  while (i < field.length) {
    const c = field.charCodeAt(i);
    if (c < 48 || c > 57) break;
    i++;
  }
  if (i === digitsStart) return NaN;
  return Number(field.slice(0, i));
}

// Keywords with the blank that must follow them, and the field counts they need (0: at least 2).
const LINE_KINDS: ReadonlyArray<readonly [string, number]> = [
  ['BOARD ', 5],
  ['LAYERNAME ', 0],
  ['LINK ', 7],
  ['SIGN ', 2],
  ['CHEST ', 4],
  ['BADDY ', 3],
  ['NPC ', 3],
];

function splitLines(text: string): string[] {
  const lines = text.split('\n');
  // A final LF ends the last line rather than starting an empty one.
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.charCodeAt(line.length - 1) === 13) lines[i] = line.slice(0, -1);
  }
  return lines;
}

function invalidLayer(field: string, line: number): LevelParseError {
  return new LevelParseError(`Line ${line}: invalid layer number "${field}" (layers run from 0 to ${MAX_LAYERS - 1})`, line);
}

function validLayerNumber(n: number): boolean {
  return n >= 0 && n < MAX_LAYERS;
}

/** Whether a text begins with the level header line (white space around it allowed), as `parseLevel` reads it. */
export function hasLevelHeader(text: string): boolean {
  return splitLines(text)[0].trim() === LEVEL_HEADER;
}

/** Reads a level. Malformed lines are skipped; only an impossible layer number fails, with `LevelParseError`. */
export function parseLevel(text: string): LevelModel {
  const lines = splitLines(text);
  if (!hasLevelHeader(text)) return createEmptyLevel();
  const model = createEmptyLevel();

  let i = 1;
  while (i < lines.length) {
    const line = lines[i];
    const lineNumber = i + 1;
    i++;
    const kind = lineKind(line);
    if (kind === undefined) continue;
    const [keyword, count] = LINE_KINDS[kind];
    const rest = line.slice(keyword.length).trim();
    const fields = rest.split(' ');
    if (count === 0 ? fields.length < 2 : fields.length !== count) continue;

    switch (keyword) {
      case 'BOARD ':
        readBoard(model, fields, lineNumber);
        break;
      case 'LAYERNAME ': {
        const n = leadingInt(fields[0]);
        if (Number.isNaN(n)) break;
        if (!validLayerNumber(n)) throw invalidLayer(fields[0], lineNumber);
        ensureLayer(model, n).name = rest.slice(rest.indexOf(' ') + 1);
        break;
      }
      case 'LINK ':
        model.links.push({
          dest: fields[0],
          x: leadingInt(fields[1]),
          y: leadingInt(fields[2]),
          width: leadingInt(fields[3]),
          height: leadingInt(fields[4]),
          destx: fields[5],
          desty: fields[6],
        });
        break;
      case 'CHEST ':
        model.chests.push({ x: leadingInt(fields[0]), y: leadingInt(fields[1]), item: fields[2], signIndex: leadingInt(fields[3]) });
        break;
      case 'BADDY ': {
        const dialog: string[] = [];
        while (dialog.length < 3 && i < lines.length) {
          const next = lines[i++];
          if (next === 'BADDYEND') break;
          dialog.push(next);
        }
        model.baddies.push({ x: leadingInt(fields[0]), y: leadingInt(fields[1]), type: leadingInt(fields[2]), dialog });
        break;
      }
      case 'SIGN ': {
        const end = blockEnd(lines, i, 'SIGNEND');
        model.signs.push({ x: leadingInt(fields[0]), y: leadingInt(fields[1]), text: lines.slice(i, end).join('\r\n') });
        i = end + 1;
        break;
      }
      case 'NPC ': {
        const end = blockEnd(lines, i, 'NPCEND');
        model.npcs.push({
          image: fields[0] === '-' ? '' : fields[0],
          x: leadingInt(fields[1]),
          y: leadingInt(fields[2]),
          script: lines.slice(i, end).join('\r\n').trim(),
        });
        i = end + 1;
        break;
      }
    }
  }
  return model;
}

function lineKind(line: string): number | undefined {
  // Every keyword starts with a capital; most lines of a level (scripts, sign texts) are ruled out here.
  const first = line.charCodeAt(0);
  if (first < 65 || first > 90) return undefined;
  for (let k = 0; k < LINE_KINDS.length; k++) {
    if (line.startsWith(LINE_KINDS[k][0])) return k;
  }
  return undefined;
}

function blockEnd(lines: string[], from: number, endLine: string): number {
  let end = from;
  while (end < lines.length && lines[end] !== endLine) end++;
  return end;
}

function readBoard(model: LevelModel, fields: string[], lineNumber: number): void {
  const x = leadingInt(fields[0]);
  const y = leadingInt(fields[1]);
  if (!(x >= 0 && x < LEVEL_SIZE && y >= 0 && y < LEVEL_SIZE)) return;
  const codes = fields[4];
  const count = Math.min(codes.length >> 1, LEVEL_SIZE - x);
  const n = leadingInt(fields[3]);
  if (!validLayerNumber(n)) {
    if (count > 0) throw invalidLayer(fields[3], lineNumber);
    return;
  }
  const tiles = ensureLayer(model, n).tiles;
  const base = y * LEVEL_SIZE + x;
  for (let k = 0; k < count; k++) tiles[base + k] = decodeTile(codes, k * 2);
}

// ---------------------------------------------------------------------------------------------------
// Writing

/**
 * A number as the file writes it: a decimal integer, rounded down. A field that was not a number in its
 * file (NaN) is written as 0.
 */
function formatInt(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const whole = Math.floor(value);
  // Beyond 1e21 the plain conversion gives exponent notation, which no reader takes as one number.
  return Math.abs(whole) < 1e21 ? String(whole) : BigInt(whole).toString();
}

/** The "BOARD" lines of one row: one line per run of non-empty tiles. */
export function encodeBoardRow(layer: LevelLayer, layerNumber: number, y: number): string[] {
  const lines: string[] = [];
  const tiles = layer.tiles;
  const base = y * LEVEL_SIZE;
  let x = 0;
  while (x < LEVEL_SIZE) {
    if (tiles[base + x] < 0) {
      x++;
      continue;
    }
    const start = x;
    let codes = '';
    while (x < LEVEL_SIZE && tiles[base + x] >= 0) codes += encodeTile(tiles[base + x++]);
    lines.push(`BOARD ${start} ${y} ${x - start} ${layerNumber} ${codes}`);
  }
  return lines;
}

function layerHasTiles(layer: LevelLayer): boolean {
  const tiles = layer.tiles;
  for (let i = 0; i < tiles.length; i++) if (tiles[i] >= 0) return true;
  return false;
}

export function serializeLevel(model: LevelModel): string {
  const out: string[] = [LEVEL_HEADER];
  model.layers.forEach((layer, n) => {
    if (!layerHasTiles(layer)) return;
    for (let y = 0; y < LEVEL_SIZE; y++) {
      for (const line of encodeBoardRow(layer, n, y)) out.push(line);
    }
  });
  model.layers.forEach((layer, n) => {
    if (layer.name !== undefined) out.push(`LAYERNAME ${n} ${layer.name}`);
  });
  for (const l of model.links) {
    out.push(`LINK ${l.dest} ${formatInt(l.x)} ${formatInt(l.y)} ${formatInt(l.width)} ${formatInt(l.height)} ${l.destx} ${l.desty}`);
  }
  for (const s of model.signs) {
    out.push(`SIGN ${formatInt(s.x)} ${formatInt(s.y)}`, s.text, 'SIGNEND');
  }
  for (const c of model.chests) {
    out.push(`CHEST ${formatInt(c.x)} ${formatInt(c.y)} ${c.item === '' ? 'greenrupee' : c.item} ${formatInt(c.signIndex)}`);
  }
  for (const b of model.baddies) {
    out.push(`BADDY ${formatInt(b.x)} ${formatInt(b.y)} ${formatInt(b.type)}`, b.dialog[0] ?? '', b.dialog[1] ?? '', b.dialog[2] ?? '', 'BADDYEND');
  }
  for (const npc of model.npcs) {
    const x = formatInt(npc.x);
    const y = formatInt(npc.y);
    // The game keeps NPCs parked far off the level out of the file; the test is on the written numbers,
    // so an NPC whose x was not a number (written 0) keeps its script.
    if (Number(x) < -900 || Number(y) < -900) continue;
    out.push(`NPC ${npc.image === '' ? '-' : npc.image} ${x} ${y}`, npc.script.trim(), 'NPCEND');
  }
  return out.join('\n') + '\n';
}

// ---------------------------------------------------------------------------------------------------
// The one-byte-per-character form in which level files travel between the pages and the main process.

/** Base64 of the text's characters as bytes; refuses a character above 255, which no level can hold. */
export function latin1ToBase64(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) {
      const ch = String.fromCodePoint(text.codePointAt(i) ?? code);
      const hex = (text.codePointAt(i) ?? code).toString(16).toUpperCase().padStart(4, '0');
      throw new Error(`The character "${ch}" (U+${hex}) at position ${i} cannot be written as one byte`);
    }
  }
  return btoa(text);
}

/** The bytes of a base64 text, one character per byte; refuses text that is not base64. */
export function base64ToLatin1(base64: string): string {
  for (let i = 0; i < base64.length; i++) {
    const c = base64.charCodeAt(i);
    const alphabet = codePosition(c) >= 0;
    const padding = c === 61 /* = */ && i >= base64.length - 2 && (i === base64.length - 1 || base64.charCodeAt(i + 1) === 61);
    if (!alphabet && !padding) throw new Error(`Not base64: unexpected character at position ${i}`);
  }
  if (base64.length % 4 !== 0) throw new Error(`Not base64: length ${base64.length} is not a multiple of 4`);
  try {
    return atob(base64);
  } catch (error) {
    throw new Error(`Not base64: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
