import { asBuffer } from '../wire/packet-encoding';

const FLAG_SEPARATOR = 0x81;
const MAX_FLAGS_PER_PIECE = 1000;


/**
 * The flag names of one piece. A name runs from "server." or "serverr." to the next "=", and the next flag is
 * looked for at every position of a value: searching for that "=" afresh each time would scan to the piece's
 * end at every position (quadratic on a piece with no "="), so the last "=" found is kept while it lies ahead.
 */
class FlagNames {
  // The first "=" at or after `from` (-1 for none), kept while later searches start between the two.
  private from = -1;
  private equals = -1;

  constructor(private readonly piece: string) {}

  /** Where the name that starts at `at` ends (its "="), or -1 when no flag name starts there. */
  endAt(at: number): number {
    let dot: number;
    if (this.piece.startsWith('server.', at)) dot = at + 6;
    else if (this.piece.startsWith('serverr.', at)) dot = at + 7;
    else return -1;
    const equals = this.nextEquals(dot + 1);
    return equals > dot + 1 ? equals : -1;
  }

  private nextEquals(from: number): number {
    const known = this.from !== -1 && from >= this.from && (this.equals === -1 || from <= this.equals);
    if (!known) {
      this.from = from;
      this.equals = this.piece.indexOf('=', from);
    }
    return this.equals;
  }
}

/** Where the value that starts at `from` ends: one before the next flag name outside quotes. */
function nextFlagStart(piece: string, names: FlagNames, from: number): number {
  let quoted = false;
  for (let i = from; i < piece.length; i++) {
    const c = piece[i];
    if (c === '"') {
      quoted = !quoted;
      continue;
    }
    if (!quoted && c === 's' && names.endAt(i) !== -1) return i;
  }
  return -1;
}

function parsePiece(piece: string, lines: string[]): void {
  const names = new FlagNames(piece);
  let at = 0;
  for (let round = 0; round < MAX_FLAGS_PER_PIECE && at < piece.length; round++) {
    const nameEnd = names.endAt(at);
    if (nameEnd === -1) {
      if (piece[at] === '|' || piece.charCodeAt(at) < 32) {
        at++;
        continue;
      }
      return;
    }
    const valueStart = nameEnd + 1;
    const next = nextFlagStart(piece, names, valueStart);
    const value = next < 0 ? piece.slice(valueStart) : piece.slice(valueStart, Math.max(valueStart, next - 1));
    lines.push(`${piece.slice(at, nameEnd).trim()}=${value}`);
    if (next < 0) return;
    at = next;
  }
}

/**
 * Turns a `SSERVERFLAGS` payload (everything after the id byte) into "name=value" lines. Flags are
 * grouped in pieces split at the byte 0x81; inside a piece the flags follow each other with one
 * separator character and no escaping, so the next flag is found by its "server." name.
 */
export function parseServerFlags(payload: Uint8Array): string {
  const lines: string[] = [];
  for (const piece of asBuffer(payload.subarray(3)).toString('latin1').split(String.fromCharCode(FLAG_SEPARATOR))) {
    if (piece.trim() === '') continue;
    parsePiece(piece, lines);
  }
  return lines.join('\n');
}
