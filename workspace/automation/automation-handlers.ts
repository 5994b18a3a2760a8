// The main process's front for the automation hooks and the workspace's Git: the connection's one
// `AutomationService`, the Automation panel's and the Git card's requests, and their pushes.
import {
  AUTOMATION_PUSH_NAMES,
  AUTOMATION_REQUEST_NAMES as N,
  type AutomationConfig,
  type AutomationEvent,
  type GitConfig,
  type RequestReply,
} from '../../contract/index';
import type { GitOutcome } from '../git/index';
import { AutomationService, STALE_CONFIG, type AutomationServiceOptions } from './automation-service';

/**
 * Only the two requests that read and save the Git configuration answer with this text when there
 * is no service; the other Git requests use the automation one below.
 */
export const NOT_INITIALIZED = 'Not initialized';
export const AUTOMATION_NOT_INITIALIZED = 'Automation not initialized';

export interface AutomationHandlerRegistry {
  handle(name: string, handler: (payload: any) => unknown): unknown;
}

/** What the front reads of the sync service: where it hands its finished pulls and pushes. */
export interface SyncAutomationTarget {
  /**
   * The front passes a new function on every `ensureAutomationService` call and does not itself
   * pass null.
   */
  setAutomationCallback(callback: ((event: string, data: unknown) => unknown) | null): void;
}

export interface AutomationRequestDeps {
  log: (line: string) => void;
  /**
   * Read again on each `ensureAutomationService` call, so the server name and account are those of
   * that moment. Null means there is nothing to bind a service to.
   */
  getRecord(): { server: { name: string }; account: string } | null;
  pushToMain(name: typeof AUTOMATION_PUSH_NAMES.automationEvent | typeof AUTOMATION_PUSH_NAMES.gitEvent, payload: unknown): void;
  appData?: string;
  /** The session's sync service, when there is one. */
  syncService(): SyncAutomationTarget | null;
  /**
   * `appData` and `log` are left out because the front fills them from the fields above.
   */
  service?: Omit<AutomationServiceOptions, 'appData' | 'log'>;
}

export interface AutomationFront {
  /**
   * May be called repeatedly: the first call with a record builds the service, later ones reuse it
   * and initialize it again with the given workspace. It returns before that initialization has
   * finished, and gives null without a record even if a service already exists.
   */
  ensureAutomationService(workspace: string): AutomationService | null;
  automationService(): AutomationService | null;
  /**
   * Clears the front's reference, so requests get the not-initialized replies until the next
   * `ensureAutomationService` builds a new service.
   */
  forgetAutomationService(): void;
}

/** A page's record: anything else would become the configuration in force and break every later read. */
function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests: `{}` passes,
  // while `[]` and null do not.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Payloads come in untyped, so a null or a plain string yields undefined here instead of throwing;
 * callers then check the type of the value itself.
 */
