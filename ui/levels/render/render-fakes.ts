// Fakes for the renderer's Node tests: rasters whose contexts record the calls made on them, images that
// decode from a URL on a promise the test settles, and a port whose replies the test gives.
import type { EntityImage } from '../model/entities';
import type { LevelRenderPort } from './api';
import type { Raster, RasterContext, RenderSurfaces } from './surfaces';

export type Call = [string, ...unknown[]];

export interface FakeRaster extends Raster {
  id: number;
  calls: Call[];
}

/**
 * The proxy answers any name not stored on `state` with a function that logs its name and
 * arguments and returns undefined, so drawing code runs without a canvas and a test can read the
 * call order from `calls`.
 */
function recordingContext(calls: Call[], raster: FakeRaster): RasterContext {
  const state: Record<string | symbol, unknown> = { canvas: raster };
  return new Proxy(state, {
    get(target, key) {
      // Stored values, such as `canvas` or a property assigned earlier, read back as themselves; a
      // property that was never assigned reads as a recording function, not as a default value.
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push([String(key), ...args]);
      };
    },
    // Assignments go into the same log as calls, so setting `globalAlpha` to 0.5 adds `['set
    // globalAlpha', 0.5]` in its place among the draws.
    set(target, key, value) {
      target[key] = value;
      calls.push([`set ${String(key)}`, value]);
      return true;
    },
  }) as unknown as RasterContext;
}

export interface FakeSurfaces extends RenderSurfaces {
  rasters: FakeRaster[];
  /** URLs asked to decode, in order. */
  decoded: string[];
  /** URLs whose decoding fails. */
  failing: Set<string>;
  /** URLs whose decoding waits for `release(url)`. */
  held: Map<string, () => void>;
  hold(url: string): void;
  release(url: string): void;
}

/**
 * Shared by every `fakeSurfaces()` in the module, so ids stay distinct across instances but do not
 * restart at 1 for each.
 */
let rasterIds = 0;

export function fakeSurfaces(): FakeSurfaces {
  const rasters: FakeRaster[] = [];
  const decoded: string[] = [];
  const failing = new Set<string>();
  const holds = new Map<string, Promise<void>>();
  const held = new Map<string, () => void>();
  return {
    rasters,
    decoded,
    failing,
    held,
    hold(url) {
      // The promise executor runs at once, so `held` has the resolver by the time `hold` returns.
      // Only a decode started after that waits.
      holds.set(url, new Promise<void>((resolve) => held.set(url, resolve)));
    },
    // Wakes the decodes waiting on this URL and drops the hold, so later ones go straight through;
    // a URL that is not held is ignored.
    release(url) {
      held.get(url)?.();
      held.delete(url);
      holds.delete(url);
    },
    createRaster(width, height) {
      const calls: Call[] = [];
      // The cast covers the missing `getContext`, which is added below because the context needs
      // the raster first. Every call then returns the same context and log.
      const raster = { id: ++rasterIds, width, height, calls } as FakeRaster;
      const ctx = recordingContext(calls, raster);
      raster.getContext = () => ctx;
      rasters.push(raster);
      return raster;
    },
    async decodeImage(url) {
      decoded.push(url);
      await holds.get(url);
      // Checked after the wait, so a test can still add a held URL to `failing` before releasing
      // it.
      if (failing.has(url)) throw new Error('decode failed');
      return { url, width: 2048, height: 512, complete: true } as unknown as EntityImage;
    },
    encodePng: async () => new Blob(['png']),
    bundledTilesetUrl: 'page:pics1.png',
    placeholderNpcUrl: 'page:blanknpc.png',
  };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Base64 of bytes that begin like a PNG file, made distinct by a tag. */
export function pngBytes(tag: number): string {
  // Only the low byte of the tag is kept, so tags 0 to 255 give distinct strings and 256 repeats
  // 0.
  return btoa(String.fromCharCode(...PNG_SIGNATURE, 0, 0, 0, 13, tag & 255, 0, 0, 0));
}

export const SVG_BYTES = btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

type Reply<T> = Promise<T>;

export interface FakePort extends LevelRenderPort {
  downloads: string[];
  finds: string[];
  lookups: string[];
  listings: string[];
}

export interface FakePortReplies {
  /**
   * A string is returned as data, an Error is thrown, and a function supplies the whole reply,
   * which lets a test delay it; a path not listed gets a failure reply.
   */
  files?: Record<string, string | Error | (() => Reply<{ success: true; data: string } | { success: false; error?: string }>)>;
  images?: Record<string, string>;
  index?: Record<string, string>;
  folders?: Record<string, Array<{ name: string; isDirectory: boolean }>>;
}

/**
 * Requests are logged before the reply is looked up, so failed ones are listed too. The tables are
 * read at each call, so changes a test makes to them later take effect.
 */
export function fakePort(replies: FakePortReplies = {}): FakePort {
  const downloads: string[] = [];
  const finds: string[] = [];
  const lookups: string[] = [];
  const listings: string[] = [];
  return {
    downloads,
    finds,
    lookups,
    listings,
    async listDirectory(path) {
      listings.push(path);
      const entries = replies.folders?.[path];
      // An empty array still counts as a found folder; only a missing entry fails.
      return entries ? { success: true, entries } : { success: false, error: 'Folder not found' };
    },
    async downloadFile(path) {
      downloads.push(path);
      const file = replies.files?.[path];
      if (file instanceof Error) throw file;
      if (typeof file === 'function') return file();
      return file !== undefined ? { success: true, data: file } : { success: false, error: 'File does not exist' };
    },
    async findImage(name) {
      finds.push(name);
      const data = replies.images?.[name];
      return data !== undefined ? { success: true, data } : { success: false, error: 'Image not found in local cache' };
    },
    async lookupIndexedImage(name) {
      lookups.push(name);
      const path = replies.index?.[name];
      return path !== undefined ? { success: true, path } : { success: false, error: 'Image index not enabled' };
    },
  };
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the queued promise callbacks run first; twenty rounds cover chains that
  // wait on timers in between. A decode still on hold stays pending.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
