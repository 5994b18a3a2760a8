import { afterEach, describe, expect, it } from 'vitest';
import { addChatMessage, clearChatHistory, getChatHistory, getChatSnapshot, getCurrentMessageId, MAX_CHAT_HISTORY_PER_CHANNEL, resetChatHistory } from './chat-history';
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
    expect(rc[0].message).toBe('f5334');
    expect(getChatHistory({ channel: '#b' }).messages).toHaveLength(3000);
    const all = ids(getChatHistory());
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
    expect(getChatHistory({ sinceId: before })).toMatchObject({ lastId: 3, hasMore: false, messages: [{ id: 3, source: 'NC', message: 'c', channel: 'RC Chat' }] });
  });

  it('filters by since, before, time and limit, with hasMore only when the limit cut', () => {
    for (let i = 1; i <= 250; i++) addChatMessage('RC', `m${i}`, i % 2 ? 'RC Chat' : '#b');
    expect(ids(getChatHistory({ sinceId: 0 }))).toHaveLength(250);
    expect(getChatHistory({ sinceId: 250 })).toEqual({ messages: [], lastId: 250, hasMore: false });
    expect(getChatHistory({ sinceId: 900 }).messages).toEqual([]);
    const older = getChatHistory({ channel: '#b', beforeId: 202, limit: 50 });
    expect(ids(older)).toEqual(Array.from({ length: 50 }, (_, i) => 102 + i * 2));
    expect(older.hasMore).toBe(true);
    expect(getChatHistory({ limit: 0 }).hasMore).toBe(false);
    expect(getChatHistory({ limit: -1 }).messages).toHaveLength(250);
    expect(getChatHistory({ sinceTimestamp: Date.now() + 1000 }).messages).toEqual([]);
    expect(getChatHistory({ sinceId: Number.NaN }).messages).toEqual([]);
    expect(JSON.parse(JSON.stringify(getChatHistory({ limit: 1 }))).messages[0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('snapshots "RC Chat" first, then channels by their oldest kept entry', () => {
    expect(getChatSnapshot(100)).toEqual({ channels: ['RC Chat'], history: { 'RC Chat': { messages: [], hasMore: false } }, lastId: 0 });
    addChatMessage('bob', 'x', '#z');
    addChatMessage('ann', 'y', '#a');
    addChatMessage('RC', 'z');
    addChatMessage('RC', 'w');
    const snap = getChatSnapshot(1);
    expect(snap.channels).toEqual(['RC Chat', '#z', '#a']);
    expect(snap.history['RC Chat']).toMatchObject({ hasMore: true, messages: [{ message: 'w' }] });
    expect(snap.lastId).toBe(4);
  });
});

describe('the private-message history', () => {
  const pm = (message: string, account = 'Bob') => addPmMessage({ direction: 'in', playerId: 2, account, nickname: 'Bobby', message });

  it('keeps the newest 500 with ids going on, and answers since an id', () => {
    for (let i = 1; i <= MAX_PM_HISTORY + 1; i++) pm(`p${i}`);
    const page = getPmHistory(0);
    expect(page.messages).toHaveLength(500);
    expect(page.messages[0]).toMatchObject({ id: 2, message: 'p2', direction: 'in', playerId: 2, account: 'Bob', nickname: 'Bobby' });
    expect(typeof page.messages[0].timestamp).toBe('number');
    expect(page.lastId).toBe(501);
    expect(getPmHistory(499).messages.map((m) => m.id)).toEqual([500, 501]);
    addPmMessage({ direction: 'out', playerId: 3, account: 'c', nickname: 'c', message: 'x', timestamp: 7 });
    expect(getPmHistory(501).messages[0].timestamp).toBe(7);
  });

  it('sets read marks to the current id, or at most the id a phone showed, and keeps them', () => {
    markPmReadServer('Bob');
    expect(getPmHistory().readMarks).toEqual({ Bob: 0 });
    pm('a');
    pm('b');
    markPmReadServer('Bob', 1);
    expect(getPmHistory().readMarks.Bob).toBe(1);
    markPmReadServer('Bob', 99);
    expect(getPmHistory().readMarks.Bob).toBe(2);
    clearChatHistory();
    expect(getPmHistory()).toMatchObject({ lastId: 2, readMarks: { Bob: 2 } });
    expect(getPmHistory().messages).toHaveLength(2);
  });
});
