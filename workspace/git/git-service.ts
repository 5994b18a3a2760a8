// The workspace's Git: the user's own operations and the automatic commit, push and pull around the sync.
import { mkdir, readFile, realpath, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { GitConfig, GitInfo } from '../../contract/index';
import { atomicWrite, pathExists } from '../../platform/index';
import { log as appLog } from '../../protocol/index';
import { EXEC_MAX_BUFFER, ProcessFailure, runProcess } from '../process/index';

export const CONFIG_DIR = '.quarn-sync';
export const CONFIG_FILE = 'git-config.json';
export const EXEC_TIMEOUT_MS = 30000;
export { EXEC_MAX_BUFFER };
export const GIT_PULL_DEBOUNCE_MS = 10000;
export const GIT_COMMIT_DEBOUNCE_MS = 5000;

export const DEFAULT_GIT_CONFIG: Readonly<GitConfig> = Object.freeze({
  enabled: false,
  autoCommitOnDownload: true,
  autoPushAfterCommit: false,
  autoPullBeforeUpload: true,
  commitMessageTemplate: '[quarn-sync] {server} - {timestamp}',
});

export const EMPTY_INFO: Readonly<GitInfo> = Object.freeze({
  isRepo: false,
  branch: null,
  remote: null,
  dirty: false,
  uncommitted: 0,
  ahead: 0,
  behind: 0,
  lastCommitMessage: null,
  lastCommitHash: null,
});

export const GITIGNORE_TEMPLATE = [
  '# Only track scripts by default',
  '/*',
  '!.gitignore',
  '!weapons/',
  '!classes/',
  '!npcs/',
  '',
  '# Quarn RC sync config',
  '!.quarn-sync/',
  '.quarn-sync/*',
  '!.quarn-sync/git-config.json',
  '!.quarn-sync/automation-config.json',
  '',
  '# OS files',
  '.DS_Store',
  'Thumbs.db',
  'desktop.ini',
]
  .map((line) => `${line}\n`)
  .join('');

export const MANUAL_COMMIT_MESSAGE = '[quarn-sync] manual commit';

/** Fills the "{name}" tokens that have a value; a token without one stays as written. */
export function resolveTemplate(template: string, values: Readonly<Record<string, string>>, now = new Date(), defaults: { server?: string; account?: string } = {}): string {
  const iso = now.toISOString();
  const all = new Map<string, string>([
    ['server', defaults.server ?? ''],
    ['timestamp', iso.replace('T', ' ').slice(0, 19)],
    ['date', iso.slice(0, 10)],
    ['account', defaults.account ?? ''],
    ...Object.entries(values),
  ]);
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (token, name: string) => all.get(name) ?? token);
}

/** A local repository: an absolute path (POSIX, or a Windows drive or share) or a "file://" address. */
const LOCAL_REMOTE = /^(?:\/|[A-Za-z]:[\\/]|\\\\|file:\/\/)/;

/**
 * A remote URL Git may be given: not an option ("-..."), no transport helper ("ext::<command>" runs a
 * command), no option hidden after the scheme, a user name or a host separator ("ssh://-oProxyCommand=...",
 * "git@-o...:x"), no control characters, and white space only inside a local path, where Git reads it as
 * part of the path.
 */
export function isSafeRemoteUrl(url: string): boolean {
  if (url === '' || url.startsWith('-') || url.includes('::')) return false;
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  if (/(?::\/\/|@|^[^/]*:)-/.test(url)) return false;
  if (/\s/.test(url) && !LOCAL_REMOTE.test(url)) return false;
  return true;
}

/** The outcome of one of the user's own Git operations, with Git's own words when it failed. */
export type GitOutcome = { ok: true } | { ok: false; message: string };

/** What Git said about a failure: its error output, else its standard output, else the failure itself. */
export function gitMessage(error: unknown): string {
  if (error instanceof ProcessFailure) {
    const said = error.stderr.trim() || error.stdout.trim();
    if (said) return said;
    return error.message.split('\n')[0]!;
  }
  return error instanceof Error ? error.message : String(error);
}

