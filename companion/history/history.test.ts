/*
 * Pins down what the chat and private-message stores keep, drops and return when they fill up.
 * Both stores are module-level state, so the tests feed them through their add functions, read
 * them back as pages or snapshots, and rely on a reset after each test. Ids start again at 1 after
 * that reset, which is why literal ids can be expected. Chat limits apply per channel and to the
 * number of channels, while private messages share one list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addChatMessage,
  clearChatHistory,
  getChatHistory,
  getChatSnapshot,
  getCurrentMessageId,
  MAX_CHAT_CHANNELS,
  MAX_CHAT_HISTORY_CHARS_PER_CHANNEL,
  MAX_CHAT_HISTORY_PER_CHANNEL,
  MAX_CHAT_LINE_CHARS,
  resetChatHistory,
} from './chat-history';
import { addPmMessage, getPmHistory, markPmReadServer, MAX_PM_HISTORY, resetPmHistory } from './pm-history';

afterEach(() => {
  resetChatHistory();
  resetPmHistory();
});

const ids = (page: { messages: { id: number }[] }) => page.messages.map((m) => m.id);

describe('the chat history', () => {
  it('drops only the full channel’s oldest entry past 5000, and keeps a full channel at 5000', () => {
    addChatMessage('alice', 'hi', '#staff');
    for (let i = 0; i < MAX_CHAT_HISTORY_PER_CHANNEL; i++) addChatMessage('RC', `line ${i}`);
    expect(getChatHistory({ channel: 'RC Chat' }).messages).toHaveLength(5000);
    addChatMessage('RC', 'one more');
    const rc = getChatHistory({ channel: 'RC Chat' }).messages;
    expect(rc).toHaveLength(5000);
    expect(rc[0].message).toBe('line 1');
    expect(getChatHistory({ channel: '#staff' }).messages.map((m) => m.message)).toEqual(['hi']);
  });

  it('keeps each channel at its newest 5000 through a long flood, in id order across channels', () => {
    for (let i = 1; i <= 12_000; i++) addChatMessage('RC', `f${i}`, i % 4 === 0 ? '#b' : 'RC Chat');
    const rc = getChatHistory({ channel: 'RC Chat' }).messages;
    expect(rc).toHaveLength(5000);
    // Every fourth line goes to "#b", so "RC Chat" gets 9000 and loses its first 4000. The 4001st
    // line that is no multiple of 4 is 1333 × 4 + 2 = 5334.
    expect(rc[0].message).toBe('f5334');
    expect(getChatHistory({ channel: '#b' }).messages).toHaveLength(3000);
    const all = ids(getChatHistory());
    // 5000 kept in "RC Chat" plus all 3000 of "#b". The merged page must still rise by id, because
    // a poller resumes from the last id it saw.
    expect(all).toHaveLength(8000);
    expect(all.every((id, i) => i === 0 || id > all[i - 1])).toBe(true);
    expect(ids(getChatHistory({ sinceId: 11_990 }))).toEqual([11_991, 11_992, 11_993, 11_994, 11_995, 11_996, 11_997, 11_998, 11_999, 12_000]);
    expect(getChatSnapshot(1).channels).toEqual(['RC Chat', '#b']);
  });

  it('keeps ids rising across a clear, so a poll since the old last id gets exactly the new entries', () => {
    addChatMessage('RC', 'a');
    addChatMessage('RC', 'b');
    const before = getCurrentMessageId();
    clearChatHistory();
    addChatMessage('NC', 'c');
    // Clearing empties the messages but not the counter: "c" gets id 3, not 1. If ids restarted, a
    // poll since 2 would miss it.
    expect(getChatHistory({ sinceId: before })).toMatchObject({ lastId: 3, hasMore: false, messages: [{ id: 3, source: 'NC', message: 'c', channel: 'RC Chat' }] });
  });

  it('filters by since, before, time and limit, with hasMore only when the limit cut', () => {
    for (let i = 1; i <= 250; i++) addChatMessage('RC', `m${i}`, i % 2 ? 'RC Chat' : '#b');
    expect(ids(getChatHistory({ sinceId: 0 }))).toHaveLength(250);
    expect(getChatHistory({ sinceId: 250 })).toEqual({ messages: [], lastId: 250, hasMore: false });
    // An id beyond the newest gives an empty page, not an error or a full reload.
    expect(getChatHistory({ sinceId: 900 }).messages).toEqual([]);
    const older = getChatHistory({ channel: '#b', beforeId: 202, limit: 50 });
    // "#b" holds the even ids and beforeId is exclusive, leaving 2 to 200. The limit takes the
    // newest 50 of these, 102 to 200, still in ascending order, and the 50 older ones make hasMore
    // true.
    expect(ids(older)).toEqual(Array.from({ length: 50 }, (_, i) => 102 + i * 2));
    expect(older.hasMore).toBe(true);
    // A limit of zero or below means no limit, so nothing is cut.
    expect(getChatHistory({ limit: 0 }).hasMore).toBe(false);
    expect(getChatHistory({ limit: -1 }).messages).toHaveLength(250);
    expect(getChatHistory({ sinceTimestamp: Date.now() + 1000 }).messages).toEqual([]);
    expect(getChatHistory({ sinceId: Number.NaN }).messages).toEqual([]);
    // Checked after a JSON round trip, since API clients receive the timestamp as ISO text in UTC.
    expect(JSON.parse(JSON.stringify(getChatHistory({ limit: 1 }))).messages[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('snapshots "RC Chat" first, then channels by their oldest kept entry', () => {
    // "RC Chat" is listed even before anything has been said, so a reader can count on that
    // channel being there.
    expect(getChatSnapshot(100)).toEqual({ channels: ['RC Chat'], history: { 'RC Chat': { messages: [], hasMore: false } }, lastId: 0 });
    addChatMessage('bob', 'x', '#z');
    addChatMessage('ann', 'y', '#a');
    addChatMessage('RC', 'z');
    addChatMessage('RC', 'w');
    const snap = getChatSnapshot(1);
    // "#z" comes before "#a" because its oldest entry has id 1 against 2; names play no part in
    // the order.
    expect(snap.channels).toEqual(['RC Chat', '#z', '#a']);
    expect(snap.history['RC Chat']).toMatchObject({ hasMore: true, messages: [{ message: 'w' }] });
    expect(snap.lastId).toBe(4);
  });
});

describe('the chat history under a hostile server', () => {
  it('cuts a line at the length the chat shows, and keeps the main process’s own mark only on its own lines', () => {
    addChatMessage('RC', 'x'.repeat(4 * 1024 * 1024));
    // The fourth argument sets the mark. The next line has the same form of text without it, which
    // shows that the wording alone never earns fromClient.
    addChatMessage('RC', '[PM_LINK|Bob|Bobby|2] has sent you a PM', 'RC Chat', true);
    addChatMessage('RC', '[PM_LINK|Eve|Eve|9] has sent you a PM');
    const [long, own, forged] = getChatHistory().messages;
    expect(long.message).toHaveLength(MAX_CHAT_LINE_CHARS);
    expect(long.message.endsWith('…')).toBe(true);
    expect(own.fromClient).toBe(true);
    expect(forged).not.toHaveProperty('fromClient');
    // The mark also has to survive serialisation, where an unmarked line simply lacks the
    // property.
    expect(JSON.parse(JSON.stringify(getChatSnapshot(10))).history['RC Chat'].messages.map((m: { fromClient?: boolean }) => m.fromClient ?? false)).toEqual([false, true, false]);
  });

  it('bounds each channel in characters as well as lines, and drops only that channel’s oldest', () => {
    addChatMessage('alice', 'keep me', '#staff');
    // The source counts towards the size too: two characters of "RC" bring each entry to exactly
    // MAX_CHAT_LINE_CHARS, so the number that fits is a plain division.
    const line = 'y'.repeat(MAX_CHAT_LINE_CHARS - 2);
    for (let i = 0; i < 400; i++) addChatMessage('RC', line);
    const rc = getChatHistory({ channel: 'RC Chat' }).messages;
    const chars = rc.reduce((sum, e) => sum + e.message.length + e.source.length, 0);
    expect(chars).toBeLessThanOrEqual(MAX_CHAT_HISTORY_CHARS_PER_CHANNEL);
    expect(rc.length).toBe(Math.floor(MAX_CHAT_HISTORY_CHARS_PER_CHANNEL / MAX_CHAT_LINE_CHARS));
    expect(rc.at(-1)!.id).toBe(getCurrentMessageId());
    expect(getChatHistory({ channel: '#staff' }).messages.map((m) => m.message)).toEqual(['keep me']);
    // The one extra entry is the "#staff" line, untouched by the flood next door.
    expect(getChatHistory({ limit: 0 }).messages).toHaveLength(rc.length + 1);
  });

  it('bounds the number of channels, forgetting the one quiet for longest and never "RC Chat"', () => {
    addChatMessage('RC', 'main');
    addChatMessage('a', 'early', '#early');
    // With "RC Chat" and "#early" this makes 22 channels too many, so "#early" and "#c0" to "#c20"
    // go. "#new" then costs one more, "#c21".
    for (let i = 0; i < MAX_CHAT_CHANNELS + 20; i++) addChatMessage('x', `flood ${i}`, `#c${i}`);
    addChatMessage('a', 'still here', '#c30');
    addChatMessage('x', 'new', '#new');
    const snap = getChatSnapshot(100);
    expect(snap.channels).toHaveLength(MAX_CHAT_CHANNELS);
    expect(snap.channels[0]).toBe('RC Chat');
    expect(snap.channels).not.toContain('#early');
    expect(snap.channels).toContain('#c30');
    expect(snap.channels).toContain('#new');
    expect(getChatHistory({ channel: '#early' }).messages).toEqual([]);
    // A forgotten channel's entries must leave the unfiltered page as well, not just the channel
    // list.
    expect(getChatHistory({ limit: 0 }).messages.some((m) => m.channel === '#early')).toBe(false);
    expect(getChatHistory({ channel: 'RC Chat' }).messages.map((m) => m.message)).toEqual(['main']);
  });
});

describe('the private-message history', () => {
  const pm = (message: string, account = 'Bob') => addPmMessage({ direction: 'in', playerId: 2, account, nickname: 'Bobby', message });

  it('keeps the newest 500 with ids going on, and answers since an id', () => {
    // One more than fits: "p1" is dropped, and the ids run on to 501 instead of being renumbered.
    for (let i = 1; i <= MAX_PM_HISTORY + 1; i++) pm(`p${i}`);
    const page = getPmHistory(0);
    expect(page.messages).toHaveLength(500);
    expect(page.messages[0]).toMatchObject({ id: 2, message: 'p2', direction: 'in', playerId: 2, account: 'Bob', nickname: 'Bobby' });
    expect(typeof page.messages[0].timestamp).toBe('number');
    expect(page.lastId).toBe(501);
    expect(getPmHistory(499).messages.map((m) => m.id)).toEqual([500, 501]);
    // A timestamp passed in is kept as it is; the current time is used only when none is given.
    addPmMessage({ direction: 'out', playerId: 3, account: 'c', nickname: 'c', message: 'x', timestamp: 7 });
    expect(getPmHistory(501).messages[0].timestamp).toBe(7);
  });

  it('sets read marks to the current id, or at most the id a phone showed, and keeps them', () => {
    markPmReadServer('Bob');
    // With no messages yet the current id is 0, so that is the mark. toEqual ignores that
    // readMarks has no prototype.
    expect(getPmHistory().readMarks).toEqual({ Bob: 0 });
    pm('a');
    pm('b');
    markPmReadServer('Bob', 1);
    expect(getPmHistory().readMarks.Bob).toBe(1);
    markPmReadServer('Bob', 99);
    // The mark is the smaller of 99 and the current id 2; otherwise messages still to come would
    // already count as read.
    expect(getPmHistory().readMarks.Bob).toBe(2);
    // Clearing the chat must leave private messages, their ids and their read marks alone.
    clearChatHistory();
    expect(getPmHistory()).toMatchObject({ lastId: 2, readMarks: { Bob: 2 } });
    expect(getPmHistory().messages).toHaveLength(2);
  });
});
