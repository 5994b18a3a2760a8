// The players screens' pure part, in plain Node.
import { describe, expect, it } from 'vitest';
import type { PlayerSummary } from '../../../../contract/index';
import {
  buildPlayerGroups,
  decodeCommentList,
  decodeFolderAccess,
  encodeCommentList,
  encodeFolderAccess,
  heartsText,
  isRcClientLevel,
  isSystemPlayer,
  messageCountText,
  playerMenuFor,
  playerPropsSnapshotFields,
  propsListFromText,
  resolveLivePlayerId,
  RIGHTS_BITS,
  toggleRightsBit,
  unreadBadgeText,
  warpCoordinate,
  type PlayerGroupsInput,
} from './index';

/**
 * Arguments go in the order id, account, nickname, level; three of them are plain strings, so a
 * swapped pair would still compile.
 */
const p = (id: number, account: string, nickname: string, level: string): PlayerSummary => ({ id, account, nickname, level });

/**
 * Later tests pick rows by position: 0 is the system player by account, 2 is Bob, an ordinary
 * player, and 6 is a system player by nickname alone. Alice's single blank level makes her staff,
 * while the empty level of row 0 does not. Carol has no nickname, so she sorts by account, and zed
 * stands before dave so that server order differs from name order.
 */
const PLAYERS = [
  p(2, '(npcserver)', 'NPC-Server', ''),
  p(3, 'alice', 'Alice', ' '),
  p(4, 'Bob', 'Bobby', 'onlinestartlocal.nw'),
  p(5, 'carol', '', 'house1.nw'),
  p(112, 'zed', 'Zed', 'cave.nw'),
  p(6, 'dave', 'Dave', 'level12.nw'),
  p(7, 'erin', 'NpcServer', 'x.nw'),
];

/**
 * Overrides replace whole fields, and an explicit undefined counts: `currentAccount: undefined`
 * removes the own row. The default account `demo` is not in PLAYERS, so the own row in these
 * results is one the grouping added itself.
 */
const input = (over: Partial<PlayerGroupsInput> = {}): PlayerGroupsInput => ({
  players: PLAYERS,
  filter: '',
  sortColumn: 'name',
  sortDirection: 'asc',
  currentAccount: 'demo',
  currentNickname: undefined,
  unreadPMs: new Map(),
  pmNicknames: new Map(),
  loading: false,
  ...over,
});

/**
 * Reduces a result to `kind:account:id` strings, which keeps the expected groups readable.
 * Nicknames and levels are lost here, so the tests that check those call `buildPlayerGroups`
 * directly.
 */
const shape = (over: Partial<PlayerGroupsInput>) => {
  const result = buildPlayerGroups(input(over));
  return {
    groups: result.groups.map((g) => [g.header, g.rows.map((r) => `${r.kind}:${r.player.account}:${r.player.id}`)]),
    emptyText: result.emptyText,
    footer: `${result.shown}/${result.total}`,
  };
};

describe('player kinds and badges', () => {
  // Either field is enough and case is ignored, but the whole name must match: `npcserver2` is an
  // ordinary account.
  it.each([
    [{ account: '(npcserver)', nickname: '' }, true],
    [{ account: 'x', nickname: 'NPCServer' }, true],
    [{ account: '(NPCSERVER)', nickname: 'y' }, true],
    [{ account: 'npcserver2', nickname: 'y' }, false],
  ])('isSystemPlayer(%j) is %s', (player, expected) => expect(isSystemPlayer(player)).toBe(expected));

  // The empty string must stay false, because a row can have no level text without being staff;
  // only a text that exists and is all white space counts.
  it.each([
    [' ', true],
    ['\t ', true],
    ['', false],
    [undefined, false],
    ['a.nw', false],
  ])('isRcClientLevel(%j) is %s', (level, expected) => expect(isRcClientLevel(level)).toBe(expected));

  // 99 is the last count written out; 100 is the first to become `99+`. A negative count is
  // treated like 0.
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unreadBadgeText(%d) is %j', (count, text) => expect(unreadBadgeText(count)).toBe(text));
});

