/*
 * Checks the text builders of the script panel and the option builders of its two editors. Both
 * are pure functions, so each test compares a result with a literal and needs no editor.
 */
import { describe, expect, it } from 'vitest';
import { scriptEditorOptions, flagsEditorOptions, DEFAULT_EDITOR_FONT_FAMILY } from './editor-options';
import { DEFAULT_EDITOR_SETTINGS } from '../../settings/editor-settings';
import { npcFlagsToText, selectionStatusText } from './panel-texts';

describe('the panel’s texts', () => {
  it('write flags one a line in the record’s order, lists joined with commas', () => {
    // JSON.parse makes "__proto__" an ordinary own key. The target has no prototype, so
    // Object.assign stores the key like any other; on a plain object the assignment would reach
    // the prototype setter and the flag would be lost.
    const flags = Object.assign(Object.create(null), JSON.parse('{"10":"ten","2":2,"name":"Bob","list":["a","b",""],"on":true,"rate":1.5,"__proto__":"x"}'));
    // JavaScript lists integer-like keys first in ascending order, so 2 comes before 10 although
    // the source has them the other way round. The empty last list item leaves a trailing comma.
    expect(npcFlagsToText(flags)).toBe('2=2\n10=ten\nname=Bob\nlist=a,b,\non=true\nrate=1.5\n__proto__=x');
    expect(npcFlagsToText({})).toBe('');
  });

  it('count a selection’s characters and lines', () => {
    // A final line break opens one more line, so "a\nb\n" counts 3. CR LF is two characters but
    // one break.
    const cases: [string, string][] = [
      ['', ''],
      ['abc', '(3 chars, 1 lines selected)'],
      ['a\nb\n', '(4 chars, 3 lines selected)'],
      ['a\r\nb', '(4 chars, 2 lines selected)'],
    ];
    for (const [text, shown] of cases) expect(selectionStatusText(text)).toBe(shown);
  });
});

describe('editor options', () => {
  it('follow the settings, with the tab width kept over the text’s own indentation', () => {
    // Size 13 makes 19.5, rounded up to a line height of 20.
    const options = scriptEditorOptions({ ...DEFAULT_EDITOR_SETTINGS, fontSize: 13, tabSize: 2, wordWrap: true, lineNumbers: false, minimap: false }, false);
    expect(options).toMatchObject({
      fontSize: 13,
      lineHeight: 20,
      fontFamily: DEFAULT_EDITOR_FONT_FAMILY,
      tabSize: 2,
      insertSpaces: true,
      detectIndentation: false,
      wordWrap: 'on',
      wordWrapColumn: 120,
      lineNumbers: 'off',
      minimap: { enabled: false, maxColumn: 80 },
      readOnly: false,
      hover: { enabled: 'on', delay: 300 },
      quickSuggestions: { other: true, comments: false, strings: false },
    });
    expect(scriptEditorOptions({ ...DEFAULT_EDITOR_SETTINGS, fontFamily: 'Mono' }, true)).toMatchObject({ fontFamily: 'Mono', readOnly: true, lineHeight: 21, wordWrap: 'off' });
    // Wrapping is off in the settings, yet the flags editor must still wrap.
    expect(flagsEditorOptions({ ...DEFAULT_EDITOR_SETTINGS, wordWrap: false, minimap: false }, true)).toMatchObject({
      wordWrap: 'on',
      folding: false,
      scrollBeyondLastLine: false,
      automaticLayout: true,
      minimap: { enabled: false },
      readOnly: true,
      fontFamily: DEFAULT_EDITOR_FONT_FAMILY,
    });
  });
});
