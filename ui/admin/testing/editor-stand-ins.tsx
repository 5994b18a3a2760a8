// The shared editor and diff view replaced by text areas, for component tests in a page without layout.
import { useEffect, useRef } from 'react';
import type { CodeDiffEditorProps } from '../../editor/index';
import { textAreaEditor } from '../../shell/testing/text-area-editor';

/** The diff view as two text areas; the right one reports its changes as the diff's modified editor does. */
function CodeDiffEditor({ original, modified, onMount }: CodeDiffEditorProps) {
  const listeners = useRef(new Set<() => void>());
  const right = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const modifiedEditor = {
      onDidChangeModelContent: (listener: () => void) => {
        listeners.current.add(listener);
        return { dispose: () => listeners.current.delete(listener) };
      },
      getValue: () => right.current?.value ?? '',
    };
    onMount?.({ getModifiedEditor: () => modifiedEditor } as never, {} as never);
    // Mounted once, as the real diff view is.
  }, []);
  return (
    <div>
      <textarea aria-label="Current" readOnly value={original ?? ''} />
      <textarea
        ref={right}
        aria-label="Snapshot"
        value={modified ?? ''}
        onChange={(e) => {
          right.current!.value = e.target.value;
          for (const listener of listeners.current) listener();
        }}
      />
    </div>
  );
}

export function editorStandIns() {
  return { ...textAreaEditor(), CodeDiffEditor };
}
