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
  const packets: { packet: Buffer; offset: number | undefined; splitting: Buffer | undefined }[] = [];
  splitter.processPacket(payload, (packet, offset) => packets.push({ packet, offset, splitting: splitter.splitting }));
  return { payload, packets };
}

describe('Latin1Window', () => {
  it.each([
    { name: 'short lines side by side', lengths: Array.from({ length: 300 }, (_, i) => 20 + (i % 90)) },
    { name: 'lines of every length up to past a stretch', lengths: Array.from({ length: 80 }, (_, i) => i * 17) },
    { name: 'one line longer than a stretch between short ones', lengths: [5, LATIN1_WINDOW_BYTES * 3, 5, 1, 12] },
    { name: 'lines that end exactly at a stretch edge', lengths: [LATIN1_WINDOW_BYTES - 2, LATIN1_WINDOW_BYTES - 3, 0, 1] },
  ])('reads $name exactly as the bytes decode one by one, with and without the offset given', ({ lengths }) => {
    const { packets } = splitPayload(lengths);
    for (const withOffset of [true, false]) {
      const window = new Latin1Window();
      const read = packets.map(({ packet, offset, splitting }) =>
        window.read(packet, 1, packet.length, splitting, withOffset ? offset : undefined),
      );
      expect(read).toEqual(packets.map(({ packet }) => packet.toString('latin1', 1)));
    }
  });

  it('never decodes past the payload it is told of, and decodes a packet outside any payload on its own', () => {
    const { payload, packets } = splitPayload([10, 10, 10]);
    const window = new Latin1Window();
    const inner = window as unknown as { from: number; to: number; text: string };
    const last = packets[2];
    expect(window.read(last.packet, 1, last.packet.length, payload, last.offset)).toBe(last.packet.toString('latin1', 1));
    // The stretch ends with the payload's own last byte, the terminator of the last packet.
    expect(inner.to).toBe(payload.byteOffset + payload.length);
    expect(inner.text.endsWith('\n')).toBe(true);
    // A packet joined from several payloads is a copy: it is read alone and leaves the stretch as it was.
    const joined = Buffer.concat([Buffer.of(0x6a), Buffer.from('joined \u00e9', 'latin1')]);
    expect(window.read(joined, 1, joined.length, undefined)).toBe('joined \u00e9');
    expect(inner.to).toBe(payload.byteOffset + payload.length);
    // A packet claimed to be in a payload it is not inside is read alone too.
    const elsewhere = Buffer.from('\u006aelsewhere', 'latin1');
    expect(window.read(elsewhere, 1, elsewhere.length, payload)).toBe('elsewhere');
  });

  it('lets go of the payload on release and reads on afterwards', () => {
    const { packets } = splitPayload([30, 30]);
    const window = new Latin1Window();
    const inner = window as unknown as { memory: unknown; payload: unknown; text: string };
    const [first, second] = packets;
    window.read(first.packet, 1, first.packet.length, first.splitting, first.offset);
    window.release();
    expect([inner.memory, inner.payload, inner.text]).toEqual([undefined, undefined, '']);
    expect(window.read(second.packet, 1, second.packet.length, second.splitting, second.offset)).toBe(second.packet.toString('latin1', 1));
  });
});
