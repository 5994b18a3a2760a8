// The file restore: server files from a ZIP archive (a backup's "files/<server path>", or any archive whose
// files lie in folders) uploaded through the RC file session, never a file under a protected name.
import type { FileRestoreFolder, FileRestoreResults, FileRestoreValidation, RestoreProgress } from '../../contract/index';
import { BACKUP_PUSH_NAMES } from '../../contract/index';
import type { RCClient } from '../../protocol/index';
import { checkContainedName, quoteOutsideName } from '../../platform/index';
import { log as appLog } from '../../protocol/index';
import { errorMessage } from '../backup/index';
import { RESTORE_TIMINGS, sleep, type RestoreTimings } from './restore-timings';
import { ArchiveNotFoundError, MAX_ENTRY_BYTES, openArchive, oversizedWarning, type ArchiveEntry, type OpenedArchive } from './zip-reader';

/** Any segment, the file name included, that names accounts or databases. */
export const RESTORE_FILES_EXCLUDED_ANYWHERE: readonly string[] = ['accounts', 'account', 'database', 'databases', 'db'];
/** The first two segments: script and log folders. */
export const RESTORE_FILES_EXCLUDED_ROOT: readonly string[] = ['scriptfiles', 'weapons', 'npcs', 'scripts', 'classes', 'logs'];
/** The first two segments: a name that begins with "log", or ends with "log" or "logs". */
export const RESTORE_FILES_EXCLUDED_PATTERNS: readonly RegExp[] = [/^log/, /log$/, /logs$/];

/**
 * Files strictly above this size are counted as large in the check and are uploaded with no other
 * upload of the restore beside them.
 */
export const LARGE_FILE_BYTES = 32_000;

/**
 * `folder` is the folded segment that matched, not a path. `checkFileArchive` groups by it, so
 * "Weapons." and "weapons" end up in one line of the report.
 */
export type ExclusionVerdict = { excluded: true; reason: string; folder: string } | { excluded: false };

/**
 * A path segment as the server compares it: compatibility forms folded ("ｗｅａｐｏｎｓ" is "weapons"), the blanks
 * and dots that Windows drops at the end removed, blanks at the start too, letter case ignored.
 */
export function serverSegmentKey(segment: string): string {
  // The folding has to come first, because it can itself produce dots and blanks: a full-width
  // full stop becomes "." and is then trimmed. Trailing dots and blanks go in any mixture, so "db
  // . " becomes "db". At the start only blanks are removed, so ".git" keeps its dot. A segment
  // made of dots and blanks alone becomes empty.
  return segment.normalize('NFKC').replace(/^\s+/, '').replace(/[.\s]+$/, '').toLowerCase();
}

/** Whether an entry path lies under a protected name, and which. */
export function isExcludedFilePath(entryPath: string): ExclusionVerdict {
  // Empty segments are dropped so that doubled slashes cannot push a name out of the first two
  // places: "//files//DB//x" is read as "files", "db", "x".
  const segments = entryPath.split(/[\\/]/).map(serverSegmentKey).filter((segment) => segment !== '');
  // Looked for at every depth and before the other lists, so a path such as "files/logs/db" is
  // reported as sensitive under "db".
  const sensitive = segments.find((segment) => RESTORE_FILES_EXCLUDED_ANYWHERE.includes(segment));
  if (sensitive) return { excluded: true, reason: 'Protected folder (sensitive data)', folder: sensitive };
  // Two segments cover both layouts: "weapons/x.txt" has the name in first place and
  // "files/weapons/x.txt" in second. A deeper one, as in "files/levels/maps/logs/x", is allowed.
  // The file name itself can be the second segment, which is how "files/login.txt" is caught.
  for (const segment of segments.slice(0, 2)) {
    // The exact names come before the patterns. "logs" fits both and gets the reason "Protected
    // folder".
    if (RESTORE_FILES_EXCLUDED_ROOT.includes(segment)) return { excluded: true, reason: 'Protected folder', folder: segment };
    if (RESTORE_FILES_EXCLUDED_PATTERNS.some((pattern) => pattern.test(segment))) return { excluded: true, reason: 'Log folder', folder: segment };
  }
  return { excluded: false };
}

