/*
 * Feeds `ServerLister.getServers` malformed answers from a simulated list server and checks that
 * the fetch settles, with usable entries or with an error. One simulator serves both tests: a test
 * sets `sim.misbehave.list` before it fetches, and the hook before each test resets it. Input
 * comes from `SeededRandom` with fixed seeds, and the round number goes into assertion messages to
 * locate a failure. Both tests finish by waiting until the simulator counts no open list links.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { quietConsole, SeededRandom, startSimulator, watchEscapedErrors, type Simulator } from '../../simulator';
import { Credential, Format, PacketWriter } from '../wire';
import { ServerPacket } from './server-list-packet';
import { NotAListServerError, ServerLister } from './server-lister';
import type { Server } from './server';

const credential = new Credential('demo', 'demo');

/** A text field of random shape: empty, random bytes (any byte), a number, or one far too large. */
function field(random: SeededRandom): string {
  switch (random.int(0, 4)) {
    case 0:
      return '';
    case 1:
      return random.bytes(random.int(1, 60), true).toString('latin1');
    case 2:
      return String(random.int(0, 70_000));
    case 3:
      // Edge cases for `decimal`: '-1', '0x50', '1e5' and the two with spaces are not all digits
      // and give 0, the twenty-digit number exceeds both limits, '65536' is too large for a port
      // but not for a player count, and '00080' reads as 80.
      return random.pick(['-1', '99999999999999999999', '65536', '0x50', '1e5', ' 80', '80 ', '00080']);
    default:
      return 'Server';
  }
}

/** A SERVERS packet whose counts may promise more than follows, cut anywhere. */
function garbageServerList(random: SeededRandom): Uint8Array {
  const writer = new PacketWriter({ rawBlock: true }).writeStart(ServerPacket.SERVERS);
  const entries = random.int(0, 6);
  // About three times in ten the count is unrelated to the entries that follow, so the reader may
  // run out of data or stop early.
  writer.writeInt8(random.chance(0.3) ? random.int(0, 223) : entries);
  for (let i = 0; i < entries; i++) {
    // Up to 12 fields covers both sides of the eight that `readEntry` keeps: missing ones become
    // empty texts, extra ones are read and dropped.
    const fields = random.int(0, 12);
    writer.writeInt8(random.chance(0.2) ? random.int(0, 223) : fields);
    for (let f = 0; f < fields; f++) writer.writeLength8String(field(random));
  }
  const bytes = writer.getBytes();
  return random.chance(0.3) ? bytes.subarray(0, random.int(1, bytes.length)) : bytes;
}

/**
 * A rejection counts as settled too; only the timer yields 'hung'.
 */
function settledWithin<T>(promise: Promise<T>, ms: number): Promise<'settled' | 'hung'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('hung'), ms);
    promise.then(
      () => (clearTimeout(timer), resolve('settled')),
      () => (clearTimeout(timer), resolve('settled')),
    );
  });
}

/**
 * The bounds are those `decimal` enforces: ports up to 65535, player counts up to the largest safe
 * integer, and 0 for other text.
 */
function expectClean(servers: Server[]): void {
  for (const server of servers) {
    expect(Number.isInteger(server.address.port) && server.address.port >= 0 && server.address.port <= 65535).toBe(true);
    expect(Number.isSafeInteger(server.playercount) && server.playercount >= 0).toBe(true);
    expect(typeof server.address.host).toBe('string');
    expect(typeof server.name).toBe('string');
  }
}

