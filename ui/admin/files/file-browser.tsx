// The file browser: the server's folders and files beside the local disk, transfers between them, and server
// files opened in image and text tabs.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { ConfirmDialog, ContextMenu, FolderPickerDialog, Icon, useKeyRules, type ContextMenuItem, type FileBrowserProps } from '../../shell/index';
import { ActivityLog } from './activity-log';
import { failureText, fileBrowserApi as api } from './api';
import { useFileTransfers } from './file-transfers';
import { FilePreviewPopup } from './file-preview-popup';
import { ImageIndexBar } from './image-index-bar';
import { ImageViewerTab } from './image-viewer-tab';
import { LocalFileRow, LocalFolderSection, localTreeRows } from './local-pane';
import {
  ACTIVITY_LOG_DEFAULT_HEIGHT,
  BROWSER_TAB,
  BROWSER_TAB_ID,
  appendActivityLine,
  buildServerFolderTree,
  clickSelection,
  fileTabType,
  filterFileEntries,
  forgetFilePreview,
  formatFileSize,
  nextFileTabId,
  parentServerFolder,
  serverFilePath,
  serverTreeEntries,
  sortLocalEntries,
  sortServerFiles,
  targetScrollOffset,
  trimSlashes,
  visibleTreeNodes,
  type FileSortColumn,
  type FileSortDirection,
  type FileTab,
  type FolderEntry,
  type LocalEntry,
} from './model/index';
import { RenameField, type RenameState } from './rename-field';
import { sameFolder, ServerFileRow, ServerFolderSection } from './server-pane';
import { TextFileEditorTab } from './text-file-editor-tab';
import { VirtualFileList } from './virtual-file-list';
import './file-browser.css';

/** What the screen hands the shell and gets back at its next mount. */
export interface FileBrowserState {
  /**
   * Kept without outer slashes; empty while no server folder is open.
   */
  currentPath: string;
  expandedFolders: string[];
  /**
   * The view state is left out of the report, but content and draft stay in, so unsaved text
   * outlives a remount.
   */
  openTabs: Omit<FileTab, 'viewState'>[];
  activeTabId: string;
  scrollTop: number;
  activityLogHeight: number;
  activityLog: string[];
  localRootPath: string;
  /**
   * The folder listed in the local pane, which can lie deeper than the root; empty when none is
   * listed.
   */
  localCurrentPath: string;
  localExpandedFolders: string[];
  localScrollTop: number;
  localSectionCollapsed: boolean;
  serverSectionCollapsed: boolean;
  /**
   * Absent until the splitter is dragged or the local section is expanded; until then the
   * stylesheet shares out the column.
   */
  serverSectionHeight?: number;
}

type Pane = 'server' | 'local';
type Menu = { x: number; y: number; pane: Pane; name: string };
/**
 * What the browser tab showed when another tab took its place. It lives only in memory and is not
 * part of the reported state.
 */
type Snapshot = { currentPath: string; scrollTop: number; expanded: Set<string>; selected: string[] };
type Preview = { fileName: string; filePath: string; x: number; y: number };

const STATE_REPORT_DELAY_MS = 300;
const PREVIEW_DELAY_MS = 300;
const COLLAPSED_SECTION_PX = 32;

/**
 * Gives a path and all its ancestors, outermost first: '/a/b/c/' becomes 'a', 'a/b', 'a/b/c'. An
 * empty path gives an empty list.
 */
const prefixesOf = (path: string) => {
  const parts = trimSlashes(path).split('/').filter(Boolean);
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
};

/**
 * Checks only that there is an object. The fields are not checked one by one, so every reader of
 * the saved state brings its own default for a missing one.
 */
function asState(saved: unknown): Partial<FileBrowserState> {
  return saved && typeof saved === 'object' ? (saved as Partial<FileBrowserState>) : {};
}

/**
 * Holds the state of both panes, the tabs and the log, and passes it down. Server folders go
 * through loadServerFolder and local ones through listLocalFolder, each with its own counter that
 * drops outdated replies. Transfers live in useFileTransfers, which gets setters and loaders from
 * here. Values that change without needing a render, such as scroll offsets, timers and a waiting
 * deep-link target, are kept in refs.
 */
