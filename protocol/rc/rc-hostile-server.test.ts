/*
 * Sends a client broken, random and out-of-order packets and checks that it either stays usable or
 * ends with a disconnected event, with no request left open and no error escaping. The first suite
 * logs in to a simulator, sends garbage from the server side of the session, usually followed by a
 * marker line, and then probes the client with an ordinary request. The second suite puts a bare
 * listener in the server's place and checks that the login fails for each way it behaves. Fixed
 * seeds drive the random data of the first suite.
 */
import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  garbageBody,
  lengthFrame,
  plainPacket,
  rawBlock,
  rawGarbagePacket,
  quietConsole,
  rawServerPacket,
  SeededRandom,
  settledWithin,
  startHostileListener,
  startSimulator,
  watchEscapedErrors,
  type HostileListener,
  type Simulator,
} from '../../simulator';
import { Credential, Format, MAX_HELD_PACKET, RemoteControlPacket as P, ServerPacketType as S, type GamePacketOperator } from '../wire';
import { RCClient } from './rc-client';
import { loggedInClient } from './rc-test-support';

// Client packets the imitation server takes in without answering, so that only the garbage could answer them.
const UNANSWERED = [P.GETLOCALRIGHTS, P.GETCOMMENTS, P.DWANTACCPLPROPS, P.LISTSFLAGS, P.GETFOLDERCONF, P.GETFOLDER, P.WANTFILE];
/**
 * The requests checked against this limit carry timeouts of 60 or 80 ms, so one that reaches it
 * was not ended by its own timeout and hangs.
 */
const SETTLE_GUARD_MS = 4000;

/** The ids the client has a handler for: every one of them gets garbage. */
function handledIds(client: RCClient): number[] {
  return [...(client as unknown as { handlers: Map<number, unknown> }).handlers.keys()];
}

/** One live session at a time; a session that ended is replaced by a fresh login. */
class Sessions {
  client: RCClient | undefined;
  /**
   * Belongs to the current client only. It stays true until the next login has succeeded, so after
   * a failed login the next call to live tries again.
   */
  ended = false;
  disconnects = 0;
  readonly all: RCClient[] = [];

  constructor(private readonly sim: Simulator) {}

  async live(): Promise<RCClient> {
    if (this.client && !this.ended) return this.client;
    this.client?.disconnect();
    const client = await loggedInClient(this.sim.rc);
    client.remoteFiles.pacing = { afterStartMs: 0, betweenChunksMs: 0, afterEndMs: 0 };
    this.ended = false;
    client.on('disconnected', () => {
      // A late event from a client that has been replaced must not mark its successor as ended or
      // raise the count.
      if (this.client !== client) return;
      this.ended = true;
      this.disconnects++;
    });
    this.client = client;
    this.all.push(client);
    return client;
  }

  /** After garbage: the session ended with `disconnected`, or a simple request still gets the right answer. */
  async checkUsableOrEnded(client: RCClient, what: string): Promise<'usable' | 'ended'> {
    // Both outcomes are turned into plain values, so a failed probe does not throw here and can be
    // told apart by whether it has a text.
    const probe = client.getServerOptions(1500).then(
      (text) => ({ text }),
      (error: unknown) => ({ error: String(error) }),
    );
    const outcome = await probe;
    if ('text' in outcome) {
      expect(outcome.text, what).toBe(this.sim.world.serverOptions);
      return 'usable';
    }
    // A probe that failed is only fine on a session that has ended, and said so.
    await vi.waitFor(() => expect(this.ended, `${what}: ${outcome.error}`).toBe(true), { timeout: 1000, interval: 5 });
    expect(client.isConnected(), what).toBe(false);
    // The short limit is not what may end this request: it has to be refused with the
    // not-logged-in error instead of timing out.
    await expect(client.getServerOptions(100)).rejects.toThrow('Not logged in to server');
    return 'ended';
  }

  close(): void {
    for (const client of this.all) client.disconnect();
  }
}

/** A marker log line after the garbage: once the client has seen it, every packet before it was handled. */
function nextMarkerOrEnd(client: RCClient, marker: string): Promise<void> {
  // Resolves on whichever comes first, the marker or the end of the session. It relies on packets
  // being handled in the order sent, and a marker must be unique within a session, since a repeat
  // of an earlier one would resolve it too soon.
  return new Promise<void>((resolve) => {
    const onChat = (text: string) => {
      if (text !== marker) return;
      client.off('chat', onChat);
      resolve();
    };
    client.on('chat', onChat);
    client.once('disconnected', () => resolve());
  });
}

