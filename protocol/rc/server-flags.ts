const FLAG_SEPARATOR = 0x81;
const MAX_FLAGS_PER_PIECE = 1000;
const FLAG_NAME = /^(server|serverr)\.[^=]+(?==)/;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function flagNameAt(text: string, from: number): string | undefined {
  return FLAG_NAME.exec(from === 0 ? text : text.slice(from))?.[0];
}

/** Where the value that starts at `from` ends: one before the next flag name outside quotes. */
function nextFlagStart(piece: string, from: number): number {
  let quoted = false;
  for (let i = from; i < piece.length; i++) {
    const c = piece[i];
    if (c === '"') {
      quoted = !quoted;
      continue;
    }
    if (!quoted && (c === 's') && flagNameAt(piece, i) !== undefined) return i;
  }
  return -1;
}

function parsePiece(piece: string, lines: string[]): void {
  let rest = piece;
  for (let round = 0; round < MAX_FLAGS_PER_PIECE && rest !== ''; round++) {
    const name = flagNameAt(rest, 0);
    if (name === undefined) {
      if (rest[0] === '|' || rest.charCodeAt(0) < 32) {
        rest = rest.slice(1);
        continue;
      }
      return;
    }
    const valueStart = name.length + 1;
    const next = nextFlagStart(rest, valueStart);
    const value = next < 0 ? rest.slice(valueStart) : rest.slice(valueStart, Math.max(valueStart, next - 1));
    lines.push(`${name.trim()}=${value}`);
    if (next < 0) return;
    rest = rest.slice(next);
  }
}

/**
 * Turns a `SSERVERFLAGS` payload (everything after the id byte) into "name=value" lines. Flags are
 * grouped in pieces split at the byte 0x81; inside a piece the flags follow each other with one
 * separator character and no escaping, so the next flag is found by its "server." name.
 */
export function parseServerFlags(payload: Uint8Array): string {
  const lines: string[] = [];
  for (const piece of latin1(payload.subarray(3)).split(String.fromCharCode(FLAG_SEPARATOR))) {
    if (piece.trim() === '') continue;
    parsePiece(piece, lines);
  }
  return lines.join('\n');
}
