// The editor components once the editor bundle is in: loaded through `preloadCodeEditor` only.
import { DiffEditor, Editor } from '@monaco-editor/react';
import { useCallback, useEffect, useRef } from 'react';
import type { CodeDiffEditorProps, CodeEditorProps, Monaco, MonacoDiffEditor } from './code-editor-types';
import { EditorLoading } from './editor-loading';
import './monaco-setup';

export function LoadedCodeEditor({ height = '100%', ...props }: CodeEditorProps) {
  // Callers keep view states themselves (per tab, per script): the wrapper's own memory would restore a stale one.
  return <Editor {...props} height={height} saveViewState={false} loading={<EditorLoading />} />;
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
