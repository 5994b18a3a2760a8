import { Observable, type OperatorFunction } from 'rxjs';
import { perfGauge } from '../metrics';
import * as encoding from './packet-encoding';

// Read once into this module: a bundler that turns imports into property getters would otherwise run a
// getter for every byte test and every packet of the splitting loop.
const { asBuffer, decodeByte, viewIn, viewOf } = encoding;
const RAW_CODE = encoding.RAW_CODE;
const RAW_HEADER_SIZE = encoding.RAW_HEADER_SIZE;
const TERMINATOR_CODE = encoding.TERMINATOR_CODE;

/**
 * The longest packet without a raw block that is held while its terminator is missing. A raw block cannot
 * announce more than 2 MiB; a plain packet has no such bound, so a server that never sends a line feed
 * would otherwise grow the held bytes without end. Past this the packet is dropped up to its terminator.
 */
export const MAX_HELD_PACKET = 16 * 1024 * 1024;

// A run of empty packets (line feeds in a row) costs one packet of a slice's budget per this many.
const EMPTY_PACKETS_PER_UNIT = 256;

/**
 * Takes one packet, a view into a payload's memory. `offset` is the view's `byteOffset` when the splitter has it
 * at hand: a view's own offset is slow to read.
 */
export type PacketReceiver = (packet: Buffer, offset?: number) => void;

/** How many packets a call may still hand on; empty packets take a fraction each. */
interface SliceBudget {
  left: number;
}

/**
 * Splits the decoded payloads of one link into packets: each runs to its line feed, except a raw block,
 * whose header announces the length of the one packet inside it. A packet may span payloads; the bytes
 * not yet split wait here. Packets are handed on as views into the payloads; only a packet that spans
 * payloads is copied, once, when its last byte arrives. Empty packets are skipped, never handed on.
 *
 * A caller may split in slices: with a limit, a call hands on at most that many packets and queues the
 * rest, and `resume` goes on from there, so that one huge payload does not hold the event loop.
 */
export class GamePacketOperator {
  readonly metricPending: string;
  /** The start of a packet that has not ended yet, kept as the payload pieces it arrived in; never a whole packet. */
  private parts: Buffer[] = [];
  private partsLength = 0;
  /**
   * Payloads, or the rests of payloads, not yet split: a slice's limit or a receiver that threw stopped
   * before them. They are split from where they stopped, without joining them to each other.
   */
  private queue: Buffer[] = [];
  private queuedLength = 0;
  /** Set once an overlong packet was dropped: its bytes are skipped up to its terminator. */
  private skippingToTerminator = false;
  /** How far into the payload being split the packets have been handed on; kept for a receiver that throws. */
  private reached = 0;
  /** Set while a packet joined from several payloads is being handed on. */
  private handingJoined = false;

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

  /** Bytes held back: a packet that has not ended yet, and payload bytes queued but not yet split. */
  get pending(): number {
    return this.partsLength + this.queuedLength;
  }

  /**
   * While a receiver runs: the payload, or the rest of it, that the packet it was handed is a view into; none
   * when the packet was joined from the pieces of several payloads.
   */
  get splitting(): Buffer | undefined {
    return this.handingJoined ? undefined : this.queue[0];
  }

  /** Payload bytes wait to be split (a limit or a throwing receiver stopped a call): `resume` goes on. */
  get hasQueued(): boolean {
    return this.queue.length > 0;
  }

  /**
   * Splits `payload` after the bytes still queued, handing on at most `limit` packets. Returns whether
   * bytes remain queued.
   */
  processPacket(payload: Uint8Array, emit: PacketReceiver, limit = Infinity): boolean {
    if (payload.length > 0) {
      this.queue.push(asBuffer(payload));
      this.queuedLength += payload.length;
    }
    return this.resume(emit, limit);
  }

  /** Goes on splitting the queued bytes, handing on at most `limit` packets; returns whether bytes remain queued. */
  resume(emit: PacketReceiver, limit = Infinity): boolean {
    const budget: SliceBudget = { left: limit };
    while (this.queue.length > 0 && budget.left > 0) {
      const chunk = this.queue[0];
      this.reached = 0;
      let stoppedAt: number;
      try {
        stoppedAt = this.consume(chunk, emit, budget);
      } catch (error) {
        // The packets up to the failing one are handed on; the rest waits for the next call.
        this.dequeue(chunk, this.reached);
        throw error;
      }
      this.dequeue(chunk, stoppedAt);
    }
    return this.queue.length > 0;
  }

  /** Takes `used` bytes of the first queued chunk off the queue. */
  private dequeue(chunk: Buffer, used: number): void {
    this.queuedLength -= used;
    if (used >= chunk.length) this.queue.shift();
    // A sliced dispatch stops here after every few dozen packets: the view is built directly, not by `subarray`.
    else if (used > 0) this.queue[0] = viewOf(chunk, used, chunk.length);
  }

