// Dragging an entity within its level by whole tiles. A right press drags a copy, which is reported at
// once; a plain drag is reported on release when it moved.
import { TILE_SIZE } from '../level-format';
import type { EntitySelection } from '../../editing/scene';
import type { PointerGesture, ToolHost, ViewPointer } from './tool-host';

function worldTile(host: ToolHost, pointer: ViewPointer): { tx: number; ty: number } {
  const world = host.worldAt(pointer);
  return { tx: Math.floor(world.x / TILE_SIZE), ty: Math.floor(world.y / TILE_SIZE) };
}

const clampTile = (value: number) => Math.min(63, Math.max(0, value));

export function startEntityDrag(host: ToolHost, press: ViewPointer, target: EntitySelection): PointerGesture | null {
  const start = host.entityPosition(target.cellKey, target.ref);
  if (!start) return null;
  const anchor = worldTile(host, press);
  const unsavedBefore = host.unsavedKeys();
  let moved = false;
  return {
    mode: 'drag-entity',
    move(pointer) {
      const tile = worldTile(host, pointer);
      const x = clampTile(start.x + tile.tx - anchor.tx);
      const y = clampTile(start.y + tile.ty - anchor.ty);
      if (host.dragEntity(target.cellKey, target.ref, x, y)) moved = true;
      host.redraw('view');
    },
    up() {
      if (moved) host.reportState();
    },
    cancel() {
      if (moved) {
        host.dragEntity(target.cellKey, target.ref, start.x, start.y);
        host.restoreUnsavedMarks([target.cellKey], unsavedBefore);
      }
      host.redraw('view');
    },
  };
}

/** The right press on an entity: its copy is appended, selected, reported and then dragged. */
export function startDuplicateDrag(host: ToolHost, press: ViewPointer, source: EntitySelection): PointerGesture | null {
  const ref = host.duplicateEntity(source.cellKey, source.ref);
  if (!ref) return null;
  const copy = { cellKey: source.cellKey, ref };
  host.select(copy);
  host.redraw('view');
  host.reportState();
  return startEntityDrag(host, press, copy);
}
