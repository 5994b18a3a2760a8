/*
 * Pins down the rules for tile definitions and tile objects, calling the functions on plain values
 * with no shared state to set up. Definition text is parsed, level-name placeholders are filled
 * in, definitions are matched against a level and sorted, and lists are written out as script
 * calls or definition-file lines. Object files are parsed into named categories. The last tests
 * cover grid snapping and image file names.
 */
import { describe, expect, it } from 'vitest';
import {
  TILEDEF_TYPE_OPTIONS,
  csvTileDefsForLevel,
  encodeTile,
  imageMimeType,
  isImageFileName,
  isTileObjectFileName,
  matchTileDefs,
  overlaysToTileDefs,
  parseTileDefsCsv,
  parseTileObjects,
  snapToTileGrid,
  sortTileDefs,
  substituteLevelName,
  substituteLevelNames,
  tileDefsToCsv,
  tileDefsToScript,
  tileObjectCategoryName,
  type TileDef,
} from './index';

const def = (image: string, prefix: string, type = 1, x = 0, y = 0): TileDef => ({ image, prefix, type, x, y });

describe('the definition file', () => {
  it('reads "image,prefix,type,x,y" lines, skipping the malformed ones', () => {
    // Fields are trimmed, empty number fields read as 0, and fields past the fifth are ignored.
    // "0x10" is worth a case because JavaScript's `Number` would accept it as 16.
    const text = [
      'pics2.png, dungeon ,1,0,0',
      '',
      '  ',
      'short.png,a,1,0', // 4 fields
      ',a,1,0,0', // no image
      'bad.png,a,one,0,0', // type not a number
      'bad.png,a,1,0,0x10', // nor is this
      'blank.png,,, ,',
      'extra.png,b,4,32,-16.5,ignored,fields\r',
    ].join('\n');
    expect(parseTileDefsCsv(text)).toEqual([def('pics2.png', 'dungeon'), def('blank.png', '', 0), def('extra.png', 'b', 4, 32, -16.5)]);
  });

  it('matches prefixes with letter case counting and orders by type, then prefix length, stably', () => {
    const text = 'pics2.png,dungeon,1,0,0\nbase.png,,1,0,0\nreset.png,d,0,0,0\nsame1.png,ab,4,0,0\nsame2.png,cd,4,0,0';
    // Three prefixes match here: type 0 puts reset.png first, then within type 1 the empty prefix
    // (length 0) comes before "dungeon" (length 7).
    expect(csvTileDefsForLevel(text, 'dungeon1.nw').map((d) => d.image)).toEqual(['reset.png', 'base.png', 'pics2.png']);
    expect(csvTileDefsForLevel(text, 'dungeon.nw').map((d) => d.image)).toContain('pics2.png');
    expect(csvTileDefsForLevel(text, 'Dungeon1.nw').map((d) => d.image)).toEqual(['base.png']);
    // same1.png and same2.png tie on type 4 and prefix length 2, so they must keep their order
    // from the file.
    expect(sortTileDefs(parseTileDefsCsv(text)).map((d) => d.image)).toEqual(['reset.png', 'base.png', 'pics2.png', 'same1.png', 'same2.png']);
    expect(matchTileDefs([def('a.png', '')], 'anything.nw')).toHaveLength(1);
  });
});

describe('level-name placeholders', () => {
  // A placeholder must stand alone: a letter or underscore right after "#L", or an underscore
  // before "this.level", leaves the text unchanged, while a dash, comma, space or exclamation mark
  // beside it does not. ".name" is replaced together with the rest, but ".other" prevents the
  // replacement.
  it.each([
    ['#L', 'cave.nw'],
    ['#L_x', '#L_x'],
    ['#Lx', '#Lx'],
    ['#L-part', 'cave.nw-part'],
    ['pre_this.level.name', 'pre_this.level.name'],
    ['x this.level.name', 'x cave.nw'],
    ['player.level.name!', 'cave.nw!'],
    ['this.level', 'cave.nw'],
    ['player.level,', 'cave.nw,'],
    ['this.levels', 'this.levels'],
    ['this.level.other', 'this.level.other'],
    ['This.level', 'This.level'],
  ])('%s becomes %s', (prefix, expected) => {
    expect(substituteLevelName(prefix, 'cave.nw')).toBe(expected);
  });

  it('puts the level name in literally, once, and leaves prefixes alone without a level name', () => {
    // In a replacement string `$&` means the matched text, so a plain `replace` would give
    // "#Lx.nw" here.
    expect(substituteLevelName('#L', '$&x.nw')).toBe('$&x.nw');
    expect(substituteLevelName('#L', 'this.level')).toBe('this.level');
    expect(substituteLevelName('#L', '')).toBe('#L');
    const defs = [def('a.png', '#L'), def('b.png', 'start')];
    const out = substituteLevelNames(defs, 'start.nw');
    expect(out.map((d) => d.prefix)).toEqual(['start.nw', 'start']);
    // The input definitions must stay unchanged, because the same list is filled in again below
    // for another level.
    expect(defs[0].prefix).toBe('#L');
    // "#L" then matches that level exactly.
    expect(matchTileDefs(out, 'start.nw')).toHaveLength(2);
    // "#L" has become "other.nw", which does not match, so only the prefix "start" is left.
    expect(matchTileDefs(substituteLevelNames(defs, 'other.nw'), 'start.nw')).toHaveLength(1);
  });
});

