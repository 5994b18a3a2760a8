// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appendChatMessage,
  appendChatMessages,
  createChatMessage,
  loadReadonlyChannels,
  MAX_CHANNEL_MESSAGES,
  MAX_CHAT_CHANNELS,
  MAX_CHAT_LINE_CHARS,
  quietestChannel,
  READONLY_CHANNELS_KEY,
  saveReadonlyChannels,
  type ChatMessage,
} from './chat-records';

// The tests share one localStorage, so lists saved by one would show up in the next.
beforeEach(() => localStorage.clear());

describe('chat records', () => {
  it('gives records of the same millisecond distinct ids that share the time part', () => {
    // One fixed time for both records leaves the counter as the only part of the id that can
    // differ.
    const at = new Date(1_700_000_000_000);
    const a = createChatMessage('RC', 'one', at);
    const b = createChatMessage('RC', 'two', at);
    expect(a.id).not.toBe(b.id);
    expect(a.id.split('-')[0]).toBe('1700000000000');
    // The counter runs on through the whole module, so its value depends on the records made
    // before; only the step of one is certain.
    expect(Number(b.id.split('-')[1])).toBe(Number(a.id.split('-')[1]) + 1);
    expect(a.tokens).toEqual([{ type: 'text', content: 'one' }]);
  });

  it('caps a channel at 5000 records, dropping the oldest, without touching the given map or other channels', () => {
    const full: ChatMessage[] = Array.from({ length: MAX_CHANNEL_MESSAGES }, (_, i) => createChatMessage('RC', `line ${i}`));
    const other = [createChatMessage('bob', 'hi')];
    const before = new Map([
      ['RC Chat', full],
      ['#staff', other],
    ]);
    const after = appendChatMessage(before, 'RC Chat', createChatMessage('RC', 'newest'));
    const list = after.get('RC Chat')!;
    expect(list).toHaveLength(MAX_CHANNEL_MESSAGES);
    expect(list[0].message).toBe('line 1');
    expect(list.at(-1)!.message).toBe('newest');
    expect(before.get('RC Chat')).toHaveLength(MAX_CHANNEL_MESSAGES);
    expect(before.get('RC Chat')![0].message).toBe('line 0');
    // Compares identity: copying the map shares the lists of channels that got nothing.
    expect(after.get('#staff')).toBe(other);
  });

  it('appends a batch in one map, each channel cut to the cap once, the newest records kept in order', () => {
    const old = [createChatMessage('RC', 'old 0'), createChatMessage('RC', 'old 1')];
    const other = [createChatMessage('bob', 'hi')];
    const before = new Map([
      ['RC Chat', old],
      ['#quiet', other],
    ]);
    // The 5010 new records are first cut to their last 5000, "new 10" to "new 5009". With the two
    // old ones that makes 5002, and the final cut drops both old ones.
    const batch = Array.from({ length: MAX_CHANNEL_MESSAGES + 10 }, (_, i) => ({ channel: 'RC Chat', record: createChatMessage('RC', `new ${i}`) }));
    // Placed inside the run of "RC Chat" records, so the grouping must work by name and not by
    // neighbouring entries.
    batch.splice(3, 0, { channel: '#staff', record: createChatMessage('ann', 'staff line') });
    const after = appendChatMessages(before, batch);
    const list = after.get('RC Chat')!;
    expect(list).toHaveLength(MAX_CHANNEL_MESSAGES);
    expect(list[0].message).toBe('new 10');
    expect(list.at(-1)!.message).toBe(`new ${MAX_CHANNEL_MESSAGES + 9}`);
    expect(after.get('#staff')!.map((r) => r.message)).toEqual(['staff line']);
    expect(after.get('#quiet')).toBe(other);
    expect(before.get('RC Chat')).toBe(old);
    // Three records are far below the cap, so the old ones stay in front and nothing is cut.
    const small = appendChatMessages(before, [{ channel: 'RC Chat', record: createChatMessage('RC', 'one more') }]);
    expect(small.get('RC Chat')!.map((r) => r.message)).toEqual(['old 0', 'old 1', 'one more']);
  });

  // The mark counts towards the limit: 4097 characters become 4095 plus the mark, 4096 in all,
  // while a line of exactly 4096 stays as it is.
  it.each([
    ['a line at the limit', MAX_CHAT_LINE_CHARS, MAX_CHAT_LINE_CHARS, false],
    ['a line past the limit', MAX_CHAT_LINE_CHARS + 1, MAX_CHAT_LINE_CHARS, true],
    ['a line of a megabyte', 1 << 20, MAX_CHAT_LINE_CHARS, true],
  ])('keeps %s within the limit', (_case, length, kept, cut) => {
    const record = createChatMessage('RC', 'x'.repeat(length));
    expect(record.message).toHaveLength(kept);
    expect(record.message.endsWith('…')).toBe(cut);
    // The tokens are made from the cut text, so the removed tail cannot come back through them.
    expect(record.tokens.map((t) => ('content' in t ? t.content : '')).join('')).toBe(record.message);
  });

  it('keeps at most the channel cap: the quietest goes, never "RC Chat" nor a channel of the batch', () => {
    const at = (ms: number) => new Date(1_700_000_000_000 + ms);
    // Has the oldest line of all, so by age alone it would be the first to go.
    const before = new Map<string, ChatMessage[]>([['RC Chat', [createChatMessage('RC', 'oldest of all', at(0))]]]);
    // Adds "#c1" at 10 ms up to "#c31" at 310 ms, which with "RC Chat" makes exactly 32.
    for (let i = 1; i < MAX_CHAT_CHANNELS; i++) before.set(`#c${i}`, [createChatMessage('x', 'line', at(i * 10))]);
    expect(before.size).toBe(MAX_CHAT_CHANNELS);
    // The map grows to 34 before it is trimmed, so two channels go, one per pass: "#c1" and then
    // "#c2".
    const after = appendChatMessages(before, [
      { channel: '#new', record: createChatMessage('y', 'first', at(1000)) },
      { channel: '#newer', record: createChatMessage('y', 'first', at(1001)) },
    ]);
    expect(after.size).toBe(MAX_CHAT_CHANNELS);
    expect([...after.keys()].filter((name) => !before.has(name))).toEqual(['#new', '#newer']);
    expect(after.has('RC Chat')).toBe(true);
    expect(after.has('#c1')).toBe(false);
    expect(after.has('#c2')).toBe(false);
    expect(after.has('#c3')).toBe(true);
    // a flood of lines into ever new channels keeps the cap, whatever the batch holds
    const flood = Array.from({ length: 500 }, (_, i) => ({ channel: `#flood${i}`, record: createChatMessage('z', 'l', at(2000 + i)) }));
    // The map reaches 532. First the 31 older channels other than "RC Chat" go; then only batch
    // channels are left to give up, so the search runs again without sparing them and drops
    // "#flood0" to "#flood468". "RC Chat" and the 31 newest remain.
    const flooded = appendChatMessages(after, flood);
    expect(flooded.size).toBe(MAX_CHAT_CHANNELS);
    expect(flooded.has('RC Chat')).toBe(true);
    expect(flooded.has('#flood499')).toBe(true);
  });

  it('finds the quietest channel among the names given, empty ones first', () => {
    const at = (ms: number) => new Date(ms);
    const channels = new Map([
      ['RC Chat', []],
      ['#a', [createChatMessage('x', 'l', at(5))]],
      ['#b', [createChatMessage('x', 'l', at(3))]],
      ['#empty', []],
    ]);
    // An empty list ranks as minus infinity, so "#empty" goes before "#b" at 3 ms. "RC Chat" is
    // empty too and comes first, but is skipped.
    expect(quietestChannel(channels, ['RC Chat', '#a', '#b', '#empty'])).toBe('#empty');
    expect(quietestChannel(channels, ['RC Chat', '#a', '#b'])).toBe('#b');
    // With "#b" spared, "#a" at 5 ms is the next oldest.
    expect(quietestChannel(channels, ['RC Chat', '#a', '#b'], new Set(['#b']))).toBe('#a');
    expect(quietestChannel(channels, ['RC Chat'])).toBeUndefined();
  });

  it('creates an unknown channel with its first record', () => {
    // A channel missing from the map is treated as an empty list.
    const after = appendChatMessage(new Map(), '#new', createChatMessage('carol', 'first'));
    expect(after.get('#new')!.map((r) => r.message)).toEqual(['first']);
  });
});