describe('buildPlayerGroups', () => {
  // The groups hold 2 + 2 + 4 = 8 rows while the footer reads 7/7, because the own row is not
  // counted. Sorting ignores case: Bobby, carol, Dave, Zed, with carol placed by her account.
  it('puts every player in its group, the own row first among the staff, each group sorted by name', () => {
    expect(shape({})).toEqual({
      groups: [
        ['System (2)', ['system:(npcserver):2', 'system:erin:7']],
        ['Admins / RC (2)', ['own:demo:-1', 'rc:alice:3']],
        ['Players (4)', ['player:Bob:4', 'player:carol:5', 'player:dave:6', 'player:zed:112']],
      ],
      emptyText: undefined,
      footer: '7/7',
    });
  });

  // The id is searched as text, so `12` hits 112 in the middle, and it hits dave only through
  // `level12.nw`. The footer's total stays at the unfiltered 7.
  it('filters by id, account, nickname and level; "12" finds id 112 and level12', () => {
    expect(shape({ filter: '12' })).toEqual({
      groups: [['Players (2)', ['player:dave:6', 'player:zed:112']]],
      emptyText: undefined,
      footer: '2/7',
    });
    expect(shape({ filter: 'BOBBY' }).groups).toEqual([['Players (1)', ['player:Bob:4']]]);
    // `dem` does match the own account `demo`, yet the list counts as empty: the own row appears
    // only beside a listed player that passes the filter.
    expect(shape({ filter: 'dem' }).emptyText).toBe('No matching players');
  });

  // The own row stays on top of the staff group in both directions, since it is not part of the
  // sort.
  it('runs each group backwards for "desc" and keeps the groups in order; equal keys keep the server order', () => {
    expect(shape({ sortDirection: 'desc' }).groups.map(([header, rows]) => [header, rows])).toEqual([
      ['System (2)', ['system:erin:7', 'system:(npcserver):2']],
      ['Admins / RC (2)', ['own:demo:-1', 'rc:alice:3']],
      ['Players (4)', ['player:zed:112', 'player:dave:6', 'player:carol:5', 'player:Bob:4']],
    ]);
    // Ids and accounts both run against the list order, so a tie broken by either would fail.
    // Descending order must come from a reversed comparison; reversing the sorted array would swap
    // these twins.
    const twins = [p(9, 'b', 'same', 'a.nw'), p(8, 'a', 'same', 'a.nw')];
    for (const sortDirection of ['asc', 'desc'] as const) {
      expect(shape({ players: twins, sortDirection, currentAccount: undefined }).groups[0][1]).toEqual(['player:b:9', 'player:a:8']);
    }
    // Index 2 is the Players group. By level the order is cave.nw, house1.nw, level12.nw,
    // onlinestartlocal.nw.
    expect(shape({ sortColumn: 'location' }).groups[2][1]).toEqual(['player:zed:112', 'player:carol:5', 'player:dave:6', 'player:Bob:4']);
  });

  it('adds offline rows for accounts with unread messages that are not online, in the order they came', () => {
    // `Bob` is online under exactly that spelling and gets no row, but `bob` does: this comparison
    // is case-sensitive, unlike the one in `resolveLivePlayerId`. A Map iterates in insertion
    // order, which fixes the order of the offline rows.
    const unreadPMs = new Map([
      ['ghost', 2],
      ['Bob', 1],
      ['bob', 4],
      ['shade', 1],
    ]);
    const pmNicknames = new Map([['ghost', 'Casper']]);
    // Offline ids count down from -100 and so stay clear of the own row's -1. All of them are
    // negative, which is how `resolveLivePlayerId` knows to look up the account instead.
    expect(shape({ unreadPMs, pmNicknames }).groups.at(-1)).toEqual(['Offline (3)', ['offline:ghost:-100', 'offline:bob:-101', 'offline:shade:-102']]);
    // The filter reaches the nickname of the messages; ids count among the rows that pass.
    expect(shape({ unreadPMs, pmNicknames, filter: 'casp' }).groups).toEqual([['Offline (1)', ['offline:ghost:-100']]]);
    // Shade had -102 in the unfiltered list and has -100 here, so an offline id may change with
    // the filter; the account is what identifies the row.
    expect(shape({ unreadPMs, pmNicknames, filter: 'shade' }).groups).toEqual([['Offline (1)', ['offline:shade:-100']]]);
    const offline = buildPlayerGroups(input({ unreadPMs, pmNicknames })).groups.at(-1)!.rows;
    // Without an entry in `pmNicknames` the account stands in as the nickname. The level is the
    // word `Offline`, not blanks, so such a row does not pass for a staff connection.
    expect(offline.map((r) => [r.player.nickname, r.player.level])).toEqual([
      ['Casper', 'Offline'],
      ['bob', 'Offline'],
      ['shade', 'Offline'],
    ]);
  });

  // With an empty player list the own row is left out too, although `demo` is still set. The three
  // texts separate a list still loading, a filter without hits and a server without players.
  it.each([
    [{ players: [], loading: true }, 'Loading...'],
    [{ players: [], filter: 'x' }, 'No matching players'],
    [{ players: [] }, 'No players online'],
  ])('shows one line and no own row when nothing matches (%j)', (over, text) => {
    expect(shape(over)).toEqual({ groups: [], emptyText: text, footer: '0/0' });
  });

  it('names the own row by the nickname setting, else the account', () => {
    // Index 1 is the staff group, because the system group comes first with these players; row 0
    // in it is the own row.
    const own = (currentNickname?: string) => buildPlayerGroups(input({ currentNickname })).groups[1].rows[0].player;
    expect(own('Boss')).toEqual({ id: -1, account: 'demo', nickname: 'Boss', level: '' });
    expect(own('')).toEqual({ id: -1, account: 'demo', nickname: 'demo', level: '' });
    // Here the own row passes the filter through its nickname: `Boss` holds a b and `demo` does
    // not. Alice drops out, so the staff group counts 1.
    expect(shape({ currentNickname: 'Boss', filter: 'b' }).groups).toEqual([['Admins / RC (1)', ['own:demo:-1']], ['Players (1)', ['player:Bob:4']]]);
  });
});

