// A text file of the server in the code editor; Save uploads it through the screen.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CodeEditor, Icon, useDarkMode, type Monaco, type MonacoCodeEditor } from '../../shell/index';
import { qs2ThemeFor, setupQS2Editor, type EditorApi } from '../../scripts/index';
import { decodeLatin1Base64, encodeLatin1Base64, textEditorLanguage } from './model/index';

export interface TextFileEditorTabProps {
  content: string;
  name: string;
  tabId: string;
  isModified: boolean;
  /** Unsaved text kept by the screen from an earlier showing. */
  draft?: string;
  /**
   * Opaque here: a value from the editor's saveViewState, handed out through onViewStateChange and
   * given back on a later mount.
   */
  initialViewState?: unknown;
  onDownload: (name: string) => void;
  /**
   * Receives base64, not text. The Save button stays busy until the promise settles; the unsaved
   * mark is cleared by `isModified` turning false, not by the promise resolving.
   */
  onSave: (tabId: string, content: string) => Promise<void>;
  onMarkModified: (tabId: string) => void;
  /** Every edit's text, so that it outlives this showing. */
  onDraftChange?: (tabId: string, text: string) => void;
  onViewStateChange: (tabId: string, viewState: unknown) => void;
  /** A text that cannot be saved. */
  onError?: (message: string) => void;
}

/**
 * Kept at module level so that each render passes the same object. With automaticLayout the editor
 * follows the size of its container by itself, so the tab needs no resize handling.
 */
const EDITOR_OPTIONS = {
  fontSize: 14,
  fontFamily: "'JetBrains Mono', 'Fira Code', Consolas, monospace",
  fontLigatures: true,
  minimap: { enabled: true, maxColumn: 80 },
  wordWrap: 'on',
  lineNumbers: 'on',
  folding: true,
  bracketPairColorization: { enabled: true },
  autoClosingBrackets: 'always',
  autoClosingQuotes: 'always',
  scrollbar: { vertical: 'visible', horizontal: 'visible', verticalScrollbarSize: 10, horizontalScrollbarSize: 10 },
  smoothScrolling: true,
  cursorBlinking: 'smooth',
  cursorSmoothCaretAnimation: 'on',
  padding: { top: 8, bottom: 8 },
  automaticLayout: true,
} as const;

/**
 * Content that cannot be decoded is shown as it came, so the tab still opens.
 */
function decoded(content: string): string {
  try {
    return decodeLatin1Base64(content);
  } catch {
    return content;
  }
}

