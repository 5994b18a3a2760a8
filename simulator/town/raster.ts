// An RGBA picture in memory with the few drawing steps the town's pictures need, and the fixed noise that
// gives them texture: the same inputs always draw the same bytes.
import { encodePng } from '../../platform/index';

export type Rgba = readonly [r: number, g: number, b: number, a?: number];

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints one pixel, blending by the colour's alpha (255 when left out); outside the picture nothing happens. */
  plot(x: number, y: number, colour: Rgba, alpha = 1): void {
    const px = Math.floor(x);
    const py = Math.floor(y);
    if (px < 0 || py < 0 || px >= this.width || py >= this.height) return;
    const at = (py * this.width + px) * 4;
    const a = ((colour[3] ?? 255) / 255) * alpha;
    if (a <= 0) return;
    const under = this.data[at + 3]! / 255;
    const out = a + under * (1 - a);
    for (let k = 0; k < 3; k++) {
      const mixed = (colour[k]! * a + this.data[at + k]! * under * (1 - a)) / out;
      this.data[at + k] = Math.max(0, Math.min(255, Math.round(mixed)));
    }
    this.data[at + 3] = Math.round(out * 255);
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgba): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.plot(i, j, colour);
  }

  /** Copies another picture's pixels (alpha included) to (x, y). */
  copyFrom(source: Raster, x: number, y: number, sx = 0, sy = 0, w = source.width, h = source.height): void {
    for (let j = 0; j < h; j++) {
      for (let i = 0; i < w; i++) {
        const tx = x + i;
        const ty = y + j;
        if (tx < 0 || ty < 0 || tx >= this.width || ty >= this.height) continue;
        const from = ((sy + j) * source.width + sx + i) * 4;
        this.data.set(source.data.subarray(from, from + 4), (ty * this.width + tx) * 4);
      }
    }
  }

  alphaAt(x: number, y: number): number {
    return this.data[(y * this.width + x) * 4 + 3]!;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.data);
  }
}

/** A fixed value in [0, 1) for integer inputs: the same point and seed always give the same value. */
export function hash(x: number, y: number, seed = 0): number {
  let h = Math.imul(x | 0, 374761393) ^ Math.imul(y | 0, 668265263) ^ Math.imul(seed | 0, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 2 ** 32;
}

/** Smooth noise in [0, 1): the fixed values on a grid of `cell` pixels, blended between grid points. */
export function smoothNoise(x: number, y: number, cell: number, seed = 0): number {
  const gx = Math.floor(x / cell);
  const gy = Math.floor(y / cell);
  const fx = x / cell - gx;
  const fy = y / cell - gy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(gx, gy, seed);
  const b = hash(gx + 1, gy, seed);
  const c = hash(gx, gy + 1, seed);
  const d = hash(gx + 1, gy + 1, seed);
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** A colour lighter (amount > 0) or darker (amount < 0), amount in parts of the whole range. */
export function shade(colour: Rgba, amount: number): Rgba {
  const f = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount * 255)));
  return [f(colour[0]), f(colour[1]), f(colour[2]), colour[3] ?? 255];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const f = (k: number) => Math.round(a[k]! + (b[k]! - a[k]!) * t);
  return [f(0), f(1), f(2), Math.round((a[3] ?? 255) + ((b[3] ?? 255) - (a[3] ?? 255)) * t)];
}

/** Steps a value to one of `levels` bands, so that textures keep few distinct colours and compress well. */
export function band(value: number, levels: number): number {
  return Math.floor(Math.max(0, Math.min(0.9999, value)) * levels) / (levels - 1) - 0.5;
}
