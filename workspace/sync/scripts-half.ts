// The script half of the workspace sync: weapons, classes and NPCs as ".qs2" files, pulled over the NC
// session, pushed when saved (through the native watcher) and polled.
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { NoAccessEntry, ScriptsSyncConfig, ScriptsSyncStatus, SyncProgress, SyncResult, SyncScriptType } from '../../contract/index';
import { checkContainedName, ContainmentError, quoteOutsideName } from '../../platform/index';
import { isScriptReadable, perfCount, perfSpan, type FolderRightRule, type NCClient } from '../../protocol/index';
import type { WatchEvent, WatchSubscription } from './native-watcher';
import {
  CONCURRENT_SCRIPT_DOWNLOADS,
  MAX_RETRIES,
  SCRIPT_EXTENSION,
  SCRIPT_TYPE_LABELS,
  SCRIPT_TYPES,
  SCRIPTS_CONFIG_FILE,
  SYNC_DIR,
  SYNC_TMP_SUFFIX,
  WATCHER_BACKEND,
} from './sync-constants';
import {
  caseTwinError,
  createEmptyProgress,
  defaultScriptsConfig,
  desanitizeFileName,
  emptyResult,
  errorResult,
  md5Hex,
  normalizeContent,
  pollIntervalOf,
  sanitizeFileName,
  splitCaseTwins,
  syncErrorText,
} from './sync-records';
import type { SyncStateStore } from './sync-state';
import { isBlank, raceTimeout, RESTART_TIMER, seconds, sleep, SyncShared, type Timer } from './sync-shared';
import { folderWithoutLinks, placeNewScriptFile, readScriptIfExists, relativeSlashed, replaceScriptFileAsync } from './workspace-files';

/** A fixed number of places: `acquire` answers with the release of the place it took, once one is free. */
class Slots {
  #free: number;
  readonly #waiting: Array<(release: () => void) => void> = [];

  constructor(size: number) {
    this.#free = size;
  }

  acquire(): Promise<() => void> {
    if (this.#free > 0) {
      this.#free--;
      return Promise.resolve(this.#release());
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #release(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The place goes straight to the next in line, so nobody can take it in between.
      const next = this.#waiting.shift();
      if (next) next(this.#release());
      else this.#free++;
    };
  }
}

export abstract class ScriptsSyncHalf extends SyncShared {
  scriptsNoAccess: NoAccessEntry[] = [];
  folderRightsKnown = false;
  scriptsConfig: ScriptsSyncConfig | null = null;
  scriptsWatchers: WatchSubscription[] = [];
  scriptsWatcherGeneration = 0;
  scriptsPollTimer: ReturnType<typeof setInterval> | null = null;
  readonly scriptsUploadQueue = new Map<string, Timer>();
  scriptsIsSyncing = false;
  scriptsIsWatching = false;
  readonly scriptsRecentDownloads = new Set<string>();
  scriptsLastPoll = 0;
  scriptsPollStartTime = 0;
  readonly scriptsHashCache = new Map<string, string>();
  scriptsProgress: SyncProgress = createEmptyProgress();

  /** Pushes that failed, sent again when the NC client logs in again. */
  readonly scriptsRetry = new Set<string>();
  /** Paths whose change events a pull made the watcher ignore; checked again once it may push again. */
  readonly #scriptsIgnored = new Set<string>();
  /** Files a pull found changed only locally, sent once it is over. */
  readonly #localEdits = new Set<string>();
  /** When each script was last sent, to send again those that a dropped link may have swallowed. */
  readonly #scriptsSentAt = new Map<string, number>();
  /** What each of those pushes replaced: the digest last synced before it, put back when the push may be lost. */
  readonly #sentOver = new Map<string, { state: SyncStateStore; relative: string; digest: string | undefined }>();
  #ncListeners: { nc: NCClient; loggedIn: () => void; disconnected: () => void } | undefined;

  protected watchNc(nc: NCClient | null): void {
    if (this.#ncListeners) {
      this.#ncListeners.nc.off('loggedIn', this.#ncListeners.loggedIn);
      this.#ncListeners.nc.off('disconnected', this.#ncListeners.disconnected);
      this.#ncListeners = undefined;
    }
    if (!nc || typeof nc.on !== 'function') return;
    // A login after the binding is a login again after a lost link, which the client does not always
    // announce: what was sent just before may have died with the link.
    const loggedIn = () => {
      this.#markUnconfirmedPushes();
      this.retryScripts();
    };
    const disconnected = () => this.#markUnconfirmedPushes();
    nc.on('loggedIn', loggedIn);
    nc.on('disconnected', disconnected);
    this.#ncListeners = { nc, loggedIn, disconnected };
  }

  /** Scripts sent shortly before the link dropped may never have arrived: they wait to be sent again. */
  #markUnconfirmedPushes(): void {
    const since = Date.now() - this.timings.unconfirmedPushMs;
    for (const [file, sentAt] of this.#scriptsSentAt) {
      if (sentAt < since) continue;
      this.scriptsHashCache.delete(file);
      this.scriptsRetry.add(file);
      // The server may still hold the text from before the push: that is the one last synced again, so
      // sending it anew is no save over someone else's change.
      const sent = this.#sentOver.get(file);
      if (sent && sent.state.digests.get(sent.relative) !== sent.digest) {
        if (sent.digest === undefined) sent.state.forgetDigest(sent.relative);
        else sent.state.setDigest(sent.relative, sent.digest);
        this.track(sent.state.save(), 'Sync state save');
      }
    }
    this.#scriptsSentAt.clear();
    this.#sentOver.clear();
  }

  protected retryScripts(): void {
    if (this.disposed || !this.scriptsConfig?.enabled) return;
    for (const file of [...this.scriptsRetry]) this.track(this.processScriptUpload(file), 'Script retry');
  }


  getScriptsProgress(): SyncProgress {
    return { ...this.scriptsProgress };
  }

  #emitScriptsStatus(): void {
    this.emitEvent('scripts-status', this.getScriptsStatus());
  }

