// The editor's image cache: tile-definition images and NPC pictures by image name, found through the
// local image lookup (a bare name, never a download or a local path) and decoded only from the raster
// types their bytes show. A name that failed is not asked again while the cache lives.
import type { EntityImage, ImageSize } from '../model/entities';
import { rasterDataUrl } from '../editing/image-data';
import type { LevelRenderPort } from './api';
import type { RenderSurfaces } from './surfaces';

type Entry = { state: 'loading'; pending: Promise<EntityImage | null> } | { state: 'loaded'; image: EntityImage } | { state: 'failed' };

export interface ImageCache {
  readonly images: ReadonlyMap<string, EntityImage>;
  readonly imageSizes: ReadonlyMap<string, ImageSize>;
  /** Starts the lookup of a name not yet asked for. */
  request(name: string): void;
  /** The image of a name, awaiting its lookup when needed; null when it cannot be had. */
  get(name: string): Promise<EntityImage | null>;
  /** The outcome known now: the image, null for a name that failed, undefined while it is unknown or loading. */
  peek(name: string): EntityImage | null | undefined;
  /**
   * Puts an image under a name as loaded, over whatever the name held; false when the name holds that
   * picture already (the same image, or one decoded from the same URL).
   */
  register(name: string, image: EntityImage): boolean;
  dispose(): void;
}

export interface ImageCacheOptions {
  port: Pick<LevelRenderPort, 'findImage'>;
  surfaces: Pick<RenderSurfaces, 'decodeImage'>;
  /** A name's outcome is known (loaded or failed): the view draws again. */
  onSettled: (name: string) => void;
}

export function naturalSize(image: EntityImage): ImageSize {
  const fields = image as { naturalWidth?: number; naturalHeight?: number; width?: unknown; height?: unknown };
  const w = typeof fields.naturalWidth === 'number' ? fields.naturalWidth : typeof fields.width === 'number' ? fields.width : 0;
  const h = typeof fields.naturalHeight === 'number' ? fields.naturalHeight : typeof fields.height === 'number' ? fields.height : 0;
  return { w, h };
}

/** The URL an image element was loaded from; other images have none. */
function sourceOf(image: EntityImage): string | undefined {
  const src = (image as { src?: unknown }).src;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

export function createImageCache({ port, surfaces, onSettled }: ImageCacheOptions): ImageCache {
  const entries = new Map<string, Entry>();
  const images = new Map<string, EntityImage>();
  const imageSizes = new Map<string, ImageSize>();
  let disposed = false;

  const store = (name: string, image: EntityImage) => {
    entries.set(name, { state: 'loaded', image });
    images.set(name, image);
    imageSizes.set(name, naturalSize(image));
  };

  async function fetchImage(name: string): Promise<EntityImage | null> {
    try {
      const reply = await port.findImage(name);
      if (disposed || !reply.success || !reply.data) return null;
      const url = rasterDataUrl(reply.data);
      if (!url) return null;
      const image = await surfaces.decodeImage(url);
      return disposed ? null : image;
    } catch {
      return null;
    }
  }

  function lookup(name: string): Promise<EntityImage | null> {
    const pending = fetchImage(name).then((image) => {
      const entry = entries.get(name);
      // A registered image that arrived meanwhile stands; so does nothing after disposal.
      if (disposed || entry?.state !== 'loading' || entry.pending !== pending) return entry?.state === 'loaded' ? entry.image : null;
      if (image) store(name, image);
      else entries.set(name, { state: 'failed' });
      onSettled(name);
      return image;
    });
    entries.set(name, { state: 'loading', pending });
    return pending;
  }

  return {
    images,
    imageSizes,
    request(name) {
      if (disposed || name === '' || entries.has(name)) return;
      void lookup(name);
    },
    get(name) {
      if (disposed || name === '') return Promise.resolve(null);
      const entry = entries.get(name);
      if (!entry) return lookup(name);
      if (entry.state === 'loaded') return Promise.resolve(entry.image);
      if (entry.state === 'failed') return Promise.resolve(null);
      return entry.pending;
    },
    peek(name) {
      const entry = entries.get(name);
      if (name === '' || entry?.state === 'failed') return null;
      return entry?.state === 'loaded' ? entry.image : undefined;
    },
    register(name, image) {
      if (disposed || name === '') return false;
      const entry = entries.get(name);
      if (entry?.state === 'loaded' && (entry.image === image || (sourceOf(entry.image) !== undefined && sourceOf(entry.image) === sourceOf(image)))) return false;
      store(name, image);
      return true;
    },
    dispose() {
      disposed = true;
    },
  };
}
