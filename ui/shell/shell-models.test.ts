/*
 * Checks the plain functions behind several shell views: toast timing, the server switcher, the
 * update card and pop-out titles. They take the clock, the live count or the previous card as
 * arguments, so no test renders anything or waits for a timer. Most cases are table rows; the
 * update card's tests instead feed each result into the next call, so the order of their steps
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { popupWindowTitle } from '../scripts/tabs/popup-title';
import { updaterStatus as updater } from './testing/updater-status';
import { parseErrorLine, toastDismissDelay } from '../scripts/tabs/save-toast-timing';
import { filterSwitcherServers, moveSwitcherHighlight, switcherTotals, withLiveCount } from '../login/server-switcher-model';
import type { ServerListEntry } from '../login/server-list';
import { dismissUpdateNotice, INITIAL_UPDATE_NOTICE, isUpdateNoticeShown, reduceUpdateNotice } from './update-notice-model';

describe('save toast timing', () => {
  // A line counts only as digits between "at line" and a colon, in any case. With two matches the
  // first wins: 12, not 4.
  it.each([
    ['error: x at line 12: y', 12],
    ['error: x AT LINE 12: y at line 4: z', 12],
    ['error: x at line 12 y', undefined],
    ['error: at line : y', undefined],
    ['error: no line', undefined],
  ])('finds the line of %s', (text, line) => expect(parseErrorLine(text)).toBe(line));

  const made = 10_000;
  // Columns: case, success, now, enteredAt, expected delay. A success lasts 2500 ms from its
  // timestamp and never goes below 0: seen after 3000 ms it is due at once. A failure lasts 5000
  // ms, so 4000 remain after one second. With `enteredAt` the rest is measured at that moment
  // instead of now: entered at 1 s leaves 4000, while entered at 4.5 s would leave 500 but is
  // expected to get 1000.
  it.each([
    ['a fresh success', true, made, undefined, 2500],
    ['a success seen late', true, made + 3000, undefined, 0],
    ['a failure 1 s old', false, made + 1000, undefined, 4000],
    ['a failure entered at 4.5 s', false, made + 6000, made + 4500, 1000],
    ['a failure entered at 1 s', false, made + 6000, made + 1000, 4000],
  ])('%s waits its due time', (_case, success, now, enteredAt, delay) => {
    expect(toastDismissDelay({ success, timestamp: made }, now, enteredAt)).toBe(delay);
  });
});

/**
 * Only the name, count and description matter to these tests; the other fields are filler that the
 * type demands.
 */
const server = (name: string, playercount: number, description = ''): ServerListEntry => ({
  name,
  playercount,
  description,
  category: 'PLAYERWORLD',
  language: 'English',
  address: { host: 'h', port: 1 },
});

