/*
 * Runs the administration request handlers against a live simulator: a test invokes a request by
 * name on the bridge, the handler uses a logged-in RC client, and the test compares the reply with
 * what the simulated server, the snapshot folder, the hooks and the opened folders recorded. Each
 * test gets a fresh simulator, client, store and bridge, while one temporary application folder
 * serves the whole run. Replies can come before a sent packet has arrived or a snapshot has been
 * written, so tests wait with `barrier` or `snapshotsWritten` before they look at those effects.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_REQUEST_NAMES as N } from '../../contract/index';
import { BridgeHandlers } from '../../platform/index';
import { Credential, RCClient, RemoteControlPacket as P } from '../../protocol/index';
import { BOB_COMMENTS, startSimulator, type Simulator } from '../../simulator/index';
import { DebugCaptures } from '../debug-captures/index';
import { createSnapshotStore, isoStamp, type SnapshotStore } from '../snapshots/index';
import { registerAdminHandlers, type AdminSessionRecord } from './index';

const SERVER = 'Demo Realm';

let appData: string;
/**
 * Keeps the variable's earlier value, or undefined when it was unset, so that the teardown can put
 * back either case.
 */
let savedAppData: string | undefined;
let sim: Simulator;
let rc: RCClient;
/**
 * Handlers reach this through `getRecord`, so a test changes the session under them just by
 * assigning here, even while a request is running.
 */
let current: AdminSessionRecord | null;
let bridge: BridgeHandlers;
let store: SnapshotStore;
/**
 * Promises of the snapshots that reads started; a read's reply does not wait for them.
 */
let pendingSnapshots: Promise<void>[];
let hooks: string[];
let opened: string[];
let runHook: (event: string) => unknown;

beforeAll(async () => {
  savedAppData = process.env.QUARN_APP_DATA;
  appData = await mkdtemp(path.join(tmpdir(), 'quarn-admin-'));
  process.env.QUARN_APP_DATA = appData;
});

afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedAppData === undefined) delete process.env.QUARN_APP_DATA;
  else process.env.QUARN_APP_DATA = savedAppData;
  await rm(appData, { recursive: true, force: true });
});

beforeEach(async () => {
  // Silences the handlers' console output; `restoreAllMocks` in the teardown brings the real
  // functions back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The application folder outlives a single test. Without this, an earlier test's snapshots would
  // count as the first read and change what is kept as the original.
  await rm(path.join(appData, 'backups'), { recursive: true, force: true });
  sim = await startSimulator();
  rc = new RCClient(sim.rc);
  // Login has to finish before the record is published, since the requests need a logged-in client
  // and the tests look up players such as Bob straight away.
  await rc.login(new Credential('demo', 'demo'));
  current = { server: { name: SERVER }, rc };
  pendingSnapshots = [];
  hooks = [];
  opened = [];
  runHook = (event) => hooks.push(event);
  // The real store on the default folder (QUARN_APP_DATA); its background reads are kept to be awaited.
  store = createSnapshotStore({ openFolder: async (folder) => void opened.push(folder) });
  bridge = new BridgeHandlers();
  registerAdminHandlers(bridge, {
    getRecord: () => current,
    snapshots: {
      ...store,
      // Passes the call through to the real store and keeps its promise, which the handler leaves
      // running in the background. The same promise is returned, so the handler sees the store's
      // own outcome.
      snapshotRead: (...args) => {
        const written = store.snapshotRead(...args);
        pendingSnapshots.push(written);
        return written;
      },
    },
    captures: new DebugCaptures({ appData, openPath: async (folder) => (opened.push(folder), { status: 'opened' }) }),
    // The extra arrow reads `runHook` at call time. Handing over the variable itself would fix the
    // recording hook here, and a test could no longer swap in a failing one.
    runHook: (event) => runHook(event),
  });
});

afterEach(async () => {
  // Real timers come back first, so that closing the client and the simulator does not depend on a
  // clock that nobody advances.
  vi.useRealTimers();
  rc.disconnect();
  await sim.close();
  vi.restoreAllMocks();
});

function invoke(name: string, payload?: unknown): Promise<any> {
  return bridge.invoke(name, payload, { windowId: 'main' });
}

