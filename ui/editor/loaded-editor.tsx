// The editor components once the editor bundle is in: loaded through `preloadCodeEditor` only.
import { DiffEditor, Editor } from '@monaco-editor/react';
import { useCallback, useEffect, useRef } from 'react';
import type { CodeDiffEditorProps, CodeEditorProps, Monaco, MonacoCodeEditor, MonacoDiffEditor } from './code-editor-types';
import { EditorLoading } from './editor-loading';
import { ReportedTexts } from './reported-texts';
import './monaco-setup';

/** Puts a caller's new text into the editor as one undoable edit (a read-only editor takes it plainly). */
function showText(editor: MonacoCodeEditor, text: string): void {
  const model = editor.getModel();
  if (!model || text === model.getValue()) return;
  if (editor.getRawOptions().readOnly) {
    editor.setValue(text);
    return;
  }
  editor.executeEdits('', [{ range: model.getFullModelRange(), text, forceMoveMarkers: true }]);
  editor.pushUndoStop();
}

export function LoadedCodeEditor({ height = '100%', value, defaultValue, onChange, onMount, ...props }: CodeEditorProps) {
  const editor = useRef<MonacoCodeEditor | null>(null);
  // The wrapper's own `value` handling puts a late echo of the user's text back over newer typing, so the text
  // is kept in step here instead, and only a text the editor never reported is shown.
  const reported = useRef(new ReportedTexts());
  const latest = useRef({ value, onChange, onMount, path: props.path });
  latest.current = { value, onChange, onMount, path: props.path };

  const handleMount = useCallback((mounted: MonacoCodeEditor, monaco: Monaco) => {
    editor.current = mounted;
    // A text that changed while the editor loaded; a model of a path is shown as the page kept it.
    const { value: text, path } = latest.current;
    if (text !== undefined && !path) showText(mounted, text);
    latest.current.onMount?.(mounted, monaco);
  }, []);
  const handleChange = useCallback((text: string | undefined) => {
    reported.current.report(text ?? '', latest.current.value !== undefined);
    latest.current.onChange?.(text);
  }, []);

  useEffect(() => {
    if (!editor.current || value === undefined) return;
    if (reported.current.isEcho(value)) return;
    showText(editor.current, value);
  }, [value]);

  // Callers keep view states themselves (per tab, per script): the wrapper's own memory would restore a stale one.
  return (
    <Editor {...props} defaultValue={value ?? defaultValue} onChange={handleChange} onMount={handleMount} height={height} saveViewState={false} loading={<EditorLoading />} />
  );
}

export function LoadedCodeDiffEditor({ height = '100%', keepCurrentOriginalModel = false, keepCurrentModifiedModel = false, onMount, ...props }: CodeDiffEditorProps) {
  // The wrapper disposes the text models before the diff view that shows them, which throws ("TextModel got
  // disposed before DiffEditorWidget model got reset") on every close. It is told to keep them, and the models
  // the caller does not keep are disposed here once the view itself has gone.
  const models = useRef<ReturnType<MonacoDiffEditor['getModel']>>(null);
  const keep = useRef({ original: keepCurrentOriginalModel, modified: keepCurrentModifiedModel });
  keep.current = { original: keepCurrentOriginalModel, modified: keepCurrentModifiedModel };
  const onMountRef = useRef(onMount);
  onMountRef.current = onMount;

  const handleMount = useCallback((diff: MonacoDiffEditor, monaco: Monaco) => {
    models.current = diff.getModel();
    onMountRef.current?.(diff, monaco);
  }, []);

  useEffect(
    () => () => {
      const shown = models.current;
      const { original, modified } = keep.current;
      setTimeout(() => {
        if (!original) shown?.original.dispose();
        if (!modified) shown?.modified.dispose();
      });
    },
    [],
  );

  return <DiffEditor {...props} height={height} keepCurrentOriginalModel keepCurrentModifiedModel onMount={handleMount} loading={<EditorLoading />} />;
}
