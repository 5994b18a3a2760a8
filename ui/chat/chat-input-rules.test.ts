/*
 * Checks the input line's pure rules through the chat index: what the history keeps and how the
 * arrows walk it, which texts are run locally, and where a file path leads. These are plain
 * functions, so tables of input and expected result suffice.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory, EMPTY_CHAT_INPUT, parseLocalCommand, resolveChatFilePath, walkHistory, type ChatInputState } from './index';

describe('the input history', () => {
  // Only the newest entry counts as a repeat, so "a" may follow "b" again.
  it.each([
    [[], 'hello', ['hello']],
    [['hello'], ' hello ', ['hello']],
    [['a'], 'b', ['a', 'b']],
    [['a', 'b'], 'a', ['a', 'b', 'a']],
    [['a'], '   ', ['a']],
  ])('%j plus %j gives %j', (history, text, expected) => {
    expect(addToHistory(history, text)).toEqual(expected);
  });

  it('walks back to the oldest entry and forward to the half-typed line', () => {
    let state: ChatInputState = { ...EMPTY_CHAT_INPUT, input: 'half', history: ['one', 'two', 'three'] };
    const seen: string[] = [];
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'] as const) {
      state = walkHistory(state, key);
      seen.push(state.input);
    }
    // Up stops at the oldest entry. Down then moves historyIndex from 2 to 1, 0 and -1, where the
    // unsent "half" returns; a further press changes nothing.
    expect(seen).toEqual(['three', 'two', 'one', 'one', 'two', 'three', 'half', 'half']);
    expect(state.historyIndex).toBe(-1);
  });

  it('does nothing with an empty history or when not walking', () => {
    const state = { ...EMPTY_CHAT_INPUT, input: 'x' };
    // toBe asks for the very same object, not an equal copy.
    expect(walkHistory(state, 'ArrowUp')).toBe(state);
    expect(walkHistory(state, 'ArrowDown')).toBe(state);
  });
});

describe('parseLocalCommand', () => {
  // Null means that the text goes to the server, as "/open" without a name does.
  it.each([
    ['/open bob', { kind: 'open', argument: 'bob' }],
    ['/OPEN   Bob ', { kind: 'open', argument: 'Bob' }],
    ['/openrights alice', { kind: 'openrights', argument: 'alice' }],
    ['/opencomments Big  Bob', { kind: 'opencomments', argument: 'Big Bob' }],
    ['/CLEAR ALL', { kind: 'clear-all', argument: 'ALL' }],
    ['/clear   all  ', { kind: 'clear-all', argument: 'all' }],
    ['/clear', { kind: 'clear-channel', argument: '' }],
    ['/clear this', { kind: 'clear-channel', argument: 'this' }],
    ['/open', null],
    ['/openrights ', null],
    ['/find bow.png', null],
    ['/constructor x', null],
    ['hello /open bob', null],
    ['   ', null],
  ])('%j', (text, expected) => {
    expect(parseLocalCommand(text)).toEqual(expected);
  });
});

describe('resolveChatFilePath', () => {
  // "Config" is compared in lower case but keeps its spelling. "/town.nw" is a look-up because a
  // leading slash does not count as a folder separator.
  it.each([
    ['weapons/bow.png', { kind: 'folder', folder: 'levels/weapons', file: 'bow.png' }],
    ['levels/maps/a.nw', { kind: 'folder', folder: 'levels/maps', file: 'a.nw' }],
    ['Config/x/y.txt', { kind: 'folder', folder: 'Config/x', file: 'y.txt' }],
    ['npcs/../accounts/x.txt', { kind: 'folder', folder: 'npcs/../accounts', file: 'x.txt' }],
    ['levelmainfiles/a.nw', { kind: 'blocked' }],
    ['SoundMainFiles', { kind: 'blocked' }],
    ['town.nw', { kind: 'lookup', name: 'town.nw' }],
    ['/town.nw', { kind: 'lookup', name: '/town.nw' }],
  ])('%s', (path, expected) => {
    expect(resolveChatFilePath(path)).toEqual(expected);
  });
});
