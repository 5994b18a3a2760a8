/*
 * Shows a status line while the editor loads, or the error text once loading failed.
 */
import './code-editor.css';

export function EditorLoading({ error }: { error?: string }) {
  return (
    <div className={error ? 'code-editor-status code-editor-status--error' : 'code-editor-status'} role="status">
      {error ? `Failed to load the editor: ${error}` : 'Loading editor…'}
    </div>
  );
}
