// The file browser's transfers: downloads to the disk, uploads from the disk or the system, moves between
// server folders, and the page's own drags that start them.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { failureText, fileBrowserApi as api } from './api';
import { dropPolicy, forgetFilePreview, serverFilePath, splitUploadBatches, type DragRecord, type DropTarget, type LocalEntry } from './model/index';

/** `offset` counts the files of earlier batches, so the toast counts across the whole drop. */
export type UploadToast = { active: boolean; current: number; total: number; fileName: string; offset?: number };
/**
 * Settles the promise a caller of chooseFolder is waiting on; null means no folder was picked.
 */
export type FolderChoice = (folder: string | null) => void;

const REST_TOAST: UploadToast = { active: false, current: 0, total: 0, fileName: '' };
const HOVER_EXPAND_MS = 400;

/**
 * Gives the file's bytes as base64 text, the form in which batchUpload takes its data.
 */
async function fileToBase64(file: File): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  // Spreading passes every byte as one argument, and engines limit how many a call may take, hence
  // slices of 32768. A file of 70000 bytes takes three rounds: 32768, 32768 and 4464. Each byte
  // becomes one character below 256, which is what btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The handlers read these values from the render that created them, so a transfer under way keeps
 * the path and selection it started with.
 */
export interface FileTransferContext {
  currentPath: string;
  selection: readonly string[];
  localSelection: readonly string[];
  localEntries: readonly LocalEntry[];
  downloadFolder: string;
  pushActivityLine(line: string): void;
  setError(error: string | null): void;
  setSelection(names: string[]): void;
  showServerPane(): void;
  listLocalFolder(path: string): Promise<void>;
  loadServerFolder(path: string, keep?: boolean): Promise<void>;
  /** Runs `run` after `ms` unless the screen has gone. */
  later(run: () => void, ms: number): void;
}

/** The drag state and handlers the folder trees and the file pane share. */
export interface FileDrags {
  dropTarget: string | null;
  setDropTarget(key: string | null): void;
  /** Where the current drag of the page's own rows comes from, if one is under way. */
  source(): DragRecord['source'] | undefined;
  startServerDrag(event: DragEvent, name: string): void;
  startLocalDrag(event: DragEvent, entry: LocalEntry): void;
  endDrag(): void;
  /** Answers the drop policy for the pointer's target; true when a drop would be taken. */
  dragOver(event: DragEvent, target: DropTarget, key: string | null): boolean;
  dropOn(event: DragEvent, target: DropTarget): Promise<void>;
  startHoverTimer(key: string, run: () => void): void;
  cancelHoverTimer(key: string): void;
}

