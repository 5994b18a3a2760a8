// Loaded into the measured main process by bench/soak.ts (with --import, and --expose-gc): every few seconds it
// collects the garbage and appends one JSON line of the process's figures to the file the benchmark named.
import { appendFileSync, readdirSync } from 'node:fs';

const file = process.env.QUARN_SOAK_PROBE;
const collect = (globalThis as { gc?: () => void }).gc;

function sample(): void {
  collect?.();
  const memory = process.memoryUsage();
  // The probe's own interval is one of the timers: it is left out of the count.
  const timers = process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length - 1;
  const fds = readdirSync('/proc/self/fd').length;
  appendFileSync(file!, `${JSON.stringify({ t: Date.now(), heap: memory.heapUsed, rss: memory.rss, external: memory.external, timers, fds })}\n`);
}

if (file) {
  const every = Number(process.env.QUARN_SOAK_PROBE_MS ?? 5000);
  setInterval(sample, every).unref();
  setTimeout(sample, 500).unref();
}
