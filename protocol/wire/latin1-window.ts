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
 * The caller names the payload the packet is a view into (the splitter's `splitting`), or none for a packet
 * joined from several payloads, which is decoded on its own. The stretch never reaches past that payload: the
 * memory around a payload may belong to anything. Payloads are never written to once decoded, so a stretch
 * stays true to its bytes.
 */
export class Latin1Window {
  /** The payload named last and its memory: a packet's own `buffer` is slow to read, a payload's is read once. */
  private payload: Buffer | undefined;
  private payloadMemory: ArrayBufferLike | undefined;
  /** The memory of the stretch decoded last, the stretch as offsets into it, and its text. */
  private memory: ArrayBufferLike | undefined;
  private from = 0;
  private to = 0;
  private text = '';

  /**
   * The Latin-1 text of `packet[start..end)`, where `packet` is a view into `payload` (or joined, without one);
   * `offset` is the packet's `byteOffset` when the caller has it.
   */
  read(packet: Buffer, start: number, end: number, payload: Buffer | undefined, offset?: number): string {
    if (end <= start) return '';
    if (payload === undefined) return latin1(packet, start, end);
    if (payload !== this.payload) {
      this.payload = payload;
      this.payloadMemory = payload.buffer;
    }
    // A view's own offset is no cheap field: read at most once.
    const at = offset ?? packet.byteOffset;
    const a = at + start;
    const b = at + end;
    if (this.payloadMemory !== this.memory || a < this.from || b > this.to) {
      const payloadStart = payload.byteOffset;
      const payloadEnd = payloadStart + payload.length;
      if (a < payloadStart || b > payloadEnd || b - a >= LATIN1_WINDOW_BYTES) return latin1(packet, start, end);
      const to = Math.min(payloadEnd, a + LATIN1_WINDOW_BYTES);
      this.text = latin1(payload, a - payloadStart, to - payloadStart);
      this.memory = this.payloadMemory;
      this.from = a;
      this.to = to;
    }
    return this.text.slice(a - this.from, b - this.from);
  }

  /** Lets go of the stretch and of the payload behind it. */
  release(): void {
    this.payload = undefined;
    this.payloadMemory = undefined;
    this.memory = undefined;
    this.from = 0;
    this.to = 0;
    this.text = '';
  }
}
