// Pure parts of the window requests: the tray tooltip's text and the opacity's range.

export const DEFAULT_TRAY_TOOLTIP = 'Quarn RC';
export const MIN_OPACITY = 0.5;
export const MAX_OPACITY = 1;

export function trayTooltip(payload: { serverName?: unknown; playerCount?: unknown } | null | undefined): string {
  const serverName = typeof payload?.serverName === 'string' && payload.serverName !== '' ? payload.serverName : undefined;
  const count = payload?.playerCount;
  const hasCount = typeof count === 'number' && Number.isFinite(count);
  if (serverName && hasCount) return `${serverName}: ${count} players`;
  return serverName ?? DEFAULT_TRAY_TOOLTIP;
}

/** The opacity held within 0.5 to 1; a value that is not a number leaves the window opaque. */
export function clampOpacity(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return MAX_OPACITY;
  return Math.min(MAX_OPACITY, Math.max(MIN_OPACITY, value));
}

/** A window size from a page: whole pixels, at least 1. */
export function windowSize(width: unknown, height: unknown): { width: number; height: number } | undefined {
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) return undefined;
  if (width < 1 || height < 1) return undefined;
  return { width: Math.round(width), height: Math.round(height) };
}
