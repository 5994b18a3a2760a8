// Byte-level constants and text conversion shared by the packet reader, writer and splitter.

/** The packet terminator. */
export const TERMINATOR_CODE = 10;
/** First byte of a raw block: the id SRAWDATA (100) plus 32. */
export const RAW_CODE = 132;
/** The raw block header: the code, a 3-byte length, and a line feed. */
export const RAW_HEADER_SIZE = 5;

/** Every byte on the wire carries its value plus 32. */
export const BYTE_OFFSET = 32;

/** The wire byte of a field value v: (v + 32) mod 256. */
export function encodeByte(value: number): number {
  return (value + BYTE_OFFSET) & 0xff;
}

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

type ViewConstructor = new (buffer: ArrayBufferLike, byteOffset: number, length: number) => Buffer;

// `subarray` on a Buffer looks up its species and goes through Buffer's own constructor for every view,
// which costs more than finding the packet's end; Node's Buffer species builds the view directly. Any other
// runtime keeps `Buffer.from`.
const speciesView = (Buffer as unknown as Record<symbol, unknown>)[Symbol.species] as ViewConstructor | undefined;
const FastView: ViewConstructor | undefined = (() => {
  try {
    return speciesView && new speciesView(new ArrayBuffer(1), 0, 1) instanceof Buffer ? speciesView : undefined;
  } catch {
    return undefined;
  }
})();

/** `length` bytes of `arrayBuffer` from `byteOffset` on, as a Buffer that shares the memory. */
export const viewIn: (arrayBuffer: ArrayBufferLike, byteOffset: number, length: number) => Buffer = FastView
  ? (arrayBuffer, byteOffset, length) => new FastView(arrayBuffer, byteOffset, length)
  : (arrayBuffer, byteOffset, length) => Buffer.from(arrayBuffer, byteOffset, length);

/** The bytes `start`..`end` of `buffer` as a Buffer that shares its memory, like `buffer.subarray(start, end)`. */
export function viewOf(buffer: Buffer, start: number, end: number): Buffer {
  return viewIn(buffer.buffer, buffer.byteOffset + start, end - start);
}
