// The Sync panel's Git card: the workspace repository's state, its remote, commit, pull and push, the
// ".gitignore" editor and the Git automation settings. Its state lives with the panel, which runs its loads.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { GitConfig, GitInfo, PushMap } from '../../contract/index';
import { Icon, shellBridge } from '../shell/index';
import { CodeEditorModal } from './code-editor-modal';
import { EXAMPLE_GIT_REMOTE, isValidGitRemoteUrl, remoteDisplayText, remoteUrlToSend } from './workspace-rules';

/**
 * Besides the values shown before a load, this object is the base that `loadConfig` merges a reply
 * into and the list of keys that `sameConfig` compares. A field added to the settings has to
 * appear here too, or editing it would not bring up the Save button. The three sub-options have
 * values although `enabled` is false: they show as soon as the user ticks "Enable Git automation".
 */
export const STARTING_GIT_CONFIG: GitConfig = {
  enabled: false,
  autoCommitOnDownload: true,
  autoPushAfterCommit: false,
  autoPullBeforeUpload: true,
  commitMessageTemplate: '[quarn-sync] {server} - {timestamp}',
};

/**
 * What the card can be busy with. Adding and removing a remote share `remote`, because both lock
 * the same row of buttons.
 */
type GitAction = 'remote' | 'commit' | 'pull' | 'push';

/**
 * Compares field by field with `===`, which is enough as long as the settings are plain strings
 * and booleans; a nested object would count as changed after each copy. Ticking `enabled` and
 * unticking it again gives equal settings, so the Save button goes away by itself.
 */
const sameConfig = (a: GitConfig, b: GitConfig) => (Object.keys(STARTING_GIT_CONFIG) as (keyof GitConfig)[]).every((k) => a[k] === b[k]);

/** The card's state and loads, owned by the panel so that its start-up can run them. */
export function useGitCard(alive: RefObject<boolean>) {
  // `config` is the draft the form edits and `savedConfig` the last loaded or saved one. Both
  // start from the same constant, so nothing counts as changed before the first load.
  const [config, setConfig] = useState<GitConfig>(STARTING_GIT_CONFIG);
  const [savedConfig, setSavedConfig] = useState<GitConfig>(STARTING_GIT_CONFIG);
  // Null until a first `git-info` reply succeeds. While it is null an opened card shows neither
  // the "Not a git repository" part nor the repository part, so it claims nothing it doesn't know
  // yet.
  const [info, setInfo] = useState<GitInfo | null>(null);
  // Starts as true so that the warning about changed settings doesn't flash up before the settings
  // have been loaded.
  const [configTrusted, setConfigTrusted] = useState(true);
  // The same failure is held twice because the two displays end differently: the card's copy stays
  // until it is dismissed or an operation succeeds, the toast's copy also goes by a timer.
  // Dismissing one leaves the other.
  const [failure, setFailure] = useState<GitFailure | null>(null);
  const [toast, setToast] = useState<GitFailure | null>(null);
  /** Shows a failure in the card and as a toast. */
  const showFailure = (shown: GitFailure) => {
    setFailure(shown);
    setToast(shown);
  };
  /** The panel's one listener of the Git event push hands each event here. */
  const onGitEvent = (event: PushMap['git-event']) => {
    if (!alive.current) return;
    // `loadInfo` is declared further down, which works because this line runs when an event
    // arrives, after the hook's body has finished. Calling `onGitEvent` during the render, above
    // that declaration, would throw.
    if (event.type === 'git-info-changed') void loadInfo();
    // The automatic operations after a sync fail out of sight: the main process reports them here.
    else if (event.type === 'operation-failed') showFailure({ title: `Automatic ${event.data.operation} failed`, message: event.data.message });
  };
  // Replaces the draft as well as the saved settings, so running it while the form holds unsaved
  // edits discards them.
  const loadConfig = async () => {
    try {
      const reply = await shellBridge().invoke('git-config');
      // The panel may have been unmounted while the request ran, so `alive` is read after the
      // await and not before it. A refused reply leaves the settings as they were.
      if (!reply.success || !alive.current) return;
      // Fields of the reply win and missing ones fall back to the starting values: a reply holding
      // just `enabled: true` still gets the default commit message template. The order of the two
      // spreads matters; reversed, the defaults would overwrite what was loaded.
      const next = { ...STARTING_GIT_CONFIG, ...reply.config };
      setConfig(next);
      setSavedConfig({ ...next });
      // An explicit `false` is needed to raise the warning; a reply without the field counts as
      // trusted.
      setConfigTrusted(reply.trusted !== false);
    } catch {
      // Without an automation service the card keeps its starting settings.
    }
  };
  // Replaces the information as a whole and handles its own errors, so callers may start it with
  // `void` and need no catch. A failed refresh leaves the old branch and counts on screen.
  const loadInfo = async () => {
    try {
      const reply = await shellBridge().invoke('git-info');
      if (reply.success && alive.current) setInfo(reply.info);
    } catch {
      // The information shown stays as it was.
    }
  };
  return { config, setConfig, savedConfig, setSavedConfig, info, loadConfig, loadInfo, configTrusted, setConfigTrusted, failure, setFailure, toast, setToast, showFailure, onGitEvent };
}

