import { describe, expect, it } from 'vitest';
import { classifyChatLine, fileTypeBadge, filterChatMessages, formatChatTime, highlightMatches, isDefaultFilePath } from './index';

describe('classifyChatLine', () => {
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
    const colours = ['nw', 'qmap', 'png', 'txt', 'qani', 'wav', 'zip'].map((ext) => fileTypeBadge(ext).colour);
    expect(new Set(colours).size).toBe(7);
  });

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
    expect(filterChatMessages(records, ' ')).toBe(records);
  });
});

describe('formatChatTime', () => {
  it('gives two-digit hours and minutes in the locale form', () => {
    expect(formatChatTime(new Date(2027, 0, 1, 14, 5), 'en-GB')).toBe('14:05');
    expect(formatChatTime(new Date(2027, 0, 1, 9, 7), 'en-GB')).toBe('09:07');
    expect(formatChatTime(new Date(2027, 0, 1, 14, 5), 'en-US')).toMatch(/^02:05\sPM$/);
  });
});
