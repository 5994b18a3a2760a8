/*
 * Runs the session lifecycle against simulated list, RC and NC servers on local ports. The harness
 * records what the lifecycle puts out (log lines, pushes to the page, RC clients it creates), and
 * the tests compare these with its connection record and the simulator's state. Replies are
 * awaited directly, while effects that follow a server packet are polled with vi.waitFor. Time
 * limits are either shortened through the timings option or stepped over with fake timers. What a
 * test opens goes on one shared cleanup list, undone in reverse order.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerListEntry } from '../../contract/index';
import { RCClient, ServerLister, type RCClientEvent, type RCClientEvents } from '../../protocol/index';
import { DEMO_NC_SEED, startNcSimulator, startSimulator, type NcSimulator, type Simulator, type SimulatorOptions } from '../../simulator/index';
import { DebugCaptures } from '../debug-captures/index';
import { FileIndexService } from '../file-index/index';
import { noWorkspaceServices, type WorkspaceServices } from '../nc-attempts/index';
import { CONNECT_CANCELLED, SessionLifecycle, type SessionLifecycleOptions } from './session-lifecycle';
import { listFailureText } from './server-list';

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Real timers come back first, because a cleanup that waits on a timeout would hang under the
  // fake ones.
  vi.useRealTimers();
  // splice(0) empties the list while copying it, so the next test starts with none. In reverse
  // order the harness's session is disconnected first, then its folder removed, then the simulator
  // closed. A cleanup that fails is swallowed so that the others still run.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
});

interface Harness {
  sim: Simulator;
  /**
   * Copied once, when the harness returns, so startSimulator must have run the nc factory by then.
   * Undefined unless the test asked for an NC server.
   */
  nc: NcSimulator | undefined;
  lifecycle: SessionLifecycle;
  fileIndex: FileIndexService;
  appData: string;
  logs: string[];
  pushes: Array<[string, unknown]>;
  /**
   * Clients in order of creation, one per login attempt, so made[0] belongs to the first attempt.
   * It stays empty when a test passes its own createRc.
   */
  made: RCClient[];
  server: ServerListEntry;
  pushesOf(name: string): unknown[];
}

/**
 * Starts the simulator, a temporary data folder and a lifecycle wired to both. The lifecycle
 * options are spread last and win over the defaults here. The merge is shallow: a test that passes
 * timings replaces the whole object and so loses the two short NC waits set below.
 */
async function harness(options: { sim?: SimulatorOptions; nc?: boolean; lifecycle?: Partial<SessionLifecycleOptions> } = {}): Promise<Harness> {
  let nc: NcSimulator | undefined;
  const sim = await startSimulator({
    ...options.sim,
    nc: options.nc
      ? async () => {
          nc = await startNcSimulator({ seed: DEMO_NC_SEED });
          // Closing is handed to the simulator, which is why the NC server gets no cleanup entry
          // of its own.
          return { host: nc.host, port: nc.port, close: () => nc!.close() };
        }
      : undefined,
  });
  cleanups.push(() => sim.close());
  const appData = await mkdtemp(path.join(os.tmpdir(), 'quarn-session-'));
  cleanups.push(() => rm(appData, { recursive: true, force: true }));
  const logs: string[] = [];
  const pushes: Array<[string, unknown]> = [];
  const made: RCClient[] = [];
  const log = (line: string) => logs.push(line);
  const fileIndex = new FileIndexService({ log, indexesDir: () => path.join(appData, 'file-indexes') });
  const lifecycle = new SessionLifecycle({
    log,
    push: (name, payload) => pushes.push([name, payload]),
    fileIndex,
    getServers: (credential, address) => ServerLister.getServers(credential, address),
    // Read at request time, and replaceable by a test that wants the lister pointed elsewhere.
    listServer: () => sim.list,
    createRc: (address) => {
      const rc = new RCClient(address);
      made.push(rc);
      return rc;
    },
    timings: { ncReportWaitMs: 100, ncBackoffBaseMs: 50 },
    ...options.lifecycle,
  });
  // Pushed last and therefore run first: the disconnect may still save the index into the folder
  // and talk to the simulator, so both must still be there.
  cleanups.push(() => lifecycle.requestDisconnect());
  // Built by hand, so connect tests need no list request first; the part that matters for the
  // login is the address of the simulator's RC port.
  const server: ServerListEntry = { name: 'Demo Realm', category: 'GOLD', language: 'English', description: '', playercount: 0, address: sim.rc };
  // pushesOf filters the live array at the time of the call, so polling it sees later pushes, and
  // it keeps their order.
  return { sim, nc: nc as NcSimulator | undefined, lifecycle, fileIndex, appData, logs, pushes, made, server, pushesOf: (name) => pushes.filter(([n]) => n === name).map(([, p]) => p) };
}

