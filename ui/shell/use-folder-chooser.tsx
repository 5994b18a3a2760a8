/*
 * Lets a caller await a path from a dialog. A pick stores its promise's resolver in a ref and
 * opens the picker by setting the request; choosing or cancelling resolves that promise. The owner
 * must render the returned picker element, or a pick never settles.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { FolderPickerDialog } from './folder-picker-dialog';
import { shellBridge } from './shell-bridge';

interface PickRequest {
  mode: 'folder' | 'save' | 'open';
  title?: string;
  defaultFileName?: string;
  requiredExtension?: string;
  initialPath?: string;
}

export interface FolderChooser {
  /** The native folder dialog, or the in-page picker where the desktop has none; null when cancelled. */
  chooseFolder: () => Promise<string | null>;
  /** The in-page picker alone, in either mode; null when cancelled. */
  pick: (request: PickRequest) => Promise<string | null>;
  /** The picker's element, to be rendered by the owner. */
  picker: ReactNode;
}

export function useFolderChooser(): FolderChooser {
  const [request, setRequest] = useState<PickRequest | null>(null);
  const settle = useRef<((path: string | null) => void) | null>(null);

  const pick = useCallback((next: PickRequest) => {
    // Only one pick can be open. An earlier one still waiting ends as cancelled, so its caller is
    // not left hanging.
    settle.current?.(null);
    return new Promise<string | null>((resolve) => {
      settle.current = resolve;
      setRequest(next);
    });
  }, []);

  const finish = (path: string | null) => {
    const resolve = settle.current;
    // Cleared before resolving, so a second call of finish finds no resolver and does nothing.
    settle.current = null;
    setRequest(null);
    resolve?.(path);
  };

  const chooseFolder = useCallback(async () => {
    const reply = await shellBridge().invoke('dialog-choose-folder');
    if (reply.success) return reply.data;
    // Tested before the error text, since this failure leads to the in-page picker; failures other
    // than a cancel reject.
    if ('noNativeDialog' in reply && reply.noNativeDialog) return pick({ mode: 'folder' });
    if (reply.error === 'Cancelled') return null;
    throw new Error(reply.error);
  }, [pick]);

  const picker = (
    <FolderPickerDialog
      isOpen={request !== null}
      mode={request?.mode ?? 'folder'}
      title={request?.title}
      defaultFileName={request?.defaultFileName}
      requiredExtension={request?.requiredExtension}
      initialPath={request?.initialPath}
      onChoose={(path) => finish(path)}
      onCancel={() => finish(null)}
    />
  );
  return { chooseFolder, pick, picker };
}
