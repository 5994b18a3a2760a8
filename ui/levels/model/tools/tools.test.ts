/*
 * Drives the real editor model with pointer events and checks what the gestures leave behind:
 * tiles, undo entries, unsaved marks, reports, selection and redraw requests. The tests build a
 * fresh rig through fixture(), turn tile positions into pointer positions with at(), and read the
 * levels back through model.cell(). Because at() assumes pan (16, 16), a test that moves the view
 * has to set that pan again before it aims at another tile. Counts of reports or render calls are
 * compared with a number taken earlier in the same test, so whatever loading produced does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, modelRig, settle } from '../editor-model-fakes';
import { createEmptyLevel, type LevelModel } from '../level-format';
import type { ViewPointer } from './tool-host';

// Two levels side by side (west.nw at 0,0 and east.nw at 1,0) and an error level below the first.
async function fixture() {
  // The levels are filled with different tiles, 5 in the west and 7 in the east, so a value read
  // back tells which level it came from and whether it was restored.
  const server = new FakeServer();
  const west = createEmptyLevel();
  west.layers[0].tiles.fill(5);
  west.signs.push({ x: 10, y: 10, text: 'hello' });
  west.links.push({ dest: 'east.nw', x: 62, y: 20, width: 2, height: 2, destx: '0', desty: '20' });
  west.npcs.push({ image: '', x: 20, y: 20, script: '' });
  server.put('levels/west.nw', west);
  const east: LevelModel = createEmptyLevel();
  east.layers[0].tiles.fill(7);
  server.put('levels/east.nw', east);
  const rig = modelRig(server);
  // The order matters: the first level must be loaded before its neighbours can be asked for, and
  // the view must be large enough to show them. The second settle lets those neighbours finish
  // loading before a test touches them.
  await rig.model.openLevelFile('levels/west.nw');
  await settle();
  rig.model.setViewSize(3000, 1200);
  rig.model.fillVisibleNeighbors();
  await settle();
  return rig;
}

/** The pointer over the middle of a global tile at zoom 1 and pan (16, 16). */
function at(tx: number, ty: number, button = 2, extra: Partial<ViewPointer> = {}): ViewPointer {
  // The added 8 is half a tile, which keeps small pointer shifts inside the same tile. Tile (62,
  // 30) gives x = 16 + 992 + 8 = 1016 and y = 16 + 480 + 8 = 504. Without a button argument the
  // press is a right one, the button that paints, fills and duplicates here.
  return { x: 16 + tx * 16 + 8, y: 16 + ty * 16 + 8, button, ...extra };
}

/**
 * Reads the bottom layer, stored row by row with 64 tiles to a row; x and y are local to the
 * level, so global column 64 is column 0 of the eastern one.
 */
const tile = (level: LevelModel, x: number, y: number) => level.layers[0].tiles[y * 64 + x];

