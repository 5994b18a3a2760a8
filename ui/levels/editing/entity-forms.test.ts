// The entity dialogs' Save rules and what they refuse, in plain Node.
import { describe, expect, it } from 'vitest';
import { parseLevel, serializeLevel, createEmptyLevel } from '../model';
import {
  BADDY_TYPE_NAMES,
  baddyFromForm,
  chestFromForm,
  levelTextError,
  linkFromForm,
  npcFromForm,
  readEntityNumber,
  signFromForm,
} from './index';

/**
 * This form saves as it stands. The cases below spread it and change a field or two, so a refusal
 * can only come from a changed field.
 */
const LINK = { dest: 'house.nw', x: '3', y: '4', width: '2', height: '1', destx: '30', desty: 'playery' };

describe('readEntityNumber', () => {
  it.each([
    ['7.9', 0, 7],
    ['-5', 0, 0],
    ['0', 1, 1],
    ['abc', 1, 1],
    ['', 0, 0],
    ['  12 ', 0, 12],
    ['-100', -64, -64],
    ['-3.5', -64, -4],
    ['Infinity', 0, 0],
    ['1e3', 0, 1000],
  ])('%j with minimum %i reads %i', (text, min, value) => {
    // The number is floored first and raised to the minimum afterwards: "-3.5" becomes -4 and
    // stays, being above -64, while "abc" counts as 0 and a minimum of 1 lifts it to 1. "Infinity"
    // converts to a number but is not finite, so it reads 0.
    expect(readEntityNumber(text, min)).toBe(value);
  });
});

describe('Save rules', () => {
  it('fills a link’s empty texts with the defaults and bounds its numbers', () => {
    // A height of "x" reads 0 and then rises to the minimum of 1, as the width "0" does, so a
    // saved link always has an area.
    expect(linkFromForm({ dest: '  ', x: '-5', y: '7.9', width: '0', height: 'x', destx: '', desty: ' ' })).toEqual({
      ok: true,
      record: { dest: 'unknown.nw', x: 0, y: 7, width: 1, height: 1, destx: 'playerx', desty: 'playery' },
    });
    // Trimming comes before the check for blanks, so blanks around a name are dropped and only one
    // inside it is refused.
    expect(linkFromForm({ ...LINK, dest: ' house.nw ' })).toMatchObject({ ok: true, record: { dest: 'house.nw', destx: '30' } });
  });

  it('saves sign and NPC texts with CR LF breaks', () => {
    // The break pattern takes an optional CR together with its LF, so a CR LF already in the text
    // is not doubled to CR CR LF.
    expect(signFromForm({ x: '1', y: '2', text: 'one\ntwo\r\nthree' })).toEqual({
      ok: true,
      record: { x: 1, y: 2, text: 'one\r\ntwo\r\nthree' },
    });
    // NPC positions may go down to -64, where the other entities stop at 0.
    expect(npcFromForm({ image: ' door.png ', x: '-100', y: '5', script: 'a\nb' })).toEqual({
      ok: true,
      record: { image: 'door.png', x: -64, y: 5, script: 'a\r\nb' },
    });
  });

  it('reads an NPC image of "-" as none', () => {
    expect(npcFromForm({ image: '-', x: '0', y: '0', script: '' })).toMatchObject({ ok: true, record: { image: '' } });
    expect(npcFromForm({ image: '', x: '0', y: '0', script: '' })).toMatchObject({ ok: true, record: { image: '' } });
  });

  it('gives a chest greenrupee when its item is empty', () => {
    expect(chestFromForm({ x: '1', y: '1', item: '', signIndex: '-2' })).toEqual({
      ok: true,
      record: { x: 1, y: 1, item: 'greenrupee', signIndex: 0 },
    });
  });

  it('keeps a baddy’s type and its three dialog lines', () => {
    // Dialog lines are read at the fixed indexes 0 to 2, so missing ones become empty texts. The
    // type is copied unchecked: 12 is kept although the list of names ends at index 9.
    expect(baddyFromForm({ x: '1', y: '2', type: 12, dialog: ['hi'] })).toEqual({
      ok: true,
      record: { x: 1, y: 2, type: 12, dialog: ['hi', '', ''] },
    });
    expect(BADDY_TYPE_NAMES).toHaveLength(10);
    expect(BADDY_TYPE_NAMES[9]).toBe('Dragon');
  });

  it('round-trips what it saves through the level file', () => {
    const level = createEmptyLevel();
    const sign = signFromForm({ x: '4', y: '5', text: 'first\nsecond' });
    const link = linkFromForm(LINK);
    // Besides failing the test on a refusal, this narrows both results to the variant that has a
    // record.
    if (!sign.ok || !link.ok) throw new Error('refused');
    level.signs.push(sign.record);
    level.links.push(link.record);
    const read = parseLevel(serializeLevel(level));
    expect(read.signs).toEqual([sign.record]);
    expect(read.links).toEqual([link.record]);
  });
});

describe('refusals', () => {
  it.each([
    ['a blank in the destination', () => linkFromForm({ ...LINK, dest: 'my house.nw' }), 'dest', 'Must not contain blanks'],
    ['a blank in Dest X', () => linkFromForm({ ...LINK, destx: 'player x' }), 'destx', 'Must not contain blanks'],
    ['a tab in Dest Y', () => linkFromForm({ ...LINK, desty: '2\t2' }), 'desty', 'Must not contain blanks'],
    ['a blank in the item', () => chestFromForm({ x: '0', y: '0', item: 'green rupee', signIndex: '0' }), 'item', 'Must not contain blanks'],
    ['a blank in the image', () => npcFromForm({ image: 'a b.png', x: '0', y: '0', script: '' }), 'image', 'Must not contain blanks'],
    ['a sign line SIGNEND', () => signFromForm({ x: '0', y: '0', text: 'a\r\nSIGNEND\nb' }), 'text', 'A line cannot read "SIGNEND"'],
    ['a script line NPCEND', () => npcFromForm({ image: '', x: '0', y: '0', script: 'x\nNPCEND' }), 'script', 'A line cannot read "NPCEND"'],
    ['a dialog line BADDYEND', () => baddyFromForm({ x: '0', y: '0', type: 0, dialog: ['', 'BADDYEND', ''] }), 'dialog', 'A line cannot read "BADDYEND"'],
    ['a break in a dialog line', () => baddyFromForm({ x: '0', y: '0', type: 0, dialog: ['a\nb', '', ''] }), 'dialog', 'Must be a single line'],
    ['a character above 255 in a sign', () => signFromForm({ x: '0', y: '0', text: 'cost: 5€' }), 'text', '"€" cannot be stored in a level file'],
    ['a character above 255 in a destination', () => linkFromForm({ ...LINK, dest: 'čaj.nw' }), 'dest', '"č" cannot be stored in a level file'],
  ])('%s', (_label, save, field, error) => {
    // Refusals carry the form's field name, which tells the dialog where to show the error.
    expect(save()).toEqual({ ok: false, field, error });
  });

  it('accepts block end words inside a line and Latin-1 characters', () => {
    // Only a whole line equal to the block's own end word is refused, so NPCEND may stand alone in
    // a sign.
    expect(signFromForm({ x: '0', y: '0', text: 'SIGNEND here\nNPCEND\nÄÖü' }).ok).toBe(true);
    expect(levelTextError('café ÿ')).toBeNull();
    // The check walks code points, not UTF-16 units, so the message quotes the whole emoji instead
    // of half a surrogate pair.
    expect(levelTextError('layer 😀')).toBe('"😀" cannot be stored in a level file');
  });
});
