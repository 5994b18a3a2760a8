// The screen of the tool "sync": the scripts and files halves of the workspace sync, their set-up, progress and
// folders, and the Git card. All the work runs in the main process; the panel sends requests and draws pushes.
import { useEffect, useRef, useState } from 'react';
import type { FilesSyncConfig, FilesSyncStatus, NoAccessEntry, ScriptsSyncConfig, ScriptsSyncStatus, SyncConflict, SyncProgress, SyncResult } from '../../contract/index';
import { ConfirmDialog, Icon, shellBridge, useFolderChooser, useMounted, type SyncPanelProps } from '../shell/index';
import { GitCard, useGitCard } from './git-card';
import { SyncConflicts } from './sync-conflicts';
import { Figure, LastSyncFigure, ProgressBlock, ResultBlock, WorkspaceRow } from './sync-parts';
import { clampPollInterval, formatNextPoll, sameSorted, skippedScriptsLabel, withoutFolder } from './workspace-rules';
import './workspace.css';

/**
 * One value holds the open dialog, so two of them cannot be up at the same time, and null means
 * none. Opening one replaces whatever was there, and the Cancel buttons set it back to null.
 */
type Overlay = 'scripts-setup' | 'files-setup' | 'folder-editor' | 'scripts-disable' | 'files-disable' | null;

/**
 * The state one sync half needs to draw its card. Scripts and files differ in the shape of their
 * config and status, hence the two type parameters; the other fields are alike, which is what lets
 * refresh() drive either half with the same updates.
 */
interface Half<C, S> {
  /**
   * Null until a load has succeeded, so readers must treat null as "not set up yet" and supply
   * their own fallback.
   */
  config: C | null;
  status: S | null;
  /**
   * The latest progress push. It stays here after a run ends and is hidden because the block is
   * drawn only while syncing is true; refresh() clears it so a new run does not begin with the old
   * figures.
   */
  progress: SyncProgress | null;
  /**
   * The outcome of the last run whose reply was a success. A reply without success keeps the
   * earlier result, and the card hides it while a new run is going.
   */
  result: SyncResult | null;
  /**
   * Set from two sides: by the actions in this panel around their requests, and by progress
   * pushes, which also cover runs that were not started by a button here.
   */
  syncing: boolean;
}

/**
 * Handed to useState as a function, not as a value, so React calls it once per half on the first
 * render and each half gets its own object.
 */
const emptyHalf = <C, S>(): Half<C, S> => ({ config: null, status: null, progress: null, result: null, syncing: false });

const RECHECK_TIP = 'Forget scripts the server denied and request them again. Scripts outside your folder rights stay skipped while the filter below is on.';
/**
 * Limit on the names drawn per kind, not in total. With 130 skipped weapons the list shows 100
 * names and then "...and 30 more", while the heading still says 130.
 */
const NAME_CAP = 100;
/**
 * Sets both the order of the groups and which entry types get a group in the skipped list. A new
 * script type has to be added here before its names can be shown.
 */
const KINDS = ['weapons', 'classes', 'npcs'] as const;

