import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator';
import { Credential, PacketWriter, RemoteControlPacket as P, ServerPacketType as S } from '../wire';
import { RCClient } from './rc-client';
import { collect, loggedInClient, nextEvent } from './rc-test-support';

function serverPacket(id: number, fields: (w: PacketWriter) => void = () => {}): Uint8Array {
  const w = new PacketWriter().writeStart(id);
  fields(w);
  return w.getBytes();
}

describe('RCClient players, chat, channels and private messages', () => {
  let sim: Simulator;
  const clients: RCClient[] = [];
  const client = async (account = 'demo') => {
    const c = await loggedInClient(sim.rc, account, account);
    clients.push(c);
    return c;
  };

  beforeEach(async () => {
    sim = await startSimulator();
  });
  afterEach(async () => {
    for (const c of clients.splice(0)) c.disconnect();
    await sim.close();
  });

  it('follows players joining, renaming and leaving', async () => {
    const c = await client();
    const joined = nextEvent(c, 'player-joined');
    const eve = sim.addPlayer({ account: 'eve', nickname: 'Eve', level: 'town.nw' });
    expect(await joined).toEqual(['eve', 'Eve', 'town.nw']);
    sim.changePlayer(eve.id, { nickname: 'Evie', level: 'cave.nw' });
    await vi.waitFor(() => expect(c.findPlayer('eve')?.getLevel()).toBe('cave.nw'));
    expect(c.findPlayer('eve')?.getNickname()).toBe('Evie');
    const left = nextEvent(c, 'player-left');
    sim.removePlayer(eve.id);
    expect(await left).toEqual(['eve', 'Evie', 'cave.nw']);
    expect(c.findPlayer('eve')).toBeUndefined();
  });

  it('keeps two entries of one id and removes both with one player-left; an unknown id emits nothing', async () => {
    const c = await client();
    const left = collect(c, 'player-left');
    sim.addPlayer({ id: 40, account: 'twin', nickname: 'A', level: '' });
    sim.addPlayer({ id: 40, account: 'twin', nickname: 'B', level: '' });
    await vi.waitFor(() => expect(c.getPlayers().filter((p) => p.getId() === 40)).toHaveLength(2));
    sim.sendPackets([serverPacket(S.SDELPLAYER, (w) => w.writeInt16(999))]);
    sim.removePlayer(40);
    await vi.waitFor(() => expect(left).toEqual([['twin', 'A', '']]));
    expect(c.getPlayers().some((p) => p.getId() === 40)).toBe(false);
  });

  it('sees another RC log in and out', async () => {
    const c = await client();
    const joined = nextEvent(c, 'player-joined', (account) => account === 'alice');
    const alice = await client('alice');
    await joined;
    const left = nextEvent(c, 'player-left', (account) => account === 'alice');
    alice.disconnect();
    await left;
  });

  it('echoes chat as "<nickname>: <text>" to every RC, line feeds sent as blanks', async () => {
    const c = await client();
    const alice = await client('alice');
    c.setNickname('Demo Admin');
    const own = nextEvent(c, 'chat', (line) => line.startsWith('Demo Admin'));
    const other = nextEvent(alice, 'chat', (line) => line.startsWith('Demo Admin'));
    c.sendMessage('hello\nthere');
    expect(await own).toEqual(['Demo Admin: hello there']);
    expect(await other).toEqual(['Demo Admin: hello there']);
    expect(sim.world.rcLog).toContain('Demo Admin: hello there');
  });

  it('relays private messages both ways, multi-line text included', async () => {
    const c = await client();
    const alice = await client('alice');
    const aliceId = c.findPlayer('alice')!.getId();
    const demoId = alice.findPlayer('demo')!.getId();
    const received = nextEvent(alice, 'private-message');
    c.sendPrivateMessage(aliceId, 'line one\nline "two"');
    expect(await received).toEqual([demoId, 'demo', 'demo', 'line one\r\nline "two"']);
    expect(sim.world.privateMessages).toContainEqual({ fromId: demoId, toId: aliceId, text: 'line one\r\nline "two"' });
  });

  it('names an unlisted sender player_<id> and drops leading line ends', async () => {
    const c = await client();
    const pm = nextEvent(c, 'private-message');
    sim.privateMessage(12, 'demo', '\nhi');
    expect(await pm).toEqual([12, 'player_12', 'player_12', 'hi']);
    const bob = c.findPlayer('Bob')!.getId();
    const fromBob = nextEvent(c, 'private-message');
    sim.privateMessage(bob, 'demo', 'yo');
    expect(await fromBob).toEqual([bob, 'Bob', 'Bobby', 'yo']);
  });

  it('hands on every log line of a flood exactly and in order, other packets between them', async () => {
    const c = await client();
    const lines = collect(c, 'chat');
    const channel = collect(c, 'channel-message');
    const joined = collect(c, 'player-joined');
    // Latin-1 above 127 and control characters, lines of every length, one longer than a frame, and a few
    // packets of other kinds among them.
    const line = (i: number) =>
      Array.from({ length: (i * 37) % 700 }, (_, k) => String.fromCharCode(0xa0 + ((i + k) % 96), k % 50 === 0 ? 9 : 0x41 + (k % 26))).join('');
    const expected: string[] = [];
    const packets: Uint8Array[] = [];
    for (let i = 0; i < 3000; i++) {
      const text = i === 1500 ? `long ${'\u00e9'.repeat(40 * 1024)} end` : `${i} ${line(i)}`;
      expected.push(text);
      packets.push(serverPacket(S.DRCLOG, (w) => w.writeString(text)));
      if (i % 700 === 0) packets.push(serverPacket(S.SRECEIVETEXT, (w) => w.writeString(`QuarnEngine,irc,privmsg,Bob,#staff,after ${i}`)));
      if (i === 2000) packets.push(serverPacket(S.SADDPLAYER, (w) => w.writeInt16(77).writeLength8String('flood').writeInt8(0).writeLength8String('Flood')));
    }
    sim.sendPackets(packets);
    await vi.waitFor(() => expect(lines.length).toBe(expected.length), { timeout: 10_000 });
    expect(lines.map(([text]) => text)).toEqual(expected);
    expect(channel).toEqual([0, 700, 1400, 2100, 2800].map((i) => ['#staff', 'Bob', `after ${i}`]));
    expect(joined).toEqual([['flood', 'Flood', '']]);
  });

  it('calls chat listeners as an emitter would: once, removed while lines arrive, added during a line', async () => {
    const c = await client();
    const all = collect(c, 'chat');
    const once: string[] = [];
    c.once('chat', (text) => once.push(text));
    const twice: string[] = [];
    const dropping = (text: string) => {
      twice.push(text);
      if (twice.length === 2) c.off('chat', dropping);
    };
    c.on('chat', dropping);
    const late: string[] = [];
    c.once('chat', () => c.on('chat', (text) => late.push(text)));
    const never = () => {
      throw new Error('removed before any line');
    };
    c.once('chat', never);
    c.off('chat', never);
    for (const text of ['l0', 'l1', 'l2', 'l3']) sim.logLine(text);
    await vi.waitFor(() => expect(all).toHaveLength(4));
    expect([once, twice, late]).toEqual([['l0'], ['l0', 'l1'], ['l1', 'l2', 'l3']]);
  });

  it('joins channels at login and exchanges channel messages', async () => {
    const c = await client();
    const alice = await client('alice');
    c.setNickname('Demo Admin');
    const heard = nextEvent(alice, 'channel-message');
    const own = collect(c, 'channel-message');
    c.sendIrcMessage('#staff', 'hi, all');
    expect(await heard).toEqual(['#staff', 'Demo Admin', 'hi, all']);
    // the server relays the line to the others only: the sender hears its own line once, from itself
    expect(own).toEqual([['#staff', 'Demo Admin', 'hi, all']]);
    const sent = await sim.waitForPacket((p) => p.id === P.SETTEXT);
    expect(sent.bytes.subarray(1).toString('latin1')).toBe('QuarnEngine,irc,privmsg,"Demo Admin",#staff,"hi, all"');
    const fromServer = nextEvent(c, 'channel-message');
    sim.channelMessage('#staff', 'Bob', 'welcome');
    expect(await fromServer).toEqual(['#staff', 'Bob', 'welcome']);
  });

  it('emits channel-join for the channels of the account', async () => {
    const c = new RCClient(sim.rc);
    clients.push(c);
    const joins = collect(c, 'channel-join');
    await c.login(new Credential('demo', 'demo'));
    await vi.waitFor(() => expect(joins).toEqual([['#staff']]));
  });

  describe('the NPC-Server address', () => {
    it.each([
      ['#NC 127.0.0.1 14900 extra words', 'RC', 14900, 'extra words'],
      ['#NC localhost 14900', 'RC', 14900, undefined],
      ['#NC 127.0.0.1 14900abc', 'RC', 14900, undefined],
      // A host other than the RC host is announced as reported: the host asks the user before it goes there.
      ['#NC 10.0.0.5 14900', '10.0.0.5', 14900, undefined],
      ['#NC 127.0.0.2 14900', '127.0.0.2', 14900, undefined],
      ['#NC 127.0.0.1 70000', 'RC', 'RC+1', undefined],
      ['#NC 127.0.0.1 port', 'RC', 'RC+1', undefined],
    ])('%j is reported as an address, not chat', async (line, host, port, rest) => {
      const c = await client();
      const chat = collect(c, 'chat');
      const nc = nextEvent(c, 'nc-address');
      sim.logLine(line);
      const expected = port === 'RC+1' ? sim.rc.port + 1 : port;
      expect(await nc).toEqual([host === 'RC' ? sim.rc.host : host, expected, rest]);
      expect(chat).toEqual([]);
    });

    it('takes "#NC host" with too few parts for chat', async () => {
      const c = await client();
      const chat = nextEvent(c, 'chat');
      sim.logLine('#NC host');
      expect(await chat).toEqual(['#NC host']);
    });

    it('is announced at login and found by asking the NPC-Server player', async () => {
      sim.setNcAddress({ host: '127.0.0.1', port: 14901 });
      const c = new RCClient(sim.rc);
      clients.push(c);
      const announced = nextEvent(c, 'nc-address');
      await c.login(new Credential('demo', 'demo'));
      expect(await announced).toEqual([sim.rc.host, 14901, undefined]);
      await expect(c.getNCServerLocation()).resolves.toEqual({ host: sim.rc.host, port: 14901 });
      const ask = await sim.waitForPacket((p) => p.id === P.REQUESTINFO);
      expect(ask.bytes.subarray(3).toString('latin1')).toBe('location');
    });

    it('counts a location answer only from the player that was asked', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        sim.setNcAddress({ host: '127.0.0.1', port: 14901 });
        const c = await client();
        sim.misbehave.rc.ignore.add(P.REQUESTINFO);
        const npcId = c.findPlayer('(npcserver)')!.getId();
        const events = collect(c, 'nc-address');
        const location = c.getNCServerLocation();
        await vi.advanceTimersByTimeAsync(1000);
        await sim.waitForPacket((p) => p.id === P.REQUESTINFO);
        const answer = (id: number, text: string) =>
          serverPacket(S.SREQUESTANSWER, (w) => {
            w.writeInt16(id);
            w.writeString(text);
          });
        sim.sendPackets([answer(npcId + 1, 'location,127.0.0.1,15000'), answer(npcId, 'location,127.0.0.1,0'), answer(npcId, 'x 127.0.0.1,15001')]);
        await expect(location).resolves.toEqual({ host: sim.rc.host, port: 15001 });
        expect(events).toEqual([[sim.rc.host, 15001, undefined]]);
      } finally {
        vi.useRealTimers();
      }
    });

    it('answers none after 6 s without an NPC-Server player', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const c = await client();
        const location = c.getNCServerLocation();
        await vi.advanceTimersByTimeAsync(6000);
        await expect(location).resolves.toBeUndefined();
        expect(sim.received.some((p) => p.id === P.REQUESTINFO)).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
