/*
 * Checks the two conversions between the server's quoted, comma-separated comments and the text
 * with one entry per line, first each way alone and then as a round trip.
 */
import { describe, expect, it } from 'vitest';
import { formatCommentsList, parseCommentsList } from './index';

describe('the player comments list', () => {
  it.each([
    ['three entries, a doubled quote and a bare one', '"warned once","said ""hi"" twice",bare', 'warned once\nsaid "hi" twice\nbare'],
    ['a comma inside quotes', '"one, two",three', 'one, two\nthree'],
    ['nothing', '', ''],
    ['one empty entry', '""', ''],
    ['a trailing comma', '"a",', 'a\n'],
    ['a CR inside an entry', '"a\r",b', 'a\r\nb'],
  ])('reads %s', (_name, server, lines) => {
    expect(parseCommentsList(server)).toBe(lines);
  });

  it.each([
    ['lines with quotes', 'warned once\nsaid "hi" twice\nbare', '"warned once","said ""hi"" twice","bare"'],
    ['the empty text', '', '""'],
    ['an empty last line', 'a\n', '"a",""'],
    ['a comma', 'one, two', '"one, two"'],
  ])('writes %s', (_name, lines, server) => {
    expect(formatCommentsList(lines)).toBe(server);
  });

  // Text to list to text is the exact direction. The other way is not: `bare` is written back as
  // `"bare"`, and both an empty list and `""` read as the empty text.
  it('reads back what it writes', () => {
    for (const lines of ['a\n"b"\n,c,', 'x', '""', ' spaced ']) expect(parseCommentsList(formatCommentsList(lines))).toBe(lines);
  });
});
