/*
 * Checks the animation reader and its summary, first on a realistic file and a table of small edge
 * cases, then on generated and damaged text. The exact tests compare parsed values; the generated
 * ones only check the shape that holds for any input, through one shared helper. Random cases come
 * from a seeded generator, so the seed in a test's name is enough to repeat it.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildQaniFrame, createEmptyQani, parseQani, summarizeQani, type QaniAnimation } from './index';

// parseQani logs once per parse, and the generated cases parse hundreds of texts, so the output is
// silenced for the whole run.
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Joined with CRLF, so each line also tests the removal of the carriage return. The first frame
 * has one indented line and a blank line between its directions; the blank takes no direction's
 * place.
 */
const WALK = [
  'QANI0FP4',
  'SPRITE 0 sprites.png 0 0 32 32 shadow under the body',
  'SPRITE 200 HEAD 0 0 32 32',
  'SPRITE 201 BODY 0 32 32 32',
  'COLOREFFECT 0 1 0.5 0.5 0.8',
  'ZOOMEFFECT 0 1.5',
  'ATTACHSPRITE 200 0 2.5 -1',
  'ATTACHSPRITE2 201 0 1 1',
  'LOOP',
  'DEFAULTHEAD head19.png extra',
  'SETBACKTO idle walk',
  'ANI',
  '  200 0 -16, 201 0 0',
  '',
  '200 0 -16, 201 0 0',
  '200 0 -16, 201 0 0, 0 4 20',
  '200 0 -16, 201 0 0',
  'PLAYSOUND step.wav 0.5 1',
  'WAIT 3',
  '200 0 -15',
  '200 0 -15',
  '200 0 -15',
  '200 0 -15',
  'WAIT 3',
  'ANIEND',
  'SCRIPT',
  'function onPlayerEnters() {',
  '',
  '  echo("hi");',
  '}',
  'SCRIPTEND',
].join('\r\n');

const summary = (text: string) => summarizeQani(parseQani(text));

