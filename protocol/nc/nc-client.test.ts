/*
 * Runs a real NCClient against an NPC-Server simulator over real network links, covering login,
 * requests, time limits, reply matching and reconnecting. `start` creates the pair and `loggedIn`
 * also logs in and waits for the seeded NPCs; both store them in shared variables that the
 * teardown closes. Tests provoke trouble through `sim.misbehave` and judge the outcome by the
 * client's answers, the captured console lines and the simulator's record of packets, logins and
 * connections. Long waits run on faked timers, while polling for network effects stays on the real
 * clock, so the two can be mixed in one test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { Credential, PacketWriter, ServerPacketType } from '../wire';
import { startFrameRecording, stopFrameRecording } from '../capture';
import { setPerfEnabled, takeWindow } from '../metrics';
import { startNcSimulator } from '../../simulator/nc';
import type { NcSimulator, NcSimulatorOptions } from '../../simulator/nc';
import { NCClient } from './nc-client';

/**
 * Taken when the module loads, before a test fakes the global timers. Polling through the faked
 * setTimeout would stand still until somebody moved the clock.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits, in real time, for a condition that real network traffic brings about. */
async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  // A thousand rounds of 5 ms bound the wait at roughly five seconds or a little more. The
  // condition is tested before sleeping, so one that already holds costs no delay.
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await realSleep(5);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * The same polling for conditions that must themselves await something, such as a client request.
 * A round finishes before the next starts, so checks do not overlap.
 */
