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

/** Takes one packet, a view into a payload's memory. */
export type PacketReceiver = (packet: Buffer) => void;

/**
 * Takes one packet as the bytes `start`..`end` of `bytes`: a payload (or the joined copy of a packet that
 * spanned payloads), never written to afterwards. Building a view for every packet costs about as much as
 * finding its end, so a receiver that reads a few bytes or cuts a text builds one only when it needs it.
 */
export type PacketRangeReceiver = (bytes: Buffer, start: number, end: number) => void;

/** A range receiver that hands each packet to `receiver` as a view. */
export function receiveViews(receiver: PacketReceiver): PacketRangeReceiver {
  return (bytes, start, end) => receiver(viewOf(bytes, start, end));
}

/** How many packets a call may still hand on; empty packets take a fraction each. */
interface SliceBudget {
  left: number;
}

/**
 * Splits the decoded payloads of one link into packets: each runs to its line feed, except a raw block,
 * whose header announces the length of the one packet inside it. A packet may span payloads; the bytes
 * not yet split wait here. Packets are handed on as views into the payloads (`processPacket`, `resume`) or
 * as ranges of them (`processRanges`, `resumeRanges`); only a packet that spans payloads is copied, once, when
 * its last byte arrives. Empty packets are skipped, never handed on.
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
  /** Where the bytes of `queue[0]` not yet split begin. */
  private headAt = 0;
  /** Set once an overlong packet was dropped: its bytes are skipped up to its terminator. */
  private skippingToTerminator = false;
  /** How far into the payload being split the packets have been handed on; kept for a receiver that throws. */
  private reached = 0;
  /** Whether the call running hands on views (`PacketReceiver`) rather than ranges. */
  private views = true;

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
   * Whether the next payload is split from its first byte: no packet is held or being skipped and nothing is
   * queued. A payload that is whole packets then leaves nothing of itself behind once it is split.
   */
  get atPacketStart(): boolean {
    return this.partsLength === 0 && !this.skippingToTerminator && this.queue.length === 0;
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
    this.enqueue(payload);
    return this.resume(emit, limit);
  }

  /** Like `processPacket`, handing each packet on as a range of its payload. */
  processRanges(payload: Uint8Array, emit: PacketRangeReceiver, limit = Infinity): boolean {
    this.enqueue(payload);
    return this.resumeRanges(emit, limit);
  }

  /** Goes on splitting the queued bytes, handing on at most `limit` packets; returns whether bytes remain queued. */
  resume(emit: PacketReceiver, limit = Infinity): boolean {
    this.views = true;
    return this.run(emit, limit);
  }

  /** Like `resume`, handing each packet on as a range of its payload. */
  resumeRanges(emit: PacketRangeReceiver, limit = Infinity): boolean {
    this.views = false;
    return this.run(emit, limit);
  }

  private enqueue(payload: Uint8Array): void {
    if (payload.length === 0) return;
    this.queue.push(asBuffer(payload));
    this.queuedLength += payload.length;
  }

  private run(emit: PacketReceiver | PacketRangeReceiver, limit: number): boolean {
    const budget: SliceBudget = { left: limit };
    while (this.queue.length > 0 && budget.left > 0) {
      const chunk = this.queue[0];
      const from = this.headAt;
      this.reached = from;
      let stoppedAt: number;
      try {
        stoppedAt = this.consume(chunk, from, emit, budget);
      } catch (error) {
        // The packets up to the failing one are handed on; the rest waits for the next call.
        this.dequeue(chunk, from, this.reached);
        throw error;
      }
      this.dequeue(chunk, from, stoppedAt);
    }
    return this.queue.length > 0;
  }

  /** Takes the bytes of the first queued chunk up to `to` off the queue; they began at `from`. */
  private dequeue(chunk: Buffer, from: number, to: number): void {
    this.queuedLength -= to - from;
    if (to >= chunk.length) {
      this.queue.shift();
      this.headAt = 0;
    } else this.headAt = to;
  }

  /**
   * Splits one chunk from `start` on as far as the budget goes; returns where its used bytes (held ones
   * included) end.
   */
  private consume(chunk: Buffer, start: number, emit: PacketReceiver | PacketRangeReceiver, budget: SliceBudget): number {
    let from = start;
    if (this.skippingToTerminator) {
      const lf = chunk.indexOf(TERMINATOR_CODE, from);
      if (lf === -1) return chunk.length;
      this.skippingToTerminator = false;
      from = lf + 1;
    }
    if (this.partsLength > 0 && from < chunk.length) {
      const used = this.bytesToFinishHeldPacket(chunk, from);
      if (used === -1) {
        const restLength = chunk.length - from;
        if (this.partsLength + restLength > MAX_HELD_PACKET && this.byteAt(0, chunk, from) !== RAW_CODE) {
          console.log(`[SPLIT] Dropping a packet of more than ${MAX_HELD_PACKET} bytes without a terminator`);
          this.parts = [];
          this.partsLength = 0;
          this.skippingToTerminator = true;
          return chunk.length;
        }
        this.parts.push(from === 0 ? chunk : viewOf(chunk, from, chunk.length));
        this.partsLength += restLength;
        return chunk.length;
      }
      const joined = this.joinHeld(chunk, from, used);
      from += used;
      this.reached = from;
      const bodyStart = joined[0] === RAW_CODE ? RAW_HEADER_SIZE : 0;
      const bodyEnd = bodyStart === 0 ? joined.length - 1 : rawBodyEnd(joined, bodyStart, joined.length);
      budget.left -= bodyEnd === bodyStart ? 1 / EMPTY_PACKETS_PER_UNIT : 1;
      if (bodyEnd > bodyStart) this.hand(emit, joined, bodyStart, bodyEnd);
    }
    return this.split(chunk, from, emit, budget);
  }

  /**
   * How many bytes of `chunk` from `from` on complete the held packet, terminator included, or -1 when it
   * does not end in this chunk. A raw block whose header is still cut is joined first, being at most a few bytes.
   */
  private bytesToFinishHeldPacket(chunk: Buffer, from: number): number {
    if (this.byteAt(0, chunk, from) !== RAW_CODE) {
      const lf = chunk.indexOf(TERMINATOR_CODE, from);
      return lf === -1 ? -1 : lf + 1 - from;
    }
    const held = this.partsLength;
    const available = chunk.length - from;
    if (held + available < RAW_HEADER_SIZE) return -1;
    const length = rawLength(this.byteAt(1, chunk, from), this.byteAt(2, chunk, from), this.byteAt(3, chunk, from));
    const needed = RAW_HEADER_SIZE + length - held;
    return needed <= available ? needed : -1;
  }

  /** Byte `index` of the held bytes followed by those of `next` from `from` on, 0 when there is none. */
  private byteAt(index: number, next: Buffer, from: number): number {
    let i = index;
    for (const part of this.parts) {
      if (i < part.length) return part[i];
      i -= part.length;
    }
    return from + i < next.length ? next[from + i] : 0;
  }

  private hand(emit: PacketReceiver | PacketRangeReceiver, bytes: Buffer, start: number, end: number): void {
    if (this.views) (emit as PacketReceiver)(viewOf(bytes, start, end));
    else (emit as PacketRangeReceiver)(bytes, start, end);
  }

  /** The held start of a packet joined with the `used` bytes of `chunk` from `from` on that end it: exactly one packet. */
  private joinHeld(chunk: Buffer, from: number, used: number): Buffer {
    const joined = Buffer.allocUnsafe(this.partsLength + used);
    let at = 0;
    for (const part of this.parts) {
      joined.set(part, at);
      at += part.length;
    }
    chunk.copy(joined, at, from, from + used);
    this.parts = [];
    this.partsLength = 0;
    return joined;
  }

  /**
   * Emits the complete packets of `buffer` from `start` on while the budget lasts. Returns where it stopped:
   * the buffer's length when the packets ran out (an unfinished one is then held), else the next packet's start.
   */
  private split(buffer: Buffer, start: number, emit: PacketReceiver | PacketRangeReceiver, budget: SliceBudget): number {
    const end = buffer.length;
    let offset = start;
    // The budget and the reached offset live in locals in the loop. They are written back before each packet
    // is handed on, so that a receiver that throws leaves them right, and on every other way out; a
    // try/finally around the loop would do the same but keeps the compiler from optimizing it as well (a
    // fifth of the splitting time), and this loop runs once per packet. Raw blocks and runs of empty packets
    // are rare and split in their own methods: kept small, the loop has the line-feed search inlined.
    let left = budget.left;
    // The receiver's kind is told apart once; a view's memory and offset are read only when views are built.
    const memory = this.views ? buffer.buffer : undefined;
    const base = memory !== undefined ? buffer.byteOffset : 0;
    while (offset < end) {
      if (left <= 0) {
        budget.left = left;
        this.reached = offset;
        return offset;
      }
      const first = buffer[offset];
      if (first === RAW_CODE || first === TERMINATOR_CODE) {
        budget.left = left;
        const next = first === RAW_CODE ? this.splitRaw(buffer, offset, emit, budget) : skipEmptyRun(buffer, offset, budget);
        left = budget.left;
        if (next === -1) break;
        offset = next;
        continue;
      }
      const lf = buffer.indexOf(TERMINATOR_CODE, offset);
      if (lf === -1) break;
      const packetStart = offset;
      offset = lf + 1;
      left--;
      budget.left = left;
      this.reached = offset;
      if (memory !== undefined) (emit as PacketReceiver)(viewIn(memory, base + packetStart, lf - packetStart));
      else (emit as PacketRangeReceiver)(buffer, packetStart, lf);
    }
    budget.left = left;
    this.reached = offset;
    this.hold(buffer, offset);
    return end;
  }

  /**
   * Hands on the raw block at `offset`, when all of it is in `buffer`: returns where the next packet starts,
   * or -1 when the block is cut.
   */
  private splitRaw(buffer: Buffer, offset: number, emit: PacketReceiver | PacketRangeReceiver, budget: SliceBudget): number {
    const end = buffer.length;
    if (end - offset < RAW_HEADER_SIZE) return -1;
    const length = rawLength(buffer[offset + 1], buffer[offset + 2], buffer[offset + 3]);
    const packetEnd = offset + RAW_HEADER_SIZE + length;
    if (packetEnd > end) return -1;
    const bodyStart = offset + RAW_HEADER_SIZE;
    const bodyEnd = rawBodyEnd(buffer, bodyStart, packetEnd);
    if (bodyEnd === bodyStart) {
      budget.left -= 1 / EMPTY_PACKETS_PER_UNIT;
      return packetEnd;
    }
    budget.left--;
    this.reached = packetEnd;
    this.hand(emit, buffer, bodyStart, bodyEnd);
    return packetEnd;
  }

  private hold(buffer: Buffer, from: number): void {
    if (from >= buffer.length) return;
    this.parts = [from === 0 ? buffer : viewOf(buffer, from, buffer.length)];
    this.partsLength = buffer.length - from;
  }
}

