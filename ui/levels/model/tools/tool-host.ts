// What the view's tools see of the editor: coordinate conversions, the grid's levels, and the operations
// that write tiles, move entities and report edits. The editor model implements it; the tools' tests use
// the real model over a recording port and a fake renderer.
import type { EntityRef } from '../entities';
import type { TileSnapshot } from '../history';
import type { EditorTool, EntitySelection, LevelCell, TileRegion, ViewToggles } from '../../editing/scene';

/** A pointer event over the view canvas, in pixels from the canvas's top-left corner. */
export interface ViewPointer {
  x: number;
  y: number;
  /** 0 left, 1 middle, 2 right. */
  button: number;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

export type PointerMode = 'pan' | 'drag-entity' | 'region-capture' | 'paint' | 'erase';

/** A press that holds the pointer until it is released or cancelled. */
export interface PointerGesture {
  readonly mode: PointerMode;
  move(pointer: ViewPointer): void;
  /** The release: the gesture's work is kept. */
  up(): void;
  /** The pointer was taken away (or the user backed out): everything since the press is rolled back. */
  cancel(): void;
}

export interface GlobalTile {
  tx: number;
  ty: number;
}

export interface ToolHost {
  readonly tool: EditorTool;
  readonly toggles: ViewToggles;
  readonly zoom: number;
  readonly panX: number;
  readonly panY: number;
  readonly focusedKey: string;
  setPan(panX: number, panY: number): void;
  tileAt(pointer: ViewPointer): GlobalTile;
  worldAt(pointer: ViewPointer): { x: number; y: number };
  cellAtTile(tx: number, ty: number): LevelCell | undefined;
  /** A ready level holding the tile that has the active layer: where the tools may write. */
  writableCellAtTile(tx: number, ty: number): LevelCell | undefined;
  /** The front-most entity of a shown kind under a world point. */
  hitShownEntity(worldX: number, worldY: number): EntitySelection | null;
  focusWithoutPan(key: string): void;
  select(selection: EntitySelection | null): void;
  setHover(tile: GlobalTile | null): void;
  setRegion(region: TileRegion | null): void;

  stampBrush(tx: number, ty: number, erase: boolean, touched: Map<string, TileSnapshot>): void;
  /** Whether the fill changed anything. */
  floodFill(tx: number, ty: number): boolean;
  pickTile(tx: number, ty: number): void;
  captureRegion(x0: number, y0: number, x1: number, y1: number): void;
  entityPosition(cellKey: string, ref: EntityRef): { x: number; y: number } | null;
  /** Moves an entity within its level (0..63 each); whether it moved. */
  dragEntity(cellKey: string, ref: EntityRef, x: number, y: number): boolean;
  /** Appends a copy of the entity to its level's list and answers the copy's reference. */
  duplicateEntity(cellKey: string, ref: EntityRef): EntityRef | null;
  /** Puts a cancelled stroke's layers back as they were before it. */
  rollBackTiles(entries: readonly TileSnapshot[]): void;
  /** The keys of the levels that have unsaved edits now. */
  unsavedKeys(): ReadonlySet<string>;
  /**
   * After a cancelled gesture put these levels back as they were: each is marked unsaved again only if it
   * was in `before` (taken when the gesture began).
   */
  restoreUnsavedMarks(keys: Iterable<string>, before: ReadonlySet<string>): void;
  reportState(): void;
  /** The view (or only the overlay) must be drawn again. */
  redraw(layer: 'view' | 'overlay'): void;
}
