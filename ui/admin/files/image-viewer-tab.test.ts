/*
 * Checks the zoom figure shown to the user: a width of 1000 laid out at 460 and zoomed twice gives
 * 2 * 460 / 1000 = 0.92.
 */
import { describe, expect, it } from 'vitest';
import { shownZoom } from './image-viewer-tab';

describe('the image viewer zoom figure', () => {
  it.each([
    ['a picture fitted at 46%, not zoomed', 1, 1000, 460, 0.46],
    ['the same picture zoomed twice', 2, 1000, 460, 0.92],
    ['a small picture drawn at its own size', 1.5, 64, 64, 1.5],
    ['a picture not loaded yet', 1, 0, 0, 1],
    ['a picture not laid out yet', 0.75, 800, 0, 0.75],
  ])('%s', (_case, zoom, natural, laidOut, shown) => {
    expect(shownZoom(zoom, natural, laidOut)).toBeCloseTo(shown, 6);
  });
});
