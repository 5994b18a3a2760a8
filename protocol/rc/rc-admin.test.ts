/*
 * Runs the administration calls of a logged-in RC client against a simulator whose state the tests
 * can read and change directly. Most setters return nothing and get no reply, so their effect is
 * checked in one of three ways: reading the value back through the matching getter, looking at the
 * simulator's world, or decoding the packet the server received. The last two need a request with
 * an answer in between, because a write has not necessarily arrived when the call returns. The
 * rest covers how answers find their waiting request, and what happens when none comes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BOB_COMMENTS, startSimulator, type Simulator } from '../../simulator';
import { PacketReader, PacketWriter, RemoteControlPacket as P, ServerPacketType as S } from '../wire';
import { RCClient } from './rc-client';
import { collect, loggedInClient } from './rc-test-support';

describe('RCClient administration requests', () => {
  let sim: Simulator;
  let c: RCClient;

  // A new simulator for each test keeps changed options, bans and ignored packet ids from reaching
  // the next one.
  beforeEach(async () => {
    sim = await startSimulator();
    c = await loggedInClient(sim.rc);
  });
  afterEach(async () => {
    // The client goes first: its own teardown unsubscribes before the link closes, so closing the
    // simulator afterwards is not seen as a lost connection.
    c.disconnect();
    await sim.close();
  });

  /** The last packet of that id the server received, as a reader after its id byte. */
  async function sent(id: number): Promise<PacketReader> {
    await c.getFolderConfig(); // answered in order: everything sent before has arrived
    const packets = sim.received.filter((p) => p.server === 'rc' && p.id === id);
    // Without this check a packet that was not sent would show up as a property read on undefined
    // in the next step.
    expect(packets.length).toBeGreaterThan(0);
    // The newest packet counts, which matters when a test sends the same id twice, as the ban test
    // does.
    const reader = new PacketReader(packets[packets.length - 1].bytes);
    reader.skip(1);
    return reader;
  }

  it('reads and writes the server options, folder configuration and server flags', async () => {
    await expect(c.getServerOptions()).resolves.toBe('"name=Demo Realm","maxplayers=64","startlevel=onlinestartlocal.nw"');
    c.setServerOptions('"name=Renamed"');
    await expect(c.getServerOptions()).resolves.toBe('"name=Renamed"');

    await expect(c.getFolderConfig()).resolves.toContain('"file levels/*.nw"');
    c.setFolderConfig('"file all/*"');
    await expect(c.getFolderConfig()).resolves.toBe('"file all/*"');

    // The getter gives one text with a flag per line, while the setter takes an array; quotes and
    // bars inside a flag must survive the trip unchanged.
    await expect(c.getServerFlags()).resolves.toBe('server.motd=Welcome\nserver.event=off');
    c.setServerFlags(['server.a=1', 'server.b="x|y"']);
    await expect(c.getServerFlags()).resolves.toBe('server.a=1\nserver.b="x|y"');
    expect(sim.world.serverFlags).toEqual(['server.a=1', 'server.b="x|y"']);

    // A flag the length byte cannot carry would be cut to another value: it is refused and nothing is sent.
    const longest = `server.c=${'x'.repeat(223 - 'server.c='.length)}`;
    // "server.c=" has 9 characters, so 214 x's bring the flag to exactly 223; the added y makes
    // 224, one too many.
    expect(() => c.setServerFlags([longest + 'y'])).toThrow('A server flag is longer than 223 characters');
    c.setServerFlags([longest]);
    await expect(c.getServerFlags()).resolves.toBe(longest);
  });

  it('emits the raw server flags while the capture is on', async () => {
    const raw = collect(c, 'raw-server-flags');
    // With the capture still off, this answer must emit nothing; the length of 1 below counts on
    // it.
    await c.getServerFlags();
    c.setServerFlagsCapture(true);
    await c.getServerFlags();
    // The switch is read when an answer arrives, not when the request is sent, so it may go off
    // only after the awaited answer.
    c.setServerFlagsCapture(false);
    expect(raw).toHaveLength(1);
    // The first index picks the emission, the second its argument. The flag count is taken from
    // the non-empty lines of the parsed text, here 2.
    expect(raw[0][0]).toMatchObject({ parsedText: 'server.motd=Welcome\nserver.event=off', parsedFlagCount: 2, parseError: undefined });
    expect(Buffer.from(raw[0][0].raw).toString('latin1')).toContain('server.motd=Welcome');
  });

  it('reads and writes rights, folder access and comments', async () => {
    await expect(c.getPlayerRights('demo')).resolves.toEqual({
      account: 'demo',
      rights: 0x7fff,
      ipRange: '',
      folderAccess: '"rw levels/*","rw images/*"',
    });
    c.setPlayerRights('Bob', 5, '10.0.*', 'r levels/*');
    await expect(c.getPlayerRights('Bob')).resolves.toEqual({ account: 'Bob', rights: 5, ipRange: '10.0.*', folderAccess: 'r levels/*' });
    // All 32 bits set come back as -1, because the rights are read as a signed number. The omitted
    // folder access defaults to an empty text.
    c.setPlayerRights('Bob', 0xffffffff, '');
    await expect(c.getPlayerRights('Bob')).resolves.toMatchObject({ rights: -1, folderAccess: '' });

    await expect(c.getComments('Bob')).resolves.toBe(BOB_COMMENTS);
    c.setComments('Bob', '"first","second"');
    await expect(c.getComments('Bob')).resolves.toBe('"first","second"');
    // An empty comment is a real answer: the request must resolve with an empty text rather than
    // run into its timeout.
    c.setComments('Bob', '');
    await expect(c.getComments('Bob')).resolves.toBe('');
  });

  it('matches an answer under another spelling of the account to the only pending request', async () => {
    // The server answers "bob" with its own spelling "Bob".
    await expect(c.getComments('bob')).resolves.toBe(BOB_COMMENTS);
    // The result carries the account as the server spells it, so a caller cannot count on getting
    // its own spelling back.
    await expect(c.getPlayerRights('BOB')).resolves.toMatchObject({ account: 'Bob' });
    await expect(c.getPlayerProps('bOb')).resolves.toMatchObject({ account: 'Bob' });
  });

  it('drops an answer under another spelling when two requests of its kind wait', async () => {
    // With the real answers held back, the packet built by hand below is the one comments answer
    // the client sees.
    sim.misbehave.rc.ignore.add(P.GETCOMMENTS);
    const first = c.getComments('first', 200);
    const second = c.getComments('second', 200);
    // "third" equals neither waiting account, and with two candidates the client cannot tell whose
    // answer it is. Handing it to either could show one account's comments under another, so both
    // run out their 200 ms.
    sim.sendPackets([
      new PacketWriter()
        .writeStart(S.SCOMMENTS)
        .writeLength8String('third')
        .writeString('x')
        .getBytes(),
    ]);
    await expect(first).rejects.toThrow('Comments request timeout');
    await expect(second).rejects.toThrow('Comments request timeout');
  });

  it.each([
    ['getServerOptions', P.GETSOPTIONS, (c: RCClient, ms: number) => c.getServerOptions(ms), 'Server options request timeout'],
    ['getFolderConfig', P.GETFOLDERCONF, (c: RCClient, ms: number) => c.getFolderConfig(ms), 'Folder config request timeout'],
    ['getServerFlags', P.LISTSFLAGS, (c: RCClient, ms: number) => c.getServerFlags(ms), 'Server flags request timeout'],
    ['getPlayerProps', P.DWANTACCPLPROPS, (c: RCClient, ms: number) => c.getPlayerProps('demo', ms), 'Player props request timeout'],
    ['getPlayerRights', P.GETLOCALRIGHTS, (c: RCClient, ms: number) => c.getPlayerRights('demo', ms), 'Player rights request timeout'],
    ['getComments', P.GETCOMMENTS, (c: RCClient, ms: number) => c.getComments('demo', ms), 'Comments request timeout'],
  ] as const)('%s: a second request supersedes the first; no answer times out', async (_name, id, request, timeout) => {
    sim.misbehave.rc.ignore.add(id);
    // The 5000 ms limit is far beyond the second request's 100 ms, so the first can only fail
    // early by being replaced. For the requests that name an account, this needs the same account
    // in both calls.
    const first = request(c, 5000);
    const second = request(c, 100);
    await expect(first).rejects.toThrow('Request superseded');
    await expect(second).rejects.toThrow(timeout);
    sim.misbehave.rc.ignore.delete(id);
    // A third request that succeeds shows that neither the replaced request nor the expired one
    // still blocks the slot.
    await expect(request(c, 5000)).resolves.toBeDefined();
  });

  // Requests that name an account wait under that account, so the two comment requests do not
  // replace each other as two for "demo" would.
  it('lets requests of different kinds and accounts run side by side', async () => {
    const [options, demo, bob, flags] = await Promise.all([
      c.getServerOptions(),
      c.getComments('demo'),
      c.getComments('Bob'),
      c.getServerFlags(),
    ]);
    expect([options.length > 0, demo, bob, flags.length > 0]).toEqual([true, 'Demo account', BOB_COMMENTS, true]);
  });

  it('answers a ban query with not banned after 500 ms and ban types with an empty list', async () => {
    // The ban is really in place on the server, yet the query still reports none: getPlayerBan
    // does not read the answer and resolves when its 500 ms timer ends.
    sim.world.accounts.get('bob')!.ban = { duration: 60, reason: 'spam' };
    await expect(c.getPlayerBan('Bob')).resolves.toEqual({ isBanned: false });
    // The empty list comes from the limit running out, so a limit of 50 ms spares the test the
    // default wait of 5 s.
    await expect(c.getBanTypes(50)).resolves.toEqual([]);
    // The ban types go out as one packet with their texts comma-separated.
    const request = await sent(P.REQUESTTEXT);
    expect(request.readString()).toBe('QuarnEngine,lister,bantypes');
  });

  it('sets and removes a ban', async () => {
    c.setPlayerBan('Bob', 3600, 'spam\nand more');
    const ban = await sent(P.SETLOCALBAN);
    // Array elements are evaluated left to right, so the reads follow the packet's order. The
    // account carries no length of its own here, hence the explicit 3, and the line break in the
    // reason has become a space.
    expect([ban.readString(3), ban.readInt32(), ban.readString()]).toEqual(['Bob', 3600, 'spam and more']);
    expect(sim.world.accounts.get('bob')!.ban).toEqual({ duration: 3600, reason: 'spam and more' });
    // Removing a ban sends the same packet id with duration 0 and an empty reason.
    c.removePlayerBan('Bob');
    await sent(P.SETLOCALBAN);
    expect(sim.world.accounts.get('bob')!.ban).toBeUndefined();
  });

  it('sends kicks, warps, freezes, admin messages and info requests', async () => {
    // The id is taken up front because the kick below removes Bob from the client's list, after
    // which findPlayer has nothing to return.
    const bob = c.findPlayer('Bob')!.getId();
    c.warpPlayer(bob, 'cave.nw', 30, 32.5);
    c.freezePlayer(bob);
    c.adminMessage('Restart in 5 minutes\nsave your work');
    c.privateAdminMessage(bob, 'behave');
    c.requestInfo(bob, 'ping');
    c.unfreezePlayer(bob);
    c.freezePlayer(bob);
    c.kickPlayer(bob);
    // The reader is not used; the call is here for its wait, after which the simulator has handled
    // all the commands above.
    await sent(P.DISPLAYER);
    expect(sim.world.warps).toEqual([{ playerId: bob, target: 'cave.nw,30,32.5' }]);
    expect([...sim.world.frozen]).toEqual([bob]);
    expect(sim.world.adminMessages).toEqual([
      { playerId: undefined, text: 'Restart in 5 minutes save your work' },
      { playerId: bob, text: 'behave' },
    ]);
    expect(sim.world.infoRequests).toEqual([{ playerId: bob, text: 'ping' }]);
    expect(sim.world.kicked).toEqual([bob]);
    expect(c.findPlayer('Bob')).toBeUndefined();
  });

  it('sets the nickname, which the channel messages then carry', async () => {
    c.setNickname('Boss');
    const packet = await sent(P.PLAYERPROPS);
    // The nickname follows a byte that reads as 0 and has its own length in front.
    expect([packet.readByte(), packet.readLength8String()]).toEqual([0, 'Boss']);
    expect(sim.world.players.find((p) => p.account === 'demo')!.nickname).toBe('Boss');
  });

  it('refuses every request with "Not logged in to server" before login, sending nothing', async () => {
    const fresh = new RCClient(sim.rc);
    // The client from the setup has already sent its login, so the count is compared with this
    // value instead of zero.
    const before = sim.received.length;
    // These methods throw in the call itself, so they are wrapped in functions. The requests
    // further down are async and turn the same error into a rejected promise.
    const sends: Array<() => unknown> = [
      () => fresh.sendMessage('x'),
      () => fresh.sendIrcMessage('#a', 'x'),
      () => fresh.setNickname('x'),
      () => fresh.kickPlayer(1),
      () => fresh.warpPlayer(1, 'a', 1, 1),
      () => fresh.adminMessage('x'),
      () => fresh.privateAdminMessage(1, 'x'),
      () => fresh.freezePlayer(1),
      () => fresh.unfreezePlayer(1),
      () => fresh.sendPrivateMessage(1, 'x'),
      () => fresh.requestInfo(1, 'x'),
      () => fresh.setServerOptions('x'),
      () => fresh.setFolderConfig('x'),
      () => fresh.setServerFlags([]),
      () => fresh.setPlayerRights('a', 1, ''),
      () => fresh.setComments('a', 'x'),
      () => fresh.setPlayerBan('a', 1, 'x'),
      () => fresh.removePlayerBan('a'),
      () => fresh.setPlayerProps('a', {}),
    ];
    for (const send of sends) expect(send).toThrow('Not logged in to server');
    const requests = [
      fresh.getServerOptions(),
      fresh.getFolderConfig(),
      fresh.getServerFlags(),
      fresh.getPlayerProps('a'),
      fresh.getPlayerRights('a'),
      fresh.getComments('a'),
      fresh.getPlayerBan('a'),
      fresh.getBanTypes(),
      fresh.getNCServerLocation(),
    ];
    for (const request of requests) await expect(request).rejects.toThrow('Not logged in to server');
    expect(sim.received.length).toBe(before);
  });
});
