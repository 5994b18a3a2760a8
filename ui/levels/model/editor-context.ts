// What the parts of the level editor model share: the change channels, the state that more than one part
// reads or writes, and the context through which the layer, entity, saving and opening parts reach the rest.
import type { EntitySelection } from '../editing/scene';
import type { LevelRenderer } from '../render/api';
import type { ChangeChannel } from './change-channel';
import type { LevelEditorPort } from './editor-port';
import type { TileHistory } from './history';
import type { LevelGrid } from './level-grid';

export type SidebarTab = 'tileset' | 'layers' | 'entities' | 'objects' | 'tiledefs' | 'cells';

/** The screen state that several parts change; the model reads it for its getters. */
export interface EditorScreenState {
  /** The error banner's text. */
  error: string | null;
  /** One active layer index for the whole grid. */
  activeLayer: number;
  selection: EntitySelection | null;
  sidebarTab: SidebarTab;
  sidebarOpen: boolean;
}

export interface EditorContext {
  readonly port: LevelEditorPort;
  readonly renderer: LevelRenderer;
  readonly grid: LevelGrid;
  readonly history: TileHistory;
  readonly screen: EditorScreenState;
  /** Once the editor is unmounted every request still under way drops its result. */
  readonly disposed: boolean;
  changed(...channels: ChangeChannel[]): void;
  redraw(layer: 'view' | 'overlay'): void;
  setError(text: string | null): void;
  /** After an edit: marks the focused level and hands the record over (at once or deferred). */
  reportState(): void;
  /** Hands over a record that waits, before anything reads or replaces it. */
  flushState(): void;
  /** Hands the shell the record now. */
  publishState(): void;
  /** Opens base64 level content as a new grid with that level at (0, 0). */
  openLevel(content: string, path: string): void;
  /** Where a new entity goes in the focused level. */
  newEntityPosition(): { x: number; y: number };
}

/** A failure's own text: the message of an error, anything else as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
