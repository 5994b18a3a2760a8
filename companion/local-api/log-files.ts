// The game server's log files through the RC session: listing, reading and searching, bounded by a budget.
import type { FolderEntry } from '../../protocol/index';

export const LOG_OUTPUT_DEFAULT = 81920;
export const LOG_OUTPUT_CEILING = 102400;
export const DEFAULT_LOG_FOLDER = 'logs/';

/** What the log routes use of the RC session. */
export interface LogRc {
  listDirectory(path: string): Promise<{ path: string; entries: FolderEntry[] }>;
  downloadFile(path: string): Promise<Uint8Array>;
}

export interface LogFileInfo {
  name: string;
  path: string;
  sizeBytes: number;
  sizeKB: number;
  modTime: number;
  modTimeIso: string;
  ageHours: number;
}

export interface LogSearchMatch {
  line: number;
  text: string;
  context: string[];
}

export interface LogSearchFileResult {
  file: string;
  sizeBytes: number;
  totalLines: number;
  matchCount: number;
  truncated: boolean;
  matches: LogSearchMatch[];
}

/** KB, halves up. */
export function kb(bytes: number): number {
  return Math.floor(bytes / 1024 + 0.5);
}

export function normalizeFolder(folder: string): string {
  const forward = folder.replace(/\\/g, '/').replace(/^\/+/, '');
  return forward.endsWith('/') ? forward : `${forward}/`;
}

/**
 * A caller's folder or file path as a path inside the logs folder, or undefined when it leaves it: the routes
 * read the server's log files only, never its accounts or configuration. The path is taken with forward
 * slashes and without leading ones; "." and ".." segments, empty segments and control characters are refused.
 */
export function insideLogs(given: string, kind: 'folder' | 'file'): string | undefined {
  const forward = given.replace(/\\/g, '/').replace(/^\/+/, '');
  if (/[\u0000-\u001f\u007f]/.test(forward)) return undefined;
  if (forward !== DEFAULT_LOG_FOLDER.slice(0, -1) && !forward.startsWith(DEFAULT_LOG_FOLDER)) return undefined;
  const segments = forward.split('/');
  const last = kind === 'folder' && forward.endsWith('/') ? segments.length - 1 : segments.length;
  for (let i = 0; i < last; i++) if (segments[i] === '' || segments[i] === '.' || segments[i] === '..') return undefined;
  if (kind === 'file' && (segments.length < 2 || forward.endsWith('/'))) return undefined;
  return forward;
}

interface FolderAccess {
  run<T>(operation: () => Promise<T>): Promise<T>;
  /** Records the folder that a listing made the session's current one. */
  listed(rc: object, folder: string): void;
}

let access: FolderAccess = { run: (operation) => operation(), listed: () => undefined };
let logOpQueue: Promise<unknown> = Promise.resolve();

/** The host's RC folder lock and its record of the session's current folder. */
export function setRcFolderAccess(given: FolderAccess): void {
  access = given;
}

/** Runs after every operation queued before it, inside the host's folder lock; failures do not stop the queue. */
export function queueLogOp<T>(operation: () => Promise<T>): Promise<T> {
  const run = logOpQueue.then(() => access.run(operation));
  logOpQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

async function listFolder(rc: LogRc, folder: string) {
  const listing = await rc.listDirectory(folder);
  access.listed(rc, folder);
  return listing;
}

export async function listLogFiles(rc: LogRc, folder: string | undefined, sinceHours: number | null | undefined, nowMs = Date.now()): Promise<{ folder: string; files: LogFileInfo[] }> {
  const normalized = normalizeFolder(folder || DEFAULT_LOG_FOLDER);
  const listing = await listFolder(rc, normalized);
  const now = Math.floor(nowMs / 1000);
  const cutoff = sinceHours === undefined || sinceHours === null ? undefined : now - sinceHours * 3600;
  const files = listing.entries
    .filter((e) => !e.isDirectory && (cutoff === undefined || e.modTime >= cutoff))
    .map((e): LogFileInfo => ({
      name: e.name,
      path: normalized + e.name,
      sizeBytes: e.size,
      sizeKB: kb(e.size),
      modTime: e.modTime,
      modTimeIso: e.modTime === 0 ? '' : new Date(e.modTime * 1000).toISOString(),
      ageHours: e.modTime === 0 ? -1 : Math.round(((nowMs / 1000 - e.modTime) / 3600) * 100) / 100,
    }));
  // A stable sort: files of one time keep the listing's order.
  files.sort((a, b) => b.modTime - a.modTime);
  return { folder: normalized, files };
}

export async function fetchFileContent(rc: LogRc, path: string): Promise<string> {
  const forward = path.replace(/\\/g, '/');
  const folder = forward.slice(0, forward.lastIndexOf('/') + 1);
  await listFolder(rc, folder);
  return Buffer.from(await rc.downloadFile(path)).toString('latin1');
}

export function splitLines(text: string): string[] {
  return text.split(/\r?\n/);
}

/**
 * The matches of one file with their context, within what is left of the budget. `pattern` is a regular
 * expression, or the per-line match results worked out elsewhere.
 */
export function searchLinesWithContext(lines: readonly string[], pattern: RegExp | readonly boolean[], contextSize: number, matchCap: number, budgetLeft: number) {
  const matches: LogSearchMatch[] = [];
  let matchCount = 0;
  let used = 0;
  let stopped = false;
  const isMatch = (i: number) => {
    if (Array.isArray(pattern)) return pattern[i] === true;
    const re = pattern as RegExp;
    re.lastIndex = 0;
    return re.test(lines[i]);
  };
  for (let i = 0; i < lines.length; i++) {
    if (!isMatch(i)) continue;
    matchCount += 1;
    if (matches.length >= matchCap || stopped) continue;
    const context: string[] = [];
    for (let j = Math.max(0, i - contextSize); j <= Math.min(lines.length - 1, i + contextSize); j++) {
      context.push(`${j === i ? '>' : ' '} ${j + 1}: ${lines[j]}`);
    }
    const cost = lines[i].length + 8 + context.reduce((sum, c) => sum + c.length, 0);
    if (used + cost > budgetLeft) {
      stopped = true;
      continue;
    }
    used += cost;
    matches.push({ line: i + 1, text: lines[i], context });
  }
  return { matches, truncated: matchCount > matches.length, matchCount, bytesUsed: used };
}
