/*
 * Draws a modal, searchable list of servers into the page body and lets the mouse or the keyboard
 * pick one to switch to. The list, the current server and the state of a switch come in as props;
 * kept here are the search text, the highlighted name and whether a refresh runs. The servers pass
 * through the filter and then the virtualizer, which mounts the rows near the visible part. Double
 * click, a row's button and Enter meet in one choose function, which closes the dialog for the
 * current server and hands over another entry through onSwitch.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon } from '../shell/index';
import { onTop, useKeyDialog, useKeyRules } from '../shell/index';
import type { ServerListEntry } from './server-list';
import { filterSwitcherServers, moveSwitcherHighlight, switcherTotals } from './server-switcher-model';
import '../shell/script-dialogs.css';

export interface ServerSwitcherDialogProps {
  isOpen: boolean;
  servers: readonly ServerListEntry[];
  currentServer: string | null;
  onClose: () => void;
  onSwitch: (entry: ServerListEntry) => void;
  isSwitching: boolean;
  switchingTo: string | null;
  /**
   * Without it no refresh button is drawn, and a list found empty at opening stays empty. A
   * rejection is caught and logged here, so the caller need not handle it.
   */
  onRefresh?: () => Promise<void>;
}

const FOCUS_DELAY_MS = 50;
/** Every row is this tall (the description is cut to one line), so a long list is drawn a screenful at a time. */
const ROW_HEIGHT_PX = 58;

/**
 * Plain values and stable callbacks, so that memo can skip a row whose props stayed equal: moving
 * the highlight redraws the row it leaves and the row it reaches.
 */
interface RowProps {
  entry: ServerListEntry;
  highlighted: boolean;
  current: boolean;
  /**
   * The row a running switch is heading for. It can be the current one as well before the switch
   * has ended; the spinner then takes the badge's place.
   */
  target: boolean;
  dimmed: boolean;
  isSwitching: boolean;
  top: number;
  onHighlight: (name: string) => void;
  onChoose: (entry: ServerListEntry) => void;
}

const SwitcherRow = memo(function SwitcherRow({ entry, highlighted, current, target, dimmed, isSwitching, top, onHighlight, onChoose }: RowProps) {
  const classes = ['switcher-row'];
  if (highlighted) classes.push('switcher-row--highlighted');
  if (current) classes.push('switcher-row--current');
  if (dimmed) classes.push('switcher-row--dimmed');
  return (
    <div
      role="option"
      aria-selected={highlighted}
      className={classes.join(' ')}
      style={{ transform: `translateY(${top}px)` }}
      onClick={() => onHighlight(entry.name)}
      onDoubleClick={() => onChoose(entry)}
    >
      <div className="switcher-row__main">
        <div className="switcher-row__name">
          <span className="switcher-row__name-text">{entry.name}</span>
          {current && !target && <span className="switcher-badge">current</span>}
          {target && (
            <span className="switcher-switching">
              <span className="spinner spinner--small" /> switching…
            </span>
          )}
        </div>
        {entry.description && <div className="switcher-row__desc">{entry.description}</div>}
      </div>
      <span className={`switcher-row__players${entry.playercount > 0 ? ' switcher-row__players--busy' : ''}`}>
        <Icon name="group" /> {entry.playercount}
      </span>
      {!current && (
        <button
          type="button"
          className="switcher-connect"
          title={`Connect to ${entry.name}`}
          aria-label={`Connect to ${entry.name}`}
          disabled={isSwitching}
          onClick={(e) => {
            // Keeps the click from the row, whose own handler would move the highlight here too.
            e.stopPropagation();
            onChoose(entry);
          }}
        >
          <Icon name="login" />
        </button>
      )}
    </div>
  );
});

