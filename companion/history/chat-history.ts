// The chat lines received since the last disconnect, for the local API and the phone page to poll with the last
// id they saw. Ids rise for the whole run, across clears.

export const MAX_CHAT_HISTORY_PER_CHANNEL = 5000;
export const MAIN_CHAT_CHANNEL = 'RC Chat';
/** A longer line is cut here: no chat row shows more, and a server must not fill the history with a few lines. */
export const MAX_CHAT_LINE_CHARS = 4096;
/** Each channel's kept text (messages and senders, in characters) besides its line count. */
export const MAX_CHAT_HISTORY_CHARS_PER_CHANNEL = 512 * 1024;
/** Channels kept at once; a new one past this replaces the one quiet for longest ("RC Chat" always stays). */
export const MAX_CHAT_CHANNELS = 32;
const CUT_MARK = '…';

export interface ChatHistoryEntry {
  id: number;
  source: string;
  message: string;
  channel: string;
  /** Milliseconds since the epoch; written as ISO-8601 text in JSON. */
  timestamp: Date;
  /** Set on a line that the main process wrote itself (its private-message notice), never on a server's. */
  fromClient?: true;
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
  /** Characters of the kept entries' messages and sources. */
  chars: number;
}

// All entries in id order, dropped ones included until the next compaction: a flood of one channel must not
// shift thousands of entries per line.
let chatHistory: Stored[] = [];
let droppedCount = 0;
let chatMessageId = 0;
const channelQueues = new Map<string, ChannelQueue>();
const COMPACT_AT = 1024;

const sizeOf = (entry: Stored) => entry.message.length + entry.source.length;

function cut(text: string): string {
  return text.length > MAX_CHAT_LINE_CHARS ? text.slice(0, MAX_CHAT_LINE_CHARS - CUT_MARK.length) + CUT_MARK : text;
}

/** `fromClient` marks a line the main process wrote itself, such as its private-message notice. */
export function addChatMessage(source: string, message: string, channel: string = MAIN_CHAT_CHANNEL, fromClient = false): void {
  chatMessageId += 1;
  const entry: Stored = { id: chatMessageId, source: cut(source), message: cut(message), channel: cut(channel), timestamp: new Date() };
  if (fromClient) entry.fromClient = true;
  chatHistory.push(entry);
  let queue = channelQueues.get(entry.channel);
  if (!queue) {
    if (channelQueues.size >= MAX_CHAT_CHANNELS) dropQuietestChannel();
    queue = { items: [], head: 0, chars: 0 };
    channelQueues.set(entry.channel, queue);
  }
  queue.items.push(entry);
  queue.chars += sizeOf(entry);
  // The channel's oldest entries go, and no other channel's; its newest entry always stays.
  while (queue.items.length - queue.head > 1 && (queue.items.length - queue.head > MAX_CHAT_HISTORY_PER_CHANNEL || queue.chars > MAX_CHAT_HISTORY_CHARS_PER_CHANNEL)) {
    dropOldest(queue);
  }
  compact(queue);
}

function dropOldest(queue: ChannelQueue): void {
  const oldest = queue.items[queue.head];
  oldest.dropped = true;
  queue.chars -= sizeOf(oldest);
  queue.head += 1;
  droppedCount += 1;
}

function compact(queue: ChannelQueue | undefined): void {
  if (queue && queue.head >= COMPACT_AT && queue.head * 2 >= queue.items.length) {
    queue.items = queue.items.slice(queue.head);
    queue.head = 0;
  }
  if (droppedCount >= COMPACT_AT && droppedCount * 2 >= chatHistory.length) {
    chatHistory = chatHistory.filter((e) => !e.dropped);
    droppedCount = 0;
  }
}

/** Forgets the channel other than "RC Chat" whose newest entry is oldest, with all its entries. */
function dropQuietestChannel(): void {
  let quietest: string | undefined;
  let quietestId = Infinity;
  for (const [name, queue] of channelQueues) {
    if (name === MAIN_CHAT_CHANNEL) continue;
    const newest = queue.items.length > queue.head ? queue.items[queue.items.length - 1].id : 0;
    if (newest < quietestId) {
      quietest = name;
      quietestId = newest;
    }
  }
  if (quietest === undefined) return;
  const queue = channelQueues.get(quietest)!;
  while (queue.items.length > queue.head) dropOldest(queue);
  channelQueues.delete(quietest);
  compact(undefined);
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
