/*
 * Pins the level format down from both sides: literal file text goes through the reader and the
 * resulting model is inspected, and hand-built models go through the writer and the text, or what
 * reading it gives back, is compared. Tile codes, tileset geometry, layer creation and the base64
 * form are checked on their own with worked values. Each test builds its own model, so the tests
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_TILE,
  LevelParseError,
  MAX_LAYERS,
  TILESET_HEIGHT,
  TILESET_WIDTH,
  base64ToLatin1,
  createEmptyLevel,
  createLayer,
  decodeTile,
  encodeBoardRow,
  encodeTile,
  ensureLayer,
  latin1ToBase64,
  layerTileIndex,
  parseLevel,
  serializeLevel,
  tileIndexAt,
  tilesetPosition,
  type LevelModel,
} from './index';
import { RICH_LEVEL_TEXT } from './level-fixture';

const level = (...lines: string[]) => ['QLEVNW01', ...lines].join('\n');
/**
 * Copies the row into a plain array, because `toEqual` does not match an `Int16Array` with an
 * array literal. The result is indexed by x.
 */
const row = (model: LevelModel, layer: number, y: number) => Array.from(model.layers[layer].tiles.subarray(y * 64, y * 64 + 64));

describe('tile codes and tileset positions', () => {
  it('round-trips every tile through its code and its tileset position', () => {
    const seenPositions = new Set<string>();
    for (let i = 0; i < 4096; i++) {
      const code = encodeTile(i);
      expect(code).toHaveLength(2);
      expect(decodeTile(code)).toBe(i);
      const { x, y } = tilesetPosition(i);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThan(TILESET_WIDTH);
      expect(y).toBeLessThan(TILESET_HEIGHT);
      seenPositions.add(`${x},${y}`);
      // Every pixel of the tile maps back to it.
      expect(tileIndexAt(x, y)).toBe(i);
      // The far corner: together with the check at (x, y) it shows that both ends of the 16-pixel
      // square round down to the same tile.
      expect(tileIndexAt(x + 15, y + 15)).toBe(i);
    }
    // The image holds 128 by 32 tiles, which is 4096, so distinct positions mean the tiles fill it
    // with no overlap.
    expect(seenPositions.size).toBe(4096);
  });

  // Tiles lie in blocks 256 pixels wide, 16 across and 32 down. Tile 511 ends the first block at
  // (15 * 16, 31 * 16); tile 512 starts the next one at x 256, y 0. Its code is 512 = 8 * 64 + 0,
  // hence "IA".
  it.each([
    [0, 'AA', 0, 0],
    [1, 'AB', 16, 0],
    [16, 'AQ', 0, 16],
    [64, 'BA', 0, 64],
    [511, 'H/', 240, 496],
    [512, 'IA', 256, 0],
    [4095, '//', 2032, 496],
  ])('tile %i is %s at (%i, %i)', (index, code, x, y) => {
    expect(encodeTile(index)).toBe(code);
    expect(tilesetPosition(index)).toEqual({ x, y });
  });

  it('writes out-of-range indexes as the format does and reads stray characters as -1', () => {
    expect(encodeTile(4096)).toBe('AA');
    expect(encodeTile(-1)).toBe('  ');
    // Each stray character counts -1 in its own place: 1 * 64 - 1 = 63 here, -1 * 64 + 0 = -64
    // next, and -64 - 1 = -65 for two blanks. The blanks written for an empty cell therefore read
    // back as negative, which still means empty.
    expect(decodeTile('B!')).toBe(63);
    expect(decodeTile('!A')).toBe(-64);
    expect(decodeTile('  ')).toBe(-65);
    expect(layerTileIndex(3, 2)).toBe(131);
  });
});

