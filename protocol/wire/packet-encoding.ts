// Byte-level constants and text conversion shared by the packet reader, writer and splitter.

/** The packet terminator. */
export const TERMINATOR_CODE = 10;
/** First byte of a raw block: the id SRAWDATA (100) plus 32. */
export const RAW_CODE = 132;
/** The raw block header: the code, a 3-byte length, and a line feed. */
export const RAW_HEADER_SIZE = 5;

/** Every byte on the wire carries its value plus 32. */
export const BYTE_OFFSET = 32;

/** The field value of a wire byte: (b - 32) mod 256. */
export function decodeByte(byte: number): number {
  return (byte - BYTE_OFFSET) & 0xff;
}

const OUTSIDE_LATIN1 = /[^\u0000-\u00ff]/g;

/**
 * Latin-1 bytes of a text. A character above 255 becomes "?": its low byte could be a line feed that ends
 * the packet early, or silently turn into another letter.
 */
export function latin1Bytes(text: string): Buffer {
  return Buffer.from(text.replace(OUTSIDE_LATIN1, '?'), 'latin1');
}

/** A Buffer view of any byte array, without copying. */
export function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
