// The level editor's canvas renderer: `createLevelRenderer` implements the screen's `LevelRenderer`.
import type { LevelRenderer, LevelRendererOptions } from './api';
import { createLevelRendererWith } from './level-renderer';
import { browserSurfaces } from './surfaces';

export type { LevelRenderer, LevelRendererOptions, LevelRenderPort, RenderChange } from './api';

/** The renderer of one mounted editor, drawing with the page's canvases. */
export function createLevelRenderer(options: LevelRendererOptions): LevelRenderer {
  return createLevelRendererWith(options, browserSurfaces());
}
