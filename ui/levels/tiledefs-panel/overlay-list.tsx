// The overlay list: per overlay its image name and removal, X and Y on the 16-pixel grid, the type and
// the level prefix.
import { useEffect, useRef } from 'react';
import { TILEDEF_TYPE_OPTIONS, type TileDefOverlay } from '../model/index';
import { gridNumber } from './overlay-geometry';

/**
 * The list owns neither overlays nor selection. Each edit goes out as a patch holding just the
 * changed field, keyed by the overlay's id, which a patch itself cannot change.
 */
export interface OverlayListProps {
  overlays: readonly TileDefOverlay[];
  selectedId: string | null;
  /**
   * Called for the selected row as well; the caller decides that a second click clears the
   * selection.
   */
  onToggleSelected: (id: string) => void;
  onRemove: (id: string) => void;
  onUpdate: (id: string, patch: Partial<Omit<TileDefOverlay, 'id'>>) => void;
}

/**
 * A number box whose value is taken when it changes (Enter, leaving it, the step arrows), not on every key:
 * each taken value lands on the grid, and snapping half-typed digits would fight the typing.
 */
function GridNumberField({ label, value, onCommit }: { label: string; value: number; onCommit: (value: number) => void }) {
  const input = useRef<HTMLInputElement>(null);
  // The listener below is attached once, so it reads the callback through this ref. Calling
  // `onCommit` directly would keep the one from the first render and whatever that closed over.
  const commit = useRef(onCommit);
  commit.current = onCommit;
  // The input is uncontrolled, so a value changed elsewhere, for example by dragging on the
  // picture, has to be written into the box by hand. It runs only when `value` differs, which
  // leaves half-typed text alone on other renders.
  useEffect(() => {
    if (input.current) input.current.value = String(value);
  }, [value]);
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    // A native listener is needed because React's `onChange` follows the input event and would
    // fire on every key.
    const changed = () => {
      const next = gridNumber(field.value);
      // Written back even when the stored value does not change: with 16 stored, a typed 23 snaps
      // to 16, `value` stays the same, the effect above does not run, and the box would go on
      // showing 23.
      field.value = String(next);
      commit.current(next);
    };
    field.addEventListener('change', changed);
    return () => field.removeEventListener('change', changed);
  }, []);
  return (
    <label className="overlay-row__field">
      <span>{label}</span>
      <input ref={input} className="text-field overlay-row__number" type="number" step={16} defaultValue={value} aria-label={label} />
    </label>
  );
}

/**
 * X and Y are handed on when committed, while type and prefix are controlled inputs and go out on
 * every change. The select yields text, so the type is turned back into a number.
 */
export function OverlayList({ overlays, selectedId, onToggleSelected, onRemove, onUpdate }: OverlayListProps) {
  return (
    <section className="tiledefs-section overlay-list">
      <h3 className="tiledefs-section__title">Overlays ({overlays.length})</h3>
      {overlays.length === 0 ? (
        <p className="tiledefs-section__empty">Select a library image and click &quot;Place on Tileset&quot; to add overlays.</p>
      ) : (
        <ul className="overlay-list__rows">
          {overlays.map((overlay) => (
            <li
              key={overlay.id}
              className={overlay.id === selectedId ? 'overlay-row overlay-row--selected' : 'overlay-row'}
              aria-selected={overlay.id === selectedId}
              onClick={(e) => {
                // Clicks in the row's controls bubble up to here. Without this test, editing the
                // prefix would flip the selection, and removing an overlay would toggle the id
                // just removed.
                if ((e.target as Element).closest('input, select, button, label')) return;
                onToggleSelected(overlay.id);
              }}
            >
              <div className="overlay-row__head">
                <span className="overlay-row__image" title={overlay.image}>
                  {overlay.image}
                </span>
                <button type="button" className="tiledefs-icon-button overlay-row__remove" title="Remove overlay" aria-label="Remove overlay" onClick={() => onRemove(overlay.id)}>
                  ×
                </button>
              </div>
              <div className="overlay-row__fields">
                <GridNumberField label="X" value={overlay.x} onCommit={(x) => onUpdate(overlay.id, { x })} />
                <GridNumberField label="Y" value={overlay.y} onCommit={(y) => onUpdate(overlay.id, { y })} />
                <select className="text-field overlay-row__type" aria-label="Type" value={overlay.type} onChange={(e) => onUpdate(overlay.id, { type: Number(e.target.value) })}>
                  {TILEDEF_TYPE_OPTIONS.map((option) => (
                    <option key={option.value} value={option.value}>
                      {option.label}
                    </option>
                  ))}
                </select>
                <input
                  className="text-field overlay-row__prefix"
                  aria-label="Prefix"
                  title="Prefix"
                  placeholder="level_prefix"
                  value={overlay.prefix}
                  onChange={(e) => onUpdate(overlay.id, { prefix: e.target.value })}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