describe('the server switcher model', () => {
  // Shared by the tests below, so the functions must not change it. The order is unsorted and the
  // case mixed on purpose: a plain code-unit sort would put 'alpha' last, and "classic" occurs
  // only in a description.
  const servers = [server('Zeta', 5), server('alpha', 2, 'A Classic realm'), server('Beta', 0)];

  it('filters by name or description in any case, sorted by name, and counts all entries', () => {
    expect(filterSwitcherServers(servers, '').map((s) => s.name)).toEqual(['alpha', 'Beta', 'Zeta']);
    expect(filterSwitcherServers(servers, 'CLASSIC').map((s) => s.name)).toEqual(['alpha']);
    expect(filterSwitcherServers(servers, 'ta').map((s) => s.name)).toEqual(['Beta', 'Zeta']);
    expect(switcherTotals(servers)).toEqual({ servers: 3, players: 7 });
  });

  // Null means no count is known yet and keeps the listed number, whereas 0 replaces it: 'alpha'
  // drops from 2 to 0 and the total from 7 to 5.
  it.each([
    ['the current server reads the live count', 'Zeta', 6, [6, 2, 0], 8],
    ['a live count of 0 is a count', 'alpha', 0, [5, 0, 0], 5],
    ['no live count yet keeps the listed one', 'Zeta', null, [5, 2, 0], 7],
    ['no current server keeps the list', null, 6, [5, 2, 0], 7],
    ['a current server the list lacks keeps the list', 'Gone', 6, [5, 2, 0], 7],
  ] as const)('%s', (_case, current, live, counts, total) => {
    const shown = withLiveCount(servers, current, live);
    expect(shown.map((s) => s.playercount)).toEqual(counts);
    expect(switcherTotals(shown).players).toBe(total);
    // The input list keeps its counts. A change in place would also leak into the rows that run
    // after this one.
    expect(servers.map((s) => s.playercount)).toEqual([5, 2, 0]);
  });

  // The highlight wraps at both ends. A name that the filter hides, or none at all, is treated as
  // if the first entry were highlighted: down gives 'b', up gives 'c'. An empty list gives null.
  it.each([
    [['a', 'b', 'c'], 'a', 'down', 'b'],
    [['a', 'b', 'c'], 'c', 'down', 'a'],
    [['a', 'b', 'c'], 'a', 'up', 'c'],
    [['a', 'b', 'c'], 'hidden', 'down', 'b'],
    [['a', 'b', 'c'], 'hidden', 'up', 'c'],
    [['a', 'b', 'c'], null, 'down', 'b'],
    [[], 'a', 'down', null],
  ] as const)('moves from %s %s (%s)', (names, from, direction, to) => {
    expect(moveSwitcherHighlight(names, from, direction)).toBe(to);
  });
});

describe('the update notice model', () => {
  // The dismissal belongs to the version: 1.1.0 stays hidden when it is announced again, and 1.2.0
  // brings the card back.
  it('announces each version once, until a newer one comes', () => {
    let card = reduceUpdateNotice(INITIAL_UPDATE_NOTICE, updater({ available: true, version: '1.1.0' }), 'reply');
    expect(isUpdateNoticeShown(card)).toBe(true);
    card = dismissUpdateNotice(card);
    card = reduceUpdateNotice(card, updater({ available: true, version: '1.1.0' }), 'push');
    expect(isUpdateNoticeShown(card)).toBe(false);
    card = reduceUpdateNotice(card, updater({ available: true, version: '1.2.0' }), 'push');
    expect(isUpdateNoticeShown(card)).toBe(true);
  });

  it('shows a dismissed "ready" card at the next pushed finished download, not at a reply', () => {
    const ready = updater({ available: true, version: '1.1.0', downloaded: true, progress: 100 });
    let card = dismissUpdateNotice(reduceUpdateNotice(INITIAL_UPDATE_NOTICE, ready, 'reply'));
    // This result is not kept in `card`, so the push below starts from the dismissed card as well
    // and the two sources are compared on equal terms.
    expect(isUpdateNoticeShown(reduceUpdateNotice(card, ready, 'reply'))).toBe(false);
    card = reduceUpdateNotice(card, ready, 'push');
    expect(isUpdateNoticeShown(card)).toBe(true);
  });

  // An error alone, with no available update, must not raise the card either.
  it('hides when a push clears the update, and never shows without one', () => {
    const card = reduceUpdateNotice(INITIAL_UPDATE_NOTICE, updater({ available: true, version: '2.0.0' }), 'reply');
    expect(isUpdateNoticeShown(reduceUpdateNotice(card, updater({}), 'push'))).toBe(false);
    expect(isUpdateNoticeShown(reduceUpdateNotice(INITIAL_UPDATE_NOTICE, updater({ error: 'offline' }), 'push'))).toBe(false);
  });
});

describe('pop-out titles', () => {
  // A type that is neither weapon nor class falls back to the NPC title, and unsaved edits add "
  // *".
  it.each([
    ['weapon', false, 'Weapon: x'],
    ['class', true, 'Class: x *'],
    ['npc', false, 'NPC: x'],
    ['other', false, 'NPC: x'],
  ])('titles a %s pop-out', (type, modified, title) => expect(popupWindowTitle(type, 'x', modified)).toBe(title));
});
