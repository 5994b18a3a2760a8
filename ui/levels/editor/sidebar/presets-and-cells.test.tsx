// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LevelCell } from '../../editing/index';
import { createEmptyLevel, type TileObjectCategory } from '../../model/index';
import { CellsTab } from './cells-tab';
import { TilePresetsPanel } from './tile-presets-panel';

// Both tests and suites share one document and one canvas prototype, so rendered trees and spies
// are undone after each test. Left in place, an old tree would make `getByRole` find two matches
// and throw, and the faked `getContext` would stay on the prototype for later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The tile array holds width × height entries, so a 2×3 object carries six. The value 7 is only
 * filler: the thumbnail test compares which array is passed, not what is drawn.
 */
const object = (name: string, width: number, height: number) => ({ name, width, height, tiles: new Int16Array(width * height).fill(7) });
const CATEGORIES: TileObjectCategory[] = [
  { name: 'Trees', objects: [object('oak', 2, 3), object('grove', 8, 4)] },
  { name: 'Rocks', objects: [object('boulder', 1, 1)] },
];

describe('TilePresetsPanel', () => {
  it('shows the categories expanded with their counts, collapses and expands them, and picks an object', () => {
    const onPick = vi.fn();
    render(<TilePresetsPanel categories={CATEGORIES} drawThumbnail={vi.fn()} onPick={onPick} />);
    const trees = screen.getByRole('button', { name: /Trees \(2\)/ });
    expect(screen.getByRole('button', { name: /Rocks \(1\)/ }).getAttribute('aria-expanded')).toBe('true');
    // `getByTitle` throws when nothing matches, so a missing object fails here with its title in
    // the error instead of as a `false` in the list.
    expect(['oak (2×3)', 'grove (8×4)', 'boulder (1×1)'].map((title) => !!screen.getByTitle(title))).toEqual([true, true, true]);
    fireEvent.click(trees);
    // `queryByTitle` is used for the absence, since it answers null where `getByTitle` would
    // throw. A collapsed category's objects are removed from the document, not just hidden.
    expect([trees.getAttribute('aria-expanded'), screen.queryByTitle('oak (2×3)')]).toEqual(['false', null]);
    fireEvent.click(screen.getByTitle('boulder (1×1)'));
    expect(onPick).toHaveBeenCalledWith(CATEGORIES[1].objects[0]);
    fireEvent.click(trees);
    expect(screen.getByTitle('oak (2×3)')).toBeTruthy();
  });

  it('draws each thumbnail at its size through the given function, again when it changes, and none without one', () => {
    // Smoothing starts out true, so the later check for false can pass only if the component
    // switched it off.
    const ctx = { clearRect: vi.fn(), imageSmoothingEnabled: true };
    // The context is faked on the prototype because the component creates its canvases itself;
    // with no context its effect returns before it draws.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const draw = vi.fn();
    const view = render(<TilePresetsPanel categories={CATEGORIES} drawThumbnail={draw} onPick={vi.fn()} />);
    const grove = screen.getByTitle('grove (8×4)').querySelector('canvas')!;
    // With 16-pixel tiles the grove is 128×64, so its scale is 64 / 128 = 0.5 and the canvas
    // becomes 64×32.
    expect([grove.width, grove.height]).toEqual([64, 32]);
    // The calls come in category order, then object order. The sizes passed are in tiles, so the
    // grove arrives as 8 and 4, not as 64 and 32.
    expect(draw.mock.calls.map(([, tiles, w, h]) => [tiles, w, h])).toEqual(CATEGORIES.flatMap((c) => c.objects).map((o) => [o.tiles, o.width, o.height]));
    expect(ctx.imageSmoothingEnabled).toBe(false);
    const redraw = vi.fn();
    view.rerender(<TilePresetsPanel categories={CATEGORIES} drawThumbnail={redraw} onPick={vi.fn()} />);
    // Three calls are one for each object: only the function's identity changed, and that alone
    // must run the drawing effect again.
    expect(redraw).toHaveBeenCalledTimes(3);
    view.rerender(<TilePresetsPanel categories={CATEGORIES} drawThumbnail={null} onPick={vi.fn()} />);
    expect(document.querySelectorAll('canvas').length).toBe(0);
  });
});

function cell(key: string, gridX: number, gridY: number, over: Partial<LevelCell> = {}): LevelCell {
  return { key, path: `levels/${key}`, gridX, gridY, level: createEmptyLevel(), state: 'ready', errorMessage: '', isDirty: false, ...over };
}

describe('CellsTab', () => {
  // Listed out of grid order on purpose, so that the row order expected below can come only from
  // the tab's own sorting.
  const cells = [
    cell('town_b01.nw', 0, 0, { isDirty: true }),
    cell('town_a01.nw', -1, 0),
    cell('town_b00.nw', 0, -1, { state: 'error', errorMessage: 'Failed to download level' }),
    cell('town_c02.nw', 1, 1, { isDirty: true }),
  ];

  it('lists the levels row by row with their marks, highlights the focused one and focuses on a click', () => {
    const onFocus = vi.fn();
    render(<CellsTab cells={cells} focusedKey="town_a01.nw" onFocus={onFocus} />);
    // The heading and its figures are separate nodes, so `textContent` joins them without a space.
    // The 4 includes the cell that failed to load; the 2 are town_b01 and town_c02.
    expect(screen.getByRole('heading').parentElement!.textContent).toBe('Stitched cells4 · 2 dirty');
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.querySelector('.lev-cell-row__position')!.textContent + ' ' + row.querySelector('.lev-cell-row__key')!.textContent)).toEqual([
      '0,-1 town_b00.nw',
      '-1,0 town_a01.nw',
      '0,0 town_b01.nw',
      '1,1 town_c02.nw',
    ]);
    // `getAttribute` gives null for a missing attribute, so the unfocused rows must leave out
    // `aria-current`, not set it to "false".
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([null, 'true', null, null]);
    expect(rows.map((row) => within(row).queryByTitle('Unsaved edits') !== null)).toEqual([false, false, true, true]);
    expect(within(rows[0]).getByTitle('Failed to download level')).toBeTruthy();
    fireEvent.click(rows[3]);
    expect(onFocus).toHaveBeenCalledWith('town_c02.nw');
  });

  it('counts without a dirty part when nothing is unsaved, and says so when no level is open', () => {
    const view = render(<CellsTab cells={[cell('a.nw', 0, 0)]} focusedKey="a.nw" onFocus={vi.fn()} />);
    expect(screen.getByRole('heading').parentElement!.textContent).toBe('Stitched cells1');
    view.rerender(<CellsTab cells={[]} focusedKey="" onFocus={vi.fn()} />);
    expect(screen.getByText('No level open.')).toBeTruthy();
  });
});