describe('paint and erase strokes', () => {
  it('writes a brush across a level border into both levels, one undo entry each', async () => {
    const { model, states } = await fixture();
    const west = model.cell('west.nw')!.level;
    const east = model.cell('east.nw')!.level;
    // The brush's top-left corner lands on the pressed tile. From (62, 30) its columns cover 62,
    // 63 and 64, so the third column, with values 3 and 6, falls into column 0 of the eastern
    // level.
    model.setBrush({ w: 3, h: 2, tiles: Int16Array.of(1, 2, 3, 4, 5, 6) });
    expect(model.pointerDown(at(62, 30))).toBe(true);
    model.pointerUp();
    expect([tile(west, 62, 30), tile(west, 63, 30), tile(east, 0, 30), tile(east, 0, 31)]).toEqual([1, 2, 3, 6]);
    expect(states.at(-1)?.modified).toBe(true);
    // Undo takes the level recorded last first: the eastern tile returns to 7 while the western
    // one still holds 1. The second undo empties the history, and one redo then brings back the
    // western half alone.
    model.undoLastEdit();
    expect(tile(east, 0, 30)).toBe(7);
    expect(tile(west, 62, 30)).toBe(1);
    model.undoLastEdit();
    expect(tile(west, 62, 30)).toBe(5);
    expect(model.canUndo).toBe(false);
    model.redoLastEdit();
    expect(tile(west, 62, 30)).toBe(1);
  });

  it('undoes into the layer a stroke painted even after that layer moved, and forgets a deleted one', async () => {
    const { model } = await fixture();
    model.addLayer();
    const west = model.cell('west.nw')!.level;
    // Holding the layer object itself, not its index, lets the test follow it through the move
    // below.
    const painted = west.layers[1];
    model.setBrush({ w: 1, h: 1, tiles: Int16Array.of(9) });
    model.pointerDown(at(4, 4));
    model.pointerUp();
    model.moveLayer(1, -1);
    expect(west.layers[0]).toBe(painted);
    model.undoLastEdit();
    // The new layer was empty at this tile, hence -1. The other layer now sits at index 1 and
    // still reads 5, which shows that the undo entry follows the layer and not the position it had
    // when painted.
    expect(painted.tiles[4 * 64 + 4]).toBe(-1);
    expect(west.layers[1].tiles[4 * 64 + 4]).toBe(5);
    model.redoLastEdit();
    // The layer is painted a second time at its new index and then moved again, so deleting it has
    // to drop entries recorded at different positions.
    model.setActiveLayer(0);
    model.pointerDown(at(6, 6));
    model.pointerUp();
    model.moveLayer(0, 1);
    model.deleteLayer(1);
    expect(model.canUndo).toBe(false);
  });

  it('stamps only when the pointer enters another tile, and erases with -1', async () => {
    const { model, renderCalls } = await fixture();
    model.setTool('erase');
    model.pointerDown(at(1, 1));
    // The count is taken after the press has stamped its own tile, so the comparisons below
    // measure the moves alone. The first move shifts the pointer by 3 pixels from the tile's
    // middle, which stays inside the 16-pixel tile.
    const squares = () => renderCalls.filter((c) => c.op === 'renderTileSquare').length;
    const after = squares();
    model.pointerMove({ ...at(1, 1), x: at(1, 1).x + 3 });
    expect(squares()).toBe(after);
    model.pointerMove(at(2, 1));
    model.pointerUp();
    expect(tile(model.cell('west.nw')!.level, 2, 1)).toBe(-1);
    expect(squares()).toBe(after + 1);
  });

  it('rolls a cancelled stroke back without an undo entry, a report or a mark it did not find', async () => {
    const { model, states } = await fixture();
    model.setBrush({ w: 1, h: 1, tiles: Int16Array.of(9) });
    // Taken before the press, so a report at any point of the cancelled stroke would show up in
    // the comparison.
    const reported = states.length;
    model.pointerDown(at(3, 3));
    model.pointerMove(at(4, 3));
    model.pointerCancel();
    expect(tile(model.cell('west.nw')!.level, 3, 3)).toBe(5);
    expect(model.canUndo).toBe(false);
    expect(states).toHaveLength(reported);
    expect(model.unsavedCount).toBe(0);

    // Across the border, with the western level already edited: it keeps its mark, the eastern one is clean.
    model.pointerDown(at(1, 1));
    model.pointerUp();
    // The committed edit at (1, 1) has marked the western level before this stroke takes its list
    // of unsaved levels. The stroke then changes both levels, column 64 being the eastern level's
    // column 0, and cancelling must clear only the mark that it added itself.
    model.pointerDown(at(62, 5));
    model.pointerMove(at(64, 5));
    expect(tile(model.cell('east.nw')!.level, 0, 5)).toBe(9);
    model.pointerCancel();
    expect(tile(model.cell('east.nw')!.level, 0, 5)).toBe(7);
    expect([model.cell('west.nw')!.isDirty, model.cell('east.nw')!.isDirty]).toEqual([true, false]);
  });

  it('pans where no ready level has the active layer', async () => {
    const { model } = await fixture();
    // Row 70 lies in the error level below the first, and column -5 lies left of the grid; neither
    // offers a tile to write.
    for (const press of [at(10, 70), at(-5, 5)]) {
      model.pointerDown(press);
      expect(model.pointerMode).toBe('pan');
      model.pointerMove({ ...press, x: press.x + 40, y: press.y + 10 });
      // The pan moves by the pointer's shift since the press: 16 + 40 = 56 and 16 + 10 = 26.
      expect([model.panX, model.panY]).toEqual([56, 26]);
      model.pointerUp();
      // Without this the second press would be aimed with a pan that at() does not know about.
      model.setPan(16, 16);
    }
    // The press is inside a ready level this time, but the levels have no layer at index 3.
    model.setActiveLayer(3);
    model.pointerDown(at(5, 5));
    expect(model.pointerMode).toBe('pan');
  });
});

