/*
 * Exercises the tile-definition script model through its index module, from the small text helpers
 * up to whole scripts. Sample scripts take two routes: scanTileDefCalls reads them line by line
 * and ignores conditions, while analyzeTileDefScript and evaluateTileDefScript parse a statement
 * tree and walk it for one level name and one set of flags. The analysis memo is the one piece of
 * state that outlives a test; it is matched on the full script text, so the tests need no
 * particular order. The last test instead reads the model's source files from disk and searches
 * their text.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  TileDefScriptParser,
  analyzeTileDefScript,
  blankBlockComments,
  collectStringAssignments,
  evalTileDefNumber,
  evaluateCondition,
  evaluateTileDefScript,
  flagName,
  imageArgument,
  parseCondition,
  parseConditionAtom,
  resolveImageArgument,
  scanTileDefCalls,
  splitTopLevel,
  unquote,
  type TileDef,
} from './index';

const images = (defs: TileDef[]) => defs.map((d) => d.image);
/**
 * With no flags given every flag reads as off, so a bare call shows what a script defines by its
 * else branches and negated tests.
 */
const evaluate = (script: string, level = 'start.nw', flags: Record<string, boolean> = {}) => evaluateTileDefScript(analyzeTileDefScript(script), level, flags);

describe('evalTileDefNumber', () => {
  it.each([
    ['16', 16],
    [' -3.5 ', -3.5],
    ['2*3+4', 10],
    ['16*2', 32],
    ['2+-3', -1],
    ['1 + 2 * 3 * 2', 13],
    ['', NaN],
    ['2-1', NaN],
    ['1/2', NaN],
    ['(1)', NaN],
    ['.5', NaN],
    ['1+', NaN],
    ['x*2', NaN],
  ])('%j is %d', (text, value) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    // Sums are split before products, which gives the usual precedence: "2*3+4" becomes 6 + 4 =
    // 10. One unreadable piece, such as the empty one after "1+", turns the whole result into NaN.
    expect(evalTileDefNumber(text)).toBe(value);
  });
});