describe('ServerLister against a hostile list server', () => {
  let sim: Simulator;
  let escapes: ReturnType<typeof watchEscapedErrors>;
  let restoreConsole: () => void;

  beforeAll(async () => {
    // Watching begins before the simulator starts, so its startup is covered as well.
    escapes = watchEscapedErrors();
    sim = await startSimulator();
  });
  afterAll(async () => {
    await sim.close();
    escapes.stop();
  });
  beforeEach(() => {
    restoreConsole = quietConsole();
    sim.misbehave.list.answer = undefined;
    sim.misbehave.list.rawFrames = [];
  });
  afterEach(() => {
    // Comes before the check, so a failing check still leaves the console restored.
    restoreConsole();
    expect(escapes.errors).toEqual([]);
  });

  it('turns garbage server lists (bad counts, cut entries, absurd ports) into a clean list or an error', async () => {
    const random = new SeededRandom(0x115701);
    const outcomes = { list: 0, error: 0 };
    for (let round = 0; round < 300; round++) {
      const answer: Uint8Array[] = [];
      // Now and then other packets first: account info, an unknown id, an error text of random bytes.
      if (random.chance(0.3)) answer.push(new PacketWriter().writeStart(ServerPacket.ACCOUNTINFO).writeBytes(random.bytes(5)).getBytes());
      // Starting at 5 avoids the ids this test uses elsewhere; 5 and 6 are in `ServerPacket`,
      // higher ones are not.
      if (random.chance(0.2)) answer.push(new PacketWriter({ rawBlock: true }).writeStart(random.int(5, 223)).writeBytes(random.bytes(20, true)).getBytes());
      if (random.chance(0.1)) answer.push(new PacketWriter({ rawBlock: true }).writeStart(ServerPacket.ERROR).writeBytes(random.bytes(30, true)).getBytes());
      answer.push(garbageServerList(random));
      sim.misbehave.list.answer = answer;
      const fetch = ServerLister.getServers(credential, sim.list);
      fetch.catch(() => {});
      // Checked before the result is awaited, so a hang fails with its round number.
      expect(await settledWithin(fetch, 3000), `round ${round}`).toBe('settled');
      try {
        expectClean(await fetch);
        outcomes.list++;
      } catch (error) {
        expect(error, `round ${round}`).toBeInstanceOf(Error);
        outcomes.error++;
      }
    }
    // A client that refused every answer would pass the loop above, so more than 200 of the 300
    // rounds must give a list.
    expect(outcomes.list).toBeGreaterThan(200);
    await vi.waitFor(() => expect(sim.openListLinks()).toBe(0));
  });

  it('stops reading after a frame that cannot be decoded: the fetch fails as no list server and closes its link', async () => {
    const random = new SeededRandom(0x115702);
    // `setImmediate` is not among the faked timers below, so each turn lets real socket work
    // proceed.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    for (let round = 0; round < 30; round++) {
      sim.misbehave.list.answer = [];
      // The first byte names a compressed format, but random bytes follow instead of compressed
      // data.
      const garbage = Buffer.concat([Uint8Array.of(random.pick([Format.ZLIB, Format.ZLIB_SCRAMBLE, Format.BZIP2])), random.bytes(random.int(1, 500), true)]);
      // After the frame that fails, a list that would be good is no longer read.
      const good = new PacketWriter().writeStart(ServerPacket.SERVERS).writeInt8(1).writeInt8(1).writeLength8String('late').getBytes();
      sim.misbehave.list.rawFrames = [garbage, Buffer.concat([Uint8Array.of(Format.PLAINTEXT), good])];
      // Taken before the fetch, because `sim.received` keeps growing from round to round.
      const logins = sim.received.length;
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const fetch = ServerLister.getServers(credential, sim.list);
        // The fetch may reject during the loops below, before it is awaited; this keeps Node from
        // reporting an unhandled rejection, while `fetch` itself still rejects.
        fetch.catch(() => {});
        // Waits for two more received entries, at most 1000 turns, so a missing one cannot hang
        // the test.
        for (let i = 0; i < 1000 && sim.received.length < logins + 2; i++) await turn();
        for (let i = 0; i < 20; i++) await turn();
        // Passes ten seconds of fake time, so timeouts due within them fire without a real wait.
        await vi.advanceTimersByTimeAsync(10_000);
        await expect(fetch, `round ${round}`).rejects.toThrow(NotAListServerError);
      } finally {
        // Runs even when the round fails, so later code gets real timers back.
        vi.useRealTimers();
      }
    }
    await vi.waitFor(() => expect(sim.openListLinks()).toBe(0));
  });
});