export function SyncPanel({ serverName, ncConnected }: SyncPanelProps) {
  // Read as alive.current after the awaits: a reply can arrive when the panel has already been
  // closed, and its state must then be left alone.
  const alive = useMounted();
  // A ref, not state, because it has to survive a second run of the mount effect on the same
  // instance (React's strict mode does this in development) without causing a render. It keeps the
  // start-up request from being sent twice.
  const started = useRef(false);
  const [loading, setLoading] = useState(true);
  const [scripts, setScripts] = useState<Half<ScriptsSyncConfig, ScriptsSyncStatus>>(emptyHalf);
  const [files, setFiles] = useState<Half<FilesSyncConfig, FilesSyncStatus>>(emptyHalf);
  const [overlay, setOverlay] = useState<Overlay>(null);
  // Shared by both set-up dialogs. The buttons that open them write a starting path first, so text
  // left from the other dialog does not leak in.
  const [workspaceText, setWorkspaceText] = useState('');
  // Folder choice of the first files set-up only. The folder editor works on its own copy, taken
  // from the saved config.
  const [ticked, setTicked] = useState<string[]>([]);
  const [autoPoll, setAutoPoll] = useState(true);
  // Kept as text so that the field can be empty or half typed while the user edits. It becomes a
  // number through clampPollInterval, on blur and again when the set-up is sent.
  const [pollText, setPollText] = useState('15');
  const [serverFolders, setServerFolders] = useState<string[]>([]);
  const [foldersLoading, setFoldersLoading] = useState(false);
  // Turns true only after a successful reply, so a failed load is tried again the next time a
  // dialog asks for the folders. Nothing is drawn from it, hence a ref.
  const foldersLoaded = useRef(false);
  // Replaced whole by each load or push. Between those, settling a conflict drops just the entry
  // with that id.
  const [conflicts, setConflicts] = useState<SyncConflict[]>([]);
  // The hook lives here and not in GitCard because the card is drawn only once a workspace is
  // known, while the Git pushes and the first loads are handled from the moment the panel mounts.
  const git = useGitCard(alive);
  const folderChooser = useFolderChooser();

  // Asks for status and config side by side and judges each reply by itself: if only the config
  // reply succeeds, the new config is taken and the old status stays. If either request rejects,
  // neither is applied. Errors end here in the log, so callers can await this without their own
  // catch.
  const loadScripts = async () => {
    try {
      const [status, config] = await Promise.all([shellBridge().invoke('sync-scripts-status'), shellBridge().invoke('sync-scripts-config')]);
      if (!alive.current) return;
      // Built on the state at the time of the update, since progress pushes may have changed the
      // same half while the requests were out. Spreading h keeps those fields.
      setScripts((h) => ({ ...h, status: status.success ? status.status : h.status, config: config.success ? config.config : h.config }));
    } catch (err) {
      console.error('[SyncPanel] Error loading scripts data:', err);
    }
  };

  // The files twin of loadScripts, with the same rules: a reply without success keeps the old
  // value, and progress, result and syncing are not touched. That is why it can run in the middle
  // of a sync without ending its progress display.
  const loadFiles = async () => {
    try {
      const [status, config] = await Promise.all([shellBridge().invoke('sync-files-status'), shellBridge().invoke('sync-files-config')]);
      if (!alive.current) return;
      setFiles((h) => ({ ...h, status: status.success ? status.status : h.status, config: config.success ? config.config : h.config }));
    } catch (err) {
      console.error('[SyncPanel] Error loading files data:', err);
    }
  };

  // Fetches the full list, for start-up; later changes come in as pushes. A reply that is not an
  // array is ignored, because the render reads length and the settle handler calls filter on it.
  const loadConflicts = async () => {
    try {
      const reply = await shellBridge().invoke('sync-conflicts');
      if (alive.current && reply.success && Array.isArray(reply.conflicts)) setConflicts(reply.conflicts);
    } catch (err) {
      console.error('[SyncPanel] Error loading conflicts:', err);
    }
  };

  // Subscribes before it sends the start-up request, so pushes that the main process sends while
  // the request is still running are not missed.
  useEffect(() => {
    const bridge = shellBridge();
    // The push carries its kind in type, and each case updates one half or the conflicts. An
    // unknown type falls through without effect.
    const offSync = bridge.on('sync-event', (event) => {
      if (!alive.current) return;
      switch (event.type) {
        case 'scripts-status':
          setScripts((h) => ({ ...h, status: event.data }));
          break;
        case 'files-status':
          setFiles((h) => ({ ...h, status: event.data }));
          break;
        case 'scripts-progress':
          // The phase decides whether the half counts as busy: 'scripts' switches syncing on, and
          // any other phase switches it off, even though the push itself is still stored as
          // progress. The last push of a run can thus hide the progress block before the reply to
          // the request arrives.
          setScripts((h) => ({ ...h, progress: event.data, syncing: event.data.phase === 'scripts' }));
          break;
        case 'files-progress':
          // Same rule with its own phase name: only 'files' means that this half is running.
          setFiles((h) => ({ ...h, progress: event.data, syncing: event.data.phase === 'files' }));
          break;
        case 'conflicts':
          if (Array.isArray(event.data)) setConflicts(event.data);
          break;
      }
    });
    // The effect has no dependencies, so this callback keeps the git object of the first render.
    // Whatever onGitEvent reads must therefore be reachable from that first object, through refs
    // or functional state updates.
    const offGit = bridge.on('git-event', (event) => git.onGitEvent(event));
    // Filled later by the async start-up and emptied by the clean-up, which both close over this
    // same array.
    const timers: ReturnType<typeof setTimeout>[] = [];
    if (!started.current) {
      started.current = true;
      void (async () => {
        // A rejected request becomes null and is then treated like a reply without success:
        // loading still ends and the panel offers the set-up buttons instead of staying on the
        // spinner.
        const reply = await bridge.invoke('sync-startup', { serverName }).catch(() => null);
        // Success alone is not enough. Without a workspace path there is nothing to load or
        // resume, so that case counts as not ready.
        const ready = reply?.success && reply.workspacePath ? reply : null;
        // All five loads finish before loading is switched off. Otherwise a configured workspace
        // would briefly be drawn as "not configured", since both configs start as null.
        if (ready) await Promise.all([loadScripts(), loadFiles(), loadConflicts(), git.loadConfig(), git.loadInfo()]);
        if (!alive.current) return;
        // Comes before the check of ready, because a server with no workspace still needs the
        // panel with its set-up buttons.
        setLoading(false);
        if (!ready) return;
        // Resuming starts after the loaded state has been handed over for drawing, scripts after
        // 300 ms and files after 600 ms, so the two halves do not start at the same instant. The
        // replies are not used here. The test of alive covers a timer that fires after the panel
        // has gone.
        if (ready.scriptsEnabled) timers.push(setTimeout(() => alive.current && void bridge.invoke('sync-scripts-resume'), 300));
        if (ready.filesEnabled) timers.push(setTimeout(() => alive.current && void bridge.invoke('sync-files-resume'), 600));
      })();
    }
    // Ends both subscriptions and cancels a resume that has not fired yet, so closing the panel
    // within those few hundred milliseconds does not start a sync.
    return () => {
      offSync();
      offGit();
      timers.forEach(clearTimeout);
    };
    // The start-up runs once per mount; the loads read the bridge afresh each time.
  }, []);

  // Serves the files set-up and the folder editor. The list is fetched once per mounted panel and
  // then reused, so folders created on the server later appear only after the panel has been
  // mounted again.
  const loadServerFolders = async () => {
    if (foldersLoaded.current) return;
    setFoldersLoading(true);
    try {
      const reply = await shellBridge().invoke('sync-server-folders');
      if (reply.success && alive.current) {
        setServerFolders(reply.folders);
        foldersLoaded.current = true;
      }
    } catch (err) {
      console.error('[SyncPanel] Error loading server folders:', err);
    }
    // Placed after the try block so that success, a refused reply and an error all end the loading
    // text.
    if (alive.current) setFoldersLoading(false);
  };

  // Has three outcomes: a path from the native dialog, the request for the page's own picker, or
  // neither, in which case the field keeps its text. It changes the field only; nothing is saved
  // until the set-up is confirmed.
  const chooseWorkspace = async () => {
    const reply = await shellBridge().invoke('sync-choose-workspace');
    if (!alive.current) return;
    if (reply.success && reply.path) setWorkspaceText(reply.path);
    else if ('noNativeDialog' in reply && reply.noNativeDialog) {
      // A desktop without a dialog tool: the page's own picker over the main process's listing.
      const path = await folderChooser.pick({ mode: 'folder', title: 'Select Workspace Folder', initialPath: workspaceText || undefined });
      // The picker can stay open for as long as the user likes, so alive is tested again. Closing
      // it without a choice gives no path and leaves the field as it was.
      if (path && alive.current) setWorkspaceText(path);
    }
  };

  // Runs the first set-up in a fixed order: register the folder, store the polling choice,
  // remember the workspace for this server, and enable last, so that enabling finds its settings
  // in place. Keep the awaits in sequence; sent in parallel, the enable request could overtake the
  // settings.
  const setUpScripts = async () => {
    const workspacePath = workspaceText;
    if (!workspacePath) return;
    const bridge = shellBridge();
    setOverlay(null);
    // Set before the first request. It swaps the "not configured" block for the progress block at
    // once, so the set-up button cannot be pressed again during the run.
    setScripts((h) => ({ ...h, syncing: true }));
    // The range is applied here too, so the stored number does not depend on the field's blur
    // handler having run. The interval is sent even when auto-poll is off and its field is hidden.
    const pollIntervalMinutes = clampPollInterval(pollText);
    await bridge.invoke('sync-scripts-setup', { workspacePath });
    await bridge.invoke('sync-scripts-config-update', { enablePolling: autoPoll, pollIntervalMinutes });
    await bridge.invoke('sync-save-workspace', { serverName, workspacePath });
    // Brings the new config, with its workspace path, into the panel before the enabling request,
    // whose reply carries the result of a sync and may take a while.
    await loadScripts();
    const reply = await bridge.invoke('sync-scripts-enable');
    if (!alive.current) return;
    // Ends the busy state for a refused reply as well; only the result depends on success.
    setScripts((h) => ({ ...h, syncing: false, result: reply.success ? reply.result : h.result }));
    // The load before enabling is out of date by now: the enabled flag and the counts have to be
    // read again for the card to switch to its figures.
    await loadScripts();
  };

  // Follows the order of setUpScripts without the polling step, as files have no polling. The
  // confirm button is disabled under the same two conditions, and the test here repeats them so
  // the function holds by itself.
  const setUpFiles = async () => {
    const workspacePath = workspaceText;
    if (!workspacePath || ticked.length === 0) return;
    const bridge = shellBridge();
    setOverlay(null);
    setFiles((h) => ({ ...h, syncing: true }));
    await bridge.invoke('sync-files-setup', { workspacePath, selectedFolders: ticked });
    await bridge.invoke('sync-save-workspace', { serverName, workspacePath });
    await loadFiles();
    const reply = await bridge.invoke('sync-files-enable');
    if (!alive.current) return;
    setFiles((h) => ({ ...h, syncing: false, result: reply.success ? reply.result : h.result }));
    await loadFiles();
  };

  // One path for three requests. 'recheck' belongs to the scripts half: it uses the scripts setter
  // and loader and differs from 'scripts' only in the request it sends.
  const refresh = async (which: 'scripts' | 'files' | 'recheck') => {
    const set = which === 'files' ? setFiles : setScripts;
    const load = which === 'files' ? loadFiles : loadScripts;
    // The two setters have different state types, so the union cannot be called directly. The cast
    // holds as long as these updates touch only syncing, progress and result, which have the same
    // type in both halves; do not set config or status through it.
    (set as typeof setScripts)((h) => ({ ...h, syncing: true, progress: null }));
    const name = which === 'files' ? 'sync-files-refresh' : which === 'recheck' ? 'sync-scripts-recheck' : 'sync-scripts-refresh';
    const reply = await shellBridge().invoke(name);
    if (!alive.current) return;
    (set as typeof setScripts)((h) => ({ ...h, syncing: false, result: reply.success ? reply.result : h.result }));
    // The reply brings the result but not the new counts or last sync time, so the half is read
    // again.
    await load();
  };

  // The confirmation stays open until the request and the reload are done. By the time it closes,
  // the card behind it has been given the new state.
  const disable = async (which: 'scripts' | 'files') => {
    await shellBridge().invoke(which === 'scripts' ? 'sync-scripts-disable' : 'sync-files-disable');
    await (which === 'scripts' ? loadScripts() : loadFiles());
    if (alive.current) setOverlay(null);
  };

  // Sends this one setting without the polling fields. The checkbox is drawn from the loaded
  // config, so it moves when the reload brings the stored value back, not at the click.
  const setRespectRights = async (respect: boolean) => {
    await shellBridge().invoke('sync-scripts-config-update', { respectFolderRights: respect });
    await loadScripts();
  };

  // Taken from the config, and decides between the set-up button and the figures. The "Active"
  // badge reads the status instead, so the two can differ for a moment when only one of them has
  // been updated.
  const scriptsEnabled = Boolean(scripts.config?.enabled);
  const filesEnabled = Boolean(files.config?.enabled);
  // Either half is enough, so the Git card also appears for a workspace that syncs only scripts or
  // only files.
  const workspaceKnown = Boolean(scripts.config?.workspacePath || files.config?.workspacePath);

  // This early return has to stay below all hooks of the component, because React needs the same
  // hooks in the same order on every render.
  if (loading) {
    return (
      <div className="ws-panel ws-panel--loading" data-panel="sync">
        <span className="spinner" />
        <span className="ws-muted">Loading sync status...</span>
      </div>
    );
  }

  return (
    <div className="ws-panel" data-panel="sync">
      <header className="ws-header">
        <div>
          <h1 className="ws-header__title">Server Sync</h1>
          <p className="ws-muted">Sync scripts and files with the server</p>
        </div>
      </header>

      {conflicts.length > 0 && <SyncConflicts conflicts={conflicts} onSettled={(id) => setConflicts((now) => now.filter((conflict) => conflict.id !== id))} />}

      <section className="ws-card" data-tutorial="sync-scripts-section">
        <div className="ws-card__head">
          <Icon name="code" className="ws-card__icon" />
          <span className="ws-card__title">Scripts</span>
          {scripts.status?.enabled && <span className="ws-badge ws-badge--active">Active</span>}
          {scriptsEnabled && (
            <span className="ws-card__tools">
              <button type="button" className="ws-icon-button" title="Refresh from server" disabled={scripts.syncing} onClick={() => void refresh('scripts')}>
                <Icon name="sync" className={scripts.syncing ? 'ws-turning' : undefined} />
              </button>
              <button type="button" className="ws-icon-button ws-icon-button--danger" title="Disable scripts sync" onClick={() => setOverlay('scripts-disable')}>
                <Icon name="stop_circle" />
              </button>
            </span>
          )}
        </div>
        <div className="ws-card__body">
          {scripts.syncing && <ProgressBlock title="Syncing Scripts" progress={scripts.progress} />}
          {!scriptsEnabled && !scripts.syncing && (
            <div className="ws-empty">
              <p className="ws-empty__title">Scripts sync not configured</p>
              <button
                type="button"
                className="button button--primary"
                data-tutorial="sync-scripts-enable"
                onClick={() => {
                  // Starts from the stored path, if there is one, so that enabling again after a
                  // disable does not mean choosing the folder anew.
                  setWorkspaceText(scripts.config?.workspacePath ?? '');
                  setOverlay('scripts-setup');
                }}
              >
                <Icon name="settings" />
                Configure Scripts Sync
              </button>
            </div>
          )}
          {scriptsEnabled && (
            <>
              <div className="ws-figures">
                <Figure label="Scripts" value={scripts.status?.scriptsCount ?? 0} />
                <Figure label="Uploads" value={scripts.status?.totalUploads ?? 0} />
                <Figure label="Downloads" value={scripts.status?.totalDownloads ?? 0} />
                <LastSyncFigure stamp={scripts.status?.lastSync} />
                <Figure label="Polling" value={scripts.config?.enablePolling ? `${scripts.config.pollIntervalMinutes ?? 0}m` : 'Off'} />
                <Figure label="Next poll" value={scripts.config?.enablePolling ? formatNextPoll(scripts.status?.nextPoll ?? 0, Date.now()) : 'Off'} />
              </div>
              {((scripts.status?.noAccess?.length ?? 0) > 0 || scripts.config?.respectFolderRights === false) && (
                <SkippedScripts
                  entries={scripts.status?.noAccess ?? []}
                  respect={scripts.config?.respectFolderRights !== false}
                  syncing={scripts.syncing}
                  onRecheck={() => void refresh('recheck')}
                  onRespect={(v) => void setRespectRights(v)}
                />
              )}
              {scripts.result && !scripts.syncing && <ResultBlock result={scripts.result} />}
              <WorkspaceRow path={scripts.config?.workspacePath ?? ''} />
            </>
          )}
        </div>
      </section>

      <section className="ws-card">
        <div className="ws-card__head">
          <Icon name="folder_copy" className="ws-card__icon" />
          <span className="ws-card__title">Files</span>
          {files.status?.enabled && <span className="ws-badge ws-badge--active">Active</span>}
          {filesEnabled && (
            <span className="ws-card__tools">
              <button type="button" className="ws-icon-button" title="Edit folders" disabled={files.syncing} onClick={() => {
                  // The dialog opens at once and shows its loading text while the list is on its
                  // way; on later openings the cached list is there immediately.
                  setOverlay('folder-editor');
                  void loadServerFolders();
                }}>
                <Icon name="edit" />
              </button>
              <button type="button" className="ws-icon-button" title="Refresh from server" disabled={files.syncing} onClick={() => void refresh('files')}>
                <Icon name="sync" className={files.syncing ? 'ws-turning' : undefined} />
              </button>
              <button type="button" className="ws-icon-button ws-icon-button--danger" title="Disable files sync" onClick={() => setOverlay('files-disable')}>
                <Icon name="stop_circle" />
              </button>
            </span>
          )}
        </div>
        <div className="ws-card__body">
          {files.syncing && <ProgressBlock title="Syncing Files" progress={files.progress} />}
          {!filesEnabled && !files.syncing && (
            <div className="ws-empty">
              <p className="ws-empty__title">Files sync not configured</p>
              <button
                type="button"
                className="button button--primary"
                onClick={() => {
                  // Prefers the folder of the scripts half, so both halves land in the same
                  // workspace unless the user picks another one. The files half's own path is the
                  // second choice.
                  setWorkspaceText(scripts.config?.workspacePath || files.config?.workspacePath || '');
                  // Drops ticks left over from a dialog that was cancelled earlier.
                  setTicked([]);
                  setOverlay('files-setup');
                  void loadServerFolders();
                }}
              >
                <Icon name="settings" />
                Configure Files Sync
              </button>
            </div>
          )}
          {filesEnabled && (
            <>
              <div className="ws-figures">
                <Figure label="Folders" value={files.status?.foldersCount ?? 0} />
                <Figure label="Files" value={files.status?.filesCount ?? 0} />
                <LastSyncFigure stamp={files.status?.lastSync} />
                <Figure label="Uploads" value={files.status?.totalUploads ?? 0} />
                <Figure label="Downloads" value={files.status?.totalDownloads ?? 0} />
              </div>
              <div className="ws-chips">
                {(files.config?.selectedFolders ?? []).map((f) => (
                  <span key={f} className="ws-chip">
                    <Icon name="folder" />
                    {f}
                  </span>
                ))}
              </div>
              {(files.config?.excludedFolders ?? []).length > 0 && (
                <p className="ws-muted ws-excluded">Excluded: {(files.config?.excludedFolders ?? []).map((p) => p.split('/').pop()).join(', ')}</p>
              )}
              {files.result && !files.syncing && <ResultBlock result={files.result} />}
              <WorkspaceRow path={files.config?.workspacePath ?? ''} />
            </>
          )}
        </div>
      </section>

      {workspaceKnown && <GitCard git={git} alive={alive} />}

      {!ncConnected && (
        <p className="ws-warning">
          <Icon name="warning" />
          NC not connected. Scripts sync requires NC connection.
        </p>
      )}

      {overlay === 'scripts-setup' && (
        <SetupDialog title="Configure Scripts Sync" onCancel={() => setOverlay(null)} confirmText="Enable Scripts Sync" confirmDisabled={!workspaceText} onConfirm={() => void setUpScripts()}>
          <WorkspaceField value={workspaceText} onChange={setWorkspaceText} onBrowse={() => void chooseWorkspace()} anchor="sync-browse-workspace" />
          <p className="ws-note">Scripts will sync to weapons/, classes/, npcs/ subfolders</p>
          <label className="ws-switch-row">
            <span>
              <span className="ws-field__label">Auto-poll for changes</span>
              <span className="ws-muted">Check for new scripts periodically</span>
            </span>
            <input type="checkbox" role="switch" className="ws-switch" checked={autoPoll} onChange={(e) => setAutoPoll(e.target.checked)} />
          </label>
          {autoPoll && (
            <label className="ws-field">
              <span className="ws-field__label">Poll interval (minutes)</span>
              <input
                className="ws-input ws-input--short"
                type="number"
                min={1}
                max={60}
                step={1}
                value={pollText}
                onChange={(e) => setPollText(e.target.value)}
                onBlur={() => setPollText(String(clampPollInterval(pollText)))}
              />
            </label>
          )}
        </SetupDialog>
      )}

      {overlay === 'files-setup' && (
        <SetupDialog title="Configure Files Sync" onCancel={() => setOverlay(null)} confirmText="Enable Files Sync" confirmDisabled={!workspaceText || ticked.length === 0} onConfirm={() => void setUpFiles()}>
          <WorkspaceField value={workspaceText} onChange={setWorkspaceText} onBrowse={() => void chooseWorkspace()} />
          <div className="ws-field">
            <span className="ws-field__label">Select Folders to Sync</span>
            <div className="ws-folder-list">
              {foldersLoading ? (
                <p className="ws-muted">Loading folders...</p>
              ) : serverFolders.length === 0 ? (
                <p className="ws-muted">No folders available</p>
              ) : (
                serverFolders.map((folder) => (
                  <label key={folder} className="ws-check">
                    <input
                      type="checkbox"
                      checked={ticked.includes(folder)}
                      onChange={(e) => setTicked(e.target.checked ? [...ticked, folder] : ticked.filter((f) => f !== folder))}
                    />
                    <Icon name="folder" />
                    <span>{folder}</span>
                  </label>
                ))
              )}
            </div>
            <span className="ws-muted">{ticked.length} folder(s) selected</span>
          </div>
          <div className="ws-notice">
            <Icon name="info" />
            <div>
              <strong>No automatic polling</strong>
              <p>Files sync only happens when you click Refresh. This prevents overloading the server with large folders.</p>
            </div>
          </div>
        </SetupDialog>
      )}

      {overlay === 'folder-editor' && files.config && (
        <FolderEditor
          config={files.config}
          serverFolders={serverFolders}
          foldersLoading={foldersLoading}
          onCancel={() => setOverlay(null)}
          onSave={async (selected, excluded) => {
            // Kept as a local constant: it stays non-null for the code after the check, and it is
            // the old state that the new selection is compared with, even though loadFiles()
            // replaces the state later.
            const config = files.config;
            if (!config) return;
            const before = config.selectedFolders ?? [];
            // With a, b saved and b, c chosen, added is c and removed is a. Only added folders
            // lead to a sync below; removals and changed exclusions just update the config.
            const added = selected.filter((f) => !before.includes(f));
            const removed = before.filter((f) => !selected.includes(f));
            // Used for the log line alone. The update below sends both lists in every case,
            // changed or not.
            const exclusionsChanged = !sameSorted(excluded, config.excludedFolders ?? []);
            const bridge = shellBridge();
            setOverlay(null);
            if (added.length > 0) setFiles((h) => ({ ...h, syncing: true, progress: null }));
            // Sends the complete lists, not the differences, and must come before the refresh so
            // that the new sync already runs with the new exclusions.
            await bridge.invoke('sync-files-config-update', { selectedFolders: selected, excludedFolders: excluded });
            if (added.length > 0) {
              // Passes the whole selection and not only the added folders, matching the list that
              // was just stored.
              await bridge.invoke('sync-files-setup', { workspacePath: config.workspacePath, selectedFolders: selected });
              const reply = await bridge.invoke('sync-files-refresh');
              if (!alive.current) return;
              setFiles((h) => ({ ...h, syncing: false, result: reply.success ? reply.result : h.result }));
            }
            // Outside the condition, because the chips and the excluded line must also follow a
            // save that only removed or excluded something.
            await loadFiles();
            if (added.length > 0) console.log(`[SyncPanel] Added folders: ${added.join(', ')}`);
            if (removed.length > 0) console.log(`[SyncPanel] Removed folders: ${removed.join(', ')}`);
            if (exclusionsChanged) console.log(`[SyncPanel] Updated exclusions: ${excluded.join(', ')}`);
          }}
        />
      )}

      {folderChooser.picker}
      <ConfirmDialog
        isOpen={overlay === 'scripts-disable'}
        title="Disable Scripts Sync?"
        message="This will stop watching for script changes and disable auto-polling."
        confirmText="Disable"
        cancelText="Cancel"
        danger
        onConfirm={() => void disable('scripts')}
        onCancel={() => setOverlay(null)}
      />
      <ConfirmDialog
        isOpen={overlay === 'files-disable'}
        title="Disable Files Sync?"
        message="This will stop watching for file changes."
        confirmText="Disable"
        cancelText="Cancel"
        danger
        onConfirm={() => void disable('files')}
        onCancel={() => setOverlay(null)}
      />
    </div>
  );
}