describe('the line scanner', () => {
  it('finds the calls that start a line, with their definitions', () => {
    // Joined with CRLF because the scanner splits at the line feed alone, so each line keeps a
    // carriage return that trimming must remove. The block comment spans two lines; once blanked,
    // the call behind its end is the first thing on its line and counts.
    const script = [
      'addtiledef("pics1.png", "dungeon", 0);',
      '  ADDTILEDEF2 ("overlay.png", "#L", 16*2, 64+16); // trailing comment',
      'addtiledef "bare.png", "bare", 1;',
      'if (x) addtiledef("missed.png", "", 1);',
      '/* addtiledef("commented.png", "", 1);',
      '   still a comment */ addtiledef("after.png", "", 1);',
      '// addtiledef("line-comment.png", "", 1);',
      'addtiledefs("no.png", "", 1);',
    ].join('\r\n');
    const result = scanTileDefCalls(script);
    // The arithmetic arguments are worked out, 16*2 to 32 and 64+16 to 80, and addtiledef2 takes
    // no type argument, so its definitions get type 4.
    expect(result.defs).toEqual([
      { image: 'pics1.png', prefix: 'dungeon', type: 0, x: 0, y: 0 },
      { image: 'overlay.png', prefix: '#L', type: 4, x: 32, y: 80 },
      { image: 'bare.png', prefix: 'bare', type: 1, x: 0, y: 0 },
      { image: 'after.png', prefix: '', type: 1, x: 0, y: 0 },
    ]);
    // Four of the eight lines count. The "if" line does not start with the call, two calls lie in
    // comments, and in "addtiledefs" a word character follows the name.
    expect(result.seen).toBe(4);
    expect(result.warnings).toEqual([]);
  });

  // One row for each reason to skip a call. The scanner splits at commas without looking at
  // quotes, so "a, b.png" counts as two arguments and makes four. The warning quotes the line
  // after its trailing comment is cut off and its ends are trimmed.
  it.each([
    ['addtiledef("a.png", "x");', 'Skipped (need 3 args, got 2): addtiledef("a.png", "x");'],
    ['addtiledef;', 'Skipped (need 3 args, got 0): addtiledef;'],
    ['addtiledef2("a.png", "x", 0);', 'Skipped (need 4 args, got 3): addtiledef2("a.png", "x", 0);'],
    ['addtiledef("a, b.png", "x", 1);', 'Skipped (need 3 args, got 4): addtiledef("a, b.png", "x", 1);'],
    ['addtiledef(#s(tiles), "x", 1);', 'Skipped (unresolved variable in image): addtiledef(#s(tiles), "x", 1);'],
    ['addtiledef("a.png", "x", this.kind);', 'Skipped (non-numeric type): addtiledef("a.png", "x", this.kind);'],
    ['addtiledef2("a.png", "x", px, 0); // x from a variable', 'Skipped (non-numeric x/y): addtiledef2("a.png", "x", px, 0);'],
  ])('warns about %s', (line, warning) => {
    const result = scanTileDefCalls(line);
    expect(result.warnings).toEqual([warning]);
    expect(result.defs).toEqual([]);
    // A call is counted before its arguments are checked, so a skipped one still adds to seen.
    expect(result.seen).toBe(1);
  });

  it('makes one definition per text assigned anywhere to a "#s" variable', () => {
    // Variables are gathered from the whole text before any line is scanned, so assignments below
    // the call, or behind an if, count too. Names keep their letter case here, hence Tiles is a
    // separate variable, and the repeated "one.png" is dropped.
    const script = 'addtiledef(#S( this.tiles ), "a", 1);\nthis.tiles = "one.png";\nif (winter) this.tiles = "two.png";\nthis.tiles="one.png";\nthis.Tiles = "other.png";';
    const result = scanTileDefCalls(script);
    expect(images(result.defs)).toEqual(['one.png', 'two.png']);
    // Without a prototype, a script variable called "constructor" starts out undefined and gets
    // its own list, instead of finding an inherited function.
    expect(Object.getPrototypeOf(result.variables)).toBeNull();
    expect(result.variables.tiles).toEqual(['one.png', 'two.png']);
    expect(result.variables.Tiles).toEqual(['other.png']);
  });

  it('blanks block comments without moving lines, and reads variables by own names only', () => {
    // Each half of the closed comment is four characters long and becomes four blanks, with the
    // line break kept between them. A comment that never closes is left as it stands.
    expect(blankBlockComments('a/* x\ny */b/* open')).toBe('a    \n    b/* open');
    expect(collectStringAssignments('this.constructor = "c.png";').constructor).toEqual(['c.png']);
    expect(resolveImageArgument('#s(constructor)', collectStringAssignments(''))).toEqual([]);
    expect(resolveImageArgument('#s(toString)', Object.create(null))).toEqual([]);
    expect(resolveImageArgument("'quoted.png'", Object.create(null))).toEqual(['quoted.png']);
    expect(unquote('"a\'')).toBe('"a\'');
    expect(unquote('""')).toBe('');
  });
});

