// File contents cross the bridge as standard Base64 with its "=" fill.

const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/=]/;

/**
 * The bytes of a Base64 text. Node's decoder skips characters it does not know, so a damaged text would be
 * written or uploaded as a silently different file; such a text is refused instead. The check is one linear
 * scan with no backtracking, as files can be many megabytes.
 */
export function decodeBase64Data(data: unknown): Buffer {
  if (typeof data !== 'string') throw new Error('The file data must be Base64 text');
  const fill = data.indexOf('=');
  const valid =
    data.length % 4 === 0 &&
    !OUTSIDE_ALPHABET.test(data) &&
    (fill === -1 || (fill >= data.length - 2 && data.slice(fill) === '=='.slice(0, data.length - fill)));
  if (!valid) throw new Error('The file data is not valid Base64 text');
  return Buffer.from(data, 'base64');
}

export function encodeBase64Data(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}
