import type { LintDiagnostic } from './lint-diagnostic';

/** One kind of bracket to count, with the label its message starts with ("Curly braces"). */
export interface BracketPair {
  open: string;
  close: string;
  label: string;
}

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
 * Counts each kind of bracket over the raw text, outside strings and comments, in one walk, and
 * judges only the final counts: a closing bracket before its opening one goes unnoticed when the
 * totals match. An unclosed bracket is reported on the line of the last opening one, an extra
 * closing one on line 1. The diagnostics come in the order of `pairs`.
 */
export function checkBracketBalances(text: string, pairs: readonly BracketPair[]): LintDiagnostic[] {
  // Per ASCII character: 0 when it is no bracket, k + 1 when it opens pair k, -(k + 1) when it closes it.
  const roles = new Int8Array(128);
  pairs.forEach((pair, k) => {
    const open = pair.open.charCodeAt(0);
    const close = pair.close.charCodeAt(0);
    if (close < 128) roles[close] = -(k + 1);
    if (open < 128) roles[open] = k + 1;
  });
  const counts = new Array<number>(pairs.length).fill(0);
  const lastOpenLines = new Array<number>(pairs.length).fill(1);

  const length = text.length;
  let state = CODE;
  let quote = 0;
  let line = 1;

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
    } else if (c < 128) {
      const role = roles[c];
      if (role > 0) {
        counts[role - 1]++;
        lastOpenLines[role - 1] = line;
      } else if (role < 0) {
        counts[-role - 1]--;
      }
    }
  }

  return bracketDiagnostics(pairs, counts, lastOpenLines);
}

/**
 * The diagnostics for final bracket counts, in the order of `pairs`: `counts[k]` is the opening brackets
 * of pair k less its closing ones, `lastOpenLines[k]` the line of its last opening bracket.
 */
export function bracketDiagnostics(pairs: readonly BracketPair[], counts: ArrayLike<number>, lastOpenLines: ArrayLike<number>): LintDiagnostic[] {
  const found: LintDiagnostic[] = [];
  pairs.forEach((pair, k) => {
    const count = counts[k];
    if (count === 0) return;
    const unclosed = count > 0;
    found.push({
      line: unclosed ? lastOpenLines[k] : 1,
      column: 0,
      message: `${pair.label} are unbalanced: ${Math.abs(count)} ${unclosed ? 'unclosed' : 'extra closing'} '${unclosed ? pair.open : pair.close}'`,
      severity: 0,
      code: 'UNBALANCED_BRACES',
    });
  });
  return found;
}

/** The balance of one kind of bracket: at most one diagnostic. */
export function checkBracketBalance(text: string, open: string, close: string, label: string): LintDiagnostic | undefined {
  return checkBracketBalances(text, [{ open, close, label }])[0];
}
