export { pressView } from './view-press';
export { startTilesetSelect } from './tileset-select';
export type { TilesetGesture } from './tileset-select';
export type { GlobalTile, PointerGesture, ToolHost, ViewPointer } from './tool-host';
