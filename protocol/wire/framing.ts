// Length-prefixed framing of the game protocol: 2 bytes big-endian payload length, then the payload.

export const FRAME_HEADER_SIZE = 2;
export const MAX_FRAME_PAYLOAD = 0xffff;

/** Refuses a payload that the 16-bit length cannot express, rather than letting its length be cut. */
export function checkFramePayload(payload: Uint8Array): void {
  if (payload.length > MAX_FRAME_PAYLOAD) {
    throw new RangeError(`Payload of ${payload.length} bytes exceeds the frame limit of ${MAX_FRAME_PAYLOAD} bytes`);
  }
}

/** Frames one payload: its length, high byte first, then the payload. */
export function encodeFrame(payload: Uint8Array): Buffer {
  checkFramePayload(payload);
  const n = payload.length;
  const frame = Buffer.allocUnsafe(FRAME_HEADER_SIZE + n);
  frame[0] = n >>> 8;
  frame[1] = n & 0xff;
  frame.set(payload, FRAME_HEADER_SIZE);
  return frame;
}

/**
 * Cuts an inbound byte stream into frame payloads. Emitted payloads are views into the received chunks, not
 * copies; bytes of an incomplete frame are kept as a list of chunks and joined once, when the frame is whole.
 */
export class FrameDecoder {
  private parts: Buffer[] = [];
  private partsLength = 0;

  /** Bytes received and not yet framed. */
  get pending(): number {
    return this.partsLength;
  }

  push(chunk: Buffer, emit: (payload: Buffer) => void): void {
    if (chunk.length === 0) return;
    let buffer: Buffer;
    if (this.partsLength === 0) {
      buffer = chunk;
    } else {
      this.parts.push(chunk);
      this.partsLength += chunk.length;
      const needed = this.neededLength();
      if (this.partsLength < needed) return;
      buffer = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts, this.partsLength);
      this.parts = [];
      this.partsLength = 0;
    }

    let offset = 0;
    const end = buffer.length;
    while (end - offset >= FRAME_HEADER_SIZE) {
      const n = (buffer[offset] << 8) | buffer[offset + 1];
      const frameEnd = offset + FRAME_HEADER_SIZE + n;
      if (frameEnd > end) break;
      // A zero-length frame carries nothing; it is stepped over rather than emitted as an empty payload.
      if (n !== 0) emit(buffer.subarray(offset + FRAME_HEADER_SIZE, frameEnd));
      offset = frameEnd;
    }
    if (offset < end) {
      this.parts.push(offset === 0 ? buffer : buffer.subarray(offset));
      this.partsLength = end - offset;
    }
  }

  /** How many held bytes the next step needs: the whole first frame once its length is known. */
  private neededLength(): number {
    const first = this.parts[0];
    if (this.partsLength < FRAME_HEADER_SIZE) return FRAME_HEADER_SIZE;
    const high = first[0];
    const low = first.length > 1 ? first[1] : this.parts[1][0];
    return FRAME_HEADER_SIZE + ((high << 8) | low);
  }
}
