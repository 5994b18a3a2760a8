import { Observable, type OperatorFunction } from 'rxjs';
import { perfGauge } from '../metrics';
import { asBuffer, decodeByte, RAW_CODE, RAW_HEADER_SIZE, TERMINATOR_CODE } from './packet-encoding';

/**
 * Splits the decoded payloads of one link into packets: each runs to its line feed, except a raw block,
 * whose header announces the length of the one packet inside it. A packet may span payloads; the bytes
 * not yet split wait here. Packets are handed on as views into the payloads, not copies.
 */
export class GamePacketOperator {
  readonly metricPending: string;
  /** Bytes not yet split, kept as the payloads they arrived in and joined only once a packet is complete. */
  private parts: Buffer[] = [];
  private partsLength = 0;
  /** Set when a receiver threw mid-split: the held bytes may then hold whole packets not yet handed on. */
  private carryUnsearched = false;

  constructor(label = 'conn') {
    this.metricPending = `${label}.frame.pending`;
  }

  /** A stream stage that splits one link's decoded payloads; each subscription has its own carry-over. */
  static create(label = 'conn'): OperatorFunction<Uint8Array, Buffer> {
    return (source) =>
      new Observable<Buffer>((subscriber) => {
        const operator = new GamePacketOperator(label);
        const emit = (packet: Buffer) => subscriber.next(packet);
        return source.subscribe({
          next(payload) {
            try {
              operator.processPacket(payload, emit);
            } catch (error) {
              subscriber.error(error);
              return;
            }
            perfGauge(operator.metricPending, operator.pending);
          },
          error: (error: unknown) => subscriber.error(error),
          complete: () => subscriber.complete(),
        });
      });
  }

  /** Bytes held back for a packet that has not ended yet. */
  get pending(): number {
    return this.partsLength;
  }

  processPacket(payload: Uint8Array, emit: (packet: Buffer) => void): void {
    if (payload.length === 0) return;
    const chunk = asBuffer(payload);
    let buffer: Buffer;
    if (this.partsLength === 0) {
      buffer = chunk;
    } else {
      this.parts.push(chunk);
      this.partsLength += chunk.length;
      if (!this.holdsCompletePacket(chunk)) return;
      buffer = Buffer.concat(this.parts, this.partsLength);
      this.parts = [];
      this.partsLength = 0;
    }

    const end = buffer.length;
    let offset = 0;
    let failed = true;
    try {
      while (offset < end) {
        if (buffer[offset] === RAW_CODE) {
          if (end - offset < RAW_HEADER_SIZE) break;
          const length = rawLength(buffer[offset + 1], buffer[offset + 2], buffer[offset + 3]);
          const packetEnd = offset + RAW_HEADER_SIZE + length;
          if (packetEnd > end) break;
          const packetStart = offset + RAW_HEADER_SIZE;
          const trimmed = length > 0 && buffer[packetEnd - 1] === TERMINATOR_CODE ? packetEnd - 1 : packetEnd;
          offset = packetEnd;
          emit(buffer.subarray(packetStart, trimmed));
        } else {
          const lf = buffer.indexOf(TERMINATOR_CODE, offset);
          if (lf === -1) break;
          const packetStart = offset;
          offset = lf + 1;
          emit(buffer.subarray(packetStart, lf));
        }
      }
      failed = false;
    } finally {
      this.carryUnsearched = failed;
      // Kept even when a receiver throws, so that the packets after the failing one are not lost.
      if (offset < end) {
        this.parts = [offset === 0 ? buffer : buffer.subarray(offset)];
        this.partsLength = end - offset;
      }
    }
  }

  /**
   * Whether the held bytes, `chunk` being the newest, now complete their first packet. The older parts were
   * searched when they arrived, so only the new chunk can hold the terminator that ends a plain packet.
   */
  private holdsCompletePacket(chunk: Buffer): boolean {
    if (this.carryUnsearched) return true;
    if (this.byteAt(0) !== RAW_CODE) return chunk.includes(TERMINATOR_CODE);
    if (this.partsLength < RAW_HEADER_SIZE) return false;
    const length = rawLength(this.byteAt(1), this.byteAt(2), this.byteAt(3));
    return this.partsLength >= RAW_HEADER_SIZE + length;
  }

  private byteAt(index: number): number {
    let i = index;
    for (const part of this.parts) {
      if (i < part.length) return part[i];
      i -= part.length;
    }
    return 0;
  }
}

function rawLength(b0: number, b1: number, b2: number): number {
  return (decodeByte(b0) * 128 + decodeByte(b1)) * 128 + decodeByte(b2);
}
