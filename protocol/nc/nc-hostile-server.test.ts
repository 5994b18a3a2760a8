/*
 * Puts NCClient up against servers that send broken, random or unasked-for data, and checks that a
 * session recovers with right answers or ends cleanly, and that no request or login hangs. The
 * first suite logs in to a working simulator and injects raw frames into the live link; the second
 * uses a bare listener whose behaviour each test sets before the client connects. Client timeouts
 * run on a fake clock that moves only when a test advances it, while polling sleeps on the real
 * one so socket traffic can proceed. Both suites also fail a test if an error escaped to the
 * process while it ran.
 */
import type { Socket } from 'node:net';
import { deflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  garbageBody,
  lengthFrame,
  plainPacket,
  quietConsole,
  rawGarbagePacket,
  SeededRandom,
  settledWithin,
  startHostileListener,
  watchEscapedErrors,
  type HostileListener,
} from '../../simulator';
import { startNcSimulator, type NcSimulator, type NcSimulatorOptions } from '../../simulator/nc';
import { Credential, ServerPacketType as S } from '../wire';
import { NCClient } from './nc-client';

/**
 * Captured at load, before a test installs fake timers; a sleep on the faked version would never
 * wake, since nothing advances the clock while `until` polls.
 */
const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));
const credential = new Credential('alice', 'secret');
const seed: NcSimulatorOptions['seed'] = {
  weapons: [{ name: 'Bow', image: 'bow.png', script: '// bow' }],
  classes: [{ name: 'Door', script: '// door' }],
  npcs: [{ id: 1001, name: 'Guard', level: 'start.nw', script: '// guard', flags: 'hp=10' }],
  levelVars: { 'start.nw': 'this.open=1' },
};
// Requests the imitation server takes in without answering, so that only the garbage could answer them.
const WITHHELD = ['GETWEAPON', 'GETCLASS', 'GETSCRIPT', 'GETFLAGS', 'GETNPCPROPS', 'DUMPLEVELVARS'] as const;

/**
 * Reads the private handler map through a cast, so the random packets follow whatever ids the
 * client really registers instead of a list kept by hand.
 */
function handledIds(client: NCClient): number[] {
  return [...(client as unknown as { handlers: Map<number, unknown> }).handlers.keys()];
}

/**
 * Checks before it sleeps, so a condition that already holds costs nothing. 600 rounds of 5 ms
 * give up after roughly three seconds of real time.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (condition()) return;
    await realSleep(5);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** An NC frame as the server sends it: the packets zlib-compressed, no format byte. */
const frameOf = (...packets: Uint8Array[]) => deflateSync(Buffer.concat(packets));