/**
 * Drawn while there are skipped scripts, or while the rights filter is off. The second case
 * matters: with no entries left, the user still needs this block to switch the filter on again.
 */
function SkippedScripts(props: { entries: NoAccessEntry[]; respect: boolean; syncing: boolean; onRecheck: () => void; onRespect: (v: boolean) => void }) {
  const { entries, respect, syncing } = props;
  const [open, setOpen] = useState(false);
  return (
    <div className="ws-skipped">
      <div className="ws-skipped__row">
        <button type="button" className="ws-link" disabled={entries.length === 0} onClick={() => setOpen(!open)}>
          <Icon name="lock" />
          {skippedScriptsLabel(entries.length)}
        </button>
        <button type="button" className="button button--ghost ws-small-button" title={RECHECK_TIP} disabled={syncing} onClick={props.onRecheck}>
          Re-check
        </button>
      </div>
      <p className="ws-muted">Requesting these would post &quot;No read rights&quot; in RC chat for all staff.</p>
      {open &&
        KINDS.map((kind) => {
          // Grouped at render time from the flat list. A kind without entries returns null, so no
          // empty heading appears.
          const names = entries.filter((e) => e.type === kind);
          if (names.length === 0) return null;
          return (
            <div key={kind} className="ws-skipped__kind">
              <div className="ws-skipped__heading">
                {kind} ({names.length})
              </div>
              <ul className="ws-list">
                {names.slice(0, NAME_CAP).map((e) => (
                  <li key={e.name} title={`${kind}/${e.name}`}>
                    {e.name}
                    {e.source === 'server' ? ' (denied by server)' : ''}
                  </li>
                ))}
                {names.length > NAME_CAP && <li className="ws-muted">...and {names.length - NAME_CAP} more</li>}
              </ul>
            </div>
          );
        })}
      <label className="ws-check">
        <input type="checkbox" checked={respect} onChange={(e) => props.onRespect(e.target.checked)} />
        <span>Skip scripts outside my folder rights before requesting them</span>
      </label>
    </div>
  );
}

