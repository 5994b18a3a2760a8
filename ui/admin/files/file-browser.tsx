// The file browser: the server's folders and files beside the local disk, transfers between them, and server
// files opened in image and text tabs.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { ConfirmDialog, ContextMenu, FolderPickerDialog, Icon, useKeyRules, type ContextMenuItem, type FileBrowserProps } from '../../shell/index';
import { failureText, fileBrowserApi as api } from './api';
import { FilePreviewPopup } from './file-preview-popup';
import { ImageViewerTab } from './image-viewer-tab';
import {
  ACTIVITY_LOG_DEFAULT_HEIGHT,
  BROWSER_TAB,
  BROWSER_TAB_ID,
  ROW_HEIGHT,
  appendActivityLine,
  buildServerFolderTree,
  clampActivityLogHeight,
  clickSelection,
  dropPolicy,
  fileIconFor,
  fileTabType,
  filterFileEntries,
  forgetFilePreview,
  formatFileSize,
  formatModTime,
  isPreviewable,
  nextFileTabId,
  parentServerFolder,
  serverFilePath,
  serverTreeEntries,
  sortLocalEntries,
  sortServerFiles,
  splitUploadBatches,
  targetScrollOffset,
  trimSlashes,
  visibleTreeNodes,
  type DragRecord,
  type DropTarget,
  type FileSortColumn,
  type FileSortDirection,
  type FileTab,
  type FolderEntry,
  type LocalEntry,
} from './model/index';
import { TextFileEditorTab } from './text-file-editor-tab';
import { VirtualFileList } from './virtual-file-list';
import './file-browser.css';

/** What the screen hands the shell and gets back at its next mount. */
export interface FileBrowserState {
  currentPath: string;
  expandedFolders: string[];
  openTabs: Omit<FileTab, 'viewState'>[];
  activeTabId: string;
  scrollTop: number;
  activityLogHeight: number;
  activityLog: string[];
  localRootPath: string;
  localCurrentPath: string;
  localExpandedFolders: string[];
  localScrollTop: number;
  localSectionCollapsed: boolean;
  serverSectionCollapsed: boolean;
  serverSectionHeight?: number;
}

type Pane = 'server' | 'local';
type Menu = { x: number; y: number; pane: Pane; name: string };
type Snapshot = { currentPath: string; scrollTop: number; expanded: Set<string>; selected: string[] };
/** `offset` counts the files of earlier batches, so the toast counts across the whole drop. */
type Toast = { active: boolean; current: number; total: number; fileName: string; offset?: number };
type Preview = { fileName: string; filePath: string; x: number; y: number };
type FolderChoice = (folder: string | null) => void;

const REST_TOAST: Toast = { active: false, current: 0, total: 0, fileName: '' };
const STATE_REPORT_DELAY_MS = 300;
const PREVIEW_DELAY_MS = 300;
const HOVER_EXPAND_MS = 400;
const COLLAPSED_SECTION_PX = 32;

const prefixesOf = (path: string) => {
  const parts = trimSlashes(path).split('/').filter(Boolean);
  return parts.map((_, i) => parts.slice(0, i + 1).join('/'));
};
const sameFolder = (a: string, b: string) => trimSlashes(a) === trimSlashes(b);
const lastPart = (path: string) => path.split(/[\\/]/).filter(Boolean).pop() ?? path;

function asState(saved: unknown): Partial<FileBrowserState> {
  return saved && typeof saved === 'object' ? (saved as Partial<FileBrowserState>) : {};
}

