// The level editor's TileDefs tab and its dialogs.
export { TileDefsPanel, STORAGE_FULL_TEXT } from './tiledefs-panel';
export type { TileDefsPanelProps } from './tiledefs-panel';
export { ScriptPickerDialog } from './script-picker-dialog';
export type { ScriptPickerDialogProps } from './script-picker-dialog';
export { LibraryImageTile } from './library-image-tile';
export type { LibraryImageTileProps } from './library-image-tile';
export { ServerImageBrowser } from './server-image-browser';
export type { ServerImageBrowserProps } from './server-image-browser';
export { TavrinTilesDialog } from './tavrin-tiles-dialog';
export type { TavrinTilesDialogProps } from './tavrin-tiles-dialog';
export { LocalImagePicker } from './local-image-picker';
export type { LocalImagePickerProps } from './local-image-picker';
export type { ScriptKind } from './script-config';
