/*
 * Fixes the text layouts of exported weapons, NPCs and classes, the file names they are stored
 * under, and how forgiving the readers are. Formatters and readers are checked apart against
 * literal texts and then together, by writing a record and reading it back under its own file
 * name. The name matters to the readers: it replaces a missing name line, and for classes it is
 * the only source of the name. Problems are collected as messages in the record, which becomes
 * invalid only when no name can be found.
 */
import { describe, expect, it } from 'vitest';
import type { NpcData } from '../../protocol/index';
import {
  assignExportFilenames,
  decodeQuarnFilename,
  encodeQuarnFilename,
  extractScriptName,
  formatClassQuarn,
  formatNpcQuarn,
  formatScriptQs2,
  formatWeaponQuarn,
  getQuarnScriptFilename,
  parseClassScript,
  parseQUAWP001,
  parseQUNPC001,
  type NpcExportSource,
} from './index';

describe('file names', () => {
  // Weapon and NPC names are encoded as "%" and the three-digit decimal character code: in "Bow 2"
  // the space is 32, which gives "Bow%0322", where the last 2 is the name's own. Class names
  // instead get an underscore for each character that file names may not hold, which cannot be
  // undone. Any other type keeps the name and only gains ".txt".
  it.each([
    ['weapon', 'Bow 2', 'weaponBow%0322.txt'],
    ['weapon', 'a_b%', 'weapona%095b%037.txt'],
    ['npc', 'Shop-Keeper', 'npcShop%045Keeper.txt'],
    ['npc', 'é', 'npc%233.txt'],
    ['class', 'a/b', 'a_b.txt'],
    ['class', 'x<>:"/\\|?*y', 'x_________y.txt'],
    ['anything else', 'plain name', 'plain name.txt'],
  ])('%s %j is stored as %j', (type, name, file) => {
    expect(getQuarnScriptFilename(type, name)).toBe(file);
  });

  // Prefix and extension must match exactly, also in case; otherwise the result is undefined.
  // "weapon.txt" does match and names the empty string, so callers have to treat both as having no
  // name. For a class any ".txt" file will do, even one that looks like a weapon's.
  it.each([
    ['weaponBow%0322.txt', 'weapon', 'Bow 2'],
    ['npcShop%045Keeper.txt', 'npc', 'Shop-Keeper'],
    ['a_b.txt', 'class', 'a_b'],
    ['weaponBow.TXT', 'weapon', undefined],
    ['npcX.txt', 'weapon', undefined],
    ['weaponX.txt', 'npc', undefined],
    ['weapon.txt', 'weapon', ''],
    ['weaponX.txt', 'class', 'weaponX'],
  ])('%j as %s names %j', (file, type, name) => {
    expect(extractScriptName(file, type)).toBe(name);
  });

  // Only "%" with three digits after it is decoded; anything else stays as written. The last row
  // shows that the text is read once: "%037" gives "%", and the "0" after it is not joined to that
  // new sign.
  it.each([
    ['%', '%'],
    ['%03', '%03'],
    ['%03x', '%03x'],
    ['%abc', '%abc'],
    ['a%0322', 'a 2'],
    ['%0370%032', '%0 '],
  ])('decodes %j as %j', (encoded, name) => {
    expect(decodeQuarnFilename(encoded)).toBe(name);
  });

  it('round-trips every Latin-1 character through the encoding', () => {
    let all = '';
    // Codes up to 255 fit the three digits of the encoding, which is the range this test covers.
    for (let code = 0; code < 256; code++) all += String.fromCharCode(code);
    expect(decodeQuarnFilename(encodeQuarnFilename(all))).toBe(all);
    expect(encodeQuarnFilename('Az09')).toBe('Az09');
  });
});

