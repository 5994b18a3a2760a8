/*
 * Pushes text chunks through the guard over an in-memory stream and compares both outcomes: what
 * it passes on and what it answers itself. The table cases use a limit of 16 bytes, so short
 * strings suffice to cross it. Replies are compared with tooLargeReply, whose own format the last
 * test pins.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { guardStdin, tooLargeReply } from './stdin-guard';

/** Feeds the chunks through the guard; answers the lines handed on and the replies it gave itself. */
async function feed(chunks: string[], limit: number): Promise<{ lines: string; replies: string[] }> {
  const input = new PassThrough();
  const replies: string[] = [];
  const out = guardStdin(input, (line) => replies.push(line), limit);
  let lines = '';
  // Reading the output is what lets 'end' fire: a PassThrough nobody consumes never ends, and the
  // await below would hang.
  out.on('data', (chunk: Buffer) => (lines += chunk.toString('utf8')));
  const ended = new Promise((resolve) => out.on('end', resolve));
  for (const chunk of chunks) input.write(Buffer.from(chunk));
  input.end();
  await ended;
  return { lines, replies };
}

describe('the stdin guard', () => {
  // The newline does not count: sixteen x's pass. Id 7 is found at its line's start, "r9" at its
  // end.
  it.each([
    ['lines split across chunks', ['{"id":1', '}\n{"id"', ':2}\n'], '{"id":1}\n{"id":2}\n', []],
    ['several lines in one chunk', ['a\nb\nc\n'], 'a\nb\nc\n', []],
    ['a line of exactly the limit', [`${'x'.repeat(16)}\n`], `${'x'.repeat(16)}\n`, []],
    ['a long line between two short ones', ['{"id":1}\n{"jsonrpc":"2.0","id":7,"p":"', 'y'.repeat(40), '"}\n{"id":3}\n'], '{"id":1}\n{"id":3}\n', [tooLargeReply(7, 16)]],
    ['a long line with its id at the end', [`{"p":"${'z'.repeat(30)}","id":"r9"}\n`], '', [tooLargeReply('r9', 16)]],
    ['a long line without an id', [`${'q'.repeat(30)}\n`], '', [tooLargeReply(null, 16)]],
  ])('hands on %s whole and answers what is too long', async (_name, chunks, lines, replies) => {
    expect(await feed(chunks, 16)).toEqual({ lines, replies });
  });

  it('replies with a JSON-RPC error the SDK client matches to its request', () => {
    expect(JSON.parse(tooLargeReply(4, 10))).toEqual({ jsonrpc: '2.0', id: 4, error: { code: -32600, message: 'Request too large: a message may hold at most 10 bytes' } });
  });
});