/** Everything sent before has reached the server once a later read is answered. */
async function barrier(): Promise<void> {
  // Goes to the client directly rather than through the bridge, so the waiting itself starts no
  // snapshot and no hook. It works because the packets of one connection are handled in order.
  await rc.getFolderConfig();
}

async function snapshotsWritten(): Promise<void> {
  // Covers just the promises gathered so far: call it after the read's reply, because a snapshot
  // started later is not waited for.
  await Promise.all(pendingSnapshots);
}

/**
 * Example: `areaDir('server-options', 'history')` gives "<appData>/backups/Demo
 * Realm/server-options/history".
 */
const areaDir = (area: string, ...rest: string[]) => path.join(appData, 'backups', SERVER, area, ...rest);
/**
 * A folder that does not exist counts as empty, so "nothing was written" can be checked without a
 * throw. Sorting makes the comparison independent of the order in which the system lists entries.
 */
const names = async (dir: string) => (await readdir(dir).catch(() => [] as string[])).sort();

describe('without a session', () => {
  // Each row pairs a request with the fields its failure reply carries besides `success` and
  // `error`. A page reading `players` or `options` thus finds an empty value instead of undefined.
  const table: Array<[string, object]> = [
    [N.sendChat, {}],
    [N.sendChannelMessage, {}],
    [N.getPlayers, { players: [] }],
    [N.kickPlayer, {}],
    [N.warpPlayer, {}],
    [N.adminMessage, {}],
    [N.setNickname, {}],
    [N.freezePlayer, {}],
    [N.sendPrivateMessage, {}],
    [N.getPlayerProps, {}],
    [N.setPlayerProps, {}],
    [N.getPlayerRights, {}],
    [N.setPlayerRights, {}],
    [N.getComments, {}],
    [N.setComments, {}],
    [N.getPlayerBan, {}],
    [N.banPlayer, {}],
    [N.unbanPlayer, {}],
    [N.getBanTypes, { banTypes: [] }],
    [N.getServerOptions, { options: '' }],
    [N.setServerOptions, {}],
    [N.getFolderConfig, { config: '' }],
    [N.setFolderConfig, {}],
    [N.getServerFlags, { flags: '' }],
    [N.setServerFlags, {}],
    [N.listSnapshots, {}],
    [N.readSnapshot, {}],
    [N.openSnapshotFolder, {}],
    [N.openPlayerPropsCaptures, {}],
    [N.openServerFlagsCaptures, {}],
  ];

  it.each(table)('%s answers "Not connected" with its fallback fields', async (name, fallback) => {
    current = null;
    // One payload holds fields for many of the requests, so the missing session, not a missing
    // field, explains the answer.
    await expect(invoke(name, { account: 'Bob', playerId: 2, message: 'x', options: 'x', flags: [] })).resolves.toEqual({
      success: false,
      error: 'Not connected',
      ...fallback,
    });
    // The second form of "no session": a record is there, but its client is null. The call has no
    // payload at all, so the session check must come before the payload is examined; otherwise a
    // kick would answer "Invalid playerId".
    current = { server: { name: SERVER }, rc: null };
    await expect(invoke(name)).resolves.toEqual({ success: false, error: 'Not connected', ...fallback });
  });

  it('sends nothing and writes no snapshot', async () => {
    current = null;
    // The login in the set-up has already sent packets, so the count is compared with this
    // baseline rather than with zero. The client stays logged in, which means a packet could still
    // go out if a handler sent one.
    const before = sim.received.length;
    for (const [name] of table) await invoke(name, { options: 'x', flags: ['a=1'], account: 'Bob' });
    expect(sim.received.length).toBe(before);
    expect(await names(path.join(appData, 'backups'))).toEqual([]);
  });
});

