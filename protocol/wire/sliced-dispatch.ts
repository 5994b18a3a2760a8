import { perfGauge } from '../metrics';
import type { GamePacketOperator, PacketRangeReceiver } from './game-packet-operator';
import type { PacketRunTimes } from './packet-run-times';

// A link's packets are dispatched in slices of about this many milliseconds, the clock read every so many
// packets; between slices the event loop serves the bridge's requests and the other sessions.
const DISPATCH_SLICE_MS = 8;
const PACKETS_PER_TIME_CHECK = 64;

const queueOnly = () => {};
const FRAMES_COMPACT_AT = 1024;

export interface SliceHooks {
  /**
   * Turns a frame queued with `pushFrame` into its payload when its turn comes; none when it cannot be
   * decoded. It must not throw.
   */
  decode?: (frame: Buffer) => Uint8Array | undefined;
  /** Called each time everything queued has been dispatched. */
  idle?: () => void;
}

/**
 * Dispatches one link's packets in slices: a decoded payload is queued on the splitter and its packets are
 * handed to `dispatch`, as ranges of their payloads (`receiveViews` turns them into views), for about one slice's time, then the event loop gets its turn and the rest follows in
 * the next one. One frame can decode to a million packets; dispatched at once they would hold every other
 * request of the main process for seconds. Packets keep their order across payloads.
 *
 * A link either pushes decoded payloads (`push`) or received frames (`pushFrame`), never both: a frame is
 * decoded only once the packets before it are dispatched, so a flood waits as its compressed frames rather
 * than as everything they decode to, and each payload is split while its bytes are still in the cache.
 */
export class SlicedPacketDispatch {
  private scheduled = false;
  private stopped = false;
  private afterDrain: (() => void) | undefined;
  /** Frames waiting to be decoded, from `frameHead` on. */
  private frames: Buffer[] = [];
  private frameHead = 0;

  constructor(
    readonly splitter: GamePacketOperator,
    private readonly dispatch: PacketRangeReceiver,
    private readonly times?: PacketRunTimes,
    private readonly hooks: SliceHooks = {},
  ) {}

  /** Queues a decoded payload after the earlier ones and dispatches what one slice allows now. */
  push(payload: Uint8Array): void {
    if (this.stopped) return;
    this.splitter.processPacket(payload, queueOnly, 0);
    if (!this.scheduled) this.run();
  }

  /** Queues a received frame after the earlier ones, to be decoded when its turn comes (`SliceHooks.decode`). */
  pushFrame(frame: Buffer): void {
    if (this.stopped) return;
    this.frames.push(frame);
    if (!this.scheduled) this.run();
  }

  /** Runs `end` once every queued packet is dispatched: at once when none waits. */
  whenDrained(end: () => void): void {
    if (this.hasWork() && !this.stopped) this.afterDrain = end;
    else end();
  }

  /** Dispatches nothing more; what is queued is dropped with the splitter. */
  stop(): void {
    this.stopped = true;
    this.afterDrain = undefined;
    this.frames = [];
    this.frameHead = 0;
  }

  private hasWork(): boolean {
    return this.splitter.hasQueued || this.frameHead < this.frames.length;
  }

  private run(): void {
    const started = performance.now();
    while (this.dispatchBatch()) {
      if (this.stopped) return;
      if (performance.now() - started < DISPATCH_SLICE_MS) continue;
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        if (this.stopped) return;
        try {
          this.run();
        } catch (error) {
          // The sessions' dispatch catches its own failures; this keeps anything else off the event loop.
          console.log('[Packets] Error dispatching a slice of packets:', error);
        }
      });
      perfGauge(this.splitter.metricPending, this.splitter.pending);
      return;
    }
    perfGauge(this.splitter.metricPending, this.splitter.pending);
    this.hooks.idle?.();
    const afterDrain = this.afterDrain;
    this.afterDrain = undefined;
    afterDrain?.();
  }

  private dispatchBatch(): boolean {
    try {
      if (!this.splitter.hasQueued && !this.takeFrame()) return false;
      this.splitter.resumeRanges(this.dispatch, PACKETS_PER_TIME_CHECK);
      return this.hasWork();
    } finally {
      this.times?.end();
    }
  }

  /** Decodes queued frames until one gives a payload, and queues that on the splitter; false when none did. */
  private takeFrame(): boolean {
    const decode = this.hooks.decode;
    while (decode !== undefined && this.frameHead < this.frames.length && !this.stopped) {
      const frame = this.frames[this.frameHead++];
      // The frames taken are let go of: all at once when none waits, else once they make half the list.
      if (this.frameHead === this.frames.length) {
        this.frames = [];
        this.frameHead = 0;
      } else if (this.frameHead >= FRAMES_COMPACT_AT && this.frameHead * 2 >= this.frames.length) {
        this.frames = this.frames.slice(this.frameHead);
        this.frameHead = 0;
      }
      const payload = decode(frame);
      if (payload !== undefined && payload.length > 0 && !this.stopped) {
        this.splitter.processPacket(payload, queueOnly, 0);
        return true;
      }
    }
    return false;
  }
}
