import { from, lastValueFrom, toArray, throwError, concat } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { GamePacketOperator, MAX_HELD_PACKET, isOneRawPacket, receiveViews } from './game-packet-operator';
import { setPerfEnabled, takeWindow } from '../metrics';

const bytes = (s: string) => Buffer.from(s, 'latin1');

/** Packets are handed on as views or as ranges of their payloads; both must split alike. */
const MODES = ['views', 'ranges'] as const;
type Mode = (typeof MODES)[number];

/** Splits `payload` after the queued bytes (or resumes without one) in `mode`, each packet handed to `emit` as bytes. */
function feed(operator: GamePacketOperator, mode: Mode, payload: Uint8Array | undefined, emit: (packet: Buffer) => void, limit = Infinity): boolean {
  if (mode === 'views') return payload === undefined ? operator.resume(emit, limit) : operator.processPacket(payload, emit, limit);
  const onRange = (packetBytes: Buffer, start: number, end: number) => {
    expect(0 <= start && start <= end && end <= packetBytes.length).toBe(true);
    emit(packetBytes.subarray(start, end));
  };
  return payload === undefined ? operator.resumeRanges(onRange, limit) : operator.processRanges(payload, onRange, limit);
}

const split = (payloads: Array<string | number[]>) =>
  MODES.map((mode) => {
    const operator = new GamePacketOperator('rc');
    const packets: string[] = [];
    for (const payload of payloads) {
      feed(operator, mode, typeof payload === 'string' ? bytes(payload) : Uint8Array.from(payload), (p) => packets.push(p.toString('latin1')));
    }
    return { packets, pending: operator.pending };
  });