describe('players, chat and messages', () => {
  it('sends chat, channel lines, admin and private messages, warps, freezes and the nickname', async () => {
    const bob = rc.findPlayer('Bob')!.getId();
    // The awaits inside the array run one after another, so the requests reach the server in the
    // order listed.
    const replies = [
      await invoke(N.sendChat, { message: 'hello all' }),
      await invoke(N.sendChannelMessage, { channel: '#staff', message: 'staff only' }),
      await invoke(N.adminMessage, { message: 'to everybody' }),
      await invoke(N.adminMessage, { message: 'to player 0', playerId: 0 }),
      await invoke(N.adminMessage, { message: 'to Bob', playerId: bob }),
      await invoke(N.sendPrivateMessage, { playerId: bob, message: 'psst' }),
      await invoke(N.warpPlayer, { playerId: bob, level: 'cave.nw', x: 30, y: 32.5 }),
      await invoke(N.freezePlayer, { playerId: bob, freeze: true }),
      await invoke(N.freezePlayer, { playerId: bob, freeze: false }),
      await invoke(N.setNickname, { nickname: 'Boss' }),
    ];
    expect(replies).toEqual(replies.map(() => ({ success: true })));
    await barrier();
    expect(sim.world.rcLog.some((line) => line.includes('hello all'))).toBe(true);
    expect(sim.world.channelMessages).toContainEqual(expect.objectContaining({ channel: '#staff', text: 'staff only' }));
    // Without a `playerId` the message goes to everybody, and 0 is kept as an id of its own. A
    // truthiness test on the id would turn the second message into another broadcast.
    expect(sim.world.adminMessages).toEqual([
      { playerId: undefined, text: 'to everybody' },
      { playerId: 0, text: 'to player 0' },
      { playerId: bob, text: 'to Bob' },
    ]);
    expect(sim.world.privateMessages).toContainEqual(expect.objectContaining({ toId: bob, text: 'psst' }));
    // Level and coordinates travel as one comma-joined text: "cave.nw", 30 and 32.5 become
    // "cave.nw,30,32.5", with the half tile kept.
    expect(sim.world.warps).toEqual([{ playerId: bob, target: 'cave.nw,30,32.5' }]);
    // The second freeze request carries `freeze: false` and takes Bob out again, so the set ends
    // empty.
    expect([...sim.world.frozen]).toEqual([]);
    expect(sim.world.players.find((p) => p.account === 'demo')!.nickname).toBe('Boss');
  });

  it('lists the players in join order and kicks one', async () => {
    const reply = await invoke(N.getPlayers);
    expect(reply.success).toBe(true);
    // The expected order is the client's own player list, so the handler must neither sort nor
    // filter it.
    expect(reply.players.map((p: { account: string }) => p.account)).toEqual(rc.getPlayers().map((p) => p.getAccount()));
    // `toEqual` pins the record to these four fields; a further field with a value would fail the
    // test.
    expect(reply.players.find((p: { account: string }) => p.account === 'Bob')).toEqual({
      id: rc.findPlayer('Bob')!.getId(),
      account: 'Bob',
      nickname: 'Bobby',
      level: 'onlinestartlocal.nw',
    });
    const bob = rc.findPlayer('Bob')!.getId();
    await expect(invoke(N.kickPlayer, { playerId: bob })).resolves.toEqual({ success: true });
    await barrier();
    expect(sim.world.kicked).toEqual([bob]);
  });

  it.each([
    [N.kickPlayer, {}, 'Error: Invalid playerId: undefined'],
    [N.warpPlayer, { playerId: '2', level: 'a.nw', x: 1, y: 1 }, 'Error: Invalid playerId: 2'],
    [N.warpPlayer, { playerId: 2, level: 'a.nw', y: 1 }, 'Error: Invalid x: undefined'],
    [N.freezePlayer, { freeze: true }, 'Error: Invalid playerId: undefined'],
    // Made-up ids of the pages (the own row, offline rows, players opened by name) and ids past the two-byte
    // field would wrap into another player's id on the wire.
    [N.kickPlayer, { playerId: -1 }, 'Error: Invalid playerId: -1'],
    [N.kickPlayer, { playerId: 28672 }, 'Error: Invalid playerId: 28672'],
    [N.warpPlayer, { playerId: -100, level: 'a.nw', x: 1, y: 1 }, 'Error: Invalid playerId: -100'],
    [N.adminMessage, { message: 'x', playerId: -1767225600000 }, 'Error: Invalid playerId: -1767225600000'],
    [N.sendPrivateMessage, { playerId: -101, message: 'x' }, 'Error: Invalid playerId: -101'],
    [N.freezePlayer, { playerId: -1, freeze: true }, 'Error: Invalid playerId: -1'],
  ])('%s refuses a missing, malformed or out-of-range id instead of aiming at another player (%j)', async (name, payload, error) => {
    await expect(invoke(name, payload)).resolves.toEqual({ success: false, error });
    // A refused request should send nothing. Waiting for a round trip first gives a wrongly sent
    // packet time to arrive, so the empty lists below mean something.
    await barrier();
    expect([sim.world.kicked, sim.world.warps, [...sim.world.frozen], sim.world.adminMessages, sim.world.privateMessages]).toEqual([[], [], [], [], []]);
  });

  // The counterpart of the refused 28672 above: 28671 is accepted, so the upper bound is
  // inclusive. No player needs to have the id, because the handler checks the range and not
  // whether the player exists.
  it('takes the highest id the field carries', async () => {
    await expect(invoke(N.kickPlayer, { playerId: 28671 })).resolves.toEqual({ success: true });
    await barrier();
    expect(sim.world.kicked).toEqual([28671]);
  });

  it('answers the reset of a player\'s attributes with "Not supported" and sends nothing', async () => {
    const before = sim.received.length;
    await expect(invoke(N.resetPlayerProps, { account: 'Bob' })).resolves.toEqual({ success: false, error: 'Not supported' });
    expect(sim.received.length).toBe(before);
  });
});

