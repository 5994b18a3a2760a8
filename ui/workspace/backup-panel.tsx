// The screen of the tool "backup": scripts or server folders to a folder or a ZIP archive, the estimate, the
// run with its progress and cancel, the history, and the two restore dialogs. Its state outlives the screen
// within one connection through the module cache, which the shell empties on every new connection.
import { useEffect, useRef, useState } from 'react';
import { describeBackupSkips, type BackupHistoryEntry, type BackupProgress, type NpcListEntry } from '../../contract/index';
import { Icon, shellBridge, useFolderChooser, useMounted, type BackupPanelProps } from '../shell/index';
import { RestoreFilesDialog, RestoreScriptsDialog } from './restore-dialogs';
import {
  allFolderPaths,
  buildBackupFolderTree,
  filterBackupScriptRows,
  formatBackupDuration,
  formatBackupSize,
  type BackupFolderItem,
  type BackupScriptKind,
  type BackupScriptTypeChoice,
} from './workspace-rules';
import './workspace.css';

/**
 * Everything the user can set, for both tabs together. The tabs share one object, so switching
 * between them loses nothing; startBackup later decides which half is sent.
 */
export interface BackupConfig {
  includeWeapons: boolean;
  includeClasses: boolean;
  includeNPCs: boolean;
  /**
   * Holds names, as do the two sets below. They count only while selectAllScripts is off, and they
   * keep their content when it is switched on.
   */
  selectedWeapons: Set<string>;
  selectedClasses: Set<string>;
  selectedNPCs: Set<string>;
  /**
   * While true, the full loaded lists are used in place of the selected sets. The lists are read
   * when counting or starting, so scripts that load later are included without a new click.
   */
  selectAllScripts: boolean;
  scriptExportFormat: 'quarn' | 'qs2';
  /**
   * Paths with "/" between the parts, such as "levels/dungeons". A parent and its child are
   * separate entries, and each counts as one folder.
   */
  selectedFolders: Set<string>;
  /**
   * Has two effects: unticking a folder also unticks what lies below it, and the value goes along
   * with the estimate and the start request. Ticking a folder never adds its children to the set.
   */
  includeSubfolders: boolean;
  fileTypeFilter: string;
  excludePatterns: string;
  outputPath: string;
  createZip: boolean;
  filenamePattern: string;
}

/**
 * The run reports its own phases; "idle" exists only in the panel and stands for no run and no
 * result on display.
 */
type Phase = BackupProgress['phase'] | 'idle';
/**
 * One object for the running view and for the result. It is filled from two sides: pushes merge in
 * while the run goes on, and the reply to backup-start sets the final phase.
 */
interface ProgressState {
  phase: Phase;
  /**
   * Changes its role with the phase: a status text or the current file during the run, and the
   * path of the finished backup once the phase is "complete".
   */
  currentFile: string;
  filesCompleted: number;
  filesTotal: number;
  bytesCompleted: number;
  bytesTotal: number;
  startTime: number;
  /**
   * Shown line by line in the failed view. A push without errors leaves the earlier ones in place.
   */
  errors: string[];
  /** After a run: the items it saved, and what it chose but left out, as one line (empty for nothing). */
  savedCount?: number;
  /**
   * Also picks the look of the result: a non-empty line turns "Backup Complete" into the warning
   * form with skipped items.
   */
  skipLine?: string;
}

/**
 * A function and not a constant, so that each new panel state gets Sets of its own. The defaults
 * select all scripts of all three kinds, which is why a fresh panel can start a script backup once
 * an output folder is set.
 */
const defaultConfig = (): BackupConfig => ({
  includeWeapons: true,
  includeClasses: true,
  includeNPCs: true,
  selectedWeapons: new Set(),
  selectedClasses: new Set(),
  selectedNPCs: new Set(),
  selectAllScripts: true,
  scriptExportFormat: 'quarn',
  selectedFolders: new Set(),
  includeSubfolders: true,
  fileTypeFilter: '',
  excludePatterns: '',
  outputPath: '',
  createZip: true,
  filenamePattern: '{server}-backup-{date}-{time}',
});

/**
 * Shared by the initial state, the reset buttons and the start of a run. Updates must keep
 * building new objects from it; writing into it would change what every later reset returns to.
 */
const IDLE: ProgressState = { phase: 'idle', currentFile: '', filesCompleted: 0, filesTotal: 0, bytesCompleted: 0, bytesTotal: 0, startTime: 0, errors: [] };

/**
 * What one mounted panel leaves for the next. Values that are missing here, such as the search
 * text, the open history view and the history itself, start anew at each mount.
 */
