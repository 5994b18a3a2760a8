// The per-player screen: header, tabs, the overview (location, warp, private messages) and the attributes
// (details, flags, weapons, restore from snapshots); the rights and comments tabs are their own file.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { PlayerPropsRecord, PlayerRightsRecord, PlayerSummary } from '../../../contract/index';
import { loadSettings } from '../../settings/index';
import { ConfirmDialog, Icon, type PlayerDetailsOpenOptions, type PlayerDetailsProps } from '../../shell/index';
import { SnapshotRestoreDialog, type SnapshotFieldValues } from '../config/snapshot-restore-dialog';
import { openSnapshotFolder } from '../config/snapshot-api';
import { failureText, playersApi } from './api';
import {
  displayName,
  heartsText,
  isRcClientLevel,
  isSystemPlayer,
  messageCountText,
  playerPropsSnapshotFields,
  propsListFromText,
  propsListText,
  resolveLivePlayerId,
  warpCoordinate,
} from './model/index';
import { LoadError, PlayerTextEditor, Spinner } from './player-editor';
import { CommentsTab, RightsTab, type RightsSubTab } from './player-rights-comments';
import './players.css';

/**
 * MainTab and AttributeSubTab list the tabs that exist; initialTabs repeats the same names in its
 * allowed lists, so a tab added here has to be added there as well or a remembered choice of it
 * falls back to the default.
 */
type MainTab = 'overview' | 'attributes' | 'rights' | 'comments';
type AttributeSubTab = 'details' | 'flags' | 'weapons';
/**
 * The three choices travel together: changeTabs reports the whole object even when a single field
 * changed, so the owner can store it and hand it back as tabState.
 */
interface TabState {
  activeTab: MainTab;
  attributeSubTab: AttributeSubTab;
  rightsSubTab: RightsSubTab;
}

const SAVED_MARK_MS = 3000;
/**
 * The wait lets a tab switch asked for by the same options render first, because the two inputs
 * exist in the DOM only while the overview is shown.
 */
const FOCUS_DELAY_MS = 100;

const MAIN_TABS: { id: MainTab; label: string }[] = [
  { id: 'overview', label: 'Overview' },
  { id: 'attributes', label: 'Attributes' },
  { id: 'rights', label: 'Rights' },
  { id: 'comments', label: 'Comments' },
];

/**
 * Remembered tab state is checked at run time rather than trusted to its type. A missing value or
 * a name outside the list gives the fallback: pick('skills', ['details', 'flags', 'weapons'],
 * 'details') returns 'details'.
 */
const pick = <T extends string>(value: unknown, allowed: readonly T[], fallback: T): T => (allowed.includes(value as T) ? (value as T) : fallback);

/**
 * Used once as the useState initialiser, so a later change of the tabState prop does not move the
 * tabs; after mounting, changeTabs is the way to do that.
 */
function initialTabs(state: PlayerDetailsProps['tabState']): TabState {
  return {
    activeTab: pick(state?.activeTab, ['overview', 'attributes', 'rights', 'comments'], 'overview'),
    attributeSubTab: pick(state?.attributeSubTab, ['details', 'flags', 'weapons'], 'details'),
    rightsSubTab: pick(state?.rightsSubTab, ['permissions', 'folders'], 'permissions'),
  };
}

/** The server's id of the player, or nothing (and a console line) when a made-up id has no online player. */
async function liveId(player: PlayerSummary): Promise<number | undefined> {
  // A non-negative id is used as it stands and costs no request; a negative one is looked up in a
  // freshly fetched player list.
  if (player.id >= 0) return player.id;
  // A rejected request or an unsuccessful reply leaves this list empty and the lookup still runs,
  // so a failed fetch does not make liveId reject.
  let players: PlayerSummary[] = [];
  try {
    const reply = await playersApi.getPlayers();
    if (reply.success) players = reply.players;
  } catch (err) {
    console.error('Failed to fetch players:', err);
  }
  const id = resolveLivePlayerId(player, players);
  if (id === undefined) console.log(`[Players] ${player.account} is not online`);
  return id;
}

/**
 * The value is wrapped in a new Date, so a timestamp that reaches this point as a number or date
 * string formats too. The undefined locale selects the runtime's default.
 */
const clock = (when: Date) => new Date(when).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * The value is turned into text once and used for both the cell and its tooltip, so a value cut
 * short by the layout can be read on hover and a number 0 shows as "0".
 */