describe('rights, comments and bans', () => {
  it('reads and writes rights and comments', async () => {
    await expect(invoke(N.getPlayerRights, { account: 'demo' })).resolves.toEqual({
      success: true,
      rights: { account: 'demo', rights: 0x7fff, ipRange: '', folderAccess: sim.world.accounts.get('demo')!.folderAccess },
    });
    // `folderAccess` is left out of this write, and the read below shows it as an empty string.
    // That read needs no barrier, since it follows the write on the same connection.
    await expect(invoke(N.setPlayerRights, { account: 'Bob', rights: 5, ipRange: '10.0.*' })).resolves.toEqual({ success: true });
    await expect(invoke(N.getPlayerRights, { account: 'Bob' })).resolves.toMatchObject({ rights: { rights: 5, ipRange: '10.0.*', folderAccess: '' } });

    await expect(invoke(N.getComments, { name: 'Bob' })).resolves.toEqual({ success: true, comments: BOB_COMMENTS });
    // The comments pass through in their quoted, comma-separated form. The doubled quote in
    // "se""cond" has to come back unchanged, so the handler may neither unquote nor re-quote the
    // text.
    await expect(invoke(N.setComments, { name: 'Bob', comments: '"first","se""cond"' })).resolves.toEqual({ success: true });
    await expect(invoke(N.getComments, { name: 'Bob' })).resolves.toEqual({ success: true, comments: '"first","se""cond"' });
  });

  it('bans and unbans; the ban query always reads as not banned', async () => {
    await expect(invoke(N.banPlayer, { account: 'Bob', duration: 3600, reason: 'spam' })).resolves.toEqual({ success: true });
    await barrier();
    // The simulator's account map is looked up in lower case: the request names "Bob", the key is
    // "bob".
    expect(sim.world.accounts.get('bob')!.ban).toEqual({ duration: 3600, reason: 'spam' });
    // The ban was confirmed on the server a line earlier, yet the reply says not banned. This
    // query runs on real timers, so it takes the half second that the next test measures.
    await expect(invoke(N.getPlayerBan, { account: 'Bob' })).resolves.toEqual({ success: true, banInfo: { isBanned: false } });
    await expect(invoke(N.unbanPlayer, { account: 'Bob' })).resolves.toEqual({ success: true });
    await barrier();
    expect(sim.world.accounts.get('bob')!.ban).toBeUndefined();
  });

  it('answers the ban query with "not banned" after 500 ms, whatever the server holds', async () => {
    await invoke(N.banPlayer, { account: 'Bob', duration: 3600, reason: 'spam' });
    // The ban has to be on the server before the clock is faked, so that the answer below is given
    // although a ban exists.
    await barrier();
    // Only the two timeout functions are faked; the socket traffic with the simulator goes on in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let reply: unknown;
    // The reply is stored from a callback instead of being awaited, so the test can look at it
    // while the request is still open.
    const asked = invoke(N.getPlayerBan, { account: 'Bob' }).then((r) => (reply = r));
    // 499 ms leave the request open and one more makes 500, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(reply).toEqual({ success: true, banInfo: { isBanned: false } });
  });

  it('answers the ban types with an empty list after 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let reply: unknown;
    const asked = invoke(N.getBanTypes).then((r) => (reply = r));
    // The same two-sided check: 4999 ms give no reply, and the next millisecond completes the 5 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(reply).toEqual({ success: true, banTypes: [] });
  });
});

