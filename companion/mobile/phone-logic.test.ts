/*
 * Checks the rules object on plain values and the finished page as text, without a browser. The
 * first tests cover which chat lines become notices and how they are read, the next ones cursors,
 * limits, counts and ordering. The last test takes the script out of the page's HTML and checks
 * that it parses.
 */
import { describe, expect, it } from 'vitest';
import { phoneLogic, type PhoneConversation, type PhonePm } from './phone-logic';
import { PHONE_PAGE_HTML } from './phone-page';

const logic = phoneLogic();

describe('the phone page rules', () => {
  // The cases are a full notice, one with an empty nickname that falls back to the account and the
  // default wording, and a broken one. The broken one still counts as a notice but parses to null.
  it.each([
    ['[PM_LINK|Bob|Bobby|2] has sent you a PM', '✉ Bobby has sent you a PM', { account: 'Bob', nickname: 'Bobby', playerId: 2 }],
    ['[PM_LINK|Bob||7]', '✉ Bob sent you a PM', { account: 'Bob', nickname: '', playerId: 7 }],
    ['[PM_LINK|broken', '✉ [PM_LINK|broken', null],
  ])('reads the notice %s', (message, text, parsed) => {
    expect(logic.isNotice({ message, source: 'RC', channel: 'RC Chat', fromClient: true })).toBe(true);
    expect(logic.noticeText(message)).toBe(text);
    if (parsed) expect(logic.parseNotice(message)).toMatchObject(parsed);
    else expect(logic.parseNotice(message)).toBeNull();
  });

  // Each case fails one condition: the mark must be exactly true, the source RC and the channel RC
  // Chat. Otherwise a player could type a line that looks like a notice.
  it.each([
    ['a server line without the mark', { source: 'RC', channel: 'RC Chat' }],
    ['a server line marked false', { source: 'RC', channel: 'RC Chat', fromClient: false }],
    ['a mark given as text', { source: 'RC', channel: 'RC Chat', fromClient: 'true' }],
    ['a player on a channel', { source: 'Eve', channel: '#staff', fromClient: true }],
    ['another channel', { source: 'RC', channel: '#staff', fromClient: true }],
  ])('draws no notice from %s', (_name, fields) => {
    expect(logic.isNotice({ message: '[PM_LINK|Eve|Admin|40000] has sent you a PM', ...fields })).toBe(false);
  });

  it('keeps only entries above the cursor, so overlapping polls show a line once', () => {
    expect(logic.aboveCursor([{ id: 4 }, { id: 5 }, { id: 6 }], 5)).toEqual([{ id: 6 }]);
    // The limit is 5000: of the values 0 to 5000 the oldest, 0, is dropped, so the list starts at
    // 1.
    expect(logic.keepNewest(Array.from({ length: 5001 }, (_, i) => i))[0]).toBe(1);
  });

  it('counts unread, badges, orders players and conversations, and checks accents', () => {
    const pm = (id: number, account: string, direction: 'in' | 'out' = 'in', timestamp = id): PhonePm => ({ id, account, direction, timestamp });
    expect(logic.countsUnread(pm(3, 'Bob'), { Bob: 2 }, null)).toBe(true);
    expect(logic.countsUnread(pm(2, 'Bob'), { Bob: 2 }, null)).toBe(false);
    expect(logic.countsUnread(pm(3, 'Bob'), {}, 'Bob')).toBe(false);
    expect(logic.countsUnread(pm(3, 'Bob', 'out'), {}, null)).toBe(false);
    expect([0, 5, 99, 100].map(logic.badgeText)).toEqual(['', '5', '99', '99+']);
    expect(logic.sortPlayers([{ account: 'zed', nickname: '' }, { account: 'b', nickname: 'Anna' }]).map(logic.displayName)).toEqual(['Anna', 'zed']);
    const conv = (account: string, messages: PhonePm[]): PhoneConversation => ({ account, nickname: '', playerId: 1, messages, unread: 0 });
    // Conversation b, with its last message at time 9, comes before a at time 1, and the one
    // without messages is left out.
    expect(logic.conversationOrder([conv('a', [pm(1, 'a')]), conv('empty', []), conv('b', [pm(2, 'b', 'out', 9)])]).map((c) => c.account)).toEqual(['b', 'a']);
    expect(['#22c55e', '#fff', 'red', '#22c55e;x', 7].map(logic.validAccent)).toEqual([true, false, false, false, false]);
  });

  it('inlines one script that runs without outside names', () => {
    const script = /<script>([\s\S]*)<\/script>/.exec(PHONE_PAGE_HTML)![1];
    // The constructor compiles the script without running it, so no document is needed.
    expect(() => new Function(script)).not.toThrow();
    expect(PHONE_PAGE_HTML.match(/<script/g)).toHaveLength(1);
  });
});
