// Capturing a region of the focused level as the brush: a left drag between two tiles, both included.
import { LEVEL_SIZE } from '../level-format';
import type { LevelCell } from '../../editing/scene';
import type { PointerGesture, ToolHost, ViewPointer } from './tool-host';

const clampLocal = (value: number) => Math.min(LEVEL_SIZE - 1, Math.max(0, value));

export function startRegionCapture(host: ToolHost, press: ViewPointer, cell: LevelCell): PointerGesture {
  const ox = cell.gridX * LEVEL_SIZE;
  const oy = cell.gridY * LEVEL_SIZE;
  const first = host.tileAt(press);
  // Both corners start at the pressed tile, so a click without a move captures one tile. For the
  // level at gridX 1 the offset is 64, and global column 70 becomes local 6.
  const region = { x0: clampLocal(first.tx - ox), y0: clampLocal(first.ty - oy), x1: clampLocal(first.tx - ox), y1: clampLocal(first.ty - oy) };
  host.setRegion({ ...region });
  return {
    mode: 'region-capture',
    move(pointer) {
      const tile = host.tileAt(pointer);
      // Clamping holds this corner on the level's edge when the pointer leaves it. A drag to the
      // left or up leaves it below x0 or y0.
      region.x1 = clampLocal(tile.tx - ox);
      region.y1 = clampLocal(tile.ty - oy);
      host.setRegion({ ...region });
    },
    up() {
      host.setRegion(null);
      // The offsets go back on because the capture takes global tiles.
      host.captureRegion(region.x0 + ox, region.y0 + oy, region.x1 + ox, region.y1 + oy);
    },
    cancel() {
      host.setRegion(null);
    },
  };
}