export function TextFileEditorTab(props: TextFileEditorTabProps) {
  const { content, name, tabId, isModified, draft, onDownload, onSave, onMarkModified, onDraftChange, onViewStateChange, onError } = props;
  // An empty draft still wins over the content, because `??` falls through only on null or
  // undefined: a user who deleted everything gets the empty text back.
  const initialText = useMemo(() => draft ?? decoded(content), [content, draft]);
  // Frozen at the first render. Each edit may come back as a new `draft`, and the editor owns its
  // text after mounting, so later values must not feed into its default.
  const [text] = useState(initialText);
  const [marked, setMarkedState] = useState(isModified);
  // Read by Save: a Ctrl+S right after the first key must see the mark before React has drawn it.
  const markedRef = useRef(isModified);
  // The ref and the state must change together: Save and onChange read the ref, the toolbar draws
  // the state.
  const setMarked = (value: boolean) => {
    markedRef.current = value;
    setMarkedState(value);
  };
  const [saving, setSaving] = useState(false);
  const editorRef = useRef<MonacoCodeEditor | null>(null);
  const dark = useDarkMode();

  // The screen clears `isModified` once a save went through: the next edit reports again.
  useEffect(() => {
    // Runs at mount and when the prop changes, so a local mark set before the screen has answered
    // is not wiped by an unrelated render.
    if (!isModified) setMarked(false);
  }, [isModified]);

  const save = useCallback(async () => {
    const editor = editorRef.current;
    // Ctrl+S arrives here without passing the button's disabled state, so the same conditions are
    // tested again. Before the editor has mounted there is no text to read.
    if (!editor || !markedRef.current || saving) return;
    let encoded: string;
    try {
      // Encoding comes before `saving` is set and before onSave is called. If it throws, the
      // message goes to onError, nothing is uploaded and the text stays marked as unsaved.
      encoded = encodeLatin1Base64(editor.getValue());
    } catch (err) {
      onError?.(err instanceof Error ? err.message : String(err));
      return;
    }
    setSaving(true);
    try {
      await onSave(tabId, encoded);
    } finally {
      // Releases the button after a rejected save too, so the user can try again; the mark is left
      // alone.
      setSaving(false);
    }
  }, [saving, onSave, onError, tabId]);
  const saveRef = useRef(save);
  // The editor action is registered once, at mount, and would otherwise keep calling the first
  // render's `save` with its old `saving`, `onSave` and `tabId`.
  saveRef.current = save;

  const viewStateRef = useRef({ tabId, onViewStateChange });
  // Refreshed on each render for the unmount cleanup below, whose empty dependency list would
  // otherwise tie it to the first render's tab id and callback.
  viewStateRef.current = { tabId, onViewStateChange };
  useEffect(
    () => () => {
      // The view state is handed over once, at unmount. If the editor never mounted there is
      // nothing to report.
      const view = editorRef.current?.saveViewState();
      if (view) viewStateRef.current.onViewStateChange(viewStateRef.current.tabId, view);
    },
    [],
  );

  const onMount = (editor: MonacoCodeEditor, monaco: Monaco) => {
    editorRef.current = editor;
    // Also called in beforeMount, so the setup runs more than once for one editor and has to
    // tolerate that.
    setupQS2Editor(monaco as EditorApi);
    // Bound to this editor and gone with it: a page-wide command would fire in the next tab's editor.
    editor.addAction({ id: 'quarn.file.save', label: 'Save', keybindings: [monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS], run: () => void saveRef.current() });
    // Restored after the editor exists with its text, since cursor and scroll positions refer to
    // that text.
    if (props.initialViewState) editor.restoreViewState(props.initialViewState as Parameters<MonacoCodeEditor['restoreViewState']>[0]);
    editor.focus();
  };

  const onChange = (value: string | undefined) => {
    onDraftChange?.(tabId, value ?? '');
    // The draft goes out on every edit, but the modified report only on the first one after a
    // clean state. Testing the ref keeps a second edit that arrives before the next render from
    // reporting again.
    if (!markedRef.current) {
      setMarked(true);
      onMarkModified(tabId);
    }
  };

  return (
    <div className="file-tab-viewer">
      <div className="file-tab-viewer__toolbar">
        <Icon name="description" className="file-tab-viewer__kind" />
        <span className="file-tab-viewer__name">{name}</span>
        {marked && <span className="file-tab-viewer__dirty" title="Unsaved changes" />}
        <div className="file-tab-viewer__actions">
          <button type="button" className="icon-button" title="Download" aria-label="Download" onClick={() => onDownload(name)}>
            <Icon name="download" />
          </button>
          <button type="button" className="button button--primary file-tab-viewer__save" title="Save (Ctrl+S)" disabled={!marked || saving} onClick={() => void save()}>
            <Icon name={saving ? 'sync' : 'save'} className={saving ? 'icon--spin' : undefined} />
            Save
          </button>
        </div>
      </div>
      <div className="file-tab-viewer__editor">
        <CodeEditor
          height="100%"
          language={textEditorLanguage(name)}
          theme={qs2ThemeFor(dark)}
          defaultValue={text}
          onChange={onChange}
          beforeMount={(monaco) => setupQS2Editor(monaco as EditorApi)}
          onMount={onMount}
          options={EDITOR_OPTIONS}
        />
      </div>
    </div>
  );
}
