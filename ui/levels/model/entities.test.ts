/*
 * Checks how the level editor finds, orders, hits and draws a level's entities. Hints read from an
 * NPC's script decide its picture, part and zoom; these give its rectangle, and the rectangles
 * serve both the drawing order and the pointer test. Two fake canvases replace the real ones: one
 * answers the pixel test with an alpha chosen by source column, the other logs draw calls with the
 * style current at each. Entity positions are in tiles of 16 level pixels, and a zoom and offset
 * turn level pixels into screen pixels. The off-screen fake holds static state and is installed as
 * a global, so both must be reset between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { npcImageHints } from './npc-image-hints';
import {
  SELECTION_COLOR,
  baddyBounds,
  chestBounds,
  createEmptyLevel,
  drawBaddy,
  drawChest,
  drawLink,
  drawNpc,
  drawSign,
  forEachEntity,
  hitTestEntity,
  linkBounds,
  npcDrawInfo,
  parseNpcImageHints,
  rectContains,
  signBounds,
  toScreenRect,
  type DrawingSurface,
  type EntityImage,
  type EntityRef,
  type LevelModel,
  type LevelNpc,
} from './index';

/**
 * Position is in tiles. With script and image left out the NPC has no picture name and falls back
 * to the 48 x 48 size.
 */
const npc = (x: number, y: number, script = '', image = ''): LevelNpc => ({ image, x, y, script });

describe('parseNpcImageHints', () => {
  // A statement counts only where one can begin, such as after a semicolon or an opening brace,
  // and only with its closing semicolon; the call behind `if (x)` gives nothing. Too few numbers
  // drop the whole setimgpart. A zoom of 0.05 is raised to 0.1, and neither a comparison nor a
  // longer name such as `zoomed` is read as a zoom.
  it.each([
    ['setimg("door.png");', { image: 'door.png' }],
    ['SetImg( door.png ) ;', { image: 'door.png' }],
    ['setimg door.png;', { image: 'door.png' }],
    ['setimg "my door.png" ;', { image: 'my door.png' }],
    ['if (x) setimg("door.png");', {}],
    ['x = 1; setimg("a.png");', { image: 'a.png' }],
    ['{setimg("a.png");}', { image: 'a.png' }],
    ['setimg("a.png")', {}],
    ['setimg("");', {}],
    ['setimgpart("b.png", 0, 16, 32, 48);', { image: 'b.png', partx: 0, party: 16, partw: 32, parth: 48 }],
    ['setimgpart b.png 1 2 3 4;', { image: 'b.png', partx: 1, party: 2, partw: 3, parth: 4 }],
    ['setimgpart("b.png", 0, 16, 32);', {}],
    ['setshape(1, 32, 16);', { shapeW: 32, shapeH: 16 }],
    ['setshape 1 32 16;', { shapeW: 32, shapeH: 16 }],
    ['this.zoom = 2;', { zoom: 2 }],
    ['zoom=0.05;', { zoom: 0.1 }],
    ['zoom == 2;', {}],
    ['zoomed = 2;', {}],
  ])('%s', (script, hints) => {
    // `toEqual` ignores keys whose value is undefined, so `{}` means that no hint has a value, not
    // that the record has no keys.
    expect(parseNpcImageHints(script)).toEqual(hints);
  });

  it('takes the first of each statement, the parenthesised form before the bare one, and setimgpart over setimg', () => {
    const script = 'setimg bare.png;\nsetimg("first.png");\nsetimg("second.png");\nsetimgpart("sheet.png", 0, 0, 32, 32);';
    expect(parseNpcImageHints(script)).toEqual({ image: 'sheet.png', partx: 0, party: 0, partw: 32, parth: 32 });
    // Form is weighed before position: the bare statement stands first in the text and still loses
    // to the parenthesised one.
    expect(parseNpcImageHints('setimg bare.png;\nsetimg("first.png");').image).toBe('first.png');
    expect(parseNpcImageHints(undefined)).toEqual({});
  });
});

