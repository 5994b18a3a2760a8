// The level editor's presentational pieces: the sidebar tabs' bodies and the editor's own dialogs. Props in,
// callbacks out; the screen owns the model and the bridge.
export { LayersTab } from './sidebar/layers-tab';
export type { LayersTabProps } from './sidebar/layers-tab';
export { LayerRow, layerLabel } from './sidebar/layer-row';
export type { LayerRowProps } from './sidebar/layer-row';
export { EntitiesTab } from './sidebar/entities-tab';
export type { EntitiesTabProps, AddableEntityKind } from './sidebar/entities-tab';
export { EntityList } from './sidebar/entity-list';
export type { EntityListProps } from './sidebar/entity-list';
export { entitySections, sameEntity, SIGN_PREVIEW_LENGTH } from './sidebar/entity-rows';
export type { EntityRow, EntitySection } from './sidebar/entity-rows';
export { TilePresetsPanel } from './sidebar/tile-presets-panel';
export type { TilePresetsPanelProps, DrawPresetThumbnail } from './sidebar/tile-presets-panel';
export { presetThumbnailSize, PRESET_THUMBNAIL_MAX } from './sidebar/preset-thumbnail';
export type { PresetThumbnailSize } from './sidebar/preset-thumbnail';
export { CellsTab } from './sidebar/cells-tab';
export type { CellsTabProps } from './sidebar/cells-tab';
export { SaveModifiedLevelsDialog } from './dialogs/save-modified-levels-dialog';
export type { SaveModifiedLevelsDialogProps } from './dialogs/save-modified-levels-dialog';
export { OpenLevelDialog } from './dialogs/open-level-dialog';
export type { OpenLevelDialogProps } from './dialogs/open-level-dialog';
