import { viewOf } from './packet-encoding';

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
 * copies; only a frame that spans chunks is joined, once, when its last byte arrives.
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
    let offset = 0;
    if (this.partsLength > 0) {
      const used = this.bytesToFinishHeldFrame(chunk);
      if (used === -1) {
        this.parts.push(chunk);
        this.partsLength += chunk.length;
        return;
      }
      this.parts.push(chunk.subarray(0, used));
      const frame = Buffer.concat(this.parts, this.partsLength + used);
      this.parts = [];
      this.partsLength = 0;
      offset = used;
      // A zero-length frame carries nothing; it is stepped over rather than emitted as an empty payload.
      if (frame.length > FRAME_HEADER_SIZE) emit(frame.subarray(FRAME_HEADER_SIZE));
    }

    const end = chunk.length;
    while (end - offset >= FRAME_HEADER_SIZE) {
      const n = (chunk[offset] << 8) | chunk[offset + 1];
      const frameEnd = offset + FRAME_HEADER_SIZE + n;
      if (frameEnd > end) break;
      const start = offset + FRAME_HEADER_SIZE;
      offset = frameEnd;
      if (n !== 0) emit(viewOf(chunk, start, frameEnd));
    }
    if (offset < end) {
      this.parts = [offset === 0 ? chunk : chunk.subarray(offset)];
      this.partsLength = end - offset;
    }
  }

  /** How many bytes of `chunk` complete the held frame, or -1 when it does not end in this chunk. */
  private bytesToFinishHeldFrame(chunk: Buffer): number {
    const held = this.partsLength;
    if (held + chunk.length < FRAME_HEADER_SIZE) return -1;
    const first = this.parts[0];
    const high = first[0];
    const low = held >= 2 ? (first.length > 1 ? first[1] : this.parts[1][0]) : chunk[0];
    const needed = FRAME_HEADER_SIZE + ((high << 8) | low) - held;
    return needed <= chunk.length ? needed : -1;
  }
}