/**
 * Derived from the hook's return value, so a field added there reaches the card without a second
 * declaration.
 */
export type GitCardState = ReturnType<typeof useGitCard>;

const REMOTE_ERROR = `Enter a valid git URL (e.g. ${EXAMPLE_GIT_REMOTE})`;

export const UNTRUSTED_GIT_TEXT = 'These Git settings were changed outside Quarn RC (by a pull, for instance); the automatic operations keep your own until you save them.';

/** How long the toast of a failed Git operation stays; the card keeps the message until the next operation. */
export const GIT_TOAST_MS = 8000;

/**
 * Has one entry more than the actions need: `remove` has its own title although it shares the busy
 * state `remote`. The `Record` type makes a missing title a compile error.
 */
const FAILURE_TITLES: Record<'init' | GitAction | 'remove', string> = {
  init: 'Git init failed',
  remote: 'Setting the remote failed',
  remove: 'Removing the remote failed',
  commit: 'Commit failed',
  pull: 'Pull failed',
  push: 'Push failed',
};

interface GitFailure {
  title: string;
  message: string;
}

/** A toast has room for a few lines: Git's blank lines left out, the first three kept; the card shows all. */
const toastLines = (message: string) =>
  message
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, 3)
    .join('\n');

/**
 * The part of the replies that failure reporting reads. Replies of different requests fit it by
 * their shape, so `report` can serve init, remote, commit, pull and push alike.
 */
type GitReply = { success: boolean; error?: string; gitMessage?: string };

/** Git's own words for a failed reply, else the reply's fixed text. */
const replyMessage = (reply: GitReply) => reply.gitMessage?.trim() || reply.error || 'Git reported no reason';

/**
 * The repository information, settings and failures come in through `git`, so the panel can load
 * and change them without this component. What is declared here concerns the view: which parts are
 * open, what is being typed and which request is running.
 */
