// The script language's editor services: language, themes, completion, hover, signature help, lint markers,
// script models and editor options. Plain TypeScript over the editor library's types; whatever needs the
// library itself takes it as an argument.
export type { EditorApi } from './editor-api';
export { QS2_LANGUAGE_ID, QS2_MONARCH, QS2_WORD_PATTERN, qs2LanguageConfiguration } from './qs2-language';
export { QS2_THEME_DATA, qs2ThemeFor } from './qs2-themes';
export type { QS2ThemeName } from './qs2-themes';
export { setupQS2Editor, registerQS2Language, defineQS2Themes, registerQS2Providers } from './qs2-setup';
export { qs2Completions, qs2Hover, qs2SignatureHelp, qs2WordAt } from './qs2-services';
export type { QS2CompletionItem, QS2CompletionKind, QS2Completions, QS2SignatureHelp } from './qs2-services';
export { ADDITIONAL_VARIABLES } from './additional-variables';
export type { AdditionalVariable } from './additional-variables';
export { COMPLETION_VARIABLES } from './completion-variables';
export { LINT_MARKER_OWNER, LINT_DEBOUNCE_MS, LintSeverity, lintToMarkers } from './lint-markers';
export { SCRIPT_URI_SCHEME, scriptModelUri, setEditorApi, disposeStaleScriptModels } from './script-models';
export type { ScriptModelType } from './script-models';
export { DEFAULT_EDITOR_SETTINGS, DEFAULT_EDITOR_FONT_FAMILY, scriptEditorOptions, flagsEditorOptions } from './editor-options';
export type { EditorSettings } from './editor-options';
export { npcFlagsToText, selectionStatusText } from './panel-texts';
