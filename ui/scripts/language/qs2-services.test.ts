/*
 * Exercises completion, word lookup, hover and signature help by passing a line of text and a
 * column counted from 1 straight to each function, with no editor model in between. Expected texts
 * are largely read from the reference tables, while list lengths and positions are fixed numbers,
 * so adding or removing a table entry means changing those numbers too. Case tables pair a line
 * with its expected result, often with a `|` showing the cursor, and pass the line as the
 * assertion message so that a failure names its case.
 */
import { describe, expect, it } from 'vitest';
import { ALL_FUNCTIONS, EVENTS, GLOBAL_VARIABLES, KEYWORDS, NPC_PROPERTIES, PLAYER_PROPERTIES } from '../../../language/index';
import { ADDITIONAL_VARIABLES } from './additional-variables';
import { qs2Completions, qs2Hover, qs2SignatureHelp, qs2WordAt } from './qs2-services';

/** The column right after the end of `line`, or after the first `|` marker, which is removed. */
function at(marked: string): [string, number] {
  // Columns count from 1 and indexes from 0, so `foo(|` has its bar at index 4 and gives column 5.
  // Just the first bar is taken out; a script line holding `||` would lose one of its own.
  const bar = marked.indexOf('|');
  if (bar < 0) return [marked, marked.length + 1];
  return [marked.slice(0, bar) + marked.slice(bar + 1), bar + 1];
}