describe('parseQani', () => {
  it('reads a realistic animation', () => {
    const animation = parseQani(WALK);
    expect([...animation.sprites.keys()]).toEqual([0, 200, 201]);
    expect(animation.sprites.get(0)).toEqual({ id: 0, image: 'sprites.png', x: 0, y: 0, width: 32, height: 32, comment: 'shadow under the body' });
    expect(animation.effects.color.get(0)).toEqual({ r: 1, g: 0.5, b: 0.5, a: 0.8 });
    expect(animation.effects.zoom.get(0)).toBe(1.5);
    expect(animation.attachments).toEqual([
      { type: 1, spriteA: 200, spriteB: 0, offsetX: 2.5, offsetY: -1 },
      { type: 2, spriteA: 201, spriteB: 0, offsetX: 1, offsetY: 1 },
    ]);
    expect(animation.defaults.head).toBe('head19.png');
    expect(animation.properties.setbackto).toBe('idle walk');
    // Each WAIT closes a frame. ANIEND follows the second WAIT with no lines pending, so it adds
    // no third frame.
    expect(animation.frames).toHaveLength(2);
    // Index 2 is the third non-blank line of the block, the one with three placements.
    expect(animation.frames[0].directions[2].sprites).toEqual([
      { spriteId: 200, offsetX: 0, offsetY: -16 },
      { spriteId: 201, offsetX: 0, offsetY: 0 },
      { spriteId: 0, offsetX: 4, offsetY: 20 },
    ]);
    expect(animation.frames[0].sound).toEqual({ file: 'step.wav', x: 0.5, y: 1 });
    // The sound belongs to the frame closed by the next WAIT and must not carry over to the one
    // after it.
    expect(animation.frames[1].sound).toBeUndefined();
    expect(animation.script).toBe('function onPlayerEnters() {\n\n  echo("hi");\n}');
    // Two waits of 3 make 6 steps of 0.05 s, so 0.30s; "3 in frame" counts the third direction of
    // the first frame.
    expect(summarizeQani(animation)).toEqual({ figures: ['3 sprites', '2 frames', '0.30s', '3 in frame'], tags: ['Loop', 'Script'] });
  });

  // Each row holds a label, the text, a function that picks the part of interest from the result,
  // and the expected value of that part.
  it.each<[string, string, (a: QaniAnimation) => unknown, unknown]>([
    ['an empty text is the empty animation', '', (a) => a, createEmptyQani()],
    ['lowercase keywords work outside blocks', 'sprite 1 a.png 0 0 1 1\nloop\nani\n1 0 0\nWAIT 1\nANIEND', (a) => [a.sprites.size, a.properties.loop, a.frames.length], [1, true, 1]],
    ['lowercase aniend and wait are direction lines', 'ANI\naniend\nwait 5\nANIEND', (a) => [a.frames.length, a.frames[0].wait], [1, 2]],
    ['lowercase scriptend is a script line', 'SCRIPT\nscriptend\nSCRIPTEND', (a) => a.script, 'scriptend'],
    ['four lines with blanks between and no WAIT form one frame', 'ANI\n1 0 0\n\n2 0 0\n\n3 0 0\n\n4 0 0\nANIEND', (a) => a.frames.map((f) => f.directions.map((d) => d.sprites[0]?.spriteId)), [[1, 2, 3, 4]]],
    ['eight lines form one frame of the first four', 'ANI\n1 0 0\n2 0 0\n3 0 0\n4 0 0\n5 0 0\n6 0 0\n7 0 0\n8 0 0\nANIEND', (a) => a.frames.map((f) => f.directions.map((d) => d.sprites[0]?.spriteId)), [[1, 2, 3, 4]]],
    ['WAIT 0 waits 1', 'ANI\n1 0 0\nWAIT 0\nANIEND', (a) => a.frames[0].wait, 1],
    ['WAIT x waits 1', 'ANI\n1 0 0\nWAIT x\nANIEND', (a) => a.frames[0].wait, 1],
    ['a negative WAIT is kept', 'ANI\n1 0 0\nWAIT -3\nANIEND', (a) => a.frames[0].wait, -3],
    ['WAIT right after ANI adds an empty frame', 'ANI\nWAIT 4\nANIEND', (a) => [a.frames.length, a.frames[0].directions.map((d) => d.sprites.length)], [1, [0, 0, 0, 0]]],
    ['SINGLEDIRECTION copies the first line into all four', 'SINGLEDIRECTION\nANI\n7 1 2\n8 0 0\nWAIT 1\nANIEND', (a) => a.frames[0].directions.map((d) => d.sprites[0]?.spriteId), [7, 7, 7, 7]],
    ['four zero colour channels store 1', 'COLOREFFECT 5 0 0 0 0', (a) => a.effects.color.get(5), { r: 1, g: 1, b: 1, a: 1 }],
    ['a rotation of 0 stores 0', 'ROTATEEFFECT 5 0', (a) => a.effects.rotate.get(5), 0],
    ['an effect with a non-integer id is skipped', 'ZOOMEFFECT x 2\nEFFECTMODE __proto__ 1\nATTACHSPRITE a 1 0 0', (a) => [a.effects.zoom.size, a.effects.mode.size, a.attachments.length], [0, 0, 0]],
    ['a SPRITE with five fields is ignored', 'SPRITE 1 a.png 0 0 32', (a) => a.sprites.size, 0],
    ['a SPRITE with a non-numeric id is ignored', 'SPRITE x a.png 0 0 32 32', (a) => a.sprites.size, 0],
    ['integer fields read their leading digits', 'SPRITE 12px a.png 1.9 -3q x 32', (a) => a.sprites.get(12), { id: 12, image: 'a.png', x: 1, y: -3, width: 0, height: 32 }],
    ['a SCRIPT without SCRIPTEND leaves no script', 'SCRIPT\nfoo', (a) => [a.script, summarizeQani(a).tags], [null, ['No special properties']]],
    ['SCRIPT then SCRIPTEND is an empty script and no tag', 'SCRIPT\nSCRIPTEND', (a) => [a.script, summarizeQani(a).tags], ['', ['No special properties']]],
    ['PLAYSOUND then ANIEND adds no frame', 'ANI\nPLAYSOUND a.wav 0 0\nANIEND', (a) => [a.frames.length, a.frames[0].sound], [1, undefined]],
    ['any other text in a frame block is a direction line', 'ANI\n// up\n1 0 0\n2 0 0\n3 0 0\nWAIT 1\nANIEND', (a) => a.frames[0].directions.map((d) => d.sprites[0]?.spriteId), [undefined, 1, 2, 3]],
    ['an open frame block is dropped', 'ANI\n1 0 0\n2 0 0', (a) => [a.frames.length, a.frames[0].directions[0].sprites.length], [1, 0]],
    ['a later MOVIE block replaces the earlier', 'MOVIE\na\nMOVIEEND\nMOVIE\n  b\nMOVIEEND', (a) => a.movie, '  b'],
    ['a later SPRITE of one id replaces the earlier', 'SPRITE 1 a.png 0 0 1 1\nSPRITE 1 b.png 0 0 1 1', (a) => a.sprites.get(1)?.image, 'b.png'],
  ])('%s', (_label, text, pick, expected) => {
    expect(pick(parseQani(text))).toEqual(expected);
  });

  it('builds a frame with missing directions empty', () => {
    // The group "4 5" has only two words and is dropped, and the three missing lines become empty
    // directions.
    const frame = buildQaniFrame(['1 2 3, 4 5'], { file: 's.wav', x: 1, y: 2 }, false);
    expect(frame).toEqual({ directions: [{ sprites: [{ spriteId: 1, offsetX: 2, offsetY: 3 }] }, { sprites: [] }, { sprites: [] }, { sprites: [] }], sound: { file: 's.wav', x: 1, y: 2 }, wait: 2 });
  });
});