describe('parseLevel', () => {
  it('needs the header on the first line, blanks around it allowed', () => {
    expect(parseLevel('QLEVNW01 \nBOARD 0 0 1 0 AB').layers[0].tiles[0]).toBe(1);
    for (const text of ['', 'QLEVNW02\nBOARD 0 0 1 0 AB', 'BOARD 0 0 1 0 AB', 'GLEVNW01\nNPC - 1 1\nx\nNPCEND']) {
      expect(parseLevel(text)).toEqual(createEmptyLevel());
    }
  });

  it('places "BOARD" tiles by x and y, ignoring the count, clipping at the row end and odd characters', () => {
    // The codes decide the length, not the count field. At x 60 only 4 of the 8 codes fit, and the
    // five characters of "ABACA" make two whole codes.
    const model = parseLevel(level('BOARD 10 5 99 0 AAABAC', 'BOARD 60 1 8 0 ABABABABABABABAB', 'BOARD 0 2 9 0 ABACA'));
    expect(row(model, 0, 5).slice(9, 14)).toEqual([EMPTY_TILE, 0, 1, 2, EMPTY_TILE]);
    expect(row(model, 0, 1).slice(58)).toEqual([EMPTY_TILE, EMPTY_TILE, 1, 1, 1, 1]);
    expect(row(model, 0, 2).slice(0, 3)).toEqual([1, 2, EMPTY_TILE]);
  });

  it('skips "BOARD" lines with bad coordinates or field counts, before looking at the layer', () => {
    // A doubled blank yields an empty extra field, so that line has six fields instead of five. A
    // leading blank or a small letter fails the keyword match.
    const lines = [
      'BOARD -1 0 1 0 AB',
      'BOARD 0 64 1 0 AB',
      'BOARD x 0 1 0 AB',
      'BOARD 64 0 1 -5 AB', // skipped for x: the bad layer never fails
      'BOARD 0 0 1 0',
      'BOARD 0  0 1 0 AB',
      ' BOARD 0 0 1 0 AB',
      'board 0 0 1 0 AB',
    ];
    const model = parseLevel(level(...lines));
    expect(model.layers).toHaveLength(1);
    expect(model.layers[0].tiles.every((t) => t === EMPTY_TILE)).toBe(true);
  });

  it('creates the layers up to the one a "BOARD" line names', () => {
    const model = parseLevel(level('BOARD 0 0 1 2 AB'));
    expect(model.layers).toHaveLength(3);
    expect(model.layers[1].tiles.every((t) => t === EMPTY_TILE)).toBe(true);
    expect(model.layers[2].tiles[0]).toBe(1);
  });

  it.each([
    ['BOARD 0 3 1 -1 AB', '"-1"'],
    ['BOARD 0 3 1 x AB', '"x"'],
    ['BOARD 0 3 1 64 AB', '"64"'],
    ['BOARD 0 3 1 999999999 AA', '"999999999"'],
    ['LAYERNAME -2 sky', '"-2"'],
    ['LAYERNAME 64 sky', '"64"'],
  ])('fails on an impossible layer: %s', (line, field) => {
    const text = level('SIGN 1 1', 'hi', 'SIGNEND', line);
    // Needed besides the `try` below, whose expectations would be silently passed over if nothing
    // were thrown.
    expect(() => parseLevel(text)).toThrow(LevelParseError);
    try {
      parseLevel(text);
    } catch (error) {
      expect((error as LevelParseError).line).toBe(5);
      expect((error as Error).message).toContain('Line 5');
      expect((error as Error).message).toContain(field);
    }
  });

  it('ignores a bad layer on lines that carry no whole tile or no layer number', () => {
    // "A" is half a code, so no tile would be placed and the layer is not judged. "LAYERNAME 3"
    // has a single field and is skipped before layer 3 could be created.
    expect(parseLevel(level('BOARD 0 0 1 -1 A', 'LAYERNAME x name', 'LAYERNAME 3')).layers).toHaveLength(1);
  });

  it('reads layer names whole, including numbers and blanks, and an empty name as none', () => {
    // The name is everything after the first blank of the trimmed rest, so inner double blanks
    // survive and outer ones do not. "LAYERNAME 0 " trims down to one field and is skipped.
    const model = parseLevel(level('LAYERNAME 2 2', 'LAYERNAME 1 upper  floor ', 'LAYERNAME 0 '));
    expect(model.layers.map((l) => l.name)).toEqual([undefined, 'upper  floor', '2']);
  });

  it('reads each entity kind with its fields, numbers by their leading digits', () => {
    const model = parseLevel(level(
      'LINK next.nw 1 2 3 4 playerx 30',
      'LINK short.nw 1 2 3 4 5',
      'CHEST 5 6 bomb 2',
      'NPC - 30.5 +7abc',
      '  setimg("a.png");  ',
      'NPCEND',
      'NPC x.png y 1',
      'NPCEND',
    ));
    // The second link has six fields where seven are needed. The destination coordinates stay
    // text, since they may hold a word such as "playerx".
    expect(model.links).toEqual([{ dest: 'next.nw', x: 1, y: 2, width: 3, height: 4, destx: 'playerx', desty: '30' }]);
    expect(model.chests).toEqual([{ x: 5, y: 6, item: 'bomb', signIndex: 2 }]);
    expect(model.npcs[0]).toEqual({ image: '', x: 30, y: 7, script: 'setimg("a.png");' });
    // A coordinate without digits does not drop the NPC; it is kept with NaN.
    expect(model.npcs[1].x).toBeNaN();
    expect(model.npcs[1].script).toBe('');
  });

  it('takes up to 3 baddy dialog lines, stopping at "BADDYEND"', () => {
    const model = parseLevel(level(
      'BADDY 1 2 3', 'one', 'two', 'BADDYEND',
      'BADDY 4 5 6', 'a', 'b', 'c', 'd', 'BADDYEND',
      'SIGN 1 1', 'first', '', 'last', 'SIGNEND',
      'BADDY 7 8 9',
    ));
    // After three dialog lines the second baddy is complete, so "d" and its "BADDYEND" go back to
    // the main loop, where neither matches a keyword followed by a blank.
    expect(model.baddies.map((b) => b.dialog)).toEqual([['one', 'two'], ['a', 'b', 'c'], []]);
    expect(model.signs).toEqual([{ x: 1, y: 1, text: 'first\r\n\r\nlast' }]);
  });

  it('reads the lines of a block with a wrong field count as ordinary lines', () => {
    const model = parseLevel(level('SIGN 1', 'CHEST 1 1 bomb 0', 'SIGNEND', 'NPC - 1', 'LINK a.nw 1 1 1 1 1 1', 'NPCEND'));
    expect(model.signs).toHaveLength(0);
    expect(model.npcs).toHaveLength(0);
    expect(model.chests).toHaveLength(1);
    expect(model.links).toHaveLength(1);
  });

  it('ends an unclosed block at the end of the text', () => {
    const model = parseLevel(level('NPC - 1 1', 'a();', 'b();'));
    expect(model.npcs[0].script).toBe('a();\r\nb();');
  });

  it('reads CR LF files like LF files; a lone CR is no line end', () => {
    const lf = RICH_LEVEL_TEXT;
    // The lookbehind leaves existing CR LF pairs alone; the reader strips just one CR per line, so
    // a doubled one would leave a stray character.
    expect(parseLevel(lf.replace(/(?<!\r)\n/g, '\r\n'))).toEqual(parseLevel(lf));
    // "text\rSIGNEND" is one line and not equal to "SIGNEND", so the sign runs to the end of the
    // text and swallows the chest.
    const model = parseLevel(level('SIGN 1 1', 'text\rSIGNEND', 'CHEST 1 1 bomb 0'));
    expect(model.signs[0].text).toBe('text\rSIGNEND\r\nCHEST 1 1 bomb 0');
    expect(model.chests).toHaveLength(0);
  });
});

