/*
 * Checks that image data is judged by its leading bytes and not by what it claims to be. Small
 * byte arrays go through the signature check directly and, encoded as Base64, through the data URL
 * builder, and both must agree. Complete data URLs are then tested with matching and mismatched
 * types.
 */
import { describe, expect, it } from 'vitest';
import { isRasterDataUrl, rasterDataUrl, sniffRasterImage } from './image-data';

const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const GIF = [...Buffer.from('GIF89a'), 1, 0, 1, 0];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
/**
 * A BMP needs 26 bytes besides its two-letter signature match; this one has 32.
 */
const BMP = [...Buffer.from('BM'), ...new Array(30).fill(0)];
const SVG = [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')];

describe('raster image sniffing', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['gif', GIF, 'image/gif'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['bmp', BMP, 'image/bmp'],
    ['svg', SVG, null],
    ['empty', [], null],
    ['truncated png', PNG.slice(0, 5), null],
  ])('%s', (_name, bytes, type) => {
    expect(sniffRasterImage(bytes)).toBe(type);
    expect(rasterDataUrl(b64(bytes))).toBe(type ? `data:${type};base64,${b64(bytes)}` : null);
  });

  it('refuses text that is not Base64', () => {
    expect(rasterDataUrl('<svg/>')).toBeNull();
    expect(rasterDataUrl('iVBORw0KGgo!')).toBeNull();
  });

  it('accepts a data URL only when its declared type matches its bytes', () => {
    expect(isRasterDataUrl(`data:image/png;base64,${b64(PNG)}`)).toBe(true);
    expect(isRasterDataUrl(`data:image/gif;base64,${b64(PNG)}`)).toBe(false);
    expect(isRasterDataUrl(`data:image/svg+xml;base64,${b64(SVG)}`)).toBe(false);
    // The declared type is an accepted one here, so the refusal comes from the bytes.
    expect(isRasterDataUrl(`data:image/png;base64,${b64(SVG)}`)).toBe(false);
    expect(isRasterDataUrl('javascript:alert(1)')).toBe(false);
  });
});
