// The question a dialog holding typed text asks before Escape, its backdrop, Close or Cancel drops that text.
import { useState, type ReactNode } from 'react';
import { ConfirmDialog } from './confirm-dialog';

export const DISCARD_TYPED_TITLE = 'Discard Changes';
export const DISCARD_TYPED_MESSAGE = 'Close and discard what you typed?';

export interface DiscardQuestion {
  /** Runs `close` at once when nothing typed would go, else once the user agrees. */
  guard: (typed: boolean, close: () => void) => void;
  /** Whether the question shows: the dialog under it leaves its keys to it. */
  asking: boolean;
  /** The question, to render beside the dialog. */
  question: ReactNode;
}

export function useDiscardQuestion(): DiscardQuestion {
  const [pending, setPending] = useState<{ close: () => void } | null>(null);
  return {
    guard: (typed, close) => (typed ? setPending({ close }) : close()),
    asking: pending !== null,
    question: (
      <ConfirmDialog
        isOpen={pending !== null}
        title={DISCARD_TYPED_TITLE}
        message={DISCARD_TYPED_MESSAGE}
        confirmText="Discard"
        cancelText="Keep editing"
        danger
        onConfirm={() => {
          const close = pending?.close;
          setPending(null);
          close?.();
        }}
        onCancel={() => setPending(null)}
      />
    ),
  };
}