describe('playerMenuFor', () => {
  // The default is Bob, an ordinary player, so the whole menu applies to him.
  const ids = (canKick: boolean, player = PLAYERS[2]) => playerMenuFor(player, canKick).map((e) => e.id);

  it('gives a system player the private message alone', () => {
    // `canKick` is true here and still adds nothing, since the system check returns before the
    // other entries are built.
    expect(playerMenuFor(PLAYERS[0], true)).toEqual([{ id: 'pm', label: 'Private Message', icon: 'chat' }]);
    expect(ids(true, PLAYERS[6])).toEqual(['pm']);
  });

  it('lists every entry in order, Disconnect only with canKick', () => {
    // The order is part of the contract, because the menu is drawn straight from this array.
    // Without `canKick` only `disconnect` goes; `divider2` stays, as `reset` still follows it.
    const all = ['pm', 'admin-msg', 'profile', 'divider1', 'attributes', 'rights', 'comments', 'divider2', 'disconnect', 'reset', 'divider3', 'warp', 'updatelevel'];
    expect(ids(true)).toEqual(all);
    expect(ids(false)).toEqual(all.filter((id) => id !== 'disconnect'));
    const menu = playerMenuFor(PLAYERS[2], true);
    expect(menu.find((e) => e.id === 'comments')).toEqual({ id: 'comments', label: 'Edit Comments', icon: 'comment', disabled: true });
    expect(menu.filter((e) => e.danger).map((e) => e.label)).toEqual(['Disconnect', 'Reset']);
    expect(menu.find((e) => e.id === 'divider1')).toEqual({ id: 'divider1' });
  });
});

