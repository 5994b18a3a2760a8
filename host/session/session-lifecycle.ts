import type { ConnectReply, ConnectRequest, MassPmHandling, NcStatePush, PushMap, PushName, ServerListReply } from '../../contract/index';
import {
  Credential,
  listServerAddress,
  NCClient,
  perfEvent,
  RCClient,
  ServerLister,
  type ServerAddress,
} from '../../protocol/index';
import type { FileIndexService } from '../file-index/index';
import { autoStartSyncWatchers, connectNCWithRetries, NcAddressReport, noWorkspaceServices, type NcAddressChoices, type WorkspaceServices } from '../nc-attempts/index';
import {
  attachNcRouting,
  attachRcRouting,
  MAIN_CHANNEL,
  noHistory,
  type CaptureSink,
  type DesktopNotifier,
  type RoutingContext,
  type SessionHistory,
} from '../session-events/index';
import { failureMessage } from '../request-replies';
import { listServers, type GetServers } from './server-list';
import {
  createSessionState,
  endsRcAttempts,
  RC_ATTEMPTS,
  SESSION_TIMINGS,
  topLevelFolders,
  type Connection,
  type SessionState,
  type SessionTimings,
} from './session-state';
import { sleep, withTimeout } from './with-timeout';

export const CONNECT_CANCELLED = 'Connection cancelled by a disconnect';

export interface SessionLifecycleOptions {
  log(line: string): void;
  /** A push to the main window; dropped when it does not exist. */
  push(name: string, payload: unknown): void;
  fileIndex: FileIndexService;
  getServers?: GetServers;
  /** The list server; the game's own or the one the environment names by default. */
  listServer?: () => ServerAddress;
  createRc?: (address: ServerAddress) => RCClient;
  createNc?: (address: ServerAddress) => NCClient;
  history?: SessionHistory;
  workspace?: WorkspaceServices;
  captures?: CaptureSink;
  notifier?: DesktopNotifier;
  /** Destroys every pop-out window and empties the pop-out map; reports each window that failed. */
  destroyPopups?: (onError: (popupId: string, error: unknown) => void) => Promise<void>;
  /** Forgets the host's record of the RC session's current folder. */
  clearCurrentServerFolder?: () => void;
  /** Sets the server image index back to idle and pushes its state. */
  resetImageIndex?: () => void;
  /** The user's answers about NPC-Servers on another host; without them such an address is never used. */
  ncAddressChoices?: NcAddressChoices;
  /** The host's state record to keep up to date; a fresh one by default. */
  state?: SessionState;
  timings?: Partial<SessionTimings>;
}

const noCaptures: CaptureSink = { savePlayerPropsCapture: () => undefined, saveServerFlagsCapture: () => undefined };
const noNotifier: DesktopNotifier = { mainWindowFocus: async () => 'none', show: () => undefined, flash: () => undefined };

/** What an RC drop leaves behind until the next connect or disconnect. */
interface DroppedSession {
  connectionId: number;
  rc: RCClient;
}

/**
 * The one session with a game server: the server list, connect with retries, the record
 * `currentConnection`, the RC drop, `disconnect`, and the settings the page hands over.
 *
 * Connects run one at a time. A disconnect request (or the quit) raises the generation number; a connect
 * that began before it tears its own session down instead of storing it, so the disconnect wins.
 */
export class SessionLifecycle {
  readonly state: SessionState;
  readonly timings: SessionTimings;
  readonly #o: SessionLifecycleOptions;
  readonly #log: (line: string) => void;
  readonly #history: SessionHistory;
  readonly #workspace: WorkspaceServices;
  #record: Connection | null = null;
  #generation = 0;
  #connectQueue: Promise<unknown> = Promise.resolve();
  /** The RC session of the connect attempt now logging in. */
  #connecting: { rc: RCClient; serverName: string } | undefined;
  /** What an RC drop left behind (index, services, pop-outs) for the next connect or disconnect to tear down. */
  #leftovers: DroppedSession | undefined;