describe('fill, eyedropper and region capture', () => {
  it('fills nothing and records nothing with a 1 x 1 brush equal to the tile', async () => {
    const { model } = await fixture();
    model.setTool('fill');
    model.setBrush({ w: 1, h: 1, tiles: Int16Array.of(5) });
    // The fill reports no change, so the tool returns before asking for a redraw or a report.
    model.pointerDown(at(3, 3));
    expect(model.canUndo).toBe(false);
  });

  it('lays a 2 x 2 pattern aligned to the level corner and stays in its level', async () => {
    const { model } = await fixture();
    model.setTool('fill');
    model.setBrush({ w: 2, h: 2, tiles: Int16Array.of(1, 2, 3, 4) });
    // A fill finishes within the press, so no gesture is left to hold the pointer and the answer
    // is false.
    expect(model.pointerDown(at(7, 9))).toBe(false);
    const west = model.cell('west.nw')!.level;
    // The pattern is counted from the level's corner, not from the press. Tile (7, 9) is odd in
    // both directions, so it takes the brush's lower right value, 4; starting at the press would
    // have put 1 there.
    expect([tile(west, 0, 0), tile(west, 1, 0), tile(west, 0, 1), tile(west, 1, 1), tile(west, 7, 9)]).toEqual([1, 2, 3, 4, 4]);
    expect(tile(model.cell('east.nw')!.level, 0, 0)).toBe(7);
    model.undoLastEdit();
    expect(tile(west, 0, 0)).toBe(5);
  });

  it('captures a dragged region as the brush and picks paint; a click on an empty tile makes a clearing brush', async () => {
    const { model } = await fixture();
    const west = model.cell('west.nw')!.level;
    // A distinct value in the region's first corner shows below that the brush begins with that
    // tile.
    west.layers[0].tiles[5 * 64 + 4] = 11;
    model.setTool('fill');
    model.pointerDown(at(4, 5, 0));
    model.pointerMove(at(6, 6, 0));
    expect(model.region).toEqual({ x0: 4, y0: 5, x1: 6, y1: 6 });
    model.pointerUp();
    // Width and height are checked in one number: columns 4 to 6 and rows 5 to 6 give 3 x 2, so 3
    // * 10 + 2 = 32.
    expect(model.brush.w * 10 + model.brush.h).toBe(32);
    expect(model.brush.tiles[0]).toBe(11);
    expect(model.tool).toBe('paint');
    expect(model.region).toBeNull();
    // Unlike the Alt pick, which passes over an empty tile, a captured one is kept as -1, and such
    // a brush clears what it is stamped on.
    west.layers[0].tiles[0] = -1;
    model.pointerDown(at(0, 0, 0));
    model.pointerUp();
    expect([...model.brush.tiles]).toEqual([-1]);
  });

  it('takes a tile with Alt and a left click, but not an empty one, keeping the tool', async () => {
    const { model } = await fixture();
    model.setTool('erase');
    // Column 70 is local column 6 of the eastern level, so the pick reads 7 although the western
    // level was the one opened.
    model.pointerDown(at(70, 2, 0, { altKey: true }));
    expect([...model.brush.tiles]).toEqual([7]);
    model.cell('west.nw')!.level.layers[0].tiles[0] = -1;
    model.pointerDown(at(0, 0, 0, { altKey: true }));
    expect([...model.brush.tiles]).toEqual([7]);
    expect(model.tool).toBe('erase');
  });

  it('focuses the level clicked into', async () => {
    const { model } = await fixture();
    model.pointerDown(at(70, 2, 0));
    model.pointerUp();
    expect(model.focusedKey).toBe('east.nw');
  });
});

