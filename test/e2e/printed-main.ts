// Starts the real main process under QUARN_BROWSER=none (set by the caller's env) on pages built into a
// folder, and hands back the windows' printed addresses for Playwright to open.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from './built-pages';

export interface RunningMain {
  child: ChildProcess;
  output: string[];
  /** The main window's address, from its printed line. */
  mainUrl: Promise<string>;
  /** The printed "window <kind> <url>" lines so far. */
  windows: string[];
  /** The next printed window line after those already taken by earlier calls. */
  nextWindow(): Promise<string>;
  stderr(): string;
}

export function startMain(pagesRoot: string, env: NodeJS.ProcessEnv): RunningMain {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'test/e2e/main-with-pages.ts'), pagesRoot], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return printedMain(child);
}

/** The output lines and the printed main window address of a main process started with piped output. */
export function printedMain(child: ChildProcess): RunningMain {
  const output: string[] = [];
  const windows: string[] = [];
  const waiters: ((line: string) => void)[] = [];
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<never>((_resolve, reject) => child.once('exit', (code) => reject(new Error(`main exited with ${code}: ${stderr}`))));
  // Nobody need wait for the exit: the promises that read it fail with its text.
  exited.catch(() => undefined);
  const lines = createInterface({ input: child.stdout! });
  const mainUrl = new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /^window main (\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    exited.catch(reject);
  });
  // A main that is to fail before it prints (no browser found) leaves this unread: its caller reads the exit.
  mainUrl.catch(() => undefined);
  lines.on('line', (line) => {
    output.push(line);
    if (!line.startsWith('window ')) return;
    windows.push(line);
    waiters.shift()?.(line);
  });
  let taken = 0;
  const nextWindow = () => {
    const index = taken++;
    if (windows[index]) return Promise.resolve(windows[index]);
    return Promise.race([new Promise<string>((resolve) => waiters.push(resolve)), exited]);
  };
  return { child, output, mainUrl, windows, nextWindow, stderr: () => stderr };
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
}
