// The comma text the server carries multi-line settings in, to and from LF-separated lines. The reading keeps the
// main process's converter's quirks (an unclosed last quote drops its item; a quoted item loses its first and
// last characters), since the stored snapshots' texts were made by it.

/** Comma text in, lines joined by LF out. */
export function decodeCommaTextLines(text: string): string {
  const items: string[] = [];
  let inQuotes = false;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (inQuotes && text[i + 1] === '"') {
        i++;
        continue;
      }
      quoted = true;
      inQuotes = !inQuotes;
    }
    const last = i === text.length - 1;
    if (inQuotes || (c !== ',' && !last)) continue;
    const raw = text.slice(start, c === ',' ? i : i + 1);
    items.push(quoted ? raw.slice(1, -1).replace(/""/g, '"').replace(/[\r\n]/g, '') : raw);
    start = i + 1;
    quoted = false;
  }
  return items.join('\n');
}

/** Lines in, comma text with every item quoted out; CR never reaches it. */
export function encodeCommaTextLines(text: string): string {
  const pieces = `${text}\n`.split('\n');
  pieces.pop();
  return pieces.map((piece) => `"${piece.replace(/"/g, '""').replace(/\r/g, '')}"`).join(',');
}