describe('serializeLevel', () => {
  it('writes the rich level byte for byte as it was read and reads it back equal', () => {
    const model = parseLevel(RICH_LEVEL_TEXT);
    expect(model.layers).toHaveLength(3);
    expect(model.npcs[0].script.split('\r\n')).toHaveLength(4);
    const written = serializeLevel(model);
    // Scripts and sign texts are joined with CR LF in the model and written that way, while the
    // other lines end in LF. The fixture must keep this mix, and the writer's order of sections,
    // to match.
    expect(written).toBe(RICH_LEVEL_TEXT);
    expect(parseLevel(written)).toEqual(model);
  });

  it('writes one "BOARD" line per run of tiles, rows and layers in order, nothing for empty rows', () => {
    const layer = createLayer();
    for (const x of [0, 1, 2, 5, 6]) layer.tiles[layerTileIndex(x, 7)] = x + 64;
    // The gap at x 3 and 4 splits the row into two runs. Tile 64 is "BA", so x 5 and 6 hold 69 and
    // 70, "BF" and "BG".
    expect(encodeBoardRow(layer, 3, 7)).toEqual(['BOARD 0 7 3 3 BABBBC', 'BOARD 5 7 2 3 BFBG']);
    expect(encodeBoardRow(layer, 3, 6)).toEqual([]);
    expect(encodeBoardRow({ ...layer, tiles: new Int16Array(4096).fill(4095) }, 0, 0)).toEqual([`BOARD 0 0 64 0 ${'//'.repeat(64)}`]);
  });

  it('drops a trailing empty layer but keeps an empty one between used layers; view settings are not stored', () => {
    const model = createEmptyLevel();
    // Creates layers 0 to 3. Layers 1 and 2 write nothing, and come back because reading a tile on
    // layer 3 creates those below it.
    ensureLayer(model, 3).tiles[0] = 1;
    ensureLayer(model, 4);
    model.layers[0].visible = false;
    model.layers[0].alpha = 0.5;
    const back = parseLevel(serializeLevel(model));
    expect(back.layers).toHaveLength(4);
    expect(back.layers[0]).toEqual(createLayer());
    expect(back.layers[3].tiles[0]).toBe(1);
  });

  it('writes the form the file needs for each entity', () => {
    const model = createEmptyLevel();
    model.layers[0].name = '';
    model.signs.push({ x: 1, y: 2, text: '' });
    model.chests.push({ x: 3, y: 4, item: '', signIndex: 0 });
    model.baddies.push({ x: 5, y: 6, type: 12, dialog: ['a', 'b'] });
    model.npcs.push(
      { image: '', x: -64, y: 0, script: '  go();  ' },
      { image: 'far.png', x: -950, y: 0, script: 'lost' },
      { image: 'below.png', x: 0, y: -900.5, script: 'lost' },
      { image: 'odd.png', x: NaN, y: 2.9, script: 'kept' },
    );
    // Numbers are rounded down before the test for far-off NPCs: -900.5 becomes -901 and is
    // dropped, while NaN is written as 0 and kept. The dialog is padded to three lines, and the
    // last empty string gives the final line feed.
    expect(serializeLevel(model)).toBe([
      'QLEVNW01',
      'LAYERNAME 0 ',
      'SIGN 1 2', '', 'SIGNEND',
      'CHEST 3 4 greenrupee 0',
      'BADDY 5 6 12', 'a', 'b', '', 'BADDYEND',
      'NPC - -64 0', 'go();', 'NPCEND',
      'NPC odd.png 0 2', 'kept', 'NPCEND',
      '',
    ].join('\n'));
    expect(parseLevel(serializeLevel(model)).layers[0].name).toBeUndefined();
  });

  it('drops a field holding a blank when read back, as the format has no quoting', () => {
    const model = createEmptyLevel();
    model.chests.push({ x: 1, y: 1, item: 'gold bar', signIndex: 0 });
    model.signs.push({ x: 1, y: 1, text: 'before\r\nSIGNEND\r\nafter' });
    // "gold bar" splits into two fields, giving the chest five instead of four. The sign ends at
    // the "SIGNEND" inside its own text, and "after" is then skipped as an unknown line.
    const back = parseLevel(serializeLevel(model));
    expect(back.chests).toHaveLength(0);
    expect(back.signs[0].text).toBe('before');
  });
});

