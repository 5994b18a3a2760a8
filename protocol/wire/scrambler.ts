// The game servers' payload scrambling: an XOR of the first words of a payload with a mask that a linear
// generator advances once per word. Both constants are fixed by the servers' protocol.

const INITIAL_MASK = 0x04a80b38;

export const LIGHT_WORDS = 4;
export const HEAVY_WORDS = 12;

export class Scrambler {
  static readonly MASK_ROTATION = 0x08088405;

  readonly seed: number;
  mask = INITIAL_MASK;

  constructor(seed: number) {
    this.seed = seed & 0xff;
  }

  light(bytes: Uint8Array): Buffer {
    return this.scramble(bytes, LIGHT_WORDS);
  }

  heavy(bytes: Uint8Array): Buffer {
    return this.scramble(bytes, HEAVY_WORDS);
  }

  none(bytes: Uint8Array): Buffer {
    return Buffer.from(bytes);
  }

  scramble(bytes: Uint8Array, words: number): Buffer {
    const out = Buffer.from(bytes);
    this.scrambleInPlace(out, 0, words);
    return out;
  }

  /** Scrambles `target` from `offset` on, in place; the codec uses it to skip a second copy. */
  scrambleInPlace(target: Uint8Array, offset: number, words: number): void {
    const end = Math.min(target.length, offset + words * 4);
    let mask = this.mask;
    for (let i = offset; i < end; i += 4) {
      mask = (Math.imul(mask, Scrambler.MASK_ROTATION) + this.seed) >>> 0;
      target[i] ^= mask;
      if (i + 1 < end) target[i + 1] ^= mask >>> 8;
      if (i + 2 < end) target[i + 2] ^= mask >>> 16;
      if (i + 3 < end) target[i + 3] ^= mask >>> 24;
    }
    this.mask = mask;
  }
}
