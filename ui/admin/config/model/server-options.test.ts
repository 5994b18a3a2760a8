// The option catalogue, its completions and hovers, and the comma text, in plain Node.
import { describe, expect, it } from 'vitest';
import {
  decodeCommaTextLines,
  encodeCommaTextLines,
  formatOptionDoc,
  SERVER_OPTION_CATALOG,
  SERVER_OPTION_INDEX,
  serverOptionCompletions,
  serverOptionHover,
  type ServerOptionEntry,
} from './index';

/**
 * Pins the option catalogue and the functions built on it to exact results. The catalogue's array
 * and its index by name are checked against each other first, because the completion and hover
 * cases then take their expected documentation from entries looked up in that index. Expected
 * documents reuse the entry's own description, so rewording one breaks no case unless its length
 * leaves the tested range. The comma text has fixed cases in both directions and then a seeded
 * round trip through encoder and decoder.
 */
const countBy = (key: (e: ServerOptionEntry) => string) => {
  const counts: Record<string, number> = {};
  for (const e of SERVER_OPTION_CATALOG) counts[key(e)] = (counts[key(e)] ?? 0) + 1;
  return counts;
};
const entry = (name: string) => SERVER_OPTION_INDEX.get(name)!;

describe('the option catalogue', () => {
  it('holds 132 unique lower-case entries with the counts by type and category', () => {
    expect(SERVER_OPTION_CATALOG).toHaveLength(132);
    // An index keyed by name holds one entry per key, so a size equal to the array's length shows
    // that no name occurs twice.
    expect(SERVER_OPTION_INDEX.size).toBe(132);
    expect(SERVER_OPTION_CATALOG[0].name).toBe('startlevel');
    expect(SERVER_OPTION_CATALOG[131].name).toBe('mobilealwaysupdatefile');
    // The counts add up to the 132 entries, here 59 + 30 + 28 + 8 + 5 + 2, so a new option changes
    // the length, one type count and one category count.
    expect(countBy((e) => e.type)).toEqual({ boolean: 59, number: 30, list: 28, string: 8, percentage: 5, levelname: 2 });
    expect(countBy((e) => e.category)).toEqual({
      gameplay: 36, filter: 30, misc: 20, security: 11, sync: 8, spawn: 7, npc: 6, staff: 4, guilds: 3, language: 3, logging: 3, database: 1,
    });
    for (const e of SERVER_OPTION_CATALOG) {
      expect(e.name).toMatch(/^[a-z0-9]+$/);
      expect(e.description.length, e.name).toBeGreaterThanOrEqual(23);
      expect(e.description.length, e.name).toBeLessThanOrEqual(104);
    }
  });

  it('has 11 defaults, 21 examples and no entry with both', () => {
    expect(SERVER_OPTION_CATALOG.filter((e) => e.defaultValue !== undefined)).toHaveLength(11);
    expect(SERVER_OPTION_CATALOG.filter((e) => e.example !== undefined)).toHaveLength(21);
    expect(SERVER_OPTION_CATALOG.filter((e) => e.defaultValue !== undefined && e.example !== undefined)).toHaveLength(0);
  });

  it('documents an entry with a default, with an example and with neither', () => {
    expect(formatOptionDoc(entry('startx'))).toBe(`${entry('startx').description}\n\n**Type:** \`number\`\n**Category:** Spawn/Start Location\n**Default:** \`35\``);
    expect(formatOptionDoc(entry('qmaps'))).toBe(`${entry('qmaps').description}\n\n**Type:** \`comma-separated list\`\n**Category:** Miscellaneous\n\n**Example:**\n\`\`\`ini\nqmaps=main,forest,desert\n\`\`\``);
    expect(formatOptionDoc(entry('unstickmelevel'))).toBe(`${entry('unstickmelevel').description}\n\n**Type:** \`level name\`\n**Category:** Spawn/Start Location`);
  });
});