async function sendWithMarker(sim: Simulator, client: RCClient, packets: Uint8Array[], marker: string): Promise<void> {
  const seen = nextMarkerOrEnd(client, marker);
  // Each packet in its wire form: plain ones with their terminator, raw blocks as they are.
  for (const session of sim.rcSessions('demo')) session.sendAll([...packets, plainPacket(S.DRCLOG, Buffer.from(marker, 'latin1'))]);
  expect(await settledWithin(seen, 3000), `${marker}: neither handled nor ended`).toBe('settled');
}

describe('RCClient against a hostile RC server', () => {
  let sim: Simulator;
  let sessions: Sessions;
  let escapes: ReturnType<typeof watchEscapedErrors>;

  beforeAll(() => {
    escapes = watchEscapedErrors();
  });
  afterAll(() => escapes.stop());

  let restoreConsole: () => void;

  beforeEach(async () => {
    restoreConsole = quietConsole();
    sim = await startSimulator({ seed: { files: { 'levels/a.nw': 'NW level a' } } });
    for (const id of UNANSWERED) sim.misbehave.rc.ignore.add(id);
    sessions = new Sessions(sim);
  });
  // Clients go before the simulator, and the check for escaped errors comes last so that those
  // raised while closing are counted as well.
  afterEach(async () => {
    sessions.close();
    await sim.close();
    restoreConsole();
    expect(escapes.errors).toEqual([]);
  });

  /** Requests that only garbage could answer, each with a short limit: every one must settle. */
  function openRequests(client: RCClient): Promise<unknown>[] {
    return [
      client.getPlayerRights('demo', 80),
      client.getComments('Bob', 80),
      client.getPlayerProps('carol', 80),
      client.getServerFlags(80),
      client.getFolderConfig(80),
      client.listDirectory('levels/', 80),
      client.downloadFile('levels/a.nw', 80),
    ].map((request) => {
      // The handler is attached at once because the request may reject long before the test awaits
      // it, which would count as an unhandled rejection. The original promise is returned, so its
      // outcome can still be checked.
      request.catch(() => {});
      return request;
    });
  }

  // Each round makes sure of a live session, sends one batch and sorts the result into usable or
  // ended. Every tenth round opens seven requests first, 210 in all, so garbage can arrive while
  // they wait. They are checked after the last round, even those whose session has been replaced
  // by then.
  it('survives random, cut-short and oversized bodies for every packet id it handles', async () => {
    const random = new SeededRandom(0x5eed01);
    const requests: Promise<unknown>[] = [];
    const outcomes = { usable: 0, ended: 0 };
    for (let round = 0; round < 300; round++) {
      const client = await sessions.live();
      const ids = handledIds(client);
      if (round % 10 === 0) requests.push(...openRequests(client));
      const packets: Uint8Array[] = [];
      const count = random.int(1, 6);
      for (let i = 0; i < count; i++) {
        // Now and then an id without a handler; never the raw-block code as a plain packet's first byte.
        const id = random.chance(0.9) ? random.pick(ids) : random.pick([0, 1, 3, 99, 101, 150, 200, 223]);
        packets.push(random.chance(0.2) ? rawGarbagePacket(random, id) : plainPacket(id, garbageBody(random)));
      }
      const marker = `fuzz marker ${round}`;
      await sendWithMarker(sim, client, packets, marker);
      outcomes[await sessions.checkUsableOrEnded(client, `round ${round}`)]++;
    }
    for (const request of requests) expect(await settledWithin(request, SETTLE_GUARD_MS)).toBe('settled');
    // Plausible disconnect texts end some sessions; most garbage leaves the session up.
    expect(outcomes.usable).toBeGreaterThan(200);
    // There must be one event for each ended round: a session that fired twice, or that ended
    // after it was judged usable, would make the two counts differ.
    expect(sessions.disconnects).toBe(outcomes.ended);
  });

  it('survives frames that do not decompress or decipher: it stays in step or ends with "disconnected"', async () => {
    const random = new SeededRandom(0x5eed02);
    const outcomes = { usable: 0, ended: 0 };
    const requests: Promise<unknown>[] = [];
    for (let round = 0; round < 200; round++) {
      const client = await sessions.live();
      if (round % 10 === 0) requests.push(...openRequests(client));
      const session = sim.rcSessions('demo')[0];
      const frames = random.int(1, 4);
      for (let i = 0; i < frames; i++) {
        const kind = random.int(0, 3);
        if (kind === 0) session.sendMalformedFrame();
        else {
          // A format byte that promises compression, then bytes that are no zlib or bzip2 stream.
          const format = random.pick([Format.ZLIB, Format.ZLIB_SCRAMBLE, Format.BZIP2, Format.BZIP2_SCRAMBLE]);
          const body = kind === 1 ? random.bytes(random.int(1, 64), true) : random.bytes(random.int(1000, 30_000), true);
          session.connection.send(Buffer.concat([Uint8Array.of(format), body]));
        }
      }
      // Three frames of their own: a link out of step fails on each and ends at the third in a row.
      const marker = `frame marker ${round} `.padEnd(80, '-');
      const seen = nextMarkerOrEnd(client, marker);
      // The three markers are equal, so the first one that decodes settles the wait. The round
      // number in the text keeps a leftover copy from settling the wait of a later round.
      for (let i = 0; i < 3; i++) session.sendAll([plainPacket(S.DRCLOG, Buffer.from(marker, 'latin1'))]);
      expect(await settledWithin(seen, 3000), `round ${round}: neither handled nor ended`).toBe('settled');
      outcomes[await sessions.checkUsableOrEnded(client, `round ${round}`)]++;
    }
    for (const request of requests) expect(await settledWithin(request, SETTLE_GUARD_MS)).toBe('settled');
    // Both outcomes have to occur, otherwise the seeded frames would exercise only one half of the
    // rule.
    expect(outcomes.usable).toBeGreaterThan(0);
    expect(outcomes.ended).toBeGreaterThan(0);
  });

  it('refuses requests at once from the disconnect packet on, not only once the link has closed', async () => {
    const client = await sessions.live();
    const refused = new Promise<string>((resolve) =>
      client.once('disconnected', () => {
        // Asking from inside the event handler tests the very moment the session ends. The request
        // has a limit of 5,000 ms but must settle within 1,000, so a refusal that came only by
        // timeout would fail the test.
        client.getServerOptions(5000).then(
          () => resolve('answered'),
          (error: unknown) => resolve(String(error)),
        );
      }),
    );
    sim.sendPackets([plainPacket(S.DISMESSAGE, Buffer.from('Server is restarting', 'latin1')).subarray(0, -1)]);
    expect(await settledWithin(refused, 1000)).toBe('settled');
    expect(await refused).toBe('Error: Not logged in to server');
    expect(client.isConnected()).toBe(false);
  });

  describe('packets out of order', () => {
    const rawImage = (name: string, data: Uint8Array) =>
      rawServerPacket(S.SRAWIMAGE, (w) => {
        w.writeLong(0);
        w.writeLength8String(name);
        w.writeBytes(data);
      });

    it('keeps nothing of a flood of big-file chunks without a start, or with a start nobody asked for', async () => {
      const client = await sessions.live();
      const random = new SeededRandom(0x5eed03);
      const chunk = random.bytes(30_000, true);
      const unasked = [
        rawServerPacket(S.SBIGFILESTART, (w) => w.writeString('unasked.bin')),
        rawServerPacket(S.SBIGFILESIZE, (w) => w.writeLong(400 * 1024 * 1024)),
      ];
      // The start and the size go out under their own marker, so the entry for unasked.bin exists
      // before the first chunk comes.
      await sendWithMarker(sim, client, unasked, 'unasked start');
      for (let batch = 0; batch < 20; batch++) {
        // Twenty batches of 50 chunks of 30,000 bytes make 30,000,000 bytes. The names cover a
        // file that was started without a request, files that were never started and an empty
        // name.
        const packets = Array.from({ length: 50 }, () => rawImage(random.pick(['levels/big.bin', 'x', '', 'unasked.bin']), chunk));
        await sendWithMarker(sim, client, packets, `flood ${batch}`);
      }
      // 30 MB arrived; none of it may be held for a file that was never started or never asked for.
      expect([...client.remoteFiles.pendingFiles.keys()]).toEqual(['unasked.bin']);
      const unaskedEntry = client.remoteFiles.pendingFiles.get('unasked.bin')!;
      // A start nobody asked for leaves an entry, but one that takes in no chunk and has no buffer
      // made for the announced 419,430,400 bytes.
      expect([unaskedEntry.received, unaskedEntry.data.length, unaskedEntry.assembled]).toEqual([0, 0, undefined]);
      await sendWithMarker(sim, client, [rawServerPacket(S.SBIGFILEEND, (w) => w.writeString('unasked.bin'))], 'unasked end');
      expect(client.remoteFiles.pendingFiles.size).toBe(0);
      expect(client.hasLargeFileInProgress()).toBe(false);
      expect((client as unknown as { _splitter: { pending: number } })._splitter.pending).toBe(0);
      expect(await sessions.checkUsableOrEnded(client, 'after the flood')).toBe('usable');
    });

    it('holds no more than the limit of a server that never sends a line feed, and goes on after one', async () => {
      const client = await sessions.live();
      const random = new SeededRandom(0x5eed05);
      // The most the splitter holds after any slice (a frame is first queued whole, then split).
      const splitter = (client as unknown as { _splitter: GamePacketOperator })._splitter;
      // The method is replaced on this one splitter, with the original bound and called first, so
      // splitting goes on unchanged while the peak is measured.
      const resume = splitter.resumeRanges.bind(splitter);
      let most = 0;
      splitter.resumeRanges = (emit, limit) => {
        const more = resume(emit, limit);
        // A call with a limit of 0 is left out of the peak, because a whole frame may still be
        // queued at that point and would count as held.
        if (limit !== 0) most = Math.max(most, splitter.pending);
        return more;
      };
      const chunk = Buffer.from(random.bytes(30_000).map((b) => (b === 132 ? 133 : b)));
      // 19.5 MB in all without a single terminator; the line feed before the marker ends it.
      for (let batch = 0; batch < 13; batch++) {
        for (const session of sim.rcSessions('demo')) session.sendAll(Array.from({ length: 50 }, () => chunk));
      }
      await sendWithMarker(sim, client, [Uint8Array.of(10)], 'after the long packet');
      // The lower bound shows that the long packet really piled up; without it the test would also
      // pass on a client that held nothing at all.
      expect(most).toBeGreaterThan(MAX_HELD_PACKET / 2);
      expect(most).toBeLessThanOrEqual(MAX_HELD_PACKET);
      expect(await sessions.checkUsableOrEnded(client, 'after the long packet')).toBe('usable');
    });

    it('drops an end, a size or a listing that nothing started or asked for, and answers later requests right', async () => {
      const client = await sessions.live();
      // WANTFILE is among the ignored requests, so the simulator does not answer this download; it
      // ends by the stray refusal below or after 300 ms.
      const download = client.downloadFile('levels/g.bin', 300);
      download.catch(() => {});
      const stray = [
        rawServerPacket(S.SBIGFILEEND, (w) => w.writeString('levels/g.bin')),
        rawServerPacket(S.SBIGFILESIZE, (w) => w.writeLong(-1)),
        rawServerPacket(S.SFOLDER, (w) => w.writeLength8String('never/asked/')),
        plainPacket(S.SLOCALRIGHTS, Buffer.from('\x24stale\x20\x20\x20\x20\x20\x22', 'latin1')),
        plainPacket(S.SCOMMENTS, Buffer.from('\x25Bobbystale comment', 'latin1')),
        plainPacket(S.SFOLDERCONF, Buffer.from('stale config', 'latin1')),
        plainPacket(S.SSERVERFLAGS, Buffer.from('\x20\x21\x25stale', 'latin1')),
        plainPacket(S.IMGFAILED, Buffer.from('levels/g.bin', 'latin1')),
        plainPacket(S.SREQUESTANSWER, Buffer.from('\x20\x21location,10.9.9.9,1', 'latin1')),
      ];
      await sendWithMarker(sim, client, stray, 'stray');
      // The end without a start resolved nothing; the refusal is the download's own outcome.
      await expect(download).rejects.toThrow(/Server rejected file request|Download timeout/);
      expect(client.getCurrentDirectory()).toBe('');
      expect(client.remoteFiles.pendingDirs.size).toBe(0);
      // Stale answers are not kept for the next request of their kind.
      sim.misbehave.rc.ignore.clear();
      // With the ignore list cleared the simulator answers again, so the replies must match its
      // own data and not the stray text sent above.
      await expect(client.getFolderConfig(2000)).resolves.toBe(sim.world.folderConfig);
      await expect(client.getComments('Bob', 2000)).resolves.toBe(sim.world.accounts.get('bob')?.comments ?? '');
      await expect(client.listDirectory('levels/', 2000)).resolves.toMatchObject({ path: 'levels/' });
    });

    it('settles every download through random starts, sizes, chunks and ends of a few names', async () => {
      const client = await sessions.live();
      const random = new SeededRandom(0x5eed04);
      const names = ['levels/a.bin', 'levels/b.bin', 'c.bin'];
      const downloads: Promise<Buffer>[] = [];
      for (let round = 0; round < 150; round++) {
        // Every fifth round adds a download, 30 in all, over only three names, so requests for the
        // same file can overlap.
        if (round % 5 === 0) {
          const request = client.downloadFile(random.pick(names), 60);
          request.catch(() => {});
          downloads.push(request);
        }
        const packets: Uint8Array[] = [];
        for (let i = random.int(1, 8); i > 0; i--) {
          const name = random.pick(names);
          const kind = random.int(0, 3);
          // Sizes of 0, 1 and 100 are smaller than many of the chunks, -1 is negative and
          // 2,147,483,647 is more than will ever arrive, so the announced size rarely matches what
          // is received.
          if (kind === 0) packets.push(rawServerPacket(S.SBIGFILESTART, (w) => w.writeString(name)));
          else if (kind === 1) packets.push(rawServerPacket(S.SBIGFILESIZE, (w) => w.writeLong(random.pick([0, 1, 100, -1, 2 ** 31 - 1]))));
          else if (kind === 2) packets.push(rawImage(name, random.bytes(random.int(0, 3000), true)));
          else packets.push(rawServerPacket(S.SBIGFILEEND, (w) => w.writeString(name)));
        }
        await sendWithMarker(sim, client, packets, `files ${round}`);
        // What a big file holds is what it has received, and nothing once given up.
        for (const entry of client.remoteFiles.pendingFiles.values()) {
          // Chunks are kept either in one assembled buffer, where received tells how much is
          // filled, or as a list of parts. In the list form, parts of 1,200 and 800 bytes need a
          // received count of 2,000. An abandoned entry must be down to 0 in both forms.
          const held = entry.assembled ? entry.received : entry.data.reduce((sum, part) => sum + part.length, 0);
          expect(held).toBe(entry.abandoned ? 0 : entry.received);
          if (entry.assembled) expect(entry.received).toBeLessThanOrEqual(entry.size);
        }
      }
      // One end for each name closes whatever start is still open, so after this no entry may be
      // left.
      const ends = names.map((name) => rawServerPacket(S.SBIGFILEEND, (w) => w.writeString(name)));
      await sendWithMarker(sim, client, ends, 'ends');
      expect(client.remoteFiles.pendingFiles.size).toBe(0);
      for (const download of downloads) expect(await settledWithin(download, SETTLE_GUARD_MS)).toBe('settled');
      expect(await sessions.checkUsableOrEnded(client, 'after the file packets')).toBe('usable');
    });
  });
});

