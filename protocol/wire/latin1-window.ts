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
 * The caller hands the packet as the splitter hands it on: a range of its payload (or of the copy of a packet
 * joined from several payloads). The stretch never reaches past those bytes: the memory around a payload may
 * belong to anything. Payloads are never written to once decoded, so a stretch stays true to its bytes.
 */
export class Latin1Window {
  /** The bytes the stretch was decoded from, the stretch as offsets into them, and its text. */
  private bytes: Buffer | undefined;
  private from = 0;
  private to = 0;
  private text = '';

  /** The Latin-1 text of `bytes[start..end)`. */
  read(bytes: Buffer, start: number, end: number): string {
    if (end <= start) return '';
    if (bytes !== this.bytes || start < this.from || end > this.to) {
      const to = Math.min(bytes.length, start + LATIN1_WINDOW_BYTES);
      // A text as long as a stretch, or one that runs past its bytes (which then fails as it should), alone.
      if (end > to || end - start >= LATIN1_WINDOW_BYTES) return latin1(bytes, start, end);
      this.text = latin1(bytes, start, to);
      this.bytes = bytes;
      this.from = start;
      this.to = to;
    }
    return this.text.slice(start - this.from, end - this.from);
  }

  /** Lets go of the stretch and of the payload behind it. */
  release(): void {
    this.bytes = undefined;
    this.from = 0;
    this.to = 0;
    this.text = '';
  }
}