describe('entities in the view', () => {
  it('drags a sign within its level, kept at 0..63, and reports only when it moved', async () => {
    const { model, states } = await fixture();
    const reported = states.length;
    // A press and release on the sign selects it, but nothing moved, so no report follows.
    model.pointerDown(at(10, 10, 0));
    model.pointerUp();
    expect(states).toHaveLength(reported);
    expect(model.selection).toEqual({ cellKey: 'west.nw', ref: { kind: 'sign', index: 0 } });
    model.pointerDown(at(10, 10, 0));
    // The sign and the press both start at (10, 10), so the pointer asks for (-20, 100), which is
    // clamped to (0, 63). The single report comes from the release, not from the move.
    model.pointerMove(at(-20, 100, 0));
    model.pointerUp();
    expect(model.cell('west.nw')!.level.signs[0]).toMatchObject({ x: 0, y: 63 });
    expect(states).toHaveLength(reported + 1);
  });

  it('duplicates with a right press, reports at the press and drags the copy', async () => {
    const { model, states } = await fixture();
    const reported = states.length;
    model.pointerDown(at(10, 10));
    // The copy is already an edit before any movement, so it is reported without waiting for the
    // release.
    expect(states).toHaveLength(reported + 1);
    model.pointerMove(at(12, 11));
    model.pointerUp();
    // The copy starts on top of the original and is appended to the list. The drag moves index 1
    // by (2, 1) and leaves index 0 where it was.
    expect(model.cell('west.nw')!.level.signs).toEqual([
      { x: 10, y: 10, text: 'hello' },
      { x: 12, y: 11, text: 'hello' },
    ]);
    expect(model.selection).toEqual({ cellKey: 'west.nw', ref: { kind: 'sign', index: 1 } });
  });

  it('puts a cancelled drag back, unmarked, but keeps a copy made by the right press', async () => {
    const { model } = await fixture();
    model.pointerDown(at(10, 10, 0));
    model.pointerMove(at(14, 12, 0));
    model.pointerCancel();
    expect(model.cell('west.nw')!.level.signs[0]).toMatchObject({ x: 10, y: 10 });
    expect(model.cell('west.nw')!.isDirty).toBe(false);
    // The copy is made and its level marked before the drag takes its starting position and its
    // list of unsaved levels. Cancelling therefore undoes the movement only: the copy stays at
    // (10, 10) and the level stays unsaved.
    model.pointerDown(at(10, 10));
    model.pointerMove(at(14, 12));
    model.pointerCancel();
    expect(model.cell('west.nw')!.level.signs.map(({ x, y }) => [x, y])).toEqual([
      [10, 10],
      [10, 10],
    ]);
    expect(model.cell('west.nw')!.isDirty).toBe(true);
  });

  it('follows a link on Ctrl+double-click, edits it on a plain one, and ignores hidden links', async () => {
    const { model, followed } = await fixture();
    model.doubleClick(at(62, 20, 0, { ctrlKey: true }));
    expect(model.focusedKey).toBe('east.nw');
    expect(followed).toEqual([]);
    // Following the link may have moved the view, and at() needs the known pan to hit the link
    // again.
    model.setPan(16, 16);
    model.doubleClick(at(62, 20, 0));
    expect(model.entityEditor).toMatchObject({ kind: 'link', cellKey: 'west.nw', index: 0 });
    model.cancelEntityEditor();
    model.setToggle('links', false);
    model.doubleClick(at(62, 20, 0));
    expect(model.entityEditor).toBeNull();
  });

  it('lets a hidden NPC keep a link under it from being picked', async () => {
    const { model } = await fixture();
    // The link shares its tile with the NPC of the fixture, and only the NPC's kind is switched
    // off. The press still selects nothing and goes on to start a region capture, as it would on
    // bare ground.
    model.cell('west.nw')!.level.links.push({ dest: 'x.nw', x: 20, y: 20, width: 2, height: 2, destx: '0', desty: '0' });
    model.setToggle('entities', false);
    model.pointerDown(at(20, 20, 0));
    expect(model.selection).toBeNull();
    expect(model.pointerMode).toBe('region-capture');
  });
});

