// The panel's pure parts as tables: picker names, server folders, overlay geometry, stored script configurations.
import { describe, expect, it } from 'vitest';
import { dragPosition, drawingPoint, gridNumber, levelPrefix, overlayAt } from './overlay-geometry';
import { buildScriptConfig, pickerNames, scriptBody, warningsLabel } from './script-config';
import { browsableEntries, childPath, parentFolder, topFolders } from './server-image-paths';

describe('picker names', () => {
  // The comparison ignores letter case and accents, so 'Éclair' sorts as if it were "eclair":
  // after 'eagle', because a comes before c in the second letter, and before 'Zed'. The filter
  // ignores case too, so 'SWORD' keeps both sword names and drops 'Bow'.
  it.each([
    [['b', 'A', 'c'], '', ['A', 'b', 'c']],
    [['Éclair', 'eagle', 'Zed', 'apple'], '', ['apple', 'eagle', 'Éclair', 'Zed']],
    [['SwordFight', 'sword', 'Bow'], 'SWORD', ['sword', 'SwordFight']],
    [['Bow'], 'x', []],
  ])('%j filtered by %j gives %j', (names, filter, expected) => {
    expect(pickerNames(names, filter)).toEqual(expected);
  });
});

describe('server image paths', () => {
  it('takes the distinct first parts of the folder rights, sorted', () => {
    // 'levels/images/' and 'levels' share the first part 'levels' and give one entry. The empty
    // string and '/' have nothing before their first slash and give none.
    expect(topFolders(['levels/images/', 'world', 'levels', 'bodies/x/y/', '', '/'])).toEqual(['bodies', 'levels', 'world']);
  });

  it('keeps folders then image files, each sorted by name', () => {
    // Only the name and the folder mark vary between the entries; the other fields are filler that
    // the entry type asks for.
    const entry = (name: string, isDirectory = false) => ({ name, isDirectory, permissions: '', size: 0, modTime: 0 });
    // 'a.txt' and 'noext' fall out for lack of an image extension, while 'b.PNG' shows that the
    // extension is matched in either case. Folder 'z' still precedes 'a.gif', because the two
    // groups are sorted separately.
    const names = browsableEntries([entry('b.PNG'), entry('z', true), entry('a.txt'), entry('a.gif'), entry('c', true), entry('noext')]).map((e) => e.name);
    expect(names).toEqual(['c', 'z', 'a.gif', 'b.PNG']);
  });

  // The empty string stands for the root, so the first step down must not put a slash before
  // 'levels'. Each row is also walked back, which keeps childPath and parentFolder inverse to each
  // other.
  it.each([
    ['', 'levels', 'levels'],
    ['levels', 'images', 'levels/images'],
  ])('goes down from %j into %j as %j and back up', (folder, name, path) => {
    expect(childPath(folder, name)).toBe(path);
    expect(parentFolder(path)).toBe(folder);
  });
});

