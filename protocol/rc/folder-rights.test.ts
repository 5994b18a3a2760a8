/*
 * Pins how folder-rights text becomes rules and how those rules decide whether a path may be read.
 * Text is split into lines, lines are parsed into rules, and canRead looks up the rules that could
 * apply through an index kept for each rule list. Pattern matching is also tested by itself,
 * including its cost on patterns with many stars. The last table applies the rules to a script's
 * folder and name.
 */
import { describe, expect, it } from 'vitest';
import {
  canRead,
  compileRightPattern,
  indexRules,
  isScriptReadable,
  normalizePath,
  parseFolderRightRules,
  splitRightsList,
} from './folder-rights';

const rules = (...lines: string[]) => parseFolderRightRules(lines);

describe('splitRightsList', () => {
  it.each([
    ['"rw weapons/*","r levels"', ['rw weapons/*', 'r levels']],
    ['"  r a  ","",""', ['r a']],
    ['', []],
    ['rw weapons/*', ['rw weapons/*']],
  ])('%j splits into %j', (text, lines) => {
    // Quoted items are trimmed and blank ones dropped, so the second row keeps one line out of
    // three. Text without quotes is taken as a single line.
    expect(splitRightsList(text)).toEqual(lines);
  });
});

describe('parseFolderRightRules', () => {
  it('reads the rights word and the pattern of each line', () => {
    expect(rules('RW Weapons/*', '-r weapons/secret', ' r x', '-w \\levels\\')).toEqual([
      { pattern: 'Weapons/*', read: true, write: true, deny: false, specificity: 8 },
      { pattern: 'weapons/secret', read: true, write: false, deny: true, specificity: 14 },
      { pattern: 'x', read: true, write: false, deny: false, specificity: 1 },
      { pattern: 'levels/', read: false, write: true, deny: true, specificity: 7 },
    ]);
  });

  // These lines lack a usable right or pattern: rw has no pattern, rwx and x contain a letter
  // other than r and w, a lone minus names no right, and a single slash normalises to nothing. A
  // tab does not separate the two parts.
  it.each(['rw', 'rwx path', 'x path', '- path', 'r /', '', 'r\tlevels'])('skips the line %j', (line) => {
    expect(rules(line)).toEqual([]);
  });
});

describe('canRead', () => {
  it.each<[string[], string, boolean]>([
    // The more specific rule decides.
    [['rw weapons/*', '-r weapons/secret'], 'weapons/secret', false],
    [['rw weapons/*', '-r weapons/secret'], 'weapons/other', true],
    [['-r weapons/secret', 'rw weapons/*'], 'weapons/secret', false],
    // A plain pattern covers the folder itself and everything below it, and nothing beside it.
    [['r levels'], 'levels', true],
    [['r levels'], 'levels/a/b.nw', true],
    [['r levels'], 'levelsx/a', false],
    [['r levels/'], 'levels/a.nw', true],
    // Wildcards cover one segment only.
    [['r levels/*'], 'levels/a.nw', true],
    [['r levels/*'], 'levels/sub/a.nw', false],
    [['r levels/?.nw'], 'levels/a.nw', true],
    [['r levels/?.nw'], 'levels/ab.nw', false],
    [['r */a.txt'], 'npcs/a.txt', true],
    [['r */a.txt'], 'npcs/b/a.txt', false],
    // Regular-expression characters in a pattern are literal.
    [['r a.b/(x)+'], 'a.b/(x)+', true],
    [['r a.b/*'], 'axb/c', false],
    [['r [ab]*'], 'a', false],
    // Case is ignored.
    [['r Weapons/Sword'], 'weapons/sword', true],
    [['r weapons/sword'], 'WEAPONS/SWORD', true],
    // Ties: the later rule wins.
    [['r a/b', '-r a/b'], 'a/b', false],
    [['-r a/b', 'r a/b'], 'a/b', true],
    // Wildcards do not count towards specificity: a/* and a/? tie.
    [['r a/*', '-r a/?'], 'a/x', false],
    [['-r a/?', 'r a/*'], 'a/x', true],
    // Rules that do not name reading play no part.
    [['r levels', '-w levels/x'], 'levels/x', true],
    [['w levels'], 'levels/x', false],
    // Backslashes and a leading slash.
    [['r a/b'], 'a\\b', true],
    [['r a/b'], '/a/b', true],
    [['r a/b'], '  //a/b  ', true],
    // Nothing matches, or there are no rules.
    [['r levels'], 'images/a.png', false],
    [[], 'anything', false],
  ])('%j on %j gives %s', (lines, path, expected) => {
    expect(canRead(rules(...lines), path)).toBe(expected);
  });

  it('keeps one index per list and reuses its candidates and matchers', () => {
    // The rules are indexed by their first path segment. A rule that starts with a wildcard could
    // fit any first segment, so it joins the candidates for levels, although its star cannot cross
    // the slash in levels/a. The images rule is left out there.
    const list = rules('r levels/*', 'r *', 'r images');
    expect(canRead(list, 'levels/a')).toBe(true);
    const index = indexRules(list);
    expect(indexRules(list)).toBe(index);
    expect(index.bySegment.get('levels')).toEqual([0]);
    expect(index.anySegment).toEqual([1]);
    expect(index.candidates.get('levels')).toEqual([0, 1]);
    // The first canRead call compiled this matcher; finding the same function after the second
    // call shows that it was not compiled again.
    const matcher = index.matchers[0];
    expect(canRead(list, 'levels/b')).toBe(true);
    expect(index.matchers[0]).toBe(matcher);
    // The index belongs to one list object, so a separately parsed list gets its own.
    expect(indexRules(rules('r levels/*'))).not.toBe(index);
  });

  it('never fails on any text', () => {
    // The open brackets would be a syntax error if they reached a regular expression unescaped.
    const odd = rules('r ((((', 'r ***', 'r \u0000\u00ff?', '-rw ');
    for (const path of ['', '/', '((((', 'a/b/c', '\u0000', '\\\\']) expect(() => canRead(odd, path)).not.toThrow();
  });
});

