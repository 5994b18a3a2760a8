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

interface Stored extends ChatHistoryEntry {
  dropped?: true;
}

/** One channel's entries in id order; those before `head` were dropped. */
interface ChannelQueue {
  items: Stored[];
  head: number;
}

// All entries in id order, dropped ones included until the next compaction: a flood of one channel must not
// shift thousands of entries per line.
let chatHistory: Stored[] = [];
let droppedCount = 0;
let chatMessageId = 0;
const channelQueues = new Map<string, ChannelQueue>();
const COMPACT_AT = 1024;

export function addChatMessage(source: string, message: string, channel: string = MAIN_CHAT_CHANNEL): void {
  chatMessageId += 1;
  const entry: Stored = { id: chatMessageId, source, message, channel, timestamp: new Date() };
  chatHistory.push(entry);
  let queue = channelQueues.get(channel);
  if (!queue) {
    queue = { items: [], head: 0 };
    channelQueues.set(channel, queue);
  }
  queue.items.push(entry);
  if (queue.items.length - queue.head <= MAX_CHAT_HISTORY_PER_CHANNEL) return;
  // The channel's oldest entry goes, and no other channel's.
  queue.items[queue.head].dropped = true;
  queue.head += 1;
  droppedCount += 1;
  if (queue.head >= COMPACT_AT && queue.head * 2 >= queue.items.length) {
    queue.items = queue.items.slice(queue.head);
    queue.head = 0;
  }
  if (droppedCount >= COMPACT_AT && droppedCount * 2 >= chatHistory.length) {
    chatHistory = chatHistory.filter((e) => !e.dropped);
    droppedCount = 0;
  }
}

export function getCurrentMessageId(): number {
  return chatMessageId;
}

export function clearChatHistory(): void {
  chatHistory = [];
  droppedCount = 0;
  channelQueues.clear();
}

/** The index of the first entry whose id is above `id`, in a list in id order. */
function firstAbove(list: readonly Stored[], id: number, from = 0): number {
  let low = from;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].id > id) high = mid;
    else low = mid + 1;
  }
  return low;
}

export function getChatHistory(query: ChatHistoryQuery = {}): ChatHistoryPage {
  const { channel, sinceId, beforeId, sinceTimestamp, limit } = query;
  let entries: Stored[];
  if (channel) {
    const queue = channelQueues.get(channel);
    const start = queue ? (sinceId === undefined ? queue.head : firstAbove(queue.items, sinceId, queue.head)) : 0;
    entries = queue ? queue.items.slice(start) : [];
  } else {
    entries = chatHistory.slice(sinceId === undefined ? 0 : firstAbove(chatHistory, sinceId)).filter((e) => !e.dropped);
  }
  // A cursor that is no number matches nothing.
  if (sinceId !== undefined && Number.isNaN(sinceId)) entries = [];
  if (beforeId !== undefined) entries = entries.filter((e) => e.id < beforeId);
  if (sinceTimestamp !== undefined && sinceTimestamp !== 0) entries = entries.filter((e) => e.timestamp.getTime() > sinceTimestamp);
  let hasMore = false;
  if (limit !== undefined && limit > 0 && entries.length > limit) {
    entries = entries.slice(entries.length - limit);
    hasMore = true;
  }
  return { messages: entries, lastId: chatMessageId, hasMore };
}

export function getChatSnapshot(limit: number): ChatSnapshot {
  const others = [...channelQueues]
    .filter(([name, q]) => name !== MAIN_CHAT_CHANNEL && q.items.length > q.head)
    .sort(([, a], [, b]) => a.items[a.head].id - b.items[b.head].id)
    .map(([name]) => name);
  const channels = [MAIN_CHAT_CHANNEL, ...others];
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
