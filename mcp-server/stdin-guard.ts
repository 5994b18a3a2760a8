// The SDK's stdio transport holds an unfinished line in a buffer of 10 MiB and, past it, closes: the tool server
// would end without a word to its client. This guard sits between stdin and the transport: it hands on whole
// lines up to a limit below the SDK's, and answers a longer one itself with a JSON-RPC error for its request id
// (read from the line's start or end, where clients put it), dropping the rest of that line.
import { PassThrough, type Readable } from 'node:stream';

export const MAX_INPUT_LINE_BYTES = 4 * 1024 * 1024;
/** How much of an oversized line's start and end is kept to find its request id. */
const EDGE_BYTES = 512;

export type RequestId = string | number | null;

/** The request id of a JSON-RPC line known only by its start and end. */
export function requestIdOf(head: string, tail: string): RequestId {
  const value = String.raw`("(?:[^"\\]|\\.)*"|-?\d+)`;
  const atEnd = new RegExp(String.raw`"id"\s*:\s*${value}\s*}\s*$`).exec(tail);
  const atStart = new RegExp(String.raw`^\s*\{\s*(?:"jsonrpc"\s*:\s*"2\.0"\s*,\s*)?"id"\s*:\s*${value}`).exec(head);
  const found = atEnd?.[1] ?? atStart?.[1];
  if (found === undefined) return null;
  try {
    return JSON.parse(found) as string | number;
  } catch {
    return null;
  }
}

export function tooLargeReply(id: RequestId, limit: number): string {
  return `${JSON.stringify({ jsonrpc: '2.0', id, error: { code: -32600, message: `Request too large: a message may hold at most ${limit} bytes` } })}\n`;
}

/** A stream of stdin's lines up to `limit` bytes; a longer line is answered through `reply` and left out. */
export function guardStdin(input: Readable, reply: (line: string) => void, limit = MAX_INPUT_LINE_BYTES): PassThrough {
  const out = new PassThrough();
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  // While a line is past the limit: its start, and the last bytes seen of it.
  let oversized: { head: Buffer; tail: Buffer } | null = null;

  const overflow = (chunk: Buffer) => {
    if (!oversized) {
      const start = Buffer.concat([...pending, chunk]);
      oversized = { head: start.subarray(0, EDGE_BYTES), tail: start.subarray(-EDGE_BYTES) };
      pending = [];
      pendingBytes = 0;
    } else {
      oversized.tail = Buffer.concat([oversized.tail, chunk]).subarray(-EDGE_BYTES);
    }
  };

  input.on('data', (data: Buffer) => {
    let rest = data;
    while (rest.length > 0) {
      const end = rest.indexOf(0x0a);
      const piece = end === -1 ? rest : rest.subarray(0, end);
      rest = end === -1 ? Buffer.alloc(0) : rest.subarray(end + 1);
      if (oversized || pendingBytes + piece.length > limit) overflow(piece);
      else {
        pending.push(piece);
        pendingBytes += piece.length;
      }
      if (end === -1) break;
      if (oversized) {
        const { head, tail } = oversized;
        oversized = null;
        reply(tooLargeReply(requestIdOf(head.toString('utf8'), tail.toString('utf8')), limit));
      } else {
        out.write(Buffer.concat([...pending, Buffer.from('\n')]));
        pending = [];
        pendingBytes = 0;
      }
    }
  });
  input.on('end', () => out.end());
  input.on('error', (err) => out.destroy(err));
  return out;
}
