// @vitest-environment happy-dom
// Overlays over a recording fake bridge: placing one, its X and Y boxes on the grid, type and prefix,
// dragging on the picture (handed over once per animation frame), removal, and the copy-out box.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadOverlays, saveImageLibrary, saveOverlays, type TileDef } from '../model/index';
import { isDisabled, pngBase64, showPanel } from './panel-test-fixtures';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The copy test turns on fake timers, which would otherwise leak into the next test.
  vi.useRealTimers();
});
// Each test starts from empty storage and a library of one 32 by 32 image. It has to be saved
// before the panel is rendered, and the pointer tests below rely on its size.
beforeEach(() => {
  localStorage.clear();
  saveImageLibrary([{ name: 'house.png', source: { kind: 'server', name: 'house.png' }, dataUrl: `data:image/png;base64,${pngBase64(32, 32)}`, width: 32, height: 32, addedAt: 1 }]);
});

/**
 * Renders the panel and places one overlay through the same clicks a user makes. The default name
 * ends in upper-case ".NW" to show that the ending is dropped whatever its case.
 */
async function placeHouse(levelName = 'dungeon1.NW') {
  const shown = showPanel({}, { levelName });
  // Decoding is asynchronous, so the clicks wait until the panel has registered the image.
  await waitFor(() => expect(shown.props.registerLocalImage).toHaveBeenCalled());
  fireEvent.click(screen.getByTitle('house.png (32×32)'));
  fireEvent.click(screen.getByRole('button', { name: 'Place on Tileset' }));
  return shown;
}

/**
 * The list given in each call, oldest first, so tests can check both what was handed over and how
 * often.
 */
const handedOver = (fn: unknown) => (fn as { mock: { calls: [TileDef[]][] } }).mock.calls.map((call) => call[0]);
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('overlays', () => {
  it('places the selected image at (0, 0) as type 4 with the level name less ".nw" as prefix', async () => {
    const { props } = await placeHouse();
    expect(loadOverlays()).toMatchObject([{ image: 'house.png', x: 0, y: 0, type: 4, prefix: 'dungeon1' }]);
    expect(loadOverlays()[0].id).toMatch(/^[0-9a-f-]{36}$/);
    // The empty list comes from the mount, the second from the placement. The exact comparison
    // also shows that the overlay's id is not handed over.
    expect(handedOver(props.onOverlaysChanged)).toEqual([[], [{ image: 'house.png', prefix: 'dungeon1', type: 4, x: 0, y: 0 }]]);
    expect(screen.getByText('Overlays (1)')).toBeTruthy();
    // A newly placed overlay is selected straight away.
    expect(screen.getByRole('listitem').getAttribute('aria-selected')).toBe('true');
    expect((screen.getByLabelText('Type') as HTMLSelectElement).value).toBe('4');
  });

  it('hands the stored overlays to the editor at mount', () => {
    // Stored before rendering, since the panel reads the overlays when it mounts. Nothing is
    // placed, so the single call must come from the mount.
    saveOverlays([{ id: 'o1', image: 'tree.png', x: 16, y: 32, type: 1, prefix: '' }]);
    const { props } = showPanel();
    expect(handedOver(props.onOverlaysChanged)).toEqual([[{ image: 'tree.png', prefix: '', type: 1, x: 16, y: 32 }]]);
    expect(screen.getByText('Overlays (1)')).toBeTruthy();
  });

  it.each([
    ['Y', '23', 16],
    ['Y', '24', 32],
    ['X', '-32', -32],
    ['X', '8', 16],
    ['X', '', 0],
  ])('stores %s typed as %j as %d', async (label, typed, stored) => {
    // The placed overlay starts at (0, 0). The cases cover rounding either way (23 to 16, 24 to
    // 32), a half step going up (8 to 16), an empty box giving 0, and -32 being kept, as typed
    // values have no lower bound, unlike dragged ones.
    await placeHouse();
    fireEvent.change(field(label), { target: { value: typed } });
    expect(loadOverlays()[0][label === 'X' ? 'x' : 'y']).toBe(stored);
    // The box must show the snapped number and not the typed text.
    expect(field(label).value).toBe(String(stored));
  });

  it('stores the type and the prefix, selects by row clicks but not by clicks in its controls, and removes', async () => {
    const { props } = await placeHouse();
    const row = screen.getByRole('listitem');
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: '1' } });
    fireEvent.change(screen.getByPlaceholderText('level_prefix'), { target: { value: 'town_' } });
    expect(loadOverlays()[0]).toMatchObject({ type: 1, prefix: 'town_' });
    expect(handedOver(props.onOverlaysChanged).at(-1)).toEqual([{ image: 'house.png', prefix: 'town_', type: 1, x: 0, y: 0 }]);
    // The overlay is still selected from its placement, so a click that wrongly reached the row
    // would clear it.
    fireEvent.click(screen.getByPlaceholderText('level_prefix'));
    expect(row.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(row);
    expect(row.getAttribute('aria-selected')).toBe('false');
    fireEvent.click(row);
    fireEvent.click(screen.getByRole('button', { name: 'Remove overlay' }));
    expect(loadOverlays()).toEqual([]);
    expect(screen.getByText('Select a library image and click "Place on Tileset" to add overlays.')).toBeTruthy();
    expect(handedOver(props.onOverlaysChanged).at(-1)).toEqual([]);
  });

  it('drags an overlay on the grid, hands it over at most once per frame, and stops at the top-left corner', async () => {
    const { props } = await placeHouse();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand. `push` returns the new length, which serves as a
    // non-zero handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    // `splice(0)` empties the list before the callbacks run, so a frame requested by one of them
    // waits for the next call.
    const runFrames = () => act(() => frames.splice(0).forEach((callback) => callback(0)));
    const picture = screen.getByLabelText('Tileset with overlays');
    // Mounting and placing have already handed lists over; the drag is counted from here.
    const before = handedOver(props.onOverlaysChanged).length;

    // The test DOM does no layout, so the canvas has a zero-size rectangle, `drawingPoint` scales
    // by 1, and client positions equal drawing pixels. The pointer takes hold at offset (10, 10).
    fireEvent.pointerDown(picture, { button: 0, pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(picture, { pointerId: 1, clientX: 60, clientY: 30 });
    // Replaces the first move before any frame has run. 70 - 10 = 60 snaps to 64 and 40 - 10 = 30
    // to 32; the first move's position never reaches the editor.
    fireEvent.pointerMove(picture, { pointerId: 1, clientX: 70, clientY: 40 });
    expect(handedOver(props.onOverlaysChanged)).toHaveLength(before);
    runFrames();
    expect(handedOver(props.onOverlaysChanged).slice(before)).toEqual([[{ image: 'house.png', prefix: 'dungeon1', type: 4, x: 64, y: 32 }]]);
    expect(loadOverlays()[0]).toMatchObject({ x: 64, y: 32 });
    expect(field('X').value).toBe('64');

    // Far beyond the corner: -210 and -60 are both raised to 0.
    fireEvent.pointerMove(picture, { pointerId: 1, clientX: -200, clientY: -50 });
    fireEvent.pointerUp(picture, { pointerId: 1, clientX: -200, clientY: -50 });
    // The release hands the last position over at once, without waiting for the frame.
    expect(handedOver(props.onOverlaysChanged).slice(before)).toHaveLength(2);
    expect(loadOverlays()[0]).toMatchObject({ x: 0, y: 0 });
    runFrames();
    // The frame left over from the last move must not hand the same position over again.
    expect(handedOver(props.onOverlaysChanged).slice(before)).toHaveLength(2);

    // Outside the 32 by 32 image now at (0, 0), so the press clears the selection.
    fireEvent.pointerDown(picture, { button: 0, pointerId: 2, clientX: 500, clientY: 100 });
    expect(screen.getByRole('listitem').getAttribute('aria-selected')).toBe('false');
    // The last pixel inside the image, as its right and bottom edges at 32 are excluded.
    fireEvent.pointerDown(picture, { button: 0, pointerId: 3, clientX: 31, clientY: 31 });
    expect(screen.getByRole('listitem').getAttribute('aria-selected')).toBe('true');
  });
});

