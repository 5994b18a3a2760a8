// A player's staff comments as the server keeps them: entries separated by commas, each in double quotes with
// every inner double quote doubled. On screen the same list is one entry per line.

/** The server's list as lines joined by LF. */
export function parseCommentsList(text: string): string {
  const entries: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (quoted && text[i + 1] === '"') {
        current += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (c === ',' && !quoted) {
      entries.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  if (current !== '' || entries.length > 0) entries.push(current);
  return entries.join('\n');
}

/** Lines joined by LF as the server's list: every line quoted, even an empty text (one empty entry). */
export function formatCommentsList(text: string): string {
  return text
    .split('\n')
    .map((line) => `"${line.replaceAll('"', '""')}"`)
    .join(',');
}
