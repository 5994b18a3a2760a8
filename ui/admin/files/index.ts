// The file browser: its screen, tabs, previews and pure model.
export * from './model/index';
export { FileBrowser } from './file-browser';
export type { FileBrowserState } from './file-browser';
export { ImageViewerTab } from './image-viewer-tab';
export type { ImageViewerTabProps } from './image-viewer-tab';
export { TextFileEditorTab } from './text-file-editor-tab';
export type { TextFileEditorTabProps } from './text-file-editor-tab';
export { FilePreviewPopup } from './file-preview-popup';
export type { FilePreviewPopupProps } from './file-preview-popup';
export { QaniSummaryCard } from './qani-summary-card';
export type { QaniSummaryCardProps } from './qani-summary-card';