describe('assignExportFilenames', () => {
  // The comparison ignores case because some file systems do, so "weaponbow.txt" would overwrite
  // "weaponBow.txt" there. A script that loses its name is left out of the files and reported with
  // the one that holds it. The NPC "Bow" is free, as its prefix differs.
  it('reports scripts whose file names collide, also ignoring case, and keeps the first', () => {
    const plan = assignExportFilenames([
      { type: 'class', name: 'a/b' },
      { type: 'class', name: 'a_b' },
      { type: 'weapon', name: 'Bow' },
      { type: 'weapon', name: 'bow' },
      { type: 'weapon', name: 'Bow' }, // the same script twice is no collision
      { type: 'npc', name: 'Bow' },
    ]);
    expect(plan.files.map((f) => f.filename)).toEqual(['a_b.txt', 'weaponBow.txt', 'npcBow.txt']);
    expect(plan.collisions).toEqual([
      { type: 'class', name: 'a_b', filename: 'a_b.txt', takenBy: { type: 'class', name: 'a/b' } },
      { type: 'weapon', name: 'bow', filename: 'weaponbow.txt', takenBy: { type: 'weapon', name: 'Bow' } },
    ]);
  });
});

describe('weapon files', () => {
  it('writes the exact layout, with a bare "IMAGE " line when there is no image', () => {
    expect(formatWeaponQuarn('Bow', undefined, 'a\nb')).toBe('QUAWP001\nREALNAME Bow\nIMAGE \nSCRIPT\na\nb\nSCRIPTEND');
    // An empty script still takes one empty line between the block marks.
    expect(formatWeaponQuarn('Bow', 'bow.png', '')).toBe('QUAWP001\nREALNAME Bow\nIMAGE bow.png\nSCRIPT\n\nSCRIPTEND');
  });

  // The last row has CR line ends inside the script, which must come back unchanged.
  it.each([
    { name: 'Bow 2', image: 'bow.png', script: 'function onCreated() {\n  echo(1);\n}' },
    { name: 'Bow', image: '', script: 'x' },
    { name: 'CR', image: 'i.gif', script: 'a\r\nb\r\nc' },
  ])('round-trips $name', ({ name, image, script }) => {
    const file = getQuarnScriptFilename('weapon', name);
    const parsed = parseQUAWP001(formatWeaponQuarn(name, image, script), file);
    expect(parsed).toEqual({ name, image, script, filename: file, isValid: true, errors: [] });
  });

  // Of these rows only the one without any name is invalid; the other messages are warnings. A
  // block that is present but blank gives no warning, unlike a missing one. With two blocks, the
  // later REALNAME wins while the script lines add up to "one\ntwo". A block that is never closed
  // runs to the end of the text, and only the script's end is trimmed: "keep  " keeps its blanks.
  it.each([
    {
      what: 'no REALNAME: the name comes from the file name',
      text: 'QUAWP001\nIMAGE i.png\nSCRIPT\nx\nSCRIPTEND', file: 'weaponBow%0322.txt',
      expected: { name: 'Bow 2', image: 'i.png', script: 'x', isValid: true, errors: ['Missing REALNAME, using filename'] },
    },
    {
      what: 'no REALNAME and "weapon.txt"',
      text: 'SCRIPT\nx\nSCRIPTEND', file: 'weapon.txt',
      expected: { name: '', isValid: false, errors: ['Missing REALNAME and cannot extract from filename'] },
    },
    {
      what: 'no script block at all',
      text: 'QUAWP001\nREALNAME W', file: 'weaponW.txt',
      expected: { name: 'W', script: '', isValid: true, errors: ['Empty or missing script block'] },
    },
    {
      what: 'a script block of empty lines only',
      text: 'REALNAME W\nSCRIPT\n\n  \nSCRIPTEND', file: 'x.txt',
      expected: { name: 'W', script: '', isValid: true, errors: [] },
    },
    {
      what: 'a "SCRIPTEND" line with trailing blanks and CR ends the block; later lines are fields',
      text: 'REALNAME A\nSCRIPT\none\nSCRIPTEND  \r\nREALNAME B\nIMAGE z\nSCRIPT\ntwo\r\nSCRIPTEND\r\n', file: 'x.txt',
      expected: { name: 'B', image: 'z', script: 'one\ntwo', isValid: true, errors: [] },
    },
    {
      what: 'unknown lines and an unclosed block',
      text: 'garbage\nREALNAME N \u00a0\nSCRIPT\nkeep  \nlast \r\n', file: 'x.txt',
      expected: { name: 'N', image: '', script: 'keep  \nlast', isValid: true, errors: [] },
    },
    {
      what: 'the empty text',
      text: '', file: 'weaponE.txt',
      expected: { name: 'E', isValid: true, errors: ['Missing REALNAME, using filename', 'Empty or missing script block'] },
    },
  ])('reads $what', ({ text, file, expected }) => {
    // A partial match: fields that a row does not list, such as the script in the "weapon.txt"
    // row, are not checked.
    expect(parseQUAWP001(text, file)).toMatchObject({ filename: file, ...expected });
  });
});

