import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import type net from 'node:net';
import path from 'node:path';
import { listenForFocusRequests, newToken, requestFocus } from './focus-channel';

/** Name of the lock file inside the application-data folder. */
export const INSTANCE_LOCK_FILE = 'instance.lock';

interface LockRecord {
  pid: number;
  port: number;
  token: string;
}

export interface InstanceLockOptions {
  /** The application-data folder; the lock lives in it, so a different QUARN_APP_DATA is a different instance. */
  appData: string;
  /** How long a second launch waits for the running instance to confirm (default 3 s). */
  answerWaitMs?: number;
}

export type InstanceLockResult =
  | { acquired: true; lock: InstanceLock }
  /** Another instance runs; it was asked to show its window, and this launch should exit. */
  | { acquired: false; runningPid: number; focused: boolean };

function parseRecord(text: string): LockRecord | undefined {
  try {
    const value = JSON.parse(text) as Partial<LockRecord>;
    if (Number.isInteger(value.pid) && (value.pid as number) > 0 && Number.isInteger(value.port) && typeof value.token === 'string') {
      return value as LockRecord;
    }
  } catch {}
  return undefined;
}

function readIfPresent(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else, so it is alive.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function createExclusive(file: string, text: string): boolean {
  try {
    writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Creates `file` with `text` in one step, or reports that it already exists. */
function createComplete(file: string, text: string): boolean {
  // Written aside and hard-linked into place: the lock never exists half-written, and link() fails on
  // an existing name, which makes it the atomic test-and-set.
  const staging = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(staging, text, { mode: 0o600 });
  try {
    linkSync(staging, file);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    // File systems without hard links (FAT, some network shares): exclusive create is the next best thing,
    // and `removeStale` copes with a reader that catches the file before its text is in.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'ENOSYS' || code === 'EOPNOTSUPP') return createExclusive(file, text);
    throw error;
  } finally {
    try {
      unlinkSync(staging);
    } catch {}
  }
}

/**
 * Removes a lock judged stale, unless another launch replaced it meanwhile. Moving it aside first makes
 * the check and the removal one step: we only ever delete the very file we judged.
 */
function removeStale(file: string, judged: string): void {
  const aside = `${file}.${randomBytes(6).toString('hex')}.stale`;
  try {
    renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  const moved = readIfPresent(aside);
  if (moved !== judged) {
    // A fresh lock slipped in: put it back. If yet another one took the name, that one stands.
    try {
      linkSync(aside, file);
    } catch {}
  }
  try {
    unlinkSync(aside);
  } catch {}
}

/** This process's hold on the application-data folder. */
export class InstanceLock {
  private readonly listeners = new Set<() => void>();
  private released = false;
  private pendingSignal = false;
  private readonly onExit = () => this.releaseSync();

  /** @internal built by `acquireInstanceLock` */
  constructor(
    readonly path: string,
    private readonly record: LockRecord,
    private readonly server: net.Server,
  ) {
    process.once('exit', this.onExit);
  }

  /** @internal */
  notifySecondInstance(): void {
    // A launch that comes before the shell subscribed is kept for the first listener, not lost.
    if (this.listeners.size === 0) {
      this.pendingSignal = true;
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('[InstanceLock] second-instance listener failed:', error);
      }
    }
  }

  /** Called each time another launch asks this instance to show its window; returns the unsubscribe. */
  onSecondInstance(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.pendingSignal) {
      this.pendingSignal = false;
      queueMicrotask(() => this.notifySecondInstance());
    }
    return () => this.listeners.delete(listener);
  }

  /** Stops listening and removes the lock, when it is still ours. */
  async release(): Promise<void> {
    if (this.released) return;
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.releaseSync();
  }

  private releaseSync(): void {
    if (this.released) return;
    this.released = true;
    process.off('exit', this.onExit);
    this.listeners.clear();
    this.server.close();
    const current = readIfPresent(this.path);
    if (current !== undefined && parseRecord(current)?.token === this.record.token) {
      try {
        unlinkSync(this.path);
      } catch {}
    }
  }
}

/**
 * Takes the single-instance lock of an application-data folder. When another live instance holds it,
 * that instance is asked to focus its window and the result says so; this launch should then exit.
 * A lock left by a process that died (or whose port no longer answers) is taken over.
 */
export async function acquireInstanceLock(options: InstanceLockOptions): Promise<InstanceLockResult> {
  mkdirSync(options.appData, { recursive: true, mode: 0o700 });
  const file = path.join(options.appData, INSTANCE_LOCK_FILE);
  const token = newToken();
  let lock: InstanceLock | undefined;
  // Listening comes first, so that whoever finds our lock can always reach us.
  const server = await listenForFocusRequests(token, () => lock?.notifySecondInstance());
  const address = server.address() as net.AddressInfo;
  const record: LockRecord = { pid: process.pid, port: address.port, token };
  const text = JSON.stringify(record);

  try {
    for (let attempt = 0; attempt < 8; attempt++) {
      if (createComplete(file, text)) {
        lock = new InstanceLock(file, record, server);
        return { acquired: true, lock };
      }
      const held = readIfPresent(file);
      if (held === undefined) continue; // released between our two steps
      const other = parseRecord(held);
      if (other && other.pid !== process.pid && !processAlive(other.pid)) {
        removeStale(file, held);
        continue;
      }
      if (other) {
        const answer = await requestFocus(other.port, other.token, options.answerWaitMs ?? 3_000);
        // Alive but silent: a busy or hung instance still owns the browser profile; never run beside it.
        if (answer !== 'refused') {
          server.close();
          return { acquired: false, runningPid: other.pid, focused: answer === 'answered' };
        }
      }
      // Unreadable, or its pid now belongs to some other program and nothing answers on its port.
      removeStale(file, held);
    }
  } catch (error) {
    server.close();
    throw error;
  }
  server.close();
  throw new Error(`Could not take the instance lock ${file}`);
}
