/*
 * Checks that a frame holding about 24 MiB decodes in parts exactly as it does whole, both
 * straight through a codec and through a dispatch that spreads the work over turns of the event
 * loop. One sending codec makes the frames, and receivers of the same seed read them. Each
 * scrambled frame moves the receiver's mask on, so every receiver is fed from the first frame, in
 * the order sent. The corrupt case compares the errors as well as the frames decoded after the
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { Codec, INFLATE_PART_BYTES, PartialFrame } from './codec';
import { Format } from './format';
import { GamePacketOperator } from './game-packet-operator';
import { SlicedPacketDispatch, type FrameDecoding } from './sliced-dispatch';

const SEED = 0x5eed;

/** About `bytes` of numbered lines of a kilobyte each, which compress well and still tell every packet apart. */
function bigPayload(bytes: number, label: string): Buffer {
  const filler = 'x'.repeat(1000);
  const lines: string[] = [];
  for (let i = 0, size = 0; size < bytes; i++) {
    const line = `${label}${i} ${filler}\n`;
    lines.push(line);
    // One character is one byte in latin1, so the line lengths add up to the payload's size:
    // "line0 " with 1000 fillers and the newline is 1007 bytes. The last line may carry the
    // payload past `bytes` by less than its own length.
    size += line.length;
  }
  return Buffer.from(lines.join(''), 'latin1');
}

function packetsOf(payload: Buffer): string[] {
  const text = payload.toString('latin1');
  // Payloads end in a newline, which is dropped first, or the split would give an empty last
  // packet: "a\nb\n" gives "a" and "b".
  return text.slice(0, -1).split('\n');
}

/** The frames a server sends for `payloads`, in order, through one codec. */
function framesOf(payloads: Buffer[]): Buffer[] {
  const sender = new Codec(SEED);
  return payloads.map((payload) => sender.cipher(Format.DYNAMIC, payload));
}

/** Corrupts the compressed body well past its head, where inflating fails after tens of megabytes. */
function corrupted(frame: Buffer): Buffer {
  const copy = Buffer.from(frame);
  const at = Math.floor(copy.length * 0.8);
  // XOR with a nonzero value changes every byte it touches. The format byte and the scrambled head
  // at the front stay whole, so the failure comes from inflating alone.
  for (let i = at; i < at + 64; i++) copy[i] ^= 0x5a;
  return copy;
}

/** A dispatch whose decode hook drives `codec` in parts, noting the event loop's turns each resume falls in. */
function partsDispatch(codec: Codec) {
  const packets: string[] = [];
  const failures: number[] = [];
  const resumeTurns: number[] = [];
  let turn = 0;
  let ticking = true;
  const tick = () => {
    turn++;
    // The chain of immediates ends once the dispatch has drained; otherwise it would keep the
    // event loop busy for good.
    if (ticking) setImmediate(tick);
  };
  setImmediate(tick);
  const dispatch = new SlicedPacketDispatch(
    new GamePacketOperator(),
    (bytes, start, end) => packets.push(bytes.toString('latin1', start, end)),
    undefined,
    {
      decode: (frame) => {
        let out: Buffer | PartialFrame;
        try {
          out = codec.decipherInParts(Format.DYNAMIC, frame);
        } catch {
          failures.push(packets.length);
          return undefined;
        }
        if (out instanceof Uint8Array) return out;
        const partial = out;
        const decoding: FrameDecoding & { parts: readonly Uint8Array[] | undefined } = {
          parts: undefined,
          // False asks to be called again and true means the frame has ended. After a failure it
          // also answers true, but `parts` stays undefined, so the frame gives no packets.
          resume: () => {
            resumeTurns.push(turn);
            try {
              const pieces = partial.resume();
              if (pieces === undefined) return false;
              decoding.parts = pieces;
            } catch {
              failures.push(packets.length);
            }
            return true;
          },
        };
        return decoding;
      },
    },
  );
  const drained = () =>
    new Promise<void>((resolve) =>
      dispatch.whenDrained(() => {
        ticking = false;
        resolve();
      }),
    );
  return { dispatch, packets, failures, resumeTurns, drained };
}

