// The eyedropper (Alt with the left button): the pressed tile becomes a 1 x 1 brush; the tool stays.
import type { ToolHost, ViewPointer } from './tool-host';

export function pickAt(host: ToolHost, press: ViewPointer): void {
  const { tx, ty } = host.tileAt(press);
  host.pickTile(tx, ty);
  host.redraw('overlay');
}