function payloadValue(payload: unknown, name: string): unknown {
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/**
 * The handlers are registered once, before any service exists. They and the returned front share
 * the `service` variable, which each request reads when it arrives.
 */
export function registerAutomationHandlers(registry: AutomationHandlerRegistry, deps: AutomationRequestDeps): AutomationFront {
  const { log } = deps;
  let service: AutomationService | null = null;

  const front: AutomationFront = {
    ensureAutomationService(workspace) {
      const record = deps.getRecord();
      if (!record) return null;
      if (!service) {
        // The spread comes first, so `appData` and `log` from the deps win over anything of the
        // same name in `deps.service`.
        const created = new AutomationService({ ...deps.service, appData: deps.appData, log });
        // Listeners are attached once, at creation and ahead of `initialize`: events raised while
        // it runs are pushed too, and a repeated ensure does not push each event twice.
        created.onEvent((type, data) => deps.pushToMain(AUTOMATION_PUSH_NAMES.automationEvent, { type, data } as AutomationEvent));
        // An event without data is pushed as `{ type }` alone, with no `data` key holding
        // undefined.
        created.git.onEvent((type, data) => deps.pushToMain(AUTOMATION_PUSH_NAMES.gitEvent, data === undefined ? { type } : { type, data }));
        service = created;
      }
      // The sync callback below keeps this constant, so it stays with this instance even if
      // `service` changes later.
      const current = service;
      // Not awaited, since the caller needs the service at once; the catch keeps a failed start
      // from becoming an unhandled rejection. Requests wait on `ready` instead.
      current.initialize(workspace, record.server.name, record.account).catch(() => undefined);
      const sync = deps.syncService();
      // Set again on every call, as the session's sync service may be a different one or absent.
      // The handler's result is handed back to the caller; other event names yield undefined.
      sync?.setAutomationCallback((event, data) => {
        if (event === 'onSyncPullComplete') return current.handleSyncPullComplete(data as { type: string; downloaded: number });
        if (event === 'onSyncPushComplete') return current.handleSyncPushComplete(data as { type: string; path: string });
        return undefined;
      });
      return current;
    },
    automationService: () => service,
    forgetAutomationService: () => {
      service = null;
    },
  };

  /** Answers with the service, once its configuration has been read; without one, the given failure. */
  const withService =
    <T>(missing: string, work: (automation: AutomationService, payload: unknown) => Promise<T> | T) =>
    async (payload: unknown): Promise<T | { success: false; error: string }> => {
      // Held in a constant so that a `forgetAutomationService` during the wait below cannot swap
      // or clear the instance this request works on.
      const automation = service;
      if (!automation) return { success: false, error: missing };
      await automation.ready;
      return work(automation, payload);
    };
  const handle = (name: string, handler: (payload: unknown) => unknown) => registry.handle(name, handler);
  const boolReply = (ok: boolean, error: string) => (ok ? { success: true as const } : { success: false as const, error });
  /** A Git operation's reply: the fixed failure text, and beside it what Git itself said. */
  const gitReply = (outcome: GitOutcome, error: string) => (outcome.ok ? { success: true as const } : { success: false as const, error, gitMessage: outcome.message });

  handle(
    N.config,
    withService(AUTOMATION_NOT_INITIALIZED, (a): RequestReply<'automation-config'> => ({ success: true, config: a.getConfig(), trusted: a.trusted, revision: a.revision })),
  );
  handle(
    N.configSave,
    withService(AUTOMATION_NOT_INITIALIZED, async (a, payload): Promise<RequestReply<'automation-config-save'>> => {
      const config = payloadValue(payload, 'config');
      // `hooks` must be a record as well: `{ hooks: [] }` is refused. Nothing deeper is checked
      // here before the cast.
      if (!isRecord(config) || !isRecord(config.hooks)) return { success: false, error: 'Invalid configuration' };
      const revision = payloadValue(payload, 'revision');
      const outcome = await a.saveConfig(config as unknown as AutomationConfig, typeof revision === 'string' ? revision : undefined);
      // The `stale` flag lets the page tell a save refused over its revision from an invalid
      // configuration, which carries only an error.
      if (outcome === 'stale') return { success: false, error: STALE_CONFIG, stale: true };
      return { success: true };
    }),
  );
  handle(N.status, withService(AUTOMATION_NOT_INITIALIZED, (a): RequestReply<'automation-status'> => ({ success: true, status: a.getStatus() })));
  handle(
    N.rawConfig,
    withService(AUTOMATION_NOT_INITIALIZED, async (a): Promise<RequestReply<'automation-raw-config'>> => ({
      success: true,
      raw: await a.getRawConfig(),
      path: a.getConfigPath(),
      revision: a.revision,
    })),
  );
  handle(
    N.rawConfigSave,
    withService(AUTOMATION_NOT_INITIALIZED, async (a, payload) => {
      const raw = payloadValue(payload, 'raw');
      const revision = payloadValue(payload, 'revision');
      // Three outcomes: false for a `raw` that is not text, without calling the service, or else
      // whatever `saveRawConfig` gives. 'stale' must be picked out before `boolReply`, where a
      // non-empty string would count as success.
      const saved = typeof raw === 'string' && (await a.saveRawConfig(raw, typeof revision === 'string' ? revision : undefined));
      if (saved === 'stale') return { success: false as const, error: STALE_CONFIG, stale: true as const };
      return boolReply(saved, 'Invalid JSON');
    }),
  );

  handle(N.gitConfig, withService(NOT_INITIALIZED, (a): RequestReply<'git-config'> => ({ success: true, config: a.git.getConfig(), trusted: a.git.configTrusted })));
  handle(
    N.gitConfigSave,
    withService(NOT_INITIALIZED, async (a, payload): Promise<RequestReply<'git-config-save'>> => {
      const config = payloadValue(payload, 'config');
      // Unlike the automation configuration, this one needs no `hooks` and takes no revision.
      if (!isRecord(config)) return { success: false, error: 'Invalid configuration' };
      await a.git.saveConfig(config as unknown as GitConfig);
      return { success: true };
    }),
  );
  handle(N.gitInfo, withService(AUTOMATION_NOT_INITIALIZED, async (a): Promise<RequestReply<'git-info'>> => ({ success: true, info: await a.git.getInfo() })));
  handle(N.gitInit, withService(AUTOMATION_NOT_INITIALIZED, async (a) => gitReply(await a.git.tryInit(), 'git init failed')));
  handle(
    N.gitRemoteAdd,
    withService(AUTOMATION_NOT_INITIALIZED, async (a, payload) => {
      const url = payloadValue(payload, 'url');
      // A URL that is not text becomes a failed outcome without reaching Git, so the page gets the
      // same reply shape, with the reason in `gitMessage`.
      return gitReply(typeof url === 'string' ? await a.git.tryAddRemote(url) : { ok: false, message: 'The remote URL must be text' }, 'Failed to add remote');
    }),
  );
  handle(N.gitRemoteRemove, withService(AUTOMATION_NOT_INITIALIZED, async (a) => gitReply(await a.git.tryRemoveRemote(), 'Failed to remove remote')));
  handle(N.gitCommitNow, withService(AUTOMATION_NOT_INITIALIZED, async (a) => gitReply(await a.git.commitNow(), 'Commit failed')));
  handle(N.gitPullNow, withService(AUTOMATION_NOT_INITIALIZED, async (a) => gitReply(await a.git.tryPull(), 'Pull failed')));
  handle(N.gitPushNow, withService(AUTOMATION_NOT_INITIALIZED, async (a) => gitReply(await a.git.tryPush(), 'Push failed')));
  handle(
    N.gitignoreRead,
    withService(AUTOMATION_NOT_INITIALIZED, async (a): Promise<RequestReply<'gitignore-read'>> => {
      const found = await a.git.readGitignore();
      return found ? { success: true, ...found } : { success: false, error: 'No .gitignore found' };
    }),
  );
  handle(
    N.gitignoreSave,
    withService(AUTOMATION_NOT_INITIALIZED, async (a, payload) => {
      const content = payloadValue(payload, 'content');
      // An empty string is still text and is passed on; anything that is not a string fails
      // without a write.
      return boolReply(typeof content === 'string' && (await a.git.writeGitignore(content)), 'Failed to save .gitignore');
    }),
  );

  return front;
}
