/*
 * Wraps calls on the file index into reply objects that a caller can send on without catching
 * anything. The payload is read inside each try, so an absent payload also ends as a failure
 * reply, and the list replies then carry an empty list under their usual key.
 */
import { failure, failureText } from '../request-replies';
import type { FileIndexService, FileIndexStats, IndexedFile } from './file-index-service';

// The replies of the four file-index requests. None needs a session: without one they answer from
// whatever the index holds. Every failure becomes success false with its text form.

export type FileIndexFilesReply = { success: true; files: IndexedFile[] } | { success: false; error: string; files: [] };
export type FileIndexPathsReply = { success: true; paths: IndexedFile[] } | { success: false; error: string; paths: [] };
export type FileIndexStatsReply = { success: true; stats: FileIndexStats } | { success: false; error: string };

/**
 * Guards against a payload that does not keep its declared type: "20", NaN and Infinity give the
 * fallback, while 0 and negative numbers pass through unchanged.
 */
function limitOr(limit: unknown, fallback: number): number {
  return typeof limit === 'number' && Number.isFinite(limit) ? limit : fallback;
}

export function fileIndexSearchReply(index: FileIndexService, payload: { pattern: string; limit?: number }): FileIndexFilesReply {
  try {
    return { success: true, files: index.searchFiles(String(payload.pattern), limitOr(payload.limit, 50)) };
  } catch (err) {
    // The cast makes the literal an empty tuple, as the failure half of the reply type demands; a
    // plain [] could widen to an array type.
    return failure(failureText(err), { files: [] as [] });
  }
}

export function fileIndexLookupReply(index: FileIndexService, payload: { fileName: string }): FileIndexPathsReply {
  try {
    // String() turns a non-text file name into text before the lookup, so the number 5 is looked
    // up as "5".
    return { success: true, paths: index.getPathsForFile(String(payload.fileName)) };
  } catch (err) {
    return failure(failureText(err), { paths: [] as [] });
  }
}

export function fileIndexExtensionReply(index: FileIndexService, payload: { extension: string; limit?: number }): FileIndexFilesReply {
  try {
    return { success: true, files: index.getFilesByExtension(String(payload.extension), limitOr(payload.limit, 100)) };
  } catch (err) {
    return failure(failureText(err), { files: [] as [] });
  }
}

export function fileIndexStatsReply(index: FileIndexService): FileIndexStatsReply {
  try {
    return { success: true, stats: index.getStats() };
  } catch (err) {
    return failure(failureText(err));
  }
}
