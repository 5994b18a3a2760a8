// The server flags as the editor sends them, and the flags language's tokens and colours as plain data.

/** The longest flag line a packet's length byte can announce; the host refuses a save with a longer one. */
export const MAX_FLAG_LINE_LENGTH = 223;

/** The working text's lines, trimmed, without the empty ones: the list that is counted and sent. */
export function splitFlagLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The 1-based editor lines whose trimmed flag is longer than the server can store. */
export function overlongFlagLines(text: string): number[] {
  const out: number[] = [];
  text.split('\n').forEach((line, i) => {
    if (line.trim().length > MAX_FLAG_LINE_LENGTH) out.push(i + 1);
  });
  return out;
}

export const overlongFlagMessage = (line: number) => `Line ${line} is longer than ${MAX_FLAG_LINE_LENGTH} characters; the server cannot store it. Nothing was saved.`;

/** The tokenizer's rules, tried in this order at each position; the first match wins. */
export const SERVER_FLAGS_TOKEN_RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/serverr?\.[\w.]+/, 'variable.name'],
  [/=/, 'delimiter'],
  [/"[^"]*"/, 'string'],
  [/-?\d+\.?\d*/, 'number'],
  [/,/, 'delimiter.comma'],
  [/[^\s,="]+/, 'identifier'],
];

export const SERVER_FLAGS_THEME_COLOURS: Readonly<Record<'serverflags-dark' | 'serverflags-light', ReadonlyArray<{ token: string; foreground: string; fontStyle?: string }>>> = {
  'serverflags-dark': [
    { token: 'variable.name', foreground: 'F97316', fontStyle: 'bold' },
    { token: 'delimiter', foreground: '9CA3AF' },
    { token: 'delimiter.comma', foreground: '6B7280' },
    { token: 'string', foreground: '34D399' },
    { token: 'number', foreground: '60A5FA' },
    { token: 'identifier', foreground: 'E5E7EB' },
  ],
  'serverflags-light': [
    { token: 'variable.name', foreground: 'EA580C', fontStyle: 'bold' },
    { token: 'delimiter', foreground: '6B7280' },
    { token: 'delimiter.comma', foreground: '9CA3AF' },
    { token: 'string', foreground: '059669' },
    { token: 'number', foreground: '2563EB' },
    { token: 'identifier', foreground: '374151' },
  ],
};
