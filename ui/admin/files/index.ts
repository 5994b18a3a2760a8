// The file browser: its screen, tabs, previews and pure model.
export * from './model/index';
export { FileBrowser } from './file-browser';
export type { /** @public */ FileBrowserState } from './file-browser';
export { /** @public */ ImageViewerTab } from './image-viewer-tab';
export { /** @public */ TextFileEditorTab } from './text-file-editor-tab';
export { /** @public */ FilePreviewPopup } from './file-preview-popup';
export { /** @public */ QaniSummaryCard } from './qani-summary-card';