/** One file of the archive as the restore sees it. */
interface ArchiveFile {
  /**
   * Kept for the upload, which needs the entry's size and opens its data stream through it.
   */
  entry: ArchiveEntry;
  /** The entry name with "\" read as "/". */
  path: string;
  /**
   * The path without its last segment and still with a leading "files/". This is the form the
   * check reports and the form in which the selection has to name it.
   */
  folder: string;
  name: string;
  /**
   * Where the file goes on the server. An archive without the "files/" prefix gives the same path,
   * so "levels/a.nw" and "files/levels/a.nw" have one target.
   */
  serverPath: string;
}

/**
 * Removes one leading "files/" and nothing more: "files/files/x" becomes "files/x". The bare name
 * "files" has no slash and passes unchanged, so `serverFolderOf` handles it separately.
 */
const stripFiles = (p: string) => (p.startsWith('files/') ? p.slice('files/'.length) : p);

/** The server folder of an archive folder: without its leading "files/", the root for "files" itself. */
export const serverFolderOf = (folder: string): string => (folder === 'files' ? '' : stripFiles(folder));

/**
 * The check turns each kind into a list entry, a count or a warning. The restore acts on "file"
 * alone and passes over the others without a word.
 */
type Classified =
  | { kind: 'file'; file: ArchiveFile }
  | { kind: 'root-level'; path: string }
  | { kind: 'excluded'; verdict: Extract<ExclusionVerdict, { excluded: true }> }
  | { kind: 'oversized' }
  | { kind: 'refused'; warning: string };

/**
 * Used by the check and by the upload, so both judge an entry by the same rules even if the
 * selection names a folder the check never offered. The first rule that applies decides: size,
 * missing folder, protected name, then unsafe name.
 */
function classify(entry: ArchiveEntry): Classified {
  if (entry.size > MAX_ENTRY_BYTES) return { kind: 'oversized' };
  const path = entry.name.replace(/\\/g, '/');
  const segments = path.split('/');
  if (segments.length < 2) return { kind: 'root-level', path };
  // Comes before the name check, so "files/weapons./x.txt" is counted as protected instead of
  // being reported for its trailing dot.
  const verdict = isExcludedFilePath(path);
  if (verdict.excluded) return { kind: 'excluded', verdict };
  // The server's files are the same names the client refuses to write locally: "CON", a name ending in a dot
  // or a blank, an alternate stream, ".git".
  const check = checkContainedName(path, { allowSubfolders: true });
  // The slice takes the enclosing characters off the quoted name, since the warning shows names
  // without quotes.
  if (!check.ok) return { kind: 'refused', warning: `Skipping unsafe entry name: ${quoteOutsideName(path).slice(1, -1)} (it ${check.reason})` };
  const folder = segments.slice(0, -1).join('/');
  // The assertion on the last segment holds because paths with fewer than two segments have
  // already left above.
  return { kind: 'file', file: { entry, path, folder, name: segments[segments.length - 1]!, serverPath: stripFiles(path) } };
}

