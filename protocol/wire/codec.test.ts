/*
 * Checks the scrambler and the codec byte by byte. The mask generator is compared with a separate
 * BigInt model, compressed bodies with what Node's `deflateSync` and `inflateSync` give, and whole
 * frames by passing them from one codec to another of the same seed. Such a pair stays in step
 * only while the receiver takes each scrambled frame once and in order, so some tests break a
 * frame and then decode the next to see that the mask still moved. Others hold on to payloads and
 * inputs to see that later work leaves their memory alone.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { Codec, MAX_DECODED_FRAME, nextInflatePiece } from './codec';
import { Format } from './format';
import { Scrambler } from './scrambler';

// An independent model of the generator, in exact integer arithmetic, to check the scrambler against.
function maskSteps(seed: number, steps: number, from = 0x04a80b38n): bigint[] {
  const masks: bigint[] = [];
  let mask = from;
  for (let i = 0; i < steps; i++) {
    // BigInt keeps the product exact: two 32-bit factors can give 64 bits, past the 53 that a
    // number holds. The start value is not in the list, so zero steps give an empty one.
    mask = (mask * 0x08088405n + BigInt(seed)) % 2n ** 32n;
    masks.push(mask);
  }
  return masks;
}

function xorModel(bytes: Uint8Array, seed: number, words: number): Buffer {
  const out = Buffer.from(bytes);
  // A last word that is only partly filled still costs a mask step: 5 bytes take two masks.
  const masks = maskSteps(seed, Math.min(words, Math.ceil(bytes.length / 4)));
  masks.forEach((mask, w) => {
    // Byte k of a word takes bits 8k to 8k+7 of its mask; the length check ends a short last word
    // early.
    for (let k = 0; k < 4 && w * 4 + k < out.length; k++) out[w * 4 + k] ^= Number((mask >> BigInt(8 * k)) & 0xffn);
  });
  return out;
}

const text = (n: number) => Buffer.from('The quick brown fox jumps over the lazy dog. '.repeat(Math.ceil(n / 45)).slice(0, n), 'latin1');


/** Text from a small generator, `n` letters from `seed`: it compresses about threefold. */
function variedText(n: number, seed: number): Buffer {
  let state = seed;
  return Buffer.from(
    Array.from({ length: n }, () => {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      // Equal seeds give equal text on every run. The letter comes from bits 16 to 30 of the
      // state, taken modulo 26 and counted from 97, the code of "a".
      return 97 + ((state >>> 16) % 26);
    }),
  );
}
describe('Scrambler', () => {
  it('XORs with the generator mask, lowest mask byte first', () => {
    // Seed 7 over zeros exposes the first two masks: 0xd6d1181f, then 0xbb7d74a2.
    expect([...new Scrambler(7).heavy(new Uint8Array(5))]).toEqual([0x1f, 0x18, 0xd1, 0xd6, 0xa2]);
  });

  // The steps are the smaller of `words` and the bytes divided by 4, rounded up: 47 bytes give 12,
  // while 100 bytes would give 25 and are held to 4 or 12.
  it.each([
    { bytes: 0, words: 12, steps: 0 },
    { bytes: 5, words: 12, steps: 2 },
    { bytes: 16, words: 4, steps: 4 },
    { bytes: 100, words: 4, steps: 4 },
    { bytes: 100, words: 12, steps: 12 },
    { bytes: 47, words: 12, steps: 12 },
  ])('advances the mask $steps times over $bytes bytes with $words words', ({ bytes, words, steps }) => {
    const scrambler = new Scrambler(200);
    const input = text(bytes);
    const out = scrambler.scramble(input, words);
    expect(out).toEqual(xorModel(input, 200, words));
    expect(BigInt(scrambler.mask)).toBe(steps === 0 ? 0x04a80b38n : maskSteps(200, steps).at(-1));
    expect(out.subarray(words * 4)).toEqual(input.subarray(words * 4));
  });

  it('leaves its input unchanged and never advances on none', () => {
    const scrambler = new Scrambler(1);
    const input = text(20);
    const before = Buffer.from(input);
    scrambler.light(input);
    expect(input).toEqual(before);
    const mask = scrambler.mask;
    expect(scrambler.none(input)).toEqual(input);
    expect(scrambler.mask).toBe(mask);
  });
});

