// The file browser's tabs and activity log.

export const BROWSER_TAB_ID = 'browser';

export interface FileTab {
  /** "browser", or "file-<ms>" for a file tab. */
  id: string;
  type: 'browser' | 'image' | 'text';
  path?: string;
  name: string;
  /** The file's bytes in base64, as last downloaded or saved. */
  content?: string;
  isModified?: boolean;
  /** The unsaved text of a text tab, kept across tab and tool switches. */
  draft?: string;
  /** The text editor's view state; kept in memory only. */
  viewState?: unknown;
}

export const BROWSER_TAB: FileTab = { id: BROWSER_TAB_ID, type: 'browser', name: 'Files' };

/** "file-<ms>", with "-<n>" added while that id is taken (two tabs opened within one millisecond). */
export function nextFileTabId(openTabs: readonly Pick<FileTab, 'id'>[], nowMs: number): string {
  const taken = new Set(openTabs.map((tab) => tab.id));
  const base = `file-${nowMs}`;
  if (!taken.has(base)) return base;
  let n = 1;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

export const ACTIVITY_LOG_LIMIT = 100;
export const ACTIVITY_LOG_MIN_HEIGHT = 60;
export const ACTIVITY_LOG_MAX_HEIGHT = 300;
export const ACTIVITY_LOG_DEFAULT_HEIGHT = 96;

/** The log with the line added; the oldest lines go past the limit. */
export function appendActivityLine(log: readonly string[], line: string): string[] {
  const next = [...log, line];
  return next.length > ACTIVITY_LOG_LIMIT ? next.slice(next.length - ACTIVITY_LOG_LIMIT) : next;
}

export function clampActivityLogHeight(px: number): number {
  if (!Number.isFinite(px)) return ACTIVITY_LOG_DEFAULT_HEIGHT;
  return Math.min(ACTIVITY_LOG_MAX_HEIGHT, Math.max(ACTIVITY_LOG_MIN_HEIGHT, px));
}
