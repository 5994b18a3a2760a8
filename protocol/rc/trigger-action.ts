/**
 * Splits an engine text ("QuarnEngine,irc,privmsg,...") into trimmed items. Double quotes group a
 * comma into an item and are not kept; a trailing comma leaves no empty last item.
 */
export function parseTriggerAction(text: string): string[] {
  const items: string[] = [];
  let current = '';
  let quoted = false;
  for (const c of text) {
    if (c === '"') {
      quoted = !quoted;
    } else if (c === ',' && !quoted) {
      items.push(current.trim());
      current = '';
    } else {
      current += c;
    }
  }
  if (current.length > 0) items.push(current.trim());
  return items;
}

/** A value of an engine text, quoted when it holds a double quote, a comma or white space. */
export function quoteEngineValue(value: string): string {
  return /[",\s]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}
