/*
 * Shows the server list as a searchable table and lets the user pick a server to connect to. The
 * search text and the selected name are local state; the servers, the running attempt and its
 * outcome come from the parent. Filtering, sorting, totals and badges are worked out by the server
 * list helpers, and this component adds selection and the rules for what can be clicked. A
 * connection starts from the Connect button or a double click, and both hand the full entry to the
 * parent. While an attempt runs, Cancel takes the button's place.
 */
import { useMemo, useState } from 'react';
import { categoryBadge, totalPlayers, visibleServers, type ServerListEntry } from './server-list';
import { CyclingBackground } from './cycling-background';
import { TitleBar } from '../shell/index';
import { Icon } from '../shell/index';
import './server-select-screen.css';

/**
 * Compared with the whole status text, so the parent must send exactly this wording to get the
 * muted style and the info icon instead of the error look.
 */
const CANCELLED_STATUS = 'Connection cancelled';

export interface ServerSelectScreenProps {
  servers: readonly ServerListEntry[];
  account: string;
  /**
   * Receives the entry object from the servers prop itself, not a copy.
   */
  onConnect: (entry: ServerListEntry) => void;
  onBack: () => void;
  onCancelConnect: () => void;
  isConnecting: boolean;
  /**
   * Matched against the rows by name, and has an effect only while isConnecting is true. If it is
   * null during an attempt, no row is marked and the hint falls back to the selection.
   */
  connectingServer: string | null;
  /** The outcome of the last attempt ("Connection failed: ..."), shown until the next one starts. */
  statusText?: string;
}

export function ServerSelectScreen({ servers, account, onConnect, onBack, onCancelConnect, isConnecting, connectingServer, statusText = '' }: ServerSelectScreenProps) {
  const [search, setSearch] = useState('');
  // A name rather than an entry, so the selection survives when the parent passes a fresh list
  // with new objects. Servers that share a name are highlighted together.
  const [selected, setSelected] = useState<string | null>(null);
  // Filters and sorts again when the list or the search changes, not on each selection or status
  // update.
  const shown = useMemo(() => visibleServers(servers, search), [servers, search]);
  // Looked up in the full list, not the filtered one, so a search that hides the selected server
  // doesn't lose it. The first entry of that name wins; if a new list no longer has the name, this
  // is undefined.
  const selectedEntry = selected === null ? undefined : servers.find((s) => s.name === selected);

  // Does nothing when the selected name has no entry in the current list or an attempt is already
  // running.
  const connectSelected = () => {
    if (selectedEntry && !isConnecting) onConnect(selectedEntry);
  };

  // The totals in the header count all servers, whatever the search hides. The status line stays
  // away during an attempt, and texts starting with "Connecting to " are left out even when none
  // runs, since the footer reports progress.
  return (
    <div className="server-select">
      <CyclingBackground />
      <div className="server-select__veil" />
      <div className="server-select__frame">
        <header className="server-select__top">
          <button type="button" className="button button--glass" onClick={onBack}>
            <Icon name="arrow_back" /> Back
          </button>
          <h1 className="server-select__heading">Select Server</h1>
          <div className="server-select__who">
            <div>
              Logged in as <strong>{account}</strong>
            </div>
            <div className="server-select__totals">
              {servers.length} servers | {totalPlayers(servers)} players online
            </div>
          </div>
        </header>

        <div className="server-select__search">
          <Icon name="search" />
          <input value={search} placeholder="Search servers..." onChange={(e) => setSearch(e.target.value)} aria-label="Search servers" />
        </div>

        <div className="server-table" role="grid" aria-label="Servers">
          <div className="server-table__head" role="row">
            <span role="columnheader">Server</span>
            <span role="columnheader" className="server-table__narrow">
              Players
            </span>
            <span role="columnheader" className="server-table__narrow">
              Type
            </span>
          </div>
          <div className="server-table__body">
            {shown.length === 0 && <div className="server-table__empty">{search ? 'No servers match your search' : 'No servers available'}</div>}
            {shown.map((entry, index) => {
              // Both conditions are needed: the name may still be set after an attempt has ended.
              const connectingThis = isConnecting && connectingServer === entry.name;
              const badge = categoryBadge(entry.category);
              // The same conversion as in totalPlayers, so the rows add up to the total in the
              // header.
              const players = Number(entry.playercount) || 0;
              // Names may repeat, so the position is part of the key. The row in progress leaves
              // the tab order and ignores clicks and keys, while other rows can still be selected;
              // double clicks are blocked on all rows during an attempt.
              return (
                <div
                  key={`${entry.name}#${index}`}
                  role="row"
                  aria-selected={selected === entry.name}
                  className={`server-row${selected === entry.name ? ' server-row--selected' : ''}${connectingThis ? ' server-row--connecting' : ''}`}
                  // Reachable by the keyboard as well: Enter or Space does what a click does.
                  tabIndex={connectingThis ? -1 : 0}
                  onClick={() => !connectingThis && setSelected(entry.name)}
                  onKeyDown={(e) => {
                    // Either key only selects; connecting from the keyboard goes through the
                    // Connect button.
                    if ((e.key === 'Enter' || e.key === ' ') && !connectingThis) {
                      // Keeps Space from scrolling the page as it normally would.
                      e.preventDefault();
                      setSelected(entry.name);
                    }
                  }}
                  onDoubleClick={() => !isConnecting && onConnect(entry)}
                >
                  <div className="server-row__main">
                    <div className="server-row__name">
                      <Icon name="dns" className="server-row__icon" />
                      <span>{entry.name}</span>
                      {connectingThis && <span className="spinner spinner--small" />}
                    </div>
                    <div className="server-row__description">{entry.description || 'No description'}</div>
                  </div>
                  <div className={`server-table__narrow server-row__players${players > 0 ? ' server-row__players--active' : ''}`}>{players}</div>
                  <div className="server-table__narrow">
                    <span className={`server-badge ${badge.className}`}>{badge.label}</span>
                  </div>
                </div>
              );
            })}
          </div>
        </div>

        {!isConnecting && statusText !== '' && !statusText.startsWith('Connecting to ') && (
          <p className={`server-select__status${statusText === CANCELLED_STATUS ? ' server-select__status--muted' : ''}`} role="status">
            <Icon name={statusText === CANCELLED_STATUS ? 'info' : 'error_outline'} /> {statusText}
          </p>
        )}
        <footer className="server-select__bottom">
          <div className="server-select__hint">
            {isConnecting && connectingServer ? (
              <>
                <span className="spinner spinner--small" /> Connecting to {connectingServer}...
              </>
            ) : selected !== null ? (
              `Selected: ${selected} (${Number(selectedEntry?.playercount) || 0} players)`
            ) : (
              'Double-click a server to connect, or select and click Connect'
            )}
          </div>
          {isConnecting ? (
            <button type="button" className="button button--ghost-dark" onClick={onCancelConnect}>
              <Icon name="close" /> Cancel
            </button>
          ) : (
            <button type="button" className="button button--primary" disabled={selected === null} onClick={connectSelected}>
              <Icon name="power" /> Connect
            </button>
          )}
        </footer>
      </div>
      <TitleBar showMinimize={false} showMaximize={false} transparent />
    </div>
  );
}