interface BackupPanelCache {
  /**
   * Null stands for an empty cache. Otherwise the rest belongs to this server and may be used for
   * no other.
   */
  serverName: string | null;
  config: BackupConfig | null;
  progress: ProgressState | null;
  weapons: string[];
  classes: string[];
  npcs: NpcListEntry[];
  folderTree: BackupFolderItem[];
  expandedFolders: Set<string>;
  estimation: { files: number; size: number } | null;
  activeSection: 'scripts' | 'folders';
  /**
   * Tells a stored state from the empty one. A panel that finds it true for its own server skips
   * the loading requests.
   */
  hasLoaded: boolean;
}

/**
 * Builds a new object with a new Set on each call, so a reset leaves nothing shared with the state
 * of an earlier panel.
 */
const emptyCache = (): BackupPanelCache => ({
  serverName: null,
  config: null,
  progress: null,
  weapons: [],
  classes: [],
  npcs: [],
  folderTree: [],
  expandedFolders: new Set(),
  estimation: null,
  activeSection: 'scripts',
  hasLoaded: false,
});

/**
 * Lives outside the component so that it survives the unmount. It is replaced as a whole, by the
 * reset or by an unmounting panel, and its fields are not changed one by one.
 */
let backupPanelCache = emptyCache();

/** Forgets what the panel kept for the last connection. */
export function resetBackupPanelCache(): void {
  // An unmounting panel writes its state back, so a reset made while a panel is still mounted
  // lasts only until that panel goes away.
  backupPanelCache = emptyCache();
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of yielding
 * an undefined message.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Sorts a copy and leaves the reply's array untouched. Comparing with < goes by character code and
 * not by locale, so "Zed" comes before "apple" on every machine.
 */
const sortText = (names: string[]) => [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
/**
 * Connects a script kind with its two config fields. The spelling differs between them (npcs,
 * includeNPCs), so the names are listed here rather than assembled from the kind.
 */
const KIND_KEYS: Record<BackupScriptKind, { include: 'includeWeapons' | 'includeClasses' | 'includeNPCs'; selected: 'selectedWeapons' | 'selectedClasses' | 'selectedNPCs' }> = {
  weapons: { include: 'includeWeapons', selected: 'selectedWeapons' },
  classes: { include: 'includeClasses', selected: 'selectedClasses' },
  npcs: { include: 'includeNPCs', selected: 'selectedNPCs' },
};
/**
 * Milliseconds from the moment the NC session is seen to the first request for the lists.
 */
const CATCH_UP_DELAY = 2000;
const CATCH_UP_AGAIN = 1500;
/**
 * Retries after the first request, so a series makes at most 4: at about 2000, 3500, 5000 and 6500
 * ms, plus the time the replies take.
 */
const CATCH_UP_TRIES = 3;

/**
 * The first render decides between the cached state and a fresh one, the mount effect loads what
 * is missing, and the unmount stores the result. Requests may outlive the panel, so code that
 * continues after an await checks alive before it sets state.
 */
export function BackupPanel({ serverName, ncConnected }: BackupPanelProps) {
  const alive = useMounted();
  // Runs during render, ahead of the state hooks, because they take their initial values from the
  // cache. State kept for another server has to be gone by then.
  if (backupPanelCache.serverName !== null && backupPanelCache.serverName !== serverName) resetBackupPanelCache();
  // useRef keeps the value of the first render. The answer therefore stays fixed for the life of
  // this panel, and the loading state and the mount effect agree on it.
  const restored = useRef(backupPanelCache.serverName === serverName && backupPanelCache.hasLoaded);
  const cache = restored.current ? backupPanelCache : emptyCache();
  // The cached values serve as initial values only; later renders ignore them and the state hooks
  // hold the truth.
  const [config, setConfig] = useState<BackupConfig>(() => cache.config ?? defaultConfig());
  const [progress, setProgress] = useState<ProgressState>(() => cache.progress ?? IDLE);
  const [weapons, setWeapons] = useState<string[]>(cache.weapons);
  const [classes, setClasses] = useState<string[]>(cache.classes);
  const [npcs, setNpcs] = useState<NpcListEntry[]>(cache.npcs);
  const [folderTree, setFolderTree] = useState<BackupFolderItem[]>(cache.folderTree);
  const [expanded, setExpanded] = useState<Set<string>>(cache.expandedFolders);
  const [estimate, setEstimate] = useState(cache.estimation);
  const [section, setSection] = useState<'scripts' | 'folders'>(cache.activeSection);
  const [history, setHistory] = useState<BackupHistoryEntry[]>([]);
  // A restored panel has its data already and shows it at once; a fresh one shows the spinner
  // until the mount effect is through.
  const [loading, setLoading] = useState(!restored.current);
  const [estimating, setEstimating] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const [showHistory, setShowHistory] = useState(false);
  const [showSettings, setShowSettings] = useState(false);
  const [search, setSearch] = useState('');
  const [typeChoice, setTypeChoice] = useState<BackupScriptTypeChoice>('all');
  const [restoreScriptsOpen, setRestoreScriptsOpen] = useState(false);
  const [restoreFilesOpen, setRestoreFilesOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const folderChooser = useFolderChooser();

  // The unmount writes the latest state into the cache.
  const latest = useRef({ config, progress, weapons, classes, npcs, folderTree, expanded, estimate, section });
  // Refreshed on every render because the cleanup below belongs to the first render and sees that
  // render's variables. Reading them directly would store the initial state instead of the last
  // one.
  latest.current = { config, progress, weapons, classes, npcs, folderTree, expanded, estimate, section };

  // Asks for the three lists at once and stores those that succeeded; a failed reply leaves its
  // list as it was. Returns the number of classes, 0 if that reply failed, or null if the panel is
  // gone. It serves the mount, the catch-up after the NC session comes up, and the refresh after a
  // restore.
  const loadScriptLists = async () => {
    const bridge = shellBridge();
    // If one of the three requests rejects, the whole call rejects and none of the lists is
    // changed. A reply with success false does not have that effect.
    const [w, c, n] = await Promise.all([bridge.invoke('nc-get-weapons'), bridge.invoke('nc-get-classes'), bridge.invoke('nc-get-npcs')]);
    if (!alive.current) return null;
    if (w.success) setWeapons(sortText(w.weapons));
    if (c.success) setClasses(sortText(c.classes));
    if (n.success) setNpcs(n.npcs);
    // The catch-up effect uses this count to judge whether the server has finished handing over
    // its scripts.
    return c.success ? c.classes.length : 0;
  };

  // An unsuccessful reply or a panel that is gone changes nothing. A rejected request is passed
  // on, and both callers drop it, so a history that cannot be read never disturbs the rest of the
  // panel.
  const loadHistory = async () => {
    const reply = await shellBridge().invoke('backup-history');
    if (reply.success && alive.current) setHistory(reply.history);
  };

  useEffect(() => {
    const off = shellBridge().on('backup-progress', (push) => {
      if (!alive.current) return;
      // The push is merged over the old state, so fields it lacks keep their values. The errors
      // are set again after the spread because a push that has the key with an undefined value
      // would otherwise wipe the list.
      setProgress((p) => ({ ...p, ...push, errors: push.errors ?? p.errors }));
      // The run has ended by one way or the other, so the Cancel button must be usable again for
      // the next one.
      if (push.phase === 'complete' || push.phase === 'error') setCancelling(false);
    });
    // The history lives in "backup-history.json", not in the panel's cache: read it at every mount.
    void loadHistory().catch(() => undefined);
    // With a restored state the lists, the folders and the output path are already in place.
    // Asking again would cost requests and could replace what the user sees.
    if (!restored.current) {
      // An effect has to return its cleanup synchronously and so cannot be async itself; the
      // loading runs in an inner function that is not awaited.
      void (async () => {
        setError(null);
        try {
          // The folders are requested after the script lists. If the script request rejects,
          // control goes to the catch and the folder request is not made. Without an NC session
          // the lists are left to the catch-up effect.
          if (ncConnected) await loadScriptLists();
          const folders = await shellBridge().invoke('backup-folder-list');
          // Turns flat paths into nested nodes, adding parents that are not listed themselves:
          // "levels/dungeons" yields levels with the child dungeons.
          if (folders.success && alive.current) setFolderTree(buildBackupFolderTree(folders.folders));
        } catch (err) {
          if (alive.current) setError(`Failed to load data: ${errorText(err)}`);
        }
        // Placed after the catch so that the spinner also ends when loading failed and the error
        // text can be seen.
        if (alive.current) setLoading(false);
      })();
      // Started beside the loading above and not part of it, so a slow or failed answer does not
      // hold back the screen.
      void shellBridge()
        .invoke('backup-default-folder')
        .then((reply) => {
          // The reply can arrive after the user has typed a path. The check uses the current
          // config inside the updater, so the default fills an empty field and never replaces an
          // entry.
          if (reply.success && reply.path && alive.current) setConfig((c) => (c.outputPath ? c : { ...c, outputPath: reply.path }));
        })
        .catch(() => undefined);
    }
    return () => {
      off();
      const s = latest.current;
      // Stores only if something was loaded. An empty panel saved with hasLoaded true would make
      // the next mount skip its requests and stay empty.
      if (s.weapons.length || s.classes.length || s.npcs.length || s.folderTree.length) {
        backupPanelCache = {
          serverName,
          config: s.config,
          progress: s.progress,
          weapons: s.weapons,
          classes: s.classes,
          npcs: s.npcs,
          folderTree: s.folderTree,
          expandedFolders: s.expanded,
          estimation: s.estimate,
          activeSection: s.section,
          hasLoaded: true,
        };
      }
    };
    // Mount and unmount only: the shell mounts the panel anew for every connection.
  }, []);

  // The NC session can come up after the panel: its script lists are asked for then, a few times while the
  // server is still handing them over.
  const listsEmpty = weapons.length === 0 && classes.length === 0 && npcs.length === 0;
  // Depends on ncConnected alone, so lists that arrive do not restart the series. It also runs at
  // mount: a fresh panel with NC already up has empty lists in its first render and gets this
  // series on top of the mount load.
  useEffect(() => {
    if (!ncConnected || !listsEmpty) return;
    // Clearing the timer cannot stop a request that is already under way. This flag keeps its late
    // answer from setting up another timer after the cleanup.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One step of the series: waits, asks, and calls itself with one try fewer. The next timer
    // starts only after the reply, so the requests of a series do not overlap.
    const attempt = (left: number, delay: number) => {
      timer = setTimeout(() => {
        void loadScriptLists()
          .then((count) => {
            // Fewer than 100 classes is taken as a list that may still be growing. A server that
            // really has 40 therefore goes through all the tries, while one with 250 stops after
            // the first. Null means the panel is gone, and a rejected request ends the series
            // through the catch.
            if (!stopped && count !== null && count < 100 && left > 0) attempt(left - 1, CATCH_UP_AGAIN);
          })
          .catch(() => undefined);
      }, delay);
    };
    attempt(CATCH_UP_TRIES, CATCH_UP_DELAY);
    // Runs when the NC session drops as well as at unmount, so a session that comes back begins a
    // series of its own, provided the lists are still empty.
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [ncConnected]);

  // NPCs are reduced to their names here; selections, counts and the start request all work with
  // names and not with ids.
  const lists = { weapons, classes, npcs: npcs.map((n) => n.name) };
  // The number shown for a kind: 0 if its box is off, the length of the list with "select all",
  // otherwise the size of the selection. With two weapons loaded and only Sword ticked, that is 2
  // or 1 depending on selectAllScripts.
  const kindCount = (kind: BackupScriptKind) => {
    if (!config[KIND_KEYS[kind].include]) return 0;
    return config.selectAllScripts ? lists[kind].length : config[KIND_KEYS[kind].selected].size;
  };
  const scriptCounts = { weapons: kindCount('weapons'), classes: kindCount('classes'), npcs: kindCount('npcs') };
  const scriptTotal = scriptCounts.weapons + scriptCounts.classes + scriptCounts.npcs;
  // Merges into the current config through an updater, so two changes made before the next render
  // both survive.
  const update = (fields: Partial<BackupConfig>) => setConfig((c) => ({ ...c, ...fields }));

  const runEstimate = async () => {
    setEstimate(null);
    setEstimating(true);
    // A rough figure without asking the bridge, counting 2048 per script: 4 scripts give 4 files
    // and 8192.
    const fallback = { files: scriptTotal, size: scriptTotal * 2048 };
    try {
      // The selected folders decide this, not the open tab. With folders selected the script
      // counts go into the request, so the answer can cover both.
      if (config.selectedFolders.size > 0) {
        const reply = await shellBridge().invoke('backup-estimate', {
          folders: [...config.selectedFolders],
          includeSubfolders: config.includeSubfolders,
          fileTypeFilter: config.fileTypeFilter,
          scripts: scriptCounts,
        });
        if (alive.current) setEstimate(reply.success ? { files: reply.files, size: reply.size } : fallback);
      } else setEstimate(fallback);
    } catch (err) {
      // A rejected request is only logged. The estimate was cleared at the start, so no figure is
      // shown then, whereas a reply without success shows the fallback.
      console.error('Estimate error:', err);
    }
    if (alive.current) setEstimating(false);
  };

  // Checks the output folder, shows the run as started, sends the open tab's selection and turns
  // the reply into the final state. Progress in between comes through the push listener of the
  // mount effect.
  const startBackup = async () => {
    // Comes before any other change, so the phase stays "idle" and the Start button remains beside
    // the message.
    if (!config.outputPath) {
      setError('Please select an output folder');
      return;
    }
    setError(null);
    setCancelling(false);
    // Set before the request goes out: leaving "idle" takes the Start button off the screen, which
    // keeps a second click from starting another run. Spreading IDLE also clears the counters,
    // errors and skip line of the previous run.
    setProgress({ ...IDLE, phase: 'scanning', currentFile: 'Preparing backup...', startTime: Date.now() });
    // Follows the same rules as kindCount, so the names sent match the number the user saw. Change
    // the two together.
    const picked = (kind: BackupScriptKind) => (config[KIND_KEYS[kind].include] ? (config.selectAllScripts ? lists[kind] : [...config[KIND_KEYS[kind].selected]]) : []);
    // The tab that is not open is sent as empty lists. Its selection stays in the config and is
    // there again when the user returns to it.
    const scripts = section === 'scripts' ? { weapons: picked('weapons'), classes: picked('classes'), npcs: picked('npcs') } : { weapons: [], classes: [], npcs: [] };
    try {
      const reply = await shellBridge().invoke('backup-start', {
        scripts,
        folders: section === 'folders' ? [...config.selectedFolders] : [],
        scriptExportFormat: config.scriptExportFormat,
        includeSubfolders: config.includeSubfolders,
        fileTypeFilter: config.fileTypeFilter,
        excludePatterns: config.excludePatterns,
        outputPath: config.outputPath,
        createZip: config.createZip,
        filenamePattern: config.filenamePattern,
        serverName,
      });
      if (!alive.current) return;
      if (reply.success) {
        // The saved count and the skip line are taken from this reply. A "complete" push may
        // already have changed the phase; this update adds the result to it and keeps the counters
        // the pushes left behind.
        setProgress((p) => ({ ...p, phase: 'complete', currentFile: reply.outputPath || 'Backup complete', savedCount: reply.itemCount, skipLine: describeBackupSkips(reply.skipped) }));
        // Reads the history again for the new entry. A failure is dropped here, so it cannot reach
        // the catch below and turn a finished backup into a failed one.
        void loadHistory().catch(() => undefined);
      } else setProgress((p) => ({ ...p, phase: 'error', errors: [reply.error || 'Unknown error'] }));
    } catch (err) {
      if (alive.current) setProgress((p) => ({ ...p, phase: 'error', errors: [errorText(err)] }));
    }
  };

  // Only asks for the end of the run. The phase stays as it is until a push or the reply to
  // backup-start reports the outcome, and further clicks are ignored meanwhile.
  const cancel = () => {
    if (cancelling) return;
    setCancelling(true);
    setProgress((p) => ({ ...p, currentFile: 'Cancelling...' }));
    void shellBridge().invoke('backup-cancel');
  };

  // Tries the dialog of the desktop first and falls back to the in-page picker when the reply says
  // there is none. A dialog closed without a choice leaves the output path alone.
  const chooseOutput = async () => {
    const reply = await shellBridge().invoke('backup-choose-output-folder');
    if (!alive.current) return;
    if (reply.success && reply.path) update({ outputPath: reply.path });
    else if ('noNativeDialog' in reply && reply.noNativeDialog) {
      // Resolves when the user is done with the picker. An empty output path is passed as
      // undefined, since it names no folder to open at.
      const path = await folderChooser.pick({ mode: 'folder', title: 'Select Output Folder', initialPath: config.outputPath || undefined });
      // Checked a second time because the picker can stay open for long, and the panel may have
      // been unmounted meanwhile.
      if (path && alive.current) update({ outputPath: path });
    }
  };

  const toggleFolder = (path: string) => {
    // Works on a copy: the old Set is still the current state, and React notices a change by the
    // new reference.
    const next = new Set(config.selectedFolders);
    if (next.has(path)) {
      next.delete(path);
      // The slash in the prefix keeps siblings apart: unticking "levels" removes "levels/dungeons"
      // but leaves "levels2" ticked.
      if (config.includeSubfolders) for (const p of [...next]) if (p.startsWith(`${path}/`)) next.delete(p);
    } else next.add(path);
    update({ selectedFolders: next });
  };

  // Picking a single script switches "select all" off, because otherwise the sets would be ignored
  // and the click would have no effect on the backup.
  const toggleScript = (kind: BackupScriptKind, name: string) => {
    const key = KIND_KEYS[kind].selected;
    const next = new Set(config[key]);
    if (next.has(name)) next.delete(name);
    else next.add(name);
    update({ [key]: next, selectAllScripts: false });
  };

  // Defined by what it is not, so a phase added later counts as running and shows the progress bar
  // and Cancel until someone handles it.
  const running = progress.phase !== 'idle' && progress.phase !== 'complete' && progress.phase !== 'error';
  const folderCount = config.selectedFolders.size;

  // Draws a node and, if it is expanded, its children one level deeper with 22 px more indent.
  // Expansion and selection are both kept by full path, so folding a branch hides ticked folders
  // without unticking them.
  const renderFolder = (item: BackupFolderItem, depth: number): React.ReactNode => (
    <div key={item.path}>
      <div className="ws-tree-row" style={{ paddingLeft: depth * 22 }}>
        {item.children.length > 0 ? (
          <button
            type="button"
            className="ws-icon-button ws-tree-row__toggle"
            aria-label={`Expand ${item.path}`}
            onClick={() => setExpanded((s) => (s.has(item.path) ? new Set([...s].filter((p) => p !== item.path)) : new Set(s).add(item.path)))}
          >
            <Icon name={expanded.has(item.path) ? 'expand_more' : 'chevron_right'} />
          </button>
        ) : (
          <span className="ws-tree-row__toggle" />
        )}
        <label className="ws-check">
          <input type="checkbox" checked={config.selectedFolders.has(item.path)} onChange={() => toggleFolder(item.path)} />
          <Icon name="folder" />
          <span>{item.name}</span>
        </label>
      </div>
      {expanded.has(item.path) && item.children.map((child) => renderFolder(child, depth + 1))}
    </div>
  );

  // Shows one of three views: the spinner while loading, then the history if it is open, otherwise
  // the backup form. The restore dialogs and the folder picker stand outside that choice, so they
  // stay mounted when the view changes.
  return (
    <div className="ws-panel" data-panel="backup">
      <header className="ws-header">
        <div>
          <h1 className="ws-header__title">Backup</h1>
          <p className="ws-muted">Export scripts and files</p>
        </div>
        <div className="ws-header__tools">
          <button type="button" className={showHistory ? 'button button--primary' : 'button button--ghost'} aria-pressed={showHistory} onClick={() => setShowHistory(!showHistory)}>
            <Icon name="history" />
            Backup History
          </button>
          <button type="button" className={showSettings ? 'button button--primary' : 'button button--ghost'} aria-pressed={showSettings} onClick={() => setShowSettings(!showSettings)}>
            <Icon name="tune" />
            Settings
          </button>
        </div>
      </header>

      {loading ? (
        <div className="ws-card">
          <div className="ws-card__body ws-empty">
            <span className="spinner" />
            <p className="ws-muted">Loading...</p>
          </div>
        </div>
      ) : showHistory ? (
        <section className="ws-card">
          <div className="ws-card__head">
            <Icon name="history" className="ws-card__icon" />
            <span className="ws-card__title">Backup History</span>
            <span className="ws-card__tools">
              <button type="button" className="ws-link" onClick={() => setShowHistory(false)}>
                Back to Backup
              </button>
            </span>
          </div>
          <div className="ws-card__body">
            {history.length === 0 ? (
              <p className="ws-muted ws-hooks-empty">No backup history yet</p>
            ) : (
              history.map((entry) => (
                <article key={entry.id} className="ws-history">
                  <div className="ws-history__head">
                    <strong>{entry.serverName}</strong>
                    <span className="ws-muted">{new Date(entry.timestamp).toLocaleString()}</span>
                  </div>
                  <div className="ws-history__figures">
                    <span>{entry.itemCount} items</span>
                    <span>{formatBackupSize(entry.size)}</span>
                    <span>{formatBackupDuration(entry.duration)}</span>
                  </div>
                  {describeBackupSkips(entry.skipped) && <div className="ws-history__skipped">Skipped: {describeBackupSkips(entry.skipped)}</div>}
                  <div className="ws-ellipsis ws-history__path" title={entry.path}>
                    {entry.path}
                  </div>
                </article>
              ))
            )}
          </div>
        </section>
      ) : (
        <>
          <div className="ws-tabs-row">
            <div className="ws-tabs" role="tablist">
              <button type="button" role="tab" aria-selected={section === 'scripts'} className="ws-tab" onClick={() => setSection('scripts')}>
                <Icon name="code" />
                Scripts{!ncConnected && <span className="ws-muted"> (NC required)</span>}
              </button>
              <button type="button" role="tab" aria-selected={section === 'folders'} className="ws-tab" onClick={() => setSection('folders')}>
                <Icon name="folder" />
                Folders
              </button>
            </div>
            {section === 'scripts' ? (
              <button
                type="button"
                className="button button--ghost"
                title={ncConnected ? 'Restore scripts from a backup archive' : 'NC connection required'}
                disabled={!ncConnected}
                onClick={() => setRestoreScriptsOpen(true)}
              >
                <Icon name="restore" />
                Restore Scripts
              </button>
            ) : (
              <button type="button" className="button button--ghost" title="Restore files from a backup archive" onClick={() => setRestoreFilesOpen(true)}>
                <Icon name="restore" />
                Restore Files
              </button>
            )}
          </div>

          <section className="ws-card">
            <div className="ws-card__body">
              {section === 'scripts' ? (
                <>
                  <div className="ws-kinds">
                    {(
                      [
                        ['weapons', 'Weapons'],
                        ['classes', 'Classes'],
                        ['npcs', 'NPCs'],
                      ] as const
                    ).map(([kind, label]) => (
                      <label key={kind} className="ws-check ws-kind">
                        <input type="checkbox" disabled={!ncConnected} checked={config[KIND_KEYS[kind].include]} onChange={(e) => update({ [KIND_KEYS[kind].include]: e.target.checked })} />
                        <span>{label}</span>
                        <span className="ws-muted">({lists[kind].length})</span>
                      </label>
                    ))}
                  </div>
                  <div className="ws-format">
                    <span className="ws-field__label">Export Format:</span>
                    <label className="ws-check" title="Upload-compatible format with metadata">
                      <input type="radio" name="backup-format" checked={config.scriptExportFormat === 'quarn'} onChange={() => update({ scriptExportFormat: 'quarn' })} />
                      <span>Quarn (.txt)</span>
                      <span className="ws-badge ws-badge--active">upload-ready</span>
                    </label>
                    <label className="ws-check">
                      <input type="radio" name="backup-format" checked={config.scriptExportFormat === 'qs2'} onChange={() => update({ scriptExportFormat: 'qs2' })} />
                      <span>Script Only (.qs2)</span>
                    </label>
                  </div>
                  <div className="ws-select-all">
                    <label className="ws-check">
                      <input type="checkbox" disabled={!ncConnected} checked={config.selectAllScripts} onChange={(e) => update({ selectAllScripts: e.target.checked })} />
                      <span>Select all scripts</span>
                    </label>
                    <span className="ws-muted">{scriptTotal} scripts selected</span>
                  </div>
                  {!ncConnected ? (
                    <div className="ws-notice">
                      <Icon name="power_off" />
                      <div>
                        <strong>NC Connection Required</strong>
                        <p>Scripts backup requires an active NC (NPC Control) connection. You can still backup files from the Folders tab.</p>
                      </div>
                    </div>
                  ) : (
                    !config.selectAllScripts && (
                      <div className="ws-script-list">
                        <div className="ws-field__row">
                          <input className="ws-input" placeholder="Search scripts..." value={search} onChange={(e) => setSearch(e.target.value)} />
                          <select className="ws-input ws-input--select" aria-label="Script type" value={typeChoice} onChange={(e) => setTypeChoice(e.target.value as BackupScriptTypeChoice)}>
                            <option value="all">All Types</option>
                            <option value="weapons">Weapons</option>
                            <option value="classes">Classes</option>
                            <option value="npcs">NPCs</option>
                          </select>
                        </div>
                        <div className="ws-folder-list">
                          {(() => {
                            // Computed on each render from the loaded lists, the type choice and
                            // the search text. Ticked scripts that the filter hides stay selected
                            // and are still counted.
                            const rows = filterBackupScriptRows(lists, typeChoice, search);
                            if (rows.length === 0) return <p className="ws-muted">No scripts found</p>;
                            // The row key joins kind and name, because a weapon and a class can
                            // bear the same name and would otherwise share a key.
                            return rows.map((row) => (
                              <label key={`${row.kind}/${row.name}`} className="ws-check">
                                <input type="checkbox" checked={config[KIND_KEYS[row.kind].selected].has(row.name)} onChange={() => toggleScript(row.kind, row.name)} />
                                <span className="ws-tag">{row.kind}</span>
                                <span>{row.name}</span>
                              </label>
                            ));
                          })()}
                        </div>
                      </div>
                    )
                  )}
                </>
              ) : (
                <>
                  <div className="ws-select-all">
                    <label className="ws-check">
                      <input type="checkbox" checked={config.includeSubfolders} onChange={(e) => update({ includeSubfolders: e.target.checked })} />
                      <span>Include subfolders when selecting</span>
                    </label>
                    <span className="ws-folder-links">
                      <button type="button" className="ws-link" onClick={() => update({ selectedFolders: new Set(allFolderPaths(folderTree)) })}>
                        Select All
                      </button>
                      <button type="button" className="ws-link" onClick={() => update({ selectedFolders: new Set() })}>
                        Clear
                      </button>
                    </span>
                  </div>
                  <div className="ws-folder-list ws-folder-list--tall">{folderTree.length === 0 ? <p className="ws-muted">No folders available</p> : folderTree.map((item) => renderFolder(item, 0))}</div>
                  <span className="ws-muted">
                    {folderCount} {folderCount === 1 ? 'folder' : 'folders'} selected
                  </span>
                  {showSettings && (
                    <div className="ws-filters">
                      <label className="ws-field">
                        <span className="ws-field__label">File Types (comma-separated, e.g., *.nw,*.png)</span>
                        <input className="ws-input" placeholder="Leave empty for all files" value={config.fileTypeFilter} onChange={(e) => update({ fileTypeFilter: e.target.value })} />
                      </label>
                      <label className="ws-field">
                        <span className="ws-field__label">Exclude Patterns (comma-separated, e.g., *.bak,temp/*)</span>
                        <input className="ws-input" placeholder="Leave empty to include all" value={config.excludePatterns} onChange={(e) => update({ excludePatterns: e.target.value })} />
                      </label>
                    </div>
                  )}
                </>
              )}
            </div>
          </section>

          <section className="ws-card">
            <div className="ws-card__body">
              <label className="ws-field">
                <span className="ws-field__label">Output Location</span>
                <span className="ws-field__row">
                  <input className="ws-input" placeholder="Select output folder..." value={config.outputPath} onChange={(e) => update({ outputPath: e.target.value })} />
                  <button type="button" className="button button--ghost" title="Choose output folder" onClick={() => void chooseOutput()}>
                    <Icon name="folder_open" />
                  </button>
                </span>
              </label>
              <label className="ws-check">
                <input type="checkbox" checked={config.createZip} onChange={(e) => update({ createZip: e.target.checked })} />
                <span>Create ZIP archive</span>
              </label>
              {estimate && (
                <p className="ws-muted ws-estimate">
                  Est. ~{estimate.files} files, ~{formatBackupSize(estimate.size)}
                </p>
              )}
            </div>
          </section>

          <section className="ws-card ws-backup-action">
            <div className="ws-card__body">
              {running && (
                <div className="ws-progress">
                  <div className="ws-progress__head">
                    <span className="ws-progress__title">
                      {progress.phase === 'scanning' ? 'Scanning...' : progress.phase === 'downloading' ? `Downloading: ${progress.currentFile}` : 'Creating archive...'}
                    </span>
                    <span className="ws-progress__count">
                      {progress.filesCompleted}/{progress.filesTotal} files
                    </span>
                  </div>
                  <div className="ws-bar">
                    <div className="ws-bar__fill" style={{ width: progress.filesTotal > 0 ? `${Math.min(100, (progress.filesCompleted / progress.filesTotal) * 100)}%` : '0%' }} />
                  </div>
                  <div className="ws-backup-buttons">
                    <button type="button" className="button button--ghost" disabled={cancelling} onClick={cancel}>
                      {cancelling ? 'Cancelling...' : 'Cancel'}
                    </button>
                  </div>
                </div>
              )}
              {progress.phase === 'complete' && (
                <div className={`ws-outcome ${progress.skipLine ? 'ws-outcome--partial' : 'ws-outcome--done'}`}>
                  <Icon name={progress.skipLine ? 'warning' : 'check_circle'} />
                  <div className="ws-outcome__text">
                    <strong>{progress.skipLine ? 'Backup Complete with Skipped Items' : 'Backup Complete'}</strong>
                    <span className="ws-ellipsis ws-muted" title={progress.currentFile}>
                      {progress.savedCount !== undefined ? `Saved ${progress.savedCount} ${progress.savedCount === 1 ? 'item' : 'items'} to: ` : 'Saved to: '}
                      {progress.currentFile}
                    </span>
                    {progress.skipLine && <span className="ws-outcome__skipped">Skipped: {progress.skipLine}</span>}
                  </div>
                  <button type="button" className="button button--ghost" onClick={() => setProgress(IDLE)}>
                    New Backup
                  </button>
                  <button type="button" className="button button--primary" onClick={() => void shellBridge().invoke('backup-open-folder', { path: config.outputPath })}>
                    <Icon name="folder_open" />
                    Open Folder
                  </button>
                </div>
              )}
              {progress.phase === 'error' && (
                <div className="ws-outcome ws-outcome--failed">
                  <Icon name="error" />
                  <div className="ws-outcome__text">
                    <strong>Backup Failed</strong>
                    {progress.errors.map((text, i) => (
                      <span key={i} className="ws-text--danger">
                        {text}
                      </span>
                    ))}
                  </div>
                  <button type="button" className="button button--ghost" onClick={() => setProgress({ ...IDLE })}>
                    Try Again
                  </button>
                </div>
              )}
              {progress.phase === 'idle' && (
                <div className="ws-backup-buttons">
                  <button type="button" className="button button--ghost" disabled={estimating} onClick={() => void runEstimate()}>
                    <Icon name="calculate" />
                    {estimating ? 'Scanning...' : 'Estimate'}
                  </button>
                  <button
                    type="button"
                    className="button button--primary"
                    disabled={section === 'scripts' ? scriptTotal === 0 : folderCount === 0}
                    onClick={() => void startBackup()}
                  >
                    <Icon name="backup" />
                    Start Backup
                  </button>
                </div>
              )}
              {error && <p className="ws-error">{error}</p>}
            </div>
          </section>
        </>
      )}

      <RestoreScriptsDialog
        isOpen={restoreScriptsOpen}
        existingWeapons={weapons}
        existingClasses={classes}
        existingNpcs={npcs.map((n) => n.name)}
        onClose={() => setRestoreScriptsOpen(false)}
        onRestoreComplete={() => {
          // Without an NC session the lists cannot be fetched, so the old ones stay until it is
          // back.
          if (!ncConnected) return;
          // A restore can add scripts, and these lists also tell the dialog which names already
          // exist on the server. A failed refresh is logged and not shown, since the restore
          // itself has already been reported.
          loadScriptLists().catch((err: unknown) => console.error('Failed to refresh script lists after restore:', err));
        }}
      />
      {folderChooser.picker}
      <RestoreFilesDialog isOpen={restoreFilesOpen} onClose={() => setRestoreFilesOpen(false)} onRestoreComplete={() => undefined} />
    </div>
  );
}
