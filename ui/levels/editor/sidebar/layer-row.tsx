import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { Icon } from '../../../shell/index';
import type { LevelLayer } from '../../model/index';

export interface LayerRowProps {
  index: number;
  layer: LevelLayer;
  active: boolean;
  /** The parent's refusal of the last name given for this layer, shown under the row until it clears it. */
  renameError?: string | null;
  onSelect: (index: number) => void;
  onToggleVisible: (index: number) => void;
  /** The name with white space at both ends removed, or undefined for no name; also when it did not change. */
  onRename: (index: number, name: string | undefined) => void;
  onMove: (index: number, step: 1 | -1) => void;
  onDelete: (index: number) => void;
  /** 0..1 */
  onAlphaChange: (index: number, alpha: number) => void;
}

export function layerLabel(layer: LevelLayer | undefined, index: number): string {
  return layer?.name ? layer.name : `Layer ${index}`;
}

// The controls of a row do their own thing; the row itself selects the layer.
const keepFromRow = (event: SyntheticEvent) => event.stopPropagation();
const control = (run: () => void) => (event: SyntheticEvent) => {
  event.stopPropagation();
  run();
};

/** One layer of the focused level: select, show or hide, rename, reorder, delete and fade it. */
export function LayerRow({ index, layer, active, renameError, onSelect, onToggleVisible, onRename, onMove, onDelete, onAlphaChange }: LayerRowProps) {
  const [editing, setEditing] = useState(false);
  // The text last given, so that a refused name comes back into the box instead of being lost.
  const refused = useRef<string | null>(null);
  const percent = Math.round(layer.alpha * 100);
  const label = layerLabel(layer, index);

  const startEditing = () => setEditing(true);
  const commit = (text: string) => {
    setEditing(false);
    refused.current = text;
    const name = text.trim();
    onRename(index, name === '' ? undefined : name);
  };

  return (
    <li className={active ? 'lev-layer-row lev-layer-row--active' : 'lev-layer-row'} aria-current={active ? 'true' : undefined} onClick={() => onSelect(index)}>
      <div className="lev-layer-row__main">
        <button type="button" className="lev-icon-button" title="Toggle visibility" aria-pressed={layer.visible} onClick={control(() => onToggleVisible(index))}>
          <Icon name={layer.visible ? 'visibility' : 'visibility_off'} />
        </button>
        {editing ? (
          <LayerNameBox
            initial={renameError && refused.current !== null ? refused.current : (layer.name ?? '')}
            placeholder={`Layer ${index}`}
            onCommit={commit}
            onAbandon={() => setEditing(false)}
          />
        ) : (
          <span className={layer.name ? 'lev-layer-row__name' : 'lev-layer-row__name lev-layer-row__name--default'} title="Double-click to rename" onDoubleClick={startEditing}>
            {label}
          </span>
        )}
        <button type="button" className="lev-icon-button" title="Move up" onClick={control(() => onMove(index, 1))}>
          <Icon name="arrow_upward" />
        </button>
        <button type="button" className="lev-icon-button" title="Move down" onClick={control(() => onMove(index, -1))}>
          <Icon name="arrow_downward" />
        </button>
        <button
          type="button"
          className="lev-icon-button lev-icon-button--danger"
          title={index === 0 ? 'Base layer' : 'Delete'}
          disabled={index === 0}
          onClick={control(() => onDelete(index))}
        >
          <Icon name="delete" />
        </button>
      </div>
      <div className="lev-layer-row__alpha">
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={percent}
          aria-label={`Opacity of ${label}`}
          onClick={keepFromRow}
          onChange={(e) => onAlphaChange(index, Number(e.target.value) / 100)}
        />
        <span className="lev-layer-row__percent">{percent}%</span>
      </div>
      {renameError && (
        <div className="lev-layer-row__error" role="alert">
          {renameError}
        </div>
      )}
    </li>
  );
}

interface LayerNameBoxProps {
  initial: string;
  placeholder: string;
  onCommit: (text: string) => void;
  onAbandon: () => void;
}

function LayerNameBox({ initial, placeholder, onCommit, onAbandon }: LayerNameBoxProps) {
  const box = useRef<HTMLInputElement>(null);
  // Enter and Escape end the editing, and the box's removal may then blur it as well: only the first counts.
  const ended = useRef(false);
  useEffect(() => {
    box.current?.focus();
    box.current?.select();
  }, []);
  const end = (keep: boolean) => {
    if (ended.current) return;
    ended.current = true;
    if (keep) onCommit(box.current?.value ?? '');
    else onAbandon();
  };
  return (
    <input
      ref={box}
      className="lev-layer-row__box"
      defaultValue={initial}
      placeholder={placeholder}
      aria-label="Layer name"
      spellCheck={false}
      onClick={keepFromRow}
      onDoubleClick={keepFromRow}
      onBlur={() => end(true)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          end(true);
        } else if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          end(false);
        }
      }}
    />
  );
}
