// The state that the three list panels share: the loads, the search (and the NPCs' type filter), the highlight,
// the window of drawn rows, the keyboard and the hand-over of the list state to the root.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type UIEvent } from 'react';
import { focusKind, type ScriptListState } from '../shell/index';
import { listRowWindow } from './lists/index';

export interface ScriptListOptions<T> {
  /** One list request: the items, or a throw whose message is the error to show. */
  load: () => Promise<T[]>;
  sort: (items: readonly T[]) => T[];
  filter: (items: readonly T[], filterType: string, searchText: string) => readonly T[];
  rowHeight: number;
  /** The error shown when a failure carries no text of its own. */
  fallbackError: string;
  /** Whether the panel keeps a type filter in its list state. */
  withFilterType: boolean;
  cachedState: ScriptListState | undefined;
  onStateChange: ((state: ScriptListState) => void) | undefined;
}

/** A failed reply's or a throw's text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : '';
}

export function useScriptList<T>(options: ScriptListOptions<T>) {
  const latest = useRef(options);
  latest.current = options;
  const mountState = useRef(options.cachedState);

  const [all, setAll] = useState<readonly T[]>([]);
  const [search, setSearch] = useState(options.cachedState?.searchQuery ?? '');
  const [filterType, setFilterType] = useState(options.cachedState?.filterType ?? 'all');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const alive = useRef(true);

  const shown = useMemo(() => options.filter(all, filterType, search), [all, filterType, search, options.filter]);
  // The highlight belongs to one list of shown items: a new list (search, filter, load, create, delete) drops it.
  const [mark, setMark] = useState<{ of: readonly T[]; at: number }>({ of: shown, at: -1 });
  const highlight = mark.of === shown ? mark.at : -1;
  const setHighlight = useCallback((at: number) => setMark({ of: shown, at }), [shown]);

  const runLoad = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const items = await latest.current.load();
      if (alive.current) setAll(latest.current.sort(items));
    } catch (failure) {
      if (alive.current) setError(failureText(failure) || latest.current.fallbackError);
    } finally {
      if (alive.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    void runLoad();
    return () => {
      alive.current = false;
    };
  }, [runLoad]);

  const report = useCallback((searchQuery: string, type: string, top: number) => {
    const state: ScriptListState = { searchQuery, scrollTop: top };
    if (latest.current.withFilterType) state.filterType = type;
    latest.current.onStateChange?.(state);
  }, []);

  useEffect(() => {
    report(search, filterType, latest.current.cachedState?.scrollTop ?? 0);
  }, [search, filterType, report]);

  // The kept scroll offset goes back once, when the mount's first load ends; after a failed one there are no
  // rows to scroll, and it is not put back later in the mount. Before the rows are painted, and with the
  // rows at that offset drawn at once: the list never shows its top first.
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (loading || restored.current) return;
    restored.current = true;
    const top = mountState.current?.scrollTop ?? 0;
    const list = listRef.current;
    if (top === 0 || error !== null || !list) return;
    list.scrollTop = top;
    setScrollTop(list.scrollTop);
  }, [loading, error]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const top = event.currentTarget.scrollTop;
      setScrollTop(top);
      report(search, filterType, top);
    },
    [report, search, filterType],
  );

  const rowWindow = useMemo(
    () => listRowWindow(scrollTop, listRef.current?.clientHeight ?? 0, options.rowHeight, shown.length),
    // The window follows the offset and the count only, as the rows' heights are fixed.
    [scrollTop, shown.length],
  );

  /** The search field's keys: the arrows walk the rows, Enter opens the highlighted one. */
  const searchKeyDown = (event: KeyboardEvent<HTMLInputElement>, open: (item: T) => void) => {
    if (shown.length === 0) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      setHighlight(Math.min(highlight + 1, shown.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setHighlight(Math.max(highlight - 1, 0));
    } else if (event.key === 'Enter' && highlight >= 0) {
      event.preventDefault();
      open(shown[highlight]);
    }
  };

  /** A character typed anywhere in the panel outside a text field goes into the search field. */
  const panelKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target instanceof Element ? event.target : null;
    // Keys from the panel's dialogs and menus reach here through their portals; they are not the panel's.
    if (!target || !event.currentTarget.contains(target) || focusKind(target) !== 'other') return;
    if (event.ctrlKey || event.altKey || event.metaKey || [...event.key].length !== 1) return;
    event.preventDefault();
    setSearch((text) => text + event.key);
    searchRef.current?.focus();
  };

  return {
    all,
    setAll,
    shown,
    search,
    setSearch,
    filterType,
    setFilterType,
    loading,
    error,
    highlight,
    setHighlight,
    refresh: runLoad,
    listRef,
    searchRef,
    onScroll,
    rowWindow,
    searchKeyDown,
    panelKeyDown,
    alive,
  };
}
