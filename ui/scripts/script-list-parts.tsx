// The pieces the three list panels draw alike: the header, the search bar and the list area with its window of
// rows, its empty and error views.
import type { ReactNode, RefObject, UIEvent, KeyboardEvent } from 'react';
import { Icon } from '../shell/index';
import type { RowWindow } from './lists/index';

export interface ListHeaderProps {
  icon: string;
  title: string;
  countLine: string;
  newTooltip: string;
  loading: boolean;
  onNew: () => void;
  onRefresh: () => void;
}

/**
 * The refresh button stays clickable while loading is true and only its icon spins, so a caller
 * that must not run two loads at once has to guard onRefresh itself.
 */
export function ListHeader({ icon, title, countLine, newTooltip, loading, onNew, onRefresh }: ListHeaderProps) {
  return (
    <div className="script-list__header">
      <Icon name={icon} className="script-list__kind-icon" />
      <div className="script-list__heading">
        <h2 className="script-list__title">{title}</h2>
        <span className="script-list__count">{countLine}</span>
      </div>
      <button type="button" className="button button--primary button--small script-list__new" title={newTooltip} onClick={onNew}>
        <Icon name="add" /> New
      </button>
      <button type="button" className="script-list__icon-button" title="Refresh List" aria-label="Refresh List" onClick={onRefresh}>
        <Icon name="refresh" className={loading ? 'script-list__spin' : undefined} />
      </button>
    </div>
  );
}

export interface SearchBarProps {
  placeholder: string;
  value: string;
  inputRef: RefObject<HTMLInputElement | null>;
  /**
   * Gets the whole new text, or an empty string from the clear button. The field is controlled, so
   * the caller has to hand the text back as value before it shows.
   */
  onChange: (text: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
  children?: ReactNode;
}

/**
 * The placeholder doubles as the accessible name, which the tests use to find the field. The clear
 * button tests the raw text, so it also shows for a lone space.
 */
export function SearchBar({ placeholder, value, inputRef, onChange, onKeyDown, children }: SearchBarProps) {
  return (
    <div className="script-list__search-row">
      <div className="script-list__search">
        <Icon name="search" className="script-list__search-icon" />
        <input
          ref={inputRef}
          type="text"
          className="script-list__search-input"
          placeholder={placeholder}
          aria-label={placeholder}
          value={value}
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
        {value !== '' && (
          <button type="button" className="script-list__clear" title="Clear search" aria-label="Clear search" onClick={() => onChange('')}>
            <Icon name="close" />
          </button>
        )}
      </div>
      {children}
    </div>
  );
}

export interface ListAreaProps {
  listRef: RefObject<HTMLDivElement | null>;
  label: string;
  loading: boolean;
  /**
   * Null means no error. An empty string still counts as one and draws the error view with a blank
   * text.
   */
  error: string | null;
  onRetry: () => void;
  /**
   * The rows the list holds, not the rows drawn: it sets the scroll height and decides on the
   * empty view.
   */
  count: number;
  rowHeight: number;
  /**
   * The rows to draw, from first up to but not including end. ListBody does not clamp it to count,
   * so the caller keeps the two in step.
   */
  rowWindow: RowWindow;
  /** The empty view's icon and text. */
  empty: { icon: string; text: string };
  onScroll: (event: UIEvent<HTMLDivElement>) => void;
  /**
   * The results go into an array, so the returned element needs a React key.
   */
  renderRow: (index: number) => ReactNode;
}

/**
 * The order of the checks is the rule: loading hides an old error, and an error hides the empty
 * view, so a failed load does not read as an empty list.
 */
function ListBody({ loading, error, onRetry, count, rowHeight, rowWindow, empty, renderRow }: Omit<ListAreaProps, 'listRef' | 'label' | 'onScroll'>) {
  if (loading)
    return (
      <div className="script-list__state" role="status" aria-label="Loading">
        <Icon name="sync" className="script-list__spin script-list__state-icon" />
      </div>
    );
  if (error !== null)
    return (
      <div className="script-list__state script-list__state--error" role="alert">
        <Icon name="error_outline" className="script-list__state-icon" />
        <span className="script-list__state-text">{error}</span>
        <button type="button" className="button button--ghost button--small" onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  if (count === 0)
    return (
      <div className="script-list__state">
        <Icon name={empty.icon} className="script-list__state-icon" />
        <span className="script-list__state-text">{empty.text}</span>
      </div>
    );
  const rows: ReactNode[] = [];
  for (let index = rowWindow.first; index < rowWindow.end; index++) rows.push(renderRow(index));
  // The full height is reserved although few rows exist, so the scrollbar fits the whole list:
  // 5000 rows of 44 px give 220000 px.
  return (
    <div className="script-list__content" style={{ height: count * rowHeight }}>
      {rows}
    </div>
  );
}

/**
 * The scrolling element stays mounted while ListBody swaps its views, so listRef keeps pointing at
 * the same node through loading, error and rows.
 */
export function ListArea({ listRef, label, onScroll, ...body }: ListAreaProps) {
  return (
    <div ref={listRef} className="script-list__area" role="listbox" aria-label={label} onScroll={onScroll}>
      <ListBody {...body} />
    </div>
  );
}

export interface RowMarkProps {
  open: boolean;
  modified: boolean;
}

/** The unsaved dot, or the open check, or nothing. */
export function RowMark({ open, modified }: RowMarkProps) {
  // Modified is tested first, so a tab that is both open and unsaved shows the dot and not the
  // check.
  if (modified) return <span className="script-row__unsaved" title="Unsaved changes" />;
  if (open) return <Icon name="check_circle" className="script-row__open" />;
  return null;
}

/** The absolute place and size of a drawn row. */
export function rowStyle(index: number, rowHeight: number) {
  // Rows are placed by index alone, without regard to the rows above that are not drawn: index 995
  // at 44 px sits at top 43780.
  return { top: index * rowHeight, height: rowHeight };
}
