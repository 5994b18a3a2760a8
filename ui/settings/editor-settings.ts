// The code-editor settings are part of what the shell hands to screens; pure code imports them from here, which
// leads to the shell's pure file and nothing else.
export { DEFAULT_EDITOR_SETTINGS } from '../shell/editor-settings';
export type { EditorSettings } from '../shell/editor-settings';