describe('layers', () => {
  it('creates layers up to 63 and refuses beyond', () => {
    const model = createEmptyLevel();
    expect(ensureLayer(model, MAX_LAYERS - 1)).toBe(model.layers[63]);
    expect(model.layers).toHaveLength(64);
    // A direct call throws `RangeError`; `parseLevel` checks the number first, so a bad file gives
    // `LevelParseError` with its line instead.
    for (const n of [64, -1, 1.5, NaN]) expect(() => ensureLayer(model, n)).toThrow(RangeError);
  });
});

describe('the one-byte-per-character form', () => {
  it('round-trips every byte value', () => {
    const text = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('');
    expect(base64ToLatin1(latin1ToBase64(text))).toBe(text);
    expect(latin1ToBase64('QLEVNW01\n')).toBe('UUxFVk5XMDEK');
  });

  it('refuses a character above 255, naming it and its position', () => {
    // "é" is U+00E9, below 256, and passes; the count starts at 0, which puts "€" at 11.
    expect(() => latin1ToBase64('sign: café €5')).toThrow('The character "€" (U+20AC) at position 11 cannot be written as one byte');
  });

  // In order: a character outside the alphabet, a length of 7, padding too early, three padding
  // signs, and a leading blank. The blank needs the explicit check, since `atob` itself skips
  // white space.
  it.each(['UUxF!k5X', 'UUxFVk5', 'UU=xFVk5', 'UUxFVk5XMDEK===', ' UUxF'])('refuses %j as not base64', (text) => {
    expect(() => base64ToLatin1(text)).toThrow(/^Not base64/);
  });
});
