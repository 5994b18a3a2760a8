const MARGIN = 8;

/** Where a menu of this size goes so that it stays inside the window, 8 px from its edges. */
export function placeMenu(x: number, y: number, width: number, height: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  let left = x + width > windowWidth - MARGIN ? x - width : x;
  let top = y + height > windowHeight - MARGIN ? y - height : y;
  if (left < MARGIN) left = MARGIN;
  if (top < MARGIN) top = MARGIN;
  return { left, top };
}
