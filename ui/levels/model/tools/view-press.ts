// What a press on the level view starts, by button: the middle button pans; the right button duplicates an
// entity or applies the tool (panning where no level can take it); the left button picks a tile (Alt),
// takes an entity to drag, or starts capturing a region of the level under it.
import { startDuplicateDrag, startEntityDrag } from './drag-entity';
import { pickAt } from './eyedropper';
import { fillAt } from './fill';
import { startPan } from './pan';
import { startRegionCapture } from './region-capture';
import { startStroke } from './stroke';
import type { PointerGesture, ToolHost, ViewPointer } from './tool-host';

function shownHit(host: ToolHost, press: ViewPointer) {
  if (!host.toggles.entities && !host.toggles.links) return null;
  const world = host.worldAt(press);
  return host.hitShownEntity(world.x, world.y);
}

function rightPress(host: ToolHost, press: ViewPointer): PointerGesture | null {
  const hit = shownHit(host, press);
  if (hit) return startDuplicateDrag(host, press, hit);
  const { tx, ty } = host.tileAt(press);
  if (!host.writableCellAtTile(tx, ty)) return startPan(host, press);
  if (host.tool === 'fill') {
    fillAt(host, press);
    return null;
  }
  return startStroke(host, press, host.tool === 'erase');
}

function leftPress(host: ToolHost, press: ViewPointer): PointerGesture | null {
  if (press.altKey) {
    pickAt(host, press);
    return null;
  }
  const hit = shownHit(host, press);
  if (hit) {
    host.select(hit);
    if (host.focusedKey !== hit.cellKey) host.focusWithoutPan(hit.cellKey);
    host.redraw('view');
    return startEntityDrag(host, press, hit);
  }
  host.select(null);
  const { tx, ty } = host.tileAt(press);
  const cell = host.cellAtTile(tx, ty);
  if (cell && host.focusedKey !== cell.key) host.focusWithoutPan(cell.key);
  host.redraw('view');
  return cell ? startRegionCapture(host, press, cell) : null;
}

/** The gesture that holds the pointer until its release, or null when the press did all there was. */
export function pressView(host: ToolHost, press: ViewPointer): PointerGesture | null {
  switch (press.button) {
    case 1:
      return startPan(host, press);
    case 2:
      return rightPress(host, press);
    case 0:
      return leftPress(host, press);
    default:
      return null;
  }
}
