/*
 * Checks the script language's tokenizer patterns, its editing configuration and its two themes as
 * plain data, without starting an editor. The patterns are tried on sample texts, both accepted
 * and refused, while larger tables are held by their length and a few entries. A rule or colour
 * added on purpose therefore needs its count changed here.
 */
import { describe, expect, it } from 'vitest';
import { QS2_MONARCH, QS2_WORD_PATTERN, qs2LanguageConfiguration } from './qs2-language';
import { QS2_THEME_DATA } from './qs2-themes';

/**
 * Stands in for the one enum the test needs from the library; its Indent value of 1 is what the
 * Enter rule is checked against below.
 */
const fakeApi = { languages: { IndentAction: { None: 0, Indent: 1, IndentOutdent: 2, Outdent: 3 } } } as never;
const config = qs2LanguageConfiguration(fakeApi);
/**
 * The group makes the anchors hold for every alternative of a pattern, not just the first and
 * last. Only the source is taken over, so the pattern's flags do not apply.
 */
const whole = (pattern: RegExp, text: string) => new RegExp(`^(?:${pattern.source})$`).test(text);

describe('the tokenizer’s named patterns', () => {
  it('knows the 38 operators, and runs of operator characters', () => {
    expect(QS2_MONARCH.operators).toHaveLength(38);
    for (const text of ['=', '>>>=', '@', '++', '%=', '&&']) expect(QS2_MONARCH.operators, text).toContain(text);
    // Runs such as "===" match the symbols pattern below and still are no operators: the pattern
    // takes the run, the list decides.
    for (const text of ['===', '!==', '->', '@=', '=-', '&&!']) expect(QS2_MONARCH.operators, text).not.toContain(text);
    for (const text of ['=//', '===', '@', '~?:']) expect(whole(QS2_MONARCH.symbols, text), text).toBe(true);
    for (const text of ['#', '$', '.', '=a']) expect(whole(QS2_MONARCH.symbols, text), text).toBe(false);
  });

  it('takes the valid escapes only', () => {
    const valid = ['\\n', '\\v', '\\\\', '\\"', "\\'", '\\x1', '\\xFfA0', '\\u00e9', '\\U0001F600'];
    const invalid = ['\\q', '\\X41', '\\u12', '\\U1234', '\\x'];
    for (const text of valid) expect(whole(QS2_MONARCH.escapes, text), text).toBe(true);
    for (const text of invalid) expect(whole(QS2_MONARCH.escapes, text), text).toBe(false);
  });

  it('has the four states', () => {
    expect(Object.keys(QS2_MONARCH.tokenizer)).toEqual(['root', 'comment', 'string_double', 'string_single']);
    expect(QS2_MONARCH.tokenizer.root).toHaveLength(25);
  });
});

describe('the editing configuration', () => {
  it('splits words as the language does', () => {
    // matchAll throws on a pattern without the global flag, so the word pattern must keep it.
    const words = (text: string) => [...text.matchAll(QS2_WORD_PATTERN)].map((m) => m[0]);
    // A leading minus belongs to the number and a leading $ to the name, while "::", ".", "#" and
    // "@" separate words.
    const cases: [string, string[]][] = [
      ['$pref::audio::microon', ['$pref', 'audio', 'microon']],
      ['#name @x', ['name', 'x']],
      ['-1.5 + .5', ['-1.5', '.5']],
      ['player.name', ['player', 'name']],
      ['_x $y', ['_x', '$y']],
    ];
    for (const [text, expected] of cases) expect(words(text), text).toEqual(expected);
  });

  it('indents after an open brace and out before a closing one', () => {
    const { increaseIndentPattern, decreaseIndentPattern } = config.indentationRules!;
    // A brace counts only while it stays open: one closed on the same line or standing in a string
    // does not indent.
    const increase: [string, boolean][] = [
      ['function onCreated() {', true],
      ['if (a) { b(); }', false],
      ['x = "{";', false],
      ["{ '", false],
      ['{', true],
    ];
    for (const [line, expected] of increase) expect(increaseIndentPattern.test(line), line).toBe(expected);
    // A closing brace may follow blanks or a block comment, but not code.
    const decrease: [string, boolean][] = [
      ['  }', true],
      ['/* note */ } else {', true],
      ['x = 1; }', false],
    ];
    for (const [line, expected] of decrease) expect(decreaseIndentPattern.test(line), line).toBe(expected);
    // The Enter rule wants a line with nothing but blanks before its brace, so "if {" is not its
    // case.
    const [enter] = config.onEnterRules!;
    expect(enter.beforeText.test('   {')).toBe(true);
    expect(enter.beforeText.test('if {')).toBe(false);
    expect(enter.action.indentAction).toBe(1);
  });

  it('folds between region comments', () => {
    const { start, end } = config.folding!.markers!;
    // Blanks may stand between the slashes and "#", but not between "#" and the word, and
    // "regions" is not taken for "region".
    const cases: [string, RegExp, boolean][] = [
      ['// region', start, true],
      ['  //#region Setup', start, true],
      ['//   #region', start, true],
      ['// # region', start, false],
      ['// regions', start, false],
      ['// endregion', end, true],
      ['//#endregion', end, true],
    ];
    for (const [line, pattern, expected] of cases) expect(pattern.test(line), line).toBe(expected);
  });

  it('closes quotes outside strings, single quotes outside comments too', () => {
    // A pair without notIn is written with an empty list, so the comparison also shows which pairs
    // close everywhere.
    const pairs = config.autoClosingPairs!.map((p) => [p.open, p.close, (p as { notIn?: string[] }).notIn ?? []]);
    expect(pairs).toEqual([
      ['{', '}', []],
      ['[', ']', []],
      ['(', ')', []],
      ['"', '"', ['string']],
      ["'", "'", ['string', 'comment']],
      ['/*', '*/', ['string']],
    ]);
  });
});

describe('the themes', () => {
  it('build on the editor’s own themes with their token rules and colours', () => {
    const dark = QS2_THEME_DATA['qs2-dark'];
    const light = QS2_THEME_DATA['qs2-light'];
    // With inherit on, tokens and colours that these themes leave out come from the built-in base
    // theme.
    expect([dark.base, dark.inherit, light.base, light.inherit]).toEqual(['vs-dark', true, 'vs', true]);
    expect(dark.rules).toHaveLength(21);
    expect(light.rules).toHaveLength(13);
    // Without a rule of its own, this token takes the style of the closest shorter name that has
    // one, such as string.
    for (const theme of [dark, light]) expect(theme.rules.some((r) => r.token === 'string.escape.invalid')).toBe(false);
    // Token rules write colours without "#", whereas the editor colours below carry it.
    expect(dark.rules.find((r) => r.token === 'entity.event')).toEqual({ token: 'entity.event', foreground: '4EC9B0', fontStyle: 'bold' });
    expect(light.rules.find((r) => r.token === 'comment')).toEqual({ token: 'comment', foreground: '008000', fontStyle: 'italic' });
    expect(Object.keys(dark.colors)).toHaveLength(12);
    expect(dark.colors['editorIndentGuide.background1']).toBe('#404040');
    // The last two of the eight digits are the opacity: hex 26 is 38 of 255, about 15 percent.
    expect(dark.colors['editor.selectionHighlightBackground']).toBe('#ADD6FF26');
    expect(light.colors).toEqual({ 'editor.background': '#FFFFFF', 'editor.foreground': '#000000', 'editor.lineHighlightBackground': '#F7F7F7' });
  });
});
