// The workspace's Git and automation hooks: their records, the Automation panel's and the Git card's
// requests, and their pushes. They join the contract's maps by declaration merging.
import type { PushName } from './pushes';
import type { RequestName } from './requests';

/** "git-config.json" in the workspace's ".quarn-sync" folder. */
export interface GitConfig {
  enabled: boolean;
  autoCommitOnDownload: boolean;
  autoPushAfterCommit: boolean;
  autoPullBeforeUpload: boolean;
  commitMessageTemplate: string;
}

export interface GitInfo {
  isRepo: boolean;
  branch: string | null;
  remote: string | null;
  dirty: boolean;
  uncommitted: number;
  ahead: number;
  behind: number;
  lastCommitMessage: string | null;
  lastCommitHash: string | null;
}

/** The hooks: the time limit of each command, then each event's command lines. */
export interface HooksConfig {
  timeoutSeconds: number;
  [event: string]: number | string[];
}

/** "automation-config.json" in the workspace's ".quarn-sync" folder. */
export interface AutomationConfig {
  hooks: HooksConfig;
}

export interface AutomationStatus {
  lastEvent: string | null;
  lastEventTime: number | null;
  lastResult: 'success' | 'error' | null;
  lastError: string | null;
  lastCommitHash: string | null;
  running: boolean;
  /** The latest failed hook: which command, how it ended and the last lines it wrote on standard error. */
  lastFailure?: HookFailure | null;
}

export interface HookFailure {
  event: string;
  command: string;
  /** Null when the command did not end by itself (a time limit, an abort, a start failure). */
  exitCode: number | null;
  stderrTail: string[];
}

export type AutomationEvent =
  | { type: 'hook-start'; data: { event: string } }
  | { type: 'status-update'; data: AutomationStatus }
  | { type: 'hook-complete'; data: { event: string; status: AutomationStatus } }
  /** "automation-config.json" changed outside Quarn RC and was read again. */
  | { type: 'config-changed'; data: { trusted: boolean; revision: string } };

type Failure = { success: false; error: string };
type Done = { success: true } | Failure;
/** A Git operation's failure carries, beside its fixed text, what Git itself said. */
type GitDone = { success: true } | (Failure & { gitMessage?: string });

declare module './requests' {
  interface RequestMap {
    /** `trusted`: the hooks are those this user last saved for the workspace, so they may run. */
    /** `revision` names the file's text as read; a save that names another one is refused as stale. */
    'automation-config': { payload: void; reply: { success: true; config: AutomationConfig; trusted: boolean; revision: string } | Failure };
    'automation-config-save': { payload: { config: AutomationConfig; revision?: string }; reply: Done | (Failure & { stale: true }) };
    'automation-status': { payload: void; reply: { success: true; status: AutomationStatus } | Failure };
    'automation-raw-config': { payload: void; reply: { success: true; raw: string | null; path: string | null; revision: string } | Failure };
    'automation-raw-config-save': { payload: { raw: string; revision?: string }; reply: Done | (Failure & { stale: true }) };
    /** `trusted` false: the file's settings came from outside Quarn RC; the automatic operations use the user's own. */
    'git-config': { payload: void; reply: { success: true; config: GitConfig; trusted: boolean } | Failure };
    'git-config-save': { payload: { config: GitConfig }; reply: Done };
    'git-info': { payload: void; reply: { success: true; info: GitInfo } | Failure };
    'git-init': { payload: void; reply: GitDone };
    'git-remote-add': { payload: { url: string }; reply: GitDone };
    'git-remote-remove': { payload: void; reply: GitDone };
    'git-commit-now': { payload: void; reply: GitDone };
    'git-pull-now': { payload: void; reply: GitDone };
    'git-push-now': { payload: void; reply: GitDone };
    'gitignore-read': { payload: void; reply: { success: true; content: string; path: string } | Failure };
    'gitignore-save': { payload: { content: string }; reply: Done };
  }
}

declare module './pushes' {
  interface PushMap {
    'automation-event': AutomationEvent;
    /** "operation-failed": an automatic commit, pull or push after a sync failed, with Git's own words. */
    'git-event': { type: 'git-info-changed' } | { type: 'operation-failed'; data: { operation: 'commit' | 'pull' | 'push'; message: string } };
  }
}

export const AUTOMATION_REQUEST_NAMES = {
  config: 'automation-config',
  configSave: 'automation-config-save',
  status: 'automation-status',
  rawConfig: 'automation-raw-config',
  rawConfigSave: 'automation-raw-config-save',
  gitConfig: 'git-config',
  gitConfigSave: 'git-config-save',
  gitInfo: 'git-info',
  gitInit: 'git-init',
  gitRemoteAdd: 'git-remote-add',
  gitRemoteRemove: 'git-remote-remove',
  gitCommitNow: 'git-commit-now',
  gitPullNow: 'git-pull-now',
  gitPushNow: 'git-push-now',
  gitignoreRead: 'gitignore-read',
  gitignoreSave: 'gitignore-save',
} as const satisfies Record<string, RequestName>;

export const AUTOMATION_PUSH_NAMES = {
  automationEvent: 'automation-event',
  gitEvent: 'git-event',
} as const satisfies Record<string, PushName>;
