import { constants as zlibConstants, createInflate, deflateSync, inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { Format } from './format';
import { asBuffer, viewOf } from './packet-encoding';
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

/** The native side of a zlib stream, as `inflateSync` drives it. */
interface ZlibHandle {
  reset(): void;
  writeSync(flush: number, input: Uint8Array, inOffset: number, inLength: number, output: Uint8Array, outOffset: number, outLength: number): void;
}

interface ReusableInflate {
  /** The native handle and the output and input bytes it leaves after each write; none once the stream is closed. */
  _handle?: ZlibHandle | null;
  _writeState?: Uint32Array;
  readonly destroyed: boolean;
  on(event: 'error', listener: () => void): unknown;
}

/**
 * One inflate engine kept for a link and reset before each frame, driven the way `inflateSync` drives the one
 * it builds. `inflateSync` builds a stream, a native handle and the handle's state for every frame and tears
 * them down again, which costs as much as inflating a few kilobytes. A runtime whose zlib streams do not
 * look like this gets none, and every frame goes through `inflateSync`.
 */
function openInflate(): ReusableInflate | undefined {
  try {
    const engine = createInflate() as unknown as ReusableInflate;
    const handle = engine._handle;
    const state = engine._writeState;
    if (!handle || typeof handle.writeSync !== 'function' || typeof handle.reset !== 'function' || !(state instanceof Uint32Array) || state.length < 2) {
      return undefined;
    }
    // A failed write destroys the stream, which then reports the failure as an event: it is read from
    // `destroyed` instead, and the event must not go unheard.
    engine.on('error', () => {});
    return engine;
  } catch {
    return undefined;
  }
}

const BIG_COMPRESSED_BODY = 2048;
const DEFAULT_PIECE = 16 * 1024;
const MIN_PIECE = 16 * 1024;
const MAX_PIECE = 64 * 1024;
const PIECE_STEP = 4096;
/** The memory that bodies inflate into one after another, a few big ones to a slab. */
const SLAB_BYTES = 256 * 1024;
/** The memory lent bodies inflate into: the biggest piece. */
const SCRATCH_BYTES = MAX_PIECE;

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
 * takes a whole 48 KiB frame of text at once, but a body that goes on past its first piece leaves pieces
 * that size for the collector. Small bodies keep the default.
 *
 * A body's first piece is taken from a slab that the link's bodies share, and a body that ends within it
 * keeps only the bytes it decoded to: most frames then cost no buffer of their own. A payload kept alive
 * keeps its slab alive, a quarter of a megabyte at most.
 */
class Inflater {
  private piece = MAX_PIECE;
  /**
   * The memory the next bodies inflate into, from `slabAt` on: each takes only the bytes it decodes to, so
   * that a frame costs no buffer of its own and a small one does not leave a whole piece behind it.
   */
  private slab: Buffer | undefined;
  private slabAt = 0;
  /** The memory a lent body inflates into, overwritten by the next one. */
  private scratch: Buffer | undefined;
  /** The engine, opened with the first frame; `reusable` is cleared when the runtime offers none. */
  private engine: ReusableInflate | undefined;
  private reusable = true;

  inflate(bytes: Buffer): Buffer {
    if (bytes.length < BIG_COMPRESSED_BODY) return this.inflateWhole(bytes, DEFAULT_PIECE);
    const out = this.inflateWhole(bytes, this.piece);
    this.piece = nextInflatePiece(this.piece, out.length);
    return out;
  }

  /** The whole zlib stream `bytes`, inflated in pieces of `piece` bytes; throws as `inflateSync` does when it cannot be. */
  private inflateWhole(bytes: Buffer, piece: number): Buffer {
    if (this.engine === undefined && this.reusable) {
      this.engine = openInflate();
      this.reusable = this.engine !== undefined;
    }
    const engine = this.engine;
    let out: Buffer | undefined;
    if (engine !== undefined) {
      const first = this.inflateFirst(engine, bytes, piece);
      if (first instanceof Uint8Array) return first;
      // The stream went on past its first piece: the rest in pieces of their own, joined.
      if (first !== undefined && inflateSome(first, Infinity) === true) out = joinedPieces(first);
    }
    if (out !== undefined) return out;
    // A stream that fails takes its engine along; `inflateSync` then gives the failure its usual error, and the
    // next frame opens a new engine.
    this.engine = undefined;
    return inflateSync(bytes, { chunkSize: piece });
  }

  /**
   * Like `inflate`, but a big body that inflates to more than `INFLATE_PART_BYTES` comes back part way, holding
   * the engine, to be gone on with (`inflateSome`) and handed back with `release`. With `lend`, a body that
   * ends within one scratch piece inflates into the scratch, which the next lent body overwrites.
   */
  inflateInParts(bytes: Buffer, lend = false): Buffer | Inflation {
    if (!lend && bytes.length < BIG_COMPRESSED_BODY) return this.inflateWhole(bytes, DEFAULT_PIECE);
    if (this.engine === undefined && this.reusable) {
      this.engine = openInflate();
      this.reusable = this.engine !== undefined;
    }
    const engine = this.engine;
    const piece = this.piece;
    const first = engine === undefined ? undefined : lend ? this.inflateIntoScratch(engine, bytes, piece) : this.inflateFirst(engine, bytes, piece);
    if (first instanceof Uint8Array) {
      if (bytes.length >= BIG_COMPRESSED_BODY) this.piece = nextInflatePiece(piece, first.length);
      return first;
    }
    const run = first;
    const done = run === undefined ? undefined : inflateSome(run, INFLATE_PART_BYTES);
    if (done === true && run !== undefined) {
      const out = joinedPieces(run);
      this.piece = nextInflatePiece(piece, out.length);
      return out;
    }
    // The engine goes with the frame until it ends; a frame decoded meanwhile opens another.
    this.engine = undefined;
    if (done === false && run !== undefined) return run;
    return inflateSync(bytes, { chunkSize: piece });
  }

  /** Whether `bytes` lie in the scratch that lent bodies inflate into. */
  isLent(bytes: Uint8Array): boolean {
    return this.scratch !== undefined && bytes.buffer === this.scratch.buffer;
  }

  /**
   * `engine` reset and run over `bytes` into the scratch: the payload, in the scratch, when the stream ends
   * within it; else the inflation under way, its first piece copied out of the scratch, whose later pieces
   * take `piece` bytes each; none when the engine failed on the bytes.
   */
  private inflateIntoScratch(engine: ReusableInflate, bytes: Buffer, piece: number): Buffer | Inflation | undefined {
    const scratch = (this.scratch ??= Buffer.allocUnsafe(SCRATCH_BYTES));
    const have = writeFirst(engine, bytes, scratch, 0, SCRATCH_BYTES);
    if (have === FAILED) return undefined;
    if (have !== FILLED) return have === 0 ? Buffer.alloc(0) : scratch.subarray(0, have);
    const inLeft = (engine._writeState as Uint32Array)[1];
    return { engine, bytes, piece, pieces: [Buffer.from(scratch)], total: SCRATCH_BYTES, inOffset: bytes.length - inLeft, inLeft };
  }

  /**
   * `engine` reset and run over `bytes` into the slab: the payload when the stream ends within `piece` bytes
   * (the common case, with no other object made), else the inflation under way with that first piece, to be
   * gone on with; none when the engine failed on the bytes.
   */
  private inflateFirst(engine: ReusableInflate, bytes: Buffer, piece: number): Buffer | Inflation | undefined {
    let slab = this.slab;
    let at = this.slabAt;
    if (slab === undefined || slab.length - at < piece) {
      slab = Buffer.allocUnsafe(Math.max(SLAB_BYTES, piece));
      this.slab = slab;
      at = 0;
    }
    const have = writeFirst(engine, bytes, slab, at, piece);
    if (have === FAILED) return undefined;
    const used = have === FILLED ? piece : have;
    // The next body starts on an 8-byte boundary, where typed views of it may begin.
    this.slabAt = at + ((used + 7) & ~7);
    if (have !== FILLED) return have === 0 ? Buffer.alloc(0) : slab.subarray(at, at + have);
    const inLeft = (engine._writeState as Uint32Array)[1];
    return { engine, bytes, piece, pieces: [slab.subarray(at, at + piece)], total: piece, inOffset: bytes.length - inLeft, inLeft };
  }

  /** Takes back the engine of a frame inflated in parts, once it has ended. */
  release(run: Inflation, sound: boolean): void {
    if (!sound) return;
    this.piece = nextInflatePiece(this.piece, run.total);
    if (this.engine === undefined && !run.engine.destroyed) this.engine = run.engine;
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

const FAILED = -1;
const FILLED = -2;

/**
 * `engine` reset and run over the whole of `bytes` into `out` from `at`, for at most `length` bytes: how many
 * it put out when the stream ended there, `FILLED` when it filled them (more may follow; the input left is in
 * the engine's write state), `FAILED` when the engine failed on the bytes.
 */
function writeFirst(engine: ReusableInflate, bytes: Buffer, out: Buffer, at: number, length: number): number {
  const handle = engine._handle;
  const state = engine._writeState;
  if (!handle || !state || engine.destroyed) return FAILED;
  try {
    handle.reset();
    if (engine.destroyed) return FAILED;
    handle.writeSync(zlibConstants.Z_FINISH, bytes, 0, bytes.length, out, at, length);
  } catch {
    return FAILED;
  }
  if (engine.destroyed) return FAILED;
  // A full piece may have more behind it; a piece with room left means the stream has ended.
  const outLeft = state[0];
  return outLeft === 0 ? FILLED : length - outLeft;
}

/** A body part way through the engine that inflates it: its output pieces so far and the input left. */
interface Inflation {
  readonly engine: ReusableInflate;
  readonly bytes: Buffer;
  readonly piece: number;
  readonly pieces: Buffer[];
  total: number;
  inOffset: number;
  inLeft: number;
}

/**
 * Inflates more of `run`, until its stream ends (true) or it has put out at least `budget` more bytes
 * (false); none when the engine failed on the bytes.
 */
function inflateSome(run: Inflation, budget: number): boolean | undefined {
  const { engine, bytes, piece, pieces } = run;
  const handle = engine._handle;
  const state = engine._writeState;
  if (!handle || !state || engine.destroyed) return undefined;
  try {
    let total = run.total;
    const stopAt = total + budget;
    let inOffset = run.inOffset;
    let inLeft = run.inLeft;
    for (;;) {
      const out = Buffer.allocUnsafe(piece);
      handle.writeSync(zlibConstants.Z_FINISH, bytes, inOffset, inLeft, out, 0, piece);
      if (engine.destroyed) return undefined;
      const outLeft = state[0];
      const inAfter = state[1];
      const have = piece - outLeft;
      if (have > 0) {
        pieces.push(have === piece ? out : out.subarray(0, have));
        total += have;
      }
      inOffset += inLeft - inAfter;
      inLeft = inAfter;
      // A full piece may have more behind it; a piece with room left means the stream has ended.
      if (outLeft !== 0) break;
      if (total >= stopAt) {
        run.total = total;
        run.inOffset = inOffset;
        run.inLeft = inLeft;
        return false;
      }
    }
    run.total = total;
    run.inOffset = inOffset;
    run.inLeft = inLeft;
    return true;
  } catch {
    return undefined;
  }
}

function joinedPieces(run: Inflation): Buffer {
  const { pieces, total } = run;
  if (total === 0) return Buffer.alloc(0);
  return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces, total);
}

/**
 * How much a big body inflates to in one go when it may be decoded in parts: about as long as a few
 * milliseconds of work. A body that inflates to more is continued in later calls.
 */
export const INFLATE_PART_BYTES = 4 * 1024 * 1024;

/**
 * A frame whose body goes on inflating over several calls of `resume`, so that one frame of tens of
 * megabytes does not hold the event loop for all of its inflating. It holds its link's inflate engine and the
 * body's unscrambled head until it ends; the body's scrambled head is put back once it ends either way.
 */
export class PartialFrame {
  private ended = false;

  /** @internal */
  constructor(
    private readonly run: Inflation,
    /** Puts the body's scrambled head back and gives the engine back to its link (`true` when it is sound). */
    private readonly end: (sound: boolean) => void,
  ) {}

  /** The bytes inflated so far. */
  get decodedBytes(): number {
    return this.run.total;
  }

  /**
   * Inflates about `INFLATE_PART_BYTES` more: none while more remains, the payload in pieces, in order, once the
   * body has ended. Throws as `inflateSync` does when the body cannot be inflated.
   */
  resume(): Buffer[] | undefined {
    if (this.ended) throw new Error('The frame has already been decoded');
    let done: boolean | undefined;
    try {
      done = inflateSome(this.run, INFLATE_PART_BYTES);
      if (done === false) return undefined;
      if (done === true) return this.run.total === 0 ? [] : this.run.pieces;
      // The engine failed: `inflateSync` gives the failure its usual error, as for a frame decoded whole.
      const whole = inflateSync(this.run.bytes, { chunkSize: this.run.piece });
      return whole.length === 0 ? [] : [whole];
    } finally {
      if (done !== false) {
        this.ended = true;
        this.end(done === true);
      }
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
    const bytes = asBuffer(frame);
    return this.decode(bytes[0], viewOf(bytes, 1, bytes.length));
  }

  /**
   * Like `decipher`, but a zlib frame that inflates to more than `INFLATE_PART_BYTES` comes back as a
   * `PartialFrame` to be resumed until it ends; the next frame of this direction is decoded only after that.
   *
   * With `lend`, the payload of a zlib frame that inflates to at most 64 KiB may be lent (`isLent`): it lies in
   * memory that the next lent frame overwrites, so the caller copies it or is done with it before then. It
   * saves a frame's buffer for a caller that only copies the bytes out.
   */
  decipherInParts(format: Format, frame: Uint8Array, lend = false): Buffer | PartialFrame {
    if (format !== Format.DYNAMIC) return this.decodeInParts(format, frame, lend);
    if (frame.length === 0) return Buffer.alloc(0);
    const bytes = asBuffer(frame);
    return this.decodeInParts(bytes[0], viewOf(bytes, 1, bytes.length), lend);
  }

  /** Whether `payload` is lent: it lies in the memory the next lent frame overwrites. */
  isLent(payload: Uint8Array): boolean {
    return this.inflater.isLent(payload);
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
    // The head is a few dozen bytes: copied by hand, without the views `copy` builds.
    const head = Math.min(body.length, words * 4);
    const saved = this.savedHead;
    for (let i = 0; i < head; i++) saved[i] = body[i];
    this.decipherScrambler.scrambleInPlace(body, 0, words);
    try {
      return this.inflater.decompress(format, body);
    } finally {
      for (let i = 0; i < head; i++) body[i] = saved[i];
    }
  }

  /** `decode` for the formats that may go in parts: zlib, scrambled or not. */
  private decodeInParts(format: number, bytes: Uint8Array, lend: boolean): Buffer | PartialFrame {
    if (format !== Format.ZLIB && format !== Format.ZLIB_SCRAMBLE) return this.decode(format, bytes);
    const words = scrambleWords(format);
    const body = asBuffer(bytes);
    const head = Math.min(body.length, words * 4);
    const saved = this.savedHead;
    for (let i = 0; i < head; i++) saved[i] = body[i];
    this.decipherScrambler.scrambleInPlace(body, 0, words);
    let partial: Inflation | undefined;
    try {
      const out = this.inflater.inflateInParts(body, lend);
      if (out instanceof Uint8Array) return out;
      partial = out;
    } finally {
      if (partial === undefined) for (let i = 0; i < head; i++) body[i] = saved[i];
    }
    // The head is kept apart until the frame ends: the codec's own copy serves the frames decoded meanwhile.
    const held = Buffer.from(saved.subarray(0, head));
    const run = partial;
    return new PartialFrame(run, (sound) => {
      held.copy(body, 0);
      this.inflater.release(run, sound);
    });
  }
}
