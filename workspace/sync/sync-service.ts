// The workspace sync of one session: the script half (weapons, classes and NPCs as ".qs2" files, pulled over
// the NC session, pushed on save, polled) and the files half (chosen server folders over the RC file session).
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type {
  FilesSyncConfig,
  FilesSyncStatus,
  NoAccessEntry,
  ScriptsSyncConfig,
  ScriptsSyncStatus,
  SyncEventType,
  SyncProgress,
  SyncResult,
  SyncScriptType,
} from '../../contract/index';
import { lintQS2 } from '../../language/index';
import { atomicWrite, checkContainedName, containedPath, ContainmentError, quoteOutsideName, verifyContained } from '../../platform/index';
import {
  isScriptReadable,
  log as appLog,
  perfCount,
  perfSpan,
  type FolderRightRule,
  type NCClient,
  type RCClient,
} from '../../protocol/index';
import { parcelWatcher, type NativeWatcher, type WatchEvent, type WatchSubscription } from './native-watcher';
import {
  FILES_CONFIG_FILE,
  FILES_WATCHER_IGNORE,
  CONCURRENT_FILE_DOWNLOADS,
  CONCURRENT_SCRIPT_DOWNLOADS,
  MAX_RETRIES,
  SCRIPT_EXTENSION,
  SCRIPT_TYPE_LABELS,
  SCRIPT_TYPES,
  SCRIPTS_CONFIG_FILE,
  SYNC_DIR,
  SYNC_TIMINGS,
  SYNC_TMP_SUFFIX,
  WATCHER_BACKEND,
  type SyncTimings,
} from './sync-constants';
import { SyncEventDispatcher, type SyncEventCallback } from './sync-events';
import {
  caseTwinError,
  createEmptyProgress,
  defaultFilesConfig,
  defaultScriptsConfig,
  emptyResult,
  errorResult,
  md5Hex,
  normalizeContent,
  pollIntervalOf,
  sanitizeFileName,
  desanitizeFileName,
  splitCaseTwins,
  syncErrorText,
} from './sync-records';
import { SyncStateStore } from './sync-state';
import { keepConflictCopy, readIfExists, readPushable, readScriptIfExists, relativeSlashed, replaceScriptFile, writeContained } from './workspace-files';

export type AutomationCallback = (event: string, data: unknown) => unknown;

export interface SyncServiceOptions {
  log?: (line: string) => void;
  /** The host's RC folder lock: work that moves the RC session's current folder runs under it. */
  withFolderLock?: <T>(work: () => Promise<T>) => Promise<T>;
  timings?: Partial<SyncTimings>;
  watcher?: NativeWatcher;
}

type Timer = ReturnType<typeof setTimeout>;

interface DownloadJob {
  serverPath: string;
  relative: string;
  folder: string;
}

// The key of the watcher's restart timer among the guard timers, which are keyed by path.
const RESTART_TIMER = '\u0000restart';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isBlank(text: string): boolean {
  return text.trim() === '';
}

function raceTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: Timer | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function seconds(ms: number): string {
  return (ms / 1000).toFixed(1);
}

function sameFolderOrBelow(relative: string, folder: string): boolean {
  return relative === folder || relative.startsWith(`${folder}/`);
}

export class SyncService {
  nc: NCClient | null = null;
  rc: RCClient | null = null;
  serverName = '';
  account = '';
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
  filesConfig: FilesSyncConfig | null = null;
  filesWatchers: WatchSubscription[] = [];
  readonly filesUploadQueue = new Map<string, Timer>();
  filesIsSyncing = false;
  filesIsWatching = false;
  readonly filesRecentDownloads = new Set<string>();
  readonly filesHashCache = new Map<string, string>();
  scriptsProgress: SyncProgress = createEmptyProgress();
  filesProgress: SyncProgress = createEmptyProgress();
  readonly #events: SyncEventDispatcher;
  automationCallback: AutomationCallback | null = null;

  /** Pushes that failed, sent again when the NC client logs in again (scripts) or at the next watcher start (files). */
  readonly scriptsRetry = new Set<string>();
  readonly filesRetry = new Set<string>();
  /** Paths whose change events a pull made the watcher ignore; checked again once it may push again. */
  readonly #scriptsIgnored = new Set<string>();
  readonly #filesIgnored = new Set<string>();
  /** The MD5 each path's push now in flight sends, so that a second event for the same bytes sends nothing. */
  readonly #inFlight = new Map<string, string>();
  /** When each script was last sent, to send again those that a dropped link may have swallowed. */
  readonly #scriptsSentAt = new Map<string, number>();
  readonly #states = new Map<string, Promise<SyncStateStore>>();
  /** The guard timer of each recently pulled path, and the restart timer after a watcher error. */
  readonly #guardTimers = new Map<string, Timer>();
  #filesWatchedFolders: string[] = [];
  #filesExcludedFolders: string[] = [];
  #ncListeners: { nc: NCClient; loggedIn: () => void; disconnected: () => void } | undefined;
  #disposed = false;
  readonly #log: (line: string) => void;
  readonly #lock: <T>(work: () => Promise<T>) => Promise<T>;
  readonly #timings: SyncTimings;
  readonly #watcher: NativeWatcher;

  constructor(options: SyncServiceOptions = {}) {
    this.#log = options.log ?? appLog;
    this.#lock = options.withFolderLock ?? ((work) => work());
    this.#timings = { ...SYNC_TIMINGS, ...options.timings };
    this.#watcher = options.watcher ?? parcelWatcher;
    this.#events = new SyncEventDispatcher(this.#timings.progressIntervalMs, this.#log);
  }

