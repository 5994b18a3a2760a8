// Script file names, text normalisation, and the default and empty records of the sync.
import { createHash } from 'node:crypto';
import type { FilesSyncConfig, FilesSyncStatus, ScriptsSyncConfig, ScriptsSyncStatus, SyncProgress, SyncResult } from '../../contract/index';
import { DEFAULT_POLL_INTERVAL } from './sync-constants';

// "%" first, so that the codes written for the others are not encoded again.
const FILE_NAME_CODES: ReadonlyArray<[string, string]> = [
  ['%', '%25'],
  ['/', '%2F'],
  ['\\', '%5C'],
  [':', '%3A'],
  ['*', '%2A'],
  ['?', '%3F'],
  ['"', '%22'],
  ['<', '%3C'],
  ['>', '%3E'],
  ['|', '%7C'],
];

const CODE_OF = new Map(FILE_NAME_CODES);
const ENCODED = /[%/\\:*?"<>|]/g;

/** A script name as one flat file name (without its extension). */
export function sanitizeFileName(name: string): string {
  // One pass replaces each character once, as replacing "%" first and then the others does.
  return name.replace(ENCODED, (char) => CODE_OF.get(char)!);
}

/** The script name of a file name, codes matched in any case and "%25" last. */
export function desanitizeFileName(fileName: string): string {
  let text = fileName;
  for (const [char, code] of [...FILE_NAME_CODES.slice(1), FILE_NAME_CODES[0]!]) text = text.replace(new RegExp(code, 'gi'), char);
  return text;
}

/** The NPC-Server's section-sign line separator, CR LF and lone CR all become LF. */
export function normalizeContent(text: string): string {
  return text.replace(/\u00a7/g, '\n').replace(/\r\n?/g, '\n');
}

export function md5Hex(data: string | Uint8Array): string {
  return createHash('md5').update(data).digest('hex');
}

export function createEmptyProgress(): SyncProgress {
  return { phase: 'idle', subPhase: '', currentItem: '', itemsCompleted: 0, itemsTotal: 0, downloaded: 0, skipped: 0, errors: 0, startTime: 0 };
}

export function errorResult(error: string): SyncResult {
  return { success: false, downloaded: 0, skipped: 0, errors: [error], retried: 0, duration: 0 };
}

export function emptyResult(): SyncResult {
  return { success: true, downloaded: 0, skipped: 0, errors: [], retried: 0, duration: 0 };
}

export function defaultScriptsConfig(workspacePath: string, serverName: string): ScriptsSyncConfig {
  return {
    workspacePath,
    serverName,
    enabled: false,
    enablePolling: true,
    pollIntervalMinutes: DEFAULT_POLL_INTERVAL,
    lastSync: 0,
    totalUploads: 0,
    totalDownloads: 0,
    scriptsCount: 0,
  };
}

export function defaultFilesConfig(workspacePath: string, serverName: string): FilesSyncConfig {
  return {
    workspacePath,
    serverName,
    enabled: false,
    selectedFolders: [],
    excludedFolders: [],
    lastSync: 0,
    totalUploads: 0,
    totalDownloads: 0,
    filesCount: 0,
  };
}

export function emptyScriptsStatus(): ScriptsSyncStatus {
  return {
    enabled: false,
    watching: false,
    lastSync: 0,
    lastPoll: 0,
    nextPoll: 0,
    scriptsCount: 0,
    pendingUploads: 0,
    totalUploads: 0,
    totalDownloads: 0,
    noAccess: [],
    folderRightsKnown: false,
  };
}

export function emptyFilesStatus(): FilesSyncStatus {
  return { enabled: false, watching: false, lastSync: 0, foldersCount: 0, filesCount: 0, pendingUploads: 0, totalUploads: 0, totalDownloads: 0 };
}

/** The poll interval in minutes: a whole number from 1 to 60, else the default (0 or a text would poll without pause). */
export function pollIntervalOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 60 ? value : DEFAULT_POLL_INTERVAL;
}

/** The text form of a failure as the sync lists and emits it: "Error: <message>" for a thrown error. */
export function syncErrorText(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

/**
 * Splits names into those to take and those whose lower-case form an earlier name already has: on Windows
 * and macOS two such files would be one.
 */
export function splitCaseTwins(names: readonly string[], keyOf: (name: string) => string = (name) => name): { kept: string[]; twins: Map<string, string> } {
  const first = new Map<string, string>();
  const kept: string[] = [];
  const twins = new Map<string, string>();
  for (const name of names) {
    const key = keyOf(name).toLowerCase();
    const earlier = first.get(key);
    if (earlier === undefined) {
      first.set(key, name);
      kept.push(name);
    } else if (earlier !== name) twins.set(name, earlier);
  }
  return { kept, twins };
}

export function caseTwinError(first: string): string {
  return `Error: Name differs only in letter case from ${first}`;
}