describe('rectangles', () => {
  it('gives each kind its size in level pixels', () => {
    // A link carries its own size in tiles, so 3 x 4 becomes 48 x 64; the other three kinds have
    // fixed sizes.
    expect(linkBounds({ dest: 'a.nw', x: 1, y: 2, width: 3, height: 4, destx: '', desty: '' })).toEqual({ x: 16, y: 32, w: 48, h: 64 });
    expect(signBounds({ x: 1, y: 1, text: '' })).toEqual({ x: 16, y: 16, w: 16, h: 16 });
    expect(chestBounds({ x: 2, y: 0, item: '', signIndex: 0 })).toEqual({ x: 32, y: 0, w: 32, h: 32 });
    expect(baddyBounds({ x: 0, y: 2, type: 0, dialog: [] })).toEqual({ x: 0, y: 32, w: 32, h: 48 });
    // The offset is added after scaling and is not scaled itself: 100 + 16 * 2 = 132 and 50 + 32 *
    // 2 = 114.
    expect(toScreenRect({ x: 16, y: 32, w: 16, h: 16 }, 100, 50, 2)).toEqual({ x: 132, y: 114, w: 32, h: 32 });
  });

  // Half-open edges keep neighbouring tiles apart: x = 16 belongs to the next tile and not to
  // both.
  it('excludes the right and bottom edges', () => {
    const r = { x: 0, y: 0, w: 16, h: 16 };
    expect([rectContains(r, 0, 0), rectContains(r, 15.9, 15.9), rectContains(r, 16, 5), rectContains(r, 5, 16), rectContains(r, -0.1, 0)]).toEqual([true, true, false, false, false]);
  });

  it('sizes an NPC by its part, else its loaded image, else 48 x 48, times its zoom', () => {
    expect(npcDrawInfo(npc(1, 1), undefined).bounds).toEqual({ x: 16, y: 16, w: 48, h: 48 });
    expect(npcDrawInfo(npc(1, 1), { w: 20, h: 10 }).bounds).toEqual({ x: 16, y: 16, w: 20, h: 10 });
    // Both part sizes are given, so the loaded 20 x 10 is ignored. Zoom enlarges the bounds only,
    // 32 x 16 to 64 x 32, while `partw` and `parth` stay in picture pixels for cutting out the
    // source.
    const info = npcDrawInfo(npc(0, 0, 'setimg("a.png");\nsetimgpart("b.png", 4, 8, 32, 16);\nzoom = 2;', ' own.png '), { w: 20, h: 10 });
    expect(info).toMatchObject({ imageName: 'b.png', partx: 4, party: 8, partw: 32, parth: 16, zoom: 2, bounds: { x: 0, y: 0, w: 64, h: 32 } });
    // The name is the key into the size and image maps, so spaces left around it would make the
    // lookup miss.
    expect(npcDrawInfo(npc(0, 0, '', ' own.png '), undefined).imageName).toBe('own.png');
  });
});

/** A level with one entity of each kind over the point (40, 40), two NPCs with the same y. */
function pileLevel(): LevelModel {
  const level = createEmptyLevel();
  level.links.push({ dest: 'a.nw', x: 2, y: 2, width: 4, height: 4, destx: '0', desty: '0' });
  level.chests.push({ x: 2, y: 2, item: 'bomb', signIndex: 0 });
  level.baddies.push({ x: 2, y: 2, type: 1, dialog: [] });
  level.signs.push({ x: 2, y: 2, text: '' }, { x: 2, y: 2, text: 'top sign' });
  // The middle NPC starts a tile higher, at pixel 16, but its default height of 48 reaches down to
  // 64, so it still covers the point while being drawn before the other two.
  level.npcs.push(npc(2, 2, '', 'a.png'), npc(2, 1, '', 'high.png'), npc(2, 2, '', 'b.png'));
  return level;
}

describe('drawing order and hit order', () => {
  it('visits links, chests, baddies, signs, then NPCs by ascending y and list order', () => {
    const seen: string[] = [];
    // Only NPCs are visited with a third argument, so a picture name in the log also shows which
    // visits carried it.
    forEachEntity(pileLevel(), new Map(), (ref, _rect, info) => seen.push(`${ref.kind}${ref.index}${info ? `:${info.imageName}` : ''}`));
    expect(seen).toEqual(['link0', 'chest0', 'baddy0', 'sign0', 'sign1', 'npc1:high.png', 'npc0:a.png', 'npc2:b.png']);
  });

  it('passes the loaded size of the image the NPC is drawn with', () => {
    const sizes = new Map([['b.png', { w: 10, h: 12 }]]);
    const rects: Record<number, unknown> = {};
    forEachEntity(pileLevel(), sizes, (ref, rect) => ref.kind === 'npc' && (rects[ref.index] = rect));
    // Only `b.png` has a size in the map; the NPC using `a.png` therefore keeps the default 48 x
    // 48.
    expect(rects[2]).toEqual({ x: 32, y: 32, w: 10, h: 12 });
    expect(rects[0]).toEqual({ x: 32, y: 32, w: 48, h: 48 });
  });

  it('hits in exactly the reverse drawing order', () => {
    const level = pileLevel();
    const drawn: EntityRef[] = [];
    forEachEntity(level, new Map(), (ref) => drawn.push(ref));
    const hits: EntityRef[] = [];
    // Take the front-most entity away each time: the hits must come out in reverse drawing order.
    const remaining = structuredClone(level);
    for (let i = 0; i < drawn.length; i++) {
      // With no images to look up, each NPC is judged by its rectangle. The first hit is thus
      // npc2, drawn last, and the final one is link0.
      const hit = hitTestEntity(remaining, new Map(), new Map(), 40, 40);
      expect(hit).toBeDefined();
      hits.push(hit!);
      moveAway(remaining, hit!);
    }
    expect(hits).toEqual([...drawn].reverse());
    expect(hitTestEntity(remaining, new Map(), new Map(), 40, 40)).toBeUndefined();
  });
});

