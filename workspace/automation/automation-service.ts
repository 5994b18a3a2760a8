// The user's automation hooks: command lines run in the workspace on session, sync, script, backup, player,
// chat and server events, with the event's data in environment variables only.
import { mkdir, readFile, realpath } from 'node:fs/promises';
import path from 'node:path';
import type { AutomationConfig, AutomationStatus } from '../../contract/index';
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

  constructor(options: AutomationServiceOptions = {}) {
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
      await this.git.initialize(workspacePath, serverName, account);
      await this.loadConfig();
      this.#log(`[Automation] Initialized for ${serverName} at ${workspacePath}`);
    })();
    this.#ready = loading.catch((error: unknown) => this.#log(`[Automation] Initialize error: ${String(error)}`));
    return loading;
  }

  dispose(): void {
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
      await this.#checkTrust();
      return this.config;
    }
    try {
      const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
      if (parsed === null || typeof parsed !== 'object') throw new Error('the file holds no JSON object');
      this.config = { hooks: migrateHooksConfig((parsed as { hooks?: unknown }).hooks ?? {}) };
    } catch (error) {
      this.#log(`[Automation] Error loading config: ${String(error)}`);
    }
    await this.#checkTrust();
    return this.config;
  }

  async #write(): Promise<boolean> {
    const file = this.getConfigPath();
    if (!file) return false;
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await atomicWrite(file, JSON.stringify(this.config, null, 2));
      return true;
    } catch (error) {
      this.#log(`[Automation] Error saving config: ${String(error)}`);
      return false;
    }
  }

  async saveConfig(config: AutomationConfig): Promise<void> {
    if (!this.workspacePath) return;
    this.config = config;
    await this.#write();
    // The user saved these hooks: they are reviewed, whatever the file write did.
    await this.#recordTrust();
    this.#log('[Automation] Config saved');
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

  async saveRawConfig(text: string): Promise<boolean> {
    if (!this.workspacePath) return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object') throw new Error('the text holds no JSON object');
    } catch (error) {
      this.#log(`[Automation] Error saving raw config: ${String(error)}`);
      return false;
    }
    this.config = { hooks: migrateHooksConfig((parsed as { hooks?: unknown }).hooks ?? {}) };
    await this.#write();
    await this.#recordTrust();
    this.#log('[Automation] Config saved');
    return true;
  }

  getStatus(): AutomationStatus {
    return { ...this.status, lastCommitHash: this.git.lastCommitHash };
  }

  #record(event: string, result: 'success' | 'error', error: string | null): void {
    this.status = { ...this.status, lastEvent: event, lastEventTime: Date.now(), lastResult: result, lastError: error, lastCommitHash: null };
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
        if (error instanceof ProcessFailure && error.aborted) {
          this.#record(event, 'error', `Hook timed out after ${seconds}s`);
          this.#log(`[Automation] Hook ${event} timed out`);
        } else {
          const text = error instanceof Error ? error.message : String(error);
          this.#record(event, 'error', text);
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
