import type { LintToken, LintTokenType } from './lint-token';

/**
 * Token types by their number in a `TokenList`. Hot loops hold these in constants of their own module
 * (`const { SYMBOL } = TOKEN_TYPE`): an imported binding may be read through an accessor on every use.
 */
export const TOKEN_TYPE = { STRING: 0, NUMBER: 1, OPERATOR: 2, SYMBOL: 3, KEYWORD: 4, IDENTIFIER: 5 } as const;

const TYPE_NAMES: readonly LintTokenType[] = ['STRING', 'NUMBER', 'OPERATOR', 'SYMBOL', 'KEYWORD', 'IDENTIFIER'];

/**
 * The tokens of one text as columns: per token a type, line, column and the number of its value in
 * `strings`, all in typed arrays. The linter walks hundreds of thousands of tokens on a hostile text; as
 * one object each they would all be alive together, and the collector's copying of them would grow
 * faster than the text. Here a token is a few bytes the collector never visits, and a value that repeats
 * (a symbol, an operator, a word met again) is one string.
 *
 * A plain record built by `tokenList`, not a class instance: the shape of an object literal stays known
 * to the compiled code after a collection that freed every list.
 */
export interface TokenList {
  readonly count: number;
  readonly types: Uint8Array;
  readonly lines: Int32Array;
  readonly columns: Int32Array;
  readonly valueIds: Int32Array;
  readonly strings: readonly string[];
}

export function tokenList(
  count: number,
  types: Uint8Array,
  lines: Int32Array,
  columns: Int32Array,
  valueIds: Int32Array,
  strings: readonly string[],
): TokenList {
  return { count, types, lines, columns, valueIds, strings };
}

/** The value of the token at `index`, which must be a token's. */
export function valueOf(list: TokenList, index: number): string {
  return list.strings[list.valueIds[index]];
}

/** The value of the token at `index`, or undefined past either end. */
export function valueAt(list: TokenList, index: number): string | undefined {
  return index >= 0 && index < list.count ? list.strings[list.valueIds[index]] : undefined;
}

/** The type of the token at `index`, or -1 past either end. */
export function typeAt(list: TokenList, index: number): number {
  return index >= 0 && index < list.count ? list.types[index] : -1;
}

/** The tokens as records. */
export function toTokens(list: TokenList): LintToken[] {
  const tokens = new Array<LintToken>(list.count);
  for (let i = 0; i < list.count; i++) {
    tokens[i] = { type: TYPE_NAMES[list.types[i]], value: valueOf(list, i), line: list.lines[i], column: list.columns[i] };
  }
  return tokens;
}

export function fromTokens(tokens: readonly LintToken[]): TokenList {
  const count = tokens.length;
  const types = new Uint8Array(count);
  const lines = new Int32Array(count);
  const columns = new Int32Array(count);
  const valueIds = new Int32Array(count);
  const strings = new Array<string>(count);
  for (let i = 0; i < count; i++) {
    const t = tokens[i];
    types[i] = TYPE_NAMES.indexOf(t.type);
    lines[i] = t.line;
    columns[i] = t.column;
    valueIds[i] = i;
    strings[i] = t.value;
  }
  return tokenList(count, types, lines, columns, valueIds, strings);
}
