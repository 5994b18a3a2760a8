// Library images: outside bytes become an image only as a raster data URL (PNG, GIF, JPEG or BMP by their
// signature, never SVG), and the library holds one image per name.
import { isRasterDataUrl, rasterDataUrl } from '../editing/index';
import type { LibraryImage, LibraryImageSource } from '../model/index';

/** The decoded image of a raster data URL, or null when the URL is of another type or does not decode. */
export function decodeRasterImage(dataUrl: string): Promise<HTMLImageElement | null> {
  if (!isRasterDataUrl(dataUrl)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null);
    image.onerror = () => resolve(null);
    image.src = dataUrl;
  });
}

export interface DecodedLibraryImage {
  record: LibraryImage;
  image: HTMLImageElement;
}

/**
 * A library record and its decoded image from the Base64 bytes of a file. The data URL takes the type the
 * bytes' signature gives (the file name's extension only names the file); null for bytes of any other type.
 */
export async function libraryImageFromBytes(name: string, base64: string, source: LibraryImageSource, now: () => number = Date.now): Promise<DecodedLibraryImage | null> {
  const dataUrl = rasterDataUrl(base64);
  if (!dataUrl) return null;
  const image = await decodeRasterImage(dataUrl);
  if (!image) return null;
  return { record: { name, source, dataUrl, width: image.naturalWidth, height: image.naturalHeight, addedAt: now() }, image };
}

export const libraryHolds = (library: readonly LibraryImage[], name: string) => library.some((image) => image.name === name);
