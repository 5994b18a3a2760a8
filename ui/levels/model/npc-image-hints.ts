// What an NPC's script says about its picture: `setimg`, `setimgpart`, `setshape` and a zoom assignment.
// One hand-written pass over the script: a statement counts only at a line start or after ";" or "{", so
// the scan keeps that one fact while it walks, and never backtracks over the text.

import { scriptMemo } from './script-memo';

export interface NpcImageHints {
  image?: string;
  partx?: number;
  party?: number;
  partw?: number;
  parth?: number;
  shapeW?: number;
  shapeH?: number;
  zoom?: number;
}

const MIN_ZOOM = 0.1;

type ArgKind = 'image' | 'number' | 'digits';

/** `setimg`, `setimgpart` and `setshape`; the zoom assignment is read apart. */
interface HintStatement {
  keyword: string;
  args: readonly ArgKind[];
}

const SETIMGPART: HintStatement = { keyword: 'setimgpart', args: ['image', 'number', 'number', 'number', 'number'] };
const SETIMG: HintStatement = { keyword: 'setimg', args: ['image'] };
const SETSHAPE: HintStatement = { keyword: 'setshape', args: ['digits', 'number', 'number'] };
const STATEMENTS = [SETIMGPART, SETIMG, SETSHAPE];

function isSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 11 || c === 12;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

class HintReader {
  pos = 0;
  constructor(readonly text: string) {}

  code(): number {
    return this.text.charCodeAt(this.pos);
  }

  skipSpace(): number {
    const start = this.pos;
    while (this.pos < this.text.length && isSpace(this.code())) this.pos++;
    return this.pos - start;
  }

  keyword(word: string): boolean {
    if (this.text.length - this.pos < word.length) return false;
    for (let k = 0; k < word.length; k++) {
      const c = this.text.charCodeAt(this.pos + k);
      if ((c >= 65 && c <= 90 ? c + 32 : c) !== word.charCodeAt(k)) return false;
    }
    this.pos += word.length;
    return true;
  }

  number(): number | undefined {
    const start = this.pos;
    if (this.code() === 43 || this.code() === 45) this.pos++;
    const digits = this.pos;
    while (isDigit(this.code())) this.pos++;
    if (this.pos === digits) return undefined;
    if (this.code() === 46 && isDigit(this.text.charCodeAt(this.pos + 1))) {
      this.pos++;
      while (isDigit(this.code())) this.pos++;
    }
    return Number(this.text.slice(start, this.pos));
  }

  digits(): number | undefined {
    const start = this.pos;
    while (isDigit(this.code())) this.pos++;
    return this.pos > start ? Number(this.text.slice(start, this.pos)) : undefined;
  }

  image(parenthesised: boolean): string | undefined {
    if (this.code() === 34) {
      const close = this.text.indexOf('"', this.pos + 1);
      if (close < 0 || close === this.pos + 1) return undefined;
      const name = this.text.slice(this.pos + 1, close);
      this.pos = close + 1;
      return name;
    }
    const start = this.pos;
    while (this.pos < this.text.length) {
      const c = this.code();
      // "{" also ends a bare name: a statement can start after it, and a name running over one would make
      // every such start scan the same run again.
      if (c === 34 || c === 44 || c === 59 || c === 123 || isSpace(c) || (parenthesised && c === 41)) break;
      this.pos++;
    }
    return this.pos > start ? this.text.slice(start, this.pos) : undefined;
  }

  /** A comma with optional white space around it, or white space alone. */
  separator(): boolean {
    const spaced = this.skipSpace() > 0;
    if (this.code() === 44) {
      this.pos++;
      this.skipSpace();
      return true;
    }
    return spaced;
  }

  /** The arguments of one statement; the reader stands after the keyword. */
  args(statement: HintStatement): (string | number)[] | undefined {
    const spaced = this.skipSpace() > 0;
    const parenthesised = this.code() === 40;
    if (parenthesised) {
      this.pos++;
      this.skipSpace();
    } else if (!spaced) {
      return undefined;
    }
    const values: (string | number)[] = [];
    for (let k = 0; k < statement.args.length; k++) {
      if (k > 0 && !this.separator()) return undefined;
      const kind = statement.args[k];
      const value = kind === 'image' ? this.image(parenthesised) : kind === 'digits' ? this.digits() : this.number();
      if (value === undefined) return undefined;
      values.push(value);
    }
    this.skipSpace();
    if (parenthesised) {
      if (this.code() !== 41) return undefined;
      this.pos++;
      this.skipSpace();
    }
    if (this.code() !== 59) return undefined;
    return values;
  }
}

type Found = Map<HintStatement, { paren?: (string | number)[]; bare?: (string | number)[] }>;

function readStatementAt(reader: HintReader, found: Found, start: number): number | undefined {
  for (const statement of STATEMENTS) {
    reader.pos = start;
    if (!reader.keyword(statement.keyword)) continue;
    const afterKeyword = reader.pos;
    reader.skipSpace();
    const parenthesised = reader.code() === 40;
    reader.pos = afterKeyword;
    const values = reader.args(statement);
    if (!values) return undefined;
    const entry = found.get(statement) ?? {};
    if (parenthesised) entry.paren ??= values;
    else entry.bare ??= values;
    found.set(statement, entry);
    return undefined;
  }
  // zoom = <number>; with or without "this."
  reader.pos = start;
  reader.keyword('this.');
  if (!reader.keyword('zoom')) return undefined;
  reader.skipSpace();
  if (reader.code() !== 61 || reader.text.charCodeAt(reader.pos + 1) === 61) return undefined;
  reader.pos++;
  reader.skipSpace();
  const zoom = reader.number();
  if (zoom === undefined) return undefined;
  reader.skipSpace();
  return reader.code() === 59 ? zoom : undefined;
}

export function parseNpcImageHints(script: string | undefined): NpcImageHints {
  const hints: NpcImageHints = {};
  if (!script) return hints;
  const reader = new HintReader(script);
  const found: Found = new Map();
  let zoom: number | undefined;
  let statementStart = true;
  for (let i = 0; i < script.length; i++) {
    const c = script.charCodeAt(i);
    if (c === 10 || c === 13 || c === 59 || c === 123) {
      statementStart = true;
      continue;
    }
    if (isSpace(c)) continue;
    if (statementStart) {
      const lower = c | 0x20;
      // Only "s" (setimg, setimgpart, setshape), "t" (this.zoom) and "z" (zoom) can start a statement.
      if (lower === 115 || lower === 116 || lower === 122) {
        const z = readStatementAt(reader, found, i);
        if (zoom === undefined && z !== undefined) zoom = z;
      }
    }
    statementStart = false;
  }

  const pick = (statement: HintStatement) => {
    const entry = found.get(statement);
    return entry?.paren ?? entry?.bare;
  };
  const img = pick(SETIMG);
  if (img) hints.image = img[0] as string;
  const part = pick(SETIMGPART);
  if (part) {
    hints.image = part[0] as string;
    [hints.partx, hints.party, hints.partw, hints.parth] = part.slice(1) as number[];
  }
  const shape = pick(SETSHAPE);
  if (shape) [hints.shapeW, hints.shapeH] = shape.slice(1) as number[];
  if (zoom !== undefined) hints.zoom = Math.max(MIN_ZOOM, zoom);
  return hints;
}

const memoisedHints = scriptMemo((script) => Object.freeze(parseNpcImageHints(script)));

/** `parseNpcImageHints` kept per script text; the record is shared, so it is frozen. */
export function npcImageHints(script: string | undefined): Readonly<NpcImageHints> {
  return memoisedHints(script ?? '');
}
