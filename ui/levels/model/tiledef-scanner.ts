// The line scanner: every `addtiledef` / `addtiledef2` call that starts a line of a script, whatever the
// conditions around it, with a warning for each call it cannot use. Used for NPC scripts and for the
// count and warnings the tileset panel shows. Scripts are read as data: nothing here runs them.
import type { TileDef } from './tiledefs';

export interface TileDefScanResult {
  defs: TileDef[];
  /** Variable name (letter case as written) to the distinct texts assigned to it; no prototype. */
  variables: Record<string, string[]>;
  warnings: string[];
  /** Lines that start with one of the two calls. */
  seen: number;
}

const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

/** A number, a sum or a product of numbers ("16*2", "2*3+4"); NaN for anything else. */
export function evalTileDefNumber(text: string): number {
  const t = text.trim();
  if (PLAIN_NUMBER.test(t)) return Number(t);
  if (t.includes('+')) return t.split('+').reduce((sum, piece) => sum + evalTileDefNumber(piece), 0);
  if (t.includes('*')) return t.split('*').reduce((product, piece) => product * evalTileDefNumber(piece), 1);
  return NaN;
}

/** Replaces each block comment by blanks, keeping its line breaks so line numbers stay. */
export function blankBlockComments(text: string): string {
  let start = text.indexOf('/*');
  if (start < 0) return text;
  const pieces: string[] = [];
  let copied = 0;
  while (start >= 0) {
    const end = text.indexOf('*/', start + 2);
    if (end < 0) break;
    pieces.push(text.slice(copied, start));
    // Blanks for each stretch of the comment between its line breaks.
    let from = start;
    for (let i = start; i < end + 2; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      pieces.push(' '.repeat(i - from), text[i]);
      from = i + 1;
    }
    pieces.push(' '.repeat(end + 2 - from));
    copied = end + 2;
    start = text.indexOf('/*', copied);
  }
  pieces.push(text.slice(copied));
  return pieces.join('');
}

const STRING_ASSIGNMENT = /this\.(\w+)\s*=\s*"([^"\r\n]*)"/g;

/** Every `this.<word> = "<text>"` anywhere, as word to its distinct texts in order of appearance. */
export function collectStringAssignments(text: string): Record<string, string[]> {
  const variables: Record<string, string[]> = Object.create(null);
  for (const match of text.matchAll(STRING_ASSIGNMENT)) {
    const values = (variables[match[1]] ??= []);
    if (!values.includes(match[2])) values.push(match[2]);
  }
  return variables;
}

/** Removes one pair of matching quotes around a text. */
export function unquote(text: string): string {
  if (text.length >= 2) {
    const first = text[0];
    if ((first === '"' || first === "'") && text[text.length - 1] === first) return text.slice(1, -1);
  }
  return text;
}

const STRING_VARIABLE_ARGUMENT = /^#s\(\s*(?:this\.)?(\w+)\s*\)$/i;

/** The images an argument stands for: the values of a `#s(name)` variable, or the argument unquoted. */
export function resolveImageArgument(argument: string, variables: Readonly<Record<string, string[]>>): string[] {
  const match = STRING_VARIABLE_ARGUMENT.exec(argument);
  if (match) return Object.hasOwn(variables, match[1]) ? [...variables[match[1]]] : [];
  const image = unquote(argument);
  return image === '' ? [] : [image];
}

/** Splits at the commas outside parentheses; quotes are not looked at. */
function splitScannerArgs(text: string): string[] {
  if (text === '') return [];
  const args: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ',' && depth === 0) {
      args.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  args.push(text.slice(start).trim());
  return args;
}

function isWordCode(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
}

/** Which call a trimmed line starts with, if any, letter case ignored. */
function leadingCall(line: string): 'addtiledef' | 'addtiledef2' | undefined {
  if (line.slice(0, 10).toLowerCase() !== 'addtiledef') return undefined;
  if (line.charCodeAt(10) === 50 /* 2 */ && !isWordCode(line.charCodeAt(11))) return 'addtiledef2';
  return isWordCode(line.charCodeAt(10)) ? undefined : 'addtiledef';
}

/**
 * Whether a line may start with a call once trimmed: its first character after ASCII white space is an
 * "a", or beyond ASCII (which may be white space that trimming removes). Rules most lines out cheaply.
 */
function mayStartWithCall(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 32 || c === 9 || c === 13 || c === 11 || c === 12) continue;
    return c === 97 || c === 65 || c > 127;
  }
  return false;
}

function callArguments(afterName: string): string {
  let text = afterName.trim();
  if (text.endsWith(';')) text = text.slice(0, -1).trim();
  if (text.startsWith('(')) {
    const close = text.lastIndexOf(')');
    text = close > 0 ? text.slice(1, close) : text.slice(1);
  }
  return text.trim();
}

export function scanTileDefCalls(script: string): TileDefScanResult {
  const text = blankBlockComments(script);
  const variables = collectStringAssignments(text);
  const result: TileDefScanResult = { defs: [], variables, warnings: [], seen: 0 };
  for (const raw of text.split('\n')) {
    if (!mayStartWithCall(raw)) continue;
    const comment = raw.indexOf('//');
    const line = (comment >= 0 ? raw.slice(0, comment) : raw).trim();
    if (line === '') continue;
    const call = leadingCall(line);
    if (!call) continue;
    result.seen++;
    const args = splitScannerArgs(callArguments(line.slice(call.length)));
    const needed = call === 'addtiledef' ? 3 : 4;
    if (args.length !== needed) {
      result.warnings.push(`Skipped (need ${needed} args, got ${args.length}): ${line}`);
      continue;
    }
    const images = resolveImageArgument(args[0], variables);
    if (images.length === 0) {
      result.warnings.push(`Skipped (unresolved variable in image): ${line}`);
      continue;
    }
    const prefix = unquote(args[1]);
    if (call === 'addtiledef') {
      const type = evalTileDefNumber(args[2]);
      if (Number.isNaN(type)) {
        result.warnings.push(`Skipped (non-numeric type): ${line}`);
        continue;
      }
      for (const image of images) result.defs.push({ image, prefix, type, x: 0, y: 0 });
    } else {
      const x = evalTileDefNumber(args[2]);
      const y = evalTileDefNumber(args[3]);
      if (Number.isNaN(x) || Number.isNaN(y)) {
        result.warnings.push(`Skipped (non-numeric x/y): ${line}`);
        continue;
      }
      for (const image of images) result.defs.push({ image, prefix, type: 4, x, y });
    }
  }
  return result;
}