describe('NPC files', () => {
  // Sets every optional field, and gives the flags a number, a boolean, a list and a text holding
  // "=", so that each kind of value is written once.
  const full: NpcExportSource = {
    name: 'Guard', id: 1234, type: 'LOCALN', level: 'town.nw', scripter: 'ann', image: 'g.png',
    startLevel: 'start.nw', startX: '30', startY: '31.5', x: '10', y: '11', ani: 'idle', head: 'h.png',
    body: 'b.png', sword: 's.png', shield: 'sh.png', joinedClasses: ['base', 'shop'],
    flags: { hp: 3, open: true, list: ['a', 'b'], note: 'x=y' },
  };

  it("takes the NC session's NpcData as it is", () => {
    const npc: NpcData = { name: 'N', id: 1500, type: 'OBJECT', level: 'l.nw', flags: Object.create(null) };
    // The assignment is itself a check: it compiles only while NpcData fits what the formatter
    // takes.
    const source: NpcExportSource = npc;
    expect(formatNpcQuarn('x', source)).toBe('QUNPC001\nNAME N\nID 1500\nTYPE OBJECT\nLEVEL l.nw\nNPCSCRIPT\nx\nNPCSCRIPTEND');
  });

  it('writes every line in its order', () => {
    // Flags are written as text, so the list becomes "a,b" and the value "x=y" is not escaped.
    expect(formatNpcQuarn('s1\ns2', full).split('\n')).toEqual([
      'QUNPC001', 'NAME Guard', 'ID 1234', 'TYPE LOCALN', 'SCRIPTER ann', 'IMAGE g.png', 'STARTLEVEL start.nw',
      'STARTX 30', 'STARTY 31.5', 'LEVEL town.nw', 'X 10', 'Y 11', 'ANI idle', 'HEAD h.png', 'BODY b.png',
      'SWORD s.png', 'SHIELD sh.png', 'FLAG hp=3', 'FLAG open=true', 'FLAG list=a,b', 'FLAG note=x=y',
      'JOINEDCLASSES base,shop', 'NPCSCRIPT', 's1', 's2', 'NPCSCRIPTEND',
    ]);
  });

  it('leaves out empty fields and writes an empty type as OBJECT', () => {
    const npc: NpcExportSource = { name: 'N', id: 2000, type: '', level: '', flags: {}, image: '', joinedClasses: [] };
    expect(formatNpcQuarn('', npc)).toBe('QUNPC001\nNAME N\nID 2000\nTYPE OBJECT\nNPCSCRIPT\n\nNPCSCRIPTEND');
  });

  it('round-trips a full record', () => {
    const file = getQuarnScriptFilename('npc', full.name);
    const parsed = parseQUNPC001(formatNpcQuarn('s1\r\ns2', full), file);
    // The flags do not regain their types: 3 returns as "3", true as "true" and the list as "a,b".
    // The value "x=y" survives because the reader splits at the first "=".
    expect(parsed).toEqual({
      name: 'Guard', id: 1234, type: 'LOCALN', scripter: 'ann', image: 'g.png', level: 'town.nw', x: '10', y: '11',
      startLevel: 'start.nw', startX: '30', startY: '31.5', ani: 'idle', head: 'h.png', body: 'b.png', sword: 's.png',
      shield: 'sh.png', joinedClasses: ['base', 'shop'], flags: { hp: '3', open: 'true', list: 'a,b', note: 'x=y' },
      script: 's1\r\ns2', filename: file, isValid: true, errors: [],
    });
  });

  // The number is read from the leading digits, so "+2001x" gives 2001. An unusable ID becomes -1,
  // and the last ID line decides even when it is the bad one.
  it.each([
    { what: 'ID 0999', lines: ['NAME n', 'ID 0999'], id: 999, errors: ['ID 999 is below typical range (1000+)'] },
    { what: 'ID abc', lines: ['NAME n', 'ID abc'], id: -1, errors: ['Missing or invalid ID (will auto-assign)'] },
    { what: 'no ID line', lines: ['NAME n'], id: -1, errors: ['Missing or invalid ID (will auto-assign)'] },
    { what: 'ID -1', lines: ['NAME n', 'ID -1'], id: -1, errors: ['Missing or invalid ID (will auto-assign)'] },
    { what: 'ID 10000', lines: ['NAME n', 'ID 10000'], id: 10000, errors: ['ID 10000 is reserved for Control-NPC'] },
    { what: 'ID with blanks, sign and a tail', lines: ['NAME n', 'ID   +2001x'], id: 2001, errors: [] },
    { what: 'a later invalid ID replaces a good one', lines: ['NAME n', 'ID 2001', 'ID z'], id: -1, errors: ['Missing or invalid ID (will auto-assign)'] },
  ])('reads $what', ({ lines, id, errors }) => {
    const parsed = parseQUNPC001([...lines, 'NPCSCRIPT', 'x', 'NPCSCRIPTEND'].join('\n'), 'npcn.txt');
    expect(parsed.id).toBe(id);
    expect(parsed.errors).toEqual(errors);
    // No trouble with the ID makes the record invalid; the name alone decides that.
    expect(parsed.isValid).toBe(true);
  });

  // Unlike the ID, JOINEDCLASSES lines add up instead of replacing each other. A script line that
  // equals the end mark closes the block, so what follows is read as fields: TYPE is taken and the
  // stray "b" ignored. The computed key for "__proto__" creates a real property in the expected
  // object, where a plain one would set its prototype.
  it.each([
    {
      what: 'no NAME: from the file name',
      text: 'ID 2000\nNPCSCRIPT\nx\nNPCSCRIPTEND', file: 'npcShop%045Keeper.txt',
      expected: { name: 'Shop-Keeper', isValid: true, errors: ['Missing NAME, using filename'] },
    },
    {
      what: 'no NAME and no usable file name, no block',
      text: 'ID 2000', file: 'weaponX.txt',
      expected: { name: '', isValid: false, errors: ['Missing NAME and cannot extract from filename', 'Empty or missing script block'] },
    },
    {
      what: 'a block of empty lines only',
      text: 'NAME n\nID 2000\nNPCSCRIPT\n\n\nNPCSCRIPTEND', file: 'x.txt',
      expected: { script: '', errors: [] },
    },
    {
      what: 'flag lines: "FLAG =x" ignored, "FLAG a=b=c", no "=" ignored',
      text: 'NAME n\nID 2000\nFLAG =x\nFLAG a=b=c\nFLAG plain\nFLAG __proto__=p\nNPCSCRIPT\nx\nNPCSCRIPTEND', file: 'x.txt',
      expected: { flags: { a: 'b=c', ['__proto__']: 'p' }, errors: [] },
    },
    {
      what: 'JOINEDCLASSES items trimmed and empty ones dropped, across lines',
      text: 'NAME n\nID 2000\nJOINEDCLASSES  a , ,b,\nJOINEDCLASSES c\nNPCSCRIPT\nx\nNPCSCRIPTEND', file: 'x.txt',
      expected: { joinedClasses: ['a', 'b', 'c'] },
    },
    {
      what: 'an "NPCSCRIPTEND" script line with CR ends the block early',
      text: 'NAME n\nID 2000\nNPCSCRIPT\na\nNPCSCRIPTEND\r\nTYPE LOCALN\nb\nNPCSCRIPTEND', file: 'x.txt',
      expected: { script: 'a', type: 'LOCALN' },
    },
    {
      what: 'STARTX against X prefixes and an empty TYPE',
      text: 'NAME n\nID 2000\nTYPE \nSTARTX 5\nX 6\nNPCSCRIPT\nx\nNPCSCRIPTEND', file: 'x.txt',
      expected: { type: 'OBJECT', startX: '5', x: '6' },
    },
  ])('reads $what', ({ text, file, expected }) => {
    expect(parseQUNPC001(text, file)).toMatchObject({ filename: file, ...expected });
  });

  // On an ordinary object, looking up "constructor" finds the inherited function even when the
  // file has no such flag. Without a prototype, a lookup finds only flags that were read.
  it('keeps flags in a record without a prototype', () => {
    const parsed = parseQUNPC001('NAME n\nFLAG constructor=1', 'x.txt');
    expect(Object.getPrototypeOf(parsed.flags)).toBeNull();
    expect(parsed.flags.constructor).toBe('1');
  });
});

