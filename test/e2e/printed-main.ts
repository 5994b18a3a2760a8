// Starts the real main process under QUARN_BROWSER=none (set by the caller's env) on pages built into a
// folder, and hands back the main window's printed address for Playwright to open.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { repoRoot } from './built-pages';

export interface RunningMain {
  child: ChildProcess;
  output: string[];
  mainUrl: Promise<string>;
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
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const mainUrl = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output.push(line);
      const match = /^window main (\S+)$/.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`main exited with ${code}: ${stderr}`)));
  });
  return { child, output, mainUrl };
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.once('exit', (code) => resolve(code));
  });
}
