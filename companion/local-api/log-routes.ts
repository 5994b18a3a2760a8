/*
 * Answers three log requests over the RC session: a folder listing, the reading of one file and a
 * pattern search across recent files. Each handler checks that the path stays inside the logs
 * folder and obtains the session before its work starts. RC calls go through queueLogOp, while
 * patterns are matched in worker threads outside that queue, so a slow pattern does not hold up
 * other log operations. Reading and searching keep their output within a budget that the caller
 * may set between a floor and a ceiling.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getConnectionStatus, getRcClient } from '../history/index';
import { ApiError, readJsonOrEmpty, sendJson, textOf } from './api-http';
import { compilePattern } from './chat-routes';
import {
  DEFAULT_LOG_FOLDER,
  fetchFileContent,
  insideLogs,
  kb,
  listLogFiles,
  LOG_OUTPUT_CEILING,
  LOG_OUTPUT_DEFAULT,
  queueLogOp,
  searchLinesWithContext,
  splitLines,
  type LogRc,
  type LogSearchFileResult,
} from './log-files';
import { matchLines, PatternTimeoutError } from './pattern-worker';

/**
 * Both refusals are raised before answered starts, so they leave the handler as a 503 ApiError.
 */
function requireRc(): LogRc {
  if (!getConnectionStatus().connected) throw new ApiError(503, { error: 'Not connected to server' });
  const rc = getRcClient() as LogRc | null;
  if (!rc) throw new ApiError(503, { error: 'RC client unavailable' });
  return rc;
}

/** The body's folder, which must lie inside the logs folder (the default when none is given). */
function logFolder(value: unknown): string {
  const given = textOf(value);
  if (given === undefined) return DEFAULT_LOG_FOLDER;
  const folder = insideLogs(given, 'folder');
  if (folder === undefined) throw new ApiError(400, { error: `folder must be inside the ${DEFAULT_LOG_FOLDER} folder` });
  return folder;
}

/**
 * Numeric text is accepted, a value that is not finite falls back to the default, and the ceiling
 * is applied last. With a min of 1024, 500 gives 1024, 200000 gives 102400 and "abc" gives 81920.
 */
function budget(value: unknown, min: number): number {
  const n = typeof value === 'number' ? value : value === undefined ? LOG_OUTPUT_DEFAULT : Number(value);
  return Math.min(LOG_OUTPUT_CEILING, Math.max(min, Number.isFinite(n) ? Math.floor(n) : LOG_OUTPUT_DEFAULT));
}

/**
 * An explicit null stays null, which listLogFiles takes as no age limit; only a missing field gets
 * the fallback.
 */
const hoursOf = (value: unknown, fallback: number): number | null => (value === undefined ? fallback : value === null ? null : Number(value));
const countOf = (value: unknown, fallback: number): number => (value === undefined ? fallback : Number(value) || 0);

/** A failure past the field tests: 500 with its text form, not logged. */
async function answered(res: ServerResponse, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    // Rethrown so that it keeps its own status instead of becoming a 500.
    if (err instanceof ApiError) throw err;
    sendJson(res, 500, { error: String(err) });
  }
}

export async function logsList(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJsonOrEmpty(req);
  const asked = logFolder(body.folder);
  const rc = requireRc();
  const sinceHours = hoursOf(body.since_hours, 72);
  await answered(res, async () => {
    const { folder, files } = await queueLogOp(() => listLogFiles(rc, asked, sinceHours));
    // The total adds sizes already rounded per file, so it can differ from the rounded sum of
    // bytes: three files of 600 bytes give 3 KB, though 1800 bytes round to 2.
    sendJson(res, 200, { folder, sinceHours, fileCount: files.length, totalSizeKB: files.reduce((sum, f) => sum + f.sizeKB, 0), files });
  });
}

