// Draws the four time-of-day pictures of the background blend preview (night, dawn, day, dusk) as PNG files
// beside its page. Run by hand (`npx tsx tools/generate-blend-pictures.ts`); the output is committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../platform/index';

const WIDTH = 960;
const HEIGHT = 540;

type Rgb = readonly [number, number, number];

/**
 * Colour channels run from 0 to 255. The glow is the share of the light's colour in the sky right
 * at the edge of the disc.
 */
interface Scene {
  name: string;
  skyTop: Rgb;
  skyBottom: Rgb;
  /** The sun or moon: position as parts of the picture, radius in pixels. */
  light: { x: number; y: number; r: number; color: Rgb; glow: number };
  farHills: Rgb;
  nearHills: Rgb;
  stars: boolean;
}

const SCENES: readonly Scene[] = [
  { name: 'night', skyTop: [8, 12, 38], skyBottom: [30, 40, 84], light: { x: 0.78, y: 0.2, r: 26, color: [236, 240, 255], glow: 0.35 }, farHills: [22, 30, 60], nearHills: [10, 16, 34], stars: true },
  { name: 'dawn', skyTop: [72, 86, 150], skyBottom: [250, 170, 130], light: { x: 0.25, y: 0.66, r: 34, color: [255, 214, 160], glow: 0.6 }, farHills: [110, 92, 130], nearHills: [58, 52, 86], stars: false },
  { name: 'day', skyTop: [70, 150, 235], skyBottom: [190, 225, 250], light: { x: 0.62, y: 0.16, r: 30, color: [255, 250, 220], glow: 0.5 }, farHills: [96, 160, 110], nearHills: [52, 120, 70], stars: false },
  { name: 'dusk', skyTop: [60, 40, 110], skyBottom: [250, 120, 80], light: { x: 0.72, y: 0.64, r: 38, color: [255, 150, 90], glow: 0.7 }, farHills: [92, 52, 90], nearHills: [44, 26, 56], stars: false },
];

/**
 * Gives a at t = 0 and b at t = 1, without rounding or clamping; callers keep t within that range.
 */
const mix = (a: Rgb, b: Rgb, t: number): [number, number, number] => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** A fixed pseudo-random sequence, so that the committed pictures can be drawn again byte for byte. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits. A
    // multiplier above about two million would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Returns the height of the ridge at x, counted downwards from the top. The three weights add up
 * to 1, so the ridge stays within the amplitude: 540 * 0.72 = 388.8, give or take 60, for the far
 * hills.
 */
function hill(x: number, base: number, amplitude: number, phase: number): number {
  return HEIGHT * base - amplitude * (Math.sin(x / 130 + phase) * 0.6 + Math.sin(x / 57 + phase * 2.3) * 0.25 + Math.sin(x / 23 + phase * 0.7) * 0.15);
}

function draw(scene: Scene): Buffer {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  const next = random(scene.name.length * 7919);
  const stars = new Set<number>();
  // Stars are kept as pixel indexes in the top 324 rows. Each draws x before y, and changing that
  // order would move them all.
  if (scene.stars) for (let i = 0; i < 260; i++) stars.add(Math.floor(next() * WIDTH) + Math.floor(next() * HEIGHT * 0.6) * WIDTH);
  const lx = scene.light.x * WIDTH;
  const ly = scene.light.y * HEIGHT;
  for (let y = 0; y < HEIGHT; y++) {
    // The exponent holds the upper colour longer: halfway down, only about 38% of the lower one is
    // mixed in.
    const sky = mix(scene.skyTop, scene.skyBottom, Math.pow(y / HEIGHT, 1.4));
    for (let x = 0; x < WIDTH; x++) {
      let colour = sky;
      const d = Math.hypot(x - lx, y - ly);
      // The disc is flat. Outside it the glow starts at full strength on the rim and falls to
      // about 37% of that 90 pixels further out.
      if (d < scene.light.r) colour = [...scene.light.color];
      else colour = mix(colour, scene.light.color, scene.light.glow * Math.exp(-(d - scene.light.r) / 90));
      if (stars.has(x + y * WIDTH)) colour = mix(colour, [255, 255, 255], 0.85);
      // Later layers paint over earlier ones, so the hills hide the stars and the light, and the
      // near hills must come last.
      if (y > hill(x, 0.72, 60, 1.3)) colour = mix(scene.farHills, sky, 0.15);
      if (y > hill(x, 0.84, 45, 4.1)) colour = [...scene.nearHills];
      const at = (y * WIDTH + x) * 3;
      pixels[at] = Math.round(colour[0]);
      pixels[at + 1] = Math.round(colour[1]);
      pixels[at + 2] = Math.round(colour[2]);
    }
  }
  return png(pixels);
}

/** An 8-bit RGB PNG, each row with the filter "none". */
function png(rgb: Buffer): Buffer {
  return encodePng(WIDTH, HEIGHT, rgb, { channels: 3, rowFilter: 'none', deflate: { level: 9 } });
}

/**
 * Resolved from this module, so the working directory does not matter. The folder must already
 * exist, and the trailing slash is needed because the file name is simply appended.
 */
const folder = fileURLToPath(new URL('../pages/background-blend/', import.meta.url));
for (const scene of SCENES) {
  const file = `${folder}login-bg-1-${scene.name}.png`;
  writeFileSync(file, draw(scene));
  console.log(`wrote ${file}`);
}
