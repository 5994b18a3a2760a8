// What both halves of the workspace sync share: the session's clients, the events and their throttle, the
// hand-off to the automation service, the per-workspace sync state, hashing and the configuration files.
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { SyncConflict, SyncEventType, SyncResult } from '../../contract/index';
import { log as appLog, perfSpan, type NCClient, type RCClient } from '../../protocol/index';
import { parcelWatcher, type NativeWatcher } from './native-watcher';
import { SYNC_DIR, SYNC_TIMINGS, type SyncTimings } from './sync-constants';
import { SyncEventDispatcher, type SyncEventCallback } from './sync-events';
import { emptyResult, md5Hex, syncErrorText } from './sync-records';
import { SyncStateStore, type ListedFile } from './sync-state';
import { keepConflictCopy, readPushable, writeInWorkspace } from './workspace-files';

export type AutomationCallback = (event: string, data: unknown) => unknown;

export interface SyncServiceOptions {
  log?: (line: string) => void;
  /** The host's RC folder lock: work that moves the RC session's current folder runs under it. */
  withFolderLock?: <T>(work: () => Promise<T>) => Promise<T>;
  timings?: Partial<SyncTimings>;
  watcher?: NativeWatcher;
}

/** Work that moves the RC session's current folder, one at a time: for a service made without the host's lock. */
function serialLock(): <T>(work: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const run = last.then(work, work);
    last = run.catch(() => undefined);
    return run;
  };
}

/** The conflicts as the panel lists them. */
export function conflictsNewestFirst(state: SyncStateStore): SyncConflict[] {
  return [...state.conflicts].sort((a, b) => b.time - a.time);
}

export type Timer = ReturnType<typeof setTimeout>;

export interface DownloadJob {
  serverPath: string;
  relative: string;
  folder: string;
  /** The server file as its folder listing showed it. */
  listed?: ListedFile;
}

// The key of the watcher's restart timer among the guard timers, which are keyed by path.
export const RESTART_TIMER = '\u0000restart';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

export function raceTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: Timer | undefined;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function seconds(ms: number): string {
  return (ms / 1000).toFixed(1);
}

export function sameFolderOrBelow(relative: string, folder: string): boolean {
  return relative === folder || relative.startsWith(`${folder}/`);
}

export abstract class SyncShared {
  nc: NCClient | null = null;
  rc: RCClient | null = null;
  serverName = '';
  account = '';
  protected readonly events: SyncEventDispatcher;
  automationCallback: AutomationCallback | null = null;

  /** The MD5 each path's push now in flight sends, so that a second event for the same bytes sends nothing. */
  protected readonly inFlight = new Map<string, string>();
  protected readonly states = new Map<string, Promise<SyncStateStore>>();
  /** The guard timer of each recently pulled path, and the restart timer after a watcher error. */
  protected readonly guardTimers = new Map<string, Timer>();
  protected disposed = false;
  /** Each path's push in progress: pushes of one file run one after the other, each checking the server. */
  readonly #pushChains = new Map<string, Promise<void>>();
  protected readonly log: (line: string) => void;
  protected readonly lock: <T>(work: () => Promise<T>) => Promise<T>;
  protected readonly timings: SyncTimings;
  protected readonly watcher: NativeWatcher;

  constructor(options: SyncServiceOptions = {}) {
    this.log = options.log ?? appLog;
    this.lock = options.withFolderLock ?? serialLock();
    this.timings = { ...SYNC_TIMINGS, ...options.timings };
    this.watcher = options.watcher ?? parcelWatcher;
    this.events = new SyncEventDispatcher(this.timings.progressIntervalMs, this.log);
  }

  get eventCallbacks(): readonly SyncEventCallback[] {
    return this.events.callbacks;
  }

  get pendingProgress(): ReadonlyMap<SyncEventType, { data: unknown }> {
    return this.events.pendingProgress;
  }

  get progressLastSent(): ReadonlyMap<SyncEventType, number> {
    return this.events.progressLastSent;
  }


  onEvent(callback: SyncEventCallback): () => void {
    return this.events.onEvent(callback);
  }

  setAutomationCallback(callback: AutomationCallback | null): void {
    this.automationCallback = callback;
  }

  emitEvent(type: SyncEventType, data: unknown): void {
    this.events.emit(type, data);
  }