describe('Codec.cipher', () => {
  // 47 is the longest payload below the compression threshold. Twelve words cover 48 bytes, so the
  // whole of it is scrambled, and the format byte in front stays readable for the receiver.
  it('sends a 47-byte dynamic payload as the byte 2 and the payload scrambled over 12 steps', () => {
    const payload = text(47);
    const out = new Codec(99).cipher(Format.DYNAMIC, payload);
    expect(out.length).toBe(48);
    expect(out[0]).toBe(Format.PLAINTEXT_SCRAMBLE);
    expect(out.subarray(1)).toEqual(xorModel(payload, 99, 12));
  });

  // At 48 bytes compression begins. Only the first 16 bytes of the stream are scrambled, which
  // costs four mask steps however long the stream is beyond them.
  it('sends a 48-byte dynamic payload as the byte 4 and its zlib stream with 16 bytes scrambled', () => {
    const payload = text(48);
    const codec = new Codec(99);
    const out = codec.cipher(Format.DYNAMIC, payload);
    const zlib = deflateSync(payload);
    expect(out[0]).toBe(Format.ZLIB_SCRAMBLE);
    expect(out.subarray(1)).toEqual(xorModel(zlib, 99, 4));
    expect(BigInt(codec.cipherScrambler.mask)).toBe(maskSteps(99, 4).at(-1));
  });

  it('sends an empty dynamic payload as the single byte 2 without advancing', () => {
    const codec = new Codec(5);
    expect([...codec.cipher(Format.DYNAMIC, new Uint8Array(0))]).toEqual([2]);
    expect(codec.cipherScrambler.mask).toBe(0x04a80b38);
  });

  it('sends ZLIB without a format byte and without advancing the mask', () => {
    const codec = new Codec(5);
    const payload = text(300);
    expect(codec.cipher(Format.ZLIB, payload)).toEqual(deflateSync(payload));
    expect(codec.cipherScrambler.mask).toBe(0x04a80b38);
  });

  // The result stays a plain zlib stream under a bzip2 format number; `decode` copes by trying
  // zlib once bzip2 has failed.
  it('compresses the bzip2 formats with zlib, saying so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const out = new Codec(0).encode(Format.BZIP2, text(60));
    expect(log).toHaveBeenCalledWith('BZIP2 not available, using ZLIB instead');
    expect(inflateSync(out)).toEqual(text(60));
    log.mockRestore();
  });
});

