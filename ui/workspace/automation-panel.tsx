// The screen of the tool "automation": the workspace's hook rows, the event picker, variable insertion, the
// examples library, the time limit, the latest failure and the raw "automation-config.json" editor.
import { useEffect, useRef, useState } from 'react';
import type { AutomationStatus, HooksConfig } from '../../contract/index';
import { Icon, shellBridge, useMounted, type AutomationPanelProps } from '../shell/index';
import { CodeEditorModal } from './code-editor-modal';
import {
  AUTOMATION_PRESETS,
  automationEventGroups,
  automationEventInfo,
  clampHookTimeout,
  COMMON_HOOK_VARIABLES,
  DEFAULT_AUTOMATION_HOOKS,
  DEFAULT_HOOK_TIMEOUT,
  entriesToHooks,
  EVENT_HOOK_VARIABLES,
  failureBannerTime,
  hooksToEntries,
  PRESET_CATEGORIES,
  validateShellCommand,
  variableReference,
  type AutomationEventKey,
  type AutomationPreset,
  type HookEntry,
} from './workspace-rules';
import './workspace.css';

/**
 * The typeof test lets this module load where no navigator exists. The value is fixed at load time
 * and picks both the preset command and the syntax of variable references.
 */
export const IS_WINDOWS_PLATFORM = typeof navigator !== 'undefined' && navigator.platform.startsWith('Win');

const TITLE_LINE = 'Shell commands triggered by connection, sync, player, and server events';
const UNTRUSTED_TEXT = 'These hooks were changed outside Quarn RC and do not run until you review and save them.';
/**
 * The common first sentence of each outside-change message. One of the three texts below is
 * appended, depending on whether the panel reloaded, kept the edits or had a save refused.
 */
export const CHANGED_OUTSIDE_TEXT = 'automation-config.json changed outside Quarn RC.';
const RELOADED_TEXT = 'The hooks below are the file as it is now.';
const KEPT_EDITS_TEXT = 'Your unsaved changes are still shown; saving them is refused until you reload.';
const STALE_SAVE_TEXT = 'Nothing was saved: the file had changed since the panel read it. The hooks below are the file as it is now.';

/**
 * Unsaved edits are found by comparing two such strings, so the order of rows counts, and undoing
 * an edit by hand makes the panel count as saved again. Adding a row and removing it, for
 * instance, gives the same string as before.
 */
const savedStateOf = (rows: readonly HookEntry[], timeout: number) => JSON.stringify({ rows, timeout });
/**
 * Both the row that gets added and the "Added" check take the command from here. If they differed,
 * an example would never be recognised among the rows.
 */
const commandOf = (preset: AutomationPreset) => (IS_WINDOWS_PLATFORM ? preset.windowsCommand : preset.unixCommand);

/** How a failed command ended, for the failure banner. */
export function hookEndText(exitCode: number | null, error: string | null): string {
  // Compared with null because 0 is a number like the others here: a plain truth test would send
  // it to the error text instead.
  if (exitCode !== null) return `exit code ${exitCode}`;
  // Without an exit code the first line of the error stands in, cut to 120 characters: "exit 1"
  // from "exit 1\nmore detail". A null error gives "failed".
  return (error ?? 'failed').split('\n')[0]!.slice(0, 120);
}

/**
 * An event key without an entry in the catalog still gets a badge: slate colour, bolt icon and the
 * key itself as text. Hooks for such events therefore stay visible.
 */
export function EventBadge({ event }: { event: string }) {
  const info = automationEventInfo(event);
  return (
    <span className={`ws-event-badge ws-event-badge--${info?.color ?? 'slate'}`}>
      <Icon name={info?.icon ?? 'bolt'} />
      {info?.label ?? event}
    </span>
  );
}

/**
 * rows and timeout are a working copy of the file, and savedState is a snapshot of what was last
 * read or written. load replaces both, the edit functions change just the copy, and save sends the
 * copy and moves the snapshot. Everything that depends on having unsaved edits compares the two.
 */
