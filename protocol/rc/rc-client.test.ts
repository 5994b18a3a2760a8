/*
 * Takes RC sessions through their life against a simulator: login and its refusals, the ways a
 * session ends, frame recording and the ping. Tests provoke the server's side by injecting
 * packets, dropping links or making the simulator stall or ignore requests. Listeners are attached
 * before the action that triggers them, since an event that has passed cannot be awaited. Where
 * something must not happen, a later answer, log line or short wait first gives it time to show.
 * Clients entered in the shared list are disconnected after the test, before the simulator closes.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFrameRecording, stopFrameRecording } from '../capture';
import { startSimulator, type Simulator } from '../../simulator';
import { Credential, PacketReader, RemoteControlPacket as P, ServerPacketType as S } from '../wire';
import { CONNECTION_LOST, drawSessionKey, RCClient } from './rc-client';
import { collect, loggedInClient, nextEvent } from './rc-test-support';

/**
 * The id byte is sent with 32 added, so id 6 becomes 38. Latin-1 keeps one byte per character,
 * which lets tests place control characters exactly.
 */
const packet = (id: number, text = '') => Buffer.concat([Uint8Array.of(id + 32), Buffer.from(text, 'latin1')]);

describe('RCClient session', () => {
  let sim: Simulator;
  const clients: RCClient[] = [];
  // The password defaults to the account name, so client() logs in as "demo" with the password
  // "demo".
  const client = async (account = 'demo', password = account) => {
    const c = await loggedInClient(sim.rc, account, password);
    clients.push(c);
    return c;
  };

  beforeEach(async () => {
    sim = await startSimulator();
  });
  afterEach(async () => {
    // splice(0) hands out the clients and empties the list in one step, so the next test starts
    // with none. Disconnecting a client the test has already closed does no harm.
    for (const c of clients.splice(0)) c.disconnect();
    await sim.close();
  });

  describe('login', () => {
    it('logs in, lists the players present and measures a ping', async () => {
      const c = new RCClient(sim.rc);
      clients.push(c);
      // The login starts the first measurement itself, so the listener has to be in place before
      // it.
      const ping = nextEvent(c, 'ping');
      await c.login(new Credential('demo', 'demo'));
      expect(c.isConnected()).toBe(true);
      const [ms] = await ping;
      // Zero is allowed: the clock counts whole milliseconds, and a local round trip can take less
      // than one.
      expect(ms).toBeGreaterThanOrEqual(0);
      expect(c.getPing()).toBe(ms);
      expect(c.getPlayers().map((p) => p.getAccount())).toEqual(['Bob', 'carol', 'demo']);
      // The lookup compares accounts exactly, so another spelling finds nobody.
      expect(c.findPlayer('bob')).toBeUndefined();
      expect(c.findPlayer('Bob')?.getNickname()).toBe('Bobby');
    });

    it('sends the login packet compressed, with the key, the version, the account and the identity code', async () => {
      const c = new RCClient(sim.rc);
      clients.push(c);
      await c.loginWith(new Credential('demo', 'demo'), 230);
      const login = sim.received.find((p) => p.server === 'rc')!;
      // The key byte also has 32 added and wraps at 256: 230 + 32 = 262, which leaves 6.
      expect([login.bytes[0], login.bytes[1]]).toEqual([6 + 32, 6]);
      const reader = new PacketReader(login.bytes);
      reader.skip(2);
      expect(reader.readString(8)).toBe('QSERV025');
      expect(reader.readLength8String()).toBe('demo');
      expect(reader.readLength8String()).toBe('demo');
      // The back reference demands that the same 32 hex digits appear twice.
      expect(reader.readString()).toMatch(/^mac,([0-9A-F]{32}),\1,""$/);
      // The session still works: the server took 230 as the key of both directions.
      await expect(c.getServerOptions()).resolves.toContain('maxplayers=64');
    });

    it('never draws the key 234, whose byte would end the login packet', () => {
      // The draw gives 0 to 254, and values from 234 up move by one: 234 becomes 235 and 254
      // becomes 255. That leaves 255 possible keys, and 234, which would be written as byte 10, is
      // not among them.
      const keys = new Set<number>();
      // 20000 draws give each key about 78 hits on average, so the chance of one staying unseen is
      // negligible.
      for (let i = 0; i < 20000; i++) keys.add(drawSessionKey());
      expect(keys.has(234)).toBe(false);
      expect(keys.size).toBe(255);
    });

    it.each([
      ['a wrong password', () => {}, 'demo', 'wrong', '[DISCONNECT] Invalid account name or password.'],
      ['an unknown account', () => {}, 'nobody', 'x', '[DISCONNECT] Invalid account name or password.'],
      [
        'an address outside the account range',
        (s: Simulator) => (s.world.accounts.get('demo')!.ipAllowed = false),
        'demo',
        'demo',
        'Your IP address is not in the allowed range for this account.',
      ],
    ])('fails on %s', async (_name, arrange, account, password, message) => {
      // The simulator is arranged before the client connects, because the refusal is decided
      // during the login.
      arrange(sim);
      const c = new RCClient(sim.rc);
      clients.push(c);
      const disconnected = collect(c, 'disconnected');
      // The [DISCONNECT] prefix is added when a disconnect packet is handled; a refusal recognised
      // from the head of a frame fails the login with the cleaned text alone.
      await expect(c.login(new Credential(account, password))).rejects.toThrow(message);
      expect(c.isConnected()).toBe(false);
      // A refused login is not reported as a lost connection.
      expect(disconnected.map(([reason]) => reason)).not.toContain(CONNECTION_LOST);
    });

    it('fails with the link error when nothing listens', async () => {
      const c = new RCClient({ host: '127.0.0.1', port: 1 });
      // The error of the failed connect passes through unchanged, since the login request is
      // registered only after the link is open.
      await expect(c.login(new Credential('demo', 'demo'))).rejects.toThrow(/ECONNREFUSED/);
    });

    it('takes SLOGINDATA after the login as a new acknowledgement, SPLAYERPROPS not', async () => {
      const c = await client();
      // Collecting starts after the login, so its own acknowledgement is not counted. Of the three
      // packets below only SLOGINDATA may add one.
      const acks = collect(c, 'loggedIn');
      sim.sendPackets([packet(S.SPLAYERPROPS), packet(S.SLOGINDATA), packet(S.SPLAYERPROPS)]);
      await c.getFolderConfig();
      expect(acks).toHaveLength(1);
    });

    it('keeps going when an event listener throws', async () => {
      const c = await client();
      c.on('chat', () => {
        throw new Error('listener failed');
      });
      // This listener must come before the throwing one: the emitter calls listeners in order and
      // stops at the first that throws.
      const ended = nextEvent(c, 'disconnected');
      c.on('disconnected', () => {
        throw new Error('listener failed');
      });
      sim.logLine('one');
      await expect(c.getServerOptions()).resolves.toBeTypeOf('string');
      sim.dropLinks();
      expect(await ended).toEqual([CONNECTION_LOST]);
    });

    it('drops a link that finishes opening after a teardown', async () => {
      const c = new RCClient(sim.rc);
      const login = c.login(new Credential('demo', 'demo'));
      // The login is still waiting for its link here. The teardown raises a counter that connect
      // compares once the link opens; the mismatch makes it close the link and throw.
      c.disconnect();
      await expect(login).rejects.toThrow('Disconnected');
      expect(c.isConnected()).toBe(false);
      // The server learns of the closed link a little later, so its session list is polled.
      await vi.waitFor(() => expect(sim.rcSessions()).toEqual([]));
      expect(sim.received.some((p) => p.server === 'rc')).toBe(false);
    });

    it('can log in again after a teardown, with a new key', async () => {
      const c = await client();
      c.disconnect();
      await c.login(new Credential('demo', 'demo'));
      expect(c.isConnected()).toBe(true);
      const keys = sim.received.filter((p) => p.id === 6).map((p) => p.bytes[1]);
      // Only the number of logins is checked, because two random keys can happen to be equal.
      expect(keys).toHaveLength(2);
    });
  });

  describe('how a session ends', () => {
    it('reports a disconnect message as the reason and a chat line', async () => {
      const c = await client();
      const chat = collect(c, 'chat');
      const ended = nextEvent(c, 'disconnected');
      sim.disconnect('Server is restarting');
      expect(await ended).toEqual(['Server is restarting']);
      // The chat line is emitted right after the disconnected event in the same handler, so it is
      // already collected when the awaited promise continues.
      expect(chat).toContainEqual(['[DISCONNECT] Server is restarting']);
      await vi.waitFor(() => expect(c.isConnected()).toBe(false));
      // The method is bound because expect calls it without its object.
      expect(c.validateConnected.bind(c)).toThrow('Not logged in to server');
      await expect(c.getServerOptions()).rejects.toThrow('Not logged in to server');
    });

    it('cleans a disconnect reason of leading noise and control characters', async () => {
      const c = await client();
      const ended = nextEvent(c, 'disconnected');
      // The leading control characters and "xq" go, the tab and the run of spaces each become one
      // space, and the delete character and the blank at the end are dropped.
      sim.sendPackets([packet(S.DISMESSAGE, '\x01\x02xq Kicked\tfor   spam\x7f ')]);
      expect(await ended).toEqual(['Kicked for spam']);
    });

    it('reports an empty reason as it is', async () => {
      const c = await client();
      const chat = nextEvent(c, 'chat');
      sim.sendPackets([packet(S.DISMESSAGE)]);
      expect(await chat).toEqual(['[DISCONNECT] ']);
    });

    it.each([
      ['too long', 'x'.repeat(513)],
      ['mostly binary', '\x01\x02\x03abc\x04\x05'],
    ])('ignores a disconnect packet that is %s and stays up', async (_name, text) => {
      const c = await client();
      const disconnected = collect(c, 'disconnected');
      const warning = nextEvent(c, 'chat', (line) => line.startsWith('[WARN]'));
      sim.sendPackets([packet(S.DISMESSAGE, text)]);
      const [line] = await warning;
      // The count of decipher errors is 0 because the frame itself decoded well; what was
      // implausible is the packet's text.
      expect(line).toMatch(/^\[WARN\] Ignored a malformed disconnect packet .* Diagnostic: len=\d+ head=0x[0-9a-f]+ preview=".*" frame=\d+->\d+B decipherErrs=0 likelyCause=internal-0x0A-in-payload$/);
      await expect(c.getServerOptions()).resolves.toBeTypeOf('string');
      expect(disconnected).toEqual([]);
    });

    it('reports "Connection lost" when the server drops the link without a word', async () => {
      const c = await client();
      const ended = nextEvent(c, 'disconnected');
      sim.dropLinks();
      expect(await ended).toEqual([CONNECTION_LOST]);
      // The client clears its connection state before it emits the event, so a listener already
      // sees it as disconnected.
      expect(c.isConnected()).toBe(false);
    });

    it('reports "Connection lost" once, after a disconnect message never', async () => {
      const c = await client();
      const disconnected = collect(c, 'disconnected');
      sim.disconnect('Bye');
      await vi.waitFor(() => expect(c.isConnected()).toBe(false));
      // The wait leaves time for the end of the stream to be handled. The session was logged in,
      // so without the note that a reason was already reported, a second event would follow.
      await new Promise((r) => setTimeout(r, 50));
      expect(disconnected).toEqual([['Bye']]);
    });

    it('survives two undecodable frames, and ends after three in a row', async () => {
      const c = await client();
      const authErrors = collect(c, 'authError');
      sim.sendMalformedFrame();
      sim.sendMalformedFrame();
      // A frame that decodes sets the error count back to 0. Without that, the first bad frame of
      // the next three would already be the third.
      sim.logLine('still here');
      await nextEvent(c, 'chat', (line) => line === 'still here');
      expect(authErrors).toEqual([]);
      const ended = nextEvent(c, 'disconnected');
      // The third failure in a row closes the link from this side. No disconnect packet came, so
      // the reason is the general one.
      for (let i = 0; i < 3; i++) sim.sendMalformedFrame();
      expect(await ended).toEqual([CONNECTION_LOST]);
      expect(authErrors).toEqual([['Connection failed - packet decryption errors. Please try again.']]);
    });

    it('fails a login that still waits at teardown with "Disconnected"', async () => {
      sim.misbehave.rc.stall = true;
      const c = new RCClient(sim.rc);
      clients.push(c);
      const login = c.login(new Credential('demo', 'demo'));
      // Waiting for the login packet makes sure the link is open and the request registered,
      // unlike a teardown during connecting.
      await sim.waitForPacket((p) => p.id === 6);
      c.disconnect();
      await expect(login).rejects.toThrow('Disconnected');
    });

    it('treats "ip" and "not listed" before login as a refusal, and as an ordinary packet after', async () => {
      sim.misbehave.rc.refuseLogin = { kind: 'message', text: 'xx Sorry, your IP is not listed here' };
      const c = new RCClient(sim.rc);
      clients.push(c);
      // The anchors show that the error is the cleaned text alone, without the words before "your
      // IP".
      await expect(c.login(new Credential('demo', 'demo'))).rejects.toThrow(/^your IP is not listed here$/);
      sim.misbehave.rc.refuseLogin = undefined;
      const d = await client();
      const chat = nextEvent(d, 'chat');
      sim.logLine('your IP is not listed');
      expect(await chat).toEqual(['your IP is not listed']);
    });

    it('logs in when the player list that comes with the acknowledgement happens to hold "ip" and "range"', async () => {
      // "philip" contains "ip" and "orange.nw" contains "range", yet the frame opens with an
      // acknowledgement and is therefore not searched for a refusal.
      sim.addPlayer({ account: 'philip', nickname: 'Philip', level: 'orange.nw' });
      const c = await client();
      expect(c.findPlayer('philip')?.getLevel()).toBe('orange.nw');
    });

    it('tears down quietly: no event, requests failed with "Disconnected", twice is harmless', async () => {
      const c = await client();
      const disconnected = collect(c, 'disconnected');
      sim.misbehave.rc.stall = true;
      // The ban requests would resolve by themselves after 500 ms and 5 s, and the location lookup
      // is still in its first second, so the teardown has to come at once.
      const requests = [
        c.getServerOptions(),
        c.getFolderConfig(),
        c.getServerFlags(),
        c.getPlayerProps('demo'),
        c.getPlayerRights('demo'),
        c.getComments('demo'),
        c.getPlayerBan('demo'),
        c.getBanTypes(),
        c.getNCServerLocation(),
      ];
      c.disconnect();
      c.disconnect();
      const outcomes = await Promise.allSettled(requests);
      expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : o.status))).toEqual(
        Array(requests.length).fill('Disconnected'),
      );
      // The client unsubscribes before it closes the link, so the end of the stream goes unnoticed
      // and no reason is reported.
      expect(disconnected).toEqual([]);
      expect(c.getPlayers()).toEqual([]);
      expect(c.isConnected()).toBe(false);
    });
  });

  it('offers every decoded frame to an open frame capture', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'rc-capture-'));
    try {
      const file = join(dir, 'session.frames');
      // Recording starts before the login, so the frames of the login are offered as well.
      startFrameRecording(file, { server: 'Demo', appVersion: '0' });
      const c = await client();
      await c.getServerOptions();
      // The file is complete only once this promise settles; reading it earlier could miss
      // records.
      await stopFrameRecording().closed;
      const bytes = await readFile(file);
      // The header is a single line, so the records begin right after the first byte 10.
      const body = bytes.subarray(bytes.indexOf(10) + 1);
      // Records: stream code 0 (rc), time, length, then the frame as decoded.
      expect(body[0]).toBe(0);
      expect(body.toString('latin1')).toContain('maxplayers=64');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  describe('ping', () => {
    it('answers an options request made while a ping is outstanding with the ping answer', async () => {
      const c = await client();
      // The login's own measurement must finish first, or measurePing below would return without
      // sending.
      await nextEvent(c, 'ping');
      sim.misbehave.rc.ignore.add(P.GETSOPTIONS);
      c.measurePing();
      const options = c.getServerOptions();
      const pings = collect(c, 'ping');
      // One answer does both jobs: it closes the measurement and then resolves the waiting options
      // request.
      sim.sendPackets([packet(S.SOPTIONS, 'answer')]);
      await expect(options).resolves.toBe('answer');
      expect(pings).toHaveLength(1);
      // A second answer with no measurement outstanding emits no ping.
      sim.sendPackets([packet(S.SOPTIONS, 'again')]);
      // The log line follows the options packet on the same link, so once it is seen that packet
      // has been handled.
      sim.logLine('marker');
      await nextEvent(c, 'chat');
      expect(pings).toHaveLength(1);
    });

    it('sends no new measurement while one is outstanding', async () => {
      const c = await client();
      await nextEvent(c, 'ping');
      sim.misbehave.rc.ignore.add(P.GETSOPTIONS);
      c.measurePing();
      c.measurePing();
      c.measurePing();
      // The server answers in order, so by this answer it has seen every options request sent before.
      await c.getFolderConfig();
      // One request comes from the login's measurement and one from the first call here; the other
      // two calls return early.
      expect(sim.received.filter((p) => p.id === P.GETSOPTIONS)).toHaveLength(2);
    });
  });

});
