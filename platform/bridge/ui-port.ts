import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** File in the app-data folder that keeps the page server's port: local storage is keyed by origin, port included. */
export const UI_PORT_FILE = 'ui.json';

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

/** The kept port, or undefined when the file is missing, unreadable or holds no valid port. */
export async function readUiPort(appData: string): Promise<number | undefined> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path.join(appData, UI_PORT_FILE), 'utf8'));
    const port = (parsed as { port?: unknown } | null)?.port;
    return isPort(port) ? port : undefined;
  } catch {
    return undefined;
  }
}

/** Saves the port through a unique temporary file and a rename, so a crash never leaves half a file. */
export async function saveUiPort(appData: string, port: number): Promise<void> {
  const target = path.join(appData, UI_PORT_FILE);
  const temp = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await writeFile(temp, JSON.stringify({ port }, null, 2) + '\n', { mode: 0o600 });
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}