function InfoRow({ label, value }: { label: string; value: string | number }) {
  const text = String(value);
  return (
    <div className="player-info-row">
      <span className="player-info-row__label">{label}</span>
      <span className="player-info-row__value" title={text}>
        {text}
      </span>
    </div>
  );
}

/**
 * Tabs, loaded attributes and edited texts are seeded when the component mounts. Passing another
 * player to the same instance does not reset them, so a switch of player needs a new mount.
 * Asynchronous handlers check the mounted ref after waiting, before they touch state.
 */
export function PlayerDetails({
  player,
  onClose,
  cachedData,
  tabState,
  initialOptions,
  onOptionsConsumed,
  canKick = true,
  pmConversation = [],
  onSendPM,
  onDeletePM,
  onClearPMs,
  myNickname = 'You',
  onCacheUpdate,
  onTabStateChange,
}: PlayerDetailsProps) {
  const system = isSystemPlayer(player);
  // System is tested first and wins, so a player is never both; the header badge, the avatar and
  // the location card rely on the two being exclusive.
  const staff = !system && isRcClientLevel(player.level);
  const name = displayName(player);
  const account = player.account;

  const [tabs, setTabs] = useState<TabState>(() => initialTabs(tabState));
  // The ref mirrors the newest tab state so that changeTabs can read it without depending on it,
  // which keeps the callback's identity stable across tab changes.
  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const changeTabs = useCallback(
    (change: Partial<TabState>) => {
      // Merging into the ref, not the rendered state, lets two changes in one handler add up. With
      // activeTab 'rights' set first and rightsSubTab 'folders' right after, the second call
      // already starts from 'rights' and reports both.
      const next = { ...tabsRef.current, ...change };
      tabsRef.current = next;
      setTabs(next);
      // Called beside setTabs and not inside an updater function, because strict mode may run
      // updaters twice and the owner would then be told twice.
      onTabStateChange(next);
    },
    [onTabStateChange],
  );

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: strict mode runs the clean-up and then the effect once more
    // on the same refs, and without this line the flag would stay false and replies would be
    // ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pmInput = useRef<HTMLTextAreaElement>(null);
  const warpInput = useRef<HTMLInputElement>(null);
  // Remembers the last applied options object by identity, so a rerun of the effect caused by a
  // new callback prop does not apply the same request again and pull the user off the tab they
  // have since chosen.
  const appliedOptions = useRef<PlayerDetailsOpenOptions | undefined>(undefined);
  // The focus an opening option asks for, pending until its timer runs. It outlives the options effect: handing
  // the options back clears them, which runs that effect again, and a clean-up there would cancel the focus. A
  // remount of the same screen (React's strict mode does one) arms it again.
  const pendingFocus = useRef<'pm' | 'warp' | null>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Clears the earlier timer first, so at most one focus is scheduled however often this is
  // called. With nothing pending it only cancels.
  const armFocus = useCallback(() => {
    clearTimeout(focusTimer.current);
    if (pendingFocus.current === null) return;
    focusTimer.current = setTimeout(() => {
      // The refs are read when the timer fires, not when it is set, since the input may not have
      // been rendered yet at that time. If it is still absent, as the warp field is for staff and
      // system players, the request is used up without any focus.
      const target = pendingFocus.current === 'pm' ? pmInput.current : warpInput.current;
      pendingFocus.current = null;
      target?.focus();
    }, FOCUS_DELAY_MS);
  }, []);
  useEffect(() => {
    if (!initialOptions || appliedOptions.current === initialOptions) return;
    // Recorded before onOptionsConsumed, which may make the owner render again with the same
    // object.
    appliedOptions.current = initialOptions;
    const change: Partial<TabState> = {};
    if (initialOptions.tab) change.activeTab = initialOptions.tab;
    if (initialOptions.attributeSubTab) change.attributeSubTab = initialOptions.attributeSubTab;
    if (initialOptions.rightsSubTab) change.rightsSubTab = initialOptions.rightsSubTab;
    // All requested tabs go through one call, so the owner gets a single report with the final
    // combination.
    changeTabs(change);
    // Runs for options without a focus request too, which is why it comes before the early return
    // below.
    onOptionsConsumed();
    if (!initialOptions.focus) return;
    pendingFocus.current = initialOptions.focus;
    armFocus();
  }, [initialOptions, changeTabs, onOptionsConsumed, armFocus]);
  // On a first mount with options this runs after the effect above and just restarts the same
  // timer. The clean-up stops the timer but leaves pendingFocus set, which is what allows a
  // remount to arm it again.
  useEffect(() => {
    armFocus();
    return () => clearTimeout(focusTimer.current);
  }, [armFocus]);

  // A system player is held on the overview without altering the stored tabs, so the remembered
  // choice, for instance 'rights', is not overwritten by looking at such a player.
  const shownTab: MainTab = system ? 'overview' : tabs.activeTab;

  // ---- overview
  const [warpLevel, setWarpLevel] = useState('');
  // The coordinates are kept as text so a field can be empty or half typed; warpCoordinate
  // converts them only when the warp is sent.
  const [warpX, setWarpX] = useState('30');
  const [warpY, setWarpY] = useState('30');
  const [pmText, setPmText] = useState('');
  const [sending, setSending] = useState(false);
  const listEnd = useRef<HTMLDivElement>(null);
  // Follows the identity of the array: a new message scrolls into view only if the owner passes a
  // new array rather than changing the old one in place. The end marker is absent while another
  // tab is shown, hence the optional calls.
  useEffect(() => {
    // Chromium's scrollIntoView answers a promise, which an effect must not return.
    void listEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [pmConversation]);

  // Works on the values of the render in which the button was clicked, so typing during the id
  // lookup does not alter the request.
  const warp = async () => {
    const level = warpLevel;
    const id = await liveId(player);
    if (id !== undefined) {
      try {
        await playersApi.warpPlayer(id, level, warpCoordinate(warpX), warpCoordinate(warpY));
      } catch (err) {
        console.error('Failed to warp player:', err);
      }
    }
    // The level is cleared after success, failure and an offline player alike, which also disables
    // the button again; X and Y keep their values for the next warp.
    if (mounted.current) setWarpLevel('');
  };

  const sendPm = async () => {
    const message = pmText.trim();
    // The button is disabled in these two cases, but Enter in the text area reaches this function
    // directly, so the check has to be repeated here to stop empty and double sends.
    if (message === '' || sending) return;
    setSending(true);
    try {
      // An owner that supplies onSendPM takes over the delivery, including any id lookup; the
      // direct call serves a screen opened without it.
      if (onSendPM) await onSendPM(message);
      else {
        const id = await liveId(player);
        if (id !== undefined) await playersApi.sendPrivateMessage(id, message);
      }
      // A rejected send jumps past this line, so the typed text stays in the composer for another
      // try.
      if (mounted.current) setPmText('');
    } catch (err) {
      console.error('Failed to send PM:', err);
    }
    if (mounted.current) setSending(false);
  };

  const composerKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Preventing the default keeps Enter from adding a line break to the text being sent;
    // Shift+Enter falls through and breaks the line as usual.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void sendPm();
    }
  };
  useEffect(() => {
    const input = pmInput.current;
    if (!input) return;
    // The height is reset before measuring because scrollHeight is never less than the element's
    // current height; without the reset the box would grow but not shrink when text is deleted.
    input.style.height = 'auto';
    // The measured height is held between 38 and 80 pixels: 20 becomes 38, 60 stays 60, and 200
    // becomes 80.
    input.style.height = `${Math.min(80, Math.max(38, input.scrollHeight))}px`;
  }, [pmText]);

  // ---- attributes
  const cachedProps = cachedData?.props as PlayerPropsRecord | undefined;
  // This is the last record known from the server and the baseline for the modified marks. With a
  // cached record the attributes tab opens without a request.
  const [props, setProps] = useState<PlayerPropsRecord | undefined>(cachedProps);
  const [propsLoading, setPropsLoading] = useState(false);
  const [propsError, setPropsError] = useState<string | null>(null);
  // Retry repeats what failed: a failed save is sent again with the edits kept, a failed read asks again.
  const [propsErrorFromSave, setPropsErrorFromSave] = useState(false);
  const [flagsText, setFlagsText] = useState(propsListText(cachedProps?.flags));
  const [weaponsText, setWeaponsText] = useState(propsListText(cachedProps?.weapons));
  const [flagsModified, setFlagsModified] = useState(false);
  const [weaponsModified, setWeaponsModified] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const [restoreOpen, setRestoreOpen] = useState(false);
  // Numbers each load so that only the newest may write. If load 1 is still waiting when load 2
  // starts, the reply to 1 finds the ticket at 2 and is dropped.
  const propsTicket = useRef(0);
  // A ref beside the propsLoading state, so the automatic load can check it without listing it as
  // a dependency. As a dependency, its return to false after a failed load would start the next
  // request at once, over and over.
  const propsLoadingRef = useRef(false);
  // Holds the newest callback so that loadPlayerProps depends on the account alone; an owner
  // passing a new function on each render would otherwise rerun the automatic load after a
  // failure.
  const onCacheRef = useRef(onCacheUpdate);
  onCacheRef.current = onCacheUpdate;

  // The record, both texts and both modified marks change together, so the editors match the new
  // baseline. Edits in progress are overwritten, which is why requestReload asks beforehand.
  const takeProps = (record: PlayerPropsRecord) => {
    setProps(record);
    setFlagsText(propsListText(record.flags));
    setWeaponsText(propsListText(record.weapons));
    setFlagsModified(false);
    setWeaponsModified(false);
  };

  const loadPlayerProps = useCallback(async () => {
    const mine = ++propsTicket.current;
    propsLoadingRef.current = true;
    setPropsLoading(true);
    setPropsError(null);
    setPropsErrorFromSave(false);
    const settings = loadSettings();
    try {
      // The comparisons are strict so that unset settings count as defaults: the second argument
      // is true only for an explicit false and the third only for an explicit true, so with
      // neither set both are false.
      const reply = await playersApi.getPlayerProps(account, settings.autoBackupPlayerProps === false, settings.debugCapturePlayerProps === true);
      // Checked before anything is stored, so an outdated reply reaches neither the editors nor
      // the owner's cache. The finally block still runs after this return and makes the same
      // check.
      if (!mounted.current || mine !== propsTicket.current) return;
      if (reply.success && reply.props) {
        takeProps(reply.props);
        onCacheRef.current({ props: reply.props });
      } else {
        // The fixed text covers a failure without a message and also a successful reply that
        // carries no record.
        setPropsError((!reply.success && reply.error) || 'Failed to fetch player properties');
      }
    } catch (err) {
      console.error('Failed to fetch player props:', err);
      if (mounted.current && mine === propsTicket.current) setPropsError(failureText(err));
    } finally {
      // An outdated load must leave the flags alone, since they now belong to the newer load that
      // is still running.
      if (mounted.current && mine === propsTicket.current) {
        propsLoadingRef.current = false;
        setPropsLoading(false);
      }
    }
  }, [account]);

  // Loads on the first visit to the tab when nothing is cached. A failure changes none of the
  // dependencies, so it is not repeated by itself; leaving the tab and coming back does ask again.
  useEffect(() => {
    if (shownTab === 'attributes' && !props && !propsLoadingRef.current) void loadPlayerProps();
  }, [shownTab, props, loadPlayerProps]);

  // Setting the mark while it is already on does not rerun this effect, so a second save within
  // the three seconds does not extend the time.
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => setSaved(false), SAVED_MARK_MS);
    return () => clearTimeout(timer);
  }, [saved]);

  const savePlayerProps = async () => {
    // Without a loaded record there are no world and chests to send along, so there is nothing to
    // save.
    if (!props) return;
    setSaving(true);
    const settings = loadSettings();
    // World and chests go back as they were last loaded, and only the flags and weapons come from
    // the editors. Both lists are sent even when just one was edited.
    const change = { world: props.world, chests: props.chests, flags: propsListFromText(flagsText), weapons: propsListFromText(weaponsText) };
    try {
      const reply = await playersApi.setPlayerProps(account, change, settings.autoBackupPlayerProps === false);
      if (!mounted.current) return;
      if (reply.success) {
        setPropsError(null);
        setSaved(true);
        // Reads the record back so that the editors show what the server now holds; takeProps then
        // clears the modified marks. The saving state lasts until this read ends. If the read
        // fails, its error counts as a read error, so Retry reloads and does not save again.
        await loadPlayerProps();
      } else {
        // Makes the Retry button call savePlayerProps. The texts and modified marks are left as
        // they are, so the repeat sends the current edits.
        setPropsErrorFromSave(true);
        setPropsError(`Save failed: ${reply.error || 'Unknown error'}`);
      }
    } catch (err) {
      if (mounted.current) {
        setPropsErrorFromSave(true);
        setPropsError(`Save failed: ${failureText(err)}`);
      }
    }
    if (mounted.current) setSaving(false);
  };

  // Fills the editors only; the server is not changed until Save Changes is pressed.
  const applySnapshot = (values: SnapshotFieldValues) => {
    // Tests for the key rather than the text, so a restored empty list is applied as an empty
    // editor, while a field not among the restored values keeps its current text.
    if (Object.hasOwn(values, 'flags')) {
      setFlagsText(values.flags);
      // Marked without comparing with the baseline, so the save button appears after any restore;
      // the next edit in that editor compares again and may clear the mark.
      setFlagsModified(true);
    }
    if (Object.hasOwn(values, 'weapons')) {
      setWeaponsText(values.weapons);
      setWeaponsModified(true);
    }
  };

  // ---- disconnect
  const [kickOpen, setKickOpen] = useState(false);
  // A reload replaces the edited flags and weapons with the server's: with edits not yet saved it asks first.
  const [reloadAsked, setReloadAsked] = useState(false);
  // Serves the reload button and the Retry of a failed read, since edits can be pending in both
  // cases.
  const requestReload = () => {
    if (flagsModified || weaponsModified) setReloadAsked(true);
    else void loadPlayerProps();
  };
  // The dialog closes before the first wait, so it cannot be confirmed twice. The screen closes in
  // the end even if the player is offline or the request fails, with the failure going to the
  // console.
  const confirmKick = async () => {
    setKickOpen(false);
    const id = await liveId(player);
    if (id !== undefined) {
      try {
        await playersApi.kickPlayer(id);
      } catch (err) {
        console.error('Failed to disconnect player:', err);
      }
    }
    onClose();
  };

  // Called as a plain function rather than used as a component: a component defined in here would
  // be a new type on each render, and React would remount the inputs and drop focus while typing.
  // The same holds for renderAttributes.
  const renderOverview = () => (
    <div className="player-scroll player-overview">
      {!system && (
        <section className="player-card">
          <div className="player-location">
            <div>
              <h3 className="player-card__title">Current Location</h3>
              <p className="player-location__value">{staff ? 'Remote Control' : player.level || 'Unknown'}</p>
            </div>
            <span className="player-online">
              <span className="player-dot" /> Online
            </span>
          </div>
          {!staff && (
            <div className="player-warp">
              <span className="player-warp__label">Warp to Location</span>
              <div className="player-warp__inputs">
                <input ref={warpInput} className="player-input player-warp__level" type="text" placeholder="Level name (e.g., onlinestartlocal.nw)" value={warpLevel} onChange={(e) => setWarpLevel(e.target.value)} />
                <input className="player-input player-warp__coord" type="number" placeholder="X" aria-label="X" value={warpX} onChange={(e) => setWarpX(e.target.value)} />
                <input className="player-input player-warp__coord" type="number" placeholder="Y" aria-label="Y" value={warpY} onChange={(e) => setWarpY(e.target.value)} />
                <button type="button" className="button button--primary" disabled={warpLevel === ''} onClick={() => void warp()}>
                  <Icon name="my_location" /> Warp
                </button>
              </div>
            </div>
          )}
        </section>
      )}
      <section className="player-card player-pm">
        <div className="player-pm__head">
          <h3 className="player-card__title">Private Messages</h3>
          <span className="player-pm__count">{messageCountText(pmConversation.length)}</span>
          {pmConversation.length > 0 && onClearPMs && (
            <button type="button" className="player-action" title="Clear all messages" aria-label="Clear all messages" onClick={onClearPMs}>
              <Icon name="delete_sweep" />
            </button>
          )}
        </div>
        <div className="player-pm__list">
          {pmConversation.length === 0 ? (
            <p className="player-pm__empty">No messages yet</p>
          ) : (
            pmConversation.map((entry, index) => (
              <div key={index} className={`player-pm__entry player-pm__entry--${entry.from === 'me' ? 'me' : 'them'}`}>
                <div className="player-pm__meta">
                  <span className="player-pm__sender">{entry.from === 'me' ? myNickname : name}</span>
                  <span>{clock(entry.timestamp)}</span>
                  {onDeletePM && (
                    <button type="button" className="player-pm__delete" title="Delete message" aria-label="Delete message" onClick={() => onDeletePM(index)}>
                      <Icon name="close" />
                    </button>
                  )}
                </div>
                <div className="player-pm__bubble">{entry.message}</div>
              </div>
            ))
          )}
          <div ref={listEnd} />
        </div>
        <div className="player-pm__composer">
          <textarea ref={pmInput} className="player-input player-pm__input" rows={1} placeholder={`Message ${name}...`} value={pmText} onChange={(e) => setPmText(e.target.value)} onKeyDown={composerKey} />
          <button type="button" className="button button--primary player-pm__send" aria-label="Send" disabled={pmText.trim() === '' || sending} onClick={() => void sendPm()}>
            <Icon name="send" className={sending ? 'player-list__spin' : undefined} />
          </button>
        </div>
        <p className="player-note">Enter to send, Shift+Enter for new line</p>
      </section>
    </div>
  );

  // An error is shown above the existing record, so a failed save leaves the editors usable. The
  // load button appears only with neither a record nor an error.
  const renderAttributes = () => {
    // The spinner replaces the editors during a reload as well; their texts live in the state
    // above, so unmounting them loses nothing if the read fails.
    if (propsLoading) return <Spinner />;
    return (
      <div className="player-pane">
        {propsError && <LoadError text={propsError} onRetry={propsErrorFromSave ? () => void savePlayerProps() : requestReload} />}
        {props ? (
          <>
            <div className="player-subtabs">
              {(
                [
                  ['details', 'Details', false],
                  ['flags', `Flags (${props.flags.length})`, flagsModified],
                  ['weapons', `Weapons (${props.weapons.length})`, weaponsModified],
                ] as const
              ).map(([id, label, modified]) => (
                <button
                  key={id}
                  type="button"
                  role="tab"
                  aria-selected={tabs.attributeSubTab === id}
                  className={`player-subtab${tabs.attributeSubTab === id ? ' player-subtab--active' : ''}`}
                  onClick={() => changeTabs({ attributeSubTab: id })}
                >
                  {label}
                  {modified && <span className="player-modified" aria-label="modified" />}
                </button>
              ))}
              <span className="player-subtabs__spacer" />
              <button type="button" className="player-action" title="Reload from server" aria-label="Reload from server" disabled={propsLoading} onClick={requestReload}>
                <Icon name="refresh" className={propsLoading ? 'player-list__spin' : undefined} />
              </button>
              <button type="button" className="player-action" title="Restore flags/weapons from a backup..." aria-label="Restore flags/weapons from a backup..." onClick={() => setRestoreOpen(true)}>
                <Icon name="history" />
              </button>
              <button type="button" className="player-action" title={`Open backups folder for ${account}`} aria-label={`Open backups folder for ${account}`} onClick={() => openSnapshotFolder('player-props', account)}>
                <Icon name="folder_open" />
              </button>
              {(flagsModified || weaponsModified) && (
                <button type="button" className="button button--primary player-save" disabled={saving} onClick={() => void savePlayerProps()}>
                  {saving ? 'Saving...' : 'Save Changes'}
                </button>
              )}
              {saved && !propsLoading && (
                <span className="player-saved">
                  <Icon name="check" /> Saved
                </span>
              )}
            </div>
            {tabs.attributeSubTab === 'details' && (
              <div className="player-scroll player-details-cards">
                <section className="player-card">
                  <h3 className="player-card__title">Equipment</h3>
                  <InfoRow label="Head" value={props.headImage || '-'} />
                  <InfoRow label="Body" value={props.bodyImage || '-'} />
                  <InfoRow label="Sword" value={props.swordImage || '-'} />
                  <InfoRow label="Shield" value={props.shieldImage || '-'} />
                  <InfoRow label="Animation" value={props.qani || '-'} />
                  <InfoRow label="Glove Level" value={props.gloveLevel} />
                </section>
                <section className="player-card">
                  <h3 className="player-card__title">Stats</h3>
                  <InfoRow label="Hearts" value={heartsText(props.curPower, props.maxPower)} />
                  <InfoRow label="Arrows" value={props.arrowCount} />
                  <InfoRow label="Bombs" value={props.bombCount} />
                  <InfoRow label="Level" value={props.level || '-'} />
                </section>
              </div>
            )}
            {tabs.attributeSubTab === 'flags' && (
              <div className="player-editor-pane">
                <PlayerTextEditor
                  language="ini"
                  value={flagsText}
                  onChange={(text) => {
                    setFlagsText(text);
                    // Compared with the loaded record instead of being set to true, so typing a
                    // change and then undoing it removes the mark and, with the weapons
                    // unmodified, the save button.
                    setFlagsModified(text !== propsListText(props.flags));
                  }}
                />
              </div>
            )}
            {tabs.attributeSubTab === 'weapons' && (
              <div className="player-editor-pane">
                <PlayerTextEditor
                  language="plaintext"
                  value={weaponsText}
                  onChange={(text) => {
                    setWeaponsText(text);
                    setWeaponsModified(text !== propsListText(props.weapons));
                  }}
                />
              </div>
            )}
          </>
        ) : (
          !propsError && (
            <div className="player-center">
              <button type="button" className="button button--primary" onClick={() => void loadPlayerProps()}>
                Load Attributes
              </button>
            </div>
          )
        )}
      </div>
    );
  };

  const avatar = system ? 'smart_toy' : staff ? 'admin_panel_settings' : undefined;
  // The single tab of a system player has another label but keeps the id 'overview', so it matches
  // shownTab and is drawn as selected.
  const visibleTabs = system ? [{ id: 'overview' as const, label: 'Messages' }] : MAIN_TABS;

  // The dialogs sit outside the tab body, so switching tabs does not unmount them. The rights and
  // comments tabs report through the same cache callback as the attributes, each under its own
  // key.
  return (
    <div className="player-details" data-panel="players">
      <header className="player-details__head">
        {avatar && (
          <span className={`player-avatar player-avatar--${system ? 'system' : 'rc'}`}>
            <Icon name={avatar} />
          </span>
        )}
        <div className="player-details__titles">
          <div className="player-name-line">
            <h2 className="player-details__name">{name}</h2>
            {system && <span className="player-badge player-badge--system">System</span>}
            {staff && <span className="player-badge player-badge--rc">Staff</span>}
          </div>
          <span className="player-sub">
            ID: {player.id} <span className="player-list__dot">·</span> {account}
          </span>
        </div>
        {canKick && !system && (
          <button type="button" className="button button--danger" onClick={() => setKickOpen(true)}>
            <Icon name="logout" /> Disconnect
          </button>
        )}
      </header>
      <nav className="player-tabs" role="tablist">
        {visibleTabs.map((tab) => (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={shownTab === tab.id}
            className={`player-tab${shownTab === tab.id ? ' player-tab--active' : ''}`}
            onClick={() => changeTabs({ activeTab: tab.id })}
          >
            {tab.label}
          </button>
        ))}
      </nav>
      <div className="player-details__body">
        {shownTab === 'overview' && renderOverview()}
        {shownTab === 'attributes' && renderAttributes()}
        {shownTab === 'rights' && (
          <RightsTab
            account={account}
            cached={cachedData?.rights as PlayerRightsRecord | undefined}
            subTab={tabs.rightsSubTab}
            onSubTab={(rightsSubTab) => changeTabs({ rightsSubTab })}
            onCache={(rights) => onCacheRef.current({ rights })}
          />
        )}
        {shownTab === 'comments' && <CommentsTab account={account} cached={cachedData?.comments as string | undefined} onCache={(comments) => onCacheRef.current({ comments })} />}
      </div>
      <SnapshotRestoreDialog
        isOpen={restoreOpen}
        area="player-props"
        entity={account}
        title={`Player: ${account}`}
        fields={[
          { key: 'flags', label: 'Flags', current: flagsText, language: 'plaintext' },
          { key: 'weapons', label: 'Weapons', current: weaponsText, language: 'plaintext' },
        ]}
        format="json"
        extractFields={playerPropsSnapshotFields}
        onApply={applySnapshot}
        onClose={() => setRestoreOpen(false)}
      />
      <ConfirmDialog
        isOpen={kickOpen}
        title="Disconnect Player"
        message={`Disconnect ${name}?`}
        confirmText="Disconnect"
        danger
        onConfirm={() => void confirmKick()}
        onCancel={() => setKickOpen(false)}
      />
      <ConfirmDialog
        isOpen={reloadAsked}
        title="Unsaved Changes"
        message={`Reload ${name}'s attributes from the server and discard your unsaved changes?`}
        confirmText="Discard & reload"
        danger
        onConfirm={() => {
          // The question is closed first, since the load runs on in the background and reports
          // through the spinner and the error line.
          setReloadAsked(false);
          void loadPlayerProps();
        }}
        onCancel={() => setReloadAsked(false)}
      />
    </div>
  );
}
