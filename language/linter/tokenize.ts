import { QS2_KEYWORDS as KEYWORD_NAMES } from '../reference';
import type { LintToken } from './lint-token';
import { TOKEN_TYPE, toTokens, tokenList } from './token-list';
import type { TokenList } from './token-list';

const { IDENTIFIER, KEYWORD, NUMBER, OPERATOR, STRING, SYMBOL } = TOKEN_TYPE;

// Held here: an imported binding is read through an accessor on every use.
const QS2_KEYWORDS = KEYWORD_NAMES;

// Slots of the table that lets repeated words share one string (a power of two).
const WORD_SLOTS = 1024;

const OPERATORS = ['==', '!=', '<=', '>=', '&&', '||', '+=', '-=', '*=', '/=', '++', '--', '<<', '>>', '??', '?.', '**', '%=', '^=', '&=', '|='];
const SYMBOLS = '{}()[],;:@|.?+-*/%^&!<>=~';

// Every list's strings start with the operators, then the symbols: those tokens need no string of their own.
const FIXED_STRINGS: readonly string[] = [...OPERATORS, ...SYMBOLS];

const WORD_START = 1;
const WORD_PART = 2;
const DIGIT = 8;
const HEX_DIGIT = 16;

// Character classes of the ASCII range; everything outside it starts no token.
const CHAR_CLASS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z_#]/.test(ch)) CHAR_CLASS[c] |= WORD_START | WORD_PART;
  if (/[0-9]/.test(ch)) CHAR_CLASS[c] |= WORD_PART | DIGIT | HEX_DIGIT;
  if (/[A-Fa-f]/.test(ch)) CHAR_CLASS[c] |= HEX_DIGIT;
}

// Two-character operators as a 128 x 128 table, so the hot loop needs no substring to test one: each
// holds one more than the number of its string. The symbols likewise, by their character.
const OPERATOR_PAIRS = new Uint8Array(128 * 128);
OPERATORS.forEach((op, i) => (OPERATOR_PAIRS[op.charCodeAt(0) * 128 + op.charCodeAt(1)] = i + 1));
const SYMBOL_IDS = new Uint8Array(128);
for (let i = 0; i < SYMBOLS.length; i++) SYMBOL_IDS[SYMBOLS.charCodeAt(i)] = OPERATORS.length + i + 1;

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
  return toTokens(tokenizeToList(text));
}

/** The tokens of `tokenizeQS2`, as columns. */
export function tokenizeToList(text: string): TokenList {
  const length = text.length;
  // Ordinary scripts hold about one token for every four characters; the columns double when full.
  let capacity = (length >> 2) + 16;
  let types = new Uint8Array(capacity);
  let lines = new Int32Array(capacity);
  let columns = new Int32Array(capacity);
  let valueIds = new Int32Array(capacity);
  const strings = FIXED_STRINGS.slice();
  let count = 0;
  let line = 1;
  let lineStart = 0;
  let pos = 0;
  // The last word seen per hash slot, with its token type and string: a word met again takes the same
  // string instead of a new copy, so a long script allocates little beyond its distinct words.
  const words = new Array<string | undefined>(WORD_SLOTS);
  const wordTypes = new Uint8Array(WORD_SLOTS);
  const wordIds = new Int32Array(WORD_SLOTS);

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

    const tokenLine = line;
    const column = pos - lineStart + 1;
    let type: number;
    let valueId: number;

    if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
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
      type = STRING;
      valueId = strings.push(text.slice(pos, end)) - 1;
      pos = end;
    } else if (hasClass(c, DIGIT) || (c === DOT && hasClass(next, DIGIT))) {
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
      type = NUMBER;
      valueId = strings.push(text.slice(pos, end)) - 1;
      pos = end;
    } else if (c < 128 && next >= 0 && next < 128 && OPERATOR_PAIRS[c * 128 + next] !== 0) {
      type = OPERATOR;
      valueId = OPERATOR_PAIRS[c * 128 + next] - 1;
      pos += 2;
    } else if (c < 128 && SYMBOL_IDS[c] !== 0) {
      type = SYMBOL;
      valueId = SYMBOL_IDS[c] - 1;
      pos++;
    } else if (hasClass(c, WORD_START)) {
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
      if (known !== undefined && known.length === end - pos && text.startsWith(known, pos)) {
        type = wordTypes[slot];
        valueId = wordIds[slot];
      } else {
        const value = text.slice(pos, end);
        type = QS2_KEYWORDS.has(value) ? KEYWORD : IDENTIFIER;
        valueId = strings.push(value) - 1;
        words[slot] = value;
        wordTypes[slot] = type;
        wordIds[slot] = valueId;
      }
      pos = end;
    } else {
      // Whitespace and every character that starts no token.
      pos++;
      continue;
    }

    if (count === capacity) {
      capacity *= 2;
      types = grown(types, new Uint8Array(capacity));
      lines = grown(lines, new Int32Array(capacity));
      columns = grown(columns, new Int32Array(capacity));
      valueIds = grown(valueIds, new Int32Array(capacity));
    }
    types[count] = type;
    lines[count] = tokenLine;
    columns[count] = column;
    valueIds[count] = valueId;
    count++;
  }
  return tokenList(count, types, lines, columns, valueIds, strings);
}

function grown<T extends Uint8Array | Int32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}
