// Modal layers over the page. Each open modal is one entry of the window's dialog stack (the keybinding
// table's); its page-wide keys act only while it is the topmost, so Escape in a picker or an editor opened over
// a dialog closes only that layer.
import { useCallback } from 'react';
import { useKeyDialog, useKeybindingTable } from './key-guard';

export interface ModalLayer {
  /** The layer's id while it is open, else null: for `onTop` in key rules. */
  id: string | null;
  /** Whether the layer is open and no other layer lies above it. */
  isTopmost: () => boolean;
}

export function useModalLayer(open: boolean): ModalLayer {
  const table = useKeybindingTable();
  const id = useKeyDialog(open);
  // Outside a key guard (some component tests) there is no stack: an open layer is alone, so on top.
  const isTopmost = useCallback(() => id !== null && (table === null || table.dialog === id), [id, table]);
  return { id, isTopmost };
}
