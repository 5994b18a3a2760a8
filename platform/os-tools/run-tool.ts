import { spawn, type ChildProcess } from 'node:child_process';
import { sessionBusEnv } from './session-bus-env';

/** How a finished child process ended and what it printed. */
export interface ToolRun {
  /** Exit code, or null when a signal (or the time limit) ended it. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** True when the time limit ended the run. */
  timedOut?: boolean;
}

export interface RunToolOptions {
  /** Written to the child's standard input, which is then closed. Secrets travel this way, never as arguments. */
  input?: string;
  env?: NodeJS.ProcessEnv;
  /** 0 (the default) waits as long as it takes: a person may sit in front of a dialog for a while. */
  timeoutMs?: number;
}

/** Raised when the program could not be started at all (missing, not executable). */
export class ToolStartError extends Error {
  constructor(readonly file: string, cause: unknown) {
    super(`Cannot start ${file}: ${(cause as Error)?.message ?? String(cause)}`, { cause });
  }
}

const MAX_OUTPUT_BYTES = 4 * 1024 * 1024;
const posix = process.platform !== 'win32';

/** Tools still running, so that a quitting client can end them and whatever they started. */
const running = new Set<ChildProcess>();

/**
 * Ends the tool and everything it started. On POSIX each tool leads its own process group, so a helper it
 * spawned (a shell's child, a bus it launched) goes with it; elsewhere only the tool itself can be named.
 */
function endTool(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    if (posix) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // Already gone.
  }
}

/** Ends every tool that is still running (at quit): none of them outlives the client. */
export function endRunningTools(): void {
  for (const child of running) endTool(child);
  running.clear();
}

/**
 * Runs a program with an argument array (no shell, so no text is ever parsed as a command) and
 * collects its output. A non-zero exit is a result, not an error; only a failed start rejects. The time limit
 * ends the whole process group, and the run answers then even when a grandchild still holds the output open.
 */
export function runTool(file: string, args: readonly string[], options: RunToolOptions = {}): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(file, [...args], {
        // No tool gets to start a session bus of its own that would outlive the client.
        env: sessionBusEnv(options.env ?? process.env).env,
        stdio: ['pipe', 'pipe', 'pipe'],
        detached: posix,
        windowsHide: true,
        shell: false,
      });
    } catch (error) {
      reject(new ToolStartError(file, error));
      return;
    }
    running.add(child);
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let bytes = 0;
    let settled = false;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const text = (chunks: Buffer[]) => Buffer.concat(chunks).toString('utf8');
    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      running.delete(child);
      resolve({ code, stdout: text(out), stderr: text(err), ...(timedOut ? { timedOut: true } : {}) });
    };
    const collect = (into: Buffer[]) => (chunk: Buffer) => {
      if (bytes >= MAX_OUTPUT_BYTES) return;
      bytes += chunk.length;
      into.push(chunk);
    };
    child.stdout?.on('data', collect(out));
    child.stderr?.on('data', collect(err));
    child.once('error', (error) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      running.delete(child);
      reject(new ToolStartError(file, error));
    });
    // 'close' waits for the pipes too, so the output is whole.
    child.once('close', (code) => finish(typeof code === 'number' ? code : null));
    if (options.timeoutMs) {
      timer = setTimeout(() => {
        timedOut = true;
        endTool(child);
        // A process that left the group may still hold a pipe: answer now rather than wait for it.
        setTimeout(() => finish(null), 200).unref();
      }, options.timeoutMs);
    }
    // A child that exits before reading its input must not crash us with EPIPE.
    child.stdin?.on('error', () => {});
    child.stdin?.end(options.input ?? '');
  });
}
