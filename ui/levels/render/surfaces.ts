// What the renderer needs of the page beyond its requests: rasters to draw into, image decoding and PNG
// encoding, and the page's own two pictures. The browser's versions are below; tests hand in fakes.
import type { EntityImage } from '../model/entities';
import type { DrawingSurface } from '../model/entity-drawing';

/** A drawing raster: a canvas element in the page, an off-screen canvas elsewhere. */
export interface Raster {
  width: number;
  height: number;
  getContext(kind: '2d'): RasterContext | null;
}

/** A rectangle of a raster, in pixels. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The 2D context calls the renderer makes: the entity drawing's and a few more. */
export type RasterContext = DrawingSurface & Pick<CanvasRenderingContext2D, 'clearRect' | 'rect' | 'clip' | 'stroke' | 'globalAlpha'>;

export interface RenderSurfaces {
  createRaster(width: number, height: number): Raster;
  /** Decodes an image from a URL the renderer vetted: a raster data URL or one of the page's own files. */
  decodeImage(url: string): Promise<EntityImage>;
  encodePng(raster: Raster): Promise<Blob | null>;
  /** The pixels of an image's top-left width x height, one RGBA word each; null when they cannot be read. */
  readPixels?(image: EntityImage, width: number, height: number): Uint32Array | null;
  /**
   * Replaces a raster's pixels with width x height RGBA words, or only those within `rect` when given;
   * false when it cannot.
   */
  writePixels?(raster: Raster, pixels: Uint32Array, width: number, height: number, rect?: PixelRect): boolean;
  /** The built-in tileset "pics1.png" and the placeholder NPC picture "blanknpc.png", as page URLs. */
  bundledTilesetUrl: string;
  placeholderNpcUrl: string;
}

function createCanvas(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return new OffscreenCanvas(width, height);
}

async function decodeImage(url: string): Promise<EntityImage> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}

function encodePng(raster: Raster): Promise<Blob | null> {
  const canvas = raster as HTMLCanvasElement | OffscreenCanvas;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' }).catch(() => null);
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

function readPixels(image: EntityImage, width: number, height: number): Uint32Array | null {
  try {
    // A raster of the renderer's own is read where it stands; an image is drawn onto a scratch canvas first.
    if ((image instanceof HTMLCanvasElement || (typeof OffscreenCanvas !== 'undefined' && image instanceof OffscreenCanvas)) && image.width === width && image.height === height) {
      const own = image.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (own) return new Uint32Array(own.getImageData(0, 0, width, height).data.buffer);
    }
    const scratch = createCanvas(width, height);
    const ctx = scratch.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.drawImage(image, 0, 0);
    return new Uint32Array(ctx.getImageData(0, 0, width, height).data.buffer);
  } catch {
    return null;
  }
}

// A buffer handed in again is written through the same wrapper: a fresh one for a 4 MB buffer at every
// write would cost more than the write.
const imageDataOf = new WeakMap<Uint32Array, ImageData>();

function writePixels(raster: Raster, pixels: Uint32Array, width: number, height: number, rect?: PixelRect): boolean {
  try {
    const ctx = (raster as unknown as HTMLCanvasElement).getContext('2d');
    if (!ctx) return false;
    let data = imageDataOf.get(pixels);
    if (!data || data.width !== width || data.height !== height) {
      data = new ImageData(new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength), width, height);
      imageDataOf.set(pixels, data);
    }
    if (rect) ctx.putImageData(data, 0, 0, rect.x, rect.y, rect.w, rect.h);
    else ctx.putImageData(data, 0, 0);
    return true;
  } catch {
    return false;
  }
}

export function browserSurfaces(): RenderSurfaces {
  return {
    createRaster: (width, height) => createCanvas(width, height) as unknown as Raster,
    decodeImage,
    encodePng,
    readPixels,
    writePixels,
    bundledTilesetUrl: new URL('../assets/pics1.png', import.meta.url).href,
    placeholderNpcUrl: new URL('../assets/blanknpc.png', import.meta.url).href,
  };
}
