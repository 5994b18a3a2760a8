// The two editor themes of the script language, on top of the editor's built-in dark and light themes.
import type { editor } from 'monaco-editor/editor/editor.api';

/**
 * The names serve both as the keys of `QS2_THEME_DATA` and as the names under which
 * `defineQS2Themes` hands the themes to the editor. A name added here needs an entry in that
 * record, which the `Record` type enforces, and a place in the list of `defineQS2Themes`, where
 * `satisfies` catches a wrong name but not a forgotten one.
 */
export type QS2ThemeName = 'qs2-dark' | 'qs2-light';

/** The theme for the page's mode. */
export function qs2ThemeFor(dark: boolean): QS2ThemeName {
  // Picks a name and nothing more; the colours behind it reach the editor through
  // `defineQS2Themes`, which has to run on the page first.
  return dark ? 'qs2-dark' : 'qs2-light';
}

/**
 * A token takes the rule with the longest matching dotted name, so in the light theme, which has
 * no `string.escape`, an escape gets the `string` colour A31515. With `inherit`, whatever is not
 * listed comes from the base theme. Foregrounds in `rules` are bare hex digits, while `colors`
 * need the leading `#`; two further digits there are the opacity, so `#ADD6FF26` is 38 of 255,
 * about 15 percent, and the text's other highlights stay visible beneath it.
 */
export const QS2_THEME_DATA: Readonly<Record<QS2ThemeName, editor.IStandaloneThemeData>> = {
  'qs2-dark': {
    base: 'vs-dark',
    inherit: true,
    rules: [
      { token: 'comment', foreground: '6A9955', fontStyle: 'italic' },
      { token: 'string', foreground: 'CE9178' },
      { token: 'string.escape', foreground: 'D7BA7D' },
      { token: 'string.invalid', foreground: 'F44747' },
      { token: 'number', foreground: 'B5CEA8' },
      { token: 'number.hex', foreground: 'B5CEA8' },
      { token: 'number.float', foreground: 'B5CEA8' },
      { token: 'keyword.control', foreground: 'C586C0' },
      { token: 'keyword.declaration', foreground: '569CD6' },
      { token: 'keyword.other', foreground: '569CD6' },
      { token: 'constant.language', foreground: '569CD6' },
      { token: 'variable.language.scope', foreground: '9CDCFE' },
      { token: 'variable.language.collection', foreground: '9CDCFE' },
      { token: 'variable.mudlib', foreground: 'DCDCAA' },
      { token: 'variable.property', foreground: '9CDCFE' },
      { token: 'entity.name.function', foreground: 'DCDCAA' },
      { token: 'entity.event', foreground: '4EC9B0', fontStyle: 'bold' },
      { token: 'type.gui', foreground: '4EC9B0' },
      { token: 'operator', foreground: 'D4D4D4' },
      { token: 'identifier', foreground: '9CDCFE' },
      { token: 'delimiter', foreground: 'D4D4D4' },
    ],
    colors: {
      'editor.background': '#1E1E1E',
      'editor.foreground': '#D4D4D4',
      'editor.lineHighlightBackground': '#2D2D30',
      'editor.selectionBackground': '#264F78',
      'editor.inactiveSelectionBackground': '#3A3D41',
      'editorCursor.foreground': '#AEAFAD',
      'editorWhitespace.foreground': '#3B3B3B',
      'editorIndentGuide.background1': '#404040',
      'editorIndentGuide.activeBackground1': '#707070',
      'editor.selectionHighlightBackground': '#ADD6FF26',
      'editorBracketMatch.background': '#0064001A',
      'editorBracketMatch.border': '#888888',
    },
  },
  'qs2-light': {
    base: 'vs',
    inherit: true,
    rules: [
      { token: 'comment', foreground: '008000', fontStyle: 'italic' },
      { token: 'string', foreground: 'A31515' },
      { token: 'number', foreground: '098658' },
      { token: 'keyword.control', foreground: 'AF00DB' },
      { token: 'keyword.declaration', foreground: '0000FF' },
      { token: 'keyword.other', foreground: '0000FF' },
      { token: 'constant.language', foreground: '0000FF' },
      { token: 'variable.language.scope', foreground: '001080' },
      { token: 'variable.language.collection', foreground: '001080' },
      { token: 'variable.mudlib', foreground: '795E26' },
      { token: 'entity.name.function', foreground: '795E26' },
      { token: 'entity.event', foreground: '267F99', fontStyle: 'bold' },
      { token: 'type.gui', foreground: '267F99' },
    ],
    colors: {
      'editor.background': '#FFFFFF',
      'editor.foreground': '#000000',
      'editor.lineHighlightBackground': '#F7F7F7',
    },
  },
};
