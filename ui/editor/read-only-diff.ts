// The options of a diff that only shows two texts side by side (a save conflict, a sync conflict).
import type { CodeDiffEditorOptions } from './code-editor-types';

export const READ_ONLY_DIFF_OPTIONS: CodeDiffEditorOptions = {
  readOnly: true,
  originalEditable: false,
  renderSideBySide: true,
  fontSize: 13,
  minimap: { enabled: false },
  scrollBeyondLastLine: false,
  automaticLayout: true,
  wordWrap: 'on',
  renderWhitespace: 'boundary',
  // Read-only on both sides: nothing to revert. The gutter's hunk menu, once its view is gone, goes on
  // watching the page's menus and throws ("AbstractContextKeyService has been disposed") when the next editor
  // adds an action.
  renderGutterMenu: false,
  renderMarginRevertIcon: false,
};
