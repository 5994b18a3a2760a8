// The index of image files on the local disk: the desktop client's cache folder and one extra folder.
export { LocalImageCache, scanRoot, /** @public */ IMAGE_EXTS, /** @public */ MAX_INDEXED_FILES } from './local-image-cache';
export type { /** @public */ ImageIndexState } from './local-image-cache';
export { defaultVostrelRoot, vostrelRootCandidates, isServerCacheFolderName } from './vostrel-root';
export { registerImageCacheHandlers, IMAGE_NOT_FOUND, IMAGE_NOT_IN_LOCAL_CACHE } from './image-cache-requests';