/**
 * Moves the entity to pixel 960, well right of the tested point. It stays in its list, because
 * removing it would shift later indexes and the hits would no longer match the refs collected
 * while drawing. Its y is untouched, so the order of the remaining NPCs holds.
 */
function moveAway(level: LevelModel, ref: EntityRef): void {
  const lists = { link: level.links, sign: level.signs, chest: level.chests, baddy: level.baddies, npc: level.npcs };
  const entity = lists[ref.kind][ref.index] as { x: number };
  entity.x = 60;
}

// A 32 x 32 picture whose left half is clear and right half opaque, and a stand-in for the page's
// off-screen canvas that reads it through the one-pixel draw the pixel test makes.
const halfClearImage = { complete: true, naturalWidth: 32, naturalHeight: 32 } as unknown as EntityImage;

class FakeOffscreenCanvas {
  /**
   * Static, because the code under test constructs the canvas itself and keeps it for as long as
   * the constructor is the same; a test never holds the instance.
   */
  static draws: number[][] = [];
  static fail = false;
  private sourceX = 0;
  constructor(readonly width: number, readonly height: number) {}
  getContext() {
    return {
      imageSmoothingEnabled: true,
      clearRect: () => undefined,
      drawImage: (_image: unknown, sx: number, sy: number, ...rest: number[]) => {
        FakeOffscreenCanvas.draws.push([sx, sy, ...rest]);
        // The later read answers from this column, so it depends on the draw having come first, as
        // it does in the pixel test.
        this.sourceX = sx;
      },
      getImageData: () => {
        if (FakeOffscreenCanvas.fail) throw new Error('The canvas has been tainted');
        // Only the fourth value, alpha, is looked at. The clear half gives 10 and not 0, which
        // shows that faint pixels below the threshold of 25 also count as clear.
        return { data: [0, 0, 0, this.sourceX >= 16 ? 255 : 10] };
      },
    };
  }
}

