// Child processes of the workspace services (Git, hook commands): argument arrays, captured output with a
// limit, a time limit, and an abort that ends the whole process tree, not only the first process.
import { spawn, type ChildProcess } from 'node:child_process';

export const EXEC_MAX_BUFFER = 1048576;

/** A process that failed: its own description, then what it wrote. `aborted` marks a time limit or an abort. */
export class ProcessFailure extends Error {
  constructor(
    readonly description: string,
    readonly stdout: string,
    readonly stderr: string,
    readonly aborted: boolean,
    /** The exit code, when the process ran and ended by itself. */
    readonly exitCode: number | null = null,
  ) {
    super(`${description}\nstdout: ${stdout}\nstderr: ${stderr}`);
  }
  override readonly name = 'ProcessFailure';
}

export interface RunOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  timeoutMs: number;
  maxBuffer?: number;
  /** Called with the abort of the run as soon as it has started; the caller keeps it to end the run early. */
  onStart?: (abort: () => void) => void;
}

/**
 * Ends the process and everything it started. On POSIX the child leads its own process group (it was
 * started detached), so the group is signalled: a shell's background job or a program it started would
 * otherwise live on. Windows has no groups: taskkill ends the tree.
 */
export function killTree(child: ChildProcess): void {
  const pid = child.pid;
  if (pid === undefined) return;
  if (process.platform === 'win32') {
    const killer = spawn('taskkill', ['/T', '/F', '/PID', String(pid)], { stdio: 'ignore', windowsHide: true });
    killer.on('error', () => child.kill());
    return;
  }
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
}

/** Runs the program with the arguments, never through a shell of our own; answers what it wrote, or throws `ProcessFailure`. */
export function runProcess(program: string, args: readonly string[], options: RunOptions): Promise<{ stdout: string; stderr: string }> {
  const maxBuffer = options.maxBuffer ?? EXEC_MAX_BUFFER;
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(program, args, {
        cwd: options.cwd,
        env: options.env,
        shell: false,
        detached: process.platform !== 'win32',
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    } catch (error) {
      reject(new ProcessFailure(String(error), '', '', false));
      return;
    }
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let outBytes = 0;
    let errBytes = 0;
    let failure: string | undefined;
    let aborted = false;
    let settled = false;
    const stop = (why: string, isAbort: boolean) => {
      if (failure !== undefined) return;
      failure = why;
      aborted = isAbort;
      killTree(child);
    };
    const timer = setTimeout(() => stop(`Command timed out after ${options.timeoutMs} ms`, true), options.timeoutMs);
    const take = (chunks: Buffer[], chunk: Buffer, seen: number, stream: string): number => {
      const room = maxBuffer - seen;
      if (room > 0) chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
      if (chunk.length > room) stop(`${stream} maxBuffer length exceeded`, false);
      return seen + chunk.length;
    };
    child.stdout!.on('data', (chunk: Buffer) => (outBytes = take(out, chunk, outBytes, 'stdout')));
    child.stderr!.on('data', (chunk: Buffer) => (errBytes = take(err, chunk, errBytes, 'stderr')));
    const finish = (code: number | null, signal: NodeJS.Signals | null, startError?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const stdout = Buffer.concat(out).toString('utf8');
      const stderr = Buffer.concat(err).toString('utf8');
      if (failure === undefined && !startError && code === 0) {
        resolve({ stdout, stderr });
        return;
      }
      const description = startError
        ? String(startError)
        : (failure ?? (signal ? `Command was killed with ${signal}` : `Command failed with exit code ${code}`));
      reject(new ProcessFailure(description, stdout, stderr, aborted, startError ? null : code));
    };
    child.on('error', (error) => finish(null, null, error));
    child.on('close', (code, signal) => finish(code, signal));
    options.onStart?.(() => stop('Command was aborted', true));
  });
}
