// The tile edits of the tools and of undo: a brush stamped or a fill on the active layer of the levels under
// it, each layer recorded once per gesture for undo, the rasters redrawn where tiles changed, and a
// cancelled gesture rolled back with its levels' unsaved marks as they were.
import type { Brush } from '../editing/brush';
import { floodFillTiles } from '../editing/brush';
import { splitGlobalTile } from '../editing/grid';
import type { LevelCell } from '../editing/scene';
import type { EditorContext } from './editor-context';
import type { TileSnapshot } from './history';
import { EMPTY_TILE, LEVEL_SIZE } from './level-format';

export class TileEdits {
  readonly #context: EditorContext;

  constructor(context: EditorContext) {
    this.#context = context;
  }

  cellAtTile(tx: number, ty: number): LevelCell | undefined {
    const { gridX, gridY } = splitGlobalTile(tx, ty);
    return this.#context.grid.cellAt(gridX, gridY);
  }

  /** A ready level holding the tile that has the active layer: where the tools may write. */
  writableCellAtTile(tx: number, ty: number): LevelCell | undefined {
    const cell = this.cellAtTile(tx, ty);
    return cell && cell.state === 'ready' && cell.level.layers.length > this.#context.screen.activeLayer ? cell : undefined;
  }

  stamp(brush: Brush, tx: number, ty: number, erase: boolean, touched: Map<string, TileSnapshot>): void {
    const { history, renderer, screen } = this.#context;
    const layerIndex = screen.activeLayer;
    for (let r = 0; r < brush.h; r++) {
      for (let c = 0; c < brush.w; c++) {
        const cell = this.writableCellAtTile(tx + c, ty + r);
        if (!cell) continue;
        const { x, y } = splitGlobalTile(tx + c, ty + r);
        const layer = cell.level.layers[layerIndex];
        const index = y * LEVEL_SIZE + x;
        const value = erase ? EMPTY_TILE : brush.tiles[r * brush.w + c];
        if (layer.tiles[index] === value) continue;
        if (!touched.has(cell.key)) touched.set(cell.key, history.record(cell.key, layer));
        layer.tiles[index] = value;
        renderer.renderTileSquare(cell, layerIndex, x, y, value);
        cell.isDirty = true;
      }
    }
  }

  /** Whether the fill changed anything. */
  fill(brush: Brush, tx: number, ty: number): boolean {
    const cell = this.writableCellAtTile(tx, ty);
    if (!cell) return false;
    const { history, renderer, screen } = this.#context;
    const { x, y } = splitGlobalTile(tx, ty);
    const layer = cell.level.layers[screen.activeLayer];
    if (brush.w === 1 && brush.h === 1 && brush.tiles[0] === layer.tiles[y * LEVEL_SIZE + x]) return false;
    const entry = history.record(cell.key, layer);
    const changed = floodFillTiles(layer.tiles, x, y, brush);
    if (changed.length === 0) {
      history.rollBack([entry]);
      return false;
    }
    renderer.renderTiles(cell, screen.activeLayer, changed);
    cell.isDirty = true;
    return true;
  }

  /** The active layer's tile under a global tile of a writable level, or undefined. */
  tileAt(tx: number, ty: number): { cell: LevelCell; tile: number } | undefined {
    const cell = this.writableCellAtTile(tx, ty);
    if (!cell) return undefined;
    const { x, y } = splitGlobalTile(tx, ty);
    return { cell, tile: cell.level.layers[this.#context.screen.activeLayer].tiles[y * LEVEL_SIZE + x] };
  }

  rollBack(entries: readonly TileSnapshot[]): void {
    this.#context.history.rollBack(entries);
    for (const entry of entries) this.#renderSnapshotLayer(entry);
  }

  unsavedKeys(): ReadonlySet<string> {
    return new Set(this.#context.grid.dirtyCells().map((cell) => cell.key));
  }

  restoreUnsavedMarks(keys: Iterable<string>, before: ReadonlySet<string>): void {
    for (const key of keys) {
      const cell = this.#context.grid.cell(key);
      if (cell) cell.isDirty = before.has(key);
    }
    this.#context.changed('marks');
  }

  /** Takes back (or redoes) the last edit of a level still in the grid, and reports it. */
  restore(direction: 'undo' | 'redo'): void {
    const { grid, history } = this.#context;
    const live = (entry: TileSnapshot) => grid.cell(entry.cellKey)?.level.layers.includes(entry.layer) === true;
    const entry = direction === 'undo' ? history.undo(live) : history.redo(live);
    const cell = entry && this.#renderSnapshotLayer(entry);
    if (!cell) {
      this.#context.changed('marks');
      return;
    }
    cell.isDirty = true;
    this.#context.redraw('view');
    this.#context.reportState();
  }

  #renderSnapshotLayer(entry: TileSnapshot): LevelCell | undefined {
    const cell = this.#context.grid.cell(entry.cellKey);
    const index = cell ? cell.level.layers.indexOf(entry.layer) : -1;
    if (!cell || index < 0) return undefined;
    this.#context.renderer.renderLayerRaster(cell, index);
    return cell;
  }
}