/**
 * Frame for both set-up dialogs. It holds no state: the fields belong to SyncPanel, so the polling
 * choice survives a cancel, while the openers reset the path and the ticks. The caller decides
 * when confirming is allowed.
 */
function SetupDialog(props: { title: string; children: React.ReactNode; confirmText: string; confirmDisabled: boolean; onConfirm: () => void; onCancel: () => void }) {
  // A click beside the dialog does nothing: a half-filled set-up is not thrown away by a stray click.
  return (
    <div className="overlay-layer modal-backdrop">
      <div className="modal-panel ws-modal" role="dialog" aria-label={props.title}>
        <div className="ws-modal__head">
          <h2 className="ws-modal__title">{props.title}</h2>
        </div>
        <div className="ws-modal__body">{props.children}</div>
        <div className="ws-modal__foot">
          <span className="ws-modal__spacer" />
          <button type="button" className="button button--ghost" onClick={props.onCancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={props.confirmDisabled} onClick={props.onConfirm}>
            {props.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The path can be typed or browsed for. onBrowse returns nothing; a chosen folder comes back
 * through value once the parent has stored it. Without an anchor React leaves the data-tutorial
 * attribute out.
 */
function WorkspaceField(props: { value: string; onChange: (v: string) => void; onBrowse: () => void; anchor?: string }) {
  return (
    <label className="ws-field">
      <span className="ws-field__label">Workspace Folder</span>
      <span className="ws-field__row">
        <input className="ws-input" placeholder="Select folder..." value={props.value} onChange={(e) => props.onChange(e.target.value)} />
        <button type="button" className="button button--ghost" title="Browse" data-tutorial={props.anchor} onClick={props.onBrowse}>
          <Icon name="folder_open" />
        </button>
      </span>
    </label>
  );
}

/**
 * Works on a draft: ticks and exclusions stay in this component until onSave receives both lists,
 * and cancelling drops them. The parent mounts it anew for each opening, so the draft starts from
 * the config of that moment.
 */
function FolderEditor(props: {
  config: FilesSyncConfig;
  serverFolders: string[];
  foldersLoading: boolean;
  onCancel: () => void;
  onSave: (selected: string[], excluded: string[]) => Promise<void>;
}) {
  // Separate from the panel's own flag, since this dialog can close while the panel stays and a
  // subfolder request is still running.
  const alive = useMounted();
  // Copied once on mount. A config that is reloaded while the dialog is open does not overwrite
  // the user's changes.
  const [selected, setSelected] = useState<string[]>(() => [...(props.config.selectedFolders ?? [])]);
  // Holds subfolder paths exactly as 'sync-subfolders' returns them, and they are compared by
  // equality; shortening to the last path part happens only for display.
  const [excluded, setExcluded] = useState<string[]>(() => [...(props.config.excludedFolders ?? [])]);
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  // Subfolders already fetched, by parent folder, for as long as the dialog is open. An empty list
  // counts as fetched too, so a folder without subfolders is not requested again.
  const [known, setKnown] = useState<Map<string, string[]>>(() => new Map());
  // A set, because several folders can be loading at once, each with its own spinner and disabled
  // arrow.
  const [fetching, setFetching] = useState<Set<string>>(() => new Set());

  // Toggles a folder. Closing only hides the rows and keeps the cached list; opening fetches the
  // list first if it is not known, so the rows appear together with the open arrow.
  const expand = async (folder: string) => {
    if (expanded.has(folder)) {
      // Sets and maps in state are copied for each change. React compares by identity, so changing
      // the old one in place would not draw anything.
      setExpanded((s) => new Set([...s].filter((f) => f !== folder)));
      return;
    }
    if (!known.has(folder)) {
      setFetching((s) => new Set(s).add(folder));
      try {
        const reply = await shellBridge().invoke('sync-subfolders', { folder });
        // A refused reply is not cached. The folder still opens, with no rows, and closing and
        // opening it again repeats the request.
        if (reply.success && alive.current) setKnown((m) => new Map(m).set(folder, reply.subfolders));
      } catch (err) {
        console.error(`Error loading subfolders for ${folder}:`, err);
      }
      if (!alive.current) return;
      setFetching((s) => new Set([...s].filter((f) => f !== folder)));
    }
    setExpanded((s) => new Set(s).add(folder));
  };

  // Compares with the saved selection, not with the last click: with a, b saved and b, c ticked
  // the footer says "(+1 new)", and unticking and re-ticking b adds nothing to it.
  const before = props.config.selectedFolders ?? [];
  const newCount = selected.filter((f) => !before.includes(f)).length;

  return (
    <div className="overlay-layer modal-backdrop">
      <div className="modal-panel ws-modal" role="dialog" aria-label="Edit Synced Folders">
        <div className="ws-modal__head">
          <div>
            <h2 className="ws-modal__title">Edit Synced Folders</h2>
            <p className="ws-muted">Click arrows to expand and exclude subfolders</p>
          </div>
        </div>
        <div className="ws-modal__body">
          <div className="ws-folder-list ws-folder-list--tree">
            {props.foldersLoading ? (
              <p className="ws-muted">Loading folders...</p>
            ) : props.serverFolders.length === 0 ? (
              <p className="ws-muted">No folders available</p>
            ) : (
              props.serverFolders.map((folder) => {
                const isSelected = selected.includes(folder);
                // The arrow is offered for a folder that is ticked and not itself on the exclusion
                // list, because exclusions refine a folder that syncs.
                const canExpand = isSelected && !excluded.includes(folder);
                const isFetching = fetching.has(folder);
                return (
                  <div key={folder}>
                    <div className="ws-tree-row">
                      {canExpand ? (
                        <button
                          type="button"
                          className="ws-icon-button ws-tree-row__toggle"
                          aria-label={`Expand ${folder}`}
                          disabled={isFetching}
                          onClick={() => void expand(folder)}
                        >
                          <Icon name={isFetching ? 'progress_activity' : expanded.has(folder) ? 'expand_more' : 'chevron_right'} className={isFetching ? 'ws-turning' : undefined} />
                        </button>
                      ) : (
                        <span className="ws-tree-row__toggle" />
                      )}
                      <label className="ws-check">
                        <input
                          type="checkbox"
                          checked={isSelected}
                          onChange={(e) => {
                            if (e.target.checked) setSelected([...selected, folder]);
                            else {
                              // Unticking a folder can affect the exclusions as well, so the
                              // helper receives both lists and returns both. Set the two together,
                              // since they are also saved together.
                              const next = withoutFolder(selected, excluded, folder);
                              setSelected(next.selected);
                              setExcluded(next.excluded);
                            }
                          }}
                        />
                        <Icon name="folder" />
                        <span>{folder.split('/').pop()}</span>
                      </label>
                    </div>
                    {expanded.has(folder) &&
                      (known.get(folder) ?? []).map((sub) => {
                        // The box reads the other way round from the list behind it: ticked means
                        // synced, so unticking adds the path to excluded and ticking takes it out.
                        const isExcluded = excluded.includes(sub);
                        return (
                          <div key={sub} className={isExcluded ? 'ws-tree-row ws-tree-row--child ws-tree-row--excluded' : 'ws-tree-row ws-tree-row--child'}>
                            <label className="ws-check">
                              <input
                                type="checkbox"
                                checked={!isExcluded}
                                onChange={(e) => setExcluded(e.target.checked ? excluded.filter((p) => p !== sub) : [...excluded, sub])}
                              />
                              <Icon name="folder" />
                              <span className="ws-tree-row__name">{sub.split('/').pop()}</span>
                              {isExcluded && <span className="ws-tag">excl</span>}
                            </label>
                          </div>
                        );
                      })}
                  </div>
                );
              })
            )}
          </div>
          <p className="ws-muted">
            {selected.length} folder(s) selected
            {newCount > 0 && ` (+${newCount} new)`}
            {excluded.length > 0 && ` ${excluded.length} excluded`}
          </p>
          <div className="ws-notice">
            <Icon name="info" />
            <p>Expand folders to exclude specific subfolders. Excluded folders and their contents will not sync.</p>
          </div>
        </div>
        <div className="ws-modal__foot">
          <span className="ws-modal__spacer" />
          <button type="button" className="button button--ghost" onClick={props.onCancel}>
            Cancel
          </button>
          <button type="button" className="button button--primary" disabled={selected.length === 0} onClick={() => void props.onSave(selected, excluded)}>
            Save Changes
          </button>
        </div>
      </div>
    </div>
  );
}
