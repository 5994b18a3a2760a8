import { describe, expect, it } from 'vitest';
import { GamePacketOperator } from './game-packet-operator';
import { LATIN1_WINDOW_BYTES, Latin1Window } from './latin1-window';

/** Every byte value but the line feed, so that Latin-1 above 127 and control bytes are all read back. */
function textBytes(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) {
    const b = (seed * 31 + i * 7) & 0xff;
    bytes[i] = b === 10 ? 11 : b;
  }
  return bytes;
}

/** Packets of the given lengths, each an id byte and its text, split by the real splitter; the payload sits inside other memory. */
function splitPayload(lengths: readonly number[]) {
  const body = Buffer.concat(lengths.flatMap((length, i) => [Buffer.of(0x6a), textBytes(length, i), Buffer.of(10)]));
  // The payload is a view into a larger buffer whose bytes around it must never reach a text.
  const memory = Buffer.alloc(body.length + 64, 0x5a);
  body.copy(memory, 32);
  const payload = memory.subarray(32, 32 + body.length);
  const splitter = new GamePacketOperator();
  const packets: { bytes: Buffer; start: number; end: number }[] = [];
  splitter.processRanges(payload, (bytes, start, end) => packets.push({ bytes, start, end }));
  return { payload, packets };
}

describe('Latin1Window', () => {
  it.each([
    { name: 'short lines side by side', lengths: Array.from({ length: 300 }, (_, i) => 20 + (i % 90)) },
    { name: 'lines of every length up to past a stretch', lengths: Array.from({ length: 80 }, (_, i) => i * 17) },
    { name: 'one line longer than a stretch between short ones', lengths: [5, LATIN1_WINDOW_BYTES * 3, 5, 1, 12] },
    { name: 'lines that end exactly at a stretch edge', lengths: [LATIN1_WINDOW_BYTES - 2, LATIN1_WINDOW_BYTES - 3, 0, 1] },
  ])('reads $name exactly as the bytes decode one by one', ({ lengths }) => {
    const { packets } = splitPayload(lengths);
    const window = new Latin1Window();
    const read = packets.map(({ bytes, start, end }) => window.read(bytes, start + 1, end));
    expect(read).toEqual(packets.map(({ bytes, start, end }) => bytes.toString('latin1', start + 1, end)));
  });

  it('never decodes past the bytes it is handed, and refuses a range outside them', () => {
    const { payload, packets } = splitPayload([10, 10, 10]);
    const window = new Latin1Window();
    const inner = window as unknown as { from: number; to: number; text: string };
    const last = packets[2];
    expect(window.read(last.bytes, last.start + 1, last.end)).toBe(last.bytes.toString('latin1', last.start + 1, last.end));
    // The stretch ends with the payload's own last byte, the terminator of the last packet.
    expect(inner.to).toBe(payload.length);
    expect(inner.text.endsWith('\n')).toBe(true);
    // Other bytes, such as a packet joined from several payloads, get a stretch of their own.
    const joined = Buffer.concat([Buffer.of(0x6a), Buffer.from('joined \u00e9', 'latin1')]);
    expect(window.read(joined, 1, joined.length)).toBe('joined \u00e9');
    expect(window.read(payload, packets[0].start + 1, packets[0].end)).toBe(payload.toString('latin1', 1, 11));
    // A range that runs past the bytes, or starts before them, fails rather than reading what lies around them.
    expect(() => window.read(payload, payload.length - 2, payload.length + 5)).toThrow(RangeError);
    expect(() => window.read(payload, -3, 2)).toThrow(RangeError);
  });

  it('lets go of the payload on release and reads on afterwards', () => {
    const { packets } = splitPayload([30, 30]);
    const window = new Latin1Window();
    const inner = window as unknown as { bytes: unknown; text: string };
    const [first, second] = packets;
    window.read(first.bytes, first.start + 1, first.end);
    window.release();
    expect([inner.bytes, inner.text]).toEqual([undefined, '']);
    expect(window.read(second.bytes, second.start + 1, second.end)).toBe(second.bytes.toString('latin1', second.start + 1, second.end));
  });
});
