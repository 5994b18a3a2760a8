/*
 * Checks the pure decisions behind the chat view, without rendering anything: the kind of a line,
 * file badges and default paths, search marks, the filter, the time form and the pruning of cached
 * row heights. Most cases are tables of input and expected result, where near misses matter as
 * much as hits. The pruning tests use a map that the function changes in place, and end with a
 * long simulated run that bounds its growth.
 */
import { describe, expect, it } from 'vitest';
import { classifyChatLine, fileTypeBadge, filterChatMessages, formatChatTime, highlightMatches, isDefaultFilePath } from './index';
import { forgetDroppedRowSizes } from './chat-view-rules';

describe('classifyChatLine', () => {
  // Group lines must match as a whole, so text after the colon makes "Weapon1: said hello" plain.
  // Headers are only anchored at the start, so the trailing "!" passes. With nothing between "for"
  // and "in" the header pattern has no term to match, and "class util:" fails because groups are
  // case-sensitive.
  it.each([
    ['Scanning for foo in weapons', 'scan-header'],
    ['  scanning FOR setshape in ALL  ', 'scan-header'],
    ['Scanning for x in things', 'plain'],
    ['Scanning for  in npcs', 'plain'],
    ['Scanning for a in b in npcs!', 'scan-header'],
    ['-system/bow:', 'scan-group'],
    ['Weapon1:', 'scan-group'],
    ['Class util_base:', 'scan-group'],
    ['door (in level town.nw at pos (30.5, -2)):', 'scan-group'],
    ['door (in level town.nw at pos (30,2)):', 'scan-group'],
    ['door (in level (x) at pos (1,2)):', 'plain'],
    ['weapon1:', 'scan-group'],
    ['1weapon:', 'plain'],
    ['Weapon1: said hello', 'plain'],
    ['class util:', 'plain'],
    ['>12: setshape 1, 32, 32;', 'scan-hit'],
    ['>x: nope', 'plain'],
    ['', 'plain'],
  ])('%j is %s', (line, kind) => {
    expect(classifyChatLine(line)).toBe(kind);
  });
});

describe('fileTypeBadge and default files', () => {
  it.each([
    ['nw', 'Level'],
    ['QMAP', 'Map'],
    ['Jpeg', 'Image'],
    ['qs2', 'Script'],
    ['qani', 'Animation'],
    ['midi', 'Audio'],
    ['zip', 'File'],
  ])('%s is %s', (ext, label) => {
    expect(fileTypeBadge(ext).label).toBe(label);
  });

  it('gives each type its own colour', () => {
    // One extension for each of the six listed types plus "zip" for the fallback, hence seven
    // distinct colours.
    const colours = ['nw', 'qmap', 'png', 'txt', 'qani', 'wav', 'zip'].map((ext) => fileTypeBadge(ext).colour);
    expect(new Set(colours).size).toBe(7);
  });

  // A folder counts only at the start of the path and as a whole segment, which rules out both
  // "mainfilesextra" and "levels/mainfiles".
  it.each([
    ['IMAGEMAINFILES/icons/a.png', true],
    ['levelmainfiles', true],
    ['mainfiles/x.nw', true],
    ['mainfilesextra/x.nw', false],
    ['levels/mainfiles/x.nw', false],
  ])('%s is default content: %s', (path, expected) => {
    expect(isDefaultFilePath(path)).toBe(expected);
  });
});

describe('highlightMatches', () => {
  // The search resumes after each hit: "aaaa" with "AA" matches at 0 and 2, not at 1. The runs
  // keep the original letter case.
  it.each([
    ['Hello World', '', [['Hello World', false]]],
    ['Hello World', 'o', [['Hell', false], ['o', true], [' W', false], ['o', true], ['rld', false]]],
    ['aaaa', 'AA', [['aa', true], ['aa', true]]],
    ['aaa', 'aa', [['aa', true], ['a', false]]],
    ['Bob said BOB', 'bob', [['Bob', true], [' said ', false], ['BOB', true]]],
    ['nothing', 'xyz', [['nothing', false]]],
  ])('%j with %j', (text, term, runs) => {
    expect(highlightMatches(text, term)).toEqual(runs.map(([t, marked]) => ({ text: t, marked })));
  });
});