/** Checks an archive and lists its restorable folders for the restore dialog; an unusable archive is answered. */
export async function checkFileArchive(archivePath: string, log: (line: string) => void = appLog): Promise<FileRestoreValidation> {
  log(`[RestoreFiles] Validating archive: ${archivePath}`);
  // Filled in step by step below. `isValid` turns true at the very end and only if at least one
  // file can be restored.
  const result: FileRestoreValidation = {
    isValid: false,
    archivePath,
    folders: [],
    excludedFolders: [],
    totalFiles: 0,
    totalExcluded: 0,
    totalLargeFiles: 0,
    errors: [],
    warnings: [],
  };
  let archive: OpenedArchive;
  try {
    archive = await openArchive(archivePath);
  } catch (error) {
    // Opening problems become part of the answer, so the dialog gets a result in the usual shape.
    // A missing archive keeps its own message, anything else gets a prefix.
    result.errors.push(error instanceof ArchiveNotFoundError ? error.message : `Failed to open archive: ${errorMessage(error)}`);
    return result;
  }
  try {
    result.warnings.push(...archive.warnings);
    const folders = new Map<string, FileRestoreFolder>();
    // Keyed by the matched name and not by the path, so "files/levels/db/x.nw" and
    // "files/levels/db" add up to two files under "db".
    const excluded = new Map<string, { path: string; reason: string; fileCount: number }>();
    for (const entry of archive.entries) {
      // Folders are derived from the files in them. An empty directory in the archive is therefore
      // not offered.
      if (entry.isDirectory) continue;
      const item = classify(entry);
      if (item.kind === 'oversized') result.warnings.push(oversizedWarning(entry));
      else if (item.kind === 'refused') result.warnings.push(item.warning);
      else if (item.kind === 'root-level') result.warnings.push(`Skipping root-level file: ${item.path}`);
      else if (item.kind === 'excluded') {
        const known = excluded.get(item.verdict.folder) ?? { path: item.verdict.folder, reason: item.verdict.reason, fileCount: 0 };
        known.fileCount++;
        excluded.set(item.verdict.folder, known);
        result.totalExcluded++;
      } else {
        const { file } = item;
        const folder = folders.get(file.folder) ?? { path: file.folder, files: [], fileCount: 0 };
        folder.files.push({ path: file.path, name: file.name, size: entry.size });
        folder.fileCount++;
        folders.set(file.folder, folder);
        result.totalFiles++;
        // Large files are a part of `totalFiles` and are not counted in addition to it.
        if (entry.size > LARGE_FILE_BYTES) result.totalLargeFiles++;
      }
    }
    // Folders are sorted by path, while the files inside each one keep the order of the archive.
    result.folders = [...folders.values()].sort((a, b) => a.path.localeCompare(b.path));
    result.excludedFolders = [...excluded.values()].sort((a, b) => a.path.localeCompare(b.path));
    // Entries that were refused, oversized or outside a folder do not count as excluded. An
    // archive holding nothing else gets "No files found in archive", with the details in the
    // warnings.
    if (result.totalFiles === 0) {
      result.errors.push(result.totalExcluded > 0 ? `All ${result.totalExcluded} files are in protected folders and cannot be restored` : 'No files found in archive');
    } else result.isValid = true;
    log(
      `[RestoreFiles] Validation complete: ${result.totalFiles} files in ${result.folders.length} folders, ${result.totalExcluded} excluded, ${result.totalLargeFiles} large (>32KB)`,
    );
    return result;
  } finally {
    archive.close();
  }
}

export type RestoreRc = Pick<RCClient, 'getFolderRights' | 'requestFolderRights' | 'listDirectory' | 'uploadFile' | 'uploadFileFrom' | 'hasLargeUploadInProgress'>;

export interface FileRestoreContext {
  /**
   * Asked once at the start of a restore. The session found then is used until the run ends.
   */
  getRecord(): { rc: RestoreRc | null | undefined } | null | undefined;
  /**
   * May throw: `restoreFiles` logs the exception and carries on, so a closed receiver does not
   * stop the uploads.
   */
  push(name: string, payload: unknown): void;
  log?: (line: string) => void;
  timings?: Partial<RestoreTimings>;
}

export const RC_NOT_CONNECTED = 'RC not connected';
/**
 * The most uploads of one folder that run at the same time, lowered to `SLOW_UPLOAD_SLOTS` when
 * the folder's listing failed.
 */
export const UPLOAD_SLOTS = 25;
export const SLOW_UPLOAD_SLOTS = 10;

/**
 * Module state and not part of a run: whoever sets it reaches the running restore, and each new
 * start clears it for all.
 */
let restoreFilesAborted = false;