describe('failures of the RC session', () => {
  it('answers "Error: Not logged in to server" once the session has gone, with the fallback fields', async () => {
    // The record still holds the client, so the handlers get past their "Not connected" check and
    // the error comes from the client itself, with the "Error: " prefix of a stringified
    // exception.
    rc.disconnect();
    await expect(invoke(N.sendChat, { message: 'x' })).resolves.toEqual({ success: false, error: 'Error: Not logged in to server' });
    await expect(invoke(N.getServerOptions)).resolves.toEqual({ success: false, error: 'Error: Not logged in to server', options: '' });
    // The player list still succeeds after the disconnect, unlike the requests around it that must
    // reach the server.
    await expect(invoke(N.getPlayers)).resolves.toMatchObject({ success: true });
    await expect(invoke(N.setServerFlags, { flags: ['a=1'] })).resolves.toEqual({ success: false, error: 'Error: Not logged in to server' });
    // The failed flags write started no hook: a hook belongs to a write that went out.
    expect(hooks).toEqual([]);
  });

  it('answers a superseded read with "Error: Request superseded"', async () => {
    // While the server ignores this packet the first read stays open, which gives the second one
    // something to supersede.
    sim.misbehave.rc.ignore.add(P.GETSOPTIONS);
    const first = invoke(N.getServerOptions);
    const second = invoke(N.getServerOptions);
    await expect(first).resolves.toEqual({ success: false, error: 'Error: Request superseded', options: '' });
    // From here the server answers again. The third read supersedes the second and then gets a
    // real reply.
    sim.misbehave.rc.ignore.delete(P.GETSOPTIONS);
    // `skipBackup` keeps the successful read out of the snapshots, so the empty folder checked
    // below shows that the two superseded reads filed nothing.
    const third = invoke(N.getServerOptions, { skipBackup: true });
    await expect(second).resolves.toMatchObject({ success: false, error: 'Error: Request superseded' });
    await expect(third).resolves.toMatchObject({ success: true });
    await snapshotsWritten();
    expect(await names(areaDir('server-options'))).toEqual([]);
  });
});

