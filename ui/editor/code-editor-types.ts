// What callers hand the editor components; types only, so importing them loads no editor code.
import type { DiffEditorProps, EditorProps, Monaco } from '@monaco-editor/react';
import type { editor } from 'monaco-editor/editor/editor.api';

export type { Monaco };
export type MonacoCodeEditor = editor.IStandaloneCodeEditor;
export type MonacoDiffEditor = editor.IStandaloneDiffEditor;
export type CodeEditorOptions = editor.IStandaloneEditorConstructionOptions;
export type CodeDiffEditorOptions = editor.IStandaloneDiffEditorConstructionOptions;

export interface CodeEditorProps {
  /** The full height of the area by default. */
  height?: EditorProps['height'];
  language?: string;
  /** The language of a model created from `defaultValue`. */
  defaultLanguage?: string;
  theme?: string;
  /** The shown text, kept in step with the caller's state. */
  value?: string;
  /** The text of a new model, for callers that do not keep the text themselves. */
  defaultValue?: string;
  /** Called after every edit; `undefined` means an empty editor. */
  onChange?: (value: string | undefined) => void;
  /** Runs once before the first editor of the page is created: languages and themes registered here apply to it. */
  beforeMount?: (monaco: Monaco) => void;
  onMount?: (editor: MonacoCodeEditor, monaco: Monaco) => void;
  /** The model's URI: a mounted editor shows the page's existing model of that path, text and undo history kept. */
  path?: string;
  /** Keep the model of `path` when the editor goes away. */
  keepCurrentModel?: boolean;
  options?: CodeEditorOptions;
  className?: string;
}

export interface CodeDiffEditorProps {
  height?: DiffEditorProps['height'];
  theme?: string;
  original?: string;
  modified?: string;
  language?: string;
  keepCurrentOriginalModel?: boolean;
  keepCurrentModifiedModel?: boolean;
  options?: CodeDiffEditorOptions;
  beforeMount?: (monaco: Monaco) => void;
  onMount?: (editor: MonacoDiffEditor, monaco: Monaco) => void;
  className?: string;
}
