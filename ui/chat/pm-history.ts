// The page's own copy of the private-message conversations, one list per account, kept in local storage.

import type { PmHistoryEntry } from '../shell/index';

export type { PmHistoryEntry };

/** Account to its conversation, oldest first; keyed by outside text, hence a Map. */
export type PmConversations = ReadonlyMap<string, readonly PmHistoryEntry[]>;

export const PM_HISTORY_KEY = 'quarn-rc-pm-history';
/**
 * The most characters of JSON the stored conversations may take. Local storage is a few megabytes per origin,
 * shared with the settings, accounts and channels: conversations that filled it would make every later write
 * of those fail too.
 */
export const PM_HISTORY_MAX_CHARS = 1_000_000;

function storedForm(map: PmConversations): Record<string, { from: string; message: string; timestamp: string }[]> {
  const stored: Record<string, { from: string; message: string; timestamp: string }[]> = Object.create(null);
  for (const [account, entries] of map) stored[account] = entries.map((e) => ({ from: e.from, message: e.message, timestamp: e.timestamp.toISOString() }));
  return stored;
}

function toEntry(value: unknown): PmHistoryEntry | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { from, message, timestamp } = value as Record<string, unknown>;
  if ((from !== 'them' && from !== 'me') || typeof message !== 'string' || typeof timestamp !== 'string') return undefined;
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? undefined : { from, message, timestamp: date };
}

/** The stored conversations; nothing stored, or something of the wrong shape, gives none. */
export function loadPmHistory(): Map<string, PmHistoryEntry[]> {
  const map = new Map<string, PmHistoryEntry[]>();
  try {
    const text = localStorage.getItem(PM_HISTORY_KEY);
    if (!text) return map;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return map;
    for (const [account, list] of Object.entries(parsed)) {
      if (!Array.isArray(list)) continue;
      const entries = list.map(toEntry).filter((e): e is PmHistoryEntry => e !== undefined);
      if (entries.length > 0) map.set(account, entries);
    }
  } catch (err) {
    console.error('Failed to load PM history:', err);
  }
  return map;
}

/** Stores the conversations, trimmed to the limit first; a failed write is printed. */
export function savePmHistory(map: PmConversations): void {
  try {
    localStorage.setItem(PM_HISTORY_KEY, JSON.stringify(storedForm(trimPmHistory(map))));
  } catch (err) {
    console.error('Failed to save PM history:', err);
  }
}

export function clearStoredPmHistory(): void {
  try {
    localStorage.removeItem(PM_HISTORY_KEY);
  } catch (err) {
    console.error('Failed to save PM history:', err);
  }
}

/**
 * The conversations cut to at most `maxChars` characters of stored JSON: the oldest messages of all accounts
 * go first, and an account left without messages goes too. The same map comes back when it fits.
 */
export function trimPmHistory(map: PmConversations, maxChars: number = PM_HISTORY_MAX_CHARS): PmConversations {
  let total = JSON.stringify(storedForm(map)).length;
  if (total <= maxChars) return map;
  const stored = storedForm(map);
  // Each message's share of the text, and each account's when its last message goes, counted without the commas
  // between them: the estimate never falls below the real length, so the result always fits.
  const all: { account: string; index: number; time: number; size: number }[] = [];
  for (const [account, entries] of map) {
    entries.forEach((entry, index) => all.push({ account, index, time: entry.timestamp.getTime(), size: JSON.stringify(stored[account][index]).length }));
  }
  all.sort((a, b) => a.time - b.time);
  const gone = new Map<string, Set<number>>();
  for (const item of all) {
    if (total <= maxChars) break;
    total -= item.size;
    const indexes = gone.get(item.account) ?? new Set<number>();
    gone.set(item.account, indexes.add(item.index));
    if (indexes.size === map.get(item.account)!.length) total -= JSON.stringify(item.account).length + 3;
  }
  const next = new Map<string, readonly PmHistoryEntry[]>();
  for (const [account, entries] of map) {
    const indexes = gone.get(account);
    const kept = indexes ? entries.filter((_, index) => !indexes.has(index)) : entries;
    if (kept.length > 0) next.set(account, kept);
  }
  return next;
}