describe('completion', () => {
  it('offers the whole general list in table order: functions, events, variables, keywords', () => {
    const { items, startColumn } = qs2Completions('', 1);
    expect(startColumn).toBe(1);
    // The four kinds add up to this: 722 + 253 + 514 + 31. Later tests use the same length to
    // recognise the general list.
    expect(items).toHaveLength(1520);
    // Duplicate names stay in, so a list that merged them would fail here as well as one in
    // another order.
    const names = [...ALL_FUNCTIONS, ...EVENTS, ...GLOBAL_VARIABLES, ...ADDITIONAL_VARIABLES].map((r) => r.name).concat(KEYWORDS);
    expect(items.map((i) => i.label)).toEqual(names);
    const byKind = (kind: string) => items.filter((i) => i.kind === kind).length;
    // Readonly variables come out as constants, so both kinds are added to reach the 514 variable
    // entries.
    expect([byKind('function'), byKind('event'), byKind('variable') + byKind('constant'), byKind('keyword')]).toEqual([722, 253, 514, 31]);
    expect(byKind('constant')).toBe(89);
    // The variable block runs from 722 + 253 = 975 up to 975 + 514 = 1489. Finding the full 89
    // here shows that no constant lies outside it.
    expect(items.slice(975, 1489).filter((i) => i.kind === 'constant')).toHaveLength(89);
    // Skips the first 144 variables and leaves 370 items from index 1119. The counts below, 360 of
    // `any` and 10 of `object`, account for each of them.
    const extra = items.slice(722 + 253 + 144, 722 + 253 + 514);
    expect(extra.every((i) => i.kind === 'variable')).toBe(true);
    expect(extra.filter((i) => i.detail === 'any')).toHaveLength(360);
    expect(extra.filter((i) => i.detail === 'object')).toHaveLength(10);
  });

  it('builds function, event, variable and keyword items as the editor inserts them', () => {
    const { items } = qs2Completions('', 1);
    const sin = items.find((i) => i.label === 'sin')!;
    expect(sin).toMatchObject({ kind: 'function', insertText: 'sin($0)', snippet: true });
    expect(sin.documentation).toBe(`**${sin.detail}**\n\n${ALL_FUNCTIONS.find((f) => f.name === 'sin')!.description}\n\n**Returns:** number`);
    const noArgs = ALL_FUNCTIONS.find((f) => f.parameters.length === 0)!;
    // Without parameters the cursor has nothing to fill in, so the text ends in `()` and has no
    // `$0` stop.
    expect(items.find((i) => i.label === noArgs.name)!.insertText).toBe(`${noArgs.name}()`);
    expect(items.find((i) => i.label === 'onCreated')).toMatchObject({ kind: 'event', insertText: 'function onCreated() {\n\t$0\n}', snippet: true, detail: 'Event (both)' });
    const readonlyGlobal = GLOBAL_VARIABLES.find((v) => v.readonly)!;
    expect(items.find((i) => i.label === readonlyGlobal.name)).toMatchObject({ kind: 'constant', detail: `${readonlyGlobal.type} (readonly)`, snippet: false });
    // An exact comparison, unlike the partial ones above: a keyword item that carried a detail or
    // documentation text would fail.
    expect(items.find((i) => i.label === 'if')).toEqual({ label: 'if', kind: 'keyword', insertText: 'if', snippet: false });
    expect(items.filter((i) => i.label === 'sendtorc').map((i) => i.detail)).toEqual(['sendtorc(message)', 'player.sendtorc(message)']);
    expect(items.filter((i) => i.label === 'join').map((i) => i.kind)).toEqual(['function', 'keyword']);
  });

  it('offers only an object word’s members after its dot', () => {
    // Each row is the line, the number of members and the start column. With `  if (thiso.na` the
    // dot is in column 12, so replacement starts at 13; with nothing typed after the dot it starts
    // at the cursor.
    const cases: [string, number, number][] = [
      ['player.', PLAYER_PROPERTIES.length, 8],
      ['  if (thiso.na', NPC_PROPERTIES.length, 13],
      ['x = npc.', NPC_PROPERTIES.length, 9],
      ['this.', NPC_PROPERTIES.length, 6],
      ['(level.', 18, 8],
    ];
    for (const [line, count, start] of cases) {
      const { items, startColumn } = qs2Completions(line, line.length + 1);
      expect(items, line).toHaveLength(count);
      expect(startColumn, line).toBe(start);
    }
    const player = qs2Completions('player.', 8).items;
    expect(player.map((i) => i.label)).toEqual(PLAYER_PROPERTIES.map((p) => p.name));
    for (const twice of ['guild', 'platform', 'communityname']) {
      const details = player.filter((i) => i.label === twice);
      expect(details, twice).toHaveLength(2);
    }
    const hp = player.find((i) => i.label === 'hp')!;
    const hpMember = PLAYER_PROPERTIES.find((p) => p.name === 'hp')!;
    expect(hp).toMatchObject({ kind: hpMember.readonly ? 'constant' : 'field', documentation: hpMember.description });
    // The same label exists in the general list as a separate item built from the variable table,
    // so its detail differs from the member's.
    expect(qs2Completions('', 1).items.find((i) => i.label === 'hp')!.detail).toBe('any');
  });

  it('gives the general list where no object word stands right before the dot', () => {
    // In turn: the capital letter, the blank before the dot, the letters before `player`, the dot
    // before it, an unlisted word, and a longer name each defeat the member pattern.
    for (const line of ['Player.', 'player .', 'myplayer.', 'a.player.', 'foo.', 'player_x.']) {
      expect(qs2Completions(line, line.length + 1).items, line).toHaveLength(1520);
    }
  });

  it('replaces the word before the cursor and never text after it', () => {
    // In `mu|dhp` the word starts in column 7 and the range ends at the cursor, so `dhp` stays.
    // After `foo(` no word touches the cursor, and the start falls back to the cursor's own
    // column.
    const cases: [string, number][] = [
      ['sin|', 1],
      ['  x = mud|', 7],
      ['  x = mu|dhp', 7],
      ['foo(|', 5],
      ['#na|', 2],
      ['a.b|', 3],
    ];
    for (const [marked, start] of cases) {
      const [line, column] = at(marked);
      expect(qs2Completions(line, column).startColumn, marked).toBe(start);
    }
  });

  it('replaces a $ name whole, colons included', () => {
    // By the word pattern alone `$pref::au` would start at `au`, column 8, and accepting an item
    // would leave `$pref::` in front of it.
    const cases: [string, number][] = [
      ['$pref::au|', 1],
      ['  x = $pref::audio::mi|', 7],
      ['$|', 1],
      ['$camera::|', 1],
    ];
    for (const [marked, start] of cases) {
      const [line, column] = at(marked);
      const { startColumn, items } = qs2Completions(line, column);
      expect(startColumn, marked).toBe(start);
      // The list is not narrowed by what is typed: the item is present even after `$camera::`.
      expect(items.filter((i) => i.label === '$pref::audio::microon')).toHaveLength(1);
    }
  });
});

describe('word at the cursor', () => {
  it('takes words by the language’s word pattern', () => {
    const cases: [string, string | null][] = [
      ['$pre|f', '$pref'],
      ['#na|me', 'name'],
      ['x = -1.|5', '-1.5'],
      ['player.na|me', 'name'],
      ['playe|r.name', 'player'],
      ['foo |', null],
      ['|', null],
    ];
    for (const [marked, word] of cases) {
      const [line, column] = at(marked);
      // Optional chaining gives undefined when no word is found, which `toBe` would not accept as
      // null.
      expect(qs2WordAt(line, column)?.word ?? null, marked).toBe(word);
    }
  });
});

