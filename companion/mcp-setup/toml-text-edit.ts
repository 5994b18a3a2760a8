// Edits the "quarn-rc" table of a TOML document's text in place: its own table blocks
// ("[mcp_servers.quarn-rc]" and any table below it) are cut out or replaced, and every other line stays as it
// was, comments included. Whether the result means what was meant is checked by the caller, who parses it.

export interface TomlLine {
  text: string;
  /** The key path of a table header on this line ("[a.b]" or "[[a.b]]"), or undefined. */
  header?: string[];
}

/** A header's key path: bare keys and quoted keys joined by dots; undefined when the text is none. */
export function headerPath(line: string): string[] | undefined {
  const match = /^\s*(\[\[?)(.*?)(\]\]?)\s*(?:#.*)?$/.exec(line);
  if (!match || match[1].length !== match[3].length) return undefined;
  const keys: string[] = [];
  let rest = match[2].trim();
  for (;;) {
    let key: string;
    const bare = /^[A-Za-z0-9_-]+/.exec(rest);
    const basic = /^"((?:[^"\\]|\\.)*)"/.exec(rest);
    const literal = /^'([^']*)'/.exec(rest);
    if (bare) key = bare[0];
    else if (basic) {
      try {
        key = JSON.parse(basic[0]) as string;
      } catch {
        return undefined;
      }
    } else if (literal) key = literal[1];
    else return undefined;
    keys.push(key);
    rest = rest.slice((bare ?? basic ?? literal)![0].length).trim();
    if (rest === '') return keys;
    if (!rest.startsWith('.')) return undefined;
    rest = rest.slice(1).trim();
  }
}

/** The document's lines with their table headers; lines inside multi-line strings are never headers. */
export function tomlLines(text: string): TomlLine[] {
  const lines: TomlLine[] = [];
  let inMultiline: '"""' | "'''" | null = null;
  for (const line of text.split('\n')) {
    const entry: TomlLine = { text: line };
    if (inMultiline === null) entry.header = headerPath(line);
    // A line may open or close a multi-line string; the quotes are counted outside comments (roughly: the
    // caller's parse of the result catches what this misses).
    const body = inMultiline === null ? line.replace(/#.*$/, '') : line;
    for (const quote of body.match(/"""|'''/g) ?? []) {
      if (inMultiline === null) inMultiline = quote as '"""' | "'''";
      else if (inMultiline === quote) inMultiline = null;
    }
    lines.push(entry);
  }
  return lines;
}

const startsWith = (path: string[] | undefined, prefix: readonly string[]) => path !== undefined && path.length >= prefix.length && prefix.every((key, i) => path[i] === key);

/**
 * The lines without every table block whose header lies at or below `prefix`, and the index where the first
 * such block stood (or -1). A block runs from its header to the next header.
 */
export function withoutBlocks(lines: readonly TomlLine[], prefix: readonly string[]): { lines: TomlLine[]; at: number } {
  const kept: TomlLine[] = [];
  let at = -1;
  let dropping = false;
  for (const line of lines) {
    if (line.header) dropping = startsWith(line.header, prefix);
    if (dropping) {
      if (at < 0) at = kept.length;
      continue;
    }
    kept.push(line);
  }
  return { lines: kept, at };
}

/** Drops a "[<path>]" header whose block holds no key (only blank lines and comments stay). */
export function withoutEmptyTable(lines: readonly TomlLine[], path: readonly string[]): TomlLine[] {
  const index = lines.findIndex((l) => l.header !== undefined && l.header.length === path.length && startsWith(l.header, path) && !l.text.trim().startsWith('[['));
  if (index < 0) return [...lines];
  for (let i = index + 1; i < lines.length && !lines[i].header; i++) {
    const t = lines[i].text.trim();
    if (t !== '' && !t.startsWith('#')) return [...lines];
  }
  return [...lines.slice(0, index), ...lines.slice(index + 1)];
}

/** A basic string: JSON's escapes are TOML's too. */
export const tomlString = (value: string): string => JSON.stringify(value);

/** The "[mcp_servers.quarn-rc]" block for an entry of texts, lists of texts and one table of texts. */
export function entryBlock(tablePath: readonly string[], entry: Record<string, string | string[] | Record<string, string>>): string[] {
  const bare = (key: string) => (/^[A-Za-z0-9_-]+$/.test(key) ? key : tomlString(key));
  const lines = [`[${tablePath.map(bare).join('.')}]`];
  for (const [key, value] of Object.entries(entry)) {
    if (typeof value === 'string') lines.push(`${bare(key)} = ${tomlString(value)}`);
    else if (Array.isArray(value)) lines.push(`${bare(key)} = [${value.map(tomlString).join(', ')}]`);
    else lines.push(`${bare(key)} = { ${Object.entries(value).map(([k, v]) => `${bare(k)} = ${tomlString(v)}`).join(', ')} }`);
  }
  return lines;
}

export const joinLines = (lines: readonly TomlLine[]): string => lines.map((l) => l.text).join('\n');