describe('summarizeQani', () => {
  // The empty text counts the stand-by empty frame, whose wait of 2 gives 0.10s. In the last row 7
  // + 13 = 20 steps give 1.00s, and "0 in frame" because only the first direction has a line.
  it.each([
    ['', ['0 sprites', '1 frames', '0.10s', '0 in frame'], ['No special properties']],
    ['CONTINUOUS\nSINGLEDIRECTION\nLOOP\nSCRIPT\nx\nSCRIPTEND', ['0 sprites', '1 frames', '0.10s', '0 in frame'], ['Loop', 'Continuous', 'Single Dir', 'Script']],
    ['SPRITE 1 a 0 0 1 1\nANI\n1 0 0\nWAIT 7\n1 0 0\nWAIT 13\nANIEND', ['1 sprites', '2 frames', '1.00s', '0 in frame'], ['No special properties']],
  ])('summarises %j', (text, figures, tags) => expect(summary(text)).toEqual({ figures, tags }));
});

/** A small seeded generator, so a failing case can be replayed from its seed. */
function generator(seed: number) {
  // The unsigned shift keeps the state a 32-bit whole number, here and after each addition.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so int(limit) stays below its limit and pick stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (limit: number) => Math.floor(next() * limit);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { int, pick };
}

/**
 * Holds block openers without their closers and closers without openers, so blocks are left open
 * or closed out of turn. The empty entry can let a field land in the keyword's place.
 */
const KEYWORDS = ['SPRITE', 'COLOREFFECT', 'ZOOMEFFECT', 'ROTATEEFFECT', 'EFFECTMODE', 'STRETCHXEFFECT', 'STRETCHYEFFECT', 'ATTACHSPRITE', 'ATTACHSPRITE2', 'LOOP', 'CONTINUOUS', 'SINGLEDIRECTION', 'SETBACKTO', 'BACKCOLOR', 'DEFAULTHEAD', 'DEFAULTPARAM3', 'ANI', 'ANIEND', 'WAIT', 'PLAYSOUND', 'SCRIPT', 'SCRIPTEND', 'MOVIE', 'MOVIEEND', 'wait', 'QANI0FP4', ''];
/**
 * Mixes numbers too large to be finite, words that JavaScript's own number parsing would accept,
 * names of inherited object properties, and separators.
 */