describe('Codec round trip', () => {
  const formats = [Format.DYNAMIC, Format.PLAINTEXT, Format.PLAINTEXT_SCRAMBLE, Format.ZLIB, Format.ZLIB_SCRAMBLE, Format.BZIP2, Format.BZIP2_SCRAMBLE];

  it('brings every format back through a second codec of the same seed, over a sequence of payloads', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const seed of [0, 1, 90, 230, 255]) {
      const sender = new Codec(seed);
      const receiver = new Codec(seed);
      // The sizes run through 0, 37, 74 and so on modulo 200, so dynamic payloads fall on both
      // sides of the 48-byte threshold: payload 7 has 59 bytes and payload 28 has 36.
      for (let i = 0; i < 60; i++) {
        const format = formats[i % formats.length];
        const payload = text((i * 37) % 200);
        const wire = sender.cipher(format, payload);
        expect(receiver.decipher(format, wire), `seed ${seed} payload ${i} format ${Format[format]}`).toEqual(payload);
      }
      expect(receiver.decipherScrambler.mask).toBe(sender.cipherScrambler.mask);
    }
    vi.restoreAllMocks();
  });

  // Format bytes 0, 1 and 9 match no case for scrambling or inflating and fall through to the
  // defaults. An empty frame is answered before a format byte is read.
  it.each([
    { name: 'format byte 1', frame: [1, 65, 66, 67], payload: [65, 66, 67] },
    { name: 'format byte 0', frame: [0, 65, 66], payload: [65, 66] },
    { name: 'an unknown format byte', frame: [9, 65], payload: [65] },
    { name: 'no bytes at all', frame: [], payload: [] },
  ])('yields the body of a dynamic frame with $name unchanged, advancing nothing', ({ frame, payload }) => {
    const codec = new Codec(3);
    expect([...codec.decipher(Format.DYNAMIC, Uint8Array.from(frame))]).toEqual(payload);
    expect(codec.decipherScrambler.mask).toBe(0x04a80b38);
  });

  it.each([Format.PLAINTEXT, Format.PLAINTEXT_SCRAMBLE, Format.ZLIB, Format.ZLIB_SCRAMBLE, Format.DYNAMIC])(
    'returns a new byte sequence for format %i and leaves the input alone',
    (format) => {
      const sender = new Codec(8);
      const frame = sender.cipher(format, text(80));
      const before = Buffer.from(frame);
      const out = new Codec(8).decipher(format, frame);
      expect(out).toEqual(text(80));
      // Clearing the output would show in the frame if the two shared memory, as a plain text body
      // would without the copy `decode` makes.
      out.fill(0);
      expect(frame).toEqual(before);
    },
  );

  it('leaves a scrambled frame as it came when it cannot be decoded', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const format of [Format.ZLIB_SCRAMBLE, Format.BZIP2_SCRAMBLE]) {
      const frame = new Codec(8).cipher(format, text(90));
      // The damage starts past the 16 scrambled bytes, so only the inflating fails. For the bzip2
      // format both decoders are tried before the error comes out.
      frame.fill(0x55, 20);
      const before = Buffer.from(frame);
      expect(() => new Codec(8).decipher(format, frame)).toThrow();
      expect(frame).toEqual(before);
    }
    vi.restoreAllMocks();
  });

  it('decodes big frames of any size through one codec, as its output pieces follow the sizes', () => {
    // Text from a small generator: it compresses about threefold, so every frame here but the small ones
    // takes the big-body path.
    const varied = (n: number, salt: number) => variedText(n, salt + 1);
    expect(deflateSync(varied(32_030, 0)).length).toBeGreaterThan(2048);
    const sender = new Codec(77);
    const receiver = new Codec(77);
    // Big and small in turns, a frame far past the largest piece, and one just past the piece the last fitted.
    for (const [i, size] of [32_030, 32_030, 900, 49_152, 200_000, 32_030, 36_865, 65_536, 3_000, 70_000].entries()) {
      // The piece size carries over from frame to frame. It stands at 57,344 bytes when the frame
      // of 200,000 arrives, which therefore inflates into four pieces to be joined.
      const payload = varied(size, i);
      expect(receiver.decipher(Format.DYNAMIC, sender.cipher(Format.DYNAMIC, payload)).equals(payload), `frame ${i} of ${size} bytes`).toBe(true);
    }
  });

  it('lends the memory of a frame that inflates within one piece only when asked, and never disturbs owned payloads', () => {
    const varied = (n: number, salt: number) => variedText(n, salt + 7);
    const sender = new Codec(91);
    const receiver = new Codec(91);
    const owned: { out: Buffer; payload: Buffer }[] = [];
    let lastLent: Buffer | undefined;
    // Small and big frames lent, one that fills the lent piece exactly, ones past it, and owned frames between.
    const frames = [
      { size: 100, lend: true, lent: true },
      { size: 32_030, lend: true, lent: true },
      { size: 32_030, lend: false, lent: false },
      { size: 65_535, lend: true, lent: true },
      { size: 65_536, lend: true, lent: false },
      { size: 200_000, lend: true, lent: false },
      { size: 900, lend: false, lent: false },
      { size: 49_152, lend: true, lent: true },
    ];
    for (const [i, { size, lend, lent }] of frames.entries()) {
      const payload = varied(size, i);
      const out = receiver.decipherInParts(Format.DYNAMIC, sender.cipher(Format.DYNAMIC, payload), lend);
      expect(Buffer.isBuffer(out), `frame ${i} comes back whole`).toBe(true);
      const bytes = out as Buffer;
      expect(bytes.equals(payload), `frame ${i} of ${size} bytes`).toBe(true);
      // A frame of 65,535 bytes leaves one byte of the 64 KiB scratch free, which proves its
      // stream has ended. At 65,536 the scratch is full and more could follow, so its bytes are
      // copied out and the payload is owned.
      expect(receiver.isLent(bytes), `frame ${i} lent`).toBe(lent);
      // A lent frame takes the memory of the one lent before it.
      if (lent && lastLent !== undefined) expect(bytes.buffer).toBe(lastLent.buffer);
      if (lent) lastLent = bytes;
      else owned.push({ out: bytes, payload });
    }
    // A broken frame fails in lent mode as in any other; the mask has moved on and the next frame decodes.
    const broken = sender.cipher(Format.DYNAMIC, varied(5_000, 99));
    broken.fill(0x55, 40);
    expect(() => receiver.decipherInParts(Format.DYNAMIC, broken, true)).toThrow();
    const after = varied(20_000, 100);
    expect((receiver.decipherInParts(Format.DYNAMIC, sender.cipher(Format.DYNAMIC, after), true) as Buffer).equals(after)).toBe(true);
    for (const { out, payload } of owned) expect(out.equals(payload)).toBe(true);
  });

  // The fit is the decoded size plus an eighth plus 1, rounded up to a multiple of 4096 and held
  // between 16 and 64 KiB. For 32,030 that is 36,034, rounded to 36,864. From 65,536 the piece may
  // lose only 8,192, giving 57,344; from 38,416 it could fall to 33,614, so the fit stops it at
  // 36,864.
  it.each([
    { current: 65_536, decoded: 32_030, next: 57_344, why: 'shrinks by an eighth toward a smaller frame' },
    { current: 38_416, decoded: 32_030, next: 36_864, why: 'stops at the fit, an eighth over the frame' },
    { current: 36_864, decoded: 49_152, next: 57_344, why: 'grows at once for a bigger frame' },
    { current: 36_864, decoded: 1_000_000, next: 65_536, why: 'never past the largest piece' },
    { current: 16_384, decoded: 100, next: 16_384, why: 'never under the smallest piece' },
  ])('sizes the next output piece: $why', ({ current, decoded, next }) => {
    expect(nextInflatePiece(current, decoded)).toBe(next);
  });

  it('decodes bzip2 frames', () => {
    // A fixed stream, because the codec itself writes zlib for the bzip2 formats, and a round trip
    // would never see the bzip2 decoder succeed.
    const bz = Buffer.from(
      '425a6839314159265359842bbed800000559800010400010001665d49020002298991b49a7a8530004d03a43d40a12c6da7565517a0a1f8bb9229c28484215df6c00',
      'hex',
    );
    expect(new Codec(0).decode(Format.BZIP2, bz).toString()).toBe('hello bzip2 world\nline two\n');
  });

  it('refuses a bzip2 frame that would decode to more than a frame may hold', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 176 bytes of bzip2 that stand for 200 MiB of zeros.
    const bomb = Buffer.from(
      'QlpoOTFBWSZTWQ4J4t8BX45AAMAAAAggADCATUZCoCWpCoCXMUFZJlNZDgni3wFfjkAAwAAACCAAMIBNRkKgJakKgJcxQVkmU1kOCeLfAV+OQA' +
        'DAAAAIIAAwgE1GQqAlqQqAlzFBWSZTWQ4J4t8BX45AAMAAAAggADCATUZCoCWpCoCXMUFZJlNZ8TGEcADIDEBAwAAAQAAIIAAwzAUpphQCLYigEXi7kinChIIup43Q',
      'base64',
    );
    // The output buffer refuses to grow past the limit, which is 67,632,120 bytes. `decode` then
    // tries zlib, whose error is the one thrown, so the limit is visible only in the first
    // warning.
    expect(() => new Codec(0).decode(Format.BZIP2, bomb)).toThrow();
    expect(warn.mock.calls[0][0]).toContain(`more than ${MAX_DECODED_FRAME} bytes`);
    warn.mockRestore();
  });

  it('falls back to zlib when a bzip2 frame does not decode', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(new Codec(0).decode(Format.BZIP2, deflateSync(text(10)))).toEqual(text(10));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('decodes zlib streams of every kind through one codec exactly as inflateSync does, failures included', () => {
    const big = Buffer.from(Array.from({ length: 30_000 }, (_, i) => `line ${i} of the listing\n`).join(''), 'latin1');
    const whole = deflateSync(big);
    const streams: { name: string; stream: Buffer }[] = [
      { name: 'a big stream', stream: whole },
      { name: 'a cut stream', stream: whole.subarray(0, whole.length >> 1) },
      { name: 'a small stream', stream: deflateSync(text(40)) },
      { name: 'garbage', stream: Buffer.alloc(3000, 0x55) },
      { name: 'a stream with bytes after its end', stream: Buffer.concat([deflateSync(text(70)), Buffer.from('trailing')]) },
      { name: 'a stream of nothing', stream: deflateSync(Buffer.alloc(0)) },
      { name: 'a stream whose checksum is wrong', stream: Buffer.concat([whole.subarray(0, whole.length - 1), Buffer.of(whole[whole.length - 1] ^ 1)]) },
      { name: 'a big stream again', stream: whole },
    ];
    const outcome = (run: () => Buffer) => {
      try {
        return { bytes: run().toString('base64') };
      } catch (error) {
        return { error: (error as Error).message };
      }
    };
    const codec = new Codec(0);
    const kept: Buffer[] = [];
    for (const { name, stream } of streams) {
      const got = outcome(() => {
        // Given a copy, so that `inflateSync` reads the same stream whatever the codec does to its
        // input. A failing stream throws before the push, which leaves `kept` with payloads only,
        // the two big ones first and last.
        const out = codec.decode(Format.ZLIB, Buffer.from(stream));
        kept.push(out);
        return out;
      });
      expect(got, name).toEqual(outcome(() => inflateSync(stream)));
    }
    // Every payload is memory of its own: the later frames leave the earlier ones as they were.
    expect(kept[0].equals(big) && kept[kept.length - 1].equals(big)).toBe(true);
  });

  it('throws on a broken zlib stream after the mask has advanced, so later frames still decode', () => {
    const sender = new Codec(42);
    const receiver = new Codec(42);
    const broken = sender.cipher(Format.DYNAMIC, text(100));
    broken.fill(0x55, 20);
    // The format byte and the 16 scrambled bytes lie before offset 20, and the four mask steps are
    // taken before inflating starts, as many as the sender took.
    expect(() => receiver.decipher(Format.DYNAMIC, broken)).toThrow();
    const next = text(120);
    expect(receiver.decipher(Format.DYNAMIC, sender.cipher(Format.DYNAMIC, next))).toEqual(next);
  });
});
