// The level editor's presentational pieces: the sidebar tabs' bodies and the editor's own dialogs. Props in,
// callbacks out; the screen owns the model and the bridge.
export { LayersTab } from './sidebar/layers-tab';
export { /** @public */ LayerRow } from './sidebar/layer-row';
export { EntitiesTab } from './sidebar/entities-tab';
export { /** @public */ EntityList } from './sidebar/entity-list';
export { TilePresetsPanel } from './sidebar/tile-presets-panel';
export type { DrawPresetThumbnail } from './sidebar/tile-presets-panel';
export { CellsTab } from './sidebar/cells-tab';
export { SaveModifiedLevelsDialog } from './dialogs/save-modified-levels-dialog';
export { OpenLevelDialog } from './dialogs/open-level-dialog';
