// Image bytes from outside (server files, the local image cache, picked files) become data URLs only when
// their first bytes say they are PNG, GIF, JPEG or BMP; anything else, SVG above all, is refused, so a
// name or a declared type from a hostile server can never make the page decode a scripted image.

export type RasterImageType = 'image/png' | 'image/gif' | 'image/jpeg' | 'image/bmp';

/** The raster type the bytes hold, read from their signature, or null. */
export function sniffRasterImage(bytes: ArrayLike<number>): RasterImageType | null {
  const at = (i: number) => (i < bytes.length ? bytes[i] : -1);
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47 && at(4) === 0x0d && at(5) === 0x0a && at(6) === 0x1a && at(7) === 0x0a)
    return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38 && (at(4) === 0x37 || at(4) === 0x39) && at(5) === 0x61)
    return 'image/gif';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x42 && at(1) === 0x4d && bytes.length >= 26) return 'image/bmp';
  return null;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Enough leading bytes of a Base64 text to read a signature, or null when the text is not Base64. */
function leadingBytes(base64: string): Uint8Array | null {
  const text = base64.replace(/\s+/g, '');
  if (!BASE64.test(text) || text.length % 4 === 1) return null;
  const head = text.slice(0, 48);
  let binary: string;
  try {
    binary = atob(head.length % 4 === 0 ? head : head.slice(0, head.length - (head.length % 4)));
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A data URL of the Base64 bytes under the type their signature gives, or null for anything else. */
export function rasterDataUrl(base64: string): string | null {
  const bytes = leadingBytes(base64);
  if (!bytes) return null;
  const type = sniffRasterImage(bytes);
  return type ? `data:${type};base64,${base64.replace(/\s+/g, '')}` : null;
}

/** A data URL given by someone else (a stored library image, a picked file) passes only as a raster type. */
export function isRasterDataUrl(url: string): boolean {
  const match = /^data:(image\/(?:png|gif|jpeg|bmp));base64,(.*)$/s.exec(url);
  if (!match) return false;
  const bytes = leadingBytes(match[2]);
  return bytes !== null && sniffRasterImage(bytes) === match[1];
}