describe('pixel-accurate NPC hits', () => {
  // A `fail` left set would make later reads throw, and each point inside an NPC would then count
  // as opaque.
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeOffscreenCanvas.draws = [];
    FakeOffscreenCanvas.fail = false;
  });

  function npcOverSign() {
    const level = createEmptyLevel();
    level.signs.push({ x: 0, y: 0, text: '' });
    // At zoom 2 the 32 x 32 part covers 64 x 64 level pixels, while the sign fills only the 16 x
    // 16 corner. Point (5, 5) lies in both, (40, 5) in the NPC alone.
    level.npcs.push(npc(0, 0, 'setimgpart("half.png", 0, 0, 32, 32);\nzoom = 2;'));
    return level;
  }

  it('lets a click on a clear pixel fall through to the sign below, and hits the opaque half', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    const level = npcOverSign();
    const images = new Map([['half.png', halfClearImage]]);
    // Level pixel 5 falls on picture column floor(5 / 2) = 2, in the clear half, so the search
    // goes on to the signs.
    expect(hitTestEntity(level, new Map(), images, 5, 5)).toEqual({ kind: 'sign', index: 0 });
    expect(hitTestEntity(level, new Map(), images, 40, 5)).toEqual({ kind: 'npc', index: 0 });
    // Zoom 2: level pixel 40 is image column 20; one pixel is read, never the whole image.
    expect(FakeOffscreenCanvas.draws.at(-1)).toEqual([20, 2, 1, 1, 0, 0, 1, 1]);
  });

  it.each([
    ['still loading', { complete: false, naturalWidth: 32, naturalHeight: 32 }],
    ['failed', { complete: true, naturalWidth: 0, naturalHeight: 0 }],
  ])('hits an NPC whose picture is %s by its rectangle', (_label, image) => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    const images = new Map([['half.png', image as unknown as EntityImage]]);
    expect(hitTestEntity(npcOverSign(), new Map(), images, 5, 5)).toEqual({ kind: 'npc', index: 0 });
    // No draw was recorded, so the rectangle decided before any pixel was read.
    expect(FakeOffscreenCanvas.draws).toEqual([]);
  });

  it('counts the point opaque when the pixel cannot be read or no surface exists', () => {
    const images = new Map([['half.png', halfClearImage]]);
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    // The read throws, as it does for a picture from another origin, and the pixel test turns that
    // into a hit instead of letting the error out.
    FakeOffscreenCanvas.fail = true;
    expect(hitTestEntity(npcOverSign(), new Map(), images, 5, 5)).toEqual({ kind: 'npc', index: 0 });
    // The surface made earlier is not reused here, since it is kept together with the constructor
    // that made it and that constructor is now gone.
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(hitTestEntity(npcOverSign(), new Map(), images, 5, 5)).toEqual({ kind: 'npc', index: 0 });
  });

  it('takes a canvas with only a width as loaded', () => {
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    // There is no `complete` and no natural size, so the plain width has to mark it as loaded. The
    // pixel test then runs, and the clear column 2 lets the click reach the sign.
    const canvas = { width: 32, height: 32 } as unknown as EntityImage;
    expect(hitTestEntity(npcOverSign(), new Map(), new Map([['half.png', canvas]]), 5, 5)).toEqual({ kind: 'sign', index: 0 });
  });
});

/** Records what each call drew with: the style, width, dash and font current at that moment. */
class RecordingSurface {
  /**
   * `expectRestored` compares against these starting values for the colours, line width and dash,
   * so change them in both places.
   */
  fillStyle = '#000';
  strokeStyle = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  imageSmoothingEnabled = true;
  private dash: number[] = [];
  private stack: unknown[] = [];
  calls: Record<string, unknown>[] = [];

  save() {
    this.stack.push([this.fillStyle, this.strokeStyle, this.lineWidth, this.font, this.imageSmoothingEnabled, this.dash]);
  }
  restore() {
    // A restore without a matching save pops undefined and throws here, whereas a real canvas
    // ignores it; an unbalanced drawing function therefore fails its test.
    [this.fillStyle, this.strokeStyle, this.lineWidth, this.font, this.imageSmoothingEnabled, this.dash] = this.stack.pop() as [string, string, number, string, boolean, number[]];
  }
  setLineDash(dash: number[]) {
    this.dash = dash;
  }
  fillRect(x: number, y: number, w: number, h: number) {
    this.calls.push({ op: 'fillRect', rect: [x, y, w, h], fill: this.fillStyle });
  }
  strokeRect(x: number, y: number, w: number, h: number) {
    this.calls.push({ op: 'strokeRect', rect: [x, y, w, h], stroke: this.strokeStyle, width: this.lineWidth, dash: this.dash });
  }
  fillText(text: string, x: number, y: number) {
    this.calls.push({ op: 'fillText', text, at: [x, y], fill: this.fillStyle, font: this.font });
  }
  drawImage(...args: unknown[]) {
    // The picture argument is dropped, which leaves only the source and target numbers to compare.
    this.calls.push({ op: 'drawImage', args: args.slice(1), smoothing: this.imageSmoothingEnabled });
  }
  beginPath() {}
  moveTo(x: number, y: number) {
    this.calls.push({ op: 'moveTo', at: [x, y] });
  }
  lineTo(x: number, y: number) {
    this.calls.push({ op: 'lineTo', at: [x, y] });
  }
  closePath() {}
  fill() {
    this.calls.push({ op: 'fill', fill: this.fillStyle });
  }
  ops(op: string) {
    return this.calls.filter((c) => c.op === op);
  }
  /**
   * The cast hides that only the members above exist: a drawing function that calls another canvas
   * method throws in these tests.
   */
  get surface() {
    return this as unknown as DrawingSurface;
  }
  /** The drawing state is as before the call. */
  expectRestored() {
    // An empty stack proves that each save had its restore. Font and smoothing are not compared.
    expect([this.stack.length, this.fillStyle, this.strokeStyle, this.lineWidth, this.dash]).toEqual([0, '#000', '#000', 1, []]);
  }
}

