import { randomBytes } from 'node:crypto';
import { copyFile, rename, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Suffix of every temporary name; listings skip names that end with it. */
export const TEMP_SUFFIX = '.tmp';

// Unique per call, so two writers of one file never share (and mix) a temporary file.
function tempPathFor(target: string): string {
  return path.join(path.dirname(target), `${path.basename(target)}.${process.pid}-${randomBytes(6).toString('hex')}${TEMP_SUFFIX}`);
}

async function placeAtomically(target: string, fill: (temp: string) => Promise<void>): Promise<void> {
  const temp = tempPathFor(target);
  try {
    await fill(temp);
    await rename(temp, target);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}

/**
 * Writes a file that readers must never see half-written: the data goes to a unique temporary name in
 * the same folder, which is then renamed over the target.
 */
export function atomicWrite(target: string, data: string | Uint8Array): Promise<void> {
  return placeAtomically(target, (temp) => writeFile(temp, data, { flag: 'wx' }));
}

/** Copies a file to a target in the same way: never a half-copied target. */
export function atomicCopy(source: string, target: string): Promise<void> {
  return placeAtomically(target, (temp) => copyFile(source, temp));
}