describe('NCClient against a hostile NPC-Server', () => {
  let sim: NcSimulator;
  let escapes: ReturnType<typeof watchEscapedErrors>;
  let restoreConsole: () => void;
  let client: NCClient | undefined;
  // Describes the current `client` only; `live` resets it when it makes a new one.
  let ended = false;
  // Holds replaced clients too, so the teardown disconnects every session a test opened.
  const clients: NCClient[] = [];

  beforeAll(() => {
    escapes = watchEscapedErrors();
  });
  afterAll(() => escapes.stop());

  beforeEach(async () => {
    restoreConsole = quietConsole();
    // Only these four timer functions are faked. Socket events and promise callbacks still run by
    // themselves, so the client can talk to the simulator while its time limits stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    sim = await startNcSimulator({ seed });
    for (const request of WITHHELD) sim.misbehave.withhold(request);
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its contents, so the next test starts
    // with none.
    for (const c of clients.splice(0)) c.disconnect();
    client = undefined;
    vi.useRealTimers();
    await sim.close();
    restoreConsole();
    expect(escapes.errors).toEqual([]);
  });

  /** One live session; a session that ended with `disconnected` is replaced by a fresh login. */
  async function live(): Promise<NCClient> {
    if (client && !ended) return client;
    client?.disconnect();
    const fresh = new NCClient(sim.address);
    clients.push(fresh);
    // Must come after the old client is disconnected, because that client's event may still set
    // the flag.
    ended = false;
    fresh.on('disconnected', () => {
      // A late event from a replaced client must not mark the new session as ended.
      if (client === fresh) ended = true;
    });
    client = fresh;
    await fresh.login(credential);
    await until(() => fresh.getNPCList().some((npc) => npc.getName() === 'Guard'), 'the NPC list');
    return fresh;
  }

  /** Requests whose replies carry no identity run one after another, each with its own limit: wait out them all. */
  async function pastEveryLimit(queued: number): Promise<void> {
    // Runs once more than the number queued: 6 requests get 7 advances, each 1 ms past the limit.
    // The async form lets promise callbacks run in between, so the next request in line can start
    // its own timer before the clock moves again.
    for (let i = 0; i <= queued; i++) await vi.advanceTimersByTimeAsync(NCClient.DEFAULT_SCRIPT_TIMEOUT + 1);
  }

  /** Requests that only garbage could answer; each must settle once its time limit has passed. */
  function openRequests(c: NCClient): Promise<unknown>[] {
    return [
      c.getWeaponScript('Bow'),
      c.getClassScript('Door'),
      c.getNPCScript('Guard'),
      c.getNPCFlags('Guard'),
      c.getNPCProps('Guard'),
      c.getLevelVars('start.nw'),
    ].map((request) => {
      // Marks a rejection as handled, since these requests may time out long before the test looks
      // at them. The original promise is returned, so a later check still sees the failure.
      request.catch(() => {});
      return request;
    });
  }

  /** After garbage: the session ended with `disconnected`, or (once back in) a simple request gets the right answer. */
  async function checkUsableOrEnded(c: NCClient, what: string): Promise<'usable' | 'ended'> {
    if (ended) {
      expect(c.isLoggedIn(), what).toBe(false);
      await expect(c.getWeaponList(true), what).rejects.toThrow('Not logged in to server');
      return 'ended';
    }
    await until(() => ended || c.isLoggedIn(), `${what}: back in or ended`);
    // The session may end during the wait. `ended` is then true and only `live` clears it, so this
    // second call takes the first branch and goes no deeper.
    if (ended) return checkUsableOrEnded(c, what);
    const list = c.getWeaponList(true);
    list.catch(() => {});
    // Bounds the wait first, so a request that never settles fails here with the round's name
    // instead of hanging on the next line.
    expect(await settledWithin(list, 2000), what).toBe('settled');
    await expect(list, what).resolves.toEqual(['Bow']);
    return 'usable';
  }

  /** Sends the frames, then a marker line, and waits until the client has handled it or the session ended. */
  async function sendWithMarker(c: NCClient, frames: Uint8Array[], marker: string): Promise<void> {
    // Called once the wait is over, also after a timeout, to remove whichever listeners are left.
    // Without it, the one for `disconnected` would pile up on a client that lives through many
    // rounds.
    let finish = () => {};
    const seenDone = new Promise<void>((resolve) => (finish = resolve));
    const seen = new Promise<void>((resolve) => {
      const onMessage = (text: string) => {
        // A reported link loss counts as well, because a marker sent on a link that was given up
        // may never be handled.
        if (text !== `[NC] ${marker}` && !text.startsWith('[NC] disconnected:')) return;
        c.off('message', onMessage);
        resolve();
      };
      const onEnd = () => resolve();
      c.on('message', onMessage);
      c.once('disconnected', onEnd);
      void seenDone.then(() => {
        c.off('message', onMessage);
        c.off('disconnected', onEnd);
      });
    });
    for (const frame of frames) sim.misbehave.sendRawFrame(frame);
    // Travels behind the garbage on the same link, so seeing its text shows that the client has
    // got past the frames before it.
    sim.misbehave.sendRawFrame(frameOf(plainPacket(S.DRCLOG, Buffer.from(marker, 'latin1'))));
    const outcome = await settledWithin(seen, 3000);
    finish();
    expect(outcome, `${marker}: neither handled nor ended`).toBe('settled');
  }

  it('survives random, cut-short and oversized bodies for every packet id it handles', async () => {
    // A fixed seed repeats the same sequence of random choices, so a failing round can be run
    // again.
    const random = new SeededRandom(0x0c0001);
    const requests: Promise<unknown>[] = [];
    const outcomes = { usable: 0, ended: 0 };
    for (let round = 0; round < 250; round++) {
      const c = await live();
      if (round % 10 === 0) requests.push(...openRequests(c));
      const ids = handledIds(c);
      const frames: Uint8Array[] = [];
      for (let i = random.int(1, 5); i > 0; i--) {
        // About nine in ten packets use an id the client handles; the rest draw from a fixed list
        // of other numbers.
        const id = random.chance(0.9) ? random.pick(ids) : random.pick([0, 1, 3, 99, 101, 150, 200, 223]);
        const packet = random.chance(0.2) ? rawGarbagePacket(random, id) : plainPacket(id, garbageBody(random));
        frames.push(frameOf(packet));
      }
      await sendWithMarker(c, frames, `marker ${round}`);
      outcomes[await checkUsableOrEnded(c, `round ${round}`)]++;
    }
    // Requests were opened in 25 of the 250 rounds, six each, so 150 are waited out here,
    // including those whose session has ended since.
    await pastEveryLimit(requests.length);
    for (const request of requests) expect(await settledWithin(request, 1000)).toBe('settled');
    // Keeps the test from passing when most sessions merely end: over 150 of the 250 rounds must
    // still answer correctly.
    expect(outcomes.usable).toBeGreaterThan(150);
  });

  it('gets back in after a frame that does not inflate, and no request waits past its limit', async () => {
    const random = new SeededRandom(0x0c0002);
    const requests: Promise<unknown>[] = [];
    for (let round = 0; round < 40; round++) {
      const c = await live();
      if (round % 4 === 0) requests.push(...openRequests(c));
      // Counted before the garbage goes out. `isLoggedIn` alone could still be true from the old
      // link, so the wait also needs a login beyond this count.
      const logins = sim.logins.length;
      // Half the frames are plain noise; the others start with a valid zlib header, so inflating
      // fails in the data behind it rather than at the first bytes.
      const garbage = random.chance(0.5)
        ? random.bytes(random.int(1, 2000), true)
        : Buffer.concat([Uint8Array.of(0x78, 0x9c), random.bytes(random.int(0, 300), true)]);
      sim.misbehave.sendRawFrame(garbage);
      // The link is given up and the session logs in again on a new one.
      await until(() => sim.logins.length > logins && c.isLoggedIn(), `round ${round}: the new login`);
      expect(await checkUsableOrEnded(c, `round ${round}`)).toBe('usable');
    }
    await pastEveryLimit(requests.length);
    for (const request of requests) expect(await settledWithin(request, 1000)).toBe('settled');
  });

  it('drops replies for requests never made, and answers the next request with its own reply', async () => {
    const c = await live();
    const stray = [
      plainPacket(S.SADDNPCWEAPON2, Buffer.from('\x23Bowstale', 'latin1')),
      plainPacket(S.SCLASSSCRIPT, Buffer.from('\x24Doorstale', 'latin1')),
      plainPacket(S.SNPCSCRIPT, Buffer.from('\x20\x27\x49stale', 'latin1')),
      plainPacket(S.NPCDATALIST, Buffer.from('stale', 'latin1')),
      plainPacket(S.SLEVELVARS, Buffer.from('stale', 'latin1')),
    ].map((packet) => frameOf(packet));
    // All five stray replies must be handled before a real request is open, or a late one could be
    // taken for its answer. Had one been kept, a result below would contain "stale".
    await sendWithMarker(c, stray, 'stray');
    for (const request of WITHHELD) sim.misbehave.withhold(request, false);
    await expect(c.getClassScript('Door')).resolves.toBe('// door');
    await expect(c.getLevelVars('start.nw')).resolves.toBe('this.open=1');
    await expect(c.getWeaponScript('Bow')).resolves.toEqual(['bow.png', '// bow']);
  });
});