  emitAutomation(event: string, data: unknown): void {
    const callback = this.automationCallback;
    if (!callback) return;
    const failed = (error: unknown) => this.log(`[Sync] Automation callback error: ${String(error)}`);
    try {
      const started = callback(event, data);
      if (started && typeof (started as Promise<unknown>).catch === 'function') (started as Promise<unknown>).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  protected track(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.log(`[Sync] ${what} failed: ${String(error)}`));
  }

  protected stateOf(workspace: string): Promise<SyncStateStore> {
    let state = this.states.get(workspace);
    if (!state) {
      state = SyncStateStore.load(workspace, this.log);
      this.states.set(workspace, state);
    }
    return state;
  }

  /**
   * Keeps the path out of the watcher's way for the guard time after its last write (an earlier write's
   * timer must not end the guard of a later one); an edit hidden meanwhile is looked at again at its end.
   */
  protected guard(recent: Set<string>, ignored: Set<string>, file: string, recheck: (file: string) => void): void {
    recent.add(file);
    const earlier = this.guardTimers.get(file);
    if (earlier) clearTimeout(earlier);
    const timer = setTimeout(() => {
      this.guardTimers.delete(file);
      recent.delete(file);
      if (ignored.delete(file)) recheck(file);
    }, this.timings.downloadGuardMs);
    this.guardTimers.set(file, timer);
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

  /** The MD5 hex of the text's UTF-8 bytes (the hash encodes the text itself, without a copy first). */
  hash(text: string): string {
    return md5Hex(text);
  }


  protected async loadConfig<T>(workspacePath: string, file: string, what: string): Promise<T | null> {
    try {
      const parsed: unknown = JSON.parse(await readFile(path.join(workspacePath, SYNC_DIR, file), 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      return parsed as T;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') this.log(`[Sync] Error loading ${what} config: ${String(error)}`);
      return null;
    }
  }

  protected async saveConfig(config: { workspacePath: string }, file: string): Promise<void> {
    await writeInWorkspace(config.workspacePath, `${SYNC_DIR}/${file}`, JSON.stringify(config, null, 2), true);
  }

  /**
   * Keeps the local bytes of `relative` aside before the sync replaces them, records the conflict for the
   * Sync panel and tells it; answers the copy's full path.
   */
  protected async keepConflict(state: SyncStateStore, kind: SyncConflict['kind'], name: string, relative: string, bytes: Uint8Array): Promise<string> {
    const copy = await keepConflictCopy(state.workspace, relative, bytes);
    state.addConflict({ id: randomUUID(), kind, name, file: relative, copy, time: Date.now() });
    this.track(state.save(), 'Sync state save');
    this.emitConflicts(state);
    return path.join(state.workspace, ...copy.split('/'));
  }

  /** Tells the panel the open conflicts after a change in `state`. */
  protected emitConflicts(state: SyncStateStore): void {
    this.emitEvent('conflicts', conflictsNewestFirst(state));
  }

  /**
   * The pull of an enable: none when the last one ended less than `recentSyncMs` ago (then `withoutPull`
   * runs), else `pull`, and after a successful one the pause before the watcher starts again.
   */
  protected async pullForEnable(what: 'Scripts' | 'Files', lastSync: number, pull: () => Promise<SyncResult>, withoutPull: () => unknown): Promise<SyncResult> {
    const age = Date.now() - lastSync;
    if (lastSync > 0 && age < this.timings.recentSyncMs) {
      this.log(`[Sync] ${what} synced ${Math.round(age / 1000)}s ago - skipping full sync, starting watchers only`);
      withoutPull();
      return emptyResult();
    }
    const result = await pull();
    if (result.success) await sleep(this.timings.watcherStartDelayMs);
    return result;
  }

  /** Runs `work` for the path once the path's earlier work has ended. */
  protected oneAtATime(file: string, work: () => Promise<void>): Promise<void> {
    const run = (this.#pushChains.get(file) ?? Promise.resolve()).then(work);
    const chained = run.catch(() => undefined);
    this.#pushChains.set(file, chained);
    void chained.then(() => {
      if (this.#pushChains.get(file) === chained) this.#pushChains.delete(file);
    });
    return run;
  }

  /**
   * The bytes of a saved file to push, when they differ from what the hash cache holds and from a push of the
   * same bytes now in flight; undefined when there is nothing to send (a failed read is reported).
   */
  protected async changedBytes(
    kind: 'Script' | 'File',
    workspace: string,
    file: string,
    cache: ReadonlyMap<string, string>,
    retry: Set<string>,
  ): Promise<{ bytes: Buffer; digest: string } | undefined> {
    let bytes: Buffer;
    try {
      bytes = await readPushable(workspace, file);
    } catch (error) {
      // A file removed before its push is no edit to send.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') retry.delete(file);
      else this.pushFailed(kind, file, error, retry);
      return undefined;
    }
    const digest = md5Hex(bytes);
    if (digest === cache.get(file) || this.inFlight.get(file) === digest) {
      retry.delete(file);
      return undefined;
    }
    return { bytes, digest };
  }

  protected pushFailed(kind: 'Script' | 'File', file: string, error: unknown, retry: Set<string>): void {
    retry.add(file);
    this.log(`[Sync] ${kind} upload error: ${String(error)}`);
    this.emitEvent('error', { path: file, error: syncErrorText(error) });
  }

}