describe('hover', () => {
  it('looks a word up in functions, events, globals, then player, NPC and level members', () => {
    const sin = ALL_FUNCTIONS.find((f) => f.name === 'sin')!;
    expect(qs2Hover('SIN(x)', 2)).toEqual([
      `**${sin.signature}**`,
      sin.description,
      '**Returns:** `number`',
      `**Parameters:**\n- \`${sin.parameters[0].name}\`: ${sin.parameters[0].type} - ${sin.parameters[0].description}`,
    ]);
    const onCreated = EVENTS.find((e) => e.name === 'onCreated')!;
    expect(qs2Hover('function onCreated()', 12)).toEqual(['**Event: onCreated**', onCreated.description, '**Scope:** both']);
    // Events are looked up as written, while functions and variables are looked up in lower case,
    // so `SIN` is found above and `oncreated` is not.
    expect(qs2Hover('function oncreated()', 12)).toBeNull();
    // Completion lists both functions of this name, but the lookup map holds one entry per name,
    // here the `player.` one.
    expect(qs2Hover('sendtorc', 3)![0]).toBe('**player.sendtorc(message)**');
    expect(qs2Hover('keycode', 3)![0]).toMatch(/^\*\*keycode\(/);
    const x = GLOBAL_VARIABLES.find((v) => v.name === 'x')!;
    expect(qs2Hover('npc.x', 5)).toEqual([`**x**: \`${x.type}\`${x.readonly ? ' *(readonly)*' : ''}`, x.description]);
    const name = NPC_PROPERTIES.find((v) => v.name === 'name')!;
    // Hover ignores the object before the dot. NPC members are consulted before level members, so
    // `level.name` shows the NPC entry.
    expect(qs2Hover('level.name', 8)).toEqual([`**name**: \`${name.type}\`${name.readonly ? ' *(readonly)*' : ''}`, name.description]);
    const scriptLog = PLAYER_PROPERTIES.find((v) => v.name === 'scriptlogmissingfunctions')!;
    expect(qs2Hover('scriptlogmissingfunctions', 1)![1]).toBe(scriptLog.description);
    const readonlyGlobal = GLOBAL_VARIABLES.find((v) => v.readonly)!;
    expect(qs2Hover(readonlyGlobal.name, 1)![0]).toMatch(/ \*\(readonly\)\*$/);
    for (const none of ['if', 'flipx', 'getSystemTime', '   ']) expect(qs2Hover(none, 2), none).toBeNull();
    expect(qs2Hover('join', 1)![0]).toMatch(/^\*\*join/);
    expect(qs2Hover('NULL', 1)![0]).toMatch(/^\*\*null\*\*/);
  });
});

describe('signature help', () => {
  it('follows the innermost open call and counts the commas after the last parenthesis', () => {
    // Commas are counted after the last `(`, even inside quotes, so `format("a, b", ` gives 2. The
    // index is not limited to the parameter count: four commas in `sin` give 4. After `sin(b)`
    // closes, the outer `setlevel2` call gets no help.
    const cases: [string, string | null, number?][] = [
      ['sin(', 'sin', 0],
      ['x = format("a, b", ', 'format', 2],
      ['if (sin(', 'sin', 0],
      ['setlevel2(a, sin(b', 'sin', 0],
      ['setlevel2(a, sin(b), ', null],
      ['sin(1); setlevel2(a, b, ', 'setlevel2', 2],
      ['sin(1)', null],
      ['if (', null],
      ['while (x', null],
      ['unknownthing(', null],
      ['player.setlevel2("a", ', 'setlevel2', 1],
      ['SIN  (', 'sin', 0],
      ['sin(a, b, c, d, ', 'sin', 4],
    ];
    for (const [marked, fn, active] of cases) {
      const [line, column] = at(marked);
      const help = qs2SignatureHelp(line, column);
      if (fn === null) {
        expect(help, marked).toBeNull();
        continue;
      }
      // Where a name occurs more than once in the table, help describes the last entry, so taking
      // the first match would compare against the wrong signature.
      const info = ALL_FUNCTIONS.filter((f) => f.name === fn).at(-1)!;
      expect(help, marked).toMatchObject({ label: info.signature, documentation: info.description, activeSignature: 0, activeParameter: active });
    }
    expect(qs2SignatureHelp('setlevel2(', 11)!.label).toBe('player.setlevel2(levelname, x, y)');
  });

  it('describes each parameter as plain text', () => {
    const fn = ALL_FUNCTIONS.find((f) => f.parameters.some((p) => p.optional))!;
    // The name plus its parenthesis is one character longer than the name, and the column after
    // that is the length plus 2.
    const help = qs2SignatureHelp(`${fn.name}(`, fn.name.length + 2)!;
    const target = fn.parameters.findIndex((p) => p.optional);
    const p = fn.parameters[target];
    expect(help.parameters[target]).toEqual({ label: p.name, documentation: `${p.type} (optional) - ${p.description}` });
    expect(help.parameters).toHaveLength(fn.parameters.length);
  });

  it('looks only at the text before the cursor', () => {
    // Column 5 cuts the line to `sin(`. Were the closing parenthesis seen, the call would count as
    // closed and the result would be null.
    expect(qs2SignatureHelp('sin(x)', 5)).toMatchObject({ activeParameter: 0 });
  });
});
