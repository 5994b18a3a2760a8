import { deflateSync, inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { Format } from './format';
import { asBuffer } from './packet-encoding';
import { HEAVY_WORDS, LIGHT_WORDS, Scrambler } from './scrambler';

const require = createRequire(import.meta.url);
const bunzip = require('seek-bzip') as { decode(input: Buffer, output: BzipOutput): Buffer };

/**
 * The most one frame may decode to. zlib never expands more than about 1032 times, so no zlib frame comes
 * near it; bzip2 turns a few hundred bytes into gigabytes, which would stall the event loop and exhaust the
 * memory, so its output stops here and the frame counts as one that cannot be decoded.
 */
export const MAX_DECODED_FRAME = 1032 * 0xffff;

/** The output side of the bzip2 decoder: a buffer that grows by doubling, up to `MAX_DECODED_FRAME`. */
class BzipOutput {
  private buffer = Buffer.allocUnsafe(16 * 1024);
  private pos = 0;

  writeByte(byte: number): void {
    if (this.pos === this.buffer.length) this.grow();
    this.buffer[this.pos++] = byte;
  }

  getBuffer(): Buffer {
    return this.buffer.subarray(0, this.pos);
  }

  private grow(): void {
    if (this.buffer.length >= MAX_DECODED_FRAME) throw new RangeError(`bzip2 frame decodes to more than ${MAX_DECODED_FRAME} bytes`);
    const bigger = Buffer.allocUnsafe(Math.min(this.buffer.length * 2, MAX_DECODED_FRAME));
    this.buffer.copy(bigger);
    this.buffer = bigger;
  }
}

/** Payloads shorter than this go uncompressed in a dynamic frame: they are cheaper to scramble whole. */
export const DYNAMIC_COMPRESS_THRESHOLD = 48;

function scrambleWords(format: number): number {
  switch (format) {
    case Format.ZLIB_SCRAMBLE:
    case Format.BZIP2_SCRAMBLE:
      return LIGHT_WORDS;
    case Format.PLAINTEXT_SCRAMBLE:
      return HEAVY_WORDS;
    default:
      return 0;
  }
}

function compress(format: number, bytes: Uint8Array): Buffer | undefined {
  switch (format) {
    case Format.ZLIB:
    case Format.ZLIB_SCRAMBLE:
      return deflateSync(bytes);
    case Format.BZIP2:
    case Format.BZIP2_SCRAMBLE:
      console.log('BZIP2 not available, using ZLIB instead');
      return deflateSync(bytes);
    default:
      return undefined;
  }
}

const BIG_COMPRESSED_BODY = 2048;
const MIN_PIECE = 16 * 1024;
const MAX_PIECE = 64 * 1024;
const PIECE_STEP = 4096;

/**
 * The output piece for the next big body, after one that decoded to `decoded` bytes: the decoded size with
 * an eighth to spare. It grows at once for a bigger frame and shrinks by at most an eighth a frame, so that
 * one small frame among big ones does not make the next big one spill into a second piece.
 */
export function nextInflatePiece(current: number, decoded: number): number {
  const fit = Math.min(MAX_PIECE, Math.max(MIN_PIECE, Math.ceil((decoded + (decoded >>> 3) + 1) / PIECE_STEP) * PIECE_STEP));
  return fit >= current ? fit : Math.max(fit, current - (current >>> 3));
}

/**
 * Inflates the big bodies of one link in output pieces sized to the frames it has been getting. zlib's
 * default 16 KiB pieces make a big frame inflate in several pieces and then join them. A fixed 64 KiB piece
 * takes a whole 48 KiB frame of text at once, but leaves twice the memory of a 32000-byte file chunk for the
 * collector: a 32 MiB download would leave 64 MiB of pieces, whose pressure on external memory forces extra
 * collections. Small bodies keep the default, so that a small decoded frame does not hold a big buffer alive.
 */
class Inflater {
  private piece = MAX_PIECE;
  private options = { chunkSize: MAX_PIECE };

  inflate(bytes: Buffer): Buffer {
    if (bytes.length < BIG_COMPRESSED_BODY) return inflateSync(bytes);
    const out = inflateSync(bytes, this.options);
    const next = nextInflatePiece(this.piece, out.length);
    if (next !== this.piece) {
      this.piece = next;
      this.options = { chunkSize: next };
    }
    return out;
  }

  decompress(format: number, bytes: Buffer): Buffer {
    switch (format) {
      case Format.ZLIB:
      case Format.ZLIB_SCRAMBLE:
        return this.inflate(bytes);
      case Format.BZIP2:
      case Format.BZIP2_SCRAMBLE:
        try {
          return bunzip.decode(bytes, new BzipOutput());
        } catch (error) {
          console.warn(`BZIP2 decompression failed, trying ZLIB instead: ${(error as Error)?.message ?? error}`);
          return this.inflate(bytes);
        }
      default:
        return bytes;
    }
  }
}

function compresses(format: number): boolean {
  return format === Format.ZLIB || format === Format.ZLIB_SCRAMBLE || format === Format.BZIP2 || format === Format.BZIP2_SCRAMBLE;
}

/**
 * Encodes and decodes the frame payloads of one login of one link. The two directions scramble with their
 * own masks, so every scrambled payload of a direction must pass through here exactly once and in order.
 */
export class Codec {
  readonly cipherScrambler: Scrambler;
  readonly decipherScrambler: Scrambler;
  /** The scrambled head of the body being decoded, kept to put back afterwards. */
  private readonly savedHead = Buffer.allocUnsafe(HEAVY_WORDS * 4);
  private readonly inflater = new Inflater();

  constructor(seed: number) {
    this.cipherScrambler = new Scrambler(seed);
    this.decipherScrambler = new Scrambler(seed);
  }

  /** The bytes to send for a payload; a dynamic frame starts with the format byte it picked. */
  cipher(format: Format, payload: Uint8Array): Buffer {
    if (format !== Format.DYNAMIC) return this.encode(format, payload);
    const chosen = payload.length < DYNAMIC_COMPRESS_THRESHOLD ? Format.PLAINTEXT_SCRAMBLE : Format.ZLIB_SCRAMBLE;
    const body = compress(chosen, payload) ?? payload;
    const out = Buffer.allocUnsafe(1 + body.length);
    out[0] = chosen;
    out.set(body, 1);
    this.cipherScrambler.scrambleInPlace(out, 1, scrambleWords(chosen));
    return out;
  }

  /** The payload of a received frame; a dynamic frame names its own format in its first byte. */
  decipher(format: Format, frame: Uint8Array): Buffer {
    if (format !== Format.DYNAMIC) return this.decode(format, frame);
    if (frame.length === 0) return Buffer.alloc(0);
    return this.decode(frame[0], frame.subarray(1));
  }

  encode(format: Format, bytes: Uint8Array): Buffer {
    const compressed = compress(format, bytes);
    const out = compressed ?? Buffer.from(bytes);
    this.cipherScrambler.scrambleInPlace(out, 0, scrambleWords(format));
    return out;
  }

  /** Decodes with any format number; numbers without a meaning give the bytes back unchanged. */
  decode(format: number, bytes: Uint8Array): Buffer {
    const words = scrambleWords(format);
    const body = asBuffer(bytes);
    if (words === 0) {
      const out = this.inflater.decompress(format, body);
      return out === body ? Buffer.from(body) : out;
    }
    if (!compresses(format)) {
      const out = Buffer.from(body);
      this.decipherScrambler.scrambleInPlace(out, 0, words);
      return out;
    }
    // A compressed body is unscrambled where it lies and its head put back once it is inflated, whether or
    // not that worked: the caller's bytes end as they came, without a copy of the whole body. The inflated
    // bytes are always new memory, never a view of the body.
    const head = Math.min(body.length, words * 4);
    const saved = this.savedHead;
    body.copy(saved, 0, 0, head);
    this.decipherScrambler.scrambleInPlace(body, 0, words);
    try {
      return this.inflater.decompress(format, body);
    } finally {
      saved.copy(body, 0, 0, head);
    }
  }
}