describe('copy-out texts', () => {
  // One definition for each of the types 0, 1, 4 and 5, in that order.
  const defs = [def('a.png', 'dungeon', 0), def('b.png', '', 1), def('c.png', 'x', 4, 16, 32), def('d.png', 'y', 5, 0, 48)];

  it('writes script calls, addtiledef2 for the positioned types', () => {
    // `addtiledef` carries the type as its last argument. `addtiledef2` carries the position
    // instead, so types 4 and 5 come out in the same form.
    expect(tileDefsToScript(defs)).toBe(
      'addtiledef("a.png", "dungeon", 0);\naddtiledef("b.png", "", 1);\naddtiledef2("c.png", "x", 16, 32);\naddtiledef2("d.png", "y", 0, 48);',
    );
  });

  it('writes definition-file lines that read back to the same definitions', () => {
    const csv = tileDefsToCsv(defs);
    expect(csv.split('\n')[2]).toBe('c.png,x,4,16,32');
    expect(parseTileDefsCsv(csv)).toEqual(defs);
    const overlays = [{ id: 'u1', ...defs[2] }];
    // The overlay's `id` must be gone, or the comparison with the plain definition would fail.
    expect(overlaysToTileDefs(overlays)).toEqual([defs[2]]);
    expect(tileDefsToScript([])).toBe('');
  });

  it('names the four types', () => {
    expect(TILEDEF_TYPE_OPTIONS.map((o) => `${o.value}=${o.label}`)).toEqual(['0=DEFAULT (0)', '1=NEW (1)', '4=TILEDEF2 (4)', '5=TERRAIN (5)']);
  });
});

describe('tile objects', () => {
  const codes = (...tiles: number[]) => tiles.map(encodeTile).join('');

  it('reads objects with their size and codes, dropping those with too few codes', () => {
    // "big  tree" covers a doubled space in the name, indented code lines and surplus text after
    // the four codes. "stump" has 3 codes where 2 x 2 needs 4, "flat" has no width, and "last"
    // ends with the text instead of an OBJECTEND.
    const text = [
      'OBJECT 2 2 big  tree',
      codes(1, 2),
      `  ${codes(3, 4)}AB  `,
      'OBJECTEND',
      'OBJECT 2 2 stump',
      codes(1, 2, 3),
      'OBJECTEND',
      'OBJECT 0 1 flat',
      'OBJECT 1 1',
      'stray lines are ignored',
      'OBJECT 1 1 last',
      codes(4095),
    ].join('\r\n');
    const category = parseTileObjects(text, 'Trees');
    expect(category.name).toBe('Trees');
    expect(category.objects.map(({ name, width, height, tiles }) => [name, width, height, Array.from(tiles)])).toEqual([
      ['big tree', 2, 2, [1, 2, 3, 4]],
      ['last', 1, 1, [4095]],
    ]);
  });

  // Something must stand between "objects" and ".txt" for a file to count, in any letter case. For
  // other names only a final ".txt" is removed.
  it.each([
    ['objectsTrees.txt', true, 'Trees'],
    ['ObjectsRocks.TXT', true, 'Rocks'],
    ['objects.txt', false, 'objects'],
    ['trees.txt', false, 'trees'],
    ['objectsA.txt.bak', false, 'objectsA.txt.bak'],
  ])('%s: a category file %s, named %s', (fileName, counts, name) => {
    expect(isTileObjectFileName(fileName)).toBe(counts);
    expect(tileObjectCategoryName(fileName)).toBe(name);
  });
});

describe('small helpers', () => {
  it('snaps to the tile grid with halves going up', () => {
    // The tie cases are 8, which goes to 16, -8, which goes to 0 and not to -16, and 24, which
    // goes to 32.
    expect([8, 7, -8, -9, 24, 23, 0].map(snapToTileGrid)).toEqual([16, 0, 0, -16, 32, 16, 0]);
  });

  // Only the last extension counts, and it needs its dot. Names that are not images still get a
  // type, image/png.
  it.each([
    ['a.PNG', true, 'image/png'],
    ['b.jpeg', true, 'image/jpeg'],
    ['c.Jpg', true, 'image/jpeg'],
    ['d.gif', true, 'image/gif'],
    ['e.bmp', true, 'image/bmp'],
    ['f.mng', false, 'image/png'],
    ['png', false, 'image/png'],
    ['archive.png.zip', false, 'image/png'],
  ])('%s: image %s, %s', (name, image, mime) => {
    expect(isImageFileName(name)).toBe(image);
    expect(imageMimeType(name)).toBe(mime);
  });
});
