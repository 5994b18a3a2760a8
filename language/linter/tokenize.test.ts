/*
 * Runs short script texts through the tokenizer and compares the complete result, so an extra,
 * missing or misplaced token fails a case as surely as a wrong type. The first group goes through
 * `tokenizeQS2`, which also exercises the conversion from columns to records. The later groups
 * call `tokenizeToList` directly, to check what the records hide: growth of the typed arrays and
 * sharing of strings.
 */
import { describe, it, expect } from 'vitest';
import { tokenizeQS2, tokenizeToList } from './tokenize';
import { fromTokens, toTokens } from './token-list';
import type { LintTokenType } from './lint-token';

/**
 * Type, value, line and column, the last two counted from 1. A token that spans lines carries the
 * position of its first character.
 */
type Row = [LintTokenType, string, number, number];

/**
 * Flattens each record to a tuple so that an expected token fits in a few characters of the tables
 * below.
 */
function tokens(text: string): Row[] {
  return tokenizeQS2(text).map((t) => [t.type, t.value, t.line, t.column]);
}

describe('tokenizeQS2', () => {
  // Two-character operators are tried before symbols and nothing longer is tried, so `!==` gives
  // `!=` and then `=`, while `=>` is no pair and gives two symbols. For quotes the scanner looks
  // back one character only: in the text `"a\\" b" c` the second quote follows a backslash and
  // stays inside, the string ends at column 8 and `c` stands at column 10.
  it.each<[string, string, Row[]]>([
    ['hexadecimal number', '0x1F', [['NUMBER', '0x1F', 1, 1]]],
    ['upper-case hex prefix', '0XFF', [['NUMBER', '0XFF', 1, 1]]],
    ['hex prefix without digits', '0xZ', [['NUMBER', '0x', 1, 1], ['IDENTIFIER', 'Z', 1, 3]]],
    ['number then word', '10px', [['NUMBER', '10', 1, 1], ['IDENTIFIER', 'px', 1, 3]]],
    ['digits and dots form one number', '1.2.3', [['NUMBER', '1.2.3', 1, 1]]],
    ['no exponent form', '1e5', [['NUMBER', '1', 1, 1], ['IDENTIFIER', 'e5', 1, 2]]],
    ['leading dot', 'x=.5', [['IDENTIFIER', 'x', 1, 1], ['SYMBOL', '=', 1, 2], ['NUMBER', '.5', 1, 3]]],
    ['optional chaining', 'a?.b', [['IDENTIFIER', 'a', 1, 1], ['OPERATOR', '?.', 1, 2], ['IDENTIFIER', 'b', 1, 4]]],
    ['no three-character operators', 'a===b', [['IDENTIFIER', 'a', 1, 1], ['OPERATOR', '==', 1, 2], ['SYMBOL', '=', 1, 4], ['IDENTIFIER', 'b', 1, 5]]],
    ['!== and <<= and =>', '!== <<= =>', [['OPERATOR', '!=', 1, 1], ['SYMBOL', '=', 1, 3], ['OPERATOR', '<<', 1, 5], ['SYMBOL', '=', 1, 7], ['SYMBOL', '=', 1, 9], ['SYMBOL', '>', 1, 10]]],
    ['divide-assign is an operator', 'a/=2', [['IDENTIFIER', 'a', 1, 1], ['OPERATOR', '/=', 1, 2], ['NUMBER', '2', 1, 4]]],
    ['line comment', 'a // b (\nc', [['IDENTIFIER', 'a', 1, 1], ['IDENTIFIER', 'c', 2, 1]]],
    ['line comment at the end', 'a // b', [['IDENTIFIER', 'a', 1, 1]]],
    ['block comment counts lines', '/* a\n b */ x', [['IDENTIFIER', 'x', 2, 7]]],
    ['unclosed block comment', 'a /* b\nc', [['IDENTIFIER', 'a', 1, 1]]],
    ['string with a line feed', 'x = "a\nb" c', [['IDENTIFIER', 'x', 1, 1], ['SYMBOL', '=', 1, 3], ['STRING', '"a\nb"', 1, 5], ['IDENTIFIER', 'c', 2, 4]]],
    ['single-quoted string', "'it''s'", [['STRING', "'it'", 1, 1], ['STRING', "'s'", 1, 5]]],
    ['escaped quote stays inside', '"a\\"b" c', [['STRING', '"a\\"b"', 1, 1], ['IDENTIFIER', 'c', 1, 8]]],
    ['two backslashes still keep the quote open', '"a\\\\" b" c', [['STRING', '"a\\\\" b"', 1, 1], ['IDENTIFIER', 'c', 1, 10]]],
    ['the other quote inside a string', '"it\'s"', [['STRING', '"it\'s"', 1, 1]]],
    ['unclosed string holds the rest', 'x "rest\nof', [['IDENTIFIER', 'x', 1, 1], ['STRING', '"rest\nof', 1, 3]]],
    ['comment markers inside strings', '"// no" "/* no"', [['STRING', '"// no"', 1, 1], ['STRING', '"/* no"', 1, 9]]],
    ['tab is one column', '\tx', [['IDENTIFIER', 'x', 1, 2]]],
    ['carriage return is whitespace', 'a\r\nb\r', [['IDENTIFIER', 'a', 1, 1], ['IDENTIFIER', 'b', 2, 1]]],
    ['other whitespace', 'a\u00a0b\u2028c\ufeffd\u3000e\u000b\u000cf', [['IDENTIFIER', 'a', 1, 1], ['IDENTIFIER', 'b', 1, 3], ['IDENTIFIER', 'c', 1, 5], ['IDENTIFIER', 'd', 1, 7], ['IDENTIFIER', 'e', 1, 9], ['IDENTIFIER', 'f', 1, 12]]],
    ['characters that start no token', '$ ` \\ é x\u0001', [['IDENTIFIER', 'x', 1, 9]]],
    ['a letter outside ASCII splits a word', 'caféx', [['IDENTIFIER', 'caf', 1, 1], ['IDENTIFIER', 'x', 1, 5]]],
    ['word characters', '#c v3 _ a_b#1', [['IDENTIFIER', '#c', 1, 1], ['IDENTIFIER', 'v3', 1, 4], ['IDENTIFIER', '_', 1, 7], ['IDENTIFIER', 'a_b#1', 1, 9]]],
    ['keywords are exact case', 'if If NULL null Function', [['KEYWORD', 'if', 1, 1], ['IDENTIFIER', 'If', 1, 4], ['KEYWORD', 'NULL', 1, 7], ['KEYWORD', 'null', 1, 12], ['IDENTIFIER', 'Function', 1, 17]]],
    ['columns count UTF-16 units, as the code editor does', 'é x\n\u{1F600}y', [['IDENTIFIER', 'x', 1, 3], ['IDENTIFIER', 'y', 2, 3]]],
    ['empty text', '', []],
  ])('%s', (_name, text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  // Both lists are written out again because the tokenizer does not export its own; a new operator
  // or symbol has to be added here too. The spaces between them matter: in the symbol string `>`
  // stands before `=`, and joined without a space the two would come back as the operator `>=`.
  it('knows the 21 operators and 25 symbols', () => {
    const operators = ['==', '!=', '<=', '>=', '&&', '||', '+=', '-=', '*=', '/=', '++', '--', '<<', '>>', '??', '?.', '**', '%=', '^=', '&=', '|='];
    expect(tokens(operators.join(' ')).map(([type, value]) => [type, value])).toEqual(operators.map((op) => ['OPERATOR', op]));
    const symbols = [...'{}()[],;:@|.?+-*/%^&!<>=~'];
    expect(tokens(symbols.join(' ')).map(([type, value]) => [type, value])).toEqual(symbols.map((s) => ['SYMBOL', s]));
  });

  it('marks every keyword of the language and nothing else', () => {
    const words = ['if', 'else', 'elseif', 'for', 'while', 'do', 'switch', 'case', 'default', 'break', 'continue', 'return', 'function', 'public', 'private', 'const', 'var', 'temp', 'new', 'with', 'in', 'enum', 'class', 'extends', 'true', 'false', 'null', 'NULL', 'join', 'static', 'protected'];
    expect(tokenizeQS2(words.join(' ')).every((t) => t.type === 'KEYWORD')).toBe(true);
    // `Null` and `TRUE` differ from keywords only in letter case, and the lookup is exact.
    expect(tokenizeQS2('this player each foreach Null TRUE').every((t) => t.type === 'IDENTIFIER')).toBe(true);
  });

  // The columns start at a quarter of the text length plus 16 and double when full. For 5000
  // brackets that is 1266, then 2532, then 5064, so existing tokens are copied twice. The expected
  // last token shows that the positions survive: the final `1` of the third text is at offset
  // 17998, hence column 17999.
  it.each<[string, string, number, Row]>([
    ['a token for every character', '('.repeat(5000), 5000, ['SYMBOL', '(', 1, 5000]],
    ['words and symbols on many lines', 'a(b,c);\n'.repeat(2000), 14000, ['SYMBOL', ';', 2000, 7]],
    ['strings and numbers, each its own value', '"s" 1 '.repeat(3000), 6000, ['NUMBER', '1', 1, 17999]],
  ])('keeps every token when the columns outgrow their first size: %s', (_name, text, count, last) => {
    const list = tokenizeToList(text);
    expect(list.count).toBe(count);
    const records = toTokens(list);
    expect(tokens(text).at(-1)).toEqual(last);
    // `fromTokens` stores one string per token and shares none, so the two lists differ inside;
    // only their records must agree.
    expect(toTokens(fromTokens(records))).toEqual(records);
  });

  it('gives a repeated word, symbol or operator one string', () => {
    const list = tokenizeToList('setimg( == '.repeat(1000));
    expect(list.count).toBe(3000);
    // Equal strings count as one in a set, so this line proves the values but not the sharing. The
    // length of `strings` does: 21 operators and 25 symbols make 46, and the single word makes 47.
    expect(new Set(toTokens(list).map((t) => t.value))).toEqual(new Set(['setimg', '(', '==']));
    // One string for the word, beside the operators and symbols every list starts with.
    expect(list.strings.length).toBe(tokenizeToList('').strings.length + 1);
  });
});
