// The index of image files on the local disk: the desktop client's cache folder and one extra folder.
export { LocalImageCache, scanRoot, IMAGE_EXTS, MAX_INDEXED_FILES } from './local-image-cache';
export type { LocalImageCacheOptions, ImageIndexState } from './local-image-cache';
export { defaultVostrelRoot, vostrelRootCandidates, isServerCacheFolderName } from './vostrel-root';
export type { VostrelSystem } from './vostrel-root';
export { registerImageCacheHandlers, IMAGE_NOT_FOUND, IMAGE_NOT_IN_LOCAL_CACHE } from './image-cache-requests';
export type { ImageCacheDeps } from './image-cache-requests';
