// The code editor library's API object, as a type: this folder never loads the library itself.
export type EditorApi = typeof import('monaco-editor/editor/editor.api');
