// Patterns from callers run in a worker thread: a backtracking pattern on the main loop would freeze every
// session and page. A match that takes longer than its limit stops the worker.
import { Worker } from 'node:worker_threads';

export const PATTERN_LIMIT_MS = 2000;
const IDLE_WORKERS = 2;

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

const idle: Worker[] = [];

function takeWorker(): Worker {
  const worker = idle.pop() ?? new Worker(WORKER_CODE, { eval: true });
  worker.unref();
  return worker;
}

/** Which of the lines the pattern matches, computed off the main loop; fails after `limitMs`. */
export function matchLines(pattern: RegExp, lines: readonly string[], limitMs = PATTERN_LIMIT_MS): Promise<boolean[]> {
  const worker = takeWorker();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      void worker.terminate();
      reject(new PatternTimeoutError(limitMs));
    }, limitMs);
    const onMessage = (reply: { matched?: boolean[]; error?: string }) => {
      cleanup();
      if (idle.length < IDLE_WORKERS) idle.push(worker);
      else void worker.terminate();
      if (reply.error !== undefined) reject(new Error(reply.error));
      else resolve(reply.matched ?? []);
    };
    const onError = (err: Error) => {
      cleanup();
      void worker.terminate();
      reject(err);
    };
    function cleanup() {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
    }
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage({ source: pattern.source, flags: pattern.flags, lines });
  });
}

/** Ends the idle workers (at shutdown and in tests). */
export async function stopPatternWorkers(): Promise<void> {
  await Promise.all(idle.splice(0).map((w) => w.terminate()));
}
