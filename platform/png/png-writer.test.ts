/*
 * Checks the PNG encoder by reading its output back. `readChunks` splits a file and recomputes
 * each CRC; `decode` inflates the joined IDAT data and undoes the row filters, so tests can
 * compare pixels and see which filters were used. Both sides share `crc32`, which is why a known
 * check value pins that function separately.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, encodePng, PNG_SIGNATURE } from './png-writer';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

/**
 * A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
 * length: IHDR with 13 data bytes starts at 8, the next chunk at 33. The length counts the data
 * alone, while the CRC also covers the type.
 */
function readChunks(file: Buffer): Chunk[] {
  expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + length);
    const crcOk = file.readUInt32BE(at + 8 + length) === crc32(file, at + 4, at + 8 + length);
    chunks.push({ type, data, crcOk });
    at += 12 + length;
  }
  return chunks;
}

/** Undoes the five row filters, as a PNG reader does, back to the RGBA (or RGB) bytes. */
function decode(file: Buffer): { width: number; height: number; rgba: Uint8Array; filters: Set<number> } {
  const chunks = readChunks(file);
  const header = chunks[0]!.data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const channels = header[9] === 2 ? 3 : 4;
  const stride = width * channels;
  const rgba = new Uint8Array(stride * height);
  const filters = new Set<number>();
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    filters.add(filter);
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i]!;
      // Neighbours come from the bytes already restored, not from `raw`, so rows must run top to
      // bottom and bytes left to right. Outside the picture they count as 0.
      const a = i >= channels ? rgba[y * stride + i - channels]! : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + i]! : 0;
      const c = i >= channels && y > 0 ? rgba[(y - 1) * stride + i - channels]! : 0;
      const p = a + b - c;
      // Ties go to a, then b, then c, as in the encoder; another order would restore wrong bytes.
      // With a = 10, b = 4, c = 6, p is 8 and the distances 2, 4, 2 choose a.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!;
      rgba[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return { width, height, rgba, filters };
}

describe('encodePng', () => {
  it('writes signature, IHDR, IDAT and IEND with valid CRCs, and its IDAT inflates back to the pixels', () => {
    const width = 37;
    const height = 23;
    const rgba = new Uint8Array(width * height * 4);
    // Gradients, a flat area, noise and transparency, so that rows pick different filters.
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const noisy = (x * 7919 + y * 104729) % 251;
        rgba.set(y < 8 ? [x * 6, y * 11, 128, 255] : y < 14 ? [20, 40, 60, 255] : [noisy, (noisy * 3) & 255, x * y, (x * 13) & 255], at);
      }
    }
    const file = encodePng(width, height, rgba);
    const chunks = readChunks(file);
    expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    expect([...chunks[0]!.data]).toEqual([0, 0, 0, 37, 0, 0, 0, 23, 8, 6, 0, 0, 0]);
    const decoded = decode(file);
    expect(decoded.rgba).toEqual(rgba);
    // Row 9 repeats the flat row 8, so predicting from above leaves only zeros and filter 2 wins;
    // row 8 itself does best with filter 1, scoring 121 from its first pixel.
    expect(decoded.filters.size).toBeGreaterThan(1);
  });

  it('writes an RGB picture with unfiltered rows when asked', () => {
    const rgb = Uint8Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) & 255);
    const file = encodePng(5, 3, rgb, { channels: 3, rowFilter: 'none' });
    expect([...readChunks(file)[0]!.data]).toEqual([0, 0, 0, 5, 0, 0, 0, 3, 8, 2, 0, 0, 0]);
    const decoded = decode(file);
    expect(decoded.rgba).toEqual(rgb);
    expect([...decoded.filters]).toEqual([0]);
    // 16 bytes would fit 2 x 2 RGBA, so this shows that the length check follows `channels`.
    expect(() => encodePng(2, 2, new Uint8Array(16), { channels: 3 })).toThrow('2 x 2 RGB pixels need 12 bytes, got 16');
  });

  it('matches the CRC-32 check value and refuses a wrong size', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('2 x 2 RGBA pixels need 16 bytes, got 15');
    // A width of 0 needs 0 bytes, so the length check alone would accept this call.
    expect(() => encodePng(0, 4, new Uint8Array(0))).toThrow('positive whole size');
  });

  it.each([
    ['pics1.png', 2048, 512],
    ['blanknpc.png', 32, 48],
  ])('the committed page picture %s decodes at %i x %i', (name, width, height) => {
    const file = readFileSync(fileURLToPath(new URL(`../../ui/levels/assets/${name}`, import.meta.url)));
    const decoded = decode(file);
    expect([decoded.width, decoded.height]).toEqual([width, height]);
    // Some pixels are drawn, some left transparent.
    const alphas = new Set<number>();
    for (let i = 3; i < decoded.rgba.length; i += 4) alphas.add(decoded.rgba[i]!);
    expect(alphas.has(0) && alphas.has(255)).toBe(true);
  });
});