describe('the option completions', () => {
  it('offers every option, in catalogue order, over the line so far on a line without "="', () => {
    const all = serverOptionCompletions('  sta');
    expect(all).toHaveLength(132);
    expect(all.map((c) => c.label)).toEqual(SERVER_OPTION_CATALOG.map((e) => e.name));
    // The five characters of "  sta" end at column 6, since columns count from 1 and the end is
    // exclusive. The range starts at 1, so the indent is replaced too.
    expect(all[1]).toEqual({ label: 'startx', kind: 'property', insertText: 'startx=', detail: '(number) Spawn/Start Location', documentation: formatOptionDoc(entry('startx')), replaceRange: { startColumn: 1, endColumn: 6 } });
    expect(serverOptionCompletions('')).toHaveLength(132);
  });

  // Letter case and blanks around "=" do not matter, as in "StartX = ", but an indented name
  // followed by "=" gets no offer.
  it.each([
    ['startx=', ['35']],
    ['StartX = ', ['35']],
    ['bushitems=', ['true', 'false']],
    ['spawnrateheart=', ['100', '50', '0']],
    ['sendtoallattr=', ['1', 'all']],
    ['allowedglobalguilds=', ['all']],
    ['startlevel=', ['onlinestartlocal.quarn']],
    ['serverlanguage=', ['en']],
    ['unstickmelevel=', []],
    ['nosuchoption=', []],
    ['  startx=', []],
  ])('after %j offers %j', (line, labels) => {
    const offered = serverOptionCompletions(line);
    expect(offered.map((c) => c.label)).toEqual(labels);
    for (const c of offered) expect(c).toMatchObject({ kind: 'value', insertText: c.label });
  });

  it('gives the details of the value suggestions', () => {
    expect(serverOptionCompletions('bushitems=')).toEqual([
      { label: 'true', kind: 'value', insertText: 'true', detail: 'Enable this option' },
      { label: 'false', kind: 'value', insertText: 'false', detail: 'Disable this option' },
    ]);
  });
});

describe('the option hover', () => {
  // The name's end column still counts as on the name: in "startx=35" the name fills columns 1 to
  // 6, so 7 answers and 8 does not. Blanks before "=" belong to the range, which makes it end at 8
  // for "StartX = 35".
  it.each([
    ['StartX = 35', 2, { startColumn: 1, endColumn: 8, contents: ['**startx**', formatOptionDoc(entry('startx'))] }],
    ['startx=35', 7, { startColumn: 1, endColumn: 7, contents: ['**startx**', formatOptionDoc(entry('startx'))] }],
    ['startx=35', 8, null],
    ['nosuch=1', 2, null],
    ['=startx', 1, null],
  ])('on %j at column %d', (line, column, hover) => expect(serverOptionHover(line, column)).toEqual(hover));

  it('shows a section header with its server text escaped for Markdown', () => {
    const hover = serverOptionHover('  [a*b_c](x)', 5)!;
    expect(hover.startColumn).toBe(1);
    expect(hover.endColumn).toBe(13);
    expect(hover.contents[0]).toBe('**Section: a\\*b\\_c**');
    expect(hover.contents[1]).toMatch(/comments/);
    expect(serverOptionHover('[<img src=x onerror=alert(1)>]', 3)!.contents[0]).toBe('**Section: \\<img src=x onerror=alert\\(1\\)\\>**');
    expect(serverOptionHover('[]', 1)).toBeNull();
  });
});

describe('the comma text', () => {
  // A trailing comma adds no line, a leading or doubled one does. Line breaks inside quotes
  // vanish, an unclosed quoted item is dropped, and an unquoted item with quotes in its middle
  // loses its first and last character: ab"cd"ef gives b"cd"e.
  it.each([
    ['', ''],
    ['a,b,', 'a\nb'],
    [',a', '\na'],
    ['a,,b', 'a\n\nb'],
    ['a,"b', 'a'],
    [' a \r,b', ' a \r\nb'],
    ['"x\r\ny",z', 'xy\nz'],
    ['"say ""hi""",plain', 'say "hi"\nplain'],
    ['ab"cd"ef,g', 'b"cd"e\ng'],
    ['"a,b","c"', 'a,b\nc'],
  ])('decodes %j to %j', (input, lines) => expect(decodeCommaTextLines(input)).toBe(lines));

  it.each([
    ['', '""'],
    ['a', '"a"'],
    ['a\n', '"a",""'],
    ['say "hi"\r\nb', '"say ""hi""","b"'],
  ])('encodes %j to %j', (text, comma) => expect(encodeCommaTextLines(text)).toBe(comma));

  it('reads back any text without CR', () => {
    // A fixed-seed generator, so a failure repeats.
    let seed = 26;
    // From 26 the first value is 774121291, whose remainder by 12 makes the first text 7 units
    // long. Later products can pass 2^53 and be rounded, but doubles round the same way on each
    // run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    const units = ['a', ' ', '"', ',', '\n', 'é', '=', '""'];
    for (let round = 0; round < 500; round++) {
      const text = Array.from({ length: next() % 12 }, () => units[next() % units.length]).join('');
      // CR is left out of the units because the encoder takes CR LF as one line break, so it could
      // not come back.
      expect(decodeCommaTextLines(encodeCommaTextLines(text)), JSON.stringify(text)).toBe(text);
    }
  });
});
