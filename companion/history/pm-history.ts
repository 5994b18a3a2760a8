// Incoming private messages and those sent from a phone, kept for the whole run (a disconnect keeps them).

export const MAX_PM_HISTORY = 500;

export interface PmMessage {
  id: number;
  direction: 'in' | 'out';
  playerId: number;
  account: string;
  nickname: string;
  message: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type NewPmMessage = Omit<PmMessage, 'id' | 'timestamp'> & { timestamp?: number };

export interface PmHistoryPage {
  messages: PmMessage[];
  lastId: number;
  readMarks: Record<string, number>;
}

let pmHistory: PmMessage[] = [];
let pmId = 0;
// Keyed by account names from the server.
const pmReadMarks = new Map<string, number>();

export function addPmMessage(entry: NewPmMessage): void {
  pmId += 1;
  pmHistory.push({
    id: pmId,
    direction: entry.direction,
    playerId: entry.playerId,
    account: entry.account,
    nickname: entry.nickname,
    message: entry.message,
    timestamp: entry.timestamp ?? Date.now(),
  });
  if (pmHistory.length > MAX_PM_HISTORY) pmHistory = pmHistory.slice(pmHistory.length - MAX_PM_HISTORY);
}

export function getPmHistory(sinceId?: number): PmHistoryPage {
  const messages = sinceId === undefined ? [...pmHistory] : pmHistory.filter((m) => m.id > sinceId);
  const readMarks = Object.create(null) as Record<string, number>;
  for (const [account, id] of pmReadMarks) readMarks[account] = id;
  return { messages, lastId: pmId, readMarks };
}

/** Every private message that exists now counts as read for the account; with `upTo`, only those up to it. */
export function markPmReadServer(account: string, upTo?: number): void {
  pmReadMarks.set(account, upTo === undefined ? pmId : Math.min(upTo, pmId));
}

export function getPmLastId(): number {
  return pmId;
}

/** Back to the start of a run (tests). */
export function resetPmHistory(): void {
  pmHistory = [];
  pmId = 0;
  pmReadMarks.clear();
}
