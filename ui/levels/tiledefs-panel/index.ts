// The level editor's TileDefs tab and its dialogs.
export { TileDefsPanel } from './tiledefs-panel';
export { /** @public */ ScriptPickerDialog } from './script-picker-dialog';
export { /** @public */ LibraryImageTile } from './library-image-tile';