describe('NCClient login against a hostile server', () => {
  let server: HostileListener;
  let escapes: ReturnType<typeof watchEscapedErrors>;
  let restoreConsole: () => void;

  beforeAll(async () => {
    escapes = watchEscapedErrors();
    server = await startHostileListener();
  });
  afterAll(async () => {
    await server.close();
    escapes.stop();
  });
  beforeEach(() => {
    restoreConsole = quietConsole();
  });
  afterEach(() => {
    vi.useRealTimers();
    restoreConsole();
    expect(escapes.errors).toEqual([]);
  });

  // Each packet gets its own length-prefixed frame, because this listener writes bytes straight to
  // the socket.
  const garbagePackets = (random: SeededRandom) =>
    Array.from({ length: 20 }, () => lengthFrame(frameOf(plainPacket(random.pick([S.DRCLOG, S.SWEAPONLIST, S.SNPCLISTPROPS, S.SPLAYERFLAGS, 150]), garbageBody(random)))));

  it.each([
    ['closes the link without a word', (socket: Socket) => socket.end()],
    ['resets the link', (socket: Socket) => socket.destroy()],
    ['sends a frame that does not inflate', (socket: Socket, random: SeededRandom) => socket.write(lengthFrame(random.bytes(200, true)))],
    ['sends half a frame, then closes', (socket: Socket) => socket.end(Uint8Array.of(0xff, 0xff, 1, 2, 3))],
    [
      'sends random packets, then closes',
      (socket: Socket, random: SeededRandom) => {
        for (const bytes of garbagePackets(random)) socket.write(bytes);
        // `end` sends the writes still queued before it closes, so the packets are not cut off.
        socket.end();
      },
    ],
  ])('fails the login when the server %s', async (_what, how) => {
    server.behave = how;
    const c = new NCClient(server.address());
    try {
      const login = c.login(credential);
      login.catch(() => {});
      expect(await settledWithin(login, 3000)).toBe('settled');
      await expect(login).rejects.toThrow();
      expect(c.isLoggedIn()).toBe(false);
    } finally {
      c.disconnect();
    }
  });

  it('gives the login up at its time limit when random packets never acknowledge it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    let sent = false;
    server.behave = (socket, random) => {
      for (const bytes of garbagePackets(random)) socket.write(bytes);
      sent = true;
    };
    const c = new NCClient(server.address());
    try {
      const login = c.login(credential);
      login.catch(() => {});
      // The clock may move only after the garbage is written; otherwise the login could time out
      // before the server had sent anything.
      await until(() => sent, 'the garbage');
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(login).rejects.toThrow('Login timed out');
      // Timing out must also drop the link, not just reject the promise.
      expect(c.isConnected()).toBe(false);
    } finally {
      c.disconnect();
    }
  });
});
