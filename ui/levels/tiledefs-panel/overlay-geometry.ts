// The overlay picture's geometry: pointer positions in drawing pixels, which overlay lies under a point,
// where a dragged overlay goes, and the numbers typed into an overlay's X and Y boxes.
import { TILESET_HEIGHT, TILESET_WIDTH, snapToTileGrid, type TileDefOverlay } from '../model/index';

export interface Size {
  width: number;
  height: number;
}

/** A client position on the picture shown at `rect`, in the 2048 x 512 drawing's pixels. */
export function drawingPoint(clientX: number, clientY: number, rect: { left: number; top: number; width: number; height: number }): { x: number; y: number } {
  const sx = rect.width > 0 ? TILESET_WIDTH / rect.width : 1;
  const sy = rect.height > 0 ? TILESET_HEIGHT / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}

/** The topmost overlay (the last in the list) whose decoded image holds the point; right and bottom edges excluded. */
export function overlayAt(overlays: readonly TileDefOverlay[], sizeOf: (image: string) => Size | undefined, x: number, y: number): TileDefOverlay | undefined {
  for (let i = overlays.length - 1; i >= 0; i--) {
    const overlay = overlays[i];
    const size = sizeOf(overlay.image);
    if (size && x >= overlay.x && y >= overlay.y && x < overlay.x + size.width && y < overlay.y + size.height) return overlay;
  }
  return undefined;
}

/** Where a dragged overlay goes: the pointer less its offset, on the 16-pixel grid, never below 0. */
export function dragPosition(x: number, y: number, offsetX: number, offsetY: number): { x: number; y: number } {
  return { x: Math.max(0, snapToTileGrid(x - offsetX)), y: Math.max(0, snapToTileGrid(y - offsetY)) };
}

/** A typed X or Y: on the 16-pixel grid, 0 for a text that is not a number; no lower bound. */
export function gridNumber(text: string): number {
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? snapToTileGrid(value) : 0;
}

/** The overlay prefix of a level: its name without a final ".nw", letter case ignored. */
export function levelPrefix(levelName: string): string {
  return levelName.replace(/\.nw$/i, '');
}
