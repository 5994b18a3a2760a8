// The hover previews' page-wide cache of downloaded files, with the downloads in flight. It outlives the
// screen; the shell empties it when it leaves a server.

export const FILE_PREVIEW_CACHE_LIMIT = 50;

const cache = new Map<string, string>();
const inFlight = new Map<string, Promise<string | undefined>>();
/** Which download a path's entry belongs to, so a download that was forgotten stores nothing. */
const inFlightOwners = new Map<string, object>();

/**
 * A file's base64 content for a preview: from the cache, from a download already running for the path, or from
 * a new `download`. Nothing (undefined) when the download fails, or when the cache was cleared or the path
 * forgotten meanwhile: that result is of a server just left or of a file the client itself replaced.
 */
export function fetchFilePreview(path: string, download: (path: string) => Promise<string | undefined>): Promise<string | undefined> {
  const cached = cache.get(path);
  if (cached !== undefined) return Promise.resolve(cached);
  const running = inFlight.get(path);
  if (running) return running;
  const token = {};
  const pending = (async () => {
    let data: string | undefined;
    try {
      data = await download(path);
    } catch {
      data = undefined;
    }
    const current = inFlightOwners.get(path) === token;
    if (current) {
      inFlightOwners.delete(path);
      inFlight.delete(path);
    }
    if (!current || data === undefined) return undefined;
    if (cache.size >= FILE_PREVIEW_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(path, data);
    return data;
  })();
  inFlight.set(path, pending);
  inFlightOwners.set(path, token);
  return pending;
}

/** Drops a path's preview, and the download running for it; for files the client itself changes. */
export function forgetFilePreview(path: string): void {
  cache.delete(path);
  inFlight.delete(path);
  inFlightOwners.delete(path);
}

export function clearFilePreviewCache(): void {
  cache.clear();
  inFlight.clear();
  inFlightOwners.clear();
}
