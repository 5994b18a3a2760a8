import path from 'node:path';

// Characters that no file system of ours takes in a name, and the C0 controls.
const UNSAFE_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;
// Windows drops trailing dots and blanks from a name, so "a." and "a" would share a folder and "..." would
// name its parent's parent; each of them becomes "_".
const TRAILING_DOTS_AND_BLANKS = /[. ]+$/;
// Windows device names, also before an extension ("CON.txt") and with the superscript digits it accepts.
const DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³]) *(\.|$)/i;

/**
 * The folder name for a server or account name: unsafe characters and controls become "_", the result is
 * trimmed, trailing dots and blanks become "_", a device name gets a leading "_", and an empty result is
 * "unknown".
 */
export function sanitizeSnapshotName(name: string): string {
  let out = String(name ?? '').replace(UNSAFE_CHARS, '_').trim();
  out = out.replace(TRAILING_DOTS_AND_BLANKS, (run) => '_'.repeat(run.length));
  if (DEVICE_NAME.test(out)) out = `_${out}`;
  return out === '' ? 'unknown' : out;
}

/** `root`/`segment`, refused unless it is one folder level directly inside `root`. */
export function snapshotSubfolder(root: string, segment: string): string {
  const resolvedRoot = path.resolve(root);
  const child = path.resolve(resolvedRoot, segment);
  if (path.dirname(child) !== resolvedRoot || path.basename(child) !== segment) {
    throw new Error(`Snapshot folder name escapes its root: ${JSON.stringify(segment)}`);
  }
  return child;
}

/** The current time as ISO-8601 UTC with milliseconds, ":" and "." as "-": sorts by time as text. */
export function isoStamp(now: Date = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** The form `isoStamp` writes, e.g. 2024-01-02T03-04-05-678Z. */
export const SNAPSHOT_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/;