describe('snapshots of reads and writes', () => {
  it('keeps the first server-options read as the original and every read as the latest; skipBackup keeps none', async () => {
    const first = await invoke(N.getServerOptions);
    expect(first).toEqual({ success: true, options: sim.world.serverOptions });
    await snapshotsWritten();
    const originals = await names(areaDir('server-options', 'original'));
    // One snapshot is three files; sorted by name they come out as .bin, .json and .txt.
    expect(originals.map((n) => path.extname(n))).toEqual(['.bin', '.json', '.txt']);
    expect(await readFile(areaDir('server-options', 'latest-read.txt'), 'utf8')).toBe(
      'name=Demo Realm\nmaxplayers=64\nstartlevel=onlinestartlocal.nw',
    );

    // The server text is the quoted form and the text snapshot is the plain one: "name=Second" is
    // stored without its quotes.
    sim.world.serverOptions = '"name=Second"';
    await invoke(N.getServerOptions);
    await snapshotsWritten();
    // The names still equal the list taken after the first read, so the second read added no
    // original and renamed none. Just the latest-read files were replaced.
    expect(await names(areaDir('server-options', 'original'))).toEqual(originals);
    expect(await readFile(areaDir('server-options', 'latest-read.txt'), 'utf8')).toBe('name=Second');

    sim.world.serverOptions = '"name=Skipped"';
    await expect(invoke(N.getServerOptions, { skipBackup: true })).resolves.toEqual({ success: true, options: '"name=Skipped"' });
    await snapshotsWritten();
    // The reply carried the new text, but the file still holds the second read's, which shows that
    // `skipBackup` left the snapshot alone.
    expect(await readFile(areaDir('server-options', 'latest-read.txt'), 'utf8')).toBe('name=Second');
  });

  it.each([
    [N.getServerOptions, N.setServerOptions, 'server-options', { options: '"name=Written"' }, 'onServerOptionsChanged'],
    [N.getFolderConfig, N.setFolderConfig, 'folder-config', { config: '"file all/*"' }, 'onFolderConfigChanged'],
    [N.getServerFlags, N.setServerFlags, 'server-flags', { flags: ['server.a=1'] }, 'onServerFlagsChanged'],
  ])('%s then two writes: one history copy, the write goes out, the hook starts', async (read, write, area, payload, hook) => {
    // The read puts a latest-read snapshot in place, which the first write then copies into the
    // history. It must be on disk before the write starts.
    await invoke(read);
    await snapshotsWritten();
    await expect(invoke(write, payload)).resolves.toEqual({ success: true });
    // No read lies between the two writes, so the second has nothing new to preserve and adds no
    // further copy.
    await expect(invoke(write, payload)).resolves.toEqual({ success: true });
    const history = await names(areaDir(area, 'history'));
    // Counting just the .json files counts snapshots rather than their separate formats. The
    // folder can be read right after the reply, because a write waits for its history copy.
    expect(history.filter((n) => n.endsWith('.json'))).toHaveLength(1);
    // The hook starts once per write, also for the second write that made no history copy.
    expect(hooks).toEqual([hook, hook]);
    await barrier();
    // Each row of the table changes a different field of the simulated server, so the check is
    // chosen by area.
    if (area === 'server-options') expect(sim.world.serverOptions).toBe('"name=Written"');
    if (area === 'folder-config') expect(sim.world.folderConfig).toBe('"file all/*"');
    if (area === 'server-flags') expect(sim.world.serverFlags).toEqual(['server.a=1']);
  });

  it('writes with skipBackup copy nothing; a failing hook does not fail the write', async () => {
    await invoke(N.getServerOptions);
    await snapshotsWritten();
    // Replaces the recording hook after registration; the handlers pick it up through the arrow
    // passed in the set-up.
    runHook = () => {
      throw new Error('hook broke');
    };
    await expect(invoke(N.setServerOptions, { options: '"a=1"', skipBackup: true })).resolves.toEqual({ success: true });
    // A page that lost the text must not wipe the server's options or folder configuration.
    const sent = sim.received.length;
    await expect(invoke(N.setServerOptions, {})).resolves.toMatchObject({ success: false, error: expect.stringContaining('"options"') });
    await expect(invoke(N.setFolderConfig, { config: 42 })).resolves.toMatchObject({ success: false, error: expect.stringContaining('"config"') });
    expect(sim.received.length).toBe(sent);
    // Neither the `skipBackup` write nor the refused ones left a history copy, although a latest
    // read was there to copy.
    expect(await names(areaDir('server-options', 'history'))).toEqual([]);
    // A single string is refused even though it looks like one valid flag line; the handler wants
    // an array.
    await expect(invoke(N.setServerFlags, { flags: 'a=1' })).resolves.toEqual({
      success: false,
      error: 'Error: Invalid flags: a list of "name=value" lines is required',
    });
  });

  it('files a read under the server it was read from, also when the connection changes meanwhile', async () => {
    // Deliberately not awaited: the handler reads the session record when it starts, and the
    // record is replaced while the answer is on its way.
    const reply = invoke(N.getServerFlags);
    // The client stays the same and just the server name differs, so the read succeeds and the
    // folder name alone tells which record was used.
    current = { server: { name: 'Another Server' }, rc };
    await expect(reply).resolves.toEqual({ success: true, flags: 'server.motd=Welcome\nserver.event=off' });
    await snapshotsWritten();
    expect(await readFile(areaDir('server-flags', 'latest-read.txt'), 'utf8')).toBe('server.motd=Welcome\nserver.event=off');
    expect(await names(path.join(appData, 'backups'))).toEqual([SERVER]);
  });

  it("keeps a player's attributes as json only and copies them into the history before a save", async () => {
    const read = await invoke(N.getPlayerProps, { account: 'Bob' });
    expect(read).toMatchObject({ success: true, props: { account: 'Bob', curPower: 3, colors: { skin: 2, coat: 0 } } });
    await snapshotsWritten();
    const dir = areaDir('player-props', 'Bob');
    // Attributes have no text or raw form, so the latest read is a single .json file next to the
    // folder of originals.
    expect(await names(dir)).toEqual(['latest-read.json', 'original']);
    // The file holds the same record the page received, with no wrapper around it.
    expect(JSON.parse(await readFile(path.join(dir, 'latest-read.json'), 'utf8'))).toEqual(read.props);

    await expect(invoke(N.setPlayerProps, { account: 'Bob', props: { curPower: 1, flags: ['x'] } })).resolves.toEqual({ success: true });
    expect(await names(path.join(dir, 'history'))).toHaveLength(1);
    // Saving attributes starts no hook, unlike the writes of options, folder configuration and
    // flags.
    expect(hooks).toEqual([]);
    await expect(invoke(N.getPlayerProps, { account: 'Bob', skipBackup: true })).resolves.toMatchObject({ props: { curPower: 1, flags: ['x'] } });
    // Without `props` the save is refused instead of being taken as an empty set of attributes.
    await expect(invoke(N.setPlayerProps, { account: 'Bob' })).resolves.toEqual({
      success: false,
      error: 'Error: Invalid props: a record of attributes is required',
    });
  });
});

