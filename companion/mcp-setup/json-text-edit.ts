// Edits one member of a JSON document's text in place: everything outside that member stays byte for byte, so
// numbers past double precision, duplicate keys, spacing and key order elsewhere in the AI tools' files survive.
// The scanner records where each object's members sit; it reads the same grammar as JSON.parse.

export interface JsonMember {
  key: string;
  /** The offset of the key's opening quote. */
  start: number;
  valueStart: number;
  valueEnd: number;
  value: JsonNode;
}

export type JsonNode = { kind: 'object'; start: number; end: number; members: JsonMember[] } | { kind: 'other'; start: number; end: number };

export class JsonScanError extends Error {}

const LITERAL = /true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** The document's root value with its objects' member spans; throws on text that is not one JSON value. */
export function scanJson(text: string): JsonNode {
  let at = 0;
  const fail = (what: string): never => {
    throw new JsonScanError(`${what} at offset ${at}`);
  };
  const space = () => {
    while (at < text.length && (text[at] === ' ' || text[at] === '\t' || text[at] === '\n' || text[at] === '\r')) at++;
  };
  const string = (): string => {
    const start = at;
    if (text[at] !== '"') fail('Expected a string');
    at++;
    while (at < text.length && text[at] !== '"') {
      const code = text.charCodeAt(at);
      if (code < 0x20) fail('Control character in a string');
      if (text[at] === '\\') at++;
      at++;
    }
    if (at >= text.length) fail('Unterminated string');
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (depth: number): JsonNode => {
    if (depth > 512) fail('Nesting too deep');
    space();
    const start = at;
    const c = text[at];
    if (c === '{') {
      at++;
      const members: JsonMember[] = [];
      space();
      if (text[at] === '}') {
        at++;
        return { kind: 'object', start, end: at, members };
      }
      for (;;) {
        space();
        const keyStart = at;
        const key = string();
        space();
        if (text[at] !== ':') fail('Expected ":"');
        at++;
        space();
        const valueStart = at;
        const node = value(depth + 1);
        members.push({ key, start: keyStart, valueStart, valueEnd: node.end, value: node });
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return { kind: 'object', start, end: at, members };
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      at++;
      space();
      if (text[at] === ']') {
        at++;
        return { kind: 'other', start, end: at };
      }
      for (;;) {
        value(depth + 1);
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return { kind: 'other', start, end: at };
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') {
      string();
      return { kind: 'other', start, end: at };
    }
    LITERAL.lastIndex = at;
    const literal = LITERAL.exec(text);
    if (!literal) fail('Unexpected character');
    at += literal![0].length;
    return { kind: 'other', start, end: at };
  };
  const root = value(0);
  space();
  if (at !== text.length) fail('Text after the document');
  return root;
}

/** The whitespace that starts the line holding `offset`, when only whitespace precedes it there. */
function lineIndent(text: string, offset: number): string | undefined {
  const lineStart = text.lastIndexOf('\n', offset - 1) + 1;
  const before = text.slice(lineStart, offset);
  return /^[ \t]*$/.test(before) ? before : undefined;
}

/** The indentation of the line where an object's `{` stands (its text up to the first non-blank). */
function openingLineIndent(text: string, offset: number): string {
  const lineStart = text.lastIndexOf('\n', offset - 1) + 1;
  return /^[ \t]*/.exec(text.slice(lineStart))![0];
}

function render(value: unknown, indent: string | undefined, unit: string): string {
  if (indent === undefined) return JSON.stringify(value);
  return JSON.stringify(value, null, unit).replace(/\n/g, `\n${indent}`);
}

function indentUnit(text: string, object: JsonNode & { kind: 'object' }): string {
  const first = object.members[0];
  const memberIndent = first ? lineIndent(text, first.start) : undefined;
  const outer = openingLineIndent(text, object.start);
  if (memberIndent !== undefined && memberIndent.length > outer.length && memberIndent.startsWith(outer)) return memberIndent.slice(outer.length);
  return '  ';
}

/** The text with `key` of `object` set to `value`: its value replaced where the member stands, or the member added last. */
export function setMemberText(text: string, object: JsonNode & { kind: 'object' }, key: string, value: unknown): string {
  const unit = indentUnit(text, object);
  const existing = object.members.find((m) => m.key === key);
  if (existing) {
    const indent = lineIndent(text, existing.start);
    return text.slice(0, existing.valueStart) + render(value, indent, unit) + text.slice(existing.valueEnd);
  }
  const last = object.members.at(-1);
  if (last) {
    const indent = lineIndent(text, last.start);
    const gap = indent === undefined ? ' ' : `\n${indent}`;
    return `${text.slice(0, last.valueEnd)},${gap}${JSON.stringify(key)}: ${render(value, indent, unit)}${text.slice(last.valueEnd)}`;
  }
  const outer = openingLineIndent(text, object.start);
  const inner = outer + unit;
  return `${text.slice(0, object.start)}{\n${inner}${JSON.stringify(key)}: ${render(value, inner, unit)}\n${outer}}${text.slice(object.end)}`;
}

/** The text without the member `key` of `object`, the commas around it mended. */
export function deleteMemberText(text: string, object: JsonNode & { kind: 'object' }, key: string): string {
  const index = object.members.findIndex((m) => m.key === key);
  if (index < 0) return text;
  const members = object.members;
  if (members.length === 1) return `${text.slice(0, object.start)}{}${text.slice(object.end)}`;
  if (index < members.length - 1) return text.slice(0, members[index].start) + text.slice(members[index + 1].start);
  return text.slice(0, members[index - 1].valueEnd) + text.slice(members[index].valueEnd);
}