export interface GitServiceOptions {
  log?: (line: string) => void;
  /** The environment Git starts from; the main process's own by default. */
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
  maxBuffer?: number;
  now?: () => number;
}

const GIT_CONFIG_KEYS = Object.keys(DEFAULT_GIT_CONFIG) as (keyof GitConfig)[];

/** The settings as the trust record keeps them: the known keys only, in one order, so equal settings compare equal. */
function keptConfigText(config: GitConfig): string {
  const merged = { ...DEFAULT_GIT_CONFIG, ...config };
  return JSON.stringify(GIT_CONFIG_KEYS.map((key) => merged[key]));
}

function readKeptConfig(text: string): GitConfig | null {
  try {
    const values: unknown = JSON.parse(text);
    if (!Array.isArray(values) || values.length !== GIT_CONFIG_KEYS.length) return null;
    const config = { ...DEFAULT_GIT_CONFIG } as Record<string, unknown>;
    GIT_CONFIG_KEYS.forEach((key, i) => {
      if (typeof values[i] === typeof DEFAULT_GIT_CONFIG[key]) config[key] = values[i];
    });
    return config as unknown as GitConfig;
  } catch {
    return null;
  }
}

const NO_WORKSPACE: GitOutcome = { ok: false, message: 'No workspace' };

