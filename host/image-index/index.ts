// The server image index: where the server keeps its images, found by a background crawl, looked up by name.
export { parseFolderConfigCommaText, extractImageFoldersFromConfig, /** @public */ isImageFileName } from './folder-config';
export type { /** @public */ ImageIndexState } from './image-index-state';
export type { ImageIndexRecord } from './image-index-service';
export { registerImageIndexHandlers } from './image-index-handlers';