async function untilAsync(condition: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (await condition()) return;
    await realSleep(5);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const credential = new Credential('alice', 'secret');

/**
 * Tests rely on these exact values: two NPCs mark the end of the announcements, the highest id
 * 1005 makes 1006 the next one, Shop has an empty script, and the Guard's flags hold one number
 * and one list.
 */
const seed: NcSimulatorOptions['seed'] = {
  weapons: [{ name: 'Bow', image: 'bow.png', script: 'function onCreated() {\r\n  echo("bow");\r\n}' }],
  classes: [{ name: 'Door', script: 'function onOpen() {}' }, { name: 'Chest', script: '// chest' }],
  npcs: [
    { id: 1001, name: 'Guard', level: 'start.nw', script: '// guard', flags: 'hp=10\r\nnames=a,b', props: { IMAGE: 'guard.png', JOINEDCLASSES: 'Door,Chest' } },
    { id: 1005, name: 'Shop', type: 'LOCALN', level: 'shop.nw', script: '' },
  ],
  levelVars: { 'start.nw': 'this.open=1' },
};

let sim: NcSimulator;
let client: NCClient;
let logs: string[];

/**
 * Counts matching console lines rather than testing for one, so that a message printed twice fails
 * a check for 1.
 */
function logged(text: string): number {
  return logs.filter((line) => line.includes(text)).length;
}

// All three console levels go into one list, joined to a single line per call, so a check does not
// depend on the level a message was printed at.
beforeEach(() => {
  logs = [];
  const record = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(record);
  vi.spyOn(console, 'warn').mockImplementation(record);
  vi.spyOn(console, 'error').mockImplementation(record);
});

afterEach(async () => {
  // The client goes first: if the simulator closed under a live session, the client would take it
  // for a dropped link and begin reconnecting. Real timers return before the awaited close, which
  // then cannot wait on a frozen clock.
  client?.disconnect();
  vi.useRealTimers();
  await sim?.close();
  vi.restoreAllMocks();
});

/**
 * The simulator must be up first because the client needs its address. Options are spread after
 * the seed, so a test can replace the seed. The client is not yet logged in.
 */
async function start(options: NcSimulatorOptions = {}): Promise<NCClient> {
  sim = await startNcSimulator({ seed, ...options });
  client = new NCClient(sim.address);
  return client;
}

async function loggedIn(options: NcSimulatorOptions = {}): Promise<NCClient> {
  await start(options);
  await client.login(credential);
  // The announcements follow the acknowledgement; the NPCs come last.
  await until(() => client.getNPCList().length === 2, 'the NPC list');
  return client;
}

function fakeTimers(): void {
  // Just these four functions are faked, so the sockets keep working and real replies still
  // arrive. Timers set before this call stay on the real clock, which is why the place of the call
  // within a test matters.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

describe('login', () => {
  // Each of the three packets has to be enough by itself to complete the login. The last is a
  // class announcement, and the class list must still come out whole and in order.
  it.each(['SLOGINDATA', 'UNLIMITEDSIG', 'SADDCLASS'] as const)('is acknowledged by %s and learns the classes and NPCs', async (loginAck) => {
    await start({ loginAck });
    const events: string[] = [];
    client.on('loggedIn', () => events.push('loggedIn'));
    await client.login(credential);
    await until(() => client.getNPCList().length === 2, 'the NPC list');
    expect(events.length).toBeGreaterThanOrEqual(1);
    expect(client.isLoggedIn()).toBe(true);
    expect(client.getClassList()).toEqual(['Door', 'Chest']);
    expect(client.getNpcList().map((npc) => [npc.getId(), npc.getName(), npc.getType(), npc.getLevel()])).toEqual([
      [1001, 'Guard', 'OBJECT', 'start.nw'],
      [1005, 'Shop', 'LOCALN', 'shop.nw'],
    ]);
    expect(sim.logins).toEqual([{ session: 1, clientType: 3, version: 'NCL21075', account: 'alice', accepted: true }]);
  });

  it('offers each inflated inbound frame to the frame capture as an NC frame', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'nc-capture-'));
    try {
      const file = join(dir, 'run.frames');
      // Recording has to begin before the login, because the frame checked below is the first one
      // the server sends.
      startFrameRecording(file, { server: 'Test', appVersion: '0.0.0' });
      await loggedIn();
      // Waiting for `closed` makes sure the file is completely written before it is read.
      await stopFrameRecording().closed;
      const bytes = await readFile(file);
      // The file starts with a text line ended by byte 10, which is skipped here. In the frame
      // that follows, offset 5 holds the payload length, 2, and the payload starts at offset 9.
      const body = bytes.subarray(bytes.indexOf(10) + 1);
      // The first frame is the login acknowledgement: SLOGINDATA (135 + 32) and its terminator.
      expect([body[0], body.readUInt32LE(5), body[9], body[10]]).toEqual([1, 2, 167, 10]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('never prints the password', async () => {
    await loggedIn();
    expect(logs.join('\n')).not.toContain('secret');
  });

  // The simulator's account table either gives alice another password or lacks her entirely. Both
  // refusals must reach the caller as the text the server sent.
  it.each([
    ['a wrong password', { accounts: { alice: 'other' } }, '[DISCONNECT] Invalid password'],
    ['an unknown account', { accounts: { bob: 'secret' } }, '[DISCONNECT] Account not found'],
  ])('fails on %s with the disconnect line and closes the link', async (_case, options, error) => {
    await start(options);
    await expect(client.login(credential)).rejects.toThrow(error);
    expect(client.isConnected()).toBe(false);
    // The client drops its side at once, but the simulator learns of it over the network a little
    // later, hence the polling.
    await until(() => sim.openConnections() === 0, 'the link to close');
  });

  it('throws a banned account out and refuses it from then on', async () => {
    await loggedIn();
    // Collects both event arguments, the reason and the fatal flag. The listener has to be in
    // place before the ban, or the event would be missed.
    const ended = new Promise<[string, boolean]>((resolve) => client.once('disconnected', (...args) => resolve(args)));
    sim.misbehave.ban('alice');
    expect(await ended).toEqual(['You have been banned from this server', true]);
    const next = new NCClient(sim.address);
    await expect(next.login(credential)).rejects.toThrow('[DISCONNECT] You have been banned from this server');
    // The teardown knows only the shared `client`, so this second one has to be ended here.
    next.disconnect();
  });

  it('fails with the link error when nothing listens', async () => {
    await start();
    // Closing a simulator that was already listening yields an address where connections are
    // refused.
    await sim.close();
    await expect(client.login(credential)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('times out after 10 s without an acknowledgement, closes the link and leaves no retry behind', async () => {
    await start();
    sim.misbehave.silentLogins(true);
    fakeTimers();
    const login = client.login(credential);
    // The expectation is attached before the clock moves. Otherwise the rejection would occur
    // during the advance with no handler on it and be reported as unhandled.
    const failure = expect(login).rejects.toThrow('Login timed out');
    await sim.waitForLogins(1);
    // Stopping 1 ms short and then adding that 1 ms pins the limit to exactly 10,000 ms; a single
    // longer step would also pass with a shorter limit.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(client.isConnected()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await failure;
    expect(client.isConnected()).toBe(false);
    await until(() => sim.openConnections() === 0, 'the link to close');
    // Two minutes are far more than the first reconnect pauses, so a retry left behind would show
    // up as a second connection.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sim.connectionCount()).toBe(1);
  });

  it('fails with a log line that names a disconnect during the login, and closes the link', async () => {
    await start();
    sim.misbehave.silentLogins(true);
    const login = client.login(credential);
    const failure = expect(login).rejects.toThrow('[NC] DISCONNECT: Invalid password');
    await sim.waitForLogins(1);
    // No acknowledgement or disconnect packet is sent here; a log line alone must end the login,
    // and its text becomes the error with the [NC] prefix.
    sim.misbehave.sendPacket(ServerPacketType.DRCLOG, (writer) => writer.writeString('DISCONNECT: Invalid password'));
    await failure;
    expect(client.isConnected()).toBe(false);
    await until(() => sim.openConnections() === 0, 'the link to close');
  });

  it('keeps the login waiting through log lines that name no disconnect', async () => {
    await start();
    sim.misbehave.silentLogins(true);
    const login = client.login(credential);
    await sim.waitForLogins(1);
    // Listens before sending, since an event emitted earlier is not replayed.
    const relayed = new Promise<string>((resolve) => client.once('message', resolve));
    // The word "disconnected" appears in this line, yet it concerns another player and must not
    // fail the login. The acknowledgement sent afterwards proves that the login was still pending.
    sim.misbehave.sendPacket(ServerPacketType.DRCLOG, (writer) => writer.writeString('Player bob disconnected'));
    expect(await relayed).toBe('[NC] Player bob disconnected');
    sim.misbehave.sendPacket(ServerPacketType.SLOGINDATA);
    await login;
    expect(client.isLoggedIn()).toBe(true);
  });

  it('fails when the server closes the link during the login, without starting its own retries', async () => {
    await start();
    sim.misbehave.closeOnLogin(true);
    await expect(client.login(credential)).rejects.toThrow('[NC] disconnected: completed');
    // A dropped session reconnects at once, so 50 ms is enough for an unwanted attempt to appear.
    // A login that fails is left to its caller to repeat.
    await realSleep(50);
    expect(sim.connectionCount()).toBe(1);
  });

  it('can log in again on the same client after a failed login', async () => {
    await start();
    sim.misbehave.refuseLogins('Server is restarting');
    await expect(client.login(credential)).rejects.toThrow('[DISCONNECT] Server is restarting');
    // Passing undefined lifts the refusal, so the second attempt meets a normal server.
    sim.misbehave.refuseLogins(undefined);
    await client.login(credential);
    expect(client.isLoggedIn()).toBe(true);
  });

  it('joins a login that is running and answers a login on a logged-in session at once, on one link', async () => {
    await start();
    // The second call starts while the first is still running and has to share its outcome. The
    // later third call finds a live session. One connection and one login packet must cover all
    // three.
    await Promise.all([client.login(credential), client.login(credential)]);
    await client.login(credential);
    expect(sim.connectionCount()).toBe(1);
    expect(sim.logins).toHaveLength(1);
  });

  it('refuses every request before the login', async () => {
    await start();
    await expect(client.getWeaponList()).rejects.toThrow('Not logged in to server');
    await expect(client.getClassScript('Door')).rejects.toThrow('Not logged in to server');
    // The class list is read from memory and throws directly instead of returning a rejected
    // promise, so the call needs a wrapping function.
    expect(() => client.getClassList()).toThrow('Not logged in to server');
  });
});

describe('keep-alive', () => {
  it('asks for the weapon list every 30 s and keeps the answer as the cached list', async () => {
    // Faked before the login, because the keep-alive interval starts with the session and would
    // otherwise run on the real clock.
    fakeTimers();
    await loggedIn();
    expect(await client.getWeaponList()).toEqual(['Bow']);
    // Taken after the first list request has been sent, so whatever arrives past this mark comes
    // from the keep-alive.
    const mark = sim.received.length;
    // Put straight into the simulator's store, bypassing the client, so the client can learn of it
    // only by asking again.
    sim.store.weapons.set('Sword', { name: 'Sword', image: '', script: '' });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(sim.received.length).toBe(mark);
    await vi.advanceTimersByTimeAsync(1);
    await sim.waitForPacket('GETWEAPONLIST', mark);
    await untilAsync(async () => (await client.getWeaponList()).includes('Sword'), 'the refreshed cache');
    // The polling above calls getWeaponList repeatedly, yet just one packet arrived: those calls
    // were answered from the cache that the keep-alive refreshed.
    expect(sim.received.length).toBe(mark + 1);
  });
});

describe('a flooding NPC-Server', () => {
  it('hands the packets of one huge frame on in slices that give the event loop back, in order', async () => {
    await loggedIn();
    const total = 300_000;
    const seen: string[] = [];
    client.on('message', (line: string) => seen.push(line));
    const line = (text: string) => new PacketWriter().writeStart(ServerPacketType.DRCLOG).writeString(text).writeEnd().getBytes();
    const packets = Array.from({ length: total }, (_, i) => line(i === total - 1 ? 'the last line' : 'x'));
    // An empty run between them costs nothing but its skipping.
    packets.splice(1000, 0, Buffer.alloc(4 * 1024 * 1024, 10));
    let seenAtTimer = -1;
    const first = new Promise<void>((resolve) =>
      client.once('message', () => {
        // A zero-delay timer set at the first message shows whether the event loop gets a turn. If
        // the whole frame were handled in one go, the timer would run last and see all 300,000
        // lines.
        setTimeout(() => (seenAtTimer = seen.length), 0);
        resolve();
      }),
    );
    // All packets travel in one compressed frame, so the client inflates them together and cannot
    // rely on the network to space them out.
    sim.misbehave.sendRawFrame(deflateSync(Buffer.concat(packets)));
    await first;
    await untilAsync(async () => seen.length === total, 'every line');
    expect(seenAtTimer).toBeGreaterThan(0);
    expect(seenAtTimer).toBeLessThan(total);
    expect(seen.at(-1)).toBe('[NC] the last line');
    // Passing true bypasses the cache, so this needs a real reply and shows that the session still
    // works after the flood.
    expect(await client.getWeaponList(true)).toEqual(['Bow']);
  }, 60_000);

  it('counts every packet and byte of a flood per type while metrics are on', async () => {
    await loggedIn();
    const total = 50_000;
    let seen = 0;
    client.on('message', () => seen++);
    const line = new PacketWriter().writeStart(ServerPacketType.DRCLOG).writeString('x').writeEnd().getBytes();
    // Switched on after the login, so the window holds the flood and not the login traffic.
    setPerfEnabled(true);
    try {
      sim.misbehave.sendRawFrame(deflateSync(Buffer.concat(Array.from({ length: total }, () => line))));
      await until(() => seen === total, 'every line');
      // Packets are handed on without their terminator.
      expect(takeWindow().timers['nc.pkt.DRCLOG']).toMatchObject({ n: total, size: total * (line.length - 1) });
    } finally {
      // The switch belongs to the shared metrics module, so it is turned off even on failure to
      // keep later tests unaffected.
      setPerfEnabled(false);
    }
  });
});

describe('requests', () => {
  it('lists, reads, creates, saves and deletes weapons', async () => {
    await loggedIn();
    expect(await client.getWeaponList()).toEqual(['Bow']);
    expect(await client.getWeapon('Bow')).toEqual({ name: 'Bow', image: 'bow.png', script: 'function onCreated() {\r\n  echo("bow");\r\n}' });

    await client.createWeapon('Axe', 'axe.png', 'line1\nline2');
    expect(await client.getWeaponList()).toEqual(['Bow', 'Axe']);
    // The script was given with a bare line feed and comes back with CRLF, so callers should not
    // expect the exact text they saved.
    expect(await client.getWeaponScript('Axe')).toEqual(['axe.png', 'line1\r\nline2']);

    await client.updateWeapon('Axe', 'axe2.png', 'changed');
    expect(await client.getWeapon('Axe')).toEqual({ name: 'Axe', image: 'axe2.png', script: 'changed' });

    // From here the list is asked for again without a packet being sent, which shows that the
    // cache survives the update and both creation and saving kept it right.
    const mark = sim.received.length;
    expect(await client.getWeaponList()).toEqual(['Bow', 'Axe']);
    expect(sim.received.length).toBe(mark);
    await client.deleteWeapon('Axe');
    expect(await client.getWeaponList()).toEqual(['Bow']);
    expect(sim.store.weapons.has('Axe')).toBe(false);
  });

  it('skips blank weapon names in a list', async () => {
    await loggedIn();
    await client.getWeaponList();
    // The pushed list was not requested but still replaces the cached one. The name of three
    // spaces is dropped, while " B" keeps its leading space: names are tested for blankness, not
    // trimmed.
    sim.misbehave.sendPacket(ServerPacketType.SWEAPONLIST, (writer) => writer.writeLength8String('A').writeLength8String('   ').writeLength8String(' B'));
    await untilAsync(async () => (await client.getWeaponList()).includes(' B'), 'the pushed list');
    expect(await client.getWeaponList()).toEqual(['A', ' B']);
  });

  it('reads, creates, saves and deletes classes', async () => {
    await loggedIn();
    expect(await client.getClass('Door')).toEqual({ name: 'Door', script: 'function onOpen() {}' });
    await client.createClass('Lamp', 'a\r\nb "quoted"\n');
    await until(() => client.getClassList().includes('Lamp'), 'the new class');
    // The existing CRLF stays single, the lone line feed becomes CRLF, and the quotes survive the
    // comma-text encoding.
    expect(await client.getClassScript('Lamp')).toBe('a\r\nb "quoted"\r\n');
    await client.updateClass('Lamp', 'new');
    expect(await client.getClassScript('Lamp')).toBe('new');
    await client.deleteClass('Lamp');
    // The client removes the class from its own list at once; the simulator's store follows when
    // the packet arrives, so that check polls.
    expect(client.getClassList()).toEqual(['Door', 'Chest']);
    await until(() => !sim.store.classes.has('Lamp'), 'the deletion');
  });

  it('creates an NPC with the next free id and defaults, then reads, saves, moves, resets and deletes it', async () => {
    await loggedIn();
    const mark = sim.received.length;
    await client.createNPC('Baker', 'town.nw');
    const packet = await sim.waitForPacket('ADDDBNPC', mark);
    // The id is one above the highest known, 1005, and does not fill the gap at 1002. Type OBJECT
    // and position 30,30 are the defaults for values the caller left out.
    expect(packet.body.toString('latin1')).toBe('Baker,1006,OBJECT,,town.nw,30,30');
    await until(() => client.getNPCList().some((npc) => npc.getName() === 'Baker'), 'the new NPC');

    await client.updateNPCScript('Baker', '// bread\nfunction onCreated() {}');
    expect(await client.getNpcScript('Baker')).toEqual({ name: 'Baker', script: '// bread\r\nfunction onCreated() {}' });

    await client.warpNPC('Baker', 12, 40, 'market.nw');
    await until(() => client.getNPCList().find((npc) => npc.getName() === 'Baker')?.getLevel() === 'market.nw', 'the warp');
    expect(sim.store.npcs.get(1006)).toMatchObject({ x: '12', y: '40', level: 'market.nw' });

    await client.resetNPC('Baker');
    await until(() => sim.store.npcs.get(1006)?.resets === 1, 'the reset');

    await client.deleteNPC('Baker');
    expect(client.getNPCList().map((npc) => npc.getName())).toEqual(['Guard', 'Shop']);
    await until(() => !sim.store.npcs.has(1006), 'the deletion');
  });

  it('gives an empty script for an NPC without one', async () => {
    await loggedIn();
    expect(await client.getNpcScript('Shop')).toEqual({ name: 'Shop', script: '' });
  });

  it('refuses commas in NPC creation fields before sending anything', async () => {
    await loggedIn();
    const mark = sim.received.length;
    // The creation packet is a plain comma-separated line, as the test above shows, so a comma
    // inside a name or level would shift the fields after it.
    await expect(client.createNPC('Bad,Name', 'town.nw')).rejects.toThrow('NPC name must not contain a comma');
    await expect(client.createNPC('Good', 'a,b.nw')).rejects.toThrow('NPC level must not contain a comma');
    expect(sim.received.length).toBe(mark);
  });

  it('refuses script names and images too long for their length byte before sending anything', async () => {
    await loggedIn();
    const mark = sim.received.length;
    // One character more than the limit of 223, the smallest length that has to be refused.
    const long = 'w'.repeat(224);
    await expect(client.updateWeaponScript(long, 'sword.png', 'x')).rejects.toThrow('Weapon name is too long (224 characters, at most 223)');
    await expect(client.updateWeaponScript('Bow', long, 'x')).rejects.toThrow('Weapon image is too long');
    await expect(client.updateClassScript(long, 'x')).rejects.toThrow('Class name is too long');
    expect(sim.received.length).toBe(mark);
  });

  it('reads and writes NPC flags', async () => {
    await loggedIn();
    expect({ ...(await client.getNPCFlags('Guard')) }).toEqual({ hp: 10, names: ['a', 'b'] });
    await client.setNPCFlags('Guard', { hp: 2.5, alive: true, tag: 'x' });
    // Saving replaces the whole set: `names` is gone because the new object did not contain it.
    // Numbers and booleans return with their types although the store holds text lines.
    expect(await client.getNPCFlags('Guard')).toEqual({ hp: 2.5, alive: true, tag: 'x' });
    expect(sim.store.npcs.get(1001)?.flags).toBe('hp=2.5\r\nalive=true\r\ntag=x');
  });

  it('sends nothing for flags whose value holds a line break, which would save as a flag of its own', async () => {
    await loggedIn();
    await expect(client.setNPCFlags('Guard', { hp: '1\nadmin=1' })).rejects.toThrow('Flag "hp" must not contain a line break');
    // Reading the flags back shows that the refused save changed nothing on the server, not even
    // the flag that was being set.
    expect(await client.getNPCFlags('Guard')).toEqual({ hp: 10, names: ['a', 'b'] });
  });

  it('gathers an NPC\'s full data from its list entry, properties and flags', async () => {
    await loggedIn();
    expect(await client.getFullNPCData('Guard')).toEqual({
      name: 'Guard',
      id: 1001,
      type: 'OBJECT',
      level: 'start.nw',
      scripter: '',
      x: '30',
      y: '30',
      image: 'guard.png',
      joinedClasses: ['Door', 'Chest'],
      flags: { hp: 10, names: ['a', 'b'] },
    });
    expect((await client.getFullNPCData('Shop', false)).flags).toEqual({});
  });

  it('answers property requests for different NPCs each with its own NPC', async () => {
    await loggedIn();
    // Both requests are open at the same time, so the answers could be swapped if the client took
    // them for one another. The timeout message of this request names no NPC, unlike those for
    // scripts and flags.
    const [guard, shop] = await Promise.all([client.getNPCProps('Guard'), client.getNPCProps('Shop')]);
    expect(guard).toContain('NAME=Guard');
    expect(shop).toContain('NAME=Shop');
  });

  it('reads level variables', async () => {
    await loggedIn();
    expect(await client.getLevelVars('start.nw')).toBe('this.open=1');
    // A level without variables answers with empty text, which is a valid result and not an error.
    expect(await client.getLevelVars('none.nw')).toBe('');
  });

  it('fails NPC requests for an unknown NPC name', async () => {
    await loggedIn();
    await expect(client.getNPCScript('Nobody')).rejects.toThrow('NPC not found');
    await expect(client.getFullNPCData('Nobody')).rejects.toThrow('NPC not found');
    await expect(client.deleteNPC('Nobody')).rejects.toThrow('NPC not found');
  });
});

describe('time limits', () => {
  // Each row names the request packet to withhold, the call that sends it and the expected error.
  // The weapon list is forced with true, since a cached list would need no reply. NPC scripts and
  // flags are reported by id, so Guard appears as 1001.
  it.each([
    ['getWeaponList', 'GETWEAPONLIST', (c: NCClient) => c.getWeaponList(true), 'NC request timed out: SWEAPONLIST'],
    ['getWeaponScript', 'GETWEAPON', (c: NCClient) => c.getWeaponScript('Bow'), 'NC request timed out: SADDNPCWEAPON2 (Bow)'],
    ['getClassScript', 'GETCLASS', (c: NCClient) => c.getClassScript('Door'), 'NC request timed out: SCLASSSCRIPT (Door)'],
    ['getNPCScript', 'GETSCRIPT', (c: NCClient) => c.getNPCScript('Guard'), 'NC request timed out: SNPCSCRIPT (1001)'],
    ['getNPCFlags', 'GETFLAGS', (c: NCClient) => c.getNPCFlags('Guard'), 'NC request timed out: SNPCFLAGS (1001)'],
    ['getNPCProps', 'GETNPCPROPS', (c: NCClient) => c.getNPCProps('Guard'), 'NC request timed out: NPCDATALIST'],
    ['getLevelVars', 'DUMPLEVELVARS', (c: NCClient) => c.getLevelVars('start.nw'), 'NC request timed out: SLEVELVARS'],
  ] as const)('%s fails after 30 s without an answer', async (_name, request, call, message) => {
    await loggedIn();
    sim.misbehave.withhold(request);
    // Faked after the login, so the keep-alive interval remains on the real clock and does not add
    // a request when the time jumps by 30 s.
    fakeTimers();
    const mark = sim.received.length;
    const pending = call(client);
    let settled = false;
    // Handlers for both outcomes record when the promise settles, and also keep its rejection from
    // counting as unhandled during the advance, before the final expectation looks at it.
    pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    await sim.waitForPacket(request, mark);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow(message);
  });

  it('answers a late reply within the limit', async () => {
    await loggedIn();
    sim.misbehave.delayReplies(50);
    expect(await client.getClassScript('Chest')).toBe('// chest');
  });
});

describe('waiters', () => {
  it('gives a class reply spelt in another case to the waiter of that name', async () => {
    await loggedIn();
    // The class is stored as "Door" and the request says "door". If names were compared exactly,
    // the reply would be dropped and the request would run into its time limit.
    expect(await client.getClassScript('door')).toBe('function onOpen() {}');
  });

  it('drops a class reply that no request asked for, and serves two requests of one class in order', async () => {
    await loggedIn();
    // With the simulator's own answers held back, the replies sent below are the only ones, in a
    // known order.
    sim.misbehave.withhold('GETCLASS');
    const door = client.getClassScript('Door');
    const again = client.getClassScript('Door');
    // No request waits for Chest, so this reply must not settle either Door request. The next two
    // replies then go to the waiters in the order they asked.
    sim.misbehave.sendPacket(ServerPacketType.SCLASSSCRIPT, (writer) => writer.writeLength8String('Chest').writeCommaText('not yours'));
    sim.misbehave.sendPacket(ServerPacketType.SCLASSSCRIPT, (writer) => writer.writeLength8String('Door').writeCommaText('first'));
    sim.misbehave.sendPacket(ServerPacketType.SCLASSSCRIPT, (writer) => writer.writeLength8String('Door').writeCommaText('second'));
    expect(await door).toBe('first');
    expect(await again).toBe('second');
    expect(logged('[NC] No matching resolver for SCLASSSCRIPT with id=Chest, reply dropped')).toBe(1);
  });

  it('matches NPC script replies by id', async () => {
    await loggedIn();
    sim.misbehave.withhold('GETSCRIPT');
    const guard = client.getNPCScript('Guard');
    // The reply for 1005 arrives first. Handing it to the oldest waiter regardless of id would
    // give the Guard the shop's text.
    sim.misbehave.sendPacket(ServerPacketType.SNPCSCRIPT, (writer) => writer.writeInt24(1005).writeCommaText('shop text'));
    sim.misbehave.sendPacket(ServerPacketType.SNPCSCRIPT, (writer) => writer.writeInt24(1001).writeCommaText('guard text'));
    expect(await guard).toBe('guard text');
  });

  it('fails a script request at once when the RC session reports missing read rights', async () => {
    await loggedIn();
    sim.misbehave.withhold('GETCLASS');
    sim.misbehave.withhold('GETSCRIPT');
    sim.misbehave.withhold('GETFLAGS');
    sim.misbehave.withhold('GETWEAPON');
    const cls = client.getClassScript('Door');
    const script = client.getNPCScript('Guard');
    const flags = client.getNPCFlags('Guard');
    const weapon = client.getWeaponScript('Bow');
    expect(client.rejectScriptRequest('classes', 'Door')).toBe(true);
    // One call fails both the script and the flags request of this NPC, since both wait under the
    // same id.
    expect(client.rejectScriptRequest('npcs', 'Guard')).toBe(true);
    expect(client.rejectScriptRequest('Weapons', 'Bow')).toBe(true);
    // False means that nothing was waiting: the name is unknown, the category is not handled, or,
    // as with Door below, the request was already rejected by the earlier call.
    expect(client.rejectScriptRequest('npcs', 'Nobody')).toBe(false);
    expect(client.rejectScriptRequest('levels', 'x')).toBe(false);
    expect(client.rejectScriptRequest('classes', 'Door')).toBe(false);
    await expect(cls).rejects.toThrow('No read rights for classes/Door');
    await expect(script).rejects.toThrow('No read rights for npcs/Guard');
    await expect(flags).rejects.toThrow('No read rights for npcs/Guard');
    await expect(weapon).rejects.toThrow('No read rights for Weapons/Bow');
  });
});

describe('session end', () => {
  // The two reasons differ in the fatal flag reported to listeners. Neither leads to a reconnect,
  // because a disconnect packet is a deliberate end, unlike a link that just drops.
  it.each([
    ['a ban', 'You have been BANNED', true],
    ['another reason', 'Server shutting down', false],
  ])('after a disconnect packet with %s, it reports it and never reconnects', async (_case, reason, fatal) => {
    await loggedIn();
    const ended = new Promise<[string, boolean]>((resolve) => client.once('disconnected', (...args) => resolve(args)));
    const messages: string[] = [];
    client.on('message', (text) => messages.push(text));
    sim.misbehave.sendDisconnect(reason);
    expect(await ended).toEqual([reason, fatal]);
    expect(messages).toContain(`[DISCONNECT] ${reason}`);
    expect(client.isConnected()).toBe(false);
    await realSleep(50);
    expect(sim.connectionCount()).toBe(1);
    await expect(client.getWeaponList()).rejects.toThrow('Not logged in to server');
  });

  it('ignores a disconnect packet that is not text, with a warning', async () => {
    await loggedIn();
    const warned = new Promise<string>((resolve) => client.on('message', (text) => text.startsWith('[WARN]') && resolve(text)));
    // The bytes skip 10, which ends a packet and would cut this one in two. The warning's len=10
    // confirms that all ten arrived together.
    sim.misbehave.sendPacket(ServerPacketType.DISMESSAGE, (writer) => writer.writeBytes(Buffer.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 11])));
    expect(await warned).toMatch(/^\[WARN\] Ignored a malformed disconnect packet \(NC connection still up\)\. Diagnostic: len=10 /);
    // A served request shows that the session outlived the malformed packet.
    expect(await client.getClassScript('Door')).toBe('function onOpen() {}');
  });

  it('relays server log lines', async () => {
    await loggedIn();
    const line = new Promise<string>((resolve) => client.on('message', resolve));
    sim.misbehave.sendPacket(ServerPacketType.DRCLOG, (writer) => writer.writeString('Script compiled'));
    expect(await line).toBe('[NC] Script compiled');
  });

  it('reconnects at once after a dropped link and keeps serving requests and its lists', async () => {
    await loggedIn();
    const lost = new Promise<string>((resolve) => client.on('message', (text) => text.startsWith('[NC] disconnected') && resolve(text)));
    sim.misbehave.dropLinks();
    expect(await lost).toBe('[NC] disconnected: completed');
    // The simulator's count includes the original login, so 2 means the first reconnect.
    await sim.waitForLogins(2);
    await until(() => client.isLoggedIn(), 'the reconnect');
    expect(logged('[NC] Reconnected successfully')).toBe(1);
    // The server announces its classes again after the reconnect, and the list must not end up
    // holding them twice.
    expect(client.getClassList()).toEqual(['Door', 'Chest']);
    expect(await client.getClassScript('Chest')).toBe('// chest');
  });

  it('reconnects after a frame that does not inflate', async () => {
    await loggedIn();
    const lost = new Promise<string>((resolve) => client.on('message', (text) => text.startsWith('[NC] disconnected') && resolve(text)));
    // The bytes cannot be inflated, which breaks the inbound stream. The message carries an error
    // instead of "completed", but the client recovers by the same reconnect path.
    sim.misbehave.sendRawFrame(Buffer.from('not zlib at all'));
    expect(await lost).toMatch(/^\[NC\] disconnected: Error: \S/);
    await sim.waitForLogins(2);
    await until(() => client.isLoggedIn(), 'the reconnect');
    expect(logged('NC inbound stream error:')).toBe(1);
  });

  it('backs off 5 s more after each failed reconnect and gives up after 10 attempts', async () => {
    await loggedIn();
    fakeTimers();
    sim.misbehave.closeOnLogin(true);
    // The first attempt follows the drop at once. After failed attempt k the client waits k times
    // 5 s: 5 s before attempt 2, 10 s before attempt 3, up to 45 s before attempt 10.
    sim.misbehave.dropLinks();
    for (let attempt = 1; attempt <= 10; attempt++) {
      await sim.waitForLogins(1 + attempt);
      // Waits for the failure to be logged before moving the clock, because the next pause begins
      // only after that and an earlier advance would be lost.
      await until(() => logged('[NC] Reconnect failed:') === attempt, `failure ${attempt}`);
      if (attempt === 10) break;
      await vi.advanceTimersByTimeAsync(5000 * attempt - 1);
      expect(logged(`[NC] Reconnect attempt #${attempt + 1}/10`)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(logged(`[NC] Reconnect attempt #${attempt + 1}/10`)).toBe(1);
    }
    // The tenth failure is followed by its own pause of 50 s, and the client gives up only when
    // that has passed.
    expect(logged('Max reconnect attempts')).toBe(0);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(logged('[NC] Max reconnect attempts (10) reached, giving up')).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    // The original connection plus ten attempts.
    expect(sim.connectionCount()).toBe(11);
  });

  it('stops reconnecting when a reconnect is refused fatally', async () => {
    await loggedIn();
    fakeTimers();
    sim.misbehave.refuseLogins('Invalid password');
    sim.misbehave.dropLinks();
    await sim.waitForLogins(2);
    await until(() => logged('[NC] Reconnect attempt hit fatal error, stopping') === 1, 'the fatal stop');
    await vi.advanceTimersByTimeAsync(120_000);
    // The original link and one refused attempt. "Invalid password" is among the fatal phrases, so
    // two more minutes bring no further try.
    expect(sim.connectionCount()).toBe(2);
  });

  it('reconnects again after a fatal refusal was followed by a successful login', async () => {
    await start();
    // A fatal refusal stops reconnecting. The successful login that follows has to undo that, or
    // the later drop would leave the client offline.
    sim.misbehave.refuseLogins('Invalid password');
    await expect(client.login(credential)).rejects.toThrow('[DISCONNECT] Invalid password');
    sim.misbehave.refuseLogins(undefined);
    await client.login(credential);
    sim.misbehave.dropLinks();
    // Three logins: the refused one, the accepted one and the reconnect.
    await sim.waitForLogins(3);
    await until(() => client.isLoggedIn(), 'the reconnect');
  });

  it('ends a waiting reconnect loop on disconnect', async () => {
    await loggedIn();
    fakeTimers();
    sim.misbehave.closeOnLogin(true);
    sim.misbehave.dropLinks();
    // Once this failure is logged the client is in its pause before the second attempt, which is
    // the state the disconnect has to end.
    await until(() => logged('[NC] Reconnect failed:') === 1, 'the first failure');
    client.disconnect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sim.connectionCount()).toBe(2);
    expect(client.isConnected()).toBe(false);
  });

  it('leaves nothing logged in when disconnect comes during a login', async () => {
    await start();
    sim.misbehave.silentLogins(true);
    const login = client.login(credential);
    await sim.waitForLogins(1);
    client.disconnect();
    // The caller is told straight away instead of waiting for the 10 s login limit, and the
    // half-open link is closed as well.
    await expect(login).rejects.toThrow('Disconnected');
    expect(client.isConnected()).toBe(false);
    await until(() => sim.openConnections() === 0, 'the link to close');
  });
});
