/*
 * Checks that tile history puts tiles back into the same layer object, through undo, layer removal
 * and a cancelled gesture. The tests record first and write tiles afterwards, because a snapshot
 * copies the tiles at the moment of the call.
 */
import { describe, expect, it } from 'vitest';
import { TileHistory } from './history';
import { createLayer } from './level-format';

const always = () => true;

describe('TileHistory', () => {
  it('keeps the last 60 entries and empties redo on a new edit', () => {
    const history = new TileHistory();
    const layer = createLayer();
    // Each snapshot holds the value written one round earlier: the first holds the fresh layer's
    // -1, the second holds 0. The 61st record pushes out the first, so undoing stops at 0.
    for (let i = 0; i < 61; i++) {
      history.record('a.nw', layer);
      layer.tiles[0] = i;
    }
    let undone = 0;
    while (history.undo(always)) undone++;
    expect(undone).toBe(60);
    // The first edit stays: its entry was pushed off.
    expect(layer.tiles[0]).toBe(0);
    expect(history.canRedo).toBe(true);
    history.record('a.nw', layer);
    expect(history.canRedo).toBe(false);
  });

  it('drops an entry whose level or layer is gone, and the entries of a deleted layer', () => {
    const history = new TileHistory();
    const kept = createLayer();
    const deleted = createLayer();
    history.record('a.nw', kept);
    history.record('a.nw', deleted);
    history.record('gone.nw', kept);
    // The refused entry is popped all the same, which leaves the entries of the two layers.
    expect(history.undo((e) => e.cellKey !== 'gone.nw')).toBeNull();
    history.dropLayer(deleted);
    kept.tiles[5] = 3;
    expect(history.undo(always)?.layer).toBe(kept);
    expect(kept.tiles[5]).toBe(-1);
    expect(history.canUndo).toBe(false);
  });

  it('rolls back a gesture without leaving it on either stack', () => {
    const history = new TileHistory();
    const layer = createLayer();
    const entry = history.record('a.nw', layer);
    layer.tiles[1] = 4;
    history.rollBack([entry]);
    expect(layer.tiles[1]).toBe(-1);
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
  });
});
