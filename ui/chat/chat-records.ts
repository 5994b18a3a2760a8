// The page's record of received chat, one list per channel, and the read-only channels per server.
import { tokenizeChatMessage, type ChatToken } from './chat-tokens';

export interface ChatMessage {
  id: string;
  source: string;
  message: string;
  timestamp: Date;
  tokens: ChatToken[];
}

/** Channel name to its records, oldest first. Keyed by server text, hence a Map. */
export type ChannelMessages = ReadonlyMap<string, readonly ChatMessage[]>;

export const MAX_CHANNEL_MESSAGES = 5000;
/** A longer line is cut here, as the main process's chat history cuts it: a server must not fill the page with a few lines. */
export const MAX_CHAT_LINE_CHARS = 4096;
/** Channels the page keeps at once; one past this replaces the one quiet for longest ("RC Chat" always stays). */
export const MAX_CHAT_CHANNELS = 32;
const MAIN_CHANNEL = 'RC Chat';
const CUT_MARK = '…';
export const READONLY_CHANNELS_KEY = 'quarn-rc-readonly-channels-by-server';

// Page-wide and never reset, so two records of one millisecond still differ.
let recordCounter = 0;

/** `fromClient` marks a line the main process wrote itself (its private-message link line). */
export function createChatMessage(source: string, message: string, receivedAt: Date = new Date(), channel?: string, fromClient = false): ChatMessage {
  const cut = message.length > MAX_CHAT_LINE_CHARS ? message.slice(0, MAX_CHAT_LINE_CHARS - CUT_MARK.length) + CUT_MARK : message;
  return {
    id: `${receivedAt.getTime()}-${recordCounter++}`,
    source,
    message: cut,
    timestamp: receivedAt,
    tokens: tokenizeChatMessage(cut, { source, channel, fromClient }),
  };
}

/** When a channel last got a line; a channel with none counts as quiet since ever. */
function lastLineAt(list: readonly ChatMessage[] | undefined): number {
  return list && list.length > 0 ? list[list.length - 1].timestamp.getTime() : -Infinity;
}

/**
 * The channel to give up for a new one once `MAX_CHAT_CHANNELS` are kept: the one whose last line is oldest,
 * never "RC Chat" nor one of `keep`; none when every kept channel is spared.
 */
export function quietestChannel(channels: ChannelMessages, names: Iterable<string>, keep: ReadonlySet<string> = new Set()): string | undefined {
  let quietest: string | undefined;
  let quietestAt = Infinity;
  for (const name of names) {
    if (name === MAIN_CHANNEL || keep.has(name)) continue;
    const at = lastLineAt(channels.get(name));
    if (quietest === undefined || at < quietestAt) {
      quietest = name;
      quietestAt = at;
    }
  }
  return quietest;
}

export function appendChatMessage(channels: ChannelMessages, channel: string, record: ChatMessage): Map<string, readonly ChatMessage[]> {
  const list = channels.get(channel) ?? [];
  const next = list.length >= MAX_CHANNEL_MESSAGES ? [...list.slice(list.length - MAX_CHANNEL_MESSAGES + 1), record] : [...list, record];
  const map = new Map(channels);
  map.set(channel, next);
  return map;
}

/**
 * Appends a batch of records, each to its channel, in one new map: each channel's list is built once and
 * cut to the cap once, however many of the batch's records it takes.
 */
export function appendChatMessages(
  channels: ChannelMessages,
  batch: ReadonlyArray<{ channel: string; record: ChatMessage }>,
): Map<string, readonly ChatMessage[]> {
  const added = new Map<string, ChatMessage[]>();
  for (const { channel, record } of batch) {
    const list = added.get(channel);
    if (list) list.push(record);
    else added.set(channel, [record]);
  }
  const map = new Map(channels);
  for (const [channel, records] of added) {
    const joined = [...(channels.get(channel) ?? []), ...records.slice(-MAX_CHANNEL_MESSAGES)];
    map.set(channel, joined.length > MAX_CHANNEL_MESSAGES ? joined.slice(joined.length - MAX_CHANNEL_MESSAGES) : joined);
  }
  // Past the cap the channels quiet for longest go, those of this batch last of all.
  const batchChannels = new Set(added.keys());
  while (map.size > MAX_CHAT_CHANNELS) {
    const gone = quietestChannel(map, map.keys(), batchChannels) ?? quietestChannel(map, map.keys());
    if (gone === undefined) break;
    map.delete(gone);
  }
  return map;
}

function readStoredChannels(): Record<string, string[]> {
  const stored: Record<string, string[]> = Object.create(null);
  try {
    const text = localStorage.getItem(READONLY_CHANNELS_KEY);
    if (!text) return stored;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return stored;
    for (const [server, list] of Object.entries(parsed)) {
      if (Array.isArray(list)) stored[server] = list.filter((c): c is string => typeof c === 'string');
    }
  } catch {
    // Unreadable: no read-only channels, and the next save replaces the stored text.
  }
  return stored;
}

export function loadReadonlyChannels(serverName: string): string[] {
  if (!serverName) return [];
  return [...(readStoredChannels()[serverName] ?? [])];
}

/** A failed write reaches the caller. */
export function saveReadonlyChannels(serverName: string, channels: readonly string[]): void {
  if (!serverName) return;
  const stored = readStoredChannels();
  if (channels.length === 0) delete stored[serverName];
  else stored[serverName] = [...channels];
  localStorage.setItem(READONLY_CHANNELS_KEY, JSON.stringify(stored));
}
