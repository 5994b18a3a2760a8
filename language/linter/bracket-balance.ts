import type { LintDiagnostic } from './lint-diagnostic';

const LF = 10;
const SLASH = 47;
const STAR = 42;
const BACKSLASH = 92;
const DOUBLE_QUOTE = 34;
const SINGLE_QUOTE = 39;

const CODE = 0;
const LINE_COMMENT = 1;
const BLOCK_COMMENT = 2;
const IN_STRING = 3;

/**
 * Counts one kind of bracket over the raw text, outside strings and comments, and judges only the
 * final count: a closing bracket before its opening one goes unnoticed when the totals match. An
 * unclosed bracket is reported on the line of the last opening one, an extra closing one on line 1.
 */
export function checkBracketBalance(text: string, open: string, close: string, label: string): LintDiagnostic | undefined {
  const openCode = open.charCodeAt(0);
  const closeCode = close.charCodeAt(0);
  const length = text.length;
  let state = CODE;
  let quote = 0;
  let count = 0;
  let line = 1;
  let lastOpenLine = 1;

  for (let pos = 0; pos < length; pos++) {
    const c = text.charCodeAt(pos);
    if (c === LF) line++;
    switch (state) {
      case LINE_COMMENT:
        if (c === LF) state = CODE;
        continue;
      case BLOCK_COMMENT:
        if (c === STAR && text.charCodeAt(pos + 1) === SLASH) {
          state = CODE;
          pos++;
        }
        continue;
      case IN_STRING:
        if (c === quote && text.charCodeAt(pos - 1) !== BACKSLASH) state = CODE;
        continue;
    }
    if (c === DOUBLE_QUOTE || c === SINGLE_QUOTE) {
      state = IN_STRING;
      quote = c;
    } else if (c === SLASH) {
      const next = text.charCodeAt(pos + 1);
      if (next === SLASH || next === STAR) {
        state = next === SLASH ? LINE_COMMENT : BLOCK_COMMENT;
        pos++;
      }
    } else if (c === openCode) {
      count++;
      lastOpenLine = line;
    } else if (c === closeCode) {
      count--;
    }
  }

  if (count === 0) return undefined;
  const unclosed = count > 0;
  return {
    line: unclosed ? lastOpenLine : 1,
    column: 0,
    message: `${label} are unbalanced: ${Math.abs(count)} ${unclosed ? 'unclosed' : 'extra closing'} '${unclosed ? open : close}'`,
    severity: 0,
    code: 'UNBALANCED_BRACES',
  };
}
