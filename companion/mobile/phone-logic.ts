// The phone page's pure rules. The factory is self-contained (no outside names), because its source text is
// inlined into the page as it is.

export interface PhoneNotice {
  account: string;
  nickname: string;
  playerId: number;
  rest: string;
}

export interface PhoneEntry {
  id: number;
}

export interface PhonePm extends PhoneEntry {
  direction: 'in' | 'out';
  account: string;
  timestamp: number;
}

export interface PhoneConversation {
  account: string;
  nickname: string;
  playerId: number;
  messages: PhonePm[];
  unread: number;
}

export function phoneLogic() {
  const MAX_PER_CHANNEL = 5000;

  /** "[PM_LINK|<account>|<nickname>|<playerId>] <rest>", or null when the line is not read that way. */
  function parseNotice(message: string): PhoneNotice | null {
    const match = /^\[PM_LINK\|([^|]*)\|([^|]*)\|([^\]]*)\]\s*([\s\S]*)$/.exec(message);
    if (!match) return null;
    return { account: match[1], nickname: match[2], playerId: Number.parseInt(match[3], 10) || 0, rest: match[4] };
  }

  /**
   * A private-message notice is a line that the main process wrote itself and marked so: a server can send the
   * same text on the RC chat, and its line must not become a link that sends replies where it names.
   */
  function isNotice(entry: { message: string; source?: string; channel?: string; fromClient?: unknown }): boolean {
    return entry.fromClient === true && (entry.source ?? 'RC') === 'RC' && (entry.channel || 'RC Chat') === 'RC Chat' && entry.message.startsWith('[PM_LINK|');
  }

  function noticeText(message: string): string {
    const notice = parseNotice(message);
    if (!notice) return `✉ ${message}`;
    return `✉ ${notice.nickname || notice.account} ${notice.rest || 'sent you a PM'}`;
  }

  /** Entries above the stream's cursor only: overlapping polls must not show a line twice. */
  function aboveCursor<T extends PhoneEntry>(entries: readonly T[], cursor: number): T[] {
    return entries.filter((e) => typeof e.id === 'number' && e.id > cursor);
  }

  function keepNewest<T>(list: T[]): T[] {
    return list.length > MAX_PER_CHANNEL ? list.slice(list.length - MAX_PER_CHANNEL) : list;
  }

  function badgeText(count: number): string {
    return count <= 0 ? '' : count > 99 ? '99+' : String(count);
  }

  function displayName(p: { nickname?: string; account: string }): string {
    return p.nickname || p.account;
  }

  function sortPlayers<T extends { nickname?: string; account: string }>(players: readonly T[]): T[] {
    return [...players].sort((a, b) => displayName(a).localeCompare(displayName(b)));
  }

  /** The conversations that hold a message, the one with the newest last message first. */
  function conversationOrder(conversations: readonly PhoneConversation[]): PhoneConversation[] {
    const last = (c: PhoneConversation) => c.messages[c.messages.length - 1]?.timestamp ?? 0;
    return conversations.filter((c) => c.messages.length > 0).sort((a, b) => last(b) - last(a));
  }

  /** Whether an incoming message counts unread: not in the open conversation and above its account's read mark. */
  function countsUnread(message: PhonePm, readMarks: Record<string, number>, openAccount: string | null): boolean {
    if (message.direction !== 'in' || message.account === openAccount) return false;
    return message.id > (readMarks[message.account] ?? 0);
  }

  function validAccent(value: unknown): value is string {
    return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
  }

  return { MAX_PER_CHANNEL, parseNotice, isNotice, noticeText, aboveCursor, keepNewest, badgeText, displayName, sortPlayers, conversationOrder, countsUnread, validAccent };
}

export type PhoneLogic = ReturnType<typeof phoneLogic>;
