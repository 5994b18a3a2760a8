import { useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { createPortal } from 'react-dom';
import { ConfirmDialog, Icon, onTop, useKeyRules, useModalLayer } from '../../shell/index';
import './entity-editors.css';

export interface EntityEditorModalProps {
  title: string;
  onCancel: () => void;
  onSave: () => void;
  /** Shows the "Delete" button when given. */
  onDelete?: () => void;
  /** The dialog's fields; `children` are shown after them. */
  content?: ReactNode;
  children?: ReactNode;
  saveLabel?: string;
  saveDisabled?: boolean;
  /** 760 x 640 (for the NPC's script) instead of 440 wide and as tall as the fields. */
  wide?: boolean;
  /** The user edited a field: Escape, the close button and the backdrop ask before the edits are dropped. */
  changed?: boolean;
}

// The dialog is portalled to the body, but React still bubbles its events through the level editor that
// rendered it: presses and clicks on the backdrop or inside the dialog end at the backdrop, so that none reaches
// the level view (a double-click there would open another entity's dialog).
const stop = (event: SyntheticEvent) => event.stopPropagation();

/** The shared frame of the entity dialogs, above every other layer of the page. */
export function EntityEditorModal({ title, onCancel, onSave, onDelete, content, children, saveLabel = 'Save', saveDisabled = false, wide = false, changed = false }: EntityEditorModalProps) {
  const layer = useModalLayer(true);
  const panel = useRef<HTMLDivElement>(null);
  // Closing by Escape, the close button or the backdrop may be a slip: with edits it asks first. The Cancel
  // button says what it does and drops them at once.
  const [asking, setAsking] = useState(false);
  const requestClose = () => (changed ? setAsking(true) : onCancel());
  // Escape closes the dialog, except while the code editor's own find or suggestion box is open: the key is its.
  const editorWidgetOpen = () => panel.current?.querySelector('.find-widget.visible, .suggest-widget.visible, .parameter-hints-widget.visible') != null;
  useKeyRules([{ keys: ['Escape'], when: (c) => onTop(layer.id)(c) && !(c.focus === 'editor' && editorWidgetOpen()), run: requestClose }]);

  // The focus goes back where it was (the level view), so the editor's keys work again once the dialog closes.
  // Taken while rendering, before a field of the dialog takes the focus as it mounts.
  const [before] = useState(() => (document.activeElement instanceof HTMLElement ? document.activeElement : null));
  useEffect(
    () => () => {
      if (before?.isConnected) before.focus();
    },
    [before],
  );

  return createPortal(
    <div
      className="overlay-layer modal-backdrop entity-editor-backdrop"
      onPointerDown={stop}
      onMouseDown={(e) => {
        stop(e);
        if (e.target === e.currentTarget) requestClose();
      }}
      onClick={stop}
      onDoubleClick={stop}
    >
      <div
        ref={panel}
        className={wide ? 'modal-panel entity-editor entity-editor--wide' : 'modal-panel entity-editor'}
        role="dialog"
        aria-modal="true"
        aria-label={title}
      >
        <header className="entity-editor__header">
          <Icon name="edit" className="entity-editor__icon" />
          <h2 className="entity-editor__title">{title}</h2>
          <button type="button" className="modal-close entity-editor__close" title="Close" aria-label="Close" onClick={requestClose}>
            ✕
          </button>
        </header>
        <div className="entity-editor__body">
          {content}
          {children}
        </div>
        <footer className="entity-editor__footer">
          {onDelete && (
            <button type="button" className="button button--ghost entity-editor__delete" onClick={onDelete}>
              <Icon name="delete" />
              Delete
            </button>
          )}
          <span className="entity-editor__gap" />
          <button type="button" className="button button--ghost" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={saveDisabled} onClick={onSave}>
            {saveLabel}
          </button>
        </footer>
      </div>
      {/* Inside the backdrop, so that its presses stop there too and never reach the level view. */}
      <ConfirmDialog
        isOpen={asking}
        title="Unsaved Changes"
        message="This dialog has changes that are not saved. Close it and discard them?"
        confirmText="Discard changes"
        cancelText="Keep editing"
        danger
        onConfirm={() => {
          setAsking(false);
          onCancel();
        }}
        onCancel={() => setAsking(false)}
      />
    </div>,
    document.body,
  );
}
