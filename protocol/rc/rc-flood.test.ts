/*
 * Floods a logged-in client from a simulator started for each test, and checks that packets are
 * dispatched in slices, held within bounds and counted correctly. Each test sets up its chat
 * listeners first, then has the server session send one or more huge frames and polls until the
 * expected events have come. Timers serve as probes: they can run only while the client gives the
 * event loop back, so what they record shows its state between two slices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator';
import { setPerfEnabled, takeWindow } from '../metrics';
import { PacketWriter, ServerPacketType as S, type GamePacketOperator } from '../wire';
import type { RCClient } from './rc-client';
import { loggedInClient } from './rc-test-support';

const logLine = (text: string) => new PacketWriter().writeStart(S.DRCLOG).writeString(text).writeEnd().getBytes();

describe('RCClient under a flood of packets', () => {
  let sim: Simulator;
  let client: RCClient | undefined;

  beforeEach(async () => {
    sim = await startSimulator();
  });
  afterEach(async () => {
    client?.disconnect();
    vi.restoreAllMocks();
    await sim.close();
  });

  it('dispatches a frame of a million chat lines in slices, gives the event loop back between them, and logs few', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = (client = await loggedInClient(sim.rc));
    const total = 1_000_000;
    let chats = 0;
    let last = '';
    c.on('chat', (text) => {
      chats++;
      last = text;
    });
    // The packet terminator, and the id byte of one log line, make up most of the frame's bytes before compression.
    const packets = Array.from({ length: total - 1 }, () => logLine('x'));
    packets.push(logLine('the last line'));
    // Between slices a timer gets its turn while lines are still to come.
    let seenAtTimer = -1;
    // The counting listener was added before this one, so at least one line is counted when the
    // timer is set. If the whole frame were dispatched in one go, the timer would first run at
    // 1,000,000 and the check that it saw fewer than the total would fail.
    const firstLine = new Promise<void>((resolve) =>
      c.once('chat', () => {
        setTimeout(() => (seenAtTimer = chats), 0);
        resolve();
      }),
    );
    for (const session of sim.rcSessions('demo')) session.sendOneFrame(packets);
    await firstLine;
    await vi.waitFor(() => expect(chats).toBe(total), { timeout: 60_000, interval: 20 });
    expect(seenAtTimer).toBeGreaterThan(0);
    expect(seenAtTimer).toBeLessThan(total);
    expect(last).toBe('the last line');
    const rcLogLines = logged.mock.calls.filter(([line]) => String(line).startsWith('[RC DRCLOG]'));
    expect(rcLogLines.length).toBeLessThan(5000);
    await vi.waitFor(() => expect(logged.mock.calls.some(([line]) => /^\[RC\] \d+ server log lines left out of the log$/.test(String(line)))).toBe(true), {
      timeout: 3000,
    });
  }, 90_000);

  it('keeps a flood of frames waiting compressed: only the payload being dispatched is held decoded', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = (client = await loggedInClient(sim.rc));
    const frames = 12;
    const perFrame = 200_000;
    let chats = 0;
    c.on('chat', () => chats++);
    // Between two slices of the first payload every frame has arrived; the decoded bytes held then are those
    // of the payload in hand (its rest, and a packet cut at its end), not of all twelve.
    let heldBetweenSlices = -1;
    c.once('chat', () =>
      setTimeout(() => {
        heldBetweenSlices = (c as unknown as { _splitter: GamePacketOperator })._splitter.pending;
      }, 20),
    );
    const packets = Array.from({ length: perFrame }, () => logLine('x'));
    const payloadBytes = perFrame * packets[0].length;
    for (let f = 0; f < frames; f++) for (const session of sim.rcSessions('demo')) session.sendOneFrame(packets);
    await vi.waitFor(() => expect(chats).toBe(frames * perFrame), { timeout: 60_000, interval: 20 });
    // Above zero shows that the timer fired with work still in hand. The upper bound is one
    // payload, where twelve held decoded would come to twelve times as much.
    expect(heldBetweenSlices).toBeGreaterThan(0);
    expect(heldBetweenSlices).toBeLessThanOrEqual(payloadBytes);
  }, 90_000);

  it('times a flood per packet type while metrics are on: every packet and byte counted, no run across a slice', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = (client = await loggedInClient(sim.rc));
    const total = 200_000;
    let chats = 0;
    // A timer that holds the event loop between two slices: a run left open across it would take in 60 ms.
    c.once('chat', () =>
      setTimeout(() => {
        for (const until = performance.now() + 60; performance.now() < until; );
      }, 0),
    );
    c.on('chat', () => chats++);
    const packets = Array.from({ length: total }, () => logLine('x'));
    const unknown = new PacketWriter().writeStart(200).writeString('?').writeEnd().getBytes();
    // The odd packet goes in at index 100,000, amid the log lines, so the DRCLOG timer has to add
    // up its count and bytes over separate runs. It raises no chat event, which leaves 200,000
    // chats to expect from 200,001 packets.
    packets.splice(total / 2, 0, unknown);
    setPerfEnabled(true);
    try {
      for (const session of sim.rcSessions('demo')) session.sendOneFrame(packets);
      await vi.waitFor(() => expect(chats).toBe(total), { timeout: 60_000, interval: 20 });
      const w = takeWindow();
      const lines = w.timers['rc.pkt.DRCLOG'];
      // Packets are handed on without their terminator.
      const bytes = packets.reduce((sum, packet) => sum + packet.length - 1, 0);
      expect([lines.n, lines.size + w.timers['rc.pkt.200'].size]).toEqual([total, bytes]);
      expect(w.timers['rc.pkt.200'].n).toBe(1);
      let histogram = 0;
      // The histogram is a flat array with a count at each odd index; together the counts must
      // cover each log line once.
      for (let i = 1; i < lines.h.length; i += 2) histogram += lines.h[i];
      expect(histogram).toBe(total);
      expect(w.events.filter((event) => event.name.startsWith('rc.pkt.'))).toEqual([]);
    } finally {
      // The metrics switch is shared by the module, so it is turned off even when an expectation
      // fails, or later tests would run with timing on.
      setPerfEnabled(false);
    }
  }, 90_000);

  it('skips a frame of 60 million empty packets in slices and reads the packet after them', async () => {
    const c = (client = await loggedInClient(sim.rc));
    const seen: string[] = [];
    c.on('chat', (text) => seen.push(text));
    let timerRan = false;
    // The 62,914,560 bytes of value 10 are line feeds, the packet terminator, so each one ends an
    // empty packet.
    const payload = Buffer.concat([Buffer.alloc(60 * 1024 * 1024, 10), logLine('after the blank ones')]);
    for (const session of sim.rcSessions('demo')) session.sendOneFrame([payload]);
    // Only a tick that comes before the chat event sets the flag, and later ticks keep it; a skip
    // done without a break would leave it false.
    const timer = setInterval(() => (timerRan = seen.length === 0 ? true : timerRan), 1);
    await vi.waitFor(() => expect(seen).toEqual(['after the blank ones']), { timeout: 30_000, interval: 20 });
    clearInterval(timer);
    expect(timerRan).toBe(true);
  }, 60_000);
});