export function AutomationPanel({ serverName }: AutomationPanelProps) {
  // Checked after awaited bridge calls, so a reply that arrives once the panel is gone changes no
  // state.
  const alive = useMounted();
  const [view, setView] = useState<'loading' | 'none' | 'main'>('loading');
  const [rows, setRows] = useState<HookEntry[]>([]);
  // The clamped number, which is what gets saved. The text beside it is what the field displays,
  // and the two may differ while the user is typing.
  const [timeout, setTimeoutSeconds] = useState(DEFAULT_HOOK_TIMEOUT);
  const [timeoutText, setTimeoutText] = useState(String(DEFAULT_HOOK_TIMEOUT));
  const [savedState, setSavedState] = useState('');
  const [trusted, setTrusted] = useState(true);
  const [configPath, setConfigPath] = useState<string | null>(null);
  const [status, setStatus] = useState<AutomationStatus | null>(null);
  const [saving, setSaving] = useState(false);
  const [event, setEvent] = useState<AutomationEventKey>('onConnected');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [command, setCommand] = useState('');
  // The index points into rows, so whatever removes or replaces rows has to correct or clear it.
  // The text stays apart from the row until it is confirmed, which is why cancelling needs no
  // undo.
  const [editing, setEditing] = useState<{ index: number; text: string } | null>(null);
  const [variablesOpen, setVariablesOpen] = useState(false);
  const [examplesOpen, setExamplesOpen] = useState(false);
  // The raw editor keeps its own revision, read together with its text. The rows may have been
  // loaded at another moment, so the two revisions must not be swapped.
  const [raw, setRaw] = useState({ open: false, text: '', error: '', saving: false, revision: '' });
  /** The revision of the file the rows were read from; every save names it, so a stale copy is never written. */
  const revision = useRef('');
  /** Set when the file changed outside Quarn RC: what the panel did about it. */
  const [outsideChange, setOutsideChange] = useState<string | null>(null);
  const addField = useRef<HTMLInputElement>(null);
  const picker = useRef<HTMLDivElement>(null);
  // Before the first load savedState is an empty string, which no snapshot equals. Without the
  // check on view, the panel would count as edited while still loading.
  const unsaved = view === 'main' && savedStateOf(rows, timeout) !== savedState;

  // Runs with each load and again on status pushes. A reply without success is ignored like an
  // exception, so a failed read does not clear a banner already shown.
  const loadStatus = async () => {
    try {
      const reply = await shellBridge().invoke('automation-status');
      if (reply.success && alive.current) setStatus(reply.status);
    } catch {
      // The status shown stays as it was.
    }
  };

  // Does not switch the view to loading, so during a reload the present rows stay on screen until
  // the new ones arrive. Unsaved edits are overwritten, so callers have to decide beforehand
  // whether that is acceptable.
  const load = async () => {
    const bridge = shellBridge();
    // Not awaited, so a slow or failing status read holds up neither the rows nor the view.
    void loadStatus();
    try {
      // If either call rejects, the panel shows the empty view. A raw reply that merely reports no
      // success costs just the path, and with it the folder button.
      const [config, rawReply] = await Promise.all([bridge.invoke('automation-config'), bridge.invoke('automation-raw-config')]);
      if (!alive.current) return;
      if (!config.success) {
        setView('none');
        return;
      }
      // The file's values are spread over the defaults, so keys absent from the file keep their
      // default.
      const hooks: HooksConfig = { ...DEFAULT_AUTOMATION_HOOKS, ...config.config.hooks };
      const nextRows = hooksToEntries(hooks);
      // The || also replaces 0, so a limit of zero in the file is shown as the default.
      const nextTimeout = hooks.timeoutSeconds || DEFAULT_HOOK_TIMEOUT;
      setRows(nextRows);
      setTimeoutSeconds(nextTimeout);
      setTimeoutText(String(nextTimeout));
      // Built from the same local values as the rows and the time limit set just above. The state
      // variables still hold the old values at this point, and a snapshot of them would make the
      // panel look edited right after loading.
      setSavedState(savedStateOf(nextRows, nextTimeout));
      // A reply that leaves the field out counts as trusted; the warning needs an explicit false.
      setTrusted(config.trusted !== false);
      // Taken in the same step as the rows, so a save names the version those rows came from. A
      // reply without a revision yields an empty string.
      revision.current = config.revision ?? '';
      // An open row editor holds an index into the old rows and could point at a different hook
      // after the reload.
      setEditing(null);
      setConfigPath(rawReply.success && rawReply.path ? rawReply.path : null);
      setView('main');
    } catch {
      if (alive.current) setView('none');
    }
  };

  // The server name is not passed to the bridge; a change of it simply restarts the load and the
  // subscription. Returning off ends the old subscription, so one panel has one listener at a
  // time.
  useEffect(() => {
    setView('loading');
    void load();
    const off = shellBridge().on('automation-event', (push) => {
      if (!alive.current) return;
      // Both kinds of push are mere signals, and the status is asked for again instead of being
      // taken from the push.
      if (push.type === 'status-update' || push.type === 'hook-complete') void loadStatus();
      // Called through the ref because this closure dates from the render that subscribed. Its own
      // view of the unsaved edits would be out of date, while the ref holds the function of the
      // latest render.
      if (push.type === 'config-changed') onOutsideChange.current();
    });
    return off;
    // Loads again for another server; the loads read the bridge afresh each time.
  }, [serverName]);

  // The listener exists only while the picker is open. The ref wraps the button as well as the
  // list, so pressing the button counts as inside and is left to its own toggle. Otherwise the
  // press would close the list and the click would open it again.
  useEffect(() => {
    if (!pickerOpen) return;
    const close = (e: MouseEvent) => {
      if (!picker.current?.contains(e.target as Node)) setPickerOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [pickerOpen]);

  // A change outside: without unsaved edits the file is read again at once; with them the edits stay on screen
  // (a save of them is refused as stale) until the user reloads.
  const onOutsideChange = useRef(() => undefined as void);
  // Assigned on each render so that it sees the current value of unsaved. The effect above may
  // refer to it although it is declared later, because effects run after the component body has
  // finished.
  onOutsideChange.current = () => {
    // This branch leaves the rows and the revision alone. The old revision is what lets a later
    // save be recognised as stale.
    if (unsaved) {
      setOutsideChange(`${CHANGED_OUTSIDE_TEXT} ${KEPT_EDITS_TEXT}`);
      return;
    }
    // Loading does not touch this message, so it can be set first and is still there when the new
    // rows appear.
    setOutsideChange(`${CHANGED_OUTSIDE_TEXT} ${RELOADED_TEXT}`);
    void load();
  };

  /**
   * Saves the rows given over the revision they were read from. A refusal as stale reads the file again and
   * says so: an edit made outside Quarn RC is never written over with what the panel had.
   */
  const save = async (toSave: HookEntry[] = rows) => {
    setSaving(true);
    try {
      // The rows become one list of commands per event. Rows for Player Left, Player Left and
      // Connected give two commands under onPlayerLeft and one under onConnected. The rows come
      // from the parameter because a caller may have just set new ones that this closure cannot
      // see yet.
      const reply = await shellBridge().invoke('automation-config-save', { config: { hooks: entriesToHooks(toSave, timeout) }, revision: revision.current });
      if (!alive.current) return;
      // The in check comes first because not every shape of the reply declares the field, and
      // TypeScript needs it before the value can be read.
      if (!reply.success && 'stale' in reply && reply.stale) {
        setOutsideChange(`${CHANGED_OUTSIDE_TEXT} ${STALE_SAVE_TEXT}`);
        // Awaited, so the save buttons stay disabled until the rows and the revision from the file
        // are in place.
        await load();
      } else {
        setSavedState(savedStateOf(toSave, timeout));
        setTrusted(true);
        setOutsideChange(null);
        // What this save wrote is the file's text now.
        const fresh = await shellBridge().invoke('automation-config');
        // Just the revision is taken from this reply. The rows are left alone, so edits made while
        // the save was running are not lost.
        if (fresh.success && alive.current) revision.current = fresh.revision ?? '';
      }
    } catch (err) {
      // If the save call itself rejects, the snapshot has not been moved, so the button goes back
      // to "Save" and the user can try again.
      console.error('[AutomationPanel] Save error:', err);
    }
    if (alive.current) setSaving(false);
  };

  const addRow = () => {
    // The Add button is disabled for blank text but the Enter key is not, so the check has to be
    // made here.
    const text = command.trim();
    if (text === '') return;
    // Changes the working copy alone; nothing is written until a save. The chosen event stays
    // selected, so several commands can be added to it in a row.
    setRows([...rows, { event, command: text }]);
    setCommand('');
  };

  const confirmEdit = () => {
    // A blank command leaves the editor open. Deleting a hook goes through its remove button.
    if (!editing || editing.text.trim() === '') return;
    // Builds a new array and a new row object instead of changing the old ones, since React
    // compares by reference to notice a change.
    setRows(rows.map((r, i) => (i === editing.index ? { ...r, command: editing.text.trim() } : r)));
    setEditing(null);
  };

  const removeRow = (index: number) => {
    setRows(rows.filter((_r, i) => i !== index));
    // Removing the row under edit closes its editor. Removing one above it moves the index up:
    // with row 3 open, removing row 1 makes it row 2. Without the shift, the text would be
    // confirmed into the wrong hook.
    if (editing?.index === index) setEditing(null);
    else if (editing && editing.index > index) setEditing({ ...editing, index: editing.index - 1 });
  };

  // Writes to the add field, not to a row that is open for editing.
  const insertVariable = (name: string) => {
    const field = addField.current;
    const reference = variableReference(name, IS_WINDOWS_PLATFORM);
    // A text field keeps its selection after losing focus, so the cursor position is still known
    // when a variable button is clicked. Without a field or a selection, the reference goes to the
    // end.
    const start = field?.selectionStart ?? command.length;
    const end = field?.selectionEnd ?? command.length;
    // A selected range is replaced. For "echo  done" with the cursor at 5, the parts are "echo ",
    // the reference and " done".
    setCommand(command.slice(0, start) + reference + command.slice(end));
    // The input is controlled, so the new text reaches it when React renders. Waiting for the next
    // frame places the caret in the new text: starting at 5, the 13 characters of $QUARN_SERVER
    // put it at 18.
    requestAnimationFrame(() => {
      field?.focus();
      field?.setSelectionRange(start + reference.length, start + reference.length);
    });
  };

  const usePreset = (preset: AutomationPreset) => {
    // Held in a local variable because rows does not change within this call. save needs the list
    // that already contains the new row.
    const next = [...rows, { event: preset.event, command: commandOf(preset) }];
    setRows(next);
    // Examples with a note open in the row editor, at the last index, and stay unsaved until the
    // user saves them. The others are saved at once, together with any other unsaved rows.
    if (preset.note) setEditing({ index: next.length - 1, text: commandOf(preset) });
    else void save(next);
  };

  const openRaw = async () => {
    // The header button works as a toggle: a second press closes the editor and discards its text,
    // since opening it again starts afresh.
    if (raw.open) {
      setRaw((r) => ({ ...r, open: false }));
      return;
    }
    // Text, error and revision are reset before the read, so nothing from an earlier session shows
    // while the reply is on its way.
    setRaw({ open: true, text: '', error: '', saving: false, revision: '' });
    try {
      const reply = await shellBridge().invoke('automation-raw-config');
      // Text and revision are stored in one update, because the revision describes exactly this
      // text. A null text, as for a file that does not exist, becomes an empty string.
      if (reply.success && alive.current) setRaw((r) => ({ ...r, text: reply.raw ?? '', error: '', revision: reply.revision ?? '' }));
    } catch {
      // The editor opens empty.
    }
  };

  const saveRaw = async () => {
    setRaw((r) => ({ ...r, saving: true }));
    try {
      // Sends the text exactly as typed. Whether it is valid JSON is decided by the other side,
      // whose refusal appears as an error in the open editor.
      const reply = await shellBridge().invoke('automation-raw-config-save', { raw: raw.text, revision: raw.revision });
      if (!alive.current) return;
      if (reply.success) {
        setRaw((r) => ({ ...r, open: false, saving: false }));
        // Brings the rows, time limit, trust and revision in line with the text just written.
        // Unsaved row edits are replaced in the process.
        await load();
      } else setRaw((r) => ({ ...r, saving: false, error: reply.error || 'Failed to save' }));
    } catch (err) {
      // A rejected call leaves the editor open with its text intact, so the user's typing is not
      // lost. Values that are not Error objects are turned into text as they are.
      if (alive.current) setRaw((r) => ({ ...r, saving: false, error: String(err instanceof Error ? err.message : err) }));
    }
  };

  // The early returns come after all hooks, since React requires the same hooks in the same order
  // on each render.
  if (view === 'loading') {
    return (
      <div className="ws-panel ws-panel--loading">
        <Icon name="autorenew" className="ws-turning" />
        <span className="ws-muted">Loading...</span>
      </div>
    );
  }

  // Reached when the config reply reports no success and also when loading throws, so both cases
  // show the same text.
  if (view === 'none') {
    return (
      <div className="ws-panel">
        <header className="ws-header">
          <div>
            <h1 className="ws-header__title">Automation</h1>
            <p className="ws-muted">{TITLE_LINE}</p>
          </div>
        </header>
        <div className="ws-card">
          <div className="ws-card__body ws-empty">
            <Icon name="folder_off" className="ws-empty__icon" />
            <p className="ws-empty__title">No sync workspace configured</p>
            <p className="ws-muted">Set up Server Sync first — event hooks run with the sync workspace as their working directory.</p>
          </div>
        </div>
      </div>
    );
  }

  // Worked out anew on each render from the add field. It is advice only: the row can still be
  // added and saved.
  const warning = validateShellCommand(command);
  // Events without variables of their own may have no entry, and the empty list then selects the
  // explanatory line below.
  const extraVariables = EVENT_HOOK_VARIABLES[event] ?? [];
  const eventInfo = automationEventInfo(event);
  // Both conditions matter: lastEvent also stays set after a success, and then the banner has to
  // go. Keeping the status object here spares the markup further null checks.
  const failed = status?.lastEvent && status.lastResult === 'error' ? status : null;

  return (
    <div className="ws-panel" data-panel="automation">
      <header className="ws-header">
        <div>
          <h1 className="ws-header__title">Automation</h1>
          <p className="ws-muted">{TITLE_LINE}</p>
        </div>
        <div className="ws-header__tools">
          {configPath && (
            <button
              type="button"
              className="ws-icon-button"
              title="Open config folder"
              onClick={() => void shellBridge().invoke('sync-open-workspace', { path: configPath.replace(/[/\\][^/\\]*$/, '') })}
            >
              <Icon name="folder_open" />
            </button>
          )}
          <button type="button" className="ws-icon-button" title="Open raw config editor" onClick={() => void openRaw()}>
            <Icon name="data_object" />
          </button>
          <button type="button" className="button button--primary" disabled={!unsaved || saving} onClick={() => void save()}>
            <Icon name={unsaved || saving ? 'save' : 'check'} />
            {saving ? 'Saving...' : unsaved ? 'Save' : 'Saved'}
          </button>
        </div>
      </header>

      {outsideChange && (
        <div className="ws-warning ws-warning--action" role="status">
          <Icon name="sync_problem" />
          <span>{outsideChange}</span>
          {unsaved && (
            <button
              type="button"
              className="button button--amber ws-small-button"
              onClick={() => {
                // The message changes before the reload. Once the rows match the file again
                // nothing is unsaved, so this button disappears and the notice remains until
                // dismissed.
                setOutsideChange(`${CHANGED_OUTSIDE_TEXT} ${RELOADED_TEXT}`);
                void load();
              }}
            >
              Reload
            </button>
          )}
          <button type="button" className="ws-icon-button" title="Dismiss" onClick={() => setOutsideChange(null)}>
            <Icon name="close" />
          </button>
        </div>
      )}

      {!trusted && (
        <div className="ws-warning ws-warning--action">
          <Icon name="gpp_maybe" />
          <span>{UNTRUSTED_TEXT}</span>
          <button type="button" className="button button--amber ws-small-button" disabled={saving} onClick={() => void save()}>
            Trust and Save
          </button>
        </div>
      )}

      <section className="ws-card" data-tutorial="automation-hooks">
        <div className="ws-card__head">
          <Icon name="bolt" className="ws-card__icon" />
          <span className="ws-card__title">Event Hooks</span>
          {rows.length > 0 && <span className="ws-card__count">{rows.length}</span>}
        </div>
        <div className="ws-card__body">
          {rows.length === 0 ? (
            <p className="ws-muted ws-hooks-empty">No hooks configured. Add one below.</p>
          ) : (
            <ul className="ws-hooks">
              {rows.map((row, index) =>
                editing?.index === index ? (
                  <li key={index} className="ws-hook ws-hook--editing">
                    <EventBadge event={row.event} />
                    <div className="ws-hook__editor">
                      <input
                        className="ws-input ws-input--mono"
                        autoFocus
                        aria-label="Edit command"
                        value={editing.text}
                        onChange={(e) => setEditing({ index, text: e.target.value })}
                        onKeyDown={(e) => {
                          // Enter on blank text does nothing, because confirmEdit returns early.
                          // Escape drops the typed text and the row keeps its old command.
                          if (e.key === 'Enter') confirmEdit();
                          if (e.key === 'Escape') setEditing(null);
                        }}
                      />
                      {validateShellCommand(editing.text) && <p className="ws-command-warning">{validateShellCommand(editing.text)}</p>}
                    </div>
                    <button type="button" className="ws-icon-button" title="Confirm" onClick={confirmEdit}>
                      <Icon name="check" />
                    </button>
                    <button type="button" className="ws-icon-button" title="Cancel" onClick={() => setEditing(null)}>
                      <Icon name="close" />
                    </button>
                  </li>
                ) : (
                  <li key={index} className="ws-hook">
                    <EventBadge event={row.event} />
                    <code className="ws-hook__command ws-ellipsis" title={row.command}>
                      {row.command}
                    </code>
                    <span className="ws-hook__tools">
                      <button type="button" className="ws-icon-button" title="Edit" onClick={() => setEditing({ index, text: row.command })}>
                        <Icon name="edit" />
                      </button>
                      <button type="button" className="ws-icon-button ws-icon-button--danger" title="Remove" onClick={() => removeRow(index)}>
                        <Icon name="delete" />
                      </button>
                    </span>
                  </li>
                ),
              )}
            </ul>
          )}

          <div className="ws-add-hook">
            <div className="ws-picker" ref={picker}>
              <button type="button" className="ws-picker__button" aria-label="Event" onClick={() => setPickerOpen(!pickerOpen)}>
                <EventBadge event={event} />
                <Icon name="arrow_drop_down" />
              </button>
              {pickerOpen && (
                <div className="ws-picker__list" role="listbox">
                  {automationEventGroups().map(({ group, events }) => (
                    <div key={group} className="ws-picker__group">
                      <div className="ws-picker__heading">{group}</div>
                      {events.map((e) => (
                        <button
                          key={e.key}
                          type="button"
                          role="option"
                          aria-selected={e.key === event}
                          className="ws-picker__option"
                          onClick={() => {
                            // Changes the event for the next row and the variables on offer. A
                            // command already typed stays in the field.
                            setEvent(e.key);
                            setPickerOpen(false);
                          }}
                        >
                          <Icon name={e.icon} className={`ws-picker__icon ws-event-text--${e.color}`} />
                          <span className="ws-picker__text">
                            <span>{e.label}</span>
                            <span className="ws-muted">{e.description}</span>
                          </span>
                          {e.key === event && <Icon name="check" className="ws-picker__check" />}
                        </button>
                      ))}
                    </div>
                  ))}
                </div>
              )}
            </div>
            <input
              ref={addField}
              className="ws-input ws-input--mono"
              placeholder="Shell command..."
              value={command}
              onChange={(e) => setCommand(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') addRow();
              }}
            />
            <button type="button" className="button button--primary" disabled={command.trim() === ''} onClick={addRow}>
              <Icon name="add" />
              Add
            </button>
          </div>
          {warning && (
            <p className="ws-command-warning">
              <Icon name="warning" />
              {warning}
            </p>
          )}

          <button type="button" className="ws-link ws-variables-toggle" onClick={() => setVariablesOpen(!variablesOpen)}>
            <Icon name={variablesOpen ? 'expand_less' : 'expand_more'} />
            {variablesOpen ? 'Hide variables' : 'Available variables'}
            <span className="ws-muted"> — click to insert into command</span>
          </button>
          {variablesOpen && (
            <div className="ws-variables">
              <div className="ws-variables__group">
                <span className="ws-variables__heading">Always available</span>
                {COMMON_HOOK_VARIABLES.map((v) => (
                  <button key={v.name} type="button" className="ws-variable" title={v.description} onClick={() => insertVariable(v.name)}>
                    {v.name}
                  </button>
                ))}
              </div>
              <div className="ws-variables__group">
                <span className="ws-variables__heading">{eventInfo?.label}</span>
                {extraVariables.length === 0 ? (
                  <span className="ws-muted">No extra variables for this event — only the base three above.</span>
                ) : (
                  extraVariables.map((v) => (
                    <button key={v.name} type="button" className="ws-variable" title={v.description} onClick={() => insertVariable(v.name)}>
                      {v.name}
                    </button>
                  ))
                )}
              </div>
            </div>
          )}
        </div>
      </section>

      <section className="ws-card" data-tutorial="automation-examples">
        <button type="button" className="ws-card__head" aria-expanded={examplesOpen} onClick={() => setExamplesOpen(!examplesOpen)}>
          <Icon name="auto_awesome" className="ws-card__icon" />
          <span className="ws-card__title">Examples Library</span>
          <Icon name={examplesOpen ? 'expand_less' : 'expand_more'} className="git-card__arrow" />
        </button>
        {examplesOpen && (
          <div className="ws-card__body">
            {PRESET_CATEGORIES.map((category) => (
              <div key={category.key} className="ws-examples__section">
                <h3 className="ws-examples__heading">{category.label}</h3>
                <div className="ws-examples">
                  {AUTOMATION_PRESETS.filter((p) => p.category === category.key).map((preset) => {
                    const presetCommand = commandOf(preset);
                    // Event and command must both match exactly, so an example becomes available
                    // again as soon as its row is edited or removed. This also keeps the button
                    // from adding the same row twice.
                    const added = rows.some((r) => r.event === preset.event && r.command === presetCommand);
                    return (
                      <article key={preset.id} className="ws-example" aria-label={preset.title}>
                        <div className="ws-example__head">
                          <Icon name={preset.icon} className="ws-card__icon" />
                          <span className="ws-example__title">{preset.title}</span>
                          <EventBadge event={preset.event} />
                        </div>
                        <p className="ws-muted">{preset.description}</p>
                        <code className="ws-example__command ws-ellipsis" title={presetCommand}>
                          {presetCommand}
                        </code>
                        {preset.note && <p className="ws-example__note">{preset.note}</p>}
                        <button type="button" className="button button--ghost ws-small-button" disabled={added} onClick={() => usePreset(preset)}>
                          <Icon name={added ? 'check' : 'add'} />
                          {added ? 'Added' : 'Use This'}
                        </button>
                      </article>
                    );
                  })}
                </div>
              </div>
            ))}
          </div>
        )}
      </section>

      <label className="ws-timeout">
        <Icon name="timer" />
        <span>Hook timeout</span>
        <input
          className="ws-input ws-input--short"
          type="number"
          min={5}
          max={300}
          aria-label="Hook timeout"
          value={timeoutText}
          onChange={(e) => {
            // The raw text is shown while typing. If the clamped number were shown instead, the
            // first digit of 120 would turn into 5 before the second could be typed.
            setTimeoutText(e.target.value);
            // The number to save follows each keystroke: typing 1000 keeps 300, and an empty field
            // keeps 30. When the field loses focus, its text is replaced by this number.
            setTimeoutSeconds(clampHookTimeout(e.target.value));
          }}
          onBlur={() => setTimeoutText(String(timeout))}
        />
        <span className="ws-muted">seconds per command</span>
      </label>

      {failed && (
        <div className="ws-failure" role="alert">
          <Icon name="error" />
          <div className="ws-failure__text">
            <div>
              <strong>{failed.lastEvent} failed</strong>
              <span className="ws-muted"> {failureBannerTime(failed.lastEventTime ?? 0, Date.now())}</span>
            </div>
            {failed.lastFailure && failed.lastFailure.event === failed.lastEvent ? (
              <>
                <div className="ws-failure__error">
                  <code className="ws-ellipsis" title={failed.lastFailure.command}>
                    {failed.lastFailure.command}
                  </code>
                  <span className="ws-muted"> — {hookEndText(failed.lastFailure.exitCode, failed.lastError)}</span>
                </div>
                {failed.lastFailure.stderrTail.length > 0 && <pre className="ws-failure__stderr">{failed.lastFailure.stderrTail.join('\n')}</pre>}
              </>
            ) : (
              failed.lastError && (
                <div className="ws-failure__error ws-ellipsis" title={failed.lastError}>
                  {failed.lastError.split('\n')[0].slice(0, 120)}
                </div>
              )
            )}
          </div>
        </div>
      )}

      {raw.open && (
        <CodeEditorModal
          title="automation-config.json"
          language="json"
          formatOnPaste
          text={raw.text}
          error={raw.error}
          saving={raw.saving}
          onChange={(text) => setRaw((r) => ({ ...r, text, error: '' }))}
          onSave={() => void saveRaw()}
          onClose={() => setRaw((r) => ({ ...r, open: false }))}
        />
      )}
    </div>
  );
}
