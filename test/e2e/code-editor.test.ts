// The shared editor and diff view in the real browser under the pages' Content-Security-Policy: its bundle,
// its worker and its styles load from our own origin, the diff is computed, and nothing is refused.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHarnessBrowser } from './editor-harness/harness-browser';

/**
 * The functions the harness page offers to these tests. They run inside the page through
 * `page.evaluate`, so arguments and results cross between processes as plain data; an editor or
 * model object cannot be handed back, which is why text, counts and class names are.
 */
interface HarnessApi {
  preload(): Promise<number>;
  /**
   * `path` names a model that is kept: mounting the same path again shows the kept text and
   * ignores `value`.
   */
  mountEditor(options: { language: string; value: string; path?: string }): Promise<number>;
  undo(): void;
  mountDiff(options: { original: string; modified: string; language: string }): Promise<{ ms: number; changes: number }>;
  editorText(): string;
  mountQS2(value: string): Promise<void>;
  /**
   * One list per line of text, holding one class name per character.
   */
  tokenizeQS2(text: string): string[][];
  setupQS2Again(): { languages: number; providers: number; themes: number };
}
/**
 * A type declaration with no value behind it in the test process; the name exists only in the
 * page, so it can be used only inside a function given to `evaluate`.
 */
declare const harness: HarnessApi;

const harnessPage = useHarnessBrowser('quarn-editor-e2e-');

/**
 * Each test opens a page of its own and closes it, so `problems` holds what that page reported and
 * nothing from a neighbour.
 */
const openHarness = () => harnessPage.openHarness({ width: 900, height: 700 });

describe('the code editor under the pages policy', () => {
  it('edits text, computes a diff in its worker, and is refused nothing', async () => {
    const { page, problems } = await openHarness();
    await page.evaluate(() => harness.mountEditor({ language: 'ini', value: '[section]\nkey=value\n' }));
    await page.locator('.monaco-editor .view-lines').click();
    // The text ends in a line break, so the end of the document is an empty third line, and
    // "added=1" becomes that line.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('added=1');
    expect(await page.evaluate(() => harness.editorText())).toBe('[section]\nkey=value\nadded=1');
    // The ini tokenizer colours the section header: the language is registered and loaded.
    await expect.poll(() => page.locator('.view-line span[class^="mtk"]').evaluateAll((spans) => new Set(spans.map((s) => s.className)).size)).toBeGreaterThan(1);

    const diff = await page.evaluate(() => harness.mountDiff({ original: 'one\ntwo\nthree\n', modified: 'one\n2\nthree\nfour\n', language: 'plaintext' }));
    // Two changes: "two" became "2", and "four" was added. The wait below is separate because the
    // result also has to be painted.
    expect(diff.changes).toBe(2);
    await page.locator('.monaco-diff-editor .line-insert, .monaco-diff-editor .char-insert').first().waitFor();

    // A kept model of a path comes back as it was left, its undo history included.
    await page.evaluate(() => harness.mountEditor({ language: 'plaintext', value: 'kept', path: 'file:///kept.txt' }));
    await page.locator('.monaco-editor .view-lines').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' and typed');
    await page.evaluate(() => harness.mountEditor({ language: 'plaintext', value: 'other', path: 'file:///other.txt' }));
    // Passes "kept" again, but the model already exists under this path, so the typed words must
    // still be there.
    await page.evaluate(() => harness.mountEditor({ language: 'plaintext', value: 'kept', path: 'file:///kept.txt' }));
    expect(await page.evaluate(() => harness.editorText())).toBe('kept and typed');
    // Typing may be split into several undo steps. Five are more than enough, and undoing with
    // nothing left changes nothing, so the text stops at "kept".
    for (let i = 0; i < 5; i++) await page.evaluate(() => harness.undo());
    expect(await page.evaluate(() => harness.editorText())).toBe('kept');

    // A second diff replaces the first, whose models go without an error.
    const again = await page.evaluate(() => harness.mountDiff({ original: 'a\n', modified: 'b\n', language: 'plaintext' }));
    expect(again.changes).toBe(1);

    // The trailing comma makes this invalid JSON on purpose: the editor may mark it, but nothing
    // may reach `problems`.
    const json = await page.evaluate(() => harness.mountEditor({ language: 'json', value: '{ "a": 1, }' }));
    expect(json).toBeGreaterThan(0);
    expect(problems).toEqual([]);
    expect(harnessPage.served.missing).toEqual([]);
    await page.close();
  });
});

/**
 * A line of script cut into pieces, each with its expected class; an empty class means that no
 * rule gives the text a colour of its own.
 */
type Runs = [text: string, cls: string][];
/**
 * Spreads a class over its characters: "12" as a number gives two entries. Comparing by character
 * makes the result independent of how the tokenizer joins neighbouring pieces.
 */
const perCharacter = (runs: Runs) => runs.flatMap(([text, cls]) => Array.from(text, () => cls));