describe('the details screen texts', () => {
  // `0` and the empty text both become the number 0 and so fall back to 30, which means coordinate
  // 0 cannot be entered. Fractions are cut towards zero, so -4.9 gives -4, not -5.
  it.each([
    ['0', 30],
    ['', 30],
    [undefined, 30],
    ['abc', 30],
    ['12.7', 12],
    ['-4.9', -4],
    ['64', 64],
  ])('warpCoordinate(%j) is %d', (text, value) => expect(warpCoordinate(text)).toBe(value));

  it('writes hearts and message counts', () => {
    // Powers count half hearts: 5 / 2 = 2.5 and 10 / 2 = 5, written `5.0` because one decimal is
    // fixed.
    expect(heartsText(5, 10)).toBe('2.5 / 5.0');
    expect(heartsText(0, 3)).toBe('0.0 / 1.5');
    expect([0, 1, 2].map(messageCountText)).toEqual(['0 messages', '1 message', '2 messages']);
  });

  it('keeps the lines that hold more than white space, untrimmed', () => {
    // White space is only used to decide whether a line is kept. ` b=2 ` keeps both blanks, since
    // they may belong to the value.
    expect(propsListFromText('a=1\n\n   \n b=2 \n')).toEqual(['a=1', ' b=2 ']);
    expect(propsListFromText('')).toEqual([]);
  });

  it('reads the flags and weapons of a props snapshot and fails on text that is not JSON', () => {
    expect(playerPropsSnapshotFields(JSON.stringify({ flags: ['a=1', 'b'], weapons: ['Bow'], chests: [] }))).toEqual({ flags: 'a=1\nb', weapons: 'Bow' });
    // A field that is missing or not an array reads as empty text instead of failing; `null` is
    // valid JSON and takes the same path.
    expect(playerPropsSnapshotFields('{"flags":"not a list"}')).toEqual({ flags: '', weapons: '' });
    expect(playerPropsSnapshotFields('null')).toEqual({ flags: '', weapons: '' });
    // The parse error passes through, so a caller has to catch it for content that may not be
    // JSON.
    expect(() => playerPropsSnapshotFields('flags=1')).toThrow();
  });

  it('resolves a made-up id to the online player of the account, any case, or to nothing', () => {
    expect(resolveLivePlayerId(p(4, 'Bob', '', ''), [])).toBe(4);
    // 0 is a real server id, so the check has to be `>= 0`; a truthiness test would send this
    // player to the account lookup and lose it.
    expect(resolveLivePlayerId(p(0, 'x', '', ''), [])).toBe(0);
    expect(resolveLivePlayerId(p(-1, 'BOB', '', ''), PLAYERS)).toBe(4);
    expect(resolveLivePlayerId(p(-100, 'ghost', '', ''), PLAYERS)).toBeUndefined();
  });
});

describe('rights', () => {
  it('offers nineteen rights in bit order, bit 13 left out', () => {
    expect(RIGHTS_BITS).toHaveLength(19);
    // Position and bit agree only up to 12. From there on the row at index 13 holds bit 14, so
    // code must read `bit` and not the index.
    expect(RIGHTS_BITS.map((r) => r.bit)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 16, 17, 18, 19]);
    expect(RIGHTS_BITS[4]).toEqual({ bit: 4, label: 'Disconnect', description: 'Can disconnect players' });
  });

  it('flips one bit and keeps the others, bit 13 and the 32nd bit included', () => {
    // Bit 31 makes this mask 2147491841, above the signed 32-bit range. The `^` operator would
    // return a negative number for it, which the sums in `toggleRightsBit` avoid.
    const loaded = 2 ** 13 + 2 ** 31 + 1;
    let mask = loaded;
    // Each of the bits 0, 4 and 19 is flipped twice, in mixed order, so the mask must end where it
    // began: -1, +16, +524288, -16, +1, -524288.
    for (const bit of [0, 4, 19, 4, 0, 19]) mask = toggleRightsBit(mask, bit);
    expect(mask).toBe(loaded);
    expect(toggleRightsBit(loaded, 4)).toBe(loaded + 16);
    expect(toggleRightsBit(loaded, 0)).toBe(loaded - 1);
  });
});

