// A diff that only shows two texts side by side (a save conflict, a sync conflict): its options, and when to
// make it.
import { useEffect, useState } from 'react';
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

/**
 * Whether a diff view in a box that opened just now may be made: the diff view measures its box when it is
 * made, so this turns true two frames after `open`, when the box has reached its final size.
 */
export function useDiffBoxSettled(open: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!open) {
      setSettled(false);
      return;
    }
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setSettled(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [open]);
  return settled;
}