describe('compileRightPattern and normalizePath', () => {
  it('normalises the pattern before compiling it', () => {
    expect(compileRightPattern(' \\Levels\\*.NW ')('levels/a.nw')).toBe(true);
    expect(normalizePath('  \\\\a\\b/ ')).toBe('a/b/');
  });

  it.each<[string, string, boolean]>([
    ['weapons/*', 'weapons/sword', true],
    ['weapons/*', 'weapons/', true],
    ['weapons/*', 'weapons/a/b', false],
    ['weapons/*.txt', 'weapons/sword.txt', true],
    ['weapons/*.txt', 'weapons/swordxtxt', false],
    ['weapons/s?ord', 'weapons/sword', true],
    ['weapons/s?ord', 'weapons/s/ord', false],
    ['weapons/s?ord', 'weapons/sord', false],
    ['*/sword', 'weapons/sword', true],
    ['*/sword', 'sword', false],
    ['w*/*a*b', 'weapons/xaab', true],
    ['w*/*a*b', 'weapons/xaba', false],
    ['levels/**', 'levels/a', true],
    ['a(b)+[c]/*', 'a(b)+[c]/x', true],
    ['a.b/*', 'axb/x', false],
    ['?', '', false],
    ['*', '', true],
  ])('%s against %s gives %s', (pattern, path, expected) => {
    expect(compileRightPattern(pattern)(path)).toBe(expected);
  });

  // Both sizes would take seconds to minutes with a backtracking regular expression.
  it.each([128, 4096])('matches star-heavy rules against a %i-letter name at once', (size) => {
    // A name made only of the letter a can never supply the final c, yet a backtracking matcher
    // would try every way of sharing the letters among the stars before giving up.
    const name = 'a'.repeat(size);
    expect(compileRightPattern('weapons/*a*a*a*a*ac')(`weapons/${name}`)).toBe(false);
    expect(compileRightPattern('weapons/*a*a*a*a*a*a*a*ac')(`weapons/${name.slice(0, 40)}`)).toBe(false);
    expect(compileRightPattern('weapons/*a*a*a*a*aa')(`weapons/${name}`)).toBe(true);
    expect(isScriptReadable(rules('r weapons/*a*a*a*a*ac'), 'weapons', name)).toBe(false);
  });
});

describe('isScriptReadable', () => {
  it.each<[string[], string, string, boolean]>([
    [['r weapons/Sword.txt'], 'weapons', 'Sword', true],
    [['r weapons/Sword'], 'weapons', 'Sword', true],
    [['r weapons/*', '-r weapons/Sword.txt', '-r weapons/Sword'], 'weapons', 'Sword', false],
    [['r npcs/*'], 'classes', 'Sword', false],
  ])('%j: %s/%s gives %s', (lines, type, name, expected) => {
    expect(isScriptReadable(rules(...lines), type, name)).toBe(expected);
  });
});
