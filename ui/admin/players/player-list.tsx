// The players tool's first tab: every player of the server in its group, with a filter, sortable columns, two
// densities, the context menu, the Quick Notice, disconnects and resets. It polls the player list every 10 s.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { createPortal } from 'react-dom';
import type { PlayerSummary } from '../../../contract/index';
import { ConfirmDialog, Icon, type PlayerListProps } from '../../shell/index';
import { failureText, playersApi } from './api';
import {
  buildPlayerGroups,
  displayName,
  isSystemPlayer,
  playerMenuFor,
  unreadBadgeText,
  updateLevelCommand,
  type PlayerMenuId,
  type PlayerRow,
  type SortColumn,
  type SortDirection,
} from './model/index';
import { PlayerContextMenu } from './player-context-menu';
import './players.css';

/**
 * Stored densities are found under this key; with another one `loadDensity` would fall back to the
 * default for everybody.
 */
export const PLAYERS_LIST_SIZE_KEY = 'players-list-size';
/**
 * The wait between two polls; the first fetch happens on mount and does not wait for it.
 */
export const PLAYER_POLL_MS = 10_000;
const COPY_MARK_MS = 1500;
const RESET_ERROR_MS = 5000;

type Density = 'comfy' | 'compact';

/**
 * Only the exact text `compact` selects the compact view. Nothing stored, or any other value,
 * gives `comfy`, and so does a browser that throws on access to local storage.
 */
function loadDensity(): Density {
  try {
    return localStorage.getItem(PLAYERS_LIST_SIZE_KEY) === 'compact' ? 'compact' : 'comfy';
  } catch {
    return 'comfy';
  }
}

/**
 * The order must match the cells in `renderPlayerRow`: name, account, location. The Actions
 * heading is added separately because it cannot be sorted.
 */
const COLUMNS: { column: SortColumn; label: string }[] = [
  { column: 'name', label: 'Player Name' },
  { column: 'account', label: 'Account' },
  { column: 'location', label: 'Location' },
];

/**
 * Partial on purpose: an ordinary player has no entry and gets the first letter of the name as
 * avatar, and offline rows draw no avatar at all.
 */
const AVATAR_ICONS: Partial<Record<PlayerRow['kind'], string>> = { own: 'person', system: 'smart_toy', rc: 'shield' };

/**
 * Takes undefined as well, so a row can pass on the result of `Map.get` for an account without
 * unread messages. When the model gives no text, nothing is drawn; a count of 120 reads `99+`.
 */
function UnreadBadge({ count }: { count: number | undefined }) {
  const text = unreadBadgeText(count);
  return text ? (
    <span className="player-unread" title={`${text} unread`}>
      {text}
    </span>
  ) : null;
}

/**
 * Keeps no text of its own. The text belongs to `PlayerList`, which is why it survives when this
 * dialog is closed and opened for another player.
 */
