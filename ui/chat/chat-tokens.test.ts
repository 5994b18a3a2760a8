/*
 * Checks how a chat line is cut into text, file links, web links and private-message links. The
 * private-message form depends on who wrote the line, so those cases vary the context, while the
 * file and web cases vary only the text. The last case covers a very long line that offers many
 * possible starts for a path.
 */
import { describe, expect, it } from 'vitest';
import { tokenizeChatMessage } from './chat-tokens';

const RC = { source: 'RC', channel: 'RC Chat' };
/**
 * The same context as RC plus the mark, which is what separates the client's own line from
 * identical server text.
 */
const CLIENT = { ...RC, fromClient: true };

describe('tokenizeChatMessage', () => {
  it("reads the client's own whole private-message line from the RC source on RC Chat as a link", () => {
    expect(tokenizeChatMessage('[PM_LINK|alice|Alice|42] has sent you a PM', CLIENT)).toEqual([
      { type: 'pm-link', account: 'alice', nickname: 'Alice', playerId: 42 },
      { type: 'text', content: ' has sent you a PM' },
    ]);
  });

  // Each row breaks one condition and keeps the others, so a dropped check makes its own row fail.
  it.each([
    ['the server, unmarked', RC, '[PM_LINK|alice|Alice|42] has sent you a PM'],
    ['the server, marked false', { ...RC, fromClient: false }, '[PM_LINK|alice|Alice|42] has sent you a PM'],
    ['a player', { source: 'Bob', channel: 'RC Chat', fromClient: true }, '[PM_LINK|alice|Alice|42] has sent you a PM'],
    ['another channel', { source: 'RC', channel: '#staff', fromClient: true }, '[PM_LINK|alice|Alice|42] has sent you a PM'],
    ['text around it', CLIENT, 'Bob: [PM_LINK|alice|Alice|42] has sent you a PM'],
    ['an empty account', CLIENT, '[PM_LINK||Alice|42] has sent you a PM'],
    ['a non-numeric id', CLIENT, '[PM_LINK|alice|Alice|4x] has sent you a PM'],
    ['a nickname with a bar', CLIENT, '[PM_LINK|alice|A|b|42] has sent you a PM'],
  ])('keeps the link form as text when it comes from %s', (_case, context, line) => {
    expect(tokenizeChatMessage(line, context).some((t) => t.type === 'pm-link')).toBe(false);
    // Joining the contents must give back the whole line, so a refused link loses no characters.
    expect(tokenizeChatMessage(line, context).map((t) => ('content' in t ? t.content : '')).join('')).toBe(line);
  });

  it.each([
    ['levels/town.nw, see', [{ type: 'file-link', path: 'levels/town.nw', extension: 'nw' }, { type: 'text', content: ', see' }]],
    ['x.midi', [{ type: 'file-link', path: 'x.midi', extension: 'midi' }]],
    ['a.pngs', [{ type: 'text', content: 'a.pngs' }]],
    ['(https://x.io/a).', [{ type: 'text', content: '(' }, { type: 'url-link', url: 'https://x.io/a' }, { type: 'text', content: ').' }]],
    ['go https://x.io!!', [{ type: 'text', content: 'go ' }, { type: 'url-link', url: 'https://x.io' }, { type: 'text', content: '!!' }]],
    ['https://x.io/bow.png', [{ type: 'url-link', url: 'https://x.io/bow.png' }]],
    ['a//b.png', [{ type: 'text', content: 'a//' }, { type: 'file-link', path: 'b.png', extension: 'png' }]],
    ['see a.png.txt', [{ type: 'text', content: 'see ' }, { type: 'file-link', path: 'a.png.txt', extension: 'txt' }]],
    ['x/levels/A.NW!', [{ type: 'file-link', path: 'x/levels/A.NW', extension: 'NW' }, { type: 'text', content: '!' }]],
    ['', [{ type: 'text', content: '' }]],
  ])('cuts %j into links and text', (line, tokens) => {
    expect(tokenizeChatMessage(line, RC)).toEqual(tokens);
  });

  it('reads a long run of path characters without a path in one piece', () => {
    // The 40,000 characters hold no path, so the search has to skip the run as a whole. It ends
    // up, with the space after it, as a single text token before the link.
    const line = 'a.'.repeat(20_000) + ' levels/end.nw';
    const tokens = tokenizeChatMessage(line, RC);
    expect(tokens.at(-1)).toEqual({ type: 'file-link', path: 'levels/end.nw', extension: 'nw' });
    expect(tokens).toHaveLength(2);
  });
});
