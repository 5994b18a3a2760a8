import { useEffect, useRef, type RefObject } from 'react';

/**
 * While `open`, the returned ref's element takes the focus (unless the focus is inside it already), so that Enter
 * or Space cannot press the button that opened the dialog again. On closing the focus goes back where it was, so
 * that whatever the dialog was opened from (the server switcher, the level view) keeps its keys.
 */
export function useDialogFocus<T extends HTMLElement>(open: boolean): RefObject<T | null> {
  const target = useRef<T>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!target.current?.contains(document.activeElement)) target.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [open]);
  return target;
}
