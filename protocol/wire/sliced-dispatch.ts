import { perfGauge } from '../metrics';
import type { GamePacketOperator } from './game-packet-operator';
import type { PacketRunTimes } from './packet-run-times';

// A link's packets are dispatched in slices of about this many milliseconds, the clock read every so many
// packets; between slices the event loop serves the bridge's requests and the other sessions.
const DISPATCH_SLICE_MS = 8;
const PACKETS_PER_TIME_CHECK = 64;

const queueOnly = () => {};

/**
 * Dispatches one link's packets in slices: a decoded payload is queued on the splitter and its packets are
 * handed to `dispatch` for about one slice's time, then the event loop gets its turn and the rest follows in
 * the next one. One frame can decode to a million packets; dispatched at once they would hold every other
 * request of the main process for seconds. Packets keep their order across payloads.
 */
export class SlicedPacketDispatch {
  private scheduled = false;
  private stopped = false;
  private afterDrain: (() => void) | undefined;

  constructor(
    readonly splitter: GamePacketOperator,
    private readonly dispatch: (packet: Buffer) => void,
    private readonly times?: PacketRunTimes,
    /** Called each time the queued packets have all been dispatched. */
    private readonly idle?: () => void,
  ) {}

  /** Queues a decoded payload after the earlier ones and dispatches what one slice allows now. */
  push(payload: Uint8Array): void {
    if (this.stopped) return;
    this.splitter.processPacket(payload, queueOnly, 0);
    if (!this.scheduled) this.run();
  }

  /** Runs `end` once every queued packet is dispatched: at once when none waits. */
  whenDrained(end: () => void): void {
    if (this.splitter.hasQueued && !this.stopped) this.afterDrain = end;
    else end();
  }

  /** Dispatches nothing more; what is queued is dropped with the splitter. */
  stop(): void {
    this.stopped = true;
    this.afterDrain = undefined;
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
    this.idle?.();
    const afterDrain = this.afterDrain;
    this.afterDrain = undefined;
    afterDrain?.();
  }

  private dispatchBatch(): boolean {
    try {
      return this.splitter.resume(this.dispatch, PACKETS_PER_TIME_CHECK);
    } finally {
      this.times?.end();
    }
  }
}