describe('packet captures of reads', () => {
  // The last column repeats the same read on the client directly. It bypasses the handler, so it
  // shows the state in which the handler left the capture switch.
  it.each([
    [N.getServerFlags, {}, 'raw-server-flags', () => rc.getServerFlags()],
    [N.getPlayerProps, { account: 'Bob' }, 'raw-player-props', () => rc.getPlayerProps('Bob')],
  ] as const)('%s captures only while asked, and the switch is off after the reply', async (name, payload, event, readAgain) => {
    const raw: unknown[] = [];
    // The client emits the raw record just while its capture switch is on, so the length of this
    // list tells whether the switch was set.
    rc.on(event, (record: unknown) => raw.push(record));
    await invoke(name, { ...payload, skipBackup: true });
    expect(raw).toHaveLength(0);
    await invoke(name, { ...payload, skipBackup: true, capturePackets: true });
    expect(raw).toHaveLength(1);
    await readAgain();
    // Still one record after the direct read: the handler has turned the switch off again.
    expect(raw).toHaveLength(1);
  });

  it('turns the switch off after a read that timed out, on the session now current too', async () => {
    const raw: unknown[] = [];
    rc.on('raw-server-flags', (record) => raw.push(record));
    const other = new RCClient(sim.rc);
    await other.login(new Credential('alice', 'alice'));
    // Turned on by hand, so that the zero count at the end proves the handler cleared it on this
    // client too, not just on the one it read from.
    other.setServerFlagsCapture(true);
    const otherRaw: unknown[] = [];
    other.on('raw-server-flags', (record) => otherRaw.push(record));

    // Faked only after the second login, which needs real time; from here the read's timeout can
    // be reached without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sim.misbehave.rc.ignore.add(P.LISTSFLAGS);
    const reply = invoke(N.getServerFlags, { capturePackets: true });
    // The session changes while the read hangs. The cleanup then concerns two clients: the one
    // that was asked and the one now current.
    current = { server: { name: 'Alice Realm' }, rc: other };
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(reply).resolves.toEqual({ success: false, error: 'Error: Server flags request timeout', flags: '' });
    vi.useRealTimers();

    sim.misbehave.rc.ignore.delete(P.LISTSFLAGS);
    // With the server answering again, both clients repeat the read. A switch left on at either
    // one would add a record to its list.
    await rc.getServerFlags();
    await other.getServerFlags();
    expect([raw.length, otherRaw.length]).toEqual([0, 0]);
    // The teardown disconnects just `rc`, so this second client has to be closed here.
    other.disconnect();
  });

  it('opens the capture folders', async () => {
    await expect(invoke(N.openPlayerPropsCaptures)).resolves.toEqual({ success: true, path: path.join(appData, 'debug', 'player-props') });
    await expect(invoke(N.openServerFlagsCaptures)).resolves.toEqual({ success: true, path: path.join(appData, 'debug', 'server-flags') });
    // The stub for `openPath` records the folder instead of opening a window, and the list
    // confirms one call per request, in order.
    expect(opened).toEqual([path.join(appData, 'debug', 'player-props'), path.join(appData, 'debug', 'server-flags')]);
  });
});

