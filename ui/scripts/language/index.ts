// The script language's editor services: language, themes, completion, hover, signature help, lint markers,
// script models and editor options. Plain TypeScript over the editor library's types; whatever needs the
// library itself takes it as an argument.
export type { EditorApi } from './editor-api';
export { QS2_LANGUAGE_ID, QS2_MONARCH, qs2LanguageConfiguration } from './qs2-language';
export { qs2ThemeFor } from './qs2-themes';
export { setupQS2Editor, /** @public */ registerQS2Language, /** @public */ defineQS2Themes, /** @public */ registerQS2Providers } from './qs2-setup';
export { qs2Completions } from './qs2-services';
export { /** @public */ ADDITIONAL_VARIABLES } from './additional-variables';
export { /** @public */ COMPLETION_VARIABLES } from './completion-variables';
export { LINT_MARKER_OWNER, LINT_DEBOUNCE_MS, /** @public */ LintSeverity, lintToMarkers } from './lint-markers';
export { /** @public */ SCRIPT_URI_SCHEME, scriptModelUri, setEditorApi, disposeStaleScriptModels } from './script-models';
export { DEFAULT_EDITOR_SETTINGS, /** @public */ DEFAULT_EDITOR_FONT_FAMILY, scriptEditorOptions, flagsEditorOptions } from './editor-options';
export type { /** @public */ EditorSettings } from './editor-options';
export { npcFlagsToText, selectionStatusText } from './panel-texts';