// ^ stands for one double quote in the names of these cases.
const q = (text: string) => text.replaceAll('^', '"');

describe('the folder access text', () => {
  // In the fourth case the split at `","` gives `" rw x `, an empty piece and `y"`; quotes and
  // outer blanks go, and the empty piece is dropped. The last case lacks its closing quote and
  // still gives z.
  it.each([
    ['', ''],
    ['^levels/*^,^images/*^', 'levels/*\nimages/*'],
    ['^a,b^', 'a,b'],
    ['^ rw x ^,^^,^y^', 'rw x\ny'],
    ['^x^,^y^,^z', 'x\ny\nz'],
  ])('decodes %s', (text, lines) => expect(decodeFolderAccess(q(text))).toBe(lines));

  // Encoding normalises: outer blanks and blank lines do not survive a round trip. Text of blank
  // lines alone gives the empty string, not a pair of quotes.
  it.each([
    ['levels/*\nimages/*', '^levels/*^,^images/*^'],
    ['a,b', '^a,b^'],
    ['  x  \n\n \ny', '^x^,^y^'],
    ['\n  \n', ''],
  ])('encodes %j', (lines, text) => expect(encodeFolderAccess(lines)).toBe(q(text)));

  it('keeps the server\'s form: a line holding ^,^ comes back as two lines', () => {
    expect(decodeFolderAccess(encodeFolderAccess(q('a^,^b')))).toBe('a\nb');
    // A bare comma is harmless because entries are split at quote, comma, quote.
    expect(decodeFolderAccess(encodeFolderAccess('a,b\nlevels/*'))).toBe('a,b\nlevels/*');
  });
});

describe('the comment list', () => {
  // Unlike the folder list, this form doubles inner quotes and keeps empty entries: `"",""` is two
  // empty lines. Unquoted entries and a missing closing quote are accepted. A line break inside
  // quotes reads the same as a boundary between entries.
  it.each([
    ['', ''],
    ['^^', ''],
    ['^^,^^', '\n'],
    ['a,b', 'a\nb'],
    ['^say ^^hi^^, then^', q('say ^hi^, then')],
    ['^abc', 'abc'],
    ['^two\nlines^', 'two\nlines'],
  ])('decodes %s', (text, lines) => expect(decodeCommentList(q(text))).toBe(lines));

  // Empty lines count here, so `a` plus a line break becomes two entries, and an empty text is one
  // empty entry. `encodeFolderAccess` would drop both.
  it('always quotes, an empty text and a trailing line break included', () => {
    expect(encodeCommentList('')).toBe('""');
    expect(encodeCommentList('a\n')).toBe('"a",""');
    expect(decodeCommentList(encodeCommentList('a\n'))).toBe('a\n');
  });

  it('gives back any text without carriage returns', () => {
    // A fixed seed: the same random texts on every run.
    let seed = 21;
    // The product can pass 2 ** 53 and be rounded, but number arithmetic rounds the same way
    // everywhere, so the sequence repeats. From seed 21 the first value is 1698996010, and % 12
    // makes the first text 10 units long.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // The units are chosen to collide with the format: separators, single and doubled quotes and
    // line breaks land next to each other. A carriage return is left out because the round trip is
    // not promised for it.
    const units = ['a', 'b', ' ', ',', '"', '""', '\n', 'é'];
    for (let run = 0; run < 500; run++) {
      const text = Array.from({ length: next() % 12 }, () => units[next() % units.length]).join('');
      expect(decodeCommentList(encodeCommentList(text))).toBe(text);
    }
  });
});
