// Selecting a rectangle of the tileset tab's raster as the brush: a left press starts it, moves set the
// second corner, the release makes the brush.
import type { TileRegion } from '../../editing/scene';

export interface TilesetSelectHost {
  readonly tilesetSelection: TileRegion | null;
  setTilesetSelection(region: TileRegion | null): void;
  /** Makes the brush of the tileset rectangle (and leaves the erase tool for paint). */
  takeTilesetBrush(region: TileRegion): void;
}

export interface TilesetGesture {
  move(x: number, y: number): void;
  up(): void;
  cancel(): void;
}

const clamp = (value: number, high: number) => Math.min(high, Math.max(0, Math.floor(value)));

/** A press at a tileset tile (0..127 across, 0..31 down); other buttons than the left do nothing. */
export function startTilesetSelect(host: TilesetSelectHost, button: number, x: number, y: number): TilesetGesture | null {
  if (button !== 0) return null;
  const before = host.tilesetSelection;
  const region = { x0: clamp(x, 127), y0: clamp(y, 31), x1: clamp(x, 127), y1: clamp(y, 31) };
  host.setTilesetSelection({ ...region });
  return {
    move(mx, my) {
      region.x1 = clamp(mx, 127);
      region.y1 = clamp(my, 31);
      host.setTilesetSelection({ ...region });
    },
    up() {
      host.takeTilesetBrush({ ...region });
    },
    cancel() {
      host.setTilesetSelection(before);
    },
  };
}