/** Skips the run of empty packets at `offset` in one tight loop, a slice's worth at most; returns where it ends. */
function skipEmptyRun(buffer: Buffer, offset: number, budget: SliceBudget): number {
  const runEnd = Math.min(buffer.length, offset + Math.max(1, Math.ceil(budget.left * EMPTY_PACKETS_PER_UNIT)));
  let run = offset + 1;
  while (run < runEnd && buffer[run] === TERMINATOR_CODE) run++;
  budget.left -= (run - offset) / EMPTY_PACKETS_PER_UNIT;
  return run;
}

/** Whether `payload` is exactly one raw block, whose packet is of type `id`. */
export function isOneRawPacket(payload: Uint8Array, id: number): boolean {
  if (payload.length <= RAW_HEADER_SIZE || payload[0] !== RAW_CODE) return false;
  return RAW_HEADER_SIZE + rawLength(payload[1], payload[2], payload[3]) === payload.length && decodeByte(payload[RAW_HEADER_SIZE]) === id;
}

/** Where the packet of a raw block whose packet bytes are `bodyStart`..`end` ends, without the line feed that may close it. */
function rawBodyEnd(buffer: Buffer, bodyStart: number, end: number): number {
  return end > bodyStart && buffer[end - 1] === TERMINATOR_CODE ? end - 1 : end;
}

function rawLength(b0: number, b1: number, b2: number): number {
  return (decodeByte(b0) * 128 + decodeByte(b1)) * 128 + decodeByte(b2);
}
