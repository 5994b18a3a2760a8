// Seeded fuzzing of every reader of the level model: each must take any text without throwing (the level
// reader only with `LevelParseError`), and the level writer must reach a fixed point.
import { describe, expect, it } from 'vitest';
import {
  LevelParseError,
  analyzeTileDefScript,
  evaluateTileDefScript,
  parseLevel,
  parseNpcImageHints,
  parseTileDefsCsv,
  parseTileObjects,
  scanTileDefCalls,
  serializeLevel,
} from './index';
import { RICH_LEVEL_TEXT } from './level-fixture';

/** A small seeded generator, so a failure can be replayed from its seed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (limit: number) => Math.floor(next() * limit);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}

type Random = ReturnType<typeof generator>;

const KEYWORDS = ['BOARD', 'LAYERNAME', 'LINK', 'SIGN', 'CHEST', 'BADDY', 'NPC', 'SIGNEND', 'NPCEND', 'BADDYEND', 'board', ' BOARD', 'QLEVNW01'];
const FIELDS = ['0', '1', '5', '63', '64', '-1', '-950', '+3', '3.5', '30x', 'x', '', '-', '99999999999999999999999', 'AAAB', 'A', '//', '!!', 'playerx', 'a.nw', 'é', '\t7'];

function randomLevelLine(r: Random): string {
  const keyword = r.pick(KEYWORDS);
  const fields = Array.from({ length: r.int(9) }, () => (r.int(4) === 0 ? randomCodes(r) : r.pick(FIELDS)));
  const line = [keyword, ...fields].join(r.int(10) === 0 ? '  ' : ' ');
  return r.int(12) === 0 ? `${line}\r` : line;
}

function randomCodes(r: Random): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/!~ ';
  return Array.from({ length: r.int(140) }, () => r.pick([...alphabet])).join('');
}

/** Whether a line of the text ends in a CR that is not part of a CR LF line end. */
function hasLoneCrLineEnd(text: string): boolean {
  const pieces = text.split('\n');
  return pieces.some((piece) => piece.endsWith('\r\r')) || pieces[pieces.length - 1].endsWith('\r');
}

/** Reads, writes and reads again; a `LevelParseError` is the one allowed failure. */
function checkLevelText(text: string): void {
  let first: string;
  try {
    first = serializeLevel(parseLevel(text));
  } catch (error) {
    expect(error).toBeInstanceOf(LevelParseError);
    return;
  }
  const second = serializeLevel(parseLevel(first));
  // A line ending in a lone CR meets the written LF and becomes a CR LF end: one more round settles it.
  if (!hasLoneCrLineEnd(text)) expect(second, JSON.stringify(text)).toBe(first);
  expect(serializeLevel(parseLevel(second)), JSON.stringify(text)).toBe(second);
}

describe('level reader fuzz', () => {
  it.each([1, 2, 3, 4, 5])('random level lines, seed %i', (seed) => {
    const r = generator(seed);
    let failures = 0;
    for (let n = 0; n < 150; n++) {
      const lines = ['QLEVNW01', ...Array.from({ length: 1 + r.int(40) }, () => randomLevelLine(r))];
      const text = lines.join(r.int(3) === 0 ? '\r\n' : '\n');
      try {
        parseLevel(text);
      } catch {
        failures++;
      }
      checkLevelText(text);
    }
    // The generator makes bad layer numbers now and then; most texts must still read.
    expect(failures).toBeLessThan(150);
  });

  it.each([11, 12, 13])('random bytes after the header, seed %i', (seed) => {
    const r = generator(seed);
    for (let n = 0; n < 60; n++) {
      const bytes = Array.from({ length: r.int(3000) }, () => String.fromCharCode(r.int(4) === 0 ? r.pick([10, 13, 32]) : r.int(256))).join('');
      checkLevelText(`QLEVNW01\n${bytes}`);
      checkLevelText(bytes);
    }
  });

  it('every truncation of a real level', () => {
    const text = RICH_LEVEL_TEXT.replace(/(?<!\r)\n/g, '\r\n');
    for (let end = 0; end <= text.length; end++) checkLevelText(text.slice(0, end));
  });
});

const SCRIPT_TOKENS = [
  'addtiledef', 'addtiledef2', 'AddTileDef', '(', ')', '{', '}', '[', ']', ';', ',', '"', "'", '"a.png"', '"#L"', '16*2', '2+3', 'x',
  'if', 'else', 'return', 'function', 'for', 'while', 'this.', 'player.', 'level', '.starts', '.name', '==', '!=', '!', '||', '&&',
  '=', '#s(', 'tiles', '//', '/*', '*/', '\n', '\r\n', ' ', '\t', 'setimg', 'setimgpart', 'setshape', 'zoom', '1', '0.5', '-3',
  'OBJECT', 'OBJECTEND', 'AB', '//', '2 2 tree', 'constructor', '__proto__',
];

function randomScript(r: Random, tokens: number): string {
  return Array.from({ length: tokens }, () => r.pick(SCRIPT_TOKENS)).join(r.int(2) === 0 ? ' ' : '');
}

describe('script and definition readers fuzz', () => {
  it.each([21, 22, 23, 24])('token soup, seed %i', (seed) => {
    const r = generator(seed);
    for (let n = 0; n < 120; n++) {
      const text = randomScript(r, 1 + r.int(600));
      const scan = scanTileDefCalls(text);
      expect(scan.seen).toBeGreaterThanOrEqual(0);
      const analysis = analyzeTileDefScript(text);
      const flags = Object.fromEntries(analysis.flags.map((f) => [f, r.int(2) === 0]));
      for (const def of evaluateTileDefScript(analysis, r.pick(['start.nw', 'dungeon1.nw', '']), flags)) expect(def.image).not.toBe('');
      parseNpcImageHints(text);
      parseTileDefsCsv(text.replace(/ /g, ','));
      parseTileObjects(text, 'fuzz');
    }
  });

  it.each([31, 32])('random characters, seed %i', (seed) => {
    const r = generator(seed);
    for (let n = 0; n < 60; n++) {
      const text = Array.from({ length: r.int(4000) }, () => String.fromCharCode(r.int(128))).join('');
      scanTileDefCalls(text);
      evaluateTileDefScript(analyzeTileDefScript(text), 'x.nw');
      parseNpcImageHints(text);
      parseTileDefsCsv(text);
      parseTileObjects(text, 'fuzz');
    }
  });
});
