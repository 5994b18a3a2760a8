import { readFile } from 'node:fs/promises';

/** One browser process as the browser lists it: its type, process id and CPU seconds since it started. */
export interface BrowserProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

/** One process of the application with its load since the previous reading. */
export interface ProcessMetric {
  /** The browser's own name for the process type: "browser", "renderer", "GPU", a utility's service name. */
  type: string;
  pid: number;
  /** Percent of one logical processor since the previous reading; 0 on the first. */
  cpuPct: number;
  /** Resident memory in KB; 0 where the system does not tell. */
  memKb: number;
  /** Idle wake-ups per second; the browser does not report them here. */
  wakeups: number;
}

/** Resident memory of a process from /proc, in KB; 0 where there is no /proc or the process has gone. */
export async function residentKb(pid: number, readText: (file: string) => Promise<string> = (f) => readFile(f, 'utf8')): Promise<number> {
  try {
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(await readText(`/proc/${pid}/status`));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/**
 * Turns successive readings of cumulative CPU seconds into per-process percentages: each reading is compared
 * with the previous one of the same process id over the wall time between them.
 */
export class ProcessCpuTracker {
  #last = new Map<number, number>();
  #lastAt = 0;

  update(list: readonly BrowserProcessInfo[], nowMs: number): Map<number, number> {
    const elapsedMs = this.#lastAt === 0 ? 0 : Math.max(1, nowMs - this.#lastAt);
    const pct = new Map<number, number>();
    const next = new Map<number, number>();
    for (const { id, cpuTime } of list) {
      const before = this.#last.get(id);
      pct.set(id, before === undefined || elapsedMs === 0 ? 0 : (Math.max(0, cpuTime - before) * 1000 * 100) / elapsedMs);
      next.set(id, cpuTime);
    }
    this.#last = next;
    this.#lastAt = nowMs;
    return pct;
  }
}