  // ---- script half: configuration

  async setupScripts(workspacePath: string): Promise<void> {
    for (const folder of [SYNC_DIR, ...SCRIPT_TYPES]) await mkdir(path.join(workspacePath, folder), { recursive: true });
    const loaded = await this.loadScriptsConfig(workspacePath);
    const config = loaded ?? defaultScriptsConfig(workspacePath, this.serverName);
    config.workspacePath = workspacePath;
    config.serverName = this.serverName;
    this.scriptsConfig = config;
    await this.saveScriptsConfig();
    this.log(`[Sync] Scripts setup for: ${workspacePath}`);
  }

  async loadScriptsConfig(workspacePath: string): Promise<ScriptsSyncConfig | null> {
    return this.loadConfig<ScriptsSyncConfig>(workspacePath, SCRIPTS_CONFIG_FILE, 'scripts');
  }

  async saveScriptsConfig(): Promise<void> {
    if (this.scriptsConfig) await this.saveConfig(this.scriptsConfig, SCRIPTS_CONFIG_FILE);
  }

  #saveScriptsConfigLater(): void {
    this.track(this.saveScriptsConfig(), 'Scripts config save');
  }

  async updateScriptsConfig(partial: Partial<ScriptsSyncConfig>): Promise<void> {
    if (!this.scriptsConfig) return;
    Object.assign(this.scriptsConfig, partial);
    await this.saveScriptsConfig();
    if ('pollIntervalMinutes' in partial || 'enablePolling' in partial) {
      this.stopScriptsPolling();
      if (this.scriptsConfig.enabled && this.scriptsConfig.enablePolling) this.startScriptsPolling();
    }
  }

  getScriptsConfig(): ScriptsSyncConfig | null {
    return this.scriptsConfig;
  }

  getScriptPath(type: SyncScriptType, name: string): string {
    if (!this.scriptsConfig) throw new Error('Scripts not configured');
    return path.join(this.scriptsConfig.workspacePath, type, `${sanitizeFileName(name)}${SCRIPT_EXTENSION}`);
  }

  async enableScripts(): Promise<SyncResult> {
    const config = this.scriptsConfig;
    if (!config || !this.nc) return errorResult('Scripts not configured');
    config.enabled = true;
    await this.saveScriptsConfig();
    const result = await this.pullForEnable(
      'Scripts',
      config.lastSync,
      () => this.syncScriptsFromServer(),
      // No pull: edits saved while the watcher was off are looked for instead.
      () => this.scriptsIsWatching || this.track(this.sendOfflineEdits(), 'Offline edits check'),
    );
    if (result.success) {
      this.startScriptsWatcher();
      if (config.enablePolling) this.startScriptsPolling();
    }
    this.#emitScriptsStatus();
    return result;
  }

  disableScripts(): void {
    if (this.scriptsConfig) {
      this.scriptsConfig.enabled = false;
      this.#saveScriptsConfigLater();
    }
    this.stopScriptsWatcher();
    this.stopScriptsPolling();
    this.#emitScriptsStatus();
    this.log('[Sync] Scripts disabled');
  }

  resumeScripts(): void {
    if (!this.scriptsConfig?.enabled) return;
    if (!this.scriptsIsWatching) {
      this.startScriptsWatcher();
      this.track(this.sendOfflineEdits(), 'Offline edits check');
    }
    if (this.scriptsConfig.enablePolling && !this.scriptsPollTimer) this.startScriptsPolling();
    this.#emitScriptsStatus();
    this.log('[Sync] Scripts resumed (watchers only)');
  }

  refreshScripts(): Promise<SyncResult> {
    return this.syncScriptsFromServer();
  }

  async clearNoReadAccess(): Promise<void> {
    this.rc?.forgetAccountFolderRightRules();
    if (!this.scriptsConfig) return;
    delete this.scriptsConfig.noReadAccess;
    await this.saveScriptsConfig();
  }

  getScriptsStatus(): ScriptsSyncStatus {
    const config = this.scriptsConfig;
    const polling = this.scriptsPollTimer !== null && config?.enabled === true && config.enablePolling;
    return {
      enabled: config?.enabled ?? false,
      watching: this.scriptsIsWatching,
      lastSync: config?.lastSync ?? 0,
      lastPoll: this.scriptsLastPoll,
      nextPoll: polling ? this.scriptsPollStartTime + pollIntervalOf(config.pollIntervalMinutes) * this.timings.minuteMs : 0,
      scriptsCount: config?.scriptsCount ?? 0,
      pendingUploads: this.scriptsUploadQueue.size,
      totalUploads: config?.totalUploads ?? 0,
      totalDownloads: config?.totalDownloads ?? 0,
      noAccess: [...this.scriptsNoAccess],
      folderRightsKnown: this.folderRightsKnown,
    };
  }

  // ---- script half: pulls

  async syncScriptsFromServer(): Promise<SyncResult> {
    if (!this.nc || !this.scriptsConfig) return errorResult('Scripts not initialized');
    const wasWatching = this.scriptsIsWatching;
    const wasPolling = this.scriptsPollTimer !== null;
    this.stopScriptsWatcher();
    this.stopScriptsPolling();
    this.scriptsIsSyncing = true;
    let result: SyncResult;
    try {
      result = await this.performScriptsSync();
    } finally {
      this.scriptsIsSyncing = false;
    }
    this.#sendLocalEdits();
    const config = this.scriptsConfig;
    if (wasWatching && config?.enabled) {
      await sleep(this.timings.watcherStartDelayMs);
      if (!this.disposed && this.scriptsConfig?.enabled) {
        this.startScriptsWatcher();
        this.log('[Sync] Scripts watcher restarted after sync');
      }
    }
    if (wasPolling && this.scriptsConfig?.enabled && this.scriptsConfig.enablePolling && !this.disposed) {
      this.startScriptsPolling();
      this.log('[Sync] Scripts polling restarted after sync');
    }
    this.#emitScriptsStatus();
    return result;
  }

  #emitScriptsProgress(): void {
    this.emitEvent('scripts-progress', this.scriptsProgress);
  }

  async performScriptsSync(): Promise<SyncResult> {
    const nc = this.nc;
    const config = this.scriptsConfig;
    if (!nc || !config) return errorResult('Scripts not initialized');
    this.log('[Sync] Starting scripts sync...');
    const started = Date.now();
    const result = emptyResult();
    this.scriptsProgress = { ...createEmptyProgress(), phase: 'scripts', subPhase: 'Counting...', startTime: started };
    this.#emitScriptsProgress();
    try {
      const names: Record<SyncScriptType, string[]> = {
        weapons: await nc.getWeaponList(true),
        classes: nc.getClassList(),
        npcs: nc.getNpcList().map((npc) => npc.getName()),
      };
      let rules: FolderRightRule[] | undefined;
      if (this.rc && this.account !== '') rules = (await this.rc.getAccountFolderRightRules(this.account)) ?? undefined;
      this.folderRightsKnown = rules !== undefined;
      const toFetch = {} as Record<SyncScriptType, string[]>;
      const held: NoAccessEntry[] = [];
      for (const type of SCRIPT_TYPES) {
        const parts = this.partitionByAccess(type, names[type], rules);
        toFetch[type] = parts.fetch;
        held.push(...parts.held);
      }
      this.scriptsNoAccess = held;
      if (held.length > 0) {
        const byRights = held.filter((entry) => entry.source === 'rights').length;
        this.log(`[Sync] Skipping ${held.length} scripts without read access (${byRights} outside folder rights, ${held.length - byRights} previously denied by server)`);
      }
      const total = SCRIPT_TYPES.reduce((sum, type) => sum + toFetch[type].length, 0);
      this.scriptsProgress.itemsTotal = total;
      this.#emitScriptsProgress();
      const state = await this.stateOf(config.workspacePath);
      for (const type of SCRIPT_TYPES) await this.downloadScriptType(type, toFetch[type], result, state);
      await this.#findNewLocalScripts(config.workspacePath, state, names);
      config.lastSync = Date.now();
      config.totalDownloads += result.downloaded;
      config.scriptsCount = total;
      await this.saveConfig(config, SCRIPTS_CONFIG_FILE);
      await state.save();
      this.scriptsLastPoll = Date.now();
      result.duration = Date.now() - started;
      this.scriptsProgress.phase = 'complete';
      this.#emitScriptsProgress();
      this.emitAutomation('onSyncPullComplete', { type: 'scripts', downloaded: result.downloaded });
      this.log(`[Sync] Scripts complete in ${seconds(result.duration)}s: ${result.downloaded} downloaded, ${result.skipped} skipped`);
    } catch (error) {
      result.success = false;
      result.errors.push(syncErrorText(error));
      result.duration = Date.now() - started;
      this.scriptsProgress.phase = 'error';
      this.#emitScriptsProgress();
      this.log(`[Sync] Scripts error: ${syncErrorText(error)}`);
    }
    return result;
  }

  /**
   * Script files made in the workspace that the sync never recorded and whose script the server does not have
   * (written while the client was down, or while the watcher was off): sent as new scripts once the pull is
   * over, as the watcher sends a new file. One the server has was taken care of by the pull itself.
   */
  async #findNewLocalScripts(workspace: string, state: SyncStateStore, onServer: Record<SyncScriptType, readonly string[]>): Promise<void> {
    for (const type of SCRIPT_TYPES) {
      const known = new Set(onServer[type]);
      for (const file of await this.#scriptFilesOf(workspace, type)) {
        if (state.digests.has(`${type}/${path.basename(file)}`)) continue;
        const script = this.#scriptOf(workspace, file);
        if (!script || known.has(script.name)) continue;
        this.#localEdits.add(file);
        this.log(`[Sync] ${type}/${script.name}: made locally and not on the server, sending it`);
      }
    }
  }

  /** The script files of a type folder (plain files only: a link or a folder is none). */
  async #scriptFilesOf(workspace: string, type: SyncScriptType): Promise<string[]> {
    try {
      const entries = await readdir(path.join(workspace, type), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile() && entry.name.endsWith(SCRIPT_EXTENSION)).map((entry) => path.join(workspace, type, entry.name));
    } catch {
      return [];
    }
  }

  #deniedNamesFor(type: SyncScriptType): string[] {
    const record = this.scriptsConfig?.noReadAccess;
    if (!record || record.account !== this.account) return [];
    return Array.isArray(record[type]) ? record[type] : [];
  }

  partitionByAccess(type: SyncScriptType, names: readonly string[], rules: FolderRightRule[] | undefined): { fetch: string[]; held: NoAccessEntry[] } {
    const filter = rules !== undefined && this.scriptsConfig?.respectFolderRights !== false;
    const denied = new Set(this.#deniedNamesFor(type));
    const fetch: string[] = [];
    const held: NoAccessEntry[] = [];
    for (const name of names) {
      if (denied.has(name)) held.push({ type, name, source: 'server' });
      else if (filter && !isScriptReadable(rules, type, name)) held.push({ type, name, source: 'rights' });
      else fetch.push(name);
    }
    return { fetch, held };
  }

  rememberNoReadAccess(type: SyncScriptType, name: string): void {
    const config = this.scriptsConfig;
    if (!config) return;
    if (!config.noReadAccess || config.noReadAccess.account !== this.account) {
      config.noReadAccess = { account: this.account, weapons: [], classes: [], npcs: [] };
    }
    const list = config.noReadAccess[type];
    if (!list.includes(name)) list.push(name);
    if (!this.scriptsNoAccess.some((entry) => entry.type === type && entry.name === name && entry.source === 'server')) {
      this.scriptsNoAccess.push({ type, name, source: 'server' });
    }
  }

  async fetchScript(type: SyncScriptType, name: string): Promise<{ script: string; image?: string }> {
    const nc = this.nc;
    if (!nc) throw new Error('NC not connected');
    if (type === 'weapons') {
      const [image, script] = await nc.getWeaponScript(name);
      return { script, image };
    }
    if (type === 'classes') return { script: await nc.getClassScript(name) };
    return { script: (await nc.getNPCScript(name)) ?? '' };
  }

  async downloadScriptType(type: SyncScriptType, names: readonly string[], result: SyncResult, state?: SyncStateStore): Promise<void> {
    const config = this.scriptsConfig;
    if (!this.nc || !config) return;
    const store = state ?? (await this.stateOf(config.workspacePath));
    // The type folder is checked once (it must really lie inside the workspace); each script is then a
    // checked bare name in it, written without following a link.
    const folder = await folderWithoutLinks(config.workspacePath, [type]);
    const progress = this.scriptsProgress;
    progress.subPhase = SCRIPT_TYPE_LABELS[type];
    this.#emitScriptsProgress();
    this.log(`[Sync] ${type}: processing ${names.length} scripts`);
    const end = perfSpan(`sync.downloadScriptType.${type}`, `${names.length} scripts`);
    // On Windows and macOS two names that differ only in case would be one file.
    const { twins } = splitCaseTwins(
      names.filter((name) => !isBlank(name)),
      sanitizeFileName,
    );
    const fail = (name: string, error: string) => {
      result.errors.push(`${type}/${name}: ${error}`);
      progress.errors++;
    };
    // Up to CONCURRENT_SCRIPT_DOWNLOADS fetches are in flight; a script whose text has come is compared and
    // written while the next fetches run, so the fetches never wait for the disk.
    const fetches = new Slots(CONCURRENT_SCRIPT_DOWNLOADS);
    const working = new Slots(CONCURRENT_SCRIPT_DOWNLOADS * 4);
    const running = new Set<Promise<void>>();
    const present = await readdir(folder).then((entries) => new Set(entries), () => undefined);
    for (let index = 0; index < names.length; index++) {
      const name = names[index]!;
      if (isBlank(name)) {
        this.log(`[Sync] ${type}: skipping empty script name at index ${index}`);
        progress.itemsCompleted++;
        progress.skipped++;
        result.skipped++;
        this.#emitScriptsProgress();
        continue;
      }
      const releaseWork = await working.acquire();
      const releaseFetch = await fetches.acquire();
      progress.currentItem = name;
      progress.itemsCompleted++;
      this.#emitScriptsProgress();
      const first = twins.get(name);
      if (first !== undefined) {
        fail(name, caseTwinError(first));
        releaseFetch();
        releaseWork();
        continue;
      }
      const fileName = `${sanitizeFileName(name)}${SCRIPT_EXTENSION}`;
      const check = checkContainedName(fileName);
      if (!check.ok) {
        fail(name, `Error: The file name ${quoteOutsideName(fileName)} ${check.reason}`);
        releaseFetch();
        releaseWork();
        continue;
      }
      const item = this.#pullOneScript(type, name, path.join(folder, fileName), `${type}/${fileName}`, result, store, fetches, releaseFetch, present === undefined || present.has(fileName)).finally(() => {
        releaseWork();
        running.delete(item);
      });
      running.add(item);
    }
    await Promise.all(running);
    end();
  }

  /**
   * Fetches one script (holding one of the fetch places only while it waits for the server) and settles it
   * with the local file. `listed` tells whether the type folder held a file of that name when the type's
   * downloads began: one it did not hold is not looked for, and is put in place only where no file has
   * appeared since.
   */
  async #pullOneScript(
    type: SyncScriptType,
    name: string,
    file: string,
    relative: string,
    result: SyncResult,
    state: SyncStateStore,
    fetches: Slots,
    firstFetch: () => void,
    listed: boolean,
  ): Promise<void> {
    const progress = this.scriptsProgress;
    let failures = 0;
    let mayExist = listed;
    for (;;) {
      try {
        const release = failures === 0 ? firstFetch : await fetches.acquire();
        const fetched = await raceTimeout(this.fetchScript(type, name), this.timings.scriptFetchTimeoutMs, 'Timeout (no read rights?)').finally(release);
        const text = normalizeContent(fetched.script);
        const serverDigest = this.hash(text);
        if (type === 'weapons' && fetched.image !== undefined) state.setWeaponImage(name, fetched.image);
        for (;;) {
          const local = mayExist ? readScriptIfExists(file, listed) : undefined;
          const bytes = local instanceof Buffer ? local : undefined;
          const localText = bytes?.toString('utf8');
          const normalizedLocal = localText === undefined ? undefined : normalizeContent(localText);
          const localDigest = normalizedLocal === undefined ? undefined : this.hash(normalizedLocal);
          if (bytes && localDigest === serverDigest) {
            this.scriptsHashCache.set(file, normalizedLocal === localText ? localDigest : md5Hex(bytes));
            state.setDigest(relative, serverDigest);
            progress.skipped++;
            result.skipped++;
            return;
          }
          const recorded = state.digests.get(relative);
          if (bytes && recorded !== undefined && serverDigest === recorded) {
            // Only the local file changed since the last sync (an edit made while offline or while the
            // watcher was off): it is sent once the pull is over instead of being replaced.
            this.scriptsHashCache.delete(file);
            this.#localEdits.add(file);
            this.log(`[Sync] ${type}/${name}: changed only locally since the last sync, sending it`);
            progress.skipped++;
            result.skipped++;
            return;
          }
          if (bytes && localDigest !== recorded) {
            const copy = await this.keepConflict(state, 'script', `${type}/${name}`, relative, bytes);
            result.conflicts = (result.conflicts ?? 0) + 1;
            this.log(`[Sync] ${type}/${name}: local changes kept at ${copy}`);
          }
          if (!(await this.#writePulled(file, text, serverDigest, local === undefined))) {
            // A file of that name was made while the script was on its way: it is looked at like any other.
            mayExist = true;
            continue;
          }
          break;
        }
        this.scriptsRetry.delete(file);
        state.setDigest(relative, serverDigest);
        progress.downloaded++;
        result.downloaded++;
        if (failures > 0) result.retried++;
        return;
      } catch (error) {
        const text = syncErrorText(error);
        const final = text.includes('No read rights') || text.includes('Timeout') || error instanceof ContainmentError;
        if (text.includes('No read rights')) this.rememberNoReadAccess(type, name);
        failures++;
        // What an attempt found may have changed: the next one looks at the local file whatever the listing said.
        mayExist = true;
        if (final || failures > MAX_RETRIES) {
          result.errors.push(`${type}/${name}: ${text}`);
          progress.errors++;
          return;
        }
        await sleep(this.timings.retryStepMs * failures);
      }
    }
  }

  /** Writes a pulled script: a temporary file renamed into place, its MD5 in the hash cache. */
  async saveScript(file: string, text: string): Promise<void> {
    const normalized = normalizeContent(text);
    await this.#writePulled(file, normalized, this.hash(normalized), false);
  }

  /**
   * Writes normalised text whose MD5 is `digest` through a temporary file. With `absent` the file was not
   * there: it is put in place only if it still is not, and false answers that one has appeared meanwhile.
   */
  async #writePulled(file: string, normalized: string, digest: string, absent: boolean): Promise<boolean> {
    this.guard(this.scriptsRecentDownloads, this.#scriptsIgnored, file, (f) => this.onScriptChange(f));
    if (absent) {
      if (!(await placeNewScriptFile(file, normalized))) return false;
    } else {
      await replaceScriptFileAsync(file, normalized);
    }
    this.scriptsHashCache.set(file, digest);
    return true;
  }

  // ---- script half: watcher

  startScriptsWatcher(): void {
    const config = this.scriptsConfig;
    if (this.scriptsIsWatching || !config || this.disposed) return;
    const workspace = config.workspacePath;
    this.scriptsIsWatching = true;
    const generation = this.scriptsWatcherGeneration;
    const start = async () => {
      try {
        await stat(workspace);
      } catch {
        this.log(`[Sync] Scripts workspace missing, not watching: ${workspace}`);
        this.scriptsIsWatching = false;
        return;
      }
      const settled = await Promise.all(
        SCRIPT_TYPES.map(async (type) => {
          const folder = path.join(workspace, type);
          try {
            await mkdir(folder, { recursive: true });
            const subscription = await this.watcher.subscribe(folder, (error, events) => this.#onScriptsWatch(generation, folder, error, events), {
              backend: WATCHER_BACKEND,
              ignore: [`*${SYNC_TMP_SUFFIX}`],
            });
            if (generation !== this.scriptsWatcherGeneration) {
              subscription.unsubscribe().catch((err: unknown) => this.log(`[Sync] Late scripts watcher release failed: ${String(err)}`));
              return false;
            }
            this.scriptsWatchers.push(subscription);
            return true;
          } catch (error) {
            this.log(`[Sync] Failed to watch scripts folder ${folder}: ${String(error)}`);
            return false;
          }
        }),
      );
      if (generation !== this.scriptsWatcherGeneration) return;
      this.log(`[Sync] Scripts watcher started (${settled.filter(Boolean).length} folders, hashCache size: ${this.scriptsHashCache.size})`);
      this.#emitScriptsStatus();
      // Edits a pull hid from the watcher, and pushes that failed, are looked at again.
      for (const file of [...this.#scriptsIgnored]) {
        this.#scriptsIgnored.delete(file);
        this.onScriptChange(file);
      }
      for (const file of [...this.scriptsRetry]) this.onScriptChange(file);
    };
    this.#emitScriptsStatus();
    this.track(start(), 'Scripts watcher start');
  }

  #onScriptsWatch(generation: number, folder: string, error: Error | null, events: WatchEvent[]): void {
    if (generation !== this.scriptsWatcherGeneration) return;
    if (error) {
      this.log(`[Sync] Scripts watcher error: ${String(error)}`);
      this.releaseScriptsWatchers();
      this.#emitScriptsStatus();
      const timer = setTimeout(() => {
        this.guardTimers.delete(RESTART_TIMER);
        if (this.scriptsConfig?.enabled && !this.scriptsIsWatching && !this.disposed) {
          this.log('[Sync] Attempting to restart scripts watcher after error');
          this.startScriptsWatcher();
        }
      }, this.timings.scriptsWatcherRestartMs);
      clearTimeout(this.guardTimers.get(RESTART_TIMER));
      this.guardTimers.set(RESTART_TIMER, timer);
      return;
    }
    for (const event of events) {
      if (event.type === 'delete') continue;
      if (!event.path.endsWith(SCRIPT_EXTENSION) || path.dirname(event.path) !== folder) continue;
      this.onScriptChange(event.path);
    }
  }

  releaseScriptsWatchers(): void {
    this.scriptsWatcherGeneration++;
    for (const subscription of this.scriptsWatchers) {
      subscription.unsubscribe().catch((error: unknown) => this.log(`[Sync] Scripts watcher release failed: ${String(error)}`));
    }
    this.scriptsWatchers = [];
    this.scriptsIsWatching = false;
  }

  stopScriptsWatcher(): void {
    for (const timer of this.scriptsUploadQueue.values()) clearTimeout(timer);
    this.scriptsUploadQueue.clear();
    this.releaseScriptsWatchers();
  }

  onScriptChange(file: string): void {
    perfCount('sync.scriptWatcherEvent');
    if (this.scriptsIsSyncing || this.scriptsRecentDownloads.has(file)) {
      this.#scriptsIgnored.add(file);
      return;
    }
    if (!this.scriptsIsWatching) return;
    const pending = this.scriptsUploadQueue.get(file);
    if (pending) clearTimeout(pending);
    this.scriptsUploadQueue.set(
      file,
      setTimeout(() => this.track(this.processScriptUpload(file), 'Script push'), this.timings.uploadDebounceMs),
    );
  }

  /** The type and script name of a workspace file, or undefined when it is no script file. */
  #scriptOf(workspace: string, file: string): { type: SyncScriptType; name: string } | undefined {
    const parts = path.relative(workspace, file).split(path.sep);
    if (parts.length < 2) return undefined;
    const type = parts[0]!.toLowerCase() as SyncScriptType;
    if (!SCRIPT_TYPES.includes(type)) return undefined;
    const base = parts.slice(1).join('/');
    const bare = base.toLowerCase().endsWith(SCRIPT_EXTENSION) ? base.slice(0, -SCRIPT_EXTENSION.length) : base;
    return { type, name: desanitizeFileName(bare) };
  }

  processScriptUpload(file: string): Promise<void> {
    this.scriptsUploadQueue.delete(file);
    return this.oneAtATime(file, () => this.#pushScriptFile(file));
  }

  #sendLocalEdits(): void {
    for (const file of [...this.#localEdits]) {
      this.#localEdits.delete(file);
      this.track(this.processScriptUpload(file), 'Script push');
    }
  }

  /**
   * After a time without the watcher (a restart, a lost connection): each script file whose content differs
   * from the last synced one is sent as a save, and so is each file the sync never recorded, as the watcher
   * sends a new file: a new script when the server has none of that name; else the push takes the server's
   * text and keeps the local one as a conflict copy, unless both agree. Scripts the server refused to let
   * this account read are left alone.
   */
  async sendOfflineEdits(): Promise<void> {
    const config = this.scriptsConfig;
    if (!config || !this.nc) return;
    const workspace = config.workspacePath;
    const state = await this.stateOf(workspace);
    const unrecorded: string[] = [];
    for (const type of SCRIPT_TYPES) {
      const denied = new Set(this.#deniedNamesFor(type));
      for (const file of await this.#scriptFilesOf(workspace, type)) {
        const relative = `${type}/${path.basename(file)}`;
        const local = readScriptIfExists(file);
        if (!(local instanceof Buffer)) continue;
        const recorded = state.digests.get(relative);
        if (recorded === undefined) {
          const script = this.#scriptOf(workspace, file);
          if (script && !denied.has(script.name)) unrecorded.push(file);
          continue;
        }
        if (recorded === this.hash(normalizeContent(local.toString('utf8')))) continue;
        this.log(`[Sync] ${relative}: changed since the last sync, sending it`);
        this.track(this.processScriptUpload(file), 'Script push');
      }
    }
    // One at a time: after a pull that was cut short these can be many, and each asks the server for its copy.
    for (const file of unrecorded) {
      this.log(`[Sync] ${relativeSlashed(workspace, file)}: not synced yet, sending it`);
      await this.processScriptUpload(file).catch((error: unknown) => this.log(`[Sync] Script push failed: ${String(error)}`));
      if (this.disposed || this.scriptsConfig !== config) return;
    }
  }

  async #pushScriptFile(file: string): Promise<void> {
    if (this.scriptsIsSyncing || this.scriptsRecentDownloads.has(file)) {
      this.#scriptsIgnored.add(file);
      return;
    }
    const config = this.scriptsConfig;
    if (!config || this.disposed) return;
    const workspace = config.workspacePath;
    const script = this.#scriptOf(workspace, file);
    if (!script) return;
    const changed = await this.changedBytes('Script', workspace, file, this.scriptsHashCache, this.scriptsRetry);
    if (!changed) return;
    const { bytes, digest } = changed;
    const text = bytes.toString('utf8');
    if (isBlank(text)) return;
    const label = `${script.type}/${script.name}`;
    this.inFlight.set(file, digest);
    try {
      const state = await this.stateOf(workspace);
      const relative = relativeSlashed(workspace, file);
      const localDigest = this.hash(normalizeContent(text));
      const recorded = state.digests.get(relative);
      const server = await this.#serverCopy(script.type, script.name);
      if (server !== undefined) {
        const serverDigest = this.hash(normalizeContent(server));
        if (serverDigest === localDigest) {
          // The server already holds this text: nothing to send, and both sides agree again.
          this.scriptsHashCache.set(file, digest);
          this.scriptsRetry.delete(file);
          state.setDigest(relative, serverDigest);
          this.track(state.save(), 'Sync state save');
          return;
        }
        if (serverDigest !== recorded) {
          await this.#serverChangedSincePush(state, file, relative, label, bytes, server, serverDigest);
          return;
        }
      }
      await this.uploadScript(script.type, script.name, text);
      this.scriptsHashCache.set(file, digest);
      this.scriptsRetry.delete(file);
      this.#scriptsSentAt.set(file, Date.now());
      this.#sentOver.set(file, { state, relative, digest: recorded });
      state.setDigest(relative, localDigest);
      this.track(state.save(), 'Sync state save');
      config.totalUploads++;
      this.#saveScriptsConfigLater();
      this.log(`[Sync] Uploaded script: ${label}`);
      this.emitEvent('upload-complete', { type: 'script', path: label });
      this.#emitScriptsStatus();
      this.emitAutomation('onSyncPushComplete', { type: 'script', path: label });
    } catch (error) {
      this.pushFailed('Script', file, error, this.scriptsRetry);
    } finally {
      if (this.inFlight.get(file) === digest) this.inFlight.delete(file);
    }
  }

  /** The server's text of a script, or undefined when the server has no script of that name. */
  async #serverCopy(type: SyncScriptType, name: string): Promise<string | undefined> {
    const nc = this.nc;
    if (!nc) throw new Error('NC not connected');
    const listed =
      type === 'weapons' ? (await nc.getWeaponList()).includes(name) : type === 'classes' ? nc.getClassList().includes(name) : nc.getNpcList().some((npc) => npc.getName() === name);
    if (!listed) return undefined;
    const fetched = await raceTimeout(this.fetchScript(type, name), this.timings.scriptFetchTimeoutMs, `Timeout reading the server's copy of ${type}/${name}`);
    if (type === 'weapons' && fetched.image !== undefined && this.scriptsConfig) {
      (await this.stateOf(this.scriptsConfig.workspacePath)).setWeaponImage(name, fetched.image);
    }
    return fetched.script;
  }

  /**
   * A save whose script changed on the server since the last sync (in the client's own editor, by another
   * staff member): it is not sent; the local edit is kept as a conflict copy and the file takes the server's text.
   */
  async #serverChangedSincePush(state: SyncStateStore, file: string, relative: string, label: string, bytes: Buffer, server: string, serverDigest: string): Promise<void> {
    const copy = await this.keepConflict(state, 'script', label, relative, bytes);
    this.log(`[Sync] ${label}: the server's copy changed since the last sync; local changes kept at ${copy}`);
    await this.saveScript(file, server);
    this.scriptsRetry.delete(file);
    state.setDigest(relative, serverDigest);
    await state.save();
    const message = `Not sent: the server's copy changed since the last sync; your version is kept at ${copy}`;
    this.emitEvent('error', { path: file, error: message });
    this.#emitScriptsStatus();
  }

  /** A weapon keeps its image: the one last pulled, else the server's (read first), else none for a new weapon. */
  async #weaponImage(name: string): Promise<string> {
    const nc = this.nc!;
    const workspace = this.scriptsConfig?.workspacePath;
    const state = workspace ? await this.stateOf(workspace) : undefined;
    const known = state?.weaponImages.get(name);
    if (known !== undefined) return known;
    const listed = await nc.getWeaponList();
    if (!listed.includes(name)) return '';
    const [image] = await raceTimeout(nc.getWeaponScript(name), this.timings.scriptFetchTimeoutMs, `Timeout reading the image of weapon ${name}`);
    state?.setWeaponImage(name, image);
    return image;
  }

  async uploadScript(type: SyncScriptType, name: string, text: string): Promise<void> {
    const nc = this.nc;
    if (!nc) throw new Error('NC not connected');
    const script = text.replace(/\r\n?/g, '\n');
    // The linter and the language's tables load with the first upload, not with the main process.
    const { lintQS2 } = await import('../../language/index');
    const lint = lintQS2(script);
    if (lint.errorCount > 0) this.log(`[Sync] Lint warnings in ${type}/${name}: ${lint.errorCount} errors`);
    if (type === 'weapons') {
      await nc.createWeapon(name, await this.#weaponImage(name), script);
    } else if (type === 'classes') {
      await nc.updateClassScript(name, script);
    } else {
      if (!nc.getNpcList().some((npc) => npc.getName() === name)) {
        throw new Error(`NPC not found on server: ${name} (create it on the server first)`);
      }
      await nc.updateNPCScript(name, script);
    }
  }

  // ---- script half: polling

  startScriptsPolling(): void {
    const config = this.scriptsConfig;
    if (this.scriptsPollTimer || !config || this.disposed) return;
    const minutes = pollIntervalOf(config.pollIntervalMinutes);
    this.scriptsPollStartTime = Date.now();
    this.scriptsPollTimer = setInterval(() => {
      this.scriptsPollStartTime = Date.now();
      this.track(this.pollForNewScripts(), 'Poll');
    }, minutes * this.timings.minuteMs);
    this.log(`[Sync] Scripts polling every ${minutes} minutes`);
  }

  stopScriptsPolling(): void {
    if (this.scriptsPollTimer) clearInterval(this.scriptsPollTimer);
    this.scriptsPollTimer = null;
    this.scriptsPollStartTime = 0;
  }

  async pollForNewScripts(): Promise<void> {
    if (!this.nc || !this.scriptsConfig) return;
    if (this.scriptsIsSyncing) {
      this.log('[Sync] Poll skipped - sync already in progress');
      return;
    }
    this.log('[Sync] Polling for script changes...');
    const wasWatching = this.scriptsIsWatching;
    if (wasWatching) this.stopScriptsWatcher();
    this.scriptsIsSyncing = true;
    try {
      const result = await this.performScriptsSync();
      this.scriptsLastPoll = Date.now();
      this.#emitScriptsStatus();
      this.log(result.downloaded > 0 ? `[Sync] Poll completed: ${result.downloaded} scripts updated` : '[Sync] Poll completed: all scripts up to date');
    } finally {
      this.scriptsIsSyncing = false;
    }
    this.#sendLocalEdits();
    if (wasWatching && this.scriptsConfig?.enabled) {
      await sleep(this.timings.watcherStartDelayMs);
      if (this.scriptsConfig?.enabled) this.startScriptsWatcher();
    }
  }

}
