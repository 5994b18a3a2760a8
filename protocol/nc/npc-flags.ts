/** One NPC flag's value as the flags editor sees it. */
export type NpcFlagValue = number | boolean | string | string[];

/** An NPC's flags by name; keys come from the server, so the record has no prototype. */
export type NpcFlags = Record<string, NpcFlagValue>;

/** The items of a comma-separated list whose items may be quoted; empty items are dropped. */
export function parseCommaText(text: string): string[] {
  const items: string[] = [];
  let item = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      if (quoted && text[i + 1] === '"') {
        item += '"';
        i++;
      } else {
        quoted = !quoted;
      }
    } else if (c === ',' && !quoted) {
      if (item) items.push(item);
      item = '';
    } else {
      item += c;
    }
  }
  if (item) items.push(item);
  return items;
}

/**
 * The typed form of one flag value. "NaN" and "Infinity" read back as themselves through the
 * number parsers, but would turn into null on their way through JSON, so they stay text.
 */
function typedFlagValue(value: string): NpcFlagValue {
  const integer = Number.parseInt(value, 10);
  if (Number.isFinite(integer) && String(integer) === value) return integer;
  const number = Number.parseFloat(value);
  if (Number.isFinite(number) && String(number) === value) return number;
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (value.includes(',')) return value.split(',');
  return value;
}

/** The flags record of a flags text ("key=value" lines joined by CR LF). */
export function convertFlagsToJSON(text: string): NpcFlags {
  const flags: NpcFlags = Object.create(null);
  for (const raw of text.split('\r\n')) {
    const line = raw.trim();
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    flags[line.slice(0, eq)] = typedFlagValue(line.slice(eq + 1));
  }
  return flags;
}

function flagValueText(value: NpcFlagValue): string {
  return Array.isArray(value) ? value.join(',') : String(value);
}

const LINE_BREAK = /[\r\n]/;

/**
 * The flags text of a flags record, one "key=value" line per key, joined by CR LF. A line break inside a key or
 * a value would read back as a line of its own, so that saving could create or remove other flags: such a
 * record is refused whole.
 */
export function convertJSONToFlags(flags: NpcFlags): string {
  return Object.keys(flags)
    .map((key) => {
      const value = flagValueText(flags[key]);
      if (LINE_BREAK.test(key) || LINE_BREAK.test(value)) throw new Error(`Flag ${JSON.stringify(key)} must not contain a line break`);
      return `${key}=${value}`;
    })
    .join('\r\n');
}
