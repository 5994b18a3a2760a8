/** The kinds of token the linter's tokenizer produces. */
export type LintTokenType = 'STRING' | 'NUMBER' | 'OPERATOR' | 'SYMBOL' | 'KEYWORD' | 'IDENTIFIER';

/** One token of a script text; `value` is the source text exactly, a string's quotes included. */
export interface LintToken {
  type: LintTokenType;
  value: string;
  /** Line of the token's first character, from 1. */
  line: number;
  /** Position of the token's first character within its line, in UTF-16 units from 1 (what the code editor counts). */
  column: number;
}