describe('RCClient login against a hostile server', () => {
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
    restoreConsole();
    expect(escapes.errors).toEqual([]);
  });

  // Each case gets the accepted socket and, where it needs one, a random source, and plays the
  // server's whole part in the login.
  it.each([
    ['closes the link without a word', (socket: Socket) => socket.end()],
    ['resets the link', (socket: Socket) => socket.destroy()],
    [
      'sends undecodable frames, then closes',
      (socket: Socket, random: SeededRandom) => {
        socket.write(lengthFrame(Buffer.concat([Uint8Array.of(Format.ZLIB), random.bytes(100, true)])));
        socket.end(lengthFrame(random.bytes(40, true)));
      },
    ],
    [
      'sends random packets in plain frames, then closes',
      (socket: Socket, random: SeededRandom) => {
        for (let i = 0; i < 20; i++) {
          const packet = plainPacket(random.pick([S.SOPTIONS, S.DRCLOG, S.SADDPLAYER, S.SFOLDER, 150]), garbageBody(random));
          socket.write(lengthFrame(Buffer.concat([Uint8Array.of(Format.PLAINTEXT), packet])));
        }
        socket.write(lengthFrame(Buffer.concat([Uint8Array.of(Format.PLAINTEXT), rawBlock(random.bytes(50, true))])));
        socket.end();
      },
    ],
    ['sends half a frame, then closes', (socket: Socket) => socket.end(Uint8Array.of(0xff, 0xff, 1, 2, 3))],
  ])('fails the login when the server %s', async (_what, how) => {
    // The listener is shared by all the cases, so its behaviour is set before the client connects.
    server.behave = how;
    const client = new RCClient(server.address());
    try {
      const login = client.login(new Credential('demo', 'demo'));
      login.catch(() => {});
      // Checked first so that a login that hangs is reported here after 3,000 ms; settled also
      // covers a rejection, which the next line then requires.
      expect(await settledWithin(login, 3000)).toBe('settled');
      await expect(login).rejects.toThrow();
      expect(client.isConnected()).toBe(false);
    } finally {
      client.disconnect();
    }
  });
});
