/*
 * Shows a modal question in a portal on the body and reports the answer through two callbacks,
 * without closing itself. Escape and a click on the bare backdrop cancel, Enter confirms; the keys
 * apply only while this dialog is on top. A click inside the card also bubbles to the backdrop,
 * which tells it apart by comparing target and current target.
 */
import { createPortal } from 'react-dom';
import { useDialogFocus } from './dialog-focus';
import { onTop, useKeyDialog, useKeyRules } from './key-guard';
import './dialogs.css';

export interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  danger?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A yes-or-no question over the whole page; its owner opens and closes it. */
export function ConfirmDialog({ isOpen, title, message, confirmText = 'Confirm', cancelText = 'Cancel', danger = false, onConfirm, onCancel }: ConfirmDialogProps) {
  const dialog = useKeyDialog(isOpen);
  useKeyRules([
    { keys: ['Escape'], when: onTop(dialog), run: onCancel },
    // The rule prevents the key's default, so the focused confirm button does not fire a second time.
    { keys: ['Enter'], when: onTop(dialog), run: onConfirm },
  ]);
  // The focus starts on the confirm button, also for a dangerous question.
  const confirmRef = useDialogFocus<HTMLButtonElement>(isOpen);

  // This return must stay below the hooks: React needs the same hooks in the same order on each
  // render, open or closed.
  if (!isOpen) return null;
  return createPortal(
    <div className="overlay-layer confirm-backdrop" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div className="confirm-card" role="alertdialog" aria-modal="true" aria-label={title}>
        <h2 className="confirm-card__title">{title}</h2>
        <p className="confirm-card__message">{message}</p>
        <div className="confirm-card__buttons">
          <button type="button" className="button button--ghost" onClick={onCancel}>
            {cancelText}
          </button>
          <button ref={confirmRef} type="button" className={danger ? 'button button--danger' : 'button button--primary'} onClick={onConfirm}>
            {confirmText}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
