// The files half of the workspace sync: chosen server folders mirrored over the RC file session, pulled on
// enable and refresh, and pushed when saved (through the native watcher).
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FilesSyncConfig, FilesSyncStatus, SyncProgress, SyncResult } from '../../contract/index';
import { checkContainedName, containedPath, ContainmentError, quoteOutsideName } from '../../platform/index';
import { perfCount, type RCClient } from '../../protocol/index';
import type { WatchEvent, WatchSubscription } from './native-watcher';
import { CONCURRENT_FILE_DOWNLOADS, FILES_CONFIG_FILE, FILES_WATCHER_IGNORE, MAX_RETRIES, SYNC_DIR, SYNC_TMP_SUFFIX, WATCHER_BACKEND } from './sync-constants';
import { caseTwinError, createEmptyProgress, defaultFilesConfig, emptyResult, errorResult, md5Hex, splitCaseTwins, syncErrorText } from './sync-records';
import type { ListedFile, SyncStateStore } from './sync-state';
import { ScriptsSyncHalf } from './scripts-half';
import { sameFolderOrBelow, seconds, sleep, type DownloadJob, type Timer } from './sync-shared';
import { folderWithoutLinks, readIfExists, relativeSlashed, writeContained } from './workspace-files';

/**
 * A pull (syncFilesFromServer) stops the watcher, scans the chosen folders, downloads what the
 * server changed and then sends what only changed locally. A push starts at onFileChange, waits
 * out a debounce and ends in #pushFile. Both judge a file by two records in the sync state: the
 * digest of the content last synced and the server's listing of it at that time. Any path that
 * writes a file must update these records, or the next comparison blames the wrong side.
 */
export abstract class FilesSyncHalf extends ScriptsSyncHalf {
  filesConfig: FilesSyncConfig | null = null;
  filesWatchers: WatchSubscription[] = [];
  /**
   * Debounce timers by absolute file path. The size is reported as pendingUploads, so an entry
   * must go once its push begins.
   */
  readonly filesUploadQueue = new Map<string, Timer>();
  /**
   * True while a pull runs. Changes reported meanwhile are put aside in #filesIgnored, not pushed.
   */
  filesIsSyncing = false;
  filesIsWatching = false;
  /**
   * Files the sync itself is writing or has just written. Their change events are echoes of that
   * write and must not be pushed back.
   */
  readonly filesRecentDownloads = new Set<string>();
  /**
   * Digest by absolute path of the content known to match the server, kept apart from the saved
   * digests, whose keys are relative paths with slashes.
   */
  readonly filesHashCache = new Map<string, string>();
  filesProgress: SyncProgress = createEmptyProgress();

  /** Pushes that failed, sent again at the next watcher start. */
  readonly filesRetry = new Set<string>();
  /** Paths whose change events a pull made the watcher ignore; checked again once it may push again. */
  readonly #filesIgnored = new Set<string>();
  /** Files a pull found changed only locally, sent once it is over. */
  readonly #localEdits = new Set<string>();
  #filesWatchedFolders: string[] = [];
  /**
   * Copied at watcher start and used to filter events. #pushFile checks the live configuration
   * again, so a folder excluded later is still not sent.
   */
  #filesExcludedFolders: string[] = [];

  getFilesProgress(): SyncProgress {
    // A copy, so that a caller neither changes the running counters nor sees them move.
    return { ...this.filesProgress };
  }

