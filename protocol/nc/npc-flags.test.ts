/*
 * Checks the conversion between flags text and typed records in both directions, plus the quoted
 * comma splitter. The reading tests compare typed values, while the writing tests compare the
 * exact text. A round trip ties the two directions together, and the refusal cases cover records
 * whose text would read back as different flags.
 */
import { describe, it, expect } from 'vitest';
import { convertFlagsToJSON, convertJSONToFlags, parseCommaText } from './npc-flags';
import type { NpcFlags } from './npc-flags';

describe('convertFlagsToJSON', () => {
  it.each([
    ['a=1', 1],
    ['a=-42', -42],
    ['a=2.5', 2.5],
    ['a=1.50', '1.50'],
    ['a=1.0', '1.0'],
    ['a=007', '007'],
    ['a=1e3', '1e3'],
    ['a=12345678901234567890', '12345678901234567890'],
    ['a=true', true],
    ['a=false', false],
    ['a=True', 'True'],
    ['a=x,y', ['x', 'y']],
    ['a=1,2', ['1', '2']],
    ['a=b=c', 'b=c'],
    ['a=', ''],
    ['a=hello world', 'hello world'],
    ['a=NaN', 'NaN'],
    ['a=Infinity', 'Infinity'],
  ])('types the value of %s', (line, expected) => {
    // A number is typed only when printing it gives the same text back: 2.5 does, while 1.50 would
    // print as 1.5 and so stays a string.
    expect(convertFlagsToJSON(line).a).toEqual(expected);
  });

  it('skips empty keys, lines without "=", blank lines, and lets a later line win', () => {
    const flags = convertFlagsToJSON('  a=1  \r\n=5\r\nnoequals\r\n\r\nb=x\r\na=2');
    expect({ ...flags }).toEqual({ a: 2, b: 'x' });
  });

  it('keeps keys from the server off the prototype chain', () => {
    const flags = convertFlagsToJSON('__proto__=1\r\nconstructor=2');
    expect(Object.getPrototypeOf(flags)).toBeNull();
    // Without a prototype there is no inherited setter for this name, so the assignment makes an
    // ordinary own key.
    expect(flags['__proto__']).toBe(1);
    expect(flags.constructor).toBe(2);
  });
});

describe('convertJSONToFlags', () => {
  it.each<[NpcFlags, string]>([
    [{ a: 1, d: ['x', 'y'] }, 'a=1\r\nd=x,y'],
    [{ n: 2.5, t: true, f: false, s: 'text' }, 'n=2.5\r\nt=true\r\nf=false\r\ns=text'],
    [{}, ''],
  ])('writes %j', (flags, text) => {
    expect(convertJSONToFlags(flags)).toBe(text);
  });

  it('round-trips what it reads', () => {
    // The last flag survives because 007 is read as text; as a number it would be written back as
    // e=7.
    const text = 'a=1\r\nb=2.5\r\nc=true\r\nd=x,y\r\ne=007';
    expect(convertJSONToFlags(convertFlagsToJSON(text))).toBe(text);
  });

  it.each<[NpcFlags, string]>([
    [{ a: '1\nadmin=1' }, 'Flag "a" must not contain a line break'],
    [{ 'x\nadmin': 1 }, 'Flag "x\\nadmin" must not contain a line break'],
    [{ ok: 1, b: ['x', 'y\r'] }, 'Flag "b" must not contain a line break'],
    [{ 'c\r': 'v' }, 'Flag "c\\r" must not contain a line break'],
  ])('refuses %j, which would not read back as itself', (flags, message) => {
    // The message quotes the key through JSON.stringify, so a line break in it shows up as a
    // visible escape.
    expect(() => convertJSONToFlags(flags)).toThrow(message);
  });
});

describe('parseCommaText', () => {
  it.each([
    ['a,b,c', ['a', 'b', 'c']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say ""hi""",x', ['say "hi"', 'x']],
    ['a,,b,', ['a', 'b']],
    ['', []],
    ['""', []],
  ])('splits %s', (text, items) => {
    expect(parseCommaText(text)).toEqual(items);
  });
});