/** F8's modal list of the servers: search, arrows, Enter to switch. */
export function ServerSwitcherDialog({ isOpen, servers, currentServer, onClose, onSwitch, isSwitching, switchingTo, onRefresh }: ServerSwitcherDialogProps) {
  const [search, setSearch] = useState('');
  // A name and not an index, so the highlight stays with its server when a search or a refresh
  // shifts the rows. The name may be missing from the filtered list.
  const [highlighted, setHighlighted] = useState<string | null>(currentServer);
  const [refreshing, setRefreshing] = useState(false);
  // The state above changes only with the next render, so two calls in a row could both read false
  // from it. The ref changes at once and lets one through.
  const refreshingRef = useRef(false);
  const searchRef = useRef<HTMLInputElement>(null);

  const shown = useMemo(() => filterSwitcherServers(servers, search), [servers, search]);
  const listRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => listRef.current,
    // No row is measured, so the estimate is the height used: the row at index 100 sits at 5800
    // px. A change to the row's styling has to keep to the constant.
    estimateSize: () => ROW_HEIGHT_PX,
    overscan: 8,
    // Names serve as identity here, for the highlight and for the current mark, so they have to be
    // unique within the list.
    getItemKey: (index) => shown[index].name,
  });
  // Counted over the whole list, so the header's figures hold still during a search.
  const totals = useMemo(() => switcherTotals(servers), [servers]);

  const refresh = async () => {
    if (!onRefresh || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch (err) {
      console.warn('[App] Server list refresh failed:', err);
    } finally {
      // Reset after a failure too; otherwise the button would stay disabled and the guard above
      // would turn away later calls.
      refreshingRef.current = false;
      setRefreshing(false);
    }
  };
  // Lets the opening effect call refresh without depending on it. The function is new in each
  // render, and as a dependency it would rerun the effect and wipe the search while typing.
  const refreshLatest = useRef(refresh);
  refreshLatest.current = refresh;
  const emptyList = servers.length === 0;

  // The component stays mounted while closed, so what the last visit left is cleared here. A
  // change of the current server while open, as happens midway through a switch, resets the search
  // and highlight too.
  useEffect(() => {
    if (!isOpen) return;
    setSearch('');
    setHighlighted(currentServer);
    if (emptyList) void refreshLatest.current();
    // The list's emptiness is read at opening only; a list that empties while open waits for the refresh button.
  }, [isOpen, currentServer]);

  useEffect(() => {
    if (!isOpen) return;
    const timer = setTimeout(() => searchRef.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isOpen]);

  const chooseRef = useRef<(entry: ServerListEntry) => void>(() => undefined);
  chooseRef.current = (entry: ServerListEntry) => {
    // The disabled button stops only its own clicks; double click and Enter are stopped here.
    if (isSwitching) return;
    if (entry.name === currentServer) onClose();
    else onSwitch(entry);
  };
  // Stable for the memoised rows.
  const [choose] = useState(() => (entry: ServerListEntry) => chooseRef.current(entry));

  // Its keys only while it is the topmost dialog: a confirmation asked from here takes them first.
  const dialog = useKeyDialog(isOpen);
  const top = onTop(dialog);
  // Looked up among the shown rows, so Enter cannot connect to a highlighted server that the
  // search has hidden.
  const highlightedEntry = shown.find((s) => s.name === highlighted);
  useKeyRules([
    { keys: ['Escape'], when: top, run: () => !isSwitching && onClose() },
    { keys: ['Enter'], when: (c) => top(c) && highlightedEntry !== undefined, run: () => highlightedEntry && choose(highlightedEntry) },
    {
      keys: ['ArrowDown', 'ArrowUp'],
      when: (c) => top(c) && shown.length > 0,
      run: (c) => {
        const names = shown.map((s) => s.name);
        // Wraps at both ends: with three names and the last highlighted, down gives (2 + 1) % 3 =
        // 0, the first. A hidden highlight counts as index 0, so down lands on the second name.
        const next = moveSwitcherHighlight(names, highlighted, c.chord === 'ArrowDown' ? 'down' : 'up');
        setHighlighted(next);
        // The new row may lie outside the mounted range, so the scroll goes by index and not by
        // element.
        if (next !== null) virtualizer.scrollToIndex(names.indexOf(next));
      },
    },
  ]);

  // Has to stay below the hooks, which React needs to run in the same order in each render.
  if (!isOpen) return null;

  const subtitle = `${currentServer ? `Currently on ${currentServer}` : 'Pick a server to connect to'} · ${totals.servers} servers · ${totals.players} players online`;
  const emptyText = refreshing ? 'Loading servers…' : servers.length === 0 ? 'No servers cached. Click refresh to reload the list.' : 'No servers match your search.';

  return createPortal(
    <div className="switcher-backdrop" onClick={(e) => e.target === e.currentTarget && !isSwitching && onClose()}>
      <div className="switcher-card" role="dialog" aria-modal="true" aria-label="Switch Server">
        <header className="switcher-card__head">
          <Icon name="swap_horiz" />
          <div className="switcher-card__titles">
            <h2 className="switcher-card__title">Switch Server</h2>
            <p className="switcher-card__sub">{subtitle}</p>
          </div>
          {onRefresh && (
            <button type="button" className="icon-button" title="Refresh server list" aria-label="Refresh server list" disabled={refreshing || isSwitching} onClick={() => void refresh()}>
              <Icon name="refresh" className={refreshing ? 'icon--spin' : undefined} />
            </button>
          )}
          <button type="button" className="icon-button" title="Close" aria-label="Close" disabled={isSwitching} onClick={onClose}>
            <Icon name="close" />
          </button>
        </header>
        <div className="switcher-search">
          <Icon name="search" />
          <input ref={searchRef} value={search} placeholder="Search servers..." onChange={(e) => setSearch(e.target.value)} />
        </div>
        <div className="switcher-list" role="listbox" aria-label="Servers" ref={listRef}>
          {shown.length === 0 && <div className="switcher-empty">{emptyText}</div>}
          <div className="switcher-list__rows" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              const entry = shown[item.index];
              const target = isSwitching && entry.name === switchingTo;
              return (
                <SwitcherRow
                  key={item.key}
                  entry={entry}
                  top={item.start}
                  highlighted={entry.name === highlighted}
                  current={entry.name === currentServer}
                  target={target}
                  dimmed={isSwitching && !target}
                  isSwitching={isSwitching}
                  onHighlight={setHighlighted}
                  onChoose={choose}
                />
              );
            })}
          </div>
        </div>
        <footer className="switcher-foot">
          <span>
            <kbd>↑↓</kbd>navigate
          </span>
          <span>
            <kbd>Enter</kbd>connect
          </span>
          <span>
            <kbd>Esc</kbd>close
          </span>
          <span>
            <kbd>F8</kbd>toggle
          </span>
          {isSwitching && switchingTo && <span className="switcher-foot__status">Switching to {switchingTo}…</span>}
        </footer>
      </div>
    </div>,
    document.body,
  );
}
