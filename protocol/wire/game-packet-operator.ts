import { Observable, type OperatorFunction } from 'rxjs';
import { perfGauge } from '../metrics';
import { asBuffer, decodeByte, RAW_CODE, RAW_HEADER_SIZE, TERMINATOR_CODE } from './packet-encoding';

/**
 * The longest packet without a raw block that is held while its terminator is missing. A raw block cannot
 * announce more than 2 MiB; a plain packet has no such bound, so a server that never sends a line feed
 * would otherwise grow the held bytes without end. Past this the packet is dropped up to its terminator.
 */
export const MAX_HELD_PACKET = 16 * 1024 * 1024;

/**
 * Splits the decoded payloads of one link into packets: each runs to its line feed, except a raw block,
 * whose header announces the length of the one packet inside it. A packet may span payloads; the bytes
 * not yet split wait here. Packets are handed on as views into the payloads; only a packet that spans
 * payloads is copied, once, when its last byte arrives.
 */
export class GamePacketOperator {
  readonly metricPending: string;
  /** The start of a packet that has not ended yet, kept as the payload pieces it arrived in. */
  private parts: Buffer[] = [];
  private partsLength = 0;
  /** Set when a receiver threw mid-split: the held bytes may then hold whole packets not yet handed on. */
  private carryUnsearched = false;
  /** Set once an overlong packet was dropped: its bytes are skipped up to its terminator. */
  private skippingToTerminator = false;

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
    let chunk = asBuffer(payload);
    if (this.skippingToTerminator) {
      const lf = chunk.indexOf(TERMINATOR_CODE);
      if (lf === -1) return;
      this.skippingToTerminator = false;
      chunk = chunk.subarray(lf + 1);
      if (chunk.length === 0) return;
    }
    if (this.partsLength === 0) {
      this.split(chunk, 0, emit);
      return;
    }
    if (this.carryUnsearched) {
      this.carryUnsearched = false;
      this.parts.push(chunk);
      this.split(this.takeHeld(this.partsLength + chunk.length), 0, emit);
      return;
    }
    const used = this.bytesToFinishHeldPacket(chunk);
    if (used === -1) {
      if (this.partsLength + chunk.length > MAX_HELD_PACKET && this.byteAt(0, chunk) !== RAW_CODE) {
        console.log(`[SPLIT] Dropping a packet of more than ${MAX_HELD_PACKET} bytes without a terminator`);
        this.parts = [];
        this.partsLength = 0;
        this.skippingToTerminator = true;
        return;
      }
      this.parts.push(chunk);
      this.partsLength += chunk.length;
      return;
    }
    // Join only the held start with the piece of this payload that ends it; the rest is split in place.
    this.parts.push(chunk.subarray(0, used));
    const joined = this.takeHeld(this.partsLength + used);
    try {
      this.split(joined, 0, emit);
    } catch (error) {
      this.holdAlso(chunk.subarray(used));
      throw error;
    }
    if (this.partsLength !== 0) {
      // Only reachable if the joined bytes did not make exactly one packet; keep the order of the bytes.
      this.holdAlso(chunk.subarray(used));
      return;
    }
    if (used < chunk.length) this.split(chunk, used, emit);
  }

  private holdAlso(rest: Buffer): void {
    if (rest.length === 0) return;
    this.parts.push(rest);
    this.partsLength += rest.length;
    this.carryUnsearched = true;
  }

  /**
   * How many bytes of `chunk` complete the held packet, terminator included, or -1 when it does not end in
   * this chunk. A raw block whose header is still cut is joined first, being at most a few bytes.
   */
  private bytesToFinishHeldPacket(chunk: Buffer): number {
    if (this.byteAt(0, chunk) !== RAW_CODE) {
      const lf = chunk.indexOf(TERMINATOR_CODE);
      return lf === -1 ? -1 : lf + 1;
    }
    const held = this.partsLength;
    if (held + chunk.length < RAW_HEADER_SIZE) return -1;
    const length = rawLength(this.byteAt(1, chunk), this.byteAt(2, chunk), this.byteAt(3, chunk));
    const needed = RAW_HEADER_SIZE + length - held;
    return needed <= chunk.length ? needed : -1;
  }

  /** Byte `index` of the held bytes followed by `next`, 0 when there is none. */
  private byteAt(index: number, next: Buffer): number {
    let i = index;
    for (const part of this.parts) {
      if (i < part.length) return part[i];
      i -= part.length;
    }
    return i < next.length ? next[i] : 0;
  }

  private takeHeld(length: number): Buffer {
    const joined = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts, length);
    this.parts = [];
    this.partsLength = 0;
    return joined;
  }

  /** Emits every complete packet of `buffer` from `start` on and holds what is left. */
  private split(buffer: Buffer, start: number, emit: (packet: Buffer) => void): void {
    const end = buffer.length;
    let offset = start;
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
    } catch (error) {
      // Hold the rest, so that the packets after the failing one are not lost, and search it in full next time.
      // `offset` is already past the packet whose receiver threw.
      this.hold(buffer, offset);
      this.carryUnsearched = this.partsLength > 0;
      throw error;
    }
    this.hold(buffer, offset);
  }

  private hold(buffer: Buffer, from: number): void {
    if (from >= buffer.length) return;
    this.parts = [from === 0 ? buffer : buffer.subarray(from)];
    this.partsLength = buffer.length - from;
  }
}

function rawLength(b0: number, b1: number, b2: number): number {
  return (decodeByte(b0) * 128 + decodeByte(b1)) * 128 + decodeByte(b2);
}
