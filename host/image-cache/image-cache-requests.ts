/*
 * Puts a local image cache behind named requests. An image name is resolved through the cache's
 * in-memory index, and the file's bytes are then read from disk and answered as base64. Nothing
 * can be found until the init request has built the index.
 */
import { readFile } from 'node:fs/promises';
import { IMAGE_CACHE_REQUEST_NAMES, type RequestReply } from '../../contract/index';
import { encodeBase64Data } from '../local-files';
import { answer, errorPrefixedText, payloadField, type HandlerRegistry } from '../request-replies';
import type { LocalImageCache } from './local-image-cache';

export const IMAGE_NOT_FOUND = 'Not found';
export const IMAGE_NOT_IN_LOCAL_CACHE = 'Image not found in local cache';

export interface ImageCacheDeps {
  cache: LocalImageCache;
}

/** The local image cache's requests: build, statistics, and the two ways to read an image by name. */
export function registerImageCacheHandlers(registry: HandlerRegistry, deps: ImageCacheDeps): () => void {
  const { cache } = deps;
  const N = IMAGE_CACHE_REQUEST_NAMES;
  // The index may be older than the disk, so `readFile` can reject for a path that was found;
  // `answer` turns that into an error reply, distinct from `notFound`.
  const read = async (name: unknown, notFound: string) => {
    const found = cache.lookup(name);
    if (found === undefined) return { success: false as const, error: notFound };
    return { success: true as const, data: encodeBase64Data(await readFile(found)), path: found };
  };
  const removals = [
    registry.handle(N.init, (payload) =>
      answer(async (): Promise<RequestReply<'local-image-cache-init'>> => {
        const extra = payloadField(payload, 'extraFolder');
        // A value that is empty or not a string counts as no extra folder.
        const built = await cache.rebuildIndex(typeof extra === 'string' && extra !== '' ? extra : undefined);
        return { success: true, ...built };
      }, errorPrefixedText),
    ),
    registry.handle(N.stats, (): RequestReply<'local-image-cache-stats'> => ({ success: true, ...cache.getStats() })),
    registry.handle(N.lookup, (payload) => answer(() => read(payloadField(payload, 'name'), IMAGE_NOT_FOUND), errorPrefixedText)),
    registry.handle(N.findImage, (payload) =>
      answer(async (): Promise<RequestReply<'find-image'>> => {
        const reply = await read(payloadField(payload, 'imageName'), IMAGE_NOT_IN_LOCAL_CACHE);
        return reply.success ? { ...reply, source: 'local' } : reply;
      }, errorPrefixedText),
    ),
  ];
  // Each `handle` call gave back its own remover, so this unregisters exactly what was registered
  // here.
  return () => removals.forEach((remove) => remove());
}
