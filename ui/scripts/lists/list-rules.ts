// The list panels' shared rules: the row geometry, the name order, the search and the window of drawn rows.

export const WEAPON_ROW_HEIGHT_PX = 44;
export const CLASS_ROW_HEIGHT_PX = 44;
export const NPC_ROW_HEIGHT_PX = 52;
/** Rows drawn beyond each end of the visible part of a list. */
export const LIST_OVERSCAN_ROWS = 5;
/** The height taken for a list area that has none yet (not laid out, or hidden). */
export const LIST_VIEWPORT_FALLBACK_PX = 600;

const collator = new Intl.Collator();

/** Sorts items by their keys' lower-case forms under the page locale's collation; equal keys keep their order. */
export function sortByCollatedKey<T>(items: readonly T[], key: (item: T) => string): T[] {
  const keyed = items.map((item, at) => ({ item, at, folded: key(item).toLowerCase() }));
  keyed.sort((a, b) => collator.compare(a.folded, b.folded) || a.at - b.at);
  return keyed.map((k) => k.item);
}

export function sortScriptNames(names: readonly string[]): string[] {
  return sortByCollatedKey(names, (name) => name);
}

/** The lower-cased search, or undefined while the text is blank and so filters nothing. */
export function searchNeedle(searchText: string): string | undefined {
  return searchText.trim() === '' ? undefined : searchText.toLowerCase();
}

/** The names holding the search text as typed (blanks included), ignoring case; all names while it is blank. */
export function filterScriptNames(names: readonly string[], searchText: string): readonly string[] {
  const needle = searchNeedle(searchText);
  return needle === undefined ? names : names.filter((name) => name.toLowerCase().includes(needle));
}

export interface RowWindow {
  /** The first drawn row. */
  first: number;
  /** One past the last drawn row. */
  end: number;
}

/** The rows to draw for a scroll offset: the visible ones and `LIST_OVERSCAN_ROWS` beyond each end. */
export function listRowWindow(scrollTop: number, viewportHeight: number, rowHeight: number, count: number): RowWindow {
  const viewport = viewportHeight > 0 ? viewportHeight : LIST_VIEWPORT_FALLBACK_PX;
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - LIST_OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((scrollTop + viewport) / rowHeight) + LIST_OVERSCAN_ROWS);
  return { first, end: Math.max(first, end) };
}

/** The listed spelling of a name equal to `name` ignoring case, if any. */
export function findExistingScriptName(names: readonly string[], name: string): string | undefined {
  const folded = name.toLowerCase();
  return names.find((listed) => listed.toLowerCase() === folded);
}
