// Panning: the view follows the pointer from where it was pressed.
import type { PointerGesture, ToolHost, ViewPointer } from './tool-host';

export function startPan(host: ToolHost, press: ViewPointer): PointerGesture {
  const start = { x: press.x, y: press.y, panX: host.panX, panY: host.panY };
  return {
    mode: 'pan',
    move(pointer) {
      host.setPan(start.panX + pointer.x - start.x, start.panY + pointer.y - start.y);
    },
    up() {},
    cancel() {
      host.setPan(start.panX, start.panY);
    },
  };
}
