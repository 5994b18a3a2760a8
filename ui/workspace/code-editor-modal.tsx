// A file's text in the shared code editor over the dimmed page, with Cancel and Save: the ".gitignore" editor
// and the raw automation configuration. A click beside it closes it, never saving.
import { CodeEditor, editorThemeFor, Icon, useDarkMode } from '../shell/index';

/**
 * The modal holds no copy of the text: each edit goes out through onChange, and the editor shows
 * whatever the parent passes back as text. A parent that ignores onChange would leave the two out
 * of step.
 */
export interface CodeEditorModalProps {
  title: string;
  language: string;
  text: string;
  /**
   * The empty string means no error, and then no message element is rendered in the footer.
   */
  error: string;
  /**
   * While true, Save is disabled and reads "Saving...", but Cancel, the close button and the
   * backdrop stay live, so onClose can arrive during a save.
   */
  saving: boolean;
  /** Every edit; an emptied editor gives the empty text. */
  onChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
  /**
   * Off when left out.
   */
  formatOnPaste?: boolean;
}

/**
 * Clicks inside the panel bubble up to the backdrop's handler too, so it compares target with
 * currentTarget: only a click that lands on the backdrop itself closes the modal. Without that
 * check, clicking into the editor would close it.
 */
export function CodeEditorModal(props: CodeEditorModalProps) {
  const dark = useDarkMode();
  return (
    <div className="overlay-layer modal-backdrop" onClick={(e) => e.target === e.currentTarget && props.onClose()}>
      <div className="modal-panel ws-modal ws-modal--wide" role="dialog" aria-label={props.title}>
        <div className="ws-modal__head">
          <h2 className="ws-modal__title">{props.title}</h2>
          <button type="button" className="modal-close" title="Close" onClick={props.onClose}>
            <Icon name="close" />
          </button>
        </div>
        <div className="ws-modal__editor">
          <CodeEditor
            height="400px"
            language={props.language}
            theme={editorThemeFor(dark)}
            value={props.text}
            onChange={(value) => props.onChange(value ?? '')}
            options={{
              minimap: { enabled: false },
              fontSize: 13,
              lineNumbers: 'on',
              scrollBeyondLastLine: false,
              wordWrap: 'on',
              tabSize: 2,
              formatOnPaste: props.formatOnPaste ?? false,
              automaticLayout: true,
            }}
          />
        </div>
        <div className="ws-modal__foot">
          {props.error && <span className="ws-error">{props.error}</span>}
          <span className="ws-modal__spacer" />
          <button type="button" className="button button--ghost" onClick={props.onClose}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={props.saving} onClick={props.onSave}>
            {props.saving ? 'Saving...' : 'Save'}
          </button>
        </div>
      </div>
    </div>
  );
}
