import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';

export const LOG_FILE_NAME = 'quarn-rc.log';

// The open log file. Entries are written synchronously: they reach the file in call order and none is lost
// when the process dies right after logging.
let fd: number | undefined;
let logPath: string | undefined;

/** Opens "quarn-rc.log" in `folder` for appending. When it cannot be opened, logging stays console-only. */
export function initLogger(folder: string): void {
  const path = join(folder, LOG_FILE_NAME);
  closeLog();
  try {
    fd = openSync(path, 'a');
    logPath = path;
    console.log(`[Logger] Initialized at ${path}`);
  } catch (error) {
    console.log(`[Logger] Could not open ${path}, logging to the console only: ${(error as Error).message}`);
  }
}

/** One entry, "[<ISO time>] <message>", to the console and, once `initLogger` has run, to the file. */
export function log(message: string): void {
  const line = `[${new Date().toISOString()}] ${message}`;
  console.log(line);
  if (fd === undefined) return;
  try {
    writeSync(fd, `${line}\n`);
  } catch (error) {
    const path = logPath;
    closeLog();
    console.log(`[Logger] Writing ${path} failed, logging to the console only: ${(error as Error).message}`);
  }
}

function closeLog(): void {
  if (fd === undefined) return;
  try {
    closeSync(fd);
  } catch {}
  fd = undefined;
  logPath = undefined;
}
