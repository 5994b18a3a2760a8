// The prompt for a new weapon's or class's name. It hands out the trimmed name and never closes itself.
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { useDiscardQuestion, useKeyDialog } from '../shell/index';
import { SCRIPT_NAME_CHARACTER_HINT, trimmedScriptName } from './lists/index';
import './create-dialogs.css';

export interface CreateNameDialogProps {
  isOpen: boolean;
  title: string;
  label: string;
  placeholder?: string;
  onConfirm: (name: string) => void;
  onCancel: () => void;
}

/** Opening focuses the field at once and again 50 ms later, selecting what was typed meanwhile. */
export const CREATE_DIALOG_FOCUS_DELAY_MS = 50;

export function useDelayedFocus(isOpen: boolean, field: RefObject<HTMLInputElement | null>, reset: () => void): void {
  const resetRef = useRef(reset);
  resetRef.current = reset;
  // Before the first paint of an opening, so that an earlier opening's texts never show.
  useLayoutEffect(() => {
    if (!isOpen) return;
    resetRef.current();
    const timer = setTimeout(() => {
      field.current?.focus();
      field.current?.select();
    }, CREATE_DIALOG_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isOpen, field]);
}

export function CreateNameDialog({ isOpen, title, label, placeholder = '', onConfirm, onCancel }: CreateNameDialogProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Marks the dialog as the window's top layer, so that the page's own key rules keep still under it.
  useKeyDialog(isOpen);
  useDelayedFocus(isOpen, field, () => setText(''));
  // Escape, the backdrop and Cancel drop a typed name only after asking.
  const discard = useDiscardQuestion();
  const cancel = () => discard.guard(text.trim() !== '', onCancel);

  if (!isOpen) return null;
  const name = trimmedScriptName(text);
  const refused = name === undefined && text.trim() !== '';
  const confirm = () => {
    if (name !== undefined) onConfirm(name);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      confirm();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      cancel();
    }
  };
  return createPortal(
    <div className="overlay-layer create-dialog__backdrop" onClick={(e) => e.target === e.currentTarget && cancel()}>
      <div className="create-dialog" role="dialog" aria-modal="true" aria-label={title} onClick={(e) => e.stopPropagation()}>
        <h2 className="create-dialog__title">{title}</h2>
        <label className="create-dialog__group">
          <span className="create-dialog__label">{label}</span>
          <input
            ref={field}
            type="text"
            className={`create-dialog__input${refused ? ' create-dialog__input--refused' : ''}`}
            placeholder={placeholder}
            value={text}
            autoFocus
            spellCheck={false}
            aria-invalid={refused}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
          />
          {refused && <span className="create-dialog__hint">{SCRIPT_NAME_CHARACTER_HINT}</span>}
        </label>
        <div className="create-dialog__buttons">
          <button type="button" className="button button--ghost" onClick={cancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={name === undefined} onClick={confirm}>
            Create
          </button>
        </div>
      </div>
      {discard.question}
    </div>,
    document.body,
  );
}