async function fileToBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function FileBrowser(props: FileBrowserProps) {
  const { initialPath, targetFile, onNavigationComplete, onStateChange, downloadFolder = '', onOpenInLevelEditor } = props;
  const [saved] = useState(() => asState(props.savedState));

  // Server side.
  const [folders, setFolders] = useState<string[]>([]);
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set(saved.expandedFolders ?? []));
  const [currentPath, setCurrentPath] = useState('');
  const [entries, setEntries] = useState<FolderEntry[]>([]);
  const [listing, setListing] = useState(false);
  const [selection, setSelection] = useState<string[]>([]);
  const [activePane, setActivePane] = useState<Pane>('server');
  const [error, setError] = useState<string | null>(null);
  const [starting, setStarting] = useState(true);
  const [filter, setFilter] = useState('');
  const [filterShown, setFilterShown] = useState(false);
  const [sort, setSort] = useState<{ column: FileSortColumn; direction: FileSortDirection }>({ column: 'name', direction: 'asc' });
  const [rename, setRename] = useState<{ target: string; text: string } | null>(null);
  const [menu, setMenu] = useState<Menu | null>(null);
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(new Set());
  const [toast, setToast] = useState<Toast>(REST_TOAST);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const [confirmServerDelete, setConfirmServerDelete] = useState(false);
  const [confirmLocalDelete, setConfirmLocalDelete] = useState<LocalEntry[] | null>(null);
  const [closeAsk, setCloseAsk] = useState<FileTab | null>(null);
  const [folderChoice, setFolderChoice] = useState<{ resolve: FolderChoice } | null>(null);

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
  const [subfolders, setSubfolders] = useState<ReadonlyMap<string, LocalEntry[]>>(new Map());
  const [serverCollapsed, setServerCollapsed] = useState(saved.serverSectionCollapsed ?? false);
  const [localCollapsed, setLocalCollapsed] = useState(saved.localSectionCollapsed ?? false);
  const [serverSectionHeight, setServerSectionHeight] = useState<number | undefined>(saved.serverSectionHeight);

  // Drags: only this record counts (see the drop policy).
  const dragRecord = useRef<DragRecord | null>(null);
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  const hoverTimers = useRef(new Map<string, number>());

  const serverListRef = useRef<HTMLDivElement>(null);
  const localListRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<HTMLInputElement>(null);
  const paneRef = useRef<HTMLDivElement>(null);
  const logRef = useRef<HTMLDivElement>(null);
  const listCounter = useRef(0);
  const localCounter = useRef(0);
  const scrollTopRef = useRef(saved.scrollTop ?? 0);
  const localScrollTopRef = useRef(saved.localScrollTop ?? 0);
  const savedScrollPending = useRef((saved.scrollTop ?? 0) > 0);
  const deepLinkTaken = useRef(false);
  const pendingTarget = useRef<string | null>(null);
  const snapshot = useRef<Snapshot | null>(null);
  const previewTimer = useRef<number | undefined>(undefined);
  const timers = useRef(new Set<number>());
  const mounted = useRef(true);

  const later = useCallback((run: () => void, ms: number) => {
    const id = window.setTimeout(() => {
      timers.current.delete(id);
      if (mounted.current) run();
    }, ms);
    timers.current.add(id);
  }, []);
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    const hovers = hoverTimers.current;
    return () => {
      mounted.current = false;
      pending.forEach((id) => clearTimeout(id));
      hovers.forEach((id) => clearTimeout(id));
      clearTimeout(previewTimer.current);
    };
  }, []);

  const pushActivityLine = useCallback((line: string) => setActivityLog((log) => appendActivityLine(log, line)), []);

  // ---- Derived lists ----
  const sortedFiles = useMemo(() => sortServerFiles(entries, sort.column, sort.direction), [entries, sort]);
  const shownFiles = useMemo(() => filterFileEntries(sortedFiles, filter), [sortedFiles, filter]);
  const shownNames = useMemo(() => shownFiles.map((entry) => entry.name), [shownFiles]);
  const sortedLocal = useMemo(() => sortLocalEntries(localEntries, sort.column, sort.direction), [localEntries, sort]);
  const shownLocal = useMemo(() => filterFileEntries(sortedLocal, filter), [sortedLocal, filter]);
  const rightsTree = useMemo(() => buildServerFolderTree(folders), [folders]);
  const treeRows = useMemo(() => visibleTreeNodes(serverTreeEntries(rightsTree, currentPath, entries), expanded), [rightsTree, currentPath, entries, expanded]);
  const subfolderCount = entries.length - sortedFiles.length;
  const totalBytes = useMemo(() => sortedFiles.reduce((sum, entry) => sum + entry.size, 0), [sortedFiles]);

  // A filter that hides selected files takes them out of the selection.
  useEffect(() => {
    setSelection((selected) => {
      const shown = new Set(shownNames);
      const kept = selected.filter((name) => shown.has(name));
      return kept.length === selected.length ? selected : kept;
    });
  }, [shownNames]);

  // ---- Server listing ----
  const loadServerFolder = useCallback(
    async (path: string, keep = false) => {
      const ticket = ++listCounter.current;
      const noted = serverListRef.current?.scrollTop ?? 0;
      setListing(true);
      setError(null);
      setSelection([]);
      setFilter('');
      setFilterShown(false);
      if (!keep && serverListRef.current) serverListRef.current.scrollTop = 0;
      try {
        const reply = await api.listServer(path);
        if (ticket !== listCounter.current) return;
        if (reply.success) {
          setCurrentPath(trimSlashes(reply.path || path));
          setEntries(reply.entries ?? []);
          setExpanded((set) => new Set([...set, ...prefixesOf(path)]));
          if (keep) requestAnimationFrame(() => serverListRef.current && (serverListRef.current.scrollTop = noted));
        } else {
          setError(reply.error || 'Failed to load folder');
        }
      } catch (err) {
        if (ticket === listCounter.current) setError(failureText(err));
      } finally {
        if (ticket === listCounter.current) setListing(false);
      }
    },
    [],
  );

  // ---- Local listing ----
  const listLocalFolder = useCallback(async (path: string) => {
    const ticket = ++localCounter.current;
    setLocalListing(true);
    try {
      const reply = await api.listLocal(path);
      if (ticket !== localCounter.current) return;
      if (reply.success) {
        setLocalCurrent(reply.resolvedPath);
        setLocalEntries(reply.entries);
        setLocalSelection([]);
        setActivePane('local');
        if (localListRef.current) localListRef.current.scrollTop = 0;
      }
    } catch (err) {
      if (ticket === localCounter.current) setError(failureText(err));
    } finally {
      if (ticket === localCounter.current) setLocalListing(false);
    }
  }, []);

  const loadLocalSubfolders = useCallback(async (path: string) => {
    try {
      const reply = await api.listLocal(path);
      if (reply.success) {
        const dirs = reply.entries.filter((entry) => entry.isDirectory && !entry.error);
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
        if (!saved.activityLog || saved.activityLog.length === 0) setActivityLog(['File browser ready']);
        let folder: string | null = null;
        if (initialPath && !deepLinkTaken.current) {
          deepLinkTaken.current = true;
          folder = initialPath;
          pendingTarget.current = targetFile ?? null;
        } else if (saved.currentPath) {
          folder = saved.currentPath;
          setExpanded((set) => new Set([...set, ...prefixesOf(saved.currentPath ?? '')]));
        }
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
    api
      .homeFolder()
      .then((reply) => reply.success && mounted.current && setLocalRoot((root) => root || reply.path))
      .catch((err: unknown) => console.warn('[Files] No home folder:', err));
  }, [localRoot, downloadFolder]);
  useEffect(() => {
    if (localRoot && !subfolders.has(localRoot)) void loadLocalSubfolders(localRoot);
  }, [localRoot, subfolders, loadLocalSubfolders]);

  // Pushes.
  useEffect(() => {
    const offActivity = api.onActivity((line) => pushActivityLine(line));
    const offProgress = api.onUploadProgress((progress) =>
      setToast((t) => (t.active ? { active: true, current: (t.offset ?? 0) + progress.current, total: t.total, fileName: progress.fileName, offset: t.offset } : t)),
    );
    return () => {
      offActivity();
      offProgress();
    };
  }, [pushActivityLine]);

  // ---- Deep links ----
  const scrollToTargetFile = useCallback(
    (name: string) => {
      if (!name) return;
      setFilter('');
      setFilterShown(false);
      const lower = name.toLowerCase();
      const all = sortServerFiles(entries, sort.column, sort.direction);
      const index = all.findIndex((entry) => entry.name.toLowerCase() === lower);
      if (index < 0) {
        onNavigationComplete?.();
        return;
      }
      const found = all[index].name;
      setHighlighted(found);
      setSelection([found]);
      later(() => serverListRef.current?.scrollTo({ top: targetScrollOffset(index, serverListRef.current.clientHeight), behavior: 'smooth' }), 100);
      later(() => {
        setHighlighted(null);
        onNavigationComplete?.();
      }, 2000);
    },
    [entries, sort, onNavigationComplete, later],
  );

  useEffect(() => {
    if (!initialPath || starting) return;
    if (!sameFolder(initialPath, currentPath)) {
      if (!deepLinkTaken.current || pendingTarget.current !== (targetFile ?? null) || targetFile) {
        deepLinkTaken.current = true;
        pendingTarget.current = targetFile ?? null;
        void loadServerFolder(initialPath);
      }
    } else if (targetFile && targetFile !== highlighted) {
      pendingTarget.current = null;
      scrollToTargetFile(targetFile);
    }
    // Only a new deep link or the end of start-up acts here.
  }, [initialPath, targetFile, starting]);

  useEffect(() => {
    if (listing || entries.length === 0) return;
    if (pendingTarget.current) {
      const target = pendingTarget.current;
      pendingTarget.current = null;
      later(() => scrollToTargetFile(target), 150);
    }
    if (savedScrollPending.current) {
      savedScrollPending.current = false;
      const top = saved.scrollTop ?? 0;
      later(() => serverListRef.current && (serverListRef.current.scrollTop = top), 50);
    }
  }, [listing, entries, scrollToTargetFile, later, saved.scrollTop]);

  // ---- State reports ----
  const reportable = folders.length > 0 || localRoot !== '';
  const pendingReport = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!onStateChange || !reportable) return;
    const report = () => {
      pendingReport.current = null;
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
    };
    pendingReport.current = report;
    const id = window.setTimeout(report, STATE_REPORT_DELAY_MS);
    return () => clearTimeout(id);
  }, [onStateChange, reportable, currentPath, expanded, tabs, activeTabId, logHeight, activityLog, localRoot, localCurrent, localExpanded, localCollapsed, serverCollapsed, serverSectionHeight]);
  // A switch of tools within the delay would lose the last change (a save's cleared mark, say): it is reported
  // as the screen goes.
  useEffect(() => () => pendingReport.current?.(), []);

  // ---- Tabs ----
  const activeTab = tabs.find((tab) => tab.id === activeTabId) ?? tabs[0];

  const rememberBrowser = () => {
    snapshot.current = { currentPath, scrollTop: serverListRef.current?.scrollTop ?? scrollTopRef.current, expanded: new Set(expanded), selected: selection };
  };

  const switchFileTab = (id: string) => {
    if (activeTabId === BROWSER_TAB_ID && id !== BROWSER_TAB_ID) rememberBrowser();
    if (id === BROWSER_TAB_ID && activeTabId !== BROWSER_TAB_ID && snapshot.current) {
      const back = snapshot.current;
      setCurrentPath(back.currentPath);
      setExpanded(back.expanded);
      setSelection(back.selected);
      requestAnimationFrame(() => later(() => serverListRef.current && (serverListRef.current.scrollTop = back.scrollTop), 50));
    }
    setActiveTabId(id);
  };

  const openFileTab = async (entry: FolderEntry) => {
    const path = serverFilePath(currentPath, entry.name);
    const open = tabs.find((tab) => tab.path === path);
    if (open) {
      switchFileTab(open.id);
      return;
    }
    try {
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
    const index = tabs.findIndex((tab) => tab.id === id);
    if (index <= 0) return;
    setTabs((list) => list.filter((tab) => tab.id !== id));
    if (id === activeTabId) switchFileTab(tabs[index - 1].id);
  };

  const requestCloseFileTab = (id: string) => {
    const tab = tabs.find((t) => t.id === id);
    if (!tab || tab.id === BROWSER_TAB_ID) return;
    if (tab.isModified) setCloseAsk(tab);
    else closeFileTab(id);
  };

  const updateTab = (id: string, change: Partial<FileTab>) => setTabs((list) => list.map((tab) => (tab.id === id ? { ...tab, ...change } : tab)));

  const saveFileTab = async (id: string, content: string) => {
    const tab = tabs.find((t) => t.id === id);
    if (!tab?.path) return;
    try {
      const reply = await api.upload(tab.path, content);
      forgetFilePreview(tab.path);
      if (reply.success) updateTab(id, { content, isModified: false, draft: undefined });
      else setError(reply.error || 'Failed to save file');
    } catch (err) {
      setError(failureText(err));
    }
  };

  // ---- Transfers ----
  /** A folder from the dialog, or from the in-page picker where the desktop has no dialog tool. */
  const chooseFolder = async (): Promise<string | null> => {
    const reply = await api.chooseFolder();
    if (reply.success) return reply.data || null;
    if ('noNativeDialog' in reply && reply.noNativeDialog) return new Promise((resolve) => setFolderChoice({ resolve }));
    return null;
  };

  const downloadToFolder = async (name: string, folder: string, reveal = true, path = serverFilePath(currentPath, name)) => {
    setDownloading((set) => new Set(set).add(name));
    try {
      const reply = await api.download(path);
      if (!reply.success) {
        setError(reply.error || 'Failed to download file');
        return;
      }
      let target = folder || downloadFolder || '';
      let saved = await api.saveDownloaded(name, reply.data, target, reveal);
      if (!saved.success && 'noNativeDialog' in saved && saved.noNativeDialog && !target) {
        target = (await chooseFolder()) ?? '';
        if (!target) return;
        saved = await api.saveDownloaded(name, reply.data, target, reveal);
      }
      if (!saved.success && saved.error !== 'Cancelled') setError(saved.error || 'Failed to save file');
    } catch (err) {
      setError(failureText(err));
    } finally {
      setDownloading((set) => {
        const next = new Set(set);
        next.delete(name);
        return next;
      });
    }
  };

  const downloadSelected = async (rightClicked: string) => {
    if (selection.length <= 1) {
      await downloadToFolder(rightClicked, '');
      return;
    }
    const folder = downloadFolder || (await chooseFolder());
    if (!folder) return;
    const names = [...selection];
    for (let i = 0; i < names.length; i++) await downloadToFolder(names[i], folder, i === names.length - 1);
  };

  const downloadToLocal = async (names: readonly string[], serverFolder: string, localFolder: string) => {
    pushActivityLine(`Downloading ${names.length} file(s) to local...`);
    let savedCount = 0;
    for (const name of names) {
      pushActivityLine(`  Downloading ${name}...`);
      try {
        const reply = await api.download(serverFilePath(serverFolder, name));
        if (!reply.success) {
          pushActivityLine(`  ✗ Download failed: ${name} — ${reply.error}`);
          continue;
        }
        // Through the containment check of the save request: a name from the server never leaves the folder.
        const written = await api.saveDownloaded(name, reply.data, localFolder, false);
        if (written.success) {
          savedCount++;
          pushActivityLine(`  ✓ Saved ${name}`);
        } else {
          pushActivityLine(`  ✗ Write failed: ${name} — ${written.error}`);
        }
      } catch (err) {
        pushActivityLine(`  ✗ Error: ${name} — ${failureText(err)}`);
      }
    }
    pushActivityLine(`Download complete: ${savedCount}/${names.length} files`);
    await listLocalFolder(localFolder);
  };

  const uploadLocalEntries = async (list: readonly { name: string; absPath: string }[], serverFolder: string) => {
    pushActivityLine(`Uploading ${list.length} file(s) to server...`);
    const files: { name: string; data: string }[] = [];
    for (const entry of list) {
      try {
        const reply = await api.readLocal(entry.absPath);
        if (reply.success) files.push({ name: entry.name, data: reply.data });
        else pushActivityLine(`  ✗ Read failed: ${entry.name} — ${reply.error}`);
      } catch (err) {
        pushActivityLine(`  ✗ Error reading: ${entry.name} — ${failureText(err)}`);
      }
    }
    if (files.length > 0) {
      try {
        const reply = await api.batchUpload(serverFolder, files);
        for (const file of files) forgetFilePreview(serverFilePath(serverFolder, file.name));
        if (reply.success) pushActivityLine(`Upload complete: ${reply.results?.uploaded ?? files.length}/${list.length} files`);
        else pushActivityLine(`Upload failed: ${reply.error}`);
      } catch (err) {
        pushActivityLine(`Upload failed: ${failureText(err)}`);
      }
    }
    setActivePane('server');
    await loadServerFolder(serverFolder, true);
  };

  const uploadDroppedFiles = async (dropped: File[]) => {
    if (dropped.length === 0) return;
    const folder = currentPath;
    setToast({ active: true, current: 0, total: dropped.length, fileName: 'Reading files...', offset: 0 });
    const files: { name: string; data: string }[] = [];
    for (const file of dropped) {
      try {
        files.push({ name: file.name, data: await fileToBase64(file) });
      } catch (err) {
        pushActivityLine(`  ✗ Read failed: ${file.name} — ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    if (files.length === 0) {
      setToast(REST_TOAST);
      return;
    }
    setToast({ active: true, current: 0, total: files.length, fileName: files[0].name, offset: 0 });
    let offset = 0;
    for (const batch of splitUploadBatches(files)) {
      setToast((t) => ({ ...t, offset }));
      try {
        const reply = await api.batchUpload(folder, batch);
        console.log('[Files] Batch upload:', reply);
      } catch (err) {
        console.warn('[Files] Batch upload failed:', err);
      }
      for (const file of batch) forgetFilePreview(serverFilePath(folder, file.name));
      offset += batch.length;
    }
    later(() => setToast(REST_TOAST), 500);
    later(() => void loadServerFolder(folder, true), 1000);
  };

  // ---- Drags and drops ----
  const clearHoverTimers = () => {
    hoverTimers.current.forEach((id) => clearTimeout(id));
    hoverTimers.current.clear();
  };
  const startHoverTimer = (key: string, run: () => void) => {
    if (hoverTimers.current.has(key)) return;
    hoverTimers.current.set(
      key,
      window.setTimeout(() => {
        hoverTimers.current.delete(key);
        if (mounted.current) run();
      }, HOVER_EXPAND_MS),
    );
  };
  const cancelHoverTimer = (key: string) => {
    clearTimeout(hoverTimers.current.get(key));
    hoverTimers.current.delete(key);
  };
  const endDrag = () => {
    dragRecord.current = null;
    setDropTarget(null);
    clearHoverTimers();
  };

  const startServerDrag = (event: DragEvent, name: string) => {
    const names = selection.includes(name) ? [...selection] : [name];
    dragRecord.current = { source: 'server', folder: currentPath, names };
    event.dataTransfer.setData('text/plain', names.join('\n'));
    event.dataTransfer.setData('application/x-source-path', currentPath);
    event.dataTransfer.setData('application/x-source-type', 'server');
    event.dataTransfer.effectAllowed = 'copyMove';
  };
  const startLocalDrag = (event: DragEvent, entry: LocalEntry) => {
    const list = localSelection.includes(entry.name) ? localEntries.filter((e) => localSelection.includes(e.name) && !e.isDirectory) : [entry];
    dragRecord.current = { source: 'local', entries: list.map(({ name, absPath }) => ({ name, absPath })) };
    event.dataTransfer.setData('text/plain', list.map((e) => e.name).join('\n'));
    event.dataTransfer.setData('application/x-source-type', 'local');
    event.dataTransfer.effectAllowed = 'copy';
  };

  const hasSystemFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes('Files');

  const dragOver = (event: DragEvent, target: DropTarget, key: string | null) => {
    const answer = dropPolicy(dragRecord.current, target, hasSystemFiles(event));
    if (answer.effect === 'none') return false;
    event.preventDefault();
    event.stopPropagation();
    event.dataTransfer.dropEffect = answer.effect;
    if (key !== null) setDropTarget(key);
    return true;
  };

  const dropOn = async (event: DragEvent, target: DropTarget) => {
    const answer = dropPolicy(dragRecord.current, target, hasSystemFiles(event));
    if (answer.effect === 'none') return;
    event.preventDefault();
    event.stopPropagation();
    const files = Array.from(event.dataTransfer.files ?? []);
    const record = dragRecord.current;
    endDrag();
    const drop = answer.drop;
    if (drop.action === 'upload-local' && record?.source === 'local') await uploadLocalEntries(record.entries, drop.serverFolder);
    else if (drop.action === 'upload-system') await uploadDroppedFiles(files);
    else if (drop.action === 'move-server') {
      for (const name of drop.names) {
        try {
          const oldPath = serverFilePath(drop.from, name);
          const newPath = serverFilePath(drop.to, name);
          const reply = await api.moveServer(oldPath, newPath);
          forgetFilePreview(oldPath);
          forgetFilePreview(newPath);
          console.log('[Files] Move:', reply);
        } catch (err) {
          console.warn('[Files] Move failed:', err);
        }
      }
      await loadServerFolder(drop.from, true);
      setSelection([]);
    } else if (drop.action === 'download') await downloadToLocal(drop.names, drop.from, drop.localFolder);
  };

  // ---- Rename and delete ----
  const commitRename = async () => {
    const current = rename;
    setRename(null);
    if (!current || !current.text.trim() || current.text === current.target) return;
    if (activePane === 'local') {
      const entry = localEntries.find((e) => e.name === current.target);
      if (!entry) return;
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
      forgetFilePreview(oldPath);
      forgetFilePreview(newPath);
      if (reply.success) await loadServerFolder(currentPath, true);
      else setError(reply.error || 'Failed to rename file');
    } catch (err) {
      setError(failureText(err));
    }
  };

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
      forgetFilePreview(path);
    }
    await loadServerFolder(currentPath, true);
    setSelection([]);
  };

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
    const n = selection.length;
    const items: ContextMenuItem[] = [{ id: 'download', label: n > 1 ? `Download (${n})` : 'Download', icon: 'download', onClick: () => void downloadSelected(name) }];
    if (onOpenInLevelEditor && n <= 1 && name.toLowerCase().endsWith('.nw')) {
      items.push({ id: 'level', label: 'Open in Level Editor', icon: 'map', onClick: () => onOpenInLevelEditor(serverFilePath(currentPath, name)) });
    }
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
    const chosen = n > 1 ? localEntries.filter((e) => localSelection.includes(e.name)) : [entry];
    const items: ContextMenuItem[] = [{ id: 'explorer', label: 'Open in Explorer', icon: 'folder_open', onClick: () => void api.showInFolder(entry.absPath).catch(() => undefined) }];
    if (currentPath) {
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
    clearTimeout(previewTimer.current);
    setPreview(null);
  }, [activeTabId, entries]);

  // Any click closes the menu.
  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    window.addEventListener('click', close);
    return () => window.removeEventListener('click', close);
  }, [menu]);

  // ---- Filter keys ----
  const browserActive = activeTab.id === BROWSER_TAB_ID;
  const showFilter = () => {
    setFilterShown(true);
    requestAnimationFrame(() => {
      filterRef.current?.focus();
      filterRef.current?.select();
    });
  };
  useKeyRules([{ keys: ['Ctrl+F', 'Meta+F'], when: (context) => browserActive && context.dialog === null, run: showFilter }]);
  useEffect(() => {
    if (!browserActive) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return;
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
      const focus = document.activeElement;
      if (focus && focus !== document.body && !paneRef.current?.contains(focus)) return;
      setFilterShown(true);
      setFilter((text) => text + event.key);
      requestAnimationFrame(() => filterRef.current?.focus());
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [browserActive]);
  const filterTouched = useRef(false);
  useEffect(() => {
    if (!filterTouched.current) {
      filterTouched.current = true;
      return;
    }
    if (serverListRef.current) serverListRef.current.scrollTop = 0;
  }, [filter]);

  // ---- Activity log ----
  useEffect(() => {
    const scroll = () => logRef.current && (logRef.current.scrollTop = logRef.current.scrollHeight);
    scroll();
    later(scroll, 50);
  }, [activityLog.length, later]);

  const startLogDrag = (event: ReactMouseEvent) => {
    event.preventDefault();
    const startY = event.clientY;
    const startHeight = logHeight;
    const move = (e: MouseEvent) => setLogHeight(clampActivityLogHeight(startHeight + startY - e.clientY));
    const up = () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
  };

  const startSplitDrag = (event: ReactMouseEvent) => {
    event.preventDefault();
    const column = columnRef.current?.clientHeight ?? 0;
    const startY = event.clientY;
    const startHeight = serverSectionHeight ?? (column ? column / 2 : 200);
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
    if (serverSectionHeight === undefined) {
      const column = columnRef.current?.clientHeight ?? 0;
      setServerSectionHeight(column ? Math.floor(column / 2) : 200);
    }
  };

  const chooseLocalRoot = async () => {
    const folder = await chooseFolder();
    if (!folder) return;
    setLocalRoot(folder);
    setLocalCurrent('');
    setLocalEntries([]);
    setLocalExpanded(new Set());
    setSubfolders(new Map());
    setActivePane('server');
  };

  const toggleLocalFolder = (path: string) => {
    setLocalExpanded((set) => {
      const next = new Set(set);
      if (next.has(path)) next.delete(path);
      else next.add(path);
      return next;
    });
    if (!subfolders.has(path)) void loadLocalSubfolders(path);
  };

  const toggleSort = (column: FileSortColumn) =>
    setSort((s) => (s.column === column ? { column, direction: s.direction === 'asc' ? 'desc' : 'asc' } : { column, direction: 'asc' }));

  // ---- Rendering ----
  const renameField = (name: string) =>
    rename?.target === name ? (
      <input
        className="file-row__rename"
        value={rename.text}
        autoFocus
        onFocus={(e) => e.currentTarget.select()}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => setRename({ target: name, text: e.target.value })}
        onBlur={() => void commitRename()}
        onKeyDown={(e) => {
          e.stopPropagation();
          if (e.key === 'Enter') void commitRename();
          if (e.key === 'Escape') setRename(null);
        }}
      />
    ) : (
      <span className="file-row__name">{name}</span>
    );

  const renderServerRow = (index: number) => {
    const entry = shownFiles[index];
    const classes = ['file-row'];
    if (selection.includes(entry.name)) classes.push('file-row--selected');
    if (highlighted === entry.name) classes.push('file-row--highlighted');
    return (
      <div
        key={entry.name}
        className={classes.join(' ')}
        style={{ top: index * ROW_HEIGHT }}
        draggable
        onDragStart={(e) => startServerDrag(e, entry.name)}
        onDragEnd={endDrag}
        onClick={(e) => {
          setActivePane('server');
          setSelection((sel) => clickSelection(sel, entry.name, shownNames, { ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey }, 'first'));
        }}
        onDoubleClick={() => void openFileTab(entry)}
        onContextMenu={(e) => {
          e.preventDefault();
          if (!selection.includes(entry.name)) setSelection([entry.name]);
          setMenu({ x: e.clientX, y: e.clientY, pane: 'server', name: entry.name });
        }}
        data-name={entry.name}
      >
        <span className="file-row__cell file-row__cell--name">
          <Icon name={downloading.has(entry.name) ? 'sync' : fileIconFor(entry.name)} className={downloading.has(entry.name) ? 'file-row__icon icon--spin' : 'file-row__icon'} />
          {renameField(entry.name)}
        </span>
        <span className="file-row__cell file-row__cell--preview">
          {isPreviewable(entry.name) && (
            <button
              type="button"
              className="file-row__eye"
              aria-label={`Preview ${entry.name}`}
              onClick={(e) => e.stopPropagation()}
              onMouseEnter={(e) => {
                clearTimeout(previewTimer.current);
                const at = { x: e.clientX, y: e.clientY };
                previewTimer.current = window.setTimeout(() => setPreview({ fileName: entry.name, filePath: serverFilePath(currentPath, entry.name), ...at }), PREVIEW_DELAY_MS);
              }}
              onMouseLeave={() => {
                clearTimeout(previewTimer.current);
                setPreview(null);
              }}
            >
              <Icon name="visibility" />
            </button>
          )}
        </span>
        <span className={entry.permissions.includes('w') ? 'file-row__cell file-row__cell--rights file-row__rights--write' : 'file-row__cell file-row__cell--rights'}>{entry.permissions}</span>
        <span className="file-row__cell file-row__cell--size">{formatFileSize(entry.size)}</span>
        <span className="file-row__cell file-row__cell--time">{formatModTime(entry.modTime)}</span>
      </div>
    );
  };

  const renderLocalRow = (index: number) => {
    const entry = shownLocal[index];
    const classes = ['file-row'];
    if (localSelection.includes(entry.name)) classes.push('file-row--local-selected');
    const localNames = shownLocal.map((e) => e.name);
    return (
      <div
        key={entry.name}
        className={classes.join(' ')}
        style={{ top: index * ROW_HEIGHT }}
        draggable={!entry.isDirectory}
        onDragStart={(e) => startLocalDrag(e, entry)}
        onDragEnd={endDrag}
        onClick={(e) => setLocalSelection((sel) => clickSelection(sel, entry.name, localNames, { ctrl: e.ctrlKey || e.metaKey, shift: e.shiftKey }, 'last'))}
        onDoubleClick={() => entry.isDirectory && void listLocalFolder(entry.absPath)}
        onContextMenu={(e) => {
          e.preventDefault();
          setMenu({ x: e.clientX, y: e.clientY, pane: 'local', name: entry.name });
        }}
        data-name={entry.name}
      >
        <span className="file-row__cell file-row__cell--name">
          <Icon name={entry.isDirectory ? 'folder' : fileIconFor(entry.name)} className={entry.isDirectory ? 'file-row__icon file-row__icon--folder' : 'file-row__icon'} />
          {renameField(entry.name)}
        </span>
        <span className="file-row__cell file-row__cell--size">{entry.isDirectory ? '-' : formatFileSize(entry.size)}</span>
        <span className="file-row__cell file-row__cell--time">{formatModTime(entry.modTime)}</span>
      </div>
    );
  };

  const sortHeader = (column: FileSortColumn, label: string, className: string) => (
    <button type="button" className={`file-columns__cell ${className}`} onClick={() => toggleSort(column)}>
      {label}
      {sort.column === column && <Icon name={sort.direction === 'asc' ? 'arrow_upward' : 'arrow_downward'} className="file-columns__arrow" />}
    </button>
  );

  const localTreeRows: { name: string; absPath: string; depth: number; hasChildren: boolean }[] = [];
  if (localRoot) {
    localTreeRows.push({ name: lastPart(localRoot), absPath: localRoot, depth: 0, hasChildren: subfolders.get(localRoot)?.length !== 0 });
    const walk = (path: string, depth: number) => {
      if (!localExpanded.has(path)) return;
      const children = [...(subfolders.get(path) ?? [])].sort((a, b) => a.name.localeCompare(b.name));
      for (const child of children) {
        localTreeRows.push({ name: child.name, absPath: child.absPath, depth, hasChildren: subfolders.get(child.absPath)?.length !== 0 });
        walk(child.absPath, depth + 1);
      }
    };
    walk(localRoot, 1);
  }

  const serverEmpty = () => {
    if (!currentPath && entries.length === 0) return { title: 'Select a folder to browse', hint: 'Click a folder on the left to view its files' };
    if (sortedFiles.length === 0 && subfolderCount > 0) return { title: 'No files in this folder', hint: `${subfolderCount} ${subfolderCount === 1 ? 'subfolder' : 'subfolders'} in tree` };
    if (sortedFiles.length === 0) return { title: 'This folder is empty', hint: 'Drop files here to upload' };
    return null;
  };

  const filesWord = (n: number) => (n === 1 ? 'file' : 'files');
  const statusLeft = filter
    ? `${shownFiles.length} of ${sortedFiles.length} files`
    : `${sortedFiles.length} ${filesWord(sortedFiles.length)}` + (selection.length > 0 ? ` (${selection.length} selected)` : '');
  const localLabel = localCurrent.split(/[\\/]/).filter(Boolean).slice(-2).join('/');
  const serverHeightStyle = localCollapsed ? undefined : serverCollapsed ? { height: COLLAPSED_SECTION_PX, flex: 'none' } : serverSectionHeight !== undefined ? { height: serverSectionHeight, flex: 'none' } : undefined;

  const browserBody = (
    <div className="file-browser__body">
      <div className="file-browser__column" ref={columnRef}>
        <section className={serverCollapsed ? 'file-section file-section--collapsed' : 'file-section file-section--server'} style={serverHeightStyle}>
          <button
            type="button"
            className="file-section__header"
            onClick={() => setServerCollapsed((c) => !c)}
            onDragOver={(e) => dragOver(e, { kind: 'server-header' }, null) && serverCollapsed && startHoverTimer('server-header', () => setServerCollapsed(false))}
            onDragLeave={() => cancelHoverTimer('server-header')}
          >
            <Icon name={serverCollapsed ? 'chevron_right' : 'expand_more'} />
            Server Folders
          </button>
          {!serverCollapsed && (
            <div className="file-tree">
              {treeRows.map((node) => {
                const current = sameFolder(node.path, currentPath);
                const open = expanded.has(node.path);
                const classes = ['tree-row'];
                if (current && activePane === 'server') classes.push('tree-row--current');
                if (dropTarget === node.path) classes.push('tree-row--drop');
                return (
                  <div
                    key={node.path}
                    className={classes.join(' ')}
                    style={{ paddingLeft: 8 + 16 * node.depth }}
                    onClick={() => {
                      setActivePane('server');
                      if (!dragRecord.current && !sameFolder(node.path, currentPath)) void loadServerFolder(node.path);
                    }}
                    onDragOver={(e) => {
                      if (dragOver(e, { kind: 'server-folder', path: node.path }, node.path) && dragRecord.current?.source === 'local' && node.hasChildren && !open) {
                        startHoverTimer(`server-${node.path}`, () => setExpanded((set) => new Set(set).add(node.path)));
                      }
                    }}
                    onDragLeave={() => {
                      setDropTarget(null);
                      cancelHoverTimer(`server-${node.path}`);
                    }}
                    onDrop={(e) => void dropOn(e, { kind: 'server-folder', path: node.path })}
                    data-path={node.path}
                  >
                    {node.hasChildren ? (
                      <button
                        type="button"
                        className="tree-row__toggle"
                        aria-label={open ? 'Collapse' : 'Expand'}
                        onClick={(e) => {
                          e.stopPropagation();
                          setExpanded((set) => {
                            const next = new Set(set);
                            if (next.has(node.path)) next.delete(node.path);
                            else next.add(node.path);
                            return next;
                          });
                        }}
                      >
                        <Icon name={open ? 'expand_more' : 'chevron_right'} />
                      </button>
                    ) : (
                      <span className="tree-row__toggle" />
                    )}
                    <Icon name={current ? 'folder_open' : 'folder'} className="tree-row__folder" />
                    <span className="tree-row__name">{node.name}</span>
                    <span className="tree-row__marks">
                      {node.read && <span title="Read">R</span>}
                      {node.write && <span title="Write">W</span>}
                    </span>
                  </div>
                );
              })}
            </div>
          )}
        </section>
        {!serverCollapsed && !localCollapsed && <div className="file-browser__splitter" onMouseDown={startSplitDrag} role="separator" aria-orientation="horizontal" />}
        <section className={localCollapsed ? 'file-section file-section--collapsed' : 'file-section file-section--local'}>
          <div
            className="file-section__header"
            onDragOver={(e) => dragOver(e, { kind: 'local-header' }, null) && localCollapsed && startHoverTimer('local-header', expandLocalSection)}
            onDragLeave={() => cancelHoverTimer('local-header')}
          >
            <button type="button" className="file-section__toggle" onClick={() => (localCollapsed ? expandLocalSection() : setLocalCollapsed(true))}>
              <Icon name={localCollapsed ? 'chevron_right' : 'expand_more'} />
              Local
            </button>
            <button type="button" className="icon-button" title="Change local root folder" aria-label="Change local root folder" onClick={() => void chooseLocalRoot()}>
              <Icon name="settings" />
            </button>
          </div>
          {!localCollapsed && (
            <div className="file-tree">
              {localTreeRows.map((row) => {
                const open = localExpanded.has(row.absPath);
                const key = `local:${row.absPath}`;
                const classes = ['tree-row'];
                if (row.absPath === localCurrent && activePane === 'local') classes.push('tree-row--current');
                if (dropTarget === key) classes.push('tree-row--drop');
                return (
                  <div
                    key={row.absPath}
                    className={classes.join(' ')}
                    style={{ paddingLeft: 8 + 16 * row.depth }}
                    onClick={() => void listLocalFolder(row.absPath)}
                    onDragOver={(e) => {
                      if (dragOver(e, { kind: 'local-folder', path: row.absPath }, key) && dragRecord.current?.source === 'server' && !open) {
                        startHoverTimer(`local-${row.absPath}`, () => toggleLocalFolder(row.absPath));
                      }
                    }}
                    onDragLeave={(e) => {
                      cancelHoverTimer(`local-${row.absPath}`);
                      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDropTarget(null);
                    }}
                    onDrop={(e) => void dropOn(e, { kind: 'local-folder', path: row.absPath })}
                    data-path={row.absPath}
                  >
                    <button
                      type="button"
                      className="tree-row__toggle"
                      aria-label={open ? 'Collapse' : 'Expand'}
                      onClick={(e) => {
                        e.stopPropagation();
                        toggleLocalFolder(row.absPath);
                      }}
                    >
                      <Icon name={open ? 'expand_more' : 'chevron_right'} />
                    </button>
                    <Icon name={row.absPath === localCurrent && activePane === 'local' ? 'folder_open' : 'folder'} className="tree-row__folder" />
                    <span className="tree-row__name">{row.name}</span>
                  </div>
                );
              })}
            </div>
          )}
        </section>
      </div>

      <div
        className="file-pane"
        ref={paneRef}
        tabIndex={-1}
        onDragOver={(e) => dragOver(e, { kind: 'file-pane' }, null)}
        onDrop={(e) => void dropOn(e, { kind: 'file-pane' })}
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
          <VirtualFileList count={listing ? 0 : shownFiles.length} renderRow={renderServerRow} listRef={serverListRef} onScrollTop={(top) => (scrollTopRef.current = top)}>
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
          <VirtualFileList count={localListing ? 0 : shownLocal.length} renderRow={renderLocalRow} listRef={localListRef} className="file-list--local" onScrollTop={(top) => (localScrollTopRef.current = top)}>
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
                if (e.key !== 'Escape') return;
                e.preventDefault();
                e.stopPropagation();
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
        {activityLog.length > 0 && (
          <div className="activity-log" style={{ height: logHeight }}>
            <div className="activity-log__handle" onMouseDown={startLogDrag} />
            <div className="activity-log__bar">
              <span className="activity-log__caption">Activity</span>
              <button type="button" className="activity-log__clear" onClick={() => setActivityLog([])}>
                Clear log
              </button>
            </div>
            <div className="activity-log__lines" ref={logRef}>
              {activityLog.map((line, i) => (
                <div key={i} className="activity-log__line">
                  {line}
                </div>
              ))}
            </div>
          </div>
        )}
        <div className="file-status">
          <span>{statusLeft}</span>
          <span>{`${formatFileSize(totalBytes)} total`}</span>
        </div>
      </div>
    </div>
  );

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

      <div className="file-tabs" role="tablist">
        {tabs.map((tab, index) => (
          <div
            key={tab.id}
            role="tab"
            aria-selected={tab.id === activeTab.id}
            className={tab.id === activeTab.id ? 'file-tab file-tab--active' : 'file-tab'}
            onClick={() => switchFileTab(tab.id)}
            onMouseDown={(e) => {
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
          onChoose={(folder) => {
            folderChoice.resolve(folder);
            setFolderChoice(null);
          }}
          onCancel={() => {
            folderChoice.resolve(null);
            setFolderChoice(null);
          }}
        />
      )}
    </div>
  );
}
