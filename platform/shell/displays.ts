import type { WindowBounds } from './app-window';

export interface Display {
  bounds: WindowBounds;
  /** The part of the display not taken by panels and docks. */
  workArea: WindowBounds;
  primary: boolean;
}

/** Used where no display can be asked (no browser running, or the printing stand-in). */
export const FALLBACK_DISPLAY: Display = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  primary: true,
};

/**
 * Evaluated in a page: every screen when the page may use the multi-screen API, else the page's own screen.
 * Returns JSON text so it survives the trip through Runtime.evaluate unchanged.
 */
export const DISPLAYS_EXPRESSION = `(async () => {
  const one = (s, primary) => ({
    bounds: { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height },
    workArea: { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
    primary,
  });
  try {
    if (typeof window.getScreenDetails === 'function') {
      const details = await window.getScreenDetails();
      return JSON.stringify(details.screens.map((s) => one(s, !!s.isPrimary)));
    }
  } catch {}
  return JSON.stringify([one(screen, true)]);
})()`;

/** Checks what a page reported; anything malformed gives the fallback display. */
export function parseDisplays(text: unknown): Display[] {
  try {
    const list = JSON.parse(String(text)) as Display[];
    const finite = (b: WindowBounds | undefined) =>
      !!b && [b.x, b.y, b.width, b.height].every((n) => typeof n === 'number' && Number.isFinite(n)) && b.width > 0 && b.height > 0;
    const good = Array.isArray(list) ? list.filter((d) => finite(d?.bounds) && finite(d?.workArea)) : [];
    if (good.length === 0) return [FALLBACK_DISPLAY];
    if (!good.some((d) => d.primary)) good[0] = { ...good[0], primary: true };
    return good.map((d) => ({ bounds: { ...d.bounds }, workArea: { ...d.workArea }, primary: !!d.primary }));
  } catch {
    return [FALLBACK_DISPLAY];
  }
}

/** Bounds of the given size centred in the primary display's work area. */
export function centredBounds(displays: Display[], width: number, height: number): WindowBounds {
  const area = (displays.find((d) => d.primary) ?? displays[0] ?? FALLBACK_DISPLAY).workArea;
  return {
    x: Math.round(area.x + Math.max(0, (area.width - width) / 2)),
    y: Math.round(area.y + Math.max(0, (area.height - height) / 2)),
    width,
    height,
  };
}
