// Bounds the runs of one hook event: players set the chat rate, and one shell per chat line without a
// limit can exhaust the machine.

export const MAX_RUNS_PER_EVENT = 4;
export const MAX_QUEUED_PER_EVENT = 100;

interface Waiting {
  start: () => void;
  drop: () => void;
}

/** Per event: at most 4 runs at a time; later ones wait, at most 100; when full the oldest waiting is dropped. */
export class RunLimiter {
  readonly #running = new Map<string, number>();
  readonly #waiting = new Map<string, Waiting[]>();

  constructor(
    private readonly onDropped: (event: string, dropped: number) => void,
    private readonly maxRunning = MAX_RUNS_PER_EVENT,
    private readonly maxWaiting = MAX_QUEUED_PER_EVENT,
  ) {}

  /** Runs the work in its turn; a run dropped from the queue settles with undefined and never starts. */
  run<T>(event: string, work: () => Promise<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const start = () => {
        this.#running.set(event, (this.#running.get(event) ?? 0) + 1);
        work()
          .then(resolve, reject)
          .finally(() => {
            this.#running.set(event, (this.#running.get(event) ?? 1) - 1);
            this.#waiting.get(event)?.shift()?.start();
          });
      };
      if ((this.#running.get(event) ?? 0) < this.maxRunning) {
        start();
        return;
      }
      const queue = this.#waiting.get(event) ?? [];
      this.#waiting.set(event, queue);
      queue.push({ start, drop: () => resolve(undefined) });
      if (queue.length > this.maxWaiting) {
        queue.shift()!.drop();
        this.onDropped(event, 1);
      }
    });
  }

  /** Drops every waiting run (at dispose). */
  clear(): void {
    for (const queue of this.#waiting.values()) for (const waiting of queue.splice(0)) waiting.drop();
  }
}