describe('Generate Code', () => {
  it('is disabled with no overlays and hides the code box', () => {
    showPanel();
    expect(isDisabled(screen.getByRole('button', { name: /Generate Code/ }))).toBe(true);
    expect(screen.queryByLabelText('Generated code')).toBeNull();
  });

  it('shows the script lines, copies them, reads "Copied!" for 1.5 s, and ignores a refused copy', async () => {
    await placeHouse();
    fireEvent.change(screen.getByLabelText('Type'), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: /Generate Code/ }));
    expect((screen.getByLabelText('Generated code') as HTMLTextAreaElement).value).toBe('addtiledef("house.png", "dungeon1", 1);');

    const writeText = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue(undefined);
    // Switched on only after `placeHouse`, whose `waitFor` depends on real time.
    vi.useFakeTimers();
    // The async `act` lets the clipboard promise settle, since the label changes only after the
    // copy has succeeded.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Copy QS2/ })));
    expect(writeText).toHaveBeenCalledWith('addtiledef("house.png", "dungeon1", 1);');
    expect(screen.getByRole('button', { name: /Copied!/ })).toBeTruthy();
    // Only the button that was pressed changes its label.
    expect(screen.getByRole('button', { name: /Copy TileDefs/ })).toBeTruthy();
    // One millisecond short of the limit and then the last one pin the time to exactly 1.5 s.
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.getByRole('button', { name: /Copied!/ })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: /Copied!/ })).toBeNull();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Copy TileDefs/ })));
    expect(writeText).toHaveBeenLastCalledWith('house.png,dungeon1,1,0,0');
    // Lets the label of this copy run out, so that the final check can only be about the refused
    // one.
    act(() => vi.advanceTimersByTime(1500));

    // A browser may deny clipboard access; the panel must survive the rejection and not claim
    // success.
    writeText.mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Copy QS2/ })));
    expect(screen.queryByRole('button', { name: /Copied!/ })).toBeNull();
  });
});