describe('overlay geometry', () => {
  // Typed numbers go to the nearest multiple of 16: 23 / 16 is 1.44 and gives 16, 24 / 16 is
  // exactly 1.5 and goes up to 32, and -9 goes to -16. Text that is no finite number gives 0.
  it.each([
    ['23', 16],
    ['24', 32],
    ['-32', -32],
    ['-9', -16],
    ['7', 0],
    ['abc', 0],
    ['', 0],
    ['Infinity', 0],
  ])('a typed %j is stored as %d', (text, value) => {
    expect(gridNumber(text)).toBe(value);
  });

  // The offset is taken off before rounding to the grid: 70 - 10 = 60 goes to 64 and 40 - 10 = 30
  // goes to 32. Results left of or above the drawing are held at 0, so -300 gives 0.
  it.each([
    [50, 20, 0, 0, { x: 48, y: 16 }],
    [70, 40, 10, 10, { x: 64, y: 32 }],
    [5, 5, 10, 10, { x: 0, y: 0 }],
    [-300, -40, 0, 0, { x: 0, y: 0 }],
  ])('a drag to (%d, %d) with offset (%d, %d) puts the overlay at %j', (x, y, ox, oy, expected) => {
    expect(dragPosition(x, y, ox, oy)).toEqual(expected);
  });

  it('scales client positions to the drawing and finds the topmost overlay, right and bottom edges excluded', () => {
    // The client offsets from the box's corner, 100 and 50, are doubled, as for a drawing of 2048
    // by 512 shown at half size.
    expect(drawingPoint(110, 60, { left: 10, top: 10, width: 1024, height: 256 })).toEqual({ x: 200, y: 100 });
    // A box without a size would mean dividing by zero, so the position comes back unscaled.
    expect(drawingPoint(5, 6, { left: 0, top: 0, width: 0, height: 0 })).toEqual({ x: 5, y: 6 });
    // Later entries lie on top, so 'over' wins where it overlaps 'under'. The last entry would
    // cover both, but its image has no known size and it can't be hit.
    const overlays = [
      { id: 'under', image: 'big.png', x: 0, y: 0, type: 4, prefix: '' },
      { id: 'over', image: 'small.png', x: 16, y: 16, type: 4, prefix: '' },
      { id: 'undecoded', image: 'none.png', x: 0, y: 0, type: 4, prefix: '' },
    ];
    const sizes: Record<string, { width: number; height: number }> = { 'big.png': { width: 64, height: 64 }, 'small.png': { width: 16, height: 16 } };
    const at = (x: number, y: number) => overlayAt(overlays, (name) => sizes[name], x, y)?.id;
    // 'over' spans 16 to 31 on both axes, so x = 32 already falls through to 'under'. That one
    // ends at 63, which leaves x = 64 with no overlay.
    expect([at(20, 20), at(31, 31), at(32, 20), at(5, 5), at(63, 63), at(64, 10)]).toEqual(['over', 'over', 'under', 'under', 'under', undefined]);
  });

  // The extension goes in either letter case, but only at the very end, so 'world.nw.bak' stays
  // whole.
  it.each([
    ['dungeon1.NW', 'dungeon1'],
    ['town_a00.nw', 'town_a00'],
    ['world.nw.bak', 'world.nw.bak'],
    ['', ''],
  ])('the level %j gives the prefix %j', (level, prefix) => {
    expect(levelPrefix(level)).toBe(prefix);
  });
});

describe('script configurations', () => {
  it('reads the script text from script, code or data, and none when empty', () => {
    // A script of 7 is no text, so the search moves on to data. An empty script is a text and ends
    // the search, giving null.
    expect([scriptBody({ script: 'a' }), scriptBody({ code: 'b' }), scriptBody({ script: 7, data: 'c' }), scriptBody({ script: '' }), scriptBody({})]).toEqual(['a', 'b', 'c', null, null]);
  });

  it('keeps the state of the flags still in the script and drops the others', () => {
    const script = 'if (this.winter) { addtiledef("w.png", "", 1); } else if (!summer) { addtiledef("s.png", "", 1); }';
    const previous = buildScriptConfig('weapon', 'W', 'if (summer) {} if (gone) {}', undefined, 1);
    // 'summer' is still read from the negated condition and keeps its true, 'winter' is new and
    // starts off, and 'gone' has left the script, so its stored true is dropped.
    const config = buildScriptConfig('weapon', 'W', script, { ...previous, flagState: { summer: true, gone: true } }, 2);
    expect(config.flags).toEqual(['winter', 'summer']);
    // The spread copies the prototype-less record into an ordinary object for the comparison.
    expect({ ...config.flagState }).toEqual({ winter: false, summer: true });
    expect(config.defs).toHaveLength(0); // the calls do not start their lines, so the line scanner sees none
    expect(config).toMatchObject({ kind: 'weapon', weaponName: 'W', lastFetched: 2, scriptText: script });
  });

  it.each([
    [1, '1 parse warning'],
    [0, '0 parse warnings'],
    [3, '3 parse warnings'],
  ])('%d warnings read %j', (count, label) => {
    // The plural is used for every count except exactly 1, zero included.
    expect(warningsLabel(count)).toBe(label);
  });
});