describe('class files and the plain layout', () => {
  // Blanks are trimmed at the end only, and CR line ends inside the script stay. An empty script
  // is a warning, but a file name that gives no name, by a wrong extension or by being just
  // ".txt", makes the record invalid.
  it.each([
    { file: 'a_b.txt', text: 'line1\r\nline2\r\n\n', expected: { name: 'a_b', script: 'line1\r\nline2', isValid: true, errors: [] } },
    { file: 'shop.txt', text: ' \n\t', expected: { name: 'shop', script: '', isValid: true, errors: ['Empty script content'] } },
    { file: 'shop.gs2', text: 'x  ', expected: { name: '', script: 'x', isValid: false, errors: ['Cannot extract class name from filename'] } },
    { file: '.txt', text: 'x', expected: { name: '', isValid: false, errors: ['Cannot extract class name from filename'] } },
  ])('reads $file', ({ file, text, expected }) => {
    expect(parseClassScript(text, file)).toMatchObject({ filename: file, ...expected });
  });

  it('round-trips a class through its bare text and file name', () => {
    const script = 'function f() {\n}';
    expect(formatClassQuarn(script)).toBe(script);
    // The script returns whole but the name does not: "a/b" was stored as "a_b.txt", and nothing
    // in the file tells the original.
    expect(parseClassScript(formatClassQuarn(script), getQuarnScriptFilename('class', 'a/b'))).toMatchObject({ name: 'a_b', script });
  });

  // Only weapons get an image line, and they get it even without an image. One blank line parts
  // the header from the script.
  it.each([
    ['weapon', 'Bow', 'x', 'bow.png', '// Weapon: Bow\n// Image: bow.png\n\nx'],
    ['weapon', 'Bow', 'x', undefined, '// Weapon: Bow\n// Image: \n\nx'],
    ['class', 'base', 'y', undefined, '// Class: base\n\ny'],
    ['npc', 'Guard', 'z', undefined, '// NPC: Guard\n\nz'],
  ])('writes the plain layout of %s %s', (type, name, script, image, text) => {
    expect(formatScriptQs2(type, name, script, image)).toBe(text);
  });
});
