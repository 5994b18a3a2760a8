// The code editor as every editor of the per-player screen shows it.
import { CodeEditor, editorThemeFor, useDarkMode, type CodeEditorOptions } from '../../shell/index';

/**
 * Kept at module level so that every render of every editor passes the same object, not a fresh
 * one that would look like changed options.
 */
const OPTIONS: CodeEditorOptions = {
  minimap: { enabled: true, scale: 1, showSlider: 'always' },
  fontSize: 13,
  lineNumbers: 'on',
  wordWrap: 'on',
  scrollBeyondLastLine: false,
  renderLineHighlight: 'line',
  folding: false,
  automaticLayout: true,
};

/**
 * The text belongs to the caller: it comes in as value and each edit goes out through onChange. An
 * undefined text from the editor is passed on as an empty string, so callers can compare and store
 * it without a check.
 */
export function PlayerTextEditor({ language, value, onChange }: { language: string; value: string; onChange: (text: string) => void }) {
  const dark = useDarkMode();
  return (
    <div className="player-editor">
      <CodeEditor height="100%" language={language} theme={editorThemeFor(dark)} value={value} onChange={(text) => onChange(text ?? '')} options={OPTIONS} />
    </div>
  );
}

/**
 * Holds no state of its own; the caller decides what Retry repeats and removes the message by no
 * longer rendering it.
 */
export function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="player-error" role="alert">
      <span className="player-error__text">{text}</span>
      <button type="button" className="button button--ghost" onClick={onRetry}>
        <span className="icon">refresh</span> Retry
      </button>
    </div>
  );
}

export const Spinner = () => (
  <div className="player-center">
    <span className="spinner" aria-label="Loading" />
  </div>
);
