import { memo, useEffect, useState } from 'react';
import type { CodeDiffEditorProps, CodeEditorProps } from './code-editor-types';
import { EditorLoading } from './editor-loading';
import { loadedEditorModule, loadEditorModule } from './load-editor';

function useEditorModule() {
  const [state, setState] = useState(() => ({ module: loadedEditorModule(), error: '' }));
  useEffect(() => {
    if (state.module) return;
    let live = true;
    loadEditorModule().then(
      (module) => live && setState({ module, error: '' }),
      (err: unknown) => live && setState({ module: undefined, error: err instanceof Error ? err.message : String(err) }),
    );
    return () => {
      live = false;
    };
  }, [state.module]);
  return state;
}

/** The shared code and text editor; drawn again only when one of its inputs changes (by identity). */
export const CodeEditor = memo(function CodeEditor(props: CodeEditorProps) {
  const { module, error } = useEditorModule();
  if (!module) return <EditorLoading error={error} />;
  return <module.LoadedCodeEditor {...props} />;
});

/** The shared side-by-side diff view of two texts. */
export const CodeDiffEditor = memo(function CodeDiffEditor(props: CodeDiffEditorProps) {
  const { module, error } = useEditorModule();
  if (!module) return <EditorLoading error={error} />;
  return <module.LoadedCodeDiffEditor {...props} />;
});
