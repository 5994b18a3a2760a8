import { createHash } from 'node:crypto';
import path from 'node:path';

// Characters that no file system of ours takes in a name, and the C0 controls.
const UNSAFE_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;
// Windows device names, also before an extension ("CON.txt") and with the superscript digits it accepts.
const DEVICE_NAME = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9¹²³]|lpt[0-9¹²³]) *(\.|$)/i;
// Folders that other tools own: a snapshot folder must never be one of them, in any letter case.
const RESERVED_NAMES = new Set(['.git', '.quarn-sync']);

/**
 * Windows drops trailing dots and blanks from a name, so "a." and "a" would share a folder and "..." would
 * name its parent's parent; each of them becomes "_". A loop from the end: the pattern /[. ]+$/ retries at
 * every dot of a long run that does not reach the end, quadratic in the run.
 */
function replaceTrailingDotsAndBlanks(name: string): string {
  let end = name.length;
  while (end > 0 && (name[end - 1] === '.' || name[end - 1] === ' ')) end--;
  return end === name.length ? name : name.slice(0, end) + '_'.repeat(name.length - end);
}

/** Unsafe characters and controls become "_", trimmed, trailing dots and blanks as "_", "_" before a device name. */
function cleanName(name: string): string {
  let out = replaceTrailingDotsAndBlanks(name.replace(UNSAFE_CHARS, '_').trim());
  if (DEVICE_NAME.test(out)) out = `_${out}`;
  return out === '' ? 'unknown' : out;
}

/**
 * The folder name for a server or account name. A name that is already a safe folder name is its own folder
 * name, so the folders of such names stay where they have always been. Any other name is cleaned (unsafe
 * characters and controls as "_", trimmed, trailing dots and blanks as "_", a device name with a leading "_",
 * empty as "unknown") and gets "-" and a short hash of the whole name, so that names the cleaning would
 * merge ("Real:Realm", "Real/Realm") keep folders of their own; reserved names (".git", ".quarn-sync") and
 * dot-only names take that form too.
 */
export function sanitizeSnapshotName(name: string): string {
  const text = String(name ?? '');
  const cleaned = cleanName(text);
  if (cleaned === text && !RESERVED_NAMES.has(text.toLowerCase())) return text;
  const hash = createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 8);
  return `${cleaned}-${hash}`;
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
