// @vitest-environment happy-dom
// The overlay picture asks for its frame again after a remount: React's strict mode mounts every effect
// twice, and the picture stayed blank when the cancelled frame was still counted as pending.
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { OverlayPicture } from './overlay-picture';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('draws after a strict-mode remount', async () => {
  const pending = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    pending.set(next, cb);
    return next++;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void pending.delete(id));
  const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  render(
    <StrictMode>
      <OverlayPicture composedTileset={null} overlays={[]} selectedId={null} images={new Map()} imageCount={0} onSelect={() => {}} onDrag={() => {}} onDragEnd={() => {}} />
    </StrictMode>,
  );
  expect(pending.size).toBe(1);
  await act(async () => {
    for (const cb of pending.values()) cb(0);
  });
  expect(getContext).toHaveBeenCalledWith('2d');
});
