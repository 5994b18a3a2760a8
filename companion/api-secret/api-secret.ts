// The local API's per-launch secret: a random token in a file that only this user can read, in the app-data
// folder. The client makes it when its API starts; the MCP tool server and the user's own scripts read it and
// send it as a bearer token. The health check proves that the real client answers on the port (an HMAC of the
// caller's challenge under the token), before a caller hands the token to whatever listens there.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, constants, fstatSync, openSync, promises as fs, readSync, rmSync } from 'node:fs';
import path from 'node:path';

export const API_TOKEN_FILE = 'local-api-token';
const PROOF_CONTEXT = 'quarn-rc-local-api-health-v1\n';
/** A token file is one line; anything larger is not one. */
const MAX_TOKEN_FILE_BYTES = 1024;
/** What a health check's challenge may be: base64url text of a sensible length. */
export const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

export const apiTokenPath = (appData: string): string => path.join(appData, API_TOKEN_FILE);

export function newApiToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newChallenge(): string {
  return randomBytes(32).toString('base64url');
}

/** Equal texts, compared in a time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function healthProof(token: string, challenge: string): string {
  return createHmac('sha256', token).update(PROOF_CONTEXT + challenge).digest('base64url');
}

/** Writes the token through a temporary file with mode 0600, so that no reader sees half of it. */
export async function writeApiToken(appData: string, token: string): Promise<void> {
  await fs.mkdir(appData, { recursive: true, mode: 0o700 });
  const file = apiTokenPath(appData);
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temp, `${token}\n`, { mode: 0o600, flag: 'wx' });
    await fs.chmod(temp, 0o600);
    await fs.rename(temp, file);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * The token in the file, or null when there is none (no file, not a regular file, not one token). Synchronous, so
 * that a quit that does not wait still removes the file; a FIFO put in its place cannot hold the reader, since
 * it is opened without blocking and refused before any read.
 */
export function readApiToken(appData: string): string | null {
  let fd: number | undefined;
  try {
    fd = openSync(apiTokenPath(appData), constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
    const info = fstatSync(fd);
    if (!info.isFile() || info.size > MAX_TOKEN_FILE_BYTES) return null;
    const buffer = Buffer.alloc(MAX_TOKEN_FILE_BYTES + 1);
    const bytesRead = readSync(fd, buffer, 0, buffer.length, 0);
    const token = buffer.toString('utf8', 0, bytesRead).trim();
    return /^[A-Za-z0-9_-]{32,}$/.test(token) ? token : null;
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Removes the token file when it still holds this launch's token (a later launch may have replaced it). */
export function removeApiToken(appData: string, token: string): void {
  if (readApiToken(appData) === token) rmSync(apiTokenPath(appData), { force: true });
}
