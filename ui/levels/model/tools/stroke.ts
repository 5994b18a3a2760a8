// A paint or erase stroke: the brush is stamped at the pressed tile and again whenever the pointer enters
// another one. Each level it changes is recorded once for undo, before its first change.
import type { TileSnapshot } from '../history';
import type { PointerGesture, ToolHost, ViewPointer } from './tool-host';

export function startStroke(host: ToolHost, press: ViewPointer, erase: boolean): PointerGesture {
  const touched = new Map<string, TileSnapshot>();
  const unsavedBefore = host.unsavedKeys();
  let last = host.tileAt(press);
  host.stampBrush(last.tx, last.ty, erase, touched);
  host.redraw('view');
  return {
    mode: erase ? 'erase' : 'paint',
    move(pointer) {
      const tile = host.tileAt(pointer);
      if (tile.tx === last.tx && tile.ty === last.ty) return;
      last = tile;
      host.stampBrush(tile.tx, tile.ty, erase, touched);
      host.setHover(host.cellAtTile(tile.tx, tile.ty)?.state === 'ready' ? tile : null);
      host.redraw('view');
    },
    up() {
      // A stroke that changed nothing leaves the levels as clean as they were.
      if (touched.size > 0) host.reportState();
    },
    cancel() {
      // The levels are as they were, and so are their unsaved marks.
      host.rollBackTiles([...touched.values()]);
      host.restoreUnsavedMarks(touched.keys(), unsavedBefore);
      touched.clear();
      host.redraw('view');
    },
  };
}
