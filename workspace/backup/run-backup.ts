// One backup run, the start request's work: scripts and server folders into a folder or a ZIP archive,
// with a manifest, progress pushes, the history and the "onBackupComplete" hook.
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BACKUP_PUSH_NAMES, describeBackupSkips, type BackupOptions, type BackupProgress, type BackupSkipCounts } from '../../contract/index';
import { checkContainedName, quoteOutsideName } from '../../platform/index';
import { isScriptReadable, log as appLog } from '../../protocol/index';
import { isBackupAborted, setBackupAborted } from './backup-abort';
import type { BackupContext, RunState } from './backup-context';
import { backupFilters } from './backup-filters';
import { loadBackupHistory, saveBackupHistory } from './backup-history';
import { backupName, reserveBackupName } from './backup-name';
import { backupTimings } from './backup-timings';
import { downloadFolders, type ScannedFolder } from './download-folders';
import { errorMessage, exportScripts, type ScriptItem } from './export-scripts';
import { createZipArchiveWithProgress } from './zip-archive';

/**
 * Turns an unchecked request into a backup on disk. runBackup reads the options, reserves the
 * output name, drops scripts without read rights, scans the folders, then exports scripts and
 * downloads files side by side into one root folder. In a ZIP run that root is a temporary folder,
 * archived under the reserved name afterwards. A single RunState carries the counters, the
 * connection flag and the progress push through the scan, the export and the downloads, while
 * cancelling is a separate flag read through isBackupAborted. The checks between the stages decide
 * whether what was written is kept or removed.
 */
export const SCAN_BATCH = 20;
export const MANIFEST_FILE = 'backup-manifest.json';
export const BACKUP_NOT_CONNECTED = 'Not connected';
export const BACKUP_CANCELLED = 'Backup cancelled';

export const NOTHING_CHOSEN = 'Nothing was chosen to back up';

/**
 * partialPath is set only when a lost connection left files behind. A failure carries skipped only
 * once the counts have been made, so a refused start or a cancel has none.
 */
export type BackupReply =
  | { success: true; outputPath: string; itemCount: number; skipped: BackupSkipCounts }
  | { success: false; error: string; partialPath?: string; skipped?: BackupSkipCounts };

/** The failure of a run that wrote none of what was chosen, saying why. */
function nothingBackedUp(skipped: BackupSkipCounts, choseSomething: boolean): string {
  // Skip counts come first because they name a concrete cause; the filters are blamed only when
  // nothing was skipped although something was chosen.
  const why = describeBackupSkips(skipped);
  if (why) return `Nothing was backed up: ${why}`;
  return choseSomething ? 'Nothing was backed up: the chosen folders hold no files that pass the filters' : NOTHING_CHOSEN;
}

/**
 * Translates the singular kind of a script item into the folder name that the rights check is
 * asked about.
 */
const RIGHTS_FOLDERS = { weapon: 'weapons', class: 'classes', npc: 'npcs' } as const;

/**
 * Absent and null both mean an empty list, but one wrong item refuses the whole list: ['a', 3]
 * throws instead of backing up 'a' alone.
 */
function textList(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) throw new Error(`${what} must be a list of texts`);
  return value;
}

