/*
 * Lets the user choose among the levels handed in and gives the chosen ones back; the uploading
 * and the closing are left to the owner. The choice is a set of level keys, and the checked rows,
 * the count and the state of the Save button are all derived from it at each render. Rows are
 * displayed in their own sorted order, while `onSave` receives the order of the `levels` prop. The
 * state outlives a closing as long as the component stays mounted, so it is reset on the change
 * from closed to open.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon, onTop, useDialogFocus, useKeyRules, useModalLayer } from '../../../shell/index';
import { cellPositionText, sortCellsByGrid, type LevelCell } from '../../editing/index';
import './level-dialogs.css';

export interface SaveModifiedLevelsDialogProps {
  isOpen: boolean;
  /** The levels with unsaved edits, in grid order; they are listed row by row. */
  levels: readonly LevelCell[];
  /**
   * May name a level that is not in `levels`; then no row bears the mark.
   */
  focusedKey: string;
  /** The chosen levels, in the order of `levels`. */
  onSave: (levels: LevelCell[]) => void;
  /**
   * Called by Cancel, ✕, Escape and the backdrop. The dialog stays until the owner sets `isOpen`
   * to false.
   */
  onCancel: () => void;
}

const levelCount = (n: number) => `${n} ${n === 1 ? 'level' : 'levels'}`;

/** Asks which of the levels with unsaved edits to upload; the focused one is chosen at first. */
export function SaveModifiedLevelsDialog({ isOpen, levels, focusedKey, onSave, onCancel }: SaveModifiedLevelsDialogProps) {
  // The hooks all stand before the early return for a closed dialog, because React needs the same
  // hooks in the same order at each render.
  const layer = useModalLayer(isOpen);
  const panel = useDialogFocus<HTMLDivElement>(isOpen);
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // Each opening starts from the focused level alone, or from nothing when it is not listed; the choice is
  // set while rendering the opening, so the first frame already shows it.
  const [wasOpen, setWasOpen] = useState(false);
  // Setting state during a render makes React render again at once. `wasOpen` then equals
  // `isOpen`, which ends the repetition; without that line it would loop.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setChosen(new Set(levels.some((cell) => cell.key === focusedKey) ? [focusedKey] : []));
  }
  useKeyRules([{ keys: ['Escape'], when: onTop(layer.id), run: onCancel }]);

  if (!isOpen) return null;
  const rows = sortCellsByGrid(levels);
  // Filtered from `levels`, not from `rows`, to keep the caller's order. A chosen key whose level
  // has left the list drops out here.
  const picked = levels.filter((cell) => chosen.has(cell.key));
  // Without the length test an empty list would count as fully chosen, 0 being equal to 0.
  const allChosen = levels.length > 0 && picked.length === levels.length;
  const toggle = (key: string) =>
    setChosen((before) => {
      // A copy, because React skips the render when it is given the same set again. `delete`
      // returns false for a key that was not there, and only then is the key added.
      const next = new Set(before);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  // A partial choice is completed first: with one of three chosen, a click gives three and the
  // next gives none.
  const toggleAll = () => setChosen(allChosen ? new Set() : new Set(levels.map((cell) => cell.key)));

  return createPortal(
    <div className="overlay-layer modal-backdrop lev-dialog-backdrop" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div ref={panel} tabIndex={-1} className="modal-panel lev-dialog lev-save-dialog" role="dialog" aria-modal="true" aria-label="Save modified levels">
        <header className="lev-dialog__header">
          <Icon name="save" />
          <h2>Save modified levels</h2>
          <button type="button" className="modal-close" title="Close" aria-label="Close" onClick={onCancel}>
            ✕
          </button>
        </header>
        <div className="lev-save-dialog__summary">
          <span>{`${levelCount(levels.length)} with unsaved edits`}</span>
          <label className="lev-save-dialog__toggle-all">
            <input type="checkbox" checked={allChosen} disabled={levels.length === 0} onChange={toggleAll} />
            Toggle all
          </label>
        </div>
        <div className="lev-dialog__list">
          {rows.length === 0 ? (
            <p className="lev-dialog__note">Nothing to save.</p>
          ) : (
            rows.map((cell) => (
              <label key={cell.key} className={chosen.has(cell.key) ? 'lev-save-dialog__row lev-save-dialog__row--chosen' : 'lev-save-dialog__row'}>
                <input type="checkbox" checked={chosen.has(cell.key)} onChange={() => toggle(cell.key)} />
                <span className="lev-save-dialog__position">{cellPositionText(cell)}</span>
                <span className="lev-save-dialog__key">{cell.key}</span>
                {cell.key === focusedKey && <span className="lev-save-dialog__focused">focused</span>}
              </label>
            ))
          )}
        </div>
        <footer className="lev-dialog__footer">
          <button type="button" className="button button--ghost" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={picked.length === 0} onClick={() => onSave(picked)}>
            <Icon name="cloud_upload" />
            {`Save ${levelCount(picked.length)}`}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
