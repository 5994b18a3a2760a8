// A small PNG writer over node:zlib: 8-bit RGBA or RGB pictures, for the app's icons, the simulator's server
// images and the generators under tools/.
import { deflateSync, type ZlibOptions } from 'node:zlib';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 that PNG chunks carry (over the chunk's type and data). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export interface PngOptions {
  /** 4 for RGBA (the default), 3 for RGB. */
  channels?: 3 | 4;
  /** "best" picks a filter for each row (the default); "none" leaves every row as it is. */
  rowFilter?: 'best' | 'none';
  /** How the pixel rows are deflated; by default as hard as zlib packs. */
  deflate?: ZlibOptions;
}

/** Each row behind the filter byte 0 ("none"). */
function unfilteredRows(stride: number, height: number, pixels: Uint8Array): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) out.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return out;
}

/**
 * Filters every row with each of the five PNG filters and keeps the one whose bytes, read as signed values,
 * sum smallest: the usual choice, which lets deflate find far more repeats in textured pictures.
 */
function bestFilteredRows(stride: number, height: number, pixels: Uint8Array, bytesPerPixel: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidates = Array.from({ length: 5 }, () => new Uint8Array(stride));
  const zero = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best = 0;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const target = candidates[f]!;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bytesPerPixel ? row[i - bytesPerPixel]! : 0;
        const b = up[i]!;
        const c = i >= bytesPerPixel ? up[i - bytesPerPixel]! : 0;
        const predicted = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const value = (row[i]! - predicted) & 0xff;
        target[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    const at = y * (stride + 1);
    out[at] = best;
    out.set(candidates[best]!, at + 1);
  }
  return out;
}

/** A PNG file of a picture: `pixels` holds width x height pixels of 4 bytes (RGBA) or 3 (RGB), row by row. */
export function encodePng(width: number, height: number, pixels: Uint8Array, options: PngOptions = {}): Buffer {
  const { channels = 4, rowFilter = 'best', deflate = { level: 9, memLevel: 9 } } = options;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A PNG needs a positive whole size, got ${width} x ${height}`);
  }
  if (pixels.length !== width * height * channels) {
    throw new RangeError(`${width} x ${height} ${channels === 4 ? 'RGBA' : 'RGB'} pixels need ${width * height * channels} bytes, got ${pixels.length}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = channels === 4 ? 6 : 2; // colour type: RGBA or RGB
  // Compression, filter method and interlace stay 0.
  const stride = width * channels;
  const rows = rowFilter === 'none' ? unfilteredRows(stride, height, pixels) : bestFilteredRows(stride, height, pixels, channels);
  const idat = deflateSync(rows, deflate);
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', idat), chunk('IEND', new Uint8Array(0))]);
}