const FIELDS = ['0', '-1', '+7', '3.5', '1e400', '9'.repeat(400), '99999999999999999999', 'NaN', 'Infinity', '-Infinity', '__proto__', 'constructor', 'toString', '', ',', ', ,', 'a.png', '\t', 'é', '\u0000'];

function soupLine(r: ReturnType<typeof generator>): string {
  const words = [r.pick(KEYWORDS), ...Array.from({ length: r.int(8) }, () => r.pick(FIELDS))];
  // One separator serves the whole line. With ", " the comma sticks to the keyword, so "SPRITE,"
  // is an unknown word outside blocks and a direction line inside a frame block.
  return words.join(r.pick([' ', '  ', '\t', ', ']));
}

/**
 * What must hold for any input: at least one frame, four directions in each frame, and four
 * figures in the summary.
 */
function expectSound(animation: QaniAnimation) {
  expect(animation.frames.length).toBeGreaterThan(0);
  for (const frame of animation.frames) expect(frame.directions).toHaveLength(4);
  expect(summarizeQani(animation).figures).toHaveLength(4);
}

describe('parseQani on hostile text', () => {
  it.each(Array.from({ length: 40 }, (_, seed) => seed))('random bytes, seed %d', (seed) => {
    const r = generator(seed);
    // Up to 3999 characters from U+0000 to U+00FF, the range a file read as Latin-1 can contain.
    const text = Array.from({ length: r.int(4000) }, () => String.fromCharCode(r.int(256))).join('');
    expectSound(parseQani(text));
  });

  it.each(Array.from({ length: 40 }, (_, seed) => seed))('keyword soup, seed %d', (seed) => {
    // The offset keeps these seeds apart from those of the random bytes test.
    const r = generator(1000 + seed);
    // A lone carriage return does not end a line for the parser, so soup lines joined by it run
    // together.
    const ends = ['\n', '\r\n', '\r'];
    const text = Array.from({ length: r.int(300) }, () => soupLine(r) + r.pick(ends)).join('');
    expectSound(parseQani(text));
  });

  // The whole text is then one line starting with the unknown word QANI0FP4, so it is skipped and
  // the single empty frame remains.
  it('reads CR-only line ends as one line', () => expectSound(parseQani(WALK.replaceAll('\r\n', '\r'))));

  it('reads a 1 MB line', () => {
    // An image name of 2^20 characters, then one direction line of 200,000 groups; the empty group
    // after its last comma is skipped.
    expectSound(parseQani(`SPRITE 1 ${'x'.repeat(1 << 20)} 0 0 1 1\nANI\n${'1 0 0,'.repeat(200_000)}\nANIEND`));
  });

  it('reads every truncation of a realistic file', () => {
    // The cuts fall inside keywords, between CR and LF, and inside open blocks; the last one is
    // the complete file.
    for (let end = 0; end <= WALK.length; end++) expectSound(parseQani(WALK.slice(0, end)));
  });

  it('keeps absurd numbers finite or absent', () => {
    // 400 nines overflow to Infinity, which counts as no number: the sprite is skipped, the zoom
    // falls back to 1, and the wait becomes 1 step, or 0.05s.
    const animation = parseQani(`SPRITE ${'9'.repeat(400)} a 0 0 1 1\nZOOMEFFECT 1 1e400\nANI\n1 0 0\nWAIT ${'9'.repeat(400)}\nANIEND`);
    expect(animation.sprites.size).toBe(0);
    expect(animation.effects.zoom.get(1)).toBe(1);
    expect(summarizeQani(animation).figures[2]).toBe('0.05s');
  });
});