function QuickNotice({ player, text, onText, onSend, onCancel }: { player: PlayerSummary; text: string; onText: (t: string) => void; onSend: () => void; onCancel: () => void }) {
  const input = useRef<HTMLTextAreaElement>(null);
  // Runs on mount only, so the re-render after each key does not touch the focus again. The parent
  // mounts the dialog anew each time it opens.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Drawn into the body, outside the list's own element. Clicks inside the panel bubble up to the
  // backdrop as well, so it compares `target` with `currentTarget` and cancels only when the
  // backdrop itself was hit.
  return createPortal(
    <div className="overlay-layer modal-backdrop" onClick={(e) => e.target === e.currentTarget && onCancel()}>
      <div className="modal-panel quick-notice" role="dialog" aria-modal="true" aria-label="Quick Notice">
        <h2 className="quick-notice__title">
          <Icon name="notifications_active" /> Quick Notice
        </h2>
        <p className="quick-notice__to">Sends a popup message to {displayName(player)}</p>
        <textarea ref={input} className="quick-notice__input" rows={3} placeholder="Enter message..." value={text} onChange={(e) => onText(e.target.value)} />
        <div className="quick-notice__buttons">
          <button type="button" className="button button--ghost" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={text === ''} onClick={onSend}>
            <Icon name="send" /> Send
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * Replies from `fetchPlayers` fill `players`; `buildPlayerGroups` turns them, with the filter,
 * sorting and message props, into the groups that `renderPlayerRow` draws. Actions on a row either
 * leave through `onOpenPlayer` and `onSendChat` or set a target state, which opens the matching
 * dialog. `canKick` counts as true when the parent leaves it out.
 */
export function PlayerList({ onOpenPlayer, onSendChat, canKick = true, serverName, unreadPMs, pmNicknames, currentAccount, currentNickname, onPlayerCountChange }: PlayerListProps) {
  const [players, setPlayers] = useState<PlayerSummary[]>([]);
  const [loading, setLoading] = useState(false);
  const [filter, setFilter] = useState('');
  const [sortColumn, setSortColumn] = useState<SortColumn>('name');
  const [sortDirection, setSortDirection] = useState<SortDirection>('asc');
  // Passes the function itself, not its result, so local storage is read for the first render
  // only.
  const [density, setDensity] = useState<Density>(loadDensity);
  // Holds the player as it was when the menu opened; a poll that arrives meanwhile does not change
  // it.
  const [menu, setMenu] = useState<{ x: number; y: number; player: PlayerSummary } | null>(null);
  const [notice, setNotice] = useState<PlayerSummary | null>(null);
  // Kept apart from `notice` so that Cancel can close the dialog without losing the text. Only
  // `sendNotice` empties it.
  const [noticeText, setNoticeText] = useState('');
  const [kickTarget, setKickTarget] = useState<PlayerSummary | null>(null);
  const [resetTarget, setResetTarget] = useState<PlayerSummary | null>(null);
  // The key of the button copied last, such as `account-4` or `level-4`, so at most one value
  // carries the check mark.
  const [copied, setCopied] = useState<string | null>(null);
  const [resetError, setResetError] = useState<string | null>(null);

  // Requests can outlast the component; each handler looks here after its await before it sets
  // state.
  const mounted = useRef(true);
  // Number of the newest fetch, counted up by `fetchPlayers`.
  const latestFetch = useRef(0);
  // Refreshed on every render so that `fetchPlayers` can read the current props without depending
  // on them. As dependencies they would give it a new identity whenever the parent passes a new
  // callback, and the poll effect would restart and fetch each time.
  const latest = useRef({ serverName, onPlayerCountChange });
  latest.current = { serverName, onPlayerCountChange };

  // Also runs after the first render, so the default gets stored too. If storage refuses, the
  // switch still works for as long as the list stays mounted.
  useEffect(() => {
    try {
      localStorage.setItem(PLAYERS_LIST_SIZE_KEY, density);
    } catch (err) {
      console.warn('Failed to store the list density:', err);
    }
  }, [density]);

  const fetchPlayers = useCallback(async () => {
    // Example: the poll takes 1, then Refresh takes 2. When the reply to 1 arrives, 1 no longer
    // equals the counter and the reply is dropped.
    const ticket = ++latestFetch.current;
    setLoading(true);
    try {
      const reply = await playersApi.getPlayers();
      // Only the newest fetch may set the list: an older reply would bring back players that have left.
      if (!mounted.current || ticket !== latestFetch.current) return;
      // A refused fetch leaves the previous list and the reported count in place.
      if (reply.success) {
        setPlayers(reply.players);
        // Reports the length of the server's list, without the offline rows and regardless of the
        // filter.
        latest.current.onPlayerCountChange(reply.players.length);
        const name = latest.current.serverName;
        // Not awaited and with its own catch: a tooltip that fails must neither hold up the list
        // nor be logged as a failed fetch. Without a server name the tooltip is left alone.
        if (name) void playersApi.setTrayTooltip(name, reply.players.length).catch((err: unknown) => console.warn('Failed to set the tray tooltip:', err));
      }
    } catch (err) {
      console.error('Failed to fetch players:', err);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more on the same refs. Left at false, every later reply would be thrown
    // away.
    mounted.current = true;
    void fetchPlayers();
    const timer = setInterval(() => void fetchPlayers(), PLAYER_POLL_MS);
    return () => {
      mounted.current = false;
      clearInterval(timer);
    };
  }, [fetchPlayers]);

  // Copying another value within the 1.5 s clears the old timer, so the new mark gets its full
  // time. Copying the same value again changes no state and leaves the first timer running.
  useEffect(() => {
    if (copied === null) return;
    const timer = setTimeout(() => setCopied(null), COPY_MARK_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // A new error text restarts the wait, so the earlier timer cannot remove it too soon.
  useEffect(() => {
    if (resetError === null) return;
    const timer = setTimeout(() => setResetError(null), RESET_ERROR_MS);
    return () => clearTimeout(timer);
  }, [resetError]);

  // Every input of the model has to be in the dependency list as well. The two maps are compared
  // by reference: the parent must pass a new Map when a count changes, since changing the old one
  // in place would not rebuild the groups.
  const view = useMemo(
    () => buildPlayerGroups({ players, filter, sortColumn, sortDirection, currentAccount, currentNickname, unreadPMs, pmNicknames, loading }),
    [players, filter, sortColumn, sortDirection, currentAccount, currentNickname, unreadPMs, pmNicknames, loading],
  );

  // Example: from name ascending, a click on Player Name gives descending, and a click on Account
  // then sorts by account ascending. A new column never inherits the direction of the last one.
  const sortBy = (column: SortColumn) => {
    if (column === sortColumn) setSortDirection((d) => (d === 'asc' ? 'desc' : 'asc'));
    else {
      setSortColumn(column);
      setSortDirection('asc');
    }
  };

  // `key` names the button, `text` is what goes to the clipboard. The mark is set only after the
  // write has succeeded; the browser can refuse it, and then the icon stays as it was.
  const copy = async (key: string, text: string) => {
    try {
      await navigator.clipboard.writeText(text);
      if (mounted.current) setCopied(key);
    } catch (err) {
      console.error('Failed to copy:', err);
    }
  };

  // The row button and the context menu both come through here, so a system player can never
  // become the target of the dialog.
  const askKick = (player: PlayerSummary) => {
    if (!isSystemPlayer(player)) setKickTarget(player);
  };

  const confirmKick = async () => {
    const player = kickTarget;
    if (!player) return;
    try {
      // A kick goes by the player's id, whereas a reset goes by the account.
      await playersApi.kickPlayer(player.id);
    } catch (err) {
      console.error('Failed to disconnect player:', err);
    }
    // Reached after a failed call too. The dialog closes either way, and the new fetch shows at
    // once whether the player is still there instead of leaving that to the next poll.
    if (!mounted.current) return;
    setKickTarget(null);
    void fetchPlayers();
  };

  // A refusal in the reply and a thrown error both end in `error`; null after the call means that
  // the server accepted the reset. The dialog closes first, then the message appears above the
  // table.
  const confirmReset = async () => {
    const player = resetTarget;
    if (!player) return;
    let error: string | null = null;
    try {
      const reply = await playersApi.resetPlayerProps(player.account);
      // The server has no reset behind the request: say so rather than let the user believe it happened.
      if (!reply.success) error = reply.error || 'Unknown error';
    } catch (err) {
      error = failureText(err);
    }
    if (!mounted.current) return;
    setResetTarget(null);
    // With the reply error `Not supported` this reads `Reset failed: Not supported`; the effect on
    // `resetError` removes it after 5 s.
    if (error !== null) setResetError(`Reset failed: ${error}`);
  };

  const sendNotice = async () => {
    const player = notice;
    // The same test that disables the Send button. Blanks count as text, and nothing is trimmed
    // before sending.
    if (!player || noticeText === '') return;
    try {
      await playersApi.adminMessage(player.id, noticeText);
    } catch (err) {
      console.error('Failed to send the notice:', err);
    }
    if (!mounted.current) return;
    setNotice(null);
    setNoticeText('');
  };

  // Carries out an entry of the context menu. Some ids open the player's screen at a given tab,
  // others only set the state that shows a dialog, so a disconnect or reset still waits for its
  // confirmation.
  const runMenuAction = (id: PlayerMenuId, player: PlayerSummary) => {
    switch (id) {
      case 'pm':
        return onOpenPlayer(player, { tab: 'overview', focus: 'pm' });
      case 'admin-msg':
        return setNotice(player);
      case 'profile':
        return onOpenPlayer(player, { tab: 'overview' });
      case 'attributes':
        return onOpenPlayer(player, { tab: 'attributes', attributeSubTab: 'flags' });
      case 'rights':
        return onOpenPlayer(player, { tab: 'rights' });
      case 'disconnect':
        return askKick(player);
      case 'reset':
        return setResetTarget(player);
      case 'warp':
        return onOpenPlayer(player, { tab: 'overview', focus: 'warp' });
      case 'updatelevel': {
        // For `onlinestartlocal.nw` the command is `/updatelevel onlinestartlocal.nw`. When the
        // model returns no command for a level, no chat is sent.
        const command = updateLevelCommand(player.level);
        if (command) void onSendChat(command).catch((err: unknown) => console.error('Failed to update the level:', err));
        return;
      }
    }
  };

  const compact = density === 'compact';

  const openMenu = (event: ReactMouseEvent, row: PlayerRow) => {
    // Comes before the check so that the browser's own menu stays away on rows without a menu as
    // well.
    event.preventDefault();
    // Offline rows have no menu, and the own row has one in the compact view only.
    // `openOnDoubleClick` follows the same rule, so change both together.
    if (row.kind === 'offline' || (row.kind === 'own' && !compact)) return;
    // Position within the visible window, not within the table.
    setMenu({ x: event.clientX, y: event.clientY, player: row.player });
  };

  const openOnDoubleClick = (row: PlayerRow) => {
    if (row.kind === 'offline' || (row.kind === 'own' && !compact)) return;
    // A system player is opened at its messages; anyone else opens without a tab, which leaves the
    // choice to the parent.
    if (row.kind === 'system') onOpenPlayer(row.player, { tab: 'overview', focus: 'pm' });
    else onOpenPlayer(row.player);
  };

  // Draws one row of any kind. Offline rows return early with a simpler layout, so the code after
  // that branch deals only with own, system, rc and player.
  const renderPlayerRow = (row: PlayerRow) => {
    const { kind, player } = row;
    const name = displayName(player);
    // Looked up by account, not by id or nickname, so the keys of the map must be spelled exactly
    // as the account in the list.
    const unread = unreadPMs.get(player.account);
    // Stays the same from poll to poll, for example `player-4-Bob`, so React keeps the row's
    // element when the list is replaced.
    const rowKey = `${kind}-${player.id}-${player.account}`;
    // The single click goes straight to the messages; the browser's menu is suppressed and no
    // other action is offered.
    if (kind === 'offline') {
      return (
        <div
          key={rowKey}
          role="row"
          className="player-row player-row--offline"
          title="Click to view message"
          onClick={() => onOpenPlayer(player, { tab: 'overview', focus: 'pm' })}
          onContextMenu={(e) => e.preventDefault()}
        >
          <div role="cell" className="player-cell player-cell--name">
            <span className="player-dot player-dot--offline" />
            <span className="player-name">{name}</span>
            <UnreadBadge count={unread} />
          </div>
          <div role="cell" className="player-cell player-cell--account">
            {player.account}
          </div>
          <div role="cell" className="player-cell player-cell--location">
            Offline
          </div>
          <div role="cell" className="player-cell player-cell--actions" />
        </div>
      );
    }
    const staff = kind === 'own' || kind === 'rc';
    const level = player.level ?? '';
    let location: string;
    // The order decides. Staff comes first, so alice reads `RC Client` whatever her level holds.
    // After that any level that is not empty is shown as it is, and only then come the
    // substitutes: an NPC-Server without a level reads `Server Process`, or `System` in the
    // compact view.
    if (staff) location = 'RC Client';
    else if (level !== '') location = level;
    else if (kind === 'system') location = compact ? 'System' : 'Server Process';
    else location = compact ? '—' : 'Unknown';
    // The prefix keeps the two copy buttons of a row apart; with the bare id both would show the
    // check mark.
    const accountKey = `account-${player.id}`;
    const levelKey = `level-${player.id}`;
    const canCopyAccount = kind !== 'system';
    // Only a real level can be copied, not `RC Client` or one of the substitutes. The trim also
    // rules out a level made of blanks, which the location text above lets through.
    const canCopyLevel = kind === 'player' && level.trim() !== '';
    const dotClass = `player-dot player-dot--${kind}`;
    // An ordinary player maps to undefined and gets no badge. Offline needs no entry because that
    // branch has already returned, which the type check relies on.
    const badge = { own: 'You', system: 'System', rc: 'RC', player: undefined }[kind];
    return (
      <div key={rowKey} role="row" className={`player-row player-row--${kind}`} onDoubleClick={() => openOnDoubleClick(row)} onContextMenu={(e) => openMenu(e, row)}>
        <div role="cell" className="player-cell player-cell--name">
          {compact ? (
            <>
              <span className={dotClass} />
              <span className="player-name">{name}</span>
              {kind === 'own' && <span className="player-you">(You)</span>}
              <UnreadBadge count={unread} />
            </>
          ) : (
            <>
              <span className={`player-avatar player-avatar--${kind}`}>{AVATAR_ICONS[kind] ? <Icon name={AVATAR_ICONS[kind]!} /> : name.charAt(0).toUpperCase()}</span>
              <span className="player-name-block">
                <span className="player-name-line">
                  <span className="player-name">{name}</span>
                  {badge && <span className={`player-badge player-badge--${kind}`}>{badge}</span>}
                  <UnreadBadge count={unread} />
                </span>
                <span className="player-sub">{kind === 'own' ? 'RC Client' : `ID: ${player.id}`}</span>
              </span>
            </>
          )}
        </div>
        <div role="cell" className="player-cell player-cell--account">
          {canCopyAccount ? (
            <button type="button" className="player-copy" title="Click to copy" onClick={() => void copy(accountKey, player.account)}>
              <span className="player-copy__text">{player.account}</span>
              <Icon name={copied === accountKey ? 'check' : 'content_copy'} className={copied === accountKey ? 'player-copy__icon player-copy__icon--done' : 'player-copy__icon'} />
            </button>
          ) : (
            <span>{player.account}</span>
          )}
        </div>
        <div role="cell" className="player-cell player-cell--location">
          {!compact && <span className={dotClass} />}
          {canCopyLevel ? (
            <button type="button" className="player-copy" title="Click to copy" onClick={() => void copy(levelKey, level)}>
              <span className="player-copy__text">{location}</span>
              <Icon name={copied === levelKey ? 'check' : 'content_copy'} className={copied === levelKey ? 'player-copy__icon player-copy__icon--done' : 'player-copy__icon'} />
            </button>
          ) : (
            <span className={staff ? 'player-location--staff' : undefined}>{location}</span>
          )}
        </div>
        <div role="cell" className="player-cell player-cell--actions">
          {kind === 'own' ? (
            !compact && <span className="player-connected">Connected</span>
          ) : (
            <>
              <button type="button" className="player-action" title="Private Message" aria-label="Private Message" onClick={() => onOpenPlayer(player, { tab: 'overview', focus: 'pm' })}>
                <Icon name="chat" />
              </button>
              {canKick && kind !== 'system' && (
                <button type="button" className="player-action player-action--danger" title="Disconnect" aria-label="Disconnect" onClick={() => askKick(player)}>
                  <Icon name="logout" />
                </button>
              )}
            </>
          )}
        </div>
      </div>
    );
  };

  // The table shows either the model's `emptyText` or the groups, never both. The menu and the
  // notice are mounted only while their state is set, but the two confirm dialogs are always
  // rendered and open through `isOpen`. Their messages are therefore built with no target as well,
  // hence the empty name as fallback.
  return (
    <div className={`player-list player-list--${density}`} data-panel="players">
      <div className="player-list__bar">
        <label className="player-list__filter">
          <Icon name="search" />
          <input type="text" placeholder="Filter by Name, Account, or ID..." value={filter} onChange={(e) => setFilter(e.target.value)} />
        </label>
        <span className="player-list__count">{view.total} Online</span>
        <button
          type="button"
          className="player-list__tool"
          title={compact ? 'Switch to comfortable view' : 'Switch to compact view'}
          aria-label={compact ? 'Switch to comfortable view' : 'Switch to compact view'}
          onClick={() => setDensity(compact ? 'comfy' : 'compact')}
        >
          <Icon name={compact ? 'view_agenda' : 'view_headline'} />
        </button>
        <button type="button" className="player-list__tool" title="Refresh" aria-label="Refresh" onClick={() => void fetchPlayers()}>
          <Icon name="refresh" className={loading ? 'player-list__spin' : undefined} />
        </button>
      </div>
      {resetError && (
        <p className="player-list__error" role="alert">
          <Icon name="error" /> {resetError}
        </p>
      )}
      <div className="player-table" role="table" aria-label="Players">
        <div className="player-row player-row--head" role="row">
          {COLUMNS.map(({ column, label }) => (
            <button key={column} type="button" role="columnheader" className="player-head" onClick={() => sortBy(column)}>
              {label}
              <Icon
                name={sortColumn === column && sortDirection === 'desc' ? 'arrow_downward' : 'arrow_upward'}
                className={sortColumn === column ? 'player-head__arrow player-head__arrow--on' : 'player-head__arrow'}
              />
            </button>
          ))}
          <span role="columnheader" className="player-head player-head--static">
            Actions
          </span>
        </div>
        <div className="player-table__body">
          {view.emptyText !== undefined ? (
            <p className="player-list__empty">{view.emptyText}</p>
          ) : (
            view.groups.map((group) => (
              <div key={group.key} role="rowgroup" aria-label={group.header} className={`player-group player-group--${group.key}`}>
                <div className="player-group__header">{group.header}</div>
                {group.rows.map(renderPlayerRow)}
              </div>
            ))
          )}
        </div>
      </div>
      <footer className="player-list__foot">
        Showing {view.shown} of {view.total} players <span className="player-list__dot">·</span> Double-click to view details
      </footer>

      {menu && <PlayerContextMenu x={menu.x} y={menu.y} player={menu.player} entries={playerMenuFor(menu.player, canKick)} onAction={runMenuAction} onClose={() => setMenu(null)} />}
      {notice && <QuickNotice player={notice} text={noticeText} onText={setNoticeText} onSend={() => void sendNotice()} onCancel={() => setNotice(null)} />}
      <ConfirmDialog
        isOpen={kickTarget !== null}
        title="Disconnect Player"
        message={`Disconnect ${kickTarget ? displayName(kickTarget) : ''}?`}
        confirmText="Disconnect"
        danger
        onConfirm={() => void confirmKick()}
        onCancel={() => setKickTarget(null)}
      />
      <ConfirmDialog
        isOpen={resetTarget !== null}
        title="Reset Player"
        message={`Reset attributes for ${resetTarget ? displayName(resetTarget) : ''}?`}
        confirmText="Reset"
        danger
        onConfirm={() => void confirmReset()}
        onCancel={() => setResetTarget(null)}
      />
    </div>
  );
}
