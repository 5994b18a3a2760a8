import { QS2_KEYWORDS as KEYWORD_NAMES } from '../reference';
import type { LintToken } from './lint-token';

// Held here: an imported binding is read through an accessor on every use.
const QS2_KEYWORDS = KEYWORD_NAMES;

// Slots of the table that lets repeated words share one string (a power of two).
const WORD_SLOTS = 1024;

const OPERATORS = ['==', '!=', '<=', '>=', '&&', '||', '+=', '-=', '*=', '/=', '++', '--', '<<', '>>', '??', '?.', '**', '%=', '^=', '&=', '|='];
const SYMBOLS = '{}()[],;:@|.?+-*/%^&!<>=~';

const WORD_START = 1;
const WORD_PART = 2;
const SYMBOL = 4;
const DIGIT = 8;
const HEX_DIGIT = 16;

// Character classes of the ASCII range; everything outside it starts no token.
const CHAR_CLASS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_#]/.test(ch)) CHAR_CLASS[c] |= WORD_START | WORD_PART;
  if (/[0-9]/.test(ch)) CHAR_CLASS[c] |= WORD_PART | DIGIT | HEX_DIGIT;
  if (/[A-Fa-f]/.test(ch)) CHAR_CLASS[c] |= HEX_DIGIT;
  if (SYMBOLS.includes(ch)) CHAR_CLASS[c] |= SYMBOL;
}

// Two-character operators as a 128 x 128 table, so the hot loop needs no substring to test one.
const OPERATOR_PAIRS = new Uint8Array(128 * 128);
for (const op of OPERATORS) OPERATOR_PAIRS[op.charCodeAt(0) * 128 + op.charCodeAt(1)] = 1;

const LF = 10;
const SLASH = 47;
const STAR = 42;
const DOT = 46;
const BACKSLASH = 92;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;
const ZERO = 48;
const LOWER_X = 120;
const UPPER_X = 88;

function hasClass(c: number, flag: number): boolean {
  return c < 128 && (CHAR_CLASS[c] & flag) !== 0;
}

/**
 * Splits a script text into tokens. Comments and whitespace give none; characters that start no token
 * (whitespace, "$", "`", "\", anything outside ASCII) are skipped. Unclosed strings and block comments
 * run to the end of the text. Only a line feed starts a new line.
 */
export function tokenizeQS2(text: string): LintToken[] {
  const tokens: LintToken[] = [];
  const length = text.length;
  let line = 1;
  let lineStart = 0;
  let pos = 0;
  // The last word seen per hash slot, with its token type: a word met again takes the same string
  // instead of a new copy, so a long script allocates little beyond its tokens.
  const words = new Array<string | undefined>(WORD_SLOTS);
  const wordTypes = new Array<'KEYWORD' | 'IDENTIFIER'>(WORD_SLOTS);

  while (pos < length) {
    const c = text.charCodeAt(pos);
    const next = pos + 1 < length ? text.charCodeAt(pos + 1) : -1;

    if (c === LF) {
      line++;
      pos++;
      lineStart = pos;
      continue;
    }

    if (c === SLASH && next === SLASH) {
      const end = text.indexOf('\n', pos + 2);
      pos = end === -1 ? length : end;
      continue;
    }

    if (c === SLASH && next === STAR) {
      const close = text.indexOf('*/', pos + 2);
      const end = close === -1 ? length : close + 2;
      for (let i = pos + 2; i < end; i++) {
        if (text.charCodeAt(i) === LF) {
          line++;
          lineStart = i + 1;
        }
      }
      pos = end;
      continue;
    }

    if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
      const startLine = line;
      const column = pos - lineStart + 1;
      // A quote right after a backslash never closes, even when that backslash is itself escaped.
      let end = pos + 1;
      while (end < length) {
        const d = text.charCodeAt(end);
        if (d === c && text.charCodeAt(end - 1) !== BACKSLASH) break;
        if (d === LF) {
          line++;
          lineStart = end + 1;
        }
        end++;
      }
      end = end < length ? end + 1 : length;
      tokens.push({ type: 'STRING', value: text.slice(pos, end), line: startLine, column });
      pos = end;
      continue;
    }

    if (hasClass(c, DIGIT) || (c === DOT && hasClass(next, DIGIT))) {
      let end = pos + 1;
      if (c === ZERO && (next === LOWER_X || next === UPPER_X)) {
        end = pos + 2;
        while (end < length && hasClass(text.charCodeAt(end), HEX_DIGIT)) end++;
      } else {
        while (end < length) {
          const d = text.charCodeAt(end);
          if (d !== DOT && !hasClass(d, DIGIT)) break;
          end++;
        }
      }
      tokens.push({ type: 'NUMBER', value: text.slice(pos, end), line, column: pos - lineStart + 1 });
      pos = end;
      continue;
    }

    if (c < 128 && next >= 0 && next < 128 && OPERATOR_PAIRS[c * 128 + next] === 1) {
      tokens.push({ type: 'OPERATOR', value: text.slice(pos, pos + 2), line, column: pos - lineStart + 1 });
      pos += 2;
      continue;
    }

    if (hasClass(c, SYMBOL)) {
      tokens.push({ type: 'SYMBOL', value: text[pos], line, column: pos - lineStart + 1 });
      pos++;
      continue;
    }

    if (hasClass(c, WORD_START)) {
      let end = pos + 1;
      let hash = c;
      while (end < length) {
        const d = text.charCodeAt(end);
        if (!hasClass(d, WORD_PART)) break;
        hash = (hash * 31 + d) | 0;
        end++;
      }
      const slot = hash & (WORD_SLOTS - 1);
      const known = words[slot];
      let value: string;
      let type: 'KEYWORD' | 'IDENTIFIER';
      if (known !== undefined && known.length === end - pos && text.startsWith(known, pos)) {
        value = known;
        type = wordTypes[slot];
      } else {
        value = text.slice(pos, end);
        type = QS2_KEYWORDS.has(value) ? 'KEYWORD' : 'IDENTIFIER';
        words[slot] = value;
        wordTypes[slot] = type;
      }
      tokens.push({ type, value, line, column: pos - lineStart + 1 });
      pos = end;
      continue;
    }

    // Whitespace and every character that starts no token.
    pos++;
  }
  return tokens;
}
