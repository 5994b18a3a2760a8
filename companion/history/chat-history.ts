// The chat lines received since the last disconnect, for the local API and the phone page to poll with the last
// id they saw. Ids rise for the whole run, across clears.

export const MAX_CHAT_HISTORY_PER_CHANNEL = 5000;
export const MAIN_CHAT_CHANNEL = 'RC Chat';

export interface ChatHistoryEntry {
  id: number;
  source: string;
  message: string;
  channel: string;
  /** Milliseconds since the epoch; written as ISO-8601 text in JSON. */
  timestamp: Date;
}

export interface ChatHistoryQuery {
  channel?: string;
  sinceId?: number;
  beforeId?: number;
  sinceTimestamp?: number;
  limit?: number;
}

export interface ChatHistoryPage {
  messages: ChatHistoryEntry[];
  lastId: number;
  hasMore: boolean;
}

export interface ChatSnapshot {
  channels: string[];
  history: Record<string, { messages: ChatHistoryEntry[]; hasMore: boolean }>;
  lastId: number;
}

let chatHistory: ChatHistoryEntry[] = [];
let chatMessageId = 0;
// Entries held per channel, so that an append under the cap scans nothing.
const channelCounts = new Map<string, number>();

export function addChatMessage(source: string, message: string, channel: string = MAIN_CHAT_CHANNEL): void {
  chatMessageId += 1;
  chatHistory.push({ id: chatMessageId, source, message, channel, timestamp: new Date() });
  const count = (channelCounts.get(channel) ?? 0) + 1;
  if (count <= MAX_CHAT_HISTORY_PER_CHANNEL) {
    channelCounts.set(channel, count);
    return;
  }
  // The channel's oldest entry goes; the list is in id order, so it is the first of that channel.
  const oldest = chatHistory.findIndex((entry) => entry.channel === channel);
  chatHistory.splice(oldest, 1);
}

export function getCurrentMessageId(): number {
  return chatMessageId;
}

export function clearChatHistory(): void {
  chatHistory = [];
  channelCounts.clear();
}

/** The index of the first entry whose id is above `id`: the list is in id order, so pollers skip the rest at once. */
function firstAbove(id: number): number {
  let low = 0;
  let high = chatHistory.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (chatHistory[mid].id > id) high = mid;
    else low = mid + 1;
  }
  return low;
}

export function getChatHistory(query: ChatHistoryQuery = {}): ChatHistoryPage {
  const { channel, sinceId, beforeId, sinceTimestamp, limit } = query;
  let entries = chatHistory;
  if (sinceId !== undefined) entries = Number.isNaN(sinceId) ? [] : entries.slice(firstAbove(sinceId));
  if (channel) entries = entries.filter((e) => e.channel === channel);
  if (beforeId !== undefined) entries = entries.filter((e) => e.id < beforeId);
  if (sinceTimestamp !== undefined && sinceTimestamp !== 0) entries = entries.filter((e) => e.timestamp.getTime() > sinceTimestamp);
  let hasMore = false;
  if (limit !== undefined && limit > 0 && entries.length > limit) {
    entries = entries.slice(entries.length - limit);
    hasMore = true;
  }
  return { messages: entries === chatHistory ? [...entries] : entries, lastId: chatMessageId, hasMore };
}

export function getChatSnapshot(limit: number): ChatSnapshot {
  const channels = [MAIN_CHAT_CHANNEL];
  for (const entry of chatHistory) if (!channels.includes(entry.channel)) channels.push(entry.channel);
  const history = Object.create(null) as ChatSnapshot['history'];
  for (const channel of channels) {
    const { messages, hasMore } = getChatHistory({ channel, limit });
    history[channel] = { messages, hasMore };
  }
  return { channels, history, lastId: chatMessageId };
}

/** Back to the start of a run (tests). */
export function resetChatHistory(): void {
  clearChatHistory();
  chatMessageId = 0;
}