export function useFileTransfers(c: FileTransferContext) {
  // Holds file names, not paths. It is replaced by a new set at every change, since React compares
  // state by reference.
  const [downloading, setDownloading] = useState<ReadonlySet<string>>(new Set());
  const [toast, setToast] = useState<UploadToast>(REST_TOAST);
  // Non-null while chooseFolder waits for the in-page picker; it holds the resolver of that
  // pending promise.
  const [folderChoice, setFolderChoice] = useState<{ resolve: FolderChoice } | null>(null);
  // Drags: only this record counts (see the drop policy).
  const dragRecord = useRef<DragRecord | null>(null);
  const [dropTarget, setDropTarget] = useState<string | null>(null);
  const hoverTimers = useRef(new Map<string, number>());
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    // The map itself is never replaced, so the cleanup also reaches timers added long after this
    // line ran.
    const hovers = hoverTimers.current;
    // A push counts within its batch, so the offset is added: with 5 files in earlier batches, a
    // push of 2 shows 7. While the toast is at rest a push changes nothing, so a late one cannot
    // bring it back.
    const offProgress = api.onUploadProgress((progress) =>
      setToast((t) => (t.active ? { active: true, current: (t.offset ?? 0) + progress.current, total: t.total, fileName: progress.fileName, offset: t.offset } : t)),
    );
    return () => {
      mounted.current = false;
      offProgress();
      hovers.forEach((id) => clearTimeout(id));
    };
  }, []);

  /** A folder from the dialog, or from the in-page picker where the desktop has no dialog tool. */
  const chooseFolder = async (): Promise<string | null> => {
    const reply = await api.chooseFolder();
    // An empty path counts as no choice, so callers need only test for null.
    if (reply.success) return reply.data || null;
    // This promise stays open until answerFolderChoice is called; the calling download waits here
    // with it.
    if ('noNativeDialog' in reply && reply.noNativeDialog) return new Promise((resolve) => setFolderChoice({ resolve }));
    return null;
  };
  const answerFolderChoice = (folder: string | null) => {
    // The waiting caller is released first, then the picker's state is cleared. An answer with no
    // picker open does nothing.
    folderChoice?.resolve(folder);
    setFolderChoice(null);
  };

  // An empty folder means the configured download folder, and failing that the dialog. The path
  // defaults to the name inside the current folder; pass it for a file that lies elsewhere.
  // Failures are reported to the activity log and the error state rather than thrown, so a loop
  // over several files goes on.
  const downloadToFolder = async (name: string, folder: string, reveal = true, path = serverFilePath(c.currentPath, name)) => {
    setDownloading((set) => new Set(set).add(name));
    // Fetched silently: the activity log says "Downloaded" once the file is on the disk, not when its bytes
    // have arrived and the folder dialog is still open.
    c.pushActivityLine(`Downloading ${name}...`);
    try {
      const reply = await api.download(path, true);
      if (!reply.success) {
        c.pushActivityLine(`✗ Download failed: ${reply.error || 'Failed to download file'}`);
        c.setError(reply.error || 'Failed to download file');
        return;
      }
      let target = folder || c.downloadFolder || '';
      let saved = await api.saveDownloaded(name, reply.data, target, reveal);
      // Asks for a folder only when none was known and the desktop has no dialog. The bytes
      // already fetched are then saved on the second try, without another download.
      if (!saved.success && 'noNativeDialog' in saved && saved.noNativeDialog && !target) {
        target = (await chooseFolder()) ?? '';
        if (!target) {
          c.pushActivityLine(`Download cancelled: ${name}`);
          return;
        }
        saved = await api.saveDownloaded(name, reply.data, target, reveal);
      }
      if (saved.success) c.pushActivityLine(`✓ Downloaded ${name} (${reply.size} bytes)`);
      else if (saved.error === 'Cancelled') c.pushActivityLine(`Download cancelled: ${name}`);
      else {
        c.pushActivityLine(`✗ Download failed: ${saved.error || 'Failed to save file'}`);
        c.setError(saved.error || 'Failed to save file');
      }
    } catch (err) {
      c.pushActivityLine(`✗ Download failed: ${failureText(err)}`);
      c.setError(failureText(err));
    } finally {
      // Runs on the early returns and on errors too, so the name does not stay marked as
      // downloading. The functional update keeps names that other downloads added meanwhile.
      setDownloading((set) => {
        const next = new Set(set);
        next.delete(name);
        return next;
      });
    }
  };

  // With two or more files selected the whole selection is downloaded, and the clicked name is not
  // used; otherwise only the clicked file is.
  const downloadSelected = async (rightClicked: string) => {
    if (c.selection.length <= 1) {
      await downloadToFolder(rightClicked, '');
      return;
    }
    // The folder is settled once for the whole batch, so the user is not asked again for each
    // file. Cancelling here ends it before anything is fetched.
    const folder = c.downloadFolder || (await chooseFolder());
    if (!folder) return;
    const names = [...c.selection];
    // One file after another, with reveal set only for the last: three files pass false, false,
    // true.
    for (let i = 0; i < names.length; i++) await downloadToFolder(names[i], folder, i === names.length - 1);
  };

  // Each file is fetched and written before the next begins. A failure is logged and skipped, so
  // the closing line may read 2/3, and the local folder is listed again in either case.
  const downloadToLocal = async (names: readonly string[], serverFolder: string, localFolder: string) => {
    c.pushActivityLine(`Downloading ${names.length} file(s) to local...`);
    let savedCount = 0;
    for (const name of names) {
      c.pushActivityLine(`  Downloading ${name}...`);
      try {
        const reply = await api.download(serverFilePath(serverFolder, name));
        if (!reply.success) {
          c.pushActivityLine(`  ✗ Download failed: ${name} — ${reply.error}`);
          continue;
        }
        // Through the containment check of the save request: a name from the server never leaves the folder.
        const written = await api.saveDownloaded(name, reply.data, localFolder, false);
        if (written.success) {
          savedCount++;
          c.pushActivityLine(`  ✓ Saved ${name}`);
        } else {
          c.pushActivityLine(`  ✗ Write failed: ${name} — ${written.error}`);
        }
      } catch (err) {
        c.pushActivityLine(`  ✗ Error: ${name} — ${failureText(err)}`);
      }
    }
    c.pushActivityLine(`Download complete: ${savedCount}/${names.length} files`);
    await c.listLocalFolder(localFolder);
  };

  // Reads all entries first and then sends those that could be read in a single request. The pane
  // switch and the folder reload follow even when nothing was sent.
  const uploadLocalEntries = async (list: readonly { name: string; absPath: string }[], serverFolder: string) => {
    c.pushActivityLine(`Uploading ${list.length} file(s) to server...`);
    const files: { name: string; data: string }[] = [];
    for (const entry of list) {
      try {
        const reply = await api.readLocal(entry.absPath);
        if (reply.success) files.push({ name: entry.name, data: reply.data });
        else c.pushActivityLine(`  ✗ Read failed: ${entry.name} — ${reply.error}`);
      } catch (err) {
        c.pushActivityLine(`  ✗ Error reading: ${entry.name} — ${failureText(err)}`);
      }
    }
    if (files.length > 0) {
      try {
        const reply = await api.batchUpload(serverFolder, files);
        // The upload may have replaced files of the same name, so their cached previews are
        // dropped before the reply's success is looked at.
        for (const file of files) forgetFilePreview(serverFilePath(serverFolder, file.name));
        // Without a count in the reply, the number of files sent stands in. The total is that of
        // the entries asked for, so one unreadable file out of four gives 3/4.
        if (reply.success) c.pushActivityLine(`Upload complete: ${reply.results?.uploaded ?? files.length}/${list.length} files`);
        else c.pushActivityLine(`Upload failed: ${reply.error}`);
      } catch (err) {
        c.pushActivityLine(`Upload failed: ${failureText(err)}`);
      }
    }
    c.showServerPane();
    await c.loadServerFolder(serverFolder, true);
  };

  const uploadDroppedFiles = async (dropped: File[]) => {
    if (dropped.length === 0) return;
    // Fixed before the first await, so every batch and the later reload use the same folder.
    const folder = c.currentPath;
    setToast({ active: true, current: 0, total: dropped.length, fileName: 'Reading files...', offset: 0 });
    const files: { name: string; data: string }[] = [];
    for (const file of dropped) {
      try {
        files.push({ name: file.name, data: await fileToBase64(file) });
      } catch (err) {
        c.pushActivityLine(`  ✗ Read failed: ${file.name} — ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    if (files.length === 0) {
      setToast(REST_TOAST);
      return;
    }
    // The total now leaves out files that could not be read: five dropped with one unreadable
    // gives a total of 4.
    setToast({ active: true, current: 0, total: files.length, fileName: files[0].name, offset: 0 });
    let offset = 0;
    // Batches go one at a time, and one that throws does not stop the next. With batches of 3, 3
    // and 1 files the offsets are 0, 3 and 6.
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
    // The toast stays half a second after the last batch, and the folder is reloaded a second
    // after it. Both go through later, so neither runs once the screen has gone.
    c.later(() => setToast(REST_TOAST), 500);
    c.later(() => void c.loadServerFolder(folder, true), 1000);
  };

  const moveOnServer = async (names: readonly string[], from: string, to: string) => {
    for (const name of names) {
      try {
        const oldPath = serverFilePath(from, name);
        const newPath = serverFilePath(to, name);
        const reply = await api.moveServer(oldPath, newPath);
        forgetFilePreview(oldPath);
        // The target folder may have held a file of this name, whose cached preview would now show
        // the wrong content.
        forgetFilePreview(newPath);
        console.log('[Files] Move:', reply);
      } catch (err) {
        console.warn('[Files] Move failed:', err);
      }
    }
    // Reloads the folder the files left; the selection is then cleared because it names rows that
    // have moved away.
    await c.loadServerFolder(from, true);
    c.setSelection([]);
  };

  // ---- Drags and drops ----
  const clearHoverTimers = () => {
    hoverTimers.current.forEach((id) => clearTimeout(id));
    hoverTimers.current.clear();
  };
  // While a drag hovers, the browser withholds the files themselves and only lists their types, so
  // the type is what can be tested.
  const hasSystemFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes('Files');

  const drags: FileDrags = {
    dropTarget,
    setDropTarget,
    source: () => dragRecord.current?.source,
    startServerDrag: (event, name) => {
      // Dragging a selected row takes the whole selection; dragging any other row takes that row
      // alone. With a and b selected, dragging c moves only c.
      const names = c.selection.includes(name) ? [...c.selection] : [name];
      dragRecord.current = { source: 'server', folder: c.currentPath, names };
      event.dataTransfer.setData('text/plain', names.join('\n'));
      event.dataTransfer.setData('application/x-source-path', c.currentPath);
      event.dataTransfer.setData('application/x-source-type', 'server');
      event.dataTransfer.effectAllowed = 'copyMove';
    },
    startLocalDrag: (event, entry) => {
      // For a selected row the whole selection goes, less its folders: with a.png and a folder
      // selected, only a.png is recorded.
      const list = c.localSelection.includes(entry.name) ? c.localEntries.filter((e) => c.localSelection.includes(e.name) && !e.isDirectory) : [entry];
      dragRecord.current = { source: 'local', entries: list.map(({ name, absPath }) => ({ name, absPath })) };
      event.dataTransfer.setData('text/plain', list.map((e) => e.name).join('\n'));
      event.dataTransfer.setData('application/x-source-type', 'local');
      event.dataTransfer.effectAllowed = 'copy';
    },
    // Serves both a drag that is given up and a drop. Calling it twice does no harm, as everything
    // is simply empty the second time.
    endDrag: () => {
      dragRecord.current = null;
      setDropTarget(null);
      clearHoverTimers();
    },
    dragOver: (event, target, key) => {
      const answer = dropPolicy(dragRecord.current, target, hasSystemFiles(event));
      if (answer.effect === 'none') return false;
      // Without preventDefault the browser would refuse the drop. Stopping the event keeps an
      // enclosing target from answering as well; a refused target returns earlier and lets the
      // event travel on to it.
      event.preventDefault();
      event.stopPropagation();
      event.dataTransfer.dropEffect = answer.effect;
      // A null key leaves the present highlight as it is.
      if (key !== null) setDropTarget(key);
      return true;
    },
    dropOn: async (event, target) => {
      const answer = dropPolicy(dragRecord.current, target, hasSystemFiles(event));
      if (answer.effect === 'none') return;
      event.preventDefault();
      event.stopPropagation();
      // The files and the record are taken before anything else: the browser empties the event's
      // data once the handler yields, and endDrag clears the record.
      const files = Array.from(event.dataTransfer.files ?? []);
      const record = dragRecord.current;
      // Ends the drag before the transfer starts, so the highlight and the hover timers do not
      // last as long as the transfer.
      drags.endDrag();
      const drop = answer.drop;
      // The test of the source also narrows the record's type, since only a local one has entries.
      if (drop.action === 'upload-local' && record?.source === 'local') await uploadLocalEntries(record.entries, drop.serverFolder);
      else if (drop.action === 'upload-system') await uploadDroppedFiles(files);
      else if (drop.action === 'move-server') await moveOnServer(drop.names, drop.from, drop.to);
      else if (drop.action === 'download') await downloadToLocal(drop.names, drop.from, drop.localFolder);
    },
    startHoverTimer: (key, run) => {
      // Drag events repeat while the pointer rests on a target. Keeping the first timer lets it
      // run out; restarting it each time would hold it off for as long as they came.
      if (hoverTimers.current.has(key)) return;
      hoverTimers.current.set(
        key,
        window.setTimeout(() => {
          // The key is freed before the callback runs, so the same target can be timed again
          // later.
          hoverTimers.current.delete(key);
          if (mounted.current) run();
        }, HOVER_EXPAND_MS),
      );
    },
    cancelHoverTimer: (key) => {
      // With no timer for the key, clearTimeout gets undefined and does nothing.
      clearTimeout(hoverTimers.current.get(key));
      hoverTimers.current.delete(key);
    },
  };

  return { downloading, toast, folderChoice, answerFolderChoice, chooseFolder, downloadToFolder, downloadSelected, uploadLocalEntries, drags };
}
