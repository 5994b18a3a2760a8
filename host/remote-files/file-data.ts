// File contents from the pages: standard Base64 with its "=" fill, checked before anything is uploaded.

const OUTSIDE_ALPHABET = /[^A-Za-z0-9+/=]/;

/**
 * The bytes of a Base64 text. Node's decoder skips characters it does not know, so a damaged text would
 * reach the server as a silently different file; such a text is refused instead. The check is one linear
 * scan, as uploads can be many megabytes.
 */
export function decodeFileData(data: unknown): Buffer {
  if (typeof data !== 'string') throw new Error('The file data must be Base64 text');
  const fill = data.indexOf('=');
  const valid =
    data.length % 4 === 0 &&
    !OUTSIDE_ALPHABET.test(data) &&
    (fill === -1 || (fill >= data.length - 2 && data.slice(fill) === '=='.slice(0, data.length - fill)));
  if (!valid) throw new Error('The file data is not valid Base64 text');
  return Buffer.from(data, 'base64');
}