describe('drawing', () => {
  const link = { dest: 'cave.nw', x: 1, y: 1, width: 2, height: 1, destx: '0', desty: '0' };

  it('draws a link box with its dashed outline and arrow label, the label only from zoom 0.75', () => {
    const r = new RecordingSurface();
    drawLink(r.surface, link, 10, 20, 1, false);
    // Tile 1 is level pixel 16, so with the offset the box starts at 10 + 16 = 26 and 20 + 16 =
    // 36; 2 x 1 tiles give 32 x 16.
    expect(r.ops('fillRect')).toEqual([{ op: 'fillRect', rect: [26, 36, 32, 16], fill: 'rgba(56, 189, 248, 0.18)' }]);
    // The outline is drawn half a pixel inside the box on each side, hence 26.5 and a width of 32
    // - 1 = 31.
    expect(r.ops('strokeRect')).toEqual([{ op: 'strokeRect', rect: [26.5, 36.5, 31, 15], stroke: '#38bdf8', width: 1.5, dash: [4, 4] }]);
    expect(r.ops('fillText')).toEqual([{ op: 'fillText', text: '→ cave.nw', at: [29, 47], fill: '#bae6fd', font: '10px system-ui, sans-serif' }]);
    r.expectRestored();

    const small = new RecordingSurface();
    drawLink(small.surface, link, 0, 0, 0.5, true);
    expect(small.ops('fillText')).toEqual([]);
    expect(small.ops('strokeRect')[0].stroke).toBe(SELECTION_COLOR);
  });

  it.each([
    [0.5, '9px'],
    [1.26, '13px'],
    [4, '20px'],
  ])('sizes label fonts by the zoom (%s gives %s)', (zoom, size) => {
    const r = new RecordingSurface();
    drawBaddy(r.surface, { x: 0, y: 0, type: 7, dialog: [] }, 0, 0, zoom, false);
    // The font grows with the zoom up to 20px, but the label stays 4 and 12 screen pixels from the
    // corner at both zooms that show it.
    if (zoom >= 0.75) expect(r.ops('fillText')[0]).toMatchObject({ text: 'B7', fill: '#ffffff', at: [4, 12], font: `${size} system-ui, sans-serif` });
    else expect(r.ops('fillText')).toEqual([]);
  });

  it('draws a sign as a note with a tail and two text bars', () => {
    const r = new RecordingSurface();
    drawSign(r.surface, { x: 0, y: 0, text: '' }, 0, 0, 2, false);
    expect(r.ops('fillRect')).toEqual([
      { op: 'fillRect', rect: [1, 1, 30, 28], fill: 'rgba(250, 204, 21, 0.85)' },
      { op: 'fillRect', rect: [3, 3, 26, 5], fill: '#000000' },
      { op: 'fillRect', rect: [3, 13, 24, 5], fill: '#000000' },
    ]);
    // The tail hangs from the note's lower edge at 28 and ends at 32, the bottom of the sign's 32
    // pixel box; 9.6 is 30% of the box width and 16 is its middle.
    expect([...r.ops('moveTo'), ...r.ops('lineTo')].map((c) => c.at)).toEqual([[9.6, 28], [16, 28], [16, 32]]);
    expect(r.ops('strokeRect')[0]).toMatchObject({ rect: [0.5, 0.5, 31, 31], stroke: '#a16207', width: 1 });
    const narrow = new RecordingSurface();
    drawSign(narrow.surface, { x: 0, y: 0, text: '' }, 0, 0, 0.5, false);
    // At zoom 0.5 the sign is only 8 pixels wide, so just the note body is filled, without the
    // text bars.
    expect(narrow.ops('fillRect')).toHaveLength(1);
  });

  it('draws a chest with its dot and a baddy in red, the selected one outlined in the selection colour', () => {
    const r = new RecordingSurface();
    drawChest(r.surface, { x: 1, y: 0, item: '', signIndex: 0 }, 0, 0, 1, true);
    // The chest spans 16 to 48 across; its body is inset by 2 pixels, and the 2 x 2 dot is centred
    // at (32, 16), which puts its corner at (31, 15).
    expect(r.ops('fillRect')).toEqual([
      { op: 'fillRect', rect: [18, 2, 28, 28], fill: 'rgba(180, 83, 9, 0.85)' },
      { op: 'fillRect', rect: [31, 15, 2, 2], fill: '#fde68a' },
    ]);
    expect(r.ops('strokeRect')[0]).toMatchObject({ rect: [17.5, 1.5, 29, 29], stroke: SELECTION_COLOR, width: 1.5 });
    const b = new RecordingSurface();
    drawBaddy(b.surface, { x: 0, y: 0, type: NaN, dialog: [] }, 0, 0, 1, false);
    expect(b.ops('fillRect')[0]).toMatchObject({ rect: [2, 2, 28, 44], fill: 'rgba(239, 68, 68, 0.6)' });
    expect(b.ops('strokeRect')[0]).toMatchObject({ stroke: '#991b1b' });
    // A type that is not a number is labelled as 0.
    expect(b.ops('fillText')[0].text).toBe('B0');
  });

  it('draws an NPC picture part without smoothing, or a labelled placeholder while it is not loaded', () => {
    const info = npcDrawInfo(npc(1, 1, 'setimgpart("sheet.png", 16, 0, 32, 48);'), undefined);
    const r = new RecordingSurface();
    drawNpc(r.surface, info, halfClearImage, 0, 0, 1, false);
    // The first four numbers cut the part out of the picture, the last four place it on screen at
    // tile (1, 1).
    expect(r.ops('drawImage')).toEqual([{ op: 'drawImage', args: [16, 0, 32, 48, 16, 16, 32, 48], smoothing: false }]);
    expect(r.ops('fillText')).toEqual([]);
    r.expectRestored();

    const p = new RecordingSurface();
    drawNpc(p.surface, npcDrawInfo(npc(0, 0, '', 'abcdefghijklmnopqrst.png'), undefined), undefined, 0, 0, 0.5, false);
    expect(p.ops('fillRect')[0]).toMatchObject({ rect: [0, 0, 24, 24], fill: 'rgba(168, 85, 247, 0.35)' });
    expect(p.ops('strokeRect')[0]).toMatchObject({ stroke: '#a855f7', width: 1.5 });
    // Names longer than 16 characters keep their first 15 and gain an ellipsis; the 16-character
    // name below is shown whole. Unlike the link and baddy labels, this one still appears at zoom
    // 0.5.
    expect(p.ops('fillText')[0]).toMatchObject({ text: 'abcdefghijklmno…', fill: '#f5f3ff', at: [3, 11] });
    const unnamed = new RecordingSurface();
    drawNpc(unnamed.surface, npcDrawInfo(npc(0, 0), undefined), undefined, 0, 0, 0.4, false);
    expect(unnamed.ops('fillText')).toEqual([]);
    const named = new RecordingSurface();
    drawNpc(named.surface, npcDrawInfo(npc(0, 0, '', 'sixteen-chars.pn'), undefined), undefined, 0, 0, 1, false);
    expect(named.ops('fillText')[0].text).toBe('sixteen-chars.pn');
  });

  it('frames a selected NPC and shows its blocking shape scaled by the view zoom only', () => {
    const info = npcDrawInfo(npc(0, 0, 'setshape(1, 32, 16);\nzoom = 3;'), undefined);
    const r = new RecordingSurface();
    drawNpc(r.surface, info, undefined, 0, 0, 2, true);
    const strokes = r.ops('strokeRect');
    // The first stroke is the placeholder's own outline. The NPC measures 48 * 3 * 2 = 288 on
    // screen, and the frame lies 1.5 pixels outside it on each side, giving 291.
    expect(strokes[1]).toEqual({ op: 'strokeRect', rect: [-1.5, -1.5, 291, 291], stroke: SELECTION_COLOR, width: 2, dash: [4, 3] });
    // The shape takes the view zoom of 2 but not the script's zoom of 3: 32 x 16 becomes 64 x 32.
    expect(strokes[2]).toEqual({ op: 'strokeRect', rect: [0, 0, 64, 32], stroke: '#fbbf24', width: 1.5, dash: [5, 4] });
    r.expectRestored();
  });
});

describe('NPC picture hints', () => {
  it('reads a script once however often its NPC is drawn, and gives the same record for the same text', () => {
    const script = 'setimgpart town_guard.png, 32, 0, 32, 48;';
    const first = npcImageHints(script);
    expect(first).toMatchObject({ image: 'town_guard.png', partx: 32, partw: 32, parth: 48 });
    // `toBe` asks for the very same object, so NPCs with equal scripts share one record. It has to
    // be frozen, or a change made through one NPC would show up in the others.
    expect(npcImageHints(`${script}`)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(npcImageHints(undefined)).toEqual({});
  });
});
