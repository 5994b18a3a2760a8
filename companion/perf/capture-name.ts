import { existsSync } from 'node:fs';
import path from 'node:path';

export const CAPTURE_EXTENSIONS = ['.jsonl', '.frames', '.cpuprofile'] as const;
const SERVER_PART_CHARS = 60;

/** "2026-12-21_18-33-01": the UTC start, zero-padded, safe in a file name on every system. */
export function captureStamp(startedAtMs: number): string {
  return new Date(startedAtMs).toISOString().replace(/[:.]/g, '-').replace('T', '_').slice(0, 19);
}

/** The server's part of a capture name: each run of other characters becomes one "_". */
export function captureServerPart(serverName: string | null): string {
  const part = (serverName ?? 'no-server').replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, SERVER_PART_CHARS);
  return part === '' ? 'server' : part;
}

export function captureBaseName(startedAtMs: number, serverName: string | null): string {
  return `${captureStamp(startedAtMs)}-${captureServerPart(serverName)}`;
}

/**
 * The base path of a new recording in `folder`: the plain name, or the name with "-2", "-3", ... when a file
 * of an earlier recording holds it (two recordings of one server in one second), so none is overwritten.
 */
export function freeCaptureBase(folder: string, baseName: string, exists: (file: string) => boolean = existsSync): string {
  for (let n = 1; ; n++) {
    const base = path.join(folder, n === 1 ? baseName : `${baseName}-${n}`);
    if (!CAPTURE_EXTENSIONS.some((ext) => exists(base + ext))) return base;
  }
}
