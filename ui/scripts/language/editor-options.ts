// The construction options of the panel's two editors, from the user's editor settings.
import type { CodeEditorOptions } from '../../editor/code-editor-types';
import type { EditorSettings } from '../../settings/editor-settings';

export { DEFAULT_EDITOR_SETTINGS } from '../../settings/editor-settings';
export type { EditorSettings } from '../../settings/editor-settings';

/** The font list used while the settings name none. */
export const DEFAULT_EDITOR_FONT_FAMILY = "'JetBrains Mono', 'Fira Code', 'Cascadia Code', Consolas, monospace";

/**
 * Uses || rather than ??, so an empty font name falls back to the default list too.
 */
const fontFamilyOf = (settings: EditorSettings) => settings.fontFamily || DEFAULT_EDITOR_FONT_FAMILY;

/**
 * Builds the options for editing scripts. Font, tab width, minimap, wrapping and line numbers
 * follow the user's settings; the rest is fixed here. readOnly comes from the caller because it is
 * no user setting. Tab width works together with insertSpaces, so an indentation step is written
 * as that many spaces.
 */
export function scriptEditorOptions(settings: EditorSettings, readOnly: boolean): CodeEditorOptions {
  // The line height is one and a half times the font size, rounded to whole pixels: size 13 gives
  // 19.5 and so 20, size 14 gives 21. Suggestions do not pop up while typing in comments or
  // strings.
  return {
    readOnly,
    fontSize: settings.fontSize,
    fontFamily: fontFamilyOf(settings),
    fontLigatures: true,
    lineHeight: Math.round(settings.fontSize * 1.5),
    tabSize: settings.tabSize,
    insertSpaces: true,
    // Left on, the editor would take the indentation found in the text over the user's tab width.
    detectIndentation: false,
    minimap: { enabled: settings.minimap, maxColumn: 80, renderCharacters: false, showSlider: 'mouseover' },
    folding: true,
    foldingStrategy: 'indentation',
    foldingHighlight: true,
    showFoldingControls: 'mouseover',
    bracketPairColorization: { enabled: true },
    matchBrackets: 'always',
    guides: { bracketPairs: true, indentation: true, highlightActiveIndentation: true },
    autoClosingBrackets: 'always',
    autoClosingQuotes: 'always',
    autoSurround: 'languageDefined',
    autoIndent: 'full',
    formatOnPaste: true,
    formatOnType: true,
    quickSuggestions: { other: true, comments: false, strings: false },
    suggestOnTriggerCharacters: true,
    acceptSuggestionOnEnter: 'on',
    snippetSuggestions: 'inline',
    suggest: { showKeywords: true, showFunctions: true, showVariables: true, showConstants: true, showClasses: true, preview: true },
    hover: { enabled: 'on', delay: 300 },
    parameterHints: { enabled: true, cycle: true },
    wordWrap: settings.wordWrap ? 'on' : 'off',
    wordWrapColumn: 120,
    lineNumbers: settings.lineNumbers ? 'on' : 'off',
    lineNumbersMinChars: 4,
    renderLineHighlight: 'line',
    renderLineHighlightOnlyWhenFocus: false,
    scrollbar: {
      vertical: 'visible',
      horizontal: 'visible',
      useShadows: false,
      verticalHasArrows: false,
      horizontalHasArrows: false,
      verticalScrollbarSize: 10,
      horizontalScrollbarSize: 10,
    },
    smoothScrolling: true,
    cursorStyle: 'line',
    cursorWidth: 2,
    cursorBlinking: 'smooth',
    cursorSmoothCaretAnimation: 'on',
    renderWhitespace: 'selection',
    roundedSelection: true,
    selectOnLineNumbers: true,
    links: true,
    colorDecorators: true,
    contextmenu: true,
    mouseWheelZoom: true,
    padding: { top: 8, bottom: 8 },
  };
}

/**
 * The plainer set for the flags text. It shares the font, minimap and line number settings with
 * the script editor, but wraps long lines even when the user has wrapping off, and leaves tab
 * width and line height to the editor's defaults.
 */
export function flagsEditorOptions(settings: EditorSettings, readOnly: boolean): CodeEditorOptions {
  // With automaticLayout the editor follows its container's size by itself; scriptEditorOptions
  // does not set that option.
  return {
    readOnly,
    fontSize: settings.fontSize,
    fontFamily: fontFamilyOf(settings),
    lineNumbers: settings.lineNumbers ? 'on' : 'off',
    minimap: { enabled: settings.minimap },
    wordWrap: 'on',
    scrollBeyondLastLine: false,
    renderLineHighlight: 'line',
    folding: false,
    automaticLayout: true,
    padding: { top: 8, bottom: 8 },
  };
}