/**
 * Raises a client event without a server packet, which lets a test make an old, replaced client
 * speak up at a chosen moment. The cast reaches emit, which the client's type does not offer to
 * callers.
 */
function fire<E extends RCClientEvent>(rc: RCClient, event: E, ...args: RCClientEvents[E]): void {
  (rc as unknown as { emit(e: E, ...a: RCClientEvents[E]): void }).emit(event, ...args);
}

const demo = { account: 'demo', password: 'demo' };

describe('the server list', () => {
  it('answers the list server servers in its order as entries, and failures as their text', async () => {
    const h = await harness();
    const ok = await h.lifecycle.listServers(demo);
    // The success check narrows the reply type; a failed reply makes the expression false, which
    // then fails the comparison. The expected order is neither alphabetical nor by category, so a
    // sort added on the way would show here.
    expect(ok.success && ok.servers.map((s) => [s.name, s.category])).toEqual([
      ['Demo Realm', 'GOLD'],
      ['Isle', '3D'],
      ['Workshop', 'UNDER_CONSTRUCTION'],
      ['Haven', 'HOSTED'],
      ['Bay-Side', 'PLAYERWORLD'],
    ]);
    expect(ok.success && ok.servers[0]).toMatchObject({ language: 'English', description: 'The demo server', address: h.sim.rc });
    expect(h.logs).toEqual(expect.arrayContaining(['[IPC] list-servers for demo', '[IPC] list-servers returning 5 servers']));
    expect(await h.lifecycle.listServers({ account: 'demo', password: 'wrong' })).toEqual({
      success: false,
      error: 'Invalid account name or password',
    });
  });

  it('says which list server could not be reached, and why, in one log line', async () => {
    const closed = net.createServer();
    // Port 0 lets the system choose a free port. Closing the listener again leaves a port number
    // where nobody listens, so the connection is refused at once instead of timing out.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const h = await harness({ lifecycle: { listServer: () => ({ host: '127.0.0.1', port }) } });
    const text = `Could not reach the list server at 127.0.0.1:${port} (connection refused)`;
    expect(await h.lifecycle.listServers(demo)).toEqual({ success: false, error: text });
    // Filtering before comparing proves that there is exactly one such line, which a plain
    // toContain would not.
    expect(h.logs.filter((line) => line.includes('list-servers error'))).toEqual([`[IPC] list-servers error: ${text}`]);
  });

  // Both lookup failures share one wording. The two timeouts name their limit in different units,
  // 5000ms and 10s, and both must come out in seconds: 5 s and 10 s.
  it.each([
    [Object.assign(new Error('getaddrinfo ENOTFOUND nowhere.invalid'), { code: 'ENOTFOUND' }), '(name not found)'],
    [Object.assign(new Error('getaddrinfo EAI_AGAIN nowhere.invalid'), { code: 'EAI_AGAIN' }), '(name not found)'],
    [new Error('Connection timeout after 5000ms'), '(no answer within 5 s)'],
    [new Error('Timeout fetching server list (10s)'), '(no answer within 10 s)'],
  ])('reads %s as "%s"', (error, reason) => {
    expect(listFailureText(error, { host: 'ls.example', port: 14922 })).toBe(`Could not reach the list server at ls.example:14922 ${reason}`);
  });

  it('gives up after 10 s of silence', async () => {
    const h = await harness();
    h.sim.misbehave.list.stall = true;
    // Faked only after the harness is up, and only these two functions, so that socket traffic to
    // the simulator keeps flowing while the timeouts stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = h.lifecycle.listServers(demo);
    // The request must have reached the server before time moves; otherwise the jump could expire
    // a limit on connecting instead of the wait for an answer.
    await h.sim.waitForPacket((p) => p.server === 'list' && p.account === 'demo');
    await vi.advanceTimersByTimeAsync(10_000);
    const text = `Could not reach the list server at ${h.sim.list.host}:${h.sim.list.port} (no answer within 10 s)`;
    expect(await reply).toEqual({ success: false, error: text });
    expect(h.logs).toContain(`[IPC] list-servers error: ${text}`);
  });
});

