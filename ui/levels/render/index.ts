// The level editor's canvas renderer: `createLevelRenderer` implements the screen's `LevelRenderer`.
import type { LevelRenderer, LevelRendererOptions } from './api';
import { createLevelRendererWith } from './level-renderer';
import { browserSurfaces } from './surfaces';

export type { BaseTilesetSource, BaseTilesetState, BaseTilesetStatus, LevelRenderer, LevelRendererOptions, LevelRenderPort, RenderChange } from './api';
export { TILEDEFS_FILE, TILE_OBJECTS_FOLDER } from './level-renderer';
export { DEFAULT_TILESET_PATH, baseTilesetErrorText, tilesetPathOrDefault } from './tileset-path';
export { VIEW_COLORS } from './view-drawing';

/** The renderer of one mounted editor, drawing with the page's canvases. */
export function createLevelRenderer(options: LevelRendererOptions): LevelRenderer {
  return createLevelRendererWith(options, browserSurfaces());
}