describe('the script language in the real editor', () => {
  it('tokenizes by its rules, character by character', async () => {
    const { page, problems } = await openHarness();
    await page.evaluate(() => harness.mountQS2(''));
    const paren = 'delimiter.parenthesis';
    const lines: Runs[] = [
      [['onCreated', 'entity.event'], ['(', paren]],
      [['function', 'keyword.declaration'], [' ', ''], ['onPlayerEnters', 'entity.event'], ['()', paren]],
      [['onCreated2', 'entity.name.function'], ['(', paren], [' ', ''], ['oncreated', 'identifier']],
      [['GuiCtrl', 'identifier'], [' ', ''], ['GuiTextCtrl', 'type.gui'], [' ', ''], ['GuiFlash', 'type.gui'], [' ', ''], ['GuiButtonCtrl', 'type.gui'], ['(', paren]],
      [['GuiControl', 'type.gui'], ['.', 'delimiter'], ['show', 'entity.name.function'], ['(', paren]],
      [['player', 'variable.language.scope'], ['.', 'delimiter'], ['onCreated', 'entity.event'], [' ', ''], ['player', 'variable.language.scope'], ['.', 'delimiter'], ['chat', 'identifier']],
      [['pi', 'constant.language'], [' ', ''], ['nil', 'constant.language'], [' ', ''], ['NULL', 'constant.language'], [' ', ''], ['Null', 'identifier'], [' ', ''], ['mudhp', 'variable.mudlib'], [' ', ''], ['mudhp2', 'identifier'], [' ', ''], ['in', 'keyword.control'], [' ', ''], ['inside', 'identifier'], [' ', ''], ['temp', 'keyword.other']],
      [['===', ''], [' ', ''], ['=-', ''], [' ', ''], ['&&!', ''], [' ', ''], ['++', 'operator'], [' ', ''], ['@', 'operator']],
      [['x', 'identifier'], [' ', ''], ['=//', ''], [' ', ''], ['y', 'identifier'], [' ', ''], ['=/*', ''], [' ', ''], ['z', 'identifier'], [' ', ''], ['*/', '']],
      [['0x1F', 'number.hex'], [' ', ''], ['0X1f', 'number.hex'], [' ', ''], ['1.5', 'number.float'], [' ', ''], ['12', 'number'], [' ', ''], ['1', 'number'], ['.', 'delimiter'], [' ', ''], ['1', 'number'], ['.', 'delimiter'], ['5', ''], ['e3', 'identifier'], [' ', ''], ['12', ''], ['abc', 'identifier']],
      [['"', 'string'], ['\\q', 'string.escape.invalid'], ['\\x41', 'string.escape'], ['\\u00e9', 'string.escape'], ['\\u', 'string.escape.invalid'], ['12', 'string'], ['"', 'string']],
      [['"never closed', 'string.invalid']],
      [['"ends in \\"', 'string.invalid']],
      [["'say \"hi\"'", 'string'], [' ', ''], ['"it\'s"', 'string']],
      [['"goes on', 'string'], ['\\', '']],
      [['here"', 'string'], [' ', ''], ['x', 'identifier']],
      [['/* a /* b */', 'comment'], [' ', ''], ['c', 'identifier'], [' ', ''], ['*/', '']],
      [['/* over', 'comment']],
      [['lines */', 'comment'], [' ', ''], ['#', ''], ['name', 'identifier'], [' ', ''], ['$', ''], ['name', 'identifier'], [';', 'delimiter']],
      [['// a comment "', 'comment']],
    ];
    // The source is put together from the expectations, so the two cannot drift apart.
    const text = lines.map((runs) => runs.map(([t]) => t).join('')).join('\n');
    // The text goes in as an argument, since a function sent to the page cannot see the test's
    // variables.
    const classes = await page.evaluate((source) => harness.tokenizeQS2(source), text);
    lines.forEach((runs, line) => expect(classes[line], runs.map(([t]) => t).join('')).toEqual(perCharacter(runs)));
    expect(problems).toEqual([]);
    await page.close();
  });

  it('closes quotes as the language says, indents after a brace, and sets itself up once per page', async () => {
    const { page, problems } = await openHarness();
    await page.evaluate(() => harness.mountQS2('// note \n'));
    await page.locator('.monaco-editor .view-lines').click();
    // The click may put the caret anywhere; start of document, then end of line, brings it behind
    // the note.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('End');
    await page.keyboard.type('"');
    await page.keyboard.press('End');
    await page.keyboard.type(" it '");
    await page.keyboard.press('Control+End');
    await page.keyboard.type('function onCreated() {');
    await page.keyboard.press('Enter');
    await page.keyboard.type('x = 1;');
    // The double quote was closed by itself, even within a comment, while the apostrophe stayed
    // single. After the brace, Enter moved the closing one to a line of its own and indented the
    // line between by four blanks.
    expect((await page.evaluate(() => harness.editorText())).split('\n')).toEqual(['// note "" it \'', 'function onCreated() {', '    x = 1;', '}']);

    // A second setup adds no language and no provider, or each suggestion source would answer
    // twice; the two themes are counted again.
    expect(await page.evaluate(() => harness.setupQS2Again())).toEqual({ languages: 0, providers: 0, themes: 2 });

    // Typing in a comment offers nothing, so a later Enter starts a new line.
    await page.keyboard.press('Enter');
    await page.keyboard.type('// tuned');
    // A list that must not appear cannot be waited for, so it gets a fixed time in which it could
    // have opened.
    await page.waitForTimeout(300);
    expect(await page.locator('.suggest-widget.visible').count()).toBe(0);
    await page.keyboard.press('Enter');
    // Lines four and five: the comment, then a new line with the same indent. An open suggestion
    // list would have taken the Enter for itself.
    expect((await page.evaluate(() => harness.editorText())).split('\n').slice(3, 5)).toEqual(['    // tuned', '    ']);
    expect(problems).toEqual([]);
    await page.close();
  });
});