describe('conditions', () => {
  it.each([
    ['this.level.name.starts("dungeon")', { kind: 'starts-with', text: 'dungeon' }],
    ["( PLAYER . Level . STARTS ( 'cave' ) )", { kind: 'starts-with', text: 'cave' }],
    ['!this.level.starts("x")', { kind: 'starts-with', text: 'x' }],
    ['this.level == "start.nw"', { kind: 'equals', text: 'start.nw' }],
    ["'start.nw' == player.level.name", { kind: 'equals', text: 'start.nw' }],
    ['serverr.season == "winter"', { kind: 'flag', name: 'season', neg: false }],
    ['!winter', { kind: 'flag', name: 'winter', neg: true }],
    ['winter == false', { kind: 'flag', name: 'winter', neg: true }],
    ['!winter == 0', { kind: 'flag', name: 'winter', neg: false }],
    ['this.Night != true', { kind: 'flag', name: 'night', neg: true }],
    ['night != 1', { kind: 'flag', name: 'night', neg: true }],
    ['count >= 3', { kind: 'flag', name: 'count', neg: false }],
    ['mode == NULL', { kind: 'flag', name: 'mode', neg: true }],
    ['mode == other', { kind: 'unrecognised' }],
    ['this.level', { kind: 'unrecognised' }],
    ['this.levels', { kind: 'flag', name: 'levels', neg: false }],
    ['a + b', { kind: 'unrecognised' }],
    ['', { kind: 'unrecognised' }],
  ])('reads %j', (atom, expected) => {
    // A "!" and a comparison with an off value cancel out: "!winter == 0" starts negated and is
    // flipped back to neg false. The word "level" after a dot is refused as a flag, but "levels"
    // passes because a further letter follows.
    expect(parseConditionAtom(atom)).toEqual(expected);
  });

  it('splits alternatives and conjunctions outside quotes and brackets', () => {
    // Pieces keep their surrounding blanks; parseConditionAtom trims them later.
    expect(splitTopLevel('a || "b || c" || (d || e)', '||')).toEqual(['a ', ' "b || c" ', ' (d || e)']);
    const cond = parseCondition('winter && this.level.starts("ice") || summer');
    expect(cond).toEqual([[{ kind: 'flag', name: 'winter', neg: false }, { kind: 'starts-with', text: 'ice' }], [{ kind: 'flag', name: 'summer', neg: false }]]);
    expect(evaluateCondition(cond, 'iceberg.nw', { winter: true })).toBe(true);
    // "winter" holds but "start.nw" does not begin with "ice", so the first alternative fails, and
    // summer is unset in the second.
    expect(evaluateCondition(cond, 'start.nw', { winter: true })).toBe(false);
    expect(evaluateCondition(cond, 'start.nw', new Map([['summer', true]]))).toBe(true);
    expect(evaluateCondition(parseCondition('this.level == "Start.nw"'), 'start.nw', {})).toBe(false);
  });

  it('takes flags from own keys only', () => {
    for (const name of ['this.constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(evaluateCondition(parseCondition(name), 'start.nw', {})).toBe(false);
    }
    // JSON.parse makes "__proto__" an own key, whereas an object literal written that way would
    // set the prototype. Being an own key, it counts as a flag that is on.
    expect(evaluateCondition(parseCondition('__proto__'), 'start.nw', JSON.parse('{"__proto__": true}'))).toBe(true);
    expect(flagName('  ! !serverr.Season ')).toBe('season');
  });
});

describe('the structured reader', () => {
  it('reads definitions, assignments, blocks, functions, if chains and returns', () => {
    const script = `
      // a typical tile-definition weapon
      function onCreated() {
        this.tileset = "town.png";
        if (this.level.starts("dungeon")) { addtiledef("dungeon.png", "dungeon", 1); }
        else if (winter) addtiledef2(this.tileset, "", 0, 16*2);
        else { return addtiledef("plain.png", "", 1); }
      }`;
    const [func] = new TileDefScriptParser(script).parseProgram();
    expect(func).toMatchObject({ kind: 'func', name: 'onCreated' });
    const body = (func as { body: unknown[] }).body;
    expect(body[0]).toEqual({ kind: 'assign', name: 'tileset', value: 'town.png' });
    // toMatchObject lets the received objects carry more properties than listed, so the returned
    // definition is checked by kind and image alone; the arrays must still agree in length.
    expect(body[1]).toMatchObject({
      kind: 'if',
      branches: [
        { cond: [[{ kind: 'starts-with', text: 'dungeon' }]], body: [{ kind: 'def', image: 'dungeon.png', prefix: 'dungeon', type: 1, x: 0, y: 0 }] },
        { cond: [[{ kind: 'flag', name: 'winter', neg: false }]], body: [{ kind: 'def', imageVar: 'tileset', prefix: '', type: 4, x: 0, y: 32 }] },
        { body: [{ kind: 'return', def: { kind: 'def', image: 'plain.png' } }] },
      ],
    });
  });

  it.each([
    ['#s(this.tiles)', { imageVar: 'tiles' }],
    ['#S( player.Tiles )', { imageVar: 'tiles' }],
    ['"a.png"', { image: 'a.png' }],
    ["'a.png'", { image: 'a.png' }],
    ['this.Img', { imageVar: 'img' }],
    ['bare.png', { image: 'bare.png' }],
  ])('reads the image argument %s', (arg, expected) => {
    // Variable names come out lower-cased to match the names that flagName gives to assignments,
    // while image names keep their case.
    expect(imageArgument(arg)).toEqual(expected);
  });

  it('steps over comments while skipping a statement, so a quote inside one swallows nothing', () => {
    // If the apostrophe in "isn't" opened a quote, no second one would close it and the rest of
    // the script, both calls included, would be swallowed.
    const script = 'this.count = 1 // isn\'t it\n;\naddtiledef("after.png", "", 1);\nx /* "open */ = 2;\naddtiledef("later.png", "", 1);';
    expect(images(evaluate(script))).toEqual(['after.png', 'later.png']);
  });

  it('finds what the line scanner misses and splits quoted commas right', () => {
    const script = 'if (true) addtiledef("inline.png", "", 1);\naddtiledef("a, b.png", "x", 1);';
    expect(images(scanTileDefCalls(script).defs)).toEqual([]);
    // A literal "true" in a condition is read as a flag of that name, so it has to be switched on
    // here.
    expect(images(evaluate(script, 'x.nw', { true: true }))).toEqual(['inline.png', 'a, b.png']);
  });
});

describe('evaluation', () => {
  it('evaluates the function with the most definitions, else the statements outside functions', () => {
    const two = 'function a() { addtiledef("a1.png", "", 1); addtiledef("a2.png", "", 1); addtiledef("a3.png", "", 1); }\n'
      + 'function b() { addtiledef("b1.png", "", 1); if (x) { addtiledef("b2.png", "", 1); } else addtiledef("b3.png", "", 1);\n'
      + '  addtiledef("b4.png", "", 1); return addtiledef("b5.png", "", 1); }\n'
      + 'addtiledef("outside.png", "", 1);';
    // b is chosen because countDefs counts every branch and the return, five against three for a,
    // although only four of the five are made with x off. The call outside the functions is then
    // left out.
    expect(images(evaluate(two))).toEqual(['b1.png', 'b3.png', 'b4.png', 'b5.png']);
    // A function without definitions never beats the starting count of zero, so the statements
    // outside functions are used.
    expect(images(evaluate('function empty() { x = 1; }\naddtiledef("top.png", "", 1);\nfunction later() {}'))).toEqual(['top.png']);
  });

  it('takes level tests and the first true branch only', () => {
    const script = `
      if (this.level.name.starts("dungeon")) addtiledef("dungeon.png", "", 1);
      if (this.level == "start.nw") addtiledef("start.png", "", 1);
      if (winter) addtiledef("winter.png", "", 1);
      else if (summer) addtiledef("summer.png", "", 1);
      else addtiledef("mild.png", "", 1);
      if (!winter) addtiledef("not-winter.png", "", 1);
      if (winter == false) addtiledef("winter-false.png", "", 1);
      if (serverr.season == "winter") addtiledef("season.png", "", 1);`;
    // Names appear once, in the order first met; level tests are not flags and add nothing.
    expect(analyzeTileDefScript(script).flags).toEqual(['winter', 'summer', 'season']);
    expect(images(evaluate(script, 'dungeon1.nw'))).toEqual(['dungeon.png', 'mild.png', 'not-winter.png', 'winter-false.png']);
    expect(images(evaluate(script, 'start.nw', { winter: true, summer: true, season: true }))).toEqual(['start.png', 'winter.png', 'season.png']);
    expect(images(evaluate(script, 'start2.nw', { summer: true }))).toEqual(['summer.png', 'not-winter.png', 'winter-false.png']);
  });

  it('stops at the first return taken, also after the if that holds it', () => {
    const script = 'addtiledef("first.png", "", 1);\nif (stop) { return; }\naddtiledef("second.png", "", 1);\n{ if (deep) { return addtiledef("last.png", "", 1); } }\naddtiledef("third.png", "", 1);';
    expect(images(evaluate(script))).toEqual(['first.png', 'second.png', 'third.png']);
    expect(images(evaluate(script, 'x', { stop: true }))).toEqual(['first.png']);
    // The return sits in an if inside a block, so its true result must pass up through both levels
    // to keep "third.png" out.
    expect(images(evaluate(script, 'x', { deep: true }))).toEqual(['first.png', 'second.png', 'last.png']);
  });

  it('never produces definitions inside loops, and uses only variables assigned earlier in the walk', () => {
    const script = 'for (i = 0; i < 3; i++) { addtiledef("loop.png", "", 1); }\nwhile (x) addtiledef("while.png", "", 1);\n'
      + 'addtiledef(this.tileset, "", 1);\nthis.tileset = "set.png";\naddtiledef(#s(this.tileset), "", 1);\nthis.tileset = \'other.png\';\naddtiledef(this.tileset, "", 1);';
    // The first use of the variable comes before any assignment and yields nothing; each later use
    // takes the value current at that point.
    expect(images(evaluate(script))).toEqual(['set.png', 'other.png']);
  });

  it('reads the flags by own keys: "constructor" and friends are off and unassigned', () => {
    const script = 'if (this.constructor) addtiledef("c.png", "", 1);\nif (toString) addtiledef("t.png", "", 1);\naddtiledef(#s(constructor), "", 1);';
    expect(evaluate(script)).toEqual([]);
  });

  it('keeps one analysis per text: the same text gives the very same analysis, a changed one is read anew', () => {
    const text = 'addtiledef("a.png", "", 1);';
    const first = analyzeTileDefScript(text);
    // toBe demands the same object, so this passes only if the memo was used and the script not
    // parsed again.
    expect(analyzeTileDefScript(`${text}`)).toBe(first);
    const changed = analyzeTileDefScript(text.replace('a.png', 'b.png'));
    expect(changed).not.toBe(first);
    expect(images(evaluateTileDefScript(changed, 'x'))).toEqual(['b.png']);
  });

  it.each([
    ['{', '{'.repeat(100_000)],
    ['if (a) {', 'if (a) {'.repeat(100_000)],
    ['if (a)', 'if (a) '.repeat(100_000)],
    ['else', 'else '.repeat(100_000)],
    ['function', 'function f() {'.repeat(100_000)],
  ])('reads 100,000 nested "%s" without overflowing the stack', (_label, nested) => {
    const script = `addtiledef("before.png", "", 1);\n${nested} addtiledef("deep.png", "", 1);`;
    const analysis = analyzeTileDefScript(script);
    // Nesting past MAX_STATEMENT_DEPTH is skipped, so only the definition ahead of it is asserted.
    // In the "function" row the skipped body leaves no definitions to count, and evaluation falls
    // back to the statements outside functions.
    expect(images(evaluateTileDefScript(analysis, 'x', { a: true }))).toContain('before.png');
    expect(scanTileDefCalls(script).seen).toBe(1);
  });

  it('reads moderately nested blocks whole', () => {
    // Well under the bound of 256, so no block is skipped and the closing brackets must pair up
    // for "after.png" to be found.
    const depth = 100;
    const script = `${'if (a) {'.repeat(depth)} addtiledef("deep.png", "", 1); ${'}'.repeat(depth)} addtiledef("after.png", "", 1);`;
    expect(images(evaluate(script, 'x', { a: true }))).toEqual(['deep.png', 'after.png']);
  });
});

describe('safety of the level model', () => {
  it('runs no code and builds no pattern from text', () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..');
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    // Guards against a wrong folder: with an empty list the loop below would check nothing and
    // still pass.
    expect(sources.length).toBeGreaterThan(5);
    for (const file of sources) {
      const code = readFileSync(join(root, file), 'utf8');
      // Searches raw text, so a match inside a comment or string fails too. Regular expression
      // literals are allowed; building one with RegExp, calling eval or Function, dynamic import
      // and the vm module are not. The second argument of expect names the offending file.
      expect(code, file).not.toMatch(/\beval\s*\(|\bnew\s+Function\b|\bFunction\s*\(|\bimport\s*\(|\bnew\s+RegExp\b|\bRegExp\s*\(|from\s+['"](?:node:)?vm['"]/);
    }
  });
});