  #emitFilesStatus(): void {
    this.emitEvent('files-status', this.getFilesStatus());
  }

  // ---- files half: configuration

  /** A server folder path that server data may be mirrored at; throws with the reason otherwise. */
  #checkFolder(folder: string): void {
    // Subfolders are allowed, so "levels/maps" passes as one folder path.
    const check = checkContainedName(folder, { allowSubfolders: true });
    if (!check.ok) throw new ContainmentError(`The folder ${quoteOutsideName(folder)} ${check.reason}`);
  }

  /**
   * Takes unknown input because the lists come from requests. One bad folder rejects the whole
   * list, and the result is a new array the caller cannot change later.
   */
  #checkFolders(folders: unknown, what: string): string[] {
    if (!Array.isArray(folders) || folders.some((folder) => typeof folder !== 'string')) throw new Error(`${what} must be a list of folder paths`);
    for (const folder of folders as string[]) this.#checkFolder(folder);
    return [...(folders as string[])];
  }

  async setupFiles(workspacePath: string, selectedFolders: string[]): Promise<void> {
    // Checked before anything is created, so a bad folder leaves neither directories nor a changed
    // configuration.
    const folders = this.#checkFolders(selectedFolders, 'The selected folders');
    await mkdir(path.join(workspacePath, SYNC_DIR), { recursive: true });
    for (const folder of folders) await mkdir(await containedPath(workspacePath, folder, { allowSubfolders: true }), { recursive: true });
    const loaded = await this.loadFilesConfig(workspacePath);
    // A saved configuration keeps its counters, enabled flag and last sync time; just the
    // workspace, server name and folders are replaced below.
    const config = loaded ?? defaultFilesConfig(workspacePath, this.serverName);
    config.workspacePath = workspacePath;
    config.serverName = this.serverName;
    config.selectedFolders = folders;
    // A loaded file may lack this list, and the scan and the push call includes and some on it
    // without checking.
    config.excludedFolders = Array.isArray(config.excludedFolders) ? config.excludedFolders : [];
    this.filesConfig = config;
    await this.saveFilesConfig();
    this.log(`[Sync] Files setup for: ${workspacePath} with ${folders.length} folders`);
  }

  loadFilesConfig(workspacePath: string): Promise<FilesSyncConfig | null> {
    return this.loadConfig<FilesSyncConfig>(workspacePath, FILES_CONFIG_FILE, 'files');
  }

  async saveFilesConfig(): Promise<void> {
    if (this.filesConfig) await this.saveConfig(this.filesConfig, FILES_CONFIG_FILE);
  }

  #saveFilesConfigLater(): void {
    // For callers that do not wait for the write; track takes over the promise.
    this.track(this.saveFilesConfig(), 'Files config save');
  }

  async updateFilesConfig(partial: Partial<FilesSyncConfig>): Promise<void> {
    // Without a setup there is nothing to update, and the call ends without an error.
    if (!this.filesConfig) return;
    // Copied because the checked lists are put back into it, and the caller's object must stay as
    // it was.
    const update = { ...partial };
    // Tests for the key and not its value: an explicit undefined is then refused as no list, where
    // Object.assign would have wiped the folders.
    if ('selectedFolders' in update) update.selectedFolders = this.#checkFolders(update.selectedFolders, 'The selected folders');
    if ('excludedFolders' in update) update.excludedFolders = this.#checkFolders(update.excludedFolders, 'The excluded folders');
    // Runs after both checks, so one bad list leaves the whole configuration as it was.
    Object.assign(this.filesConfig, update);
    await this.saveFilesConfig();
    // Subscriptions are made per folder, so a new selection takes effect only through a restart.
    if ('selectedFolders' in update && this.filesIsWatching) {
      await this.stopFilesWatcher();
      await this.startFilesWatcher();
    }
  }

  getFilesConfig(): FilesSyncConfig | null {
    // Hands out the live object, so a change made by the caller changes the configuration in use.
    return this.filesConfig;
  }

  async enableFiles(): Promise<SyncResult> {
    const config = this.filesConfig;
    if (!config || !this.rc) return errorResult('Files not configured');
    // Saved before the pull, so the choice holds even when the pull fails.
    config.enabled = true;
    await this.saveFilesConfig();
    // The last argument checks for offline edits, and does nothing if the watcher is already
    // running, since that one reports edits itself.
    const result = await this.pullForEnable(
      'Files',
      config.lastSync,
      () => this.syncFilesFromServer(),
      () => this.filesIsWatching || this.track(this.sendOfflineFileEdits(), 'Offline edits check'),
    );
    // Has no effect when the pull has already restarted a running watcher. After a failed pull it
    // is not reached.
    if (result.success) await this.startFilesWatcher();
    this.#emitFilesStatus();
    return result;
  }

  disableFiles(): Promise<void> {
    if (this.filesConfig) {
      // Cleared before the watcher stops: a pull still running reads this flag before restarting
      // the watcher and so leaves it off.
      this.filesConfig.enabled = false;
      this.#saveFilesConfigLater();
    }
    return this.stopFilesWatcher().then(() => {
      this.#emitFilesStatus();
      this.log('[Sync] Files disabled');
    });
  }

  async resumeFiles(): Promise<void> {
    if (!this.filesConfig?.enabled) return;
    if (!this.filesIsWatching) {
      // The watcher starts before the offline check, so an edit made during the check still raises
      // an event. A half that is already watching needs neither.
      await this.startFilesWatcher();
      this.track(this.sendOfflineFileEdits(), 'Offline edits check');
    }
    this.#emitFilesStatus();
    this.log('[Sync] Files resumed (watcher only)');
  }

  refreshFiles(): Promise<SyncResult> {
    return this.syncFilesFromServer();
  }

  getFilesStatus(): FilesSyncStatus {
    // Answers before setup too, with false and zeros in place of the missing configuration.
    const config = this.filesConfig;
    return {
      enabled: config?.enabled ?? false,
      watching: this.filesIsWatching,
      lastSync: config?.lastSync ?? 0,
      foldersCount: config?.selectedFolders.length ?? 0,
      filesCount: config?.filesCount ?? 0,
      pendingUploads: this.filesUploadQueue.size,
      totalUploads: config?.totalUploads ?? 0,
      totalDownloads: config?.totalDownloads ?? 0,
    };
  }

  // ---- files half: pulls

  #emitFilesProgress(): void {
    this.emitEvent('files-progress', this.filesProgress);
  }

  async syncFilesFromServer(): Promise<SyncResult> {
    const config = this.filesConfig;
    if (!this.rc || !config) return errorResult('Files not initialized');
    // Remembered here because stopping clears the flag, and the end of the pull restarts just what
    // was running.
    const wasWatching = this.filesIsWatching;
    // This also cancels pushes still waiting for their debounce. The scan compares contents and
    // can find those edits again.
    await this.stopFilesWatcher();
    this.filesIsSyncing = true;
    const started = Date.now();
    const result = emptyResult();
    try {
      this.log('[Sync] Starting files sync...');
      this.filesProgress = { ...createEmptyProgress(), phase: 'files', subPhase: 'Scanning...', startTime: started };
      this.#emitFilesProgress();
      const state = await this.stateOf(config.workspacePath);
      const jobs: DownloadJob[] = [];
      // An object and not a number, so that the recursive scans all add to one count.
      const found = { count: 0 };
      for (const folder of [...config.selectedFolders]) {
        this.filesProgress.subPhase = `Scanning ${folder}`;
        this.filesProgress.currentItem = '';
        this.#emitFilesProgress();
        await this.#scanFolder(config, folder, jobs, found, result, state);
      }
      config.filesCount = found.count;
      this.log(`[Sync] Found ${jobs.length} files to download, ${result.skipped} already exist`);
      if (jobs.length > 0) {
        this.filesProgress.itemsTotal = jobs.length;
        this.filesProgress.subPhase = 'Downloading...';
        this.#emitFilesProgress();
        // Grouped by folder because downloads name a bare file in the session's current folder.
        // With two files in levels and one in Images, two folder changes serve three downloads.
        const groups = new Map<string, DownloadJob[]>();
        for (const job of jobs) {
          const group = groups.get(job.folder);
          if (group) group.push(job);
          else groups.set(job.folder, [job]);
        }
        // One group after another: two at once would compete for the session's single current
        // folder.
        for (const [folder, group] of groups) await this.#downloadGroup(config, folder, group, result, state);
      }
      config.lastSync = Date.now();
      config.totalDownloads += result.downloaded;
      // Saves the configuration this pull began with, even if a setup has put another in its place
      // meanwhile.
      await this.saveConfig(config, FILES_CONFIG_FILE);
      await state.save();
      result.duration = Date.now() - started;
      this.filesProgress.phase = 'complete';
      this.#emitFilesProgress();
      this.emitAutomation('onSyncPullComplete', { type: 'files', downloaded: result.downloaded });
      this.log(`[Sync] Files complete in ${seconds(result.duration)}s: ${result.downloaded} downloaded, ${result.skipped} skipped`);
    } catch (error) {
      // Reached when the pull as a whole breaks. Errors of single files or folders are gathered in
      // result.errors and leave success true.
      result.success = false;
      result.errors.push(syncErrorText(error));
      result.duration = Date.now() - started;
      this.filesProgress.phase = 'error';
      this.#emitFilesProgress();
      this.log(`[Sync] Files error: ${syncErrorText(error)}`);
    } finally {
      // Must be cleared before the loop below, because #pushFile puts a file aside while a pull is
      // running.
      this.filesIsSyncing = false;
    }
    // Runs after a failed pull as well, so edits found before the failure are still sent. The
    // pushes are not waited for.
    for (const file of [...this.#localEdits]) {
      this.#localEdits.delete(file);
      this.track(this.processFileUpload(file), 'File push');
    }
    if (wasWatching && this.filesConfig?.enabled) {
      await sleep(this.timings.watcherStartDelayMs);
      // Checked again after the pause, during which the sync may have been disabled or disposed.
      if (!this.disposed && this.filesConfig?.enabled) {
        await this.startFilesWatcher();
        this.log('[Sync] Files watcher restarted after sync');
      }
    }
    this.#emitFilesStatus();
    return result;
  }

  /**
   * Links and folders are left out. An unreadable folder counts as empty, so the files listed for
   * it are treated as missing locally and downloaded.
   */
  async #regularFileNames(folder: string): Promise<Set<string>> {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return new Set(entries.filter((entry) => entry.isFile()).map((entry) => entry.name));
    } catch (error) {
      this.log(`[Sync] readdir error for ${folder}: ${String(error)}`);
      return new Set();
    }
  }

  async #scanFolder(config: FilesSyncConfig, folder: string, jobs: DownloadJob[], found: { count: number }, result: SyncResult, state: SyncStateStore): Promise<void> {
    const progress = this.filesProgress;
    // Held in a constant so that the null check below still counts inside the lock's callback.
    const rc = this.rc;
    let entries;
    let mirror: string;
    try {
      this.#checkFolder(folder);
      if (!rc) throw new Error('RC not connected');
      // The lock covers one listing and is free again before the scan goes into subfolders, which
      // take it anew.
      const listing = await this.lock(() => rc.listDirectory(folder));
      entries = listing.entries;
      mirror = await folderWithoutLinks(config.workspacePath, folder.split('/'));
    } catch (error) {
      // A folder that cannot be listed costs one error, and the scan goes on with the other
      // folders.
      result.errors.push(`Scan ${folder}: ${syncErrorText(error)}`);
      return;
    }
    const local = await this.#regularFileNames(mirror);
    // Gets the names of listed folders too: a local subfolder the server also has is left to its
    // own scan, or its files would be judged twice.
    await this.#newLocalFiles(config, state, folder, mirror, new Set(entries.map((entry) => entry.name)));
    // Worked out over files and folders together, since both would share one local directory.
    const { twins } = splitCaseTwins(entries.map((entry) => entry.name));
    for (const entry of entries) {
      const serverPath = `${folder}/${entry.name}`;
      const check = checkContainedName(entry.name);
      const twin = twins.get(entry.name);
      if (entry.isDirectory) {
        // An exact match is enough, because the scan stops here and does not reach anything below
        // the excluded folder.
        if (config.excludedFolders.includes(serverPath)) {
          this.log(`[Sync] Skipping excluded folder: ${serverPath}`);
        } else if (!check.ok) {
          result.errors.push(`${serverPath}: Error: The name ${quoteOutsideName(entry.name)} ${check.reason}`);
        } else if (twin !== undefined) {
          result.errors.push(`${serverPath}: ${caseTwinError(twin)}`);
        } else {
          await this.#scanFolder(config, serverPath, jobs, found, result, state);
        }
        continue;
      }
      // Counted before the name checks, so refused files are part of filesCount as well.
      found.count++;
      progress.currentItem = `${found.count} files found`;
      this.#emitFilesProgress();
      if (!check.ok || twin !== undefined) {
        // Counted as an item taken up and failed, so every found file is downloaded, skipped or an error.
        progress.itemsCompleted++;
        progress.errors++;
        result.errors.push(`${serverPath}: ${!check.ok ? `Error: The name ${quoteOutsideName(entry.name)} ${check.reason}` : caseTwinError(twin!)}`);
        continue;
      }
      const listed = { modTime: entry.modTime, size: entry.size };
      // A file missing locally counts as changed on the server, so a local deletion is undone by
      // the next pull.
      const side = local.has(entry.name) ? await this.#changedSide(state, serverPath, path.join(mirror, entry.name), listed) : 'server';
      if (side === 'local') {
        // Only the local copy changed since the last sync: it is sent once the pull is over.
        this.#localEdits.add(path.join(mirror, entry.name));
        this.log(`[Sync] ${serverPath}: changed only locally since the last sync, sending it`);
      }
      // Anything not downloaded counts as skipped, including a local edit that is about to be
      // sent.
      if (side === 'server') jobs.push({ serverPath, relative: serverPath, folder, listed });
      else {
        progress.skipped++;
        result.skipped++;
      }
    }
  }

  /**
   * Files made in the mirror of `folder` that the sync never recorded and that the server's listing lacks
   * (written while the client was down, or while the watcher was off), in it and in local subfolders that the
   * listing lacks as well: sent once the pull is over, as the watcher sends a new file.
   */
  async #newLocalFiles(config: FilesSyncConfig, state: SyncStateStore, folder: string, mirror: string, listed: ReadonlySet<string>): Promise<void> {
    for (const file of await this.#localFilesBelow(config, folder, mirror, listed)) {
      const relative = relativeSlashed(config.workspacePath, file);
      // A recorded file that the listing lacks was once on the server and has gone from there. It
      // stays on disk but is not sent back.
      if (state.digests.has(relative)) continue;
      this.#localEdits.add(file);
      this.log(`[Sync] ${relative}: made locally and not on the server, sending it`);
    }
  }

  /**
   * The plain files below a mirror folder, as the watcher would see them appear: not in an excluded folder,
   * an ignored one or a link, and no temporary file of a download. Names in `skip` are left out at the top.
   */
  async #localFilesBelow(config: FilesSyncConfig, folder: string, mirror: string, skip: ReadonlySet<string> = new Set()): Promise<string[]> {
    // Stays empty when the folder is missing or unreadable, so callers need no check of their own.
    const found: string[] = [];
    let entries;
    try {
      entries = await readdir(mirror, { withFileTypes: true });
    } catch {
      return found;
    }
    for (const entry of entries) {
      if (skip.has(entry.name) || entry.name.endsWith(SYNC_TMP_SUFFIX)) continue;
      const relative = `${folder}/${entry.name}`;
      // A link is neither a file nor a directory for these entries, so it passes through both
      // branches and is not followed.
      if (entry.isFile()) found.push(path.join(mirror, entry.name));
      else if (entry.isDirectory() && !FILES_WATCHER_IGNORE.includes(entry.name) && !config.excludedFolders.some((excluded) => sameFolderOrBelow(relative, excluded))) {
        // The skip list is not handed down: its names belong to the top folder, and the same name
        // further below means another file.
        found.push(...(await this.#localFilesBelow(config, relative, path.join(mirror, entry.name))));
      }
    }
    return found;
  }

  /**
   * Which side changed a mirrored file since the last sync: the server when its listing's modification time
   * or size differs from the recorded one (or none is recorded), else the local side when its content differs
   * from the recorded digest.
   */
  async #changedSide(state: SyncStateStore, relative: string, file: string, listed: ListedFile): Promise<'server' | 'local' | 'none'> {
    // Recorded time 100 and size 20 against a listing of 100 and 21 gives "server" without reading
    // the local file. Had both sides changed, #downloadOneFile finds that out by digest.
    const known = state.listings.get(relative);
    if (!known || known.modTime !== listed.modTime || known.size !== listed.size) return 'server';
    const local = await readIfExists(file);
    // Absent or unreadable content cannot be sent, so the server's copy is fetched.
    if (!(local instanceof Buffer)) return 'server';
    const recorded = state.digests.get(relative);
    // Without a recorded digest a local change cannot be shown, so the file is left alone.
    if (recorded === undefined || md5Hex(local) === recorded) return 'none';
    // The push hands this cache to changedBytes, so an old entry must not stand for the edited
    // content.
    this.filesHashCache.delete(file);
    return 'local';
  }

  async #downloadGroup(config: FilesSyncConfig, folder: string, group: DownloadJob[], result: SyncResult, state: SyncStateStore): Promise<void> {
    const progress = this.filesProgress;
    progress.subPhase = folder;
    this.#emitFilesProgress();
    const rc = this.rc;
    // The listing makes the folder the RC session's current one, and the downloads ask for bare names in
    // it: the whole group holds the host's folder lock, so no other folder change comes in between.
    await this.lock(async () => {
      try {
        if (!rc) throw new Error('RC not connected');
        await rc.listDirectory(folder);
      } catch (error) {
        // One error stands for the whole group, since without the right current folder its bare
        // names would mean other files.
        result.errors.push(`Navigate ${folder}: ${syncErrorText(error)}`);
        return;
      }
      // Shared by the workers. No await lies between the test and the increment, so no job is
      // taken twice: of three jobs, two workers take 0 and 1, and the first to finish takes 2.
      let next = 0;
      const worker = async () => {
        while (next < group.length) {
          const job = group[next++]!;
          progress.currentItem = job.serverPath;
          // Counts jobs taken up, not finished, so the total can be reached while the last
          // downloads still run.
          progress.itemsCompleted++;
          this.#emitFilesProgress();
          await this.#downloadOneFile(rc, config.workspacePath, job, result, state);
        }
      };
      // Starts no more workers than there are jobs.
      await Promise.all(Array.from({ length: Math.min(CONCURRENT_FILE_DOWNLOADS, group.length) }, worker));
    });
  }

  async #downloadOneFile(rc: RCClient, workspace: string, job: DownloadJob, result: SyncResult, state: SyncStateStore): Promise<void> {
    const progress = this.filesProgress;
    // "levels/maps/a.txt" becomes "a.txt", looked for in the folder that #downloadGroup has made
    // current.
    const name = job.serverPath.slice(job.serverPath.lastIndexOf('/') + 1);
    let failures = 0;
    for (;;) {
      try {
        const data = await rc.downloadFile(name, this.timings.fileDownloadTimeoutMs);
        // An empty answer writes nothing and records no listing, so an existing local file is not
        // replaced by an empty one.
        if (!data || data.length === 0) {
          progress.skipped++;
          result.skipped++;
          return;
        }
        const file = await containedPath(workspace, job.relative, { allowSubfolders: true });
        const serverDigest = md5Hex(data);
        const local = await readIfExists(file);
        if (local instanceof Buffer) {
          // Three digests decide. With A recorded, a local A and a server C is a plain update;
          // local B and server A is a local edit; local B and server C is a conflict.
          const localDigest = md5Hex(local);
          if (localDigest === serverDigest) {
            // Touched on the server, or both sides made the same change: nothing to write.
            this.filesHashCache.set(file, serverDigest);
            state.setDigest(job.relative, serverDigest);
            if (job.listed) state.setListing(job.relative, job.listed);
            progress.skipped++;
            result.skipped++;
            return;
          }
          const recorded = state.digests.get(job.relative);
          if (serverDigest === recorded) {
            // The server's file was only touched: the local edit is the one change, and it is sent.
            if (job.listed) state.setListing(job.relative, job.listed);
            this.filesHashCache.delete(file);
            this.#localEdits.add(file);
            progress.skipped++;
            result.skipped++;
            return;
          }
          // Also true when nothing was ever recorded, so a local file the sync does not know is
          // kept before it is overwritten.
          if (localDigest !== recorded) {
            // The copy is made before the write below. If it fails, the error skips the write and
            // the local version stays in place.
            const copy = await this.keepConflict(state, 'file', job.serverPath, job.relative, local);
            result.conflicts = (result.conflicts ?? 0) + 1;
            this.log(`[Sync] ${job.serverPath}: local changes kept at ${copy}`);
          }
        }
        // Set up before the write, because the change event can arrive while the file is still
        // being written.
        this.guard(this.filesRecentDownloads, this.#filesIgnored, file, (f) => this.onFileChange(f));
        await writeContained(workspace, job.relative, data);
        this.filesHashCache.set(file, serverDigest);
        // The local content that failed to go out has been replaced, so there is nothing left to
        // send again.
        this.filesRetry.delete(file);
        // Recorded after the write has succeeded; earlier, a failed write would make the old local
        // content look like an edit.
        state.setDigest(job.relative, serverDigest);
        if (job.listed) state.setListing(job.relative, job.listed);
        progress.downloaded++;
        result.downloaded++;
        // Counts files that needed more than one try, not the tries.
        if (failures > 0) result.retried++;
        return;
      } catch (error) {
        failures++;
        // The first try plus MAX_RETRIES further ones. A path refused by the containment check
        // would be refused again, so it ends at once.
        if (failures > MAX_RETRIES || error instanceof ContainmentError) {
          result.errors.push(`${job.serverPath}: ${syncErrorText(error)}`);
          progress.errors++;
          return;
        }
        // The pause grows with each failure: one step, then two, then three.
        await sleep(this.timings.retryStepMs * failures);
      }
    }
  }

  // ---- files half: watcher and push

  async startFilesWatcher(): Promise<void> {
    const config = this.filesConfig;
    if (this.filesIsWatching || !config || config.selectedFolders.length === 0 || this.disposed) return;
    // Set before the first await, so a second call made meanwhile returns at the top and does not
    // subscribe twice.
    this.filesIsWatching = true;
    this.#filesWatchedFolders = [...config.selectedFolders];
    this.#filesExcludedFolders = [...config.excludedFolders];
    const workspace = config.workspacePath;
    let watched = 0;
    for (const folder of this.#filesWatchedFolders) {
      try {
        this.#checkFolder(folder);
        const mirror = await containedPath(workspace, folder, { allowSubfolders: true });
        // A mirror folder that is missing or not a directory is passed over without an error.
        if (!(await stat(mirror).then((info) => info.isDirectory(), () => false))) continue;
        const subscription = await this.watcher.subscribe(mirror, (error, events) => this.#onFilesWatch(folder, error, events), {
          backend: WATCHER_BACKEND,
          ignore: [...FILES_WATCHER_IGNORE, `**/*${SYNC_TMP_SUFFIX}`],
        });
        this.filesWatchers.push(subscription);
        watched++;
      } catch (error) {
        // One folder that cannot be watched does not keep the others from being watched.
        this.log(`[Sync] Failed to watch folder ${folder}: ${String(error)}`);
      }
    }
    this.log(`[Sync] Files watcher started (${watched} folders)`);
    this.#emitFilesStatus();
    // Files put aside during a pull and pushes that failed go through the debounce now. The list
    // is a copy because onFileChange may put a path aside again; a failed push stays in filesRetry
    // until it succeeds.
    for (const file of [...this.#filesIgnored, ...this.filesRetry]) {
      this.#filesIgnored.delete(file);
      this.onFileChange(file);
    }
  }

  #onFilesWatch(folder: string, error: Error | null, events: WatchEvent[]): void {
    // Drops events that were already under way when the watcher was stopped.
    if (!this.filesIsWatching) return;
    if (error) {
      this.log(`[Sync] Files watcher error for ${folder}: ${String(error)}`);
      // The flag is shared, so an error in one folder ends the handling of events from the others
      // too.
      this.filesIsWatching = false;
      this.#emitFilesStatus();
      return;
    }
    const workspace = this.filesConfig?.workspacePath;
    if (!workspace) return;
    for (const event of events) {
      // Deletions are not passed on, so removing a local file leaves the server's copy alone.
      if (event.type === 'delete' || event.path.endsWith(SYNC_TMP_SUFFIX)) continue;
      const relative = relativeSlashed(workspace, event.path);
      if (this.#filesExcludedFolders.some((excluded) => sameFolderOrBelow(relative, excluded))) continue;
      this.onFileChange(event.path);
    }
  }

  async stopFilesWatcher(): Promise<void> {
    // Without this a timer could still start a push after the stop.
    for (const timer of this.filesUploadQueue.values()) clearTimeout(timer);
    this.filesUploadQueue.clear();
    // Taken out of the field before the wait, so that subscriptions made by a later start are not
    // mixed with those being closed.
    const subscriptions = this.filesWatchers;
    this.filesWatchers = [];
    this.filesIsWatching = false;
    await Promise.all(subscriptions.map((subscription) => subscription.unsubscribe().catch(() => undefined)));
  }

  onFileChange(file: string): void {
    perfCount('sync.fileWatcherEvent');
    // Tested before the watching flag, because the watcher is off during a pull and the change
    // would otherwise be forgotten.
    if (this.filesIsSyncing || this.filesRecentDownloads.has(file)) {
      this.#filesIgnored.add(file);
      return;
    }
    if (!this.filesIsWatching) return;
    // A new change restarts the wait, so several quick saves of one file end in one push after the
    // last.
    const pending = this.filesUploadQueue.get(file);
    if (pending) clearTimeout(pending);
    this.filesUploadQueue.set(
      file,
      setTimeout(() => this.track(this.processFileUpload(file), 'File push'), this.timings.uploadDebounceMs),
    );
  }

  /**
   * After a time without the watcher: each mirrored file whose content differs from the last synced one is
   * sent as a save, and so is each file there that the sync never recorded, as the watcher sends a new file
   * (the push sends it when the server has none, and keeps it as a conflict copy when the server's differs).
   */
  async sendOfflineFileEdits(): Promise<void> {
    const config = this.filesConfig;
    if (!config) return;
    const workspace = config.workspacePath;
    // The state is read once, and the recorded files are dealt with before the unrecorded ones.
    const state = await this.stateOf(workspace);
    for (const [relative, recorded] of state.digests) {
      // The slash matters: with "levels" selected, "levels2/a.txt" must not match.
      if (!config.selectedFolders.some((folder) => relative.startsWith(`${folder}/`))) continue;
      if (config.excludedFolders.some((excluded) => sameFolderOrBelow(relative, excluded))) continue;
      const file = path.join(workspace, ...relative.split('/'));
      const local = await readIfExists(file);
      // A recorded file that is gone or unreadable is passed over, not treated as a deletion to
      // send.
      if (!(local instanceof Buffer) || md5Hex(local) === recorded) continue;
      this.log(`[Sync] ${relative}: changed since the last sync, sending it`);
      this.track(this.processFileUpload(file), 'File push');
    }
    // Gathered in a set because selected folders may overlap: with "levels" and "levels/maps"
    // chosen, a file in maps is found twice.
    const unrecorded = new Set<string>();
    for (const folder of config.selectedFolders) {
      let mirror: string;
      try {
        this.#checkFolder(folder);
        mirror = await folderWithoutLinks(workspace, folder.split('/'));
      } catch {
        continue;
      }
      if (config.excludedFolders.some((excluded) => sameFolderOrBelow(folder, excluded))) continue;
      for (const file of await this.#localFilesBelow(config, folder, mirror)) {
        if (!state.digests.has(relativeSlashed(workspace, file))) unrecorded.add(file);
      }
    }
    // One at a time: each asks the server for its listing of the file's folder.
    for (const file of unrecorded) {
      this.log(`[Sync] ${relativeSlashed(workspace, file)}: not synced yet, sending it`);
      await this.processFileUpload(file).catch((error: unknown) => this.log(`[Sync] File push failed: ${String(error)}`));
      // Stops when the sync has been disposed or set up anew, since the remaining paths belong to
      // the old configuration.
      if (this.disposed || this.filesConfig !== config) return;
    }
  }

  processFileUpload(file: string): Promise<void> {
    // Leaves the queue as the push begins, and pushes of the same file then go through oneAtATime.
    // An upload cannot overlap an older one of that file.
    this.filesUploadQueue.delete(file);
    return this.oneAtATime(file, () => this.#pushFile(file));
  }

  /**
   * The server's side of a file about to be pushed: "absent", "unchanged" since the last sync (its listing
   * as recorded), or its listing and bytes when it may have changed.
   */
  async #serverFile(rc: RCClient, state: SyncStateStore, relative: string): Promise<'absent' | 'unchanged' | { listed: ListedFile; data: Buffer }> {
    // "levels/maps/a.txt" is cut into "levels/maps" to list and "a.txt" to look for.
    const cut = relative.lastIndexOf('/');
    const folder = relative.slice(0, cut);
    const name = relative.slice(cut + 1);
    // Listing and download share one hold of the lock, because the download names a bare file in
    // the folder just listed.
    return this.lock(async () => {
      const listing = await rc.listDirectory(folder);
      const entry = listing.entries.find((item) => !item.isDirectory && item.name === name);
      if (!entry) return 'absent';
      const listed = { modTime: entry.modTime, size: entry.size };
      const known = state.listings.get(relative);
      // An equal listing saves the download: time and size are taken as proof that the server's
      // content is still the recorded one.
      if (known && known.modTime === listed.modTime && known.size === listed.size) return 'unchanged';
      return { listed, data: await rc.downloadFile(name, this.timings.fileDownloadTimeoutMs) };
    });
  }

  /** Records how the server lists a file just sent, so that the next pull knows the copy as its own. */
  async #recordListing(rc: RCClient, state: SyncStateStore, relative: string): Promise<void> {
    const cut = relative.lastIndexOf('/');
    const entry = await this.lock(async () => (await rc.listDirectory(relative.slice(0, cut))).entries.find((item) => !item.isDirectory && item.name === relative.slice(cut + 1)));
    // If the file is not listed, the old record stays. The next pull then sees a difference,
    // downloads the file and settles it by digest.
    if (entry) state.setListing(relative, { modTime: entry.modTime, size: entry.size });
  }

  async #pushFile(file: string): Promise<void> {
    // Asked again because a pull may have started while this push waited for its turn.
    if (this.filesIsSyncing || this.filesRecentDownloads.has(file)) {
      this.#filesIgnored.add(file);
      return;
    }
    const config = this.filesConfig;
    if (!config || this.disposed || file.endsWith(SYNC_TMP_SUFFIX)) return;
    const workspace = config.workspacePath;
    const relative = relativeSlashed(workspace, file);
    // The selection may have changed since the event, and offline edits and retries arrive here
    // without passing the watcher's filter.
    if (!config.selectedFolders.some((folder) => relative.startsWith(`${folder}/`))) return;
    if (config.excludedFolders.some((excluded) => sameFolderOrBelow(relative, excluded))) return;
    const changed = await this.changedBytes('File', workspace, file, this.filesHashCache, this.filesRetry);
    // Nothing came back to send, so the push ends without asking the server.
    if (!changed) return;
    const { bytes, digest } = changed;
    // Marks which content is on its way for this path, and is taken back in the finally block.
    this.inFlight.set(file, digest);
    try {
      const rc = this.rc;
      // Thrown inside the try, so a missing connection is handled as a failed push and the file is
      // kept for a retry.
      if (!rc) throw new Error('RC not connected');
      const state = await this.stateOf(workspace);
      const server = await this.#serverFile(rc, state, relative);
      // "absent" and "unchanged" go straight to the upload. Otherwise the server's bytes decide.
      if (typeof server === 'object') {
        const serverDigest = md5Hex(server.data);
        const recorded = state.digests.get(relative);
        // Both sides already hold the same content, so just the records are brought up to date and
        // no upload is counted.
        if (serverDigest === digest) {
          this.filesHashCache.set(file, digest);
          this.filesRetry.delete(file);
          state.setDigest(relative, digest);
          state.setListing(relative, server.listed);
          this.track(state.save(), 'Sync state save');
          return;
        }
        // With A recorded, a server still at A was merely touched and the upload goes ahead, while
        // a server at C is a conflict. With no record, different content on the server is a
        // conflict too.
        if (serverDigest !== recorded) {
          await this.#serverChangedSincePush(state, file, relative, bytes, server.data, server.listed);
          return;
        }
      }
      // The upload moves the RC session's current folder and then names the file in it: another folder's
      // listing in between would put the file in that folder.
      await this.lock(() => rc.uploadFile(relative, bytes));
      // Recorded after the upload has succeeded, so a failed one still counts as an unsent edit.
      this.filesHashCache.set(file, digest);
      this.filesRetry.delete(file);
      state.setDigest(relative, digest);
      // The file has arrived by now, so a failed listing is logged and not retried. The next pull
      // compares the digests and finds them equal.
      await this.#recordListing(rc, state, relative).catch((error: unknown) => this.log(`[Sync] Could not list ${relative} after its upload: ${String(error)}`));
      this.track(state.save(), 'Sync state save');
      config.totalUploads++;
      this.#saveFilesConfigLater();
      this.log(`[Sync] Uploaded file: ${relative}`);
      // For display, with the platform's own separators; the server path in relative has slashes.
      const shown = path.relative(workspace, file);
      this.emitEvent('upload-complete', { type: 'file', path: shown });
      this.#emitFilesStatus();
      this.emitAutomation('onSyncPushComplete', { type: 'file', path: shown });
    } catch (error) {
      this.pushFailed('File', file, error, this.filesRetry);
    } finally {
      // Removed just when the entry is still this push's own digest, so a newer mark for the same
      // path stays.
      if (this.inFlight.get(file) === digest) this.inFlight.delete(file);
    }
  }

  /** A save of a file that changed on the server since the last sync: kept as a conflict copy, not sent. */
  async #serverChangedSincePush(state: SyncStateStore, file: string, relative: string, bytes: Buffer, data: Buffer, listed: ListedFile): Promise<void> {
    // The copy comes first, because the write below replaces the user's version in the mirror.
    const copy = await this.keepConflict(state, 'file', relative, relative, bytes);
    this.log(`[Sync] ${relative}: the server's copy changed since the last sync; local changes kept at ${copy}`);
    // As in a pull, set before the write, or the server's own bytes would come back as a local
    // change.
    this.guard(this.filesRecentDownloads, this.#filesIgnored, file, (f) => this.onFileChange(f));
    await writeContained(state.workspace, relative, data);
    const serverDigest = md5Hex(data);
    this.filesHashCache.set(file, serverDigest);
    this.filesRetry.delete(file);
    // File, digest and listing now all describe the server's version, so the next check finds no
    // change on either side.
    state.setDigest(relative, serverDigest);
    state.setListing(relative, listed);
    // Waited for, so the records are stored before the user is told about the conflict.
    await state.save();
    this.emitEvent('error', { path: file, error: `Not sent: the server's copy changed since the last sync; your version is kept at ${copy}` });
    this.#emitFilesStatus();
  }
}