  constructor(options: SessionLifecycleOptions) {
    this.#o = options;
    this.#log = options.log;
    this.#history = options.history ?? noHistory;
    this.#workspace = options.workspace ?? noWorkspaceServices();
    this.state = options.state ?? createSessionState();
    this.timings = { ...SESSION_TIMINGS, ...options.timings };
  }

  get currentConnection(): Connection | null {
    return this.#record;
  }

  /** The record's session number, or undefined without a record. */
  get connectionId(): number | undefined {
    return this.#record?.connectionId;
  }

  /** A session is open, or a dropped one left something to tear down. */
  hasSession(): boolean {
    return this.#record !== null || this.#leftovers !== undefined;
  }

  #setRecord(record: Connection | null): void {
    this.#record = record;
    this.state.currentConnection = record;
  }

  #push<K extends PushName>(name: K, payload: PushMap[K]): void {
    try {
      this.#o.push(name, payload);
    } catch (error) {
      this.#log(`[IPC] Push ${name} failed: ${String(error)}`);
    }
  }

  #pushNcState(state: NcStatePush): void {
    this.#push('nc-state', state);
  }

  // ---- the server list

  listServers(payload: { account?: unknown; password?: unknown } | undefined): Promise<ServerListReply> {
    const getServers = this.#o.getServers ?? ((credential: Credential, address: ServerAddress) => ServerLister.getServers(credential, address));
    let address: ServerAddress;
    try {
      address = (this.#o.listServer ?? listServerAddress)();
    } catch (error) {
      this.#log(`[IPC] list-servers error: ${failureMessage(error)}`);
      return Promise.resolve({ success: false, error: failureMessage(error) });
    }
    return listServers(payload, getServers, address, this.#log);
  }

  // ---- connect

  /** The connect request. Connects are serialised; each one first tears down what the last session left. */
  connect(payload: ConnectRequest): Promise<ConnectReply> {
    const generation = this.#generation;
    const run = this.#connectQueue.then(() => this.#connectNow(payload, generation));
    this.#connectQueue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      this.#log(`[IPC] connect error: ${String(error)}`);
      return { success: false, error: failureMessage(error) };
    });
  }

  async #connectNow(payload: ConnectRequest, generation: number): Promise<ConnectReply> {
    const server = payload?.server;
    if (typeof server?.address?.host !== 'string' || typeof server.address.port !== 'number') {
      this.#log('[IPC] connect without a server address');
      return { success: false, error: 'No server address given' };
    }
    const name = server.name;
    const { host, port } = server.address;
    perfEvent('session.connect', name);
    this.#log(`[IPC] connect to ${name} (${host}:${port})`);
    if (generation !== this.#generation) return { success: false, error: CONNECT_CANCELLED };
    await this.#waitForRunningDisconnect();
    if (this.#record) {
      this.#log('[IPC] Disconnecting previous connection first...');
      await this.disconnect();
    } else if (this.#leftovers) {
      // Nothing of the dropped session (its pop-outs, its services, its index) may act on the new one.
      this.#log('[IPC] Cleaning up after the dropped connection first...');
      await this.disconnect();
    }

    const account = String(payload.account ?? '');
    const credential = new Credential(account, String(payload.password ?? ''));
    const nickname = typeof payload.nickname === 'string' && payload.nickname !== '' ? payload.nickname : account;
    let lastError: Error | undefined;

    for (let n = 1; n <= RC_ATTEMPTS; n++) {
      if (n > 1) {
        this.#log(`[IPC] RC retry attempt ${n}/${RC_ATTEMPTS}`);
        await sleep(this.timings.rcRetryDelayMs);
      }
      if (generation !== this.#generation) {
        lastError = new Error(CONNECT_CANCELLED);
        break;
      }
      let rc: RCClient | undefined;
      try {
        const session = (this.#o.createRc ?? ((address) => new RCClient(address)))({ host, port });
        rc = session;
        const report = new NcAddressReport();
        session.on('nc-address', (reportedHost, reportedPort) => report.report(reportedHost, reportedPort));
        const expected = this.state.connectionIdCounter + 1;
        this.#connecting = { rc: session, serverName: name };
        attachRcRouting(session, this.routingContext(), {
          // The record's session, the one logging in, and a dropped one until the next connect or disconnect: a
          // disconnect packet's "[DISCONNECT] <reason>" line comes right after the drop has cleared the record.
          // A session that was replaced or torn down is silent.
          isCurrent: () => this.#record?.rc === session || this.#connecting?.rc === session || this.#leftovers?.rc === session,
          onDisconnected: (reason) => this.#onRcDrop(reason, expected),
          serverName: name,
        });
        await withTimeout(session.login(credential), this.timings.rcLoginTimeoutMs, 'RC connection timed out');
        this.#log('[IPC] RC Logged in');
        if (generation !== this.#generation) throw new Error(CONNECT_CANCELLED);
        session.setNickname(nickname);
        const connectionId = ++this.state.connectionIdCounter;
        this.#connecting = undefined;
        const record: Connection = { server, rc: session, nc: null, connectionId, account };
        this.#setRecord(record);
        await this.#o.fileIndex.initialize(host, port);
        if (this.#record !== record) return { success: false, error: CONNECT_CANCELLED };
        this.#prefetchFolders(session, connectionId);
        this.#pushNcState({ status: 'connecting', message: 'Connecting to NPC-Server...' });
        connectNCWithRetries(this.#ncContext(), server, credential, report, connectionId).catch((error: unknown) =>
          this.#log(`[IPC] NC attempts failed: ${String(error)}`),
        );
        perfEvent('session.rc-ready', name);
        return { success: true, message: `Connected to ${name}`, syncPath: 'Sync Disabled' };
      } catch (error) {
        lastError = error instanceof Error ? error : new Error(String(error));
        this.#log(`[IPC] RC attempt ${n} failed: ${lastError.message}`);
        if (rc && this.#connecting?.rc === rc) this.#connecting = undefined;
        if (rc && this.#record?.rc === rc) {
          await this.disconnect();
        } else if (rc) {
          try {
            rc.disconnect();
          } catch (cleanupError) {
            this.#log(`[IPC] RC disconnect cleanup error: ${String(cleanupError)}`);
          }
        }
        if (endsRcAttempts(lastError.message) || lastError.message === CONNECT_CANCELLED) break;
      }
    }
    if (this.#record) await this.disconnect();
    return { success: false, error: lastError?.message ?? 'Connection failed' };
  }

  async #waitForRunningDisconnect(): Promise<void> {
    if (!this.state.isDisconnecting) return;
    this.#log('[IPC] Waiting for ongoing disconnect to complete...');
    for (let look = 0; look < this.timings.disconnectWaitLooks && this.state.isDisconnecting; look++) {
      await sleep(this.timings.disconnectWaitStepMs);
    }
    if (this.state.isDisconnecting) this.#log('[IPC] Disconnect took too long, proceeding anyway');
  }

  #prefetchFolders(rc: RCClient, connectionId: number): void {
    Promise.resolve()
      .then(() => rc.requestFolderRights())
      .then((lines) => {
        if (this.#record?.connectionId !== connectionId) return;
        const folders = topLevelFolders(lines);
        this.state.cachedServerFolders = folders;
        this.#log(`[IPC] Pre-fetched ${folders.length} server folders for sync`);
      })
      .catch((error: unknown) => this.#log(`[IPC] Pre-fetch folder rights failed: ${String(error)}`));
  }

  #ncContext() {
    return {
      log: this.#log,
      pushNcState: (state: NcStatePush) => this.#pushNcState(state),
      record: () => this.#record,
      createNc: this.#o.createNc ?? ((address: ServerAddress) => new NCClient(address)),
      routeNc: (nc: NCClient, sessionNumber: number) =>
        attachNcRouting(nc, this.routingContext(), {
          isCurrent: () => {
            const record = this.#record;
            return record !== null && record.connectionId === sessionNumber && (record.nc === null || record.nc === nc);
          },
          onDisconnected: () => this.#onNcDrop(nc),
        }),
      ...(this.#o.ncAddressChoices ? { decideElsewhere: (serverName: string, address: ServerAddress) => this.#o.ncAddressChoices!.decide(serverName, address) } : {}),
      notice: (line: string) => {
        this.#push('chat-line', { source: 'RC', message: line, channel: MAIN_CHANNEL, fromClient: true });
        this.#history.addChatMessage('RC', line, MAIN_CHANNEL);
      },
      autoStart: (serverName: string) => autoStartSyncWatchers({ log: this.#log, record: () => this.#record, workspace: this.#workspace }, serverName),
      timings: { reportWaitMs: this.timings.ncReportWaitMs, backoffBaseMs: this.timings.ncBackoffBaseMs },
    };
  }

  /** The NPC-Server ended the record's NC session: the record drops it, so script requests see none. */
  #onNcDrop(nc: NCClient): void {
    const record = this.#record;
    if (!record || record.nc !== nc) return;
    record.nc = null;
    try {
      nc.disconnect();
    } catch (error) {
      this.#log(`[IPC] Error disconnecting NC: ${String(error)}`);
    }
  }

  // ---- the RC drop

  #onRcDrop(reason: string, expected: number): void {
    const record = this.#record;
    this.#log(`[IPC] RC disconnected: ${reason} (handler connId: ${expected}, current: ${record?.connectionId ?? 'none'})`);
    if (!record || record.connectionId !== expected) {
      this.#log('[IPC] Ignoring stale disconnect event from old connection');
      return;
    }
    if (record.nc) {
      this.#log('[IPC] Also disconnecting NC due to RC disconnect');
      try {
        record.nc.disconnect();
      } catch (error) {
        this.#log(`[IPC] Error disconnecting NC: ${String(error)}`);
      }
    }
    this.#push('session-ended', { message: reason });
    this.#leftovers = { connectionId: record.connectionId, rc: record.rc };
    this.#setRecord(null);
    this.#o.clearCurrentServerFolder?.();
  }

  // ---- disconnect

  /** The disconnect request: it wins over a connect still running, which then drops its session. */
  requestDisconnect(): Promise<{ success: true }> {
    this.#generation++;
    return this.disconnect();
  }

  /** Tears the session (or what a dropped one left) down. Never fails: each step's failure is logged. */
  async disconnect(): Promise<{ success: true }> {
    const record = this.#record;
    const leftovers = this.#leftovers;
    if (!record && !leftovers) return { success: true };
    if (this.state.isDisconnecting) {
      this.#log('[IPC] Disconnect already in progress, ignoring duplicate call');
      return { success: true };
    }
    this.state.isDisconnecting = true;
    const number = record?.connectionId ?? leftovers?.connectionId;
    this.#log(`[IPC] Disconnecting connection ${number}...`);
    try {
      await this.#teardown(record, leftovers);
    } finally {
      this.state.isDisconnecting = false;
    }
    this.#log(`[IPC] Disconnect complete for connection ${number}`);
    perfEvent('session.disconnect');
    try {
      this.#o.resetImageIndex?.();
    } catch (error) {
      this.#log(`[IPC] Error resetting the image index: ${String(error)}`);
    }
    return { success: true };
  }

  async #teardown(record: Connection | null, leftovers: DroppedSession | undefined): Promise<void> {
    const index = this.#o.fileIndex;
    try {
      await index.saveToDisk();
      // The save logs its own failure and leaves the index dirty: emptying it then would lose the changes.
      if (index.isDirty) throw new Error('the index could not be saved and is kept');
      index.clear();
    } catch (error) {
      this.#log(`[IPC] Error saving file index: ${String(error)}`);
    }
    if (this.#record === record) this.#setRecord(null);
    if (this.#leftovers === leftovers) this.#leftovers = undefined;
    this.#o.clearCurrentServerFolder?.();
    this.state.cachedServerFolders = null;
    this.#history.clearChatHistory();
    this.#o.ncAddressChoices?.cancel();
    try {
      await this.#o.destroyPopups?.((popupId, error) => this.#log(`[IPC] Error destroying popup ${popupId} on disconnect: ${String(error)}`));
    } catch (error) {
      this.#log(`[IPC] Error destroying popups on disconnect: ${String(error)}`);
    }
    const automation = this.#workspace.automationService();
    if (automation) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.resolve()
          .then(() => automation.runHook('onDisconnected'))
          .catch((error: unknown) => this.#log(`[IPC] Hook onDisconnected failed: ${String(error)}`)),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, this.timings.hookWaitMs))),
      ]);
      clearTimeout(timer);
      try {
        await automation.dispose();
        this.#workspace.forgetAutomationService();
        this.#log('[IPC] Disposed automation service');
      } catch (error) {
        this.#log(`[IPC] Error disposing automation service: ${String(error)}`);
      }
    }
    const sync = this.#workspace.syncService();
    if (sync) {
      try {
        await sync.dispose();
        this.#log('[IPC] Disposed global sync service');
      } catch (error) {
        this.#log(`[IPC] Error disposing global sync service: ${String(error)}`);
      }
      this.#workspace.forgetSyncService();
    }
    if (record?.nc) {
      try {
        record.nc.disconnect();
      } catch (error) {
        this.#log(`[IPC] Error disconnecting NC: ${String(error)}`);
      }
    }
    const rc = record?.rc ?? leftovers?.rc;
    try {
      rc?.disconnect();
    } catch (error) {
      this.#log(`[IPC] Error disconnecting RC: ${String(error)}`);
    }
  }

  /** The quit while a session is open: a disconnect bounded to 3 s, so the index is saved and the hook runs. */
  async shutdown(): Promise<void> {
    this.#generation++;
    if (!this.hasSession()) return;
    await withTimeout(this.disconnect(), this.timings.quitDisconnectMs, 'Disconnect on quit took too long').catch((error: unknown) =>
      this.#log(`[IPC] ${failureMessage(error)}`),
    );
  }

  // ---- settings

  setMinimizeToTray(payload: { enabled?: unknown } | undefined): { success: true } {
    this.state.minimizeToTrayEnabled = Boolean(payload?.enabled);
    this.#log(`[Settings] Minimize to tray: ${this.state.minimizeToTrayEnabled}`);
    return { success: true };
  }

  setMassPmHandling(payload: { setting?: unknown } | undefined): { success: true } {
    this.state.massPmHandling = payload?.setting as MassPmHandling;
    this.#log(`[Settings] Mass PM handling: ${String(payload?.setting)}`);
    return { success: true };
  }

  setPmNotifications(payload: { enabled?: unknown } | undefined): { success: true } {
    this.state.pmNotificationsEnabled = Boolean(payload?.enabled);
    this.#log(`[Settings] PM notifications: ${this.state.pmNotificationsEnabled}`);
    return { success: true };
  }

  // ---- routing

  routingContext(): RoutingContext {
    return {
      log: this.#log,
      push: (name, payload) => this.#push(name, payload),
      record: () => this.#record,
      connectingServerName: () => this.#connecting?.serverName,
      settings: () => ({ massPmHandling: this.state.massPmHandling, pmNotificationsEnabled: this.state.pmNotificationsEnabled }),
      history: this.#history,
      runHook: (event, env) => {
        const automation = this.#workspace.automationService();
        if (!automation) return;
        // A hook's failure changes nothing for the session; it is only logged.
        Promise.resolve()
          .then(() => automation.runHook(event, env))
          .catch((error: unknown) => this.#log(`[IPC] Hook ${event} failed: ${String(error)}`));
      },
      captures: this.#o.captures ?? noCaptures,
      notifier: this.#o.notifier ?? noNotifier,
    };
  }
}
