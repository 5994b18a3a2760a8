/*
 * Pins which texts the decoder turns into bytes and which it refuses, and that encoding then
 * decoding gives the same bytes back.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Data, encodeBase64Data } from './base64-data';

describe('decodeBase64Data', () => {
  it.each([
    ['', ''],
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
  ])('decodes %j', (text, bytes) => {
    expect(decodeBase64Data(text).toString()).toBe(bytes);
  });

  // 'YQ=' fails on its length of 3, 'Y=Q=' because its fill starts at index 1.
  it.each(['YQ', 'YQ=', 'Y===', 'Y=Q=', 'YW J', 'YWJ$', '=YWJ', 'YQ==YQ==', 42, undefined])('refuses %j', (text) => {
    expect(() => decodeBase64Data(text)).toThrow(/Base64/);
  });

  it('round-trips a file of many megabytes', () => {
    const bytes = Buffer.alloc(12 * 1024 * 1024, 7);
    expect(decodeBase64Data(encodeBase64Data(bytes)).equals(bytes)).toBe(true);
  });
});