export function FileBrowser(props: FileBrowserProps) {
  const { initialPath, targetFile, onNavigationComplete, onStateChange, downloadFolder = '', onOpenInLevelEditor } = props;
  // Taken once at mount: the shell may pass back newer state after each report, and that must not
  // disturb the running screen.
  const [saved] = useState(() => asState(props.savedState));

  // Server side.
  const [folders, setFolders] = useState<string[]>([]);
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set(saved.expandedFolders ?? []));
  // Starts empty even when a saved folder exists, because it is set only once a listing has
  // succeeded; start-up loads the saved folder.
  const [currentPath, setCurrentPath] = useState('');
  const [entries, setEntries] = useState<FolderEntry[]>([]);
  const [listing, setListing] = useState(false);
  // Holds names and not row numbers, so a change of sort order keeps the same files selected.
  const [selection, setSelection] = useState<string[]>([]);
  const [activePane, setActivePane] = useState<Pane>('server');
  const [error, setError] = useState<string | null>(null);
  // True from the first render, so the loading view shows at once and the deep-link effect holds
  // back until start-up is done.
  const [starting, setStarting] = useState(true);
  const [filter, setFilter] = useState('');
  const [filterShown, setFilterShown] = useState(false);
  const [sort, setSort] = useState<{ column: FileSortColumn; direction: FileSortDirection }>({ column: 'name', direction: 'asc' });
  // One rename at a time for both panes; the active pane decides at commit whether a local or a
  // server file is meant.
  const [rename, setRename] = useState<RenameState | null>(null);
  const [menu, setMenu] = useState<Menu | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [confirmServerDelete, setConfirmServerDelete] = useState(false);
  // Holds the entries themselves, so the confirmed delete takes exactly what the question counted,
  // whatever is selected by then.
  const [confirmLocalDelete, setConfirmLocalDelete] = useState<LocalEntry[] | null>(null);
  const [closeAsk, setCloseAsk] = useState<FileTab | null>(null);

  // Tabs and the log.
  const [tabs, setTabs] = useState<FileTab[]>(() => (saved.openTabs && saved.openTabs.length > 0 ? saved.openTabs : [BROWSER_TAB]));
  const [activeTabId, setActiveTabId] = useState(saved.activeTabId ?? BROWSER_TAB_ID);
  const [activityLog, setActivityLog] = useState<string[]>(saved.activityLog ?? []);
  const [logHeight, setLogHeight] = useState(saved.activityLogHeight ?? ACTIVITY_LOG_DEFAULT_HEIGHT);

  // Local side.
  const [localRoot, setLocalRoot] = useState(saved.localRootPath ?? '');
  const [localCurrent, setLocalCurrent] = useState(saved.localCurrentPath ?? '');
  const [localEntries, setLocalEntries] = useState<LocalEntry[]>([]);
  const [localListing, setLocalListing] = useState(false);
  const [localSelection, setLocalSelection] = useState<string[]>([]);
  const [localExpanded, setLocalExpanded] = useState<Set<string>>(() => new Set(saved.localExpandedFolders ?? []));
  // Maps a folder's path to the folders in it. A present key means already read, even when its
  // list is empty, so such a folder is not asked for again.
  const [subfolders, setSubfolders] = useState<ReadonlyMap<string, LocalEntry[]>>(new Map());
  const [serverCollapsed, setServerCollapsed] = useState(saved.serverSectionCollapsed ?? false);
  const [localCollapsed, setLocalCollapsed] = useState(saved.localSectionCollapsed ?? false);
  const [serverSectionHeight, setServerSectionHeight] = useState<number | undefined>(saved.serverSectionHeight);

  const serverListRef = useRef<HTMLDivElement>(null);
  const localListRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<HTMLInputElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  // Number of the newest server listing. A reply whose ticket no longer matches belongs to a
  // folder the user has left and is dropped.
  const listCounter = useRef(0);
  const localCounter = useRef(0);
  const scrollTopRef = useRef(saved.scrollTop ?? 0);
  const localScrollTopRef = useRef(saved.localScrollTop ?? 0);
  // The saved offset is applied once, by the first listing that has rows; an offset of 0 needs no
  // restoring.
  const savedScrollPending = useRef((saved.scrollTop ?? 0) > 0);
  const deepLinkTaken = useRef(false);
  // Name of the file to highlight as soon as the next listing with entries is in.
  const pendingTarget = useRef<string | null>(null);
  const snapshot = useRef<Snapshot | null>(null);
  const previewTimer = useRef<number | undefined>(undefined);
  const timers = useRef(new Set<number>());
  const mounted = useRef(true);

  // A timeout bound to the life of the screen: its id is kept so that unmounting can clear it, and
  // the callback runs only while mounted. Use it for delayed work that touches state or the lists.
  const later = useCallback((run: () => void, ms: number) => {
    const id = window.setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) run();
    }, ms);
    timers.current.add(id);
  }, []);
  useEffect(() => {
    // Set again here and not only at creation, because React's Strict Mode runs cleanup and effect
    // a second time on the same refs.
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach((id) => clearTimeout(id));
      clearTimeout(previewTimer.current);
    };
  }, []);

  // The updater form works on the latest log, so lines that arrive close together are all kept and
  // the callback never has to change.
  const pushActivityLine = useCallback((line: string) => setActivityLog((log) => appendActivityLine(log, line)), []);

  // ---- Derived lists ----
  const sortedFiles = useMemo(() => sortServerFiles(entries, sort.column, sort.direction), [entries, sort]);
  const shownFiles = useMemo(() => filterFileEntries(sortedFiles, filter), [sortedFiles, filter]);
  // The visible names in visible order; selection ranges and the pruning of the selection both go
  // by it.
  const shownNames = useMemo(() => shownFiles.map((entry) => entry.name), [shownFiles]);
  const sortedLocal = useMemo(() => sortLocalEntries(localEntries, sort.column, sort.direction), [localEntries, sort]);
  const shownLocal = useMemo(() => filterFileEntries(sortedLocal, filter), [sortedLocal, filter]);
  const rightsTree = useMemo(() => buildServerFolderTree(folders), [folders]);
  // Joins the folders from the rights reply with the subfolders of the open folder, then keeps the
  // rows that the expanded set makes visible.
  const treeRows = useMemo(() => visibleTreeNodes(serverTreeEntries(rightsTree, currentPath, entries), expanded), [rightsTree, currentPath, entries, expanded]);
  // The sorted list holds files only, so the difference is the number of folders: three entries
  // with two files leave 1.
  const subfolderCount = entries.length - sortedFiles.length;
  // Sums the whole folder, so the total stays the same while a filter hides rows.
  const totalBytes = useMemo(() => sortedFiles.reduce((sum, entry) => sum + entry.size, 0), [sortedFiles]);

  // A filter that hides selected files takes them out of the selection.
  useEffect(() => {
    setSelection((selected) => {
      const shown = new Set(shownNames);
      const kept = selected.filter((name) => shown.has(name));
      // Returning the same array when nothing was dropped lets React skip a render.
      return kept.length === selected.length ? selected : kept;
    });
  }, [shownNames]);

  // ---- Server listing ----
  const loadServerFolder = useCallback(
    async (path: string, keep = false) => {
      // Takes the next ticket before the request goes out, so any earlier listing still under way
      // is outdated from here on.
      const ticket = ++listCounter.current;
      // Read before anything is replaced, since the offset has to be put back after the reload
      // when `keep` is set.
      const noted = serverListRef.current?.scrollTop ?? 0;
      setListing(true);
      setError(null);
      // Selection and filter belong to the rows about to go, so they are cleared even on a reload
      // that keeps the scroll offset.
      setSelection([]);
      setFilter('');
      setFilterShown(false);
      if (!keep && serverListRef.current) serverListRef.current.scrollTop = 0;
      try {
        const reply = await api.listServer(path);
        if (ticket !== listCounter.current) return;
        if (reply.success) {
          // The server's own form of the path wins over the one asked for, without outer slashes:
          // 'levels/' is stored as 'levels'.
          setCurrentPath(trimSlashes(reply.path || path));
          setEntries(reply.entries ?? []);
          // Opens the folder and its ancestors in the tree, so that the folder now shown has a
          // visible row there.
          setExpanded((set) => new Set([...set, ...prefixesOf(path)]));
          // Waits for the next frame, because the list must first be drawn with its new rows
          // before it can scroll that far.
          if (keep) requestAnimationFrame(() => serverListRef.current && (serverListRef.current.scrollTop = noted));
        } else {
          // On failure the path and rows of the previous folder stay, with the error above them.
          setError(reply.error || 'Failed to load folder');
        }
      } catch (err) {
        if (ticket === listCounter.current) setError(failureText(err));
      } finally {
        // Only the newest listing ends the spinner; an outdated one would hide it while the newer
        // reply is still awaited.
        if (ticket === listCounter.current) setListing(false);
      }
    },
    [],
  );

  /**
   * Reads the shown folder again and only replaces its rows: selection, filter and scroll stay. A listing asked
   * for meanwhile (another folder) wins, and a failure changes nothing, since the rows shown are still true.
   */
  const refreshListingQuietly = async (path: string) => {
    // Reads the counter without raising it: this read never outdates a real listing, but a listing
    // started later outdates this read.
    const ticket = listCounter.current;
    try {
      const reply = await api.listServer(path);
      if (ticket === listCounter.current && reply.success) setEntries(reply.entries ?? []);
    } catch {
      // The next listing shows the file as it is.
    }
  };

  // ---- Local listing ----
  const listLocalFolder = useCallback(async (path: string) => {
    // Counted apart from the server listings, so work in one pane does not cancel a reply for the
    // other.
    const ticket = ++localCounter.current;
    setLocalListing(true);
    try {
      const reply = await api.listLocal(path);
      if (ticket !== localCounter.current) return;
      if (reply.success) {
        setLocalCurrent(reply.resolvedPath);
        setLocalEntries(reply.entries);
        setLocalSelection([]);
        // A local listing brings the local pane to the front. Start-up, which lists the saved
        // local folder too, switches back afterwards for that reason.
        setActivePane('local');
        if (localListRef.current) localListRef.current.scrollTop = 0;
      }
    } catch (err) {
      if (ticket === localCounter.current) setError(failureText(err));
    } finally {
      if (ticket === localCounter.current) setLocalListing(false);
    }
  }, []);

  // Fills the local tree, not the pane. No ticket is needed here, since each reply is stored under
  // its own path and cannot overwrite another folder's.
  const loadLocalSubfolders = useCallback(async (path: string) => {
    try {
      const reply = await api.listLocal(path);
      if (reply.success) {
        // Files and entries that carry an error get no row in the tree.
        const dirs = reply.entries.filter((entry) => entry.isDirectory && !entry.error);
        // A new map is built because React would not notice a change inside the old one.
        setSubfolders((map) => new Map(map).set(path, dirs));
      }
    } catch (err) {
      console.warn('[Files] Listing local folders failed:', err);
    }
  }, []);

  // ---- Start-up ----
  useEffect(() => {
    let cancelled = false;
    const start = async () => {
      setStarting(true);
      setError(null);
      try {
        const reply = await api.folderRights();
        if (cancelled) return;
        if (!reply.success) {
          setError(reply.error || 'Failed to initialize file browser');
          return;
        }
        setFolders(reply.folders ?? []);
        // A log restored from the saved state is kept; only an empty one gets the opening line.
        if (!saved.activityLog || saved.activityLog.length === 0) setActivityLog(['File browser ready']);
        let folder: string | null = null;
        // A deep link goes before the saved folder. Marking it taken tells the deep-link effect
        // that start-up has already dealt with it.
        if (initialPath && !deepLinkTaken.current) {
          deepLinkTaken.current = true;
          folder = initialPath;
          // Noted before the folder is loaded, so that the effect which watches the listing finds
          // the name when the rows arrive.
          pendingTarget.current = targetFile ?? null;
        } else if (saved.currentPath) {
          folder = saved.currentPath;
          setExpanded((set) => new Set([...set, ...prefixesOf(saved.currentPath ?? '')]));
        }
        // Awaited, so the loading view stays until the first folder has been read or has failed.
        if (folder !== null) await loadServerFolder(folder);
      } catch (err) {
        if (!cancelled) setError(failureText(err));
      } finally {
        if (!cancelled) setStarting(false);
      }
    };
    void start();
    // Local side of a remount: the saved folder and the expanded folders are listed again.
    if (saved.localCurrentPath) void listLocalFolder(saved.localCurrentPath).then(() => setActivePane('server'));
    // The saved state holds only the paths of the expanded folders, not their contents, so each
    // one is read again.
    for (const path of saved.localExpandedFolders ?? []) void loadLocalSubfolders(path);
    return () => {
      cancelled = true;
    };
    // Start-up runs once per mount.
  }, []);

  // The local root: the saved one, else the download folder, else the home folder.
  useEffect(() => {
    if (localRoot) return;
    if (downloadFolder) {
      setLocalRoot(downloadFolder);
      return;
    }
    // The updater inside keeps a root that was set while this request was under way.
    api
      .homeFolder()
      .then((reply) => reply.success && mounted.current && setLocalRoot((root) => root || reply.path))
      .catch((err: unknown) => console.warn('[Files] No home folder:', err));
  }, [localRoot, downloadFolder]);
  useEffect(() => {
    // The check for an existing key also ends the cycle: a finished read changes the map and runs
    // this effect again. Emptying the map after a new root is chosen makes it read that root.
    if (localRoot && !subfolders.has(localRoot)) void loadLocalSubfolders(localRoot);
  }, [localRoot, subfolders, loadLocalSubfolders]);

  // Pushes.
  useEffect(() => {
    // The returned function ends the subscription when the screen goes.
    return api.onActivity((line) => pushActivityLine(line));
  }, [pushActivityLine]);

  // ---- Deep links ----
  const scrollToTargetFile = useCallback(
    (name: string) => {
      if (!name) return;
      // The row number below is counted over the unfiltered list, so the filter has to go or the
      // scroll would land on another row.
      setFilter('');
      setFilterShown(false);
      const lower = name.toLowerCase();
      const all = sortServerFiles(entries, sort.column, sort.direction);
      // Letter case is ignored, so a link to 'House1.nw' finds 'house1.nw'.
      const index = all.findIndex((entry) => entry.name.toLowerCase() === lower);
      if (index < 0) {
        // A missing file still completes the navigation, at once and without a highlight.
        onNavigationComplete?.();
        return;
      }
      // The listing's own spelling is used from here on, because rows compare their names exactly.
      const found = all[index].name;
      setHighlighted(found);
      setSelection([found]);
      // The delay gives the list time to be drawn without its filter before the offset is worked
      // out from its height.
      later(() => serverListRef.current?.scrollTo({ top: targetScrollOffset(index, serverListRef.current.clientHeight), behavior: 'smooth' }), 100);
      // The highlight stays for 2 s and the navigation counts as complete only when it ends.
      later(() => {
        setHighlighted(null);
        onNavigationComplete?.();
      }, 2000);
    },
    [entries, sort, onNavigationComplete, later],
  );

  useEffect(() => {
    // Start-up loads the first link itself; acting before it has finished would ask for the folder
    // twice.
    if (!initialPath || starting) return;
    if (!sameFolder(initialPath, currentPath)) {
      if (!deepLinkTaken.current || pendingTarget.current !== (targetFile ?? null) || targetFile) {
        deepLinkTaken.current = true;
        pendingTarget.current = targetFile ?? null;
        void loadServerFolder(initialPath);
      }
    } else if (targetFile && targetFile !== highlighted) {
      // The folder is already shown, so the name is handled here and taken from the listing
      // effect, which would otherwise scroll to it as well.
      pendingTarget.current = null;
      scrollToTargetFile(targetFile);
    }
    // Only a new deep link or the end of start-up acts here.
  }, [initialPath, targetFile, starting]);

  useEffect(() => {
    // While a listing runs, the entries are still those of the folder being left, so neither the
    // target nor the saved offset may be used on them.
    if (listing || entries.length === 0) return;
    if (pendingTarget.current) {
      const target = pendingTarget.current;
      // Cleared before the timer starts, so another run of this effect within the 150 ms does not
      // schedule the scroll again.
      pendingTarget.current = null;
      later(() => scrollToTargetFile(target), 150);
    }
    // Used up at the first filled listing, so a folder opened later starts at its top.
    if (savedScrollPending.current) {
      savedScrollPending.current = false;
      const top = saved.scrollTop ?? 0;
      later(() => serverListRef.current && (serverListRef.current.scrollTop = top), 50);
    }
  }, [listing, entries, scrollToTargetFile, later, saved.scrollTop]);

  // ---- State reports ----
  const reportable = folders.length > 0 || localRoot !== '';
  // One pending report, however the change came: a reported field, or a scroll of either file list (kept in
  // refs, since a re-render per scroll frame would cost the long lists their frames).
  const latestReport = useRef<(() => void) | null>(null);
  const reportTimer = useRef<number | undefined>(undefined);
  // Tells a report still waiting from one already sent; at unmount only a waiting one is sent.
  const reportPending = useRef(false);
  // Starts the delay again at each change, so a burst gives one report, 300 ms after its last
  // change. The timer looks up the report function when it fires and so sends the newest state,
  // not the state at scheduling.
  const scheduleReport = useCallback(() => {
    if (!latestReport.current) return;
    reportPending.current = true;
    clearTimeout(reportTimer.current);
    reportTimer.current = window.setTimeout(() => {
      reportPending.current = false;
      latestReport.current?.();
    }, STATE_REPORT_DELAY_MS);
  }, []);
  useEffect(() => {
    // Without a listener, or before there is a server folder list or a local root, the empty ref
    // makes scheduleReport do nothing.
    if (!onStateChange || !reportable) {
      latestReport.current = null;
      return;
    }
    // Replaced whenever a reported field changes. The two scroll offsets are read from their refs
    // only when the report is sent, which is why a scroll needs no new closure.
    latestReport.current = () =>
      onStateChange({
        currentPath,
        expandedFolders: [...expanded],
        openTabs: tabs.map(({ viewState: _viewState, ...tab }) => tab),
        activeTabId,
        scrollTop: scrollTopRef.current,
        activityLogHeight: logHeight,
        activityLog,
        localRootPath: localRoot,
        localCurrentPath: localCurrent,
        localExpandedFolders: [...localExpanded],
        localScrollTop: localScrollTopRef.current,
        localSectionCollapsed: localCollapsed,
        serverSectionCollapsed: serverCollapsed,
        ...(serverSectionHeight !== undefined ? { serverSectionHeight } : {}),
      } satisfies FileBrowserState);
    scheduleReport();
  }, [onStateChange, reportable, currentPath, expanded, tabs, activeTabId, logHeight, activityLog, localRoot, localCurrent, localExpanded, localCollapsed, serverCollapsed, serverSectionHeight, scheduleReport]);
  // A switch of tools within the delay would lose the last change (a save's cleared mark, the last scroll): it
  // is reported as the screen goes.
  useEffect(
    () => () => {
      clearTimeout(reportTimer.current);
      // Runs synchronously in the cleanup, while the last report function is still in its ref.
      if (reportPending.current) latestReport.current?.();
    },
    [],
  );
  const noteServerScroll = useCallback(
    (top: number) => {
      scrollTopRef.current = top;
      scheduleReport();
    },
    [scheduleReport],
  );
  const noteLocalScroll = useCallback(
    (top: number) => {
      localScrollTopRef.current = top;
      scheduleReport();
    },
    [scheduleReport],
  );

  // ---- Tabs ----
  const activeTab = tabs.find((tab) => tab.id === activeTabId) ?? tabs[0];

  const rememberBrowser = () => {
    // The server list is not mounted while the local pane is in front, so the last noted offset
    // stands in for it. The expanded set is copied to keep the snapshot apart from the live state.
    snapshot.current = { currentPath, scrollTop: serverListRef.current?.scrollTop ?? scrollTopRef.current, expanded: new Set(expanded), selected: selection };
  };

  // Changes the active tab and carries the browser tab's view across. Leaving that tab notes its
  // folder, tree, selection and scroll offset; coming back restores them. A switch between two
  // file tabs leaves the snapshot alone.
  const switchFileTab = (id: string) => {
    if (activeTabId === BROWSER_TAB_ID && id !== BROWSER_TAB_ID) rememberBrowser();
    if (id === BROWSER_TAB_ID && activeTabId !== BROWSER_TAB_ID && snapshot.current) {
      const back = snapshot.current;
      setCurrentPath(back.currentPath);
      setExpanded(back.expanded);
      setSelection(back.selected);
      // The list is mounted anew on return and starts at the top, so the offset is set one frame
      // and 50 ms later, when there are rows to scroll.
      requestAnimationFrame(() => later(() => serverListRef.current && (serverListRef.current.scrollTop = back.scrollTop), 50));
    }
    setActiveTabId(id);
  };

  const openFileTab = async (entry: FolderEntry) => {
    const path = serverFilePath(currentPath, entry.name);
    // The server path identifies an open file: opening it again goes to its tab and keeps the
    // edits there instead of downloading a second copy.
    const open = tabs.find((tab) => tab.path === path);
    if (open) {
      switchFileTab(open.id);
      return;
    }
    try {
      // Downloaded without the silent flag, unlike the previews.
      const reply = await api.download(path);
      if (!reply.success) {
        setError(reply.error || 'Failed to open file');
        return;
      }
      if (activeTabId === BROWSER_TAB_ID) rememberBrowser();
      const id = nextFileTabId(tabs, Date.now());
      setTabs((list) => [...list, { id, type: fileTabType(entry.name), path, name: entry.name, content: reply.data, isModified: false }]);
      setActiveTabId(id);
    } catch (err) {
      setError(failureText(err));
    }
  };

  const closeFileTab = (id: string) => {
    // Position 0 is the browser tab, which cannot be closed, and -1 is an unknown id. Past this
    // check a tab to the left always exists.
    const index = tabs.findIndex((tab) => tab.id === id);
    if (index <= 0) return;
    setTabs((list) => list.filter((tab) => tab.id !== id));
    // Closing the active tab moves to its left neighbour: closing position 2 of 3 shows position
    // 1. Closing a tab in the background changes no view.
    if (id === activeTabId) switchFileTab(tabs[index - 1].id);
  };

  // The way in for the close button and the middle click. An unmodified tab closes at once; a
  // modified one is handed to the dialog, whose confirm button calls closeFileTab.
  const requestCloseFileTab = (id: string) => {
    const tab = tabs.find((t) => t.id === id);
    if (!tab || tab.id === BROWSER_TAB_ID) return;
    if (tab.isModified) setCloseAsk(tab);
    else closeFileTab(id);
  };

  // Works on the latest list, so changes reported by the editor while a save is under way are not
  // overwritten; an id that has been closed changes nothing.
  const updateTab = (id: string, change: Partial<FileTab>) => setTabs((list) => list.map((tab) => (tab.id === id ? { ...tab, ...change } : tab)));

  const saveFileTab = async (id: string, content: string) => {
    const tab = tabs.find((t) => t.id === id);
    if (!tab?.path) return;
    try {
      const reply = await api.upload(tab.path, content);
      // The cached preview shows the text from before this save, so it is dropped as soon as the
      // upload has answered.
      forgetFilePreview(tab.path);
      if (reply.success) {
        // The uploaded text becomes the tab's content and the draft goes, so the tab counts as
        // unmodified and can close without a question.
        updateTab(id, { content, isModified: false, draft: undefined });
        // The saved file's row shows its new size and time: its folder is read again when it is the one shown.
        if (sameFolder(parentServerFolder(tab.path), currentPath)) void refreshListingQuietly(currentPath);
      } else setError(reply.error || 'Failed to save file');
    } catch (err) {
      setError(failureText(err));
    }
  };

  // ---- Transfers ----
  const { downloading, toast, folderChoice, answerFolderChoice, chooseFolder, downloadToFolder, downloadSelected, uploadLocalEntries, drags } = useFileTransfers({
    currentPath,
    selection,
    localSelection,
    localEntries,
    downloadFolder,
    pushActivityLine,
    setError,
    setSelection,
    showServerPane: () => setActivePane('server'),
    listLocalFolder,
    loadServerFolder,
    later,
  });


  // ---- Rename and delete ----
  const commitRename = async () => {
    const current = rename;
    // The field closes before any request is sent. Blank or unchanged text then ends the rename
    // here, without a word to the user.
    setRename(null);
    if (!current || !current.text.trim() || current.text === current.target) return;
    if (activePane === 'local') {
      const entry = localEntries.find((e) => e.name === current.target);
      if (!entry) return;
      // Cuts the name off the end and keeps the separator in front of it, whichever kind it is:
      // '/home/u/a.png' has 13 characters, less 5 leaves '/home/u/', and 'b.png' is added to that.
      const newPath = entry.absPath.slice(0, entry.absPath.length - entry.name.length) + current.text;
      try {
        const reply = await api.renameLocal(entry.absPath, newPath);
        if (reply.success) await listLocalFolder(localCurrent);
      } catch (err) {
        setError(failureText(err));
      }
      return;
    }
    const oldPath = serverFilePath(currentPath, current.target);
    const newPath = serverFilePath(currentPath, current.text);
    try {
      const reply = await api.renameServer(oldPath, newPath);
      // Both names are dropped from the cache: the old one has gone, and the new one may still
      // hold the preview of an earlier file of that name.
      forgetFilePreview(oldPath);
      forgetFilePreview(newPath);
      // Read again with the scroll offset kept, so the user stays near the renamed row.
      if (reply.success) await loadServerFolder(currentPath, true);
      else setError(reply.error || 'Failed to rename file');
    } catch (err) {
      setError(failureText(err));
    }
  };

  // Deletes the selected names one after another. A rejected request is logged and the rest still
  // go ahead; the listing afterwards shows what is really left. The selection used is the one at
  // the moment of confirming.
  const deleteServerSelection = async () => {
    setConfirmServerDelete(false);
    setMenu(null);
    for (const name of selection) {
      const path = serverFilePath(currentPath, name);
      try {
        await api.deleteServer(path);
      } catch (err) {
        console.warn('[Files] Delete failed:', err);
      }
      // Dropped even after a rejected delete; at worst a preview is downloaded once more.
      forgetFilePreview(path);
    }
    await loadServerFolder(currentPath, true);
    setSelection([]);
  };

  // Works through the list the dialog was opened with, one entry at a time, and carries on past a
  // rejected one. The final listing shows what remains and clears the local selection.
  const deleteLocalEntries = async (list: LocalEntry[]) => {
    setConfirmLocalDelete(null);
    for (const entry of list) {
      try {
        await api.deleteLocal(entry.absPath);
      } catch (err) {
        console.warn('[Files] Local delete failed:', err);
      }
    }
    await listLocalFolder(localCurrent);
  };

  // ---- Menus ----
  const serverMenuItems = (name: string): ContextMenuItem[] => {
    // A server right-click first makes sure that its row is selected, so this count includes the
    // row the menu was opened on.
    const n = selection.length;
    const items: ContextMenuItem[] = [{ id: 'download', label: n > 1 ? `Download (${n})` : 'Download', icon: 'download', onClick: () => void downloadSelected(name) }];
    // Offered for one file only and whatever the letter case, so 'HOUSE1.NW' counts too.
    if (onOpenInLevelEditor && n <= 1 && name.toLowerCase().endsWith('.nw')) {
      items.push({ id: 'level', label: 'Open in Level Editor', icon: 'map', onClick: () => onOpenInLevelEditor(serverFilePath(currentPath, name)) });
    }
    // Delete only opens the question, and only while something is still selected.
    items.push(
      { id: 'rename', label: 'Rename', icon: 'edit', onClick: () => setRename({ target: name, text: name }) },
      { id: 'divider', divider: true },
      { id: 'delete', label: n > 1 ? `Delete (${n})` : 'Delete', icon: 'delete', danger: true, onClick: () => selection.length > 0 && setConfirmServerDelete(true) },
    );
    return items;
  };

  const localMenuItems = (name: string): ContextMenuItem[] => {
    const entry = localEntries.find((e) => e.name === name);
    if (!entry) return [];
    const n = localSelection.length;
    // A local right-click does not change the selection. With two or more selected, the actions
    // take all of them; otherwise they take the row under the pointer, even if another one is
    // selected.
    const chosen = n > 1 ? localEntries.filter((e) => localSelection.includes(e.name)) : [entry];
    const items: ContextMenuItem[] = [{ id: 'explorer', label: 'Open in Explorer', icon: 'folder_open', onClick: () => void api.showInFolder(entry.absPath).catch(() => undefined) }];
    // Uploads go to the open server folder, so without one the item is left out.
    if (currentPath) {
      // Folders are not uploaded; if the choice holds nothing else, the click does nothing.
      const uploads = chosen.filter((e) => !e.isDirectory);
      items.push({ id: 'upload', label: n > 1 ? `Upload to Server (${n})` : 'Upload to Server', icon: 'upload', onClick: () => uploads.length > 0 && void uploadLocalEntries(uploads, currentPath) });
    }
    items.push(
      { id: 'divider', divider: true },
      { id: 'rename', label: 'Rename', icon: 'edit', onClick: () => setRename({ target: name, text: name }) },
      // Asked first: this removes folder trees for good, and its targets can differ from the row right-clicked.
      { id: 'delete', label: n > 1 ? `Delete (${n})` : 'Delete', icon: 'delete', danger: true, onClick: () => setConfirmLocalDelete(chosen) },
    );
    return items;
  };

  // The eye button that opened a preview goes with its row: a new tab or listing closes the preview.
  useEffect(() => {
    // A hover still counting down is cancelled too, or its popup would open over the new rows.
    clearTimeout(previewTimer.current);
    setPreview(null);
  }, [activeTabId, entries]);

  // Any click closes the menu.
  useEffect(() => {
    // The listener exists only while a menu is open. The right-click that opens it raises a
    // contextmenu event and not a click, so it does not close its own menu.
    if (!menu) return;
    const close = () => setMenu(null);
    window.addEventListener('click', close);
    return () => window.removeEventListener('click', close);
  }, [menu]);

  // ---- Filter keys ----
  const browserActive = activeTab.id === BROWSER_TAB_ID;
  const showFilter = () => {
    setFilterShown(true);
    // The input is not in the page until the filter bar has been drawn, hence the frame. Existing
    // text is selected so that typing replaces it.
    requestAnimationFrame(() => {
      filterRef.current?.focus();
      filterRef.current?.select();
    });
  };
  useKeyRules([{ keys: ['Ctrl+F', 'Meta+F'], when: (context) => browserActive && context.dialog === null, run: showFilter }]);
  useEffect(() => {
    if (!browserActive) return;
    const onKey = (event: KeyboardEvent) => {
      // Only plain characters start the filter: 'a' has length 1, while names such as 'Enter' or
      // 'F5' are longer. Shortcuts, and keys another handler has already dealt with, are left
      // alone.
      if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      // Typing in a field belongs to that field, including the filter input itself once it has
      // focus.
      if (target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
      const focus = document.activeElement;
      // Keys count when nothing has focus or the focus is inside the file pane; a focused button
      // in the header or the tree keeps its keys.
      if (focus && focus !== document.body && !paneRef.current?.contains(focus)) return;
      setFilterShown(true);
      // The input gets focus only in the next frame, too late for this key, so the character is
      // added by hand.
      setFilter((text) => text + event.key);
      requestAnimationFrame(() => filterRef.current?.focus());
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [browserActive]);
  const filterTouched = useRef(false);
  useEffect(() => {
    // The first run comes from the mount and not from a filter change, and it must not scroll the
    // list.
    if (!filterTouched.current) {
      filterTouched.current = true;
      return;
    }
    if (serverListRef.current) serverListRef.current.scrollTop = 0;
  }, [filter]);

  const startSplitDrag = (event: ReactMouseEvent) => {
    event.preventDefault();
    const column = columnRef.current?.clientHeight ?? 0;
    const startY = event.clientY;
    // Without a chosen height the drag starts from half the column, or from 200 px if the column
    // has no height to measure.
    const startHeight = serverSectionHeight ?? (column ? column / 2 : 200);
    // Leaves each section at least 80 px. In a 600 px column a drag from 300 by 50 down gives 350,
    // and the result stays between 80 and 520. In a column under 160 px the lower limit wins.
    const move = (e: MouseEvent) => setServerSectionHeight(Math.max(80, Math.min(column - 80, startHeight + e.clientY - startY)));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const expandLocalSection = () => {
    setLocalCollapsed(false);
    // Gives the server section a fixed half of the column the first time, so both sections have
    // room; a height set earlier is kept. A 601 px column gives 300.
    if (serverSectionHeight === undefined) {
      const column = columnRef.current?.clientHeight ?? 0;
      setServerSectionHeight(column ? Math.floor(column / 2) : 200);
    }
  };

  const chooseLocalRoot = async () => {
    const folder = await chooseFolder();
    // A cancelled choice leaves the root, the tree and the pane as they were.
    if (!folder) return;
    setLocalRoot(folder);
    // Paths under the old root mean nothing under the new one, so the listing, the expanded
    // folders and the cached subfolders all go. The emptied map makes the root effect read the new
    // root.
    setLocalCurrent('');
    setLocalEntries([]);
    setLocalExpanded(new Set());
    setSubfolders(new Map());
    // The local pane has no listing left to show, so the server pane comes forward.
    setActivePane('server');
  };

  const toggleLocalFolder = (path: string) => {
    setLocalExpanded((set) => {
      const next = new Set(set);
      if (next.has(path)) next.delete(path);
      else next.add(path);
      return next;
    });
    // Reads a folder once, at its first toggle; after that the stored subfolders are shown.
    if (!subfolders.has(path)) void loadLocalSubfolders(path);
  };

  // The same column turns the order round and a new column starts ascending: from name ascending,
  // a click on Name gives descending, then one on Size gives size ascending. Both panes share this
  // order.
  const toggleSort = (column: FileSortColumn) =>
    setSort((s) => (s.column === column ? { column, direction: s.direction === 'asc' ? 'desc' : 'asc' } : { column, direction: 'asc' }));

  // ---- Rendering ----
  const renameField = (name: string) => (
    <RenameField name={name} rename={rename} onChange={setRename} onCommit={() => void commitRename()} onCancel={() => setRename(null)} />
  );

  // The row number counts the sorted and filtered files, so it has to be looked up in the same
  // list whose length is given to VirtualFileList.
  const renderServerRow = (index: number) => {
    const entry = shownFiles[index];
    return (
      <ServerFileRow
        key={entry.name}
        entry={entry}
        index={index}
        selected={selection.includes(entry.name)}
        highlighted={highlighted === entry.name}
        downloading={downloading.has(entry.name)}
        nameCell={renameField(entry.name)}
        drags={drags}
        onClick={(e) => {
          setActivePane('server');
          // Gets the visible names in their order, so a range goes by what the user sees and takes
          // in no hidden file.
          setSelection((sel) => clickSelection(sel, entry.name, shownNames, { ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey }, 'first'));
        }}
        onOpen={() => void openFileTab(entry)}
        onContextMenu={(e) => {
          e.preventDefault();
          // A right-click outside the selection makes that row the selection, because the server
          // menu acts on the selected files. Inside the selection, the whole group stays.
          if (!selection.includes(entry.name)) setSelection([entry.name]);
          setMenu({ x: e.clientX, y: e.clientY, pane: 'server', name: entry.name });
        }}
        onPreviewHover={(at) => {
          // Each hover event restarts the 300 ms wait, so passing over rows opens nothing. Without
          // a position the pointer has left, and the popup closes at once.
          clearTimeout(previewTimer.current);
          if (at) previewTimer.current = window.setTimeout(() => setPreview({ fileName: entry.name, filePath: serverFilePath(currentPath, entry.name), ...at }), PREVIEW_DELAY_MS);
          else setPreview(null);
        }}
      />
    );
  };

  const renderLocalRow = (index: number) => {
    const entry = shownLocal[index];
    // Ranges go by the names as filtered and sorted in this pane.
    const localNames = shownLocal.map((e) => e.name);
    return (
      <LocalFileRow
        key={entry.name}
        entry={entry}
        index={index}
        selected={localSelection.includes(entry.name)}
        nameCell={renameField(entry.name)}
        drags={drags}
        onClick={(e) => setLocalSelection((sel) => clickSelection(sel, entry.name, localNames, { ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey }, 'last'))}
        onOpen={() => entry.isDirectory && void listLocalFolder(entry.absPath)}
        onContextMenu={(e) => {
          e.preventDefault();
          // The selection is left as it is; localMenuItems works out whether the menu means the
          // selection or just this row.
          setMenu({ x: e.clientX, y: e.clientY, pane: 'local', name: entry.name });
        }}
      />
    );
  };

  const sortHeader = (column: FileSortColumn, label: string, className: string) => (
    <button type="button" className={`file-columns__cell ${className}`} onClick={() => toggleSort(column)}>
      {label}
      {sort.column === column && <Icon name={sort.direction === 'asc' ? 'arrow_upward' : 'arrow_downward'} className="file-columns__arrow" />}
    </button>
  );

  // Picks the message for a folder without files: none open, only subfolders, or empty. A null
  // means there are files; if the filter hides them all, the list shows its own message with a
  // button to clear it.
  const serverEmpty = () => {
    if (!currentPath && entries.length === 0) return { title: 'Select a folder to browse', hint: 'Click a folder on the left to view its files' };
    if (sortedFiles.length === 0 && subfolderCount > 0) return { title: 'No files in this folder', hint: `${subfolderCount} ${subfolderCount === 1 ? 'subfolder' : 'subfolders'} in tree` };
    if (sortedFiles.length === 0) return { title: 'This folder is empty', hint: 'Drop files here to upload' };
    return null;
  };

  const filesWord = (n: number) => (n === 1 ? 'file' : 'files');
  // With a filter the text reads '1 of 2 files' and leaves out the selection; without one it reads
  // '2 files (1 selected)'. The added selection count belongs to the second branch only.
  const statusLeft = filter
    ? `${shownFiles.length} of ${sortedFiles.length} files`
    : `${sortedFiles.length} ${filesWord(sortedFiles.length)}` + (selection.length > 0 ? ` (${selection.length} selected)` : '');
  // Shortens the path to its last two parts and accepts both kinds of separator: '/home/u/docs'
  // becomes 'u/docs'.
  const localLabel = localCurrent.split(/[\\/]/).filter(Boolean).slice(-2).join('/');
  // The order decides: with the local section collapsed no height is set; else a collapsed server
  // section gets its 32 px; else a chosen height applies. The chosen height is not lost while
  // either section is collapsed.
  const serverHeightStyle = localCollapsed ? undefined : serverCollapsed ? { height: COLLAPSED_SECTION_PX, flex: 'none' } : serverSectionHeight !== undefined ? { height: serverSectionHeight, flex: 'none' } : undefined;

  // Put on the page only while the browser tab is active, so its lists and their scroll offsets go
  // whenever a file tab is opened; the snapshot exists for that reason.
  const browserBody = (
    <div className="file-browser__body">
      <div className="file-browser__column" ref={columnRef}>
        <ServerFolderSection
          collapsed={serverCollapsed}
          onToggleCollapsed={() => setServerCollapsed((c) => !c)}
          onExpandSection={() => setServerCollapsed(false)}
          style={serverHeightStyle}
          rows={treeRows}
          currentPath={currentPath}
          active={activePane === 'server'}
          expanded={expanded}
          onOpenFolder={(path) => {
            setActivePane('server');
            // A click is ignored while a drag has a source, and a click on the folder already
            // shown does not read it again; the Refresh button does that.
            if (drags.source() === undefined && !sameFolder(path, currentPath)) void loadServerFolder(path);
          }}
          onToggleFolder={(path) =>
            setExpanded((set) => {
              const next = new Set(set);
              if (next.has(path)) next.delete(path);
              else next.add(path);
              return next;
            })
          }
          onExpandFolder={(path) => setExpanded((set) => new Set(set).add(path))}
          drags={drags}
        />
        {!serverCollapsed && !localCollapsed && <div className="file-browser__splitter" onMouseDown={startSplitDrag} role="separator" aria-orientation="horizontal" />}
        <LocalFolderSection
          collapsed={localCollapsed}
          onExpandSection={expandLocalSection}
          onCollapseSection={() => setLocalCollapsed(true)}
          onChooseRoot={() => void chooseLocalRoot()}
          rows={localTreeRows(localRoot, subfolders, localExpanded)}
          localCurrent={localCurrent}
          active={activePane === 'local'}
          expanded={localExpanded}
          onOpenFolder={(path) => void listLocalFolder(path)}
          onToggleFolder={toggleLocalFolder}
          drags={drags}
        />
      </div>
      <div
        className="file-pane"
        ref={paneRef}
        tabIndex={-1}
        onDragOver={(e) => drags.dragOver(e, { kind: 'file-pane' }, null)}
        onDrop={(e) => void drags.dropOn(e, { kind: 'file-pane' })}
      >
        <div className="file-pane__switch">
          <button type="button" className={activePane === 'server' ? 'pane-button pane-button--active' : 'pane-button'} disabled={!currentPath} onClick={() => setActivePane('server')}>
            <Icon name="dns" />
            {currentPath ? `Server: /${currentPath}` : 'Server'}
          </button>
          <button type="button" className={activePane === 'local' ? 'pane-button pane-button--active' : 'pane-button'} disabled={!localCurrent} onClick={() => setActivePane('local')}>
            <Icon name="computer" />
            {localCurrent ? `Local: ${localLabel}` : 'Local'}
          </button>
        </div>
        <div className={activePane === 'server' ? 'file-columns' : 'file-columns file-columns--local'}>
          {sortHeader('name', 'Name', 'file-columns__cell--name')}
          {activePane === 'server' && (
            <span className="file-columns__cell file-columns__cell--preview" title="Preview">
              <Icon name="visibility" />
            </span>
          )}
          {activePane === 'server' && sortHeader('permissions', 'Rights', 'file-columns__cell--rights')}
          {sortHeader('size', 'Size', 'file-columns__cell--size')}
          {sortHeader('modTime', 'Modified', 'file-columns__cell--time')}
        </div>
        {activePane === 'server' ? (
          <VirtualFileList count={listing ? 0 : shownFiles.length} renderRow={renderServerRow} listRef={serverListRef} onScrollTop={noteServerScroll}>
            {listing && (
              <div className="file-list__message">
                <div className="spinner" />
              </div>
            )}
            {!listing && serverEmpty() && (
              <div className="file-list__message">
                <Icon name={currentPath ? 'folder_off' : 'folder_open'} className="file-list__message-icon" />
                <strong>{serverEmpty()?.title}</strong>
                <span>{serverEmpty()?.hint}</span>
              </div>
            )}
            {!listing && !serverEmpty() && shownFiles.length === 0 && (
              <div className="file-list__message">
                <Icon name="search_off" className="file-list__message-icon" />
                <strong>{`No files match "${filter}"`}</strong>
                <span>{`${sortedFiles.length} ${filesWord(sortedFiles.length)} in this folder`}</span>
                <button
                  type="button"
                  className="button button--ghost"
                  onClick={() => {
                    setFilter('');
                    filterRef.current?.focus();
                  }}
                >
                  Clear filter
                </button>
              </div>
            )}
          </VirtualFileList>
        ) : (
          <VirtualFileList count={localListing ? 0 : shownLocal.length} renderRow={renderLocalRow} listRef={localListRef} className="file-list--local" onScrollTop={noteLocalScroll}>
            {localListing && (
              <div className="file-list__message">
                <div className="spinner" />
              </div>
            )}
            {!localListing && shownLocal.length === 0 && (
              <div className="file-list__message">
                <Icon name="folder_off" className="file-list__message-icon" />
                <strong>{localCurrent ? 'This folder is empty' : 'Select a local folder'}</strong>
              </div>
            )}
          </VirtualFileList>
        )}
        {filterShown && (
          <div className="file-filter" style={{ bottom: 36 + (activityLog.length > 0 ? logHeight : 0) }}>
            <Icon name="filter_list" />
            <input
              ref={filterRef}
              className="file-filter__input"
              placeholder="Filter…"
              spellCheck={false}
              value={filter}
              onChange={(e) => setFilter(e.target.value)}
              onBlur={() => !filter && setFilterShown(false)}
              onKeyDown={(e) => {
                // Other keys reach the input as usual. Escape is kept from handlers further out,
                // so it does not also close something else.
                if (e.key !== 'Escape') return;
                e.preventDefault();
                e.stopPropagation();
                // The first Escape empties the filter, the second closes the bar. Focus then goes
                // to the pane, where typing can open the filter again.
                if (filter) setFilter('');
                else {
                  setFilterShown(false);
                  paneRef.current?.focus();
                }
              }}
            />
            {filter && <span className="file-filter__count">{`${shownFiles.length}/${sortedFiles.length}`}</span>}
            <button
              type="button"
              className="icon-button"
              title="Close (Esc)"
              aria-label="Close (Esc)"
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => {
                setFilter('');
                setFilterShown(false);
                paneRef.current?.focus();
              }}
            >
              <Icon name="close" />
            </button>
          </div>
        )}
        {activityLog.length > 0 && <ActivityLog lines={activityLog} height={logHeight} onHeightChange={setLogHeight} onClear={() => setActivityLog([])} />}
        <div className="file-status">
          <span>{statusLeft}</span>
          <span>{`${formatFileSize(totalBytes)} total`}</span>
        </div>
      </div>
    </div>
  );

  // The key is the tab's id, so a switch between two text tabs mounts a new editor and does not
  // reuse the other file's. What has to outlive that goes into the tab through updateTab: the
  // draft, the modified mark and the view state.
  const tabViewer = (tab: FileTab) =>
    tab.type === 'image' ? (
      <ImageViewerTab key={tab.id} content={tab.content ?? ''} name={tab.name || 'image'} onDownload={() => void downloadToFolder(tab.name, '', true, tab.path)} />
    ) : (
      <TextFileEditorTab
        key={tab.id}
        content={tab.content ?? ''}
        name={tab.name || 'file'}
        tabId={tab.id}
        isModified={tab.isModified ?? false}
        draft={tab.draft}
        initialViewState={tab.viewState}
        onDownload={() => void downloadToFolder(tab.name, '', true, tab.path)}
        onSave={saveFileTab}
        onMarkModified={(id) => updateTab(id, { isModified: true })}
        onDraftChange={(id, draft) => updateTab(id, { draft })}
        onViewStateChange={(id, viewState) => updateTab(id, { viewState })}
        onError={setError}
      />
    );

  return (
    <div className="file-browser" data-panel="file-browser">
      <header className="file-browser__header">
        <div className="file-browser__titles">
          <h1 className="file-browser__title">File Browser</h1>
          <span className="file-browser__path">{`/${currentPath}`}</span>
        </div>
        <div className="file-browser__actions">
          <button type="button" className="button button--ghost" disabled={!currentPath} onClick={() => currentPath && void loadServerFolder(parentServerFolder(currentPath))}>
            <Icon name="arrow_upward" />
            Go up
          </button>
          <button type="button" className="button button--ghost" disabled={listing} onClick={() => void loadServerFolder(currentPath)}>
            <Icon name="refresh" className={listing ? 'icon--spin' : undefined} />
            Refresh
          </button>
        </div>
      </header>
      <ImageIndexBar />

      <div className="file-tabs" role="tablist">
        {tabs.map((tab, index) => (
          <div
            key={tab.id}
            role="tab"
            aria-selected={tab.id === activeTab.id}
            className={tab.id === activeTab.id ? 'file-tab file-tab--active' : 'file-tab'}
            onClick={() => switchFileTab(tab.id)}
            onMouseDown={(e) => {
              // Button 1 is the middle one; the default is prevented because browsers may start
              // their scroll mode on it.
              if (e.button === 1) {
                e.preventDefault();
                requestCloseFileTab(tab.id);
              }
            }}
          >
            <Icon name={tab.type === 'browser' ? 'folder' : tab.type === 'image' ? 'image' : 'description'} className="file-tab__icon" />
            <span className="file-tab__name">{tab.name}</span>
            {tab.isModified && <span className="file-tab__dirty" />}
            {index > 0 && (
              <button
                type="button"
                className="file-tab__close"
                title="Close"
                aria-label="Close"
                onClick={(e) => {
                  // Otherwise the click would also reach the tab itself and switch to the one
                  // being closed.
                  e.stopPropagation();
                  requestCloseFileTab(tab.id);
                }}
              >
                <Icon name="close" />
              </button>
            )}
          </div>
        ))}
      </div>

      {error && (
        <div className="file-browser__error" role="alert">
          <Icon name="error_outline" />
          <span className="file-browser__error-text">{error}</span>
          <button type="button" className="icon-button" aria-label="Dismiss" onClick={() => setError(null)}>
            <Icon name="close" />
          </button>
        </div>
      )}

      <div className="file-browser__main">
        {starting ? (
          <div className="file-browser__loading">
            <div className="spinner" />
            <span>Loading file browser...</span>
          </div>
        ) : activeTab.id === BROWSER_TAB_ID ? (
          browserBody
        ) : (
          tabViewer(activeTab)
        )}
      </div>

      {toast.active && (
        <div className="upload-toast" role="status">
          <div className="upload-toast__title">{`Uploading ${toast.current} of ${toast.total}`}</div>
          <div className="upload-toast__file">{toast.fileName}</div>
          <div className="upload-toast__bar">
            <div className="upload-toast__fill" style={{ width: `${toast.total ? (toast.current / toast.total) * 100 : 0}%` }} />
          </div>
        </div>
      )}
      {menu && <ContextMenu x={menu.x} y={menu.y} items={menu.pane === 'server' ? serverMenuItems(menu.name) : localMenuItems(menu.name)} onClose={() => setMenu(null)} />}
      {preview && <FilePreviewPopup fileName={preview.fileName} filePath={preview.filePath} mouseX={preview.x} mouseY={preview.y} onClose={() => setPreview(null)} />}
      <ConfirmDialog
        isOpen={closeAsk !== null}
        title="Unsaved Changes"
        message={`Close "${closeAsk?.name ?? ''}" without saving?`}
        confirmText="Close"
        danger
        onConfirm={() => {
          // Goes directly to closeFileTab, since requestCloseFileTab would see the tab still
          // modified and ask again.
          if (closeAsk) closeFileTab(closeAsk.id);
          setCloseAsk(null);
        }}
        onCancel={() => setCloseAsk(null)}
      />
      <ConfirmDialog
        isOpen={confirmServerDelete}
        title="Delete Files"
        message={`Delete ${selection.length} file(s)?`}
        confirmText="Delete"
        danger
        onConfirm={() => void deleteServerSelection()}
        onCancel={() => setConfirmServerDelete(false)}
      />
      <ConfirmDialog
        isOpen={confirmLocalDelete !== null}
        title="Delete Local Items"
        message={`Delete ${confirmLocalDelete?.length ?? 0} item(s) from this computer? Folders go with everything in them.`}
        confirmText="Delete"
        danger
        onConfirm={() => confirmLocalDelete && void deleteLocalEntries(confirmLocalDelete)}
        onCancel={() => setConfirmLocalDelete(null)}
      />
      {folderChoice && (
        <FolderPickerDialog
          isOpen
          mode="folder"
          title="Select Folder"
          initialPath={localCurrent || localRoot}
          onChoose={answerFolderChoice}
          onCancel={() => answerFolderChoice(null)}
        />
      )}
    </div>
  );
}
