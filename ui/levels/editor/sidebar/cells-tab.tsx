/*
 * Renders the grid's levels as a list of buttons under a heading with their count. The cells come
 * in through props and are sorted for display, and a click hands the cell's key back to the
 * parent, which owns the focus. Nothing is kept here between renders, so the highlight moves only
 * once the parent passes a new focused key.
 */
import { Icon } from '../../../shell/index';
import { cellPositionText, dirtyCellCount, sortCellsByGrid, type LevelCell } from '../../editing/index';
import './sidebar.css';

export interface CellsTabProps {
  /** The grid's levels, in any order. */
  cells: readonly LevelCell[];
  /**
   * Compared with each cell's key; a value that matches none leaves every row unhighlighted.
   */
  focusedKey: string;
  onFocus: (key: string) => void;
}

/** The Cells tab: every level of the stitched grid, row by row, with its unsaved and error marks. */
export function CellsTab({ cells, focusedKey, onFocus }: CellsTabProps) {
  // Nine cells with two dirty ones read "9 · 2 dirty"; with none dirty the heading is just "9".
  const dirty = dirtyCellCount(cells);
  return (
    <section className="lev-tab lev-cells" aria-label="Cells">
      <header className="lev-tab__heading">
        <h3>Stitched cells</h3>
        <span className="lev-tab__count">{dirty > 0 ? `${cells.length} · ${dirty} dirty` : String(cells.length)}</span>
      </header>
      {cells.length === 0 ? (
        <p className="lev-tab__note">No level open.</p>
      ) : (
        <ul className="lev-tab__list">
          {sortCellsByGrid(cells).map((cell) => {
            const focused = cell.key === focusedKey;
            return (
              <li key={cell.key}>
                <button
                  type="button"
                  className={focused ? 'lev-cell-row lev-cell-row--focused' : 'lev-cell-row'}
                  aria-current={focused ? 'true' : undefined}
                  onClick={() => onFocus(cell.key)}
                >
                  <span className="lev-cell-row__position">{cellPositionText(cell)}</span>
                  <span className="lev-cell-row__key">{cell.key}</span>
                  {cell.isDirty && <span className="lev-cell-row__dirty" title="Unsaved edits" aria-label="Unsaved edits" />}
                  {cell.state === 'error' && (
                    <span className="lev-cell-row__error" title={cell.errorMessage} aria-label={cell.errorMessage}>
                      <Icon name="error" />
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
