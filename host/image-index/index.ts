// The server image index: where the server keeps its images, found by a background crawl, looked up by name.
export { parseFolderConfigCommaText, extractImageFoldersFromConfig, isImageFileName, IMAGE_EXTENSIONS } from './folder-config';
export { idleImageIndexState, progressPayload } from './image-index-state';
export type { ImageIndexState } from './image-index-state';
export { ImageIndexService, CRAWL_BATCH_SIZE } from './image-index-service';
export type { ImageIndexDeps, ImageIndexRc, ImageIndexRecord } from './image-index-service';
export { registerImageIndexHandlers } from './image-index-handlers';
