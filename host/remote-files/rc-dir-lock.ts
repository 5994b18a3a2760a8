// The RC folder lock: the host's operations on the RC session's current folder run one at a time, in order.

/**
 * A first-in first-out queue of asynchronous runs. Each run starts once every run queued before it has
 * settled, whether it succeeded or failed, and its caller gets its own result or failure.
 */
export class RcDirLock {
  /** The completion of the run queued last; complete at start, so the first run starts at once. */
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const run = this.#tail.then(() => operation());
    this.#tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The process's one folder lock, shared by the file browser, the image index and the local API's log reads. */
export const rcDirMutex = new RcDirLock();

/** Runs the operation under the process's RC folder lock. */
export function withRcDirLock<T>(operation: () => T | Promise<T>): Promise<T> {
  return rcDirMutex.run(operation);
}
