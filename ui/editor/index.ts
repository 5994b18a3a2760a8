// The shared code editor and diff view, loaded on their first mount.
export { CodeEditor, CodeDiffEditor } from './code-editor';
export type {
  CodeDiffEditorOptions,
  CodeDiffEditorProps,
  CodeEditorOptions,
  CodeEditorProps,
  Monaco,
  MonacoCodeEditor,
  MonacoDiffEditor,
} from './code-editor-types';
export { preloadCodeEditor } from './load-editor';
export { READ_ONLY_DIFF_OPTIONS, useDiffBoxSettled } from './read-only-diff';
export { editorThemeFor, useDarkMode } from './dark-mode';
