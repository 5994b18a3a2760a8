// Patterns from callers run in worker threads: a backtracking pattern on the main loop would freeze every
// session and page. A match that takes longer than its limit stops its worker. The workers form a small pool
// with a queue, so that many callers at once wait their turn instead of each starting a thread of its own.
import { Worker } from 'node:worker_threads';

export const PATTERN_LIMIT_MS = 2000;
/** Threads that match at once; further matches wait in the queue. */
export const PATTERN_POOL_SIZE = 4;
/** Matches that may wait; past that a match fails at once. */
export const PATTERN_QUEUE_LIMIT = 256;

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ source, flags, lines }) => {
  try {
    const re = new RegExp(source, flags);
    parentPort.postMessage({ matched: lines.map((line) => { re.lastIndex = 0; return re.test(line); }) });
  } catch (err) {
    parentPort.postMessage({ error: String(err) });
  }
});
`;

/** A pattern that ran past its limit; its worker was stopped. */
export class PatternTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Pattern took longer than ${limitMs} ms`);
  }
}

/** The queue of matches was full. */
export class PatternBusyError extends Error {
  constructor() {
    super('Too many pattern matches are waiting; try again later');
  }
}

interface Job {
  pattern: RegExp;
  lines: readonly string[];
  limitMs: number;
  resolve(matched: boolean[]): void;
  reject(err: Error): void;
}

const idle: Worker[] = [];
const queue: Job[] = [];
let running = 0;
let peakRunning = 0;

function takeWorker(): Worker {
  const worker = idle.pop() ?? new Worker(WORKER_CODE, { eval: true });
  worker.unref();
  return worker;
}

function runNext(): void {
  while (running < PATTERN_POOL_SIZE && queue.length > 0) {
    const job = queue.shift()!;
    running += 1;
    peakRunning = Math.max(peakRunning, running);
    run(job);
  }
}

function run(job: Job): void {
  const worker = takeWorker();
  let done = false;
  const finish = (keepWorker: boolean) => {
    done = true;
    clearTimeout(timer);
    worker.off('message', onMessage);
    worker.off('error', onError);
    if (keepWorker) idle.push(worker);
    else void worker.terminate();
    running -= 1;
    runNext();
  };
  // The limit counts from the moment the match starts, not while it waits its turn.
  const timer = setTimeout(() => {
    if (done) return;
    finish(false);
    job.reject(new PatternTimeoutError(job.limitMs));
  }, job.limitMs);
  const onMessage = (reply: { matched?: boolean[]; error?: string }) => {
    if (done) return;
    finish(true);
    if (reply.error !== undefined) job.reject(new Error(reply.error));
    else job.resolve(reply.matched ?? []);
  };
  const onError = (err: Error) => {
    if (done) return;
    finish(false);
    job.reject(err);
  };
  worker.on('message', onMessage);
  worker.on('error', onError);
  worker.postMessage({ source: job.pattern.source, flags: job.pattern.flags, lines: job.lines });
}

/** Which of the lines the pattern matches, computed off the main loop; fails after `limitMs` of matching. */
export function matchLines(pattern: RegExp, lines: readonly string[], limitMs = PATTERN_LIMIT_MS): Promise<boolean[]> {
  return new Promise((resolve, reject) => {
    if (queue.length >= PATTERN_QUEUE_LIMIT) {
      reject(new PatternBusyError());
      return;
    }
    queue.push({ pattern, lines, limitMs, resolve, reject });
    runNext();
  });
}

/** The most matches that ran at once since the last call, and the threads alive now (tests). */
export function patternPoolFigures(): { peakRunning: number; threads: number } {
  const figures = { peakRunning, threads: running + idle.length };
  peakRunning = running;
  return figures;
}

/** Ends the idle workers (at shutdown and in tests). */
export async function stopPatternWorkers(): Promise<void> {
  await Promise.all(idle.splice(0).map((w) => w.terminate()));
}
