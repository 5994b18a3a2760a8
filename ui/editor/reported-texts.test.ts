/*
 * Checks that reported texts are recognised when they come back and that the list of them stays
 * bounded.
 */
import { describe, expect, it } from 'vitest';
import { ReportedTexts } from './reported-texts';

describe('the texts an editor reported', () => {
  it('knows a late echo, lets go of what is older, and takes an unknown text as new', () => {
    const texts = new ReportedTexts();
    for (const text of ['a', 'ab', 'abc']) texts.report(text, true);
    expect(texts.isEcho('ab')).toBe(true);
    // Only 'a' was dropped; the matched 'ab' stays, so it could be handed back again.
    expect(texts.size).toBe(2);
    expect(texts.isEcho('abc')).toBe(true);
    expect(texts.isEcho('from the server')).toBe(false);
    expect(texts.size).toBe(0);
  });

  it.each([
    ['a caller that hands no text in', false, 0],
    ['a caller that never hands a report back', true, 64],
  ])('stays small for %s', (_case, tracking, kept) => {
    const texts = new ReportedTexts();
    for (let i = 0; i < 10_000; i++) texts.report(`text ${i}`, tracking);
    expect(texts.size).toBe(kept);
    // The oldest reports are the ones dropped, so the last still matches.
    if (tracking) expect(texts.isEcho('text 9999')).toBe(true);
  });
});