describe('read-only channels', () => {
  it('stores per server, drops a server whose last channel is unlocked and keeps the others', () => {
    saveReadonlyChannels('Alpha', ['#log']);
    saveReadonlyChannels('Beta', ['#a', '#b']);
    expect(loadReadonlyChannels('Alpha')).toEqual(['#log']);
    // An empty list removes the server's key instead of storing an empty array.
    saveReadonlyChannels('Alpha', []);
    expect(JSON.parse(localStorage.getItem(READONLY_CHANNELS_KEY)!)).toEqual({ Beta: ['#a', '#b'] });
    expect(loadReadonlyChannels('')).toEqual([]);
    // Without a server name the save returns before it writes, so Beta's entry is unchanged.
    saveReadonlyChannels('', ['#x']);
    expect(loadReadonlyChannels('Beta')).toEqual(['#a', '#b']);
  });

  it('reads a corrupt value as none and replaces it on the next save; a server named __proto__ is only data', () => {
    // Parsing this text throws; the reader catches that and returns an empty record, which the
    // next save fills and writes back.
    localStorage.setItem(READONLY_CHANNELS_KEY, '[oops');
    expect(loadReadonlyChannels('Alpha')).toEqual([]);
    saveReadonlyChannels('Alpha', ['#x']);
    expect(JSON.parse(localStorage.getItem(READONLY_CHANNELS_KEY)!)).toEqual({ Alpha: ['#x'] });
    // On an ordinary object this assignment would set the prototype and store no entry. The record
    // has a null prototype, so the name becomes a plain key and survives the JSON round trip.
    saveReadonlyChannels('__proto__', ['#p']);
    expect(loadReadonlyChannels('__proto__')).toEqual(['#p']);
    // An ordinary object would return its inherited function here; without a prototype the lookup
    // finds nothing.
    expect(loadReadonlyChannels('toString')).toEqual([]);
  });
});
