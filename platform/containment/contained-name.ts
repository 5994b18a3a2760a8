// One check for every name from outside (a server, an archive, a page) that becomes a local path.

/** Why a name was refused; the text is meant for a reply or a log line. */
export class ContainmentError extends Error {
  override readonly name = 'ContainmentError';
}

export interface NameRules {
  /** Accept a relative path of several segments ("a/b.txt"); otherwise only a single segment. */
  allowSubfolders?: boolean;
  /**
   * Accept ".git" and ".quarn-sync" as segments. Only for names the user typed: server data must never
   * write into a repository's or the workspace's own bookkeeping.
   */
  allowReservedFolders?: boolean;
}

/** Folders that server data never writes into, compared without regard to case (Windows and macOS ignore it). */
export const RESERVED_FOLDER_NAMES: readonly string[] = ['.git', '.quarn-sync'];

// Windows opens these devices under any folder and with any extension ("nul.txt", "COM1 .log").
const DEVICE_NAMES = new Set([
  'CON', 'PRN', 'AUX', 'NUL', 'CONIN$', 'CONOUT$', 'CLOCK$',
  ...Array.from({ length: 9 }, (_, i) => `COM${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `LPT${i + 1}`),
  'COM¹', 'COM²', 'COM³', 'LPT¹', 'LPT²', 'LPT³',
]);

// C0 and C1 control characters, NUL among them.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function segmentProblem(segment: string, rules: NameRules): string | undefined {
  if (segment === '') return 'has an empty part';
  if (segment === '.' || segment === '..') return `has the part "${segment}"`;
  // ":" is a drive prefix ("C:x" is relative to C's current folder) or an NTFS stream ("a.txt:hidden").
  if (segment.includes(':')) return 'holds a drive or stream separator ":"';
  // Windows drops trailing dots and blanks, so "..." would be "" and ".git." would be ".git".
  if (/[. ]$/.test(segment)) return 'ends with a dot or a blank';
  const device = segment.split('.')[0]!.trimEnd().toUpperCase();
  if (DEVICE_NAMES.has(device)) return `is the device name "${device}"`;
  if (!rules.allowReservedFolders && RESERVED_FOLDER_NAMES.includes(segment.toLowerCase())) return `names the reserved folder "${segment}"`;
  return undefined;
}

/**
 * The segments of an outside name, or the reason it is refused. A name is one segment, or with
 * `allowSubfolders` a relative path whose parts are joined by "/" (or "\", which Windows reads the same).
 */
export function checkContainedName(name: unknown, rules: NameRules = {}): { ok: true; segments: string[] } | { ok: false; reason: string } {
  if (typeof name !== 'string' || name === '') return { ok: false, reason: 'is empty' };
  if (CONTROL.test(name)) return { ok: false, reason: 'holds a control character' };
  const segments = name.split(/[\\/]/);
  if (segments.length > 1 && !rules.allowSubfolders) return { ok: false, reason: 'is not a bare file name' };
  for (const segment of segments) {
    const problem = segmentProblem(segment, rules);
    if (problem) return { ok: false, reason: problem };
  }
  return { ok: true, segments };
}

/** Quotes an outside name for an error text without letting its control characters through. */
export function quoteOutsideName(name: unknown): string {
  const text = typeof name === 'string' ? name : String(name);
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}
