// The flood fill: one right press fills the pressed tile's area within its level.
import type { ToolHost, ViewPointer } from './tool-host';

export function fillAt(host: ToolHost, press: ViewPointer): void {
  const { tx, ty } = host.tileAt(press);
  if (!host.floodFill(tx, ty)) return;
  host.redraw('view');
  host.reportState();
}
