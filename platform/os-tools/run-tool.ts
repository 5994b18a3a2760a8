import { execFile } from 'node:child_process';

/** How a finished child process ended and what it printed. */
export interface ToolRun {
  /** Exit code, or null when a signal (or the time limit) ended it. */
  code: number | null;
  stdout: string;
  stderr: string;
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

/**
 * Runs a program with an argument array (no shell, so no text is ever parsed as a command) and
 * collects its output. A non-zero exit is a result, not an error; only a failed start rejects.
 */
export function runTool(file: string, args: readonly string[], options: RunToolOptions = {}): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      file,
      [...args],
      {
        env: options.env ?? process.env,
        timeout: options.timeoutMs ?? 0,
        maxBuffer: MAX_OUTPUT_BYTES,
        windowsHide: true,
        encoding: 'utf8',
        shell: false,
      },
      (error, stdout, stderr) => {
        if (error && typeof (error as NodeJS.ErrnoException).code === 'string' && (error as NodeJS.ErrnoException).code !== 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
          reject(new ToolStartError(file, error));
          return;
        }
        const code = error ? (typeof (error as { code?: unknown }).code === 'number' ? (error as { code: number }).code : null) : 0;
        resolve({ code, stdout, stderr });
      },
    );
    // A child that exits before reading its input must not crash us with EPIPE.
    child.stdin?.on('error', () => {});
    child.stdin?.end(options.input ?? '');
  });
}