describe('GamePacketOperator', () => {
  it.each([
    { name: 'two packets and a held tail', payloads: ['A\nB\nC'], packets: ['A', 'B'], pending: 1 },
    { name: 'a tail completed later', payloads: ['A\nB\nC', 'D\n'], packets: ['A', 'B', 'CD'], pending: 0 },
    { name: 'a packet over three payloads', payloads: ['ab', 'cd', 'e\nf'], packets: ['abcde'], pending: 1 },
    { name: 'a leading line feed, skipped as an empty packet', payloads: ['\nX\n'], packets: ['X'], pending: 0 },
    { name: 'runs of empty packets', payloads: ['\n\n\nA\n\n', '\nB\n\n'], packets: ['A', 'B'], pending: 0 },
    { name: 'an empty raw block', payloads: [[132, 32, 32, 32, 10, 65, 10]], packets: ['A'], pending: 0 },
    { name: 'empty payloads', payloads: ['', 'Q', '', '\n'], packets: ['Q'], pending: 0 },
    { name: 'a raw block dropping its last LF', payloads: [[132, 32, 32, 36, 10, 88, 89, 90, 10]], packets: ['XYZ'], pending: 0 },
    { name: 'a raw block keeping its inner LFs', payloads: [[132, 32, 32, 37, 10, 88, 10, 10, 89, 10, 65, 10]], packets: ['X\n\nY', 'A'], pending: 0 },
    { name: 'a raw block without a final LF', payloads: [[132, 32, 32, 34, 10, 88, 89, 66, 10]], packets: ['XY', 'B'], pending: 0 },
    { name: 'a raw block whose header is split', payloads: [[132, 32], [32, 35], [10, 1, 10], [2, 10]], packets: ['\u0001\n\u0002'], pending: 0 },
    { name: 'a raw block whose body is split', payloads: [[132, 32, 32, 36, 10, 88], [10], [89, 10]], packets: ['X\nY'], pending: 0 },
    { name: 'an unfinished raw block', payloads: [[132, 32, 32, 40, 10, 88, 10, 89]], packets: [], pending: 8 },
  ])('splits $name', ({ payloads, packets, pending }) => {
    expect(split(payloads)).toEqual(MODES.map(() => ({ packets, pending })));
  });

  it.each([
    { name: 'nothing yet', payloads: [], limit: Infinity, start: true },
    { name: 'whole packets', payloads: ['A\nB\n'], limit: Infinity, start: true },
    { name: 'a held tail', payloads: ['A\nB'], limit: Infinity, start: false },
    { name: 'a held raw block', payloads: [[132, 32, 32, 40, 10, 88]], limit: Infinity, start: false },
    { name: 'a tail completed', payloads: ['A\nB', 'C\n'], limit: Infinity, start: true },
    { name: 'packets queued past a limit', payloads: ['A\nB\nC\n'], limit: 1, start: false },
  ])('starts the next payload at a packet after $name: $start', ({ payloads, limit, start }) => {
    const operator = new GamePacketOperator();
    for (const payload of payloads) operator.processPacket(typeof payload === 'string' ? bytes(payload) : Uint8Array.from(payload), () => {}, limit);
    expect(operator.atPacketStart).toBe(start);
  });

  it.each([
    { name: 'one raw block of the type', payload: [132, 32, 32, 36, 10, 102 + 32, 89, 90, 10], one: true },
    { name: 'one without its last LF', payload: [132, 32, 32, 35, 10, 102 + 32, 89, 90], one: true },
    { name: 'another type', payload: [132, 32, 32, 36, 10, 101 + 32, 89, 90, 10], one: false },
    { name: 'a packet after the block', payload: [132, 32, 32, 36, 10, 102 + 32, 89, 90, 10, 65, 10], one: false },
    { name: 'a cut block', payload: [132, 32, 32, 40, 10, 102 + 32, 89, 90, 10], one: false },
    { name: 'a plain packet', payload: [102 + 32, 89, 90, 10], one: false },
    { name: 'a bare header', payload: [132, 32, 32, 32, 10], one: false },
  ])('tells $name from one raw packet of a type', ({ payload, one }) => {
    expect(isOneRawPacket(Uint8Array.from(payload), 102)).toBe(one);
  });

  it('drops a packet that grows past the held limit without a terminator, and goes on after its end', () => {
    const operator = new GamePacketOperator();
    const packets: string[] = [];
    const mib = Buffer.alloc(1024 * 1024, 0x61);
    let most = 0;
    for (let i = 0; i < 40; i++) {
      operator.processPacket(mib, (p) => packets.push(p.toString('latin1')));
      most = Math.max(most, operator.pending);
    }
    // Skipping to the dropped packet's end, the next payload does not start at a packet.
    expect(operator.pending).toBe(0);
    expect(operator.atPacketStart).toBe(false);
    operator.processPacket(bytes('aaa\nB\nC'), (p) => packets.push(p.toString('latin1')));
    expect(most).toBeLessThanOrEqual(MAX_HELD_PACKET);
    expect(packets).toEqual(['B']);
    expect(operator.pending).toBe(1);
  });

  it('reads an empty packet id as 0', async () => {
    const { PacketReader } = await import('./packet-reader');
    expect(new PacketReader(Buffer.alloc(0)).readByte()).toBe(0);
  });

  it.each(MODES)('keeps the carry-over when a receiver throws (%s)', (mode) => {
    const operator = new GamePacketOperator();
    const seen: string[] = [];
    expect(() =>
      feed(operator, mode, bytes('A\nB\nC'), (p) => {
        seen.push(p.toString());
        if (seen.length === 1) throw new Error('receiver failed');
      }),
    ).toThrow('receiver failed');
    // The held bytes still hold the complete packet B: a payload without a line feed must release it.
    feed(operator, mode, bytes('D'), (p) => seen.push(p.toString()));
    expect(seen).toEqual(['A', 'B']);
    expect(operator.pending).toBe(2);
  });

  it.each(MODES)('keeps the rest of a payload when the receiver throws on a packet completed from the carry-over (%s)', (mode) => {
    const operator = new GamePacketOperator();
    const seen: string[] = [];
    feed(operator, mode, bytes('AB'), () => {});
    expect(() =>
      feed(operator, mode, bytes('C\nD\nE'), (p) => {
        seen.push(p.toString());
        throw new Error('receiver failed');
      }),
    ).toThrow('receiver failed');
    feed(operator, mode, bytes('F'), (p) => seen.push(p.toString()));
    expect(seen).toEqual(['ABC', 'D']);
    expect(operator.pending).toBe(2);
  });

  it.each(MODES)('keeps the rest of a raw block payload when the receiver throws on the block (%s)', (mode) => {
    const operator = new GamePacketOperator();
    const seen: string[] = [];
    const payload = Buffer.concat([bytes('A\n'), Buffer.from([132, 32, 32, 35, 10, 88, 89, 10]), bytes('B\nC')]);
    expect(() =>
      feed(operator, mode, payload, (p) => {
        seen.push(p.toString());
        if (seen.length === 2) throw new Error('receiver failed');
      }),
    ).toThrow('receiver failed');
    feed(operator, mode, bytes('\n'), (p) => seen.push(p.toString()));
    expect(seen).toEqual(['A', 'XY', 'B', 'C']);
    expect(operator.pending).toBe(0);
  });

  it('splits the same bytes alike however they are cut into payloads', () => {
    const stream = Buffer.concat([bytes('one\n'), Buffer.from([132, 32, 32, 37, 10, 88, 10, 10, 89, 10]), bytes('\ntwo\n'), Buffer.from([132, 32, 32, 34, 10, 1, 2]), bytes('three\n')]);
    const expected = ['one', 'X\n\nY', 'two', '\u0001\u0002', 'three'];
    for (const mode of MODES) {
      for (let cut = 1; cut <= stream.length; cut++) {
        const operator = new GamePacketOperator();
        const packets: string[] = [];
        for (let i = 0; i < stream.length; i += cut) feed(operator, mode, stream.subarray(i, i + cut), (p) => packets.push(p.toString('latin1')));
        expect(packets, `${mode}, cut ${cut}`).toEqual(expected);
        expect(operator.pending).toBe(0);
      }
    }
  });

  it('hands on at most the limit per call and goes on from there on resume, in order', () => {
    const stream = Buffer.concat([bytes('one\n\n\n'), Buffer.from([132, 32, 32, 37, 10, 88, 10, 10, 89, 10]), bytes('two\nthr'), bytes('ee\nfour\nfi')]);
    for (const [mode, limit] of MODES.flatMap((m) => [1, 2, 3].map((l) => [m, l] as const))) {
      const operator = new GamePacketOperator();
      const packets: string[] = [];
      const emit = (p: Buffer) => packets.push(p.toString('latin1'));
      const perCall: number[] = [];
      const step = (call: () => boolean) => {
        const before = packets.length;
        const more = call();
        perCall.push(packets.length - before);
        return more;
      };
      step(() => feed(operator, mode, stream.subarray(0, 20), emit, limit));
      let more = step(() => feed(operator, mode, stream.subarray(20), emit, limit));
      while (more) more = step(() => feed(operator, mode, undefined, emit, limit));
      expect(packets, `${mode}, limit ${limit}`).toEqual(['one', 'X\n\nY', 'two', 'three', 'four']);
      expect(Math.max(...perCall)).toBe(limit);
      expect(operator.pending).toBe(2);
    }
  });

  // Each throw used to leave the rest held and joined again with the next payload: 1 MB took seconds.
  it.each([1 << 12, 1 << 16])('splits %i packets behind a receiver that throws on every one, each once', (count) => {
    const operator = new GamePacketOperator();
    let seen = 0;
    const emit = () => {
      seen++;
      throw new Error('receiver failed');
    };
    let thrown = 0;
    const call = (payload: Buffer) => {
      try {
        operator.processPacket(payload, emit);
      } catch {
        thrown++;
      }
    };
    call(Buffer.from('x\n'.repeat(count), 'latin1'));
    for (let i = 1; i < count; i++) call(Buffer.alloc(0));
    expect([seen, thrown]).toEqual([count, count]);
    expect(operator.hasQueued).toBe(false);
  });

  it('skips 16 MB of empty packets in slices that each cost little', () => {
    const operator = new GamePacketOperator();
    const packets: string[] = [];
    const emit = (p: Buffer) => packets.push(p.toString('latin1'));
    let slices = 1;
    let more = operator.processPacket(Buffer.concat([Buffer.alloc(16 * 1024 * 1024, 10), bytes('end\n')]), emit, 1000);
    while (more) {
      more = operator.resume(emit, 1000);
      slices++;
    }
    expect(packets).toEqual(['end']);
    expect(slices).toBeGreaterThan(50);
  });

  it('hands a packet on as a range of the payload it lies in across slices, and one joined from two payloads as its own copy', () => {
    const operator = new GamePacketOperator();
    const seen: { text: string; inPayload: number; start: number; end: number; length: number }[] = [];
    const first = bytes('A\nBB\nC');
    const second = Buffer.concat([bytes('D\n\u0084  #\nEF\n'), Buffer.from([132, 32, 32, 34, 10, 88, 89, 10])]);
    const payloads: Buffer[] = [first, second];
    const onRange = (packetBytes: Buffer, start: number, end: number) =>
      seen.push({ text: packetBytes.toString('latin1', start, end), inPayload: payloads.indexOf(packetBytes), start, end, length: packetBytes.length });
    for (const payload of payloads) {
      let more = operator.processRanges(payload, onRange, 1);
      while (more) more = operator.resumeRanges(onRange, 1);
    }
    expect(seen).toEqual([
      { text: 'A', inPayload: 0, start: 0, end: 1, length: 6 },
      { text: 'BB', inPayload: 0, start: 2, end: 4, length: 6 },
      { text: 'CD', inPayload: -1, start: 0, end: 2, length: 3 },
      { text: 'EF', inPayload: 1, start: 7, end: 9, length: 18 },
      { text: 'XY', inPayload: 1, start: 15, end: 17, length: 18 },
    ]);
    expect(operator.pending).toBe(0);
  });

  it('turns ranges into views for a receiver that takes views', () => {
    const payload = bytes('one\ntwo\n');
    const packets: Buffer[] = [];
    new GamePacketOperator().processRanges(payload, receiveViews((p) => packets.push(p)));
    expect(packets.map((p) => [p.toString('latin1'), p.buffer === payload.buffer])).toEqual([
      ['one', true],
      ['two', true],
    ]);
  });

  it('works as a stream stage with its own carry-over per subscription', async () => {
    const source = from([bytes('A\nB'), bytes('C\n'), bytes('D')]);
    const stage = GamePacketOperator.create('nc');
    const first = await lastValueFrom(source.pipe(stage, toArray()));
    const second = await lastValueFrom(source.pipe(stage, toArray()));
    expect(first.map(String)).toEqual(['A', 'BC']);
    expect(second.map(String)).toEqual(['A', 'BC']);
  });

  it('sets its pending gauge after each payload', async () => {
    setPerfEnabled(true);
    try {
      await lastValueFrom(from([bytes('A\nBC'), bytes('D')]).pipe(GamePacketOperator.create('rc'), toArray()));
      expect(takeWindow().gauges['rc.frame.pending']).toEqual({ max: 3, last: 3 });
    } finally {
      setPerfEnabled(false);
    }
  });

  it('passes an upstream failure on', async () => {
    const failing = concat(from([bytes('A\n')]), throwError(() => new Error('socket gone')));
    await expect(lastValueFrom(failing.pipe(GamePacketOperator.create(), toArray()))).rejects.toThrow('socket gone');
  });
});