  /** Splits one chunk as far as the budget goes; returns how many of its bytes are used (held ones included). */
  private consume(chunk: Buffer, emit: PacketReceiver, budget: SliceBudget): number {
    let from = 0;
    if (this.skippingToTerminator) {
      const lf = chunk.indexOf(TERMINATOR_CODE);
      if (lf === -1) return chunk.length;
      this.skippingToTerminator = false;
      from = lf + 1;
    }
    if (this.partsLength > 0 && from < chunk.length) {
      const rest = from === 0 ? chunk : chunk.subarray(from);
      const used = this.bytesToFinishHeldPacket(rest);
      if (used === -1) {
        if (this.partsLength + rest.length > MAX_HELD_PACKET && this.byteAt(0, rest) !== RAW_CODE) {
          console.log(`[SPLIT] Dropping a packet of more than ${MAX_HELD_PACKET} bytes without a terminator`);
          this.parts = [];
          this.partsLength = 0;
          this.skippingToTerminator = true;
          return chunk.length;
        }
        this.parts.push(rest);
        this.partsLength += rest.length;
        return chunk.length;
      }
      // Join only the held start with the piece of this chunk that ends it: exactly one packet.
      this.parts.push(rest.subarray(0, used));
      const joined = this.takeHeld(this.partsLength + used);
      from += used;
      this.reached = from;
      const body = joined[0] === RAW_CODE ? rawBody(joined, 0, joined.length) : joined.subarray(0, joined.length - 1);
      budget.left -= body.length === 0 ? 1 / EMPTY_PACKETS_PER_UNIT : 1;
      if (body.length > 0) {
        this.handingJoined = true;
        try {
          emit(body);
        } finally {
          this.handingJoined = false;
        }
      }
    }
    return this.split(chunk, from, emit, budget);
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

  /**
   * Emits the complete packets of `buffer` from `start` on while the budget lasts. Returns where it stopped:
   * the buffer's length when the packets ran out (an unfinished one is then held), else the next packet's start.
   */
  private split(buffer: Buffer, start: number, emit: PacketReceiver, budget: SliceBudget): number {
    const end = buffer.length;
    let offset = start;
    // The budget and the reached offset live in locals in the loop. They are written back before each packet
    // is handed on, so that a receiver that throws leaves them right, and on every other way out; a
    // try/finally around the loop would do the same but keeps the compiler from optimizing it as well (a
    // fifth of the splitting time), and this loop runs once per packet.
    let left = budget.left;
    const memory = buffer.buffer;
    const base = buffer.byteOffset;
    while (offset < end) {
      if (left <= 0) {
        budget.left = left;
        this.reached = offset;
        return offset;
      }
      const first = buffer[offset];
      if (first === RAW_CODE) {
        if (end - offset < RAW_HEADER_SIZE) break;
        const length = rawLength(buffer[offset + 1], buffer[offset + 2], buffer[offset + 3]);
        const packetEnd = offset + RAW_HEADER_SIZE + length;
        if (packetEnd > end) break;
        const body = rawBody(buffer, offset, packetEnd);
        offset = packetEnd;
        if (body.length === 0) {
          left -= 1 / EMPTY_PACKETS_PER_UNIT;
          continue;
        }
        left--;
        budget.left = left;
        this.reached = offset;
        emit(body);
      } else if (first === TERMINATOR_CODE) {
        // A run of empty packets is skipped in one tight loop, a slice's worth at most.
        const runEnd = Math.min(end, offset + Math.max(1, Math.ceil(left * EMPTY_PACKETS_PER_UNIT)));
        let run = offset + 1;
        while (run < runEnd && buffer[run] === TERMINATOR_CODE) run++;
        left -= (run - offset) / EMPTY_PACKETS_PER_UNIT;
        offset = run;
      } else {
        const lf = buffer.indexOf(TERMINATOR_CODE, offset);
        if (lf === -1) break;
        const packetStart = offset;
        offset = lf + 1;
        left--;
        budget.left = left;
        this.reached = offset;
        emit(viewIn(memory, base + packetStart, lf - packetStart), base + packetStart);
      }
    }
    budget.left = left;
    this.reached = offset;
    this.hold(buffer, offset);
    return end;
  }

  private hold(buffer: Buffer, from: number): void {
    if (from >= buffer.length) return;
    this.parts = [from === 0 ? buffer : buffer.subarray(from)];
    this.partsLength = buffer.length - from;
  }
}

/** The packet inside the raw block at `start`..`end`, without the line feed that may close it. */
function rawBody(buffer: Buffer, start: number, end: number): Buffer {
  const packetStart = start + RAW_HEADER_SIZE;
  const trimmed = end > packetStart && buffer[end - 1] === TERMINATOR_CODE ? end - 1 : end;
  return viewOf(buffer, packetStart, trimmed);
}

function rawLength(b0: number, b1: number, b2: number): number {
  return (decodeByte(b0) * 128 + decodeByte(b1)) * 128 + decodeByte(b2);
}