describe('snapshot requests', () => {
  it('lists and reads the connected server\'s snapshots', async () => {
    await invoke(N.getServerOptions);
    await snapshotsWritten();
    // This write makes the history entry: it copies the text read above, not the new text it
    // sends.
    await invoke(N.setServerOptions, { options: '"name=New"' });

    const { listing, success } = await invoke(N.listSnapshots, { area: 'server-options' });
    expect(success).toBe(true);
    // Arrays are compared in order, so the latest read must list json, txt, bin, while the
    // original below lists its formats alphabetically.
    expect(listing.latestRead).toMatchObject({ stamp: 'latest-read', formats: ['json', 'txt', 'bin'] });
    expect(listing.original.formats).toEqual(['bin', 'json', 'txt']);
    expect(listing.history).toHaveLength(1);

    // The stamp comes from the listing because it depends on the time of the run; a page uses it
    // in the same way to ask for one history entry.
    const stamp = listing.history[0].stamp;
    await expect(invoke(N.readSnapshot, { area: 'server-options', location: 'history', stamp, format: 'txt' })).resolves.toEqual({
      success: true,
      content: 'name=Demo Realm\nmaxplayers=64\nstartlevel=onlinestartlocal.nw',
    });
    // "latest-read" needs no stamp, as there is one per area. The bin form is the server's text as
    // received, with the quotes and commas that the txt form drops.
    await expect(invoke(N.readSnapshot, { area: 'server-options', location: 'latest-read', format: 'bin' })).resolves.toEqual({
      success: true,
      content: '"name=Demo Realm","maxplayers=64","startlevel=onlinestartlocal.nw"',
    });
  });

  it.each([
    [{ area: 'server-options', location: 'history', format: 'txt' }, 'Error: stamp required for location=history'],
    [{ area: 'server-options', location: 'history', stamp: '../../x', format: 'txt' }, 'Error: Invalid snapshot stamp: ../../x'],
    [{ area: '../x', location: 'latest-read', format: 'txt' }, 'Error: Unknown snapshot area: ../x'],
    [{ area: 'server-options', location: 'elsewhere', format: 'txt' }, 'Error: Unknown snapshot location: elsewhere'],
    [{ area: 'server-options', location: 'latest-read', format: 'exe' }, 'Error: Unknown snapshot format: exe'],
  ])('refuses a read of %j', async (payload, error) => {
    // The errors name the bad field rather than a missing file, so the fields are checked before a
    // path is opened. A stamp or area with "../" in it is turned down at that point.
    await expect(invoke(N.readSnapshot, payload)).resolves.toEqual({ success: false, error });
  });

  it('answers a missing snapshot with the ENOENT text, and a player without text form likewise', async () => {
    await invoke(N.getPlayerProps, { account: 'Bob' });
    await snapshotsWritten();
    // The read above wrote the .json form alone, so asking for the text form meets a file that
    // does not exist.
    const file = areaDir('player-props', 'Bob', 'latest-read.txt');
    await expect(invoke(N.readSnapshot, { area: 'player-props', entity: 'Bob', location: 'latest-read', format: 'txt' })).resolves.toEqual({
      success: false,
      error: `Error: ENOENT: no such file or directory, open '${file}'`,
    });
    // A stamp in the valid format for 1970 passes the stamp check but matches no snapshot, so the
    // failure comes from the file system.
    const stamp = isoStamp(new Date(0));
    const reply = await invoke(N.readSnapshot, { area: 'server-flags', location: 'original', stamp, format: 'json' });
    expect(reply.error).toContain('ENOENT');
  });

  it('opens the server, area or account folder, creating it', async () => {
    // Without a payload the request opens the folder of the connected server, the parent of the
    // areas.
    await expect(invoke(N.openSnapshotFolder)).resolves.toEqual({ success: true, path: path.join(appData, 'backups', SERVER) });
    await expect(invoke(N.openSnapshotFolder, { area: 'player-props', entity: 'Bob' })).resolves.toEqual({
      success: true,
      path: areaDir('player-props', 'Bob'),
    });
    // No attributes were read in this test, so Bob's folder exists because the open request
    // created it.
    expect(await names(areaDir('player-props'))).toEqual(['Bob']);
    expect(opened).toEqual([path.join(appData, 'backups', SERVER), areaDir('player-props', 'Bob')]);
  });
});