describe('A frame that inflates to tens of megabytes', () => {
  // At 53 bytes this frame goes out compressed, while the 23 bytes of `after` are under the
  // threshold of 48 and go out as scrambled plain text, so both kinds surround the big frame.
  const small = Buffer.from('a first small frame of packets\nand its second packet\n', 'latin1');
  const after = Buffer.from('a small frame after it\n', 'latin1');
  const big = bigPayload(24 * 1024 * 1024, 'line');

  it('decodes in parts to the same payload as decoded whole, keeping the frames around it and the body as it came', () => {
    const frames = framesOf([small, big, after, big]);
    const whole = new Codec(SEED);
    // Decoding puts each body's scrambled head back, so the same frames can be decoded again by
    // `parted`.
    const wholePayloads = frames.map((frame) => whole.decipher(Format.DYNAMIC, frame));
    expect(wholePayloads[1].equals(big)).toBe(true);

    const parted = new Codec(SEED);
    const kept = frames.map((frame) => Buffer.from(frame));
    const got: Buffer[] = [];
    const resumes: number[] = [];
    for (const frame of frames) {
      const out = parted.decipherInParts(Format.DYNAMIC, frame);
      if (out instanceof Uint8Array) {
        got.push(out);
        resumes.push(0);
        continue;
      }
      let pieces: Buffer[] | undefined;
      let count = 0;
      while ((pieces = out.resume()) === undefined) {
        count++;
        expect(out.decodedBytes).toBeGreaterThanOrEqual(count * INFLATE_PART_BYTES);
      }
      expect(() => out.resume()).toThrow();
      got.push(Buffer.concat(pieces));
      resumes.push(count + 1);
    }
    expect(got.map((payload, i) => payload.equals(wholePayloads[i]))).toEqual([true, true, true, true]);
    expect(resumes[0]).toBe(0);
    expect(resumes[2]).toBe(0);
    // The payload is just over 24 MiB, six parts of 4 MiB, and the first part is already inflated
    // inside `decipherInParts`, which leaves at least five resumes.
    expect(resumes[1]).toBeGreaterThanOrEqual(Math.floor(big.length / INFLATE_PART_BYTES) - 1);
    expect(resumes[3]).toBe(resumes[1]);
    expect(frames.map((frame, i) => frame.equals(kept[i]))).toEqual([true, true, true, true]);
  });

  it('is dispatched after several turns of the event loop, giving exactly the packets of the whole frame in order', async () => {
    const frames = framesOf([small, big, after]);
    // The slices end by the clock: each reading a slice long later, so that a fast machine, which inflates the
    // whole frame within one slice, still shows the frame going on across turns.
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const { dispatch, packets, failures, resumeTurns, drained } = partsDispatch(new Codec(SEED));
    try {
      for (const frame of frames) dispatch.pushFrame(frame);
      await drained();
    } finally {
      now.mockRestore();
    }
    expect(failures).toEqual([]);
    expect(new Set(resumeTurns).size).toBeGreaterThan(1);
    const expected = [...packetsOf(small), ...packetsOf(big), ...packetsOf(after)];
    expect(packets.length).toBe(expected.length);
    expect(packets).toEqual(expected);
  });

  it('fails as when decoded whole when corrupt, and the frames after it decode as before', async () => {
    const frames = framesOf([small, big, after]);
    frames[1] = corrupted(frames[1]);
    const whole = new Codec(SEED);
    whole.decipher(Format.DYNAMIC, frames[0]);
    let wholeError: unknown;
    try {
      whole.decipher(Format.DYNAMIC, frames[1]);
    } catch (error) {
      wholeError = error;
    }
    expect(wholeError).toBeInstanceOf(Error);
    // The mask moved on before the inflating failed, so the next frame still meets the mask it was
    // scrambled with.
    expect(whole.decipher(Format.DYNAMIC, frames[2]).equals(after)).toBe(true);

    const parted = new Codec(SEED);
    parted.decipherInParts(Format.DYNAMIC, frames[0]);
    const out = parted.decipherInParts(Format.DYNAMIC, frames[1]);
    // Far more than one part inflates before the damage is reached, so the failure shows in a
    // later `resume` and not in the call that returned this frame.
    expect(out).toBeInstanceOf(PartialFrame);
    const partial = out as PartialFrame;
    let partError: unknown;
    try {
      while (partial.resume() === undefined);
    } catch (error) {
      partError = error;
    }
    expect(partError).toBeInstanceOf(Error);
    expect((partError as Error).message).toBe((wholeError as Error).message);
    expect(parted.decipherInParts(Format.DYNAMIC, frames[2])).toEqual(after);

    // Through the dispatch: none of the corrupt frame's packets, all of the others'.
    const { dispatch, packets, failures, drained } = partsDispatch(new Codec(SEED));
    for (const frame of frames) dispatch.pushFrame(frame);
    await drained();
    // One failure, noted when the two packets of the small frame had been handed out and that of
    // the last frame had not.
    expect(failures).toEqual([packetsOf(small).length]);
    expect(packets).toEqual([...packetsOf(small), ...packetsOf(after)]);
  });

  it('leaves a frame decoded meanwhile on the same codec its own engine', () => {
    const frames = framesOf([big, after]);
    const parted = new Codec(SEED);
    const out = parted.decipherInParts(Format.DYNAMIC, frames[0]) as PartialFrame;
    expect(out).toBeInstanceOf(PartialFrame);
    // Undefined means the big frame is still part way. Its mask steps were all taken in
    // `decipherInParts`, so the frame after it can be unscrambled now.
    expect(out.resume()).toBeUndefined();
    // A frame decoded while the big one is part way must not disturb it.
    expect(parted.decipher(Format.DYNAMIC, frames[1]).equals(after)).toBe(true);
    let pieces: Buffer[] | undefined;
    while ((pieces = out.resume()) === undefined);
    expect(Buffer.concat(pieces).equals(big)).toBe(true);
  });
});
