// The weapon and class picker of the script section: two tabs, a filter and the sorted names.
import { useEffect, useRef } from 'react';
import { KindSwitch } from './kind-switch';
import { pickerNames, type ScriptKind } from './script-config';
import { PanelDialog } from './panel-dialog';

/**
 * The caller owns the kind, the names, the filter text and the loading state. The dialog keeps
 * none of it and reports each change through a callback.
 */
export interface ScriptPickerDialogProps {
  kind: ScriptKind;
  /** The loaded names of the tab's kind (none yet: empty). */
  names: readonly string[];
  loading: boolean;
  /**
   * Shown in place of the list, but only once loading is false, because the loading note is tested
   * first.
   */
  error: string | null;
  filter: string;
  onFilterChange: (filter: string) => void;
  onKindChange: (kind: ScriptKind) => void;
  onChoose: (name: string) => void;
  onClose: () => void;
}

const TAB_LABELS = { weapon: 'Weapons', class: 'Classes' } as const;

export function ScriptPickerDialog({ kind, names, loading, error, filter, onFilterChange, onKindChange, onChoose, onClose }: ScriptPickerDialogProps) {
  const filterBox = useRef<HTMLInputElement>(null);
  // Runs once after mounting, so switching tabs doesn't pull the focus back. React runs a child's
  // effects before its parent's, so this comes after PanelDialog's own effects and the filter box
  // ends up with the focus.
  useEffect(() => filterBox.current?.focus(), []);
  const shown = pickerNames(names, filter);
  // Counts the loaded names, not the filtered ones, so typing in the filter leaves it unchanged.
  // For an empty list it is undefined rather than an empty text, because PanelDialog leaves out
  // the subtitle line only for undefined.
  const count = names.length === 0 ? undefined : `${names.length} ${kind === 'weapon' ? 'weapons' : 'classes'}`;
  return (
    <PanelDialog
      title={`Pick a ${kind}`}
      subtitle={count}
      width={420}
      maxHeightPercent={70}
      className="script-picker"
      onClose={onClose}
      toolbar={
        <div className="script-picker__toolbar">
          <KindSwitch kind={kind} labels={TAB_LABELS} role="tab" label="Script lists" onChange={onKindChange} />
          <input ref={filterBox} className="text-field script-picker__filter" placeholder="Filter…" aria-label="Filter" value={filter} onChange={(e) => onFilterChange(e.target.value)} />
        </div>
      }
    >
      {loading ? (
        <div className="tiledefs-dialog__note">Loading…</div>
      ) : error ? (
        <div className="tiledefs-dialog__note tiledefs-dialog__note--error">{error}</div>
      ) : shown.length === 0 ? (
        <div className="tiledefs-dialog__note">No matches.</div>
      ) : (
        <ul className="script-picker__names" aria-label={kind === 'weapon' ? 'Weapons' : 'Classes'}>
          {shown.map((name) => (
            <li key={name}>
              <button type="button" className="dialog-list-entry tiledefs-dialog__row" onClick={() => onChoose(name)}>
                {name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </PanelDialog>
  );
}
