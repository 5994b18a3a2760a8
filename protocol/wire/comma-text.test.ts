import { describe, expect, it } from 'vitest';
import { CommaTextConverter } from './comma-text';

const converter = new CommaTextConverter();

describe('CommaTextConverter', () => {
  it.each([
    { text: 'a\r\nb', comma: '"a","b"' },
    { text: 'x"y', comma: '"x""y"' },
    { text: '', comma: '""' },
    { text: 'a\n', comma: '"a",""' },
    { text: 'one, two\nthree', comma: '"one, two","three"' },
  ])('writes $text as $comma', ({ text, comma }) => {
    expect(converter.convertToCommaText(text)).toBe(comma);
  });

  it.each([
    { comma: '"a","b"', text: 'a\r\nb' },
    { comma: '"x""y"', text: 'x"y' },
    { comma: '""', text: '' },
    { comma: '"a",""', text: 'a\r\n' },
    { comma: 'a,b', text: 'a\r\nb' },
    { comma: 'a\rb,c\n', text: 'a\rb\r\nc\n' },
    { comma: '"a",', text: 'a' },
    { comma: '"a","b', text: 'a' },
    { comma: '', text: '' },
    { comma: '"one, two","th\nree"', text: 'one, two\r\nthree' },
    { comma: '"""q"""', text: '"q"' },
  ])('reads $comma as $text', ({ comma, text }) => {
    expect(converter.convertToString(comma)).toBe(text);
  });
});