export async function logsRead(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJsonOrEmpty(req);
  const path = textOf(body.path);
  if (!path) throw new ApiError(400, { error: 'path required' });
  const file = insideLogs(path, 'file');
  if (file === undefined) throw new ApiError(400, { error: `path must be a file inside the ${DEFAULT_LOG_FOLDER} folder` });
  const rc = requireRc();
  const limit = budget(body.max_bytes, 1024);
  const tail = countOf(body.tail_lines, 0);
  const head = countOf(body.head_lines, 0);
  const source = textOf(body.match_pattern);
  await answered(res, async () => {
    const text = await queueLogOp(() => fetchFileContent(rc, file));
    // The text is decoded as latin1, one character per byte, so string lengths here are byte
    // counts.
    const size = text.length;
    const filtered = tail !== 0 || head !== 0 || source !== undefined;
    // Without a filter an oversized file is refused, not cut; with one, the whole file is filtered
    // first and only the result is held to the limit.
    if (size > limit && !filtered) {
      sendJson(res, 413, {
        error: `File is ${kb(size)}KB, exceeds max_bytes ${kb(limit)}KB. Add a filter: match_pattern="<regex>", or tail_lines=500, or head_lines=500. Ceiling is 100KB — raise max_bytes if needed but narrow the filter first.`,
        sizeBytes: size,
        hint: 'add match_pattern or tail_lines/head_lines',
      });
      return;
    }
    let lines = splitLines(text);
    const totalLines = lines.length;
    if (source !== undefined) {
      // Compiled inside answered, so a malformed pattern comes back as a 500 carrying the syntax
      // error's text.
      const pattern = new RegExp(source, 'i');
      const matched = await matchLines(pattern, lines);
      lines = lines.filter((_, i) => matched[i]);
    }
    const matchedLines = lines.length;
    // Applied after the pattern, so a tail of 50 gives the last 50 matching lines. When both
    // counts are positive, tail wins.
    if (tail > 0) lines = lines.slice(-tail);
    else if (head > 0) lines = lines.slice(0, head);
    const joined = lines.join('\n');
    let content = joined;
    let truncated = false;
    let hint: string | undefined;
    if (joined.length > limit) {
      content = joined.slice(0, limit);
      // Cuts back to the last whole line. With a limit of 1024 and lines of 99 characters, the
      // last break lies at 999, so ten full lines remain. A single line longer than the limit has
      // no break and stays cut in the middle.
      const lastBreak = content.lastIndexOf('\n');
      if (lastBreak > 0) content = content.slice(0, lastBreak);
      truncated = true;
      hint = `returned ${kb(content.length)}KB of ${kb(joined.length)}KB after filter. Narrow match_pattern, lower tail_lines/head_lines, or raise max_bytes (current ${kb(limit)}KB, ceiling 100KB).`;
    }
    sendJson(res, 200, {
      path,
      totalLines,
      matchedLines,
      returnedLines: content === '' ? 0 : content.split('\n').length,
      sizeBytes: size,
      returnedBytes: content.length,
      truncated,
      hint,
      content,
    });
  });
}

export async function logsSearch(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readJsonOrEmpty(req);
  const source = textOf(body.pattern);
  if (!source) throw new ApiError(400, { error: 'pattern required' });
  const pattern = compilePattern(source);
  const asked = logFolder(body.folder);
  const rc = requireRc();
  const limit = budget(body.max_total_bytes, 4096);
  const sinceHours = hoursOf(body.since_hours, 24);
  const maxFiles = countOf(body.max_files, 5);
  const cap = countOf(body.max_matches_per_file, 50);
  const contextLines = countOf(body.context_lines, 2);
  await answered(res, async () => {
    const { folder, files } = await queueLogOp(() => listLogFiles(rc, asked, sinceHours));
    // The listing is sorted newest first, so the cap keeps the most recent files; a negative
    // max_files gives none.
    const chosen = files.slice(0, Math.max(0, maxFiles));
    let used = 0;
    let totalMatches = 0;
    let scannedBytes = 0;
    let exhausted = false;
    let notScanned = 0;
    const results: LogSearchFileResult[] = [];
    for (const file of chosen) {
      if (exhausted) {
        notScanned += 1;
        continue;
      }
      try {
        // Each file is queued on its own, which lets other log operations run between two files of
        // a long search.
        const text = await queueLogOp(() => fetchFileContent(rc, file.path));
        scannedBytes += file.sizeBytes;
        const lines = splitLines(text);
        const matched = await matchLines(pattern, lines);
        // Passes on what earlier files left of the budget, so the matches of all files together
        // stay within the limit.
        const found = searchLinesWithContext(lines, matched, contextLines, cap, limit - used);
        totalMatches += found.matchCount;
        used += found.bytesUsed;
        results.push({ file: file.path, sizeBytes: file.sizeBytes, totalLines: lines.length, matchCount: found.matchCount, truncated: found.truncated, matches: found.matches });
        if (used >= limit) exhausted = true;
      } catch (err) {
        if (err instanceof PatternTimeoutError) throw err;
        results.push({ file: file.path, sizeBytes: file.sizeBytes, totalLines: 0, matchCount: 0, truncated: false, matches: [{ line: 0, text: `<error reading file: ${String(err)}>`, context: [] }] });
      }
    }
    let hint: string | undefined;
    if (exhausted) {
      hint = `Output budget exhausted at ${kb(used)}KB/${kb(limit)}KB after ${totalMatches} match(es). Tighten pattern, lower context_lines, or lower max_matches_per_file. ${notScanned} file(s) not scanned.`;
    } else if (results.some((r) => r.truncated)) {
      hint = 'Some files hit max_matches_per_file. Raise it, or tighten pattern for precision.';
    }
    // Scanned and skipped add up to the files in the window: with 12 files and 5 chosen, all
    // reached, they are 5 and 7. A file whose reading failed still counts as scanned.
    sendJson(res, 200, {
      folder,
      pattern: source,
      sinceHours,
      filesInWindow: files.length,
      filesScanned: chosen.length - notScanned,
      filesSkipped: files.length - chosen.length + notScanned,
      totalBytesScanned: scannedBytes,
      totalMatches,
      outputBytes: used,
      budgetBytes: limit,
      budgetExhausted: exhausted,
      hint,
      results,
    });
  });
}