/** The file restore's one cancel flag; it stays set until the next restore starts. */
export function setFileRestoreAborted(aborted: boolean): void {
  restoreFilesAborted = aborted;
}

/**
 * Failed files do not make the run fail; they are counted and listed in `results`. `success:
 * false` means there was no session or an error ended the run, and then no partial results are
 * returned.
 */
export type FileRestoreReply = { success: true; results: FileRestoreResults; cancelled?: true } | { success: false; error: string };

/** Uploads the files that lie directly in the selected archive folders, folder by folder. Never rejects. */
export async function restoreFiles(payload: unknown, context: FileRestoreContext): Promise<FileRestoreReply> {
  const log = context.log ?? appLog;
  const timings = { ...RESTORE_TIMINGS, ...context.timings };
  const rc = context.getRecord()?.rc;
  if (!rc) return { success: false, error: RC_NOT_CONNECTED };
  // Cleared here and not at the end, so a cancel counts only when it arrives after this point.
  restoreFilesAborted = false;
  // The payload is untyped, so each field is tested before use. A missing path becomes an empty
  // string, a selection that is no array becomes empty, and only a literal `true` switches
  // overwriting on.
  const p = (payload ?? {}) as Record<string, unknown>;
  const archivePath = typeof p.archivePath === 'string' ? p.archivePath : '';
  const selected = new Set(Array.isArray(p.selectedFolders) ? p.selectedFolders.filter((f): f is string => typeof f === 'string') : []);
  const overwrite = p.overwriteExisting === true;
  log(`[RestoreFiles] Starting restore from ${archivePath}`);
  log(`[RestoreFiles] Selected folders: ${[...selected].join(', ')}`);

  const push = (message: RestoreProgress) => {
    try {
      context.push(BACKUP_PUSH_NAMES.restoreFilesProgress, message);
    } catch (error) {
      log(`[RestoreFiles] Progress push failed: ${String(error)}`);
    }
  };

  let archive: OpenedArchive | undefined;
  try {
    // An empty rights list is taken to mean that the file browser session is not open yet. It is
    // opened before the first listing or upload is sent.
    if (rc.getFolderRights().length === 0) {
      log('[RestoreFiles] Opening file browser session...');
      await rc.requestFolderRights();
    }
    archive = await openArchive(archivePath);
    // A Map keeps insertion order, so folders are processed in the order their first file appears
    // in the archive, whatever the order of the selection.
    const groups = new Map<string, ArchiveFile[]>();
    for (const entry of archive.entries) {
      if (entry.isDirectory) continue;
      const item = classify(entry);
      if (item.kind !== 'file' || !selected.has(item.file.folder)) continue;
      const group = groups.get(item.file.folder) ?? [];
      group.push(item.file);
      groups.set(item.file.folder, group);
    }
    // Counts the files before any are skipped. `done` rises for skipped, uploaded and failed files
    // alike, so it can reach this total in a run with mixed outcomes.
    const total = [...groups.values()].reduce((n, files) => n + files.length, 0);
    const results: FileRestoreResults = { uploaded: 0, skipped: 0, failed: 0, errors: [], warnings: [] };
    let done = 0;
    // Lower-cased server paths of successful uploads. An archive may hold both "levels/x.nw" and
    // "files/levels/x.nw", which form two groups with one target; the later group finds the path
    // here and skips it.
    const uploadedPaths = new Set<string>();
    push({ phase: 'uploading', message: 'Starting restore...', current: 0, total });

    for (const [folder, files] of groups) {
      if (restoreFilesAborted) break;
      const serverFolder = serverFolderOf(folder);
      log(`[RestoreFiles] Processing folder: ${folder} -> server: ${serverFolder} (${files.length} files)`);

      const existing = new Set<string>();
      let listingFailed = false;
      if (overwrite && serverFolder === '') {
        // A bare file name is saved in the session's current folder: the root must be current for these.
        await rc.listDirectory('').catch((error: unknown) => log(`[RestoreFiles] Could not open the server root: ${errorMessage(error)}`));
      }
      if (!overwrite) {
        // Five seconds plus 2 ms for each file, at most one minute: 7 files give 5014 ms, and the
        // cap is reached at 27500 files.
        const limit = Math.min(60_000, 5000 + 2 * files.length);
        log(`[RestoreFiles] DEBUG: Requesting listing for ${serverFolder} (timeout: ${limit}ms for ${files.length} expected files)`);
        const started = Date.now();
        try {
          const listing = await rc.listDirectory(serverFolder, limit);
          // Directories are left out, so a server folder that shares a file's name does not cause
          // that file to be skipped.
          for (const entry of listing.entries) if (!entry.isDirectory) existing.add(entry.name.toLowerCase());
          log(`[RestoreFiles] Got listing for ${serverFolder}: ${existing.size} existing files in ${Date.now() - started}ms`);
        } catch (error) {
          // The restore goes on without the comparison. `existing` stays empty, so files the
          // server may already hold are uploaded too, which is what the warning tells the user.
          listingFailed = true;
          const text = errorMessage(error);
          log(`[RestoreFiles] LISTING FAILED for ${serverFolder} after ${Date.now() - started}ms: ${text}`);
          results.warnings.push(
            /No read rights|timeout/.test(text) ? `No read access to ${serverFolder} - cannot check for existing files` : `Could not check existing files in ${serverFolder}: ${text}`,
          );
        }
      }

      const toUpload: ArchiveFile[] = [];
      let alreadyThere = 0;
      let uploadedBefore = 0;
      for (const file of files) {
        // A file that is both on the server and uploaded earlier in this run counts as already
        // there. The two counters differ in the log alone; both cases add one to `skipped`.
        if (!overwrite && existing.has(file.name.toLowerCase())) alreadyThere++;
        else if (!overwrite && uploadedPaths.has(file.serverPath.toLowerCase())) uploadedBefore++;
        else {
          toUpload.push(file);
          continue;
        }
        results.skipped++;
        done++;
      }
      log(`[RestoreFiles] Folder ${serverFolder}: ${toUpload.length} to upload, ${alreadyThere} already exist on server, ${uploadedBefore} uploaded this session`);
      if (toUpload.length === 0) {
        log(`[RestoreFiles] Folder ${serverFolder}: All ${files.length} files skipped (already exist)`);
        push({ phase: 'uploading', message: `Skipped: ${serverFolder} (${files.length} files exist)`, current: done, total });
        // Goes straight to the next folder, so a folder with nothing to send costs no pause.
        continue;
      }

      const slots = listingFailed ? SLOW_UPLOAD_SLOTS : UPLOAD_SLOTS;
      const pause = listingFailed ? timings.slowUploadPauseMs : timings.uploadPauseMs;
      log(`[RestoreFiles] Uploading ${toUpload.length} files (concurrency: ${slots}, delay: ${pause}ms, listing: ${listingFailed ? 'FAILED' : 'OK'})`);
      // Uploads that have not settled yet. Its size is the number of slots in use.
      const active = new Set<Promise<void>>();
      const folderStart = Date.now();
      let folderUploads = 0;
      let folderBytes = 0;
      // Covers the current folder alone. The guards avoid a division by zero when less than a
      // millisecond has passed. 10 uploads in 2 seconds are logged as 5.0/sec.
      const rate = () => {
        const seconds = (Date.now() - folderStart) / 1000;
        const perSecond = seconds > 0 ? folderUploads / seconds : 0;
        const kbps = seconds > 0 ? Math.round(folderBytes / 1024 / seconds) : 0;
        log(`[RestoreFiles] DEBUG: ${folderUploads} uploads in ${seconds.toFixed(1)}s = ${perSecond.toFixed(1)}/sec, ${kbps} KB/s`);
      };
      // Polls instead of awaiting promises, because one of its conditions is the session's own
      // large-upload state. It also returns on a cancel, so callers cannot take its return as
      // proof that the condition has cleared.
      const waitWhile = async (busy: () => boolean) => {
        while (busy() && !restoreFilesAborted) await sleep(timings.uploadTestMs);
      };

      for (const file of toUpload) {
        if (restoreFilesAborted) break;
        // The entry's header size; the reader holds it to that while inflating.
        const size = file.entry.size;
        const large = size > LARGE_FILE_BYTES;
        // With no upload active, a large file skips this wait and its log line.
        if (large && active.size > 0) {
          log(`[RestoreFiles] Large file ${file.name} (${size} bytes) - waiting for ${active.size} active uploads`);
          await waitWhile(() => active.size > 0);
        }
        // With 25 slots, the 26th upload starts once one of the 25 has settled. A large upload in
        // progress on the session holds back the next file even when slots are free.
        await waitWhile(() => active.size >= slots || rc.hasLargeUploadInProgress());
        await sleep(pause);
        log(`[RestoreFiles] DEBUG: Starting upload ${file.name} (${size} bytes, active: ${active.size})`);
        const started = Date.now();
        // A constant keeps the narrowed type inside the callback below, where the compiler would
        // treat `archive` as possibly undefined again.
        const opened = archive;
        // Read as a stream: a large entry is sent chunk by chunk as it is inflated, never held whole.
        const upload: Promise<void> = rc.uploadFileFrom(file.serverPath, size, () => opened.stream(file.entry)).then(
          () => {
            results.uploaded++;
            uploadedPaths.add(file.serverPath.toLowerCase());
            done++;
            folderUploads++;
            folderBytes += size;
            // This upload leaves `active` in the `finally` step, which runs after this handler, so
            // one is subtracted to leave it out.
            log(`[RestoreFiles] DEBUG: Completed ${file.name} in ${Date.now() - started}ms (active: ${active.size - 1})`);
            if (folderUploads % 10 === 0) rate();
            // Progress goes out at every 50th file and at the last one. A restore of 7 files
            // therefore sends a single message of this kind, at 7/7.
            if (done % 50 === 0 || done === total) push({ phase: 'uploading', message: `Uploading: ${serverFolder} (${done}/${total})`, current: done, total });
          },
          (error: unknown) => {
            // Handling the rejection here keeps one bad file from ending the run. Its path is not
            // added to `uploadedPaths`, so a later entry with the same target is still tried.
            results.failed++;
            done++;
            results.errors.push(`${file.serverPath}: ${errorMessage(error)}`);
            log(`[RestoreFiles] UPLOAD FAILED: ${file.serverPath} - ${errorMessage(error)} (active: ${active.size - 1})`);
          },
        );
        // The callback may refer to `tracked` inside its own declaration because it runs in a
        // later microtask, when the constant has been assigned.
        const tracked = upload.finally(() => active.delete(tracked));
        active.add(tracked);
        // A large file runs alone: the next one starts after it.
        if (large) await tracked;
      }
      // The uploads of a folder finish before the next one is listed, so a later group sees their
      // paths in `uploadedPaths`.
      await waitWhile(() => active.size > 0);
      rate();
      log(`[RestoreFiles] Folder ${serverFolder} complete: ${results.uploaded} uploaded so far`);
      await sleep(timings.afterFolderMs);
    }

    // The flag decides and not the counters: a cancel that arrives during the last upload is also
    // answered as cancelled, with the results so far.
    if (restoreFilesAborted) {
      push({ phase: 'uploading', message: 'Restore cancelled' });
      return { success: true, cancelled: true, results };
    }
    push({ phase: 'uploading', message: 'Restore complete' });
    log(`[RestoreFiles] Complete: ${results.uploaded} uploaded, ${results.skipped} skipped, ${results.failed} failed`);
    return { success: true, results };
  } catch (error) {
    // Reached by errors outside the single uploads, such as an archive that cannot be opened or a
    // failed request for the folder rights.
    log(`[RestoreFiles] Error: ${String(error)}`);
    return { success: false, error: String(error) };
  } finally {
    // `archive` is still undefined when the rights request or the opening itself failed.
    archive?.close();
  }
}
