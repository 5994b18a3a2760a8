// File contents cross the bridge as standard Base64 with its "=" fill.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of a Base64 text. Node's decoder skips characters it does not know, so a damaged text would
 * be written as a silently different file; such a text is refused instead.
 */
export function decodeBase64Data(data: unknown): Buffer {
  if (typeof data !== 'string') throw new Error('The file data must be Base64 text');
  if (!BASE64.test(data)) throw new Error('The file data is not valid Base64 text');
  return Buffer.from(data, 'base64');
}

export function encodeBase64Data(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}
