import { useEffect, useRef } from 'react';

/**
 * While open, the dialog's panel holds the focus, so that Enter or Space cannot press the editor's button that
 * opened it; on closing the focus goes back where it was.
 */
export function useDialogFocus<T extends HTMLElement>(open: boolean) {
  const panel = useRef<T>(null);
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panel.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [open]);
  return panel;
}