describe('connect', () => {
  // An empty nickname counts as none: both undefined and '' fall back to the account name.
  it.each([
    { nickname: undefined, shown: 'demo' },
    { nickname: '', shown: 'demo' },
    { nickname: 'Captain', shown: 'Captain' },
  ])('connects, stores the record and sets the nickname $nickname as $shown', async ({ nickname, shown }) => {
    const h = await harness();
    const reply = await h.lifecycle.connect({ server: h.server, ...demo, nickname });
    expect(reply).toEqual({ success: true, message: 'Connected to Demo Realm', syncPath: 'Sync Disabled' });
    const record = h.lifecycle.currentConnection!;
    expect(record).toMatchObject({ server: h.server, nc: null, connectionId: 1, account: 'demo' });
    // toBe asks for the same object, not an equal one: a later change to the record, such as its
    // nc field, must be visible through both paths.
    expect(h.lifecycle.state.currentConnection).toBe(record);
    expect(record.rc.isConnected()).toBe(true);
    // Polled, because the simulator's player list changes only when the nickname packet has
    // arrived, which can be after the connect reply.
    await vi.waitFor(() => expect(h.sim.world.players.find((p) => p.account === 'demo')?.nickname).toBe(shown));
    expect(h.pushesOf('nc-state')[0]).toEqual({ status: 'connecting', message: 'Connecting to NPC-Server...' });
    // The fresh folder holds no saved index, yet the index counts as loaded once the connect is
    // through.
    expect(h.fileIndex.getStats().isLoaded).toBe(true);
    // The demo account may reach levels/ and images/: the pre-fetch keeps their top-level names, sorted.
    await vi.waitFor(() => expect(h.lifecycle.state.cachedServerFolders).toEqual(['images', 'levels']));
    expect(h.logs).toContain('[IPC] Pre-fetched 2 server folders for sync');
    // The index file is named after the server's host and port, not its display name, so a renamed
    // server keeps its index.
    expect(h.fileIndex.getIndexPath()).toBe(path.join(h.appData, 'file-indexes', `127.0.0.1_${h.sim.rc.port}.json`));
  });

  // A refused IP or a wrong password ends the connect after one attempt, since trying again with
  // the same data would not help. Another refusal text, such as a full server, gets one retry.
  it.each([
    { refuse: { kind: 'ip' as const }, attempts: 1, error: /IP/ },
    { password: 'wrong', attempts: 1, error: /password/ },
    { refuse: { kind: 'message' as const, text: 'Server is full' }, attempts: 2, error: /Server is full/ },
  ])('retries by the refusal: $error makes $attempts attempt(s)', async ({ refuse, password, attempts, error }) => {
    // Shortens the pause before the retry. In the rows with one attempt the short pause also means
    // that a wrongly made second attempt would not be hidden behind a long delay.
    const h = await harness({ lifecycle: { timings: { rcRetryDelayMs: 20 } } });
    h.sim.misbehave.rc.refuseLogin = refuse;
    const reply = await h.lifecycle.connect({ server: h.server, account: 'demo', password: password ?? 'demo' });
    expect(reply.success).toBe(false);
    expect(!reply.success && reply.error).toMatch(error);
    expect(h.made).toHaveLength(attempts);
    expect(h.logs.filter((l) => l.startsWith('[IPC] RC attempt'))).toHaveLength(attempts);
    expect(h.lifecycle.currentConnection).toBeNull();
    // A failed attempt must not leave its client open, whether it was the first or the last.
    expect(h.made.every((rc) => !rc.isConnected())).toBe(true);
  });

  it('limits each login to 4 s and retries once after 500 ms', async () => {
    const h = await harness();
    h.sim.misbehave.rc.stall = true;
    // The limits are checked to the millisecond from here on. In fake time the connect takes 4000
    // for the first login, 500 of pause and 4000 for the second, 8500 ms together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reply = h.lifecycle.connect({ server: h.server, ...demo });
    // Once the login packet is in, the client is connected and its login limit is running, so the
    // steps below count against that limit.
    await h.sim.waitForPacket((p) => p.server === 'rc');
    await vi.advanceTimersByTimeAsync(3999);
    expect(h.logs.some((l) => l.startsWith('[IPC] RC attempt 1 failed'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.logs).toContain('[IPC] RC attempt 1 failed: RC connection timed out');
    await vi.advanceTimersByTimeAsync(499);
    // At 4499 ms the pause is one millisecond short, so no second client may exist yet.
    expect(h.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The timer firing only resolves the pause; the second client is made in the promise steps
    // after it, hence the poll.
    await vi.waitFor(() => expect(h.made).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(4000);
    expect(await reply).toEqual({ success: false, error: 'RC connection timed out' });
    expect(h.logs).toContain('[IPC] RC retry attempt 2/2');
  });

  // Two promises fix the order of events: atGate resolves when the lifecycle has called login, and
  // gate holds that login back until the disconnect has been answered. Without them the login
  // could finish before the disconnect and the race would not be tested.
  it('lets a disconnect during the connect win: the late login is torn down, never stored', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const atGate = new Promise<void>((resolve) => (reached = resolve));
    const h = await harness({
      lifecycle: {
        createRc: (address) => {
          const rc = new RCClient(address);
          // The original method is bound before it is replaced. Calling rc.login inside the
          // replacement would call the replacement itself without end.
          const login = rc.login.bind(rc);
          rc.login = async (credential) => {
            reached();
            await gate;
            return login(credential);
          };
          return rc;
        },
      },
    });
    const reply = h.lifecycle.connect({ server: h.server, ...demo });
    await atGate;
    // No record is stored at this point, yet the disconnect answers success and must still cancel
    // the pending connect.
    expect(await h.lifecycle.requestDisconnect()).toEqual({ success: true });
    release();
    // The released login runs against a simulator that accepts it, so the failure comes from the
    // cancellation and not from the server.
    expect(await reply).toEqual({ success: false, error: CONNECT_CANCELLED });
    expect(h.lifecycle.currentConnection).toBeNull();
    // Not even the first 'connecting' may be pushed, or the page would show NC progress for a
    // session that was never stored.
    expect(h.pushesOf('nc-state')).toEqual([]);
    // The late login did reach the server, so the lifecycle has to close that client; otherwise
    // the account would stay logged in with nobody holding the session.
    await vi.waitFor(() => expect(h.sim.rcSessions('demo')).toHaveLength(0));
  });

  it('runs connects one at a time; the second replaces the first', async () => {
    const h = await harness();
    // Both are started in the same tick. The first one runs to its end and answers success, then
    // the second disconnects it, so the first reply describes a session that is already gone when
    // both replies are in.
    const [first, second] = await Promise.all([
      h.lifecycle.connect({ server: h.server, ...demo }),
      h.lifecycle.connect({ server: h.server, account: 'alice', password: 'alice' }),
    ]);
    expect(first.success && second.success).toBe(true);
    expect(h.lifecycle.currentConnection).toMatchObject({ connectionId: 2, account: 'alice' });
    expect(h.made[0].isConnected()).toBe(false);
    expect(h.logs).toContain('[IPC] Disconnecting previous connection first...');
    // The server notices the closed link a little later than the client does, so its session list
    // is polled.
    await vi.waitFor(() => expect(h.sim.rcSessions().map((s) => s.account?.account)).toEqual(['alice']));
  });
});

describe('the RC drop', () => {
  // A link that breaks without a word is reported with a fixed text; a disconnect packet passes on
  // the server's own reason.
  it.each([
    { how: 'a lost link', drop: (sim: Simulator) => sim.dropLinks('demo'), reason: 'Connection lost' },
    { how: 'a disconnect packet', drop: (sim: Simulator) => sim.disconnect('Kicked by an admin', 'demo'), reason: 'Kicked by an admin' },
  ])('on $how tells the page, clears the record, and the next connect tears the rest down first', async ({ drop, reason }) => {
    const destroyPopups = vi.fn(async () => undefined);
    const h = await harness({ lifecycle: { destroyPopups } });
    await h.lifecycle.connect({ server: h.server, ...demo });
    // Puts one file into the index so that it can be followed through the drop: saved by the late
    // teardown, then loaded again by the connect to the same server.
    h.fileIndex.indexFolder('levels', [{ name: 'a.nw', size: 3 }]);
    drop(h.sim);
    await vi.waitFor(() => expect(h.pushesOf('session-ended')).toEqual([{ message: reason }]));
    expect(h.lifecycle.currentConnection).toBeNull();
    expect(h.logs).toContain(`[IPC] RC disconnected: ${reason} (handler connId: 1, current: 1)`);
    // The drop itself clears the record and tells the page, but the pop-outs stay open. They are
    // destroyed by the teardown that the next connect runs first.
    expect(destroyPopups).not.toHaveBeenCalled();
    if (reason !== 'Connection lost') {
      // The packet form also leaves a chat line with the reason; a lost link is not checked for
      // one.
      await vi.waitFor(() => expect(h.pushesOf('chat-line')).toContainEqual({ source: 'RC', message: `[DISCONNECT] ${reason}`, channel: 'RC Chat' }));
    }

    const again = await h.lifecycle.connect({ server: h.server, ...demo });
    expect(again.success).toBe(true);
    expect(h.logs).toContain('[IPC] Cleaning up after the dropped connection first...');
    expect(destroyPopups).toHaveBeenCalledTimes(1);
    // Ids count up across drops and are not reused, which is what lets handlers of an old session
    // recognise that they are out of date.
    expect(h.lifecycle.currentConnection?.connectionId).toBe(2);
    // Once torn down, the dropped session no longer reaches the page.
    fire(h.made[0], 'chat', 'late line of the dropped session');
    expect(h.pushesOf('chat-line')).not.toContainEqual(expect.objectContaining({ message: 'late line of the dropped session' }));
    // The dropped session's index was saved on the way, and loaded back for the same server.
    expect(h.fileIndex.getPathsForFile('a.nw').map((f) => f.fullPath)).toEqual(['levels/a.nw']);
  });

  it('ignores the end of an old session', async () => {
    const h = await harness();
    await h.lifecycle.connect({ server: h.server, ...demo });
    await h.lifecycle.connect({ server: h.server, ...demo });
    // The replaced client's disconnect still gets as far as the handler, which compares its own
    // id, 1, with the current one, 2, and stops. Without that comparison the late event would
    // clear the record of the live second session.
    fire(h.made[0], 'disconnected', 'late');
    expect(h.logs).toEqual(expect.arrayContaining(['[IPC] RC disconnected: late (handler connId: 1, current: 2)', '[IPC] Ignoring stale disconnect event from old connection']));
    expect(h.lifecycle.currentConnection?.connectionId).toBe(2);
    expect(h.pushesOf('session-ended')).toEqual([]);
  });
});

describe('disconnect', () => {
  it('saves the file index atomically, clears the record and tears down the services, once', async () => {
    const destroyPopups = vi.fn(async () => undefined);
    const clearChatHistory = vi.fn();
    const h = await harness({ lifecycle: { destroyPopups, history: { addChatMessage: () => undefined, addPmMessage: () => undefined, clearChatHistory } } });
    await h.lifecycle.connect({ server: h.server, ...demo });
    h.fileIndex.indexFolder('levels', [{ name: 'a.nw', size: 3, modTime: 9 }]);
    const saved = h.fileIndex.getIndexPath()!;
    // Started together, so the second call finds the first still running. It answers success
    // without repeating the work, which the single calls to destroyPopups and clearChatHistory
    // below confirm.
    const [a, b] = await Promise.all([h.lifecycle.requestDisconnect(), h.lifecycle.requestDisconnect()]);
    expect([a, b]).toEqual([{ success: true }, { success: true }]);
    expect(h.logs).toContain('[IPC] Disconnect already in progress, ignoring duplicate call');
    expect(JSON.parse(await readFile(saved, 'utf8'))).toMatchObject({ version: 1, files: [{ name: 'a.nw', fullPath: 'levels/a.nw', size: 3, modTime: 9 }] });
    // The index is emptied after the save, so the files of one server cannot show up in searches
    // on the next.
    expect(h.fileIndex.getStats().totalFiles).toBe(0);
    expect(h.lifecycle.currentConnection).toBeNull();
    expect(h.lifecycle.state.currentConnection).toBeNull();
    expect(destroyPopups).toHaveBeenCalledTimes(1);
    expect(clearChatHistory).toHaveBeenCalledTimes(1);
    expect(h.logs).toEqual(expect.arrayContaining(['[IPC] Disconnecting connection 1...', '[IPC] Disconnect complete for connection 1']));
    // With no session left a disconnect is still a success, so callers need not check first.
    expect(await h.lifecycle.requestDisconnect()).toEqual({ success: true });
    await vi.waitFor(() => expect(h.sim.rcSessions('demo')).toHaveLength(0));
  });

  it('keeps an index it could not save, and words each pop-out that would not close', async () => {
    // Reports the failure through the callback and then resolves, as one stuck pop-out must not
    // stop the others or the teardown.
    const destroyPopups = vi.fn(async (onError: (popupId: string, error: unknown) => void) => onError('popup-3', new Error('already gone')));
    const h = await harness({ lifecycle: { destroyPopups } });
    await h.lifecycle.connect({ server: h.server, ...demo });
    h.fileIndex.indexFolder('levels', [{ name: 'a.nw', size: 3 }]);
    // A file where the index folder should be: the save cannot create it.
    await writeFile(path.join(h.appData, 'file-indexes'), 'in the way');
    await h.lifecycle.requestDisconnect();
    expect(h.logs.some((l) => l.startsWith('[FileIndex] Failed to save:'))).toBe(true);
    // Two lines are expected for one failure: one from the index itself and one from the
    // lifecycle, which learns of it and carries on.
    expect(h.logs.some((l) => l.startsWith('[IPC] Error saving file index:'))).toBe(true);
    // After a failed save the entries stay in memory, since emptying the index then would lose
    // them for good.
    expect(h.fileIndex.getPathsForFile('a.nw')).toHaveLength(1);
    expect(h.logs).toContain('[IPC] Error destroying popup popup-3 on disconnect: Error: already gone');
    expect(h.logs).toContain('[IPC] Disconnect complete for connection 1');
  });

  it('bounds the disconnect on quit to its limit', async () => {
    // The pop-outs never finish closing, so the teardown never ends by itself; the 50 ms limit is
    // what lets shutdown return.
    const h = await harness({ lifecycle: { destroyPopups: () => new Promise(() => undefined), timings: { quitDisconnectMs: 50 } } });
    await h.lifecycle.connect({ server: h.server, ...demo });
    await h.lifecycle.shutdown();
    expect(h.logs).toContain('[IPC] Disconnect on quit took too long');
    // No index file is there when shutdown gives up: the limit ends the waiting, it does not
    // finish the teardown that is stuck.
    await expect(stat(h.fileIndex.getIndexPath()!)).rejects.toThrow();
  });

  it('keeps the settings the page hands over', async () => {
    const h = await harness();
    // No connect comes before this: the settings belong to the lifecycle state and can be set
    // without a session.
    expect(h.lifecycle.setMassPmHandling({ setting: 'ignore-online' })).toEqual({ success: true });
    h.lifecycle.setPmNotifications({ enabled: false });
    // A number is handed over on purpose: the state below must hold the boolean true, not 1.
    h.lifecycle.setMinimizeToTray({ enabled: 1 });
    expect(h.lifecycle.state).toMatchObject({ massPmHandling: 'ignore-online', pmNotificationsEnabled: false, minimizeToTrayEnabled: true });
    expect(h.logs.filter((l) => l.startsWith('[Settings]'))).toEqual(['[Settings] Mass PM handling: ignore-online', '[Settings] PM notifications: false', '[Settings] Minimize to tray: true']);
  });
});

describe('the NC session of a connect', () => {
  it('attaches the NC session, and drops it from the record when the NPC-Server ends it', async () => {
    const h = await harness({ nc: true });
    await h.lifecycle.connect({ server: h.server, ...demo });
    await vi.waitFor(() => expect(h.lifecycle.currentConnection?.nc).not.toBeNull(), { timeout: 10_000 });
    // The full list is compared, so both the order and the repeated 'connecting' are part of what
    // the page can rely on.
    expect(h.pushesOf('nc-state')).toEqual([
      { status: 'connecting', message: 'Connecting to NPC-Server...' },
      { status: 'connecting', message: 'Connecting to NPC-Server...' },
      { status: 'connected', message: 'Connected to NPC-Server' },
    ]);
    const nc = h.lifecycle.currentConnection!.nc!;
    h.nc!.misbehave.sendDisconnect('Server restarting');
    await vi.waitFor(() => expect(h.lifecycle.currentConnection?.nc).toBeNull());
    // A server that ends the NC session after a login is not a fatal case, unlike the refused
    // login in the next test.
    expect(h.pushesOf('nc-state').at(-1)).toEqual({ status: 'disconnected', message: 'NC: Server restarting', isFatal: false });
    expect(nc.isConnected()).toBe(false);
    // Losing the NC session costs only that part: the record and its RC client stay.
    expect(h.lifecycle.currentConnection?.rc.isConnected()).toBe(true);
  });

  it('ends at a fatal refusal: connecting, disconnected and failed, both of the latter fatal', async () => {
    const h = await harness({ nc: true });
    // Set before the connect, so that the first NC login already meets the refusal.
    h.nc!.misbehave.refuseLogins('Invalid password');
    await h.lifecycle.connect({ server: h.server, ...demo });
    // Four pushes are awaited: 'connecting' twice, then 'disconnected', then 'failed'. The first
    // is cut off by slice(1) below.
    await vi.waitFor(() => expect(h.pushesOf('nc-state')).toHaveLength(4), { timeout: 10_000 });
    expect(h.pushesOf('nc-state').slice(1)).toEqual([
      { status: 'connecting', message: 'Connecting to NPC-Server...' },
      { status: 'disconnected', message: 'NC: Invalid password', isFatal: true },
      { status: 'failed', message: 'NC: Error: [DISCONNECT] Invalid password', isFatal: true },
    ]);
    // One login in all: a fatal refusal is not tried again, because the same password would be
    // refused again.
    expect(h.nc!.logins).toHaveLength(1);
    expect(h.lifecycle.currentConnection?.nc).toBeNull();
  });
});

describe('session events through the simulator', () => {
  it('pushes chat, channel, player and private-message events of the current session', async () => {
    const h = await harness();
    await h.lifecycle.connect({ server: h.server, ...demo });
    h.sim.logLine('hello from the server');
    h.sim.channelMessage('#staff', 'alice', 'staff only');
    const bob = h.sim.world.players.find((p) => p.account === 'Bob')!;
    h.sim.privateMessage(bob.id, 'demo', 'psst');
    const joined = h.sim.addPlayer({ account: 'carol', nickname: 'Carol', level: 'a.nw' });
    // The pushes come from separate packets, so each expectation polls for its own effect before
    // the lists are compared.
    await vi.waitFor(() => expect(h.pushesOf('private-message')).toHaveLength(1));
    // Compared with the simulator's own list, which already includes the player added above, so
    // the last count pushed must have caught up with the join.
    await vi.waitFor(() => expect(h.pushesOf('player-count').at(-1)).toBe(h.sim.world.players.length));
    // arrayContaining leaves room for other chat lines and for a different order. The last entry
    // shows that a private message also produces a chat line, whose link carries the sender's
    // account, nickname and id.
    expect(h.pushesOf('chat-line')).toEqual(
      expect.arrayContaining([
        { source: 'RC', message: 'hello from the server', channel: 'RC Chat' },
        { source: 'alice', message: 'staff only', channel: '#staff' },
        { source: 'RC', message: `[PM_LINK|Bob|Bobby|${bob.id}] has sent you a PM`, channel: 'RC Chat', fromClient: true },
      ]),
    );
    // One join for the channel, pushed although the test never joined it: a message on a channel
    // the page has not seen announces it.
    expect(h.pushesOf('channel-join')).toEqual([{ channel: '#staff' }]);
    expect(h.pushesOf('private-message')).toEqual([{ playerId: bob.id, playerAccount: 'Bob', playerNickname: 'Bobby', message: 'psst' }]);
    expect(h.lifecycle.currentConnection!.rc.findPlayer(joined.account)).toBeDefined();
  });

  it('captures a player-properties answer read with the capture on', async () => {
    const h = await harness();
    const captures = new DebugCaptures({ appData: h.appData, openPath: async () => ({ status: 'opened' }) });
    // A second lifecycle is built beside the harness's because the captures need the data folder,
    // which exists only once the harness has run. Both share the file index, which works here
    // because the harness's own lifecycle never connects.
    const withCaptures = new SessionLifecycle({
      log: () => undefined,
      push: () => undefined,
      fileIndex: h.fileIndex,
      captures,
    });
    // Pushed after the harness's cleanups, so this session is closed before the folder and the
    // simulator go away.
    cleanups.push(() => withCaptures.requestDisconnect());
    await withCaptures.connect({ server: h.server, ...demo });
    const rc = withCaptures.currentConnection!.rc;
    rc.setPlayerPropsCapture(true);
    await rc.getPlayerProps('Bob');
    const folder = path.join(h.appData, 'debug', 'player-props', 'Demo Realm');
    // The session files it under the account key it matched, in lower case.
    await vi.waitFor(async () => expect((await readdir(folder)).filter((f) => f.startsWith('bob-'))).toHaveLength(2));
  });

  it('files a capture that arrives while the session is being torn down under the server it was read on', async () => {
    const h = await harness();
    const captures = new DebugCaptures({ appData: h.appData, openPath: async () => ({ status: 'opened' }) });
    const folder = path.join(h.appData, 'debug', 'player-props', 'Demo Realm');
    // Polled before the folder exists, so a failed readdir counts as no files. One capture is
    // complete when both of its files are there.
    const captured = async () => (await readdir(folder).catch(() => [] as string[])).filter((f) => f.startsWith('bob-')).length === 2;
    // The disconnect hook holds the teardown (record gone, RC session still open) until the capture is on disk.
    const automation = {
      runHook: async () => {
        // Looks again every 10 ms. If the capture were never written this loop would not end by
        // itself.
        while (!(await captured())) await new Promise((resolve) => setTimeout(resolve, 10));
      },
      dispose: () => undefined,
    };
    let haveAutomation = true;
    const workspace: WorkspaceServices = {
      ...noWorkspaceServices(),
      // Returns null once the lifecycle has forgotten the service, so a hook cannot be run on it
      // after its disposal.
      automationService: () => (haveAutomation ? automation : null),
      forgetAutomationService: () => void (haveAutomation = false),
    };
    const withCaptures = new SessionLifecycle({ log: h.logs.push.bind(h.logs), push: () => undefined, fileIndex: h.fileIndex, captures, workspace });
    cleanups.push(() => withCaptures.requestDisconnect());
    await withCaptures.connect({ server: h.server, ...demo });
    const rc = withCaptures.currentConnection!.rc;
    rc.setPlayerPropsCapture(true);
    // Deliberately not awaited: the answer has to arrive while the disconnect below is already
    // under way. The catch is there because the request may be rejected when the session closes,
    // which would otherwise be an unhandled rejection.
    rc.getPlayerProps('Bob').catch(() => undefined);
    await withCaptures.requestDisconnect();
    // The folder looked into bears the server's name, so this passes only if the name was still
    // known after the record had been cleared.
    expect(await captured()).toBe(true);
  });
});

describe('the workspace services of a session', () => {
  function services(calls: string[], hookNeverEnds = false) {
    const automation = {
      runHook: vi.fn((event: string) => {
        // Noted when the hook starts, not when it ends, so a hook that hangs still appears in the
        // list.
        calls.push(`hook ${event}`);
        return hookNeverEnds && event === 'onDisconnected' ? new Promise(() => undefined) : Promise.resolve();
      }),
      dispose: () => void calls.push('dispose automation'),
    };
    const sync = { dispose: () => void calls.push('dispose sync') };
    let haveAutomation = true;
    let haveSync = true;
    const workspace: WorkspaceServices = {
      ...noWorkspaceServices(),
      automationService: () => (haveAutomation ? automation : null),
      syncService: () => (haveSync ? (sync as never) : null),
      forgetAutomationService: () => void (haveAutomation = false),
      forgetSyncService: () => void (haveSync = false),
    };
    return { workspace, automation };
  }

  it('runs the disconnect hook for at most its limit, then disposes automation before sync', async () => {
    const calls: string[] = [];
    const { workspace } = services(calls, true);
    const h = await harness({ lifecycle: { workspace, timings: { hookWaitMs: 50 } } });
    await h.lifecycle.connect({ server: h.server, ...demo });
    h.sim.logLine('a line for the hook');
    await vi.waitFor(() => expect(calls).toContain('hook onChatReceived'));
    await h.lifecycle.requestDisconnect();
    // Player and chat hooks are left out because they depend on what the simulator sends. The rest
    // is compared exactly: the hook that never ends is given up after 50 ms, and automation goes
    // before sync.
    expect(calls.filter((c) => !c.startsWith('hook onPlayer') && c !== 'hook onChatReceived')).toEqual(['hook onDisconnected', 'dispose automation', 'dispose sync']);
    expect(h.logs).toEqual(expect.arrayContaining(['[IPC] Disposed automation service', '[IPC] Disposed global sync service']));
  });

  it('logs a hook that fails and goes on', async () => {
    const calls: string[] = [];
    const { workspace, automation } = services(calls);
    // Makes every hook reject, so the chat path and the teardown path are both tested with one
    // mock.
    automation.runHook.mockImplementation(async (event: string) => {
      throw new Error(`${event} broke`);
    });
    const h = await harness({ lifecycle: { workspace, timings: { hookWaitMs: 50 } } });
    await h.lifecycle.connect({ server: h.server, ...demo });
    h.sim.logLine('a line for the hook');
    await vi.waitFor(() => expect(h.logs).toContain('[IPC] Hook onChatReceived failed: Error: onChatReceived broke'));
    // The page still gets the chat line, so a broken hook does not hold back the event that set it
    // off.
    expect(h.pushesOf('chat-line')).toContainEqual({ source: 'RC', message: 'a line for the hook', channel: 'RC Chat' });
    await h.lifecycle.requestDisconnect();
    expect(h.logs).toEqual(expect.arrayContaining(['[IPC] Hook onDisconnected failed: Error: onDisconnected broke', '[IPC] Disposed automation service']));
  });

  it('lets nothing of a dropped session live on into the next one', async () => {
    const calls: string[] = [];
    const { workspace } = services(calls);
    const h = await harness({ lifecycle: { workspace } });
    await h.lifecycle.connect({ server: h.server, ...demo });
    h.sim.dropLinks('demo');
    await vi.waitFor(() => expect(h.lifecycle.currentConnection).toBeNull());
    // The drop alone leaves the sync service in place; it is disposed by the teardown that the
    // next connect runs.
    expect(calls).not.toContain('dispose sync');
    // Same address, different name: to the lifecycle this is another server, and the services of
    // the old one must be gone before it becomes current.
    await h.lifecycle.connect({ server: { ...h.server, name: 'Other Realm' }, ...demo });
    // Checks that all three calls happened, not their order, which the first test of this group
    // covers.
    expect(calls).toEqual(expect.arrayContaining(['hook onDisconnected', 'dispose automation', 'dispose sync']));
    expect(h.lifecycle.currentConnection?.server.name).toBe('Other Realm');
  });
});