describe('the tileset selection', () => {
  it('makes a brush of the selected rectangle and leaves erase for paint', async () => {
    const { model } = await fixture();
    model.setTool('erase');
    expect(model.tilesetPointerDown(2, 1, 1)).toBe(false);
    expect(model.tilesetPointerDown(0, 3, 2)).toBe(true);
    // The second corner lies up and to the left of the first. The selection keeps the corners in
    // the order they were dragged, while the brush measures the distance: 3 - 1 + 1 = 3 wide and 2
    // - 1 + 1 = 2 high.
    model.tilesetPointerMove(1, 1);
    model.tilesetPointerUp();
    expect(model.tilesetSelection).toEqual({ x0: 3, y0: 2, x1: 1, y1: 1 });
    expect([model.brush.w, model.brush.h, model.brush.tiles[0]]).toEqual([3, 2, 17]);
    expect(model.tool).toBe('paint');
  });
});

describe('what a gesture asks to draw again', () => {
  const CHANNELS = ['ui', 'marks', 'view', 'overlay', 'hover'] as const;
  // Derived from what the fixture resolves to, so it follows the rig's model without naming its
  // class.
  type Model = Awaited<ReturnType<typeof fixture>>['model'];
  /** The channels whose nonce `run` moved, and how many times the listeners heard of a change. */
  function moved(model: Model, run: () => void): { channels: string[]; calls: number } {
    // The counters are compared before and after the run, so a channel raised several times is
    // listed once; calls shows how often listeners were told. The result keeps the order of
    // CHANNELS, and the exact lists expected below depend on that order.
    const before = CHANNELS.map((channel) => model.nonce(channel));
    let calls = 0;
    const unsubscribe = model.subscribe(() => calls++);
    run();
    unsubscribe();
    return { channels: CHANNELS.filter((channel, i) => model.nonce(channel) !== before[i]), calls };
  }

  it.each([
    ['the fill tool', 'fill', ['hover']],
    ['a paint brush', 'paint', ['overlay', 'hover']],
    ['the eraser', 'erase', ['overlay', 'hover']],
  ] as const)('moves the overlay with the hovered tile only where it shows it: %s', async (_, tool, channels) => {
    const { model } = await fixture();
    model.setTool(tool);
    // Puts the hover on a tile first, so that the measured move goes from one tile to the next and
    // not from no hover at all.
    model.pointerMove(at(3, 3, 0));
    expect(moved(model, () => model.pointerMove(at(4, 3, 0))).channels).toEqual(channels);
    // The same tile again changes nothing at all.
    expect(moved(model, () => model.pointerMove(at(4, 3, 0)))).toEqual({ channels: [], calls: 0 });
  });

  it('redraws the levels for a fill and its undo, never the overlay, and its release tells nobody', async () => {
    const { model } = await fixture();
    model.setTool('fill');
    model.setBrush({ w: 2, h: 2, tiles: Int16Array.of(1, 2, 3, 4) });
    // With the hover already on the tile to be filled, the press itself cannot move the hover or
    // overlay channel and blur the result.
    model.pointerMove(at(7, 9, 0));
    expect(moved(model, () => model.pointerDown(at(7, 9))).channels).toEqual(['marks', 'view']);
    expect(moved(model, () => model.pointerUp())).toEqual({ channels: [], calls: 0 });
    expect(moved(model, () => model.undoLastEdit()).channels).toEqual(['marks', 'view']);
    // The overlay still follows what it shows: the tool, the brush.
    expect(moved(model, () => model.setTool('paint')).channels).toEqual(['ui', 'overlay']);
  });

  it('moves the overlay with the hover during a region capture only once the region is gone', async () => {
    const { model } = await fixture();
    model.pointerMove(at(3, 3, 0));
    model.pointerDown(at(3, 3, 0));
    expect(model.pointerMode).toBe('region-capture');
    // While the region is being dragged, the overlay moves because of its new corner; the hover
    // channel stays still even though the pointer is over another tile.
    expect(moved(model, () => model.pointerMove(at(5, 4, 0))).channels).toEqual(['overlay']);
    // The release also makes a brush, so other channels may move; only the two that matter here
    // are required.
    expect(moved(model, () => model.pointerUp()).channels).toEqual(expect.arrayContaining(['ui', 'overlay']));
    expect(moved(model, () => model.pointerMove(at(6, 4, 0))).channels).toEqual(['overlay', 'hover']);
  });
});
