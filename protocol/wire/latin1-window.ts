// The texts of packets that lie side by side in one decoded payload, cut from one decoded stretch of it.

/**
 * The most payload bytes decoded at once. A text cut from the stretch shares its characters with it and keeps
 * it alive while the text lives, so a short chat line kept in a history holds at most this much.
 */
export const LATIN1_WINDOW_BYTES = 1024;

interface Latin1Slicer {
  latin1Slice(start: number, end: number): string;
}

// Node's own Latin-1 decoder, without the encoding look-up of `toString`; any other runtime keeps `toString`.
const slicer = (Buffer.prototype as unknown as Partial<Latin1Slicer>).latin1Slice;
const latin1: (bytes: Buffer, start: number, end: number) => string =
  typeof slicer === 'function'
    ? (bytes, start, end) => slicer.call(bytes, start, end)
    : (bytes, start, end) => bytes.toString('latin1', start, end);

/**
 * Decodes the Latin-1 texts of packets. Decoding each packet's text on its own costs one call into the
 * runtime per packet, most of the time a short chat line takes; instead one call decodes a stretch of the
 * payload that holds the packet and the packets after it, and each text is cut from that one string.
 *
 * The stretch never reaches past `payload`, the decoded payload the packet was split from: the memory around a
 * payload may belong to anything. A packet outside it (one joined from two payloads) is decoded on its own.
 * Payloads are never written to once decoded, so a stretch stays true to its bytes.
 */
export class Latin1Window {
  private memory: ArrayBufferLike | undefined;
  /** The stretch decoded last, as offsets into `memory`, and its text. */
  private from = 0;
  private to = 0;
  private text = '';

  /** The Latin-1 text of `packet[start..end)`; `payload` is the decoded payload it is a view into, if known. */
  read(packet: Buffer, start: number, end: number, payload: Buffer | undefined): string {
    if (end <= start) return '';
    const memory = packet.buffer;
    const a = packet.byteOffset + start;
    const b = packet.byteOffset + end;
    if (memory !== this.memory || a < this.from || b > this.to) {
      if (!this.decodeAround(memory, a, b, payload)) return latin1(packet, start, end);
    }
    return this.text.slice(a - this.from, b - this.from);
  }

  /** Lets go of the stretch and of the payload memory behind it. */
  release(): void {
    this.memory = undefined;
    this.from = 0;
    this.to = 0;
    this.text = '';
  }

  /** Decodes a stretch of `payload` from `a` on that holds `a..b`; false when the packet is not inside it. */
  private decodeAround(memory: ArrayBufferLike, a: number, b: number, payload: Buffer | undefined): boolean {
    if (payload === undefined || payload.buffer !== memory) return false;
    const payloadStart = payload.byteOffset;
    const payloadEnd = payloadStart + payload.length;
    if (a < payloadStart || b > payloadEnd || b - a >= LATIN1_WINDOW_BYTES) return false;
    const to = Math.min(payloadEnd, a + LATIN1_WINDOW_BYTES);
    this.text = latin1(payload, a - payloadStart, to - payloadStart);
    this.memory = memory;
    this.from = a;
    this.to = to;
    return true;
  }
}
