// The user's automation hooks: command lines run in the workspace on session, sync, script, backup, player,
// chat and server events, with the event's data in environment variables only.
import { createHash } from 'node:crypto';
import { unwatchFile, watchFile, type Stats } from 'node:fs';
import { mkdir, readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { AutomationConfig, AutomationStatus, HookFailure } from '../../contract/index';
import { atomicWrite, pathExists } from '../../platform/index';
import { log as appLog } from '../../protocol/index';
import { GitService, type GitServiceOptions } from '../git/index';
import { EXEC_MAX_BUFFER, ProcessFailure, runProcess } from '../process/index';
import { HookTrustStore } from './hook-trust';
import {
  CONFIG_DIR,
  CONFIG_FILE,
  commandsOf,
  defaultConfig,
  hasCommands,
  hooksDigest,
  migrateHooksConfig,
  timeoutSecondsOf,
} from './hooks-config';
import { RunLimiter } from './run-limiter';

export const UNTRUSTED_HOOKS = 'Hooks changed outside Quarn RC; review and save them in the Automation panel';
export const STALE_CONFIG = 'automation-config.json changed outside Quarn RC since it was read; it has been read again';

/** How often the configuration file is looked at for changes made outside Quarn RC. */
export const CONFIG_WATCH_INTERVAL_MS = 500;
/** The most lines of a failed command's error output kept for the panel. */
export const STDERR_TAIL_LINES = 5;

export type ConfigSaveOutcome = 'saved' | 'stale' | 'failed';

/** The name of a file text a page read; a save that names another one was made from a stale copy. */
export const configRevision = (text: string | null): string => (text === null ? '' : createHash('sha256').update(text).digest('hex').slice(0, 16));

/** The last lines a command wrote on standard error, blank lines left out. */
export function stderrTail(stderr: string, lines = STDERR_TAIL_LINES): string[] {
  return stderr
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .slice(-lines);
}

export type AutomationEventCallback = (type: string, data: unknown) => void;

/** Runs one hook command; the service's own runner goes through the system's command interpreter. */
export type CommandRunner = (command: string, options: { cwd: string; env: NodeJS.ProcessEnv; timeoutMs: number; onStart: (abort: () => void) => void }) => Promise<{ stdout: string; stderr: string }>;

export interface AutomationServiceOptions {
  /** Holds the record of trusted hooks; without it that record lives in memory only. */
  appData?: string;
  log?: (line: string) => void;
  /** The environment commands start from; the main process's own by default. */
  env?: NodeJS.ProcessEnv;
  runCommand?: CommandRunner;
  git?: GitServiceOptions;
  maxRunsPerEvent?: number;
  maxQueuedPerEvent?: number;
  watchIntervalMs?: number;
}

/** The POSIX shell, or on Windows the command interpreter with delayed expansion, so values are never parsed. */
export const shellRunner: CommandRunner = (command, options) => {
  const [program, args] =
    process.platform === 'win32' ? [process.env.ComSpec ?? 'cmd.exe', ['/d', '/v:on', '/s', '/c', command]] : ['/bin/sh', ['-c', command]];
  return runProcess(program, args, { ...options, maxBuffer: EXEC_MAX_BUFFER });
};

/** An environment value a process can be started with: a NUL character would keep it from starting at all. */
function envValue(value: string): string {
  return value.replace(/\u0000/g, '');
}

const SCRIPT_TYPE_OF_FOLDER: ReadonlyMap<string, string> = new Map([
  ['weapons', 'weapon'],
  ['classes', 'class'],
  ['npcs', 'npc'],
]);

function emptyStatus(): AutomationStatus {
  return { lastEvent: null, lastEventTime: null, lastResult: null, lastError: null, lastCommitHash: null, running: false };
}

export class AutomationService {
  workspacePath: string | null = null;
  serverName = '';
  account = '';
  config: AutomationConfig = defaultConfig();
  eventCallback: AutomationEventCallback | null = null;
  readonly runningProcesses = new Set<() => void>();
  readonly git: GitService;
  status: AutomationStatus = emptyStatus();
  /** Whether the hooks in force are those this user last saved for the workspace (or need no trust). */
  trusted = true;
  readonly #trust: HookTrustStore;
  readonly #limiter: RunLimiter;
  readonly #dropped = new Map<string, number>();
  readonly #log: (line: string) => void;
  readonly #env: NodeJS.ProcessEnv;
  readonly #run: CommandRunner;
  /** The file's text as this service last read or wrote it; null while there is no file. */
  #knownText: string | null = null;
  #watched: string | null = null;
  readonly #watchIntervalMs: number;

  constructor(options: AutomationServiceOptions = {}) {
    this.#watchIntervalMs = options.watchIntervalMs ?? CONFIG_WATCH_INTERVAL_MS;
    this.#log = options.log ?? appLog;
    this.#env = options.env ?? process.env;
    this.#run = options.runCommand ?? shellRunner;
    this.git = new GitService({ log: this.#log, env: this.#env, ...options.git });
    this.#trust = new HookTrustStore(options.appData, this.#log);
    this.#limiter = new RunLimiter(
      (event) => {
        const count = (this.#dropped.get(event) ?? 0) + 1;
        this.#dropped.set(event, count);
        this.#log(`[Automation] Hook ${event}: ${count} runs dropped (queue full)`);
      },
      options.maxRunsPerEvent,
      options.maxQueuedPerEvent,
    );
  }

  #ready: Promise<void> = Promise.resolve();

  /** Settles once the latest `initialize` has read both configuration files. */
  get ready(): Promise<void> {
    return this.#ready;
  }

  initialize(workspacePath: string, serverName: string, account: string): Promise<void> {
    this.workspacePath = workspacePath;
    this.serverName = serverName;
    this.account = account;
    const loading = (async () => {
      await this.git.initialize(workspacePath, serverName, account, (key) => this.#trust.record(key), (key, value) => this.#trust.keep(key, value));
      await this.loadConfig();
      this.#watch();
      this.#log(`[Automation] Initialized for ${serverName} at ${workspacePath}`);
    })();
    this.#ready = loading.catch((error: unknown) => this.#log(`[Automation] Initialize error: ${String(error)}`));
    return loading;
  }

  /** Watches the configuration file, so a change made outside Quarn RC is read, and shown, as soon as it is made. */
  #watch(): void {
    const file = this.getConfigPath();
    if (file === this.#watched) return;
    this.#unwatch();
    if (!file) return;
    this.#watched = file;
    // Polling the file's stat sees a file created, replaced by a rename or removed, which a watch on the file
    // itself would lose track of.
    watchFile(file, { interval: this.#watchIntervalMs, persistent: false }, this.#onConfigStat);
  }

  #unwatch(): void {
    if (this.#watched) unwatchFile(this.#watched, this.#onConfigStat);
    this.#watched = null;
  }

  readonly #onConfigStat = (current: Stats, previous: Stats): void => {
    if (current.mtimeMs === previous.mtimeMs && current.size === previous.size && current.ino === previous.ino) return;
    this.#checkOutsideChange().catch((error: unknown) => this.#log(`[Automation] Error reading changed config: ${String(error)}`));
  };

  /** Reads the file again when its text is not what this service last read or wrote, and tells the panel. */
  async #checkOutsideChange(): Promise<boolean> {
    const file = this.getConfigPath();
    if (!file) return false;
    const text = await readFile(file, 'utf8').catch(() => null);
    if (text === this.#knownText) return false;
    this.#log('[Automation] automation-config.json changed outside Quarn RC; reading it again');
    await this.loadConfig();
    this.#emit('config-changed', { trusted: this.trusted, revision: this.revision });
    return true;
  }

  /** Names the file's text as this service last read or wrote it. */
  get revision(): string {
    return configRevision(this.#knownText);
  }

  dispose(): void {
    this.#unwatch();
    this.#limiter.clear();
    for (const abort of this.runningProcesses) abort();
    this.runningProcesses.clear();
    this.git.dispose();
    this.workspacePath = null;
    this.serverName = '';
    this.account = '';
    this.eventCallback = null;
    this.#log('[Automation] Disposed');
  }

  onEvent(callback: AutomationEventCallback): void {
    this.eventCallback = callback;
  }

  #emit(type: string, data: unknown): void {
    try {
      this.eventCallback?.(type, data);
    } catch (error) {
      this.#log(`[Automation] Event callback error: ${String(error)}`);
    }
  }

  getConfigPath(): string | null {
    return this.workspacePath ? path.join(this.workspacePath, CONFIG_DIR, CONFIG_FILE) : null;
  }

  async #workspaceKey(): Promise<string | null> {
    const workspace = this.workspacePath;
    if (!workspace) return null;
    return realpath(workspace).catch(() => path.resolve(workspace));
  }

  async #checkTrust(): Promise<void> {
    const key = await this.#workspaceKey();
    const hooks = this.config.hooks;
    this.trusted = !key || !hasCommands(hooks) || (await this.#trust.isTrusted(key, hooksDigest(hooks)));
  }

  async #recordTrust(): Promise<void> {
    const key = await this.#workspaceKey();
    if (!key) return;
    await this.#trust.trust(key, hooksDigest(this.config.hooks));
    this.trusted = true;
  }

  async loadConfig(): Promise<AutomationConfig> {
    const file = this.getConfigPath();
    if (!file || !(await pathExists(file))) {
      this.#knownText = null;
      await this.#checkTrust();
      return this.config;
    }
    try {
      const text = await readFile(file, 'utf8');
      this.#knownText = text;
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object') throw new Error('the file holds no JSON object');
      this.config = { hooks: migrateHooksConfig((parsed as { hooks?: unknown }).hooks ?? {}) };
    } catch (error) {
      this.#log(`[Automation] Error loading config: ${String(error)}`);
    }
    await this.#checkTrust();
    return this.config;
  }

  async #write(config: AutomationConfig): Promise<boolean> {
    const file = this.getConfigPath();
    if (!file) return false;
    const text = JSON.stringify(config, null, 2);
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await atomicWrite(file, text);
      this.#knownText = text;
      return true;
    } catch (error) {
      this.#log(`[Automation] Error saving config: ${String(error)}`);
      return false;
    }
  }

  /**
   * Whether a save must be refused: the page read another revision, or the file changed on disk since this
   * service read it (a change the watcher has not reported yet). Either way the file is read again.
   */
  async #isStale(revision: string | undefined): Promise<boolean> {
    if (await this.#checkOutsideChange()) return true;
    if (revision !== undefined && revision !== this.revision) {
      this.#log(`[Automation] Save refused: ${STALE_CONFIG}`);
      return true;
    }
    return false;
  }

  /** Saves the hooks a page sent; refused, and nothing written, when the page's copy is stale. */
  async saveConfig(config: AutomationConfig, revision?: string): Promise<ConfigSaveOutcome> {
    if (!this.workspacePath) return 'failed';
    if (await this.#isStale(revision)) return 'stale';
    this.config = config;
    const written = await this.#write(config);
    // The user saved these hooks: they are reviewed, whatever the file write did.
    await this.#recordTrust();
    this.#log('[Automation] Config saved');
    return written ? 'saved' : 'failed';
  }

  getConfig(): AutomationConfig {
    return this.config;
  }

  async getRawConfig(): Promise<string | null> {
    const file = this.getConfigPath();
    if (!file) return null;
    try {
      return await readFile(file, 'utf8');
    } catch {
      return JSON.stringify(this.config, null, 2);
    }
  }

  async saveRawConfig(text: string, revision?: string): Promise<boolean | 'stale'> {
    if (!this.workspacePath) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object') throw new Error('the text holds no JSON object');
    } catch (error) {
      this.#log(`[Automation] Error saving raw config: ${String(error)}`);
      return false;
    }
    if (await this.#isStale(revision)) return 'stale';
    this.config = { hooks: migrateHooksConfig((parsed as { hooks?: unknown }).hooks ?? {}) };
    await this.#write(this.config);
    await this.#recordTrust();
    this.#log('[Automation] Config saved');
    return true;
  }

  getStatus(): AutomationStatus {
    return { ...this.status, lastCommitHash: this.git.lastCommitHash };
  }

  #record(event: string, result: 'success' | 'error', error: string | null, failure: HookFailure | null = null): void {
    this.status = { ...this.status, lastEvent: event, lastEventTime: Date.now(), lastResult: result, lastError: error, lastCommitHash: null, lastFailure: failure };
    this.#emit('status-update', { ...this.status });
  }

  /** Runs the event's commands once the configuration is read (a hook fired right after `initialize` waits for it). */
  async runHook(event: string, extra: Readonly<Record<string, string>> = {}): Promise<void> {
    await this.#ready;
    const commands = commandsOf(this.config.hooks, event);
    if (!this.workspacePath || commands.length === 0) return;
    if (!this.trusted) {
      this.#log(`[Automation] Hook ${event} not run: ${UNTRUSTED_HOOKS}`);
      this.#record(event, 'error', UNTRUSTED_HOOKS);
      return;
    }
    await this.#limiter.run(event, () => this.#runCommands(event, commands, extra));
  }

  async #runCommands(event: string, commands: readonly string[], extra: Readonly<Record<string, string>>): Promise<void> {
    const workspace = this.workspacePath;
    if (!workspace) return;
    const seconds = timeoutSecondsOf(this.config.hooks);
    const env: NodeJS.ProcessEnv = { ...this.#env };
    const variables: Record<string, string> = { QUARN_SERVER: this.serverName, QUARN_WORKSPACE: workspace, QUARN_ACCOUNT: this.account, ...extra };
    for (const [name, value] of Object.entries(variables)) env[name] = envValue(String(value));
    this.status = { ...this.status, running: true };
    this.#emit('hook-start', { event });
    this.#log(`[Automation] Running hook ${event}: ${commands.length} command(s)`);
    const done = () => {
      this.status = { ...this.status, running: this.runningProcesses.size > 0 };
      this.#emit('hook-complete', { event, status: { ...this.status } });
    };
    for (const command of commands) {
      if (command.trim() === '') continue;
      let abort: (() => void) | undefined;
      try {
        const { stdout, stderr } = await this.#run(command, {
          cwd: workspace,
          env,
          timeoutMs: seconds * 1000,
          onStart: (stop) => {
            abort = stop;
            this.runningProcesses.add(stop);
          },
        });
        if (stdout.trim() !== '') this.#log(`[Automation] Hook ${event} stdout: ${stdout.trim()}`);
        if (stderr.trim() !== '') this.#log(`[Automation] Hook ${event} stderr: ${stderr.trim()}`);
        this.#log(`[Automation] Hook ${event} command completed: ${command}`);
      } catch (error) {
        if (abort) this.runningProcesses.delete(abort);
        const failure: HookFailure = {
          event,
          command,
          exitCode: error instanceof ProcessFailure ? error.exitCode : null,
          stderrTail: error instanceof ProcessFailure ? stderrTail(error.stderr) : [],
        };
        if (error instanceof ProcessFailure && error.aborted) {
          this.#record(event, 'error', `Hook timed out after ${seconds}s`, failure);
          this.#log(`[Automation] Hook ${event} timed out`);
        } else {
          const text = error instanceof Error ? error.message : String(error);
          this.#record(event, 'error', text, failure);
          this.#log(`[Automation] Hook ${event} failed: ${text}`);
        }
        done();
        return;
      }
      if (abort) this.runningProcesses.delete(abort);
    }
    this.#record(event, 'success', null);
    done();
    this.#log(`[Automation] Hook ${event} completed all commands`);
  }

  async handleSyncPullComplete(report: { type: string; downloaded: number }): Promise<void> {
    await this.#ready;
    await this.git.handleDownloadComplete(report.downloaded, report.type);
    await this.runHook('onSyncPullComplete', { QUARN_SYNC_TYPE: report.type, QUARN_SYNC_COUNT: String(report.downloaded) });
  }

  async handleSyncPushComplete(report: { type: string; path: string }): Promise<void> {
    await this.#ready;
    await this.git.handleUpload(report.type, report.path);
    const extra: Record<string, string> = { QUARN_SYNC_TYPE: report.type, QUARN_SYNC_PATH: report.path };
    const slash = report.path.indexOf('/');
    if (report.type === 'script' && slash !== -1) {
      const folder = report.path.slice(0, slash);
      extra.QUARN_SCRIPT_TYPE = SCRIPT_TYPE_OF_FOLDER.get(folder) ?? folder;
      extra.QUARN_SCRIPT_NAME = report.path.slice(slash + 1);
    }
    await this.runHook('onSyncPushComplete', extra);
  }
}