  get eventCallbacks(): readonly SyncEventCallback[] {
    return this.#events.callbacks;
  }

  get pendingProgress(): ReadonlyMap<SyncEventType, { data: unknown }> {
    return this.#events.pendingProgress;
  }

  get progressLastSent(): ReadonlyMap<SyncEventType, number> {
    return this.#events.progressLastSent;
  }

  // ---- shared

  initialize(nc: NCClient | null, rc: RCClient | null, serverName: string, account: string): void {
    const changedNc = nc !== this.nc;
    this.nc = nc;
    this.rc = rc;
    this.serverName = serverName;
    this.account = account;
    this.#log(`[Sync] Initialized for server: ${serverName}`);
    if (!changedNc) return;
    this.#watchNc(nc);
    if (nc) this.#retryScripts();
  }

  #watchNc(nc: NCClient | null): void {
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
      this.#retryScripts();
    };
    const disconnected = () => this.#markUnconfirmedPushes();
    nc.on('loggedIn', loggedIn);
    nc.on('disconnected', disconnected);
    this.#ncListeners = { nc, loggedIn, disconnected };
  }

  /** Scripts sent shortly before the link dropped may never have arrived: they wait to be sent again. */
  #markUnconfirmedPushes(): void {
    const since = Date.now() - this.#timings.unconfirmedPushMs;
    for (const [file, sentAt] of this.#scriptsSentAt) {
      if (sentAt < since) continue;
      this.scriptsHashCache.delete(file);
      this.scriptsRetry.add(file);
    }
    this.#scriptsSentAt.clear();
  }

  #retryScripts(): void {
    if (this.#disposed || !this.scriptsConfig?.enabled) return;
    for (const file of [...this.scriptsRetry]) this.#track(this.processScriptUpload(file), 'Script retry');
  }

  dispose(): void {
    this.#disposed = true;
    this.stopScriptsWatcher();
    this.stopScriptsPolling();
    this.#track(this.stopFilesWatcher(), 'Files watcher stop');
    this.scriptsHashCache.clear();
    this.filesHashCache.clear();
    this.scriptsRecentDownloads.clear();
    this.filesRecentDownloads.clear();
    for (const timer of this.#guardTimers.values()) clearTimeout(timer);
    this.#guardTimers.clear();
    this.#events.dispose();
    this.#watchNc(null);
    this.nc = null;
    this.rc = null;
    this.#log('[Sync] Service disposed');
  }

  onEvent(callback: SyncEventCallback): () => void {
    return this.#events.onEvent(callback);
  }

  setAutomationCallback(callback: AutomationCallback | null): void {
    this.automationCallback = callback;
  }

  getScriptsProgress(): SyncProgress {
    return { ...this.scriptsProgress };
  }

  getFilesProgress(): SyncProgress {
    return { ...this.filesProgress };
  }

  emitEvent(type: SyncEventType, data: unknown): void {
    this.#events.emit(type, data);
  }

  #emitScriptsStatus(): void {
    this.emitEvent('scripts-status', this.getScriptsStatus());
  }

  #emitFilesStatus(): void {
    this.emitEvent('files-status', this.getFilesStatus());
  }

  emitAutomation(event: string, data: unknown): void {
    const callback = this.automationCallback;
    if (!callback) return;
    const failed = (error: unknown) => this.#log(`[Sync] Automation callback error: ${String(error)}`);
    try {
      const started = callback(event, data);
      if (started && typeof (started as Promise<unknown>).catch === 'function') (started as Promise<unknown>).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  #track(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.#log(`[Sync] ${what} failed: ${String(error)}`));
  }

  #stateOf(workspace: string): Promise<SyncStateStore> {
    let state = this.#states.get(workspace);
    if (!state) {
      state = SyncStateStore.load(workspace, this.#log);
      this.#states.set(workspace, state);
    }
    return state;
  }

  /**
   * Keeps the path out of the watcher's way for the guard time after its last write (an earlier write's
   * timer must not end the guard of a later one); an edit hidden meanwhile is looked at again at its end.
   */
  #guard(recent: Set<string>, ignored: Set<string>, file: string, recheck: (file: string) => void): void {
    recent.add(file);
    const earlier = this.#guardTimers.get(file);
    if (earlier) clearTimeout(earlier);
    const timer = setTimeout(() => {
      this.#guardTimers.delete(file);
      recent.delete(file);
      if (ignored.delete(file)) recheck(file);
    }, this.#timings.downloadGuardMs);
    this.#guardTimers.set(file, timer);
  }

  // ---- hashing

  async computeFileHash(file: string): Promise<string | undefined> {
    const end = perfSpan('sync.computeFileHash', path.basename(file));
    try {
      return md5Hex(await readFile(file));
    } catch {
      return undefined;
    } finally {
      end();
    }
  }

  /** Whether the file's MD5 differs from the cache entry; unlike a plain test it leaves the cache as it was. */
  async hasContentChanged(file: string, cache: Map<string, string>): Promise<boolean> {
    const end = perfSpan('sync.hasContentChanged', path.basename(file));
    try {
      const digest = await this.computeFileHash(file);
      return digest !== undefined && digest !== cache.get(file);
    } finally {
      end();
    }
  }

  hash(text: string): string {
    return md5Hex(Buffer.from(text, 'utf8'));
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
    this.#log(`[Sync] Scripts setup for: ${workspacePath}`);
  }

  async loadScriptsConfig(workspacePath: string): Promise<ScriptsSyncConfig | null> {
    return this.#loadConfig<ScriptsSyncConfig>(workspacePath, SCRIPTS_CONFIG_FILE, 'scripts');
  }

  async #loadConfig<T>(workspacePath: string, file: string, what: string): Promise<T | null> {
    try {
      const parsed: unknown = JSON.parse(await readFile(path.join(workspacePath, SYNC_DIR, file), 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      return parsed as T;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.#log(`[Sync] Error loading ${what} config: ${String(error)}`);
      return null;
    }
  }

  async #saveConfig(config: { workspacePath: string }, file: string): Promise<void> {
    const folder = path.join(config.workspacePath, SYNC_DIR);
    await mkdir(folder, { recursive: true });
    await atomicWrite(path.join(folder, file), JSON.stringify(config, null, 2));
  }

  async saveScriptsConfig(): Promise<void> {
    if (this.scriptsConfig) await this.#saveConfig(this.scriptsConfig, SCRIPTS_CONFIG_FILE);
  }

  #saveScriptsConfigLater(): void {
    this.#track(this.saveScriptsConfig(), 'Scripts config save');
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
    let result: SyncResult;
    let pulled = false;
    const age = Date.now() - config.lastSync;
    if (config.lastSync > 0 && age < this.#timings.recentSyncMs) {
      this.#log(`[Sync] Scripts synced ${Math.round(age / 1000)}s ago - skipping full sync, starting watchers only`);
      result = emptyResult();
    } else {
      result = await this.syncScriptsFromServer();
      pulled = true;
    }
    if (result.success) {
      if (pulled) await sleep(this.#timings.watcherStartDelayMs);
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
    this.#log('[Sync] Scripts disabled');
  }

  resumeScripts(): void {
    if (!this.scriptsConfig?.enabled) return;
    if (!this.scriptsIsWatching) this.startScriptsWatcher();
    if (this.scriptsConfig.enablePolling && !this.scriptsPollTimer) this.startScriptsPolling();
    this.#emitScriptsStatus();
    this.#log('[Sync] Scripts resumed (watchers only)');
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
      nextPoll: polling ? this.scriptsPollStartTime + pollIntervalOf(config.pollIntervalMinutes) * this.#timings.minuteMs : 0,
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
    const config = this.scriptsConfig;
    if (wasWatching && config?.enabled) {
      await sleep(this.#timings.watcherStartDelayMs);
      if (!this.#disposed && this.scriptsConfig?.enabled) {
        this.startScriptsWatcher();
        this.#log('[Sync] Scripts watcher restarted after sync');
      }
    }
    if (wasPolling && this.scriptsConfig?.enabled && this.scriptsConfig.enablePolling && !this.#disposed) {
      this.startScriptsPolling();
      this.#log('[Sync] Scripts polling restarted after sync');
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
    this.#log('[Sync] Starting scripts sync...');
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
        this.#log(`[Sync] Skipping ${held.length} scripts without read access (${byRights} outside folder rights, ${held.length - byRights} previously denied by server)`);
      }
      const total = SCRIPT_TYPES.reduce((sum, type) => sum + toFetch[type].length, 0);
      this.scriptsProgress.itemsTotal = total;
      this.#emitScriptsProgress();
      const state = await this.#stateOf(config.workspacePath);
      for (const type of SCRIPT_TYPES) await this.downloadScriptType(type, toFetch[type], result, state);
      config.lastSync = Date.now();
      config.totalDownloads += result.downloaded;
      config.scriptsCount = total;
      await this.#saveConfig(config, SCRIPTS_CONFIG_FILE);
      await state.save();
      this.scriptsLastPoll = Date.now();
      result.duration = Date.now() - started;
      this.scriptsProgress.phase = 'complete';
      this.#emitScriptsProgress();
      this.emitAutomation('onSyncPullComplete', { type: 'scripts', downloaded: result.downloaded });
      this.#log(`[Sync] Scripts complete in ${seconds(result.duration)}s: ${result.downloaded} downloaded, ${result.skipped} skipped`);
    } catch (error) {
      result.success = false;
      result.errors.push(syncErrorText(error));
      result.duration = Date.now() - started;
      this.scriptsProgress.phase = 'error';
      this.#emitScriptsProgress();
      this.#log(`[Sync] Scripts error: ${syncErrorText(error)}`);
    }
    return result;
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
    const store = state ?? (await this.#stateOf(config.workspacePath));
    // The type folder is checked once (it must really lie inside the workspace); each script is then a
    // checked bare name in it, written without following a link.
    const folder = path.join(config.workspacePath, type);
    await mkdir(folder, { recursive: true });
    await verifyContained(config.workspacePath, folder);
    const progress = this.scriptsProgress;
    progress.subPhase = SCRIPT_TYPE_LABELS[type];
    this.#emitScriptsProgress();
    this.#log(`[Sync] ${type}: processing ${names.length} scripts`);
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
    let next = 0;
    const worker = async () => {
      while (next < names.length) {
        const index = next++;
        const name = names[index]!;
        if (isBlank(name)) {
          this.#log(`[Sync] ${type}: skipping empty script name at index ${index}`);
          progress.itemsCompleted++;
          progress.skipped++;
          result.skipped++;
          this.#emitScriptsProgress();
          continue;
        }
        progress.currentItem = name;
        progress.itemsCompleted++;
        this.#emitScriptsProgress();
        const first = twins.get(name);
        if (first !== undefined) {
          fail(name, caseTwinError(first));
          continue;
        }
        const fileName = `${sanitizeFileName(name)}${SCRIPT_EXTENSION}`;
        const check = checkContainedName(fileName);
        if (!check.ok) {
          fail(name, `Error: The file name ${quoteOutsideName(fileName)} ${check.reason}`);
          continue;
        }
        await this.#pullOneScript(type, name, path.join(folder, fileName), `${type}/${fileName}`, result, store);
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONCURRENT_SCRIPT_DOWNLOADS, names.length) }, worker));
    end();
  }

  async #pullOneScript(type: SyncScriptType, name: string, file: string, relative: string, result: SyncResult, state: SyncStateStore): Promise<void> {
    const progress = this.scriptsProgress;
    let failures = 0;
    for (;;) {
      try {
        const fetched = await raceTimeout(this.fetchScript(type, name), this.#timings.scriptFetchTimeoutMs, 'Timeout (no read rights?)');
        const text = normalizeContent(fetched.script);
        const serverDigest = this.hash(text);
        if (type === 'weapons' && fetched.image !== undefined) state.setWeaponImage(name, fetched.image);
        const local = readScriptIfExists(file);
        const bytes = local instanceof Buffer ? local : undefined;
        const localText = bytes?.toString('utf8');
        const localDigest = localText === undefined ? undefined : this.hash(normalizeContent(localText));
        if (bytes && localDigest === serverDigest) {
          this.scriptsHashCache.set(file, normalizeContent(localText!) === localText ? localDigest : md5Hex(bytes));
          state.setDigest(relative, serverDigest);
          progress.skipped++;
          result.skipped++;
          return;
        }
        if (bytes && localDigest !== state.digests.get(relative)) {
          const copy = await keepConflictCopy(state.workspace, relative, bytes);
          result.errors.push(`${type}/${name}: Local changes were replaced by the server's version; kept at ${copy}`);
          this.#log(`[Sync] ${type}/${name}: local changes kept at ${copy}`);
        }
        await this.saveScript(file, text);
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
        if (final || failures > MAX_RETRIES) {
          result.errors.push(`${type}/${name}: ${text}`);
          progress.errors++;
          return;
        }
        await sleep(this.#timings.retryStepMs * failures);
      }
    }
  }

  /** Writes a pulled script: a temporary file renamed into place, its MD5 in the hash cache. */
  async saveScript(file: string, text: string): Promise<void> {
    this.#guard(this.scriptsRecentDownloads, this.#scriptsIgnored, file, (f) => this.onScriptChange(f));
    const normalized = normalizeContent(text);
    replaceScriptFile(file, normalized);
    this.scriptsHashCache.set(file, this.hash(normalized));
  }

  // ---- script half: watcher

  startScriptsWatcher(): void {
    const config = this.scriptsConfig;
    if (this.scriptsIsWatching || !config || this.#disposed) return;
    const workspace = config.workspacePath;
    this.scriptsIsWatching = true;
    const generation = this.scriptsWatcherGeneration;
    const start = async () => {
      try {
        await stat(workspace);
      } catch {
        this.#log(`[Sync] Scripts workspace missing, not watching: ${workspace}`);
        this.scriptsIsWatching = false;
        return;
      }
      const settled = await Promise.all(
        SCRIPT_TYPES.map(async (type) => {
          const folder = path.join(workspace, type);
          try {
            await mkdir(folder, { recursive: true });
            const subscription = await this.#watcher.subscribe(folder, (error, events) => this.#onScriptsWatch(generation, folder, error, events), {
              backend: WATCHER_BACKEND,
              ignore: [`*${SYNC_TMP_SUFFIX}`],
            });
            if (generation !== this.scriptsWatcherGeneration) {
              subscription.unsubscribe().catch((err: unknown) => this.#log(`[Sync] Late scripts watcher release failed: ${String(err)}`));
              return false;
            }
            this.scriptsWatchers.push(subscription);
            return true;
          } catch (error) {
            this.#log(`[Sync] Failed to watch scripts folder ${folder}: ${String(error)}`);
            return false;
          }
        }),
      );
      if (generation !== this.scriptsWatcherGeneration) return;
      this.#log(`[Sync] Scripts watcher started (${settled.filter(Boolean).length} folders, hashCache size: ${this.scriptsHashCache.size})`);
      this.#emitScriptsStatus();
      // Edits a pull hid from the watcher, and pushes that failed, are looked at again.
      for (const file of [...this.#scriptsIgnored]) {
        this.#scriptsIgnored.delete(file);
        this.onScriptChange(file);
      }
      for (const file of [...this.scriptsRetry]) this.onScriptChange(file);
    };
    this.#emitScriptsStatus();
    this.#track(start(), 'Scripts watcher start');
  }

  #onScriptsWatch(generation: number, folder: string, error: Error | null, events: WatchEvent[]): void {
    if (generation !== this.scriptsWatcherGeneration) return;
    if (error) {
      this.#log(`[Sync] Scripts watcher error: ${String(error)}`);
      this.releaseScriptsWatchers();
      this.#emitScriptsStatus();
      const timer = setTimeout(() => {
        this.#guardTimers.delete(RESTART_TIMER);
        if (this.scriptsConfig?.enabled && !this.scriptsIsWatching && !this.#disposed) {
          this.#log('[Sync] Attempting to restart scripts watcher after error');
          this.startScriptsWatcher();
        }
      }, this.#timings.scriptsWatcherRestartMs);
      clearTimeout(this.#guardTimers.get(RESTART_TIMER));
      this.#guardTimers.set(RESTART_TIMER, timer);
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
      subscription.unsubscribe().catch((error: unknown) => this.#log(`[Sync] Scripts watcher release failed: ${String(error)}`));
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
      setTimeout(() => this.#track(this.processScriptUpload(file), 'Script push'), this.#timings.uploadDebounceMs),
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

  async processScriptUpload(file: string): Promise<void> {
    this.scriptsUploadQueue.delete(file);
    if (this.scriptsIsSyncing || this.scriptsRecentDownloads.has(file)) {
      this.#scriptsIgnored.add(file);
      return;
    }
    const config = this.scriptsConfig;
    if (!config || this.#disposed) return;
    const workspace = config.workspacePath;
    const script = this.#scriptOf(workspace, file);
    if (!script) return;
    let bytes: Buffer;
    try {
      bytes = await readPushable(workspace, file);
    } catch (error) {
      // A file removed before its push is no edit to send.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.scriptsRetry.delete(file);
        return;
      }
      this.#pushFailed('Script', file, error, this.scriptsRetry);
      return;
    }
    const digest = md5Hex(bytes);
    if (digest === this.scriptsHashCache.get(file) || this.#inFlight.get(file) === digest) {
      this.scriptsRetry.delete(file);
      return;
    }
    const text = bytes.toString('utf8');
    if (isBlank(text)) return;
    const label = `${script.type}/${script.name}`;
    this.#inFlight.set(file, digest);
    try {
      await this.uploadScript(script.type, script.name, text);
      this.scriptsHashCache.set(file, digest);
      this.scriptsRetry.delete(file);
      this.#scriptsSentAt.set(file, Date.now());
      const state = await this.#stateOf(workspace);
      state.setDigest(relativeSlashed(workspace, file), this.hash(normalizeContent(text)));
      this.#track(state.save(), 'Sync state save');
      config.totalUploads++;
      this.#saveScriptsConfigLater();
      this.#log(`[Sync] Uploaded script: ${label}`);
      this.emitEvent('upload-complete', { type: 'script', path: label });
      this.#emitScriptsStatus();
      this.emitAutomation('onSyncPushComplete', { type: 'script', path: label });
    } catch (error) {
      this.#pushFailed('Script', file, error, this.scriptsRetry);
    } finally {
      if (this.#inFlight.get(file) === digest) this.#inFlight.delete(file);
    }
  }

  #pushFailed(kind: 'Script' | 'File', file: string, error: unknown, retry: Set<string>): void {
    retry.add(file);
    this.#log(`[Sync] ${kind} upload error: ${String(error)}`);
    this.emitEvent('error', { path: file, error: syncErrorText(error) });
  }

  /** A weapon keeps its image: the one last pulled, else the server's (read first), else none for a new weapon. */
  async #weaponImage(name: string): Promise<string> {
    const nc = this.nc!;
    const workspace = this.scriptsConfig?.workspacePath;
    const state = workspace ? await this.#stateOf(workspace) : undefined;
    const known = state?.weaponImages.get(name);
    if (known !== undefined) return known;
    const listed = await nc.getWeaponList();
    if (!listed.includes(name)) return '';
    const [image] = await raceTimeout(nc.getWeaponScript(name), this.#timings.scriptFetchTimeoutMs, `Timeout reading the image of weapon ${name}`);
    state?.setWeaponImage(name, image);
    return image;
  }

  async uploadScript(type: SyncScriptType, name: string, text: string): Promise<void> {
    const nc = this.nc;
    if (!nc) throw new Error('NC not connected');
    const script = text.replace(/\r\n?/g, '\n');
    const lint = lintQS2(script);
    if (lint.errorCount > 0) this.#log(`[Sync] Lint warnings in ${type}/${name}: ${lint.errorCount} errors`);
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
    if (this.scriptsPollTimer || !config || this.#disposed) return;
    const minutes = pollIntervalOf(config.pollIntervalMinutes);
    this.scriptsPollStartTime = Date.now();
    this.scriptsPollTimer = setInterval(() => {
      this.scriptsPollStartTime = Date.now();
      this.#track(this.pollForNewScripts(), 'Poll');
    }, minutes * this.#timings.minuteMs);
    this.#log(`[Sync] Scripts polling every ${minutes} minutes`);
  }

  stopScriptsPolling(): void {
    if (this.scriptsPollTimer) clearInterval(this.scriptsPollTimer);
    this.scriptsPollTimer = null;
    this.scriptsPollStartTime = 0;
  }

  async pollForNewScripts(): Promise<void> {
    if (!this.nc || !this.scriptsConfig) return;
    if (this.scriptsIsSyncing) {
      this.#log('[Sync] Poll skipped - sync already in progress');
      return;
    }
    this.#log('[Sync] Polling for script changes...');
    const wasWatching = this.scriptsIsWatching;
    if (wasWatching) this.stopScriptsWatcher();
    this.scriptsIsSyncing = true;
    try {
      const result = await this.performScriptsSync();
      this.scriptsLastPoll = Date.now();
      this.#emitScriptsStatus();
      this.#log(result.downloaded > 0 ? `[Sync] Poll completed: ${result.downloaded} scripts updated` : '[Sync] Poll completed: all scripts up to date');
    } finally {
      this.scriptsIsSyncing = false;
    }
    if (wasWatching && this.scriptsConfig?.enabled) {
      await sleep(this.#timings.watcherStartDelayMs);
      if (this.scriptsConfig?.enabled) this.startScriptsWatcher();
    }
  }

  // ---- files half: configuration

  /** A server folder path that server data may be mirrored at; throws with the reason otherwise. */
  #checkFolder(folder: string): void {
    const check = checkContainedName(folder, { allowSubfolders: true });
    if (!check.ok) throw new ContainmentError(`The folder ${quoteOutsideName(folder)} ${check.reason}`);
  }

  #checkFolders(folders: unknown, what: string): string[] {
    if (!Array.isArray(folders) || folders.some((folder) => typeof folder !== 'string')) throw new Error(`${what} must be a list of folder paths`);
    for (const folder of folders as string[]) this.#checkFolder(folder);
    return [...(folders as string[])];
  }

  async setupFiles(workspacePath: string, selectedFolders: string[]): Promise<void> {
    const folders = this.#checkFolders(selectedFolders, 'The selected folders');
    await mkdir(path.join(workspacePath, SYNC_DIR), { recursive: true });
    for (const folder of folders) await mkdir(await containedPath(workspacePath, folder, { allowSubfolders: true }), { recursive: true });
    const loaded = await this.loadFilesConfig(workspacePath);
    const config = loaded ?? defaultFilesConfig(workspacePath, this.serverName);
    config.workspacePath = workspacePath;
    config.serverName = this.serverName;
    config.selectedFolders = folders;
    config.excludedFolders = Array.isArray(config.excludedFolders) ? config.excludedFolders : [];
    this.filesConfig = config;
    await this.saveFilesConfig();
    this.#log(`[Sync] Files setup for: ${workspacePath} with ${folders.length} folders`);
  }

  loadFilesConfig(workspacePath: string): Promise<FilesSyncConfig | null> {
    return this.#loadConfig<FilesSyncConfig>(workspacePath, FILES_CONFIG_FILE, 'files');
  }

  async saveFilesConfig(): Promise<void> {
    if (this.filesConfig) await this.#saveConfig(this.filesConfig, FILES_CONFIG_FILE);
  }

  #saveFilesConfigLater(): void {
    this.#track(this.saveFilesConfig(), 'Files config save');
  }

  async updateFilesConfig(partial: Partial<FilesSyncConfig>): Promise<void> {
    if (!this.filesConfig) return;
    const update = { ...partial };
    if ('selectedFolders' in update) update.selectedFolders = this.#checkFolders(update.selectedFolders, 'The selected folders');
    if ('excludedFolders' in update) update.excludedFolders = this.#checkFolders(update.excludedFolders, 'The excluded folders');
    Object.assign(this.filesConfig, update);
    await this.saveFilesConfig();
    if ('selectedFolders' in update && this.filesIsWatching) {
      await this.stopFilesWatcher();
      await this.startFilesWatcher();
    }
  }

  getFilesConfig(): FilesSyncConfig | null {
    return this.filesConfig;
  }

  async enableFiles(): Promise<SyncResult> {
    const config = this.filesConfig;
    if (!config || !this.rc) return errorResult('Files not configured');
    config.enabled = true;
    await this.saveFilesConfig();
    let result: SyncResult;
    let pulled = false;
    const age = Date.now() - config.lastSync;
    if (config.lastSync > 0 && age < this.#timings.recentSyncMs) {
      this.#log(`[Sync] Files synced ${Math.round(age / 1000)}s ago - skipping full sync, starting watchers only`);
      result = emptyResult();
    } else {
      result = await this.syncFilesFromServer();
      pulled = true;
    }
    if (result.success) {
      if (pulled) await sleep(this.#timings.watcherStartDelayMs);
      await this.startFilesWatcher();
    }
    this.#emitFilesStatus();
    return result;
  }

  disableFiles(): Promise<void> {
    if (this.filesConfig) {
      this.filesConfig.enabled = false;
      this.#saveFilesConfigLater();
    }
    return this.stopFilesWatcher().then(() => {
      this.#emitFilesStatus();
      this.#log('[Sync] Files disabled');
    });
  }

  async resumeFiles(): Promise<void> {
    if (!this.filesConfig?.enabled) return;
    if (!this.filesIsWatching) await this.startFilesWatcher();
    this.#emitFilesStatus();
    this.#log('[Sync] Files resumed (watcher only)');
  }

  refreshFiles(): Promise<SyncResult> {
    return this.syncFilesFromServer();
  }

  getFilesStatus(): FilesSyncStatus {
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
    const wasWatching = this.filesIsWatching;
    await this.stopFilesWatcher();
    this.filesIsSyncing = true;
    const started = Date.now();
    const result = emptyResult();
    try {
      this.#log('[Sync] Starting files sync...');
      this.filesProgress = { ...createEmptyProgress(), phase: 'files', subPhase: 'Scanning...', startTime: started };
      this.#emitFilesProgress();
      const state = await this.#stateOf(config.workspacePath);
      const jobs: DownloadJob[] = [];
      const found = { count: 0 };
      for (const folder of [...config.selectedFolders]) {
        this.filesProgress.subPhase = `Scanning ${folder}`;
        this.filesProgress.currentItem = '';
        this.#emitFilesProgress();
        await this.#scanFolder(config, folder, jobs, found, result);
      }
      config.filesCount = found.count;
      this.#log(`[Sync] Found ${jobs.length} files to download, ${result.skipped} already exist`);
      if (jobs.length > 0) {
        this.filesProgress.itemsTotal = jobs.length;
        this.filesProgress.subPhase = 'Downloading...';
        this.#emitFilesProgress();
        const groups = new Map<string, DownloadJob[]>();
        for (const job of jobs) {
          const group = groups.get(job.folder);
          if (group) group.push(job);
          else groups.set(job.folder, [job]);
        }
        for (const [folder, group] of groups) await this.#downloadGroup(config, folder, group, result, state);
      }
      config.lastSync = Date.now();
      config.totalDownloads += result.downloaded;
      await this.#saveConfig(config, FILES_CONFIG_FILE);
      await state.save();
      result.duration = Date.now() - started;
      this.filesProgress.phase = 'complete';
      this.#emitFilesProgress();
      this.emitAutomation('onSyncPullComplete', { type: 'files', downloaded: result.downloaded });
      this.#log(`[Sync] Files complete in ${seconds(result.duration)}s: ${result.downloaded} downloaded, ${result.skipped} skipped`);
    } catch (error) {
      result.success = false;
      result.errors.push(syncErrorText(error));
      result.duration = Date.now() - started;
      this.filesProgress.phase = 'error';
      this.#emitFilesProgress();
      this.#log(`[Sync] Files error: ${syncErrorText(error)}`);
    } finally {
      this.filesIsSyncing = false;
    }
    if (wasWatching && this.filesConfig?.enabled) {
      await sleep(this.#timings.watcherStartDelayMs);
      if (!this.#disposed && this.filesConfig?.enabled) {
        await this.startFilesWatcher();
        this.#log('[Sync] Files watcher restarted after sync');
      }
    }
    this.#emitFilesStatus();
    return result;
  }

  async #regularFileNames(folder: string): Promise<Set<string>> {
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return new Set(entries.filter((entry) => entry.isFile()).map((entry) => entry.name));
    } catch (error) {
      this.#log(`[Sync] readdir error for ${folder}: ${String(error)}`);
      return new Set();
    }
  }

  async #scanFolder(config: FilesSyncConfig, folder: string, jobs: DownloadJob[], found: { count: number }, result: SyncResult): Promise<void> {
    const progress = this.filesProgress;
    const rc = this.rc;
    let entries;
    let mirror: string;
    try {
      this.#checkFolder(folder);
      if (!rc) throw new Error('RC not connected');
      const listing = await this.#lock(() => rc.listDirectory(folder));
      entries = listing.entries;
      mirror = await containedPath(config.workspacePath, folder, { allowSubfolders: true });
      await mkdir(mirror, { recursive: true });
    } catch (error) {
      result.errors.push(`Scan ${folder}: ${syncErrorText(error)}`);
      return;
    }
    const local = await this.#regularFileNames(mirror);
    const { twins } = splitCaseTwins(entries.map((entry) => entry.name));
    for (const entry of entries) {
      const serverPath = `${folder}/${entry.name}`;
      const check = checkContainedName(entry.name);
      const twin = twins.get(entry.name);
      if (entry.isDirectory) {
        if (config.excludedFolders.includes(serverPath)) {
          this.#log(`[Sync] Skipping excluded folder: ${serverPath}`);
        } else if (!check.ok) {
          result.errors.push(`${serverPath}: Error: The name ${quoteOutsideName(entry.name)} ${check.reason}`);
        } else if (twin !== undefined) {
          result.errors.push(`${serverPath}: ${caseTwinError(twin)}`);
        } else {
          await this.#scanFolder(config, serverPath, jobs, found, result);
        }
        continue;
      }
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
      let queue = !local.has(entry.name);
      if (!queue && entry.size > 0) {
        try {
          queue = (await stat(path.join(mirror, entry.name))).size !== entry.size;
        } catch {
          queue = true;
        }
      }
      if (queue) jobs.push({ serverPath, relative: serverPath, folder });
      else {
        progress.skipped++;
        result.skipped++;
      }
    }
  }

  async #downloadGroup(config: FilesSyncConfig, folder: string, group: DownloadJob[], result: SyncResult, state: SyncStateStore): Promise<void> {
    const progress = this.filesProgress;
    progress.subPhase = folder;
    this.#emitFilesProgress();
    const rc = this.rc;
    // The listing makes the folder the RC session's current one, and the downloads ask for bare names in
    // it: the whole group holds the host's folder lock, so no other folder change comes in between.
    await this.#lock(async () => {
      try {
        if (!rc) throw new Error('RC not connected');
        await rc.listDirectory(folder);
      } catch (error) {
        result.errors.push(`Navigate ${folder}: ${syncErrorText(error)}`);
        return;
      }
      let next = 0;
      const worker = async () => {
        while (next < group.length) {
          const job = group[next++]!;
          progress.currentItem = job.serverPath;
          progress.itemsCompleted++;
          this.#emitFilesProgress();
          await this.#downloadOneFile(rc, config.workspacePath, job, result, state);
        }
      };
      await Promise.all(Array.from({ length: Math.min(CONCURRENT_FILE_DOWNLOADS, group.length) }, worker));
    });
  }

  async #downloadOneFile(rc: RCClient, workspace: string, job: DownloadJob, result: SyncResult, state: SyncStateStore): Promise<void> {
    const progress = this.filesProgress;
    const name = job.serverPath.slice(job.serverPath.lastIndexOf('/') + 1);
    let failures = 0;
    for (;;) {
      try {
        const data = await rc.downloadFile(name, this.#timings.fileDownloadTimeoutMs);
        if (!data || data.length === 0) {
          progress.skipped++;
          result.skipped++;
          return;
        }
        const file = await containedPath(workspace, job.relative, { allowSubfolders: true });
        const serverDigest = md5Hex(data);
        const local = await readIfExists(file);
        if (local instanceof Buffer) {
          const localDigest = md5Hex(local);
          if (localDigest !== serverDigest && localDigest !== state.digests.get(job.relative)) {
            const copy = await keepConflictCopy(workspace, job.relative, local);
            result.errors.push(`${job.serverPath}: Local changes were replaced by the server's version; kept at ${copy}`);
            this.#log(`[Sync] ${job.serverPath}: local changes kept at ${copy}`);
          }
        }
        this.#guard(this.filesRecentDownloads, this.#filesIgnored, file, (f) => this.onFileChange(f));
        await writeContained(workspace, job.relative, data);
        this.filesHashCache.set(file, serverDigest);
        this.filesRetry.delete(file);
        state.setDigest(job.relative, serverDigest);
        progress.downloaded++;
        result.downloaded++;
        if (failures > 0) result.retried++;
        return;
      } catch (error) {
        failures++;
        if (failures > MAX_RETRIES || error instanceof ContainmentError) {
          result.errors.push(`${job.serverPath}: ${syncErrorText(error)}`);
          progress.errors++;
          return;
        }
        await sleep(this.#timings.retryStepMs * failures);
      }
    }
  }

  // ---- files half: watcher and push

  async startFilesWatcher(): Promise<void> {
    const config = this.filesConfig;
    if (this.filesIsWatching || !config || config.selectedFolders.length === 0 || this.#disposed) return;
    this.filesIsWatching = true;
    this.#filesWatchedFolders = [...config.selectedFolders];
    this.#filesExcludedFolders = [...config.excludedFolders];
    const workspace = config.workspacePath;
    let watched = 0;
    for (const folder of this.#filesWatchedFolders) {
      try {
        this.#checkFolder(folder);
        const mirror = await containedPath(workspace, folder, { allowSubfolders: true });
        if (!(await stat(mirror).then((info) => info.isDirectory(), () => false))) continue;
        const subscription = await this.#watcher.subscribe(mirror, (error, events) => this.#onFilesWatch(folder, error, events), {
          backend: WATCHER_BACKEND,
          ignore: [...FILES_WATCHER_IGNORE, `**/*${SYNC_TMP_SUFFIX}`],
        });
        this.filesWatchers.push(subscription);
        watched++;
      } catch (error) {
        this.#log(`[Sync] Failed to watch folder ${folder}: ${String(error)}`);
      }
    }
    this.#log(`[Sync] Files watcher started (${watched} folders)`);
    this.#emitFilesStatus();
    for (const file of [...this.#filesIgnored, ...this.filesRetry]) {
      this.#filesIgnored.delete(file);
      this.onFileChange(file);
    }
  }

  #onFilesWatch(folder: string, error: Error | null, events: WatchEvent[]): void {
    if (!this.filesIsWatching) return;
    if (error) {
      this.#log(`[Sync] Files watcher error for ${folder}: ${String(error)}`);
      this.filesIsWatching = false;
      this.#emitFilesStatus();
      return;
    }
    const workspace = this.filesConfig?.workspacePath;
    if (!workspace) return;
    for (const event of events) {
      if (event.type === 'delete' || event.path.endsWith(SYNC_TMP_SUFFIX)) continue;
      const relative = relativeSlashed(workspace, event.path);
      if (this.#filesExcludedFolders.some((excluded) => sameFolderOrBelow(relative, excluded))) continue;
      this.onFileChange(event.path);
    }
  }

  async stopFilesWatcher(): Promise<void> {
    for (const timer of this.filesUploadQueue.values()) clearTimeout(timer);
    this.filesUploadQueue.clear();
    const subscriptions = this.filesWatchers;
    this.filesWatchers = [];
    this.filesIsWatching = false;
    await Promise.all(subscriptions.map((subscription) => subscription.unsubscribe().catch(() => undefined)));
  }

  onFileChange(file: string): void {
    perfCount('sync.fileWatcherEvent');
    if (this.filesIsSyncing || this.filesRecentDownloads.has(file)) {
      this.#filesIgnored.add(file);
      return;
    }
    if (!this.filesIsWatching) return;
    const pending = this.filesUploadQueue.get(file);
    if (pending) clearTimeout(pending);
    this.filesUploadQueue.set(
      file,
      setTimeout(() => this.#track(this.processFileUpload(file), 'File push'), this.#timings.uploadDebounceMs),
    );
  }

  async processFileUpload(file: string): Promise<void> {
    this.filesUploadQueue.delete(file);
    if (this.filesIsSyncing || this.filesRecentDownloads.has(file)) {
      this.#filesIgnored.add(file);
      return;
    }
    const config = this.filesConfig;
    if (!config || this.#disposed || file.endsWith(SYNC_TMP_SUFFIX)) return;
    const workspace = config.workspacePath;
    const relative = relativeSlashed(workspace, file);
    if (!config.selectedFolders.some((folder) => relative.startsWith(`${folder}/`))) return;
    if (config.excludedFolders.some((excluded) => sameFolderOrBelow(relative, excluded))) return;
    let bytes: Buffer;
    try {
      bytes = await readPushable(workspace, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.filesRetry.delete(file);
        return;
      }
      this.#pushFailed('File', file, error, this.filesRetry);
      return;
    }
    const digest = md5Hex(bytes);
    if (digest === this.filesHashCache.get(file) || this.#inFlight.get(file) === digest) {
      this.filesRetry.delete(file);
      return;
    }
    this.#inFlight.set(file, digest);
    try {
      if (!this.rc) throw new Error('RC not connected');
      await this.rc.uploadFile(relative, bytes);
      this.filesHashCache.set(file, digest);
      this.filesRetry.delete(file);
      const state = await this.#stateOf(workspace);
      state.setDigest(relative, digest);
      this.#track(state.save(), 'Sync state save');
      config.totalUploads++;
      this.#saveFilesConfigLater();
      this.#log(`[Sync] Uploaded file: ${relative}`);
      const shown = path.relative(workspace, file);
      this.emitEvent('upload-complete', { type: 'file', path: shown });
      this.#emitFilesStatus();
      this.emitAutomation('onSyncPushComplete', { type: 'file', path: shown });
    } catch (error) {
      this.#pushFailed('File', file, error, this.filesRetry);
    } finally {
      if (this.#inFlight.get(file) === digest) this.#inFlight.delete(file);
    }
  }
}
