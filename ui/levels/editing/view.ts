// Zoom of the level view and the name of an exported picture.
export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 8;
const ZOOM_STEP = 1.2;

export interface ViewTransform {
  zoom: number;
  panX: number;
  panY: number;
}

function clampZoom(zoom: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** One wheel notch at a pointer position: the world point under the pointer stays under it. */
export function wheelZoom(view: ViewTransform, deltaY: number, px: number, py: number): ViewTransform {
  if (deltaY === 0) return view;
  const zoom = clampZoom(deltaY < 0 ? view.zoom * ZOOM_STEP : view.zoom / ZOOM_STEP);
  return {
    zoom,
    panX: px - ((px - view.panX) / view.zoom) * zoom,
    panY: py - ((py - view.panY) / view.zoom) * zoom,
  };
}

/** The zoom buttons' step in or out; the pan stays. */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  return clampZoom(direction === 1 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP);
}

/** "<name>.png" from a level's path, "level.png" when its name is nothing but the extension. */
export function exportFileName(path: string): string {
  const base = path.slice(path.lastIndexOf('/') + 1).replace(/\.nw$/i, '');
  return `${base === '' ? 'level' : base}.png`;
}