const SUMMARY = /\[[A-Za-z0-9_-]+ ([0-9a-f]+)\]/;

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class GitService {
  workspacePath: string | null = null;
  serverName = '';
  account = '';
  config: GitConfig = { ...DEFAULT_GIT_CONFIG };
  readonly runningProcesses = new Set<() => void>();
  lastPullTime = 0;
  lastCommitTime = 0;
  eventCallback: ((type: string, data?: unknown) => void) | null = null;
  lastCommitHash: string | null = null;
  readonly #log: (line: string) => void;
  readonly #env: NodeJS.ProcessEnv;
  readonly #timeoutMs: number;
  readonly #maxBuffer: number;
  readonly #now: () => number;
  #readTrusted: ((key: string) => Promise<string | undefined>) | undefined;
  #keepTrusted: ((key: string, value: string) => Promise<void>) | undefined;
  /** Whether `config` is what this user last saved for the workspace (or needs no trust: no file, no record kept). */
  configTrusted = true;
  /** The settings this user last saved for the workspace, which the automatic operations use while `config` is not trusted. */
  #userConfig: GitConfig | null = null;

  constructor(options: GitServiceOptions = {}) {
    this.#log = options.log ?? appLog;
    this.#env = options.env ?? process.env;
    this.#timeoutMs = options.timeoutMs ?? EXEC_TIMEOUT_MS;
    this.#maxBuffer = options.maxBuffer ?? EXEC_MAX_BUFFER;
    this.#now = options.now ?? Date.now;
  }

  onEvent(callback: (type: string, data?: unknown) => void): void {
    this.eventCallback = callback;
  }

  #emit(type: string, data?: unknown): void {
    try {
      this.eventCallback?.(type, data);
    } catch (error) {
      this.#log(`[Git] Event callback error: ${String(error)}`);
    }
  }

  /**
   * Binds the workspace and reads its settings. With a trust record, settings that did not come from this user
   * (a pulled "git-config.json") are shown but not used: the automatic operations keep the user's own.
   */
  async initialize(
    workspacePath: string,
    serverName: string,
    account: string,
    readTrusted?: (key: string) => Promise<string | undefined>,
    keepTrusted?: (key: string, value: string) => Promise<void>,
  ): Promise<void> {
    this.#readTrusted = readTrusted;
    this.#keepTrusted = keepTrusted;
    this.workspacePath = workspacePath;
    this.serverName = serverName;
    this.account = account;
    await this.loadConfig();
  }

  dispose(): void {
    for (const abort of this.runningProcesses) abort();
    this.runningProcesses.clear();
    this.workspacePath = null;
  }

  #configPath(): string | null {
    return this.workspacePath ? path.join(this.workspacePath, CONFIG_DIR, CONFIG_FILE) : null;
  }

  async loadConfig(): Promise<GitConfig> {
    const file = this.#configPath();
    if (!file || !(await pathExists(file))) return this.config;
    try {
      const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a JSON object');
      this.config = { ...DEFAULT_GIT_CONFIG, ...(parsed as Partial<GitConfig>) };
    } catch (error) {
      this.#log(`[Git] Error loading config: ${String(error)}`);
    }
    await this.#checkTrust();
    return this.config;
  }

  /** The trust record's key of this workspace: its real path. */
  async #trustKey(): Promise<string | null> {
    const workspace = this.workspacePath;
    if (!workspace) return null;
    return `git:${await realpath(workspace).catch(() => path.resolve(workspace))}`;
  }

  async #checkTrust(): Promise<void> {
    const key = await this.#trustKey();
    if (!key || !this.#readTrusted) {
      this.configTrusted = true;
      return;
    }
    const kept = await this.#readTrusted(key);
    this.#userConfig = kept ? readKeptConfig(kept) : null;
    this.configTrusted = kept !== undefined && kept === keptConfigText(this.config);
    if (!this.configTrusted) this.#log('[Git] git-config.json was not saved in Quarn RC; the automatic operations keep your own settings until you save these');
  }

  /** The settings the automatic operations follow: the file's when trusted, else the user's own, else the defaults. */
  automaticConfig(): GitConfig {
    if (this.configTrusted) return this.config;
    return this.#userConfig ?? { ...DEFAULT_GIT_CONFIG };
  }

  async saveConfig(config: GitConfig): Promise<void> {
    const file = this.#configPath();
    if (!file) return;
    this.config = config;
    // The user saved these settings in Quarn RC: from now on they are the ones the automatic operations follow.
    this.configTrusted = true;
    this.#userConfig = { ...DEFAULT_GIT_CONFIG, ...config };
    const key = await this.#trustKey();
    if (key && this.#keepTrusted) await this.#keepTrusted(key, keptConfigText(config)).catch((error: unknown) => this.#log(`[Git] Error saving trust: ${String(error)}`));
    try {
      await mkdir(path.dirname(file), { recursive: true });
      await atomicWrite(file, JSON.stringify(config, null, 2));
      this.#log('[Git] Config saved');
    } catch (error) {
      this.#log(`[Git] Error saving config: ${String(error)}`);
    }
  }

  getConfig(): GitConfig {
    return this.config;
  }

  async readGitignore(): Promise<{ content: string; path: string } | null> {
    if (!this.workspacePath) return null;
    const file = path.join(this.workspacePath, '.gitignore');
    try {
      return { content: await readFile(file, 'utf8'), path: file };
    } catch (error) {
      this.#log(`[Git] Error reading .gitignore: ${String(error)}`);
      return null;
    }
  }

  async writeGitignore(content: string): Promise<boolean> {
    if (!this.workspacePath) return false;
    try {
      await writeFile(path.join(this.workspacePath, '.gitignore'), content, 'utf8');
      this.#log('[Git] .gitignore saved');
      return true;
    } catch (error) {
      this.#log(`[Git] Error writing .gitignore: ${String(error)}`);
      return false;
    }
  }

  /** Runs one Git command in the workspace; throws a `ProcessFailure` whose text callers search and log. */
  execGit(args: readonly string[]): Promise<{ stdout: string; stderr: string }> {
    const workspace = this.workspacePath;
    if (!workspace) return Promise.reject(new Error('No workspace'));
    let abort: (() => void) | undefined;
    const env: NodeJS.ProcessEnv = {
      ...this.#env,
      QUARN_SERVER: this.serverName,
      QUARN_WORKSPACE: workspace,
      QUARN_ACCOUNT: this.account,
      // A credential prompt would hold the command, and every info request behind it, for its whole limit.
      GIT_TERMINAL_PROMPT: '0',
    };
    return runProcess('git', args, {
      cwd: workspace,
      env,
      timeoutMs: this.#timeoutMs,
      maxBuffer: this.#maxBuffer,
      onStart: (stop) => {
        abort = stop;
        this.runningProcesses.add(stop);
      },
    }).finally(() => {
      if (abort) this.runningProcesses.delete(abort);
    });
  }

  /**
   * Whether the workspace is the top folder of its repository. `add -A` in a workspace inside another
   * repository (a home folder under version control) would stage and commit that whole repository.
   */
  async #ownsRepository(): Promise<boolean> {
    const workspace = this.workspacePath;
    if (!workspace) return false;
    let top: string;
    try {
      top = (await this.execGit(['rev-parse', '--show-toplevel'])).stdout.trim();
    } catch {
      // No repository: the commit itself reports that.
      return true;
    }
    const [realTop, realWorkspace] = await Promise.all([realpath(top).catch(() => top), realpath(workspace).catch(() => workspace)]);
    if (path.resolve(realTop) === path.resolve(realWorkspace)) return true;
    this.#log(`[Git] Workspace is not the top folder of its repository (${top}); not committing`);
    return false;
  }

  async commit(message: string): Promise<boolean> {
    return (await this.tryCommit(message)).ok;
  }

  async tryCommit(message: string): Promise<GitOutcome> {
    if (!this.workspacePath) return NO_WORKSPACE;
    if (!(await this.#ownsRepository())) return { ok: false, message: 'The workspace lies inside another Git repository; Quarn RC does not commit there.' };
    try {
      await this.execGit(['add', '-A']);
      const { stdout } = await this.execGit(['commit', '-m', message]);
      const summary = SUMMARY.exec(stdout);
      if (summary) this.lastCommitHash = summary[1]!;
      this.lastCommitTime = this.#now();
      this.#log(`[Git] Commit: ${message}`);
      return { ok: true };
    } catch (error) {
      const text = failureText(error);
      this.#log(text.includes('nothing to commit') ? '[Git] Commit skipped: nothing to commit' : `[Git] Commit failed: ${text}`);
      return { ok: false, message: gitMessage(error) };
    }
  }

  async pull(): Promise<boolean> {
    return (await this.tryPull()).ok;
  }

  async tryPull(): Promise<GitOutcome> {
    if (!this.workspacePath) return NO_WORKSPACE;
    try {
      const { stdout } = await this.execGit(['pull', '--ff-only']);
      this.#log(`[Git] Pull: ${stdout.trim() || 'up to date'}`);
      return { ok: true };
    } catch (error) {
      this.#log(`[Git] Pull failed: ${failureText(error)}`);
      return { ok: false, message: gitMessage(error) };
    }
  }

  async push(): Promise<boolean> {
    return (await this.tryPush()).ok;
  }

  /**
   * Pushes the branch. A branch without an upstream yet (its first push) is pushed with "-u origin <branch>",
   * which sets it; a plain "push" would only print how to do that and fail.
   */
  async tryPush(): Promise<GitOutcome> {
    if (!this.workspacePath) return NO_WORKSPACE;
    try {
      const args = ['push', ...(await this.#upstreamArgs())];
      const { stdout, stderr } = await this.execGit(args);
      this.#log(`[Git] Push: ${stdout.trim() || (args.length > 1 ? stderr.trim() : '') || 'done'}`);
      return { ok: true };
    } catch (error) {
      this.#log(`[Git] Push failed: ${failureText(error)}`);
      return { ok: false, message: gitMessage(error) };
    }
  }

  /** "-u origin <branch>" for a branch that has no upstream; nothing when it has one or there is no branch. */
  async #upstreamArgs(): Promise<string[]> {
    const branch = await this.execGit(['branch', '--show-current']).then(
      (out) => out.stdout.trim(),
      () => '',
    );
    // Git refuses branch names that begin with "-", so one here is no branch of Git's.
    if (branch === '' || branch.startsWith('-')) return [];
    const hasUpstream = await this.execGit(['rev-parse', '--abbrev-ref', '--symbolic-full-name', '@{u}']).then(
      () => true,
      () => false,
    );
    return hasUpstream ? [] : ['-u', 'origin', branch];
  }

  async getInfo(): Promise<GitInfo> {
    const info: GitInfo = { ...EMPTY_INFO };
    if (!this.workspacePath) return info;
    try {
      await this.execGit(['rev-parse', '--is-inside-work-tree']);
    } catch {
      return info;
    }
    info.isRepo = true;
    const step = async (args: string[], read: (stdout: string) => void) => {
      try {
        read((await this.execGit(args)).stdout.trim());
      } catch {
        // The step's fields keep their empty values.
      }
    };
    await step(['branch', '--show-current'], (out) => (info.branch = out || null));
    await step(['remote', 'get-url', 'origin'], (out) => (info.remote = out || null));
    await step(['status', '--porcelain', '-uall'], (out) => {
      info.uncommitted = out.split('\n').filter((line) => line.trim() !== '').length;
      info.dirty = info.uncommitted > 0;
    });
    if (info.branch && info.remote) {
      const fetched = await this.execGit(['fetch', '--quiet']).then(
        () => true,
        () => false,
      );
      if (fetched) {
        await step(['rev-list', '--left-right', '--count', `origin/${info.branch}...${info.branch}`], (out) => {
          const parts = out.split(/\s+/);
          if (parts.length < 2) return;
          info.behind = /^\d+$/.test(parts[0]!) ? Number.parseInt(parts[0]!, 10) : 0;
          info.ahead = /^\d+$/.test(parts[1]!) ? Number.parseInt(parts[1]!, 10) : 0;
        });
      }
    }
    await step(['log', '-1', '--format=%h|||%s'], (out) => {
      const parts = out.split('|||');
      if (parts.length < 2) return;
      info.lastCommitHash = parts[0]!;
      info.lastCommitMessage = parts[1]!;
    });
    return info;
  }

  async init(): Promise<boolean> {
    return (await this.tryInit()).ok;
  }

  async tryInit(): Promise<GitOutcome> {
    const workspace = this.workspacePath;
    if (!workspace) return NO_WORKSPACE;
    try {
      await this.execGit(['init']);
      const ignore = path.join(workspace, '.gitignore');
      if (!(await pathExists(ignore))) {
        await writeFile(ignore, GITIGNORE_TEMPLATE, 'utf8');
        this.#log('[Git] Created .gitignore');
      }
    } catch (error) {
      this.#log(`[Git] Init failed: ${failureText(error)}`);
      return { ok: false, message: gitMessage(error) };
    }
    this.#log('[Git] Init completed, staging initial commit in background');
    this.#initialCommit().catch((error: unknown) => this.#log(`[Git] Initial commit failed: ${failureText(error)}`));
    return { ok: true };
  }

  async #initialCommit(): Promise<void> {
    try {
      await this.execGit(['add', '-A']);
    } catch (error) {
      this.#log(`[Git] Initial staging failed: ${failureText(error)}`);
      return;
    }
    try {
      await this.execGit(['commit', '-m', 'Initial commit']);
      this.#log('[Git] Initial commit created');
    } catch (error) {
      const text = failureText(error);
      if (!text.includes('nothing to commit')) this.#log(`[Git] Initial commit failed: ${text}`);
    }
    this.#emit('git-info-changed');
  }

  async addRemote(url: string): Promise<boolean> {
    return (await this.tryAddRemote(url)).ok;
  }

  async tryAddRemote(url: string): Promise<GitOutcome> {
    const trimmed = typeof url === 'string' ? url.trim() : '';
    if (!this.workspacePath) return NO_WORKSPACE;
    if (trimmed === '') return { ok: false, message: 'The remote URL is empty' };
    if (!isSafeRemoteUrl(trimmed)) {
      this.#log(`[Git] Add remote refused: ${JSON.stringify(trimmed)} is no plain remote URL`);
      return { ok: false, message: `${JSON.stringify(trimmed)} is no plain remote URL` };
    }
    try {
      await this.execGit(['remote', 'get-url', 'origin']);
      await this.execGit(['remote', 'set-url', 'origin', trimmed]);
      this.#log(`[Git] Updated remote origin to ${trimmed}`);
      return { ok: true };
    } catch {
      // No origin yet (or it could not be changed): add it.
    }
    try {
      await this.execGit(['remote', 'add', 'origin', trimmed]);
      this.#log(`[Git] Added remote origin: ${trimmed}`);
      return { ok: true };
    } catch (error) {
      this.#log(`[Git] Add remote failed: ${failureText(error)}`);
      return { ok: false, message: gitMessage(error) };
    }
  }

  async removeRemote(): Promise<boolean> {
    return (await this.tryRemoveRemote()).ok;
  }

  async tryRemoveRemote(): Promise<GitOutcome> {
    if (!this.workspacePath) return NO_WORKSPACE;
    try {
      await this.execGit(['remote', 'remove', 'origin']);
      this.#log('[Git] Removed remote origin');
      return { ok: true };
    } catch (error) {
      this.#log(`[Git] Remove remote failed: ${failureText(error)}`);
      return { ok: false, message: gitMessage(error) };
    }
  }

  resolveTemplate(template: string, values: Readonly<Record<string, string>>): string {
    return resolveTemplate(template, values, new Date(this.#now()), { server: this.serverName, account: this.account });
  }

  /**
   * An automatic operation's failure goes to the page too (the Git card shows it), but not "nothing to
   * commit": that is the usual end of a commit after a sync that changed nothing.
   */
  #reportAutomatic(operation: 'commit' | 'pull' | 'push', outcome: GitOutcome): boolean {
    if (outcome.ok) return true;
    if (!(operation === 'commit' && outcome.message.includes('nothing to commit'))) this.#emit('operation-failed', { operation, message: outcome.message });
    return false;
  }

  async handleDownloadComplete(count: number, type: string): Promise<void> {
    const config = this.automaticConfig();
    if (!config.enabled || !this.workspacePath || !config.autoCommitOnDownload || !(count > 0)) return;
    const message = this.resolveTemplate(config.commitMessageTemplate, { count: String(count), type });
    if (this.#reportAutomatic('commit', await this.tryCommit(message)) && config.autoPushAfterCommit) this.#reportAutomatic('push', await this.tryPush());
  }

  async handleUpload(type: string, uploaded: string): Promise<void> {
    const config = this.automaticConfig();
    if (!config.enabled || !this.workspacePath) return;
    if (config.autoPullBeforeUpload && this.#now() - this.lastPullTime > GIT_PULL_DEBOUNCE_MS) {
      this.lastPullTime = this.#now();
      // An automatic pull into a repository that is not the workspace's own would change another project.
      if (await this.#ownsRepository()) this.#reportAutomatic('pull', await this.tryPull());
    }
    if (config.autoCommitOnDownload && this.#now() - this.lastCommitTime > GIT_COMMIT_DEBOUNCE_MS) {
      this.#reportAutomatic('commit', await this.tryCommit(this.resolveTemplate(config.commitMessageTemplate, { count: '1', type, path: uploaded })));
    }
  }

  /** The commit-now request: the template, or the manual message when it is empty. */
  commitNow(): Promise<GitOutcome> {
    const template = this.config.commitMessageTemplate || MANUAL_COMMIT_MESSAGE;
    return this.tryCommit(this.resolveTemplate(template, { count: 'manual', type: 'manual' }));
  }
}
