// The shared code editor replaced by a text area that speaks the editor's API as far as the script editor panel
// uses it, for component tests in a page without layout. Models outlive the component by path, as the real ones.
import { useEffect, useRef, useState } from 'react';
import type { CodeEditorProps } from '../../editor/index';

export interface FakeModel {
  path: string | undefined;
  value: string;
  disposed: boolean;
  /** Marker lists set on this model, by owner, latest last. */
  markers: Map<string, unknown[][]>;
  /** Edits made through the editor, and undo stops pushed. */
  log: string[];
}

export const fakeModels = new Map<string, FakeModel>();
export const fakeActions: { keybinding: number; run: () => void }[] = [];
/** The inputs of every draw of a fake editor, oldest first. */
export const fakeEditorInputs: CodeEditorProps[] = [];
export const KEY = { CtrlCmd: 2048, KeyS: 49, KeyW: 53 };

const noop = () => ({ dispose: () => undefined });
export const fakeApi = {
  KeyMod: { CtrlCmd: KEY.CtrlCmd },
  KeyCode: { KeyS: KEY.KeyS, KeyW: KEY.KeyW },
  MarkerSeverity: { Hint: 1, Info: 2, Warning: 4, Error: 8 },
  languages: {
    getLanguages: () => [{ id: 'qs2' }],
    registerCompletionItemProvider: noop,
    registerHoverProvider: noop,
    registerSignatureHelpProvider: noop,
    CompletionItemKind: {},
    CompletionItemInsertTextRule: {},
  },
  editor: {
    defineTheme: () => undefined,
    setModelMarkers: (model: { fake: FakeModel }, owner: string, markers: unknown[]) => {
      const lists = model.fake.markers.get(owner) ?? [];
      lists.push(markers);
      model.fake.markers.set(owner, lists);
    },
  },
};

/** Presses a chord in the editor that has the focus: runs the last action bound to it. */
export function pressChord(chord: number): void {
  fakeActions.filter((a) => a.keybinding === chord).at(-1)?.run();
}

export function FakeCodeEditor(inputs: CodeEditorProps) {
  fakeEditorInputs.push(inputs);
  const { path, defaultValue, value, onChange, beforeMount, onMount, options, keepCurrentModel } = inputs;
  const [model] = useState<FakeModel>(() => {
    const kept = path === undefined ? undefined : fakeModels.get(path);
    if (kept && !kept.disposed) return kept;
    const created: FakeModel = { path, value: value ?? defaultValue ?? '', disposed: false, markers: new Map(), log: [] };
    if (path !== undefined) fakeModels.set(path, created);
    return created;
  });
  const [text, setText] = useState(model.value);
  const mounted = useRef(false);
  useEffect(() => {
    if (mounted.current) return;
    mounted.current = true;
    const textModel = {
      fake: model,
      getValue: () => model.value,
      setValue: (next: string) => {
        model.value = next;
        model.log.push(`set:${next}`);
        setText(next);
      },
      isDisposed: () => model.disposed,
      getFullModelRange: () => ({ startLineNumber: 1, startColumn: 1, endLineNumber: 1, endColumn: 1 }),
      getLineCount: () => model.value.split('\n').length,
      getLineMaxColumn: () => 1,
      getValueInRange: () => '',
    };
    const editor = {
      getModel: () => textModel,
      executeEdits: (_source: string, edits: { text: string; forceMoveMarkers?: boolean }[]) => {
        model.value = edits[0].text;
        model.log.push(`edit:${edits[0].text}:${edits[0].forceMoveMarkers === true}`);
        setText(model.value);
        onChange?.(model.value);
        return true;
      },
      pushUndoStop: () => model.log.push('undo-stop'),
      onDidChangeCursorPosition: noop,
      onDidChangeCursorSelection: noop,
      addAction: (action: { keybindings: number[]; run: () => void }) => {
        for (const keybinding of action.keybindings) fakeActions.push({ keybinding, run: action.run });
        return noop();
      },
      saveViewState: () => ({ view: path ?? 'own' }),
      restoreViewState: (state: unknown) => model.log.push(`restore:${JSON.stringify(state)}`),
      revealLineInCenter: () => undefined,
      setSelection: () => undefined,
      focus: () => undefined,
    };
    beforeMount?.(fakeApi as never);
    onMount?.(editor as never, fakeApi as never);
    return () => {
      if (!keepCurrentModel) model.disposed = true;
    };
  }, []);
  return (
    <textarea
      aria-label={path ? 'Script' : 'Flags'}
      readOnly={options?.readOnly}
      value={text}
      onChange={(e) => {
        model.value = e.target.value;
        setText(e.target.value);
        onChange?.(e.target.value);
      }}
    />
  );
}