function text(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${what} must be text`);
  return value;
}

/** The start request's payload, checked field by field: a page may send anything. */
export function readBackupOptions(payload: unknown): BackupOptions {
  // A payload that is no object is read as {}, so it ends at the output folder check below, where
  // the missing path has become ''.
  const p = (payload !== null && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  const scripts = (p.scripts !== null && typeof p.scripts === 'object' ? p.scripts : {}) as Record<string, unknown>;
  const outputPath = text(p.outputPath, 'The output folder');
  // A relative path would be resolved against the working directory of the process, which the
  // requester cannot see. The empty text of an absent field is refused here too.
  if (!path.isAbsolute(outputPath)) throw new Error('The output folder must be an absolute path');
  // The two switches must be exactly true: 1 or "true" counts as off, while a wrong type in a text
  // or list field throws.
  return {
    scripts: { weapons: textList(scripts.weapons, 'The weapons'), classes: textList(scripts.classes, 'The classes'), npcs: textList(scripts.npcs, 'The NPCs') },
    scriptExportFormat: text(p.scriptExportFormat, 'The script format'),
    folders: textList(p.folders, 'The folders'),
    includeSubfolders: p.includeSubfolders === true,
    fileTypeFilter: text(p.fileTypeFilter, 'The type filter'),
    excludePatterns: text(p.excludePatterns, 'The exclude patterns'),
    outputPath,
    createZip: p.createZip === true,
    filenamePattern: text(p.filenamePattern, 'The name pattern'),
    serverName: text(p.serverName, 'The server name'),
  };
}

/** A new folder "<base>", or "<base>-2", "<base>-3", ... when that exists. */
async function makeFreshFolder(base: string): Promise<string> {
  // mkdir itself is the test for a free name, which leaves no gap between looking and creating.
  // With "<base>" and "<base>-2" taken, the third pass makes and returns "<base>-3".
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base}-${n}`;
    try {
      await mkdir(candidate);
      return candidate;
    } catch (error) {
      // Only a taken name is worth another number. A missing parent or a denied write would fail
      // for the next number as well, and the loop would not end.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

async function countFiles(root: string): Promise<number> {
  // Counts at any depth and takes whatever is not a directory, so scripts, downloads and the
  // manifest are included.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => !entry.isDirectory()).length;
}

/**
 * Server paths use "/" on any platform, hence no path.join. The root folder is '', and its entries
 * get no leading slash: ('', 'a.txt') gives 'a.txt'.
 */
const joinServerPath = (folder: string, name: string) => (folder === '' ? name : `${folder}/${name}`);

/** Runs one backup; never rejects. */
export async function runBackup(payload: unknown, context: BackupContext): Promise<BackupReply> {
  const log = context.log ?? appLog;
  // Taken before any work, so the duration in the history covers the scan, the transfer and the
  // archiving.
  const requestedAt = Date.now();
  const record = context.getRecord();
  if (!record) return { success: false, error: BACKUP_NOT_CONNECTED };
  // Clears a cancel left over from an earlier run. This has to happen before the first await, or
  // it could wipe out a cancel meant for this run.
  setBackupAborted(false);
  const rc = record.rc;

  const state: RunState = {
    completed: 0,
    total: 0,
    bytes: 0,
    connectionLost: false,
    timings: backupTimings(context.timings),
    log,
    // A reconnect may put another rc into the record, and this run still holds the old one, so a
    // changed rc counts as lost. The flag stays set afterwards, and that is how later steps learn
    // of a loss noticed earlier.
    isConnected() {
      const current = context.getRecord();
      const ok = !!current && current.rc === rc && rc.isConnected();
      if (!ok) state.connectionLost = true;
      return ok;
    },
    progress(phase: BackupProgress['phase'], currentFile: string) {
      const push: BackupProgress = { phase, currentFile, filesCompleted: state.completed, filesTotal: state.total, bytesCompleted: state.bytes };
      // A push that throws must not end the backup, so the error goes to the log only.
      try {
        context.push(BACKUP_PUSH_NAMES.backupProgress, push);
      } catch (error) {
        log(`[Backup] Progress push failed: ${errorMessage(error)}`);
      }
    },
    // Thins out progress: with a total of 23 it holds at 10, 20 and 23, and also at 0.
    onCadence: () => state.completed % 10 === 0 || state.completed === state.total,
  };

  let root: string | undefined;
  /** The empty "<name>.zip" that holds a ZIP run's name until the archive is written over it. */
  let placeholder: string | undefined;
  // Does nothing until a root exists, and logs a failed removal instead of throwing, so the reply
  // the caller is about to give still stands.
  const removeRoot = async () => {
    if (!root) return;
    await rm(root, { recursive: true, force: true }).catch((error: unknown) => log(`[Backup] temp dir cleanup error: ${errorMessage(error)}`));
  };
  const removePlaceholder = async () => {
    if (placeholder) await rm(placeholder, { force: true }).catch((error: unknown) => log(`[Backup] Could not remove ${placeholder}: ${errorMessage(error)}`));
  };

  try {
    // Read inside the try, so a malformed payload becomes a failure reply instead of a rejection.
    const options = readBackupOptions(payload);
    // Before anything is made: a pattern that does not compile refuses the start.
    const filters = backupFilters(options);

    // One moment serves the backup name, the temporary folder and the manifest, which therefore
    // agree however long the run takes.
    const now = context.now?.() ?? new Date();
    const name = backupName(options.filenamePattern, options.serverName, now);
    // The name becomes a folder that a cancel deletes: ".." or "a/b" would reach outside the output folder.
    const check = checkContainedName(name);
    if (!check.ok) throw new Error(`Invalid backup name ${quoteOutsideName(name)}: it ${check.reason}`);
    await mkdir(options.outputPath, { recursive: true });
    const reserved = await reserveBackupName(options.outputPath, name, options.createZip);
    if (options.createZip) {
      placeholder = reserved.path;
      // Two runs started in the same millisecond would want the same temporary folder;
      // makeFreshFolder gives the second one the suffix "-2".
      root = await makeFreshFolder(path.join(context.tempDir ?? os.tmpdir(), `quarn-backup-${now.getTime()}`));
    } else root = reserved.path;
    state.progress('scanning', 'Counting files...');

    // Scripts, weapons first, then classes, then NPCs, each kind in the payload's order.
    const requested: ScriptItem[] = [
      ...options.scripts.weapons.map((n) => ({ kind: 'weapon' as const, name: n })),
      ...options.scripts.classes.map((n) => ({ kind: 'class' as const, name: n })),
      ...options.scripts.npcs.map((n) => ({ kind: 'npc' as const, name: n })),
    ];
    let items = requested;
    if (requested.length > 0) {
      const rules = await rc.getAccountFolderRightRules(record.account);
      // Without rules nothing is filtered and items stays the full request. With them, 5 requested
      // and 3 readable scripts give 2 dropped, which later appear as noReadRights.
      if (rules) {
        items = requested.filter((item) => isScriptReadable(rules, RIGHTS_FOLDERS[item.kind], item.name));
        const dropped = requested.length - items.length;
        if (dropped > 0) {
          log(`[Backup] Skipping ${dropped} scripts outside folder rights`);
          state.progress('scanning', `Skipping ${dropped} scripts without read rights...`);
        }
      }
    }

    const scanned = await scanFolders(options, filters, state, rc, items.length);
    // Set again here because the scan returns early when no folders were chosen, leaving the total
    // at 0. With 4 scripts and no folders it becomes 4 only now.
    state.total = items.length + scanned.fileCount;
    if (isBackupAborted()) {
      // Nothing was written yet: an empty folder named like a backup would only mislead.
      await removeRoot();
      await removePlaceholder();
      return { success: false, error: BACKUP_CANCELLED };
    }

    // Both jobs update the same state, so their progress is mixed. Server files go below "files",
    // apart from the manifest at the top of the root.
    const [scriptsDone, filesDone] = await Promise.all([
      exportScripts({ items, nc: record.nc, root, format: options.scriptExportFormat, formats: context.formats, state }),
      downloadFolders(scanned.folders, path.join(root, 'files'), { rc, state }),
    ]);
    const skipped: BackupSkipCounts = {
      noReadRights: requested.length - items.length,
      noNpcServer: record.nc ? 0 : items.length,
      scriptsFailed: scriptsDone.failed,
      filesFailed: filesDone.failed,
    };
    // Counts what was really stored, unlike state.total, which is what the scan and the rights
    // check planned.
    const written = scriptsDone.written + filesDone.downloaded;

    // Asked before the lost connection: a run that was both cancelled and cut off is removed, not
    // kept as a partial backup.
    if (isBackupAborted()) {
      await removeRoot();
      await removePlaceholder();
      return { success: false, error: BACKUP_CANCELLED };
    }
    // The root stays on disk here and only the reserved ZIP name is given up. In a ZIP run the
    // partial path is therefore the temporary folder.
    if (state.connectionLost) {
      await removePlaceholder();
      log(`[Backup] Connection lost during backup. Files saved: ${state.bytes} bytes`);
      return { success: false, error: `Connection lost during backup. Partial backup saved to: ${root}`, partialPath: root, skipped };
    }
    const skipLine = describeBackupSkips(skipped);
    if (skipLine) log(`[Backup] Skipped: ${skipLine}`);
    if (written === 0) {
      // A backup that holds none of what was chosen is no backup: nothing is kept that could be taken for one.
      await removeRoot();
      await removePlaceholder();
      // Looks at the requested scripts, not the filtered items, so scripts dropped for missing
      // rights still count as chosen.
      const error = nothingBackedUp(skipped, requested.length > 0 || options.folders.length > 0);
      log(`[Backup] ${error}`);
      return { success: false, error, skipped };
    }

    // Script numbers are those asked for, before the rights check: 5 weapons of which 2 are
    // unreadable give weapons 5 and skippedNoAccess 2.
    const manifest = {
      version: 1,
      timestamp: now.toISOString(),
      server: options.serverName,
      scripts: {
        weapons: options.scripts.weapons.length,
        classes: options.scripts.classes.length,
        npcs: options.scripts.npcs.length,
        skippedNoAccess: requested.length - items.length,
      },
      folders: options.folders,
      totalFiles: state.total,
      totalBytes: state.bytes,
    };
    // Must come before the archiving, or the ZIP would lack its manifest and the file count below
    // would be one short.
    await writeFile(path.join(root, MANIFEST_FILE), JSON.stringify(manifest, null, 2), 'utf8');

    let result = root;
    if (options.createZip) {
      state.progress('archiving', 'Creating ZIP archive (0%)...');
      const zipPath = reserved.path;
      // From here the writer owns the file: it deletes it after a cancel and leaves it after a time-out.
      placeholder = undefined;
      const count = await countFiles(root);
      // The percentage is rounded, so 7 of 20 files show as 35%. The cancel check is passed as a
      // function because the flag can change while the archive is being written.
      const zipped = await createZipArchiveWithProgress(
        root,
        zipPath,
        count,
        (added, fileCount, stage) =>
          state.progress('archiving', stage === 'finalizing' ? 'Finalizing ZIP archive...' : `Creating ZIP archive (${Math.round((added / fileCount) * 100)}%)...`),
        isBackupAborted,
        { timings: context.timings, log },
      );
      // The temporary folder goes whether or not the archive succeeded; a successful run needs
      // only the ZIP from here on.
      await removeRoot();
      if (!zipped.success) return { success: false, error: zipped.aborted ? BACKUP_CANCELLED : zipped.error || 'ZIP creation failed' };
      result = zipPath;
    }

    state.progress('complete', 'Backup complete!');
    // Loaded just before the new entry is added, which keeps the time between reading and saving
    // the history short.
    const history = await loadBackupHistory(context.appData, log);
    const finishedAt = Date.now();
    history.push({
      id: `backup-${finishedAt}`,
      timestamp: finishedAt,
      serverName: options.serverName,
      itemCount: state.total,
      size: state.bytes,
      path: result,
      duration: finishedAt - requestedAt,
      ...(skipLine ? { skipped } : {}),
    });
    await saveBackupHistory(context.appData, history, log);
    log(`[Backup] Complete: ${state.total} files, ${state.bytes} bytes, ${finishedAt - requestedAt}ms`);
    fireHook(context, log, { QUARN_BACKUP_PATH: result, QUARN_BACKUP_FILES: String(state.total), QUARN_BACKUP_SIZE: String(state.bytes) });
    return { success: true, outputPath: result, itemCount: written, skipped };
  } catch (error) {
    log(`[Backup] Error: ${String(error)}`);
    // Once the archive writer has taken over, placeholder is undefined and this leaves the ZIP
    // file alone.
    await removePlaceholder();
    return { success: false, error: String(error) };
  }
}

/** The run neither waits for the hook nor reports its failure. */
function fireHook(context: BackupContext, log: (line: string) => void, env: Record<string, string>): void {
  const runHook = context.runHook;
  if (!runHook) return;
  // Starting from a resolved promise turns a hook that throws at once into a rejection too, so the
  // catch below handles both kinds of failure.
  Promise.resolve()
    .then(() => runHook('onBackupComplete', env))
    .catch((error: unknown) => log(`[Backup] Hook onBackupComplete failed: ${errorMessage(error)}`));
}

/**
 * Holds only folders with at least one file to fetch; fileCount is the sum of their list lengths.
 */
interface ScanResult {
  folders: ScannedFolder[];
  fileCount: number;
}

/** Lists the chosen folders 20 at a time, each at most once, and records the files that pass the filters. */
async function scanFolders(
  options: BackupOptions,
  filters: ReturnType<typeof backupFilters>,
  state: RunState,
  rc: { listDirectory(folder: string): Promise<{ entries: Array<{ name: string; isDirectory: boolean }> }> },
  scriptCount: number,
): Promise<ScanResult> {
  const result: ScanResult = { folders: [], fileCount: 0 };
  if (options.folders.length === 0) return result;
  const { log } = state;
  state.progress('scanning', 'Scanning folders...');
  log(`[Backup] Starting parallel scan with concurrency ${SCAN_BATCH}`);
  // A copy, because the loop empties the queue and adds subfolders to it, while options.folders
  // must stay intact for the manifest.
  const queue = [...options.folders];
  // The server ignores case in paths, so "Levels" and "levels" are one folder.
  const listed = new Set<string>();
  let scannedCount = 0;
  // Asked again around the awaits below, since a cancel or a loss can arrive while listings are
  // under way.
  const stopped = () => isBackupAborted() || state.connectionLost;

  while (queue.length > 0 && !stopped()) {
    if (!state.isConnected()) {
      log('[Backup] Connection lost during folder scan');
      break;
    }
    // 45 folders go out as 20, 20 and 5. Subfolders join the end of the queue, so they are listed
    // after the folders already waiting.
    const batch = queue.splice(0, SCAN_BATCH);
    // Promise.all returns results in batch order, so the folder order does not depend on which
    // listing answered first.
    const found = await Promise.all(
      batch.map(async (folder): Promise<ScannedFolder | undefined> => {
        const key = folder.toLowerCase();
        // No await lies between this test and the add, so duplicates inside one batch are caught
        // as well.
        if (listed.has(key)) return undefined;
        listed.add(key);
        if (stopped()) return undefined;
        let entries: Array<{ name: string; isDirectory: boolean }>;
        try {
          entries = (await rc.listDirectory(folder)).entries;
        } catch (error) {
          // A failed listing costs only this folder and whatever lies below it; returning
          // undefined keeps the rest of the batch going.
          log(`[Backup] Error scanning folder ${folder}: ${errorMessage(error)}`);
          return undefined;
        }
        scannedCount++;
        if (stopped()) return undefined;
        const files: string[] = [];
        for (const entry of entries) {
          const serverPath = joinServerPath(folder, entry.name);
          if (entry.isDirectory) {
            // Exclude patterns are not applied to the folder itself. Its files are tested one by
            // one, by name for the type and by full path for the exclusion.
            if (options.includeSubfolders) queue.push(serverPath);
          } else if (filters.passesType(entry.name) && !filters.isExcluded(serverPath)) files.push(serverPath);
        }
        return { folder, files };
      }),
    );
    for (const folder of found) {
      if (!folder || folder.files.length === 0) continue;
      result.folders.push(folder);
      result.fileCount += folder.files.length;
    }
    // Grows with the scan so that progress shows a current total: 5 scripts and 12 files found so
    // far make 17.
    state.total = scriptCount + result.fileCount;
    state.progress('scanning', `Scanned ${scannedCount} folders (${result.fileCount} files found)...`);
  }
  log(`[Backup] Scan complete: ${scannedCount} folders, ${result.fileCount} files, ${result.folders.length} folders with files`);
  return result;
}