describe('filterChatMessages', () => {
  const records = [
    { source: 'RC', message: 'Server restart' },
    { source: 'alice', message: 'hi' },
    { source: 'NC', message: 'Alice joined' },
  ];

  // " ALICE " is trimmed and lowered, then found once as a source and once inside a message,
  // giving 2.
  it.each([
    ['', 3],
    ['   ', 3],
    [' ALICE ', 2],
    ['restart', 1],
    ['zzz', 0],
  ])('%j lists %d', (filter, count) => {
    expect(filterChatMessages(records, filter)).toHaveLength(count);
  });

  it('hands back the same list for an inactive filter', () => {
    // toBe checks identity: a blank filter must not build a copy.
    expect(filterChatMessages(records, ' ')).toBe(records);
  });
});

describe('formatChatTime', () => {
  it('gives two-digit hours and minutes in the locale form', () => {
    expect(formatChatTime(new Date(2027, 0, 1, 14, 5), 'en-GB')).toBe('14:05');
    expect(formatChatTime(new Date(2027, 0, 1, 9, 7), 'en-GB')).toBe('09:07');
    // The \s accepts either a plain or a narrow no-break space before PM, as ICU versions differ
    // here.
    expect(formatChatTime(new Date(2027, 0, 1, 14, 5), 'en-US')).toMatch(/^02:05\sPM$/);
  });
});

describe('forgetDroppedRowSizes', () => {
  // The range is half-open: records(5, 7) gives r5 and r6.
  const records = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: `r${from + i}` }));
  const sizes = (ids: string[]) => new Map(ids.map((id, i) => [id, 20 + i] as const));

  // Pruning starts only above records plus slack. In the first case 3 sizes are within 10 + 2, so
  // even stale ones stay; in the second 4 exceed 2 + 0, and r3 and r4 go.
  it.each([
    ['within the slack, nothing goes', records(0, 10), sizes(['r0', 'old1', 'old2']), 2, 0, ['r0', 'old1', 'old2']],
    ['past the slack, the sizes of dropped lines go and the others stay as measured', records(5, 7), sizes(['r3', 'r4', 'r5', 'r6']), 0, 2, ['r5', 'r6']],
    ['a cleared channel lets go of every size', [], sizes(['r1', 'r2']), 1, 2, []],
    ['keys of another kind are not taken for ids', records(0, 1), new Map<unknown, number>([[0, 20], ['r0', 21]]), 0, 1, ['r0']],
  ] as const)('%s', (_what, list, map, slack, dropped, left) => {
    // The function deletes from the map it is given, so each case works on a copy and keeps
    // another to compare the surviving heights.
    const cache = new Map<unknown, number>(map);
    const before = new Map(cache);
    expect(forgetDroppedRowSizes(cache, list, slack)).toBe(dropped);
    expect([...cache.keys()]).toEqual(left);
    for (const key of left) expect(cache.get(key)).toBe(before.get(key));
  });

  it('keeps a list that slides under a cap at about its length however many lines went through it', () => {
    const cache = new Map<string, number>();
    const cap = 500;
    let biggest = 0;
    for (let end = 1; end <= 20_000; end++) {
      const shown = records(Math.max(0, end - cap), end);
      // The last rows are the ones drawn and measured.
      for (const { id } of shown.slice(-30)) cache.set(id, 20);
      forgetDroppedRowSizes(cache, shown, 100);
      biggest = Math.max(biggest, cache.size);
    }
    // Without pruning the map would end with 20,000 entries.
    expect(biggest).toBeLessThanOrEqual(cap + 100 + 30);
  });
});
