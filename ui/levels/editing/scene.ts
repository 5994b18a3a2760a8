// The level editor's document as the view reads it: the stitched grid of levels, the view transform and
// toggles, the selection and the tool feedback. Plain records owned by the editor model; the renderer keeps
// its rasters and tilesets beside them (keyed by cell and by layer record) and never writes into them.
import type { EntityRef } from '../model/entities';
import type { LevelModel } from '../model/level-format';
import type { Brush } from './brush';

export type CellState = 'ready' | 'error';

/** One level of the stitched grid. */
export interface LevelCell {
  /** The level's file name, the grid's key. */
  key: string;
  /** The server path it is downloaded from and uploaded to. */
  path: string;
  gridX: number;
  gridY: number;
  level: LevelModel;
  state: CellState;
  /** The text drawn over an error level; empty for a ready one. */
  errorMessage: string;
  /** The level has edits that were not uploaded. */
  isDirty: boolean;
}

export type EditorTool = 'paint' | 'fill' | 'erase';

export interface EntitySelection {
  cellKey: string;
  ref: EntityRef;
}

/** A rectangle of tiles, both corners included, in whatever tile space its owner names. */
export interface TileRegion {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface ViewToggles {
  grid: boolean;
  /** Signs, NPCs, chests and baddies. */
  entities: boolean;
  links: boolean;
}

/** What the static layer of the view draws. */
export interface ViewScene {
  /** In grid order: drawing follows it, hit tests run against it in reverse. */
  cells: readonly LevelCell[];
  focusedKey: string;
  zoom: number;
  panX: number;
  panY: number;
  toggles: ViewToggles;
  selection: EntitySelection | null;
}

/** What the overlay layer draws over the static one: the tool's feedback. */
export interface OverlayScene extends ViewScene {
  tool: EditorTool;
  brush: Brush;
  /** The global tile under the pointer when a ready level holds it. */
  hover: { tx: number; ty: number } | null;
  /** The region being captured, in local tiles of the focused level. */
  region: TileRegion | null;
  /** The active layer index, shared by every level of the grid. */
  activeLayer: number;
}
