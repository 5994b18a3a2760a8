/*
 * Checks the bracket counter on raw text, first for one pair at a time and then for several pairs
 * in a single walk. The first table lists texts that must give no diagnostic, the second gives the
 * exact line and message expected of an unbalanced one. The last group ties the two entry points
 * together by comparing their results on the same text.
 */
import { describe, it, expect } from 'vitest';
import { checkBracketBalance, checkBracketBalances } from './bracket-balance';

describe('checkBracketBalance', () => {
  // Only the final totals matter: "} {" goes to -1 and back to 0, so it passes.
  it.each([
    ['balanced', 'function f() { if (a) { b(); } }', '{', '}', 'Curly braces'],
    ['close before open still balances', '} {', '{', '}', 'Curly braces'],
    ['brackets inside double-quoted strings', 'x = "{{{";', '{', '}', 'Curly braces'],
    ['brackets inside single-quoted strings', "x = '(((';", '(', ')', 'Parentheses'],
    ['escaped quote keeps the string open', 'x = "a\\"{";', '{', '}', 'Curly braces'],
    ['line comment', '// {\n', '{', '}', 'Curly braces'],
    ['block comment across lines', '/* [\n[ */', '[', ']', 'Square brackets'],
    ['empty text', '', '{', '}', 'Curly braces'],
    // A quote after a backslash never closes, even when that backslash is itself escaped.
    ['a string ending in two backslashes runs on to the next quote', '"a\\\\" { "', '{', '}', 'Curly braces'],
  ])('%s gives nothing', (_name, text, open, close, label) => {
    expect(checkBracketBalance(text, open, close, label)).toBeUndefined();
  });

  it.each([
    ['two unclosed braces report the last opening line', '{\n\n{\n', '{', '}', 'Curly braces', 3, "Curly braces are unbalanced: 2 unclosed '{'"],
    ['an extra closing parenthesis reports line 1', '\n(a))\n', '(', ')', 'Parentheses', 1, "Parentheses are unbalanced: 1 extra closing ')'"],
    ['square brackets', 'a[1\n', '[', ']', 'Square brackets', 1, "Square brackets are unbalanced: 1 unclosed '['"],
    ['line feeds inside strings and comments count lines', '"a\nb" /* \n */ // x\n{', '{', '}', 'Curly braces', 4, "Curly braces are unbalanced: 1 unclosed '{'"],
    ['a line comment ends at its line feed', '// (\n(', '(', ')', 'Parentheses', 2, "Parentheses are unbalanced: 1 unclosed '('"],
    ['an unclosed string hides the rest', '{ "abc }', '{', '}', 'Curly braces', 1, "Curly braces are unbalanced: 1 unclosed '{'"],
    ['an unclosed block comment hides the rest', '{ /* }', '{', '}', 'Curly braces', 1, "Curly braces are unbalanced: 1 unclosed '{'"],
  ])('%s', (_name, text, open, close, label, line, message) => {
    expect(checkBracketBalance(text, open, close, label)).toEqual({ line, column: 0, message, severity: 0, code: 'UNBALANCED_BRACES' });
  });
});

describe('checkBracketBalances', () => {
  const pairs = [
    { open: '{', close: '}', label: 'Curly braces' },
    { open: '(', close: ')', label: 'Parentheses' },
    { open: '[', close: ']', label: 'Square brackets' },
  ];

  it('judges every pair in one walk, in the order of the pairs', () => {
    // The results follow the order of `pairs`, so the lines read 3, 2, 1. Square brackets count 1
    // - 2 = -1, hence one extra closing.
    expect(checkBracketBalances('[\n(\n{ ] ]', pairs).map((d) => [d.line, d.message])).toEqual([
      [3, "Curly braces are unbalanced: 1 unclosed '{'"],
      [2, "Parentheses are unbalanced: 1 unclosed '('"],
      [1, "Square brackets are unbalanced: 1 extra closing ']'"],
    ]);
  });

  it('agrees with the one-pair check', () => {
    const text = '{ ( "}" ) // )\n/* [ */ [ ]] { \'(\' {';
    // The one-pair check gives undefined for the balanced parentheses, which the filter drops;
    // three unclosed braces and one extra "]" remain.
    expect(checkBracketBalances(text, pairs)).toEqual(pairs.map((p) => checkBracketBalance(text, p.open, p.close, p.label)).filter((d) => d !== undefined));
  });
});
