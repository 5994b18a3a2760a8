// The file browser's pure part: paths, formats, trees, lists, selection, drops, tabs, the preview cache and the
// animation file reader. Plain TypeScript: no React, styles, editor or Node imports.
export {
  trimSlashes,
  serverFilePath,
  parentServerFolder,
  fileExtension,
  formatFileSize,
  formatModTime,
  fileIconFor,
  fileTabType,
  imageMimeType,
  isPreviewable,
  isAnimationFile,
  textEditorLanguage,
} from './file-names';
export type { FileTabType } from './file-names';
export {
  ROW_HEIGHT,
  OVERSCAN_ROWS,
  buildServerFolderTree,
  serverTreeEntries,
  visibleTreeNodes,
  sortServerFiles,
  sortLocalEntries,
  filterFileEntries,
  virtualRowRange,
  targetScrollOffset,
  clickSelection,
} from './visible-rows';
export type { ServerFolderNode, FolderEntry, LocalEntry, FileSortColumn, FileSortDirection, ClickModifiers } from './visible-rows';
export { dropPolicy } from './drop-policy';
export type { DragRecord, DropTarget, DropAction, DropAnswer } from './drop-policy';
export {
  BROWSER_TAB_ID,
  BROWSER_TAB,
  nextFileTabId,
  ACTIVITY_LOG_LIMIT,
  ACTIVITY_LOG_MIN_HEIGHT,
  ACTIVITY_LOG_MAX_HEIGHT,
  ACTIVITY_LOG_DEFAULT_HEIGHT,
  appendActivityLine,
  clampActivityLogHeight,
} from './file-tabs';
export type { FileTab } from './file-tabs';
export { encodeLatin1Base64, decodeLatin1Base64 } from './latin1';
export { FILE_PREVIEW_CACHE_LIMIT, fetchFilePreview, forgetFilePreview, clearFilePreviewCache } from './preview-cache';
export { parseQani, createEmptyQani, buildQaniFrame, summarizeQani } from './qani';
export type {
  QaniAnimation,
  QaniSprite,
  QaniAttachment,
  QaniColor,
  QaniEffects,
  QaniFrame,
  QaniDirection,
  QaniPlacement,
  QaniSound,
  QaniProperties,
  QaniDefaults,
  QaniSummary,
} from './qani';
export { UPLOAD_BATCH_LIMIT_BYTES, splitUploadBatches } from './upload-batches';
export { imageIndexLine } from './image-index-line';
export type { ImageIndexView } from './image-index-line';
