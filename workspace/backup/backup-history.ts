// "backup-history.json" in the application-data folder: the last 50 successful runs, oldest first.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BackupHistoryEntry } from '../../contract/index';
import { atomicWrite } from '../../platform/index';

export const BACKUP_HISTORY_FILE = 'backup-history.json';
export const BACKUP_HISTORY_LIMIT = 50;

export function getBackupHistoryPath(appData: string): string {
  return path.join(appData, BACKUP_HISTORY_FILE);
}

function isHistoryEntry(value: unknown): value is BackupHistoryEntry {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'string' && typeof entry.timestamp === 'number' && typeof entry.path === 'string';
}

/** The saved runs; an absent file is an empty history, and so is one that cannot be read (logged). */
export async function loadBackupHistory(appData: string, log: (line: string) => void = () => undefined): Promise<BackupHistoryEntry[]> {
  let text: string;
  try {
    text = await readFile(getBackupHistoryPath(appData), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log(`[Backup] Error loading history: ${String(error)}`);
    return [];
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('the history is not a list');
    // One entry that is no record (a hand edit, a torn merge) would take the whole list down with it in the
    // panel; it is left out, the others are kept.
    const entries = parsed.filter(isHistoryEntry);
    if (entries.length < parsed.length) log(`[Backup] Left out ${parsed.length - entries.length} unreadable history entries`);
    return entries;
  } catch (error) {
    log(`[Backup] Error loading history: ${String(error)}`);
    return [];
  }
}

/**
 * Writes the last 50 entries. The file is replaced in one step: a torn write would lose every entry.
 * A failure is logged, never reported.
 */
export async function saveBackupHistory(appData: string, entries: readonly BackupHistoryEntry[], log: (line: string) => void = () => undefined): Promise<void> {
  try {
    await atomicWrite(getBackupHistoryPath(appData), JSON.stringify(entries.slice(-BACKUP_HISTORY_LIMIT), null, 2));
  } catch (error) {
    log(`[Backup] Error saving history: ${String(error)}`);
  }
}