export function GitCard({ git, alive }: { git: GitCardState; alive: RefObject<boolean> }) {
  const { config, setConfig, savedConfig, setSavedConfig, info, loadInfo, configTrusted, setConfigTrusted, failure, setFailure, toast, setToast, showFailure } = git;
  const [collapsed, setCollapsed] = useState(true);
  const [initialising, setInitialising] = useState(false);
  const [remoteText, setRemoteText] = useState('');
  const [remoteError, setRemoteError] = useState<string | null>(null);
  // Records that the user asked for the editor. It is not the whole condition for showing it;
  // `showRemoteEditor` below adds the case of a repository without a remote.
  const [remoteOpened, setRemoteOpened] = useState(false);
  // One slot, so the card tracks a single operation. Commit, Pull, Push and Refresh are disabled
  // while it holds anything, and the value also picks the label that changes, such as
  // "Pulling...".
  const [busy, setBusy] = useState<GitAction | null>(null);
  // The `.gitignore` editor's state is kept in one object so that opening, saving and failing each
  // change it in a single update.
  const [ignore, setIgnore] = useState({ open: false, text: '', saving: false, error: '' });
  const [saving, setSaving] = useState(false);
  const remoteField = useRef<HTMLInputElement>(null);
  const changed = !sameConfig(config, savedConfig);

  // Restarts the countdown for each new toast: `showFailure` receives a new object every time, so
  // even a repeated message reruns the effect, and the cleanup cancels the old timer. With a
  // failure at 0 s and another at 5 s the toast goes at 13 s; without the cleanup the first timer
  // would remove the second message at 8 s.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), GIT_TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  /** Shows a failed operation in the card and as a toast; a successful one clears the card's message. */
  const report = (kind: keyof typeof FAILURE_TITLES, reply: GitReply | { thrown: unknown }) => {
    if (!alive.current) return;
    // The `in` test separates a reply from a caught exception, which is passed as `{ thrown }` and
    // has no `success` field.
    if ('success' in reply && reply.success) {
      setFailure(null);
      return;
    }
    // A thrown `Error` gives its message and another thrown value its string form. For a refused
    // reply with a `gitMessage` of blanks and the error "no repository", trimming leaves an empty
    // string, so the text shown is "no repository".
    const message = 'thrown' in reply ? (reply.thrown instanceof Error ? reply.thrown.message : String(reply.thrown)) : replyMessage(reply);
    showFailure({ title: FAILURE_TITLES[kind], message });
  };

  // Loads fresh information on opening and not on closing. `collapsed` still has its old value
  // here, so true means that the card is about to open.
  const toggle = () => {
    if (collapsed) void loadInfo();
    setCollapsed(!collapsed);
  };

  const init = async () => {
    setInitialising(true);
    try {
      const reply = await shellBridge().invoke('git-init');
      report('init', reply);
      // Awaited, unlike the other reloads, so that the button stays on "Initializing..." until the
      // new information has replaced the "Not a git repository" part. Without the wait it could be
      // pressed again in between.
      if (reply.success) await loadInfo();
    } catch (err) {
      console.error('[SyncPanel] Git init error:', err);
      report('init', { thrown: err });
    }
    // Reached after success and failure alike because the catch above doesn't rethrow. The same
    // pattern releases `busy` and `saving` in the functions below.
    if (alive.current) setInitialising(false);
  };

  // Called with the present URL by the edit button and with an empty text by "click to add". An
  // error left from an earlier attempt is cleared, since it belonged to other text.
  const openRemoteEditor = (text: string) => {
    setRemoteText(text);
    setRemoteError(null);
    setRemoteOpened(true);
    // The input may not exist until React has applied the state set above, so the focus waits
    // until the click handler is done. If the field is still absent, the optional call does
    // nothing.
    queueMicrotask(() => remoteField.current?.focus());
  };

  // For a repository that still has no remote this empties the field but doesn't hide it, because
  // `showRemoteEditor` stays true there.
  const closeRemoteEditor = () => {
    setRemoteText('');
    setRemoteOpened(false);
  };

  // Serves both "Add" and "Update": the same request is sent whether or not a remote exists.
  const addRemote = async () => {
    const text = remoteText.trim();
    // The button is disabled for blank text, but the Enter key calls this function directly, so
    // the check is needed here as well.
    if (text === '') return;
    // A malformed address is stopped here and shown under the field, so it neither reaches the
    // main process nor raises a toast.
    if (!isValidGitRemoteUrl(text)) {
      setRemoteError(REMOTE_ERROR);
      return;
    }
    setRemoteError(null);
    setBusy('remote');
    try {
      const reply = await shellBridge().invoke('git-remote-add', { url: remoteUrlToSend(text) });
      report('remote', reply);
      // The editor closes on success only; after a refusal the typed address stays in the field to
      // be corrected.
      if (reply.success && alive.current) {
        closeRemoteEditor();
        void loadInfo();
      }
    } catch (err) {
      console.error('[SyncPanel] Git add remote error:', err);
      report('remote', { thrown: err });
    }
    if (alive.current) setBusy(null);
  };

  // Takes the busy value `remote` so that the whole remote row is locked, but reports as `remove`
  // so that a failure gets the right title.
  const removeRemote = async () => {
    setBusy('remote');
    try {
      const reply = await shellBridge().invoke('git-remote-remove');
      report('remove', reply);
      if (reply.success && alive.current) {
        closeRemoteEditor();
        void loadInfo();
      }
    } catch (err) {
      console.error('[SyncPanel] Git remove remote error:', err);
      report('remove', { thrown: err });
    }
    if (alive.current) setBusy(null);
  };

  const runAction = async (action: 'commit' | 'pull' | 'push') => {
    setBusy(action);
    try {
      // The request name is built from the action: `commit` becomes `git-commit-now`. A new action
      // therefore needs a request of that form as well as an entry in `FAILURE_TITLES`.
      report(action, await shellBridge().invoke(`git-${action}-now`));
      // Also runs after a refused reply, so the counts shown are read again whatever the outcome
      // was. If the request itself throws, this line is skipped.
      if (alive.current) void loadInfo();
    } catch (err) {
      console.error(`[SyncPanel] Git ${action} error:`, err);
      report(action, { thrown: err });
    }
    if (alive.current) setBusy(null);
  };

  // Used by Save and by "Trust and Save". The second sends the settings on screen even when
  // nothing was edited, which is how the user accepts them.
  const saveConfig = async () => {
    setSaving(true);
    // A snapshot of what is sent, which later becomes the saved state. If the user changes the
    // template while the request runs, the draft differs from `sent` afterwards, so Save stays
    // visible for the newer edit. Taking the draft as it is after the await would lose that
    // difference.
    const sent = { ...config };
    try {
      await shellBridge().invoke('git-config-save', { config: sent });
      if (alive.current) {
        setSavedConfig(sent);
        setConfigTrusted(true);
      }
    } catch (err) {
      console.error('[SyncPanel] Git save error:', err);
    }
    if (alive.current) setSaving(false);
  };

  const openIgnore = async () => {
    try {
      const reply = await shellBridge().invoke('gitignore-read');
      // The editor opens once the content has arrived, so the user can't edit and save an empty
      // text in place of the real file. Setting the whole object also clears an error from the
      // last time.
      if (reply.success && alive.current) setIgnore({ open: true, text: reply.content, saving: false, error: '' });
    } catch (err) {
      console.error('[SyncPanel] Read .gitignore error:', err);
    }
  };

  const saveIgnore = async () => {
    // The updates here take the state as it is at that moment and not as it was when saving began.
    // Spreading the captured `ignore` after the await would put back old text over anything typed
    // meanwhile.
    setIgnore((s) => ({ ...s, saving: true, error: '' }));
    try {
      const reply = await shellBridge().invoke('gitignore-save', { content: ignore.text });
      if (!alive.current) return;
      // Success closes the editor; a refusal or an exception leaves it open with its text and the
      // reason, so the edit isn't lost.
      if (reply.success) setIgnore((s) => ({ ...s, open: false, saving: false }));
      else setIgnore((s) => ({ ...s, saving: false, error: reply.error || 'Failed to save' }));
    } catch (err) {
      if (alive.current) setIgnore((s) => ({ ...s, saving: false, error: String(err instanceof Error ? err.message : err) }));
    }
  };

  // False while the information is missing and for a null or empty remote. It decides whether Pull
  // and Push can be pressed.
  const hasRemote = Boolean(info?.remote);
  // A repository without a remote shows the field at once; one with a remote shows it after "Edit
  // remote" was pressed.
  const showRemoteEditor = info?.isRepo && (remoteOpened || !hasRemote);
  // The type parameter ties the value to its key, so `enabled` can't be given a string. It builds
  // a new object from this render's draft; two calls in one event would both start from the same
  // draft, and the second would undo the first.
  const setField = <K extends keyof GitConfig>(key: K, value: GitConfig[K]) => setConfig({ ...config, [key]: value });

  // The toast and the `.gitignore` editor are drawn outside the `collapsed` checks: a failed
  // automatic operation is announced even when the card is closed, while its full message waits in
  // the opened card.
  return (
    <section className="ws-card git-card" data-tutorial="git-section">
      <button type="button" className="ws-card__head git-card__head" data-tutorial="git-header" onClick={toggle} aria-expanded={!collapsed}>
        <Icon name="commit" className="ws-card__icon" />
        <span className="ws-card__title">Git Integration</span>
        {info?.isRepo && <span className="ws-badge ws-badge--info">{info.branch ?? 'no branch'}</span>}
        {config.enabled && info?.isRepo && <span className="ws-badge ws-badge--active">Active</span>}
        <Icon name={collapsed ? 'expand_more' : 'expand_less'} className="git-card__arrow" />
      </button>
      {!collapsed && failure && (
        <div className="git-failure" role="status">
          <Icon name="error" />
          <div className="git-failure__text">
            <strong>{failure.title}</strong>
            <pre className="git-failure__message">{failure.message}</pre>
          </div>
          <button type="button" className="ws-icon-button" title="Dismiss" onClick={() => setFailure(null)}>
            <Icon name="close" />
          </button>
        </div>
      )}
      {toast && (
        <div className="ws-toast ws-toast--danger" role="alert">
          <Icon name="error" />
          <div className="ws-toast__text">
            <strong>{toast.title}</strong>
            <span className="ws-toast__message">{toastLines(toast.message)}</span>
          </div>
          <button type="button" className="ws-icon-button" title="Close" onClick={() => setToast(null)}>
            <Icon name="close" />
          </button>
        </div>
      )}
      {!collapsed && info && !info.isRepo && (
        <div className="ws-card__body ws-empty">
          <p className="ws-empty__title">Not a git repository</p>
          <p className="ws-muted">Initialize git to enable auto-commit, pull, and push for synced scripts.</p>
          <button type="button" className="button button--primary" data-tutorial="git-init-button" disabled={initialising} onClick={() => void init()}>
            <Icon name="add_circle" />
            {initialising ? 'Initializing...' : 'Initialize Git Repository'}
          </button>
        </div>
      )}
      {!collapsed && info?.isRepo && (
        <div className="ws-card__body">
          <div className="git-summary" data-tutorial="git-repo-info">
            <span className="git-summary__branch">
              <Icon name="fork_right" />
              {info.branch ?? 'detached'}
            </span>
            {hasRemote ? (
              <span className="git-summary__remote">
                <span className="ws-ellipsis" title={info.remote ?? ''}>
                  {remoteDisplayText(info.remote ?? '')}
                </span>
                <button type="button" className="ws-icon-button git-summary__edit" title="Edit remote" onClick={() => openRemoteEditor(info.remote ?? '')}>
                  <Icon name="edit" />
                </button>
              </span>
            ) : (
              <button type="button" className="git-summary__add" data-tutorial="git-add-remote" onClick={() => openRemoteEditor('')}>
                No remote — click to add
              </button>
            )}
            {info.dirty && <span className="ws-tag ws-tag--warning">{info.uncommitted} uncommitted</span>}
            {info.ahead > 0 && <span className="ws-tag">{info.ahead} ahead</span>}
            {info.behind > 0 && <span className="ws-tag">{info.behind} behind</span>}
            {info.lastCommitHash && (
              <span className="git-summary__commit">
                <code>{info.lastCommitHash}</code>
                <span className="ws-ellipsis" title={info.lastCommitMessage ?? ''}>
                  {info.lastCommitMessage}
                </span>
              </span>
            )}
          </div>
          {showRemoteEditor && (
            <div className="git-remote">
              <div className="git-remote__row">
                <input
                  ref={remoteField}
                  className={remoteError ? 'ws-input ws-input--error' : 'ws-input'}
                  placeholder={`Remote URL (${EXAMPLE_GIT_REMOTE})`}
                  value={remoteText}
                  onChange={(e) => {
                    setRemoteText(e.target.value);
                    // The error belonged to the text as it was submitted, so the first edit
                    // removes it; the new text is checked on the next submit.
                    setRemoteError(null);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') void addRemote();
                  }}
                />
                <button type="button" className="button button--primary" disabled={remoteText.trim() === '' || busy === 'remote'} onClick={() => void addRemote()}>
                  {busy === 'remote' ? 'Saving...' : hasRemote ? 'Update' : 'Add'}
                </button>
                {hasRemote && (
                  <>
                    <button type="button" className="button button--ghost" title="Remove remote" disabled={busy === 'remote'} onClick={() => void removeRemote()}>
                      Remove
                    </button>
                    <button
                      type="button"
                      className="ws-icon-button"
                      title="Cancel"
                      onClick={() => {
                        // Cancel is offered only when a remote exists, since without one the field
                        // would stay visible. The typed text needs no clearing here:
                        // `openRemoteEditor` overwrites it on the next opening.
                        setRemoteOpened(false);
                        setRemoteError(null);
                      }}
                    >
                      <Icon name="close" />
                    </button>
                  </>
                )}
              </div>
              {remoteError && <p className="ws-error">{remoteError}</p>}
            </div>
          )}
          <div className="git-actions" data-tutorial="git-actions">
            <button
              type="button"
              className="button button--primary"
              title={info.dirty ? `Commit ${info.uncommitted} changes` : 'Nothing to commit'}
              disabled={busy !== null || !info.dirty}
              onClick={() => void runAction('commit')}
            >
              <Icon name="check_circle" />
              {busy === 'commit' ? 'Committing...' : 'Commit'}
            </button>
            <button type="button" className="button button--ghost" title={hasRemote ? 'Pull from remote' : 'No remote configured'} disabled={busy !== null || !hasRemote} onClick={() => void runAction('pull')}>
              <Icon name="download" />
              {busy === 'pull' ? 'Pulling...' : 'Pull'}
            </button>
            <button type="button" className="button button--ghost" title={hasRemote ? 'Push to remote' : 'No remote configured'} disabled={busy !== null || !hasRemote} onClick={() => void runAction('push')}>
              <Icon name="upload" />
              {busy === 'push' ? 'Pushing...' : 'Push'}
            </button>
            <span className="git-actions__spacer" />
            <button type="button" className="ws-icon-button" title="Edit .gitignore" onClick={() => void openIgnore()}>
              <Icon name="playlist_remove" />
            </button>
            <button type="button" className="ws-icon-button" title="Refresh git status" disabled={busy !== null} onClick={() => void loadInfo()}>
              <Icon name="refresh" />
            </button>
          </div>
          {!configTrusted && (
            <div className="ws-warning ws-warning--action">
              <Icon name="gpp_maybe" />
              <span>{UNTRUSTED_GIT_TEXT}</span>
              <button type="button" className="button button--amber ws-small-button" disabled={saving} onClick={() => void saveConfig()}>
                Trust and Save
              </button>
            </div>
          )}
          <label className="ws-check" data-tutorial="git-enable-toggle">
            <input type="checkbox" checked={config.enabled} onChange={(e) => setField('enabled', e.target.checked)} />
            <span>Enable Git automation</span>
          </label>
          {config.enabled && (
            <div className="git-options" data-tutorial="git-auto-options">
              {(
                [
                  ['autoCommitOnDownload', 'Auto-commit on download', 'Commit after syncing from server'],
                  ['autoPushAfterCommit', 'Auto-push after commit', 'Push to remote after each auto-commit'],
                  ['autoPullBeforeUpload', 'Auto-pull before upload', 'Pull latest before uploading to server'],
                ] as const
              ).map(([key, label, line]) => (
                <label key={key} className="ws-check ws-check--two-line">
                  <input type="checkbox" checked={config[key]} onChange={(e) => setField(key, e.target.checked)} />
                  <span>
                    <span>{label}</span>
                    <span className="ws-muted">{line}</span>
                  </span>
                </label>
              ))}
              <label className="ws-field">
                <span className="ws-field__label">Commit message template</span>
                <input
                  className="ws-input ws-input--mono"
                  placeholder="[quarn-sync] {server} - {timestamp}"
                  value={config.commitMessageTemplate}
                  onChange={(e) => setField('commitMessageTemplate', e.target.value)}
                />
              </label>
              <p className="ws-muted git-options__tokens">
                Tokens:{' '}
                {['{server}', '{timestamp}', '{date}', '{count}', '{type}'].map((t) => (
                  <code key={t}>{t}</code>
                ))}
              </p>
            </div>
          )}
          {changed && (
            <div className="git-save">
              <button type="button" className="button button--primary" disabled={saving} onClick={() => void saveConfig()}>
                <Icon name="save" />
                {saving ? 'Saving...' : 'Save'}
              </button>
            </div>
          )}
        </div>
      )}
      {ignore.open && (
        <CodeEditorModal
          title=".gitignore"
          language="ignore"
          text={ignore.text}
          error={ignore.error}
          saving={ignore.saving}
          onChange={(text) => setIgnore((s) => ({ ...s, text, error: '' }))}
          onSave={() => void saveIgnore()}
          onClose={() => setIgnore((s) => ({ ...s, open: false }))}
        />
      )}
    </section>
  );
}
